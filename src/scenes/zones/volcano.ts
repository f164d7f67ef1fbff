import type RAPIER from '@dimforge/rapier3d-compat';
import type { Scene } from 'three';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import type { QualityName } from '../../core/storage/settings';
import { StaticBatch } from '../../render/staticBatch';
import { buildGate, trimeshGround } from '../../render/zoneBuildKit';
import type { Zone, ZoneBuildOptions } from './zone';
import { STEAM, VOLCANO, VOLCANO_EXITS, VOLCANO_SIGN_FALLBACK, coneHeight, lavaSurfaceY, onScree, ventOn, volcanoAirC, volcanoExplorable, volcanoSurfaceAt } from './volcanoLayout';
import { CONE_AREA, buildCamp, buildLava, buildSteam, buildVolcanoGround, buildVolcanoRocks } from './volcanoScenery';
import { buildExitPad, perimeterWalls, placeDistantHills, placeResidents, replaceFog, squarePlace, startZoneBuild, type ResidentRow, type ZoneBuild } from './zoneBlocks';

export {
  SCREE_DEG,
  STEAM,
  VOLCANO,
  VOLCANO_SIGN_FALLBACK,
  coneHeight,
  lavaDistance,
  lavaSurfaceY,
  onRidge,
  onScree,
  ridgeFactor,
  ventOn,
  volcanoAirC,
  volcanoExplorable,
  volcanoSurfaceAt,
} from './volcanoLayout';

export const VOLCANO_SEED = 20261120;
const ROCK_FRICTION = 0.9;
/** Cell of the cone's triangle-mesh colliders, m. */
export const CONE_COLLIDER_CELL_M = 0.5;
/** Scree is judged over this step for the colliders, m. */
const SCREE_COLLIDER_STEP_M = 0.25;
/** The vents' jet: an upright cylinder as tall as the steam and as wide as the vent. */
const VENT_HALF_HEIGHT = STEAM.height / 2;
export const VENT_AREA_M2 = Math.PI * VOLCANO.ventR * VOLCANO.ventR;

/** Flat ground round the cone's square, a backstop under it, the cone in two meshes by friction, and the walls. */
function buildVolcanoColliders(k: ZoneBuild): void {
  const { b, physics, world } = k;
  const { half, screeFriction } = VOLCANO;
  const { x0, x1, z0, z1 } = CONE_AREA;
  b.groundRect(-half, half, -half, z0, ROCK_FRICTION);
  b.groundRect(-half, x0, z0, z1, ROCK_FRICTION);
  b.groundRect(x1, half, z0, z1, ROCK_FRICTION);
  b.groundRect(-half, half, z1, half, ROCK_FRICTION);
  // A centimetre under the terrain, so nothing that slips between the meshes' triangles falls for ever.
  b.groundRect(x0, x1, z0, z1, ROCK_FRICTION, -0.01);
  const scree = (x: number, z: number): boolean => onScree(x, z, SCREE_COLLIDER_STEP_M);
  trimeshGround(physics, world, b, x0, x1, z0, z1, CONE_COLLIDER_CELL_M, coneHeight, ROCK_FRICTION, (x, z) => !scree(x, z));
  trimeshGround(physics, world, b, x0, x1, z0, z1, CONE_COLLIDER_CELL_M, coneHeight, screeFriction, scree);
  perimeterWalls(b, half);
}

const RESIDENTS: readonly ResidentRow[] = [['erik', -6.4, 0, -36.4, 0.9 * Math.PI, VOLCANO.cone.x, VOLCANO.cone.z]];

/**
 * The vents' push: every physics step each blowing vent gives every dynamic body that has a collider
 * in its jet one upward impulse of the steam's pressure over the vent's area for that step, however
 * many of the body's colliders are in it; fixed and kinematic bodies are left alone.
 */
export function ventImpulses(physics: Physics, world: PhysicsWorld): (t: number, dt: number) => void {
  const jet = new physics.Cylinder(VENT_HALF_HEIGHT, VOLCANO.ventR);
  const centres = VOLCANO.vents.map((v) => ({ x: v.x, y: coneHeight(v.x, v.z) + VENT_HALF_HEIGHT, z: v.z }));
  const upright = { x: 0, y: 0, z: 0, w: 1 };
  const bodies = new Set<RAPIER.RigidBody>();
  const impulse = { x: 0, y: 0, z: 0 };
  return (t, dt) => {
    impulse.y = STEAM.pa * VENT_AREA_M2 * dt;
    centres.forEach((centre, i) => {
      if (!ventOn(i, t)) return;
      bodies.clear();
      world.intersectionsWithShape(centre, upright, jet, (collider) => {
        const body = collider.parent();
        if (body?.isDynamic()) bodies.add(body);
        return true;
      });
      for (const body of bodies) body.applyImpulse(impulse, true);
    });
  };
}

/**
 * The volcano: a cone with a lava lake, a lava stream into a pool and a second pool, scree on its
 * steep flanks but a rocky ridge towards the gate, three steam vents that toss light robots, and the
 * volcanologists' camp. The build order fixes the generator's sequence.
 */
export function buildVolcano(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions = {}): Zone {
  const k = startZoneBuild(physics, world, scene, quality, options, 'volcano', VOLCANO_SEED, VOLCANO_SIGN_FALLBACK);
  const { b, tr, num } = k;
  const batch = new StaticBatch();
  const restoreSky = replaceFog(scene, '#b08676', 30, 150);

  buildVolcanoColliders(k);
  buildVolcanoGround(k);
  const lava = buildLava(k);
  b.sign(-29, -5, 0, tr('island.volcano.sign.lava'), tr('island.volcano.sign.lavaLine', { c: num(180, 0) }));
  const steam = buildSteam(k, batch);
  buildVolcanoRocks(k);
  buildCamp(k, batch);
  buildGate(b, VOLCANO.gate, 0, [tr('island.volcano.sign.gate'), tr('island.volcano.sign.gateLine')], 0);
  buildExitPad(b, VOLCANO.exitYard, 0, tr('island.volcano.sign.yard'), tr('island.volcano.sign.yardLine'));
  placeDistantHills(b, 10, 95, 150, ['#5a4a46', '#6a5852', '#4e4240'], k.random, -4, [18, 30], [10, 20]);
  const residents = placeResidents(b, scene, quality, RESIDENTS);

  batch.build(b, true, 0.85);
  b.mergeStatic();

  const vents = ventImpulses(physics, world);
  let clock = 0;
  let disposed = false;
  return {
    id: 'volcano',
    ...squarePlace(VOLCANO),
    commsRadius: 62,
    ambientC: VOLCANO.ambientC,
    home: false,
    exits: VOLCANO_EXITS.map((exit) => ({ ...exit })),
    explorable: volcanoExplorable,
    groundHeight: coneHeight,
    surfaceAt: volcanoSurfaceAt,
    fx: { airC: volcanoAirC, lavaY: lavaSurfaceY },
    colliders: b.colliders,
    step(dt) {
      clock += dt;
      vents(clock, dt);
    },
    frame(dt) {
      lava.flow(dt);
      for (const r of residents) r.frame(dt);
      // The vent clock runs only with the physics, so the steam stands still while it is paused.
      steam.puff(clock);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const r of residents) r.dispose();
      lava.light.removeFromParent();
      lava.light.dispose();
      b.dispose();
      restoreSky();
    },
  };
}
