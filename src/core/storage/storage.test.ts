/*
 * Checks the prefixed wrapper over a fake storage area, the in-memory store, and the choice
 * between them made by a probe write. The fake can be told to throw, to give odd answers or to
 * call back during an operation. The cases hold the wrapper to one contract: no operation throws,
 * and a failure shows in the returned value, where a failed read stays distinct from an absent
 * key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, PrefixedStorage, STORAGE_PREFIX, openStorage } from './storage';
import { FakeArea } from '../../../testkit/storageRig';


describe('PrefixedStorage', () => {
  it('stores under the prefix and lists only its own keys, without the prefix', () => {
    const area = new FakeArea();
    // Two foreign keys that must stay out of the listing. 'tinkrelish' begins with the same
    // letters but lacks the colon, so it does not match the prefix 'tinkrel:'.
    area.map.set('other:settings', 'x');
    area.map.set('tinkrelish', 'y');
    const storage = new PrefixedStorage(STORAGE_PREFIX, () => area);
    expect(storage.set('settings', '{}')).toBe(true);
    expect(storage.set('save.career-1', 'z')).toBe(true);
    expect(area.map.get('tinkrel:settings')).toBe('{}');
    expect(storage.get('settings')).toBe('{}');
    expect(storage.get('absent')).toBeNull();
    expect(storage.keys()).toEqual(['settings', 'save.career-1']);
    storage.remove('settings');
    expect(storage.keys()).toEqual(['save.career-1']);
    expect(area.map.has('other:settings')).toBe(true);
  });

  const failures: [string, (area: FakeArea) => void][] = [
    ['reads throw', (a) => (a.failGet = true)],
    ['writes throw (full)', (a) => (a.failSet = true)],
    ['removal throws', (a) => (a.failRemove = true)],
    ['listing throws part way', (a) => (a.failKeyFrom = 1)],
  ];
  it.each(failures)('never throws when %s', (_name, breakIt) => {
    const area = new FakeArea();
    area.map.set('tinkrel:a', '1');
    area.map.set('tinkrel:b', '2');
    breakIt(area);
    const storage = new PrefixedStorage(STORAGE_PREFIX, () => area);
    // Only the absence of a throw is checked here; the values that failing operations return are
    // checked in the next case.
    expect(() => {
      storage.get('a');
      storage.set('c', '3');
      storage.remove('a');
      storage.keys();
    }).not.toThrow();
  });

  it('gives null, false and an empty list, never a partial one, for failing operations', () => {
    const area = new FakeArea();
    area.map.set('tinkrel:a', '1');
    area.map.set('tinkrel:b', '2');
    area.failGet = true;
    area.failSet = true;
    // The listing breaks at index 1, after 'a' has already been collected. The result must still
    // be empty, since a list of one key would suggest that 'b' is gone.
    area.failKeyFrom = 1;
    const storage = new PrefixedStorage(STORAGE_PREFIX, () => area);
    expect(storage.get('a')).toBeNull();
    expect(storage.set('a', 'x')).toBe(false);
    expect(storage.keys()).toEqual([]);
  });

  it('tells a failed read apart from nothing stored', () => {
    const area = new FakeArea();
    area.map.set('tinkrel:a', '1');
    const storage = new PrefixedStorage(STORAGE_PREFIX, () => area);
    expect([storage.read('a'), storage.read('absent')]).toEqual([
      { ok: true, text: '1' },
      { ok: true, text: null },
    ]);
    area.failGet = true;
    // While reads fail, even the key that was never stored gives `ok: false`, because nothing can
    // be known about it.
    expect([storage.read('a'), storage.read('absent')]).toEqual([{ ok: false }, { ok: false }]);
    expect(new PrefixedStorage(STORAGE_PREFIX, () => null).read('a')).toEqual({ ok: false });
  });

  it.each([undefined, 0, 1, false, {}, ['x']])('takes a read answering %j for a failed one, never for nothing stored', (odd) => {
    const area = new FakeArea();
    area.map.set('tinkrel:a', '1');
    area.map.set('tinkrel:b', '2');
    const storage = new PrefixedStorage(STORAGE_PREFIX, () => area);
    // A text key comes from a read and a number from the listing, so the odd answer hits each read
    // and the second listed key. Wrapping it in an object keeps an odd `undefined` distinct from
    // the null used for the other calls.
    area.odd = (key) => (key === 1 || typeof key === 'string' ? { answer: odd } : null);
    expect([storage.read('a'), storage.read('absent'), storage.get('a')]).toEqual([{ ok: false }, { ok: false }, null]);
    // The listing's first key is real, its second is not: the list is unknown, not one key long.
    expect(storage.keys()).toEqual([]);
  });

  // The two rows take different paths: a null area is caught by the check in each operation, while
  // a throw from the getter lands in its `catch`.
  it.each([
    ['no local storage at all', () => null],
    ['reaching local storage throws', () => {
      throw new Error('SecurityError');
    }],
  ])('with %s every operation fails quietly', (_name, area) => {
    const storage = new PrefixedStorage(STORAGE_PREFIX, area);
    expect(storage.get('a')).toBeNull();
    expect(storage.set('a', '1')).toBe(false);
    expect(() => storage.remove('a')).not.toThrow();
    expect(storage.keys()).toEqual([]);
  });

  // The getter closes over `area`, so assigning it later reaches the existing wrapper. A wrapper
  // that kept the first answer would go on failing after the storage appeared.
  it('looks the storage up afresh on every operation', () => {
    let area: FakeArea | null = null;
    const storage = new PrefixedStorage(STORAGE_PREFIX, () => area);
    expect(storage.set('a', '1')).toBe(false);
    area = new FakeArea();
    expect(storage.set('a', '1')).toBe(true);
    expect(storage.get('a')).toBe('1');
  });
});

describe('MemoryStorage', () => {
  // Writing 'b' before 'a' shows that the listing is not sorted.
  it('keeps keys as given, in insertion order, and always accepts writes', () => {
    const storage = new MemoryStorage();
    expect(storage.set('b', '1')).toBe(true);
    expect(storage.set('a', '2')).toBe(true);
    expect(storage.keys()).toEqual(['b', 'a']);
    storage.remove('b');
    expect(storage.get('b')).toBeNull();
    expect(storage.get('a')).toBe('2');
  });
});

describe('openStorage', () => {
  it('gives the prefixed local storage when a probe write succeeds, and removes the probe', () => {
    const area = new FakeArea();
    let probed = '';
    // The probe is gone by the time `openStorage` returns, so its full key has to be caught during
    // the write.
    area.onSet = (key) => (probed = key);
    const storage = openStorage(() => area);
    expect(storage).toBeInstanceOf(PrefixedStorage);
    expect(probed).toBe('tinkrel:__probe__');
    expect(storage.keys()).toEqual([]);
  });

  it('falls back to a memory store when local storage refuses writes: saves work within the page only', () => {
    const area = new FakeArea();
    area.failSet = true;
    const storage = openStorage(() => area);
    expect(storage).toBeInstanceOf(MemoryStorage);
    expect(storage.set('save.sandbox-1', 'x')).toBe(true);
    // The write worked although the area refuses everything, so the text lives only in this store
    // object.
    expect(storage.get('save.sandbox-1')).toBe('x');
    // A reload opens a new store: nothing survives.
    expect(openStorage(() => area).get('save.sandbox-1')).toBeNull();
  });

  // A missing area makes the probe write return false, the same result as a refused write, so both
  // lead to the memory store.
  it('falls back to a memory store when there is no local storage', () => {
    expect(openStorage(() => null)).toBeInstanceOf(MemoryStorage);
  });

  it('lists the probe only while it is in flight', () => {
    const area = new FakeArea();
    const storage = new PrefixedStorage(STORAGE_PREFIX, () => area);
    let during: string[] = [];
    // The hook runs while the probe is still stored, and a second wrapper over the same area lists
    // it then. Code that lists keys at that moment would see '__probe__' among them.
    area.onRemove = (key) => {
      if (key === 'tinkrel:__probe__') during = storage.keys();
    };
    openStorage(() => area);
    expect(during).toEqual(['__probe__']);
    expect(storage.keys()).toEqual([]);
  });
});
