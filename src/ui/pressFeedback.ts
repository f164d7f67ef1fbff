/**
 * Every button of the page answers a press at once: it looks pressed while held, plays a click and, for
 * touch and pen presses, vibrates briefly. Installed once for the page; the sound and the vibration are
 * hooks, so the page runs silent and still until the audio engine hands in its own.
 */
import { addStyleSheet } from './overlayStyle';

export interface PressHooks {
  click(): void;
  vibrate(ms: number): void;
}

/** What counts as a button for the feedback. */
export const PRESS_TARGET_SELECTOR = 'button,[role="button"],[role="tab"]';
/** The pressed look applies to these while held; controls disabled for assistive technology only still click. */
export const PRESSED_LOOK_SELECTOR =
  ':is(button,[role="button"],[role="tab"]):is(:active,.vz-pressed):not(:disabled):not([aria-disabled="true"])';
export const PRESSED_CLASS = 'vz-pressed';
/** A touch or pen press vibrates this long. */
export const PRESS_VIBRATE_MS = 10;

export const PRESS_CSS = `
:is(${PRESS_TARGET_SELECTOR}){transition:transform 80ms ease-out,filter 80ms ease-out}
${PRESSED_LOOK_SELECTOR}{transform:scale(0.96);filter:brightness(0.86)}
@media (prefers-reduced-motion:reduce){
  :is(${PRESS_TARGET_SELECTOR}){transition:filter 80ms ease-out}
  ${PRESSED_LOOK_SELECTOR}{transform:none}
}
`;

const NO_HOOKS: PressHooks = { click: () => {}, vibrate: () => {} };

let hooks: PressHooks = NO_HOOKS;
let uninstall: (() => void) | null = null;
let pressed: Element | null = null;

/** The button-like element a press on the target presses, or null (not an element, or a disabled control). */
export function pressTarget(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest(PRESS_TARGET_SELECTOR);
  if (!el || el.matches(':disabled')) return null;
  return el;
}

function release(): void {
  pressed?.classList.remove(PRESSED_CLASS);
  pressed = null;
}

function onPointerDown(event: PointerEvent): void {
  if (event.button !== 0) return;
  const el = pressTarget(event.target);
  if (!el) return;
  release();
  el.classList.add(PRESSED_CLASS);
  pressed = el;
  if (el.hasAttribute('data-vz-silent')) return;
  hooks.click();
  if (event.pointerType !== 'mouse') hooks.vibrate(PRESS_VIBRATE_MS);
}

/**
 * Installs the feedback on the document and gives its remover; a later call only swaps the hooks and
 * gives the same remover. After removal the next call installs afresh.
 */
export function installPressFeedback(next: PressHooks, doc: Document = document): () => void {
  hooks = next;
  if (uninstall) return uninstall;
  const win = doc.defaultView;
  const style = addStyleSheet(doc, 'press', PRESS_CSS);
  const capture = { capture: true, passive: true } as const;
  doc.addEventListener('pointerdown', onPointerDown, capture);
  doc.addEventListener('pointerup', release, capture);
  doc.addEventListener('pointercancel', release, capture);
  doc.addEventListener('dragstart', release, capture);
  win?.addEventListener('blur', release);
  const remove = (): void => {
    doc.removeEventListener('pointerdown', onPointerDown, capture);
    doc.removeEventListener('pointerup', release, capture);
    doc.removeEventListener('pointercancel', release, capture);
    doc.removeEventListener('dragstart', release, capture);
    win?.removeEventListener('blur', release);
    style.remove();
    release();
    hooks = NO_HOOKS;
    if (uninstall === remove) uninstall = null;
  };
  uninstall = remove;
  return remove;
}
