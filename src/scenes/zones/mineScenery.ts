import {
  BufferGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  Float32BufferAttribute,
  MeshBasicMaterial,
  RingGeometry,
  type Mesh,
} from 'three';
import type { StaticBatch } from '../../render/staticBatch';
import { groundMesh, noiseTexture, placeRocks, type PlacedItem } from '../../render/zoneBuildKit';
import { MINE, MINE_BOUNDS, MINE_COLS, MINE_ROWS, cellX, cellZ, mineCeiling, mineGrid, mineGuideLine, type MineGrid } from './mineLayout';
import type { GroundPoint } from './polyline';
import type { ZoneBounds } from './zone';
import { ownMaterial, plainBox, polylineStrip, uniform, type ZoneBuild } from './zoneBlocks';

/*
 * The mine's look: the floor of the open cells, rough wall panels round them, the flat rock top the
 * camera looks down from, timber frames with their lamps, the rails, the glowing guide line, the
 * shaft hall's cage, trolley and logs, the ore at the face and the duel ring.
 */

const HALF_CELL = MINE.cell / 2;

const c1 = new Color();

function mix(out: Color, a: string, b: string, t: number): Color {
  return out.set(a).lerp(c1.set(b), t);
}

function geometryOf(positions: number[]): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(positions, 3));
  return g;
}

/** Two upward triangles over the rectangle at height y. */
function pushQuad(out: number[], x0: number, x1: number, z0: number, z1: number, y: number): void {
  out.push(x0, y, z0, x0, y, z1, x1, y, z0, x1, y, z0, x0, y, z1, x1, y, z1);
}

export function mineFloorColour(x: number, _y: number, z: number, c: Color): void {
  mix(c, '#6d6259', '#4f4741', 0.5 + 0.5 * Math.sin(0.9 * x + 2 * Math.sin(0.7 * z)) * Math.sin(0.43 * z));
  if (Math.abs(Math.sin(0.21 * x + 0.17 * z)) > 0.92) c.lerp(c1.set('#3f3a36'), 0.5);
}

/** The floor: two triangles per open cell at y = 0. */
export function buildMineFloor(k: ZoneBuild): Mesh {
  const g = mineGrid();
  const out: number[] = [];
  for (let r = 0; r < MINE_ROWS; r++) {
    for (let c = 0; c < MINE_COLS; c++) {
      if (!g.open(c, r)) continue;
      const x = cellX(c);
      const z = cellZ(r);
      pushQuad(out, x - HALF_CELL, x + HALF_CELL, z - HALF_CELL, z + HALF_CELL, 0);
    }
  }
  const mesh = groundMesh(k.b, [geometryOf(out)], mineFloorColour, { map: noiseTexture(k.b.textures, 0.35, 13), uvM: 1.6, rough: 0.95 });
  mesh.name = 'mineFloor';
  return mesh;
}

/** How far a wall vertex sits back in the rock: a few centimetres of bumps. */
export function wallDepth(x: number, y: number, z: number): number {
  return 0.05 + 0.05 * Math.sin(5.3 * x + 4.1 * y) * Math.sin(4.7 * z - 3.3 * y) + 0.03 * Math.sin(9 * y + 2 * x + 3 * z);
}

/** Where the rock face is near, the wall shows more ore. */
const FACE_CENTRE = [15.2, 25] as const;

export function mineWallColour(x: number, y: number, z: number, c: Color): void {
  mix(c, '#5a5048', '#463e38', 0.5 + 0.5 * Math.sin(6 * y + 0.8 * x) * Math.sin(0.9 * z + 2 * y));
  const vein = Math.sin(1.7 * x + 3.1 * y) * Math.sin(1.3 * z - 2.2 * y) * Math.sin(0.6 * (x + z));
  const f = Math.max(0, 1 - Math.hypot(x - FACE_CENTRE[0], z - FACE_CENTRE[1]) / 9);
  if (vein > 0.55 - 0.35 * f) c.lerp(c1.set('#b8743a'), 0.35 + 0.5 * f);
  else if (vein < -0.8) c.lerp(c1.set('#4f8f9a'), 0.35);
  if (y < 0.12) c.multiplyScalar(0.8);
}

const PANEL_COLUMNS = 2;
const PANEL_ROWS = 5;
/** The four sides of a cell: the step to the neighbour, and the normal that faces into the cell. */
const SIDES: readonly (readonly [number, number])[] = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
];

/**
 * One wall panel on the edge between the open cell (c, r) and its rock neighbour in direction (dc, dr),
 * facing into the open cell, as tall as the ceiling over the rock cell; pushed back into the rock by
 * the wall depth, not at all at the foot and to 30% at the top.
 */
export function tunnelWallPanel(out: number[], c: number, r: number, dc: number, dr: number): void {
  const nx = -dc;
  const nz = -dr;
  // Along the edge so that (along × up) faces into the cell.
  const ex = nz;
  const ez = -nx;
  const mx = cellX(c) - nx * HALF_CELL;
  const mz = cellZ(r) - nz * HALF_CELL;
  const h = mineCeiling(cellX(c + dc), cellZ(r + dr));
  const vertex = (i: number, j: number): [number, number, number] => {
    const u = i / PANEL_COLUMNS - 0.5;
    const x = mx + ex * u * MINE.cell;
    const z = mz + ez * u * MINE.cell;
    const y = (j / PANEL_ROWS) * h;
    const share = j === 0 ? 0 : j === PANEL_ROWS ? 0.3 : 1;
    const d = share * wallDepth(x, y, z);
    return [x - nx * d, y, z - nz * d];
  };
  for (let j = 0; j < PANEL_ROWS; j++) {
    for (let i = 0; i < PANEL_COLUMNS; i++) {
      const a = vertex(i, j);
      const b = vertex(i + 1, j);
      const p = vertex(i, j + 1);
      const q = vertex(i + 1, j + 1);
      out.push(...a, ...b, ...p, ...p, ...b, ...q);
    }
  }
}

/** Every wall panel of the carved grid. */
export function mineWallPositions(g: MineGrid = mineGrid()): number[] {
  const out: number[] = [];
  for (let r = 0; r < MINE_ROWS; r++) {
    for (let c = 0; c < MINE_COLS; c++) {
      if (!g.open(c, r)) continue;
      for (const [dc, dr] of SIDES) if (!g.open(c + dc, r + dr)) tunnelWallPanel(out, c, r, dc, dr);
    }
  }
  return out;
}

export function buildMineWalls(k: ZoneBuild): Mesh {
  const mesh = groundMesh(k.b, [geometryOf(mineWallPositions())], mineWallColour, { map: noiseTexture(k.b.textures, 0.4, 17), uvM: 0.9, rough: 0.92 });
  mesh.name = 'mineWalls';
  mesh.castShadow = k.shadows;
  return mesh;
}

/** Out to here the rock top reaches on every side, m. */
const ROCK_TOP_REACH = 160;

function rockTopColour(x: number, _y: number, z: number, c: Color): void {
  mix(c, '#2e2824', '#3a332d', 0.5 + 0.5 * Math.sin(0.13 * x + 0.11 * z));
}

/**
 * The flat rock top: one quad per run of rock cells of equal ceiling in each row, four quads outside
 * the grid, and an upright face wherever the tall rock round the hall meets the low rock, so no gap
 * opens between the two heights.
 */
export function mineRockTopPositions(g: MineGrid = mineGrid()): number[] {
  const out: number[] = [];
  const ceiling = (c: number, r: number): number => mineCeiling(cellX(c), cellZ(r));
  for (let r = 0; r < MINE_ROWS; r++) {
    let start = -1;
    let height = 0;
    for (let c = 0; c <= MINE_COLS; c++) {
      const rock = c < MINE_COLS && !g.open(c, r);
      const h = rock ? ceiling(c, r) : 0;
      if (start >= 0 && (!rock || h !== height)) {
        pushQuad(out, MINE_BOUNDS.x0 + start * MINE.cell, MINE_BOUNDS.x0 + c * MINE.cell, MINE_BOUNDS.z0 + r * MINE.cell, MINE_BOUNDS.z0 + (r + 1) * MINE.cell, height);
        start = -1;
      }
      if (rock && start < 0) {
        start = c;
        height = h;
      }
    }
  }
  const { x0, x1, z0, z1 } = MINE_BOUNDS;
  const R = ROCK_TOP_REACH;
  pushQuad(out, -R, x0, -R, R, MINE.roof);
  pushQuad(out, x1, R, -R, R, MINE.roof);
  pushQuad(out, x0, x1, -R, z0, MINE.roof);
  pushQuad(out, x0, x1, z1, R, MINE.roof);
  for (let r = 0; r < MINE_ROWS; r++) {
    for (let c = 0; c < MINE_COLS; c++) {
      if (g.open(c, r) || ceiling(c, r) <= MINE.roof) continue;
      for (const [dc, dr] of SIDES) {
        const n = [c + dc, r + dr] as const;
        if (g.open(n[0], n[1]) || ceiling(n[0], n[1]) > MINE.roof) continue;
        pushStep(out, c, r, dc, dr, MINE.roof, ceiling(c, r));
      }
    }
  }
  return out;
}

/** An upright quad on the side (dc, dr) of cell (c, r), from y0 to y1, facing out of the cell. */
function pushStep(out: number[], c: number, r: number, dc: number, dr: number, y0: number, y1: number): void {
  const mx = cellX(c) + dc * HALF_CELL;
  const mz = cellZ(r) + dr * HALF_CELL;
  const ex = dr * HALF_CELL;
  const ez = -dc * HALF_CELL;
  const a = [mx - ex, y0, mz - ez];
  const b = [mx + ex, y0, mz + ez];
  const p = [mx - ex, y1, mz - ez];
  const q = [mx + ex, y1, mz + ez];
  out.push(...a, ...b, ...p, ...p, ...b, ...q);
}

export function buildMineRockTop(k: ZoneBuild): Mesh {
  const mesh = groundMesh(k.b, [geometryOf(mineRockTopPositions())], rockTopColour, { weld: false, map: noiseTexture(k.b.textures, 0.5, 19), uvM: 3, rough: 1 });
  mesh.name = 'mineRockTop';
  return mesh;
}

const TIMBER_COLOURS = ['#6a4c34', '#5e4430', '#74563c'] as const;
const TIMBER_PITCH = 2.4;
const POST = { top: 0.055, foot: 0.065, height: 1.38, inset: 0.06 } as const;
const CAP = { size: 0.12, y: 1.42 } as const;
const TIMBER_BULB_Y = 1.3;

/**
 * Timber frames across a tunnel every 2.4 m from `from` up to `to`, each two posts and a cap beam;
 * a frame where a side tunnel opens is left out (its number still counts). Every third frame, from
 * the second, carries a lamp bulb, whose positions are returned.
 */
export function timberFrames(batch: StaticBatch, room: ZoneBounds, alongZ: boolean, from: number, to: number): [number, number, number][] {
  const g = mineGrid();
  const bulbs: [number, number, number][] = [];
  const openAt = (x: number, z: number): boolean =>
    g.open(Math.floor((x - MINE_BOUNDS.x0) / MINE.cell), Math.floor((z - MINE_BOUNDS.z0) / MINE.cell));
  const [lo, hi] = alongZ ? [room.x0, room.x1] : [room.z0, room.z1];
  const mid = (lo + hi) / 2;
  const width = hi - lo;
  for (let n = 0; from + n * TIMBER_PITCH <= to + 1e-9; n++) {
    const s = from + n * TIMBER_PITCH;
    const at = (across: number): [number, number] => (alongZ ? [across, s] : [s, across]);
    if (openAt(...at(lo - 0.2)) || openAt(...at(hi + 0.2))) continue;
    const colour = TIMBER_COLOURS[n % TIMBER_COLOURS.length];
    for (const across of [lo + POST.inset, hi - POST.inset]) {
      const [x, z] = at(across);
      batch.cyl(POST.top, POST.foot, POST.height, x, POST.height / 2, z, colour, 8);
    }
    const [cx, cz] = at(mid);
    const span = width + 0.1;
    batch.box(alongZ ? span : CAP.size, CAP.size, alongZ ? CAP.size : span, cx, CAP.y, cz, colour);
    if (n % 3 === 1) bulbs.push([cx, TIMBER_BULB_Y, cz]);
  }
  return bulbs;
}

/** The frames of the five tunnels and the cable along tunnel A; returns the frames' bulbs. */
export function buildMineTimbers(batch: StaticBatch): [number, number, number][] {
  const { A, B, C, D, G } = MINE.rooms;
  const bulbs = [
    ...timberFrames(batch, A, true, -30.4, 20.8),
    ...timberFrames(batch, C, true, -8, 20.8),
    ...timberFrames(batch, G, true, -8.8, 8.8),
    ...timberFrames(batch, B, false, -24.4, 12.8),
    ...timberFrames(batch, D, false, 1.6, 12),
  ];
  batch.cyl(0.012, 0.012, 54, 0.77, 1.2, (A.z0 + A.z1) / 2, '#1f1f22', 6, Math.PI / 2);
  return bulbs;
}

const RAIL_LINES: readonly (readonly GroundPoint[])[] = [
  [
    [0, -31.4],
    [0, -10],
  ],
  [
    [-25.2, -10],
    [14.4, -10],
  ],
];

/** Rails and sleepers along the two cart tracks; they have no colliders. */
export function buildMineRails(batch: StaticBatch): void {
  for (const line of RAIL_LINES) {
    for (const side of [-0.22, 0.22]) batch.push(polylineStrip(line, side, 0.035, 0.035), '#8d949b');
    const [[ax, az], [bx, bz]] = line;
    const length = Math.hypot(bx - ax, bz - az);
    const count = Math.floor(length / 0.5) + 1;
    const alongX = Math.abs(bx - ax) > Math.abs(bz - az);
    for (let i = 0; i < count; i++) {
      const f = i / (count - 1);
      plainBox(batch, alongX ? 0.09 : 0.62, 0.025, alongX ? 0.62 : 0.09, ax + (bx - ax) * f, 0.012, az + (bz - az) * f, '#4e3a2a');
    }
  }
}

/** An unlit material of the builder that the painterly pass leaves alone. */
export function glowMaterial(k: ZoneBuild, key: string, colour: string, extra: ConstructorParameters<typeof MeshBasicMaterial>[0] = {}): MeshBasicMaterial {
  return ownMaterial(k.b, key, () => {
    const m = new MeshBasicMaterial({ color: colour, ...extra });
    m.userData.noPaint = true;
    return m;
  });
}

/** The guide line, glowing in the dark; it casts no shadow. */
export function buildMineGuideLine(k: ZoneBuild): Mesh {
  const mesh = k.b.add(k.b.G(polylineStrip(mineGuideLine(), 0, MINE.line, 0.03)), glowMaterial(k, 'mine-line', '#d9f26a'), 0, 0, 0, false);
  mesh.name = 'mineGuideLine';
  return mesh;
}

/** The cage by the gate with its light shaft, the trolley and the log stack. */
export function buildMineHall(k: ZoneBuild, batch: StaticBatch): void {
  const { b } = k;
  const cx = MINE.gate.x + 3.2;
  const cz = MINE.gate.z;
  for (const sx of [-1.6, 1.6]) for (const sz of [-1.6, 1.6]) batch.box(0.16, 3.6, 0.16, cx + sx, 1.8, cz + sz, '#4a4440');
  batch.box(3.5, 0.2, 3.5, cx, MINE.hallRoof - 0.1, cz, '#3e3834');
  // The cage: a dark box with four pale bands round it.
  batch.box(1.6, 1.9, 1.6, cx, 1, cz, '#5a5f66');
  for (const y of [0.3, 0.8, 1.3, 1.8]) batch.box(1.66, 0.06, 1.66, cx, y, cz, '#8d949b');
  b.cuboid(0.8, 1, 0.8, cx, 1, cz, 0.9);
  const beam = new CylinderGeometry(1.3, 1.7, 10.8, 24, 1, true);
  const shaft = b.add(b.G(beam), glowMaterial(k, 'mine-shaftbeam', '#fff1cf', { transparent: true, opacity: 0.08, side: DoubleSide, depthWrite: false }), cx, 5.4, cz, false);
  shaft.name = 'mineShaftBeam';

  const [tx, ty, tz] = [-3.6, 0.4, -33.6];
  batch.box(0.9, 0.5, 0.6, tx, ty, tz, '#7a6a58');
  for (const sx of [-0.3, 0.3]) for (const sz of [-0.31, 0.31]) batch.cyl(0.12, 0.12, 0.05, tx + sx, 0.12, tz + sz, '#2f2b28', 12, Math.PI / 2);
  b.cuboid(0.45, 0.4, 0.3, tx, ty, tz, 0.9);

  // Six logs stacked three, two and one.
  const lx = 3.6;
  const lz = -33;
  const LOGS: readonly (readonly [number, number])[] = [
    [-0.12, 0.06],
    [0, 0.06],
    [0.12, 0.06],
    [-0.06, 0.164],
    [0.06, 0.164],
    [0, 0.268],
  ];
  LOGS.forEach(([dx, y], i) => batch.cyl(0.06, 0.06, 2.2, lx + dx, y, lz, i % 2 === 0 ? '#8a6a4c' : '#7a5c40', 10, Math.PI / 2));
  b.cuboid(0.3, 0.15, 1.1, lx, 0.15, lz, 0.9);
}

/** Loose ore at the rock face: sixteen stones without colliders. */
export function buildMineOre(k: ZoneBuild): void {
  const items: PlacedItem[] = [];
  for (let i = 0; i < 16; i++) {
    const x = uniform(k.random, 12.6, 18);
    const z = uniform(k.random, 26, 27);
    items.push([x, 0.08, z, uniform(k.random, 0.15, 0.35)]);
  }
  placeRocks(k.b, items, ['#7a5a40', '#b8743a', '#5a5048', '#8a6a4c'], false, 0.6, k.random);
}

/** The yellow duel ring and the ten stones round it. */
export function buildMineRing(k: ZoneBuild): void {
  const { x, z, r } = MINE.ring;
  const ring = new RingGeometry(r - 0.08, r, 64);
  ring.rotateX(-Math.PI / 2);
  const mesh = k.b.add(k.b.G(ring), glowMaterial(k, 'mine-ring', '#e0a030'), x, 0.005, z, false);
  mesh.name = 'mineRing';
  const stones: PlacedItem[] = [];
  for (let i = 0; i < 10; i++) {
    const a = 0.3 + (i * 2 * Math.PI) / 10;
    stones.push([x + 5.3 * Math.cos(a), 0.15, z + 5.3 * Math.sin(a), uniform(k.random, 0.25, 0.45)]);
  }
  placeRocks(k.b, stones, ['#5a5048', '#4f4741', '#6d6259'], true, 0.7, k.random);
}
