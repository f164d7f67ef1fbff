import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PRESET_HAULER } from '../src/museum/exhibitBuilders';
import { gameReady, openPage, screenshot, useBrowser } from './browser';
import { PHONE } from './screenWalk';
import { holdToDrive } from './holdToDrive';

/** The editor as the page handle shows it, as far as this test reads it. */
interface EditorHandle {
  blueprint(): { name: string; parts: Array<{ uid: string; partId: string; parent?: { uid: string; node: string } }> };
  scene: { markerScreenPoints(): ReadonlyArray<{ x: number; y: number } | null>; nodeAt(i: number): { uid: string; node: string } | undefined };
  select(uid: string | null): void;
}

interface DesignState {
  open: boolean;
  classes: string;
  parts: string[];
}

function designState(page: Page): Promise<DesignState> {
  return page.evaluate((): DesignState => {
    const root = document.querySelector<HTMLElement>('.ws');
    const ed = window.tinkrel!.workshop as unknown as EditorHandle | null;
    return {
      open: root !== null && !root.hidden,
      classes: root?.className ?? '',
      parts: ed ? ed.blueprint().parts.map((p) => `${p.partId}@${p.parent?.node ?? '-'}`) : [],
    };
  });
}

/** The page point of the marker on that node of the root, while a part is being placed. */
function markerAt(page: Page, node: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate((node) => {
    const ed = window.tinkrel!.workshop as unknown as EditorHandle;
    const canvas = window.game!.gfx!.renderer.domElement.getBoundingClientRect();
    const points = ed.scene.markerScreenPoints();
    for (let i = 0; i < points.length; i++) {
      const at = ed.scene.nodeAt(i);
      const p = points[i];
      if (at?.uid === 'root' && at.node === node && p) return { x: canvas.left + p.x, y: canvas.top + p.y };
    }
    return null;
  }, node);
}

/** Lets the editor draw a few frames at the new size before the picture is taken. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done())))));
}

/**
 * What breaks wrongly in the part names on the cards: a word (up to a space, or to a hyphen of its own)
 * drawn on two lines or sticking out of the name's box, or the name or the price pushed off the card. A word may break only with the hyphen the
 * browser draws there, so a split word counts only where this browser hyphenates at all; Debian's
 * Chromium carries no hyphenation dictionaries, and there every word has to lie whole on one line.
 */
function readNameBreaks(): { faults: string[]; names: number } {
  const probe = document.createElement('span');
  probe.style.cssText = 'position:absolute;display:inline-block;width:1px;hyphens:auto;-webkit-hyphens:auto;visibility:hidden';
  probe.textContent = document.documentElement.lang === 'ru' ? 'Пластиковое' : 'unbelievable';
  document.body.append(probe);
  const hyphenates = probe.scrollWidth < 40;
  probe.remove();
  const faults: string[] = [];
  let names = 0;
  for (const name of document.querySelectorAll<HTMLElement>('.ws-card-name')) {
    const text = name.firstChild;
    const box = name.getBoundingClientRect();
    if (!text || text.nodeType !== Node.TEXT_NODE || box.width === 0) continue;
    names++;
    const s = text.textContent ?? '';
    const words = /[^\s-]+-?/g;
    for (let m = words.exec(s); m; m = words.exec(s)) {
      const range = document.createRange();
      range.setStart(text, m.index);
      range.setEnd(text, m.index + m[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const lines = new Set(rects.map((r) => Math.round(r.top))).size;
      if (lines > 1 && !hyphenates) faults.push(`"${s}": "${m[0]}" on ${lines} lines`);
      if (rects.some((r) => r.right > box.right + 0.5 || r.left < box.left - 0.5)) faults.push(`"${s}": "${m[0]}" outside its box`);
    }
    // The name's box and the price stay on their card.
    const card = name.closest('.ws-card')!.getBoundingClientRect();
    for (const part of [name, name.closest('.ws-card')!.querySelector('.ws-card-cost')]) {
      const r = part?.getBoundingClientRect();
      if (r && (r.right > card.right + 0.5 || r.left < card.left - 0.5)) faults.push(`"${s}": ${part === name ? 'the name' : 'the price'} off its card`);
    }
  }
  return { faults, names };
}

/** The faults of the names on every tab of the open palette, and how many names were read. */
async function paletteNameBreaks(page: Page): Promise<{ faults: string[]; names: number }> {
  const tabs = await page.locator('.ws-tab:not([hidden])').count();
  const all = { faults: [] as string[], names: 0 };
  for (let i = 0; i < tabs; i++) {
    // A landscape phone's tab strip shows a few tabs at a time; a click reaches the others too.
    await page.evaluate((i) => {
      const tab = document.querySelectorAll<HTMLElement>('.ws-tab:not([hidden])')[i];
      if (tab.getAttribute('aria-selected') !== 'true') tab.click();
    }, i);
    await settle(page);
    const read = await page.evaluate(readNameBreaks);
    all.faults.push(...read.faults);
    all.names += read.names;
  }
  return all;
}

describe('the workshop in the page', () => {
  const browser = useBrowser();

  it('opens from the sandbox; a wheel dragged onto a free node gets its mirror twin, undo takes both, and the launch drives the new design', async () => {
    const url = `${inject('baseUrl')}?q=low&lang=en&start=sandbox&bot=${encodeURIComponent(PRESET_HAULER.name)}`;
    const { page, errors } = await openPage(browser(), url, { width: 1100, height: 620 });
    page.setDefaultTimeout(300_000);
    try {
      await page.waitForFunction(() => (window.game?.diag.fps ?? 0) > 0 && window.game?.robotSim != null && !window.game.menuView, undefined, {
        timeout: 300_000,
        polling: 500,
      });
      const hauler = PRESET_HAULER.parts.map((p) => `${p.partId}@${p.parent?.node ?? '-'}`);

      // M opens the workshop over the paused Game, with the current design.
      await page.keyboard.press('KeyM');
      await page.waitForFunction(() => document.querySelector('.ws:not([hidden])') !== null);
      const opened = await designState(page);
      expect(opened.parts).toEqual(hauler);
      expect(opened.classes).not.toContain('ws-compact');
      expect(await page.evaluate(() => window.game!.isPaused)).toBe(true);

      // A mouse drag from the wheel card: the markers show once the drag starts.
      const card = await page.locator('[data-vz="part-wheel-m-rubber"]').boundingBox();
      expect(card).not.toBeNull();
      const from = { x: card!.x + card!.width / 2, y: card!.y + card!.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + 40, from.y, { steps: 4 });
      const target = await markerAt(page, 'left-1');
      expect(target).not.toBeNull();
      await page.mouse.move(target!.x + 10, target!.y + 10, { steps: 6 });
      await page.mouse.up();
      const placed = await designState(page);
      expect(placed.parts).toEqual([...hauler, 'wheel-m-rubber@left-1', 'wheel-m-rubber@right-1']);

      // The wide layout with a wheel selected.
      await page.evaluate(() => {
        const ed = window.tinkrel!.workshop as unknown as EditorHandle;
        ed.select(ed.blueprint().parts.at(-2)!.uid);
      });
      await settle(page);
      await screenshot(page, 'workshop-editor-wide');

      // The compact layouts: landscape, then portrait.
      await page.setViewportSize({ width: 860, height: 500 });
      await settle(page);
      expect((await designState(page)).classes).toContain('ws-land');
      await screenshot(page, 'workshop-editor-compact-landscape');
      await page.evaluate(() => (window.tinkrel!.workshop as unknown as EditorHandle).select(null));
      await page.setViewportSize({ width: 480, height: 800 });
      await settle(page);
      const portrait = await designState(page);
      expect(portrait.classes).toContain('ws-compact');
      expect(portrait.classes).not.toContain('ws-land');
      // The cards' drawer was folded away by the selection; the toggle brings it back.
      await page.click('[data-vz="palette-toggle"]');
      expect((await designState(page)).classes).toContain('ws-pal-open');
      // Off the cards, so that no part tip opens over them.
      await page.mouse.move(240, 300);
      await settle(page);
      await screenshot(page, 'workshop-editor-compact-portrait');
      await page.setViewportSize({ width: 1100, height: 620 });
      await settle(page);

      // One undo takes the wheel and its twin; redo brings them back.
      await page.click('.ws-undo');
      expect((await designState(page)).parts).toEqual(hauler);
      await page.keyboard.press('Control+y');
      expect((await designState(page)).parts).toEqual(placed.parts);

      // The launch: the workshop closes and the new design drives in the yard.
      await page.click('[data-vz="launch"]');
      await page.waitForFunction(() => document.querySelector('.ws')?.hasAttribute('hidden') === true);
      await page.waitForFunction(() => (window.game?.robotSim?.telemetry().timeS ?? 0) > 0.3, undefined, { timeout: 300_000, polling: 250 });
      const launched = await page.evaluate(() => ({
        zone: window.game!.zoneId,
        paused: window.game!.isPaused,
        pieces: window.game!.robotSim!.pieces.map((p) => p.def.id),
        current: window.tinkrel!.current.parts.length,
      }));
      expect(launched.zone).toBe('yard');
      expect(launched.paused).toBe(false);
      expect(launched.current).toBe(placed.parts.length);
      expect(launched.pieces.filter((id) => id === 'wheel-m-rubber').length).toBe(2);

      const start = await page.evaluate(() => {
        const r = window.game!.robotSim!.rootPosition();
        return { x: r.x, z: r.z, t: window.game!.robotSim!.telemetry().timeS };
      });
      await holdToDrive(page, { key: 'KeyW', fromSimS: start.t, simS: 1, holdMs: 1500, timeoutMs: 300_000 });
      const end = await page.evaluate(() => {
        const r = window.game!.robotSim!.rootPosition();
        return { x: r.x, z: r.z };
      });
      const moved = Math.hypot(end.x - start.x, end.z - start.z);
      console.log(`the launched design drove ${moved.toFixed(3)} m`);
      expect(moved).toBeGreaterThan(0.1);
      await screenshot(page, 'workshop-editor-launched');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 1_200_000);
});

describe('part names on the phone', () => {
  const browser = useBrowser();

  it('break between words, or hyphenated inside one: every part in the sandbox in Russian and English, the career\'s first cards with their prices', async () => {
    const context = await browser().newContext({ viewport: PHONE, hasTouch: true });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    const openPalette = async (): Promise<void> => {
      await page.waitForSelector('.ws.ws-compact:not([hidden])');
      if (!(await page.evaluate(() => document.querySelector('.ws')!.classList.contains('ws-pal-open')))) await page.click('[data-vz="palette-toggle"]');
      await settle(page);
    };
    try {
      for (const lang of ['ru', 'en']) {
        await page.goto(`${inject('baseUrl')}?q=low&lang=${lang}&start=sandbox`);
        await gameReady(page);
        await page.keyboard.press('KeyM');
        await openPalette();
        const read = await paletteNameBreaks(page);
        expect(read.faults, lang).toEqual([]);
        // Every part of the sandbox was read, not a tab that had not drawn yet.
        expect(read.names, lang).toBeGreaterThan(60);
        if (lang === 'ru') {
          await page.locator('.ws-tab:not([hidden])').nth(1).click();
          await page.locator('[data-vz="part-motor-bldc"]').scrollIntoViewIfNeeded();
          await settle(page);
          await screenshot(page, 'workshop-phone-names-sandbox');
        }
      }
      // A new career: the tutorial opens the workshop on its wheels, each card with its price beside the name.
      await page.goto(`${inject('baseUrl')}?q=low&lang=ru`);
      await gameReady(page);
      await page.click('[data-vz="menu-new"]');
      await page.waitForFunction(() => window.__TINKREL_ONB__?.step === 'wheel', undefined, { timeout: 60_000, polling: 100 });
      await openPalette();
      expect(await page.locator('.ws-card-cost').count()).toBeGreaterThan(0);
      expect(await page.evaluate(readNameBreaks)).toEqual({ faults: [], names: await page.locator('.ws-card-name').count() });
      await screenshot(page, 'workshop-phone-names');
      // Past the tutorial, the longest Russian names come in with their prices: on the phone, in a landscape
      // phone's column and in the column of a desktop window.
      // The skip is in the top bar's menu on the phone; the wide bar shows it.
      await page.setViewportSize({ width: 1280, height: 720 });
      await page.click('[data-vz="onb-skip-ws"]');
      await page.waitForFunction(() => window.tinkrel?.career?.boardOpen === true);
      await page.click('[data-vz="board-close"]');
      await page.evaluate(() => {
        for (const id of ['radio-relay', 'motor-bldc']) window.dispatchEvent(new CustomEvent('vz:part-unlocked', { detail: { id } }));
      });
      for (const size of [PHONE, { width: 844, height: 390 }, { width: 1280, height: 720 }]) {
        await page.setViewportSize(size);
        await settle(page);
        if (size.width < 1000 && !(await page.evaluate(() => document.querySelector('.ws')!.classList.contains('ws-pal-open')))) await page.click('[data-vz="palette-toggle"]');
        const read = await paletteNameBreaks(page);
        expect(read.faults, `${size.width}×${size.height}`).toEqual([]);
        expect(read.names, `${size.width}×${size.height}`).toBeGreaterThan(8);
        expect(await page.locator('.ws-card-cost').count()).toBeGreaterThan(0);
      }
      await page.evaluate(() => {
        for (const tab of document.querySelectorAll<HTMLElement>('.ws-tab:not([hidden])')) {
          if (document.querySelector('[data-vz="part-radio-relay"]')) break;
          tab.click();
        }
      });
      await page.locator('[data-vz="part-radio-relay"]').scrollIntoViewIfNeeded();
      await settle(page);
      await screenshot(page, 'workshop-desktop-names');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 600_000);
});
