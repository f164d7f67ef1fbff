/*
 * The tutorial's centre-of-mass marks in the 3D view: a ball at the robot's centre of mass, a plumb line
 * from it to the ground with a ring where it lands, and a line on the ground between the rearmost and the
 * foremost wheel or track contact. The plumb line turns red once the centre of mass has left that line
 * along the heading: the robot is past its tipping point.
 */
import type { Collider, Ray } from '@dimforge/rapier3d-compat';
import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  Group,
  IcosahedronGeometry,
  Line,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  Quaternion,
  RingGeometry,
  TorusGeometry,
  Vector3,
  type Object3D,
} from 'three';
import type { GamePiece, GameRobot } from '../robot/robotHandle';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';

const BALL_COLOR = 0xff9a3c;
const INSIDE_COLOR = 0x7cd67a;
const OUTSIDE_COLOR = 0xff6b5a;
const SUPPORT_COLOR = 0xfff3e0;
const BALL_R_M = 0.024;
const BALL_RING_R_M = 0.036;
const BALL_RING_TUBE_M = 0.005;
const GROUND_RING_INNER_M = 0.012;
const GROUND_RING_OUTER_M = 0.024;
const GROUND_RING_SEGMENTS = 12;
/** Drawn after the scene and through it: the marks must show through the robot's own parts. */
const RENDER_ORDER = 10;
/** The plumb line looks at most this far down; over a deeper drop it stops this much lower. */
const RAY_MAX_M = 5;
const NO_GROUND_DROP_M = 0.3;
/** The plumb line's foot and the ground ring stand this high above the ground, the support line this high above its contacts. */
const PLUMB_LIFT_M = 0.004;
const SUPPORT_LIFT_M = 0.006;
/** A heading shorter than this (the robot on its nose or its back) counts as straight ahead. */
const MIN_HEADING_SQ = 1e-6;

/** The extra mass each driven part carries: its motor and its gearbox, kg (an unknown part weighs nothing). */
export function driveMasses(blueprint: Blueprint, getPart: GetPart): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of blueprint.parts) {
    if (!part.drive) continue;
    const motor = getPart(part.drive.motorId)?.massKg ?? 0;
    const gearbox = getPart(part.drive.gearboxId)?.massKg ?? 0;
    out.set(part.uid, motor + gearbox);
  }
  return out;
}

const scratchQ = new Quaternion();
const scratchV = new Vector3();

/**
 * The centre of mass of the attached pieces, each weighing its part plus its drive's extra mass and
 * standing at the middle of its own height. Gives the total mass; `out` is written only when it is above 0.
 */
export function centreOfMass(
  pieces: ReadonlyArray<GamePiece>,
  drives: ReadonlyMap<string, number>,
  out: { x: number; y: number; z: number },
): number {
  let total = 0;
  let sx = 0;
  let sy = 0;
  let sz = 0;
  for (const piece of pieces) {
    if (piece.detached()) continue;
    const m = piece.def.massKg + (drives.get(piece.uid) ?? 0);
    const r = piece.rotation();
    scratchQ.set(r.x, r.y, r.z, r.w);
    scratchV.set(0, piece.def.size[1] / 2, 0).applyQuaternion(scratchQ);
    const p = piece.position();
    sx += m * (p.x + scratchV.x);
    sy += m * (p.y + scratchV.y);
    sz += m * (p.z + scratchV.z);
    total += m;
  }
  if (total > 0) {
    out.x = sx / total;
    out.y = sy / total;
    out.z = sz / total;
  }
  return total;
}

function twoPointLine(color: number): { line: Line; positions: BufferAttribute; material: LineBasicMaterial } {
  const geometry = new BufferGeometry();
  const positions = new BufferAttribute(new Float32Array(6), 3);
  geometry.setAttribute('position', positions);
  const material = new LineBasicMaterial({ color, depthTest: false, transparent: true });
  const line = new Line(geometry, material);
  return { line, positions, material };
}

function setLine(line: Line, positions: BufferAttribute, ax: number, ay: number, az: number, bx: number, by: number, bz: number): void {
  positions.setXYZ(0, ax, ay, az);
  positions.setXYZ(1, bx, by, bz);
  positions.needsUpdate = true;
  line.geometry.computeBoundingSphere();
}

function onTop(object: Object3D): void {
  object.renderOrder = RENDER_ORDER;
  object.frustumCulled = false;
}

function fixedSolid(collider: Collider): boolean {
  const body = collider.parent();
  return body !== null && body.isFixed() && !collider.isSensor();
}

export class ComOverlay {
  readonly group = new Group();
  /** The last centre of mass. */
  readonly com = { x: 0, y: 0, z: 0 };
  private readonly world: PhysicsWorld;
  private readonly ball: Group;
  private readonly plumb: ReturnType<typeof twoPointLine>;
  private readonly support: ReturnType<typeof twoPointLine>;
  private readonly ring: Mesh;
  private readonly ray: Ray;
  private readonly plumbColor: MeshBasicMaterial;
  private readonly owned: Array<{ dispose(): void }> = [];
  private drives = new Map<string, number>();
  private on = false;
  /** The last verdict: the centre of mass beyond the support line. */
  outside = false;
  private readonly heading = new Vector3();
  private readonly q = new Quaternion();

  constructor(physics: Physics, world: PhysicsWorld, private readonly scene: Object3D) {
    this.world = world;
    this.ray = new physics.Ray({ x: 0, y: 0, z: 0 }, { x: 0, y: -1, z: 0 });
    const ballMat = new MeshBasicMaterial({ color: BALL_COLOR, depthTest: false, transparent: true });
    const ballGeo = new IcosahedronGeometry(BALL_R_M, 1);
    const halo = new TorusGeometry(BALL_RING_R_M, BALL_RING_TUBE_M, 6, 24);
    this.ball = new Group();
    const sphere = new Mesh(ballGeo, ballMat);
    const torus = new Mesh(halo, ballMat);
    torus.rotation.x = Math.PI / 2;
    onTop(sphere);
    onTop(torus);
    this.ball.add(sphere, torus);

    this.plumb = twoPointLine(INSIDE_COLOR);
    this.support = twoPointLine(SUPPORT_COLOR);
    onTop(this.plumb.line);
    onTop(this.support.line);
    this.plumbColor = new MeshBasicMaterial({ color: INSIDE_COLOR, depthTest: false, transparent: true, side: DoubleSide });
    const ringGeo = new RingGeometry(GROUND_RING_INNER_M, GROUND_RING_OUTER_M, GROUND_RING_SEGMENTS);
    ringGeo.rotateX(-Math.PI / 2);
    this.ring = new Mesh(ringGeo, this.plumbColor);
    onTop(this.ring);

    this.owned.push(ballMat, ballGeo, halo, ringGeo, this.plumbColor, this.plumb.line.geometry, this.plumb.material);
    this.owned.push(this.support.line.geometry, this.support.material);
    this.group.name = 'com-overlay';
    this.group.add(this.ball, this.plumb.line, this.ring, this.support.line);
    this.group.visible = false;
    scene.add(this.group);
  }

  get visible(): boolean {
    return this.on;
  }

  /** Switching off hides the marks at once; switching on shows them from the next frame. */
  setVisible(on: boolean): void {
    this.on = on;
    if (!on) this.group.visible = false;
  }

  setDriveMass(map: ReadonlyMap<string, number>): void {
    this.drives = new Map(map);
  }

  /** Whether the support line is drawn now. */
  get supportShown(): boolean {
    return this.support.line.visible;
  }

  /** The plumb line's colour now. */
  get plumbHex(): number {
    return this.plumb.material.color.getHex();
  }

  frame(_dt: number, robot: GameRobot | null): void {
    if (!this.on || !robot) {
      this.group.visible = false;
      return;
    }
    const com = this.com;
    if (centreOfMass(robot.pieces, this.drives, com) <= 0) return;
    this.group.visible = true;
    this.ball.position.set(com.x, com.y, com.z);

    const ray = this.ray;
    ray.origin.x = com.x;
    ray.origin.y = com.y;
    ray.origin.z = com.z;
    const hit = this.world.castRay(ray, RAY_MAX_M, true, undefined, undefined, undefined, undefined, fixedSolid);
    const groundY = hit ? com.y - hit.timeOfImpact : com.y - NO_GROUND_DROP_M;
    setLine(this.plumb.line, this.plumb.positions, com.x, com.y, com.z, com.x, groundY + PLUMB_LIFT_M, com.z);
    this.ring.position.set(com.x, groundY + PLUMB_LIFT_M, com.z);

    const pieces = robot.pieces;
    const root = pieces[0];
    const r = root.rotation();
    this.q.set(r.x, r.y, r.z, r.w);
    const h = this.heading.set(0, 0, 1).applyQuaternion(this.q);
    h.y = 0;
    if (h.lengthSq() < MIN_HEADING_SQ) h.set(0, 0, 1);
    else h.normalize();

    let minP = Infinity;
    let maxP = -Infinity;
    let minX = 0;
    let minY = 0;
    let minZ = 0;
    let maxX = 0;
    let maxY = 0;
    let maxZ = 0;
    for (const piece of pieces) {
      if (piece.detached()) continue;
      const def = piece.def;
      if (def.category !== 'wheel' && def.category !== 'track') continue;
      const reach = def.category === 'track' ? (def.track?.lengthM ?? def.size[2]) / 2 : (def.wheel?.radiusM ?? def.size[0] / 2);
      const p = piece.position();
      const px = p.x;
      const pz = p.z;
      const y = p.y - (def.wheel?.radiusM ?? def.size[0] / 2);
      for (let sign = -1; sign <= 1; sign += 2) {
        const cx = px + sign * reach * h.x;
        const cz = pz + sign * reach * h.z;
        const proj = cx * h.x + cz * h.z;
        if (proj < minP) {
          minP = proj;
          minX = cx;
          minY = y;
          minZ = cz;
        }
        if (proj > maxP) {
          maxP = proj;
          maxX = cx;
          maxY = y;
          maxZ = cz;
        }
      }
    }
    if (minP === Infinity) {
      this.support.line.visible = false;
      return;
    }
    this.support.line.visible = true;
    setLine(this.support.line, this.support.positions, minX, minY + SUPPORT_LIFT_M, minZ, maxX, maxY + SUPPORT_LIFT_M, maxZ);
    const c = com.x * h.x + com.z * h.z;
    this.outside = c < minP || c > maxP;
    const color = this.outside ? OUTSIDE_COLOR : INSIDE_COLOR;
    this.plumb.material.color.setHex(color);
    this.plumbColor.color.setHex(color);
  }

  dispose(): void {
    this.scene.remove(this.group);
    for (const thing of this.owned.splice(0)) thing.dispose();
  }
}
