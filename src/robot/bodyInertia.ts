import type { Quat, Vec } from './pose';

/**
 * World inverse inertia Σ (1/Iₐ)·a·aᵀ of a body with principal inertias `inertia` whose
 * principal frame is `frame` in the body and whose rotation is `rot`; a zero inertia adds
 * nothing. Written row-major into `out` (9 numbers).
 */
export function worldInverseInertia(rot: Quat, frame: Quat, inertia: Vec, out: Float64Array): Float64Array {
  // Principal axes in the world: the columns of the rotation rot ⊗ frame.
  const qx = rot.w * frame.x + rot.x * frame.w + rot.y * frame.z - rot.z * frame.y;
  const qy = rot.w * frame.y - rot.x * frame.z + rot.y * frame.w + rot.z * frame.x;
  const qz = rot.w * frame.z + rot.x * frame.y - rot.y * frame.x + rot.z * frame.w;
  const qw = rot.w * frame.w - rot.x * frame.x - rot.y * frame.y - rot.z * frame.z;
  const m00 = 1 - 2 * (qy * qy + qz * qz);
  const m01 = 2 * (qx * qy - qz * qw);
  const m02 = 2 * (qx * qz + qy * qw);
  const m10 = 2 * (qx * qy + qz * qw);
  const m11 = 1 - 2 * (qx * qx + qz * qz);
  const m12 = 2 * (qy * qz - qx * qw);
  const m20 = 2 * (qx * qz - qy * qw);
  const m21 = 2 * (qy * qz + qx * qw);
  const m22 = 1 - 2 * (qx * qx + qy * qy);
  const i0 = inertia.x > 0 ? 1 / inertia.x : 0;
  const i1 = inertia.y > 0 ? 1 / inertia.y : 0;
  const i2 = inertia.z > 0 ? 1 / inertia.z : 0;
  out[0] = i0 * m00 * m00 + i1 * m01 * m01 + i2 * m02 * m02;
  out[1] = i0 * m00 * m10 + i1 * m01 * m11 + i2 * m02 * m12;
  out[2] = i0 * m00 * m20 + i1 * m01 * m21 + i2 * m02 * m22;
  out[4] = i0 * m10 * m10 + i1 * m11 * m11 + i2 * m12 * m12;
  out[5] = i0 * m10 * m20 + i1 * m11 * m21 + i2 * m12 * m22;
  out[8] = i0 * m20 * m20 + i1 * m21 * m21 + i2 * m22 * m22;
  out[3] = out[1];
  out[6] = out[2];
  out[7] = out[5];
  return out;
}
