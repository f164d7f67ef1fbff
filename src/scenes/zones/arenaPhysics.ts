import type RAPIER from '@dimforge/rapier3d-compat';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { ARENA, ARENA_GROUND_FRICTION, ARENA_WALL_FRICTION, RACE_OBSTACLES } from './arenaLayout';

/** Colliders `arenaColliders` makes: ground, ring, four pit walls, three race walls, twelve obstacles. */
export const ARENA_COLLIDER_COUNT = 21;

function addBox(physics: Physics, world: PhysicsWorld, body: RAPIER.RigidBody, h: readonly number[], at: readonly number[], friction: number, pitch = 0): void {
  const desc = physics.ColliderDesc.cuboid(h[0], h[1], h[2])
    .setTranslation(at[0], at[1], at[2])
    .setFriction(friction)
    .setFrictionCombineRule(physics.CoefficientCombineRule.Multiply);
  if (pitch !== 0) desc.setRotation({ x: Math.sin(pitch / 2), y: 0, z: 0, w: Math.cos(pitch / 2) });
  world.createCollider(desc, body);
}

/**
 * The arena's colliders on the given body, in a fixed order (the same in the live zone and in every
 * headless match, so both worlds hand out the same handles); returns how many were made.
 */
export function arenaColliders(physics: Physics, world: PhysicsWorld, body: RAPIER.RigidBody): number {
  const before = world.colliders.len();
  const { half } = ARENA;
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
  const long = p.half + p.wallT;
  const off = p.half + p.wallT / 2;
  addBox(physics, world, body, [long, hy, p.wallT / 2], [p.x, hy, p.z - off], ARENA_WALL_FRICTION);
  addBox(physics, world, body, [long, hy, p.wallT / 2], [p.x, hy, p.z + off], ARENA_WALL_FRICTION);
  addBox(physics, world, body, [p.wallT / 2, hy, long], [p.x - off, hy, p.z], ARENA_WALL_FRICTION);
  addBox(physics, world, body, [p.wallT / 2, hy, long], [p.x + off, hy, p.z], ARENA_WALL_FRICTION);

  const r = ARENA.race;
  const ry = r.wallH / 2;
  const wallX = r.x1 + r.wallT / 2;
  addBox(physics, world, body, [r.wallT / 2, ry, 11.5], [-wallX, ry, 11.5], ARENA_WALL_FRICTION);
  addBox(physics, world, body, [r.wallT / 2, ry, 11.5], [wallX, ry, 11.5], ARENA_WALL_FRICTION);
  addBox(physics, world, body, [wallX + r.wallT / 2, ry, r.wallT / 2], [0, ry, r.z0 - r.wallT / 2], ARENA_WALL_FRICTION);

  for (const [x, y, z, hx, hyo, hz, pitch] of RACE_OBSTACLES) addBox(physics, world, body, [hx, hyo, hz], [x, y, z], ARENA_WALL_FRICTION, pitch);
  return world.colliders.len() - before;
}

/** A new fixed body carrying every arena collider: the ground of a headless match world. */
export function buildArenaPhysics(physics: Physics, world: PhysicsWorld): RAPIER.RigidBody {
  const body = world.createRigidBody(physics.RigidBodyDesc.fixed());
  arenaColliders(physics, world, body);
  return body;
}

const handleBytes = new DataView(new ArrayBuffer(8));

/**
 * The slot index inside a body or collider handle. The engine packs the slot index and its
 * generation into the number's 64-bit pattern, the index in the low 32 bits (little-endian, the
 * first four bytes). This is the one place that knows that layout.
 */
export function handleIndex(handle: number): number {
  handleBytes.setFloat64(0, handle, true);
  return handleBytes.getUint32(0, true);
}

/** New handles in a row that must come out fresh and consecutive before the drain stops. */
export const DRAIN_RUN = 32;
/**
 * Most placeholders of each kind the drain makes. A zone and its robots leave a few hundred free
 * slots; the bound keeps the drain from ever filling the world should the handles stop looking as
 * expected (another engine version), at the price of handles that are then not fresh.
 */
export const DRAIN_LIMIT = 4096;

/** Depth of the placeholder bodies, m: far below anything that moves. */
const PARK_Y = -100;

/** Follows the drain's run of fresh consecutive slot indices. */
function runCounter(largest: number): (index: number) => number {
  let run = 0;
  let previous = -2;
  return (index) => {
    if (index > largest && index === previous + 1) run++;
    else run = index > largest ? 1 : 0;
    previous = index;
    return run;
  };
}

/**
 * Takes up the free slots that removed bodies and colliders left behind, so that the next ones get
 * fresh handles in creation order, as in a new world: the live arena then hands out the same handles
 * as a headless match. The placeholders are disabled fixed bodies far below the ground, each slot
 * index checked until DRAIN_RUN come out consecutive above every index in use (at most DRAIN_LIMIT of
 * each kind). Returns the undo that removes the placeholders again.
 */
export function drainFreeSlots(physics: Physics, world: PhysicsWorld): () => void {
  let largestBody = -1;
  world.bodies.forEach((b) => {
    largestBody = Math.max(largestBody, handleIndex(b.handle));
  });
  let largestCollider = -1;
  world.colliders.forEach((c) => {
    largestCollider = Math.max(largestCollider, handleIndex(c.handle));
  });

  const drained: RAPIER.RigidBody[] = [];
  const bodyRun = runCounter(largestBody);
  while (drained.length < DRAIN_LIMIT) {
    const body = world.createRigidBody(physics.RigidBodyDesc.fixed().setTranslation(0, PARK_Y, 0));
    body.setEnabled(false);
    drained.push(body);
    if (bodyRun(handleIndex(body.handle)) >= DRAIN_RUN) break;
  }

  const holder = drained[0];
  const colliderRun = runCounter(largestCollider);
  for (let n = 0; n < DRAIN_LIMIT; n++) {
    const collider = world.createCollider(physics.ColliderDesc.ball(0.01), holder);
    collider.setEnabled(false);
    if (colliderRun(handleIndex(collider.handle)) >= DRAIN_RUN) break;
  }

  let undone = false;
  return () => {
    if (undone) return;
    undone = true;
    for (const body of drained) {
      // Their colliders go with them.
      if (world.getRigidBody(body.handle)) world.removeRigidBody(body);
    }
    drained.length = 0;
  };
}
