/*
 * Checks both dent formulas, by contact force and by impact energy, at their thresholds, in
 * mid-range and at the limits that keep a tiny mass or a huge force in bounds.
 */
import { describe, expect, it } from 'vitest';
import { dentDepth, dentDepthByEnergy } from './dentDepth';

describe('dentDepth', () => {
  // At 1e7 N the saturating share is close to 1, and 1.5 times the full depth of 0.018 is capped
  // back to 0.018.
  it.each([
    ['a force below the threshold', 140, 0.5, 0.1, 150, 0],
    ['a force at the threshold', 150, 0.5, 0.1, 150, 0],
    // i = 100, a = 100 / (100 + 40 · 0.5 · 9.81 + 150)
    ['a moderate force', 250, 0.5, 0.1, 150, 1.5 * 0.018 * (100 / 446.2)],
    ['a huge force (capped at 18 % of k)', 1e7, 0.5, 0.1, 150, 0.018],
    ['a feather-light part (resists like 50 g)', 250, 0.001, 0.1, 150, 1.5 * 0.018 * (100 / (250 + 40 * 0.05 * 9.81))],
  ])('%s', (_name, force, mass, k, threshold, expected) => {
    expect(dentDepth(force, mass, k, threshold)).toBeCloseTo(expected, 9);
  });
});

describe('dentDepthByEnergy', () => {
  it.each([
    ['too little energy', 0.11, 1, 0.2, 'metal', 0],
    ['too slow', 0.5, 0.3, 0.2, 'metal', 0],
    ['metal', 0.5, 1, 0.2, 'metal', (0.018 * 0.44) / (0.44 + 3 * 0.2)],
    ['plastic dents deeper', 0.5, 1, 0.2, 'plastic', (0.018 * 0.44) / (0.44 + 1.5 * 0.2)],
    ['other', 0.5, 1, 0.2, 'other', (0.018 * 0.44) / (0.44 + 2.2 * 0.2)],
    ['just at both thresholds', 0.12, 0.35, 0.01, 'metal', (0.018 * 0.06) / (0.06 + 3 * 0.05)],
  ] as const)('%s', (_name, energy, speed, mass, material, expected) => {
    // In the last row 0.01 kg counts as 0.05 kg, and values equal to both minimums still dent.
    expect(dentDepthByEnergy(energy, speed, mass, 0.1, material)).toBeCloseTo(expected, 9);
  });
});
