/*
 * Checks the synthesised instruments by measuring their finished samples as well as their partial
 * lists. A single-frequency detector compares the strength of a wanted line with that of nearby
 * frequencies, so the tests depend on ratios rather than on exact sample values. The remaining
 * tests cover length, peak, silent ends, decay and repeatability.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE } from './bufferCache';
import {
  bellSample,
  glockSample,
  GLOCK_PARTIALS,
  INSTRUMENT_MAKERS,
  noteHz,
  PARTIAL_CUT_HZ,
  pianoPartials,
  pianoSample,
  synthPartials,
} from './instruments';

/** Magnitude of one frequency over the first `n` samples (Goertzel), normalised per sample. */
function magnitudeAt(data: Float32Array, hz: number, n = 4096): number {
  const w = (2 * Math.PI * hz) / SAMPLE_RATE;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < n; i++) {
    // The recurrence resonates at `hz`; only its last two states are kept, and the magnitude is
    // worked out from them after the loop.
    const s0 = data[i] + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return Math.sqrt(s1 * s1 + s2 * s2 - c * s1 * s2) / n;
}

describe('partials above the 9922.5 Hz cut', () => {
  it('are left out one by one: the glock keeps its 8.93 partial at MIDI 85 (9.90 kHz) and loses it at 86 (10.49 kHz)', () => {
    const withoutTop = GLOCK_PARTIALS.slice(0, 3);
    expect(8.93 * noteHz(85)).toBeLessThan(PARTIAL_CUT_HZ);
    expect(8.93 * noteHz(86)).toBeGreaterThan(PARTIAL_CUT_HZ);
    expect(synthPartials(85, 5, 2, GLOCK_PARTIALS)).not.toEqual(synthPartials(85, 5, 2, withoutTop));
    expect(synthPartials(86, 5, 2, GLOCK_PARTIALS)).toEqual(synthPartials(86, 5, 2, withoutTop));

    // In the finished samples: a line at 9.90 kHz at 85, nothing at 10.49 kHz at 86.
    const floor = magnitudeAt(glockSample(85), 9500, 1024);
    // The window is 1024 samples, about 46 ms, because this partial has a decay constant of only
    // 50 ms; a longer window would mostly add samples where it has faded.
    expect(magnitudeAt(glockSample(85), 8.93 * noteHz(85), 1024)).toBeGreaterThan(10 * floor);
    expect(magnitudeAt(glockSample(86), 8.93 * noteHz(86), 1024)).toBeLessThan(2 * magnitudeAt(glockSample(86), 10100, 1024));
  });

  it('the piano stops adding partials at the first one above the cut', () => {
    expect(pianoPartials(60)).toHaveLength(8);
    const high = pianoPartials(108);
    // Note 108 is about 4186 Hz: its second partial lies near 8.4 kHz, while the third, above 12.5
    // kHz, ends the list.
    expect(high).toHaveLength(2);
    expect(pianoPartials(96)).toHaveLength(4);
    for (const midi of [21, 60, 96, 108]) for (const p of pianoPartials(midi)) expect(p.hz).toBeLessThanOrEqual(PARTIAL_CUT_HZ);
  });

  it('piano partials are stretched by the string stiffness and decay faster as they rise', () => {
    const f0 = noteHz(60);
    const parts = pianoPartials(60);
    parts.forEach((p, i) => {
      const k = i + 1;
      // The first partial gets a hair of tolerance for rounding; the upper ones must lie clearly
      // above the exact multiple.
      expect(p.hz).toBeGreaterThan(k * f0 * (k > 1 ? 1.00001 : 1 - 1e-9));
      if (i > 0) {
        expect(p.decayS).toBeLessThan(parts[i - 1].decayS);
        expect(p.amplitude).toBeLessThan(parts[i - 1].amplitude);
      }
    });
  });
});

describe('instrument samples', () => {
  it.each([
    ['piano', 8],
    ['bell', 7],
    ['glock', 5],
  ] as const)('a %s note lasts %i s at 22050 Hz, peaks at 0.8, starts and ends silent', (instrument, seconds) => {
    const data = INSTRUMENT_MAKERS[instrument](67);
    expect(data.length).toBe(seconds * SAMPLE_RATE);
    const peak = data.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // Peaks are set before the fade-out, so this also shows that the fade does not reach the
    // loudest sample.
    expect(peak).toBeCloseTo(0.8, 5);
    expect(Math.abs(data[0])).toBe(0);
    // Math.abs matters here: a negative sample faded by 0 becomes −0, which toBe tells apart from
    // 0.
    expect(Math.abs(data[data.length - 1])).toBe(0);
    expect(data.every(Number.isFinite)).toBe(true);
  });

  it.each([
    ['piano', pianoSample],
    ['bell', bellSample],
    ['glock', glockSample],
  ] as const)('a %s note sounds at its pitch and fades away', (_name, make) => {
    const data = make(69);
    // 440 Hz stands far above the semitone neighbours in the opening of the note.
    const at = magnitudeAt(data, 440);
    expect(at).toBeGreaterThan(5 * magnitudeAt(data, 466.2));
    expect(at).toBeGreaterThan(5 * magnitudeAt(data, 415.3));
    const rms = (from: number, to: number): number => {
      let s = 0;
      for (let i = from; i < to; i++) s += data[i] * data[i];
      return Math.sqrt(s / (to - from));
    };
    expect(rms(data.length - 2 * SAMPLE_RATE, data.length)).toBeLessThan(0.2 * rms(0, SAMPLE_RATE / 2));
  });

  it('one note always gives one sample', () => {
    // The piano's knock noise takes 13 × midi + 7 as its second argument, 787 for note 60, so
    // repeated calls pass the same value.
    expect(pianoSample(60)).toEqual(pianoSample(60));
    expect(pianoSample(60)).not.toEqual(pianoSample(61));
  });
});
