import type { Physics, PhysicsWorld } from '../core/physics/physics';
import { ROBOT_DAMAGE_PORTS } from '../destruction/index';
import type { Blueprint } from '../robot/blueprint';
import { buildRobot } from '../robot/buildRobot';
import { lowestPointY, type GetPart } from '../robot/layout';
import type { RobotSim } from '../robot/robotSim';

/*
 * Robots the player does not drive: rivals, duel bots and arena opponents. Robots built the usual
 * way do not touch one another; putting opponents on teams is what lets them push each other.
 */

/** Team n's membership bit is this one shifted left by n − 1 (team 1: 0x0008, team 2: 0x0010). */
const TEAM_BASE_BIT = 0x0008;
/** Teams whose bit still fits the 16 membership bits. */
const MAX_TEAM = 13;
/** The robot's lowest point starts this far above the ground, m. */
export const SPAWN_CLEARANCE_M = 0.02;

/**
 * The 32-bit collision groups of a team: its bit as membership (upper 16 bits), every bit but its
 * own as filter (lower 16). Under the engine's rule (each one's membership meets the other's
 * filter) a team robot meets the world, robots without a team and robots of other teams, but never
 * its own team, its own parts included.
 */
export function teamCollisionGroups(team: number): number {
  if (!Number.isInteger(team) || team < 1 || team > MAX_TEAM) throw new RangeError(`Команда ${team}: ожидается 1…${MAX_TEAM}`);
  const bit = TEAM_BASE_BIT << (team - 1);
  return ((bit << 16) | (0xffff & ~bit)) >>> 0;
}

export interface NpcSpawnOptions {
  /** 0 keeps the groups the robot is built with; a team above 0 puts its colliders on that team. */
  team: number;
  /** Uids of tyres that start flat; none by default. */
  flat?: readonly string[];
  /** Uids of parts missing from the start; by default the parts remembered as broken for the robot's name. */
  broken?: readonly string[];
  stabilization: boolean;
}

/** Builds a robot with its lowest point just above baseY at (x, z), facing yaw. */
export function spawnNpcRobot(
  physics: Physics,
  world: PhysicsWorld,
  blueprint: Blueprint,
  getPart: GetPart,
  x: number,
  baseY: number,
  z: number,
  yaw: number,
  options: NpcSpawnOptions,
): RobotSim {
  const before = new Set<number>();
  if (options.team > 0) world.forEachRigidBody((body) => before.add(body.handle));
  const y = baseY - lowestPointY(blueprint, getPart) + SPAWN_CLEARANCE_M;
  const robot = buildRobot(physics, world, blueprint, getPart, [x, y, z], {
    damage: ROBOT_DAMAGE_PORTS,
    flat: options.flat ?? [],
    ...(options.broken ? { broken: options.broken } : {}),
  });
  robot.setHelpers({ stabilization: options.stabilization });
  if (options.team > 0) {
    const groups = teamCollisionGroups(options.team);
    world.forEachCollider((collider) => {
      const parent = collider.parent();
      // Colliders with groups 0 are the robot's ghosts (sensing shapes that touch nothing); they stay so.
      if (parent && !before.has(parent.handle) && collider.collisionGroups() !== 0) collider.setCollisionGroups(groups);
    });
  }
  robot.teleport([x, y, z], yaw);
  return robot;
}

/**
 * The largest world z any attached piece of the robot reaches: each piece's box, whose centre lies
 * half its height up its own up axis, projected on world z. Minus infinity without attached pieces.
 */
export function robotFrontZ(robot: RobotSim): number {
  let front = -Infinity;
  for (const piece of robot.pieces) {
    if (piece.detached()) continue;
    const [sx, sy, sz] = piece.def.size;
    const pz = piece.position().z;
    const { x, y, z, w } = piece.rotation();
    const ax = 2 * (x * z - w * y);
    const ay = 2 * (y * z + w * x);
    const az = 1 - 2 * (x * x + y * y);
    const centre = pz + (ay * sy) / 2;
    const reach = (Math.abs(ax) * sx) / 2 + (Math.abs(ay) * sy) / 2 + (Math.abs(az) * sz) / 2;
    front = Math.max(front, centre + reach);
  }
  return front;
}
