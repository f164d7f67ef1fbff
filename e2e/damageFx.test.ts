import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PRESET_STABLE } from '../src/academy/robots';
import { openPage, screenshot, useBrowser } from './browser';

/** What the robot and the scene show of the damage. */
interface Marks {
  /** Meshes of the robot's look with a geometry of their own: dented, scratched or scorched. */
  markedMeshes: number;
  scuffs: number;
  sparks: number;
  debris: number;
  smoke: number;
  zone: string;
  simTimeS: number;
}

function marks(page: Page): Promise<Marks> {
  return page.evaluate((): Marks => {
    const game = window.game!;
    const scene = game.gfx!.scene;
    const look = game.robotView!.root;
    let markedMeshes = 0;
    let scuffs = 0;
    look.traverse((o) => {
      if (o.name === 'scuff') scuffs++;
      else if (o.userData.dentOwn === true) markedMeshes++;
    });
    const living = (count: number): number => {
      const pool = scene.children.find((o) => o.name === 'particles' && (o as unknown as { count: number }).count === count) as unknown as {
        count: number;
        instanceMatrix: { array: Float32Array };
      };
      let n = 0;
      for (let i = 0; i < pool.count; i++) if (pool.instanceMatrix.array[16 * i] !== 0) n++;
      return n;
    };
    return {
      markedMeshes,
      scuffs,
      sparks: living(96),
      debris: living(48),
      smoke: living(64),
      zone: game.zoneId,
      simTimeS: game.robotSim!.telemetry().timeS,
    };
  });
}

/** Flings the page's debug ram, a heavy ball, from `behindM` behind the robot along its heading. */
function ram(page: Page, behindM: number, speedMs: number, massKg: number): Promise<number> {
  return page.evaluate(
    ([behind, speed, mass]) => {
      const game = window.game!;
      const r = game.robotSim!.rootPosition();
      // The robot faces −x, towards the blocks.
      return window.__TINKREL_DESTRUCTION__!.debugRam(game.world as never, [r.x + behind, r.y + 0.05, r.z], [-speed, 0, 0], mass);
    },
    [behindM, speedMs, massKg] as const,
  );
}

describe('robot damage effects in the page', () => {
  const browser = useBrowser();

  it('a hard crash into the test site’s concrete blocks dents, scratches, sparks and smokes the robot', async () => {
    const url = `${inject('baseUrl')}?q=low&lang=en&start=sandbox&bot=${encodeURIComponent(PRESET_STABLE.name)}`;
    const { page, errors } = await openPage(browser(), url, { width: 800, height: 450 });
    try {
      page.setDefaultTimeout(300_000);
      await page.waitForFunction(() => (window.game?.diag.fps ?? 0) > 0 && (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.2 && window.game?.menuView === false, undefined, {
        timeout: 300_000,
        polling: 500,
      });

      // From here on the Game runs only frame by frame: on software GL the loop's frames are seconds apart.
      await page.evaluate(() => {
        const game = window.game!;
        game.stop();
        // A fresh robot, settled frame by frame: how many steps the loop ran before it stopped depends on the
        // machine, and a crash this hard turns out differently for a robot a few steps older.
        game.restart();
        game.debugAdvance(0.5, null, false);
        // The first torn-off wheel fails the run, and the debrief the fail watch opens would stop the physics
        // and with it the smoke; the knocks go on past it here, so it waits for Tab instead.
        game.setAutoDebrief(false);
        const robot = game.robotSim as unknown as { rootPosition(): { y: number }; teleport(p: [number, number, number], yaw: number): void };
        // The test site's concrete blocks stand along z with their +x faces at x = −24.8; the robot stands 0.4 m off them, facing them.
        robot.teleport([-24.33, robot.rootPosition().y + 0.02, 10.72], -Math.PI / 2);
        game.cam!.snap();
        game.debugAdvance(0.5, null, false);
      });
      const before = await marks(page);
      expect(before).toMatchObject({ zone: 'yard', markedMeshes: 0, scuffs: 0, sparks: 0, smoke: 0 });

      // An 8 kg ball at 4 m/s from behind slams the robot into the blocks, throttle down; again until a battery smokes.
      let crashed = before;
      for (let knock = 0; knock < 4 && crashed.smoke === 0; knock++) {
        expect(await ram(page, 0.9, 5, 8)).toBeGreaterThanOrEqual(0);
        await page.evaluate(() => window.game!.debugAdvance(1, { throttle: 1, steer: 0 }, false));
        crashed = await marks(page);
        console.log(`after knock ${knock + 1}`, JSON.stringify(crashed));
        expect(await page.evaluate(() => window.game!.debriefOpen)).toBe(false);
      }
      expect(crashed.markedMeshes).toBeGreaterThan(0);
      expect(crashed.scuffs).toBeGreaterThan(0);
      expect(crashed.smoke).toBeGreaterThan(0);

      // A second knock while the first one's smoke still rises, photographed while its sparks fly.
      await ram(page, 0.7, 5, 5);
      // Frame by frame until the ball strikes and the sparks fly; that frame's next one is drawn.
      await page.evaluate(() => {
        const game = window.game!;
        const pool = game.gfx!.scene.children.find((o) => o.name === 'particles') as unknown as { instanceMatrix: { array: Float32Array } };
        const flying = (): boolean => pool.instanceMatrix.array.some((v, i) => i % 16 === 0 && v !== 0);
        for (let f = 0; f < 60 && !flying(); f++) game.debugAdvance(1 / 60, null, false);
        game.debugAdvance(1 / 60, null, true);
      });
      const shot = await marks(page);
      console.log('photographed', JSON.stringify(shot));
      expect(shot.sparks).toBeGreaterThan(0);
      expect(shot.smoke).toBeGreaterThan(0);
      await screenshot(page, 'damage-fx-crash');

      // From above once the sparks have died down: the dents, the light scratches and the dark scuffs.
      await page.evaluate(() => {
        const game = window.game!;
        game.debugAdvance(0.8, null, false);
        const r = game.robotSim!.rootPosition();
        const camera = game.cam!.camera;
        camera.position.set(r.x + 0.12, r.y + 0.4, r.z + 0.02);
        camera.lookAt(r.x, r.y + 0.02, r.z);
        game.gfx!.render(camera);
      });
      await screenshot(page, 'damage-fx-closeup');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 1_200_000);
});
