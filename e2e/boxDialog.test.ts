/*
 * Checks the box dialog's layout with real browser measurements at two window sizes. The first
 * test goes in order through the veil, the box, the button sizes, scrolling and closing, and its
 * closing click must come last because it hides the dialog. The second checks the wide window's
 * smaller buttons and full box width.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, VIEW_SIZE, withPage } from './browser';
import { fixtureUrl } from './fixturePage';

const browser = useBrowser();

describe('the career’s box dialog in the page', () => {
  it('covers the view, centres a box that fits it and scrolls only its body', async () => {
    await withPage(browser(), fixtureUrl('boxDialog', 'lang=en'), VIEW_SIZE, async (page) => {
      // The fixture sets this flag itself; measuring before it could find the dialog not yet
      // built.
      await page.waitForFunction(() => window.__ready === true);
      const view = page.viewportSize()!;
      expect(await page.locator('.vz6-veil').boundingBox()).toEqual({ x: 0, y: 0, width: view.width, height: view.height });
      const box = (await page.locator('.vz6-box').boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(760);
      expect(box.height).toBeLessThanOrEqual(view.height - 20);
      expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(2);
      expect(await page.locator('.vz6-head h2').textContent()).toBe('Tech tree');

      // A window up to 1000 px wide gets the large touch size on every button.
      for (const hook of ['box-close', 'buy-wheel-s-plastic']) {
        const size = (await page.locator(`[data-vz="${hook}"]`).boundingBox())!;
        expect(size.width).toBeGreaterThanOrEqual(48);
        expect(size.height).toBeGreaterThanOrEqual(48);
      }
      // Proves the content really overflows; otherwise the scroll below would move nothing and the
      // header check would pass for no reason.
      const scroll = await page.locator('.vz6-body').evaluate((b) => ({ overflow: b.scrollHeight > b.clientHeight, top: b.getBoundingClientRect().top }));
      expect(scroll.overflow).toBe(true);
      await page.locator('.vz6-body').evaluate((b) => b.scrollBy(0, 400));
      const headTop = (await page.locator('.vz6-head').boundingBox())!.y;
      // Zero digits means within half a pixel: the header still sits at the top of the box after
      // the body has scrolled.
      expect(headTop).toBeCloseTo(box.y, 0);
      await screenshot(page, 'box-dialog');

      // Lands on the veil near the bottom left corner. With a 960 px view and a box of at most 760
      // px, centred, about 100 px stay free on each side.
      await page.mouse.click(5, view.height - 5);
      expect(await page.locator('.vz6-veil').isHidden()).toBe(true);
    });
  });

  it('keeps 44 px buttons on a wide window', async () => {
    await withPage(browser(), fixtureUrl('boxDialog', 'lang=ru'), { width: 1280, height: 720 }, async (page) => {
      await page.waitForFunction(() => window.__ready === true);
      const size = (await page.locator('[data-vz="box-close"]').boundingBox())!;
      expect(size.height).toBeGreaterThanOrEqual(44);
      // The upper bound shows that the 48 px touch size is not applied at this width.
      expect(size.height).toBeLessThan(48);
      expect((await page.locator('.vz6-box').boundingBox())!.width).toBe(760);
      await screenshot(page, 'box-dialog-wide');
    });
  });
});
