/*
 * Checks what each sensor kind reads against geometry worked out by hand, in a small physics
 * world. A test turns a blueprint into a rig, adds walls or a surface lookup, puts a sensor suite
 * on it and lets runRig step the two together. The step callback gets the step number, counted
 * from 1, and runs before that step's suite update, so it sees the value of the step before. Tests
 * that collect readings therefore drop the first one or read once more after the run. Poses and
 * wheel angles are set directly, so expected values follow from the numbers in each test.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { requirePart } from './partsRegistry';
import { quatFromAxisAngle, vec, type Quat } from './pose';
import { RIG_DT, blueprint, part, runRig, sensorRig, suiteOn, withSensor, yawQuat, type SensorRig } from '../../testkit/sensorTestRig';
import { MIN_RANGE_READING_M, type SensorSuite, type SensorSuiteOptions } from './sensors';

beforeAll(async () => {
  // The physics engine's WebAssembly must be loaded before a world or collider is made, so the
  // tests wait for it here.
  await RAPIER.init();
});

const DEG = Math.PI / 180;
/** Front of a medium aluminium frame: its `front` node lies 0.16 m ahead of the origin, 0.02 m up. */
const FRONT_Z = 0.16;
const FRONT_Y = 0.02;

/**
 * Reads channels by name. An index of -1 would simply read 0, so a misspelt name could pass for a
 * real zero; throwing rules that out.
 */
function reader(suite: SensorSuite): (name: string) => number {
  return (name) => {
    const i = suite.channelIndex(name);
    if (i < 0) throw new Error(`no channel ${name}`);
    return suite.read(i);
  };
}

/** A frame with one sensor on its front node, looking ahead (+Z). */
function facingRig(partId: string): { rig: SensorRig; endZ: number } {
  const rig = sensorRig(blueprint([part('f', 'frame-alu-m'), part('s', partId, 'f', 'front')]));
  // A part on the front node has its own height axis along +Z, so its far end lies size[1] beyond
  // the node. Distances in the range tests are measured from there.
  return { rig, endZ: FRONT_Z + requirePart(partId).size[1] };
}

describe('range', () => {
  it.each(['sensor-lidar', 'sensor-sonar', 'sensor-camera'])('%s reads the distance to a wall ahead', (partId) => {
    const { rig, endZ } = facingRig(partId);
    // The extra 0.05 is the wall's half thickness, which puts its near face exactly 1.5 m from the
    // sensor's end.
    rig.wall(vec(0, 0, endZ + 1.5 + 0.05), vec(2, 1, 0.05));
    const suite = suiteOn(rig);
    const noise = requirePart(partId).sensor!.noiseStd;
    const readings: number[] = [];
    runRig(rig, [suite], 120, () => readings.push(suite.read(0)));
    // The first entry is the starting infinity, taken before any update, and has to be dropped.
    // Six standard deviations leave room for the noise of the other 119 readings.
    for (const r of readings.slice(1)) expect(Math.abs(r - 1.5)).toBeLessThan(6 * noise);
  });

  it.each([
    ['open space', null],
    ['a wall beyond its range', 4.2],
  ])('reads infinity facing %s', (_, wallM) => {
    const { rig, endZ } = facingRig('sensor-lidar');
    if (wallM !== null) rig.wall(vec(0, 0, endZ + wallM + 0.05), vec(2, 1, 0.05));
    const suite = suiteOn(rig);
    runRig(rig, [suite], 20);
    expect(suite.read(0)).toBe(Infinity);
  });

  it.each([0, 0.002, 0.01])('never reads below 0.02 m, even %s m from a wall', (gapM) => {
    const { rig, endZ } = facingRig('sensor-lidar');
    rig.wall(vec(0, 0, endZ + gapM + 0.05), vec(2, 1, 0.05));
    const suite = suiteOn(rig);
    let lowest = Infinity;
    runRig(rig, [suite], 200, () => (lowest = Math.min(lowest, suite.read(0))));
    // The callback never sees the result of the last update, so it is read here.
    lowest = Math.min(lowest, suite.read(0));
    expect(lowest).toBeGreaterThanOrEqual(MIN_RANGE_READING_M);
    // The upper bound proves that readings really come down to the floor; a sensor stuck at
    // infinity would pass the lower bound alone.
    expect(lowest).toBeLessThan(MIN_RANGE_READING_M + 0.01);
  });

  it('looks through the robot’s own bodies but not through another robot', () => {
    const { rig, endZ } = facingRig('sensor-lidar');
    rig.wall(vec(0, 0, endZ + 1.5 + 0.05), vec(2, 1, 0.05));
    // A plate on the robot's own body, right in front of the sensor.
    rig.world.createCollider(RAPIER.ColliderDesc.cuboid(0.1, 0.1, 0.01).setTranslation(0, FRONT_Y, endZ + 0.3), rig.body);
    // The suite sees the plate as the robot's own because it hangs on rig.body, and own bodies are
    // skipped whole, with all their colliders.
    const own = suiteOn(rig);
    runRig(rig, [own], 5);
    expect(own.read(0)).toBeCloseTo(1.5, 1);

    const other = rig.world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, FRONT_Y, endZ + 0.8));
    // Without gravity the box stays at beam height for the whole run.
    other.setGravityScale(0, false);
    rig.world.createCollider(RAPIER.ColliderDesc.cuboid(0.1, 0.1, 0.01), other);
    runRig(rig, [own], 5);
    // The box's centre is 0.8 m ahead and its half thickness 0.01 m, so its near face is at 0.79
    // m, in front of the wall at 1.5 m.
    expect(own.read(0)).toBeCloseTo(0.79, 1);
  });

  it('the sonar’s cone sees a post off its axis that a single beam misses', () => {
    // The post covers x from 0.12 to 0.14 with its near face 0.99 m ahead, so a beam along x = 0
    // passes it by 0.12 m.
    const post = (rig: SensorRig, endZ: number) => rig.wall(vec(0.13, 0, endZ + 1), vec(0.01, 1, 0.01));
    const sonar = facingRig('sensor-sonar');
    post(sonar.rig, sonar.endZ);
    const lidar = facingRig('sensor-lidar');
    post(lidar.rig, lidar.endZ);
    const s = suiteOn(sonar.rig);
    const l = suiteOn(lidar.rig);
    runRig(sonar.rig, [s], 10);
    runRig(lidar.rig, [l], 10);
    // A ray 7.5° off the axis is 0.99·tan 7.5° = 0.130 m to the side at the post's face, so it
    // hits. Its length there is 0.99 / cos 7.5°, about 0.999 m.
    expect(s.read(0)).toBeCloseTo(0.99 / Math.cos(7.5 * DEG), 1);
    expect(l.read(0)).toBe(Infinity);
  });

  it('the sonar hears no echo from a wall turned 70° away, where a beam still measures it', () => {
    // Turned by 70°, the wall still crosses the axis, but its normal is 70° away from the beam:
    // |n·ray| is about 0.34.
    const wall = (rig: SensorRig, endZ: number) => rig.wall(vec(0, 0, endZ + 1), vec(3, 1, 0.02), yawQuat(70 * DEG));
    const sonar = facingRig('sensor-sonar');
    wall(sonar.rig, sonar.endZ);
    const lidar = facingRig('sensor-lidar');
    wall(lidar.rig, lidar.endZ);
    const s = suiteOn(sonar.rig);
    const l = suiteOn(lidar.rig);
    runRig(sonar.rig, [s], 10);
    runRig(lidar.rig, [l], 10);
    expect(s.read(0)).toBe(Infinity);
    // The beam meets the near face 0.02 / cos 70° = 0.06 m before the wall's centre plane, so
    // about 0.94 m is expected.
    expect(l.read(0)).toBeGreaterThan(0.9);
    expect(l.read(0)).toBeLessThan(1.1);
  });
});

describe('imu', () => {
  const IMU_ROBOT = blueprint([part('f', 'frame-alu-m'), part('g', 'sensor-imu', 'f', 'top-c')]);

  it('starts its yaw near 0 whatever the heading and counts a left turn up, past 180° unwrapped', () => {
    const start = 120 * DEG;
    const rig = sensorRig(IMU_ROBOT, { q: yawQuat(start) });
    const suite = suiteOn(rig);
    const r = reader(suite);
    // The first update fixes the heading that counts as 0, so the robot must already stand at its
    // start heading here.
    runRig(rig, [suite], 1, () => rig.setPose(vec(), yawQuat(start)));
    expect(Math.abs(r('imu1.yaw'))).toBeLessThan(0.5);
    // 100°/s to the left for 2.5 s: through the back and on to 250°.
    const rates: number[] = [];
    runRig(rig, [suite], 150, (i) => {
      rig.setPose(vec(), yawQuat(start + 100 * DEG * i * RIG_DT));
      if (i > 1) rates.push(r('imu1.yawRate'));
    });
    // 100°/s for 150 steps of 1/60 s makes 250°. A yaw wrapped at 180° would read -110° instead.
    expect(r('imu1.yaw')).toBeGreaterThan(248);
    expect(r('imu1.yaw')).toBeLessThan(252);
    for (const rate of rates) expect(Math.abs(rate - 100)).toBeLessThan(3);
    // And back to the right: the count falls again.
    runRig(rig, [suite], 150, (i) => rig.setPose(vec(), yawQuat(start + 250 * DEG - 150 * DEG * i * RIG_DT)));
    // The turn back covers 150°/s · 2.5 s = 375°, ending at -125°. Precision -1 allows a
    // difference of up to 5.
    expect(r('imu1.yaw')).toBeCloseTo(250 - 375, -1);
    expect(r('imu1.yawRate')).toBeCloseTo(-150, -1);
  });

  it.each([
    ['nose up', quatFromAxisAngle(vec(1, 0, 0), -10 * DEG), 10, 0],
    ['nose down', quatFromAxisAngle(vec(1, 0, 0), 20 * DEG), -20, 0],
    ['left side up', quatFromAxisAngle(vec(0, 0, 1), 15 * DEG), 0, 15],
    ['right side up', quatFromAxisAngle(vec(0, 0, 1), -30 * DEG), 0, -30],
  ])('reads pitch and roll of the frame tilted %s', (_, tilt: Quat, pitch, roll) => {
    const rig = sensorRig(IMU_ROBOT, { q: tilt });
    const suite = suiteOn(rig);
    const r = reader(suite);
    runRig(rig, [suite], 5, () => rig.setPose(vec(), tilt));
    // Pitch has the opposite sign of the turn about +X: -10° about X lifts the nose and reads +10.
    // Roll keeps the sign of the turn about +Z.
    expect(Math.abs(r('imu1.pitch') - pitch)).toBeLessThan(0.6);
    expect(Math.abs(r('imu1.roll') - roll)).toBeLessThan(0.6);
  });

  it('drifts like a gyro with a bias of about 0.02°/s', () => {
    // 200 suites on one still robot: after 10 s their yaw spread is the bias and walk drift plus angle noise.
    const rig = sensorRig(IMU_ROBOT);
    // Each suite gets its own seed and so its own bias; with one shared seed all the yaws would be
    // equal and the spread 0.
    const suites = Array.from({ length: 200 }, (_, k) => suiteOn(rig, { seed: 1000 + k }));
    // 600 steps of 1/60 s are the 10 s of drift. All suites share the same world steps.
    runRig(rig, suites, 600);
    const yaws = suites.map((s) => s.read(0));
    const mean = yaws.reduce((a, b) => a + b, 0) / yaws.length;
    const std = Math.sqrt(yaws.reduce((a, b) => a + (b - mean) ** 2, 0) / yaws.length);
    // Bias alone: 0.02°/s·10 s = 0.2°; with angle noise 0.1° and the walk, about 0.24°.
    expect(std).toBeGreaterThan(0.17);
    // The limits lie well clear of the expected 0.24°: with 200 suites the estimated spread itself
    // varies by only about 0.012°.
    expect(std).toBeLessThan(0.33);
  });
});

describe('encoder', () => {
  const ENC_ROBOT = blueprint([
    part('f', 'frame-alu-m'),
    part('wl', 'wheel-m-rubber', 'f', 'left-1'),
    part('wr', 'wheel-m-rubber', 'f', 'right-1'),
    part('el', 'sensor-encoder', 'f', 'top-l'),
    part('er', 'sensor-encoder', 'f', 'top-r'),
  ]);
  // Turns travel into wheel angle: 0.05 m of ground is 1 rad.
  const R = 0.05;

  /** Rolls the robot straight at speedMs for n steps (heading yaw), wheels turning as they would on the ground. */
  function roll(rig: SensorRig, suite: SensorSuite, speedMs: number, n: number, yaw = 0): void {
    const wl = rig.piece('wl');
    const wr = rig.piece('wr');
    // Wheel angles and position are taken at the start of the call, so a second roll goes on from
    // where the first ended and the encoders see no jump.
    const startL = wl.rollRad;
    const startR = wr.rollRad;
    const p0 = rig.body.translation();
    runRig(rig, [suite], n, (i) => {
      // Travel is worked out from the step number instead of being added up, so after n steps it
      // is speedMs · n / 60 without piled-up rounding.
      const d = speedMs * i * RIG_DT;
      rig.setPose(vec(p0.x + d * Math.sin(yaw), p0.y, p0.z + d * Math.cos(yaw)), yawQuat(yaw));
      wl.rollRad = startL + d / R;
      wr.rollRad = startR + d / R;
    });
  }

  it('counts forward rolling as positive on both sides, as distance, angle and speed', () => {
    // A heading of 2 rad points along neither world axis, so a count that followed world z instead
    // of the wheels would fail.
    const rig = sensorRig(ENC_ROBOT, { q: yawQuat(2) });
    const suite = suiteOn(rig);
    const r = reader(suite);
    // 0.5 m/s for 2 s is 1 m. That is 1 / 0.05 = 20 rad or about 1146° of wheel angle, at 10 rad/s
    // or about 573°/s.
    roll(rig, suite, 0.5, 120, 2);
    for (const n of [1, 2]) {
      expect(Math.abs(r(`enc${n}.dist`) - 1)).toBeLessThan(0.002);
      expect(Math.abs(r(`enc${n}.angle`) - 1 / R / DEG)).toBeLessThan(0.5);
      expect(Math.abs(r(`enc${n}.speed`) - 0.5 / R / DEG)).toBeLessThan(40);
    }
    // Rolling back at 0.25 m/s for 2 s takes 0.5 m off the count, so 0.5 m is left; a counter of
    // absolute travel would show 1.5 m. The speed is about -286°/s.
    roll(rig, suite, -0.25, 120, 2);
    for (const n of [1, 2]) {
      expect(Math.abs(r(`enc${n}.dist`) - 0.5)).toBeLessThan(0.002);
      expect(r(`enc${n}.speed`)).toBeLessThan(-200);
    }
  });

  it('reads whole encoder steps of 1/4096 turn', () => {
    const rig = sensorRig(ENC_ROBOT);
    const suite = suiteOn(rig, {}, withSensor('sensor-encoder', { noiseStd: 0 }));
    const r = reader(suite);
    roll(rig, suite, 0.01, 7);
    // Turns the angle back into encoder steps, each 360 / 4096 = 0.088°. Noise is off, so the
    // result must be a whole number up to rounding.
    const counts = (r('enc1.angle') / 360) * 4096;
    expect(counts).toBeCloseTo(Math.round(counts), 6);
    // 0.01 m/s for 7 steps: 0.001167 m / 0.05 m = 0.02333 rad = 15.2 steps, read as 15.
    expect(Math.round(counts)).toBe(15);
  });

  it('stops counting when its wheel breaks off and keeps angle and distance', () => {
    const rig = sensorRig(ENC_ROBOT);
    const suite = suiteOn(rig);
    const r = reader(suite);
    roll(rig, suite, 0.5, 60);
    rig.piece('wl').isDetached = true;
    const dist = r('enc1.dist');
    const angle = r('enc1.angle');
    // The left wheel's angle goes on turning here although the wheel is off, so a frozen count
    // shows that the encoder ignores it.
    roll(rig, suite, 0.5, 30);
    // Speed drops to 0 instead of keeping its last value, unlike distance and angle.
    expect(r('enc1.speed')).toBe(0);
    expect(r('enc1.dist')).toBe(dist);
    expect(r('enc1.angle')).toBe(angle);
    // The other side still counts: 0.5 m before the break and 0.25 m after it.
    expect(r('enc2.dist')).toBeCloseTo(0.75, 2);
  });

  it('without a wheel reads 0', () => {
    const rig = sensorRig(blueprint([part('f', 'frame-alu-m'), part('e', 'sensor-encoder', 'f', 'top-c')]));
    const suite = suiteOn(rig);
    // The robot moves 0.01 m a step, so a count taken from the body's motion instead of a wheel
    // would show up.
    runRig(rig, [suite], 30, (i) => rig.setPose(vec(0, 0, i * 0.01), yawQuat(0)));
    expect([suite.read(0), suite.read(1), suite.read(2)]).toEqual([0, 0, 0]);
  });
});

describe('line', () => {
  const LINE_ROBOT = blueprint([part('f', 'frame-alu-m'), part('l', 'sensor-line', 'f', 'bottom')]);
  const lineRight = (x: number): string => (x > 0 ? 'line' : 'mat');

  /** Share of 1 readings over 3000 samples with the robot at x (and y above its usual height). */
  function shareOfOnes(options: Partial<SensorSuiteOptions>, x: number, lift = 0): number {
    const rig = sensorRig(LINE_ROBOT, { at: vec(x, lift, 0) });
    const suite = suiteOn(rig, options);
    let ones = 0;
    runRig(rig, [suite], 3000, (i) => {
      // Step 1 would add the starting 0, which is no sample. Steps 2 to 3000 give 2999 readings
      // and the read after the run gives the last one.
      if (i > 1) ones += suite.read(0);
    });
    return (ones + suite.read(0)) / 3000;
  }

  it.each([
    ['over a line surface', { surfaceAt: lineRight }, 0.5, 0, 0.98],
    ['over another surface', { surfaceAt: lineRight }, -0.5, 0, 0.02],
    ['without a surface lookup', {}, 0.5, 0, 0.02],
    ['with the ground out of reach', { surfaceAt: lineRight }, 0.5, 0.1, 0.02],
  ])('reads 1 only over "line", with 2 in 100 samples flipped: %s', (_, options, x, lift, share) => {
    // A share near 0.02 or 0.98 over 3000 independent samples varies by about 0.0026, so 0.01 is
    // nearly four standard deviations.
    expect(Math.abs(shareOfOnes(options, x, lift) - share)).toBeLessThan(0.01);
  });

  it('asks the surface at the point its ray meets the ground', () => {
    // The sensor sits on the frame's vertical axis, so its ray meets the ground at the robot's own
    // x and z whatever the yaw.
    const rig = sensorRig(LINE_ROBOT, { at: vec(1.25, 0, -2.5), q: yawQuat(0.3) });
    const asked: number[][] = [];
    const suite = suiteOn(rig, {
      surfaceAt: (x, z) => {
        asked.push([x, z]);
        return 'line';
      },
    });
    runRig(rig, [suite], 1);
    // One update asks for the surface just once.
    expect(asked).toHaveLength(1);
    expect(asked[0][0]).toBeCloseTo(1.25, 6);
    expect(asked[0][1]).toBeCloseTo(-2.5, 6);
  });

  it('never flips without noise', () => {
    const rig = sensorRig(LINE_ROBOT, { at: vec(0.5, 0, 0) });
    // For a line sensor noiseStd acts as the chance of a flipped sample, so 0 turns flips off.
    const suite = suiteOn(rig, { surfaceAt: lineRight }, withSensor('sensor-line', { noiseStd: 0 }));
    let lowest = 1;
    // The channel starts at 0; without this first update the lowest value below would be that 0.
    runRig(rig, [suite], 1);
    runRig(rig, [suite], 600, () => (lowest = Math.min(lowest, suite.read(0))));
    expect(lowest).toBe(1);
  });
});

describe('touch', () => {
  it.each([
    [0.005, 1],
    [0.014, 1],
    [0.03, 0],
  ])('with something %s m behind its end reads %i', (gapM, expected) => {
    const rig = sensorRig(blueprint([part('f', 'frame-alu-m'), part('b', 'sensor-bumper', 'f', 'back')]));
    // The back node mirrors the front one, so the bumper's end lies on the -Z side. The gap runs
    // from there to the wall's near face, and the switching distance lies between 0.014 and 0.03
    // m.
    const endZ = -FRONT_Z - requirePart('sensor-bumper').size[1];
    rig.wall(vec(0, 0, endZ - gapM - 0.05), vec(2, 1, 0.05));
    const suite = suiteOn(rig);
    runRig(rig, [suite], 3);
    expect(suite.read(0)).toBe(expected);
  });
});

describe('temperature and light', () => {
  const bp = blueprint([part('f', 'frame-alu-m'), part('t', 'sensor-temp', 'f', 'top-c'), part('h', 'sensor-headlight', 'f', 'top-f')]);

  it.each([
    [{ ambientC: 31.5 }, 31.5],
    [{}, 20],
  ])('reads the ambient temperature with noise (%o)', (options, ambient) => {
    const rig = sensorRig(bp);
    // At 60 Hz each step brings a new reading. At a lower rate held values would repeat and leave
    // fewer independent samples for the mean and spread.
    const suite = suiteOn(rig, options, withSensor('sensor-temp', { rateHz: 60 }));
    const samples: number[] = [];
    runRig(rig, [suite], 2000, () => samples.push(suite.read(0)));
    // The first entry is the starting 0, which would pull the mean down and swell the spread, so
    // both are taken over the other 1999.
    const mean = samples.slice(1).reduce((a, b) => a + b, 0) / (samples.length - 1);
    const std = Math.sqrt(samples.slice(1).reduce((a, b) => a + (b - mean) ** 2, 0) / (samples.length - 1));
    expect(mean).toBeCloseTo(ambient, 1);
    expect(std).toBeCloseTo(0.25, 1);
  });

  it('switches every light channel at once and keeps it through updates', () => {
    const rig = sensorRig(blueprint([part('f', 'frame-alu-m'), part('a', 'sensor-headlight', 'f', 'top-f'), part('b', 'lamp-flood', 'f', 'top-b')]));
    const suite = suiteOn(rig);
    expect(suite.lightOn).toBe(false);
    suite.setLight(true);
    expect(suite.lightOn).toBe(true);
    // Both channels change at once, before any update has run.
    expect([suite.read(0), suite.read(1)]).toEqual([1, 1]);
    runRig(rig, [suite], 5);
    expect([suite.read(0), suite.read(1)]).toEqual([1, 1]);
    // The lamp has to break off before the switch goes off, so that its last state is 1 while the
    // other light goes to 0.
    rig.piece('b').isDetached = true;
    suite.setLight(false);
    expect(suite.lightOn).toBe(false);
    // A lamp that broke off keeps showing its last state.
    expect([suite.read(0), suite.read(1)]).toEqual([0, 1]);
    runRig(rig, [suite], 5);
    expect([suite.read(0), suite.read(1)]).toEqual([0, 1]);
  });
});
