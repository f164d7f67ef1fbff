import type { Object3D, Scene } from 'three';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { paintScene } from '../../render/painterly';
import type { QualityName } from '../../core/storage/settings';
import { applySky } from '../../render/sceneryKit';
import { buildArena } from './arena';
import { buildCanyon } from './canyon';
import { buildGrove } from './grove';
import { buildMine } from './mine';
import { buildSwamp } from './swamp';
import { buildTown } from './town';
import { buildVolcano } from './volcano';
import { buildYard } from './yard';
import { CANYON_EXITS } from './canyonLayout';
import { MINE_EXITS } from './mineLayout';
import { SWAMP_EXITS } from './swampLayout';
import { TOWN_EXITS } from './townLayout';
import { VOLCANO_EXITS } from './volcanoLayout';
import { YARD_EXITS } from './yardLayout';
import type { Zone, ZoneBuildOptions, ZoneBuilder, ZoneExit } from './zone';

export type { SurfaceKind } from './surfaces';
export { SURFACE_GRIP } from './surfaces';

/** Zone id → builder. A zone whose module is not in the program has no row, and `hasZone` says so. */
export const ZONE_BUILDERS: ReadonlyMap<string, ZoneBuilder> = new Map<string, ZoneBuilder>([
  ['yard', buildYard],
  ['grove', buildGrove],
  ['arena', buildArena],
  ['canyon', buildCanyon],
  ['mine', buildMine],
  ['swamp', buildSwamp],
  ['town', buildTown],
  ['volcano', buildVolcano],
]);

/**
 * Zone id → its exit pads, known without building the zone. The grove and the arena have none: the
 * expedition's map and the tournament take a robot out of them.
 */
const ZONE_EXITS: ReadonlyMap<string, readonly ZoneExit[]> = new Map<string, readonly ZoneExit[]>([
  ['yard', YARD_EXITS],
  ['canyon', CANYON_EXITS],
  ['mine', MINE_EXITS],
  ['swamp', SWAMP_EXITS],
  ['town', TOWN_EXITS],
  ['volcano', VOLCANO_EXITS],
]);

/** True when a builder exists for the id. */
export function hasZone(id: string): boolean {
  return ZONE_BUILDERS.has(id);
}

/** The exit pads of the zone (those of the record its builder returns); none for a zone without or unknown. */
export function zoneExits(id: string): readonly ZoneExit[] {
  return ZONE_EXITS.get(id) ?? [];
}

/**
 * Builds the zone into the world and the scene: the zone's sky first, then the builder, then the
 * painterly pass over everything the builder added at the top of the scene. An id without a builder
 * fails before anything is touched.
 */
export function buildZone(
  id: string,
  physics: Physics,
  world: PhysicsWorld,
  scene: Scene,
  quality: QualityName,
  options: ZoneBuildOptions = {},
): Zone {
  const builder = ZONE_BUILDERS.get(id);
  if (!builder) throw new Error(`Зона ${id} ещё не построена`);
  applySky(scene, id);
  const before = new Set<Object3D>(scene.children);
  const zone = builder(physics, world, scene, quality, options);
  for (const child of scene.children) {
    if (!before.has(child)) paintScene(child, quality);
  }
  return zone;
}
