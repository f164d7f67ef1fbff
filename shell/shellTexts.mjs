// What the desktop program says in the terminal, in the player's language. Its texts live with the page's
// in the translation tables (the "ui.shell" keys), read straight from the files: the program runs in Node,
// before and beside the page.
import { readFileSync } from 'node:fs';

/** The languages the tables are written in. */
export const SHELL_LANGS = Object.freeze(['ru', 'en', 'ja']);
/** Searched in this order when the player's language lacks a key, as the page does. */
const FALLBACK_LANGS = Object.freeze(['en', 'ru']);
/** The language of a terminal whose locale names none of ours (C, POSIX, unset, another language). */
export const DEFAULT_SHELL_LANG = 'en';

const TABLES_DIR = new URL('../data/i18n/', import.meta.url);
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
// A locale without a language of its own: gettext then ignores the LANGUAGE list too.
const PLAIN_LOCALE = /^(?:C|POSIX)(?:[._@]|$)/;

const tables = new Map();

function table(lang) {
  if (!tables.has(lang)) {
    let entries = {};
    try {
      entries = JSON.parse(readFileSync(new URL(`${lang}.ui.json`, TABLES_DIR), 'utf8'));
    } catch {
      // A missing or broken table leaves the fallback languages, and at worst the key itself.
    }
    tables.set(lang, entries);
  }
  return tables.get(lang);
}

/**
 * The player's language from the locale, as programs pick their messages' language: LC_ALL, else
 * LC_MESSAGES, else LANG, with GNU's LANGUAGE list before it when the locale names a language; the first
 * of those whose language we write wins, else English.
 */
export function shellLanguage(env = process.env) {
  const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].map((v) => v?.trim() ?? '').find((v) => v !== '') ?? '';
  const preferred = locale !== '' && !PLAIN_LOCALE.test(locale) ? (env.LANGUAGE ?? '').split(':') : [];
  for (const tag of [...preferred, locale]) {
    const primary = tag.trim().toLowerCase().split(/[-_.@]/)[0];
    if (SHELL_LANGS.includes(primary)) return primary;
  }
  return DEFAULT_SHELL_LANG;
}

/** The text of a key in a language (else its fallbacks), its {name} placeholders filled from `params`. */
export function shellText(lang, key, params = {}) {
  const order = [lang, ...FALLBACK_LANGS.filter((l) => l !== lang)];
  const found = order.map((l) => table(l)[key]).find((v) => typeof v === 'string');
  if (found === undefined) return key;
  return found.replace(PLACEHOLDER, (whole, name) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}
