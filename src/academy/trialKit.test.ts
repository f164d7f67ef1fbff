/*
 * Pins the building blocks of the exam trials to values worked out by hand. The tip watch runs on
 * a stub that supplies just the telemetry it reads, while the ground, spawn, grip and cargo cases
 * measure real Rapier worlds. Those cases create their own world and free it at the end, disposing
 * robots first, so no state passes between them. The outcome, goal and part-count cases are plain
 * data in, value out. What the physics cases share is the engine start, which has to finish before
 * a world can be built.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Blueprint } from '../robot/blueprint';
import type { PieceView } from '../robot/pieceViews';
import { stableWith } from './examFixtures';
import { buildBaseRobot } from './robots';
import type { TrialOutcome } from './trialKit';
import {
  STOP_SPEED_MS,
  TRIAL_DT,
  TipWatch,
  advanceTrial,
  countMatchingParts,
  createTrialWorld,
  frontExtent,
  gripPoint,
  runGoalMet,
  spawnCargoBlock,
  spawnTrialRobot,
  trialFailure,
} from './trialKit';

beforeAll(async () => {
  // The compat build carries its WebAssembly inside and unpacks it asynchronously; creating a
  // world before this resolves would throw.
  await RAPIER.init();
});

/**
 * The tests below find the claw by its uid `cl`, so the two must stay in step.
 */
const CLAW_ROBOT = stableWith('cl', 'limb-claw', 'root', 'front');

/** A robot whose telemetry reads the tilts of the list, one per step. */
function tilting(tilts: number[]) {
  let i = 0;
  // Past the end of the list the last tilt repeats. The index moves on each call, so this holds
  // one tilt per step only while `TipWatch.step` reads the telemetry once.
  return { telemetry: () => ({ tiltDeg: tilts[Math.min(i++, tilts.length - 1)] }) };
}

describe('TipWatch', () => {
  // In the third case 70° is not above the limit, so the count returns to 0 after 20 steps and the
  // 30 that follow stay just under 0.5 s. Without the reset, 50 steps would add up to about 0.83 s
  // and tip it.
  it.each([
    ['30 steps above 70° are exactly 0.5 s, not more', Array(30).fill(71), false],
    ['the 31st step tips it', Array(31).fill(71), true],
    ['one step at 70° in between starts the count again', [...Array(20).fill(71), 70, ...Array(30).fill(71)], false],
  ])('%s', (_, tilts, tipped) => {
    const watch = new TipWatch();
    const robot = tilting(tilts);
    let last = false;
    for (let s = 0; s < tilts.length; s++) last = watch.step(robot);
    expect(last).toBe(tipped);
  });

  it('fires on the 31st step and stays tipped once the robot is up again', () => {
    const watch = new TipWatch();
    const robot = tilting([...Array(31).fill(80), 0, 0]);
    const fired: number[] = [];
    // `watch.step` stands first in the condition so that it still runs after the first hit. With
    // the operands swapped, steps 32 and 33 would be skipped and `over` would not fall back to 0.
    for (let s = 1; s <= 33; s++) if (watch.step(robot) && fired.length === 0) fired.push(s);
    expect(fired).toEqual([31]);
    expect(watch.tipped).toBe(true);
    // The two level steps clear the timer but not the verdict: `tipped` latches, `over` does not.
    expect(watch.over).toBe(0);
  });
});

describe('the trial world', () => {
  it('has gravity, the trial step and ground whose top is y 0 with the given friction, turned when asked', () => {
    const { world, ground } = createTrialWorld(RAPIER, 0.3);
    expect(world.gravity).toEqual({ x: 0, y: -9.81, z: 0 });
    expect(world.timestep).toBeCloseTo(TRIAL_DT, 7);
    // Ray casts find the slab only after a step has taken the new collider in.
    world.step();
    const hit = world.castRay(new RAPIER.Ray({ x: 5, y: 2, z: -7 }, { x: 0, y: -1, z: 0 }), 10, true);
    // The ray starts at y 2 with a direction of length 1, so the time of impact is the distance in
    // metres, and 2 means a surface at y 0.
    expect(hit!.timeOfImpact).toBeCloseTo(2, 6);
    expect(ground.collider(0).friction()).toBeCloseTo(0.3, 6);
    world.free();

    // A quaternion holds the half angle: π/16 here turns the ground by π/8.
    const tilted = createTrialWorld(RAPIER, 1, { x: Math.sin(Math.PI / 16), y: 0, z: 0, w: Math.cos(Math.PI / 16) });
    tilted.world.step();
    // 22.5° about +x: the surface falls away ahead, y = −z tan θ.
    const ahead = tilted.world.castRay(new RAPIER.Ray({ x: 0, y: 2, z: 1 }, { x: 0, y: -1, z: 0 }), 10, true);
    // The slab turns about the body's origin, which lies on its top face, so the surface still
    // passes through y 0 at z 0. At z 1 it is tan 22.5° ≈ 0.414 lower, and the ray travels about
    // 2.414 m.
    expect(2 - ahead!.timeOfImpact).toBeCloseTo(-Math.tan(Math.PI / 8), 5);
    tilted.world.free();
  });

  it('spawns the robot upright facing +z with its lowest point the lift above the ground, stabilisation off', () => {
    const { world } = createTrialWorld(RAPIER);
    const robot = spawnTrialRobot(RAPIER, world, buildBaseRobot('stable'), 0.7, 0.05);
    const lowest = Math.min(...robot.pieces.map((p) => p.position().y));
    expect(robot.rootPosition().z).toBeCloseTo(0.7, 6);
    expect(robot.yaw()).toBeCloseTo(0, 9);
    expect(robot.helpers().stabilization).toBe(false);
    // The wheel centres sit one radius above the lowest point.
    expect(lowest).toBeGreaterThan(0.05);
    // 60 steps of 1/60 s make one second, enough to drop the 0.05 m lift and come to rest on the
    // wheels.
    for (let i = 0; i < 60; i++) advanceTrial(world, robot);
    expect(robot.telemetry().tiltDeg).toBeLessThan(1);
    expect(robot.telemetry().timeS).toBeCloseTo(1, 9);
    // The robot goes before its world, because freeing the world releases the engine memory its
    // bodies live in.
    robot.dispose();
    world.free();
  });
});

describe('measurements', () => {
  it('frontExtent is the farthest reach of the attached pieces along +z, −∞ with none attached', () => {
    const { world } = createTrialWorld(RAPIER);
    const robot = spawnTrialRobot(RAPIER, world, CLAW_ROBOT);
    // `frontExtent` adds half of a piece's longest side whichever way the piece is turned; for the
    // claw that is 0.05 m.
    const claw = robot.pieces.find((p) => p.uid === 'cl')!;
    // The claw points forward from the front node: its tip is the front.
    expect(frontExtent(robot)).toBeCloseTo(claw.position().z + 0.05, 6);
    robot.dispose();
    world.free();
    // Were this detached piece counted, the result would be 5 + 0.5 = 5.5.
    const loose = { pieces: [{ detached: () => true, def: { size: [1, 1, 1] }, position: () => ({ x: 0, y: 0, z: 5 }) }] };
    expect(frontExtent(loose as unknown as { pieces: PieceView[] })).toBe(-Infinity);
  });

  it('gripPoint is one claw height along its own up axis; a winch has none', () => {
    const { world } = createTrialWorld(RAPIER);
    const robot = spawnTrialRobot(RAPIER, world, CLAW_ROBOT);
    const claw = robot.pieces.findIndex((p) => p.uid === 'cl');
    const at = { ...robot.pieces[claw].position() };
    const point = gripPoint(robot)!;
    expect(point.piece).toBe(claw);
    // Mounted on the front, the claw's own up axis points along +z, so the whole 0.1 m height goes
    // into z while x and y stay as they were.
    expect([point.x, point.y, point.z]).toEqual([expect.closeTo(at.x, 6), expect.closeTo(at.y, 6), expect.closeTo(at.z + 0.1, 6)]);
    // Spawned at z 3 to stand clear of the first robot in the same world.
    const winch = spawnTrialRobot(RAPIER, world, stableWith('wi', 'tool-winch', 'root', 'top-c'), 3);
    expect(gripPoint(winch)).toBeNull();
    robot.dispose();
    winch.dispose();
    world.free();
  });

  it('spawnCargoBlock stands a box on the ground, at least 0.08 m high, 0.02 m beyond the grip point', () => {
    const { world } = createTrialWorld(RAPIER);
    // The point's height of 0.02 is below the minimum, so the half height becomes 0.04. The centre
    // lies at z 0.3 + 0.02 gap + 0.05 half depth = 0.37.
    const low = spawnCargoBlock(RAPIER, world, { piece: 1, x: 0.1, y: 0.02, z: 0.3 }, 0.5);
    expect(low.half).toBe(0.04);
    expect(low.body.translation()).toEqual({ x: expect.closeTo(0.1, 6), y: expect.closeTo(0.04, 6), z: expect.closeTo(0.37, 6) });
    expect(low.body.mass()).toBeCloseTo(0.5, 6);
    // A point at 0.12 is above the minimum, so it becomes the half height itself and the box
    // stands 0.24 m tall.
    const high = spawnCargoBlock(RAPIER, world, { piece: 1, x: 0, y: 0.12, z: 0 }, 1);
    expect(high.half).toBe(0.12);
    expect(high.body.collider(0).friction()).toBeCloseTo(0.6, 6);
    world.free();
  });
});

describe('trialFailure', () => {
  it('is a failed untimed outcome with the reason and the extra fields', () => {
    // `toEqual` treats NaN as equal to NaN, so the untimed and unmeasured fields can be compared
    // directly.
    expect(trialFailure('noGrip')).toEqual({ reached: false, tipped: false, t: NaN, value: NaN, broken: 0, why: 'noGrip' });
    expect(trialFailure('noSensor', 2, { mean: NaN })).toMatchObject({ value: 2, mean: NaN, why: 'noSensor' });
  });
});

describe('runGoalMet', () => {
  const end: TrialOutcome = { reached: false, tipped: false, t: NaN, value: 0, broken: 0, hit: false, z: 1, side: 0.2, yawDeg: 0, gap: NaN, speed: 0 };
  it.each<[string, Partial<TrialOutcome>, object, boolean]>([
    ['an empty goal', {}, {}, true],
    ['no wall, so no gap: gapMin fails', {}, { gapMin: 0.2 }, false],
    ['no wall, so no gap: gapMax fails', {}, { gapMax: 0.5 }, false],
    ['a gap inside both limits', { gap: 0.3 }, { gapMin: 0.2, gapMax: 0.5 }, true],
    ['99° against 90 ± 10 by default', { yawDeg: 99 }, { yawDeg: 90 }, true],
    ['101° against 90 ± 10 by default', { yawDeg: 101 }, { yawDeg: 90 }, false],
    ['101° against 90 ± 12', { yawDeg: 101 }, { yawDeg: 90, yawTol: 12 }, true],
    ['a hit when none is allowed', { hit: true }, { noHit: true }, false],
    ['a hit when hits are allowed', { hit: true }, { minZ: 0.5 }, true],
    ['short of minZ', { z: 0.79 }, { minZ: 0.8 }, false],
    ['past maxZ', { z: 1.11 }, { maxZ: 1.1 }, false],
    ['not far enough aside', { side: 0.7 }, { minSide: 0.8 }, false],
    ['still rolling at the stop speed', { speed: STOP_SPEED_MS }, { stopped: true }, true],
    ['still rolling above it', { speed: 0.051 }, { stopped: true }, false],
  ])('%s', (_, change, goal, met) => {
    // The case's change is laid over a run that ended 1 m ahead, 0.2 m aside, at rest and without
    // a wall, so a row names only what differs.
    expect(runGoalMet({ ...end, ...change }, goal)).toBe(met);
  });
});

describe('countMatchingParts', () => {
  // This design is only counted, never built, so the unknown part is skipped instead of raising a
  // build error.
  const sensors: Blueprint = buildBaseRobot('stable', [
    { op: 'add', uid: 'so', id: 'sensor-sonar', parent: 'root', node: 'front' },
    { op: 'add', uid: 'imu', id: 'sensor-imu', parent: 'root', node: 'top-c' },
    { op: 'add', uid: 'x', id: 'no-such-part', parent: 'root', node: 'top-f' },
  ]);
  // Filters combine as "and": in the row with all three, the sonar fails the kind and the IMU
  // fails the id list, leaving 0.
  it.each<[string, object, number]>([
    // Four wheels, a battery, a frame and two sensors; the drives' motors and gearboxes never count.
    ['every known part without a filter', {}, 8],
    ['the sensors by category', { category: 'sensor' }, 2],
    ['the range sensors by kind', { sensor: 'range' }, 1],
    ['a list of ids', { part: ['sensor-imu', 'limb-claw'] }, 1],
    ['a motor named only in the drives', { part: ['motor-rs370'] }, 0],
    ['every filter at once', { category: 'sensor', sensor: 'imu', part: ['sensor-sonar'] }, 0],
    ['an unknown id', { part: ['no-such-part'] }, 0],
  ])('%s', (_, filter, count) => {
    expect(countMatchingParts(sensors, filter)).toBe(count);
  });
});
