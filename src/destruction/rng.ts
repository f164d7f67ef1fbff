/** A source of uniform numbers in [0, 1). */
export type Rng = () => number;

/**
 * A seeded generator (Mulberry32): the same 32-bit seed always yields the same sequence, so a
 * robot of one name draws the same tyre thresholds on every build and replays stay identical.
 * Any number is accepted as seed; only its 32-bit integer pattern counts, so -1 and 0xffffffff
 * are the same seed.
 */
export function createRng(seed: number): Rng {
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
