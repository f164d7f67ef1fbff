import type { Browser, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PRESET_STABLE } from '../src/academy/robots';
import { openPage, screenshotHeld, useBrowser, type WatchedPage } from './browser';
import { holdToDrive } from './holdToDrive';

interface Pose {
  robot: { x: number; y: number; z: number };
  /** Heading of the robot's forward axis (+Z) about the vertical, rad. */
  heading: number;
  cam: { x: number; y: number; z: number };
  simTimeS: number;
}

/** How long W is held, ms. */
const HOLD_MS = 2000;
/** Simulated seconds of driving that W is held for at least. */
const DRIVEN_SIM_S = 0.5;

function readPose(page: Page): Promise<Pose> {
  return page.evaluate((): Pose => {
    const game = window.game!;
    const robot = game.robotSim!;
    const r = robot.rootPosition();
    const q = robot.pieces[0].rotation();
    const c = game.cam!.camera.position;
    return {
      robot: { x: r.x, y: r.y, z: r.z },
      heading: Math.atan2(2 * (q.x * q.z + q.w * q.y), 1 - 2 * (q.x * q.x + q.y * q.y)),
      cam: { x: c.x, y: c.y, z: c.z },
      simTimeS: robot.telemetry().timeS,
    };
  });
}

/** Straight into the sandbox with the steadiest base robot, once the Game draws and the robot is in. */
async function openSandbox(browser: Browser): Promise<WatchedPage> {
  const url = `${inject('baseUrl')}?q=low&lang=en&start=sandbox&bot=${encodeURIComponent(PRESET_STABLE.name)}`;
  const watched = await openPage(browser, url, { width: 480, height: 270 });
  // Software GL on a busy machine can take seconds per frame (and minutes to compile the scene); a screenshot waits for a frame.
  watched.page.setDefaultTimeout(300_000);
  await watched.page.waitForFunction(() => (window.game?.diag.fps ?? 0) > 0 && window.game?.robotSim != null && !window.game.menuView, undefined, {
    timeout: 300_000,
    polling: 500,
  });
  return watched;
}

describe('driving in the yard', () => {
  const browser = useBrowser();

  it('the base robot drives forward while W is held and the camera follows it', async () => {
    const { page, errors } = await openSandbox(browser());
    const setup = await page.evaluate(() => ({
      zone: window.game!.zoneId,
      lang: document.documentElement.lang,
      quality: window.game!.diag.quality,
      pieces: window.game!.robotSim!.pieces.length,
      robotDrawn: window.game!.gfx!.scene.getObjectByName('robot') !== undefined,
    }));
    expect(setup).toEqual({ zone: 'yard', lang: 'en', quality: 'low', pieces: PRESET_STABLE.parts.length, robotDrawn: true });

    // The robot has stepped at least once: it is on the ground (it spawns 2 cm above it).
    await page.waitForFunction(() => (window.game?.robotSim?.telemetry().timeS ?? 0) > 0, undefined, { timeout: 300_000, polling: 250 });
    const before = await readPose(page);
    await screenshotHeld(page, 'drive-before');

    // Held for 2 s, and on a slow software renderer until at least half a second of driving has been simulated.
    await holdToDrive(page, { key: 'KeyW', fromSimS: before.simTimeS, simS: DRIVEN_SIM_S, holdMs: HOLD_MS, timeoutMs: 300_000 });
    const after = await readPose(page);
    await screenshotHeld(page, 'drive-after');

    const dx = after.robot.x - before.robot.x;
    const dz = after.robot.z - before.robot.z;
    const forward = dx * Math.sin(before.heading) + dz * Math.cos(before.heading);
    const sideways = Math.abs(dx * Math.cos(before.heading) - dz * Math.sin(before.heading));
    console.log(`drove ${forward.toFixed(3)} m forward, ${sideways.toFixed(3)} m sideways in ${(after.simTimeS - before.simTimeS).toFixed(2)} s simulated`);
    expect(forward).toBeGreaterThan(0.1);
    expect(sideways).toBeLessThan(0.25 * forward);

    // The camera went along: it moved by about as much as the robot and stays as far from it as before.
    const camMoved = Math.hypot(after.cam.x - before.cam.x, after.cam.z - before.cam.z);
    expect(camMoved).toBeGreaterThan(0.5 * forward);
    const gap = (p: Pose): number => Math.hypot(p.cam.x - p.robot.x, p.cam.y - p.robot.y, p.cam.z - p.robot.z);
    expect(Math.abs(gap(after) - gap(before))).toBeLessThan(0.5 * gap(before));
    expect(errors).toEqual([]);
  }, 1_200_000);

  it('inside the old shed the camera keeps the robot in view from every side, under the roof', async () => {
    const { page, errors } = await openSandbox(browser());
    // Just inside the doorway, as after driving in through it.
    await page.evaluate(() => {
      const game = window.game!;
      game.setSpawn([-16.3, 0, 12]);
      game.restart();
    });
    await page.waitForFunction(() => (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.5, undefined, { timeout: 300_000, polling: 250 });

    const views: Array<{ yaw: number; visible: boolean; camY: number }> = [];
    for (let turn = 0; turn < 4; turn++) {
      if (turn > 0) await page.evaluate(() => window.game!.cam!.orbit(Math.PI / 2, 0));
      // Let the camera settle over a few rendered frames.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            let left = 6;
            const next = (): void => void (--left > 0 ? requestAnimationFrame(next) : resolve());
            requestAnimationFrame(next);
          }),
      );
      views.push(
        await page.evaluate((yaw) => {
          const game = window.game!;
          const r = game.robotSim!.rootPosition();
          return { yaw, visible: game.visibleFromCamera(r.x, r.y + 0.05, r.z), camY: game.cam!.camera.position.y };
        }, turn),
      );
      await screenshotHeld(page, `drive-in-shed-${turn}`);
    }
    console.log('views from inside the shed:', JSON.stringify(views));
    expect(views.filter((v) => !v.visible)).toEqual([]);
    // The roof planks lie at 1.63 m: the camera stays under them.
    expect(views.every((v) => v.camY < 1.6)).toBe(true);
    expect(errors).toEqual([]);
  }, 1_200_000);
});
