import type { Scene } from 'three';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { createDestructible, type Destructible, type DestructibleDef, type DestructiblePiece } from '../../destruction';
import type { QualityName } from '../../core/storage/settings';
import { StaticBatch } from '../../render/staticBatch';
import { buildGate } from '../../render/zoneBuildKit';
import { applyMineDarkness, buildMineLamps, createHeadlamp } from './mineLights';
import { MINE, MINE_EXITS, MINE_BOUNDS, MINE_SIGN_FALLBACK, mineExplorable, mineGroundHeight, mineSurfaceAt, mineWallBoxes } from './mineLayout';
import {
  buildMineFloor,
  buildMineGuideLine,
  buildMineHall,
  buildMineOre,
  buildMineRails,
  buildMineRing,
  buildMineRockTop,
  buildMineTimbers,
  buildMineWalls,
} from './mineScenery';
import type { Zone, ZoneBuildOptions } from './zone';
import { buildExitPad, placeResidents, startZoneBuild, zoneUpkeep, type ResidentRow, type ZoneBuild } from './zoneBlocks';

export {
  MINE,
  MINE_BOUNDS,
  MINE_SIGN_FALLBACK,
  inMineRooms,
  mineCeiling,
  mineExplorable,
  mineGroundHeight,
  mineGuideLine,
  mineSurfaceAt,
  mineWallBoxes,
} from './mineLayout';
export { applyMineDarkness, createHeadlamp } from './mineLights';

export const MINE_SEED = 20261119;
const ROCK_FRICTION = 0.9;

/**
 * The rockfall: three courses of stone blocks, narrower as they rise, with a slanted and a cross beam
 * wedged on top. Half of it knocked loose counts as cleared.
 */
export function rubbleDef(id = 'mine-rubble', width = 1.4): DestructibleDef {
  const pieces: DestructiblePiece[] = [];
  const courses = [
    { count: 5, height: 0.28, y: 0.14, mass: 2 },
    { count: 4, height: 0.26, y: 0.41, mass: 1.6 },
    { count: 3, height: 0.22, y: 0.65, mass: 1.2 },
  ];
  const w = width - 0.1;
  courses.forEach(({ count: n, height, y, mass }, k) => {
    for (let t = 0; t < n; t++) {
      pieces.push({
        mat: 'crate',
        size: [w / n - 0.02, height, 0.3 + 0.06 * (t % 2)],
        pos: [-w / 2 + (w * (t + 0.5)) / n, y, (((37 * t + 11 * k) % 7) / 7) * 0.16 - 0.08],
        rot: [0, (((t + k) % 3) - 1) * 0.12, 0],
        mass,
      });
    }
  });
  pieces.push({ mat: 'beam', size: [0.1, 0.1, 1], pos: [-0.2, 0.84, 0.05], rot: [0.5, 0.3, 0], mass: 1 });
  pieces.push({ mat: 'beam', size: [width - 0.2, 0.1, 0.1], pos: [0, 0.82, -0.12], mass: 1.2 });
  return {
    id,
    kind: 'rubble',
    pieces,
    strength: { crate: 2, beam: 1.4 },
    destroyAt: 0.5,
    sleepAfterS: 6,
    colors: { crate: '#7d746a', beam: '#6e5440' },
  };
}

/** The floor under the whole grid and one box per run of wall cells. */
function buildMineColliders(k: ZoneBuild): void {
  const { b } = k;
  b.groundRect(MINE_BOUNDS.x0 - 2, MINE_BOUNDS.x1 + 2, MINE_BOUNDS.z0 - 2, MINE_BOUNDS.z1 + 2, ROCK_FRICTION);
  const cell = MINE.cell;
  for (const w of mineWallBoxes()) {
    const x0 = MINE_BOUNDS.x0 + w.c0 * cell;
    const x1 = MINE_BOUNDS.x0 + (w.c1 + 1) * cell;
    const z0 = MINE_BOUNDS.z0 + w.r0 * cell;
    const z1 = MINE_BOUNDS.z0 + (w.r1 + 1) * cell;
    b.cuboid((x1 - x0) / 2, w.height / 2, (z1 - z0) / 2, (x0 + x1) / 2, w.height / 2, (z0 + z1) / 2, ROCK_FRICTION);
  }
}

function buildRubble(k: ZoneBuild, list: Destructible[]): void {
  const sfx = k.options.playSfx;
  const { G } = MINE.rooms;
  // Four centimetres narrower than tunnel G, so the blocks do not start wedged in the walls.
  createDestructible(k.physics, k.world, k.scene, rubbleDef('mine-rubble', G.x1 - G.x0 - 0.04), { x: MINE.rubble.x, y: 0, z: MINE.rubble.z, yaw: 0 }, {
    shadows: k.shadows,
    registry: list,
    onBreak: (_x, _y, _z, strength) => sfx?.('crack', { strength: 0.3 + 0.5 * strength }),
  });
}

function buildMineSigns(k: ZoneBuild): void {
  const { b, tr, num } = k;
  const sign = (name: string, x: number, z: number, yaw: number, params?: Record<string, string>): void => {
    b.sign(x, z, yaw, tr(`island.mine.sign.${name}`), tr(`island.mine.sign.${name}Line`, params));
  };
  // A metre further west than the miner's spot, which it would otherwise cut through.
  sign('radio', -4.4, -35.1, 0, { m: num(10, 0) });
  sign('main', 1.8, -30.6, Math.PI);
  sign('cart', -21.2, -9.7, Math.PI);
  sign('face', 13.6, 20, Math.PI);
  sign('lair', -14.6, 9.6, Math.PI);
  sign('rubble', -11.5, -5.4, Math.PI);
}

const RESIDENTS: readonly ResidentRow[] = [
  ['miner', -3.4, 0, -35.2, 0.35 * Math.PI, 0, -31],
  ['lida', 3.4, 0, -35.6, -0.3 * Math.PI, 0, -31],
];

/**
 * The mine: a shaft hall with the gate under a light shaft, narrow tunnels and two chambers carved in
 * rock, dark but for a few lamps and the glowing guide line, with a rockfall in the west tunnel and
 * the duel ring in the far chamber. The build order fixes the generator's sequence.
 */
export function buildMine(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions = {}): Zone {
  const k = startZoneBuild(physics, world, scene, quality, options, 'mine', MINE_SEED, MINE_SIGN_FALLBACK);
  const { b, tr } = k;
  const batch = new StaticBatch();
  // Before the zone's own lamps exist, so only the shared daylight goes dark.
  const restoreDaylight = applyMineDarkness(scene);

  buildMineColliders(k);
  buildMineFloor(k);
  buildMineWalls(k);
  buildMineRockTop(k);
  const timberBulbs = buildMineTimbers(batch);
  buildMineRails(batch);
  buildMineGuideLine(k);
  buildGate(b, MINE.gate, 0, [tr('island.mine.sign.gate'), tr('island.mine.sign.gateLine')], 0);
  buildMineHall(k, batch);
  buildMineOre(k);
  buildMineRing(k);
  const structures: Destructible[] = [];
  buildRubble(k, structures);
  const lamps = buildMineLamps(b, quality, MINE.gate, timberBulbs);
  const headlamp = createHeadlamp(b.root);
  buildMineSigns(k);
  buildExitPad(b, MINE.exitYard, 0, tr('island.mine.sign.yard'), tr('island.mine.sign.yardLine'));
  const residents = placeResidents(b, scene, quality, RESIDENTS);

  batch.build(b, true, 0.8);
  b.mergeStatic();

  const upkeep = zoneUpkeep(world, structures, residents);
  let disposed = false;
  return {
    id: 'mine',
    spawn: [MINE.spawn[0], MINE.spawn[1], MINE.spawn[2]],
    gate: { ...MINE.gate },
    commsRadius: 10,
    ambientC: 16,
    bounds: { ...MINE_BOUNDS },
    home: false,
    exits: MINE_EXITS.map((exit) => ({ ...exit })),
    explorable: mineExplorable,
    groundHeight: mineGroundHeight,
    surfaceAt: mineSurfaceAt,
    destructibles: structures,
    fx: { dark: true, lamp: headlamp },
    colliders: b.colliders,
    step: upkeep.step,
    frame: upkeep.frame,
    dispose() {
      if (disposed) return;
      disposed = true;
      upkeep.dispose();
      lamps.dispose();
      headlamp.dispose();
      b.dispose();
      restoreDaylight();
    },
  };
}
