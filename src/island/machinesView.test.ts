// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newSave, type Save } from '../core/save/save';
import { localDayKey } from './dailyChallenge';
import { startBankCharge, startTirePrint } from './machineJobs';
import { MachinesView, type MachinesViewOptions } from './machinesView';

/**
 * Built from local date parts at noon, so the few seconds the tests add cannot cross into another
 * local day.
 */
const T0 = new Date(2027, 0, 5, 12).getTime();
/**
 * Returns the key and its parameters as JSON, so assertions see which text was asked for and with
 * what numbers, independent of any language. A translated text passed as a parameter is encoded
 * twice, hence the escaped quotes in the remaining time below.
 */
const echo = (key: string, params?: Record<string, unknown>): string => (params ? `${key} ${JSON.stringify(params)}` : key);

const made: MachinesView[] = [];

/**
 * Builds a view whose clock and callbacks belong to the test: `setNow` moves the time the view
 * reads, and `calls` records the callbacks in order. Entries in `over` win because they are spread
 * last.
 */
function makeView(save: Save | null, over: Partial<MachinesViewOptions> = {}) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let now = T0;
  const calls: string[] = [];
  const view = new MachinesView({
    container,
    t: echo,
    partName: (id) => `name:${id}`,
    save: () => save,
    now: () => now,
    // Starts a real job, unlike the bank and tree callbacks, which only record the call. The
    // redraw after the click can therefore show the printer at work.
    printTire: () => {
      calls.push('tire');
      if (save) startTirePrint(save, now, false);
    },
    chargeBank: () => calls.push('bank'),
    openTree: () => calls.push('tree'),
    tireRepairCost: () => 15,
    onShow: () => calls.push('show'),
    onClose: () => calls.push('close'),
    ...over,
  });
  made.push(view);
  // Looks the card up again on each call, since every render replaces the cards and a kept element
  // would show old content.
  const card = (id: string) => container.querySelector<HTMLElement>(`[data-vz="mc-${id}"]`)!;
  return { view, container, calls, card, setNow: (ms: number) => (now = ms) };
}

afterEach(() => {
  // Views are disposed while fake timers may still be installed, so an interval is cleared by the
  // same timer functions that created it. A view the test disposed itself comes through here
  // again, which `dispose` has to bear.
  for (const view of made.splice(0)) view.dispose();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the machines dialog', () => {
  it('shows four cards of an idle career, and a tyre print started from it', () => {
    const save = newSave('career', 0);
    save.economy.spareTires = 2;
    const { view, card, calls } = makeView(save);
    view.show();
    expect([...document.querySelectorAll('.mc-card')].map((c) => (c as HTMLElement).dataset.vz)).toEqual(['mc-printer', 'mc-charger', 'mc-store', 'mc-daily']);
    expect(card('printer').querySelector('.mc-state')!.textContent).toBe('ret.mc.idle');
    expect(card('charger').querySelector('.mc-state')!.textContent).toBe('ret.mc.bankEmpty');
    expect(card('store').textContent).toContain('ret.mc.tires {"n":2}');
    expect(card('store').textContent).toContain('ret.mc.repair {"cost":15}');
    expect(card('daily').querySelector('.mc-state')!.textContent).toMatch(/^ret\.daily\.text /);
    expect(card('daily').textContent).toContain('ret.daily.streak {"n":0,"reward":40}');
    card('printer').querySelector<HTMLButtonElement>('[data-vz="print-tire"]')!.click();
    expect(calls).toEqual(['show', 'tire']);
    expect(card('printer').querySelector('.mc-state')!.textContent).toBe('ret.mc.printing {"what":"ret.mc.tire"}');
    card('charger').querySelector<HTMLButtonElement>('[data-vz="charge-bank"]')!.click();
    expect(calls).toContain('bank');
  });

  it('moves its bars every second while open, and stops when hidden', () => {
    // Has to come before `show()`, which creates the interval.
    vi.useFakeTimers();
    const save = newSave('career', 0);
    startBankCharge(save, T0, false);
    save.retention.printer = { kind: 'part', partId: 'wheel-x', startAt: T0, endAt: T0 + 4000 };
    const { view, card, setNow, calls } = makeView(save);
    view.show();
    const bar = () => card('printer').querySelector<HTMLElement>('.mc-bar i')!.style.width;
    expect(card('printer').querySelector('.mc-state')!.textContent).toBe('ret.mc.printing {"what":"name:wheel-x"}');
    expect(bar()).toBe('0%');
    // The injected clock and the fake timers are separate. The clock moves first, so the tick that
    // follows reads the new time: 1000 of 4000 ms is 25%, with 3 seconds left.
    setNow(T0 + 1000);
    vi.advanceTimersByTime(1000);
    expect(bar()).toBe('25%');
    expect(card('printer').textContent).toContain('ret.mc.left {"time":"ret.time.s {\\"n\\":3}"}');
    expect(card('charger').querySelector('.mc-state')!.textContent).toBe('ret.mc.charging');
    view.hide();
    // At this time a running refresh would draw 75%; the bar staying at 25% proves that hiding
    // stopped it.
    setNow(T0 + 3000);
    vi.advanceTimersByTime(3000);
    expect(bar()).toBe('25%');
    expect(calls).toEqual(['show', 'close']);
    // Hiding a hidden dialog must not report a second close.
    view.hide();
    expect(calls).toEqual(['show', 'close']);
  });

  it('shows a full bank and a done day in the done style; part printing goes through the tree', () => {
    const save = newSave('career', 0);
    save.retention.bankFull = true;
    // Uses the same clock value as the view, so the stored key matches the day the card looks up.
    save.retention.dailyDone = [localDayKey(T0)];
    const { view, card, calls } = makeView(save);
    view.show();
    expect(card('charger').querySelector('.mc-done')!.textContent).toBe('ret.mc.bankFull');
    expect(card('charger').textContent).toContain('ret.mc.bankUse {"pct":50}');
    expect(card('daily').querySelector('.mc-done')!.textContent).toBe('ret.daily.doneToday');
    expect(card('daily').textContent).toContain('ret.daily.streak {"n":1,"reward":50}');
    card('printer').querySelector<HTMLButtonElement>('[data-vz="print-part"]')!.click();
    // The close is reported before the tree opens, so the two are not open together.
    expect(calls).toEqual(['show', 'close', 'tree']);
    expect(view.isOpen).toBe(false);
  });

  it('is empty without a career save, closes on the veil and leaves nothing when disposed', () => {
    const { view, container } = makeView(null);
    view.show();
    // Without a save the dialog still opens; only its body stays empty.
    expect(container.querySelector('.vz6-body')!.children).toHaveLength(0);
    view.veil.dispatchEvent(new Event('pointerdown'));
    expect(view.isOpen).toBe(false);
    view.dispose();
    expect(container.children).toHaveLength(0);
    expect(document.head.querySelector('[data-vz-style="vz6-mc"]')).toBeNull();
  });
});
