/*
 * Tests the generator as a stream: repeatable, sensitive to its seed, evenly spread and usable for
 * exponential draws. Each generator carries its own state, so sequences are compared from freshly
 * made ones. The statistical cases use fixed seeds and therefore give the same result on every
 * run.
 */
import { describe, expect, it } from 'vitest';
import { createRng } from './random';

function draw(seed: number, n: number): number[] {
  const rng = createRng(seed);
  return Array.from({ length: n }, () => rng());
}

describe('createRng', () => {
  it.each([0, 1, 20261116, -1, 2147483647, -2147483648])('repeats its sequence for the seed %s', (seed) => {
    expect(draw(seed, 50)).toEqual(draw(seed, 50));
  });

  it('gives different sequences for different seeds', () => {
    expect(draw(20261116, 5)).not.toEqual(draw(20261117, 5));
    expect(draw(0, 5)).not.toEqual(draw(-1, 5));
  });

  it('reads a seed by its 32-bit pattern, so a negative seed equals its unsigned twin', () => {
    expect(draw(-1, 10)).toEqual(draw(0xffffffff, 10));
    expect(draw(-2147483648, 10)).toEqual(draw(0x80000000, 10));
  });

  it('stays in [0, 1) and spreads evenly over ten bins', () => {
    const n = 100_000;
    const bins = new Array<number>(10).fill(0);
    let sum = 0;
    // The XOR yields a negative 32-bit number here, which the generator reads by its bit pattern.
    for (const u of draw(20261116 ^ 0x811c9dc5, n)) {
      expect(u >= 0 && u < 1).toBe(true);
      bins[Math.floor(u * 10)]++;
      sum += u;
    }
    expect(sum / n).toBeCloseTo(0.5, 2);
    // Each bin expects 10000 with a spread of about 95; 500 is over five spreads.
    for (const b of bins) expect(Math.abs(b - n / 10)).toBeLessThan(500);
  });

  it('draws finite exponential tyre thresholds with a mean of 1', () => {
    const rng = createRng(20261116);
    let sum = 0;
    let max = 0;
    const n = 50_000;
    for (let i = 0; i < n; i++) {
      // Turns a uniform draw into an exponential one; the factor keeps the logarithm's argument
      // above 1e-6, so no threshold passes about 13.8.
      const threshold = -Math.log(1 - 0.999999 * rng());
      sum += threshold;
      max = Math.max(max, threshold);
    }
    expect(sum / n).toBeCloseTo(1, 1);
    expect(max).toBeLessThanOrEqual(-Math.log(1e-6));
  });
});
