/*
 * Feeds the judge unmoving robots at 60 steps a second and checks which verdict comes and when.
 * The timers live in the judge, so two runs on one judge continue each other, which the two-phase
 * cases rely on, while a new judge starts from zero. Expected times are ranges, because adding
 * 1/60 over and over need not land exactly on a limit.
 */
import { describe, expect, it } from 'vitest';
import { DUEL_RULES, RingJudge, type JudgedRobot } from './ringJudge';

const DT = 1 / 60;
const RING = { x: 2, z: -3, r: 1.5 };
const inside: JudgedRobot = { x: 2, z: -3, upY: 1, drive: true };
/**
 * 2 away from the centre with a radius of 1.5, and upright, so just the outside timer runs.
 * `tipped` is the reverse: at the centre, with 0.2 under the 0.35 limit.
 */
const outside: JudgedRobot = { x: 2, z: -1, upY: 1, drive: true };
const tipped: JudgedRobot = { x: 2, z: -3, upY: 0.2, drive: true };

/** Steps the judge for a time with the same two robots; the first verdict and when it came. */
function run(judge: RingJudge, seconds: number, player: JudgedRobot, bot: JudgedRobot): { verdict: string | null; atS: number } {
  // `atS` counts from the start of this call, not from the judge's first step.
  const steps = Math.round(seconds / DT);
  for (let i = 1; i <= steps; i++) {
    const verdict = judge.step(DT, player, bot);
    if (verdict) return { verdict, atS: i * DT };
  }
  return { verdict: null, atS: seconds };
}

describe('RingJudge', () => {
  it('gives the player the win at once when the bot cannot drive, even 0.9 s after the player went out', () => {
    const judge = new RingJudge(RING);
    expect(run(judge, 0.9, outside, inside).verdict).toBeNull();
    // After 55 steps the player's timer is near 0.92 s, still under the limit, while a bot that
    // cannot drive is beaten without any timer.
    expect(judge.step(DT, outside, { ...inside, drive: false })).toBe('win');
  });

  it('the player loses only past 1 s outside; coming back before resets the count', () => {
    const judge = new RingJudge(RING);
    expect(run(judge, 0.95, outside, inside).verdict).toBeNull();
    // One step inside sets the timer back to 0. Without that, the verdict would come about 0.05 s
    // into the next run instead of after a full second.
    judge.step(DT, inside, inside);
    const later = run(judge, 2, outside, inside);
    expect(later.verdict).toBe('lose');
    expect(later.atS).toBeGreaterThan(DUEL_RULES.OUT_S - DT / 2);
    expect(later.atS).toBeLessThan(DUEL_RULES.OUT_S + 2 * DT);
  });

  it.each([
    { name: 'the bot outside', player: inside, bot: outside, verdict: 'win', limitS: DUEL_RULES.OUT_S },
    { name: 'the bot tipped', player: inside, bot: tipped, verdict: 'win', limitS: DUEL_RULES.TIP_S },
    { name: 'the player tipped', player: tipped, bot: inside, verdict: 'lose', limitS: DUEL_RULES.TIP_S },
    { name: 'both outside with equal timers', player: outside, bot: outside, verdict: 'win', limitS: DUEL_RULES.OUT_S },
  ])('with $name the verdict is $verdict just past the limit', ({ player, bot, verdict, limitS }) => {
    const result = run(new RingJudge(RING), 5, player, bot);
    expect(result.verdict).toBe(verdict);
    expect(result.atS).toBeGreaterThan(limitS - DT / 2);
    expect(result.atS).toBeLessThan(limitS + 2 * DT);
  });

  it('a robot exactly on the ring line is still inside', () => {
    // The distance is exactly 1.5 and the test for being outside is a strict "greater than", so 3
    // s on the line count nothing.
    expect(run(new RingJudge(RING), 3, { x: 2 + RING.r, z: -3, upY: 1 }, inside).verdict).toBeNull();
  });

  it.each([
    ['the player', 'lose'],
    ['the bot', 'win'],
  ])('both go out together after %s lay tipped in the ring for 0.5 s: %s', (who, verdict) => {
    const judge = new RingJudge(RING);
    const tippedOut = { ...outside, upY: 0.1 };
    // Gives one robot a head start of 0.5 s on its tip timer, which keeps running outside. When
    // both pass 1 s outside, its larger timer is about 1.5 s against 1 s, still below the tip
    // limit of 2.5 s.
    run(judge, 0.5, who === 'the player' ? tipped : inside, who === 'the bot' ? tipped : inside);
    // Both beaten in one step: the one whose larger timer (the tipped one) is greater loses.
    const result = run(judge, 3, who === 'the player' ? tippedOut : outside, who === 'the bot' ? tippedOut : outside);
    expect(result.verdict).toBe(verdict);
    expect(result.atS).toBeGreaterThan(DUEL_RULES.OUT_S - DT / 2);
    expect(result.atS).toBeLessThan(DUEL_RULES.OUT_S + 2 * DT);
  });
});
