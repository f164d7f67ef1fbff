/**
 * Teaching the autopilot by driving: while a route is recorded the drive command is sampled ten
 * times a second, and the samples become a program of `driveFor` blocks. The replay repeats
 * throttle and steering blindly, which is what the guide's remark after the first replay is about.
 */
import type { DriveCommand } from '../robot/simRecords';
import { newBlockId, numExpr, type Block, type Program } from './program';

/** Recorded throttle and steer are rounded to multiples of this. */
export const ROUTE_QUANTUM = 0.1;
/** Seconds of drive time between samples. */
export const ROUTE_SAMPLE_S = 0.1;
/** Samples a recording holds: 600 s. */
export const ROUTE_MAX_SAMPLES = 6000;
/** Slack on the sampling rhythm, so rounding of the step length never skips or doubles a sample. */
const SAMPLE_EPS = 1e-9;

/** The nearest multiple of 0.1, never a negative zero. */
export function quantizeRouteValue(value: number): number {
  const q = Math.round(value / ROUTE_QUANTUM) / 10;
  return q === 0 ? 0 : q;
}

function round2(value: number): number {
  const r = Math.round(value * 100) / 100;
  return r === 0 ? 0 : r;
}

/**
 * Samples as blocks: rounded, the idle samples at both ends dropped, each run of equal commands one
 * `driveFor` (a pause in the middle drives 0 and 0), and a `stop` after them when there is any.
 */
export function samplesToBlocks(throttle: ArrayLike<number>, steer: ArrayLike<number>, count: number): Block[] {
  const n = Math.min(count, throttle.length, steer.length);
  const qt = (i: number) => quantizeRouteValue(throttle[i]);
  const qs = (i: number) => quantizeRouteValue(steer[i]);
  let first = 0;
  while (first < n && qt(first) === 0 && qs(first) === 0) first++;
  let last = n - 1;
  while (last >= first && qt(last) === 0 && qs(last) === 0) last--;
  const blocks: Block[] = [];
  let runStart = first;
  for (let i = first + 1; i <= last + 1; i++) {
    if (i <= last && qt(i) === qt(runStart) && qs(i) === qs(runStart)) continue;
    blocks.push({
      id: newBlockId(),
      t: 'driveFor',
      throttle: numExpr(round2(qt(runStart))),
      steer: numExpr(round2(qs(runStart))),
      s: (i - runStart) / 10,
    });
    runStart = i;
  }
  if (blocks.length > 0) blocks.push({ id: newBlockId(), t: 'stop' });
  return blocks;
}

export class RouteRecorder {
  private readonly throttle = new Float32Array(ROUTE_MAX_SAMPLES);
  private readonly steer = new Float32Array(ROUTE_MAX_SAMPLES);
  private n = 0;
  /** Drive time not yet sampled, s. */
  private accumulator = 0;
  private first = true;

  get samples(): number {
    return this.n;
  }

  get seconds(): number {
    return this.n / 10;
  }

  get full(): boolean {
    return this.n >= ROUTE_MAX_SAMPLES;
  }

  /** Once per physics step with the step length and the command being driven. */
  step(dt: number, command: DriveCommand): void {
    if (this.full) return;
    if (this.first) {
      // The recording's first step samples at once: the route begins where the robot stood.
      this.first = false;
      this.sample(command);
      return;
    }
    this.accumulator += dt;
    while (this.accumulator + SAMPLE_EPS >= ROUTE_SAMPLE_S && !this.full) {
      this.accumulator -= ROUTE_SAMPLE_S;
      this.sample(command);
    }
  }

  private sample(command: DriveCommand): void {
    this.throttle[this.n] = command.throttle;
    this.steer[this.n] = command.steer;
    this.n++;
  }

  /** Drops every sample; the next step samples at once again. */
  reset(): void {
    this.n = 0;
    this.accumulator = 0;
    this.first = true;
  }

  toProgram(): Program {
    return { version: 1, mode: 'blocks', blocks: samplesToBlocks(this.throttle, this.steer, this.n), source: 'record' };
  }
}
