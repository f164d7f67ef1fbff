/*
 * Checks how the figures of a `CalcResult` turn into ratings, into a single advice key and into
 * the rows shown. The cases start from one hand-made passing result and override a few figures, so
 * no blueprint is laid out and `computeCalc` is not run. Many values sit right at a threshold or
 * break two rules at once, which pins both the limits and the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CALC, type CalcResult } from './calc';
import { CALC_ROWS, advisorHintKey, calcRows, calcVerdicts } from './calcVerdicts';

/** A design whose every figure passes. */
const GOOD: CalcResult = {
  ...EMPTY_CALC,
  com: [0, 0, 0],
  valid: true,
  partCount: 6,
  massKg: 1,
  comInside: true,
  tipForwardDeg: 50,
  tipBackDeg: 50,
  tipSideDeg: 60,
  drivenTotal: 4,
  drivenContacts: 4,
  contactParts: 4,
  maxSpeedMs: 0.8,
  thrustN: 80,
  slopeNeedN: 3.4,
  gripAsphaltN: 8,
  gripPlasticN: 4,
  peakCurrentA: 8,
  batteryMaxCurrentA: 55,
  batteryWh: 24,
  runTimeS: 2400,
};
/**
 * The merge is shallow and the overrides win, so the derived figures are not recomputed: setting
 * `thrustN` leaves `slopeNeedN` at 3.4 unless a case changes it too.
 */
const calc = (over: Partial<CalcResult>): CalcResult => ({ ...GOOD, ...over });

describe('calcVerdicts', () => {
  it('passes the good design everywhere and shows its speed as information', () => {
    expect(calcVerdicts(GOOD)).toEqual({
      tipForward: 'ok',
      tipBack: 'ok',
      tipSide: 'ok',
      speed: 'info',
      thrust: 'ok',
      gripAsphalt: 'ok',
      gripPlastic: 'ok',
      current: 'ok',
      runTime: 'ok',
    });
  });

  // Both limits belong to the better rating: 35 is already ok and 20 is still a warning, while a
  // hundredth of a degree less drops one step.
  it.each([
    [35, 'ok'],
    [34.99, 'warn'],
    [20, 'warn'],
    [19.99, 'bad'],
    [0, 'bad'],
  ])('rates a tip angle of %s° %s', (deg, rating) => {
    expect(calcVerdicts(calc({ tipForwardDeg: deg, tipBackDeg: deg, tipSideDeg: deg }))).toMatchObject({
      tipForward: rating,
      tipBack: rating,
      tipSide: rating,
    });
  });

  // The good design keeps its angles of 50, 50 and 60 degrees here, so only the support check,
  // which comes before the angles, can make the ratings bad.
  it('rates every tip bad when the centre of mass is outside the support, however wide the angles', () => {
    expect(calcVerdicts(calc({ comInside: false }))).toMatchObject({ tipForward: 'bad', tipBack: 'bad', tipSide: 'bad' });
  });

  // Equality passes: 3.4 N against a need of 3.4 N, 55 A against a limit of 55 A. A need of 0
  // never counts as met, although 0 >= 0 holds, and a battery limit of 0 A is bad even with no
  // current drawn. Grip on plastic never falls below a warning.
  it.each([
    ['thrust', { thrustN: 3.4 }, 'ok'],
    ['thrust', { thrustN: 3.39 }, 'bad'],
    ['thrust', { thrustN: 0, slopeNeedN: 0 }, 'bad'],
    ['gripAsphalt', { gripAsphaltN: 3.4 }, 'ok'],
    ['gripAsphalt', { gripAsphaltN: 3.39 }, 'bad'],
    ['gripPlastic', { gripPlasticN: 3.39 }, 'warn'],
    ['gripPlastic', { gripPlasticN: 5, slopeNeedN: 0 }, 'warn'],
    ['current', { peakCurrentA: 55 }, 'ok'],
    ['current', { peakCurrentA: 55.1 }, 'warn'],
    ['current', { batteryMaxCurrentA: 0, peakCurrentA: 0 }, 'bad'],
    ['runTime', { runTimeS: 300 }, 'ok'],
    ['runTime', { runTimeS: 299 }, 'warn'],
    ['runTime', { runTimeS: 0 }, 'bad'],
    ['speed', { maxSpeedMs: 0 }, 'bad'],
  ] as const)('rates %s of %o %s', (row, over, rating) => {
    expect(calcVerdicts(calc(over))[row]).toBe(rating);
  });
});

describe('advisorHintKey', () => {
  // The rows follow the order of the checks. Most also carry a later problem that must stay
  // hidden: a thrust of 1 N with 60 A drawn from a 55 A battery says weakMotor, not current.
  it.each([
    ['good', {}],
    ['broken', { ...EMPTY_CALC }],
    ['noBattery', { batteryWh: 0, drivenTotal: 0 }],
    ['noDrive', { drivenTotal: 0, drivenContacts: 0 }],
    ['driveInAir', { drivenContacts: 0, comInside: false }],
    ['unstable', { comInside: false, thrustN: 0 }],
    ['tippy', { tipSideDeg: 10, thrustN: 0 }],
    ['weakAll', { thrustN: 1, gripAsphaltN: 1, tipForwardDeg: 25 }],
    ['weakMotor', { thrustN: 1, peakCurrentA: 60 }],
    ['slip', { gripAsphaltN: 1, peakCurrentA: 60 }],
    ['current', { peakCurrentA: 60, gripPlasticN: 1 }],
    ['slipPlastic', { gripPlasticN: 1, tipBackDeg: 25 }],
    ['tippyWarn', { tipBackDeg: 25, runTimeS: 100 }],
    ['shortRun', { runTimeS: 100 }],
  ] as const)('says %s first for %o', (hint, over) => {
    expect(advisorHintKey(calc(over))).toBe(`workshop.olvar.${hint}`);
  });

  // A side angle of 25 degrees would give tippyWarn, but with tipping ignored the advice moves on
  // to the short run. A centre of mass outside the support is still reported.
  it.each([
    [{ tipSideDeg: 10 }, 'good'],
    [{ tipSideDeg: 25, runTimeS: 100 }, 'shortRun'],
    [{ tipSideDeg: 10, comInside: false }, 'unstable'],
  ] as const)('with tipping ignored turns %o into %s', (over, hint) => {
    expect(advisorHintKey(calc(over), true)).toBe(`workshop.olvar.${hint}`);
  });
});

describe('calcRows', () => {
  // Hiding the tip rows works only in the simple view, so the full career list keeps them. The
  // simple view filters the mode's list and adds nothing to it, which is why cost stays out of the
  // sandbox.
  it.each([
    ['sandbox', false, false, [...CALC_ROWS]],
    ['career', false, false, [...CALC_ROWS, 'cost']],
    ['career', false, true, [...CALC_ROWS, 'cost']],
    ['sandbox', true, false, ['mass', 'tipForward', 'tipBack', 'tipSide', 'speed', 'runTime']],
    ['career', true, false, ['mass', 'tipForward', 'tipBack', 'tipSide', 'speed', 'runTime', 'cost']],
    ['career', true, true, ['mass', 'speed', 'runTime', 'cost']],
  ])('in %s, simple %s, tipping hidden %s: %j', (mode, simple, hideTip, rows) => {
    expect(calcRows(mode, simple, hideTip)).toEqual(rows);
  });

  // Spelled out as literals because the full-view cases above compare against `CALC_ROWS` itself
  // and would follow a changed order without failing.
  it('lists the full rows in display order, the joint rows last', () => {
    expect(CALC_ROWS).toEqual([
      'mass', 'comHeight', 'tipForward', 'tipBack', 'tipSide', 'speed', 'thrust', 'gripAsphalt',
      'gripPlastic', 'current', 'runTime', 'range', 'strength', 'impact',
    ]);
  });
});
