import { BoxGeometry, Color, CylinderGeometry, ExtrudeGeometry, MeshStandardMaterial, Shape, type BufferGeometry, type Mesh } from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { fillVertexColor, plainCopy, refineBox, roundedBoxGeometry } from './sceneryKit';
import type { StaticSceneBuilder } from './staticSceneBuilder';

/**
 * Coloured pieces gathered into one vertex-coloured mesh: houses, fences and bridges of a zone
 * cost one draw however many boxes they are made of.
 */
export class StaticBatch {
  private readonly parts: [BufferGeometry, string][] = [];

  get size(): number {
    return this.parts.length;
  }

  push(geometry: BufferGeometry, colour: string): BufferGeometry {
    this.parts.push([geometry, colour]);
    return geometry;
  }

  /** A box of full sizes w × h × d centred at (x, y, z), turned by yaw; rounded by radius when it is above 0. */
  box(w: number, h: number, d: number, x: number, y: number, z: number, colour: string, yaw = 0, radius = 0): BufferGeometry {
    const g = radius > 0 ? roundedBoxGeometry(w, h, d, radius) : refineBox(new BoxGeometry(w, h, d));
    if (yaw !== 0) g.rotateY(yaw);
    g.translate(x, y, z);
    return this.push(g, colour);
  }

  /** A cylinder turned about x by rx, then about z by rz, then moved to (x, y, z). */
  cyl(radiusTop: number, radiusBottom: number, height: number, x: number, y: number, z: number, colour: string, segments = 14, rx = 0, rz = 0): BufferGeometry {
    const g = new CylinderGeometry(radiusTop, radiusBottom, height, segments);
    if (rx !== 0) g.rotateX(rx);
    if (rz !== 0) g.rotateZ(rz);
    g.translate(x, y, z);
    return this.push(g, colour);
  }

  /** A gable roof prism with its ridge along x (before yaw), its base at y, overhanging on every side. */
  roof(length: number, width: number, height: number, x: number, y: number, z: number, colour: string, yaw = 0, overhang = 0.15): BufferGeometry {
    const half = width / 2 + overhang;
    const shape = new Shape();
    shape.moveTo(-half, 0);
    shape.lineTo(half, 0);
    shape.lineTo(0, height);
    shape.closePath();
    const depth = length + 2 * overhang;
    const g = new ExtrudeGeometry(shape, { depth, bevelEnabled: true, bevelSize: 0.03, bevelThickness: 0.03, bevelSegments: 2 });
    g.translate(0, 0, -depth / 2);
    g.rotateY(Math.PI / 2);
    if (yaw !== 0) g.rotateY(yaw);
    g.translate(x, y, z);
    return this.push(g, colour);
  }

  /**
   * Merges everything gathered into one mesh under the builder's root with the builder's shared
   * batch material of that roughness; null when nothing was gathered. The list is emptied.
   */
  build(builder: StaticSceneBuilder, castShadow = true, roughness = 0.85): Mesh | null {
    if (this.parts.length === 0) return null;
    const colour = new Color();
    const pieces = this.parts.map(([geometry, text]) => {
      const copy = plainCopy(geometry);
      fillVertexColor(copy, colour.set(text));
      geometry.dispose();
      return copy;
    });
    this.parts.length = 0;
    const merged = mergeGeometries(pieces, false);
    for (const p of pieces) p.dispose();
    if (!merged) return null;
    const key = `batch-vc-${roughness}`;
    let material = builder.mats.get(key);
    if (!material) {
      material = new MeshStandardMaterial({ vertexColors: true, roughness });
      builder.mats.set(key, material);
    }
    const mesh = builder.add(builder.G(merged), material, 0, 0, 0, castShadow);
    mesh.matrixAutoUpdate = false;
    mesh.updateMatrix();
    return mesh;
  }
}
