import type { Object3D, Scene } from 'three';
import type { FormatNumber, Translate } from '../../core/i18n';
import type { Physics, PhysicsWorld } from '../../core/physics';
import type { Destructible, SfxPlayer } from '../../destruction';
import { paintScene } from '../../render/painterly';
import type { QualityName } from '../../render/quality';
import { applySky } from '../../render/sceneryKit';
import { buildArena } from './arena';
import { buildCanyon } from './canyon';
import { buildGrove } from './grove';
import { buildMine } from './mine';
import { buildSwamp } from './swamp';
import { buildTown } from './town';
import { buildVolcano } from './volcano';
import type { SurfaceKind } from './surfaces';
import { buildYard } from './yard';

export type { SurfaceKind } from './surfaces';
export { SURFACE_GRIP } from './surfaces';

/** An exit pad: coming within r of (x, z) leads to the zone `to`. */
export interface ZoneExit {
  to: string;
  x: number;
  z: number;
  r: number;
}

/** A circle on the ground, m. */
export interface ZoneCircle {
  x: number;
  z: number;
  r: number;
}

/** A rectangle on the ground, m; x0 < x1 and z0 < z1. */
export interface ZoneBounds {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
}

/** The zone's headlamp light, aimed from the robot's lamp part. */
export interface ZoneLamp {
  set(on: boolean, x: number, y: number, z: number, dirX: number, dirY: number, dirZ: number, range: number): void;
}

/** Field effects of a zone; a zone without any has no `fx`. */
export interface ZoneFx {
  /** Pressure the ground bears at the point, kPa; infinite on firm ground. */
  bearingKPa?(x: number, z: number): number;
  /** Air temperature at the point, °C. */
  airC?(x: number, z: number): number;
  /** Height of the lava surface at the point; minus infinity where there is none. */
  lavaY?(x: number, z: number): number;
  dark?: true;
  lamp?: ZoneLamp;
}

/** The record a zone builder returns; the builder owns everything it made and releases it in `dispose`. */
export interface Zone {
  readonly id: string;
  /** Default robot spawn point; never modified by callers. */
  readonly spawn: readonly [number, number, number];
  /** The workshop gate: charging circle, radio source, start and finish of expedition runs. */
  readonly gate: ZoneCircle;
  /** Radio range of the gate, m; may be infinite. */
  readonly commsRadius: number;
  readonly ambientC: number;
  readonly bounds: ZoneBounds;
  readonly home: boolean;
  readonly exits: readonly ZoneExit[];
  /** Survey mask: true where the ground counts as land. */
  explorable(x: number, z: number): boolean;
  /** Height of the drivable top at the point, m: where a robot teleported there comes to stand. */
  groundHeight(x: number, z: number): number;
  surfaceAt(x: number, z: number): SurfaceKind;
  /** The live structures, in creation order; the zone steps, animates and disposes them itself. */
  readonly destructibles?: readonly Destructible[];
  readonly fx?: ZoneFx;
  /** After every physics step, with the fixed step. */
  step?(dt: number): void;
  /** Once per animation frame, dt at most 0.25 s. */
  frame?(dt: number): void;
  dispose(): void;
  /** Colliders the zone's static scene builder made (not reported by the yard and the arena). */
  readonly colliders?: number;
}

export interface ZoneBuildOptions {
  t?: Translate;
  formatNumber?: FormatNumber;
  /** One-shot effects (breaking structures); silent without. */
  playSfx?: SfxPlayer;
}

export type ZoneBuilder = (physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions) => Zone;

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

/** True when a builder exists for the id. */
export function hasZone(id: string): boolean {
  return ZONE_BUILDERS.has(id);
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
