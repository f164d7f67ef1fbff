import { BufferGeometry, CylinderGeometry, Mesh, MeshStandardMaterial, type Material } from 'three';
import { RoundedBoxGeometry } from 'three/addons/geometries/RoundedBoxGeometry.js';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import type { PartCategory } from '../robot/partTypes';

/** A category's colour when neither paint nor the part's own colour is given. */
export const PART_COLORS: Readonly<Record<PartCategory, string>> = {
  frame: '#8fa6bd',
  wheel: '#e3b04f',
  track: '#4a494f',
  leg: '#c99c6e',
  foot: '#38373c',
  limb: '#c99c6e',
  motor: '#9ea5ad',
  gearbox: '#b8a389',
  battery: '#5e9478',
  sensor: '#ece6db',
  tool: '#d97a4e',
  connector: '#a9aeb4',
  cosmetic: '#d98c9a',
};

/** Colour of a part in a category no table knows. */
export const UNKNOWN_PART_COLOR = '#b0b0b0';

/** The few colours every part shares for its details. */
export const PART_DETAIL_COLORS = {
  tire: '#38373c',
  dark: '#2c3038',
  stripe: '#f2d36f',
  lensRing: '#7cc3d4',
  metal: '#c9ced4',
  highlight: '#ffffff',
} as const;

export interface PartMaterialOptions {
  roughness?: number;
  metalness?: number;
  emissive?: string;
}

const materials = new Map<string, MeshStandardMaterial>();
const geometries = new Map<string, BufferGeometry>();

/**
 * The shared standard material for a colour and finish. Everything in a part is slightly
 * glossier than its nominal roughness (× 0.7) so small parts catch the light.
 */
export function partMaterial(colour: string, { roughness = 0.85, metalness = 0, emissive }: PartMaterialOptions = {}): MeshStandardMaterial {
  const key = `${colour}|${roughness}|${metalness}|${emissive ?? ''}`;
  let m = materials.get(key);
  if (!m) {
    m = new MeshStandardMaterial({ color: colour, roughness: roughness * 0.7, metalness, flatShading: false });
    if (emissive !== undefined) {
      m.emissive.set(emissive);
      m.emissiveIntensity = 0.6;
    }
    m.name = `part:${key}`;
    materials.set(key, m);
  }
  return m;
}

/** Shorthand used by the builders: M(c, r, m). */
export function M(colour: string, roughness = 0.85, metalness = 0): MeshStandardMaterial {
  return partMaterial(colour, { roughness, metalness });
}

/** A dimension as it enters a geometry key: rounded to whole millimetres. */
export function dim(v: number): number {
  return Math.round(v * 1000) / 1000;
}

export function dims(a: number, b: number, c: number): string {
  return `${dim(a)}x${dim(b)}x${dim(c)}`;
}

/** Key of a geometry: its kind tag and the rounded dimensions it is built from. */
export function geometryKey(tag: string, ...parts: (number | string)[]): string {
  return [tag, ...parts.map((p) => (typeof p === 'number' ? String(dim(p)) : p))].join('|');
}

export function cachedGeometry<G extends BufferGeometry>(key: string, make: () => G): G {
  let g = geometries.get(key);
  if (!g) {
    g = make();
    g.name = key;
    geometries.set(key, g);
  }
  return g as G;
}

export function roundedBox(a: number, b: number, c: number, k = 0.14): BufferGeometry {
  return cachedGeometry(`cbox|${dims(a, b, c)}|${k}`, () => new RoundedBoxGeometry(a, b, c, 3, Math.min(a, b, c) * k));
}

export function cachedCylinder(radius: number, length: number, n = 32): BufferGeometry {
  return cachedGeometry(geometryKey('cyl', radius, length, String(n)), () => new CylinderGeometry(radius, radius, length, Math.max(2 * n, 16)));
}

/** Merges temporary pieces into one geometry and disposes the pieces. */
export function mergeTemporary(pieces: BufferGeometry[]): BufferGeometry {
  const flat = pieces.some((p) => p.index === null) ? pieces.map((p) => (p.index ? p.toNonIndexed() : p)) : pieces;
  const merged = mergeGeometries(flat, false);
  for (const p of new Set([...pieces, ...flat])) p.dispose();
  if (!merged) throw new Error('part pieces do not merge');
  return merged;
}

/** A mesh that casts and receives shadows. */
export function shadedMesh(geometry: BufferGeometry, material: Material): Mesh {
  const mesh = new Mesh(geometry, material);
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  return mesh;
}
