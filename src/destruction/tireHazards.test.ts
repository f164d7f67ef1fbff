/*
 * Covers the puncture formula, the per-world registry of hazard colliders and the store of flat
 * tyres kept by robot name. The registry tests run on real Rapier worlds; `island` and `match` are
 * shared, so the tests on `island` remove the marks they set. The flat-tyre store is module state
 * that outlives a test, which is why those tests take a new robot name each time and leave
 * isolation switched off.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type HazardKind,
  flatTires,
  hazardAt,
  isolateFlatTires,
  markTireFlat,
  punctureRate,
  registerHazard,
  repairFlatTires,
  unregisterHazard,
} from './tireHazards';

describe('punctureRate', () => {
  // The rate is factor × load / punctureN × (0.3 + |speed|): glass at 150 N, 1.7 m/s and punctureN
  // 300 gives 1.4 × 0.5 × 2 = 1.4. A standing tyre still gets 3.2 × 0.3 = 0.96. The last three
  // rows hit the guard, without which a punctureN of 0 would divide by zero.
  it.each<[HazardKind, number, number, number, number]>([
    ['spikes', 300, 0, 300, 0.96],
    ['spikes', 300, 0.7, 300, 3.2],
    ['spikes', 300, -0.7, 300, 3.2],
    ['spikes', 150, 1, 150, 4.16],
    ['glass', 300, 0.7, 300, 1.4],
    ['glass', 150, 1.7, 300, 1.4],
    ['spikes', 0, 1, 300, 0],
    ['spikes', -50, 1, 300, 0],
    ['glass', 300, 1, 0, 0],
  ])('on %s, %s N at a rim speed of %s m/s on a tyre of punctureN %s gives %s', (kind, load, speed, punctureN, rate) => {
    expect(punctureRate(kind, load, speed, { punctureN })).toBeCloseTo(rate, 9);
  });
});

describe('hazard registry', () => {
  let island: RAPIER.World;
  let match: RAPIER.World;
  beforeAll(async () => {
    await RAPIER.init();
    island = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    match = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  });
  // The worlds' data lives in WebAssembly memory, so it is released explicitly.
  afterAll(() => {
    island.free();
    match.free();
  });

  // The arguments are half extents, so the strip's top lies at y = 0.02, which the contact query
  // below relies on.
  function groundCollider(world: RAPIER.World): number {
    const body = world.createRigidBody(RAPIER.RigidBodyDesc.fixed());
    return world.createCollider(RAPIER.ColliderDesc.cuboid(1, 0.02, 0.3), body).handle;
  }

  it('answers the kind of a marked collider and nothing for any other', () => {
    const spikes = groundCollider(island);
    const plain = groundCollider(island);
    registerHazard(island, spikes, 'spikes');
    expect(hazardAt(island, spikes)).toBe('spikes');
    expect(hazardAt(island, plain)).toBeUndefined();
    unregisterHazard(island, spikes);
  });

  it('keeps worlds apart: the same handle in another world is no hazard', () => {
    // Two new worlds, because handles match only when both have the same creation history; the
    // shared ones may already hold different numbers of colliders.
    const matchWorld = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const freshIsland = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const glass = groundCollider(freshIsland);
    const twin = groundCollider(matchWorld);
    // Guards the premise: with different handles the last check would pass without proving
    // anything.
    expect(twin).toBe(glass);
    registerHazard(freshIsland, glass, 'glass');
    expect(hazardAt(freshIsland, glass)).toBe('glass');
    expect(hazardAt(matchWorld, twin)).toBeUndefined();
    matchWorld.free();
    freshIsland.free();
  });

  it('forgets a mark, and accepts forgetting a handle that is not (or no longer) marked', () => {
    const glass = groundCollider(island);
    registerHazard(island, glass, 'glass');
    unregisterHazard(island, glass);
    expect(hazardAt(island, glass)).toBeUndefined();
    expect(() => unregisterHazard(island, glass)).not.toThrow();
    // This world has no marks yet, so even the lookup of its map comes back empty, unlike the line
    // above, where only the handle is missing.
    expect(() => unregisterHazard(match, 12345)).not.toThrow();
    expect(hazardAt(match, 12345)).toBeUndefined();
  });

  it('replaces the kind when a collider is marked again', () => {
    const shard = groundCollider(island);
    registerHazard(island, shard, 'spikes');
    registerHazard(island, shard, 'glass');
    expect(hazardAt(island, shard)).toBe('glass');
    unregisterHazard(island, shard);
    expect(hazardAt(island, shard)).toBeUndefined();
  });

  it('finds the hazard under a wheel through a real contact query', () => {
    const strip = groundCollider(match);
    registerHazard(match, strip, 'spikes');
    const hits: (HazardKind | undefined)[] = [];
    // With its centre at y = 0.06 the ball reaches down to 0.01, overlapping the strip by 1 cm.
    const probe = new RAPIER.Ball(0.05);
    // Scene queries see colliders as of the last step, so a strip just created would be missed
    // without this.
    match.step();
    match.intersectionsWithShape({ x: 0, y: 0.06, z: 0 }, { x: 0, y: 0, z: 0, w: 1 }, probe, (c) => {
      hits.push(hazardAt(match, c.handle));
      return true;
    });
    expect(hits).toContain('spikes');
  });
});

describe('flat-tyre store', () => {
  // Puts the persistent store back even if a test fails while isolated.
  afterEach(() => isolateFlatTires(false));

  let count = 0;
  const robotName = () => `flat-robot-${++count}`;

  it('lists each flat tyre of a name once, and nothing for a name without flats', () => {
    const name = robotName();
    expect(flatTires(name)).toEqual([]);
    markTireFlat(name, 'p3');
    markTireFlat(name, 'p4');
    markTireFlat(name, 'p3');
    expect(flatTires(name)).toEqual(['p3', 'p4']);
    expect(flatTires(robotName())).toEqual([]);
  });

  it('hands out a new list each time', () => {
    const name = robotName();
    markTireFlat(name, 'p3');
    // Empties only the returned array; a list backed by the store would lose the tyre here.
    flatTires(name).length = 0;
    expect(flatTires(name)).toEqual(['p3']);
  });

  it('forgets only the repaired tyres', () => {
    const name = robotName();
    markTireFlat(name, 'p3');
    markTireFlat(name, 'p4');
    // `p9` was never flat, and repairing it must neither fail nor touch `p4`.
    repairFlatTires(name, ['p3', 'p9']);
    expect(flatTires(name)).toEqual(['p4']);
    repairFlatTires(name, ['p4']);
    expect(flatTires(name)).toEqual([]);
    expect(() => repairFlatTires(robotName(), ['p1'])).not.toThrow();
  });

  it('keeps arena punctures apart and brings the old flats back afterwards', () => {
    const name = robotName();
    markTireFlat(name, 'p3');
    isolateFlatTires(true);
    expect(flatTires(name)).toEqual([]);
    markTireFlat(name, 'p4');
    expect(flatTires(name)).toEqual(['p4']);
    // Switching on again while already on starts another empty store, so `p4` is gone for good,
    // while `p3` waits in the persistent one.
    isolateFlatTires(true);
    expect(flatTires(name)).toEqual([]);
    isolateFlatTires(false);
    expect(flatTires(name)).toEqual(['p3']);
  });
});
