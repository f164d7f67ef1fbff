/*
 * Checks the academy's course data against the code that has to run it. The section files are read
 * straight from disk to test their naming and order, while units and lessons come through the
 * course module, as the app gets them. Lessons are then tried against the lab models, and exams
 * and repairs against robots built from the named bases. Many expectations are exact counts or
 * ids, so a change to the course needs a matching change here. The lesson plans depend on the
 * current language, which is shared state and is put back after each use.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONTRACTS } from '../contracts/registry';
import { hasKey, setLang } from '../core/i18n/i18n';
import type { Program } from '../drive/program';
import { getPart } from '../robot/partsRegistry';
import { academyMetrics } from './academyMetrics';
import { applyBlueprintOps, type BlueprintOp } from './blueprintOps';
import type { ExamCheck } from './examRecords';
import { LAB_MODELS } from './labModels';
import { lessonPlan } from './lessonPlan';
import {
  ACADEMY_COURSES,
  academyUnits,
  courseSections,
  findLesson,
  lessonMetrics,
  seededPermutation,
  withinBand,
  type AcademyLesson,
  type AcademySection,
  type MetricBand,
} from '../contracts/academyProgress';
import { buildBaseRobot } from './robots';

/**
 * Resolved from this module, so the working directory does not matter. The closing slash is
 * needed: without it a file name would replace the last folder instead of being added to it.
 */
const DIR = new URL('../../data/academy/', import.meta.url);
/**
 * Read once while the module loads, keyed by file name. Every entry in the folder has to be valid
 * JSON, or no test here starts.
 */
const FILES: Record<string, AcademySection> = Object.fromEntries(
  readdirSync(DIR).map((name) => [name, JSON.parse(readFileSync(new URL(name, DIR), 'utf8')) as AcademySection]),
);
const UNITS = academyUnits();
/**
 * Each lesson keeps its unit beside it, since lesson plans need both.
 */
const LESSONS = UNITS.flatMap((unit) => unit.lessons.map((lesson) => ({ unit, lesson })));
const ofType = (type: AcademyLesson['type']) => LESSONS.filter(({ lesson }) => lesson.type === type);
/**
 * The keys of one robot's metrics serve as the list of names that checks and bands may use.
 */
const METRIC_NAMES = Object.keys(academyMetrics(buildBaseRobot('stable')));

function meets(metrics: Readonly<Record<string, number>>, bands: readonly MetricBand[]): boolean {
  // An empty list of bands counts as met, so the tests below also make sure that there is
  // something to meet.
  return bands.every((band) => withinBand(metrics[band.metric], band));
}

/** Every value on a model's knob grid, min and max included. */
function grid(modelId: string): number[] {
  const model = LAB_MODELS[modelId];
  // Rounded because a division such as (2.5 - 0.2) / 0.05 may miss 46 by a hair. Each value is
  // then computed from its index, so errors do not add up along the grid.
  const steps = Math.round((model.max - model.min) / model.step);
  return Array.from({ length: steps + 1 }, (_, i) => model.min + i * model.step);
}

function onGrid(modelId: string, value: number): boolean {
  const model = LAB_MODELS[modelId];
  // The step count is compared with its nearest whole number within a tiny tolerance. For
  // stop-distance 0.8 is (0.8 - 0.2) / 0.05, step 12, even if the division is not exact.
  const steps = (value - model.min) / model.step;
  return value >= model.min && value <= model.max && Math.abs(steps - Math.round(steps)) < 1e-9;
}

/** The part ids an operation names. */
function opParts(op: BlueprintOp): string[] {
  // Operations not listed count as naming no part. A new one that does name a part needs a case
  // here, or its ids go unchecked.
  switch (op.op) {
    case 'drive':
      return [op.motorId, op.gearboxId];
    case 'gearbox':
    case 'motor':
    case 'wheels':
    case 'battery':
    case 'swap':
    case 'add':
      return [op.id];
    default:
      return [];
  }
}

describe('course files', () => {
  it('are six, named after their section, and come out by num whatever their names or order', () => {
    expect(Object.keys(FILES).sort()).toEqual(['1-motion.json', '2-chassis.json', '3-energy.json', '4-sensors.json', '5-control.json', '6-manip.json']);
    for (const [name, section] of Object.entries(FILES)) expect(name).toBe(`${section.num}-${section.id}.json`);
    const sections = Object.values(FILES);
    // Reversed and renamed, so neither file names nor key order hint at the right sequence and
    // only num can restore it. Reversing affects just this local array, not FILES.
    const renamed = Object.fromEntries(sections.reverse().map((section, i) => [`${String.fromCharCode(97 + i)}.json`, section]));
    const order = ['motion', 'chassis', 'energy', 'sensors', 'control', 'manip'];
    expect(courseSections(renamed).map((s) => s.id)).toEqual(order);
    expect(ACADEMY_COURSES.map((s) => [s.num, s.id])).toEqual(order.map((id, i) => [i + 1, id]));
  });

  it('keep file-name order between sections of equal num', () => {
    // Gives the second section the same num as the first. The later name is put in first, so the
    // expected result can only come from comparing names.
    const a = { ...FILES['2-chassis.json'], num: 1 };
    const b = FILES['1-motion.json'];
    expect(courseSections({ 'z.json': b, 'a.json': a }).map((s) => s.id)).toEqual(['chassis', 'motion']);
  });

  it('hold 25 units and 109 lessons: 28 predict, 26 quiz, 43 slider, 12 fix', () => {
    expect(UNITS).toHaveLength(25);
    expect(LESSONS).toHaveLength(109);
    expect([ofType('predict'), ofType('quiz'), ofType('slider'), ofType('fix')].map((l) => l.length)).toEqual([28, 26, 43, 12]);
    // Units per section in course order; they add up to the 25 above.
    expect(ACADEMY_COURSES.map((s) => s.units.length)).toEqual([5, 6, 3, 4, 4, 3]);
  });

  it('name units and lessons uniquely, each lesson by its unit and its place', () => {
    // Units and lessons share one set of ids, so a lesson may not be called like a unit either.
    const ids = [...UNITS.map((u) => u.id), ...LESSONS.map((l) => l.lesson.id)];
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9-]{1,40}$/);
    // The number is the lesson's place, so inserting one in the middle renames all that follow it
    // in the unit.
    for (const unit of UNITS) expect(unit.lessons.map((l) => l.id)).toEqual(unit.lessons.map((_, i) => `${unit.id}-${i + 1}`));
    expect(findLesson('legs-4')?.unit.id).toBe('legs');
  });

  it('hold every lesson the contracts name', () => {
    // Each entry carries its contract's id, so a failure shows which contract names the missing
    // lesson.
    const named = CONTRACTS.flatMap((c) => (c.lessons ?? []).map((id) => `${c.id}: ${id}`));
    // Without this the next check would pass on an empty list.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((entry) => !findLesson(entry.split(': ')[1]))).toEqual([]);
  });

  it('grant one known part per unit and name only catalogue parts', () => {
    const named: string[] = [];
    for (const unit of UNITS) {
      expect(unit.grantParts).toHaveLength(1);
      // Collects part ids from wherever an exam can name them: grants, kit, changes to the base
      // robot, and solution. The loop below adds those of the has checks.
      named.push(...unit.grantParts, ...unit.exam.kit, ...[...(unit.exam.mods ?? []), ...unit.exam.solution].flatMap(opParts));
      for (const check of unit.exam.checks) if (check.kind === 'has') named.push(...(check.part ?? []));
    }
    for (const { lesson } of ofType('fix')) {
      // In a fix lesson options is a list of operation lists, one per choice, so it is flattened
      // once before the ids are taken out.
      named.push(...(lesson.broken ?? []).flatMap(opParts), ...(lesson.options as BlueprintOp[][]).flat().flatMap(opParts));
    }
    // Comparing the filtered list with an empty one prints the unknown ids themselves on failure.
    expect(named.filter((id) => !getPart(id))).toEqual([]);
  });
});

describe('exams', () => {
  // The order within each list counts: a unit's checks must come in just this sequence.
  const KINDS: Record<string, ExamCheck['kind'][]> = {
    motor: ['calc', 'calc', 'drive'],
    gearbox: ['calc', 'calc', 'calc'],
    mass: ['calc', 'calc', 'calc'],
    traction: ['calc', 'calc'],
    com: ['hill', 'calc'],
    wheels: ['step', 'calc'],
    tracks: ['has', 'hill'],
    legs: ['has', 'step'],
    paws: ['hold'],
    claws: ['has', 'carry'],
    strength: ['calc', 'drop'],
    battery: ['calc', 'calc'],
    current: ['calc', 'calc'],
    range: ['calc', 'calc'],
    rangefinder: ['has', 'run'],
    imu: ['has', 'run'],
    encoder: ['has', 'run'],
    noise: ['has', 'bench'],
    conditions: ['run'],
    pid: ['run'],
    fsm: ['run'],
    gait: ['has', 'drive'],
    lever: ['has', 'lift'],
    grip: ['lift'],
    ik: ['lift'],
  };

  it('are 25 with 47 checks of the kinds in the course order', () => {
    expect(Object.fromEntries(UNITS.map((u) => [u.id, u.exam.checks.map((c) => c.kind)]))).toEqual(KINDS);
    const checks = UNITS.flatMap((u) => u.exam.checks);
    expect(checks).toHaveLength(47);
    const count = (kind: string) => checks.filter((c) => c.kind === kind).length;
    // The eleven counts add up to 47, so no check can be of a kind left out of this list.
    expect(['calc', 'has', 'hill', 'drive', 'step', 'hold', 'carry', 'lift', 'drop', 'bench', 'run'].map(count)).toEqual([19, 9, 2, 2, 2, 1, 1, 3, 1, 1, 6]);
  });

  it('calc checks name academy metrics; run checks carry a label and a goal', () => {
    for (const check of UNITS.flatMap((u) => u.exam.checks)) {
      if (check.kind === 'calc') expect(METRIC_NAMES).toContain(check.metric);
      if (check.kind === 'run') expect([check.label.length > 0, typeof check.goal]).toEqual([true, 'object']);
    }
  });

  it('hand the program to the player only in the three control exams, which offer no kit', () => {
    const editing = UNITS.filter((u) => u.exam.editProgram).map((u) => u.id);
    expect(editing).toEqual(['conditions', 'pid', 'fsm']);
    for (const id of editing) {
      const unit = UNITS.find((u) => u.id === id)!;
      expect(unit.exam.kit).toEqual([]);
      // The player edits an existing program, so the robot handed out must already have blocks in
      // it.
      expect((buildBaseRobot(unit.exam.base, unit.exam.mods).program as Program).blocks.length).toBeGreaterThan(0);
      // None of the checks brings a program of its own.
      expect(unit.exam.checks.every((c) => c.kind === 'run' && c.program === undefined)).toBe(true);
    }
  });

  it.each(UNITS.map((u) => [u.id, u] as const))('%s: the mods apply to the base robot and the solution to the exam robot', (_, unit) => {
    const robot = buildBaseRobot(unit.exam.base, unit.exam.mods);
    // Shows only that the operations can be applied to the robot; whether the solution passes the
    // checks is not tested here.
    expect(() => applyBlueprintOps(robot, unit.exam.solution)).not.toThrow();
    // An empty solution would also apply without an error, so it is ruled out separately.
    expect(unit.exam.solution.length).toBeGreaterThan(0);
  });

  it('hand out the mass exam with the big battery and the current exam with the big motor', () => {
    const mass = UNITS.find((u) => u.id === 'mass')!.exam;
    expect(buildBaseRobot(mass.base, mass.mods).parts.find((p) => p.uid === 'bat')?.partId).toBe('battery-4s-5000');
    const current = UNITS.find((u) => u.id === 'current')!.exam;
    const drives = buildBaseRobot(current.base, current.mods).parts.filter((p) => p.drive);
    expect(drives.map((p) => p.drive!.motorId)).toEqual(['motor-rs550', 'motor-rs550', 'motor-rs550', 'motor-rs550']);
  });
});

describe('predict and quiz lessons', () => {
  // Only the lessons whose right answer is not the first option. All others fall back to 0, so a
  // new lesson with another answer needs an entry.
  const RIGHT: Record<string, number> = { 'legs-5': 2, 'paws-4': 1, 'claws-4': 1, 'rangefinder-5': 2, 'encoder-4': 1, 'noise-4': 1, 'pid-5': 2, 'fsm-4': 1 };

  it('have three options and the right one in place', () => {
    for (const { lesson } of [...ofType('predict'), ...ofType('quiz')]) {
      // Pairing the value with the lesson id makes a failure say which lesson is wrong. Here
      // options is a plain count, unlike in fix lessons.
      expect([lesson.id, lesson.options]).toEqual([lesson.id, 3]);
      expect([lesson.id, lesson.answer]).toEqual([lesson.id, RIGHT[lesson.id] ?? 0]);
    }
  });

  it('show and try known lab models at values on their grid', () => {
    // Some lessons show something given as an array, which is left out here; the rest name a model
    // and a slider value.
    const shown = LESSONS.filter(({ lesson }) => lesson.show && !Array.isArray(lesson.show)).map(({ lesson }) => [lesson.id, lesson.show]);
    expect(shown).toEqual([
      ['motor-1', { model: 'motor-load', value: 0 }],
      ['traction-1', { model: 'friction-mu', value: 0.5 }],
      ['current-1', { model: 'motor-load', value: 0 }],
      ['conditions-4', { model: 'stop-distance', value: 0.8 }],
    ]);
    for (const [, show] of shown) {
      const point = show as { model: string; value: number };
      expect(onGrid(point.model, point.value)).toBe(true);
    }
    for (const { lesson } of LESSONS) if (lesson.try) expect(LAB_MODELS[lesson.try]).toBeDefined();
  });
});

describe('slider lessons', () => {
  it.each(ofType('slider').map(({ lesson }) => [lesson.id, lesson] as const))(
    '%s starts on its model’s grid outside the target, and the target is reachable',
    (_, lesson) => {
      const model = LAB_MODELS[lesson.model!];
      expect(model).toBeDefined();
      expect(lesson.try).toBeUndefined();
      expect(onGrid(lesson.model!, lesson.start!)).toBe(true);
      const targets = lesson.targets!;
      expect(targets.length).toBeGreaterThan(0);
      const start = model.compute(lesson.start!);
      // A band on a metric the model does not compute would compare against undefined, so the name
      // is checked first.
      for (const band of targets) expect(Object.keys(start), band.metric).toContain(band.metric);
      // The player must have something to do: the starting value may not already meet all targets.
      expect(meets(start, targets)).toBe(false);
      // Searches only values the knob can stop on, because a target that fits between two steps
      // could not be reached.
      expect(grid(lesson.model!).some((value) => meets(model.compute(value), targets))).toBe(true);
    },
  );
});

describe('fix lessons', () => {
  it.each(ofType('fix').map(({ lesson }) => [lesson.id, lesson] as const))(
    '%s: the broken robot fails its bands and at least one fix meets them',
    (_, lesson) => {
      const broken = buildBaseRobot(lesson.base!, lesson.broken);
      const verify = lesson.verify!;
      for (const name of lessonMetrics(lesson)) expect(METRIC_NAMES).toContain(name);
      // The untouched broken robot has to fail, or there would be nothing to repair. This also
      // rules out an empty list of bands.
      expect(meets(academyMetrics(broken), verify)).toBe(false);
      const options = lesson.options as BlueprintOp[][];
      expect(options).toHaveLength(3);
      // Each option is tried on the same broken robot, not on the result of the one before.
      const right = options.map((ops) => meets(academyMetrics(applyBlueprintOps(broken, ops)), verify));
      expect(right).toContain(true);
      // The course writes a right fix first; the shuffle moves it on screen.
      expect(right[0]).toBe(true);
    },
  );

  it('motor-5: the 30:1 gearbox brings the robot back to 0.775 m/s, past the 0.6 it needs', () => {
    const { lesson } = findLesson('motor-5')!;
    const broken = buildBaseRobot(lesson.base!, lesson.broken);
    expect(academyMetrics(broken).maxSpeedMs).toBeLessThan(0.6);
    // The first option is the right fix, as the course writes it.
    const fixed = academyMetrics(applyBlueprintOps(broken, (lesson.options as BlueprintOp[][])[0]));
    expect(fixed.maxSpeedMs).toBeCloseTo(0.775, 3);
    expect(lesson.verify).toEqual([{ metric: 'maxSpeedMs', min: 0.6 }]);
  });

  it('traction-5, com-5 and tracks-4 start from their base robot unchanged', () => {
    const unbroken = ofType('fix').filter(({ lesson }) => lesson.broken === undefined).map(({ lesson }) => lesson.id);
    expect(unbroken).toEqual(['traction-5', 'com-5', 'tracks-4']);
    // Compares identity, not content: without operations the builder hands out the very same
    // object each time, so code that receives it must not change it in place.
    expect(buildBaseRobot('tippy', findLesson('com-5')!.lesson.broken)).toBe(buildBaseRobot('tippy'));
  });
});

describe('lesson plans', () => {
  it.each(['ru', 'en', 'ja'])('give every lesson two explanations, an experiment and a question in %s', (lang) => {
    // The language is global and hasKey depends on it. Restoring it in the finally block keeps a
    // failure in one language from spoiling the tests that follow.
    setLang(lang);
    try {
      for (const { unit, lesson } of LESSONS) {
        const plan = lessonPlan(unit, lesson, hasKey);
        // Two explanations plus the experiment and the question make the four steps.
        expect([lesson.id, plan.explain.length + 2]).toEqual([lesson.id, 4]);
        for (const key of plan.explain) expect(hasKey(key), key).toBe(true);
        expect(LAB_MODELS[plan.tryModel]).toBeDefined();
        // The experiment must start on a value its slider can show.
        expect(onGrid(plan.tryModel, plan.tryStart)).toBe(true);
      }
    } finally {
      setLang('ru');
    }
  });

  it('write the lessons of twelve units and explain the other thirteen by their unit', () => {
    // The set reduces lessons to their units in course order. One written lesson is enough for its
    // unit to be listed.
    const written = new Set(LESSONS.filter(({ unit, lesson }) => lessonPlan(unit, lesson, hasKey).written).map(({ unit }) => unit.id));
    expect([...written]).toEqual(['motor', 'gearbox', 'mass', 'traction', 'com', 'wheels', 'tracks', 'legs', 'paws', 'claws', 'strength', 'grip']);
    const { unit, lesson } = findLesson('pid-2')!;
    // An example from a unit without written lessons: its explanations are the unit's own text and
    // the lesson's intro.
    expect(lessonPlan(unit, lesson, hasKey)).toMatchObject({ explain: ['acad.unit.pid.e1', 'acad.lesson.pid-2.intro'], introOnQuestion: false });
  });

  it.each([
    ['legs-4', 'support-margin', 2],
    ['motor-5', 'gear-choice', 0],
    ['battery-4', 'battery-wh', 29],
    ['com-3', 'battery-place', 4],
    ['motor-1', 'motor-load', 25],
  ])('%s experiments on %s from %s', (id, model, start) => {
    const { unit, lesson } = findLesson(id)!;
    // The start need not be the value a lesson shows: motor-1 shows motor-load at 0 but
    // experiments from 25. Other fields of the plan are ignored here.
    expect(lessonPlan(unit, lesson, hasKey)).toMatchObject({ tryModel: model, tryStart: start });
  });

  it.each([
    ['motor-1', [1, 2, 3]],
    ['motor-4', [3, 1, 2]],
    ['mass-1', [2, 3, 1]],
  ])('%s shows its options in the order %o', (id, order) => {
    const { lesson } = findLesson(id)!;
    // The order is derived from the lesson id, so a lesson looks the same each time it is opened.
    // The permutation counts from 0 and is raised by one for reading: 3, 1, 2 puts the first
    // option in second place.
    expect(seededPermutation(lesson.id, lesson.options as number).map((k) => k + 1)).toEqual(order);
  });
});
