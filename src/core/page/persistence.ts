/*
 * Writing the running mode's save. Every write goes through `persist`, which reads the store's answer:
 * a write that failed is never taken for a saved one, and the player learns of it once (until a write
 * succeeds again) instead of at every later attempt.
 */
import { localizedRobotName } from '../../island/robotNames';
import type { Blueprint } from '../../robot/blueprint';
import type { SaveError, SaveResult } from '../save/save';
import { withSavedBlueprint } from '../save/savedDesigns';
import type { Startup } from './startup';

/** Seconds the "saved" line stays up. */
const SAVED_S = 3;

/** Writes the save with the play time since the last write; true only when the store wrote it. */
export function persist(p: Startup): boolean {
  const save = p.save;
  if (!save) return false;
  p.expedition?.flush();
  const now = p.platform.now();
  save.playtimeS += Math.max(0, (now - p.playClock) / 1000);
  p.playClock = now;
  const res = p.saves.saveSlot(p.slot, save);
  if (res.ok) {
    p.saveFailShown = false;
    return true;
  }
  reportNotSaved(p, res.error);
  return false;
}

/** Keeps the design in the save, one per name and newest last, then persists; true only when written. */
export function saveBlueprint(p: Startup, blueprint: Blueprint): boolean {
  const save = p.save;
  if (!save) return false;
  save.blueprints = withSavedBlueprint(save.blueprints, blueprint, p.current.name);
  return persist(p);
}

/** The guide's line that the design reached storage; said only after a write that succeeded. */
export function saySaved(p: Startup, blueprint: Blueprint): void {
  p.game.say(p.t('ui.olvar.saved', { name: localizedRobotName(blueprint.name) }), SAVED_S);
}

/** Why a write failed, in the player's words. */
function writeFailureText(p: Startup, error: SaveError): string {
  // The store's "invalid" text speaks of a damaged stored save; on a write it is the game's own save that failed the check.
  return p.t(error.code === 'invalid' ? 'ui.hud.save.refused' : error.messageKey);
}

/** Tells the player, once until a write succeeds again, that progress is not being saved. */
export function reportNotSaved(p: Startup, error: SaveError): void {
  if (p.saveFailShown) return;
  p.saveFailShown = true;
  p.notice.show([p.t('ui.hud.save.failed'), writeFailureText(p, error)]);
}

/** Tells the player why the mode did not start. */
export function reportNotStarted(p: Startup, reason: string): void {
  p.notice.show([p.t('ui.hud.save.notStarted'), reason]);
}

/**
 * A slot the store could not read and could not copy to a backup key: it is still in place, and it is the
 * player's only copy, so nothing may overwrite or delete it.
 */
export function leftWithoutBackup(res: SaveResult): boolean {
  return !res.ok && (res.error.code === 'corrupt' || res.error.code === 'invalid') && res.error.backupKey === undefined;
}

/** A slot the store could not read, copied to a backup key and removed. */
export function movedToBackup(res: SaveResult): res is Extract<SaveResult, { ok: false }> {
  return !res.ok && res.error.backupKey !== undefined;
}
