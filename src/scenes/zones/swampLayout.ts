import type { ZoneBounds, ZoneExit } from './zone';
import type { FallbackTable } from './signText';
import type { SurfaceKind } from './surfaces';

/*
 * The swamp's layout and its ground queries: metres, y up, the firm shore by the gate towards −z and
 * the mud beyond it. The expedition reads the bearing of the ground and the survey mask; the career's
 * contracts use the hut, the road, the boardwalk's far end, the frog rock and the tractor point.
 */

export const SWAMP = {
  half: 50,
  spawn: [0, 0.2, -42],
  gate: { x: 0, z: -42, r: 2.2 },
  exitYard: { x: -6.5, z: -46.5, r: 1.4 },
  shore: -26,
  mudKPa: 1.3,
  bogKPa: 0.9,
  mudMu: 0.4,
  road: { x0: -9, x1: -5, z0: -26, z1: -15 },
  island: { x: 22, z: 26, r: 6.5, h: 0.25, bog: 14 },
  pools: [
    { x0: -37, x1: -23, z0: -6, z1: 10 },
    { x0: 30, x1: 44, z0: -22, z1: -9 },
    { x0: -6, x1: 6, z0: 36, z1: 46 },
  ] as readonly ZoneBounds[],
  poolFloor: -0.6,
  water: -0.12,
  walk: { x: -30, z0: -12, z1: 16, w: 0.5, h: 0.3, ramp: 1.5 },
  tractor: { x: -13, z: -11 },
  frogRock: { x: 10, z: 32 },
} as const;

/** The swamp's exit pads: the one back to the yard. */
export const SWAMP_EXITS: readonly ZoneExit[] = [{ to: 'yard', x: SWAMP.exitYard.x, z: SWAMP.exitYard.z, r: SWAMP.exitYard.r }];

const { island, walk, road } = SWAMP;

/** Radius of the sphere whose cap is the island: 0.25 m high over a 6.5 m radius. */
export const ISLAND_SPHERE_R = (island.r * island.r + island.h * island.h) / (2 * island.h);
/** Inside this distance from the island centre the ground is firm. */
export const ISLAND_CORE_R = island.r - 0.5;

export function inSwampPool(x: number, z: number, margin = 0): boolean {
  return SWAMP.pools.some((p) => x >= p.x0 - margin && x <= p.x1 + margin && z >= p.z0 - margin && z <= p.z1 + margin);
}

/** On the boardwalk's deck or one of its two ramps. */
export function onBoardwalk(x: number, z: number): boolean {
  return Math.abs(x - walk.x) <= walk.w / 2 && z >= walk.z0 - walk.ramp && z <= walk.z1 + walk.ramp;
}

export function onSwampRoad(x: number, z: number): boolean {
  return x >= road.x0 && x <= road.x1 && z >= road.z0 && z <= road.z1;
}

function islandDistance(x: number, z: number): number {
  return Math.hypot(x - island.x, z - island.z);
}

/** The island's spherical cap: 0.25 m at its centre, 0 from 6.5 m out. */
export function islandMoundHeight(x: number, z: number): number {
  const d2 = (x - island.x) ** 2 + (z - island.z) ** 2;
  if (d2 >= island.r * island.r) return 0;
  return island.h - ISLAND_SPHERE_R + Math.sqrt(ISLAND_SPHERE_R * ISLAND_SPHERE_R - d2);
}

/** The terrain: the boardwalk's deck and ramps, the pool floors, the island mound, else level mud. */
export function swampHeight(x: number, z: number): number {
  if (onBoardwalk(x, z)) {
    if (z < walk.z0) return (walk.h * (z - (walk.z0 - walk.ramp))) / walk.ramp;
    if (z > walk.z1) return (walk.h * (walk.z1 + walk.ramp - z)) / walk.ramp;
    return walk.h;
  }
  if (inSwampPool(x, z)) return SWAMP.poolFloor;
  return islandMoundHeight(x, z);
}

/** Where a robot comes to stand: the water surface over a pool, else the terrain. */
export function swampGroundHeight(x: number, z: number): number {
  return Math.max(swampHeight(x, z), inSwampPool(x, z) ? SWAMP.water : -10);
}

/** The pressure the ground bears, kPa: infinite on the shore, the road, the boardwalk and the island core. */
export function swampBearingKPa(x: number, z: number): number {
  if (z < SWAMP.shore || onSwampRoad(x, z) || onBoardwalk(x, z)) return Infinity;
  const d = islandDistance(x, z);
  if (d < ISLAND_CORE_R) return Infinity;
  return d < island.bog ? SWAMP.bogKPa : SWAMP.mudKPa;
}

export function swampSurfaceAt(x: number, z: number): SurfaceKind {
  if (onBoardwalk(x, z) || onSwampRoad(x, z)) return 'wood';
  if (z < SWAMP.shore || islandDistance(x, z) < ISLAND_CORE_R) return 'grass';
  return 'mud';
}

export function swampExplorable(x: number, z: number): boolean {
  return Math.abs(x) < SWAMP.half && Math.abs(z) < SWAMP.half && !inSwampPool(x, z);
}

/**
 * Rectangles covering `outer` less the holes (which lie inside it in x): band by band between the
 * holes' z edges, the spans between the holes that cross the band's middle. No rectangle has zero
 * width where a hole touches the outer edge or another hole.
 */
export function subtractRects(outer: ZoneBounds, holes: readonly ZoneBounds[]): ZoneBounds[] {
  const breaks = [outer.z0, outer.z1];
  for (const h of holes) for (const z of [h.z0, h.z1]) if (z > outer.z0 && z < outer.z1) breaks.push(z);
  const zs = [...new Set(breaks)].sort((a, b) => a - b);
  const out: ZoneBounds[] = [];
  for (let i = 1; i < zs.length; i++) {
    const a = zs[i - 1];
    const b = zs[i];
    const m = (a + b) / 2;
    const crossing = holes.filter((h) => h.z0 < m && m < h.z1).sort((p, q) => p.x0 - q.x0);
    let c = outer.x0;
    for (const h of crossing) {
      if (h.x0 > c) out.push({ x0: c, x1: h.x0, z0: a, z1: b });
      c = Math.max(c, h.x1);
    }
    if (c < outer.x1) out.push({ x0: c, x1: outer.x1, z0: a, z1: b });
  }
  return out;
}

/** The Russian texts of the swamp's signs, used when the translator has none. */
export const SWAMP_SIGN_FALLBACK: FallbackTable = {
  'island.swamp.sign.gate': 'Мастерская',
  'island.swamp.sign.gateLine': 'ворота · зарядка',
  'island.swamp.sign.mud': 'Ил',
  'island.swamp.sign.mudLine': 'держит {kpa} кПа · сцепление ×{mu}',
  'island.swamp.sign.bog': 'Трясина',
  'island.swamp.sign.bogLine': 'держит {kpa} кПа',
  'island.swamp.sign.walk': 'Мостки',
  'island.swamp.sign.walkLine': 'ширина {cm} см · глубокая яма!',
  'island.swamp.sign.road': 'Гать',
  'island.swamp.sign.roadLine': 'брёвна · твёрдо',
  'island.swamp.sign.yard': 'Во двор',
  'island.swamp.sign.yardLine': 'к мастерской',
};
