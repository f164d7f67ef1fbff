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
 * A new, empty world with gravity 9.81 m/s² down −Y. The stepper sets its fixed time step; the engine's
 * solver settings stay at their defaults. Its 0.02 m contact distance reaches the hubs and battery boxes
 * that ride 14 mm above the ground, so every step builds contacts that carry no load; 12 mm would halve a
 * robot's step, but it changes how a hard knock lands on the parts behind the one hit (a battery a crash
 * used to puncture stays whole), so the default stays until the crash outcomes are settled on a lower one.
 */
export function createPhysicsWorld(physics: Physics): PhysicsWorld {
  return new physics.World({ x: 0, y: -GRAVITY_MS2, z: 0 });
}

const warmedEngines = new WeakSet<Physics>();

/**
 * Steps an empty world once, the first time it is asked for each engine handle: the engine's step code
 * is compiled on the first step of a page (a fifth of a second on a quiet machine), and a caller that
 * wants that work in a task of its own does it here, before its own world steps. True when it stepped.
 */
export function warmEngineStep(physics: Physics): boolean {
  if (warmedEngines.has(physics)) return false;
  warmedEngines.add(physics);
  const world = createPhysicsWorld(physics);
  try {
    world.step();
  } finally {
    world.free();
  }
  return true;
}
