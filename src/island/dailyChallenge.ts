/*
 * The yard's daily challenge: one timed drive to a place of the yard per calendar day, sometimes with a
 * mass or cost rule. The day's date alone picks it, so every player meets the same challenge on the same
 * day without a server. Completions pay credits growing with the number of done days, and milestone
 * bonuses at 3, 7 and 14; a missed day never resets the count.
 */
import type { Translate } from '../core/i18n/i18n';
import type { Save } from '../core/save/save';
import { formatDecimalComma } from '../scenes/zones/signText';

export interface DailyTarget {
  readonly id: 'hill' | 'ramp' | 'track' | 'sand' | 'wall';
  readonly x: number;
  readonly z: number;
  /** Radius of the goal circle, m. */
  readonly r: number;
  /** Least height of the robot's root in the circle, m: the hill and the ramp must be climbed. */
  readonly minY: number | null;
  /** Time limit before the day's factor, s. */
  readonly baseS: number;
}

export const DAILY_TARGETS: readonly DailyTarget[] = [
  { id: 'hill', x: 0, z: -3, r: 0.75, minY: 0.3, baseS: 18 },
  { id: 'ramp', x: 6.5, z: 15, r: 0.8, minY: 0.45, baseS: 42 },
  { id: 'track', x: 21, z: -11, r: 0.8, minY: null, baseS: 30 },
  { id: 'sand', x: -7, z: 17, r: 1.2, minY: null, baseS: 42 },
  { id: 'wall', x: 6, z: -11.6, r: 0.7, minY: null, baseS: 12 },
];

export type DailyRule = 'none' | 'mass' | 'cost';

export interface DailyChallenge {
  day: string;
  target: DailyTarget;
  timeS: number;
  rule: DailyRule;
  /** kg for the mass rule, credits for the cost rule, 0 without a rule. */
  limit: number;
}

export interface StreakMilestone {
  readonly id: string;
  readonly days: number;
  readonly credits: number;
  readonly tires: number;
}

export const STREAK_MILESTONES: readonly StreakMilestone[] = [
  { id: 'streak-3', days: 3, credits: 60, tires: 1 },
  { id: 'streak-7', days: 7, credits: 150, tires: 2 },
  { id: 'streak-14', days: 14, credits: 300, tires: 3 },
];

/** Day keys kept in the done and visit lists. */
const DAYS_KEPT = 60;
const TIME_FACTORS = [1, 1.15, 1.3];
const RULES: readonly DailyRule[] = ['none', 'mass', 'cost'];
const MASS_LIMITS_KG = [1.2, 1.6, 2];
const COST_LIMITS = [220, 260, 300];
/** A run that has not arrived this long after its limit stops silently, s. */
const GIVE_UP_AFTER_S = 30;
/** Lets a design of exactly the mass limit pass despite floating-point sums. */
const MASS_TOLERANCE_KG = 1e-9;

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

/** The local calendar date of the moment: "YYYY-MM-DD", which orders as text in date order. */
export function localDayKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Unsigned 32-bit FNV-1a over the text's UTF-16 code units (for ASCII the same as over bytes). */
export function fnv1a32(text: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME) >>> 0;
  }
  return h >>> 0;
}

export function dailyChallenge(day: string): DailyChallenge {
  const h = fnv1a32(`tinkrel:${day}`);
  const target = DAILY_TARGETS[h % DAILY_TARGETS.length];
  const factor = TIME_FACTORS[(h >>> 8) % 3];
  const rule = RULES[(h >>> 12) % 3];
  const pick = (h >>> 16) % 3;
  const limit = rule === 'mass' ? MASS_LIMITS_KG[pick] : rule === 'cost' ? COST_LIMITS[pick] : 0;
  // Math.round takes halves up, as the limits are meant to.
  return { day, target, timeS: Math.round(target.baseS * factor), rule, limit };
}

/** Whether the design (from the design calculator, not the live robot) keeps the day's rule. */
export function dailyRuleMet(c: DailyChallenge, robot: { cost: number; massKg: number }): boolean {
  if (c.rule === 'mass') return robot.massKg <= c.limit + MASS_TOLERANCE_KG;
  if (c.rule === 'cost') return robot.cost <= c.limit;
  return true;
}

/** Completed days, consecutive or not. */
export function dailyStreak(save: Save): number {
  return save.retention.dailyDone.length;
}

/** Credits of a completion after that many done days: 40, then 10 more per day up to 90. */
export function dailyReward(doneBefore: number): number {
  return 40 + 10 * Math.min(5, doneBefore);
}

/** Pays the day's completion with any milestone bonus; null when the day was already done. */
export function completeDaily(save: Save, day: string): { credits: number; milestone: string | null } | null {
  const r = save.retention;
  if (r.dailyDone.includes(day)) return null;
  const reward = dailyReward(dailyStreak(save));
  r.dailyDone.push(day);
  if (r.dailyDone.length > DAYS_KEPT) r.dailyDone.splice(0, r.dailyDone.length - DAYS_KEPT);
  let bonus = 0;
  let milestone: string | null = null;
  for (const m of STREAK_MILESTONES) {
    if (dailyStreak(save) < m.days || r.streakClaimed.includes(m.id)) continue;
    r.streakClaimed.push(m.id);
    bonus += m.credits;
    save.economy.spareTires += m.tires;
    milestone = m.id;
  }
  if (save.mode === 'career') {
    save.credits += reward + bonus;
    save.economy.earned += reward + bonus;
  }
  return { credits: reward + bonus, milestone };
}

/** Notes the day a career was opened; true when it was new. */
export function recordVisit(save: Save, day: string): boolean {
  const visits = save.retention.visits;
  if (visits.includes(day)) return false;
  visits.push(day);
  if (visits.length > DAYS_KEPT) visits.splice(0, visits.length - DAYS_KEPT);
  return true;
}

/** The mass limit as the texts write it: a decimal comma in every language, no trailing zero. */
function kgText(kg: number): string {
  return String(kg).replace('.', ',');
}

/** The challenge in one line: where, how fast, and the rule after a middle dot. */
export function dailyText(t: Translate, c: DailyChallenge): string {
  const base = t('ret.daily.text', { target: t(`ret.daily.target.${c.target.id}`), s: c.timeS });
  if (c.rule === 'mass') return `${base} · ${t('ret.daily.rule.mass', { kg: kgText(c.limit) })}`;
  if (c.rule === 'cost') return `${base} · ${t('ret.daily.rule.cost', { cost: c.limit })}`;
  return base;
}

/** A time of a run as the texts write it: one decimal with a comma. */
export function runTimeText(s: number): string {
  return formatDecimalComma(s, 1);
}

export type DailyResult = 'none' | 'done' | 'late' | 'rule';

/** One timed attempt at a challenge: its clock starts when the robot first moves, not at spawn. */
export class DailyRun {
  timeS = 0;
  running = false;
  result: DailyResult = 'none';

  constructor(readonly challenge: DailyChallenge) {}

  reset(): void {
    this.timeS = 0;
    this.running = false;
    this.result = 'none';
  }

  start(): void {
    if (this.result === 'none') this.running = true;
  }

  /** One physics step at the robot's root position; the result once the run ended there, else null. */
  step(dt: number, p: { x: number; y: number; z: number }, robot: { cost: number; massKg: number }): DailyResult | null {
    if (!this.running) return null;
    this.timeS += dt;
    const c = this.challenge;
    const target = c.target;
    const inside = Math.hypot(p.x - target.x, p.z - target.z) <= target.r && (target.minY === null || p.y >= target.minY);
    if (inside) {
      this.running = false;
      this.result = !dailyRuleMet(c, robot) ? 'rule' : this.timeS <= c.timeS ? 'done' : 'late';
      return this.result;
    }
    if (this.timeS > c.timeS + GIVE_UP_AFTER_S) this.running = false;
    return null;
  }
}
