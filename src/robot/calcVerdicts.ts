import type { CalcResult } from './calc';

/** A calculator rating; "info" shows a value without judging it. */
export type CalcRating = 'ok' | 'warn' | 'bad' | 'info';

export interface CalcVerdicts {
  tipForward: CalcRating;
  tipBack: CalcRating;
  tipSide: CalcRating;
  speed: CalcRating;
  thrust: CalcRating;
  gripAsphalt: CalcRating;
  gripPlastic: CalcRating;
  current: CalcRating;
  runTime: CalcRating;
}

/** Tip angles from here (degrees) are fine. */
export const TIP_OK_DEG = 35;
/** Tip angles from here up to `TIP_OK_DEG` are a warning; below, the robot is tippy. */
export const TIP_WARN_DEG = 20;
/** A run time from here (s) is fine. */
export const RUN_TIME_OK_S = 300;

/** The calculator's rows in display order; the workshop labels row r with "workshop.calc.<r>". */
export type CalcRow =
  | 'mass'
  | 'comHeight'
  | 'tipForward'
  | 'tipBack'
  | 'tipSide'
  | 'speed'
  | 'thrust'
  | 'gripAsphalt'
  | 'gripPlastic'
  | 'current'
  | 'runTime'
  | 'range'
  | 'strength'
  | 'impact'
  | 'cost';

/** Every row but cost, which only career mode shows; strength and impact come from the joint-load check. */
export const CALC_ROWS: readonly CalcRow[] = [
  'mass',
  'comHeight',
  'tipForward',
  'tipBack',
  'tipSide',
  'speed',
  'thrust',
  'gripAsphalt',
  'gripPlastic',
  'current',
  'runTime',
  'range',
  'strength',
  'impact',
];
/** The rows of the simple view. */
export const SIMPLE_CALC_ROWS: readonly CalcRow[] = ['mass', 'tipForward', 'tipBack', 'tipSide', 'speed', 'runTime', 'cost'];
/** The rows about tipping over, which the simple view can hide. */
export const TIP_ROWS: readonly CalcRow[] = ['tipForward', 'tipBack', 'tipSide'];

/** The advisor's design hints; each is the text key "workshop.olvar.<hint>". */
export type AdvisorHint =
  | 'broken'
  | 'noBattery'
  | 'noDrive'
  | 'driveInAir'
  | 'unstable'
  | 'tippy'
  | 'weakAll'
  | 'weakMotor'
  | 'slip'
  | 'current'
  | 'slipPlastic'
  | 'tippyWarn'
  | 'shortRun'
  | 'good';

export type AdvisorHintKey = `workshop.olvar.${AdvisorHint}`;

function tipRating(calc: CalcResult, deg: number): CalcRating {
  if (!calc.comInside) return 'bad';
  if (deg >= TIP_OK_DEG) return 'ok';
  if (deg >= TIP_WARN_DEG) return 'warn';
  return 'bad';
}

/** Rates the figures of a calculation against the design slope, the battery and the tip thresholds. */
export function calcVerdicts(calc: CalcResult): CalcVerdicts {
  const need = calc.slopeNeedN;
  const meets = (force: number) => need > 0 && force >= need;
  let current: CalcRating;
  if (calc.batteryMaxCurrentA <= 0) current = 'bad';
  else if (calc.peakCurrentA <= calc.batteryMaxCurrentA) current = 'ok';
  else current = 'warn';
  let runTime: CalcRating;
  if (calc.runTimeS <= 0) runTime = 'bad';
  else if (calc.runTimeS >= RUN_TIME_OK_S) runTime = 'ok';
  else runTime = 'warn';
  return {
    tipForward: tipRating(calc, calc.tipForwardDeg),
    tipBack: tipRating(calc, calc.tipBackDeg),
    tipSide: tipRating(calc, calc.tipSideDeg),
    speed: calc.maxSpeedMs > 0 ? 'info' : 'bad',
    thrust: meets(calc.thrustN) ? 'ok' : 'bad',
    gripAsphalt: meets(calc.gripAsphaltN) ? 'ok' : 'bad',
    gripPlastic: meets(calc.gripPlasticN) ? 'ok' : 'warn',
    current,
    runTime,
  };
}

function hint(calc: CalcResult, ignoreTip: boolean): AdvisorHint {
  if (!calc.valid) return 'broken';
  if (calc.batteryWh <= 0) return 'noBattery';
  if (calc.drivenTotal === 0) return 'noDrive';
  if (calc.drivenContacts === 0) return 'driveInAir';
  // Hidden tipping still cannot hide a robot that does not stand at all.
  if (!calc.comInside) return 'unstable';
  const v = calcVerdicts(calc);
  const tips = [v.tipForward, v.tipBack, v.tipSide];
  if (!ignoreTip && tips.includes('bad')) return 'tippy';
  if (v.thrust === 'bad' && v.gripAsphalt === 'bad') return 'weakAll';
  if (v.thrust === 'bad') return 'weakMotor';
  if (v.gripAsphalt === 'bad') return 'slip';
  if (v.current === 'warn') return 'current';
  if (v.gripPlastic === 'warn') return 'slipPlastic';
  if (!ignoreTip && tips.includes('warn')) return 'tippyWarn';
  if (v.runTime === 'warn') return 'shortRun';
  return 'good';
}

/** The one piece of advice the workshop's character gives about a design, most pressing first. */
export function advisorHintKey(calc: CalcResult, ignoreTip = false): AdvisorHintKey {
  return `workshop.olvar.${hint(calc, ignoreTip)}`;
}

/**
 * The calculator rows a workshop mode lists: every row, with cost in career; the simple view's
 * rows only when simple, and without the tip rows when tipping is hidden as well.
 */
export function calcRows(mode: string, simple: boolean, hideTip = false): CalcRow[] {
  let rows: CalcRow[] = mode === 'career' ? [...CALC_ROWS, 'cost'] : [...CALC_ROWS];
  if (simple) {
    rows = rows.filter((r) => SIMPLE_CALC_ROWS.includes(r));
    if (hideTip) rows = rows.filter((r) => !TIP_ROWS.includes(r));
  }
  return rows;
}
