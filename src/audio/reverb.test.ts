/*
 * Checks the synthesised hall in two stages: first the raw impulse samples at 8000 Hz, then the
 * node graph that plays them. The graph tests use a fake audio context that records nodes,
 * connections and parameter values, so a signal path is proved by asking whether one node reaches
 * another. One helper builds the reverb for them on a fresh context, which keeps cached buffers of
 * one test out of the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioContext, FakeConvolver, FakeNode, FakeOscillator } from '../../testkit/fakeAudio';
import { createReverb, hallImpulse, REVERB_RETURN } from './reverb';

const RATE = 8000;

/**
 * The root mean square over [fromS, toS) gives the level of a noisy signal, which single samples
 * would not show. The window must hold at least one sample: an empty one divides 0 by 0.
 */
function rms(data: Float32Array, fromS: number, toS: number): number {
  let s = 0;
  const a = Math.floor(fromS * RATE);
  const b = Math.floor(toS * RATE);
  for (let i = a; i < b; i++) s += data[i] * data[i];
  return Math.sqrt(s / (b - a));
}

describe('the hall impulse', () => {
  it('is two channels of seeded noise that differ only by their seeds (4242 and 4242 + 7919)', () => {
    const [left, right] = hallImpulse(RATE, 2);
    expect(left.length).toBe(2 * RATE);
    expect(right.length).toBe(2 * RATE);
    expect(left).not.toEqual(right);
    // The right channel's seed is the base seed plus 7919, so a hall seeded with that sum has the
    // default hall's right channel as its left one.
    expect(hallImpulse(RATE, 2, 4242 + 7919)[0]).toEqual(right);
    expect(hallImpulse(RATE, 2)).toEqual([left, right]);
  });

  it('is silent for 25 ms, swells in and decays by 60 dB over its length, ending in silence', () => {
    const [left] = hallImpulse(RATE, 9);
    expect(left.slice(0, 0.025 * RATE).every((v) => v === 0)).toBe(true);
    // At sample 200 the onset ramp is still exactly 0, so the look falls two samples later, where
    // t is 0.25 ms and the ramp is 0.00025 / 0.06 ≈ 0.004.
    expect(Math.abs(left[Math.ceil(0.025 * RATE) + 2])).toBeGreaterThan(0);
    const early = rms(left, 0.1, 0.4);
    // The envelope alone falls by 60 dB; the darkening filter takes a little more off the tail.
    const late = rms(left, 8.2, 8.6);
    // Between the window centres, 0.25 s and 8.4 s, the envelope alone gives e^(−8.15 × 6.9 / 9) ≈
    // 0.0019. The late window ends before the last 0.2 s, whose linear fade would lower it
    // further.
    expect(late / early).toBeLessThan(3e-3);
    expect(late / early).toBeGreaterThan(1e-4);
    expect(rms(left, 0.025, 0.035)).toBeLessThan(early);
    // A negative sample scaled to nothing is −0, which toBe tells apart from 0; Math.abs drops the
    // sign.
    expect(Math.abs(left[left.length - 1])).toBe(0);
  });
});

describe('the shared reverb', () => {
  function reverbOf(light: boolean) {
    const ctx = new FakeAudioContext(RATE);
    const destination = ctx.createGain();
    const input = createReverb(ctx, destination, light) as FakeNode;
    const convolver = ctx.nodesOf('convolver')[0] as FakeConvolver;
    return { ctx, destination, input, convolver };
  }

  it.each([
    [false, 9],
    [true, 4],
  ])('light %s: a normalised %i s hall between a 160 Hz high-pass and a 0.9 return', (light, seconds) => {
    const { ctx, destination, input, convolver } = reverbOf(light);
    expect(convolver.normalizedBuffer).toBe(true);
    expect(convolver.buffer?.duration).toBe(seconds);
    expect(convolver.buffer?.numberOfChannels).toBe(2);
    const highpass = ctx.nodesOf('biquad').find((b) => b.type === 'highpass')!;
    expect(highpass.frequency.value).toBe(160);
    expect(input.outputs).toEqual([highpass]);
    expect(highpass.reaches(convolver)).toBe(true);
    const ret = destination.inputs[0];
    expect(destination.inputs).toHaveLength(1);
    expect(ret.kind === 'gain' && (ret as ReturnType<typeof ctx.createGain>).gain.value).toBe(REVERB_RETURN);
    expect(convolver.reaches(ret)).toBe(true);
  });

  it('feeds an octave-up shimmer back into the hall except in its light form', () => {
    const full = reverbOf(false);
    const highpass = full.ctx.nodesOf('biquad').find((b) => b.type === 'highpass')!;
    expect(full.convolver.reaches(highpass)).toBe(true);
    // The shifter's two delay taps: the loop through them is the only cycle, as the platform requires of cycles.
    const delays = full.ctx.nodesOf('delay');
    expect(delays).toHaveLength(2);
    const oscillators = full.ctx.nodesOf('oscillator') as FakeOscillator[];
    expect(oscillators).toHaveLength(4);
    // Each tap has a sweep and a fade oscillator. The sweeps are told apart by their wave, built
    // with normalisation off; the second starts half a 0.09 s window late.
    const saws = oscillators.filter((o) => o.wave && !o.wave.normalized);
    expect(saws.map((o) => o.startTime)).toEqual([0, 0.045]);
    expect(saws.map((o) => o.frequency.value)).toEqual([1 / 0.09, 1 / 0.09]);
    expect(oscillators.every((o) => o.stopTime === null)).toBe(true);

    // The sawtooth's harmonics, summed, ramp from −1 to 1 across the period: the delay sweeps 0.095 → 0.005 s.
    const wave = saws[0].wave!;
    // Evaluates the wave as a sine series, with phase counted in periods. The ramp is 2 × phase,
    // so phase 0.25 gives 0.5 and a delay of 0.05 − 0.045 × 0.5 = 0.0275 s.
    const at = (phase: number): number => wave.imag.reduce((sum, b, k) => sum + b * Math.sin(2 * Math.PI * k * phase), 0);
    expect(at(0)).toBe(0);
    expect(at(0.25)).toBeCloseTo(0.5, 2);
    expect(at(-0.4)).toBeCloseTo(-0.8, 2);
    expect(at(0.45)).toBeCloseTo(0.9, 2);

    const light = reverbOf(true);
    expect(light.convolver.reaches(light.ctx.nodesOf('biquad').find((b) => b.type === 'highpass')!)).toBe(false);
    expect(light.ctx.nodesOf('oscillator')).toHaveLength(0);
  });

  it('one context keeps one impulse per length', () => {
    const { ctx, destination, convolver } = reverbOf(false);
    createReverb(ctx, destination, false);
    createReverb(ctx, destination, true);
    const convolvers = ctx.nodesOf('convolver');
    // The cache key carries the length, so the second 9 s hall shares the first one's buffer and
    // the 4 s hall adds another: three convolvers, two buffers.
    expect(convolvers[1].buffer).toBe(convolver.buffer);
    expect(convolvers[2].buffer).not.toBe(convolver.buffer);
    expect(ctx.buffers).toHaveLength(2);
  });
});
