import { roundPolyline } from '../../render/zoneBuildKit';
import { projectOnPolyline, type GroundPoint, type PolylineProjection } from './polyline';
import type { ZoneBounds, ZoneExit } from './zone';
import type { FallbackTable } from './signText';
import type { SurfaceKind } from './surfaces';

/*
 * The town's layout and its ground queries: metres, y up, the lower town at y = 0 and the terrace
 * 0.8 m up from z = 14 on, reached by a flight of stairs or a long ramp. The career's contracts use
 * the cat's tree, the table, the tram line, the old quarter and the terrace.
 */

/** A building plot: footprint, wall height, wall and roof colours. */
export type TownLot = readonly [x0: number, x1: number, z0: number, z1: number, height: number, walls: string, roof: string];

export const TOWN = {
  half: 50,
  spawn: [0, 0.2, -42],
  gate: { x: 0, z: -42, r: 2.2 },
  exitYard: { x: 6.5, z: -46.5, r: 1.4 },
  upper: { z: 14, y: 0.8 },
  stairs: { x0: -6, x1: -3.5, n: 16, rise: 0.05, run: 0.3 },
  ramp: { x0: 12, x1: 15, deg: 6 },
  tram: {
    pts: [
      [-38.5, -18],
      [6, -18],
      [6, -6],
      [22, -6],
      [22, 6],
    ] as readonly GroundPoint[],
    r: 3,
    line: 0.05,
    gauge: 0.7,
  },
  park: { x0: -42, x1: -25, z0: -7, z1: 5 },
  catTree: { x: -33, z: -1, branchY: 0.52 },
  quarter: { x: 33, z: -9, x0: 27, x1: 40, z0: -16, z1: -2 },
  gap: { x: -2, z: -12, w: 0.45 },
  table: { x: 0, z: 24 },
  kiosk: { x: -20, z: 8.5 },
  lots: [
    [-31, -23, -27, -21.5, 4.2, '#e9b8a2', '#b55a45'],
    [-22, -15.2, -27, -21.5, 3.6, '#f2d9a0', '#8a5a44'],
    [-13.6, -4.5, -27, -21.5, 4.8, '#bcd5c9', '#5f7d8c'],
    [4.5, 11, -27, -21.5, 3.8, '#f0c6c6', '#b55a45'],
    [12, 19, -27, -21.5, 4.4, '#d6cbe8', '#6d5a8a'],
    [20, 28, -27, -21.5, 3.6, '#f2e3c4', '#a0573f'],
    [-17, -10.5, -47, -40.5, 4, '#e6c79a', '#9a4f2f'],
    [-17, -10.5, -39.5, -33.5, 3.4, '#cfe0b8', '#6f8a52'],
    [-17, -10.5, -32.5, -28, 3.8, '#f4dcc2', '#c7654c'],
    [10.5, 17, -47, -40.5, 3.6, '#c9dceb', '#4f6f8a'],
    [10.5, 17, -39.5, -33.5, 4.4, '#f2d0a8', '#b55a45'],
    [10.5, 17, -32.5, -28, 3.6, '#b7d3e8', '#3f6e9a'],
    [-34, -27.8, -15, -10, 3.8, '#f2d9a0', '#b55a45'],
    [-25.5, -17.5, -15, -10, 4.6, '#e8b4a8', '#7d5c45'],
    [-16.5, -8.5, -15, -10, 3.4, '#cde3d6', '#5e7f6a'],
    [9.5, 18.5, -15, -9.5, 3.6, '#f6e6b8', '#a0573f'],
    [-22, -15, -5, 1.5, 3.6, '#d9cde6', '#6d5a8a'],
    [-12.5, -6.5, -5, 1.5, 4, '#f0c8a8', '#b55a45'],
    [-46, -43, -30, -22, 3.2, '#e2d4bc', '#8a6a4c'],
    [-31, -19, 18, 28, 5, '#f2d9a0', '#a0573f'],
    [-31, -19, 32, 44, 4.4, '#e9b8a2', '#7d5c45'],
    [19, 31, 18, 28, 4.6, '#cfe0d2', '#5f7d8c'],
    [19, 31, 32, 44, 5.2, '#f4dcc2', '#b55a45'],
    [-46, -36, 20, 40, 4, '#d6cbe8', '#6d5a8a'],
    [36, 46, 20, 40, 4.2, '#f0c6c6', '#8a5a44'],
  ] as readonly TownLot[],
  hall: { x0: -9, x1: 9, z0: 38, z1: 47, h: 6, tower: 3.2 },
} as const;

/** The town's exit pads: the one back to the yard. */
export const TOWN_EXITS: readonly ZoneExit[] = [{ to: 'yard', x: TOWN.exitYard.x, z: TOWN.exitYard.z, r: TOWN.exitYard.r }];

const { upper, stairs, ramp } = TOWN;

/** The tram line's marking: the route with its corners rounded on 3 m fillets, computed once. */
export const TRAM_LINE: readonly GroundPoint[] = roundPolyline(TOWN.tram.pts, TOWN.tram.r, 0.25);

const projection: PolylineProjection = { s: 0, d: 0 };

export function tramDistance(x: number, z: number): number {
  return projectOnPolyline(TRAM_LINE, x, z, projection).d;
}

/** Top of step i (0 is the lowest), m. */
export function stepHeight(i: number): number {
  return (i + 1) * stairs.rise;
}

/** Where the stairs begin: they end at the terrace edge. */
export function stairsStartZ(): number {
  return upper.z - stairs.n * stairs.run;
}

/** Where the 6° ramp begins: it climbs the terrace's 0.8 m to end at its edge. */
export function rampStartZ(): number {
  return upper.z - upper.y / Math.tan((ramp.deg * Math.PI) / 180);
}

const STAIRS_Z = stairsStartZ();
const RAMP_Z = rampStartZ();

export function townHeight(x: number, z: number): number {
  if (z >= upper.z) return upper.y;
  if (x >= stairs.x0 && x <= stairs.x1 && z >= STAIRS_Z) return Math.min(upper.y, (Math.floor((z - STAIRS_Z) / stairs.run) + 1) * stairs.rise);
  if (x >= ramp.x0 && x <= ramp.x1 && z >= RAMP_Z) return (upper.y * (z - RAMP_Z)) / (upper.z - RAMP_Z);
  return 0;
}

function inRect(x: number, z: number, r: ZoneBounds, margin: number): boolean {
  return x >= r.x0 - margin && x <= r.x1 + margin && z >= r.z0 - margin && z <= r.z1 + margin;
}

/** On a building plot (edges included), grown by the margin. */
export function inTownPlot(x: number, z: number, margin = 0): boolean {
  return TOWN.lots.some(([x0, x1, z0, z1]) => inRect(x, z, { x0, x1, z0, z1 }, margin));
}

/** Half the tram marking's width: a line sensor reads "line" within it. */
const LINE_HALF_M = 0.025;

export function townSurfaceAt(x: number, z: number): SurfaceKind {
  if (z < upper.z && tramDistance(x, z) <= LINE_HALF_M) return 'line';
  if (inRect(x, z, TOWN.park, 0)) return 'grass';
  return 'concrete';
}

export function townExplorable(x: number, z: number): boolean {
  return Math.abs(x) < TOWN.half && Math.abs(z) < TOWN.half && !inTownPlot(x, z);
}

/** The Russian texts of the town's signs, used when the translator has none. */
export const TOWN_SIGN_FALLBACK: FallbackTable = {
  'island.town.sign.gate': 'Мастерская',
  'island.town.sign.gateLine': 'ворота · зарядка',
  'island.town.sign.stairs': 'Лестница',
  'island.town.sign.stairsLine': '{n} ступенек по {cm} см',
  'island.town.sign.ramp': 'Пандус',
  'island.town.sign.rampLine': 'уклон {deg}° · длинный, но ровный',
  'island.town.sign.tram': 'Трамвай',
  'island.town.sign.tramLine': 'разметка {cm} см · держись линии',
  'island.town.sign.quarter': 'Старый квартал',
  'island.town.sign.quarterLine': 'под снос · мэрия',
  'island.town.sign.park': 'Сквер',
  'island.town.sign.parkLine': 'не пугай кота',
  'island.town.sign.gap': 'Проход',
  'island.town.sign.gapLine': 'ширина {cm} см',
  'island.town.sign.yard': 'Во двор',
  'island.town.sign.yardLine': 'к мастерской',
};
