/** A marker's point on the screen, in pixels; null for a marker that is not on screen. */
export type ScreenPoint = { x: number; y: number } | null | undefined;

export type NodePick =
  | { kind: 'node'; index: number }
  | { kind: 'cluster'; indices: number[] }
  | { kind: 'none' };

/**
 * Which node marker a press at (x, y) means. The previously picked marker sticks while the press
 * stays strictly within `radius` of it; otherwise the nearest marker strictly within `radius`
 * wins (the lower index on a tie). In cluster mode, markers crowded round that one (strictly
 * within `clusterRadius` of it and strictly within its distance + clusterRadius / 2 of the press)
 * come back as a cluster when there are two or more, so the caller can zoom in on them.
 */
export function pickNodeOrCluster(
  points: readonly ScreenPoint[],
  x: number,
  y: number,
  radius: number,
  clusterRadius: number,
  clusterMode: boolean,
  previous = -1,
): NodePick {
  const prev = previous >= 0 ? points[previous] : null;
  if (prev && Math.hypot(prev.x - x, prev.y - y) < radius) return { kind: 'node', index: previous };

  let best = -1;
  let bestDist = radius;
  points.forEach((pt, i) => {
    if (!pt) return;
    const d = Math.hypot(pt.x - x, pt.y - y);
    if (d < bestDist) {
      best = i;
      bestDist = d;
    }
  });
  if (best < 0) return { kind: 'none' };
  if (!clusterMode) return { kind: 'node', index: best };

  const near = points[best]!;
  const reach = bestDist + clusterRadius / 2;
  const indices: number[] = [];
  points.forEach((pt, i) => {
    if (!pt) return;
    if (Math.hypot(pt.x - near.x, pt.y - near.y) < clusterRadius && Math.hypot(pt.x - x, pt.y - y) < reach) {
      indices.push(i);
    }
  });
  return indices.length > 1 ? { kind: 'cluster', indices } : { kind: 'node', index: best };
}
