import type RAPIER from '@dimforge/rapier3d-compat';
import {
  BoxGeometry,
  BufferAttribute,
  CircleGeometry,
  Color,
  CylinderGeometry,
  Group,
  MeshStandardMaterial,
  PlaneGeometry,
  RingGeometry,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type Mesh,
  type Texture,
} from 'three';
import { mergeGeometries, mergeVertices } from 'three/addons/utils/BufferGeometryUtils.js';
import type { Physics } from '../core/physics/physics';
import type { StaticSceneBuilder } from './staticSceneBuilder';
import { grainTexture } from './zoneTextures';

export { StaticBatch } from './staticBatch';
export { grassBladesGeometry, placeBushes, placeFarTrees, placeGrassTufts, placePebbles, placeRocks, type PlacedItem } from './zonePlacers';
export { grainLevels, grainTexture, noiseLevels, noiseTexture, paintTiles, tileTexture, type TextureList, type TileOptions } from './zoneTextures';

/**
 * The helpers every zone builder shares: route rounding, height grids, the vertex-coloured ground,
 * the workshop gate and the triangle-mesh ground collider (with the batch, placers and textures
 * re-exported beside them). Everything goes through the zone's StaticSceneBuilder, which owns what
 * is made and carries every collider on its one fixed body.
 */

export type PlanePoint = readonly [number, number];

/** Points closer than this count as one, m. */
const SAME_POINT_M = 1e-6;
/** Turns below this are straight: no fillet, rad. */
const MIN_TURN_RAD = 1e-4;
/** A fillet takes at most this share of either adjoining segment. */
const FILLET_SHARE = 0.49;

/**
 * The polyline resampled about every `step` metres, each inner corner replaced by a circular fillet of
 * the given radius (shrunk where a segment is too short for it).
 */
export function roundPolyline(points: readonly PlanePoint[], radius: number, step = 0.5): [number, number][] {
  // Repeated points have no direction; they would turn every later point into NaN.
  const pts: PlanePoint[] = [];
  for (const p of points) {
    const last = pts[pts.length - 1];
    if (!last || Math.hypot(p[0] - last[0], p[1] - last[1]) > SAME_POINT_M) pts.push(p);
  }
  if (pts.length === 0) return [];
  const out: [number, number][] = [[pts[0][0], pts[0][1]]];
  const append = (x: number, z: number): void => {
    const [lx, lz] = out[out.length - 1];
    if (Math.hypot(x - lx, z - lz) > SAME_POINT_M) out.push([x, z]);
  };
  const straightTo = (x: number, z: number): void => {
    const [sx, sz] = out[out.length - 1];
    const n = Math.max(1, Math.ceil(Math.hypot(x - sx, z - sz) / step));
    for (let i = 1; i <= n; i++) append(sx + ((x - sx) * i) / n, sz + ((z - sz) * i) / n);
  };
  for (let k = 1; k < pts.length - 1; k++) {
    const [ax, az] = pts[k - 1];
    const [cx, cz] = pts[k];
    const [bx, bz] = pts[k + 1];
    const l1 = Math.hypot(cx - ax, cz - az);
    const l2 = Math.hypot(bx - cx, bz - cz);
    const d1x = (cx - ax) / l1;
    const d1z = (cz - az) / l1;
    const d2x = (bx - cx) / l2;
    const d2z = (bz - cz) / l2;
    const theta = Math.acos(Math.min(1, Math.max(-1, d1x * d2x + d1z * d2z)));
    const half = Math.tan(theta / 2);
    const w = Math.min(radius * half, FILLET_SHARE * l1, FILLET_SHARE * l2);
    const rho = theta > MIN_TURN_RAD ? w / half : 0;
    const fx = cx - d1x * w;
    const fz = cz - d1z * w;
    straightTo(fx, fz);
    if (rho > 0) {
      const sigma = d1x * d2z - d1z * d2x > 0 ? 1 : -1;
      const ox = fx + rho * sigma * -d1z;
      const oz = fz + rho * sigma * d1x;
      const vx = fx - ox;
      const vz = fz - oz;
      const n = Math.max(2, Math.ceil((rho * theta) / step));
      for (let i = 1; i <= n; i++) {
        const a = (sigma * theta * i) / n;
        const c = Math.cos(a);
        const s = Math.sin(a);
        append(ox + vx * c - vz * s, oz + vx * s + vz * c);
      }
    }
  }
  if (pts.length > 1) {
    const [ex, ez] = pts[pts.length - 1];
    straightTo(ex, ez);
  }
  return out;
}

function cellCount(span: number, cell: number): number {
  return Math.max(1, Math.round(span / cell));
}

/** A flat grid over the rectangle, facing up, each vertex lifted to height(x, z); non-indexed, positions only. */
export function heightGrid(x0: number, x1: number, z0: number, z1: number, cell: number, height: (x: number, z: number) => number): BufferGeometry {
  const plane = new PlaneGeometry(x1 - x0, z1 - z0, cellCount(x1 - x0, cell), cellCount(z1 - z0, cell));
  plane.rotateX(-Math.PI / 2);
  plane.translate((x0 + x1) / 2, 0, (z0 + z1) / 2);
  const p = plane.getAttribute('position');
  for (let i = 0; i < p.count; i++) p.setY(i, height(p.getX(i), p.getZ(i)));
  const grid = plane.toNonIndexed();
  plane.dispose();
  grid.deleteAttribute('uv');
  grid.deleteAttribute('normal');
  return grid;
}

export interface GroundMeshOptions {
  weld?: boolean;
  /** Metres per texture repeat. */
  uvM?: number;
  rough?: number;
  /** The texture map; a grain by default, none with null. */
  map?: Texture | null;
  /** Strength of the default grain map. */
  grain?: number;
}

/** Vertex-coloured ground from geometries (the inputs are disposed): one shadow-receiving mesh at the origin. */
export function groundMesh(
  builder: StaticSceneBuilder,
  geometries: BufferGeometry[],
  colour: (x: number, y: number, z: number, out: Color) => void,
  { weld = true, uvM = 1.5, rough = 1, map, grain = 0.14 }: GroundMeshOptions = {},
): Mesh {
  let geometry = mergeGeometries(geometries, false);
  for (const g of geometries) g.dispose();
  if (!geometry) throw new Error('groundMesh: геометрии земли не сливаются');
  if (weld) {
    const welded = mergeVertices(geometry, 0.001);
    geometry.dispose();
    geometry = welded;
  }
  geometry.computeVertexNormals();
  const p = geometry.getAttribute('position');
  const colours = new Float32Array(p.count * 3);
  const uvs = new Float32Array(p.count * 2);
  const c = new Color();
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i);
    const y = p.getY(i);
    const z = p.getZ(i);
    colour(x, y, z, c);
    colours[i * 3] = c.r;
    colours[i * 3 + 1] = c.g;
    colours[i * 3 + 2] = c.b;
    uvs[i * 2] = x / uvM;
    uvs[i * 2 + 1] = z / uvM;
  }
  geometry.setAttribute('color', new BufferAttribute(colours, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  const material = new MeshStandardMaterial({ vertexColors: true, roughness: rough, map: map === null ? null : (map ?? grainTexture(builder.textures, grain, 1)) });
  builder.mats.set(`ground-vc-${builder.mats.size}`, material);
  const mesh = builder.add(builder.G(geometry), material, 0, 0, 0, false);
  mesh.name = 'ground';
  return mesh;
}

/** Where a zone's workshop gate stands and the radius of its charging ring, m. */
export interface GatePlace {
  x: number;
  z: number;
  r: number;
}

export const GATE_COLORS = {
  post: '#8a6a4c',
  lintel: '#7d5c45',
  top: '#c7654c',
  wall: '#2b2622',
  ring: '#f2a65a',
  floor: '#d9c39a',
  lamp: '#9aa3ab',
  bulb: '#ffd58a',
  glow: '#ffb860',
} as const;

const UP = new Vector3(0, 1, 0);

/**
 * The workshop gate: two posts, lintel and roof board 2.6 m behind the centre, a dark back wall, the
 * orange charging ring on a sand disc, a lamp post with a glowing bulb, their colliders and a signpost.
 */
export function buildGate(builder: StaticSceneBuilder, gate: GatePlace, y: number, texts: readonly [string, string?], yaw = 0): void {
  const group = new Group();
  group.name = 'gate';
  group.position.set(gate.x, y, gate.z);
  group.rotation.y = yaw;
  builder.root.add(group);
  const world = (lx: number, lz: number): Vector3 => new Vector3(lx, 0, lz).applyAxisAngle(UP, yaw).add(new Vector3(gate.x, 0, gate.z));
  const M = (colour: string, roughness?: number, emissive?: string) => builder.M(colour, roughness, emissive);

  const post = builder.G(new BoxGeometry(0.34, 3, 0.34));
  for (const side of [-2.4, 2.4]) {
    builder.add(post, M(GATE_COLORS.post), side, 1.5, -2.6, true, group);
    const at = world(side, -2.6);
    builder.cuboid(0.17, 1.5, 0.17, at.x, y + 1.5, at.z, 0.8, 0, yaw, 0);
  }
  builder.add(builder.G(new BoxGeometry(5.6, 0.26, 0.4)), M(GATE_COLORS.lintel), 0, 3.05, -2.6, true, group);
  builder.add(builder.G(new BoxGeometry(6, 0.14, 0.8)), M(GATE_COLORS.top, 0.8), 0, 3.25, -2.6, true, group);
  builder.add(builder.G(new BoxGeometry(4.5, 2.9, 0.2)), M(GATE_COLORS.wall, 1), 0, 1.45, -2.95, false, group);
  const wall = world(0, -3);
  builder.cuboid(2.4, 1.5, 0.2, wall.x, y + 1.5, wall.z, 0.8, 0, yaw, 0);

  const ring = new RingGeometry(gate.r - 0.25, gate.r, 32);
  ring.rotateX(-Math.PI / 2);
  builder.add(builder.G(ring), M(GATE_COLORS.ring, 0.6), 0, 0.014, 0, false, group);
  const floor = new CircleGeometry(gate.r - 0.25, 32);
  floor.rotateX(-Math.PI / 2);
  builder.add(builder.G(floor), M(GATE_COLORS.floor, 0.95), 0, 0.01, 0, false, group);

  builder.add(builder.G(new CylinderGeometry(0.06, 0.09, 6, 12)), M(GATE_COLORS.lamp, 0.5), 3.4, 3, -2.2, true, group);
  builder.add(builder.G(new SphereGeometry(0.2, 16, 12)), M(GATE_COLORS.bulb, 0.5, GATE_COLORS.glow), 3.4, 6.1, -2.2, false, group);
  const lamp = world(3.4, -2.2);
  builder.cylinderY(0.09, 6, lamp.x, y, lamp.z);

  const sign = world(-3.6, -0.6);
  builder.sign(sign.x, sign.z, yaw, texts[0], texts[1]);
}

/**
 * One triangle-mesh ground collider on the builder's body over a regular grid: two triangles for every
 * cell whose centre passes keep, vertices at height(x, z). Returns the triangle count (0: no collider).
 */
export function trimeshGround(
  physics: Physics,
  world: RAPIER.World,
  builder: StaticSceneBuilder,
  x0: number,
  x1: number,
  z0: number,
  z1: number,
  cell: number,
  height: (x: number, z: number) => number,
  friction: number,
  keep: (x: number, z: number) => boolean = () => true,
): number {
  const nx = cellCount(x1 - x0, cell);
  const nz = cellCount(z1 - z0, cell);
  const cx = (x1 - x0) / nx;
  const cz = (z1 - z0) / nz;
  const vertexOf = new Int32Array((nx + 1) * (nz + 1)).fill(-1);
  const vertices: number[] = [];
  const indices: number[] = [];
  const vertex = (i: number, j: number): number => {
    const slot = j * (nx + 1) + i;
    if (vertexOf[slot] < 0) {
      const x = x0 + i * cx;
      const z = z0 + j * cz;
      vertexOf[slot] = vertices.length / 3;
      vertices.push(x, height(x, z), z);
    }
    return vertexOf[slot];
  };
  for (let j = 0; j < nz; j++) {
    for (let i = 0; i < nx; i++) {
      if (!keep(x0 + (i + 0.5) * cx, z0 + (j + 0.5) * cz)) continue;
      const a = vertex(i, j);
      const b = vertex(i, j + 1);
      const c = vertex(i + 1, j);
      const d = vertex(i + 1, j + 1);
      indices.push(a, b, c, c, b, d);
    }
  }
  const triangles = indices.length / 3;
  if (triangles === 0) return 0;
  const desc = physics.ColliderDesc.trimesh(new Float32Array(vertices), new Uint32Array(indices))
    .setFriction(friction)
    .setFrictionCombineRule(physics.CoefficientCombineRule.Multiply);
  world.createCollider(desc, builder.body);
  builder.colliders++;
  return triangles;
}
