import { GRIP_NOTICE_S, GRIP_STATE } from './constants';
import { REFUSAL } from '../drive/hud';
import type { GameHud, GripState, Translate } from './neighbours';
import type { GameRobot } from '../robot/robotHandle';

/** Scratch for gripper reads outside the per-frame refill of GRIP_STATE, so those reads cannot hide a slip from it. */
const gripProbe: GripState = { has: false, held: false, heldKg: 0, loadN: 0, limitN: 0, slips: 0 };

/**
 * The active robot's arm and gripper as the player meets them: the arm input of each frame, the gripper's
 * state on the HUD with its lost and slipping notices, the grip key and the autopilot's grip blocks. The
 * gripper's state lives in the one `GRIP_STATE` record, refilled every frame.
 */
export class GripWatch {
  constructor(private readonly o: { hud(): GameHud | null; t: Translate }) {}

  /** A robot became the active one: the slip count starts from its own, and the HUD shows its tools. */
  attached(robot: GameRobot): void {
    // So a robot switched back in does not report old slips anew.
    GRIP_STATE.slips = 0;
    robot.gripState(GRIP_STATE);
    this.o.hud()?.setTools(GRIP_STATE.has, robot.armState().has);
  }

  /** Once per tick, before the physics: the arm takes `arm` (0 unless the player drives it by hand). */
  frame(robot: GameRobot, driving: boolean, arm: number): void {
    robot.setArm(arm);
    if (!GRIP_STATE.has) return;
    const slips = GRIP_STATE.slips;
    robot.gripState(GRIP_STATE);
    const hud = this.o.hud();
    const t = this.o.t;
    hud?.setGripHeld(GRIP_STATE.held);
    if (!GRIP_STATE.has) {
      hud?.setTools(false, robot.armState().has);
      if (driving) hud?.say(t('ui.hud.gripLost'), GRIP_NOTICE_S);
    }
    if (GRIP_STATE.slips > slips && driving) hud?.say(t('ui.hud.gripSlip'), GRIP_NOTICE_S);
  }

  /** The grip key: only in drive mode and only for a robot with a gripper. */
  key(robot: GameRobot | null, driving: boolean): void {
    if (!driving || !robot || !robot.gripState(gripProbe).has) return;
    const result = robot.toggleGrip();
    const t = this.o.t;
    // These answer the grip press with a no: the HUD sounds the refusal when the press came from its button.
    if (result === 'nothing') this.o.hud()?.say(t('ui.hud.gripNothing'), GRIP_NOTICE_S, REFUSAL);
    else if (result === 'lost') this.o.hud()?.say(t('ui.hud.gripLost'), GRIP_NOTICE_S, REFUSAL);
  }

  /** A grip block asks for held or released; the gripper toggles only when it is not in that state already. */
  autopilot(robot: GameRobot | null, held: boolean): void {
    if (!robot) return;
    const grip = robot.gripState(gripProbe);
    if (grip.has && grip.held !== held) robot.toggleGrip();
  }
}
