/*
 * Tests how exam checks turn into verdicts, from figures read off the design to trials in a Rapier
 * world and runs of player code. Most tests share a few robots and one list holding a check of
 * each physical kind, and vary one thing at a time: no engine, no drive, no mass or an unknown
 * motor. Reasons are compared as text keys, and NaN stands for a physical check that has nothing
 * to report. The last group needs the code sandbox started beforehand and a ready worker before
 * each test, because an overrun can cost one.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { damagedParts } from '../destruction/index';
import { CodeNet } from '../drive/codeNet';
import { initCodeSandbox } from '../drive/codeSandbox';
import type { Program } from '../drive/program';
import { nodeCodeWorkers } from '../../testkit/nodeBundle';
import { codeWorkerReady } from '../../testkit/nodeCodeWorker';
import { academyMetrics } from './academyMetrics';
import { runCheck, runExamChecks } from './examChecks';
import { STOP_AT_WALL, stableWith } from './examFixtures';
import type { ExamCheck } from './examRecords';
import { buildBaseRobot } from './robots';
import { runTrial } from './sensorTrials';
import { EXAM_SENSOR_SEED } from './trialKit';

beforeAll(async () => {
  await RAPIER.init();
});

const STABLE = buildBaseRobot('stable');
/**
 * Still has its mass but a top speed of 0, so the driving checks fail on it while standing ones
 * can run.
 */
const STILL = buildBaseRobot('stable', [{ op: 'undrive', uids: ['w0', 'w1', 'w2', 'w3'] }]);
const FRONT_SONAR = stableWith('so', 'sensor-sonar', 'root', 'front');
/**
 * Leaves out the program on purpose: tests put one on the check, on the design or nowhere to see
 * which is used.
 */
const RUN_STOP: ExamCheck = { kind: 'run', label: 'runStop', goal: { wallM: 1.5, noHit: true, minZ: 0.8, stopped: true }, timeS: 6 };

/** One check of every physical kind, each cheap. */
const PHYSICAL: ExamCheck[] = [
  { kind: 'hill', deg: 0, timeS: 1 },
  { kind: 'drive', distM: 0.5, timeS: 2 },
  { kind: 'step', heightM: 0.02, timeS: 1 },
  { kind: 'hold', deg: 10, surface: 1, timeS: 1, maxSlideM: 0.3 },
  { kind: 'carry', kg: 0.5, distM: 1, timeS: 2 },
  { kind: 'lift', kg: 0.3, heightM: 0.1, timeS: 2 },
  { kind: 'drop', heightM: 0.3 },
  { kind: 'bench', wallM: 1, timeS: 1, maxStdM: 0.01 },
  { ...RUN_STOP, program: STOP_AT_WALL, timeS: 1 },
];

describe('runExamChecks', () => {
  it('judges calc and has checks without a physics module or a trial, in order', () => {
    const checks: ExamCheck[] = [
      { kind: 'calc', metric: 'maxSpeedMs', op: '>=', value: 1.5 },
      { kind: 'calc', metric: 'massKg', op: '<=', value: 1.1 },
      { kind: 'has', count: 1, part: ['limb-claw', 'tool-gripper'] },
      { kind: 'has', count: 4, category: 'wheel' },
    ];
    const judged = runExamChecks({ checks }, STABLE, null);
    expect(judged.results.map((r) => [r.check, r.ok])).toEqual([
      [checks[0], false],
      [checks[1], true],
      [checks[2], false],
      [checks[3], true],
    ]);
    // The earlier `toEqual` would accept an equal copy; `toBe` demands that the result carries the
    // very check object it was given.
    expect(judged.results[0].check).toBe(checks[0]);
    // The speed of 0.775 misses the required 1.5, and this one failure among passed checks is
    // enough to make the whole exam fail.
    expect(judged.results[0].actual).toBeCloseTo(0.775, 3);
    expect(judged.results.every((r) => r.why === undefined && r.tipped === undefined)).toBe(true);
    expect(judged.ok).toBe(false);
    // An exam without checks passes, as nothing in it can fail.
    expect(runExamChecks({ checks: [] }, STABLE, null)).toEqual({ ok: true, results: [] });
  });

  it.each([
    ['a claw', 'limb-claw'],
    ['a gripper', 'tool-gripper'],
  ])('passes a has check on claw or gripper with %s', (_, id) => {
    const robot = stableWith('cl', id, 'root', 'front');
    const [result] = runExamChecks({ checks: [{ kind: 'has', count: 1, part: ['limb-claw', 'tool-gripper'] }] }, robot, null).results;
    expect(result).toMatchObject({ ok: true, actual: 1 });
  });

  it('never counts a drive\'s motor toward a has check', () => {
    // Says something only as long as the stable robot's drives use this motor: the count stays 0
    // because a motor named inside a drive is no counted part.
    const [result] = runExamChecks({ checks: [{ kind: 'has', count: 1, part: ['motor-rs370'] }] }, STABLE, null).results;
    expect(result).toMatchObject({ ok: false, actual: 0 });
  });

  it('fails a calc check on a metric the record lacks, with nothing measured', () => {
    // The limit 0 with >= is chosen so that a missing metric read as 0 would pass; the check has
    // to fail for being unknown.
    const [result] = runExamChecks({ checks: [{ kind: 'calc', metric: 'speedKmh', op: '>=', value: 0 }] }, STABLE, null).results;
    expect(result.ok).toBe(false);
    expect(result.actual).toBeUndefined();
  });

  it('without physics fails every physical check with noPhysics and still judges the rest', () => {
    const calc: ExamCheck = { kind: 'calc', metric: 'cost', op: '<=', value: 200 };
    const judged = runExamChecks({ checks: [...PHYSICAL, calc] }, STABLE, null);
    for (const result of judged.results.slice(0, -1)) {
      // `toEqual` treats NaN as equal to NaN, which `===` would not.
      expect(result).toEqual({ check: result.check, ok: false, actual: NaN, why: 'acad.why.noPhysics' });
    }
    expect(judged.results.at(-1)).toMatchObject({ ok: true, actual: 167 });
  });

  it('fails the driving checks of a robot without a drive as not built, without a trial, and runs the standing ones', () => {
    // Guards the setup: if the undrive op stopped working, the reasons expected below would no
    // longer fit.
    expect(academyMetrics(STILL).maxSpeedMs).toBe(0);
    const judged = runExamChecks({ checks: PHYSICAL }, STILL, RAPIER);
    const why = judged.results.map((r) => [r.check.kind, r.why ?? null]);
    // Follows the order of the shared list, so adding or moving a check there means changing this
    // table too. Lift and bench fail for the arm and the sensor they lack, not for the missing
    // drive.
    expect(why).toEqual([
      ['hill', 'acad.why.notBuilt'],
      ['drive', 'acad.why.notBuilt'],
      ['step', 'acad.why.notBuilt'],
      ['hold', null],
      ['carry', 'acad.why.notBuilt'],
      ['lift', 'acad.why.noArm'],
      ['drop', null],
      ['bench', 'acad.why.noSensor'],
      ['run', 'acad.why.notBuilt'],
    ]);
    const ran = judged.results.filter((r) => r.why !== 'acad.why.notBuilt');
    expect(ran.every((r) => r.tipped === false)).toBe(true);
    // A result without the tipped key shows that no trial took place, since the checks that did
    // run report it as false.
    expect(judged.results.filter((r) => r.why === 'acad.why.notBuilt').every((r) => Number.isNaN(r.actual) && !('tipped' in r))).toBe(true);
    expect(judged.results.find((r) => r.check.kind === 'drop')).toMatchObject({ ok: true, actual: 0 });
  });

  it('fails every physical check of a design without mass as not built', () => {
    // The only part names an id the catalogue does not hold, so the design has no mass at all.
    const nothing = { version: 1 as const, name: 'empty', rootUid: 'root', parts: [{ uid: 'root', partId: 'no-such-frame' }] };
    const judged = runExamChecks({ checks: PHYSICAL }, nothing, RAPIER);
    expect(judged.results.every((r) => r.why === 'acad.why.notBuilt' && Number.isNaN(r.actual))).toBe(true);
  });

  it('fails the checks of a design that weighs something but cannot be built, instead of throwing', () => {
    // Every drive names a motor the catalogue does not hold (a mod's part, since removed).
    const orphan = buildBaseRobot('stable', [{ op: 'motor', id: 'motor-gone' }]);
    // Makes sure this design gets past the case of no mass, so the failure below comes from
    // building it.
    expect(academyMetrics(orphan).massKg).toBeGreaterThan(0);
    const judged = runExamChecks({ checks: [{ kind: 'drop', heightM: 0.3 }, { kind: 'hold', deg: 5, timeS: 1, maxSlideM: 1 }] }, orphan, RAPIER);
    for (const result of judged.results) expect(result).toEqual({ check: result.check, ok: false, actual: NaN, why: 'acad.why.notBuilt' });
  });

  it('gives the same judgement twice and leaves the player\'s robot of that name as it was', () => {
    const exam = { checks: [{ kind: 'drop', heightM: 1 } as ExamCheck, { kind: 'drive', distM: 1, timeS: 2 } as ExamCheck] };
    const first = runExamChecks(exam, STABLE, RAPIER);
    // The fall from 1 m has to break something, or the damage test at the end would prove nothing.
    expect(first.results[0]).toMatchObject({ ok: false, actual: 1, why: 'acad.why.broken' });
    expect(runExamChecks(exam, STABLE, RAPIER)).toEqual(first);
    // Damage is looked up by robot name, and the judged robot shares its name with the player's,
    // so an exam that left its damage behind would mark the player's own robot.
    expect(damagedParts(STABLE.name).size).toBe(0);
  });
});

describe('runCheck', () => {
  it('takes the time of a timed trial, NaN when its goal was not met', () => {
    // The stable robot's top speed is 0.775 m/s, so 1 m takes at least 1.29 s, which is why the
    // time has to lie above 1 and below the limit of 3.
    const reached = runCheck(RAPIER, STABLE, { kind: 'drive', distM: 1, timeS: 3 });
    expect(reached).toMatchObject({ ok: true, tipped: false });
    expect(reached.actual).toBeGreaterThan(1);
    expect(reached.actual).toBeLessThan(3);
    expect(reached.why).toBeUndefined();
    // In 1 s the same robot covers at most 0.775 m of the 3 m asked for, so no time is measured.
    expect(runCheck(RAPIER, STABLE, { kind: 'drive', distM: 3, timeS: 1 })).toMatchObject({ ok: false, actual: NaN });
  });

  it('fails a robot that tips, with no reason for a hill', () => {
    const result = runCheck(RAPIER, buildBaseRobot('tippy'), { kind: 'hill', deg: 15, timeS: 20 });
    expect(result).toMatchObject({ ok: false, tipped: true, actual: NaN });
    // The tipped flag already tells what happened, so no reason key is added.
    expect(result.why).toBeUndefined();
  });

  it('takes the slide of a hold and the spread of a bench', () => {
    // A failed hold still reports the slide it measured, unlike a timed trial, which gives NaN
    // when its goal is missed.
    const hold = runCheck(RAPIER, STABLE, { kind: 'hold', deg: 20, surface: 0.1, timeS: 3, maxSlideM: 0.3 });
    expect(hold.ok).toBe(false);
    expect(hold.actual).toBeGreaterThan(0.3);
    const bench = runCheck(RAPIER, FRONT_SONAR, { kind: 'bench', wallM: 1, timeS: 2, maxStdM: 0.02 });
    expect(bench.ok).toBe(true);
    expect(bench.actual).toBeGreaterThan(0);
  });

  it('runs a check without its own program on the program of the design', () => {
    // The check has no program of its own, so the one on the design has to be used.
    const result = runCheck(RAPIER, { ...FRONT_SONAR, program: STOP_AT_WALL }, RUN_STOP);
    expect(result.ok).toBe(true);
    expect(result.actual).toBeGreaterThan(0.8);
  });

  it('fails a run without any program with acad.why.program', () => {
    expect(runCheck(RAPIER, FRONT_SONAR, RUN_STOP)).toMatchObject({ ok: false, actual: NaN, tipped: false, why: 'acad.why.program' });
  });

  it('maps the run\'s other reasons', () => {
    // Only the sonar's mount differs from the front one: with the same program the robot now hits
    // the wall instead of stopping before it.
    const up = stableWith('so', 'sensor-sonar', 'root', 'top-f');
    expect(runCheck(RAPIER, up, { ...RUN_STOP, program: STOP_AT_WALL })).toMatchObject({ ok: false, why: 'acad.why.hit' });
  });

  it('fails a check of a kind the course format does not know, with nothing measured', () => {
    // The cast through unknown gets a kind past the type checker that ExamCheck does not allow, as
    // course data could hold at run time.
    const odd = { kind: 'swim', timeS: 1 } as unknown as ExamCheck;
    expect(runCheck(RAPIER, STABLE, odd)).toEqual({ check: odd, ok: false, actual: NaN });
    expect(runExamChecks({ checks: [odd] }, STABLE, RAPIER).ok).toBe(false);
  });
});

describe('an exam of own code', () => {
  beforeAll(async () => {
    // The sandbox has to report success here, or the tests below would not be judging running
    // code.
    expect(await initCodeSandbox(await nodeCodeWorkers())).toBe(true);
  });
  // An exam that cost an engine worker leaves its replacement starting, as the player reads the result.
  beforeEach(() => codeWorkerReady());

  const code = (text: string): Program => ({ version: 1, mode: 'code', blocks: [], code: text });
  /** Some tens of milliseconds of counted work in every step, which one step may do: hundreds of steps cannot. */
  const SLOW = code("const s = 'a'.repeat(1e6);\nfunction loop(robot) { robot.drive(1, 0); new RegExp(s); }");
  // Drives just like the slow program without its costly expression, so the time spent is the only
  // difference between them.
  const PLAIN = code('function loop(robot) { robot.drive(1, 0); }');
  const twoRuns = (program: Program): { checks: ExamCheck[] } => ({
    checks: ['first', 'second'].map((label): ExamCheck => ({ kind: 'run', label, program, goal: { minZ: 0.5 }, timeS: 3 })),
  });

  it('holds all its trials to one real-time net: past it each run fails as a program that overran, and the next exam is judged as before', () => {
    const held = runExamChecks(twoRuns(SLOW), STABLE, RAPIER);
    expect(held.ok).toBe(false);
    // The second run fails as well because both draw on the one net of their exam, which the first
    // has used up.
    expect(held.results.map((r) => [r.ok, r.why])).toEqual([
      [false, 'acad.why.program'],
      [false, 'acad.why.program'],
    ]);
  });

  it('judges a plain program after an exam that overran', async () => {
    // Causes the overrun itself instead of counting on the test before it, so this test also works
    // when run alone.
    runExamChecks(twoRuns(SLOW), STABLE, RAPIER);
    // Judging is synchronous and leaves a replacement worker no time to start, so the wait has to
    // come between the two exams.
    await codeWorkerReady();
    expect(runExamChecks(twoRuns(PLAIN), STABLE, RAPIER).ok).toBe(true);
    expect(runExamChecks({ checks: [{ ...RUN_STOP, program: STOP_AT_WALL }] }, FRONT_SONAR, RAPIER).ok).toBe(true);
  });

  it('sums the steps of a trial: each within counted work, together past the net, they end the run with "ap.err.codeTime"', () => {
    // With an endless net the slow program does reach its goal, which proves that the second run
    // fails for time alone.
    const free = runTrial(RAPIER, STABLE, SLOW, { minZ: 0.3 }, 1, EXAM_SENSOR_SEED, new CodeNet(Infinity));
    expect(free).toMatchObject({ reached: true });
    // Far less than the second the trial's sixty steps take together.
    const held = runTrial(RAPIER, STABLE, SLOW, { minZ: 0.3 }, 1, EXAM_SENSOR_SEED, new CodeNet(100));
    // The trial reports the bare code program and keeps the precise cause in apError; the acad.why
    // prefix appears only in the result of a check.
    expect(held).toMatchObject({ reached: false, why: 'program', apError: 'ap.err.codeTime' });
  });
});
