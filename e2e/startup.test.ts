/*
 * Starts the game page in a real browser by its menu, by its address and by a robot link, and
 * checks which mode, zone, design, language and notice come out. Two readers, menuState and
 * driveState, each copy what the page holds into a plain object in a single evaluate, and the
 * tests compare these snapshots before and after a click, a reload or a new address. Saves and
 * settings sit in localStorage and outlive a reload within a test, which is what several tests
 * build on. Each test waits for gameReady before it reads the page, and ends by expecting that no
 * page errors were collected.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PRESET_STABLE } from '../src/academy/robots';
import { encodeBlueprintLink } from '../src/robot/blueprintShare';
import { gameReady, screenshotHeld, useBrowser, usePageVisits } from './browser';
import { holdToDrive } from './holdToDrive';

/** Simulated seconds of driving that W is held for at least. */
const DRIVEN_SIM_S = 1;
/** How long W is held at least, ms. */
const HOLD_MS = 1500;

/**
 * Goes straight after the base address, and tests append "&start=…" or "#w=…" to it, so it has to
 * begin with "?" and must not contain a "#" itself.
 */
const PAGE = '?lang=en&q=low';

interface MenuState {
  shown: boolean;
  lang: string;
  buttons: string[];
  menuView: boolean;
  settingsOpen: boolean;
  search: string;
}

/**
 * A menu element that is missing counts as not shown, the same as a hidden one. The game handle is
 * taken as present, so a call before the game exists rejects instead of returning a half-filled
 * state.
 */
function menuState(page: Page): Promise<MenuState> {
  return page.evaluate((): MenuState => {
    const menu = document.querySelector<HTMLElement>('[data-vz="menu"]');
    // The card's open state is read from its parent element: it is the parent that carries the
    // hidden flag.
    const settings = document.querySelector<HTMLElement>('[data-vz="settings"]');
    return {
      shown: menu !== null && !menu.hidden,
      lang: document.documentElement.lang,
      buttons: [...document.querySelectorAll<HTMLElement>('.mn-panel button > span')].map((s) => s.textContent ?? ''),
      menuView: window.game!.menuView,
      settingsOpen: settings !== null && !(settings.parentElement as HTMLElement).hidden,
      search: location.search,
    };
  });
}

/**
 * `design` is the name of the current blueprint and `built` the name the simulated robot gives for
 * itself. Tests expect both, since a robot left over from an earlier design would show only in
 * `built`. `spawn` is x, y, z, so the ground plane is indices 0 and 2.
 */
interface DriveState {
  inSandbox: boolean;
  zone: string;
  design: string;
  built: string | null;
  robot: { x: number; y: number; z: number };
  spawn: number[];
  heading: number;
  simTimeS: number;
  saveId: string | null;
}

/**
 * Needs a robot in the simulation: without one the read of its position throws in the page and the
 * promise rejects. With no zone scene `spawn` is empty.
 */
function driveState(page: Page): Promise<DriveState> {
  return page.evaluate((): DriveState => {
    const game = window.game!;
    const tinkrel = window.tinkrel!;
    const robot = game.robotSim!;
    const r = robot.rootPosition();
    // The first piece's rotation, a quaternion, gives the heading as a turn about the vertical y
    // axis. No turn gives atan2(0, 1) = 0, which faces +z; a quarter turn (y = w ≈ 0.707) gives
    // atan2(1, 0) = π/2, which faces +x.
    const q = robot.pieces[0].rotation();
    return {
      inSandbox: tinkrel.save?.mode === 'sandbox' && !game.menuView,
      zone: game.zoneId,
      design: tinkrel.current.name,
      built: (robot as unknown as { blueprintName(): string }).blueprintName(),
      robot: { x: r.x, y: r.y, z: r.z },
      spawn: [...(game.zoneScene?.spawn ?? [])],
      heading: Math.atan2(2 * (q.x * q.z + q.w * q.y), 1 - 2 * (q.x * q.x + q.y * q.y)),
      simTimeS: robot.telemetry().timeS,
      saveId: tinkrel.save?.id ?? null,
    };
  });
}

describe('the page starts on the main menu and into the modes', () => {
  const browser = useBrowser();
  const visit = usePageVisits(browser);

  it('menu, then Sandbox: the robot spawns in the yard and drives; a reload comes back to the sandbox with the same design', async () => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE);
    await gameReady(page);
    const menu = await menuState(page);
    expect(menu).toMatchObject({ shown: true, lang: 'en', menuView: true, settingsOpen: false });
    expect(menu.buttons).toEqual(['New career', 'Sandbox', 'More', 'Settings']);
    await screenshotHeld(page, 'startup-menu');

    await page.click('[data-vz="menu-sandbox"]');
    // The second preset stands steadiest on its wheels for a straight run.
    await page.keyboard.press('Digit2');
    // Waits on simulated time, not on the clock, so a slow machine only takes longer. While there
    // is no robot yet the value falls back to 0 and the polling goes on.
    await page.waitForFunction(() => (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.5, undefined, { timeout: 240_000 });
    const before = await driveState(page);
    expect(before).toMatchObject({ inSandbox: true, zone: 'yard', design: 'Sir Lowbelly', built: 'Sir Lowbelly' });
    // Distance over the ground only; the height is left out.
    expect(Math.hypot(before.robot.x - before.spawn[0], before.robot.z - before.spawn[2])).toBeLessThan(1);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('[data-vz="menu"]')!.hidden)).toBe(true);

    await holdToDrive(page, { key: 'KeyW', fromSimS: before.simTimeS, simS: DRIVEN_SIM_S, holdMs: HOLD_MS, timeoutMs: 240_000 });
    const after = await driveState(page);
    const dx = after.robot.x - before.robot.x;
    const dz = after.robot.z - before.robot.z;
    // Projects the way travelled onto the heading held before the drive. At heading 0 a move of dx
    // = 0.2, dz = 1 counts as 1 m; sliding sideways adds nothing, and rolling backwards comes out
    // negative and fails the check below.
    const forward = dx * Math.sin(before.heading) + dz * Math.cos(before.heading);
    console.log(`drove ${forward.toFixed(3)} m forward in ${(after.simTimeS - before.simTimeS).toFixed(2)} s simulated`);
    expect(forward).toBeGreaterThan(0.1);
    await screenshotHeld(page, 'startup-sandbox');

    // A design of the player's own, kept in the sandbox save.
    await page.evaluate(() => {
      const tinkrel = window.tinkrel!;
      tinkrel.useBlueprint({ ...tinkrel.current, name: 'Reload Rover' });
    });
    await page.reload();
    await gameReady(page);
    expect((await menuState(page)).shown).toBe(true);
    await page.click('[data-vz="menu-sandbox"]');
    await page.waitForFunction(() => window.game?.robotSim !== null && window.tinkrel?.save !== null);
    const back = await driveState(page);
    // The unchanged save id shows that the sandbox button reopened the stored save and did not
    // begin another one; the new name shows that the design was written before the reload.
    expect(back).toMatchObject({ inSandbox: true, zone: 'yard', design: 'Reload Rover', built: 'Reload Rover', saveId: before.saveId });
    expect(errors).toEqual([]);
  }, 900_000);

  it('switching to Japanese and to English stores the language, reloads and re-renders the menu', async () => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE);
    await gameReady(page);

    await page.click('[data-vz="menu-lang"]');
    // The wait for the load event is set up before the click that causes it. Clicking first could
    // let the reload finish unseen, and the wait would then run into its timeout.
    await Promise.all([page.waitForEvent('load'), page.click('[data-vz="menu-lang-ja"]')]);
    await gameReady(page);
    const ja = await menuState(page);
    // The address has lost its `lang` but kept `q`, so after this reload the Japanese comes from
    // the stored setting.
    expect(ja).toMatchObject({ shown: true, lang: 'ja', settingsOpen: false, search: '?q=low' });
    expect(ja.buttons).toEqual(['新しいキャリア', 'サンドボックス', 'その他', '設定']);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tinkrel:settings')!).lang)).toBe('ja');
    await screenshotHeld(page, 'startup-menu-ja');

    // From the settings card this time: after the reload the card is open again.
    await page.click('[data-vz="menu-settings"]');
    await Promise.all([page.waitForEvent('load'), page.selectOption('[data-vz="settings-lang"]', 'en')]);
    await gameReady(page);
    const en = await menuState(page);
    expect(en).toMatchObject({ shown: true, lang: 'en', settingsOpen: true, search: '?q=low' });
    expect(en.buttons).toEqual(['New career', 'Sandbox', 'More', 'Settings']);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tinkrel:settings')!).lang)).toBe('en');
    expect(errors).toEqual([]);
  }, 900_000);

  it("New career over a save of a newer version asks; starting over keeps that save under a backup key", async () => {
    const { page, errors } = await visit(inject('baseUrl') + PAGE);
    await gameReady(page);
    // A format version far above the 4 that a fresh career is saved with further down.
    const newer = JSON.stringify({ formatVersion: 99, id: 'from-later', mode: 'career', credits: 5000 });
    await page.evaluate((text) => localStorage.setItem('tinkrel:save.career-1', text), newer);
    await page.reload();
    await gameReady(page);
    // The menu cannot sum the save up, so it offers no Continue; New career must still ask.
    expect((await menuState(page)).buttons).toEqual(['New career', 'Sandbox', 'More', 'Settings']);
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.click('[data-vz="menu-new"]');
    const yes = page.locator('[data-vz="menu-new-yes"]');
    await yes.waitFor();
    await screenshotHeld(page, 'startup-new-career-over-newer');
    // Escape is the answer no: the question goes away and the storage has to be exactly as it was.
    await page.keyboard.press('Escape');
    await yes.waitFor({ state: 'hidden' });
    // Lists each stored save and backup as a pair of key and text, sorted by key. A number at the
    // key's end after a dot changes from run to run and is replaced, so
    // "tinkrel:save-backup.career-1.1234" becomes "tinkrel:save-backup.career-1.<ms>";
    // "tinkrel:save.career-1" has a letter after its dot and stays whole.
    const stored = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('tinkrel:save'))
          .sort()
          .map((key) => [key.replace(/\.\d+(-\d+)?$/, '.<ms>'), localStorage.getItem(key)]),
      );
    expect(await stored()).toEqual([['tinkrel:save.career-1', newer]]);

    await page.click('[data-vz="menu-new"]');
    await yes.click();
    await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career');
    const after = await stored();
    // The backup comes first because "-" sorts before "." in the keys.
    expect(after.map(([key]) => key)).toEqual(['tinkrel:save-backup.career-1.<ms>', 'tinkrel:save.career-1']);
    // The backup must hold the very text that was stored, character for character, not a parsed
    // and rewritten copy.
    expect(after[0][1]).toBe(newer);
    expect(JSON.parse(after[1][1]!).formatVersion).toBe(4);
    expect(errors).toEqual([]);
  }, 900_000);

  it('a "#w=1…" robot link starts the sandbox, asks, and takes the robot into the save; the address loses the link', async () => {
    const text = await encodeBlueprintLink({ ...PRESET_STABLE, name: 'Linked Rover', parts: PRESET_STABLE.parts.map((p) => ({ ...p })) });
    expect(text.startsWith('1')).toBe(true);
    // The link goes last, because everything after "#" belongs to the fragment and a parameter put
    // behind it would not reach the query.
    const { page, errors } = await visit(`${inject('baseUrl')}${PAGE}#w=${text}`);
    await gameReady(page);
    await page.click('[data-vz="import-workshop"]');
    await page.waitForFunction(() => window.tinkrel?.current.name === 'Linked Rover');
    const state = await driveState(page);
    expect(state).toMatchObject({ inSandbox: true, zone: 'yard', design: 'Linked Rover', built: 'Linked Rover' });
    // Reads the save in memory and the one in localStorage together: a robot taken in but not yet
    // written would be in the first list only.
    const kept = await page.evaluate(() => ({
      hash: location.hash,
      search: location.search,
      saved: window.tinkrel!.save!.blueprints.map((bp) => bp.name),
      stored: (JSON.parse(localStorage.getItem('tinkrel:save.sandbox-1')!) as { blueprints: { name: string }[] }).blueprints.map((bp) => bp.name),
    }));
    // Only the fragment is dropped; the query stays whole, `lang` included.
    expect(kept).toEqual({ hash: '', search: '?lang=en&q=low', saved: ['Linked Rover'], stored: ['Linked Rover'] });
    expect(errors).toEqual([]);
  }, 600_000);

  it('after a visit to the arena, which has no way out, the next start begins in the yard', async () => {
    const { page, errors } = await visit(`${inject('baseUrl')}${PAGE}&start=sandbox&zone=arena`);
    await gameReady(page);
    await page.waitForFunction(() => window.game?.zoneId === 'arena' && window.game.robotSim !== null);
    // The condition for the second half: the save itself names the arena. Without it, starting in
    // the yard afterwards would prove nothing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tinkrel:save.sandbox-1')!).island.zone)).toBe('arena');

    // No zone in this address, so the start has only the save to go by.
    await page.goto(`${inject('baseUrl')}${PAGE}&start=sandbox`);
    await gameReady(page);
    await page.waitForFunction(() => (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.5);
    const state = await driveState(page);
    expect(state).toMatchObject({ inSandbox: true, zone: 'yard' });
    expect(Math.hypot(state.robot.x - state.spawn[0], state.robot.z - state.spawn[2])).toBeLessThan(1);
    await screenshotHeld(page, 'startup-after-arena');
    expect(errors).toEqual([]);
  }, 900_000);

  it('a link that does not open tells the player; the menu shows the language and quality of the address', async () => {
    const { page, errors } = await visit(`${inject('baseUrl')}?lang=ja&q=low#w=1AAAA`);
    await gameReady(page);
    const notice = page.locator('[data-vz="page-notice"]');
    await notice.waitFor();
    expect(await notice.locator('h2').textContent()).toBe('共有リンク');
    expect(await notice.textContent()).toContain('このリンクは開けませんでした。');
    await screenshotHeld(page, 'startup-link-failed');
    await page.click('[data-vz="page-notice-ok"]');
    // Detached means removed from the document, not merely hidden.
    await notice.waitFor({ state: 'detached' });

    expect(await page.locator('[data-vz="menu-lang"]').textContent()).toBe('JA ▾');
    await page.click('[data-vz="menu-settings"]');
    const values = await page.evaluate(() => [...document.querySelectorAll<HTMLSelectElement>('[data-vz="settings"] select')].map((s) => s.value));
    // Passes in any order and with further selects in the card; the next check rules out that
    // "high" is shown in one of them.
    expect(values).toEqual(expect.arrayContaining(['ja', 'low']));
    expect(values).not.toContain('high');
    await screenshotHeld(page, 'startup-settings-in-effect');
    expect(errors).toEqual([]);
  }, 900_000);
});
