import type { PhysicsWorld } from '../core/physics/physics';
import type { HazardKind } from '../robot/damagePorts';
import type { TireSpec } from '../robot/partTypes';
import { moveNamed } from './damageRecords';

export type { HazardKind };

/** How fast each kind of hazard punctures a tyre, relative to one another. */
export const HAZARD_FACTOR: Readonly<Record<HazardKind, number>> = { spikes: 3.2, glass: 1.4 };

/** Credits the workshop charges to replace one flat tyre. */
export const TIRE_REPAIR_COST = 25;

// Weakly keyed: a discarded world (a finished match, an unloaded zone) takes its marks with it.
const hazards = new WeakMap<PhysicsWorld, Map<number, HazardKind>>();

/** Marks a collider of that world as a tyre hazard; marking it again replaces the kind. */
export function registerHazard(world: PhysicsWorld, colliderHandle: number, kind: HazardKind): void {
  let marks = hazards.get(world);
  if (!marks) {
    marks = new Map();
    hazards.set(world, marks);
  }
  marks.set(colliderHandle, kind);
}

/** Forgets the mark; a handle that was never marked (or already forgotten) is fine. */
export function unregisterHazard(world: PhysicsWorld, colliderHandle: number): void {
  hazards.get(world)?.delete(colliderHandle);
}

/** The hazard kind of a collider in that world, or undefined. Runs for every tyre contact of every step. */
export function hazardAt(world: PhysicsWorld, colliderHandle: number): HazardKind | undefined {
  return hazards.get(world)?.get(colliderHandle);
}

/**
 * Puncture dose per metre of tread rolled over a hazard: grows with the load relative to the
 * tyre's puncture scale, and a little even at a crawl (the 0.3 m/s floor inside the speed term).
 */
export function punctureRate(kind: HazardKind, loadN: number, rimSpeedMs: number, spec: TireSpec): number {
  if (!(loadN > 0) || !(spec.punctureN > 0)) return 0;
  return HAZARD_FACTOR[kind] * (loadN / spec.punctureN) * (0.3 + Math.abs(rimSpeedMs));
}

// Flat tyres per robot name. While the arena isolates match damage, `currentFlats` points at a
// throw-away store and the persistent one waits untouched.
const persistentFlats = new Map<string, Set<string>>();
let currentFlats = persistentFlats;

/** Remembers a flat tyre of that robot until the workshop replaces it. */
export function markTireFlat(name: string, uid: string): void {
  let uids = currentFlats.get(name);
  if (!uids) {
    uids = new Set();
    currentFlats.set(name, uids);
  }
  uids.add(uid);
}

/** A new list of the robot's flat tyres, each uid once; empty when none. */
export function flatTires(name: string): string[] {
  const uids = currentFlats.get(name);
  return uids ? [...uids] : [];
}

/** Forgets those flat tyres of the robot (after the repair was paid). */
export function repairFlatTires(name: string, uids: readonly string[]): void {
  const flats = currentFlats.get(name);
  if (!flats) return;
  for (const uid of uids) flats.delete(uid);
  if (flats.size === 0) currentFlats.delete(name);
}

/** The robot was renamed: its flat tyres are remembered under the new name. */
export function renameFlatTires(from: string, to: string): void {
  moveNamed(currentFlats, from, to);
}

/** On: punctures go to a fresh empty store (every call starts a new one). Off: the persistent store is back. */
export function isolateFlatTires(on: boolean): void {
  currentFlats = on ? new Map() : persistentFlats;
}

/** Runs `fn` with a fresh empty store of flat tyres, then puts back the store that was current. */
export function withScratchFlatTires<T>(fn: () => T): T {
  const flats = currentFlats;
  currentFlats = new Map();
  try {
    return fn();
  } finally {
    currentFlats = flats;
  }
}
