import RAPIER from '@dimforge/rapier3d-compat';
import { legContactPoint, legSideWheel } from '../src/robot/assembleLegs';
import {
  ContactSolver,
  ROBOT_COLLISION_GROUPS,
  assignContactSprings,
  createContactPoint,
  createContactWheel,
  type ContactWheel,
} from '../src/robot/contactSolver';
import { legGaitParams } from '../src/robot/legGait';
import { LegGait, brakeLegWheel, legPhaseOffsets } from '../src/robot/legWalk';
import { requirePart } from '../src/robot/partsRegistry';
import { UP, quatFromUnitVectors, rotateVec, transformPoint, vec, type Pose, type Vec } from '../src/robot/pose';
import { trackContactLayout, trackContactPoints } from '../src/robot/trackContacts';

/*
 * Bare contact rigs for the contact solver's tests and measurements: a box carried only by the
 * solver on four wheels, two tracks or six legs, on wide ground. Each rig's `contacts` does what
 * a robot does before the world step (motors, gait, the solve). Tests that build their own
 * bodies take the plain disc wheel from here.
 */

export const RIG_DT = 1 / 60;
const G = -9.81;

export interface ContactRig {
  world: RAPIER.World;
  body: RAPIER.RigidBody;
  wheels: ContactWheel[];
  solver: ContactSolver;
  /** Everything the robot's contact physics does before the world step. */
  contacts(): void;
}

/** Flat ground far larger than the distance a rig covers, or tilted about x by `tiltRad`. */
function groundWorld(friction: number, tiltRad = 0): RAPIER.World {
  const world = new RAPIER.World({ x: 0, y: G, z: 0 });
  world.timestep = RIG_DT;
  const q = { x: Math.sin(tiltRad / 2), y: 0, z: 0, w: Math.cos(tiltRad / 2) };
  // Centre half a thickness below the surface along the tilted normal (0, cos, sin).
  world.createCollider(
    RAPIER.ColliderDesc.cuboid(2000, 0.5, 2000)
      .setTranslation(0, -0.5 * Math.cos(tiltRad), -0.5 * Math.sin(tiltRad))
      .setRotation(q)
      .setFriction(friction),
  );
  return world;
}

function robotBody(world: RAPIER.World, y: number, massKg: number, tiltRad = 0): RAPIER.RigidBody {
  const body = world.createRigidBody(
    RAPIER.RigidBodyDesc.dynamic()
      .setTranslation(0, y * Math.cos(tiltRad), y * Math.sin(tiltRad))
      .setRotation({ x: Math.sin(tiltRad / 2), y: 0, z: 0, w: Math.cos(tiltRad / 2) }),
  );
  world.createCollider(
    RAPIER.ColliderDesc.cuboid(0.15, 0.03, 0.2).setTranslation(0, 0.12, 0).setMass(massKg).setCollisionGroups(ROBOT_COLLISION_GROUPS),
    body,
  );
  return body;
}

function rig(world: RAPIER.World, body: RAPIER.RigidBody, wheels: ContactWheel[], before: () => void): ContactRig {
  const solver = new ContactSolver(RAPIER, world, ROBOT_COLLISION_GROUPS);
  const own = (c: RAPIER.Collider) => c.parent()?.handle === body.handle;
  return {
    world,
    body,
    wheels,
    solver,
    contacts() {
      before();
      solver.solve(body, wheels, own, RIG_DT, 0, G, 0);
    },
  };
}

function drive(wheels: ContactWheel[], target: number, damping: number, cap: number): void {
  for (const w of wheels) {
    w.motorC = damping;
    w.motorTarget = target;
    w.motorCap = cap;
  }
}

/** A plain disc wheel spinning about x, with grip 1 and a rubber tyre's rolling resistance, on one probe. */
export function discWheel(o: { part: number; inertia: number; hub: Vec; radius: number; halfWidth: number; mu?: number }): ContactWheel {
  return createContactWheel({
    part: o.part,
    axis: { x: 1, y: 0, z: 0 },
    inertia: o.inertia,
    mu: o.mu ?? 1,
    crr: 0.015,
    points: [createContactPoint({ hub: o.hub, radius: o.radius, halfWidth: o.halfWidth })],
  });
}

export interface FourWheelOptions {
  /** Motor target of every wheel, rad/s; null leaves the wheels free. */
  target?: number | null;
  /** Hub height above the ground at the start, m. */
  hubY?: number;
  /** Ground slope about x, rad, and its friction. */
  tiltRad?: number;
  groundFriction?: number;
  /** Brake every wheel hard instead of driving it. */
  braked?: boolean;
}

/** A 4 kg box on four disc wheels of 5 cm at its corners, driven at 8 rad/s by default. */
export function fourWheelRig(o: FourWheelOptions = {}): ContactRig {
  const tilt = o.tiltRad ?? 0;
  const world = groundWorld(o.groundFriction ?? 0.8, tilt);
  const r = 0.05;
  const body = robotBody(world, o.hubY ?? r, 4, tilt);
  const wheels = [
    [0.15, 0.15],
    [-0.15, 0.15],
    [0.15, -0.15],
    [-0.15, -0.15],
  ].map(([x, z], i) => discWheel({ part: i + 1, inertia: 0.5 * 0.1 * r * r, hub: { x, y: 0, z }, radius: r, halfWidth: 0.015 }));
  assignContactSprings(wheels, 4);
  const target = o.target === undefined ? 8 : o.target;
  return rig(world, body, wheels, () => {
    if (o.braked) drive(wheels, 0, 50, 1e4);
    else if (target !== null) drive(wheels, target, 0.2, 1);
  });
}

/** A 6 kg box on two medium tracks, both driven forward. */
export function twoTrackRig(): ContactRig {
  const world = groundWorld(0.8);
  const def = requirePart('track-m');
  const mounts: Pose[] = [0.14, -0.14].map((x) => ({ p: vec(x, 0, 0), q: quatFromUnitVectors(UP, vec(Math.sign(x), 0, 0)) }));
  const wheels = mounts.map((m, i) => {
    const w = createContactWheel({ part: i + 1, axis: rotateVec(m.q, UP), inertia: 0.002, mu: def.track!.friction, crr: 0.04 });
    w.points.push(...trackContactPoints(trackContactLayout(def, m.q, 0), m, def.track!.widthM / 2, 0.6));
    return w;
  });
  const bottom = transformPoint(mounts[0], trackContactLayout(def, mounts[0].q, 0).road[0]).y;
  const body = robotBody(world, -bottom + trackContactLayout(def, mounts[0].q, 0).profile.r, 6);
  assignContactSprings(wheels, 6);
  return rig(world, body, wheels, () => {
    // Both tracks forward: each one's axis points outward, so the right one spins negative.
    drive(wheels, 20, 0.3, 2);
    wheels[1].motorTarget = -20;
  });
}

/** A 1.5 kg box walking on six hexapod legs (two leg wheels, one per side). */
export function sixLegRig(): ContactRig {
  const world = groundWorld(0.8);
  const spec = legGaitParams(requirePart('hexapod-leg'), null);
  const mounts = [0.1, 0, -0.1].flatMap((z) => [
    { x: 0.08, z },
    { x: -0.08, z },
  ]);
  const offsets = legPhaseOffsets(mounts);
  const gait = new LegGait();
  const wheels: ContactWheel[] = [];
  mounts.forEach((m, i) => {
    const tire = m.x > 0 ? 0 : 1;
    if (!wheels[tire]) wheels[tire] = legSideWheel(i + 1, spec);
    const w = wheels[tire];
    w.inertia += 0.5 * 0.09 * spec.roll ** 2 + 1e-5;
    w.points.push(legContactPoint(spec, { x: m.x, y: 0, z: m.z }));
    gait.add(i + 1, tire, w.points.length - 1, spec, offsets[i]);
  });
  const body = robotBody(world, spec.L, 1.5);
  assignContactSprings(wheels, 1.5);
  return rig(world, body, wheels, () => {
    drive(wheels, 6, 0.05, 2);
    for (const w of wheels) brakeLegWheel(w, RIG_DT);
    gait.update(wheels, RIG_DT);
  });
}
