/*
 * The texts a mod brings: which keys it may set and the default jokes of its contracts. A mod names
 * only what is its own: its parts, its contracts and the clients it introduces. The game's residents
 * and the clients of other mods keep their names whatever a mod says (a mod that tried would rename
 * them for every contract that uses them).
 */
import { CONTRACTS } from '../contracts/registry';
import { LANGS, TEXTS, textIn } from '../core/i18n/i18n';
import { isPlainObject } from '../core/share/plainObject';
import { CONTRACT_TEXT_FIELDS, DEFAULT_JOKE_RU } from './modFields';

/** Language code → key → text. */
export type ModTexts = Record<string, Record<string, string>>;

const LANG_CODE = /^[a-z]{2}$/;
const TEXT_MAX = 600;
const PART_KEY = /^part\.([a-z0-9-]+)\.(name|desc)$/;
const CONTRACT_KEY = /^contract\.([a-z0-9-]+)\.([a-z]+)$/;
const CLIENT_WORD_KEY = /^contract\.client\.([a-z]+)$/;
const CLIENT_KEY = /^contract\.client\.([a-z0-9-]{1,32})\.(name|role)$/;

function clientsOfTables(): Set<string> {
  const clients = new Set<string>();
  for (const table of Object.values(TEXTS)) {
    for (const key of Object.keys(table)) {
      const match = CLIENT_KEY.exec(key) ?? CLIENT_WORD_KEY.exec(key);
      if (match) clients.add(match[1]);
    }
  }
  return clients;
}

/**
 * The game's own clients: the residents named in the compiled tables and the clients of the built-in
 * contracts. Taken when this module loads, before any mod has added texts or contracts.
 */
const GAME_CLIENTS: ReadonlySet<string> = new Set([...clientsOfTables(), ...CONTRACTS.map((c) => c.client)]);

/** Whether the game itself has a client of that id. */
export function isGameClient(client: string): boolean {
  return GAME_CLIENTS.has(client);
}

/** What a mod's texts may name. */
export interface TextScope {
  /** Ids of the mod's parts that passed validation. */
  partIds: ReadonlySet<string>;
  /** Ids listed in the mod's raw contracts. */
  contractIds: ReadonlySet<string>;
  /** Clients the mod introduces: used by its contracts, not the game's and not another installed mod's. */
  clients: ReadonlySet<string>;
}

function keyProblem(key: string, scope: TextScope): string | null {
  const part = PART_KEY.exec(key);
  if (part && scope.partIds.has(part[1])) return null;
  const contract = CONTRACT_KEY.exec(key);
  if (contract && scope.contractIds.has(contract[1]) && (CONTRACT_TEXT_FIELDS as readonly string[]).includes(contract[2])) return null;
  const client = CLIENT_KEY.exec(key) ?? CLIENT_WORD_KEY.exec(key);
  if (client) return scope.clients.has(client[1]) ? null : `клиент ${client[1]} не из этого мода`;
  return 'мод меняет только тексты своих деталей и контрактов';
}

/**
 * The accepted texts of a raw `texts` value, with a message appended to `errors` for every refused
 * language entry or key. Keys the mod may not set are left out.
 */
export function readModTexts(raw: unknown, scope: TextScope, errors: string[]): ModTexts {
  const texts: ModTexts = {};
  if (raw === undefined) return texts;
  if (!isPlainObject(raw)) {
    errors.push('texts: { ru: { ключ: текст } }');
    return texts;
  }
  for (const lang of Object.keys(raw)) {
    const table = raw[lang];
    if (!LANG_CODE.test(lang) || !isPlainObject(table)) {
      errors.push(`texts.${lang}: { ключ: текст }`);
      continue;
    }
    const kept: Record<string, string> = {};
    for (const key of Object.keys(table)) {
      const text = table[key];
      if (typeof text !== 'string' || text.length > TEXT_MAX) {
        errors.push(`texts.${lang}.${key}: строка до 600 символов`);
        continue;
      }
      const problem = keyProblem(key, scope);
      if (problem !== null) {
        errors.push(`texts.${lang}.${key}: ${problem}`);
        continue;
      }
      kept[key] = text;
    }
    texts[lang] = kept;
  }
  return texts;
}

/**
 * Gives every contract without a joke in any language the default one in every supported language
 * (Russian the fixed text, the others their "mods.defaultJoke" when the table has it). A mod with
 * contracts always ends with a Russian table. Changes `texts` in place.
 */
export function addDefaultJokes(texts: ModTexts, contractIds: Iterable<string>): void {
  const ids = [...contractIds];
  if (ids.length === 0) return;
  texts.ru ??= {};
  for (const id of ids) {
    const key = `contract.${id}.joke`;
    if (Object.values(texts).some((table) => Object.hasOwn(table, key))) continue;
    for (const lang of LANGS) {
      const joke = lang === 'ru' ? DEFAULT_JOKE_RU : textIn(lang, 'mods.defaultJoke');
      if (typeof joke === 'string') (texts[lang] ??= {})[key] = joke;
    }
  }
}
