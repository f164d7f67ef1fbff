/*
 * Checks how drives turn throttle into motor current and wheel torque, at three levels. Single
 * drive units are first put through the current formula at a given command and wheel speed. Whole
 * robots then run in a physics world to show the pack's current limit and the case without a
 * battery. Last, two drives on one wheel go through a hand-built simulation record without a
 * physics step: `driveCommands` writes the wheel's motor values, and `drivePower` then splits the
 * wheel's torque back into a torque and a current per drive.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { createContactWheel, type ContactWheel } from './contactRecords';
import { createDriveUnit, driveCommands, drivePower, motorCurrent, type DriveUnit } from './drivetrain';
import { requirePart } from './partsRegistry';
import type { SimRobot } from './simRecords';
import { blueprint, flatWorld, fourWheels, part, run, standOn } from '../../testkit/simTestWorld';

beforeAll(async () => {
  // Rapier's WebAssembly must be loaded before the first world is created; only the battery limit
  // tests build one.
  await RAPIER.init();
});

/** The drive of a motor behind a gearbox on a left wheel of 4 cm, with the battery at `batteryV`. */
function unit(motorId: string, gearboxId: string, batteryV: number): DriveUnit {
  // The current tests pass the drive straight to `motorCurrent`, so the part and tire indices here
  // refer to no real robot.
  return createDriveUnit(requirePart(motorId).motor!, requirePart(gearboxId).gearbox!, batteryV, {
    part: 1,
    tire: 0,
    axis: { x: 1, y: 0, z: 0 },
    hub: { x: 0.1, y: 0, z: 0 },
    rimR: 0.04,
    ratioFactor: 1,
  });
}

describe('motorCurrent', () => {
  it('a stalled wheel at full command draws exactly the stall current from a full-voltage battery', () => {
    const d = unit('motor-rs370', 'gearbox-30', 12);
    expect(motorCurrent(d, 1, 0)).toBeCloseTo(requirePart('motor-rs370').motor!.stallCurrentA, 12);
  });

  it('draws nothing at command 0, whatever the wheel does', () => {
    // `toBe` compares with `Object.is`, so even a result of −0 would fail.
    expect(motorCurrent(unit('motor-rs550', 'gearbox-10', 12), 0, 40)).toBe(0);
  });

  it('at no-load speed only the no-load current flows', () => {
    const d = unit('motor-rs370', 'gearbox-30', 12);
    // The speed argument is the wheel's, so the motor's no-load speed is divided by the gear ratio
    // first.
    expect(motorCurrent(d, 1, d.noLoadOmega / d.ratio)).toBeCloseTo(d.noLoadCurrent, 12);
  });

  it('half the motor voltage halves the stalled torque demand but keeps the unscaled |u| as the multiplier', () => {
    const d = unit('motor-rs370', 'gearbox-30', 6);
    const m = requirePart('motor-rs370').motor!;
    const span = m.stallCurrentA - m.noLoadCurrentA;
    // With a no-load current of 1 A and a stall current of 9 A, say, full command gives 1 + 0.5 ·
    // 8 = 5 A, and command −0.5 gives 0.5 · (1 + 0.25 · 8) = 1.5 A, positive although the command
    // is reversed.
    expect(motorCurrent(d, 1, 0)).toBeCloseTo(m.noLoadCurrentA + 0.5 * span, 12);
    // Half the command: a quarter of the stall torque, drawn half of the time.
    expect(motorCurrent(d, -0.5, 0)).toBeCloseTo(0.5 * (m.noLoadCurrentA + 0.25 * span), 12);
  });
});

describe('the battery current limit', () => {
  // Four 85 A motors on a 20 A pack: at standstill they would ask for far more than it gives.
  const strong = { motorId: 'motor-rs550', gearboxId: 'gearbox-10' };
  const design = blueprint('current-limit', 'frame-plastic-m', [
    part('w0', 'wheel-m-rubber', 'root', 'left-0', strong),
    part('w1', 'wheel-m-rubber', 'root', 'left-1', strong),
    part('w2', 'wheel-m-rubber', 'root', 'right-0', strong),
    part('w3', 'wheel-m-rubber', 'root', 'right-1', strong),
    part('bat', 'battery-2s-1000', 'root', 'top-c'),
  ]);

  it('keeps the summed drive current at or below the pack limit, close to it while accelerating', () => {
    const world = flatWorld();
    const robot = standOn(world, design);
    robot.setInput({ throttle: 1, steer: 0 });
    const currents: number[] = [];
    run(world, robot, 90, () => currents.push(robot.telemetry().motorCurrentA));
    for (const a of currents) expect(a).toBeLessThanOrEqual(20 + 1e-9);
    // The lower bound keeps a robot that hardly draws anything from passing the check above.
    expect(Math.max(...currents.slice(0, 20))).toBeGreaterThan(15);
    // The record starts with the opposite of the expected values, so the call has to fill in both
    // for the match to hold.
    const out = robot.drivetrain({ tractionN: 0, gripN: 0, stallForceN: 0, batteryLimited: false, currentLimitA: 0 });
    expect(out).toMatchObject({ batteryLimited: true, currentLimitA: 20 });
  });

  it('a robot without a battery gets no command and draws nothing', () => {
    const world = flatWorld();
    const robot = standOn(world, blueprint('no-battery', 'frame-plastic-s', fourWheels('wheel-m-plastic')));
    robot.setInput({ throttle: 1, steer: 0 });
    run(world, robot, 60);
    const t = robot.telemetry();
    expect(t.motorCurrentA).toBe(0);
    expect(t.powerW).toBe(0);
    expect(t.speedMs).toBeLessThan(0.01);
  });
});

describe('drives sharing one leg wheel', () => {
  /** Two driven legs of one side on its shared wheel: piece 1 a slow, strong drive, piece 2 a quick one. */
  function side(derate2: number, enabled2 = true) {
    // Both drives name tire 0 and so meet on one wheel, while `part` picks each one's own entry in
    // `derate`.
    const at = (part: number, z: number) => ({ part, tire: 0, axis: { x: 1, y: 0, z: 0 }, hub: { x: 0.1, y: 0, z }, rimR: 0.03, ratioFactor: 1 });
    const slow = createDriveUnit(requirePart('motor-rs370').motor!, requirePart('gearbox-100').gearbox!, 12, at(1, 0.1));
    const quick = createDriveUnit(requirePart('motor-rs370').motor!, requirePart('gearbox-10').gearbox!, 12, at(2, -0.1));
    slow.shared = quick.shared = true;
    quick.enabled = enabled2;
    const wheel: ContactWheel = createContactWheel({ part: 1, axis: { x: 1, y: 0, z: 0 }, inertia: 1e-3, mu: 0.8, crr: 0.06, upMin: 0.4 });
    // Whatever the last step left on the wheel is cleared before the drives add up.
    wheel.motorC = 99;
    wheel.motorTarget = 99;
    wheel.motorCap = 99;
    // The cast switches off type checking: a field that the drive code newly reads would be
    // undefined here, not a compile error. The tests expect full torque caps although
    // `maxCurrentA` is 0, so 0 has to act as no limit.
    const sim = {
      drives: [slow, quick],
      wheels: [wheel],
      legWheels: [0],
      battery: { capWh: 10, wh: 10, voltageV: 12, maxCurrentA: 0, sensorW: 0, currentA: 0, powerW: 0 },
      input: { throttle: 1, steer: 0 },
      damage: { derate: [1, 1, derate2] },
    } as unknown as SimRobot;
    return { sim, slow, quick, wheel };
  }

  it.each([
    ['healthy', 1],
    ['one overheated', 0.5],
  ])('average their targets by damping and add their torque caps (%s)', (_name, k) => {
    // Derating scales the quick drive's damping and cap but not its target speed. With dampings 3
    // and 2 and targets 10 and 100, say, k = 0.5 gives (3 · 10 + 1 · 100) / 4 = 32.5, against 46
    // at k = 1.
    const { sim, slow, quick, wheel } = side(k);
    driveCommands(sim);
    const target = (d: DriveUnit) => (d.sign * d.noLoadOmega) / d.ratio;
    const c1 = slow.damping;
    const c2 = quick.damping * k;
    expect(wheel.motorC).toBeCloseTo(c1 + c2, 9);
    expect(wheel.motorTarget).toBeCloseTo((target(slow) * c1 + target(quick) * c2) / (c1 + c2), 9);
    expect(wheel.motorCap).toBeCloseTo(slow.maxTorque + quick.maxTorque * k, 9);
    expect(quick.tauCap).toBeCloseTo(quick.maxTorque * k, 9);
  });

  // The target must stay the slow drive's own, not be pulled towards zero by the idle one.
  it('a drive that is off adds nothing to the shared wheel', () => {
    const { sim, slow, wheel } = side(1, false);
    driveCommands(sim);
    expect(wheel.motorC).toBeCloseTo(slow.damping, 9);
    expect(wheel.motorTarget).toBeCloseTo((slow.sign * slow.noLoadOmega) / slow.ratio, 9);
    expect(wheel.motorCap).toBeCloseTo(slow.maxTorque, 9);
  });

  it('each reports its damping share of the wheel torque and draws for that share', () => {
    const { sim, slow, quick, wheel } = side(1);
    driveCommands(sim);
    // Nothing steps the physics here, so the wheel torque is set by hand between the two calls.
    // Dampings of 3 and 1 would split it into 0.45 and 0.15.
    wheel.torque = 0.6;
    drivePower(sim, 1 / 60);
    const share = slow.damping / (slow.damping + quick.damping);
    expect(slow.torque).toBeCloseTo(0.6 * share, 12);
    expect(quick.torque).toBeCloseTo(0.6 * (1 - share), 12);
    // Takes the wheel torque back through ratio and efficiency to the motor shaft, then goes from
    // no-load to stall current by its fraction of the stall torque. Full throttle needs no duty
    // factor.
    const drawn = (d: DriveUnit) =>
      d.noLoadCurrent + ((d.stallCurrent - d.noLoadCurrent) * (Math.abs(d.torque) / (d.ratio * d.eta))) / d.stallTorque;
    expect(slow.current).toBeCloseTo(drawn(slow), 12);
    expect(sim.battery.currentA).toBeCloseTo(drawn(slow) + drawn(quick), 12);
  });
});
