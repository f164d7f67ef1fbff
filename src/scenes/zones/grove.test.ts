import RAPIER from '@dimforge/rapier3d-compat';
import { InstancedMesh, Matrix4, Mesh, Scene, Vector3, type Object3D } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatNumber, getLang, setLang, t, type TextParams } from '../../core/i18n';
import { allDestructibles, getDestructible, hazardAt } from '../../destruction';
import { getResident } from '../../render/residents';
import { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import { GROVE, GROVE_SIGN_FALLBACK, buildGrove, groveExplorable, groveHeight, groveSurfaceAt, trailDistance } from './grove';
import { buildZone } from './registry';
import type { Zone } from './registry';

const DT = 1 / 60;

beforeAll(async () => {
  await RAPIER.init();
});

function newWorld(): RAPIER.World {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  world.timestep = DT;
  return world;
}

/** Height of the first fixed collider top straight below (x, 10, z), and that collider. */
function topAt(world: RAPIER.World, x: number, z: number): { y: number; collider: RAPIER.Collider } {
  const hit = world.castRay(new RAPIER.Ray({ x, y: 10, z }, { x: 0, y: -1, z: 0 }), 30, true, undefined, undefined, undefined, undefined, (c) =>
    c.parent()?.isFixed() === true,
  );
  if (!hit) throw new Error(`nothing below (${x}, ${z})`);
  return { y: 10 - hit.timeOfImpact, collider: hit.collider };
}

function named(root: Object3D, name: string): InstancedMesh | undefined {
  return root.getObjectByName(name) as InstancedMesh | undefined;
}

/** Foot positions of the instances of a mesh. */
function instanceFeet(mesh: InstancedMesh): Vector3[] {
  const m = new Matrix4();
  const out: Vector3[] = [];
  for (let i = 0; i < mesh.count; i++) {
    mesh.getMatrixAt(i, m);
    out.push(new Vector3().setFromMatrixPosition(m));
  }
  return out;
}

describe('grove terrain queries', () => {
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
    world = newWorld();
    scene = new Scene();
    grove = buildZone('grove', RAPIER, world, scene, 'high', {
      t: (key: string, _params?: TextParams) => {
        asked.add(key);
        return key;
      },
    });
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
    expect(grove.groundHeight(0, 60)).toBe(-0.07);
    expect(grove.groundHeight(-36, 12)).toBeCloseTo(-2.4, 9);
  });

  it('asks only for sign texts that have a Russian fallback, the cliff and glass among them', () => {
    expect([...asked].sort()).toEqual(Object.keys(GROVE_SIGN_FALLBACK).sort());
    expect(asked).toContain('island.grove.sign.cliffLine');
  });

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
    const { y, collider } = topAt(world, x, z);
    const lift = groveSurfaceAt(x, z) === 'sand' && z < GROVE.beach.z0 ? 0.012 : 0;
    expect(y).toBeCloseTo(groveHeight(x, z) + lift, 3);
    expect(collider.friction()).toBeCloseTo(friction, 6);
  });

  it('has six young palms and 80 adults, none near a banana spot or the trail, each with a trunk collider', () => {
    const root = scene.getObjectByName('grove') as Object3D;
    const trunks = named(root, 'palmTrunks') as InstancedMesh;
    expect(trunks.count).toBe(86);
    expect(named(root, 'palmBunches')?.count).toBe(80);
    const adults = instanceFeet(trunks).slice(6);
    for (const p of adults) {
      for (const b of GROVE.bananas) expect(Math.hypot(p.x - b.x, p.z - b.z)).toBeGreaterThanOrEqual(2);
      expect(trailDistance(p.x, p.z)).toBeGreaterThanOrEqual(2.6);
      const hit = world.castRay(new RAPIER.Ray({ x: p.x, y: 1, z: p.z - 1 }, { x: 0, y: 0, z: 1 }), 2, true);
      expect(hit && (hit.collider.shape as RAPIER.Cylinder).radius).toBeCloseTo(0.2, 6);
    }
    expect(named(root, 'grassTufts')?.count).toBe(1400);
    expect(named(root, 'flowers')?.count).toBe(320);
  });

  it('marks the glass plate as a tyre hazard and holds four crates', () => {
    const hit = world.castRay(new RAPIER.Ray({ x: -3, y: 1, z: -40 }, { x: 0, y: -1, z: 0 }), 2, true);
    expect(hit && 1 - hit.timeOfImpact).toBeCloseTo(0.008, 6);
    expect(hit && hazardAt(world, hit.collider.handle)).toBe('glass');
    expect(grove.destructibles?.map((d) => d.id)).toEqual(['grove-crate-1', 'grove-crate-2', 'grove-crate-3', 'grove-crate-4']);
    expect(getDestructible('grove-crate-4')).toBe(grove.destructibles?.[3]);
  });

  it('settles a ball on a bump no higher than the tallest bump', () => {
    const { bumps } = GROVE;
    let top = 0;
    for (let x = bumps.x0; x <= bumps.x1; x += 0.25) {
      for (let z = bumps.z0; z <= bumps.z1; z += 0.25) top = Math.max(top, topAt(world, x, z).y);
    }
    expect(top).toBeGreaterThan(0.05);
    expect(top).toBeLessThanOrEqual(bumps.h + 1e-6);
  });
});

/** Every signpost the grove puts up: position (cm), title and subtitle. */
function groveSigns(options: Parameters<typeof buildGrove>[4]): string[] {
  const signs: string[] = [];
  const original = StaticSceneBuilder.prototype.sign;
  const spy = vi.spyOn(StaticSceneBuilder.prototype, 'sign').mockImplementation(function (this: StaticSceneBuilder, x, z, yaw, title, subtitle) {
    signs.push(`${Math.round(x * 100)},${Math.round(z * 100)}: ${title} / ${subtitle ?? '-'}`);
    return original.call(this, x, z, yaw, title, subtitle);
  });
  const world = newWorld();
  try {
    buildGrove(RAPIER, world, new Scene(), 'low', options).dispose();
  } finally {
    spy.mockRestore();
    world.free();
  }
  return signs.sort();
}

describe('the grove signs', () => {
  it('show the Russian texts with decimal commas without a translator, the cliff and the glass too', () => {
    expect(groveSigns({})).toEqual(
      [
        '-360,-5060: Мастерская / ворота · зарядка',
        '-220,420: Овраг / уклон 25° · трава ×0,7',
        '-3160,440: Мост / -',
        '1940,2850: Ручей / мягкое дно ×0,4',
        '-780,4430: Причал / не съезжай с края!',
        '-740,-3500: Кочки / до 12 см',
        '680,440: Обрыв! / высота 2,4 м',
        '-460,-4090: Стекло / берегите шины',
      ].sort(),
    );
  });

  it("take the Game's translator and number format", () => {
    const lang = getLang();
    setLang('en');
    try {
      const signs = groveSigns({ t, formatNumber });
      expect(signs).toContain('-220,420: Ravine / slope 25° · grass ×0.7');
      expect(signs).toContain('680,440: Cliff! / 2.4 m drop');
      expect(signs).toContain('-460,-4090: Glass / mind your tires');
      expect(signs.filter((s) => /[А-яЁё]/.test(s))).toEqual([]);
    } finally {
      setLang(lang);
    }
  });
});

describe('the grove at quality "low"', () => {
  it('has the six young palms and at most 50 adults, no tufts, no flowers and no cast shadows', () => {
    const world = newWorld();
    const scene = new Scene();
    const grove = buildGrove(RAPIER, world, scene, 'low');
    const root = scene.getObjectByName('grove') as Object3D;
    const trunks = named(root, 'palmTrunks') as InstancedMesh;
    expect(trunks.count).toBeGreaterThan(6);
    expect(trunks.count).toBeLessThanOrEqual(56);
    expect(named(root, 'farCrowns')?.count).toBe(50);
    expect(named(root, 'grassTufts')).toBeUndefined();
    expect(named(root, 'flowers')).toBeUndefined();
    const casting: string[] = [];
    scene.traverse((o) => {
      if ((o as Mesh).isMesh && o.castShadow) casting.push(o.name || o.parent?.name || '?');
    });
    expect(casting).toEqual([]);
    grove.dispose();
    world.free();
  });
});

describe('the grove over time', () => {
  it('comes out the same on every build', () => {
    const shapes = [0, 1].map(() => {
      const world = newWorld();
      const scene = new Scene();
      const grove = buildGrove(RAPIER, world, scene, 'medium');
      const root = scene.getObjectByName('grove') as Object3D;
      const palms = Array.from(named(root, 'palmTrunks')?.instanceMatrix.array ?? []);
      const colliders: number[] = [];
      world.colliders.forEach((c) => colliders.push(c.translation().x, c.translation().y, c.translation().z));
      grove.dispose();
      world.free();
      return { palms, colliders };
    });
    expect(shapes[0].palms.length).toBe(86 * 16);
    expect(shapes[1]).toEqual(shapes[0]);
  });

  it('leaves no body, collider, hazard, crate, resident or hook behind', () => {
    const world = newWorld();
    const scene = new Scene();
    const ownStep = world.step;
    const grove = buildGrove(RAPIER, world, scene, 'high');
    let glass = -1;
    world.colliders.forEach((c) => {
      if (hazardAt(world, c.handle) === 'glass') glass = c.handle;
    });
    expect(glass).toBeGreaterThanOrEqual(0);
    for (let i = 0; i < 5; i++) {
      world.step();
      grove.step?.(DT);
    }
    grove.dispose();
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    expect(hazardAt(world, glass)).toBeUndefined();
    expect(allDestructibles().filter((d) => d.id.startsWith('grove-'))).toEqual([]);
    expect(scene.children).toHaveLength(0);
    expect(getResident('fisher')).toBeNull();
    expect(world.step).toBe(ownStep);
    grove.dispose();
    world.free();
  });
});
