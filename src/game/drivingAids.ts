import { AutopilotDesk, type AutopilotDeskOptions } from './autopilotDesk';
import { RunReview, type RunReviewOptions } from './runReview';
import type { GameMode } from './types';

export type DrivingAidsOptions = Omit<AutopilotDeskOptions, 'driving'> &
  Omit<RunReviewOptions, 'entering' | 'retry' | 'openWorkshop'> & {
    /** The debrief's retry: drive mode again, then a new attempt. */
    retry(): void;
    openWorkshop?(): void;
  };

/**
 * The driving aids of the running attempt and the Game's driving mode: the autopilot desk (program,
 * editor, running, route recording) and the run review (debrief, replay, clip). This owner holds the
 * rules between the two and the other changes of the Game that end or keep them.
 */
export class DrivingAids {
  readonly desk: AutopilotDesk;
  readonly review: RunReview;

  constructor(o: DrivingAidsOptions) {
    this.desk = new AutopilotDesk({ ...o, driving: () => this.review.mode === 'drive' });
    this.review = new RunReview({
      ...o,
      entering: () => {
        this.desk.closeEditor();
        o.input()?.reset();
      },
    });
  }

  get mode(): GameMode {
    return this.review.mode;
  }

  get autopilotRunning(): boolean {
    return this.desk.running;
  }

  /** A new attempt: a replay ends back in drive mode, the autopilot idles, a recording starts over. */
  restarted(): void {
    if (this.review.mode === 'replay') this.review.closeDebrief();
    this.desk.restarted();
  }

  /**
   * The robots or the zone change under the run: the debrief and its replay close, a recording becomes
   * the program and the autopilot stops; the editor closes too unless the player keeps it for the next robot.
   */
  leaveRun(keepEditor: boolean): void {
    this.review.closeDebrief();
    if (!keepEditor) this.desk.closeEditor();
    this.desk.endRecording();
    this.desk.stopAutopilot();
  }

  /** The Game pauses: nothing of the autopilot goes on behind the pause. */
  paused(): void {
    this.desk.closeEditor();
    this.desk.endRecording();
    this.desk.stopAutopilot();
  }

  dispose(): void {
    this.review.dispose();
    this.desk.dispose();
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
