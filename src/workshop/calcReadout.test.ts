/*
 * Checks the calculator readout's rows, weak-joint list, advisor line and toggle verdict through
 * direct function calls. Row cases start from one healthy calculation and override the figures
 * under test; the real verdict function then judges the merged result, so thresholds and wording
 * are checked together. Joint reports are built by hand, which lets a case set margin, status and
 * worst case independently of each other. Expected texts are partly literal English and partly
 * calls to the same translator, so the language has to be fixed before the first case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatNumber, setLang, t } from '../core/i18n/i18n';
import { EMPTY_CALC, type CalcResult } from '../robot/calc';
import { calcVerdicts, type CalcRow } from '../robot/calcVerdicts';
import type { JointLoad, JointLoadReport } from '../robot/jointLoads';
import { getPart } from '../robot/partsRegistry';
import { advisorLine, rowView, toggleVerdict, weakJointMessages, type ReadoutContext } from './calcReadout';

// Hooks run after the describe bodies have been collected, so the `it.each` tables hold plain
// literals: a `t()` call in a table would be evaluated before English is set.
beforeAll(() => {
  setLang('en');
});

const ctx: ReadoutContext = { t, fmt: formatNumber, getPart };

/** A valid design that stands, drives and climbs the design slope comfortably. */
const GOOD: CalcResult = {
  ...EMPTY_CALC,
  valid: true,
  partCount: 6,
  massKg: 1.25,
  comHeightM: 0.054,
  comInside: true,
  tipForwardDeg: 50,
  tipBackDeg: 50,
  tipSideDeg: 50,
  drivenContacts: 4,
  drivenTotal: 4,
  maxSpeedMs: 1,
  thrustN: 10,
  slopeNeedN: 4,
  gripAsphaltN: 8,
  gripPlasticN: 6,
  peakCurrentA: 5,
  batteryMaxCurrentA: 20,
  batteryWh: 20,
  runTimeS: 900,
  rangeM: 300,
  cost: 130,
};

/**
 * With `valid` false, `rowView` ignores both joint fields and `weakJointMessages` returns an empty
 * list.
 */
const NO_LOADS: JointLoadReport = { valid: false, joints: [], weakest: null, fragile: null };

/**
 * The figures are not derived from one another. Overriding `margin` alone leaves `status` at 'ok',
 * so a case about a weak joint has to set both.
 */
function joint(over: Partial<JointLoad>): JointLoad {
  return {
    uid: 'p1',
    partId: 'beam-l',
    parentUid: 'root',
    parentPartId: 'frame-plastic-s',
    at: [0, 0.05, 0],
    branchKg: 0.5,
    heavyPartId: 'beam-l',
    heavyKg: 0.15,
    armM: 0.05,
    armHorizM: 0,
    staticN: 2,
    staticNm: 0.1,
    bumpN: 6,
    bumpNm: 0.3,
    dropN: 16,
    dropNm: 0.8,
    limitN: 1500,
    limitNm: 25,
    marginStatic: 10,
    marginBump: 8,
    marginDrop: 5,
    margin: 5,
    worst: 'drop',
    byTorque: false,
    status: 'ok',
    ...over,
  };
}

function loadsOf(joints: JointLoad[], fragile: JointLoadReport['fragile'] = null): JointLoadReport {
  // The strict comparison keeps the earlier joint on a tie, and an empty list gives a null weakest
  // in a report that still counts as valid.
  const weakest = joints.reduce<JointLoad | null>((w, j) => (!w || j.margin < w.margin ? j : w), null);
  return { valid: true, joints, weakest, fragile };
}

/**
 * Verdicts are computed after the override is merged in, so one changed figure reaches both the
 * shown value and its verdict. Passing verdicts of the unchanged design would hide threshold
 * errors.
 */
function row(name: CalcRow, over: Partial<CalcResult> = {}, loads: JointLoadReport = NO_LOADS, credits: number | null = null) {
  const calc = { ...GOOD, ...over };
  return rowView(name, { calc, verdicts: calcVerdicts(calc), loads, credits }, ctx);
}

describe('calculator rows', () => {
  // Verdicts use the unrounded angle: 34.6 is shown as 35° yet warns, and 19.9 is shown as 20° yet
  // is bad. Both bounds, 35 and 20, belong to the better verdict.
  it.each([
    [35, '35°', 'ok'],
    [34.6, '35°', 'warn'],
    [20, '20°', 'warn'],
    [19.9, '20°', 'bad'],
  ] as const)('a tip angle of %s° reads %s and is %s', (deg, value, verdict) => {
    expect(row('tipForward', { tipForwardDeg: deg })).toMatchObject({ value, verdict });
  });

  it('with the centre of mass outside the support every tip row is bad, whatever its angle', () => {
    // All three angles lie above the 35° bound and would pass on their own, so the bad verdicts
    // can come only from `comInside`.
    const views = (['tipForward', 'tipBack', 'tipSide'] as const).map((r) => row(r, { comInside: false, tipForwardDeg: 60, tipBackDeg: 40, tipSideDeg: 36 }));
    expect(views.map((v) => v.verdict)).toEqual(['bad', 'bad', 'bad']);
  });

  // 299 s is 4.98 min, shown as 5.0 but judged below the 300 s bound. The decimal goes at exactly
  // 10 min: 570 s gives 9.5, 600 s gives 10.
  it.each([
    [300, '5.0 min', 'ok'],
    [299, '5.0 min', 'warn'],
    [570, '9.5 min', 'ok'],
    [600, '10 min', 'ok'],
    [0, '0.0 min', 'bad'],
  ] as const)('a run time of %i s reads %s and is %s', (s, value, verdict) => {
    expect(row('runTime', { runTimeS: s })).toMatchObject({ value, verdict });
  });

  it('the range is bad only with a bad run time', () => {
    // `rangeM` stays at 300 in both calls; the row takes its verdict from the run time, not from
    // the distance.
    expect([row('range').verdict, row('range', { runTimeS: 0 }).verdict]).toEqual(['info', 'bad']);
  });

  it.each([
    [0.85, '0.85 kg'],
    [1.25, '1.3 kg'],
  ])('a mass of %s kg reads %s', (kg, value) => {
    expect(row('mass', { massKg: kg })).toMatchObject({ value, verdict: 'info' });
  });

  it('thrust shows the slope\'s need below it and is bad when it falls short', () => {
    expect(row('thrust')).toEqual({ value: '10.0 N', sub: t('workshop.calc.slopeNeed', { value: '4.0', deg: 20 }), verdict: 'ok' });
    // 3.9 N is just under the 4 N the slope needs. The same shortfall is bad for thrust but a mere
    // warning for grip on plastic.
    expect(row('thrust', { thrustN: 3.9 }).verdict).toBe('bad');
    expect(row('gripPlastic', { gripPlasticN: 3.9 }).verdict).toBe('warn');
  });

  it('a walker\'s top speed tells the step its legs climb', () => {
    // 0.043 m becomes 4.3 cm and is shown without decimals as 4.
    expect(row('speed', { legContacts: 4, legStepM: 0.043 }).sub).toBe(t('workshop.calc.legStep', { n: 4, value: '4' }));
    expect(row('speed').sub).toBe('');
    expect(row('speed', { maxSpeedMs: 0 }).verdict).toBe('bad');
  });

  it('peak current reads against the battery\'s limit', () => {
    expect(row('current')).toMatchObject({ value: '5.0 of 20 A', verdict: 'ok' });
    expect(row('current', { peakCurrentA: 25 }).verdict).toBe('warn');
    expect(row('current', { batteryMaxCurrentA: 0 }).verdict).toBe('bad');
  });

  it('a margin above 99 shows as 99.0, with the weakest joint\'s part, case and load below', () => {
    // `byTorque` with 'bump' selects `bumpNm` and `limitNm`, hence 0.3 against 25.0. The cap
    // changes the displayed margin, not the joint.
    const view = row('strength', {}, loadsOf([joint({ margin: 250, worst: 'bump', byTorque: true })]));
    expect(view.value).toBe(t('workshop.load.margin', { value: '99.0' }));
    expect(view.sub).toBe(
      t('workshop.load.sub', { part: t('part.beam-l.name'), case: t('workshop.load.case.bump'), load: t('workshop.unit.nm', { value: '0.3', limit: '25.0' }) }),
    );
    expect(view.verdict).toBe('ok');
  });

  it('a joint failing by force names its force against the limit', () => {
    // With `byTorque` false the newton figures are used, without decimals. They agree with the
    // margin: 1500 / 2500 = 0.6.
    const view = row('strength', {}, loadsOf([joint({ margin: 0.6, status: 'bad', worst: 'drop', byTorque: false, dropN: 2500 })]));
    expect(view.verdict).toBe('bad');
    expect(view.sub).toContain(t('workshop.unit.nOf', { value: '2500', limit: '1500' }));
  });

  it('without a joint report the strength and impact rows show a dash', () => {
    expect([row('strength'), row('impact')]).toEqual([
      { value: '—', sub: '', verdict: 'info' },
      { value: '—', sub: '', verdict: 'info' },
    ]);
  });

  it('the impact row names the most fragile part and its drop', () => {
    const view = row('impact', {}, loadsOf([joint({})], { uid: 'p1', partId: 'beam-l', toleranceMs: 2.43, dropM: 0.3 }));
    expect(view).toEqual({
      value: t('workshop.load.impactValue', { value: '30' }),
      sub: t('workshop.load.impactSub', { part: t('part.beam-l.name'), speed: '2.4' }),
      verdict: 'info',
    });
  });

  // A cost equal to the credits is still ok, since the row turns bad only above them; null credits
  // drop the comparison altogether.
  it.each([
    [100, '130 of 100 cr', 'bad'],
    [130, '130 of 130 cr', 'ok'],
    [null, '130 cr', 'ok'],
  ] as const)('with %s credits the cost row reads %s and is %s', (credits, value, verdict) => {
    expect(row('cost', {}, NO_LOADS, credits)).toMatchObject({ value, verdict });
  });
});

describe('weak joints', () => {
  it('lists only the three smallest margins, smallest first, styled by their status', () => {
    // The 2.5 joint is 'ok' and is filtered out by status. Four remain, and 1.9 falls to the limit
    // of three after sorting.
    const joints = [2.5, 1.5, 0.4, 1.9, 0.8].map((margin, i) =>
      joint({ uid: `p${i}`, margin, status: margin < 1 ? 'bad' : margin < 2 ? 'warn' : 'ok' }),
    );
    const lines = weakJointMessages(loadsOf(joints), ctx);
    const text = (m: number) => t('workshop.load.weak', { part: t('part.beam-l.name'), parent: t('part.frame-plastic-s.name'), value: formatNumber(m, 1) });
    expect(lines).toEqual([
      { text: text(0.4), level: 'bad' },
      { text: text(0.8), level: 'bad' },
      { text: text(1.5), level: 'warn' },
    ]);
  });
});

describe('the advisor', () => {
  const warnJoint = loadsOf([joint({ margin: 1.4, status: 'warn' })]);

  it('gives the joint advice with its fix over a tippy design', () => {
    // A 10° tip angle alone would give the tippy hint. That hint is not among those ranked before
    // joints, so the joint's line wins.
    const line = advisorLine({ ...GOOD, tipForwardDeg: 10 }, warnJoint, false, false, ctx);
    expect(line).toBe(`${t('workshop.olvar.weakJointWarn', { part: t('part.beam-l.name'), value: '1.4' })} ${t('workshop.load.fix.reinforce')}`);
  });

  it('but says first that a robot without a battery cannot move', () => {
    expect(advisorLine({ ...GOOD, batteryWh: 0 }, warnJoint, false, false, ctx)).toBe(t('workshop.olvar.noBattery'));
  });

  it('gives no joint advice in simple mode, and leaves tipping out when it is hidden', () => {
    const tippy = { ...GOOD, tipForwardDeg: 10 };
    // Simple mode discards the joint advice, so the same weak report falls through to the design
    // hint, which then depends on `hideTip`.
    expect(advisorLine(tippy, warnJoint, true, false, ctx)).toBe(t('workshop.olvar.tippy'));
    expect(advisorLine(tippy, warnJoint, true, true, ctx)).toBe(t('workshop.olvar.good'));
  });
});

describe('the calculator toggle', () => {
  // The last two rows share a 10° side angle: bad while tipping is shown, skipped when it is
  // hidden. With errors the verdict starts at bad, so healthy rows cannot improve it.
  it.each([
    [false, {}, false, 'ok'],
    [true, {}, false, 'bad'],
    [false, { runTimeS: 100 }, false, 'warn'],
    [false, { tipSideDeg: 10 }, false, 'bad'],
    [false, { tipSideDeg: 10 }, true, 'ok'],
  ] as const)('errors %s with %j and tipping hidden %s: %s', (errors, over, hideTip, verdict) => {
    expect(toggleVerdict(errors, calcVerdicts({ ...GOOD, ...over }), hideTip)).toBe(verdict);
  });
});
