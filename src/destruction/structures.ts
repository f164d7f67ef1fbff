import type { DestructibleDef, DestructiblePiece } from './destructibleTypes';
import type { PieceShape } from './destructibleLooks';

type Vec3 = [number, number, number];

/** A building material: density kg/m³, strength N·s (impulse to break in one step), toughness J. */
export interface MaterialRecord {
  density: number;
  strength: number;
  toughness: number;
}

export const MATERIALS = {
  brick: { density: 1800, strength: 5.5, toughness: 4 },
  glass: { density: 2500, strength: 0.6, toughness: 0.1 },
  steel: { density: 7850, strength: 1e9, toughness: 0 },
  wood: { density: 480, strength: 1.4, toughness: 0.6 },
  trunk: { density: 650, strength: 5, toughness: 6 },
  leaves: { density: 60, strength: 8, toughness: 0 },
  concrete: { density: 2300, strength: 60, toughness: 150 },
} as const satisfies Record<string, MaterialRecord>;

/** Volume of a piece, m³: a box, or a cylinder of diameters x and z and height y. */
export function pieceVolume(size: readonly number[], shape: PieceShape = 'box'): number {
  const [x, y, z] = size;
  return shape === 'cyl' ? Math.PI * (x / 2) * (z / 2) * y : x * y * z;
}

export function massOf(density: number, size: readonly number[], shape: PieceShape = 'box'): number {
  return density * pieceVolume(size, shape);
}

/** The fields a piece may carry beyond size, position, material and mass. */
export type PieceExtra = Partial<Pick<DestructiblePiece, 'shape' | 'group' | 'rot' | 'loose'>>;

/** A piece of that material whose mass follows from the record's density and its size. */
export function makePiece(mat: string, material: MaterialRecord, size: Vec3, pos: Vec3, extra: PieceExtra = {}): DestructiblePiece {
  return { size, pos, mat, mass: massOf(material.density, size, extra.shape), ...extra };
}

/** A piece with its mass given outright. */
function piece(mat: string, size: Vec3, pos: Vec3, mass: number, extra: PieceExtra = {}): DestructiblePiece {
  return { size, pos, mat, mass, ...extra };
}

// ---- Brick wall --------------------------------------------------------------------------

const BRICK: Vec3 = [0.25, 0.065, 0.12];
const HALF_BRICK_M = 0.121;
/** Brick length plus one mortar joint, m. */
const BRICK_PITCH_M = 0.258;
/** Brick height plus one mortar joint, m. */
const COURSE_PITCH_M = 0.073;

/** A running-bond brick wall along x; 45 bricks at the defaults. */
export function brickWallDef(id: string, length = 1.5, rows = 7): DestructibleDef {
  const n = Math.max(2, Math.round(length / BRICK_PITCH_M));
  const w = BRICK_PITCH_M * n - 0.008;
  const pieces: DestructiblePiece[] = [];
  const brick = (size: Vec3, x: number, y: number): void => {
    pieces.push(makePiece('brick', MATERIALS.brick, size, [x, y, 0]));
  };
  const half: Vec3 = [HALF_BRICK_M, BRICK[1], BRICK[2]];
  for (let r = 0; r < rows; r++) {
    const y = 0.0325 + COURSE_PITCH_M * r;
    if (r % 2 === 0) {
      for (let i = 0; i < n; i++) brick(BRICK, -w / 2 + 0.125 + BRICK_PITCH_M * i, y);
    } else {
      brick(half, -(w / 2 - 0.0605), y);
      for (let i = 0; i < n - 1; i++) brick(BRICK, -w / 2 + 0.254 + BRICK_PITCH_M * i, y);
      brick(half, w / 2 - 0.0605, y);
    }
  }
  return {
    id,
    kind: 'brick-wall',
    pieces,
    strength: { brick: MATERIALS.brick.strength },
    toughness: { brick: MATERIALS.brick.toughness },
    propagate: 0.9,
    wearFloor: 0.5,
    destroyAt: 0.25,
    sleepAfterS: 5,
    colors: { brick: '#b0503a' },
  };
}

// ---- Glass panel -------------------------------------------------------------------------

/** Panes in a wooden frame of two posts and a sill beam; one broken pane shatters them all. */
export function glassPanelDef(id: string, width = 1, height = 0.8, columns = 4, rows = 3): DestructibleDef {
  const postH = height + 0.13;
  const pieces: DestructiblePiece[] = [
    makePiece('post', MATERIALS.wood, [0.06, postH, 0.06], [-(width / 2 + 0.03), postH / 2, 0]),
    makePiece('post', MATERIALS.wood, [0.06, postH, 0.06], [width / 2 + 0.03, postH / 2, 0]),
    makePiece('beam', MATERIALS.wood, [width, 0.08, 0.06], [0, 0.04, 0]),
  ];
  const cellW = width / columns;
  const cellH = height / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      pieces.push(
        makePiece('glass', MATERIALS.glass, [cellW - 0.004, cellH - 0.004, 0.004], [-width / 2 + cellW * (c + 0.5), 0.08 + cellH * (r + 0.5), 0]),
      );
    }
  }
  return {
    id,
    kind: 'glass',
    pieces,
    strength: { glass: MATERIALS.glass.strength, post: 30, beam: 30 },
    toughness: { glass: MATERIALS.glass.toughness },
    shatter: ['glass'],
    wearFloor: 0.6,
    destroyAt: 0.15,
    sleepAfterS: 3,
    hazard: { glass: 'glass' },
    colors: { post: '#7b5a3e', beam: '#7b5a3e' },
  };
}

// ---- Drums -------------------------------------------------------------------------------

/** Steel drum shells are 1 mm thick, m. */
const DRUM_SHELL_M = 0.001;

/** A row of loose steel drums, alternately bare and painted; they never break, they dent. */
export function barrelRowDef(id: string, count = 4, diameter = 0.4, height = 0.6, spacing = 0.46): DestructibleDef {
  const shellArea = Math.PI * diameter * height + 2 * Math.PI * (diameter / 2) ** 2;
  const mass = MATERIALS.steel.density * shellArea * DRUM_SHELL_M;
  const pieces: DestructiblePiece[] = [];
  for (let i = 0; i < count; i++) {
    pieces.push(
      piece(i % 2 === 0 ? 'metal' : 'paint', [diameter, height, diameter], [(i - (count - 1) / 2) * spacing, height / 2 + 0.002, 0], mass, {
        shape: 'cyl',
        loose: true,
        rot: [0, 0.7 * i, 0],
      }),
    );
  }
  return { id, kind: 'barrels', pieces, strength: {}, dentAt: 2, colors: { metal: '#4f7fa8', paint: '#c2563b' } };
}

// ---- Crates and pallets ------------------------------------------------------------------

/** Six 15 mm boards of a closed crate whose bottom sits at height y. */
export function crateBoxPieces(x: number, y: number, z: number, size = 0.42): DestructiblePiece[] {
  const t = 0.015;
  const wood = MATERIALS.wood;
  return [
    makePiece('crate', wood, [size, t, size], [x, y + t / 2, z]),
    makePiece('crate', wood, [size, size - 2 * t, t], [x, y + size / 2, z - (size / 2 - t / 2)]),
    makePiece('crate', wood, [size, size - 2 * t, t], [x, y + size / 2, z + (size / 2 - t / 2)]),
    makePiece('crate', wood, [t, size - 2 * t, size - 2 * t], [x - (size / 2 - t / 2), y + size / 2, z]),
    makePiece('crate', wood, [t, size - 2 * t, size - 2 * t], [x + (size / 2 - t / 2), y + size / 2, z]),
    makePiece('crate', wood, [size, t, size], [x, y + size - t / 2, z]),
  ];
}

/** A pallet: three runners along x and five deck boards across them. */
export function palletPieces(x: number, z: number, y = 0): DestructiblePiece[] {
  const wood = MATERIALS.wood;
  const pieces: DestructiblePiece[] = [];
  for (const dz of [-0.35, 0, 0.35]) pieces.push(makePiece('pallet', wood, [1, 0.09, 0.1], [x, y + 0.045, z + dz]));
  for (let i = 0; i < 5; i++) pieces.push(makePiece('pallet', wood, [0.14, 0.022, 0.8], [x - 0.43 + 0.215 * i, y + 0.101, z]));
  return pieces;
}

/** Three crates on a pallet: two side by side and one on top of them. */
export function crateStackDef(id: string): DestructibleDef {
  return {
    id,
    kind: 'crates',
    pieces: [...palletPieces(0, 0), ...crateBoxPieces(-0.23, 0.112, 0), ...crateBoxPieces(0.23, 0.112, 0), ...crateBoxPieces(0, 0.534, 0)],
    strength: { crate: 1.1, pallet: 2.5 },
    toughness: { crate: 0.6, pallet: 2 },
    wearFloor: 0.4,
    destroyAt: 0.3,
    sleepAfterS: 5,
    colors: { crate: '#c39a62', pallet: '#c7a77a' },
  };
}

/** A breakable wooden crate of that edge length, boards 2 cm thick. */
export function crateDef(id: string, size = 0.5): DestructibleDef {
  const t = 0.02;
  const mass = 0.5 * (size / 0.5) ** 2;
  const inner = size - 2 * t;
  return {
    id,
    kind: 'crate',
    pieces: [
      piece('crate', [size, t, size], [0, t / 2, 0], mass),
      piece('crate', [size, inner, t], [0, size / 2, -(size / 2 - t / 2)], mass),
      piece('crate', [size, inner, t], [0, size / 2, size / 2 - t / 2], mass),
      piece('crate', [t, inner, inner], [-(size / 2 - t / 2), size / 2, 0], mass),
      piece('crate', [t, inner, inner], [size / 2 - t / 2, size / 2, 0], mass),
      piece('crate', [size, t, size], [0, size - t / 2, 0], mass),
    ],
    strength: { crate: 1.1 },
    destroyAt: 0.3,
    sleepAfterS: 6,
    colors: { crate: '#c39a62' },
  };
}

// ---- Mailbox and tree --------------------------------------------------------------------

/** Sheet steel 0.8 mm thick over the box's whole surface (2 × 0.1952 m²), kg. */
const MAILBOX_BOX_KG = MATERIALS.steel.density * 0.0008 * 2 * 0.1952;

/** A mailbox on a post; post and box fall together. */
export function mailboxDef(id: string): DestructibleDef {
  return {
    id,
    kind: 'mailbox',
    pieces: [
      makePiece('beam', MATERIALS.wood, [0.08, 0.2, 0.08], [0, 0.1, 0]),
      makePiece('post', MATERIALS.wood, [0.08, 0.8, 0.08], [0, 0.6, 0], { group: 1 }),
      piece('paint', [0.22, 0.2, 0.36], [0, 1.1, 0], MAILBOX_BOX_KG, { group: 1 }),
    ],
    strength: { post: 3, paint: 6, beam: 60 },
    toughness: { post: 2, paint: 2 },
    destroyAt: 0.5,
    sleepAfterS: 4,
    colors: { post: '#6e5440', beam: '#6e5440', paint: '#3d6fb6' },
  };
}

/** A young tree on a stump; trunk and crown leave together. */
export function smallTreeDef(id: string, height = 1.8): DestructibleDef {
  const t = 0.62 * height;
  const stumpH = 0.25;
  const pieces: DestructiblePiece[] = [
    makePiece('post', MATERIALS.trunk, [0.092, stumpH, 0.092], [0, stumpH / 2, 0], { shape: 'cyl' }),
    makePiece('trunk', MATERIALS.trunk, [0.08, t - stumpH, 0.08], [0, stumpH + (t - stumpH) / 2, 0], { shape: 'cyl', group: 1 }),
  ];
  let bottom = t - 0.08;
  let previousH = 0;
  for (const [d, h] of [
    [0.9, 0.32],
    [0.7, 0.3],
    [0.45, 0.28],
  ]) {
    if (previousH > 0) bottom += 0.8 * previousH;
    pieces.push(makePiece('leaves', MATERIALS.leaves, [d, h, d], [0, bottom + h / 2, 0], { shape: 'cyl', group: 1 }));
    previousH = h;
  }
  return {
    id,
    kind: 'tree',
    pieces,
    strength: { trunk: MATERIALS.trunk.strength, leaves: MATERIALS.leaves.strength, post: 60 },
    toughness: { trunk: MATERIALS.trunk.toughness },
    destroyAt: 0.5,
    sleepAfterS: 5,
    colors: { trunk: '#6b4a32', leaves: '#5c9a45', post: '#5e412c' },
  };
}

// ---- Concrete blocks ---------------------------------------------------------------------

/** Pairs of heavy concrete blocks in a row; only a hard, heavy hit moves one. */
export function concreteBlocksDef(id: string, pairs = 2): DestructibleDef {
  const pieces: DestructiblePiece[] = [];
  for (let i = 0; i < pairs; i++) {
    const x = (i - (pairs - 1) / 2) * 0.64;
    for (const z of [-0.1, 0.1]) pieces.push(makePiece('concrete', MATERIALS.concrete, [0.6, 0.3, 0.198], [x, 0.15, z]));
  }
  return {
    id,
    kind: 'concrete',
    pieces,
    strength: { concrete: MATERIALS.concrete.strength },
    toughness: { concrete: MATERIALS.concrete.toughness },
    wearFloor: 0.8,
    destroyAt: 0.5,
    sleepAfterS: 4,
    colors: { concrete: '#a9a59c' },
  };
}

// ---- Old shed ----------------------------------------------------------------------------

/** Impulses (N·s) that break the old shed's pieces. */
export const SHED_STRENGTH: Readonly<Record<string, number>> = { plank: 1.3, roof: 2, beam: 3, post: 1.6 };

/**
 * The yard's old shed, 2.4 × 1.8 m, its doorway in the +x wall. Each corner post is its own
 * group with the wall planks next to it, so knocking out a post takes its corner planks along.
 */
export function shedDef(id = 'old-shed'): DestructibleDef {
  const pieces: DestructiblePiece[] = [];
  // Corner posts: group 0 at (−x, −z), 1 at (+x, −z), 2 at (−x, +z), 3 at (+x, +z).
  for (const [x, z, group] of [
    [-1.14, -0.84, 0],
    [1.14, -0.84, 1],
    [-1.14, 0.84, 2],
    [1.14, 0.84, 3],
  ]) {
    pieces.push(piece('post', [0.12, 1.5, 0.12], [x, 0.75, z], 3, { group }));
  }
  // Long walls: the end planks join the corner posts beside them.
  for (const [z, leftGroup, rightGroup] of [
    [-0.8575, 0, 1],
    [0.8575, 2, 3],
  ]) {
    for (let i = 0; i < 7; i++) {
      const group = i === 0 ? leftGroup : i === 6 ? rightGroup : undefined;
      pieces.push(piece('plank', [2.08 / 7, 1.42, 0.025], [-1.075 + (2.15 / 7) * (i + 0.5), 0.77, z], 1.1, group === undefined ? {} : { group }));
    }
  }
  for (let i = 0; i < 5; i++) {
    const group = i === 0 ? 0 : i === 4 ? 2 : undefined;
    pieces.push(piece('plank', [0.025, 1.42, 0.3], [-1.1575, 0.77, -0.775 + 0.31 * (i + 0.5)], 1.1, group === undefined ? {} : { group }));
  }
  // The +x wall keeps only its end planks: the doorway lies between them.
  pieces.push(piece('plank', [0.025, 1.42, 0.3], [1.1575, 0.77, -0.62], 1.1, { group: 1 }));
  pieces.push(piece('plank', [0.025, 1.42, 0.3], [1.1575, 0.77, 0.62], 1.1, { group: 3 }));
  // The door: one leaf in the doorway, one swung open.
  pieces.push(piece('plank', [0.025, 1.36, 0.3], [1.1575, 0.78, 0.305], 0.9));
  pieces.push(piece('plank', [0.025, 1.36, 0.3], [1.32, 0.78, -0.365], 0.9, { rot: [0, 0.5, 0] }));
  pieces.push(piece('beam', [2.4, 0.12, 0.12], [0, 1.565, -0.84], 2.2));
  pieces.push(piece('beam', [2.4, 0.12, 0.12], [0, 1.565, 0.84], 2.2));
  pieces.push(piece('beam', [0.12, 0.12, 1.55], [-1.14, 1.565, 0], 1.6));
  pieces.push(piece('beam', [0.12, 0.12, 1.55], [1.14, 1.565, 0], 1.6));
  for (let i = 0; i < 6; i++) pieces.push(piece('roof', [2.7, 0.03, 0.34], [0, 1.645, -1.05 + 0.35 * (i + 0.5)], 1.4));
  return {
    id,
    kind: 'shed',
    pieces,
    strength: { ...SHED_STRENGTH },
    propagate: 0,
    destroyAt: 0.7,
    sleepAfterS: 6,
    colors: { plank: '#a78a66', post: '#5f4a3a', beam: '#7d5c45', roof: '#8c6650' },
  };
}

// ---- Fence -------------------------------------------------------------------------------

/** A fence section along x: three posts, two pairs of rails and pickets between the posts. */
export function fenceDef(id: string, length = 2.4): DestructibleDef {
  const pieces: DestructiblePiece[] = [];
  for (const x of [-length / 2, 0, length / 2]) pieces.push(piece('post', [0.08, 1, 0.08], [x, 0.5, 0], 1.5));
  for (const y of [0.3, 0.75]) {
    for (const x of [-length / 4, length / 4]) pieces.push(piece('beam', [length / 2 - 0.08, 0.07, 0.03], [x, y, 0.055], 0.6));
  }
  for (let i = 0; i <= 7; i++) {
    const x = -length / 2 + 0.15 + (i * (length - 0.3)) / 7;
    // No picket where a post stands.
    if (Math.abs(x) < 0.06 || Math.abs(Math.abs(x) - length / 2) < 0.06) continue;
    pieces.push(piece('plank', [0.08, 0.85, 0.018], [x, 0.445, 0.08], 0.3));
  }
  return {
    id,
    kind: 'fence',
    pieces,
    strength: { post: 4, beam: 1.6, plank: 1 },
    destroyAt: 0.4,
    sleepAfterS: 6,
    colors: { plank: '#b49572', post: '#6e5440', beam: '#8a6a4c' },
  };
}

// ---- Town's old quarter ------------------------------------------------------------------

interface HutPlan {
  cx: number;
  cz: number;
  /** Width along x, depth along z, wall height, m. */
  w: number;
  d: number;
  h: number;
  /** Planks per long (x) wall and per short (z) wall. */
  p: number;
  q: number;
}

function hutPieces({ cx, cz, w, d, h, p, q }: HutPlan): DestructiblePiece[] {
  const pieces: DestructiblePiece[] = [];
  for (const sz of [-1, 1]) {
    for (const sx of [-1, 1]) pieces.push(piece('post', [0.1, h + 0.1, 0.1], [cx + sx * (w / 2 - 0.05), (h + 0.1) / 2, cz + sz * (d / 2 - 0.05)], 3));
  }
  const longPitch = (w - 0.2) / p;
  for (const sz of [-1, 1]) {
    for (let i = 0; i < p; i++) {
      pieces.push(piece('plank', [longPitch - 0.01, h - 0.02, 0.03], [cx - w / 2 + 0.1 + longPitch * (i + 0.5), (h - 0.02) / 2, cz + sz * (d / 2 - 0.015)], 1.2));
    }
  }
  const shortPitch = (d - 0.2) / q;
  const opening = Math.floor(q / 2);
  for (const sx of [-1, 1]) {
    for (let i = 0; i < q; i++) {
      // The middle plank is low: an opening above it.
      const f = i === opening ? 0.45 * h : h - 0.02;
      pieces.push(piece('plank', [0.03, f, shortPitch - 0.01], [cx + sx * (w / 2 - 0.015), f / 2, cz - d / 2 + 0.1 + shortPitch * (i + 0.5)], 1));
    }
  }
  for (const sz of [-1, 1]) pieces.push(piece('beam', [w, 0.1, 0.1], [cx, h + 0.05, cz + sz * (d / 2 - 0.05)], 2));
  const roofPitch = (d + 0.3) / 4;
  for (let i = 0; i < 4; i++) {
    pieces.push(piece('roof', [w + 0.3, 0.035, roofPitch - 0.01], [cx, h + 0.118, cz - (d + 0.3) / 2 + roofPitch * (i + 0.5)], 1.5));
  }
  return pieces;
}

/** The town's old quarter: two plank huts and a short fence. */
export function quarterDef(id = 'old-quarter'): DestructibleDef {
  const pieces = [
    ...hutPieces({ cx: -2.6, cz: 0.4, w: 2.6, d: 2.2, h: 1.7, p: 4, q: 3 }),
    ...hutPieces({ cx: 2.4, cz: -0.6, w: 2.2, d: 2, h: 1.5, p: 3, q: 3 }),
    piece('post', [0.08, 0.9, 0.08], [-0.8, 0.45, 1.6], 1.2),
    piece('post', [0.08, 0.9, 0.08], [0.2, 0.45, 1.6], 1.2),
    piece('beam', [1, 0.07, 0.03], [-0.3, 0.3, 1.66], 0.5),
    piece('beam', [1, 0.07, 0.03], [-0.3, 0.7, 1.66], 0.5),
  ];
  return {
    id,
    kind: 'quarter',
    pieces,
    strength: { plank: 1.1, roof: 1.8, beam: 2.8, post: 3 },
    destroyAt: 0.55,
    sleepAfterS: 6,
    colors: { plank: '#9c8466', post: '#5e4a3a', beam: '#6e5440', roof: '#7d5f4c' },
  };
}
