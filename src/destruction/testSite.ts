import type { Object3D } from 'three';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { SfxPlayer } from '../audio/sfx';
import { createDestructible, type Destructible, type DestructibleDef, type DestructibleOptions } from './destructible';
import {
  barrelRowDef,
  brickWallDef,
  concreteBlocksDef,
  crateStackDef,
  glassPanelDef,
  mailboxDef,
  smallTreeDef,
} from './structures';

export interface TestSiteOptions extends DestructibleOptions {
  /** Plays the site's own effects ("shatter" for glass, "metal" for drum dents); silent without. */
  sfx?: SfxPlayer;
}

/** One structure of the yard's test site: offsets from the site's origin (m), yaw (rad). */
export interface TestSiteItem {
  id: string;
  dx: number;
  dz: number;
  yaw: number;
  /** A fresh definition with this item's id. */
  build(): DestructibleDef;
}

export const TEST_SITE_ITEMS: readonly TestSiteItem[] = [
  { id: 'yard-brick-wall', dx: 0, dz: 0, yaw: Math.PI / 2, build: () => brickWallDef('yard-brick-wall') },
  { id: 'yard-glass', dx: 0, dz: 2.4, yaw: Math.PI / 2, build: () => glassPanelDef('yard-glass') },
  { id: 'yard-crates', dx: 0, dz: 4.8, yaw: Math.PI / 2, build: () => crateStackDef('yard-crates') },
  { id: 'yard-barrels', dx: -3, dz: 0, yaw: Math.PI / 2, build: () => barrelRowDef('yard-barrels', 3) },
  { id: 'yard-blocks', dx: -3, dz: 2.4, yaw: Math.PI / 2, build: () => concreteBlocksDef('yard-blocks') },
  { id: 'yard-tree', dx: -3, dz: 4.6, yaw: 0, build: () => smallTreeDef('yard-tree') },
  { id: 'yard-mailbox', dx: -1.5, dz: 6.4, yaw: 0, build: () => mailboxDef('yard-mailbox') },
];

// The physics module the debug ram builds with; known once a test site exists.
let ramPhysics: Physics | null = null;

/**
 * Places the test site's seven structures around (x, 0, z), in table order. Glass breaks shatter
 * audibly instead of reaching the caller's `onBreak`; dents in bare or painted steel clang and
 * still reach the caller's `onDent`.
 */
export function placeTestSite(
  physics: Physics,
  world: PhysicsWorld,
  scene: Object3D,
  x: number,
  z: number,
  options: TestSiteOptions = {},
): Destructible[] {
  ramPhysics = physics;
  const { sfx, ...rest } = options;
  const itemOptions: DestructibleOptions = {
    ...rest,
    onBreak(bx, by, bz, strength01, material) {
      if (material === 'glass') sfx?.('shatter', { strength: 0.5 + 0.5 * strength01 });
      else options.onBreak?.(bx, by, bz, strength01, material);
    },
    onDent(dx, dy, dz, amount01, material) {
      if (material === 'metal' || material === 'paint') sfx?.('metal', { strength: 0.3 + 0.7 * amount01 });
      options.onDent?.(dx, dy, dz, amount01, material);
    },
  };
  return TEST_SITE_ITEMS.map((item) =>
    createDestructible(physics, world, scene, item.build(), { x: x + item.dx, y: 0, z: z + item.dz, yaw: item.yaw }, itemOptions),
  );
}

/** Friction of the debug ram's ball. */
const RAM_FRICTION = 0.3;

/**
 * Flings a heavy ball (a dynamic body with continuous collision detection) from the position
 * with the velocity, for knocking structures about from the page's debug handle. Returns the
 * body's handle, or −1 (creating nothing) until a test site has been placed.
 */
export function debugRam(
  world: PhysicsWorld,
  position: readonly [number, number, number],
  velocity: readonly [number, number, number],
  massKg: number,
  radius = 0.15,
): number {
  const physics = ramPhysics;
  if (!physics) return -1;
  const body = world.createRigidBody(
    physics.RigidBodyDesc.dynamic()
      .setTranslation(position[0], position[1], position[2])
      .setLinvel(velocity[0], velocity[1], velocity[2])
      .setCcdEnabled(true),
  );
  world.createCollider(physics.ColliderDesc.ball(radius).setMass(massKg).setFriction(RAM_FRICTION), body);
  return body.handle;
}
