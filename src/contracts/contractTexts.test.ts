/*
 * Checks the Russian, English and Japanese contract tables against the contract registry. The
 * registry is split by area: contracts outside the three listed zones must have their texts here,
 * and contracts inside them must have no keys here. Every check runs once per language and passes
 * a short id to expect, so a failure names the text that is absent.
 */
import { describe, expect, it } from 'vitest';
import en from '../../data/i18n/en.contracts.json';
import ja from '../../data/i18n/ja.contracts.json';
import ru from '../../data/i18n/ru.contracts.json';
import { ITEM_KINDS } from './items';
import { CONTRACTS } from './registry';

// The texts of the canyon, mine and volcano contracts and their clients live in those zones' tables.
const ZONE_DOMAIN_AREAS = ['canyon', 'mine', 'volcano'];
const TABLES: Record<string, Record<string, unknown>> = { ru, en, ja };
const ours = CONTRACTS.filter((c) => !ZONE_DOMAIN_AREAS.includes(c.area));
const STORY_FIELDS = ['title', 'intro', 'joke', 'goal', 'outro', 'hint'];

describe.each(Object.keys(TABLES))('the %s contracts table', (lang) => {
  const table = TABLES[lang];
  // A value that is not a string, or is only whitespace, counts as absent.
  const has = (key: string): boolean => typeof table[key] === 'string' && (table[key] as string).trim() !== '';

  it('tells the six texts of every contract outside the canyon, mine and volcano', () => {
    // The fixed count keeps the loop below from passing on an empty list, and has to change along
    // with the number of these contracts.
    expect(ours).toHaveLength(19);
    for (const c of ours) for (const field of STORY_FIELDS) expect(has(`contract.${c.id}.${field}`), `${c.id}.${field}`).toBe(true);
  });

  it('names every client of those contracts, with a role', () => {
    for (const client of new Set(ours.map((c) => c.client))) {
      expect(has(`contract.client.${client}.name`), client).toBe(true);
      expect(has(`contract.client.${client}.role`), client).toBe(true);
    }
  });

  it('has a fall text for the contracts that fail with their own words, a name for every item and the pier sign', () => {
    for (const id of ['swamp-walk', 'town-sumo']) expect(has(`contract.${id}.fail`), id).toBe(true);
    for (const kind of ITEM_KINDS) expect(has(`contract.item.${kind}`), kind).toBe(true);
    expect(has('contract.prop.stop')).toBe(true);
  });

  it('leaves the zone contracts to their zones', () => {
    const zoneIds = CONTRACTS.filter((c) => ZONE_DOMAIN_AREAS.includes(c.area)).map((c) => c.id);
    // The dot after the id keeps one id from matching a longer one that starts with it.
    expect(Object.keys(table).filter((key) => zoneIds.some((id) => key.startsWith(`contract.${id}.`)))).toEqual([]);
  });
});
