import { clamp } from '../core/math/mathUtils';
import type { ContactWheel } from './contactSolver';
import type { LegGaitParams } from './legGait';

/** Walking starts when the legs' mean spin exceeds this, rad/s. */
export const WALK_START_OMEGA = 1.2;
/** Walking stops when the mean spin falls below this, rad/s (hysteresis: no flicker near one speed). */
export const WALK_STOP_OMEGA = 0.6;
/** Foot targets follow at min(1, 14·dt) of the way per step. */
export const FOOT_SMOOTHING_PER_S = 14;
/** A touching-down leg is set this much longer than the measured ground distance, m. */
export const TOUCHDOWN_MARGIN_M = 0.004;
/** Shortest leg as a share of its full length. */
export const MIN_LEG_SHARE = 0.3;
/** A stance leg hangs when no ground lies within its length plus this, m. */
export const HANG_MARGIN_M = 0.03;
/** Stance legs shorten at this speed while another stance leg hangs, m/s. */
export const HANG_SINK_MS = 0.35;
/** A stance leg on ground re-extends toward full length at this speed, m/s. */
export const REEXTEND_MS = 0.12;
/** A stance leg without ground extends at this speed while searching, m/s. */
export const SEARCH_MS = 0.5;
/** Share of the leg length from hip to ankle in the foot target. */
export const ANKLE_SHARE = 0.98;
/** The first foot target lies this share of the leg length straight down. */
export const FIRST_FOOT_SHARE = 0.97;
/** Holding brake of a leg wheel without a working motor: damping per inertia·step. */
export const LEG_BRAKE_DAMPING = 50;
export const LEG_BRAKE_TORQUE_NM = 1e4;

/** Mount points closer than this to the robot's middle plane (x) count as the centre. */
const SIDE_DEAD_ZONE_M = 0.001;
/** Mounts whose z differ by less than this stand side by side. */
const SAME_Z_M = 1e-4;

/** One leg of the gait. */
export interface GaitLeg {
  part: number;
  /** Index of its side's `ContactWheel`. */
  tire: number;
  /** Index of its ray point in that wheel. */
  point: number;
  spec: LegGaitParams;
  /** Phase offset, 0 or 0.5 of a cycle. */
  offset: number;
  dead: boolean;
  /** Hip and knee angles for drawing, rad. */
  hip: number;
  knee: number;
  /** Foot target along the walking direction and down the leg, m. */
  fx: number;
  fy: number;
  stance: boolean;
}

/**
 * Turns the rolling of the leg wheels into a walk: a phase clock driven by their spin, stance
 * and swing per leg (a swinging leg makes no contact), leg lengths that follow the ground, and
 * the hip and knee angles of a two-link leg for drawing. One per robot.
 */
export class LegGait {
  readonly legs: GaitLeg[] = [];
  /** Gait phase, 0 ≤ clock < 1. */
  clock = 0;
  walking = false;
  /** Mean spin used last, rad/s. */
  clockOmega = 0;

  add(part: number, tire: number, point: number, spec: LegGaitParams, offset: number): GaitLeg {
    const leg: GaitLeg = {
      part,
      tire,
      point,
      spec,
      offset,
      dead: false,
      hip: 0,
      knee: 0,
      fx: 0,
      fy: FIRST_FOOT_SHARE * spec.legL,
      stance: true,
    };
    legIK(leg);
    this.legs.push(leg);
    return leg;
  }

  /** Once per physics step, after the motors are set and before the contact solve. */
  update(wheels: readonly ContactWheel[], dt: number): void {
    const legs = this.legs;
    if (legs.length === 0) return;

    let sum = 0;
    let count = 0;
    let last = -1;
    for (const leg of legs) {
      if (leg.dead || leg.tire === last) continue;
      const w = wheels[leg.tire];
      if (!w.active) continue;
      sum += Math.abs(w.omega);
      count++;
      last = leg.tire;
    }
    const mean = count > 0 ? sum / count : 0;
    this.clockOmega = mean;
    if (this.walking && mean < WALK_STOP_OMEGA) this.walking = false;
    else if (!this.walking && mean > WALK_START_OMEGA) this.walking = true;
    // One gait cycle per turn of the wheel; the clock runs also while standing.
    this.clock += (mean * dt) / (2 * Math.PI);
    this.clock -= Math.floor(this.clock);
    const k = Math.min(1, FOOT_SMOOTHING_PER_S * dt);

    let hanging = false;
    for (const leg of legs) {
      if (leg.dead || !leg.stance) continue;
      const p = wheels[leg.tire].points[leg.point];
      const dist = p.dist ?? Infinity;
      if (p.radius >= leg.spec.L - 1e-6 && !(dist < p.radius + HANG_MARGIN_M)) {
        hanging = true;
        break;
      }
    }

    for (const leg of legs) {
      const wheel = wheels[leg.tire];
      const p = wheel.points[leg.point];
      if (leg.dead) {
        p.off = true;
        continue;
      }
      const { L, legL, duty, stride, lift } = leg.spec;
      const minLen = MIN_LEG_SHARE * L;
      const dist = p.dist ?? Infinity;
      const phase = frac(this.clock + leg.offset);
      const stance = !this.walking || phase < duty;
      if (stance && !leg.stance) {
        p.radius = clamp(dist + TOUCHDOWN_MARGIN_M, minLen, L);
      } else if (stance) {
        if (dist < p.radius) {
          // The body sinks toward a hanging leg's ground instead of balancing on the others.
          if (hanging) p.radius = Math.max(minLen, p.radius - HANG_SINK_MS * dt);
          else if (p.radius < L) p.radius = Math.min(L, p.radius + REEXTEND_MS * dt);
        } else {
          p.radius = Math.min(L, p.radius + SEARCH_MS * dt);
        }
      }
      p.off = !stance;
      leg.stance = stance;

      let down = (p.radius - (L - legL)) * ANKLE_SHARE;
      let along = 0;
      if (this.walking) {
        const e = mean > 1e-6 ? clamp(wheel.omega / mean, -1, 1) : 0;
        if (stance) {
          // The foot sweeps from half a stride ahead of the hip to half a stride behind it.
          along = e * stride * (0.5 - phase / duty);
        } else {
          const q = (phase - duty) / (1 - duty);
          along = e * stride * (q - 0.5);
          down -= lift * Math.sin(Math.PI * q);
        }
      }
      leg.fx += (along - leg.fx) * k;
      leg.fy += (down - leg.fy) * k;
      legIK(leg);
    }
  }

  /** The piece broke off or its leg snapped: its legs never touch again. */
  kill(part: number, wheels: readonly ContactWheel[]): void {
    for (const leg of this.legs) {
      if (leg.part !== part) continue;
      leg.dead = true;
      wheels[leg.tire].points[leg.point].off = true;
    }
    for (const leg of this.legs) {
      if (leg.part !== part) continue;
      if (this.legs.some((l) => l.tire === leg.tire && !l.dead)) continue;
      const w = wheels[leg.tire];
      w.active = false;
      w.torque = 0;
      w.normalN = 0;
      w.contacts = 0;
    }
  }
}

/**
 * Hip and knee angles of a leg of two equal links reaching its foot target; the knee bends
 * toward +fx. A target beyond reach is pulled in to 0.999 of the leg, one at the hip pushed out.
 */
export function legIK(leg: GaitLeg): void {
  const legL = leg.spec.legL;
  const d = clamp(Math.hypot(leg.fx, leg.fy), 1e-6, 0.999 * legL);
  const hip = Math.atan2(leg.fx, leg.fy) + Math.acos(clamp(d / legL, -1, 1));
  const kx = (legL / 2) * Math.sin(hip);
  const ky = (legL / 2) * Math.cos(hip);
  leg.hip = hip;
  leg.knee = Math.atan2(leg.fx - kx, leg.fy - ky) - hip;
}

/**
 * Phase offsets of a robot's legs from their mount points (robot frame, in leg order). On each
 * side the legs alternate from front to back, and the right side runs half a cycle behind the
 * left, so diagonal legs step together.
 */
export function legPhaseOffsets(mounts: readonly { x: number; z: number }[]): number[] {
  const side = (x: number) => (x > SIDE_DEAD_ZONE_M ? 1 : x < -SIDE_DEAD_ZONE_M ? -1 : 0);
  return mounts.map((m, i) => {
    const s = side(m.x);
    let ahead = 0;
    mounts.forEach((o, j) => {
      if (j === i || side(o.x) !== s) return;
      if (o.z > m.z + SAME_Z_M || (Math.abs(o.z - m.z) <= SAME_Z_M && j < i)) ahead++;
    });
    return ((s === -1 ? ahead + 1 : ahead) % 2) * 0.5;
  });
}

/** A leg wheel that no working drive damps holds still instead of rolling freely. */
export function brakeLegWheel(wheel: ContactWheel, dt: number): void {
  if (wheel.motorC > 0) return;
  wheel.motorC = (LEG_BRAKE_DAMPING * wheel.inertia) / dt;
  wheel.motorTarget = 0;
  wheel.motorCap = LEG_BRAKE_TORQUE_NM;
}

function frac(x: number): number {
  return x - Math.floor(x);
}

