import type RAPIER from '@dimforge/rapier3d-compat';
import { BoxGeometry, type BufferGeometry, type Material, type Mesh, type MeshStandardMaterial, type Object3D, type Scene } from 'three';
import type { FormatNumber } from '../../core/i18n/i18n';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import type { Rng } from '../../core/math/random';
import type { QualityName } from '../../core/storage/settings';
import { mulberry32 } from '../../render/sceneryKit';
import type { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import { formatDecimalComma, translateWithFallback, type SignTranslator } from './signText';
import { YARD, YARD_PAINT_KINDS, YARD_SIGN_FALLBACK, type YardRect } from './yardLayout';
import type { ZoneBuildOptions } from './zone';

/** The yard's generator seed. */
export const YARD_SEED = 20261115;

export interface BoxOptions {
  rough?: number;
  emissive?: string;
  cast?: boolean;
  rotX?: number;
  rotY?: number;
  rotZ?: number;
  parent?: Object3D;
}

/**
 * What every step of the yard's build shares: the static scene builder (group "yard", one fixed
 * body), the main generator, the sign texts and the yard's own material and collider conveniences.
 */
export class YardKit {
  readonly shadows: boolean;
  readonly tr: SignTranslator;
  /** The main generator; the build order fixes its sequence. */
  readonly next: Rng;
  private readonly fmt: FormatNumber;

  constructor(
    readonly physics: Physics,
    readonly world: PhysicsWorld,
    readonly scene: Scene,
    readonly quality: QualityName,
    readonly b: StaticSceneBuilder,
    options: ZoneBuildOptions,
  ) {
    this.shadows = quality !== 'low';
    this.tr = translateWithFallback(options.t, YARD_SIGN_FALLBACK);
    this.fmt = options.formatNumber ?? ((value, digits) => formatDecimalComma(value, digits ?? 0));
    this.next = mulberry32(YARD_SEED);
  }

  uniform(a: number, b: number): number {
    return a + (b - a) * this.next();
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  /** A height as a sign shows it: "6 cm". */
  cm(m: number): string {
    return this.tr('ui.unit.cm', { value: this.fmt(m * 100, 0) });
  }

  deg(value: number): string {
    return this.tr('ui.unit.degValue', { value: this.fmt(value, 0) });
  }

  grip(value: number): string {
    return this.tr('ui.yard.sign.friction', { value: this.fmt(value, 1) });
  }

  /** The builder's cached material, asking for the painterly kind the yard gives its colour. */
  mat(colour: string, roughness = 0.9, emissive?: string): MeshStandardMaterial {
    const m = this.b.M(colour, roughness, emissive);
    const kind = YARD_PAINT_KINDS[colour];
    if (kind) m.userData.paint = kind;
    return m;
  }

  /** A mesh of a geometry not yet owned by the builder. */
  mesh(geometry: BufferGeometry, material: Material, x: number, y: number, z: number, cast = true, parent?: Object3D): Mesh {
    return this.b.add(this.b.G(geometry), material, x, y, z, cast, parent);
  }

  /** A box of full sizes centred at (x, y, z). */
  box(w: number, h: number, d: number, x: number, y: number, z: number, colour: string, o: BoxOptions = {}): Mesh {
    const m = this.mesh(new BoxGeometry(w, h, d), this.mat(colour, o.rough ?? 0.9, o.emissive), x, y, z, o.cast ?? true, o.parent);
    m.rotation.set(o.rotX ?? 0, o.rotY ?? 0, o.rotZ ?? 0);
    return m;
  }

  /** A thin slab that paints a surface on the lawn: top at `top`, no shadow. */
  slab(rect: YardRect, colour: string, top = 0.006, thick = 0.012, roughness = 0.95): Mesh {
    return this.box(rect.x1 - rect.x0, thick, rect.z1 - rect.z0, (rect.x0 + rect.x1) / 2, top - thick / 2, (rect.z0 + rect.z1) / 2, colour, {
      rough: roughness,
      cast: false,
    });
  }

  private collider(desc: RAPIER.ColliderDesc, friction: number): RAPIER.Collider {
    desc.setFriction(friction).setFrictionCombineRule(this.physics.CoefficientCombineRule.Multiply);
    const c = this.world.createCollider(desc, this.b.body);
    this.b.colliders++;
    return c;
  }

  /** A convex-hull collider of the points (x, y, z triples). */
  hull(points: readonly number[], friction: number): RAPIER.Collider {
    const desc = this.physics.ColliderDesc.convexHull(new Float32Array(points));
    if (!desc) throw new Error('Двор: выпуклая оболочка не построена');
    return this.collider(desc, friction);
  }

  /** A cylinder collider lying along x. */
  cylinderX(radius: number, halfLength: number, x: number, y: number, z: number, friction: number): RAPIER.Collider {
    const s = Math.SQRT1_2;
    // A quarter turn about z lays the engine's upright cylinder along x.
    return this.collider(this.physics.ColliderDesc.cylinder(halfLength, radius).setTranslation(x, y, z).setRotation({ x: 0, y: 0, z: s, w: s }), friction);
  }
}

/** Distance from a point to a rectangle on the ground (0 inside), m. */
export function rectDistance(rect: YardRect, x: number, z: number): number {
  const dx = Math.max(rect.x0 - x, 0, x - rect.x1);
  const dz = Math.max(rect.z0 - z, 0, z - rect.z1);
  return Math.hypot(dx, dz);
}

/** Distance to the pad or the path, whichever is nearer, m. */
export function pavedDistance(x: number, z: number): number {
  return Math.min(rectDistance(YARD.pad, x, z), rectDistance(YARD.path, x, z));
}
