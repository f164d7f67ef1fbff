/*
 * The fixed vocabulary of mods and the small readers the mod validation builds on. Every reader takes a
 * value parsed from outside (any JSON value) and answers without throwing.
 */
import { CONTRACT_ID_PATTERN } from '../contracts/contractCheck';
import { getLang, LANGS } from '../core/i18n/i18n';
import { isPlainObject } from '../core/share/plainObject';
import { PART_CATEGORIES, type PartCategory, type PartShape, type SensorKind } from '../robot/partTypes';

/** Ids of mods, mod parts and mod contracts: a lower-case Latin letter or digit, then 1 to 47 of them or hyphens. */
export const MOD_ID_PATTERN = CONTRACT_ID_PATTERN;

/** Id of the player's own mod, which holds every contract saved in the contract editor. */
export const MY_CONTRACTS_ID = 'my-contracts';
/** The client of the player's own contracts; only the player's own mod names it. */
export const PLAYER_CLIENT = 'player';

/** Storage key of the installed mods (under the page's storage prefix). */
export const MODS_KEY = 'mods:list';

export const MOD_PART_CATEGORIES: readonly PartCategory[] = PART_CATEGORIES;
export const MOD_PART_SHAPES: readonly PartShape[] = ['box', 'cylinder', 'sphere'];
export const MOD_SENSOR_KINDS: readonly SensorKind[] = ['range', 'imu', 'encoder', 'line', 'touch', 'temperature', 'light'];
export const MOD_GOAL_TYPES = ['reach', 'collect', 'deliver', 'visit', 'carry'] as const;
export type ModGoalType = (typeof MOD_GOAL_TYPES)[number];
/** The contract texts a mod may set, as the last segment of "contract.<id>.<field>". */
export const CONTRACT_TEXT_FIELDS = ['title', 'intro', 'joke', 'goal', 'outro', 'hint'] as const;

/** The Russian default joke of a mod contract without one (the same text as the Russian "mods.defaultJoke"). */
export const DEFAULT_JOKE_RU = 'Заказчик обещал: если справишься, расскажет всем соседям.';

/** Longest text of a text list entry (part ids, contract ids, point ids). */
const LIST_TEXT_MAX = 64;
const NAME_MAX = 64;
const DESCRIPTION_MAX = 300;

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A new record of the required names (each must hold a finite number, else null) followed by the
 * optional names that hold finite numbers; null when the value is not a plain object.
 */
export function pickNumbers(
  value: unknown,
  required: readonly string[],
  optional: readonly string[] = [],
): Record<string, number> | null {
  if (!isPlainObject(value)) return null;
  const out: Record<string, number> = {};
  for (const name of required) {
    const v = value[name];
    if (!isFiniteNumber(v)) return null;
    out[name] = v;
  }
  for (const name of optional) {
    const v = value[name];
    if (isFiniteNumber(v)) out[name] = v;
  }
  return out;
}

/** [x, y, z] when the value is a list of exactly three finite numbers, else null. */
export function vec3(value: unknown): [number, number, number] | null {
  if (!Array.isArray(value) || value.length !== 3 || !value.every(isFiniteNumber)) return null;
  return [value[0], value[1], value[2]];
}

/** [] when absent; a copy of a list of at most `max` texts of at most 64 characters; else null. */
export function stringList(value: unknown, max: number): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > max) return null;
  if (!value.every((v) => typeof v === 'string' && v.length <= LIST_TEXT_MAX)) return null;
  return [...(value as string[])];
}

/** A mod's name and description per language, each a non-empty trimmed text. */
export interface ModLocalized {
  name?: Record<string, string>;
  description?: Record<string, string>;
}

function usableText(value: unknown, max: number): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.trim().slice(0, max);
}

function localizedText(raw: Record<string, unknown>, field: 'name' | 'description', lang: string, max: number): string | null {
  const flat = usableText(raw[`${field}_${lang}`], max);
  if (flat !== null) return flat;
  const localized = raw.localized;
  const table = isPlainObject(localized) ? localized[field] : undefined;
  return isPlainObject(table) && Object.hasOwn(table, lang) ? usableText(table[lang], max) : null;
}

/**
 * {localized: {name?, description?}} of the raw mod's name_<lang> and description_<lang> (else its
 * `localized` object) for ru, en and ja; {} when no language gives a text.
 */
export function localizedModFields(raw: unknown): { localized?: ModLocalized } {
  if (!isPlainObject(raw)) return {};
  const localized: ModLocalized = {};
  for (const lang of LANGS) {
    const name = localizedText(raw, 'name', lang, NAME_MAX);
    if (name !== null) (localized.name ??= {})[lang] = name;
    const description = localizedText(raw, 'description', lang, DESCRIPTION_MAX);
    if (description !== null) (localized.description ??= {})[lang] = description;
  }
  return localized.name || localized.description ? { localized } : {};
}

/** The name a mod is shown by: its localized name in the current language, else its `name`. */
export function modDisplayName(mod: { name: string; localized?: ModLocalized }, lang: string = getLang()): string {
  const names = mod.localized?.name;
  return names && Object.hasOwn(names, lang) ? names[lang] : mod.name;
}
