/*
 * Checks that destruction events and structure lookups reach the career as plain ids, fractions
 * and records. The cases go from the pure event function, through bridges given null or a
 * hand-made module, to bridges over the module's own API. In that last group structures are found
 * by id alone, and events are sent straight to the registry without building a structure.
 * Structures and listeners outlast the test that made them, so shared lists collect them and a
 * hook empties both after each test.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDestructible } from '../destruction/destructible';
import { notifyObjectDamaged, notifyObjectDestroyed } from '../destruction/destructibleRegistry';
import { DESTRUCTION_API } from '../destruction/destructionApi';
import { crateDef, shedDef } from '../destruction/structures';
import type { Destructible } from '../destruction/destructibleTypes';
import { DestructionBridge, normalizeStructureEvent } from './destructionBridge';

beforeAll(async () => {
  // Rapier's WebAssembly has to be loaded before `place` can construct a `World`.
  await RAPIER.init();
});

const live: Destructible[] = [];
const offs: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no later test disposes them
  // again. A test may already have disposed its structure, so `dispose` has to bear a second call.
  for (const d of live.splice(0)) d.dispose();
  for (const off of offs.splice(0)) off();
});

/**
 * The world is never stepped, so a structure stays exactly as built.
 */
function place(def: ReturnType<typeof shedDef>, x = 0): Destructible {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  const structure = createDestructible(RAPIER, world, new Scene(), def, { x, y: 0, z: 0 });
  live.push(structure);
  return structure;
}

describe('event normalisation', () => {
  // Columns: title, first argument, second argument, expected event. In a record, `pct` is always
  // divided by 100 and other fields only above 1: damage 30 gives 0.3, while 0.25 stays. A
  // non-number is passed over for the next field, and no usable field means 1.
  it.each<[string, unknown, unknown, { id: string; fraction: number } | null]>([
    ['a text and a number', 'old-shed', 0.45, { id: 'old-shed', fraction: 0.45 }],
    ['a text and a pct record', 'old-shed', { pct: 45 }, { id: 'old-shed', fraction: 0.45 }],
    ['a text alone', 'old-shed', undefined, { id: 'old-shed', fraction: 1 }],
    ['an objectId with a damage in per cent', { objectId: 'x', damage: 30 }, undefined, { id: 'x', fraction: 0.3 }],
    ['an id without a fraction', { id: 'x' }, undefined, { id: 'x', fraction: 1 }],
    ['the module event', { id: 'x', kind: 'shed', damage: 0.25 }, undefined, { id: 'x', fraction: 0.25 }],
    ['a ratio after a non-number damage', { id: 'x', damage: 'lots', ratio: 0.5 }, undefined, { id: 'x', fraction: 0.5 }],
    ['a numeric id', { id: 5 }, undefined, null],
    ['a number', 5, 0.5, null],
  ])('%s', (_, first, second, event) => {
    expect(normalizeStructureEvent(first, second)).toEqual(event);
  });
});

describe('without the destruction module', () => {
  const off = new DestructionBridge(null);

  it('is off and answers nothing', () => {
    expect(off.on).toBe(false);
    expect(off.present).toBe(false);
    expect(off.destructibleState('old-shed')).toBeNull();
    expect(off.standingPosts('old-shed')).toBeNull();
    expect(off.isKnownDestructible('old-shed')).toBe(false);
    expect(off.robotDamageFx({})).toBeNull();
  });

  it('subscribes inertly and hands back a harmless remover', () => {
    const unsubscribe = off.subscribeDestroyed(() => {});
    expect(() => unsubscribe()).not.toThrow();
    expect(() => off.subscribeDamaged(() => {})()).not.toThrow();
  });

  it('is off when the module lacks the destroyed event, though the damaged one may still run', () => {
    const listeners: ((...args: unknown[]) => void)[] = [];
    // `push` returns the new length, not a function, so the bridge must fall back to its own empty
    // remover.
    const partial = new DestructionBridge({ onObjectDamaged: (l: (...args: unknown[]) => void) => listeners.push(l) });
    expect(partial.on).toBe(false);
    const heard: [string, number][] = [];
    partial.subscribeDamaged((id, fraction) => heard.push([id, fraction]));
    listeners[0]('old-shed', { pct: 20 });
    // The numeric id normalises to null, so the listener is not called and `heard` keeps one
    // entry.
    listeners[0]({ id: 7 });
    expect(heard).toEqual([['old-shed', 0.2]]);
  });
});

describe('with the destruction module', () => {
  const bridge = new DestructionBridge(DESTRUCTION_API);

  it('forwards the module events as (id, fraction) until unsubscribed', () => {
    const heard: string[] = [];
    const offDestroyed = bridge.subscribeDestroyed((id, f) => heard.push(`destroyed ${id} ${f}`));
    offs.push(offDestroyed, bridge.subscribeDamaged((id, f) => heard.push(`damaged ${id} ${f}`)));
    notifyObjectDamaged({ id: 'old-shed', kind: 'shed', damage: 0.3 });
    notifyObjectDestroyed({ id: 'old-shed', kind: 'shed', damage: 0.7 });
    offDestroyed();
    notifyObjectDestroyed({ id: 'old-shed', kind: 'shed', damage: 0.9 });
    expect(heard).toEqual(['damaged old-shed 0.3', 'destroyed old-shed 0.7']);
  });

  it('reads a structure’s damage and centre, and its standing posts when it stands on posts', () => {
    const shed = place(shedDef('bridge-shed'));
    expect(bridge.destructibleState('bridge-shed')).toEqual({ damage: 0, center: shed.center() });
    expect(bridge.standingPosts('bridge-shed')).toEqual({ standing: shed.standing('post'), total: 4 });
    // The total of 4 is a constant in the bridge; this count ties it to the posts the shed really
    // has.
    expect(bridge.standingPosts('bridge-shed')?.standing).toHaveLength(4);
  });

  it('gives no posts for a structure of another kind', () => {
    place(crateDef('bridge-crate'));
    // A non-null state proves the crate is registered, so the null below comes from its kind.
    expect(bridge.destructibleState('bridge-crate')).not.toBeNull();
    expect(bridge.standingPosts('bridge-crate')).toBeNull();
  });

  it('keeps a structure it has seen once known after its zone is gone', () => {
    // A new bridge starts with an empty memory of seen ids.
    const fresh = new DestructionBridge(DESTRUCTION_API);
    expect(fresh.isKnownDestructible('seen-shed')).toBe(false);
    const shed = place(shedDef('seen-shed'));
    // This call stores the id; the earlier false answer was not remembered.
    expect(fresh.isKnownDestructible('seen-shed')).toBe(true);
    shed.dispose();
    expect(fresh.destructibleState('seen-shed')).toBeNull();
    expect(fresh.isKnownDestructible('seen-shed')).toBe(true);
  });
});
