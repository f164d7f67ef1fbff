/*
 * These cases pin down when survey discoveries fire and what they change in a save, then the star
 * limits of the expedition goals and the print and charge times. Each discovery case builds its
 * own save, hands newDiscoveries a coverage callback, and checks both the returned ids and the
 * save, which is changed in place. Flags set by one call silence the same discoveries in the next,
 * so the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { newSave } from '../core/save/save';
import { newDiscoveries, type SurveyLayer } from './discoveries';
import { GROVE_EXPEDITION, ZONE_EXPEDITIONS, expeditionStars } from './expeditionGoals';
import { BANK_CHARGE_MS, TIRE_PRINT_MS, partPrintMs } from './machineTimings';

/**
 * A layer left out reads as 0, below every threshold in the table, so a case fires only on the
 * layers it names.
 */
function coverage(pct: Partial<Record<SurveyLayer, number>>): (layer: SurveyLayer) => number {
  return (layer) => pct[layer] ?? 0;
}

describe('newDiscoveries', () => {
  // The slack of 1e-9 lets a float sum just under 5 count as 5; 4.99 is 0.01 short and finds
  // nothing.
  it.each([
    [5 - 1e-9, ['grove-first-data']],
    [4.99, []],
  ])('a grove survey at %s %% total finds %o', (pct, ids) => {
    const save = newSave('career', 0);
    expect(newDiscoveries(save, 'grove', coverage({ total: pct })).map((d) => d.id)).toEqual(ids);
  });

  it('returns two thresholds crossed in one call in table order, each once per save', () => {
    const save = newSave('career', 0);
    // Climate is left out and reads 0, so grove-climate-30 stays unfound; relief and terrain at
    // exactly 30 do count.
    const layers = coverage({ total: 40, terrain: 30, relief: 30 });
    const found = newDiscoveries(save, 'grove', layers);
    expect(found.map((d) => d.id)).toEqual(['grove-first-data', 'grove-terrain-30', 'grove-relief-30']);
    expect(save.flags).toEqual({ 'disc.grove-first-data': true, 'disc.grove-terrain-30': true, 'disc.grove-relief-30': true });
    expect(save.unlockedPartIds).toEqual(['tool-antenna', 'sensor-lidar', 'wheel-l-offroad']);
    // The same coverage again finds nothing, because the flags are checked before the thresholds.
    expect(newDiscoveries(save, 'grove', layers)).toEqual([]);
  });

  it('looks only at the zone it is given', () => {
    const save = newSave('career', 0);
    // The table has no terrain or climate entry for the town, so even full coverage yields two
    // finds.
    expect(newDiscoveries(save, 'town', coverage({ total: 100, terrain: 100, relief: 100, climate: 100 })).map((d) => d.id)).toEqual([
      'town-first-data',
      'town-relief-30',
    ]);
    expect(save.flags['disc.grove-first-data']).toBeUndefined();
  });

  it('sets the flag but unlocks nothing in a sandbox', () => {
    const save = newSave('sandbox', 0);
    expect(newDiscoveries(save, 'swamp', coverage({ total: 6 })).map((d) => d.id)).toEqual(['swamp-first-data']);
    expect(save.flags['disc.swamp-first-data']).toBe(true);
    // Parts are added only in career mode, so the list stays as newSave made it.
    expect(save.unlockedPartIds).toEqual(['*']);
    expect(save.economy.bought).toEqual([]);
  });

  it('adds a found part to the unlocked ones without listing it as bought', () => {
    const save = newSave('career', 1);
    // Every layer at 10 passes the 5 of the total but none of the thresholds at 30.
    expect(newDiscoveries(save, 'grove', () => 10).map((d) => d.id)).toEqual(['grove-first-data']);
    expect(save.unlockedPartIds).toContain('tool-antenna');
    expect(save.economy.bought).toEqual([]);
    expect(save.credits).toBe(newSave('career', 1).credits);
  });

  it('leaves a part the player already has where it is', () => {
    const save = newSave('career', 0);
    save.unlockedPartIds = ['tool-antenna'];
    newDiscoveries(save, 'grove', coverage({ total: 5 }));
    expect(save.unlockedPartIds).toEqual(['tool-antenna']);
    expect(save.economy.bought).toEqual([]);
  });
});

describe('expedition goals', () => {
  it('has the grove goal and one goal for every zone beyond home', () => {
    expect(GROVE_EXPEDITION.id).toBe('grove-bananas');
    expect(Object.entries(ZONE_EXPEDITIONS).map(([zone, g]) => [zone, g.zone, g.id])).toEqual([
      ['town', 'town', 'town-cheese'],
      ['swamp', 'swamp', 'swamp-peat'],
      ['canyon', 'canyon', 'canyon-agates'],
      ['mine', 'mine', 'mine-ore-run'],
      ['volcano', 'volcano', 'volcano-bombs'],
    ]);
  });

  // Limits are inclusive and a time of 0 counts, so 260, 3 kg and 0 s earn 3 stars. With 3.1 kg
  // only the mass star is lost, and a run over all three limits earns 0.
  it.each([
    [300, 4, 400, 0],
    [260, 3, 0, 3],
    [260, 3.1, 360, 2],
  ])('cost %s, %s kg, %s s earns %s grove stars', (cost, kg, s, count) => {
    expect(expeditionStars(GROVE_EXPEDITION, cost, kg, s).count).toBe(count);
  });
});

describe('machine timings', () => {
  it.each([
    [39, 1],
    [40, 2],
    [80, 3],
    [200, 4],
    [0, 1],
  ])('prints a part of cost %s in %s h', (cost, hours) => {
    expect(partPrintMs(cost)).toBe(hours * 3_600_000);
  });

  it('prints a tyre and charges the bank in an hour', () => {
    expect([TIRE_PRINT_MS, BANK_CHARGE_MS]).toEqual([3_600_000, 3_600_000]);
  });
});
