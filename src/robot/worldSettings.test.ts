import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE_ROBOTS } from '../academy/robots';
import { createPhysicsWorld } from '../core/physics/physics';
import type { RobotSim } from './robotSim';
import type { ImpactEvent } from './simRecords';
import { DT, flatWorld, isolateDamagePerTest, onTeam, run, standOn } from '../../testkit/simTestWorld';

/*
 * What the physics world's engine settings and the robot step's shortcuts must leave as they were:
 * robots pushing each other, the loads and shocks a crash hands the breakage rules, fast bodies
 * against thin walls, and a parked robot that wakes when something hits it.
 */

beforeAll(async () => {
  await RAPIER.init();
});

isolateDamagePerTest();

/** Yaw π about +Y: the robot faces −Z. */
const FACING_BACK = { x: 0, y: 1, z: 0, w: 0 };

function stepAll(world: RAPIER.World, robots: readonly RobotSim[], steps: number, each?: () => void): void {
  for (let s = 0; s < steps; s++) {
    for (const r of robots) r.preStep(DT);
    world.step();
    for (const r of robots) r.postStep(DT);
    each?.();
  }
}

function maxShock(robot: RobotSim): number {
  let shock = 0;
  for (const c of robot.connectionLoads()) shock = Math.max(shock, c.shockN);
  return shock;
}

describe('robots pushing each other', () => {
  it.each([
    ['the full-throttle robot pushes the idle one back', 1, 0],
    // Head on at equal throttles they stand on a knife's edge: a millimetre aside and they glance off.
    ['equal throttles meet nose to nose', 1, 1],
  ])('%s, and neither passes through the other', (_name, throttleA, throttleB) => {
    const world = flatWorld();
    const a = onTeam(world, 1, () => standOn(world, BASE_ROBOTS.stable, { z: -0.2 }));
    const b = onTeam(world, 2, () => standOn(world, BASE_ROBOTS.stable, { z: 0.2 }, { rotation: FACING_BACK }));
    a.setInput({ throttle: throttleA, steer: 0 });
    b.setInput({ throttle: throttleB, steer: 0 });
    let closest = Infinity;
    stepAll(world, [a, b], 60);
    const mid0 = (a.rootPosition().z + b.rootPosition().z) / 2;
    stepAll(world, [a, b], 90, () => {
      const pa = a.rootPosition();
      const pb = b.rootPosition();
      closest = Math.min(closest, Math.hypot(pb.x - pa.x, pb.z - pa.z));
    });
    const mid1 = (a.rootPosition().z + b.rootPosition().z) / 2;
    // Nose to nose their origins are 0.163 m apart: they stay touching and never overlap.
    expect(closest).toBeGreaterThan(0.15);
    expect(closest).toBeLessThan(0.17);
    if (throttleB === 0) expect(mid1 - mid0).toBeGreaterThan(0.3);
  });
});

describe('impacts and the breakage inputs', () => {
  it('a robot driven into a wall at full throttle stops at it with its joints loaded as they always were', () => {
    const world = flatWorld();
    world.createCollider(RAPIER.ColliderDesc.cuboid(1, 0.3, 0.05).setTranslation(0, 0.3, 1.2));
    const robot = standOn(world, BASE_ROBOTS.stable);
    robot.setInput({ throttle: 1, steer: 0 });
    const impacts: ImpactEvent[] = [];
    let shock = 0;
    let load = 0;
    run(world, robot, 240, () => {
      robot.drainImpacts((e) => impacts.push({ ...e }));
      shock = Math.max(shock, maxShock(robot));
      for (const c of robot.connectionLoads()) load = Math.max(load, c.forceN);
    });
    // Its front hubs rest on the wall's face at z = 1.15; at a crawl the hit is below any shock.
    expect(robot.rootPosition().z).toBeGreaterThan(1.0);
    expect(robot.rootPosition().z).toBeLessThan(1.12);
    expect(shock).toBe(0);
    expect(load).toBeGreaterThan(5);
    expect(load).toBeLessThan(20);
  });
});

describe('fast bodies against thin walls', () => {
  it.each([
    ['a ball with continuous collision at 40 m/s stops at a 1 cm wall', 40, true],
    ['a ball without it at 3 m/s stops at a 1 cm wall', 3, false],
  ])('%s', (_name, speed, ccd) => {
    const world = createPhysicsWorld(RAPIER);
    world.timestep = DT;
    world.createCollider(RAPIER.ColliderDesc.cuboid(1, 1, 0.005).setTranslation(0, 0, 1));
    const ball = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setGravityScale(0).setLinvel(0, 0, speed).setCcdEnabled(ccd));
    world.createCollider(RAPIER.ColliderDesc.ball(0.03), ball);
    for (let i = 0; i < 60; i++) world.step();
    expect(ball.translation().z).toBeLessThan(1);
  });

  it.each([8, 20])('a robot thrown at %d m/s at a 2 cm wall stays on its side', (speed) => {
    const world = flatWorld({ gravity: 0, ground: false });
    world.createCollider(RAPIER.ColliderDesc.cuboid(1, 1, 0.01).setTranslation(0, 0, 0.6));
    const robot = standOn(world, BASE_ROBOTS.stable);
    robot.teleport([0, 0, 0], 0);
    run(world, robot, 12);
    world.forEachRigidBody((b) => b.setLinvel({ x: 0, y: 0, z: speed }, true));
    let far = -Infinity;
    run(world, robot, 60, () => (far = Math.max(far, robot.rootPosition().z)));
    // A third of a metre a step at 20 m/s, yet the front hubs stop at the wall's face at z = 0.59.
    expect(far).toBeLessThan(0.55);
    expect(robot.rootPosition().z).toBeLessThan(0.55);
  });
});

describe('a parked robot', () => {
  it('wakes when a ball hits it: it moves and feels the shock', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.stable);
    robot.setInput({ throttle: 0, steer: 0 });
    run(world, robot, 300);
    const parked = robot.rootPosition();
    const ball = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0.4, 0.04, 0).setLinvel(-6, 0, 0));
    world.createCollider(RAPIER.ColliderDesc.ball(0.03).setMass(2), ball);
    const impacts: ImpactEvent[] = [];
    let shock = 0;
    run(world, robot, 60, () => {
      robot.drainImpacts((e) => impacts.push({ ...e }));
      shock = Math.max(shock, maxShock(robot));
    });
    const moved = robot.rootPosition();
    expect(moved.x - parked.x).toBeLessThan(-0.5);
    expect(impacts.some((e) => e.hitBy === 'object')).toBe(true);
    expect(shock).toBeGreaterThan(100);
    expect(shock).toBeLessThan(700);
  });

  it('drives off again when its throttle comes back', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.stable);
    run(world, robot, 300);
    const parked = robot.rootPosition();
    robot.setInput({ throttle: 1, steer: 0 });
    run(world, robot, 60);
    expect(robot.rootPosition().z - parked.z).toBeGreaterThan(0.3);
  });
});
