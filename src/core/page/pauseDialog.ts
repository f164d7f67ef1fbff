import { kitButton, kitElement, openDialog } from '../dialog/dialogKit';
import type { Translate } from '../i18n/i18n';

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
