import { clamp, wrapAngle } from '../core/math/mathUtils';
import type { DriveCommand } from '../robot/simRecords';
import { ARENA } from '../scenes/zones/arenaLayout';

/*
 * The opponent's driver: two observations in, one drive command out. It chases where the other
 * robot was a moment ago (so that a player who dodges is not followed at once), reverses out when
 * it has been stuck, turns back from the sumo ring's edge, backs off after a hit in battle and
 * follows a fixed lane in a race. The rules are written for the arena's ring, pit and lane.
 */

export type NpcEvent = 'race' | 'sumo' | 'battle';

export interface NpcStyle {
  /** Throttle scale, 0..1. */
  aggression: number;
  /** Steer per radian of heading error. */
  steerGain: number;
  /** How many calls old the aimed-at target position is. */
  lagSteps: number;
  /** Length of a battle back-off, s; 0 switches backing off out. */
  backoffS: number;
  /** How far inside the sumo ring's edge the brain starts to care, m. */
  edgeCare: number;
}

export const DEFAULT_NPC_STYLE: Readonly<NpcStyle> = { aggression: 1, steerGain: 2.2, lagSteps: 8, backoffS: 0.7, edgeCare: 0.3 };

/** The lane the brain follows in a race, arena metres (x, z). */
export const RACE_WAYPOINTS: readonly (readonly [number, number])[] = [
  [-0.62, 3.2],
  [-0.62, 4.6],
  [0.62, 5.7],
  [0.62, 7.1],
  [-0.62, 8.2],
  [-0.62, 9.6],
  [0, 10.6],
  [0, 17.8],
  [0, 19.2],
  [0, 22.5],
];

/** What the brain reads of a robot: where it is, where it faces (rad) and how fast it goes (m/s). */
export interface NpcPose {
  x: number;
  z: number;
  yaw: number;
  speed: number;
}

export type NpcMode = 'attack' | 'unstick' | 'backoff';

/**
 * The heading error to a point, rad: positive when the point lies to the robot's left, so that a
 * positive steer (which turns left) reduces it.
 */
export function bearingTo(pose: { x: number; z: number; yaw: number }, x: number, z: number): number {
  return wrapAngle(Math.atan2(x - pose.x, z - pose.z) - pose.yaw);
}

/** The robots touch, or nearly: closer than this, m. */
const CLOSE_M = 0.5;
/** Slower than this counts as not moving, m/s. */
const STUCK_SPEED_MS = 0.04;
/** Not moving for longer than this is being stuck, s: in a fight, and in a race. */
const STUCK_S = 1.2;
const RACE_STUCK_S = 1.5;
/** How long reversing out of a stuck spot lasts, s. */
const UNSTICK_S = 0.6;
/** Reversing out: throttle and steer magnitude, in a fight and in a race. */
const UNSTICK_THROTTLE = -0.8;
const UNSTICK_STEER = 0.6;
const RACE_UNSTICK_THROTTLE = -0.7;
const RACE_UNSTICK_STEER = 0.5;
/** Touching for longer than this in battle starts a back-off, s. */
const CONTACT_S = 0.35;
const BACKOFF_THROTTLE = -0.9;
/** A back-off steers with this share of the steer gain. */
const BACKOFF_STEER_SHARE = 0.4;
/** Heading outwards at least this much (the forward direction's outward component) counts as leaving the ring. */
const EDGE_OUTWARD = 0.2;
/** Pushing head-on: the target within this of the heading, rad. */
const HEAD_ON_RAD = 0.5;
/** Throttle falls by this share as the heading error grows to `TURN_FULL_RAD` (a fight) or 1 rad (a race). */
const TURN_SLOWDOWN = 0.85;
const TURN_FULL_RAD = 1.4;
const RACE_TURN_SLOWDOWN = 0.8;
/** A waypoint counts as passed once the robot is this far short of its z, or this near it, m. */
const WAYPOINT_PASS_Z_M = 0.15;
const WAYPOINT_NEAR_M = 0.35;
/** The wall guard acts this close to the pit's wall, m, and drives out with this throttle. */
const WALL_NEAR_M = 0.5;
const WALL_THROTTLE = 0.7;
const WALL_STEER_GAIN = 2;

export class NpcBrain {
  readonly event: string;
  readonly style: Readonly<NpcStyle>;
  private readonly lagX: Float64Array;
  private readonly lagZ: Float64Array;
  private write = 0;
  private fill = 0;
  private modeNow: NpcMode = 'attack';
  private modeS = 0;
  private stuckS = 0;
  private contactS = 0;
  private waypoint = 0;
  /** Filled and returned by every call: copy it or use it before the next one. */
  private readonly out: DriveCommand = { throttle: 0, steer: 0 };

  /** `event` is race, sumo or battle; any other event fights as in sumo, without the ring's edge. */
  constructor(event: NpcEvent | string, style: Partial<NpcStyle> = DEFAULT_NPC_STYLE) {
    this.event = event;
    this.style = { ...DEFAULT_NPC_STYLE, ...style };
    const length = Math.max(1, Math.floor(this.style.lagSteps) + 1);
    this.lagX = new Float64Array(length);
    this.lagZ = new Float64Array(length);
  }

  get mode(): NpcMode {
    return this.modeNow;
  }

  /** The race lane's waypoint the brain drives to now. */
  get waypointIndex(): number {
    return this.waypoint;
  }

  /** One physics step: the opponent's own pose and the other robot's (ignored in a race). */
  decide(self: NpcPose, target: { x: number; z: number } | null, dt: number): DriveCommand {
    return this.event === 'race' ? this.race(self, dt) : this.fight(self, target, dt);
  }

  private setMode(mode: NpcMode): void {
    this.modeNow = mode;
    this.modeS = 0;
  }

  private command(throttle: number, steer: number): DriveCommand {
    this.out.throttle = throttle;
    this.out.steer = steer;
    return this.out;
  }

  private fight(self: NpcPose, target: { x: number; z: number } | null, dt: number): DriveCommand {
    if (!target) return this.command(0, 0);
    const style = this.style;
    const length = this.lagX.length;
    this.lagX[this.write] = target.x;
    this.lagZ[this.write] = target.z;
    this.write = (this.write + 1) % length;
    this.fill = Math.min(length, this.fill + 1);
    // Until the buffer is full the oldest sample is the first ever written; then it is the next to be overwritten.
    const oldest = this.fill < length ? 0 : this.write;
    const aimX = this.lagX[oldest]!;
    const aimZ = this.lagZ[oldest]!;
    const d = Math.hypot(aimX - self.x, aimZ - self.z);
    const a = bearingTo(self, aimX, aimZ);
    this.modeS += dt;
    const close = d < CLOSE_M;
    const sumo = this.event === 'sumo';
    const battle = this.event === 'battle';

    if (this.modeNow === 'attack') {
      // Pushing the other robot in sumo is slow by nature: it is not being stuck.
      if (self.speed < STUCK_SPEED_MS && !(sumo && close)) this.stuckS += dt;
      else this.stuckS = 0;
      if (this.stuckS > STUCK_S) {
        this.setMode('unstick');
        this.stuckS = 0;
      }
    }
    if (this.modeNow === 'unstick') {
      this.command(UNSTICK_THROTTLE, a > 0 ? -UNSTICK_STEER : UNSTICK_STEER);
      if (this.modeS > UNSTICK_S) this.setMode('attack');
      return battle ? this.wallGuard(self) : this.out;
    }
    if (battle && style.backoffS > 0) {
      if (this.modeNow === 'attack') {
        if (close) this.contactS += dt;
        else this.contactS = 0;
        if (this.contactS > CONTACT_S) {
          // This call still attacks; the back-off begins with the next one.
          this.setMode('backoff');
          this.contactS = 0;
        }
      } else if (this.modeNow === 'backoff') {
        this.command(BACKOFF_THROTTLE, clamp(-style.steerGain * BACKOFF_STEER_SHARE * a, -1, 1));
        if (this.modeS > style.backoffS) this.setMode('attack');
        return this.wallGuard(self);
      }
    }

    let f = a;
    if (sumo) {
      const ring = ARENA.sumo;
      const rx = self.x - ring.x;
      const rz = self.z - ring.z;
      const r = Math.hypot(rx, rz);
      const o = r > 1e-6 ? (Math.sin(self.yaw) * rx + Math.cos(self.yaw) * rz) / r : 0;
      // Near the edge and heading out it turns back in, unless it is pushing the target head-on.
      if (r > ring.r - style.edgeCare && o > EDGE_OUTWARD && !(close && Math.abs(a) < HEAD_ON_RAD)) {
        f = bearingTo(self, ring.x, ring.z);
      }
    }
    this.command(
      style.aggression * (1 - TURN_SLOWDOWN * Math.min(1, Math.abs(f) / TURN_FULL_RAD)),
      clamp(style.steerGain * f, -1, 1),
    );
    return battle ? this.wallGuard(self) : this.out;
  }

  /** Reversing at the pit's wall with the nose to it would wedge the robot: it drives out, turning to the centre. */
  private wallGuard(self: NpcPose): DriveCommand {
    const out = this.out;
    const pit = ARENA.pit;
    const dx = self.x - pit.x;
    const dz = self.z - pit.z;
    const nearWall = Math.max(Math.abs(dx), Math.abs(dz)) > pit.half - WALL_NEAR_M;
    const facingOut = Math.sin(self.yaw) * dx + Math.cos(self.yaw) * dz > 0;
    if (out.throttle < 0 && nearWall && facingOut) {
      this.command(WALL_THROTTLE, clamp(WALL_STEER_GAIN * bearingTo(self, pit.x, pit.z), -1, 1));
    }
    return out;
  }

  private race(self: NpcPose, dt: number): DriveCommand {
    const last = RACE_WAYPOINTS.length - 1;
    for (;;) {
      if (this.waypoint >= last) break;
      const [wx, wz] = RACE_WAYPOINTS[this.waypoint]!;
      if (self.z > wz - WAYPOINT_PASS_Z_M || Math.hypot(wx - self.x, wz - self.z) < WAYPOINT_NEAR_M) this.waypoint++;
      else break;
    }
    const [wx, wz] = RACE_WAYPOINTS[this.waypoint]!;
    const a = bearingTo(self, wx, wz);
    if (self.speed < STUCK_SPEED_MS) this.stuckS += dt;
    else this.stuckS = 0;
    if (this.modeNow === 'unstick') {
      this.modeS += dt;
      this.command(RACE_UNSTICK_THROTTLE, a > 0 ? -RACE_UNSTICK_STEER : RACE_UNSTICK_STEER);
      if (this.modeS > UNSTICK_S) this.setMode('attack');
      return this.out;
    }
    if (this.stuckS > RACE_STUCK_S) {
      this.stuckS = 0;
      this.setMode('unstick');
    }
    const style = this.style;
    return this.command(
      style.aggression * (1 - RACE_TURN_SLOWDOWN * Math.min(1, Math.abs(a))),
      clamp(style.steerGain * a, -1, 1),
    );
  }
}
