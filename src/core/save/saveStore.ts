import { SAVE_FORMAT_VERSION, newSave, saveError, type Save, type SaveMode, type SaveResult } from './save';
import { SAVE_MIGRATIONS, type SaveMigrations } from './migrations';
import { parseSave } from './parse';
import { validateSave, type DesignChecks } from './validate';
import type { KeyValueStore } from '../storage/storage';
import { writeBackup } from '../storage/storedValue';

export const SLOT_ID_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;
export const SAVE_KEY_PREFIX = 'save.';
export const BACKUP_KEY_PREFIX = 'save-backup.';

export interface SaveStoreOptions {
  /** The design and program checks every read and written save passes through. */
  checks: DesignChecks;
  migrations?: SaveMigrations;
  currentVersion?: number;
  /** The store clock in ms: `updatedAt` of every write and the time in backup keys. */
  now?: () => number;
}

export type SlotSummary =
  | { slot: string; status: 'ok'; mode: SaveMode; updatedAt: number; playtimeS: number; credits: number }
  | { slot: string; status: 'too_new' | 'broken' };

function isSlotName(slot: unknown): slot is string {
  return typeof slot === 'string' && SLOT_ID_PATTERN.test(slot);
}

function badSlot(slot: unknown): SaveResult {
  return saveError('bad_slot', `недопустимое имя слота: ${String(slot)}`);
}

function unreadable(slot: string): SaveResult {
  return saveError('read_failed', `не удалось прочитать слот ${slot}`);
}

/** Save records in named slots of the storage; every operation reports instead of throwing. */
export class SaveStore {
  private readonly checks: DesignChecks;
  private readonly migrations: SaveMigrations;
  private readonly current: number;
  private readonly now: () => number;

  constructor(
    private readonly storage: KeyValueStore,
    options: SaveStoreOptions,
  ) {
    this.checks = options.checks;
    this.migrations = options.migrations ?? SAVE_MIGRATIONS;
    this.current = options.currentVersion ?? SAVE_FORMAT_VERSION;
    this.now = options.now ?? (() => Date.now());
  }

  /** Every stored slot, newest first; nothing is written, backed up or removed. */
  listSlots(): SlotSummary[] {
    const found: SlotSummary[] = [];
    for (const key of this.storage.keys()) {
      if (!key.startsWith(SAVE_KEY_PREFIX)) continue;
      const slot = key.slice(SAVE_KEY_PREFIX.length);
      if (!isSlotName(slot)) continue;
      const text = this.storage.get(key);
      if (text === null) continue;
      const res = parseSave(text, this.checks, this.migrations, this.current);
      if (res.ok) {
        const { mode, updatedAt, playtimeS, credits } = res.value;
        found.push({ slot, status: 'ok', mode, updatedAt, playtimeS, credits });
      } else {
        found.push({ slot, status: res.error.code === 'too_new' ? 'too_new' : 'broken' });
      }
    }
    const time = (s: SlotSummary) => (s.status === 'ok' ? s.updatedAt : -Infinity);
    // Array sort is stable, so slots without a time keep their storage order at the end.
    return found.sort((a, b) => time(b) - time(a) || 0);
  }

  loadSlot(slot: string): SaveResult {
    if (!isSlotName(slot)) return badSlot(slot);
    const key = SAVE_KEY_PREFIX + slot;
    const found = this.storage.read(key);
    // A slot that could not be read may hold anything: it is neither empty nor broken.
    if (!found.ok) return unreadable(slot);
    const text = found.text;
    if (text === null) return saveError('not_found', `слот ${slot} пуст`);
    const res = parseSave(text, this.checks, this.migrations, this.current);
    if (res.ok || res.error.code === 'too_new') return res;
    const backupKey = this.setAside(slot, text);
    return backupKey === null ? res : { ok: false, error: { ...res.error, backupKey } };
  }

  saveSlot(slot: string, save: Save): SaveResult {
    if (!isSlotName(slot)) return badSlot(slot);
    const key = SAVE_KEY_PREFIX + slot;
    const found = this.storage.read(key);
    // What a slot that cannot be read holds is unknown (a newer save, an unreadable one without a copy):
    // it is never written over.
    if (!found.ok) return saveError('write_failed', `не удалось прочитать слот ${slot}; слот не перезаписан`);
    const existing = found.text;
    // Read once: a newer version refuses the write, and an unreadable text is backed up before it is overwritten.
    const stored = existing === null ? null : parseSave(existing, this.checks, this.migrations, this.current);
    if (stored && !stored.ok && stored.error.code === 'too_new') {
      const version = stored.error.foundVersion;
      return saveError('too_new', `в слоте ${slot} сохранение версии ${version}`, { foundVersion: version });
    }
    let value: Save;
    try {
      const raw = typeof save === 'object' && save !== null ? { ...save, formatVersion: this.current, updatedAt: this.now() } : save;
      value = validateSave(raw, this.checks, this.current);
    } catch (err) {
      return saveError('invalid', err instanceof Error ? err.message : String(err));
    }
    // A slot that holds an unreadable text is only overwritten once that text has a backup copy.
    if (existing !== null && stored && !stored.ok) {
      const backupKey = this.backup(slot, existing);
      if (backupKey === null) {
        return saveError('write_failed', `не удалось сохранить копию повреждённого слота ${slot}; слот не перезаписан`);
      }
    }
    if (!this.storage.set(key, JSON.stringify(value))) return saveError('write_failed', 'хранилище отказало в записи');
    return { ok: true, value };
  }

  /**
   * Empties the slot, keeping its text under a fresh backup key: the key, or null when the slot could not
   * be read, held nothing or the copy was refused, and the slot stays as it was.
   */
  moveToBackup(slot: string): string | null {
    if (!isSlotName(slot)) return null;
    const found = this.storage.read(SAVE_KEY_PREFIX + slot);
    return found.ok && found.text !== null ? this.setAside(slot, found.text) : null;
  }

  /** Removes a slot of any format. */
  deleteSlot(slot: string): void {
    if (isSlotName(slot)) this.storage.remove(SAVE_KEY_PREFIX + slot);
  }

  newGame(slot: string, mode: SaveMode): SaveResult {
    return this.saveSlot(slot, newSave(mode, this.now()));
  }

  /** The slot's text as stored, or null. */
  exportSave(slot: string): string | null {
    if (!isSlotName(slot)) return null;
    return this.storage.get(SAVE_KEY_PREFIX + slot);
  }

  /** Reads a save text; with a slot, writes it there in the current format. */
  importSave(text: string, slot?: string): SaveResult {
    const parsed = parseSave(typeof text === 'string' ? text.trim() : text, this.checks, this.migrations, this.current);
    if (!parsed.ok || slot === undefined) return parsed;
    const written = this.saveSlot(slot, parsed.value);
    return written.ok ? { ...written, migrated: parsed.migrated } : written;
  }

  listBackups(): string[] {
    return this.storage
      .keys()
      .filter((key) => key.startsWith(BACKUP_KEY_PREFIX))
      .sort();
  }

  /** The slot's text is the player's progress: it leaves the slot only once a copy of it exists. */
  private setAside(slot: string, text: string): string | null {
    const backupKey = this.backup(slot, text);
    if (backupKey !== null) this.storage.remove(SAVE_KEY_PREFIX + slot);
    return backupKey;
  }

  /** A copy of the text under a fresh backup key; null when the storage refused it. */
  backup(slot: string, text: string): string | null {
    return writeBackup(this.storage, BACKUP_KEY_PREFIX + slot, text, this.now);
  }
}
