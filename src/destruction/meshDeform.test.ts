/*
 * Runs the marking operations on small three.js meshes and compares vertices with values worked
 * out from the falloff formulas. One ownership rule runs through the groups: a mark leaves the
 * shared geometry as it was, puts the mesh on its own copy and keeps that copy in the list passed
 * in, while a call that marks nothing copies nothing. Tests therefore hold on to the original
 * geometry, or a snapshot of its positions, before they make the call. No renderer is needed,
 * since only attributes, flags and materials are read.
 */
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Group,
  InstancedMesh,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  Vector3,
  type Material,
} from 'three';
import { describe, expect, it } from 'vitest';
import { bendObject, crackObject, dentObject, enableVertexColors, repairNormals, tintObject } from './meshDeform';
import { refineGeometry } from './refineGeometry';
import { vertexColorClone } from './vertexColors';

// A 1 m plane in x/y with vertices every 2.5 cm: fine enough that marks of a few centimetres need no refinement.
function gridMesh(): Mesh {
  return new Mesh(new PlaneGeometry(1, 1, 40, 40), new MeshStandardMaterial({ color: '#808080' }));
}

/**
 * Compares x and y only, so a vertex pushed along z by a dent is still found. The tolerance
 * absorbs Float32 rounding, and throwing on a miss keeps a mistyped coordinate from being used as
 * an index.
 */
function vertexAt(mesh: Mesh, x: number, y: number): number {
  const p = mesh.geometry.getAttribute('position');
  for (let i = 0; i < p.count; i++) if (Math.abs(p.getX(i) - x) < 1e-6 && Math.abs(p.getY(i) - y) < 1e-6) return i;
  throw new Error(`no vertex at ${x}, ${y}`);
}

/**
 * Array.from copies the numbers, so a snapshot taken before a mark keeps its values even when the
 * attribute is later written in place.
 */
function positionsOf(g: BufferGeometry): number[] {
  return Array.from(g.getAttribute('position').array as Float32Array);
}

describe('dentObject', () => {
  it.each([
    ['an unscaled mesh', 1],
    ['a mesh scaled by 2', 2],
  ])('pushes %s in by the world depth at the centre and a quarter of it at half the radius', (_name, scale) => {
    const mesh = gridMesh();
    mesh.scale.setScalar(scale);
    const shared = mesh.geometry;
    const before = positionsOf(shared);
    const owned: BufferGeometry[] = [];
    const moved = dentObject(mesh, new Vector3(0, 0, 0), new Vector3(0, 0, -1), 0.04, 0.2, owned);
    expect(moved).toBeGreaterThan(0);
    expect(mesh.geometry).not.toBe(shared);
    expect(mesh.userData.dentOwn).toBe(true);
    expect(owned).toEqual([mesh.geometry]);
    expect(positionsOf(shared)).toEqual(before);
    const p = mesh.geometry.getAttribute('position');
    // Local units: the world radius 0.2 and depth 0.04 shrink with the mesh's scale.
    const centre = vertexAt(mesh, 0, 0);
    // At scale 2 the inverse matrix halves lengths, so the dent works with radius 0.1 and depth
    // 0.02. The centre moves by 0.02 locally, which is 0.04 in the world.
    expect(p.getZ(centre) * scale).toBeCloseTo(-0.04, 6);
    // Half the radius gives a weight of 0.5, and squaring it leaves 0.04 × 0.25 = 0.01.
    const half = vertexAt(mesh, 0.1 / scale, 0);
    expect(p.getZ(half) * scale).toBeCloseTo(-0.01, 6);
    const outside = vertexAt(mesh, 0.2 / scale, 0);
    expect(p.getZ(outside)).toBe(0);
  });

  it('moves nothing and copies nothing for a zero direction', () => {
    const mesh = gridMesh();
    const shared = mesh.geometry;
    const owned: BufferGeometry[] = [];
    // The direction's length is tested before ownGeometry is called; normalising a zero vector by
    // division would turn positions into NaN.
    expect(dentObject(mesh, new Vector3(), new Vector3(), 0.04, 0.2, owned)).toBe(0);
    expect(mesh.geometry).toBe(shared);
    expect(owned).toEqual([]);
  });

  it('leaves meshes whose bounding sphere the dent misses sharing their geometry', () => {
    const root = new Group();
    const a = gridMesh();
    const b = gridMesh();
    b.position.x = 5;
    root.add(a, b);
    const owned: BufferGeometry[] = [];
    // The plane's bounding sphere has a radius of about 0.71, so a point 3 m away lies beyond 0.71
    // + 0.2 for both meshes. Sharing one list between the calls shows that only the second one
    // added a copy.
    expect(dentObject(root, new Vector3(0, 0, 3), new Vector3(0, 0, -1), 0.04, 0.2, owned)).toBe(0);
    expect(dentObject(root, new Vector3(5, 0, 0), new Vector3(0, 0, -1), 0.04, 0.2, owned)).toBeGreaterThan(0);
    expect(a.userData.dentOwn).toBeUndefined();
    expect(b.userData.dentOwn).toBe(true);
    expect(owned).toHaveLength(1);
  });

  it('refines a coarse mesh near the dent, replacing its own copy and keeping one owned geometry', () => {
    const mesh = new Mesh(new PlaneGeometry(1, 1), new MeshStandardMaterial());
    const owned: BufferGeometry[] = [];
    // The plane's four corners lie about 0.71 from the centre, outside the radius of 0.15, so
    // without refinement nothing would move.
    expect(dentObject(mesh, new Vector3(0, 0, 0), new Vector3(0, 0, -1), 0.02, 0.15, owned)).toBeGreaterThan(1);
    const first = mesh.geometry;
    expect(first.getIndex()).toBeNull();
    expect(first.getAttribute('position').count).toBeGreaterThan(6);
    // The dent's flat-shaded normals are repaired: a pushed-in triangle no longer faces straight out.
    const n = first.getAttribute('normal');
    let tilted = 0;
    for (let i = 0; i < n.count; i++) if (Math.abs(n.getZ(i)) < 0.9999) tilted++;
    expect(tilted).toBeGreaterThan(0);
    // The two dents are 0.42 apart with radii of 0.15, so they do not overlap and the second needs
    // its own refinement. The earlier copy is then taken off the list and disposed; otherwise the
    // list would grow with each refined mark.
    dentObject(mesh, new Vector3(0.3, 0.3, 0), new Vector3(0, 0, -1), 0.02, 0.15, owned);
    expect(mesh.geometry).not.toBe(first);
    expect(owned).toEqual([mesh.geometry]);
  });

  it('never touches instanced meshes or scratch decals', () => {
    // Both meshes sit at the origin within the dent's reach, so the 0 comes from the filter on
    // instancing and name, not from the distance test.
    const root = new Group();
    const instanced = new InstancedMesh(new PlaneGeometry(1, 1, 40, 40), new MeshStandardMaterial(), 1);
    const scuff = gridMesh();
    scuff.name = 'scuff';
    root.add(instanced, scuff);
    expect(dentObject(root, new Vector3(), new Vector3(0, 0, -1), 0.04, 0.2, [])).toBe(0);
    expect(scuff.userData.dentOwn).toBeUndefined();
  });
});

describe('enableVertexColors', () => {
  it('adds white vertex colours and swaps the material for its shared clone once', () => {
    const material = new MeshStandardMaterial();
    const a = new Mesh(new PlaneGeometry(1, 1), material);
    const b = new Mesh(new PlaneGeometry(1, 1), material);
    const owned: BufferGeometry[] = [];
    const colors = enableVertexColors(a, owned);
    enableVertexColors(b, owned);
    expect(colors?.count).toBe(4);
    expect(Array.from(colors?.array as Float32Array)).toEqual(new Array(12).fill(1));
    expect(a.material).toBe(vertexColorClone(material));
    // Both meshes started with one material, so they must end with one clone as well.
    expect(b.material).toBe(a.material);
    expect((a.material as Material).vertexColors).toBe(true);
    expect(a.userData.tintOwn).toBe(true);
    // The `tintOwn` flag makes this repeated call skip the swap, so the clone is not itself passed
    // to vertexColorClone.
    enableVertexColors(a, owned);
    expect(a.material).toBe(vertexColorClone(material));
  });

  it('clones each material of a material list', () => {
    const list = [new MeshStandardMaterial(), new MeshStandardMaterial()];
    const mesh = new Mesh(new BoxGeometry(1, 1, 1), list);
    enableVertexColors(mesh, []);
    // The clones must keep the list's order, because geometry groups choose their material by
    // index.
    expect(mesh.material).toEqual([vertexColorClone(list[0]), vertexColorClone(list[1])]);
  });

  it('gives null for a mesh without positions', () => {
    expect(enableVertexColors(new Mesh(new BufferGeometry(), new MeshStandardMaterial()), [])).toBeNull();
  });
});

describe('tintObject', () => {
  it('with strength 1 sets the vertex at the point to the colour and leaves the rim untouched', () => {
    const mesh = gridMesh();
    const owned: BufferGeometry[] = [];
    expect(tintObject(mesh, new Vector3(0, 0, 0), 0.1, '#000000', 1, owned)).toBeGreaterThan(0);
    const colors = mesh.geometry.getAttribute('color');
    const centre = vertexAt(mesh, 0, 0);
    // At distance 0 the weight is the full strength, so each channel becomes 1 + (0 − 1) × 1 = 0.
    expect([colors.getX(centre), colors.getY(centre), colors.getZ(centre)]).toEqual([0, 0, 0]);
    const rim = vertexAt(mesh, 0.1, 0);
    expect([colors.getX(rim), colors.getY(rim), colors.getZ(rim)]).toEqual([1, 1, 1]);
    // Half way out the colour has moved half way.
    expect(colors.getX(vertexAt(mesh, 0.05, 0))).toBeCloseTo(0.5, 6);
  });

  it('without a point moves every vertex of the visible meshes by the strength', () => {
    const root = new Group();
    const shown = gridMesh();
    const hidden = gridMesh();
    hidden.visible = false;
    root.add(shown, hidden);
    const count = shown.geometry.getAttribute('position').count;
    // With a null point there is no fade and the radius is not used: white becomes 1 + (0 − 1) ×
    // 0.25 = 0.75. The count covers the shown mesh alone.
    expect(tintObject(root, null, 0, '#000000', 0.25, [])).toBe(count);
    expect(shown.geometry.getAttribute('color').getX(0)).toBeCloseTo(0.75, 6);
    expect(hidden.geometry.getAttribute('color')).toBeUndefined();
  });
});

describe('crackObject', () => {
  it('opens the band on both sides of the plane and darkens it toward 15 %', () => {
    const mesh = gridMesh();
    const shared = mesh.geometry;
    const before = positionsOf(shared);
    // Indices are looked up before the crack, because it shifts x and vertexAt would then miss.
    // They still fit the mesh's own copy, since this grid is not refined.
    const onPlane = vertexAt(mesh, 0, 0);
    const left = vertexAt(mesh, -0.025, 0);
    const outside = vertexAt(mesh, 0.1, 0);
    const owned: BufferGeometry[] = [];
    const inBand = crackObject(mesh, new Vector3(1, 0, 0), 0.06, 0.01, owned);
    // Five columns of 41 vertices lie within 6 cm of x = 0.
    expect(inBand).toBe(5 * 41);
    expect(positionsOf(shared)).toEqual(before);
    const p = mesh.geometry.getAttribute('position');
    const colors = mesh.geometry.getAttribute('color');
    // A signed distance of 0 counts as the positive side, so a vertex on the plane moves by the
    // full depth toward +x.
    expect(p.getX(onPlane)).toBeCloseTo(0.01, 6);
    expect(colors.getX(onPlane)).toBeCloseTo(0.15, 6);
    // The weight is about 0.583, which puts the left vertex at −0.0308 and its colour at about
    // 0.504.
    const w = 1 - 0.025 / 0.06;
    expect(p.getX(left)).toBeCloseTo(-0.025 - 0.01 * w, 6);
    expect(colors.getX(left)).toBeCloseTo(1 - 0.85 * w, 6);
    expect(p.getX(outside)).toBeCloseTo(0.1, 6);
    expect(colors.getX(outside)).toBe(1);
  });

  it('only darkens when the depth is 0', () => {
    const mesh = gridMesh();
    const before = positionsOf(mesh.geometry);
    expect(crackObject(mesh, new Vector3(0, 1, 0), 0.06, 0, [])).toBe(5 * 41);
    // The mesh has its own copy by now, because the colours need one, but positions are written
    // only for a depth above 0.
    expect(positionsOf(mesh.geometry)).toEqual(before);
  });
});

describe('bendObject', () => {
  // Lifting the mesh by 0.5 puts its foot at y = 0 and its top at y = 1 in the root's frame. The
  // root's own offset would spoil the results if the bend were worked out in world space.
  function tallBox(): { root: Group; mesh: Mesh } {
    const root = new Group();
    const mesh = new Mesh(new BoxGeometry(0.1, 1, 0.1), new MeshStandardMaterial());
    mesh.position.y = 0.5;
    root.add(mesh);
    root.position.set(3, 1, -2);
    return { root, mesh };
  }

  it.each([
    ['angle 0', 0, 1],
    ['height 0', 0.4, 0],
  ])('with %s moves nothing and copies nothing', (_name, angle, height) => {
    const { root, mesh } = tallBox();
    const shared = mesh.geometry;
    expect(bendObject(root, new Vector3(0, 0, 1), angle, height, [])).toBe(0);
    expect(mesh.geometry).toBe(shared);
  });

  it('turns each vertex by its share of the height, keeping the foot and turning the top fully', () => {
    const { root, mesh } = tallBox();
    const shared = mesh.geometry;
    const sharedBefore = positionsOf(shared);
    const owned: BufferGeometry[] = [];
    // The bend refines the whole mesh; the same refinement gives the vertices before bending.
    const expectedSource = refineGeometry(mesh.geometry.clone(), 1 / 8, () => true) as BufferGeometry;
    // The axis has length 2, yet the result must equal a turn about the unit axis: applyAxisAngle
    // expects a normalised vector.
    const moved = bendObject(root, new Vector3(0, 0, 2), 0.4, 1, owned);
    const after = mesh.geometry.getAttribute('position');
    const before = expectedSource.getAttribute('position');
    expect(after.count).toBe(before.count);
    let checked = 0;
    for (let i = 0; i < before.count; i++) {
      const rootY = before.getY(i) + 0.5;
      // A vertex at half the height turns by 0.4 × 0.5 = 0.2 rad, one at the top by the full 0.4.
      const t = Math.min(1, Math.max(0, rootY));
      const expected = new Vector3(before.getX(i), rootY, before.getZ(i)).applyAxisAngle(new Vector3(0, 0, 1), 0.4 * t);
      expect(after.getX(i)).toBeCloseTo(expected.x, 5);
      expect(after.getY(i) + 0.5).toBeCloseTo(expected.y, 5);
      expect(after.getZ(i)).toBeCloseTo(expected.z, 5);
      if (Math.abs(rootY - 0.5) < 1e-6) checked++;
    }
    // Proves that vertices at mid-height were compared; with only foot and top present, the
    // partial turn would go untested.
    expect(checked).toBeGreaterThan(0);
    // Vertices at the foot have a share of 0 and are skipped, so they must be missing from the
    // count.
    expect(moved).toBe(Array.from({ length: before.count }, (_, i) => before.getY(i) + 0.5).filter((y) => y > 1e-9).length);
    expect(owned).toEqual([mesh.geometry]);
  });

});

describe('repairNormals', () => {
  it('writes flat face normals on touched triangles of non-indexed geometry only', () => {
    const g = new BufferGeometry();
    // The first triangle lies in the x/y plane and faces +z; the second lies in the x/z plane.
    // Normals start at zero, so an untouched one can be told from a written one.
    g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 5, 0, 0, 6, 0, 0, 5, 0, 1]), 3));
    g.setAttribute('normal', new BufferAttribute(new Float32Array(18), 3));
    // One flagged corner is enough to rewrite all three normals of its triangle, which is why
    // vertex 2 is checked too.
    repairNormals(g, [1, 0, 0, 0, 0, 0]);
    const n = g.getAttribute('normal');
    expect([n.getX(0), n.getY(0), n.getZ(0)]).toEqual([0, 0, 1]);
    expect([n.getX(2), n.getY(2), n.getZ(2)]).toEqual([0, 0, 1]);
    expect([n.getX(3), n.getY(3), n.getZ(3)]).toEqual([0, 0, 0]);
  });
});
