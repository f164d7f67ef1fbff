import type { QuatLike, Vec3Like } from '../core/math/mathUtils';
import type { PhysicsWorld } from '../core/physics/physics';
import type { GripState } from './gripper';
import type { PartDef } from './partTypes';
import type { ArmState, BreakEvent, DriveCommand, DrivetrainState, Telemetry } from './simRecords';

/*
 * What a built robot offers whoever holds it in a world: the Game, a match, a contract's rivals. The
 * simulated robot satisfies these structurally; the holders read no more of it than this.
 */

/** One laid part of a robot as the Game reads it: its catalogue record and its world pose. */
export interface GamePiece {
  uid: string;
  def: PartDef;
  position(): Vec3Like;
  rotation(): QuatLike;
  detached(): boolean;
}
/** The simulated robot handle. */
export interface GameRobot {
  readonly pieces: ReadonlyArray<GamePiece>;
  setInput(command: DriveCommand): void;
  preStep(dt: number): void;
  postStep(dt: number): void;
  telemetry(): Telemetry;
  rootPosition(): Vec3Like;
  gripState(out?: GripState): GripState;
  armState(out?: ArmState): ArmState;
  setArm(value: number): void;
  toggleGrip(): string;
  /** Fills the drivetrain report; robots without one leave it out. */
  drivetrain?(out: DrivetrainState): DrivetrainState;
  /** The robot's break records, oldest first; robots that cannot break leave it out. */
  breakEvents?(): ReadonlyArray<BreakEvent>;
  dispose(): void;
}
/** Builds a robot into the world at a position: the player's robot, an extra robot, a rival. */
export type RobotFactory = (world: PhysicsWorld, position: [number, number, number]) => GameRobot;
/** What `addNpc` hands back: the robot, and the one way to take it out again. */
export interface NpcHandle {
  readonly robot: GameRobot;
  /** Takes the robot out of the world and disposes it and its view; later calls do nothing. */
  remove(): void;
}
