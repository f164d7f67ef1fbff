import type { Save } from '../core/save/save';
import { unlockPart } from './economy';
import type { ContractDef } from './contractDef';
import { requirePart } from '../robot/partsRegistry';
import type { BlueprintOp } from '../academy/blueprintOps';
import type { AcademyExam } from '../academy/examRecords';

/*
 * The academy's course list and the progress model the academy and the career share: units in
 * course order, which lesson comes next, the status of a lesson, the share done, the fixed shuffle
 * of a lesson's options, the band test of lab readouts, and the units a contract grants.
 */

/** A metric's allowed range, inclusive; at least one limit is given. */
export interface MetricBand {
  metric: string;
  min?: number;
  max?: number;
}

/** A lab model and a value of its knob, in the knob's unit. */
export interface LabPoint {
  model: string;
  value: number;
}

/**
 * One lesson of a course file. Which fields it has follows from its type: predict and quiz lessons
 * have `options` (a count) and `answer`; slider lessons `model`, `start` and `targets`; fix lessons
 * `base`, `broken`, `options` (the candidate fixes), `verify` and `show` (metric names).
 */
export interface AcademyLesson {
  /** The unit id, a hyphen and the lesson's place in its unit ("motor-2"). */
  id: string;
  type: 'predict' | 'quiz' | 'slider' | 'fix';
  /** The lab model of the lesson's try step, when it is not the default one. */
  try?: string;
  /** Predict and quiz: how many options; fix: the candidate fixes, each continuing the `broken` chain. */
  options?: number | readonly (readonly BlueprintOp[])[];
  /** Predict and quiz: the right option, counted from 0 in written order. */
  answer?: number;
  /** A slider lesson's lab model and the slider's first value. */
  model?: string;
  start?: number;
  /** Slider: every band must hold on the model's metrics at the chosen value. */
  targets?: readonly MetricBand[];
  /** Fix: the base robot and the operations that break it (none: the base robot itself). */
  base?: string;
  broken?: readonly BlueprintOp[];
  /** A fix lesson's metric names; a predict or quiz lesson's lab point. */
  show?: readonly string[] | LabPoint;
  /** Fix: an option is right when its robot meets every band. */
  verify?: readonly MetricBand[];
}

/** One unit of a course file. */
export interface AcademyUnit {
  id: string;
  lessons: readonly AcademyLesson[];
  exam: AcademyExam;
  /** Parts unlocked in a career when the unit is credited. */
  grantParts: readonly string[];
}

/** One course file: a section of the course. */
export interface AcademySection {
  id: string;
  /** The section's place in the course, 1 to 6; the sort key. */
  num: number;
  units: readonly AcademyUnit[];
}

/** Credited units and done lessons; the save's academy record is one. */
export interface AcademyProgress {
  readonly units: readonly string[];
  readonly lessons: readonly string[];
}

export type LessonStatus = 'done' | 'current' | 'available';

/** Sections by their place in the course; equal places keep their order. */
export function sortSections(sections: readonly AcademySection[]): AcademySection[] {
  return [...sections].sort((a, b) => a.num - b.num);
}

/**
 * The sections of the course files by file name, in course order: by `num`, and equal numbers in
 * the order of their file names. The files are the program's own data and are not checked here.
 */
export function courseSections(files: Readonly<Record<string, AcademySection>>): AcademySection[] {
  return sortSections(
    Object.keys(files)
      .sort()
      .map((name) => files[name]),
  );
}

/** The academy sections of `data/academy/`, in course order. */
export const ACADEMY_COURSES: readonly AcademySection[] = courseSections(
  import.meta.glob<AcademySection>('../../data/academy/*.json', { eager: true, import: 'default' }),
);

export function academyUnits(courses: readonly AcademySection[] = ACADEMY_COURSES): AcademyUnit[] {
  return courses.flatMap((section) => section.units);
}

export function findUnit(unitId: string, courses: readonly AcademySection[] = ACADEMY_COURSES): AcademyUnit | null {
  return academyUnits(courses).find((unit) => unit.id === unitId) ?? null;
}

export function findLesson(
  lessonId: string,
  courses: readonly AcademySection[] = ACADEMY_COURSES,
): { unit: AcademyUnit; lesson: AcademyLesson } | null {
  for (const unit of academyUnits(courses)) {
    const lesson = unit.lessons.find((l) => l.id === lessonId);
    if (lesson) return { unit, lesson };
  }
  return null;
}

/** The lesson id without its final hyphen and digits ("mass-2" gives "mass"). */
export function lessonUnitId(lessonId: string): string {
  return lessonId.replace(/-\d+$/, '');
}

export function isUnitDone(progress: AcademyProgress, unitId: string): boolean {
  return progress.units.includes(unitId);
}

/** A credited unit makes all its lessons done. */
export function isLessonDone(progress: AcademyProgress, unit: AcademyUnit, lessonId: string): boolean {
  return isUnitDone(progress, unit.id) || progress.lessons.includes(lessonId);
}

/**
 * The first unit not credited, with its first lesson not done, or null as the lesson when all its
 * lessons are done and only its exam is left; null when every unit is credited.
 */
export function nextLesson(
  progress: AcademyProgress,
  courses: readonly AcademySection[] = ACADEMY_COURSES,
): { unit: AcademyUnit; lessonId: string | null } | null {
  const unit = academyUnits(courses).find((u) => !isUnitDone(progress, u.id));
  if (!unit) return null;
  const lesson = unit.lessons.find((l) => !progress.lessons.includes(l.id));
  return { unit, lessonId: lesson ? lesson.id : null };
}

/** The status of a lesson, or of the unit's exam for a null lesson. */
export function lessonStatus(
  progress: AcademyProgress,
  unit: AcademyUnit,
  lessonId: string | null,
  courses: readonly AcademySection[] = ACADEMY_COURSES,
): LessonStatus {
  const done = lessonId === null ? isUnitDone(progress, unit.id) : isLessonDone(progress, unit, lessonId);
  if (done) return 'done';
  const next = nextLesson(progress, courses);
  return next && next.unit.id === unit.id && next.lessonId === lessonId ? 'current' : 'available';
}

/** Appends a lesson to the save's done lessons; false when it was there already. */
export function markLessonDone(save: Save, lessonId: string): boolean {
  if (save.academy.lessons.includes(lessonId)) return false;
  save.academy.lessons.push(lessonId);
  return true;
}

/** Share done, 0..1: each lesson is one item and each unit one more. */
export function academyProgress(progress: AcademyProgress, courses: readonly AcademySection[] = ACADEMY_COURSES): number {
  let items = 0;
  let done = 0;
  for (const unit of academyUnits(courses)) {
    for (const lesson of unit.lessons) {
      items++;
      if (isLessonDone(progress, unit, lesson.id)) done++;
    }
    items++;
    if (isUnitDone(progress, unit.id)) done++;
  }
  return items === 0 ? 0 : done / items;
}

/** A fix lesson's table rows: the shown metrics, then the verified ones, each once. */
export function lessonMetrics(lesson: AcademyLesson): string[] {
  const names = Array.isArray(lesson.show) ? [...lesson.show] : [];
  for (const band of lesson.verify ?? []) names.push(band.metric);
  return [...new Set(names)];
}

/**
 * A permutation of 0..n − 1 fixed by the text: the same lesson shows its options in the same
 * shuffled order on every run and machine. An FNV-1a hash of the text seeds an xorshift-multiply
 * step per swap of a Fisher–Yates shuffle.
 */
export function seededPermutation(seedText: string, n: number): number[] {
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619) >>> 0;
  const order = Array.from({ length: Math.max(0, n) }, (_, i) => i);
  for (let e = order.length - 1; e >= 1; e--) {
    h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0;
    const j = h % (e + 1);
    [order[e], order[j]] = [order[j], order[e]];
  }
  return order;
}

/** Readouts are computed in floating point, so a band's limits give by 1e-9. */
const BAND_SLACK = 1e-9;

export function withinBand(value: number, band: { min?: number; max?: number }): boolean {
  return (band.min === undefined || value >= band.min - BAND_SLACK) && (band.max === undefined || value <= band.max + BAND_SLACK);
}

/** Ground contact area of a running-gear part, m²; any other part 0. Throws for an unknown id. */
export function contactAreaM2(partId: string): number {
  const part = requirePart(partId);
  if (part.track) return 2 * part.track.lengthM * part.track.widthM;
  if (part.wheel) return 4 * part.wheel.widthM * (part.wheel.radiusM / 2);
  return 0;
}

/** The distinct units of a contract's lessons that the courses know, in order of first mention. */
export function lessonUnits(def: ContractDef, courses: readonly AcademySection[] = ACADEMY_COURSES): string[] {
  const ids = [...new Set((def.lessons ?? []).map(lessonUnitId))];
  return ids.filter((id) => findUnit(id, courses) !== null);
}

/** The contract's lessons neither done nor inside a credited unit. */
export function pendingLessons(save: Save, def: ContractDef): string[] {
  const { lessons, units } = save.academy;
  return (def.lessons ?? []).filter((id) => !lessons.includes(id) && !units.includes(lessonUnitId(id)));
}

/**
 * Credits a unit that exists and is not credited yet and, in career, unlocks its parts through
 * `unlockPart`, so an open workshop palette hears of them. Gives what was added.
 */
export function grantAcademyUnit(
  save: Save,
  unitId: string,
  courses: readonly AcademySection[] = ACADEMY_COURSES,
): { units: string[]; parts: string[] } {
  const unit = findUnit(unitId, courses);
  if (!unit || save.academy.units.includes(unitId)) return { units: [], parts: [] };
  save.academy.units.push(unitId);
  const parts: string[] = [];
  if (save.mode === 'career') {
    for (const id of unit.grantParts) {
      if (save.unlockedPartIds.includes(id)) continue;
      unlockPart(save, id);
      parts.push(id);
    }
  }
  return { units: [unitId], parts };
}
