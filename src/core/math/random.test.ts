/*
 * Pins three seeded generators to literal outputs, then checks what they share: range,
 * repeatability and a mean near one half. Outputs are scaled back to the integer states behind
 * them, so a changed constant or step shows up as a different whole number.
 */
import { describe, expect, it } from 'vitest';
import { lcgRandom, mulberry32, parkMiller, PARK_MILLER_MODULUS } from './random';

function draw(rng: () => number, n: number): number[] {
  return Array.from({ length: n }, () => rng());
}

// Reference values from an independent big-integer run of each published definition.
describe('seeded generators against reference values', () => {
  it('mulberry32 gives the published sequence', () => {
    // Dividing and multiplying by 2^32 only moves the exponent, so the integers come back exactly
    // and need no rounding.
    expect(draw(mulberry32(1), 5).map((v) => v * 2 ** 32)).toEqual([2693262067, 11749833, 2265367787, 4213581821, 4159151403]);
    expect(draw(mulberry32(20261116), 3).map((v) => v * 2 ** 32)).toEqual([1069620809, 442988098, 2091474695]);
    expect(mulberry32(1)()).toBeCloseTo(0.6270739405881613, 15);
  });

  it('lcgRandom steps state × 1664525 + 1013904223 mod 2^32', () => {
    // From state 0 the product vanishes and the first value is the increment itself.
    expect(draw(lcgRandom(0), 3).map((v) => v * 2 ** 32)).toEqual([1013904223, 1196435762, 3519870697]);
    expect(draw(lcgRandom(1729), 4).map((v) => v * 2 ** 32)).toEqual([3891867948, 452590235, 2921164606, 2874035589]);
  });

  it('lcgRandom takes its seed as an unsigned 32-bit number', () => {
    expect(draw(lcgRandom(-1), 5)).toEqual(draw(lcgRandom(0xffffffff), 5));
  });

  it('parkMiller starts 16807 × seed and reaches the minimal-standard check value', () => {
    // 7 × 16807 = 117649. Division by 2^31 − 1 is not exact in binary, hence the rounding.
    expect(draw(parkMiller(7), 3).map((v) => Math.round(v * PARK_MILLER_MODULUS))).toEqual([117649, 1977326743, 621132276]);
    // Park and Miller's own check: from seed 1, the 10 000th value is 1043618065.
    const r = parkMiller(1);
    let v = 0;
    for (let i = 0; i < 10000; i++) v = r();
    expect(Math.round(v * PARK_MILLER_MODULUS)).toBe(1043618065);
  });

  // Both 0 and the modulus reduce to state 0, which is replaced by 1, so they share the sequence
  // of seed 1.
  it('parkMiller does not stall at zero for a seed that is a multiple of the modulus', () => {
    const values = draw(parkMiller(0), 3);
    expect(values.every((v) => v > 0 && v < 1)).toBe(true);
    expect(new Set(values).size).toBe(3);
    expect(draw(parkMiller(PARK_MILLER_MODULUS), 3)).toEqual(values);
  });

  it.each([
    ['mulberry32', mulberry32],
    ['lcgRandom', lcgRandom],
    ['parkMiller', parkMiller],
  ] as const)('%s stays in [0, 1) and repeats for one seed', (_name, make) => {
    const a = draw(make(20261117), 2000);
    expect(a).toEqual(draw(make(20261117), 2000));
    expect(a.every((v) => v >= 0 && v < 1)).toBe(true);
    // The mean of 2000 uniform draws has a spread of about 0.0065, so the band of 0.05 either way
    // is over seven spreads wide.
    const mean = a.reduce((s, v) => s + v, 0) / a.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });
});

describe('parkMiller from other seeds', () => {
  // The first step stays below the modulus (9 × 16807 = 151263); the second passes it and has to
  // wrap.
  it.each([
    [9, [151263, (151263 * 16807) % 2147483647]],
    [12345, [207482415, (207482415 * 16807) % 2147483647]],
  ])('from seed %i multiplies by 16807 modulo 2^31 − 1', (seed, states) => {
    const next = parkMiller(seed);
    for (const s of states) expect(next()).toBe(s / 2147483647);
  });

  it('does not stick at zero for a seed of 0', () => {
    const next = parkMiller(0);
    expect(next()).toBeGreaterThan(0);
    expect(next()).toBeGreaterThan(0);
  });
});
