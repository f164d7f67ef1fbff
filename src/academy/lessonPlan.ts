import { lessonTryModel, lessonTryStart } from './lessonTry';
import type { AcademyLesson, AcademyUnit } from '../contracts/academyProgress';

/** How one lesson is played: its explanation steps, then the experiment, then the question. */
export interface LessonPlan {
  /** The lab model of the experiment step. */
  tryModel: string;
  /** Where the experiment's slider starts. */
  tryStart: number;
  /** Text keys of the explanation steps, one step each, in order: one or two. */
  explain: string[];
  /** The question step repeats the lesson's intro above the question. */
  introOnQuestion: boolean;
  /** The lesson has explanations written for it alone. */
  written: boolean;
}

/**
 * The plan of a lesson. A lesson with its own explanation ("acad.lesson.<id>.e1", then e2 when it
 * exists) explains with that and keeps its intro for the question; any other lesson explains with
 * its unit's text (e1, else the unit's goal) and then its intro. `hasKey` says whether a text exists
 * in the current language or a fallback.
 */
export function lessonPlan(unit: AcademyUnit, lesson: AcademyLesson, hasKey: (key: string) => boolean): LessonPlan {
  const tryModel = lessonTryModel(unit, lesson);
  const tryStart = lessonTryStart(tryModel, lesson);
  const own = `acad.lesson.${lesson.id}.`;
  if (hasKey(`${own}e1`)) {
    const explain = [`${own}e1`];
    if (hasKey(`${own}e2`)) explain.push(`${own}e2`);
    return { tryModel, tryStart, explain, introOnQuestion: true, written: true };
  }
  const unitText = hasKey(`acad.unit.${unit.id}.e1`) ? `acad.unit.${unit.id}.e1` : `acad.unit.${unit.id}.goal`;
  return { tryModel, tryStart, explain: [unitText, `${own}intro`], introOnQuestion: false, written: false };
}

