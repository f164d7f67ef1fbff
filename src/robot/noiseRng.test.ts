/*
 * Checks the noise generator against independent references: seed mixing against a BigInt version,
 * uniforms against createRng, and normal draws against the statistics of a standard normal
 * distribution.
 */
import { describe, expect, it } from 'vitest';
import { createRng } from '../core/math/random';
import { NoiseRng, noiseSeed } from './noiseRng';

/** The same mixing in exact integer arithmetic, masked to 32 bits at every product. */
function referenceSeed(seed: number, pieceIndex: number): number {
  // BigInt keeps the products exact; two 32-bit factors can exceed 2^53, beyond which a plain
  // number loses low bits.
  const M = 0xffffffffn;
  // The shift by zero turns seed −1 into 4294967295, and the + 1 keeps piece 0 from contributing
  // nothing to the mix.
  let x = BigInt(seed >>> 0) ^ ((BigInt(pieceIndex + 1) * 2654435761n) & M);
  x = ((x ^ (x >> 16n)) * 2246822507n) & M;
  x = ((x ^ (x >> 13n)) * 3266489909n) & M;
  return Number(x ^ (x >> 16n));
}

describe('noiseSeed', () => {
  it.each([
    [20261115, 0],
    [20261115, 7],
    [0, 0],
    [0xffffffff, 499],
    [-1, 3],
    [123456789, 100000],
  ])('mixes seed %i with piece %i in unsigned 32-bit arithmetic', (seed, piece) => {
    const got = noiseSeed(seed, piece);
    expect(got).toBe(referenceSeed(seed, piece));
    expect(got).toBeGreaterThanOrEqual(0);
    expect(got).toBeLessThan(2 ** 32);
  });

  it('gives every piece of a robot its own stream', () => {
    // A Set drops duplicates, so a size of 500 means no two pieces collided.
    const seeds = new Set(Array.from({ length: 500 }, (_, i) => noiseSeed(20261115, i)));
    expect(seeds.size).toBe(500);
  });
});

describe('NoiseRng', () => {
  it('draws uniforms from the Mulberry32 stream of its seed', () => {
    const a = new NoiseRng(42);
    const b = createRng(42);
    for (let i = 0; i < 5; i++) expect(a.next()).toBe(b());
  });

  // Pins the stream position: after two normal draws, the next uniform must be the third of the
  // sequence.
  it('uses two uniforms for every pair of normal draws', () => {
    const a = new NoiseRng(9);
    const b = createRng(9);
    a.gauss();
    a.gauss();
    b();
    b();
    expect(a.next()).toBe(b());
  });

  it('gives standard normal numbers', () => {
    const rng = new NoiseRng(20261115);
    const n = 40000;
    let sum = 0;
    let sumSq = 0;
    let within1 = 0;
    for (let i = 0; i < n; i++) {
      const g = rng.gauss();
      expect(Number.isFinite(g)).toBe(true);
      sum += g;
      sumSq += g * g;
      if (Math.abs(g) < 1) within1++;
    }
    const mean = sum / n;
    // The mean of 40000 draws has a standard error of 1 / 200 = 0.005, so this limit is six of
    // them.
    expect(Math.abs(mean)).toBeLessThan(0.03);
    expect(Math.sqrt(sumSq / n - mean * mean)).toBeCloseTo(1, 1);
    // About 68.27% of a normal distribution lies within one deviation; one digit of precision
    // accepts a difference below 0.05.
    expect(within1 / n).toBeCloseTo(0.6827, 1);
  });
});
