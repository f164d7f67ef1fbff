/*
 * Checks the ground-support geometry on numbers small enough to work out by hand. The groups
 * follow the way the results can feed one another: the points a part may rest on, their hull in
 * the x-z plane, the distance from a point to the hull's edge, and the tilt at which a body tips
 * over that edge. The functions are called directly on plain data, so no physics engine is
 * started.
 */
import { describe, expect, it } from 'vitest';
import type { PartDef, PartShape, Vec3 } from './partTypes';
import { identityQuat, quatFromAxisAngle, type Vec } from './pose';
import { convexHullXZ, hullEdgeDistance, supportPoints, tipAngleDeg } from './supportPolygon';

function shapeDef(shape: PartShape, size: Vec3): PartDef {
  return {
    id: `test-${shape}`,
    category: 'cosmetic',
    nameKey: '',
    descKey: '',
    massKg: 1,
    cost: 0,
    shape,
    size,
    nodes: [],
    breakForceN: 1,
    breakTorqueNm: 1,
  };
}
const at = (x: number, y: number, z: number): Vec => ({ x, y, z });
/**
 * Rounding to nine decimals removes the residue that sin and cos leave in turned points. Adding 0
 * turns −0 into 0, which toEqual would otherwise tell apart.
 */
const round = (pts: Vec[]) => pts.map((p) => [p.x, p.y, p.z].map((v) => Math.round(v * 1e9) / 1e9 + 0));
const lowest = (pts: Vec[]) => Math.min(...pts.map((p) => p.y));

describe('supportPoints', () => {
  it('gives a sphere its one bottom point', () => {
    // The position is the mounting point, not the centre. The centre lies half of size y higher,
    // at 2.02, and going down by the radius 0.02 gives y = 2 again.
    const pts = supportPoints(shapeDef('sphere', [0.04, 0.04, 0.04]), at(1, 2, 3), identityQuat(), []);
    expect(round(pts)).toEqual([[1, 2, 3]]);
  });

  it('gives a cylinder lying on its side the lowest rim point of each end, +1 end first', () => {
    // Axle along +X, as a wheel on a left side node: radius 0.04, width 0.02.
    const q = quatFromAxisAngle({ x: 0, y: 0, z: 1 }, -Math.PI / 2);
    // The turn lays +Y along +X, so the centre moves from x = 0.05 to 0.06, and the end discs sit
    // 0.01 to either side of it.
    const pts = supportPoints(shapeDef('cylinder', [0.08, 0.02, 0.08]), at(0.05, 0, 0.0495), q, []);
    expect(round(pts)).toEqual([
      [0.07, -0.04, 0.0495],
      [0.05, -0.04, 0.0495],
    ]);
  });

  it('gives an upright cylinder 8 points on its bottom circle', () => {
    const pts = supportPoints(shapeDef('cylinder', [0.1, 0.02, 0.1]), at(0, 0, 0), identityQuat(), []);
    expect(pts).toHaveLength(8);
    for (const p of pts) {
      expect(p.y).toBeCloseTo(0, 12);
      expect(Math.hypot(p.x, p.z)).toBeCloseTo(0.05, 12);
    }
    // The points are 45° apart and start at +X, so index 2 is at 90°, on +Z.
    expect(round([pts[0], pts[2]])).toEqual([
      [0.05, 0, 0],
      [0, 0, 0.05],
    ]);
  });

  it.each([['box' as const], ['wedge' as const]])('gives a %s the 8 corners of its box, spanning 0 to size y', (shape) => {
    const pts = supportPoints(shapeDef(shape, [0.1, 0.02, 0.2]), at(0, 1, 0), identityQuat(), []);
    expect(pts).toHaveLength(8);
    // A set collapses equal values, so eight corners leave two per axis. Only y starts at the
    // mount; x and z are centred on it.
    expect(new Set(pts.map((p) => p.y))).toEqual(new Set([1, 1.02]));
    expect(new Set(pts.map((p) => p.x))).toEqual(new Set([-0.05, 0.05]));
    expect(new Set(pts.map((p) => p.z))).toEqual(new Set([-0.1, 0.1]));
  });

  it('appends to what the list already holds', () => {
    const out = [at(9, 9, 9)];
    supportPoints(shapeDef('sphere', [0.02, 0.02, 0.02]), at(0, 0, 0), identityQuat(), out);
    expect(out).toHaveLength(2);
    expect(out[0]).toEqual(at(9, 9, 9));
  });

  it('turns a box hung downward so that it reaches down by its height', () => {
    const q = quatFromAxisAngle({ x: 0, y: 0, z: 1 }, Math.PI);
    expect(lowest(supportPoints(shapeDef('box', [0.034, 0.024, 0.105]), at(0, 0, 0), q, []))).toBeCloseTo(-0.024, 12);
  });
});

describe('convexHullXZ', () => {
  it('returns the corners counter-clockwise from the lowest x, dropping inner, collinear and repeated points', () => {
    const pts = [
      { x: 1, z: 1 },
      { x: 0, z: 0 },
      { x: 1, z: 0 },
      { x: 0.5, z: 0 },
      { x: 0, z: 1 },
      { x: 0.5, z: 0.5 },
      { x: 1, z: 1 },
    ];
    // Sorting by x, then z, starts the walk at (0, 0). The point (0.5, 0) and the second (1, 1)
    // give a zero turn, and (0.5, 0.5) turns the wrong way, so four corners remain.
    expect(convexHullXZ(pts)).toEqual([
      { x: 0, z: 0 },
      { x: 1, z: 0 },
      { x: 1, z: 1 },
      { x: 0, z: 1 },
    ]);
  });

  it('leaves two points of a line as they are and reduces a longer line to its ends', () => {
    expect(convexHullXZ([{ x: 0, z: 1 }, { x: 0, z: -1 }])).toEqual([{ x: 0, z: -1 }, { x: 0, z: 1 }]);
    // The lower and the upper pass both shrink to the two ends; each then drops its last point,
    // which leaves one end from each.
    expect(convexHullXZ([0, 0.5, -0.5, 1].map((z) => ({ x: 0, z })))).toEqual([{ x: 0, z: -0.5 }, { x: 0, z: 1 }]);
  });

  it('does not change its argument', () => {
    const pts = [{ x: 1, z: 0 }, { x: 0, z: 0 }, { x: 0, z: 1 }];
    const before = JSON.stringify(pts);
    convexHullXZ(pts);
    expect(JSON.stringify(pts)).toBe(before);
  });
});

describe('hullEdgeDistance', () => {
  // x from −0.07 to 0.07, z from −0.05 to 0.05.
  const box = convexHullXZ([
    { x: -0.07, z: -0.05 },
    { x: 0.07, z: -0.05 },
    { x: 0.07, z: 0.05 },
    { x: -0.07, z: 0.05 },
  ]);

  it.each([
    [0, 0, 0, 1, 0.05],
    [0, 0, 0, -1, 0.05],
    [0, 0, 1, 0, 0.07],
    [0, 0, -1, 0, 0.07],
    [0.02, 0.01, 0, 1, 0.04],
    [0.02, 0.01, -1, 0, 0.09],
  ])('from (%s, %s) along (%s, %s) is %s', (x, z, dx, dz, d) => {
    expect(hullEdgeDistance(box, x, z, dx, dz)).toBeCloseTo(d, 12);
  });

  it('is 0 across an edge the point lies on, and positive along it', () => {
    // toBe tells −0 from 0, so this also holds the function to a plain 0. Facing inward gives 0
    // too, because the edge under the point is met at t = 0 before the far one.
    expect(hullEdgeDistance(box, 0, 0.05, 0, 1)).toBe(0);
    expect(hullEdgeDistance(box, 0, 0.05, 0, -1)).toBe(0);
    expect(hullEdgeDistance(box, 0, 0.05, 1, 0)).toBeCloseTo(0.07, 12);
  });

  it.each([
    ['outside the hull', box, 0, 0.2],
    ['a hull of two points', [{ x: 0, z: -1 }, { x: 0, z: 1 }], 0, 0],
    ['no hull', [], 0, 0],
  ])('is 0 for a point %s', (_, hull, x, z) => {
    expect(hullEdgeDistance(hull, x, z, 0, 1)).toBe(0);
    expect(hullEdgeDistance(hull, x, z, 1, 0)).toBe(0);
  });
});

describe('tipAngleDeg', () => {
  // Equal distance and height give 45°. A height of 0 is raised to 1e-6 m, which keeps the angle
  // just under 90°, and a distance of 0 or less gives 0°.
  it.each([
    [0.05, 0.05, 45],
    [0.0495, 0.038772093023255814, 51.9293034449914],
    [0.06, 0, 89.99904507],
    [0, 0.1, 0],
    [-0.01, 0.1, 0],
  ])('a centre %s m inside the edge and %s m up tips at %s°', (d, h, deg) => {
    expect(tipAngleDeg(d, h)).toBeCloseTo(deg, 6);
  });
});
