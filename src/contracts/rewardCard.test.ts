// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyText } from '../../testkit/careerTestRig';
import { coinCount, openFinaleScreen, showRewardCard } from './rewardCard';

/**
 * The container has to hang in the document for the focus check to work, and the fake clock has to
 * be in place before a card sets its timer.
 */
let container: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
});
// Emptying the body removes cards and coins a test left open. The effects' style sits in the head
// and stays, which is harmless because it is looked up by id before being added.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const coins = (): number => container.querySelectorAll('.fx-coin').length;
/**
 * Null means that the card has no wallet line, which is a different result from a line with empty
 * text.
 */
const wallet = (): string | null => container.querySelector('[data-vz="reward-wallet"] b')?.textContent ?? null;

/**
 * The gain that drives the coins comes from `before` and `after`, while the credits line always
 * reads the fixed 50. `String` as the number format keeps the expected texts free of any locale.
 */
function card(before: number, after: number, onOk = vi.fn()) {
  const close = showRewardCard(container, keyText, {
    title: 'Done',
    reward: { credits: 50, unlockParts: ['tool-bucket'] },
    wallet: { before, after },
    extra: ['line one'],
    partName: (id) => `part:${id}`,
    outro: 'Thanks!',
    onOk,
    formatNumber: (v) => String(v),
  });
  return { close, onOk };
}

describe('the reward card', () => {
  // One coin per 15 credits, rounded up and held within 3..12: 45 / 15 is exactly 3, 46 / 15
  // rounds up to 4, 10 credits are lifted from 1 to 3, and 5000 are cut from 334 to 12.
  it.each([
    [10, 3],
    [45, 3],
    [46, 4],
    [100, 7],
    [180, 12],
    [5000, 12],
  ])('a gain of %i credits flies %i coins', async (gain, count) => {
    expect(coinCount(gain)).toBe(count);
    let flown = 0;
    // A landed coin is removed, so the DOM at the end cannot tell how many flew; the observer
    // counts them as they are added. Coins are direct children of the container, hence no subtree
    // option.
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if ((n as HTMLElement).className === 'fx-coin') flown++;
    }).observe(container, { childList: true });
    card(300, 300 + gain);
    // One millisecond short of the card's delay; the next advance begins with that missing 1. For
    // 3 coins the last one leaves at 350 + 140 + 180 = 670 ms and lands at 1390 ms.
    vi.advanceTimersByTime(349);
    expect(coins()).toBe(0);
    // Each coin leaves 140 ms plus 90 ms per coin before it after the card's 350 ms, and lands 720 ms later.
    vi.advanceTimersByTime(1 + 140 + 90 * (count - 1) + 720);
    // The observer's callback does not run inside the call that adds a coin, so the test yields
    // once before reading `flown`.
    await Promise.resolve();
    expect([flown, coins(), wallet()]).toEqual([count, 0, String(300 + gain)]);
  });

  // A gain of 30 would be 2 coins, but the minimum makes it 3, so each landing adds 30 / 3 = 10.
  // The second coin left 90 ms after the first and lands 90 ms after it.
  it('counts the wallet up coin by coin', () => {
    card(100, 130);
    expect(wallet()).toBe('100');
    vi.advanceTimersByTime(350 + 140 + 720);
    expect(wallet()).toBe('110');
    vi.advanceTimersByTime(90);
    expect(wallet()).toBe('120');
  });

  it('a card closed within 350 ms sends no coins, and closing does not call its OK', () => {
    const { close, onOk } = card(100, 400);
    vi.advanceTimersByTime(300);
    close();
    // Long enough for the slowest payout, had it started: 350 + 140 + 90 * 11 + 720 = 2200 ms.
    vi.advanceTimersByTime(5000);
    expect([coins(), container.querySelector('[data-vz="reward-card"]'), onOk.mock.calls.length]).toEqual([0, null, 0]);
  });

  // Equal amounts are not a gain, so the number element is never made and the coin timer is never
  // set.
  it('without a gain there is no wallet line and no coins', () => {
    card(400, 400);
    vi.advanceTimersByTime(5000);
    expect([wallet(), coins()]).toEqual([null, 0]);
  });

  it('shows the credits, the lines, the parts and the outro; OK removes it and calls back', () => {
    const { onOk } = card(0, 50);
    const lines = [...container.querySelectorAll('.ct-line')].map((l) => l.textContent);
    expect(container.querySelector('.ct-gain')?.textContent).toBe('contract.reward.credits {"n":50}');
    // The order matters: the extra lines come before the unlocked parts.
    expect(lines).toEqual(['line one', 'contract.reward.part {"name":"part:tool-bucket"}']);
    expect(container.querySelector('.ct-outro')?.textContent).toBe('Thanks!');
    const ok = container.querySelector<HTMLButtonElement>('[data-vz="reward-ok"]')!;
    expect(document.activeElement).toBe(ok);
    // OK closes the card first and calls back afterwards, so the callback already finds the card
    // gone.
    ok.click();
    expect([container.querySelector('[data-vz="reward-card"]'), onOk.mock.calls.length]).toEqual([null, 1]);
  });
});

describe('the finale', () => {
  // OK is the main button when it stands alone and becomes the secondary one beside the workshop
  // button.
  it.each([
    [true, 'ct-btn ct-sec', 2],
    [false, 'ct-btn', 1],
  ])('with a workshop button %s the OK button is %s', (workshop, className, buttons) => {
    const onClose = vi.fn();
    const onWorkshop = vi.fn();
    openFinaleScreen(container, keyText, { onWorkshop: workshop ? onWorkshop : undefined, onClose, tPlural: (key, n) => `${key}#${n}` });
    const ok = container.querySelector<HTMLButtonElement>('[data-vz="finale-ok"]')!;
    expect(ok.className).toBe(className);
    expect(container.querySelectorAll('.ct-finale button')).toHaveLength(buttons);
    // The number is how many contracts the registry shows, so the pattern accepts any digits and
    // adding a contract does not break the test.
    expect(container.querySelector('.ct-finale-badge')?.textContent).toMatch(/^contract\.finale\.badge#\d+$/);
    ok.click();
    expect([onClose.mock.calls.length, onWorkshop.mock.calls.length, container.querySelector('[data-vz="finale"]')]).toEqual([1, 0, null]);
  });

  // Both buttons and the returned function go through one removal that succeeds once; whichever
  // comes first decides which callback runs, and later calls do nothing.
  it('its close function closes once, calling back, and does nothing after a button did', () => {
    const onClose = vi.fn();
    const onWorkshop = vi.fn();
    const close = openFinaleScreen(container, keyText, { onWorkshop, onClose });
    container.querySelector<HTMLButtonElement>('[data-vz="finale-workshop"]')!.click();
    close();
    expect([onWorkshop.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
    // The same `onClose` mock is reused. It is still at 0 here, so the final count of 1 belongs to
    // this second screen alone.
    const again = openFinaleScreen(container, keyText, { onClose });
    again();
    again();
    expect(onClose.mock.calls.length).toBe(1);
  });
});
