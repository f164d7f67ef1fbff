/*
 * Boots the real game page in a browser and checks what it publishes on `window`: a running game,
 * its diagnostics and the frame profiler. The physics check drops a ball in the page's own world
 * and compares the fall with the same drop computed here in Node. The first test stops the page's
 * loop to measure and starts it again before the screenshot. The profiler test opens a new page
 * for each query.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { FrameProfiler } from '../src/game/profiler';
import { openPage, screenshot, useBrowser } from './browser';

interface BootState {
  hasGame: boolean;
  running: boolean;
  lang: string;
  title: string;
  appFillsWindow: boolean;
  background: string;
  diagIsGame: boolean;
}

/** How far a ball dropped high above everything falls in 60 fixed steps, computed by the same engine in an empty world here. */
function fallInNode(): number {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  // Must match the page's fixed step: 60 steps of 1/60 s make the one simulated second that the
  // page is advanced by.
  world.timestep = 1 / 60;
  const ball = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 60, 0));
  world.createCollider(RAPIER.ColliderDesc.ball(0.1), ball);
  for (let i = 0; i < 60; i++) world.step();
  const fell = 60 - ball.translation().y;
  // The world lives in WebAssembly memory, which the garbage collector does not reclaim, so the
  // result is read first and the world freed by hand.
  world.free();
  return fell;
}

const SMALL = { width: 480, height: 270 };

describe('the game page boots', () => {
  beforeAll(async () => {
    // The engine's WebAssembly has to be loaded before `fallInNode` can create a world.
    await RAPIER.init();
  });
  const browser = useBrowser();

  it('publishes a running game that steps its physics, with no console errors', async () => {
    // The low preset and a small window: software GL draws the yard behind the menu slowly enough as it is.
    const { page, errors } = await openPage(browser(), `${inject('baseUrl')}?q=low`, SMALL);
    page.setDefaultTimeout(300_000);
    await page.waitForFunction(() => window.game !== undefined, undefined, { timeout: 300_000 });

    // Measured inside the page because `evaluate` returns a serialised copy: the identity check on
    // the diagnostics object would have no meaning on the Node side.
    const state = await page.evaluate((): BootState => {
      const game = window.game!;
      const app = document.getElementById('app')!;
      const box = app.getBoundingClientRect();
      return {
        hasGame: true,
        running: game.running,
        lang: document.documentElement.lang,
        title: document.title,
        appFillsWindow: box.width === window.innerWidth && box.height === window.innerHeight,
        background: getComputedStyle(document.body).backgroundColor,
        diagIsGame: (window as unknown as { __TINKREL_DIAG__?: unknown }).__TINKREL_DIAG__ === game.diag,
      };
    });
    expect(state).toEqual({
      hasGame: true,
      running: true,
      lang: 'ru',
      title: 'Tinkrel',
      appFillsWindow: true,
      background: 'rgb(26, 29, 36)',
      diagIsGame: true,
    });

    // The loop itself: diagnostics are refreshed after half a second of frames.
    await page.waitForFunction(() => (window.game?.diag.fps ?? 0) > 0, undefined, { timeout: 300_000 });

    // Everything from creating the ball to removing it runs in one synchronous call, so no frame
    // of the page's loop can step the world in between and lengthen the fall.
    const advanced = await page.evaluate(() => {
      const game = window.game!;
      const world = game.world;
      const R = game.physics;
      const ball = world.createRigidBody(R.RigidBodyDesc.dynamic().setTranslation(0, 60, 0));
      world.createCollider(R.ColliderDesc.ball(0.1), ball);
      game.debugAdvance(1, null, false);
      const fell = 60 - ball.translation().y;
      world.removeRigidBody(ball);
      return { steps: game.diag.steps, lastSteps: game.stepper.lastSteps, running: game.running, fell };
    });
    // The fall is compared exactly, so one step more or less fails the test. The ball drops
    // roughly 5 m from 60 m, so it is still in free air when measured.
    expect(advanced).toEqual({ steps: 1, lastSteps: 1, running: false, fell: fallInNode() });

    // The loop is stopped after the manual advance, as `running: false` above shows, so it is
    // started again for the picture.
    await page.evaluate(() => window.game!.start());
    await screenshot(page, 'boot');
    expect(errors).toEqual([]);
    await page.close();
  }, 600_000);

  it.each([
    ['without "prof"', '?q=low', false],
    ['with "?prof"', '?q=low&prof', true],
  ])('the page %s publishes the frame profiler hook; it records: %s', async (_name, query, on) => {
    const { page, errors } = await openPage(browser(), `${inject('baseUrl')}${query}`, SMALL);
    // A frame rate above zero means frames have already gone by, so an empty profiler report means
    // it is off, not that it was read too early.
    await page.waitForFunction(() => (window.game?.diag.fps ?? 0) > 0, undefined, { timeout: 300_000 });
    const prof = await page.evaluate(() => {
      const p = (window as unknown as { __TINKREL_PROF__: FrameProfiler }).__TINKREL_PROF__;
      const r = p.report();
      return { on: p.on, recorded: r.frames > 0, sections: Object.keys(r.parts).includes('input+ui') };
    });
    expect(prof).toEqual({ on, recorded: on, sections: on });
    expect(errors).toEqual([]);
    await page.close();
  }, 600_000);
});
