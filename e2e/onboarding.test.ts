import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { BlueprintPart } from '../src/robot/blueprint';
import { gameReady, screenshot, screenshotHeld, useBrowser, usePageVisits } from './browser';
import { CRATE_ROUTE, drive } from './careerDrive';
import { fixtureUrl, readFixture } from './fixturePage';

const PAGE = '?lang=en&q=low';

declare global {
  interface Window {
    __TINKREL_ONB__?: { step: string; metrics: { trail: Array<{ step: string }> } };
  }
}

function step(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__TINKREL_ONB__?.step ?? null);
}

async function waitStep(page: Page, name: string): Promise<void> {
  await page.waitForFunction((s) => window.__TINKREL_ONB__?.step === s, name, { timeout: 60_000, polling: 100 });
}

/** The player's edit in the open workshop, given as the design it leads to. */
async function editDesign(page: Page, edit: (parts: BlueprintPart[]) => BlueprintPart[]): Promise<BlueprintPart[]> {
  return page.evaluate((source) => {
    const ws = window.tinkrel!.workshop as unknown as {
      blueprint(): { parts: BlueprintPart[] };
      guide: { setBlueprint(bp: unknown): void };
    };
    const bp = ws.blueprint();
    const change = new Function('parts', `return (${source})(parts);`) as (parts: BlueprintPart[]) => BlueprintPart[];
    const next = { ...bp, parts: change(bp.parts) };
    ws.guide.setBlueprint(next);
    return next.parts;
  }, edit.toString());
}

/** Launches once the tutorial lets the launch go (its poll runs five times a second). */
async function launch(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-vz="launch"]')?.getAttribute('aria-disabled') !== 'true', undefined, {
    timeout: 10_000,
  });
  await page.click('[data-vz="launch"]');
  await page.waitForFunction(() => !window.game!.isPaused);
}

function pill(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.qp')?.textContent ?? '');
}

describe('the tutorial of a new career', () => {
  const browser = useBrowser();
  const visit = usePageVisits(browser);

  it('runs from the fourth wheel through the first climb, the board, the bucket and the bananas to the island card', async () => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE);
    await gameReady(page);
    await page.click('[data-vz="menu-new"]');
    await waitStep(page, 'wheel');

    // The first step plays in the workshop: only the plastic wheel on offer, launching held back.
    await page.waitForSelector('[data-vz="part-wheel-m-plastic"]');
    const cards = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.ws [data-vz^="part-"]')].map((e) => e.dataset.vz).filter((vz) => vz !== 'part-search'));
    expect(cards).toEqual(['part-wheel-m-plastic']);
    expect(await page.getAttribute('[data-vz="launch"]', 'aria-disabled')).toBe('true');
    // The arrow points at the wheel's card, unless the workshop's own hand is showing the first drag.
    await page.waitForFunction(() => document.querySelector('.onb-arrow:not([hidden]), .ws-hand.ws-on') !== null, undefined, { timeout: 10_000 });
    expect(await pill(page)).toContain('only three wheels');
    await page.waitForTimeout(400);
    await screenshot(page, 'onb-wheel');

    // The player fits the fourth wheel on the right: the guide says so, and the launch goes.
    await editDesign(page, (parts) => [
      ...parts,
      { uid: 'w3', partId: 'wheel-m-plastic', parent: { uid: 'root', node: 'right-1' }, drive: { motorId: 'motor-rs370', gearboxId: 'gearbox-20' } },
    ]);
    await page.waitForFunction(() => document.querySelector('.qp')?.textContent?.includes('Four wheels'), undefined, { timeout: 5_000 });
    await launch(page);
    await waitStep(page, 'drive1');
    expect(await page.evaluate(() => (window.tinkrel!.career as unknown as { controller: { current: { def: { id: string } } | null } }).controller.current?.def.id)).toBe('tutorial-hill');

    // The first climb, with the centre-of-mass marks on: a picture on the slope, then up or over.
    await drive(page, { to: [{ x: 0, z: -3, r: 0.3 }], throttle: 1, maxS: 3 });
    expect(await page.evaluate(() => window.game!.gfx!.scene.getObjectByName('com-overlay')?.visible)).toBe(true);
    await page.waitForFunction(() => document.querySelector('.onb-arrow:not([hidden])') !== null, undefined, { timeout: 10_000 });
    await screenshotHeld(page, 'onb-drive1');
    await drive(page, { to: [{ x: 0, z: -3, r: 0.3 }], throttle: 1, maxS: 40 });
    // The tipped watch needs a second of lying over.
    await page.evaluate(() => window.game!.debugAdvance(1.5, { throttle: 0, steer: 0 }, true));
    const afterClimb = await step(page);
    expect(['tipped', 'reward1']).toContain(afterClimb);

    if (afterClimb === 'tipped') {
      expect(await page.evaluate(() => window.tinkrel!.save!.flags['onb.tipped'])).toBe(true);
      await screenshotHeld(page, 'onb-tipped');
      await page.click('[data-vz="onb-to-workshop"]');
      await waitStep(page, 'battery');
      // The workshop shows the robot without its battery, and offers only the battery.
      const parts = await page.evaluate(() => window.tinkrel!.workshop!.blueprint().parts.map((p) => p.partId));
      expect(parts.some((id) => id.startsWith('battery-'))).toBe(false);
      await page.waitForSelector('[data-vz="part-battery-3s-2200"]');
      await editDesign(page, (list) => [
        ...list
          .filter((p) => p.uid !== 'mast')
          .map((p) => (p.drive ? { ...p, drive: { motorId: 'motor-rs370', gearboxId: 'gearbox-30' } } : p)),
        { uid: 'bat', partId: 'battery-3s-2200', parent: { uid: 'root', node: 'bottom' } },
      ]);
      await launch(page);
      await waitStep(page, 'drive2');
      await drive(page, { to: [{ x: 0, z: -3, r: 0.3 }], throttle: 1, maxS: 40 });
      await waitStep(page, 'reward1');
    }
    expect(await page.evaluate(() => window.tinkrel!.save!.contracts['tutorial-hill']?.status)).toBe('done');

    // The hill's card leads to the board over the workshop; the board stays until the bananas are taken.
    await page.waitForSelector('[data-vz="reward-ok"]');
    await page.click('[data-vz="reward-ok"]');
    await waitStep(page, 'board');
    await page.waitForSelector('[data-vz="take-bananas"]');
    await page.click('[data-vz="take-bananas"]');
    await waitStep(page, 'bucket');
    await page.waitForSelector('[data-vz="part-tool-bucket"]');

    // A battery taken off in this step is offered again (the tab of batteries comes back), and goes back on.
    const tabHidden = (key: string) => page.evaluate((k) => document.querySelector<HTMLElement>(`[data-vz="tab-${k}"]`)!.hidden, key);
    expect(await tabHidden('power')).toBe(true);
    const taken = await page.evaluate(() => window.tinkrel!.workshop!.blueprint().parts.filter((p) => p.partId.startsWith('battery-')));
    await editDesign(page, (list) => list.filter((p) => !p.partId.startsWith('battery-')));
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-vz="tab-power"]')?.hidden === false, undefined, { timeout: 5_000 });
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-vz="tab-power"]')!.click());
    await page.waitForSelector('[data-vz="part-battery-3s-2200"]');
    await page.waitForTimeout(300);
    await screenshot(page, 'onb-bucket-battery-back');
    await page.evaluate((parts) => {
      const ws = window.tinkrel!.workshop as unknown as { blueprint(): { parts: unknown[] }; guide: { setBlueprint(bp: unknown): void } };
      const bp = ws.blueprint();
      ws.guide.setBlueprint({ ...bp, parts: [...bp.parts, ...parts] });
    }, taken);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-vz="tab-power"]')?.hidden === true, undefined, { timeout: 5_000 });
    await editDesign(page, (list) => [
      ...list.filter((p) => p.partId !== 'tool-bucket'),
      { uid: 'bucket', partId: 'tool-bucket', parent: { uid: 'root', node: 'front' } },
    ]);
    await launch(page);
    await waitStep(page, 'collect');

    // The bananas by the palms, then home to the crate around the hill.
    const three = await drive(page, { to: ['items'], hold: 3, throttle: 0.5, maxS: 150 });
    expect(three.held).toBe(3);
    await drive(page, CRATE_ROUTE);
    await waitStep(page, 'reward2');
    await page.evaluate(() => window.game!.start());
    await page.waitForSelector('[data-vz="reward-ok"]');
    await page.click('[data-vz="reward-ok"]');
    await waitStep(page, 'map');

    // The island card closes the tutorial.
    await page.waitForSelector('[data-vz="map-ok"]');
    await page.waitForTimeout(300);
    await screenshotHeld(page, 'onb-map-card');
    // The finished tutorial takes its hook away with it: its metrics are kept here to be read after.
    await page.evaluate(() => ((window as unknown as { onbMetrics: unknown }).onbMetrics = window.__TINKREL_ONB__!.metrics));
    await page.click('[data-vz="map-ok"]');
    await page.waitForFunction(() => window.__TINKREL_ONB__ === undefined && window.tinkrel?.onboarding === null, undefined, { timeout: 10_000 });
    const trail = await page.evaluate(() => (window as unknown as { onbMetrics: { trail: Array<{ step: string }> } }).onbMetrics.trail.map((e) => e.step));
    expect(trail.slice(0, 2)).toEqual(['wheel', 'drive1']);
    expect(trail.slice(-6)).toEqual(['board', 'bucket', 'collect', 'reward2', 'map', 'done']);
    expect(await page.evaluate(() => window.tinkrel!.save!.flags['onb.done'])).toBe(true);

    // Then the workshop and the board open, and the board leads to the tech tree.
    await page.waitForFunction(() => window.tinkrel?.career?.boardOpen === true, undefined, { timeout: 10_000 });
    await page.click('[data-vz="board-tree"]');
    await page.waitForSelector('[data-vz="tree"]:visible');
    expect(await page.evaluate(() => document.querySelector('[data-vz="node-tool-bucket"]')?.classList.contains('tr-owned'))).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'onb-tree');
    await page.click('[data-vz="tree-close"]');
    expect(await page.evaluate(() => document.querySelector('#app')!.classList.contains('vz-modal'))).toBe(false);
    expect(errors).toEqual([]);
  }, 900_000);

  it('a skip in the first workshop step takes the hand that shows the first drag along, for good', async () => {
    const { page, errors } = await visit(inject('baseUrl') + '?lang=ru&q=low');
    await page.setViewportSize({ width: 1280, height: 720 });
    await gameReady(page);
    await page.click('[data-vz="menu-new"]');
    await waitStep(page, 'wheel');
    await page.waitForSelector('.ws-hand.ws-on', { timeout: 10_000 });
    await page.click('[data-vz="onb-skip-ws"]');
    // The tutorial is over and the board opens over the workshop.
    await page.waitForFunction(() => window.__TINKREL_ONB__ === undefined && window.tinkrel?.career?.boardOpen === true);
    await page.click('[data-vz="board-close"]');
    // Past a few of the hand's looks for a card and of its loop: it stays hidden and stands still.
    const hand = (): Promise<{ on: boolean; transform: string }> =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.ws-hand')!;
        return { on: el.classList.contains('ws-on'), transform: el.style.transform };
      });
    const first = await hand();
    await page.waitForTimeout(1500);
    expect([first.on, await hand()]).toEqual([false, first]);
    expect(await page.evaluate(() => localStorage.getItem('tinkrel:ws.dragHintDone'))).toBe('1');
    await screenshot(page, 'onb-skipped-workshop');
    expect(errors).toEqual([]);
  }, 600_000);

  it('after a skip at the first step, the board fits its tool onto the robot the workshop shows, the one that drives', async () => {
    const { page, errors } = await visit(inject('baseUrl') + '?lang=ru&q=low');
    await page.setViewportSize({ width: 1280, height: 720 });
    await gameReady(page);
    await page.evaluate(() => localStorage.setItem('tinkrel:ws.dragHintDone', '1'));
    await page.click('[data-vz="menu-new"]');
    await waitStep(page, 'wheel');
    await page.click('[data-vz="onb-skip-ws"]');
    await page.waitForFunction(() => window.__TINKREL_ONB__ === undefined && window.tinkrel?.career?.boardOpen === true);
    /** The robot in the workshop, the page's current robot and the one the save starts with next time. */
    const robots = (): Promise<Array<{ name: string; parts: string[] } | null>> =>
      page.evaluate(() => {
        type Design = { name: string; parts: Array<{ partId: string }> };
        const brief = (bp: Design | undefined) => (bp ? { name: bp.name, parts: bp.parts.map((p) => p.partId).sort() } : null);
        const ws = window.tinkrel!.workshop as unknown as { blueprint(): Design };
        return [brief(ws.blueprint()), brief(window.tinkrel!.current), brief(window.tinkrel!.save!.blueprints.at(-1))];
      });
    const skipped = await robots();
    expect(skipped[0]?.parts.filter((id) => id.startsWith('wheel-'))).toHaveLength(4);
    expect(skipped).toEqual([skipped[0], skipped[0], skipped[0]]);
    await page.waitForTimeout(400);
    await screenshot(page, 'onb-skipped-board');

    // "Кокос на пандус": its bucket goes onto that robot, and the workshop stays on it.
    await page.click('[data-vz="equip-coconut-hill"]');
    await page.waitForFunction(() => window.tinkrel?.save?.contracts['coconut-hill']?.status === 'active');
    const fitted = await robots();
    expect(fitted[0]).toEqual({ name: skipped[0]!.name, parts: [...skipped[0]!.parts, 'tool-bucket'].sort() });
    expect(fitted).toEqual([fitted[0], fitted[0], fitted[0]]);
    // The guide's offer of the contract's lesson comes first; the workshop shows under it.
    await page.waitForSelector('[data-vz="guide-lesson-card"]');
    await page.click('[data-vz="guide-lesson-skip"]');
    await page.waitForTimeout(400);
    await screenshot(page, 'onb-skipped-equipped');
    expect(errors).toEqual([]);
  }, 600_000);

  it('shows the island map with its zones, a locked one and the route marker', async () => {
    const read = await readFixture(browser(), fixtureUrl('islandMap', 'lang=en'), { width: 960, height: 540 }, {
      key: '__islandMap',
      timeoutMs: 20_000,
      shot: 'island-map',
    });
    expect(read).toMatchObject({ rows: 7, locked: ['volcano'], goButtons: 6 });
  });
});

