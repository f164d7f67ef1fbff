import { grantAcademyUnit, lessonUnits } from './academyProgress';
import type { Translate } from '../core/i18n/i18n';
import type { Save } from '../core/save/save';
import type { ContractDef, Reward } from './contractDef';
import { earnCredits, recordBest, rewardBreakdown, starFlags, type RewardBreakdown, type StarFlags } from './economy';
import { completeContract } from './registry';

/*
 * Judging and paying one finished contract, as a plain rule over the save: stars against the
 * contract's limits, the base reward, the star and rival bonuses, the best time, the rival result and
 * the academy units of its lessons. The caller persists and shows the card.
 */

/** What the last payout was: the reward card and the listeners read it. */
export interface CompletionRecord {
  id: string;
  stars: StarFlags;
  payout: RewardBreakdown;
  /** The run's time; 0 when the run was not of this contract. */
  timeS: number;
  /** Rivals raced and none finished first. */
  first: boolean;
  /** The first rival to finish, or null. */
  rivalWinner: string | null;
  /** Academy units granted. */
  units: string[];
  /** The parts those units granted. */
  unitParts: string[];
}

export interface RunOutcome {
  timeS: number;
  /** The robot's part cost and mass; infinite when unknown, which earns neither star. */
  cost: number;
  massKg: number;
  /** Rivals raced this contract. */
  rivalsActive: boolean;
  /** The first rival to finish, or null. */
  rivalWinner: string | null;
}

const MAX_STARS = 3;

/** Three star signs: filled for those earned. */
export function starText(stars: number): string {
  const n = Math.max(0, Math.min(MAX_STARS, Math.round(stars)));
  return '★'.repeat(n) + '☆'.repeat(MAX_STARS - n);
}

/** The winner a rival result names when the player came first. */
const PLAYER = 'player';

/** Marks the contract done and pays it into the save; null (and no change) when it is unknown or done already. */
export function payContract(save: Save, def: ContractDef, run: RunOutcome): { reward: Reward; completion: CompletionRecord } | null {
  const stars = starFlags(def.stars, run.cost, run.massKg, run.timeS);
  const rivalWinner = run.rivalsActive ? run.rivalWinner : null;
  const first = run.rivalsActive && run.rivalWinner === null;
  const reward = completeContract(save, def.id, stars.count);
  if (!reward) return null;
  // A hidden contract (the tutorial) pays as one star, whatever its run met.
  const payout = rewardBreakdown(reward.credits, def.hidden ? 1 : stars.count, first);
  if (save.mode === 'career') save.economy.earned += payout.base;
  earnCredits(save, payout.starBonus + payout.rivalBonus);
  if (!def.hidden) recordBest(save, def.id, stars.count, run.timeS);
  if (run.rivalsActive) save.rivals.results[def.id] = { winner: rivalWinner ?? PLAYER, timeS: run.timeS };
  const units: string[] = [];
  const unitParts: string[] = [];
  for (const unit of lessonUnits(def)) {
    const granted = grantAcademyUnit(save, unit);
    units.push(...granted.units);
    unitParts.push(...granted.parts);
  }
  return { reward, completion: { id: def.id, stars, payout, timeS: run.timeS, first, rivalWinner, units, unitParts } };
}

/** The reward card's lines under the credits: stars, bonuses or the rival who won, units and their parts. */
export function completionLines(t: Translate, c: CompletionRecord, partName: (id: string) => string): string[] {
  const lines = [t('contract.reward.stars', { stars: starText(c.stars.count) })];
  if (c.payout.starBonus !== 0) lines.push(t('contract.reward.starBonus', { n: c.payout.starBonus }));
  if (c.payout.rivalBonus !== 0) lines.push(t('contract.reward.first', { n: c.payout.rivalBonus }));
  else if (c.rivalWinner !== null) lines.push(t('contract.reward.rivalFirst', { name: t(`rival.${c.rivalWinner}.name`) }));
  for (const unit of c.units) lines.push(t('contract.reward.unit', { unit: t(`acad.unit.${unit}.title`) }));
  for (const id of c.unitParts) lines.push(t('contract.reward.part', { name: partName(id) }));
  return lines;
}
