import type { Translate } from '../core/i18n/i18n';
import type { Save, SaveError, SaveResult } from '../core/save/save';
import { withSavedBlueprint } from '../robot/savedDesigns';
import type { SaveStore } from '../core/save/saveStore';
import type { Blueprint } from '../robot/blueprint';
import type { PageNotice } from './notice';
import { SANDBOX_SLOT } from './slots';

export interface SaveWriterOptions {
  saves: SaveStore;
  notice: PageNotice;
  t: Translate;
  /** Milliseconds since the epoch: the play clock. */
  now(): number;
  /** Called before every write: the expedition puts its state into the save. */
  beforeWrite(): void;
}

/**
 * The running mode's save and its writing. Every write goes through `persist`, which reads the store's
 * answer: a write that failed is never taken for a saved one, and the player learns of it once (until a
 * write succeeds again) instead of at every later attempt. The play time grows by the time between writes
 * while the page is in front.
 */
export class SaveWriter {
  private current: Save | null = null;
  private slotName = SANDBOX_SLOT;
  private playClock: number;
  private failShown = false;

  constructor(private readonly o: SaveWriterOptions) {
    this.playClock = o.now();
  }

  /** The save of the running mode, or null (no mode, or a mode that runs without one). */
  get save(): Save | null {
    return this.current;
  }

  /** The slot of the running (or last) mode. */
  get slot(): string {
    return this.slotName;
  }

  /** A mode is starting in the slot: a failed write will be told again. */
  useSlot(slot: string): void {
    this.slotName = slot;
    this.failShown = false;
  }

  /** The mode runs with this save (null: without one, and nothing is written). */
  adopt(save: Save | null): void {
    this.current = save;
  }

  /** The mode has ended: its save is let go. */
  release(): void {
    this.current = null;
  }

  /** Play time is counted from now (a mode begins, or the page is in front again). */
  restartClock(): void {
    this.playClock = this.o.now();
  }

  /** Writes the save with the play time since the last write; true only when the store wrote it. */
  persist(): boolean {
    const save = this.current;
    if (!save) return false;
    this.o.beforeWrite();
    const now = this.o.now();
    save.playtimeS += Math.max(0, (now - this.playClock) / 1000);
    this.playClock = now;
    const res = this.o.saves.saveSlot(this.slotName, save);
    if (res.ok) {
      this.failShown = false;
      return true;
    }
    this.reportNotSaved(res.error);
    return false;
  }

  /**
   * Keeps the design in the save, one per name and newest last, then persists; true only when written.
   * The design named `keepName` (the current one) never drops out of a full list.
   */
  saveBlueprint(blueprint: Blueprint, keepName: string): boolean {
    const save = this.current;
    if (!save) return false;
    save.blueprints = withSavedBlueprint(save.blueprints, blueprint, keepName);
    return this.persist();
  }

  /** Tells the player, once until a write succeeds again, that progress is not being saved. */
  reportNotSaved(error: SaveError): void {
    if (this.failShown) return;
    this.failShown = true;
    const t = this.o.t;
    // The store's "invalid" text speaks of a damaged stored save; on a write it is the game's own save that failed the check.
    this.o.notice.show([t('ui.hud.save.failed'), t(error.code === 'invalid' ? 'ui.hud.save.refused' : error.messageKey)]);
  }

  /** Tells the player why the mode did not start. */
  reportNotStarted(reason: string): void {
    this.o.notice.show([this.o.t('ui.hud.save.notStarted'), reason]);
  }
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
