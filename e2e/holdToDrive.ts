import type { Page } from 'playwright-core';

export interface HoldToDrive {
  /** The key held, as the keyboard names it ("KeyW"). */
  key: string;
  /** The robot's simulated time when the key goes down, s. */
  fromSimS: number;
  /** Simulated seconds of driving the key is held for at least. */
  simS: number;
  /** Wall-clock time the key is held for at least, ms. */
  holdMs: number;
  /** How long the simulation may take to cover `simS`, ms. */
  timeoutMs: number;
}

/**
 * Holds a key on the game page until both the simulated and the wall-clock span have passed: on a slow
 * software renderer a wall-clock hold alone may simulate next to nothing.
 */
export async function holdToDrive(page: Page, { key, fromSimS, simS, holdMs, timeoutMs }: HoldToDrive): Promise<void> {
  await page.keyboard.down(key);
  const pressed = Date.now();
  await page.waitForFunction(([from, need]) => (window.game?.robotSim?.telemetry().timeS ?? 0) - from >= need, [fromSimS, simS] as const, {
    timeout: timeoutMs,
    polling: 100,
  });
  const left = holdMs - (Date.now() - pressed);
  if (left > 0) await page.waitForTimeout(left);
  await page.keyboard.up(key);
}
