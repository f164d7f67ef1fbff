/*
 * Checks the daily challenge from the day key through to the reward: how a day fixes its target,
 * time and rule, what completing it does to a save, and how a timed run ends. Days are passed in
 * as text keys, so apart from the day-key test nothing depends on the clock. Rewards are written
 * into the save itself, which is why the tests build up a history of done days first and then
 * compare the save before and after one more. Runs are driven by hand, one step of seconds and one
 * robot position at a time.
 */
import { describe, expect, it } from 'vitest';
import { newSave, type Save } from '../core/save/save';
import {
  completeDaily,
  dailyChallenge,
  DAILY_TARGETS,
  dailyRuleMet,
  DailyRun,
  dailyText,
  fnv1a32,
  localDayKey,
  recordVisit,
  type DailyChallenge,
} from './dailyChallenge';

/**
 * Stands in for the translator: it returns the key and its parameters as JSON, so a test sees
 * exactly what was asked for, including whether a value is text or a number.
 */
const echo = (key: string, params?: Record<string, unknown>): string => (params ? `${key} ${JSON.stringify(params)}` : key);

function dayOf(i: number): string {
  return `2027-01-${String(i).padStart(2, '0')}`;
}

/** A career that has completed the first `n` days. */
function careerAfter(n: number): Save {
  const save = newSave('career', 0);
  save.credits = 0;
  // Milestones reached on the way are collected too: after 14 days the save has already claimed
  // all three.
  for (let i = 1; i <= n; i++) completeDaily(save, dayOf(i));
  return save;
}

describe('the day and its challenge', () => {
  // The last hash is above 2147483647, so the result must be unsigned; a signed 32-bit number
  // would come out negative.
  it.each([
    ['abc', 440920331],
    ['', 2166136261],
    ['tinkrel:2026-12-21', 2475437382],
  ])('fnv1a32(%j) is %i', (text, h) => {
    expect(fnv1a32(text)).toBe(h);
  });

  // Pins one day's full outcome, so a change in how a day picks its target, time or rule shows up
  // here.
  it('2026-12-21 is the track in 39 s with a robot of at most 2 kg', () => {
    const c = dailyChallenge('2026-12-21');
    expect(c).toMatchObject({ day: '2026-12-21', timeS: 39, rule: 'mass', limit: 2 });
    expect(c.target.id).toBe('track');
    expect(dailyText(echo, c)).toBe('ret.daily.text {"target":"ret.daily.target.track","s":39} · ret.daily.rule.mass {"kg":"2"}');
  });

  it('every time limit is one of its target’s three', () => {
    const allowed: Record<string, number[]> = { hill: [18, 21, 23], ramp: [42, 48, 55], sand: [42, 48, 55], track: [30, 35, 39], wall: [12, 14, 16] };
    for (let i = 1; i <= 60; i++) {
      // The day wraps within 1 to 28, which keeps each key a real date; the 60 rounds cover 28
      // different days.
      const c = dailyChallenge(`2027-03-${String((i % 28) + 1).padStart(2, '0')}`);
      expect(allowed[c.target.id]).toContain(c.timeS);
    }
  });

  it('day keys pad month and day and turn over at local midnight', () => {
    expect(localDayKey(new Date(2027, 0, 5, 12).getTime())).toBe('2027-01-05');
    // Built from local date parts (month 2 is March), so the test holds in any time zone.
    const midnight = new Date(2027, 2, 1, 0, 0, 0).getTime();
    expect(localDayKey(midnight - 1000)).toBe('2027-02-28');
    expect(localDayKey(midnight)).toBe('2027-03-01');
  });

  // Limits are inclusive, and each rule looks at its own quantity only: a cost of 999 does not
  // matter to the mass rule.
  it.each([
    ['mass', 2, { cost: 999, massKg: 2 }, true],
    ['mass', 2, { cost: 0, massKg: 2.01 }, false],
    ['cost', 260, { cost: 260, massKg: 9 }, true],
    ['cost', 260, { cost: 261, massKg: 0 }, false],
    ['none', 0, { cost: 9999, massKg: 99 }, true],
  ] as const)('rule %s with limit %s and %j: %s', (rule, limit, robot, met) => {
    const c: DailyChallenge = { ...dailyChallenge('2026-12-21'), rule, limit };
    expect(dailyRuleMet(c, robot)).toBe(met);
  });

  it('the mass limit is written with a decimal comma, the cost limit as it is', () => {
    const base = dailyChallenge('2026-12-21');
    // The base day already has the mass rule, so only its limit is replaced. The mass arrives as
    // text, "1,2", while the cost below stays a number.
    expect(dailyText(echo, { ...base, limit: 1.2 })).toContain('{"kg":"1,2"}');
    expect(dailyText(echo, { ...base, rule: 'cost', limit: 220 })).toMatch(/ · ret\.daily\.rule\.cost \{"cost":220\}$/);
    expect(dailyText(echo, { ...base, rule: 'none', limit: 0 })).not.toContain('·');
  });
});

describe('rewards and milestones', () => {
  // Day 3 pays 120 because its milestone adds 60 to the 60 a third done day is worth. The tyre
  // column is a running total: the milestones give 1, 2 and 3.
  it.each([
    [1, 40, null, 0],
    [2, 50, null, 0],
    [3, 120, 'streak-3', 1],
    [7, 240, 'streak-7', 3],
    [14, 390, 'streak-14', 6],
    [15, 90, null, 6],
  ])('the completion of done day %i pays %i with milestone %s (spare tyres then %i)', (n, credits, milestone, tires) => {
    const save = careerAfter(n - 1);
    const before = save.credits;
    expect(completeDaily(save, dayOf(n))).toEqual({ credits, milestone });
    expect(save.credits - before).toBe(credits);
    expect(save.economy.spareTires).toBe(tires);
  });

  it('the same day twice pays once; a sandbox save earns no credits', () => {
    const save = careerAfter(1);
    // A deep copy is needed because the save is changed in place; a plain reference would be
    // compared with itself.
    const snapshot = structuredClone(save);
    expect(completeDaily(save, dayOf(1))).toBeNull();
    expect(save).toEqual(snapshot);
    const sandbox = newSave('sandbox', 0);
    // The returned reward still names 40 credits; only the save's balance stays untouched.
    expect(completeDaily(sandbox, dayOf(1))).toEqual({ credits: 40, milestone: null });
    expect(sandbox.credits).toBe(0);
  });

  it('keeps the last 60 done days and never pays a claimed milestone again', () => {
    const save = careerAfter(14);
    // Cutting the list to two days makes day 20 the third done day again while the claims remain.
    // It pays the plain 60, so the gap in dates does not reset the amount, and "streak-3" is not
    // paid twice.
    save.retention.dailyDone = save.retention.dailyDone.slice(0, 2);
    expect(completeDaily(save, dayOf(20))).toEqual({ credits: 60, milestone: null });
    const many = newSave('career', 0);
    // Makes 70 different dates in 28-day months; the oldest ten drop out, which leaves 11 January
    // first.
    for (let i = 0; i < 70; i++) completeDaily(many, `2027-${String(Math.floor(i / 28) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`);
    expect(many.retention.dailyDone).toHaveLength(60);
    expect(many.retention.dailyDone[0]).toBe('2027-01-11');
  });

  it('records a visit once per day', () => {
    const save = newSave('career', 0);
    expect(recordVisit(save, '2027-01-01')).toBe(true);
    expect(recordVisit(save, '2027-01-01')).toBe(false);
    expect(save.retention.visits).toEqual(['2027-01-01']);
  });
});

describe('a timed run', () => {
  const track = DAILY_TARGETS.find((t) => t.id === 'track')!;
  const hill = DAILY_TARGETS.find((t) => t.id === 'hill')!;
  const light = { cost: 100, massKg: 1 };
  const runTo = (target = track, timeS = 30): DailyRun => {
    const run = new DailyRun({ day: '2027-01-01', target, timeS, rule: 'mass', limit: 2 });
    run.start();
    return run;
  };
  // Must lie outside the circle of the track target, or the waiting steps would end the run early.
  const away = { x: 0, y: 0, z: 0 };

  it.each([
    [30, 'done'],
    [31, 'late'],
  ])('arriving after %i s of a 30 s limit gives %s', (seconds, result) => {
    const run = runTo();
    // Waits one second less than the row says, so the arriving step brings the time to exactly 30
    // or 31 s: the limit itself still counts as in time.
    for (let i = 1; i < seconds; i++) expect(run.step(1, away, light)).toBeNull();
    expect(run.step(1, { x: track.x + 0.5, y: 0, z: track.z }, light)).toBe(result);
    expect(run.running).toBe(false);
  });

  it('a robot over the rule gives "rule" even in time', () => {
    expect(runTo().step(1, { x: track.x, y: 0, z: track.z }, { cost: 0, massKg: 3 })).toBe('rule');
  });

  it('the hill must be climbed: standing in its circle at ground level does not finish', () => {
    const run = runTo(hill, 18);
    // Too low at 0.1 m, the run simply goes on, so the next step at 0.35 m can still finish it.
    expect(run.step(0.5, { x: hill.x, y: 0.1, z: hill.z }, light)).toBeNull();
    expect(run.step(0.5, { x: hill.x, y: 0.35, z: hill.z }, light)).toBe('done');
  });

  it('a run that reaches nothing stops 30 s past its limit without a result, and only runs when started', () => {
    const run = runTo();
    // Sixty seconds are the 30 s limit plus the 30 s of grace, and at exactly that time the run is
    // still going; the next step ends it.
    for (let i = 0; i < 60; i++) run.step(1, away, light);
    expect(run.running).toBe(true);
    run.step(1, away, light);
    expect(run).toMatchObject({ running: false, result: 'none' });
    // Never started, so even standing on the target gives nothing.
    const idle = new DailyRun(run.challenge);
    expect(idle.step(1, { x: track.x, y: 0, z: track.z }, light)).toBeNull();
    run.reset();
    run.start();
    expect(run.running).toBe(true);
  });
});
