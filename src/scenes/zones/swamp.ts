/*
 * Builds the swamp zone: colliders first, then scenery, signs and residents, and returns the
 * `Zone` record that runs and disposes of them. The steps share one `ZoneBuild`, whose builder `b`
 * gathers meshes and colliders and whose `random` is drawn from in turn, so their order matters.
 * Ground queries are pure functions of the `SWAMP` layout and are handed over as they are; the
 * colliders here have to agree with them. The layout names are exported again so that callers can
 * import them from here.
 */
import { RingGeometry, type Scene } from 'three';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import type { QualityName } from '../../core/storage/settings';
import { StaticBatch } from '../../render/staticBatch';
import { buildGate } from '../../render/zoneBuildKit';
import type { Zone, ZoneBuildOptions } from './zone';
import { ISLAND_SPHERE_R, SWAMP, SWAMP_EXITS, SWAMP_SIGN_FALLBACK, islandMoundHeight, subtractRects, swampBearingKPa, swampExplorable, swampGroundHeight, swampSurfaceAt } from './swampLayout';
import {
  buildBirdTower,
  buildBoardwalk,
  buildDeadTrees,
  buildDoctorHut,
  buildFrogRock,
  buildHummocks,
  buildLilyPads,
  buildReeds,
  buildSwampBushes,
  buildSwampGround,
  buildSwampPuddles,
  buildSwampRoad,
  buildSwampSurroundings,
  buildSwampWater,
} from './swampScenery';
import { perimeterWalls, placeResidents, slopedSlab, squarePlace, startZoneBuild, type ResidentRow, type ZoneBuild } from './zoneBlocks';

export {
  ISLAND_CORE_R,
  ISLAND_SPHERE_R,
  SWAMP,
  SWAMP_SIGN_FALLBACK,
  inSwampPool,
  islandMoundHeight,
  onBoardwalk,
  subtractRects,
  swampBearingKPa,
  swampExplorable,
  swampGroundHeight,
  swampHeight,
  swampSurfaceAt,
} from './swampLayout';

/** The swamp's generator seed (the canyon draws the same sequence). */
export const SWAMP_SEED = 20261118;
/**
 * Shared by the shore and the island cap. It equals `SURFACE_GRIP.grass` but is a separate
 * literal, so a change there does not reach the swamp.
 */
const SHORE_FRICTION = 0.7;
const WOOD_FRICTION = 0.8;

/** Shore, mud round the pools, pool floors, the island cap, the road, the boardwalk and the walls. */
function buildSwampColliders(k: ZoneBuild): void {
  const { b } = k;
  const { half, pools, walk, island, mudMu } = SWAMP;
  b.groundRect(-half, half, -half, SWAMP.shore, SHORE_FRICTION);
  // The pools are cut out of the mud because a slab across them at height 0 would hold a robot
  // above the floors laid next.
  for (const r of subtractRects({ x0: -half, x1: half, z0: SWAMP.shore, z1: half }, pools)) b.groundRect(r.x0, r.x1, r.z0, r.z1, mudMu);
  // Open holes: the robot that drives in drops 0.6 m onto the floor, with no wall to climb back by.
  for (const p of pools) b.groundRect(p.x0, p.x1, p.z0, p.z1, mudMu, SWAMP.poolFloor);
  // The radius works out at 84.625 m, so the centre lies at y = -84.375 and the ball breaks the
  // surface only within 6.5 m. At the nearest pool corner, 18.9 m away, its top is about 1.9 m
  // down, well under the pool floor.
  b.ball(ISLAND_SPHERE_R, island.x, island.h - ISLAND_SPHERE_R, island.z, SHORE_FRICTION);
  // Half sizes 2 and 5.5 about (-7, -20.5) cover x -9..-5 and z -26..-15. These literals repeat
  // `SWAMP.road` and must change with it; the top lies at 0.02 m.
  b.cuboid(2, 0.01, 5.5, -7, 0.01, -20.5, WOOD_FRICTION);
  // The centre sits one half thickness below `walk.h`, which puts the top at exactly 0.3 m, where
  // the ramps end.
  b.cuboid(walk.w / 2, 0.04, (walk.z1 - walk.z0) / 2, walk.x, walk.h - 0.04, (walk.z0 + walk.z1) / 2, WOOD_FRICTION);
  const across = [walk.x - walk.w / 2, walk.x + walk.w / 2] as const;
  slopedSlab(b, 'z', across, [walk.z0 - walk.ramp, 0], [walk.z0, walk.h], 0.08, WOOD_FRICTION);
  slopedSlab(b, 'z', across, [walk.z1, walk.h], [walk.z1 + walk.ramp, 0], 0.08, WOOD_FRICTION);
  perimeterWalls(b, half);
}

/** The exit pad's ring, with its sign on the gate's side (towards −x). */
function buildSwampExit(k: ZoneBuild): void {
  const { b, tr } = k;
  const { x, z, r } = SWAMP.exitYard;
  const ring = new RingGeometry(r - 0.18, r, 28);
  // A ring geometry stands upright in the xy plane; the quarter turn lays it flat, facing up.
  ring.rotateX(-Math.PI / 2);
  b.add(b.G(ring), b.M('#8fd17a', 0.6), x, 0.012, z, false);
  b.sign(x - 1.8, z + 0.6, 0, tr('island.swamp.sign.yard'), tr('island.swamp.sign.yardLine'));
}

function buildSwampSigns(k: ZoneBuild): void {
  const { b, tr, num } = k;
  // The figures come from the same `SWAMP` values that set the mud's friction and bearing, so the
  // sign follows a change in them.
  b.sign(3, -27.2, 0, tr('island.swamp.sign.mud'), tr('island.swamp.sign.mudLine', { kpa: num(SWAMP.mudKPa, 1), mu: num(SWAMP.mudMu, 1) }));
  b.sign(-3.8, -26.8, 0, tr('island.swamp.sign.road'), tr('island.swamp.sign.roadLine'));
  b.sign(-28.8, -14.5, 0, tr('island.swamp.sign.walk'), tr('island.swamp.sign.walkLine', { cm: num(SWAMP.walk.w * 100, 0) }));
  // About 15.1 m from the island centre, so it stands just outside the 14 m bog it warns of.
  b.sign(18, 11.4, 0, tr('island.swamp.sign.bog'), tr('island.swamp.sign.bogLine', { kpa: num(SWAMP.bogKPa, 1) }));
}

/**
 * The doctor's height is taken from the mound, about 0.25 m near its top; the others stand on
 * level ground at 0.
 */
const RESIDENTS: readonly ResidentRow[] = [
  ['kuzmich', -10.2, 0, -16, 0.75 * Math.PI, -13, -11],
  ['doctor', 21.4, islandMoundHeight(21.4, 26), 25.6, 1.1 * Math.PI, 16, 16],
  ['vera', 4.5, 0, -28.2, -0.4, 6, 2],
  ['birder', -32.4, 0, -15.6, Math.PI / 2, -30, -14.4],
  ['zhora', -2.4, 0, -35.2, Math.PI / 2, 1.5, -35],
];

/**
 * The swamp: a firm shore by the gate, then soft mud that bears little load, three open pools, a
 * corduroy road, a narrow boardwalk over the west pool and the doctor's island ringed by bog. The
 * build order fixes the generator's sequence.
 */
export function buildSwamp(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions = {}): Zone {
  const k = startZoneBuild(physics, world, scene, quality, options, 'swamp', SWAMP_SEED, SWAMP_SIGN_FALLBACK);
  const { b, tr } = k;
  const shadow = new StaticBatch();
  const flat = new StaticBatch();

  // An added or moved random draw shifts everything placed after it. The reeds draw a number of
  // values that depends on quality, so later steps differ between qualities, down to the height of
  // the dead trees' colliders.
  buildSwampColliders(k);
  buildSwampGround(k);
  const water = buildSwampWater(k);
  buildSwampPuddles(k);
  buildLilyPads(k);
  buildSwampRoad(k, shadow);
  buildBoardwalk(k, shadow);
  buildBirdTower(k, shadow);
  buildDoctorHut(k, shadow, flat);
  buildFrogRock(k, flat);
  buildReeds(k);
  buildSwampBushes(k);
  buildDeadTrees(k, shadow);
  buildHummocks(k);
  buildSwampSurroundings(k);
  buildGate(b, SWAMP.gate, 0, [tr('island.swamp.sign.gate'), tr('island.swamp.sign.gateLine')], 0);
  buildSwampExit(k);
  buildSwampSigns(k);
  const residents = placeResidents(b, scene, quality, RESIDENTS);

  // Both batches must be full by now: a piece pushed after `build` would come too late for it.
  shadow.build(b, true, 0.85);
  flat.build(b, false, 0.6);
  b.mergeStatic();

  let time = 0;
  let disposed = false;
  // The exits are copied one by one, so a caller that edits its record leaves the shared
  // `SWAMP_EXITS` alone.
  return {
    id: 'swamp',
    ...squarePlace(SWAMP),
    commsRadius: 80,
    ambientC: 24,
    home: false,
    exits: SWAMP_EXITS.map((exit) => ({ ...exit })),
    explorable: swampExplorable,
    groundHeight: swampGroundHeight,
    surfaceAt: swampSurfaceAt,
    fx: { bearingKPa: swampBearingKPa },
    colliders: b.colliders,
    frame(dt) {
      for (const r of residents) r.frame(dt);
      // The water takes the summed time, not `dt`: its opacity swings between 0.74 and 0.82 about
      // every 7.9 s.
      time += dt;
      water.ripple(time);
    },
    dispose() {
      // A second call does nothing, so the residents and the builder are released once.
      if (disposed) return;
      disposed = true;
      for (const r of residents) r.dispose();
      b.dispose();
    },
  };
}
