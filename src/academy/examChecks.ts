import type { Physics } from '../core/physics/physics';
import { CodeNet } from '../drive/codeNet';
import type { Program } from '../drive/program';
import type { Blueprint } from '../robot/blueprint';
import { academyMetrics, type AcademyMetrics } from './academyMetrics';
import type { AcademyExam, ExamCheck } from './examRecords';
import { carryTrial, dropTrial, driveTrial, hillTrial, holdTrial, liftTrial, stepClimbTrial } from './examTrials';
import { benchTrial, runTrial } from './sensorTrials';
import { EXAM_SENSOR_SEED, TrialBuildError, countMatchingParts, type TrialOutcome } from './trialKit';

/** The judgement of one check, as the exam banner and the academy screens show it. */
export interface CheckResult {
  /** The check itself, not a copy. */
  check: ExamCheck;
  ok: boolean;
  /** The measured value in the check's own unit; NaN when a physical check did not run. */
  actual: number;
  /** Physical checks that ran: the robot tipped in the trial. */
  tipped?: boolean;
  /** "acad.why.<reason>" explaining a failure, when there is a reason. */
  why?: string;
}

export interface ExamJudgement {
  ok: boolean;
  results: CheckResult[];
}

/** Kinds that judge a standing robot: they run even when nothing of the design can drive. */
const STANDING_KINDS: ReadonlySet<string> = new Set(['hold', 'drop', 'bench', 'lift']);
/** Kinds whose actual value is the time at which the trial's goal was met. */
const TIMED_KINDS: ReadonlySet<string> = new Set(['hill', 'drive', 'step', 'carry', 'lift']);

const WHY = 'acad.why.';

/**
 * Judges every check of an exam against a design, in order; a failure does not stop the rest.
 * Without a physics module (null) every physical check fails with "acad.why.noPhysics", and a
 * design that weighs nothing, or cannot drive where the check drives, fails it with
 * "acad.why.notBuilt" without a trial. Synchronous: every trial runs inside this call, so own code
 * in them shares one real-time net: past it, a run fails as a program that overran.
 */
export function runExamChecks(exam: Pick<AcademyExam, 'checks'>, blueprint: Blueprint, physics: Physics | null): ExamJudgement {
  const metrics = academyMetrics(blueprint);
  const net = new CodeNet();
  const results = exam.checks.map((check) => judgeCheck(check, blueprint, metrics, physics, net));
  return { ok: results.every((r) => r.ok), results };
}

function judgeCheck(check: ExamCheck, blueprint: Blueprint, metrics: AcademyMetrics, physics: Physics | null, net: CodeNet): CheckResult {
  switch (check.kind) {
    case 'calc': {
      const actual = (metrics as Record<string, number>)[check.metric];
      if (actual === undefined) return { check, ok: false, actual };
      return { check, ok: check.op === '>=' ? actual >= check.value : actual <= check.value, actual };
    }
    case 'has': {
      const actual = countMatchingParts(blueprint, check);
      return { check, ok: actual >= check.count, actual };
    }
    default: {
      if (!physics) return { check, ok: false, actual: NaN, why: `${WHY}noPhysics` };
      const built = metrics.massKg > 0 && (metrics.maxSpeedMs > 0 || STANDING_KINDS.has(check.kind));
      if (!built) return { check, ok: false, actual: NaN, why: `${WHY}notBuilt` };
      return runCheck(physics, blueprint, check, net);
    }
  }
}

/**
 * Runs the one trial of a physical check and judges it; a tipped robot fails whatever the goal. Own
 * code in the trial is held to `net`: the exam's, or one of the check's own.
 */
export function runCheck(physics: Physics, blueprint: Blueprint, check: ExamCheck, net = new CodeNet()): CheckResult {
  let outcome: TrialOutcome | null;
  try {
    outcome = runTrialOf(physics, blueprint, check, net);
  } catch (err) {
    // A design the calculator can weigh may still not build (a drive naming a motor a mod took
    // away): that is a design not built, not a crash of the exam.
    if (err instanceof TrialBuildError) return { check, ok: false, actual: NaN, why: `${WHY}notBuilt` };
    throw err;
  }
  // A kind the course format does not know has no trial to run.
  if (!outcome) return { check, ok: false, actual: NaN };
  const result: CheckResult = {
    check,
    ok: outcome.reached && !outcome.tipped,
    actual: TIMED_KINDS.has(check.kind) ? outcome.t : outcome.value,
    tipped: outcome.tipped,
  };
  if (outcome.apError !== undefined) result.why = `${WHY}program`;
  else if (outcome.why !== undefined) result.why = `${WHY}${outcome.why}`;
  return result;
}

function runTrialOf(physics: Physics, blueprint: Blueprint, check: ExamCheck, net: CodeNet): TrialOutcome | null {
  switch (check.kind) {
    case 'hill':
      return hillTrial(physics, blueprint, check.deg, check.timeS, check.surface ?? 1);
    case 'drive':
      return driveTrial(physics, blueprint, check.distM, check.timeS);
    case 'step':
      return stepClimbTrial(physics, blueprint, check.heightM, check.timeS);
    case 'hold':
      return holdTrial(physics, blueprint, check.deg, check.surface, check.timeS, check.maxSlideM);
    case 'carry':
      return carryTrial(physics, blueprint, check.kg, check.distM, check.timeS);
    case 'lift':
      return liftTrial(physics, blueprint, check.kg, check.heightM, check.timeS);
    case 'drop':
      return dropTrial(physics, blueprint, check.heightM);
    case 'bench':
      return benchTrial(physics, blueprint, check.wallM, check.timeS, check.maxStdM);
    case 'run': {
      // The design's own program comes from memory untyped; the autopilot reads it forgivingly.
      const program = check.program ?? (blueprint.program as Program | undefined) ?? null;
      return runTrial(physics, blueprint, program, check.goal, check.timeS, EXAM_SENSOR_SEED, net);
    }
    default:
      return null;
  }
}
