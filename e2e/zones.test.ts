import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface ZoneStats {
  zone: string;
  quality: string;
  bodies: number;
  colliders: number;
  ground: number;
  robotLowest: number;
  tiltDeg: number;
  colours: number;
}

async function show(zone: string, q: string, lang: string, name: string): Promise<ZoneStats> {
  const { page, errors } = await openPage(browser, `${inject('baseUrl')}e2e/fixtures/zones.html?zone=${zone}&q=${q}&lang=${lang}`, {
    width: 640,
    height: 360,
  });
  try {
    await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 280_000 });
    expect(await page.evaluate(() => window.__error ?? null)).toBeNull();
    const stats = (await page.evaluate(() => window.__zoneStats)) as ZoneStats;
    await screenshot(page, name);
    expect(errors).toEqual([]);
    return stats;
  } finally {
    await page.close();
  }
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
