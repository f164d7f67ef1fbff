/*
 * Checks which colliders stop the ray of fixedRayCaster, and at what distance, with a single box
 * on the z axis. Each test has boxAt build the world, casts along +z from a chosen origin, and
 * leaves the freeing to afterEach through the shared world variable.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fixedRayCaster } from './fixedRay';
import { createPhysicsWorld, type PhysicsWorld } from './physics';

const FORWARD = { x: 0, y: 0, z: 1 };
let world: PhysicsWorld;

beforeAll(async () => {
  await RAPIER.init();
});

afterEach(() => world.free());

/** A world with one 2 m box centred at z = `z` on a body of the given kind (or on no body). */
function boxAt(z: number, body: 'fixed' | 'dynamic' | 'none'): PhysicsWorld {
  world = createPhysicsWorld(RAPIER);
  const desc = RAPIER.ColliderDesc.cuboid(1, 1, 1).setTranslation(0, 0, z);
  if (body === 'none') world.createCollider(desc);
  else {
    const rb = world.createRigidBody(body === 'fixed' ? RAPIER.RigidBodyDesc.fixed() : RAPIER.RigidBodyDesc.dynamic());
    world.createCollider(desc, rb);
  }
  // Ray casts find colliders as the last step left them, so the new box needs one step first. A
  // dynamic box falls only about 3 mm in it and still lies across the ray.
  world.step();
  return world;
}

describe('fixedRayCaster', () => {
  it.each([
    ['a collider of a fixed body', 'fixed', 4],
    ['a collider of a dynamic body', 'dynamic', null],
    ['a collider without a body', 'none', null],
  ] as const)('%s at 4 m stops the ray: %s', (_name, body, hit) => {
    const cast = fixedRayCaster(RAPIER, boxAt(5, body));
    const d = cast({ x: 0, y: 0, z: 0 }, FORWARD, 10);
    if (hit === null) expect(d).toBeNull();
    else expect(d).toBeCloseTo(hit, 5);
  });

  it('sees nothing beyond its length, and reuses its ray for later casts from elsewhere', () => {
    const cast = fixedRayCaster(RAPIER, boxAt(5, 'fixed'));
    // The near face is at 5 - 1 = 4 m, just past 3.9; from z = 2 it is 2 m away, and at x = 3 the
    // ray passes beside the box.
    expect(cast({ x: 0, y: 0, z: 0 }, FORWARD, 3.9)).toBeNull();
    expect(cast({ x: 0, y: 0, z: 2 }, FORWARD, 3.9)).toBeCloseTo(2, 5);
    expect(cast({ x: 3, y: 0, z: 0 }, FORWARD, 10)).toBeNull();
  });

  it('a ray starting inside a shape is not stopped at its start, only where it leaves the shape', () => {
    const cast = fixedRayCaster(RAPIER, boxAt(0, 'fixed'));
    // A solid cast would answer 0 here; this one reports the far face, 1 m from the centre.
    expect(cast({ x: 0, y: 0, z: 0 }, FORWARD, 10)).toBeCloseTo(1, 5);
  });
});
