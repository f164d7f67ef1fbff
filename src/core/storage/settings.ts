import { coarsePointerMatches, type MediaQueryHost } from '../input/coarsePointer';
import { browserLanguages, isLang, pickLang } from '../i18n/i18n';
import { isPlainObject } from '../share/plainObject';
import type { KeyValueStore } from './storage';
import { StoredValue, type StorageWarning, type StoredForm, type StoredValueOptions } from './storedValue';

export const SETTINGS_KEY = 'settings';

export type SettingsLang = ReturnType<typeof pickLang>;

/** The offline reminder kinds, in the order the settings menu lists them. */
export const NOTIFICATION_KINDS = [
  'fleetReturn',
  'newContract',
  'machineDone',
  'comeBack',
  'dailyChallenge',
  'recordBeaten',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The renderer's quality presets by the names the settings store; the renderer keeps what each one means. */
export type QualityName = 'low' | 'medium' | 'high';

export function isQualityName(value: unknown): value is QualityName {
  return value === 'low' || value === 'medium' || value === 'high';
}

export interface SimHelpers {
  /** The robot's stabilisation helper, applied to every robot the start-up creates. */
  stabilization: boolean;
  calcHints: boolean;
}

export interface Settings {
  settingsVersion: 1;
  lang: SettingsLang;
  musicVolume: number;
  /** The music volume to restore when the music toggle unmutes. */
  musicVolumeBeforeMute?: number;
  sfxVolume: number;
  haptics: boolean;
  quality: QualityName;
  simHelpers: SimHelpers;
  notifications: Record<NotificationKind, boolean>;
  /** 0 plans no offline notification at all. */
  maxNotificationsPerDay: number;
}

const DEFAULT_MUSIC_VOLUME = 0.7;
const DEFAULT_SFX_VOLUME = 0.8;

/** What the defaults are worked out from; the page hands the browser, a test a fake. */
export interface SettingsEnv {
  /** The browser's preferred language tags. */
  languages(): readonly string[];
  /** Whether the "(pointer: coarse)" media query matches. */
  coarsePointer(): boolean;
}

export const browserSettingsEnv: SettingsEnv = {
  languages: () => browserLanguages(),
  coarsePointer: () => coarsePointerMatches(globalThis as MediaQueryHost),
};

export function defaultSettings(env: SettingsEnv = browserSettingsEnv): Settings {
  return {
    settingsVersion: 1,
    lang: pickLang([...env.languages()]),
    musicVolume: DEFAULT_MUSIC_VOLUME,
    sfxVolume: DEFAULT_SFX_VOLUME,
    haptics: true,
    quality: env.coarsePointer() ? 'medium' : 'high',
    simHelpers: { stabilization: true, calcHints: true },
    notifications: Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, true])) as Record<NotificationKind, boolean>,
    maxNotificationsPerDay: 1,
  };
}

function unitVolume(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;
}

function bool(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

/** Any value as a complete, in-range `Settings`; unknown fields are dropped. Never fails. */
export function sanitizeSettings(value: unknown, env: SettingsEnv = browserSettingsEnv): Settings {
  const d = defaultSettings(env);
  if (!isPlainObject(value)) return d;
  const helpers = isPlainObject(value.simHelpers) ? value.simHelpers : {};
  const notes = isPlainObject(value.notifications) ? value.notifications : {};
  const out: Settings = {
    settingsVersion: 1,
    lang: isLang(value.lang) ? (value.lang as SettingsLang) : d.lang,
    musicVolume: unitVolume(value.musicVolume, DEFAULT_MUSIC_VOLUME),
    sfxVolume: unitVolume(value.sfxVolume, DEFAULT_SFX_VOLUME),
    haptics: bool(value.haptics),
    quality: isQualityName(value.quality) ? value.quality : d.quality,
    simHelpers: { stabilization: bool(helpers.stabilization), calcHints: bool(helpers.calcHints) },
    notifications: Object.fromEntries(NOTIFICATION_KINDS.map((kind) => [kind, bool(notes[kind])])) as Record<
      NotificationKind,
      boolean
    >,
    maxNotificationsPerDay:
      typeof value.maxNotificationsPerDay === 'number' && Number.isFinite(value.maxNotificationsPerDay)
        ? Math.min(1, Math.max(0, Math.floor(value.maxNotificationsPerDay)))
        : 1,
  };
  if (typeof value.musicVolumeBeforeMute === 'number') {
    // Keep the field order of the record: it sits right after the music volume.
    const { settingsVersion, lang, musicVolume, ...rest } = out;
    return {
      settingsVersion,
      lang,
      musicVolume,
      musicVolumeBeforeMute: unitVolume(value.musicVolumeBeforeMute, DEFAULT_MUSIC_VOLUME),
      ...rest,
    };
  }
  return out;
}

/** The settings' format version that this game writes. */
const SETTINGS_VERSION = 1;

/** A settings record written by a later game, whose fields this one may not know. */
function isLaterVersion(record: Record<string, unknown>): boolean {
  return typeof record.settingsVersion === 'number' && record.settingsVersion > SETTINGS_VERSION;
}

function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The settings as stored: a JSON record of this version, sanitised. A text that is not such a record
 * (not JSON, not a record, a later version's) is one this version cannot read, and it is copied aside
 * before the settings are written over it.
 */
export function settingsForm(env: SettingsEnv = browserSettingsEnv): StoredForm<Settings> {
  return {
    parse(text) {
      const value: unknown = JSON.parse(text);
      return isPlainObject(value) && !isLaterVersion(value) ? sanitizeSettings(value, env) : undefined;
    },
    format: (settings) => JSON.stringify(sanitizeSettings(settings, env)),
  };
}

/** The page's settings under "settings". */
export function settingsStore(
  storage: KeyValueStore,
  warning: StorageWarning,
  env: SettingsEnv = browserSettingsEnv,
  options: StoredValueOptions = {},
): StoredValue<Settings> {
  return new StoredValue(storage, SETTINGS_KEY, settingsForm(env), warning, options);
}

/**
 * The stored settings; the defaults when there are none, the storage did not answer or the text is
 * not JSON. A later version's record is read field by field like any other.
 */
export function loadSettings(store: StoredValue<Settings>, env: SettingsEnv = browserSettingsEnv): Settings {
  const found = store.read();
  if (found.status === 'value') return found.value;
  if (found.status === 'damaged') return sanitizeSettings(jsonOrNull(found.text), env);
  return defaultSettings(env);
}

/**
 * Writes the settings in place of those loaded; false when they were not stored (the storage did not
 * answer when they were loaded or now, or it refused the write).
 */
export function saveSettings(store: StoredValue<Settings>, settings: Settings): boolean {
  return store.replace(settings);
}
