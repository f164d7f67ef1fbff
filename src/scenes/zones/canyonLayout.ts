import type { FallbackTable } from './signText';
import type { SurfaceKind } from './surfaces';
import type { ZoneExit } from './zone';
import { lerp, smootherstep, smoothstep } from '../../core/math/mathUtils';

/*
 * The canyon's layout and its ground queries: metres, y up, the gorge along x through the middle,
 * the gate to the south (−z). The expedition reads the table and the survey mask; the career's
 * contracts name places of it (the bridge's board slots, the overhang, the tent, the camp, the lookout).
 */

/** A switchback shelf between z0 and z1 whose height runs from ya at x = xa to yb at x = xb. */
export interface CanyonLedge {
  readonly z0: number;
  readonly z1: number;
  readonly xa: number;
  readonly xb: number;
  readonly ya: number;
  readonly yb: number;
}

export const CANYON = {
  half: 50,
  spawn: [4, 0.2, -38],
  gate: { x: 4, z: -40, r: 2.2 },
  exitYard: { x: 11, z: -44.5, r: 1.4 },
  rimS: -7,
  rimN: 7,
  floorS: -3,
  floorN: 3,
  depth: 4,
  river: { half: 1.2, bed: 0.12, water: -4.05 },
  scree: { x0: 8.5, x1: 15.5, blend: 1.4, deg: 30, friction: 0.4 },
  serp: {
    x0: -36,
    x1: -12,
    blend: 2,
    legs: [
      { z0: 3.6, z1: 4.8, xa: -14, xb: -32, ya: -4, yb: -8 / 3 },
      { z0: 6, z1: 7.2, xa: -32, xb: -16, ya: -8 / 3, yb: -4 / 3 },
      { z0: 8.4, z1: 9.6, xa: -16, xb: -34, ya: -4 / 3, yb: 0 },
    ] as readonly CanyonLedge[],
    topZ: 10.8,
  },
  bridge: {
    x: 0,
    w: 0.6,
    z0: -8.6,
    z1: 8.6,
    pitch: 0.1,
    board: 0.09,
    thick: 0.03,
    gaps: [
      [-3.1, -2.9],
      [-0.1, 0.1],
      [2.9, 3.1],
    ] as readonly (readonly [number, number])[],
  },
  planks: { x: -2.5, z: -12.5 },
  overhang: { x: -18, z: -15 },
  tent: { x: 15, z: -15.5 },
  camp: { x: -6, z: 17 },
  lookout: { x: -36, z: 12.8 },
  shepherd: { x: 3.2, z: 10.5 },
} as const;

/** The canyon's exit pads: the one back to the yard, south of the gate. */
export const CANYON_EXITS: readonly ZoneExit[] = [{ to: 'yard', x: CANYON.exitYard.x, z: CANYON.exitYard.z, r: CANYON.exitYard.r }];

export const CANYON_ROCK_FRICTION = 0.9;
export const CANYON_FLOOR_FRICTION = 0.6;
export const CANYON_RIVER_FRICTION = 0.5;
export const CANYON_WOOD_FRICTION = 0.8;

const { depth, river, scree, serp, bridge } = CANYON;

/** Wobble of the rim and floor edges; none within 2 m of the bridge line, so both ends sit on straight rims. */
export function rimWiggle(x: number, p: number): number {
  return smoothstep((Math.abs(x) - 2) / 3) * (0.55 * Math.sin(0.29 * x + p) + 0.3 * Math.sin(0.73 * x + 2.1 * p) + 0.15 * Math.sin(1.9 * x + 0.4 * p));
}

/** The river's bed below the floor: 12 cm deep within 0.6 m of the axis, back to 0 at 1.8 m. */
export function riverBed(z: number): number {
  const a = Math.abs(z);
  if (a >= 1.8) return 0;
  return -river.bed * (1 - smoothstep((a - 0.6) / 1.2));
}

/** The gorge's plain cross-section: plateau, wall, floor with the river bed, wall, plateau. */
export function canyonSection(x: number, z: number): number {
  const r = CANYON.rimS + rimWiggle(x, 0.3);
  const i = CANYON.floorS + 0.5 * rimWiggle(x, 1.7);
  const a = CANYON.rimN + rimWiggle(x, 2.2);
  const o = CANYON.floorN + 0.5 * rimWiggle(x, 4.1);
  if (z <= r || z >= a) return 0;
  let h: number;
  if (z < i) h = -depth * smootherstep((z - r) / (i - r));
  else if (z > o) h = -depth + depth * smootherstep((z - o) / (a - o));
  else h = -depth;
  return h + riverBed(z);
}

/** Where the straight 30° scree starts at the south rim. */
export function screeTopZ(): number {
  return CANYON.floorS - depth / Math.tan((scree.deg * Math.PI) / 180);
}

const SCREE_TOP = screeTopZ();

function screeProfile(z: number): number {
  if (z <= SCREE_TOP) return 0;
  if (z >= CANYON.floorS) return -depth + riverBed(z);
  return (-depth * (z - SCREE_TOP)) / (CANYON.floorS - SCREE_TOP);
}

function screeBlend(x: number): number {
  return smoothstep((x - (scree.x0 - scree.blend)) / scree.blend) * smoothstep((scree.x1 + scree.blend - x) / scree.blend);
}

/** Height of switchback ledge k at x. */
export function legHeight(k: number, x: number): number {
  const l = serp.legs[k];
  return lerp(l.ya, l.yb, Math.min(1, Math.max(0, (x - l.xa) / (l.xb - l.xa))));
}

function switchbackProfile(x: number, z: number): number {
  if (z <= CANYON.floorN) return -depth + riverBed(z);
  if (z >= serp.topZ) return 0;
  let pz: number = CANYON.floorN;
  let ph: number = -depth;
  const step = (qz: number, qh: number): number | null => {
    if (z <= qz) {
      const span = qz - pz;
      return span <= 0 ? qh : lerp(ph, qh, smootherstep((z - pz) / span));
    }
    pz = qz;
    ph = qh;
    return null;
  };
  for (let k = 0; k < serp.legs.length; k++) {
    const h = legHeight(k, x);
    const l = serp.legs[k];
    const a = step(l.z0, h) ?? step(l.z1, h);
    if (a !== null) return a;
  }
  return step(serp.topZ, 0) ?? 0;
}

function switchbackBlend(x: number): number {
  return smoothstep((x - (serp.x0 - serp.blend)) / serp.blend) * smoothstep((serp.x1 + serp.blend - x) / serp.blend);
}

/** Terrain height without the bridge, m. */
export function canyonHeight(x: number, z: number): number {
  const h = canyonSection(x, z);
  if (z < 0) {
    const w = screeBlend(x);
    return w > 0 ? lerp(h, screeProfile(z), w) : h;
  }
  const w = switchbackBlend(x);
  return w > 0 ? lerp(h, switchbackProfile(x, z), w) : h;
}

/** Half the deck width plus 5 cm: the bridge's footprint for the ground height. */
const BRIDGE_FOOT_HALF = bridge.w / 2 + 0.05;

/** The record's ground height: over the bridge's whole footprint, gaps included, the deck. */
export function canyonGroundHeight(x: number, z: number): number {
  const h = canyonHeight(x, z);
  if (Math.abs(x - bridge.x) <= BRIDGE_FOOT_HALF && z >= bridge.z0 && z <= bridge.z1) return Math.max(0, h);
  return h;
}

export function onScree(x: number, z: number): boolean {
  return x >= scree.x0 - 0.4 && x <= scree.x1 + 0.4 && z > SCREE_TOP + 0.2 && z < CANYON.floorS - 0.2;
}

export function inRiver(z: number): boolean {
  return Math.abs(z) < river.half;
}

/** Below this the surface query reads the floor (sand or, in the river, mud). */
const FLOOR_SURFACE_Y = -3.7;

export function canyonSurfaceAt(x: number, z: number): SurfaceKind {
  if (onScree(x, z)) return 'sand';
  const h = canyonHeight(x, z);
  if (h < FLOOR_SURFACE_Y) return inRiver(z) ? 'mud' : 'sand';
  if (Math.abs(x - bridge.x) <= bridge.w / 2 && z > bridge.z0 && z < bridge.z1 && h < -0.05) return 'wood';
  return 'concrete';
}

export function canyonExplorable(x: number, z: number): boolean {
  return Math.abs(x) < CANYON.half && Math.abs(z) < CANYON.half;
}

/** The board slots of the bridge's gaps, where the career's bridge contract lays its planks. */
export function missingBoards(): { z: number }[] {
  const out: { z: number }[] = [];
  for (const [a, b] of bridge.gaps) {
    const n = Math.round((b - a) / bridge.pitch);
    for (let j = 0; j < n; j++) out.push({ z: a + bridge.pitch * (j + 0.5) });
  }
  return out;
}

/**
 * Where bushes and rocks may stand: out of the gorge band and clear of the gate, the bridge line, the
 * overhang, the sawmill, the tent, the camp, the lookout and the shepherd.
 */
export function canyonClear(x: number, z: number): boolean {
  const { gate, overhang, planks, tent, camp, lookout, shepherd } = CANYON;
  const far = (p: { x: number; z: number }, d: number): boolean => Math.hypot(x - p.x, z - p.z) > d;
  return (
    Math.abs(z) > 10.5 &&
    far(gate, 6) &&
    Math.abs(x - bridge.x) > 2.5 &&
    far(overhang, 4) &&
    far(planks, 6) &&
    far(tent, 5) &&
    far(camp, 5) &&
    far(lookout, 5) &&
    far(shepherd, 6)
  );
}

/** The Russian texts of the canyon's signs, used when the translator has none. */
export const CANYON_SIGN_FALLBACK: FallbackTable = {
  'island.canyon.sign.gate': 'Мастерская',
  'island.canyon.sign.gateLine': 'ворота · зарядка',
  'island.canyon.sign.scree': 'Осыпь',
  'island.canyon.sign.screeLine': 'уклон {deg}° · сыпучий гравий',
  'island.canyon.sign.bridge': 'Верёвочный мост',
  'island.canyon.sign.bridgeLine': 'нет досок: {n} · до реки {m} м',
  'island.canyon.sign.serp': 'Серпантин',
  'island.canyon.sign.serpLine': 'подъём {deg}° · полка {w} м',
  'island.canyon.sign.lookout': 'Орлиная скала',
  'island.canyon.sign.lookoutLine': 'смотровая площадка',
  'island.canyon.sign.sawmill': 'Лесопилка',
  'island.canyon.sign.sawmillLine': 'доски для моста',
  'island.canyon.sign.overhang': 'Опасно!',
  'island.canyon.sign.overhangLine': 'навес на гнилых подпорках',
  'island.canyon.sign.yard': 'Во двор',
  'island.canyon.sign.yardLine': 'к мастерской',
};
