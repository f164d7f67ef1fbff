import type { Destructible, DestructionEvent, DestructionListener } from './destructibleTypes';

/**
 * Released bodies still moving in all structures together (`moving`), and the number above
 * which they are frozen early (`budget`): debris is cheap once fixed again, costly while it flies.
 */
export const DEBRIS: { moving: number; budget: number } = { moving: 0, budget: 48 };

export type { DestructionListener };

const live: Destructible[] = [];
const destroyedListeners = new Set<DestructionListener>();
const damagedListeners = new Set<DestructionListener>();

export function addLiveDestructible(structure: Destructible): void {
  live.push(structure);
}

export function removeLiveDestructible(structure: Destructible): void {
  const at = live.indexOf(structure);
  if (at >= 0) live.splice(at, 1);
}

/** The live structure with that id created last, or null. */
export function getDestructible(id: string): Destructible | null {
  for (let i = live.length - 1; i >= 0; i--) if (live[i].id === id) return live[i];
  return null;
}

/** A new list of every live structure, oldest first. */
export function allDestructibles(): Destructible[] {
  return [...live];
}

/** Hears each structure once, in the step its damage first reaches its `destroyAt`. */
export function onObjectDestroyed(listener: DestructionListener): () => void {
  destroyedListeners.add(listener);
  return () => {
    destroyedListeners.delete(listener);
  };
}

/** Hears a structure after every step in which it released pieces. */
export function onObjectDamaged(listener: DestructionListener): () => void {
  damagedListeners.add(listener);
  return () => {
    damagedListeners.delete(listener);
  };
}

// Listeners run on a copy: one that unsubscribes (or subscribes) meanwhile does not disturb the rest.
export function notifyObjectDamaged(event: DestructionEvent): void {
  for (const listener of [...damagedListeners]) listener(event);
}

export function notifyObjectDestroyed(event: DestructionEvent): void {
  for (const listener of [...destroyedListeners]) listener(event);
}
