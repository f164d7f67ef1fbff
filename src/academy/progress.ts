import type { Save } from '../core/save/save';
import { unlockPart } from '../contracts/economy';
import type { ContractDef } from '../contracts/contractDef';
import { requirePart } from '../robot/partsRegistry';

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

/** The fields of a lesson the progress model reads. */
export interface AcademyLesson {
  /** The unit id, a hyphen and the lesson's place in its unit ("motor-2"). */
  id: string;
  type: 'predict' | 'quiz' | 'slider' | 'fix';
  /** The lab model of the lesson's try step, when it is not the default one. */
  try?: string;
  /** A slider lesson's lab model and the slider's first value. */
  model?: string;
  start?: number;
  /** A fix lesson's metric names; a predict or quiz lesson's lab point. */
  show?: readonly string[] | { model: string; value: number };
  verify?: readonly MetricBand[];
}

/** The fields of a unit the progress model reads. */
export interface AcademyUnit {
  id: string;
  lessons: readonly AcademyLesson[];
  /** Parts unlocked in a career when the unit is credited. */
  grantParts: readonly string[];
}

export interface AcademySection {
  id: string;
  num: number;
  units: readonly AcademyUnit[];
}

/** Credited units and done lessons; the save's academy record is one. */
export interface AcademyProgress {
  readonly units: readonly string[];
  readonly lessons: readonly string[];
}

export type LessonStatus = 'done' | 'current' | 'available';

/** Sections by their place in the course; equal places keep their file order. */
export function sortSections(sections: readonly AcademySection[]): AcademySection[] {
  return [...sections].sort((a, b) => a.num - b.num);
}

/** The academy sections of `data/academy/`, in course order. */
export const ACADEMY_COURSES: readonly AcademySection[] = sortSections(
  Object.values(import.meta.glob<AcademySection>('../../data/academy/*.json', { eager: true, import: 'default' })),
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
