import { Group, IcosahedronGeometry, Vector3, type BufferGeometry } from 'three';
import { ConvexGeometry } from 'three/addons/geometries/ConvexGeometry.js';
import type { PartDef } from '../robot/partTypes';
import { M, cachedCylinder, cachedGeometry, dims, geometryKey, roundedBox, shadedMesh } from './partCache';
import { wedgePoints } from '../robot/wedge';

/** The convex hull of the wedge's corner points, in the part's centred frame. */
export function wedgeGeometry(size: readonly [number, number, number]): BufferGeometry {
  return cachedGeometry(`wedge|${dims(size[0], size[1], size[2])}`, () => {
    const flat = wedgePoints(size as [number, number, number]);
    const points: Vector3[] = [];
    for (let i = 0; i < flat.length; i += 3) points.push(new Vector3(flat[i], flat[i + 1], flat[i + 2]));
    return new ConvexGeometry(points);
  });
}

/** The part's own shape (its collider's shape) in one colour: the look of anything without a builder of its own. */
export function basicBody(def: PartDef): BufferGeometry {
  const [w, h, d] = def.size;
  switch (def.shape) {
    case 'wedge':
      return wedgeGeometry(def.size);
    case 'cylinder':
      return cachedCylinder(w / 2, h, 20);
    case 'sphere':
      return cachedGeometry(geometryKey('sph', w / 2), () => new IcosahedronGeometry(w / 2, 4));
    default:
      return roundedBox(w, h, d, def.category === 'frame' ? 0.18 : 0.1);
  }
}

export function basicPartMesh(def: PartDef, colour: string): Group {
  const group = new Group();
  group.add(shadedMesh(basicBody(def), M(colour)));
  return group;
}
