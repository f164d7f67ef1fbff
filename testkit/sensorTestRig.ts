import RAPIER from '@dimforge/rapier3d-compat';
import type { Blueprint, BlueprintPart } from '../src/robot/blueprint';
import { layoutBlueprint, type GetPart } from '../src/robot/layout';
import { getPart as catalogueGetPart, requirePart } from '../src/robot/partsRegistry';
import {
  composePose,
  identityPose,
  mulQuat,
  quatFromAxisAngle,
  rotateVec,
  vec,
  type Pose,
  type Quat,
  type Vec,
} from '../src/robot/pose';
import type { PartDef, SensorSpec } from '../src/robot/partTypes';
import { createSensorSuite, type SensorPiece, type SensorRobot, type SensorSuite, type SensorSuiteOptions } from '../src/robot/sensors';

/*
 * A small robot for sensor tests: a blueprint laid out on one kinematic body with a box collider per
 * piece, moved by hand. Its wheels turn about the robot's +X axis as they would when rolling, so an
 * encoder sees the spin a real wheel would have. Not a simulation: it only poses pieces in a real world.
 */

export const RIG_DT = 1 / 60;
/** Height of the ground's top face when a rig has ground, m (the lowest wheels touch it). */
export const RIG_GROUND_Y = -0.05;

export interface RigPiece extends SensorPiece {
  /** Rolling angle about the robot's +X axis, rad (wheels only). */
  rollRad: number;
  isDetached: boolean;
}

export interface SensorRig extends SensorRobot {
  readonly world: RAPIER.World;
  readonly body: RAPIER.RigidBody;
  readonly pieces: RigPiece[];
  piece(uid: string): RigPiece;
  /** Moves the robot to a pose for the next step. */
  setPose(p: Vec, q: Quat): void;
  /** Steps the world once (the new pose takes effect). */
  step(): void;
  /** A fixed box of half extents h at a position, turned by q. */
  wall(at: Vec, h: Vec, q?: Quat): RAPIER.Collider;
}

export function part(uid: string, partId: string, parent?: string, node?: string, rotY?: number): BlueprintPart {
  const p: BlueprintPart = { uid, partId };
  if (parent !== undefined && node !== undefined) p.parent = { uid: parent, node };
  if (rotY !== undefined) p.rotY = rotY;
  return p;
}

export function blueprint(parts: BlueprintPart[], name = 'rig'): Blueprint {
  return { version: 1, name, rootUid: parts[0].uid, parts };
}

/** A yaw (about +Y) in radians as a quaternion; positive turns the robot to its left. */
export function yawQuat(rad: number): Quat {
  return quatFromAxisAngle(vec(0, 1, 0), rad);
}

export function sensorRig(
  bp: Blueprint,
  opts: { ground?: boolean; getPart?: GetPart; at?: Vec; q?: Quat } = {},
): SensorRig {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  world.timestep = RIG_DT;
  if (opts.ground !== false) {
    world.createCollider(RAPIER.ColliderDesc.cuboid(50, 0.5, 50).setTranslation(0, RIG_GROUND_Y - 0.5, 0));
  }
  const at = opts.at ?? vec();
  const q0 = opts.q ?? { x: 0, y: 0, z: 0, w: 1 };
  const body = world.createRigidBody(
    RAPIER.RigidBodyDesc.kinematicPositionBased().setTranslation(at.x, at.y, at.z).setRotation(q0),
  );
  const laid = layoutBlueprint(bp, opts.getPart ?? catalogueGetPart);
  const scratch = identityPose();
  const pieces: RigPiece[] = laid.map((lp) => {
    const def = lp.def;
    const [sx, sy, sz] = def.size;
    const centre = composePose(lp.rest, { p: vec(0, sy / 2, 0), q: { x: 0, y: 0, z: 0, w: 1 } }, scratch);
    world.createCollider(
      RAPIER.ColliderDesc.cuboid(Math.max(sx, 0.002) / 2, Math.max(sy, 0.002) / 2, Math.max(sz, 0.002) / 2)
        .setTranslation(centre.p.x, centre.p.y, centre.p.z)
        .setRotation(centre.q),
      body,
    );
    const rest: Pose = { p: { ...lp.rest.p }, q: { ...lp.rest.q } };
    const pos = vec();
    const rot: Quat = { x: 0, y: 0, z: 0, w: 1 };
    const roll: Quat = { x: 0, y: 0, z: 0, w: 1 };
    const piece: RigPiece = {
      uid: lp.inst.uid,
      def,
      rollRad: 0,
      isDetached: false,
      position() {
        const t = body.translation();
        rotateVec(body.rotation(), rest.p, pos);
        pos.x += t.x;
        pos.y += t.y;
        pos.z += t.z;
        return pos;
      },
      rotation() {
        // A rolling wheel turns about the axle through its own origin, which lies on the robot's X axis.
        quatFromAxisAngle(vec(1, 0, 0), piece.rollRad, roll);
        mulQuat(body.rotation(), mulQuat(roll, rest.q, rot), rot);
        return rot;
      },
      detached() {
        return piece.isDetached;
      },
    };
    return piece;
  });
  return {
    world,
    body,
    pieces,
    piece(uid) {
      const found = pieces.find((p) => p.uid === uid);
      if (!found) throw new Error(`no piece ${uid}`);
      return found;
    },
    setPose(p, q) {
      body.setNextKinematicTranslation(p);
      body.setNextKinematicRotation(q);
    },
    step() {
      world.step();
    },
    wall(c, h, q) {
      const desc = RAPIER.ColliderDesc.cuboid(h.x, h.y, h.z).setTranslation(c.x, c.y, c.z);
      if (q) desc.setRotation(q);
      return world.createCollider(desc);
    },
  };
}

/** A suite on a rig with the game's default seed unless the options name another. */
export function suiteOn(rig: SensorRig, options: Partial<SensorSuiteOptions> = {}, lookup: GetPart = catalogueGetPart): SensorSuite {
  return createSensorSuite(RAPIER, rig.world, rig, lookup, { seed: 20261115, ...options });
}

/** A catalogue lookup that answers one part with a changed sensor record. */
export function withSensor(partId: string, change: Partial<SensorSpec>): GetPart {
  const base = requirePart(partId);
  const def: PartDef = { ...base, sensor: { ...base.sensor!, ...change } };
  return (id) => (id === partId ? def : catalogueGetPart(id));
}

/** Steps the world and then the suites, n times; `each(i)` runs before step i (from 1). */
export function runRig(rig: SensorRig, suites: SensorSuite[], n: number, each?: (i: number) => void): void {
  for (let i = 1; i <= n; i++) {
    each?.(i);
    rig.step();
    for (const s of suites) s.update(RIG_DT);
  }
}
