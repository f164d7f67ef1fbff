/*
 * The academy's full-window screens: the path through the course and a unit's reference sheet here,
 * the lesson player and the result and exam-intro screens beside it. The view reads progress afresh
 * from the save at every path build and never writes it: a passed lesson and an exam start leave
 * through its callbacks.
 */
import { signElement } from '../ui/signs';
import { button, el, useStyle } from '../contracts/boxDialog';
import type { Save } from '../core/save/save';
import { hasKey as i18nHasKey, tPlural as i18nPlural, type FormatNumber, type TextParams, type Translate } from '../core/i18n/i18n';
import type { GetPart } from '../robot/layout';
import { getPart as catalogueGetPart } from '../robot/partsRegistry';
import { ACADEMY_CSS, ACADEMY_STYLE_KEY } from './academyCss';
import type { AcademyScreen, AcademyScreenHost, ExamGrant, IllustrationFactory } from './academyScreenHost';
import type { CheckResult } from './examChecks';
import type { ExamCheck } from './examRecords';
import { ExamScreens } from './examScreens';
import { LessonPlayer, plainIllustration } from './lessonPlayer';
import { METRIC_UNITS } from './metricUnits';
import { UNIT_SPACE, unitSigns, unitSpacing } from './unitSpacing';
import {
  ACADEMY_COURSES,
  academyProgress,
  findLesson,
  isUnitDone,
  lessonStatus,
  type AcademyLesson,
  type AcademySection,
  type AcademyUnit,
  type LessonStatus,
} from '../contracts/academyProgress';

export type { AcademyScreen } from './academyScreenHost';

export interface AcademyViewOptions {
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  /** The save whose academy record the path reads. */
  save(): Save;
  /** A lesson's question was answered right; `first` tells whether it was recorded just now. */
  onLessonPassed(lesson: AcademyLesson): { first: boolean };
  /** The exam intro's build button. */
  onExam(unit: AcademyUnit): void;
  /** The frame's close button. */
  onClose(): void;
  /** Plural forms; the page's translation runtime by default. */
  tPlural?: (key: string, count: number, params?: TextParams) => string;
  /** Whether a text exists in the current language or a fallback; the page's by default. */
  hasKey?: (key: string) => boolean;
  getPart?: GetPart;
  /** The lesson pictures; a plain labelled element stands in without them. */
  illustration?: IllustrationFactory;
  /** The course; the shipped one by default. */
  courses?: readonly AcademySection[];
  /** The next animation frame, for the path's second scroll placement; none in a page without frames. */
  requestFrame?: (callback: () => void) => void;
}

/** A running lesson queue: the lessons a contract asks for and what resumes the contract. */
interface LessonQueue {
  ids: readonly string[];
  onDone: () => void;
}

/** The margin above a unit card the path scrolls to, px. */
const CARD_MARGIN_PX = 8;

export class AcademyView implements AcademyScreenHost {
  readonly t: Translate;
  readonly formatNumber: FormatNumber;
  readonly tPlural: (key: string, count: number, params?: TextParams) => string;
  readonly hasKey: (key: string) => boolean;
  readonly getPart: GetPart;
  readonly courses: readonly AcademySection[];
  readonly illustration: IllustrationFactory;
  /** The button Enter and Space press. */
  primary: HTMLButtonElement | null = null;
  /** The answer buttons on screen, in display order: the digit keys press them. */
  optKeys: HTMLButtonElement[] = [];
  /** The id of the lesson opened last; kept across close. */
  lastLesson: string | null = null;

  private root: HTMLDivElement | null = null;
  private card: HTMLDivElement | null = null;
  private unstyle: (() => void) | null = null;
  private pathScroll = 0;
  private queue: LessonQueue | null = null;
  private readonly lessons: LessonPlayer;
  private readonly exams: ExamScreens;

  constructor(private readonly o: AcademyViewOptions) {
    // Every text of the academy's screens keeps its numbers with their units on one line.
    const keepUnits = unitSpacing(unitSigns());
    this.t = (key, params) => keepUnits(o.t(key, params));
    this.formatNumber = o.formatNumber;
    const plural = o.tPlural ?? i18nPlural;
    this.tPlural = (key, count, params) => keepUnits(plural(key, count, params));
    this.hasKey = o.hasKey ?? i18nHasKey;
    this.getPart = o.getPart ?? catalogueGetPart;
    this.courses = o.courses ?? ACADEMY_COURSES;
    this.illustration = o.illustration ?? plainIllustration;
    this.lessons = new LessonPlayer(this);
    this.exams = new ExamScreens(this);
  }

  get isOpen(): boolean {
    return this.root !== null;
  }

  /** The screen on display, or null while closed. */
  get screen(): AcademyScreen | null {
    return (this.card?.dataset.screen as AcademyScreen | undefined) ?? null;
  }

  /** The card of the screen on display. */
  get cardElement(): HTMLDivElement | null {
    return this.card;
  }

  /** The ids of the running lesson queue, or null. */
  get queuedIds(): readonly string[] | null {
    return this.queue?.ids ?? null;
  }

  passLesson(lesson: AcademyLesson): { first: boolean } {
    return this.o.onLessonPassed(lesson);
  }

  /** The exam intro's build button: the controller takes the player to the exam workshop. */
  startExam(unit: AcademyUnit): void {
    this.o.onExam(unit);
  }

  // ---- the frame ----

  /** Empties the view (opening it first when closed) and builds the shared card: header, scrolling body, foot. */
  frame(title: string, subtitle: string | null, back: (() => void) | null, screen: AcademyScreen): { body: HTMLDivElement; foot: HTMLDivElement } {
    if (!this.root) {
      this.unstyle = useStyle(ACADEMY_STYLE_KEY, ACADEMY_CSS);
      this.root = el('div', 'ac');
      this.root.dataset.vz = 'academy';
      this.o.container.appendChild(this.root);
      document.addEventListener('keydown', this.onKey);
    }
    this.root.replaceChildren();
    this.primary = null;
    this.optKeys = [];
    const t = this.t;
    const card = el('div', 'ac-card');
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-modal', 'true');
    card.dataset.screen = screen;
    const head = el('div', 'ac-head');
    if (back) {
      const arrow = button('ac-btn ac-sec', '←', () => back(), 'acad-back');
      arrow.setAttribute('aria-label', t('acad.back'));
      head.appendChild(arrow);
    }
    const titles = el('div', 'ac-head-t');
    titles.appendChild(el('h2', '', title));
    if (subtitle !== null) titles.appendChild(el('div', 'ac-head-sub', subtitle));
    head.append(titles, button('ac-btn ac-sec', t('acad.close'), () => this.o.onClose(), 'acad-close'));
    const body = el('div', 'ac-body');
    const foot = el('div', 'ac-foot');
    card.append(head, body, foot);
    this.root.appendChild(card);
    this.card = card;
    return { body, foot };
  }

  /** Makes the button the screen's main action, at the end of the foot. */
  setPrimary(foot: HTMLElement, b: HTMLButtonElement): HTMLButtonElement {
    b.classList.add('ac-main');
    foot.appendChild(b);
    this.primary = b;
    return b;
  }

  /** What the guide says: a bubble with his initial. */
  olvar(text: string): HTMLDivElement {
    const box = el('div', 'ac-olvar');
    const ava = el('div', 'ac-ava', 'O');
    ava.setAttribute('aria-hidden', 'true');
    box.append(ava, el('div', '', text));
    return box;
  }

  /** A number with exactly `digits` decimals and its unit: degrees and percent attached, others after a no-break space. */
  fmtReadout(readout: { unit: string; digits: number }, value: number): string {
    const number = this.formatNumber(value, readout.digits);
    if (!readout.unit) return number;
    const unit = this.t(`acad.u.${readout.unit}`);
    if (!unit) return number;
    return readout.unit === 'deg' || readout.unit === 'pct' ? number + unit : number + UNIT_SPACE + unit;
  }

  /** How an academy metric is written: its unit and digits; a metric without an entry bare with 2 decimals. */
  metricReadout(metric: string): { unit: string; digits: number } {
    const entry = (METRIC_UNITS as Readonly<Record<string, readonly [string, number]>>)[metric];
    return entry ? { unit: entry[0], digits: entry[1] } : { unit: '', digits: 2 };
  }

  /** The display name of a choice: its own option text, else the catalogue part's name, else the id. */
  choiceLabel(id: string): string {
    const key = `acad.opt.${id}`;
    if (this.hasKey(key)) return this.t(key);
    const part = this.getPart(id);
    return part ? this.t(part.nameKey) : id;
  }

  unitTitle(unit: AcademyUnit): string {
    return this.t(`acad.unit.${unit.id}.title`);
  }

  // ---- the path ----

  showPath(unitId?: string): void {
    const t = this.t;
    const progress = this.o.save().academy;
    const pct = Math.round(academyProgress(progress, this.courses) * 100);
    const { body, foot } = this.frame(t('acad.title'), t('acad.progress', { pct }), null, 'path');
    foot.remove();
    let target: HTMLElement | null = null;
    let targetNode: HTMLElement | null = null;
    for (const section of this.courses) {
      const band = el('div', 'ac-sec-h');
      band.append(el('small', '', t('acad.section', { n: section.num })), el('span', '', t(`acad.sec.${section.id}.title`)));
      body.appendChild(band);
      for (const unit of section.units) {
        const done = isUnitDone(progress, unit.id);
        const card = el('div', done ? 'ac-unit ac-done' : 'ac-unit');
        card.dataset.unit = unit.id;
        const top = el('div', 'ac-unit-top');
        const titles = el('div', 'ac-unit-t');
        titles.append(
          el('b', '', this.unitTitle(unit)),
          el('span', '', `${t(`acad.unit.${unit.id}.goal`)} ${this.tPlural('acad.lessons', unit.lessons.length)}.`),
        );
        top.append(titles, button('ac-btn ac-sec', t('acad.ref'), () => this.showRef(unit), `acad-ref-${unit.id}`));
        if (done) top.appendChild(el('span', 'ac-badge', t('acad.unitDone')));
        else top.appendChild(button('ac-btn ac-sec', t('acad.jump'), () => this.showExamIntro(unit), `acad-jump-${unit.id}`));
        const ribbon = el('div', 'ac-ribbon');
        unit.lessons.forEach((lesson, index) => {
          const status = lessonStatus(progress, unit, lesson.id, this.courses);
          const node = this.node(String(index + 1), t(`acad.lesson.${lesson.id}.title`), t(`acad.state.${status}`), status, index, () =>
            this.showLesson(unit, lesson, 0),
          );
          node.dataset.vz = `acad-lesson-${lesson.id}`;
          ribbon.appendChild(node);
          if (status === 'current') target = card;
          if (unitId === unit.id && lesson.id === this.lastLesson) targetNode = node;
        });
        const examStatus = lessonStatus(progress, unit, null, this.courses);
        const exam = this.node('★', t('acad.exam.circle'), t(`acad.state.${examStatus}`), examStatus, unit.lessons.length, () =>
          this.showExamIntro(unit),
        );
        exam.classList.add('ac-exam');
        exam.dataset.vz = `acad-exam-${unit.id}`;
        ribbon.appendChild(exam);
        if (examStatus === 'current') target = card;
        if (unitId === unit.id) target = card;
        card.append(top, ribbon);
        body.appendChild(card);
      }
    }
    const goal = targetNode ?? target;
    const place = (): void => this.placePathScroll(body, unitId === undefined, goal, goal === targetNode && goal !== null);
    place();
    this.o.requestFrame?.(place);
    body.addEventListener('scroll', () => {
      this.pathScroll = body.scrollTop;
    });
  }

  /** Back to where the player was, or to the requested unit or lesson node. */
  private placePathScroll(body: HTMLElement, restore: boolean, target: HTMLElement | null, centred: boolean): void {
    if (!body.isConnected) return;
    if (restore && this.pathScroll > 0) {
      body.scrollTop = this.pathScroll;
      return;
    }
    if (!target) return;
    const box = body.getBoundingClientRect();
    const at = target.getBoundingClientRect();
    const margin = centred ? (box.height - at.height) / 2 : CARD_MARGIN_PX;
    body.scrollTop = Math.max(0, body.scrollTop + at.top - box.top - margin);
    if (centred) target.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }

  /** One node of a unit's ribbon: a dot (a tick once done) and the title over its state. */
  node(label: string, title: string, stateText: string, status: LessonStatus, index: number, onClick: () => void): HTMLButtonElement {
    const b = button(`ac-node ac-st-${status} ac-z${index % 4}`, '', () => onClick());
    const dot = el('span', 'ac-dot', status === 'done' ? '' : label);
    if (status === 'done') dot.appendChild(signElement(dot.ownerDocument, 'check'));
    dot.setAttribute('aria-hidden', 'true');
    const text = el('span', 'ac-node-t', title);
    text.appendChild(el('small', '', stateText));
    b.append(dot, text);
    return b;
  }

  // ---- the reference sheet ----

  showRef(unit: AcademyUnit): void {
    const t = this.t;
    const toPath = (): void => this.showPath(unit.id);
    const { body, foot } = this.frame(this.unitTitle(unit), t('acad.ref'), toPath, 'ref');
    const ref = el('div', 'ac-ref');
    const list = (key: string, className: string): HTMLUListElement => {
      const ul = el('ul', className);
      for (const line of t(key).split(/\r?\n/)) ul.appendChild(el('li', '', line));
      return ul;
    };
    ref.append(
      el('h3', '', t('acad.ref.formulas')),
      list(`acad.unit.${unit.id}.formulas`, 'ac-mono'),
      el('h3', '', t('acad.ref.examples')),
      list(`acad.unit.${unit.id}.examples`, ''),
    );
    body.appendChild(ref);
    foot.appendChild(button('ac-btn', t('acad.back'), toPath, 'acad-ref-back'));
  }

  // ---- the screens beside ----

  showLesson(unit: AcademyUnit, lesson: AcademyLesson, step = 0): void {
    this.lessons.show(unit, lesson, step);
  }

  showResult(unit: AcademyUnit, lesson: AcademyLesson | null, first: boolean, grant?: ExamGrant): void {
    this.exams.showResult(unit, lesson, first, grant);
  }

  showExamIntro(unit: AcademyUnit): void {
    this.exams.showExamIntro(unit);
  }

  checkList(checks: readonly ExamCheck[], results?: readonly CheckResult[]): HTMLUListElement {
    return this.exams.checkList(checks, results);
  }

  // ---- the lesson queue ----

  /** Plays the lessons of a contract; a replaced queue's callback is not called. */
  startQueue(ids: readonly string[], onDone: () => void): void {
    this.queue = { ids: [...ids], onDone };
    for (const id of ids) {
      const found = findLesson(id, this.courses);
      if (found) {
        this.showLesson(found.unit, found.lesson, 0);
        return;
      }
    }
    this.finishQueue();
  }

  /** Ends the queue without calling its callback, and gives the callback. */
  takeQueue(): (() => void) | null {
    const queue = this.queue;
    this.queue = null;
    return queue ? queue.onDone : null;
  }

  /** Ends the queue: the view closes and the contract resumes. */
  finishQueue(): void {
    const done = this.takeQueue();
    this.close();
    done?.();
  }

  close(): void {
    if (!this.root) return;
    document.removeEventListener('keydown', this.onKey);
    this.primary = null;
    this.optKeys = [];
    this.root.remove();
    this.root = null;
    this.card = null;
    this.unstyle?.();
    this.unstyle = null;
  }

  // ---- keys ----

  /** Digits pick the answers on screen; Enter and Space press the main action. No other key means anything here. */
  readonly onKey = (e: KeyboardEvent): void => {
    if (!this.root || e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
    const focus = document.activeElement;
    const inField = focus instanceof HTMLInputElement;
    if (/^[1-9]$/.test(e.key)) {
      if (this.optKeys.length === 0 || inField) return;
      const b = this.optKeys[Number(e.key) - 1];
      if (b && b.isConnected && !b.disabled) {
        e.preventDefault();
        b.click();
      }
      return;
    }
    const space = e.key === ' ' || e.code === 'Space';
    if (e.key !== 'Enter' && !space) return;
    if (
      focus instanceof HTMLButtonElement ||
      focus instanceof HTMLAnchorElement ||
      focus instanceof HTMLTextAreaElement ||
      focus instanceof HTMLSelectElement
    )
      return;
    if (space && inField) return;
    const main = this.primary;
    if (main && main.isConnected && !main.disabled) {
      e.preventDefault();
      main.click();
    }
  };
}
