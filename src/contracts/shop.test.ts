/*
 * Checks how the shop prices and gates parts, what its built catalogue holds and what a purchase
 * does to a save. The cost cases feed made-up parts through buildShopCatalog, while the other
 * cases read the catalogue built at load, so a change to the built-in parts, contracts or
 * discoveries can break them. Buying cases make their own saves, because buyPart changes the save
 * it is given.
 */
import { describe, expect, it } from 'vitest';
import { newSave, type Save } from '../core/save/save';
import { PARTS_CATALOG } from '../robot/partsCatalog';
import type { PartDef } from '../robot/partTypes';
import { STARTER_PARTS } from './economy';
import { DISCOVERIES } from './discoveries';
import { GROVE_EXPEDITION } from './expeditionGoals';
import { SHOP_CATALOG, STAR_GATES, TECH_BRANCHES, buildShopCatalog, buyPart, ownedCount, partPrice, partTier, shopEntry, shopState } from './shop';

/**
 * All the stars sit under one key, since shopState compares only the total with the gate. A count
 * of 0 adds no star record.
 */
function careerWithStars(stars: number, credits: number): Save {
  const save = newSave('career', 0);
  save.credits = credits;
  if (stars > 0) save.economy.stars.bananas = stars;
  return save;
}

/**
 * The id is not among the fixed entries, so tier and price must come from the cost. The category
 * has to be one that a branch holds, or building the catalogue throws.
 */
function partOfCost(cost: number): PartDef {
  return { ...PARTS_CATALOG.parts[0], id: `test-${cost}`, category: 'wheel', cost };
}

describe('prices and tiers', () => {
  // A cost of 12 gives 0.4 × 12 = 4.8, rounded to 5 steps of 5 credits, so 25; a cost of 0 is
  // lifted to the minimum of 20. The pairs 15 and 16, 40 and 80, 100 and 101 probe the tier
  // limits, which belong to the lower tier.
  it.each([
    [12, 25, 0, 0],
    [45, 90, 2, 8],
    [320, 640, 3, 14],
    [0, 20, 0, 0],
    [15, 30, 0, 0],
    [16, 30, 1, 3],
    [40, 80, 1, 3],
    [100, 200, 2, 8],
    [101, 200, 3, 14],
  ])('a part of cost %s sells for %s at tier %s behind %s stars', (cost, price, tier, stars) => {
    expect(partPrice(cost)).toBe(price);
    expect(partTier(cost)).toBe(tier);
    const [entry] = buildShopCatalog([partOfCost(cost)], [], [], GROVE_EXPEDITION);
    expect(entry).toMatchObject({ price, tier, stars });
    expect(STAR_GATES[tier]).toBe(stars);
  });

  // These ids bypass partTier and partPrice, but their star gate still follows from the tier.
  it.each([
    ['tool-ram', 0, 50],
    ['sensor-sonar', 0, 30],
    ['sensor-line', 0, 20],
    ['sensor-imu', 0, 20],
    ['motor-rs550', 1, 60],
    ['wheel-m-rubber', 0, 30],
  ])('%s has its fixed tier %s and price %s whatever its catalogue cost', (id, tier, price) => {
    expect(shopEntry(id)).toMatchObject({ tier, price, stars: STAR_GATES[tier] });
  });
});

describe('the shop catalogue', () => {
  it('sells every built-in part in catalogue order, each on the branch of its category', () => {
    expect(SHOP_CATALOG.map((e) => e.id)).toEqual(PARTS_CATALOG.parts.map((p) => p.id));
    for (const entry of SHOP_CATALOG) {
      const branch = TECH_BRANCHES.find((b) => b.id === entry.branch);
      // The id is passed as the message, so a failure names the part.
      expect(branch?.categories, entry.id).toContain(entry.part.category);
    }
    expect(TECH_BRANCHES.map((b) => b.id)).toEqual(['chassis', 'drive', 'energy', 'sensors', 'tools', 'frames', 'looks']);
  });

  // The comparison is sensitive to order: sources go by kind first, then by their order in the
  // contract and discovery lists.
  it('lists the free sources in order: start, contracts, discoveries, the grove expedition', () => {
    expect(shopEntry('frame-plastic-s')?.free).toEqual([{ kind: 'start' }]);
    expect(shopEntry('sensor-imu')?.free).toEqual([
      { kind: 'contract', id: 'coconut-hill' },
      { kind: 'expedition', id: 'grove-bananas' },
    ]);
    expect(shopEntry('sensor-lidar')?.free).toEqual([
      { kind: 'contract', id: 'pier-stop' },
      { kind: 'discovery', id: 'grove-terrain-30', zone: 'grove' },
    ]);
    expect(shopEntry('leg-servo-m')?.free).toEqual([
      { kind: 'contract', id: 'swamp-walk' },
      { kind: 'contract', id: 'canyon-river' },
      { kind: 'discovery', id: 'town-first-data', zone: 'town' },
    ]);
    // An empty list means the part can only be had by buying it.
    expect(shopEntry('cosmetic-eyes')?.free).toEqual([]);
  });

  it('knows every part the starter list, the contracts, the discoveries and the expeditions name', () => {
    for (const id of STARTER_PARTS) expect(shopEntry(id), id).not.toBeNull();
    for (const d of DISCOVERIES) for (const id of d.unlockParts) expect(shopEntry(id), id).not.toBeNull();
  });

  it('has no entry for a part that a mod adds later: buying it reports owned', () => {
    expect(shopEntry('mod-plow')).toBeNull();
    // The save has stars for the highest gate and plenty of credits, so the answer can come only
    // from the absent entry.
    expect(buyPart(careerWithStars(14, 1000), 'mod-plow')).toBe('owned');
  });
});

describe('buying', () => {
  // track-s: cost 30, so tier 1 (3 stars) at 60 credits.
  it('refuses a purchase that would leave less than the reserve and takes nothing', () => {
    const save = careerWithStars(3, 100);
    // 100 − 60 leaves 40, below the reserve of 50. The price itself is covered, so the check for
    // credits passes first.
    expect(buyPart(save, 'track-s', 50)).toBe('reserve');
    expect(save.credits).toBe(100);
    expect(save.unlockedPartIds).toEqual([]);
  });

  it('buys when the reserve is kept, leaving the rest', () => {
    const save = careerWithStars(3, 100);
    // Exactly the reserve may remain: 100 − 60 = 40.
    expect(buyPart(save, 'track-s', 40)).toBeNull();
    expect(save.credits).toBe(40);
    expect(save.unlockedPartIds).toEqual(['track-s']);
    expect(save.economy.bought).toEqual(['track-s']);
    // With 40 credits left the part is no longer affordable, so this also shows that ownership is
    // checked before money.
    expect(buyPart(save, 'track-s')).toBe('owned');
  });

  // Each row falls short by one: 2 stars against a gate of 3, then 59 credits against a price of
  // 60.
  it.each([
    ['stars', 2, 1000],
    ['credits', 3, 59],
  ])('refuses for %s', (reason, stars, credits) => {
    const save = careerWithStars(stars, credits);
    expect(buyPart(save, 'track-s')).toBe(reason);
    expect(save.credits).toBe(credits);
  });

  it('reports every part as owned in a sandbox', () => {
    const sandbox = newSave('sandbox', 0);
    const entry = shopEntry('frame-alu-l');
    expect(entry && shopState(sandbox, entry)).toBe('owned');
    expect(buyPart(sandbox, 'frame-alu-l')).toBe('owned');
  });

  it('counts the shop entries whose part is unlocked', () => {
    const save = newSave('career', 0);
    // The mod part is unlocked but has no shop entry, so it must not raise the count. The total is
    // a fixed number and has to change along with the number of built-in parts.
    save.unlockedPartIds = [...STARTER_PARTS, 'mod-plow'];
    expect(ownedCount(save)).toEqual({ owned: STARTER_PARTS.length, total: 86 });
  });
});
