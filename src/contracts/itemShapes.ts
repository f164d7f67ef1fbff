import type { ItemKind } from './items';

/*
 * The bodies of the contract items: each collides as a ball of its first half extent or as a box of
 * its half extents. The reach of a grabber and the size of the glow around a lying item follow
 * from the same figures.
 */

export interface ItemShape {
  /** Half extents, m; a ball has one, its radius. */
  half: readonly number[];
  ball: boolean;
}

const box = (x: number, y: number, z: number): ItemShape => ({ half: [x, y, z], ball: false });
const ball = (radius: number): ItemShape => ({ half: [radius], ball: true });

export const ITEM_SHAPES: Readonly<Record<ItemKind, ItemShape>> = {
  banana: box(0.09, 0.03, 0.06),
  coconut: ball(0.07),
  cat: box(0.05, 0.06, 0.09),
  medkit: box(0.07, 0.045, 0.05),
  cheese: box(0.07, 0.04, 0.07),
  sample: ball(0.05),
  plank: box(0.2, 0.012, 0.04),
  canary: box(0.05, 0.07, 0.05),
  ore: ball(0.06),
  lavarock: ball(0.055),
  dummy: box(0.06, 0.12, 0.05),
  beacon: box(0.05, 0.1, 0.05),
};

/** A grabber reaches an item this much further than its own box, at most, m. */
const PICK_RADIUS_MAX_M = 0.09;
/** The glow is at least this wide, m, and otherwise this many times the largest half extent. */
const HALO_MIN_M = 0.42;
const HALO_PER_HALF = 5;

function largestHalf(kind: ItemKind): number {
  return Math.max(...ITEM_SHAPES[kind].half);
}

function perKind(value: (kind: ItemKind) => number): Readonly<Record<ItemKind, number>> {
  const out = {} as Record<ItemKind, number>;
  for (const kind of Object.keys(ITEM_SHAPES) as ItemKind[]) out[kind] = value(kind);
  return out;
}

export const PICK_RADIUS = perKind((kind) => Math.min(PICK_RADIUS_MAX_M, largestHalf(kind)));

export const HALO_SIZE = perKind((kind) => Math.max(HALO_MIN_M, HALO_PER_HALF * largestHalf(kind)));

/** Half the item's height: the ball's radius or the box's half height, m. */
export function itemHalfHeight(kind: ItemKind): number {
  const { half, ball: isBall } = ITEM_SHAPES[kind];
  return isBall ? half[0] : half[1];
}
