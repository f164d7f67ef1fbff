/*
 * Exercises reading, updating and replacing one stored key, and a stored list, on a test storage
 * that can be told to stay silent or to refuse writes. `setup` puts raw text straight into
 * `inner`, and the cases then look there for what the key holds. Many also compare what the
 * warning was told, because a boolean result alone cannot tell a silent storage from a refused
 * write.
 */
import { describe, expect, it } from 'vitest';
import { TestStorage, WarningLog } from '../../../testkit/storageRig';
import { listForm, readStored, StoredList, StoredValue, type StoredForm } from './storedValue';

/** A counter stored as a JSON record; a record of a later version is one this form cannot read. */
const COUNTER: StoredForm<{ n: number }> = {
  // Fails in two ways that `readStored` reports alike as damaged: `{n:` makes `JSON.parse` throw,
  // while `{"n":2,"v":2}` parses but gives undefined because `v` is present.
  parse(text) {
    const value = JSON.parse(text) as { n?: unknown; v?: unknown };
    return typeof value.n === 'number' && value.v === undefined ? { n: value.n } : undefined;
  },
  format: (value) => JSON.stringify(value),
};

function setup(text: string | null = null) {
  const storage = new TestStorage();
  // Seeding through `inner` keeps the seed out of `storage.writes`, which some cases expect to be
  // empty.
  if (text !== null) storage.inner.set('count', text);
  const warning = new WarningLog();
  // The fixed clock makes the backup key predictable: `count-backup.77`.
  const value = new StoredValue(storage, 'count', COUNTER, warning, { now: () => 77 });
  return { storage, warning, value };
}

const increment = (current: { n: number } | null) => ({ n: (current?.n ?? 0) + 1 });

describe('reading a key', () => {
  it.each([
    ['nothing stored', null, false, { status: 'none' }],
    ['a value', '{"n":2}', false, { status: 'value', value: { n: 2 } }],
    ['text that is not JSON', '{n:', false, { status: 'damaged', text: '{n:' }],
    ["a later version's record", '{"n":2,"v":2}', false, { status: 'damaged', text: '{"n":2,"v":2}' }],
    ['a storage that does not answer', '{"n":2}', true, { status: 'unreadable' }],
  ])('tells %s apart', (_name, text, silent, read) => {
    const { storage } = setup(text);
    storage.unreadable = () => silent;
    expect(readStored(storage, 'count', COUNTER)).toEqual(read);
  });
});

describe('changing a stored value', () => {
  it('reads, changes and writes in one go, and says the change went through', () => {
    const { storage, warning, value } = setup('{"n":2}');
    expect(value.update(increment)).toBe(true);
    expect([storage.inner.get('count'), warning.told]).toEqual(['{"n":3}', ['stored']]);
  });

  it('writes nothing over a storage that does not answer, and never asks for the change', () => {
    const { storage, warning, value } = setup('{"n":2}');
    storage.unreadable = (key) => key === 'count';
    let asked = false;
    // The comma expression records the call and still returns a value that would be written, so
    // `update` must return before it reaches `change`.
    expect(value.update(() => ((asked = true), { n: 0 }))).toBe(false);
    expect([asked, storage.writes, warning.told]).toEqual([false, [], ['unreadable']]);
  });

  it('copies a text it cannot read to a backup key before writing over it', () => {
    const { storage, value } = setup('{"n":2,"v":2}');
    expect(value.update(increment)).toBe(true);
    // The new count is 1, not 3: a damaged text reaches `increment` as null, so the `n` inside it
    // is not used.
    expect([storage.inner.get('count-backup.77'), storage.inner.get('count')]).toEqual(['{"n":2,"v":2}', '{"n":1}']);
  });

  it('leaves a text it cannot read in place when its copy is refused', () => {
    const { storage, warning, value } = setup('{n:');
    // Only the backup key is refused. A write to `count` would be accepted, so the unchanged text
    // shows that `put` stops once the copy fails.
    storage.refuse = (key) => key.startsWith('count-backup.');
    expect(value.update(increment)).toBe(false);
    expect([storage.inner.get('count'), warning.told]).toEqual(['{n:', ['refused']]);
  });

  it('writes nothing when the change gives back what it was given', () => {
    const { storage, value } = setup('{"n":2}');
    expect(value.update((current) => current)).toBe(true);
    // Null counts as no change and does not clear the key.
    expect(value.update(() => null)).toBe(true);
    expect(storage.writes).toEqual([]);
  });
});

describe('replacing a value held in memory', () => {
  it('is refused after a read the storage did not answer, even once it answers again', () => {
    const { storage, warning, value } = setup('{"n":5}');
    storage.failNextRead();
    expect(value.read()).toEqual({ status: 'unreadable' });
    // The storage would answer by now; the refusal comes from the flag the silent `read` left
    // behind. The next successful `read` resets it, so the later `replace` goes through.
    expect(value.replace({ n: 1 })).toBe(false);
    expect([storage.inner.get('count'), warning.told]).toEqual(['{"n":5}', ['unreadable']]);
    expect(value.read()).toEqual({ status: 'value', value: { n: 5 } });
    expect(value.replace({ n: 6 })).toBe(true);
    expect(storage.inner.get('count')).toBe('{"n":6}');
  });

  it('is refused when the storage refuses the write, and the stored value stays', () => {
    const { storage, warning, value } = setup('{"n":5}');
    value.read();
    storage.refuse = () => true;
    expect(value.replace({ n: 6 })).toBe(false);
    expect([storage.inner.get('count'), warning.told]).toEqual(['{"n":5}', ['refused']]);
  });
});

describe('a stored list', () => {
  const numbers = listForm<number>((raw) => (typeof raw === 'number' ? raw : undefined));

  it('writes the entries it cannot read back after its own, as they were stored', () => {
    const storage = new TestStorage();
    storage.inner.set('list', JSON.stringify([3, 'x', 1, { v: 9 }, 2]));
    const list = new StoredList(storage, 'list', numbers, new WarningLog());
    // The copy matters: `sort` works in place and returns the same array, which `update` would
    // take as no change and not write.
    expect(list.update((items) => [...items].sort())).toBe(true);
    expect(JSON.parse(storage.inner.get('list')!)).toEqual([1, 2, 3, 'x', { v: 9 }]);
  });

  it('writes nothing when the change gives back the entries it was given, even over an empty key', () => {
    const storage = new TestStorage();
    const list = new StoredList(storage, 'list', numbers, new WarningLog());
    // With nothing stored, `items` is a fresh empty array; handing it back passes on null, so no
    // `[]` is written.
    expect(list.update((items) => items)).toBe(true);
    expect(storage.writes).toEqual([]);
  });
});
