import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { gameReady, screenshotHeld, useBrowser, usePageVisits } from './browser';

const PAGE = '?lang=en&q=low&start=sandbox';

/** What the test reads of the page's tournament. */
interface PageTour {
  readonly live: { outcome: unknown; judge: { locked: boolean; timeS: number }; ghosts: unknown[] } | null;
  readonly lobbyOpen: boolean;
  fmtTime(seconds: number): string;
  verifyLast(): { live: { winner: number | null; reason: string; timeS: number } | null; resim: { winner: number | null; reason: string; timeS: number } | null; steps: number };
}

declare global {
  interface Window {
    __tour?: PageTour;
  }
}

const click = (page: Page, hook: string): Promise<void> => page.click(`[data-vz="${hook}"]`);

/** Whole 1/60 s frames through the Game with a manual drive, the last one drawn; stops early once the match has an outcome. */
function advance(page: Page, seconds: number, throttle: number, steer: number): Promise<void> {
  return page.evaluate(
    ([seconds, throttle, steer]) => {
      const tour = window.tinkrel!.tournament as unknown as PageTour;
      for (let s = 0; s < seconds * 4 && !tour.live?.outcome; s++) window.game!.debugAdvance(0.25, { throttle, steer }, false);
      window.game!.debugAdvance(1 / 60, { throttle, steer }, true);
    },
    [seconds, throttle, steer] as const,
  );
}

const browser = useBrowser();
const visit = usePageVisits(browser);

describe('the arena tournament in the page', () => {
  it('a live sumo plays again headless to the same end; the ladder, the fight and a race with ghosts are drawn', async () => {
    const { page, errors } = await visit(`${inject('baseUrl')}${PAGE}`);
    await gameReady(page);
    // Standing still in the yard's ring for a second brings the question; yes leads to the arena.
    expect(await page.evaluate(() => window.game!.zoneId)).toBe('yard');
    await page.evaluate(() => {
      const robot = window.game!.robotSim as unknown as { teleport(p: [number, number, number], yaw: number): void };
      robot.teleport([-22, 0.25, -14.8], Math.PI);
      // From the ring's far side, where the board's painted face looks.
      const cam = window.game!.cam as unknown as { yaw: number; pitch: number; distance: number; targetDistance: number; snap(): void };
      Object.assign(cam, { yaw: Math.PI + 0.3, pitch: 0.3, distance: 4.5, targetDistance: 4.5 });
      cam.snap();
      window.game!.debugAdvance(1.5, { throttle: 0, steer: 0 }, true);
    });
    await page.waitForSelector('[data-vz="arena-ask"]');
    await screenshotHeld(page, 'tournament-arena-sign');
    await click(page, 'arena-ask-go');
    await page.waitForSelector('[data-vz="tour-fight-taburetka"]');
    expect(await page.evaluate(() => window.game!.zoneId)).toBe('arena');
    await screenshotHeld(page, 'tournament-ladder');

    // The fight: the countdown and the first seconds driven by hand on the running page, the rest in whole frames.
    await click(page, 'tour-fight-taburetka');
    await page.waitForSelector('[data-vz="tour-hud"]');
    await page.keyboard.down('KeyW');
    await page.keyboard.down('KeyA');
    await page.waitForFunction(() => {
      const live = (window.tinkrel!.tournament as unknown as PageTour).live;
      return live !== null && !live.judge.locked && live.judge.timeS > 0.3;
    }, undefined, { timeout: 240_000, polling: 200 });
    await page.keyboard.up('KeyA');
    await page.keyboard.up('KeyW');
    await advance(page, 0.3, 1, 0.6);
    await screenshotHeld(page, 'tournament-fight');
    await advance(page, 70, 1, 0.6);
    await page.waitForSelector('[data-vz="tour-result"]');
    const check = await page.evaluate(() => (window.tinkrel!.tournament as unknown as PageTour).verifyLast());
    expect(check.live).not.toBeNull();
    expect(check.resim).toEqual(check.live);
    expect(check.steps).toBeGreaterThan(180);
    await screenshotHeld(page, 'tournament-result');

    // Its replay ends on a card that tells who won and how the loser lost, at the time the fight gave.
    await click(page, 'tour-watch');
    await page.waitForSelector('[data-vz="tour-hud"]');
    await advance(page, 70, 0, 0);
    await page.waitForSelector('[data-vz="tour-result"]');
    const time = await page.evaluate((s) => (window.tinkrel!.tournament as unknown as PageTour).fmtTime(s), check.live!.timeS);
    const card = await page.evaluate(() => [...document.querySelectorAll('[data-vz="tour-result"] :is(h2, .tk-note)')].map((e) => e.textContent));
    expect(card).toEqual(['Replay over', expect.stringMatching(/ won$/), expect.stringContaining(time)]);
    await screenshotHeld(page, 'tournament-replay-end');
    await page.setViewportSize({ width: 1280, height: 720 });
    await screenshotHeld(page, 'tournament-replay-end-1280');
    await page.setViewportSize({ width: 960, height: 540 });

    // A race against the two slowest bots' ghosts.
    await click(page, 'tour-lobby');
    await click(page, 'tour-tab-race');
    await page.waitForSelector('[data-vz="tour-race-start"]');
    await click(page, 'tour-ghost-bot:komod');
    await click(page, 'tour-race-start');
    await page.waitForSelector('[data-vz="tour-hud"]');
    expect(await page.evaluate(() => (window.tinkrel!.tournament as unknown as PageTour).live?.ghosts.length)).toBe(2);
    await advance(page, 3 + 2.5, 1, 0);
    await screenshotHeld(page, 'tournament-race');
    expect(errors).toEqual([]);
  });
});
