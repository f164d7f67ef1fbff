// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuidePill } from '../drive/guidePill';
import { manualFrames } from '../drive/overlayTestRig';
import { installPressFeedback, PRESSED_CLASS, PRESSED_LOOK_SELECTOR, type PressHooks } from './pressFeedback';

/**
 * Made anew before each test, so call counts start at zero; the module under test keeps its own
 * reference to the pair passed in last.
 */
let hooks: { click: ReturnType<typeof vi.fn>; vibrate: ReturnType<typeof vi.fn> };
/**
 * The remover of the installation now in force. A test that installs afresh must store the new
 * remover here, or the clean-up runs the old one.
 */
let uninstall: (() => void) | null = null;

beforeEach(() => {
  hooks = { click: vi.fn(), vibrate: vi.fn() };
  uninstall = installPressFeedback(hooks as PressHooks);
});

afterEach(() => {
  // Without this, the next beforeEach would only swap the hooks, since the installer returns early
  // while installed, and the old listeners and style sheet would carry over. It also drops the
  // module's reference to the pressed element.
  uninstall?.();
  uninstall = null;
  document.body.innerHTML = '';
});

function add<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.body.appendChild(el);
  return el;
}

function press(el: Element, pointerType: string, button = 0): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button, pointerType }));
}

describe('a press on a button', () => {
  // The third column lists the expected vibrate calls, each as its argument list: [[10]] is one
  // call with 10 ms, [] is no call at all.
  it.each([
    ['mouse', 1, []],
    ['touch', 1, [[10]]],
    ['pen', 1, [[10]]],
  ])('by %s clicks %i time(s) and vibrates %j', (pointerType, clicks, vibrations) => {
    const button = add('button');
    press(button, pointerType);
    expect(hooks.click).toHaveBeenCalledTimes(clicks);
    expect(hooks.vibrate.mock.calls).toEqual(vibrations);
    expect(button.classList.contains(PRESSED_CLASS)).toBe(true);
    expect(button.matches(PRESSED_LOOK_SELECTOR)).toBe(true);
  });

  it.each([
    ['role button', { role: 'button' }],
    ['role tab', { role: 'tab' }],
  ])('also counts for an element with %s, and for a press on its inner text', (_name, attrs) => {
    const tab = add('div', attrs);
    const label = document.createElement('span');
    tab.appendChild(label);
    // The event's target is the span; closest() climbs from it to the div that carries the role,
    // so the mark lands on the div.
    press(label, 'mouse');
    expect(tab.classList.contains(PRESSED_CLASS)).toBe(true);
    expect(hooks.click).toHaveBeenCalledTimes(1);
  });

  it('with another button than the main one changes nothing', () => {
    const button = add('button');
    // Button 2 is the secondary one. The handler returns on any value but 0 before it looks at the
    // target.
    press(button, 'mouse', 2);
    expect(button.classList.contains(PRESSED_CLASS)).toBe(false);
    expect(hooks.click).not.toHaveBeenCalled();
  });

  it('on a plain element does nothing', () => {
    press(add('div'), 'touch');
    expect(hooks.click).not.toHaveBeenCalled();
    expect(hooks.vibrate).not.toHaveBeenCalled();
  });

  // The mark is set before the handler checks for data-vz-silent, so an element with that
  // attribute still looks pressed while both hooks stay uncalled.
  it("by touch on the guide pill's avatar looks pressed but makes no sound and no vibration", () => {
    const container = add('div');
    const pill = GuidePill.of(container, manualFrames());
    const ava = container.querySelector('.qp-ava')!;
    press(ava, 'touch');
    expect(ava.classList.contains(PRESSED_CLASS)).toBe(true);
    expect(hooks.click).not.toHaveBeenCalled();
    expect(hooks.vibrate).not.toHaveBeenCalled();
    // The afterEach only uninstalls the feedback and empties the body, so the pill is disposed
    // here.
    pill.dispose();
  });

  it('on a disabled button gets no feedback at all', () => {
    const button = add('button');
    button.disabled = true;
    press(button, 'touch');
    expect(button.classList.contains(PRESSED_CLASS)).toBe(false);
    expect(hooks.click).not.toHaveBeenCalled();
    expect(hooks.vibrate).not.toHaveBeenCalled();
  });

  // The :disabled selector does not match aria-disabled, so the press finds its target, clicks and
  // even sets the class; only the :not([aria-disabled="true"]) part of the look selector withholds
  // the look.
  it('on a button disabled only for assistive technology clicks but does not look pressed', () => {
    const button = add('button', { 'aria-disabled': 'true' });
    press(button, 'mouse');
    expect(hooks.click).toHaveBeenCalledTimes(1);
    expect(button.matches(PRESSED_LOOK_SELECTOR)).toBe(false);
  });
});

describe('the pressed mark', () => {
  // The first three events go to the button and are caught on the document; blur is heard on the
  // window itself, so its function ignores the element.
  it.each([
    ['pointer-up', (el: Element) => el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))],
    ['pointer-cancel', (el: Element) => el.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }))],
    ['drag-start', (el: Element) => el.dispatchEvent(new Event('dragstart', { bubbles: true }))],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
  ])('goes on %s', (_name, end) => {
    const button = add('button');
    press(button, 'mouse');
    end(button);
    expect(button.classList.contains(PRESSED_CLASS)).toBe(false);
  });

  // No pointer-up comes between the two presses: the second press itself takes the mark off the
  // first button, as only one element is held as pressed.
  it('moves to the next pressed button', () => {
    const a = add('button');
    const b = add('button');
    press(a, 'touch');
    press(b, 'touch');
    expect([a.classList.contains(PRESSED_CLASS), b.classList.contains(PRESSED_CLASS)]).toEqual([false, true]);
  });
});

describe('installing', () => {
  it('once: a later call swaps the hooks and gives the same remover', () => {
    const next = { click: vi.fn(), vibrate: vi.fn() };
    // Compared by identity: a second installation would return a new remover and add a second
    // style sheet and set of listeners.
    expect(installPressFeedback(next)).toBe(uninstall);
    expect(document.head.querySelectorAll('style[data-vz="press"]')).toHaveLength(1);
    press(add('button'), 'touch');
    expect(hooks.click).not.toHaveBeenCalled();
    expect(next.click).toHaveBeenCalledTimes(1);
    expect(next.vibrate).toHaveBeenCalledWith(10);
  });

  it('removing takes the listeners and the style sheet away; the next call installs afresh', () => {
    uninstall!();
    expect(document.head.querySelector('style[data-vz="press"]')).toBeNull();
    const button = add('button');
    press(button, 'mouse');
    expect(hooks.click).not.toHaveBeenCalled();
    expect(button.classList.contains(PRESSED_CLASS)).toBe(false);
    const again = installPressFeedback(hooks as PressHooks);
    expect(again).not.toBe(uninstall);
    // Hands the new remover to afterEach. The old one would take the shared listeners off but
    // leave the module marked as installed, so later installs would return early with no
    // listeners.
    uninstall = again;
    press(button, 'mouse');
    expect(hooks.click).toHaveBeenCalledTimes(1);
  });
});
