/*
 * Drives a MatchJudge with hand-made robot states, with no physics, and pins the exact step,
 * winner and reason of its verdicts. Most cases first spend the 180 locked steps through
 * `running`, then feed states until an outcome comes, so the step numbers they check count from
 * the end of the countdown. Positions are offsets from the centres in ARENA, while distances such
 * as 1.3 still rely on the ring's real size.
 */
import { describe, expect, it } from 'vitest';
import { ARENA } from '../scenes/zones/arenaLayout';
import { MatchJudge, isRingOut, type JudgedState, type MatchOutcome } from './matchJudge';
import type { TournamentEvent } from './tournamentRules';

/**
 * Equals the judge's default dt, so times like `121 * DT` match its `steps * dt` exactly and need
 * no tolerance.
 */
const DT = 1 / 60;

/** A robot standing upright and able to drive at a point of the arena. */
function at(x: number, z: number, extra: Partial<JudgedState> = {}): JudgedState {
  // `extra` is spread last, so a case can override even y; the default 0.1 is high enough not to
  // count as sunk below the ring.
  return { x, y: 0.1, z, upY: 1, drive: true, lostShare: 0, ...extra };
}

const ring = ARENA.sumo;
const pit = ARENA.pit;
/**
 * The offset runs along z alone, so |dz| is the robot's distance from the centre, which decides
 * ties.
 */
const inRing = (dz: number, extra: Partial<JudgedState> = {}): JudgedState => at(ring.x, ring.z + dz, extra);
const inPit = (dz: number, extra: Partial<JudgedState> = {}): JudgedState => at(pit.x, pit.z + dz, extra);

/** A judge past its countdown. */
function running(event: TournamentEvent, count: number, states: JudgedState[]): MatchJudge {
  const judge = new MatchJudge(event, count);
  // The judge ignores the states while locked, so they affect no timer yet.
  for (let i = 0; i < 180; i++) expect(judge.step(states)).toBeNull();
  return judge;
}

/** Steps until an outcome; returns it and the judged step it came on. */
function until(judge: MatchJudge, states: (step: number) => JudgedState[], max = 8000): { outcome: MatchOutcome; step: number } {
  // The default of 8000 must stay above the longest limit, the race's 7200 steps, or a timeout
  // case would throw instead.
  for (let n = 1; n <= max; n++) {
    const outcome = judge.step(states(n));
    if (outcome) return { outcome, step: n };
  }
  throw new Error('no outcome');
}

describe('MatchJudge countdown', () => {
  it('counts 180 locked steps down before it judges anything', () => {
    const judge = new MatchJudge('sumo', 2);
    // Both robots are far outside the ring, yet nothing is judged until step 181; both then lose
    // at once, which gives 'decision' rather than 'ring-out'.
    const out = [at(100, 100), at(100, 100)];
    expect(judge.countdownS).toBe(3);
    for (let i = 1; i <= 180; i++) {
      expect(judge.locked).toBe(true);
      expect(judge.step(out)).toBeNull();
      expect(judge.countdownS).toBeCloseTo(3 - i / 60, 12);
      expect(judge.timeS).toBe(0);
    }
    expect(judge.locked).toBe(false);
    expect(judge.step(out)?.reason).toBe('decision');
    expect(judge.timeS).toBe(DT);
  });
});

describe('MatchJudge sumo', () => {
  // The tip timer must exceed 2 s, not reach it: 120 steps of 1/60 s add up to the limit, and the
  // 121st passes it.
  it('a robot upside down for 120 steps has not lost; the 121st loses it', () => {
    const judge = running('sumo', 2, [inRing(-0.5), inRing(0.5)]);
    const { outcome, step } = until(judge, () => [inRing(-0.5), inRing(0.5, { upY: -1 })]);
    expect(step).toBe(121);
    expect(outcome).toEqual({ winner: 0, reason: 'tipped', timeS: 121 * DT });
  });

  it('a ring-out found on that step stands before the tip', () => {
    const judge = running('sumo', 2, [inRing(-0.5), inRing(0.5)]);
    // On step 121 the robot also moves 1.3 from the centre, so both losses fall due together; the
    // tip is recorded only when no reason is set yet.
    const { outcome, step } = until(judge, (n) => [inRing(-0.5), inRing(n < 121 ? 0.5 : 1.3, { upY: -1 })]);
    expect([step, outcome.reason, outcome.winner]).toEqual([121, 'ring-out', 0]);
  });

  it('no drive for 90 steps has not lost; the 91st loses it', () => {
    const judge = running('sumo', 2, [inRing(-0.5), inRing(0.5)]);
    const { outcome, step } = until(judge, () => [inRing(-0.5, { drive: false }), inRing(0.5)]);
    expect([step, outcome.winner, outcome.reason]).toEqual([91, 1, 'no-drive']);
  });

  // The edge cases sit 1 mm either side of the 0.02 m margin, so a changed margin or comparison
  // shows up here.
  it.each([
    ['past the edge', { x: ring.x + ring.r + 0.021, y: 0.1, z: ring.z }, true],
    ['on the edge band', { x: ring.x + ring.r + 0.019, y: 0.1, z: ring.z }, false],
    ['sunk below the top', { x: ring.x, y: 0.009, z: ring.z }, true],
  ])('isRingOut %s → %s', (_, pose, out) => {
    expect(isRingOut(pose)).toBe(out);
  });

  it('both out in one step: the one nearer the centre wins, robot 0 on a tie', () => {
    const a = running('sumo', 2, [inRing(-0.5), inRing(0.5)]);
    // Distances 1.4 and 1.3 make robot 1 the nearer; the equal pair below falls to robot 0,
    // because robot 1 must be strictly nearer to win.
    expect(a.step([inRing(-1.4), inRing(1.3)])).toEqual({ winner: 1, reason: 'decision', timeS: DT });
    const b = running('sumo', 2, [inRing(-0.5), inRing(0.5)]);
    expect(b.step([inRing(-1.3), inRing(1.3)])?.winner).toBe(0);
  });

  it('decides at judged step 3600 (60 s) without a loser, then stays ended', () => {
    const judge = running('sumo', 2, [inRing(-0.5), inRing(0.5)]);
    const { outcome, step } = until(judge, () => [inRing(-0.6), inRing(0.4)]);
    expect(step).toBe(3600);
    expect(outcome).toEqual({ winner: 1, reason: 'decision', timeS: 60 });
    // An ended judge returns null before counting the step, so even two ring-outs change neither
    // the stored outcome nor the time.
    expect(judge.step([inRing(5), inRing(5)])).toBeNull();
    expect(judge.outcome).toBe(outcome);
    expect(judge.timeS).toBe(60);
  });
});

describe('MatchJudge battle', () => {
  it('tips after 180 steps, on the 181st', () => {
    const judge = running('battle', 2, [inPit(-1), inPit(1)]);
    const { outcome, step } = until(judge, () => [inPit(-1, { upY: 0.2 }), inPit(1)]);
    expect([step, outcome.winner, outcome.reason]).toEqual([181, 1, 'tipped']);
  });

  // NaN needs its own row: `NaN < -0.4` is false, so the height comparison alone would miss it.
  it.each([
    ['not a number', Number.NaN],
    ['below −0.4', -0.41],
  ])('a robot whose height is %s has fallen', (_, y) => {
    const judge = running('battle', 2, [inPit(-1), inPit(1)]);
    expect(judge.step([inPit(-1), inPit(1, { y })])).toEqual({ winner: 0, reason: 'fell', timeS: DT });
  });

  // Shares 0.1 and 0.1000005 differ by 5e-7, under the 1e-6 tolerance, so distance decides and 0.5
  // beats 2. With 0.2 the share decides before distance is looked at.
  it.each([
    ['equal within 1e-6: the nearer one wins', 0.1, 0.1000005, 1],
    ['apart: the smaller share wins though farther out', 0.1, 0.2, 0],
  ])('lost shares %s', (_, share0, share1, winner) => {
    const judge = running('battle', 2, [inPit(-1), inPit(1)]);
    const { outcome, step } = until(judge, () => [inPit(-2, { lostShare: share0 }), inPit(0.5, { lostShare: share1 })]);
    expect(step).toBe(5400);
    expect(outcome).toEqual({ winner, reason: 'decision', timeS: 90 });
  });
});

describe('MatchJudge race', () => {
  const lane = ARENA.race;

  it('finishes only inside the lane', () => {
    const outside = running('race', 1, [at(0, 1)]);
    // Reaching finishZ at x = 1.2 does not count, and the match goes on, so the finish comes on
    // the second judged step.
    expect(outside.step([at(1.2, lane.finishZ)])).toBeNull();
    expect(outside.step([at(1.0, lane.finishZ)])).toEqual({ winner: 0, reason: 'finish', timeS: 2 * DT });
  });

  it('ends at 120 s with dnf and no winner; a fall ends it at once', () => {
    const slow = running('race', 1, [at(0, 1)]);
    // Upside down and without drive for the whole race: neither ends it, so the time limit does,
    // at 120 × 60 = 7200 steps.
    const { outcome, step } = until(slow, () => [at(0, 5, { upY: -1, drive: false })]);
    expect(step).toBe(7200);
    expect(outcome).toEqual({ winner: null, reason: 'dnf', timeS: 120 });
    const fall = running('race', 1, [at(0, 1)]);
    expect(fall.step([at(0, 5, { y: -0.31 })])).toEqual({ winner: null, reason: 'fell', timeS: DT });
  });
});

describe('MatchJudge with one robot in a fight', () => {
  it('its own loss gives the match to the missing robot; the time limit to itself', () => {
    const loses = running('sumo', 1, [inRing(0)]);
    // Winner 1 names a robot that does not exist here; callers must not use the index to look up a
    // state without checking.
    expect(loses.step([inRing(2)])).toEqual({ winner: 1, reason: 'ring-out', timeS: DT });
    const lasts = running('sumo', 1, [inRing(0)]);
    expect(until(lasts, () => [inRing(0)]).outcome).toEqual({ winner: 0, reason: 'decision', timeS: 60 });
  });
});
