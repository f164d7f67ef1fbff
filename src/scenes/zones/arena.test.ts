/*
 * Builds the arena zone in a real Rapier world and checks its record, its collider counts, how a
 * body rests on it and what remains after disposal. Each test that builds the zone makes its own
 * world and scene, so counts start from nothing. It disposes the zone before freeing the world,
 * because disposal still has to remove bodies from that world.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { textIn } from '../../core/i18n/i18n';
import { ARENA_COLLIDER_COUNT, ARENA_SIGN_FALLBACK, arenaGround, buildArena } from './arena';
import { buildYard } from './yard';

beforeAll(async () => {
  // Rapier runs as WebAssembly that loads asynchronously, so no world can be made before this
  // resolves.
  await RAPIER.init();
});

function newWorld(): RAPIER.World {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  world.timestep = 1 / 60;
  return world;
}

/** The body that carries the arena's own 21 colliders. */
function arenaBody(world: RAPIER.World): RAPIER.RigidBody {
  let found: RAPIER.RigidBody | null = null;
  world.bodies.forEach((b) => {
    // The collider count is the only mark that tells this body from the scenery's, so a scenery
    // body with exactly 21 colliders would be mistaken for it.
    if (b.isEnabled() && b.numColliders() === 21) found = b;
  });
  if (!found) throw new Error('no arena body');
  return found;
}

describe('the arena zone', () => {
  it('is a home zone of concrete with no hooks', () => {
    const world = newWorld();
    const arena = buildArena(RAPIER, world, new Scene(), 'low');
    expect(arena.id).toBe('arena');
    expect(arena.spawn).toEqual([0, 0, -18]);
    expect(arena.gate).toEqual({ x: 0, z: -21.5, r: 2 });
    expect(arena.commsRadius).toBe(Infinity);
    expect(arena.home).toBe(true);
    expect(arena.exits).toEqual([]);
    expect(arena.bounds).toEqual({ x0: -26, x1: 26, z0: -26, z1: 26 });
    expect(arena.groundHeight).toBe(arenaGround);
    // The three points are the sumo ring's centre, the race hump and open ground: the surface
    // stays concrete even where the height changes.
    expect([arena.surfaceAt(-7, -6), arena.surfaceAt(0, 15), arena.surfaceAt(20, 20)]).toEqual(['concrete', 'concrete', 'concrete']);
    expect(arena.explorable(25, -25)).toBe(true);
    expect(arena.step).toBeUndefined();
    expect(arena.frame).toBeUndefined();
    expect(arena.fx).toBeUndefined();
    expect(arena.destructibles).toBeUndefined();
    arena.dispose();
    world.free();
  });

  it('builds its 21 colliders on their own body, and ten more for signs, gate and finish arch', () => {
    const world = newWorld();
    const arena = buildArena(RAPIER, world, new Scene(), 'low');
    expect(arenaBody(world).numColliders()).toBe(21);
    let scenery = 0;
    world.bodies.forEach((b) => {
      // Counts whatever is not on the arena's own body, however the scenery spreads its colliders
      // over bodies.
      if (b.isEnabled() && b.numColliders() !== 21) scenery += b.numColliders();
    });
    // Four sign posts, the gate's two posts, back wall and lamp, the arch's two posts.
    expect(scenery).toBe(10);
    arena.dispose();
    world.free();
  });

  it('settles a ball on the sumo ring at the ring top', () => {
    const world = newWorld();
    const arena = buildArena(RAPIER, world, new Scene(), 'low');
    const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(-7, 0.4, -6));
    world.createCollider(RAPIER.ColliderDesc.ball(0.1), body);
    // 120 steps of 1/60 s make 2 s, ample for a fall of 0.25 m and for the ball to come to rest.
    for (let i = 0; i < 120; i++) world.step();
    // The centre rests one radius above the ring top, 0.05 + 0.1 = 0.15 m, and must lie within 5
    // mm of that.
    expect(body.translation().y).toBeCloseTo(0.05 + 0.1, 2);
    arena.dispose();
    world.free();
  });

  it('leaves no body, collider or scene object behind', () => {
    const world = newWorld();
    const scene = new Scene();
    const arena = buildArena(RAPIER, world, scene, 'high');
    // The arena's own colliders and the scenery's posts, signs and gate.
    expect(world.colliders.len()).toBeGreaterThan(ARENA_COLLIDER_COUNT);
    arena.dispose();
    expect(world.bodies.len()).toBe(0);
    expect(world.colliders.len()).toBe(0);
    expect(scene.children).toHaveLength(0);
    // A second disposal must do nothing rather than throw or remove bodies twice.
    arena.dispose();
    world.free();
  });

  it('has a Russian text for each of its six signs', () => {
    expect(Object.keys(ARENA_SIGN_FALLBACK).sort()).toEqual(
      ['arena.sign.finish', 'arena.sign.line', 'arena.sign.pit', 'arena.sign.race', 'arena.sign.sumo', 'arena.sign.title'],
    );
    // Keeps the fallback table equal to the Russian dictionary, so a sign reads the same with or
    // without a translator.
    for (const [key, text] of Object.entries(ARENA_SIGN_FALLBACK)) expect(textIn('ru', key)).toBe(text);
  });
});
