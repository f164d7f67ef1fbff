/*
 * Measures the cost of generated music in two parts: composing the notes and synthesising the
 * sounds. Composing is timed for each mood, in full and light form, over half an hour of music
 * requested in small ticks, then divided down to one second of music. The synthesis functions are
 * timed one call at a time.
 */
import { describe, it } from 'vitest';
import { bellSample, glockSample, pianoSample } from '../src/audio/instruments';
import { MUSIC_MOODS } from '../src/audio/moods';
import { MusicGenerator } from '../src/audio/musicGenerator';
import { hallImpulse } from '../src/audio/reverb';
import { fmtMs, median, report, timePerCall } from './measure';

/** The audio engine asks for music in ticks of 100 ms. */
const TICK_S = 0.1;
const MUSIC_S = 1800;

/** Time to compose `MUSIC_S` of one mood tick by tick, ms. */
function composeMs(mood: (typeof MUSIC_MOODS)[number], lite: boolean): number {
  const gen = new MusicGenerator(20261118, mood, lite);
  const t0 = performance.now();
  // About 18,000 ticks, each asking for music up to 0.6 s past its own time: the first advances to
  // 0.7 s, the second to 0.8 s.
  for (let tick = 1; tick * TICK_S <= MUSIC_S; tick++) gen.advance(tick * TICK_S + 0.6);
  return performance.now() - t0;
}

describe('generative music', () => {
  it('composing costs per second of music, per mood, ticked as the engine does', () => {
    for (const lite of [false, true]) {
      const perSecond: number[] = [];
      for (const mood of MUSIC_MOODS) {
        // An untimed run first, so the three timed ones do not include warming up.
        composeMs(mood, lite);
        const ms = median([composeMs(mood, lite), composeMs(mood, lite), composeMs(mood, lite)]) / MUSIC_S;
        perSecond.push(ms);
        report(`MusicGenerator "${mood}"${lite ? ' light' : ''}, per second of music`, fmtMs(ms));
      }
      const worst = Math.max(...perSecond);
      // Milliseconds per second of music as a percentage: 0.5 ms gives 0.0500 %.
      report(`worst mood${lite ? ' light' : ''}, share of the real time it covers`, `${((worst / 1000) * 100).toFixed(4)} %`);
    }
  });

  it('synthesising samples and the hall, once per context and note', () => {
    report('pianoSample, one note (8 s at 22050 Hz)', fmtMs(timePerCall(() => pianoSample(60), 400, 2)));
    report('bellSample, one note (7 s)', fmtMs(timePerCall(() => bellSample(72), 300, 2)));
    report('glockSample, one note (5 s)', fmtMs(timePerCall(() => glockSample(84), 300, 2)));
    report('hallImpulse, 9 s stereo at 48000 Hz', fmtMs(timePerCall(() => hallImpulse(48000, 9), 600, 1)));
    report('hallImpulse, 4 s stereo at 48000 Hz (light)', fmtMs(timePerCall(() => hallImpulse(48000, 4), 400, 1)));
  });
});
