import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

describe('the music through the real audio graph', () => {
  it.each([
    ['full', '0'],
    ['light', '1'],
  ])('10 s of every mood, %s, rendered offline: sounding, finite and below full scale', async (form, lite) => {
    const stats = await readFixture(browser(), fixtureUrl('music', `lite=${lite}`), { width: 960, height: 720 }, {
      key: '__music',
      timeoutMs: 110_000,
      shot: `music-${form}`,
    });
    expect(stats.renders.map((r) => r.mood)).toEqual(['menu', 'workshop', 'island', 'swamp', 'mine', 'volcano', 'canyon', 'tournament']);
    for (const r of stats.renders) {
      const label = `${r.mood} ${form}: peak ${r.peak}, rms ${r.rms}, per second ${r.rmsPerSecond.map((v) => v.toFixed(4))}`;
      expect(r.nan, label).toBe(0);
      expect(r.peak, label).toBeLessThan(1);
      expect(r.rms, label).toBeGreaterThan(0.01);
      // Past the fade-in no second falls silent.
      for (const v of r.rmsPerSecond.slice(2)) expect(v, label).toBeGreaterThan(0.003);
    }
    // The shimmer's shifter turns a 440 Hz tone into one an octave up: each window's restart moves the
    // phase, which puts the line a few hertz off 880 Hz, far less than a semitone (52 Hz).
    expect(Math.abs(stats.shifter.peakHz - 880), JSON.stringify(stats.shifter)).toBeLessThan(15);
    expect(stats.shifter.rms).toBeGreaterThan(0.2);
  });
});
