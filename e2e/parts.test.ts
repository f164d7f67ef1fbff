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
  colours: number;
  quality: string;
  composers: number;
  parts: number;
}

async function show(view: 'parts' | 'robot', q: 'low' | 'high', size: { width: number; height: number }): Promise<Stats> {
  const { page, errors } = await openPage(browser, `${inject('baseUrl')}e2e/fixtures/parts.html?view=${view}&q=${q}`, size);
  try {
    await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 90_000 });
    expect(await page.evaluate(() => window.__error ?? null)).toBeNull();
    const stats = (await page.evaluate(() => window.__stats)) as Stats;
    await screenshot(page, `${view}-${q}`);
    expect(errors).toEqual([]);
    return stats;
  } finally {
    await page.close();
  }
}

describe('part looks in the page', () => {
  it.each([
    ['low', 0],
    ['high', 1],
  ] as const)('draws all 86 parts at "%s" quality through %i composers', async (q, composers) => {
    const stats = await show('parts', q, { width: 1280, height: 720 });
    expect(stats.parts).toBe(86);
    expect(stats.quality).toBe(q);
    expect(stats.composers).toBe(composers);
    // A blank or single-colour frame has a handful of colours; a drawn grid has hundreds.
    expect(stats.colours).toBeGreaterThan(150);
  });

  it.each(['low', 'high'] as const)('draws two assembled robots at "%s" quality', async (q) => {
    const stats = await show('robot', q, { width: 960, height: 540 });
    expect(stats.parts).toBe(19);
    expect(stats.colours).toBeGreaterThan(150);
  });
});
