import type { KeyValueStore } from './storage';

/*
 * How a store keeps its value under a key of its own. A read tells apart nothing stored, a value, a
 * text this version cannot read and a storage that did not answer; a write is a read, a change and a
 * write in one go, so that it never rests on an older look at the key. Nothing is written over a
 * storage that could not be read, and a text this version cannot read leaves the key only once a
 * copy of it stands under a backup key. Nothing here speaks to the player: every change that did
 * not reach the storage goes to the page's warning, which does.
 */

/** What a store found under its key. */
export type StoredRead<T> =
  | { readonly status: 'none' }
  | { readonly status: 'value'; readonly value: T }
  /** A text this version cannot read (damaged, or another version's): it is copied aside before any write. */
  | { readonly status: 'damaged'; readonly text: string }
  /** The storage did not answer: nothing is known of the key, and nothing is written to it. */
  | { readonly status: 'unreadable' };

/** How a store's value is written as text and read back. */
export interface StoredForm<T> {
  /** The value of a stored text; undefined (or a throw) when this version cannot read it. */
  parse(text: string): T | undefined;
  format(value: T): string;
}

/** Why a change did not reach the storage: the storage could not be read, or it refused the write. */
export type NotStoredReason = 'unreadable' | 'refused';

/** Where the stores tell whether their changes reach the storage; the page tells the player. */
export interface StorageWarning {
  notStored(reason: NotStoredReason): void;
  stored(): void;
}

/** Backup keys tried before giving up on a storage that says every key is taken (or cannot say). */
const MAX_BACKUP_TRIES = 1000;

const NONE: StoredRead<never> = { status: 'none' };
const UNREADABLE: StoredRead<never> = { status: 'unreadable' };

/** The key prefix under which the unreadable texts of a key are kept: the key and "-backup". */
export function backupPrefix(key: string): string {
  return `${key}-backup`;
}

/**
 * A copy of the text under the prefix, "." and the clock in ms, with "-1", "-2" … behind it when that
 * key is taken (the clock is read again for each try); null when the storage refused the copy.
 */
export function writeBackup(storage: KeyValueStore, prefix: string, text: string, now: () => number): string | null {
  for (let n = 0; n < MAX_BACKUP_TRIES; n++) {
    const base = `${prefix}.${now()}`;
    const key = n === 0 ? base : `${base}-${n}`;
    // A key that cannot be read may hold an earlier backup: only a key known to be free is written.
    const found = storage.read(key);
    if (!found.ok || found.text !== null) continue;
    return storage.set(key, text) ? key : null;
  }
  return null;
}

/** Reads the key through the form. */
export function readStored<T>(storage: KeyValueStore, key: string, form: StoredForm<T>): StoredRead<T> {
  const found = storage.read(key);
  if (!found.ok) return UNREADABLE;
  if (found.text === null) return NONE;
  let value: T | undefined;
  try {
    value = form.parse(found.text);
  } catch {
    value = undefined;
  }
  return value === undefined ? { status: 'damaged', text: found.text } : { status: 'value', value };
}

export interface StoredValueOptions {
  /** The clock of backup key names, ms. */
  now?: () => number;
}

/** One store's value under its key. */
export class StoredValue<T> {
  /**
   * Whether the last `read` found the storage silent. A store that keeps what it read in memory then
   * holds nothing that stands for the stored value, and `replace` refuses to write it.
   */
  private blind = false;
  private readonly now: () => number;

  constructor(
    readonly storage: KeyValueStore,
    readonly key: string,
    private readonly form: StoredForm<T>,
    private readonly warning: StorageWarning,
    options: StoredValueOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
  }

  read(): StoredRead<T> {
    const found = readStored(this.storage, this.key, this.form);
    this.blind = found.status === 'unreadable';
    return found;
  }

  /**
   * Reads the value, changes it and writes it back. `change` gets the stored value (null when there is
   * none this version can read) and gives the new one, or what it was given when nothing changes (then
   * nothing is written). True when the storage holds the changed value.
   */
  update(change: (current: T | null) => T | null): boolean {
    const found = readStored(this.storage, this.key, this.form);
    if (found.status === 'unreadable') return this.refuse('unreadable');
    const current = found.status === 'value' ? found.value : null;
    const next = change(current);
    if (next === null || next === current) return true;
    return this.put(found, next);
  }

  /**
   * Writes the value the store holds in memory in place of the stored one. Refused while the store's
   * last `read` found the storage silent: what it holds then was never read from the key.
   */
  replace(value: T): boolean {
    if (this.blind) return this.refuse('unreadable');
    const found = readStored(this.storage, this.key, this.form);
    if (found.status === 'unreadable') return this.refuse('unreadable');
    return this.put(found, value);
  }

  private put(found: StoredRead<T>, value: T): boolean {
    if (found.status === 'damaged' && writeBackup(this.storage, backupPrefix(this.key), found.text, this.now) === null) {
      return this.refuse('refused');
    }
    if (!this.storage.set(this.key, this.form.format(value))) return this.refuse('refused');
    this.warning.stored();
    return true;
  }

  private refuse(reason: NotStoredReason): false {
    this.warning.notStored(reason);
    return false;
  }
}

/** A stored list as this version reads it: the entries it can read, and those it cannot, as they were stored. */
export interface StoredEntries<T> {
  readonly items: readonly T[];
  readonly kept: readonly unknown[];
}

/**
 * The form of a JSON list whose entries are read one by one. An entry `readItem` cannot read (it gives
 * undefined or throws) is kept as it was stored and written back after the others, so that no write
 * of this version drops what another version, or a later repair, could still read.
 */
export function listForm<T>(readItem: (raw: unknown) => T | undefined, writeItem: (item: T) => unknown = (item) => item): StoredForm<StoredEntries<T>> {
  return {
    parse(text) {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return undefined;
      const items: T[] = [];
      const kept: unknown[] = [];
      for (const raw of value) {
        let item: T | undefined;
        try {
          item = readItem(raw);
        } catch {
          item = undefined;
        }
        if (item === undefined) kept.push(raw);
        else items.push(item);
      }
      return { items, kept };
    },
    format: ({ items, kept }) => JSON.stringify([...items.map(writeItem), ...kept]),
  };
}

/** The entries of a stored list that this version reads, in stored order; none when the storage did not answer or holds no list. */
export function storedItems<T>(storage: KeyValueStore, key: string, form: StoredForm<StoredEntries<T>>): readonly T[] {
  const found = readStored(storage, key, form);
  return found.status === 'value' ? found.value.items : [];
}

/** One store's list under its key: the entries it reads, changed in one go, the others kept. */
export class StoredList<T> {
  private readonly value: StoredValue<StoredEntries<T>>;

  constructor(storage: KeyValueStore, key: string, form: StoredForm<StoredEntries<T>>, warning: StorageWarning, options: StoredValueOptions = {}) {
    this.value = new StoredValue(storage, key, form, warning, options);
  }

  /**
   * Reads the list, changes the entries this version reads and writes them back, followed by those it
   * cannot read. `change` gives the same list when nothing changes. True when the storage holds the change.
   */
  update(change: (items: readonly T[]) => readonly T[]): boolean {
    return this.value.update((current) => {
      const items = current?.items ?? [];
      const next = change(items);
      return next === items ? current : { items: next, kept: current?.kept ?? [] };
    });
  }
}
