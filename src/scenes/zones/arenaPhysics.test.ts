import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PhysicsWorld } from '../../core/physics/physics';
import { arenaGround } from './arenaLayout';
import { ARENA_COLLIDER_COUNT, DRAIN_LIMIT, DRAIN_RUN, arenaColliders, buildArenaPhysics, drainFreeSlots, handleIndex } from './arenaPhysics';

beforeAll(async () => {
  await RAPIER.init();
});

const newWorld = (): RAPIER.World => new RAPIER.World({ x: 0, y: -9.81, z: 0 });

/** Height of the first collider top straight below (x, 5, z). */
function topAt(world: RAPIER.World, x: number, z: number): number {
  world.step();
  const hit = world.castRay(new RAPIER.Ray({ x, y: 5, z }, { x: 0, y: -1, z: 0 }), 10, true);
  if (!hit) throw new Error(`nothing below (${x}, ${z})`);
  return 5 - hit.timeOfImpact;
}

const fixedBody = (world: RAPIER.World): RAPIER.RigidBody => world.createRigidBody(RAPIER.RigidBodyDesc.fixed());

describe('arenaColliders', () => {
  it('makes 21 colliders on the body it is given', () => {
    const world = newWorld();
    const body = fixedBody(world);
    expect(arenaColliders(RAPIER, world, body)).toBe(ARENA_COLLIDER_COUNT);
    expect(ARENA_COLLIDER_COUNT).toBe(21);
    expect(body.numColliders()).toBe(21);
    world.free();
  });

  it.each([
    [10, 10, 0, 'the ground'],
    [-7, -6, 0.05, 'the sumo ring'],
    [7, -6 - 2.575, 0.3, "the pit's south wall"],
    [7 + 2.575, -6, 0.3, "the pit's east wall"],
    [-1.16, 10, 0.25, "the lane's west wall"],
    [0, -0.06, 0.25, "the lane's back wall"],
    [0.45, 4, 0.24, 'the first block'],
    [0, 11.5, 0.025, 'a strip'],
    [0, 15.3, 0.1, 'the plateau'],
    [0, 14.2 + 0.7115 / 2, 0.05, 'halfway up the ramp'],
    [-0.75, 18.5, 0.24, 'an end block'],
  ])('(%d, %d) tops out at %d m: %s', (x, z, h) => {
    const world = newWorld();
    buildArenaPhysics(RAPIER, world);
    expect(topAt(world, x, z)).toBeCloseTo(h, 3);
    world.free();
  });

  it('agrees with arenaGround where a robot stands', () => {
    const world = newWorld();
    buildArenaPhysics(RAPIER, world);
    for (const [x, z] of [
      [-7, -6],
      [-6.5, -5.5],
      [0, 15.3],
      [0.5, 15.6],
      [0, 17],
      [7, -6],
      [20, -20],
    ]) {
      expect(topAt(world, x, z)).toBeCloseTo(arenaGround(x, z), 3);
    }
    world.free();
  });
});

describe('handleIndex', () => {
  it('reads the slot index, which a reused slot keeps under a new generation', () => {
    const world = newWorld();
    const bodies = [fixedBody(world), fixedBody(world), fixedBody(world)];
    expect(bodies.map((b) => handleIndex(b.handle))).toEqual([0, 1, 2]);
    const old = bodies[1].handle;
    world.removeRigidBody(bodies[1]);
    const again = fixedBody(world);
    expect(again.handle).not.toBe(old);
    expect(handleIndex(again.handle)).toBe(1);
    world.free();
  });
});

describe('drainFreeSlots', () => {
  it('in a fresh world makes 32 bodies and 32 colliders, and the arena takes the next indices', () => {
    const world = newWorld();
    drainFreeSlots(RAPIER, world);
    expect(world.bodies.len()).toBe(DRAIN_RUN);
    expect(world.colliders.len()).toBe(DRAIN_RUN);
    const body = buildArenaPhysics(RAPIER, world);
    expect(handleIndex(body.handle)).toBe(32);
    const indices: number[] = [];
    for (let i = 0; i < body.numColliders(); i++) indices.push(handleIndex(body.collider(i).handle));
    expect(indices).toEqual(Array.from({ length: 21 }, (_, i) => 32 + i));
    world.free();
  });

  it('takes up the slots that removals left, so new handles come fresh and in order', () => {
    const world = newWorld();
    const made: RAPIER.RigidBody[] = [];
    for (let i = 0; i < 60; i++) {
      const b = fixedBody(world);
      world.createCollider(RAPIER.ColliderDesc.ball(0.1), b);
      world.createCollider(RAPIER.ColliderDesc.ball(0.1), b);
      made.push(b);
    }
    // Leave holes all over: keep every fifth body.
    made.forEach((b, i) => {
      if (i % 5 !== 0) world.removeRigidBody(b);
    });
    let topBody = -1;
    world.bodies.forEach((b) => (topBody = Math.max(topBody, handleIndex(b.handle))));
    let topCollider = -1;
    world.colliders.forEach((c) => (topCollider = Math.max(topCollider, handleIndex(c.handle))));
    const bodiesBefore = world.bodies.len();
    const collidersBefore = world.colliders.len();

    const undo = drainFreeSlots(RAPIER, world);
    const fresh = [fixedBody(world), fixedBody(world), fixedBody(world)];
    const bodyIdx = fresh.map((b) => handleIndex(b.handle));
    expect(bodyIdx[0]).toBeGreaterThan(topBody);
    expect(bodyIdx).toEqual([bodyIdx[0], bodyIdx[0] + 1, bodyIdx[0] + 2]);
    const colliderIdx = [0, 1, 2].map(() => handleIndex(world.createCollider(RAPIER.ColliderDesc.ball(0.1), fresh[0]).handle));
    expect(colliderIdx[0]).toBeGreaterThan(topCollider);
    expect(colliderIdx).toEqual([colliderIdx[0], colliderIdx[0] + 1, colliderIdx[0] + 2]);

    for (const b of fresh) world.removeRigidBody(b);
    undo();
    expect(world.bodies.len()).toBe(bodiesBefore);
    expect(world.colliders.len()).toBe(collidersBefore);
    undo();
    expect(world.bodies.len()).toBe(bodiesBefore);
    world.free();
  });

  it('keeps its placeholders disabled and far below the ground', () => {
    const world = newWorld();
    drainFreeSlots(RAPIER, world);
    world.bodies.forEach((b) => {
      expect(b.isEnabled()).toBe(false);
      expect(b.translation().y).toBe(-100);
    });
    world.colliders.forEach((c) => expect(c.isEnabled()).toBe(false));
    world.free();
  });

  it('stops at its bound when handles never come out fresh', () => {
    // An engine whose handles all share one slot index can never show a run; the drain must still end.
    let made = 0;
    let colliders = 0;
    const bodies = new Map<number, { handle: number; setEnabled(on: boolean): void }>();
    const handleOf = (generation: number): number => {
      const v = new DataView(new ArrayBuffer(8));
      v.setUint32(0, 0, true);
      v.setUint32(4, generation, true);
      return v.getFloat64(0, true);
    };
    const fake = {
      bodies: { forEach: () => {} },
      colliders: { forEach: () => {} },
      createRigidBody: () => {
        const body = { handle: handleOf(++made), setEnabled: () => {} };
        bodies.set(body.handle, body);
        return body;
      },
      createCollider: () => ({ handle: handleOf(++colliders), setEnabled: () => {} }),
      getRigidBody: (h: number) => bodies.get(h) ?? null,
      removeRigidBody: (b: { handle: number }) => bodies.delete(b.handle),
    };
    const undo = drainFreeSlots(RAPIER, fake as unknown as PhysicsWorld);
    expect(made).toBe(DRAIN_LIMIT);
    expect(colliders).toBe(DRAIN_LIMIT);
    undo();
    expect(bodies.size).toBe(0);
  });
});
