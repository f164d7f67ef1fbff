/*
 * Assembles the yard from its feature builders and hands it out as a zone. `buildYardScene` makes
 * one static builder and one kit, passes the kit through the features in a fixed order, adds the
 * breakable structures and the spike strip, and merges the static meshes at the end. The upkeep
 * object then supplies the step and frame functions. `buildYard` wraps the result with the zone's
 * fixed data such as bounds, gate and exits. Dispose undoes the registrations before the builder
 * goes.
 */
import type { PointLight, Scene } from 'three';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { fenceDef, placeTestSite, shedDef, unregisterHazard, createDestructible, type Destructible } from '../../destruction';
import type { SfxPlayer } from '../../audio/sfx';
import type { QualityName } from '../../core/storage/settings';
import { placeResident, type Resident } from '../../render/residents';
import { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import type { Zone, ZoneBuildOptions } from './zone';
import { SURFACE_GRIP } from './surfaces';
import { buildBumps, buildLamps, buildLineTrack, buildRamps, buildRangeWall, buildSand, buildSpikeStrip, buildSteps } from './yardFeatures';
import { buildGroundColliders, buildLawn, buildPaving } from './yardGround';
import { buildBananaStrip } from './yardGrove';
import { YardKit } from './yardKit';
import { YARD, YARD_EXITS, yardGroundHeight, yardSurfaceAt } from './yardLayout';
import { buildBushesAndRocks, buildFence, buildFlowersAndPebbles, buildGrassTufts, buildHorizon } from './yardScatter';
import { buildWorkbench, buildWorkshop, buildWorkshopProps } from './yardWorkshop';
import { zoneUpkeep } from './zoneBlocks';

export {
  YARD,
  YARD_COLORS,
  YARD_PAINT_KINDS,
  YARD_SIGN_FALLBACK,
  lineTrackDistance,
  rampProfile,
  yardGroundHeight,
  yardKeepOut,
  yardSurfaceAt,
} from './yardLayout';
export { SURFACE_GRIP } from './surfaces';

/** The yard as its scene builder returns it; `buildYard` wraps it into the zone record. */
export interface YardScene {
  spawn: [number, number, number];
  groundHeight(x: number, z: number): number;
  surfaceAt: typeof yardSurfaceAt;
  /**
   * Filled in build order, with the shed first.
   */
  destructibles: Destructible[];
  step(dt: number): void;
  frame(dt: number): void;
  dispose(): void;
}

/**
 * Position and look target are in yard metres, the yaw in radians; the builder sets them all on
 * the ground at y = 0.
 */
type ResidentRow = readonly [id: string, x: number, z: number, yaw: number, lookX: number, lookZ: number];

const RESIDENTS: readonly ResidentRow[] = [
  ['leva', 13.3, -12, -Math.PI / 2 + 0.3, 21, -14],
  ['tamara', -20.2, 10.5, -2.1, -17, 12],
  ['farmer', -3.4, -7.6, Math.PI / 2 - 0.2, 0, -6],
  ['fisher', 3.3, 0.6, -Math.PI / 2, 0, 2],
  ['mayor', -14.6, -6.8, 0.3 * Math.PI, -6, -2],
];

function buildResidents(k: YardKit): Resident[] {
  const wood = SURFACE_GRIP.wood;
  // Placed apart from the table because this one has a slightly larger collider than the others.
  const player = placeResident('olvar', k.b.root, k.quality, 3.05, 0, -23.25, -0.35, [0, -17]);
  // Sizes are half extents: 0.9 up and down from y = 0.9 gives a body from the ground to 1.8 m.
  k.b.cuboid(0.22, 0.9, 0.18, 3.05, 0.9, -23.25, wood);
  const out = [player];
  for (const [id, x, z, yaw, lx, lz] of RESIDENTS) {
    out.push(placeResident(id, k.b.root, k.quality, x, 0, z, yaw, [lx, lz]));
    // The same scheme as above, reaching 1.7 m. The collider ignores the yaw, so it stays lined up
    // with the axes.
    k.b.cuboid(0.2, 0.85, 0.16, x, 0.85, z, wood);
  }
  return out;
}

/** The test site stands 5 m west and 4 m south of the shed. */
const TEST_SITE = { x: YARD.shed.x - 5, z: YARD.shed.z - 4 } as const;

function buildStructures(k: YardKit, scene: Scene, list: Destructible[], sfx: SfxPlayer | undefined): void {
  // One options object serves every structure, so they share the same list and the same breaking
  // sound.
  const options = {
    shadows: k.shadows,
    registry: list,
    // Even the weakest break is heard: strength 0 plays at 0.4, 0.5 at 0.7 and 1 at full. Without
    // a player nothing happens.
    onBreak: (_x: number, _y: number, _z: number, strength: number) => sfx?.('crack', { strength: 0.4 + 0.6 * strength }),
  };
  // The shed comes before the fence and the test site, which makes it the first entry in the list.
  createDestructible(k.physics, k.world, scene, shedDef(), { x: YARD.shed.x, y: 0, z: YARD.shed.z }, options);
  createDestructible(k.physics, k.world, scene, fenceDef('old-fence', 2.4), { x: YARD.oldFence.x, y: 0, z: YARD.oldFence.z }, options);
  k.b.sign(-14.8, 13.9, Math.PI / 2, k.tr('ui.yard.sign.shed'));
  placeTestSite(k.physics, k.world, scene, TEST_SITE.x, TEST_SITE.z, { ...options, sfx });
  k.b.sign(-23.5, 6.2, Math.PI / 2, k.tr('ui.yard.sign.testSite'), k.tr('ui.yard.sign.testSiteLine'));
}

/**
 * Builds the yard under one scene group named "yard" on one fixed body, in a fixed order (the order
 * fixes the random sequence), then its structures, the spike strip and the static merge.
 */
export function buildYardScene(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions = {}): YardScene {
  // The last argument turns shadows off at low quality.
  const b = new StaticSceneBuilder(physics, world, scene, 'yard', quality !== 'low');
  const k = new YardKit(physics, world, scene, quality, b, options);

  buildGroundColliders(k);
  buildLawn(k);
  buildPaving(k);
  buildBumps(k);
  buildSteps(k);
  buildRamps(k);
  buildSand(k);
  // Null when the workshop has no door light, as at low quality. Kept because the dispose below
  // releases it separately.
  const doorLight: PointLight | null = buildWorkshop(k);
  buildWorkbench(k);
  const residents = buildResidents(k);
  buildWorkshopProps(k);
  buildLineTrack(k);
  buildRangeWall(k);
  buildLamps(k);
  buildBananaStrip(k);
  buildFence(k);
  buildBushesAndRocks(k);
  buildGrassTufts(k);
  buildFlowersAndPebbles(k);
  buildHorizon(k);

  const destructibles: Destructible[] = [];
  // Comes before the merge because it also puts up signs through the static builder.
  buildStructures(k, scene, destructibles, options.playSfx);
  // The handle is the only way back to the hazard entry when the yard is disposed.
  const spikeHandle = buildSpikeStrip(k);
  // Comes last among the build steps, once the features, signs and spike plate have been added.
  b.mergeStatic();

  // Made after the structures and residents exist, since it takes both lists.
  const upkeep = zoneUpkeep(world, destructibles, residents);

  let disposed = false;
  return {
    spawn: [YARD.spawn[0], YARD.spawn[1], YARD.spawn[2]],
    groundHeight: yardGroundHeight,
    surfaceAt: yardSurfaceAt,
    destructibles,
    step: upkeep.step,
    frame: upkeep.frame,
    dispose() {
      // Later calls return here, so nothing is released twice.
      if (disposed) return;
      disposed = true;
      upkeep.dispose();
      // The hazard entry goes before the builder that made the plate's collider.
      unregisterHazard(world, spikeHandle);
      doorLight?.dispose();
      b.dispose();
    },
  };
}

/** The yard zone: the home zone in front of the workshop and the Game's default zone. */
export function buildYard(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions = {}): Zone {
  const yard = buildYardScene(physics, world, scene, quality, options);
  // The bounds are a square round the origin: a half size of 40 gives -40 to 40 on both axes.
  const { half } = YARD;
  return {
    id: 'yard',
    spawn: yard.spawn,
    gate: { ...YARD.gate },
    commsRadius: Infinity,
    ambientC: 20,
    bounds: { x0: -half, x1: half, z0: -half, z1: half },
    home: true,
    exits: YARD_EXITS.map((exit) => ({ ...exit })),
    // Deliberately has no limit, so points beyond the bounds count too.
    explorable: () => true,
    groundHeight: yard.groundHeight,
    surfaceAt: yardSurfaceAt,
    destructibles: yard.destructibles,
    step: yard.step,
    frame: yard.frame,
    dispose: yard.dispose,
  };
}
