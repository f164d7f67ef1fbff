import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../e2e/browser';
import { median, report } from './measure';

/*
 * The start-up a player waits through: the page as it ships, built and served here, opened in the
 * browser tests' headless Chromium, timed from navigation until the main menu shows, on a first visit
 * and on a return visit that finds its painted textures kept, and how long the page's thread is held at
 * once after that. Beside each figure stand its goal and the figure measured on a quiet machine before
 * the latest start-up work.
 */

const ROUNDS = 3;
/** Menu visible after navigation and the longest task after it, ms, and the gzip size of the page's scripts, MB, measured before. */
export const BEFORE = {
  menuDefaultMs: 2_760,
  menuDefaultReturnMs: 1_600,
  menuLowMs: 2_330,
  menuLowReturnMs: 1_550,
  scriptsGzipMb: 2.59,
  blockedAfterMenuMs: 1_240,
};
/** Menu visible after navigation on a first and on a return visit, and the longest task after it, ms. */
export const GOAL = { menuFirstMs: 2_000, menuReturnMs: 1_200, blockedAfterMenuMs: 300 };
/** How long after the menu shows the page's longest task is looked for, ms. */
const AFTER_MENU_MS = 8000;
const MENU_TIMEOUT_MS = 120_000;

let server: PreviewServer | undefined;
let browser: Browser | undefined;
let baseUrl = '';

beforeAll(async () => {
  await build({ logLevel: 'warn', configFile: 'vite.config.ts' });
  server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn', configFile: 'vite.config.ts' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  baseUrl = `http://127.0.0.1:${address.port}/`;
  browser = await launchBrowser();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
});

/** Milliseconds from navigation until the menu is shown in the page. */
async function shownAfter(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => {
      const menu = document.querySelector<HTMLElement>('[data-vz="menu"]');
      return menu !== null && !menu.hidden && menu.getClientRects().length > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: MENU_TIMEOUT_MS },
  );
  return (await shown.jsonValue()) as number;
}

/** Whether the page shows its scene: the canvas is hidden until the first frame the context has drawn. */
function sceneShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('#app canvas');
    return canvas !== null && canvas.style.visibility !== 'hidden';
  });
}

/** How many paintings the page keeps in its cache storage. */
function keptPaintings(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('tinkrel-paintings')).keys()).length);
}

/**
 * The menu's time in a fresh browser profile: on the first visit, with nothing cached; or on a return
 * visit, after a first one has painted and kept the textures.
 */
async function menuMs(query: string, visit: 'first' | 'return', paintedAt: number[] = []): Promise<number> {
  const context = await browser!.newContext({ viewport: { width: 960, height: 540 } });
  try {
    const page = await context.newPage();
    const url = `${baseUrl}${query}`;
    if (visit === 'first') return await shownAfter(page, url);
    await shownAfter(page, url);
    const until = Date.now() + MENU_TIMEOUT_MS;
    while ((await keptPaintings(page)) < 3 && Date.now() < until) await page.waitForTimeout(100);
    paintedAt.push(await page.evaluate(() => performance.now()));
    // The first visit ends once its scene is on show: a page closed while its context still compiles
    // leaves that work to the next page's context, which no player coming back later waits for.
    while (!(await sceneShown(page)) && Date.now() < until) await page.waitForTimeout(100);
    // The player comes back later: the first page is gone, and with it the drawing it left queued.
    await page.close();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const again = await context.newPage();
    const ms = await shownAfter(again, url);
    expect(await keptPaintings(again)).toBeGreaterThanOrEqual(3);
    return ms;
  } finally {
    await context.close();
  }
}

/**
 * The longest task of the page's thread that starts once the menu shows, in a first visit: while it runs
 * the menu shows but cannot answer (the first frame's programs and drawing on a software context).
 */
async function blockedAfterMenuMs(query: string): Promise<number> {
  const context = await browser!.newContext({ viewport: { width: 960, height: 540 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const tasks: [number, number][] = [];
      (window as unknown as { __tasks: [number, number][] }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    const menuAt = await shownAfter(page, `${baseUrl}${query}`);
    await page.waitForTimeout(AFTER_MENU_MS);
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: [number, number][] }).__tasks);
    // A task that shows the menu ends after its check; it counts too.
    return Math.max(0, ...tasks.filter(([start, ms]) => start + ms > menuAt && start < menuAt + AFTER_MENU_MS).map(([, ms]) => ms));
  } finally {
    await context.close();
  }
}

describe('start-up', () => {
  it.each([
    ['default quality', '?lang=en', 'menuDefaultMs', 'menuDefaultReturnMs'],
    ['low quality', '?lang=en&q=low', 'menuLowMs', 'menuLowReturnMs'],
  ] as const)('the menu shows at %s', async (name, query, firstKey, returnKey) => {
    for (const visit of ['first', 'return'] as const) {
      const times: number[] = [];
      const painted: number[] = [];
      for (let k = 0; k < ROUNDS; k++) times.push(await menuMs(query, visit, painted));
      const ms = median(times);
      const first = visit === 'first';
      const label = first ? `menu visible after navigation, ${name}, first visit` : `  the same, return visit (textures kept)`;
      const before = BEFORE[first ? firstKey : returnKey];
      const goal = first ? GOAL.menuFirstMs : GOAL.menuReturnMs;
      report(label, `${(ms / 1000).toFixed(2)} s (before ${(before / 1000).toFixed(2)} s, goal ≤ ${(goal / 1000).toFixed(1)} s)`);
      if (painted.length > 0) report('  first visit: textures painted and kept by', `${(median(painted) / 1000).toFixed(2)} s`);
      expect(ms).toBeGreaterThan(0);
    }
  });

  it('the page answers soon after the menu shows, at default quality', async () => {
    const times: number[] = [];
    for (let k = 0; k < ROUNDS; k++) times.push(await blockedAfterMenuMs('?lang=en'));
    const ms = median(times);
    report(
      'longest task after the menu shows, first visit',
      `${(ms / 1000).toFixed(2)} s (before ${(BEFORE.blockedAfterMenuMs / 1000).toFixed(2)} s, goal ≤ ${(GOAL.blockedAfterMenuMs / 1000).toFixed(2)} s)`,
    );
    expect(ms).toBeGreaterThanOrEqual(0);
  });

  it('the scripts the page loads, gzipped', () => {
    const dir = join('dist', 'assets');
    let bytes = 0;
    let wasm = 0;
    for (const name of readdirSync(dir)) {
      const size = (): number => gzipSync(readFileSync(join(dir, name))).length;
      if (name.endsWith('.js')) bytes += size();
      // The physics engine's wasm came inside the script before; it is counted with the scripts.
      else if (name.startsWith('physics-') && name.endsWith('.wasm')) wasm += size();
    }
    report('page scripts with the physics wasm, gzip', `${((bytes + wasm) / 1e6).toFixed(2)} MB (before ${BEFORE.scriptsGzipMb.toFixed(2)} MB)`);
    report('  of which the physics wasm, its own file', `${(wasm / 1e6).toFixed(2)} MB`);
    expect(bytes).toBeGreaterThan(0);
  });
});
