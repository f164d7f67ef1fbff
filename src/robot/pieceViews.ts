import {
  UP,
  crossVec,
  inverseComposePose,
  inverseRotateVec,
  lengthVec,
  mulQuat,
  quatFromAxisAngle,
  rotateVec,
  scaleVec,
  vec,
  identityPose,
  type Pose,
  type Quat,
  type Vec,
} from './pose';
import type { PartDef } from './partTypes';
import type { SimRobot } from './simRecords';

/** Gripper jaws stand this far open while nothing is held, rad. */
const JAW_OPEN_RAD = 0.3;

/** One laid part as the rest of the program sees it: its identity, look and world pose. */
export interface PieceView {
  readonly uid: string;
  readonly def: PartDef;
  readonly paint?: string;
  readonly decal?: string;
  /** World position now, in a scratch record the next call overwrites. */
  position(): Vec;
  /** World rotation now, in a scratch record the next call overwrites. */
  rotation(): Quat;
  detached(): boolean;
  /** Legs and grippers: the hinge axis in the part frame. */
  readonly jointAxis?: Vec;
  /** Legs: hip and knee; grippers: the two jaws. */
  joints?(): { a: number; b: number };
}

/** A leg's knee and hip hinge in its own frame: across its up axis and the robot's forward axis. */
export function legHingeAxis(rest: Quat): Vec {
  const u = rotateVec(rest, UP);
  const n = crossVec(u, vec(0, 0, 1));
  if (lengthVec(n) < 1e-6) return vec(1, 0, 0);
  scaleVec(n, 1 / lengthVec(n), n);
  return inverseRotateVec(rest, n, n);
}

const bodyPos = vec();
const bodyRot: Quat = { x: 0, y: 0, z: 0, w: 1 };
const qa: Quat = { x: 0, y: 0, z: 0, w: 1 };
const qb: Quat = { x: 0, y: 0, z: 0, w: 1 };
const qc: Quat = { x: 0, y: 0, z: 0, w: 1 };
const va = vec();
const vb = vec();
const vc = vec();

/** The piece views of a robot, one per laid part in layout order. */
export function makePieceViews(sim: SimRobot): PieceView[] {
  const views: PieceView[] = [];
  for (let i = 0; i < sim.pieces.length; i++) views.push(makeView(sim, i));
  return views;
}

function makeView(sim: SimRobot, i: number): PieceView {
  const ps = sim.pieces[i];
  const inst = ps.laid.inst;
  const pos = vec();
  const rot: Quat = { x: 0, y: 0, z: 0, w: 1 };
  const isWheel = ps.def.category === 'wheel' && ps.tire >= 0;

  // A foot on a gait leg follows the leg's hip and knee while both are on the robot.
  const parent = ps.laid.parent >= 0 ? sim.pieces[ps.laid.parent] : null;
  const footOf = ps.def.category === 'foot' && parent && parent.leg >= 0 ? parent : null;
  const footAxis = footOf ? legHingeAxis(footOf.laid.rest.q) : null;
  const footRel: Pose | null = footOf ? inverseComposePose(footOf.laid.rest, ps.laid.rest, identityPose()) : null;

  const place = (inBody: Pose): void => {
    const rb = sim.bodies[ps.body].rb;
    rb.translation(bodyPos);
    rb.rotation(bodyRot);
    rotateVec(bodyRot, inBody.p, pos);
    pos.x += bodyPos.x;
    pos.y += bodyPos.y;
    pos.z += bodyPos.z;
    mulQuat(bodyRot, inBody.q, rot);
  };
  const footPose = (): void => {
    const leg = footOf!;
    const gaitLeg = sim.gait.legs[leg.leg];
    const legL = gaitLeg.spec.legL;
    const a = footAxis!;
    const f = footRel!;
    quatFromAxisAngle(a, gaitLeg.hip, qa);
    quatFromAxisAngle(a, gaitLeg.hip + gaitLeg.knee, qb);
    va.x = 0;
    va.y = legL / 2;
    va.z = 0;
    rotateVec(qa, va, va);
    vb.x = 0;
    vb.y = f.p.y - legL / 2;
    vb.z = 0;
    rotateVec(qb, vb, vb);
    // Foot in the leg frame, then the leg in its body, then the body in the world.
    const lp = vc;
    lp.x = va.x + vb.x;
    lp.y = va.y + vb.y;
    lp.z = va.z + vb.z;
    const lq = mulQuat(qb, f.q, qc);
    const rb = sim.bodies[leg.body].rb;
    rb.translation(bodyPos);
    rb.rotation(bodyRot);
    const legRot = mulQuat(bodyRot, leg.inBody.q, qa);
    rotateVec(bodyRot, leg.inBody.p, pos);
    pos.x += bodyPos.x;
    pos.y += bodyPos.y;
    pos.z += bodyPos.z;
    rotateVec(legRot, lp, vb);
    pos.x += vb.x;
    pos.y += vb.y;
    pos.z += vb.z;
    mulQuat(legRot, lq, rot);
  };

  const view: PieceView = {
    uid: ps.uid,
    def: ps.def,
    ...(inst.paint !== undefined ? { paint: inst.paint } : {}),
    ...(inst.decal !== undefined ? { decal: inst.decal } : {}),
    position(): Vec {
      if (footOf && ps.attached && footOf.attached && !footOf.snapped) footPose();
      else place(ps.inBody);
      return pos;
    },
    rotation(): Quat {
      if (footOf && ps.attached && footOf.attached && !footOf.snapped) {
        footPose();
        return rot;
      }
      place(ps.inBody);
      if (isWheel && ps.attached) {
        quatFromAxisAngle(UP, sim.wheels[ps.tire].angle, qa);
        mulQuat(rot, qa, rot);
      }
      return rot;
    },
    detached: () => !ps.attached,
  };

  if (ps.def.category === 'leg' && ps.leg >= 0) {
    const joints = { a: 0, b: 0 };
    return Object.assign(view, {
      jointAxis: legHingeAxis(ps.laid.rest.q),
      joints() {
        const leg = sim.gait.legs[ps.leg];
        joints.a = leg.hip;
        joints.b = leg.knee;
        return joints;
      },
    });
  }
  if (i > 0 && ps.def.grip) {
    const grip = sim.gripper.grips.find((g) => g.part === i);
    const joints = { a: JAW_OPEN_RAD, b: -JAW_OPEN_RAD };
    return Object.assign(view, {
      jointAxis: vec(0, 0, 1),
      joints() {
        const a = grip && grip.held ? 0 : JAW_OPEN_RAD;
        joints.a = a;
        joints.b = -a;
        return joints;
      },
    });
  }
  return view;
}
