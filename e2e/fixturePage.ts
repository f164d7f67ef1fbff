import type { Browser } from 'playwright-core';
import { expect, inject } from 'vitest';
import { screenshot, withPage } from './browser';

/** The address of the fixture page `e2e/fixtures/<name>.html` with `query` (without its "?"). */
export function fixtureUrl(name: string, query = ''): string {
  return `${inject('baseUrl')}e2e/fixtures/${name}.html${query ? `?${query}` : ''}`;
}

export interface FixtureRead<K extends keyof Window> {
  /** The window property the page publishes its measurements under. */
  key: K;
  /** How long the page may take to build, draw and measure, ms. */
  timeoutMs: number;
  /** Name of the screenshot taken once the page is ready; none when absent. */
  shot?: string;
}

/**
 * Opens a fixture page, waits until it is ready and returns what it published; fails on an error the page
 * caught on the way and on any console error (shader compile failures are reported there).
 */
export function readFixture<K extends keyof Window>(
  browser: Browser,
  url: string,
  size: { width: number; height: number },
  { key, timeoutMs, shot }: FixtureRead<K>,
): Promise<NonNullable<Window[K]>> {
  return withPage(browser, url, size, async (page) => {
    await page.waitForFunction(() => window.__ready === true, undefined, { timeout: timeoutMs });
    expect(await page.evaluate(() => window.__error ?? null)).toBeNull();
    const published = (await page.evaluate((k) => window[k], key)) as NonNullable<Window[K]>;
    if (shot) await screenshot(page, shot);
    return published;
  });
}
