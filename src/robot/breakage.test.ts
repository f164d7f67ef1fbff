/*
 * Runs robots through stepped physics worlds and checks what breaks, when, and what is recorded
 * about it. The impact cases float a robot without gravity, let a chosen number of quiet steps
 * pass, then either give its root body a speed towards a fixed obstacle or send a moving ball at
 * it. The load case instead stands a walker under a heavy payload and follows its break count step
 * by step. The quiet steps matter: breaks are held back for the first 10 steps after a build or a
 * teleport, so the same hit has different results on either side of that limit.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { exhibitBlueprint, exhibitLeg, exhibitPart } from '../museum/exhibitBuilders';
import type { RobotSim } from './robotSim';
import type { ImpactEvent } from './simRecords';
import { blueprint, damageOf, flatWorld, isolateDamagePerTest, part, run, standOn } from '../../testkit/simTestWorld';

// Rapier's WebAssembly module has to be loaded before a world can be created, so this must finish
// before the first test.
beforeAll(async () => {
  await RAPIER.init();
});

isolateDamagePerTest();

/** A wheel-less frame with a short mast on its top front, a sensor on its top back and a battery behind. */
const BOX = blueprint('box', 'frame-alu-s', [
  part('mast', 'beam-s', 'root', 'top-f'),
  part('imu', 'sensor-imu', 'root', 'top-b'),
  part('bat', 'battery-2s-1000', 'root', 'back'),
]);

/**
 * A floating world with a low fixed post ahead of the robot: only the frame's front face can
 * meet it, well below the mast and the sensor.
 */
function postWorld(): RAPIER.World {
  // Without gravity or ground the robot flies straight and keeps its speed, which lets the tests
  // compare the impact speed with the thrown speed to six decimals.
  const world = flatWorld({ gravity: 0, ground: false });
  // Cuboid sizes are half extents: the post spans y 0.005 to 0.025 and its near face is at z =
  // 0.45. At 20 m/s a step covers 0.33 m, so the frame arrives within the first two steps.
  world.createCollider(RAPIER.ColliderDesc.cuboid(0.02, 0.01, 0.05).setTranslation(0, 0.015, 0.5));
  return world;
}

/**
 * Finds the engine body by exact position, so no other body may share the root's coordinates. With
 * no match the result is null despite its type, and the caller's setLinvel throws.
 */
function rootBody(world: RAPIER.World, robot: RobotSim): RAPIER.RigidBody {
  const p = robot.rootPosition();
  let found: RAPIER.RigidBody | null = null;
  world.forEachRigidBody((b) => {
    const t = b.translation();
    if (t.x === p.x && t.y === p.y && t.z === p.z) found = b;
  });
  return found!;
}

/** Throws the robot forward at `speedMs` after `idleSteps` quiet steps, then runs 30 more. */
function hitPost(idleSteps: number, speedMs: number, before?: (robot: RobotSim) => void): { robot: RobotSim; impacts: ImpactEvent[] } {
  const world = postWorld();
  const robot = standOn(world, BOX, { groundY: 0 });
  robot.teleport([0, 0, 0], 0);
  run(world, robot, idleSteps);
  // The hook runs after the quiet steps and before the throw, so a teleport made here is followed
  // at once by the hit.
  before?.(robot);
  rootBody(world, robot).setLinvel({ x: 0, y: 0, z: speedMs }, true);
  const impacts: ImpactEvent[] = [];
  // Each event is copied because the impact ring reuses its records. Draining after every step
  // also keeps the 32 slots from filling up and dropping the oldest event.
  run(world, robot, 30, () => robot.drainImpacts((e) => impacts.push({ ...e })));
  return { robot, impacts };
}

describe('the grace after a build or a teleport', () => {
  it('a hard hit in the first 10 steps breaks nothing, though the impact is recorded', () => {
    const { robot, impacts } = hitPost(0, 20);
    expect(impacts.length).toBeGreaterThan(0);
    expect(impacts[0]).toMatchObject({ piece: 0, hitBy: 'world', speedMs: expect.closeTo(20, 6) });
    // 40 N is the lowest contact force that gets recorded as an impact.
    expect(impacts[0].forceN).toBeGreaterThanOrEqual(40);
    // The run goes on for 30 steps, so later breaks are filtered out and just those before step 11
    // count.
    expect(robot.breakEvents().filter((e) => e.timeS < 11 / 60)).toEqual([]);
    expect(damageOf(robot).events()).toEqual([]);
  });

  it('the same hit after the grace breaks a joint', () => {
    const { robot } = hitPost(12, 20);
    expect(robot.breakEvents().length).toBeGreaterThan(0);
  });

  it('a teleport starts the grace again', () => {
    const { robot } = hitPost(40, 20, (r) => r.teleport([0, 0, 0], 0));
    // The bound is the 40 quiet steps plus the same 11 steps as in the first test: 40 + 11 = 51.
    expect(robot.breakEvents().filter((e) => e.timeS < 51 / 60)).toEqual([]);
  });
});

describe('impact breaks', () => {
  it('a hard hit on the root breaks off the root child nearest to the hit, never the root', () => {
    const { robot } = hitPost(12, 10);
    const events = robot.breakEvents();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      uid: 'mast',
      kind: 'joint',
      cause: 'impact',
      hitBy: 'world',
      impactMs: expect.closeTo(10, 6),
      impactLimitMs: 5.5,
      impactPartId: 'frame-alu-s',
      parentPartId: 'frame-alu-s',
      byTorque: false,
    });
    const views = new Map(robot.pieces.map((p) => [p.uid, p]));
    expect(views.get('mast')!.detached()).toBe(true);
    expect(views.get('root')!.detached()).toBe(false);
    expect(views.get('imu')!.detached()).toBe(false);
    expect(robot.telemetry().brokenUids).toEqual(['mast']);
    expect(damageOf(robot).events().map((e) => [e.uid, e.cause])).toEqual([['mast', 'impact']]);
  });

  // 5 m/s stays under the frame's 5.5 m/s limit. Shock forces are summed for dynamic bodies alone,
  // so a fixed post leaves them at exactly zero.
  it('below the frame tolerance nothing breaks and a fixed post gives no shock', () => {
    const world = postWorld();
    const robot = standOn(world, BOX);
    robot.teleport([0, 0, 0], 0);
    run(world, robot, 12);
    rootBody(world, robot).setLinvel({ x: 0, y: 0, z: 5 }, true);
    let shock = 0;
    run(world, robot, 30, () => {
      for (const c of robot.connectionLoads()) shock = Math.max(shock, c.shockN);
    });
    expect(robot.breakEvents()).toEqual([]);
    expect(shock).toBe(0);
  });

  it('a moving object hitting the robot shocks its joints and reports what hit it', () => {
    const world = flatWorld({ gravity: 0, ground: false });
    const robot = standOn(world, BOX);
    run(world, robot, 12);
    // The ball closes at 6 m/s, far above the 0.15 m/s from which a dynamic body's contact counts
    // as a shock.
    const ball = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0.4, 0.015, -0.02).setLinvel(-6, 0, 0));
    world.createCollider(RAPIER.ColliderDesc.ball(0.03).setMass(5), ball);
    let shock = 0;
    const impacts: ImpactEvent[] = [];
    run(world, robot, 20, () => {
      for (const c of robot.connectionLoads()) shock = Math.max(shock, c.shockN);
      robot.drainImpacts((e) => impacts.push({ ...e }));
    });
    expect(shock).toBeGreaterThan(1);
    expect(impacts.some((e) => e.hitBy === 'object' && e.piece === 0)).toBe(true);
  });

  it('a battery hit faster than 0.8 of its tolerance is punctured and leaks', () => {
    const design = blueprint('front-battery', 'frame-alu-s', [part('bat', 'battery-2s-1000', 'root', 'front')]);
    const world = flatWorld({ gravity: 0, ground: false });
    world.createCollider(RAPIER.ColliderDesc.cuboid(0.5, 0.5, 0.05).setTranslation(0, 0, 0.6));
    const robot = standOn(world, design);
    robot.teleport([0, 0, 0], 0);
    run(world, robot, 12);
    // 4 m/s: above 0.8 × its 4.5 m/s tolerance, below the speed that would break it off.
    rootBody(world, robot).setLinvel({ x: 0, y: 0, z: 4 }, true);
    run(world, robot, 30);
    expect(robot.breakEvents()).toEqual([]);
    expect(damageOf(robot).events().map((e) => e.cause)).toEqual(['battery']);
    // Read after the puncture, so the difference covers the next 60 steps, one second: 0.02 × 7.4
    // = 0.148 Wh expected, with 0.133 Wh enough to pass.
    const before = robot.energy().wh;
    run(world, robot, 60);
    // 2 % of 7.4 Wh a second leaks away, far more than the robot draws standing still.
    expect(before - robot.energy().wh).toBeGreaterThan(0.9 * 0.02 * 7.4);
  });
});

describe('load breaks', () => {
  it('an overloaded leg first snaps at the knee, then its thigh breaks off', () => {
    const design = exhibitBlueprint('heavy-walker', [
      exhibitPart('f', 'frame-alu-m'),
      ...exhibitLeg('l0', 'f', 'left-0', 'leg-s', 1),
      ...exhibitLeg('l1', 'f', 'left-2', 'leg-s', 1),
      ...exhibitLeg('r0', 'f', 'right-0', 'leg-s', -1),
      ...exhibitLeg('r1', 'f', 'right-2', 'leg-s', -1),
      exhibitPart('bat', 'battery-6s-10000', 'f', 'top-c'),
    ]);
    const world = flatWorld();
    const robot = standOn(world, design);
    robot.addPayload(70, [0, 0.1, 0]);
    robot.setInput({ throttle: 1, steer: 0 });
    // Holds the running total of breaks after each step, so the difference between neighbours is
    // the number of breaks in one step.
    const perStep: number[] = [];
    run(world, robot, 60, () => perStep.push(robot.breakEvents().length));
    // Never a break in the grace, and at most one per step.
    expect(perStep.slice(0, 10).every((n) => n === 0)).toBe(true);
    perStep.forEach((n, i) => expect(n - (perStep[i - 1] ?? 0)).toBeLessThanOrEqual(1));
    const legEvents = robot.breakEvents().filter((e) => ['l0', 'l1', 'r0', 'r1'].includes(e.uid));
    expect(legEvents.length).toBeGreaterThan(0);
    for (const uid of new Set(legEvents.map((e) => e.uid))) {
      const mine = legEvents.filter((e) => e.uid === uid);
      expect(mine.length).toBeLessThanOrEqual(2);
      expect(mine[0]).toMatchObject({ cause: 'load', snapped: 'knee' });
      // A second event without the knee mark means the remaining thigh came off at its mount.
      if (mine[1]) expect(mine[1].snapped).toBeUndefined();
    }
    const shin = robot.brokenPieces()[0];
    // The shin is half the leg's length, so 0.04 here comes from a leg 0.08 long.
    expect(shin).toMatchObject({ kind: 'shin', size: [0.025, 0.04, 0.025] });
    expect(Number.isFinite(shin.position().y)).toBe(true);
  });
});
