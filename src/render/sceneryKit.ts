import {
  BufferAttribute,
  BufferGeometry,
  CircleGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  Fog,
  IcosahedronGeometry,
  type InterleavedBufferAttribute,
  Mesh,
  MeshStandardMaterial,
  type Material,
  type Object3D,
  type Scene,
  type Side,
} from 'three';
import { RoundedBoxGeometry } from 'three/addons/geometries/RoundedBoxGeometry.js';
import { mergeGeometries, mergeVertices } from 'three/addons/utils/BufferGeometryUtils.js';
import { classifyPaint, isPaintKind, type PaintKind } from './painterly';

export { mulberry32 } from '../core/math/random';

/**
 * The small kit every static scene is built from: sky presets, box refinement, the vertex-colour
 * merge keys that turn many plain meshes into a few, the vertical gradient, and the procedural prop
 * geometries (rocks, grass tufts, flowers, fir crowns). The builder that uses them is StaticSceneBuilder.
 */

/** A zone's sky dome colours, fog colour and linear fog distances (m), and its cloud amount 0..1. */
export interface SkyPreset {
  top: string;
  mid: string;
  horizon: string;
  fog: string;
  near: number;
  far: number;
  clouds: number;
}

function sky(top: string, mid: string, horizon: string, fog: string, near: number, far: number, clouds: number): Readonly<SkyPreset> {
  return Object.freeze({ top, mid, horizon, fog, near, far, clouds });
}

export const SKY_PRESETS: Readonly<Record<string, Readonly<SkyPreset>>> = {
  default: sky('#6f9cc4', '#e9b3b0', '#f7d0a2', '#eec4ae', 38, 150, 0.6),
  yard: sky('#6f9cc4', '#e9b3b0', '#f7d0a2', '#eec4ae', 38, 150, 0.6),
  grove: sky('#78a3c2', '#e8b8a8', '#f4d3a0', '#e8cba3', 26, 120, 0.55),
  town: sky('#6a95c0', '#eab0ab', '#f8cf9c', '#efc6a4', 32, 150, 0.55),
  swamp: sky('#6f97a6', '#c9b8a6', '#d9cba4', '#c4c4a6', 14, 95, 0.8),
  canyon: sky('#6a9ac6', '#efb39a', '#f8c88e', '#efc49c', 40, 170, 0.4),
  mine: sky('#5a6a80', '#9a8a86', '#b09a86', '#2a2220', 7, 30, 0.3),
  volcano: sky('#7b7f98', '#c99484', '#e8a676', '#b08676', 30, 150, 0.7),
  arena: sky('#6a90c0', '#e5ada8', '#f6cc9c', '#ecc4a4', 30, 140, 0.5),
};

/** Gives the scene the zone's linear fog, the fog colour as background and the preset as user-data `vzSky`. */
export function applySky(scene: Scene, zoneId: string): void {
  const preset = Object.prototype.hasOwnProperty.call(SKY_PRESETS, zoneId) ? SKY_PRESETS[zoneId] : SKY_PRESETS.default;
  scene.fog = new Fog(preset.fog, preset.near, preset.far);
  scene.background = new Color(preset.fog);
  scene.userData.vzSky = preset;
}

/** A box with rounded edges of the given radius (cut to half the shortest side). */
export function roundedBoxGeometry(width: number, height: number, depth: number, radius: number, segments = 2): BufferGeometry {
  return new RoundedBoxGeometry(width, height, depth, segments, radius);
}

/** Boxes with a side below this stay sharp: the rounding would not show, m. */
export const REFINE_MIN_SIDE_M = 0.025;
/** Boxes whose longest side is below this stay sharp, m. */
export const REFINE_MIN_LONGEST_M = 0.08;
/** Largest edge rounding of a refined box, m, and its share of the shortest side. */
const REFINE_RADIUS_M = 0.04;
const REFINE_RADIUS_SHARE = 0.2;

interface BoxParameters {
  width: number;
  height: number;
  depth: number;
}

/** A plain box big enough to show it is replaced by a rounded one of the same size (the box is disposed). */
export function refineBox(geometry: BufferGeometry): BufferGeometry {
  if (geometry.type !== 'BoxGeometry') return geometry;
  const p = (geometry as unknown as { parameters?: BoxParameters }).parameters;
  if (!p) return geometry;
  const smallest = Math.min(p.width, p.height, p.depth);
  const largest = Math.max(p.width, p.height, p.depth);
  if (smallest < REFINE_MIN_SIDE_M || largest < REFINE_MIN_LONGEST_M) return geometry;
  geometry.dispose();
  return roundedBoxGeometry(p.width, p.height, p.depth, Math.min(REFINE_RADIUS_M, REFINE_RADIUS_SHARE * smallest));
}

/** Texture slots of the renderer's materials: a material with any of them cannot become vertex colours. */
const TEXTURE_SLOTS = [
  'map',
  'normalMap',
  'roughnessMap',
  'metalnessMap',
  'aoMap',
  'emissiveMap',
  'bumpMap',
  'alphaMap',
  'lightMap',
  'displacementMap',
  'envMap',
] as const;

export function hasTexture(material: Material): boolean {
  const m = material as unknown as Record<string, unknown>;
  return TEXTURE_SLOTS.some((slot) => m[slot] != null);
}

/** How a plain material is merged into vertex colours: the group key, its colour and its shared material. */
export interface MergeKey {
  key: string;
  color: Color;
  make(): MeshStandardMaterial;
}

/**
 * The merge key of a plain standard material (no texture, no vertex colours, opaque, not `noPaint`,
 * not emissive), or null: key "vc|<paint kind>|<roughness>|<metalness>|<side>".
 */
export function vertexColorKey(material: Material): MergeKey | null {
  const m = material as MeshStandardMaterial;
  if (m.type !== 'MeshStandardMaterial' || !m.isMeshStandardMaterial) return null;
  if (hasTexture(m) || m.vertexColors || m.transparent || m.userData.noPaint) return null;
  if (m.emissive.r !== 0 || m.emissive.g !== 0 || m.emissive.b !== 0) return null;
  const kind: PaintKind = isPaintKind(m.userData.paint) ? m.userData.paint : classifyPaint(m.color, m.metalness);
  const roughness = Math.round(m.roughness * 20) / 20;
  const metalness = Math.round(m.metalness * 10) / 10;
  const side: Side = m.side;
  return {
    key: `vc|${kind}|${roughness}|${metalness}|${side}`,
    color: m.color,
    make: () => {
      const made = new MeshStandardMaterial({ vertexColors: true, roughness, metalness, side });
      made.userData.paint = kind;
      return made;
    },
  };
}

/** Writes one colour on every vertex. */
export function fillVertexColor(geometry: BufferGeometry, colour: Color): void {
  const n = geometry.getAttribute('position').count;
  const data = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    data[i * 3] = colour.r;
    data[i * 3 + 1] = colour.g;
    data[i * 3 + 2] = colour.b;
  }
  geometry.setAttribute('color', new BufferAttribute(data, 3));
}

export type Rgb = readonly [number, number, number];
export const GRADE_LOW: Rgb = [0.6, 0.66, 0.76];
export const GRADE_HIGH: Rgb = [1.1, 1.05, 0.93];

/**
 * Vertical gradient: from low at y0 to high at y1 on a smooth step, times the vertex's colour (or the
 * tint); heights, when given, replace the vertices' own y. Factors above 1 brighten.
 */
export function gradientColors(
  geometry: BufferGeometry,
  y0: number,
  y1: number,
  low: Rgb = GRADE_LOW,
  high: Rgb = GRADE_HIGH,
  heights?: ArrayLike<number>,
  tint?: { r: number; g: number; b: number },
): void {
  const position = geometry.getAttribute('position');
  const existing = geometry.getAttribute('color');
  const n = position.count;
  const data = new Float32Array(n * 3);
  const span = y1 - y0;
  for (let i = 0; i < n; i++) {
    const h = heights ? heights[i] : position.getY(i);
    let f = span === 0 ? (h >= y1 ? 1 : 0) : Math.min(1, Math.max(0, (h - y0) / span));
    f = f * f * (3 - 2 * f);
    let r = low[0] + (high[0] - low[0]) * f;
    let g = low[1] + (high[1] - low[1]) * f;
    let b = low[2] + (high[2] - low[2]) * f;
    if (existing) {
      r *= existing.getX(i);
      g *= existing.getY(i);
      b *= existing.getZ(i);
    } else if (tint) {
      r *= tint.r;
      g *= tint.g;
      b *= tint.b;
    }
    data[i * 3] = r;
    data[i * 3 + 1] = g;
    data[i * 3 + 2] = b;
  }
  geometry.setAttribute('color', new BufferAttribute(data, 3));
}

/** A new standard material drawn in vertex colours, asking for a paint kind when one is given. */
export function vertexColorMaterial(roughness = 0.9, paintKind?: PaintKind): MeshStandardMaterial {
  const m = new MeshStandardMaterial({ vertexColors: true, roughness });
  if (paintKind) m.userData.paint = paintKind;
  return m;
}

/** The attribute's items in the order of `indices`, as an un-indexed copy of its geometry holds them. */
function expandedAttribute(attribute: BufferAttribute | InterleavedBufferAttribute, indices: ArrayLike<number>): BufferAttribute {
  const { array, itemSize, normalized } = attribute;
  const Typed = array.constructor as new (length: number) => typeof array;
  const out = new Typed(indices.length * itemSize);
  const interleaved = (attribute as InterleavedBufferAttribute).isInterleavedBufferAttribute === true;
  const stride = interleaved ? (attribute as InterleavedBufferAttribute).data.stride : itemSize;
  const offset = interleaved ? (attribute as InterleavedBufferAttribute).offset : 0;
  let k = 0;
  for (let i = 0; i < indices.length; i++) {
    const at = indices[i] * stride + offset;
    for (let j = 0; j < itemSize; j++) out[k++] = array[at + j];
  }
  return new BufferAttribute(out, itemSize, normalized);
}

/** A non-indexed copy holding only positions and normals (normals computed when missing). */
export function plainCopy(geometry: BufferGeometry): BufferGeometry {
  const copy = new BufferGeometry();
  const index = geometry.index;
  if (index) {
    // Only the two attributes the copy keeps are spread out of the index: the others would be thrown away.
    copy.setAttribute('position', expandedAttribute(geometry.getAttribute('position'), index.array));
    const normal = geometry.getAttribute('normal');
    if (normal) copy.setAttribute('normal', expandedAttribute(normal, index.array));
    else copy.computeVertexNormals();
    return copy;
  }
  const position = geometry.getAttribute('position');
  const normal = geometry.getAttribute('normal');
  const interleaved = (a: unknown): boolean => (a as InterleavedBufferAttribute | undefined)?.isInterleavedBufferAttribute === true;
  if (interleaved(position) || interleaved(normal)) {
    const source = geometry.clone();
    copy.setAttribute('position', source.getAttribute('position'));
    const kept = source.getAttribute('normal');
    if (kept) copy.setAttribute('normal', kept);
    else copy.computeVertexNormals();
    // Only the copy's two attributes are shared; the rest of the temporary goes.
    source.dispose();
    return copy;
  }
  // Copies of the two attributes alone: a clone of the whole geometry would build a shape class's geometry anew first.
  copy.setAttribute('position', (position as BufferAttribute).clone());
  if (normal) copy.setAttribute('normal', (normal as BufferAttribute).clone());
  else copy.computeVertexNormals();
  return copy;
}

interface MeshLike extends Mesh {
  isInstancedMesh?: boolean;
  isSkinnedMesh?: boolean;
}

/** Meshes that must keep their own draw: instanced and skinned ones. */
export function isSpecialMesh(object: Object3D): boolean {
  const m = object as MeshLike;
  return m.isInstancedMesh === true || m.isSkinnedMesh === true;
}

/**
 * Merges a group's plain direct children (visible, childless, one material with a merge key, not
 * excluded) into one vertex-coloured mesh per key and shadow flag, added to the group and marked
 * `noPaint`. The caller disposes the returned geometries and materials.
 */
export function batchStaticChildren(
  group: Object3D,
  excluded: ReadonlySet<Object3D> = new Set(),
): { geos: BufferGeometry[]; mats: MeshStandardMaterial[] } {
  const batches = new Map<string, { key: MergeKey; cast: boolean; copies: BufferGeometry[] }>();
  const taken: Object3D[] = [];
  for (const child of group.children) {
    const mesh = child as Mesh;
    if (!mesh.isMesh || isSpecialMesh(mesh) || !mesh.visible || mesh.children.length > 0 || excluded.has(mesh)) continue;
    if (Array.isArray(mesh.material)) continue;
    const key = vertexColorKey(mesh.material);
    if (!key) continue;
    mesh.updateMatrix();
    const copy = plainCopy(mesh.geometry);
    copy.applyMatrix4(mesh.matrix);
    fillVertexColor(copy, key.color);
    const id = `${key.key}|${mesh.castShadow}`;
    let batch = batches.get(id);
    if (!batch) {
      batch = { key, cast: mesh.castShadow, copies: [] };
      batches.set(id, batch);
    }
    batch.copies.push(copy);
    taken.push(mesh);
  }
  for (const mesh of taken) group.remove(mesh);
  const geos: BufferGeometry[] = [];
  const mats: MeshStandardMaterial[] = [];
  for (const { key, cast, copies } of batches.values()) {
    const merged = mergeGeometries(copies, false);
    for (const c of copies) c.dispose();
    if (!merged) continue;
    const material = key.make();
    material.userData.noPaint = true;
    const mesh = new Mesh(merged, material);
    mesh.castShadow = cast;
    mesh.receiveShadow = true;
    group.add(mesh);
    geos.push(merged);
    mats.push(material);
  }
  return { geos, mats };
}

/** A lumpy, welded icosahedron: the same seed always gives the same stone. */
export function rockGeometry(radius = 1, detail = 3, bumpiness = 0.18, seed = 1): BufferGeometry {
  const base = new IcosahedronGeometry(radius, detail);
  base.deleteAttribute('normal');
  base.deleteAttribute('uv');
  const geometry = mergeVertices(base);
  base.dispose();
  const p = geometry.getAttribute('position');
  const s = seed;
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i);
    const y = p.getY(i);
    const z = p.getZ(i);
    const t = Math.sin(2.7 * x + s) * Math.sin(3.1 * y + 1.7 * s) * Math.sin(2.3 * z + 0.6 * s) + 0.5 * Math.sin(6.1 * x - s) * Math.sin(5.3 * z + s);
    const k = 1 + bumpiness * t;
    p.setXYZ(i, x * k, y * k, z * k);
  }
  geometry.computeVertexNormals();
  return geometry;
}

/** Four bent blades, normals straight up, coloured dark at the root and light at the tip. */
export function grassTuftGeometry(height = 0.24, width = 0.035): BufferGeometry {
  const positions: number[] = [];
  for (let k = 0; k < 4; k++) {
    const theta = (2 * Math.PI * k) / 4 + 0.4 * k;
    const bend = 0.35 + 0.25 * (((37 * k) % 5) / 5);
    const b = height * (0.7 + 0.3 * (((13 * k) % 4) / 3));
    const row = (t: number): [number[], number[]] => {
      const c = bend * b * t * t;
      const cx = Math.cos(theta) * c;
      const cz = Math.sin(theta) * c;
      const w = width * (1 - 0.92 * t);
      const sx = -Math.sin(theta) * w;
      const sz = Math.cos(theta) * w;
      return [
        [cx - sx, b * t, cz - sz],
        [cx + sx, b * t, cz + sz],
      ];
    };
    const rows = [row(0), row(0.5), row(1)];
    for (let r = 0; r < 2; r++) {
      const [a0, a1] = rows[r];
      const [b0, b1] = rows[r + 1];
      positions.push(...a0, ...a1, ...b1, ...a0, ...b1, ...b0);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  const normals = new Float32Array(positions.length);
  for (let i = 1; i < normals.length; i += 3) normals[i] = 1;
  geometry.setAttribute('normal', new BufferAttribute(normals, 3));
  gradientColors(geometry, 0, height, [0.55, 0.66, 0.6], [1.18, 1.12, 0.82]);
  return geometry;
}

const FLOWER_STEM = [0.42, 0.6, 0.32] as const;
const FLOWER_EYE = [1.3, 0.95, 0.3] as const;
const FLOWER_HEIGHT_M = 0.12;

/** A flower on a 12 cm stem: a cone topped by a five-petal disc, standing on y = 0. */
export function flowerGeometry(radius = 0.05): BufferGeometry {
  const half = FLOWER_HEIGHT_M / 2;
  const cone = new CylinderGeometry(radius, 0.004, FLOWER_HEIGHT_M, 10, 1, true);
  const disc = new CircleGeometry(radius, 10);
  disc.rotateX(-Math.PI / 2);
  disc.translate(0, half, 0);
  const merged = mergeGeometries([cone, disc], false);
  cone.dispose();
  disc.dispose();
  if (!merged) throw new Error('flower pieces do not merge');
  merged.deleteAttribute('uv');
  const p = merged.getAttribute('position');
  const n = p.count;
  const colours = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    const x = p.getX(i);
    const y = p.getY(i);
    const z = p.getZ(i);
    const d = Math.hypot(x, z);
    const above = y > 0;
    if (above && d > 1e-6) {
      const phi = Math.atan2(z, x);
      const r = radius * (0.62 + 0.38 * Math.abs(Math.cos((5 * (phi - Math.PI / 2)) / 2)));
      p.setXYZ(i, (x / d) * r, y, (z / d) * r);
    }
    const c = !above ? FLOWER_STEM : d <= 1e-6 ? FLOWER_EYE : ([1, 1, 1] as const);
    colours.set(c, i * 3);
  }
  merged.setAttribute('color', new BufferAttribute(colours, 3));
  merged.computeVertexNormals();
  const normal = merged.getAttribute('normal');
  for (let i = 0; i < n; i++) if (p.getY(i) > 0) normal.setXYZ(i, 0, 1, 0);
  merged.translate(0, half, 0);
  return merged;
}

/** Three stacked closed cones, centred on the crown's middle height. */
export function firCrownGeometry(radius = 1.4, height = 3.6, segments = 20): BufferGeometry {
  const tiers: [number, number, number][] = [
    [1, 0.5, 0],
    [0.78, 0.42, 0.32],
    [0.52, 0.36, 0.6],
  ];
  const cones = tiers.map(([r, h, base]) => {
    const cone = new ConeGeometry(radius * r, height * h, segments, 1, false);
    cone.translate(0, -height / 2 + height * base + (height * h) / 2, 0);
    return cone;
  });
  const merged = mergeGeometries(cones, false);
  for (const c of cones) c.dispose();
  if (!merged) throw new Error('crown cones do not merge');
  return merged;
}
