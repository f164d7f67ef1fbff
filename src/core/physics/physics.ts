import RAPIER from '@dimforge/rapier3d-compat';
import { GRAVITY_MS2 } from './gravity';

/** The physics module handle: every world, body, collider and ray is made from it. */
export type Physics = typeof RAPIER;

/** A world of the physics engine. */
export type PhysicsWorld = RAPIER.World;

export { GRAVITY_MS2 };

let ready: Promise<Physics> | null = null;

/**
 * Loads the physics engine once per page and resolves to its module handle.
 * A failed load is not cached, so a later call can try again.
 */
export function initPhysics(): Promise<Physics> {
  if (!ready) {
    ready = RAPIER.init().then(
      () => RAPIER,
      (err: unknown) => {
        ready = null;
        throw err;
      },
    );
  }
  return ready;
}

/**
 * How close two colliders come before the engine builds a contact for them, m. The engine's own
 * 0.02 m reaches the hubs and battery boxes that ride 14 mm above the ground on a robot's wheels,
 * and the frames of two robots held 13 mm apart by their wheels: every step it built a few dozen
 * solver contacts that never carried load. Just under the hubs' height it keeps as much of the
 * reach ahead of fast bodies as it can.
 */
export const PREDICTION_DISTANCE_M = 0.012;

/**
 * A new, empty world with gravity 9.81 m/s² down −Y. The stepper sets its fixed time step.
 */
export function createPhysicsWorld(physics: Physics): PhysicsWorld {
  const world = new physics.World({ x: 0, y: -GRAVITY_MS2, z: 0 });
  world.integrationParameters.normalizedPredictionDistance = PREDICTION_DISTANCE_M;
  return world;
}
