/*
 * Runs triangle refinement on small geometries with known edge lengths and reads the result back
 * as plain corner lists. The region tests passed in decide where splitting may happen, and the
 * later blocks check how a mesh gets a geometry of its own and when a region test accepts a
 * triangle. Refined results carry no index, so the helpers treat three consecutive corners as one
 * triangle. The scratch arrays belong to the refinement module and outlive a single call, so their
 * sizes carry over from one case to the next.
 */
import { BoxGeometry, BufferAttribute, BufferGeometry, Mesh, MeshStandardMaterial, PlaneGeometry, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { nearPointTest, ownGeometry } from './ownGeometry';
import { REFINE_MAX_TRIANGLES, refineGeometry, refineScratchSizes } from './refineGeometry';

/**
 * Accepts any triangle, which leaves edge length and the triangle cap as the only things that
 * decide a split.
 */
const everywhere = (): boolean => true;

/**
 * Has positions only and no index, so corner numbers equal vertex numbers and the result can be
 * compared point by point.
 */
function triangle(a: number[], b: number[], c: number[]): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([...a, ...b, ...c]), 3));
  return g;
}

function corners(g: BufferGeometry): Vector3[] {
  const p = g.getAttribute('position');
  return Array.from({ length: p.count }, (_, i) => new Vector3().fromBufferAttribute(p, i));
}

/**
 * Steps through corners in threes, so it holds only for non-indexed geometry such as a refinement
 * result; on an indexed one the triples would not be triangles.
 */
function longestEdge(g: BufferGeometry): number {
  const c = corners(g);
  let longest = 0;
  for (let i = 0; i < c.length; i += 3) {
    longest = Math.max(longest, c[i].distanceTo(c[i + 1]), c[i + 1].distanceTo(c[i + 2]), c[i + 2].distanceTo(c[i]));
  }
  return longest;
}

describe('refineGeometry', () => {
  it('returns null when every edge is already short enough', () => {
    // Twenty cells per side are 0.05 wide, so the longest edge is a cell diagonal of about 0.071,
    // under the limit of 0.1.
    expect(refineGeometry(new PlaneGeometry(1, 1, 20, 20), 0.1, everywhere)).toBeNull();
  });

  it('returns null when the long triangles all lie outside the region', () => {
    const far = nearPointTest(new Vector3(10, 0, 0), 0.1);
    expect(refineGeometry(new PlaneGeometry(1, 1), 0.1, far)).toBeNull();
  });

  it('returns null without positions or without a whole triangle', () => {
    const empty = new BufferGeometry();
    expect(refineGeometry(empty, 0.1, everywhere)).toBeNull();
    const two = new BufferGeometry();
    // Six floats are two vertices, and two corners divided by three round down to zero triangles.
    two.setAttribute('position', new BufferAttribute(new Float32Array(6), 3));
    expect(refineGeometry(two, 0.1, everywhere)).toBeNull();
  });

  it('splits a right triangle at its hypotenuse first', () => {
    // A cap of two triangles allows exactly one split: it must be the longest edge, with the halves in order.
    const once = refineGeometry(triangle([0, 0, 0], [1, 0, 0], [0, 1, 0]), 0.6, everywhere, 2) as BufferGeometry;
    // The hypotenuse from (1, 0, 0) to (0, 1, 0) is halved at (0.5, 0.5, 0). Both halves keep the
    // winding of the source, and the half with the earlier corners comes out first.
    expect(corners(once).map((v) => v.toArray())).toEqual([
      [0, 0, 0],
      [1, 0, 0],
      [0.5, 0.5, 0],
      [0, 0, 0],
      [0.5, 0.5, 0],
      [0, 1, 0],
    ]);
  });

  it('refines down to the edge limit without a cap in the way', () => {
    const g = refineGeometry(triangle([0, 0, 0], [1, 0, 0], [0, 1, 0]), 0.6, everywhere) as BufferGeometry;
    expect(g.getIndex()).toBeNull();
    // Three rounds of halving are needed: the longest edge goes from 1.41 to 1, then 0.71, then
    // 0.5, which gives 8 triangles.
    expect(longestEdge(g)).toBeLessThanOrEqual(0.6);
    expect(g.getAttribute('position').count).toBeGreaterThan(6);
  });

  it('splits nothing when the triangle cap is already reached', () => {
    // The count starts at the one source triangle, so a cap of 1 is already met and the unsplit
    // result is reported as null.
    expect(refineGeometry(triangle([0, 0, 0], [1, 0, 0], [0, 1, 0]), 0.6, everywhere, 1)).toBeNull();
  });

  it('stops at the triangle cap and keeps every draw group with its material index', () => {
    const box = new BoxGeometry(1, 1, 1);
    const out = refineGeometry(box, 0.01, everywhere) as BufferGeometry;
    // The cap counts triangles of the whole geometry, not of a group. Starting from 12, the first
    // side of the box uses up all 3988 splits, and the other five sides pass through with 6
    // corners each but still keep their groups.
    expect(out.getAttribute('position').count).toBe(3 * REFINE_MAX_TRIANGLES);
    expect(out.groups.map((g) => g.materialIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(out.groups.reduce((s, g) => s + g.count, 0)).toBe(3 * REFINE_MAX_TRIANGLES);
    // Groups follow one another without gaps, like the source's.
    for (let i = 1; i < out.groups.length; i++) expect(out.groups[i].start).toBe(out.groups[i - 1].start + out.groups[i - 1].count);
  });

  it('keeps two groups of a two-group geometry apart', () => {
    const g = new BufferGeometry();
    // The second triangle is the first one moved by 2 along x, so a corner's x tells which group
    // it came from: at most 1 for the first, at least 2 for the second.
    g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 2, 0, 0, 3, 0, 0, 2, 1, 0]), 3));
    g.addGroup(0, 3, 4);
    g.addGroup(3, 3, 7);
    const out = refineGeometry(g, 0.6, everywhere) as BufferGeometry;
    expect(out.groups.map((x) => x.materialIndex)).toEqual([4, 7]);
    const p = out.getAttribute('position');
    const second = out.groups[1];
    for (let i = second.start; i < second.start + second.count; i++) expect(p.getX(i)).toBeGreaterThanOrEqual(2 - 1e-6);
  });

  it('averages every attribute at a new corner, texture coordinates included', () => {
    const plane = new PlaneGeometry(1, 1);
    const out = refineGeometry(plane, 0.2, everywhere) as BufferGeometry;
    const p = out.getAttribute('position');
    const uv = out.getAttribute('uv');
    const normal = out.getAttribute('normal');
    expect(p.count).toBeGreaterThan(6);
    for (let i = 0; i < p.count; i++) {
      // On this plane u is x + 0.5 and v is y + 0.5 at the four source corners. Averaging keeps
      // such a linear relation, so a midpoint whose attributes were mixed up or left out would
      // break it.
      expect(uv.getX(i)).toBeCloseTo(p.getX(i) + 0.5, 5);
      expect(uv.getY(i)).toBeCloseTo(p.getY(i) + 0.5, 5);
      expect(normal.getZ(i)).toBeCloseTo(1, 5);
    }
    expect(out.boundingSphere).not.toBeNull();
    expect(out.boundingBox).not.toBeNull();
  });

  it('refines only near the region', () => {
    // The plane spans -2 to 2 in cells of 1, so this is the centre of one corner cell, and (-1.5,
    // -1.5) is the centre of the opposite one.
    const point = new Vector3(1.5, 1.5, 0);
    const out = refineGeometry(new PlaneGeometry(4, 4, 4, 4), 0.1, nearPointTest(point, 0.2)) as BufferGeometry;
    const c = corners(out);
    let farCells = 0;
    let fineNear = 0;
    for (let i = 0; i < c.length; i += 3) {
      const centroid = c[i].clone().add(c[i + 1]).add(c[i + 2]).divideScalar(3);
      const edge = Math.max(c[i].distanceTo(c[i + 1]), c[i + 1].distanceTo(c[i + 2]), c[i + 2].distanceTo(c[i]));
      if (centroid.distanceTo(new Vector3(-1.5, -1.5, 0)) < 0.5) {
        farCells++;
        // An untouched cell triangle still has its diagonal of 1.41 as longest edge; a single
        // split would leave 1, so the count of 2 below is what proves that neither was split.
        expect(edge).toBeGreaterThan(0.9);
      }
      if (centroid.distanceTo(point) < 0.05 && edge <= 0.1) fineNear++;
    }
    expect(farCells).toBe(2);
    expect(fineNear).toBeGreaterThan(0);
  });

  it('grows its shared scratch arrays for a big job and never shrinks them', () => {
    refineGeometry(new BoxGeometry(1, 1, 1), 0.01, everywhere);
    const big = refineScratchSizes();
    // The thresholds are the starting lengths. This job needs 36 source corners plus 3988
    // midpoints at 8 floats each, 32192 in all, and emits 12000 corners.
    expect(big.floats).toBeGreaterThan(16384);
    expect(big.out).toBeGreaterThan(4096);
    refineGeometry(triangle([0, 0, 0], [1, 0, 0], [0, 1, 0]), 0.6, everywhere);
    expect(refineScratchSizes()).toEqual(big);
  });
});

describe('ownGeometry', () => {
  function mesh(): Mesh {
    return new Mesh(new PlaneGeometry(1, 1), new MeshStandardMaterial());
  }

  it('copies a shared geometry once and flags the mesh', () => {
    const m = mesh();
    const shared = m.geometry;
    const owned: BufferGeometry[] = [];
    const first = ownGeometry(m, owned);
    expect(first).not.toBe(shared);
    expect(m.userData.dentOwn).toBe(true);
    // The second call finds the mesh already flagged and hands back the same copy, so the list
    // does not gain a second entry.
    expect(ownGeometry(m, owned)).toBe(first);
    expect(owned).toEqual([first]);
  });

  it('replaces and releases an owned copy when a refinement is made', () => {
    const m = mesh();
    const owned: BufferGeometry[] = [];
    const copy = ownGeometry(m, owned);
    let released = false;
    // Disposing a three.js geometry fires this event, which is how the release becomes visible
    // here.
    copy.addEventListener('dispose', () => {
      released = true;
    });
    const refined = ownGeometry(m, owned, { maxEdge: 0.1, near: nearPointTest(new Vector3(0, 0, 0), 0.1) });
    expect(refined).not.toBe(copy);
    expect(released).toBe(true);
    expect(owned).toEqual([refined]);
  });

  it('never releases the shared geometry it refines away from', () => {
    const m = mesh();
    const shared = m.geometry;
    let released = false;
    shared.addEventListener('dispose', () => {
      released = true;
    });
    const owned: BufferGeometry[] = [];
    ownGeometry(m, owned, { maxEdge: 0.1, near: everywhere });
    expect(released).toBe(false);
    // The shared plane keeps its four indexed vertices, since other meshes may still draw it; only
    // the refined geometry on this mesh enters the owned list.
    expect(shared.getAttribute('position').count).toBe(4);
    expect(owned).toEqual([m.geometry]);
  });
});

describe('nearPointTest', () => {
  it.each([
    [new Vector3(0.5, 0.2, 0), 0.1, true],
    [new Vector3(4, 0, 0), 1, false],
    // A big triangle whose centroid lies beyond the radius still counts when its corners reach.
    [new Vector3(-1.2, 0, 0), 0.3, true],
  ])('around %s with radius %s: %s', (point, radius, expected) => {
    // In the first row the point lies inside the triangle, yet the centroid is about 0.21 away and
    // the corners are farther still, all beyond the radius of 0.1. In the second the nearest
    // corner is 2 away, beyond the radius of 1.
    const near = nearPointTest(point, radius);
    expect(near(new Vector3(-1, 0, 0), new Vector3(2, 0, 0), new Vector3(0, 1, 0))).toBe(expected);
  });
});
