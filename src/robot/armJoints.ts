import { composePose, identityPose, inverseComposePose, quatFromAxisAngle, vec, type Pose, type Vec } from './pose';
import type { ArmJoint, ArmState, SimRobot } from './simRecords';

const DEG = 180 / Math.PI;
/** An arm whose own up axis lies this close to the robot's x swings about z instead. */
const SIDEWAYS_ARM_X = 0.9;

/** The joint of an arm piece: its hinge axis follows from how the arm is mounted. */
export function makeArmJoint(sim: SimRobot, piece: number): ArmJoint {
  const laid = sim.laid[piece];
  const spec = laid.def.arm!;
  const q = laid.rest.q;
  // The arm's own +Y in the robot frame.
  const ux = 2 * (q.x * q.y - q.z * q.w);
  let axis: Vec = vec(1, 0, 0);
  if (Math.abs(ux) >= SIDEWAYS_ARM_X) axis = ux > 0 ? vec(0, 0, -1) : vec(0, 0, 1);
  const sub: number[] = [];
  const walk = (i: number): void => {
    sub.push(i);
    for (const c of sim.laid[i].children) walk(c);
  };
  walk(piece);
  return {
    part: piece,
    angle: 0,
    min: (spec.minDeg * Math.PI) / 180,
    max: (spec.maxDeg * Math.PI) / 180,
    speed: (spec.speedDegS * Math.PI) / 180,
    axis,
    pivot: { x: laid.rest.p.x, y: laid.rest.p.y, z: laid.rest.p.z },
    sub,
  };
}

const turn: Pose = identityPose();
// Pieces moved in this step; reused so that holding the arm key allocates nothing per step.
const moved = new Set<number>();
const toPivot: Pose = identityPose();

/**
 * The unmoved pose `rest0` carried by every arm that holds the piece, innermost first, so an arm
 * on an arm follows both joints.
 */
function armedRest(sim: SimRobot, piece: number, rest0: Pose, out: Pose): Pose {
  out.p.x = rest0.p.x;
  out.p.y = rest0.p.y;
  out.p.z = rest0.p.z;
  out.q.x = rest0.q.x;
  out.q.y = rest0.q.y;
  out.q.z = rest0.q.z;
  out.q.w = rest0.q.w;
  for (let k = sim.arms.length - 1; k >= 0; k--) {
    const arm = sim.arms[k];
    if (arm.angle === 0 || !arm.sub.includes(piece)) continue;
    // Rotation by the angle about the joint's axis through its pivot: p ↦ pivot + q·(p − pivot).
    quatFromAxisAngle(arm.axis, arm.angle, turn.q);
    turn.p.x = arm.pivot.x;
    turn.p.y = arm.pivot.y;
    turn.p.z = arm.pivot.z;
    toPivot.p.x = -arm.pivot.x;
    toPivot.p.y = -arm.pivot.y;
    toPivot.p.z = -arm.pivot.z;
    composePose(toPivot, out, out);
    composePose(turn, out, out);
  }
  return out;
}

/**
 * One step of the arm input: every arm swings by input × speed × dt within its limits; the
 * pieces of an arm that moved get new rest poses and their colliders new poses on their body.
 */
export function moveArms(sim: SimRobot, dt: number): boolean {
  const input = sim.armInput;
  if (input === 0 || sim.arms.length === 0) return false;
  moved.clear();
  for (const arm of sim.arms) {
    const next = Math.min(arm.max, Math.max(arm.min, arm.angle + input * arm.speed * dt));
    if (next === arm.angle) continue;
    arm.angle = next;
    if (!sim.pieces[arm.part].attached) continue;
    for (const i of arm.sub) if (sim.pieces[i].attached) moved.add(i);
  }
  if (moved.size === 0) return false;
  const root = sim.bodies[0];
  for (const i of moved) {
    const ps = sim.pieces[i];
    armedRest(sim, i, sim.pieceRest0[i], ps.laid.rest);
    inverseComposePose(sim.bodies[ps.body].rest, ps.laid.rest, ps.inBody);
  }
  for (let c = 0; c < sim.colliders.length; c++) {
    const pc = sim.colliders[c];
    if (!moved.has(pc.part) || sim.bodies[pc.body].detached) continue;
    armedRest(sim, pc.part, sim.colliderRest0[c], pc.rest);
    inverseComposePose(sim.bodies[pc.body].rest, pc.rest, pc.local);
    pc.collider.setTranslationWrtParent(pc.local.p);
    pc.collider.setRotationWrtParent(pc.local.q);
  }
  root.rb.recomputeMassPropertiesFromColliders();
  return true;
}

/** The first arm still on the robot, or `has` false. */
export function armState(sim: SimRobot, out: ArmState): ArmState {
  for (const arm of sim.arms) {
    if (!sim.pieces[arm.part].attached) continue;
    out.has = true;
    out.angleDeg = arm.angle * DEG;
    out.minDeg = arm.min * DEG;
    out.maxDeg = arm.max * DEG;
    return out;
  }
  out.has = false;
  out.angleDeg = 0;
  out.minDeg = 0;
  out.maxDeg = 0;
  return out;
}
