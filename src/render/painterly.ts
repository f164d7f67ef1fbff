import {
  BackSide,
  Color,
  LinearSRGBColorSpace,
  Material,
  MeshBasicMaterial,
  Vector4,
  type BufferGeometry,
  type IUniform,
  type Mesh,
  type Object3D,
  type Texture,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { brushTexture } from './brushTextures';
import { detailAtlas, setPaintLowDetail } from './detailAtlas';
import { LEAF_OUTLINE_STAGE, PAINT_COLOR_STAGE, PAINT_FRAGMENT_HEAD, PAINT_VERTEX_HEAD, PAINT_WORLD_STAGE } from './painterlyShader';
import { isPhone, type PhoneProbe } from './quality';

/**
 * The painterly patch: the standard and lambert programs get brush dabs, strokes and grain
 * projected from world position, large colour patches, a warm/cool shift, autumn on green, and for
 * seven kinds a detail texture. Only the albedo changes; lighting, shadows, fog, skinning and
 * instancing stay the renderer's own.
 */

export const PAINT_KINDS = [
  'ground',
  'grass',
  'dirt',
  'asphalt',
  'wood',
  'plaster',
  'brick',
  'foliage',
  'rock',
  'cloth',
  'skin',
  'metal',
  'soft',
  'paving',
  'planks',
  'roof',
  'bark',
] as const;
export type PaintKind = (typeof PAINT_KINDS)[number];

export function isPaintKind(value: unknown): value is PaintKind {
  return typeof value === 'string' && (PAINT_KINDS as readonly string[]).includes(value);
}

export interface PaintParams {
  /** Brush tiles per world metre. */
  scale: number;
  dab: number;
  stroke: number;
  grain: number;
  warm: number;
  /** Strength of the autumn patches; 0 without them. */
  autumn: number;
  /** The autumn colour; black without autumn. */
  au: string;
}

function pp(scale: number, dab: number, stroke: number, grain: number, warm: number, autumn = 0, au = '#000000'): PaintParams {
  return { scale, dab, stroke, grain, warm, autumn, au };
}

export const PAINT_PARAMS: Readonly<Record<PaintKind, Readonly<PaintParams>>> = {
  ground: pp(0.16, 0.34, 0.26, 0.08, 0.7, 0.55, '#d6b45a'),
  grass: pp(0.18, 0.36, 0.3, 0.06, 0.8, 0.55, '#d6b45a'),
  dirt: pp(0.3, 0.3, 0.24, 0.12, 0.6),
  asphalt: pp(0.22, 0.22, 0.2, 0.1, 0.5),
  wood: pp(1.1, 0.14, 0.34, 0.08, 0.4),
  plaster: pp(0.7, 0.2, 0.18, 0.06, 0.4),
  brick: pp(0.9, 0.22, 0.2, 0.12, 0.4),
  foliage: pp(0.9, 0.42, 0.3, 0.05, 0.8, 0.75, '#e8892e'),
  rock: pp(0.6, 0.3, 0.2, 0.12, 0.4),
  cloth: pp(4, 0.1, 0.14, 0.06, 0.2),
  skin: pp(3, 0.05, 0.04, 0.02, 0.2),
  metal: pp(1.2, 0.12, 0.14, 0.06, 0.2),
  soft: pp(0.8, 0.22, 0.22, 0.08, 0.4),
  paving: pp(0.22, 0.2, 0.12, 0.04, 0.6),
  planks: pp(1.1, 0.12, 0.14, 0.04, 0.4),
  roof: pp(0.7, 0.18, 0.12, 0.04, 0.5),
  bark: pp(1.1, 0.14, 0.16, 0.05, 0.4),
};

/** Atlas channel: 0 red, 1 green, 2 blue, 3 alpha. */
export type AtlasChannel = 0 | 1 | 2 | 3;

export interface DetailMap {
  map: 'ground' | 'surface';
  /** Channel read where the surface colour is green. */
  green: AtlasChannel;
  /** Channel read elsewhere. */
  other: AtlasChannel;
  /** One atlas tile in world metres. */
  meters: number;
  strength: number;
  /** 0 always from above; 1 along the normal's dominant axis; 2 like 1 with the top axes swapped. */
  mode: 0 | 1 | 2;
  /** Strength of the stone tint; 0 without it. */
  tint: number;
}

export const DETAIL_MAPS: Readonly<Partial<Record<PaintKind, Readonly<DetailMap>>>> = {
  ground: { map: 'ground', green: 0, other: 1, meters: 2.4, strength: 0.85, mode: 0, tint: 0 },
  dirt: { map: 'ground', green: 1, other: 1, meters: 2.5, strength: 0.6, mode: 0, tint: 0 },
  paving: { map: 'ground', green: 2, other: 2, meters: 1.7, strength: 0.8, mode: 0, tint: 0.55 },
  plaster: { map: 'surface', green: 0, other: 0, meters: 3, strength: 0.28, mode: 1, tint: 0 },
  planks: { map: 'surface', green: 1, other: 1, meters: 2, strength: 0.75, mode: 1, tint: 0 },
  roof: { map: 'surface', green: 2, other: 2, meters: 2.4, strength: 0.8, mode: 2, tint: 0 },
  bark: { map: 'surface', green: 3, other: 3, meters: 1.2, strength: 0.75, mode: 1, tint: 0 },
};

/** A mesh whose bounding radius times its x scale passes this is big, m: its unnamed soft surfaces paint as ground. */
export const BIG_MESH_RADIUS_M = 9;

/** The set of paint uniforms a patched material carries (user-data `vzUniforms`). */
export interface PaintUniforms {
  vzBrush: IUniform<Texture>;
  vzPaint: IUniform<Vector4>;
  vzWarm: IUniform<number>;
  vzAu: IUniform<Vector4>;
  vzDet?: IUniform<Texture>;
  vzDetA?: IUniform<Vector4>;
  vzDetB?: IUniform<Vector4>;
  vzDetP?: IUniform<Vector4>;
}

export type PaintQuality = 'low' | 'medium' | 'high';

interface ColourMaterial extends Material {
  color?: Color;
  metalness?: number;
  vertexColors: boolean;
}

function isPatchable(material: Material): boolean {
  const m = material as Material & { isMeshStandardMaterial?: boolean; isMeshLambertMaterial?: boolean };
  return m.isMeshStandardMaterial === true || m.isMeshLambertMaterial === true;
}

const hsl = { h: 0, s: 0, l: 0 };

/** The kind a colour paints as when nobody asked for one: only metal, soft, plaster, asphalt, foliage, brick and wood. */
export function classifyPaint(colour: Color, metalness = 0): PaintKind {
  if (metalness > 0.4) return 'metal';
  colour.getHSL(hsl, LinearSRGBColorSpace);
  const { h, s, l } = hsl;
  if (l > 0.97 && s < 0.05) return 'soft';
  if (s < 0.12) return l > 0.6 ? 'plaster' : 'asphalt';
  if (h > 0.17 && h < 0.45) return 'foliage';
  if (h < 0.12 && l < 0.55) return s > 0.45 ? 'brick' : 'wood';
  if (l > 0.7) return 'plaster';
  return 'soft';
}

function selector(channel: AtlasChannel): Vector4 {
  const v = new Vector4(0, 0, 0, 0);
  v.setComponent(channel, 1);
  return v;
}

/** The uniforms of one kind (detail uniforms only for the seven kinds with a detail map). */
export function paintUniforms(kind: PaintKind): PaintUniforms {
  const p = PAINT_PARAMS[kind];
  const au = new Color(p.au);
  const uniforms: PaintUniforms = {
    vzBrush: { value: brushTexture() },
    vzPaint: { value: new Vector4(p.scale, p.dab, p.stroke, p.grain) },
    vzWarm: { value: p.warm },
    vzAu: { value: new Vector4(au.r, au.g, au.b, p.autumn) },
  };
  const det = DETAIL_MAPS[kind];
  if (det) {
    uniforms.vzDet = { value: detailAtlas(det.map) };
    uniforms.vzDetA = { value: selector(det.green) };
    uniforms.vzDetB = { value: selector(det.other) };
    uniforms.vzDetP = { value: new Vector4(1 / det.meters, det.strength, det.mode, det.tint) };
  }
  return uniforms;
}

/** Program cache key of a patched material: the earlier key, "|vz", then "c" when cheap and "d" with detail. */
export function paintCacheKey(previous: string, cheap: boolean, detail: boolean): string {
  return `${previous}|vz${cheap ? 'c' : ''}${detail ? 'd' : ''}`;
}

/** Inserts text right after the first occurrence of a shader include; the code stays as it is without one. */
function after(code: string, include: string, text: string): string {
  const at = code.indexOf(include);
  if (at < 0) return code;
  const end = at + include.length;
  return code.slice(0, end) + '\n' + text + code.slice(end);
}

type CompileHook = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;

const defaultHook = Material.prototype.onBeforeCompile;
const defaultCacheKey = Material.prototype.customProgramCacheKey;

/** The key a material's program had before the patch: its own key function, its own hook's text, else empty. */
function previousKey(material: Material): () => string {
  const ownKey = material.customProgramCacheKey;
  if (ownKey !== defaultCacheKey) return () => ownKey.call(material);
  const hook = material.onBeforeCompile;
  const text = hook === defaultHook ? '' : hook.toString();
  return () => text;
}

/**
 * Patches one standard or lambert material with a kind's paint (the cheap variant on request);
 * anything else, and a material already patched or marked `noPaint`, is left as it is.
 */
export function applyPaint(material: Material, kind: PaintKind = 'soft', cheap = false): void {
  if (!isPatchable(material)) return;
  const data = material.userData;
  if (data.vzPaint !== undefined || data.noPaint) return;
  const chosen: PaintKind = isPaintKind(kind) ? kind : 'soft';
  const detail = DETAIL_MAPS[chosen] !== undefined;
  const uniforms = paintUniforms(chosen);
  data.vzPaint = chosen;
  data.vzUniforms = uniforms;

  const earlier: CompileHook = material.onBeforeCompile.bind(material);
  const earlierKey = previousKey(material);
  material.onBeforeCompile = (shader, renderer) => {
    earlier(shader, renderer);
    Object.assign(shader.uniforms, uniforms);
    shader.vertexShader = PAINT_VERTEX_HEAD + after(shader.vertexShader, '#include <project_vertex>', PAINT_WORLD_STAGE);
    const defines = `${cheap ? '#define VZ_CHEAP\n' : ''}${detail ? '#define VZ_DET\n' : ''}`;
    shader.fragmentShader = defines + PAINT_FRAGMENT_HEAD + after(shader.fragmentShader, '#include <color_fragment>', PAINT_COLOR_STAGE);
  };
  material.customProgramCacheKey = () => paintCacheKey(earlierKey(), cheap, detail);
  material.needsUpdate = true;
}

/** True without a window, or with a coarse pointer on a screen whose smaller side is under 820 px. */
export function smallTouchScreen(win: PhoneProbe | undefined = typeof window === 'undefined' ? undefined : window): boolean {
  return !win || isPhone(win);
}

function isBig(mesh: Mesh): boolean {
  if ((mesh as Mesh & { isInstancedMesh?: boolean }).isInstancedMesh) return false;
  const geometry = mesh.geometry as BufferGeometry | undefined;
  if (!geometry) return false;
  if (!geometry.boundingSphere) geometry.computeBoundingSphere();
  const radius = geometry.boundingSphere?.radius ?? 0;
  return radius * mesh.scale.x > BIG_MESH_RADIUS_M;
}

const WHITE = new Color(1, 1, 1);

/** The kind a material on a mesh paints as: its own request, else its colour, with big soft surfaces as ground. */
export function paintKindFor(material: Material, big: boolean): PaintKind {
  const requested = material.userData.paint;
  if (isPaintKind(requested)) return requested;
  const m = material as ColourMaterial;
  const kind = classifyPaint(m.color ?? WHITE, m.metalness ?? 0);
  if (big && (m.vertexColors || kind === 'soft' || kind === 'foliage')) return 'ground';
  return kind;
}

/**
 * Paints every eligible material under root. "low" gives the cheap variant; the first painting of
 * the page also decides the detail atlases' resolution (512 px at "low" and on small touch screens).
 */
export function paintScene(root: Object3D, quality: PaintQuality): void {
  const cheap = quality === 'low';
  setPaintLowDetail(cheap || smallTouchScreen());
  root.traverse((object) => {
    if (object.userData.noPaint) return;
    const mesh = object as Mesh;
    if (!mesh.isMesh) return;
    const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    let big: boolean | null = null;
    for (const material of materials) {
      if (!material || material.userData.vzPaint !== undefined || material.userData.noPaint || material.transparent) continue;
      big ??= isBig(mesh);
      applyPaint(material, paintKindFor(material, big), cheap);
    }
  });
}

let leafOutline: MeshBasicMaterial | null = null;

/** The one back-face outline material for tree crowns, drawn over the crown's own geometry. */
export function leafOutlineMaterial(): MeshBasicMaterial {
  if (leafOutline) return leafOutline;
  const material = new MeshBasicMaterial({ color: '#33261c', side: BackSide });
  material.name = 'vzLeafOutline';
  material.userData.noPaint = true;
  material.onBeforeCompile = (shader) => {
    shader.vertexShader = after(shader.vertexShader, '#include <begin_vertex>', LEAF_OUTLINE_STAGE);
  };
  material.customProgramCacheKey = () => 'vzLeafOutline';
  leafOutline = material;
  return material;
}
