import { academyMetrics } from './academyMetrics';
import type { BlueprintOp } from './blueprintOps';
import { buildBaseRobot, type BaseRobotKey } from './robots';

/** A lab model's result: metric name to number; 999 stands for no value. */
export type LabResult = Readonly<Record<string, number>>;

/** One readout row: the metric (label "acad.m.<metric>"), its unit key ("acad.u.<unit>") and digits. */
export interface LabReadout {
  readonly metric: string;
  readonly unit: string;
  readonly digits: number;
}

/**
 * A one-knob physics calculator. The knob runs from `min` to `max` in steps of `step`; with
 * `choices` its value is an index into them. `compute` is pure and holds every readout metric.
 */
export interface LabModel {
  /** The knob's name; label "acad.p.<param>". */
  readonly param: string;
  /** Unit key of the knob; empty for a pure number or a choice. */
  readonly unit: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly digits: number;
  readonly choices?: readonly string[];
  readonly readouts: readonly LabReadout[];
  compute(value: number): LabResult;
}

/** "No value" in a lab model's result, such as an elbow angle out of reach. */
export const NO_LAB_VALUE = 999;

/** The knob of a formula model. */
export interface LabKnob {
  param: string;
  unit: string;
  min: number;
  max: number;
  step: number;
  digits: number;
  choices?: readonly string[];
}

/** A model of a closed formula over fixed scenario constants. */
export function formulaModel(knob: LabKnob, readouts: readonly LabReadout[], compute: (value: number) => LabResult): LabModel {
  return { ...knob, readouts, compute };
}

export function labReadout(metric: string, unit: string, digits: number): LabReadout {
  return { metric, unit, digits };
}

/** The choice a knob value stands for: to the nearest whole number (halves upward), within the list. */
export function choiceIndex(value: number, count: number): number {
  const i = Math.floor(value + 0.5);
  if (!(i > 0)) return 0;
  return Math.min(count - 1, i);
}

/**
 * A model that chooses among parts: each choice's operations change a base robot, and the result is
 * the changed robot's whole academy metrics. Each choice is analysed once and then answered from the
 * cache, which lives as long as the page; the records are shared and frozen.
 */
export function labChoiceModel(
  param: string,
  base: BaseRobotKey,
  choices: readonly string[],
  operations: (choice: string) => readonly BlueprintOp[],
  readouts: readonly LabReadout[],
): LabModel {
  const cache = new Map<number, LabResult>();
  return {
    param,
    unit: '',
    min: 0,
    max: choices.length - 1,
    step: 1,
    digits: 0,
    choices,
    readouts,
    compute(value: number): LabResult {
      const index = choiceIndex(value, choices.length);
      let result = cache.get(index);
      if (!result) {
        result = Object.freeze(academyMetrics(buildBaseRobot(base, operations(choices[index]))));
        cache.set(index, result);
      }
      return result;
    },
  };
}
