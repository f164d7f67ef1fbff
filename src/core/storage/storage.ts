/** Every key the game keeps in the page's local storage sits behind this prefix. */
export const STORAGE_PREFIX = 'tinkrel:';

const PROBE_KEY = '__probe__';

/**
 * What a read found: the stored text (null when nothing is stored under the key), or that the storage
 * could not be read, in which case nothing is known about the key.
 */
export type StoredText = { readonly ok: true; readonly text: string | null } | { readonly ok: false };

const READ_FAILED: StoredText = { ok: false };

/**
 * The key-value store every module with keys of its own is handed: the page's local storage
 * behind the prefix, or an in-memory stand-in. No operation throws.
 */
export interface KeyValueStore {
  /** The stored text, or null when absent or unreadable. */
  get(key: string): string | null;
  /** The stored text or null, told apart from a storage that could not be read. */
  read(key: string): StoredText;
  /** True when written; false when the storage refused it. */
  set(key: string, text: string): boolean;
  remove(key: string): void;
  /** Every key this store holds (without any prefix). */
  keys(): string[];
}

/** The part of the page's local storage the wrapper uses; a test hands a fake. */
export interface WebStorageArea {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's local storage; reaching it can throw (blocked cookies, sandboxed frames). */
export function pageLocalStorage(): WebStorageArea | null {
  return (globalThis as { localStorage?: WebStorageArea }).localStorage ?? null;
}

/** The page's local storage under one key prefix. */
export class PrefixedStorage implements KeyValueStore {
  constructor(
    readonly prefix: string = STORAGE_PREFIX,
    private readonly area: () => WebStorageArea | null | undefined = pageLocalStorage,
  ) {}

  get(key: string): string | null {
    const found = this.read(key);
    return found.ok ? found.text : null;
  }

  read(key: string): StoredText {
    try {
      // A page whose storage has gone away cannot say what it held.
      const area = this.area();
      if (!area) return READ_FAILED;
      const text: unknown = area.getItem(this.prefix + key);
      if (typeof text === 'string') return { ok: true, text };
      // Only null means nothing is stored; any other answer is a storage that did not answer as one.
      return text === null ? { ok: true, text: null } : READ_FAILED;
    } catch {
      return READ_FAILED;
    }
  }

  set(key: string, text: string): boolean {
    try {
      const area = this.area();
      if (!area) return false;
      area.setItem(this.prefix + key, text);
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      this.area()?.removeItem(this.prefix + key);
    } catch {
      // A storage that cannot remove cannot be helped; callers learn nothing from a failure here.
    }
  }

  keys(): string[] {
    try {
      const area = this.area();
      if (!area) return [];
      const out: string[] = [];
      const count = area.length;
      for (let i = 0; i < count; i++) {
        const full: unknown = area.key(i);
        // An answer that is neither a key nor null leaves the list unknown, as a throw does.
        if (full !== null && typeof full !== 'string') return [];
        if (typeof full === 'string' && full.startsWith(this.prefix)) out.push(full.slice(this.prefix.length));
      }
      return out;
    } catch {
      // A partial list would make callers think entries are gone; give nothing instead.
      return [];
    }
  }
}

/** Storage for a page whose local storage is unusable: it lives as long as the page. */
export class MemoryStorage implements KeyValueStore {
  private readonly map = new Map<string, string>();

  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  read(key: string): StoredText {
    return { ok: true, text: this.map.get(key) ?? null };
  }

  set(key: string, text: string): boolean {
    this.map.set(key, String(text));
    return true;
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }
}

/** The page's prefixed local storage when a probe write succeeds, else a fresh in-memory store. */
export function openStorage(area: () => WebStorageArea | null | undefined = pageLocalStorage): KeyValueStore {
  const storage = new PrefixedStorage(STORAGE_PREFIX, area);
  const writable = storage.set(PROBE_KEY, '1');
  storage.remove(PROBE_KEY);
  return writable ? storage : new MemoryStorage();
}
