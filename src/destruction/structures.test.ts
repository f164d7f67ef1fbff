/*
 * Builds structure definitions with their default or small custom arguments and checks the
 * resulting plain data: piece counts, sizes, positions, masses, groups and a few break settings.
 * No physics runs here. Expected values are mostly written as the arithmetic behind them, so a
 * changed dimension or density in a builder shows up as a failed sum. Several checks pick pieces
 * by index or compare ordered lists, so the order in which a builder pushes its pieces matters
 * too.
 */
import { Box3, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { DestructibleDef } from './destructible';
import {
  MATERIALS,
  barrelRowDef,
  brickWallDef,
  concreteBlocksDef,
  crateBoxPieces,
  crateDef,
  crateStackDef,
  fenceDef,
  glassPanelDef,
  mailboxDef,
  makePiece,
  massOf,
  pieceVolume,
  quarterDef,
  shedDef,
  smallTreeDef,
} from './structures';

function count(def: DestructibleDef, mat?: string): number {
  return def.pieces.filter((p) => mat === undefined || p.mat === mat).length;
}

/**
 * Piece positions are centres and sizes are full extents, so each box reaches half a size either
 * way. Rotation is ignored, which suits the unrotated wall measured here. If nothing matches, the
 * result stays an empty box with infinite limits.
 */
function bounds(def: DestructibleDef, mat?: string): Box3 {
  const box = new Box3();
  for (const p of def.pieces) {
    if (mat !== undefined && p.mat !== mat) continue;
    const half = new Vector3(...p.size).multiplyScalar(0.5);
    const c = new Vector3(...p.pos);
    // Vector3 `sub` and `add` change the vector they are called on, so the centre is cloned for
    // each corner.
    box.union(new Box3(c.clone().sub(half), c.clone().add(half)));
  }
  return box;
}

describe('piece volumes and masses', () => {
  it('measures boxes and cylinders', () => {
    expect(pieceVolume([0.4, 0.6, 0.4], 'cyl')).toBeCloseTo(0.0754, 4);
    expect(pieceVolume([0.4, 0.6, 0.4])).toBeCloseTo(0.096, 9);
    expect(massOf(MATERIALS.brick.density, [0.25, 0.065, 0.12])).toBeCloseTo(3.51, 9);
  });

  it('makes a piece whose mass follows from the density and its extra fields', () => {
    const p = makePiece('trunk', MATERIALS.trunk, [0.1, 1, 0.1], [0, 0.5, 0], { shape: 'cyl', group: 1 });
    expect(p).toEqual({ size: [0.1, 1, 0.1], pos: [0, 0.5, 0], mat: 'trunk', mass: 650 * Math.PI * 0.05 * 0.05, shape: 'cyl', group: 1 });
  });
});

describe('the structure catalogue', () => {
  // Counts follow from the default arguments. The wall, for example, has four even rows of 6
  // bricks and three odd rows of 7, giving 24 + 21 = 45.
  it.each<[string, DestructibleDef, number]>([
    ['the default brick wall', brickWallDef('w'), 45],
    ['the default glass panel', glassPanelDef('g'), 15],
    ['the default fence', fenceDef('f'), 15],
    ['the old shed', shedDef(), 37],
    ['a crate', crateDef('c'), 6],
    ['the crate stack', crateStackDef('s'), 8 + 18],
    ['the mailbox', mailboxDef('m'), 3],
    ['the small tree', smallTreeDef('t'), 5],
    ['the concrete blocks', concreteBlocksDef('b'), 4],
    ['three drums', barrelRowDef('d', 3), 3],
  ])('%s has its pieces', (_name, def, pieces) => {
    expect(def.pieces).toHaveLength(pieces);
  });

  it('lays the brick wall in running bond, 1.54 m long', () => {
    const wall = brickWallDef('w');
    expect(count(wall, 'brick')).toBe(45);
    const box = bounds(wall);
    expect(box.max.x - box.min.x).toBeCloseTo(0.258 * 6 - 0.008, 9);
    expect(box.max.y).toBeCloseTo(0.0325 + 0.073 * 6 + 0.0325, 9);
    // Odd rows end in half bricks flush with the wall's ends.
    const row1 = wall.pieces.filter((p) => Math.abs(p.pos[1] - 0.1055) < 1e-9);
    expect(row1.map((p) => p.size[0])).toEqual([0.121, 0.25, 0.25, 0.25, 0.25, 0.25, 0.121]);
    expect(wall.pieces[0].mass).toBeCloseTo(3.51, 9);
  });

  it('keeps at least two bricks a row in a short wall', () => {
    // 0.3 / 0.258 rounds to 1, which the builder raises to 2. Row 0 then has two whole bricks, and
    // row 1 has one whole brick between two halves.
    const wall = brickWallDef('w', 0.3, 2);
    expect(wall.pieces.filter((p) => p.pos[1] === 0.0325)).toHaveLength(2);
    expect(wall.pieces).toHaveLength(2 + 3);
  });

  it('leaves no picket where a fence post stands', () => {
    const fence = fenceDef('f');
    expect(count(fence, 'plank')).toBe(8);
    expect(count(fence, 'post')).toBe(3);
    // At 1.2 m the pickets nearest the middle post sit at about ±0.064 m, just beyond the 0.06 m
    // limit.
    const short = fenceDef('f', 1.2);
    for (const p of short.pieces.filter((q) => q.mat === 'plank')) {
      expect(Math.abs(p.pos[0])).toBeGreaterThanOrEqual(0.06);
      expect(Math.abs(Math.abs(p.pos[0]) - 0.6)).toBeGreaterThanOrEqual(0.06);
    }
  });

  it('frames the glass panes between two posts and shatters them as hazards', () => {
    const glass = glassPanelDef('g');
    expect(count(glass, 'glass')).toBe(12);
    expect(glass.shatter).toEqual(['glass']);
    expect(glass.hazard).toEqual({ glass: 'glass' });
    // Index 3 is the first pane, because the two posts and the sill are pushed before the glass.
    expect(glass.pieces[3].mass).toBeCloseTo(2500 * 0.246 * (0.8 / 3 - 0.004) * 0.004, 9);
  });

  it('builds drums as loose steel shells that only dent', () => {
    const drums = barrelRowDef('d');
    expect(drums.pieces.every((p) => p.loose === true && p.shape === 'cyl')).toBe(true);
    expect(drums.pieces.map((p) => p.mat)).toEqual(['metal', 'paint', 'metal', 'paint']);
    // The mass is that of a 1 mm shell, about 1.005 m² of steel, and not of a solid cylinder.
    expect(drums.pieces[0].mass).toBeCloseTo(7.89, 2);
    expect(drums.pieces.map((p) => p.pos[0])).toEqual([-0.69, -0.23, 0.23, 0.69].map((x) => expect.closeTo(x, 9)));
    expect(drums.strength).toEqual({});
  });

  it('groups each shed corner post with the two wall planks beside it', () => {
    const shed = shedDef();
    for (const group of [0, 1, 2, 3]) {
      // Filtering keeps build order: posts are pushed before any wall, so each group lists its
      // post first.
      const members = shed.pieces.filter((p) => p.group === group);
      expect(members.map((p) => p.mat)).toEqual(['post', 'plank', 'plank']);
    }
    expect(shed.pieces.filter((p) => p.group === undefined)).toHaveLength(37 - 12);
    const mass = shed.pieces.reduce((s, p) => s + p.mass, 0);
    // The terms are posts, long walls, the −x wall, the +x end planks, door leaves, long beams,
    // short beams and roof boards, 52.9 kg in all.
    expect(mass).toBeCloseTo(4 * 3 + 14 * 1.1 + 5 * 1.1 + 2 * 1.1 + 2 * 0.9 + 2 * 2.2 + 2 * 1.6 + 6 * 1.4, 9);
  });

  it('stacks the crates on the pallet without gaps that would leave them unsupported', () => {
    const stack = crateStackDef('s');
    const crates = stack.pieces.filter((p) => p.mat === 'crate');
    expect(crates).toHaveLength(18);
    // The deck boards are centred at 0.101 and 0.022 thick, so their top is at 0.112, where the
    // lowest crates begin.
    expect(Math.min(...crates.map((p) => p.pos[1] - p.size[1] / 2))).toBeCloseTo(0.112, 9);
    expect(crateBoxPieces(0, 0.534, 0).at(-1)?.pos[1]).toBeCloseTo(0.534 + 0.42 - 0.0075, 9);
  });

  // Crate boards scale with the square of the edge, since their thickness is fixed: 0.5 × (1 /
  // 0.5)² = 2 kg.
  it.each([
    ['mailbox box', mailboxDef('m').pieces[2].mass, 2.4517],
    ['concrete block', concreteBlocksDef('b').pieces[0].mass, 81.97],
    ['crate board of a 0.5 m crate', crateDef('c').pieces[0].mass, 0.5],
    ['crate board of a 1 m crate', crateDef('c', 1).pieces[0].mass, 2],
  ])('weighs a %s', (_name, mass, expected) => {
    expect(mass).toBeCloseTo(expected, 2);
  });

  it('lets the tree trunk and crown leave together above the stump', () => {
    const tree = smallTreeDef('t');
    expect(tree.pieces.map((p) => [p.mat, p.group])).toEqual([
      ['post', undefined],
      ['trunk', 1],
      ['leaves', 1],
      ['leaves', 1],
      ['leaves', 1],
    ]);
    // The trunk top is at 1.116. Subtracting half a layer's height from its centre gives its
    // bottom: 1.036 for the first layer and 1.292 for the second, which starts 80% of the way up
    // the first.
    const t = 0.62 * 1.8;
    expect(tree.pieces[2].pos[1] - 0.16).toBeCloseTo(t - 0.08, 9);
    expect(tree.pieces[3].pos[1] - 0.15).toBeCloseTo(t - 0.08 + 0.8 * 0.32, 9);
  });

  it('builds the old quarter from two huts with low middle planks and a short fence', () => {
    const quarter = quarterDef();
    expect(quarter.id).toBe('old-quarter');
    // Hut: 4 posts, 2p long-wall planks, 2q short-wall planks, 2 beams, 4 roof boards.
    expect(quarter.pieces).toHaveLength(4 + 8 + 6 + 2 + 4 + (4 + 6 + 6 + 2 + 4) + 4);
    // Each hut has one low plank in each of its two short walls, 0.765 m high in the first hut and
    // 0.675 m in the second.
    const low = quarter.pieces.filter((p) => p.mat === 'plank' && (Math.abs(p.size[1] - 0.45 * 1.7) < 1e-9 || Math.abs(p.size[1] - 0.45 * 1.5) < 1e-9));
    expect(low).toHaveLength(4);
  });
});
