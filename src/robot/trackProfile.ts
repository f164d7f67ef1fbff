import type { PartDef } from './partTypes';

/**
 * Side profile of a track in its belt plane: s along the track (part z), h across it (part x, +h
 * meant upward). Road wheels run along the bottom, the two end idlers sit higher and further out,
 * so the belt is a trapezoid whose ends incline up towards the idlers.
 */
export interface TrackProfile {
  /** Along-track positions of the road wheels, ascending, from −sFront to +sFront. */
  sRoad: number[];
  /** Along-track distance of the outer road wheels from the centre. */
  sFront: number;
  /** Height of the road wheels' centres. */
  hRoad: number;
  /** Along-track distance of the end idlers from the centre; not below `sFront`. */
  sIdler: number;
  /** Height of the idlers' centres; not below `hRoad`. */
  hIdler: number;
  /** Road-wheel and belt-corner radius, also the radius of every contact probe. */
  r: number;
  /** Overall height of the profile. */
  H: number;
}

/**
 * Road-wheel radius as a share of the track's height (size x). The assembly's hull inset is
 * 0.4 × this × size x, which leaves the hull corners at 0.6 of the probe radius.
 */
export const TRACK_WHEEL_FRACTION = 0.2;

// Along-track run of each end incline per unit of its rise: a little steeper than 45°, like a
// tracked vehicle's raised front that climbs onto obstacles.
const INCLINE_RUN_PER_RISE = 0.8;

// Road wheels are spaced about this many radii apart (centre to centre), so neighbours nearly touch.
const ROAD_SPACING_RADII = 2.4;

/**
 * The profile of a track part, from its height (size x) and its length (`lengthM`, else size z).
 * The road wheels' bottoms and the idlers' tops touch the part's box, so the probes and the drawn
 * belt stay inside it.
 */
export function trackProfile(def: PartDef): TrackProfile {
  const H = def.size[0];
  const lengthM = def.track && def.track.lengthM > 0 ? def.track.lengthM : def.size[2];
  const r = TRACK_WHEEL_FRACTION * H;
  const hRoad = -H / 2 + r;
  const hIdler = H / 2 - r;
  const sIdler = Math.max(0, lengthM / 2 - r);
  const sFront = Math.max(0, sIdler - INCLINE_RUN_PER_RISE * (hIdler - hRoad));
  const gaps = sFront > 0 ? Math.max(1, Math.round((2 * sFront) / (ROAD_SPACING_RADII * r))) : 0;
  const sRoad: number[] = [];
  if (gaps === 0) sRoad.push(0);
  else for (let k = 0; k <= gaps; k++) sRoad.push(-sFront + (2 * sFront * k) / gaps);
  return { sRoad, sFront, hRoad, sIdler, hIdler, r, H };
}
