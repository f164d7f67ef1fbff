import type { KeyValueStore } from '../core/storage/storage';

/** The JSON list stored under the key; nothing stored, text that is not JSON or not a list all read as empty. */
export function storedList(storage: KeyValueStore, key: string): unknown[] {
  const text = storage.get(key);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}
