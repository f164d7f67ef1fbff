import { MemoryStorage, type KeyValueStore, type StoredText } from '../src/core/storage/storage';
import type { NotStoredReason, StorageWarning } from '../src/core/storage/storedValue';
import type { Save } from '../src/core/save/save';

/*
 * Storages for tests: one that can be told to refuse writes or to fail reads, and a warning that
 * notes what the stores told it.
 */

/** Local storage that can be told to refuse writes of some keys, or reads; it logs every write it accepts. */
export class TestStorage implements KeyValueStore {
  readonly inner = new MemoryStorage();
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
