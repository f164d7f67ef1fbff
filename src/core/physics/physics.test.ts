/*
 * Checks the engine's loading and the worlds made from it, using the real engine. Each world test
 * awaits initPhysics first, since nothing can be built before the engine has loaded, and frees its
 * world at the end.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { describe, expect, it } from 'vitest';
import { createPhysicsWorld, initPhysics } from './physics';

describe('initPhysics', () => {
  it('loads the engine once and resolves to its module handle every time', async () => {
    const first = initPhysics();
    // The second call comes before the first has resolved and must return the very same promise,
    // so callers that overlap share one load.
    expect(initPhysics()).toBe(first);
    expect(await first).toBe(RAPIER);
  });
});

describe('createPhysicsWorld', () => {
  it('makes an empty world in which a dropped ball falls at 9.81 m/s² down −Y', async () => {
    const world = createPhysicsWorld(await initPhysics());
    expect([world.bodies.len(), world.colliders.len()]).toEqual([0, 0]);
    expect(world.gravity).toEqual({ x: 0, y: -9.81, z: 0 });
    world.timestep = 1 / 60;
    const ball = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 100, 0));
    // The body takes its mass from this collider. Sixty steps of 1/60 s then add up to one second
    // of fall, hence 9.81 m/s.
    world.createCollider(RAPIER.ColliderDesc.ball(0.1), ball);
    for (let i = 0; i < 60; i++) world.step();
    expect(ball.linvel().y).toBeCloseTo(-9.81, 3);
    expect(ball.translation().x).toBe(0);
    world.free();
  });

  it('answers ray casts filtered by a predicate on the hit collider', async () => {
    const physics = await initPhysics();
    const world = createPhysicsWorld(physics);
    const near = world.createCollider(physics.ColliderDesc.cuboid(1, 1, 0.1).setTranslation(0, 0, 2));
    world.createCollider(physics.ColliderDesc.cuboid(1, 1, 0.1).setTranslation(0, 0, 5));
    world.step();
    const ray = new physics.Ray({ x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 1 });
    const any = world.castRay(ray, 10, true);
    const skipNear = world.castRay(ray, 10, true, undefined, undefined, undefined, undefined, (c) => c.handle !== near.handle);
    // The front faces lie at 2 - 0.1 = 1.9 and 5 - 0.1 = 4.9 m, so the second value proves that
    // the cast goes on past a collider the predicate refuses.
    expect(any?.timeOfImpact).toBeCloseTo(1.9, 6);
    expect(skipNear?.timeOfImpact).toBeCloseTo(4.9, 6);
    world.free();
  });
});
