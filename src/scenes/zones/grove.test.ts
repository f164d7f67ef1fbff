/*
 * Checks the grove by comparing its pure layout queries with known points, then casting rays into
 * a built physics world to see that the colliders agree with those queries. One "high" build is
 * shared by a group of tests that only read from it, while the low-quality, repeat-build and
 * clean-up tests make and dispose their own. Rapier must be initialised before a world is created,
 * and a zone is disposed before its world is freed, because disposal still works on that world.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { InstancedMesh, Matrix4, Mesh, Scene, Vector3, type Object3D } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatNumber, getLang, setLang, t, type TextParams } from '../../core/i18n/i18n';
import { allDestructibles, getDestructible, hazardAt } from '../../destruction';
import { getResident } from '../../render/residents';
import { GROVE, GROVE_SIGN_FALLBACK, buildGrove, groveExplorable, groveHeight, groveSurfaceAt, trailDistance } from './grove';
import { buildZone } from './registry';
import type { Zone } from './zone';
import { STEP_S, fixedBelow, instancedNamed, shadowCasters, zoneSigns, zoneWorld } from '../../../testkit/zoneTestRig';

beforeAll(async () => {
  await RAPIER.init();
});

/** Foot positions of the instances of a mesh. */
function instanceFeet(mesh: InstancedMesh): Vector3[] {
  // One scratch matrix serves the whole loop; the position is copied into a new vector on each
  // pass, so the results stay independent. Positions are local to the mesh and equal world
  // positions only while its parents are untransformed.
  const m = new Matrix4();
  const out: Vector3[] = [];
  for (let i = 0; i < mesh.count; i++) {
    mesh.getMatrixAt(i, m);
    out.push(new Vector3().setFromMatrixPosition(m));
  }
  return out;
}

describe('grove terrain queries', () => {
  // The rows sit on or near region borders, where the order of checks decides. At (-34, 12) the
  // bridge deck gives 0, while two metres west the ravine floor gives -2.4. At (21.5, 40) the
  // point is halfway down the 1 m bank, so 0.5 × -0.3 = -0.15. On the pier ramp, z 47.25 is 1.75 m
  // past its start at 45.5, so 0.45 × 1.75 / 3.5 = 0.225. At (23, 50) the stream wins over the
  // beach.
  it.each([
    [-34, 12, 0, 'wood'],
    [-36, 12, -2.4, 'grass'],
    [13, 8, 0, 'grass'],
    [13, 12, -2.4, 'grass'],
    [23.5, 40, -0.3, 'mud'],
    [21.5, 40, -0.15, 'grass'],
    [23.5, 26.5, -0.15, 'grass'],
    [0, 54.5, -0.5, 'sand'],
    [0, 60, -1, 'sand'],
    [-10, 47.25, 0.225, 'wood'],
    [-10, 60, 0.45, 'wood'],
    [23, 50, -0.3, 'mud'],
    [-34, 5.6, 0, 'wood'],
    [16, -30, 0, 'sand'],
    [0, 0, 0, 'grass'],
  ] as const)('at (%d, %d) the height is %d and the surface %s', (x, z, h, surface) => {
    expect(groveHeight(x, z)).toBeCloseTo(h, 9);
    expect(groveSurfaceAt(x, z)).toBe(surface);
  });

  // The shore line at z 53 is itself excluded, since the mask uses a strict comparison.
  it.each([
    [0, 52.99, true],
    [0, 53, false],
    [-59, -59, true],
  ])('explorable at (%d, %d): %s', (x, z, land) => {
    expect(groveExplorable(x, z)).toBe(land);
  });
});

describe('the grove at quality "high"', () => {
  let world: RAPIER.World;
  let scene: Scene;
  let grove: Zone;
  const asked = new Set<string>();

  beforeAll(() => {
    world = zoneWorld();
    scene = new Scene();
    grove = buildZone('grove', RAPIER, world, scene, 'high', {
      // Returning the key itself keeps the signs non-empty while the set records what was
      // requested.
      t: (key: string, _params?: TextParams) => {
        asked.add(key);
        return key;
      },
    });
    // Ray casts rely on query structures that a step refreshes, so new colliders may be missed
    // without this one.
    world.step();
  });
  afterAll(() => {
    grove.dispose();
    world.free();
  });

  it('is the record the registry builds', () => {
    expect(grove).toMatchObject({
      id: 'grove',
      spawn: [0, 0.2, -50],
      gate: { x: 0, z: -50, r: 2.2 },
      commsRadius: 40,
      ambientC: 29,
      home: false,
      exits: [],
      bounds: { x0: -60, x1: 60, z0: -60, z1: 60 },
    });
    expect(grove.fx).toBeUndefined();
    expect(grove.colliders).toBeGreaterThan(100);
    // The bare terrain here is -1, but the record clamps ground over the sea to -0.07.
    expect(grove.groundHeight(0, 60)).toBe(-0.07);
    expect(grove.groundHeight(-36, 12)).toBeCloseTo(-2.4, 9);
  });

  it('asks only for sign texts that have a Russian fallback, the cliff and glass among them', () => {
    // Equality works both ways: a fallback text that no sign requests fails just as a requested
    // key without a fallback does.
    expect([...asked].sort()).toEqual(Object.keys(GROVE_SIGN_FALLBACK).sort());
    expect(asked).toContain('island.grove.sign.cliffLine');
  });

  // Friction does not simply follow the surface name: (0, 60) reads as sand, yet the sea floor
  // collider has the mud friction of 0.4.
  it.each([
    [-34, 12, 0.8],
    [-36, 12, 0.7],
    [-20, 8, 0.7],
    [-20, 17, 0.7],
    [13, 8, 0.7],
    [13, 12, 0.7],
    [23.5, 40, 0.4],
    [21.5, 40, 0.7],
    [25.5, 40, 0.7],
    [24.2, 26.5, 0.7],
    [0, 54.5, 0.6],
    [0, 60, 0.4],
    [-10, 47.25, 0.8],
    [-10, 60, 0.8],
    [30, 50, 0.6],
    [-46, -8, 0.6],
  ])('at (%d, %d) the terrain height is the top of a collider of friction %d', (x, z, friction) => {
    const { y, collider } = fixedBelow(world, x, z)!;
    // Inland sand patches are thin boxes whose tops lie at 0.012, a lift groveHeight leaves out.
    // The beach is also sand but has no such box, hence the test on z.
    const lift = groveSurfaceAt(x, z) === 'sand' && z < GROVE.beach.z0 ? 0.012 : 0;
    // Three digits allow an error below 0.0005 m, which leaves room for the physics engine's
    // single-precision numbers.
    expect(y).toBeCloseTo(groveHeight(x, z) + lift, 3);
    expect(collider.friction()).toBeCloseTo(friction, 6);
  });

  it('has six young palms and 80 adults, none near a banana spot or the trail, each with a trunk collider', () => {
    const root = scene.getObjectByName('grove') as Object3D;
    const trunks = instancedNamed(root, 'palmTrunks') as InstancedMesh;
    expect(trunks.count).toBe(86);
    expect(instancedNamed(root, 'palmBunches')?.count).toBe(80);
    // The first six instances are the young palms. They stand beside hanging bananas, for example
    // about 0.57 m apart at (-7, 34), so they would fail the 2 m rule below.
    const adults = instanceFeet(trunks).slice(6);
    for (const p of adults) {
      for (const b of GROVE.bananas) expect(Math.hypot(p.x - b.x, p.z - b.z)).toBeGreaterThanOrEqual(2);
      expect(trailDistance(p.x, p.z)).toBeGreaterThanOrEqual(2.6);
      // The ray starts 1 m before the trunk at height 1 and runs 2 m along z, through the trunk's
      // axis. A miss gives null, which also fails the radius check.
      const hit = world.castRay(new RAPIER.Ray({ x: p.x, y: 1, z: p.z - 1 }, { x: 0, y: 0, z: 1 }), 2, true);
      expect(hit && (hit.collider.shape as RAPIER.Cylinder).radius).toBeCloseTo(0.2, 6);
    }
    expect(instancedNamed(root, 'grassTufts')?.count).toBe(1400);
    expect(instancedNamed(root, 'flowers')?.count).toBe(320);
  });

  it('marks the glass plate as a tyre hazard and holds four crates', () => {
    const hit = world.castRay(new RAPIER.Ray({ x: -3, y: 1, z: -40 }, { x: 0, y: -1, z: 0 }), 2, true);
    // The direction has unit length, so the time of impact is a distance and 1 minus it is the
    // height of the plate's top: 0.004 centre plus 0.004 half height.
    expect(hit && 1 - hit.timeOfImpact).toBeCloseTo(0.008, 6);
    expect(hit && hazardAt(world, hit.collider.handle)).toBe('glass');
    expect(grove.destructibles?.map((d) => d.id)).toEqual(['grove-crate-1', 'grove-crate-2', 'grove-crate-3', 'grove-crate-4']);
    // Identity matters here: the global registry and the zone's own list must hold the same
    // object, not two copies.
    expect(getDestructible('grove-crate-4')).toBe(grove.destructibles?.[3]);
  });

  it('settles a ball on a bump no higher than the tallest bump', () => {
    const { bumps } = GROVE;
    let top = 0;
    // Samples collider tops on a 0.25 m grid. A bump's ball is sunk so that its top equals the
    // dome height: with height 0.12 and rim 0.6 the radius is 1.56 and the centre lies at -1.44.
    for (let x = bumps.x0; x <= bumps.x1; x += 0.25) {
      for (let z = bumps.z0; z <= bumps.z1; z += 0.25) top = Math.max(top, fixedBelow(world, x, z)!.y);
    }
    // The lower bound shows that the grid really met bumps and not just flat ground at 0.
    expect(top).toBeGreaterThan(0.05);
    expect(top).toBeLessThanOrEqual(bumps.h + 1e-6);
  });
});

describe('the grove signs', () => {
  it('show the Russian texts with decimal commas without a translator, the cliff and the glass too', () => {
    // An entry holds x and z in centimetres, the third sign argument, then title and line, so a
    // sign placed at (-2.2, 4.2, 0) starts with -220,420,0.00. A dash stands for the bridge's
    // absent second line.
    expect(zoneSigns(buildGrove, {})).toEqual(
      [
        '-360,-5060,0.00: Мастерская / ворота · зарядка',
        '-220,420,0.00: Овраг / уклон 25° · трава ×0,7',
        '-3160,440,0.00: Мост / -',
        '1940,2850,0.00: Ручей / мягкое дно ×0,4',
        '-780,4430,0.00: Причал / не съезжай с края!',
        '-740,-3500,0.00: Кочки / до 12 см',
        '680,440,0.00: Обрыв! / высота 2,4 м',
        '-460,-4090,0.00: Стекло / берегите шины',
      ].sort(),
    );
  });

  it("take the Game's translator and number format", () => {
    const lang = getLang();
    setLang('en');
    // The language is shared module state, so it is restored even when an expectation throws.
    try {
      const signs = zoneSigns(buildGrove, { t, formatNumber });
      expect(signs).toContain('-220,420,0.00: Ravine / slope 25° · grass ×0.7');
      expect(signs).toContain('680,440,0.00: Cliff! / 2.4 m drop');
      expect(signs).toContain('-460,-4090,0.00: Glass / mind your tires');
      // Ё and ё lie outside the А-я range and have to be listed separately.
      expect(signs.filter((s) => /[А-яЁё]/.test(s))).toEqual([]);
    } finally {
      setLang(lang);
    }
  });
});

describe('the grove at quality "low"', () => {
  it('has the six young palms and at most 50 adults, no tufts, no flowers and no cast shadows', () => {
    const world = zoneWorld();
    const scene = new Scene();
    const grove = buildGrove(RAPIER, world, scene, 'low');
    const root = scene.getObjectByName('grove') as Object3D;
    const trunks = instancedNamed(root, 'palmTrunks') as InstancedMesh;
    expect(trunks.count).toBeGreaterThan(6);
    // Six young palms plus at most 50 adults make 56.
    expect(trunks.count).toBeLessThanOrEqual(56);
    expect(instancedNamed(root, 'farCrowns')?.count).toBe(50);
    expect(instancedNamed(root, 'grassTufts')).toBeUndefined();
    expect(instancedNamed(root, 'flowers')).toBeUndefined();
    expect(shadowCasters(scene)).toEqual([]);
    grove.dispose();
    world.free();
  });
});

describe('the grove over time', () => {
  it('comes out the same on every build', () => {
    const shapes = [0, 1].map(() => {
      const world = zoneWorld();
      const scene = new Scene();
      const grove = buildGrove(RAPIER, world, scene, 'medium');
      const root = scene.getObjectByName('grove') as Object3D;
      // Matrices and translations are copied into plain arrays before disposal, so the comparison
      // does not touch freed data.
      const palms = Array.from(instancedNamed(root, 'palmTrunks')?.instanceMatrix.array ?? []);
      const colliders: number[] = [];
      world.colliders.forEach((c) => colliders.push(c.translation().x, c.translation().y, c.translation().z));
      grove.dispose();
      world.free();
      return { palms, colliders };
    });
    // Sixteen numbers per instance matrix give 1376. This also stops two empty arrays, the result
    // if the mesh were not found, from passing as equal.
    expect(shapes[0].palms.length).toBe(86 * 16);
    expect(shapes[1]).toEqual(shapes[0]);
  });

  it('leaves no body, collider, hazard, crate, resident or hook behind', () => {
    const world = zoneWorld();
    const scene = new Scene();
    // Kept so the identity check at the end can tell whether a replaced step function was put
    // back.
    const ownStep = world.step;
    const grove = buildGrove(RAPIER, world, scene, 'high');
    // Starts at a value that is no handle, so the check after the loop proves a glass collider was
    // found; otherwise the later lookup would be undefined for the wrong reason.
    let glass = -1;
    world.colliders.forEach((c) => {
      if (hazardAt(world, c.handle) === 'glass') glass = c.handle;
    });
    expect(glass).toBeGreaterThanOrEqual(0);
    for (let i = 0; i < 5; i++) {
      world.step();
      grove.step?.(STEP_S);
    }
    grove.dispose();
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    expect(hazardAt(world, glass)).toBeUndefined();
    expect(allDestructibles().filter((d) => d.id.startsWith('grove-'))).toEqual([]);
    expect(scene.children).toHaveLength(0);
    expect(getResident('fisher')).toBeNull();
    expect(world.step).toBe(ownStep);
    // A second call must do nothing, as the zone's disposed flag makes it return early.
    grove.dispose();
    world.free();
  });
});
