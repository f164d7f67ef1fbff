/*
 * Pins down which lab model a lesson's try step gets and where its slider starts. Tiny units walk
 * lessonTryModel down its fallback order, while lessonTryStart runs against the real LAB_MODELS,
 * so changing a range or step there can break a case here.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_EXAM } from './examFixtures';
import { lessonTryModel, lessonTryStart } from './lessonTry';
import type { AcademyLesson, AcademyUnit } from '../contracts/academyProgress';

const unit = (...lessons: AcademyLesson[]): AcademyUnit => ({ id: 'u', lessons, exam: PLAIN_EXAM, grantParts: [] });
const quiz = (id: string, model?: string): AcademyLesson => ({ id, type: 'quiz', ...(model ? { show: { model, value: 0 } } : {}) });
const slider = (id: string, model: string, start = 0): AcademyLesson => ({ id, type: 'slider', model, start });
/**
 * The show of a fix lesson lists metrics, not a model, so the search for a shown model must pass
 * it over.
 */
const fix = (id: string): AcademyLesson => ({ id, type: 'fix', show: ['massKg'] });

describe('lessonTryModel', () => {
  it.each<[string, AcademyUnit, number, string]>([
    ['the lesson\'s own try, even on a slider lesson of another model', unit({ ...slider('u-1', 'com-height'), try: 'gear-choice' }), 0, 'gear-choice'],
    ['a slider lesson\'s model', unit(quiz('u-1', 'sonar-echo'), slider('u-2', 'com-height')), 1, 'com-height'],
    ['the model a quiz shows', unit(slider('u-1', 'com-height'), quiz('u-2', 'sonar-echo')), 1, 'sonar-echo'],
    ['the unit\'s first slider model for a quiz that shows nothing', unit(quiz('u-1', 'sonar-echo'), quiz('u-2'), slider('u-3', 'lever')), 1, 'lever'],
    ['the unit\'s first shown model without a slider', unit(fix('u-1'), quiz('u-2'), quiz('u-3', 'hysteresis')), 0, 'hysteresis'],
    ['motor-load without a slider or a shown model', unit(fix('u-1'), quiz('u-2')), 0, 'motor-load'],
  ])('takes %s', (_, u, index, model) => {
    expect(lessonTryModel(u, u.lessons[index])).toBe(model);
  });
});

describe('lessonTryStart', () => {
  // For pid-kp the quarter point is 0.2 + 0.25 × 9.8 = 2.65, or 12.25 steps up; rounding to 12
  // steps gives 2.4 + 0.2 = 2.6. The motor-load case ignores the start of 9.5, which belongs to
  // another model.
  it.each<[string, string, AcademyLesson, number]>([
    ['the lesson\'s own start on its own model', 'com-height', slider('u-1', 'com-height', 9.5), 9.5],
    ['a quarter of 0–100 by 5', 'motor-load', slider('u-1', 'com-height', 9.5), 25],
    ['a quarter of 2–30 by 0.5', 'com-height', quiz('u-1'), 9],
    ['0 on a choice model', 'gear-choice', quiz('u-1'), 0],
    ['0 on a formula model with choices', 'ground-pressure', quiz('u-1'), 0],
    ['a quarter of 0.2–1.2 by 0.01, without floating-point noise', 'friction-mu', quiz('u-1'), 0.45],
    ['a quarter of 0.2–10 by 0.2, to the nearest step', 'pid-kp', quiz('u-1'), 2.6],
  ])('is %s', (_, model, lesson, start) => {
    expect(lessonTryStart(model, lesson)).toBe(start);
  });

  // A quiz is used because a slider lesson with its own start on this id would return before the
  // table lookup.
  it('throws for a model id the table lacks', () => {
    expect(() => lessonTryStart('no-model', quiz('u-1'))).toThrow('нет лабораторной модели no-model');
  });
});
