import type RAPIER from '@dimforge/rapier3d-compat';
import {
  BoxGeometry,
  CanvasTexture,
  Euler,
  Group,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  Quaternion,
  SRGBColorSpace,
  Texture,
  type BufferGeometry,
  type Material,
  type Object3D,
} from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { fontStack } from '../core/i18n/i18n';
import type { Physics } from '../core/physics/physics';
import { context2d, pageCanvas, type CanvasMaker, type Paint2D } from './paintCanvas';
import { fillVertexColor, gradientColors, hasTexture, isSpecialMesh, plainCopy, refineBox, vertexColorKey } from './sceneryKit';

/** Signpost face canvas, px. */
export const SIGN_CANVAS = { width: 512, height: 256 } as const;
export const SIGN_COLORS = {
  paper: '#f5ecd9',
  border: '#7d5c45',
  text: '#3a2e25',
  subtitle: '#9a4f2f',
  post: '#8a6a4c',
  board: '#b38b62',
} as const;

/** How far the post stands behind the board's middle, away from the face, m. */
export const SIGN_POST_BACK_M = 0.03;

/** Font sizes of a sign: start, step, smallest, and the widest the text may be, px. */
const TITLE_FIT = { start: 64, step: 4, min: 28, maxWidth: 452 } as const;
const SUBTITLE_FIT = { start: 52, step: 2, min: 24, maxWidth: 462 } as const;

/** Largest font size from start, shrinking by step while the text is too wide and the size still above min. */
function fitFont(ctx: Paint2D, text: string, weight: number, family: string, fit: { start: number; step: number; min: number; maxWidth: number }): number {
  let size = fit.start;
  ctx.font = `${weight} ${size}px ${family}`;
  while (ctx.measureText(text).width > fit.maxWidth && size > fit.min) {
    size -= fit.step;
    ctx.font = `${weight} ${size}px ${family}`;
  }
  return size;
}

/** Paints a signpost face: paper, a border, the title and the optional subtitle, centred. */
export function drawSignFace(ctx: Paint2D, title: string, subtitle: string | undefined, family: string): void {
  const { width, height } = SIGN_CANVAS;
  ctx.fillStyle = SIGN_COLORS.paper;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = SIGN_COLORS.border;
  ctx.lineWidth = 14;
  ctx.strokeRect(7, 7, 498, 242);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const hasSub = subtitle !== undefined && subtitle !== '';
  fitFont(ctx, title, 700, family, TITLE_FIT);
  ctx.fillStyle = SIGN_COLORS.text;
  ctx.fillText(title, width / 2, hasSub ? height * 0.38 : height / 2);
  if (hasSub) {
    fitFont(ctx, subtitle, 600, family, SUBTITLE_FIT);
    ctx.fillStyle = SIGN_COLORS.subtitle;
    ctx.fillText(subtitle, width / 2, height * 0.7);
  }
}

export interface StaticSceneBuilderOptions {
  /** Where sign canvases come from; the page's canvas by default. */
  makeCanvas?: CanvasMaker;
}

function localHeights(geometry: BufferGeometry): Float32Array {
  const p = geometry.getAttribute('position');
  const out = new Float32Array(p.count);
  for (let i = 0; i < p.count; i++) out[i] = p.getY(i);
  return out;
}

const tmpQuat = new Quaternion();
const tmpEuler = new Euler();

/**
 * A zone's static scenery: its meshes under one group (named after the zone) and its colliders on one
 * fixed body. It caches the materials it makes, remembers the geometries and textures for disposal,
 * makes signposts and, once the zone is built, merges the plain static meshes into one mesh per
 * material key and shadow flag.
 */
export class StaticSceneBuilder {
  readonly root: Group;
  readonly body: RAPIER.RigidBody;
  geos: BufferGeometry[] = [];
  readonly mats = new Map<string, Material>();
  readonly textures: Texture[] = [];
  /** Colliders on the body; zone code adds the ones it makes itself. */
  colliders = 0;
  readonly physics: Physics;
  readonly world: RAPIER.World;
  readonly shadows: boolean;
  private signGeos: { post: BufferGeometry; board: BufferGeometry; face: BufferGeometry } | null = null;
  private readonly makeCanvas: CanvasMaker;
  private disposed = false;

  constructor(physics: Physics, world: RAPIER.World, scene: Object3D, name: string, shadows: boolean, options: StaticSceneBuilderOptions = {}) {
    this.physics = physics;
    this.world = world;
    this.shadows = shadows;
    this.makeCanvas = options.makeCanvas ?? pageCanvas;
    this.root = new Group();
    this.root.name = name;
    scene.add(this.root);
    this.body = world.createRigidBody(physics.RigidBodyDesc.fixed());
  }

  /** Remembers a geometry for disposal; plain boxes come back rounded (refineBox). */
  G(geometry: BufferGeometry): BufferGeometry {
    const g = refineBox(geometry);
    this.geos.push(g);
    return g;
  }

  /** The builder's standard material of a colour, roughness and optional glow (intensity 1.2). */
  M(colour: string, roughness = 0.9, emissive?: string): MeshStandardMaterial {
    const key = `${colour}|${roughness}|${emissive ?? ''}`;
    const known = this.mats.get(key);
    if (known) return known as MeshStandardMaterial;
    const m = new MeshStandardMaterial({ color: colour, roughness, flatShading: false });
    if (emissive !== undefined) {
      m.emissive.set(emissive);
      m.emissiveIntensity = 1.2;
    }
    this.mats.set(key, m);
    return m;
  }

  /** A mesh at a position; it casts shadows only when asked and the builder has shadows, and always receives. */
  add(geometry: BufferGeometry, material: Material | Material[], x = 0, y = 0, z = 0, castShadow = true, parent: Object3D = this.root): Mesh {
    const mesh = new Mesh(geometry, material);
    mesh.position.set(x, y, z);
    mesh.castShadow = castShadow && this.shadows;
    mesh.receiveShadow = true;
    parent.add(mesh);
    return mesh;
  }

  private collider(desc: RAPIER.ColliderDesc, friction: number): RAPIER.Collider {
    if (this.disposed) throw new Error('StaticSceneBuilder: коллайдер после dispose');
    desc.setFriction(friction).setFrictionCombineRule(this.physics.CoefficientCombineRule.Multiply);
    const c = this.world.createCollider(desc, this.body);
    this.colliders++;
    return c;
  }

  /** A box collider of half extents (hx, hy, hz) at (x, y, z), turned by XYZ Euler angles when any is set. */
  cuboid(hx: number, hy: number, hz: number, x: number, y: number, z: number, friction: number, rx = 0, ry = 0, rz = 0): RAPIER.Collider {
    const desc = this.physics.ColliderDesc.cuboid(hx, hy, hz).setTranslation(x, y, z);
    if (rx !== 0 || ry !== 0 || rz !== 0) {
      tmpQuat.setFromEuler(tmpEuler.set(rx, ry, rz, 'XYZ'));
      desc.setRotation({ x: tmpQuat.x, y: tmpQuat.y, z: tmpQuat.z, w: tmpQuat.w });
    }
    return this.collider(desc, friction);
  }

  /** An upright cylinder collider standing on y. */
  cylinderY(radius: number, height: number, x: number, y: number, z: number, friction = 0.8): RAPIER.Collider {
    return this.collider(this.physics.ColliderDesc.cylinder(height / 2, radius).setTranslation(x, y + height / 2, z), friction);
  }

  ball(radius: number, x: number, y: number, z: number, friction = 0.8): RAPIER.Collider {
    return this.collider(this.physics.ColliderDesc.ball(radius).setTranslation(x, y, z), friction);
  }

  /** A 1 m thick ground slab whose top is at y over the rectangle; nothing for an empty rectangle. */
  groundRect(x0: number, x1: number, z0: number, z1: number, friction: number, y = 0): RAPIER.Collider | null {
    if (!(x1 > x0) || !(z1 > z0)) return null;
    return this.cuboid((x1 - x0) / 2, 0.5, (z1 - z0) / 2, (x0 + x1) / 2, y - 0.5, (z0 + z1) / 2, friction);
  }

  /** A signpost at (x, y, z) turned by yaw: post, board and a painted face, with a post collider. */
  sign(x: number, z: number, yaw: number, title: string, subtitle?: string, y = 0): Group {
    const canvas = this.makeCanvas(SIGN_CANVAS.width, SIGN_CANVAS.height);
    const ctx = context2d(canvas);
    if (ctx) drawSignFace(ctx, title, subtitle, fontStack());
    const texture: Texture = canvas ? new CanvasTexture(canvas as unknown as HTMLCanvasElement) : new Texture();
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    this.textures.push(texture);
    const face = new MeshStandardMaterial({ map: texture, roughness: 0.9 });
    this.mats.set(`sign-${this.textures.length}`, face);

    this.signGeos ??= {
      post: this.G(new BoxGeometry(0.09, 1.1, 0.09)),
      board: this.G(new BoxGeometry(1, 0.52, 0.05)),
      face: this.G(new PlaneGeometry(0.94, 0.47)),
    };
    const group = new Group();
    group.name = 'sign';
    group.position.set(x, y, z);
    group.rotation.y = yaw;
    this.root.add(group);
    // The post stands 3 cm behind the board's middle: centred, its 9 cm depth would poke through the
    // face (3.1 cm in front of the middle) and cover the lower text.
    this.add(this.signGeos.post, this.M(SIGN_COLORS.post), 0, 0.55, SIGN_POST_BACK_M, true, group);
    this.add(this.signGeos.board, this.M(SIGN_COLORS.board), 0, 1.15, 0, true, group);
    const faceMesh = this.add(this.signGeos.face, face, 0, 1.15, -0.031, false, group);
    faceMesh.rotation.y = Math.PI;
    this.cylinderY(0.05, 1.1, x, y, z);
    return group;
  }

  /**
   * Merges the plain static meshes under the root into one mesh per merge key (or material) and
   * shadow flag. Instanced, skinned, hidden and `keep` meshes, meshes with several materials and
   * textured, vertex-coloured or transparent materials stay as they are.
   */
  mergeStatic(): void {
    const root = this.root;
    root.updateMatrixWorld(true);
    // Vertices end up in the root's space: the merged meshes are its children with identity matrices.
    const toRoot = new Matrix4().copy(root.matrixWorld).invert();
    const relative = new Matrix4();
    const groups = new Map<string, { material: Material; cast: boolean; copies: BufferGeometry[] }>();
    const merged: Mesh[] = [];

    root.traverseVisible((object) => {
      const mesh = object as Mesh;
      if (!mesh.isMesh || isSpecialMesh(mesh) || mesh.userData.keep) return;
      if (Array.isArray(mesh.material) || !mesh.material) return;
      const material = mesh.material;
      if (hasTexture(material) || material.vertexColors || material.transparent) return;
      const copy = plainCopy(mesh.geometry);
      const grade = mesh.userData.grade as [number, number] | undefined;
      // The gradient follows the mesh's own heights, noted before the copy moves into place.
      const heights = grade ? localHeights(copy) : undefined;
      copy.applyMatrix4(relative.multiplyMatrices(toRoot, mesh.matrixWorld));
      const key = vertexColorKey(material);
      if (key) {
        fillVertexColor(copy, key.color);
        if (grade && heights) gradientColors(copy, grade[0], grade[1], undefined, undefined, heights);
      }
      const id = `${key ? key.key : material.uuid}|${mesh.castShadow}`;
      let group = groups.get(id);
      if (!group) {
        let groupMaterial: Material = material;
        if (key) {
          const cacheKey = `baked-${id}`;
          groupMaterial = this.mats.get(cacheKey) ?? key.make();
          this.mats.set(cacheKey, groupMaterial);
        }
        group = { material: groupMaterial, cast: mesh.castShadow, copies: [] };
        groups.set(id, group);
      }
      group.copies.push(copy);
      merged.push(mesh);
    });

    for (const mesh of merged) mesh.removeFromParent();
    this.pruneEmptyGroups(root);

    const used = new Set<BufferGeometry>();
    root.traverse((o) => {
      const g = (o as Mesh).geometry as BufferGeometry | undefined;
      if ((o as Mesh).isMesh && g) used.add(g);
    });
    const kept: BufferGeometry[] = [];
    for (const g of this.geos) {
      if (used.has(g)) kept.push(g);
      else g.dispose();
    }
    this.geos = kept;

    for (const { material, cast, copies } of groups.values()) {
      const geometry = mergeGeometries(copies, false);
      for (const c of copies) c.dispose();
      if (!geometry) continue;
      this.geos.push(geometry);
      const mesh = new Mesh(geometry, material);
      mesh.name = 'merged';
      mesh.castShadow = cast;
      mesh.receiveShadow = true;
      mesh.matrixAutoUpdate = false;
      mesh.updateMatrix();
      root.add(mesh);
    }
    root.updateMatrixWorld(true);
  }

  /** Removes, depth first, every group the merge left empty (a `keep` group stays). */
  private pruneEmptyGroups(object: Object3D): void {
    for (const child of [...object.children]) this.pruneEmptyGroups(child);
    if (object === this.root) return;
    if ((object as Group).isGroup && object.children.length === 0 && !object.userData.keep) object.removeFromParent();
  }

  /** Takes the root out of the scene and releases every mesh buffer, geometry, material, texture and the fixed body. */
  dispose(): void {
    this.root.removeFromParent();
    this.root.traverse((o) => {
      if ((o as { isInstancedMesh?: boolean }).isInstancedMesh) (o as Mesh & { dispose(): void }).dispose();
    });
    for (const g of this.geos) g.dispose();
    this.geos = [];
    for (const m of this.mats.values()) m.dispose();
    this.mats.clear();
    for (const t of this.textures) t.dispose();
    this.textures.length = 0;
    this.signGeos = null;
    if (this.disposed) return;
    this.disposed = true;
    if (this.world.getRigidBody(this.body.handle)) this.world.removeRigidBody(this.body);
  }
}
