/*
 * Runs the sensor suite on complete robots that drive under real physics, where the expected
 * values come from the robot's own motion. The scene helper builds ground, an optional wall, the
 * robot and its suite, and hands back a step function that keeps a fixed order of calls. Tests set
 * the drive input, step the scene and read channels by name. Since wheels can slip, checks on
 * driving use wide bounds, while the check on seeds asks for exactly equal numbers.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE_HAULER } from '../academy/robots';
import type { Blueprint } from './blueprint';
import { getPart } from './partsRegistry';
import type { RobotSim } from './robotSim';
import { createSensorSuite, type SensorSuite } from './sensors';
import { SMALL_DRIVE, part, standOn } from '../../testkit/simTestWorld';

const DT = 1 / 60;

beforeAll(async () => {
  await RAPIER.init();
});

/** Four driven wheels, an encoder near each side's wheels, a gyro and a forward range finder. */
const SENSOR_BOT: Blueprint = {
  version: 1,
  name: 'sensor-bot',
  rootUid: 'f',
  parts: [
    { uid: 'f', partId: 'frame-alu-m' },
    part('w0', 'wheel-m-rubber', 'f', 'left-0', SMALL_DRIVE),
    part('w1', 'wheel-m-rubber', 'f', 'left-2', SMALL_DRIVE),
    part('w2', 'wheel-m-rubber', 'f', 'right-0', SMALL_DRIVE),
    part('w3', 'wheel-m-rubber', 'f', 'right-2', SMALL_DRIVE),
    part('bat', 'battery-3s-2200', 'f', 'bottom'),
    part('el', 'sensor-encoder', 'f', 'top-l'),
    part('er', 'sensor-encoder', 'f', 'top-r'),
    part('imu', 'sensor-imu', 'f', 'top-c'),
    part('lid', 'sensor-lidar', 'f', 'front'),
  ],
};

/**
 * What a test needs of one running world; step and read work on the world, robot and suite held
 * here.
 */
interface Scene {
  world: RAPIER.World;
  robot: RobotSim;
  suite: SensorSuite;
  /** One physics step in the game's order: sensors, robot pre-step, world, robot post-step. */
  step(n?: number): void;
  read(name: string): number;
}

function scene(bp: Blueprint, seed = 20261115, wallZ?: number): Scene {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  world.timestep = DT;
  // The slab's centre is 0.5 m down and its half height is 0.5 m, so the ground surface is at y =
  // 0.
  world.createCollider(RAPIER.ColliderDesc.cuboid(50, 0.5, 50).setTranslation(0, -0.5, 0).setFriction(0.9));
  // wallZ is the wall's near face: its centre is set back by the half thickness of 0.05 m.
  if (wallZ !== undefined) world.createCollider(RAPIER.ColliderDesc.cuboid(3, 1, 0.05).setTranslation(0, 1, wallZ + 0.05));
  const robot = standOn(world, bp);
  // Let the world see the robot's colliders before its sensors first look.
  world.step();
  const suite = createSensorSuite(RAPIER, world, robot, getPart, { seed, surfaceAt: () => 'asphalt', ambientC: 20 });
  return {
    world,
    robot,
    suite,
    step(n = 1) {
      for (let i = 0; i < n; i++) {
        // The suite reads first, so it sees the state the previous step left, and the robot then
        // acts on the same state.
        suite.update(DT);
        robot.preStep(DT);
        world.step();
        robot.postStep(DT);
      }
    },
    read(name) {
      // An unknown name gives index -1, which reads as 0 and raises no error.
      return suite.read(suite.channelIndex(name));
    },
  };
}

describe('sensors on a built robot', () => {
  it('the hauler’s sonar measures the wall ahead and its light switches', () => {
    // The wall's face is at z = 1.5 m, so a sonar ending near 0.14 m should read about 1.36 m.
    const s = scene(BASE_HAULER, 20261115, 1.5);
    expect(s.suite.channels.map((c) => c.name)).toEqual(['range1', 'light1']);
    s.step(30);
    // The sonar's far end stands about 0.14 m ahead of the frame's origin.
    expect(s.read('range1')).toBeGreaterThan(1.3);
    expect(s.read('range1')).toBeLessThan(1.42);
    s.suite.setLight(true);
    expect(s.read('light1')).toBe(1);
    s.robot.dispose();
  });

  it('encoders count forward driving on both sides and the gyro counts a left turn up', () => {
    const s = scene(SENSOR_BOT);
    // Lets the robot settle on its wheels for a third of a second before the start position is
    // taken.
    s.step(20);
    const z0 = s.robot.rootPosition().z;
    s.robot.setInput({ throttle: 1, steer: 0 });
    s.step(120);
    const travelled = s.robot.rootPosition().z - z0;
    // Makes sure that the robot really drove; the bounds below scale with the distance and mean
    // little near 0.
    expect(travelled).toBeGreaterThan(0.3);
    for (const name of ['enc1.dist', 'enc2.dist']) {
      expect(s.read(name)).toBeGreaterThan(0.85 * travelled);
      // A slipping wheel turns farther than the robot moves, so there is more room above than
      // below. The 0.05 m covers counts from before z0 was taken.
      expect(s.read(name)).toBeLessThan(1.25 * travelled + 0.05);
    }
    expect(Math.abs(s.read('imu1.yaw'))).toBeLessThan(5);
    // Steering without throttle turns the robot on the spot to the left: the left wheels run
    // backwards and the right ones forwards.
    s.robot.setInput({ throttle: 0, steer: 1 });
    s.step(90);
    expect(s.read('imu1.yaw')).toBeGreaterThan(30);
    expect(s.read('imu1.yawRate')).toBeGreaterThan(10);
    expect(s.read('enc1.speed')).toBeLessThan(0);
    expect(s.read('enc2.speed')).toBeGreaterThan(0);
    s.robot.dispose();
  });

  it('two suites with the same seed read the same, and another seed reads otherwise', () => {
    const run = (seed: number): number[][] => {
      // Each run gets a fresh world, so the seed is all that differs between runs. The wall at 2 m
      // gives the range finder something to measure.
      const s = scene(SENSOR_BOT, seed, 2);
      const rows: number[][] = [];
      s.robot.setInput({ throttle: 0.8, steer: 0.3 });
      for (let i = 0; i < 150; i++) {
        s.step();
        rows.push(s.suite.channels.map((_, k) => s.suite.read(k)));
      }
      s.robot.dispose();
      return rows;
    };
    const a = run(3);
    // Equality is exact over all 150 rows, so physics, sampling times and noise must all repeat.
    expect(run(3)).toEqual(a);
    const b = run(4);
    expect(b).not.toEqual(a);
  });
});
