import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { gameReady, screenshot, screenshotHeld, useBrowser, usePageVisits } from './browser';

/** Fast timers: the machines' one-hour jobs take a minute. */
const PAGE = '?lang=en&q=low&fasttimers';

interface YardView {
  printerLabel: string | null;
  chargerLabel: string | null;
  cells: number;
  printing: boolean;
  petVisible: boolean;
  petInScene: boolean;
}

/** A new career made one past its tutorial, as a returning player has it, continued on the page `url`. */
async function careerPastTutorial(page: Page, url: string): Promise<void> {
  await gameReady(page);
  await page.click('[data-vz="menu-new"]');
  await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career' && window.game?.robotSim !== null);
  await page.evaluate(() => {
    window.tinkrel!.save!.flags['onb.done'] = true;
    window.tinkrel!.persist();
  });
  await page.goto(url + '&start=career');
  await gameReady(page);
  await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career' && window.game?.robotSim !== null && !window.game!.isPaused);
}

describe('the yard machines and the mascot in the page', () => {
  const browser = useBrowser();
  const visit = usePageVisits(browser);

  it('shows the printer at work and the charger half full with their labels, the mascot beside them and on the workshop bench', async () => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE);
    await careerPastTutorial(page, inject('baseUrl') + PAGE);

    // A tyre print started now and a bank charge half way through its fast minute.
    const started = await page.evaluate(() => {
      const retention = window.tinkrel!.retention as unknown as { printTire(): boolean; chargeBank(): boolean };
      const ok = retention.printTire() && retention.chargeBank();
      const charger = window.tinkrel!.save!.retention.charger!;
      charger.startAt -= 30_000;
      charger.endAt -= 30_000;
      return ok;
    });
    expect(started).toBe(true);

    // The robot stands in front of the workshop facing the machines, so the chase camera looks at them.
    const view = await page.evaluate((): YardView => {
      const game = window.game!;
      const robot = game.robotSim as unknown as { teleport(p: [number, number, number], yaw: number): void };
      robot.teleport([-1, 0.3, -11.5], Math.PI);
      // The camera turns round to look past the robot at the workshop.
      game.cam!.orbit(Math.PI + 0.3, -0.35);
      game.debugAdvance(2.5, { throttle: 0, steer: 0 }, true);
      const label = (m: string): string | null => {
        const el = document.querySelector<HTMLElement>(`.rt-label[data-machine="${m}"]`);
        return el && !el.hidden ? el.textContent : null;
      };
      const retention = window.tinkrel!.retention as unknown as {
        yardMachines: { cellsLit: number; printing: boolean } | null;
        pet: { root: { visible: boolean; parent: unknown } };
      };
      return {
        printerLabel: label('printer'),
        chargerLabel: label('charger'),
        cells: retention.yardMachines?.cellsLit ?? -1,
        printing: retention.yardMachines?.printing ?? false,
        petVisible: retention.pet.root.visible,
        petInScene: retention.pet.root.parent !== null,
      };
    });
    expect(view).toMatchObject({ cells: 3, printing: true, petVisible: true, petInScene: true });
    expect(view.printerLabel).toMatch(/^Printing · \d+ (s|min)$/);
    expect(view.chargerLabel).toMatch(/^Charging · \d+ (s|min)$/);
    await screenshotHeld(page, 'retention-yard-machines', false);

    // The machines dialog tells the same.
    await page.evaluate(() => {
      window.game!.start();
      (window.tinkrel!.retention as unknown as { machinesView: { show(): void } }).machinesView.show();
    });
    const cards = await page.evaluate(() => [...document.querySelectorAll('.mc-card .mc-state')].map((e) => e.textContent));
    expect(cards[0]).toBe('Printing: spare tyre');
    expect(cards[1]).toBe('Charging the bank');
    await screenshot(page, 'retention-machines-dialog');
    await page.click('[data-vz="machines-close"]');

    // The workshop's bench has its own small mascot, waving as the workshop opens.
    await page.evaluate(() => window.game!.openWorkshop());
    await page.waitForFunction(() => {
      const ws = window.tinkrel!.workshop as unknown as { scene?: { scene?: { getObjectByName(n: string): unknown } } } | null;
      return ws?.scene?.scene?.getObjectByName('pet') !== undefined;
    });
    await page.waitForTimeout(1500);
    // The yard's labels and chip do not stand over the workshop.
    expect(await page.evaluate(() => document.querySelectorAll('.rt-label:not([hidden]), .rt-chip:not([hidden])').length)).toBe(0);
    await screenshot(page, 'retention-workshop-mascot');
    expect(errors).toEqual([]);
  });

  it('times the day\'s run on its chip while the robot drives, and takes the chip along when the player leaves for the main menu', async () => {
    const url = inject('baseUrl') + '?lang=ru&q=low';
    const { page, errors } = await visit(url);
    await page.setViewportSize({ width: 1280, height: 720 });
    await careerPastTutorial(page, url);
    const chip = (): Promise<string | null> =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-vz="daily-chip"]')!;
        return el.checkVisibility() ? el.textContent : null;
      });
    await page.evaluate(() => window.game!.debugAdvance(1, { throttle: 1, steer: 0 }, true));
    expect(await chip()).toMatch(/^Задание: .+ · \d+,\d \/ \d+ с$/);
    await page.click('[data-vz="hud-mainmenu"]');
    await page.waitForFunction(() => window.tinkrel!.menu.isOpen);
    // The Game goes on behind the menu, in the yard where the run was timed.
    await page.waitForTimeout(500);
    expect(await chip()).toBeNull();
    await screenshot(page, 'retention-menu-after-run');
    expect(errors).toEqual([]);
  });
});
