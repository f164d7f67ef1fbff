import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { gameReady, screenshot, useBrowser, usePageVisits } from './browser';

/** A sandbox with the stable robot: every part is there, outposts and evacuations are free. */
const PAGE = `?lang=en&q=low&start=sandbox&bot=${encodeURIComponent('Пузатик Приземлённый')}`;

interface Point {
  x: number;
  z: number;
  r: number;
}

interface DriveResult {
  x: number;
  z: number;
  simS: number;
  inRange: boolean;
  zone: string;
  /** Whether the island map opened on the way. */
  map: boolean;
}

/**
 * Drives the active robot through the points with the stick, as a player would: steer towards the next
 * point, slow down for sharp turns. It stops at the last point, when the radio contact is lost (the stick
 * then drives nothing), when the island map opens (its travel runs on the page's own frames, which wait
 * for this call), when the zone changes, or after `maxS` simulated seconds.
 */
function drive(page: Page, to: Point[], maxS: number, throttle = 0.6): Promise<DriveResult> {
  return page.evaluate(
    ({ to, maxS, throttle }): DriveResult => {
      const game = window.game!;
      const xp = window.tinkrel!.expedition as unknown as { signalState: { inRange: boolean } };
      const zone = game.zoneId;
      const targets = [...to];
      let simS = 0;
      const FRAME_S = 0.1;
      const mapOpen = (): boolean => document.querySelector('[data-vz="island-map"]') !== null;
      while (simS < maxS && targets.length > 0 && xp.signalState.inRange && !mapOpen() && game.zoneId === zone) {
        const robot = game.robotSim as unknown as { rootPosition(): { x: number; z: number }; yaw(): number };
        const p = robot.rootPosition();
        const goal = targets[0];
        if (Math.hypot(goal.x - p.x, goal.z - p.z) < goal.r) {
          targets.shift();
          continue;
        }
        let err = Math.atan2(goal.x - p.x, goal.z - p.z) - robot.yaw();
        err -= 2 * Math.PI * Math.round(err / (2 * Math.PI));
        const steer = Math.max(-1, Math.min(1, 2.5 * err));
        game.debugAdvance(FRAME_S, { throttle: Math.abs(err) > 0.6 ? 0.2 : throttle, steer }, false);
        simS += FRAME_S;
      }
      game.debugAdvance(1 / 60, { throttle: 0, steer: 0 }, true);
      const p = (game.robotSim as unknown as { rootPosition(): { x: number; z: number } }).rootPosition();
      return { x: p.x, z: p.z, simS, inRange: xp.signalState.inRange, zone: game.zoneId, map: mapOpen() };
    },
    { to, maxS, throttle },
  );
}

/** Stands still for the simulated seconds, the last frame drawn. */
function idle(page: Page, seconds: number): Promise<void> {
  return page.evaluate((s) => window.game!.debugAdvance(s, { throttle: 0, steer: 0 }, true), seconds);
}

interface XpState {
  zone: string;
  phase: string;
  collected: number;
  inRange: boolean;
  lost: boolean;
  card: string | null;
  cardTitle: string | null;
  outposts: number;
  panel: boolean;
}

function xpState(page: Page): Promise<XpState> {
  return page.evaluate((): XpState => {
    const xp = window.tinkrel!.expedition as unknown as { currentRun: { phase: string; collected: number } | null; signalState: { inRange: boolean } };
    const card = document.querySelector<HTMLElement>('.xp-card');
    const panel = document.querySelector<HTMLElement>('[data-vz="expedition-panel"]');
    return {
      zone: window.game!.zoneId,
      phase: xp.currentRun?.phase ?? 'none',
      collected: xp.currentRun?.collected ?? 0,
      inRange: xp.signalState.inRange,
      lost: document.querySelector('.xp-noise.xp-lost') !== null,
      card: card?.dataset.vz ?? null,
      cardTitle: card?.querySelector('h2')?.textContent ?? null,
      outposts: window.tinkrel!.save?.island.outposts.length ?? -1,
      panel: panel !== null && !panel.hidden,
    };
  });
}

/** Presses a panel or card button as the player does, then lets the frame that follows run. */
async function press(page: Page, hook: string): Promise<void> {
  await page.click(`[data-vz="${hook}"]`);
  await idle(page, 1 / 60);
}

/** What of the expedition panel the player sees: its phase row, and the hooks of the buttons shown. */
function panelShown(page: Page): Promise<{ home: boolean; phases: boolean; buttons: string[] }> {
  return page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('[data-vz="expedition-panel"]')!;
    const seen = (el: Element): boolean => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.getBoundingClientRect().height > 0;
    return {
      home: panel.classList.contains('xp-home'),
      phases: seen(panel.querySelector('.xp-phases')!),
      buttons: [...panel.querySelectorAll<HTMLElement>('button')].filter(seen).map((b) => b.dataset.vz!),
    };
  });
}

describe('an expedition from the yard into the grove', () => {
  const visit = usePageVisits(useBrowser());

  it('shows at home, where no expedition runs, only the map button: in the sandbox yard and in the arena during a fight', async () => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE.replace('lang=en', 'lang=ru'));
    await page.setViewportSize({ width: 1280, height: 720 });
    await gameReady(page);
    await page.waitForFunction(() => window.tinkrel?.save?.mode === 'sandbox' && window.game?.robotSim !== null);
    await idle(page, 0.5);
    const homeOnly = { home: true, phases: false, buttons: ['exp-map'] };
    expect(await panelShown(page)).toEqual(homeOnly);
    await screenshot(page, 'expedition-home-yard');

    await page.evaluate(() => window.tinkrel!.openTournament!());
    await page.click('[data-vz="tour-fight-taburetka"]');
    await page.waitForSelector('[data-vz="tour-hud"]');
    await idle(page, 4);
    expect(await page.evaluate(() => window.game!.zoneId)).toBe('arena');
    expect(await panelShown(page)).toEqual(homeOnly);
    await screenshot(page, 'expedition-home-arena-fight');
    expect(errors).toEqual([]);
  }, 600_000);

  it('leaves the yard by its exit pad, loses the signal, sets up outposts, does the work and ends with the summary', async () => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE);
    await gameReady(page);
    await page.waitForFunction(() => window.tinkrel?.save?.mode === 'sandbox' && window.game?.robotSim !== null);

    // Out of the yard: the exit pad at the far end opens the island map, which walks the robot to the grove.
    const out = await drive(page, [{ x: 0, z: 38.6, r: 0.8 }], 180);
    expect([out.zone, out.map]).toEqual(['yard', true]);
    // The map's walk takes 1.3 s of the page's frames: a busy machine may answer only after it has closed.
    if (await page.$('[data-vz="island-map"]')) await screenshot(page, 'expedition-map');
    await page.waitForFunction(() => window.game!.zoneId === 'grove', undefined, { timeout: 60_000 });
    await idle(page, 0.5);
    const arrived = await xpState(page);
    expect(arrived).toMatchObject({ zone: 'grove', phase: 'idle', inRange: true, lost: false, card: null, panel: true });
    // On a taller window the panel shows its phase chips and both full lines instead of the short one.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.evaluate(() => window.game!.debugAdvance(0.5, { throttle: 0, steer: 0 }, true));
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.xp-phases')!.offsetHeight > 0)).toBe(true);
    await screenshot(page, 'expedition-grove');
    await page.setViewportSize({ width: 960, height: 540 });

    // Straight out past the gate's 40 m: the stick goes dead, the static and its banner come up.
    const lost = await drive(page, [{ x: 0, z: 0, r: 1 }], 120);
    expect(lost.inRange).toBe(false);
    expect(Math.hypot(lost.x, lost.z + 50)).toBeGreaterThan(40);
    await idle(page, 0.2);
    expect(await xpState(page)).toMatchObject({ phase: 'go', inRange: false, lost: true });
    await screenshot(page, 'expedition-no-signal');

    // Standing there without contact brings the card; the evacuation (free in a sandbox) brings the robot back.
    await idle(page, 3.5);
    expect(await xpState(page)).toMatchObject({ card: 'exp-stuck', cardTitle: 'Out of radio range' });
    await screenshot(page, 'expedition-stuck');
    await press(page, 'exp-evac');
    expect(await xpState(page)).toMatchObject({ phase: 'idle', inRange: true, card: null });

    // Along the trail, an outpost at each bend keeps the robot in contact down to the work area.
    const bends: Point[] = [
      { x: -6, z: -36, r: 1.2 },
      { x: -20, z: -12, r: 1.2 },
      { x: -34, z: 2, r: 1 },
      { x: -34, z: 22, r: 1 },
    ];
    // Round the field of bumps on its east and north sides: they stand taller than this robot's wheels can climb.
    const approach: Point[][] = [[{ x: -8, z: -46, r: 1.5 }, bends[0]], [{ x: -6, z: -12, r: 1.5 }, bends[1]], [{ x: -34, z: -4, r: 1 }, bends[2]], [bends[3]]];
    for (let i = 0; i < bends.length; i++) {
      const leg = await drive(page, approach[i], 120);
      expect(leg.inRange, `leg ${i}`).toBe(true);
      expect(Math.hypot(leg.x - bends[i].x, leg.z - bends[i].z), `leg ${i} ${JSON.stringify(leg)}`).toBeLessThan(1.6);
      await press(page, 'exp-outpost');
      expect((await xpState(page)).outposts).toBe(i + 1);
      if (i === 0) {
        // The explanation of the buttons is read once; then the robot backs off to look at its new mast.
        await press(page, 'exp-explain-ok');
        await page.evaluate(() => window.game!.debugAdvance(6, { throttle: -0.5, steer: 0 }, true));
        await screenshot(page, 'expedition-outpost');
      }
    }
    const work = await drive(page, [{ x: -24, z: 34, r: 1.5 }, { x: -10, z: 36, r: 1 }], 120);
    expect(work.inRange).toBe(true);
    expect((await xpState(page)).phase, JSON.stringify(work)).toBe('work');

    // The bananas: the run counts what the items report; the robot here carries no bucket, so they are handed in.
    await page.evaluate(() => {
      const run = (window.tinkrel!.expedition as unknown as { currentRun: { collect(kind: string): void } }).currentRun;
      for (let i = 0; i < 4; i++) run.collect('banana');
    });
    await idle(page, 0.1);
    expect((await xpState(page)).phase).toBe('return');

    // Home the same way, into the gate: the summary card with its stars.
    const back = await drive(
      page,
      [{ x: -24, z: 34, r: 1.5 }, bends[3], bends[2], { x: -34, z: -4, r: 1 }, bends[1], { x: -6, z: -12, r: 1.5 }, bends[0], { x: -8, z: -46, r: 1.5 }, { x: 0, z: -50, r: 1 }],
      300,
    );
    expect(back.inRange).toBe(true);
    await idle(page, 0.1);
    const done = await xpState(page);
    expect(done).toMatchObject({ phase: 'done', card: 'exp-summary', cardTitle: 'Expedition complete!' });
    expect(await page.evaluate(() => window.tinkrel!.save!.island.expeditions['grove-bananas']?.runs)).toBe(1);
    await screenshot(page, 'expedition-summary');
    await press(page, 'exp-sum-ok');
    expect((await xpState(page)).card).toBeNull();
    expect(errors).toEqual([]);
  }, 900_000);
});
