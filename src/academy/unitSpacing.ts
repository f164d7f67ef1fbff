/*
 * The space between a number and its unit. The academy's texts name values in words ("at least 0 N",
 * "3 m in 2.5 s") and its screens join numbers and units themselves; a line that breaks between the two
 * leaves a bare "N?" at the start of the next one. Every academy text passes through here on its way to
 * the screen, so the tables are written with ordinary spaces and the screens keep the pairs together.
 */
import { FALLBACK_LANGS, getLang, TEXTS } from '../core/i18n/i18n';

/** The no-break space: the line never breaks there. */
export const UNIT_SPACE = '\u00a0';

/** The text families that hold unit signs: the academy's own and the shared ones. */
const SIGN_PREFIXES = ['acad.u.', 'common.unit.'] as const;

/**
 * The spaces a line may break at: the ordinary one and the typographic ones, but not the figure space
 * (U+2007), which holds already; a line break stays a line break.
 */
const BREAKING_SPACES = '[ \\u2000-\\u2006\\u2008-\\u200a\\u3000]+';
/** What may follow a sign: no letter of an alphabet that spaces its words, no digit, so the sign is a word ("3 minutes" is no "3 m"). */
const SIGN_END = '(?![\\p{Script=Latin}\\p{Script=Cyrillic}\\p{Script=Greek}\\d])';
/** A rate written out before its sign, as in "2 шага/с": a word and a slash. */
const RATE_WORD = '(?:[\\p{L}°]+\\/)?';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The unit signs of the languages the texts come from (the current one and its fallbacks, as the
 * translator searches them): every non-empty text of the sign families.
 */
export function unitSigns(langs: readonly string[] = [getLang(), ...FALLBACK_LANGS]): string[] {
  const signs = new Set<string>();
  for (const lang of langs) {
    const table = Object.hasOwn(TEXTS, lang) ? TEXTS[lang] : undefined;
    if (!table) continue;
    for (const key of Object.keys(table)) {
      const value = table[key];
      if (typeof value === 'string' && value.trim() !== '' && SIGN_PREFIXES.some((p) => key.startsWith(p))) signs.add(value.trim());
    }
  }
  return [...signs];
}

/**
 * A function that puts a no-break space wherever breaking spaces stand between a digit and one of the
 * signs; everything else of the text stays as it is. No sign, no change.
 */
export function unitSpacing(signs: readonly string[]): (text: string) => string {
  // Which sign matches does not matter, only that one does: the sign is looked at, not replaced.
  const alternatives = [...new Set(signs.filter((s) => s !== ''))].map(escapeRegExp);
  if (alternatives.length === 0) return (text) => text;
  const pattern = new RegExp(`(\\d)${BREAKING_SPACES}(?=${RATE_WORD}(?:${alternatives.join('|')})${SIGN_END})`, 'gu');
  return (text) => text.replace(pattern, `$1${UNIT_SPACE}`);
}
