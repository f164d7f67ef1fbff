/*
 * Checks buying a list of needs against a real career save, and collecting the part ids of a
 * design. Buying changes the save in place, so the tests read its credits and unlocked parts as
 * well as the answer. Only the id and the reserve reach the shop, so the price in an entry does
 * not set what is paid.
 */
import { describe, expect, it } from 'vitest';
import { newSave } from '../core/save/save';
import { blueprint, fourWheels } from '../../testkit/simTestWorld';
import { blueprintPartIds, buyNeeds, type NeedEntry } from './partNeeds';

function career(credits: number) {
  const save = newSave('career', 0);
  save.credits = credits;
  return save;
}

// cosmetic-eyes and cosmetic-flag sell for 20 credits each at tier 0.
const buy = (id: string): NeedEntry => ({ id, state: 'buy', price: 20, stars: 0 });

describe('buyNeeds', () => {
  it('buys what it can and answers false when another need cannot be bought at all', () => {
    const save = career(100);
    // The unaffordable frame only turns the answer false; the eyes are still bought, leaving 80.
    expect(buyNeeds(save, [buy('cosmetic-eyes'), { id: 'frame-alu-l', state: 'credits', price: 640, stars: 14 }], 0)).toBe(false);
    expect(save.unlockedPartIds).toEqual(['cosmetic-eyes']);
    expect(save.credits).toBe(80);
  });

  it('answers true when every need is owned or bought', () => {
    const save = career(100);
    save.unlockedPartIds = ['tool-bucket'];
    expect(buyNeeds(save, [{ id: 'tool-bucket', state: 'owned', price: 0, stars: 0 }, buy('cosmetic-flag')], 0)).toBe(true);
    expect(save.unlockedPartIds).toEqual(['tool-bucket', 'cosmetic-flag']);
  });

  it('stops at the first purchase the reserve refuses, keeping those bought before', () => {
    const save = career(50);
    // The first purchase leaves 30, the second would leave 10, under the reserve of 20, and the
    // cap is not tried.
    expect(buyNeeds(save, [buy('cosmetic-eyes'), buy('cosmetic-flag'), buy('cosmetic-cap')], 20)).toBe(false);
    expect(save.unlockedPartIds).toEqual(['cosmetic-eyes']);
    expect(save.credits).toBe(30);
  });
});

describe('blueprintPartIds', () => {
  it('holds each part id once, with the motors and gearboxes of the drives', () => {
    const bp = blueprint('four', 'frame-plastic-s', fourWheels('wheel-m-plastic'));
    // Sorted because a set keeps insertion order; four equal wheels add their ids once.
    expect([...blueprintPartIds(bp)].sort()).toEqual(['frame-plastic-s', 'gearbox-30', 'motor-rs370', 'wheel-m-plastic']);
  });
});
