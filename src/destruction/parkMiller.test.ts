/*
 * Compares the generator's first two values with known states for two seeds and checks that seed 0
 * still yields positive numbers.
 */
import { describe, expect, it } from 'vitest';
import { parkMiller } from './parkMiller';

describe('parkMiller', () => {
  it.each([
    [9, [151263, (151263 * 16807) % 2147483647]],
    [12345, [207482415, (207482415 * 16807) % 2147483647]],
  ])('from seed %i multiplies by 16807 modulo 2^31 − 1', (seed, states) => {
    const next = parkMiller(seed);
    // For seed 9 the first product stays below the modulus; the second wraps to 394793594.
    for (const s of states) expect(next()).toBe(s / 2147483647);
  });

  it('does not stick at zero for a seed of 0', () => {
    const next = parkMiller(0);
    expect(next()).toBeGreaterThan(0);
    expect(next()).toBeGreaterThan(0);
  });
});
