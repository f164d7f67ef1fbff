/*
 * Checks the walking parameters derived from a leg record and an optional foot record. A table
 * pins complete results for catalogue pairs; the remaining tests use altered copies of one leg to
 * reach clamps, fallbacks and overrides. Lengths are in metres, and duty is a share of the step
 * cycle.
 */
import { describe, expect, it } from 'vitest';
import { legGaitParams, type LegGaitParams } from './legGait';
import { requirePart } from './partsRegistry';
import type { PartDef } from './partTypes';

/**
 * Stance lasts 2π·duty radians of the cycle, and roll times that angle must equal the stride:
 * 0.084 / (2π·0.65) ≈ 0.0206.
 */
const roll = (stride: number, duty: number) => stride / (2 * Math.PI * duty);

/**
 * Replaces the whole leg record, so a field not passed in is absent rather than inherited. Passing
 * undefined leaves the size alone to decide.
 */
function legWith(leg: PartDef['leg'], size: PartDef['size'] = [0.04, 0.2, 0.04]): PartDef {
  return { ...requirePart('leg-m'), id: 'x-leg', size, leg };
}

describe('legGaitParams', () => {
  // For leg-m, 0.14 m of height gives a stride of 0.6 × 0.14 = 0.084 and a lift of a quarter,
  // 0.035. A foot lengthens `L` but not `legL`, so stride and lift stay the same with a foot on.
  it.each<[string, string | null, LegGaitParams]>([
    // A base leg carries no leg record: everything follows from its size.
    ['leg-m', null, { legL: 0.14, L: 0.14, stride: 0.084, duty: 0.65, lift: 0.035, mu: 0.8, bite: 0, halfWidth: 0.02, roll: roll(0.084, 0.65) }],
    ['leg-m', 'foot-paw-rubber', { legL: 0.14, L: 0.16, stride: 0.084, duty: 0.65, lift: 0.035, mu: 1, bite: 0.2, halfWidth: 0.025, roll: roll(0.084, 0.65) }],
    ['leg-s', null, { legL: 0.08, L: 0.08, stride: 0.048, duty: 0.65, lift: 0.02, mu: 0.8, bite: 0, halfWidth: 0.0125, roll: roll(0.048, 0.65) }],
    ['leg-xl', 'foot-spike', { legL: 0.4, L: 0.43, stride: 0.22, duty: 0.65, lift: 0.1, mu: 0.5, bite: 0.9, halfWidth: 0.0175, roll: roll(0.22, 0.65) }],
    // The servo leg's own foot friction; its 2 cm width gives the 1 cm floor exactly.
    ['leg-servo-s', null, { legL: 0.07, L: 0.07, stride: 0.045, duty: 0.6, lift: 0.02, mu: 0.6, bite: 0, halfWidth: 0.01, roll: roll(0.045, 0.6) }],
    ['hexapod-leg', 'foot-wide', { legL: 0.1, L: 0.115, stride: 0.08, duty: 0.55, lift: 0.035, mu: 0.8, bite: 0.6, halfWidth: 0.06, roll: roll(0.08, 0.55) }],
  ])('%s with foot %s', (legId, footId, expected) => {
    const got = legGaitParams(requirePart(legId), footId ? requirePart(footId) : null);
    // The key is passed as the message, so a failure names the field.
    for (const [key, value] of Object.entries(expected)) expect(got[key as keyof LegGaitParams], key).toBeCloseTo(value, 12);
  });

  it('lets one stance advance the body one stride', () => {
    const g = legGaitParams(requirePart('leg-l'));
    expect(2 * Math.PI * g.roll * g.duty).toBeCloseTo(g.stride, 12);
  });

  it.each([
    [0.95, 0.9],
    [0.3, 0.5],
    [0.7, 0.7],
  ])('clamps a duty of %s to %s', (duty, expected) => {
    // `toBe` can be exact, since a clamped duty is the bound itself, 0.5 or 0.9.
    expect(legGaitParams(legWith({ duty })).duty).toBe(expected);
  });

  it('takes lengthM over the size, and derives stride and lift from it', () => {
    // The size says 0.2 m, so a result of 0.3 can only come from `lengthM`.
    const g = legGaitParams(legWith({ lengthM: 0.3 }));
    expect(g).toMatchObject({ legL: 0.3, L: 0.3 });
    expect(g.stride).toBeCloseTo(0.18, 12);
    expect(g.lift).toBeCloseTo(0.075, 12);
  });

  it('counts a foot without a foot record only by its height: the leg sole stays', () => {
    // A cap recast as a foot has a height of 0.04 but no grip data, so friction stays at the leg's
    // 0.55 and the half width at half of 0.04.
    const pad: PartDef = { ...requirePart('cosmetic-cap'), category: 'foot' };
    const g = legGaitParams(legWith({ footFriction: 0.55 }), pad);
    expect(g.L).toBeCloseTo(0.2 + 0.04, 12);
    expect(g).toMatchObject({ mu: 0.55, bite: 0, halfWidth: 0.02 });
  });

  it('keeps the narrowest sole at 1 cm', () => {
    // Half of 0.004 would be 0.002, so the floor of 0.01 takes over.
    expect(legGaitParams(legWith(undefined, [0.004, 0.1, 0.004])).halfWidth).toBe(0.01);
  });
});
