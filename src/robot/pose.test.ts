/*
 * Checks the quaternion and pose functions on turns whose results can be worked out by hand,
 * compared component by component to 12 decimals. Single rotations fix the handedness, then
 * products, inverses and composed poses build on them. Rotations are judged by the vectors they
 * turn, not by their components, because q and −q are the same rotation.
 */
import { describe, expect, it } from 'vitest';
import {
  composePose,
  inverseComposePose,
  inverseRotateVec,
  mulQuat,
  normalizeQuat,
  quatFromAxisAngle,
  quatFromUnitVectors,
  rotateVec,
  transformPoint,
  type Pose,
  type Vec,
} from './pose';

const v = (x: number, y: number, z: number): Vec => ({ x, y, z });
function expectVec(a: Vec, b: Vec) {
  expect(a.x).toBeCloseTo(b.x, 12);
  expect(a.y).toBeCloseTo(b.y, 12);
  expect(a.z).toBeCloseTo(b.z, 12);
}

describe('pose maths', () => {
  it.each<[string, Vec, number, Vec, Vec]>([
    ['a quarter turn about +Y takes +Z to +X', v(0, 1, 0), Math.PI / 2, v(0, 0, 1), v(1, 0, 0)],
    ['a quarter turn about +Z takes +X to +Y', v(0, 0, 1), Math.PI / 2, v(1, 0, 0), v(0, 1, 0)],
    ['a quarter turn about +X takes +Y to +Z', v(1, 0, 0), Math.PI / 2, v(0, 1, 0), v(0, 0, 1)],
  ])('%s', (_label, axis, angle, from, to) => {
    expectVec(rotateVec(quatFromAxisAngle(axis, angle), from), to);
  });

  it('applies the right factor of a product first', () => {
    const a = quatFromAxisAngle(v(0, 0, 1), Math.PI / 2);
    const b = quatFromAxisAngle(v(0, 1, 0), Math.PI / 2);
    // b takes +Z to +X, then a takes +X to +Y.
    expectVec(rotateVec(mulQuat(a, b), v(0, 0, 1)), v(0, 1, 0));
  });

  it.each<[Vec, Vec]>([
    [v(0, 1, 0), v(1, 0, 0)],
    [v(0, 1, 0), v(0, 0.6, -0.8)],
    [v(0, 1, 0), v(0, -1, 0)],
    [v(1, 0, 0), v(-1, 0, 0)],
    [v(0, 0, 1), v(0, 0, -1)],
  ])('turns %j onto %j along the shortest arc', (from, to) => {
    // For opposite vectors the dot product plus 1 is 0, so the half-turn branch runs: +Y onto −Y
    // turns about +Z, +X onto −X about +Y.
    const q = quatFromUnitVectors(from, to);
    expect(Math.hypot(q.x, q.y, q.z, q.w)).toBeCloseTo(1, 12);
    expectVec(rotateVec(q, from), to);
  });

  it('undoes a rotation with the inverse rotation', () => {
    // The squares sum to 0.87, so the quaternion must be normalized first: the inverse formula
    // holds only at unit length.
    const q = normalizeQuat({ x: 0.3, y: -0.2, z: 0.5, w: 0.7 });
    expectVec(inverseRotateVec(q, rotateVec(q, v(0.1, -2, 3))), v(0.1, -2, 3));
  });

  it('composes parent first and takes a pose apart again', () => {
    const a: Pose = { p: v(1, 2, 3), q: quatFromAxisAngle(v(0, 1, 0), Math.PI / 2) };
    const b: Pose = { p: v(0, 0, 1), q: quatFromAxisAngle(v(1, 0, 0), 0.4) };
    const ab = composePose(a, b);
    // a turns (0, 0, 1) to (1, 0, 0) and then adds its own (1, 2, 3).
    expectVec(ab.p, v(2, 2, 3));
    expectVec(transformPoint(ab, v(0, 0, 0)), ab.p);
    const back = inverseComposePose(a, ab);
    expectVec(back.p, b.p);
    expectVec(rotateVec(back.q, v(0, 1, 0)), rotateVec(b.q, v(0, 1, 0)));
  });

  it('writes into an out record that aliases an input', () => {
    const a: Pose = { p: v(1, 0, 0), q: quatFromAxisAngle(v(0, 0, 1), Math.PI / 2) };
    const b: Pose = { p: v(1, 0, 0), q: quatFromAxisAngle(v(0, 0, 1), Math.PI / 2) };
    composePose(a, b, b);
    expectVec(b.p, v(1, 1, 0));
    expectVec(rotateVec(b.q, v(1, 0, 0)), v(-1, 0, 0));
    const p = v(1, 2, 3);
    // Here p is both the pose's position and the output, so the position must be read before the
    // rotated vector overwrites it; otherwise the sum would be (2, 2, 2).
    transformPoint({ p, q: { x: 0, y: 0, z: 0, w: 1 } }, v(1, 1, 1), p);
    expectVec(p, v(2, 3, 4));
  });
});
