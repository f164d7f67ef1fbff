/*
 * Reads the JSON text tables in its own folder once at load, flattens them to dotted keys by
 * language and domain, and checks them against one another and against the lists written here.
 * DOMAIN_PREFIXES decides which domains exist, and the file names, the per-domain tests and byFile
 * all follow from it. byFile is filled before any test runs and is only read afterwards. A missing
 * file becomes an empty table there, and the file-list test reports it by name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildTextTables, flattenTexts, type TextTable, type TextValue } from '../../src/core/i18n/i18n';

// These checks hold for whatever the tables contain while the domains are being filled.

const DIR = fileURLToPath(new URL('.', import.meta.url));
/**
 * The literal types make Lang follow this list, so a language added here must also get its entries
 * in PLURAL_FORMS and byFile before the code type-checks.
 */
const LANGS = ['ru', 'en', 'ja'] as const;
type Lang = (typeof LANGS)[number];

/** The domains and the key prefixes each may hold ("x" covers x and x.…, "x-" any key starting so). */
const DOMAIN_PREFIXES: Record<string, string[]> = {
  academy: ['acad', 'ui.hud.academy', 'onb.map.open'],
  audio: ['menu.set.sound', 'menu.set.haptics'],
  autopilot: ['ap'],
  canyon: ['contract.canyon-', 'contract.client', 'contract.progress', 'island.canyon'],
  common: ['common'],
  contracts: ['contract'],
  debrief: ['ui.debrief'],
  destruction: ['destruction', 'ui.yard', 'island.grove', 'workshop.repair'],
  economy: ['eco.branch', 'eco.tree'],
  editor: ['ed'],
  expedition: ['exp'],
  guide: ['guide', 'contract'],
  island: ['island', 'ui.yard.sign'],
  lessons: ['acad.lesson', 'acad.step', 'acad.try', 'acad.unit', 'acad.wrong'],
  menu: ['menu'],
  mine: ['contract.mine-', 'contract.client', 'contract.bot', 'contract.progress', 'island.mine'],
  mods: ['mods'],
  museum: ['museum'],
  names: ['robotName.tippy', 'robotName.stable', 'robotName.hauler'],
  onboarding: ['onb', 'ui.yard.sign.hill'],
  parts: ['part'],
  passport: ['pass'],
  retention: ['ret'],
  rivals: ['rival'],
  tournament: ['tour', 'arena', 'menu.tournament', 'menu.tournamentInfo', 'menu.robots', 'menu.mods', 'menu.more', 'menu.moreInfo', 'menu.moreTitle'],
  ui: ['ui.help', 'ui.hud', 'ui.pause', 'ui.yard', 'ui.unit', 'ui.music', 'ui.hint', 'ui.helper', 'ui.olvar', 'ui.shell'],
  volcano: ['contract.volcano-', 'contract.client', 'island.volcano'],
  workshop: ['workshop', 'ui.hud.gripLost', 'tour.noDrive', 'tour.brief', 'pass.saveNoFile', 'pass.ask', 'ed.finishSmaller', 'ed.finishBigger'],
};
const DOMAINS = Object.keys(DOMAIN_PREFIXES);

/**
 * Keys whose value is a list of plural forms. The check works both ways: a key listed here must
 * hold a list, and a list under any other key is a problem.
 */
const PLURAL_KEYS = [
  'common.creditsN',
  'common.partsN',
  'common.robotsN',
  'common.starsN',
  'common.secondsN',
  'common.minutesN',
  'common.hoursN',
  'common.daysN',
  'acad.lessons',
  'acad.result.credited',
  'contract.board.zoneClosed',
  'contract.finale.badge',
  'workshop.card.nodes',
];
/**
 * Length of each plural list by language. Japanese has a single form, but it still has to stand in
 * a list.
 */
const PLURAL_FORMS: Record<Lang, number> = { ru: 3, en: 2, ja: 1 };

/**
 * These codes are joined to a key prefix further down, such as common.saves.error.not_found. A new
 * code is checked once it is listed here.
 */
const SAVE_ERROR_CODES = ['not_found', 'too_new', 'corrupt', 'invalid', 'bad_slot', 'read_failed', 'write_failed'];
const SHARE_ERROR_CODES = ['too_long', 'bad_format', 'corrupt', 'too_big', 'invalid'];

const fileNames = readdirSync(DIR).filter((n) => n.endsWith('.json'));
/**
 * Values stay unknown because their shape is tested below. A file that is not valid JSON throws
 * here, before any test is defined.
 */
const raw: Record<string, unknown> = Object.fromEntries(
  fileNames.map((n) => [n, JSON.parse(readFileSync(join(DIR, n), 'utf8')) as unknown]),
);

/** Flat keys of one file, or of nothing when the file is missing. */
function fileKeys(lang: Lang, domain: string): TextTable {
  // flattenTexts writes its keys into this object, so a file that was not read leaves it empty.
  const out: TextTable = {};
  const name = `${lang}.${domain}.json`;
  if (name in raw) flattenTexts(raw[name], '', out, name);
  return out;
}

const byFile: Record<Lang, Record<string, TextTable>> = { ru: {}, en: {}, ja: {} };
for (const lang of LANGS) for (const domain of DOMAINS) byFile[lang][domain] = fileKeys(lang, domain);

function merged(lang: Lang): TextTable {
  // Copies into a new object, so byFile stays as it was. If two domains held one key, the later
  // would win; a test below rules that out.
  return Object.assign({}, ...Object.values(byFile[lang])) as TextTable;
}

function forms(value: TextValue): string[] {
  // Wraps a plain text as a list of one, so callers can loop over texts and plural lists alike.
  return typeof value === 'string' ? [value] : value;
}

function placeholders(text: string): string[] {
  // Sorted and without repeats, so languages may order or repeat placeholders differently: "{b} of
  // {a}, {b}" gives a, b.
  return [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort();
}

function inDomain(key: string, domain: string): boolean {
  // The added dot keeps a prefix to whole segments: "ap" takes "ap.x" but not "apple", while
  // "contract.mine-" takes "contract.mine-1".
  return DOMAIN_PREFIXES[domain].some((p) => (p.endsWith('-') ? key.startsWith(p) : key === p || key.startsWith(p + '.')));
}

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  // A new spy for each test, so the calls it counts belong to that test; it also keeps the
  // warnings off the console.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('table files', () => {
  it('are exactly one file per language and domain, named <lang>.<domain>.json', () => {
    const expected = LANGS.flatMap((lang) => DOMAINS.map((d) => `${lang}.${d}.json`)).sort();
    // 28 domains in 3 languages. A new domain adds three files, making 87.
    expect(expected).toHaveLength(84);
    expect([...fileNames].sort()).toEqual(expected);
  });

  it.each(fileNames)('%s is one JSON object in its shape', (name) => {
    const content = raw[name];
    // typeof gives 'object' for null and for arrays too, so both are ruled out separately.
    expect(typeof content === 'object' && content !== null && !Array.isArray(content)).toBe(true);
    const members = content as Record<string, unknown>;
    if (name.endsWith('.common.json')) {
      // The common tables are nested under one member, so every key starts with "common.".
      expect(Object.keys(members)).toEqual(['common']);
    } else {
      // Every other table is flat: member names are the full keys, values are texts or plural lists.
      for (const [key, value] of Object.entries(members)) {
        // every() is true for an empty array, so this tests the kind of value and not the number
        // of forms.
        const ok = typeof value === 'string' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
        expect(ok, `${name}: ${key}`).toBe(true);
      }
    }
  });

  it('load without any warning (no bad names, values or keys defined twice)', () => {
    const tables = buildTextTables(Object.fromEntries(fileNames.map((n) => [`../data/i18n/${n}`, raw[n]])));
    // The same flattening ran at load, before the spy existed. It is repeated so that its warnings
    // are counted.
    for (const lang of LANGS) for (const domain of DOMAINS) fileKeys(lang, domain);
    expect(warn).not.toHaveBeenCalled();
    expect(Object.keys(tables).sort()).toEqual([...LANGS].sort());
  });
});

describe('keys', () => {
  it.each(DOMAINS)('the %s domain holds the same keys in all three languages', (domain) => {
    // Russian serves as the reference for the other two, and the message names the language that
    // differs.
    const ru = Object.keys(byFile.ru[domain]).sort();
    expect(Object.keys(byFile.en[domain]).sort(), 'en').toEqual(ru);
    expect(Object.keys(byFile.ja[domain]).sort(), 'ja').toEqual(ru);
  });

  it.each(LANGS)('no key is defined in two %s files', (lang) => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const domain of DOMAINS) {
      for (const key of Object.keys(byFile[lang][domain])) {
        if (seen.has(key)) twice.push(`${key} in ${seen.get(key)} and ${domain}`);
        // Keeps the latest domain, so a key in files a, b and c is reported as "a and b" and then
        // as "b and c".
        seen.set(key, domain);
      }
    }
    expect(twice).toEqual([]);
  });

  it.each(DOMAINS)('the %s domain holds only keys of its prefixes, as dotted segments', (domain) => {
    // English alone is enough, since the test above holds the other languages to the same keys. An
    // empty segment fails the pattern: "menu..title" splits into "menu", "" and "title".
    const bad = Object.keys(byFile.en[domain]).filter(
      (key) => !inDomain(key, domain) || !key.split('.').every((s) => /^[A-Za-z0-9_-]+$/.test(s)),
    );
    expect(bad).toEqual([]);
  });

  it.each(LANGS)('in %s only the plural keys hold lists, with their number of forms and {n} in each', (lang) => {
    const problems: string[] = [];
    for (const [key, value] of Object.entries(merged(lang))) {
      if (!Array.isArray(value)) {
        if (PLURAL_KEYS.includes(key)) problems.push(`${key}: not a list`);
        continue;
      }
      if (!PLURAL_KEYS.includes(key)) problems.push(`${key}: a list but not a plural key`);
      else if (value.length !== PLURAL_FORMS[lang]) problems.push(`${key}: ${value.length} forms`);
      // Runs for lists under unexpected keys as well, so one key can add several problems.
      for (const form of value) if (!form.includes('{n}')) problems.push(`${key}: a form without {n}`);
    }
    expect(problems).toEqual([]);
  });

  it.each(LANGS)('no %s text sends the player to a file of the source tree', (lang) => {
    // Needs a slash and something after it: "data/parts.json" is caught, the bare word "data" is
    // not. The word boundary lets "metadata/x" pass.
    const paths = Object.entries(merged(lang)).filter(([, value]) => forms(value).some((f) => /\b(?:docs|src|data)\/[\w./-]+/.test(f)));
    expect(paths.map(([key]) => key)).toEqual([]);
  });

  it('each key has the same placeholders in every form and language', () => {
    const tables = { ru: merged('ru'), en: merged('en'), ja: merged('ja') };
    const problems: string[] = [];
    for (const [key, value] of Object.entries(tables.en)) {
      // The first English form sets the standard, and the other English forms are compared with it
      // too.
      const expected = placeholders(forms(value)[0] ?? '').join(',');
      for (const lang of LANGS) {
        const other = tables[lang][key];
        // A key absent from one language is left to the test of equal keys.
        if (other === undefined) continue;
        for (const form of forms(other)) {
          const got = placeholders(form).join(',');
          if (got !== expected) problems.push(`${lang} ${key}: {${got}} instead of {${expected}}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('common and menu domains', () => {
  it.each([
    ['common', 86],
    ['menu', 45],
  ])('the %s domain holds its %i keys', (domain, count) => {
    // Exact counts, so adding or removing a key means changing the number above.
    for (const lang of LANGS) expect(Object.keys(byFile[lang][domain]), lang).toHaveLength(count);
  });

  it('hold a text for every save and share-link error code the stores report', () => {
    const keys = [
      ...SAVE_ERROR_CODES.map((c) => `common.saves.error.${c}`),
      ...SHARE_ERROR_CODES.map((c) => `common.shareLink.error.${c}`),
    ];
    for (const lang of LANGS) {
      const table = byFile[lang].common;
      // Collects the missing and empty keys, so one failure names them all for that language.
      expect(keys.filter((k) => typeof table[k] !== 'string' || table[k] === ''), lang).toEqual([]);
      // A save that fails validation reads to the player like a corrupt one.
      expect(table['common.saves.error.invalid']).toBe(table['common.saves.error.corrupt']);
    }
  });

  it.each([
    ['menu.title', 'Tinkrel'],
    ['menu.set.langTri', 'Язык / Language / 言語'],
    ['menu.set.lang.ru', 'Русский'],
  ])('%s reads "%s" in every language', (key, text) => {
    for (const lang of LANGS) expect(byFile[lang].menu[key], lang).toBe(text);
  });

  it('write Russian unit symbols in Cyrillic', () => {
    const ru = byFile.ru.common;
    // The expected letters are Cyrillic. A Latin H in place of Н looks the same but fails.
    expect([ru['common.unit.m'], ru['common.unit.kg'], ru['common.unit.n'], ru['common.unit.wh']]).toEqual(['м', 'кг', 'Н', 'Вт·ч']);
  });
});
