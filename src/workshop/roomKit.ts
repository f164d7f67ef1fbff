import {
  AdditiveBlending,
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CatmullRomCurve3,
  Color,
  DoubleSide,
  Euler,
  Group,
  Matrix4,
  Mesh,
  Points,
  Quaternion,
  ShaderMaterial,
  TubeGeometry,
  Vector3,
  type IUniform,
  type Material,
} from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { fillVertexColor } from '../render/sceneryKit';
import { roomRandom } from './roomTextures';

/**
 * The pieces the workshop room is assembled from: wall rectangles round the holes, texture-true planes
 * and boxes, hanging cables, and the batcher that merges every static piece into one mesh per material.
 */

/** Anything the room releases when it goes. */
export interface Disposable {
  dispose(): void;
}

/** A hole in a wall, in wall coordinates (u along the wall, v up). */
export interface WallHole {
  u0: number;
  u1: number;
  v0: number;
  v1: number;
}

/** [ua, va, ub, vb]: a rectangle of a wall. */
export type WallRect = [number, number, number, number];

/** Pieces of skirting or rail this short or shorter are left out: they would show as slivers, m. */
export const MIN_SPAN_M = 0.01;

const euler = new Euler();
const quat = new Quaternion();
const pos = new Vector3();
const scl = new Vector3();

/** The matrix of a place, a turn Rx·Ry·Rz (so about the piece's own Z first) and a scale. */
export function composeMatrix(x: number, y: number, z: number, rx = 0, ry = 0, rz = 0, sx = 1, sy = sx, sz = sx): Matrix4 {
  euler.set(rx, ry, rz, 'XYZ');
  quat.setFromEuler(euler);
  return new Matrix4().compose(pos.set(x, y, z), quat, scl.set(sx, sy, sz));
}

/**
 * A flat rectangle from (x0, y0) to (x1, y1) facing +Z whose texture coordinates are its position over
 * the scale: a texture keeps its world size (one repeat per scale) on every piece of wall.
 */
export function wallPlane(x0: number, y0: number, x1: number, y1: number, uScale: number, vScale = uScale): BufferGeometry {
  const g = new BufferGeometry();
  const p = [x0, y0, 0, x1, y0, 0, x1, y1, 0, x0, y1, 0];
  const uv: number[] = [];
  for (let i = 0; i < 4; i++) uv.push(p[3 * i] / uScale, p[3 * i + 1] / vScale);
  g.setAttribute('position', new BufferAttribute(new Float32Array(p), 3));
  g.setAttribute('normal', new BufferAttribute(new Float32Array([0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1]), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(uv), 2));
  g.setIndex([0, 1, 2, 0, 2, 3]);
  return g;
}

/**
 * A box whose every face carries texture coordinates in its own size over the scale, with the texture's
 * u along the face's longer side: wood grain runs along the length of a board.
 */
export function scaledBox(w: number, h: number, d: number, scale = 1): BufferGeometry {
  const g = new BoxGeometry(w, h, d);
  const uv = g.getAttribute('uv') as BufferAttribute;
  // The box's faces in their order (+x, −x, +y, −y, +z, −z), each 4 vertices: their width and height.
  const faces: [number, number][] = [
    [d, h],
    [d, h],
    [w, d],
    [w, d],
    [w, h],
    [w, h],
  ];
  faces.forEach(([fw, fh], f) => {
    for (let i = 0; i < 4; i++) {
      const k = 4 * f + i;
      const u = uv.getX(k);
      const v = uv.getY(k);
      if (fw >= fh) uv.setXY(k, (u * fw) / scale, (v * fh) / scale);
      else uv.setXY(k, (v * fh) / scale, (u * fw) / scale);
    }
  });
  return g;
}

export type Point3 = readonly [number, number, number];

/** n + 1 points of a cable hanging from one end to the other: straight in plan, lowered by sag·4s(1 − s). */
export function sagCurve(from: Point3, to: Point3, sag: number, n = 12): Vector3[] {
  const points: Vector3[] = [];
  for (let i = 0; i <= n; i++) {
    const s = i / n;
    points.push(
      new Vector3(
        from[0] + (to[0] - from[0]) * s,
        from[1] + (to[1] - from[1]) * s - sag * 4 * s * (1 - s),
        from[2] + (to[2] - from[2]) * s,
      ),
    );
  }
  return points;
}

/** An open tube of that radius along a smooth curve through the points. */
export function tubeAlong(points: readonly Vector3[], radius: number, segments = 32, radial = 5): BufferGeometry {
  return new TubeGeometry(new CatmullRomCurve3([...points]), segments, radius, radial, false);
}

/** The [from, to] pieces of the row [u0, u1] at height v left once every hole whose height range holds v is cut out. */
export function wallSpans(u0: number, u1: number, v: number, holes: readonly WallHole[]): [number, number][] {
  let spans: [number, number][] = [[u0, u1]];
  for (const hole of holes) {
    if (v < hole.v0 || v > hole.v1) continue;
    const next: [number, number][] = [];
    for (const [a, b] of spans) {
      if (hole.u1 <= a || hole.u0 >= b) {
        next.push([a, b]);
        continue;
      }
      if (hole.u0 > a) next.push([a, hole.u0]);
      if (hole.u1 < b) next.push([hole.u1, b]);
    }
    spans = next;
  }
  return spans.filter(([a, b]) => b - a > MIN_SPAN_M);
}

/** Rectangles that cover the wall [u0, u1] × [0, h] without the holes: full-height columns beside a hole, pieces above and below it. */
export function wallRects(u0: number, u1: number, h: number, holes: readonly WallHole[]): WallRect[] {
  const cuts = new Set<number>([u0, u1]);
  for (const hole of holes) {
    for (const u of [hole.u0, hole.u1]) if (u >= u0 && u <= u1) cuts.add(u);
  }
  const sorted = [...cuts].sort((a, b) => a - b);
  const rects: WallRect[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i];
    const b = sorted[i + 1];
    const ranges = holes
      .filter((hole) => hole.u0 <= a && hole.u1 >= b)
      .map((hole) => [hole.v0, hole.v1] as const)
      .sort((p, q) => p[0] - q[0]);
    let c = 0;
    for (const [v0, v1] of ranges) {
      if (v0 > c) rects.push([a, c, b, v0]);
      c = Math.max(c, v1);
    }
    if (c < h) rects.push([a, c, b, h]);
  }
  return rects;
}

/** The attributes every merged piece keeps; the rest would stop pieces of different shapes merging. */
export const MERGE_ATTRIBUTES = ['position', 'normal', 'uv'] as const;

/**
 * A geometry ready to merge: an unindexed copy (the source is released) with only position, normal and
 * uv (a zero uv where it had none), moved by the matrix, and with the colour at every vertex when given.
 */
export function prepareForMerge(geometry: BufferGeometry, matrix?: Matrix4 | null, colour?: Color | string | null): BufferGeometry {
  const g = geometry.index ? geometry.toNonIndexed() : geometry.clone();
  geometry.dispose();
  for (const name of Object.keys(g.attributes)) {
    if (!(MERGE_ATTRIBUTES as readonly string[]).includes(name)) g.deleteAttribute(name);
  }
  const count = g.getAttribute('position').count;
  if (!g.getAttribute('normal')) g.computeVertexNormals();
  if (!g.getAttribute('uv')) g.setAttribute('uv', new BufferAttribute(new Float32Array(count * 2), 2));
  if (matrix) g.applyMatrix4(matrix);
  if (colour !== undefined && colour !== null) fillVertexColor(g, colour instanceof Color ? colour : new Color(colour));
  return g;
}

const WHITE = new Color(1, 1, 1);

/**
 * Collects the static pieces of one group by material and merges each material's pieces into a single
 * mesh: pieces in a vertex-coloured material carry their colour per vertex (white when none is given),
 * so many colours share one material and one draw.
 */
export class MaterialBatcher {
  private readonly lists = new Map<Material, BufferGeometry[]>();

  constructor(
    readonly group: Group,
    private readonly vertexColoured: ReadonlySet<Material>,
  ) {}

  add(geometry: BufferGeometry, material: Material, matrix: Matrix4 | null = null, colour?: Color | string): void {
    const coloured = this.vertexColoured.has(material);
    const prepared = prepareForMerge(geometry, matrix, coloured ? (colour ?? WHITE) : null);
    let list = this.lists.get(material);
    if (!list) this.lists.set(material, (list = []));
    list.push(prepared);
  }

  /** One mesh per material into the group (matrices fixed once); merged geometries join the disposables. */
  flush(disposables: Disposable[], castShadow = false): void {
    for (const [material, list] of this.lists) {
      let merged: BufferGeometry | null = null;
      try {
        merged = list.length > 0 ? mergeGeometries(list, false) : null;
      } catch {
        merged = null;
      }
      for (const g of list) g.dispose();
      if (!merged) continue;
      disposables.push(merged);
      const mesh = new Mesh(merged, material);
      mesh.receiveShadow = true;
      mesh.castShadow = castShadow;
      mesh.matrixAutoUpdate = false;
      mesh.updateMatrix();
      this.group.add(mesh);
    }
    this.lists.clear();
  }
}

// The glows add their light unconverted and untoned: the tone curve's lifted blacks would turn every
// covered pixel grey on the direct path, and a small linear amount added to the display value brightens
// about as much as the same amount added before the composer's grade.
const SHAFT_VERTEX = /* glsl */ `
varying float vDepth;
void main() {
  vDepth = position.z;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

const SHAFT_FRAGMENT = /* glsl */ `
uniform vec3 uColor;
varying float vDepth;
void main() {
  float t = clamp(vDepth, 0.0, 1.0);
  float b = 0.11 * smoothstep(0.0, 0.12, t) * (1.0 - smoothstep(0.45, 1.0, t));
  gl_FragColor = vec4(uColor * b, 1.0);
}`;

/** A shader that adds its light over the picture: transparent, additive, unfogged, writing no depth. */
function glowShader(name: string, uniforms: Record<string, IUniform>, vertexShader: string, fragmentShader: string): ShaderMaterial {
  const material = new ShaderMaterial({ uniforms, vertexShader, fragmentShader, transparent: true, depthWrite: false, blending: AdditiveBlending, fog: false });
  material.name = name;
  return material;
}

/** Render order of the window's light shaft: after the room, before every editing aid. */
export const LIGHT_SHAFT_ORDER = 5;

/**
 * The warm shaft of light through a window: a box whose depth runs from the window (0) to the far end
 * (1), 35 % wider and higher there, glowing additively, brightest a little way in and fading out.
 */
export function lightShaft(centre: Vector3, width: number, height: number, direction: Vector3, length: number): Mesh<BufferGeometry, ShaderMaterial> {
  const g = new BoxGeometry(1, 1, 1, 1, 1, 6);
  g.translate(0, 0, 0.5);
  const p = g.getAttribute('position') as BufferAttribute;
  for (let i = 0; i < p.count; i++) {
    const z = p.getZ(i);
    p.setXYZ(i, p.getX(i) * width * (1 + 0.35 * z), p.getY(i) * height * (1 + 0.35 * z), z);
  }
  g.computeVertexNormals();
  const material = glowShader('vzLightShaft', { uColor: { value: new Color('#ffb466') } }, SHAFT_VERTEX, SHAFT_FRAGMENT);
  material.side = DoubleSide;
  const mesh = new Mesh(g, material);
  mesh.name = 'light-shaft';
  mesh.position.copy(centre);
  mesh.quaternion.setFromUnitVectors(new Vector3(0, 0, 1), direction.clone().normalize());
  mesh.scale.set(1, 1, length);
  mesh.renderOrder = LIGHT_SHAFT_ORDER;
  return mesh;
}

const DUST_VERTEX = /* glsl */ `
uniform float uTime;
attribute float seed;
varying float vBright;
void main() {
  vec3 p = position + vec3(
    0.12 * sin(0.13 * uTime + seed),
    0.1 * sin(0.09 * uTime + 1.7 * seed),
    0.12 * cos(0.11 * uTime + 0.7 * seed));
  vBright = 0.5 + 0.5 * sin(0.8 * uTime + 3.0 * seed);
  vec4 mv = modelViewMatrix * vec4(p, 1.0);
  gl_PointSize = 9.0 / max(0.05, -mv.z);
  gl_Position = projectionMatrix * mv;
}`;

const DUST_FRAGMENT = /* glsl */ `
varying float vBright;
void main() {
  float d = length(gl_PointCoord - vec2(0.5));
  gl_FragColor = vec4(vec3(1.0, 0.82, 0.55) * smoothstep(0.5, 0.0, d) * vBright * 0.7, 1.0);
}`;

/** The page's clock in seconds, for shader animations that only need to move. */
export const pageSeconds = (): number => performance.now() / 1000;

/**
 * Dust drifting in a box about the centre: motes placed by a fixed seed, each wandering and twinkling in
 * the shader, so the only work per frame is setting the time.
 */
export function dustMotes(centre: Vector3, sizeX: number, sizeY: number, sizeZ: number, count: number, clock: () => number = pageSeconds): Points<BufferGeometry, ShaderMaterial> {
  const R = roomRandom(77);
  const positions = new Float32Array(count * 3);
  const seeds = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    positions[3 * i] = centre.x + (R() - 0.5) * sizeX;
    positions[3 * i + 1] = centre.y + (R() - 0.5) * sizeY;
    positions[3 * i + 2] = centre.z + (R() - 0.5) * sizeZ;
    seeds[i] = 100 * R();
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(positions, 3));
  g.setAttribute('seed', new BufferAttribute(seeds, 1));
  const material = glowShader('vzDust', { uTime: { value: 0 } }, DUST_VERTEX, DUST_FRAGMENT);
  const points = new Points(g, material);
  points.name = 'dust';
  points.frustumCulled = false;
  points.onBeforeRender = () => {
    material.uniforms.uTime.value = clock();
  };
  return points;
}
