import {
  BoxGeometry,
  CircleGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  type BufferGeometry,
  Euler,
  MeshStandardMaterial,
  PlaneGeometry,
  SphereGeometry,
  Vector3,
  type InstancedMesh,
} from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { rockGeometry } from '../../render/sceneryKit';
import type { StaticBatch } from '../../render/staticBatch';
import { groundMesh, heightGrid, placeBushes, placeFarTrees, placeRocks, type PlacedItem } from '../../render/zoneBuildKit';
import type { ZoneBounds } from './zone';
import { SWAMP, inSwampPool, islandMoundHeight, onBoardwalk, swampHeight } from './swampLayout';
import { farTreeItems, finishInstances, plainBox, groundRing, instancedMesh, ownMaterial, pick, placeDistantHills, setInstance, uniform, type ZoneBuild } from './zoneBlocks';
import { smoothRange } from '../../core/math/mathUtils';

/*
 * The swamp's look: the mud, bog and grass ground, the pools' water with lily pads, puddles, the
 * corduroy road, the boardwalk, the bird tower, the doctor's hut, the frog rock, reeds, bushes,
 * dead trees, hummocks and the horizon. Props go into the zone's batches, colliders onto its body.
 */

const { walk, island, road } = SWAMP;
const c1 = new Color();
const c2 = new Color();


function inRect(x: number, z: number, r: ZoneBounds, grow: number): boolean {
  return x >= r.x0 - grow && x <= r.x1 + grow && z >= r.z0 - grow && z <= r.z1 + grow;
}

/** The ground colour: silt, bog round the island, grass on the shore and the island, the road's bed and dark pool bottoms. */
export function swampGroundColour(x: number, y: number, z: number, c: Color): void {
  const h = 0.5 + 0.25 * Math.sin(0.31 * x + 2 * Math.sin(0.17 * z)) + 0.25 * Math.sin(0.27 * z + 2.2 * Math.cos(0.13 * x));
  const d = Math.hypot(x - island.x, z - island.z);
  c.set('#6f6446').lerp(c1.set('#5d5a3c'), h);
  c.lerp(c1.set('#7d8a48'), 0.45 * Math.max(0, Math.sin(0.11 * x + 0.07 * z)));
  c.lerp(c1.set('#4f5233'), 0.7 * smoothRange(15, 12, d));
  c2.set('#8fae62').lerp(c1.set('#9cbb6b'), h);
  c.lerp(c2, smoothRange(6.5, 5.3, d));
  c.lerp(c2, smoothRange(-25, -27.5, z));
  // The road's bed is wider than its logs, more so on the shore side.
  if (x >= road.x0 - 0.3 && x <= road.x1 + 0.3 && z >= road.z0 - 0.5 && z <= road.z1 + 0.3) c.lerp(c1.set('#9a7b55'), 0.7);
  if (y < -0.2) c.lerp(c1.set('#3b3a2c'), 0.85);
}

export function buildSwampGround(k: ZoneBuild): void {
  const h = (x: number, z: number): number => (onBoardwalk(x, z) ? 0 : swampHeight(x, z));
  groundMesh(k.b, [heightGrid(-SWAMP.half, SWAMP.half, -SWAMP.half, SWAMP.half, 1.6, h)], swampGroundColour, { grain: 0.2, rough: 0.92 });
  groundRing(k.b, SWAMP.half, '#7f9c5c');
}

export interface SwampWater {
  /** Breathes the water's opacity with the zone's clock. */
  ripple(t: number): void;
}

/** One water quad per pool, a little larger than the pool, in one shared transparent material. */
export function buildSwampWater(k: ZoneBuild): SwampWater {
  const { b } = k;
  const material = ownMaterial(b, 'swamp-water', () => new MeshStandardMaterial({ color: '#5f7f63', roughness: 0.15, metalness: 0.1, transparent: true, opacity: 0.78 }));
  for (const p of SWAMP.pools) {
    const plane = new PlaneGeometry(p.x1 - p.x0 + 0.4, p.z1 - p.z0 + 0.4);
    plane.rotateX(-Math.PI / 2);
    const mesh = b.add(b.G(plane), material, (p.x0 + p.x1) / 2, SWAMP.water, (p.z0 + p.z1) / 2, false);
    mesh.name = 'swampWater';
  }
  return {
    ripple(t) {
      material.opacity = 0.78 + 0.04 * Math.sin(0.8 * t);
    },
  };
}

/** A white instanced material whose colour comes from the instances, painted as the given kind. */
function tintedMaterial(k: ZoneBuild, key: string, paint: string, roughness: number): MeshStandardMaterial {
  return ownMaterial(k.b, key, () => {
    const m = new MeshStandardMaterial({ color: '#ffffff', roughness });
    m.userData.paint = paint;
    return m;
  });
}

const PUDDLES = { want: 26, tries: 500 } as const;

/** Shallow puddles on the mud, clear of the pools, the boardwalk and the island. */
export function buildSwampPuddles(k: ZoneBuild): void {
  const rows: [number, number, number, number, number][] = [];
  for (let i = 0; i < PUDDLES.tries && rows.length < PUDDLES.want; i++) {
    const x = uniform(k.random, -47, 47);
    const z = uniform(k.random, -23, 47);
    if (inSwampPool(x, z, 2) || onBoardwalk(x, z) || Math.hypot(x - island.x, z - island.z) < 7.5) continue;
    rows.push([x, z, uniform(k.random, 0.6, 2.2), uniform(k.random, 0.5, 1), uniform(k.random, 0, Math.PI)]);
  }
  const material = ownMaterial(k.b, 'swamp-puddle', () => new MeshStandardMaterial({ color: '#4f6448', roughness: 0.45, transparent: true, opacity: 0.6, depthWrite: false }));
  const disc = new CircleGeometry(1, 20);
  disc.rotateX(-Math.PI / 2);
  const mesh = instancedMesh(k.b, 'swampPuddles', disc, material, rows.length, false);
  rows.forEach(([x, z, r, stretch, yaw], i) => setInstance(mesh, i, x, 0.012, z, 0, yaw, 0, r, 1, r * stretch));
  finishInstances(mesh);
}

const LILY_PADS = 60;

/** Notched lily pads floating on the pools, a pool at a time in turn. */
export function buildLilyPads(k: ZoneBuild): void {
  const pad = new CircleGeometry(0.22, 14, 0.2, 2 * Math.PI - 0.4);
  pad.rotateX(-Math.PI / 2);
  const material = ownMaterial(k.b, 'swamp-lily', () => {
    const m = new MeshStandardMaterial({ color: '#5e8f3e', roughness: 0.7 });
    m.userData.paint = 'foliage';
    return m;
  });
  const mesh = instancedMesh(k.b, 'lilyPads', pad, material, LILY_PADS, false);
  for (let i = 0; i < LILY_PADS; i++) {
    const p = SWAMP.pools[i % SWAMP.pools.length];
    const x = uniform(k.random, p.x0 + 0.5, p.x1 - 0.5);
    const z = uniform(k.random, p.z0 + 0.5, p.z1 - 0.5);
    const yaw = uniform(k.random, 0, 2 * Math.PI);
    const s = uniform(k.random, 0.7, 1.4);
    setInstance(mesh, i, x, -0.11, z, 0, yaw, 0, s, 1, s);
  }
  finishInstances(mesh);
}

const LOG_RADIUS = 0.14;
/** Each log shows a crest this high above the mud; the rest lies sunk in it, m. */
const LOG_CREST_Y = 0.06;

/** Logs laid across the road every 0.32 m, sunk into the mud with their crests just above the road's top. */
export function buildSwampRoad(k: ZoneBuild, batch: StaticBatch): void {
  for (let i = 0; road.z0 + 0.15 + 0.32 * i < road.z1; i++) {
    const z = road.z0 + 0.15 + 0.32 * i;
    const length = 4 + uniform(k.random, -0.2, 0.3);
    const x = -7 + uniform(k.random, -0.1, 0.1);
    const colour = k.random() < 0.5 ? '#8a6a4c' : '#7a5c40';
    batch.cyl(LOG_RADIUS, LOG_RADIUS, length, x, LOG_CREST_Y - LOG_RADIUS, z, colour, 10, 0, Math.PI / 2);
  }
}

const PLANK = { w: 0.54, t: 0.035, d: 0.19, pitch: 0.22 } as const;

/** A board from (z0, y0) to (z1, y1) along the boardwalk's line, its top on that slope. */
function slopedBoard(batch: StaticBatch, z0: number, y0: number, z1: number, y1: number, colour: string): void {
  const length = Math.hypot(z1 - z0, y1 - y0);
  const g = new BoxGeometry(PLANK.w, PLANK.t, length);
  g.translate(0, -PLANK.t / 2, 0);
  g.rotateX(-Math.atan2(y1 - y0, z1 - z0));
  g.translate(walk.x, (y0 + y1) / 2, (z0 + z1) / 2);
  batch.push(g, colour);
}

/** The boardwalk's planks, edge beams, posts down into the pool and the two ramps. */
export function buildBoardwalk(k: ZoneBuild, batch: StaticBatch): void {
  for (let i = 0; walk.z0 + PLANK.pitch * i < walk.z1; i++) {
    const z = walk.z0 + PLANK.pitch * i;
    const yaw = uniform(k.random, -0.03, 0.03);
    plainBox(batch, PLANK.w, PLANK.t, PLANK.d, walk.x, walk.h - PLANK.t / 2, z + PLANK.pitch / 2, pick(k.random, ['#a07c58', '#94704d', '#8a6a4c']), yaw);
  }
  const length = walk.z1 - walk.z0;
  for (const side of [-1, 1]) batch.box(0.06, 0.08, length, walk.x + side * (walk.w / 2 - 0.03), walk.h - PLANK.t - 0.04, (walk.z0 + walk.z1) / 2, '#6e5440');
  for (let z = walk.z0 + 1; z < walk.z1; z += 2.5) {
    for (const side of [-1, 1]) {
      const top = walk.h - PLANK.t - 0.08;
      batch.box(0.08, top + 0.7, 0.08, walk.x + side * (walk.w / 2 - 0.03), (top - 0.7) / 2, z, '#5e4634');
    }
  }
  slopedBoard(batch, walk.z0 - walk.ramp, 0, walk.z0, walk.h, '#94704d');
  slopedBoard(batch, walk.z1, walk.h, walk.z1 + walk.ramp, 0, '#94704d');
}

/** The bird-watchers' tower beyond the boardwalk's end: four legs, a platform, a roof and a ladder. */
export function buildBirdTower(k: ZoneBuild, batch: StaticBatch): void {
  const [cx, cz] = [-30, 20.1];
  for (const sx of [-0.9, 0.9]) {
    for (const sz of [-0.9, 0.9]) {
      batch.cyl(0.07, 0.08, 3.2, cx + sx, 1.6, cz + sz, '#6a4c34', 8);
      k.b.cylinderY(0.08, 3.2, cx + sx, 0, cz + sz, 0.8);
    }
  }
  batch.box(2.2, 0.12, 2.2, cx, 2.6, cz, '#8a6a4c');
  for (const s of [-1, 1]) batch.box(2.2, 0.06, 0.06, cx, 3.05, cz + s * 1.07, '#6e5440');
  batch.roof(2.4, 2.4, 0.7, cx, 3.6, cz, '#5e6f3e', 0, 0.2);
  for (let i = 0; i < 5; i++) batch.box(0.5, 0.04, 0.05, cx, 0.45 + 0.45 * i, cz - 1.25, '#7a5c40');
  for (const s of [-0.25, 0.25]) batch.box(0.05, 2.6, 0.05, cx + s, 1.3, cz - 1.25, '#6a4c34');
}

/** The doctor's hut on stilts on the island, with its red-cross board. */
export function buildDoctorHut(k: ZoneBuild, shadow: StaticBatch, flat: StaticBatch): void {
  const [x, z] = [23.5, 28.2];
  const s = islandMoundHeight(x, z);
  for (const sx of [-1.4, 1.4]) for (const sz of [-1.1, 1.1]) shadow.cyl(0.08, 0.09, 0.8, x + sx, s + 0.4, z + sz, '#5e4634', 8);
  const floor = s + 0.8;
  shadow.box(3.2, 1.9, 2.6, x, floor + 0.95, z, '#8a6a4c');
  for (let i = 0; i < 6; i++) shadow.box(3.26, 0.05, 2.66, x, floor + 0.15 + 0.32 * i, z, '#7a5c40');
  shadow.roof(3.2, 2.6, 1.1, x, floor + 1.9, z, '#6f7a4a', 0, 0.3);
  shadow.box(3.2, 0.08, 1, x, floor - 0.04, z - 1.8, '#94704d');
  for (let i = 0; i < 3; i++) shadow.box(1, 0.05, 0.3, x, floor - 0.2 - 0.27 * i, z - 2.4 - 0.3 * i, '#8a6a4c');
  shadow.box(0.8, 1.5, 0.05, x - 0.6, floor + 0.75, z - 1.32, '#5e4634');
  flat.box(0.7, 0.7, 0.03, x + 0.7, floor + 1.2, z - 1.36, '#f5f1ea');
  flat.box(0.44, 0.12, 0.035, x + 0.7, floor + 1.2, z - 1.37, '#c8453a');
  flat.box(0.12, 0.44, 0.035, x + 0.7, floor + 1.2, z - 1.37, '#c8453a');
  k.b.cuboid(1.6, 1, 1.3, x, s + 1, z, 0.8);
}

/** The rock with the frog sitting on it. */
export function buildFrogRock(k: ZoneBuild, flat: StaticBatch): void {
  const [x, y, z] = [11.4, 0.1, 33.2];
  placeRocks(k.b, [[x, y, z, 0.9]], ['#6a6a5a', '#5e5e50'], true, 0.55, k.random);
  const top = y + 0.9 * 0.55;
  const body = new SphereGeometry(0.09, 12, 8);
  body.scale(1, 0.6, 1.2);
  body.translate(x, top + 0.05, z);
  flat.push(body, '#5f9a3a');
  for (const side of [-1, 1]) {
    const eye = new SphereGeometry(0.025, 8, 6);
    eye.translate(x + side * 0.04, top + 0.1, z + 0.07);
    flat.push(eye, '#e8e070');
  }
}

const REEDS = { high: 900, medium: 450, low: 200 } as const;

/**
 * One reed, 1 m tall before scaling: a slim stem with two long leaves splayed from its foot, so that
 * a stand of them reads as reeds rather than as posts.
 */
function reedGeometry(): BufferGeometry {
  const stem = new CylinderGeometry(0.008, 0.016, 1, 5);
  stem.translate(0, 0.5, 0);
  const leaves = [0.5, 3.6].map((yaw, i) => {
    const leaf = new ConeGeometry(0.018, 0.75 - 0.15 * i, 3);
    leaf.scale(1, 1, 0.3);
    leaf.translate(0, (0.75 - 0.15 * i) / 2, 0);
    leaf.rotateZ(0.28);
    leaf.rotateY(yaw);
    return leaf;
  });
  const merged = mergeGeometries([stem, ...leaves], false);
  stem.dispose();
  for (const leaf of leaves) leaf.dispose();
  if (!merged) throw new Error('reed pieces do not merge');
  return merged;
}
const UP = new Vector3();
const tilt = new Euler();

/** Reeds round the pools and over the mud: a thin stem each and a brown seed head near its top. */
export function buildReeds(k: ZoneBuild): void {
  const want = REEDS[k.quality];
  const rows: [number, number, number, number, number, number, number][] = [];
  for (let i = 0; i < 8 * want && rows.length < want; i++) {
    const p = SWAMP.pools[Math.min(SWAMP.pools.length - 1, Math.floor(k.random() * SWAMP.pools.length))];
    const near = k.random() < 0.6;
    const x = near ? uniform(k.random, p.x0 - 2, p.x1 + 2) : uniform(k.random, -49, 49);
    const z = near ? uniform(k.random, p.z0 - 2, p.z1 + 2) : uniform(k.random, -25, 49);
    if (near && inSwampPool(x, z, -0.4)) continue;
    if (onBoardwalk(x, z) || Math.abs(x - walk.x) < 0.8) continue;
    if (Math.hypot(x - island.x, z - island.z) < 6.5) continue;
    if (x > road.x0 - 1 && x < road.x1 + 1 && z < -14) continue;
    const top = uniform(k.random, 0.7, 1.5);
    rows.push([x, z, top, uniform(k.random, -0.15, 0.15), uniform(k.random, -0.15, 0.15), uniform(k.random, 0, 2 * Math.PI), swampHeight(x, z)]);
  }
  const stemGeometry = reedGeometry();
  const headGeometry = new CylinderGeometry(0.024, 0.022, 0.16, 6);
  const stems = instancedMesh(k.b, 'reedStems', stemGeometry, tintedMaterial(k, 'swamp-reed', 'grass', 0.9), rows.length, true);
  const heads = instancedMesh(k.b, 'reedHeads', headGeometry, tintedMaterial(k, 'swamp-reedhead', 'bark', 0.9), rows.length, false);
  const stem = new Color();
  const head = new Color('#6a4a2c');
  rows.forEach(([x, z, top, rx, rz, yaw, ground], i) => {
    const length = top - ground;
    setInstance(stems, i, x, ground, z, rx, yaw, rz, 1, length, 1);
    stems.setColorAt(i, stem.set(i % 3 === 0 ? '#a3ae62' : i % 3 === 1 ? '#94a456' : '#b4b470'));
    UP.set(0, 0.86 * length, 0).applyEuler(tilt.set(rx, yaw, rz));
    setInstance(heads, i, x + UP.x, ground + UP.y, z + UP.z, rx, yaw, rz, 1, 1, 1);
    heads.setColorAt(i, head);
  });
  finishInstances(stems);
  finishInstances(heads);
}

const BUSH_SPOTS: readonly (readonly [number, number])[] = [
  [-20, -34],
  [18, -36],
  [-36, -30],
  [34, -32],
  [-44, -40],
  [42, -44],
  [island.x - 5, island.z + 3.5],
  [island.x + 5, island.z + 3],
  [island.x + 4.2, island.z - 4.5],
];

export function buildSwampBushes(k: ZoneBuild): void {
  const items: PlacedItem[] = BUSH_SPOTS.map(([x, z]) => [x, swampHeight(x, z), z, uniform(k.random, 3.6, 5)]);
  placeBushes(k.b, items, ['#6f8a4a', '#7d9652', '#637e42'], '#6a5238', true, k.random, k.quality === 'high' ? 3 : 2);
}

const DEAD_TREES: readonly (readonly [number, number])[] = [
  [8, -14],
  [-18, 6],
  [26, 6],
  [-40, 22],
  [36, 36],
  [-14, 34],
  [2, 16],
];

/** Grey dead trees: a leaning trunk and two bare branches, an upright collider as tall as the tree. */
export function buildDeadTrees(k: ZoneBuild, batch: StaticBatch): void {
  for (const [x, z] of DEAD_TREES) {
    const h = uniform(k.random, 2.2, 3.4);
    const lean = uniform(k.random, -0.08, 0.08);
    const leanZ = uniform(k.random, -0.08, 0.08);
    const trunk = new CylinderGeometry(0.09, 0.17, h, 8);
    trunk.translate(0, h / 2, 0);
    trunk.rotateX(leanZ);
    trunk.rotateZ(lean);
    trunk.translate(x, 0, z);
    batch.push(trunk, '#6e6458');
    for (let j = 0; j < 2; j++) {
      const yaw = uniform(k.random, 0, 2 * Math.PI);
      const at = h * (0.55 + 0.2 * j);
      const length = 0.6 + 0.4 * (1 - j) * h * 0.25;
      const branch = new CylinderGeometry(0.03, 0.06, length, 6);
      branch.translate(0, length / 2, 0);
      branch.rotateZ(0.9);
      branch.rotateY(yaw);
      branch.translate(x - lean * at, at, z + leanZ * at);
      batch.push(branch, '#756a5e');
    }
    k.b.cylinderY(0.16, h, x, 0, z, 0.8);
  }
}

const HUMMOCKS = 60;

/** Low grassy hummocks over the mud, off the pools and the boardwalk. */
export function buildHummocks(k: ZoneBuild): void {
  const mesh: InstancedMesh = instancedMesh(k.b, 'hummocks', rockGeometry(1, 2, 0.2, 13), tintedMaterial(k, 'swamp-hummock', 'grass', 0.95), HUMMOCKS, true);
  const colour = new Color();
  for (let i = 0; i < HUMMOCKS; i++) {
    let x: number;
    let z: number;
    do {
      x = uniform(k.random, -48, 48);
      z = uniform(k.random, -26, 48);
    } while (inSwampPool(x, z, 1) || onBoardwalk(x, z) || Math.abs(x - walk.x) <= 1);
    const s = uniform(k.random, 0.35, 0.7);
    setInstance(mesh, i, x, swampHeight(x, z), z, 0, uniform(k.random, 0, 6), 0, s, 0.35 * s, s * 1.2);
    mesh.setColorAt(i, colour.set(pick(k.random, ['#7d8f48', '#8a9a52', '#6f8444'])));
  }
  finishInstances(mesh);
}

const ROCKS: readonly PlacedItem[] = [
  [-14, 0.1, -32, 0.6],
  [12, 0.1, -30, 0.5],
  [30, 0.1, 18, 0.7],
  [-26, 0.1, 30, 0.6],
];

/** The four rocks, the far trees and the hills on the horizon. */
export function buildSwampSurroundings(k: ZoneBuild): void {
  placeRocks(k.b, ROCKS, ['#77766a', '#6a6a5e', '#838274'], true, 0.6, k.random);
  placeFarTrees(k.b, farTreeItems(k.random, k.quality === 'low' ? 40 : 80, [0.9, 1.7]), ['#5f7a4e', '#6a8456', '#587248']);
  placeDistantHills(k.b, 12, 95, 150, ['#7f9c6a', '#8aa673', '#93ad7c'], k.random);
}
