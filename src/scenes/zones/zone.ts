import type { Scene } from 'three';
import type { FormatNumber, Translate } from '../../core/i18n/i18n';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import type { SfxPlayer } from '../../audio/sfx';
import type { Destructible } from '../../destruction';
import type { QualityName } from '../../core/storage/settings';
import type { SurfaceKind } from './surfaces';

/*
 * What a zone is to the rest of the program: the record every zone builder returns, its exits, its field
 * effects and the builder's signature. The zone modules and the registry that lists them both read it.
 */

export type { SurfaceKind } from './surfaces';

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
