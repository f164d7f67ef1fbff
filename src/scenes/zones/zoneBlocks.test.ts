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
  slopeDeg,
} from './zoneBlocks';

beforeAll(async () => {
  await RAPIER.init();
});

function setup(): { world: RAPIER.World; scene: Scene; b: StaticSceneBuilder } {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  const scene = new Scene();
  return { world, scene, b: new StaticSceneBuilder(RAPIER, world, scene, 'test', true) };
}

function meshes(root: { traverse(f: (o: unknown) => void): void }): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

describe('scalar helpers', () => {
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

  it('gives the first entry unblended at height 0', () => {
    const out = bandColor(0, palette, 1, new Color(), new Color());
    expect(out.equals(new Color('#ff0000'))).toBe(true);
  });

  it('picks an entry in range below the ground', () => {
    // At h = −π/2.3 the wave term vanishes, so a = h / bandHeight = −4 exactly: entry (−4 mod 3) = 2.
    const h = -Math.PI / 2.3;
    const out = bandColor(h, palette, -h / 4, new Color(), new Color());
    expect(out.getHex()).toBe(0x0000ff);
  });

  it('blends toward the next entry inside a band', () => {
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
    expect(draws).toBe(30);
    const hills = meshes(b.root);
    expect(hills).toHaveLength(5);
    hills.forEach((m, i) => {
      const d = Math.hypot(m.position.x, m.position.z);
      expect(d).toBeGreaterThanOrEqual(70);
      expect(d).toBeLessThanOrEqual(110);
      const angle = Math.atan2(m.position.z, m.position.x);
      const a = angle < 0 ? angle + 2 * Math.PI : angle;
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
    for (let i = 0; i < p.count; i++) expect(Math.max(Math.abs(p.getX(i)), Math.abs(p.getZ(i)))).toBeGreaterThanOrEqual(25.5 - 1e-6);
    expect(b.colliders).toBe(0);
    world.free();
  });

  it('perimeterWalls with base 0 and height 3 reach from −1.5 m to 4.5 m with their inner faces on the edge', () => {
    const { b, world } = setup();
    perimeterWalls(b, 50);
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
    expect(boxes.map((x) => x.maxX).sort((p, q) => p - q)[0]).toBeCloseTo(-50, 9);
    expect(Math.max(...boxes.map((x) => x.minZ))).toBeCloseTo(50, 9);
    world.free();
  });

  it('buildExitPad draws a ring and a signpost; only the post has a collider', () => {
    const { b, world } = setup();
    buildExitPad(b, { x: 11, z: -44.5, r: 1.4 }, 0, 'To the Yard', 'to the Workshop');
    expect(b.colliders).toBe(1);
    const ring = meshes(b.root).find((m) => m.geometry.type === 'RingGeometry');
    expect(ring?.position.toArray()).toEqual([11, 0.012, -44.5]);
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
    expect(centres).toEqual([
      [2, 0.75, 3],
      [-4, 1.25, 1],
    ]);
    for (const r of residents) r.dispose();
    world.free();
  });
});
