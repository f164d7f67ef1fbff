import { BoxGeometry, Color, MeshStandardMaterial, type Scene } from 'three';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { createDestructible, type Destructible, type DestructibleDef, type DestructiblePiece } from '../../destruction';
import type { QualityName } from '../../core/storage/settings';
import { refineBox, rockGeometry } from '../../render/sceneryKit';
import { StaticBatch } from '../../render/staticBatch';
import { buildGate, trimeshGround } from '../../render/zoneBuildKit';
import {
  CANYON,
  CANYON_EXITS,
  CANYON_FLOOR_FRICTION,
  CANYON_RIVER_FRICTION,
  CANYON_ROCK_FRICTION,
  CANYON_SIGN_FALLBACK,
  CANYON_WOOD_FRICTION,
  canyonExplorable,
  canyonGroundHeight,
  canyonHeight,
  canyonSurfaceAt,
  inRiver,
  missingBoards,
  onScree,
} from './canyonLayout';
import { buildCanyonCamps, buildCanyonFarTrees, buildCanyonGround, buildCanyonRiver, buildCanyonSawmill, buildCanyonScree, buildCanyonVegetation } from './canyonScenery';
import type { Zone, ZoneBuildOptions } from './zone';
import {
  batchRope,
  buildExitPad,
  finishInstances,
  instancedMesh,
  ownMaterial,
  placeDistantHills,
  placeResidents,
  setInstance,
  squarePlace,
  startZoneBuild,
  zoneUpkeep,
  uniform,
  type ResidentRow,
  type ZoneBuild,
} from './zoneBlocks';

export {
  CANYON,
  CANYON_FLOOR_FRICTION,
  CANYON_RIVER_FRICTION,
  CANYON_ROCK_FRICTION,
  CANYON_SIGN_FALLBACK,
  CANYON_WOOD_FRICTION,
  canyonClear,
  canyonExplorable,
  canyonGroundHeight,
  canyonHeight,
  canyonSurfaceAt,
  inRiver,
  legHeight,
  missingBoards,
  onScree,
  screeTopZ,
} from './canyonLayout';

/** The canyon's generator seed (the swamp draws the same sequence). */
export const CANYON_SEED = 20261118;
/** Cell of the gorge's triangle-mesh colliders, m. */
export const GORGE_CELL_M = 0.4;
/** The gorge's colliders end here on both sides; beyond lie the plateau boxes. */
const GORGE_HALF_Z = 12.5;
/** Below this (and in the river band) a gorge cell collides as floor or river. */
const FLOOR_COLLIDER_Y = -3.75;
const PROP_FRICTION = 0.8;

/** The zone's two batches: one whose mesh casts shadows, one flat one that does not. */
interface CanyonBatches {
  shadow: StaticBatch;
  flat: StaticBatch;
}

/**
 * The rotten overhang: a beam and three heavy roof slabs with two crates on top, held up by two thin
 * props. The props are the weak pieces: once a hit knocks them out the rest loses its support and
 * comes down, and half the mass down counts as destroyed.
 */
export function overhangDef(id = 'canyon-overhang'): DestructibleDef {
  const piece = (mat: string, size: [number, number, number], pos: [number, number, number], mass: number, rot?: [number, number, number]): DestructiblePiece =>
    rot ? { mat, size, pos, mass, rot } : { mat, size, pos, mass };
  const pieces: DestructiblePiece[] = [
    piece('post', [0.12, 1.25, 0.12], [-0.85, 0.625, 0], 1.5),
    piece('post', [0.12, 1.25, 0.12], [0.85, 0.625, 0], 1.5),
    piece('beam', [2.1, 0.12, 0.16], [0, 1.31, 0], 1.5),
  ];
  for (let k = 0; k < 3; k++) pieces.push(piece('roof', [0.72, 0.24, 2.2], [-0.74 + 0.74 * k, 1.49, 0.25], 6, [0.1, 0, 0.04 * (k - 1)]));
  pieces.push(piece('crate', [0.35, 0.22, 0.3], [-0.4, 1.72, 0.1], 1.2), piece('crate', [0.28, 0.2, 0.32], [0.45, 1.71, -0.3], 1));
  return {
    id,
    kind: 'overhang',
    pieces,
    strength: { post: 1.2, beam: 3.5, roof: 9, crate: 4 },
    destroyAt: 0.5,
    sleepAfterS: 7,
    colors: { post: '#7a5a3e', beam: '#6a4c34', roof: '#a8724e', crate: '#b98a64' },
  };
}

/** Plateau boxes, the gorge as four triangle meshes split by friction, and the walls round the square. */
function buildTerrain(k: ZoneBuild): number {
  const { b, physics, world } = k;
  const half = CANYON.half;
  b.groundRect(-half, half, -half, -GORGE_HALF_Z, CANYON_ROCK_FRICTION);
  b.groundRect(-half, half, GORGE_HALF_Z, half, CANYON_ROCK_FRICTION);
  const gorge = (friction: number, keep: (x: number, z: number) => boolean): number =>
    trimeshGround(physics, world, b, -half, half, -GORGE_HALF_Z, GORGE_HALF_Z, GORGE_CELL_M, canyonHeight, friction, keep);
  const low = (x: number, z: number): boolean => canyonHeight(x, z) < FLOOR_COLLIDER_Y;
  let triangles = gorge(CANYON.scree.friction, onScree);
  triangles += gorge(CANYON_RIVER_FRICTION, (x, z) => !onScree(x, z) && low(x, z) && inRiver(z));
  triangles += gorge(CANYON_FLOOR_FRICTION, (x, z) => !onScree(x, z) && low(x, z) && !inRiver(z));
  triangles += gorge(CANYON_ROCK_FRICTION, (x, z) => !onScree(x, z) && !low(x, z));
  const wall = half + 0.5;
  b.cuboid(0.5, 5, half + 1, -wall, -1.5, 0, PROP_FRICTION);
  b.cuboid(0.5, 5, half + 1, wall, -1.5, 0, PROP_FRICTION);
  b.cuboid(half + 1, 5, 0.5, 0, -1.5, -wall, PROP_FRICTION);
  b.cuboid(half + 1, 5, 0.5, 0, -1.5, wall, PROP_FRICTION);
  return triangles;
}

const BOARD_COLOURS = ['#a77f58', '#9c7550', '#b08a62', '#94704d'] as const;

/** The plank bridge on the centre line: boards with six left out, deck colliders with three open gaps, curbs, posts and ropes. */
function buildBridge(k: ZoneBuild, { shadow }: CanyonBatches): void {
  const { b } = k;
  const { bridge } = CANYON;
  const count = Math.round((bridge.z1 - bridge.z0) / bridge.pitch);
  const inGap = (z: number): boolean => bridge.gaps.some(([a, g]) => z > a && z < g);
  for (let j = 0; j < count; j++) {
    const z = bridge.z0 + bridge.pitch * (j + 0.5);
    if (inGap(z)) continue;
    shadow.box(bridge.w + 0.02 * (j % 3), bridge.thick, bridge.board, bridge.x + 0.006 * ((j % 5) - 2), -bridge.thick / 2, z, BOARD_COLOURS[j % 4], 0.004 * ((j % 7) - 3));
  }
  const edges = [bridge.z0, ...bridge.gaps.flat(), bridge.z1];
  for (let i = 0; i < edges.length; i += 2) {
    const [z0, z1] = [edges[i], edges[i + 1]];
    b.cuboid(bridge.w / 2, bridge.thick / 2, (z1 - z0) / 2, bridge.x, -bridge.thick / 2, (z0 + z1) / 2, CANYON_WOOD_FRICTION);
  }
  const length = bridge.z1 - bridge.z0;
  for (const side of [-1, 1]) {
    const x = bridge.x + side * 0.325;
    shadow.box(0.05, 0.07, length, x, 0.035, 0, '#6e5440', 0, 0.015);
    b.cuboid(0.025, 0.05, length / 2, x, 0.05, 0, CANYON_WOOD_FRICTION);
    shadow.box(0.06, 0.08, length, bridge.x + side * 0.22, -0.07, 0, '#5e4634');
  }
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) {
      const x = bridge.x + sx * 0.45;
      const z = sz * 8.4;
      shadow.cyl(0.07, 0.09, 1.3, x, 0.55, z, '#6a4c34', 12);
      shadow.cyl(0.075, 0.075, 0.04, x, 1.21, z, '#8a6a4c', 12);
      b.cylinderY(0.09, 1.3, x, -0.1, z, CANYON_WOOD_FRICTION);
    }
  }
  for (const side of [-1, 1]) {
    const x = bridge.x + side * 0.45;
    batchRope(shadow, [x, 1.05, -8.4], [x, 1.05, 8.4], 0.45, 0.022, '#c9a46a', 24);
    batchRope(shadow, [x, 0.55, -8.4], [x, 0.55, 8.4], 0.25, 0.016, '#c9a46a', 20);
    for (let j = 1; j <= 15; j++) {
      const q = j / 16;
      const h = 1.05 - 1.8 * q * (1 - q);
      shadow.cyl(0.006, 0.006, h, bridge.x + side * 0.35, h / 2, -8.4 + 16.8 * q, '#b8955c', 4);
    }
  }
}

const CURB_COLOURS = ['#a88a6c', '#9c7f62', '#b39474'] as const;

/** A curb along each ledge's drop edge, in tilted pieces that follow the ledge's climb, and the switchback sign. */
function buildLedgeCurbs(k: ZoneBuild, { shadow }: CanyonBatches): void {
  const { b, tr, num } = k;
  CANYON.serp.legs.forEach((leg, index) => {
    const lo = Math.min(leg.xa, leg.xb);
    const hi = Math.max(leg.xa, leg.xb);
    const [from, to] = index === 0 ? [-17, -14.2] : [lo + 1.6, hi - 1.6];
    const n = Math.ceil((to - from) / 1.2);
    const piece = (to - from) / n;
    const z = leg.z0 + 0.08;
    const zMid = (leg.z0 + leg.z1) / 2;
    for (let s = 0; s < n; s++) {
      const xa = from + s * piece;
      const xb = xa + piece;
      const ha = canyonHeight(xa, zMid);
      const hb = canyonHeight(xb, zMid);
      const tilt = Math.atan2(hb - ha, xb - xa);
      const mean = (ha + hb) / 2;
      const g = refineBox(new BoxGeometry(piece - 0.06, 0.14, 0.16));
      g.rotateZ(tilt);
      g.translate((xa + xb) / 2, mean + 0.05, z);
      shadow.push(g, CURB_COLOURS[(s + index) % 3]);
      b.cuboid((piece - 0.06) / 2, 0.08, 0.08, (xa + xb) / 2, mean + 0.06, z, CANYON_ROCK_FRICTION, 0, 0, tilt);
    }
  });
  // It stands down on the floor at the foot of the climb.
  const [sx, sz] = [-11.2, 3];
  b.sign(sx, sz, Math.PI, tr('island.canyon.sign.serp'), tr('island.canyon.sign.serpLine', { deg: num(4.2, 1), w: num(1.2, 1) }), canyonHeight(sx, sz));
}

/** The rock behind the overhang, the structure itself, the worn path under it and its sign. */
function buildOverhang(k: ZoneBuild, { flat }: CanyonBatches, list: Destructible[]): void {
  const { b, tr } = k;
  const { x, z } = CANYON.overhang;
  const rock = b.add(b.G(rockGeometry(1, 3, 0.18, 7)), b.M('#b06c48', 0.95), x, 0.5, -13.25);
  rock.scale.set(2.2, 1.2, 1.2);
  b.cuboid(1.9, 0.62, 0.75, x, 0.6, -13.25, CANYON_ROCK_FRICTION);
  const sfx = k.options.playSfx;
  createDestructible(k.physics, k.world, k.scene, overhangDef(), { x, y: 0, z, yaw: 0 }, {
    shadows: k.shadows,
    registry: list,
    onBreak: (_x, _y, _z, strength) => sfx?.('crack', { strength: 0.3 + 0.6 * strength }),
  });
  flat.box(1.4, 0.004, 9, x, 0.002, -17.5, '#c8ad80');
  b.sign(x + 2.8, z - 2.4, 0, tr('island.canyon.sign.overhang'), tr('island.canyon.sign.overhangLine'));
}

/** The shepherd's flock: bodies and heads in one instanced mesh, posed from the zone's time. */
interface Flock {
  animate(t: number): void;
}

function buildSheep(k: ZoneBuild): Flock {
  const { b } = k;
  const count = k.quality === 'low' ? 4 : 8;
  const { x: sx, z: sz } = CANYON.shepherd;
  const sheep: { a: number; x: number; z: number; phase: number }[] = [];
  for (let i = 0; i < count; i++) {
    const a = uniform(k.random, 0, 2 * Math.PI);
    const x = sx + 1.5 + uniform(k.random, -2.5, 3);
    const z = sz + 2 + uniform(k.random, -1.5, 2.5);
    const phase = uniform(k.random, 0, 6);
    sheep.push({ a, x, z, phase });
    b.ball(0.3, x, 0.32, z, PROP_FRICTION);
  }
  const material = ownMaterial(b, 'canyon-sheep', () => new MeshStandardMaterial({ color: '#f4efe6', roughness: 0.95 }));
  const mesh = instancedMesh(b, 'sheep', rockGeometry(1, 2, 0.12, 3), material, 2 * count, true);
  const wool = new Color('#f4efe6');
  const face = new Color('#3a2e28');
  for (let i = 0; i < count; i++) {
    mesh.setColorAt(2 * i, wool);
    mesh.setColorAt(2 * i + 1, face);
  }
  const animate = (t: number): void => {
    sheep.forEach(({ a, x, z, phase }, i) => {
      const bob = 0.02 * Math.max(0, Math.sin(2 * t + phase));
      const yaw = a + 0.2 * Math.sin(0.3 * t + phase);
      setInstance(mesh, 2 * i, x, 0.34 + bob, z, 0, yaw, 0, 0.36, 0.28, 0.46);
      const nod = 0.06 * Math.max(0, Math.sin(0.7 * t + phase));
      setInstance(mesh, 2 * i + 1, x + 0.42 * Math.sin(a), 0.4 + bob - nod, z + 0.42 * Math.cos(a), 0, yaw, 0, 0.13, 0.14, 0.17);
    });
    finishInstances(mesh);
  };
  animate(0);
  return { animate };
}

const RESIDENTS: readonly ResidentRow[] = [
  ['ada', -5.2, 0, 17.2, 0.85 * Math.PI, 0, 0],
  ['geologist', 15.4, 0, -13.9, 1.1 * Math.PI, 12, -18.5],
  ['shepherd', 3.2, 0, 10.5, 1.05 * Math.PI, 0, 8.6],
];

/**
 * The canyon: a gorge 4 m deep along x with a river at its bottom, crossed by a plank bridge with
 * three gaps, a scree, switchbacks up to a lookout, a rotten overhang, a sawmill, two camps, a flock
 * and three residents. The build order fixes the generator's sequence.
 */
export function buildCanyon(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions = {}): Zone {
  const k = startZoneBuild(physics, world, scene, quality, options, 'canyon', CANYON_SEED, CANYON_SIGN_FALLBACK);
  const { b, tr, num } = k;
  const batches: CanyonBatches = { shadow: new StaticBatch(), flat: new StaticBatch() };
  const structures: Destructible[] = [];

  buildTerrain(k);
  buildCanyonGround(k);
  const river = buildCanyonRiver(k);
  buildBridge(k, batches);
  buildLedgeCurbs(k, batches);
  buildCanyonScree(k);
  buildCanyonSawmill(k, batches.shadow);
  buildCanyonCamps(k, batches.shadow);
  buildOverhang(k, batches, structures);
  const flock = buildSheep(k);
  buildCanyonVegetation(k);
  buildGate(b, CANYON.gate, 0, [tr('island.canyon.sign.gate'), tr('island.canyon.sign.gateLine')], 0);
  buildExitPad(b, CANYON.exitYard, 0, tr('island.canyon.sign.yard'), tr('island.canyon.sign.yardLine'));
  b.sign(-1.4, -9.6, 0, tr('island.canyon.sign.bridge'), tr('island.canyon.sign.bridgeLine', { n: num(missingBoards().length, 0), m: num(CANYON.depth, 0) }));
  placeDistantHills(b, 12, 95, 150, ['#c27a52', '#b56e4a', '#cf8a60'], k.random, -4, [18, 30], [12, 22]);
  buildCanyonFarTrees(k);
  const residents = placeResidents(b, scene, quality, RESIDENTS);
  batches.shadow.cyl(0.02, 0.02, 1.5, 3.55, 0.75, 10.6, '#7a5a40', 8);

  batches.shadow.build(b, true);
  batches.flat.build(b, false, 0.9);
  b.mergeStatic();

  const upkeep = zoneUpkeep(world, structures, residents);
  let time = 0;
  let disposed = false;
  return {
    id: 'canyon',
    ...squarePlace(CANYON),
    commsRadius: 45,
    ambientC: 27,
    home: false,
    exits: CANYON_EXITS.map((exit) => ({ ...exit })),
    explorable: canyonExplorable,
    groundHeight: canyonGroundHeight,
    surfaceAt: canyonSurfaceAt,
    destructibles: structures,
    colliders: b.colliders,
    step: upkeep.step,
    frame(dt) {
      time += dt;
      river.flow(time);
      upkeep.frame(dt);
      flock.animate(time);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      upkeep.dispose();
      b.dispose();
    },
  };
}
