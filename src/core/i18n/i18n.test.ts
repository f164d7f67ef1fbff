/*
 * Exercises the translation service through its exported functions, from building tables to
 * lookup, placeholders, plurals, number notation and language choice. The module holds the current
 * language, the tables and the set of already reported keys for the whole run, so the tests share
 * that state. A hook sets Russian and replaces console.warn before each test, while the addTexts
 * calls below load a fixed vocabulary once. Many tests also check the warnings, because the
 * service reports bad input there instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  addTexts,
  applyDocumentLang,
  browserLanguages,
  buildTextTables,
  flattenTexts,
  fontStack,
  formatNumber,
  getLang,
  hasKey,
  isLang,
  pickLang,
  setLang,
  t,
  textIn,
  tPlural,
  type TextTable,
} from './i18n';

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Tests switch the language and do not switch it back; without this reset, those that read
  // Russian texts would depend on which test ran before.
  setLang('ru');
});
afterEach(() => {
  warn.mockRestore();
});

// Keys of these tests live under "zzTest" so that the real tables never hold them.
addTexts('ru', {
  'zzTest.all': 'русский',
  'zzTest.ruOnly': 'только по-русски',
  'zzTest.ruEn': 'по-русски',
  'zzTest.forms': ['one {n}', 'few {n}', 'many {n}'],
  'zzTest.twoForms': ['one {n}', 'few {n}'],
  'zzTest.empty': '',
  'zzTest.emptyForms': [],
});
// English lacks zzTest.ruOnly, so a lookup from en or ja must go on to Russian; zzTest.ruEn is in
// both fallback tables and shows which one is asked first.
addTexts('en', {
  'zzTest.all': 'english',
  'zzTest.ruEn': 'in English',
  'zzTest.enForms': ['one {n}', 'other {n}'],
  'zzTest.ab': 'a={a} b={b}',
  'zzTest.counted': '{n} things ({what})',
  'zzTest.inherited': '{toString} {constructor}',
});
addTexts('ja', {
  'zzTest.all': '日本語',
  'zzTest.jaForms': ['{n} 個'],
});

describe('building the tables', () => {
  it('flattens a nested table under dotted keys and keeps lists as plural forms', () => {
    const tables = buildTextTables({
      '../data/i18n/en.common.json': { common: { yes: 'Yes', unit: { m: 'm' }, partsN: ['{n} part', '{n} parts'] } },
      '../data/i18n/en.menu.json': { 'menu.title': 'Tinkrel' },
    });
    expect(tables.en).toEqual({
      'common.yes': 'Yes',
      'common.unit.m': 'm',
      'common.partsN': ['{n} part', '{n} parts'],
      'menu.title': 'Tinkrel',
    });
    expect(warn).not.toHaveBeenCalled();
  });

  // The files are passed with b before a on purpose: buildTextTables sorts the paths, so a is
  // stored first and b overrides it. Taken in the given order, "from a" would win.
  it('takes files in path order, so the later file wins and one override warning names it', () => {
    const tables = buildTextTables({
      '../data/i18n/ru.b.json': { 'x.key': 'from b' },
      '../data/i18n/ru.a.json': { 'x.key': 'from a' },
    });
    expect(tables.ru['x.key']).toBe('from b');
    expect(warn.mock.calls).toEqual([['[i18n] ключ x.key переопределён в ../data/i18n/ru.b.json']]);
  });

  it.each([
    ['../data/i18n/en.common.json', 'en'],
    ['en.menu.json', 'en'],
    ['ru.json', 'ru'],
    ['tables/de.parts.json', 'de'],
    ['zho.my_domain-2.json', 'zho'],
  ])('accepts the file %s as a table of %s', (path, lang) => {
    const tables = buildTextTables({ [path]: { 'k.one': 'v' } });
    expect(tables[lang]).toEqual({ 'k.one': 'v' });
    expect(warn).not.toHaveBeenCalled();
  });

  // Each name breaks the pattern in its own way: capitals, seven letters, one letter, a wrong
  // extension, a space, an empty middle part. The last path ends in a slash, so the part after it,
  // which is what gets matched, is empty.
  it.each([
    '../data/i18n/EN.common.json',
    '../data/i18n/english.menu.json',
    '../data/i18n/e.menu.json',
    '../data/i18n/en.common.txt',
    '../data/i18n/en.com mon.json',
    '../data/i18n/en..json',
    '../data/i18n/en.common.json/',
  ])('skips the badly named file %s with a warning', (path) => {
    const tables = buildTextTables({ [path]: { 'k.one': 'v' } });
    // A table is created only after the name has matched, so a skipped file leaves no empty
    // language behind.
    expect(Object.keys(tables)).toEqual([]);
    expect(warn.mock.calls).toEqual([['[i18n] файл ' + path + ' пропущен: имя не по шаблону <язык>.<модуль>.json']]);
  });

  it('skips values that are not texts, each with its own warning, and keeps the rest of the file', () => {
    const out: TextTable = {};
    // One number spoils the whole list f, so its valid 'x' is dropped too. The empty list g
    // passes, because a check over no elements holds, and it is stored as a plural key without
    // forms.
    flattenTexts({ a: 1, b: { c: true, d: 'ok' }, e: null, f: ['x', 2], g: [] }, '', out, 'en.x.json');
    expect(out).toEqual({ 'b.d': 'ok', g: [] });
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[i18n] en.x.json: значение a пропущено — ожидается строка или массив строк',
      '[i18n] en.x.json: значение b.c пропущено — ожидается строка или массив строк',
      '[i18n] en.x.json: значение e пропущено — ожидается строка или массив строк',
      '[i18n] en.x.json: значение f пропущено — ожидается строка или массив строк',
    ]);
  });

  it('keeps a key named like an object internal as an ordinary entry', () => {
    // JSON.parse makes "__proto__" an own member; written in an object literal it would set the
    // prototype instead, and Object.keys would not list it.
    const tables = buildTextTables({ 'en.x.json': JSON.parse('{"__proto__": {"polluted": "yes"}}') as unknown });
    expect(tables.en['__proto__.polluted']).toBe('yes');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('gives no override warning for a key that an ordinary object inherits', () => {
    // This target is an ordinary object and so inherits toString. The override check looks at own
    // keys, which is why the first store of that name is not taken for a repeat.
    const out: TextTable = {};
    flattenTexts({ toString: 'text' }, '', out, 'en.x.json');
    expect(out.toString).toBe('text');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('looking up a key', () => {
  // The search goes through the current language, then en, then ru, and a fallback hit is silent.
  // With ja current, zzTest.ruEn therefore reads "in English" although Russian has it too.
  it.each([
    ['ru', 'zzTest.all', 'русский'],
    ['en', 'zzTest.all', 'english'],
    ['ja', 'zzTest.all', '日本語'],
    ['ja', 'zzTest.ruEn', 'in English'],
    ['ja', 'zzTest.ruOnly', 'только по-русски'],
    ['en', 'zzTest.ruOnly', 'только по-русски'],
  ])('with %s current, %s reads %s', (lang, key, text) => {
    setLang(lang);
    expect(t(key)).toBe(text);
    expect(warn).not.toHaveBeenCalled();
  });

  // Reported keys are remembered by key alone and are not cleared between tests. The one warning
  // names ja, current at the first request; asking for this key with t or tPlural in an earlier
  // test would use that warning up.
  it('gives a key held nowhere back as itself and warns only the first time, whatever the language', () => {
    setLang('ja');
    expect(t('zzTest.nowhere')).toBe('zzTest.nowhere');
    expect(t('zzTest.nowhere')).toBe('zzTest.nowhere');
    setLang('en');
    expect(tPlural('zzTest.nowhere', 3)).toBe('zzTest.nowhere');
    expect(hasKey('zzTest.nowhere')).toBe(false);
    expect(warn.mock.calls).toEqual([['[i18n] нет ключа "zzTest.nowhere" (ja)']]);
  });

  it('counts an empty text as present', () => {
    expect(t('zzTest.empty')).toBe('');
    expect(hasKey('zzTest.empty')).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads a plural key without a count as its first form, and an empty list as the key', () => {
    expect(t('zzTest.forms', { n: 7 })).toBe('one 7');
    // This differs from tPlural, which gives an empty text for the same empty list.
    expect(t('zzTest.emptyForms')).toBe('zzTest.emptyForms');
  });

  it('reads one language raw with textIn, without fallback or warning', () => {
    expect(textIn('ru', 'zzTest.forms')).toEqual(['one {n}', 'few {n}', 'many {n}']);
    expect(textIn('ja', 'zzTest.ruOnly')).toBeUndefined();
    expect(textIn('xx', 'zzTest.all')).toBeUndefined();
    // Both the language and the key are checked as own members, so names inherited from
    // Object.prototype find nothing.
    expect(textIn('ru', 'toString')).toBeUndefined();
    expect(textIn('toString', 'zzTest.all')).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('filling placeholders', () => {
  // Runs after the file-level hook, so English replaces the Russian set there.
  beforeEach(() => setLang('en'));

  // Replacement is a single pass: the "{b}" brought in by the value of a stays as text even though
  // b has a value. An unknown name keeps its braces, and numbers go through formatNumber, so
  // -0.001 becomes 0.
  it.each([
    [{ a: 1 }, 'a=1 b={b}'],
    [undefined, 'a={a} b={b}'],
    [{ a: 'x{b}', b: '' }, 'a=x{b} b='],
    [{ a: 3.14159, b: -0.001 }, 'a=3.14 b=0'],
    [{ a: null, b: true }, 'a=null b=true'],
  ])('params %j give %s', (params, text) => {
    expect(t('zzTest.ab', params)).toBe(text);
  });

  it('writes number parameters in the current language', () => {
    setLang('ru');
    expect(t('zzTest.ab', { a: 3.14159, b: 12345 })).toBe('a=3,14 b=12\u00a0345');
  });

  it('fills only names the params hold themselves, not inherited ones', () => {
    expect(t('zzTest.inherited', {})).toBe('{toString} {constructor}');
  });
});

describe('plural forms', () => {
  // The last digit decides unless the last two are 11 to 14: 104 ends in 4 with remainder 4, so
  // few, while 111 ends in 1 with remainder 11, so many. The sign is ignored, and a fraction such
  // as 1.5 takes the second form.
  it.each([
    [1, 'one 1'],
    [21, 'one 21'],
    [101, 'one 101'],
    [2, 'few 2'],
    [3, 'few 3'],
    [4, 'few 4'],
    [22, 'few 22'],
    [104, 'few 104'],
    [0, 'many 0'],
    [5, 'many 5'],
    [11, 'many 11'],
    [12, 'many 12'],
    [14, 'many 14'],
    [111, 'many 111'],
    [112, 'many 112'],
    [1.5, 'few 1,5'],
    [-2, 'few -2'],
    [-11, 'many -11'],
  ])('Russian %s reads "%s"', (count, text) => {
    expect(tPlural('zzTest.forms', count)).toBe(text);
  });

  it.each([
    [1, 'one 1'],
    [0, 'other 0'],
    [2, 'other 2'],
    [1.5, 'other 1.5'],
  ])('English %s reads "%s"', (count, text) => {
    setLang('en');
    expect(tPlural('zzTest.enForms', count)).toBe(text);
  });

  it.each([0, 1, 2, 5, 21])('Japanese %s takes the one form', (count) => {
    setLang('ja');
    expect(tPlural('zzTest.jaForms', count)).toBe(`${count} 個`);
  });

  // English rules put 2 in "other", index 1. The Japanese rules of the current language would give
  // index 0 and the wrong text "one 2".
  it('chooses by the rules of the language the key was found in', () => {
    setLang('ja');
    expect(tPlural('zzTest.enForms', 2)).toBe('other 2');
    expect(tPlural('zzTest.forms', 5)).toBe('many 5');
  });

  it('takes the last form when the list is shorter than the rule asks', () => {
    // The count 5 asks for index 2, which is cut to 1, the last index of the two forms.
    expect(tPlural('zzTest.twoForms', 5)).toBe('few 5');
  });

  it('gives an empty text for an empty list', () => {
    expect(tPlural('zzTest.emptyForms', 5)).toBe('');
  });

  it('fills a plain text too, with the count winning over a params member n', () => {
    setLang('en');
    expect(tPlural('zzTest.counted', 12345, { n: 1, what: 'bolts' })).toBe('12,345 things (bolts)');
  });
});

describe('formatNumber', () => {
  // Grouping starts at five integer digits, counted after rounding: 9999.999 becomes 10,000 while
  // 1234 stays whole. The minus is dropped only when the rounded text is zero, so -0.001 gives
  // 0.00 but -0.5 keeps its sign.
  it.each([
    ['en', 1234, undefined, '1234'],
    ['en', 12345, undefined, '12,345'],
    ['en', 1234567, undefined, '1,234,567'],
    ['en', -12345, undefined, '-12,345'],
    ['en', 9999.999, undefined, '10,000'],
    ['en', 3.14159, undefined, '3.14'],
    ['en', 3.1, undefined, '3.1'],
    ['en', 1.5, 2, '1.50'],
    ['en', 2.5, 0, '3'],
    ['en', -0.001, 2, '0.00'],
    ['en', -0.001, undefined, '0'],
    ['en', -0, undefined, '0'],
    ['en', -0.5, 2, '-0.50'],
    ['en', NaN, undefined, '—'],
    ['ru', 1234, undefined, '1234'],
    ['ru', 12345, undefined, '12\u00a0345'],
    ['ru', 3.14159, undefined, '3,14'],
    ['ru', -0.001, 2, '0,00'],
    ['ja', 1234, undefined, '1234'],
    ['ja', 12345.5, 1, '12,345.5'],
  ])('%s: %s with %s digits is "%s"', (lang, value, digits, text) => {
    setLang(lang);
    expect(formatNumber(value, digits)).toBe(text);
  });

  // The digit count is truncated and held between 0 and 20, and a non-finite one becomes 0. So -1
  // and Infinity round 2.55 to 3, 1.7 means one decimal and 1000 means twenty; that pattern checks
  // just how many decimals there are.
  it.each([
    [-1, /^3$/],
    [1.7, /^2\.6$/],
    [Infinity, /^3$/],
    [1000, /^2\.\d{20}$/],
  ])('treats the digit count %s as a usable one', (digits, text) => {
    setLang('en');
    expect(formatNumber(2.55, digits)).toMatch(text);
  });

  // Formatters are cached by language and digit count together; keyed by digits alone, the second
  // call would reuse the English one and print 0.5.
  it('keeps one formatter per language, so a language switch changes the notation', () => {
    setLang('en');
    expect(formatNumber(0.5)).toBe('0.5');
    setLang('ru');
    expect(formatNumber(0.5)).toBe('0,5');
  });
});

describe('the current language', () => {
  it('refuses an unsupported language and leaves the current one', () => {
    setLang('ja');
    expect(setLang('de')).toBe(false);
    expect(getLang()).toBe('ja');
    expect(setLang('ja')).toBe(true);
    expect(getLang()).toBe('ja');
  });

  it.each([
    ['ru', true],
    ['ja', true],
    ['de', false],
    ['RU', false],
    [null, false],
    [1, false],
  ])('isLang(%j) is %s', (value, ok) => {
    expect(isLang(value)).toBe(ok);
  });
});

describe('choosing a language', () => {
  // Only the part before the first "-" or "_" counts, in lower case, and the first supported tag
  // wins. An entry that is not a string is turned into text, so 42 is passed over rather than
  // throwing.
  it.each([
    ['en-US', 'en'],
    [['de-DE', 'ja_JP', 'ru'], 'ja'],
    ['RU', 'ru'],
    [[], 'en'],
    [undefined, 'en'],
    [['zh-CN', 'ko'], 'en'],
    [[42, 'ru-UA'], 'ru'],
  ])('pickLang(%j) is %s', (tags, lang) => {
    expect(pickLang(tags)).toBe(lang);
  });

  // The webdriver flag outranks the language list, and the single language is used only when the
  // list is absent or empty.
  it.each([
    [undefined, []],
    [{ webdriver: true, languages: ['ja-JP'] }, ['ru']],
    [{ languages: ['ja-JP', 'en'], language: 'de' }, ['ja-JP', 'en']],
    [{ languages: [], language: 'de-AT' }, ['de-AT']],
    [{}, []],
  ])('browserLanguages of %j is %j', (nav, tags) => {
    expect(browserLanguages(nav)).toEqual(tags);
  });

  it('gives a copy of the navigator list', () => {
    const languages = ['en'];
    const out = browserLanguages({ languages });
    out.push('ru');
    expect(languages).toEqual(['en']);
  });
});

describe('fontStack', () => {
  it('gives the Japanese stack for ja and the system stack otherwise, defaulting to the current language', () => {
    expect(fontStack('ja').startsWith('"Noto Sans JP", "Noto Sans CJK JP"')).toBe(true);
    expect(fontStack('ja').endsWith('system-ui, sans-serif')).toBe(true);
    expect(fontStack('en')).toBe('system-ui, "Segoe UI", Roboto, sans-serif');
    setLang('ja');
    expect(fontStack()).toBe(fontStack('ja'));
  });
});

describe('applyDocumentLang', () => {
  it('does nothing where there is no document', () => {
    // States the precondition: the function defaults to the global document, so the next check
    // means something only while this environment has none.
    expect(globalThis.document).toBeUndefined();
    expect(() => applyDocumentLang()).not.toThrow();
  });
});

describe('addTexts', () => {
  it('creates a missing table, stores entries as given and lets a later call win, silently', () => {
    addTexts('ko', { 'zzTest.k': 'a', 'zzTest.nested': ['x'] });
    addTexts('ko', { 'zzTest.k': 'b' });
    expect(textIn('ko', 'zzTest.k')).toBe('b');
    expect(textIn('ko', 'zzTest.nested')).toEqual(['x']);
    // Added while Russian is current and read under Japanese, so the new entry must be reachable
    // through the English fallback at once.
    addTexts('en', { 'zzTest.added': 'added' });
    setLang('ja');
    expect(t('zzTest.added')).toBe('added');
    expect(warn).not.toHaveBeenCalled();
  });
});
