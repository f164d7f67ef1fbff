/*
 * The workshop's small overlays: the toast and the yes/no confirmation.
 */
import type { Translate } from '../core/i18n/i18n';
import { el } from './editorKit';

/** A toast stays this long after the last one, ms. */
export const TOAST_MS = 2200;

/** One short line under the top bar; every new text restarts its time. */
export class Toast {
  readonly root = el('div', 'ws-toast');
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.root.setAttribute('role', 'status');
  }

  show(text: string): void {
    this.root.textContent = text;
    this.root.classList.add('ws-on');
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.root.classList.remove('ws-on');
    }, TOAST_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The yes/no question over the whole editor; only "Yes" runs the action. */
export class ConfirmDialog {
  readonly root = el('div', 'ws-modal');
  private readonly text = el('p', 'ws-modal-text');
  private readonly yes = el('button', 'ws-btn ws-danger');
  private pending: (() => void) | null = null;

  constructor(t: Translate) {
    const card = el('div', 'ws-modal-card');
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    const no = el('button', 'ws-btn', t('workshop.confirm.no'));
    no.type = 'button';
    no.addEventListener('click', () => this.close());
    this.yes.type = 'button';
    this.yes.textContent = t('workshop.confirm.yes');
    this.yes.addEventListener('click', () => {
      const action = this.pending;
      this.close();
      action?.();
    });
    const acts = el('div', 'ws-modal-acts');
    acts.append(no, this.yes);
    card.append(this.text, acts);
    this.root.append(card);
  }

  get isOpen(): boolean {
    return this.root.classList.contains('ws-on');
  }

  ask(text: string, onYes: () => void): void {
    this.text.textContent = text;
    this.pending = onYes;
    this.root.classList.add('ws-on');
    this.yes.focus({ preventScroll: true });
  }

  /** Closes as "No": the action is forgotten. */
  close(): void {
    this.root.classList.remove('ws-on');
    this.pending = null;
  }
}
