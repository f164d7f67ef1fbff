/*
 * Guards the texts whose keys are put together from ids at run time, where a missing one would not
 * show up in the source. It builds the key list from the bots, events and refusal reasons plus a
 * few fixed words, then looks each key up in the language tables read from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { REFUSAL_REASONS } from './replayImport';
import { TOURNAMENT_BOTS } from './tournamentBots';
import { TOURNAMENT_EVENTS } from './tournamentRules';

const table = (lang: string, domain: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../data/i18n/${lang}.${domain}.json`, import.meta.url), 'utf8')) as Record<string, string>;

/** Every key the tournament builds from its data rather than writes out. */
const BUILT_KEYS = [
  ...TOURNAMENT_BOTS.flatMap((b) => ['name', 'owner', 'line'].map((f) => `tour.bot.${b.id}.${f}`)),
  ...TOURNAMENT_EVENTS.flatMap((e) => [`tour.event.${e}`, `tour.rules.${e}`, `tour.brief.${e}`]),
  ...['ring-out', 'tipped', 'no-drive', 'fell', 'decision'].flatMap((r) => [`tour.reason.${r}.win`, `tour.reason.${r}.lose`, `tour.end.${r}`]),
  ...['wheels', 'battery', 'empty'].map((k) => `tour.noDrive.${k}`),
  ...REFUSAL_REASONS.map((r) => `tour.import.refused.${r}`),
];

describe('the tournament texts', () => {
  it.each(['ru', 'en', 'ja'])('%s has every key the screens build from bots, events, reasons, no-drive kinds and import refusals', (lang) => {
    const texts = { ...table(lang, 'tournament'), ...table(lang, 'workshop') };
    // An empty text counts as missing too, and comparing the filtered list with [] makes a failure
    // print the keys concerned.
    expect(BUILT_KEYS.filter((key) => !texts[key])).toEqual([]);
  });

  it('the refusal of a bad file names the product', () => {
    expect(table('en', 'tournament')['tour.import.bad']).toBe("The file doesn't look like a Tinkrel recording.");
  });
});
