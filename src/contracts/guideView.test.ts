// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuidePill } from '../drive/guidePill';
import { manualFrames, setOffsetSize, setRect, type ManualFrames } from '../drive/overlayTestRig';
import { LabelPlacer } from '../ui/floatAvoid';
import { GuideView, type GuideStepLine } from './guideView';

let container: HTMLDivElement;
let view: GuideView;
/** The clock of the labels' placer: what they keep clear of is read again a quarter second on. */
let clock: ManualFrames;

// The placer is requested with the manual clock before the view is built, because the GuideView
// constructor asks for the container's placer without passing a clock.
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  clock = manualFrames();
  LabelPlacer.of(container, clock);
  view = new GuideView(container);
});

// The view's dispose only clears its own line from the pill and leaves the pill itself, so the
// pill is disposed separately.
afterEach(() => {
  view.dispose();
  GuidePill.of(container).dispose();
  document.body.innerHTML = '';
});

/**
 * One step in each state: done, current with a distance, and still to come.
 */
const steps: GuideStepLine[] = [
  { text: 'Find the banana', done: true, now: false },
  { text: 'Bring it', done: false, now: true, dist: '2,5 m' },
  { text: 'Done', done: false, now: false },
];

describe('GuideView steps', () => {
  it('draws each step with its state, number or tick, hook and the current distance', () => {
    view.setSteps(steps);
    const items = [...container.querySelectorAll('.gd-steps li')];
    expect(items.map((li) => li.className)).toEqual(['gd-step gd-done', 'gd-step gd-now', 'gd-step']);
    expect(items.map((li) => li.getAttribute('data-vz'))).toEqual(['guide-step-1', 'guide-step-2', 'guide-step-3']);
    // A done step has no number in its mark, so the empty text falls through to the name of the
    // sign drawn there.
    expect(items.map((li) => li.querySelector('i')!.textContent || li.querySelector('i [data-sign]')!.getAttribute('data-sign'))).toEqual(['check', '2', '3']);
    expect(items[1]!.querySelector('.gd-dist')!.textContent).toBe('2,5 m');
    expect(items[0]!.querySelector('.gd-dist')).toBeNull();
  });

  it('an identical list every frame does not rebuild it; a changed distance does', () => {
    view.setSteps(steps);
    const first = container.querySelector('.gd-steps li');
    // The copies are new objects with equal contents: the view compares a key built from the text,
    // flags and distance, not object identity.
    view.setSteps(steps.map((s) => ({ ...s })));
    expect(container.querySelector('.gd-steps li')).toBe(first);
    // Only the second step differs, yet the first element is replaced too, since a changed key
    // rebuilds the whole list.
    view.setSteps(steps.map((s, i) => (i === 1 ? { ...s, dist: '2,4 m' } : s)));
    expect(container.querySelector('.gd-steps li')).not.toBe(first);
  });

  it('the live line, its bad style and the compact panel', () => {
    view.setLive('3 / 5', true);
    const live = container.querySelector('.gd-live')!;
    expect([live.textContent, live.classList.contains('gd-bad')]).toEqual(['3 / 5', true]);
    // Leaving out the second argument means not bad, so the style goes along with the text.
    view.setLive('');
    expect([live.textContent, live.classList.contains('gd-bad')]).toEqual(['', false]);
    view.setCompact(true);
    expect(view.panel.classList.contains('gd-compact')).toBe(true);
  });
});

/** A 1280 × 720 view; the compass's text 100 × 20 px (the compass 69 px tall with it), the tag 60 × 20 px. */
function layOut(): void {
  // The test DOM does no layout, so every size the view or the placer measures has to be set by
  // hand before a label is placed.
  setRect(container, { left: 0, top: 0, width: 1280, height: 720 });
  setOffsetSize(view.compass.querySelector<HTMLElement>('.gd-compass-t')!, 100, 20);
  setOffsetSize(view.compass, 46, 69);
  setOffsetSize(view.tag, 60, 20);
}

/** A HUD button standing in the view. */
function button(left: number, top: number, width: number, height: number): void {
  const b = document.createElement('button');
  container.appendChild(b);
  setRect(b, { left, top, width, height });
}

describe('GuideView visibility, compass and tag', () => {
  it('shows the panel with the container class; hiding hides compass and tag', () => {
    layOut();
    view.setVisible(true);
    view.setCompass({ x: 100.4, y: 50.6, angle: 1.23456, text: 'Banana · 12 m' });
    view.setTag({ x: 300.2, y: 40.7, text: 'Ring' });
    expect([view.panel.hidden, container.classList.contains('gd-on')]).toEqual([false, true]);
    // The arrow's centre on the compass point; the tag's bottom centre on its point.
    expect(view.compass.style.transform).toBe('translate(77px, 28px)');
    // The angle is written with three decimals, so 1.23456 becomes 1.235.
    expect(view.compass.querySelector<HTMLElement>('.gd-compass-a')!.style.transform).toBe('rotate(1.235rad)');
    expect(view.compass.querySelector('.gd-compass-t')!.textContent).toBe('Banana · 12 m');
    // The tag is 60 × 20, so its left is 300.2 - 30 = 270.2 and its top 40.7 - 20 = 20.7, both
    // rounded to whole pixels.
    expect(view.tag.style.transform).toBe('translate(270px, 21px)');
    view.setVisible(false);
    expect([view.panel.hidden, view.compass.hidden, view.tag.hidden, container.classList.contains('gd-on')]).toEqual([true, true, true, false]);
  });

  it('keeps the compass inside the view and off a button: its text slides in from the edge, the arrow stands alone where the text has no room', () => {
    layOut();
    // At the left edge the text would run out of the view: the compass comes in until it is 8 px inside.
    view.setCompass({ x: 36, y: 400, angle: -1.5, text: 'Coconut · 23 m' });
    // Centred on 36, the 100 px label would start at -14. Moved in to 8 its centre is 58, and the
    // 46 px compass starts at 58 - 23 = 35. The top stays at 400 - 23 = 377.
    expect([view.compass.style.transform, view.compass.classList.contains('gd-mark')]).toEqual(['translate(35px, 377px)', false]);
    // The map button at the left edge: the compass steps down below it.
    button(12, 260, 70, 60);
    // The placement above has already read the surroundings, so the new button counts only after
    // the clock has moved on.
    clock.advance(250);
    view.setCompass({ x: 36, y: 290, angle: -1.5, text: 'Coconut · 23 m' });
    // The button ends at 320, so the label goes to 320 + 8 = 328, 61 px below its wanted top of
    // 267. That is within its reach of one label height, 69 px; clearing the button upwards would
    // take more.
    expect([view.compass.hidden, view.compass.style.transform]).toEqual([false, 'translate(35px, 328px)']);
  });

  it('shrinks the compass to its arrow, and hides it or the tag, where nothing clear is in reach', () => {
    layOut();
    // Buttons close on either side leave room for the arrow only.
    button(0, 0, 597, 720);
    // The gap from 597 to 683 is 86 px wide: too narrow for the 100 px text, enough for the 46 px
    // arrow.
    button(683, 0, 597, 720);
    view.setCompass({ x: 640, y: 400, angle: 0, text: 'Coconut · 23 m' });
    expect([view.compass.hidden, view.compass.classList.contains('gd-mark'), view.compass.style.transform]).toEqual([false, true, 'translate(617px, 377px)']);
    // This point lies deep inside the left button, and neither the arrow's reach nor the tag's
    // extends past its edge.
    view.setCompass({ x: 300, y: 400, angle: 0, text: 'Coconut · 23 m' });
    view.setTag({ x: 300, y: 400, text: 'Ring' });
    expect([view.compass.hidden, view.tag.hidden]).toEqual([true, true]);
  });

  it('hiding clears the pill only when the guide owns its line: an onboarding line stays', () => {
    const pill = GuidePill.of(container);
    view.say('Drive to the ring');
    expect(pill.text).toBe('Drive to the ring');
    // Hiding clears the pill's line under the guide's owner name, even though the panel was never
    // shown here.
    view.setVisible(false);
    expect(pill.text).toBe('');
    // The line now has another owner, so the same call from the guide must leave it alone.
    pill.setMain('Fit the wheel', { owner: 'onb' });
    view.setVisible(false);
    expect(pill.text).toBe('Fit the wheel');
  });
});

describe('GuideView cards', () => {
  // Builds a card whose hooks derive from one name. Each button logs whether a card is still open
  // at the moment its action runs.
  const card = (vz: string, log: string[]) => ({
    vz,
    title: `Title ${vz}`,
    items: [{ name: 'Bucket', note: 'in the workshop' }, { name: 'Ram' }],
    lines: ['First line'],
    olvar: 'Let us go!',
    buttons: [
      { label: 'Later', vz: `${vz}-skip`, primary: false, onClick: () => log.push(`skip open=${view.cardOpen}`) },
      { label: 'Go', vz: `${vz}-go`, primary: true, onClick: () => log.push(`go open=${view.cardOpen}`) },
    ],
  });

  it('builds the card, focuses the primary button, and a button closes the card before its action', () => {
    const log: string[] = [];
    view.showCard(card('one', log));
    const box = container.querySelector('[data-vz="one"]')!;
    expect([box.getAttribute('role'), box.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    // The dash is added only when an item has a note.
    expect([...box.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Bucket — in the workshop', 'Ram']);
    expect(box.querySelector('.gd-olvar > div:last-child')!.textContent).toBe('Let us go!');
    expect(box.querySelector('.gd-ava svg')).not.toBeNull();
    expect([...box.querySelectorAll('button')].map((b) => b.className)).toEqual(['gd-btn gd-sec', 'gd-btn']);
    // Focus goes to the first primary button, not to the first in the row, which is the secondary
    // one.
    expect(document.activeElement?.getAttribute('data-vz')).toBe('one-go');
    expect(container.classList.contains('gd-card-open')).toBe(true);
    container.querySelector<HTMLButtonElement>('[data-vz="one-go"]')!.click();
    // Closing comes first so that an action may open the next card; closing afterwards would
    // remove that new card again.
    expect(log).toEqual(['go open=false']);
    expect([container.querySelector('.gd-veil'), container.classList.contains('gd-card-open')]).toEqual([null, false]);
  });

  it('a second card replaces the first, and the first close function closes whichever is open', () => {
    const log: string[] = [];
    const closeFirst = view.showCard(card('one', log));
    view.showCard(card('two', log));
    expect(container.querySelectorAll('.gd-veil')).toHaveLength(1);
    expect(container.querySelector('[data-vz="two"]')).not.toBeNull();
    // The returned function is not tied to its own card: it closes the second one here.
    closeFirst();
    expect([view.cardOpen, container.querySelector('.gd-veil')]).toEqual([false, null]);
    // Replacing or closing a card from code runs no button action.
    expect(log).toEqual([]);
  });

  it('dispose removes everything it made, its style sheet included', () => {
    // The panel is shown and a card opened first, so that both container classes are set and
    // dispose has to take them off.
    view.setVisible(true);
    view.showCard(card('one', []));
    view.dispose();
    expect(container.querySelector('.gd-panel, .gd-compass, .gd-tag, .gd-veil')).toBeNull();
    // The style sheet sits in the document head, which emptying the body does not reach, so
    // dispose must remove it.
    expect(document.head.querySelector('style[data-vz-style="guide"]')).toBeNull();
    expect(container.className).toBe('');
    // The clean-up hook disposes the current view again, so it is given a new one.
    view = new GuideView(container);
  });
});
