import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  Group,
  MathUtils,
  Mesh,
  MeshBasicMaterial,
  Points,
  PointsMaterial,
  Quaternion,
  RingGeometry,
  SphereGeometry,
  Vector3,
  type Object3D,
} from 'three';
import { lcgRandom, type Rng } from '../core/math/random';

/**
 * Parts snapping onto the robot model and flying off it: a fitted part springs down its own up axis
 * into its seat with a slight overshoot while a ring and a flash open there and sparks fly; a removed
 * part twists, lifts off and shrinks away under a contracting ring and a puff of dust. Every slot,
 * pulse and particle comes from pools made once, and the sparks from one seeded generator, so the same
 * calls always give the same picture.
 */

export const SNAP_TIMING = {
  /** Snap-in travel time, s. */
  inS: 0.15,
  /** Ring pulse duration, s (the snap-out ring takes 0.9 of it). */
  ringS: 0.36,
  /** Flash pulse duration, s. */
  flashS: 0.12,
  /** Snap-out twist time, s. */
  outTwistS: 0.12,
  /** Snap-out lift-and-shrink time, s. */
  outMoveS: 0.18,
  /** Particle pool size. */
  sparks: 30,
  sparksPerPart: 14,
  dustPerPart: 6,
} as const;

export const SNAP_SLOTS = 8;
export const PULSE_SLOTS = 4;

/** Render orders: rings, then flashes, then particles, over every other workshop aid. */
export const RING_ORDER = 12;
export const FLASH_ORDER = 13;
export const PARTICLE_ORDER = 14;

/** How far off its seat a part starts (and 1.6 times that a removed one goes): 30 % of the robot's radius, within 2 to 12 cm. */
export function snapDistance(radius: number): number {
  return MathUtils.clamp(0.3 * radius, 0.02, 0.12);
}

const BACK = 1.70158;

/** Eases to 1 with an overshoot of about 10 % on the way. */
export function easeOutBack(u: number): number {
  const v = u - 1;
  return 1 + (BACK + 1) * v * v * v + BACK * v * v;
}

/** The share of the start distance still to go after t seconds of a snap-in (below 0 while overshooting). */
export function snapInOffset(t: number): number {
  return 1 - easeOutBack(MathUtils.clamp(t / SNAP_TIMING.inS, 0, 1));
}

interface Slot {
  obj: Object3D | null;
  t: number;
  /** Seat position in the robot frame. */
  rest: Vector3;
  /** The part's unit up axis in the robot frame. */
  dir: Vector3;
  d: number;
  /** Snap-out only: the part's rotation when it left. */
  q0: Quaternion;
}

interface Pulse {
  mesh: Mesh;
  mat: MeshBasicMaterial;
  t: number;
  dur: number;
  r0: number;
  r1: number;
  a0: number;
  a1: number;
}

const RING_COLOUR = '#ffd27a';
const FLASH_COLOUR = '#fff3d6';
const DUST_COLOUR = [0.55, 0.5, 0.45] as const;
/** Particle size in logical pixels at any distance (the renderer scales it by its pixel ratio). */
const PARTICLE_PX = 3.5;
/** Gravity on the sparks, m/s²: lighter than real so they arc inside the view. */
const SPARK_FALL = 4.5;
/** Horizontal speed kept per frame. */
const SPARK_DRAG = 0.96;

const UP = new Vector3(0, 1, 0);
const Z = new Vector3(0, 0, 1);

function slot(): Slot {
  return { obj: null, t: 0, rest: new Vector3(), dir: new Vector3(0, 1, 0), d: 0, q0: new Quaternion() };
}

export class SnapEffects {
  readonly root = new Group();
  /** Holds parts on their way off the robot. */
  readonly carrier = new Group();
  private readonly ins: Slot[] = [];
  private readonly outs: Slot[] = [];
  private readonly rings: Pulse[] = [];
  private readonly flashes: Pulse[] = [];
  private readonly ringGeometry = new RingGeometry(0.78, 1, 32);
  private readonly flashGeometry = new SphereGeometry(1, 12, 8);
  readonly pts: Points<BufferGeometry, PointsMaterial>;
  private readonly pos = new Float32Array(SNAP_TIMING.sparks * 3);
  private readonly col = new Float32Array(SNAP_TIMING.sparks * 3);
  private readonly vel = new Float32Array(SNAP_TIMING.sparks * 3);
  private readonly hue = new Float32Array(SNAP_TIMING.sparks * 3);
  private readonly life = new Float32Array(SNAP_TIMING.sparks);
  private readonly maxLife = new Float32Array(SNAP_TIMING.sparks);
  private nextSpark = 0;
  private readonly rnd: Rng = lcgRandom(1);
  private readonly w = new Vector3();
  private readonly n = new Vector3();
  private readonly v = new Vector3();
  private readonly q = new Quaternion();

  constructor(readonly robot: Object3D) {
    this.root.name = 'snap-fx';
    this.carrier.name = 'snap-carrier';
    this.root.add(this.carrier);
    for (let i = 0; i < SNAP_SLOTS; i++) {
      this.ins.push(slot());
      this.outs.push(slot());
    }
    for (let i = 0; i < PULSE_SLOTS; i++) {
      this.rings.push(this.pulse(this.ringGeometry, RING_COLOUR, RING_ORDER));
      this.flashes.push(this.pulse(this.flashGeometry, FLASH_COLOUR, FLASH_ORDER));
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(this.pos, 3));
    geometry.setAttribute('color', new BufferAttribute(this.col, 3));
    const material = new PointsMaterial({
      size: PARTICLE_PX,
      sizeAttenuation: false,
      vertexColors: true,
      transparent: true,
      blending: AdditiveBlending,
      depthTest: false,
      depthWrite: false,
      toneMapped: false,
    });
    this.pts = new Points(geometry, material);
    this.pts.name = 'snap-particles';
    this.pts.renderOrder = PARTICLE_ORDER;
    this.pts.frustumCulled = false;
    this.pts.visible = false;
    this.root.add(this.pts);
  }

  /** True while particles show, a part is moving or a ring is open (flashes do not count). */
  get busy(): boolean {
    return this.pts.visible || this.ins.some((s) => s.obj) || this.outs.some((s) => s.obj) || this.rings.some((p) => p.mesh.visible);
  }

  /** `object` is a part group of the robot already standing at its seat: it drops in from just off it. */
  snapIn(object: Object3D, radius: number): void {
    let s = this.ins.find((x) => !x.obj);
    if (!s) {
      s = this.ins[0];
      s.obj!.position.copy(s.rest);
    }
    s.obj = object;
    s.t = 0;
    s.rest.copy(object.position);
    s.dir.copy(UP).applyQuaternion(object.quaternion).normalize();
    s.d = snapDistance(radius);
    object.position.copy(s.rest).addScaledVector(s.dir, s.d);
    this.seat(s);
    const d = s.d;
    const delay = -0.6 * SNAP_TIMING.inS;
    this.start(this.rings, this.w, this.n, SNAP_TIMING.ringS, 0.5 * d, 2.6 * d, 0.95, 0, delay);
    this.start(this.flashes, this.w, this.n, SNAP_TIMING.flashS, 0.25 * d, 0.7 * d, 1, 0, delay);
    this.emit(this.w, this.n, SNAP_TIMING.sparksPerPart, d, false);
  }

  /** `object` is a part group of the robot being taken off: it leaves the robot and, once gone, the scene. */
  snapOut(object: Object3D, radius: number): void {
    let s = this.outs.find((x) => !x.obj);
    if (!s) {
      s = this.outs[0];
      s.obj!.removeFromParent();
    }
    const robot = this.robot;
    const carrier = this.carrier;
    carrier.position.copy(robot.position);
    carrier.quaternion.copy(robot.quaternion);
    carrier.scale.copy(robot.scale);
    carrier.updateMatrixWorld(true);
    object.removeFromParent();
    carrier.add(object);
    s.obj = object;
    s.t = 0;
    s.rest.copy(object.position);
    s.q0.copy(object.quaternion);
    s.dir.copy(UP).applyQuaternion(object.quaternion).normalize();
    const base = snapDistance(radius);
    s.d = 1.6 * base;
    this.seat(s);
    this.start(this.rings, this.w, this.n, 0.9 * SNAP_TIMING.ringS, 2.4 * base, 0.4 * base, 0, 0.8, 0);
    this.emit(this.w, this.n, SNAP_TIMING.dustPerPart, base, true);
  }

  update(dt: number): void {
    const { inS, outTwistS, outMoveS } = SNAP_TIMING;
    for (const s of this.ins) {
      if (!s.obj) continue;
      s.t += dt;
      if (s.t >= inS) {
        s.obj.position.copy(s.rest);
        s.obj = null;
        continue;
      }
      s.obj.position.copy(s.rest).addScaledVector(s.dir, s.d * snapInOffset(s.t));
    }
    for (const s of this.outs) {
      const obj = s.obj;
      if (!obj) continue;
      s.t += dt;
      const u = Math.min(1, s.t / outTwistS);
      obj.quaternion.copy(s.q0).premultiply(this.q.setFromAxisAngle(s.dir, 1.2 * u * u));
      const m = Math.max(0, (s.t - 0.6 * outTwistS) / outMoveS);
      const k = Math.min(1, m) ** 2;
      obj.position.copy(s.rest).addScaledVector(s.dir, s.d * k);
      obj.scale.setScalar(Math.max(0.01, 1 - 0.85 * k));
      if (m >= 1) {
        obj.removeFromParent();
        s.obj = null;
      }
    }
    for (const p of this.rings) this.advance(p, dt);
    for (const p of this.flashes) this.advance(p, dt);
    if (this.pts.visible) this.moveParticles(dt);
  }

  dispose(): void {
    for (const s of this.outs) s.obj?.removeFromParent();
    for (const s of [...this.ins, ...this.outs]) s.obj = null;
    this.ringGeometry.dispose();
    this.flashGeometry.dispose();
    for (const p of [...this.rings, ...this.flashes]) p.mat.dispose();
    this.pts.geometry.dispose();
    this.pts.material.dispose();
    this.root.clear();
  }

  /** W and N: the slot's seat and up axis carried into the world through the robot's matrix. */
  private seat(s: Slot): void {
    this.robot.updateMatrixWorld(true);
    const m = this.robot.matrixWorld;
    this.w.copy(s.rest).applyMatrix4(m);
    this.n.copy(s.dir).transformDirection(m);
  }

  private pulse(geometry: BufferGeometry, colour: string, order: number): Pulse {
    const mat = new MeshBasicMaterial({
      color: colour,
      transparent: true,
      opacity: 0,
      depthTest: false,
      depthWrite: false,
      side: DoubleSide,
      blending: AdditiveBlending,
      // Untoned: the tone curve lifts black, so an idle particle or a faded pulse would still add grey.
      toneMapped: false,
    });
    const mesh = new Mesh(geometry, mat);
    mesh.renderOrder = order;
    mesh.visible = false;
    this.root.add(mesh);
    return { mesh, mat, t: 0, dur: 1, r0: 0, r1: 0, a0: 0, a1: 0 };
  }

  private start(pool: Pulse[], at: Vector3, normal: Vector3, dur: number, r0: number, r1: number, a0: number, a1: number, t0: number): void {
    const p = pool.find((x) => !x.mesh.visible) ?? pool[0];
    p.t = t0;
    p.dur = dur;
    p.r0 = r0;
    p.r1 = r1;
    p.a0 = a0;
    p.a1 = a1;
    p.mesh.position.copy(at);
    p.mesh.quaternion.setFromUnitVectors(Z, normal);
    p.mesh.scale.setScalar(r0);
    p.mat.opacity = 0;
    p.mesh.visible = true;
  }

  private advance(p: Pulse, dt: number): void {
    if (!p.mesh.visible) return;
    p.t += dt;
    if (p.t < 0) return;
    const n = Math.min(1, p.t / p.dur);
    const e = 1 - (1 - n) * (1 - n);
    p.mesh.scale.setScalar(p.r0 + (p.r1 - p.r0) * e);
    p.mat.opacity = p.a0 >= p.a1 ? p.a0 * (1 - n) : p.a1 * Math.sin(Math.PI * n);
    if (n >= 1) {
      p.mesh.visible = false;
      p.mat.opacity = 0;
    }
  }

  private emit(at: Vector3, normal: Vector3, count: number, size: number, dust: boolean): void {
    const rnd = this.rnd;
    const v = Math.max(0.25, 12 * size) * (dust ? 0.4 : 1);
    const dir = this.v;
    for (let c = 0; c < count; c++) {
      const i = this.nextSpark;
      this.nextSpark = (this.nextSpark + 1) % SNAP_TIMING.sparks;
      const k = 3 * i;
      this.pos[k] = at.x;
      this.pos[k + 1] = at.y;
      this.pos[k + 2] = at.z;
      dir.set(2 * rnd() - 1, 2 * rnd() - 1, 2 * rnd() - 1);
      const length = dir.length() || 1;
      dir.divideScalar(length);
      const speed = v * (0.5 + rnd());
      this.vel[k] = dir.x * speed + normal.x * 0.6 * v;
      this.vel[k + 1] = dir.y * speed + normal.y * 0.6 * v + 0.3 * v;
      this.vel[k + 2] = dir.z * speed + normal.z * 0.6 * v;
      const life = (dust ? 0.3 : 0.22) + 0.2 * rnd();
      this.life[i] = life;
      this.maxLife[i] = life;
      if (dust) {
        this.hue[k] = DUST_COLOUR[0];
        this.hue[k + 1] = DUST_COLOUR[1];
        this.hue[k + 2] = DUST_COLOUR[2];
      } else {
        this.hue[k] = 1;
        this.hue[k + 1] = 0.75 + 0.2 * rnd();
        this.hue[k + 2] = 0.35;
      }
    }
    this.pts.visible = true;
  }

  private moveParticles(dt: number): void {
    let alive = 0;
    for (let i = 0; i < SNAP_TIMING.sparks; i++) {
      const k = 3 * i;
      if (this.life[i] <= 0) {
        // Black adds nothing under additive blending: a dead particle draws nothing.
        this.col[k] = this.col[k + 1] = this.col[k + 2] = 0;
        continue;
      }
      alive++;
      this.life[i] -= dt;
      this.vel[k + 1] -= SPARK_FALL * dt;
      this.vel[k] *= SPARK_DRAG;
      this.vel[k + 2] *= SPARK_DRAG;
      this.pos[k] += this.vel[k] * dt;
      this.pos[k + 1] += this.vel[k + 1] * dt;
      this.pos[k + 2] += this.vel[k + 2] * dt;
      const f = Math.max(0, this.life[i] / this.maxLife[i]) ** 2;
      this.col[k] = this.hue[k] * f;
      this.col[k + 1] = this.hue[k + 1] * f;
      this.col[k + 2] = this.hue[k + 2] * f;
    }
    const geometry = this.pts.geometry;
    geometry.getAttribute('position').needsUpdate = true;
    geometry.getAttribute('color').needsUpdate = true;
    if (alive === 0) this.pts.visible = false;
  }
}
