import type { Page } from 'playwright-core';
import { gameReady } from './browser';

/*
 * Driving the career's robot in the game page as a player would with the stick, for the browser tests of
 * the career and the tutorial.
 */

export interface Leg {
  /** Points to drive through in order; "items" heads for the nearest goal item not taken until `hold` are held. */
  to: Array<{ x: number; z: number; r: number } | 'items'>;
  hold?: number;
  throttle: number;
  /** Simulated seconds at most. */
  maxS: number;
}

export interface DriveResult {
  contract: string | null;
  held: number;
  x: number;
  z: number;
  simS: number;
}

/** Simulated seconds a freshly spawned robot is left standing, so that it has settled on its wheels before it drives. */
const SETTLE_S = 1;

/**
 * Drives the player's robot as a player would with the stick: steer towards the next point, slow down
 * for sharp turns. Whole 1/60 s frames go through the Game with the manual command; the last one is drawn.
 * A robot spawned less than `SETTLE_S` ago first stands still until it has.
 */
export function drive(page: Page, leg: Leg): Promise<DriveResult> {
  return page.evaluate((leg: Leg & { settleS: number }): DriveResult => {
    const game = window.game!;
    const career = (window.tinkrel!.career as unknown as { controller: { current: { held: number; def: { id: string } } | null; world: { itemsView(): { x: number; z: number; collected: boolean }[] } } }).controller;
    const started = career.current?.def.id ?? null;
    const targets = [...leg.to];
    let simS = 0;
    const FRAME_S = 0.1;
    const settle = game.robotSim as unknown as { telemetry(): { timeS: number } };
    while (settle.telemetry().timeS < leg.settleS) game.debugAdvance(1 / 60, { throttle: 0, steer: 0 }, false);
    while (simS < leg.maxS && targets.length > 0 && career.current?.def.id === started) {
      const robot = game.robotSim as unknown as { rootPosition(): { x: number; z: number }; yaw(): number };
      const p = robot.rootPosition();
      let goal: { x: number; z: number; r: number };
      const next = targets[0];
      if (next === 'items') {
        const left = career.world.itemsView().filter((v) => !v.collected);
        if ((career.current?.held ?? 0) >= (leg.hold ?? 0) || left.length === 0) {
          targets.shift();
          continue;
        }
        const near = left.reduce((a, b) => (Math.hypot(a.x - p.x, a.z - p.z) <= Math.hypot(b.x - p.x, b.z - p.z) ? a : b));
        goal = { x: near.x, z: near.z, r: 0 };
      } else {
        goal = next;
        if (Math.hypot(goal.x - p.x, goal.z - p.z) < goal.r) {
          targets.shift();
          continue;
        }
      }
      let err = Math.atan2(goal.x - p.x, goal.z - p.z) - robot.yaw();
      err -= 2 * Math.PI * Math.round(err / (2 * Math.PI));
      const steer = Math.max(-1, Math.min(1, 2.5 * err));
      const throttle = Math.abs(err) > 0.6 ? 0.15 : leg.throttle;
      game.debugAdvance(FRAME_S, { throttle, steer }, false);
      simS += FRAME_S;
    }
    game.debugAdvance(1 / 60, { throttle: 0, steer: 0 }, true);
    const p = (game.robotSim as unknown as { rootPosition(): { x: number; z: number } }).rootPosition();
    return { contract: career.current?.def.id ?? null, held: career.current?.held ?? 0, x: p.x, z: p.z, simS };
  }, { ...leg, settleS: SETTLE_S });
}

/**
 * The workshop's launch, pressed with the Game's loop stopped in the same task: the run then begins at
 * its first physics step whatever the machine's frame rate, instead of after however many frames the
 * loop managed before the next drive (on a loaded machine few, and the rival and the bananas it knocks
 * about then end up elsewhere).
 */
export function launch(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.querySelector<HTMLElement>('[data-vz="launch"]')!.click();
    window.game!.stop();
  });
}

/** From the bananas by the palms home to the crate by the workshop, around the hill. */
export const CRATE_ROUTE: Leg = {
  to: [
    { x: 2.6, z: 1, r: 0.6 },
    { x: 2.6, z: -9, r: 0.6 },
    { x: 0, z: -10.6, r: 0.2 },
  ],
  throttle: 1,
  maxS: 90,
};

/**
 * From the menu, a new career whose player has finished the tutorial (it has its own test), continued
 * from the menu after a reload as a returning player would.
 */
export async function newCareerPastTutorial(page: Page): Promise<void> {
  await page.click('[data-vz="menu-new"]');
  await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career' && window.game?.robotSim !== null);
  await page.evaluate(() => {
    window.tinkrel!.save!.flags['onb.done'] = true;
    window.tinkrel!.persist();
  });
  await page.reload();
  await gameReady(page);
  await page.click('[data-vz="menu-continue"]');
  await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career' && window.game?.robotSim !== null);
}
