import { kitButton, kitElement, openDialog } from '../core/dialog/dialogKit';
import type { Translate } from '../core/i18n/i18n';

/** Widest pause box, px (never wider than the page). */
const PAUSE_MAX_WIDTH_PX = 380;

export interface PauseDialogOptions {
  container: HTMLElement;
  t: Translate;
  /** Resume was chosen (the × or the resume button). */
  onResume(): void;
  /** The main menu was chosen. */
  onMenu(): void;
}

/**
 * The pause dialog: a note and two actions. It only reports the choice; the owner closes it by removing
 * the returned root.
 */
export function openPauseDialog(o: PauseDialogOptions): HTMLDivElement {
  const { t } = o;
  const dialog = openDialog(o.container, 'pause', t('ui.pause.title'), () => o.onResume(), t('ui.pause.resume'));
  dialog.box.style.maxWidth = `min(${PAUSE_MAX_WIDTH_PX}px, 100%)`;
  const resume = kitButton(t('ui.pause.resume'), () => o.onResume(), 'tk-primary', 'pause-resume');
  const menu = kitButton(t('ui.pause.menu'), () => o.onMenu(), '', 'pause-menu');
  const actions = kitElement('div', 'tk-acts');
  actions.append(resume, menu);
  dialog.body.append(kitElement('p', 'tk-note', t('ui.pause.text')), actions);
  resume.focus({ preventScroll: true });
  return dialog.root;
}

export interface PauseMenuOptions {
  container: HTMLElement;
  t: Translate;
  /** The Game stops while the dialog shows. */
  pause(): void;
  /** The Game goes on when the dialog closes by resuming. */
  resume(): void;
  toMenu(): void;
  setModal(name: string, open: boolean): void;
}

/** The pause dialog as the page keeps it: one at a time, registered as the modal "pause" while it shows. */
export class PauseMenu {
  private root: HTMLDivElement | null = null;

  constructor(private readonly o: PauseMenuOptions) {}

  get isOpen(): boolean {
    return this.root !== null;
  }

  /** Opens the pause dialog over a paused Game, or closes it when it is open, resuming. */
  toggle(): void {
    if (this.root) {
      this.close();
      return;
    }
    this.o.pause();
    this.o.setModal('pause', true);
    this.root = openPauseDialog({
      container: this.o.container,
      t: this.o.t,
      onResume: () => this.close(),
      onMenu: () => {
        this.remove();
        this.o.toMenu();
      },
    });
  }

  private remove(): void {
    this.root?.remove();
    this.root = null;
    this.o.setModal('pause', false);
  }

  private close(): void {
    this.remove();
    this.o.resume();
  }
}
