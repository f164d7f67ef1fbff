import type RAPIER from '@dimforge/rapier3d-compat';
import { worldInverseInertia } from './bodyInertia';
import type { PartDef } from './partTypes';
import {
  conjugateQuat,
  identityQuat,
  inverseRotateVec,
  mulQuat,
  rotateVec,
  transformPoint,
  vec,
  type Pose,
  type Quat,
  type Vec,
} from './pose';

type Physics = typeof RAPIER;
type World = RAPIER.World;
type RigidBody = RAPIER.RigidBody;
type Collider = RAPIER.Collider;

export const DEFAULT_GRIP_FORCE_N = 20;
export const DEFAULT_GRIP_REACH_M = 0.05;
/** The grab search box reaches this far beyond the gripper's reach, m. */
export const GRAB_SEARCH_MARGIN_M = 0.02;
/** A rigid hold whose anchor drifts this far from the tip lets go, m. */
export const RIGID_SLIP_DISTANCE_M = 0.06;
/** Share of the position (and orientation) error a hold corrects per step. */
export const POSITION_CORRECTION = 0.4;
/** Time constant of the low-passed pull on a hold, s. */
export const LOAD_TIME_CONSTANT_S = 0.04;
/** The pull is not counted during the first steps after a grab: the grab's own jolt never slips. */
export const LOAD_GRACE_STEPS = 6;
/** The orientation hold is as strong as the grip force at this lever, m. */
export const GRIP_TORQUE_ARM_M = 0.03;
export const MIN_ROPE_M = 0.05;
/** Point matrices with a determinant this small are not inverted. */
const SINGULAR_DET = 1e-18;

/** Where a piece sits: the body that carries it and its pose in that body's frame. */
export interface GripperPieceBody {
  body: RigidBody;
  inBody: Pose;
}

/** What the robot tells its gripper. */
export interface GripperHost {
  /** The body carrying a piece, or null once the piece has broken off. */
  partBody(piece: number): GripperPieceBody | null;
  /** True for every body of the robot, broken-off ones included. */
  isOwnBody(body: RigidBody): boolean;
}

/** One gripper of the robot and its hold. */
export interface Grip {
  part: number;
  def: PartDef;
  /** The far end of the part from its mount, part frame. */
  tip: Vec;
  forceN: number;
  reach: number;
  /** Rope of a winch, m; 0 for a rigid gripper. */
  rope: number;
  ropeLen: number;
  held: RigidBody | null;
  /** The held point in the held body's frame. */
  anchor: Vec;
  /** The held body's rotation relative to the gripper part at the grab. */
  qRel: Quat;
  /** Collision-group words of the held body's colliders before the grab. */
  groups: number[];
  /** Low-passed pull on the hold, N. */
  load: number;
  steps: number;
  /** The tip in its robot body's frame at the previous step. */
  lx: number;
  ly: number;
  lz: number;
  /** Force of the hold on the robot in the last step, N, and where it acted (world). */
  fx: number;
  fy: number;
  fz: number;
  px: number;
  py: number;
  pz: number;
}

export interface GripState {
  has: boolean;
  held: boolean;
  heldKg: number;
  loadN: number;
  limitN: number;
  slips: number;
}

export type GripToggle = 'none' | 'released' | 'lost' | 'grabbed' | 'nothing';

/**
 * The robot's claws, grippers, magnets and winches. A grab takes the nearest loose object within
 * reach of a tip; every step a soft, strength-limited constraint keeps the object at the tip (a
 * rigid hold) or within its rope (a winch). An object that drifts too far or pulls harder than
 * the gripper slips out.
 */
export class Gripper {
  readonly grips: Grip[] = [];
  /** Slips since the robot was built. */
  slips = 0;

  private readonly projection: RAPIER.PointProjection;
  private readonly candidates: Collider[] = [];
  private readonly collect = (c: Collider): boolean => {
    this.candidates.push(c);
    return true;
  };
  // Per-step scratch: the tip in its body's frame and the gripper part's world rotation.
  private readonly tipBody: Vec = vec();
  private readonly partRot: Quat = identityQuat();
  private readonly tip: Vec = vec();
  private readonly anchorW: Vec = vec();
  private readonly vh: Vec = vec();
  private readonly vr: Vec = vec();
  private readonly tmp: Vec = vec();
  private readonly tmp2: Vec = vec();
  private readonly com: Vec = vec();
  private readonly inertia: Vec = vec();
  private readonly q1: Quat = identityQuat();
  private readonly q2: Quat = identityQuat();
  private readonly half: Vec = vec();
  private readonly pos: Vec = vec();
  private readonly rot: Quat = identityQuat();
  private readonly hrot: Quat = identityQuat();
  private readonly hpos: Vec = vec();
  private readonly wh: Vec = vec();
  private readonly wr: Vec = vec();
  private readonly K = new Float64Array(9);
  private readonly Kb = new Float64Array(9);

  constructor(
    physics: Physics,
    private readonly world: World,
    private readonly host: GripperHost,
    private readonly robotBit: number = 2,
  ) {
    this.projection = new physics.PointProjection({ x: 0, y: 0, z: 0 }, false);
  }

  add(part: number, def: PartDef): Grip {
    const g = def.grip;
    const grip: Grip = {
      part,
      def,
      tip: vec(0, def.size[1], 0),
      forceN: g?.forceN ?? DEFAULT_GRIP_FORCE_N,
      reach: g?.reachM ?? DEFAULT_GRIP_REACH_M,
      rope: g?.ropeM ?? 0,
      ropeLen: 0,
      held: null,
      anchor: vec(),
      qRel: identityQuat(),
      groups: [],
      load: 0,
      steps: 0,
      lx: 0,
      ly: 0,
      lz: 0,
      fx: 0,
      fy: 0,
      fz: 0,
      px: 0,
      py: 0,
      pz: 0,
    };
    this.grips.push(grip);
    return grip;
  }

  /** Grab with the first gripper that finds something, or let everything go. */
  toggle(): GripToggle {
    if (this.grips.length === 0) return 'none';
    if (this.holding()) {
      this.releaseAll();
      return 'released';
    }
    let intact = false;
    for (const g of this.grips) {
      if (!this.intact(g)) continue;
      intact = true;
      if (this.grab(g)) return 'grabbed';
    }
    return intact ? 'nothing' : 'lost';
  }

  /** True when the gripper holds something afterwards. */
  grab(grip: Grip): boolean {
    if (grip.held) return true;
    const robot = this.tipWorld(grip, this.tip);
    if (!robot) return false;
    const tip = this.tip;
    const h = this.half;
    h.x = h.y = h.z = grip.reach + GRAB_SEARCH_MARGIN_M;
    this.candidates.length = 0;
    this.world.collidersWithAabbIntersectingAabb(tip, h, this.collect);
    let best: Collider | null = null;
    let bestDist = Infinity;
    const surface = this.anchorW;
    for (const c of this.candidates) {
      if (c.isSensor()) continue;
      const body = c.parent();
      if (!body || !body.isDynamic() || this.host.isOwnBody(body) || this.isHeld(body)) continue;
      const pr = c.projectPoint(tip, true, this.projection);
      if (!pr) continue;
      const d = pr.isInside ? 0 : Math.hypot(tip.x - pr.point.x, tip.y - pr.point.y, tip.z - pr.point.z);
      // A later candidate at an equal distance wins.
      if (d <= grip.reach && d <= bestDist) {
        best = c;
        bestDist = d;
        surface.x = pr.point.x;
        surface.y = pr.point.y;
        surface.z = pr.point.z;
      }
    }
    this.candidates.length = 0;
    if (!best) return false;
    const body = best.parent() as RigidBody;
    const pos = body.translation();
    const rot = body.rotation();
    const local = this.tmp;
    if (grip.rope > 0) {
      local.x = surface.x - pos.x;
      local.y = surface.y - pos.y;
      local.z = surface.z - pos.z;
      grip.ropeLen = Math.max(MIN_ROPE_M, Math.min(grip.rope, bestDist));
    } else {
      local.x = tip.x - pos.x;
      local.y = tip.y - pos.y;
      local.z = tip.z - pos.z;
    }
    inverseRotateVec(rot, local, grip.anchor);
    mulQuat(conjugateQuat(this.partRot, this.q1), rot, grip.qRel);
    grip.held = body;
    grip.load = 0;
    grip.steps = 0;
    grip.lx = this.tipBody.x;
    grip.ly = this.tipBody.y;
    grip.lz = this.tipBody.z;
    // The held object no longer meets robots' attached parts, and no robot's wheels stand on it.
    grip.groups.length = 0;
    const n = body.numColliders();
    for (let i = 0; i < n; i++) {
      const c = body.collider(i);
      const word = c.collisionGroups() >>> 0;
      grip.groups.push(word);
      c.setCollisionGroups((word & ~this.robotBit) >>> 0);
    }
    return true;
  }

  release(grip: Grip): void {
    const body = grip.held;
    if (body && body.isValid()) {
      const n = Math.min(body.numColliders(), grip.groups.length);
      for (let i = 0; i < n; i++) body.collider(i).setCollisionGroups(grip.groups[i]);
      body.wakeUp();
    }
    grip.groups.length = 0;
    grip.held = null;
    grip.load = 0;
    grip.steps = 0;
    grip.fx = grip.fy = grip.fz = 0;
  }

  releaseAll(): void {
    for (const g of this.grips) this.release(g);
  }

  /** The piece broke off: its grippers let go. */
  onDetach(piece: number): void {
    for (const g of this.grips) if (g.part === piece) this.release(g);
  }

  holding(): boolean {
    return this.grips.some((g) => g.held !== null);
  }

  intact(grip: Grip): boolean {
    return this.host.partBody(grip.part) !== null;
  }

  isHeld(body: RigidBody): boolean {
    return this.grips.some((g) => g.held !== null && g.held.handle === body.handle);
  }

  /**
   * The tip's world position into `out`; returns the body the gripper is on, or null once its
   * piece has broken off. Also keeps the tip in that body's frame and the part's world rotation.
   */
  tipWorld(grip: Grip, out: Vec): RigidBody | null {
    const pb = this.host.partBody(grip.part);
    if (!pb) return null;
    transformPoint(pb.inBody, grip.tip, this.tipBody);
    const rot = pb.body.rotation(this.rot);
    const pos = pb.body.translation(this.pos);
    rotateVec(rot, this.tipBody, out);
    out.x += pos.x;
    out.y += pos.y;
    out.z += pos.z;
    mulQuat(rot, pb.inBody.q, this.partRot);
    return pb.body;
  }

  /** Once per physics step, after the contact solve and before the world step. */
  preStep(dt: number): void {
    for (const g of this.grips) {
      g.fx = g.fy = g.fz = 0;
      const held = g.held;
      if (!held) continue;
      if (!held.isValid()) {
        // Removed from the world: nothing is left to restore.
        g.held = null;
        g.groups.length = 0;
        g.load = 0;
        g.steps = 0;
        continue;
      }
      const robot = this.tipWorld(g, this.tip);
      if (!robot) {
        this.release(g);
        continue;
      }
      const tip = this.tip;
      const hrot = held.rotation(this.hrot);
      const hpos = held.translation(this.hpos);
      const A = rotateVec(hrot, g.anchor, this.anchorW);
      A.x += hpos.x;
      A.y += hpos.y;
      A.z += hpos.z;
      const ex = A.x - tip.x;
      const ey = A.y - tip.y;
      const ez = A.z - tip.z;
      if (g.rope > 0) {
        this.ropeStep(g, robot, held, ex, ey, ez, dt);
        continue;
      }
      if (Math.hypot(ex, ey, ez) > RIGID_SLIP_DISTANCE_M) {
        this.slips++;
        this.release(g);
        continue;
      }

      const vh = held.velocityAtPoint(A, this.vh);
      const vr = robot.velocityAtPoint(tip, this.vr);
      // The tip's own motion on its body (an arm's swing) is part of what the hold must follow.
      const move = this.tmp;
      move.x = (this.tipBody.x - g.lx) / dt;
      move.y = (this.tipBody.y - g.ly) / dt;
      move.z = (this.tipBody.z - g.lz) / dt;
      rotateVec(robot.rotation(this.rot), move, move);
      vr.x += move.x;
      vr.y += move.y;
      vr.z += move.z;
      g.lx = this.tipBody.x;
      g.ly = this.tipBody.y;
      g.lz = this.tipBody.z;

      const K = this.pointMatrix(held, A, robot, tip);
      const k = POSITION_CORRECTION / dt;
      const bx = -k * ex - (vh.x - vr.x);
      const by = -k * ey - (vh.y - vr.y);
      const bz = -k * ez - (vh.z - vr.z);
      const P = this.tmp2;
      if (!solve3(K, bx, by, bz, P)) continue;

      g.steps++;
      const pull = Math.hypot(P.x, P.y, P.z) / dt;
      g.load += (pull - g.load) * this.loadRate(g, dt);
      if (g.load > g.forceN) {
        this.slips++;
        this.release(g);
        continue;
      }
      const mag = Math.hypot(P.x, P.y, P.z);
      const lim = g.forceN * dt;
      if (mag > lim) {
        P.x *= lim / mag;
        P.y *= lim / mag;
        P.z *= lim / mag;
      }
      held.applyImpulse(P, true);
      const back = this.tmp;
      back.x = -P.x;
      back.y = -P.y;
      back.z = -P.z;
      robot.applyImpulseAtPoint(back, tip, true);
      g.fx = -P.x / dt;
      g.fy = -P.y / dt;
      g.fz = -P.z / dt;
      g.px = tip.x;
      g.py = tip.y;
      g.pz = tip.z;

      this.holdOrientation(g, robot, held, dt);
    }
  }

  /** Fills `out` (or a new record) with the state the game and the autopilot read. */
  state(out?: GripState): GripState {
    const s = out ?? { has: false, held: false, heldKg: 0, loadN: 0, limitN: 0, slips: 0 };
    s.has = false;
    s.held = false;
    s.heldKg = 0;
    s.loadN = 0;
    s.limitN = 0;
    for (const g of this.grips) {
      s.limitN = Math.max(s.limitN, g.forceN);
      if (g.held) {
        s.held = true;
        s.has = true;
        if (g.held.isValid()) s.heldKg += g.held.mass();
        s.loadN = Math.max(s.loadN, g.load);
      } else if (this.intact(g)) {
        s.has = true;
      }
    }
    s.slips = this.slips;
    return s;
  }

  private loadRate(g: Grip, dt: number): number {
    return g.steps <= LOAD_GRACE_STEPS ? 0 : dt / (LOAD_TIME_CONSTANT_S + dt);
  }

  /** A rope only pulls: nothing while slack or while the object already closes in fast enough. */
  private ropeStep(g: Grip, robot: RigidBody, held: RigidBody, ex: number, ey: number, ez: number, dt: number): void {
    g.steps++;
    const a = this.loadRate(g, dt);
    g.lx = this.tipBody.x;
    g.ly = this.tipBody.y;
    g.lz = this.tipBody.z;
    const s = Math.hypot(ex, ey, ez);
    if (s <= g.ropeLen || s < 1e-6) {
      g.load -= g.load * a;
      return;
    }
    const ux = ex / s;
    const uy = ey / s;
    const uz = ez / s;
    const A = this.anchorW;
    const tip = this.tip;
    const vh = held.velocityAtPoint(A, this.vh);
    const vr = robot.velocityAtPoint(tip, this.vr);
    const closing = (vh.x - vr.x) * ux + (vh.y - vr.y) * uy + (vh.z - vr.z) * uz;
    const wanted = (-POSITION_CORRECTION * (s - g.ropeLen)) / dt;
    if (wanted - closing >= 0) {
      g.load -= g.load * a;
      return;
    }
    const K = this.pointMatrix(held, A, robot, tip);
    const gain =
      ux * (K[0] * ux + K[1] * uy + K[2] * uz) + uy * (K[3] * ux + K[4] * uy + K[5] * uz) + uz * (K[6] * ux + K[7] * uy + K[8] * uz);
    if (!(gain > 0)) return;
    let lambda = (wanted - closing) / gain;
    g.load += (-lambda / dt - g.load) * a;
    if (g.load > g.forceN) {
      this.slips++;
      this.release(g);
      return;
    }
    lambda = Math.max(lambda, -g.forceN * dt);
    const J = this.tmp;
    J.x = lambda * ux;
    J.y = lambda * uy;
    J.z = lambda * uz;
    held.applyImpulseAtPoint(J, A, true);
    J.x = -J.x;
    J.y = -J.y;
    J.z = -J.z;
    robot.applyImpulseAtPoint(J, tip, true);
    g.fx = J.x / dt;
    g.fy = J.y / dt;
    g.fz = J.z / dt;
    g.px = tip.x;
    g.py = tip.y;
    g.pz = tip.z;
  }

  /** Turns the held body back toward its rotation at the grab; never slips, adds no load. */
  private holdOrientation(g: Grip, robot: RigidBody, held: RigidBody, dt: number): void {
    const target = mulQuat(this.partRot, g.qRel, this.q1);
    const err = mulQuat(target, conjugateQuat(held.rotation(this.hrot), this.q2), this.q2);
    const s = err.w < 0 ? -1 : 1;
    const k = POSITION_CORRECTION / dt;
    const wh = held.angvel(this.wh);
    const wr = robot.angvel(this.wr);
    const I = held.principalInertia(this.inertia);
    const mean = (I.x + I.y + I.z) / 3;
    const L = this.tmp;
    L.x = mean * (k * 2 * s * err.x - (wh.x - wr.x));
    L.y = mean * (k * 2 * s * err.y - (wh.y - wr.y));
    L.z = mean * (k * 2 * s * err.z - (wh.z - wr.z));
    const mag = Math.hypot(L.x, L.y, L.z);
    const lim = g.forceN * GRIP_TORQUE_ARM_M * dt;
    if (mag > lim) {
      L.x *= lim / mag;
      L.y *= lim / mag;
      L.z *= lim / mag;
    }
    held.applyTorqueImpulse(L, true);
    L.x = -L.x;
    L.y = -L.y;
    L.z = -L.z;
    robot.applyTorqueImpulse(L, true);
  }

  /** K = K_held(A) + K_robot(tip): how an impulse at the two points changes their relative speed. */
  private pointMatrix(held: RigidBody, a: Vec, robot: RigidBody, tip: Vec): Float64Array {
    const K = this.K;
    K.fill(0);
    this.addBodyMatrix(held, a, K);
    this.addBodyMatrix(robot, tip, K);
    return K;
  }

  private addBodyMatrix(body: RigidBody, p: Vec, K: Float64Array): void {
    const m = body.mass();
    if (!(m > 0)) return;
    const c = body.worldCom(this.com);
    const rx = p.x - c.x;
    const ry = p.y - c.y;
    const rz = p.z - c.z;
    const I = worldInverseInertia(
      body.rotation(this.q2),
      body.principalInertiaLocalFrame(this.q1),
      body.principalInertia(this.inertia),
      this.Kb,
    );
    // [r]×ᵀ·I⁻¹·[r]×, with [r]×·v = r × v; column j of [r]× is r × eⱼ.
    for (let j = 0; j < 3; j++) {
      const cx = j === 0 ? 0 : j === 1 ? -rz : ry;
      const cy = j === 0 ? rz : j === 1 ? 0 : -rx;
      const cz = j === 0 ? -ry : j === 1 ? rx : 0;
      const tx = I[0] * cx + I[1] * cy + I[2] * cz;
      const ty = I[3] * cx + I[4] * cy + I[5] * cz;
      const tz = I[6] * cx + I[7] * cy + I[8] * cz;
      for (let i = 0; i < 3; i++) {
        const ax = i === 0 ? 0 : i === 1 ? -rz : ry;
        const ay = i === 0 ? rz : i === 1 ? 0 : -rx;
        const az = i === 0 ? -ry : i === 1 ? rx : 0;
        K[i * 3 + j] += ax * tx + ay * ty + az * tz + (i === j ? 1 / m : 0);
      }
    }
  }
}

/** Solves K·x = b by cofactors; false for a singular K. */
function solve3(K: Float64Array, bx: number, by: number, bz: number, out: Vec): boolean {
  const [a, b, c, d, e, f, g, h, i] = K;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  if (!(Math.abs(det) > SINGULAR_DET)) return false;
  const inv = 1 / det;
  out.x = (A * bx + -(b * i - c * h) * by + (b * f - c * e) * bz) * inv;
  out.y = (B * bx + (a * i - c * g) * by + -(a * f - c * d) * bz) * inv;
  out.z = (C * bx + -(a * h - b * g) * by + (a * e - b * d) * bz) * inv;
  return true;
}
