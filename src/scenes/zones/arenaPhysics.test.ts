/*
 * Probes the arena's colliders by casting rays straight down and compares the heights hit with the
 * layout and with arenaGround. This ties the physics to the height function, which share constants
 * but compute their results separately.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PhysicsWorld } from '../../core/physics/physics';
import { arenaGround } from './arenaLayout';
import { ARENA_COLLIDER_COUNT, arenaColliders, buildArenaPhysics } from './arenaPhysics';

beforeAll(async () => {
  await RAPIER.init();
});

const newWorld = (): RAPIER.World => new RAPIER.World({ x: 0, y: -9.81, z: 0 });

/** Height of the first collider top straight below (x, 5, z). */
function topAt(world: RAPIER.World, x: number, z: number): number {
  // Ray casts see new colliders only after a step has brought the query structures up to date.
  world.step();
  // The direction has unit length, so the time of impact is a distance in metres and 5 minus it is
  // the height hit.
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

  // Wall rows aim at centrelines, such as 2.5 + 0.075 = 2.575 from the pit's centre. The ramp row
  // takes half the 0.7115 m run, where the slope has climbed half of 0.1 m.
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
    // The points stay on level tops. On a ramp the two differ, as arenaGround gives 0.1 for the
    // whole stretch between z 14 and 16.5.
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
