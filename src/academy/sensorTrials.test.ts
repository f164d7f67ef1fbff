/*
 * Runs the sensor trials on a real physics engine: a bench that judges how steadily a rangefinder
 * reads a wall, a drive under a block or code program judged against a goal, and a listing of a
 * design's sensor channels. The robots are base robots with a sensor added or a part swapped.
 * Physics and the code sandbox must both be up before the first case. Code workers and the parts
 * registry are shared between cases, so a case that borrows from them gives back what it took in a
 * `finally`.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initCodeSandbox, returnCodeWorker, takeCodeWorker, type CodeWorker } from '../drive/codeSandbox';
import type { Block, BlockExpr, Program } from '../drive/program';
import { getPart, registerParts, unregisterParts } from '../robot/partsRegistry';
import { STOP_AT_WALL, stableWith } from './examFixtures';
import { buildBaseRobot } from './robots';
import { benchTrial, probeSensorChannels, runTrial, turnDeg } from './sensorTrials';
import { nodeCodeWorkers } from '../../testkit/nodeBundle';
import { codeWorkerReady } from '../../testkit/nodeCodeWorker';

beforeAll(async () => {
  // The engine's WebAssembly has to be initialised before a physics world can be created.
  await RAPIER.init();
  // Checked here so that a sandbox that failed to start is reported at once and not as odd results
  // in the own-code cases.
  expect(await initCodeSandbox(await nodeCodeWorkers())).toBe(true);
});

// A case that cost an engine worker leaves its replacement starting.
beforeEach(() => codeWorkerReady());

/**
 * The plain stable robot carries no sensor, which the missing-sensor cases and the empty channel
 * list depend on.
 */
const STABLE = buildBaseRobot('stable');
/**
 * The node decides what the sensor sees: on `front` it faces the wall, on `top-f` it looks up.
 */
const sonarOn = (node: string, id = 'sensor-sonar') => stableWith('so', id, 'root', node);
const FRONT_SONAR = sonarOn('front');
const IMU = stableWith('imu', 'sensor-imu', 'root', 'top-c');

const num = (v: number): BlockExpr => ({ k: 'num', v });
const blocks = (...list: Block[]): Program => ({ version: 1, mode: 'blocks', blocks: list });
const code = (text: string): Program => ({ version: 1, mode: 'code', blocks: [], code: text });
/**
 * With the wall at 1.5 m, the robot must travel at least 0.8 m, touch nothing and be standing at
 * the end, so neither staying put nor ramming the wall passes.
 */
const STOP_GOAL = { wallM: 1.5, noHit: true, minZ: 0.8, stopped: true };

describe('bench', () => {
  it('needs a rangefinder', () => {
    // Vitest treats NaN as equal to NaN, so these fields are really compared.
    expect(benchTrial(RAPIER, STABLE, 1, 2, 0.007)).toMatchObject({ reached: false, why: 'noSensor', value: NaN, mean: NaN });
  });

  it('gives noEcho for a sonar that looks at the sky and reads infinity', () => {
    expect(benchTrial(RAPIER, sonarOn('top-f'), 1, 2, 0.007)).toMatchObject({ reached: false, why: 'noEcho', value: NaN, mean: NaN });
  });

  it('sees the wall with the sonar and the lidar, and only the lidar reads steadily enough', () => {
    const sonar = benchTrial(RAPIER, FRONT_SONAR, 1, 2, 0.007);
    expect(sonar.mean).toBeCloseTo(1, 1);
    expect(sonar).toMatchObject({ reached: false, tipped: false, t: NaN });
    // A reading that is too noisy is a plain miss: `reached` is false without a `why`, unlike the
    // missing sensor or echo above.
    expect(sonar.why).toBeUndefined();
    expect(sonar.value).toBeGreaterThan(0.007);
    const lidar = benchTrial(RAPIER, sonarOn('front', 'sensor-lidar'), 1, 2, 0.007);
    expect(lidar.reached).toBe(true);
    expect(lidar.value).toBeLessThanOrEqual(0.007);
  });

  it('gives noEcho when the readings sit 0.15 m or more off the wall distance', () => {
    // The hauler's sonar looks out from its mast, well behind a long beam in place of its ram.
    const behind = benchTrial(RAPIER, buildBaseRobot('hauler', [{ op: 'swap', uid: 'ram', id: 'beam-l' }]), 1, 2, 0.05);
    expect(behind).toMatchObject({ reached: false, why: 'noEcho' });
    expect(behind.mean! - 1).toBeGreaterThanOrEqual(0.15);
    // The spread alone would pass the 0.05 limit, so it is the offset of the mean that fails the
    // bench.
    expect(behind.value).toBeLessThan(0.05);
    // The control: the same hauler with its ram passes under the same limits, so the beam is what
    // pushes the sonar off.
    expect(benchTrial(RAPIER, buildBaseRobot('hauler'), 1, 2, 0.05).reached).toBe(true);
  });

  it('records a reading that never changes once: a spread of 0 and a verdict by the mean alone', () => {
    const quiet = { ...getPart('sensor-sonar')!, id: 'sensor-sonar-quiet' };
    // The sensor record is copied as well, because the spread above is shallow and setting
    // `noiseStd` through it would silence the registry's own sonar.
    quiet.sensor = { ...quiet.sensor!, noiseStd: 0 };
    registerParts([quiet]);
    try {
      // The limit is 0 and so is the spread, which shows that the limit is inclusive.
      const bench = benchTrial(RAPIER, sonarOn('front', 'sensor-sonar-quiet'), 1, 2, 0);
      expect(bench).toMatchObject({ reached: true, value: 0 });
      expect(bench.mean).toBeCloseTo(1, 1);
    } finally {
      // Runs even when an expectation throws, so the extra part does not stay in the registry for
      // later cases.
      unregisterParts(['sensor-sonar-quiet']);
    }
  });

  it('reads the same noise for the same seed', () => {
    expect(benchTrial(RAPIER, FRONT_SONAR, 1, 2, 0.007)).toEqual(benchTrial(RAPIER, FRONT_SONAR, 1, 2, 0.007));
    // The last argument is the seed; leaving it out uses a fixed default, and seed 5 must give
    // other noise.
    expect(benchTrial(RAPIER, FRONT_SONAR, 1, 2, 0.007, 5).value).not.toBe(benchTrial(RAPIER, FRONT_SONAR, 1, 2, 0.007).value);
  });
});

describe('run', () => {
  it('stops before the wall with a sonar on the front: the forward travel is its measure', () => {
    const run = runTrial(RAPIER, FRONT_SONAR, STOP_AT_WALL, STOP_GOAL, 6);
    expect(run).toMatchObject({ reached: true, tipped: false, t: NaN, hit: false, broken: 0 });
    // `value` repeats the measure the goal is about: forward travel here, the gap, the turn or the
    // sideways offset in the cases below.
    expect(run.value).toBe(run.z);
    expect(run.z).toBeGreaterThan(0.8);
    expect(run.gap).toBeGreaterThan(0.2);
    expect(run.speed).toBeLessThan(0.05);
    expect(run.why).toBeUndefined();
    // A second run must match in each field, so a trial's outcome is repeatable.
    expect(runTrial(RAPIER, FRONT_SONAR, STOP_AT_WALL, STOP_GOAL, 6)).toEqual(run);
  });

  it('hits the wall with a sonar that looks up', () => {
    const run = runTrial(RAPIER, sonarOn('top-f'), STOP_AT_WALL, STOP_GOAL, 6);
    expect(run).toMatchObject({ reached: false, hit: true, why: 'hit' });
    expect(run.gap).toBeLessThan(0.01);
  });

  // The last column is the expected `apError`. The third program hangs while it is being loaded,
  // before `loop` could be called.
  it.each([
    ['no program', null, 'acad.why.noProgram'],
    ['a sensor the robot lacks', STOP_AT_WALL, 'ap.err.noSensor'],
    ['own code whose top level never ends', code('for (;;) {}\nfunction loop(robot, dt) {}'), 'ap.err.codeTime'],
  ])('with %s does not start', (_, program, key) => {
    // The whole result is compared, so a run that never starts must report zero travel and an
    // unknown gap, with no field left over from a drive.
    expect(runTrial(RAPIER, STABLE, program, { minZ: 0.5 }, 4)).toEqual({
      reached: false,
      tipped: false,
      t: NaN,
      value: NaN,
      broken: 0,
      why: 'program',
      hit: false,
      z: 0,
      side: 0,
      yawDeg: 0,
      gap: NaN,
      speed: 0,
      apError: key,
    });
  });

  it('bounds own code whose loop never returns, although the trial clock stays at 0', () => {
    // Here the program loads and hangs in its first `loop` call, after asking to drive. Simulated
    // time cannot end such a run, since it advances only between calls.
    const run = runTrial(RAPIER, STABLE, code('function loop(robot, dt) { robot.drive(1, 0); for (;;) {} }'), { minZ: 0.5 }, 4);
    expect(run).toMatchObject({ reached: false, why: 'program', apError: 'ap.err.codeTime' });
    // The first step failed before the code could drive: the run ended where it began.
    expect(Math.abs(run.z!)).toBeLessThan(0.01);
  });

  it('does not run own code whose engine is not ready: the outcome cannot depend on when it comes', () => {
    const held: CodeWorker[] = [];
    // Takes workers until none is left, which makes the engine unavailable for certain instead of
    // by timing.
    for (let worker = takeCodeWorker(); worker; worker = takeCodeWorker()) held.push(worker);
    try {
      const run = runTrial(RAPIER, STABLE, code('function loop(robot, dt) { robot.drive(1, 0); }'), { minZ: 1 }, 3);
      expect(run).toMatchObject({ reached: false, why: 'program', apError: 'ap.err.codeBlocked', z: 0 });
    } finally {
      // The drained workers go back even on failure; the next own-code case needs one.
      for (const worker of held) returnCodeWorker(worker);
    }
  });

  it('runs own code that keeps within its bounds', () => {
    const run = runTrial(RAPIER, STABLE, code('function loop(robot, dt) { robot.drive(1, 0); }'), { minZ: 1 }, 3);
    expect(run).toMatchObject({ reached: true });
    expect(run.apError).toBeUndefined();
  });

  it('without a wall has no gap, so a gap goal fails, and nothing is hit', () => {
    const run = runTrial(RAPIER, FRONT_SONAR, STOP_AT_WALL, { gapMin: 0.2 }, 2);
    // A NaN gap satisfies no comparison, so `gapMin` cannot be met, and the reason is the goal and
    // not the program.
    expect(run).toMatchObject({ reached: false, hit: false, gap: NaN, value: NaN, why: 'goal' });
  });

  it('reads a turn of 200° to the left as −160, and a finished program leaves the robot standing', () => {
    // Turns are reported in the half circle either side of zero: 200 − 360 = −160, so the goal has
    // to be written in that form too.
    const run = runTrial(RAPIER, IMU, blocks({ id: 't1', t: 'turn', deg: 200 }), { yawDeg: -160, stopped: true }, 8);
    expect(run.reached).toBe(true);
    expect(run.value).toBe(run.yawDeg);
    expect(Math.abs(run.yawDeg! + 160)).toBeLessThan(2);
    expect(turnDeg((200 * Math.PI) / 180 - 2 * Math.PI, 0)).toBeCloseTo(-160, 9);
    // The heading crosses the ±π seam: −3 − 3 = −6 rad, plus 2π is 0.283 rad, a turn of about
    // 16.2° and not −344°.
    expect(turnDeg(-3, 3)).toBeCloseTo(((-6 + 2 * Math.PI) * 180) / Math.PI, 9);
  });

  it('judges the sideways offset when the goal asks for one', () => {
    const swerve = blocks({ id: 'd', t: 'driveFor', throttle: num(0.8), steer: num(0.2), s: 3 });
    const run = runTrial(RAPIER, STABLE, swerve, { minSide: 0.1 }, 4);
    expect(run.value).toBe(run.side);
    // The sign matters: a positive steer has to give a positive offset, as a swerve to the other
    // side would fail `minSide`.
    expect(run.side).toBeGreaterThan(0.1);
    expect(run.reached).toBe(true);
  });
});

describe('probeSensorChannels', () => {
  it('lists the channels of a design that is not driving, as copies', () => {
    const channels = probeSensorChannels(RAPIER, buildBaseRobot('stable', [
      { op: 'add', uid: 'so', id: 'sensor-sonar', parent: 'root', node: 'front' },
      { op: 'add', uid: 'imu', id: 'sensor-imu', parent: 'root', node: 'top-c' },
    ]));
    // `arrayContaining` ignores order and extra channels. One IMU yields several channels, named
    // after the sensor with a suffix.
    expect(channels.map((c) => c.name)).toEqual(expect.arrayContaining(['range1', 'imu1.yaw', 'imu1.yawRate']));
    // `uid` ties a channel back to the part in the blueprint, here the sonar added as `so`.
    expect(channels[0]).toMatchObject({ name: 'range1', uid: 'so', partId: 'sensor-sonar', kind: 'range' });
    expect(probeSensorChannels(RAPIER, STABLE)).toEqual([]);
  });
});
