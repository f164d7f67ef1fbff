import { kitElement } from '../core/dialog/dialogKit';
import type { Translate } from '../core/i18n/i18n';

/*
 * The small DOM kit of the career's screens and of the screens built on them (tech tree,
 * reminders, machines, retention, academy, rival tags, guide): element builders, reference-counted
 * style sheets, the shared box dialog look and a duration text.
 */

/** A new element with the class when not empty and the text when given (an empty text is set too). */
export { kitElement as el };

/** A button of type button with its class, text, click listener and, when given, the hook `data-vz`. */
export function button(className: string, text: string, onClick: (event: MouseEvent) => void, hook?: string): HTMLButtonElement {
  const b = kitElement('button', className, text);
  b.type = 'button';
  if (hook !== undefined) b.dataset.vz = hook;
  b.addEventListener('click', onClick);
  return b;
}

interface StyleUse {
  element: HTMLStyleElement;
  count: number;
}

const styles = new Map<string, StyleUse>();

/**
 * Puts a style sheet into the document head under a key and gives its release. The first user of
 * a key creates the element; later users only count (their css is ignored while it exists); the
 * last release removes it, so a later use creates it again with the css then given.
 */
export function useStyle(key: string, css: string): () => void {
  let use = styles.get(key);
  if (!use) {
    const element = document.createElement('style');
    element.dataset.vzStyle = key;
    element.textContent = css;
    document.head.appendChild(element);
    use = { element, count: 0 };
    styles.set(key, use);
  }
  use.count++;
  const held = use;
  let released = false;
  return () => {
    // A second call of the same release would take another user's share.
    if (released) return;
    released = true;
    held.count--;
    if (held.count > 0 || styles.get(key) !== held) return;
    held.element.remove();
    styles.delete(key);
  };
}

/**
 * The career screens' button look under a class: orange, the secondary one sand, at least 44 px every
 * way, with `coarse` (the larger size) on coarse pointers and small windows.
 */
export function touchButtonCss(button: string, secondary: string, coarse: string): string {
  return `.${button}{box-sizing:border-box;min-width:44px;min-height:44px;padding:8px 16px;border:2px solid #c8652a;border-radius:12px;
  background:#e0793a;color:#fff8ec;font:inherit;font-size:15px;font-weight:700;cursor:pointer;touch-action:manipulation}
.${button}:hover{background:#e8884b}
.${button}.${secondary}{border-color:#d8c7ad;background:#efe3cf;color:#3a2e25}
.${button}.${secondary}:hover{background:#f5ebdb}
.${button}:focus-visible{outline:3px solid #5db4c8;outline-offset:2px}
.${button}:disabled{opacity:0.45;cursor:not-allowed}
@media (pointer:coarse),(max-width:1000px),(max-height:560px){.${button}{${coarse}}}
`;
}

/** The shared box dialog: veil, box with head and scrolling body, notes and touch-sized buttons. */
export const BOX_DIALOG_CSS = `
.vz6-veil{position:absolute;inset:0;z-index:32;display:flex;align-items:center;justify-content:center;box-sizing:border-box;
  padding:10px;background:rgba(30,24,20,0.5);font-family:var(--vz-font,system-ui,sans-serif);color:#3a2e25}
.vz6-veil[hidden]{display:none}
.vz6-box{box-sizing:border-box;display:flex;flex-direction:column;width:100%;max-width:760px;max-height:calc(100% - 20px);
  background:#fbf5ea;border-radius:16px;box-shadow:0 18px 48px rgba(20,14,10,0.45);overflow:hidden}
.vz6-head{display:flex;align-items:center;gap:10px;flex:none;padding:8px 12px 8px 18px;border-bottom:1px solid #eadcc6}
.vz6-head h2{flex:1;min-width:0;margin:0;font-size:20px;font-weight:800;line-height:1.2;overflow-wrap:anywhere}
.vz6-stat{flex:none;font-size:13px;font-weight:700;color:#7a6656;white-space:nowrap}
.vz6-body{flex:1;min-height:0;overflow:auto;overscroll-behavior:contain;touch-action:pan-y;padding:12px 18px 18px}
.vz6-note{margin:6px 0;font-size:12px;line-height:1.45;color:#6b5a4b}
${touchButtonCss('vz6-btn', 'vz6-sec', 'min-width:48px;min-height:48px')}`;

export interface BoxDialogShell {
  readonly veil: HTMLDivElement;
  readonly box: HTMLDivElement;
  readonly head: HTMLDivElement;
  readonly close: HTMLButtonElement;
  readonly body: HTMLDivElement;
}

/**
 * The shared box dialog, hidden, in the container: a veil holding a box (role dialog, labelled by its
 * heading, with the hook) whose head has the heading and a secondary close button, and a scrolling body.
 * The close button and a press on the veil itself (not on the box) call `onClose`.
 */
export function boxDialogShell(o: {
  container: HTMLElement;
  title: string;
  hook: string;
  closeLabel: string;
  closeHook: string;
  veilClass?: string;
  onClose(): void;
}): BoxDialogShell {
  const veil = kitElement('div', o.veilClass ? `vz6-veil ${o.veilClass}` : 'vz6-veil');
  veil.hidden = true;
  const box = kitElement('div', 'vz6-box');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', o.title);
  box.dataset.vz = o.hook;
  const head = kitElement('div', 'vz6-head');
  const close = button('vz6-btn vz6-sec', o.closeLabel, () => o.onClose(), o.closeHook);
  head.append(kitElement('h2', '', o.title), close);
  const body = kitElement('div', 'vz6-body');
  box.append(head, body);
  veil.appendChild(box);
  veil.addEventListener('pointerdown', (e) => {
    if (e.target === veil) o.onClose();
  });
  o.container.appendChild(veil);
  return { veil, box, head, close, body };
}

const SECOND_MS = 1000;

/**
 * A waiting time as the machines and reminders say it, rounded up: seconds below a minute,
 * minutes below an hour, else hours and two-digit minutes (59.2 s reads as 1 min).
 */
export function formatDuration(t: Translate, ms: number): string {
  const n = Math.max(0, Math.ceil(ms / SECOND_MS));
  if (n < 60) return t('ret.time.s', { n });
  const m = Math.ceil(n / 60);
  if (m < 60) return t('ret.time.m', { n: m });
  return t('ret.time.hm', { h: Math.floor(m / 60), m: String(m % 60).padStart(2, '0') });
}
