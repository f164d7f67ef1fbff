import type { PhysicsWorld } from '../core/physics/physics';

/*
 * Which rigid bodies of a world belong to robots: a hit from one of them is a robot's hit, not a loose
 * object's. Weakly keyed by world, so a discarded world takes its marks with it.
 */

const robotBodies = new WeakMap<PhysicsWorld, Set<number>>();

/** Counts the rigid body as part of a robot in that world. */
export function markRobotBody(world: PhysicsWorld, bodyHandle: number): void {
  let set = robotBodies.get(world);
  if (!set) {
    set = new Set();
    robotBodies.set(world, set);
  }
  set.add(bodyHandle);
}

export function unmarkRobotBody(world: PhysicsWorld, bodyHandle: number): void {
  robotBodies.get(world)?.delete(bodyHandle);
}

/** Whether the body belongs to a robot; tells a robot from a loose object in a hit. */
export function isRobotBody(world: PhysicsWorld, bodyHandle: number): boolean {
  return robotBodies.get(world)?.has(bodyHandle) ?? false;
}
