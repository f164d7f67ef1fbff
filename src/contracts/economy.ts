import { TIRE_REPAIR_COST } from '../destruction/tireHazards';
import type { Save } from '../core/save/save';
import type { Reward, StarLimits } from './contractDef';

/*
 * Credits and stars of a career. Every rule takes the save and changes it in place; the caller
 * persists. Only a career save earns or pays: in a sandbox (which has every part) spending always
 * succeeds and nothing is earned.
 */

/** Share of the base reward paid per star above the first. */
export const STAR_BONUS_RATE = 0.1;
/** Share of the base reward paid when rivals raced and none of them finished first. */
export const RIVAL_BONUS_RATE = 0.25;

/** The unlocked parts of a new career: enough for the first robot of the tutorial. */
export const STARTER_PARTS: readonly string[] = [
  'frame-plastic-s',
  'wheel-m-plastic',
  'motor-rs370',
  'gearbox-20',
  'gearbox-30',
  'beam-l',
  'battery-3s-2200',
  'rod-plastic-l',
];

/** The window event that tells an open workshop a part has joined the palette. */
export const PART_UNLOCKED_EVENT = 'vz:part-unlocked';

export interface PartUnlockedDetail {
  id: string;
  /** The save's credits after the purchase. */
  credits: number;
}

/** Which of the three limits a finished run met, and the stars it earns. */
export interface StarFlags {
  cost: boolean;
  mass: boolean;
  time: boolean;
  count: number;
}

/** The payout of one completed contract, whole credits. */
export interface RewardBreakdown {
  base: number;
  starBonus: number;
  rivalBonus: number;
  total: number;
}

/** Credits are whole; halves go up. */
export function roundCredits(value: number): number {
  return Math.floor(value + 0.5);
}

function isCareer(save: Save | null | undefined): save is Save {
  return !!save && save.mode === 'career';
}

/** Adds a positive amount (rounded) to the credits and to the running total earned; gives what was added. */
export function earnCredits(save: Save | null | undefined, amount: number | null | undefined): number {
  if (!isCareer(save) || typeof amount !== 'number' || !(amount > 0)) return 0;
  const credits = roundCredits(amount);
  save.credits += credits;
  save.economy.earned += credits;
  return credits;
}

/** Whether the amount may be spent without going below the reserve or below nothing. */
export function canSpend(save: Save | null | undefined, amount: number, reserve = 0): boolean {
  if (!isCareer(save)) return true;
  return save.credits - amount >= Math.max(0, reserve) && save.credits >= amount;
}

/** Takes the amount (rounded) when it may be spent; false and no change otherwise. */
export function spendCredits(save: Save | null | undefined, amount: number, reserve = 0): boolean {
  if (!isCareer(save)) return true;
  if (!canSpend(save, amount, reserve)) return false;
  save.credits -= roundCredits(amount);
  return true;
}

/**
 * Pays a reward's credits and unlocks its parts, in career only. It adds nothing to the earned
 * total and sends no event: a contract completes while driving, with no palette open.
 */
export function applyReward(save: Save, reward: Reward): Reward {
  if (!isCareer(save)) return reward;
  save.credits += reward.credits;
  for (const id of reward.unlockParts) addUnlockedPart(save, id);
  return reward;
}

/** Puts the part among the unlocked ones where it is missing; nothing is paid, listed as bought or announced. */
export function addUnlockedPart(save: Save, partId: string): void {
  if (!save.unlockedPartIds.includes(partId)) save.unlockedPartIds.push(partId);
}

/** The stars of a finished run; without limits one star. A time of 0 is no time and earns no star. */
export function starFlags(limits: StarLimits | undefined, cost: number, massKg: number, timeS: number): StarFlags {
  if (!limits) return { cost: false, mass: false, time: false, count: 1 };
  const flags = { cost: cost <= limits.cost, mass: massKg <= limits.massKg, time: timeS > 0 && timeS <= limits.timeS };
  const met = Number(flags.cost) + Number(flags.mass) + Number(flags.time);
  return { ...flags, count: Math.max(1, met) };
}

export function rewardBreakdown(base: number, stars: number, beatRivals: boolean): RewardBreakdown {
  const starBonus = roundCredits(base * STAR_BONUS_RATE * Math.max(0, stars - 1));
  const rivalBonus = beatRivals ? roundCredits(base * RIVAL_BONUS_RATE) : 0;
  return { base, starBonus, rivalBonus, total: base + starBonus + rivalBonus };
}

export function totalStars(save: Save): number {
  let sum = 0;
  for (const stars of Object.values(save.economy.stars)) sum += stars;
  return sum;
}

/** Keeps the best stars (never lowered, at most 3) and the best time (a time of 0 is ignored). */
export function recordBest(save: Save, id: string, stars: number, timeS: number): void {
  const { economy } = save;
  const old = Object.hasOwn(economy.stars, id) ? economy.stars[id] : 0;
  economy.stars[id] = Math.max(old, Math.min(3, stars));
  if (timeS > 0) {
    economy.bestTimeS[id] = Object.hasOwn(economy.bestTimeS, id) ? Math.min(economy.bestTimeS[id], timeS) : timeS;
  }
}

// The workshop charges the destruction module's figure for a flat tyre; the career shows the same one.
let tireCost: number = TIRE_REPAIR_COST;

/** Credits to replace one flat tyre. */
export function tireRepairCost(): number {
  return tireCost;
}

/** Takes a new tyre price only when it is a finite number ≥ 0. */
export function setTireRepairCost(value: unknown): void {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) tireCost = value;
}

function defaultEvents(): EventTarget | null {
  return typeof window === 'undefined' ? null : window;
}

/**
 * Adds the part to the unlocked parts and to the bought list where missing, then tells an open
 * workshop through the window event (skipped where there is no window).
 */
export function unlockPart(save: Save, partId: string, events: EventTarget | null = defaultEvents()): void {
  addUnlockedPart(save, partId);
  if (!save.economy.bought.includes(partId)) save.economy.bought.push(partId);
  const detail: PartUnlockedDetail = { id: partId, credits: save.credits };
  events?.dispatchEvent(new CustomEvent(PART_UNLOCKED_EVENT, { detail }));
}
