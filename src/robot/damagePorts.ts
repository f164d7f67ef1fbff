import type { PhysicsWorld } from '../core/physics/physics';
import type { PartDef, TireSpec } from './partTypes';

/*
 * What the simulation asks of the damage model and of the world's tyre hazards. The robot names these
 * ports and calls them; the damage and destruction module implements them, and whoever builds a robot
 * hands the implementation in, so the simulation never reaches up into that module.
 */

/** What struck the robot: static ground and walls, another robot, or a loose object. */
export type HitBy = 'world' | 'robot' | 'object';

/** Ground that wears tyres toward a puncture. */
export type HazardKind = 'spikes' | 'glass';

/** Whether a piece (by its index) is in a state: attached, flat, snapped. */
export type PiecePredicate = (piece: number) => boolean;

/** One simulated piece as the damage model sees it. */
export interface DamagePart {
  def: PartDef;
  uid: string;
  massKg: number;
  /** Impact speed the piece survives, m/s. */
  impactMs: number;
}

/** The fields of the simulation's break records that the damage model reads. */
export interface BreakRecord {
  uid: string;
  partId: string;
  timeS: number;
  kind: 'joint' | 'tire';
  cause?: 'impact' | 'shock' | 'load';
  forceN: number;
  torqueNm: number;
  breakForceN: number;
  breakTorqueNm: number;
  byTorque: boolean;
  impactMs?: number;
  impactLimitMs?: number;
  hitBy?: HitBy;
}

/** The damage of one simulated robot that does not tear parts off, as the simulation drives it. */
export interface RobotDamageModel {
  /** The robot handle the model's events name. */
  owner: object;
  /** Torque factor of each piece's motor, 0.5..1. */
  readonly derate: Float32Array;
  /** Ties the model to the simulation's piece states. */
  bind(attached: PiecePredicate, flat: PiecePredicate, snapped?: PiecePredicate): void;
  /** Registers the motor of a drive; −1 when the part cannot be a motor of the heat model. */
  addMotor(pieceIndex: number, motorDef: PartDef | null | undefined): number;
  /** One near-limit load sample of a piece's connection (fractions of its limits, the bending axis, the time). */
  load(pieceIndex: number, forceFraction: number, torqueFraction: number, axisX: number, axisY: number, axisZ: number, timeS: number): void;
  /** A hit on a battery piece; true when this call punctured it. */
  hitBattery(pieceIndex: number, impactSpeedMs: number, shockForceN: number, forceLimitN: number, timeS: number, hitBy?: HitBy): boolean;
  /** Wh lost in this step by the punctured batteries still on the robot. */
  leakWh(dt: number): number;
  /** Heats a registered motor by its winding losses; returns its torque factor. */
  heat(motorIndex: number, currentA: number, duty: number, dt: number, timeS: number): number;
  /** Takes in the break records that are new since the last call. */
  syncBreaks(breakRecords: readonly BreakRecord[]): void;
}

/** The damage side of a robot's world: its damage model, the remembered damage of its name, and the hazards. */
export interface RobotDamagePorts {
  /** A new damage model for a robot of that name, restoring what its name still carries. */
  createDamage(robotName: string, parts: readonly DamagePart[]): RobotDamageModel;
  /** Publishes the model under the robot's piece list, where the damage effects look it up. */
  registerDamage(pieces: readonly unknown[], model: RobotDamageModel): void;
  /** Uids of the parts remembered as broken under the name. */
  brokenParts(robotName: string): readonly string[];
  /** Uids of the tyres remembered as flat under the name. */
  flatTires(robotName: string): readonly string[];
  /** Remembers a flat tyre under the name until the workshop replaces it. */
  markTireFlat(robotName: string, uid: string): void;
  /** The hazard a collider of the world carries, if any; asked for every tyre contact of every step. */
  hazardAt(world: PhysicsWorld, colliderHandle: number): HazardKind | undefined;
  /** Puncture dose per metre of tread rolled over the hazard. */
  punctureRate(kind: HazardKind, loadN: number, rimSpeedMs: number, spec: TireSpec): number;
}
