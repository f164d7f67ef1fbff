import { Color, CylinderGeometry, MeshStandardMaterial, PlaneGeometry, SphereGeometry, type BufferGeometry } from 'three';
import { context2d, pageCanvas } from '../../render/paintCanvas';
import { rockGeometry } from '../../render/sceneryKit';
import type { StaticBatch } from '../../render/staticBatch';
import { groundMesh, heightGrid, noiseTexture, placeBushes, placeFarTrees, placeGrassTufts, placePebbles, placeRocks, type PlacedItem } from '../../render/zoneBuildKit';
import { canvasTexture } from '../../render/zoneTextures';
import { CANYON, canyonClear, canyonHeight, inRiver, onScree, screeTopZ } from './canyonLayout';
import { bandColor, batchTent, farTreeItems, ownMaterial, slopeDeg, uniform, type ZoneBuild } from './zoneBlocks';

/*
 * The canyon's look: the ground with rock strata on its steep walls, the flowing river, the scree's
 * gravel and boulders, the sawmill, the two camps, the lookout, the rock pillars, the plants and
 * stones, and the far trees. Props go into the zone's batches; their colliders onto its body.
 */

/** Ground cells in the playable band by quality, m; 2.5 times coarser beside it. */
export const CANYON_GROUND_CELL = { high: 0.4, medium: 0.6, low: 0.8 } as const;

const STRATA = ['#c46f42', '#d99a68', '#ad5634', '#e6bb88', '#9e4f33', '#cf8552', '#b8643e'] as const;
const PILLAR_STRATA = ['#c46f42', '#e0aa74', '#b25a36', '#d48a56', '#a24f32'] as const;

const c1 = new Color();
const c2 = new Color();
const strata = new Color();

function mix(out: Color, a: string, b: string, t: number): Color {
  return out.set(a).lerp(c1.set(b), t);
}

/** On a switchback shelf or one of its two landings. */
function onLedge(x: number, y: number, z: number): boolean {
  if (x < -36.5 || x > -11.5 || z < 3.4 || z > 10) return false;
  if (CANYON.serp.legs.some((l) => z >= l.z0 - 0.05 && z <= l.z1 + 0.05)) return true;
  if (x < -31.8 && z < 7.3 && Math.abs(y + 8 / 3) < 0.06) return true;
  return x > -16.2 && z > 5.9 && Math.abs(y + 4 / 3) < 0.06;
}

/** The colour of a ground vertex: scree, floor and river, ledges, and sand with strata where the wall is steep. */
export function canyonGroundColour(x: number, y: number, z: number, c: Color): Color {
  if (onScree(x, z)) return mix(c, '#a99886', '#8a7b6a', 0.5 + 0.5 * Math.sin(3.1 * x + 2.3 * z) * Math.sin(1.7 * z));
  if (y < -3.7) return mix(c, '#d8c094', '#8a8576', inRiver(z) ? 0.85 : 0.12 + 0.12 * Math.sin(0.7 * x));
  if (onLedge(x, y, z)) return mix(c, '#d9bc8c', '#dcbb8e', 0.3 + 0.3 * Math.sin(1.3 * x));
  const w = 0.5 + 0.25 * Math.sin(0.23 * x + 2 * Math.sin(0.11 * z)) + 0.25 * Math.sin(0.19 * z + 2 * Math.cos(0.07 * x));
  mix(c, '#d2b47c', '#bba66a', w);
  c.lerp(c1.set('#dcbb8e'), 0.5 * Math.max(0, Math.sin(0.06 * x + 0.05 * z)));
  const a = Math.abs(z) < 13 ? slopeDeg(canyonHeight, x, z, 0.2) : 0;
  const b = Math.min(1, Math.max(0, (a - 12) / 14));
  if (b > 0) {
    bandColor(y, STRATA, 0.45, strata, c2).multiplyScalar(0.82 + 0.18 * Math.sin(2.7 * x + 3 * Math.sin(0.9 * x)) * Math.sin(4.1 * y + x));
    c.lerp(strata, b);
  }
  return c;
}

export function buildCanyonGround(k: ZoneBuild): void {
  const c = CANYON_GROUND_CELL[k.quality];
  const flat = (): number => 0;
  const grids: BufferGeometry[] = [
    heightGrid(-140, 140, -140, -12.5, 4, flat),
    heightGrid(-52, 52, -12.5, 12.5, c, canyonHeight),
    heightGrid(-140, -52, -12.5, 12.5, 2.5 * c, canyonHeight),
    heightGrid(52, 140, -12.5, 12.5, 2.5 * c, canyonHeight),
    heightGrid(-140, 140, 12.5, 140, 4, flat),
  ];
  groundMesh(k.b, grids, canyonGroundColour, { map: noiseTexture(k.b.textures, 0.3, 5), uvM: 2.2, rough: 0.97 });
}

/** The river's flowing texture, moved from the zone's frame. */
export interface CanyonRiver {
  flow(t: number): void;
}

/** Water strokes on white: 70 quadratic curves, drawn in the zone's generator order even without a canvas. */
function paintStrokes(k: ZoneBuild, size: number) {
  const canvas = pageCanvas(size, size);
  const ctx = context2d(canvas);
  if (ctx) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size, size);
  }
  for (let i = 0; i < 70; i++) {
    const x = uniform(k.random, 0, size);
    const y = uniform(k.random, 0, size);
    const reach = k.random();
    const alpha = k.random();
    const width = k.random();
    if (!ctx) continue;
    ctx.strokeStyle = `rgba(160, 200, 215, ${0.25 + 0.4 * alpha})`;
    ctx.lineWidth = 1 + 2 * width;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(x + 10, y + 3, x + 22 + 10 * reach, y);
    ctx.stroke();
  }
  return canvas;
}

export function buildCanyonRiver(k: ZoneBuild): CanyonRiver {
  const { b } = k;
  const texture = canvasTexture(paintStrokes(k, 128), 1, b.textures);
  texture.repeat.set(30, 1.5);
  const material = ownMaterial(
    b,
    'canyon-river',
    () => new MeshStandardMaterial({ color: '#5aa7bf', roughness: 0.12, metalness: 0.05, transparent: true, opacity: 0.82, map: texture }),
  );
  const plane = new PlaneGeometry(100, 2.9);
  plane.rotateX(-Math.PI / 2);
  b.add(b.G(plane), material, 0, CANYON.river.water, 0, false);

  const stones: PlacedItem[] = [];
  for (let i = 0; i < 26; i++) stones.push([uniform(k.random, -48, 48), -4.12, uniform(k.random, -0.9, 0.9), uniform(k.random, 0.12, 0.3)]);
  placeRocks(b, stones, ['#8a8478', '#9a9286', '#7e786e'], false, 0.6, k.random);
  return {
    flow(t) {
      texture.offset.x = (0.05 * t) % 1;
    },
  };
}

const GRAVEL = { high: 260, medium: 140, low: 60 } as const;

/** Loose gravel over the scree and boulders along its foot, with the scree sign. */
export function buildCanyonScree(k: ZoneBuild): void {
  const { b, tr, num } = k;
  const { scree } = CANYON;
  const top = screeTopZ();
  const gravel: PlacedItem[] = [];
  for (let i = 0; i < GRAVEL[k.quality]; i++) {
    const x = uniform(k.random, scree.x0 - 0.8, scree.x1 + 0.8);
    const z = uniform(k.random, top + 0.2, -1.8);
    gravel.push([x, canyonHeight(x, z) + 0.01, z, uniform(k.random, 0.03, 0.09)]);
  }
  placePebbles(b, gravel, ['#9a8a78', '#8a7c6c', '#b0a08e', '#7c705f'], k.random);
  const boulders: PlacedItem[] = [];
  for (let i = 0; i < 9; i++) {
    const out = uniform(k.random, 0.4, 1.6);
    const x = i % 2 === 1 ? scree.x1 + out : scree.x0 - out;
    const z = uniform(k.random, -2.6, -1.7);
    boulders.push([x, canyonHeight(x, z) + 0.1, z, uniform(k.random, 0.25, 0.5)]);
  }
  placeRocks(b, boulders, ['#a07a5a', '#8e6c50', '#b08868'], true, 0.7, k.random);
  b.sign(scree.x0 - 1.5, top - 1.2, 0, tr('island.canyon.sign.scree'), tr('island.canyon.sign.screeLine', { deg: num(scree.deg, 0) }));
}

const PROP_FRICTION = 0.8;

/** The sawmill shed by the board yard: roof on four posts, saw table with its blade, a log pile behind. */
export function buildCanyonSawmill(k: ZoneBuild, batch: StaticBatch): void {
  const { b, tr } = k;
  const { planks } = CANYON;
  const cx = planks.x - 3.2;
  const cz = planks.z + 0.4;
  batch.box(3.4, 0.12, 2.4, cx, 2.2, cz, '#8c5a3e', 0, 0.04);
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) {
      batch.cyl(0.07, 0.08, 2.2, cx + 1.5 * sx, 1.1, cz + sz, '#6a4c34', 10);
      b.cylinderY(0.08, 2.2, cx + 1.5 * sx, 0, cz + sz, PROP_FRICTION);
    }
  }
  batch.box(2.2, 0.7, 0.6, cx, 0.35, cz, '#a77f58', 0, 0.03);
  b.cuboid(1.1, 0.35, 0.3, cx, 0.35, cz, PROP_FRICTION);
  batch.cyl(0.32, 0.32, 0.03, cx + 0.3, 0.75, cz, '#c7ccd2', 28, Math.PI / 2);
  // The pile lies behind the table, away from the gorge; its logs run along x, three abreast.
  const pileZ = cz - 1.9;
  for (let i = 0; i < 5; i++) {
    const z = pileZ + 0.3 * (i % 3) - 0.3;
    batch.cyl(0.14, 0.14, 2.6, cx, 0.14 + 0.24 * Math.floor(i / 3), z, i % 2 === 0 ? '#8a6a4c' : '#9a7656', 12, 0, Math.PI / 2);
  }
  b.cuboid(1.3, 0.3, 0.45, cx, 0.3, pileZ, PROP_FRICTION);
  b.sign(planks.x + 1.6, planks.z - 1.1, 0, tr('island.canyon.sign.sawmill'), tr('island.canyon.sign.sawmillLine'));
}

/** A cylinder of the batch turned about x, then z, then y (yaw), then moved. */
function turnedCyl(batch: StaticBatch, rTop: number, rBottom: number, h: number, x: number, y: number, z: number, colour: string, rx: number, rz: number, yaw = 0, sides = 8): void {
  const g = new CylinderGeometry(rTop, rBottom, h, sides);
  g.rotateX(rx);
  g.rotateZ(rz);
  g.rotateY(yaw);
  g.translate(x, y, z);
  batch.push(g, colour);
}

/** The geologist's tent and table, the photographer's tent, tripod and fire ring, and the lookout deck. */
export function buildCanyonCamps(k: ZoneBuild, batch: StaticBatch): void {
  const { b, tr } = k;
  const { tent: t, camp, lookout } = CANYON;

  batchTent(k.b, batch, t.x + 2.4, t.z + 1.2, 0.3, '#e08a3a');
  const tx = t.x + 1;
  const tz = t.z + 2.2;
  const yaw = 0.3;
  batch.box(1, 0.05, 0.6, tx, 0.72, tz, '#b38b62', yaw);
  for (const lx of [-0.45, 0.45]) {
    for (const lz of [-0.25, 0.25]) {
      const x = tx + lx * Math.cos(yaw) + lz * Math.sin(yaw);
      const z = tz - lx * Math.sin(yaw) + lz * Math.cos(yaw);
      batch.cyl(0.025, 0.025, 0.7, x, 0.35, z, '#5a5f66', 6);
    }
  }
  b.cuboid(0.5, 0.37, 0.3, tx, 0.37, tz, PROP_FRICTION, 0, yaw, 0);
  ['#7a8f5a', '#5a7a8a', '#8a6a4c'].forEach((colour, i) => batch.box(0.3, 0.2, 0.22, t.x + 1.9 + 0.34 * i, 0.1, t.z + 2.9, colour));

  batchTent(k.b, batch, camp.x - 2.2, camp.z + 1.5, -0.4, '#4f86b0');
  const px = camp.x + 1.4;
  const pz = camp.z + 0.8;
  for (let i = 0; i < 3; i++) {
    const a = (2 * Math.PI * i) / 3;
    const spread = 0.55 * Math.sin(0.25);
    // Each leg leans out from the camera: its top at the body, its foot 0.27 m out.
    turnedCyl(batch, 0.015, 0.015, 1.1, px - spread * Math.cos(a), 0.55 * Math.cos(0.25), pz - spread * Math.sin(a), '#3b4148', 0, -0.25, -a);
  }
  batch.box(0.18, 0.12, 0.1, px, 1.1, pz, '#2b2b30');
  turnedCyl(batch, 0.035, 0.04, 0.09, px, 1.1, pz - 0.09, '#1f1f22', Math.PI / 2, 0);
  for (let i = 0; i < 7; i++) {
    const a = (2 * Math.PI * i) / 7;
    const g = new SphereGeometry(0.09, 8, 6);
    g.translate(camp.x - 0.3 + 0.35 * Math.cos(a), 0.05, camp.z - 1.2 + 0.35 * Math.sin(a));
    batch.push(g, '#8a8478');
  }

  batch.box(3.2, 0.12, 2.6, -37, 0.06, 13.4, '#a77f58');
  b.cuboid(1.6, 0.06, 1.3, -37, 0.06, 13.4, PROP_FRICTION);
  batch.box(3.2, 0.06, 0.06, -37, 0.85, 14.7, '#8a6a4c');
  b.cuboid(1.6, 0.45, 0.03, -37, 0.45, 14.7, PROP_FRICTION);
  batch.box(0.06, 0.06, 2.6, -38.6, 0.85, 13.4, '#8a6a4c');
  b.cuboid(0.03, 0.45, 1.3, -38.6, 0.45, 13.4, PROP_FRICTION);
  for (let i = 0; i < 6; i++) batch.cyl(0.03, 0.03, 0.85, -38.6 + 0.62 * i, 0.425, 14.7, '#6a4c34', 8);
  batch.cyl(0.03, 0.03, 3.2, -38.4, 1.6, 14.5, '#5a5f66', 8);
  batch.box(0.7, 0.42, 0.01, -38.05, 2.95, 14.5, '#c8453a');
  batch.cyl(0.02, 0.02, 0.9, -36.3, 0.45, 14.4, '#3b4148', 8);
  turnedCyl(batch, 0.045, 0.06, 0.6, -36.3, 1, 14.4, '#b08a3a', 1.2, 0, 0, 12);
  b.sign(lookout.x + 1.4, lookout.z - 1.2, 0, tr('island.canyon.sign.lookout'), tr('island.canyon.sign.lookoutLine'));
}

const BUSHES = { high: 26, medium: 26, low: 14 } as const;
const TUFTS = { high: 520, medium: 300, low: 120 } as const;
const MOSSY = { high: 70, medium: 70, low: 30 } as const;
const RED_ROCKS = { high: 34, medium: 34, low: 16 } as const;

/** [x, z, width, height] of the seven rock pillars. */
const PILLARS: readonly (readonly [number, number, number, number])[] = [
  [-40, -28, 2.2, 5],
  [-28, -44, 1.6, 3.6],
  [38, -26, 2.5, 6],
  [44, 24, 2, 4.6],
  [-44, 30, 2.8, 6.5],
  [26, 40, 1.8, 4.2],
  [-16, 40, 1.5, 3.2],
];

/** Points over the square span, kept by the test, until `want` or the tries run out. */
function scatter(k: ZoneBuild, want: number, tries: number, span: number, keep: (x: number, z: number, kept: readonly PlacedItem[]) => boolean, item: (x: number, z: number) => PlacedItem): PlacedItem[] {
  const out: PlacedItem[] = [];
  for (let i = 0; i < tries && out.length < want; i++) {
    const x = uniform(k.random, -span, span);
    const z = uniform(k.random, -span, span);
    if (keep(x, z, out)) out.push(item(x, z));
  }
  return out;
}

/** Rock pillars as one banded mesh, each with a cylinder collider. */
function buildPillars(k: ZoneBuild): void {
  const { b } = k;
  const parts: BufferGeometry[] = [];
  PILLARS.forEach(([x, z, w, h], i) => {
    const column = rockGeometry(1, 3, 0.1, 11 + i);
    column.scale(0.7 * w, h / 2, 0.7 * w);
    column.translate(x, h / 2 - 0.2, z);
    const cap = rockGeometry(1, 3, 0.14, 21 + i);
    cap.scale(1.05 * w, 0.42 * w, 0.95 * w);
    cap.translate(x + 0.1, h - 0.05, z);
    parts.push(column, cap);
    b.cylinderY(0.62 * w, h, x, 0, z, PROP_FRICTION);
  });
  const dark = new Color('#8a4a30');
  const mesh = groundMesh(
    b,
    parts,
    (_x, y, _z, c) => {
      bandColor(y, PILLAR_STRATA, 0.4, c, c2);
      if (y < 0.4) c.lerp(dark, 0.3 * (1 - y / 0.4));
    },
    { weld: false, map: noiseTexture(b.textures, 0.25, 9), uvM: 1.2, rough: 0.95 },
  );
  mesh.name = 'pillars';
  mesh.castShadow = b.shadows;
}

/** Named after the last instanced mesh the kit added, so each kind of stone can be found apart. */
function nameLast(k: ZoneBuild, name: string): void {
  const last = k.b.root.children[k.b.root.children.length - 1];
  if (last) last.name = name;
}

/** Bushes, dry grass, pillars and three kinds of stones, kept off the gorge band and the places. */
export function buildCanyonVegetation(k: ZoneBuild): void {
  const { b, quality } = k;
  const bushes = scatter(
    k,
    BUSHES[quality],
    2000,
    47,
    (x, z, kept) => canyonClear(x, z) && kept.every(([bx, , bz]) => Math.hypot(bx - x, bz - z) >= 4),
    (x, z) => [x, 0, z, uniform(k.random, 1.6, 2.8)],
  );
  placeBushes(b, bushes, ['#7d8f4e', '#6f8446', '#8a9a58'], '#7a5a40', true, k.random, quality === 'high' ? 3 : 2);
  const { gate } = CANYON;
  const tufts = scatter(
    k,
    TUFTS[quality],
    6000,
    49,
    (x, z) => Math.abs(z) >= 10.5 && Math.hypot(x - gate.x, z - gate.z) >= 3.5,
    (x, z) => [x, 0, z, uniform(k.random, 0.7, 1.4)],
  );
  placeGrassTufts(b, tufts, ['#c9b06a', '#b9a35e', '#d6bf7a', '#a89a58'], k.random);
  buildPillars(k);
  const clear = (x: number, z: number): boolean => canyonClear(x, z);
  const mossy = scatter(k, MOSSY[quality], 3000, 48, clear, (x, z) => [x, 0.12, z, uniform(k.random, 0.18, 0.4)]);
  placeRocks(b, mossy, ['#9aa368', '#a7a96e', '#8d9a5e', '#b3ab78'], false, 0.75, k.random);
  nameLast(k, 'mossyStones');
  const red = scatter(k, RED_ROCKS[quality], 3000, 48, clear, (x, z) => [x, 0.1, z, uniform(k.random, 0.25, 0.8)]);
  placeRocks(b, red, ['#b5765a', '#a86a4e', '#c48a68', '#9a6248'], true, 0.65, k.random);
  nameLast(k, 'redRocks');
  const floor: PlacedItem[] = [];
  for (let i = 0; i < 24; i++) {
    const x = uniform(k.random, -47, 47);
    const z = uniform(k.random, -2.6, 2.6);
    const size = uniform(k.random, 0.2, 0.45);
    if (Math.abs(x - CANYON.bridge.x) < 3 || (x > 6.5 && x < 17.5) || (x > -39 && x < -11)) continue;
    floor.push([x, canyonHeight(x, z) + 0.08, z, size]);
  }
  placeRocks(b, floor, ['#8f8476', '#a39684', '#7e7466'], true, 0.7, k.random);
}

const FAR_TREES = { high: 40, medium: 40, low: 20 } as const;

/** Firs outside the zone's square, standing on the plateau or down in the gorge where it runs on. */
export function buildCanyonFarTrees(k: ZoneBuild): void {
  placeFarTrees(k.b, farTreeItems(k.random, FAR_TREES[k.quality], [0.8, 1.3], canyonHeight), ['#6f8a58', '#7a9460', '#647f50']);
}
