/*
 * Checks two fixture pages and one path through the real game page. The illustrations and the
 * museum hall are judged by the values their fixtures publish, read through `readFixture` with a
 * different window key for each. The last case opens the game itself and walks from the menu to
 * the museum and back, to see that pausing and the Escape key work with the rest of the page.
 */
import { describe, expect, inject, it } from 'vitest';
import { gameReady, screenshot, useBrowser, withPage } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

describe('lesson illustrations beside their sliders', () => {
  // The body runs once for "start" and once for "max"; the value goes into both the query and the
  // shot name, so the second run doesn't overwrite the first one's picture.
  it.each(['start', 'max'])('all 25 units draw at the slider %s', async (at) => {
    const s = await readFixture(browser(), fixtureUrl('illustrations', `at=${at}`), { width: 1580, height: 1290 }, {
      key: '__ill',
      timeoutMs: 60_000,
      shot: `illustrations-${at}`,
    });
    expect(s.units).toHaveLength(25);
    expect(s.drawn).toBe(25);
    // Asked only at "max", where at least 20 of the 25 units must count as moved; up to five may
    // stay as they were.
    if (at === 'max') expect(s.moved).toBeGreaterThanOrEqual(20);
  }, 120_000);
});

function showMuseum(query: string, size: { width: number; height: number }, shot: string) {
  return readFixture(browser(), fixtureUrl('museum', query), size, { key: '__museum', timeoutMs: 280_000, shot });
}

describe('the museum hall', () => {
  it('opens on the first exhibit, with the list and the card beside it', async () => {
    const s = await showMuseum('lang=en&q=low', { width: 1280, height: 720 }, 'museum-open');
    expect(s.selected).toBe('vacuum');
    expect(s.heading).toBe('Robot vacuum');
    expect(s.buildButton).toBe(true);
    // One contract done: the vacuum, the warehouse robot, the rover and the line follower are open.
    expect(s.locked).toBe(11);
    expect(s.compact).toBe(false);
    // Strictly greater, so the card has to leave a gap to the list's right edge and not just touch
    // it.
    expect(s.card.x).toBeGreaterThan(s.list.x + s.list.w);
  }, 300_000);

  it('a locked exhibit shows its condition and no build button', async () => {
    const s = await showMuseum('lang=en&q=low&select=scorpion', { width: 1280, height: 720 }, 'museum-locked');
    expect(s.selected).toBe('scorpion');
    expect(s.heading).toBe('Locked');
    expect(s.buildButton).toBe(false);
  }, 300_000);

  it('a compact phone view puts the list along the bottom', async () => {
    const s = await showMuseum('lang=ja&q=low&select=rover', { width: 740, height: 400 }, 'museum-compact-ja');
    expect(s.compact).toBe(true);
    // The view is 400 px high, so the list must start in its lowest quarter.
    expect(s.list.y).toBeGreaterThan(300);
  }, 300_000);
});

describe('the museum in the game page', () => {
  it('opens from the main menu card of further screens; Escape closes it alone and the menu comes back', async () => {
    await withPage(browser(), `${inject('baseUrl')}?lang=en&q=low`, { width: 960, height: 540 }, async (page) => {
      // Replaces the default limit of the clicks and waits below, which pass none of their own.
      page.setDefaultTimeout(300_000);
      await gameReady(page);
      await page.click('[data-vz="menu-more"]');
      await page.click('[data-vz="menu-museum"]');
      await page.locator('[data-vz="museum"]').waitFor({ state: 'visible' });
      // No career slot: every exhibit is open.
      expect(await page.locator('.mu-locked').count()).toBe(0);
      expect(await page.evaluate(() => window.game!.isPaused)).toBe(true);
      await page.waitForTimeout(1500);
      await screenshot(page, 'museum-page');
      await page.keyboard.press('Escape');
      // The wait has to come first: the `count` after it reads the page at once and could
      // otherwise look before Escape has taken effect.
      await page.locator('[data-vz="museum"]').waitFor({ state: 'hidden' });
      // Escape closed the museum only: no pause dialog, the menu is back and the game runs behind it.
      expect(await page.locator('[data-vz="pause"]').count()).toBe(0);
      await page.locator('[data-vz="menu-more"]').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => window.game!.isPaused)).toBe(false);
    });
  }, 600_000);
});
