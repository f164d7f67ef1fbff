import { MemoryStorage, type KeyValueStore, type StoredText, type WebStorageArea } from '../src/core/storage/storage';
import type { NotStoredReason, StorageWarning } from '../src/core/storage/storedValue';
import type { Save } from '../src/core/save/save';

/*
 * Storages for tests: a local storage that fails the way real pages do, one that can be told to refuse
 * writes or to fail reads, and a warning that notes what the stores told it.
 */

/** A local storage that can be made to fail the way real pages do. */
export class FakeArea implements WebStorageArea {
  readonly map = new Map<string, string>();
  failGet = false;
  failSet = false;
  failRemove = false;
  /** The index from which `key` throws (a storage cleared or revoked part way through a listing). */
  failKeyFrom = Infinity;
  /**
   * What a read of the full key, or the listing of the index, answers in place of the real answer,
   * whatever its type; null answers as stored.
   */
  odd: (key: string | number) => { answer: unknown } | null = () => null;
  onSet?: (key: string) => void;
  onRemove?: (key: string) => void;

  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    if (index >= this.failKeyFrom) throw new Error('SecurityError');
    const odd = this.odd(index);
    if (odd) return odd.answer as string;
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    if (this.failGet) throw new Error('SecurityError');
    const odd = this.odd(key);
    if (odd) return odd.answer as string;
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failSet) throw new Error('QuotaExceededError');
    this.onSet?.(key);
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failRemove) throw new Error('SecurityError');
    this.onRemove?.(key);
    this.map.delete(key);
  }
}

/** Local storage that can be told to refuse writes of some keys, or reads; it logs every write it accepts. */
export class TestStorage implements KeyValueStore {
  /** `inner` holds what is stored: a memory store, or the page's wrapper over a fake local storage. */
  constructor(readonly inner: KeyValueStore = new MemoryStorage()) {}

  readonly writes: string[] = [];
  refuse: (key: string) => boolean = () => false;
  unreadable: (key: string) => boolean = () => false;
  get(key: string): string | null {
    const found = this.read(key);
    return found.ok ? found.text : null;
  }
  read(key: string): StoredText {
    return this.unreadable(key) ? { ok: false } : this.inner.read(key);
  }
  set(key: string, text: string): boolean {
    if (this.refuse(key)) return false;
    this.writes.push(key);
    return this.inner.set(key, text);
  }
  remove(key: string): void {
    this.inner.remove(key);
  }
  keys(): string[] {
    return this.inner.keys();
  }
  /** Only the next read fails, as a busy or blocked storage fails for a moment. */
  failNextRead(): void {
    let left = 1;
    this.unreadable = () => left-- > 0;
  }
  /** Writes a save straight into a slot, as an earlier page would have left it. */
  putSave(slot: string, save: Save | string): void {
    this.inner.set(`save.${slot}`, typeof save === 'string' ? save : JSON.stringify(save));
  }
  /** The save stored in a slot, parsed; null when the slot is empty. */
  readSave(slot: string): Save | null {
    const text = this.inner.get(`save.${slot}`);
    return text === null ? null : (JSON.parse(text) as Save);
  }
}

/** A warning that keeps what it was told, in order. */
export class WarningLog implements StorageWarning {
  readonly told: Array<NotStoredReason | 'stored'> = [];
  notStored(reason: NotStoredReason): void {
    this.told.push(reason);
  }
  stored(): void {
    this.told.push('stored');
  }
  /** The reasons told, without the writes that went through. */
  get failures(): NotStoredReason[] {
    return this.told.filter((x): x is NotStoredReason => x !== 'stored');
  }
}
