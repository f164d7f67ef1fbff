/*
 * Checks what an observation derives from a simulated robot: its pose and speed, whether it can
 * drive and why not, and the share of its mass it has lost. Robots stand in a real physics world,
 * and an observation takes its first reading when it is built. Later changes show up only after
 * another `read`, so the tests step the world or drain the battery first and then read again.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { PRESET_STABLE } from '../academy/robots';
import { DT, flatWorld, isolateDamagePerTest, standOn } from '../../testkit/simTestWorld';
import { RobotObservation } from './robotObservation';

beforeAll(async () => {
  // The physics engine is WebAssembly and must finish loading before a world can be created.
  await RAPIER.init();
});
isolateDamagePerTest();

function settle(world: RAPIER.World, robot: ReturnType<typeof standOn>, obs: RobotObservation, steps: number): void {
  for (let i = 0; i < steps; i++) {
    robot.preStep(DT);
    world.step();
    robot.postStep(DT);
    // Reading comes last, so the observation sees the pose this step produced.
    obs.read(DT);
  }
}

describe('RobotObservation', () => {
  it('reads the pose at once, a speed of 0 until the second read, and the speed of a driving robot', () => {
    const world = flatWorld();
    const robot = standOn(world, PRESET_STABLE, { x: 1, z: 2 });
    const obs = new RobotObservation(robot, PRESET_STABLE);
    expect([obs.x, obs.z, obs.speed, obs.upY]).toEqual([1, 2, 0, 1]);
    expect([obs.drive, obs.noDrive, obs.lostShare]).toEqual([true, null, 0]);
    robot.setInput({ throttle: 1, steer: 0 });
    settle(world, robot, obs, 120);
    expect(obs.speed).toBeGreaterThan(0.2);
    expect(obs.speed).toBeCloseTo(robot.telemetry().speedMs, 1);
    // Forward is +z at yaw 0.
    expect(obs.z).toBeGreaterThan(2.2);
    expect(Math.abs(obs.yaw)).toBeLessThan(0.1);
  });

  it.each([
    ['no driven wheel', ['w0', 'w1', 'w2', 'w3'], 'wheels'],
    ['no battery', ['bat'], 'battery'],
  ])('with %s it cannot drive: %s', (_, broken, reason) => {
    const world = flatWorld();
    const robot = standOn(world, PRESET_STABLE, {}, { broken });
    const obs = new RobotObservation(robot, PRESET_STABLE);
    expect(obs.drive).toBe(false);
    expect(obs.noDrive).toBe(reason);
    // Broken pieces stay in `pieces`, so the same list yields both the lost mass and the total.
    const lostKg = robot.pieces.filter((p) => broken.includes(p.uid)).reduce((sum, p) => sum + p.def.massKg, 0);
    const totalKg = robot.pieces.reduce((sum, p) => sum + p.def.massKg, 0);
    expect(obs.lostShare).toBeCloseTo(lostKg / totalKg, 9);
  });

  it('an empty battery stops it driving; a robot seen without its blueprint has no drive', () => {
    const world = flatWorld();
    const robot = standOn(world, PRESET_STABLE);
    const obs = new RobotObservation(robot, PRESET_STABLE);
    // Taking out exactly the energy left brings the battery to zero.
    robot.charge(-robot.energy().wh);
    obs.read(DT);
    expect([obs.drive, obs.noDrive]).toEqual([false, 'empty']);
    // The battery of this robot is already empty, yet the reason is the wheels: a missing drive is
    // named before an empty battery.
    expect(new RobotObservation(robot, null).noDrive).toBe('wheels');
  });

  it('reads an upside-down robot as upY -1 and one turned half round as yaw π', () => {
    const world = flatWorld();
    // This quaternion is a half turn about x, so the up component is 1 - 2·(1² + 0²) = -1. The one
    // below is a half turn about y, which may read as π or -π, hence the absolute value.
    const flipped = standOn(world, PRESET_STABLE, { x: 3 }, { rotation: { x: 1, y: 0, z: 0, w: 0 } });
    expect(new RobotObservation(flipped, PRESET_STABLE).upY).toBeCloseTo(-1, 6);
    const turned = standOn(world, { ...PRESET_STABLE, name: 'turned' }, { x: -3 }, { rotation: { x: 0, y: 1, z: 0, w: 0 } });
    expect(Math.abs(new RobotObservation(turned, PRESET_STABLE).yaw)).toBeCloseTo(Math.PI, 6);
  });
});
