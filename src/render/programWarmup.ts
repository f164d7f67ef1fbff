import {
  BackSide,
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  FrontSide,
  Mesh,
  MeshDepthMaterial,
  type Material,
  type Object3D,
  type Side,
  type WebGLRenderer,
} from 'three';

/**
 * What the renderer compiles only when it first draws, gathered so that it can be compiled ahead: the
 * post chain's own materials and the sun's shadow-depth variants of the scene's casters. A program first
 * made in the middle of a frame makes that frame wait for it, and for everything queued before it.
 */

/** How deep the search for a pass's materials goes into the objects the pass holds. */
const PASS_DEPTH = 4;

/** Objects a pass holds that are not its own drawing: scenes, cameras, textures, targets, the renderer. */
function foreign(value: object): boolean {
  const v = value as Record<string, unknown>;
  return (
    v.isObject3D === true ||
    v.isTexture === true ||
    v.isWebGLRenderTarget === true ||
    v.isRenderTarget === true ||
    v.isBufferGeometry === true ||
    typeof v.getContext === 'function'
  );
}

/** The materials a post pass draws with, its own and those of the effects and quads it holds. */
export function passMaterials(pass: object, into: Set<Material> = new Set()): Set<Material> {
  const seen = new Set<object>();
  const visit = (value: unknown, depth: number): void => {
    if (!value || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if ((value as Material).isMaterial === true) {
      into.add(value as Material);
      return;
    }
    if (depth >= PASS_DEPTH || foreign(value)) return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item, depth + 1);
      return;
    }
    // A quad keeps its material on a mesh of its own; a pass shows its fullscreen material through a getter.
    const v = value as { material?: unknown; fullscreenMaterial?: unknown; screen?: { material?: unknown } };
    if (v.screen && typeof v.screen === 'object') visit(v.screen.material, depth + 1);
    visit(v.material, depth + 1);
    for (const key of Object.keys(value)) visit((value as Record<string, unknown>)[key], depth + 1);
  };
  visit(pass, 0);
  return into;
}

/** One fullscreen triangle's worth of positions and texture coordinates, as the post passes draw. */
export function fullscreenTriangle(): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([-1, -1, 0, 3, -1, 0, -1, 3, 0]), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array([0, 0, 2, 0, 0, 2]), 2));
  return g;
}

/** Meshes of one geometry, one per material, for the renderer to compile. */
export function materialMeshes(materials: Iterable<Material>, geometry: BufferGeometry): Mesh[] {
  return [...materials].map((m) => {
    const mesh = new Mesh(geometry, m);
    mesh.frustumCulled = false;
    return mesh;
  });
}

/** The side a depth pass draws a material's faces from: its own shadow side, else the far side of a one-sided face. */
function shadowSideOf(material: Material): Side {
  if (material.shadowSide !== null && material.shadowSide !== undefined) return material.shadowSide;
  return material.side === FrontSide ? BackSide : material.side === BackSide ? FrontSide : DoubleSide;
}

/** Whether a depth pass needs a variant of its own for this material: textures that cut holes, or displacement. */
function cutsShadow(m: Material & { map?: unknown; alphaMap?: unknown; displacementMap?: unknown; displacementScale?: number }): boolean {
  return (m.alphaTest > 0 && (!!m.map || !!m.alphaMap)) || (!!m.displacementMap && m.displacementScale !== 0) || m.alphaToCoverage === true;
}

interface ShadowCaster extends Mesh {
  customDepthMaterial?: Material;
  isInstancedMesh?: boolean;
  isSkinnedMesh?: boolean;
  instanceColor?: unknown;
}

/**
 * Stand-ins of the scene's shadow casters carrying the depth material a sun's shadow pass would draw them
 * with: each shares its caster's geometry and kind (instanced, skinned, morphed) through the prototype, so
 * the renderer compiles the very program the pass will use. One stand-in per distinct variant.
 */
export function shadowDepthStandIns(scene: Object3D): Object3D[] {
  const out: Object3D[] = [];
  const taken = new Set<string>();
  const depths = new Map<string, Material>();
  scene.traverse((o) => {
    const caster = o as ShadowCaster;
    if (caster.isMesh !== true || !caster.castShadow || !caster.material) return;
    const materials = Array.isArray(caster.material) ? caster.material : [caster.material];
    for (const m of materials) {
      let depth: Material;
      let key: string;
      if (caster.customDepthMaterial) {
        depth = caster.customDepthMaterial;
        key = `custom:${depth.uuid}`;
      } else {
        const side = shadowSideOf(m);
        const own = cutsShadow(m);
        key = own ? `own:${m.uuid}` : `side:${side}`;
        depth = depths.get(key) ?? new MeshDepthMaterial({ side });
        if (own) {
          const src = m as Material & { map?: MeshDepthMaterial['map']; alphaMap?: MeshDepthMaterial['alphaMap'] };
          const d = depth as MeshDepthMaterial;
          d.map = src.map ?? null;
          d.alphaMap = src.alphaMap ?? null;
          d.alphaTest = m.alphaToCoverage ? 0.5 : m.alphaTest;
        }
        depths.set(key, depth);
      }
      const variant = [
        key,
        caster.isInstancedMesh ? `i${caster.instanceColor ? 'c' : ''}` : '',
        caster.isSkinnedMesh ? 's' : '',
        Object.keys(caster.geometry.morphAttributes).length > 0 ? 'm' : '',
        caster.receiveShadow ? 'r' : '',
      ].join('|');
      if (taken.has(variant)) continue;
      taken.add(variant);
      const standIn = Object.create(caster) as ShadowCaster;
      standIn.material = depth;
      standIn.children = [];
      standIn.parent = null;
      standIn.visible = true;
      standIn.frustumCulled = false;
      out.push(standIn);
    }
  });
  return out;
}

interface ProgramLike {
  getUniforms(): unknown;
}

/**
 * First use of the programs the renderer has made, in order, until `enough()` says so after one: its
 * link is checked and its uniforms are read. Each asks the context and waits for its answer, which is
 * quick once the context has compiled them; done then, the frame that first draws with them asks
 * nothing. A program used before costs nothing. True once every program has been used.
 */
export function firstUsePrograms(renderer: WebGLRenderer, used: WeakSet<object>, enough: () => boolean): boolean {
  const programs = (renderer.info.programs ?? []) as unknown as ProgramLike[];
  for (const p of programs) {
    if (used.has(p)) continue;
    p.getUniforms();
    used.add(p);
    if (enough()) return programs.every((q) => used.has(q));
  }
  return true;
}
