/*
 * The scalar helpers every subsystem shares, and the plain vector and rotation records they read. Each
 * works on numbers in and numbers out, allocates nothing and keeps NaN as NaN.
 */

/** A point or direction with x, y, z; three's vectors and the physics engine's records both fit. */
export interface Vec3Like {
  x: number;
  y: number;
  z: number;
}

/** A unit quaternion with x, y, z, w. */
export interface QuatLike {
  x: number;
  y: number;
  z: number;
  w: number;
}

/** x held to [lo, hi]. */
export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** t held to [0, 1]. */
export function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/** From a at t = 0 to b at t = 1; not clamped, so t outside 0..1 extrapolates. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The cubic ease of t held to [0, 1]: flat at both ends. */
export function smoothstep(t: number): number {
  const u = clamp01(t);
  return u * u * (3 - 2 * u);
}

/** The quintic ease of t held to [0, 1]: flat in slope and curvature at both ends. */
export function smootherstep(t: number): number {
  const u = clamp01(t);
  return u * u * u * (u * (6 * u - 15) + 10);
}

/** The shader language's smoothstep(e0, e1, x): 0 below e0, 1 above e1, the cubic ease between. */
export function smoothRange(e0: number, e1: number, x: number): number {
  return smoothstep((x - e0) / (e1 - e0));
}

/**
 * The heading of a rotation about the vertical: the angle of the rotated +Z axis in the ground plane,
 * radians, 0 along +Z and growing as it turns to the left (+Z swinging towards +X).
 */
export function headingOf(q: QuatLike): number {
  return Math.atan2(2 * (q.x * q.z + q.y * q.w), 1 - 2 * (q.x * q.x + q.y * q.y));
}

/** An angle in radians brought into [−π, π] by whole turns. */
export function wrapAngle(a: number): number {
  return a - 2 * Math.PI * Math.round(a / (2 * Math.PI));
}
