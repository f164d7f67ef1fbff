/**
 * The autopilot: runs one program against one sensor source and fills a drive command once per
 * physics step. Block programs are compiled at load and interpreted here, a bounded number of
 * instructions per step and without allocating; own code is handed to the `CodeRunner`.
 *
 * Three users: the Game drives the player's robot with it, each rival runs its program against a
 * navigation source, and the exam trials run a program with a clock that always reads 0.
 */
import type { DriveCommand } from '../robot/simRecords';
import { CODE_MS_LIMIT, CodeRunner } from './codeRunner';
import type { CodeNet } from './codeNet';
import { canCompileCode } from './codeSandbox';
import type { Program, ProgramError, SensorSource } from './program';
import {
  CMP_CODES,
  COND_AND,
  COND_NOT,
  COND_OR,
  EXPR_NUM,
  EXPR_SENSOR,
  EXPR_TIME,
  OP,
  compileBlocks,
  type CompiledCond,
  type CompiledExpr,
  type ProgramOp,
} from './programCompiler';
import { readProgram } from './programCheck';

/** Instructions one step may execute. */
export const OP_LIMIT = 10000;
/** Slack on the timers, s: a wait of 1 s at steps of 1/60 s ends on the 61st step despite rounding. */
const TIMER_EPS = 1e-9;
/** Values closer than this compare equal. */
const EQUAL_EPS = 1e-6;
/** The shortest interval a PID differentiates over, s. */
const PID_MIN_INTERVAL = 1e-6;

/** Heading controller of `turn`: gains on the error (deg), the yaw rate (deg/s) and the error's integral. */
export const TURN_KP = 0.03;
export const TURN_KD = 0.004;
export const TURN_KI = 0.01;
/** Below this the motors would not turn the robot in place at all. */
export const TURN_MIN_STEER = 0.2;
/** Within this many degrees a turn counts as on target. */
const TURN_TOLERANCE_DEG = 2;
/** Slower than this it counts as still, deg/s. */
const TURN_STILL_RATE = 15;
/** Steps on target and still before a turn ends. */
const TURN_SETTLE_STEPS = 6;
/** A turn that never settles gives up after this, s. */
const TURN_TIMEOUT_S = 8;
const TURN_INTEGRAL_LIMIT = 1 / TURN_KI;

/** A manual throttle or steer beyond this takes the robot back from a running autopilot. */
export const TAKEOVER_THRESHOLD = 0.05;

/** Whether the player's own command takes over from the autopilot. */
export function isManualTakeover(manual: DriveCommand): boolean {
  return Math.abs(manual.throttle) > TAKEOVER_THRESHOLD || Math.abs(manual.steer) > TAKEOVER_THRESHOLD;
}

export type AutopilotState = 'idle' | 'running' | 'done' | 'error';

export interface AutopilotOptions {
  opLimit?: number;
  /** Own-code time budget per step, ms. */
  codeMsLimit?: number;
  /** Clock in ms for the own-code budget. */
  now?: () => number;
  /** A real-time net over all of own code's calls, for a caller that runs many steps in one task. */
  codeNet?: CodeNet;
}

const NO_CODE: ProgramOp[] = [];

export class Autopilot {
  /** The one command record every `tick` fills and returns. */
  readonly output: DriveCommand = { throttle: 0, steer: 0 };
  state: AutopilotState = 'idle';
  error: ProgramError | null = null;
  onLight: ((on: boolean) => void) | null = null;
  onGrip: ((grab: boolean) => void) | null = null;
  /** Seconds since `start`. */
  time = 0;
  loaded: Program | null = null;

  private readonly opLimit: number;
  private readonly codeMsLimit: number;
  private readonly now: () => number;
  private codeNet: CodeNet | undefined;
  private sensors: SensorSource | null = null;
  private runner: CodeRunner | null = null;
  private loadErrors: ProgramError[] = [];

  private code: ProgramOp[] = NO_CODE;
  private blockIds: string[] = [];
  private varNames: string[] = [];
  private vars = new Float64Array(0);
  private timer = new Float64Array(0);
  private counter = new Int32Array(0);
  private flag = new Uint8Array(0);
  private pidIntegral = new Float64Array(0);
  private pidPrevError = new Float64Array(0);
  private pidTime = new Float64Array(0);
  private turnTarget = new Float64Array(0);
  private turnSettle = new Int32Array(0);
  private imuYaw = -1;
  private imuRate = -1;

  private pc = 0;
  /** Block number shown while running, −1 for none. */
  private shown = -1;
  /** Last block of this step that acted, −1 for none. */
  private lastActing = -1;
  private stepNumber = 0;

  constructor(options: AutopilotOptions = {}) {
    this.opLimit = options.opLimit ?? OP_LIMIT;
    this.codeMsLimit = options.codeMsLimit ?? CODE_MS_LIMIT;
    this.now = options.now ?? (() => performance.now());
    this.codeNet = options.codeNet;
  }

  get running(): boolean {
    return this.state === 'running';
  }

  /** The errors of the last `load`; own code that loads once its engine is ready reports its error then. */
  get compileErrors(): ProgramError[] {
    return this.runner ? this.runner.errors : this.loadErrors;
  }

  /** Own code waiting for its engine: it has not loaded yet, and the robot stands meanwhile. */
  get codeStarting(): boolean {
    return this.runner?.starting ?? false;
  }

  /**
   * Compiles the program against the sensor source (the block program) or makes its runner (own
   * code). A program from data is read forgivingly first: what is missing takes its default, and a
   * block that cannot be read is an error here rather than a throw in a later step.
   */
  load(program: Program | null, sensors: SensorSource | null): ProgramError[] {
    this.stop();
    this.loaded = program;
    this.sensors = sensors;
    this.dropRunner();
    this.code = NO_CODE;
    this.blockIds = [];
    this.varNames = [];
    this.allocate(0, 0);
    this.imuYaw = -1;
    this.imuRate = -1;
    if (!program) {
      this.loadErrors = [];
      return this.compileErrors;
    }
    const read = readProgram(program);
    if (read.program.mode === 'code') {
      if (!canCompileCode()) {
        this.loadErrors = [{ key: 'ap.err.codeBlocked' }];
        return this.compileErrors;
      }
      this.runner = new CodeRunner(read.program.code ?? '', sensors, { msLimit: this.codeMsLimit, now: this.now, net: this.codeNet });
      return this.compileErrors;
    }
    const compiled = compileBlocks(read.program.blocks, sensors);
    this.code = compiled.code;
    this.blockIds = compiled.blockIds;
    this.varNames = compiled.varNames;
    this.allocate(compiled.varNames.length, compiled.slots);
    this.imuYaw = compiled.imuYaw;
    this.imuRate = compiled.imuRate;
    this.loadErrors = [...read.errors, ...compiled.errors];
    return this.compileErrors;
  }

  private allocate(vars: number, slots: number): void {
    this.vars = new Float64Array(vars);
    this.timer = new Float64Array(slots);
    this.counter = new Int32Array(slots);
    this.flag = new Uint8Array(slots);
    this.pidIntegral = new Float64Array(slots);
    this.pidPrevError = new Float64Array(slots);
    this.pidTime = new Float64Array(slots);
    this.turnTarget = new Float64Array(slots);
    this.turnSettle = new Int32Array(slots);
  }

  /** Begins the loaded program from its first instruction with cleared state; false when it cannot run. */
  start(): boolean {
    if (!this.loaded || this.compileErrors.length > 0) return false;
    this.pc = 0;
    this.shown = -1;
    this.time = 0;
    this.stepNumber = 0;
    this.vars.fill(0);
    this.flag.fill(0);
    this.counter.fill(0);
    this.pidIntegral.fill(0);
    this.turnSettle.fill(0);
    this.error = null;
    this.output.throttle = 0;
    this.output.steer = 0;
    this.runner?.reset();
    this.state = 'running';
    return true;
  }

  /** A running program becomes idle; the command is zero in every state. */
  stop(): void {
    if (this.state === 'running') this.state = 'idle';
    this.output.throttle = 0;
    this.output.steer = 0;
  }

  reset(): void {
    this.stop();
    this.state = 'idle';
    this.error = null;
  }

  /**
   * Holds own code to a real-time net over all its calls until it is lifted (null), for a caller that
   * runs many steps in one task of the page.
   */
  holdCode(net: CodeNet | null): void {
    this.codeNet = net ?? undefined;
    if (this.runner) this.runner.net = this.codeNet;
  }

  /** Frees the own-code sandbox; the autopilot is idle with no program afterwards. */
  dispose(): void {
    this.load(null, null);
  }

  private dropRunner(): void {
    this.runner?.dispose();
    this.runner = null;
  }

  private fail(error: ProgramError): void {
    this.state = 'error';
    this.error = error;
    this.output.throttle = 0;
    this.output.steer = 0;
  }

  /** One physics step of the program; returns `output`. */
  tick(dt: number): DriveCommand {
    const out = this.output;
    if (this.state !== 'running') {
      out.throttle = 0;
      out.steer = 0;
      return out;
    }
    if (this.runner) {
      const error = this.runner.tick(dt, this.time, out);
      if (error) this.fail(error);
      else {
        if (this.runner.lightChanged >= 0) this.onLight?.(this.runner.lightChanged === 1);
        if (this.runner.gripChanged >= 0) this.onGrip?.(this.runner.gripChanged === 1);
      }
    } else {
      this.step(dt);
    }
    out.throttle = clampAxis(out.throttle);
    out.steer = clampAxis(out.steer);
    this.time += dt;
    this.stepNumber++;
    return out;
  }

  private value(e: CompiledExpr | null): number {
    if (!e) return 0;
    switch (e.k) {
      case EXPR_NUM:
        return e.v;
      case EXPR_SENSOR:
        return this.sensors ? this.sensors.read(e.i) : 0;
      case EXPR_TIME:
        return this.time;
      default:
        return this.vars[e.i];
    }
  }

  private test(c: CompiledCond | null): boolean {
    if (!c) return false;
    switch (c.k) {
      case COND_AND:
        return this.test(c.x) && this.test(c.y);
      case COND_OR:
        return this.test(c.x) || this.test(c.y);
      case COND_NOT:
        return !this.test(c.x);
    }
    const a = this.value(c.a);
    const b = this.value(c.b);
    switch (c.k) {
      case CMP_CODES['<']:
        return a < b;
      case CMP_CODES['>']:
        return a > b;
      case CMP_CODES['<=']:
        return a <= b;
      case CMP_CODES['>=']:
        return a >= b;
      case CMP_CODES['=']:
        return Math.abs(a - b) < EQUAL_EPS;
      default:
        return !(Math.abs(a - b) < EQUAL_EPS);
    }
  }

  private read(index: number): number {
    return this.sensors && index >= 0 ? this.sensors.read(index) : 0;
  }

  /** Runs instructions until the step ends: at a wait, a turn, a loop's once-per-step back edge, the end or the limit. */
  private step(dt: number): void {
    const out = this.output;
    const code = this.code;
    const t = this.time;
    const now = t + TIMER_EPS;
    let executed = 0;
    this.lastActing = -1;
    for (;;) {
      if (++executed > this.opLimit) {
        const ins = code[this.pc];
        this.fail({ key: 'ap.err.opLimit', params: { n: this.opLimit }, blockId: ins ? this.blockIds[ins.blk] : undefined });
        return;
      }
      const ins = code[this.pc];
      switch (ins.op) {
        case OP.end:
          out.throttle = 0;
          out.steer = 0;
          this.state = 'done';
          return;
        case OP.drive:
          out.throttle = this.value(ins.e1);
          out.steer = this.value(ins.e2);
          this.lastActing = ins.blk;
          this.pc++;
          break;
        case OP.driveFor:
        case OP.wait: {
          const s = ins.slot;
          if (!this.flag[s]) {
            this.flag[s] = 1;
            this.timer[s] = t + ins.n;
          }
          if (now >= this.timer[s]) {
            this.flag[s] = 0;
            if (ins.op === OP.driveFor) {
              out.throttle = 0;
              out.steer = 0;
            }
            this.pc++;
            break;
          }
          if (ins.op === OP.driveFor) {
            out.throttle = this.value(ins.e1);
            out.steer = this.value(ins.e2);
          }
          this.shown = ins.blk;
          return;
        }
        case OP.stop:
          out.throttle = 0;
          out.steer = 0;
          this.lastActing = ins.blk;
          this.pc++;
          break;
        case OP.jump:
          this.pc = ins.target;
          break;
        case OP.jumpUnless:
          this.pc = this.test(ins.cond) ? this.pc + 1 : ins.target;
          break;
        case OP.counterSet:
          this.counter[ins.slot] = ins.n;
          this.pc++;
          break;
        case OP.counterTest:
          if (this.counter[ins.slot] <= 0) this.pc = ins.target;
          else {
            this.counter[ins.slot]--;
            this.pc++;
          }
          break;
        case OP.loopMark:
          this.counter[ins.slot] = this.stepNumber;
          this.pc++;
          break;
        case OP.loopBack:
          this.pc = ins.target;
          // A pass that began in this step ends it; one that waited across steps goes straight on.
          if (this.counter[ins.slot] === this.stepNumber) {
            this.shown = this.lastActing >= 0 ? this.lastActing : ins.blk;
            return;
          }
          break;
        case OP.set: {
          let v = this.value(ins.e1);
          if (ins.math >= 0 && ins.e2) {
            const b = this.value(ins.e2);
            if (ins.math === 0) v += b;
            else if (ins.math === 1) v -= b;
            else if (ins.math === 2) v *= b;
            else v = b === 0 ? 0 : v / b;
          }
          this.vars[ins.v] = v;
          this.lastActing = ins.blk;
          this.pc++;
          break;
        }
        case OP.pid:
          this.pid(ins, dt);
          this.lastActing = ins.blk;
          this.pc++;
          break;
        case OP.turn:
          if (this.turn(ins, dt)) {
            this.pc++;
            break;
          }
          this.shown = ins.blk;
          return;
        case OP.light:
          this.onLight?.(ins.n === 1);
          this.lastActing = ins.blk;
          this.pc++;
          break;
        case OP.grip:
          this.onGrip?.(ins.n === 1);
          this.lastActing = ins.blk;
          this.pc++;
          break;
        default:
          this.pc++;
      }
    }
  }

  private pid(ins: ProgramOp, dt: number): void {
    const s = ins.slot;
    const t = this.time;
    const err = this.value(ins.e2) - this.value(ins.e1);
    const first = !this.flag[s];
    const interval = first ? dt : Math.max(t - this.pidTime[s], PID_MIN_INTERVAL);
    this.flag[s] = 1;
    this.pidTime[s] = t;
    const derivative = first || interval <= PID_MIN_INTERVAL ? 0 : (err - this.pidPrevError[s]) / interval;
    this.pidPrevError[s] = err;
    if (ins.ki !== 0) {
      const limit = 1 / Math.abs(ins.ki);
      this.pidIntegral[s] = Math.min(limit, Math.max(-limit, this.pidIntegral[s] + err * interval));
    }
    this.vars[ins.v] = ins.kp * err + ins.ki * this.pidIntegral[s] + ins.kd * derivative;
  }

  /** One step of the heading controller; true when the turn is over and the program goes on. */
  private turn(ins: ProgramOp, dt: number): boolean {
    const s = ins.slot;
    const out = this.output;
    const yaw = this.read(this.imuYaw);
    const rate = this.read(this.imuRate);
    if (!this.flag[s]) {
      this.flag[s] = 1;
      this.turnTarget[s] = yaw + ins.n;
      this.timer[s] = this.time + TURN_TIMEOUT_S;
      this.pidIntegral[s] = 0;
      this.turnSettle[s] = 0;
    }
    const err = this.turnTarget[s] - yaw;
    const onTarget = Math.abs(err) < TURN_TOLERANCE_DEG;
    this.turnSettle[s] = onTarget && Math.abs(rate) < TURN_STILL_RATE ? this.turnSettle[s] + 1 : 0;
    if (this.turnSettle[s] >= TURN_SETTLE_STEPS || this.time + TIMER_EPS >= this.timer[s]) {
      this.flag[s] = 0;
      out.throttle = 0;
      out.steer = 0;
      return true;
    }
    const integral = Math.min(TURN_INTEGRAL_LIMIT, Math.max(-TURN_INTEGRAL_LIMIT, this.pidIntegral[s] + err * dt));
    this.pidIntegral[s] = integral;
    let steer = TURN_KP * err - TURN_KD * rate + TURN_KI * integral;
    if (onTarget) steer = 0;
    else if (Math.abs(steer) < TURN_MIN_STEER) steer = steer < 0 ? -TURN_MIN_STEER : TURN_MIN_STEER;
    out.throttle = 0;
    out.steer = steer;
    return false;
  }

  /**
   * The block to highlight: null while idle or done and for own code; the shown block while running;
   * the block at the program counter in the error state or before any block was shown.
   */
  get currentBlockId(): string | null {
    if (this.runner || this.state === 'idle' || this.state === 'done') return null;
    if (this.state === 'running' && this.shown >= 0) return this.blockIds[this.shown] ?? null;
    const ins = this.code[this.pc];
    return ins ? (this.blockIds[ins.blk] ?? null) : null;
  }

  /** A variable's current value; NaN for a name the program does not have. */
  varValue(name: string): number {
    if (this.runner) return this.runner.varValue(name);
    const index = this.varNames.indexOf(name);
    return index < 0 ? NaN : this.vars[index];
  }
}

/** An axis of the command within [−1, 1]; what is not a number drives nothing. */
function clampAxis(v: number): number {
  if (!(v === v)) return 0;
  return v < -1 ? -1 : v > 1 ? 1 : v;
}
