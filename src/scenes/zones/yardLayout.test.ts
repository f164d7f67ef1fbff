/*
 * Pins the yard's layout rules to hand-worked points in metres: surface names, distance to the
 * line, ramp hulls, ground heights, keep-out areas and sign texts. Most expected values are
 * literals derived from the layout's constants, so moving or resizing a feature means working out
 * its rows again. Many points sit on or just past an edge, which fixes whether that bound is
 * inclusive.
 */
import { describe, expect, it } from 'vitest';
import { textIn } from '../../core/i18n/i18n';
import { YARD, YARD_SIGN_FALLBACK, lineTrackDistance, rampProfile, yardGroundHeight, yardKeepOut, yardSurfaceAt } from './yardLayout';

/**
 * Tops as tan(slope) × run: about 0.529, 0.728 and 0.429 m. The slopes and runs repeat those in
 * YARD_RAMPS and must change with them.
 */
const CONCRETE_TOP = Math.tan((10 * Math.PI) / 180) * 3;
const PLASTIC_TOP = Math.tan((20 * Math.PI) / 180) * 2;
const HILL_TOP = Math.tan((15 * Math.PI) / 180) * 1.6;

describe('yardSurfaceAt', () => {
  // The line is 0.02 m wide, so 5 mm off its centre is still line and 2 cm is mat. The course
  // rectangle is tested first and its edges count as inside, as do those of the path and the sand.
  it.each([
    [21, -11, 'line', 'the upper straight of the line course'],
    [21, -16.995, 'line', '5 mm off the lower straight'],
    [21, -11.02, 'mat', '2 cm beside the line'],
    [21, -14, 'mat', 'the middle of the course'],
    [14.5, -14, 'mat', "the course rectangle's edge"],
    [26.5, -14, 'line', 'the far end circle'],
    [24, -14, 'mat', 'inside the end circle'],
    [0, -15, 'asphalt', 'the pad'],
    [0, 0, 'asphalt', 'the path'],
    [0, -3, 'asphalt', 'the hill on the path'],
    [2, 27, 'asphalt', "the path's corner"],
    [-7, 17, 'sand', 'the sand square'],
    [-7, 19.5, 'sand', "the sand square's edge"],
    [6.5, 15, 'grass', 'under the concrete ramp'],
    [6.5, 6, 'grass', 'under the 8 cm step'],
    [30, 30, 'grass', 'the lawn'],
  ])('(%d, %d) is %s: %s', (x, z, surface) => {
    expect(yardSurfaceAt(x, z)).toBe(surface);
  });
});

describe('lineTrackDistance', () => {
  // The stadium is a 5 m segment with a radius of 3 around it. At (24, -14) the nearest segment
  // end is 0.5 m away, giving |0.5 − 3| = 2.5; at (15, -14) it is 3.5 m away, giving 0.5.
  it.each([
    [21, -11, 0],
    [26.5, -14, 0],
    [24, -14, 2.5],
    [21, -14, 3],
    [18.5, -17, 0],
    [15, -14, 0.5],
  ])('(%d, %d) lies %d m from the line', (x, z, d) => {
    expect(lineTrackDistance(x, z)).toBeCloseTo(d, 12);
  });

  // Two straights of 2 · half each and two half circles: 10 + 18.85 m.
  it('one lap of the stadium is 4 half + 2 pi r', () => {
    const { half, r } = YARD.lineTrack;
    expect(4 * half + 2 * Math.PI * r).toBeCloseTo(28.85, 2);
  });
});

describe('rampProfile', () => {
  it('gives the hill its height, ends and closed hull', () => {
    // The hill's own numbers: half the 1.2 m top plus the 1.6 m run puts the feet 2.2 m either
    // side of z = -3.
    const p = rampProfile(0, -3, 15, 1.6, 1.2, 2.4);
    expect(p.h).toBeCloseTo(0.4287, 4);
    expect(p.z0).toBeCloseTo(-5.2, 12);
    expect(p.z3).toBeCloseTo(-0.8, 12);
    // Two sides of six points with three coordinates each.
    expect(p.pts).toHaveLength(36);
    // toEqual allows no rounding, so the height and the feet come from the profile itself, having
    // been checked with a tolerance above.
    expect(p.pts.slice(0, 18)).toEqual([-1.2, 0, p.z0, -1.2, p.h, -3.6, -1.2, p.h, -2.4, -1.2, 0, p.z3, -1.2, -0.05, p.z0, -1.2, -0.05, p.z3]);
    expect(p.pts.slice(18, 21)).toEqual([1.2, 0, p.z0]);
  });
});

describe('yardGroundHeight', () => {
  // The concrete ramp rises from z 11.3 to 14.3, so 12.8 is halfway up. Its side edge at x 7.8
  // still counts, while 7.81 is back on the lawn.
  it.each([
    [30, 30, 0, 'the lawn'],
    [0, -15, 0, 'the pad'],
    [0, -29, 6.3, "the workshop's roof"],
    [4.6, -23.4, 1.2, 'the workbench'],
    [6.5, 6, 0.08, 'the 8 cm step'],
    [6.5, 10.5, 0.15, 'the 15 cm step'],
    [0, 21, 0.06, 'the bumps'],
    [-7, 17, 0.02, 'the sand square'],
    [21, -14, 0.008, 'the line course mat'],
    [6, -10.5, 0.5, 'the range wall'],
    [6.5, 15, CONCRETE_TOP, "the concrete ramp's top"],
    [6.5, 12.8, CONCRETE_TOP / 2, "halfway up the concrete ramp"],
    [6.5, 17.2, CONCRETE_TOP / 2, 'halfway down the concrete ramp'],
    [6.5, 18.7, 0, "the concrete ramp's far foot"],
    [7.8, 15, CONCRETE_TOP, "the concrete ramp's side edge"],
    [7.81, 15, 0, 'just beside the concrete ramp'],
    [-6.5, 6, PLASTIC_TOP, "the plastic ramp's top"],
    [-6.5, 3.4, 0, "the plastic ramp's foot"],
    [0, -3, HILL_TOP, "the hill's top"],
    [0, -4.4, HILL_TOP / 2, 'halfway up the hill'],
    [0, -5.2, 0, "the hill's foot"],
    [-17, 12, 1.7, 'the old shed, standing or broken'],
    [-18.4, 13.1, 1.7, "a corner of the shed's box"],
    [-18.45, 12, 0, "just beside the shed's box"],
  ])('(%d, %d) is %d m: %s', (x, z, h) => {
    expect(yardGroundHeight(x, z)).toBeCloseTo(h, 9);
  });

  // Where a box and a ramp overlap the higher top wins; past the box the slope alone counts.
  it('follows the ramp where the step beside it is lower', () => {
    // The 15 cm step ends at z 11.5, where the concrete ramp is 3.5 cm high.
    expect(yardGroundHeight(6.5, 11.4)).toBeCloseTo(0.15, 9);
    // 0.3 m past the foot at z 11.3, on a run of 3 m: a tenth of the top, about 5.3 cm.
    expect(yardGroundHeight(6.5, 11.6)).toBeCloseTo((CONCRETE_TOP * 0.3) / 3, 9);
  });
});

describe('yardKeepOut', () => {
  // The course's margin starts at x 13, so 13.5 is kept out. The workshop point lies 4 m from the
  // centre of a 10 m circle.
  it.each([
    [3, 5, true, 'the banana strip by the path'],
    [21, -14, true, 'the line course'],
    [13.5, -14, true, 'within 1.5 m of the line course'],
    [6.5, 15, true, 'the concrete ramp'],
    [0, -33, true, 'the workshop'],
    [-16, 12, true, 'the shed'],
    [30, 30, false, 'the open lawn'],
    [-30, -5, false, 'the open lawn'],
  ])('(%d, %d) is %s: %s', (x, z, out) => {
    expect(yardKeepOut(x, z)).toBe(out);
  });
});

describe('YARD_SIGN_FALLBACK', () => {
  it('holds a Russian text for each of the 21 sign keys, the test site included', () => {
    const keys = Object.keys(YARD_SIGN_FALLBACK);
    // Adding or removing a sign key means changing this count.
    expect(keys).toHaveLength(21);
    expect(keys).toEqual(expect.arrayContaining(['ui.yard.sign.testSite', 'ui.yard.sign.testSiteLine', 'ui.unit.cm', 'ui.unit.degValue']));
    // The degree sign is accepted because the degree text is only a placeholder and that sign,
    // with no Cyrillic letter.
    for (const text of Object.values(YARD_SIGN_FALLBACK)) expect(text).toMatch(/[А-яЁё°]/);
    // Without the placeholder the sign would lose its number.
    expect(YARD_SIGN_FALLBACK['ui.unit.cm']).toContain('{value}');
    expect(YARD_SIGN_FALLBACK['ui.yard.sign.friction']).toContain('{value}');
  });

  it.each(['ru', 'en', 'ja'])('every sign key has a %s text, so no sign falls back to Russian there', (lang) => {
    // Collects the keys lacking a text, so a failure lists them all at once.
    const missing = Object.keys(YARD_SIGN_FALLBACK).filter((key) => typeof textIn(lang, key) !== 'string');
    expect(missing).toEqual([]);
  });

  it('is the Russian table\'s text wherever the table holds the key', () => {
    for (const [key, text] of Object.entries(YARD_SIGN_FALLBACK)) {
      const table = textIn('ru', key);
      // Comparing pairs makes a failure name the key. Keys the table lacks are skipped here; the
      // test above catches those.
      if (table !== undefined) expect([key, table]).toEqual([key, text]);
    }
  });
});
