/*
 * The player's installed mods: stored under one key, and the enabled ones put into the running game
 * (their texts into the translation tables, their parts into the live catalogue, their contracts into
 * the live registry). One manager lives as long as the page; nothing is applied or taken back on mode
 * changes.
 *
 * Nothing the player installed is lost at start: a stored mod that no longer validates is kept, as it
 * was stored and switched off, with its message, until the player removes it or it validates again;
 * a stored list that cannot be read at all is copied aside before anything overwrites it, and a list
 * the storage would not give at start is never written over for the life of the page.
 */
import { addContracts, CONTRACTS, removeContracts } from '../contracts/registry';
import { addTexts, t as translate, type Translate } from '../core/i18n/i18n';
import { ModError } from '../core/share/modError';
import { isPlainObject } from '../core/share/plainObject';
import type { KeyValueStore } from '../core/storage/storage';
import { backupPrefix, StoredValue, type StorageWarning, type StoredForm } from '../core/storage/storedValue';
import { registerParts, unregisterParts } from '../robot/partsRegistry';
import { validateMod, type ModContext, type ModDef } from './modDef';
import { MODS_KEY } from './modFields';

/** An installed mod and whether the player has it switched on. */
export interface ModEntry {
  mod: ModDef;
  enabled: boolean;
}

/** A stored mod that did not validate at start: kept as stored, switched off. */
export interface HeldMod {
  /** The stored entry exactly as it was read; it is written back unchanged. */
  readonly stored: unknown;
  /** The stored mod's id and name, when it has texts there. */
  readonly id: string | null;
  readonly name: string;
  /** Why it did not load (a `ModError` message). */
  error: string;
}

export interface ModsOptions {
  /** Where the manager tells of a change to the list that did not reach the storage. */
  warning: StorageWarning;
  /** The clock of backup key names, ms. */
  now?: () => number;
  /** The translator of the mod tag; the page's by default. */
  t?: Translate;
}

/** The stored list as JSON; every entry is the manager's to read, so that one it cannot load is held, not lost. */
const MOD_LIST_FORM: StoredForm<unknown[]> = {
  parse(text) {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  },
  format: (entries) => JSON.stringify(entries),
};

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function heldFrom(stored: unknown, error: string): HeldMod {
  const mod = isPlainObject(stored) && isPlainObject(stored.mod) ? stored.mod : null;
  const id = mod && typeof mod.id === 'string' ? mod.id : null;
  const name = mod && typeof mod.name === 'string' && mod.name.trim() !== '' ? mod.name.trim().slice(0, 64) : (id ?? '?');
  return { stored, id, name, error };
}

export class Mods {
  /** The validation context every mod is checked against. */
  readonly ctx: ModContext;
  /** Problems met while loading and applying mods, oldest first. */
  readonly startErrors: string[] = [];
  private readonly list: ModEntry[] = [];
  private readonly heldList: HeldMod[] = [];
  private readonly applied = new Set<string>();
  private readonly t: Translate;
  private readonly stored: StoredValue<unknown[]>;

  constructor(
    storage: KeyValueStore,
    context: ModContext,
    options: ModsOptions,
  ) {
    this.ctx = context;
    this.t = options.t ?? translate;
    this.stored = new StoredValue(storage, MODS_KEY, MOD_LIST_FORM, options.warning, { now: options.now });
    for (const stored of this.readStored()) this.load(stored);
    for (const entry of this.list) if (entry.enabled) this.apply(entry.mod);
  }

  /** The installed mods in installation order (the live list). */
  get mods(): readonly ModEntry[] {
    return this.list;
  }

  /** Stored mods that did not load, in stored order. */
  get held(): readonly HeldMod[] {
    return this.heldList;
  }

  /** The installed mods' records, enabled or not: what a new mod is validated against. */
  installed(): ModDef[] {
    return this.list.map((e) => e.mod);
  }

  isApplied(id: string): boolean {
    return this.applied.has(id);
  }

  /**
   * Installs a validated mod, switched on: a new version replaces the entry of the same id in place
   * (and a held copy of it). True when its parts and contracts are in the game now.
   */
  add(mod: ModDef): boolean {
    const at = this.list.findIndex((e) => e.mod.id === mod.id);
    if (at >= 0) {
      this.unapply(this.list[at].mod);
      this.list[at] = { mod, enabled: true };
    } else {
      this.list.push({ mod, enabled: true });
    }
    for (let i = this.heldList.length - 1; i >= 0; i--) if (this.heldList[i].id === mod.id) this.heldList.splice(i, 1);
    const ok = this.apply(mod);
    this.persist();
    return ok;
  }

  /** Switches an installed mod on or off. True when it is applied afterwards. */
  setEnabled(id: string, enabled: boolean): boolean {
    const entry = this.list.find((e) => e.mod.id === id);
    if (!entry) return false;
    if (entry.enabled !== enabled) {
      entry.enabled = enabled;
      if (enabled) this.apply(entry.mod);
      else this.unapply(entry.mod);
      this.persist();
    }
    return this.applied.has(id);
  }

  /** Uninstalls a mod; its texts stay in the tables until the page reloads. */
  remove(id: string): void {
    const at = this.list.findIndex((e) => e.mod.id === id);
    if (at < 0) return;
    this.unapply(this.list[at].mod);
    this.list.splice(at, 1);
    this.persist();
  }

  /** Drops a held mod for good. */
  removeHeld(held: HeldMod): void {
    const at = this.heldList.indexOf(held);
    if (at < 0) return;
    this.heldList.splice(at, 1);
    this.persist();
  }

  /**
   * Tries a held mod again against what is installed now. When it validates it becomes an installed,
   * enabled mod (the result of `add`); otherwise it stays held with the new message and the
   * `ModError` is thrown.
   */
  retryHeld(held: HeldMod): boolean {
    if (!this.heldList.includes(held)) return false;
    const raw = isPlainObject(held.stored) ? held.stored.mod : undefined;
    try {
      const mod = validateMod(raw, this.ctx, this.installed());
      if (this.list.some((e) => e.mod.id === mod.id)) throw new ModError([`мод ${mod.id}: такой мод уже установлен`]);
      this.heldList.splice(this.heldList.indexOf(held), 1);
      return this.add(mod);
    } catch (err) {
      held.error = messageOf(err);
      throw err instanceof ModError ? err : new ModError([held.error]);
    }
  }

  /** Whether an enabled mod holds a part of that id. */
  isModPart(partId: string): boolean {
    return this.list.some((e) => e.enabled && e.mod.parts.some((p) => p.id === partId));
  }

  /** Whether an enabled mod holds a contract of that id. */
  isModContract(contractId: string): boolean {
    return this.list.some((e) => e.enabled && e.mod.contracts.some((c) => c.id === contractId));
  }

  /**
   * Puts a mod into the game: its texts (names and titles tagged with the current language's mod
   * word), then its parts, then its contracts; all or nothing for parts and contracts. A failure goes
   * to `startErrors`. True when applied.
   */
  apply(mod: ModDef): boolean {
    if (this.applied.has(mod.id)) return true;
    const tag = ' · ' + this.t('mods.tag');
    for (const lang of Object.keys(mod.texts)) {
      // The stored texts stay untagged, so every apply tags once, in the language current then.
      const copy = { ...mod.texts[lang] };
      for (const part of mod.parts) {
        const key = `part.${part.id}.name`;
        if (Object.hasOwn(copy, key)) copy[key] += tag;
      }
      for (const contract of mod.contracts) {
        const key = `contract.${contract.id}.title`;
        if (Object.hasOwn(copy, key)) copy[key] += tag;
      }
      addTexts(lang, copy);
    }
    try {
      registerParts(mod.parts);
    } catch (err) {
      this.startErrors.push(messageOf(err));
      return false;
    }
    const before = CONTRACTS.length;
    try {
      addContracts(mod.contracts);
    } catch (err) {
      // Those appended before the failing one are this mod's own; nothing else may go with them.
      removeContracts(mod.contracts.slice(0, CONTRACTS.length - before).map((c) => c.id));
      unregisterParts(mod.parts.map((p) => p.id));
      this.startErrors.push(messageOf(err));
      return false;
    }
    this.applied.add(mod.id);
    return true;
  }

  /** Takes a mod's contracts and parts out of the game; its texts stay. */
  unapply(mod: ModDef): void {
    if (!this.applied.has(mod.id)) return;
    removeContracts(mod.contracts.map((c) => c.id));
    unregisterParts(mod.parts.map((p) => p.id));
    this.applied.delete(mod.id);
  }

  /**
   * Stores the list: the installed mods, then the held ones as they were read. False when it was not
   * stored (the page's warning has told the player); the list in memory stays as it is.
   */
  persist(): boolean {
    const stored: unknown[] = [...this.list.map((e) => ({ mod: e.mod, enabled: e.enabled })), ...this.heldList.map((h) => h.stored)];
    return this.stored.replace(stored);
  }

  /** The stored entries; a list that cannot be read gives none, and the reason goes to `startErrors`. */
  private readStored(): unknown[] {
    const found = this.stored.read();
    if (found.status === 'value') return found.value;
    if (found.status === 'damaged') this.startErrors.push(`список модов не читается; перед записью он будет скопирован в ${backupPrefix(MODS_KEY)}.…`);
    if (found.status === 'unreadable') this.startErrors.push('хранилище не ответило: список модов не прочитан и до перезагрузки страницы не будет перезаписан');
    return [];
  }

  private load(stored: unknown): void {
    if (!isPlainObject(stored) || !('mod' in stored)) {
      this.hold(stored, 'запись мода: ожидается { mod, enabled }');
      return;
    }
    try {
      // Checked against the mods accepted before it, so a mod may need the contracts of one listed
      // earlier that is switched on: those are applied once every stored mod is checked.
      const on = this.list.filter((e) => e.enabled).map((e) => e.mod);
      const mod = validateMod(stored.mod, this.ctx, this.installed(), on);
      if (this.list.some((e) => e.mod.id === mod.id)) throw new ModError([`мод ${mod.id}: такой мод уже есть в списке`]);
      this.list.push({ mod, enabled: stored.enabled !== false });
    } catch (err) {
      this.hold(stored, messageOf(err));
    }
  }

  private hold(stored: unknown, error: string): void {
    this.startErrors.push(error);
    this.heldList.push(heldFrom(stored, error));
  }
}
