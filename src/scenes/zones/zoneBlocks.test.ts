import RAPIER from '@dimforge/rapier3d-compat';
import { Color, Mesh, Scene, type BufferGeometry } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { StaticBatch } from '../../render/staticBatch';
import { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import { mulberry32 } from '../../render/sceneryKit';
import {
  bandColor,
  batchRope,
  buildExitPad,
  groundRing,
  perimeterWalls,
  placeDistantHills,
  placeResidents,
  signNumbers,
  slopeDeg,
  slopedSlab,
  zoneUpkeep,
} from './zoneBlocks';
import type { Destructible } from '../../destruction';
import type { Resident } from '../../render/residents';

// Rapier runs as WebAssembly, which loads asynchronously; constructing a World before init has
// resolved fails.
beforeAll(async () => {
  await RAPIER.init();
});

/**
 * Gives each test a world and builder of its own, so collider and mesh counts start at zero.
 * Shadows are switched on, which lets a test see that a block turns them off itself. The caller
 * frees the world, because its WebAssembly memory is not garbage collected.
 */
function setup(): { world: RAPIER.World; scene: Scene; b: StaticSceneBuilder } {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  const scene = new Scene();
  return { world, scene, b: new StaticSceneBuilder(RAPIER, world, scene, 'test', true) };
}

/**
 * Traversal visits children in the order they were added, so index i of the result is the i-th
 * mesh a block made; the hill test relies on that.
 */
function meshes(root: { traverse(f: (o: unknown) => void): void }): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

describe('scalar helpers', () => {
  // Central differences are exact on a plane apart from rounding, hence nine decimals. In the last
  // row the gradient is √3 along z, and atan √3 is 60°.
  it.each([
    [(): number => 1.5, 0],
    [(x: number): number => x, 45],
    [(_x: number, z: number): number => -z * Math.sqrt(3), 60],
  ])('slopeDeg of a plane is its angle (%#)', (height, deg) => {
    expect(slopeDeg(height, 3, -2)).toBeCloseTo(deg, 9);
  });
});

describe('bandColor', () => {
  const palette = ['#ff0000', '#00ff00', '#0000ff'];

  // Here a = 0, so the band index and the fraction are both 0 and the blend weight vanishes,
  // leaving the first colour exact.
  it('gives the first entry unblended at height 0', () => {
    const out = bandColor(0, palette, 1, new Color(), new Color());
    expect(out.equals(new Color('#ff0000'))).toBe(true);
  });

  it('picks an entry in range below the ground', () => {
    // At h = −π/2.3 the wave term vanishes, so a = h / bandHeight = −4 exactly: entry (−4 mod 3) = 2.
    const h = -Math.PI / 2.3;
    // The remainder operator gives −4 % 3 = −1, no valid index; bandColor adds the palette length
    // and takes the remainder again, which gives 2, blue.
    const out = bandColor(h, palette, -h / 4, new Color(), new Color());
    expect(out.getHex()).toBe(0x0000ff);
  });

  it('blends toward the next entry inside a band', () => {
    // a = 0.4 + 0.35 · sin 0.92 ≈ 0.68, so the colour lies in band 0, part of the way to white.
    // The blend weight is capped at 0.6, which is the upper limit checked below.
    const out = bandColor(0.4, ['#000000', '#ffffff'], 1, new Color(), new Color());
    expect(out.r).toBeGreaterThan(0);
    expect(out.r).toBeLessThan(0.6);
  });
});

describe('placeDistantHills', () => {
  it('with count 0 adds nothing and draws nothing', () => {
    const { b, world } = setup();
    let draws = 0;
    placeDistantHills(b, 0, 70, 110, ['#8aa66a'], () => {
      draws++;
      return 0.5;
    });
    expect(draws).toBe(0);
    expect(b.root.children).toHaveLength(0);
    // The early return comes before the shared blob geometry is made, so not even an unused
    // geometry is registered.
    expect(b.geos).toHaveLength(0);
    world.free();
  });

  it('spreads the hills over the angle range between the two radii, six draws each', () => {
    const { b, world } = setup();
    let draws = 0;
    const random = mulberry32(20261117);
    placeDistantHills(b, 5, 70, 110, ['#8aa66a', '#7d9a62'], () => {
      draws++;
      return random();
    });
    // Each hill draws for angle, distance, depth below y, width, height and the z-to-x proportion:
    // 5 × 6 = 30. An extra or missing draw would shift everything the zone places afterwards with
    // the same generator.
    expect(draws).toBe(30);
    const hills = meshes(b.root);
    expect(hills).toHaveLength(5);
    hills.forEach((m, i) => {
      const d = Math.hypot(m.position.x, m.position.z);
      expect(d).toBeGreaterThanOrEqual(70);
      expect(d).toBeLessThanOrEqual(110);
      const angle = Math.atan2(m.position.z, m.position.x);
      // atan2 returns negative angles for the half turn beyond π, so these are raised by 2π to
      // match the 0 to 2π range the hills are spread over.
      const a = angle < 0 ? angle + 2 * Math.PI : angle;
      // Five hills get sectors of 72° each and the jitter covers at most 0.6 of a sector: hill 1
      // lies between 72° and 115.2°, so neighbours cannot swap places.
      expect(a).toBeGreaterThanOrEqual(((2 * Math.PI) / 5) * i);
      expect(a).toBeLessThanOrEqual(((2 * Math.PI) / 5) * (i + 0.6));
      expect(m.position.y).toBeLessThanOrEqual(-6);
      expect(m.position.y).toBeGreaterThanOrEqual(-8);
      expect(m.scale.x).toBeGreaterThanOrEqual(20);
      expect(m.scale.x).toBeLessThanOrEqual(36);
      expect(m.castShadow).toBe(false);
    });
    world.free();
  });
});

describe('groundRing, perimeterWalls and buildExitPad', () => {
  it('groundRing lies around the zone with a hole over it and adds no collider', () => {
    const { b, world } = setup();
    groundRing(b, 26, '#9fb07a');
    const [ring] = meshes(b.root);
    const geometry = ring.geometry as BufferGeometry;
    geometry.computeBoundingBox();
    expect(geometry.boundingBox?.min.x).toBeCloseTo(-300, 6);
    expect(geometry.boundingBox?.max.z).toBeCloseTo(300, 6);
    expect(ring.position.y).toBeCloseTo(-0.04, 12);
    // No triangle covers the zone's middle.
    const p = geometry.getAttribute('position');
    // Vertices lie either on the outer square, 300 m out, or on the hole's edge at 26 − 0.5 = 25.5
    // m. The small allowance absorbs rounding from turning the shape into the ground plane.
    for (let i = 0; i < p.count; i++) expect(Math.max(Math.abs(p.getX(i)), Math.abs(p.getZ(i)))).toBeGreaterThanOrEqual(25.5 - 1e-6);
    expect(b.colliders).toBe(0);
    world.free();
  });

  it('perimeterWalls with base 0 and height 3 reach from −1.5 m to 4.5 m with their inner faces on the edge', () => {
    const { b, world } = setup();
    perimeterWalls(b, 50);
    // The height is passed as a half extent around a centre at 1.5 m, so each wall spans 1.5 ± 3
    // m.
    expect(b.colliders).toBe(4);
    const boxes: { minX: number; maxX: number; minY: number; maxY: number; minZ: number; maxZ: number }[] = [];
    world.colliders.forEach((c) => {
      const t = c.translation();
      const h = c.halfExtents();
      if (!h) throw new Error('not a box');
      boxes.push({ minX: t.x - h.x, maxX: t.x + h.x, minY: t.y - h.y, maxY: t.y + h.y, minZ: t.z - h.z, maxZ: t.z + h.z });
    });
    for (const box of boxes) {
      expect(box.minY).toBeCloseTo(-1.5, 9);
      expect(box.maxY).toBeCloseTo(4.5, 9);
    }
    // The smallest maxX belongs to the wall on the −x side: centre −50.5 plus half thickness 0.5
    // gives −50. The other three walls reach x = 51.
    expect(boxes.map((x) => x.maxX).sort((p, q) => p - q)[0]).toBeCloseTo(-50, 9);
    // Likewise the largest minZ is the inner face of the +z wall, 50.5 − 0.5; the others begin at
    // −51.
    expect(Math.max(...boxes.map((x) => x.minZ))).toBeCloseTo(50, 9);
    world.free();
  });

  it('buildExitPad draws a ring and a signpost; only the post has a collider', () => {
    const { b, world } = setup();
    buildExitPad(b, { x: 11, z: -44.5, r: 1.4 }, 0, 'To the Yard', 'to the Workshop');
    expect(b.colliders).toBe(1);
    const ring = meshes(b.root).find((m) => m.geometry.type === 'RingGeometry');
    // The ring is raised 12 mm so that it does not flicker against ground at the same height.
    expect(ring?.position.toArray()).toEqual([11, 0.012, -44.5]);
    // The post stands 1.8 m along x and 0.6 m along z from the pad's centre, outside the 1.4 m
    // circle.
    expect(b.root.getObjectByName('sign')?.position.toArray()).toEqual([12.8, 0, -43.9]);
    world.free();
  });
});

describe('batchRope', () => {
  it('hangs the middle sag below the chord', () => {
    const { b, world } = setup();
    const batch = new StaticBatch();
    batchRope(batch, [0, 2, 0], [4, 2, 0], 0.5, 0.02, '#8a6a4c');
    const mesh = batch.build(b);
    const geometry = mesh?.geometry as BufferGeometry;
    geometry.computeBoundingBox();
    // At u = 0.5 the sag term is 4 · 0.5 · 0.25 = 0.5, so the centre line drops from 2 to 1.5. A
    // six-sided tube need not have a corner pointing straight down, so the radius is matched to
    // two decimals only.
    expect(geometry.boundingBox?.min.y).toBeCloseTo(1.5 - 0.02, 2);
    expect(geometry.boundingBox?.max.y).toBeCloseTo(2 + 0.02, 2);
    world.free();
  });
});

describe('placeResidents', () => {
  it('places each row with an upright body collider beside it', () => {
    const { b, world, scene } = setup();
    const residents = placeResidents(b, scene, 'low', [
      ['ada', 2, 0, 3, 0, 0, 0],
      ['shepherd', -4, 0.5, 1, 1, 0, 0],
    ]);
    expect(residents).toHaveLength(2);
    expect(residents[1].root.position.toArray()).toEqual([-4, 0.5, 1]);
    expect(residents[1].root.parent).toBe(scene);
    const centres: number[][] = [];
    world.colliders.forEach((c) => centres.push([c.translation().x, c.translation().y, c.translation().z]));
    // Colliders are centred half the body height of 1.5 m above the feet: 0 + 0.75 and 0.5 + 0.75.
    // The comparison also expects them in row order.
    expect(centres).toEqual([
      [2, 0.75, 3],
      [-4, 1.25, 1],
    ]);
    // placeResidents hands the residents to its caller, so they are disposed here and not through
    // the builder.
    for (const r of residents) r.dispose();
    world.free();
  });
});

describe('slopedSlab', () => {
  /** Top of the slab straight below (x, 5, z). */
  function top(world: RAPIER.World, x: number, z: number): number | null {
    // The direction has length 1, so the time of impact is a distance in metres; starting at y = 5
    // with a reach of 10, the ray covers heights down to −5.
    const hit = world.castRay(new RAPIER.Ray({ x, y: 5, z }, { x: 0, y: -1, z: 0 }), 10, true);
    return hit ? 5 - hit.timeOfImpact : null;
  }

  // The rows cover falling and rising slabs on both axes; the last one runs from 26 back to 25, so
  // its ends are swapped inside slopedSlab.
  it.each([
    ['z', [0, 0], [3, -1]],
    ['z', [45.5, 0], [49, 0.45]],
    ['x', [21, 0], [22, -0.3]],
    ['x', [26, 0], [25, -0.3]],
  ] as const)('along %s puts the top on the straight line from %j to %j', (axis, from, to) => {
    const { b, world } = setup();
    slopedSlab(b, axis, [-2, 2], from, to, 0.4, 0.7);
    // Ray casts use the world's query structures, which a step brings up to date; without it the
    // new collider would not be hit.
    world.step();
    for (const u of [0.1, 0.5, 0.9]) {
      const s = from[0] + (to[0] - from[0]) * u;
      const y = from[1] + (to[1] - from[1]) * u;
      const [x, z] = axis === 'z' ? [1.5, s] : [s, -1.5];
      expect(top(world, x, z)).toBeCloseTo(y, 5);
    }
    // Nothing past the end nor beyond its width.
    const beyond = to[0] + Math.sign(to[0] - from[0]) * 0.3;
    // The end face is tilted with the slab: on the rising one its lower edge sticks out about 0.05
    // m past the top edge, which the 0.3 m margin clears.
    expect(top(world, axis === 'z' ? 0 : beyond, axis === 'z' ? beyond : 0)).toBeNull();
    expect(top(world, axis === 'z' ? 2.2 : (from[0] + to[0]) / 2, axis === 'z' ? (from[0] + to[0]) / 2 : 2.2)).toBeNull();
    world.free();
  });
});

describe('zoneUpkeep', () => {
  /** A stand-in structure that counts its steps and notes its frames and disposal in the log. */
  function counter(log: string[], name: string, list?: Destructible[]): { d: Destructible; steps: number[] } {
    const steps: number[] = [];
    // Only the three methods that zoneUpkeep calls are provided, hence the cast.
    const d = {
      step: (dt: number) => void steps.push(dt),
      frame: () => void log.push(`frame ${name}`),
      dispose: () => {
        log.push(`dispose ${name}`);
        // Removing itself from the live list is what makes the disposal order delicate: once the
        // first entry is gone, the second moves to index 0 and a loop over that same list would
        // skip it.
        list?.splice(list.indexOf(d), 1);
      },
    } as unknown as Destructible;
    list?.push(d);
    return { d, steps };
  }

  function resident(log: string[], name: string): Resident {
    return { frame: () => void log.push(`frame ${name}`), dispose: () => void log.push(`dispose ${name}`) } as unknown as Resident;
  }

  it('steps the structures once per physics step, first from the world, then from the zone', () => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    world.timestep = 1 / 60;
    const log: string[] = [];
    const a = counter(log, 'a');
    const b = counter(log, 'b');
    const upkeep = zoneUpkeep(world, [a.d, b.d], []);
    world.step();
    world.step();
    // The zone's step has not been called yet, so both counts come from the hook on the world.
    expect(a.steps).toHaveLength(2);
    // The Game's first call comes after a world step the hook has already seen.
    world.step();
    // This call only hands stepping over from the hook: the structures were already stepped by the
    // world step just before it, so the count stays at 3 and not 4.
    upkeep.step(1 / 60);
    expect(a.steps).toHaveLength(3);
    for (let i = 0; i < 4; i++) {
      world.step();
      upkeep.step(1 / 60);
    }
    // After the handover the hook is quiet, so four rounds add four steps: 3 + 4 = 7.
    expect(a.steps).toHaveLength(7);
    expect(b.steps).toEqual(a.steps);
    upkeep.dispose();
    world.step();
    expect(a.steps).toHaveLength(7);
    // With no step property of its own left, the world uses the method of its class again.
    expect(Object.prototype.hasOwnProperty.call(world, 'step')).toBe(false);
    world.free();
  });

  it('steps a structure added to the list later', () => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const list: Destructible[] = [];
    const upkeep = zoneUpkeep(world, list, []);
    // Joins the list after zoneUpkeep received it; it is still stepped because the loops read the
    // caller's array afresh each time.
    const late = counter([], 'late', list);
    world.step();
    upkeep.step(1 / 60);
    world.step();
    upkeep.step(1 / 60);
    // The first step comes from the hook, the second from the zone's step; the first upkeep call
    // is the skipped handover.
    expect(late.steps).toHaveLength(2);
    upkeep.dispose();
    world.free();
  });

  it('frames the structures, then the residents, and disposes the residents, then every structure', () => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    const log: string[] = [];
    const list: Destructible[] = [];
    counter(log, 'crate', list);
    counter(log, 'shed', list);
    const upkeep = zoneUpkeep(world, list, [resident(log, 'leva')]);
    upkeep.frame(0.016);
    upkeep.dispose();
    expect(log).toEqual(['frame crate', 'frame shed', 'frame leva', 'dispose leva', 'dispose crate', 'dispose shed']);
    // Both structures removed themselves, which works because zoneUpkeep disposes over a copy of
    // the list.
    expect(list).toEqual([]);
    world.free();
  });
});

describe('signNumbers', () => {
  it('takes the caller\'s formatter, else writes a decimal comma', () => {
    expect(signNumbers(undefined)(0.7, 1)).toBe('0,7');
    // The caller's result is used as it stands: the point in 2.4 is not turned into a comma.
    expect(signNumbers((v, d) => `${v.toFixed(d)}!`)(2.4, 1)).toBe('2.4!');
  });
});
