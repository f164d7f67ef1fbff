import { button, el, useStyle } from '../contracts/boxDialog';
import type { Translate } from '../core/i18n/i18n';
import { ACADEMY_CSS, ACADEMY_STYLE_KEY } from './academyCss';
import type { AcademyView } from './academyView';
import type { ExamJudgement } from './examChecks';
import type { AcademyExam } from './examRecords';
import type { AcademyUnit } from '../contracts/academyProgress';

export interface ExamBannerOptions {
  container: HTMLElement;
  view: AcademyView;
  t: Translate;
  unit: AcademyUnit;
  onCheck(): void;
  onLeave(): void;
  /** Only for exams whose program the player edits. */
  onProgram?(): void;
}

/**
 * The running exam's strip over the workshop: the unit's task, the buttons that check, leave and edit
 * the program, and the result of the last check.
 */
export class ExamBanner {
  readonly root: HTMLDivElement;
  private readonly checkButton: HTMLButtonElement;
  private readonly result: HTMLDivElement;
  private readonly unstyle: () => void;

  constructor(private readonly o: ExamBannerOptions) {
    const { t, unit } = o;
    this.unstyle = useStyle(ACADEMY_STYLE_KEY, ACADEMY_CSS);
    this.root = el('div', 'ac-exb');
    this.root.dataset.vz = 'exam-banner';
    this.root.setAttribute('role', 'region');
    const row = el('div', 'ac-exb-row');
    row.appendChild(el('div', 'ac-exb-t', t('acad.exam.title', { unit: t(`acad.unit.${unit.id}.title`) })));
    if (o.onProgram) row.appendChild(button('ac-btn ac-sec', t('acad.exam.program'), () => o.onProgram?.(), 'exam-program'));
    this.checkButton = button('ac-btn', t('acad.exam.check'), () => o.onCheck(), 'exam-check');
    row.append(this.checkButton, button('ac-btn ac-sec', t('acad.exam.leave'), () => o.onLeave(), 'exam-leave'));
    this.result = el('div', 'ac-exb-res');
    this.result.setAttribute('role', 'status');
    this.root.append(row, el('div', 'ac-exb-task', t(`acad.unit.${unit.id}.task`)), this.result);
    o.container.appendChild(this.root);
  }

  /** A check is under way: the button waits and the text says so. */
  busy(text: string): void {
    this.checkButton.disabled = true;
    this.result.replaceChildren(el('div', '', text));
  }

  /** The judged attempt: the text, then every check with its mark and what was measured. */
  show(exam: AcademyExam, report: ExamJudgement, text: string): void {
    this.checkButton.disabled = false;
    this.result.replaceChildren(el('div', '', text), this.o.view.checkList(exam.checks, report.results));
  }

  dispose(): void {
    this.root.remove();
    this.unstyle();
  }
}
