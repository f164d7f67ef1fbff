/*
 * Dresses the yard with a fence and gate, bushes, rocks, grass, flowers, pebbles, hills and far
 * trees. The repeated small items go through `instanced`, which fixes a mesh's capacity, and then
 * `place`, which writes one slot at a time; the builder marks the buffers for upload at the end.
 * The lawn builders draw random spots and skip those too close to paving or inside a keep-out
 * area. Fence posts, flower clusters and pebbles draw from their own seeded generators, while the
 * other random values come from the kit, so there the order and number of draws shape what
 * follows.
 */
import {
  BoxGeometry,
  Color,
  CylinderGeometry,
  Euler,
  IcosahedronGeometry,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
  type BufferGeometry,
} from 'three';
import type { Rng } from '../../core/math/random';
import { firCrownGeometry, flowerGeometry, gradientColors, grassTuftGeometry, mulberry32, rockGeometry, vertexColorMaterial } from '../../render/sceneryKit';
import { SURFACE_GRIP } from './surfaces';
import { YARD, YARD_COLORS, yardKeepOut } from './yardLayout';
import { pavedDistance, type YardKit } from './yardKit';

const FENCE_SEED = 4242;
const SMALL_SEED = 7331;
const FENCE_STEP_M = 2.5;
/** Bushes keep 7 m from this line along the banana strip. */
const BANANA_STRIP_Z = 7;

/**
 * Scratch objects shared by each `place` call, so that filling hundreds of slots allocates
 * nothing. Their values last only until the next call.
 */
const position = new Vector3();
const rotation = new Quaternion();
const scale = new Vector3();
const euler = new Euler();
const matrix = new Matrix4();

/**
 * Composes one instance transform in the scratch objects and copies it into slot i of the mesh. It
 * does not set `needsUpdate`; the caller does that once after its loop, otherwise later changes
 * may not reach the GPU.
 */
function place(mesh: InstancedMesh, i: number, x: number, y: number, z: number, rx: number, ry: number, rz: number, sx: number, sy: number, sz: number): void {
  rotation.setFromEuler(euler.set(rx, ry, rz));
  mesh.setMatrixAt(i, matrix.compose(position.set(x, y, z), rotation, scale.set(sx, sy, sz)));
}

/** A material the builder owns under its own key (instanced meshes tint it per instance). */
function ownMaterial(k: YardKit, key: string, make: () => MeshStandardMaterial): MeshStandardMaterial {
  // The first caller of a key decides the material and later callers get that same object, their
  // `make` unused. Both flower builders share 'yard-flowers', so a change to one factory must be
  // made in the other too.
  const known = k.b.mats.get(key) as MeshStandardMaterial | undefined;
  if (known) return known;
  const m = make();
  k.b.mats.set(key, m);
  return m;
}

/**
 * The count is the capacity of the instance buffers and cannot grow later. Builders that may place
 * fewer items lower `mesh.count` afterwards. Shadows need both the caller's wish and the kit's
 * setting.
 */
function instanced(k: YardKit, name: string, geometry: BufferGeometry, material: MeshStandardMaterial, count: number, cast: boolean): InstancedMesh {
  const mesh = new InstancedMesh(k.b.G(geometry), material, count);
  mesh.name = name;
  mesh.castShadow = cast && k.shadows;
  mesh.receiveShadow = true;
  k.b.root.add(mesh);
  return mesh;
}

/** The wooden fence around the yard with its gate to the grove; posts are one instanced mesh. */
export function buildFence(k: YardKit): void {
  const { half, exitGrove } = YARD;
  const gap = exitGrove.w / 2;
  const spots: [number, number][] = [];
  // The two x runs include the corners; the 1e-9 keeps the last post when the summed steps land a
  // hair past the end. The z runs start one step in and stop short of the far end, so no corner
  // gets two posts.
  for (let x = -half; x <= half + 1e-9; x += FENCE_STEP_M) spots.push([x, -half]);
  // Posts strictly inside the gate opening are left out.
  for (let x = -half; x <= half + 1e-9; x += FENCE_STEP_M) if (Math.abs(x) >= gap) spots.push([x, half]);
  for (let z = -half + FENCE_STEP_M; z < half - 1e-9; z += FENCE_STEP_M) spots.push([-half, z]);
  for (let z = -half + FENCE_STEP_M; z < half - 1e-9; z += FENCE_STEP_M) spots.push([half, z]);

  const g = mulberry32(FENCE_SEED);
  const posts = instanced(k, 'fencePosts', new BoxGeometry(0.14, 1.1, 0.14), k.mat(YARD_COLORS.woodDark, 0.9), spots.length, true);
  spots.forEach(([x, z], i) => {
    // Four draws per post in a fixed order: height, tilt, turn, tilt. The height factor runs from
    // 0.92 to 1.08.
    const h = 0.92 + 0.16 * g();
    const rx = (g() - 0.5) * 0.08;
    const ry = (g() - 0.5) * 0.3;
    const rz = (g() - 0.5) * 0.08;
    // The box is 1.1 m tall and centred on its origin, so a centre at 0.55 * h keeps the foot at
    // ground level. With h = 1.08 the post is 1.188 m tall and its centre sits at 0.594 m.
    place(posts, i, x, 0.55 * h, z, rx, ry, rz, 1, h, 1);
  });
  posts.instanceMatrix.needsUpdate = true;

  const wood = SURFACE_GRIP.wood;
  // Each run is x0, x1, z0, z1 with one axis constant. The side at z = half is split in two to
  // leave the gate open.
  const runs: [number, number, number, number][] = [
    [-half, half, -half, -half],
    [-half, -gap, half, half],
    [gap, half, half, half],
    [-half, -half, -half, half],
    [half, half, -half, half],
  ];
  for (const [x0, x1, z0, z1] of runs) {
    const alongX = z0 === z1;
    const length = alongX ? x1 - x0 : z1 - z0;
    const cx = (x0 + x1) / 2;
    const cz = (z0 + z1) / 2;
    for (const y of [0.45, 0.85]) {
      // Rails are shifted 0.08 m towards the middle of the yard, hence the sign taken from the
      // side's coordinate.
      if (alongX) k.box(length, 0.08, 0.05, cx, y, cz + (z0 < 0 ? 0.08 : -0.08), YARD_COLORS.wood);
      else k.box(0.05, 0.08, length, cx + (x0 < 0 ? 0.08 : -0.08), y, cz, YARD_COLORS.wood);
    }
    // The collider takes half extents: 0.6 at centre height 0.6 gives a wall 1.2 m high, one per
    // run rather than one per post.
    if (alongX) k.b.cuboid(length / 2, 0.6, 0.1, cx, 0.6, cz, wood);
    else k.b.cuboid(0.1, 0.6, length / 2, cx, 0.6, cz, wood);
  }

  for (const x of [-gap, gap]) {
    k.box(0.22, 2.6, 0.22, x, 1.3, half, YARD_COLORS.woodDark);
    k.b.cuboid(0.11, 1.3, 0.11, x, 1.3, half, wood);
  }
  k.box(2 * gap + 0.5, 0.2, 0.26, 0, 2.5, half, YARD_COLORS.wood);
  for (const side of [-1, 1]) {
    // Two slabs lean against each other as a small gate roof. A 1.5 m slab tilted by 0.45 rad
    // reaches about 0.675 m sideways from its centre at 0.66, so the pair just overlaps at the
    // middle.
    k.box(1.5, 0.08, 0.8, side * 0.66, 2.82, half, YARD_COLORS.roof, { rough: 0.85, rotZ: -side * 0.45 });
  }
  k.b.sign(3.4, 39.3, 0, k.tr('ui.yard.sign.exitGrove'), k.tr('ui.yard.sign.exitGroveLine'));
}

const BUSH_SPOTS: readonly (readonly [number, number])[] = [
  [-9, -4],
  [9.5, -3],
  [-12, -20],
  [12, -21],
  [-15, 3],
  [15, 8],
  [-14, 22],
  [14, 20],
  [-8.5, -26],
  [8.8, -26.5],
];

/** Bushes with a few flowers each, then rocks, away from the features and the paving. */
export function buildBushesAndRocks(k: YardKit): void {
  // The fixed spots skip the clearance tests below. The 18 tries only add to them, so there are
  // between 10 and 28 bushes.
  const spots: (readonly [number, number])[] = [...BUSH_SPOTS];
  for (let i = 0; i < 18; i++) {
    const x = k.uniform(-36, 36);
    const z = k.uniform(-36, 36);
    // The strip test rejects z strictly between 0 and 14: z = 13.9 is dropped, z = 14 passes.
    if (pavedDistance(x, z) < 2 || yardKeepOut(x, z) || Math.abs(z - BANANA_STRIP_Z) < 7) continue;
    spots.push([x, z]);
  }
  const blob = k.b.G(rockGeometry(1, k.quality === 'high' ? 3 : 2, 0.16, 2));
  const flowers: [number, number, number, string][] = [];
  for (const [x, z] of spots) {
    const s = k.uniform(0.45, 0.75);
    // Three overlapping lobes, each given as centre and scale, all in proportion to s. With s =
    // 0.6 the main lobe sits at 0.42 m with a vertical scale of 0.51, which sinks a unit-radius
    // blob slightly into the ground.
    const parts: [number, number, number, number, number, number][] = [
      [x, 0.7 * s, z, s, 0.85 * s, s],
      [x + 0.6 * s, 0.5 * s, z + 0.2 * s, 0.65 * s, 0.65 * s, 0.65 * s],
      [x - 0.5 * s, 0.45 * s, z - 0.3 * s, 0.55 * s, 0.55 * s, 0.55 * s],
    ];
    for (const [bx, by, bz, sx, sy, sz] of parts) {
      const mesh = k.b.add(blob, k.mat(k.pick(YARD_COLORS.bush), 0.9), bx, by, bz);
      mesh.scale.set(sx, sy, sz);
      mesh.userData.grade = [-0.9, 0.9];
    }
    // One ball stands in for all three lobes in collisions.
    k.b.ball(1.05 * s, x, 0.5 * s, z);
    for (let i = 0; i < 3; i++) {
      const colour = k.pick(YARD_COLORS.flower);
      const fx = x + k.uniform(-1.3, 1.3);
      const fz = z + k.uniform(-1.3, 1.3);
      // Flowers are gathered first because the instanced mesh needs its final count when it is
      // created.
      flowers.push([fx, fz, k.uniform(0.7, 1.2), colour]);
    }
  }
  const flowerMat = ownMaterial(k, 'yard-flowers', () => vertexColorMaterial(0.8, 'foliage'));
  const bushFlowers = instanced(k, 'bushFlowers', flowerGeometry(), flowerMat, flowers.length, false);
  const tint = new Color();
  flowers.forEach(([x, z, s, colour], i) => {
    place(bushFlowers, i, x, 0, z, 0, 0, 0, s, s, s);
    // The colour is copied into the instance buffer, so one `tint` serves all flowers.
    bushFlowers.setColorAt(i, tint.set(colour));
  });
  bushFlowers.instanceMatrix.needsUpdate = true;
  // three.js creates `instanceColor` only on the first `setColorAt`, so it can be null on a mesh
  // that received no colour.
  if (bushFlowers.instanceColor) bushFlowers.instanceColor.needsUpdate = true;

  const rock = k.b.G(rockGeometry(1, 1, 0.22, 5));
  for (let i = 0; i < 14; i++) {
    const x = k.uniform(-37, 37);
    const z = k.uniform(-37, 37);
    if (pavedDistance(x, z) < 1.5 || yardKeepOut(x, z)) continue;
    const s = k.uniform(0.15, 0.55);
    const colour = k.pick(YARD_COLORS.rock);
    const mesh = k.b.add(rock, k.mat(colour, 0.95), x, 0.35 * s, z);
    mesh.scale.set(s * k.uniform(0.9, 1.4), s * k.uniform(0.6, 0.9), s * k.uniform(0.9, 1.3));
    mesh.rotation.set(k.uniform(0, 3), k.uniform(0, 3), k.uniform(0, 3));
    // The collider ignores the uneven scale and rotation: for s = 0.4 it is a ball of radius 0.34
    // centred at 0.08 m, mostly buried.
    k.b.ball(0.85 * s, x, 0.2 * s, z, 0.9);
  }
}

/** Grass tufts scattered over the lawn ("high" 900, "medium" 450, none at "low"). */
export function buildGrassTufts(k: YardKit): void {
  const count = k.quality === 'high' ? 900 : k.quality === 'medium' ? 450 : 0;
  // Returns before any draw, so at "low" the kit's random sequence moves on to the next builder
  // untouched.
  if (count === 0) return;
  const material = ownMaterial(k, 'yard-tufts', () => {
    const m = vertexColorMaterial(0.9, 'grass');
    m.color.set('#9cc070');
    return m;
  });
  const tufts = instanced(k, 'grassTufts', grassTuftGeometry(0.24), material, count, false);
  let placed = 0;
  // Enough tries for any sane count; the lawn is mostly free.
  for (let tries = 0; placed < count && tries < 40 * count; tries++) {
    const x = k.uniform(-39, 39);
    const z = k.uniform(-39, 39);
    if (pavedDistance(x, z) < 0.3 || yardKeepOut(x, z)) continue;
    const t1 = k.uniform(-0.25, 0.25);
    const yaw = k.uniform(0, Math.PI);
    const t2 = k.uniform(-0.25, 0.25);
    const s = k.uniform(0.6, 1.4);
    // `placed` advances only for accepted spots, so the filled slots stay contiguous from 0.
    place(tufts, placed++, x, 0, z, t1, yaw, t2, s, s, s);
  }
  // Hides the slots left unfilled if the tries ran out.
  tufts.count = placed;
  tufts.instanceMatrix.needsUpdate = true;
}

/** Flower clusters and pebbles from their own generator ("high" 280 and 140, "medium" 140 and 70, none at "low"). */
export function buildFlowersAndPebbles(k: YardKit): void {
  const flowerCount = k.quality === 'high' ? 280 : k.quality === 'medium' ? 140 : 0;
  if (flowerCount === 0) return;
  // Both flower counts are even, which keeps this a whole number.
  const pebbleCount = flowerCount / 2;
  const g: Rng = mulberry32(SMALL_SEED);
  const uniform = (a: number, b: number): number => a + (b - a) * g();
  // Relies on g() staying below 1; a value of 1 would index past the end.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(g() * list.length)];
  const tint = new Color();

  const flowerMat = ownMaterial(k, 'yard-flowers', () => vertexColorMaterial(0.8, 'foliage'));
  const flowers = instanced(k, 'flowers', flowerGeometry(), flowerMat, flowerCount, false);
  let placed = 0;
  for (let clusters = 0; placed < flowerCount && clusters < 400; clusters++) {
    const cx = uniform(-38, 38);
    const cz = uniform(-38, 38);
    if (pavedDistance(cx, cz) < 1.2 || yardKeepOut(cx, cz)) continue;
    const first = pick(YARD_COLORS.flower);
    const second = pick(YARD_COLORS.flower);
    // g() below 1 gives 6 to 12 flowers. A flower rejected near paving still uses up its turn, so
    // a cluster can end up smaller.
    const size = 6 + Math.floor(7 * g());
    for (let i = 0; i < size && placed < flowerCount; i++) {
      const x = cx + uniform(-1.4, 1.4);
      const z = cz + uniform(-1.4, 1.4);
      if (pavedDistance(x, z) < 0.4) continue;
      const s = uniform(0.7, 1.25);
      const rx = uniform(-0.2, 0.2);
      const ry = uniform(0, 6.28);
      const rz = uniform(-0.2, 0.2);
      const y = uniform(-0.03, 0.04);
      // About 60% take the first colour; both picks can also be the same colour.
      const colour = g() < 0.6 ? first : second;
      place(flowers, placed, x, y, z, rx, ry, rz, s, s, s);
      flowers.setColorAt(placed++, tint.set(colour));
    }
  }
  flowers.count = placed;
  flowers.instanceMatrix.needsUpdate = true;
  if (flowers.instanceColor) flowers.instanceColor.needsUpdate = true;

  const pebbleMat = ownMaterial(k, 'yard-pebbles', () => {
    // Instance colours multiply the base colour, so white shows the rock tints unchanged.
    const m = new MeshStandardMaterial({ color: '#ffffff', roughness: 0.95 });
    m.userData.paint = 'rock';
    return m;
  });
  const pebbles = instanced(k, 'pebbles', new IcosahedronGeometry(1, 1), pebbleMat, pebbleCount, false);
  const fenceBand = YARD.half - 2.5;
  let stones = 0;
  // The pebbles continue the flowers' random sequence, so a change in the number of flower draws
  // moves them as well.
  for (let tries = 0; stones < pebbleCount && tries < 8 * pebbleCount; tries++) {
    const x = uniform(-39, 39);
    const z = uniform(-39, 39);
    if (yardKeepOut(x, z)) continue;
    const d = pavedDistance(x, z);
    const byPaving = d > 0.15 && d < 1.1;
    const byFence = Math.abs(x) > fenceBand || Math.abs(z) > fenceBand;
    // Pebbles gather near paving and fence, and elsewhere one in four is kept. The extra draw
    // happens only when both tests fail, so reordering these conditions changes all later
    // positions.
    if (!byPaving && !byFence && !(g() < 0.25)) continue;
    // Still needed after the line above, since a spot by the fence or one kept by chance may lie
    // on the paving.
    if (d <= 0.15) continue;
    const s = uniform(0.04, 0.11);
    const rx = uniform(0, 3);
    const ry = uniform(0, 3);
    const rz = uniform(0, 3);
    place(pebbles, stones, x, 0.25 * s, z, rx, ry, rz, s * uniform(1, 1.5), s * uniform(0.5, 0.8), s);
    pebbles.setColorAt(stones++, tint.set(pick(YARD_COLORS.rock)));
  }
  pebbles.count = stones;
  pebbles.instanceMatrix.needsUpdate = true;
  if (pebbles.instanceColor) pebbles.instanceColor.needsUpdate = true;
}

/** Hills on the horizon and a ring of far fir trees ("low" 40, otherwise 90); nothing here casts shadows. */
export function buildHorizon(k: YardKit): void {
  const hill = k.b.G(rockGeometry(1, 4, 0.06, 9));
  for (let i = 0; i < 16; i++) {
    // Hills stand 22.5 degrees apart, about 0.39 rad. Two neighbours can close in by at most 0.3
    // rad, so they never swap places around the ring.
    const angle = (i / 16) * 2 * Math.PI + k.uniform(-0.15, 0.15);
    const distance = k.uniform(80, 150);
    const colour = k.pick(YARD_COLORS.hill);
    const sink = k.uniform(4, 8);
    const mesh = k.b.add(hill, k.mat(colour, 1), Math.cos(angle) * distance, -sink, Math.sin(angle) * distance, false);
    mesh.scale.set(k.uniform(18, 34), k.uniform(10, 18), k.uniform(18, 34));
  }

  const count = k.quality === 'low' ? 40 : 90;
  const crown = firCrownGeometry(1.4, 3.6, 20);
  crown.translate(0, 3.4, 0);
  gradientColors(crown, 1.4, 5.4);
  const trunk = new CylinderGeometry(0.18, 0.22, 1.8, 10);
  // Lifts the trunk to span y 0 to 1.8, so scaling an instance keeps its foot on the ground.
  trunk.translate(0, 0.9, 0);
  const crownMat = ownMaterial(k, 'yard-far-crowns', () => vertexColorMaterial(0.9, 'foliage'));
  const trunkMat = ownMaterial(k, 'yard-far-trunks', () => {
    const m = new MeshStandardMaterial({ color: YARD_COLORS.woodDark, roughness: 0.9 });
    m.userData.paint = 'bark';
    return m;
  });
  const crowns = instanced(k, 'farCrowns', crown, crownMat, count, false);
  const trunks = instanced(k, 'farTrunks', trunk, trunkMat, count, false);
  const tint = new Color();
  for (let i = 0; i < count; i++) {
    const angle = 2 * Math.PI * k.next();
    const distance = k.uniform(44, 75);
    const size = k.uniform(0.8, 1.6);
    const yaw = k.uniform(0, 6);
    const tall = k.uniform(0.85, 1.25);
    tint.set(k.pick(YARD_COLORS.tree)).offsetHSL(0, 0, k.uniform(-0.04, 0.04));
    const x = Math.cos(angle) * distance;
    const z = Math.sin(angle) * distance;
    // Crown and trunk are separate meshes and must get the same transform in the same slot to stay
    // one tree.
    place(crowns, i, x, 0, z, 0, yaw, 0, size, size * tall, size);
    place(trunks, i, x, 0, z, 0, yaw, 0, size, size * tall, size);
    crowns.setColorAt(i, tint);
  }
  crowns.instanceMatrix.needsUpdate = true;
  trunks.instanceMatrix.needsUpdate = true;
  if (crowns.instanceColor) crowns.instanceColor.needsUpdate = true;
}
