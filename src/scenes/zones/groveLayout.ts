import { distanceToPolyline, type GroundPoint } from './polyline';
import type { FallbackTable } from './signText';
import type { SurfaceKind } from './surfaces';

/*
 * The banana grove's layout and its ground queries: metres, y up, the sea towards +z and the workshop
 * gate towards −z. The expedition reads the table (banana spots, shore) and the survey mask.
 */

export interface GroveBanana {
  readonly x: number;
  readonly z: number;
  /** Height of a hanging spot; ground spots have none. */
  readonly y?: number;
}

export interface GroveRect {
  readonly x: number;
  readonly z: number;
  /** Full sizes along x and z. */
  readonly w: number;
  readonly d: number;
}

export const GROVE = {
  half: 60,
  spawn: [0, 0.2, -50],
  gate: { x: 0, z: -50, r: 2.2 },
  ravine: { z0: 6, depth: 2.4, deg: 25, bottom: 3 },
  bridge: { x: -34, w: 2.2 },
  stream: { x0: 22, x1: 25, z0: 27, z1: 53, depth: 0.3, bank: 1 },
  beach: { z0: 45, shore: 53, slope: 3, floor: -1, level: -0.22 },
  pier: { x: -10, z0: 49, z1: 64, w: 2.4, h: 0.45, ramp: 3.5 },
  bumps: { x0: -27, x1: -9, z0: -34, z1: -16, count: 34, h: 0.12 },
  sand: [
    { x: 16, z: -30, w: 12, d: 9 },
    { x: -46, z: -8, w: 10, d: 12 },
    { x: 38, z: 32, w: 9, d: 8 },
  ] as readonly GroveRect[],
  trail: [
    [0, -50],
    [-6, -36],
    [-20, -12],
    [-34, 2],
    [-34, 22],
    [-24, 34],
    [-12, 44],
  ] as readonly GroundPoint[],
  bananas: [
    { x: 9, z: -22 },
    { x: -4, z: -6 },
    { x: 28, z: -8 },
    { x: -14, z: 30 },
    { x: 4, z: 28 },
    { x: 14, z: 38 },
    { x: -30, z: 40 },
    { x: 34, z: 24 },
    { x: -6.6, z: 34.4, y: 0.52 },
    { x: 8.4, z: 33.2, y: 0.5 },
    { x: -19.4, z: 26.6, y: 0.55 },
    { x: 30.4, z: 40.4, y: 0.5 },
    { x: 15.6, z: -11.4, y: 0.48 },
    { x: -2.4, z: 22.6, y: 0.5 },
  ] as readonly GroveBanana[],
  youngPalms: [
    [-7, 34],
    [8, 33.6],
    [-19.8, 27],
    [30, 40],
    [15.2, -11],
    [-2.8, 22.2],
  ] as readonly GroundPoint[],
  cliff: { x0: 8, x1: 18 },
  crates: [
    [3.4, -42],
    [4.05, -42.6],
    [3.3, -43.3],
    [8, -24.6],
  ] as readonly GroundPoint[],
  glass: { x: -3, z: -40, w: 1.6, d: 1.2 },
} as const;

/** Friction of the stream bed and the sea floor; the stream sign shows it. */
export const GROVE_MUD_FRICTION = 0.4;

/** The ravine's cross-section along z: edge, foot of the south side, foot of the north side, north edge. */
export interface RavineProfile {
  z0: number;
  z1: number;
  z2: number;
  z3: number;
  /** Horizontal run of each side, m. */
  run: number;
  depth: number;
}

const { ravine, bridge, stream, beach, pier, cliff } = GROVE;
const RUN = ravine.depth / Math.tan((ravine.deg * Math.PI) / 180);
const PROFILE: Readonly<RavineProfile> = Object.freeze({
  z0: ravine.z0,
  z1: ravine.z0 + RUN,
  z2: ravine.z0 + RUN + ravine.bottom,
  z3: ravine.z0 + 2 * RUN + ravine.bottom,
  run: RUN,
  depth: ravine.depth,
});

export function ravineProfile(): RavineProfile {
  return { ...PROFILE };
}

/** Over the sea the ground height never reads lower than this, 15 cm above the water. */
const SEA_GROUND_Y = -0.07;
/** From here on the sea's ground height holds. */
const SEA_GROUND_FROM_Z = 52.5;

const onPierLine = (x: number): boolean => Math.abs(x - pier.x) <= pier.w / 2;
const rampStart = pier.z0 - pier.ramp;

/** Terrain height at a point, m: the sea's surface left out. */
export function groveHeight(x: number, z: number): number {
  if (onPierLine(x) && z >= pier.z0 && z <= pier.z1) return pier.h;
  if (onPierLine(x) && z >= rampStart && z < pier.z0) return (pier.h * (z - rampStart)) / pier.ramp;
  const { z0, z1, z2, z3, run, depth } = PROFILE;
  if (z > z0 && z < z1 && x >= cliff.x0 && x <= cliff.x1) return 0;
  // On the bridge line the deck carries the height over the ravine.
  if (z > z0 && z < z3 && Math.abs(x - bridge.x) > bridge.w / 2) {
    if (z < z1) return (-depth * (z - z0)) / run;
    if (z <= z2) return -depth;
    return (-depth * (z3 - z)) / run;
  }
  if (z >= stream.z0 - 1 && z <= stream.z1 && x > stream.x0 - stream.bank && x < stream.x1 + stream.bank) {
    const a = x < stream.x0 ? (x - (stream.x0 - stream.bank)) / stream.bank : x > stream.x1 ? (stream.x1 + stream.bank - x) / stream.bank : 1;
    const b = z < stream.z0 ? z - (stream.z0 - 1) : 1;
    return -stream.depth * Math.min(1, Math.max(0, Math.min(a, b)));
  }
  if (z > beach.shore) return Math.max(beach.floor, (beach.floor * (z - beach.shore)) / beach.slope);
  return 0;
}

/** The record's ground height: the terrain, but never deep under the sea where a robot would vanish. */
export function groveGroundHeight(x: number, z: number): number {
  return Math.max(groveHeight(x, z), z > SEA_GROUND_FROM_Z ? SEA_GROUND_Y : -10);
}

export function inGroveRect(r: GroveRect, x: number, z: number, margin = 0): boolean {
  return Math.abs(x - r.x) <= r.w / 2 + margin && Math.abs(z - r.z) <= r.d / 2 + margin;
}

export function groveSurfaceAt(x: number, z: number): SurfaceKind {
  if (onPierLine(x) && z >= rampStart && z <= pier.z1) return 'wood';
  if (Math.abs(x - bridge.x) <= bridge.w / 2 && z >= PROFILE.z0 - 0.5 && z <= PROFILE.z3 + 0.5) return 'wood';
  if (x >= stream.x0 && x <= stream.x1 && z >= stream.z0 && z <= stream.z1) return 'mud';
  if (z >= beach.z0) return 'sand';
  for (const patch of GROVE.sand) if (inGroveRect(patch, x, z)) return 'sand';
  return 'grass';
}

/** The survey's land mask: everything south of the shore line. */
export function groveExplorable(_x: number, z: number): boolean {
  return z < beach.shore;
}

/** Distance from the point to the footpath, m. */
export function trailDistance(x: number, z: number): number {
  return distanceToPolyline(GROVE.trail, x, z);
}

/**
 * Where palms, bushes and rocks keep away, grown by the margin m: the gate's approach, the ravine
 * band, the stream, the beach, the bump field, the sand patches, the trail, the banana spots and the
 * zone's edge.
 */
export function groveKeepOut(x: number, z: number, m: number): boolean {
  const { z0, z3 } = PROFILE;
  const { bumps } = GROVE;
  if (Math.abs(x) < 7 + m && z < -40) return true;
  if (z > z0 - 2 - m && z < z3 + 2 + m) return true;
  if (x > stream.x0 - 3 - m && x < stream.x1 + 3 + m && z > stream.z0 - 3) return true;
  if (z > beach.z0 - 1 - m) return true;
  if (x > bumps.x0 - 1 - m && x < bumps.x1 + 1 + m && z > bumps.z0 - 1 - m && z < bumps.z1 + 1 + m) return true;
  for (const p of GROVE.sand) if (Math.abs(x - p.x) < p.w / 2 + 0.5 + m && Math.abs(z - p.z) < p.d / 2 + 0.5 + m) return true;
  if (trailDistance(x, z) < 2.6 + m) return true;
  for (const b of GROVE.bananas) if (Math.hypot(x - b.x, z - b.z) < 2 + m) return true;
  return Math.abs(x) > 58 || Math.abs(z) > 58;
}

/** The grove's palette; lists are picked from. */
export const GROVE_COLORS = {
  grass: ['#8db567', '#97bd6c', '#84ab61', '#9cc274'],
  grassDark: ['#7ea65d', '#86ad62'],
  slope: ['#8a9f5f', '#94a866', '#7f955a'],
  earth: ['#a88d68', '#9c8260'],
  trail: ['#c9ad7f', '#c2a576', '#cfb487'],
  sand: ['#e7cf95', '#e2c88b', '#ecd6a0'],
  mud: ['#6e5a43', '#76614a'],
  seabed: '#c6b183',
  water: '#5db4c8',
  trunk: '#9b7a56',
  leaf: ['#5e9c58', '#6db063', '#549050', '#79b86a'],
  banana: '#f2d24c',
  bananaGreen: '#b8c64a',
  bush: ['#5d9157', '#679d5d', '#558a52'],
  rock: ['#aaa49b', '#9b958d', '#b5afa5'],
  wood: '#b38b62',
  woodDark: '#8a6a4c',
  wallTrim: '#7d5c45',
  roof: '#c7654c',
  pad: '#f2a65a',
  hill: ['#8fb07a', '#9bb987', '#a3bd8c'],
  tree: ['#5f8f61', '#6c9a66'],
  flower: ['#f3a6b5', '#f7e08a', '#ffffff', '#b9a6f0'],
} as const;

/** The second plank colour of the bridge and the pier. */
export const GROVE_PLANK_LIGHT = '#a98159';

/** The Russian texts of the grove's signs, used when the translator has none. */
export const GROVE_SIGN_FALLBACK: FallbackTable = {
  'island.grove.sign.gate': 'Мастерская',
  'island.grove.sign.gateLine': 'ворота · зарядка',
  'island.grove.sign.ravine': 'Овраг',
  'island.grove.sign.ravineLine': 'уклон {deg}° · трава ×{mu}',
  'island.grove.sign.bridge': 'Мост',
  'island.grove.sign.stream': 'Ручей',
  'island.grove.sign.streamLine': 'мягкое дно ×{mu}',
  'island.grove.sign.pier': 'Причал',
  'island.grove.sign.pierLine': 'не съезжай с края!',
  'island.grove.sign.bumps': 'Кочки',
  'island.grove.sign.bumpsLine': 'до {cm} см',
  'island.grove.sign.cliff': 'Обрыв!',
  'island.grove.sign.cliffLine': 'высота {h} м',
  'island.grove.sign.glass': 'Стекло',
  'island.grove.sign.glassLine': 'берегите шины',
};

/** One palm as placed: its foot, height, heading and whether it is one of the young six. */
export interface GrovePalm {
  x: number;
  z: number;
  height: number;
  yaw: number;
  young: boolean;
}
