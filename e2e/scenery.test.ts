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

interface Stats {
  quality: string;
  colours: number;
  painted: number;
  kinds: string[];
  atlas: number;
  meshes: number;
  colliders: number;
  programs: number;
}

describe('painted scenery in the page', () => {
  it.each([
    ['low', 512],
    ['high', 1024],
  ] as const)('draws the zone kit at "%s" quality with %i px detail atlases', async (q, atlas) => {
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}e2e/fixtures/scenery.html?q=${q}`, { width: 960, height: 540 });
    try {
      await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 90_000 });
      expect(await page.evaluate(() => window.__error ?? null)).toBeNull();
      const stats = (await page.evaluate(() => window.__scenery)) as unknown as Stats;
      await screenshot(page, `scenery-${q}`);
      // Shader compile failures are reported on the console.
      expect(errors).toEqual([]);
      expect(stats.quality).toBe(q);
      expect(stats.atlas).toBe(atlas);
      expect(stats.kinds).toEqual(expect.arrayContaining(['ground', 'foliage', 'bark', 'rock', 'wood', 'planks']));
      expect(stats.painted).toBeGreaterThan(8);
      // Merging leaves a few dozen meshes however many pieces the zone is made of.
      expect(stats.meshes).toBeLessThan(40);
      expect(stats.colours).toBeGreaterThan(150);
    } finally {
      await page.close();
    }
  });
});
