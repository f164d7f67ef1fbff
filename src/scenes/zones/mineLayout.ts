import { roundPolyline } from '../../render/zoneBuildKit';
import { distanceToPolyline, type GroundPoint } from './polyline';
import type { ZoneBounds, ZoneExit } from './zone';
import type { FallbackTable } from './signText';
import type { SurfaceKind } from './surfaces';

/*
 * The mine's layout and its ground queries: metres, y up, the tunnel floor at y = 0 and the rock top
 * at 1.7 m (3.6 m round the shaft hall). The open space is a set of rooms carved out of a 0.4 m grid;
 * the career reads the relay slots, the relay radius and the duel ring, and its contracts use the
 * guide route, the rockfall and the cart track in tunnel B.
 */

export const MINE = {
  spawn: [0, 0.15, -36],
  gate: { x: 0, z: -38.5, r: 2.2 },
  exitYard: { x: 3.4, z: -40.6, r: 1.1 },
  roof: 1.7,
  hallRoof: 3.6,
  cell: 0.4,
  rooms: {
    hall: { x0: -5.2, x1: 5.2, z0: -42, z1: -31.6 },
    A: { x0: -0.8, x1: 0.8, z0: -32, z1: 23.2 },
    B: { x0: -25.6, x1: 15.2, z0: -10.8, z1: -9.2 },
    C: { x0: 13.6, x1: 15.2, z0: -10.8, z1: 23.2 },
    D: { x0: -0.8, x1: 15.2, z0: 21.6, z1: 23.2 },
    face: { x0: 12, x1: 18.4, z0: 22, z1: 27.2 },
    G: { x0: -12.8, x1: -11.2, z0: -10.4, z1: 10.4 },
    E: { x0: -18, x1: -6, z0: 10, z1: 22 },
  } as Readonly<Record<string, ZoneBounds>>,
  relays: [
    { x: 0, z: -29.5 },
    { x: 0, z: -18.5 },
    { x: 0, z: -7.5 },
  ],
  relayR: 12,
  rubble: { x: -12, z: -3 },
  ring: { x: -12, z: 16, r: 3.6 },
  route: [
    [14.4, 24.6],
    [14.4, -10],
    [0, -10],
    [0, -31],
  ] as readonly GroundPoint[],
  routeR: 1.6,
  line: 0.05,
} as const;

/** The mine's exit pads: the one back to the yard. */
export const MINE_EXITS: readonly ZoneExit[] = [{ to: 'yard', x: MINE.exitYard.x, z: MINE.exitYard.z, r: MINE.exitYard.r }];

export const MINE_BOUNDS: ZoneBounds = { x0: -27.2, x1: 20.4, z0: -43.6, z1: 28.8 };

/** Carving grid: columns along x, rows along z. */
export const MINE_COLS = 119;
export const MINE_ROWS = 181;

const ROOMS = Object.values(MINE.rooms);

/** Within some room, at least `margin` from its sides. */
export function inMineRooms(x: number, z: number, margin = 0): boolean {
  return ROOMS.some((r) => x > r.x0 + margin && x < r.x1 - margin && z > r.z0 + margin && z < r.z1 - margin);
}

/** The drivable top: the tunnel floor in a room, the rock top elsewhere (also beside the tall hall). */
export function mineGroundHeight(x: number, z: number): number {
  return inMineRooms(x, z) ? 0 : MINE.roof;
}

/** The ceiling over a point: the hall's grown by 1.3 m on three sides and 0.2 m towards tunnel A. */
export function mineCeiling(x: number, z: number): number {
  return x > -6.5 && x < 6.5 && z > -43.3 && z < -31.4 ? MINE.hallRoof : MINE.roof;
}

let guideLine: [number, number][] | null = null;

/** The painted guide line: the route with its corners filleted, kept for the program's life. */
export function mineGuideLine(): readonly GroundPoint[] {
  guideLine ??= roundPolyline(MINE.route, MINE.routeR, 0.25);
  return guideLine;
}

/** Half the painted line's width: a line sensor reads "line" within it. */
const LINE_HALF_M = 0.025;

export function mineSurfaceAt(x: number, z: number): SurfaceKind {
  return distanceToPolyline(mineGuideLine(), x, z) <= LINE_HALF_M ? 'line' : 'concrete';
}

/** Land for the survey: the rooms, 10 cm clear of their walls. */
export function mineExplorable(x: number, z: number): boolean {
  return inMineRooms(x, z, 0.1);
}

export function cellX(c: number): number {
  return MINE_BOUNDS.x0 + (c + 0.5) * MINE.cell;
}

export function cellZ(r: number): number {
  return MINE_BOUNDS.z0 + (r + 0.5) * MINE.cell;
}

/** The carved grid, one byte per cell in row order: 1 open (centre strictly inside a room), 0 rock. */
export interface MineGrid {
  readonly cells: Uint8Array;
  /** Open, with cells outside the grid counted as rock. */
  open(c: number, r: number): boolean;
  /** Rock with an open cell among its eight neighbours. */
  wall(c: number, r: number): boolean;
}

let grid: MineGrid | null = null;

export function mineGrid(): MineGrid {
  if (grid) return grid;
  const cells = new Uint8Array(MINE_COLS * MINE_ROWS);
  for (let r = 0; r < MINE_ROWS; r++) {
    for (let c = 0; c < MINE_COLS; c++) cells[r * MINE_COLS + c] = inMineRooms(cellX(c), cellZ(r)) ? 1 : 0;
  }
  const open = (c: number, r: number): boolean => c >= 0 && r >= 0 && c < MINE_COLS && r < MINE_ROWS && cells[r * MINE_COLS + c] === 1;
  const wall = (c: number, r: number): boolean => {
    if (open(c, r)) return false;
    for (let dr = -1; dr <= 1; dr++) for (let dc = -1; dc <= 1; dc++) if ((dc !== 0 || dr !== 0) && open(c + dc, r + dr)) return true;
    return false;
  };
  grid = { cells, open, wall };
  return grid;
}

/** A wall collider: the cells [c0..c1] × [r0..r1] from the floor up to `height`. */
export interface WallBox {
  readonly c0: number;
  readonly c1: number;
  readonly r0: number;
  readonly r1: number;
  readonly height: number;
}

/** Walls stand to 90% of the ceiling, so the rock top (and the camera above it) stays clear of them. */
const WALL_SHARE = 0.9;

function wallBox(c0: number, c1: number, r0: number, r1: number): WallBox {
  const x0 = MINE_BOUNDS.x0 + c0 * MINE.cell;
  const x1 = MINE_BOUNDS.x0 + (c1 + 1) * MINE.cell;
  const z0 = MINE_BOUNDS.z0 + r0 * MINE.cell;
  const z1 = MINE_BOUNDS.z0 + (r1 + 1) * MINE.cell;
  return { c0, c1, r0, r1, height: WALL_SHARE * Math.max(mineCeiling(x0, z0), mineCeiling(x1, z1)) };
}

/**
 * The wall cells merged into few boxes: first, row by row, runs along x of the cells that face an open
 * cell in z; then, column by column, runs along z of the rest.
 */
export function mineWallBoxes(): WallBox[] {
  const g = mineGrid();
  const used = new Uint8Array(MINE_COLS * MINE_ROWS);
  const boxes: WallBox[] = [];
  for (let r = 0; r < MINE_ROWS; r++) {
    let start = -1;
    for (let c = 0; c <= MINE_COLS; c++) {
      const take = c < MINE_COLS && g.wall(c, r) && (g.open(c, r - 1) || g.open(c, r + 1));
      if (take) {
        used[r * MINE_COLS + c] = 1;
        if (start < 0) start = c;
      } else if (start >= 0) {
        boxes.push(wallBox(start, c - 1, r, r));
        start = -1;
      }
    }
  }
  for (let c = 0; c < MINE_COLS; c++) {
    let start = -1;
    for (let r = 0; r <= MINE_ROWS; r++) {
      const take = r < MINE_ROWS && g.wall(c, r) && used[r * MINE_COLS + c] === 0;
      if (take) {
        if (start < 0) start = r;
      } else if (start >= 0) {
        boxes.push(wallBox(c, c, start, r - 1));
        start = -1;
      }
    }
  }
  return boxes;
}

/** The Russian texts of the mine's signs, used when the translator has none. */
export const MINE_SIGN_FALLBACK: FallbackTable = {
  'island.mine.sign.gate': 'Мастерская',
  'island.mine.sign.gateLine': 'ворота · зарядка',
  'island.mine.sign.radio': 'Радио',
  'island.mine.sign.radioLine': 'пульт достаёт на {m} м от шахты',
  'island.mine.sign.main': 'Главный штрек',
  'island.mine.sign.mainLine': 'реле ставь вдоль него',
  'island.mine.sign.cart': 'Тупик',
  'island.mine.sign.cartLine': 'старая вагонетка',
  'island.mine.sign.face': 'Забой',
  'island.mine.sign.faceLine': 'руда · держись светлой линии',
  'island.mine.sign.lair': 'Камера',
  'island.mine.sign.lairLine': 'логово Крота',
  'island.mine.sign.rubble': 'Завал',
  'island.mine.sign.rubbleLine': 'нужен таран',
  'island.mine.sign.yard': 'Наверх',
  'island.mine.sign.yardLine': 'во двор к мастерской',
};
