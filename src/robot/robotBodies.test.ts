/*
 * Checks that robot marks belong to a pair of world and body handle, using two worlds whose first
 * bodies get equal handles.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRobotBody, markRobotBody, unmarkRobotBody } from './robotBodies';

describe('robot bodies', () => {
  let worldA: RAPIER.World;
  let worldB: RAPIER.World;
  beforeAll(async () => {
    await RAPIER.init();
    worldA = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    worldB = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  });
  // The worlds live in WebAssembly memory, which is released by hand.
  afterAll(() => {
    worldA.free();
    worldB.free();
  });

  it('are kept per world, so the same handle in another world is not a robot body', () => {
    const robot = worldA.createRigidBody(RAPIER.RigidBodyDesc.dynamic());
    const crate = worldA.createRigidBody(RAPIER.RigidBodyDesc.dynamic());
    const twin = worldB.createRigidBody(RAPIER.RigidBodyDesc.dynamic());
    // The precondition of the test: with different handles the check on worldB would pass even if
    // marks were shared between worlds.
    expect(twin.handle).toBe(robot.handle);
    markRobotBody(worldA, robot.handle);
    expect(isRobotBody(worldA, robot.handle)).toBe(true);
    expect(isRobotBody(worldA, crate.handle)).toBe(false);
    expect(isRobotBody(worldB, twin.handle)).toBe(false);
    unmarkRobotBody(worldA, robot.handle);
    expect(isRobotBody(worldA, robot.handle)).toBe(false);
    // worldB never had a mark, so this unmarks in a world without a set and must do nothing.
    unmarkRobotBody(worldB, twin.handle);
    expect(isRobotBody(worldB, twin.handle)).toBe(false);
  });
});
