/*
 * Drives an ExpeditionRun through its phases with hand-placed positions and fixed steps, then
 * feeds finishes to recordFinish on fresh saves. The run knows only the gate, the goal and the
 * positions passed to update, so no physics or scene is needed. Collecting changes a count alone;
 * the phase moves on at the next update, which is why the order of calls matters in these cases.
 * The save tests rely on the flag and the record left by the preceding finish.
 */
import { describe, expect, it } from 'vitest';
import { newSave } from '../core/save/save';
import { EXPEDITION_GOALS, ExpeditionRun, expeditionGoal, recordFinish } from './expeditionRun';

const GATE = { x: 0, z: -50, r: 2.2 };
const grove = EXPEDITION_GOALS.grove;
const DT = 1 / 60;

function groveRun(): ExpeditionRun {
  return new ExpeditionRun(grove, GATE);
}

describe('the goals', () => {
  // Only the id and the work item and count are compared, so other fields of a goal can change
  // without failing here.
  it.each([
    ['grove', 'grove-bananas', 'banana', 4],
    ['town', 'town-cheese', 'cheese', 4],
    ['swamp', 'swamp-peat', 'sample', 4],
    ['canyon', 'canyon-agates', 'sample', 4],
    ['mine', 'mine-ore-run', 'ore', 3],
    ['volcano', 'volcano-bombs', 'lavarock', 4],
  ])('%s: %s, %s × %i', (zone, id, item, count) => {
    expect(expeditionGoal(zone)).toMatchObject({ id, work: { item, count } });
  });

  it('the home zones have none', () => {
    expect([expeditionGoal('yard'), expeditionGoal('arena'), expeditionGoal('constructor')]).toEqual([null, null, null]);
  });
});

describe('ExpeditionRun', () => {
  it('stays idle inside 6 m of the gate; the first step beyond enters go and counts its time', () => {
    const run = groveRun();
    // z = -44 is exactly 6 m from the gate centre, and the start needs more than that; -43.9 is
    // 6.1 m away.
    expect(run.update(DT, { x: 0, z: -44 })).toBeNull();
    expect([run.phase, run.timeS]).toEqual(['idle', 0]);
    expect(run.update(DT, { x: 0, z: -43.9 })).toBe('go');
    // The mark is written before the step's time is added, so go stands at 0 while the clock
    // already shows one step.
    expect(run.marks.go).toBe(0);
    expect(run.timeS).toBe(DT);
  });

  it('goes to work in the reach circle, returns with the items and is done inside the gate radius', () => {
    const run = groveRun();
    run.update(DT, { x: 0, z: -30 });
    // Coming back within 6 m does not return a started run to idle.
    run.update(DT, { x: 0, z: -45 });
    expect(run.phase).toBe('go');
    expect(run.update(DT, { x: 0, z: 21 })).toBe('work');
    for (let i = 0; i < 3; i++) run.collect('banana');
    // A coconut is not the goal's item, so the count stays at 3 and the next update changes
    // nothing.
    run.collect('coconut');
    expect(run.update(DT, { x: 0, z: 21 })).toBeNull();
    run.collect('banana');
    expect(run.update(DT, { x: 0, z: 21 })).toBe('return');
    // Here the robot is 2.25 m from the centre, just outside the radius of 2.2; at -47.85 it is
    // 2.15 m away and the run ends.
    expect(run.update(DT, { x: 0, z: -47.75 })).toBeNull();
    expect(run.update(DT, { x: 0, z: -47.85 })).toBe('done');
    expect(run.marks.go).toBe(0);
    // The marks count update calls: work came on the third, return on the fifth, done on the
    // seventh. Rounding absorbs the float error of the summed steps.
    expect([run.marks.work, run.marks.return, run.marks.done].map((s) => Math.round(s! / DT))).toEqual([3, 5, 7]);
    run.collect('banana');
    run.fail('evac');
    expect([run.phase, run.collected, run.failReason]).toEqual(['done', 4, null]);
  });

  it('passes from go through work to return in one step when everything was collected, saying only return', () => {
    const run = groveRun();
    for (let i = 0; i < 4; i++) run.collect('banana');
    run.update(DT, { x: 0, z: -30 });
    expect(run.update(DT, { x: 0, z: 25 })).toBe('return');
    expect(run.marks.work).toBe(run.marks.return);
  });

  it('fails only while active; reset starts over', () => {
    const run = groveRun();
    run.fail('evac');
    expect(run.phase).toBe('idle');
    run.update(DT, { x: 0, z: 0 });
    run.fail('evac');
    expect([run.phase, run.failReason]).toEqual(['failed', 'evac']);
    // Standing on the gate centre cannot finish a failed run; only reset leaves that state.
    expect(run.update(DT, { x: 0, z: -50 })).toBeNull();
    run.reset();
    expect([run.phase, run.timeS, run.collected, run.failReason, run.marks]).toEqual(['idle', 0, 0, null, {}]);
  });
});

describe('recordFinish', () => {
  it('pays a first career finish once, even with 0 stars; later finishes show the best time and keep the best stars', () => {
    const save = newSave('career', 0);
    const credits = save.credits;
    expect(recordFinish(save, grove, 0, 300)).toEqual({ bestTimeS: null, reward: grove.reward });
    expect(save.credits).toBe(credits + grove.reward.credits);
    expect(save.unlockedPartIds).toEqual(expect.arrayContaining(grove.reward.unlockParts));
    expect(save.flags['exp.grove-bananas']).toBe(true);
    expect(save.island.expeditions['grove-bananas']).toEqual({ stars: 0, bestTimeS: 300, runs: 1 });

    expect(recordFinish(save, grove, 3, 200)).toEqual({ bestTimeS: 200, reward: null });
    // One star in 250 s is worse on both counts, so only the number of runs grows.
    expect(recordFinish(save, grove, 1, 250)).toEqual({ bestTimeS: 200, reward: null });
    expect(save.island.expeditions['grove-bananas']).toEqual({ stars: 3, bestTimeS: 200, runs: 3 });
    expect(save.credits).toBe(credits + grove.reward.credits);
  });

  it('a first finish outside a career sets the flag and gives nothing', () => {
    const save = newSave('sandbox', 0);
    expect(recordFinish(save, grove, 2, 100)).toEqual({ bestTimeS: null, reward: null });
    expect(save.flags['exp.grove-bananas']).toBe(true);
    expect(save.credits).toBe(newSave('sandbox', 0).credits);
  });
});
