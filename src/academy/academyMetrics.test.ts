/*
 * Checks the figures the academy derives from a robot design, against reference numbers for two
 * base robots and against rules for the edge cases. The first suite runs the whole way from
 * blueprint to metrics, including a bare frame and a design that cannot be laid out. The second
 * calls the conversion step directly, mostly with altered empty calculator results, so its
 * defaults and derived values show without a robot. The reference numbers rest on the part
 * catalogue and the calculator, so a change in either can move them.
 */
import { describe, expect, it } from 'vitest';
import type { Blueprint } from '../robot/blueprint';
import { EMPTY_CALC, computeCalc } from '../robot/calc';
import { getPart } from '../robot/partsRegistry';
import { JOINT_MARGIN_CAP, academyMetrics, toAcademyMetrics, type AcademyMetrics } from './academyMetrics';
import { buildBaseRobot } from './robots';

/**
 * Each entry is the expected value and the decimals it must agree to; a test lists only the
 * metrics it is about.
 */
type Expected = Partial<Record<keyof AcademyMetrics, [number, number]>>;

function expectMetrics(metrics: AcademyMetrics, expected: Expected): void {
  for (const [name, [value, digits]] of Object.entries(expected)) {
    // The name stands in both arrays so that a failure says which metric is off. With 2 digits the
    // difference must stay below 0.005, so 51.93 accepts 51.934 but not 51.936.
    expect([name, metrics[name as keyof AcademyMetrics]]).toEqual([name, expect.closeTo(value, digits)]);
  }
}

describe('academyMetrics', () => {
  it('of the stable base robot', () => {
    const m = academyMetrics(buildBaseRobot('stable'));
    // The partial type lets a forgotten metric pass unnoticed, so the count fails when one is
    // added or dropped.
    expect(Object.keys(m)).toHaveLength(23);
    // The reserves are differences taken before rounding: asphalt grip 4.955 less the need of
    // 3.607 gives 1.348, while plastic reads -1.129 though the rounded figures would give -1.130.
    expectMetrics(m, {
      massKg: [1.075, 9],
      maxSpeedMs: [0.775, 3],
      thrustN: [77.7, 9],
      slopeNeedN: [3.607, 3],
      gripAsphaltN: [4.955, 3],
      gripPlasticN: [2.477, 3],
      tipForwardDeg: [51.93, 2],
      tipBackDeg: [51.93, 2],
      tipSideDeg: [61.02, 2],
      comHeightM: [0.0388, 4],
      peakCurrentA: [8.185, 9],
      batteryMaxCurrentA: [55, 9],
      runTimeMin: [40.32, 2],
      rangeM: [1874.6, 1],
      cost: [167, 9],
      thrustReserveN: [74.09, 2],
      gripReserveN: [1.348, 3],
      gripPlasticReserveN: [-1.129, 3],
      currentReserveA: [46.815, 9],
      tipMinDeg: [51.93, 2],
      legStepM: [0, 9],
      // The battery's mount in the drop case.
      jointMargin: [6.89, 2],
      gripHoldKg: [0, 9],
    });
  });

  it('of the tippy base robot: the same drive, a high centre of mass and a weak mast', () => {
    const stable = academyMetrics(buildBaseRobot('stable'));
    const m = academyMetrics(buildBaseRobot('tippy'));
    expectMetrics(m, {
      massKg: [1.225, 9],
      comHeightM: [0.112, 3],
      tipForwardDeg: [23.9, 1],
      tipBackDeg: [23.9, 1],
      tipSideDeg: [32.1, 1],
      tipMinDeg: [23.9, 1],
      cost: [175, 9],
      // The mast's mount, bump case, by torque.
      jointMargin: [2.12, 2],
    });
    // Compared with the stable robot's own results, so these hold whatever the drive's figures
    // are: the extra 0.15 kg must not touch them.
    for (const same of ['maxSpeedMs', 'thrustN', 'peakCurrentA', 'batteryMaxCurrentA', 'runTimeMin'] as const) {
      expect(m[same]).toBeCloseTo(stable[same], 9);
    }
  });

  it('of a bare frame: nothing driven and no joint, so the capped margin and a reserve of minus the need', () => {
    const frame: Blueprint = { version: 1, name: 'frame', rootUid: 'root', parts: [{ uid: 'root', partId: 'frame-plastic-s' }] };
    const m = academyMetrics(frame);
    expect(m).toMatchObject({ jointMargin: JOINT_MARGIN_CAP, gripHoldKg: 0, maxSpeedMs: 0 });
    expect(m.thrustReserveN).toBeCloseTo(-m.slopeNeedN, 12);
    // Without this a need of zero would satisfy the line above, as zero equals its own negative.
    expect(m.slopeNeedN).toBeGreaterThan(0);
  });

  it('counts a claw toward the hold but never a winch, however strong', () => {
    const robot = buildBaseRobot('stable', [
      { op: 'add', uid: 'claw', id: 'limb-claw', parent: 'root', node: 'front' },
      { op: 'add', uid: 'winch', id: 'tool-winch', parent: 'root', node: 'top-c' },
    ]);
    // The winch must be stronger than the claw's 12 N, or the claw would win the maximum anyway
    // and the test would not show that the winch is skipped.
    expect(getPart('tool-winch')?.grip?.forceN).toBeGreaterThan(12);
    expect(academyMetrics(robot).gripHoldKg).toBeCloseTo(12 / 9.81, 9);
  });

  it('of a design that cannot be laid out: zeros but for the capped margin and the grippers in its list', () => {
    // The claw hangs on a uid that is not in the list, and the last part has an id the catalogue
    // lacks. The hold is read from the parts list and not from the layout, so the claw still
    // counts: 12 / 9.81, about 1.223 kg.
    const broken: Blueprint = {
      version: 1,
      name: 'loose',
      rootUid: 'root',
      parts: [
        { uid: 'root', partId: 'frame-plastic-s' },
        { uid: 'claw', partId: 'limb-claw', parent: { uid: 'nowhere', node: 'front' } },
        { uid: 'x', partId: 'no-such-part', parent: { uid: 'root', node: 'top-c' } },
      ],
    };
    const m = academyMetrics(broken);
    expect(m.jointMargin).toBe(JOINT_MARGIN_CAP);
    expect(m.gripHoldKg).toBeCloseTo(12 / 9.81, 9);
    const others = Object.entries(m).filter(([k]) => k !== 'jointMargin' && k !== 'gripHoldKg');
    expect(others.every(([, v]) => v === 0)).toBe(true);
  });
});

describe('toAcademyMetrics', () => {
  it('without extras gives the capped joint margin and no hold', () => {
    expect(toAcademyMetrics(EMPTY_CALC)).toMatchObject({ jointMargin: 99, gripHoldKg: 0 });
  });

  it.each([
    [false, 0],
    [true, 20],
  ])('with the centre of mass inside %s the smallest tip angle is %s', (comInside, tipMin) => {
    // Three different angles, so the true case can only give 20 by taking the smallest; the false
    // case gives 0 although the angles are there.
    const calc = { ...EMPTY_CALC, comInside, tipForwardDeg: 40, tipBackDeg: 30, tipSideDeg: 20 };
    expect(toAcademyMetrics(calc).tipMinDeg).toBe(tipMin);
  });

  it('gives the run time in minutes unrounded', () => {
    const calc = computeCalc(buildBaseRobot('stable'), getPart);
    // An exact comparison, since any rounding would break it: 61 s must give 1.01666… and not
    // 1.02.
    expect(toAcademyMetrics(calc).runTimeMin).toBe(calc.runTimeS / 60);
    expect(toAcademyMetrics({ ...EMPTY_CALC, runTimeS: 61 }).runTimeMin).toBe(61 / 60);
  });
});
