/*
 * The loose things of the contracts: carried items, pushable objects and the cake. The contract
 * world builds their bodies from these figures and the contract checks accept only these kinds.
 */

/** Mass of each item kind, kg; its keys are the item kinds. */
export const ITEM_MASS_KG = {
  banana: 0.15,
  coconut: 0.4,
  cat: 0.35,
  medkit: 0.3,
  cheese: 0.5,
  sample: 0.2,
  plank: 0.12,
  canary: 0.15,
  ore: 0.3,
  lavarock: 0.25,
  dummy: 0.9,
  beacon: 0.6,
} as const satisfies Record<string, number>;

export type ItemKind = keyof typeof ITEM_MASS_KG;

export const ITEM_KINDS = Object.keys(ITEM_MASS_KG) as readonly ItemKind[];

export function isItemKind(value: unknown): value is ItemKind {
  return typeof value === 'string' && Object.hasOwn(ITEM_MASS_KG, value);
}

export interface PushObjectSpec {
  massKg: number;
  /** Half extents of its box, m. */
  half: readonly [number, number, number];
  friction: number;
}

/** The objects a push goal moves; the cart rolls, so it barely rubs the ground. */
export const PUSH_OBJECTS = {
  tractor: { massKg: 1.6, half: [0.14, 0.11, 0.22], friction: 0.5 },
  cart: { massKg: 1.4, half: [0.13, 0.09, 0.2], friction: 0.04 },
} as const satisfies Record<string, PushObjectSpec>;

export type PushObjectKind = keyof typeof PUSH_OBJECTS;

export function isPushObjectKind(value: unknown): value is PushObjectKind {
  return typeof value === 'string' && Object.hasOwn(PUSH_OBJECTS, value);
}

/** The body of the cake a carry goal puts on the robot. */
export const CAKE_SPEC = { half: [0.09, 0.045, 0.09], massKg: 0.6, friction: 0.6 } as const;

/** The cake has fallen once it sits this much lower relative to the robot's root than where it was put, m. */
export const CAKE_SINK_M = 0.1;
/** … or this far off the root horizontally, m. */
export const CAKE_OFFSET_M = 0.6;
