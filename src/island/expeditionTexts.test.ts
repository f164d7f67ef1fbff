/*
 * Gathers the expedition text keys that the island sources use and checks them against the tables
 * of three languages. The keys come from scanning this folder's source text, plus those put
 * together at run time. Each one must be a string in each table and carry the same placeholders as
 * the English text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const I18N = new URL('../../data/i18n/', import.meta.url);
const table = (lang: string): Record<string, string> => JSON.parse(readFileSync(new URL(`${lang}.expedition.json`, I18N), 'utf8'));

/** Every literal expedition key the island sources use, and the keys they build from a reason or a phase. */
function usedKeys(): string[] {
  const keys = new Set<string>();
  const dir = new URL('./', import.meta.url);
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    // Finds whole single-quoted keys of letters and dots. A key built in a template string doesn't
    // match, so the loops below list those by hand.
    for (const m of readFileSync(new URL(file, dir), 'utf8').matchAll(/'(exp\.[A-Za-z.]+)'/g)) keys.add(m[1]);
  }
  for (const reason of ['home', 'water', 'gate', 'limit', 'near', 'credits']) keys.add(`exp.outpost.err.${reason}`);
  for (const reason of ['tipped', 'stuck', 'battery', 'broken', 'nocomms', 'manual']) keys.add(`exp.stuck.title.${reason}`);
  for (const phase of ['go', 'work', 'return', 'idle', 'done', 'failed']) keys.add(`exp.phase.${phase}`);
  for (const name of ['help', 'map', 'outpost', 'rescue']) keys.add(`exp.tip.${name}`);
  for (const name of ['cost', 'mass', 'time']) keys.add(`exp.summary.${name}`);
  return [...keys].sort();
}

describe('expedition texts', () => {
  it.each(['ru', 'en', 'ja'])('%s has every key the expedition uses, with the placeholders of the English text', (lang) => {
    const texts = table(lang);
    const en = table('en');
    for (const key of usedKeys()) {
      expect(texts[key], key).toBeTypeOf('string');
      // Sorting lets a translation reorder its placeholders, while a missing, extra or repeated
      // one still fails.
      const names = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      expect(names(texts[key]), key).toEqual(names(en[key]));
    }
  });
});
