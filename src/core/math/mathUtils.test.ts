/*
 * Holds the scalar helpers and the heading formula to values that can be worked out by hand.
 * Clamping must match exactly, while the polynomials and angles are compared to 12 decimals
 * because they round. The heading cases build a quaternion from a known angle and expect that
 * angle back, which also fixes the sign of a turn.
 */
import { describe, expect, it } from 'vitest';
import { clamp, clamp01, headingOf, lerp, smoothRange, smootherstep, smoothstep } from './mathUtils';

describe('scalar helpers', () => {
  // At 0.25 the cubic gives 0.0625 × 2.5 = 0.15625 and the quintic 0.015625 × 6.625 = 0.103515625.
  it.each([
    [-1, 0, 0, 0],
    [0.5, 0.5, 0.5, 0.5],
    [0.25, 0.25, 0.15625, 0.103515625],
    [2, 1, 1, 1],
  ])('at %d: clamp01 %d, smoothstep %d, smootherstep %d', (t, c, s, s2) => {
    expect(clamp01(t)).toBe(c);
    expect(smoothstep(t)).toBeCloseTo(s, 12);
    expect(smootherstep(t)).toBeCloseTo(s2, 12);
  });

  it.each([
    [-3, -1, 2, -1],
    [0.5, -1, 2, 0.5],
    [7, -1, 2, 2],
  ])('clamp(%d) to [%d, %d] is %d', (x, lo, hi, out) => {
    expect(clamp(x, lo, hi)).toBe(out);
  });

  it('clamp keeps NaN as NaN, so a broken reading is not hidden as a limit', () => {
    expect(clamp(NaN, 0, 1)).toBeNaN();
    expect(clamp01(NaN)).toBeNaN();
  });

  it('lerp extrapolates outside 0..1', () => {
    expect(lerp(2, 4, 0.5)).toBe(3);
    expect(lerp(2, 4, 1.5)).toBe(5);
  });

  // 0.35 lies at 0.75 of the range, and 0.5625 × 1.5 = 0.84375.
  it.each([
    [0.1, 0],
    [0.3, 0.5],
    [0.35, 0.84375],
    [0.9, 1],
  ])('smoothRange(0.2, 0.4) at %d is %d, as the shader function', (x, out) => {
    expect(smoothRange(0.2, 0.4, x)).toBeCloseTo(out, 12);
  });
});

describe('headingOf', () => {
  const aboutY = (rad: number) => ({ x: 0, y: Math.sin(rad / 2), z: 0, w: Math.cos(rad / 2) });

  it.each([0, 0.5, Math.PI / 2, -2, 3])('reads a turn of %d rad about the vertical back', (rad) => {
    expect(headingOf(aboutY(rad))).toBeCloseTo(rad, 12);
  });

  it('ignores a pitch of the forward axis: only its direction in the ground plane counts', () => {
    // Turned by 0.7 rad, then pitched nose-down by 0.4 rad about the robot's own +X.
    const yaw = aboutY(0.7);
    const pitch = { x: Math.sin(0.2), y: 0, z: 0, w: Math.cos(0.2) };
    // The product yaw × pitch applies the pitch first, in the robot's own axes. In the opposite
    // order the pitch would turn about the world's X and shift the heading.
    const q = {
      x: yaw.w * pitch.x + yaw.x * pitch.w + yaw.y * pitch.z - yaw.z * pitch.y,
      y: yaw.w * pitch.y - yaw.x * pitch.z + yaw.y * pitch.w + yaw.z * pitch.x,
      z: yaw.w * pitch.z + yaw.x * pitch.y - yaw.y * pitch.x + yaw.z * pitch.w,
      w: yaw.w * pitch.w - yaw.x * pitch.x - yaw.y * pitch.y - yaw.z * pitch.z,
    };
    expect(headingOf(q)).toBeCloseTo(0.7, 12);
  });
});
