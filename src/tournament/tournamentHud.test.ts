/*
 * Steps a real match judge a chosen number of times, copies its clock into a HUD state and checks
 * the three texts made from it. Sixty steps make one second, so the three-second countdown ends at
 * step 180.
 */
import { describe, expect, it } from 'vitest';
import { COUNTDOWN_S, MatchJudge } from './matchJudge';
import { hudTexts, type HudState } from './tournamentHud';

/**
 * Echoes the key and any parameters, so expectations need no real translations.
 */
const t = (key: string, params?: Record<string, unknown>): string => (params ? `${key}${JSON.stringify(params)}` : key);
const fmt = (s: number): string => s.toFixed(2);

/** The HUD texts after `steps` judged steps of a match against the stool. */
function after(steps: number, playback = false): { info: string; big: string; brief: string } {
  const judge = new MatchJudge('sumo', 2);
  // Two robots standing in the ring: nothing ends the match.
  const standing = { x: -7, y: 0.1, z: -6, upY: 1, drive: true, lostShare: 0 };
  for (let i = 0; i < steps; i++) judge.step([standing, standing]);
  const state: HudState = {
    event: 'sumo',
    playback,
    botName: playback ? null : 'Stool',
    ghosts: 0,
    locked: judge.locked,
    countdownS: judge.countdownS,
    timeS: judge.timeS,
  };
  return hudTexts(state, t, fmt);
}

describe('the match HUD', () => {
  // The rows sit on both sides of each change: "Go!" lasts 0.8 s, which is 48 steps, so step 227
  // still shows it and step 228 doesn't.
  it.each([
    [0, '3', true],
    [59, '3', true],
    [60, '2', true],
    [120, '1', true],
    [179, '1', true],
    [180, 'tour.hud.go', true],
    [180 + 47, 'tour.hud.go', true],
    [180 + 48, '', true],
    [180 + 179, '', true],
    [180 + 180, '', false],
  ])('after %i steps the big text is "%s" and the brief shows: %s', (steps, big, brief) => {
    const texts = after(steps);
    expect(texts.big).toBe(big);
    expect(texts.brief).toBe(brief ? 'tour.brief.sumo' : '');
  });

  it('the brief stays 6 s in all: the countdown and 3 s more', () => {
    // Steps 0 to 359 show the brief, 360 in all; 400 samples reach past its end.
    const shown = Array.from({ length: 400 }, (_, i) => after(i).brief !== '').filter(Boolean).length;
    expect(shown / 60).toBe(COUNTDOWN_S + 3);
  });

  it('a playback shows no brief and says what is raced', () => {
    expect(after(30, true)).toEqual({ info: 'tour.event.sumo · tour.hud.replay · 0.00', big: '3', brief: '' });
    expect(after(240).info).toBe('tour.event.sumo · tour.hud.vs{"name":"Stool"} · 1.00');
  });
});
