import { ZERO_DRIVE } from './constants';
import type {
  DriveCommand,
  GameAutopilot,
  GameAutopilotEditor,
  GameDebriefPanel,
  GameHud,
  GameRobot,
  GameRouteRecorder,
  SensorChannelLike,
} from './neighbours';
import type { GameMode } from './types';

export interface DrivingAidsOptions {
  /** The one autopilot of the Game's lifetime, or null in a Game without one. */
  autopilot: GameAutopilot | null;
  /** The debrief panel, or null in a Game without one. */
  debrief: GameDebriefPanel | null;
  hud(): GameHud | null;
  /** The active robot, or null. */
  robot(): GameRobot | null;
  /** The Game's record of the command the active robot receives. */
  drive: DriveCommand;
  /** Drops the time the stepper still owes, so time spent outside drive mode is not caught up. */
  resetStepper(): void;
}

/**
 * The driving aids of the running attempt and the Game's driving mode: the autopilot that may drive the
 * active robot in the physics steps, its block editor, the route recorder while a route is recorded, and
 * the debrief panel. The physics steps only in "drive"; "debrief" and "replay" show the last run.
 */
export class DrivingAids {
  readonly autopilot: GameAutopilot | null;
  private readonly debrief: GameDebriefPanel | null;
  private current: GameMode = 'drive';
  private editor: GameAutopilotEditor | null = null;
  private route: GameRouteRecorder | null = null;

  constructor(private readonly o: DrivingAidsOptions) {
    this.autopilot = o.autopilot;
    this.debrief = o.debrief;
  }

  get mode(): GameMode {
    return this.current;
  }

  /** True in debrief and in replay mode. */
  get debriefOpen(): boolean {
    return this.current !== 'drive';
  }

  get editorOpen(): boolean {
    return this.editor?.isOpen ?? false;
  }

  get autopilotRunning(): boolean {
    return this.autopilot?.running ?? false;
  }

  get recording(): boolean {
    return this.route !== null;
  }

  /** The editor, made once by `make` on first use. */
  ensureEditor(make: () => GameAutopilotEditor): GameAutopilotEditor {
    this.editor ??= make();
    return this.editor;
  }

  /** A route recording begins with this recorder (one that was running is dropped). */
  startRoute(recorder: GameRouteRecorder): void {
    this.route = recorder;
  }

  /** The recording ends; gives its recorder, or null when none was running. */
  endRoute(): GameRouteRecorder | null {
    const route = this.route;
    this.route = null;
    return route;
  }

  /** Debrief mode: the editor closes and the physics stops stepping. */
  enterDebrief(): void {
    this.closeEditor();
    this.current = 'debrief';
  }

  /** Back to drive mode; the stepper resets, so the time spent in the debrief is not caught up. */
  closeDebrief(): void {
    this.debrief?.hide();
    this.current = 'drive';
    this.o.resetStepper();
  }

  /** Back to drive mode when the debrief (or its replay) shows; in drive mode nothing happens. */
  leaveDebrief(): void {
    if (this.current !== 'drive') this.closeDebrief();
  }

  closeEditor(): void {
    this.editor?.close();
    this.o.hud()?.setSidePanel(false);
  }

  /** The autopilot lets go: it idles and the robot stands. */
  stopAutopilot(): void {
    this.autopilot?.stop();
    this.o.robot()?.setInput(ZERO_DRIVE);
    this.o.drive.throttle = 0;
    this.o.drive.steer = 0;
  }

  /** A new attempt: the autopilot idles with its error cleared; a recording goes on, from the spawn again. */
  restarted(): void {
    this.autopilot?.reset();
    this.route?.reset();
  }

  /** A robot became the active one: an existing editor offers its sensor channels. */
  attached(channels: ReadonlyArray<SensorChannelLike>): void {
    this.editor?.setSensors(channels);
  }

  /** Before a world step with an active robot: a running autopilot drives it, and a recording samples the drive. */
  preStep(dt: number, robot: GameRobot): void {
    const ap = this.autopilot;
    const drive = this.o.drive;
    if (ap && ap.running) {
      const command = ap.tick(dt);
      robot.setInput(command);
      drive.throttle = command.throttle;
      drive.steer = command.steer;
    }
    this.route?.step(dt, drive);
  }

  dispose(): void {
    this.debrief?.dispose();
    this.editor?.dispose();
  }
}

/**
 * Whether the player's drive input reaches the robot this frame: only in drive mode, with manual control,
 * with the HUD's help card closed and outside the menu view.
 */
export function takesManualDrive(mode: GameMode, manual: boolean, helpVisible: boolean, menuView: boolean): boolean {
  return mode === 'drive' && manual && !helpVisible && !menuView;
}

/** Whether the player's arm input reaches the robot: as the drive, but also while the help card is open, and never while the autopilot drives. */
export function takesManualArm(mode: GameMode, manual: boolean, menuView: boolean, autopilotRunning: boolean): boolean {
  return mode === 'drive' && manual && !menuView && !autopilotRunning;
}
