/*
 * These cases fix the money and star rules of a career: earning, spending, rewards, payouts, best
 * results, the tyre price and part unlocking. The functions change the save they are given, so
 * cases build a fresh one and read its fields afterwards. Sandbox saves and null go through the
 * same calls to show that nothing is earned or taken there. The tyre price is the exception, as it
 * lives in the economy module and carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { newSave } from '../core/save/save';
import { TIRE_REPAIR_COST } from '../destruction/tireHazards';
import {
  PART_UNLOCKED_EVENT,
  applyReward,
  canSpend,
  earnCredits,
  recordBest,
  rewardBreakdown,
  setTireRepairCost,
  spendCredits,
  starFlags,
  tireRepairCost,
  totalStars,
  unlockPart,
  type PartUnlockedDetail,
} from './economy';

const LIMITS = { cost: 260, massKg: 1.6, timeS: 120 };

describe('credits', () => {
  it('earns rounded positive amounts in career only, into the credits and the earned total', () => {
    const save = newSave('career', 0);
    // Halves go up: 62.5 + 0.5 floors to 63.
    expect(earnCredits(save, 62.5)).toBe(63);
    expect(earnCredits(save, 0)).toBe(0);
    expect(earnCredits(save, -5)).toBe(0);
    expect(earnCredits(save, undefined)).toBe(0);
    // NaN fails the test for an amount above 0, so it never reaches the balance.
    expect(earnCredits(save, Number.NaN)).toBe(0);
    // A new career starts with 300 credits, and only the 63 was added.
    expect(save.credits).toBe(363);
    expect(save.economy.earned).toBe(63);
    const sandbox = newSave('sandbox', 0);
    expect(earnCredits(sandbox, 50)).toBe(0);
    expect(sandbox.credits).toBe(0);
    expect(earnCredits(null, 50)).toBe(0);
  });

  // What is left must be at least the reserve: 100 - 60 = 40 fails against 50 but passes against
  // 40. A negative reserve counts as 0.
  it.each([
    [100, 60, 50, false],
    [100, 60, 40, true],
    [100, 100, 0, true],
    [100, 101, 0, false],
    [100, 60, -20, true],
  ])('with %s credits, spending %s over a reserve of %s: %s', (credits, amount, reserve, ok) => {
    const save = newSave('career', 0);
    save.credits = credits;
    // The check comes before the spending, which would lower the balance it reads.
    expect(canSpend(save, amount, reserve)).toBe(ok);
    expect(spendCredits(save, amount, reserve)).toBe(ok);
    expect(save.credits).toBe(ok ? credits - amount : credits);
  });

  it('always lets a sandbox or a missing save spend, and takes nothing', () => {
    const sandbox = newSave('sandbox', 0);
    expect(spendCredits(sandbox, 1000, 500)).toBe(true);
    expect(sandbox.credits).toBe(0);
    expect(spendCredits(null, 10)).toBe(true);
  });

  it('applies a reward in career without adding to the earned total, and not at all in a sandbox', () => {
    const save = newSave('career', 0);
    save.unlockedPartIds = ['track-s'];
    // The reward goes straight to the credits, 300 + 250 = 550, bypassing earnCredits and so the
    // earned total. The part already held is not listed twice.
    applyReward(save, { credits: 250, unlockParts: ['track-s', 'sensor-imu'] });
    expect(save.credits).toBe(550);
    expect(save.unlockedPartIds).toEqual(['track-s', 'sensor-imu']);
    expect(save.economy.earned).toBe(0);
    const sandbox = newSave('sandbox', 0);
    applyReward(sandbox, { credits: 250, unlockParts: ['sensor-imu'] });
    expect(sandbox).toMatchObject({ credits: 0, unlockedPartIds: ['*'] });
  });
});

describe('stars and payout', () => {
  // Limits are inclusive, so 120 s still earns the time star, while a time of 0 does not. The run
  // of 300, 2 kg and 0 s meets no limit but keeps the minimum of one star.
  it.each([
    [250, 1.5, 100, { cost: true, mass: true, time: true, count: 3 }],
    [261, 1.5, 100, { cost: false, mass: true, time: true, count: 2 }],
    [300, 2, 0, { cost: false, mass: false, time: false, count: 1 }],
    [100, 1, 0, { cost: true, mass: true, time: false, count: 2 }],
    [100, 1, 120, { cost: true, mass: true, time: true, count: 3 }],
  ])('cost %s, %s kg, %s s earns %o', (cost, kg, s, flags) => {
    expect(starFlags(LIMITS, cost, kg, s)).toEqual(flags);
  });

  it('gives one star to a run without limits', () => {
    expect(starFlags(undefined, 0, 0, 10)).toEqual({ cost: false, mass: false, time: false, count: 1 });
  });

  // Each star above the first adds a tenth of the base and beaten rivals add a quarter, each
  // rounded by itself. For 250 with one star and rivals beaten, 62.5 becomes 63 and the total 313.
  // With 0 stars the bonus is held at 0 instead of going negative.
  it.each([
    [350, 2, false, { base: 350, starBonus: 35, rivalBonus: 0, total: 385 }],
    [250, 1, true, { base: 250, starBonus: 0, rivalBonus: 63, total: 313 }],
    [300, 3, true, { base: 300, starBonus: 60, rivalBonus: 75, total: 435 }],
    [300, 0, false, { base: 300, starBonus: 0, rivalBonus: 0, total: 300 }],
  ])('rewardBreakdown(%s, %s, %s) is %o', (base, stars, beat, breakdown) => {
    expect(rewardBreakdown(base, stars, beat)).toEqual(breakdown);
  });

  it('keeps the best stars and time and ignores a time of 0', () => {
    const save = newSave('career', 0);
    recordBest(save, 'bananas', 2, 80);
    recordBest(save, 'bananas', 1, 90);
    // The 5 is capped at 3 stars and the time of 0 leaves the best of 80 s alone.
    recordBest(save, 'bananas', 5, 0);
    recordBest(save, 'cake', 1, 0);
    expect(save.economy.stars).toEqual({ bananas: 3, cake: 1 });
    expect(save.economy.bestTimeS).toEqual({ bananas: 80 });
    expect(totalStars(save)).toBe(4);
  });
});

describe('tyre repair price', () => {
  it('is the workshop’s figure of the destruction module, 25 credits', () => {
    expect(TIRE_REPAIR_COST).toBe(25);
    expect(tireRepairCost()).toBe(TIRE_REPAIR_COST);
  });

  it('takes only finite prices of at least 0', () => {
    // Refused values leave the old price in place; the string '30' is not converted to a number.
    for (const bad of [-1, Number.NaN, Infinity, '30', null]) setTireRepairCost(bad);
    expect(tireRepairCost()).toBe(25);
    setTireRepairCost(0);
    expect(tireRepairCost()).toBe(0);
    // Puts the shared price back, so that later cases do not see 0.
    setTireRepairCost(TIRE_REPAIR_COST);
  });
});

describe('unlockPart', () => {
  it('unlocks and lists the part once and tells the page with the credits left', () => {
    const save = newSave('career', 0);
    save.credits = 140;
    const events = new EventTarget();
    const heard: PartUnlockedDetail[] = [];
    events.addEventListener(PART_UNLOCKED_EVENT, (e) => heard.push((e as CustomEvent<PartUnlockedDetail>).detail));
    unlockPart(save, 'sensor-lidar', events);
    // A repeated call adds no duplicate to either list but still sends its event. The credits stay
    // at 140, since unlockPart takes no payment itself.
    unlockPart(save, 'sensor-lidar', events);
    expect(save.unlockedPartIds).toEqual(['sensor-lidar']);
    expect(save.economy.bought).toEqual(['sensor-lidar']);
    expect(heard).toEqual([
      { id: 'sensor-lidar', credits: 140 },
      { id: 'sensor-lidar', credits: 140 },
    ]);
  });

  it('skips the event where there is no window', () => {
    const save = newSave('career', 0);
    // With no window the default event target is null, and the dispatch is skipped after the part
    // has been added.
    expect(() => unlockPart(save, 'sensor-lidar')).not.toThrow();
    expect(save.unlockedPartIds).toEqual(['sensor-lidar']);
  });
});
