/**
 * Ground routes as polylines: ordered [x, z] points in metres, walked by arc length from the first
 * point. Painted lines, lava streams and contract routes are measured with these.
 */

export type GroundPoint = readonly [number, number];

/** Arc length along the polyline and distance from it, m. */
export interface PolylineProjection {
  s: number;
  d: number;
}

export interface GroundXZ {
  x: number;
  z: number;
}

/** Sum of the segment lengths; 0 for fewer than two points. */
export function polylineLength(points: readonly GroundPoint[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) {
    length += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  }
  return length;
}

/**
 * The nearest point of the polyline to (x, z): its arc length `s` and the distance `d`. Of two
 * equally near segments the earlier wins, so a route that passes a spot twice reports the first pass.
 * Fills and returns `out`, so a caller that runs every step allocates nothing.
 */
export function projectOnPolyline(
  points: readonly GroundPoint[],
  x: number,
  z: number,
  out: PolylineProjection = { s: 0, d: 0 },
): PolylineProjection {
  if (points.length < 2) {
    out.s = 0;
    out.d = Infinity;
    return out;
  }
  let best = Infinity;
  let bestS = 0;
  let run = 0;
  for (let i = 1; i < points.length; i++) {
    const ax = points[i - 1][0];
    const az = points[i - 1][1];
    const dx = points[i][0] - ax;
    const dz = points[i][1] - az;
    const l2 = dx * dx + dz * dz;
    let u = l2 > 0 ? ((x - ax) * dx + (z - az) * dz) / l2 : 0;
    if (u < 0) u = 0;
    else if (u > 1) u = 1;
    const qx = ax + u * dx - x;
    const qz = az + u * dz - z;
    const g = qx * qx + qz * qz;
    const length = Math.sqrt(l2);
    if (g < best) {
      best = g;
      bestS = run + u * length;
    }
    run += length;
  }
  out.s = bestS;
  out.d = Math.sqrt(best);
  return out;
}

/** The point at arc length s; a negative s gives the first point, one beyond the end the last. */
export function pointAtDistance(points: readonly GroundPoint[], s: number, out: GroundXZ = { x: 0, z: 0 }): GroundXZ {
  if (points.length === 0) {
    out.x = 0;
    out.z = 0;
    return out;
  }
  if (points.length === 1) {
    out.x = points[0][0];
    out.z = points[0][1];
    return out;
  }
  let r = Math.max(0, s);
  for (let i = 1; i < points.length; i++) {
    const ax = points[i - 1][0];
    const az = points[i - 1][1];
    const bx = points[i][0];
    const bz = points[i][1];
    const length = Math.hypot(bx - ax, bz - az);
    if (r <= length || i === points.length - 1) {
      const f = length > 0 ? Math.min(1, r / length) : 0;
      out.x = ax + f * (bx - ax);
      out.z = az + f * (bz - az);
      return out;
    }
    r -= length;
  }
  return out;
}

const scratch: PolylineProjection = { s: 0, d: 0 };

/** Distance from (x, z) to the polyline, m; infinite for fewer than two points. */
export function distanceToPolyline(points: readonly GroundPoint[], x: number, z: number): number {
  return projectOnPolyline(points, x, z, scratch).d;
}
