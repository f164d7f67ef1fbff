import type RAPIER from '@dimforge/rapier3d-compat';
import type { ContactSolver, ContactWheel } from './contactSolver';
import type { HazardKind, HitBy, RobotDamageModel, RobotDamagePorts } from './damagePorts';
import type { Gripper } from './gripper';
import type { GetPart, LaidPart } from './layout';
import type { LegGait } from './legWalk';
import type { PartDef, TireSpec } from './partTypes';
import type { Pose, Quat, Vec } from './pose';

type Physics = typeof RAPIER;
type World = RAPIER.World;
type RigidBody = RAPIER.RigidBody;
type Collider = RAPIER.Collider;
type ColliderDesc = RAPIER.ColliderDesc;

/** {throttle, steer}, each in [−1, 1]; left drives take throttle − steer, right ones throttle + steer. */
export interface DriveCommand {
  throttle: number;
  steer: number;
}

/** One driven wheel, track or leg: a DC motor behind a gearbox, seen at the wheel. */
export interface DriveUnit {
  part: number;
  /** Index of the `ContactWheel` it drives. */
  tire: number;
  /** +1 on the robot's left, −1 on its right, 0 in the middle. */
  side: number;
  /** Turns a positive command into forward rolling on both sides. */
  sign: number;
  stallTorque: number;
  stallCurrent: number;
  noLoadCurrent: number;
  voltage: number;
  /** rad/s at the motor shaft. */
  noLoadOmega: number;
  ratio: number;
  eta: number;
  /** N·m·s/rad at the wheel. */
  damping: number;
  /** Twice the stall torque at the wheel. */
  maxTorque: number;
  /** Rolling radius; a flat tyre shrinks it. */
  rimR: number;
  /** min(1, battery voltage / motor voltage): a weaker battery slows the motor, a stronger one gives no boost. */
  vScale: number;
  enabled: boolean;
  u: number;
  uEff: number;
  torque: number;
  current: number;
  iCap: number;
  tauCap: number;
  /** Another drive drives the same wheel. */
  shared: boolean;
  /** Damping this drive put on its wheel in the last `preStep` (after derating). */
  cEff: number;
  /** Index of its motor in the damage model's heat model, −1 when refused. */
  motor: number;
}

/**
 * Collision groups of a broken-off piece: membership 0x0004, filter every group, so loose parts
 * hit robots, their own robot included, and robots' wheels can stand on them.
 */
export const DETACHED_COLLISION_GROUPS = 0x0004_ffff;
/** A ghost collider carries mass and touches nothing. */
export const GHOST_COLLISION_GROUPS = 0;
/** Sides of the prism that stands for a loose wheel's round tread. */
export const ROUND_WHEEL_SIDES = 64;
/** Steps after a build or a teleport during which nothing warns, breaks or punctures a battery. */
export const GRACE_STEPS = 10;
/** Puncture seed of every build unless a caller passes its own. */
export const DEFAULT_PUNCTURE_SEED = 20261116;

/** One laid part of the robot while it is simulated. */
export interface PieceState {
  /** Its `rest` follows arm motion. */
  laid: LaidPart;
  def: PartDef;
  uid: string;
  /** Still connected to the robot's root body. */
  attached: boolean;
  /** Index of the `SimBody` that carries the piece. */
  body: number;
  /** Rest pose relative to the carrying body's rest pose: the piece's pose in the body frame. */
  inBody: Pose;
  /** Own mass plus the drive masses it carries. */
  massKg: number;
  /** A wheel or track with a parent. */
  isWheelish: boolean;
  /** Index of its `ContactWheel` (wheels and tracks), else −1. */
  tire: number;
  /** Force and moment the joint to the parent carries this step, N and N·m about the root's centre of mass. */
  fx: number;
  fy: number;
  fz: number;
  mx: number;
  my: number;
  mz: number;
  /** Low-passed joint force and moment. */
  loadF: number;
  loadM: number;
  /** Joint limits; 0 means no limit in that quantity. */
  limF: number;
  limM: number;
  /** Mass of the piece's subtree and the distance from its mount to the subtree's centre of mass. */
  branchKg: number;
  armM: number;
  tireSpec: TireSpec | null;
  flat: boolean;
  /** Accumulated puncture dose and the threshold at which the tyre goes flat. */
  punctureAcc: number;
  punctureAt: number;
  /** Closing speed in m/s that breaks the piece loose. */
  impactMs: number;
  /** Index of the piece's leg in the gait, else −1. */
  leg: number;
  /** Shock force and moment received this step, and the joint shock force and moment they give. */
  sx: number;
  sy: number;
  sz: number;
  smx: number;
  smy: number;
  smz: number;
  shF: number;
  shM: number;
  snapped: boolean;
  /** Index of its first non-ghost collider, −1 when it has none. */
  main: number;
}

/** Which shape a collider is given; the engine derives its inertia from shape and mass. */
export type DescFactory = () => ColliderDesc;

/** One collider of the robot. */
export interface PieceCollider {
  /** Piece index it belongs to. */
  part: number;
  body: number;
  collider: Collider;
  mass: number;
  /** Rest pose in the robot frame (follows arm motion). */
  rest: Pose;
  /** Pose relative to its body (its body's rest inverse composed with `rest`). */
  local: Pose;
  /** Principal moments of inertia in the collider frame, for the load estimate only. */
  ix: number;
  iy: number;
  iz: number;
  friction: number;
  makeDesc: DescFactory;
  /** The shape once the piece has broken off; none keeps the attached shape. */
  makeDetached: DescFactory | null;
  frictionDetached: number;
  /** Where the detached shape sits relative to the attached one, in the collider frame. */
  detachedOffset: Vec | null;
  ghost: boolean;
  /** Impact factor this collider was registered with, 0 when none. */
  impactK: number;
  // Per-step scratch of the load pass.
  /** Summed contact force. */
  cfx: number;
  cfy: number;
  cfz: number;
  /** Strongest single contact force of the step, where it acted, its direction and the other body. */
  strongN: number;
  spx: number;
  spy: number;
  spz: number;
  snx: number;
  sny: number;
  snz: number;
  strongOther: RigidBody | null;
  /** The piece's mounting axis in the world (none for wheels, tracks, legs and the root). */
  hasAxis: boolean;
  ax: number;
  ay: number;
  az: number;
  /** Sum of the compressive contact forces along the axis, and of their moments' factors. */
  compS: number;
  cmx: number;
  cmy: number;
  cmz: number;
  /** Highest closing speed of the step and where it was measured. */
  closeMs: number;
  cpx: number;
  cpy: number;
  cpz: number;
}

/** One rigid body of the robot: index 0 carries the intact robot, each break adds one. */
export interface SimBody {
  rb: RigidBody;
  /** The rest pose that the body's own frame stands for. */
  rest: Pose;
  /** The piece the body was made for. */
  anchorPart: number;
  detached: boolean;
  /** Velocity after the previous step. */
  prevLin: Vec;
  prevAng: Vec;
  /** Velocity at the start of the current step (before the contact solve). */
  startLin: Vec;
  startAng: Vec;
  /** Accelerations over the last step. */
  acc: Vec;
  angAcc: Vec;
  /** World centre of mass. */
  com: Vec;
}

/** A broken-off shin of a snapped leg. */
export interface BrokenPiece {
  uid: string;
  partId: string;
  kind: 'shin';
  size: [number, number, number];
  position(): Vec;
  rotation(): Quat;
}

export type BreakCause = 'impact' | 'shock' | 'load';

/** A joint that broke or a tyre that went flat. */
export interface BreakEvent {
  uid: string;
  partId: string;
  timeS: number;
  forceN: number;
  torqueNm: number;
  breakForceN: number;
  breakTorqueNm: number;
  byTorque: boolean;
  kind: 'joint' | 'tire';
  parentPartId?: string;
  armM?: number;
  branchKg?: number;
  /** The low-passed peak acceleration, in g. */
  peakG?: number;
  cause?: BreakCause;
  hitBy?: HitBy;
  impactMs?: number;
  impactLimitMs?: number;
  impactPartId?: string;
  snapped?: 'knee';
  hazard?: HazardKind;
}

/** The strongest contact of one collider in one step. */
export interface ImpactEvent {
  piece: number;
  forceN: number;
  timeS: number;
  x: number;
  y: number;
  z: number;
  /** Along the force on the piece. */
  nx: number;
  ny: number;
  nz: number;
  speedMs: number;
  energyJ: number;
  hitBy: HitBy;
}

export interface TireState {
  uid: string;
  piece: number;
  /** The part has a tyre spec and can go flat. */
  hasTire: boolean;
  flat: boolean;
  angle: number;
  omega: number;
  /** Contact radius, reduced when flat. */
  radiusM: number;
  grounded: boolean;
}

export interface LegState {
  uid: string;
  piece: number;
  stance: boolean;
  grounded: boolean;
  lengthM: number;
  groundM: number;
  normalN: number;
}

export interface ConnectionLoad {
  uid: string;
  forceN: number;
  torqueNm: number;
  breakForceN: number;
  breakTorqueNm: number;
  shockN: number;
  shockNm: number;
}

export interface ArmState {
  has: boolean;
  angleDeg: number;
  minDeg: number;
  maxDeg: number;
}

export interface DrivetrainState {
  tractionN: number;
  gripN: number;
  stallForceN: number;
  batteryLimited: boolean;
  currentLimitA: number;
}

/** The robot's readings, a new record per call. */
export interface Telemetry {
  timeS: number;
  speedMs: number;
  tiltDeg: number;
  motorCurrentA: number;
  motorTorqueNm: number;
  wheelSpeedMs: number;
  slipPct: number;
  batteryPct: number;
  massKg: number;
  powerW: number;
  brokenUids: string[];
}

/** A joint of an arm piece: it swings the piece and everything on it about its pivot. */
export interface ArmJoint {
  part: number;
  /** rad */
  angle: number;
  min: number;
  max: number;
  /** rad/s */
  speed: number;
  /** Hinge axis in the robot frame. */
  axis: Vec;
  /** The arm piece's unmoved rest position. */
  pivot: Vec;
  /** The arm piece and all its laid descendants. */
  sub: number[];
}

/** The robot-wide battery and the drive totals of the last step. */
export interface Battery {
  capWh: number;
  wh: number;
  voltageV: number;
  maxCurrentA: number;
  sensorW: number;
  /** Drive current and power of the last `postStep`. */
  currentA: number;
  powerW: number;
}

/** One point mass of carried cargo, in the root body's frame. */
export interface PayloadMass {
  kg: number;
  x: number;
  y: number;
  z: number;
}

/**
 * Everything a simulated robot is made of. The assembly fills it, the drivetrain, breakage,
 * punctures and the handle work on it in place.
 */
export interface SimRobot {
  physics: Physics;
  world: World;
  /** The damage side of the robot's world, handed in by whoever built it. */
  ports: RobotDamagePorts;
  name: string;
  getPart: GetPart;
  spawn: Vec;
  laid: LaidPart[];
  pieces: PieceState[];
  colliders: PieceCollider[];
  bodies: SimBody[];
  wheels: ContactWheel[];
  /** Indices of the leg wheels (one per side with legs). */
  legWheels: number[];
  drives: DriveUnit[];
  gait: LegGait;
  gripper: Gripper;
  damage: RobotDamageModel;
  solver: ContactSolver;
  /** True for colliders on the root body: the contact solver never stands a wheel on them. */
  isOwnCollider: (collider: Collider) => boolean;
  arms: ArmJoint[];
  /** Unmoved rest poses of every piece and every collider; arm angles apply to these. */
  pieceRest0: Pose[];
  colliderRest0: Pose[];
  /** Battery pieces (index above 0). */
  batteries: number[];
  battery: Battery;
  tires: TireState[];
  legStates: LegState[];
  /** Per wheel, per point: the gait leg whose ray it is, else −1. */
  legOfPoint: number[][];
  brokenUids: string[];
  missing: string[];
  brokenPieces: BrokenPiece[];
  breakEvents: BreakEvent[];
  /** Fixed ring of impact records; `impactHead` is the oldest pending one. */
  impacts: ImpactEvent[];
  impactHead: number;
  impactCount: number;
  input: { throttle: number; steer: number };
  stabilization: boolean;
  /** Torque impulse of the last stabilisation, world frame. */
  stabImpulse: Vec;
  armInput: number;
  payload: PayloadMass[];
  payloadKg: number;
  timeS: number;
  /** Steps since the build or the last teleport. */
  steps: number;
  lastDt: number;
  gravity: Vec;
  /** Low-passed peak acceleration of the root body, g. */
  peakG: number;
  /** Per wheel: it touched in the previous step (a landing is the first touch after none). */
  touched: boolean[];
  disposed: boolean;
}
