import { createRng, type Rng } from '../destruction/rng';

/**
 * The three seeded generators behind everything the program paints or scatters. Each returns
 * numbers in [0, 1); one seed always gives one sequence, so a texture or a zone looks the same on
 * every run.
 */
export type { Rng };

/**
 * Mulberry32, the generator of scenery placement. It is the same generator the damage model
 * draws its tyre thresholds from, so there is one implementation of it.
 */
export function mulberry32(seed: number): Rng {
  return createRng(seed);
}

const LCG_MULTIPLIER = 1664525;
const LCG_INCREMENT = 1013904223;
const TWO_POW_32 = 4294967296;

/**
 * The linear congruential generator of the brush texture and detail atlases:
 * state = (state × 1664525 + 1013904223) mod 2^32, each value state / 2^32.
 */
export function lcgRandom(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    // imul keeps the product exact in 32 bits; the float product would lose low bits.
    state = (Math.imul(state, LCG_MULTIPLIER) + LCG_INCREMENT) >>> 0;
    return state / TWO_POW_32;
  };
}

/** Modulus of the minimal standard generator, the prime 2^31 − 1. */
export const PARK_MILLER_MODULUS = 2147483647;
const PARK_MILLER_MULTIPLIER = 16807;

/**
 * Park–Miller's minimal standard generator (x = x × 16807 mod (2^31 − 1), value x / (2^31 − 1)),
 * used by the zones' canvas textures. A seed that is a multiple of the modulus would leave the state
 * at 0 for ever (a flat texture); it starts at 1 instead, as the usual library versions do.
 */
export function parkMiller(seed: number): Rng {
  let state = Math.trunc(seed) % PARK_MILLER_MODULUS;
  if (state < 0) state += PARK_MILLER_MODULUS;
  if (state === 0) state = 1;
  return () => {
    // state < 2^31 and the multiplier < 2^15: the product stays below 2^46, exact in a double.
    state = (state * PARK_MILLER_MULTIPLIER) % PARK_MILLER_MODULUS;
    return state / PARK_MILLER_MODULUS;
  };
}
