import { BoxGeometry, Color, MeshStandardMaterial, OctahedronGeometry, SphereGeometry, type Scene } from 'three';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { createDestructible, crateDef, registerHazard, unregisterHazard, type Destructible } from '../../destruction';
import type { QualityName } from '../../core/storage/settings';
import { parkMiller } from '../../core/math/random';
import { buildGate } from '../../render/zoneBuildKit';
import { GROVE, GROVE_COLORS, GROVE_MUD_FRICTION, GROVE_PLANK_LIGHT, GROVE_SIGN_FALLBACK, groveExplorable, groveGroundHeight, groveSurfaceAt, ravineProfile } from './groveLayout';
import { buildGroveDressing, buildGroveGround, buildGroveWater, type GroveWater } from './groveScenery';
import { buildGroveVegetation } from './grovePalms';
import type { Zone, ZoneBuildOptions } from './zone';
import { SURFACE_GRIP } from './surfaces';
import {
  finishInstances,
  instancedMesh,
  ownMaterial,
  pick,
  placeResidents,
  setInstance,
  squarePlace,
  slopedSlab,
  startZoneBuild,
  zoneUpkeep,
  uniform,
  type ResidentRow,
  type ZoneBuild,
} from './zoneBlocks';

export {
  GROVE,
  GROVE_COLORS,
  GROVE_MUD_FRICTION,
  GROVE_SIGN_FALLBACK,
  groveExplorable,
  groveGroundHeight,
  groveHeight,
  groveKeepOut,
  groveSurfaceAt,
  ravineProfile,
  trailDistance,
} from './groveLayout';

/** The grove's generator seed. */
export const GROVE_SEED = 20261116;
/** The glass crystals draw from their own generator, leaving the zone's sequence alone. */
const GLASS_SEED = 77;
const GLASS_CRYSTALS = 70;

const RESIDENTS: readonly ResidentRow[] = [
  // On the pier deck, 0.35 m inside its east edge and 0.6 m before its end, looking out to sea.
  ['fisher', -9.15, 0.45, 63.4, 0.85 * Math.PI, -7, 72],
  ['farmer', 6.5, 0, -44, -0.6, 0, -50],
  ['leva', 16.4, 0, -11.6, -2.2, 14.2, -13.2],
];
/** The grove's residents stand behind posts 1.7 m high. */
const RESIDENT_BODY_M = 1.7;

/** Every terrain collider of the grove, on the builder's fixed body: boxes and sloped slabs only. */
function buildTerrain(k: ZoneBuild): void {
  const { b } = k;
  const { grass, sand, wood } = SURFACE_GRIP;
  const { z0, z1, z2, z3, depth } = ravineProfile();
  const { stream, beach, pier, bridge } = GROVE;
  const west = stream.x0 - stream.bank;
  const east = stream.x1 + stream.bank;
  b.groundRect(-60, 60, -60, z0, grass);
  b.groundRect(-60, 60, z3, 26, grass);
  b.groundRect(-60, west, 26, beach.z0, grass);
  b.groundRect(east, 60, 26, beach.z0, grass);
  b.groundRect(-60, west, beach.z0, beach.shore, sand);
  b.groundRect(east, 60, beach.z0, beach.shore, sand);
  slopedSlab(b, 'z', [-60, 60], [z0, 0], [z1, -depth], 0.6, grass);
  slopedSlab(b, 'z', [-60, 60], [z2, -depth], [z3, 0], 0.6, grass);
  b.groundRect(-60, 60, z1 - 0.3, z2 + 0.3, grass, -depth);

  const deckZ0 = z0 - 0.6;
  const deckZ1 = z3 + 0.6;
  const deckLength = deckZ1 - deckZ0;
  b.cuboid(bridge.w / 2, 0.1, deckLength / 2, bridge.x, -0.1, (deckZ0 + deckZ1) / 2, wood);
  for (const side of [-1, 1]) b.cuboid(0.05, 0.3, deckLength / 2, bridge.x + side * (bridge.w / 2 + 0.05), 0.3, (deckZ0 + deckZ1) / 2, wood);

  slopedSlab(b, 'x', [stream.z0 - 1, stream.z1], [west, 0], [stream.x0, -stream.depth], 0.4, grass);
  slopedSlab(b, 'x', [stream.z0 - 1, stream.z1], [east, 0], [stream.x1, -stream.depth], 0.4, grass);
  slopedSlab(b, 'z', [west, east], [stream.z0 - 1, 0], [stream.z0, -stream.depth], 0.4, grass);
  b.groundRect(stream.x0, stream.x1, stream.z0, stream.z1, GROVE_MUD_FRICTION, -stream.depth);

  slopedSlab(b, 'z', [-60, 60], [beach.shore, 0], [beach.shore + beach.slope, beach.floor], 0.5, sand);
  b.groundRect(-60, 60, 55.8, 76, GROVE_MUD_FRICTION, beach.floor);

  b.cuboid(pier.w / 2, 0.15, (pier.z1 - pier.z0) / 2, pier.x, pier.h - 0.15, (pier.z0 + pier.z1) / 2, wood);
  slopedSlab(b, 'z', [pier.x - pier.w / 2, pier.x + pier.w / 2], [pier.z0 - pier.ramp, 0], [pier.z0, pier.h], 0.3, wood);

  for (const p of GROVE.sand) b.cuboid(p.w / 2, 0.006, p.d / 2, p.x, 0.006, p.z, sand);

  b.cuboid(0.5, 2, 76, -60.5, 1, 8, grass);
  b.cuboid(0.5, 2, 76, 60.5, 1, 8, grass);
  b.cuboid(60, 2, 0.5, 0, 1, -60.5, grass);
  b.cuboid(60, 2, 0.5, 0, 0, 76.5, grass);
}

function buildSigns(k: ZoneBuild): void {
  const { b, tr, num } = k;
  const { ravine, bumps } = GROVE;
  b.sign(-2.2, 4.2, 0, tr('island.grove.sign.ravine'), tr('island.grove.sign.ravineLine', { deg: num(ravine.deg, 0), mu: num(SURFACE_GRIP.grass, 1) }));
  b.sign(-31.6, 4.4, 0, tr('island.grove.sign.bridge'));
  b.sign(19.4, 28.5, 0, tr('island.grove.sign.stream'), tr('island.grove.sign.streamLine', { mu: num(GROVE_MUD_FRICTION, 1) }));
  b.sign(-7.8, 44.3, 0, tr('island.grove.sign.pier'), tr('island.grove.sign.pierLine'));
  b.sign(-7.4, -35, 0, tr('island.grove.sign.bumps'), tr('island.grove.sign.bumpsLine', { cm: num(bumps.h * 100, 0) }));
}

/** Low grass domes over ball colliders through each dome's rim, so a wheel rolls over a true curve. */
function buildBumps(k: ZoneBuild): void {
  const { bumps } = GROVE;
  const dome = new SphereGeometry(1, 16, 8, 0, 2 * Math.PI, 0, Math.PI / 2);
  const material = ownMaterial(k.b, 'grove-bumps', () => new MeshStandardMaterial({ color: '#7fa358', roughness: 1 }));
  const mesh = instancedMesh(k.b, 'bumps', dome, material, bumps.count, false);
  const colour = new Color();
  for (let i = 0; i < bumps.count; i++) {
    const x = uniform(k.random, bumps.x0, bumps.x1);
    const z = uniform(k.random, bumps.z0, bumps.z1);
    const hb = uniform(k.random, bumps.h / 2, bumps.h);
    const rb = uniform(k.random, 0.35, 0.6);
    const radius = (rb * rb + hb * hb) / (2 * hb);
    k.b.ball(radius, x, hb - radius, z, SURFACE_GRIP.grass);
    setInstance(mesh, i, x, 0, z, 0, 0, 0, rb, hb, rb);
    mesh.setColorAt(i, colour.set(pick(k.random, GROVE_COLORS.grass)).offsetHSL(0, 0, -0.04));
  }
  finishInstances(mesh);
}

/** A box of full sizes centred at (x, y, z) in the builder's cached material. */
function box(k: ZoneBuild, w: number, h: number, d: number, x: number, y: number, z: number, colour: string, roughness = 0.9, cast = true): void {
  k.b.add(k.b.G(new BoxGeometry(w, h, d)), k.b.M(colour, roughness), x, y, z, cast);
}

/** Between x 8 and 18 the ravine's south side is a vertical 2.4 m drop, filled by one block. */
function buildCliff(k: ZoneBuild): void {
  const { b, tr, num } = k;
  const { z0, z1, depth } = ravineProfile();
  const { x0, x1 } = GROVE.cliff;
  const w = x1 - x0;
  const d = z1 - z0;
  const cx = (x0 + x1) / 2;
  const cz = (z0 + z1) / 2;
  b.cuboid(w / 2, depth / 2, d / 2, cx, -depth / 2, cz, SURFACE_GRIP.grass);
  box(k, w, depth - 0.02, d, cx, -depth / 2 - 0.01, cz, '#8f7558', 0.95);
  // Painted as ground, like the meadow mesh around it: as a plain green it would take foliage's autumn patches.
  const top = ownMaterial(b, 'grove-cliff-top', () => {
    const m = new MeshStandardMaterial({ color: GROVE_COLORS.grass[2], roughness: 1 });
    m.userData.paint = 'ground';
    return m;
  });
  b.add(b.G(new BoxGeometry(w, 0.02, d)), top, cx, -0.005, cz, false);
  box(k, w, 0.006, 0.12, cx, 0.008, z1 - 0.4, '#e8c23a', 0.8, false);
  b.sign(6.8, 4.4, 0, tr('island.grove.sign.cliff'), tr('island.grove.sign.cliffLine', { h: num(depth, 1) }));
}

function buildCrates(k: ZoneBuild, list: Destructible[]): void {
  const sfx = k.options.playSfx;
  GROVE.crates.forEach(([x, z], i) => {
    createDestructible(k.physics, k.world, k.scene, crateDef(`grove-crate-${i + 1}`, 0.45), { x, y: 0, z, yaw: i * 0.4 }, {
      shadows: k.shadows,
      registry: list,
      onBreak: (_x, _y, _z, strength) => sfx?.('crack', { strength: 0.3 + 0.5 * strength }),
    });
  });
}

/** A plate of broken glass that punctures tyres; returns its collider handle, registered as a hazard. */
function buildGlass(k: ZoneBuild): number {
  const { b, tr } = k;
  const { x, z, w, d } = GROVE.glass;
  const plate = b.cuboid(w / 2, 0.004, d / 2, x, 0.004, z, SURFACE_GRIP.grass);
  registerHazard(k.world, plate.handle, 'glass');

  const crystal = new OctahedronGeometry(0.03, 0);
  crystal.scale(1, 0.25, 1);
  const material = ownMaterial(b, 'grove-glass', () => new MeshStandardMaterial({ color: '#cdeef5', roughness: 0.08, emissive: '#4a7f8a' }));
  const mesh = instancedMesh(b, 'glassCrystals', crystal, material, GLASS_CRYSTALS, false);
  const next = parkMiller(GLASS_SEED);
  for (let i = 0; i < GLASS_CRYSTALS; i++) {
    const cx = x + (next() - 0.5) * w;
    const cz = z + (next() - 0.5) * d;
    const yaw = next() * 6;
    setInstance(mesh, i, cx, 0.006, cz, 0, yaw, 0, 0.6 + next(), 1, 0.6 + next());
  }
  finishInstances(mesh);
  b.sign(-4.6, -40.9, 0, tr('island.grove.sign.glass'), tr('island.grove.sign.glassLine'));
  return plate.handle;
}

/**
 * The banana grove: a meadow that ends in a beach and the sea, with a ravine under a bridge, a cliff,
 * a stream, a bump field, a pier, broken glass, crates, palms and three residents. The build order
 * fixes the generator's sequence, so the grove comes out the same every time.
 */
export function buildGrove(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions = {}): Zone {
  const k = startZoneBuild(physics, world, scene, quality, options, 'grove', GROVE_SEED, GROVE_SIGN_FALLBACK);
  const { b } = k;
  for (const colour of [GROVE_COLORS.wood, GROVE_PLANK_LIGHT, GROVE_COLORS.woodDark]) b.M(colour, 0.9).userData.paint = 'planks';
  b.M(GROVE_COLORS.trunk, 0.9).userData.paint = 'bark';
  b.M(GROVE_COLORS.roof, 0.8).userData.paint = 'roof';

  const residents = placeResidents(b, b.root, quality, RESIDENTS, RESIDENT_BODY_M);
  buildTerrain(k);
  buildGroveGround(k);
  const water: GroveWater = buildGroveWater(k);
  buildGate(b, GROVE.gate, 0, [k.tr('island.grove.sign.gate'), k.tr('island.grove.sign.gateLine')], 0);
  buildSigns(k);
  buildGroveDressing(k);
  buildBumps(k);
  buildGroveVegetation(k);
  buildCliff(k);
  const crates: Destructible[] = [];
  buildCrates(k, crates);
  const glass = buildGlass(k);
  b.mergeStatic();

  const upkeep = zoneUpkeep(world, crates, residents);
  let disposed = false;
  return {
    id: 'grove',
    ...squarePlace(GROVE),
    commsRadius: 40,
    ambientC: 29,
    home: false,
    exits: [],
    explorable: groveExplorable,
    groundHeight: groveGroundHeight,
    surfaceAt: groveSurfaceAt,
    destructibles: crates,
    colliders: b.colliders,
    step: upkeep.step,
    frame(dt) {
      upkeep.frame(dt);
      water.shimmer(dt);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      upkeep.dispose();
      unregisterHazard(world, glass);
      b.dispose();
    },
  };
}
