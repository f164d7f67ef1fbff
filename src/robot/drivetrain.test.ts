import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { createDriveUnit, motorCurrent, type DriveUnit } from './drivetrain';
import { requirePart } from './partsRegistry';
import { blueprint, flatWorld, fourWheels, part, run, standOn } from './simTestWorld';

beforeAll(async () => {
  await RAPIER.init();
});

/** The drive of a motor behind a gearbox on a left wheel of 4 cm, with the battery at `batteryV`. */
function unit(motorId: string, gearboxId: string, batteryV: number): DriveUnit {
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
    expect(motorCurrent(unit('motor-rs550', 'gearbox-10', 12), 0, 40)).toBe(0);
  });

  it('at no-load speed only the no-load current flows', () => {
    const d = unit('motor-rs370', 'gearbox-30', 12);
    expect(motorCurrent(d, 1, d.noLoadOmega / d.ratio)).toBeCloseTo(d.noLoadCurrent, 12);
  });

  it('half the motor voltage halves the stalled torque demand but keeps the unscaled |u| as the multiplier', () => {
    const d = unit('motor-rs370', 'gearbox-30', 6);
    const m = requirePart('motor-rs370').motor!;
    const span = m.stallCurrentA - m.noLoadCurrentA;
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
    expect(Math.max(...currents.slice(0, 20))).toBeGreaterThan(15);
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
