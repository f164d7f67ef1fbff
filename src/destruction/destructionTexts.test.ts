/*
 * Holds the Russian, English and Japanese text tables to one list of keys and placeholders, so
 * that a translation cannot drop a key, add a stray one or lose a parameter unnoticed.
 */
import { describe, expect, it } from 'vitest';
import en from '../../data/i18n/en.destruction.json';
import ja from '../../data/i18n/ja.destruction.json';
import ru from '../../data/i18n/ru.destruction.json';

// Who reads them: the robot damage lines, the yard's and the grove's signs, the workshop's repair card.
const KEYS: Record<string, string[]> = {
  'destruction.tireFlat': [],
  'destruction.partBroken': [],
  'destruction.batteryPunctured': [],
  'destruction.motorOverheat': [],
  'ui.yard.sign.shed': [],
  'ui.yard.sign.spikes': [],
  'ui.yard.sign.spikesLine': [],
  'ui.yard.sign.testSite': [],
  'ui.yard.sign.testSiteLine': [],
  'island.grove.sign.cliff': [],
  'island.grove.sign.cliffLine': ['h'],
  'island.grove.sign.glass': [],
  'island.grove.sign.glassLine': [],
  'workshop.repair.broken': ['cost', 'count'],
  'workshop.repair.fix': [],
  'workshop.repair.done': [],
  'workshop.repair.noMoney': [],
};

describe('the destruction texts', () => {
  it.each([
    ['ru', ru],
    ['en', en],
    ['ja', ja],
  ] as const)('%s holds the 17 keys, each a text with its parameters', (_lang, table) => {
    const texts = table as Record<string, string>;
    // Fails on a missing key as well as on an extra one.
    expect(Object.keys(texts).sort()).toEqual(Object.keys(KEYS).sort());
    for (const [key, params] of Object.entries(KEYS)) {
      expect(texts[key].trim().length, key).toBeGreaterThan(0);
      // Collects the names in braces, drops repeats and sorts them, so word order may differ by
      // language. The expected lists must be alphabetical: "{count} … {cost}" gives ['cost',
      // 'count'].
      const found = [...new Set([...texts[key].matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
      expect(found, key).toEqual(params);
    }
  });
});
