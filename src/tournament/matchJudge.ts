import { ARENA } from '../scenes/zones/arenaLayout';
import type { TournamentEvent } from './tournamentRules';

/*
 * The one rule set of every arena match, live or headless: a 3 s countdown, then per step the
 * event's ways to lose, and a decision when both lose at once or the time runs out. Timers add dt
 * each step, so the same doubles reach the same verdicts on the same steps everywhere.
 */

export type MatchReason = 'finish' | 'fell' | 'dnf' | 'ring-out' | 'tipped' | 'no-drive' | 'decision';

export interface MatchOutcome {
  winner: 0 | 1 | null;
  reason: MatchReason;
  /** The judge's match time at the end, s after the countdown. */
  timeS: number;
}

/** What the judge reads of a robot after each step. */
export interface JudgedState {
  x: number;
  y: number;
  z: number;
  /** The world Y of the root's up axis. */
  upY: number;
  /** It can still drive. */
  drive: boolean;
  /** Share of its mass come off. */
  lostShare: number;
}

/** Seconds after the countdown before the match is over. */
export const MATCH_TIME_LIMITS: Readonly<Record<TournamentEvent, number>> = { sumo: 60, battle: 90, race: 120 };
/** Seconds upside down before a loss; a race has none. */
export const MATCH_TIP_LIMITS: Readonly<Record<TournamentEvent, number | null>> = { sumo: 2, battle: 3, race: null };
export const COUNTDOWN_S = 3;
/** Below this the robot counts as tipped. */
export const TIPPED_UP_Y = 0.35;
/** Longer than this without drive loses, s. */
export const NO_DRIVE_LIMIT_S = 1.5;
/** Out of the sumo ring: this far past its edge, or this far below its top, m. */
export const RING_OUT_MARGIN_M = 0.02;
export const RING_OUT_DROP_M = 0.04;
/** Below this height a battle robot has fallen out of the world, m. */
export const BATTLE_FELL_Y = -0.4;
/** Below this height a racer has fallen off the lane, m. */
export const RACE_FELL_Y = -0.3;
/** Lost shares closer than this count as equal. */
export const LOST_SHARE_EPS = 1e-6;

export function isRingOut(state: Pick<JudgedState, 'x' | 'y' | 'z'>): boolean {
  const ring = ARENA.sumo;
  return Math.hypot(state.x - ring.x, state.z - ring.z) > ring.r + RING_OUT_MARGIN_M || state.y < ring.h - RING_OUT_DROP_M;
}

function areaDistance(event: TournamentEvent, s: JudgedState): number {
  const c = event === 'battle' ? ARENA.pit : ARENA.sumo;
  return Math.hypot(s.x - c.x, s.z - c.z);
}

export class MatchJudge {
  readonly event: TournamentEvent;
  readonly robotCount: number;
  readonly dt: number;
  /** Judged steps after the countdown. */
  steps = 0;
  /** Steps still locked. */
  countdown: number;
  outcome: MatchOutcome | null = null;
  private readonly tipS: number[];
  private readonly noDriveS: number[];
  private readonly reasons: (MatchReason | null)[];

  constructor(event: TournamentEvent, robotCount: number, dt = 1 / 60) {
    this.event = event;
    this.robotCount = robotCount;
    this.dt = dt;
    this.countdown = Math.round(COUNTDOWN_S / dt);
    this.tipS = Array.from({ length: robotCount }, () => 0);
    this.noDriveS = Array.from({ length: robotCount }, () => 0);
    this.reasons = Array.from({ length: robotCount }, () => null);
  }

  get locked(): boolean {
    return this.countdown > 0;
  }

  get countdownS(): number {
    return this.countdown * this.dt;
  }

  get timeS(): number {
    return this.steps * this.dt;
  }

  /** Once per physics step, after it: the outcome on the step that ends the match, else null. */
  step(states: readonly JudgedState[]): MatchOutcome | null {
    if (this.outcome) return null;
    if (this.countdown > 0) {
      this.countdown--;
      return null;
    }
    this.steps++;
    const t = this.timeS;
    return this.event === 'race' ? this.race(states[0]!, t) : this.fight(states, t);
  }

  private end(winner: 0 | 1 | null, reason: MatchReason, t: number): MatchOutcome {
    this.outcome = { winner, reason, timeS: t };
    return this.outcome;
  }

  private race(s: JudgedState, t: number): MatchOutcome | null {
    const lane = ARENA.race;
    if (s.z >= lane.finishZ && s.x > lane.x0 && s.x < lane.x1) return this.end(0, 'finish', t);
    if (s.y < RACE_FELL_Y) return this.end(null, 'fell', t);
    if (t >= MATCH_TIME_LIMITS.race) return this.end(null, 'dnf', t);
    return null;
  }

  private fight(states: readonly JudgedState[], t: number): MatchOutcome | null {
    const event = this.event;
    const tipLimit = MATCH_TIP_LIMITS[event] ?? Infinity;
    const dt = this.dt;
    for (let i = 0; i < this.robotCount; i++) {
      const s = states[i]!;
      let reason: MatchReason | null = null;
      if (event === 'sumo' && isRingOut(s)) reason = 'ring-out';
      if (event === 'battle' && (s.y < BATTLE_FELL_Y || !Number.isFinite(s.y))) reason = 'fell';
      this.tipS[i] = s.upY < TIPPED_UP_Y ? this.tipS[i]! + dt : 0;
      if (!reason && this.tipS[i]! > tipLimit) reason = 'tipped';
      this.noDriveS[i] = s.drive ? 0 : this.noDriveS[i]! + dt;
      if (!reason && this.noDriveS[i]! > NO_DRIVE_LIMIT_S) reason = 'no-drive';
      this.reasons[i] = reason;
    }
    const lost0 = this.reasons[0] ?? null;
    const lost1 = this.robotCount > 1 ? (this.reasons[1] ?? null) : null;
    if (lost0 && !lost1) return this.end(1, lost0, t);
    if (lost1 && !lost0) return this.end(0, lost1, t);
    if ((lost0 && lost1) || t >= MATCH_TIME_LIMITS[event]) return this.end(this.decide(states), 'decision', t);
    return null;
  }

  /**
   * Battle: less of the robot lost wins; otherwise, and always in sumo, the one nearer the centre of
   * its area, robot 0 on a tie. A lone robot (a hand-made one-robot replay) wins its own decision.
   */
  private decide(states: readonly JudgedState[]): 0 | 1 {
    if (this.robotCount < 2) return 0;
    const [a, b] = [states[0]!, states[1]!];
    if (this.event === 'battle' && Math.abs(a.lostShare - b.lostShare) > LOST_SHARE_EPS) return a.lostShare < b.lostShare ? 0 : 1;
    return areaDistance(this.event, b) < areaDistance(this.event, a) ? 1 : 0;
  }
}
