/*
 * Plays the academy in a real browser page. The first test goes through two lessons, then fails
 * and passes the motor exam in the workshop; the second checks where the page scrolls after a
 * right answer. Each click relies on the screen left by the one before, so the steps cannot be
 * reordered. State is read from the DOM, found mainly by data-vz attributes, and from globals on
 * window. Both tests expect the error list from openPage to be empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { applyBlueprintOps } from '../src/academy/blueprintOps';
import { findUnit } from '../src/contracts/academyProgress';
import { PRESET_STABLE } from '../src/academy/robots';
import type { Blueprint } from '../src/robot/blueprint';
import { gameReady, openPage, screenshot, useBrowser } from './browser';

/** The workshop editor as far as this test steers it: the design it holds. */
interface EditorHandle {
  /**
   * The page's workshop is cast to this by way of unknown, so the compiler does not compare it
   * with the real class; a renamed member shows up at run time.
   */
  guide: { setBlueprint(bp: Blueprint): void };
}

const hook = (name: string) => `[data-vz="${name}"]`;
/** The no-break space the academy writes between a number and its unit. */
const NBSP = '\u00a0';

async function settle(page: Page): Promise<void> {
  // The second callback runs in the frame after the first, so changes made before the call have
  // had a frame to be drawn.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

async function slideTo(page: Page, value: number): Promise<void> {
  await page.evaluate((v) => {
    const range = document.querySelector<HTMLInputElement>('[data-vz="acad-slider"]')!;
    range.value = String(v);
    // Setting value from a script fires no event, so the input event is sent by hand. It bubbles
    // to reach listeners on parent elements too.
    range.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

/**
 * Reads at once, without waiting. A missing element gives an empty text, so the failure shows as a
 * mismatch and not as an exception.
 */
const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? '', selector);

describe('the academy in the page', () => {
  const browser = useBrowser();

  it('opens with K, plays motor-2 and motor-5, and the motor exam fails and then passes in the workshop', async () => {
    const { page, errors } = await openPage(browser(), `${inject('baseUrl')}?q=low&lang=en&start=sandbox`, { width: 1280, height: 720 });
    // Five minutes for each wait, within the twenty minutes given to the whole test.
    page.setDefaultTimeout(300_000);
    try {
      // K is pressed only once frames are being counted, a robot simulation exists and the menu is
      // gone.
      await page.waitForFunction(() => (window.game?.diag.fps ?? 0) > 0 && window.game?.robotSim != null && !window.game.menuView, undefined, {
        polling: 500,
      });
      await page.keyboard.press('KeyK');
      await page.waitForSelector(`${hook('academy')} [data-screen="path"]`);
      expect(await text(page, '.ac-head-sub')).toBe(`0${NBSP}% done`);
      expect(await text(page, `${hook('acad-lesson-motor-1')} small`)).toBe('now');
      await settle(page);
      await screenshot(page, 'academy-path');

      // motor-2: a slider task; at 0 % the power is short, at 50 % it is on target.
      await page.click(hook('acad-lesson-motor-2'));
      await page.click(hook('acad-step-next'));
      await page.click(hook('acad-step-next'));
      await settle(page);
      await screenshot(page, 'academy-lesson-experiment');
      await page.click(hook('acad-step-next'));
      expect(await text(page, '.ac-target')).toMatch(/≥ 5\.30\u00a0W$/);
      await slideTo(page, 0);
      await page.click(hook('acad-check'));
      expect(await text(page, '.ac-why')).toMatch(/now 0\.00\u00a0W, need ≥ 5\.30\u00a0W\./);
      await slideTo(page, 50);
      // Enter takes the place of the check button here, so the keyboard way is covered as well.
      await page.keyboard.press('Enter');
      await page.waitForSelector(hook('acad-next'));
      await settle(page);
      await screenshot(page, 'academy-lesson-passed');
      await page.click(hook('acad-next'));
      expect(await text(page, '.ac-big')).toBe('Lesson complete ✓');
      await page.click(hook('acad-to-path'));

      // motor-5: a fix task; the battery does not help, the faster gearbox does.
      await page.click(hook('acad-lesson-motor-5'));
      await page.click(hook('acad-skip'));
      await page.click(hook('acad-opt-2'));
      expect(await text(page, '.ac-fb')).toContain('doesn’t check out');
      await page.click(hook('acad-retry'));
      await page.click(hook('acad-opt-1'));
      expect(await text(page, '.ac-fb')).toContain('robot fixed');
      await page.click(hook('acad-next'));
      await page.click(hook('acad-to-exam'));
      expect(await text(page, '.ac-checks')).toContain(`Drive 3${NBSP}m in 2.5${NBSP}s`);

      // The exam: the robot as handed over fails, the solution passes.
      await page.click(hook('acad-exam-go'));
      await page.waitForSelector(hook('exam-banner'));
      // The banner alone is not enough: the workshop must also have lost its hidden attribute.
      await page.waitForFunction(() => document.querySelector('.ws:not([hidden])') !== null);
      expect(await page.evaluate(() => document.getElementById('app')!.classList.contains('vz-exam'))).toBe(true);
      await page.click(hook('exam-check'));
      await page.waitForFunction(() => document.querySelector('.ac-exb .ac-checks') !== null);
      // Class and text are joined into one string, so a single pattern can test both the ac-no
      // class and the ✗ mark.
      const failed = await page.evaluate(() => [...document.querySelectorAll('.ac-exb .ac-checks li')].map((li) => `${li.className} ${li.textContent}`));
      console.log(`failed attempt: ${failed.join(' | ')}`);
      expect(failed[0]).toMatch(/^ac-no ✗/);
      await settle(page);
      await screenshot(page, 'academy-exam-failed');

      // Built from the unit's own solution, so the test follows if that solution changes.
      const solved = applyBlueprintOps(PRESET_STABLE, findUnit('motor')!.exam.solution);
      await page.evaluate((bp) => (window.tinkrel!.workshop as unknown as EditorHandle).guide.setBlueprint(bp), solved);
      // Taken after the solved design is set and before the check. Equal values afterwards show
      // that passing the exam neither switched the current robot nor saved another design.
      const before = await page.evaluate(() => ({ current: window.tinkrel!.current.name, designs: window.tinkrel!.save!.blueprints.length }));
      await page.click(hook('exam-check'));
      await page.waitForSelector(`${hook('academy')} [data-screen="result"]`);
      const after = await page.evaluate(() => ({
        units: window.tinkrel!.save!.academy.units,
        workshopOpen: document.querySelector('.ws:not([hidden])') !== null,
        exam: document.getElementById('app')!.classList.contains('vz-exam'),
        current: window.tinkrel!.current.name,
        designs: window.tinkrel!.save!.blueprints.length,
      }));
      expect(after).toEqual({ units: ['motor'], workshopOpen: false, exam: false, current: before.current, designs: before.designs });
      expect(await text(page, '.ac-big')).toBe('Exam passed ✓');
      await settle(page);
      await screenshot(page, 'academy-exam-result');
      expect(errors).toEqual([]);
    } finally {
      // Closes the page when an expectation fails too, so it does not stay open in the shared
      // browser.
      await page.close();
    }
  }, 1_200_000);

  it('brings the explanation of a right answer into sight at 1280×720, where it opens below the fold', async () => {
    const { page, errors } = await openPage(browser(), `${inject('baseUrl')}?q=low&lang=ru&start=sandbox`, { width: 1280, height: 720 });
    page.setDefaultTimeout(300_000);
    try {
      await gameReady(page);
      await page.keyboard.press('KeyK');
      await page.waitForSelector(`${hook('academy')} [data-screen="path"]`);
      // A fix task: the before-and-after table, the target and three fixes push the feedback under the fold.
      await page.click(hook('acad-lesson-mass-5'));
      await page.click(hook('acad-skip'));
      // Must start at the top; otherwise a scrollTop above 0 later would not show that the answer
      // caused the scrolling.
      expect(await page.evaluate(() => document.querySelector('.ac-body')!.scrollTop)).toBe(0);
      // The lighter frame is the fix that gives the thrust its margin again.
      await page.click(hook('acad-opt-1'));
      await page.waitForSelector(hook('acad-next'));
      await settle(page);
      const seen = await page.evaluate(() => {
        const body = document.querySelector('.ac-body')!;
        const view = body.getBoundingClientRect();
        const box = document.querySelector('.ac-fb')!.getBoundingClientRect();
        // Layout boxes can have fractional edges, so half a pixel is allowed: with the view ending
        // at 700, a box ending at 700.4 passes and one at 700.6 fails. The height test rules out a
        // box that is not displayed.
        return {
          title: document.querySelector('.ac-fb b')?.textContent,
          inside: box.height > 0 && box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5,
          scrolled: body.scrollTop > 0,
        };
      });
      expect(seen).toEqual({ title: 'Верно!', inside: true, scrolled: true });
      await screenshot(page, 'academy-lesson-correct-1280');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 600_000);
});
