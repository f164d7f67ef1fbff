/*
 * Drives the debrief's fixture page in a real browser, once to judge how the card reads and lies
 * on the screen, once to take a clip from it. Both tests wait for the page's ready flag and check
 * its error flag before they touch anything. From there the page reports through
 * `window.__debriefStats`, which holds the run's outcome, its charts and the buttons pressed,
 * while sizes and visibility are measured from outside through locators. The list of pressed
 * buttons is compared whole, so an extra report fails the test too.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, withPage } from './browser';
import { fixtureUrl } from './fixturePage';

const browser = useBrowser();

describe('the debrief in the page', () => {
  it.each([
    ['en', { width: 1280, height: 720 }, 'debrief-tipped'],
    ['ja', { width: 700, height: 560 }, 'debrief-tipped-narrow-ja'],
  ])('explains a real tip-over in the yard in "%s" with three drawn charts over the 3D view', async (lang, size, shot) => {
    await withPage(browser(), fixtureUrl('debrief', `lang=${lang}&q=low`), size, async (page) => {
      // The wait ends at 240 s, inside the test's own 300 s, so a page that never gets ready fails
      // here and not as a bare test timeout.
      await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 240_000 });
      expect(await page.evaluate(() => window.__error ?? null)).toBeNull();
      const stats = (await page.evaluate(() => window.__debriefStats))!;
      expect(stats.outcome).toBe('tipped');
      expect(stats.textKey).toBe('ui.debrief.tipped.reverse');
      expect(stats.failTimeS).toBeGreaterThan(2);
      expect(stats.tiltDeg).toBeGreaterThan(70);
      // Chromium here records canvases as webm, and the page is not framed.
      expect(stats.clipOffered).toBe(true);
      expect(stats.charts).toHaveLength(3);
      // Three charts could be there and still be blank, so each must also have a width and a
      // painted figure well above zero.
      for (const chart of stats.charts) {
        expect(chart.width).toBeGreaterThan(200);
        expect(chart.painted).toBeGreaterThan(1000);
      }
      await screenshot(page, shot);

      // The card lies over the whole view and catches the pointer; Replay has the focus.
      const view = page.viewportSize()!;
      expect(await page.locator('.vz-db').boundingBox()).toEqual({ x: 0, y: 0, width: view.width, height: view.height });
      // The whole class string is compared: the point near the corner must hit the overlay itself,
      // and in its shown state.
      expect(await page.evaluate(() => document.elementFromPoint(4, 4)?.className)).toBe('vz-db vz-on');
      expect(await page.evaluate(() => document.activeElement?.className)).toBe('vz-db-btn');
      const card = (await page.locator('.vz-db-card').boundingBox())!;
      expect(card.width).toBeLessThanOrEqual(960);
      // The buttons are in reach without scrolling: in the narrow layout the row sticks to the card's bottom.
      const actions = (await page.locator('.vz-db-actions').boundingBox())!;
      // The row must end above whichever comes first, the view's bottom or the card's. In the 560
      // px high view a card ending at 540 allows 541, the 1 being for rounding.
      expect(actions.y + actions.height).toBeLessThanOrEqual(Math.min(view.height, card.y + card.height) + 1);
      for (const button of await page.locator('.vz-db-actions button, .vz-db-close').all()) {
        expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      }

      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => window.__debriefStats!.pressed)).toEqual(['close']);
      expect(await page.locator('.vz-db').isVisible()).toBe(false);
    });
  }, 300_000);

  it('records the slow replay of the run as a webm clip the player can download', async () => {
    await withPage(browser(), fixtureUrl('debrief', 'lang=en&q=low'), { width: 960, height: 600 }, async (page) => {
      await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 240_000 });
      expect(await page.evaluate(() => window.__error ?? null)).toBeNull();
      await page.getByRole('button', { name: 'Save clip' }).click();
      const badge = page.locator('.vz-db-replay');
      await badge.waitFor({ state: 'visible' });
      expect(await page.locator('.vz-db').isVisible()).toBe(false);
      expect(await badge.locator('span').textContent()).toBe('Replay ×0.25');
      // Software GL draws a few frames a second: give the recorder several seconds of them.
      await page.waitForTimeout(4000);
      await screenshot(page, 'debrief-replay');
      // The card must be back at once, while the link gets up to 30 s to appear.
      await badge.getByRole('button', { name: 'Stop' }).click();
      expect(await badge.isVisible()).toBe(false);
      expect(await page.locator('.vz-db').isVisible()).toBe(true);

      const link = page.locator('.vz-db-slot a.vz-db-link');
      await link.waitFor({ state: 'visible', timeout: 30_000 });
      expect(await link.getAttribute('download')).toMatch(/^tinkrel-\d{4}(-\d{2}){5}\.webm$/);
      expect(await page.getByRole('button', { name: 'Save clip' }).isEnabled()).toBe(true);
      // Only size and type come back, since a Blob itself does not survive the way out of
      // `evaluate`.
      const clip = await page.evaluate(async (url) => {
        const blob = await (await fetch(url)).blob();
        return { size: blob.size, type: blob.type };
      }, (await link.getAttribute('href'))!);
      expect(clip.type).toBe('video/webm');
      expect(clip.size).toBeGreaterThan(1000);
      // The wait for the download starts before the click; the other way round the event could
      // pass unheard.
      const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
      expect(download.suggestedFilename()).toBe(await link.getAttribute('download'));
      await screenshot(page, 'debrief-clip-ready');
      expect(await page.evaluate(() => window.__debriefStats!.pressed)).toEqual(['clip']);
    });
  }, 300_000);
});
