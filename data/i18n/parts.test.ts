/*
 * Holds the three language tables of part texts to the built-in parts of the catalogue: the keys,
 * the lengths, no braces, quoted frame nicknames and distinct names. The expected keys come from
 * each part's nameKey and descKey, so a new part fails here until all three tables have both of
 * its texts.
 */
import { describe, expect, it } from 'vitest';
import { BASE_PARTS, BATTLE_PARTS, LIMB_PARTS } from '../../src/robot/partsCatalog';
import en from './en.parts.json';
import ja from './ja.parts.json';
import ru from './ru.parts.json';

const TABLES: [string, Record<string, unknown>][] = [
  ['ru', ru],
  ['en', en],
  ['ja', ja],
];

/** The built-in parts only: what the parts domain must cover. */
const BUILT_IN = [...BASE_PARTS.parts, ...(BATTLE_PARTS.parts ?? []), ...(LIMB_PARTS.parts ?? [])];

/**
 * The test title below spells out both limits, so change it with them.
 */
const NAME_MAX = 24;
const DESC_MAX = 111;

describe('parts texts', () => {
  it.each(TABLES)('%s holds exactly a name and a description per built-in part', (_lang, table) => {
    const expected = BUILT_IN.flatMap((p) => [p.nameKey, p.descKey]);
    // Two keys for each of 86 parts; adding one part makes it 174.
    expect(expected).toHaveLength(172);
    expect(Object.keys(table).sort()).toEqual([...expected].sort());
  });

  it.each(TABLES)('%s keeps names within 24 and descriptions within 111 UTF-16 units', (_lang, table) => {
    for (const p of BUILT_IN) {
      const name = table[p.nameKey];
      const desc = table[p.descKey];
      expect(typeof name, p.nameKey).toBe('string');
      expect(typeof desc, p.descKey).toBe('string');
      // Trimmed here so that a text of spaces fails; the upper limit counts the text untrimmed.
      expect((name as string).trim().length, p.nameKey).toBeGreaterThan(0);
      expect((name as string).length, p.nameKey).toBeLessThanOrEqual(NAME_MAX);
      expect((desc as string).trim().length, p.descKey).toBeGreaterThan(0);
      expect((desc as string).length, p.descKey).toBeLessThanOrEqual(DESC_MAX);
    }
  });

  it.each(TABLES)('%s uses no placeholders', (_lang, table) => {
    for (const [key, text] of Object.entries(table)) expect(text, key).not.toMatch(/[{}]/);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['ru', ru, /«.+»/],
    ['en', en, /".+"/],
    ['ja', ja, /「.+」/],
  ])('%s gives every frame a nickname in quotation marks', (_lang, table, quoted) => {
    for (const p of BUILT_IN.filter((q) => q.category === 'frame')) expect(table[p.nameKey], p.id).toMatch(quoted);
  });

  it('names no two parts alike within one language', () => {
    for (const [lang, table] of TABLES) {
      const names = BUILT_IN.map((p) => table[p.nameKey]);
      // A Set drops repeats, so one shared name among 86 parts gives 85.
      expect(new Set(names).size, lang).toBe(names.length);
    }
  });
});
