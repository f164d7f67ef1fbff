/*
 * Checks that building a simulated robot either succeeds completely or leaves the physics world as
 * it was. The failure cases count bodies and colliders before and after a throwing build, with a
 * wrapped world recording the handles made in between. The assembly cases read masses,
 * registration and rotation back from the world. The last group starts robots with parts already
 * missing and compares pieces, telemetry and drivetrain with what the remaining parts should give.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE_ROBOTS } from '../academy/robots';
import { markPartBroken, ROBOT_DAMAGE_PORTS } from '../destruction/index';
import type { Blueprint } from './blueprint';
import { buildRobot, fnv1a } from './buildRobot';
import { blueprintMassKg, getPart, requirePart } from './partsRegistry';
import { isRobotBody } from './robotBodies';
import { blueprint, flatWorld, fourWheels, isolateDamagePerTest, part, run, standOn } from '../../testkit/simTestWorld';

beforeAll(async () => {
  // The compat build of Rapier carries its physics engine as WebAssembly, so no world can be made
  // until this promise resolves.
  await RAPIER.init();
});

isolateDamagePerTest();

/** Records the handles of every body the world makes from now on. */
function trackBodies(world: RAPIER.World): number[] {
  const made: number[] = [];
  // The bound original is kept before the method is replaced on this one world object; without the
  // bind it would lose its `this`, and without the saved reference the wrapper would call itself.
  const create = world.createRigidBody.bind(world);
  world.createRigidBody = (desc) => {
    const body = create(desc);
    made.push(body.handle);
    return body;
  };
  return made;
}

describe('a build that fails', () => {
  // Wheel w0 has a valid drive and the frame comes first, so the faulty drive on w1 is met only
  // after the build has begun putting things into the world.
  const withDrive = (motorId: string, gearboxId: string): Blueprint =>
    blueprint('bad-drive', 'frame-plastic-s', [
      part('w0', 'wheel-m-plastic', 'root', 'left-0', { motorId: 'motor-rs370', gearboxId: 'gearbox-30' }),
      part('w1', 'wheel-m-plastic', 'root', 'left-1', { motorId, gearboxId }),
      part('bat', 'battery-3s-2200', 'root', 'top-c'),
    ]);

  it.each([
    ['a motor id that is no motor', withDrive('battery-2s-1000', 'gearbox-30'), 'Привод w1: battery-2s-1000 не мотор'],
    ['a gearbox id that is no gearbox', withDrive('motor-rs370', 'motor-n20'), 'Привод w1: motor-n20 не редуктор'],
    ['an unknown gearbox id', withDrive('motor-rs370', 'no-such-part'), 'Привод w1: no-such-part не редуктор'],
  ])('on %s leaves no body, collider or registration behind', (_what, design, message) => {
    const world = flatWorld();
    const bodies = world.bodies.len();
    const colliders = world.colliders.len();
    const made = trackBodies(world);
    expect(() => buildRobot(RAPIER, world, design, getPart, [0, 0.1, 0], { damage: ROBOT_DAMAGE_PORTS })).toThrow(message);
    // Proves that the build had already made a body when it failed; otherwise the unchanged counts
    // below would hold even without any clean-up.
    expect(made.length).toBeGreaterThan(0);
    expect(world.bodies.len()).toBe(bodies);
    expect(world.colliders.len()).toBe(colliders);
    // Registration is kept apart from the body itself, so it is checked by handle after the body
    // is gone.
    for (const h of made) expect(isRobotBody(world, h)).toBe(false);
    // The world goes on stepping without the half-built robot.
    world.step();
  });

  it('on a layout error makes nothing at all', () => {
    const world = flatWorld();
    const made = trackBodies(world);
    const design = blueprint('unknown', 'frame-plastic-s', [part('x', 'no-such-part', 'root', 'top-c')]);
    expect(() => buildRobot(RAPIER, world, design, getPart, [0, 0.1, 0], { damage: ROBOT_DAMAGE_PORTS })).toThrow('Каталог: нет детали no-such-part (uid x)');
    // The layout is computed before any body is made, so this error needs no clean-up, unlike the
    // drive errors above.
    expect(made).toEqual([]);
  });
});

describe('assembly', () => {
  it('drive masses ride on the parent as ghost balls; each wheel collider carries only its wheel', () => {
    const world = flatWorld();
    const before = world.colliders.len();
    const robot = standOn(world, BASE_ROBOTS.stable);
    const drive = requirePart('motor-rs370').massKg + requirePart('gearbox-30').massKg;
    const ghosts: number[] = [];
    const solid: number[] = [];
    world.forEachCollider((c) => {
      if (c.parent() === null) return;
      // Collision groups of 0 mean no membership and no filter bits, so such a collider touches
      // nothing and only adds mass to its body.
      if (c.collisionGroups() === 0) ghosts.push(c.mass());
      else solid.push(c.mass());
    });
    // Six solid colliders (four wheels, frame, battery) plus one ghost for each of the four
    // drives.
    expect(world.colliders.len() - before).toBe(6 + 4);
    expect(ghosts).toHaveLength(4);
    for (const m of ghosts) expect(m).toBeCloseTo(drive, 6);
    // Four wheels, the frame and the battery, each with its own part's mass only.
    const own = ['wheel-m-plastic', 'wheel-m-plastic', 'wheel-m-plastic', 'wheel-m-plastic', 'frame-plastic-s', 'battery-3s-2200'];
    expect(solid.sort((a, b) => a - b)).toEqual(own.map((id) => expect.closeTo(requirePart(id).massKg, 6)).sort());
    let rootMass = 0;
    // The intact robot is a single dynamic body, so the value left after the loop is the mass of
    // the whole robot.
    world.forEachRigidBody((b) => {
      if (b.isDynamic()) rootMass = b.mass();
    });
    expect(rootMass).toBeCloseTo(blueprintMassKg(BASE_ROBOTS.stable), 5);
    expect(robot.telemetry().massKg).toBeCloseTo(blueprintMassKg(BASE_ROBOTS.stable), 9);
  });

  it('keeps its bodies registered as robot bodies until it is disposed', () => {
    const world = flatWorld();
    const made = trackBodies(world);
    const robot = standOn(world, BASE_ROBOTS.stable);
    expect(made).toHaveLength(1);
    expect(isRobotBody(world, made[0])).toBe(true);
    robot.dispose();
    expect(isRobotBody(world, made[0])).toBe(false);
  });

  it('starts at the given rotation', () => {
    const world = flatWorld();
    // A turn by yaw about Y is the quaternion (0, sin(yaw/2), 0, cos(yaw/2)); for 90° both
    // non-zero parts are about 0.7071.
    const yaw = Math.PI / 2;
    const robot = buildRobot(RAPIER, world, BASE_ROBOTS.stable, getPart, [0, 0.1, 0], {
      damage: ROBOT_DAMAGE_PORTS,
      rotation: { x: 0, y: Math.sin(yaw / 2), z: 0, w: Math.cos(yaw / 2) },
    });
    expect(robot.yaw()).toBeCloseTo(yaw, 6);
  });

  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
  ])('hashes the robot name %j to %i for the puncture seed', (name, hash) => {
    // For 'a' the start value 0x811c9dc5 is XORed with 0x61 to 0x811c9da4, and the multiplication
    // modulo 2^32 then gives 0xe40c292c.
    expect(fnv1a(name)).toBe(hash);
  });
});

describe('missing parts', () => {
  it('leaves a part broken in an earlier run off, parked below the world, not as a new break', () => {
    const world = flatWorld();
    // The break is remembered under the robot's name before the build, which reads it back when no
    // explicit list of broken parts is given.
    markPartBroken(BASE_ROBOTS.stable.name, 'w1');
    const robot = standOn(world, BASE_ROBOTS.stable);
    expect(robot.missingParts()).toEqual(['w1']);
    const w1 = robot.pieces.find((p) => p.uid === 'w1')!;
    expect(w1.detached()).toBe(true);
    // Parking depth is -1000 minus the body's index, so the first detached body, index 1, lies at
    // -1001.
    expect(w1.position().y).toBeLessThan(-900);
    const t = robot.telemetry();
    expect(t.brokenUids).toEqual([]);
    expect(t.massKg).toBeCloseTo(blueprintMassKg(BASE_ROBOTS.stable) - requirePart('wheel-m-plastic').massKg, 9);
    run(world, robot, 30);
    // The parked body is disabled; were it simulated, gravity would move it and its contacts could
    // raise break events.
    expect(w1.position().y).toBeLessThan(-900);
    expect(robot.breakEvents()).toEqual([]);
  });

  it('skips a part under another missing part and ignores the root and unknown uids', () => {
    const world = flatWorld();
    const robot = standOn(world, BASE_ROBOTS.tippy, {}, { broken: ['root', 'mast', 'bat', 'nope'] });
    // Only the mast is reported: the root cannot be missing, the battery is already detached when
    // its turn comes, and 'nope' matches no piece.
    expect(robot.missingParts()).toEqual(['mast']);
    expect(robot.telemetry().brokenUids).toEqual([]);
    // The battery went with the mast.
    expect(robot.energy()).toEqual({ wh: 0, capWh: 0 });
    expect(robot.pieces.find((p) => p.uid === 'root')!.detached()).toBe(false);
  });

  it('keeps a missing wheel from driving', () => {
    const world = flatWorld();
    const design = blueprint('three-left', 'frame-plastic-s', [...fourWheels('wheel-m-rubber'), part('bat', 'battery-3s-2200', 'root', 'top-c')]);
    const robot = standOn(world, design, {}, { broken: ['w0', 'w1'] });
    robot.setInput({ throttle: 1, steer: 0 });
    run(world, robot, 20);
    const omega = new Map(robot.tireStates().map((t) => [t.uid, t.omega]));
    expect(omega.get('w2')).toBeLessThan(-5);
    // Two of the four motors are left, so the limit is two stall currents, although the blueprint
    // still lists four drives.
    expect(robot.drivetrain({ tractionN: 0, gripN: 0, stallForceN: 0, batteryLimited: false, currentLimitA: 0 }).currentLimitA).toBeCloseTo(
      2 * requirePart('motor-rs370').motor!.stallCurrentA,
      9,
    );
  });
});
