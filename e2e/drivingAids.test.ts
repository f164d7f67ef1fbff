/*
 * Drives one page through a single long session in which each stage builds on the state the
 * previous one left: program, run, takeover, tip-over, debrief, replay. Page state is read through
 * the game object on window, while input goes through real keys and clicks. The wheres taken
 * before and after the program run feed forward, which turns them into a signed distance. The page
 * runs on its own clock between calls, so stages are joined by polled conditions rather than fixed
 * sleeps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPage, screenshotHeld, useBrowser } from './browser';
import { holdToDrive } from './holdToDrive';

/** Wide enough for the editor to stand beside the robot instead of over it. */
const VIEW = { width: 1280, height: 720 };
/**
 * Up to five minutes of wall time per condition, checked every 250 ms, so a state that lasts less
 * than that can go unseen.
 */
const WAIT = { timeout: 300_000, polling: 250 };

interface Where {
  x: number;
  z: number;
  heading: number;
  speed: number;
  simS: number;
}

/**
 * Reads everything in one evaluate, so position, heading and clock belong to the same moment. The
 * heading is the yaw of the first piece's quaternion: zero faces +z, and q.y = q.w = 0.707 gives
 * atan2(1, 0), a quarter turn to +x. Speed loses its sign here.
 */
function where(page: Page): Promise<Where> {
  return page.evaluate((): Where => {
    const robot = window.game!.robotSim!;
    const r = robot.rootPosition();
    const q = robot.pieces[0].rotation();
    const tm = robot.telemetry();
    return {
      x: r.x,
      z: r.z,
      heading: Math.atan2(2 * (q.x * q.z + q.w * q.y), 1 - 2 * (q.x * q.x + q.y * q.y)),
      speed: Math.abs(tm.speedMs),
      simS: tm.timeS,
    };
  });
}

/**
 * Projects the displacement onto the heading held at a, so sideways drift adds nothing and
 * reversing comes out negative. With heading 0, a move of 0.3 in x and 0.5 in z counts as 0.5.
 */
const forward = (a: Where, b: Where): number => (b.x - a.x) * Math.sin(a.heading) + (b.z - a.z) * Math.cos(a.heading);

function autopilotState(page: Page): Promise<string> {
  return page.evaluate(() => (window.game!.autopilot as unknown as { state: string }).state);
}

describe('the autopilot, the debrief and the replay in the game page', () => {
  const browser = useBrowser();

  it('a three-block program drives and stops; a drive key takes over; a tip-over opens the debrief, whose replay plays', async () => {
    // The sandbox starts with its first preset, the top-heavy one: easy to tip over later.
    const { page, errors } = await openPage(browser(), `${inject('baseUrl')}?q=low&lang=en&start=sandbox`, VIEW);
    page.setDefaultTimeout(300_000);
    try {
      // The optional chaining covers the time before the game and its robot exist; the non-null
      // assertions further down rely on this wait having passed.
      await page.waitForFunction(() => (window.game?.diag.fps ?? 0) > 0 && (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.5, undefined, WAIT);
      // The HUD is up while driving: telemetry, the button row and its autopilot button.
      expect(await page.locator('.vz-hud .vz-panel').isVisible()).toBe(true);
      expect(await page.locator('.vz-hud [data-vz="hud-autopilot"]').count()).toBe(1);
      await screenshotHeld(page, 'game-drive-hud');

      // P opens the editor beside the view; three cards make the program.
      await page.keyboard.press('KeyP');
      const editor = page.locator('.ap');
      await editor.waitFor({ state: 'visible' });
      expect(await page.locator('.ap-live .ap-chip').first().textContent()).toBeTruthy();
      for (const kind of ['driveFor', 'wait', 'stop']) await page.click(`[data-vz="ap-card-${kind}"]`);
      // The inputs are addressed by position: index 0 is the throttle and index 2 the seconds, as
      // the check of the first block confirms.
      const numbers = page.locator('[data-vz="ap-block-driveFor"] input.ap-num');
      // A gentle throttle for a second and a half, written the way a player writes it.
      await numbers.nth(0).fill('0,4');
      await numbers.nth(0).press('Enter');
      // The decimal comma has to come out as the number 1.5 in the program.
      await numbers.nth(2).fill('1,5');
      await numbers.nth(2).press('Enter');
      const program = await page.evaluate(() => window.game!.getProgram());
      expect(program.blocks.map((b) => b.t)).toEqual(['driveFor', 'wait', 'stop']);
      expect(program.blocks[0]).toMatchObject({ throttle: { k: 'num', v: 0.4 }, s: 1.5 });
      // The edit reached the design and its save.
      expect(await page.evaluate(() => (window.tinkrel!.current.program as { blocks: unknown[] }).blocks.length)).toBe(3);

      // Taken before Run is clicked, because the robot may already be moving by the time a later
      // read returns.
      const start = await where(page);
      await page.click('[data-vz="ap-run"]');
      await page.waitForFunction(() => window.game!.autopilot!.running, undefined, WAIT);
      expect(await page.locator('[data-vz="ap-run"]').textContent()).toBe('Stop');
      await page.waitForFunction(() => document.querySelector('.ap-line.ap-lit') !== null, undefined, WAIT);
      await screenshotHeld(page, 'game-autopilot-running');
      // Waits for 'done' rather than for running to turn false, since a takeover also ends running
      // but leaves 'idle'.
      await page.waitForFunction(() => (window.game!.autopilot as unknown as { state: string }).state === 'done', undefined, WAIT);
      // The program can finish while the robot still rolls, so the end point is read once it is
      // nearly at rest.
      await page.waitForFunction(() => Math.abs(window.game!.robotSim!.telemetry().speedMs) < 0.05, undefined, WAIT);
      const end = await where(page);
      console.log(`the program drove ${forward(start, end).toFixed(3)} m in ${(end.simS - start.simS).toFixed(2)} s simulated`);
      expect(forward(start, end)).toBeGreaterThan(0.2);
      expect(await page.evaluate(() => window.game!.debriefOpen)).toBe(false);
      expect(await page.locator('.qp-t').textContent()).toBe('Program finished.');
      await screenshotHeld(page, 'game-autopilot-done');

      // Run again, and a steering key takes the robot back at once.
      await page.click('[data-vz="ap-run"]');
      await page.waitForFunction(() => window.game!.autopilot!.running, undefined, WAIT);
      // The key stays down until the autopilot is seen to be off, so the takeover does not hang on
      // a brief tap.
      await page.keyboard.down('KeyA');
      await page.waitForFunction(() => !window.game!.autopilot!.running, undefined, WAIT);
      await page.keyboard.up('KeyA');
      expect(await autopilotState(page)).toBe('idle');
      await page.waitForFunction(() => document.querySelector('.qp-t')?.textContent === "You've got the wheel. Autopilot is off.", undefined, WAIT);
      expect(await page.locator('[data-vz="ap-run"]').textContent()).toBe('Run');

      // Without the stabilisation helper (F, which starts a new attempt), full ahead and then full reverse
      // take the top-heavy robot over its back, and the debrief opens by itself.
      await page.keyboard.press('Escape');
      await editor.waitFor({ state: 'hidden' });
      await page.keyboard.press('KeyF');
      await page.waitForFunction(() => document.querySelector('.qp-t')?.textContent === 'Stabilization off: pure physics.', undefined, WAIT);
      await page.waitForFunction(() => (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.3, undefined, WAIT);
      const before = await where(page);
      await holdToDrive(page, { key: 'KeyW', fromSimS: before.simS, simS: 1.5, holdMs: 500, timeoutMs: 300_000 });
      // Reverse follows straight after the forward hold, while the robot still has speed to pitch
      // it over, and is held until the debrief opens.
      await page.keyboard.down('KeyS');
      await page.waitForFunction(() => window.game!.debriefOpen, undefined, WAIT);
      await page.keyboard.up('KeyS');
      const card = page.locator('.vz-db-card');
      await card.waitFor({ state: 'visible' });
      expect(await page.locator('#vz-db-title').textContent()).toBeTruthy();
      const charts = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('.vz-db-chart canvas')].map((c) => {
          // Pixels come as four bytes, RGBA, so the loop starts at 3 and steps by 4 to visit the
          // alpha values. An untouched canvas is fully transparent and counts 0.
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let painted = 0;
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
          return painted;
        }),
      );
      expect(charts).toHaveLength(3);
      for (const painted of charts) expect(painted).toBeGreaterThan(1000);
      // Ties the debrief to a real tip-over rather than to some other end of the attempt.
      expect(await page.evaluate(() => window.game!.robotSim!.telemetry().tiltDeg)).toBeGreaterThan(70);
      await screenshotHeld(page, 'game-debrief');

      // The replay plays the recorded poses back at a quarter of their speed, and Stop returns to the card.
      await page.getByRole('button', { name: 'Replay', exact: true }).click();
      const badge = page.locator('.vz-db-replay');
      await badge.waitFor({ state: 'visible' });
      expect(await card.isVisible()).toBe(false);
      // Returns the count of visible robots, then the first one's root position; without a root
      // the array holds the count alone.
      const replayRoot = (): Promise<number[]> =>
        page.evaluate(() => {
          const robots = window.game!.gfx!.scene.children.filter((c) => c.name === 'robot' && c.visible);
          const root = robots[0]?.children[0];
          return root ? [robots.length, root.position.x, root.position.y, root.position.z] : [robots.length];
        });
      const first = await replayRoot();
      // Exactly one visible robot means the live one and the replayed one are not drawn together.
      expect(first[0]).toBe(1);
      await page.waitForFunction(
        (p) => {
          const robots = window.game!.gfx!.scene.children.filter((c) => c.name === 'robot' && c.visible);
          const q = robots[0]?.children[0]?.position;
          // Movement is the straight-line distance from the first reading, which is passed in as
          // an argument because the page function cannot see the test's variables.
          return q !== undefined && Math.hypot(q.x - p[1], q.y - p[2], q.z - p[3]) > 0.05;
        },
        first,
        WAIT,
      );
      await screenshotHeld(page, 'game-replay');
      // Looked up inside the badge, since the autopilot's button can also read Stop.
      await badge.getByRole('button', { name: 'Stop' }).click();
      await card.waitFor({ state: 'visible' });
      expect(await page.evaluate(() => window.game!.debriefOpen)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // Runs on a failed expectation too, so the page does not outlive the test.
      await page.close();
    }
  }, 1_500_000);
});
