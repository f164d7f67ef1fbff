/*
 * Checks that zones map to their moods with "island" as the fallback, and that the preset table
 * agrees with the mood list in order and in the shape of its scales.
 */
import { describe, expect, it } from 'vitest';
import { MOOD_PRESETS } from './moodPresets';
import { MAJOR_MODE, moodForZone, MUSIC_MOODS } from './moods';

describe('music moods', () => {
  it.each([
    ['swamp', 'swamp'],
    ['mine', 'mine'],
    ['volcano', 'volcano'],
    ['canyon', 'canyon'],
    ['arena', 'tournament'],
    ['yard', 'island'],
    ['grove', 'island'],
    ['town', 'island'],
    ['toString', 'island'],
    [null, 'island'],
    [undefined, 'island'],
  ] as const)('zone %s plays "%s"', (zone, mood) => {
    // The "toString" row guards the own-property check: a plain lookup would find the inherited
    // method and return that instead of a mood.
    expect(moodForZone(zone)).toBe(mood);
  });

  it('every mood has a preset, listed in the order of the moods', () => {
    expect(Object.keys(MOOD_PRESETS)).toEqual([...MUSIC_MOODS]);
    // A mood's index seeds its generator, so moving an entry would change its music.
    expect(MUSIC_MOODS.indexOf('tournament')).toBe(7);
  });

  it('the presets keep their modes as seven rising offsets from the root', () => {
    for (const cfg of Object.values(MOOD_PRESETS)) {
      expect(cfg.mode).toHaveLength(7);
      expect(cfg.mode[0]).toBe(0);
      for (let i = 1; i < 7; i++) expect(cfg.mode[i]).toBeGreaterThan(cfg.mode[i - 1]);
    }
    expect(MOOD_PRESETS.menu.mode).toBe(MAJOR_MODE);
    expect(MAJOR_MODE).toEqual([0, 2, 4, 5, 7, 9, 11]);
  });
});
