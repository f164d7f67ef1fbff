// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Box3, ConeGeometry, CylinderGeometry, Group, Mesh, Object3D, Quaternion, Vector3, type BufferGeometry, type Material, type MeshStandardMaterial } from 'three';
import { nodeRotation } from '../robot/layout';
import { PARTS_CATALOG } from '../robot/partsCatalog';
import { requirePart } from '../robot/partsRegistry';
import type { PartDef } from '../robot/partTypes';
import { trackProfile } from '../robot/trackProfile';
import { partMaterial } from './partCache';
import { buildPartMesh, connectorHoleCount, partColor, spikeLayout } from './partMeshes';
import { beltOutline } from './trackMesh';

/**
 * Children are visited depth-first in the order they were added, so two builds of one part give
 * lists that line up index by index. The sharing tests and the "last mesh" lookup depend on that
 * order.
 */
function meshes(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

/**
 * The cast assumes one material per mesh, not an array. Index i here belongs to index i of
 * meshes() and geometriesOf().
 */
function materialsOf(root: Object3D): Material[] {
  return meshes(root).map((m) => m.material as Material);
}

/** True when both lists hold the very same objects in the same order. */
function sameInstances<T>(a: readonly T[], b: readonly T[]): boolean {
  // Identity is compared, not equality, so a look-alike copy fails. Without the length check a
  // short list would pass as a prefix of a longer one.
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function geometriesOf(root: Object3D): BufferGeometry[] {
  return meshes(root).map((m) => m.geometry);
}

/** A catalogue part with some fields replaced, for cases no built-in part has. */
function variant(id: string, over: Partial<PartDef>): PartDef {
  // The copy is shallow: fields that are not replaced, such as the size array, stay shared with
  // the registry's part and must not be modified in place.
  return { ...requirePart(id), ...over };
}

/**
 * Throws with the missing name, so a lost joint is reported directly instead of as a null access
 * further on.
 */
function byName(root: Object3D, name: string): Object3D {
  const o = root.getObjectByName(name);
  if (!o) throw new Error(`no ${name}`);
  return o;
}

describe('buildPartMesh', () => {
  it('builds every catalogue part as a group named after its id with its body lifted onto the mounting face', () => {
    // The exact count also keeps the loop below from passing on an empty catalogue. It has to
    // change whenever a part is added or removed.
    expect(PARTS_CATALOG.parts).toHaveLength(86);
    for (const def of PARTS_CATALOG.parts) {
      const g = buildPartMesh(def);
      expect(g.name).toBe(def.id);
      expect(g.children).toHaveLength(1);
      // buildPartMesh adds half the height to the y its builder left, so this also requires every
      // builder to return its body at y = 0.
      expect(g.children[0].position.y).toBeCloseTo(def.size[1] / 2, 12);
      expect(meshes(g).length).toBeGreaterThan(0);
      for (const m of meshes(g)) expect(m.geometry.attributes.position.count).toBeGreaterThan(0);
    }
  });

  it('draws the basic box of a part inside its size box, resting on the mounting face', () => {
    const def = requirePart('battery-3s-2200');
    const box = new Box3().setFromObject(buildPartMesh(def));
    expect(box.min.y).toBeCloseTo(0, 3);
    // The terminals stand a little above the case.
    expect(box.max.y).toBeGreaterThan(def.size[1]);
    // The stripe sets the widest x extent: it is 1.02 times the case width, so half of it reaches
    // 0.51 of the width from the centre.
    expect(box.max.x).toBeCloseTo((1.02 * def.size[0]) / 2, 4);
  });

  // The rows walk down the fallback chain in order. Each one leaves out the sources above the one
  // it expects to win.
  it.each([
    ['a paint', '#123456', undefined, 'frame', '#123456'],
    ['the part colour', undefined, '#abcdef', 'frame', '#abcdef'],
    ['the category colour', undefined, undefined, 'battery', '#5e9478'],
    ['grey for an unknown category', undefined, undefined, 'widget', '#b0b0b0'],
  ])('colours a part with %s', (_label, paint, color, category, expected) => {
    // An undefined color in the override still replaces the catalogue value, because the spread
    // copies the key. The cast lets "widget" past the type so that the category lookup comes back
    // empty.
    const def = variant('frame-plastic-s', { color, category: category as PartDef['category'] });
    expect(partColor(def, paint)).toBe(expected);
    const body = buildPartMesh(def, paint).children[0];
    // The frame and battery builders add the body before any detail, so the first mesh carries the
    // part's colour. getHexString returns no leading "#", hence the slice.
    expect((meshes(body)[0].material as MeshStandardMaterial).color.getHexString()).toBe(expected.slice(1));
  });

  it('shares every geometry and material of a part between copies once the caches are warm', () => {
    // The whole catalogue is built once before the second pass starts, so every cache entry the
    // second pass asks for already exists.
    const first = PARTS_CATALOG.parts.map((d) => buildPartMesh(d, undefined, 'star'));
    const second = PARTS_CATALOG.parts.map((d) => buildPartMesh(d, undefined, 'star'));
    first.forEach((g, i) => {
      // Geometries get no exception, not even for the flag: its copies differ in the cloth
      // material alone.
      expect(sameInstances(geometriesOf(second[i]), geometriesOf(g))).toBe(true);
      const a = materialsOf(g);
      const b = materialsOf(second[i]);
      // Side 2 is three's DoubleSide, which picks the cloth out from the flag's other materials.
      a.forEach((m, k) => {
        // The flag's cloth is the one material a part owns.
        if (g.name === 'cosmetic-flag' && (m as MeshStandardMaterial).side === 2) expect(b[k]).not.toBe(m);
        else expect(b[k]).toBe(m);
      });
    });
  });
});

describe('materials', () => {
  it('caches by colour, finish and glow, and takes 0.7 of the roughness', () => {
    const a = partMaterial('#aabbcc', { roughness: 0.5, metalness: 0.2 });
    expect(partMaterial('#aabbcc', { roughness: 0.5, metalness: 0.2 })).toBe(a);
    // Leaving out metalness means 0, which gives a different key from 0.2 and therefore another
    // material.
    expect(partMaterial('#aabbcc', { roughness: 0.5 })).not.toBe(a);
    // 0.5 × 0.7 = 0.35. The key holds the nominal 0.5, not the scaled value.
    expect(a.roughness).toBeCloseTo(0.35, 12);
    expect(a.metalness).toBe(0.2);
    // Defaults are filled in before the key is built, so omitted and spelled-out options reach the
    // same cache entry.
    expect(partMaterial('#aabbcc')).toBe(partMaterial('#aabbcc', { roughness: 0.85, metalness: 0 }));
    const glow = partMaterial('#ffffff', { emissive: '#ff0000' });
    expect(glow.emissive.getHexString()).toBe('ff0000');
    expect(glow.emissiveIntensity).toBe(0.6);
  });
});

describe('wheels', () => {
  it('two wheels of one size and paint share everything; another paint changes only the hub', () => {
    const def = requirePart('wheel-m-rubber');
    const a = buildPartMesh(def, '#ff0000');
    const b = buildPartMesh(def, '#ff0000');
    const c = buildPartMesh(def, '#00ff00');
    expect(sameInstances(geometriesOf(b), geometriesOf(a))).toBe(true);
    expect(sameInstances(materialsOf(b), materialsOf(a))).toBe(true);
    // Geometry keys hold dimensions and no colour, so repainting a wheel creates no new geometry.
    expect(sameInstances(geometriesOf(c), geometriesOf(a))).toBe(true);
    // The filter keeps materials of the red wheel that the green one does not use. Tyre, lugs and
    // spokes have fixed colours, so the hub's is the one left.
    const differ = materialsOf(a).filter((m, i) => materialsOf(c)[i] !== m);
    expect(differ).toHaveLength(1);
    expect((differ[0] as MeshStandardMaterial).color.getHexString()).toBe('ff0000');
  });

  it('puts 32 studs on a wheel that bites and none on the others', () => {
    const spiked = meshes(buildPartMesh(requirePart('wheel-spiked')));
    const plain = meshes(buildPartMesh(requirePart('wheel-l-rubber')));
    // All studs are merged into one geometry, so a spiked wheel has one mesh more than a plain
    // one, not 32.
    expect(spiked).toHaveLength(plain.length + 1);
    const studs = spiked.find((m) => m.geometry.name.startsWith('studs|'))!;
    // Two rings of 16 make 32. The vertex count of a cone depends on its segments and not its
    // size, so a unit cone with the same 8 segments serves as the measure.
    expect(studs.geometry.attributes.position.count).toBe(32 * new ConeGeometry(1, 1, 8).attributes.position.count);
    expect(plain.some((m) => m.geometry.name.startsWith('studs|'))).toBe(false);
  });

  it.each(['sphere', 'box'] as const)('draws a wheel of shape "%s" as the basic body', (shape) => {
    const g = buildPartMesh(variant('wheel-m-rubber', { shape }));
    const ms = meshes(g);
    expect(ms).toHaveLength(1);
    // cachedGeometry uses the key as the geometry's name, so the prefix tells which shape was
    // built.
    expect(ms[0].geometry.name.startsWith(shape === 'sphere' ? 'sph|' : 'cbox|')).toBe(true);
  });
});

describe('details that depend on shape', () => {
  it('a box motor has no rings, shaft, wires or plug', () => {
    expect(meshes(buildPartMesh(requirePart('motor-servo')))).toHaveLength(1);
    // The eight are the body, three rings, the shaft, two wires and the plug.
    expect(meshes(buildPartMesh(requirePart('motor-rs550')))).toHaveLength(8);
  });

  it('a frame that is not a box has no plate or bolts', () => {
    expect(meshes(buildPartMesh(variant('frame-alu-m', { shape: 'cylinder' })))).toHaveLength(1);
    // Body, plate and bolts: the four bolts are merged and count as one mesh.
    expect(meshes(buildPartMesh(requirePart('frame-alu-m')))).toHaveLength(3);
  });
});

describe('connector holes', () => {
  // 0.05 is exactly 2.5 × 0.02, so the first row sits on the limit, and its computed single hole
  // is raised to two. 0.3 / 0.025 comes out just under 12 in floating point, so the floor is 11
  // and the count 10. The last row ties x with z, and the tie goes to x, so the holes run across
  // y.
  it.each([
    [[0.02, 0.05, 0.02], 2, 'x'],
    [[0.02, 0.02, 0.02], 0, ''],
    [[0.01, 0.3, 0.01], 10, 'x'],
    [[0.3, 0.01, 0.01], 10, 'y'],
    [[0.04, 0.01, 0.04], 2, 'y'],
  ] as const)('a connector of %j gets %i holes running across %s', (size, count, across) => {
    expect(connectorHoleCount(size)).toBe(count);
    const def = variant('beam-s', { size: [...size] });
    const ms = meshes(buildPartMesh(def));
    const holes = ms.find((m) => m.geometry.name.startsWith('holes|'));
    if (count === 0) {
      expect(holes).toBeUndefined();
      return;
    }
    holes!.geometry.computeBoundingBox();
    const extent = holes!.geometry.boundingBox!.getSize(new Vector3());
    const i = across === 'x' ? 0 : 1;
    // Each hole cylinder is 2 % longer than the part is thick, so it ends 1 % outside either face.
    expect(extent.getComponent(i)).toBeCloseTo(1.02 * size[i], 6);
    // Merging joins the vertices of all cylinders without welding them, so the total is the hole
    // count times one 12-sided cylinder.
    expect(holes!.geometry.attributes.position.count).toBe(count * new CylinderGeometry(1, 1, 1, 12).attributes.position.count);
  });
});

describe('legs, claws and grippers', () => {
  it.each(['leg-s', 'leg-xl', 'leg-servo-m', 'hexapod-leg'])('%s has a hip "j0" at the mount holding a knee "j1" at mid-length', (id) => {
    const def = requirePart(id);
    const g = buildPartMesh(def);
    const j0 = byName(g, 'j0');
    const j1 = byName(g, 'j1');
    expect(j1.parent).toBe(j0);
    g.updateMatrixWorld(true);
    // The hip lies on the mounting face, which is y = 0 of the group, although the body around it
    // has been lifted by half the height.
    expect(j0.getWorldPosition(new Vector3()).y).toBeCloseTo(0, 12);
    expect(j1.getWorldPosition(new Vector3()).y).toBeCloseTo(def.size[1] / 2, 12);
    // The lower leg moves with the knee: everything below it is its descendant.
    expect(meshes(j1).length).toBeGreaterThanOrEqual(3);
  });

  it('turning the hip swings the whole lower leg with it', () => {
    const g = buildPartMesh(requirePart('leg-m'));
    const j0 = byName(g, 'j0');
    // The last mesh under the knee is also a descendant of the hip, so it moves only if the whole
    // chain is parented correctly.
    const shinTip = meshes(byName(g, 'j1')).at(-1)!;
    g.updateMatrixWorld(true);
    const before = shinTip.getWorldPosition(new Vector3());
    // Only the hip is turned, by 0.5 radians about x; the knee keeps its own rotation.
    j0.quaternion.setFromAxisAngle(new Vector3(1, 0, 0), 0.5);
    g.updateMatrixWorld(true);
    const after = shinTip.getWorldPosition(new Vector3());
    expect(after.distanceTo(before)).toBeGreaterThan(0.01);
  });

  it.each(['limb-claw', 'limb-claw-heavy', 'tool-gripper'])('%s carries its two jaws in "j0" (−x) and "j1" (+x)', (id) => {
    const def = requirePart(id);
    const g = buildPartMesh(def);
    const j0 = byName(g, 'j0');
    const j1 = byName(g, 'j1');
    expect(j0.position.x).toBeCloseTo(-0.12 * def.size[0], 12);
    expect(j1.position.x).toBeCloseTo(0.12 * def.size[0], 12);
    // Both jaws use one geometry. The −x jaw is the same shape mirrored by a negative x scale, so
    // a change to the jaw shape affects both.
    expect(meshes(j0)[0].geometry).toBe(meshes(j1)[0].geometry);
    expect(meshes(j0)[0].scale.x).toBe(-1);
  });
});

describe('spike plate', () => {
  it('stands every spike inside the plate and draws one cone per spike', () => {
    const def = requirePart('tool-spikes');
    const points = spikeLayout(def);
    // Without a minimum, an empty layout would skip the loop and pass.
    expect(points.length).toBeGreaterThan(4);
    for (const [x, , z] of points) {
      expect(Math.abs(x)).toBeLessThan(def.size[0] / 2);
      expect(Math.abs(z)).toBeLessThan(def.size[2] / 2);
    }
    const spikes = meshes(buildPartMesh(def)).find((m) => m.geometry.name.startsWith('spikes|'))!;
    // The bounding box of a geometry is null until it is computed.
    spikes.geometry.computeBoundingBox();
    // Tips at the top of the box (centred frame: +h/2).
    expect(spikes.geometry.boundingBox!.max.y).toBeCloseTo(def.size[1] / 2, 9);
  });
});

describe('tracks', () => {
  // Builds a track the way it sits on a node: rotated, and attached to a parent before the draw
  // hook runs. The path down is group, lifted body, inner group, belt, and the belt has to stay
  // the inner group's first child.
  function placed(dir: [number, number, number]): { inner: Object3D; belt: Mesh } {
    const parent = new Group();
    const g = buildPartMesh(requirePart('track-m'));
    const q = nodeRotation(dir);
    g.quaternion.copy(new Quaternion(q.x, q.y, q.z, q.w));
    parent.add(g);
    const outer = g.children[0];
    const inner = outer.children[0];
    const belt = inner.children[0] as Mesh;
    // The first draw decides the mirroring.
    belt.onBeforeRender(null as never, null as never, null as never, null as never, null as never, null as never);
    return { inner, belt };
  }

  it('mirrors a track on a left-facing node once, and not one on a right-facing node', () => {
    const left = placed([1, 0, 0]);
    expect(left.inner.scale.x).toBe(-1);
    // A second draw must leave the scale alone; a hook that flipped on every draw would bring it
    // back to 1 here.
    left.belt.onBeforeRender(null as never, null as never, null as never, null as never, null as never, null as never);
    expect(left.inner.scale.x).toBe(-1);
    expect(placed([-1, 0, 0]).inner.scale.x).toBe(1);
  });

  it.each([[[1, 0, 0]], [[-1, 0, 0]]] as const)('on a node facing %j shows the idlers above the road wheels', (dir) => {
    const { inner } = placed([...dir]);
    const p = trackProfile(requirePart('track-m'));
    // The name prefix keeps the wheels and drops the belt. The slices below also need the road
    // wheels to be added before the two idlers.
    const wheels = inner.children.filter((c) => (c as Mesh).isMesh && (c as Mesh).geometry.name.startsWith('cyl|'));
    expect(wheels).toHaveLength(p.sRoad.length + 2);
    inner.updateMatrixWorld(true);
    const ys = wheels.map((w) => w.getWorldPosition(new Vector3()).y);
    const road = ys.slice(0, p.sRoad.length);
    const idlers = ys.slice(p.sRoad.length);
    // Comparing with the highest road wheel in world space catches a track that was turned upside
    // down by its node rotation.
    for (const y of idlers) expect(y).toBeGreaterThan(Math.max(...road));
  });

  it('wraps the belt outline round all four wheel centres', () => {
    const p = trackProfile(requirePart('track-l'));
    const outline = beltOutline(p);
    // Four wheels with 11 points each.
    expect(outline).toHaveLength(44);
    // The order follows the outline round the loop: along the road wheels from −s to +s, then back
    // over the idlers from +s to −s. Points 11i to 11i + 10 belong to centre i.
    const centres = [[-p.sFront, p.hRoad], [p.sFront, p.hRoad], [p.sIdler, p.hIdler], [-p.sIdler, p.hIdler]];
    centres.forEach(([s, h], i) => {
      for (const q of outline.slice(11 * i, 11 * i + 11)) expect(Math.hypot(q.x - s, q.y - h)).toBeCloseTo(1.04 * p.r, 9);
    });
    const lowest = Math.min(...outline.map((q) => q.y));
    // The lowest belt point is straight below a road wheel, so the arcs must include that
    // direction and not just pass near it.
    expect(lowest).toBeCloseTo(p.hRoad - 1.04 * p.r, 9);
  });
});
