/*
 * Pins the timing rules of the fake audio graph: parameter automation, start and stop checks,
 * links and end events. Each test builds its own context, so no clock or node carries over. Levels
 * are queried with valueAt without moving the clock, whereas a source's end is reported through
 * advance.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioContext } from '../../testkit/fakeAudio';

// The music tests read levels off this double, so its automation must follow the platform's rules.
describe('the fake audio graph', () => {
  it('evaluates set, linear and exponential ramps between their events', () => {
    const ctx = new FakeAudioContext();
    const g = ctx.createGain().gain;
    g.value = 0.3;
    g.setValueAtTime(0, 1);
    g.linearRampToValueAtTime(1, 3);
    g.exponentialRampToValueAtTime(0.25, 5);
    expect(g.valueAt(0.5)).toBe(0.3);
    expect(g.valueAt(1)).toBe(0);
    expect(g.valueAt(2)).toBeCloseTo(0.5, 12);
    // An exponential ramp moves by equal ratios: halfway from 1 at 3 s to 0.25 at 5 s the level is
    // 0.25^0.5 = 0.5, where a linear ramp would give 0.625.
    expect(g.valueAt(4)).toBeCloseTo(0.5, 12);
    expect(g.valueAt(9)).toBe(0.25);
  });

  it('approaches a target with its time constant until the next event', () => {
    const ctx = new FakeAudioContext();
    const g = ctx.createGain().gain;
    g.setValueAtTime(1, 0);
    g.setTargetAtTime(0, 2, 0.5);
    g.setValueAtTime(0.8, 4);
    expect(g.valueAt(2)).toBe(1);
    expect(g.valueAt(2.5)).toBeCloseTo(Math.exp(-1), 12);
    // Just before the event at 4, 1.99 s of decay with constant 0.5 leave e^(−1.99 / 0.5) =
    // e^(−3.98).
    expect(g.valueAt(3.99)).toBeCloseTo(Math.exp(-3.98), 9);
    expect(g.valueAt(5)).toBe(0.8);
  });

  it('cancel and hold keeps a ramp under way at the level it reached', () => {
    const ctx = new FakeAudioContext();
    const g = ctx.createGain().gain;
    g.setValueAtTime(0, 0);
    g.linearRampToValueAtTime(1, 2);
    g.cancelAndHoldAtTime(0.5);
    expect(g.valueAt(0.25)).toBeCloseTo(0.125, 12);
    expect(g.valueAt(0.5)).toBeCloseTo(0.25, 12);
    expect(g.valueAt(3)).toBeCloseTo(0.25, 12);
    g.linearRampToValueAtTime(0, 1.5);
    // The new ramp starts from the hold at 0.5, so halfway to 1.5 the level is 0.25 / 2.
    expect(g.valueAt(1)).toBeCloseTo(0.125, 12);
    // Cancelling includes events at exactly 1.5, so the ramp ending there goes and the held 0.25
    // remains.
    g.cancelScheduledValues(1.5);
    expect(g.valueAt(3)).toBeCloseTo(0.25, 12);
  });

  it('refuses what the platform refuses: non-finite times, double starts, stops before starts, unknown links', () => {
    const ctx = new FakeAudioContext();
    const osc = ctx.createOscillator();
    expect(() => osc.frequency.setValueAtTime(440, Number.NaN)).toThrow();
    expect(() => osc.stop(1)).toThrow();
    osc.start(0);
    expect(() => osc.start(1)).toThrow();
    expect(() => osc.stop(Infinity)).toThrow();
    expect(() => osc.disconnect(ctx.destination)).toThrow();
    osc.connect(ctx.destination);
    osc.disconnect(ctx.destination);
    expect(ctx.destination.inputs).toEqual([]);
  });

  it('reports a source\'s end once the clock passes its stop time', () => {
    const ctx = new FakeAudioContext();
    const osc = ctx.createOscillator();
    let ended = 0;
    osc.onended = () => ended++;
    osc.start(1);
    osc.stop(2);
    ctx.advance(1.9);
    expect(ended).toBe(0);
    expect(osc.playingAt(1.5)).toBe(true);
    ctx.advance(2);
    // A further advance past the stop must not report the end again.
    ctx.advance(3);
    expect(ended).toBe(1);
    expect(osc.playingAt(2)).toBe(false);
  });
});
