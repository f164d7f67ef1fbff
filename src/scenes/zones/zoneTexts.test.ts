/*
 * Checks the contract texts of the mine and the volcano in three languages, then the sign texts
 * that four zones carry in code. In the first block the contract registry decides which keys a
 * language table needs, and gaps are gathered in one list so that a failure names them all. In the
 * second the comparison runs both ways: a key or a wording found on one side only fails.
 */
import { describe, expect, it } from 'vitest';
import enMine from '../../../data/i18n/en.mine.json';
import enVolcano from '../../../data/i18n/en.volcano.json';
import jaMine from '../../../data/i18n/ja.mine.json';
import jaVolcano from '../../../data/i18n/ja.volcano.json';
import ruIsland from '../../../data/i18n/ru.island.json';
import ruMine from '../../../data/i18n/ru.mine.json';
import ruVolcano from '../../../data/i18n/ru.volcano.json';
import { CONTRACTS } from '../../contracts/registry';
import { MINE_SIGN_FALLBACK } from './mineLayout';
import type { FallbackTable } from './signText';
import { SWAMP_SIGN_FALLBACK } from './swampLayout';
import { TOWN_SIGN_FALLBACK } from './townLayout';
import { VOLCANO_SIGN_FALLBACK } from './volcanoLayout';

type Table = Record<string, string>;
const DOMAINS: Record<'mine' | 'volcano', Record<string, Table>> = {
  mine: { ru: ruMine, en: enMine, ja: jaMine },
  volcano: { ru: ruVolcano, en: enVolcano, ja: jaVolcano },
};
const STORY = ['title', 'intro', 'joke', 'goal', 'outro', 'hint'];

describe.each(['mine', 'volcano'] as const)('the %s domain', (zone) => {
  const contracts = CONTRACTS.filter((c) => c.area === zone);

  it.each(['ru', 'en', 'ja'])('tells in %s the six texts of every contract of the zone and names its clients', (lang) => {
    const table = DOMAINS[zone][lang];
    const missing: string[] = [];
    const need = (key: string): void => {
      if (typeof table[key] !== 'string' || table[key].trim() === '') missing.push(key);
    };
    // With no contracts the loop below would ask for nothing and pass, so their number is pinned
    // first.
    expect(contracts.length).toBe(zone === 'mine' ? 5 : 4);
    for (const c of contracts) {
      for (const field of STORY) need(`contract.${c.id}.${field}`);
      need(`contract.client.${c.client}.name`);
      need(`contract.client.${c.client}.role`);
    }
    if (zone === 'mine') {
      for (const key of ['contract.bot.krot.name', 'contract.progress.duel', 'contract.mine-relays.progress', 'contract.mine-relays.progressHeld', 'contract.mine-duel.fail', 'contract.progress.destroy.mine-rubble']) need(key);
    }
    expect(missing).toEqual([]);
    // The exact count catches surplus keys, which the search for missing ones cannot see.
    expect(Object.keys(table)).toHaveLength(zone === 'mine' ? 56 : 36);
  });
});

describe.each([
  ['mine', MINE_SIGN_FALLBACK, ruMine],
  ['volcano', VOLCANO_SIGN_FALLBACK, ruVolcano],
  ['town', TOWN_SIGN_FALLBACK, ruIsland],
  ['swamp', SWAMP_SIGN_FALLBACK, ruIsland],
] as const)('the %s signs', (zone, fallback: FallbackTable, ru: Table) => {
  it('fall back on exactly the Russian texts of the tables', () => {
    // Town and swamp share one table; the prefix keeps each zone's comparison to its own signs.
    const prefix = `island.${zone}.sign.`;
    const fromTable = Object.fromEntries(Object.entries(ru).filter(([key]) => key.startsWith(prefix)));
    expect(fallback).toEqual(fromTable);
  });

});
