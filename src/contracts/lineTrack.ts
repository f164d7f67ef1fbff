import { YARD } from '../scenes/zones/yardLayout';

/*
 * The yard's stadium line track as a lap goal measures it: two straights along x joined by two
 * half circles. Arc length starts at the −x end of the −z straight and runs towards +x, round the
 * +x end, back along the +z straight and round the −x end to the start. The distance from the
 * centre line is `lineTrackDistance` of the yard layout.
 */

/** A lap closes when the robot is back within this arc length of where it started, m. */
export const LAP_FINISH_TOLERANCE_M = 0.3;
/** A jump of arc length larger than this between two steps is a short cut, not driving, m. */
export const LAP_MAX_STEP_M = 1.5;

/** The arc length of the track's centre line point nearest to (x, z), m. */
export function lineTrackArc(x: number, z: number): number {
  const { cx, cz, half, r } = YARD.lineTrack;
  const a = x - cx;
  const o = z - cz;
  if (Math.abs(a) <= half) return o < 0 ? a + half : 2 * half + Math.PI * r + (half - a);
  if (a > half) return 2 * half + r * (Math.atan2(o, a - half) + Math.PI / 2);
  let theta = Math.atan2(o, a + half);
  if (theta < 0) theta += 2 * Math.PI;
  return 4 * half + Math.PI * r + r * (theta - Math.PI / 2);
}

/** One full lap of the centre line, m (28.85 m for the yard track). */
export function lineTrackLength(): number {
  const { half, r } = YARD.lineTrack;
  return 4 * half + 2 * Math.PI * r;
}
