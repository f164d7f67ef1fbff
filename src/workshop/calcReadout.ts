/*
 * What the calculator panel says about a design: each row's value, sub-line and verdict, the weak-joint
 * lines of its message list, the advisor's line and the one verdict the calculator toggle sums up.
 * Plain functions over the calculation and the joint-load report.
 */
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import { DESIGN_SLOPE_DEG, type CalcResult } from '../robot/calc';
import { advisorHintKey, TIP_ROWS, type CalcRow, type CalcVerdicts } from '../robot/calcVerdicts';
import { jointAdvisorKey, jointFixAdvice, type JointLoad, type JointLoadReport } from '../robot/jointLoads';
import type { GetPart } from '../robot/layout';
import { MESSAGE_LEVELS, type Verdict } from './editorKit';

/** A joint margin shows no higher than this: beyond it every mount holds with room to spare. */
export const MARGIN_SHOWN_MAX = 99;
/** Below this run time (min) the figure keeps one decimal. */
const RUN_TIME_DECIMALS_BELOW_MIN = 10;
/** At most this many weak joints are listed under the advisor. */
export const WEAK_JOINTS_LISTED = 3;
const MS_TO_KMH = 3.6;
const NO_VALUE = '—';

/** The advisor's design hints that matter more than any weak joint: the robot cannot drive at all. */
const BEFORE_JOINTS: ReadonlySet<string> = new Set([
  'workshop.olvar.broken',
  'workshop.olvar.noBattery',
  'workshop.olvar.noDrive',
  'workshop.olvar.driveInAir',
  'workshop.olvar.unstable',
]);

/** The texts and lookups the readout is written with. */
export interface ReadoutContext {
  t: Translate;
  fmt: FormatNumber;
  getPart: GetPart;
}

/** What the design is judged on. */
export interface CalcFacts {
  calc: CalcResult;
  verdicts: CalcVerdicts;
  loads: JointLoadReport;
  /** The credits the cost is set against, when known. */
  credits: number | null;
}

export interface RowView {
  value: string;
  /** Empty for none. */
  sub: string;
  verdict: Verdict;
}

/** A part's translated name, its id when the catalogue does not know it. */
export function partName(ctx: ReadoutContext, partId: string): string {
  const def = ctx.getPart(partId);
  return def ? ctx.t(def.nameKey) : partId;
}

function worstLoad(ctx: ReadoutContext, j: JointLoad): string {
  const { t, fmt } = ctx;
  if (j.byTorque) {
    const nm = { static: j.staticNm, bump: j.bumpNm, drop: j.dropNm }[j.worst];
    return t('workshop.unit.nm', { value: fmt(nm, 1), limit: fmt(j.limitNm, 1) });
  }
  const n = { static: j.staticN, bump: j.bumpN, drop: j.dropN }[j.worst];
  return t('workshop.unit.nOf', { value: fmt(n, 0), limit: fmt(j.limitN, 0) });
}

/** One calculator row of the design. */
export function rowView(row: CalcRow, f: CalcFacts, ctx: ReadoutContext): RowView {
  const { t, fmt } = ctx;
  const { calc, verdicts: v, loads } = f;
  const view = (value: string, verdict: Verdict, sub = ''): RowView => ({ value, sub, verdict });
  switch (row) {
    case 'mass':
      return view(t('workshop.unit.kg', { value: fmt(calc.massKg, calc.massKg < 1 ? 2 : 1) }), 'info');
    case 'comHeight':
      return view(t('workshop.unit.cm', { value: fmt(calc.comHeightM * 100, 1) }), 'info');
    case 'tipForward':
      return view(t('workshop.unit.deg', { value: fmt(calc.tipForwardDeg, 0) }), v.tipForward);
    case 'tipBack':
      return view(t('workshop.unit.deg', { value: fmt(calc.tipBackDeg, 0) }), v.tipBack);
    case 'tipSide':
      return view(t('workshop.unit.deg', { value: fmt(calc.tipSideDeg, 0) }), v.tipSide);
    case 'speed': {
      const legs = calc.legContacts > 0 ? t('workshop.calc.legStep', { n: calc.legContacts, value: fmt(calc.legStepM * 100, 0) }) : '';
      return view(t('workshop.unit.kmh', { value: fmt(calc.maxSpeedMs * MS_TO_KMH, 1) }), v.speed, legs);
    }
    case 'thrust':
      return view(
        t('workshop.unit.n', { value: fmt(calc.thrustN, 1) }),
        v.thrust,
        t('workshop.calc.slopeNeed', { value: fmt(calc.slopeNeedN, 1), deg: DESIGN_SLOPE_DEG }),
      );
    case 'gripAsphalt':
      return view(t('workshop.unit.n', { value: fmt(calc.gripAsphaltN, 1) }), v.gripAsphalt);
    case 'gripPlastic':
      return view(t('workshop.unit.n', { value: fmt(calc.gripPlasticN, 1) }), v.gripPlastic);
    case 'current':
      return view(t('workshop.calc.currentOf', { value: fmt(calc.peakCurrentA, 1), max: fmt(calc.batteryMaxCurrentA, 0) }), v.current);
    case 'runTime': {
      const min = calc.runTimeS / 60;
      return view(t('workshop.unit.min', { value: fmt(min, min < RUN_TIME_DECIMALS_BELOW_MIN ? 1 : 0) }), v.runTime);
    }
    case 'range':
      return view(t('workshop.unit.m', { value: fmt(calc.rangeM, 0) }), v.runTime === 'bad' ? 'bad' : 'info');
    case 'strength': {
      const j = loads.valid ? loads.weakest : null;
      if (!j) return view(NO_VALUE, 'info');
      return view(
        t('workshop.load.margin', { value: fmt(Math.min(j.margin, MARGIN_SHOWN_MAX), 1) }),
        j.status,
        t('workshop.load.sub', { part: partName(ctx, j.partId), case: t(`workshop.load.case.${j.worst}`), load: worstLoad(ctx, j) }),
      );
    }
    case 'impact': {
      const weak = loads.valid ? loads.fragile : null;
      if (!weak) return view(NO_VALUE, 'info');
      return view(
        t('workshop.load.impactValue', { value: fmt(weak.dropM * 100, 0) }),
        'info',
        t('workshop.load.impactSub', { part: partName(ctx, weak.partId), speed: fmt(weak.toleranceMs, 1) }),
      );
    }
    case 'cost': {
      const credits = f.credits;
      if (credits === null) return view(t('workshop.unit.credits', { value: fmt(calc.cost, 0) }), 'ok');
      return view(t('workshop.calc.costOf', { value: fmt(calc.cost, 0), max: fmt(credits, 0) }), calc.cost > credits ? 'bad' : 'ok');
    }
  }
}

/** A line of the message list. */
export interface CalcMessage {
  text: string;
  level: 'warn' | 'bad';
}

/** The joints that do not hold with room to spare, smallest margin first, at most three. */
export function weakJointMessages(loads: JointLoadReport, ctx: ReadoutContext): CalcMessage[] {
  if (!loads.valid) return [];
  return loads.joints
    .filter((j) => j.status !== 'ok')
    .sort((a, b) => a.margin - b.margin)
    .slice(0, WEAK_JOINTS_LISTED)
    .map((j) => ({
      text: ctx.t('workshop.load.weak', { part: partName(ctx, j.partId), parent: partName(ctx, j.parentPartId), value: ctx.fmt(j.margin, 1) }),
      level: j.status === 'bad' ? 'bad' : 'warn',
    }));
}

/**
 * The advisor's line: a weak joint with its fix, unless the design has a worse problem that keeps it
 * from driving at all; otherwise the design hint. No joint advice in simple mode.
 */
export function advisorLine(calc: CalcResult, loads: JointLoadReport, simple: boolean, hideTip: boolean, ctx: ReadoutContext): string {
  const { t, fmt } = ctx;
  const hint = advisorHintKey(calc, hideTip);
  const joint = simple ? null : jointAdvisorKey(loads);
  const weakest = loads.weakest;
  if (joint && weakest && !BEFORE_JOINTS.has(hint)) {
    const line = t(joint, { part: partName(ctx, weakest.partId), value: fmt(weakest.margin, 1) });
    return `${line} ${t(jointFixAdvice(weakest, ctx.getPart))}`;
  }
  return t(hint);
}

/**
 * The calculator toggle's one verdict: bad with launch errors, else the worst of the design's verdicts
 * (tipping left out while it is hidden). Joints, impact and cost stay out: an over-budget cost is a
 * launch error already.
 */
export function toggleVerdict(hasErrors: boolean, verdicts: CalcVerdicts, hideTip: boolean): Verdict {
  let worst: Verdict = hasErrors ? 'bad' : 'ok';
  for (const [row, verdict] of Object.entries(verdicts) as Array<[keyof CalcVerdicts, Verdict]>) {
    if (hideTip && TIP_ROWS.includes(row)) continue;
    if (MESSAGE_LEVELS[verdict] > MESSAGE_LEVELS[worst]) worst = verdict;
  }
  return worst;
}
