/*
 * Builds structure looks as real three.js objects and reads names, materials, instance colours and
 * matrices back from them, with no renderer involved. Three of the four tests share one piece
 * list, so the child indices they use follow from its order; the dent test brings a single piece
 * of its own. Each test builds its own looks, so no state passes between them.
 */
import { Color, InstancedMesh, Matrix4, MeshStandardMaterial, Quaternion, Scene, SRGBColorSpace, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { buildStructureLooks, DEFAULT_PIECE_COLORS, setInstancePose } from './destructibleLooks';

/**
 * Brick comes three times on purpose of coverage: the two boxes must share a mesh, while the
 * cylinder needs another because the shape differs.
 */
const PIECES = [
  { mat: 'brick', shape: 'box' as const },
  { mat: 'glass', shape: 'box' as const },
  { mat: 'brick', shape: 'box' as const },
  { mat: 'metal', shape: 'cyl' as const },
  { mat: 'brick', shape: 'cyl' as const },
];

/**
 * Takes a child index, not a name, since names can repeat: "s:brick" is both child 0 and child 3.
 */
function meshNamed(group: { children: unknown[] }, i: number): InstancedMesh {
  return group.children[i] as InstancedMesh;
}

describe('structure looks', () => {
  it('makes one instanced mesh per material and shape, in order of first appearance', () => {
    const looks = buildStructureLooks('s', PIECES, DEFAULT_PIECE_COLORS, true);
    expect(looks.group.name).toBe('destructible:s');
    expect(looks.group.children.map((c) => c.name)).toEqual(['s:brick', 's:glass', 's:metal', 's:brick']);
    // One [child, slot] pair per piece, in piece order: piece 2 is the second brick box, hence
    // slot 1 of child 0.
    expect(looks.slots.map((s) => [looks.group.children.indexOf(s.mesh), s.slot])).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [2, 0],
      [3, 0],
    ]);
    const glass = meshNamed(looks.group, 1);
    const glassMaterial = glass.material as MeshStandardMaterial;
    expect([glassMaterial.transparent, glassMaterial.opacity, glassMaterial.depthWrite, glassMaterial.roughness]).toEqual([true, 0.45, false, 0.1]);
    // Shadows were switched on for this build, yet glass must neither cast nor receive them.
    expect([glass.castShadow, glass.receiveShadow]).toEqual([false, false]);
    const metal = meshNamed(looks.group, 2).material as MeshStandardMaterial;
    expect([metal.roughness, metal.metalness, metal.flatShading]).toEqual([0.45, 0.35, false]);
    const brick = meshNamed(looks.group, 0);
    expect([(brick.material as MeshStandardMaterial).flatShading, brick.castShadow, brick.frustumCulled]).toEqual([true, true, false]);
  });

  it('colours the instances alike on every build, within the lightness spread', () => {
    const a = buildStructureLooks('a', PIECES, DEFAULT_PIECE_COLORS, false);
    const b = buildStructureLooks('b', PIECES, DEFAULT_PIECE_COLORS, false);
    const base = { h: 0, s: 0, l: 0 };
    new Color(DEFAULT_PIECE_COLORS.brick).getHSL(base, SRGBColorSpace);
    const colour = new Color();
    const hsl = { h: 0, s: 0, l: 0 };
    for (let i = 0; i < 2; i++) {
      meshNamed(a.group, 0).getColorAt(i, colour);
      const other = new Color();
      meshNamed(b.group, 0).getColorAt(i, other);
      expect(colour.equals(other)).toBe(true);
      colour.getHSL(hsl, SRGBColorSpace);
      // Brick's spread is 0.14 and the draw is centred on zero, so lightness moves at most 0.07
      // either way; 1e-6 absorbs rounding in storage and colour conversion.
      expect(Math.abs(hsl.l - base.l)).toBeLessThanOrEqual(0.07 + 1e-6);
    }
    // Without this check the test would also pass with no jitter at all, as every difference would
    // be 0.
    expect(meshNamed(a.group, 0).getColorAt(0, new Color()).equals(meshNamed(a.group, 0).getColorAt(1, new Color()))).toBe(false);
  });

  // With a dent of 0.2 the factors are 1 - 0.2 = 0.8 for x, 1 - 0.15 × 0.2 = 0.97 for y and 1 +
  // 0.3 × 0.2 = 1.06 for z. The rotation is the identity.
  it('draws a dented piece narrower, a little lower and deeper', () => {
    const looks = buildStructureLooks('d', [{ mat: 'metal', shape: 'cyl' }], DEFAULT_PIECE_COLORS, false);
    setInstancePose(looks.slots[0], new Vector3(1, 2, 3), new Quaternion(), [0.4, 0.6, 0.4], 0.2);
    const m = new Matrix4();
    looks.slots[0].mesh.getMatrixAt(0, m);
    const scale = new Vector3().setFromMatrixScale(m);
    expect(scale.x).toBeCloseTo(0.32, 6);
    expect(scale.y).toBeCloseTo(0.6 * 0.97, 6);
    expect(scale.z).toBeCloseTo(0.4 * 1.06, 6);
    expect(new Vector3().setFromMatrixPosition(m).toArray()).toEqual([1, 2, 3]);
  });

  it('leaves its parent and releases its GPU objects on dispose, once', () => {
    const looks = buildStructureLooks('x', PIECES, DEFAULT_PIECE_COLORS, false);
    const scene = new Scene();
    scene.add(looks.group);
    let released = 0;
    const material = meshNamed(looks.group, 0).material as MeshStandardMaterial;
    // A material sends this event on each of its own dispose calls, so a count of 1 proves the
    // second looks.dispose() stopped early.
    material.addEventListener('dispose', () => released++);
    looks.dispose();
    looks.dispose();
    expect(released).toBe(1);
    expect(scene.children).toEqual([]);
  });
});
