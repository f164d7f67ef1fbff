import type { AcademyMetricName } from './academyMetrics';

/**
 * How the academy screens show each academy metric: the unit key (its text is "acad.u.<unit>"; empty
 * shows no unit) and the number of decimals.
 */
export const METRIC_UNITS: Readonly<Record<AcademyMetricName, readonly [unit: string, digits: number]>> = Object.freeze({
  massKg: ['kg', 2],
  maxSpeedMs: ['ms', 2],
  thrustN: ['n', 1],
  slopeNeedN: ['n', 2],
  gripAsphaltN: ['n', 2],
  gripPlasticN: ['n', 2],
  tipForwardDeg: ['deg', 0],
  tipBackDeg: ['deg', 0],
  tipSideDeg: ['deg', 0],
  comHeightM: ['m', 3],
  peakCurrentA: ['a', 1],
  batteryMaxCurrentA: ['a', 0],
  runTimeMin: ['min', 1],
  rangeM: ['m', 0],
  cost: ['', 0],
  thrustReserveN: ['n', 2],
  gripReserveN: ['n', 2],
  gripPlasticReserveN: ['n', 2],
  currentReserveA: ['a', 1],
  tipMinDeg: ['deg', 0],
  legStepM: ['m', 3],
  jointMargin: ['x', 1],
  gripHoldKg: ['kg', 2],
});
