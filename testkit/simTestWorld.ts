import RAPIER from '@dimforge/rapier3d-compat';
import { afterEach, beforeEach } from 'vitest';
import { GRAVITY_MS2 } from '../src/core/physics/gravity';
import { createPhysicsWorld } from '../src/core/physics/physics';
import { teamCollisionGroups } from '../src/contracts/npcRobots';
import { getDamageModel, isolateDamageState, isolateFlatTires, ROBOT_DAMAGE_PORTS, type RobotDamage } from '../src/destruction/index';
import type { Blueprint, BlueprintPart, PartDrive } from '../src/robot/blueprint';
import { buildRobot, type BuildRobotOptions } from '../src/robot/buildRobot';
import { lowestPointY } from '../src/robot/layout';
import { getPart } from '../src/robot/partsRegistry';
import type { RobotSim } from '../src/robot/robotSim';

/*
 * Small worlds and robots for the robot simulation's tests: flat ground, a robot standing on it,
 * and the fixed step loop its owner runs.
 */

export const DT = 1 / 60;

/**
 * Keeps each test's breaks and punctures to itself: they are remembered per robot name, and the
 * tests of a file reuse names. Call it at the top of the file.
 */
export function isolateDamagePerTest(): void {
  beforeEach(() => {
    isolateDamageState(true);
    isolateFlatTires(true);
  });
  afterEach(() => {
    isolateDamageState(false);
    isolateFlatTires(false);
  });
}

/**
 * A world with the game's engine settings, gravity along −Y and, unless `ground` is false, a wide
 * slab whose top is y = 0.
 */
export function flatWorld(options: { friction?: number; gravity?: number; ground?: boolean } = {}): RAPIER.World {
  const world = createPhysicsWorld(RAPIER);
  world.gravity = { x: 0, y: options.gravity ?? -GRAVITY_MS2, z: 0 };
  world.timestep = DT;
  if (options.ground !== false) {
    world.createCollider(
      RAPIER.ColliderDesc.cuboid(200, 0.5, 200)
        .setTranslation(0, -0.5, 0)
        .setFriction(options.friction ?? 0.8),
    );
  }
  return world;
}

/** The robot with its lowest point 0.02 m above the ground at (x, z), as the game spawns it. */
export function standOn(
  world: RAPIER.World,
  blueprint: Blueprint,
  at: { x?: number; z?: number; groundY?: number } = {},
  options: Partial<BuildRobotOptions> = {},
): RobotSim {
  const y = (at.groundY ?? 0) - lowestPointY(blueprint, getPart) + 0.02;
  return buildRobot(RAPIER, world, blueprint, getPart, [at.x ?? 0, y, at.z ?? 0], { damage: ROBOT_DAMAGE_PORTS, ...options });
}

/** The robot's damage model as the damage module made it, with its events and integrity. */
export function damageOf(robot: RobotSim): RobotDamage {
  const model = getDamageModel(robot.pieces);
  if (!model) throw new Error('robot without a damage model');
  return model;
}

/** Runs `steps` fixed steps in the owner's order; `each` sees the step index after each one. */
export function run(world: RAPIER.World, robot: RobotSim, steps: number, each?: (step: number) => void): void {
  for (let s = 0; s < steps; s++) {
    robot.preStep(DT);
    world.step();
    robot.postStep(DT);
    each?.(s);
  }
}

export function part(uid: string, partId: string, parent: string, node: string, drive?: PartDrive): BlueprintPart {
  const p: BlueprintPart = { uid, partId, parent: { uid: parent, node } };
  if (drive) p.drive = { ...drive };
  return p;
}

export function blueprint(name: string, rootPartId: string, parts: BlueprintPart[]): Blueprint {
  return { version: 1, name, rootUid: 'root', parts: [{ uid: 'root', partId: rootPartId }, ...parts] };
}

export const SMALL_DRIVE: PartDrive = { motorId: 'motor-rs370', gearboxId: 'gearbox-30' };

/** Four driven wheels of one kind on the small plastic frame's side nodes. */
export function fourWheels(wheelId: string, drive: PartDrive = SMALL_DRIVE): BlueprintPart[] {
  return [
    part('w0', wheelId, 'root', 'left-0', drive),
    part('w1', wheelId, 'root', 'left-1', drive),
    part('w2', wheelId, 'root', 'right-0', drive),
    part('w3', wheelId, 'root', 'right-1', drive),
  ];
}

/**
 * Builds a robot with `build` and puts every collider it added (all but its ghosts, which touch
 * nothing) on a team, so that robots of different teams meet as they do in the arena.
 */
export function onTeam(world: RAPIER.World, team: number, build: () => RobotSim): RobotSim {
  const before = new Set<number>();
  world.forEachCollider((c) => before.add(c.handle));
  const robot = build();
  world.forEachCollider((c) => {
    if (!before.has(c.handle) && c.collisionGroups() !== 0) c.setCollisionGroups(teamCollisionGroups(team));
  });
  return robot;
}
