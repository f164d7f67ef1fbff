import type { PhysicsWorld } from '../core/physics/physics';

// Per world: a discarded world takes its registrations with it.
const factors = new WeakMap<PhysicsWorld, Map<number, number>>();

/**
 * Registers a collider whose hits count harder (a ram, spikes): closing speeds that other robots
 * measure against it are multiplied by `factor`.
 */
export function registerImpactFactor(world: PhysicsWorld, colliderHandle: number, factor: number): void {
  let map = factors.get(world);
  if (!map) {
    map = new Map();
    factors.set(world, map);
  }
  map.set(colliderHandle, factor);
}

/** Forgets a registration; an unknown handle is fine. */
export function clearImpactFactor(world: PhysicsWorld, colliderHandle: number): void {
  factors.get(world)?.delete(colliderHandle);
}

/** The factor of a collider in that world; 1 for one that is not registered. */
export function impactFactorAt(world: PhysicsWorld, colliderHandle: number): number {
  return factors.get(world)?.get(colliderHandle) ?? 1;
}
