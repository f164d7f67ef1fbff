/*
 * Holds the text tables of the academy and lessons domains to the course records. The wanted keys
 * are derived from units, lessons, lab models and checks, joined with fixed lists of screen keys,
 * and compared with the JSON file of each language. A second group of tests pulls the numbers out
 * of questions, tasks and labels and demands that the thresholds the player is judged by appear
 * there in all three languages. Some tests switch the current language, so a hook sets Russian
 * again after each one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { setLang, t, textIn, tPlural } from '../core/i18n/i18n';
import { getPart } from '../robot/partsRegistry';
import { academyMetrics } from './academyMetrics';
import type { ExamCheck } from './examRecords';
import { LAB_MODELS } from './labModels';
import { academyUnits, ACADEMY_COURSES, type MetricBand } from '../contracts/academyProgress';
import { buildBaseRobot } from './robots';

const LANGS = ['ru', 'en', 'ja'] as const;
/**
 * Parses the JSON file itself instead of asking the i18n module, so surplus keys show up and the
 * keys keep their stored order, which the key order test compares.
 */
const table = (lang: string, domain: string): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL(`../../data/i18n/${lang}.${domain}.json`, import.meta.url), 'utf8')) as Record<string, unknown>;
/**
 * Throws when the key holds anything but a single string, such as a set of plural forms, so a
 * wrong key fails with its language and name instead of with an odd match later.
 */
const text = (lang: string, key: string): string => {
  const value = textIn(lang, key);
  if (typeof value !== 'string') throw new Error(`${lang}: ${key} is not one text`);
  return value;
};

const UNITS = academyUnits();
const LESSONS = UNITS.flatMap((unit) => unit.lessons);
const CHECKS = UNITS.flatMap((unit) => unit.exam.checks);
/**
 * Only the field names of the metrics record matter here; the stable robot's values are dropped.
 */
const METRIC_NAMES = Object.keys(academyMetrics(buildBaseRobot('stable')));

/** The keys of the screens, results and check lists that no course record names. */
const SCREEN_KEYS = [
  'ui.hud.academy', 'onb.map.open', 'acad.title', 'acad.progress', 'acad.section', 'acad.lessons', 'acad.lessonN', 'acad.close',
  'acad.back', 'acad.ref', 'acad.ref.formulas', 'acad.ref.examples', 'acad.jump', 'acad.unitDone', 'acad.state.done',
  'acad.state.current', 'acad.state.available', 'acad.check', 'acad.next', 'acad.correct', 'acad.target', 'acad.inTarget',
  'acad.outTarget', 'acad.before', 'acad.after', 'acad.fix.ok', 'acad.fix.bad', 'acad.fix.why', 'acad.result.lesson',
  'acad.result.exam', 'acad.result.again', 'acad.result.credited', 'acad.result.jumpNote', 'acad.result.parts',
  'acad.result.sandbox', 'acad.result.toPath', 'acad.result.next', 'acad.queue.exam', 'acad.queue.toContract',
  'acad.exam.circle', 'acad.exam.title', 'acad.exam.go', 'acad.exam.hint', 'acad.exam.check', 'acad.exam.leave',
  'acad.exam.program', 'acad.exam.checking', 'acad.exam.fail', 'acad.exam.noRecord',
  // Pieces of a check's result line.
  'acad.chk.time', 'acad.chk.tipped', 'acad.chk.notReached', 'acad.chk.slide', 'acad.chk.broken', 'acad.chk.sd',
  // Has-check subjects besides those the course counts.
  'acad.sensor.touch', 'acad.sensor.line', 'acad.cat.limb',
];
/** Every reason a check can fail with: the checks' own, the trials' and the program's. */
const WHY_KEYS = ['noPhysics', 'notBuilt', 'program', 'noProgram', 'noGrip', 'noGrab', 'noArm', 'slipped', 'broken', 'noSensor', 'noEcho', 'tipped', 'hit', 'goal'].map(
  (code) => `acad.why.${code}`,
);

/**
 * Runs bring their own label, and a slippery hill has a separate text. A missing surface counts as
 * 1, so a hill without one gives acad.chk.hill, while surface 0.5 gives acad.chk.hillMud.
 */
function checkLabel(check: ExamCheck): string {
  if (check.kind === 'run') return `acad.chk.${check.label}`;
  if (check.kind === 'hill' && (check.surface ?? 1) < 1) return 'acad.chk.hillMud';
  return `acad.chk.${check.kind}`;
}

/** The keys the course, its lab models and its checks need in the academy domain. */
function academyKeys(): Set<string> {
  // A set, because the same key is often wanted more than once, for instance by two models with
  // one unit or by two checks of one kind.
  const keys = new Set<string>([...SCREEN_KEYS, ...WHY_KEYS]);
  for (const section of ACADEMY_COURSES) keys.add(`acad.sec.${section.id}.title`);
  for (const unit of UNITS) for (const f of ['title', 'goal', 'task', 'formulas', 'examples']) keys.add(`acad.unit.${unit.id}.${f}`);
  for (const lesson of LESSONS) {
    for (const f of ['title', 'intro', 'q', 'explain']) keys.add(`acad.lesson.${lesson.id}.${f}`);
    // Options are stored either as a list or as a bare count: a list of three and the number 3
    // both lead to o1, o2 and o3. A slider has none, so its loop does not run.
    const options = lesson.type === 'slider' ? 0 : Array.isArray(lesson.options) ? lesson.options.length : (lesson.options as number);
    for (let k = 1; k <= options; k++) keys.add(`acad.lesson.${lesson.id}.o${k}`);
    if (lesson.type === 'fix') keys.add(`acad.lesson.${lesson.id}.hint`);
  }
  for (const model of Object.values(LAB_MODELS)) {
    keys.add(`acad.p.${model.param}`);
    if (model.unit) keys.add(`acad.u.${model.unit}`);
    for (const readout of model.readouts) {
      keys.add(`acad.m.${readout.metric}`);
      if (readout.unit) keys.add(`acad.u.${readout.unit}`);
    }
    // A choice that is found in the parts registry gets no acad.opt key here. The three beams are
    // the exception and are added after the loop.
    for (const choice of model.choices ?? []) if (!getPart(choice)) keys.add(`acad.opt.${choice}`);
  }
  // The part-named choices of the battery's places show the beam by its place, not its catalogue name.
  for (const beam of ['beam-s', 'beam-m', 'beam-l']) keys.add(`acad.opt.${beam}`);
  // Every metric of the record needs a name, whether or not a lab model shows it, since a calc
  // check can be on a metric that no readout uses.
  for (const name of METRIC_NAMES) keys.add(`acad.m.${name}`);
  for (const check of CHECKS) {
    keys.add(checkLabel(check));
    if (check.kind === 'has' && check.sensor) keys.add(`acad.sensor.${check.sensor}`);
    if (check.kind === 'has' && check.category) keys.add(`acad.cat.${check.category}`);
  }
  return keys;
}

/**
 * Units whose lessons each carry their own e1 and e2 texts. A unit outside this list has one e1
 * for the whole unit instead; grip is the one unit that has both.
 */
const WRITTEN_UNITS = ['motor', 'gearbox', 'mass', 'traction', 'com', 'wheels', 'tracks', 'legs', 'paws', 'claws', 'strength', 'grip'];
const TRY_MODELS = [
  'generic', 'motor-load', 'motor-pwm', 'gear-ratio', 'gear-choice', 'mass-slope', 'slope-angle', 'friction-mu', 'tire-choice',
  'com-height', 'battery-place', 'wheel-choice', 'step-climb', 'ground-pressure', 'support-margin', 'foot-mu', 'grip-force',
  'joint-moment', 'impact-speed', 'grip-mu',
];

function lessonsKeys(): Set<string> {
  const keys = new Set<string>();
  for (const name of ['explain', 'try', 'question', 'of', 'next', 'prev', 'skip', 'toQuestion', 'keys', 'keysQ', 'ill']) keys.add(`acad.step.${name}`);
  for (const model of TRY_MODELS) keys.add(`acad.try.${model}`);
  for (const name of ['title', 'again', 'retry', 'toTry', 'slider']) keys.add(`acad.wrong.${name}`);
  for (const unit of UNITS) {
    if (!WRITTEN_UNITS.includes(unit.id) || unit.id === 'grip') keys.add(`acad.unit.${unit.id}.e1`);
    if (WRITTEN_UNITS.includes(unit.id)) for (const lesson of unit.lessons) for (const e of ['e1', 'e2']) keys.add(`acad.lesson.${lesson.id}.${e}`);
  }
  return keys;
}

/** The numbers a text names; a comma or a point marks decimals. */
function numbersIn(value: string): number[] {
  // The pattern reads no sign and takes a comma as the decimal mark: "0,5" gives 0.5, but "1,000"
  // would give 1, so texts have to write thousands without a comma.
  return [...value.matchAll(/\d+(?:[.,]\d+)?/g)].map((m) => Number(m[0].replace(',', '.')));
}

/** Whether the text names the value, or for a length in metres also the same in centimetres. */
function names(value: string, n: number, metres: boolean): boolean {
  // The tolerances absorb floating point error: 0.07 * 100 is 7.000000000000001 in JavaScript and
  // still has to match a text that says 7 cm.
  return numbersIn(value).some((x) => Math.abs(x - n) < 1e-9 || (metres && Math.abs(x - n * 100) < 1e-6));
}

/**
 * Length fields that do not end in a capital M, such as gapMin or minZ, are recognised only
 * through this set. A new one left out of it would be reported as missing wherever a text gives it
 * in centimetres.
 */
const METRE_FIELDS = new Set(['distM', 'heightM', 'wallM', 'maxSlideM', 'maxStdM', 'gapMin', 'gapMax', 'minZ', 'maxZ', 'minSide']);
const isMetres = (name: string): boolean => METRE_FIELDS.has(name) || name.endsWith('M');

function bandThresholds(bands: readonly MetricBand[]): [number, boolean][] {
  // Compares with undefined rather than testing for truth, so a limit of 0 is kept as a threshold.
  // A band with only a min yields one pair, a band with both limits yields two.
  return bands.flatMap((band) => [band.min, band.max].filter((v) => v !== undefined).map((v) => [v!, isMetres(band.metric)] as [number, boolean]));
}

/** A run goal's thresholds; a heading is named as its band. */
function goalThresholds(goal: Record<string, unknown>): [number, boolean][] {
  // The type test drops flags such as noHit and stopped as well as fields passed as undefined. The
  // heading is handled apart: yawDeg 90 without a yawTol takes the tolerance 10 and yields 80 and
  // 100, not 90. A yawTol without a yawDeg yields nothing.
  const out: [number, boolean][] = [];
  for (const [field, value] of Object.entries(goal)) {
    if (typeof value !== 'number' || field === 'yawDeg' || field === 'yawTol') continue;
    out.push([value, isMetres(field)]);
  }
  if (typeof goal.yawDeg === 'number') {
    const tol = typeof goal.yawTol === 'number' ? goal.yawTol : 10;
    out.push([goal.yawDeg - tol, false], [goal.yawDeg + tol, false]);
  }
  return out;
}

/** Every threshold of a check a task names: a has check's count is said in words. */
function checkThresholds(check: ExamCheck): [number, boolean][] {
  // Takes the numeric fields of the check itself, so distM 3 with timeS 8 gives 3 in metres and 8
  // as a plain number. The goal of a run is a nested object that this loop passes over, hence the
  // extra call for it.
  const out: [number, boolean][] = [];
  for (const [field, value] of Object.entries(check)) {
    if (field === 'count' || typeof value !== 'number') continue;
    out.push([value, isMetres(field)]);
  }
  if (check.kind === 'run') out.push(...goalThresholds(check.goal as Record<string, unknown>));
  return out;
}

afterEach(() => {
  setLang('ru');
});

describe('academy texts', () => {
  it.each([
    ['academy', academyKeys],
    ['lessons', lessonsKeys],
  ])('the %s tables hold exactly the keys the course and its screens need', (domain, expected) => {
    const want = [...expected()].sort();
    // Equality works in both directions: a wanted key that a table lacks fails, and so does a
    // stored key that nothing wants any more. Sorting leaves the order to a separate test.
    for (const lang of LANGS) expect(Object.keys(table(lang, domain)).sort(), lang).toEqual(want);
  });

  it('give the lesson player 160 texts', () => {
    // Pins the size of the derived set: 11 step, 20 try and 5 wrong keys make 36, and the other
    // 124 come from units and lessons. Adding a lesson or a try model moves this figure.
    expect(lessonsKeys().size).toBe(160);
  });

  it('write every text in every language, with the multiplier sign’s unit alone empty', () => {
    for (const domain of ['academy', 'lessons']) {
      for (const lang of LANGS) {
        // Trimming makes a text of blanks count as empty. Values that are not strings are left out
        // of this test.
        const empty = Object.entries(table(lang, domain)).filter(([, v]) => typeof v === 'string' && v.trim() === '').map(([k]) => k);
        expect(empty, `${lang}.${domain}`).toEqual(domain === 'academy' ? ['acad.u.x'] : []);
      }
    }
  });

  it('keep the languages’ keys in one order', () => {
    for (const domain of ['academy', 'lessons']) {
      const order = Object.keys(table('ru', domain));
      // `toEqual` on arrays compares position by position, so the Russian file sets the order the
      // other languages have to follow.
      for (const lang of LANGS) expect(Object.keys(table(lang, domain)), `${lang}.${domain}`).toEqual(order);
    }
  });

  it.each([
    ['acad.chk.calc', 'metric,op,value'],
    ['acad.chk.has', 'n,what'],
    ['acad.chk.hill', 'deg,t'],
    ['acad.chk.hillMud', 'deg,s,t'],
    ['acad.chk.hold', 'd,deg,s,t'],
    ['acad.chk.bench', 'd,sd'],
    ['acad.fix.why', 'after,before,name,need'],
    ['acad.wrong.slider', 'name,need,now'],
    ['acad.step.keysQ', 'n'],
    ['acad.exam.title', 'unit'],
  ])('%s carries the placeholders %s in every language', (key, list) => {
    for (const lang of LANGS) {
      // The set removes repeated placeholders and sorting removes their order, as languages may
      // place them differently in a sentence. The lists in the table above therefore have to be
      // alphabetical.
      const found = [...new Set([...text(lang, key).matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
      expect(found.join(','), lang).toBe(list);
    }
  });

  it('fill the Japanese calc label with the metric, the sign and the value', () => {
    setLang('ja');
    expect(t('acad.chk.calc', { metric: t('acad.m.maxSpeedMs'), op: '≥', value: 1.5 })).toBe('最高速度 ≥ 1.5');
  });

  // The cases sit where the Russian rule turns: 11 ends in 1 but takes the form of 5, while 21 and
  // 22 go back to the forms of 1 and 2.
  it.each([
    [1, 'урок'],
    [2, 'урока'],
    [5, 'уроков'],
    [11, 'уроков'],
    [21, 'урок'],
    [22, 'урока'],
  ])('count %i Russian lessons as «%s»', (n, noun) => {
    setLang('ru');
    expect(tPlural('acad.lessons', n)).toBe(`${n} ${noun}`);
  });

  it('count English lessons and units in two forms and Japanese in one', () => {
    setLang('en');
    expect([1, 2, 21].map((n) => tPlural('acad.lessons', n))).toEqual(['1 lesson', '2 lessons', '21 lessons']);
    expect(tPlural('acad.result.credited', 1)).toBe('1 unit credited');
    setLang('ja');
    expect([1, 2, 5].map((n) => tPlural('acad.lessons', n))).toEqual(['1 レッスン', '2 レッスン', '5 レッスン']);
  });

  it('list one to three formulas and one or two examples, as many lines in every language', () => {
    for (const unit of UNITS) {
      // Counts by splitting at line breaks, so a trailing break in a text would count as one more
      // line.
      const lines = (lang: string, field: string) => text(lang, `acad.unit.${unit.id}.${field}`).split('\n').length;
      const formulas = lines('en', 'formulas');
      const examples = lines('en', 'examples');
      expect(formulas >= 1 && formulas <= 3 && examples >= 1 && examples <= 2, unit.id).toBe(true);
      for (const lang of LANGS) expect([lines(lang, 'formulas'), lines(lang, 'examples')], `${lang} ${unit.id}`).toEqual([formulas, examples]);
    }
  });

  it('write unit signs in Cyrillic in Russian, and minutes, per second and steps in Japanese', () => {
    // The pattern matches Latin letters only, so a Latin letter that looks just like a Cyrillic
    // one is still caught. The value g is the single exception.
    const latin = Object.entries(table('ru', 'academy')).filter(([k, v]) => k.startsWith('acad.u.') && /[a-z]/i.test(v as string) && v !== 'g');
    expect(latin).toEqual([]);
    for (const unit of ['min', 'perS', 'hz']) expect(text('ja', `acad.u.${unit}`), unit).not.toMatch(/[a-z]/i);
    expect(LANGS.map((lang) => text(lang, 'acad.u.x'))).toEqual(['', '', '']);
  });
});

describe('thresholds named in the texts', () => {
  // Returns one line per language and missing number, so comparing with an empty list prints
  // exactly which text lacks what.
  const problems = (key: string, wanted: [number, boolean][]): string[] =>
    LANGS.flatMap((lang) => wanted.filter(([n, m]) => !names(text(lang, key), n, m)).map(([n]) => `${lang} ${key}: ${n}`));

  it('slider questions name every limit of their targets', () => {
    const missing = LESSONS.filter((l) => l.type === 'slider').flatMap((l) => problems(`acad.lesson.${l.id}.q`, bandThresholds(l.targets!)));
    expect(missing).toEqual([]);
  });

  it('fix questions name the limit their robot must meet', () => {
    const missing = LESSONS.filter((l) => l.type === 'fix').flatMap((l) => problems(`acad.lesson.${l.id}.q`, bandThresholds(l.verify!)));
    expect(missing).toEqual([]);
  });

  it('exam tasks name every threshold of their checks', () => {
    const missing = UNITS.flatMap((unit) => unit.exam.checks.flatMap((check) => problems(`acad.unit.${unit.id}.task`, checkThresholds(check))));
    expect(missing).toEqual([]);
  });

  it('run labels restate their goal’s band', () => {
    const missing = CHECKS.flatMap((check) => {
      if (check.kind !== 'run') return [];
      const { gapMin, gapMax, minSide, minZ, maxZ, yawDeg, yawTol } = check.goal;
      // A label has to state the minZ only when the goal has a maxZ too, that is, when the two
      // form a band. Fields the goal lacks arrive as undefined and are dropped.
      const wanted = goalThresholds({ gapMin, gapMax, minSide, yawDeg, yawTol, ...(maxZ !== undefined ? { minZ, maxZ } : {}) });
      return problems(`acad.chk.${check.label}`, wanted);
    });
    expect(missing).toEqual([]);
    expect(names(text('en', 'acad.chk.runTurn'), 80, false) && names(text('en', 'acad.chk.runTurn'), 100, false)).toBe(true);
  });

  // Tests the helper itself, since a `names` that matched too freely would let all the threshold
  // tests pass. The last two cases differ only in the metres flag: 4 cm stands for 0.04 when the
  // value is a length and not otherwise.
  it('catch a threshold the texts do not name', () => {
    expect(names('Find 0.5 to 1 m/s', 0.7, false)).toBe(false);
    expect(names('Найди от 0,5 до 1 м/с', 0.5, false)).toBe(true);
    expect(names('a 4 cm step', 0.04, true)).toBe(true);
    expect(names('a 4 cm step', 0.04, false)).toBe(false);
  });
});
