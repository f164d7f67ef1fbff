/*
 * Checks `lineTrackArc` and `lineTrackLength` against points worked out by hand from the track's
 * figures, taken in driving order round one lap. `lineTrackDistance` is asked about the same
 * points, to confirm that they lie on the centre line.
 */
import { describe, expect, it } from 'vitest';
import { lineTrackDistance } from '../scenes/zones/yardLayout';
import { lineTrackArc, lineTrackLength } from './lineTrack';

// The yard track: centre (21, −14), straights of half length 2.5 along x, end circles of radius 3.
const L = 4 * 2.5 + 2 * Math.PI * 3;

describe('lineTrackArc', () => {
  it('measures a lap of 28.85 m', () => {
    expect(lineTrackLength()).toBeCloseTo(28.85, 2);
  });

  // The last row sits 0.01 m before the start: there atan2 gives a little under −π/2, and without
  // the added 2π the arc would come out a lap short.
  it.each([
    ['the start of the −z straight', 18.5, -17, 0],
    ['the middle of the −z straight', 21, -17, 2.5],
    ['the far point of the +x end', 26.5, -14, 5 + 1.5 * Math.PI],
    ['the start of the +z straight', 23.5, -11, 5 + 3 * Math.PI],
    ['the middle of the +z straight', 21, -11, 7.5 + 3 * Math.PI],
    ['the far point of the −x end', 15.5, -14, 10 + 4.5 * Math.PI],
    ['just before closing the lap', 18.49, -17, L - 0.01],
  ])('is continuous round the lap: %s', (_, x, z, arc) => {
    expect(lineTrackArc(x, z)).toBeCloseTo(arc, 2);
    expect(lineTrackDistance(x, z)).toBeCloseTo(0, 2);
  });

  it('projects a point off the line onto its nearest centre-line point', () => {
    expect(lineTrackArc(21, -18)).toBeCloseTo(2.5, 6);
    // Only the angle about the end's centre counts, so 4.5 m out gives the same arc as 3 m.
    expect(lineTrackArc(28, -14)).toBeCloseTo(5 + 1.5 * Math.PI, 6);
  });
});
