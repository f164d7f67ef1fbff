/*
 * Exercises the course-order, progress, shuffle, band and unit-granting helpers on a small course
 * of three units. Helpers that would default to the full course list are handed COURSES
 * explicitly, so the expected ids and fractions follow from this fixture alone. Contract and part
 * lookups do go through the registries, so those cases also need ids such as coconut-hill and
 * track-m to exist there. Tests that change a save begin with their own newSave, so none depends
 * on another having run.
 */
import { describe, expect, it } from 'vitest';
import { newSave } from '../core/save/save';
import type { ContractDef } from './contractDef';
import { findContract } from './registry';
import { PLAIN_EXAM } from '../academy/examFixtures';
import {
  academyProgress,
  academyUnits,
  contactAreaM2,
  findLesson,
  grantAcademyUnit,
  lessonMetrics,
  lessonStatus,
  lessonUnitId,
  lessonUnits,
  markLessonDone,
  nextLesson,
  pendingLessons,
  seededPermutation,
  sortSections,
  withinBand,
  type AcademySection,
  type AcademyUnit,
} from './academyProgress';

/**
 * Lessons count from 1 behind the unit id, so two lessons of "mass" are mass-1 and mass-2, the
 * form lessonUnitId can cut back to the unit.
 */
function unit(id: string, lessons: number, grantParts: string[] = []): AcademyUnit {
  return { id, lessons: Array.from({ length: lessons }, (_, i) => ({ id: `${id}-${i + 1}`, type: 'quiz' as const })), exam: PLAIN_EXAM, grantParts };
}

/**
 * Section 2 is written before section 1, so the expected order holds only through sortSections;
 * afterwards COURSES[0] is "motion". Five lessons and three units make eight progress items.
 */
const COURSES: AcademySection[] = sortSections([
  { id: 'chassis', num: 2, units: [unit('traction', 2, ['wheel-s-rubber'])] },
  { id: 'motion', num: 1, units: [unit('mass', 2, ['frame-plastic-m']), unit('grip', 1)] },
]);

describe('course order', () => {
  it('lists units section after section by their place in the course', () => {
    expect(academyUnits(COURSES).map((u) => u.id)).toEqual(['mass', 'grip', 'traction']);
    expect(findLesson('traction-2', COURSES)?.unit.id).toBe('traction');
    expect(findLesson('traction-9', COURSES)).toBeNull();
  });

  it.each([
    ['mass-2', 'mass'],
    ['rangefinder-5', 'rangefinder'],
    ['motor', 'motor'],
  ])('%s belongs to the unit %s', (lesson, id) => {
    // The id is cut as text without a course lookup: rangefinder is not in COURSES, and "motor",
    // having no final number, comes back unchanged.
    expect(lessonUnitId(lesson)).toBe(id);
  });
});

describe('progress', () => {
  it('is 0 with nothing done and 1 with every unit credited, whatever the lessons say', () => {
    expect(academyProgress({ units: [], lessons: [] }, COURSES)).toBe(0);
    expect(academyProgress({ units: ['mass', 'grip', 'traction'], lessons: [] }, COURSES)).toBe(1);
    expect(academyProgress({ units: [], lessons: ['mass-1'] }, COURSES)).toBeCloseTo(1 / 8, 12);
    // With no items the share would be 0 / 0, so the empty course has to give 0 rather than NaN.
    expect(academyProgress({ units: [], lessons: [] }, [])).toBe(0);
  });

  it('skips credited units and leaves the exam as the step of a unit whose lessons are all done', () => {
    expect(nextLesson({ units: ['mass'], lessons: [] }, COURSES)).toEqual({ unit: COURSES[0].units[1], lessonId: 'grip-1' });
    const examOnly = { units: [], lessons: ['mass-1', 'mass-2'] };
    expect(nextLesson(examOnly, COURSES)).toEqual({ unit: COURSES[0].units[0], lessonId: null });
    // A null lesson asks about the exam, which is current because nextLesson also gives null for
    // this unit.
    expect(lessonStatus(examOnly, COURSES[0].units[0], null, COURSES)).toBe('current');
    expect(lessonStatus(examOnly, COURSES[0].units[0], 'mass-1', COURSES)).toBe('done');
    // Later units are not locked: grip-1 is merely not the next step while the exam of "mass" is
    // open.
    expect(lessonStatus(examOnly, COURSES[0].units[1], 'grip-1', COURSES)).toBe('available');
    expect(nextLesson({ units: ['mass', 'grip', 'traction'], lessons: [] }, COURSES)).toBeNull();
  });

  it('marks a lesson done once', () => {
    const save = newSave('career', 0);
    expect(markLessonDone(save, 'mass-1')).toBe(true);
    expect(markLessonDone(save, 'mass-1')).toBe(false);
    expect(save.academy.lessons).toEqual(['mass-1']);
  });
});

describe('seededPermutation', () => {
  it.each([
    ['motor-1', 3, [0, 1, 2]],
    ['motor-4', 3, [2, 0, 1]],
    ['mass-1', 3, [1, 2, 0]],
    ['anything', 1, [0]],
    ['anything', 0, []],
  ])('%s over %i gives %o', (text, n, order) => {
    // These orders pin the hash and the swap steps; changing either would reshuffle the options of
    // existing lessons.
    expect(seededPermutation(text, n)).toEqual(order);
  });

  it('is a permutation, the same for the same text', () => {
    const order = seededPermutation('pid-3', 7);
    // A bare sort compares numbers as text, which agrees with numeric order here only because 0 to
    // 6 are single digits.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(seededPermutation('pid-3', 7)).toEqual(order);
  });
});

describe('lab helpers', () => {
  it.each([
    [5 - 5e-10, { min: 5 }, true],
    [4.99, { min: 5 }, false],
    [5.1, { max: 5 }, false],
    [35.0000000005, { min: 30, max: 35 }, true],
    [29.99, { min: 30, max: 35 }, false],
    [-1e6, { max: 5 }, true],
    [Number.NaN, { max: 5 }, false],
    [Number.NaN, {}, true],
  ])('withinBand(%s, %o) is %s', (value, band, inside) => {
    // Limits give by 1e-9, so 5 − 5e-10 passes a minimum of 5. NaN fails any comparison, yet
    // passes a band without limits because nothing is compared.
    expect(withinBand(value, band)).toBe(inside);
  });

  it('lists a fix lesson’s shown metrics, then its verified ones, each once', () => {
    const lesson = { id: 'com-3', type: 'fix' as const, show: ['massKg', 'tipDeg'], verify: [{ metric: 'tipDeg', min: 30 }, { metric: 'speedMs', max: 1 }] };
    expect(lessonMetrics(lesson)).toEqual(['massKg', 'tipDeg', 'speedMs']);
    expect(lessonMetrics({ id: 'x-1', type: 'quiz', show: { model: 'motor-load', value: 50 } })).toEqual([]);
  });

  it('measures the ground contact of tracks and wheels and throws for an unknown part', () => {
    expect(contactAreaM2('frame-plastic-s')).toBe(0);
    expect(contactAreaM2('track-m')).toBeGreaterThan(contactAreaM2('wheel-m-rubber'));
    expect(() => contactAreaM2('no-such-part')).toThrow();
  });
});

describe('the career side', () => {
  const coconut = findContract('coconut-hill') as ContractDef; // lessons grip-1, traction-5

  it('names the known units of a contract’s lessons and keeps every lesson not yet learned', () => {
    const withGhost = { ...coconut, lessons: ['grip-1', 'ghost-1', 'traction-5', 'grip-2'] };
    expect(lessonUnits(withGhost, COURSES)).toEqual(['grip', 'traction']);
    const save = newSave('career', 0);
    save.academy.units = ['grip'];
    // Crediting "grip" removes both of its lessons, while ghost-1 stays because pendingLessons
    // never consults the courses; lessonUnits above drops its unit as unknown.
    expect(pendingLessons(save, withGhost)).toEqual(['ghost-1', 'traction-5']);
  });

  it('grants a unit once and unlocks its parts in a career', () => {
    const save = newSave('career', 0);
    expect(grantAcademyUnit(save, 'mass', COURSES)).toEqual({ units: ['mass'], parts: ['frame-plastic-m'] });
    expect(save.unlockedPartIds).toEqual(['frame-plastic-m']);
    expect(grantAcademyUnit(save, 'mass', COURSES)).toEqual({ units: [], parts: [] });
    expect(grantAcademyUnit(save, 'no-unit', COURSES)).toEqual({ units: [], parts: [] });
    expect(save.academy.units).toEqual(['mass']);
  });

  it('credits the unit but unlocks nothing in a sandbox', () => {
    const save = newSave('sandbox', 0);
    expect(grantAcademyUnit(save, 'traction', COURSES)).toEqual({ units: ['traction'], parts: [] });
    // The sandbox save keeps its single "*" entry: grantAcademyUnit skips the part loop outside
    // career, so wheel-s-rubber is not added.
    expect(save.unlockedPartIds).toEqual(['*']);
  });
});
