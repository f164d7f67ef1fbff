import type { DriveCommand } from '../robot/simRecords';
import type { NpcHandle } from '../robot/robotHandle';
import { wrapAngle } from '../core/math/mathUtils';
import { Autopilot } from '../drive/autopilot';
import type { SensorSource } from '../drive/program';
import type { RobotSim } from '../robot/robotSim';
import type { SensorChannel } from '../robot/sensorChannels';
import { rivalProgram, type RivalDef } from './rivalDefs';

/*
 * How one rival drives its route: a tiny sensor source that turns the robot's pose into a heading
 * error and a throttle towards the next waypoint, the rival's own autopilot reading it, and a watch
 * that notices a rival that fell, tipped over or got stuck.
 */

/** The channels of a rival's route source, in index order, described as sensor channels. */
export const RIVAL_NAV_CHANNELS: readonly Pick<SensorChannel, 'name' | 'uid' | 'partId' | 'kind' | 'n'>[] = [
  { name: 'nav.err', uid: 'nav', partId: 'nav', kind: 'imu', n: 1 },
  { name: 'nav.thr', uid: 'nav', partId: 'nav', kind: 'imu', n: 2 },
  { name: 'nav.dist', uid: 'nav', partId: 'nav', kind: 'imu', n: 3 },
];
const ERR = 0;
const THR = 1;
const DIST = 2;

/** Closer than this to a waypoint that is not the last, the rival heads for the next one, m. */
export const RIVAL_WAYPOINT_REACHED_M = 0.9;
/** On the last leg the rival slows down within this distance of the finish, m. */
export const RIVAL_SLOW_RADIUS_M = 2.5;
/** The slowest share of the throttle on the last leg, and the least the heading leaves of it. */
const MIN_SLOW_FACTOR = 0.35;
const MIN_HEADING_FACTOR = 0.3;

/** The watch samples this often, s. */
const WATCH_INTERVAL_S = 0.1;
/** Lower than this under its start height, a rival has fallen off, m. */
const FELL_DROP_M = 0.6;
/** Below this up component for longer than TIPPED_S it has tipped over. */
const TIPPED_UP = 0.35;
const TIPPED_S = 1;
/** Asked to drive (throttle above STUCK_THROTTLE) yet slower than STUCK_SPEED_MS for longer than STUCK_S: stuck. */
const STUCK_THROTTLE = 0.3;
const STUCK_SPEED_MS = 0.05;
const STUCK_S = 4;

const ZERO: DriveCommand = Object.freeze({ throttle: 0, steer: 0 });

/** The finish radius around the last waypoint when the route gives none, m. */
export const DEFAULT_FINISH_R = 1;

export class RivalNav implements SensorSource {
  /** The last waypoint has been reached; it stays so. */
  finished = false;
  /** The waypoint driven to now. */
  index = 0;
  private readonly values = [0, 0, 0];

  constructor(
    private readonly route: readonly (readonly [number, number])[],
    private readonly finishR: number,
    private readonly cap: number,
  ) {}

  channelIndex(name: string): number {
    return RIVAL_NAV_CHANNELS.findIndex((c) => c.name === name);
  }

  read(index: number): number {
    return index >= 0 && index < this.values.length ? this.values[index] : 0;
  }

  value(name: string): number {
    return this.read(this.channelIndex(name));
  }

  /** Once per control step with the root's position and heading; `started` lets the throttle through. */
  update(x: number, z: number, yaw: number, started: boolean): void {
    const route = this.route;
    if (route.length === 0) return;
    const last = route.length - 1;
    let [wx, wz] = route[this.index];
    let d = Math.hypot(wx - x, wz - z);
    while (this.index < last && d < RIVAL_WAYPOINT_REACHED_M) {
      this.index++;
      [wx, wz] = route[this.index];
      d = Math.hypot(wx - x, wz - z);
    }
    if (this.index === last && d <= this.finishR) this.finished = true;
    // Positive: the waypoint lies to the robot's left.
    const c = wrapAngle(Math.atan2(wx - x, wz - z) - yaw);
    this.values[ERR] = -c;
    let throttle = 0;
    if (started && !this.finished) {
      const slow = this.index === last ? Math.min(1, Math.max(MIN_SLOW_FACTOR, d / RIVAL_SLOW_RADIUS_M)) : 1;
      throttle = this.cap * Math.max(MIN_HEADING_FACTOR, Math.cos(Math.min(Math.abs(c), Math.PI / 2))) * slow;
    }
    this.values[THR] = throttle;
    this.values[DIST] = d;
  }

  reset(): void {
    this.index = 0;
    this.finished = false;
    this.values.fill(0);
  }
}

export type RivalState = 'waiting' | 'driving' | 'finished' | 'fell' | 'tipped' | 'stuck';

/** One racing rival: its robot in the Game, its route source and its own autopilot. */
export class RivalDriver {
  state: RivalState = 'waiting';
  /** Seconds since the race start, the start delay included. */
  timeS = 0;
  readonly nav: RivalNav;
  private readonly autopilot = new Autopilot();
  private started = false;
  private tipS = 0;
  private stuckS = 0;
  private lastX: number;
  private lastZ: number;
  private watchS = 0;

  constructor(
    readonly def: RivalDef,
    private readonly handle: NpcHandle,
    route: readonly (readonly [number, number])[],
    finishR: number,
    private readonly startY: number,
    private readonly sim: RobotSim,
  ) {
    this.nav = new RivalNav(route, finishR, def.throttle);
    this.autopilot.load(rivalProgram(), this.nav);
    const p = sim.rootPosition();
    this.lastX = p.x;
    this.lastZ = p.z;
  }

  get robot(): RobotSim {
    return this.sim;
  }

  /** Finished, fallen, tipped or stuck: it races no more. */
  get done(): boolean {
    return this.state !== 'waiting' && this.state !== 'driving';
  }

  /** The race has begun: the start delay counts from now. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.autopilot.start();
  }

  /** Before each physics step, through the Game's NPC handle. */
  control(dt: number): void {
    const sim = this.sim;
    if (!this.started || this.done) {
      sim.setInput(ZERO);
      return;
    }
    this.timeS += dt;
    const going = this.timeS >= this.def.startDelayS;
    if (going && this.state === 'waiting') this.state = 'driving';
    const p = sim.rootPosition();
    this.nav.update(p.x, p.z, sim.yaw(), going);
    sim.setInput(this.autopilot.tick(dt));
    if (this.nav.finished) {
      this.state = 'finished';
      sim.setInput(ZERO);
      return;
    }
    this.watch(dt, p);
  }

  /** The rival stops where it is and races no more. */
  fail(state: 'fell' | 'tipped' | 'stuck'): void {
    this.state = state;
    this.autopilot.stop();
    this.sim.setInput(ZERO);
  }

  /** Takes the robot and its view out of the Game (a second call does nothing). */
  remove(): void {
    this.handle.remove();
    this.autopilot.dispose();
  }

  private watch(dt: number, p: { x: number; y: number; z: number }): void {
    this.watchS += dt;
    if (this.watchS < WATCH_INTERVAL_S) return;
    const interval = this.watchS;
    this.watchS = 0;
    const speed = Math.hypot(p.x - this.lastX, p.z - this.lastZ) / interval;
    this.lastX = p.x;
    this.lastZ = p.z;
    if (this.state !== 'driving') return;
    if (p.y < this.startY - FELL_DROP_M) {
      this.fail('fell');
      return;
    }
    const q = this.sim.pieces[0].rotation();
    const up = 1 - 2 * (q.x * q.x + q.z * q.z);
    this.tipS = up < TIPPED_UP ? this.tipS + interval : 0;
    if (this.tipS > TIPPED_S) {
      this.fail('tipped');
      return;
    }
    this.stuckS = this.nav.value('nav.thr') > STUCK_THROTTLE && speed < STUCK_SPEED_MS ? this.stuckS + interval : 0;
    if (this.stuckS > STUCK_S) this.fail('stuck');
  }
}
