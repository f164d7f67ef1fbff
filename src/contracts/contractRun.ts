import { TIP_LIMIT_DEG } from '../drive/failWatch';
import { roundPolyline } from '../render/zoneBuildKit';
import { polylineLength, projectOnPolyline, type PolylineProjection } from '../scenes/zones/polyline';
import { lineTrackDistance } from '../scenes/zones/yardLayout';
import type { ContractDef, GoalCircle, GoalDef, GoalOf } from './contractDef';
import { LAP_FINISH_TOLERANCE_M, LAP_MAX_STEP_M, lineTrackArc, lineTrackLength } from './lineTrack';
import { contractZone, insideCircle } from './registry';

/*
 * One attempt at a contract's goal. The run never looks at the world: its owner feeds it one
 * `GoalInput` after every physics step and forwards the world's events (an item taken or dropped,
 * a slot filled, the cake fallen, a structure damaged, a duel decided, a rival arrived). A
 * respawn resets it; a new contract gets a new run.
 */

export type RunStatus = 'progress' | 'complete' | 'failed';
export type FailReason = 'dropped' | 'fell' | 'lost';

/** The per-step record the owner fills in place. */
export interface GoalInput {
  /** The physics step, s. */
  dt: number;
  /** World position of the robot's root piece, m. */
  x: number;
  y: number;
  z: number;
  /** Horizontal speed of the root, m/s; 0 on the first step after a spawn. */
  speed: number;
  /** Angle of the root's up axis from the vertical, degrees. */
  tiltDeg: number;
  /** The largest world z the robot's attached pieces reach; refreshed only for edge goals. */
  front: number;
  /** The autopilot drives. */
  auto: boolean;
  /** The robot has an attached piece of this catalogue id. */
  has(partId: string): boolean;
  /** Where the contract's push object with this id is now, or null. */
  object(id: string): { x: number; y: number; z: number } | null;
}

/** A stop is still below this speed, m/s: a visit point is measured only while the robot is this slow. */
const VISIT_STILL_MS = 0.08;
/** The edge stop counts only below this speed, m/s. */
const EDGE_STILL_MS = 0.05;
/** The root counts as on the edge band up to this far past the edge line, m. */
const EDGE_BAND_PAST_M = 0.2;
/** A front this far beyond the edge line still counts as stopping at it, m. */
const EDGE_OVERHANG_M = 0.02;
/** With `auto`, steering by hand faster than this throws the route progress away, m/s. */
const ROUTE_MANUAL_MS = 0.05;
/** Progress thrown away by hand counts as a reset only above this, m. */
const ROUTE_RESET_MIN_M = 0.3;
/** The route is driven once both the progress and the position are this close to its end, m. */
const ROUTE_FINISH_M = LAP_FINISH_TOLERANCE_M + LAP_MAX_STEP_M;
/** Resampling step of a rounded route, m. */
const ROUTE_STEP_M = 0.25;

/**
 * A robot lying over (tilted past the limit the fail watch counts as tipped) has reached nothing: it may
 * slide or roll into a circle on its back, but it does not stand there.
 */
function upright(input: GoalInput): boolean {
  return !(input.tiltDeg > TIP_LIMIT_DEG);
}

/** The line a route goal is measured along: its path with rounded corners when it has a radius. */
export function routePath(goal: GoalOf<'route'>): [number, number][] {
  return goal.radius ? roundPolyline(goal.path, goal.radius, ROUTE_STEP_M) : goal.path.map(([x, z]): [number, number] => [x, z]);
}

export class ContractRun {
  readonly def: ContractDef;
  /** Goal items taken and not yet placed. */
  held = 0;
  status: RunStatus = 'progress';
  failReason: FailReason | null = null;
  /** Time of the attempt, s; grows only while `started`. */
  timeS = 0;
  /** Set by the owner once the robot first moves after a spawn. */
  started = false;
  /** Progress along the lap track or along the route, m; a lap driven backwards counts down. */
  lapM = 0;
  lapResets = 0;
  routeResets = 0;
  /** Time off the line or route since progress began, s. */
  offS = 0;
  /** How long the edge stop has lasted, s. */
  holdS = 0;
  /** The robot has been up on the edge's platform. */
  onTop = false;
  /** Arc position of the previous counted step; NaN when there is none. */
  prevS = Number.NaN;
  /** Route progress was thrown away because the player steered by hand. */
  routeManual = false;
  readonly visited = new Set<string>();
  /** Time spent still at the current visit point, s. */
  visitHold = 0;
  /** The robot stands on an unmeasured visit point without any of the parts it asks for. */
  visitNoPart = false;
  readonly placed = new Set<number>();
  /** Route goals only: the path as the robot is measured against it. */
  readonly routePath: [number, number][] | null;
  private routeLenM = -1;
  private readonly projection: PolylineProjection = { s: 0, d: 0 };

  constructor(def: ContractDef) {
    this.def = def;
    const goal = def.goal;
    this.routePath = goal.type === 'route' ? routePath(goal) : null;
  }

  get goal(): GoalDef {
    return this.def.goal;
  }

  /** Length of the route path, m; 0 without one. */
  get routeLen(): number {
    if (this.routeLenM < 0) this.routeLenM = this.routePath ? polylineLength(this.routePath) : 0;
    return this.routeLenM;
  }

  /** Goal items the goal counts to. */
  get need(): number {
    const goal = this.def.goal;
    switch (goal.type) {
      case 'collect':
        return goal.count;
      case 'deliver':
        return 1;
      case 'place':
        return goal.slots.length;
      case 'visit':
        return goal.points.length;
      default:
        return 0;
    }
  }

  get routeFraction(): number {
    return this.def.goal.type === 'route' ? Math.min(1, this.lapM / Math.max(1e-6, this.routeLen)) : 0;
  }

  get lapFraction(): number {
    return Math.min(1, Math.abs(this.lapM) / lineTrackLength());
  }

  private get running(): boolean {
    return this.status === 'progress';
  }

  collect(kind: string): boolean {
    const goal = this.def.goal;
    if (!this.running) return false;
    if ((goal.type === 'collect' || goal.type === 'deliver' || goal.type === 'place') && goal.item === kind) {
      this.held++;
      return true;
    }
    return false;
  }

  dropped(kind: string): void {
    const goal = this.def.goal;
    if (!this.running || goal.type !== 'deliver' || goal.item !== kind) return;
    this.held = Math.max(0, this.held - 1);
    this.fail('dropped');
  }

  cargoDropped(): void {
    if (this.def.goal.type === 'carry') this.fail('dropped');
  }

  destroyed(id: string, fraction: number): boolean {
    const goal = this.def.goal;
    if (!this.running || goal.type !== 'destroy' || goal.target !== id || !(fraction >= goal.minFraction)) return false;
    this.status = 'complete';
    return true;
  }

  place(slot: number): boolean {
    const goal = this.def.goal;
    if (!this.running || goal.type !== 'place') return false;
    if (!Number.isInteger(slot) || slot < 0 || slot >= goal.slots.length || this.placed.has(slot)) return false;
    this.placed.add(slot);
    this.held = Math.max(0, this.held - 1);
    if (this.placed.size === goal.slots.length) this.status = 'complete';
    return this.status === 'complete';
  }

  duelEnd(win: boolean): boolean {
    if (!this.running || this.def.goal.type !== 'duel') return false;
    if (win) this.status = 'complete';
    else this.fail('fell');
    return win;
  }

  rivalFinished(): void {
    if (this.def.goal.type === 'race') this.fail('lost');
  }

  fail(reason: FailReason): void {
    if (!this.running) return;
    this.status = 'failed';
    this.failReason = reason;
  }

  /** After every spawn: a fresh attempt, except that a completed run stays complete. Reset counts stay. */
  reset(): void {
    this.held = 0;
    if (this.status !== 'complete') this.status = 'progress';
    this.failReason = null;
    this.timeS = 0;
    this.started = false;
    this.lapM = 0;
    this.offS = 0;
    this.holdS = 0;
    this.onTop = false;
    this.prevS = Number.NaN;
    this.routeManual = false;
    this.visited.clear();
    this.placed.clear();
    this.visitHold = 0;
    this.visitNoPart = false;
  }

  /** One step of goal tracking; the status after it. */
  update(input: GoalInput): RunStatus {
    if (!this.running) return this.status;
    if (this.started) this.timeS += input.dt;
    const { failBelowY } = this.def;
    if (failBelowY !== undefined && input.y < failBelowY) {
      this.fail('fell');
      return this.status;
    }
    const goal = this.def.goal;
    switch (goal.type) {
      case 'reach':
      case 'carry':
      case 'race':
        if (this.inGoalCircle(input)) this.status = 'complete';
        break;
      case 'collect':
        if (this.held >= goal.count && this.inGoalCircle(input)) this.status = 'complete';
        break;
      case 'deliver':
        if (this.held >= 1 && this.inGoalCircle(input)) this.status = 'complete';
        break;
      case 'push':
        this.updatePush(goal, input);
        break;
      case 'visit':
        this.updateVisit(goal, input);
        break;
      case 'edge':
        this.updateEdge(goal, input);
        break;
      case 'lap':
        this.updateLap(goal, input);
        break;
      case 'route':
        this.updateRoute(goal, input);
        break;
      default:
        // Place, destroy and duel goals move on events only.
        break;
    }
    return this.status;
  }

  private circle(id: string): GoalCircle {
    return contractZone(this.def, id);
  }

  private inGoalCircle(input: GoalInput): boolean {
    return upright(input) && insideCircle(this.circle(this.def.goal.zone), input);
  }

  private updatePush(goal: GoalOf<'push'>, input: GoalInput): void {
    const at = input.object(goal.object);
    if (!at) return;
    const circle = this.circle(goal.zone);
    // The object is judged on the ground plan only: a circle's height limit is for robots.
    if (insideCircle(circle, { x: at.x, y: circle.minY ?? at.y, z: at.z })) this.status = 'complete';
  }

  private updateVisit(goal: GoalOf<'visit'>, input: GoalInput): void {
    const parts = goal.withPart ?? [];
    const partOk = parts.length === 0 || parts.some((id) => input.has(id));
    const current = upright(input) ? goal.points.find((id) => !this.visited.has(id) && insideCircle(this.circle(id), input)) : undefined;
    this.visitNoPart = current !== undefined && !partOk;
    if (current !== undefined && partOk && input.speed < VISIT_STILL_MS) {
      this.visitHold += input.dt;
      if (this.visitHold >= goal.holdS) {
        this.visited.add(current);
        this.visitHold = 0;
      }
    } else {
      this.visitHold = 0;
    }
    if (this.visited.size >= goal.points.length) this.status = 'complete';
  }

  private updateEdge(goal: GoalOf<'edge'>, input: GoalInput): void {
    const onBand = input.x >= goal.x0 && input.x <= goal.x1 && input.z <= goal.edgeZ + EDGE_BAND_PAST_M;
    const up = input.y >= goal.minY;
    if (up && onBand) this.onTop = true;
    if (this.onTop && input.y < goal.fallY) {
      this.fail('fell');
      return;
    }
    const gap = goal.edgeZ - input.front;
    if (onBand && up && upright(input) && gap >= -EDGE_OVERHANG_M && gap <= goal.maxGapM && input.speed < EDGE_STILL_MS) {
      this.holdS += input.dt;
    } else {
      this.holdS = 0;
    }
    if (this.holdS >= goal.holdS) this.status = 'complete';
  }

  /**
   * Off the line or route: the time off counts once progress has begun, and past `maxOffS` the
   * progress is lost. Before any progress leaving changes nothing.
   */
  private offLine(dt: number, maxOffS: number, count: 'lapResets' | 'routeResets'): void {
    if (this.lapM !== 0 || this.offS > 0) this.offS += dt;
    if (this.offS > maxOffS && this.lapM !== 0) {
      this.lapM = 0;
      this[count]++;
      this.offS = 0;
      this.prevS = Number.NaN;
    }
  }

  private updateLap(goal: GoalOf<'lap'>, input: GoalInput): void {
    const L = lineTrackLength();
    if (!(lineTrackDistance(input.x, input.z) <= goal.offM)) {
      this.offLine(input.dt, goal.maxOffS, 'lapResets');
      return;
    }
    this.offS = 0;
    const s = lineTrackArc(input.x, input.z);
    if (!Number.isNaN(this.prevS)) {
      let d = s - this.prevS;
      // Crossing the track's start point wraps the arc position.
      if (d > L / 2) d -= L;
      else if (d < -L / 2) d += L;
      if (Math.abs(d) <= LAP_MAX_STEP_M) this.lapM += d;
    }
    this.prevS = s;
    if (Math.abs(this.lapM) >= L - LAP_FINISH_TOLERANCE_M) this.status = 'complete';
  }

  private updateRoute(goal: GoalOf<'route'>, input: GoalInput): void {
    if (goal.auto && !input.auto && input.speed > ROUTE_MANUAL_MS) {
      if (this.lapM > ROUTE_RESET_MIN_M) {
        this.routeResets++;
        this.routeManual = true;
      }
      this.lapM = 0;
      this.prevS = Number.NaN;
      return;
    }
    const { s, d: off } = projectOnPolyline(this.routePath ?? [], input.x, input.z, this.projection);
    if (off > goal.offM) {
      this.offLine(input.dt, goal.maxOffS, 'routeResets');
      return;
    }
    this.offS = 0;
    this.routeManual = false;
    if (!Number.isNaN(this.prevS)) {
      const d = s - this.prevS;
      if (Math.abs(d) <= LAP_MAX_STEP_M) this.lapM = Math.max(0, this.lapM + d);
    } else if (this.lapM === 0 && s > LAP_MAX_STEP_M) {
      // Progress can begin only near the route's start: joining it halfway gains nothing.
      return;
    }
    this.prevS = s;
    const end = this.routeLen - ROUTE_FINISH_M;
    if (this.lapM >= end && s >= end) this.status = 'complete';
  }
}
