import { distanceToPolyline, type GroundPoint } from './polyline';
import type { FallbackTable } from './signText';
import type { SurfaceKind } from './surfaces';
import type { ZoneExit } from './zone';
import { slopeDeg } from './zoneBlocks';
import { smoothstep } from '../../core/math/mathUtils';

/*
 * The volcano's layout and its ground queries: metres, y up, flat ground at y = 0 round a cone 12 m
 * high with a lava lake in its crater, a lava stream down its east flank into a pool, a second pool in
 * the west and three steam vents. The expedition reads the air temperature and the lava surface; the
 * career's contracts use the pools, the vents, the camp's tents and the crater rim.
 */

export interface VolcanoCircle {
  readonly x: number;
  readonly z: number;
  readonly r: number;
}

export const VOLCANO = {
  half: 55,
  spawn: [0, 0.2, -41.5],
  gate: { x: 0, z: -44, r: 2.2 },
  exitYard: { x: 7, z: -47.5, r: 1.4 },
  cone: { x: 0, z: 15, base: 34, knee: 18, rim: 6, hKnee: 4, hRim: 12, crater: 3.5, lake: 9.4 },
  ridge: 1.65,
  screeFriction: 0.45,
  stream: [
    [5.5, 15],
    [10, 13],
    [15, 10],
    [20, 7],
    [25, 5.2],
    [31.6, 4.6],
  ] as readonly GroundPoint[],
  streamHalf: 0.6,
  pools: [
    { x: 34, z: 4.5, r: 2.6 },
    { x: -34, z: -2, r: 3.2 },
  ] as readonly VolcanoCircle[],
  vents: [
    { x: 9, z: -12 },
    { x: -11, z: -9 },
    { x: 17, z: -3 },
  ],
  ventR: 0.4,
  camp: { x: -7, z: -36 },
  ambientC: 32,
} as const;

/** The volcano's exit pads: the one back to the yard. */
export const VOLCANO_EXITS: readonly ZoneExit[] = [{ to: 'yard', x: VOLCANO.exitYard.x, z: VOLCANO.exitYard.z, r: VOLCANO.exitYard.r }];

/** The vents' steam: pressure (Pa), jet height (m), period (s) and the share of it that a vent blows. */
export const STEAM = { pa: 150, height: 2.4, period: 7, on: 0.45 } as const;

const { cone } = VOLCANO;
/** Inside this radius the crater's floor is level. */
const LAKE_FLOOR_R = 1.4;
/** The lake's surface stands this far over its floor. */
const LAKE_DEPTH_M = 0.3;
/** Lava lies this far above the ground it runs on (pools and stream). */
const LAVA_LIFT_M = 0.03;
/** Steeper than this, off the ridge, the cone's slope is loose scree. */
export const SCREE_DEG = 27;

function coneRadius(x: number, z: number): number {
  return Math.hypot(x - cone.x, z - cone.z);
}

/** How much the ridge towards the gate stretches the slope outwards: 1.65 on its crest, 1 away from it. */
export function ridgeFactor(x: number, z: number): number {
  const dx = x - cone.x;
  const dz = z - cone.z;
  const d = Math.hypot(dx, dz) || 1;
  return 1 + (VOLCANO.ridge - 1) * Math.max(0, -dz / d) ** 6;
}

/** Within about 31.5° of the line from the cone's centre towards the gate. */
export function onRidge(x: number, z: number): boolean {
  return ridgeFactor(x, z) > 1.25;
}

/** The cone: the crater floor and its wall up to the rim, the straight upper cone, the curved skirt, the flat ground. */
export function coneHeight(x: number, z: number): number {
  const r = coneRadius(x, z);
  if (r < cone.rim) return cone.lake + (cone.hRim - cone.lake) * smoothstep((r - LAKE_FLOOR_R) / (cone.rim - LAKE_FLOOR_R));
  const a = cone.rim + (r - cone.rim) / ridgeFactor(x, z);
  if (a >= cone.base) return 0;
  if (a >= cone.knee) return cone.hKnee * smoothstep((cone.base - a) / (cone.base - cone.knee));
  return cone.hKnee + ((cone.hRim - cone.hKnee) * (cone.knee - a)) / (cone.knee - cone.rim);
}

function inPool(x: number, z: number): boolean {
  return VOLCANO.pools.some((p) => Math.hypot(x - p.x, z - p.z) < p.r);
}

/** Height of the lava surface, or minus infinity where there is no lava. */
export function lavaSurfaceY(x: number, z: number): number {
  if (coneRadius(x, z) < cone.crater) return cone.lake + LAKE_DEPTH_M;
  if (inPool(x, z)) return LAVA_LIFT_M;
  if (distanceToPolyline(VOLCANO.stream, x, z) < VOLCANO.streamHalf) return coneHeight(x, z) + LAVA_LIFT_M;
  return -Infinity;
}

/** Distance to the nearest lava: the lake, a pool or the stream; 0 on lava. */
export function lavaDistance(x: number, z: number): number {
  let d = Math.max(0, coneRadius(x, z) - cone.crater);
  for (const p of VOLCANO.pools) d = Math.min(d, Math.max(0, Math.hypot(x - p.x, z - p.z) - p.r));
  return Math.min(d, Math.max(0, distanceToPolyline(VOLCANO.stream, x, z) - VOLCANO.streamHalf));
}

/** Air temperature, °C: the ambient 32 plus the heat of the nearest lava and of every vent. */
export function volcanoAirC(x: number, z: number): number {
  let c = VOLCANO.ambientC + 150 * Math.exp(-lavaDistance(x, z) / 1.6);
  for (const v of VOLCANO.vents) c += 70 * Math.exp(-Math.hypot(x - v.x, z - v.z) / 0.9);
  return c;
}

export function volcanoSurfaceAt(x: number, z: number): SurfaceKind {
  return lavaSurfaceY(x, z) > -Infinity ? 'mud' : 'concrete';
}

export function volcanoExplorable(x: number, z: number): boolean {
  return Math.abs(x) < VOLCANO.half && Math.abs(z) < VOLCANO.half && lavaSurfaceY(x, z) === -Infinity;
}

/** Whether vent i blows at the vent clock t: 3.15 s of every 7, each vent 2.3 s ahead of the one before. */
export function ventOn(i: number, t: number): boolean {
  const phase = (((t + 2.3 * i) % STEAM.period) + STEAM.period) % STEAM.period;
  return phase / STEAM.period < STEAM.on;
}

/** Loose scree: steeper than 27° off the ridge, measured over `step` metres. */
export function onScree(x: number, z: number, step: number): boolean {
  return !onRidge(x, z) && slopeDeg(coneHeight, x, z, step) > SCREE_DEG;
}

/** The Russian texts of the volcano's signs, used when the translator has none. */
export const VOLCANO_SIGN_FALLBACK: FallbackTable = {
  'island.volcano.sign.gate': 'Мастерская',
  'island.volcano.sign.gateLine': 'ворота · зарядка',
  'island.volcano.sign.ridge': 'Гребень',
  'island.volcano.sign.ridgeLine': 'камень · подъём {deg}°',
  'island.volcano.sign.lava': 'Лава!',
  'island.volcano.sign.lavaLine': 'воздух до {c} °C',
  'island.volcano.sign.camp': 'Лагерь Эрика',
  'island.volcano.sign.campLine': 'вулканологи',
  'island.volcano.sign.yard': 'Во двор',
  'island.volcano.sign.yardLine': 'к мастерской',
};
