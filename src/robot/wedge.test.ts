/*
 * Checks the six corners from `wedgePoints` for one box with three different side lengths, so a
 * swapped axis would show. The flat list is regrouped into points once and shared read-only by
 * both cases.
 */
import { describe, expect, it } from 'vitest';
import { wedgePoints } from './wedge';

function triples(flat: number[]): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let i = 0; i < flat.length; i += 3) out.push([flat[i], flat[i + 1], flat[i + 2]]);
  return out;
}

describe('wedgePoints', () => {
  const [w, h, d] = [0.14, 0.09, 0.1];
  const points = triples(wedgePoints([w, h, d]));

  it('keeps the full section at the mount and narrows to the blade edge', () => {
    expect(points).toHaveLength(6);
    const mount = points.filter((p) => p[1] === -h / 2);
    const far = points.filter((p) => p[1] === h / 2);
    expect(mount).toHaveLength(4);
    // Corners are compared as a set of strings, so their order in the list does not matter.
    expect(new Set(mount.map((p) => `${p[0]},${p[2]}`))).toEqual(
      new Set([`${-w / 2},${-d / 2}`, `${w / 2},${-d / 2}`, `${w / 2},${d / 2}`, `${-w / 2},${d / 2}`]),
    );
    expect(far).toHaveLength(2);
    // Both far points lie at +d/2, which makes the far side an edge and not a face.
    expect(far.every((p) => p[2] === d / 2)).toBe(true);
    expect(far.map((p) => p[0]).sort()).toEqual([-w / 2, w / 2]);
  });

  it('stays inside the part box', () => {
    for (const [x, y, z] of points) {
      expect(Math.abs(x)).toBeLessThanOrEqual(w / 2);
      expect(Math.abs(y)).toBeLessThanOrEqual(h / 2);
      expect(Math.abs(z)).toBeLessThanOrEqual(d / 2);
    }
  });
});
