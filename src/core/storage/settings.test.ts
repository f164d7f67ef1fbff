/*
 * Checks the settings record from its defaults through sanitising to loading and saving, using
 * faked browser answers and storage that works, refuses or fails to read. The load and save cases
 * go through a store over a storage that may already hold a raw text. Saving depends on what the
 * same store met when it loaded, so the last two cases load first and then save through that one
 * store.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTIFICATION_KINDS,
  SETTINGS_KEY,
  defaultSettings,
  loadSettings,
  sanitizeSettings,
  saveSettings,
  settingsStore,
  type SettingsEnv,
} from './settings';
import { MemoryStorage, type KeyValueStore } from './storage';
import { TestStorage, WarningLog } from '../../../testkit/storageRig';

/**
 * The two environments differ in both answers the defaults depend on: this one leads to 'ja' and
 * 'high', while `phoneDe` offers no supported language and leads to 'en' and 'medium'.
 */
const desktopJa: SettingsEnv = { languages: () => ['ja-JP', 'en-US'], coarsePointer: () => false };
const phoneDe: SettingsEnv = { languages: () => ['de-DE', 'fr'], coarsePointer: () => true };

/**
 * Puts the text in raw, without the sanitising that a save applies, so a case can start from
 * malformed or out-of-range content.
 */
function stored(text: string): KeyValueStore {
  const storage = new MemoryStorage();
  storage.set(SETTINGS_KEY, text);
  return storage;
}

/**
 * Each call gets its own warning log unless one is passed in; a case that inspects the reported
 * failures has to pass its own.
 */
const storeOf = (storage: KeyValueStore, env: SettingsEnv, warning = new WarningLog()) => settingsStore(storage, warning, env);

describe('defaultSettings', () => {
  it('takes the first offered browser language and high quality on a desktop', () => {
    const d = defaultSettings(desktopJa);
    expect(d).toEqual({
      settingsVersion: 1,
      lang: 'ja',
      musicVolume: 0.7,
      sfxVolume: 0.8,
      haptics: true,
      quality: 'high',
      simHelpers: { stabilization: true, calcHints: true },
      notifications: {
        fleetReturn: true,
        newContract: true,
        machineDone: true,
        comeBack: true,
        dailyChallenge: true,
        recordBeaten: true,
      },
      maxNotificationsPerDay: 1,
    });
    // `toEqual` ignores key order, so the order of the kinds needs this separate check.
    expect(Object.keys(d.notifications)).toEqual([...NOTIFICATION_KINDS]);
  });

  it('falls back to English and takes medium quality on a coarse pointer', () => {
    expect(defaultSettings(phoneDe)).toMatchObject({ lang: 'en', quality: 'medium' });
  });

  it('gives a fresh record every time', () => {
    const a = defaultSettings(desktopJa);
    // Changes the nested record on purpose: if two calls shared one `notifications` object, the
    // false would show up in the next defaults.
    a.notifications.comeBack = false;
    expect(defaultSettings(desktopJa).notifications.comeBack).toBe(true);
  });
});

describe('loadSettings', () => {
  // The first text fails in `JSON.parse`; the other three parse but are not plain records. Both
  // routes end in `sanitizeSettings` with a value it answers with the defaults.
  it.each([
    ['not JSON', '{lang: ru'],
    ['JSON of an array', '[1, 2]'],
    ['JSON null', 'null'],
    ['a number', '7'],
  ])('loads a stored text that is %s as the defaults', (_name, text) => {
    expect(loadSettings(storeOf(stored(text), desktopJa), desktopJa)).toEqual(defaultSettings(desktopJa));
  });

  it('loads the defaults when nothing is stored', () => {
    expect(loadSettings(storeOf(new MemoryStorage(), phoneDe), phoneDe)).toEqual(defaultSettings(phoneDe));
  });

  it('loads a stored record field by field through the sanitiser', () => {
    const text = JSON.stringify({ lang: 'ru', musicVolume: 2, sfxVolume: -1, quality: 'low', haptics: false });
    expect(loadSettings(storeOf(stored(text), desktopJa), desktopJa)).toMatchObject({
      lang: 'ru',
      musicVolume: 1,
      sfxVolume: 0,
      quality: 'low',
      haptics: false,
    });
  });
});

describe('sanitizeSettings', () => {
  // A number out of range is clamped to the nearest end, but a value of another type is never
  // converted: the text '0.5' gives the default 0.7, not 0.5.
  it.each([
    [2, 1],
    [-1, 0],
    [0.25, 0.25],
    ['0.5', 0.7],
    [null, 0.7],
  ])('musicVolume %j is read as %s', (stored, read) => {
    expect(sanitizeSettings({ musicVolume: stored }, desktopJa).musicVolume).toBe(read);
  });

  // The number is rounded down before it is clamped, so 0.9 becomes 0 and plans nothing. The text
  // '1' reads as 1 only because that is the fallback.
  it.each([
    [5, 1],
    [0.9, 0],
    [-3, 0],
    [1, 1],
    ['1', 1],
  ])('maxNotificationsPerDay %j is read as %s', (stored, read) => {
    expect(sanitizeSettings({ maxNotificationsPerDay: stored }, desktopJa).maxNotificationsPerDay).toBe(read);
  });

  it('replaces a language that is not offered by the browser-derived default', () => {
    // The same stored value gives two results, since the replacement comes from the environment
    // and not from a fixed language.
    expect(sanitizeSettings({ lang: 'de' }, desktopJa).lang).toBe('ja');
    expect(sanitizeSettings({ lang: 'de' }, phoneDe).lang).toBe('en');
  });

  // The text 'no' is not a boolean, so `comeBack` falls back to true. `extra` disappears because
  // the result is built from `NOTIFICATION_KINDS` and not from the stored keys.
  it('turns a notification kind holding a text on and keeps the other five as stored', () => {
    const notifications = {
      fleetReturn: false,
      newContract: false,
      machineDone: true,
      comeBack: 'no',
      dailyChallenge: false,
      recordBeaten: false,
      extra: false,
    };
    expect(sanitizeSettings({ notifications }, desktopJa).notifications).toEqual({
      fleetReturn: false,
      newContract: false,
      machineDone: true,
      comeBack: true,
      dailyChallenge: false,
      recordBeaten: false,
    });
  });

  it('keeps the volume before mute only when a number is stored, clamped or replaced', () => {
    expect('musicVolumeBeforeMute' in sanitizeSettings({}, desktopJa)).toBe(false);
    expect('musicVolumeBeforeMute' in sanitizeSettings({ musicVolumeBeforeMute: '0.3' }, desktopJa)).toBe(false);
    expect(sanitizeSettings({ musicVolumeBeforeMute: 1.5 }, desktopJa).musicVolumeBeforeMute).toBe(1);
    // NaN passes the `typeof` check that decides whether the field exists, but it is not finite,
    // so the field is kept with the default 0.7.
    expect(sanitizeSettings({ musicVolumeBeforeMute: NaN }, desktopJa).musicVolumeBeforeMute).toBe(0.7);
    const keys = Object.keys(sanitizeSettings({ musicVolumeBeforeMute: 0.4 }, desktopJa));
    expect(keys.indexOf('musicVolumeBeforeMute')).toBe(keys.indexOf('musicVolume') + 1);
  });

  it('drops unknown fields, forces the version and repairs a helper record of the wrong kind', () => {
    // An array is not a plain record, so both helpers are read from an empty one and come out
    // true.
    const s = sanitizeSettings({ settingsVersion: 9, cheat: true, simHelpers: [false], haptics: 'yes' }, desktopJa);
    expect(s.settingsVersion).toBe(1);
    expect('cheat' in s).toBe(false);
    expect(s.simHelpers).toEqual({ stabilization: true, calcHints: true });
    expect(s.haptics).toBe(true);
  });

  it('keeps helper switches that are stored as booleans', () => {
    // The 0 is not taken as false: anything but a real boolean becomes true.
    expect(sanitizeSettings({ simHelpers: { stabilization: false, calcHints: 0 } }, desktopJa).simHelpers).toEqual({
      stabilization: false,
      calcHints: true,
    });
  });
});

describe('saveSettings', () => {
  it('writes the sanitised record and reports the storage result', () => {
    const store = storeOf(new MemoryStorage(), desktopJa);
    // The cast lets a record with an unknown field and an out-of-range volume past the type check,
    // so the cleaning must happen while saving.
    const settings = { ...defaultSettings(desktopJa), musicVolume: 3, junk: 1 } as never;
    expect(saveSettings(store, settings)).toBe(true);
    const back = JSON.parse(store.storage.get(SETTINGS_KEY)!);
    expect(back.musicVolume).toBe(1);
    expect('junk' in back).toBe(false);
    // What was written is already sanitised, so loading it again changes nothing.
    expect(loadSettings(store, desktopJa)).toEqual(back);
  });

  it('reports false when the storage refuses the write', () => {
    const storage = new TestStorage();
    storage.refuse = () => true;
    const warning = new WarningLog();
    expect(saveSettings(storeOf(storage, desktopJa, warning), defaultSettings(desktopJa))).toBe(false);
    expect(warning.failures).toEqual(['refused']);
  });

  it('never writes the defaults it fell back to over settings the storage would not give at load', () => {
    const storage = new TestStorage();
    const mine = JSON.stringify({ ...defaultSettings(desktopJa), musicVolume: 0.1 });
    storage.inner.set(SETTINGS_KEY, mine);
    storage.failNextRead();
    const warning = new WarningLog();
    const store = storeOf(storage, desktopJa, warning);
    const loaded = loadSettings(store, desktopJa);
    // The stored volume is 0.1, so 0.7 shows that the failed read led to the defaults.
    expect(loaded.musicVolume).toBe(0.7);
    // The storage answers again, but what the page holds was never read from it.
    expect(saveSettings(store, { ...loaded, sfxVolume: 0.2 })).toBe(false);
    // The stored text is unchanged, and the one warning comes from the failed read; the blocked
    // save adds no second one.
    expect([storage.inner.get(SETTINGS_KEY), warning.failures]).toEqual([mine, ['unreadable']]);
  });

  it("reads a later version's record field by field and copies it aside before writing over it", () => {
    // Version 2 is above the 1 this code writes, so `settingsForm` declines the record, yet
    // `loadSettings` still sanitises its text and keeps 0.3. `voiceVolume` is unknown here and
    // survives only in the copy.
    const later = JSON.stringify({ settingsVersion: 2, musicVolume: 0.3, voiceVolume: 0.5 });
    const storage = stored(later);
    // The fixed clock makes the backup key predictable: 42 becomes the end of
    // 'settings-backup.42'.
    const store = settingsStore(storage, new WarningLog(), desktopJa, { now: () => 42 });
    const loaded = loadSettings(store, desktopJa);
    expect(loaded.musicVolume).toBe(0.3);
    expect(saveSettings(store, loaded)).toBe(true);
    expect([storage.get('settings-backup.42'), JSON.parse(storage.get(SETTINGS_KEY)!).settingsVersion]).toEqual([later, 1]);
  });
});
