import type { Blueprint } from '../../robot/blueprint';
import type { Program } from '../../drive/programCheck';

/** The format every save is written in; older ones are migrated on read. */
export const SAVE_FORMAT_VERSION = 4;

export const ZONE_ID_PATTERN = /^[a-z]{2,16}$/;
export const RECORD_KEY_PATTERN = /^[A-Za-z0-9_-]{1,40}$/;
/** Part, lesson and unit ids. */
export const SAVE_ID_PATTERN = /^[a-z0-9-]{1,40}$/;
export const DAY_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/** Base64 of one bit per survey cell. */
export const SURVEY_LAYER_PATTERN = /^[A-Za-z0-9+/=]{0,512}$/;
export const REMINDER_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,80}$/;

export const MAX_SAVED_BLUEPRINTS = 200;
export const MAX_OUTPOSTS = 64;
export const MAX_ISLAND_ROBOTS = 64;
export const DAY_KEYS_KEPT = 60;
/** No stored list of ids is looked at beyond this many entries. */
export const MAX_ID_LIST = 10000;

export const SAVE_ID_MAX_CHARS = 64;
export const ROBOT_NAME_MAX_CHARS = 64;
export const PET_NAME_MAX_CHARS = 32;
export const DEFAULT_PET_NAME = 'Болтик';
export const CAREER_START_CREDITS = 300;

export type SaveMode = 'career' | 'sandbox';

/**
 * A design as the save keeps it: the normalised blueprint, and the autopilot program the player
 * gave it, when there is one. The program is checked on every read and write.
 */
export type SavedBlueprint = Blueprint & { program?: Program };

export interface ContractProgress {
  status: 'available' | 'active' | 'done';
  stars: number;
}

export interface SaveOutpost {
  id: string;
  zone: string;
  x: number;
  y: number;
  z: number;
}

export interface SurveyLayers {
  terrain: string;
  relief: string;
  climate: string;
}

export interface SaveIslandRobot {
  name: string;
  zone: string;
  status: 'garage' | 'field';
  x: number;
  z: number;
  batteryPct: number;
}

export interface ExpeditionResult {
  stars: number;
  bestTimeS: number;
  runs: number;
}

export interface SaveIsland {
  zone: string;
  outposts: SaveOutpost[];
  survey: Record<string, SurveyLayers>;
  robots: SaveIslandRobot[];
  expeditions: Record<string, ExpeditionResult>;
}

export interface SaveEconomy {
  bought: string[];
  spareTires: number;
  stars: Record<string, number>;
  bestTimeS: Record<string, number>;
  earned: number;
}

export interface MachineJob {
  kind: 'part' | 'tire' | 'bank';
  startAt: number;
  endAt: number;
  partId?: string;
}

export interface SaveRetention {
  printer: MachineJob | null;
  charger: MachineJob | null;
  bankFull: boolean;
  dailyDone: string[];
  visits: string[];
  streakClaimed: string[];
  petName: string;
  lastReminderAt: number;
  reminded: string[];
}

export interface RivalResult {
  winner: string;
  timeS: number;
}

export interface SaveRivals {
  results: Record<string, RivalResult>;
}

export interface SaveAcademy {
  lessons: string[];
  units: string[];
}

export interface Save {
  formatVersion: number;
  id: string;
  mode: SaveMode;
  createdAt: number;
  updatedAt: number;
  playtimeS: number;
  credits: number;
  unlockedPartIds: string[];
  blueprints: SavedBlueprint[];
  records: Record<string, number>;
  flags: Record<string, boolean>;
  contracts: Record<string, ContractProgress>;
  island: SaveIsland;
  economy: SaveEconomy;
  retention: SaveRetention;
  rivals: SaveRivals;
  academy: SaveAcademy;
}

export type SaveErrorCode = 'corrupt' | 'invalid' | 'too_new' | 'bad_slot' | 'not_found' | 'read_failed' | 'write_failed';

export interface SaveError {
  code: SaveErrorCode;
  /** "common.saves.error.{code}": what the player is shown. */
  messageKey: string;
  /** Russian developer message. */
  detail: string;
  foundVersion?: number;
  backupKey?: string;
}

export type SaveResult =
  | { ok: true; value: Save; migrated?: boolean }
  | { ok: false; error: SaveError };

/** Thrown by the validators; the message is the Russian developer text. */
export class SaveFormatError extends Error {
  override readonly name = 'SaveFormatError';
}

export function saveError(
  code: SaveErrorCode,
  detail: string,
  extra: { foundVersion?: number; backupKey?: string } = {},
): { ok: false; error: SaveError } {
  const error: SaveError = { code, messageKey: `common.saves.error.${code}`, detail };
  if (extra.foundVersion !== undefined) error.foundVersion = extra.foundVersion;
  if (extra.backupKey !== undefined) error.backupKey = extra.backupKey;
  return { ok: false, error };
}

/** A random UUID when the platform offers one, else the time and a few random base-36 characters. */
export function newSaveId(): string {
  try {
    const uuid = (globalThis.crypto as { randomUUID?: () => string } | undefined)?.randomUUID?.();
    if (typeof uuid === 'string' && uuid.length > 0) return uuid;
  } catch {
    // A platform that refuses counts as one without UUIDs.
  }
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

export function defaultIsland(): SaveIsland {
  return { zone: 'yard', outposts: [], survey: {}, robots: [], expeditions: {} };
}

export function defaultEconomy(): SaveEconomy {
  return { bought: [], spareTires: 0, stars: {}, bestTimeS: {}, earned: 0 };
}

export function defaultRetention(): SaveRetention {
  return {
    printer: null,
    charger: null,
    bankFull: false,
    dailyDone: [],
    visits: [],
    streakClaimed: [],
    petName: DEFAULT_PET_NAME,
    lastReminderAt: 0,
    reminded: [],
  };
}

export function defaultRivals(): SaveRivals {
  return { results: {} };
}

export function defaultAcademy(): SaveAcademy {
  return { lessons: [], units: [] };
}

export function newSave(mode: SaveMode, now: number = Date.now()): Save {
  const career = mode === 'career';
  return {
    formatVersion: SAVE_FORMAT_VERSION,
    id: newSaveId(),
    mode,
    createdAt: now,
    updatedAt: now,
    playtimeS: 0,
    credits: career ? CAREER_START_CREDITS : 0,
    unlockedPartIds: career ? [] : ['*'],
    blueprints: [],
    records: {},
    flags: {},
    contracts: {},
    island: defaultIsland(),
    economy: defaultEconomy(),
    retention: defaultRetention(),
    rivals: defaultRivals(),
    academy: defaultAcademy(),
  };
}

export function isPartUnlocked(save: Save, partId: string): boolean {
  return save.unlockedPartIds.includes('*') || save.unlockedPartIds.includes(partId);
}
