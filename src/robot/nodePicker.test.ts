/*
 * Exercises pickNodeOrCluster on small hand-placed layouts, with pick radius 20 and cluster radius
 * 12 throughout. One table covers plain picking, including a previous pick; another covers cluster
 * mode without one. A last case combines both, since a sticky pick returns before clustering is
 * considered.
 */
import { describe, expect, it } from 'vitest';
import { pickNodeOrCluster, type ScreenPoint } from './nodePicker';

const pts = (...xy: ([number, number] | null)[]): ScreenPoint[] => xy.map((p) => (p ? { x: p[0], y: p[1] } : null));

describe('pickNodeOrCluster', () => {
  it.each<[string, ScreenPoint[], [number, number], number, ReturnType<typeof pickNodeOrCluster>]>([
    ['the nearest point within the radius', pts([0, 0], [8, 0], [30, 0]), [7, 0], -1, { kind: 'node', index: 1 }],
    ['the lower index on a tie', pts([10, 0], [-10, 0]), [0, 0], -1, { kind: 'node', index: 0 }],
    ['nothing at exactly the radius', pts([20, 0]), [0, 0], -1, { kind: 'none' }],
    ['nothing when every point is missing', pts(null, null), [0, 0], -1, { kind: 'none' }],
    ['a missing point skipped', pts(null, [5, 0]), [0, 0], -1, { kind: 'node', index: 1 }],
    ['the previous pick while the pointer stays near it', pts([0, 0], [15, 0]), [14, 0], 0, { kind: 'node', index: 0 }],
    ['the nearest once the pointer leaves the previous pick', pts([0, 0], [25, 0]), [21, 0], 0, { kind: 'node', index: 1 }],
    ['the nearest when the previous pick is missing', pts(null, [3, 0]), [0, 0], 0, { kind: 'node', index: 1 }],
  ])('outside cluster mode picks %s', (_label, points, [x, y], previous, expected) => {
    // Sticking beats nearness: at x = 14 marker 0 is 14 away and still wins over marker 1 at
    // distance 1. At x = 21 it is past 20, so marker 1 wins.
    expect(pickNodeOrCluster(points, x, y, 20, 12, false, previous)).toEqual(expected);
  });

  it.each<[string, ScreenPoint[], [number, number], ReturnType<typeof pickNodeOrCluster>]>([
    ['crowded markers as a cluster', pts([0, 0], [5, 0], [0, 6], [40, 0]), [1, 0], { kind: 'cluster', indices: [0, 1, 2] }],
    ['a lone marker as a node', pts([0, 0], [15, 0]), [1, 0], { kind: 'node', index: 0 }],
    // Near the nearest marker but farther from the press than its distance + half the cluster radius.
    ['a neighbour behind the nearest one left out', pts([10, 0], [21, 0]), [0, 0], { kind: 'node', index: 0 }],
    ['a missing point skipped in the cluster', pts([0, 0], null, [3, 0]), [0, 0], { kind: 'cluster', indices: [0, 2] }],
  ])('in cluster mode gives %s', (_label, points, [x, y], expected) => {
    // With the press at (1, 0), the nearest marker is 1 away, so the reach is 1 + 12 / 2 = 7; (0,
    // 6) lies about 6.08 away and joins.
    expect(pickNodeOrCluster(points, x, y, 20, 12, true)).toEqual(expected);
  });

  it('keeps the previous pick over a cluster', () => {
    // Both markers are 1 from the press and would form a cluster if no previous index were passed.
    expect(pickNodeOrCluster(pts([0, 0], [2, 0]), 1, 0, 20, 12, true, 1)).toEqual({ kind: 'node', index: 1 });
  });
});
