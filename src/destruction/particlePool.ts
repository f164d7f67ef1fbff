import { BoxGeometry, Color, InstancedMesh, Matrix4, MeshBasicMaterial, type ColorRepresentation, type Object3D } from 'three';
import { parkMiller, type Rng } from '../core/math/random';
import { GRAVITY_MS2 } from '../core/physics/gravity';

/** How a pool's particles look and move. */
export interface ParticlePoolOptions {
  /** Length of a particle along z, as a multiple of its size: sparks are streaks. */
  stretch?: number;
  /** Growth over a particle's life, as a share of its size (smoke swells as it fades). */
  grow?: number;
  /** Share of the velocity lost per second (smoke slows in the air). */
  drag?: number;
  /** Below 1 the pool is drawn see-through and without depth writes. */
  opacity?: number;
}

/** One burst from a point. */
export interface BurstOptions {
  count: number;
  /** Top speed, m/s; each particle gets 0.4..1 of it. */
  speed: number;
  /** A unit vector: the particles fly into its half-space. */
  dir?: { x: number; y: number; z: number };
  /** Upward speed added to every particle, m/s. */
  up?: number;
  /** Longest life, s; each particle gets 0.6..1 of it. */
  life?: number;
  /** Largest size, m; each particle gets 0.6..1.4 of it. */
  size?: number;
  /** Colours the burst's slots (and becomes the pool's colour); without, a slot keeps the colour it had. */
  color?: ColorRepresentation;
}

/** Seed of every pool's generator: one burst always throws the same pattern. */
const PARTICLE_SEED = 12345;
/** Height of the ground plane particles bounce on, m: a hair above y = 0 so they never sink into it. */
const FLOOR_Y = 0.005;
/** Share of the vertical speed kept, reversed, in a bounce. */
const BOUNCE_UP = 0.3;
/** Share of the horizontal speed kept in a bounce. */
const BOUNCE_SIDE = 0.6;

/**
 * A fixed number of particles drawn as one instanced mesh of unit boxes. A burst takes the next
 * slots of a ring, so when more particles are wanted than there are slots the oldest are overwritten;
 * nothing is allocated after construction.
 */
export class ParticlePool {
  readonly mesh: InstancedMesh;
  private readonly count: number;
  private readonly gravity: number;
  private readonly stretch: number;
  private readonly grow: number;
  private readonly drag: number;
  private readonly color: Color;
  private readonly pos: Float32Array;
  private readonly vel: Float32Array;
  private readonly life: Float32Array;
  private readonly max: Float32Array;
  private readonly size: Float32Array;
  private readonly rng: Rng = parkMiller(PARTICLE_SEED);
  private readonly m = new Matrix4();
  private next = 0;
  private alive = false;

  constructor(parent: Object3D, count = 64, colour: ColorRepresentation = '#ffb347', gravity = GRAVITY_MS2, options: ParticlePoolOptions = {}) {
    this.count = count;
    this.gravity = gravity;
    this.stretch = options.stretch ?? 2.2;
    this.grow = options.grow ?? 0;
    this.drag = options.drag ?? 0;
    const opacity = options.opacity ?? 1;
    this.color = new Color(colour);
    this.pos = new Float32Array(3 * count);
    this.vel = new Float32Array(3 * count);
    this.life = new Float32Array(count);
    this.max = new Float32Array(count);
    this.size = new Float32Array(count);

    // Unlit and outside the tone curve: sparks must glow at their own colour.
    const material = new MeshBasicMaterial({ color: '#ffffff', toneMapped: false });
    if (opacity < 1) {
      material.transparent = true;
      material.opacity = opacity;
      material.depthWrite = false;
    }
    const mesh = new InstancedMesh(new BoxGeometry(1, 1, 1), material, count);
    mesh.name = 'particles';
    // The instances fly far from the mesh's origin; its bounds would cull them wrongly.
    mesh.frustumCulled = false;
    mesh.castShadow = false;
    mesh.receiveShadow = false;
    this.m.makeScale(0, 0, 0);
    for (let i = 0; i < count; i++) {
      mesh.setMatrixAt(i, this.m);
      mesh.setColorAt(i, this.color);
    }
    this.mesh = mesh;
    parent.add(mesh);
  }

  /** Particles still alive. */
  get active(): number {
    let n = 0;
    for (let i = 0; i < this.count; i++) if (this.life[i] > 0) n++;
    return n;
  }

  burst(x: number, y: number, z: number, o: BurstOptions): void {
    const { count, speed, dir } = o;
    const up = o.up ?? 1;
    const life = o.life ?? 0.45;
    const size = o.size ?? 0.012;
    if (o.color !== undefined) this.color.set(o.color);
    const rng = this.rng;
    for (let k = 0; k < count; k++) {
      const slot = this.next;
      this.next = (this.next + 1) % this.count;
      let dx = 2 * rng() - 1;
      let dy = 2 * rng() - 1;
      let dz = 2 * rng() - 1;
      if (dir) {
        const dot = dx * dir.x + dy * dir.y + dz * dir.z;
        if (dot < 0) {
          dx -= 2 * dot * dir.x;
          dy -= 2 * dot * dir.y;
          dz -= 2 * dot * dir.z;
        }
      }
      const s = speed * (0.4 + 0.6 * rng());
      const l = life * (0.6 + 0.4 * rng());
      this.life[slot] = l;
      this.max[slot] = l;
      this.size[slot] = size * (0.6 + 0.8 * rng());
      const i3 = 3 * slot;
      this.pos[i3] = x;
      this.pos[i3 + 1] = y;
      this.pos[i3 + 2] = z;
      this.vel[i3] = dx * s;
      this.vel[i3 + 1] = dy * s + up;
      this.vel[i3 + 2] = dz * s;
      if (o.color !== undefined) this.mesh.setColorAt(slot, this.color);
    }
    if (o.color !== undefined && this.mesh.instanceColor) this.mesh.instanceColor.needsUpdate = true;
    this.alive = true;
  }

  update(dt: number): void {
    if (!this.alive) return;
    const { pos, vel, life, max, size, m, mesh } = this;
    const keep = this.drag > 0 ? Math.max(0, 1 - this.drag * dt) : 1;
    let living = 0;
    for (let i = 0; i < this.count; i++) {
      if (!(life[i] > 0)) continue;
      life[i] -= dt;
      const i3 = 3 * i;
      vel[i3 + 1] -= this.gravity * dt;
      if (keep !== 1) {
        vel[i3] *= keep;
        vel[i3 + 1] *= keep;
        vel[i3 + 2] *= keep;
      }
      pos[i3] += vel[i3] * dt;
      pos[i3 + 1] += vel[i3 + 1] * dt;
      pos[i3 + 2] += vel[i3 + 2] * dt;
      if (pos[i3 + 1] < FLOOR_Y) {
        pos[i3 + 1] = FLOOR_Y;
        vel[i3 + 1] *= -BOUNCE_UP;
        vel[i3] *= BOUNCE_SIDE;
        vel[i3 + 2] *= BOUNCE_SIDE;
      }
      const f = Math.max(0, life[i] / max[i]);
      let s = 0;
      if (life[i] > 0) {
        living++;
        s = this.grow > 0 ? size[i] * (1 + this.grow * (1 - f)) * Math.min(1, 4 * f) : size[i] * (0.3 + 0.7 * f);
      }
      m.makeScale(s, s, s * this.stretch).setPosition(pos[i3], pos[i3 + 1], pos[i3 + 2]);
      mesh.setMatrixAt(i, m);
    }
    mesh.instanceMatrix.needsUpdate = true;
    if (living === 0) this.alive = false;
  }

  /** Takes the mesh out of its parent and releases its geometry and material. */
  dispose(): void {
    const mesh = this.mesh;
    mesh.removeFromParent();
    mesh.geometry.dispose();
    (mesh.material as MeshBasicMaterial).dispose();
    mesh.dispose();
  }
}
