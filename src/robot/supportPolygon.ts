import type { PartDef } from './partTypes';
import type { Quat, Vec } from './pose';

/** A point on the ground plane of the robot frame. */
export interface PointXZ {
  x: number;
  z: number;
}

// Turns at or below this (cross product, m²) are not convex: collinear and repeated points drop out.
const HULL_TURN_EPS = 1e-12;
// A point this far outside an edge (cross product, m²) still counts as on it.
const EDGE_SIDE_EPS = 1e-9;
// Rays and edges this close to parallel never meet.
const PARALLEL_EPS = 1e-12;
// Slack on the edge parameter, so a ray through a corner hits one of its two edges.
const EDGE_PARAM_EPS = 1e-9;
// Floor of the centre-of-mass height in the tip angle: a centre on the ground tips at nearly 90°.
const MIN_TIP_HEIGHT_M = 1e-6;
// Below this length the part's axis is vertical and its lowest rim is a whole circle.
const VERTICAL_AXIS_EPS = 1e-6;

function turn(o: PointXZ, a: PointXZ, b: PointXZ): number {
  return (a.x - o.x) * (b.z - o.z) - (a.z - o.z) * (b.x - o.x);
}

function rotate(q: Quat, x: number, y: number, z: number): Vec {
  const tx = 2 * (q.y * z - q.z * y);
  const ty = 2 * (q.z * x - q.x * z);
  const tz = 2 * (q.x * y - q.y * x);
  return {
    x: x + q.w * tx + (q.y * tz - q.z * ty),
    y: y + q.w * ty + (q.z * tx - q.x * tz),
    z: z + q.w * tz + (q.x * ty - q.y * tx),
  };
}

/**
 * Appends the points of one laid part that could rest on the ground, in the robot frame: the
 * bottom of a sphere, the lowest rim point of each end disc of a cylinder (8 rim points when its
 * axis stands vertical), the 8 corners of any other part's box.
 */
export function supportPoints(def: PartDef, position: Vec, rotation: Quat, out: Vec[]): Vec[] {
  const [sx, sy, sz] = def.size;
  const half = rotate(rotation, 0, sy / 2, 0);
  const cx = position.x + half.x;
  const cy = position.y + half.y;
  const cz = position.z + half.z;

  if (def.shape === 'sphere') {
    out.push({ x: cx, y: cy - sx / 2, z: cz });
    return out;
  }

  if (def.shape === 'cylinder') {
    const a = rotate(rotation, 0, 1, 0);
    // −Y with its share along the axis removed: the way down across the axis.
    let nx = a.y * a.x;
    let ny = a.y * a.y - 1;
    let nz = a.y * a.z;
    const len = Math.hypot(nx, ny, nz);
    if (len > VERTICAL_AXIS_EPS) {
      nx /= len;
      ny /= len;
      nz /= len;
      for (const end of [1, -1]) {
        const e = (end * sy) / 2;
        out.push({
          x: cx + e * a.x + (sx / 2) * nx,
          y: cy + e * a.y + (sx / 2) * ny,
          z: cz + e * a.z + (sx / 2) * nz,
        });
      }
    } else {
      const r = sx / 2;
      for (let k = 0; k < 8; k++) {
        const angle = (k * Math.PI) / 4;
        out.push({ x: cx + r * Math.cos(angle), y: cy - sy / 2, z: cz + r * Math.sin(angle) });
      }
    }
    return out;
  }

  for (const ix of [-1, 1]) {
    for (const iy of [0, 1]) {
      for (const iz of [-1, 1]) {
        const corner = rotate(rotation, (ix * sx) / 2, iy * sy, (iz * sz) / 2);
        out.push({ x: position.x + corner.x, y: position.y + corner.y, z: position.z + corner.z });
      }
    }
  }
  return out;
}

/**
 * The convex hull of points in the x-z plane, counter-clockwise (x across, z up), without
 * collinear or repeated points. Fewer than 3 points come back as they are (sorted).
 */
export function convexHullXZ<P extends PointXZ>(points: readonly P[]): P[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.z - b.z);
  if (sorted.length < 3) return sorted;
  const lower: P[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && turn(lower[lower.length - 2], lower[lower.length - 1], p) <= HULL_TURN_EPS) lower.pop();
    lower.push(p);
  }
  const upper: P[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i];
    while (upper.length >= 2 && turn(upper[upper.length - 2], upper[upper.length - 1], p) <= HULL_TURN_EPS) upper.pop();
    upper.push(p);
  }
  lower.pop();
  upper.pop();
  return lower.concat(upper);
}

/**
 * How far the point (x, z) lies from the hull's edge along the unit direction (dx, dz): 0 for a
 * hull of fewer than 3 corners, a point outside it, or no edge ahead.
 */
export function hullEdgeDistance(hull: readonly PointXZ[], x: number, z: number, dx: number, dz: number): number {
  const n = hull.length;
  if (n < 3) return 0;
  let best = Infinity;
  for (let i = 0; i < n; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % n];
    const ex = b.x - a.x;
    const ez = b.z - a.z;
    const px = x - a.x;
    const pz = z - a.z;
    if (ex * pz - ez * px < -EDGE_SIDE_EPS) return 0;
    const denom = dx * ez - dz * ex;
    if (Math.abs(denom) < PARALLEL_EPS) continue;
    // Solve (x, z) + t·d = a + s·e for the ray parameter t and the edge parameter s.
    const t = (px * ez - pz * ex) / -denom;
    const s = (px * dz - pz * dx) / -denom;
    if (t >= 0 && s >= -EDGE_PARAM_EPS && s <= 1 + EDGE_PARAM_EPS && t < best) best = t;
  }
  // max() also turns the −0 of a point on an edge into 0.
  return best === Infinity ? 0 : Math.max(0, best);
}

/** The tilt in degrees at which a centre of mass `heightM` up and `distanceM` inside the edge tips over. */
export function tipAngleDeg(distanceM: number, heightM: number): number {
  if (distanceM <= 0) return 0;
  return (Math.atan2(distanceM, Math.max(heightM, MIN_TIP_HEIGHT_M)) * 180) / Math.PI;
}
