/*
 * Exercises the robot shelf over an in-memory store. Some tests write through the shelf's own
 * functions and read back through its loaders; those about damaged data put raw text under the
 * exported keys first, as the loaders must cope with whatever is stored. Every test makes its own
 * storage, so nothing carries over between them; only the warning log is shared.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../core/storage/storage';
import type { Blueprint } from '../robot/blueprint';
import {
  addImportedRobot,
  AUTHOR_KEY,
  IMPORTED_ROBOTS_KEY,
  loadAuthor,
  loadImportedRobots,
  MAX_IMPORTED_ROBOTS,
  removeImportedRobot,
  saveAuthor,
} from './robotShelf';
import { WarningLog } from '../../testkit/storageRig';

/**
 * A single part that is also the root. Varying partId lets a test tell two robots of the same name
 * apart.
 */
const robot = (name: string, partId = 'frame-plastic-s'): Blueprint => ({ version: 1, name, rootUid: 'r', parts: [{ uid: 'r', partId }] });
const warning = new WarningLog();
const names = (storage: MemoryStorage) => loadImportedRobots(storage).map((e) => e.bp.name);

describe('the author name', () => {
  it.each([
    ['  Ann  ', 'Ann'],
    ['x'.repeat(40), 'x'.repeat(32)],
    ['', ''],
  ])('stores %j as %j', (typed, stored) => {
    const storage = new MemoryStorage();
    saveAuthor(storage, warning, typed);
    expect(storage.get(AUTHOR_KEY)).toBe(stored);
    expect(loadAuthor(storage)).toBe(stored);
  });

  it('reads a stored name that is too long or holds control characters back clean', () => {
    const storage = new MemoryStorage();
    // Written past saveAuthor, so that only the reading side cleans it. The control character has
    // to go before the cut: "Ann" and 29 of the 40 letters make 32, while cutting first would
    // leave 31.
    storage.set(AUTHOR_KEY, 'A\u0007nn' + 'y'.repeat(40));
    expect(loadAuthor(storage)).toBe('Ann' + 'y'.repeat(29));
    expect(loadAuthor(new MemoryStorage())).toBe('');
  });
});

describe('imported robots', () => {
  it('puts a robot first, replacing an imported robot of the same name', () => {
    const storage = new MemoryStorage();
    addImportedRobot(storage, warning, robot('A'), 'Ann');
    addImportedRobot(storage, warning, robot('B'), 'Bob');
    // The second "A" replaces the whole entry, part and author included, and moves it ahead of
    // "B".
    addImportedRobot(storage, warning, robot('A', 'frame-alu-m'), 'Cid');
    const list = loadImportedRobots(storage);
    expect(list.map((e) => [e.bp.name, e.bp.parts[0].partId, e.author, e.source])).toEqual([
      ['A', 'frame-alu-m', 'Cid', 'import'],
      ['B', 'frame-plastic-s', 'Bob', 'import'],
    ]);
  });

  it('keeps the newest 20: the 21st pushes out the oldest', () => {
    const storage = new MemoryStorage();
    // The bound is inclusive, so 21 robots go in, R0 to R20, and R0 is the one to leave.
    for (let i = 0; i <= MAX_IMPORTED_ROBOTS; i++) addImportedRobot(storage, warning, robot(`R${i}`));
    const kept = names(storage);
    expect(kept).toHaveLength(MAX_IMPORTED_ROBOTS);
    expect(kept[0]).toBe('R20');
    expect(kept).not.toContain('R0');
    expect(kept.at(-1)).toBe('R1');
  });

  it('stores an absent author as empty and removes by name', () => {
    const storage = new MemoryStorage();
    addImportedRobot(storage, warning, robot('A'));
    addImportedRobot(storage, warning, robot('B'), 'Bob');
    // "A" is at index 1 because "B" was added later and went in front. The source is not stored;
    // the loader sets it again.
    expect(JSON.parse(storage.get(IMPORTED_ROBOTS_KEY)!)[1]).toEqual({ bp: robot('A'), author: '' });
    removeImportedRobot(storage, warning, 'A');
    expect(names(storage)).toEqual(['B']);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"bp":1}'],
  ])('reads %s as no robots', (_case, text) => {
    const storage = new MemoryStorage();
    storage.set(IMPORTED_ROBOTS_KEY, text);
    expect(loadImportedRobots(storage)).toEqual([]);
  });

  it('skips stored entries that do not read as a shared robot and cleans the rest', () => {
    const storage = new MemoryStorage();
    storage.set(
      IMPORTED_ROBOTS_KEY,
      JSON.stringify([
        { bp: robot('Good'), author: ' Ann\u0000 ' },
        { bp: { name: 'no parts' }, author: 'x' },
        'text',
        { bp: { ...robot('Programmed'), program: { code: 'x' } } },
      ]),
    );
    // Bad entries are dropped one by one without losing the list: the robot without parts and the
    // bare text go, the other two stay.
    const list = loadImportedRobots(storage);
    expect(list.map((e) => [e.bp.name, e.author])).toEqual([
      ['Good', 'Ann'],
      ['Programmed', ''],
    ]);
    // A program sent along does not rule the robot out; it is left behind in reading.
    expect(list[1].bp).not.toHaveProperty('program');
  });
});
