import type { Program } from '../drive/program';
import type { BlueprintOp } from './blueprintOps';

/*
 * The exam records of the course files. Lengths are metres, times seconds, angles degrees,
 * masses kilograms.
 */

/** The end state a run check asks for; every field is optional. */
export interface RunGoal {
  /** A wall stands this far ahead of the robot's front; no wall without it. */
  wallM?: number;
  /** The robot must never touch the wall. */
  noHit?: boolean;
  /** Limits on the forward travel at the end. */
  minZ?: number;
  maxZ?: number;
  /** Least sideways displacement at the end. */
  minSide?: number;
  /** Heading change at the end, positive to the left, and its tolerance (10 when absent). */
  yawDeg?: number;
  yawTol?: number;
  /** Limits on the gap between the robot's front and the wall at the end. */
  gapMin?: number;
  gapMax?: number;
  /** At most `STOP_SPEED_MS` at the end. */
  stopped?: boolean;
}

/** A has check's filters; a part matches when it passes every filter given. */
export interface PartFilter {
  part?: readonly string[];
  category?: string;
  /** A sensor kind. */
  sensor?: string;
}

/** One check of an exam: two static kinds judge the design, the other nine run a physics trial. */
export type ExamCheck =
  | { kind: 'calc'; metric: string; op: '>=' | '<='; value: number }
  | ({ kind: 'has'; count: number } & PartFilter)
  | { kind: 'hill'; deg: number; timeS: number; surface?: number }
  | { kind: 'drive'; distM: number; timeS: number }
  | { kind: 'step'; heightM: number; timeS: number }
  | { kind: 'hold'; deg: number; surface?: number; timeS: number; maxSlideM: number }
  | { kind: 'carry'; kg: number; distM: number; timeS: number }
  | { kind: 'lift'; kg: number; heightM: number; timeS: number }
  | { kind: 'drop'; heightM: number }
  | { kind: 'bench'; wallM: number; timeS: number; maxStdM: number }
  | { kind: 'run'; label: string; program?: Program; goal: RunGoal; timeS: number };

export type ExamCheckKind = ExamCheck['kind'];

/** A unit's build exam. */
export interface AcademyExam {
  /** A `BASE_ROBOTS` key. */
  base: string;
  /** Applied to the base robot: the robot the player receives. */
  mods?: readonly BlueprintOp[];
  /** Parts a career exam offers besides the unlocked ones; "*" opens every part. */
  kit: readonly string[];
  checks: readonly ExamCheck[];
  /** The reference solution, applied after `mods`; the program never reads it. */
  solution: readonly BlueprintOp[];
  /** The exam robot is judged with a block program the player edits in the exam. */
  editProgram?: true;
}
