/*
 * Checks that the slot store does not lose a stored save when texts are broken, come from a newer
 * format, or sit in a storage that fails. Cases plant raw text under slot keys, call the store,
 * then look at the raw keys again, because what remains in storage matters as much as the returned
 * result. The single cases use a memory store with switchable faults and a clock that the test
 * moves by hand. The last part drives the store through hundreds of random operations over a flaky
 * storage area and checks the same rules after each one.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../math/random';
import { newSave, type Save } from './save';
import { parseSave } from './parse';
import { BACKUP_KEY_PREFIX, SAVE_KEY_PREFIX, SaveStore } from './saveStore';
import { MemoryStorage, PrefixedStorage, type KeyValueStore, type StoredText, type WebStorageArea } from '../storage/storage';
import { DESIGN_CHECKS } from '../../page/designChecks';

/**
 * A minimal design with one root part; the literal type of `version` lets it stand in a typed save
 * as well as in plain JSON.
 */
function design(name: string) {
  return { version: 1 as const, name, rootUid: 'root', parts: [{ uid: 'root', partId: 'frame-plastic-s' }] };
}

/** A memory store that can refuse writes of chosen keys, as a full local storage does, and fail reads. */
class Storage extends MemoryStorage {
  /**
   * Tests replace this with a predicate on the key, so they can refuse backup keys while the slot
   * itself stays writable.
   */
  refuse: (key: string) => boolean = () => false;
  /** How many of the next reads fail (a storage that is busy or revoked for a moment). */
  failReads = 0;
  /**
   * A refused write returns false and leaves the earlier text under the key, so a test can tell an
   * unwritten slot from an overwritten one.
   */
  override set(key: string, text: string): boolean {
    return this.refuse(key) ? false : super.set(key, text);
  }
  override read(key: string): StoredText {
    if (this.failReads > 0) {
      // Counts down per read, so with 1 the next read fails and the one after it works; a test's
      // own check of the slot then sees the real content.
      this.failReads--;
      return { ok: false };
    }
    return super.read(key);
  }
  /**
   * Goes through `read`, so a failure here also uses up one count and looks like null, the same as
   * an absent key. `read` tells the two apart through `ok`.
   */
  override get(key: string): string | null {
    const found = this.read(key);
    return found.ok ? found.text : null;
  }
}

function setup(start = 1000) {
  const storage = new Storage();
  // An object and not a number, because the store's `now` reads it on each call: setting
  // `clock.ms` later moves the time of a store already built.
  const clock = { ms: start };
  const store = new SaveStore(storage, { checks: DESIGN_CHECKS, now: () => clock.ms });
  return { storage, clock, store };
}

/**
 * Lacks what later steps bring: economy, retention, rivals and academy. The zone 'grove' differs
 * from the default 'yard', so a migration that reset the island would be noticed.
 */
const versionTwo = JSON.stringify({
  formatVersion: 2,
  id: 'v2',
  mode: 'career',
  createdAt: 1,
  updatedAt: 2,
  playtimeS: 3,
  credits: 10,
  unlockedPartIds: [],
  blueprints: [design('A')],
  records: {},
  flags: {},
  contracts: {},
  island: { zone: 'grove', outposts: [], survey: {}, robots: [] },
});

describe('loadSlot', () => {
  it('backs up a slot holding "{" and empties it', () => {
    const { storage, store } = setup(1234);
    storage.set('save.career-1', '{');
    const res = store.loadSlot('career-1');
    // The backup key is built from the slot name and the store's clock, here 1234, and is handed
    // back so the text can be found again.
    expect(res).toMatchObject({ ok: false, error: { code: 'corrupt', backupKey: 'save-backup.career-1.1234' } });
    expect(storage.get('save.career-1')).toBeNull();
    expect(storage.get('save-backup.career-1.1234')).toBe('{');
  });

  it('gives two broken loads within one millisecond two backup keys', () => {
    // The clock stands still at 77, so the second backup finds its key taken and needs the "-1"
    // ending; reusing the key would overwrite the first broken text.
    const { storage, store } = setup(77);
    storage.set('save.s', '{');
    store.loadSlot('s');
    // Valid JSON but not an object: the error code is 'invalid' and not 'corrupt', and the slot is
    // backed up just the same.
    storage.set('save.s', '[]');
    const second = store.loadSlot('s');
    expect(second).toMatchObject({ ok: false, error: { code: 'invalid', backupKey: 'save-backup.s.77-1' } });
    expect(store.listBackups()).toEqual(['save-backup.s.77', 'save-backup.s.77-1']);
    expect(storage.get('save-backup.s.77-1')).toBe('[]');
  });

  it('leaves a broken slot in place when its backup cannot be written, and reports it', () => {
    const { storage, store } = setup();
    // Readable JSON in the current version that lacks the required fields, so it gets past the
    // version check and fails in validation.
    storage.set('save.career-1', '{"formatVersion":4}');
    storage.refuse = (key) => key.startsWith('save-backup.');
    const res = store.loadSlot('career-1');
    expect(res.ok).toBe(false);
    if (res.ok) return;
    expect(res.error.code).toBe('invalid');
    // The key must be absent, since its presence would tell the caller that a copy exists.
    expect('backupKey' in res.error).toBe(false);
    expect(storage.get('save.career-1')).toBe('{"formatVersion":4}');
  });

  it('migrates without writing back', () => {
    const { storage, store } = setup();
    storage.set('save.career-1', versionTwo);
    const res = store.loadSlot('career-1');
    expect(res).toMatchObject({ ok: true, migrated: true, value: { formatVersion: 4, island: { zone: 'grove' } } });
    // The slot still holds the version-2 text byte for byte; the new format reaches storage
    // through a later save.
    expect(storage.get('save.career-1')).toBe(versionTwo);
  });

  it('reports an empty slot', () => {
    expect(setup().store.loadSlot('career-1')).toEqual({
      ok: false,
      error: { code: 'not_found', messageKey: 'common.saves.error.not_found', detail: 'слот career-1 пуст' },
    });
  });
});

describe('a slot of a newer format', () => {
  // Needs nothing but the version, because parsing stops at a number above the current one before
  // it looks at any other field.
  const newer = JSON.stringify({ formatVersion: 5, anything: true });

  it('is never overwritten, by loading, saving or a new game', () => {
    const { storage, store } = setup();
    storage.set('save.career-1', newer);
    expect(store.loadSlot('career-1')).toMatchObject({ ok: false, error: { code: 'too_new', foundVersion: 5 } });
    // Saving has to look at the slot first: the record to be written is valid, and the refusal
    // comes from what is already stored there.
    expect(store.saveSlot('career-1', newSave('career'))).toMatchObject({
      ok: false,
      error: { code: 'too_new', foundVersion: 5, detail: 'в слоте career-1 сохранение версии 5' },
    });
    expect(store.newGame('career-1', 'career')).toMatchObject({ ok: false, error: { code: 'too_new' } });
    // The imported text is readable by itself, so this refusal too is about the slot it is meant
    // for.
    expect(store.importSave(versionTwo, 'career-1')).toMatchObject({ ok: false, error: { code: 'too_new' } });
    expect(storage.get('save.career-1')).toBe(newer);
    // A newer save is not treated as a broken one, so no copy is made and the slot is not emptied.
    expect(store.listBackups()).toEqual([]);
  });

  it('is removed by deleteSlot', () => {
    const { storage, store } = setup();
    storage.set('save.career-1', newer);
    // Deleting is the explicit way out: it removes the newer save, which the writing methods
    // refuse to replace, without keeping a copy.
    store.deleteSlot('career-1');
    expect(storage.get('save.career-1')).toBeNull();
  });

  it('leaves the slot by moveToBackup only for a backup key that holds it as it was stored', () => {
    const { storage, store } = setup(42);
    storage.set('save.career-1', newer);
    // The returned key is the caller's proof that the text was copied; the slot is emptied once
    // the copy exists, and the copy matches the stored text exactly.
    expect(store.moveToBackup('career-1')).toBe('save-backup.career-1.42');
    expect(storage.get('save.career-1')).toBeNull();
    expect(storage.get('save-backup.career-1.42')).toBe(newer);
  });

  it.each([
    ['the copy is refused', (storage: Storage) => (storage.refuse = (key) => key.startsWith('save-backup.'))],
    ['the slot cannot be read', (storage: Storage) => (storage.failReads = 1)],
  ])('stays where it is when %s: moveToBackup gives null', (_name, breakIt) => {
    const { storage, store } = setup();
    storage.set('save.career-1', newer);
    // Applied after the slot is filled, so the single failing read is left for the store's own
    // look at the slot.
    breakIt(storage);
    // Null covers both failures, and in both the slot keeps its text: without a confirmed copy
    // nothing may be removed.
    expect(store.moveToBackup('career-1')).toBeNull();
    expect(storage.get('save.career-1')).toBe(newer);
    expect(store.listBackups()).toEqual([]);
  });
});

describe('saveSlot', () => {
  it('writes a new validated record in the current format with the store clock', () => {
    const { storage, clock, store } = setup(10);
    // The caller's record has an old version number and credits a sandbox cannot have, so the
    // stored values must come from validation.
    const save = { ...newSave('sandbox', 1), formatVersion: 3, credits: 99 } as Save;
    clock.ms = 5000;
    const res = store.saveSlot('sandbox-1', save);
    expect(res.ok).toBe(true);
    if (!res.ok) return;
    expect(res.value).not.toBe(save);
    // `updatedAt` is the store's clock at the time of saving, 5000, while `createdAt` keeps the 1
    // from the record. Credits drop from 99 to 0 because the mode is sandbox.
    expect(res.value).toMatchObject({ formatVersion: 4, updatedAt: 5000, createdAt: 1, credits: 0 });
    // The returned value is exactly what was written, so a caller can go on with it without
    // loading the slot again.
    expect(storage.get('save.sandbox-1')).toBe(JSON.stringify(res.value));
    expect(store.loadSlot('sandbox-1')).toEqual({ ok: true, value: res.value, migrated: false });
  });

  it('refuses a record with 201 designs and leaves the stored text unchanged', () => {
    const { storage, store } = setup();
    store.newGame('career-1', 'career');
    const before = storage.get('save.career-1');
    // One design above the limit of 200. Validation has to fail before the write, or the good text
    // in the slot would be gone.
    const save = { ...newSave('career'), blueprints: Array.from({ length: 201 }, (_, i) => design(`R${i}`)) };
    expect(store.saveSlot('career-1', save)).toMatchObject({
      ok: false,
      error: { code: 'invalid', detail: 'blueprints: массив до 200' },
    });
    expect(storage.get('save.career-1')).toBe(before);
  });

  it('reports a write the storage refuses', () => {
    const { storage, store } = setup();
    // The slot is empty, so no backup comes into play and the refused write of the save itself is
    // what gets reported.
    storage.refuse = () => true;
    expect(store.newGame('career-1', 'career')).toMatchObject({
      ok: false,
      error: { code: 'write_failed', messageKey: 'common.saves.error.write_failed', detail: 'хранилище отказало в записи' },
    });
  });

  it('backs up an unreadable slot before overwriting it', () => {
    const { storage, store } = setup(42);
    // Text cut off in the middle, which is not JSON; the new game may take the slot because a copy
    // is put under the backup key first.
    storage.set('save.career-1', '{"formatVersion":4,"id":');
    expect(store.newGame('career-1', 'career').ok).toBe(true);
    expect(storage.get('save-backup.career-1.42')).toBe('{"formatVersion":4,"id":');
    expect(store.loadSlot('career-1').ok).toBe(true);
  });

  it('never replaces an unreadable slot whose backup could not be written', () => {
    const { storage, store } = setup();
    storage.set('save.career-1', 'garbage');
    // The slot would accept the write, so the old text survives only if the store gives up once
    // the backup has been refused.
    storage.refuse = (key) => key.startsWith('save-backup.');
    const res = store.newGame('career-1', 'career');
    // The code describes the operation that was asked for, a write, and not the broken text found
    // in the slot.
    expect(res).toMatchObject({ ok: false, error: { code: 'write_failed' } });
    expect(storage.get('save.career-1')).toBe('garbage');
  });

  it('overwrites a readable slot without a backup', () => {
    const { store } = setup();
    store.newGame('career-1', 'career');
    store.newGame('career-1', 'career');
    // Copies are kept for unreadable texts; a second new game replaces a readable save outright.
    expect(store.listBackups()).toEqual([]);
  });
});

describe('slot names', () => {
  it.each([[''], ['x'.repeat(33)], ['a b'], ['../save'], ['ы']])('"%s" is not a slot', (slot) => {
    const { storage, store } = setup();
    // Puts text under the very key such a name would lead to, so the deletion below would be
    // noticed if the name check were skipped.
    storage.set(`save.${slot}`, 'kept');
    expect(store.loadSlot(slot)).toMatchObject({ ok: false, error: { code: 'bad_slot', detail: `недопустимое имя слота: ${slot}` } });
    expect(store.saveSlot(slot, newSave('career'))).toMatchObject({ ok: false, error: { code: 'bad_slot' } });
    store.deleteSlot(slot);
    expect(storage.get(`save.${slot}`)).toBe('kept');
    // Exporting has no error result: a bad name gives null, just as an empty slot does.
    expect(store.exportSave(slot)).toBeNull();
  });

  it('takes 32 characters of letters, digits, "_" and "-"', () => {
    // Six times five characters plus two make 32, the longest accepted name; the 33-character name
    // above is refused.
    const slot = 'Ab_9-'.repeat(6) + 'zz';
    expect(slot).toHaveLength(32);
    expect(setup().store.newGame(slot, 'sandbox').ok).toBe(true);
  });
});

describe('listSlots', () => {
  it('lists the newest first, broken and newer slots after, and changes nothing', () => {
    const { storage, clock, store } = setup();
    storage.set('save.broken', '{');
    clock.ms = 100;
    store.newGame('career-1', 'career');
    clock.ms = 200;
    store.newGame('sandbox-1', 'sandbox');
    // A broken and a newer slot have no time that the list can show, so they come after the
    // readable ones, with their status alone.
    storage.set('save.future', '{"formatVersion":9}');
    // The space makes this no slot name, so the key is passed over although it begins like a slot
    // key.
    storage.set('save.bad name', '{');
    // The backup's key begins with "save-backup." and not "save.", so it must not turn up as a
    // slot.
    store.backup('career-1', 'x');
    // Keys and texts are noted before listing: unlike loading, listing must leave the broken slot
    // in place and make no backup.
    const before = storage.keys().map((k) => [k, storage.get(k)]);
    expect(store.listSlots()).toEqual([
      { slot: 'sandbox-1', status: 'ok', mode: 'sandbox', updatedAt: 200, playtimeS: 0, credits: 0 },
      { slot: 'career-1', status: 'ok', mode: 'career', updatedAt: 100, playtimeS: 0, credits: 300 },
      { slot: 'broken', status: 'broken' },
      { slot: 'future', status: 'too_new' },
    ]);
    expect(storage.keys().map((k) => [k, storage.get(k)])).toEqual(before);
  });

  it('gives an empty list when the storage cannot list', () => {
    // `keys` gives nothing while any single read would return a broken text, so the store must
    // neither guess slot names nor report a broken slot.
    const blind: KeyValueStore = { get: () => '{', read: () => ({ ok: true, text: '{' }), set: () => true, remove: () => undefined, keys: () => [] };
    expect(new SaveStore(blind, { checks: DESIGN_CHECKS }).listSlots()).toEqual([]);
  });
});

describe('import and export', () => {
  it('writes an imported version-2 text as version 4 and reports it migrated', () => {
    const { storage, store } = setup();
    // White space around the text, as pasting may add, does not stop the import.
    const res = store.importSave(`  ${versionTwo}\n`, 'career-1');
    expect(res).toMatchObject({ ok: true, migrated: true, value: { formatVersion: 4 } });
    expect(JSON.parse(storage.get('save.career-1')!).formatVersion).toBe(4);
    // Export returns the stored text itself, so it is the version-4 form and not the text that was
    // imported.
    expect(store.exportSave('career-1')).toBe(storage.get('save.career-1'));
  });

  it('only reads a text when no slot is given, and writes nothing for a broken one', () => {
    const { storage, store } = setup();
    expect(store.importSave(versionTwo)).toMatchObject({ ok: true, migrated: true });
    expect(store.importSave('not a save', 'career-1')).toMatchObject({ ok: false, error: { code: 'corrupt' } });
    // Covers both calls: reading without a slot stores nothing, and a broken text given with a
    // slot leaves neither a save nor a backup.
    expect(storage.keys()).toEqual([]);
  });

  it('exports nothing from an empty slot', () => {
    expect(setup().store.exportSave('career-1')).toBeNull();
  });
});

describe('backup', () => {
  it('gives null when the storage refuses the copy', () => {
    const { storage, store } = setup();
    storage.refuse = () => true;
    // Null tells the caller that no copy exists, so the original text has to stay where it is.
    expect(store.backup('s', 'x')).toBeNull();
  });
});

describe('a storage whose reads fail', () => {
  const newer = JSON.stringify({ formatVersion: 5, anything: true });
  // A valid save with 777 credits, which differs from the 300 a new career gets, so an overwrite
  // would be visible.
  const readable = JSON.stringify({ ...newSave('career', 1), credits: 777 });

  it.each([
    ['a save of a newer format', newer],
    ['a readable save', readable],
    ['an unreadable text', 'garbage'],
    ['nothing', null],
  ])('never writes over a slot holding %s that it could not read, and says the write failed', (_name, text) => {
    // The three methods that write a slot. Each has to learn what the slot holds first, so each
    // can meet the failed read.
    const writes: Array<[string, (store: SaveStore) => ReturnType<SaveStore['saveSlot']>]> = [
      ['saveSlot', (store) => store.saveSlot('career-1', newSave('career'))],
      ['newGame', (store) => store.newGame('career-1', 'career')],
      ['importSave', (store) => store.importSave(versionTwo, 'career-1')],
    ];
    for (const [, write] of writes) {
      // A fresh storage for each method, because the failing read is used up by the first call and
      // an earlier result must not affect the next.
      const { storage, store } = setup();
      if (text !== null) storage.set('save.career-1', text);
      storage.failReads = 1;
      // The result is the same for all four contents, even an empty slot: after a failed read the
      // store cannot know which one it faces, so it must not write.
      expect(write(store)).toMatchObject({ ok: false, error: { code: 'write_failed', messageKey: 'common.saves.error.write_failed' } });
      expect(storage.get('save.career-1')).toBe(text);
      expect(store.listBackups()).toEqual([]);
    }
  });

  it('loads a slot it could not read as neither empty nor broken, and leaves it as it is', () => {
    const { storage, store } = setup();
    storage.set('save.career-1', '{');
    storage.failReads = 1;
    // 'not_found' would suggest a free slot and 'corrupt' would lead to a backup and an emptied
    // slot; neither is known to be true after a failed read.
    expect(store.loadSlot('career-1')).toEqual({
      ok: false,
      error: { code: 'read_failed', messageKey: 'common.saves.error.read_failed', detail: 'не удалось прочитать слот career-1' },
    });
    expect(storage.get('save.career-1')).toBe('{');
    expect(store.listBackups()).toEqual([]);
    // Once reads work again the broken slot is backed up as before.
    expect(store.loadSlot('career-1')).toMatchObject({ ok: false, error: { code: 'corrupt', backupKey: 'save-backup.career-1.1000' } });
  });

  it('never puts a backup under a key it could not read: an earlier backup may be there', () => {
    const { storage, store } = setup(55);
    storage.set('save-backup.s.55', 'earlier');
    // The failing read hits the store's check of whether the first key is free. A failure counts
    // as taken, so it moves on to the "-1" key instead of overwriting 'earlier'.
    storage.failReads = 1;
    expect(store.backup('s', 'later')).toBe('save-backup.s.55-1');
    expect(storage.get('save-backup.s.55')).toBe('earlier');
    expect(storage.get('save-backup.s.55-1')).toBe('later');
  });
});

/** A page's local storage whose every operation fails now and then, drawn from a seeded generator. */
class FlakyArea implements WebStorageArea {
  /**
   * Open to the test, which reads and plants texts here directly, without meeting a failure or
   * using up a random draw.
   */
  readonly map = new Map<string, string>();
  /**
   * Counts the failures that really happened, so the run can show at its end that each kind
   * occurred.
   */
  failures = { read: 0, write: 0, remove: 0, list: 0 };
  constructor(
    private readonly rng: () => number,
    private readonly odds: { read: number; write: number; remove: number; list: number },
  ) {}
  /**
   * Called before the operation touches the map, so a failed write leaves the old text whole and a
   * failed removal leaves the key. One draw is made per call; odds of 0.3 fail about three calls
   * in ten.
   */
  private fails(kind: keyof FlakyArea['failures']): void {
    if (this.rng() < this.odds[kind]) {
      this.failures[kind]++;
      throw new Error('SecurityError');
    }
  }
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    // Drawn for each key asked for, so the risk adds up: a listing that asks for ten keys at odds
    // of 0.05 fails about four times in ten.
    this.fails('list');
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    this.fails('read');
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.fails('write');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.fails('remove');
    this.map.delete(key);
  }
}

describe('a random run over a storage that fails reads, writes and removals', () => {
  const PREFIX = 'tinkrel:';
  const SLOTS = ['career-1', 'sandbox-1'];
  // The step number makes each planted text distinct, so a backup found later can be matched to
  // the text it came from.
  const newerText = (n: number) => JSON.stringify({ formatVersion: 5, n });
  // The closing brace is left out, so the text is not JSON and counts as unreadable despite its
  // version 4.
  const brokenText = (n: number) => `{"formatVersion":4,"broken":${n}`;

  it.each([1, 2, 3, 20261117])('loses no stored save (seed %i)', (seed) => {
    // One generator decides both the operations and the failures, so a seed repeats the same run
    // exactly. An added or removed draw anywhere changes everything after it for that seed.
    const rng = mulberry32(seed);
    const area = new FlakyArea(rng, { read: 0.3, write: 0.25, remove: 0.25, list: 0.05 });
    const clock = { ms: 1000 };
    const store = new SaveStore(new PrefixedStorage(PREFIX, () => area), { checks: DESIGN_CHECKS, now: () => clock.ms });
    // A draw in [0, 1) times the length, rounded down, is a valid index: for two slots, 0.49 gives
    // the first and 0.5 the second.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rng() * list.length)];
    const done = { written: 0, backedUp: 0, refused: 0 };

    for (let step = 0; step < 400; step++) {
      // Adds 0 or 1 millisecond, so the clock often stands still and backups of one slot can
      // compete for the same key.
      clock.ms += Math.floor(rng() * 2);
      const slot = pick(SLOTS);
      const slotKey = PREFIX + SAVE_KEY_PREFIX + slot;
      let wrote: { slot: string; result: ReturnType<SaveStore['saveSlot']> } | null = null;
      let deleted: string | null = null;
      // One draw picks the operation by ranges: 10 % outside change, 25 % load, 20 % save, 15 %
      // new game, 15 % import, 3 % delete, and 12 % list and export.
      const op = rng();
      if (op < 0.1) {
        // Another page, or a newer version of the game, leaves the slot in a state of its own.
        area.map.set(slotKey, rng() < 0.5 ? newerText(step) : brokenText(step));
        // Skips the checks, which would otherwise blame the store for a change it did not make.
        // The snapshot of the next step already contains the new text.
        continue;
      }
      const before = new Map(area.map);
      if (op < 0.35) {
        store.loadSlot(slot);
      } else if (op < 0.55) {
        // The step number as credits makes successive saves differ, so a changed slot shows up as
        // a changed text.
        wrote = { slot, result: store.saveSlot(slot, { ...newSave('career', clock.ms), credits: step }) };
      } else if (op < 0.7) {
        wrote = { slot, result: store.newGame(slot, 'sandbox') };
      } else if (op < 0.85) {
        // Offers a text that can be migrated, a broken one and a newer one; the last two must be
        // refused without touching the slot.
        wrote = { slot, result: store.importSave(pick([versionTwo, brokenText(step), newerText(step)]), slot) };
      } else if (op < 0.88) {
        store.deleteSlot(slot);
        // Noted whether or not the removal worked, because a failing storage may leave the text in
        // place; either outcome is allowed for this slot.
        deleted = slot;
      } else {
        store.listSlots();
        store.exportSave(slot);
      }
      if (wrote) done[wrote.result.ok ? 'written' : 'refused']++;

      // Every backup stays exactly as it was written.
      for (const [key, text] of before) {
        // Goes through the keys from before the step, so a backup made in this step is checked
        // from the next one on. A removed backup fails as well, since its text becomes undefined.
        if (key.startsWith(PREFIX + BACKUP_KEY_PREFIX)) expect(area.map.get(key), `${key} at step ${step}`).toBe(text);
      }
      // Looks at both slots, not just the chosen one, so an operation that disturbs the other slot
      // is caught too.
      for (const name of SLOTS) {
        const key = PREFIX + SAVE_KEY_PREFIX + name;
        const was = before.get(key);
        const now = area.map.get(key);
        // A reported success must be true in the storage itself: the text has to be there, equal
        // to the returned value.
        if (wrote?.slot === name && wrote.result.ok) expect(now).toBe(JSON.stringify(wrote.result.value));
        // Nothing can have been lost if the slot was empty, kept its text or was deleted on
        // request. An emptied slot goes on to the checks, as `now` is then undefined.
        if (was === undefined || now === was || deleted === name) continue;
        // The parser judges the old text without touching storage, so the rule to apply depends on
        // what was lost and not on what the store said about it.
        const parsed = parseSave(was, DESIGN_CHECKS);
        if (parsed.ok) {
          // A readable save gives way only to a save the store wrote and reported.
          expect(wrote?.slot === name && wrote.result.ok, `${name} replaced at step ${step}`).toBe(true);
        } else {
          // A newer save is never replaced; an unreadable one leaves its slot only with a backup copy.
          expect(parsed.error.code, `${name} held a newer save at step ${step}`).not.toBe('too_new');
          // Looks for the same text under any backup key and not one particular key, since the
          // time and the ending of the key vary.
          const copies = [...area.map].filter(([k, text]) => k.startsWith(PREFIX + BACKUP_KEY_PREFIX) && text === was);
          expect(copies.length, `${name} lost its unreadable text at step ${step}`).toBeGreaterThan(0);
          done.backedUp++;
        }
      }
    }
    // The run met every kind of failure and still got work done.
    expect(Math.min(...Object.values(area.failures))).toBeGreaterThan(0);
    // These lower bounds keep the run from passing for lack of events, as it would if nearly every
    // write were refused or no broken text ever left its slot.
    expect(done.written).toBeGreaterThan(10);
    expect(done.refused).toBeGreaterThan(10);
    expect(done.backedUp).toBeGreaterThan(0);
  });
});
