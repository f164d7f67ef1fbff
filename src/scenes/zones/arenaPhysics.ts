/*
 * Turns the arena layout into Rapier colliders on a body supplied by the caller. arenaColliders is
 * the single source of that geometry, used directly by the live zone and through buildArenaPhysics
 * for a world that needs no scenery. The engine is imported for its types only and arrives as a
 * parameter.
 */
import type RAPIER from '@dimforge/rapier3d-compat';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { ARENA, ARENA_GROUND_FRICTION, ARENA_WALL_FRICTION, RACE_OBSTACLES } from './arenaLayout';

/** Colliders `arenaColliders` makes: ground, ring, four pit walls, three race walls, twelve obstacles. */
export const ARENA_COLLIDER_COUNT = 21;

/**
 * Takes half extents and a centre. With the Multiply rule the contact friction is the product of
 * both sides: the ground's 1 leaves a wheel of 0.5 at 0.5, while a wall's 0.8 lowers it to 0.4,
 * unless the other collider's rule takes precedence.
 */
function addBox(physics: Physics, world: PhysicsWorld, body: RAPIER.RigidBody, h: readonly number[], at: readonly number[], friction: number, pitch = 0): void {
  const desc = physics.ColliderDesc.cuboid(h[0], h[1], h[2])
    .setTranslation(at[0], at[1], at[2])
    .setFriction(friction)
    .setFrictionCombineRule(physics.CoefficientCombineRule.Multiply);
  // This is the quaternion of a turn about x, built from the half angle: -8° gives x -0.0698 and w
  // 0.9976.
  if (pitch !== 0) desc.setRotation({ x: Math.sin(pitch / 2), y: 0, z: 0, w: Math.cos(pitch / 2) });
  world.createCollider(desc, body);
}

/** The arena's colliders on the given body, in a fixed order: the live zone's and every match world's; returns how many were made. */
export function arenaColliders(physics: Physics, world: PhysicsWorld, body: RAPIER.RigidBody): number {
  // Counting by difference leaves out colliders the world already held.
  const before = world.colliders.len();
  const { half } = ARENA;
  // The slab is 1 m thick and sunk by half of that, so its top is exactly y 0.
  addBox(physics, world, body, [half, 0.5, half], [0, -0.5, 0], ARENA_GROUND_FRICTION);

  const s = ARENA.sumo;
  world.createCollider(
    physics.ColliderDesc.cylinder(s.h / 2, s.r)
      .setTranslation(s.x, s.h / 2, s.z)
      .setFriction(ARENA_GROUND_FRICTION)
      .setFrictionCombineRule(physics.CoefficientCombineRule.Multiply),
    body,
  );

  const p = ARENA.pit;
  const hy = p.wallH / 2;
  // A half length here, 2.65, where the scenery uses the full 5.3 for the same wall.
  const long = p.half + p.wallT;
  const off = p.half + p.wallT / 2;
  addBox(physics, world, body, [long, hy, p.wallT / 2], [p.x, hy, p.z - off], ARENA_WALL_FRICTION);
  addBox(physics, world, body, [long, hy, p.wallT / 2], [p.x, hy, p.z + off], ARENA_WALL_FRICTION);
  addBox(physics, world, body, [p.wallT / 2, hy, long], [p.x - off, hy, p.z], ARENA_WALL_FRICTION);
  addBox(physics, world, body, [p.wallT / 2, hy, long], [p.x + off, hy, p.z], ARENA_WALL_FRICTION);

  const r = ARENA.race;
  const ry = r.wallH / 2;
  const wallX = r.x1 + r.wallT / 2;
  // Half length 11.5 about z 11.5 covers z 0 to 23, the lane length drawn in the scenery.
  addBox(physics, world, body, [r.wallT / 2, ry, 11.5], [-wallX, ry, 11.5], ARENA_WALL_FRICTION);
  addBox(physics, world, body, [r.wallT / 2, ry, 11.5], [wallX, ry, 11.5], ARENA_WALL_FRICTION);
  // Reaches 1.22 to either side, the outer faces of the side walls, and so closes the corners
  // behind the start.
  addBox(physics, world, body, [wallX + r.wallT / 2, ry, r.wallT / 2], [0, ry, r.z0 - r.wallT / 2], ARENA_WALL_FRICTION);

  for (const [x, y, z, hx, hyo, hz, pitch] of RACE_OBSTACLES) addBox(physics, world, body, [hx, hyo, hz], [x, y, z], ARENA_WALL_FRICTION, pitch);
  return world.colliders.len() - before;
}

/** A new fixed body carrying every arena collider: the ground of a match world. */
export function buildArenaPhysics(physics: Physics, world: PhysicsWorld): RAPIER.RigidBody {
  const body = world.createRigidBody(physics.RigidBodyDesc.fixed());
  arenaColliders(physics, world, body);
  return body;
}
