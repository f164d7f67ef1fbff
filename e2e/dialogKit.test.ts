/*
 * Takes one dialog through its whole life on a single browser page: open, layout, save, Escape,
 * close. The steps build on each other, since the layout and save checks need the dialog open and
 * the Escape check must leave it open for the close button. Results are read from the rendered
 * page and from the file that the browser downloads.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, VIEW_SIZE, withPage } from './browser';
import { fixtureUrl } from './fixturePage';

const browser = useBrowser();

describe('the dialog kit in the page', () => {
  it('opens a dialog over the page, saves a robot file through a download and closes', async () => {
    await withPage(browser(), fixtureUrl('dialog', 'lang=en'), VIEW_SIZE, async (page) => {
      await page.click('[data-vz="open-dialog"]');
      const overlay = page.locator('[data-vz="demo"]');
      await overlay.waitFor();
      expect(await page.locator('html').getAttribute('lang')).toBe('en');
      expect(await page.locator('.tk-box[role="dialog"] h2').textContent()).toBe('Settings');
      expect(await page.locator('.tk-main small').textContent()).toBe('5 parts');

      // The overlay covers the whole view and the box sits in its middle, above the page's own button.
      const view = page.viewportSize()!;
      expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: view.width, height: view.height });
      const box = (await page.locator('.tk-box').boundingBox())!;
      // Compares centres with a 2 px tolerance for rounding: a 760 px box in a 1280 px view would
      // have to start near x = 260.
      expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(2);
      expect(box.width).toBeLessThanOrEqual(760);
      // Hit-tests a point 2 px inside the opener's corner, so it proves stacking order, which
      // bounding boxes alone can't show.
      const onTop = await page.evaluate(() => {
        const opener = document.querySelector('[data-vz="open-dialog"]')!.getBoundingClientRect();
        return document.elementFromPoint(opener.x + 2, opener.y + 2)?.className;
      });
      expect(onTop).toBe('tk-ov');
      const closeSize = (await page.locator('[data-vz="demo-close"]').boundingBox())!;
      expect(closeSize.width).toBeGreaterThanOrEqual(48);
      expect(closeSize.height).toBeGreaterThanOrEqual(48);
      await screenshot(page, 'dialog');

      // The download listener is registered before the click; awaiting the click first could miss
      // the event.
      const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-vz="demo-save"]')]);
      // The slash in "Crab/2" is dropped from the file name only; the saved data below keeps it.
      expect(download.suggestedFilename()).toBe('Crab2.tinkrel');
      const text = await readFile(await download.path(), 'utf8');
      expect(JSON.parse(text)).toEqual({
        tinkrel: 1,
        kind: 'bp',
        data: { bp: { version: 1, name: 'Crab/2', rootUid: 'r', parts: [] }, author: 'Olvar' },
      });
      expect(await page.evaluate(() => window.fixture.lastSave)).toBe(true);
      expect(await page.locator('.tk-msg').textContent()).toBe('OK');

      // Escape is the owner's business; the kit itself keeps the dialog open.
      await page.keyboard.press('Escape');
      expect(await overlay.count()).toBe(1);

      await page.click('[data-vz="demo-close"]');
      // count() doesn't wait and includes hidden elements, so the overlay must already be out of
      // the DOM once the click resolves.
      expect(await overlay.count()).toBe(0);
      expect(await page.locator('[data-vz="open-dialog"]').isVisible()).toBe(true);
    });
  });
});
