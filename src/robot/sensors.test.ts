/*
 * Checks the parts of the sensor suite that all kinds share: channel names and lookup, sampling
 * times, seeded noise, and what happens when a piece breaks off or the suite is disposed. Most
 * tests put a suite on a rig, step it with runRig and compare readings by channel index. The
 * runRig callback comes before the suite update of its step, so a value seen at step i was made at
 * step i - 1 or earlier. Sampling times are found from outside, by watching when a noisy value
 * changes.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GameSensorSuite } from '../game/neighbours';
import type { GetPart } from './layout';
import type { PartDef } from './partTypes';
import { getPart, requirePart } from './partsRegistry';
import { vec } from './pose';
import { RIG_DT, blueprint, part, runRig, sensorRig, suiteOn, withSensor, yawQuat } from '../../testkit/sensorTestRig';
import { OWN_BODY_REFRESH_UPDATES, type SensorSuite } from './sensors';

beforeAll(async () => {
  await RAPIER.init();
});

/** One sensor of every kind on a medium aluminium frame with a wheel on each side. */
const ALL_KINDS = blueprint([
  part('f', 'frame-alu-m'),
  part('wl', 'wheel-m-rubber', 'f', 'left-1'),
  part('wr', 'wheel-m-rubber', 'f', 'right-1'),
  part('lid', 'sensor-lidar', 'f', 'front'),
  part('imu', 'sensor-imu', 'f', 'top-c'),
  part('encL', 'sensor-encoder', 'f', 'top-l'),
  part('encR', 'sensor-encoder', 'f', 'top-r'),
  part('line', 'sensor-line', 'f', 'bottom'),
  part('bump', 'sensor-bumper', 'f', 'back'),
  part('temp', 'sensor-temp', 'f', 'top-f'),
  part('lamp', 'sensor-headlight', 'f', 'top-b'),
]);

/** The lidar's far end lies this far ahead of the robot's origin, m (frame half length + lidar height). */
const LIDAR_END_Z = 0.16 + 0.008;

/**
 * Reads by position; channels and values share one index.
 */
function readAll(suite: SensorSuite): number[] {
  return suite.channels.map((_, i) => suite.read(i));
}

describe('channels', () => {
  it('names every channel by kind prefix, count per kind and field, in piece order', () => {
    const suite = suiteOn(sensorRig(ALL_KINDS));
    expect(suite.channels.map((c) => [c.name, c.uid, c.kind, c.n, c.field, c.unit, c.digits])).toEqual([
      ['range1', 'lid', 'range', 1, undefined, 'm', 2],
      ['imu1.yaw', 'imu', 'imu', 1, 'yaw', 'deg', 1],
      ['imu1.pitch', 'imu', 'imu', 1, 'pitch', 'deg', 1],
      ['imu1.roll', 'imu', 'imu', 1, 'roll', 'deg', 1],
      ['imu1.yawRate', 'imu', 'imu', 1, 'yawRate', 'degs', 0],
      ['enc1.angle', 'encL', 'encoder', 1, 'angle', 'deg', 0],
      ['enc1.speed', 'encL', 'encoder', 1, 'speed', 'degs', 0],
      ['enc1.dist', 'encL', 'encoder', 1, 'dist', 'm', 2],
      ['enc2.angle', 'encR', 'encoder', 2, 'angle', 'deg', 0],
      ['enc2.speed', 'encR', 'encoder', 2, 'speed', 'degs', 0],
      ['enc2.dist', 'encR', 'encoder', 2, 'dist', 'm', 2],
      ['line1', 'line', 'line', 1, undefined, 'bool', 0],
      ['touch1', 'bump', 'touch', 1, undefined, 'bool', 0],
      ['temp1', 'temp', 'temperature', 1, undefined, 'c', 1],
      ['light1', 'lamp', 'light', 1, undefined, 'bool', 0],
    ]);
    expect(suite.channels[0].partId).toBe('sensor-lidar');
    // A single-value channel has no field key at all, which the undefined in the table above could
    // not tell apart from a key set to undefined.
    expect('field' in suite.channels[0]).toBe(false);
  });

  it('finds each channel by name and answers −1 for names the robot lacks', () => {
    const suite = suiteOn(sensorRig(ALL_KINDS));
    suite.channels.forEach((c, i) => expect(suite.channelIndex(c.name)).toBe(i));
    // A bare "imu1" is no channel, because a multi-value sensor only has names with a field.
    for (const name of ['range2', 'imu1', 'enc3.dist', 'nav.err', '']) expect(suite.channelIndex(name)).toBe(-1);
  });

  it('counts range finders of different parts together', () => {
    const bp = blueprint([
      part('f', 'frame-alu-m'),
      part('a', 'sensor-sonar', 'f', 'front'),
      part('b', 'sensor-camera', 'f', 'top-f'),
      part('c', 'lamp-flood', 'f', 'top-b'),
      part('d', 'sensor-lidar', 'f', 'back'),
    ]);
    // Numbers run per kind, not per part: sonar, camera and lidar share one count, and the lamp
    // between them takes a channel slot but no range number.
    expect(suiteOn(sensorRig(bp)).channels.map((c) => c.name)).toEqual(['range1', 'range2', 'light1', 'range3']);
  });

  it('gives a robot without sensors no channels', () => {
    const suite = suiteOn(sensorRig(blueprint([part('f', 'frame-alu-m'), part('w', 'wheel-m-rubber', 'f', 'left-0')])));
    expect(suite.channels).toEqual([]);
    expect(suite.channelIndex('range1')).toBe(-1);
  });

  it('starts range channels at infinity and every other channel at 0', () => {
    const suite = suiteOn(sensorRig(ALL_KINDS));
    expect(readAll(suite)).toEqual(suite.channels.map((c) => (c.kind === 'range' ? Infinity : 0)));
    // Indexes outside the list read 0 instead of undefined, on both ends.
    expect(suite.read(-1)).toBe(0);
    expect(suite.read(suite.channels.length)).toBe(0);
  });

  it('takes the sensor record from the catalogue, and from the piece itself when the id is unknown', () => {
    // The lidar's shape with a touch record, so the channel name shows which record was used.
    const own: PartDef = { ...requirePart('sensor-lidar'), id: 'mod-eye', sensor: { kind: 'touch', noiseStd: 0, rateHz: 50, powerW: 0 } };
    // This part carries a sensor record too but is based on a tool, and the record alone earns it
    // no channel.
    const notSensor: PartDef = { ...requirePart('tool-ram'), id: 'mod-ram', sensor: own.sensor };
    // Only the rig is built with this lookup. The suite gets another one that lacks 'mod-eye',
    // which makes it fall back to the piece's own definition.
    const layoutLookup: GetPart = (id) => (id === 'mod-eye' ? own : id === 'mod-ram' ? notSensor : getPart(id));
    const bp = blueprint([
      part('f', 'frame-alu-m'),
      part('a', 'mod-eye', 'f', 'front'),
      part('r', 'mod-ram', 'f', 'back'),
      part('b', 'sensor-imu', 'f', 'top-c'),
    ]);
    const rig = sensorRig(bp, { getPart: layoutLookup });
    // The imu's record comes from the suite's lookup: here it says the part is a thermometer.
    const suite = suiteOn(rig, {}, withSensor('sensor-imu', { kind: 'temperature' }));
    expect(suite.channels.map((c) => c.name)).toEqual(['touch1', 'temp1']);
  });
});

describe('update rates', () => {
  /** The steps (from 1) at which a thermometer of the given rate takes a new reading. */
  function sampleSteps(rateHz: number, steps: number): number[] {
    const rig = sensorRig(blueprint([part('f', 'frame-alu-m'), part('t', 'sensor-temp', 'f', 'top-c')]));
    // The noise is what makes a new sample visible: without it a fresh reading would equal the old
    // one and go unnoticed.
    const suite = suiteOn(rig, {}, withSensor('sensor-temp', { rateHz, noiseStd: 0.25 }));
    const at: number[] = [];
    let last = suite.read(0);
    runRig(rig, [suite], steps, (i) => {
      // A change seen at step i came from the update of step i - 1. At step 1 no update has run
      // yet.
      if (i > 1 && suite.read(0) !== last) at.push(i - 1);
      last = suite.read(0);
    });
    // The last update has no later callback to show it, so it is checked after the run.
    if (suite.read(0) !== last) at.push(steps);
    return at;
  }

  it.each([
    [16, 32, [1, 5, 9, 13, 16, 20, 24, 28, 31]],
    [50, 10, [1, 3, 4, 5, 6, 7, 9, 10]],
    [100, 6, [1, 2, 3, 4, 5, 6]],
    [1, 130, [1, 61, 121]],
  ])('a %i Hz sensor on 1/60 s steps samples at these steps over %i steps', (rateHz, steps, expected) => {
    // Samples fall on the first step at or after their due time, and the due times don't drift. At
    // 16 Hz one is due every 60 / 16 = 3.75 steps: 1, 4.75, 8.5, 12.25, 16 become 1, 5, 9, 13, 16.
    // At 100 Hz the steps are the limit, so each step gives one sample.
    expect(sampleSteps(rateHz, steps)).toEqual(expected);
  });

  it('samples 16 times a second at 16 Hz', () => {
    // Rounding each interval up to 4 steps would give only 75 samples in these 300 steps.
    expect(sampleSteps(16, 60 * 5).length).toBe(16 * 5);
  });

  it('a rate of 0 still samples, every 10 s', () => {
    // 10 s are 600 steps, hence 1, 601 and 1201; the rate of 0 must not lead to a division that
    // never comes due.
    expect(sampleSteps(0, 1300)).toEqual([1, 601, 1201]);
  });

  it('samples every sensor at the first update, whatever its rate', () => {
    const rig = sensorRig(ALL_KINDS);
    rig.wall(vec(0, 0, LIDAR_END_Z + 1), vec(2, 1, 0.05));
    const suite = suiteOn(rig);
    runRig(rig, [suite], 1);
    const r = (name: string): number => suite.read(suite.channelIndex(name));
    expect(r('temp1')).toBeGreaterThan(19);
    // Exactly 20 would mean the ambient value was passed on without noise.
    expect(r('temp1')).not.toBe(20);
    expect(r('range1')).toBeCloseTo(1, 1);
    expect(r('imu1.yaw')).not.toBe(0);
    // Either value is right, since noise may flip even the first sample.
    expect(r('line1') === 0 || r('line1') === 1).toBe(true);
  });

  it('hands each sample the time since the one before, so rates stay right when intervals differ', () => {
    // Turning at 90°/s, a 16 Hz gyro sees 6° over 4 steps and 4.5° over 3 steps: both 90°/s.
    const bp = blueprint([part('f', 'frame-alu-m'), part('g', 'sensor-imu', 'f', 'top-c')]);
    const rig = sensorRig(bp);
    // At 16 Hz the gaps between samples alternate between 4 and 3 steps, which is what this test
    // needs.
    const suite = suiteOn(rig, {}, withSensor('sensor-imu', { rateHz: 16, noiseStd: 0 }));
    const rates: number[] = [];
    let last = 0;
    runRig(rig, [suite], 60, (i) => {
      rig.setPose(vec(), yawQuat(((90 * i * RIG_DT) / 180) * Math.PI));
      // Channel 3 is imu1.yawRate. The value seen at step 2 comes from the first sample, which has
      // no earlier one to measure a turn from, so it is left out.
      if (i > 2 && suite.read(3) !== last) rates.push(suite.read(3));
      last = suite.read(3);
    });
    // Guards the loop below, which would pass on an empty list.
    expect(rates.length).toBeGreaterThan(10);
    for (const rate of rates) expect(rate).toBeCloseTo(90, 0);
  });

  it('looks up the robot’s own bodies again every 30 updates', () => {
    const bp = blueprint([part('f', 'frame-alu-m'), part('l', 'sensor-lidar', 'f', 'front')]);
    const rig = sensorRig(bp);
    // A loose box that overlaps the frame's centre when the suite first looks counts as the robot's own.
    const stray = rig.world.createRigidBody(RAPIER.RigidBodyDesc.kinematicPositionBased().setTranslation(0, 0.02, 0));
    rig.world.createCollider(RAPIER.ColliderDesc.cuboid(0.3, 0.3, 0.01), stray);
    // 100 Hz is faster than the steps, so each update casts anew and readings can be matched to
    // updates one by one.
    const suite = suiteOn(rig, {}, withSensor('sensor-lidar', { rateHz: 100 }));
    const readings: number[] = [];
    runRig(rig, [suite], OWN_BODY_REFRESH_UPDATES + 2, (i) => {
      // The box is moved after the first look, so it stays on the list of own bodies while it
      // stands in the beam.
      if (i === 2) stray.setNextKinematicTranslation({ x: 0, y: 0.02, z: LIDAR_END_Z + 0.5 });
      readings.push(suite.read(0));
    });
    readings.push(suite.read(0));
    // readings[k] is the value after update k.
    expect(readings[OWN_BODY_REFRESH_UPDATES]).toBe(Infinity);
    // The first look is at update 1 and the next at update 31. By then the box no longer holds the
    // frame's centre, so its near face is seen at 0.49 m.
    expect(readings[OWN_BODY_REFRESH_UPDATES + 1]).toBeCloseTo(0.5 - 0.01, 1);
  });
});

describe('seeded noise', () => {
  /** Drives the all-kinds robot in a small scene for n steps and records every reading after each update. */
  function drive(seed: number, n: number): number[][] {
    const rig = sensorRig(ALL_KINDS);
    rig.wall(vec(0, 0, 3), vec(3, 1, 0.05));
    // The robot swings across x = 0, so the line sensor passes over both surfaces.
    const suite = suiteOn(rig, { seed, surfaceAt: (x) => (x > 0 ? 'line' : 'mat'), ambientC: 25 });
    suite.setLight(true);
    const out: number[][] = [];
    runRig(rig, [suite], n, (i) => {
      const t = i * RIG_DT;
      rig.setPose(vec(0.3 * Math.sin(t), 0, 0.2 * t), yawQuat(0.4 * Math.sin(0.7 * t)));
      // Wheel angle is distance over the 0.05 m radius: the left wheel rolls at 0.2 m/s and the
      // right one at 0.25 m/s.
      rig.piece('wl').rollRad = (0.2 * t) / 0.05;
      rig.piece('wr').rollRad = (0.25 * t) / 0.05;
      out.push(readAll(suite));
    });
    return out;
  }

  it('two suites with one seed on one run read the same', () => {
    // Each call builds its own world and suite, so nothing carries over between the two runs.
    expect(drive(77, 600)).toEqual(drive(77, 600));
  });

  it('two suites of one seed on the same robot in the same world read the same', () => {
    const rig = sensorRig(ALL_KINDS);
    rig.wall(vec(0, 0, 2), vec(3, 1, 0.05));
    const a = suiteOn(rig, { seed: 5 });
    const b = suiteOn(rig, { seed: 5 });
    // Both suites update within the same steps. If they drew from one shared noise stream, their
    // readings would part.
    runRig(rig, [a, b], 200, (i) => rig.setPose(vec(0, 0, i * 0.002), yawQuat(i * 0.01)));
    expect(readAll(a)).toEqual(readAll(b));
  });

  it('another seed changes every noisy channel and no noiseless one', () => {
    const a = drive(1, 600);
    const b = drive(2, 600);
    const names = suiteOn(sensorRig(ALL_KINDS)).channels.map((c) => c.name);
    // A channel counts as different when a single row differs, so one equal sample by chance does
    // no harm.
    const differs = names.filter((_, k) => a.some((row, i) => row[k] !== b[i][k]));
    expect(differs).toEqual(names.filter((n) => n !== 'touch1' && n !== 'light1'));
  });
});

describe('lifecycle', () => {
  it('freezes the channels of a sensor whose piece broke off while the others go on', () => {
    const rig = sensorRig(ALL_KINDS);
    const wall = rig.wall(vec(0, 0, LIDAR_END_Z + 1), vec(2, 1, 0.05));
    const suite = suiteOn(rig);
    runRig(rig, [suite], 10);
    const range = suite.read(0);
    const yaw = suite.channelIndex('imu1.yaw');
    const yawBefore = suite.read(yaw);
    rig.piece('lid').isDetached = true;
    // The wall is moved half a metre closer, so a lidar that still measured would give a clearly
    // different range.
    wall.setTranslation({ x: 0, y: 0, z: LIDAR_END_Z + 0.5 });
    runRig(rig, [suite], 10);
    expect(suite.read(0)).toBe(range);
    // The robot stands still, so the yaw changes only by noise and drift, which is enough to show
    // that the imu still samples.
    expect(suite.read(yaw)).not.toBe(yawBefore);
  });

  it('forgets its names on dispose and updates no more', () => {
    const rig = sensorRig(ALL_KINDS);
    const suite = suiteOn(rig);
    // The Game holds its suite by its own slice of the interface.
    const held: GameSensorSuite = suite;
    // Calls update through the narrower type, which also makes the compiler check that the suite
    // fits it.
    held.update(RIG_DT);
    runRig(rig, [suite], 2);
    const values = readAll(suite);
    suite.dispose();
    expect(suite.channelIndex('range1')).toBe(-1);
    // The robot is moved and turned so that an update still at work would change the yaw.
    rig.setPose(vec(0, 0, 1), yawQuat(1));
    runRig(rig, [suite], 5);
    // Names are gone after dispose, but reading by index still gives the last values.
    expect(readAll(suite)).toEqual(values);
  });
});
