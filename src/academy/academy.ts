/*
 * The academy's one controller for the page's lifetime: it owns the academy screens, plays the
 * lesson queues the contract guide asks for, runs exams in the workshop under the exam banner, lets
 * the player edit an exam's block program, judges the exam and credits what it earned. It is the only
 * writer of the save's academy progress; without a running mode it works on a sandbox save kept in
 * memory and writes nothing.
 */
import type { FormatNumber, TextParams, Translate } from '../core/i18n/i18n';
import type { Physics } from '../core/physics/physics';
import { newSave, type Save } from '../core/save/save';
import { AutopilotEditor, type AutopilotEditorOptions } from '../drive/autopilotEditor';
import { whenCodeWorkerReady } from '../drive/codeSandbox';
import { emptyProgram, type Program } from '../drive/program';
import type { Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { SensorChannel } from '../robot/sensors';
import { AcademyView } from './academyView';
import { ExamBanner } from './examBanner';
import { runExamChecks } from './examChecks';
import type { IllustrationFactory } from './lessonPlayer';
import {
  ACADEMY_COURSES,
  academyUnits,
  findUnit,
  grantAcademyUnit,
  lessonUnitId,
  markLessonDone,
  type AcademyLesson,
  type AcademySection,
  type AcademyUnit,
} from '../contracts/academyProgress';
import { buildBaseRobot } from './robots';
import { probeSensorChannels } from './sensorTrials';

/** The check waits this long, ms, so that the busy line shows before the trials block the page. */
export const CHECK_DELAY_MS = 40;
/** The page class while the exam's program editor has the screen. */
export const PROGRAM_CLASS = 'ac-prog';
/** The step the diagnostic lesson entry opens by default: past the end, so the question. */
const LAST_STEP = 99;

/** The exam program editor as the controller drives it; the autopilot's block editor in the page. */
export interface ExamProgramEditor {
  setSensors(channels: readonly SensorChannel[]): void;
  setProgram(program: Program): void;
  setMessage(text: string | null, kind?: 'info' | 'err'): void;
  open(): void;
  close(): void;
}

export interface AcademyOptions {
  /** The page's app element: the screens, the banner and the program editor go into it. */
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  /** The physics module the exam trials and the sensor probe run on. */
  physics: Physics | null;
  /** The running mode's save, or null when no mode runs. */
  save(): Save | null;
  /** Writes the running mode's save. */
  persist(): void;
  /** Opens the workshop in exam mode with the robot; null offers the whole catalogue. */
  openExamWorkshop(blueprint: Blueprint, allowedPartIds: string[] | null): void;
  /** A copy of the design in the open workshop, or null while it is closed. */
  workshopBlueprint(): Blueprint | null;
  /** Leaves exam mode and closes the workshop when it is open. */
  closeExamWorkshop(): void;
  /** The "academy" modal opens or closes. */
  onModal(open: boolean): void;
  /** The pointer is coarse (touch). */
  touch?(): boolean;
  /** The clock the in-memory save is stamped with, ms. */
  now?(): number;
  /** Runs a function after a delay; gives its cancel. The page's timers by default. */
  setTimer?(run: () => void, ms: number): () => void;
  makeEditor?(options: AutopilotEditorOptions): ExamProgramEditor;
  illustration?: IllustrationFactory;
  tPlural?: (key: string, count: number, params?: TextParams) => string;
  hasKey?: (key: string) => boolean;
  getPart?: GetPart;
  courses?: readonly AcademySection[];
  requestFrame?: (callback: () => void) => void;
}

/** Units credited and parts unlocked by one pass. */
export interface AcademyGrant {
  units: string[];
  parts: string[];
}

/**
 * Credits every unit from the first up to and including the given one that is not credited yet, in
 * course order, and in a career unlocks their parts. An unknown unit changes nothing. Lessons are not
 * marked; the caller persists.
 */
export function grantAcademyUnitsUpTo(save: Save, unitId: string, courses: readonly AcademySection[] = ACADEMY_COURSES): AcademyGrant {
  const units = academyUnits(courses);
  const end = units.findIndex((unit) => unit.id === unitId);
  const grant: AcademyGrant = { units: [], parts: [] };
  for (const unit of units.slice(0, end + 1)) {
    const one = grantAcademyUnit(save, unit.id, courses);
    grant.units.push(...one.units);
    grant.parts.push(...one.parts);
  }
  return grant;
}

/** The parts a career exam workshop offers: the unlocked ones, the kit and all of the exam robot. */
export function examAllowedParts(save: Save, kit: readonly string[], robot: Blueprint): string[] | null {
  if (save.mode !== 'career' || kit.includes('*')) return null;
  const ids = new Set<string>([...save.unlockedPartIds, ...kit]);
  for (const part of robot.parts) {
    ids.add(part.partId);
    if (part.drive) {
      ids.add(part.drive.motorId);
      ids.add(part.drive.gearboxId);
    }
  }
  return [...ids];
}

// Only the program editor and the 3D view stay while the exam's program is edited.
const PROGRAM_CSS = `.${PROGRAM_CLASS}>*:not(.ap):not(canvas){visibility:hidden!important}`;

export class Academy {
  readonly view: AcademyView;
  private bannerRef: ExamBanner | null = null;
  private unit: AcademyUnit | null = null;
  /** Counts exam starts, so that a check scheduled for one exam never judges a later one. */
  private examRun = 0;
  private checking = false;
  private memSave: Save | null = null;
  private examProgram: Program | null = null;
  private editor: ExamProgramEditor | null = null;
  private progStyle: HTMLStyleElement | null = null;
  private modalHeld = false;

  constructor(private readonly o: AcademyOptions) {
    this.view = new AcademyView({
      container: o.container,
      t: o.t,
      formatNumber: o.formatNumber,
      save: () => this.state,
      onLessonPassed: (lesson) => this.lessonPassed(lesson),
      onExam: (unit) => this.startExam(unit),
      onClose: () => this.close(),
      tPlural: o.tPlural,
      hasKey: o.hasKey,
      getPart: o.getPart,
      illustration: o.illustration,
      courses: o.courses,
      requestFrame: o.requestFrame,
    });
  }

  get isOpen(): boolean {
    return this.view.isOpen;
  }

  get examActive(): boolean {
    return this.unit !== null;
  }

  /** The unit whose exam runs, or null. */
  get examUnit(): AcademyUnit | null {
    return this.unit;
  }

  get banner(): ExamBanner | null {
    return this.bannerRef;
  }

  /** The save the academy works on: the running mode's, else its own sandbox save in memory. */
  get state(): Save {
    const save = this.o.save();
    if (save) return save;
    this.memSave ??= newSave('sandbox', this.o.now?.() ?? Date.now());
    return this.memSave;
  }

  private get courses(): readonly AcademySection[] {
    return this.o.courses ?? ACADEMY_COURSES;
  }

  private modal(open: boolean): void {
    if (this.modalHeld === open) return;
    this.modalHeld = open;
    this.o.onModal(open);
  }

  open(unitId?: string): void {
    if (!this.view.isOpen) this.modal(true);
    this.view.showPath(unitId);
  }

  close(): void {
    const done = this.view.takeQueue();
    this.view.close();
    this.modal(false);
    done?.();
  }

  /** Plays the lessons; `onDone` runs once when the queue finishes or the academy closes meanwhile. */
  openLessons(ids: readonly string[], onDone: () => void): void {
    if (!this.view.isOpen) this.modal(true);
    let finished = false;
    this.view.startQueue(ids, () => {
      if (finished) return;
      finished = true;
      if (!this.view.isOpen) this.modal(false);
      onDone();
    });
  }

  openLesson(lessonId: string): void {
    this.openLessons([lessonId], () => {});
  }

  /** The workshop closed by any road: a running exam ends without a result. */
  workshopClosed(): void {
    if (!this.unit) return;
    this.unit = null;
    this.examProgram = null;
    this.checking = false;
    this.closeProgram();
    this.bannerRef?.dispose();
    this.bannerRef = null;
  }

  startExam(unit: AcademyUnit): void {
    const exam = unit.exam;
    const robot = buildBaseRobot(exam.base, exam.mods ?? []);
    const allowed = examAllowedParts(this.state, exam.kit, robot);
    this.close();
    this.workshopClosed();
    this.o.openExamWorkshop(robot, allowed);
    this.unit = unit;
    this.examRun++;
    const own = robot.program as Program | undefined;
    this.examProgram = exam.editProgram ? (own ? structuredClone(own) : emptyProgram()) : null;
    this.bannerRef = new ExamBanner({
      container: this.o.container,
      view: this.view,
      // The view's translator: the unit's task names values with their units.
      t: this.view.t,
      unit,
      onCheck: () => this.check(),
      onLeave: () => this.leave(),
      onProgram: exam.editProgram ? () => this.openProgram() : undefined,
    });
  }

  openProgram(): void {
    const blueprint = this.o.workshopBlueprint();
    const program = this.examProgram;
    if (!blueprint || !program) return;
    const editor = (this.editor ??= this.makeEditor());
    editor.setSensors(this.o.physics ? probeSensorChannels(this.o.physics, blueprint) : []);
    editor.setProgram(program);
    if (!this.progStyle) {
      this.progStyle = document.createElement('style');
      this.progStyle.textContent = PROGRAM_CSS;
      document.head.appendChild(this.progStyle);
    }
    this.o.container.classList.add(PROGRAM_CLASS);
    editor.open();
  }

  closeProgram(): void {
    this.editor?.close();
    this.o.container.classList.remove(PROGRAM_CLASS);
  }

  leave(): void {
    const unit = this.unit;
    this.o.closeExamWorkshop();
    this.workshopClosed();
    this.open(unit?.id);
  }

  /** Judges the design in the workshop as it is now, after a short wait that lets the busy line show. */
  check(): void {
    const unit = this.unit;
    const banner = this.bannerRef;
    const workshop = this.o.workshopBlueprint();
    if (!unit || !banner || !workshop || this.checking) return;
    const judged = this.examProgram ? { ...workshop, program: structuredClone(this.examProgram) } : workshop;
    const run = this.examRun;
    this.checking = true;
    banner.busy(this.view.t('acad.exam.checking'));
    const later = this.o.setTimer ?? pageTimer;
    const judge = () => {
      if (this.unit !== unit || this.examRun !== run || !this.checking) return;
      this.checking = false;
      const report = runExamChecks(unit.exam, judged, this.o.physics);
      if (!report.ok) {
        banner.show(unit.exam, report, this.view.t('acad.exam.fail'));
        return;
      }
      const save = this.state;
      const grant = grantAcademyUnitsUpTo(save, unit.id, this.courses);
      this.o.persist();
      this.o.closeExamWorkshop();
      this.workshopClosed();
      this.open(unit.id);
      this.view.showResult(unit, null, true, { ...grant, sandbox: save.mode !== 'career' });
    };
    // A run check of own code needs an engine worker ready at once; one still starting is waited for.
    later(() => whenCodeWorkerReady(judge), CHECK_DELAY_MS);
  }

  // ---- diagnostic entries of the page handle; unknown ids do nothing ----

  debugLesson(lessonId: string, step = LAST_STEP): void {
    const unit = findUnit(lessonUnitId(lessonId), this.courses);
    const lesson = unit?.lessons.find((l) => l.id === lessonId);
    if (!unit || !lesson) return;
    this.open();
    this.view.showLesson(unit, lesson, step);
  }

  debugExam(unitId: string): void {
    const unit = findUnit(unitId, this.courses);
    if (!unit) return;
    this.open();
    this.view.showExamIntro(unit);
  }

  debugRef(unitId: string): void {
    const unit = findUnit(unitId, this.courses);
    if (!unit) return;
    this.open();
    this.view.showRef(unit);
  }

  debugStartExam(unitId: string): void {
    const unit = findUnit(unitId, this.courses);
    if (unit) this.startExam(unit);
  }

  private lessonPassed(lesson: AcademyLesson): { first: boolean } {
    const first = markLessonDone(this.state, lesson.id);
    if (first) this.o.persist();
    return { first };
  }

  private makeEditor(): ExamProgramEditor {
    const o = this.o;
    const options: AutopilotEditorOptions = {
      container: o.container,
      t: o.t,
      formatNumber: o.formatNumber,
      touch: () => o.touch?.() ?? false,
      onChange: (program) => {
        if (this.unit) this.examProgram = program;
      },
      onRun: () => {
        this.closeProgram();
        this.check();
      },
      onStop: () => {},
      onRecord: () => this.editor?.setMessage(o.t('acad.exam.noRecord'), 'info'),
      onClose: () => this.closeProgram(),
    };
    return o.makeEditor ? o.makeEditor(options) : new AutopilotEditor(options);
  }
}

function pageTimer(run: () => void, ms: number): () => void {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}
