import type { GamePiece, GameRobot } from '../robot/robotHandle';
import type { GripState } from '../robot/gripper';
import type { RobotSim } from '../robot/robotSim';
import type { ArmState, BreakEvent, DriveCommand, DrivetrainState, ImpactEvent, Telemetry, TireState } from '../robot/simRecords';

/*
 * The player's seat in a live match: the match's first robot as the Game holds it. Whatever drives it
 * in the Game (keyboard, gamepad, touch, the autopilot) only leaves a command in the hands the match
 * reads at each step, quantises and records; every other call of the Game reads the robot and changes
 * nothing of its physics. A recording keeps only the drive, so the arm and the gripper take no orders
 * in a match, and the HUD shows no tools for them.
 */

const NO_ARM: Readonly<ArmState> = { has: false, angleDeg: 0, minDeg: 0, maxDeg: 0 };
const NO_GRIP: Readonly<GripState> = { has: false, held: false, heldKg: 0, loadN: 0, limitN: 0, slips: 0 };
export class MatchSeat implements GameRobot {
  readonly pieces: ReadonlyArray<GamePiece>;

  /** `hands` takes the drive the Game gives, for the match to read. */
  constructor(
    readonly robot: RobotSim,
    private readonly hands: DriveCommand,
  ) {
    this.pieces = robot.pieces;
  }

  setInput(command: DriveCommand): void {
    this.hands.throttle = command.throttle;
    this.hands.steer = command.steer;
  }

  // The match steps its robots itself; the Game's calls for them are none of its business.
  preStep(): void {}
  postStep(): void {}

  /** The match disposes its robots with its world. */
  dispose(): void {}

  telemetry(): Telemetry {
    return this.robot.telemetry();
  }

  rootPosition(): { x: number; y: number; z: number } {
    return this.robot.rootPosition();
  }

  gripState(out?: GripState): GripState {
    return Object.assign(out ?? ({} as GripState), NO_GRIP);
  }

  armState(out?: ArmState): ArmState {
    return Object.assign(out ?? ({} as ArmState), NO_ARM);
  }

  setArm(): void {}

  toggleGrip(): 'none' {
    return 'none';
  }

  drivetrain(out: DrivetrainState): DrivetrainState {
    return this.robot.drivetrain(out);
  }

  breakEvents(): readonly BreakEvent[] {
    return this.robot.breakEvents();
  }

  // What the damage effects and the sound read of the robot.

  drainImpacts(callback: (event: ImpactEvent) => void): void {
    this.robot.drainImpacts(callback);
  }

  tireStates(): readonly TireState[] {
    return this.robot.tireStates();
  }

  damage(): object {
    return this.robot.damage();
  }

  blueprintName(): string {
    return this.robot.blueprintName();
  }

  brokenPieces(): ReturnType<RobotSim['brokenPieces']> {
    return this.robot.brokenPieces();
  }

  energy(): { wh: number; capWh: number } {
    return this.robot.energy();
  }
}
