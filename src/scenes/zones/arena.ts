/*
 * Builds the arena's visible scenery on top of the shared colliders and returns it as a zone. The
 * layout constants drive both the meshes here and the colliders from arenaPhysics, so a size
 * changed in the layout moves both together. buildArena creates one static scene builder and
 * passes it through the sumo, pit, race and decoration steps, which add geometry, materials and
 * signs to it; merging comes after all of them. Sign texts pass through one translator that falls
 * back to the Russian table. Disposal releases the builder first and then the arena's own body,
 * which the builder did not create.
 */
import {
  BoxGeometry,
  CanvasTexture,
  CircleGeometry,
  CylinderGeometry,
  DoubleSide,
  MeshStandardMaterial,
  PlaneGeometry,
  RingGeometry,
  SRGBColorSpace,
  Shape,
  ShapeGeometry,
  type Scene,
} from 'three';
import { fontStack } from '../../core/i18n/i18n';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { context2d, pageCanvas } from '../../render/paintCanvas';
import type { QualityName } from '../../core/storage/settings';
import { mulberry32, roundedBoxGeometry } from '../../render/sceneryKit';
import { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import { buildGate } from '../../render/zoneBuildKit';
import { ARENA, RACE_OBSTACLES, arenaGround } from './arenaLayout';
import { arenaColliders } from './arenaPhysics';
import type { Zone, ZoneBuildOptions } from './zone';
import { translateWithFallback, type FallbackTable, type SignTranslator } from './signText';
import { groundRing, placeDistantHills } from './zoneBlocks';

export { ARENA, RACE_OBSTACLES, arenaGround, startPoints, startGround, type RaceObstacle, type StartPose } from './arenaLayout';
export { ARENA_COLLIDER_COUNT, arenaColliders, buildArenaPhysics } from './arenaPhysics';

/** The arena's own generator seed. */
export const ARENA_SEED = 20261117;

/** The Russian texts of the arena's signs, used when the translator has none. */
export const ARENA_SIGN_FALLBACK: FallbackTable = {
  'arena.sign.title': 'Арена',
  'arena.sign.line': 'сумо · бой · гонка',
  'arena.sign.sumo': 'Сумо',
  'arena.sign.pit': 'Бой',
  'arena.sign.race': 'Гонка',
  'arena.sign.finish': 'Финиш',
};

const COLORS = {
  floor: '#b9b2a6',
  ring: '#9fb07a',
  hills: ['#8aa66a', '#7d9a62', '#93ad73'],
  dark: '#26262a',
  white: '#f4f1ea',
  red: '#c9473a',
  pitFloor: '#8e8a84',
  pitWall: '#b58a5c',
  yellow: '#f2c14e',
  lane: '#4a4a4f',
  laneWall: '#e8e2d6',
  orange: '#e07a3f',
  pennants: ['#c9473a', '#f2c14e', '#4f86c6', '#7fb069', '#f2a65a'],
  standLow: '#9a7b5a',
  standHigh: '#a98a68',
  pole: '#8a6a4c',
} as const;

/** Lays a flat geometry made in the x-y plane onto the ground, facing up. */
function flat<T extends PlaneGeometry | RingGeometry | CircleGeometry>(g: T): T {
  // A quarter turn about x takes the face normal from +z to +y and the geometry's y to -z. The
  // geometry is changed in place and returned, so the call can be nested.
  g.rotateX(-Math.PI / 2);
  return g;
}

function buildSumo(b: StaticSceneBuilder, tr: SignTranslator): void {
  const s = ARENA.sumo;
  // Centred at half its height, the disc stands on the ground with its top at 0.05 m, just like
  // its collider.
  b.add(b.G(new CylinderGeometry(s.r, s.r, s.h, 64)), b.M(COLORS.dark, 0.7), s.x, s.h / 2, s.z);
  // The white rim covers the outer 5 cm, radius 1.15 to 1.2. It floats 2 mm above the disc so that
  // the two faces do not flicker through each other.
  b.add(b.G(flat(new RingGeometry(s.r - 0.05, s.r, 64))), b.M(COLORS.white, 0.7), s.x, s.h + 0.002, s.z, false);
  const line = b.G(new BoxGeometry(0.2, 0.004, 0.02));
  // The lines lie at z -6.35 and -5.65, while the sumo start poses are at -6.6 and -5.4, so each
  // robot starts behind its own line.
  for (const dz of [-0.35, 0.35]) b.add(line, b.M(COLORS.red, 0.7), s.x, s.h + 0.002, s.z + dz, false);
  b.add(b.G(flat(new RingGeometry(s.r + 0.6, s.r + 0.68, 64))), b.M(COLORS.red, 0.8), s.x, 0.003, s.z, false);
  b.sign(s.x - 2.4, s.z - 1.8, 0, tr('arena.sign.sumo'));
}

function buildPit(b: StaticSceneBuilder, tr: SignTranslator): void {
  const p = ARENA.pit;
  b.add(b.G(flat(new PlaneGeometry(2 * p.half, 2 * p.half))), b.M(COLORS.pitFloor, 0.95), p.x, 0.003, p.z, false);
  const long = 2 * (p.half + p.wallT);
  // Puts the wall's centreline half a thickness outside the floor: 2.5 + 0.075 = 2.575, which
  // leaves the inner faces exactly at 2.5. The walls are 5.3 m long, so they overlap at the
  // corners and leave no gap.
  const off = p.half + p.wallT / 2;
  const alongX = b.G(roundedBoxGeometry(long, p.wallH, p.wallT, 0.02));
  const alongZ = b.G(roundedBoxGeometry(p.wallT, p.wallH, long, 0.02));
  const capX = b.G(new BoxGeometry(long, 0.03, p.wallT + 0.02));
  const capZ = b.G(new BoxGeometry(p.wallT + 0.02, 0.03, long));
  for (const dz of [-off, off]) {
    b.add(alongX, b.M(COLORS.pitWall, 0.85), p.x, p.wallH / 2, p.z + dz);
    // The cap is 3 cm thick and centred 1.5 cm above the wall, so it spans 0.30 to 0.33 m. It is
    // also 2 cm wider than the wall, which gives it a small lip.
    b.add(capX, b.M(COLORS.yellow, 0.7), p.x, p.wallH + 0.015, p.z + dz);
  }
  for (const dx of [-off, off]) {
    b.add(alongZ, b.M(COLORS.pitWall, 0.85), p.x + dx, p.wallH / 2, p.z);
    b.add(capZ, b.M(COLORS.yellow, 0.7), p.x + dx, p.wallH + 0.015, p.z);
  }
  b.sign(p.x + 3.4, p.z - 2.2, 0, tr('arena.sign.pit'));
}

/** A chequered band of 11 × 2 squares of 0.2 m across the lane, centred on z. */
function chequer(b: StaticSceneBuilder, z: number): void {
  const square = b.G(flat(new PlaneGeometry(0.2, 0.2)));
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 11; col++) {
      // The parity of row plus column alternates the colours along both directions.
      const colour = (row + col) % 2 === 0 ? COLORS.white : COLORS.dark;
      // Columns are centred from x -1.0 to 1.0, so with half a square on either side the band
      // fills the lane from -1.1 to 1.1. At 5 mm it lies above the lane surface at 3 mm.
      b.add(square, b.M(colour, 0.8), -1.0 + col * 0.2, 0.005, z - 0.1 + row * 0.2, false);
    }
  }
}

/** The finish banner on the arch's crossbar. */
function finishBanner(b: StaticSceneBuilder, text: string, y: number, z: number): void {
  // The canvas has the banner's proportions, 512 / 96 = 1.6 / 0.3, so the text is not stretched.
  const canvas = pageCanvas(512, 96);
  const ctx = context2d(canvas);
  if (ctx) {
    ctx.fillStyle = COLORS.white;
    ctx.fillRect(0, 0, 512, 96);
    ctx.strokeStyle = COLORS.red;
    ctx.lineWidth = 10;
    // A stroke is centred on its path, so insetting by 5 keeps the whole 10 pixel border on the
    // canvas.
    ctx.strokeRect(5, 5, 502, 86);
    ctx.fillStyle = COLORS.dark;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = `800 60px ${fontStack()}`;
    ctx.fillText(text, 256, 50);
  }
  // Where no canvas can be had the map stays null, and the banner is still built as a plain plane.
  const texture = canvas ? new CanvasTexture(canvas as unknown as HTMLCanvasElement) : null;
  if (texture) {
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    // The texture and the material below are entered in the builder's own collections, because the
    // zone's dispose releases neither directly.
    b.textures.push(texture);
  }
  const material = new MeshStandardMaterial({ map: texture, roughness: 0.9, side: DoubleSide });
  b.mats.set('arena-finish-banner', material);
  // At y 1.38 the banner spans 1.23 to 1.53 m and hangs just under the crossbar, whose underside
  // is at 1.56.
  b.add(b.G(new PlaneGeometry(1.6, 0.3)), material, 0, y, z, false);
}

function buildRace(b: StaticSceneBuilder, tr: SignTranslator): void {
  const r = ARENA.race;
  // Must match the wall colliders, which use a half length of 11.5 about z 11.5. The far end at z
  // 23 has no wall.
  const laneLength = 23;
  b.add(b.G(flat(new PlaneGeometry(r.x1 - r.x0, laneLength))), b.M(COLORS.lane, 0.95), 0, 0.003, r.z0 + laneLength / 2, false);
  // The inner wall faces stay on the lane edges: 1.1 + 0.06 = 1.16 for the centreline.
  const wallX = r.x1 + r.wallT / 2;
  const side = b.G(roundedBoxGeometry(r.wallT, r.wallH, laneLength, 0.02));
  for (const x of [-wallX, wallX]) b.add(side, b.M(COLORS.laneWall, 0.85), x, r.wallH / 2, 11.5);
  b.add(b.G(roundedBoxGeometry(2 * wallX + r.wallT, r.wallH, r.wallT, 0.02)), b.M(COLORS.laneWall, 0.85), 0, r.wallH / 2, r.z0 - r.wallT / 2);

  for (const [x, y, z, hx, hy, hz, pitch] of RACE_OBSTACLES) {
    // Half heights under 2 cm pick out the thin strips at 0.0125; the ramps at 0.025 and
    // everything taller turn orange.
    const colour = hy < 0.02 ? COLORS.yellow : COLORS.orange;
    // The table holds half extents, as the physics cuboids need, while BoxGeometry takes full
    // sizes, hence the doubling.
    const mesh = b.add(b.G(new BoxGeometry(2 * hx, 2 * hy, 2 * hz)), b.M(colour, 0.8), x, y, z);
    mesh.rotation.x = pitch;
  }

  // Centred at 0.8 - 0.3 = 0.5, the start band covers z 0.3 to 0.7 and lies just behind the start
  // pose.
  chequer(b, r.startZ - 0.3);
  chequer(b, r.finishZ);

  // Posts at 1.45 stand clear of the lane walls, whose outer faces are at 1.22.
  const postX = r.x1 + 0.35;
  const post = b.G(new CylinderGeometry(0.05, 0.05, 1.6, 12));
  for (const x of [-postX, postX]) {
    b.add(post, b.M(COLORS.red, 0.7), x, 0.8, r.finishZ);
    // The drawn post has no collider of its own, so this adds one of the same radius and height.
    b.cylinderY(0.05, 1.6, x, 0, r.finishZ);
  }
  const bar = b.add(b.G(new CylinderGeometry(0.04, 0.04, 2 * postX + 0.1, 12)), b.M(COLORS.red, 0.7), 0, 1.6, r.finishZ);
  // A cylinder is made along y; the quarter turn about z lays the bar across the lane.
  bar.rotation.z = Math.PI / 2;
  finishBanner(b, tr('arena.sign.finish'), 1.38, r.finishZ);
  b.sign(-2.2, r.z0 + 0.2, 0, tr('arena.sign.race'));
}

function buildDecoration(b: StaticSceneBuilder): void {
  const shape = new Shape();
  shape.moveTo(-0.2, 0);
  shape.lineTo(0.2, 0);
  shape.lineTo(0, -0.38);
  shape.closePath();
  const pennant = b.G(new ShapeGeometry(shape));
  const rope = b.G(new CylinderGeometry(0.012, 0.012, 50, 6));
  const pole = b.G(new CylinderGeometry(0.04, 0.05, 2.4, 10));
  // Makes one material per colour and keeps it in the builder's map under its key, so the 52
  // pennants share five. They are double-sided because a flat shape would vanish when seen from
  // behind.
  const material = (colour: string): MeshStandardMaterial => {
    const key = `arena-pennant-${colour}`;
    let m = b.mats.get(key) as MeshStandardMaterial | undefined;
    if (!m) {
      m = new MeshStandardMaterial({ color: colour, roughness: 0.9, side: DoubleSide });
      b.mats.set(key, m);
    }
    return m;
  };
  for (const z of [-24.5, 24.5]) {
    const line = b.add(rope, b.M(COLORS.pole, 0.9), 0, 2.22, z, false);
    line.rotation.z = Math.PI / 2;
    for (const x of [-25, 25]) b.add(pole, b.M(COLORS.pole, 0.9), x, 1.2, z);
    // Both ends are included: 26 pennants from x -24 to 24, 1.92 m apart, with the colours
    // repeating after every fifth.
    for (let i = 0; i <= 25; i++) {
      const x = -24 + (48 * i) / 25;
      b.add(pennant, material(COLORS.pennants[i % COLORS.pennants.length]), x, 2.2, z);
    }
  }
  const low = b.G(roundedBoxGeometry(1.2, 0.5, 6, 0.04));
  for (const sx of [-1, 1]) {
    for (const z of [-14, 2, 16]) {
      // The same box makes both steps of a stand: this one tops out at 0.5 m, and the next, 1 m
      // further out, at 1.0 m.
      b.add(low, b.M(COLORS.standLow, 0.9), sx * 16, 0.25, z);
      b.add(low, b.M(COLORS.standHigh, 0.9), sx * 17, 0.75, z);
    }
  }
}

/** The arena zone: its scenery through a static scene builder on the arena's own colliders. */
export function buildArena(physics: Physics, world: PhysicsWorld, scene: Scene, quality: QualityName, options: ZoneBuildOptions = {}): Zone {
  const b = new StaticSceneBuilder(physics, world, scene, 'arena', quality !== 'low');
  // The arena's colliders get a separate body, which this function must therefore remove itself.
  // Their number is added to the builder's collider count.
  const body = world.createRigidBody(physics.RigidBodyDesc.fixed());
  b.colliders += arenaColliders(physics, world, body);

  const tr = translateWithFallback(options.t, ARENA_SIGN_FALLBACK);
  // A fixed seed gives the same row of hills on every build.
  const random = mulberry32(ARENA_SEED);

  b.add(b.G(flat(new PlaneGeometry(2 * ARENA.half, 2 * ARENA.half))), b.M(COLORS.floor, 0.95), 0, 0, 0, false);
  groundRing(b, ARENA.half, COLORS.ring);
  placeDistantHills(b, 14, 70, 110, COLORS.hills, random);

  buildSumo(b, tr);
  buildPit(b, tr);
  buildRace(b, tr);
  buildDecoration(b);
  buildGate(b, ARENA.gate, 0, [tr('arena.sign.title'), tr('arena.sign.line')], 0);
  // Comes after every mesh has been added and the ramps, ropes and crossbar have been turned.
  b.mergeStatic();

  let disposed = false;
  return {
    id: 'arena',
    spawn: [ARENA.spawn[0], ARENA.spawn[1], ARENA.spawn[2]],
    gate: { ...ARENA.gate },
    commsRadius: Infinity,
    ambientC: 20,
    bounds: { x0: -ARENA.half, x1: ARENA.half, z0: -ARENA.half, z1: ARENA.half },
    home: true,
    exits: [],
    // Answers true for any point, even one outside the bounds.
    explorable: () => true,
    groundHeight: arenaGround,
    surfaceAt: () => 'concrete',
    dispose() {
      // Makes repeated calls harmless, since the world may already have been freed by the second
      // one.
      if (disposed) return;
      disposed = true;
      b.dispose();
      // The handle is looked up first so that a body already gone is not removed again. Removing
      // the body takes its 21 colliders with it.
      if (world.getRigidBody(body.handle)) world.removeRigidBody(body);
    },
  };
}
