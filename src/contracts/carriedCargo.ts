import type RAPIER from '@dimforge/rapier3d-compat';
import { Group, Mesh, MeshStandardMaterial, type BufferGeometry, type Scene } from 'three';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { Quat } from '../robot/pose';
import type { RobotSim } from '../robot/robotSim';
import { cylinderGeo, placeGeometry, sphereGeo } from './geometry';
import { CAKE_OFFSET_M, CAKE_SINK_M, CAKE_SPEC } from './items';

/*
 * The cake of a carry contract: a loose box set on top of the robot and held there by friction
 * alone, and a watch that reports once when it has fallen off, slid off or tipped over.
 */

/** What placing and watching the cake read of the robot. */
export type CargoRobot = Pick<RobotSim, 'pieces' | 'rootPosition'>;

/** Beyond this tilt from upright the cake has tipped over, degrees. */
export const CAKE_TILT_DEG = 55;
/** The rays that find the robot's top start this far above the root and reach this far, m. */
const RAY_FROM_M = 2;
const RAY_REACH_M = 3;
/** Rays per side of the grid under the cake. */
const GRID = 5;
/** The cake rests this far above the top it is put on, m. */
const CAKE_GAP_M = 0.004;
/** Without anything found below, the cake's bottom goes this far above the root, m. */
const NO_TOP_M = 0.1;

const COS_TILT = Math.cos((CAKE_TILT_DEG * Math.PI) / 180);

/** The heading of a rotation about the vertical, rad. */
function heading(q: Quat): number {
  return Math.atan2(2 * (q.w * q.y + q.x * q.z), 1 - 2 * (q.y * q.y + q.x * q.x));
}

export class CarriedCargo {
  /** Called once when the cake has fallen. */
  onDrop: (() => void) | null = null;
  private readonly physics: Physics;
  private readonly world: PhysicsWorld;
  private readonly mesh = new Group();
  private readonly geometries: BufferGeometry[] = [];
  private readonly materials: MeshStandardMaterial[] = [];
  private readonly ray: RAPIER.Ray;
  private body: RAPIER.RigidBody | null = null;
  /** Height of the cake above the root when placed, m. */
  private rel = 0;
  /** The previous step was out of limits. */
  private down = false;
  private dropped = false;

  constructor(physics: Physics, world: PhysicsWorld, scene: Scene) {
    this.physics = physics;
    this.world = world;
    this.ray = new physics.Ray({ x: 0, y: 0, z: 0 }, { x: 0, y: -1, z: 0 });
    this.mesh.name = 'cake';
    this.mesh.visible = false;
    this.buildLook();
    scene.add(this.mesh);
  }

  get active(): boolean {
    return this.body !== null;
  }

  /** Removes any cake there was and sets a fresh one on top of the robot. */
  place(robot: CargoRobot): void {
    this.remove();
    const p = robot.rootPosition();
    const top = this.topOf(robot, p);
    const [hx, hy, hz] = CAKE_SPEC.half;
    const y = top + hy + CAKE_GAP_M;
    const yaw = heading(robot.pieces[0].rotation());
    const body = this.world.createRigidBody(
      this.physics.RigidBodyDesc.dynamic()
        .setTranslation(p.x, y, p.z)
        .setRotation({ x: 0, y: Math.sin(yaw / 2), z: 0, w: Math.cos(yaw / 2) })
        .setLinearDamping(0.05)
        .setAngularDamping(0.3)
        .setCanSleep(false),
    );
    this.world.createCollider(this.physics.ColliderDesc.cuboid(hx, hy, hz).setMass(CAKE_SPEC.massKg).setFriction(CAKE_SPEC.friction), body);
    this.body = body;
    this.rel = y - p.y;
    this.down = false;
    this.dropped = false;
    this.mesh.visible = true;
    this.sync();
  }

  /**
   * The robot's top under the cake: the highest hit of a grid of rays cast down on loose bodies
   * (the robot and what lies on it), raised to the top of any wheel or track under the cake.
   */
  private topOf(robot: CargoRobot, p: { x: number; y: number; z: number }): number {
    // The cake's half width and depth and a centimetre more.
    const a = CAKE_SPEC.half[0] + 0.01;
    const b = CAKE_SPEC.half[2] + 0.01;
    let top = -Infinity;
    const ray = this.ray;
    for (let i = 0; i < GRID; i++) {
      for (let j = 0; j < GRID; j++) {
        ray.origin.x = p.x + a * (i / 2 - 1);
        ray.origin.y = p.y + RAY_FROM_M;
        ray.origin.z = p.z + b * (j / 2 - 1);
        const hit = this.world.castRay(ray, RAY_REACH_M, true, this.physics.QueryFilterFlags.EXCLUDE_FIXED);
        if (hit) top = Math.max(top, ray.origin.y - hit.timeOfImpact);
      }
    }
    for (const piece of robot.pieces) {
      if (piece.detached()) continue;
      const radius = piece.def.wheel?.radiusM ?? piece.def.track?.sprocketRadiusM;
      if (radius === undefined) continue;
      const w = piece.position();
      if (Math.abs(w.x - p.x) <= a + radius && Math.abs(w.z - p.z) <= b + radius) top = Math.max(top, w.y + radius + CAKE_GAP_M);
    }
    return top === -Infinity ? p.y + NO_TOP_M : top;
  }

  remove(): void {
    if (this.body) this.world.removeRigidBody(this.body);
    this.body = null;
    this.mesh.visible = false;
  }

  /** The drop watch, once per physics step: out of limits on two steps in a row is a fall, reported once. */
  step(robot: CargoRobot): void {
    if (!this.body || this.dropped) return;
    const c = this.body.translation();
    const q = this.body.rotation();
    const p = robot.rootPosition();
    const out =
      c.y - p.y < this.rel - CAKE_SINK_M ||
      Math.hypot(c.x - p.x, c.z - p.z) > CAKE_OFFSET_M ||
      1 - 2 * (q.x * q.x + q.z * q.z) < COS_TILT;
    if (!out) {
      this.down = false;
      return;
    }
    if (!this.down) {
      this.down = true;
      return;
    }
    this.dropped = true;
    this.onDrop?.();
  }

  /** The mesh takes the body's pose; every frame. */
  sync(): void {
    if (!this.body) return;
    const t = this.body.translation();
    const q = this.body.rotation();
    this.mesh.position.set(t.x, t.y, t.z);
    this.mesh.quaternion.set(q.x, q.y, q.z, q.w);
  }

  position(): { x: number; y: number; z: number } | null {
    if (!this.body) return null;
    const t = this.body.translation();
    return { x: t.x, y: t.y, z: t.z };
  }

  dispose(): void {
    this.remove();
    this.mesh.removeFromParent();
    for (const g of this.geometries) g.dispose();
    for (const m of this.materials) m.dispose();
    this.geometries.length = 0;
    this.materials.length = 0;
  }

  /** A round sponge with icing, a cherry on top and a candle beside it; the body stays a box. */
  private buildLook(): void {
    const r = CAKE_SPEC.half[0];
    const h = CAKE_SPEC.half[1];
    const add = (geometry: BufferGeometry, color: string): void => {
      const material = new MeshStandardMaterial({ color, roughness: 0.7 });
      const mesh = new Mesh(geometry, material);
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      this.geometries.push(geometry);
      this.materials.push(material);
      this.mesh.add(mesh);
    };
    add(placeGeometry(cylinderGeo(r, r, 1.2 * h, 24), 0, -0.4 * h, 0), '#e8b979');
    add(placeGeometry(cylinderGeo(1.02 * r, 1.02 * r, 0.8 * h, 24), 0, 0.6 * h, 0), '#fff1f4');
    add(placeGeometry(sphereGeo(0.016), 0, h + 0.016, 0), '#c7324a');
    add(placeGeometry(cylinderGeo(0.004, 0.004, 0.045, 8), 0.035, h + 0.0225, 0.02), '#5db4c8');
  }
}
