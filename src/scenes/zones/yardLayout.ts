import type { PaintKind } from '../../render/painterly';
import type { FallbackTable } from './signText';
import type { SurfaceKind } from './surfaces';
import type { ZoneExit } from './zone';

/*
 * The yard's layout and the rules other modules share: metres, y up, ground top at y = 0; the workshop
 * stands at the south (−z) end and the exit to the grove at the north (+z) end.
 */

export const YARD = {
  half: 40,
  pad: { x0: -9, x1: 9, z0: -25, z1: -9 },
  path: { x0: -2, x1: 2, z0: -9, z1: 27 },
  spawn: [0, 0.2, -15],
  bumps: { z0: 19.5, count: 5, step: 0.7, height: 0.06 },
  step8: { x: 6.5, z: 6, h: 0.08 },
  step15: { x: 6.5, z: 10.5, h: 0.15 },
  rampConcrete: { x: 6.5, z: 15, deg: 10 },
  rampPlastic: { x: -6.5, z: 6, deg: 20 },
  hill: { x: 0, z: -3, deg: 15, run: 1.6, top: 1.2, w: 2.4 },
  sand: { x: -7, z: 17, w: 5, d: 5 },
  grove: { z: 5 },
  lineTrack: { x0: 14.5, x1: 27.5, z0: -18.5, z1: -9.5, cx: 21, cz: -14, half: 2.5, r: 3, width: 0.02 },
  rangeWall: { x: 6, z: -10.5, len: 3, h: 0.5, thick: 0.2 },
  exitGrove: { x: 0, z: 38.6, r: 1.6, w: 4.2 },
  gate: { x: 0, z: -23.5, r: 2.2 },
  shed: { x: -17, z: 12 },
  oldFence: { x: -17.3, z: 14.4 },
  spikes: { x0: -14.6, x1: -14, z0: 10.4, z1: 13.6 },
} as const;

/** The yard's exit pads: the one to the grove at its north end. */
export const YARD_EXITS: readonly ZoneExit[] = [{ to: 'grove', x: YARD.exitGrove.x, z: YARD.exitGrove.z, r: YARD.exitGrove.r }];

export interface YardRect {
  readonly x0: number;
  readonly x1: number;
  readonly z0: number;
  readonly z1: number;
}

export const YARD_COLORS = {
  grass: ['#8db567', '#97bd6c', '#84ab61', '#9cc274'],
  grassFar: '#86ab66',
  asphalt: '#b9a894',
  asphaltEdge: '#ddd2bf',
  earth: '#a88a62',
  lineMat: '#2c2b2e',
  line: '#f4f1ea',
  concrete: '#c4bcb0',
  plastic: '#5db4c8',
  sand: '#e7cf95',
  bump: '#e0a948',
  wall: '#eadcc3',
  wallTrim: '#7d5c45',
  roof: '#c7654c',
  gate: '#55707e',
  interior: '#2b2622',
  window: '#ffd58a',
  wood: '#b38b62',
  woodDark: '#8a6a4c',
  metal: '#9aa3ab',
  trunk: '#9b7a56',
  leaf: ['#5e9c58', '#6db063', '#549050'],
  banana: '#f2d24c',
  bananaHeart: '#9b4f6a',
  bush: ['#5d9157', '#679d5d', '#558a52'],
  rock: ['#aaa49b', '#9b958d', '#b5afa5'],
  hill: ['#8fb07a', '#9bb987', '#a3bd8c'],
  tree: ['#5f8f61', '#6c9a66'],
  signBoard: '#f5ecd9',
  signText: '#3a2e25',
  lamp: '#ffe2a8',
  flower: ['#f3a6b5', '#f7e08a', '#ffffff', '#b9a6f0'],
} as const;

/** Material colour → the painterly kind the yard's material cache asks for. */
export const YARD_PAINT_KINDS: Readonly<Record<string, PaintKind>> = {
  [YARD_COLORS.asphalt]: 'paving',
  [YARD_COLORS.wood]: 'planks',
  [YARD_COLORS.woodDark]: 'planks',
  '#5a3f2e': 'planks',
  [YARD_COLORS.trunk]: 'bark',
  '#86664a': 'bark',
  [YARD_COLORS.roof]: 'roof',
  '#c25e45': 'roof',
  '#d26d50': 'roof',
  '#a8503c': 'roof',
  [YARD_COLORS.wall]: 'plaster',
};

/** The Russian texts of the yard's signs, shown when the translator has none for a key. */
export const YARD_SIGN_FALLBACK: FallbackTable = {
  'ui.yard.sign.bumps': 'Кочки',
  'ui.yard.sign.step': 'Ступенька',
  'ui.yard.sign.rampConcrete': 'Бетонный пандус',
  'ui.yard.sign.rampPlastic': 'Пластиковый пандус',
  'ui.yard.sign.hill': 'Горка',
  'ui.yard.sign.sand': 'Песок',
  'ui.yard.sign.grove': 'Банановая рощица',
  'ui.yard.sign.workshop': 'Мастерская Олвара',
  'ui.unit.cm': '{value} см',
  'ui.unit.degValue': '{value}°',
  'ui.yard.sign.friction': 'сцепление ×{value}',
  'ui.yard.sign.lineTrack': 'Трасса по линии',
  'ui.yard.sign.rangeWall': 'Стенка для дальномера',
  'ui.yard.sign.rangeWallLine': 'цель для датчика расстояния',
  'ui.yard.sign.exitGrove': 'В банановую рощу',
  'ui.yard.sign.exitGroveLine': 'выезд со двора',
  'ui.yard.sign.shed': 'Старый сарай — можно ломать',
  'ui.yard.sign.testSite': 'Полигон разрушений',
  'ui.yard.sign.testSiteLine': 'кирпич, стекло, ящики, бочки',
  'ui.yard.sign.spikes': 'Шипы!',
  'ui.yard.sign.spikesLine': 'пробивают шины',
};

/** The yard's ramps and hill: slope, run up and down, flat top and width, m. */
export interface YardRampSpec {
  readonly x: number;
  readonly z: number;
  readonly deg: number;
  readonly run: number;
  readonly top: number;
  readonly width: number;
}

export const YARD_RAMPS = {
  rampConcrete: { x: YARD.rampConcrete.x, z: YARD.rampConcrete.z, deg: YARD.rampConcrete.deg, run: 3, top: 1.4, width: 2.6 },
  rampPlastic: { x: YARD.rampPlastic.x, z: YARD.rampPlastic.z, deg: YARD.rampPlastic.deg, run: 2, top: 1.2, width: 2.6 },
  hill: { x: YARD.hill.x, z: YARD.hill.z, deg: YARD.hill.deg, run: YARD.hill.run, top: YARD.hill.top, width: YARD.hill.w },
} as const satisfies Record<string, YardRampSpec>;

export interface RampProfile {
  /** Twelve hull points as 36 numbers: per side (x − w/2, then x + w/2) foot, top start, top end, foot, and two points 5 cm under the feet. */
  pts: number[];
  /** Where the ramp starts rising and where it is back on the ground. */
  z0: number;
  z3: number;
  /** Height of the flat top, m. */
  h: number;
}

/** The hull of a ramp that rises along +z, runs flat and falls again, reaching 5 cm into the ground at both ends. */
export function rampProfile(x: number, z: number, slopeDeg: number, run: number, topLength: number, width: number): RampProfile {
  const h = Math.tan((slopeDeg * Math.PI) / 180) * run;
  const z0 = z - topLength / 2 - run;
  const z1 = z - topLength / 2;
  const z2 = z + topLength / 2;
  const z3 = z + topLength / 2 + run;
  const pts: number[] = [];
  for (const side of [x - width / 2, x + width / 2]) {
    pts.push(side, 0, z0, side, h, z1, side, h, z2, side, 0, z3, side, -0.05, z0, side, -0.05, z3);
  }
  return { pts, z0, z3, h };
}

/** Distance from the line course's centre line (the stadium of the line track), m. */
export function lineTrackDistance(x: number, z: number): number {
  const { cx, cz, half, r } = YARD.lineTrack;
  const a = x - cx;
  const c = Math.min(half, Math.max(-half, a));
  return Math.abs(Math.hypot(a - c, z - cz) - r);
}

export function inRect(rect: YardRect, x: number, z: number): boolean {
  return x >= rect.x0 && x <= rect.x1 && z >= rect.z0 && z <= rect.z1;
}

/** The named ground surface at a point; ramps, steps, bumps and the hill report the ground they stand on. */
export function yardSurfaceAt(x: number, z: number): SurfaceKind {
  if (inRect(YARD.lineTrack, x, z)) return lineTrackDistance(x, z) <= YARD.lineTrack.width / 2 ? 'line' : 'mat';
  if (inRect(YARD.pad, x, z) || inRect(YARD.path, x, z)) return 'asphalt';
  const s = YARD.sand;
  if (Math.abs(x - s.x) <= s.w / 2 && Math.abs(z - s.z) <= s.d / 2) return 'sand';
  return 'grass';
}

const KEEP_OUT_POINTS: readonly (readonly [number, number, number])[] = [
  [YARD.step8.x, YARD.step8.z, 3],
  [YARD.step15.x, YARD.step15.z, 3],
  [YARD.rampConcrete.x, YARD.rampConcrete.z, 5.5],
  [YARD.rampPlastic.x, YARD.rampPlastic.z, 4.5],
  [YARD.sand.x, YARD.sand.z, 4.5],
  // The workshop and the shed.
  [0, -29, 10],
  [-16, 12, 4.5],
];

/** Where no bush, rock, tuft, flower or pebble may grow: the features and the strip along the path. */
export function yardKeepOut(x: number, z: number): boolean {
  if (Math.abs(x) < 6 && z > 0 && z < 13) return true;
  const t = YARD.lineTrack;
  if (x >= t.x0 - 1.5 && x <= t.x1 + 1.5 && z >= t.z0 - 1.5 && z <= t.z1 + 1.5) return true;
  for (const [px, pz, r] of KEEP_OUT_POINTS) if (Math.hypot(x - px, z - pz) < r) return true;
  return false;
}

/** A flat top over a rectangle (bounds inclusive), m. */
export interface HeightBox extends YardRect {
  readonly top: number;
}

/** A ramp's drivable top: up from z0 to z1, flat to z2, down to z3, between x0 and x1. */
export interface HeightRamp extends YardRect {
  readonly z2: number;
  readonly z3: number;
  readonly h: number;
}

function rampTop(spec: YardRampSpec): HeightRamp {
  const { z0, z3, h } = rampProfile(spec.x, spec.z, spec.deg, spec.run, spec.top, spec.width);
  return { x0: spec.x - spec.width / 2, x1: spec.x + spec.width / 2, z0, z1: z0 + spec.run, z2: z3 - spec.run, z3, h };
}

const box = (x0: number, x1: number, z0: number, z1: number, top: number): HeightBox => ({ x0, x1, z0, z1, top });

/** The flat tops of the built features; none goes away. */
export const YARD_HEIGHT_BOXES: readonly HeightBox[] = [
  box(YARD.path.x0, YARD.path.x1, 19.28, 23.0, YARD.bumps.height),
  ...[YARD.step8, YARD.step15].map((s) => box(s.x - 1.5, s.x + 1.5, s.z - 1, s.z + 1, s.h)),
  box(YARD.sand.x - YARD.sand.w / 2, YARD.sand.x + YARD.sand.w / 2, YARD.sand.z - YARD.sand.d / 2, YARD.sand.z + YARD.sand.d / 2, 0.02),
  // The workshop's roof and the workbench.
  box(-7.5, 7.5, -33.5, -24.7, 6.3),
  box(3.5, 5.7, -23.9, -22.9, 1.2),
  box(YARD.lineTrack.x0, YARD.lineTrack.x1, YARD.lineTrack.z0, YARD.lineTrack.z1, 0.008),
  box(
    YARD.rangeWall.x - YARD.rangeWall.len / 2,
    YARD.rangeWall.x + YARD.rangeWall.len / 2,
    YARD.rangeWall.z - YARD.rangeWall.thick / 2,
    YARD.rangeWall.z + YARD.rangeWall.thick / 2,
    YARD.rangeWall.h,
  ),
  // The old shed's box outlives the shed: its wreck lies there, so whatever is set down over it
  // (a robot, a flag, the camera's floor) starts above the rubble rather than inside it.
  box(-18.4, -15.6, 10.9, 13.1, 1.7),
];

/** The ramps' and the hill's tops. */
export const YARD_HEIGHT_RAMPS: readonly HeightRamp[] = [rampTop(YARD_RAMPS.rampConcrete), rampTop(YARD_RAMPS.rampPlastic), rampTop(YARD_RAMPS.hill)];

/** Height of a ramp's top at z (inside its footprint), m. */
function rampHeightAt(r: HeightRamp, z: number): number {
  if (z < r.z1) return (r.h * (z - r.z0)) / (r.z1 - r.z0);
  if (z <= r.z2) return r.h;
  return (r.h * (r.z3 - z)) / (r.z3 - r.z2);
}

/**
 * Height of the drivable top at a point, m: the highest feature top over it, else the lawn. A ramp
 * counts with its slope, so a robot set down on a ramp's foot stands on the foot, not on the top's
 * height in the air.
 */
export function yardGroundHeight(x: number, z: number): number {
  let top = 0;
  for (const b of YARD_HEIGHT_BOXES) if (b.top > top && inRect(b, x, z)) top = b.top;
  for (const r of YARD_HEIGHT_RAMPS) {
    if (r.h > top && x >= r.x0 && x <= r.x1 && z >= r.z0 && z <= r.z3) top = Math.max(top, rampHeightAt(r, z));
  }
  return top;
}
