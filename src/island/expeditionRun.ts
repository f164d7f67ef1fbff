/*
 * One attempt at a zone's expedition goal: out of the workshop gate, into the work area, collect the
 * items, back into the gate. The run times the active phases; the record of finished runs, the flag of
 * the first finish and its reward go into the save.
 */
import type { Save } from '../core/save/save';
import { applyReward } from '../contracts/economy';
import { GROVE_EXPEDITION, ZONE_EXPEDITIONS, type ExpeditionGoal } from '../contracts/expeditionGoals';

export type ExpeditionPhase = 'idle' | 'go' | 'work' | 'return' | 'done' | 'failed';

/** The robot leaves the gate, and the run begins, once it is this far from the gate centre, m. */
export const RUN_START_M = 6;

/** The expedition goal of each island zone; the yard and the arena have none. */
export const EXPEDITION_GOALS: Readonly<Record<string, ExpeditionGoal>> = { grove: GROVE_EXPEDITION, ...ZONE_EXPEDITIONS };

export function expeditionGoal(zoneId: string): ExpeditionGoal | null {
  return Object.hasOwn(EXPEDITION_GOALS, zoneId) ? EXPEDITION_GOALS[zoneId] : null;
}

export function expeditionFlag(goalId: string): string {
  return `exp.${goalId}`;
}

export class ExpeditionRun {
  readonly goal: ExpeditionGoal;
  readonly gate: { x: number; z: number; r: number };
  phase: ExpeditionPhase = 'idle';
  timeS = 0;
  collected = 0;
  marks: Partial<Record<ExpeditionPhase, number>> = {};
  failReason: string | null = null;

  constructor(goal: ExpeditionGoal, gate: { x: number; z: number; r: number }) {
    this.goal = goal;
    this.gate = { x: gate.x, z: gate.z, r: gate.r };
  }

  reset(): void {
    this.phase = 'idle';
    this.timeS = 0;
    this.collected = 0;
    this.marks = {};
    this.failReason = null;
  }

  get active(): boolean {
    return this.phase === 'go' || this.phase === 'work' || this.phase === 'return';
  }

  /** Items taken before the robot left the gate count too; nothing counts once the run is over. */
  collect(kind: string): void {
    if (kind !== this.goal.work.item || this.phase === 'done' || this.phase === 'failed') return;
    this.collected++;
  }

  /** One physics step with the run's robot at `position`; the phase it entered, or null. */
  update(dt: number, position: { x: number; z: number }): ExpeditionPhase | null {
    const before = this.phase;
    const d = Math.hypot(position.x - this.gate.x, position.z - this.gate.z);
    if (this.phase === 'idle' && d > RUN_START_M) this.enter('go');
    // The step in which the robot passes the start already counts.
    if (this.active) this.timeS += dt;
    const reach = this.goal.reach;
    if (this.phase === 'go' && Math.hypot(position.x - reach.x, position.z - reach.z) <= reach.r) this.enter('work');
    if (this.phase === 'work' && this.collected >= this.goal.work.count) this.enter('return');
    if (this.phase === 'return' && d <= this.gate.r) this.enter('done');
    return this.phase === before ? null : this.phase;
  }

  fail(reason: string): void {
    if (!this.active) return;
    this.failReason = reason;
    this.enter('failed');
  }

  private enter(phase: ExpeditionPhase): void {
    this.phase = phase;
    this.marks[phase] = this.timeS;
  }
}

/** What a finished run wrote into the save, for the summary's lines. */
export interface FinishRecord {
  /** The best time to show: a repeated finish of a goal that had a record. */
  bestTimeS: number | null;
  /** The first-time reward, paid in a career. */
  reward: { credits: number; unlockParts: string[] } | null;
}

/**
 * Keeps a finished run in the save: the best stars and time and one run more; the first finish sets the
 * goal's flag and, in a career, pays its reward once. A finish with no star counts all the same.
 */
export function recordFinish(save: Save, goal: ExpeditionGoal, stars: number, timeS: number): FinishRecord {
  const records = save.island.expeditions;
  const old = Object.hasOwn(records, goal.id) ? records[goal.id] : null;
  records[goal.id] = {
    stars: Math.max(old?.stars ?? 0, stars),
    bestTimeS: old ? Math.min(old.bestTimeS, timeS) : timeS,
    runs: (old?.runs ?? 0) + 1,
  };
  const flag = expeditionFlag(goal.id);
  if (save.flags[flag] === true) return { bestTimeS: old ? records[goal.id].bestTimeS : null, reward: null };
  save.flags[flag] = true;
  if (save.mode !== 'career') return { bestTimeS: null, reward: null };
  applyReward(save, goal.reward);
  return { bestTimeS: null, reward: { credits: goal.reward.credits, unlockParts: [...goal.reward.unlockParts] } };
}
