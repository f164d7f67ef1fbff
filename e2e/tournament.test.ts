/*
 * Plays the arena tournament in the page through its own buttons: a sumo fight, its replay and a
 * race with ghosts, then a recorded fight imported from a file. Long stretches are not waited out;
 * `advance` steps the Game inside the page instead. The live result is held against a second,
 * headless run of the same fight, made in the page by verifyLast for the first test and here in
 * Node by resimulate for the second. Both tests share the browser and the visit helper set up at
 * file level, and both end by expecting no page errors.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { heavyBattle } from '../testkit/heavyFight';
import { wrapEnvelope } from '../src/core/share/fileEnvelope';
import { getPart } from '../src/robot/partsRegistry';
import { outcomeResult, resimulate } from '../src/tournament/matchSim';
import { gameReady, screenshotHeld, useBrowser, usePageVisits } from './browser';

const PAGE = '?lang=en&q=low&start=sandbox';

/** What the test reads of the page's tournament. */
interface PageTour {
  /**
   * `live` is null when there is no match, and its `outcome` stays empty until the match is
   * decided; `advance` relies on that to know when to stop.
   */
  replays(): { result: unknown }[];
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
  // The callback runs in the page and cannot see this function's variables, so the three numbers
  // are handed over as one tuple.
  return page.evaluate(
    ([seconds, throttle, steer]) => {
      const tour = window.tinkrel!.tournament as unknown as PageTour;
      // Steps of a quarter second, rounded up: 5.5 s makes 22 calls, while 0.3 s makes 2 and so
      // covers half a second. A match that ends during a step stops the loop before the next one.
      for (let s = 0; s < seconds * 4 && !tour.live?.outcome; s++) window.game!.debugAdvance(0.25, { throttle, steer }, false);
      // Runs even if the loop stopped early, so the screenshot that follows shows the state
      // reached and not an older picture.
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
      // One and a half seconds with no drive, longer than the second the ring asks for; drawn at
      // the end for the screenshot.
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
    // The keys are already down while the judge still holds the robots locked; the wait ends once
    // the match clock has passed 0.3 s, so real key input has taken part in the recorded fight.
    await page.waitForFunction(() => {
      const live = (window.tinkrel!.tournament as unknown as PageTour).live;
      return live !== null && !live.judge.locked && live.judge.timeS > 0.3;
    }, undefined, { timeout: 240_000, polling: 200 });
    await page.keyboard.up('KeyA');
    await page.keyboard.up('KeyW');
    await advance(page, 0.3, 1, 0.6);
    await screenshotHeld(page, 'tournament-fight');
    // 70 s is an upper bound, as the loop ends with the outcome.
    await advance(page, 70, 1, 0.6);
    await page.waitForSelector('[data-vz="tour-result"]');
    const check = await page.evaluate(() => (window.tinkrel!.tournament as unknown as PageTour).verifyLast());
    // Checked first, because two null results would also be equal and the comparison below would
    // pass without a fight.
    expect(check.live).not.toBeNull();
    expect(check.resim).toEqual(check.live);
    expect(check.steps).toBeGreaterThan(180);
    await screenshotHeld(page, 'tournament-result');

    // Its replay ends on a card that tells who won and how the loser lost, at the time the fight gave.
    await click(page, 'tour-watch');
    await page.waitForSelector('[data-vz="tour-hud"]');
    // Throttle and steer are zero here: the fight shown has to come from the recording, not from
    // this drive.
    await advance(page, 70, 0, 0);
    await page.waitForSelector('[data-vz="tour-result"]');
    // The page formats the time itself, so the test keeps no second copy of the format.
    const time = await page.evaluate((s) => (window.tinkrel!.tournament as unknown as PageTour).fmtTime(s), check.live!.timeS);
    const card = await page.evaluate(() => [...document.querySelectorAll('[data-vz="tour-result"] :is(h2, .tk-note)')].map((e) => e.textContent));
    // Exactly three texts in document order: heading, winner, and the line with the time.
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

  it('a long fight picked from a file is checked under a busy line while the page goes on, then filed with the headless result', async () => {
    // The same recording goes into the file and, at the end, into the headless run, so both
    // results stem from one input.
    const replay = heavyBattle();
    const { page, errors } = await visit(`${inject('baseUrl')}${PAGE}`);
    await page.setViewportSize({ width: 1280, height: 720 });
    await gameReady(page);
    await page.evaluate(() => window.tinkrel!.openTournament!());
    await click(page, 'tour-tab-replays');
    // The wait for the file chooser starts before the click that opens it, or the event could be
    // missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click(page, 'tour-import')]);
    // The file is handed over from memory; nothing is written to disk.
    await chooser.setFiles({ name: 'battle-heavy.tinkrel', mimeType: 'application/octet-stream', buffer: Buffer.from(wrapEnvelope('replay', replay)) });
    const busy = '[data-vz="tour-checking"]';
    // Waits for a percentage above zero: "0%" does not match, "7%" and "40%" do. From then on the
    // check is known to be under way.
    await page.waitForFunction((sel) => /[1-9]\d*%/.test(document.querySelector(sel)?.textContent ?? ''), busy, { polling: 50 });
    // The page goes on drawing frames between the check's slices.
    await page.evaluate(() => {
      // The counter hangs on the window because separate evaluate calls share nothing but the
      // page's globals. The callback asks for the next frame each time, so it counts on for as
      // long as the page can draw.
      const counted = window as unknown as { __frames: number };
      counted.__frames = 0;
      const count = (): void => {
        counted.__frames++;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    });
    await screenshotHeld(page, 'tournament-import-checking-1280');
    // Line, frame count and number of replays are read in one call, so they describe the same
    // moment.
    const during = await page.evaluate(
      (sel) => ({
        line: document.querySelector(sel)?.textContent ?? null,
        frames: (window as unknown as { __frames: number }).__frames,
        kept: (window.tinkrel!.tournament as unknown as PageTour).replays().length,
      }),
      busy,
    );
    expect(during.line).toMatch(/^Checking the recording by playing it again: \d+%$/);
    // Nothing is filed while the check still runs.
    expect(during.kept).toBe(0);
    // A check that held the page's thread from start to end would let no frame callback run, and
    // the count would stay at 0.
    expect(during.frames).toBeGreaterThan(0);

    await page.waitForSelector(busy, { state: 'detached', timeout: 300_000 });
    const message = await page.evaluate(() => document.querySelector('[data-vz="tour"] .tk-msg')?.textContent);
    expect(message).toBe('Fight added to the replays.');
    await screenshotHeld(page, 'tournament-import-filed-1280');
    // Rapier's WebAssembly has to be loaded in this Node process before resimulate can build a
    // world with it; the page's own copy does not help here.
    await RAPIER.init();
    const filed = await page.evaluate(() => (window.tinkrel!.tournament as unknown as PageTour).replays().map((r) => r.result));
    // Comparing with a list of one also shows that the import filed the fight once and nothing
    // besides.
    expect(filed).toEqual([outcomeResult('battle', resimulate(RAPIER, replay, getPart)!)]);
    expect(errors).toEqual([]);
  });
});
