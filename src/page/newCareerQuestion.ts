import { kitButton, kitElement, openDialog } from '../core/dialog/dialogKit';
import type { Translate } from '../core/i18n/i18n';

/** Widest question box, px (never wider than the page). */
const QUESTION_MAX_WIDTH_PX = 420;

export interface NewCareerQuestionOptions {
  container: HTMLElement;
  t: Translate;
  /** The player's answer: true to start over, false to keep the career (the × too). */
  onAnswer(startOver: boolean): void;
}

/**
 * The question asked before the page address starts a new career over the one the player has. Keeping the
 * career is the answer that has the focus. It only reports the answer; the owner removes the returned root.
 */
export function openNewCareerQuestion(o: NewCareerQuestionOptions): HTMLDivElement {
  const { t } = o;
  const dialog = openDialog(o.container, 'new-career', t('menu.newCareer'), () => o.onAnswer(false), t('menu.confirm.no'));
  dialog.box.style.maxWidth = `min(${QUESTION_MAX_WIDTH_PX}px, 100%)`;
  dialog.box.setAttribute('role', 'alertdialog');
  const keep = kitButton(t('menu.confirm.no'), () => o.onAnswer(false), 'tk-primary', 'new-career-keep');
  const over = kitButton(t('menu.confirm.yes'), () => o.onAnswer(true), 'tk-danger', 'new-career-yes');
  const actions = kitElement('div', 'tk-acts');
  actions.append(keep, over);
  dialog.body.append(kitElement('p', 'tk-note', t('menu.confirm.fromAddress')), kitElement('p', '', t('menu.confirm.text')), actions);
  keep.focus({ preventScroll: true });
  return dialog.root;
}

export interface NewCareerQuestionHostOptions {
  container: HTMLElement;
  t: Translate;
  setModal(name: string, open: boolean): void;
}

/** The question as the page keeps it: one at a time, registered as the modal "newCareer" while it shows. */
export class NewCareerQuestion {
  private root: HTMLDivElement | null = null;

  constructor(private readonly o: NewCareerQuestionHostOptions) {}

  get isOpen(): boolean {
    return this.root !== null;
  }

  /** Asks; the answer runs once the question has gone. While a question shows, another ask does nothing. */
  ask(startOver: () => void, keep: () => void): void {
    if (this.root) return;
    this.o.setModal('newCareer', true);
    this.root = openNewCareerQuestion({
      container: this.o.container,
      t: this.o.t,
      onAnswer: (yes) => {
        this.root?.remove();
        this.root = null;
        this.o.setModal('newCareer', false);
        if (yes) startOver();
        else keep();
      },
    });
  }
}
