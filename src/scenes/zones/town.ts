/*
 * Assembles the town zone from the shared layout: colliders, scenery, signs, residents and things
 * to demolish, returned as one Zone record. Everything passes through a single build context,
 * whose builder collects the colliders and meshes, while the buildings gather in two batches that
 * are turned into meshes only once all parts are in. The colliders are derived from the same
 * constants and start positions as the height query, so what a body rests on agrees with what the
 * zone reports. The list of destructibles is shared by the build, the upkeep and the record.
 */
import type { Scene } from 'three';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { createDestructible, crateDef, quarterDef, type Destructible } from '../../destruction';
import type { QualityName } from '../../core/storage/settings';
import { StaticBatch } from '../../render/staticBatch';
import { buildGate } from '../../render/zoneBuildKit';
import type { Zone, ZoneBuildOptions } from './zone';
import { buildFlights, buildHouse, buildTerraceEdge, buildTownHall, type TownBatches } from './townBuildings';
import { TOWN, TOWN_EXITS, TOWN_SIGN_FALLBACK, rampStartZ, stairsStartZ, stepHeight, townExplorable, townHeight, townSurfaceAt } from './townLayout';
import { buildQuarterMarkers, buildStreetLamps, buildTownGround, buildTownProps, buildTownSurroundings, buildTownTrees, buildTram } from './townScenery';
import { buildExitPad, perimeterWalls, placeResidents, slopedSlab, squarePlace, startZoneBuild, zoneUpkeep, type ResidentRow, type ZoneBuild } from './zoneBlocks';

export {
  TOWN,
  TOWN_SIGN_FALLBACK,
  TRAM_LINE,
  inTownPlot,
  rampStartZ,
  stairsStartZ,
  stepHeight,
  townExplorable,
  townHeight,
  townSurfaceAt,
  tramDistance,
} from './townLayout';
export { tramStrip } from './townScenery';

/** The town's generator seed (the arena draws the same sequence). */
export const TOWN_SEED = 20261117;
/**
 * Used for all the solid ground, flights and buildings here; only the park's grass is given a
 * lower value.
 */
const PAVING_FRICTION = 1;
/**
 * The height counts from the lower town's ground, so the walls stand 0.25 m above the terrace
 * where they meet it.
 */
const SIDE_WALL = { thick: 0.2, height: 1.05 } as const;

/** Both levels, the park's grass, the steps, the ramp, the flights' side walls, the buildings and the edge walls. */
function buildTownColliders(k: ZoneBuild): void {
  const { b } = k;
  const { half, upper, stairs, ramp, hall } = TOWN;
  b.groundRect(-half, half, -half, upper.z, PAVING_FRICTION);
  // The terrace's 1 m slab: its face at z = 14 is the retaining wall, so the edge has no collider of its own.
  b.groundRect(-half, half, upper.z, half, PAVING_FRICTION, upper.y);
  // The slab covers TOWN.park exactly (x -42 to -25, z -7 to 5), but its numbers are written out,
  // so a change to the park must be made here too. Its top is at 6 mm, which townHeight leaves
  // out.
  b.cuboid(8.5, 0.003, 6, -33.5, 0.003, -1, 0.7);
  const sz = stairsStartZ();
  for (let i = 0; i < stairs.n; i++) {
    const z0 = sz + stairs.run * i;
    const top = stepHeight(i);
    // Each step is a solid box from the ground up, reaching from its own front edge to the
    // terrace, so the boxes overlap and leave no gaps behind the risers. Step 0 spans z 9.2 to 14
    // with its top at 0.05; step 15 spans 13.7 to 14 with its top at 0.8.
    b.cuboid((stairs.x1 - stairs.x0) / 2, top / 2, (upper.z - z0) / 2, (stairs.x0 + stairs.x1) / 2, top / 2, (z0 + upper.z) / 2, PAVING_FRICTION);
  }
  const rz = rampStartZ();
  // The slope runs from y = 0 at z ≈ 6.39 to y = 0.8 at z = 14, the same line townHeight
  // interpolates.
  slopedSlab(b, 'z', [ramp.x0, ramp.x1], [rz, 0], [upper.z, upper.y], 0.4, PAVING_FRICTION);
  for (const [x, z0] of [
    [stairs.x0 - 0.1, sz],
    [stairs.x1 + 0.1, sz],
    [ramp.x0 - 0.1, rz],
    [ramp.x1 + 0.1, rz],
  ] as const) {
    // The centres sit 0.1 m outside the flight and the wall is 0.2 m thick, so the inner face is
    // flush with the flight's edge and takes none of its width: for the stairs' left side, x -6.2
    // to -6.
    b.cuboid(SIDE_WALL.thick / 2, SIDE_WALL.height / 2, (upper.z - z0) / 2, x, SIDE_WALL.height / 2, (z0 + upper.z) / 2, PAVING_FRICTION);
  }
  for (const [x0, x1, z0, z1, height] of TOWN.lots) {
    // One sample at the centre is enough because every plot lies wholly on one level. A plot
    // across z = 14 or over a flight would get a wrong base.
    const base = townHeight((x0 + x1) / 2, (z0 + z1) / 2);
    b.cuboid((x1 - x0) / 2, height / 2, (z1 - z0) / 2, (x0 + x1) / 2, base + height / 2, (z0 + z1) / 2, PAVING_FRICTION);
  }
  // Only the hall's body is solid here, from y = 0.8 to 6.8.
  b.cuboid((hall.x1 - hall.x0) / 2, hall.h / 2, (hall.z1 - hall.z0) / 2, (hall.x0 + hall.x1) / 2, upper.y + hall.h / 2, (hall.z0 + hall.z1) / 2, PAVING_FRICTION);
  perimeterWalls(b, half);
}

/**
 * Rows are x, z and yaw. The position in the list gives the crate its id, so reordering the rows
 * renames the crates.
 */
const CRATES: readonly (readonly [number, number, number])[] = [
  [28, -14.5, 0],
  [28.6, -13.8, 0.5],
  [38.5, -3.2, 1],
];

function buildQuarter(k: ZoneBuild, list: Destructible[]): void {
  const sfx = k.options.playSfx;
  const options = {
    shadows: k.shadows,
    registry: list,
    // Loudness follows the break: strength 0 plays at 0.3 and strength 1 at 0.8. Without a playSfx
    // option breaking is silent.
    onBreak: (_x: number, _y: number, _z: number, strength: number) => sfx?.('crack', { strength: 0.3 + 0.5 * strength }),
  };
  // The quarter is created before the crates so that it stays first in the list.
  createDestructible(k.physics, k.world, k.scene, quarterDef('old-quarter'), { x: TOWN.quarter.x, y: 0, z: TOWN.quarter.z, yaw: 0.1 }, options);
  CRATES.forEach(([x, z, yaw], i) => createDestructible(k.physics, k.world, k.scene, crateDef(`town-crate-${i + 1}`, 0.5), { x, y: 0, z, yaw }, options));
}

function buildTownSigns(k: ZoneBuild): void {
  const { b, tr, num } = k;
  // The figures come from the layout, so the sign keeps up with the steps: a rise of 0.05 m is
  // shown as 5 cm.
  b.sign(-7, 8, 0, tr('island.town.sign.stairs'), tr('island.town.sign.stairsLine', { n: TOWN.stairs.n, cm: num(TOWN.stairs.rise * 100, 0) }));
  b.sign(16.2, rampStartZ() - 1, 0, tr('island.town.sign.ramp'), tr('island.town.sign.rampLine', { deg: num(TOWN.ramp.deg, 0) }));
  b.sign(-36.5, -20.4, 0, tr('island.town.sign.tram'), tr('island.town.sign.tramLine', { cm: num(TOWN.tram.line * 100, 0) }));
  b.sign(25.8, -17, 0, tr('island.town.sign.quarter'), tr('island.town.sign.quarterLine'));
  b.sign(-24.2, -5.5, 0, tr('island.town.sign.park'), tr('island.town.sign.parkLine'));
  b.sign(-3.4, -13, 0, tr('island.town.sign.gap'), tr('island.town.sign.gapLine', { cm: num(TOWN.gap.w * 100, 0) }));
}

/**
 * Two rows end in the cat tree's and the old quarter's coordinates, so those values follow the
 * layout when either is moved.
 */
const RESIDENTS: readonly ResidentRow[] = [
  ['zina', -29.4, 0, 2.2, 1.15 * Math.PI, TOWN.catTree.x, TOWN.catTree.z],
  ['baker', -9.6, 0, -30.25, Math.PI / 2, 0, -42],
  ['conductor', 23.4, 0, 3.4, -Math.PI / 2, 18, 2],
  ['mayor', 27.6, 0, -14.2, 0.25 * Math.PI, TOWN.quarter.x, TOWN.quarter.z],
  ['leva', -3.6, 0, -36.2, Math.PI / 2, 0, -36],
];

/**
 * The town: paved streets and houses on two levels joined by stairs and a long ramp, a tram line to
 * follow, a park with the cat's tree, a narrow passage, and an old quarter with three crates to
 * demolish. The build order fixes the generator's sequence.
 */
export function buildTown(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions = {}): Zone {
  const k = startZoneBuild(physics, world, scene, quality, options, 'town', TOWN_SEED, TOWN_SIGN_FALLBACK);
  const { b, tr } = k;
  const batches: TownBatches = { shadow: new StaticBatch(), flat: new StaticBatch() };

  buildTownColliders(k);
  buildTownGround(k);
  buildTram(k, batches);
  for (const lot of TOWN.lots) buildHouse(batches, lot);
  buildTownHall(batches);
  buildFlights(batches);
  buildTerraceEdge(batches);
  buildTownProps(k, batches);
  buildTownTrees(k);
  buildStreetLamps(k);
  // The array must stay the same object: buildQuarter fills it, the upkeep works on it and the
  // record exposes it.
  const structures: Destructible[] = [];
  buildQuarter(k, structures);
  buildQuarterMarkers(batches.flat);
  buildGate(b, TOWN.gate, 0, [tr('island.town.sign.gate'), tr('island.town.sign.gateLine')], 0);
  buildExitPad(b, TOWN.exitYard, 0, tr('island.town.sign.yard'), tr('island.town.sign.yardLine'));
  buildTownSigns(k);
  buildTownSurroundings(k);
  const residents = placeResidents(b, scene, quality, RESIDENTS);

  // Both batches are built only after the last part has been pushed, and before mergeStatic, so
  // that their meshes are already with the builder when it merges.
  batches.shadow.build(b, true, 0.85);
  batches.flat.build(b, false, 0.6);
  b.mergeStatic();

  const upkeep = zoneUpkeep(world, structures, residents);
  let disposed = false;
  return {
    id: 'town',
    ...squarePlace(TOWN),
    commsRadius: 70,
    ambientC: 22,
    home: false,
    exits: TOWN_EXITS.map((exit) => ({ ...exit })),
    explorable: townExplorable,
    groundHeight: townHeight,
    surfaceAt: townSurfaceAt,
    destructibles: structures,
    colliders: b.colliders,
    step: upkeep.step,
    frame: upkeep.frame,
    dispose() {
      // A second call does nothing, so the upkeep and the builder are each released once.
      if (disposed) return;
      disposed = true;
      upkeep.dispose();
      b.dispose();
    },
  };
}
