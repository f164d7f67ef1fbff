import { isPartUnlocked, type Save } from '../core/save/save';
import { PARTS_CATALOG } from '../robot/partsCatalog';
import type { PartCategory, PartDef } from '../robot/partTypes';
import type { ContractDef } from './contractDef';
import { DISCOVERIES, type DiscoveryDef } from './discoveries';
import { STARTER_PARTS, canSpend, roundCredits, spendCredits, totalStars, unlockPart } from './economy';
import { GROVE_EXPEDITION, type ExpeditionGoal } from './expeditionGoals';
import { CONTRACTS } from './registry';

/*
 * The part shop behind the tech tree: every built-in part with its branch, tier, price, star gate
 * and the ways it can be had for free. Parts that mods add later are not sold.
 */

export type TechBranch = 'chassis' | 'drive' | 'energy' | 'sensors' | 'tools' | 'frames' | 'looks';

/** The branches in the order the tech tree shows them, with the part categories each holds. */
export const TECH_BRANCHES: readonly { id: TechBranch; categories: readonly PartCategory[] }[] = [
  { id: 'chassis', categories: ['wheel', 'track', 'leg', 'foot'] },
  { id: 'drive', categories: ['motor', 'gearbox'] },
  { id: 'energy', categories: ['battery'] },
  { id: 'sensors', categories: ['sensor'] },
  { id: 'tools', categories: ['tool', 'limb'] },
  { id: 'frames', categories: ['frame', 'connector'] },
  { id: 'looks', categories: ['cosmetic'] },
];

/** Total stars needed to buy a part of tier 0, 1, 2, 3. */
export const STAR_GATES: readonly number[] = [0, 3, 8, 14];

/** Highest catalogue cost of tiers 0, 1 and 2 (inclusive); dearer parts are tier 3. */
const TIER_MAX_COST: readonly number[] = [15, 40, 100];
/** The shop asks about twice the catalogue cost, to the nearest 5 credits, and never less than 20. */
const PRICE_STEP = 5;
const PRICE_PER_COST = 0.4;
const MIN_PRICE = 20;

/** Parts whose tier and price are set by hand: the first sensors and tools a career needs come cheap. */
const FIXED_ENTRIES: Readonly<Record<string, { tier: number; price: number }>> = {
  'tool-ram': { tier: 0, price: 50 },
  'sensor-sonar': { tier: 0, price: 30 },
  'sensor-line': { tier: 0, price: 20 },
  'sensor-imu': { tier: 0, price: 20 },
  'motor-rs550': { tier: 1, price: 60 },
  'wheel-m-rubber': { tier: 0, price: 30 },
};

export type FreeSource =
  | { kind: 'start' }
  | { kind: 'contract'; id: string }
  | { kind: 'discovery'; id: string; zone: string }
  | { kind: 'expedition'; id: string };

export interface ShopEntry {
  id: string;
  part: PartDef;
  branch: TechBranch;
  tier: number;
  price: number;
  /** The star gate. */
  stars: number;
  free: FreeSource[];
}

export type ShopState = 'owned' | 'buy' | 'stars';

/** Why a purchase was refused. */
export type BuyRefusal = 'owned' | 'stars' | 'credits' | 'reserve';

export function partTier(cost: number): number {
  const tier = TIER_MAX_COST.findIndex((max) => cost <= max);
  return tier < 0 ? TIER_MAX_COST.length : tier;
}

export function partPrice(cost: number): number {
  return Math.max(MIN_PRICE, PRICE_STEP * roundCredits(PRICE_PER_COST * cost));
}

function branchOf(category: PartCategory): TechBranch {
  const branch = TECH_BRANCHES.find((b) => b.categories.includes(category));
  if (!branch) throw new Error(`Магазин: категория ${category} не входит ни в одну ветку`);
  return branch.id;
}

function freeSources(
  partId: string,
  contracts: readonly ContractDef[],
  discoveries: readonly DiscoveryDef[],
  grove: ExpeditionGoal,
): FreeSource[] {
  const free: FreeSource[] = [];
  if (STARTER_PARTS.includes(partId)) free.push({ kind: 'start' });
  for (const def of contracts) if (def.reward.unlockParts.includes(partId)) free.push({ kind: 'contract', id: def.id });
  for (const disc of discoveries) {
    if (disc.unlockParts.includes(partId)) free.push({ kind: 'discovery', id: disc.id, zone: disc.zone });
  }
  if (grove.reward.unlockParts.includes(partId)) free.push({ kind: 'expedition', id: grove.id });
  return free;
}

/** One entry per part, in catalogue order. */
export function buildShopCatalog(
  parts: readonly PartDef[],
  contracts: readonly ContractDef[],
  discoveries: readonly DiscoveryDef[],
  grove: ExpeditionGoal,
): ShopEntry[] {
  return parts.map((part) => {
    const fixed = Object.hasOwn(FIXED_ENTRIES, part.id) ? FIXED_ENTRIES[part.id] : null;
    const tier = fixed ? fixed.tier : partTier(part.cost);
    return {
      id: part.id,
      part,
      branch: branchOf(part.category),
      tier,
      price: fixed ? fixed.price : partPrice(part.cost),
      stars: STAR_GATES[tier],
      free: freeSources(part.id, contracts, discoveries, grove),
    };
  });
}

/** The shop of the built-in parts, contracts, discoveries and grove expedition, as they are at load. */
export const SHOP_CATALOG: readonly ShopEntry[] = buildShopCatalog(PARTS_CATALOG.parts, CONTRACTS, DISCOVERIES, GROVE_EXPEDITION);

const byId = new Map(SHOP_CATALOG.map((entry) => [entry.id, entry]));

export function shopEntry(partId: string): ShopEntry | null {
  return byId.get(partId) ?? null;
}

export function shopState(save: Save, entry: ShopEntry): ShopState {
  if (isPartUnlocked(save, entry.id)) return 'owned';
  return totalStars(save) >= entry.stars ? 'buy' : 'stars';
}

/**
 * The one purchase path of the tech tree and the contract needs: null when bought (the price is
 * taken and the part unlocked), else the reason. The reserve keeps at least that many credits.
 */
export function buyPart(save: Save, partId: string, reserve = 0): BuyRefusal | null {
  const entry = shopEntry(partId);
  if (!entry) return 'owned';
  const state = shopState(save, entry);
  if (state !== 'buy') return state;
  if (save.credits < entry.price) return 'credits';
  if (!canSpend(save, entry.price, reserve)) return 'reserve';
  spendCredits(save, entry.price, reserve);
  unlockPart(save, partId);
  return null;
}

/** Shop entries whose part is unlocked, and all of them. */
export function ownedCount(save: Save): { owned: number; total: number } {
  let owned = 0;
  for (const entry of SHOP_CATALOG) if (isPartUnlocked(save, entry.id)) owned++;
  return { owned, total: SHOP_CATALOG.length };
}
