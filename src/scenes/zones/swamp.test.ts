/*
 * Checks the swamp zone in three ways: the pure layout queries, the colliders and instanced props
 * a build leaves in a Rapier world and a three.js scene, and the texts on the signs. The layout
 * tests need no world. The "high" group builds once through the registry and its tests only read
 * that shared world, while the "low" test and the sign tests make their own builds from
 * `buildSwamp`. Many expected numbers are written as literals, so a change to the layout has to be
 * repeated here.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene, type Object3D } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatNumber, getLang, setLang, t, type TextParams } from '../../core/i18n/i18n';
import { getResident } from '../../render/residents';
import { buildZone } from './registry';
import type { Zone } from './zone';
import {
  SWAMP,
  SWAMP_SIGN_FALLBACK,
  buildSwamp,
  subtractRects,
  swampBearingKPa,
  swampExplorable,
  swampGroundHeight,
  swampSurfaceAt,
} from './swamp';
import { STEP_S, fixedBelow, instancedNamed, shadowCasters, zoneSigns, zoneWorld } from '../../../testkit/zoneTestRig';

// Rapier's WebAssembly module must finish loading before a world can be created; this file-wide
// hook runs ahead of the one inside the "high" group.
beforeAll(async () => {
  await RAPIER.init();
});

/** A point d metres from the island centre, towards +x. */
const fromIsland = (d: number): [number, number] => [SWAMP.island.x + d, SWAMP.island.z];

describe('subtractRects', () => {
  it('cuts the mud round the three pools into 10 rectangles in 7 bands, none empty, covering it exactly', () => {
    const outer = { x0: -50, x1: 50, z0: -26, z1: 50 };
    const rects = subtractRects(outer, SWAMP.pools);
    // The pools' z edges cut -26..50 at -22, -9, -6, 10, 36 and 46, which makes 7 bands. The three
    // bands that cross a pool give two pieces and the other four give one: 3 × 2 + 4 = 10.
    expect(rects).toHaveLength(10);
    expect(new Set(rects.map((r) => `${r.z0}..${r.z1}`)).size).toBe(7);
    // The negated `>` also catches a NaN edge, which `<=` would let through.
    expect(rects.filter((r) => !(r.x1 > r.x0) || !(r.z1 > r.z0))).toEqual([]);
    const area = (r: { x0: number; x1: number; z0: number; z1: number }) => (r.x1 - r.x0) * (r.z1 - r.z0);
    // The outer area is 100 × 76 = 7600 and the pools take 224 + 182 + 120 = 526, so the pieces
    // must add up to 7074.
    expect(rects.reduce((s, r) => s + area(r), 0)).toBeCloseTo(area(outer) - SWAMP.pools.reduce((s, p) => s + area(p), 0), 9);
  });

  // The last column is the number of pieces. In the overlapping case the z edges 0, 5 and 10 make
  // four bands with 1, 2, 2 and 1 pieces: in the third, the second hole starts at x = 0, before
  // the first ends at 2, so nothing lies between them.
  it.each([
    ['at the outer edge', [{ x0: -50, x1: -40, z0: 0, z1: 10 }], 3],
    ['side by side', [{ x0: -10, x1: 0, z0: 0, z1: 10 }, { x0: 0, x1: 10, z0: 0, z1: 10 }], 4],
    ['overlapping', [{ x0: -10, x1: 2, z0: 0, z1: 10 }, { x0: 0, x1: 10, z0: 5, z1: 10 }], 6],
    ['across the whole width', [{ x0: -50, x1: 50, z0: 0, z1: 10 }], 2],
  ])('leaves no zero-width rectangle where holes touch %s', (_name, holes, count) => {
    const rects = subtractRects({ x0: -50, x1: 50, z0: -26, z1: 50 }, holes);
    expect(rects.filter((r) => !(r.x1 > r.x0))).toEqual([]);
    expect(rects).toHaveLength(count);
  });
});

describe('swamp ground queries', () => {
  // Rows close to a limit pin down which side it belongs to: the road's and the boardwalk's edges
  // still count as firm, while 6.0 m from the island centre is already bog and 14 m already mud. A
  // pool has no bearing of its own and answers like the mud.
  it.each([
    ['the shore just before the mud', 30, -26.01, Infinity],
    ['the road', -7, -20, Infinity],
    ['the road\'s edge', -9, -15, Infinity],
    ['the boardwalk\'s first ramp', -30, -13, Infinity],
    ['the boardwalk\'s last ramp', -30.25, 17.5, Infinity],
    ['the island core', ...fromIsland(5.99), Infinity],
    ['the bog at 6.0 m', ...fromIsland(6.0), 0.9],
    ['the bog at 13.9 m', ...fromIsland(13.9), 0.9],
    ['the mud at 14 m', ...fromIsland(14), 1.3],
    ['the far pool', 0, 40, 1.3],
    ['the mud', -40, 40, 1.3],
  ] as const)('bears %s with %d kPa', (_where, x, z, kpa) => {
    expect(swampBearingKPa(x, z)).toBe(kpa);
  });

  // Halfway up a ramp the height is 0.3 × 0.75 / 1.5 = 0.15. At (-31, 0) the answer is the water
  // level, not the pool floor below it.
  it.each([
    [-30, 0, 0.3, 'wood'],
    [-31, 0, -0.12, 'mud'],
    [-30, -12.75, 0.15, 'wood'],
    [-30, 16.75, 0.15, 'wood'],
    [22, 26, 0.25, 'grass'],
    [22, 32.5, 0, 'mud'],
    [0, -30, 0, 'grass'],
    [-7, -20, 0, 'wood'],
    [10, 0, 0, 'mud'],
  ])('at (%d, %d) the ground is %d m high and %s', (x, z, h, surface) => {
    expect(swampGroundHeight(x, z)).toBeCloseTo(h, 9);
    expect(swampSurfaceAt(x, z)).toBe(surface);
  });

  // The west pool ends at x = -23, so -22.9 is just outside it; the zone's outer limit is strict,
  // so 50 itself is out.
  it.each([
    [-31, 0, false],
    [-22.9, 0, true],
    [49.9, 0, true],
    [50, 0, false],
  ])('explorable at (%d, %d): %s', (x, z, land) => {
    expect(swampExplorable(x, z)).toBe(land);
  });
});

describe('the swamp at quality "high"', () => {
  let world: RAPIER.World;
  let scene: Scene;
  let swamp: Zone;
  const asked = new Set<string>();

  beforeAll(() => {
    world = zoneWorld();
    scene = new Scene();
    swamp = buildZone('swamp', RAPIER, world, scene, 'high', {
      // Returning the key unchanged lets the build go on while `asked` gathers the keys. Compared
      // with the fallback table below, it exposes both a key without a text and a text that no
      // sign uses.
      t: (key: string, _params?: TextParams) => {
        asked.add(key);
        return key;
      },
    });
    // Rapier brings its scene queries up to date when the world steps, so one step comes before
    // the ground is probed.
    world.step();
  });
  afterAll(() => {
    swamp.dispose();
    world.free();
  });

  it('is the record the registry builds', () => {
    expect(swamp).toMatchObject({
      id: 'swamp',
      spawn: [0, 0.2, -42],
      gate: { x: 0, z: -42, r: 2.2 },
      commsRadius: 80,
      ambientC: 24,
      home: false,
      exits: [{ to: 'yard', x: -6.5, z: -46.5, r: 1.4 }],
      bounds: { x0: -50, x1: 50, z0: -50, z1: 50 },
    });
    expect(swamp.fx?.bearingKPa).toBe(swampBearingKPa);
    expect(swamp.step).toBeUndefined();
    expect(swamp.destructibles).toBeUndefined();
    expect([...asked].sort()).toEqual(Object.keys(SWAMP_SIGN_FALLBACK).sort());
  });

  // These are collider tops, which differ from `swampGroundHeight` in places: the pool gives its
  // floor at -0.6 and the road its slab at 0.02. At (20, 24) the island has dropped about 0.047
  // from its 0.25 m, which rounds to 0.2.
  it.each([
    [0, -40, 0, 0.7],
    [10, 0, 0, 0.4],
    [-31, 0, -0.6, 0.4],
    [-30, 0, 0.3, 0.8],
    [-30, -12.75, 0.15, 0.8],
    [-30, 16.75, 0.15, 0.8],
    [-7, -20, 0.02, 0.8],
    [22, 26, 0.25, 0.7],
    [20, 24, 0.2, 0.7],
  ])('at (%d, %d) the ground collider lies at %d m with friction %d', (x, z, y, friction) => {
    const hit = fixedBelow(world, x, z, 0.5);
    expect(hit?.y).toBeCloseTo(y, 2);
    // Rapier keeps friction in single precision, so 0.7 does not come back exactly.
    expect(hit?.collider.friction()).toBeCloseTo(friction, 6);
  });

  it('grows 900 reeds, none on the boardwalk or within 6.5 m of the island centre', () => {
    const root = scene.getObjectByName('swamp') as Object3D;
    const stems = instancedNamed(root, 'reedStems')!;
    expect(stems.count).toBe(900);
    const m = stems.instanceMatrix.array;
    const bad: number[] = [];
    for (let i = 0; i < stems.count; i++) {
      // An instance matrix holds 16 numbers in column order, with the translation in elements 12
      // to 14; 12 is x and 14 is z.
      const [x, z] = [m[i * 16 + 12], m[i * 16 + 14]];
      if (Math.abs(x - SWAMP.walk.x) < 0.8 || Math.hypot(x - SWAMP.island.x, z - SWAMP.island.z) < 6.5) bad.push(i);
    }
    expect(bad).toEqual([]);
    expect(instancedNamed(root, 'lilyPads')?.count).toBe(60);
    expect(instancedNamed(root, 'hummocks')?.count).toBe(60);
    expect(instancedNamed(root, 'swampPuddles')?.count).toBe(26);
  });
});

describe('the swamp at quality "low"', () => {
  it('has 200 reeds, 40 far trees and no cast shadows', () => {
    const world = zoneWorld();
    const scene = new Scene();
    const swamp = buildSwamp(RAPIER, world, scene, 'low');
    const root = scene.getObjectByName('swamp') as Object3D;
    expect(instancedNamed(root, 'reedStems')?.count).toBe(200);
    expect(instancedNamed(root, 'farTreeCrowns')?.count).toBe(40);
    expect(shadowCasters(scene)).toEqual([]);
    // One frame runs the residents and the water before the teardown, so the checks below cover a
    // zone that has been in use.
    swamp.frame?.(STEP_S);
    swamp.dispose();
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    expect(scene.children).toHaveLength(0);
    expect(getResident('kuzmich')).toBeNull();
    world.free();
  });
});

describe('the swamp signs', () => {
  it('show the Russian texts with decimal commas without a translator, the yard sign on the gate\'s side', () => {
    // The first two numbers are the sign's x and z in centimetres: the mud sign at (3, -27.2)
    // reads 300,-2720. `toEqual` minds the order, hence the sorted list.
    expect(zoneSigns(buildSwamp, {})).toEqual(
      [
        '-360,-4260,0.00: Мастерская / ворота · зарядка',
        '-830,-4590,0.00: Во двор / к мастерской',
        '300,-2720,0.00: Ил / держит 1,3 кПа · сцепление ×0,4',
        '-380,-2680,0.00: Гать / брёвна · твёрдо',
        '-2880,-1450,0.00: Мостки / ширина 50 см · глубокая яма!',
        '1800,1140,0.00: Трясина / держит 0,9 кПа',
      ].sort(),
    );
  });

  it("take the Game's translator and number format", () => {
    const lang = getLang();
    setLang('en');
    try {
      const signs = zoneSigns(buildSwamp, { t, formatNumber });
      expect(signs).toContain('300,-2720,0.00: Silt / holds 1.3 kPa · grip ×0.4');
      expect(signs).toContain('-2880,-1450,0.00: Boardwalk / 50 cm wide · deep pool!');
    } finally {
      // The language is shared module state; restoring it in `finally` keeps a failed expectation
      // from leaving later tests in English.
      setLang(lang);
    }
  });
});
