import type { Game } from './game';
import { GRIP_NOTICE_S, GRIP_STATE } from './constants';
import type { GameRobot, GripState } from './neighbours';

/*
 * The active robot's arm and gripper: the arm input of each frame, the gripper's state on the HUD with
 * its lost and slipping notices, the grip key and the autopilot's grip blocks.
 */

/** Scratch for gripper reads outside the per-frame refill of GRIP_STATE, so those reads cannot hide a slip from it. */
const gripProbe: GripState = { has: false, held: false, heldKg: 0, loadN: 0, limitN: 0, slips: 0 };

/** Once per tick, before the physics. */
export function armAndGripper(game: Game, robot: GameRobot, driving: boolean, apRunning: boolean): void {
  // The player's input is ignored in menu view, for the arm as for the drive.
  const armByHand = driving && game.manual && !apRunning && !game.menuView;
  robot.setArm(armByHand && game.input ? game.input.getArm() : 0);
  if (!GRIP_STATE.has) return;
  const slips = GRIP_STATE.slips;
  robot.gripState(GRIP_STATE);
  const hud = game.hud;
  const t = game.options.t;
  hud?.setGripHeld(GRIP_STATE.held);
  if (!GRIP_STATE.has) {
    hud?.setTools(false, robot.armState().has);
    if (driving) hud?.say(t('ui.hud.gripLost'), GRIP_NOTICE_S);
  }
  if (GRIP_STATE.slips > slips && driving) hud?.say(t('ui.hud.gripSlip'), GRIP_NOTICE_S);
}

/** The grip key: only in drive mode and only for a robot with a gripper. */
export function gripInput(game: Game): void {
  const robot = game.robot;
  if (game.mode !== 'drive' || !robot || !robot.gripState(gripProbe).has) return;
  const result = robot.toggleGrip();
  const t = game.options.t;
  if (result === 'nothing') game.hud?.say(t('ui.hud.gripNothing'), GRIP_NOTICE_S);
  else if (result === 'lost') game.hud?.say(t('ui.hud.gripLost'), GRIP_NOTICE_S);
}

/** A grip block asks for held or released; the gripper toggles only when it is not in that state already. */
export function autopilotGrip(game: Game, held: boolean): void {
  const robot = game.robot;
  if (!robot) return;
  const grip = robot.gripState(gripProbe);
  if (grip.has && grip.held !== held) robot.toggleGrip();
}
