import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, withPage } from './browser';
import { fixtureUrl } from './fixturePage';

const browser = useBrowser();

interface WalletGaps {
  /** Clear room between the label's last letter and the number, and between the number and the unit, px. */
  before: number;
  after: number;
  /** The width of one space of the line, px. */
  space: number;
}

describe('the reward card in the page', () => {
  it.each(['ru', 'en', 'ja'])('keeps the spaces around the wallet number while the coins count it up (%s)', async (lang) => {
    await withPage(browser(), fixtureUrl('rewardCard', `lang=${lang}`), { width: 1280, height: 720 }, async (page) => {
      await page.waitForFunction(() => window.__ready === true);
      // The first coin has landed: the number bumps. The bump is held at its largest.
      await page.waitForSelector('[data-vz="reward-wallet"] b.ct-bump');
      const gaps = await page.evaluate((): WalletGaps => {
        const line = document.querySelector<HTMLElement>('[data-vz="reward-wallet"]')!;
        const number = line.querySelector('b')!;
        for (const animation of number.getAnimations()) {
          animation.pause();
          animation.currentTime = 100;
        }
        const [label, , unit] = [...line.childNodes];
        const rect = (node: Node, from: number, to: number): DOMRect => {
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, to);
          return range.getBoundingClientRect();
        };
        const labelText = label.textContent!;
        const digits = number.firstChild!;
        const shown = rect(digits, 0, digits.textContent!.length);
        return {
          before: shown.left - rect(label, 0, labelText.trimEnd().length).right,
          after: rect(unit, 1, unit.textContent!.length).left - shown.right,
          space: rect(label, labelText.length - 1, labelText.length).width,
        };
      });
      if (lang === 'ru') await screenshot(page, 'reward-card-counting');
      expect(gaps.space).toBeGreaterThan(2);
      expect(gaps.before).toBeGreaterThanOrEqual(gaps.space);
      expect(gaps.after).toBeGreaterThanOrEqual(gaps.space);
      if (lang !== 'ru') return;
      // The coins have all landed: the wallet holds the whole payout.
      await page.evaluate(() => document.querySelector('[data-vz="reward-wallet"] b')!.getAnimations().forEach((a) => a.finish()));
      await page.waitForFunction(() => document.querySelector('[data-vz="reward-wallet"] b')?.textContent === '480');
      await page.waitForTimeout(300);
      await screenshot(page, 'reward-card');
    });
  });
});
