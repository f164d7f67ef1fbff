import type RAPIER from '@dimforge/rapier3d-compat';
import { GRAVITY_MS2 } from '../core/physics/gravity';
import { detachBranch, snapShin } from './breakOff';
import type { HitBy } from './damagePorts';
import { inverseRotateVec, mulQuat, rotateVec, vec, type Quat, type Vec } from './pose';
import { isRobotBody } from './robotBodies';
import { GRACE_STEPS, type BreakCause, type SimRobot } from './simRecords';

type RigidBody = RAPIER.RigidBody;
type World = RAPIER.World;

/** Time constant of the joint-load low-pass, s. */
export const LOAD_TIME_CONSTANT_S = 0.04;
/** An impulse counts as spread over this long when it becomes a shock force, s. */
export const SHOCK_DURATION_S = 0.008;
/** Share of a limit above which the damage model hears of the load. */
export const WARNING_RATIO = 0.7;

/** What struck the robot, from the body of the contact: static ground, a robot, or a loose object. */
export function hitByOf(world: World, body: RigidBody | null): HitBy {
  if (!body) return 'world';
  return isRobotBody(world, body.handle) ? 'robot' : 'object';
}

// Math.hypot is several times slower than this in the engines we run on, and runs per joint per step.
function len3(x: number, y: number, z: number): number {
  return Math.sqrt(x * x + y * y + z * z);
}

/**
 * The second half of the load pass: the forces and moments gathered per piece are walked from
 * the leaves to the root into joint loads, low-passed, reported to the damage model as warnings,
 * and at most one joint breaks (a load or shock candidate nearest the root first, else the
 * hardest impact). Batteries hear of their hits here too.
 */
export class JointPass {
  private readonly v = vec();
  private readonly t1 = vec();
  private readonly t2 = vec();
  private readonly tq: Quat = { x: 0, y: 0, z: 0, w: 1 };

  constructor(private readonly sim: SimRobot) {}

  /** Joint loads from children to parents, warnings, battery hits and at most one break. */
  run(dt: number, R: Vec, rootPos: Vec, rootRot: Quat, shockBody: RigidBody | null): void {
    const sim = this.sim;
    const { pieces, colliders, bodies, damage } = sim;
    const a = dt / (LOAD_TIME_CONSTANT_S + dt);
    const h = dt / SHOCK_DURATION_S;
    const afterGrace = sim.steps > GRACE_STEPS;
    let Sx = 0;
    let Sy = 0;
    let Sz = 0;
    let M = sim.payloadKg;
    for (const ps of pieces) {
      if (!ps.attached) continue;
      M += ps.massKg;
      if (ps.body === 0) {
        Sx += ps.sx;
        Sy += ps.sy;
        Sz += ps.sz;
      }
    }

    let candidate = -1;
    let candidateCause: BreakCause = 'load';
    const jp = this.t1;
    const axle = this.t2;
    for (let i = pieces.length - 1; i >= 1; i--) {
      const ps = pieces[i];
      if (!ps.attached) continue;
      rotateVec(rootRot, ps.inBody.p, jp);
      const rjx = jp.x + rootPos.x - R.x;
      const rjy = jp.y + rootPos.y - R.y;
      const rjz = jp.z + rootPos.z - R.z;
      let Mjx = ps.mx - (rjy * ps.fz - rjz * ps.fy);
      let Mjy = ps.my - (rjz * ps.fx - rjx * ps.fz);
      let Mjz = ps.mz - (rjx * ps.fy - rjy * ps.fx);
      let Msx = ps.smx - (rjy * ps.sz - rjz * ps.sy);
      let Msy = ps.smy - (rjz * ps.sx - rjx * ps.sz);
      let Msz = ps.smz - (rjx * ps.sy - rjy * ps.sx);
      if (ps.isWheelish) {
        // A wheel turns on its axle: the moment about it is the motor's business, not the joint's.
        const pq = mulQuat(rootRot, ps.inBody.q, this.tq);
        axle.x = 0;
        axle.y = 1;
        axle.z = 0;
        rotateVec(pq, axle, axle);
        const d1 = Mjx * axle.x + Mjy * axle.y + Mjz * axle.z;
        Mjx -= d1 * axle.x;
        Mjy -= d1 * axle.y;
        Mjz -= d1 * axle.z;
        const d2 = Msx * axle.x + Msy * axle.y + Msz * axle.z;
        Msx -= d2 * axle.x;
        Msy -= d2 * axle.y;
        Msz -= d2 * axle.z;
      }
      const F = len3(ps.fx, ps.fy, ps.fz);
      const Mj = len3(Mjx, Mjy, Mjz);
      ps.loadF += (F - ps.loadF) * a;
      ps.loadM += (Mj - ps.loadM) * a;

      const e = M > 0 ? Math.min(1, ps.branchKg / M) : 1;
      const Fsx = e * Sx - ps.sx;
      const Fsy = e * Sy - ps.sy;
      const Fsz = e * Sz - ps.sz;
      ps.shF = len3(Fsx, Fsy, Fsz) * h;
      ps.shM = len3(Msx, Msy, Msz) * (1 - e) * h;

      if (afterGrace) {
        const warnM = ps.limM > 0 && ps.loadM > WARNING_RATIO * ps.limM;
        const warnF = ps.limF > 0 && ps.loadF > WARNING_RATIO * ps.limF;
        if (warnM || warnF) {
          const q = mulQuat(rootRot, ps.inBody.q, this.tq);
          const mv = this.v;
          mv.x = Mjx;
          mv.y = Mjy;
          mv.z = Mjz;
          inverseRotateVec(q, mv, mv);
          damage.load(
            i,
            ps.limF > 0 ? ps.loadF / ps.limF : 0,
            ps.limM > 0 ? ps.loadM / ps.limM : 0,
            mv.x,
            mv.y,
            mv.z,
            sim.timeS,
          );
        }
      }

      const parent = pieces[ps.laid.parent];
      if (parent.attached) {
        parent.fx += ps.fx;
        parent.fy += ps.fy;
        parent.fz += ps.fz;
        parent.mx += ps.mx;
        parent.my += ps.my;
        parent.mz += ps.mz;
        parent.sx += ps.sx;
        parent.sy += ps.sy;
        parent.sz += ps.sz;
        parent.smx += ps.smx;
        parent.smy += ps.smy;
        parent.smz += ps.smz;
        if (afterGrace) {
          // Walking towards the root, a later candidate is nearer to it and wins.
          if ((ps.limF > 0 && ps.loadF > ps.limF) || (ps.limM > 0 && ps.loadM > ps.limM)) {
            candidate = i;
            candidateCause = 'load';
          } else if ((ps.limF > 0 && ps.shF > ps.limF) || (ps.limM > 0 && ps.shM > ps.limM)) {
            candidate = i;
            candidateCause = 'shock';
          }
        }
      }
    }

    // Peak acceleration of the root, in g.
    const ra = bodies[0].acc;
    const g = sim.gravity;
    const peak = len3(ra.x - g.x, ra.y - g.y, ra.z - g.z) / GRAVITY_MS2;
    sim.peakG += (peak - sim.peakG) * a;

    for (let w = 0; w < sim.wheels.length; w++) sim.touched[w] = sim.wheels[w].active && sim.wheels[w].contacts > 0;

    if (!afterGrace) return;
    const hitBy = hitByOf(sim.world, shockBody);
    for (const bi of sim.batteries) {
      const ps = pieces[bi];
      if (!ps.attached) continue;
      const close = ps.main >= 0 ? colliders[ps.main].closeMs : 0;
      damage.hitBattery(bi, close, ps.shF, ps.limF, sim.timeS, hitBy);
    }

    if (candidate < 0) {
      let best = -1;
      let bestRatio = 1;
      for (let ci = 0; ci < colliders.length; ci++) {
        const pc = colliders[ci];
        if (pc.ghost || bodies[pc.body].detached || !(pc.closeMs > 0)) continue;
        const tol = pieces[pc.part].impactMs;
        const ratio = tol > 0 ? pc.closeMs / tol : Infinity;
        if (ratio > bestRatio) {
          bestRatio = ratio;
          best = ci;
        }
      }
      if (best >= 0) {
        const pc = colliders[best];
        const hit = pieces[pc.part];
        let breaking = pc.part;
        if (breaking === 0) breaking = this.nearestRootChild(pc.cpx, pc.cpy, pc.cpz, rootPos, rootRot);
        if (breaking > 0 && pieces[breaking].attached) {
          const ps = pieces[breaking];
          this.breakPiece(breaking, {
            cause: 'impact',
            forceN: ps.loadF,
            torqueNm: ps.loadM,
            byTorque: false,
            hitBy,
            impactMs: pc.closeMs,
            impactLimitMs: hit.impactMs,
            impactPartId: hit.def.id,
          });
          return;
        }
      }
      return;
    }
    const ps = pieces[candidate];
    const forceN = candidateCause === 'load' ? ps.loadF : ps.shF;
    const torqueNm = candidateCause === 'load' ? ps.loadM : ps.shM;
    const forceShare = ps.limF > 0 ? forceN / ps.limF : 0;
    this.breakPiece(candidate, {
      cause: candidateCause,
      forceN,
      torqueNm,
      byTorque: ps.limM > 0 && torqueNm / ps.limM >= forceShare,
      hitBy,
    });
  }

  /** The root's attached child whose joint lies nearest to a point (the first of equals); −1 without one. */
  private nearestRootChild(x: number, y: number, z: number, rootPos: Vec, rootRot: Quat): number {
    const pieces = this.sim.pieces;
    let best = -1;
    let bestD = Infinity;
    const jp = this.v;
    for (const c of pieces[0].laid.children) {
      const ps = pieces[c];
      if (!ps.attached) continue;
      rotateVec(rootRot, ps.inBody.p, jp);
      const d = len3(jp.x + rootPos.x - x, jp.y + rootPos.y - y, jp.z + rootPos.z - z);
      if (d < bestD) {
        bestD = d;
        best = c;
      }
    }
    return best;
  }

  private breakPiece(
    i: number,
    o: {
      cause: BreakCause;
      forceN: number;
      torqueNm: number;
      byTorque: boolean;
      hitBy: HitBy;
      impactMs?: number;
      impactLimitMs?: number;
      impactPartId?: string;
    },
  ): void {
    const sim = this.sim;
    const ps = sim.pieces[i];
    const parent = sim.pieces[ps.laid.parent];
    const event = {
      uid: ps.uid,
      partId: ps.def.id,
      timeS: sim.timeS,
      forceN: o.forceN,
      torqueNm: o.torqueNm,
      breakForceN: ps.limF,
      breakTorqueNm: ps.limM,
      byTorque: o.byTorque,
      kind: 'joint' as const,
      parentPartId: parent.def.id,
      armM: ps.armM,
      branchKg: ps.branchKg,
      peakG: sim.peakG,
      cause: o.cause,
      hitBy: o.hitBy,
      ...(o.impactMs !== undefined ? { impactMs: o.impactMs, impactLimitMs: o.impactLimitMs, impactPartId: o.impactPartId } : {}),
    };
    if (ps.def.category === 'leg' && ps.leg >= 0 && !ps.snapped) {
      sim.breakEvents.push({ ...event, snapped: 'knee' });
      snapShin(sim, i);
    } else {
      sim.breakEvents.push(event);
      detachBranch(sim, i);
    }
  }
}
