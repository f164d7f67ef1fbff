import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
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
import { UP, quatFromUnitVectors, rotateVec, transformPoint, vec, type Pose } from '../src/robot/pose';
import { trackContactLayout } from '../src/robot/trackContacts';
import { fmtMs, report } from './measure';

const DT = 1 / 60;
const G = -9.81;

beforeAll(async () => {
  await RAPIER.init();
});

interface Rig {
  world: RAPIER.World;
  /** Everything the robot's contact physics does before the world step (legs: gait and solve). */
  contacts(): void;
}

/** Flat ground far larger than the distance a rig covers while it is measured. */
function flatWorld(): RAPIER.World {
  const world = new RAPIER.World({ x: 0, y: G, z: 0 });
  world.timestep = DT;
  world.createCollider(RAPIER.ColliderDesc.cuboid(2000, 0.5, 2000).setTranslation(0, -0.5, 0).setFriction(0.8));
  return world;
}

function robotBody(world: RAPIER.World, y: number, massKg: number): RAPIER.RigidBody {
  const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, y, 0));
  world.createCollider(
    RAPIER.ColliderDesc.cuboid(0.15, 0.03, 0.2).setTranslation(0, 0.12, 0).setMass(massKg).setCollisionGroups(ROBOT_COLLISION_GROUPS),
    body,
  );
  return body;
}

function solverFor(world: RAPIER.World, body: RAPIER.RigidBody, wheels: ContactWheel[]): () => void {
  const solver = new ContactSolver(RAPIER, world, ROBOT_COLLISION_GROUPS);
  const own = (c: RAPIER.Collider) => c.parent()?.handle === body.handle;
  return () => solver.solve(body, wheels, own, DT, 0, G, 0);
}

function drive(wheels: ContactWheel[], target: number, damping: number, cap: number): void {
  for (const w of wheels) {
    w.motorC = damping;
    w.motorTarget = target;
    w.motorCap = cap;
  }
}

function fourWheels(): Rig {
  const world = flatWorld();
  const r = 0.05;
  const body = robotBody(world, r, 4);
  const wheels = [
    [0.15, 0.15],
    [-0.15, 0.15],
    [0.15, -0.15],
    [-0.15, -0.15],
  ].map(([x, z], i) =>
    createContactWheel({
      part: i + 1,
      axis: { x: 1, y: 0, z: 0 },
      inertia: 0.5 * 0.1 * r * r,
      mu: 1,
      crr: 0.015,
      points: [createContactPoint({ hub: { x, y: 0, z }, radius: r, halfWidth: 0.015 })],
    }),
  );
  assignContactSprings(wheels, 4);
  const solve = solverFor(world, body, wheels);
  return {
    world,
    contacts() {
      drive(wheels, 8, 0.2, 1);
      solve();
    },
  };
}

function twoTracks(): Rig {
  const world = flatWorld();
  const def = requirePart('track-m');
  const mounts: Pose[] = [0.14, -0.14].map((x) => ({ p: vec(x, 0, 0), q: quatFromUnitVectors(UP, vec(Math.sign(x), 0, 0)) }));
  const wheels = mounts.map((m, i) => {
    const lay = trackContactLayout(def, m.q, 0);
    const half = def.track!.widthM / 2;
    const w = createContactWheel({ part: i + 1, axis: rotateVec(m.q, UP), inertia: 0.002, mu: def.track!.friction, crr: 0.04 });
    for (const p of lay.road) {
      w.points.push(
        createContactPoint({
          hub: transformPoint(m, p),
          radius: lay.profile.r,
          halfWidth: half,
          grouser: 0.6,
          ...(p.cut ? { cut: rotateVec(m.q, p.cut) } : {}),
        }),
      );
    }
    for (const s of lay.incline) {
      w.points.push(
        createContactPoint({ hub: transformPoint(m, s.a), hub2: transformPoint(m, s.b), radius: lay.profile.r, halfWidth: half, aux: true, grouser: 0.6 }),
      );
    }
    return w;
  });
  const bottom = transformPoint(mounts[0], trackContactLayout(def, mounts[0].q, 0).road[0]).y;
  const body = robotBody(world, -bottom + trackContactLayout(def, mounts[0].q, 0).profile.r, 6);
  assignContactSprings(wheels, 6);
  const solve = solverFor(world, body, wheels);
  return {
    world,
    contacts() {
      // Both tracks forward: each one's axis points outward, so the right one spins negative.
      drive(wheels, 20, 0.3, 2);
      wheels[1].motorTarget = -20;
      solve();
    },
  };
}

function sixLegs(): Rig {
  const world = flatWorld();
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
    if (!wheels[tire]) {
      wheels[tire] = createContactWheel({ part: i + 1, axis: { x: 1, y: 0, z: 0 }, inertia: 0, mu: spec.mu, crr: 0.06, upMin: 0.4 });
    }
    const w = wheels[tire];
    w.inertia += 0.5 * 0.09 * spec.roll ** 2 + 1e-5;
    w.points.push(
      createContactPoint({
        hub: { x: m.x, y: 0, z: m.z },
        radius: spec.L,
        halfWidth: spec.halfWidth,
        roll: spec.roll,
        mu: spec.mu,
        bite: spec.bite,
        ray: true,
        reach: 1.1 * spec.L,
        replant: 0.02,
        minLen: 0.3 * spec.L,
      }),
    );
    gait.add(i + 1, tire, w.points.length - 1, spec, offsets[i]);
  });
  const body = robotBody(world, spec.L, 1.5);
  assignContactSprings(wheels, 1.5);
  const solve = solverFor(world, body, wheels);
  return {
    world,
    contacts() {
      drive(wheels, 6, 0.05, 2);
      for (const w of wheels) brakeLegWheel(w, DT);
      gait.update(wheels, DT);
      solve();
    },
  };
}

/**
 * Mean time per step of the contact physics and of the engine's world step, taken step by step
 * in the same run of the same world, so the ratio compares like with like.
 */
function measure(rig: Rig, minMs = 600): { contactsMs: number; stepMs: number; steps: number } {
  rig.world.step();
  for (let i = 0; i < 180; i++) {
    rig.contacts();
    rig.world.step();
  }
  let contactsMs = 0;
  let stepMs = 0;
  let steps = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    const a = performance.now();
    rig.contacts();
    const b = performance.now();
    rig.world.step();
    const c = performance.now();
    contactsMs += b - a;
    stepMs += c - b;
    steps++;
  }
  return { contactsMs: contactsMs / steps, stepMs: stepMs / steps, steps };
}

describe('contact solver cost per step on flat ground', () => {
  it.each<[string, () => Rig]>([
    ['4 wheels', fourWheels],
    ['2 tracks', twoTracks],
    ['6 legs', sixLegs],
  ])('%s', (name, make) => {
    const m = measure(make());
    report(`contacts, ${name}: solve per step`, fmtMs(m.contactsMs));
    report(`contacts, ${name}: bare engine step, same world`, fmtMs(m.stepMs));
    report(`contacts, ${name}: solve / engine step`, `${(m.contactsMs / m.stepMs).toFixed(2)}× (${m.steps} steps)`);
    expect(m.steps).toBeGreaterThan(0);
  });
});
