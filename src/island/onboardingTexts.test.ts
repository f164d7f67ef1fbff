/*
 * Gathers the tutorial's text keys, some fixed and the rest derived from the steps, workshop tasks
 * and island zones, and looks each one up in every language. A new step, task or zone therefore
 * fails here until its texts exist in all of them.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, textIn } from '../core/i18n/i18n';
import { ISLAND_ZONES } from './islandMap';
import { ONBOARDING_STEPS, ONBOARDING_TASKS } from './onboardingSteps';

// Every line the tutorial can say, in every language: a missing one would show its key to the player.
const KEYS = [
  'onb.skip',
  'onb.wheel.say.desktop',
  'onb.tipped.button',
  'onb.drive2.tipped',
  'onb.drive1.calm',
  'onb.collect.got',
  'onb.collect.full',
  'onb.map.title',
  'onb.map.soon',
  'onb.map.academy',
  'onb.map.note',
  'onb.map.ok',
  'onb.map.open',
  ...ONBOARDING_STEPS.map((s) => `onb.${s}.say`),
  ...Object.keys(ONBOARDING_TASKS).flatMap((s) => [`onb.${s}.ready`, `onb.${s}.notReady`]),
  ...ISLAND_ZONES.map((z) => `onb.zone.${z.id}`),
];

describe('the tutorial texts', () => {
  it.each(LANGS)('are all there in %s, with {left} in the banana lines', (lang) => {
    // Passing the key as the message makes a failure name the missing text.
    for (const key of KEYS) expect(typeof textIn(lang, key), key).toBe('string');
    expect(textIn(lang, 'onb.collect.got')).toContain('{left}');
  });
});
