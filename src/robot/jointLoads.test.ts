/*
 * Checks the joint load calculation on small blueprints whose masses and arms can be worked out by
 * hand. Each design goes through computeJointLoads together with a part lookup, either the real
 * catalogue or one extended with test variants, and the joints of the report are then picked out
 * by uid. The expected values are mostly written as the arithmetic behind them, so a change to a
 * catalogue mass or strength can fail a test here. The advice and advisor functions are also fed
 * handmade records, which reach each of their branches without a design that produces it.
 */
import { describe, expect, it } from 'vitest';
import { bp, on, root } from '../../testkit/blueprintTestParts';
import {
  LOAD_CASES,
  computeJointLoads,
  dropHeightForSpeed,
  dropPeakG,
  impactSpeedForDrop,
  jointAdvisorKey,
  jointFixAdvice,
  type JointLoad,
  type JointLoadReport,
} from './jointLoads';
import type { PartDef } from './partTypes';
import { getPart, requirePart } from './partsRegistry';

/**
 * Many expectations below compare to 12 decimals, so they hold only while the GRAVITY used by the
 * calculation has this same value.
 */
const G = 9.81;
const CORNERS = ['left-0', 'left-1', 'right-0', 'right-1'];
/**
 * Together these two weigh 0.05 + 0.12 = 0.17 kg, the drive mass the sums below add per driven
 * part.
 */
const SMALL = { motorId: 'motor-rs370', gearboxId: 'gearbox-30' };

/** The catalogue with a few test parts beside it. */
function withParts(...extra: PartDef[]) {
  // The extra parts are looked up first, so one with a catalogue id would hide the catalogue's
  // part.
  const byId = new Map(extra.map((p) => [p.id, p]));
  return (id: string) => byId.get(id) ?? getPart(id);
}
/**
 * The overrides are spread last and shallowly: a nested object such as `wheel` is replaced whole
 * and must be given with all its fields.
 */
const variant = (id: string, of: string, over: Partial<PartDef>): PartDef => ({ ...requirePart(of), id, ...over });

/**
 * Throws on an unknown uid, so a wrong design fails with the name of the joint instead of an
 * undefined access later.
 */
const joint = (report: JointLoadReport, uid: string): JointLoad => {
  const found = report.joints.find((j) => j.uid === uid);
  if (!found) throw new Error(`no joint ${uid}`);
  return found;
};

describe('computeJointLoads: wheels', () => {
  // A 1.6 kg frame on four 0.1 kg wheels, 3 cm wide: 2 kg in all.
  const heavyFrame = variant('frame-heavy', 'frame-plastic-s', { massKg: 1.6 });
  const wheel = variant('wheel-even', 'wheel-m-plastic', { massKg: 0.1, wheel: { radiusM: 0.04, widthM: 0.03, friction: 0.5 } });
  // Computed once and shared by the two tests below, which only read it.
  const report = computeJointLoads(
    bp([root('frame-heavy'), ...CORNERS.map((node, i) => on(`w${i}`, 'wheel-even', 'root', node))]),
    withParts(heavyFrame, wheel),
  );

  // The share is 2 kg / 4 = 0.5 kg, less the wheel's own 0.1 kg, so F is 0.4 × 9.81 = 3.924 N. The
  // drop torque is 8 × 3.924 × 0.015 ≈ 0.471 N·m, a margin of 2 / 0.471 ≈ 4.25, while the force
  // margin is 180 / 31.4 ≈ 5.7.
  it('lets each wheel carry its even share of the weight beyond its own, on half its width as arm', () => {
    const w = joint(report, 'w0');
    const F = (0.5 - 0.1) * G;
    expect(w.branchKg).toBeCloseTo(0.1, 12);
    expect(w).toMatchObject({ armM: 0.015, armHorizM: 0.015, limitN: 180, limitNm: 2 });
    expect(w.staticN).toBeCloseTo(F, 12);
    expect(w.staticNm).toBeCloseTo(F * 0.015, 12);
    expect(w.bumpN).toBeCloseTo(3 * F, 12);
    expect(w.dropN).toBeCloseTo(8 * F, 12);
    expect(w.dropNm).toBeCloseTo(8 * F * 0.015, 12);
    // The 2 N·m of the wheel's mount give out before its 180 N.
    expect(w.marginDrop).toBeCloseTo(2 / (8 * F * 0.015), 9);
    expect(w.margin).toBe(w.marginDrop);
    expect(w).toMatchObject({ worst: 'drop', byTorque: true });
  });

  it('names the first of equal joints the weakest', () => {
    expect(report.joints.map((j) => j.uid)).toEqual(['w0', 'w1', 'w2', 'w3']);
    // Identity, not equality: the search replaces the weakest only on a strictly smaller margin,
    // so the first of four equal joints stays.
    expect(report.weakest).toBe(report.joints[0]);
  });

  // The drive mass is added to the root, so it is missing from the wheel's branch but still part
  // of the total that the wheels share.
  it("puts a wheel's motor and gearbox in the parent, at the mount", () => {
    const driven = computeJointLoads(
      bp([
        root(),
        on('w0', 'wheel-m-plastic', 'root', 'left-0', { drive: SMALL }),
        on('w1', 'wheel-m-plastic', 'root', 'right-0', { drive: SMALL }),
      ]),
      getPart,
    );
    const w = joint(driven, 'w0');
    // 0.09 + 2 × (0.03 + 0.05 + 0.12) kg on two wheels.
    expect(w.branchKg).toBeCloseTo(0.03, 12);
    expect(w.heavyKg).toBeCloseTo(0.03, 12);
    expect(w.staticN).toBeCloseTo((0.49 / 2 - 0.03) * G, 12);
  });
});

describe('computeJointLoads: parts on arms', () => {
  // The battery on a 30 cm mast: its branch stands straight above the joint.
  const mast = (battery: string) =>
    bp([root(), on('mast', 'beam-l', 'root', 'top-c'), on('bat', battery, 'mast', 'end')]);

  // With no horizontal offset the static and drop torques are zero, and only the bump uses the
  // full arm. That arm is about 0.239 m, which gives 3 × 0.335 × 9.81 × 0.239 ≈ 2.36 N·m and a
  // margin of 5 / 2.36 ≈ 2.12, just above the 2 where "warn" begins.
  it('turns a branch straight above its joint only by the bump', () => {
    const m = joint(computeJointLoads(mast('battery-3s-2200'), getPart), 'mast');
    const comY = (0.15 * (0.02 + 0.15) + 0.185 * (0.32 + 0.012)) / 0.335;
    expect(m.at).toEqual([0, 0.02, 0]);
    expect(m.branchKg).toBeCloseTo(0.335, 12);
    expect(m.armHorizM).toBe(0);
    expect(m.armM).toBeCloseTo(comY - 0.02, 12);
    expect(m.staticNm).toBe(0);
    expect(m.dropNm).toBe(0);
    expect(m.bumpNm).toBeCloseTo(3 * 0.335 * G * m.armM, 12);
    // The frame's 400 N and 5 N·m cap the beam's own 1500 N and 25 N·m.
    expect(m).toMatchObject({ limitN: 400, limitNm: 5, worst: 'bump', byTorque: true, status: 'ok' });
    expect(m.margin).toBeCloseTo(2.1178592, 6);
    expect(m).toMatchObject({ heavyPartId: 'battery-3s-2200', heavyKg: 0.185 });
  });

  it('rates a heavier battery on the mast bad and suggests moving the battery', () => {
    const report = computeJointLoads(mast('battery-4s-5000'), getPart);
    expect(report.weakest?.uid).toBe('mast');
    expect(report.weakest?.status).toBe('bad');
    expect(report.weakest!.margin).toBeLessThan(1);
    expect(jointAdvisorKey(report)).toBe('workshop.olvar.weakJoint');
    // The beam is stronger than the frame, so the frame advice would fit too; the battery rule is
    // tested first and wins.
    expect(jointFixAdvice(report.weakest!, getPart)).toBe('workshop.load.fix.battery');
  });

  it('gives a joint-reinforcer child the reinforcer strength, and the reinforcer no more than the frame', () => {
    const report = computeJointLoads(
      bp([root(), on('jr', 'joint-reinforcer', 'root', 'top-c'), on('mast', 'beam-l', 'jr', 'end')]),
      getPart,
    );
    expect(joint(report, 'jr')).toMatchObject({ limitN: 400, limitNm: 5 });
    expect(joint(report, 'mast')).toMatchObject({ limitN: 8000, limitNm: 300 });
  });

  // The leg counts as 0.045 + 0.17 = 0.215 kg, drive included, which also makes it the heaviest
  // part in the bracket's branch.
  it("keeps a leg's drive in the leg and counts it in the branch above", () => {
    const report = computeJointLoads(
      bp([root(), on('br', 'bracket-90', 'root', 'left-0', { rotY: Math.PI / 2 }), on('leg', 'leg-s', 'br', 'end', { drive: SMALL })]),
      getPart,
    );
    expect(joint(report, 'leg').branchKg).toBeCloseTo(0.045 + 0.17, 12);
    expect(joint(report, 'br')).toMatchObject({ heavyPartId: 'leg-s' });
    expect(joint(report, 'br').branchKg).toBeCloseTo(0.02 + 0.215, 12);
    expect(joint(report, 'br').heavyKg).toBeCloseTo(0.215, 12);
  });

  // A limit of 0 makes each ratio Infinity, and since ties keep the earlier case, the worst stays
  // "static".
  it('gives a part without strength limits infinite margins, ok, with the static case as worst', () => {
    const glued = variant('sensor-unbreakable', 'sensor-sonar', { breakForceN: 0, breakTorqueNm: 0 });
    const j = joint(computeJointLoads(bp([root(), on('s', 'sensor-unbreakable', 'root', 'front')]), withParts(glued)), 's');
    expect([j.marginStatic, j.marginBump, j.marginDrop, j.margin]).toEqual([Infinity, Infinity, Infinity, Infinity]);
    expect(j).toMatchObject({ worst: 'static', status: 'ok' });
  });
});

describe('computeJointLoads: the report', () => {
  // The unknown part id makes the layout throw, which computeJointLoads turns into this report
  // instead of passing the error on.
  it('is invalid and empty for a design that cannot be laid out', () => {
    expect(computeJointLoads(bp([root(), on('x', 'no-such-part', 'root', 'top-c')]), getPart)).toEqual({
      valid: false,
      joints: [],
      weakest: null,
      fragile: null,
    });
  });

  // The joint loop starts after the root, but the search for the fragile part includes it.
  it('has no joints and no weakest for a lone frame, but names it the fragile part', () => {
    const report = computeJointLoads(bp([root()]), getPart);
    expect(report).toMatchObject({ valid: true, joints: [], weakest: null });
    expect(report.fragile).toMatchObject({ uid: 'root', partId: 'frame-plastic-s', toleranceMs: 4.5 });
    expect(jointAdvisorKey(report)).toBeNull();
  });

  // Both antennas tie, and the strict comparison keeps "a". Its tolerance is about 3.32 m/s,
  // reached by a drop of about 0.56 m.
  it('names the first part of the lowest impact tolerance fragile, with the drop that reaches it', () => {
    const report = computeJointLoads(
      bp([
        root(),
        on('w', 'wheel-m-plastic', 'root', 'left-0'),
        on('a', 'tool-antenna', 'root', 'top-c'),
        on('b', 'tool-antenna', 'root', 'top-f'),
      ]),
      getPart,
    );
    // The 20 g antenna's 3 m/s are raised a little for its lightness; the wheel takes 4 m/s.
    const v = 3 * Math.pow(0.03 / 0.02, 0.25);
    expect(report.fragile).toMatchObject({ uid: 'a', partId: 'tool-antenna' });
    expect(report.fragile!.toleranceMs).toBeCloseTo(v, 12);
    expect(report.fragile!.dropM).toBeCloseTo((v * v) / (2 * G), 12);
  });
});

describe('drop helpers', () => {
  // For 0.3 m the speed is √(2 × 9.81 × 0.3) ≈ 2.43 m/s, and stopping in 0.04 s adds 2.43 / 0.3924
  // ≈ 6.18 to the 1 g of standing. Negative heights count as 0, which leaves 1 g.
  it.each([
    [0.3, 7.18],
    [1, 12.29],
    [0, 1],
    [-1, 1],
  ])('a drop from %s m peaks at about %s g', (h, g) => {
    expect(dropPeakG(h)).toBeCloseTo(g, 2);
  });

  it('turns a drop height into its impact speed and back', () => {
    expect(impactSpeedForDrop(0.3)).toBeCloseTo(Math.sqrt(2 * G * 0.3), 12);
    expect(impactSpeedForDrop(-0.5)).toBe(0);
    expect(dropHeightForSpeed(impactSpeedForDrop(0.8))).toBeCloseTo(0.8, 12);
  });

  it('carries the load cases of the check', () => {
    expect(LOAD_CASES).toEqual({ bumpG: 3, dropG: 8, dropHeightM: 0.3 });
  });
});

describe('jointFixAdvice', () => {
  // Unchanged, this joint matches none of the special rules and falls through to "reinforce"; the
  // rows below override just the fields that steer the choice.
  const base: JointLoad = {
    uid: 'x',
    partId: 'beam-l',
    parentUid: 'root',
    parentPartId: 'frame-plastic-s',
    at: [0, 0, 0],
    branchKg: 1,
    heavyPartId: 'beam-l',
    heavyKg: 0.15,
    armM: 0.05,
    armHorizM: 0,
    staticN: 0,
    staticNm: 0,
    bumpN: 0,
    bumpNm: 0,
    dropN: 0,
    dropNm: 0,
    limitN: 400,
    limitNm: 5,
    marginStatic: 1,
    marginBump: 0.5,
    marginDrop: 1,
    margin: 0.5,
    worst: 'bump',
    byTorque: false,
    status: 'bad',
  };
  // The rows sit on the thresholds: a battery of exactly half the 1 kg branch counts and 0.49 kg
  // does not, while an arm of exactly 0.12 m is not yet long. An unknown part skips the frame
  // rule, as its strength cannot be compared.
  it.each([
    ['battery', { heavyPartId: 'battery-4s-5000', heavyKg: 0.5 }],
    ['frame', { heavyPartId: 'battery-4s-5000', heavyKg: 0.49, byTorque: true }],
    ['shorter', { parentPartId: 'frame-alu-l', byTorque: true, armM: 0.13 }],
    ['reinforce', { parentPartId: 'frame-alu-l', byTorque: true, armM: 0.12 }],
    ['reinforce', { partId: 'no-such-part', byTorque: true }],
    ['reinforce', {}],
  ] as const)('suggests %s for %o', (fix, over) => {
    expect(jointFixAdvice({ ...base, ...over }, getPart)).toBe(`workshop.load.fix.${fix}`);
  });
});

describe('jointAdvisorKey', () => {
  // The cast is enough because jointAdvisorKey reads nothing of the weakest joint but its status.
  const report = (status: JointLoad['status'] | null, valid = true): JointLoadReport => ({
    valid,
    joints: [],
    weakest: status ? ({ status } as JointLoad) : null,
    fragile: null,
  });
  // The last row shows that an invalid report gives no line even when it carries a bad joint.
  it.each([
    ['bad', true, 'workshop.olvar.weakJoint'],
    ['warn', true, 'workshop.olvar.weakJointWarn'],
    ['ok', true, null],
    [null, true, null],
    ['bad', false, null],
  ] as const)('for a weakest joint %s in a report valid %s gives %s', (status, valid, key) => {
    expect(jointAdvisorKey(report(status, valid))).toBe(key);
  });
});
