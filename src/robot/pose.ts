/**
 * Vector, quaternion and pose maths of the robot model.
 *
 * A pose {p, q} places a part: a point v of the part lies at p + q·v. Poses compose parent first
 * (p = p₁ + q₁·p₂, q = q₁ ⊗ q₂). Every function that makes a record takes an optional `out` to
 * write into, so per-step code can work on scratch records without allocating.
 */

export interface Vec {
  x: number;
  y: number;
  z: number;
}

/** A unit quaternion (x, y, z, w). */
export interface Quat {
  x: number;
  y: number;
  z: number;
  w: number;
}

export interface Pose {
  p: Vec;
  q: Quat;
}

export const UP: Readonly<Vec> = Object.freeze({ x: 0, y: 1, z: 0 });

/**
 * Below this value of 1 + cos(angle) two unit vectors count as opposite: the shortest arc between
 * them is then no longer defined by their cross product. The same bound as the rendering
 * library's rotation between unit vectors, so placement previews and laid parts agree.
 */
const OPPOSITE_EPS = 1e-8;

export function vec(x = 0, y = 0, z = 0): Vec {
  return { x, y, z };
}

export function vecFromArray(a: readonly number[], out: Vec = vec()): Vec {
  out.x = a[0];
  out.y = a[1];
  out.z = a[2];
  return out;
}

export function vecToArray(v: Vec): [number, number, number] {
  return [v.x, v.y, v.z];
}

export function identityQuat(): Quat {
  return { x: 0, y: 0, z: 0, w: 1 };
}

export function identityPose(): Pose {
  return { p: vec(), q: identityQuat() };
}

/** A new pose with the values of `pose`, sharing no record with it. */
export function copyPose(pose: Pose): Pose {
  return { p: { x: pose.p.x, y: pose.p.y, z: pose.p.z }, q: { x: pose.q.x, y: pose.q.y, z: pose.q.z, w: pose.q.w } };
}

export function addVec(a: Vec, b: Vec, out: Vec = vec()): Vec {
  out.x = a.x + b.x;
  out.y = a.y + b.y;
  out.z = a.z + b.z;
  return out;
}

export function subVec(a: Vec, b: Vec, out: Vec = vec()): Vec {
  out.x = a.x - b.x;
  out.y = a.y - b.y;
  out.z = a.z - b.z;
  return out;
}

export function scaleVec(a: Vec, s: number, out: Vec = vec()): Vec {
  out.x = a.x * s;
  out.y = a.y * s;
  out.z = a.z * s;
  return out;
}

export function dotVec(a: Vec, b: Vec): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

export function crossVec(a: Vec, b: Vec, out: Vec = vec()): Vec {
  const x = a.y * b.z - a.z * b.y;
  const y = a.z * b.x - a.x * b.z;
  const z = a.x * b.y - a.y * b.x;
  out.x = x;
  out.y = y;
  out.z = z;
  return out;
}

export function lengthVec(a: Vec): number {
  return Math.hypot(a.x, a.y, a.z);
}

/** The unit vector along a; a zero vector stays zero (it is divided by 1). */
export function normalizeVec(a: Vec, out: Vec = vec()): Vec {
  const len = lengthVec(a);
  return scaleVec(a, 1 / (len === 0 ? 1 : len), out);
}

/** q₁ ⊗ q₂: the rotation q₂ followed by q₁. */
export function mulQuat(a: Quat, b: Quat, out: Quat = identityQuat()): Quat {
  const x = a.w * b.x + a.x * b.w + a.y * b.z - a.z * b.y;
  const y = a.w * b.y - a.x * b.z + a.y * b.w + a.z * b.x;
  const z = a.w * b.z + a.x * b.y - a.y * b.x + a.z * b.w;
  const w = a.w * b.w - a.x * b.x - a.y * b.y - a.z * b.z;
  out.x = x;
  out.y = y;
  out.z = z;
  out.w = w;
  return out;
}

/** The inverse of a unit quaternion (its conjugate). */
export function conjugateQuat(q: Quat, out: Quat = identityQuat()): Quat {
  out.x = -q.x;
  out.y = -q.y;
  out.z = -q.z;
  out.w = q.w;
  return out;
}

export function normalizeQuat(q: Quat, out: Quat = identityQuat()): Quat {
  const len = Math.hypot(q.x, q.y, q.z, q.w);
  if (len === 0) {
    out.x = 0;
    out.y = 0;
    out.z = 0;
    out.w = 1;
    return out;
  }
  out.x = q.x / len;
  out.y = q.y / len;
  out.z = q.z / len;
  out.w = q.w / len;
  return out;
}

/** q·v: the vector v turned by q. */
export function rotateVec(q: Quat, v: Vec, out: Vec = vec()): Vec {
  // v + 2w(u × v) + 2u × (u × v), with u the vector part of q.
  const tx = 2 * (q.y * v.z - q.z * v.y);
  const ty = 2 * (q.z * v.x - q.x * v.z);
  const tz = 2 * (q.x * v.y - q.y * v.x);
  const x = v.x + q.w * tx + (q.y * tz - q.z * ty);
  const y = v.y + q.w * ty + (q.z * tx - q.x * tz);
  const z = v.z + q.w * tz + (q.x * ty - q.y * tx);
  out.x = x;
  out.y = y;
  out.z = z;
  return out;
}

/** q⁻¹·v: a vector of the outer frame expressed in the frame that q turns. */
export function inverseRotateVec(q: Quat, v: Vec, out: Vec = vec()): Vec {
  const tx = 2 * (-q.y * v.z + q.z * v.y);
  const ty = 2 * (-q.z * v.x + q.x * v.z);
  const tz = 2 * (-q.x * v.y + q.y * v.x);
  const x = v.x + q.w * tx + (-q.y * tz + q.z * ty);
  const y = v.y + q.w * ty + (-q.z * tx + q.x * tz);
  const z = v.z + q.w * tz + (-q.x * ty + q.y * tx);
  out.x = x;
  out.y = y;
  out.z = z;
  return out;
}

/** The right-handed rotation by angleRad about a unit axis. */
export function quatFromAxisAngle(axis: Vec, angleRad: number, out: Quat = identityQuat()): Quat {
  const s = Math.sin(angleRad / 2);
  out.x = axis.x * s;
  out.y = axis.y * s;
  out.z = axis.z * s;
  out.w = Math.cos(angleRad / 2);
  return out;
}

/**
 * The shortest-arc rotation that turns the unit vector `from` onto the unit vector `to`. For
 * opposite vectors, where no arc is shortest, it is a half turn about an axis perpendicular to
 * `from` (for `from` = +Y: about +Z), the same choice as the rendering library makes.
 */
export function quatFromUnitVectors(from: Vec, to: Vec, out: Quat = identityQuat()): Quat {
  const r = dotVec(from, to) + 1;
  if (r < OPPOSITE_EPS) {
    if (Math.abs(from.x) > Math.abs(from.z)) {
      out.x = -from.y;
      out.y = from.x;
      out.z = 0;
    } else {
      out.x = 0;
      out.y = -from.z;
      out.z = from.y;
    }
    out.w = 0;
  } else {
    out.x = from.y * to.z - from.z * to.y;
    out.y = from.z * to.x - from.x * to.z;
    out.z = from.x * to.y - from.y * to.x;
    out.w = r;
  }
  return normalizeQuat(out, out);
}

/** Pose b given relative to pose a, expressed in a's outer frame: p = a.p + a.q·b.p, q = a.q ⊗ b.q. */
export function composePose(a: Pose, b: Pose, out: Pose = identityPose()): Pose {
  const q = a.q;
  const v = b.p;
  // Rotate first into locals: out may alias a or b.
  const tx = 2 * (q.y * v.z - q.z * v.y);
  const ty = 2 * (q.z * v.x - q.x * v.z);
  const tz = 2 * (q.x * v.y - q.y * v.x);
  const px = a.p.x + v.x + q.w * tx + (q.y * tz - q.z * ty);
  const py = a.p.y + v.y + q.w * ty + (q.z * tx - q.x * tz);
  const pz = a.p.z + v.z + q.w * tz + (q.x * ty - q.y * tx);
  mulQuat(a.q, b.q, out.q);
  out.p.x = px;
  out.p.y = py;
  out.p.z = pz;
  return out;
}

/** Pose b expressed relative to pose a (the inverse of a composed with b). */
export function inverseComposePose(a: Pose, b: Pose, out: Pose = identityPose()): Pose {
  const q = a.q;
  const dx = b.p.x - a.p.x;
  const dy = b.p.y - a.p.y;
  const dz = b.p.z - a.p.z;
  const tx = 2 * (-q.y * dz + q.z * dy);
  const ty = 2 * (-q.z * dx + q.x * dz);
  const tz = 2 * (-q.x * dy + q.y * dx);
  const px = dx + q.w * tx + (-q.y * tz + q.z * ty);
  const py = dy + q.w * ty + (-q.z * tx + q.x * tz);
  const pz = dz + q.w * tz + (-q.x * ty + q.y * tx);
  // a.q⁻¹ ⊗ b.q, with the conjugate written out so that nothing is allocated.
  const ax = -q.x;
  const ay = -q.y;
  const az = -q.z;
  const aw = q.w;
  const b2 = b.q;
  const x = aw * b2.x + ax * b2.w + ay * b2.z - az * b2.y;
  const y = aw * b2.y - ax * b2.z + ay * b2.w + az * b2.x;
  const z = aw * b2.z + ax * b2.y - ay * b2.x + az * b2.w;
  const w = aw * b2.w - ax * b2.x - ay * b2.y - az * b2.z;
  out.p.x = px;
  out.p.y = py;
  out.p.z = pz;
  out.q.x = x;
  out.q.y = y;
  out.q.z = z;
  out.q.w = w;
  return out;
}

/** The point v of a part placed at pose: p + q·v. */
export function transformPoint(pose: Pose, v: Vec, out: Vec = vec()): Vec {
  const px = pose.p.x;
  const py = pose.p.y;
  const pz = pose.p.z;
  rotateVec(pose.q, v, out);
  out.x += px;
  out.y += py;
  out.z += pz;
  return out;
}
