/*
 * Pins the exact output of the seeded noise and the sharing rules of the buffer cache. Samples are
 * compared value by value, so a changed constant, default seed or length fails here. Identity
 * checks with `toBe` separate buffers built anew on each call from those kept per context, which
 * is why several cases create a second fake context.
 */
import { describe, expect, it } from 'vitest';
import { cachedBuffer, SAMPLE_RATE } from './bufferCache';
import { FakeAudioContext } from '../../testkit/fakeAudio';
import { lcgNoise, noiseBuffer, noiseSamples, windBuffer } from './noise';

describe('seeded noise', () => {
  it('steps state × 1664525 + 1013904223 mod 2^32 and gives state / 2^31 − 1', () => {
    const next = lcgNoise(0);
    // From state 0 the first step leaves just the increment, 1013904223, giving about −0.528; the
    // second gives about −0.443.
    expect([next(), next()]).toEqual([1013904223 / 2 ** 31 - 1, 1196435762 / 2 ** 31 - 1]);
    const values = Array.from({ length: 5000 }, lcgNoise(12345));
    // A 32-bit state divided by 2^31 lies in [0, 2), so −1 can occur but +1 cannot.
    expect(values.every((v) => v >= -1 && v < 1)).toBe(true);
    expect(Math.abs(values.reduce((s, v) => s + v, 0) / values.length)).toBeLessThan(0.03);
  });

  it('two noise buffers made with one seed are identical, another seed differs', () => {
    const ctx = new FakeAudioContext(44100);
    const a = noiseBuffer(ctx);
    const b = noiseBuffer(ctx);
    expect(a).not.toBe(b);
    expect(a.length).toBe(44100);
    expect(a.sampleRate).toBe(44100);
    expect(a.getChannelData(0)).toEqual(b.getChannelData(0));
    // Fixes the defaults: one second, seed 12345.
    expect(a.getChannelData(0)).toEqual(noiseSamples(44100, 12345));
    expect(noiseBuffer(new FakeAudioContext(44100), 1, 12346).getChannelData(0)).not.toEqual(a.getChannelData(0));
    expect(noiseBuffer(ctx, 0.5).length).toBe(22050);
  });

  it('the wind noise is 4 s of seed 9091 at the context rate, made once per context', () => {
    const ctx = new FakeAudioContext(48000);
    const wind = windBuffer(ctx);
    expect(wind.length).toBe(4 * 48000);
    expect(wind.getChannelData(0)).toEqual(noiseSamples(4 * 48000, 9091));
    expect(windBuffer(ctx)).toBe(wind);
    // Both contexts run at 48000 Hz, so only the context itself can account for the separate
    // buffer.
    expect(windBuffer(new FakeAudioContext(48000))).not.toBe(wind);
  });
});

describe('the buffer cache', () => {
  it('a second request for a key returns the first buffer, whatever maker it passes', () => {
    const ctx = new FakeAudioContext();
    let made = 0;
    const first = cachedBuffer(ctx, 'piano67', () => {
      made++;
      return new Float32Array([0.5, -0.5, 0.25]);
    });
    const again = cachedBuffer(ctx, 'piano67', () => {
      made++;
      return new Float32Array(10);
    });
    expect(again).toBe(first);
    expect(made).toBe(1);
    expect(first.sampleRate).toBe(SAMPLE_RATE);
    // These values are exact in 32-bit floats, so strict equality holds.
    expect(Array.from(first.getChannelData(0))).toEqual([0.5, -0.5, 0.25]);
    // A new context has no entry for the key, so this maker runs and gives 10 samples, not 3.
    expect(cachedBuffer(new FakeAudioContext(), 'piano67', () => new Float32Array(10)).length).toBe(10);
  });

  it('makes one channel per array the maker returns, at the rate asked for', () => {
    const ctx = new FakeAudioContext(44100);
    const stereo = cachedBuffer(ctx, 'hall1', () => [new Float32Array([1, 2]), new Float32Array([3, 4])], 44100);
    expect(stereo.numberOfChannels).toBe(2);
    expect(stereo.sampleRate).toBe(44100);
    expect(Array.from(stereo.getChannelData(1))).toEqual([3, 4]);
  });
});
