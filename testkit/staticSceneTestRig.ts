import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { afterEach, beforeAll } from 'vitest';
import { fakeCanvasMaker } from './fakeCanvas';
import { StaticSceneBuilder } from '../src/render/staticSceneBuilder';

/** One builder on its own world and scene, as a zone would get it. */
export interface BuilderSetup {
  world: RAPIER.World;
  scene: Scene;
  builder: StaticSceneBuilder;
}

/**
 * For a test file that builds static scenery: readies rapier once, frees every world after each test, and
 * returns a maker of a fresh builder for the zone `zoneId` (painting onto fake canvases, in Node).
 */
export function useStaticSceneBuilders(zoneId: string): (shadows?: boolean) => BuilderSetup {
  beforeAll(async () => {
    await RAPIER.init();
  });
  const worlds: RAPIER.World[] = [];
  afterEach(() => {
    for (const w of worlds.splice(0)) w.free();
  });
  return (shadows = true) => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    worlds.push(world);
    const scene = new Scene();
    const builder = new StaticSceneBuilder(RAPIER, world, scene, zoneId, shadows, { makeCanvas: fakeCanvasMaker() });
    return { world, scene, builder };
  };
}

/** Distance a ray travels down from (x, top, z) to the first collider. */
export function dropAt(world: RAPIER.World, x: number, z: number, top = 20): number | null {
  // A step brings the query structures up to date with the new colliders.
  world.step();
  const hit = world.castRay(new RAPIER.Ray({ x, y: top, z }, { x: 0, y: -1, z: 0 }), 100, true);
  return hit ? top - hit.timeOfImpact : null;
}
