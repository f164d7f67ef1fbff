import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { PRESET_STABLE } from '../academy/robots';
import { ROBOT_COLLISION_GROUPS } from '../robot/contactSolver';
import { lowestPointY } from '../robot/layout';
import { getPart } from '../robot/partsRegistry';
import type { RobotSim } from '../robot/robotSim';
import { DT, flatWorld, isolateDamagePerTest } from '../../testkit/simTestWorld';
import { robotFrontZ, spawnNpcRobot, teamCollisionGroups } from './npcRobots';

beforeAll(async () => {
  await RAPIER.init();
});
isolateDamagePerTest();

/** Collision groups decide whether two colliders meet: each one's membership must meet the other's filter. */
function meet(a: number, b: number): boolean {
  return ((a >>> 16) & b & 0xffff) !== 0 && ((b >>> 16) & a & 0xffff) !== 0;
}

describe('teamCollisionGroups', () => {
  it.each([
    [1, 0x0008fff7],
    [2, 0x0010ffef],
  ])('team %i is %s', (team, groups) => {
    expect(teamCollisionGroups(team)).toBe(groups);
  });

  it('meets the world, robots without a team and other teams, never its own team', () => {
    const [one, two] = [teamCollisionGroups(1), teamCollisionGroups(2)];
    const world = 0xffffffff;
    expect([meet(one, world), meet(one, ROBOT_COLLISION_GROUPS), meet(one, two), meet(one, one)]).toEqual([true, true, true, false]);
    expect(meet(ROBOT_COLLISION_GROUPS, ROBOT_COLLISION_GROUPS)).toBe(false);
  });

  it.each([0, 14, 1.5])('refuses team %s', (team) => {
    expect(() => teamCollisionGroups(team)).toThrow(RangeError);
  });
});

/**
 * Whether colliders of two different bodies meet in the engine's narrow phase (the ground has no
 * body): their groups let them, and they are close enough for it to track the pair. Pushing
 * robots are held apart by their wheels, short of the engine's contact distance.
 */
function robotsTouch(world: RAPIER.World): boolean {
  let touch = false;
  world.forEachCollider((c) => {
    const body = c.parent();
    if (!body) return;
    world.contactPairsWith(c, (other) => {
      const otherBody = other.parent();
      if (otherBody && otherBody.handle !== body.handle) touch = true;
    });
  });
  return touch;
}

/**
 * A robot drives for four seconds into the back of a parked one 0.8 m ahead; gives how far the
 * parked robot was pushed, how far the driver got past it and how many steps their colliders touched.
 */
function rearPush(teamA: number, teamB: number): { pushedM: number; overtakeM: number; touchSteps: number } {
  const world = flatWorld();
  const a = spawnNpcRobot(RAPIER, world, PRESET_STABLE, getPart, 0, 0, 0, 0, { team: teamA, stabilization: false });
  const b = spawnNpcRobot(RAPIER, world, { ...PRESET_STABLE, name: 'parked' }, getPart, 0, 0, 0.8, 0, { team: teamB, stabilization: false });
  a.setInput({ throttle: 1, steer: 0 });
  let touchSteps = 0;
  for (let s = 0; s < 240; s++) {
    a.preStep(DT);
    b.preStep(DT);
    world.step();
    a.postStep(DT);
    b.postStep(DT);
    if (robotsTouch(world)) touchSteps++;
  }
  return { pushedM: b.rootPosition().z - 0.8, overtakeM: a.rootPosition().z - b.rootPosition().z, touchSteps };
}

describe('spawnNpcRobot', () => {
  it('stands the robot just above the ground, facing its yaw', () => {
    const world = flatWorld();
    const robot = spawnNpcRobot(RAPIER, world, PRESET_STABLE, getPart, 3, 0.5, -2, Math.PI / 2, { team: 0, stabilization: true });
    const root = robot.rootPosition();
    expect(root.x).toBeCloseTo(3, 6);
    expect(root.z).toBeCloseTo(-2, 6);
    expect(root.y).toBeCloseTo(0.5 - lowestPointY(PRESET_STABLE, getPart) + 0.02, 6);
    expect(robot.yaw()).toBeCloseTo(Math.PI / 2, 6);
    expect(robot.helpers()).toEqual({ stabilization: true });
  });

  it('puts every collider of the new robot on its team and leaves the world and earlier robots alone', () => {
    const world = flatWorld();
    spawnNpcRobot(RAPIER, world, PRESET_STABLE, getPart, 0, 0, 0, 0, { team: 0, stabilization: false });
    const before = new Map<number, number>();
    world.forEachCollider((c) => before.set(c.handle, c.collisionGroups()));
    spawnNpcRobot(RAPIER, world, { ...PRESET_STABLE, name: 'teamed' }, getPart, 0, 0, 3, 0, { team: 2, stabilization: false });
    let teamed = 0;
    world.forEachCollider((c) => {
      if (before.has(c.handle)) expect(c.collisionGroups()).toBe(before.get(c.handle));
      else if (c.collisionGroups() !== 0) {
        expect(c.collisionGroups()).toBe(teamCollisionGroups(2));
        teamed++;
      }
    });
    expect(teamed).toBeGreaterThan(0);
  });

  it('lets a robot of one team push a robot of another in the engine', () => {
    const { pushedM, overtakeM, touchSteps } = rearPush(1, 2);
    expect(touchSteps).toBeGreaterThan(30);
    expect(pushedM).toBeGreaterThan(0.5);
    expect(overtakeM).toBeLessThan(0);
  });

  it('lets robots built without a team drive through each other', () => {
    const { pushedM, overtakeM, touchSteps } = rearPush(0, 0);
    expect(touchSteps).toBe(0);
    expect(Math.abs(pushedM)).toBeLessThan(0.01);
    expect(overtakeM).toBeGreaterThan(1);
  });

  it('keeps the colliders of one team from touching each other', () => {
    expect(rearPush(1, 1).touchSteps).toBe(0);
  });
});

describe('robotFrontZ', () => {
  it('is the farthest world z of the robot’s pieces, which turns with the robot', () => {
    const world = flatWorld();
    const robot = spawnNpcRobot(RAPIER, world, PRESET_STABLE, getPart, 0, 0, 0, 0, { team: 0, stabilization: false });
    const root = robot.rootPosition().z;
    const ahead = robotFrontZ(robot) - root;
    const frame = getPart('frame-plastic-s');
    expect(ahead).toBeGreaterThanOrEqual((frame?.size[2] ?? 0) / 2 - 1e-9);
    robot.teleport([0, 0.2, 0], Math.PI / 2);
    // Turned a quarter round, the robot reaches half its width ahead instead of half its length.
    const side = robotFrontZ(robot) - robot.rootPosition().z;
    expect(side).not.toBeCloseTo(ahead, 3);
    expect(side).toBeGreaterThan(0);
  });
});
