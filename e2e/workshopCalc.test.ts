import type { Browser, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PRESET_TIPPY } from '../src/academy/robots';
import type { Blueprint } from '../src/robot/blueprint';
import { CALC_ROWS } from '../src/robot/calcVerdicts';
import { openPage, screenshot, useBrowser, type WatchedPage } from './browser';

/** The editor as the page handle shows it, as far as this test reads and steers it. */
interface EditorHandle {
  blueprint(): Blueprint;
  loads: { joints: Array<{ uid: string; status: string }> };
  scene: { loadGroup: { children: unknown[] } };
  guide: { setBlueprint(bp: Blueprint): void };
}

interface PanelState {
  rows: Array<{ row: string; value: string; verdict: string }>;
  advice: string;
  messages: string[];
  loadPressed: string | null;
  marks: number;
  joints: string[];
  calcBox: { left: number; width: number } | null;
}

function panelState(page: Page): Promise<PanelState> {
  return page.evaluate((): PanelState => {
    const ed = window.tinkrel!.workshop as unknown as EditorHandle;
    const rows = [...document.querySelectorAll<HTMLElement>('.ws-row')].filter((r) => !r.hidden);
    const calc = document.querySelector<HTMLElement>('[data-vz="calc"]')?.getBoundingClientRect();
    return {
      rows: rows.map((r) => ({
        row: r.dataset.row ?? '',
        value: r.querySelector('.ws-v')?.textContent ?? '',
        verdict: ['ok', 'warn', 'bad', 'info'].find((v) => r.classList.contains(`ws-${v}`)) ?? '',
      })),
      advice: document.querySelector('.ws-olvar-text')?.textContent ?? '',
      messages: [...document.querySelectorAll('.ws-msg-text')].map((m) => m.textContent ?? ''),
      loadPressed: document.querySelector('[data-vz="load-toggle"]')?.getAttribute('aria-pressed') ?? null,
      marks: ed.scene.loadGroup.children.length,
      joints: ed.loads.joints.map((j) => j.status),
      calcBox: calc ? { left: calc.left, width: calc.width } : null,
    };
  });
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done())))));
}

/** The tippy robot with a heavier battery on a mast twice as tall: its mounts are near their limits. */
const LEANING: Blueprint = {
  ...PRESET_TIPPY,
  name: 'Tower',
  parts: [
    ...PRESET_TIPPY.parts.filter((p) => p.uid !== 'bat'),
    { uid: 'mast2', partId: 'beam-l', parent: { uid: 'mast', node: 'end' } },
    { uid: 'bat', partId: 'battery-4s-5000', parent: { uid: 'mast2', node: 'end' } },
  ],
};

/**
 * The game page at 1280 × 720 with a mode started, once the robot is out and frames are drawn. A new
 * career is one whose player has finished the tutorial (it has its own test), continued from the address.
 */
async function openMode(b: Browser, start: 'sandbox' | 'new'): Promise<WatchedPage> {
  const watched = await openPage(b, `${inject('baseUrl')}?q=low&lang=en&start=${start}`, { width: 1280, height: 720 });
  const { page } = watched;
  page.setDefaultTimeout(300_000);
  const running = () =>
    page.waitForFunction(() => (window.game?.diag.fps ?? 0) > 0 && window.game?.robotSim != null && !window.game.menuView, undefined, {
      timeout: 300_000,
      polling: 500,
    });
  try {
    if (start === 'new') {
      // The tutorial opens the workshop over a new career at once, so the loop does not run yet.
      await page.waitForFunction(() => window.tinkrel?.save?.mode === 'career', undefined, { timeout: 300_000, polling: 500 });
      await page.evaluate(() => {
        window.tinkrel!.save!.flags['onb.done'] = true;
        window.tinkrel!.persist();
      });
      await page.goto(`${inject('baseUrl')}?q=low&lang=en&start=career`);
    }
    await running();
  } catch (e) {
    await page.close();
    throw e;
  }
  return watched;
}

describe('the workshop\'s calculator in the page', () => {
  const browser = useBrowser();

  it('stands beside the robot with every row filled and the load marks on; a design with weak mounts warns', async () => {
    const { page, errors } = await openMode(browser(), 'sandbox');
    try {
      await page.keyboard.press('KeyM');
      await page.waitForFunction(() => document.querySelector('.ws:not([hidden])') !== null);
      await settle(page);

      const first = await panelState(page);
      // The sandbox lists every figure but the cost, each with a value.
      expect(first.rows.map((r) => r.row)).toEqual(CALC_ROWS);
      expect(first.rows.every((r) => r.value !== '')).toBe(true);
      expect(first.advice).not.toBe('');
      expect(first.loadPressed).toBe('true');
      expect(first.marks).toBeGreaterThan(0);
      // The panel stands at the right, clear of the palette.
      expect(first.calcBox!.left).toBeGreaterThan(1280 / 2);
      await screenshot(page, 'workshop-calc-wide');

      await page.evaluate((bp) => (window.tinkrel!.workshop as unknown as EditorHandle).guide.setBlueprint(bp), LEANING);
      await settle(page);
      const leaning = await panelState(page);
      console.log(`weak mounts: ${leaning.joints.join(', ')}; advice: ${leaning.advice}; messages: ${leaning.messages.join(' | ')}`);
      expect(leaning.joints.some((s) => s !== 'ok')).toBe(true);
      expect(leaning.messages.length).toBeGreaterThan(0);
      expect(leaning.rows.find((r) => r.row === 'strength')!.verdict).not.toBe('ok');
      await screenshot(page, 'workshop-calc-weak-mounts');

      // The toggle takes the marks away and brings them back.
      await page.click('[data-vz="load-toggle"]');
      expect((await panelState(page)).marks).toBe(0);
      await page.click('[data-vz="load-toggle"]');
      expect((await panelState(page)).marks).toBeGreaterThan(0);

      // Compact landscape: the calculator opens from its toggle in place of the palette.
      await page.setViewportSize({ width: 860, height: 500 });
      await settle(page);
      await page.click('[data-vz="calc-toggle"]');
      await settle(page);
      expect(await page.evaluate(() => document.querySelector('.ws')!.classList.contains('ws-calc-open'))).toBe(true);
      await screenshot(page, 'workshop-calc-compact');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 1_200_000);

  it('in a career with no credits the launch is refused, and the way out gives the island back with the robot on it', async () => {
    const { page, errors } = await openMode(browser(), 'new');
    try {
      const before = await page.evaluate(() => {
        window.tinkrel!.save!.credits = 0;
        return window.tinkrel!.current.name;
      });
      await page.keyboard.press('KeyM');
      await page.waitForFunction(() => document.querySelector('.ws:not([hidden])') !== null);
      // Held back, the button is marked disabled for assistive technology but still takes the click.
      await page.click('[data-vz="launch"]', { force: true });
      const refused = await page.evaluate(() => ({
        open: !document.querySelector<HTMLElement>('.ws')!.hidden,
        toast: document.querySelector('.ws-toast')?.textContent ?? '',
        cost: document.querySelector('.ws-row[data-row="cost"] .ws-v')?.textContent ?? '',
        leave: !document.querySelector<HTMLElement>('[data-vz="leave"]')!.hidden,
      }));
      console.log(`refused: ${refused.toast} (${refused.cost})`);
      expect(refused).toMatchObject({ open: true, leave: true });
      expect(refused.toast).toMatch(/cr short/);
      await settle(page);
      await screenshot(page, 'workshop-calc-career-no-credits');

      await page.click('[data-vz="leave"]');
      await page.waitForFunction(() => document.querySelector('.ws')?.hasAttribute('hidden') === true);
      const after = await page.evaluate(() => ({ paused: window.game!.isPaused, current: window.tinkrel!.current.name, robot: window.game!.robotSim != null }));
      expect(after).toEqual({ paused: false, current: before, robot: true });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 1_200_000);
});
