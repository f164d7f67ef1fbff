import RAPIER from '@dimforge/rapier3d-compat';
import { Scene, type InstancedMesh, type Mesh, type Object3D } from 'three';
import { vi } from 'vitest';
import { StaticSceneBuilder } from '../src/render/staticSceneBuilder';
import type { Zone, ZoneBuilder, ZoneBuildOptions } from '../src/scenes/zones/zone';

/*
 * What the zone tests share: a world at the Game's step, the fixed collider under a point, the signs a
 * build puts up, the meshes that cast shadows and the instanced meshes by name.
 */

export const STEP_S = 1 / 60;

export function zoneWorld(): RAPIER.World {
  const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  world.timestep = STEP_S;
  return world;
}

/** The first fixed collider straight below (x, from, z): its top height and the collider, or null. */
export function fixedBelow(world: RAPIER.World, x: number, z: number, from = 10): { y: number; collider: RAPIER.Collider } | null {
  const hit = world.castRay(new RAPIER.Ray({ x, y: from, z }, { x: 0, y: -1, z: 0 }), 40, true, undefined, undefined, undefined, undefined, (c) =>
    c.parent()?.isFixed() === true,
  );
  return hit ? { y: from - hit.timeOfImpact, collider: hit.collider } : null;
}

/**
 * Every signpost a low-quality build of the zone puts up, sorted: "x,z,yaw: title / subtitle" with the
 * position in centimetres, and "@y" after the yaw for a sign that does not stand at height 0.
 */
export function zoneSigns(build: ZoneBuilder, options: ZoneBuildOptions): string[] {
  const signs: string[] = [];
  const original = StaticSceneBuilder.prototype.sign;
  const spy = vi.spyOn(StaticSceneBuilder.prototype, 'sign').mockImplementation(function (this: StaticSceneBuilder, x, z, yaw, title, subtitle, y = 0) {
    const at = y === 0 ? '' : `@${Math.round(y * 100)}`;
    signs.push(`${Math.round(x * 100)},${Math.round(z * 100)},${yaw.toFixed(2)}${at}: ${title} / ${subtitle ?? '-'}`);
    return original.call(this, x, z, yaw, title, subtitle, y);
  });
  const world = zoneWorld();
  try {
    build(RAPIER, world, new Scene(), 'low', options).dispose();
  } finally {
    spy.mockRestore();
    world.free();
  }
  return signs.sort();
}

/** Names of the meshes under the root that cast shadows. */
export function shadowCasters(root: Object3D): string[] {
  const casting: string[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh && o.castShadow) casting.push(o.name || o.parent?.name || '?');
  });
  return casting;
}

export function instancedNamed(root: Object3D, name: string): InstancedMesh | undefined {
  return root.getObjectByName(name) as InstancedMesh | undefined;
}

/** Runs world steps, each followed by the zone's step, as the Game does. */
export function runZone(world: RAPIER.World, zone: Zone, steps: number): void {
  for (let i = 0; i < steps; i++) {
    world.step();
    zone.step?.(STEP_S);
  }
}
