import { kitButton, kitElement, openDialog, type DialogHandle } from '../core/dialog/dialogKit';
import type { Translate } from '../core/i18n/i18n';

/** Widest notice box, px (never wider than the page). */
const NOTICE_MAX_WIDTH_PX = 460;

export interface PageNoticeOptions {
  container: HTMLElement;
  t: Translate;
  /** The notice appeared (the start-up registers it as a modal). */
  onOpen(): void;
  /** The player closed it. */
  onClose(): void;
}

/**
 * The page's notice: what went wrong with a write, why a mode did not start, why a link did not open. One
 * dialog at a time; a message that comes while it is open is added below the earlier ones, so none is lost.
 */
export class PageNotice {
  private dialog: DialogHandle | null = null;
  private messages: HTMLDivElement | null = null;

  constructor(private readonly o: PageNoticeOptions) {}

  get isOpen(): boolean {
    return this.dialog !== null;
  }

  /**
   * Shows the lines as one message: the first as the lead, the rest as its explanation. The heading is the
   * given one (saves' by default) of the message that opened the dialog.
   */
  show(lines: readonly string[], title = this.o.t('ui.hud.save.title')): void {
    if (lines.length === 0) return;
    if (!this.dialog) this.open(title);
    const message = kitElement('div', 'vz-notice-msg');
    lines.forEach((line, i) => message.appendChild(kitElement('p', i === 0 ? '' : 'tk-note', line)));
    this.messages?.appendChild(message);
  }

  close(): void {
    if (!this.dialog) return;
    this.dialog.root.remove();
    this.dialog = null;
    this.messages = null;
    this.o.onClose();
  }

  private open(title: string): void {
    const { t } = this.o;
    const dialog = openDialog(this.o.container, 'page-notice', title, () => this.close(), t('common.close'));
    dialog.box.style.maxWidth = `min(${NOTICE_MAX_WIDTH_PX}px, 100%)`;
    dialog.box.setAttribute('role', 'alertdialog');
    this.messages = kitElement('div');
    const actions = kitElement('div', 'tk-acts');
    const ok = kitButton(t('common.ok'), () => this.close(), 'tk-primary', 'page-notice-ok');
    actions.appendChild(ok);
    dialog.body.append(this.messages, actions);
    this.dialog = dialog;
    this.o.onOpen();
    ok.focus({ preventScroll: true });
  }
}
