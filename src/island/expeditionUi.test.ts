// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openExpeditionCard, starSummary } from './expeditionCard';
import { ExpeditionPanel, type PanelView } from './expeditionPanel';
import { EXPLAINED_KEY, explanationSeen, formatMinSec, starIcon } from './expeditionStyle';
import { NoCommsNoise } from './noCommsNoise';

/** Keys with their parameters, so the tests read what the program asked for. */
const t = (key: string, params?: Record<string, unknown>) => (params ? `${key}${JSON.stringify(params)}` : key);
const fmt = (v: number, d?: number) => v.toFixed(d ?? 0);

let container: HTMLElement;
/** Everything a test made, disposed after it: each holds a share of the style sheet. */
const made: Array<{ dispose(): void }> = [];
// The panel remembers in localStorage that its explanation was dismissed, so without the clearing
// one test's dismissal would hide the box in the next.
beforeEach(() => {
  localStorage.clear();
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  // splice(0) empties the list as it hands the items over, so a later round can't dispose the same
  // object again.
  for (const m of made.splice(0)) m.dispose();
  container.remove();
  vi.restoreAllMocks();
});

/**
 * A run in its second phase, away from home, which the tests spread and override. Some numbers are
 * deliberately uneven so that rounding shows: 904 m is written as 900 and 12.7 % as 12.
 */
const AWAY: PanelView = {
  home: false,
  phase: 'work',
  timeS: 65,
  collected: 1,
  need: 4,
  rangeM: 904,
  toBaseM: 400,
  level: 'low',
  signal: 0.5,
  inRange: true,
  dataPct: 12.7,
  charging: false,
  batteryPct: 80,
  outpostCost: 80,
  switchName: null,
  canHelp: false,
};

/**
 * Builds a panel with spied callbacks and registers it for disposal. The q helper gives the first
 * match inside the panel's root, so a second element of the same class needs querySelectorAll.
 */
function panel() {
  const actions = { onMap: vi.fn(), onOutpost: vi.fn(), onRescue: vi.fn(), onSwitch: vi.fn(), onHelp: vi.fn() };
  const p = new ExpeditionPanel(container, t, fmt, actions);
  made.push(p);
  const q = (sel: string) => p.root.querySelector<HTMLElement>(sel)!;
  return { p, q, actions };
}

describe('helpers', () => {
  it.each([
    [65, '1', '05'],
    [59.9, '0', '59'],
    [600, '10', '00'],
  ])('formatMinSec(%s) gives m %s and s %s', (s, m, ss) => {
    // The fake translator returns the key followed by its parameters as JSON, which exposes the
    // exact strings passed in. Seconds are cut, not rounded, and padded to two digits: 59.9 gives
    // "59" and 65 gives "1" and "05".
    expect(formatMinSec(s, t)).toBe(`exp.unit.time${JSON.stringify({ m, s: ss })}`);
  });

  it('draws ten-cornered stars in the met and unmet colours', () => {
    const met = starIcon(true);
    expect(met).toContain('#ffd24a');
    expect(starIcon(false)).toContain('#5a4c40');
    // The points attribute separates its x,y pairs by spaces, so splitting there counts the
    // corners.
    expect(met.match(/points="([^"]+)"/)![1].split(' ')).toHaveLength(10);
  });

  it('counts the explanation as seen when the storage cannot be read', () => {
    expect(explanationSeen()).toBe(false);
    // Storage was empty and readable a moment ago, which gave false. Once getItem throws, the
    // answer must turn to true instead of the error reaching the caller.
    const read = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(explanationSeen()).toBe(true);
    read.mockRestore();
  });
});

describe('ExpeditionPanel', () => {
  it('at home shows only Map (and Help or Switch when offered)', () => {
    const { p, q } = panel();
    p.update({ ...AWAY, home: true, canHelp: true, switchName: 'Bob' });
    expect(p.root.classList.contains('xp-home')).toBe(true);
    // Keeps the buttons inside the button row that aren't hidden themselves. Their order in the
    // page counts too: Help, Map, Switch.
    const shown = [...p.root.querySelectorAll<HTMLButtonElement>('.xp-btn')].filter((b) => !b.hidden && b.closest('.xp-btns')).map((b) => b.dataset.vz);
    expect(shown).toEqual(['exp-help', 'exp-map', 'exp-switch']);
    expect(q('[data-vz="exp-switch"]').textContent).toBe('exp.btn.switch{"name":"Bob"}');
    expect(q('.xp-phases').hidden).toBe(true);
    expect(q('.xp-explain').hidden).toBe(true);
  });

  it('away from home marks the phases, the timer, the range by level and the signal', () => {
    const { p, q } = panel();
    p.update(AWAY);
    const chips = [...p.root.querySelectorAll('.xp-ph')];
    // In the work phase the earlier chip is ticked off, the current one is lit and the later one
    // stays plain.
    expect(chips.map((c) => c.className)).toEqual(['xp-ph xp-ok', 'xp-ph xp-on', 'xp-ph']);
    expect(chips[1].textContent).toBe('2 exp.phase.work 1/4');
    expect(q('.xp-time').textContent).toBe('exp.unit.time{"m":"1","s":"05"}');
    // The range is coarsened for display, 904 to "900", while the timer splits 65 s into 1 and
    // "05".
    expect(q('.xp-full').textContent).toBe('exp.range.low{"range":"900","base":"400"}');
    expect(q('.xp-full').classList.contains('xp-low')).toBe(true);
    // Two lines share the class xp-full: the range first, then the status with signal and data.
    const status = p.root.querySelectorAll('.xp-full')[1];
    expect(status.textContent).toBe('exp.signal{"pct":"50"} · exp.data{"pct":"12"}');
    expect(status.querySelector('.xp-sig')!.className).toBe('xp-sig xp-weak');
    // The short line joins phase, time, range and signal into one text and leaves the data
    // percentage out.
    expect(q('.xp-short').textContent).toBe('2/3 exp.phase.work · exp.unit.time{"m":"1","s":"05"} · exp.short.range{"range":"900","base":"400"} · exp.signal{"pct":"50"}');
    expect(q('[data-vz="exp-outpost"]').textContent).toBe('exp.btn.outpost{"cost":"80"}');
  });

  it.each([
    ['done', ['xp-ph xp-ok', 'xp-ph xp-ok', 'xp-ph xp-ok']],
    ['failed', ['xp-ph', 'xp-ph', 'xp-ph']],
  ] as const)('in %s the chips read %j', (phase, classes) => {
    const { p } = panel();
    p.update({ ...AWAY, phase });
    expect([...p.root.querySelectorAll('.xp-ph')].map((c) => c.className)).toEqual(classes);
  });

  it('out of contact writes no signal and marks the lines critical; unknown range names only the base', () => {
    const { p, q } = panel();
    // The view still carries rangeM 904, but with the level unknown the text must not quote it.
    // Likewise a lost signal is worded as none, not as 0 %.
    p.update({ ...AWAY, inRange: false, signal: 0, level: 'unknown', charging: true });
    const status = p.root.querySelectorAll('.xp-full')[1];
    expect(status.textContent).toBe('exp.signal.none · exp.data{"pct":"12"} · exp.charging{"pct":"80"}');
    expect(status.classList.contains('xp-crit')).toBe(true);
    expect(q('.xp-full').textContent).toBe('exp.range.unknown{"base":"400"}');
    expect(q('.xp-short').classList.contains('xp-crit')).toBe(true);
  });

  it('leaves its elements untouched for an identical view', () => {
    const { p, q } = panel();
    p.update(AWAY);
    const line = q('.xp-full');
    // The planted text serves as a marker: it survives as long as the panel doesn't write to this
    // line.
    line.textContent = 'marked';
    // 65.7 s and 901 m are different numbers but read the same on screen, 1:05 and 900, so nothing
    // may be rewritten. At 66 s the shown time changes and the marker has to go.
    p.update({ ...AWAY, timeS: 65.7, rangeM: 901 });
    expect(line.textContent).toBe('marked');
    p.update({ ...AWAY, timeS: 66 });
    expect(line.textContent).not.toBe('marked');
  });

  it('explains the buttons once, cutting the label at " ·", and remembers the dismissal', () => {
    // Gives the free outpost label a " ·" part, so the test can see the explanation keep just
    // "Outpost". The button itself uses another key, the one with the cost, as checked further
    // down.
    const labels = (key: string, params?: Record<string, unknown>) => (key === 'exp.btn.outpostFree' ? 'Outpost · free' : t(key, params));
    const p = new ExpeditionPanel(container, labels, fmt, { onMap() {}, onOutpost() {}, onRescue() {}, onSwitch() {}, onHelp() {} });
    made.push(p);
    p.update(AWAY);
    const box = p.root.querySelector<HTMLElement>('[data-vz="exp-explain"]')!;
    expect(box.hidden).toBe(false);
    const explained = () => [...box.querySelectorAll<HTMLElement>('p:not([hidden]) b')].map((b) => b.textContent);
    // No robot to help is in reach, so there is no Help button to explain.
    expect(explained()).toEqual(['exp.btn.map', 'Outpost', 'exp.btn.rescue']);
    p.update({ ...AWAY, canHelp: true });
    expect(explained()).toEqual(['exp.btn.help', 'exp.btn.map', 'Outpost', 'exp.btn.rescue']);
    expect(p.root.querySelector('[data-vz="exp-outpost"]')!.textContent).toBe('exp.btn.outpost{"cost":"80"}');
    box.querySelector<HTMLButtonElement>('button')!.click();
    expect(localStorage.getItem(EXPLAINED_KEY)).toBe('1');
    // The new time makes the view differ, so the panel really updates here and the box must still
    // stay hidden.
    p.update({ ...AWAY, timeS: 99 });
    expect(box.hidden).toBe(true);
  });

  it('calls its callbacks and removes itself and its style on dispose', () => {
    const { p, q, actions } = panel();
    q('[data-vz="exp-map"]').click();
    expect(actions.onMap).toHaveBeenCalledOnce();
    expect(document.head.querySelector('style[data-vz-style="expedition"]')).not.toBeNull();
    // This test disposes the panel itself, so it is taken off the list first, or the hook after
    // the test would dispose it a second time.
    made.splice(made.indexOf(p), 1);
    p.dispose();
    expect(container.querySelector('.xp')).toBeNull();
    // The style element is shared by its users. This panel is its last holder here, so the element
    // has to leave the head with it.
    expect(document.head.querySelector('style[data-vz-style="expedition"]')).toBeNull();
  });
});

describe('NoCommsNoise', () => {
  function noise() {
    const n = new NoCommsNoise(container, t);
    made.push(n);
    const canvas = n.root.querySelector('canvas')!;
    // The spy is set after construction and still calls through, so it counts requests for a
    // drawing context made by later calls.
    const getContext = vi.spyOn(canvas, 'getContext');
    return { n, canvas, getContext };
  }

  it('stays invisible and undrawn at full strength', () => {
    const { n, canvas, getContext } = noise();
    n.set(1, false, 'r');
    n.frame(1);
    expect(canvas.style.opacity).toBe('0');
    expect(getContext).not.toHaveBeenCalled();
  });

  it('fades to 0.1 at half strength and to 0.3 with the banner once contact is lost', () => {
    const { n, canvas } = noise();
    // Opacity follows the loss of signal: 0 at full strength, 0.1 at half and 0.3 when contact is
    // lost. The second argument, not the strength, is what these cases use to bring up the banner.
    n.set(0.5, false, 'r');
    expect(canvas.style.opacity).toBe('0.1');
    expect(n.root.classList.contains('xp-lost')).toBe(false);
    n.set(0, true, 'exp.nocomms.text{"r":"40"}');
    expect(canvas.style.opacity).toBe('0.3');
    expect(n.root.classList.contains('xp-lost')).toBe(true);
    // textContent joins the title and the text with nothing between them, hence the run-together
    // string.
    expect(n.root.querySelector('.xp-banner')!.textContent).toBe('exp.nocomms.titleexp.nocomms.text{"r":"40"}');
  });
});

describe('cards', () => {
  it('runs a button\'s action after the card is gone; closing twice closes once', () => {
    const onClose = vi.fn();
    // Records, at the moment of the action, whether a card was still on the page. A single false
    // proves that the card went first and the action ran once.
    const seen: boolean[] = [];
    const close = openExpeditionCard(container, 'exp-stuck', 'Title', ['one', Object.assign(document.createElement('div'), { className: 'mine' })], [
      { text: 'A', vz: 'exp-a', disabled: true, onClick() {} },
      { text: 'B', vz: 'exp-b', main: true, onClick: () => seen.push(container.querySelector('.xp-card') !== null) },
    ], onClose);
    const card = container.querySelector<HTMLElement>('[data-vz="exp-stuck"]')!;
    expect(card.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)!.textContent).toBe('Title');
    expect(card.querySelector('p')!.textContent).toBe('one');
    expect(card.querySelector('.mine')).not.toBeNull();
    // Focus starts on B, the main button, and not on A, which comes first but is disabled.
    expect(document.activeElement).toBe(card.querySelector('[data-vz="exp-b"]'));
    card.querySelector<HTMLButtonElement>('[data-vz="exp-b"]')!.click();
    expect(seen).toEqual([false]);
    // The button has already taken the card away, so this call finds nothing left to close. Over
    // both, onClose must have run exactly once.
    close();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('shows three stars with their values and limits, and the count', () => {
    const row = starSummary(t, { cost: true, mass: false, time: true, count: 2 }, { cost: ['250', '260'], mass: ['3.2 kg', '3 kg'], time: ['5:00', '6:00'] });
    expect(row.dataset.stars).toBe('2');
    const boxes = [...row.querySelectorAll('.xp-star')];
    expect(boxes.map((b) => b.querySelector('polygon')!.getAttribute('fill'))).toEqual(['#ffd24a', '#5a4c40', '#ffd24a']);
    // The mass box is the unmet one, 3.2 kg against a limit of 3 kg. Its name, value and limit are
    // separate pieces that textContent runs together.
    expect(boxes[1].textContent).toBe('exp.summary.mass3.2 kgexp.summary.limit{"v":"3 kg"}');
  });
});
