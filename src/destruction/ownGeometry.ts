import { Vector3, type BufferGeometry, type Mesh } from 'three';
import { refineGeometry, REFINE_MAX_TRIANGLES, type NearTest } from './refineGeometry';

/** Where and how finely a mesh's own copy should be refined. */
export interface RefineRequest {
  maxEdge: number;
  near: NearTest;
}

/**
 * Gives the mesh a geometry of its own (flag `dentOwn`), so that marking it never touches the
 * shared part geometry it was built with. With `refine`, the copy is refined near the mark; a
 * copy the mesh already owned is then replaced, dropped from `ownedGeometries` and released.
 * Every geometry made here joins `ownedGeometries`, which the caller releases when done.
 */
export function ownGeometry(mesh: Mesh, ownedGeometries: BufferGeometry[], refine?: RefineRequest): BufferGeometry {
  const current = mesh.geometry;
  const refined = refine ? refineGeometry(current, refine.maxEdge, refine.near, REFINE_MAX_TRIANGLES) : null;
  if (refined) {
    if (mesh.userData.dentOwn === true) {
      const at = ownedGeometries.indexOf(current);
      if (at >= 0) ownedGeometries.splice(at, 1);
      current.dispose();
    }
    mesh.geometry = refined;
    mesh.userData.dentOwn = true;
    ownedGeometries.push(refined);
  } else if (mesh.userData.dentOwn !== true) {
    const copy = current.clone();
    mesh.geometry = copy;
    mesh.userData.dentOwn = true;
    ownedGeometries.push(copy);
  }
  return mesh.geometry;
}

/**
 * The usual region test around a point: a triangle is near when its centroid lies closer to the
 * point than the radius plus the triangle's own extent (its largest centroid-to-corner distance),
 * so a big triangle that only grazes the circle still counts.
 */
export function nearPointTest(point: Vector3, radius: number): NearTest {
  const centre = point.clone();
  const g = new Vector3();
  return (a, b, c) => {
    g.copy(a).add(b).add(c).divideScalar(3);
    const extent = Math.sqrt(Math.max(g.distanceToSquared(a), g.distanceToSquared(b), g.distanceToSquared(c)));
    return g.distanceTo(centre) < radius + extent;
  };
}
