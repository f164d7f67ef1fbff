/*
 * Plays through installing a mod and making, saving, sharing and importing a contract on a fixture
 * page that holds the game. Each test starts with `visit`, which opens the page, registers it for
 * closing and waits until the game runs; the steps then go through elements found by `hook`, and
 * `message` reads the line the panel answers with. What reached the registry is checked through
 * `window.__modsProbe`, apart from what the panel says. The sharing test opens a second page and
 * carries the link over to it, so its later half depends on the contract saved in the first.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, screenshot, screenshotHeld, type WatchedPage, useBrowser, VIEW_SIZE } from './browser';
import { fixtureUrl } from './fixturePage';

/** The game page with the mods in it, and the game running behind the menu. */
async function pageReady(page: Page): Promise<void> {
  // The optional chaining makes a missing game count as 0 fps, so the wait goes on while the page
  // is still building instead of throwing.
  await page.waitForFunction(() => window.__ready === true && window.tinkrel !== undefined && (window.game?.diag.fps ?? 0) > 0, undefined, {
    timeout: 300_000,
  });
  // Looked at only after the page reports ready; an error caught while it was building fails the
  // test here, with its text in the report.
  expect(await page.evaluate(() => window.__error ?? null)).toBeNull();
}

const hook = (name: string): string => `[data-vz="${name}"]`;

/**
 * Reads the line as it is now, without waiting. A missing line and an empty one both give "", so a
 * caller that expects a later message has to wait for it first.
 */
function message(page: Page, within: string): Promise<string> {
  return page.evaluate((sel) => document.querySelector(`${sel} .tk-msg`)?.textContent ?? '', within);
}

describe('mods and the contract editor in the page', () => {
  const browser = useBrowser();
  const open: Page[] = [];

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the pages over, so the next test starts with none
    // and no page is closed twice.
    for (const page of open.splice(0)) await page.close();
  });

  async function visit(query: string, size = VIEW_SIZE): Promise<WatchedPage> {
    const watched = await openPage(browser(), fixtureUrl('mods', query), size);
    // Registered before the steps that can fail, so `afterEach` closes the page even when it never
    // becomes ready.
    open.push(watched.page);
    watched.page.setDefaultTimeout(300_000);
    // The sharing test reads the link back from the clipboard, which the browser doesn't let a
    // page do without this permission.
    await watched.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await pageReady(watched.page);
    return watched;
  }

  it('installs the example mod from the menu; its parts show in the workshop palette, its contract joins the registry', async () => {
    // Wide enough for the workshop's side palette with its search field.
    const { page, errors } = await visit('lang=en&q=low', { width: 1100, height: 620 });
    await page.click(hook('menu-more'));
    await page.click(hook('menu-mods'));
    await page.waitForSelector(hook('mods'));
    await screenshotHeld(page, 'mods-empty');
    await page.click(hook('mods-example'));
    await page.waitForSelector(hook('mods-toggle-0'));
    expect(await message(page, hook('mods'))).toBe('Mod "Плуг и поролон" enabled: 2 parts, 1 contracts.');
    await screenshotHeld(page, 'mods-example');

    const probe = await page.evaluate(() => {
      // Takes the last two catalogue entries, so the comparison below also requires that the mod's
      // parts stand at the end and in this order.
      const p = window.__modsProbe!;
      return { tail: p.catalogue().slice(-2), plow: p.part('mod-plow'), wheel: p.part('mod-wheel-foam'), contract: p.contract('mod-coconut-run') };
    });
    expect(probe).toEqual({
      tail: ['mod-plow', 'mod-wheel-foam'],
      plow: { category: 'tool', name: 'Плуг · mod' },
      wheel: { category: 'wheel', name: 'Поролоновое колесо · mod' },
      contract: { scene: 'yard', title: 'Кокосовый забег · mod', goal: { type: 'collect', item: 'coconut', count: 2, zone: 'drop' }, items: 2 },
    });

    // Stored, and back after a reload; then in the sandbox's workshop.
    await page.reload();
    await pageReady(page);
    expect(await page.evaluate(() => window.__modsProbe!.part('mod-plow')?.category)).toBe('tool');
    await page.click(hook('menu-sandbox'));
    // `!= null` rules out undefined as well as null; the key press that follows needs a robot in
    // the yard and the menu out of the way.
    await page.waitForFunction(() => window.game?.robotSim != null && !window.game.menuView, undefined, { timeout: 240_000 });
    await page.keyboard.press('KeyM');
    await page.waitForFunction(() => document.querySelector('.ws:not([hidden])') !== null);
    await page.fill(hook('part-search'), 'mod');
    await page.waitForSelector(hook('part-mod-plow'));
    // A card that isn't there gives null and not an exception inside the page, so the failure
    // shows up in the matching check below.
    const cards = await page.evaluate(() =>
      ['part-mod-plow', 'part-mod-wheel-foam'].map((h) => document.querySelector<HTMLElement>(`[data-vz="${h}"]`)?.textContent ?? null),
    );
    expect(cards[0]).toContain('Плуг · mod');
    expect(cards[1]).toContain('Поролоновое колесо · mod');
    await page.mouse.move(700, 200);
    await screenshot(page, 'mods-workshop-palette');
    expect(errors).toEqual([]);
  }, 900_000);

  it('makes a collect contract in the yard, saves it, shares it, and a fresh profile imports the link after asking', async () => {
    const { page, errors } = await visit('lang=en&q=low');
    await page.click(hook('menu-more'));
    await page.click(hook('menu-mods'));
    await page.click(hook('mods-editor'));
    await page.waitForSelector(hook('editor'));
    // Give the yard, the robot and the camera a few frames in the sandbox.
    await page.waitForFunction(() => (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.5, undefined, { timeout: 240_000 });
    expect(await page.evaluate(() => [window.tinkrel!.save?.mode, window.game!.zoneId])).toEqual(['sandbox', 'yard']);
    // The driving overlays give way to the panel.
    expect(await page.evaluate(() => document.getElementById('app')!.classList.contains('vz-editing'))).toBe(true);
    // The loop stays held while the marks go down: a tap counts only when its press and release come
    // close together, and on software GL a frame between them can take longer than that.
    await screenshotHeld(page, 'editor-open', false);

    await page.fill(hook('editor-name'), 'Coconut sweep');
    await page.selectOption(hook('editor-goal'), 'collect');
    await page.selectOption(hook('editor-reward'), '120');
    await page.click(hook('editor-tool-finish'));
    await page.mouse.click(300, 400);
    // The tool stays chosen after a click: the two clicks that follow place two items without
    // picking it again.
    await page.click(hook('editor-tool-item'));
    await page.mouse.click(220, 440);
    await page.mouse.click(380, 450);
    // Reads the editor's `draft` through a cast and counts the drawn marks while the loop is still
    // held. The id is kept because the registry is asked for this contract later, here and in the
    // second profile.
    const placed = await page.evaluate(() => {
      const d = (window.tinkrel!.editor as unknown as { draft: { finish: unknown; items: unknown[]; id: string } }).draft;
      return { finish: d.finish !== null, items: d.items.length, id: d.id, marks: window.game!.gfx!.scene.getObjectByName('editor-marks')?.children.length };
    });
    await page.evaluate(() => window.game!.start());
    // `toMatchObject` ignores the id, which is in `placed` but not among the expected values.
    expect(placed).toMatchObject({ finish: true, items: 2, marks: 4 });
    expect(await page.textContent(hook('editor-status'))).toBe('Finish: radius 1,2 m · items 2 · points 0');

    await page.click(hook('editor-save'));
    expect(await message(page, hook('editor'))).toBe('Contract "Coconut sweep" saved to the "My contracts" mod. It\'s on the career board.');
    // The id is passed as an argument because the function runs inside the page, where the test's
    // own variables don't exist.
    expect(await page.evaluate((id) => window.__modsProbe!.contract(id), placed.id)).toEqual({
      scene: 'yard',
      title: 'Coconut sweep · mod',
      goal: { type: 'collect', item: 'coconut', count: 2, zone: 'finish' },
      items: 2,
    });
    await screenshotHeld(page, 'editor-saved');

    await page.click(hook('editor-share'));
    // The line still shows the save message, which begins with `Contract "`. Waiting only for some
    // text would return at once with that old message; the share answer has to be both non-empty
    // and different from it.
    await page.waitForFunction((sel) => (document.querySelector(`${sel} .tk-msg`)?.textContent ?? '').length > 0 && !document.querySelector(`${sel} .tk-msg`)!.textContent!.startsWith('Contract "'), hook('editor'));
    const shown = await message(page, hook('editor'));
    // Two outcomes are accepted: either the panel reports a copy and the link is read from the
    // clipboard, or the text it shows is taken as the link itself.
    const link = shown === 'Contract link copied.' ? await page.evaluate(() => navigator.clipboard.readText()) : shown;
    expect(link).toMatch(/#w=2[A-Za-z0-9_-]+$/);
    // Each page has its own error list, so the first is settled here before the second page opens.
    expect(errors).toEqual([]);

    // Another player: a fresh profile opens the link.
    const other = await visit(`lang=en&q=low#w=${link.split('#w=')[1]}`);
    // The second page gets only the part after "#w=", put behind its own query: a link ending in
    // "#w=2abc" opens the fixture with "lang=en&q=low#w=2abc".
    await other.page.waitForSelector(hook('mods-ask'));
    const asked = await other.page.textContent(hook('mods-ask'));
    expect(asked).toContain('"Coconut sweep", version 1, by —.');
    expect(asked).toContain('Contracts: Coconut sweep');
    // Nothing may be installed before the question is answered. If `mods` were null the expression
    // would give false, which isn't 0, so that case fails too.
    expect(await other.page.evaluate(() => window.tinkrel!.mods !== null && (window.tinkrel!.mods as { mods: unknown[] }).mods.length)).toBe(0);
    await screenshotHeld(other.page, 'mods-ask-link');
    await other.page.click(hook('mods-ask-yes'));
    await other.page.waitForSelector(hook('mods-toggle-0'));
    // Asked by the id from the first profile: the link has to carry the id along with the
    // contract's content.
    const received = await other.page.evaluate((id) => window.__modsProbe!.contract(id), placed.id);
    expect(received).toEqual({ scene: 'yard', title: 'Coconut sweep · mod', goal: { type: 'collect', item: 'coconut', count: 2, zone: 'finish' }, items: 2 });
    await screenshotHeld(other.page, 'mods-imported');
    expect(other.errors).toEqual([]);
  }, 1_200_000);

  it('shows each message of the contract editor inside its panel at 1280×720, where the line stands below the fold', async () => {
    const { page, errors } = await visit('lang=ru&q=low', { width: 1280, height: 720 });
    await page.click(hook('menu-more'));
    await page.click(hook('menu-mods'));
    await page.click(hook('mods-editor'));
    await page.waitForSelector(hook('editor'));
    await page.waitForFunction(() => (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.5, undefined, { timeout: 240_000 });
    // Held, so that the tap on the ground counts (see above).
    await page.evaluate(() => window.game!.stop());
    /** Where the message line is, against the panel's visible part and the window. */
    const line = (): Promise<{ text: string; inside: boolean }> =>
      page.evaluate((sel) => {
        const panel = document.querySelector(sel)!.getBoundingClientRect();
        const msg = document.querySelector(`${sel} .tk-msg`)!;
        const at = msg.getBoundingClientRect();
        // An empty or undisplayed line has no height and so doesn't count. The bottom edge must
        // clear both the panel and the window: with a panel from 100 to 700, a line from 690 to
        // 710 is outside although a 720 px window would show it.
        const inside = at.height > 0 && at.top >= panel.top && at.bottom <= panel.bottom && at.bottom <= window.innerHeight;
        return { text: msg.textContent ?? '', inside };
      }, hook('editor'));
    // The panel starts unscrolled, so a line found inside later was brought into view by the
    // message and wasn't there because of an earlier scroll.
    expect(await page.evaluate((sel) => document.querySelector(sel)!.scrollTop, hook('editor'))).toBe(0);

    // Saved without a name: refused, and the player reads why.
    await page.click(hook('editor-save'));
    expect(await line()).toEqual({ text: 'Не сохранено: введи название', inside: true });
    await page.fill(hook('editor-name'), 'Кокосовая уборка');
    await page.click(hook('editor-tool-finish'));
    await page.mouse.click(300, 450);
    await page.click(hook('editor-save'));
    // The same button now succeeds, as the name and the finish have been set in between; the new
    // text must again be visible without the test scrolling to it.
    expect(await line()).toEqual({ text: 'Контракт «Кокосовая уборка» сохранён в мод «Мои контракты». Он уже на доске заказов.', inside: true });
    await screenshotHeld(page, 'editor-saved-1280', false);
    expect(errors).toEqual([]);
  }, 600_000);
});
