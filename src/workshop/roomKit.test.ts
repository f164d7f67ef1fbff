/*
 * Pins the room kit's helpers to exact numbers: how walls split round holes, how shapes are placed
 * and textured, how pieces merge, and how the light shaft and dust are built. The wall cases take
 * the room's real bounds and holes, so changing the layout changes what they must expect. The rest
 * builds its own small inputs and reads vertex attributes, matrices and uniforms directly, with no
 * renderer. The merge cases go from preparing one piece to batching several, since the batcher
 * relies on each piece having the same attributes.
 */
import { BoxGeometry, BufferGeometry, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  composeMatrix,
  dustMotes,
  lightShaft,
  MaterialBatcher,
  prepareForMerge,
  sagCurve,
  scaledBox,
  wallPlane,
  wallRects,
  wallSpans,
  type Disposable,
} from './roomKit';
import { DOOR_HOLE, ROOM_BOUNDS, WINDOW_HOLE } from './roomLayout';

/**
 * Walls whose u axis runs against world x or z are given negated, swapped bounds below: the front
 * wall's u is -x, so x from -2.55 to 3.6 becomes u from -3.6 to 2.55.
 */
const { x0, x1, z0, z1, h } = ROOM_BOUNDS;

describe('walls round their holes', () => {
  it('the back wall with the window is four rectangles: both sides full height, below and above the window', () => {
    // The cuts fall at -2.55, 1.45, 2.75 and 3.6. Only the middle column lies inside the window,
    // so it is filled from 0 to 1, skipped up to 2.4, then filled to 3.
    expect(wallRects(x0, x1, h, [WINDOW_HOLE])).toEqual([
      [-2.55, 0, 1.45, 3],
      [1.45, 0, 2.75, 1],
      [1.45, 2.4, 2.75, 3],
      [2.75, 0, 3.6, 3],
    ]);
  });

  it('a wall without holes is one rectangle, and a door leaves nothing below it', () => {
    expect(wallRects(-z1, -z0, h, [])).toEqual([[-4.6, 0, 1.55, 3]]);
    // The door starts at v = 0, level with the floor where filling starts, so no empty rectangle
    // is made below it; the middle column begins at 2.1.
    expect(wallRects(-x1, -x0, h, [DOOR_HOLE])).toEqual([
      [-3.6, 0, 0.65, 3],
      [0.65, 2.1, 1.6, 3],
      [1.6, 0, 2.55, 3],
    ]);
  });

  // A hole cuts a row only if its height range holds the row: 0.07 is below the window's 1 to 2.4,
  // while 1.01 is just inside it. The door's 0 to 2.1 holds both heights.
  it.each([
    ['skirting along the front wall stops at the door', -x1, -x0, 0.07, DOOR_HOLE, [[-3.6, 0.65], [1.6, 2.55]]],
    ['skirting along the back wall runs on under the window', x0, x1, 0.07, WINDOW_HOLE, [[-2.55, 3.6]]],
    ['the chair rail stops at both sides of the window', x0, x1, 1.01, WINDOW_HOLE, [[-2.55, 1.45], [2.75, 3.6]]],
    ['the chair rail stops at the door', -x1, -x0, 1.01, DOOR_HOLE, [[-3.6, 0.65], [1.6, 2.55]]],
  ])('%s', (_label, u0, u1, v, hole, spans) => {
    expect(wallSpans(u0, u1, v, [hole])).toEqual(spans);
  });

  it('a hole ending less than 0.01 m from the wall\'s end leaves no sliver beside it', () => {
    // The right-hand piece would be 3 - 2.992 = 0.008 m long, under the 0.01 m minimum, so it is
    // dropped.
    expect(wallSpans(0, 3, 0.5, [{ u0: 1, u1: 2.992, v0: 0, v1: 1 }])).toEqual([[0, 1]]);
    expect(wallSpans(0, 3, 0.5, [{ u0: 0.009, u1: 2, v0: 0, v1: 1 }])).toEqual([[2, 3]]);
    // At 0.02 m the left piece exceeds the minimum and stays, which shows that the filter drops
    // only slivers.
    expect(wallSpans(0, 3, 0.5, [{ u0: 0.02, u1: 2, v0: 0, v1: 1 }])).toEqual([[0, 0.02], [2, 3]]);
  });
});

describe('shapes', () => {
  it('composeMatrix turns a piece about its own Z first, then Y, then X', () => {
    // Z first takes +X to +Y, which the Y turn then leaves alone. The other order would end at -Z,
    // so this point tells the two apart.
    const p = new Vector3(1, 0, 0).applyMatrix4(composeMatrix(0, 0, 0, 0, Math.PI / 2, Math.PI / 2));
    expect(p.distanceTo(new Vector3(0, 1, 0))).toBeLessThan(1e-12);
    // Scale applies before the move: 1·2 + 5 = 7, 2·3 + 6 = 12, 3·4 + 7 = 19.
    const q = new Vector3(1, 2, 3).applyMatrix4(composeMatrix(5, 6, 7, 0, 0, 0, 2, 3, 4));
    expect(q.toArray()).toEqual([7, 12, 19]);
  });

  it('a wall plane keeps a texture at its world size: texture coordinates are position over scale', () => {
    const g = wallPlane(-1, 0.5, 3, 2.5, 2, 0.5);
    const p = g.getAttribute('position');
    const uv = g.getAttribute('uv');
    for (let i = 0; i < p.count; i++) {
      expect(uv.getX(i)).toBeCloseTo(p.getX(i) / 2, 12);
      expect(uv.getY(i)).toBeCloseTo(p.getY(i) / 0.5, 12);
      expect(p.getZ(i)).toBe(0);
    }
    // Recomputing replaces the stored normals with ones derived from the triangles, so this checks
    // that the winding really faces +Z.
    g.computeVertexNormals();
    expect(g.getAttribute('normal').getZ(0)).toBeCloseTo(1, 12);
  });

  it('a scaled box runs its texture along each face\'s longer side, in metres over the scale', () => {
    const g = scaledBox(2, 0.1, 0.05, 0.5);
    const uv = g.getAttribute('uv');
    // Each face owns four consecutive vertices, so face 2 (+y) reads vertices 8 to 11. The span is
    // the number of texture repeats across the face.
    const span = (face: number, axis: 'x' | 'y'): number => {
      const values = [0, 1, 2, 3].map((i) => (axis === 'x' ? uv.getX(4 * face + i) : uv.getY(4 * face + i)));
      return Math.max(...values) - Math.min(...values);
    };
    // +y face (2 × 0.05) and +z face (2 × 0.1): the long side along u.
    expect(span(2, 'x')).toBeCloseTo(4, 6);
    expect(span(2, 'y')).toBeCloseTo(0.1, 6);
    expect(span(4, 'x')).toBeCloseTo(4, 6);
    // +x face (0.05 deep × 0.1 high): the height is the longer side, so it runs along u.
    expect(span(0, 'x')).toBeCloseTo(0.2, 6);
    expect(span(0, 'y')).toBeCloseTo(0.1, 6);
  });

  it('a hanging cable passes through both ends and sags by the given amount in the middle', () => {
    const points = sagCurve([0, 2, 0], [2, 2, 1], 0.14, 10);
    expect(points).toHaveLength(11);
    expect(points[0].toArray()).toEqual([0, 2, 0]);
    expect(points[10].toArray()).toEqual([2, 2, 1]);
    // Halfway, s = 0.5 and 4s(1 - s) = 1, so the full sag applies; at both ends the factor is 0.
    expect(points[5].y).toBeCloseTo(2 - 0.14, 12);
    expect(points[5].x).toBeCloseTo(1, 12);
  });
});

describe('merging', () => {
  it('prepares an unindexed copy with only position, normal and uv, moved and coloured, and releases the source', () => {
    const source = new BoxGeometry(1, 1, 1);
    // An additional attribute and a missing uv are the two mismatches that would stop this box
    // merging with others.
    source.setAttribute('extra', source.getAttribute('position').clone());
    source.deleteAttribute('uv');
    let released = false;
    source.addEventListener('dispose', () => (released = true));
    const g = prepareForMerge(source, composeMatrix(0, 2, 0), '#ff0000');
    expect(released).toBe(true);
    expect(g.index).toBeNull();
    expect(Object.keys(g.attributes).sort()).toEqual(['color', 'normal', 'position', 'uv']);
    // A box has 24 indexed vertices; unindexed, its 12 triangles take 36.
    expect(g.getAttribute('position').count).toBe(36);
    expect([...(g.getAttribute('uv').array as Float32Array)].every((v) => v === 0)).toBe(true);
    g.computeBoundingBox();
    expect(g.boundingBox!.min.y).toBeCloseTo(1.5, 12);
    expect(g.getAttribute('color').getX(7)).toBe(1);
    expect(g.getAttribute('color').getY(7)).toBe(0);
  });

  it('a batcher ends with one mesh per material, colours per vertex only in the vertex-coloured ones, matrices fixed', () => {
    const group = new Group();
    const coloured = new MeshStandardMaterial({ vertexColors: true });
    const plain = new MeshBasicMaterial();
    const batcher = new MaterialBatcher(group, new Set([coloured]));
    batcher.add(new BoxGeometry(1, 1, 1), coloured, composeMatrix(-2, 0, 0), '#ff0000');
    // The green is ignored because this material is not in the vertex-coloured set.
    batcher.add(new BoxGeometry(1, 1, 1), plain, null, '#00ff00');
    batcher.add(new BoxGeometry(1, 1, 1), coloured, composeMatrix(2, 0, 0));
    const kept: Disposable[] = [];
    batcher.flush(kept, true);
    expect(group.children).toHaveLength(2);
    // Meshes come out in the order their materials were first added, so the coloured one is first.
    const [a, b] = group.children as Mesh<BufferGeometry>[];
    expect(a.material).toBe(coloured);
    expect(b.material).toBe(plain);
    expect(kept).toEqual([a.geometry, b.geometry]);
    expect(b.geometry.getAttribute('color')).toBeUndefined();
    const colour = a.geometry.getAttribute('color');
    // The first box red, the second (no colour given) white.
    expect([colour.getX(0), colour.getY(0), colour.getZ(0)]).toEqual([1, 0, 0]);
    // The first box fills vertices 0 to 35, so vertex 40 belongs to the second.
    expect([colour.getX(40), colour.getY(40), colour.getZ(40)]).toEqual([1, 1, 1]);
    for (const m of [a, b]) {
      expect(m.matrixAutoUpdate).toBe(false);
      expect(m.castShadow).toBe(true);
      expect(m.receiveShadow).toBe(true);
    }
    // Emptied: a second flush adds nothing.
    batcher.flush(kept);
    expect(group.children).toHaveLength(2);
  });
});

describe('light and dust', () => {
  it('the light shaft widens by 35 % toward its far end and stands along its direction, drawn after the room', () => {
    const dir = new Vector3(-0.35, -0.62, 1).normalize();
    const shaft = lightShaft(new Vector3(2.1, 1.7, -1.53), 1.3, 1.4, dir, 3.4);
    const p = shaft.geometry.getAttribute('position');
    let nearX = 0;
    let farY = 0;
    // Local z is exactly 0 at the window and 1 at the far end, so strict comparison picks out each
    // end. Half sizes are 1.3 / 2 = 0.65 near and 0.7 · 1.35 = 0.945 far.
    for (let i = 0; i < p.count; i++) {
      if (p.getZ(i) === 0) nearX = Math.max(nearX, p.getX(i));
      if (p.getZ(i) === 1) farY = Math.max(farY, p.getY(i));
    }
    expect(nearX).toBeCloseTo(0.65, 6);
    expect(farY).toBeCloseTo(0.7 * 1.35, 6);
    expect(new Vector3(0, 0, 1).applyQuaternion(shaft.quaternion).distanceTo(dir)).toBeLessThan(1e-9);
    // Length lives in the mesh's scale, leaving vertex z between 0 and 1 as the shader's fade
    // expects.
    expect(shaft.scale.z).toBe(3.4);
    expect(shaft.renderOrder).toBe(5);
    expect(shaft.material.depthWrite).toBe(false);
  });

  it('dust motes sit in their box at the same places every build and drift by the clock they are given', () => {
    let now = 12;
    const a = dustMotes(new Vector3(1.7, 1.2, -0.25), 1.4, 1.2, 1.6, 90, () => now);
    const b = dustMotes(new Vector3(1.7, 1.2, -0.25), 1.4, 1.2, 1.6, 90);
    const pa = a.geometry.getAttribute('position').array;
    expect(pa).toEqual(b.geometry.getAttribute('position').array);
    expect(a.geometry.getAttribute('seed').array).toEqual(b.geometry.getAttribute('seed').array);
    for (let i = 0; i < 90; i++) {
      expect(Math.abs(pa[3 * i] - 1.7)).toBeLessThanOrEqual(0.7);
      expect(Math.abs(pa[3 * i + 1] - 1.2)).toBeLessThanOrEqual(0.6);
      expect(Math.abs(pa[3 * i + 2] + 0.25)).toBeLessThanOrEqual(0.8);
    }
    // The shader moves motes past their stored positions, which culling by the geometry's bounds
    // would not account for.
    expect(a.frustumCulled).toBe(false);
    // Called by hand in place of a renderer; the uniform starts at 0 and takes the clock's value
    // only in this callback.
    (a.onBeforeRender as () => void)();
    expect(a.material.uniforms.uTime.value).toBe(12);
    now = 13.5;
    (a.onBeforeRender as () => void)();
    expect(a.material.uniforms.uTime.value).toBe(13.5);
  });
});
