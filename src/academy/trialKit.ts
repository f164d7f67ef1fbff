import type RAPIER from '@dimforge/rapier3d-compat';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import { ROBOT_DAMAGE_PORTS, withScratchDamageState, withScratchFlatTires } from '../destruction/index';
import type { Blueprint } from '../robot/blueprint';
import { buildRobot, type BuildRobotOptions } from '../robot/buildRobot';
import { lowestPointY } from '../robot/layout';
import { getPart } from '../robot/partsRegistry';
import type { RobotSim } from '../robot/robotSim';
import type { PartFilter, RunGoal } from './examRecords';

/*
 * What every exam trial is built from: a private world with flat ground, the robot placed in it,
 * the fixed step, the tip watch, a few measurements, the cargo block, and the drop trial.
 */

/** s: the one step of every trial world. */
export const TRIAL_DT = 1 / 60;
/** °: tilt above which time counts toward tipping. */
export const TIP_LIMIT_DEG = 70;
/** s: longer than this above the limit without a break, and the robot has tipped. */
export const TIP_HOLD_S = 0.5;
/** m/s: a run goal that asks for a stop fails above this. */
export const STOP_SPEED_MS = 0.05;
/** The sensor noise of every exam run. */
export const EXAM_SENSOR_SEED = 20261117;
/** m/s² down −Y. */
const TRIAL_GRAVITY = 9.81;

export type TrialWhy =
  | 'noGrip'
  | 'noGrab'
  | 'noArm'
  | 'slipped'
  | 'broken'
  | 'noSensor'
  | 'noEcho'
  | 'program'
  | 'tipped'
  | 'hit'
  | 'goal';

/** The result of one trial; the run trial adds the end state it judged, the bench trial the mean. */
export interface TrialOutcome {
  reached: boolean;
  tipped: boolean;
  /** s: the zero-based index of the step that met the goal × `TRIAL_DT`; NaN when not met or untimed. */
  t: number;
  /** The trial's measure at the end; NaN when it ended before measuring. */
  value: number;
  broken: number;
  why?: TrialWhy;
  /** Bench: mean of the recorded range readings, m. */
  mean?: number;
  hit?: boolean;
  z?: number;
  side?: number;
  yawDeg?: number;
  gap?: number;
  speed?: number;
  /** Run: the autopilot's error key. */
  apError?: string;
}

export interface TrialWorld {
  world: PhysicsWorld;
  ground: RAPIER.RigidBody;
}

export interface GripPoint {
  /** Piece index of the gripper. */
  piece: number;
  x: number;
  y: number;
  z: number;
}

/** The robot as far as the tip watch is concerned. */
export interface TiltSource {
  telemetry(): { tiltDeg: number };
}

/** The robot as far as its measurements are concerned: its pieces in layout order. */
export type PieceSource = Pick<RobotSim, 'pieces'>;

/**
 * Trial robots start whole, whatever the player's robot of the same name has been through, and
 * with the trial's damage scope (`inTrialScope`) what they suffer never reaches the player's robot.
 */
const FRESH_ROBOT: Readonly<BuildRobotOptions> = Object.freeze({ damage: ROBOT_DAMAGE_PORTS, broken: [], flat: [] });

/**
 * Runs a trial in a throw-away damage scope: broken parts, bends, cracks, punctures and flat tyres
 * of trial robots are recorded there and dropped afterwards, so judging an exam changes nothing of
 * the player's robots and judging it again gives the same result.
 */
export function inTrialScope<T>(fn: () => T): T {
  return withScratchDamageState(() => withScratchFlatTires(fn));
}

/** A collider on the trial ground with the given friction, combined by product as everywhere in the game. */
export function groundCollider(physics: Physics, desc: RAPIER.ColliderDesc, friction: number): RAPIER.ColliderDesc {
  return desc.setFriction(friction).setFrictionCombineRule(physics.CoefficientCombineRule.Multiply);
}

/** A new world with one fixed ground body: an 80 × 1 × 80 m slab whose top face is the body's y = 0. */
export function createTrialWorld(physics: Physics, friction = 1, rotation?: RAPIER.Rotation): TrialWorld {
  const world = new physics.World({ x: 0, y: -TRIAL_GRAVITY, z: 0 });
  world.timestep = TRIAL_DT;
  const body = physics.RigidBodyDesc.fixed();
  if (rotation) body.setRotation(rotation);
  const ground = world.createRigidBody(body);
  world.createCollider(groundCollider(physics, physics.ColliderDesc.cuboid(40, 0.5, 40).setTranslation(0, -0.5, 0), friction), ground);
  return { world, ground };
}

/** The robot upright at (0, z) facing +z with its lowest point `lift` above y 0, stabilisation off. */
export function spawnTrialRobot(physics: Physics, world: PhysicsWorld, blueprint: Blueprint, z = 0, lift = 0.02): RobotSim {
  return buildTrialRobot(physics, world, blueprint, [0, spawnHeight(blueprint, lift), z]);
}

/** The root's height that puts the robot's lowest point `lift` above y 0. Throws `TrialBuildError`. */
export function spawnHeight(blueprint: Blueprint, lift: number): number {
  try {
    return -lowestPointY(blueprint, getPart) + lift;
  } catch (err) {
    throw new TrialBuildError(err);
  }
}

/** The design cannot become a robot: a part, node or drive that the catalogue does not give. */
export class TrialBuildError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'TrialBuildError';
  }
}

/** A trial robot at a position (and rotation), whole and without the stabilisation aid. Throws `TrialBuildError`. */
export function buildTrialRobot(
  physics: Physics,
  world: PhysicsWorld,
  blueprint: Blueprint,
  position: readonly [number, number, number],
  rotation?: RAPIER.Rotation,
): RobotSim {
  let robot: RobotSim;
  try {
    robot = buildRobot(physics, world, blueprint, getPart, position, rotation ? { ...FRESH_ROBOT, rotation } : FRESH_ROBOT);
  } catch (err) {
    throw new TrialBuildError(err);
  }
  robot.setHelpers({ stabilization: false });
  return robot;
}

/** One step in the game's order; the robot keeps the last command it was given. */
export function advanceTrial(world: PhysicsWorld, robot: RobotSim): void {
  robot.preStep(TRIAL_DT);
  world.step();
  robot.postStep(TRIAL_DT);
}

/** Declares a robot tipped once it has spent more than `TIP_HOLD_S` above `TIP_LIMIT_DEG` without a break. */
export class TipWatch {
  /** s above the limit since the last step below it. */
  over = 0;
  tipped = false;

  /** After every step; returns whether the robot has tipped, which once true stays true. */
  step(robot: TiltSource): boolean {
    if (robot.telemetry().tiltDeg > TIP_LIMIT_DEG) this.over += TRIAL_DT;
    else this.over = 0;
    // Summed steps of 1/60 s reach 0.49999999999999994 at the 30th step, so this fires on the 31st.
    if (this.over > TIP_HOLD_S) this.tipped = true;
    return this.tipped;
  }
}

export function brokenPartCount(robot: RobotSim): number {
  return robot.telemetry().brokenUids.length;
}

/** The robot's front edge along +z: the farthest reach of its attached pieces; −∞ with none. */
export function frontExtent(robot: PieceSource): number {
  let front = -Infinity;
  for (const piece of robot.pieces) {
    if (piece.detached()) continue;
    const [x, y, z] = piece.def.size;
    front = Math.max(front, piece.position().z + Math.max(x, y, z) / 2);
  }
  return front;
}

/** The robot's rear edge along −z, in the same way. */
export function rearExtent(robot: PieceSource): number {
  let rear = Infinity;
  for (const piece of robot.pieces) {
    if (piece.detached()) continue;
    const [x, y, z] = piece.def.size;
    rear = Math.min(rear, piece.position().z - Math.max(x, y, z) / 2);
  }
  return rear;
}

/** The tip of the first claw or gripper (a winch's hook hangs on a rope and has none); null without one. */
export function gripPoint(robot: PieceSource): GripPoint | null {
  const piece = robot.pieces.findIndex((p) => p.def.grip !== undefined && !((p.def.grip.ropeM ?? 0) > 0));
  if (piece < 0) return null;
  const view = robot.pieces[piece];
  const p = view.position();
  const { x, y, z, w } = view.rotation();
  const h = view.def.size[1];
  return {
    piece,
    x: p.x + h * 2 * (x * y - w * z),
    y: p.y + h * (1 - 2 * (x * x + z * z)),
    z: p.z + h * 2 * (y * z + w * x),
  };
}

/**
 * A box of `kg` standing on the ground in front of the grip point: 0.1 m wide and deep, its centre
 * at the point's height (at least 0.04 m), its near face 0.02 m beyond the point.
 */
export function spawnCargoBlock(physics: Physics, world: PhysicsWorld, point: GripPoint, kg: number): { body: RAPIER.RigidBody; half: number } {
  const half = Math.max(0.04, point.y);
  const body = world.createRigidBody(physics.RigidBodyDesc.dynamic().setTranslation(point.x, half, point.z + 0.07));
  world.createCollider(groundCollider(physics, physics.ColliderDesc.cuboid(0.05, half, 0.05).setMass(kg), 0.6), body);
  return { body, half };
}

/** A trial that ended before its goal could be tried. */
export function trialFailure(why: TrialWhy, value = NaN, extra: Partial<TrialOutcome> = {}): TrialOutcome {
  return { reached: false, tipped: false, t: NaN, value, broken: 0, why, ...extra };
}

/** Whether a run's end state meets every field its goal gives. */
export function runGoalMet(outcome: TrialOutcome, goal: RunGoal): boolean {
  const { hit = false, z = 0, side = 0, yawDeg = 0, gap = NaN, speed = 0 } = outcome;
  if (goal.noHit && hit) return false;
  if (goal.minZ !== undefined && z < goal.minZ) return false;
  if (goal.maxZ !== undefined && z > goal.maxZ) return false;
  if (goal.minSide !== undefined && side < goal.minSide) return false;
  if (goal.yawDeg !== undefined && Math.abs(yawDeg - goal.yawDeg) > (goal.yawTol ?? 10)) return false;
  // Written as "not within" so that a gap of NaN (no wall) fails both.
  if (goal.gapMin !== undefined && !(gap >= goal.gapMin)) return false;
  if (goal.gapMax !== undefined && !(gap <= goal.gapMax)) return false;
  if (goal.stopped && speed > STOP_SPEED_MS) return false;
  return true;
}

/** The design's parts that the catalogue knows and that pass every filter; motors and gearboxes of drives do not count. */
export function countMatchingParts(blueprint: Blueprint, filter: PartFilter): number {
  let count = 0;
  for (const part of blueprint.parts) {
    const def = getPart(part.partId);
    if (!def) continue;
    if (filter.part !== undefined && !filter.part.includes(def.id)) continue;
    if (filter.category !== undefined && def.category !== filter.category) continue;
    if (filter.sensor !== undefined && def.sensor?.kind !== filter.sensor) continue;
    count++;
  }
  return count;
}
