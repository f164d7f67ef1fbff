import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { gameReady, screenshotHeld, useBrowser, usePageVisits } from './browser';
import { CRATE_ROUTE, drive, launch, newCareerPastTutorial } from './careerDrive';

const PAGE = '?lang=en&q=low';

interface CareerState {
  mode: string | null;
  credits: number;
  stored: number | null;
  contracts: Record<string, { status: string; stars: number }>;
  chip: string | null;
  card: boolean;
  board: boolean;
  workshop: boolean;
}

function careerState(page: Page): Promise<CareerState> {
  return page.evaluate((): CareerState => {
    const save = window.tinkrel!.save;
    const raw = localStorage.getItem('tinkrel:save.career-1');
    const chip = document.querySelector<HTMLElement>('[data-vz="contract-chip"]');
    return {
      mode: save?.mode ?? null,
      credits: save?.credits ?? -1,
      stored: raw === null ? null : (JSON.parse(raw) as { credits: number }).credits,
      contracts: save?.contracts ?? {},
      chip: chip && !chip.hidden ? chip.textContent : null,
      card: document.querySelector('[data-vz="reward-card"]') !== null,
      board: window.tinkrel!.career?.boardOpen ?? false,
      workshop: window.tinkrel!.workshop !== null && document.querySelector('[data-vz="launch"]') !== null,
    };
  });
}

describe('a new career in the game page', () => {
  const visit = usePageVisits(useBrowser());

  it('climbs the tutorial hill, takes the first contract from the board, drives it home and keeps the pay across a reload', async () => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE);
    await gameReady(page);
    await newCareerPastTutorial(page);
    const fresh = await careerState(page);
    expect(fresh).toMatchObject({ mode: 'career', credits: 300, stored: 300, chip: 'Drive to: Up the hill', card: false });

    // The player rebuilds the first robot in the workshop from the parts a career starts with: the fourth
    // wheel on, the battery down under the frame, the slower gearbox for the climb.
    await page.evaluate(() => {
      const tinkrel = window.tinkrel!;
      const drv = { motorId: 'motor-rs370', gearboxId: 'gearbox-30' };
      const parts = tinkrel.current.parts
        .filter((p) => p.uid !== 'mast' && p.uid !== 'bat')
        .map((p) => (p.drive ? { ...p, drive: { ...drv } } : p));
      parts.push({ uid: 'w3', partId: 'wheel-m-plastic', parent: { uid: 'root', node: 'right-1' }, drive: { ...drv } });
      parts.push({ uid: 'bat', partId: 'battery-3s-2200', parent: { uid: 'root', node: 'bottom' } });
      // The rebuilt robot starts at the first step, as after a launch.
      window.game!.stop();
      tinkrel.useBlueprint({ ...tinkrel.current, parts });
    });
    const hill = await drive(page, { to: [{ x: 0, z: -3, r: 0.3 }], throttle: 1, maxS: 40 });
    expect(hill.contract).toBeNull();
    const climbed = await careerState(page);
    expect(climbed).toMatchObject({ credits: 350, stored: 350, card: true, chip: null });
    expect(climbed.contracts['tutorial-hill'].status).toBe('done');

    // The card's OK leads to the workshop and the board, where the first contract waits.
    await page.click('[data-vz="reward-ok"]');
    await page.waitForFunction(() => window.tinkrel?.career?.boardOpen === true);
    expect(await careerState(page)).toMatchObject({ board: true, workshop: true, card: false });
    await page.waitForTimeout(500);
    await screenshotHeld(page, 'career-board', false);
    await page.evaluate(() => window.game!.start());

    // The bucket the hill paid for goes on the robot and the contract is taken in one press.
    await page.click('[data-vz="equip-bananas"]');
    await page.waitForFunction(() => window.tinkrel?.save?.contracts.bananas?.status === 'active');
    // The guide offers the contract's lesson first; the player goes straight to the job.
    await page.click('[data-vz="guide-lesson-skip"]');
    expect(await page.evaluate(() => window.tinkrel!.current.parts.some((p) => p.partId === 'tool-bucket' && p.parent?.node === 'front'))).toBe(true);
    await launch(page);
    await page.waitForFunction(() => window.tinkrel?.workshop === null || document.querySelector('[data-vz="launch"]') === null || !window.game!.isPaused);

    // Bananas lie on the path by the palms; two of them, then a picture of the run with its chip.
    const two = await drive(page, { to: ['items'], hold: 2, throttle: 0.5, maxS: 90 });
    expect(two).toMatchObject({ contract: 'bananas', held: 2 });
    const running = await careerState(page);
    expect(running.chip).toMatch(/2 of 3/);
    await screenshotHeld(page, 'career-run', false);

    // The third, then home to the crate, around the hill.
    const three = await drive(page, { to: ['items'], hold: 3, throttle: 0.5, maxS: 60 });
    expect(three.held).toBe(3);
    expect((await careerState(page)).chip).toBe('Got it! Now head for the goal');
    const home = await drive(page, CRATE_ROUTE);
    expect(home.contract).toBeNull();
    const paid = await careerState(page);
    expect(paid.contracts.bananas.status).toBe('done');
    expect(paid.card).toBe(true);
    expect(paid.credits).toBeGreaterThanOrEqual(350 + 120);
    expect(paid.stored).toBe(paid.credits);
    expect(await page.evaluate(() => window.tinkrel!.save!.unlockedPartIds.includes('wheel-m-rubber'))).toBe(true);
    // The coins fly into the wallet after a moment; the picture shows them landed.
    await page.evaluate(() => window.game!.start());
    await page.waitForFunction(
      (credits) => document.querySelector('[data-vz="reward-wallet"] b')?.textContent?.replace(/\D/g, '') === String(credits),
      paid.credits,
      { timeout: 60_000, polling: 100 },
    );
    await screenshotHeld(page, 'career-reward', false);

    // A reload keeps the career: continue from the menu and the same credits and contracts are there.
    await page.reload();
    await gameReady(page);
    await page.click('[data-vz="menu-continue"]');
    await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career');
    const back = await careerState(page);
    expect(back).toMatchObject({ credits: paid.credits, stored: paid.credits });
    expect([back.contracts['tutorial-hill'].status, back.contracts.bananas.status]).toEqual(['done', 'done']);
    expect(errors).toEqual([]);
  }, 900_000);
});
