import type { Vec3Like } from '../math/mathUtils';

/*
 * The physics engine's solid projection of a point onto a box collider, worked in the engine's
 * own single precision, step for step as the engine works it: the point carried into the box's
 * frame by the conjugate rotation, clamped into the box by a shift, and carried back. The
 * results are the engine's to the last bit (its test compares them over a million points), so
 * a caller that projects many points onto the same boxes can read a box's pose once and spare
 * itself an engine call per point.
 */

const f = Math.fround;

/** A box collider as the engine holds it: world translation, unit rotation and half extents, all single precision. */
export interface CuboidPose {
  tx: number;
  ty: number;
  tz: number;
  qx: number;
  qy: number;
  qz: number;
  qw: number;
  hx: number;
  hy: number;
  hz: number;
}

export function newCuboidPose(): CuboidPose {
  return { tx: 0, ty: 0, tz: 0, qx: 0, qy: 0, qz: 0, qw: 1, hx: 0, hy: 0, hz: 0 };
}

/** Where `projectOnCuboid` leaves its result: the projected point (world) and whether p lay inside. */
export interface CuboidProjection {
  x: number;
  y: number;
  z: number;
  inside: boolean;
}

/**
 * `out` rotated in place by the box's rotation (x, y, z, w), or by its conjugate where `inverse`
 * is set, in single precision as the engine's quaternions do it: v·(w² − |q|²) + q·2(q·v) +
 * (q × v)·2w. The box and the vector come by record, so that no number is boxed on its way in.
 */
function rotate(box: CuboidPose, inverse: boolean, out: CuboidProjection): void {
  const qx = inverse ? -box.qx : box.qx;
  const qy = inverse ? -box.qy : box.qy;
  const qz = inverse ? -box.qz : box.qz;
  const qw = box.qw;
  const vx = out.x;
  const vy = out.y;
  const vz = out.z;
  // The unturned box (level ground): every term beside v is a zero, and adding a zero leaves a
  // coordinate that is not itself a zero as it is. A zero coordinate takes the full steps, which
  // settle the sign of the zero.
  if (qw === 1 && qx === 0 && qy === 0 && qz === 0 && vx !== 0 && vy !== 0 && vz !== 0) return;
  const a = f(f(qw * qw) - f(f(f(qx * qx) + f(qy * qy)) + f(qz * qz)));
  const b = f(f(f(f(qx * vx) + f(qy * vy)) + f(qz * vz)) * 2);
  const c = f(qw * 2);
  out.x = f(f(f(vx * a) + f(qx * b)) + f(f(f(qy * vz) - f(qz * vy)) * c));
  out.y = f(f(f(vy * a) + f(qy * b)) + f(f(f(qz * vx) - f(qx * vz)) * c));
  out.z = f(f(f(vz * a) + f(qz * b)) + f(f(f(qx * vy) - f(qy * vx)) * c));
}

/**
 * Coordinates beyond this (m) are left to the engine: there its clamps meet the not-a-number
 * that an overflowing product makes, and it clamps that otherwise than these steps do.
 */
const MAX_PLAIN_M = 1e15;

/** Whether a box pose lies where `projectOnCuboid` works as the engine does. */
export function plainCuboid(box: CuboidPose): boolean {
  const { tx, ty, tz, qx, qy, qz, qw, hx, hy, hz } = box;
  return Math.max(Math.abs(tx), Math.abs(ty), Math.abs(tz), Math.abs(hx), Math.abs(hy), Math.abs(hz)) <= MAX_PLAIN_M && Math.max(Math.abs(qx), Math.abs(qy), Math.abs(qz), Math.abs(qw)) <= 1.01;
}

/**
 * The solid projection of the point p onto a box that `plainCuboid` accepts: `out.inside` for a
 * point within it (the point itself is then its own projection, and `out` keeps no point), else
 * the nearest surface point. False, leaving `out` alone, for a point that is not a number or
 * lies farther out than `MAX_PLAIN_M`: the caller asks the engine. The point comes by record,
 * like the box, so that its numbers are not boxed on the way in.
 */
export function projectOnCuboid(box: CuboidPose, p: Readonly<Vec3Like>, out: CuboidProjection): boolean {
  const { x: px, y: py, z: pz } = p;
  if (!(Math.abs(px) <= MAX_PLAIN_M && Math.abs(py) <= MAX_PLAIN_M && Math.abs(pz) <= MAX_PLAIN_M)) return false;
  out.x = f(f(px) - box.tx);
  out.y = f(f(py) - box.ty);
  out.z = f(f(pz) - box.tz);
  rotate(box, true, out);
  const lx = out.x;
  const ly = out.y;
  const lz = out.z;
  const { hx, hy, hz } = box;
  const sx = f(Math.max(f(-hx - lx), 0) - Math.max(f(lx - hx), 0));
  const sy = f(Math.max(f(-hy - ly), 0) - Math.max(f(ly - hy), 0));
  const sz = f(Math.max(f(-hz - lz), 0) - Math.max(f(lz - hz), 0));
  if (sx === 0 && sy === 0 && sz === 0) {
    out.inside = true;
    return true;
  }
  out.x = f(lx + sx);
  out.y = f(ly + sy);
  out.z = f(lz + sz);
  rotate(box, false, out);
  out.x = f(out.x + box.tx);
  out.y = f(out.y + box.ty);
  out.z = f(out.z + box.tz);
  out.inside = false;
  return true;
}
