/*
 * Checks `trackProfile` against worked numbers for the medium track, then against relations that
 * hold for the four listed track parts, and last against two altered definitions. The altered ones
 * are spread copies of registry parts, so the registered definitions stay as they are for the
 * other cases.
 */
import { describe, expect, it } from 'vitest';
import { requirePart } from './partsRegistry';
import type { PartDef } from './partTypes';
import { TRACK_WHEEL_FRACTION, trackProfile } from './trackProfile';

const TRACK_IDS = ['track-s', 'track-m', 'track-l', 'track-xl'];

describe('trackProfile', () => {
  it('lays out the medium track', () => {
    const p = trackProfile(requirePart('track-m'));
    expect(p.r).toBeCloseTo(0.0164, 12);
    expect(p.H).toBe(0.082);
    expect(p.hRoad).toBeCloseTo(-0.0246, 12);
    expect(p.hIdler).toBeCloseTo(0.0246, 12);
    expect(p.sIdler).toBeCloseTo(0.1336, 12);
    expect(p.sFront).toBeCloseTo(0.09424, 12);
    expect(p.sRoad).toHaveLength(6);
    // Five gaps: 2 × 0.09424 / (2.4 × 0.0164) ≈ 4.79 rounds to 5, so the wheels sit 0.18848 / 5 =
    // 0.037696 apart.
    p.sRoad.forEach((s, k) => expect(s).toBeCloseTo(-0.09424 + k * 0.037696, 12));
  });

  it.each(TRACK_IDS)('%s keeps the order and relations of the profile', (id) => {
    const def = requirePart(id);
    const p = trackProfile(def);
    // Exact, because the first wheel adds zero to −sFront; the last one goes through a division,
    // so it is compared with a tolerance.
    expect(p.sRoad[0]).toBe(-p.sFront);
    expect(p.sRoad[p.sRoad.length - 1]).toBeCloseTo(p.sFront, 12);
    for (let k = 1; k < p.sRoad.length; k++) expect(p.sRoad[k]).toBeGreaterThan(p.sRoad[k - 1]);
    expect(p.sRoad.length).toBeGreaterThanOrEqual(4);
    expect(p.sIdler).toBeGreaterThan(p.sFront);
    expect(p.hIdler).toBeGreaterThan(p.hRoad);
    expect(p.H).toBe(def.size[0]);
    expect(p.r).toBeCloseTo(TRACK_WHEEL_FRACTION * def.size[0], 12);
  });

  it.each(TRACK_IDS)('%s keeps its road wheels and idlers inside the part box', (id) => {
    const def = requirePart(id);
    const p = trackProfile(def);
    expect(p.hRoad - p.r).toBeCloseTo(-def.size[0] / 2, 12);
    expect(p.hIdler + p.r).toBeCloseTo(def.size[0] / 2, 12);
    expect(p.sIdler + p.r).toBeCloseTo(def.track!.lengthM / 2, 12);
    // Neighbouring road wheels must not overlap.
    for (let k = 1; k < p.sRoad.length; k++) expect(p.sRoad[k] - p.sRoad[k - 1]).toBeGreaterThan(2 * p.r);
  });

  it('follows the belt length of the track record rather than the box', () => {
    const def: PartDef = { ...requirePart('track-m'), track: { ...requirePart('track-m').track!, lengthM: 0.5 } };
    expect(trackProfile(def).sIdler).toBeCloseTo(0.25 - 0.0164, 12);
  });

  // With r = 0.01 the idlers sit at 0.025 − 0.01 = 0.015, less than the 0.8 × 0.03 = 0.024 an
  // incline needs, so `sFront` clamps to 0.
  it('gives a stub of a track one road wheel in the middle', () => {
    const def: PartDef = { ...requirePart('track-s'), size: [0.05, 0.03, 0.05], track: undefined };
    const p = trackProfile(def);
    expect(p.sRoad).toEqual([0]);
    expect(p.sFront).toBe(0);
    expect(p.sIdler).toBeGreaterThanOrEqual(p.sFront);
  });
});
