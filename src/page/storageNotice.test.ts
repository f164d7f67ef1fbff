// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestStorage, WarningLog } from '../../testkit/storageRig';
import { EXAMPLE_MOD } from '../mods/exampleMod';
import { validateMod } from '../mods/modDef';
import { MODS_KEY } from '../mods/modFields';
import { Mods } from '../mods/modsManager';
import { addImportedRobot, AUTHOR_KEY, IMPORTED_ROBOTS_KEY, removeImportedRobot, saveAuthor } from '../passport/robotShelf';
import type { Blueprint } from '../robot/blueprint';
import { parseReplay, type MatchReplay } from '../tournament/matchReplay';
import { RaceBoard, raceBoardKey, type RaceRun } from '../tournament/raceBoard';
import { sumoReplay } from '../tournament/replayFixture';
import { pushReplay } from '../tournament/savedReplays';
import { findBot } from '../tournament/tournamentBots';
import { payReward, progressKey, saveProgress } from '../tournament/tournamentProgress';
import { REPLAYS_KEY } from '../tournament/tournamentRules';
import { setLang, t } from '../core/i18n/i18n';
import { newSave } from '../core/save/save';
import { defaultSettings, loadSettings, saveSettings, SETTINGS_KEY, settingsStore, type SettingsEnv } from '../core/storage/settings';
import type { KeyValueStore } from '../core/storage/storage';
import { backupPrefix, type NotStoredReason, type StorageWarning } from '../core/storage/storedValue';
import { PageNotice } from './notice';
import { notStoredKey, StorageNotice } from './storageNotice';

/*
 * Every store that keeps a key of its own, run through its own write operations over a storage in
 * trouble and over entries this version cannot read: nothing stored before is lost (it is still under
 * its key, or under a backup key of it), and the player is told once.
 */

const ENV: SettingsEnv = { languages: () => ['en'], coarsePointer: () => false };
const MOD_CTX = { zones: ['yard', 'grove'] };
const RACE = 'arena-race';
/**
 * Shared by the cases as a constant: a write operation that takes a save gets a clone of it, so
 * nothing it changes there reaches another test.
 */
const SAVE = newSave('career', 1);
/**
 * Seeding reports here and not to the page's notice, so the messages counted later come from the
 * operations under test alone.
 */
const seedWarning = new WarningLog();

/**
 * The fights share the same scores and length, so the date is what sets their stored JSON apart:
 * fight(1) and fight(2) count as two different entries.
 */
const fight = (date: number): MatchReplay => parseReplay(sumoReplay([0, 0, 10], [0, 0, 10], 10, { date }));

/**
 * Time and date tell the runs apart. The time goes into both the run and its replay's result, so
 * the two agree; the steps stay 7380 whatever the time.
 */
function raceRun(timeS: number, date: number): RaceRun {
  const zina = findBot('zina')!;
  const robot = { bp: zina.blueprint, author: 'A', stab: false, input: [0, 0, 180, 127, 0, 100] };
  const replay: MatchReplay = { v: 1, event: 'race', track: RACE, robots: [robot], steps: 7380, result: { timeS, reason: 'finish' }, date };
  return { name: `run ${timeS}`, author: 'me', timeS, date, replay };
}

const robot = (name: string): Blueprint => ({ version: 1, name, rootUid: 'r', parts: [{ uid: 'r', partId: 'frame-plastic-s' }] });

/** A one-contract mod of its own id. */
function smallMod(id: string): Record<string, unknown> {
  // The contract id and both text keys are built from the mod's id: 'fresh' gives the contract
  // 'fresh-run' and the text 'contract.fresh-run.title'. These must stay in step for the texts to
  // belong to the contract.
  return {
    tinkrelMod: 1,
    id,
    name: id,
    contracts: [{ id: `${id}-run`, scene: 'yard', goal: { type: 'reach', zone: 'f' }, zones: [{ id: 'f', x: 0, z: 0, r: 1 }] }],
    texts: { ru: { [`contract.${id}-run.title`]: 'Заказ', [`contract.${id}-run.goal`]: 'Доедь.' } },
  };
}

/** Adds entries this version cannot read to the JSON list under the key: one damaged, one of a later version. */
function addUnreadable(storage: TestStorage, key: string, damaged: unknown, later: unknown): void {
  // Works on the inner store, past the store's own write operations, which could not produce such
  // entries. A key with nothing under it starts as an empty list.
  const list: unknown[] = JSON.parse(storage.inner.get(key) ?? '[]');
  storage.inner.set(key, JSON.stringify([...list, damaged, later]));
}

/**
 * A text that does not parse comes back as it is, so callers can treat a cut-off value as an
 * ordinary string and need no error path.
 */
function jsonOr(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Each element of a stored list, as JSON; a text that is no list is one entry of its own. */
const listEntries = (text: string): string[] => {
  // '[1,{"a":2}]' gives the entries '1' and '{"a":2}', while '{"cut off' gives itself. Writing
  // each element out again makes spacing irrelevant, but the order of an object's fields still
  // counts.
  const value = jsonOr(text);
  return Array.isArray(value) ? value.map((e) => JSON.stringify(e)) : [text];
};

/**
 * For a value that is replaced as a whole: after a change, the earlier text counts as kept only if
 * it still stands unchanged under the key or a backup key.
 */
const wholeText = (text: string): string[] => [text];

/**
 * Filled by the mods case and emptied after each test, which needs the managers to undo what they
 * applied to the page.
 */
let managers: Mods[] = [];

/**
 * A suite seeds the storage, notes the entries, runs the write operations and then looks for the
 * noted entries again. A new store joins both suites by getting a row in the table below.
 */
interface StoreCase {
  key: string;
  /** What an earlier page left under the key; with `unreadable`, also entries this version cannot read. */
  seed(storage: TestStorage, unreadable: boolean): void;
  /** The store's own write operations, as the page runs them. */
  act(storage: KeyValueStore, warning: StorageWarning): void;
  /** The earlier entries a stored text holds. */
  entries(text: string): string[];
  /** A store whose value is one text the player types has no entries it cannot read. */
  plainText?: boolean;
}

const STORES: Record<string, StoreCase> = {
  'saved fights': {
    key: REPLAYS_KEY,
    seed(storage, unreadable) {
      for (const date of [1, 2]) pushReplay(storage, seedWarning, fight(date));
      // The first entry lacks a fight's other fields; the second is a complete fight marked v 2.
      if (unreadable) addUnreadable(storage, REPLAYS_KEY, { v: 1, event: 'sumo' }, { ...fight(9), v: 2 });
    },
    // Two changes in a row: if the warning did not hold back repeats, a storage that refuses both
    // would show two messages.
    act(storage, warning) {
      pushReplay(storage, warning, fight(3));
      pushReplay(storage, warning, fight(4));
    },
    entries: listEntries,
  },
  'race board': {
    key: raceBoardKey(RACE),
    seed(storage, unreadable) {
      const board = new RaceBoard(storage, seedWarning);
      board.submit(RACE, raceRun(30, 1));
      board.submit(RACE, raceRun(40, 2));
      if (unreadable) addUnreadable(storage, raceBoardKey(RACE), { id: 'x', timeS: 'fast' }, { ...raceRun(20, 9), id: 'later', replay: { ...raceRun(20, 9).replay, v: 2 } });
    },
    act(storage, warning) {
      const board = new RaceBoard(storage, warning);
      // The removal uses the id that the submission returned, so it aims at the new run and the
      // two seeded ones must remain.
      const { id } = board.submit(RACE, raceRun(25, 3));
      board.remove(RACE, id);
    },
    entries: listEntries,
  },
  'imported robots': {
    key: IMPORTED_ROBOTS_KEY,
    seed(storage, unreadable) {
      addImportedRobot(storage, seedWarning, robot('A'), 'Ann');
      addImportedRobot(storage, seedWarning, robot('B'));
      if (unreadable) addUnreadable(storage, IMPORTED_ROBOTS_KEY, { bp: { name: 'no parts' } }, { bp: { ...robot('Later'), version: 2 }, author: '' });
    },
    act(storage, warning) {
      addImportedRobot(storage, warning, robot('C'), 'Cid');
      removeImportedRobot(storage, warning, 'C');
    },
    entries: listEntries,
  },
  'author name': {
    key: AUTHOR_KEY,
    // Ignores the unreadable flag: the value is plain text, and plainText keeps this case out of
    // the suite that would set it.
    seed: (storage) => void saveAuthor(storage, seedWarning, 'Ann'),
    act: (storage, warning) => void saveAuthor(storage, warning, 'Bob'),
    entries: wholeText,
    plainText: true,
  },
  'tournament progress': {
    key: progressKey('career-1'),
    seed(storage, unreadable) {
      saveProgress(storage, seedWarning, 'career-1', SAVE, { beaten: ['zina'] });
      if (!unreadable) return;
      const record = JSON.parse(storage.inner.get(progressKey('career-1'))!);
      // The list grows from ["zina"] to ["zina",7,"bot-of-a-later-version"]: one element of the
      // wrong type and one id meant to match no bot. The record's other fields stay as saved.
      storage.inner.set(progressKey('career-1'), JSON.stringify({ ...record, beaten: [...record.beaten, 7, 'bot-of-a-later-version'] }));
    },
    act(storage, warning) {
      const save = structuredClone(SAVE);
      // One win is new and the other, zina, is already in the seeded list, so both paths run over
      // the same stored record.
      for (const id of ['utyug', 'zina']) {
        payReward(findBot(id)!, { storage, storageWarning: warning, slot: 'career-1', save, career: true, t, partName: (p) => p, persist: () => {} });
      }
    },
    entries(text) {
      // Only the beaten list is compared, since the rest of the record may rightly change with a
      // reward. The optional access covers a stored JSON null, which has no fields; a text without
      // the list counts as one entry.
      const value = jsonOr(text) as { beaten?: unknown };
      return Array.isArray(value?.beaten) ? value.beaten.map((e) => JSON.stringify(e)) : [text];
    },
  },
  mods: {
    key: MODS_KEY,
    seed(storage, unreadable) {
      // Written straight to the inner store, without a manager, so seeding leaves nothing applied
      // that the clean-up would have to undo.
      storage.inner.set(MODS_KEY, JSON.stringify([{ mod: validateMod(EXAMPLE_MOD, MOD_CTX), enabled: true }]));
      if (unreadable) addUnreadable(storage, MODS_KEY, 'garbage', { mod: { ...smallMod('later'), tinkrelMod: 2 }, enabled: true });
    },
    act(storage, warning) {
      const mods = new Mods(storage, MOD_CTX, { warning });
      // Registered before the first change, so the clean-up still reaches this manager if adding
      // the mod throws.
      managers.push(mods);
      mods.add(validateMod(smallMod('fresh'), MOD_CTX, mods.installed()));
      mods.setEnabled('fresh', false);
    },
    entries: listEntries,
  },
  settings: {
    key: SETTINGS_KEY,
    seed(storage, unreadable) {
      const mine = { ...defaultSettings(ENV), musicVolume: 0.1 };
      storage.inner.set(SETTINGS_KEY, JSON.stringify(unreadable ? { ...mine, settingsVersion: 2, voiceVolume: 0.5 } : mine));
    },
    act(storage, warning) {
      const store = settingsStore(storage, warning, ENV);
      const loaded = loadSettings(store, ENV);
      // Both saves start from the same loaded settings, so each is a change of its own: the second
      // does not carry the 0.2 of the first.
      saveSettings(store, { ...loaded, sfxVolume: 0.2 });
      saveSettings(store, { ...loaded, haptics: false });
    },
    entries: wholeText,
  },
};

/**
 * Each trouble is switched on after seeding, and its reason is the one the player's message must
 * name.
 */
const TROUBLES: Record<string, { reason: NotStoredReason; set(storage: TestStorage): void }> = {
  'fails one read': { reason: 'unreadable', set: (storage) => storage.failNextRead() },
  'fails every read': { reason: 'unreadable', set: (storage) => void (storage.unreadable = () => true) },
  'refuses writes': { reason: 'refused', set: (storage) => void (storage.refuse = () => true) },
};

/** Every entry stored under the key or under a backup key of it. */
function storedEntries(storage: TestStorage, c: StoreCase): string[] {
  // The dot after the backup prefix keeps out keys that merely begin with the same text. This runs
  // while the trouble is still on, so it reads the inner store and not the failing one.
  const keys = storage.inner.keys().filter((k) => k === c.key || k.startsWith(backupPrefix(c.key) + '.'));
  return keys.flatMap((k) => c.entries(storage.inner.get(k)!));
}

let container: HTMLElement;
let warning: StorageNotice;

// The warning remembers that it has spoken, so each test needs a new one; otherwise a message in
// one test would silence the next.
beforeEach(() => {
  setLang('en');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  container = document.createElement('div');
  document.body.appendChild(container);
  const notice = new PageNotice({ container, t, onOpen: () => {}, onClose: () => {} });
  warning = new StorageNotice({ notice: () => notice, t });
});

afterEach(() => {
  // The mods' parts and contracts are the page's catalogue and registry: leave them as the game built them.
  for (const mods of managers) for (const entry of mods.mods) mods.unapply(entry.mod);
  managers = [];
  container.remove();
  vi.restoreAllMocks();
});

/** The messages the page's notice shows, each as its lines. */
const told = (): string[][] => [...container.querySelectorAll('.vz-notice-msg')].map((m) => [...m.querySelectorAll('p')].map((p) => p.textContent ?? ''));

describe('every store over a storage in trouble', () => {
  // Seven stores times three troubles make 21 cases, each named by its two table keys.
  const cases = Object.keys(STORES).flatMap((store) => Object.keys(TROUBLES).map((trouble) => [store, trouble] as const));

  it.each(cases)('%s, over a storage that %s, keeps every earlier entry and tells the player once', (store, trouble) => {
    const c = STORES[store]!;
    const storage = new TestStorage();
    c.seed(storage, false);
    const earlier = storedEntries(storage, c);
    TROUBLES[trouble]!.set(storage);
    c.act(storage, warning);
    // New entries and backup copies may be present as well; the check fails only when an earlier
    // entry is gone.
    expect(storedEntries(storage, c)).toEqual(expect.arrayContaining(earlier));
    // An exact match: one message of two lines, the general failure and then the reason. A second
    // message, or another reason, fails it.
    expect(told()).toEqual([[t('common.storage.failed'), t(notStoredKey(TROUBLES[trouble]!.reason))]]);
  });
});

describe('every store over entries this version cannot read', () => {
  // Six stores remain without the plain-text one, and two kinds of bad content give 12 cases.
  const cases = Object.entries(STORES)
    .filter(([, c]) => !c.plainText)
    .flatMap(([store]) => [
      [store, 'a damaged entry and a later version’s'],
      [store, 'a text that is not JSON'],
    ]);

  it.each(cases)('%s keeps %s stored through its writes, without a word to the player', (store, what) => {
    const c = STORES[store]!;
    const storage = new TestStorage();
    // Replaces the seed altogether. Every entries function returns such a text as one entry, so it
    // must survive whole under the key or a backup key.
    if (what === 'a text that is not JSON') storage.inner.set(c.key, '{"cut off');
    else c.seed(storage, true);
    const earlier = storedEntries(storage, c);
    c.act(storage, warning);
    expect(storedEntries(storage, c)).toEqual(expect.arrayContaining(earlier));
    // The writes went through: the storage holds more than it did.
    expect(storage.writes.length).toBeGreaterThan(0);
    // Entries that cannot be read are no failed change: the new value was stored, so the notice
    // stays empty.
    expect(told()).toEqual([]);
  });
});

describe("the page's storage warning", () => {
  it('tells again once a change has reached the storage in between', () => {
    warning.notStored('unreadable');
    // Held back although its reason differs from the first: the warning remembers only that it has
    // spoken, not why.
    warning.notStored('refused');
    expect(told()).toHaveLength(1);
    warning.stored();
    warning.notStored('refused');
    // Three failures leave two messages, 'unreadable' and then the 'refused' that followed the
    // successful change. The second line of each is the one that gives the reason.
    expect(told().map((lines) => lines[1])).toEqual([t(notStoredKey('unreadable')), t(notStoredKey('refused'))]);
  });
});
