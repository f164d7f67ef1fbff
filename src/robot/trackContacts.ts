import { createContactPoint, type ContactPoint } from './contactRecords';
import type { PartDef } from './partTypes';
import { UP, inverseRotateVec, rotateVec, transformPoint, vec, type Pose, type Quat, type Vec } from './pose';
import { trackProfile, type TrackProfile } from './trackProfile';

/** A road probe centre in the part frame; the outer ones may carry a cut (unit, part frame). */
export interface TrackRoadPoint extends Vec {
  cut?: Vec;
}

/** A swept probe from a to b, part frame. */
export interface TrackSegment {
  a: Vec;
  b: Vec;
}

export interface TrackContactLayout {
  profile: TrackProfile;
  /** +1 when the part's +x points up in the robot frame, −1 when down, 0 when the track lies flat. */
  up: number;
  road: TrackRoadPoint[];
  incline: TrackSegment[];
  /** x, y, z triples of the belt's convex hull, relative to the belt's middle (0, size y/2, 0). */
  hull: number[];
}

/** The robot's up, carried into the part frame, must lie this close to the part's x to stand. */
const STANDING_COS = 0.7;
/** Smallest hull corner circle, m: a hull never collapses into a flat plate. */
const MIN_HULL_RADIUS = 0.002;
const HULL_CIRCLE_POINTS = 8;

/**
 * The contact probes and hull points of a track part mounted with rest rotation `rest`: a row of
 * discs under the road wheels, a swept disc up each end incline and one along the bottom run,
 * and a hull inset by `inset` from the belt. The sign of the mounting cancels, so a track on
 * the left and the same track on the right probe the ground at the same heights.
 */
export function trackContactLayout(def: PartDef, rest: Quat, inset: number): TrackContactLayout {
  const profile = trackProfile(def);
  const localUp = inverseRotateVec(rest, UP);
  const up = localUp.x > STANDING_COS ? 1 : localUp.x < -STANDING_COS ? -1 : 0;
  const u = up === 0 ? 1 : up;
  const halfY = def.size[1] / 2;
  const at = (s: number, h: number): Vec => vec(h * u, halfY, s);
  const { sRoad, sFront, hRoad, sIdler, hIdler, r, H } = profile;

  const road: TrackRoadPoint[] = [];
  const incline: TrackSegment[] = [];
  const hull: number[] = [];

  if (up !== 0) {
    const run = sIdler - sFront;
    const rise = hIdler - hRoad;
    const len = Math.hypot(run, rise);
    const e = len === 0 ? 1 : len;
    for (const s of sRoad) road.push(at(s, hRoad));
    // The outer road probes leave the ground beyond their incline to the incline probes.
    if (road.length > 0) road[road.length - 1].cut = vec((rise / e) * u, 0, run / e);
    if (road.length > 1) road[0].cut = vec((rise / e) * u, 0, -run / e);
    const f = Math.min(0.5, (0.5 * r) / e);
    for (const sign of [1, -1]) {
      incline.push({
        a: at(sign * (sFront + run * f), hRoad + rise * f),
        b: at(sign * sIdler, hIdler),
      });
    }
    incline.push({ a: at(-sFront, hRoad), b: at(sFront, hRoad) });
    const rad = Math.max(MIN_HULL_RADIUS, r - inset);
    for (const [s, h] of [
      [-sFront, hRoad],
      [sFront, hRoad],
      [-sIdler, hIdler],
      [sIdler, hIdler],
    ]) {
      pushCircle(hull, s, h, rad, u, halfY);
    }
  } else {
    const n = sRoad.length + 2;
    for (let k = 0; k < n; k++) road.push(at(-sIdler + (2 * sIdler * k) / (n - 1), 0));
    const rad = Math.max(MIN_HULL_RADIUS, H / 2 - inset);
    pushCircle(hull, -sIdler, 0, rad, u, halfY);
    pushCircle(hull, sIdler, 0, rad, u, halfY);
  }
  return { profile, up, road, incline, hull };
}

/**
 * The layout's probes as the contact points of a track hung at `mount` (the pose it was laid out
 * for): a disc at each road probe, its cut carried into the robot frame, then a swept disc along
 * each incline that does not count for the mass share. `elem` is the track's piece collider.
 */
export function trackContactPoints(layout: TrackContactLayout, mount: Pose, halfWidthM: number, grouser: number, elem?: number): ContactPoint[] {
  const radius = layout.profile.r;
  const own = elem !== undefined ? { elem } : {};
  const points: ContactPoint[] = [];
  for (const p of layout.road) {
    points.push(
      createContactPoint({
        hub: transformPoint(mount, p),
        radius,
        halfWidth: halfWidthM,
        grouser,
        ...own,
        ...(p.cut ? { cut: rotateVec(mount.q, p.cut) } : {}),
      }),
    );
  }
  for (const seg of layout.incline) {
    points.push(
      createContactPoint({
        hub: transformPoint(mount, seg.a),
        hub2: transformPoint(mount, seg.b),
        radius,
        halfWidth: halfWidthM,
        aux: true,
        grouser,
        ...own,
      }),
    );
  }
  return points;
}

function pushCircle(out: number[], s: number, h: number, rad: number, u: number, halfY: number): void {
  for (let k = 0; k < HULL_CIRCLE_POINTS; k++) {
    const th = (k * 2 * Math.PI) / HULL_CIRCLE_POINTS;
    const sk = s + Math.cos(th) * rad;
    const hk = h + Math.sin(th) * rad;
    out.push(hk * u, -halfY, sk, hk * u, halfY, sk);
  }
}
