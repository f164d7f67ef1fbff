/*
 * Feeds FailWatch made-up telemetry and checks when its moving, tipped and fail bits come out.
 * Most tests go through `run`, which steps one watch at 1/60 s and notes the end time of the frame
 * that raised each event; the others call `advance` directly to see the bits of single calls. The
 * watch keeps its timers and sent flags between calls, so the order of the frames decides the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { FailWatch, WATCH_FAIL, WATCH_MOVING, WATCH_TIPPED } from './failWatch';
import type { Telemetry } from '../game/neighbours';
import { telemetry } from '../../testkit/telemetryFixture';

const DT = 1 / 60;


interface Run {
  /** Seconds (frame end) at which each event fired. */
  at: Record<'moving' | 'tipped' | 'fail', number | null>;
}

/** Runs the watch over frames of one step each with per-frame inputs. */
function run(
  frames: number,
  input: (i: number) => { tm?: Partial<Telemetry>; speed?: number; throttle?: number },
  pushingOk: (() => boolean) | null = null,
  watch = new FailWatch(),
): Run {
  // Null means the event did not fire in the frames given.
  const at: Run['at'] = { moving: null, tipped: null, fail: null };
  for (let i = 0; i < frames; i++) {
    const f = input(i);
    const ev = watch.advance(DT, telemetry(f.tm), f.speed ?? 0, f.throttle ?? 0, pushingOk);
    const t = (i + 1) * DT;
    if (ev & WATCH_MOVING) at.moving = t;
    if (ev & WATCH_TIPPED) at.tipped = t;
    if (ev & WATCH_FAIL) at.fail = t;
  }
  return { at };
}

describe('FailWatch', () => {
  it('a robot lying at 75° is tipped just after 1 s and fails just after 1.15 s', () => {
    const { at } = run(120, () => ({ tm: { tiltDeg: 75 } }));
    // "Just over" in summed 1/60 s steps: the 60th or the 61st frame, as rounding falls.
    expect(at.tipped).toBeGreaterThan(1 - 1e-9);
    expect(at.tipped).toBeLessThanOrEqual(61 / 60 + 1e-9);
    // 1.15 s is 69 steps and must be exceeded, so frame 69 fires only if the sum rounds up;
    // otherwise frame 70 does.
    expect(at.fail).toBeGreaterThan(1.15 - 1e-9);
    expect(at.fail).toBeLessThanOrEqual(70 / 60 + 1e-9);
  });

  it('a robot that rights itself before 1 s raises nothing and starts counting from 0 again', () => {
    const watch = new FailWatch();
    // Frames 0 to 54 add up to about 0.92 s, and the five upright frames reset the timer. Counting
    // resumes at frame 60, so "tipped" comes at about 2 s and the last 90 frames leave 1.5 s on
    // the timer.
    const { at } = run(150, (i) => ({ tm: { tiltDeg: i < 55 || i >= 60 ? 80 : 10 } }), null, watch);
    expect(at.tipped).toBeGreaterThan(2 - 1e-9);
    expect(at.tipped).toBeLessThanOrEqual(121 / 60 + 1e-9);
    expect(watch.tipTime).toBeCloseTo(90 / 60, 9);
  });

  it.each([
    ['exactly 70°', 70, false],
    ['just over 70°', 70.01, true],
  ])('tilt of %s tips the robot: %s', (_name, tilt, tips) => {
    const { at } = run(90, () => ({ tm: { tiltDeg: tilt } }));
    expect(at.tipped !== null).toBe(tips);
  });

  it('full throttle against a wall fails after 3.15 s', () => {
    const { at } = run(240, () => ({ throttle: 1, speed: 0.01 }));
    expect(at.fail).toBeGreaterThan(3.15 - 1e-9);
    expect(at.fail).toBeLessThanOrEqual(190 / 60 + 1e-9);
    expect(at.moving).toBeNull();
  });

  it.each([
    ['pushing is allowed', { throttle: -1, speed: 0 }, () => true],
    ['the throttle is at most 0.5', { throttle: 0.5, speed: 0 }, null],
    ['the robot still moves at 0.05 m/s', { throttle: 1, speed: 0.05 }, null],
  ])('no stuck failure when %s', (_name, frame, pushing) => {
    // 300 frames are 5 s, well past the 3.15 s limit. Each row breaks one stuck condition; 0.5 and
    // 0.05 sit exactly on limits that are compared strictly.
    const { at } = run(300, () => frame, pushing);
    expect(at.fail).toBeNull();
  });

  it('reverse throttle against a wall counts as stuck too', () => {
    expect(run(240, () => ({ throttle: -0.8, speed: 0 })).at.fail).not.toBeNull();
  });

  it.each([
    ['a broken part', { brokenUids: ['p3'] }],
    ['an empty battery', { batteryPct: 0 }],
  ])('%s fails on the first watched frame', (_name, tm) => {
    expect(run(1, () => ({ tm })).at.fail).toBeCloseTo(DT, 12);
  });

  it('"moving" fires the first time the speed passes 0.15 m/s, and only once', () => {
    const watch = new FailWatch();
    const speeds = [0.1, 0.15, 0.2, 0.3, 0.05, 0.4];
    const fired = speeds.map((s) => watch.advance(DT, telemetry(), s, 0, null) & WATCH_MOVING);
    expect(fired).toEqual([0, 0, WATCH_MOVING, 0, 0, 0]);
  });

  it('each event fires once per attempt until re-armed', () => {
    const watch = new FailWatch();
    // At 0.6 s per call the first raises only "moving"; the second reaches 1.2 s and passes the 1
    // s and 1.15 s limits together.
    const lying = (): number => watch.advance(0.6, telemetry({ tiltDeg: 90 }), 1, 0, null);
    const first = [lying(), lying(), lying(), lying()].reduce((a, b) => a | b, 0);
    expect(first).toBe(WATCH_MOVING | WATCH_TIPPED | WATCH_FAIL);
    expect([lying(), lying()]).toEqual([0, 0]);
    expect(watch.fired).toBe(true);
    watch.rearm();
    expect([watch.fired, watch.tipTime, watch.stuckTime]).toEqual([false, 0, 0]);
    expect([lying(), lying()]).toEqual([WATCH_MOVING, WATCH_TIPPED | WATCH_FAIL]);
  });

  it('asks pushingOk only while the robot is otherwise stuck', () => {
    let asked = 0;
    const ok = (): boolean => {
      asked++;
      return false;
    };
    // Throttle and speed are tested before the callback, so the five frames without throttle never
    // reach it.
    run(10, (i) => ({ throttle: i < 5 ? 0 : 1, speed: 0 }), ok);
    expect(asked).toBe(5);
  });
});
