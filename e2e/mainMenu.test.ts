/*
 * Drives the main menu's fixture page with pointer and keys and measures where things stand in the
 * browser. The query picks the language, the career entry, the More card or an opened settings
 * card, and the view size picks the layout. Positions come from `box` or directly from locators,
 * while the effects of choices are read from `window.menuFixture.calls`, the list in which the
 * fixture page keeps them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, withPage } from './browser';
import { fixtureUrl } from './fixturePage';

const browser = useBrowser();

/**
 * Takes the first match and turns a missing box into an error that names the selector, so callers
 * can do arithmetic on the result without a null check.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error('not shown: ' + selector);
  return found;
}

describe('the main menu in the page', () => {
  it('stands at the left on a landscape view, under the dialog kit, with the language box top right', async () => {
    await withPage(browser(), fixtureUrl('menu', 'lang=en&career&more'), { width: 1280, height: 720 }, async (page) => {
      await page.locator('[data-vz="menu-continue"]').waitFor();
      const panel = await box(page, '.mn-panel');
      expect(panel.width).toBeLessThanOrEqual(360);
      expect(panel.x).toBeLessThan(60);
      // 360 is half of the 720 px view: the panel's centre may be off by less than 40 px.
      expect(Math.abs(panel.y + panel.height / 2 - 360)).toBeLessThan(40);
      // `all` takes the buttons present at that moment and doesn't wait; with no match the loop
      // would check nothing, which is why the menu is awaited first.
      for (const b of await page.locator('.mn-panel .mn-btn').all()) expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(52);
      const lang = await box(page, '[data-vz="menu-lang"]');
      expect(lang.x + lang.width).toBeGreaterThan(1280 - 40);
      expect(lang.y).toBeLessThan(40);
      expect(lang.height).toBeGreaterThanOrEqual(44);
      const font = await page.evaluate(() => getComputedStyle(document.querySelector('.mn-btn')!).fontFamily);
      expect(font).toContain('system-ui');
      expect(await page.locator('[data-vz="menu-continue"] small').textContent()).toBe('1250 cr · 1 h 2 min');
      await screenshot(page, 'menu-en');

      // A kit dialog opened over the menu covers it.
      await page.evaluate(() => window.menuFixture.openKitDialog());
      // Asks the browser which element is on top 4 px inside the sandbox button's corner. Were the
      // menu above the dialog, the answer would be the button or something in it, not the overlay.
      const onTop = await page.evaluate(() => {
        const r = document.querySelector('[data-vz="menu-sandbox"]')!.getBoundingClientRect();
        return document.elementFromPoint(r.x + 4, r.y + 4)?.className;
      });
      expect(onTop).toBe('tk-ov');
    });
  });

  it('works by pointer and keys: confirmation, More card and the language list', async () => {
    await withPage(browser(), fixtureUrl('menu', 'lang=en&career&more'), { width: 1280, height: 720 }, async (page) => {
      await page.click('[data-vz="menu-new"]');
      await page.locator('[data-vz="menu-new-yes"]').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('[data-vz="menu-new-yes"]').waitFor({ state: 'hidden' });
      await page.click('[data-vz="menu-more"]');
      // The panel is hidden by `visibility`, so the computed style is read; it turns visible again
      // once an entry of the card is chosen.
      expect(await page.locator('.mn-panel').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
      const entries = await page.locator('.mn-more .mn-btn').all();
      expect(entries).toHaveLength(4);
      const [first, second] = [(await entries[0].boundingBox())!, (await entries[1].boundingBox())!];
      // Nearly equal tops mean that the first two entries share a row, so the card has more than
      // one column.
      expect(Math.abs(first.y - second.y)).toBeLessThan(1);
      await screenshot(page, 'menu-more');
      await page.click('[data-vz="menu-museum"]');
      expect(await page.locator('.mn-panel').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
      await page.click('[data-vz="menu-lang"]');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      // The whole list is compared, in order: the confirmation left with Escape and the opening of
      // the More card must add no entry.
      expect(await page.evaluate(() => window.menuFixture.calls)).toEqual(['museum', 'lang:ja:menu']);
    });
  });

  it('shows the settings card in Japanese, scrolling inside its box on a low view', async () => {
    await withPage(browser(), fixtureUrl('menu', 'lang=ja&card=settings'), { width: 960, height: 540 }, async (page) => {
      await page.locator('[data-vz="settings"]').waitFor();
      expect(await page.locator('html').getAttribute('lang')).toBe('ja');
      const settings = await box(page, '[data-vz="settings"]');
      expect(settings.width).toBeLessThanOrEqual(460);
      expect(settings.height).toBeLessThanOrEqual(540);
      // Content taller than the visible box is what makes the card scroll instead of growing past
      // the 540 px view.
      expect(await page.locator('[data-vz="settings"]').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      for (const row of await page.locator('.mn-row').all()) expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      await screenshot(page, 'menu-settings-ja');
      await page.locator('[data-vz="settings"] input[type="range"]').first().focus();
      await page.keyboard.press('ArrowLeft');
      // One key press must give exactly one call; a duplicate would make the list longer and fail.
      expect(await page.evaluate(() => window.menuFixture.calls)).toEqual(['settings:0.65']);
    });
  });

  it('stands at the bottom centre on a portrait view, with the small avatar on a low one', async () => {
    await withPage(browser(), fixtureUrl('menu', 'lang=ru'), { width: 390, height: 760 }, async (page) => {
      await page.locator('[data-vz="menu-new"]').waitFor();
      const panel = await box(page, '.mn-panel');
      // Distance from the panel's bottom edge to the bottom of the 760 px view.
      expect(760 - (panel.y + panel.height)).toBeLessThan(40);
      expect(Math.abs(panel.x + panel.width / 2 - 195)).toBeLessThan(2);
      expect((await box(page, '.mn-ava')).width).toBe(64);
      await screenshot(page, 'menu-portrait');
      // The same page is resized without a reload, so the smaller avatar and the hidden tag line
      // have to follow from the new view size alone.
      await page.setViewportSize({ width: 800, height: 400 });
      expect((await box(page, '.mn-ava')).width).toBe(48);
      expect(await page.locator('.mn-tag').isVisible()).toBe(false);
    });
  });
});
