import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

function show(zone: string, q: string, lang: string, name: string) {
  return readFixture(browser(), fixtureUrl('zones', `zone=${zone}&q=${q}&lang=${lang}`), { width: 640, height: 360 }, {
    key: '__zoneStats',
    timeoutMs: 280_000,
    shot: name,
  });
}

describe('zones in the page', () => {
  it.each([
    ['yard', 'low', 'ru', 'zone-yard'],
    ['arena', 'low', 'en', 'zone-arena'],
    ['yard', 'high', 'en', 'zone-yard-high'],
  ])('draws the %s at "%s" quality with a robot standing in it', async (zone, q, lang, name) => {
    const stats = await show(zone, q, lang, name);
    expect(stats.zone).toBe(zone);
    expect(stats.quality).toBe(q);
    expect(stats.colliders).toBeGreaterThan(30);
    // Standing upright on the ground: its lowest piece no deeper than the wheels' contact allows.
    expect(stats.tiltDeg).toBeLessThan(5);
    expect(stats.robotLowest).toBeGreaterThan(stats.ground - 0.02);
    expect(stats.robotLowest).toBeLessThan(stats.ground + 0.2);
    // A blank or single-colour frame has a handful of colours; a drawn zone has hundreds.
    expect(stats.colours).toBeGreaterThan(100);
  }, 300_000);
});
