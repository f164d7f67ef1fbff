/*
 * Checks the canyon zone from its pure terrain queries up to a built world at each of the three
 * quality levels. The tests for "high" share one world that is built once and only read, whereas
 * the tests that drive the simulation or dispose the zone build their own. Rays cast at the
 * colliders are compared with the height functions, so the two descriptions of the terrain cannot
 * drift apart unnoticed. The last tests also watch the module-wide registries of destructibles and
 * residents, which outlive any single world.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { InstancedMesh, Mesh, Scene, type Object3D } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatNumber, getLang, setLang, t, type TextParams } from '../../core/i18n/i18n';
import { allDestructibles, getDestructible } from '../../destruction';
import { getResident } from '../../render/residents';
import {
  CANYON_SIGN_FALLBACK,
  buildCanyon,
  canyonClear,
  canyonExplorable,
  canyonGroundHeight,
  canyonHeight,
  canyonSurfaceAt,
  missingBoards,
  overhangDef,
} from './canyon';
import { buildZone } from './registry';
import type { Zone } from './zone';
import { STEP_S, fixedBelow, instancedNamed, shadowCasters, zoneSigns, zoneWorld } from '../../../testkit/zoneTestRig';

beforeAll(async () => {
  await RAPIER.init();
});

describe('canyon terrain queries', () => {
  // Terrain and ground are separate answers. On the bridge line at (0, 0) the terrain is the gorge
  // floor at -4.12 but the ground is the deck at 0, while 0.4 m to the side both are -4.12.
  it.each([
    [0, 0, -4.12, 0, 'mud'],
    [0.4, 0, -4.12, -4.12, 'mud'],
    [0, 2, -4, 0, 'sand'],
    [0, 5, -2, 0, 'wood'],
    [0, -8, 0, 0, 'concrete'],
    [0, 7, 0, 0, 'concrete'],
    [0, -7, 0, 0, 'concrete'],
    [12, -6, -2.268, -2.268, 'sand'],
    [-24, 4.2, -3.259, -3.259, 'concrete'],
    [30, 20, 0, 0, 'concrete'],
  ] as const)('at (%d, %d) the terrain is %d, the ground %d and the surface %s', (x, z, h, ground, surface) => {
    expect(canyonHeight(x, z)).toBeCloseTo(h, 3);
    expect(canyonGroundHeight(x, z)).toBeCloseTo(ground, 3);
    expect(canyonSurfaceAt(x, z)).toBe(surface);
  });

  it('leaves six board slots in the bridge gaps', () => {
    // Three gaps centred on z -3, 0 and 3 lack two boards each, 0.1 m apart. The closeTo matcher
    // absorbs rounding in the computed positions, but their order must match.
    expect(missingBoards().map((b) => b.z)).toEqual([-3.05, -2.95, -0.05, 0.05, 2.95, 3.05].map((z) => expect.closeTo(z, 9)));
  });

  // The border itself is excluded: 49.9 is land and 50 is not.
  it.each([
    [49.9, 0, true],
    [50, 0, false],
    [0, -49.99, true],
  ])('explorable at (%d, %d): %s', (x, z, land) => {
    expect(canyonExplorable(x, z)).toBe(land);
  });

  it('holds a quarter of the overhang in its slabs and its crates on the two weak props', () => {
    // Pieces are summed by material: of 24.7 in total the roof makes 18, which leaves 6.7 for the
    // rest.
    const def = overhangDef();
    const mass = (mat: string) => def.pieces.filter((p) => p.mat === mat).reduce((s, p) => s + p.mass, 0);
    expect(def.pieces.reduce((s, p) => s + p.mass, 0)).toBeCloseTo(24.7, 9);
    expect(mass('roof')).toBe(18);
    expect(def.id).toBe('canyon-overhang');
    // No material in the strength table may be weaker than the posts.
    expect(Math.min(...Object.values(def.strength))).toBe(def.strength.post);
  });
});

describe('the canyon at quality "high"', () => {
  let world: RAPIER.World;
  let scene: Scene;
  let canyon: Zone;
  // Collects each key the build asks to have translated, and the translator hands the key back as
  // its text.
  const asked = new Set<string>();

  beforeAll(() => {
    world = zoneWorld();
    scene = new Scene();
    canyon = buildZone('canyon', RAPIER, world, scene, 'high', {
      t: (key: string, _params?: TextParams) => {
        asked.add(key);
        return key;
      },
    });
    // One step makes the new colliders visible to the ray casts below.
    world.step();
  });
  afterAll(() => {
    canyon.dispose();
    world.free();
  });

  it('is the record the registry builds', () => {
    // Only the listed fields are compared, so the record may carry more, such as its step and
    // frame hooks.
    expect(canyon).toMatchObject({
      id: 'canyon',
      spawn: [4, 0.2, -38],
      gate: { x: 4, z: -40, r: 2.2 },
      commsRadius: 45,
      ambientC: 27,
      home: false,
      exits: [{ to: 'yard', x: 11, z: -44.5, r: 1.4 }],
      bounds: { x0: -50, x1: 50, z0: -50, z1: 50 },
    });
    expect(canyon.fx).toBeUndefined();
    expect(canyon.destructibles?.map((d) => d.id)).toEqual(['canyon-overhang']);
    // The registry must hold the very same object as the zone, not an equal copy.
    expect(getDestructible('canyon-overhang')).toBe(canyon.destructibles?.[0]);
    // Fails both on a sign without a fallback text and on a fallback text that no sign asks for.
    expect([...asked].sort()).toEqual(Object.keys(CANYON_SIGN_FALLBACK).sort());
  });

  it('makes the gorge of four triangle meshes, one per friction class, 31,500 triangles in all', () => {
    const meshes: { friction: number; triangles: number }[] = [];
    world.colliders.forEach((c) => {
      // Three indices make one triangle.
      if (c.shapeType() === RAPIER.ShapeType.TriMesh) meshes.push({ friction: c.friction(), triangles: (c.indices()?.length ?? 0) / 3 });
    });
    // The frictions come back in single precision, hence the tolerance of the matchers.
    expect(meshes.map((m) => m.friction).sort()).toEqual([0.4, 0.5, 0.6, 0.9].map((f) => expect.closeTo(f, 6)));
    expect(meshes.reduce((s, m) => s + m.triangles, 0)).toBe(31500);
  });

  it.each([
    [12, -6, 0.4],
    [20, 0, 0.5],
    [20, 2.4, 0.6],
    [20, -5, 0.9],
    [-24, 4.2, 0.9],
    [30, 30, 0.9],
  ])('at (%d, %d) the ground collider lies on the terrain with friction %d', (x, z, friction) => {
    const hit = fixedBelow(world, x, z);
    // One decimal, within 0.05 m, leaves room for flat triangles cutting across the curves of the
    // height function.
    expect(hit?.y).toBeCloseTo(canyonHeight(x, z), 1);
    expect(hit?.collider.friction()).toBeCloseTo(friction, 6);
  });

  it.each([
    [1, 0],
    [-5, 0],
    [6, 0],
    [-3.2, 0],
  ])('on the bridge line at z %d a ray finds the deck top at %d', (z, y) => {
    expect(fixedBelow(world, 0, z, 1)?.y).toBeCloseTo(y, 6);
  });

  // The points lie in the middle of a gap or on one of its missing slots, where the deck must have
  // no collider at all.
  it.each([-3, -2.95, 0, 0.05, 3])('on the bridge line at z %d a ray falls through the gap to the gorge', (z) => {
    const hit = fixedBelow(world, 0, z, 1);
    expect(hit?.y).toBeCloseTo(canyonHeight(0, z), 1);
    // A fixed bound as well, so the test cannot pass on a hit at deck height even if the height
    // function were wrong.
    expect(hit?.y).toBeLessThan(-3.9);
  });

  it('keeps bushes, mossy stones and red rocks off the gorge band and the places', () => {
    const root = scene.getObjectByName('canyon') as Object3D;
    const feet: [number, number][] = [];
    // A bush's first crown stands over its stem; the second is set off to the side.
    for (const [name, every] of [['bushCrowns', 2], ['mossyStones', 1], ['redRocks', 1]] as const) {
      const mesh = instancedNamed(root, name) as InstancedMesh;
      expect(mesh.count).toBeGreaterThan(0);
      const m = mesh.instanceMatrix.array;
      // Each instance matrix is 16 numbers in column order, with the translation at 12 to 14, so
      // these two are x and z. Stepping by two for bushes skips the second crown.
      for (let i = 0; i < mesh.count; i += every) feet.push([m[i * 16 + 12], m[i * 16 + 14]]);
    }
    // Comparing the offenders with an empty list makes a failure print their positions.
    expect(feet.filter(([x, z]) => !canyonClear(x, z))).toEqual([]);
    expect(instancedNamed(root, 'pebbles')?.count).toBe(260);
    expect(instancedNamed(root, 'farTreeCrowns')?.count).toBe(40);
  });
});

describe('the canyon signs', () => {
  it('show the Russian texts with decimal commas without a translator, each on the ground it stands on', () => {
    // The empty options leave out both translator and number format. The expected list is sorted
    // here and the result is not, so zoneSigns has to return its strings in sorted order.
    expect(zoneSigns(buildCanyon, {})).toEqual(
      [
        '40,-4060,0.00: Мастерская / ворота · зарядка',
        '1280,-4390,0.00: Во двор / к мастерской',
        '-140,-960,0.00: Верёвочный мост / нет досок: 6 · до реки 4 м',
        '-1120,300,3.14@-400: Серпантин / подъём 4,2° · полка 1,2 м',
        '700,-1113,0.00: Осыпь / уклон 30° · сыпучий гравий',
        '-90,-1360,0.00: Лесопилка / доски для моста',
        '-3460,1160,0.00: Орлиная скала / смотровая площадка',
        '-1520,-1740,0.00: Опасно! / навес на гнилых подпорках',
      ].sort(),
    );
  });

  it("take the Game's translator and number format", () => {
    // The language is global state, so it is saved here and put back in the finally block;
    // otherwise a failed check would leave later tests in English.
    const lang = getLang();
    setLang('en');
    try {
      const signs = zoneSigns(buildCanyon, { t, formatNumber });
      expect(signs).toContain('-140,-960,0.00: Rope bridge / 6 boards missing · 4 m above the river');
      expect(signs).toContain('700,-1113,0.00: Scree / slope 30° · loose gravel');
      expect(signs).toContain('-1120,300,3.14@-400: Switchbacks / climb 4.2° · ledge 1.2 m');
      expect(signs).toContain('-1520,-1740,0.00: Danger! / overhang on rotten props');
      // No Cyrillic may be left in any sign. Ё and ё are named separately because they lie outside
      // the range А to я.
      expect(signs.filter((s) => /[А-яЁё]/.test(s))).toEqual([]);
    } finally {
      setLang(lang);
    }
  });
});

describe('the canyon at quality "low"', () => {
  it('has its smaller counts, 0.8 m ground cells and no cast shadows', () => {
    const world = zoneWorld();
    const scene = new Scene();
    const canyon = buildCanyon(RAPIER, world, scene, 'low');
    const root = scene.getObjectByName('canyon') as Object3D;
    expect(instancedNamed(root, 'pebbles')?.count).toBe(60);
    // Each of the 14 bushes has two crowns.
    expect(instancedNamed(root, 'bushCrowns')?.count).toBe(2 * 14);
    expect(instancedNamed(root, 'grassTufts')?.count).toBe(120);
    expect(instancedNamed(root, 'mossyStones')?.count).toBe(30);
    expect(instancedNamed(root, 'redRocks')?.count).toBe(16);
    expect(instancedNamed(root, 'farTreeCrowns')?.count).toBe(20);
    expect(instancedNamed(root, 'sheep')?.count).toBe(8);
    const ground = root.getObjectByName('ground') as Mesh;
    const p = ground.geometry.getAttribute('position');
    const xs = new Set<number>();
    // Collects the distinct x positions of the vertices within the band around the gorge. Rounding
    // to whole millimetres keeps float noise from counting one grid column twice.
    for (let i = 0; i < p.count; i++) if (Math.abs(p.getZ(i)) < 12 && Math.abs(p.getX(i)) <= 52) xs.add(Math.round(p.getX(i) * 1000));
    // A width of 104 m in cells of 0.8 m gives 130 cells and therefore 131 columns of vertices.
    expect(xs.size).toBe(104 / 0.8 + 1);
    expect(shadowCasters(scene)).toEqual([]);
    canyon.dispose();
    world.free();
  });
});

describe('the canyon over time', () => {
  it('brings the overhang down once a heavy hit knocks out its props', () => {
    const world = zoneWorld();
    const canyon = buildCanyon(RAPIER, world, new Scene(), 'low');
    const overhang = canyon.destructibles![0];
    for (const x of [-18.85, -17.15]) {
      // Two heavy balls start side by side, 1.7 m apart, and fly toward +z at 12 m/s. Continuous
      // collision detection keeps them from passing through a thin prop between two steps.
      const ram = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(x, 0.6, -19).setLinvel(0, 0, 12).setCcdEnabled(true));
      world.createCollider(RAPIER.ColliderDesc.ball(0.25).setMass(80), ram);
    }
    // Stops as soon as the overhang is down and gives up after 300 steps. The world steps first,
    // so the zone's own step works on the contacts and motion of the same tick.
    for (let i = 0; i < 300 && !overhang.destroyed(); i++) {
      world.step();
      canyon.step?.(STEP_S);
    }
    expect(overhang.damage()).toBeGreaterThanOrEqual(0.5);
    expect(overhang.destroyed()).toBe(true);
    canyon.dispose();
    world.free();
  });

  it('leaves no body, collider, structure, resident or hook behind', () => {
    const world = zoneWorld();
    const scene = new Scene();
    // Remembers the world's step function, so that the last check can tell whether the zone left a
    // replacement behind.
    const ownStep = world.step;
    const canyon = buildCanyon(RAPIER, world, scene, 'medium');
    // Runs a few ticks and frames first, so that whatever the zone creates while running has to be
    // cleaned up too.
    for (let i = 0; i < 5; i++) {
      world.step();
      canyon.step?.(STEP_S);
      canyon.frame?.(STEP_S);
    }
    canyon.dispose();
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    // The registry is shared by the whole module, so only ids with the canyon's prefix are looked
    // at.
    expect(allDestructibles().filter((d) => d.id.startsWith('canyon-'))).toEqual([]);
    expect(getDestructible('canyon-overhang')).toBeNull();
    expect(scene.children).toHaveLength(0);
    expect(getResident('shepherd')).toBeNull();
    expect(world.step).toBe(ownStep);
    world.free();
  });
});
