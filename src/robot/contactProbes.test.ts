import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ContactProbes, newDiscHit } from './contactProbes';
import { ContactSolver, ROBOT_COLLISION_GROUPS, createContactPoint, createContactWheel, setContactSprings } from './contactSolver';
import type { Vec } from './pose';

beforeAll(async () => {
  await RAPIER.init();
});

/** Ground tilted about x by `tiltDeg` whose surface passes through the origin. */
function ground(tiltDeg: number): { world: RAPIER.World; col: RAPIER.Collider } {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  const a = (tiltDeg * Math.PI) / 180;
  const col = world.createCollider(
    RAPIER.ColliderDesc.cuboid(5, 0.5, 5)
      .setTranslation(0, -0.5 * Math.cos(a), -0.5 * Math.sin(a))
      .setRotation({ x: Math.sin(a / 2), y: 0, z: 0, w: Math.cos(a / 2) }),
  );
  world.step();
  return { world, col };
}

/** The segment search as a fixed four projections from the midpoint, without stopping early. */
function fourSteps(h1: Vec, h2: Vec, col: RAPIER.Collider): Vec | null {
  const d = { x: h2.x - h1.x, y: h2.y - h1.y, z: h2.z - h1.z };
  const len2 = d.x * d.x + d.y * d.y + d.z * d.z;
  const out = { x: h1.x + d.x * 0.5, y: h1.y + d.y * 0.5, z: h1.z + d.z * 0.5 };
  for (let i = 0; i < 4; i++) {
    const pr = col.projectPoint(out, true);
    if (!pr || pr.isInside) return null;
    let t = ((pr.point.x - h1.x) * d.x + (pr.point.y - h1.y) * d.y + (pr.point.z - h1.z) * d.z) / len2;
    t = Math.min(1, Math.max(0, t));
    out.x = h1.x + d.x * t;
    out.y = h1.y + d.y * t;
    out.z = h1.z + d.z * t;
  }
  return out;
}

describe('ContactProbes.nearestOnSegment', () => {
  it.each<[string, number, Vec, Vec, boolean | null]>([
    // [case, ground tilt, segment ends, whether the search settles before its last step (null: dropped)]
    ['an incline rising from level ground', 0, { x: 0, y: 0.03, z: 0.1 }, { x: 0, y: 0.08, z: 0.2 }, true],
    ['a run parallel to level ground', 0, { x: 0, y: 0.03, z: -0.15 }, { x: 0, y: 0.03, z: 0.15 }, true],
    ['a run over ground tilted along it', 3, { x: 0, y: 0.03, z: -0.15 }, { x: 0, y: 0.03, z: 0.15 }, false],
    ['a run whose middle sank into the ground', 0, { x: 0, y: -0.02, z: -0.15 }, { x: 0, y: -0.02, z: 0.15 }, null],
  ])('%s: stops only where further steps change nothing', (_name, tilt, h1, h2, settles) => {
    const { world, col } = ground(tilt);
    const probes = new ContactProbes(RAPIER, world, ROBOT_COLLISION_GROUPS);
    const P = { x: 0, y: 0, z: 0 };
    const found = probes.nearestOnSegment(h1, h2, col, P);
    const ref = fourSteps(h1, h2, col);
    if (settles === null) {
      expect(found).toBe(false);
      expect(ref).toBeNull();
      return;
    }
    expect(found).toBe(true);
    expect(P).toEqual(ref);
    expect(probes.projectedOut).toBe(settles);
    // The disc reuses the settled projection: the same hit as projecting the point anew.
    const axis = { x: 1, y: 0, z: 0 };
    const reused = newDiscHit();
    const fresh = newDiscHit();
    const a = probes.disc(P, axis, 0.05, 0.02, null, col, reused, probes.projectedOut);
    const b = probes.disc(P, axis, 0.05, 0.02, null, col, fresh);
    expect(a).toBe(true);
    expect(b).toBe(true);
    expect(reused).toEqual(fresh);
  });
});

describe('ContactSolver probing of an element', () => {
  it('gives an element the same contacts from one query for all its points as from one per point', () => {
    const contacts = (pebble: boolean) => {
      const { world } = ground(2);
      // Between the two discs, inside the element's box but out of either disc's reach.
      if (pebble) world.createCollider(RAPIER.ColliderDesc.ball(0.01).setTranslation(0, 0.04, 0));
      const root = world.createRigidBody(RAPIER.RigidBodyDesc.fixed().setTranslation(0, 0.04, 0));
      const points = [-0.2, 0.2].map((z) => createContactPoint({ hub: { x: 0, y: 0, z }, radius: 0.05, halfWidth: 0.015 }));
      for (const p of points) setContactSprings(p, 1);
      const wheel = createContactWheel({ part: 1, axis: { x: 1, y: 0, z: 0 }, inertia: 0.01, mu: 1, crr: 0.04, points });
      world.step();
      const query = vi.spyOn(world.broadPhase.raw, 'collidersWithAabbIntersectingAabb');
      const solver = new ContactSolver(RAPIER, world);
      solver.solve(root, [wheel], () => false, 1 / 60, 0, -9.81, 0);
      return {
        queries: query.mock.calls.length,
        records: solver.contacts.slice(0, solver.count()).map((c) => [c.point, c.px, c.py, c.pz, c.nx, c.ny, c.nz, c.pen, c.lN, c.lT, c.lL]),
      };
    };
    const shared = contacts(false);
    // A second collider in the element's box sends each point to its own query.
    const own = contacts(true);
    expect(shared.queries).toBe(1);
    expect(own.queries).toBe(3);
    expect(shared.records).toHaveLength(2);
    expect(own.records).toEqual(shared.records);
  });

  it('gives a robot the same contacts from one query for all its elements as from one per element', () => {
    const contacts = (pebble: boolean) => {
      const { world } = ground(0);
      // Inside the robot's box, out of either wheel's reach.
      if (pebble) world.createCollider(RAPIER.ColliderDesc.ball(0.01).setTranslation(0, 0.04, 0));
      const root = world.createRigidBody(RAPIER.RigidBodyDesc.fixed().setTranslation(0, 0.04, 0));
      // One wheel on the ground, one lifted clear of it: the ground is in the robot's box but not the lifted wheel's.
      const wheels = [
        { x: 0, y: 0, z: -0.2 },
        { x: 0, y: 0.2, z: 0.2 },
      ].map((hub, k) => {
        const point = createContactPoint({ hub, radius: 0.05, halfWidth: 0.015 });
        setContactSprings(point, 1);
        return createContactWheel({ part: k + 1, axis: { x: 1, y: 0, z: 0 }, inertia: 0.01, mu: 1, crr: 0.04, points: [point] });
      });
      world.step();
      const query = vi.spyOn(world.broadPhase.raw, 'collidersWithAabbIntersectingAabb');
      const solver = new ContactSolver(RAPIER, world);
      solver.solve(root, wheels, () => false, 1 / 60, 0, -9.81, 0);
      return {
        queries: query.mock.calls.length,
        records: solver.contacts.slice(0, solver.count()).map((c) => [c.tire, c.point, c.px, c.py, c.pz, c.nx, c.ny, c.nz, c.pen, c.lN, c.lT, c.lL]),
      };
    };
    const shared = contacts(false);
    // A second collider in the robot's box sends each element to its own query.
    const own = contacts(true);
    expect(shared.queries).toBe(1);
    expect(own.queries).toBe(3);
    expect(shared.records).toHaveLength(1);
    expect(shared.records[0][0]).toBe(0);
    expect(own.records).toEqual(shared.records);
  });
});
