/*
 * What the lesson player and the exam screens need of the academy view. They take the view through
 * this narrow face rather than the class itself, so the view can own them without either side
 * importing the other.
 */
import type { FormatNumber, TextParams, Translate } from '../core/i18n/i18n';
import type { GetPart } from '../robot/layout';
import type { AcademyLesson, AcademySection, AcademyUnit } from '../contracts/academyProgress';

export type AcademyScreen = 'path' | 'ref' | 'lesson' | 'result' | 'exam';

/** What a passed exam gained: units newly credited, parts newly unlocked, and whether it was a sandbox. */
export interface ExamGrant {
  units: readonly string[];
  parts: readonly string[];
  sandbox: boolean;
}

/** A lesson picture on the page: its element, and the model and value it shows. */
export interface LessonPicture {
  readonly el: HTMLElement;
  set(modelId: string, value: number): void;
}

/** Makes the picture of a unit's topic for a lab model at a knob value. */
export type IllustrationFactory = (unitId: string, modelId: string, value: number, label: string) => LessonPicture;

export interface AcademyScreenHost {
  readonly t: Translate;
  readonly formatNumber: FormatNumber;
  readonly tPlural: (key: string, count: number, params?: TextParams) => string;
  readonly hasKey: (key: string) => boolean;
  readonly getPart: GetPart;
  readonly courses: readonly AcademySection[];
  readonly illustration: IllustrationFactory;
  /** The button Enter and Space press. */
  primary: HTMLButtonElement | null;
  /** The answer buttons on screen, in display order: the digit keys press them. */
  optKeys: HTMLButtonElement[];
  /** The id of the lesson opened last; kept across close. */
  lastLesson: string | null;
  /** The card of the screen on display. */
  readonly cardElement: HTMLDivElement | null;
  /** The ids of the running lesson queue, or null. */
  readonly queuedIds: readonly string[] | null;

  passLesson(lesson: AcademyLesson): { first: boolean };
  startExam(unit: AcademyUnit): void;
  frame(title: string, subtitle: string | null, back: (() => void) | null, screen: AcademyScreen): { body: HTMLDivElement; foot: HTMLDivElement };
  setPrimary(foot: HTMLElement, b: HTMLButtonElement): HTMLButtonElement;
  olvar(text: string): HTMLDivElement;
  fmtReadout(readout: { unit: string; digits: number }, value: number): string;
  metricReadout(metric: string): { unit: string; digits: number };
  choiceLabel(id: string): string;
  unitTitle(unit: AcademyUnit): string;
  showPath(unitId?: string): void;
  showRef(unit: AcademyUnit): void;
  showLesson(unit: AcademyUnit, lesson: AcademyLesson, step?: number): void;
  showResult(unit: AcademyUnit, lesson: AcademyLesson | null, first: boolean, grant?: ExamGrant): void;
  showExamIntro(unit: AcademyUnit): void;
  finishQueue(): void;
}
