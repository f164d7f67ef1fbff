/*
 * Pins down the scenery helpers by feeding them small hand-made geometries, materials and groups
 * and comparing the results with worked numbers. The cases run from single boxes, material keys
 * and vertex colours through the sky setup to merging a group's children, then to the prop shapes
 * and the stripped geometry copy. Each test builds its own inputs, so none depends on another
 * having run. Many expected values, such as 0.55 or 162, follow from default factors or
 * subdivision counts, so changing those defaults means changing the numbers here.
 */
import {
  BackSide,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  Fog,
  Group,
  InstancedMesh,
  InterleavedBuffer,
  InterleavedBufferAttribute,
  Mesh,
  MeshLambertMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  Scene,
  SphereGeometry,
  Texture,
  type Material,
} from 'three';
import { describe, expect, it } from 'vitest';
import {
  applySky,
  batchStaticChildren,
  firCrownGeometry,
  flowerGeometry,
  gradientColors,
  grassTuftGeometry,
  mulberry32,
  plainCopy,
  refineBox,
  rockGeometry,
  SKY_PRESETS,
  vertexColorKey,
  vertexColorMaterial,
} from './sceneryKit';

describe('refineBox', () => {
  // The rows sit on both sides of two limits: a thinnest side of 0.02 stays sharp while 0.025 is
  // rounded, and with two sides of 0.03 a length of 0.07 stays sharp while 0.08 is rounded.
  it.each([
    ['a post', [0.09, 1.1, 0.09], true],
    ['a 2 cm board', [1, 0.02, 0.5], false],
    ['a 2.5 cm board', [1, 0.025, 0.5], true],
    ['a 3 × 3 × 7 cm box', [0.03, 0.03, 0.07], false],
    ['a 3 × 3 × 8 cm box', [0.03, 0.03, 0.08], true],
  ] as const)('%s is rounded: %s', (_what, [w, h, d], rounded) => {
    const box = new BoxGeometry(w, h, d);
    let disposed = false;
    // The helper takes over its argument: when it returns a rounded replacement the original must
    // be disposed, and when it returns the original that must stay alive.
    box.addEventListener('dispose', () => (disposed = true));
    const out = refineBox(box);
    expect(out !== box).toBe(rounded);
    expect(disposed).toBe(rounded);
    if (rounded) {
      // boundingBox is null until computed. Rounding may cut the edges but must keep the outer
      // size, or props would no longer meet their neighbours.
      out.computeBoundingBox();
      const size = out.boundingBox!.max.clone().sub(out.boundingBox!.min);
      expect(size.x).toBeCloseTo(w, 6);
      expect(size.y).toBeCloseTo(h, 6);
      expect(size.z).toBeCloseTo(d, 6);
      expect(out.type).toBe('RoundedBoxGeometry');
    }
  });

  it('passes other geometry and an already rounded box as they are', () => {
    const rock = rockGeometry(1, 1);
    expect(refineBox(rock)).toBe(rock);
    const once = refineBox(new BoxGeometry(1, 1, 1));
    // A second pass must return the same object, so calling the helper twice on one mesh neither
    // rounds again nor disposes a geometry in use.
    expect(refineBox(once)).toBe(once);
  });
});

describe('vertexColorKey', () => {
  it('keys a plain material by paint kind, rounded roughness and metalness, and side', () => {
    const m = new MeshStandardMaterial({ color: '#3d7a2a', roughness: 0.87, metalness: 0.04, side: DoubleSide });
    const key = vertexColorKey(m)!;
    // Roughness 0.87 becomes 0.85 and metalness 0.04 becomes 0, where steps of 0.05 would give
    // 0.05, so metalness is rounded more coarsely. The final 2 is three's DoubleSide. The colour
    // itself is not in the key but is handed over beside it, so different greens can share one
    // material.
    expect(key.key).toBe('vc|foliage|0.85|0|2');
    expect(key.color).toBe(m.color);
    const made = key.make();
    expect(made.vertexColors).toBe(true);
    // The made material carries the rounded values, not the source's, so it is the same whichever
    // material with this key comes first.
    expect([made.roughness, made.metalness, made.side, made.userData.paint]).toEqual([0.85, 0, DoubleSide, 'foliage']);
  });

  it('takes a requested paint kind before the colour', () => {
    const m = new MeshStandardMaterial({ color: '#ffffff', side: BackSide });
    m.userData.paint = 'roof';
    // 1 and 0 are three's default roughness and metalness, and the last 1 is BackSide.
    expect(vertexColorKey(m)!.key).toBe('vc|roof|1|0|1');
  });

  // Each row has something that a shared vertex-coloured material would lose. The physical
  // material is the subtle one: it extends MeshStandardMaterial, so an instanceof test alone would
  // let it through. The emissive row uses a very dark red to show that even a faint glow counts.
  it.each([
    ['textured', () => new MeshStandardMaterial({ map: new Texture() })],
    ['vertex-coloured', () => new MeshStandardMaterial({ vertexColors: true })],
    ['transparent', () => new MeshStandardMaterial({ transparent: true })],
    ['emissive', () => new MeshStandardMaterial({ emissive: '#100000' })],
    ['marked noPaint', () => Object.assign(new MeshStandardMaterial(), { userData: { noPaint: true } })],
    ['lambert', () => new MeshLambertMaterial()],
    ['physical', () => new MeshPhysicalMaterial()],
  ])('is none for a %s material', (_what, make) => {
    expect(vertexColorKey(make() as Material)).toBeNull();
  });
});

describe('gradientColors', () => {
  function column(): BufferGeometry {
    const g = new BufferGeometry();
    // Five points on the y axis at −1, 0, 0.5, 1 and 3, so the first and last lie outside the 0 to
    // 1 range used below and show the clamping.
    g.setAttribute('position', new BufferAttribute(Float32Array.from([0, -1, 0, 0, 0, 0, 0, 0.5, 0, 0, 1, 0, 0, 3, 0]), 3));
    return g;
  }

  it('blends low to high on a smooth step between the two heights', () => {
    const g = column();
    gradientColors(g, 0, 1, [0, 0, 0], [1, 2, 4]);
    const c = g.getAttribute('color');
    // With t clamped to 0..1 the smooth step is t²(3 − 2t): at 0.5 that is 0.25 · 2 = 0.5, while
    // −1 gives 0 and 3 gives 1.
    expect([c.getX(0), c.getX(1), c.getX(2), c.getX(3), c.getX(4)]).toEqual([0, 0, 0.5, 1, 1]);
    // Factors above 1 are stored as they are, not cut to 1.
    expect(c.getZ(4)).toBe(4);
  });

  it('multiplies existing colours, else the tint, and reads given heights instead of y', () => {
    const coloured = column();
    coloured.setAttribute('color', new BufferAttribute(new Float32Array(15).fill(0.5), 3));
    gradientColors(coloured, 0, 1);
    // The last point is past the upper height, so it gets the full default top factor: 0.5 · 1.1 =
    // 0.55.
    expect(coloured.getAttribute('color').getX(4)).toBeCloseTo(0.55, 6);
    const tinted = column();
    // Passing undefined keeps the default factors. The five given heights are all 1, so even the
    // point at y = −1 counts as the top, and the tint's red gives 0.5 · 1.1 = 0.55.
    gradientColors(tinted, 0, 1, undefined, undefined, [1, 1, 1, 1, 1], new Color(0.5, 1, 1));
    expect(tinted.getAttribute('color').getX(0)).toBeCloseTo(0.55, 6);
  });
});

describe('applySky', () => {
  it.each([
    ['swamp', '#c4c4a6', 14, 95],
    ['mine', '#2a2220', 7, 30],
    ['nowhere', '#eec4ae', 38, 150],
  ])('gives %s its fog, background and sky look', (zone, fog, near, far) => {
    const scene = new Scene();
    applySky(scene, zone);
    const f = scene.fog as Fog;
    // getHexString() returns the digits without "#", hence the slice. Background and fog share one
    // colour, so distant things fade out without a visible edge.
    expect([f.color.getHexString(), f.near, f.far]).toEqual([fog.slice(1), near, far]);
    expect((scene.background as Color).getHexString()).toBe(fog.slice(1));
    expect(scene.userData.vzSky).toBe(SKY_PRESETS[zone] ?? SKY_PRESETS.default);
  });

  it('does not take inherited object keys for zone ids', () => {
    const scene = new Scene();
    // Every plain object inherits "constructor", so a bare lookup would find a function instead of
    // falling back to the default preset.
    applySky(scene, 'constructor');
    expect(scene.userData.vzSky).toBe(SKY_PRESETS.default);
  });
});

describe('batchStaticChildren', () => {
  it('merges the plain direct children per key and shadow flag, keeping the rest', () => {
    const group = new Group();
    const red = new MeshStandardMaterial({ color: '#aa2211' });
    // Gives each box its own geometry but by default the one red material, so position, shadow
    // flag and material are all that vary between them.
    const box = (x: number, cast = true, material: Material = red) => {
      const m = new Mesh(new BoxGeometry(1, 1, 1), material);
      m.position.x = x;
      m.castShadow = cast;
      group.add(m);
      return m;
    };
    box(0);
    box(2);
    box(4, false);
    const excluded = box(6);
    const glowing = box(8, true, new MeshStandardMaterial({ emissive: '#ff0000' }));
    const hidden = box(10);
    hidden.visible = false;
    const parent = box(12);
    // A mesh with a child has to stay, even if the child is empty, because removing it would take
    // its subtree out of the scene.
    parent.add(new Group());
    const { geos, mats } = batchStaticChildren(group, new Set([excluded]));
    // One batch for the two shadow casters at x = 0 and 2, one for the non-caster at 4. With the
    // four meshes left alone the group ends up with 2 + 4 = 6 children.
    expect(geos).toHaveLength(2);
    expect(mats.every((m) => m.vertexColors && m.userData.noPaint === true)).toBe(true);
    expect(group.children).toEqual(expect.arrayContaining([excluded, glowing, hidden, parent]));
    expect(group.children).toHaveLength(6);
    const merged = group.children.filter((c) => !([excluded, glowing, hidden, parent] as unknown[]).includes(c)) as Mesh[];
    const casting = merged.find((m) => m.castShadow)!;
    casting.geometry.computeBoundingBox();
    // The boxes' positions are baked into the merged vertices: unit boxes centred at 0 and 2 reach
    // from −0.5 to 2.5.
    expect(casting.geometry.boundingBox!.min.x).toBeCloseTo(-0.5, 6);
    expect(casting.geometry.boundingBox!.max.x).toBeCloseTo(2.5, 6);
    const colour = casting.geometry.getAttribute('color');
    // The material's colour has moved into the vertices. They store 32-bit floats, so the expected
    // numbers are rounded the same way before the exact comparison.
    expect([colour.getX(0), colour.getY(0), colour.getZ(0)]).toEqual([red.color.r, red.color.g, red.color.b].map((v) => Math.fround(v)));
  });
});

describe('prop geometries', () => {
  it('rockGeometry is welded, lumpy and the same for the same seed', () => {
    const a = rockGeometry(1, 3, 0.18, 1);
    const b = rockGeometry(1, 3, 0.18, 1);
    // Differs from the other two just in the last argument, the seed, so a change in the positions
    // can come from nothing else.
    const c = rockGeometry(1, 3, 0.18, 2);
    expect(a.index).not.toBeNull();
    expect(a.getAttribute('uv')).toBeUndefined();
    expect(a.getAttribute('normal')).toBeDefined();
    expect(a.getAttribute('position').array).toEqual(b.getAttribute('position').array);
    expect(a.getAttribute('position').array).not.toEqual(c.getAttribute('position').array);
    // Welded: detail 3 splits every edge in four, leaving 10 × 4² + 2 distinct corners.
    expect(a.getAttribute('position').count).toBe(162);
  });

  it('grassTuftGeometry has four blades of four triangles with upright normals, darker at the root', () => {
    const g = grassTuftGeometry(0.24, 0.035);
    // Four blades of four triangles with three corners each make 48 vertices, none shared.
    expect(g.getAttribute('position').count).toBe(4 * 4 * 3);
    const n = g.getAttribute('normal');
    // Normals point straight up instead of out of the blade faces, so a blade is lit like flat
    // ground whichever way it is turned.
    for (let i = 0; i < n.count; i++) expect([n.getX(i), n.getY(i), n.getZ(i)]).toEqual([0, 1, 0]);
    g.computeBoundingBox();
    expect(g.boundingBox!.min.y).toBe(0);
    expect(g.boundingBox!.max.y).toBeCloseTo(0.24, 6);
    const c = g.getAttribute('color');
    expect(c.getX(0)).toBeCloseTo(0.55, 6);
  });

  it('flowerGeometry stands on y = 0 with a yellow eye, white petals and a green stem', () => {
    const g = flowerGeometry(0.05);
    g.computeBoundingBox();
    expect(g.boundingBox!.min.y).toBeCloseTo(0, 6);
    expect(g.boundingBox!.max.y).toBeCloseTo(0.12, 6);
    const p = g.getAttribute('position');
    const c = g.getAttribute('color');
    const n = g.getAttribute('normal');
    let eye = 0;
    for (let i = 0; i < p.count; i++) {
      // Half the height of 0.12 separates the flower head from the stem, whose vertices are
      // recognised by their red of 0.42.
      const top = p.getY(i) > 0.06;
      const d = Math.hypot(p.getX(i), p.getZ(i));
      if (!top) expect(c.getX(i)).toBeCloseTo(0.42, 6);
      else {
        expect(n.getY(i)).toBe(1);
        // A head vertex on the axis is the yellow eye; its red of 1.3 is deliberately allowed
        // above 1.
        if (d < 1e-6) {
          eye++;
          expect(c.getX(i)).toBeCloseTo(1.3, 6);
        } else {
          expect(c.getX(i)).toBe(1);
          // On the five-petal outline: between 62 % and 100 % of the radius.
          expect(d).toBeGreaterThanOrEqual(0.05 * 0.62 - 1e-6);
          expect(d).toBeLessThanOrEqual(0.05 + 1e-6);
        }
      }
    }
    // Without this count the test would also pass for a flower with no centre vertex, as the eye's
    // colour check would not run.
    expect(eye).toBeGreaterThan(0);
  });

  it('firCrownGeometry is centred on its middle height with the widest tier at the bottom', () => {
    const g = firCrownGeometry(1.4, 3.6, 20);
    g.computeBoundingBox();
    expect(g.boundingBox!.min.y).toBeCloseTo(-1.8, 6);
    // The tip ends at 96 % of the height: −1.8 + 3.456 = 1.656, a little below half the height.
    expect(g.boundingBox!.max.y).toBeCloseTo(-1.8 + 3.6 * 0.96, 6);
    expect(g.boundingBox!.max.x).toBeCloseTo(1.4, 6);
  });

  it('vertexColorMaterial asks for a paint kind only when given one', () => {
    expect(vertexColorMaterial().userData.paint).toBeUndefined();
    const m = vertexColorMaterial(0.7, 'foliage');
    expect([m.vertexColors, m.roughness, m.userData.paint]).toEqual([true, 0.7, 'foliage']);
  });

  it('mulberry32 gives the same sequence on every run', () => {
    const a = mulberry32(1);
    const b = mulberry32(1);
    // All twenty draws from a finish before b starts, so the lists match only if each generator
    // keeps its own state.
    expect(Array.from({ length: 20 }, a)).toEqual(Array.from({ length: 20 }, b));
  });

  it('an instanced mesh is never batched', () => {
    const group = new Group();
    // InstancedMesh is a Mesh with an otherwise mergeable geometry and material, but merging it
    // would drop the per-instance matrices.
    const inst = new InstancedMesh(new BoxGeometry(), new MeshStandardMaterial(), 3);
    group.add(inst);
    expect(batchStaticChildren(group).geos).toHaveLength(0);
    expect(group.children).toEqual([inst]);
  });
});

/** What an un-indexed copy of the whole geometry holds in the two attributes the plain copy keeps. */
function spreadOut(geometry: BufferGeometry): Record<string, number[]> {
  // Un-indexing comes before the normals: once no corner is shared, computed normals are flat per
  // triangle, whereas on the indexed form they would be averaged. The clone keeps the source from
  // gaining normals.
  const full = geometry.index ? geometry.toNonIndexed() : geometry.clone();
  if (!full.getAttribute('normal')) full.computeVertexNormals();
  const out: Record<string, number[]> = {};
  for (const name of ['position', 'normal']) {
    const a = full.getAttribute(name);
    // Reads through getComponent because an interleaved attribute's array also holds the other
    // attributes. With three components, i = 7 is vertex 2, component 1.
    out[name] = Array.from({ length: a.count * a.itemSize }, (_, i) => a.getComponent(Math.floor(i / a.itemSize), i % a.itemSize));
  }
  return out;
}

function interleavedQuad(): BufferGeometry {
  // x, y, z, u, v per vertex: positions read out of an interleaved buffer.
  const data = new InterleavedBuffer(new Float32Array([0, 0, 0, 0, 0, 1, 0, 0, 1, 0, 1, 1, 0, 1, 1, 0, 1, 0, 0, 1]), 5);
  // The stride is 5 numbers: positions start at offset 0 and uvs at offset 3. The four corners
  // form a unit square without normals, which the index splits into two triangles.
  const g = new BufferGeometry();
  g.setAttribute('position', new InterleavedBufferAttribute(data, 3, 0));
  g.setAttribute('uv', new InterleavedBufferAttribute(data, 2, 3));
  g.setIndex([0, 1, 2, 0, 2, 3]);
  return g;
}

/**
 * One counter-clockwise triangle in the plane z = 0, so its computed normals are (0, 0, 1).
 */
function unindexedWithoutNormals(): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), 3));
  return g;
}

describe('the plain copy of a geometry', () => {
  it.each([
    ['an indexed box', () => new BoxGeometry(1, 2, 3, 2, 1, 1)],
    ['an indexed sphere', () => new SphereGeometry(0.5, 9, 7)],
    ['an indexed cylinder without normals', () => new CylinderGeometry(0.3, 0.4, 1, 7).deleteAttribute('normal')],
    ['an indexed interleaved quad', interleavedQuad],
    ['an un-indexed triangle without normals', unindexedWithoutNormals],
    ['an un-indexed box', () => new BoxGeometry(1, 1, 1).toNonIndexed()],
    ['an un-indexed interleaved quad', () => interleavedQuad().toNonIndexed()],
  ])('of %s holds the positions and normals of its un-indexed form, and nothing else', (_, make) => {
    const geometry = make();
    const copy = plainCopy(geometry);
    expect(Object.keys(copy.attributes).sort()).toEqual(['normal', 'position']);
    expect(copy.index).toBeNull();
    const want = spreadOut(geometry);
    for (const name of ['position', 'normal']) {
      const a = copy.getAttribute(name);
      // The whole array is compared, so the copy must be tightly packed, with no uvs left between
      // the positions.
      expect(Array.from(a.array as Float32Array)).toEqual(want[name]);
    }
    // The source keeps its own attributes.
    expect(copy.getAttribute('position')).not.toBe(geometry.getAttribute('position'));
  });
});
