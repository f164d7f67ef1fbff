/*
 * Drives GuideMarker with real three.js scenes and cameras but no renderer, and reads the results
 * off the group and its meshes. The tests follow a marker from hidden to placed, coloured and
 * hidden again, then check its ring size, its growth with camera distance and its removal. Each
 * test builds its own scene, so no marker state carries over.
 */
import { Mesh, MeshBasicMaterial, PerspectiveCamera, Scene } from 'three';
import { describe, expect, it } from 'vitest';
import { GUIDE_MARKER_COLORS, GuideMarker } from './guideMarker';

function parts(marker: GuideMarker): Mesh[] {
  return marker.group.children as Mesh[];
}

describe('GuideMarker', () => {
  it('is a hidden group named "guide-marker" in the scene until a target comes', () => {
    const scene = new Scene();
    const marker = new GuideMarker(scene);
    expect([marker.group.name, marker.group.parent, marker.visible]).toEqual(['guide-marker', scene, false]);
    marker.set({ kind: 'bot', x: 1, y: 0.2, z: -3, r: 0.45 });
    expect(marker.visible).toBe(true);
    expect(marker.group.position.toArray()).toEqual([1, 0.2, -3]);
    // The marker is built in the zone colour, so a bot target has to recolour all three meshes.
    for (const mesh of parts(marker)) expect('#' + (mesh.material as MeshBasicMaterial).color.getHexString()).toBe(GUIDE_MARKER_COLORS.bot);
    marker.set(null);
    expect(marker.visible).toBe(false);
  });

  // Radii under 0.3 are raised to that floor; 2 passes unchanged.
  it.each([
    [0, 0.3],
    [0.1, 0.3],
    [2, 2],
  ])('a target radius of %s m gives a ring of %s m', (r, ring) => {
    const marker = new GuideMarker(new Scene());
    marker.set({ kind: 'zone', x: 0, y: 0, z: 0, r });
    expect(marker.ringR).toBe(ring);
  });

  it('grows with the camera distance beyond 6 m and floats higher over zones than over items', () => {
    const camera = new PerspectiveCamera();
    const arrowAt = (kind: 'item' | 'zone', distance: number): { y: number; scale: number } => {
      const marker = new GuideMarker(new Scene());
      marker.set({ kind, x: 0, y: 0, z: 0, r: 1 });
      camera.position.set(0, 0, distance);
      camera.updateMatrixWorld();
      // At a clock of π/6.4 the bob is at its top.
      marker.frame(Math.PI / 6.4, camera);
      // The meshes are private, so the arrow is picked out by its render order.
      const arrow = parts(marker).find((m) => m.renderOrder === 999)!;
      return { y: arrow.position.y, scale: arrow.scale.x };
    };
    expect(arrowAt('item', 3)).toEqual({ y: expect.closeTo(0.7 + 0.22, 6), scale: 1 });
    expect(arrowAt('zone', 3).y).toBeCloseTo(1.05 + 0.22, 6);
    // 12 m over the 6 m limit gives scale 2, which doubles both lift and bob.
    expect(arrowAt('zone', 12)).toEqual({ y: expect.closeTo(1.05 * 2 + 0.22 * 2, 6), scale: expect.closeTo(2, 6) });
    // At 60 m the scale is 10, but the lift stops at 2.5 while the bob keeps growing: 2.625 + 2.2
    // = 4.825.
    expect(arrowAt('zone', 60).y).toBeCloseTo(1.05 * 2.5 + 0.22 * 10, 6);
  });

  it('dispose takes the group out of the scene', () => {
    const scene = new Scene();
    const marker = new GuideMarker(scene);
    marker.dispose();
    expect(scene.children).toEqual([]);
  });
});
