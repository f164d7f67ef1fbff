/*
 * The three seeded generators behind everything the program paints, scatters or draws by chance. Each
 * returns numbers in [0, 1); one seed always gives one sequence, so a texture or a zone looks the same on
 * every run, a robot of one name draws the same tyre thresholds on every build and replays stay identical.
 */

/** A source of uniform numbers in [0, 1). */
export type Rng = () => number;

/**
 * Mulberry32, the generator of scenery placement, tyre thresholds and sensor noise. Any number is
 * accepted as seed; only its 32-bit integer pattern counts, so -1 and 0xffffffff are the same seed.
 */
export function mulberry32(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing a 32-bit unsigned value by 2^32 can reach at most 1 - 2^-32, never 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mulberry32 under the name the simulation draws its tyre thresholds and sensor noise by. */
export const createRng: (seed: number) => Rng = mulberry32;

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
