/*
 * Checks the route measurements on hand-computed polylines whose segments have whole-number
 * lengths, so arc lengths and distances can be verified by eye. Computed floats are compared to
 * twelve decimals, while small whole results are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { distanceToPolyline, pointAtDistance, polylineLength, projectOnPolyline, type GroundPoint } from './polyline';

describe('polylineLength', () => {
  it.each<[GroundPoint[], number]>([
    [[[0, 0], [3, 4], [3, 10]], 11],
    [[[2, 2]], 0],
    [[], 0],
    [[[1, 1], [1, 1], [4, 5]], 5],
  ])('%j is %d m long', (points, length) => {
    expect(polylineLength(points)).toBeCloseTo(length, 12);
  });
});

describe('projectOnPolyline', () => {
  it.each<[GroundPoint[], number, number, number, number]>([
    [[[0, 0], [10, 0]], 4, 3, 4, 3],
    [[[0, 0], [10, 0]], -2, 0, 0, 2],
    [[[0, 0], [10, 0]], 12, 1, 10, Math.sqrt(5)],
    // A route that passes a spot twice reports the first pass.
    [[[0, 0], [10, 0], [0, 0]], 5, 1, 5, 1],
    // A zero-length segment in the middle is skipped over.
    [[[0, 0], [4, 0], [4, 0], [4, 6]], 5, 3, 7, 1],
  ])('%j at (%d, %d) projects to s %d, d %d', (points, x, z, s, d) => {
    // In the last row the first segment clamps to its end at squared distance 10, the zero-length
    // one ties and loses, and the final one gives s = 4 + 0 + 3 = 7 at distance 1.
    const out = projectOnPolyline(points, x, z);
    expect(out.s).toBeCloseTo(s, 12);
    expect(out.d).toBeCloseTo(d, 12);
  });

  it('fills and returns the record it is given', () => {
    // Both fields start at -1, so a field left unwritten would show.
    const out = { s: -1, d: -1 };
    expect(projectOnPolyline([[0, 0], [0, 10]], 1, 7, out)).toBe(out);
    expect(out).toEqual({ s: 7, d: 1 });
  });

  it('reports an infinite distance for fewer than two points', () => {
    expect(projectOnPolyline([[3, 3]], 0, 0)).toEqual({ s: 0, d: Infinity });
    // This call goes through the module's shared scratch record, so the early return must
    // overwrite d or an earlier result would leak out.
    expect(distanceToPolyline([], 1, 1)).toBe(Infinity);
  });
});

describe('pointAtDistance', () => {
  // The route is 20 m long: s = 15 uses up the first 10 m and goes halfway along the second
  // segment, while s = 40 is clamped to the end.
  const route: GroundPoint[] = [[0, 0], [10, 0], [10, 10]];

  it.each([
    [15, 10, 5],
    [-3, 0, 0],
    [40, 10, 10],
    [10, 10, 0],
    [2.5, 2.5, 0],
  ])('at s %d is (%d, %d)', (s, x, z) => {
    const p = pointAtDistance(route, s);
    expect(p.x).toBeCloseTo(x, 12);
    expect(p.z).toBeCloseTo(z, 12);
  });

  it('gives the single point of a one-point polyline', () => {
    expect(pointAtDistance([[4, -2]], 7)).toEqual({ x: 4, z: -2 });
  });

  it('walks past a zero-length segment', () => {
    // The remaining 3 m exceed the first length of 0, so the walk moves on and stops at 3/8 of the
    // second segment.
    expect(pointAtDistance([[0, 0], [0, 0], [0, 8]], 3)).toEqual({ x: 0, z: 3 });
  });
});

describe('distanceToPolyline', () => {
  it('is the projection distance', () => {
    expect(distanceToPolyline([[0, 0], [10, 0], [10, 10]], 12, 5)).toBeCloseTo(2, 12);
  });
});
