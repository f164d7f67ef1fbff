/**
 * The page's one translation service: flat key maps per language built from the tables in
 * data/i18n when the program loads, the current language, and the translators every screen
 * receives (`t`, `tPlural`, `formatNumber`).
 *
 * The language is chosen once at start-up; a change in the menu stores it and reloads the page,
 * so nothing here has to notify anyone of a new language.
 */
import { isPlainObject } from '../share/plainObject';

/** Languages a player can pick, in list order. */
export const LANGS = ['ru', 'en', 'ja'] as const;
export type Lang = (typeof LANGS)[number];

/** Number and plural locales. zh, ko and de have rules here but are not offered as languages. */
export const LANG_LOCALES: Readonly<Record<string, string>> = {
  ru: 'ru-RU',
  en: 'en-US',
  zh: 'zh-CN',
  ja: 'ja-JP',
  ko: 'ko-KR',
  de: 'de-DE',
};

/** Searched in this order when the current language lacks a key. */
export const FALLBACK_LANGS: readonly Lang[] = ['en', 'ru'];

/** Native names, as language lists show them. */
export const LANG_NAMES: Readonly<Record<Lang, string>> = { ru: 'Русский', en: 'English', ja: '日本語' };

/** Short labels for the menu's language button. */
export const LANG_LABELS: Readonly<Record<Lang, string>> = { ru: 'RU', en: 'EN', ja: 'JA' };

/** The order in which a plural key stores its forms, per language. */
export const PLURAL_CATEGORIES: Readonly<Record<string, readonly Intl.LDMLPluralRule[]>> = {
  ru: ['one', 'few', 'many'],
  en: ['one', 'other'],
  de: ['one', 'other'],
  zh: ['other'],
  ja: ['other'],
  ko: ['other'],
};

/** One stored text, or the plural forms of a counted text. */
export type TextValue = string | string[];
/** Dotted key to value, for one language. */
export type TextTable = Record<string, TextValue>;
/** Language code to its table. */
export type TextTables = Record<string, TextTable>;
/** Values for the {name} placeholders of a text. */
export type TextParams = Readonly<Record<string, unknown>>;

/** The translator as screens receive it in their options. */
export type Translate = (key: string, params?: TextParams) => string;
/** The number formatter as screens receive it in their options. */
export type FormatNumber = (value: number, digits?: number) => string;

const DEFAULT_FONT_STACK = 'system-ui, "Segoe UI", Roboto, sans-serif';
const JA_FONT_STACK =
  '"Noto Sans JP", "Noto Sans CJK JP", "Hiragino Sans", "Hiragino Kaku Gothic ProN", "Yu Gothic UI", "Yu Gothic", Meiryo, system-ui, sans-serif';

/** Id of the style element that carries the language's font and line-breaking rules. */
export const LANG_STYLE_ID = 'vz-lang-css';

// A table file is known only by its name: <lang>.<domain>.json, the language being 2 or 3 lower-case letters.
const TABLE_FILE_NAME = /^([a-z]{2,3})(?:\.[A-Za-z0-9_-]+)?\.json$/;
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
// A formatted zero with a minus in front, in either decimal notation; the sign means nothing there.
const NEGATIVE_ZERO = /^[-\u2212]0(?:[.,]0*)?$/;
// The widest fraction every engine's Intl accepts (some allow 100, older ones 20).
const MAX_FRACTION_DIGITS = 20;

// Table keys come from files and from mods; a table without a prototype keeps a key like
// "__proto__" an ordinary entry instead of a change to the object itself.
function emptyTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * Stores the texts of a parsed table value under dotted keys: a text or a list of texts under
 * `prefix`, an object's members under `prefix.member`. Anything else is skipped with a warning.
 */
export function flattenTexts(value: unknown, prefix: string, out: TextTable, fileName: string): void {
  if (typeof value === 'string' || isTextList(value)) {
    if (Object.hasOwn(out, prefix)) console.warn('[i18n] ключ ' + prefix + ' переопределён в ' + fileName);
    out[prefix] = typeof value === 'string' ? value : [...value];
    return;
  }
  if (isPlainObject(value)) {
    for (const name of Object.keys(value)) {
      flattenTexts(value[name], prefix === '' ? name : prefix + '.' + name, out, fileName);
    }
    return;
  }
  console.warn('[i18n] ' + fileName + ': значение ' + prefix + ' пропущено — ожидается строка или массив строк');
}

/**
 * Builds the flat tables from parsed table files keyed by their paths. Paths are taken in text order,
 * so a later file's key wins (with a warning) and the result does not depend on the loader's order.
 */
export function buildTextTables(files: Readonly<Record<string, unknown>>): TextTables {
  const tables = emptyTable<TextTable>();
  for (const path of Object.keys(files).sort()) {
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const match = TABLE_FILE_NAME.exec(fileName);
    if (!match) {
      console.warn('[i18n] файл ' + path + ' пропущен: имя не по шаблону <язык>.<модуль>.json');
      continue;
    }
    const lang = match[1];
    const table = (tables[lang] ??= emptyTable<TextValue>());
    flattenTexts(files[path], '', table, path);
  }
  return tables;
}

/** Every language's texts, from the tables compiled into the program; mods add to it with `addTexts`. */
export const TEXTS: TextTables = buildTextTables(
  import.meta.glob('../../../data/i18n/*.json', { eager: true, import: 'default' }),
);

let current: Lang = 'ru';
// `t` runs on every render of every screen: keep the search order instead of rebuilding it per call.
let searchOrder: readonly string[] = [current, ...FALLBACK_LANGS];
const warnedMissing = new Set<string>();
const numberFormats = new Map<string, Intl.NumberFormat>();
const pluralRules = new Map<string, Intl.PluralRules>();

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

export function getLang(): Lang {
  return current;
}

/** Makes a supported language current; false (and no change) for any other. */
export function setLang(lang: string): boolean {
  if (!isLang(lang)) return false;
  current = lang;
  searchOrder = [current, ...FALLBACK_LANGS];
  return true;
}

interface Found {
  value: TextValue;
  lang: string;
}

function lookup(key: string): Found | null {
  for (const lang of searchOrder) {
    const table = TEXTS[lang];
    if (table && Object.hasOwn(table, key)) return { value: table[key], lang };
  }
  return null;
}

function missing(key: string): string {
  if (!warnedMissing.has(key)) {
    warnedMissing.add(key);
    console.warn('[i18n] нет ключа "' + key + '" (' + current + ')');
  }
  return key;
}

function fill(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(params, name)) return whole;
    const value = params[name];
    return typeof value === 'number' ? formatNumber(value) : String(value);
  });
}

/** The key's text in the current language (else English, else Russian, else the key), placeholders filled. */
export function t(key: string, params?: TextParams): string {
  const found = lookup(key);
  if (!found) return missing(key);
  const { value } = found;
  if (typeof value === 'string') return fill(value, params);
  // A plural key asked for without a count reads as its first form.
  return value.length > 0 ? fill(value[0], params) : key;
}

function russianPluralIndex(count: number): number {
  const n = Math.abs(count);
  if (!Number.isInteger(n)) return 1;
  const d = n % 10;
  const h = n % 100;
  if (d === 1 && h !== 11) return 0;
  if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return 1;
  return 2;
}

function pluralIndex(lang: string, count: number): number {
  if (lang === 'ru') return russianPluralIndex(count);
  const locale = LANG_LOCALES[lang] ?? lang;
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(lang, rules);
  }
  const order = PLURAL_CATEGORIES[lang] ?? ['other'];
  const at = order.indexOf(rules.select(count));
  return at < 0 ? order.length - 1 : at;
}

/**
 * The form of a plural key for `count`, chosen by the rules of the language the key was found in
 * (a Japanese page showing an English fallback needs the English forms), with {n} = count.
 */
export function tPlural(key: string, count: number, params?: TextParams): string {
  const found = lookup(key);
  if (!found) return missing(key);
  const { value, lang } = found;
  let text: string;
  if (typeof value === 'string') {
    text = value;
  } else if (value.length === 0) {
    text = '';
  } else {
    text = value[Math.min(pluralIndex(lang, count), value.length - 1)];
  }
  return fill(text, { ...params, n: count });
}

function numberFormat(digits: number | undefined): Intl.NumberFormat {
  const cacheKey = current + ':' + (digits ?? '');
  let format = numberFormats.get(cacheKey);
  if (!format) {
    format = new Intl.NumberFormat(LANG_LOCALES[current], {
      minimumFractionDigits: digits ?? 0,
      maximumFractionDigits: digits ?? 2,
      // Group only from five integer digits on ("1234" but "12 345"), also when rounding adds a digit.
      // The lib typings here predate the "min2" value.
      useGrouping: 'min2' as unknown as boolean,
    });
    numberFormats.set(cacheKey, format);
  }
  return format;
}

/** The number in the current language's notation: exactly `digits` decimals when given, else at most 2. */
export function formatNumber(value: number, digits?: number): string {
  if (Number.isNaN(value)) return '—';
  let d: number | undefined;
  if (digits !== undefined) {
    // A bad digit count from a caller must not make Intl throw inside a screen's render.
    d = Number.isFinite(digits) ? Math.min(Math.max(Math.trunc(digits), 0), MAX_FRACTION_DIGITS) : 0;
  }
  const text = numberFormat(d).format(value);
  return NEGATIVE_ZERO.test(text) ? text.slice(1) : text;
}

/** True when the current language or a fallback language holds the key (an empty text counts). */
export function hasKey(key: string): boolean {
  return lookup(key) !== null;
}

/** The raw stored value of one language, without fallback or warning. */
export function textIn(lang: string, key: string): TextValue | undefined {
  const table = Object.hasOwn(TEXTS, lang) ? TEXTS[lang] : undefined;
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Merges flat entries into a language's table as given (later calls win). */
export function addTexts(lang: string, entries: Readonly<Record<string, TextValue>>): void {
  const table = (TEXTS[lang] ??= emptyTable<TextValue>());
  for (const key of Object.keys(entries)) table[key] = entries[key];
}

/** The first supported language among the tags (primary subtag, any case), else "en". */
export function pickLang(tags?: unknown): Lang {
  const list: unknown[] = tags === undefined || tags === null ? [] : Array.isArray(tags) ? tags : [tags];
  for (const tag of list) {
    const primary = String(tag).toLowerCase().split(/[-_]/)[0];
    if (isLang(primary)) return primary;
  }
  return 'en';
}

interface NavigatorLike {
  webdriver?: boolean;
  languages?: readonly string[];
  language?: string;
}

/** The browser's preferred language tags; just "ru" under browser automation, so tests see one language. */
export function browserLanguages(nav: NavigatorLike | undefined = globalThis.navigator): string[] {
  if (!nav) return [];
  if (nav.webdriver) return ['ru'];
  if (nav.languages && nav.languages.length > 0) return [...nav.languages];
  if (nav.language) return [nav.language];
  return [];
}

/** The CSS font family list for drawing text in a language (default: the current one). */
export function fontStack(lang: string = current): string {
  return lang === 'ja' ? JA_FONT_STACK : DEFAULT_FONT_STACK;
}

const LANG_CSS = `:root{--vz-font:${DEFAULT_FONT_STACK}}
html[lang="ja"]{--vz-font:${JA_FONT_STACK}}
html[lang="ja"] body{line-break:strict;word-break:normal;overflow-wrap:anywhere}
@supports (word-break:auto-phrase){html[lang="ja"] body{word-break:auto-phrase;overflow-wrap:normal}}
html[lang="ja"] input:not([class*="code"]),html[lang="ja"] select:not([class*="code"]),html[lang="ja"] button:not([class*="code"]),html[lang="ja"] textarea:not([class*="code"]){font-family:var(--vz-font)}
`;

/** Marks the document with the current language and installs the font and line-breaking rules once. */
export function applyDocumentLang(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  doc.documentElement.lang = current;
  if (doc.getElementById(LANG_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = LANG_STYLE_ID;
  style.textContent = LANG_CSS;
  doc.head.insertBefore(style, doc.head.firstChild);
}
