/*
 * Tests the way from drive commands to a replayable program: sampling by drive time, rounding,
 * merging equal samples into blocks, and finally a run through the autopilot. Some tests hand
 * sample arrays straight to `samplesToBlocks`, while others feed a recorder at 1/60 s per step,
 * where a sample falls on every sixth step. Durations are therefore whole tenths of a second.
 */
import { describe, expect, it } from 'vitest';
import { Autopilot } from './autopilot';
import { ROUTE_MAX_SAMPLES, RouteRecorder, quantizeRouteValue, samplesToBlocks } from './routeRecorder';

const DT = 1 / 60;

/** Records the commands, each held for its seconds, at steps of 1/60 s. */
function record(parts: [seconds: number, throttle: number, steer: number][]): RouteRecorder {
  // The step count is rounded because dividing by 1/60 need not give an exact whole number; 1.2 s
  // should be 72 steps.
  const rec = new RouteRecorder();
  for (const [seconds, throttle, steer] of parts) {
    const steps = Math.round(seconds / DT);
    for (let i = 0; i < steps; i++) rec.step(DT, { throttle, steer });
  }
  return rec;
}

describe('RouteRecorder', () => {
  it('turns 1.2 s at 0.57/0.02, 0.5 s idle and 0.3 s at 0.6/0.31 into three driveFor blocks and a stop', () => {
    const throttle = [...Array(12).fill(0.57), ...Array(5).fill(0), ...Array(3).fill(0.6), 0, 0];
    const steer = [...Array(12).fill(0.02), ...Array(5).fill(0), ...Array(3).fill(0.31), 0, 0];
    const blocks = samplesToBlocks(throttle, steer, throttle.length);
    // Ids are generated, so they are blanked here and only their uniqueness is checked below.
    // Twelve samples make 1.2 s, and the two idle samples at the end leave no block.
    expect(blocks.map((b) => ({ ...b, id: undefined }))).toEqual([
      { t: 'driveFor', throttle: { k: 'num', v: 0.6 }, steer: { k: 'num', v: 0 }, s: 1.2, id: undefined },
      { t: 'driveFor', throttle: { k: 'num', v: 0 }, steer: { k: 'num', v: 0 }, s: 0.5, id: undefined },
      { t: 'driveFor', throttle: { k: 'num', v: 0.6 }, steer: { k: 'num', v: 0.3 }, s: 0.3, id: undefined },
      { t: 'stop', id: undefined },
    ]);
    expect(new Set(blocks.map((b) => b.id)).size).toBe(4);
  });

  it('records the same route from the drive itself, idle start and end dropped', () => {
    // A steer of 0.01 rounds to 0, so the opening half second counts as idle and is dropped, while
    // the pause between the two drives is kept as a block.
    const rec = record([
      [0.5, 0, 0.01],
      [1.2, 0.57, 0.02],
      [0.5, 0, 0],
      [0.3, 0.6, 0.31],
      [1, 0, 0],
    ]);
    const program = rec.toProgram();
    expect(program).toMatchObject({ version: 1, mode: 'blocks', source: 'record' });
    expect(program.blocks.map((b) => (b.t === 'driveFor' ? [b.throttle, b.steer, b.s] : b.t))).toEqual([
      [{ k: 'num', v: 0.6 }, { k: 'num', v: 0 }, 1.2],
      [{ k: 'num', v: 0 }, { k: 'num', v: 0 }, 0.5],
      [{ k: 'num', v: 0.6 }, { k: 'num', v: 0.3 }, 0.3],
      'stop',
    ]);
  });

  it('gives no blocks, not even the stop, for a recording that never moved', () => {
    // Both values round to 0, so trimming from the front uses up all the samples, and the stop is
    // added only after at least one block.
    expect(record([[3, 0.04, -0.03]]).toProgram().blocks).toEqual([]);
    expect(new RouteRecorder().toProgram().blocks).toEqual([]);
  });

  it('samples at once on the first step, then once per 6 steps of 1/60 s', () => {
    const rec = new RouteRecorder();
    rec.step(DT, { throttle: 1, steer: 0 });
    expect(rec.samples).toBe(1);
    for (let i = 0; i < 5; i++) rec.step(DT, { throttle: 1, steer: 0 });
    expect(rec.samples).toBe(1);
    rec.step(DT, { throttle: 1, steer: 0 });
    expect(rec.samples).toBe(2);
    for (let i = 0; i < 6 * 600; i++) rec.step(DT, { throttle: 1, steer: 0 });
    // One sample from the first step, one after six more, then 3600 / 6 = 600.
    expect(rec.samples).toBe(602);
    expect(rec.seconds).toBeCloseTo(60.2, 9);
  });

  it('takes several samples from one long step', () => {
    const rec = new RouteRecorder();
    rec.step(DT, { throttle: 1, steer: 0 });
    rec.step(0.35, { throttle: 1, steer: 0 });
    // The first step gives one sample and adds nothing to the accumulator; 0.35 s then gives three
    // and leaves about 0.05 s.
    expect(rec.samples).toBe(4);
  });

  it('is full after 600 s and then takes nothing more', () => {
    const rec = record([[600, 0.5, 0]]);
    expect(rec.full).toBe(true);
    expect(rec.samples).toBe(ROUTE_MAX_SAMPLES);
    rec.step(DT * 10, { throttle: 1, steer: 1 });
    expect(rec.samples).toBe(ROUTE_MAX_SAMPLES);
    expect(rec.toProgram().blocks).toMatchObject([{ t: 'driveFor', s: 600 }, { t: 'stop' }]);
  });

  it('drops everything on reset and samples at once again', () => {
    const rec = record([[2, 1, 0]]);
    rec.reset();
    expect([rec.samples, rec.full]).toEqual([0, false]);
    rec.step(DT, { throttle: 0.3, steer: 0 });
    expect(rec.samples).toBe(1);
  });

  it.each([
    [0.57, 0.6],
    [-0.04, 0],
    [-0.05, 0],
    [-0.06, -0.1],
    [0.25, 0.3],
    [1, 1],
  ])('rounds %s to %s', (value, rounded) => {
    // `Object.is` tells 0 from −0, which `toBe(true)` on a plain `===` would miss: −0.04 and −0.05
    // both round to −0 before being turned into 0.
    expect(Object.is(quantizeRouteValue(value), rounded)).toBe(true);
  });

  it('replays the recorded route: the drive commands come back in their timing', () => {
    const rec = record([
      [1, 0.8, 0],
      [0.5, 0.4, -0.5],
    ]);
    const ap = new Autopilot();
    // No sensor source is needed, since a recorded route holds only number expressions.
    expect(ap.load(rec.toProgram(), null)).toEqual([]);
    ap.start();
    const seen: string[] = [];
    // The route takes 60 + 30 = 90 ticks, so the limit of 100 leaves room to finish. The exact
    // text '0.8/0' matches because rounding removes the error that storing 0.8 in a Float32Array
    // brings.
    for (let i = 0; i < 100 && ap.running; i++) seen.push(`${ap.tick(DT).throttle}/${ap.output.steer}`);
    expect(seen.filter((s) => s === '0.8/0')).toHaveLength(60);
    expect(seen.filter((s) => s === '0.4/-0.5')).toHaveLength(30);
    expect(ap.state).toBe('done');
  });
});
