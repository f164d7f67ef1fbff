import {
  Box3,
  BufferAttribute,
  Color,
  Matrix3,
  Matrix4,
  Vector3,
  type BufferGeometry,
  type ColorRepresentation,
  type InterleavedBufferAttribute,
  type Mesh,
  type Object3D,
} from 'three';
import { nearPointTest, ownGeometry, type RefineRequest } from './ownGeometry';
import type { NearTest } from './refineGeometry';
import { vertexColorClone } from './vertexColors';

// Marks change a robot's look in place. Part meshes share coarse geometries, so every operation
// first gives the touched mesh its own copy (refined near a local mark) and keeps the shared one
// intact. Instanced meshes and the scratch decals ("scuff") are never touched.

/** Name of the scratch-decal meshes, which marks leave alone. */
export const SCUFF_NAME = 'scuff';

/** Share of a colour kept at the middle of a crack band. */
const CRACK_DARKEN = 0.85;
/** Finest refinement a crack asks for, in the mesh's units. */
const CRACK_MIN_EDGE = 0.004;

type Attr = BufferAttribute | InterleavedBufferAttribute;

function markableMeshes(root: Object3D, visibleOnly: boolean): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    const mesh = o as Mesh;
    if (mesh.isMesh !== true || (o as { isInstancedMesh?: boolean }).isInstancedMesh === true) return;
    if (o.name === SCUFF_NAME || (visibleOnly && !o.visible)) return;
    out.push(mesh);
  });
  return out;
}

function boundingSphereMisses(geometry: BufferGeometry, localPoint: Vector3, localRadius: number): boolean {
  if (!geometry.boundingSphere) geometry.computeBoundingSphere();
  const sphere = geometry.boundingSphere;
  if (!sphere) return true;
  return sphere.center.distanceTo(localPoint) > sphere.radius + localRadius;
}

/**
 * Normals after vertices moved. Indexed geometry gets smooth normals recomputed; non-indexed
 * geometry gets the face normal (flat shading) on every triangle with a touched corner.
 * `flags` holds one entry per vertex, non-zero for touched ones.
 */
export function repairNormals(geometry: BufferGeometry, flags: ArrayLike<number | boolean>): void {
  const normal = geometry.getAttribute('normal');
  if (!normal) return;
  if (geometry.getIndex()) {
    geometry.computeVertexNormals();
    normal.needsUpdate = true;
    return;
  }
  const position = geometry.getAttribute('position');
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  const cb = new Vector3();
  const ab = new Vector3();
  for (let i = 0; i + 2 < position.count; i += 3) {
    if (!flags[i] && !flags[i + 1] && !flags[i + 2]) continue;
    a.fromBufferAttribute(position, i);
    b.fromBufferAttribute(position, i + 1);
    c.fromBufferAttribute(position, i + 2);
    cb.subVectors(c, b);
    ab.subVectors(a, b);
    cb.cross(ab).normalize();
    for (let k = 0; k < 3; k++) normal.setXYZ(i + k, cb.x, cb.y, cb.z);
  }
  normal.needsUpdate = true;
}

/**
 * The mesh's vertex-colour attribute, made on its own geometry (white, so the material colour
 * shows unchanged until a mark is painted) and with its material(s) swapped once for the shared
 * vertex-colour clone (flag `tintOwn`). Null when the mesh has no positions.
 */
export function enableVertexColors(mesh: Mesh, ownedGeometries: BufferGeometry[], refine?: RefineRequest): Attr | null {
  if (!mesh.geometry?.getAttribute('position')) return null;
  const geometry = ownGeometry(mesh, ownedGeometries, refine);
  let colors = geometry.getAttribute('color') as Attr | undefined;
  if (!colors) {
    const count = geometry.getAttribute('position').count;
    colors = new BufferAttribute(new Float32Array(count * 3).fill(1), 3);
    geometry.setAttribute('color', colors);
  }
  if (mesh.userData.tintOwn !== true) {
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map(vertexColorClone) : vertexColorClone(mesh.material);
    mesh.userData.tintOwn = true;
  }
  return colors;
}

/**
 * Pushes the surface in around a world point along `worldDir` (the impact direction, into the
 * part): a vertex at distance d < radius moves by depth × (1 − d/radius)². Amounts are in world
 * units whatever the meshes' scales. Returns the number of vertices moved.
 */
export function dentObject(
  root: Object3D,
  worldPoint: Vector3,
  worldDir: Vector3,
  depth: number,
  radius: number,
  ownedGeometries: BufferGeometry[],
): number {
  root.updateMatrixWorld(true);
  const inverse = new Matrix4();
  const linear = new Matrix3();
  const localPoint = new Vector3();
  const localDir = new Vector3();
  const v = new Vector3();
  let total = 0;
  for (const mesh of markableMeshes(root, false)) {
    if (!mesh.geometry?.getAttribute('position')) continue;
    inverse.copy(mesh.matrixWorld).invert();
    localPoint.copy(worldPoint).applyMatrix4(inverse);
    localDir.copy(worldDir).applyMatrix3(linear.setFromMatrix4(inverse));
    const k = localDir.length();
    if (k < 1e-9) continue;
    localDir.divideScalar(k);
    const localRadius = radius * k;
    const localDepth = depth * k;
    if (boundingSphereMisses(mesh.geometry, localPoint, localRadius)) continue;
    const geometry = ownGeometry(mesh, ownedGeometries, {
      maxEdge: localRadius / 3,
      near: nearPointTest(localPoint, localRadius),
    });
    const position = geometry.getAttribute('position');
    const flags = new Uint8Array(position.count);
    let moved = 0;
    for (let i = 0; i < position.count; i++) {
      v.fromBufferAttribute(position, i);
      const d = v.distanceTo(localPoint);
      if (d >= localRadius) continue;
      const w = 1 - d / localRadius;
      v.addScaledVector(localDir, localDepth * w * w);
      position.setXYZ(i, v.x, v.y, v.z);
      flags[i] = 1;
      moved++;
    }
    if (moved > 0) {
      position.needsUpdate = true;
      repairNormals(geometry, flags);
      geometry.computeBoundingSphere();
    }
    total += moved;
  }
  return total;
}

/**
 * Moves vertex colours toward `colour` by `strength` (scratches lighten, scorch darkens). With a
 * point, only within `radius` of it and fading to nothing at the rim; without one, every vertex
 * of every visible mesh. Returns the number of vertices tinted.
 */
export function tintObject(
  root: Object3D,
  worldPoint: Vector3 | null,
  radius: number,
  colour: ColorRepresentation,
  strength: number,
  ownedGeometries: BufferGeometry[],
): number {
  const target = new Color(colour);
  root.updateMatrixWorld(true);
  const inverse = new Matrix4();
  const scale = new Vector3();
  const localPoint = new Vector3();
  const v = new Vector3();
  let total = 0;
  for (const mesh of markableMeshes(root, true)) {
    if (!mesh.geometry?.getAttribute('position')) continue;
    let localRadius = 0;
    let refine: RefineRequest | undefined;
    if (worldPoint) {
      inverse.copy(mesh.matrixWorld).invert();
      localPoint.copy(worldPoint).applyMatrix4(inverse);
      localRadius = radius * scale.setFromMatrixScale(inverse).x;
      if (boundingSphereMisses(mesh.geometry, localPoint, localRadius)) continue;
      refine = { maxEdge: localRadius / 2.5, near: nearPointTest(localPoint, localRadius) };
    }
    const colors = enableVertexColors(mesh, ownedGeometries, refine);
    if (!colors) continue;
    const position = mesh.geometry.getAttribute('position');
    for (let i = 0; i < colors.count; i++) {
      let weight = strength;
      if (worldPoint) {
        const d = v.fromBufferAttribute(position, i).distanceTo(localPoint);
        if (d >= localRadius) continue;
        weight *= 1 - d / localRadius;
      }
      const r = colors.getX(i);
      const g = colors.getY(i);
      const b = colors.getZ(i);
      colors.setXYZ(i, r + (target.r - r) * weight, g + (target.g - g) * weight, b + (target.b - b) * weight);
      total++;
    }
    colors.needsUpdate = true;
  }
  return total;
}

/**
 * A crack across the part: a band of half width `halfWidth` around the plane through the part's
 * centre with normal `planeNormal` (a unit vector in the root's frame) is darkened toward 15 %,
 * and with `depth` > 0 its two sides are pushed apart along the normal. Returns the number of
 * vertices in the band.
 */
export function crackObject(
  root: Object3D,
  planeNormal: Vector3,
  halfWidth: number,
  depth: number,
  ownedGeometries: BufferGeometry[],
): number {
  root.updateMatrixWorld(true);
  const toRoot = new Matrix4().copy(root.matrixWorld).invert();
  const centre = new Box3().setFromObject(root).getCenter(new Vector3()).applyMatrix4(toRoot);
  const m = new Matrix4();
  const mInverse = new Matrix4();
  const p = new Vector3();
  const g = new Vector3();
  const ra = new Vector3();
  const rb = new Vector3();
  const rc = new Vector3();
  const offset = new Vector3();
  const near: NearTest = (a, b, c) => {
    ra.copy(a).applyMatrix4(m);
    rb.copy(b).applyMatrix4(m);
    rc.copy(c).applyMatrix4(m);
    g.copy(ra).add(rb).add(rc).divideScalar(3);
    const extent = Math.sqrt(Math.max(g.distanceToSquared(ra), g.distanceToSquared(rb), g.distanceToSquared(rc)));
    return Math.abs(offset.subVectors(g, centre).dot(planeNormal)) < halfWidth + extent;
  };
  let total = 0;
  for (const mesh of markableMeshes(root, true)) {
    m.multiplyMatrices(toRoot, mesh.matrixWorld);
    const colors = enableVertexColors(mesh, ownedGeometries, { maxEdge: Math.max(halfWidth, CRACK_MIN_EDGE), near });
    if (!colors) continue;
    mInverse.copy(m).invert();
    const geometry = mesh.geometry;
    const position = geometry.getAttribute('position');
    const flags = new Uint8Array(position.count);
    let moved = false;
    for (let i = 0; i < position.count; i++) {
      p.fromBufferAttribute(position, i).applyMatrix4(m);
      const s = offset.subVectors(p, centre).dot(planeNormal);
      if (Math.abs(s) > halfWidth) continue;
      const w = 1 - Math.abs(s) / halfWidth;
      const keep = 1 - CRACK_DARKEN * w;
      colors.setXYZ(i, colors.getX(i) * keep, colors.getY(i) * keep, colors.getZ(i) * keep);
      if (depth > 0) {
        p.addScaledVector(planeNormal, s >= 0 ? depth * w : -depth * w).applyMatrix4(mInverse);
        position.setXYZ(i, p.x, p.y, p.z);
        flags[i] = 1;
        moved = true;
      }
      total++;
    }
    colors.needsUpdate = true;
    if (moved) {
      position.needsUpdate = true;
      repairNormals(geometry, flags);
      geometry.computeBoundingSphere();
    }
  }
  return total;
}

/**
 * Bends the part about `axis` (root frame, through the root's origin): nothing at or below the
 * origin moves, the top (y ≥ height) turns by the whole angle, and the part curves in between.
 * Callers pass only the growth of the bend angle, so repeated calls add up. Returns the number
 * of vertices moved.
 */
export function bendObject(root: Object3D, axis: Vector3, angle: number, height: number, ownedGeometries: BufferGeometry[]): number {
  if (!(height > 0) || angle === 0) return 0;
  root.updateMatrixWorld(true);
  const toRoot = new Matrix4().copy(root.matrixWorld).invert();
  const unitAxis = axis.clone().normalize();
  const m = new Matrix4();
  const mInverse = new Matrix4();
  const p = new Vector3();
  const everywhere: NearTest = () => true;
  let total = 0;
  for (const mesh of markableMeshes(root, false)) {
    if (!mesh.geometry?.getAttribute('position')) continue;
    const geometry = ownGeometry(mesh, ownedGeometries, { maxEdge: height / 8, near: everywhere });
    m.multiplyMatrices(toRoot, mesh.matrixWorld);
    mInverse.copy(m).invert();
    const position = geometry.getAttribute('position');
    for (let i = 0; i < position.count; i++) {
      p.fromBufferAttribute(position, i).applyMatrix4(m);
      const t = Math.min(1, Math.max(0, p.y / height));
      if (t <= 0) continue;
      p.applyAxisAngle(unitAxis, angle * t).applyMatrix4(mInverse);
      position.setXYZ(i, p.x, p.y, p.z);
      total++;
    }
    position.needsUpdate = true;
    repairNormals(geometry, new Uint8Array(position.count).fill(1));
    geometry.computeBoundingSphere();
  }
  return total;
}
