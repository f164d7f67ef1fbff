/*
 * Builds each course unit's base robot with its mods, applies the reference solution and judges
 * the exam in real Rapier physics, where every check has to pass. The verdicts of that first round
 * stay in one shared map, and the repeat test compares a second judging with them, so the tests
 * depend on running in their written order. The robot as handed out has to fail, which keeps an
 * exam from being passed by changing nothing.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { applyBlueprintOps } from './blueprintOps';
import { runExamChecks, type ExamJudgement } from './examChecks';
import { academyUnits, findUnit } from '../contracts/academyProgress';
import { buildBaseRobot } from './robots';

beforeAll(async () => {
  await RAPIER.init();
});

const UNITS = academyUnits();

/** What a judgement says, check by check: passed, the measured value and the reason. */
function verdicts(judged: ExamJudgement): [string, boolean, number, string | undefined][] {
  return judged.results.map((r) => [r.check.kind, r.ok, r.actual, r.why]);
}

describe('the course exams, judged by the real engine', () => {
  const judged = new Map<string, ExamJudgement>();

  it.each(UNITS.map((u) => [u.id, u] as const))('%s: the reference solution passes every check', (id, unit) => {
    const robot = applyBlueprintOps(buildBaseRobot(unit.exam.base, unit.exam.mods), unit.exam.solution);
    const result = runExamChecks(unit.exam, robot, RAPIER);
    judged.set(id, result);
    expect(verdicts(result).filter(([, ok]) => !ok)).toEqual([]);
    expect(result.ok).toBe(true);
  });

  it('gives the same verdicts when every solution is judged again', () => {
    for (const unit of UNITS) {
      const robot = applyBlueprintOps(buildBaseRobot(unit.exam.base, unit.exam.mods), unit.exam.solution);
      // Run alone through a name filter, this test finds the map empty, and `verdicts` then reads
      // `results` of undefined.
      expect(verdicts(runExamChecks(unit.exam, robot, RAPIER)), unit.id).toEqual(verdicts(judged.get(unit.id)!));
    }
  });

  it.each([
    ['imu', false],
    ['encoder', false],
    ['rangefinder', true],
  ])('the %s exam robot as handed out passes its sensor count: %s', (id, ok) => {
    const { exam } = findUnit(id)!;
    const has = exam.checks.filter((c) => c.kind === 'has');
    // The null engine suffices because only the has checks are kept, and those are judged without
    // physics.
    const [result] = runExamChecks({ checks: has }, buildBaseRobot(exam.base, exam.mods), null).results;
    expect(result).toMatchObject({ ok, actual: ok ? 1 : 0 });
  });

  it.each(UNITS.map((u) => [u.id, u] as const))('%s: the robot as handed out does not pass yet', (_, unit) => {
    const robot = buildBaseRobot(unit.exam.base, unit.exam.mods);
    expect(runExamChecks(unit.exam, robot, RAPIER).ok).toBe(false);
  });
});
