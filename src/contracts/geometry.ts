import { CylinderGeometry, SphereGeometry, type BufferGeometry } from 'three';

/**
 * Scales the geometry by [sx, sy, sz] when given, turns it about x, then y, then z (each only when
 * not 0), moves it to (x, y, z) and gives it back.
 */
export function placeGeometry<G extends BufferGeometry>(
  geometry: G,
  x: number,
  y: number,
  z: number,
  rx = 0,
  ry = 0,
  rz = 0,
  scale?: readonly [number, number, number],
): G {
  if (scale) geometry.scale(scale[0], scale[1], scale[2]);
  if (rx !== 0) geometry.rotateX(rx);
  if (ry !== 0) geometry.rotateY(ry);
  if (rz !== 0) geometry.rotateZ(rz);
  geometry.translate(x, y, z);
  return geometry;
}

export function sphereGeo(radius: number, widthSegments = 14, heightSegments = 10): SphereGeometry {
  return new SphereGeometry(radius, widthSegments, heightSegments);
}

export function cylinderGeo(radiusTop: number, radiusBottom: number, height: number, segments = 16): CylinderGeometry {
  return new CylinderGeometry(radiusTop, radiusBottom, height, segments);
}
