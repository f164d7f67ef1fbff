/*
 * Checks how a lesson's explanation keys, experiment model and starting value are chosen. `unit`
 * wraps sample lessons in a unit, `keys` answers whether a text exists, and `lessonPlan` receives
 * both as plain arguments, so no case depends on another. The expected plans follow from which
 * texts are present and which lessons sit together in the unit.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_EXAM } from './examFixtures';
import { lessonPlan } from './lessonPlan';
import type { AcademyLesson, AcademyUnit } from '../contracts/academyProgress';

const quiz: AcademyLesson = { id: 'u-1', type: 'quiz', options: 3, answer: 0 };
/**
 * Start 9.5 differs from the 9 that other lessons get on this model, so the cases show whose start
 * was used.
 */
const slider: AcademyLesson = { id: 'u-2', type: 'slider', model: 'com-height', start: 9.5, targets: [{ metric: 'tipDeg', min: 30 }] };
const fix: AcademyLesson = { id: 'u-3', type: 'fix', base: 'stable', options: [[]], verify: [{ metric: 'massKg', max: 2 }], show: [] };
const unit = (...lessons: AcademyLesson[]): AcademyUnit => ({ id: 'u', lessons, exam: PLAIN_EXAM, grantParts: [] });
const keys = (...present: string[]) => (key: string) => present.includes(key);

describe('lessonPlan', () => {
  it('explains a written lesson with its own texts and keeps its intro for the question', () => {
    // The unit's own text is present as well, to show that the lesson's text wins over it.
    const plan = lessonPlan(unit(quiz, slider), quiz, keys('acad.lesson.u-1.e1', 'acad.lesson.u-1.e2', 'acad.unit.u.e1'));
    expect(plan).toEqual({
      tryModel: 'com-height',
      tryStart: 9,
      explain: ['acad.lesson.u-1.e1', 'acad.lesson.u-1.e2'],
      introOnQuestion: true,
      written: true,
    });
  });

  it('gives a lesson with e1 alone one explanation step, its intro still on the question', () => {
    expect(lessonPlan(unit(quiz), quiz, keys('acad.lesson.u-1.e1'))).toMatchObject({
      explain: ['acad.lesson.u-1.e1'],
      introOnQuestion: true,
      written: true,
    });
  });

  it.each([
    ['its unit’s text', keys('acad.unit.u.e1'), 'acad.unit.u.e1'],
    ['its unit’s goal when the unit has no text', keys(), 'acad.unit.u.goal'],
  ])('explains an unwritten lesson with %s, then its intro', (_, hasKey, first) => {
    // The intro key is not among the present ones: the plan adds it without asking `hasKey`, as it
    // does the goal.
    expect(lessonPlan(unit(quiz, slider), slider, hasKey)).toEqual({
      tryModel: 'com-height',
      tryStart: 9.5,
      explain: [first, 'acad.lesson.u-2.intro'],
      introOnQuestion: false,
      written: false,
    });
  });

  it('lets a fix lesson experiment on its unit’s slider model, and on motor-load in a unit without one', () => {
    expect(lessonPlan(unit(slider, fix), fix, keys())).toMatchObject({ tryModel: 'com-height', tryStart: 9 });
    expect(lessonPlan(unit(quiz, fix), fix, keys())).toMatchObject({ tryModel: 'motor-load', tryStart: 25 });
  });

  it('starts a choice model’s experiment on its first choice', () => {
    // The choice starts at index 0, not at a value in the model's units.
    expect(lessonPlan(unit({ ...quiz, try: 'gear-choice' }), { ...quiz, try: 'gear-choice' }, keys())).toMatchObject({
      tryModel: 'gear-choice',
      tryStart: 0,
    });
  });
});
