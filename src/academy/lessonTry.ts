import { LAB_MODELS } from './labModels';
import type { AcademyLesson, AcademyUnit } from '../contracts/academyProgress';

/** The model every lesson can fall back on. */
export const DEFAULT_TRY_MODEL = 'motor-load';

/** The lab model a predict or quiz lesson shows after the right answer, if any. */
function shownModel(lesson: AcademyLesson): string | undefined {
  if (lesson.type !== 'predict' && lesson.type !== 'quiz') return undefined;
  const show = lesson.show;
  return show && !Array.isArray(show) ? (show as { model: string }).model : undefined;
}

/**
 * The lab model of a lesson's try step: its own `try`, its slider model, the model it shows,
 * then the unit's first slider model, the unit's first shown model, and last "motor-load".
 */
export function lessonTryModel(unit: AcademyUnit, lesson: AcademyLesson): string {
  if (lesson.try) return lesson.try;
  if (lesson.type === 'slider' && lesson.model) return lesson.model;
  const shown = shownModel(lesson);
  if (shown) return shown;
  const slider = unit.lessons.find((l) => l.type === 'slider' && l.model);
  if (slider?.model) return slider.model;
  for (const l of unit.lessons) {
    const model = shownModel(l);
    if (model) return model;
  }
  return DEFAULT_TRY_MODEL;
}

/**
 * The try slider's first value: the lesson's own start on its own slider model, 0 on a choice,
 * else a quarter of the way along the range, on the model's step grid.
 */
export function lessonTryStart(modelId: string, lesson: AcademyLesson): number {
  if (lesson.type === 'slider' && lesson.model === modelId && lesson.start !== undefined) return lesson.start;
  const model = LAB_MODELS[modelId];
  if (!model) throw new Error(`нет лабораторной модели ${modelId}`);
  if (model.choices) return 0;
  const quarter = model.min + 0.25 * (model.max - model.min);
  const snapped = Math.round((quarter - model.min) / model.step) * model.step + model.min;
  // Summed steps carry floating-point noise: 0.30000000000000004 is 0.3.
  return Math.round(snapped * 1e6) / 1e6;
}
