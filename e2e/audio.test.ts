import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, withPage } from './browser';
import { fixtureUrl } from './fixturePage';

const browser = useBrowser();

/** Music at the default volume reads well above this window RMS at the output; silence far below. */
const MUSIC_RMS = 0.003;
const SILENT_RMS = 3e-4;

const debug = (page: Page) => page.evaluate(() => window.tinkrelAudio!.debug());
const now = (page: Page) => page.evaluate(() => window.__audio!.now());
const since = (page: Page, t: number) => page.evaluate((from) => window.__audio!.since(from), t);

/**
 * The loudest output within `ms` after `act`. Given `peak`, a press whose sound has not yet risen above it
 * is read on for up to 3 s more: on a busy machine the page may take that long to answer the press.
 */
async function loudestAfter(page: Page, act: () => Promise<void>, ms: number, peak?: number) {
  const t = await now(page);
  await act();
  await page.waitForTimeout(ms);
  let heard = await since(page, t);
  for (let waited = 0; peak !== undefined && heard.peak <= peak && waited < 3000; waited += 100) {
    await page.waitForTimeout(100);
    heard = await since(page, t);
  }
  return heard;
}

describe('the sound of the page on the real audio graph', () => {
  it('plays the mood after the first click, sounds effects and the robot on presses, and the toggle mutes and restores the music', async () => {
    await withPage(browser(), fixtureUrl('audio', 'lang=en'), { width: 960, height: 540 }, async (page) => {
      await page.waitForFunction(() => window.__ready === true, undefined, { timeout: 30_000 });
      expect(await page.evaluate(() => window.__error ?? null)).toBeNull();
      // Nothing exists before the player's first gesture; the mood asked for waits.
      expect(await debug(page)).toEqual({ state: 'none', mood: 'menu', voices: 0 });

      await page.mouse.click(480, 400);
      await page.waitForFunction(() => window.tinkrelAudio!.debug().state === 'running');
      expect((await debug(page)).mood).toBe('menu');
      // Past the 1.2 s fade-in the menu music sounds.
      await page.waitForTimeout(2500);
      const menu = await since(page, (await now(page)) - 1);
      expect(menu.readings).toBeGreaterThan(10);
      expect(menu.rms, JSON.stringify(menu)).toBeGreaterThan(MUSIC_RMS);
      expect(menu.peak).toBeLessThan(1);

      // The toggle mutes: the music falls silent, the settings keep the volume to restore.
      const toggle = page.locator('[data-vz="music-toggle"]');
      expect(await toggle.getAttribute('aria-label')).toBe('Music off');
      await toggle.click();
      expect(await page.evaluate(() => window.__audio!.settings())).toMatchObject({ musicVolume: 0, musicVolumeBeforeMute: 0.7 });
      expect(await toggle.getAttribute('aria-label')).toBe('Music on');
      await page.waitForTimeout(600);
      const muted = await since(page, (await now(page)) - 0.3);
      expect(muted.rms, JSON.stringify(muted)).toBeLessThan(SILENT_RMS);

      // Over the muted music every effect sounds on its press, and takes a voice while it does.
      for (const name of ['click', 'hover', 'deny', 'snap', 'unscrew', 'thud', 'crack', 'beep', 'shatter', 'metal']) {
        const heard = await loudestAfter(page, () => page.click(`[data-vz="sfx-${name}"]`), 250, 0.005);
        expect(heard.peak, `${name}: ${JSON.stringify(heard)}`).toBeGreaterThan(0.005);
        await page.waitForTimeout(700);
        expect((await since(page, (await now(page)) - 0.15)).rms, `${name} has ended`).toBeLessThan(SILENT_RMS);
      }
      // A button outside the effects clicks through the page-wide press feedback.
      const clicked = await loudestAfter(page, () => page.click('[data-vz="mood-menu"]'), 200, 0.005);
      expect(clicked.peak, JSON.stringify(clicked)).toBeGreaterThan(0.005);
      await page.waitForTimeout(300);
      const voices = await page.evaluate(async () => {
        document.querySelector<HTMLButtonElement>('[data-vz="sfx-metal"]')!.click();
        return window.tinkrelAudio!.debug().voices;
      });
      expect(voices).toBe(1);

      // The driven robot hums; a crash thuds; parked it falls silent again.
      const humming = await loudestAfter(page, () => page.click('[data-vz="drive"]'), 800);
      expect(humming.rms, JSON.stringify(humming)).toBeGreaterThan(0.002);
      await page.click('[data-vz="crash"]');
      await page.waitForFunction(() => window.tinkrelAudio!.debug().voices > 0, undefined, { timeout: 2000 });
      await page.click('[data-vz="drive"]');
      await page.waitForTimeout(800);
      expect((await since(page, (await now(page)) - 0.2)).rms).toBeLessThan(SILENT_RMS);

      // Unmuted, the music comes back at the volume it had.
      await toggle.click();
      expect(await page.evaluate(() => window.__audio!.settings().musicVolume)).toBe(0.7);
      await page.waitForTimeout(1000);
      const back = await since(page, (await now(page)) - 0.5);
      expect(back.rms, JSON.stringify(back)).toBeGreaterThan(MUSIC_RMS);

      // The workshop mood replaces the menu's; the island mood in the swamp plays the swamp's.
      await page.click('[data-vz="mood-workshop"]');
      expect((await debug(page)).mood).toBe('workshop');
      await page.click('[data-vz="zone-swamp"]');
      await page.click('[data-vz="mood-island"]');
      expect((await debug(page)).mood).toBe('swamp');
      await page.waitForTimeout(3500);
      const swamp = await since(page, (await now(page)) - 1);
      expect(swamp.rms, JSON.stringify(swamp)).toBeGreaterThan(MUSIC_RMS);
      await screenshot(page, 'audio-levels');
    });
  });
});
