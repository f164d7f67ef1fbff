// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNumber, setLang, t } from '../core/i18n/i18n';
import { RecordingChartContext } from '../../testkit/chartContextFixture';
import { DebriefPanel, type DebriefPanelOptions, type DebriefPlatform } from './debriefPanel';
import { DEBRIEF_OPEN_CLASS } from './debriefStyle';
import { analyzeRun, type DebriefVerdict } from './failureAnalysis';
import type { RunSnapshot } from './runRecorder';
import { jointBreak, snapshotOf } from '../../testkit/runSnapshotFixture';

// Several tests compare with literal English text, and the panel's constructor resolves its labels
// through `t` at once, so the language has to be set before the first panel is built.
beforeAll(() => {
  setLang('en');
});

let container: HTMLDivElement;
// The head is emptied too: each panel appends a style element there and most tests do not dispose
// theirs, so leftovers would upset the counts of one sheet after building and none after dispose.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  container = document.createElement('div');
  container.innerHTML = '<canvas></canvas><div class="vz-hud"></div>';
  document.body.appendChild(container);
});

/**
 * `calls` logs callbacks in the order they fire, with 'unobserve' mixed in, and `contexts` gains
 * an entry for each chart that gets as far as asking for a context, so its length counts draws.
 */
interface Rig {
  panel: DebriefPanel;
  calls: string[];
  revoked: string[];
  resize: () => void;
  contexts: RecordingChartContext[];
}

/**
 * `platform` replaces single doors and keeps the other fakes. Passing a platform inside `extra`
 * would instead replace the whole fake, since `extra` is spread last.
 */
function rig(extra: Partial<DebriefPanelOptions> = {}, platform: Partial<DebriefPlatform> = {}): Rig {
  const calls: string[] = [];
  const revoked: string[] = [];
  const contexts: RecordingChartContext[] = [];
  // Does nothing until the panel's constructor registers its callback through `observeResize`. A
  // later registration, such as the one for the replay badge, takes its place.
  let resize = (): void => {};
  const panel = new DebriefPanel({
    container,
    t,
    formatNumber,
    onReplay: () => calls.push('replay'),
    onRetry: () => calls.push('retry'),
    onClose: () => calls.push('close'),
    onWorkshop: () => calls.push('workshop'),
    onSaveClip: () => calls.push('clip'),
    platform: {
      observeResize: (_el, cb) => {
        resize = cb;
        return () => calls.push('unobserve');
      },
      // Above the panel's cap of 2, so the canvas sizes in the drawing test show whether the cap
      // was applied.
      pixelRatio: () => 3,
      revokeObjectUrl: (url) => revoked.push(url),
      // Months count from zero here, so 11 is December; the clip test expects this moment in the
      // file name as 2026-12-21-18-44-42.
      now: () => Date.UTC(2026, 11, 21, 18, 44, 42),
      // A new context per request keeps the recordings apart: `calls[0]` of a context is the first
      // operation of one draw of one chart.
      context: () => {
        const ctx = new RecordingChartContext();
        contexts.push(ctx);
        return ctx;
      },
      ...platform,
    },
    ...extra,
  });
  // The wrapper reads the variable when it is called, so it reaches the callback registered last
  // rather than the one present when the rig was returned.
  return { panel, calls, revoked, resize: () => resize(), contexts };
}

/**
 * The cast hides a null result, so a selector that matches nothing shows up as a TypeError at the
 * first property read.
 */
const q = <E extends Element = HTMLElement>(selector: string): E => container.querySelector(selector) as E;
const qa = (selector: string): HTMLElement[] => [...container.querySelectorAll<HTMLElement>(selector)];
const texts = (selector: string): string[] => qa(selector).map((e) => e.textContent ?? '');

/** 30 s of driving with a part torn off at 12 s and the tilt rising after. */
function brokenRun(): [DebriefVerdict, RunSnapshot] {
  // 300 rows make 30 s, or 0.1 s a row, so the tilt jumps to 40 after row 150, about 15 s in and
  // later than the break at 12.2 s.
  const snapshot = snapshotOf(300, (k) => ({ throttle: 1, speed: 0.6, wheelSpeed: 0.7, current: 4, currentLimit: 12, tilt: k > 150 ? 40 : 2 }), {
    breaks: [jointBreak('sensor-sonar', 12.2, { forceN: 61.5, breakForceN: 48, parentPartId: 'frame-plastic-s', cause: 'load' })],
  });
  // The pair is in the order of `show`'s parameters, so that tests can spread it straight into the
  // call.
  return [analyzeRun(snapshot), snapshot];
}

describe('DebriefPanel building', () => {
  it('puts its own style sheet, the hidden card and the hidden badge into the page', () => {
    const { panel } = rig();
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    expect(q('.vz-db').parentElement).toBe(container);
    expect(q('.vz-db').classList.contains('vz-on')).toBe(false);
    expect(q('.vz-db-replay').classList.contains('vz-on')).toBe(false);
    expect(panel.visible).toBe(false);
    const card = q('.vz-db-card');
    // The label must name the id of the heading checked next, or the dialog would have no
    // accessible name.
    expect([card.getAttribute('role'), card.getAttribute('aria-modal'), card.getAttribute('aria-labelledby')]).toEqual(['dialog', 'true', 'vz-db-title']);
    expect(q('#vz-db-title').tagName).toBe('H2');
    expect(q('.vz-db-kicker').textContent).toBe('Run debrief');
    expect(q('.vz-db-close').getAttribute('aria-label')).toBe(t('ui.debrief.close'));
  });

  // The explicit `undefined` matters: spread over the rig's defaults it removes the callback,
  // while leaving the key out would keep it and its button.
  it.each([
    ['all callbacks', {}, ['Replay', 'Save clip', 'Again', 'To Workshop']],
    ['no workshop', { onWorkshop: undefined }, ['Replay', 'Save clip', 'Again']],
    ['no clip support', { onSaveClip: undefined }, ['Replay', 'Again', 'To Workshop']],
  ])('lays out the action row with %s', (_name, extra, labels) => {
    rig(extra);
    expect(texts('.vz-db-actions > button')).toEqual(labels);
    expect(qa('.vz-db-actions > button').map((b) => b.classList.contains('vz-sec'))).toEqual(labels.map((l) => l === 'Save clip' || l === 'To Workshop'));
    expect(q('.vz-db-slot').getAttribute('aria-live')).toBe('polite');
  });

  it('gives every button its callback, as a plain button whose default action is taken away', () => {
    const { calls } = rig();
    const pressed: boolean[] = [];
    // The badge is a sibling of `.vz-db`, so its Stop button is not among these. The rest come in
    // document order, with the close button in the head first, which fixes the order expected
    // below.
    for (const button of qa('.vz-db button')) {
      expect((button as HTMLButtonElement).type).toBe('button');
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      button.dispatchEvent(click);
      pressed.push(click.defaultPrevented);
    }
    expect(calls).toEqual(['close', 'replay', 'clip', 'retry', 'workshop']);
    expect(pressed.every(Boolean)).toBe(true);
  });
});

describe('DebriefPanel show', () => {
  it('fills the title, the cause with its numbers, the numbered fixes and the damage with its fixes', () => {
    const { panel } = rig();
    panel.show(...brokenRun());
    expect(q('#vz-db-title').textContent).toBe('A part broke off');
    const sonar = t('part.sensor-sonar.name');
    // The recorded 61.5 N is displayed as 62 N, since the number passes through `formatNumber`
    // before it enters the sentence.
    expect(q('.vz-db-cause').textContent).toBe(`The mount of ${sonar} tore off: 62 N against a limit of 48 N.`);
    expect(q('.vz-db-fixes > ol').tagName).toBe('OL');
    // The damage block carries the class `vz-db-fixes` as well, but holds a `ul`; the `> ol` step
    // keeps its lines out of this list.
    expect(texts('.vz-db-fixes > ol > li')).toEqual([t('ui.debrief.fix.reinforce'), t('ui.debrief.fix.softer')]);
    expect(q<HTMLElement>('.vz-db-dmg').hidden).toBe(false);
    expect(texts('.vz-db-dmg li > span')).toEqual([`12.2 s — ${sonar} tore off ${t('part.frame-plastic-s.name')}: 62 N of 48 N.`]);
    expect(texts('.vz-db-dmgfix')).toEqual([`→ ${t('ui.debrief.fix.reinforce')}`]);
  });

  it('shows the card over a hidden HUD, focuses Replay and keeps the content when hidden', () => {
    const { panel } = rig();
    panel.show(...brokenRun());
    expect(panel.visible).toBe(true);
    expect(q('.vz-db').classList.contains('vz-on')).toBe(true);
    expect(container.classList.contains(DEBRIEF_OPEN_CLASS)).toBe(true);
    // Focus needs an element attached to the document, which is why the container is put into the
    // body before each test.
    expect(document.activeElement?.textContent).toBe('Replay');
    panel.hide();
    expect([panel.visible, q('.vz-db').classList.contains('vz-on'), container.classList.contains(DEBRIEF_OPEN_CLASS)]).toEqual([false, false, false]);
    expect(q('#vz-db-title').textContent).toBe('A part broke off');
  });

  it('hides the damage block of a run without damage and fills params of every kind', () => {
    const { panel } = rig();
    const snapshot = snapshotOf(120, () => ({ throttle: 1, speed: 1.234 }));
    panel.show(analyzeRun(snapshot), snapshot);
    expect(q<HTMLElement>('.vz-db-dmg').hidden).toBe(true);
    // 120 rows give the 12 s, and 1.234 is shortened to 1.23. The unit contains U+2060, an
    // invisible word joiner, so a plainly typed "m/s" would not match.
    expect(q('.vz-db-cause').textContent).toBe(`No trouble: 12 s of driving at up to 1.23 m/\u2060s.`);
    expect(texts('.vz-db-fixes > ol > li')).toEqual([t('ui.debrief.fix.keepGoing')]);
  });

  it('builds the three charts with their legends, the limit line only where the robot reports one', () => {
    const { panel } = rig();
    panel.show(...brokenRun());
    expect(qa('.vz-db-chart')).toHaveLength(3);
    expect(qa('.vz-db-chart canvas').map((c) => [c.getAttribute('role'), c.getAttribute('aria-label')])).toEqual([
      ['img', 'Speed, m/\u2060s'],
      ['img', 'Current, A'],
      ['img', 'Tilt, °'],
    ]);
    // The swatch `i` is empty, so the text of a legend entry is just its label; the dash class
    // tells a dashed line from a solid one.
    const legends = qa('.vz-db-chart').map((chart) =>
      [...chart.querySelectorAll('.vz-db-legend')].map((l) => [l.textContent, l.querySelector('i')!.classList.contains('vz-dash')]),
    );
    expect(legends).toEqual([
      [
        ['body', false],
        ['wheel rim', false],
      ],
      [['limit', true]],
      [['70°', true]],
    ]);
    // These rows carry a current but no `currentLimit`, so the second chart loses its one legend
    // entry. The second `show` also has to replace the earlier charts, or index 1 would still find
    // the old one.
    const noDrivetrain = snapshotOf(50, () => ({ current: 3 }));
    panel.show(analyzeRun(noDrivetrain), noDrivetrain);
    expect(qa('.vz-db-chart')[1].querySelectorAll('.vz-db-legend')).toHaveLength(0);
  });

  // Charts need at least two rows, so 0 and 1 are the two counts below that bound.
  it.each([0, 1])('shows the empty-chart note instead of charts for %i rows, with the verdict still there', (n) => {
    const { panel } = rig();
    const snapshot = snapshotOf(n);
    panel.show(analyzeRun(snapshot), snapshot);
    expect(qa('.vz-db-chart')).toHaveLength(0);
    expect(texts('.vz-db-grid .vz-db-note')).toEqual(['No data: the run just started.']);
    expect(q('#vz-db-title').textContent).toBe('Clean run');
    expect(texts('.vz-db-fixes > ol > li')).toHaveLength(1);
  });

  it('draws the charts at the capped pixel ratio on show and on resize while shown, never while hidden', () => {
    // The test DOM does no layout and would report zero sizes, which the panel skips as too small.
    // Spying on the prototype also covers the canvases that `show` creates later.
    const size = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(120);
    try {
      const { panel, resize, contexts } = rig();
      panel.show(...brokenRun());
      expect(contexts).toHaveLength(3);
      const canvas = q<HTMLCanvasElement>('.vz-db-chart canvas');
      // 300 by 120 CSS pixels at min(3, 2) = 2 gives 600 by 240.
      expect([canvas.width, canvas.height]).toEqual([600, 240]);
      // Setting a canvas's size resets its transform, so the scale must be set after sizing and
      // before anything is drawn.
      expect(contexts[0].calls[0]).toMatchObject({ op: 'setTransform', args: [2, 0, 0, 2, 0, 0] });
      // The fail marker sits at the break, 12.2 s into the run.
      expect(contexts[0].texts()).toContain('fail');
      // The resize redraws all three charts, taking the count from 3 to 6; after `hide` the same
      // callback leaves it there.
      resize();
      expect(contexts).toHaveLength(6);
      panel.hide();
      resize();
      expect(contexts).toHaveLength(6);
      // A height of 8 is under the 10 px minimum, so each chart is skipped before a context is
      // requested, even though the card is shown.
      height.mockReturnValue(8);
      panel.show(...brokenRun());
      expect(contexts).toHaveLength(6);
    } finally {
      // The spies sit on a shared prototype and would change the sizes seen by later tests if a
      // failed expectation skipped this.
      size.mockRestore();
      height.mockRestore();
    }
  });
});

describe('DebriefPanel keys, replay and clip', () => {
  it('closes on Escape inside the card, and the page does not see that key', () => {
    const { panel, calls } = rig();
    panel.show(...brokenRun());
    const page = vi.fn();
    window.addEventListener('keydown', page);
    try {
      // Sent from a button so that the event bubbles through the card, where the listener stops it
      // before it reaches the window.
      q('.vz-db-btn').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      // The control case: Enter has to arrive, which proves that the window listener works and
      // that Escape alone was held back.
      q('.vz-db-btn').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    } finally {
      window.removeEventListener('keydown', page);
    }
    expect(calls).toEqual(['close']);
    expect(page).toHaveBeenCalledTimes(1);
    expect((page.mock.calls[0][0] as KeyboardEvent).key).toBe('Enter');
  });

  it('shows the replay badge whose Stop calls the latest stop callback, if any', () => {
    const { panel } = rig();
    const stop = vi.fn();
    panel.setReplaying(true, stop);
    expect(q('.vz-db-replay').classList.contains('vz-on')).toBe(true);
    expect(q('.vz-db-replay span').textContent).toBe('Replay ×0.25');
    q<HTMLButtonElement>('.vz-db-replay button').click();
    expect(stop).toHaveBeenCalledTimes(1);
    // Leaving out the callback clears the previous one, so the next click on Stop does nothing and
    // the count stays at 1.
    panel.setReplaying(true);
    q<HTMLButtonElement>('.vz-db-replay button').click();
    expect(stop).toHaveBeenCalledTimes(1);
    panel.setReplaying(false);
    expect(q('.vz-db-replay').classList.contains('vz-on')).toBe(false);
  });

  it('disables the clip button only while recording and offers the clip as a dated download', () => {
    const { panel, revoked } = rig();
    // Index 1 is Save clip, which follows Replay when all callbacks are given.
    const clipButton = qa('.vz-db-actions > button')[1] as HTMLButtonElement;
    panel.setClipState({ kind: 'recording' });
    expect([clipButton.disabled, texts('.vz-db-slot > *')]).toEqual([true, ['Recording clip…']]);
    panel.setClipState({ kind: 'ready', url: 'blob:one' });
    const link = q<HTMLAnchorElement>('.vz-db-slot a.vz-db-link');
    expect([clipButton.disabled, link.getAttribute('href'), link.download, link.textContent]).toEqual([
      false,
      'blob:one',
      'tinkrel-2026-12-21-18-44-42.webm',
      'Download clip',
    ]);
    // Idle empties the slot but the panel still remembers the URL. Offering 'blob:one' again
    // therefore releases nothing, and it is released once 'blob:two' replaces it.
    panel.setClipState({ kind: 'idle' });
    expect(texts('.vz-db-slot > *')).toEqual([]);
    panel.setClipState({ kind: 'ready', url: 'blob:one' });
    expect(revoked).toEqual([]);
    panel.setClipState({ kind: 'ready', url: 'blob:two' });
    expect(revoked).toEqual(['blob:one']);
  });

  it.each([
    [{ kind: 'failed', unsupported: true } as const, "Clip not recorded: the browser doesn't support recording."],
    [{ kind: 'failed' } as const, 'Clip not recorded. Try again.'],
  ])('tells a failed clip %o as "%s"', (state, text) => {
    const { panel } = rig();
    // Recording first disables the button, so the last check proves that the failure enabled it
    // again.
    panel.setClipState({ kind: 'recording' });
    panel.setClipState(state);
    expect(texts('.vz-db-slot > *')).toEqual([text]);
    expect((qa('.vz-db-actions > button')[1] as HTMLButtonElement).disabled).toBe(false);
  });

  it('on dispose stops watching, releases the clip and leaves nothing behind', () => {
    const { panel, calls, revoked } = rig();
    // The card is shown before disposal so that the container has the open class; otherwise the
    // last check would pass without `dispose` doing anything.
    panel.show(...brokenRun());
    panel.setClipState({ kind: 'ready', url: 'blob:last' });
    panel.dispose();
    expect(calls).toContain('unobserve');
    expect(revoked).toEqual(['blob:last']);
    expect(container.querySelector('.vz-db, .vz-db-replay')).toBeNull();
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
    expect(container.classList.contains(DEBRIEF_OPEN_CLASS)).toBe(false);
  });
});
