/*
 * Runs the exam trials in real headless Rapier worlds and checks the outcome each returns: whether
 * the goal was reached, whether the robot tipped, the time, the measured value, the broken parts
 * and the reason for failing. The blueprints are built once and shared, because each trial builds
 * its own robot from the one it is given. Most cases pair a pass with a failure that differs in
 * one condition. The last group covers the damage and tyre records, which are kept by robot name
 * outside the trial's world.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  brokenParts,
  damageRecordOf,
  damagedParts,
  flatTires,
  isolateDamageState,
  isolateFlatTires,
  markPartBroken,
  markTireFlat,
} from '../destruction/index';
import type { BlueprintOp } from './blueprintOps';
import { haulerArm, stableWith } from './examFixtures';
import { carryTrial, dropTrial, driveTrial, hillTrial, holdTrial, liftTrial, stepClimbTrial } from './examTrials';
import { buildBaseRobot } from './robots';
import { TRIAL_DT } from './trialKit';

// Rapier's WebAssembly must be loaded before a trial can build a world. The blueprints below are
// built while the file is being collected, before this hook, so building them must not need the
// physics.
beforeAll(async () => {
  await RAPIER.init();
});

const STABLE = buildBaseRobot('stable');
const TIPPY = buildBaseRobot('tippy');
/** Nothing driven: the stable robot on four free wheels. */
const STILL = buildBaseRobot('stable', [{ op: 'undrive', uids: ['w0', 'w1', 'w2', 'w3'] }]);
/**
 * Serves as the carrier that has a grip, and in the lift tests as the robot that lacks an arm.
 */
const CLAW = stableWith('cl', 'limb-claw', 'root', 'front');

/** The heavy battery moved to the back as a counterweight. */
const COUNTERWEIGHT: BlueprintOp[] = [
  { op: 'remove', uid: 'flag' },
  { op: 'battery', id: 'battery-6s-10000' },
  { op: 'batteryTo', parent: 'root', node: 'back' },
];

describe('hill', () => {
  it('of 0° has no ramp: the robot passes by driving 2.15 m, from z −0.3 to 1.85, after its idle third of a second', () => {
    const hill = hillTrial(RAPIER, STABLE, 0, 20);
    expect(hill).toMatchObject({ reached: true, tipped: false, broken: 0 });
    expect(hill.value).toBeGreaterThanOrEqual(1.85);
    // The loop stops on the first step past the goal, so the overshoot is at most one step of
    // travel, about 0.013 m at 0.775 m/s and 1/60 s.
    expect(hill.value).toBeLessThan(1.87);
    const flat = driveTrial(RAPIER, STABLE, 2.15, 20);
    // The drive has no idle steps, so the hill's 20 are added. One decimal allows a difference
    // under 0.05 s.
    expect(hill.t).toBeCloseTo(flat.t + 20 * TRIAL_DT, 1);
    // The arrival time itself is too short a limit: the step that reaches the goal no longer fits.
    // The matcher treats NaN as equal to NaN, so this does check that no time is reported.
    expect(hillTrial(RAPIER, STABLE, 0, hill.t)).toMatchObject({ reached: false, t: NaN });
  });

  it('of 15° is climbed by the stable robot; the tippy one tips and fails', () => {
    expect(hillTrial(RAPIER, STABLE, 15, 20)).toMatchObject({ reached: true, tipped: false });
    const tippy = hillTrial(RAPIER, TIPPY, 15, 20);
    expect(tippy).toMatchObject({ reached: false, tipped: true, t: NaN });
    // The loop ended with the tip, far short of the plateau and long before the time was up.
    expect(tippy.value).toBeLessThan(1.5);
  });
});

describe('a robot that does not move', () => {
  // The rows hold functions, since the table is evaluated before Rapier is ready. The hill
  // measures the root's z, hence its start at −0.3, while the drive measures distance from the
  // origin, hence 0.
  it.each([
    ['hill', () => hillTrial(RAPIER, STILL, 0, 2), -0.3],
    ['drive', () => driveTrial(RAPIER, STILL, 1, 2), 0],
  ])('fails the %s with no time and its last measure', (_, run, value) => {
    const outcome = run();
    expect(outcome).toMatchObject({ reached: false, tipped: false, t: NaN });
    expect(outcome.value).toBeCloseTo(value, 3);
  });

  it('fails the step, still before the edge', () => {
    const outcome = stepClimbTrial(RAPIER, STILL, 0.02, 2);
    expect(outcome).toMatchObject({ reached: false, t: NaN });
    // The value is the root's z minus the edge's, and the edge lies 0.4 m beyond the robot's
    // front, which is itself ahead of the root.
    expect(outcome.value).toBeLessThan(-0.4);
  });
});

describe('drive and step', () => {
  it('times the drive: 1.5 m is reached, 3 m in 2.5 s is too far for the stable robot', () => {
    const near = driveTrial(RAPIER, STABLE, 1.5, 2.5);
    expect(near.reached).toBe(true);
    // Arriving later than 1.5 / 0.775 ≈ 1.94 s means an average below 0.775 m/s. The 3 m run would
    // need 3 / 2.5 = 1.2 m/s.
    expect(near.t).toBeGreaterThan(1.5 / 0.775);
    expect(near.value).toBeGreaterThanOrEqual(1.5);
    const far = driveTrial(RAPIER, STABLE, 3, 2.5);
    expect(far).toMatchObject({ reached: false, t: NaN });
    expect(far.value).toBeLessThan(3);
  });

  it('climbs a 4 cm step on rubber wheels but not on the small plastic ones', () => {
    expect(stepClimbTrial(RAPIER, STABLE, 0.04, 6).reached).toBe(false);
    const rubber = stepClimbTrial(RAPIER, buildBaseRobot('stable', [{ op: 'wheels', id: 'wheel-m-rubber' }]), 0.04, 6);
    expect(rubber.reached).toBe(true);
    // The goal puts the rear 0.03 m past the edge, and the root is further ahead still.
    expect(rubber.value).toBeGreaterThan(0.03);
  });
});

describe('hold', () => {
  it('keeps a robot on grippy ground in place and lets it slide away on ice', () => {
    const grippy = holdTrial(RAPIER, STABLE, 10, 1, 3, 0.3);
    expect(grippy).toMatchObject({ reached: true, tipped: false, t: NaN });
    expect(grippy.value).toBeLessThan(0.3);
    // tan 20° ≈ 0.36 exceeds the surface friction of 0.1, whereas tan 10° ≈ 0.18 above is well
    // under 1.
    const ice = holdTrial(RAPIER, STABLE, 20, 0.1, 3, 0.3);
    expect(ice.reached).toBe(false);
    expect(ice.value).toBeGreaterThan(0.3);
  });

  it('fails a robot that tips, however little it slid', () => {
    // The 10 m slide limit is out of the way on purpose, so only the tip can fail this run.
    const outcome = holdTrial(RAPIER, TIPPY, 30, 1, 3, 10);
    expect(outcome).toMatchObject({ reached: false, tipped: true });
    expect(outcome.value).toBeLessThan(10);
  });
});

describe('carry', () => {
  it('needs a claw or gripper', () => {
    expect(carryTrial(RAPIER, STABLE, 0.5, 1, 8)).toMatchObject({ reached: false, why: 'noGrip', value: NaN });
  });

  it('pulls a light box back by the distance in time', () => {
    const outcome = carryTrial(RAPIER, CLAW, 0.5, 1, 8);
    expect(outcome).toMatchObject({ reached: true, tipped: false });
    expect(outcome.value).toBeGreaterThanOrEqual(1);
    expect(outcome.t).toBeLessThan(8);
    expect(outcome.why).toBeUndefined();
  });

  it('ends where the grip lets go of a box too heavy for the claw', () => {
    const hauler = buildBaseRobot('hauler', [
      { op: 'remove', uid: 'ram' },
      { op: 'add', uid: 'cl', id: 'limb-claw', parent: 'root', node: 'front' },
    ]);
    // The control run: the same robot and distance with half the weight, so the failure below
    // comes from the load.
    expect(carryTrial(RAPIER, hauler, 1, 1, 8).reached).toBe(true);
    const heavy = carryTrial(RAPIER, hauler, 2, 1, 8);
    expect(heavy).toMatchObject({ reached: false, t: NaN, why: 'slipped' });
    expect(heavy.value).toBeLessThan(0.1);
  });
});

describe('lift', () => {
  // The arm is checked before the grip, so the first robot fails on its arm although it has a
  // claw.
  it.each([
    ['noArm', 'a robot without an arm', CLAW],
    ['noGrip', 'an arm without a claw', haulerArm(null)],
  ])('fails with %s: %s', (why, _, robot) => {
    expect(liftTrial(RAPIER, robot, 0.3, 0.1, 4)).toMatchObject({ reached: false, why, value: NaN });
  });

  it('raises a box with the long arm but not quite as high with the short one', () => {
    const short = liftTrial(RAPIER, haulerArm('limb-claw'), 0.3, 0.35, 5);
    expect(short).toMatchObject({ reached: false, t: NaN });
    // Nothing broke and the box is still held, so falling short of the height gives no reason.
    expect(short.why).toBeUndefined();
    expect(short.value).toBeLessThan(0.35);
    const long = liftTrial(RAPIER, haulerArm('limb-claw', { op: 'swap', uid: 'arm', id: 'limb-arm-long' }), 0.3, 0.35, 5);
    expect(long).toMatchObject({ reached: true, broken: 0 });
    expect(long.value).toBeGreaterThanOrEqual(0.35);
    // The time is that of first reaching the height, although the lift runs on to its end and then
    // holds for a second.
    expect(long.t).toBeLessThan(5);
  });

  it('loses a heavy box from the claw and holds it in the gripper', () => {
    // A broken part would be reported ahead of a slip, so this reason also shows that the robot
    // stayed whole.
    expect(liftTrial(RAPIER, haulerArm('limb-claw', ...COUNTERWEIGHT), 1.2, 0.1, 4)).toMatchObject({ reached: false, why: 'slipped' });
    expect(liftTrial(RAPIER, haulerArm('tool-gripper', ...COUNTERWEIGHT), 1.2, 0.1, 4)).toMatchObject({ reached: true });
  });
});

describe('drop', () => {
  it.each([
    [0, true, 0],
    [0.3, true, 0],
    [1, false, 1],
  ])('from %s m: reached %s with %s broken parts', (heightM, reached, broken) => {
    const outcome = dropTrial(RAPIER, STABLE, heightM);
    // The drop's measure is its count of broken parts, so both fields carry the same number, and
    // it never reports a time.
    expect(outcome).toMatchObject({ reached, tipped: false, t: NaN, value: broken, broken });
    expect(outcome.why).toBe(broken > 0 ? 'broken' : undefined);
  });
});

describe('trial robots and the player’s robots', () => {
  // Isolation is a global switch. Resetting it here keeps a failed assertion from leaving it on
  // for later tests.
  afterEach(() => {
    isolateDamageState(false);
    isolateFlatTires(false);
  });

  it('a drop that breaks and punctures in the trial leaves the robot of the same name undamaged', () => {
    expect(damagedParts(STABLE.name).size).toBe(0);
    // Outside a trial this fall breaks a wheel off and punctures the battery on the name's record.
    expect(dropTrial(RAPIER, STABLE, 1).broken).toBe(1);
    expect(damagedParts(STABLE.name).size).toBe(0);
    expect(brokenParts(STABLE.name)).toEqual([]);
    expect(flatTires(STABLE.name)).toEqual([]);
  });

  it('damage earlier driving left on the name changes no result, and stays where it was', () => {
    // The baseline is taken before any damage is marked. Comparing it exactly below relies on
    // equal trials giving equal numbers.
    const clean = [driveTrial(RAPIER, STABLE, 1.5, 2.5), dropTrial(RAPIER, STABLE, 0.6)];
    // An arena match's throw-away stores: the trials must give them back, not the persistent ones.
    isolateDamageState(true);
    isolateFlatTires(true);
    // Three wheels gone and the fourth flat: a trial that read these records could hardly repeat
    // the baseline drive.
    for (const uid of ['w0', 'w1', 'w2']) markPartBroken(STABLE.name, uid);
    markTireFlat(STABLE.name, 'w3');
    damageRecordOf(STABLE.name).punctured.add('bat');
    damageRecordOf(STABLE.name).crack.set('root', 0.95);
    expect([driveTrial(RAPIER, STABLE, 1.5, 2.5), dropTrial(RAPIER, STABLE, 0.6)]).toEqual(clean);
    expect(brokenParts(STABLE.name)).toEqual(['w0', 'w1', 'w2']);
    expect(flatTires(STABLE.name)).toEqual(['w3']);
    expect([...damagedParts(STABLE.name).keys()].sort()).toEqual(['bat', 'root']);
  });
});
