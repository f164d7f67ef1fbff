/*
 * Draws from fixed seeds, so the statistical bounds give the same result on each run instead of
 * failing now and then. One exact raw value anchors the generator; the other cases check range,
 * coverage and frequency of the draws built on it.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './seededRandom';

describe('SeededRandom', () => {
  it('draws Mulberry32 from the seed taken modulo 2^32', () => {
    // Scaling by 2^32 turns the fraction back into the 32-bit integer behind it without rounding,
    // so toBe can compare exactly.
    expect(new SeededRandom(1).next() * 2 ** 32).toBe(2693262067);
    const a = new SeededRandom(-1);
    const b = new SeededRandom(0xffffffff);
    expect([a.next(), a.next()]).toEqual([b.next(), b.next()]);
  });

  it('int, range and pick stay in bounds and cover them', () => {
    const r = new SeededRandom(7);
    const ints = new Set(Array.from({ length: 500 }, () => r.int(5)));
    expect([...ints].sort()).toEqual([0, 1, 2, 3, 4]);
    for (let i = 0; i < 500; i++) {
      const v = r.range(-2, 3);
      expect(v).toBeGreaterThanOrEqual(-2);
      expect(v).toBeLessThan(3);
    }
    expect(new Set(Array.from({ length: 200 }, () => r.pick(['a', 'b', 'c'])))).toEqual(new Set(['a', 'b', 'c']));
  });

  it('weighted draws in proportion to the weights and never a zero-weight value', () => {
    const r = new SeededRandom(11);
    const counts = { a: 0, b: 0, c: 0 };
    for (let i = 0; i < 20000; i++) counts[r.weighted<'a' | 'b' | 'c'>([['a', 3], ['b', 0], ['c', 1]])]++;
    // Once a is passed over the remainder is above 0, and subtracting b's weight of 0 leaves it
    // there, so the loop moves on to c.
    expect(counts.b).toBe(0);
    expect(counts.a / counts.c).toBeGreaterThan(2.8);
    expect(counts.a / counts.c).toBeLessThan(3.2);
  });

  it('chance(p) comes true about p of the time', () => {
    const r = new SeededRandom(3);
    let hits = 0;
    for (let i = 0; i < 20000; i++) if (r.chance(0.3)) hits++;
    expect(hits / 20000).toBeCloseTo(0.3, 1);
  });

  it('shuffle permutes the list in place', () => {
    const list = [0, 1, 2, 3, 4, 5, 6, 7];
    const same = new SeededRandom(5).shuffle(list);
    expect(same).toBe(list);
    expect([...list].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // This holds for seed 5; another seed could shuffle the list back into its original order.
    expect(list).not.toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
