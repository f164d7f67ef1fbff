/*
 * Builds the warm group from a small hand-made robot tree and a fake damage module, then checks
 * which materials end up in it and on what geometry. The tree holds one case for each way a
 * material passes or fails the filter, and the fake's clone map lets a test look up the exact
 * variant it expects. Identity matters throughout, because the builder tells repeats apart by
 * material object.
 */
import {
  BoxGeometry,
  Group,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  type Material,
} from 'three';
import { describe, expect, it } from 'vitest';
import type { GameDamage } from './neighbours';
import { buildWarmGroup, createWarmPlane } from './shaderWarmup';

/** The damage module's clone cache, as far as the warm-up relies on it: one clone per source. */
function damage(extra: Material[] = []): GameDamage & { clones: Map<Material, Material> } {
  const clones = new Map<Material, Material>();
  return {
    clones,
    // The same source must give the same clone on each call. With a new clone each time, steel
    // would enter four times in the first test: two meshes in a root that is passed twice.
    vertexColorClone(m) {
      let c = clones.get(m);
      if (!c) {
        c = m.clone();
        c.vertexColors = true;
        clones.set(m, c);
      }
      return c;
    },
    WARM_MATERIALS: new Set(extra),
  };
}

/**
 * Body only casts and wheel only receives shadows, so the flags on a warm mesh tell which robot
 * mesh it was made from.
 */
function robotRoot(): { root: Group; steel: MeshStandardMaterial; geometry: BoxGeometry } {
  const root = new Group();
  const geometry = new BoxGeometry(1, 1, 1);
  const steel = new MeshStandardMaterial({ color: 0x888888 });
  const body = new Mesh(geometry, steel);
  body.castShadow = true;
  // The array takes the multi-material path. A physical material extends the standard one and
  // passes the filter; the basic one does not.
  const wheel = new Mesh(geometry, [steel, new MeshPhysicalMaterial(), new MeshBasicMaterial()]);
  wheel.receiveShadow = true;
  const tinted = new Mesh(geometry, new MeshStandardMaterial({ vertexColors: true }));
  const bolts = new InstancedMesh(geometry, new MeshStandardMaterial(), 4);
  const part = new Group();
  part.add(body, wheel);
  root.add(part, tinted, bolts);
  return { root, steel, geometry };
}

describe('buildWarmGroup', () => {
  it('adds the colour variant of each standard material of plain meshes once, on the mesh geometry and shadow flags', () => {
    const { root, steel, geometry } = robotRoot();
    const d = damage();
    const group = buildWarmGroup([root, root], d, createWarmPlane());
    expect(group.visible).toBe(false);
    const meshes = group.children as Mesh[];
    // steel (shared by two meshes and two roots) and the physical material; not the basic one,
    // not the one already coloured per vertex, not the instanced bolts.
    expect(meshes).toHaveLength(2);
    expect(meshes[0].material).toBe(d.clones.get(steel));
    expect((meshes[0].material as Material).vertexColors).toBe(true);
    expect(meshes[0].geometry).toBe(geometry);
    // Traversal reaches body before wheel, so steel keeps body's flags although wheel uses it too.
    // The second mesh is the physical variant, with wheel's flags.
    expect([meshes[0].castShadow, meshes[0].receiveShadow]).toEqual([true, false]);
    expect([meshes[1].castShadow, meshes[1].receiveShadow]).toEqual([false, true]);
  });

  it("puts the damage module's extra materials on the shared small plane", () => {
    const scratch = new MeshBasicMaterial({ transparent: true, depthWrite: false });
    const plane = createWarmPlane();
    const group = buildWarmGroup([], damage([scratch]), plane);
    const [mesh] = group.children as Mesh[];
    expect(group.children).toHaveLength(1);
    expect(mesh.material).toBe(scratch);
    expect(mesh.geometry).toBe(plane);
    const size = plane.parameters;
    expect([size.width, size.height]).toEqual([0.01, 0.01]);
  });

  it('a material that is both a variant and an extra enters once', () => {
    const { root, steel } = robotRoot();
    const d = damage();
    // Asking for the clone before the build fills the cache, so the walk over the robot gets this
    // same object for steel. The robots come before the extras, so the second entry is the one
    // skipped.
    const variant = d.vertexColorClone(steel);
    (d.WARM_MATERIALS as Set<Material>).add(variant);
    const group = buildWarmGroup([root], d, createWarmPlane());
    expect(group.children.filter((c) => (c as Mesh).material === variant)).toHaveLength(1);
  });

  it('is empty without the damage module', () => {
    expect(buildWarmGroup([robotRoot().root], null, createWarmPlane()).children).toHaveLength(0);
  });
});
