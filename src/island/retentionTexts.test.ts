/*
 * Checks the translated retention texts against the code that shows them. The keys in use are
 * scraped from the sources by a regular expression, and each language's table is read from disk.
 * Placeholders are then compared twice: with the English text, and with PASSED, which is kept by
 * hand. A caller that gains a parameter needs its entry there before a text may use it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DAILY_TARGETS } from './dailyChallenge';

const I18N = new URL('../../data/i18n/', import.meta.url);
const table = (lang: string): Record<string, string> => JSON.parse(readFileSync(new URL(`${lang}.retention.json`, I18N), 'utf8'));

/** The parameters each caller passes; a text may use only these. */
const PASSED: Record<string, string[]> = {
  'ret.label.printing': ['time'],
  'ret.label.charging': ['time'],
  'ret.mc.printing': ['what'],
  'ret.mc.left': ['time'],
  'ret.mc.bankUse': ['pct'],
  'ret.mc.tires': ['n'],
  'ret.mc.repair': ['cost'],
  'ret.daily.text': ['s', 'target'],
  'ret.daily.rule.mass': ['kg'],
  'ret.daily.rule.cost': ['cost'],
  'ret.daily.streak': ['n', 'reward'],
  'ret.daily.chip': ['max', 's', 'target'],
  'ret.daily.done': ['n', 's'],
  'ret.daily.milestone': ['n', 's'],
  'ret.daily.late': ['max', 's'],
  'ret.rem.printed': ['part'],
  'ret.rem.bankFull': ['pct'],
  'ret.rem.contractText': ['client', 'title'],
  'ret.rem.returnText': ['name', 'zone'],
  'ret.push.printed': ['part'],
  'ret.push.daily': ['part', 's', 'target'],
  'ret.push.tire': ['part'],
  'ret.push.bank': ['part'],
  'ret.push.comeBack': ['part'],
  'ret.time.s': ['n'],
  'ret.time.m': ['n'],
  'ret.time.hm': ['h', 'm'],
};

/** Every literal retention key of the island's and the box kit's sources, and the daily target names. */
function usedKeys(): string[] {
  // Target names are built from a template at run time, so the literal search below cannot find
  // them; they are added from the list itself.
  const keys = new Set<string>(DAILY_TARGETS.map((t) => `ret.daily.target.${t.id}`));
  const sources = [...readdirSync(new URL('./', import.meta.url)).map((f) => new URL(f, import.meta.url)), new URL('../contracts/boxDialog.ts', import.meta.url)];
  for (const file of sources) {
    // Test files are skipped because the keys quoted in PASSED above would otherwise count as
    // used.
    if (!file.pathname.endsWith('.ts') || file.pathname.endsWith('.test.ts')) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/'(ret\.[A-Za-z.]+[A-Za-z])'/g)) keys.add(m[1]);
  }
  return [...keys].sort();
}

/**
 * Sorted but not deduplicated: a placeholder written twice in one language and once in English
 * fails the comparison.
 */
const names = (s: string): string[] => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('retention texts', () => {
  it.each(['ru', 'en', 'ja'])('%s has every key the retention uses, with only the parameters its callers pass', (lang) => {
    const texts = table(lang);
    const en = table('en');
    expect(Object.keys(texts).sort()).toEqual(Object.keys(en).sort());
    for (const key of usedKeys()) {
      // Must come before the placeholder checks, which would throw on a missing text without
      // naming the key.
      expect(texts[key], key).toBeTypeOf('string');
      expect(names(texts[key]), key).toEqual(names(en[key]));
      for (const name of names(texts[key])) expect(PASSED[key] ?? [], `${key} {${name}}`).toContain(name);
    }
  });

  it('the come-back notice names Olvar, and a missed day is said not to reset the count', () => {
    expect(table('en')['ret.push.comeBack']).toContain('Olvar');
    expect(table('ru')['ret.push.comeBack']).toContain('Олвар');
    expect(table('en')['ret.daily.streak']).toMatch(/does not reset/);
  });
});
