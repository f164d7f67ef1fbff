import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { CHROMIUM_NAMES, findExecutable } from '../shell/chromium.mjs';

export const SCREENSHOT_DIR = join(process.cwd(), 'e2e', 'screenshots');

/** The Chromium to drive: CHROMIUM_PATH when set, else the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of CHROMIUM_NAMES) {
    const found = findExecutable(name);
    if (found) return found;
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      // ANGLE's GL path on Mesa's software rasteriser stalls for minutes on the game page's first frames;
      // Chromium's own software GL is slower per frame but has no such stall.
      ...(process.env.TINKREL_E2E_ANGLE ? [`--use-angle=${process.env.TINKREL_E2E_ANGLE}`] : []),
      '--ignore-gpu-blocklist',
      '--enable-unsafe-swiftshader',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One browser for the tests of the file (or `describe`) this is called in: launched before them, closed after.
 * The getter hands it out inside a test.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser has not been launched');
    return browser;
  };
}

/** The view a page opens at unless a test asks for another. */
export const VIEW_SIZE = { width: 960, height: 540 };

export interface WatchedPage {
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** Opens a page that records every console error and uncaught exception. */
export async function openPage(browser: Browser, url: string, size = VIEW_SIZE): Promise<WatchedPage> {
  const page = await browser.newPage({ viewport: size });
  const errors: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(url);
  return { page, errors };
}

/**
 * Opens `url`, runs `use` on the page and fails on any console error or uncaught exception the page had by
 * then; the page is closed either way, so a failed test leaves no page running.
 */
export async function withPage<T>(browser: Browser, url: string, size: { width: number; height: number }, use: (page: Page) => Promise<T>): Promise<T> {
  const { page, errors } = await openPage(browser, url, size);
  try {
    const result = await use(page);
    expect(errors).toEqual([]);
    return result;
  } finally {
    await page.close();
  }
}

/** Waits until the game page's start-up has run and its Game has drawn frames. */
export async function gameReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tinkrel !== undefined && (window.game?.diag.fps ?? 0) > 0, undefined, {
    timeout: 300_000,
  });
}

/**
 * The page of the tests of a `describe`, one at a time: `visit(url)` opens it, with every action allowed
 * 300 s on software GL, and it is closed after each test, so that a page left running by a failed test
 * does not take the renderer from the next one.
 */
export function usePageVisits(browser: () => Browser): (url: string) => Promise<WatchedPage> {
  let open: Page | null = null;
  afterEach(async () => {
    await open?.close();
    open = null;
  });
  return async (url) => {
    const watched = await openPage(browser(), url);
    open = watched.page;
    watched.page.setDefaultTimeout(300_000);
    return watched;
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * A screenshot with the Game's loop held: on software GL the yard keeps the GPU so busy that a capture
 * may never get its frame while the loop runs. One frame is drawn by hand, without a step, so the canvas
 * shows the scene as it stands: the loop's own frames on such a context go to the canvas only once
 * finished, and before the first showing is over none has. `resume` starts the loop again afterwards.
 */
export async function screenshotHeld(page: Page, name: string, resume = true): Promise<void> {
  await page.evaluate(() => {
    const game = window.game!;
    game.stop();
    game.tick(0, performance.now(), true, false);
  });
  await screenshot(page, name);
  if (resume) await page.evaluate(() => window.game!.start());
}
