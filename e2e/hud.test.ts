/*
 * Measures the drive HUD in a real browser, in three layouts and at fixed view sizes. The first
 * three cases go through `show`, which loads the fixture page for a layout and language and
 * returns the boxes, texts and counts it published; the assertions then compare those boxes with
 * `inside` and `overlap`. The last case needs a live page to click and type in, so it opens the
 * same fixture itself and reads positions from the DOM.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, withPage } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The page gets 280 s while each test is allowed 300 s, so a fixture that never becomes ready
 * fails on its own wait and not on the general test limit. Layout and language go into the shot
 * name, which keeps the screenshots of different cases apart.
 */
function show(layout: string, lang: string, size: { width: number; height: number }) {
  return readFixture(browser(), fixtureUrl('hud', `layout=${layout}&lang=${lang}&q=low`), size, {
    key: '__hudStats',
    timeoutMs: 280_000,
    shot: `hud-${layout}-${lang}`,
  });
}

/**
 * Edges count as inside: a box at x 0 with w 844 fits a view 844 wide, while w 845 doesn't.
 */
function inside(b: Box, view: { w: number; h: number }): boolean {
  return b.x >= 0 && b.y >= 0 && b.x + b.w <= view.w && b.y + b.h <= view.h;
}

/**
 * The comparisons are strict, so boxes that only touch don't overlap: with a at x 0, w 10 and b at
 * x 10, `a.x + a.w > b.x` is 10 > 10, false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;
}

describe('the drive HUD over the yard', () => {
  it('desktop: the whole panel top left with the sensors, the button row top right, the pill between them', async () => {
    const s = await show('desktop', 'en', { width: 1280, height: 720 });
    // The scout has driven off the pad: a real reading, not the empty start.
    expect(s.speedText).toMatch(/^\d+\.\d km\/h$/);
    // `parseFloat` stops at the space, so "3.4 km/h" is compared as 3.4.
    expect(Number.parseFloat(s.speedText)).toBeGreaterThan(0.5);
    expect(s.sensorRows).toBe(8);
    expect(s.shownRows).toBe(6);
    expect(s.menuButton).toBeNull();
    expect(s.pin).toBeNull();
    expect(s.smallestButton).toBeGreaterThanOrEqual(48);
    expect(s.panel!.x).toBeLessThan(40);
    expect(s.buttons!.x + s.buttons!.w).toBeGreaterThan(1280 - 40);
    expect(overlap(s.pill!, s.panel!) || overlap(s.pill!, s.buttons!)).toBe(false);
    expect(inside(s.pill!, s.view)).toBe(true);
  }, 300_000);

  it('compact: the closed panel shows the core rows, the menu button and the workshop pin appear', async () => {
    const s = await show('compact', 'ru', { width: 960, height: 540 });
    expect(s.shownRows).toBe(3);
    expect(s.menuButton).not.toBeNull();
    expect(s.pin).not.toBeNull();
    expect(Math.min(s.grip!.w, s.grip!.h)).toBeGreaterThanOrEqual(64);
    expect(overlap(s.pin!, s.grip!)).toBe(false);
    expect(overlap(s.pill!, s.panel!) || overlap(s.pill!, s.buttons!)).toBe(false);
  }, 300_000);

  it('touch: a refused grip press sounds "deny" and its line stands over the button, inside the view', async () => {
    const s = await show('touch', 'ja', { width: 844, height: 390 });
    expect(s.calls).toEqual(['sfx:deny']);
    expect(s.pillText).not.toBe('');
    expect(inside(s.pill!, s.view)).toBe(true);
    // y grows downwards, so the pill's bottom edge has to end at least 7 px above the top of the
    // grip button.
    expect(s.pill!.y + s.pill!.h).toBeLessThanOrEqual(s.grip!.y - 7);
    expect(overlap(s.pin!, s.grip!)).toBe(false);
  }, 300_000);

  it('compact: the menu drops down under its button, above the pill, and Escape closes it', async () => {
    await withPage(browser(), fixtureUrl('hud', 'layout=compact&lang=en&q=low'), { width: 960, height: 540 }, async (page) => {
      await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 280_000 });
      await page.click('[data-vz="hud-menu"]');
      const menu = (await page.locator('.vz-sec-group').boundingBox())!;
      const button = (await page.locator('[data-vz="hud-menu"]').boundingBox())!;
      expect(menu.y).toBeGreaterThanOrEqual(button.y + button.height);
      // Aligned by the Restart width plus 8 px: within the row gap of the button's right edge.
      expect(Math.abs(menu.x + menu.width - (button.x + button.width))).toBeLessThanOrEqual(2);
      expect(menu.width).toBeGreaterThanOrEqual(180);
      // The pill steps aside while the menu is open.
      expect(await page.locator('.qp').isVisible()).toBe(false);
      await screenshot(page, 'hud-compact-menu');
      await page.keyboard.press('Escape');
      // `isVisible` answers at once without waiting, so the menu must already be gone when the key
      // press returns.
      expect(await page.locator('.vz-sec-group').isVisible()).toBe(false);
      expect(await page.locator('.qp').isVisible()).toBe(true);
    });
  }, 300_000);
});
