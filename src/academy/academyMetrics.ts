import type { Blueprint } from '../robot/blueprint';
import { GRAVITY, computeCalc, type CalcResult } from '../robot/calc';
import { DEFAULT_GRIP_FORCE_N } from '../robot/gripper';
import { computeJointLoads } from '../robot/jointLoads';
import { getPart } from '../robot/partsRegistry';

/**
 * The numbers by which the academy judges a design without driving it. Slope figures are on the
 * calculator's 20° design slope; reserves are negative where the robot falls short.
 */
export type AcademyMetrics = {
  massKg: number;
  maxSpeedMs: number;
  thrustN: number;
  slopeNeedN: number;
  gripAsphaltN: number;
  gripPlasticN: number;
  tipForwardDeg: number;
  tipBackDeg: number;
  tipSideDeg: number;
  comHeightM: number;
  peakCurrentA: number;
  batteryMaxCurrentA: number;
  runTimeMin: number;
  rangeM: number;
  cost: number;
  thrustReserveN: number;
  gripReserveN: number;
  gripPlasticReserveN: number;
  currentReserveA: number;
  /** 0 when the centre of mass lies outside the support. */
  tipMinDeg: number;
  legStepM: number;
  /** The weakest joint's safety factor, capped; the cap also stands for no rated joint. */
  jointMargin: number;
  /** The mass the strongest rope-less gripper holds up. */
  gripHoldKg: number;
};

export type AcademyMetricName = keyof AcademyMetrics;

/** The joint safety factor is shown up to this; a joint without a finite margin reads it too. */
export const JOINT_MARGIN_CAP = 99;

/** The metrics of a calculator result and the two values the calculator does not give. */
export function toAcademyMetrics(calc: CalcResult, extra: { jointMargin?: number; gripHoldKg?: number } = {}): AcademyMetrics {
  return {
    massKg: calc.massKg,
    maxSpeedMs: calc.maxSpeedMs,
    thrustN: calc.thrustN,
    slopeNeedN: calc.slopeNeedN,
    gripAsphaltN: calc.gripAsphaltN,
    gripPlasticN: calc.gripPlasticN,
    tipForwardDeg: calc.tipForwardDeg,
    tipBackDeg: calc.tipBackDeg,
    tipSideDeg: calc.tipSideDeg,
    comHeightM: calc.comHeightM,
    peakCurrentA: calc.peakCurrentA,
    batteryMaxCurrentA: calc.batteryMaxCurrentA,
    runTimeMin: calc.runTimeS / 60,
    rangeM: calc.rangeM,
    cost: calc.cost,
    thrustReserveN: calc.thrustN - calc.slopeNeedN,
    gripReserveN: calc.gripAsphaltN - calc.slopeNeedN,
    gripPlasticReserveN: calc.gripPlasticN - calc.slopeNeedN,
    currentReserveA: calc.batteryMaxCurrentA - calc.peakCurrentA,
    tipMinDeg: calc.comInside ? Math.min(calc.tipForwardDeg, calc.tipBackDeg, calc.tipSideDeg) : 0,
    legStepM: calc.legStepM,
    jointMargin: extra.jointMargin ?? JOINT_MARGIN_CAP,
    gripHoldKg: extra.gripHoldKg ?? 0,
  };
}

/**
 * The academy metrics of a design. Never throws: a design that cannot be laid out gives zeros,
 * the capped joint margin and whatever its grippers hold.
 */
export function academyMetrics(blueprint: Blueprint): AcademyMetrics {
  const weakest = computeJointLoads(blueprint, getPart).weakest;
  const jointMargin = weakest ? Math.min(JOINT_MARGIN_CAP, weakest.margin) : JOINT_MARGIN_CAP;
  let holdN = 0;
  for (const part of blueprint.parts) {
    const grip = getPart(part.partId)?.grip;
    // A winch hangs its load on a rope: it lifts, but holds nothing in its jaws.
    if (!grip || (grip.ropeM ?? 0) > 0) continue;
    holdN = Math.max(holdN, grip.forceN ?? DEFAULT_GRIP_FORCE_N);
  }
  return toAcademyMetrics(computeCalc(blueprint, getPart), { jointMargin, gripHoldKg: holdN / GRAVITY });
}
