/*
 * Fills the ground between the palms and the land beyond the zone by rejection sampling: a random
 * point is drawn, tested against the layout and dropped if it falls on forbidden ground. Loops
 * with a fixed number of tries may therefore place fewer items than asked for. Bushes, rocks,
 * tufts and horizon draw from the shared k.random one after another, while the flowers use a
 * seeded generator of their own. Inner bushes and rocks also get ball colliders; the rest is only
 * for show.
 */
import { Color, CylinderGeometry, MeshStandardMaterial } from 'three';
import { firCrownGeometry, flowerGeometry, gradientColors, grassTuftGeometry, mulberry32, rockGeometry, vertexColorMaterial } from '../../render/sceneryKit';
import { GROVE, GROVE_COLORS, groveHeight, groveKeepOut, inGroveRect, ravineProfile, trailDistance, type GrovePalm } from './groveLayout';
import { finishInstances, instancedMesh, ownMaterial, pick, setInstance, uniform, type ZoneBuild } from './zoneBlocks';

/*
 * What the grove scatters between its palms: bushes, rocks (also in the ravine), grass tufts, flowers
 * from their own generator, and far hills and firs on the horizon.
 */

const INNER_BUSHES = 34;
const BUSH_TRIES = 3000;
const FLOWER_SEED = 9157;
const FLOWER_CLUSTER_TRIES = 500;
/**
 * Tries per tuft, not in total; a tuft that finds no open ground in six draws is left out.
 */
const TUFT_TRIES = 6;

/**
 * Zero means the mesh is not built at all at that quality.
 */
const TUFTS = { high: 1400, medium: 700, low: 0 } as const;
const FLOWERS = { high: 320, medium: 160, low: 0 } as const;

/**
 * The inner flag decides whether a bush gets a collider; the border ones do not.
 */
type Bush = readonly [x: number, z: number, size: number, inner: boolean];

function placeBushes(k: ZoneBuild, palms: readonly GrovePalm[]): Bush[] {
  const bushes: Bush[] = [];
  for (let tries = 0, inner = 0; inner < INNER_BUSHES && tries < BUSH_TRIES; tries++) {
    const x = uniform(k.random, -57, 57);
    const z = uniform(k.random, -57, 44);
    if (groveKeepOut(x, z, 0.5) || palms.some((p) => Math.hypot(p.x - x, p.z - z) < 1.8)) continue;
    bushes.push([x, z, uniform(k.random, 0.45, 0.85), true]);
    inner++;
  }
  // Behind the south, west and east edges; none behind the beach.
  const half = GROVE.half;
  // The small margin keeps a last step that should land exactly on half from being lost to
  // rounding. Here s runs along x for the south edge and along z for the west and east edges.
  for (let s = -half; s <= half + 1e-9; s += 3.2) {
    const border = (x: number, z: number): void => void bushes.push([x, z, uniform(k.random, 0.9, 1.5), false]);
    border(s + uniform(k.random, -0.6, 0.6), -half - uniform(k.random, 0.3, 1.5));
    if (s < GROVE.beach.z0) {
      border(-half - uniform(k.random, 0.3, 1.5), s + uniform(k.random, -0.6, 0.6));
      border(half + uniform(k.random, 0.3, 1.5), s + uniform(k.random, -0.6, 0.6));
    }
  }
  return bushes;
}

function buildBushes(k: ZoneBuild, palms: readonly GrovePalm[]): void {
  const bushes = placeBushes(k, palms);
  const blob = rockGeometry(1, k.quality === 'high' ? 2 : 1, 0.16, 2);
  gradientColors(blob, -0.9, 0.9);
  const material = ownMaterial(k.b, 'grove-bushes', () => vertexColorMaterial(0.9, 'soft'));
  const mesh = instancedMesh(k.b, 'bushes', blob, material, 2 * bushes.length, true);
  const colour = new Color();
  // Each bush takes two neighbouring instances, 2i and 2i + 1, hence the doubled mesh size. With r
  // = 0.8 the main blob sits at height 0.56 and a smaller one, scaled 0.52, stands 0.48 to the
  // side at height 0.4.
  bushes.forEach(([x, z, r, inner], i) => {
    const yaw = uniform(k.random, 0, 6);
    setInstance(mesh, 2 * i, x, 0.7 * r, z, 0, yaw, 0, r, 0.85 * r, r);
    mesh.setColorAt(2 * i, colour.set(pick(k.random, GROVE_COLORS.bush)));
    setInstance(mesh, 2 * i + 1, x + 0.6 * r, 0.5 * r, z + 0.2 * r, 0, yaw, 0, 0.65 * r, 0.65 * r, 0.65 * r);
    mesh.setColorAt(2 * i + 1, colour.set(pick(k.random, GROVE_COLORS.bush)));
    if (inner) k.b.ball(r, x, 0.5 * r, z, 0.8);
  });
  finishInstances(mesh);
}

function buildRocks(k: ZoneBuild): void {
  const { b } = k;
  const { stream, pier } = GROVE;
  const { z1, z2, depth } = ravineProfile();
  const stone = b.G(rockGeometry(1, 1, 0.22, 5));
  const rock = (x: number, y: number, z: number, sx: number, sy: number, sz: number): void => {
    const mesh = b.add(stone, b.M(pick(k.random, GROVE_COLORS.rock), 0.95), x, y, z);
    mesh.scale.set(sx, sy, sz);
    mesh.rotation.set(uniform(k.random, 0, 3), uniform(k.random, 0, 3), uniform(k.random, 0, 3));
  };
  // Eighteen tries, not eighteen rocks: a rejected spot is not drawn again.
  for (let i = 0; i < 18; i++) {
    const x = uniform(k.random, -57, 57);
    const z = uniform(k.random, -57, 51);
    // The keep-out counts only south of the beach, so rocks may lie on the beach itself unless the
    // stream or pier test below drops them.
    if (groveKeepOut(x, z, 0) && z < GROVE.beach.z0) continue;
    if (x > stream.x0 - 3 && x < stream.x1 + 3 && z > stream.z0 - 3) continue;
    if (Math.abs(x - pier.x) < 3 && z > 43.5) continue;
    const n = uniform(k.random, 0.18, 0.5);
    // The scales are drawn here, before the colour and the rotation inside rock; moving them would
    // change the sequence. For n = 0.4 the centre lies at 0.12 and the collider has radius 0.32,
    // centred at 0.06.
    rock(x, 0.3 * n, z, n * uniform(k.random, 0.9, 1.4), n * uniform(k.random, 0.6, 0.9), n * uniform(k.random, 0.9, 1.3));
    b.ball(0.8 * n, x, 0.15 * n, z, 0.9);
  }
  for (let i = 0; i < 10; i++) {
    const x = uniform(k.random, -56, 56);
    // Between z1 and z2 the ravine floor is level at −depth, so the rocks need no slope height.
    // Those within 3 m of the bridge's centre line in x are skipped.
    const z = uniform(k.random, z1, z2);
    const n = uniform(k.random, 0.2, 0.45);
    if (Math.abs(x - GROVE.bridge.x) < 3) continue;
    rock(x, -depth + 0.3 * n, z, 1.2 * n, 0.7 * n, n);
    b.ball(0.75 * n, x, -depth + 0.1 * n, z, 0.9);
  }
}

/** Tufts and flowers stay off the ravine, the stream, the trail and the sand. */
function openGround(x: number, z: number, trailMargin: number): boolean {
  const { z0, z3 } = ravineProfile();
  const { stream } = GROVE;
  if (z > z0 - 0.5 && z < z3 + 0.5) return false;
  // There is no northern limit, so the stream's strip stays closed from its start all the way to
  // the beach.
  if (x > stream.x0 - stream.bank - 0.3 && x < stream.x1 + stream.bank + 0.3 && z > stream.z0 - 1.5) return false;
  if (trailDistance(x, z) < trailMargin) return false;
  return !GROVE.sand.some((p) => inGroveRect(p, x, z));
}

function buildGrassTufts(k: ZoneBuild): void {
  const want = TUFTS[k.quality];
  if (want === 0) return;
  // Spots are gathered first because the instanced mesh needs its size up front and failed tufts
  // make that smaller than want.
  const tufts: [number, number][] = [];
  for (let i = 0; i < want; i++) {
    for (let t = 0; t < TUFT_TRIES; t++) {
      const x = uniform(k.random, -59, 59);
      const z = uniform(k.random, -59, 44);
      if (!openGround(x, z, 1.2)) continue;
      tufts.push([x, z]);
      break;
    }
  }
  const material = ownMaterial(k.b, 'grove-tufts', () => {
    const m = vertexColorMaterial(0.95, 'grass');
    m.color.set('#9cc070');
    return m;
  });
  const mesh = instancedMesh(k.b, 'grassTufts', grassTuftGeometry(0.26), material, tufts.length, false);
  tufts.forEach(([x, z], i) => {
    const rx = uniform(k.random, -0.25, 0.25);
    const yaw = uniform(k.random, 0, Math.PI);
    const rz = uniform(k.random, -0.25, 0.25);
    const s = uniform(k.random, 0.6, 1.5);
    setInstance(mesh, i, x, groveHeight(x, z), z, rx, yaw, rz, s, s, s);
  });
  finishInstances(mesh);
}

function buildFlowers(k: ZoneBuild): void {
  const want = FLOWERS[k.quality];
  if (want === 0) return;
  // A fixed seed of its own keeps the flower draws out of k.random, so a changed flower count
  // leaves the horizon as it was.
  const g = mulberry32(FLOWER_SEED);
  const material = ownMaterial(k.b, 'grove-flowers', () => {
    const m = vertexColorMaterial(0.75);
    m.userData.noPaint = true;
    return m;
  });
  const mesh = instancedMesh(k.b, 'flowers', flowerGeometry(0.055), material, want, false);
  const colour = new Color();
  let placed = 0;
  for (let tries = 0; placed < want && tries < FLOWER_CLUSTER_TRIES; tries++) {
    const cx = uniform(g, -58, 58);
    const cz = uniform(g, -58, 43);
    if (!openGround(cx, cz, 1.4)) continue;
    const first = pick(g, GROVE_COLORS.flower);
    const second = pick(g, GROVE_COLORS.flower);
    // Gives 6 to 13 flowers, as g() stays below 1.
    const size = 6 + Math.floor(8 * g());
    for (let i = 0; i < size && placed < want; i++) {
      const x = cx + uniform(g, -1.5, 1.5);
      const z = cz + uniform(g, -1.5, 1.5);
      // The centre being open is not enough: a flower up to 1.5 m away on each axis may still land
      // on the trail or in the stream.
      if (!openGround(x, z, 1.4)) continue;
      const rx = uniform(g, -0.2, 0.2);
      const yaw = uniform(g, 0, 6.28);
      const rz = uniform(g, -0.2, 0.2);
      const y = uniform(g, -0.03, 0.04);
      const s = uniform(g, 0.7, 1.25);
      setInstance(mesh, placed, x, groveHeight(x, z) + y, z, rx, yaw, rz, s, s, s);
      mesh.setColorAt(placed++, colour.set(g() < 0.6 ? first : second));
    }
  }
  // The mesh was sized for want; lowering the count keeps instances that were never set from being
  // drawn.
  mesh.count = placed;
  finishInstances(mesh);
}

const FAR_TREES = { high: 110, medium: 110, low: 50 } as const;

/** Hills round the southern half of the horizon and firs outside the zone (none in the sea). */
function buildHorizon(k: ZoneBuild): void {
  const { b } = k;
  const hill = b.G(rockGeometry(1, 4, 0.06, 9));
  for (let i = 0; i < 12; i++) {
    // The angle runs from π to 2π, where the sine is negative, so the hills stand towards −z. The
    // first is due west and the last due east, give or take the 0.1 jitter.
    const angle = Math.PI + (Math.PI * i) / 11 + uniform(k.random, -0.1, 0.1);
    const d = uniform(k.random, 95, 160);
    const mesh = b.add(hill, b.M(pick(k.random, GROVE_COLORS.hill), 1), d * Math.cos(angle), -uniform(k.random, 4, 8), 0.9 * d * Math.sin(angle), false);
    mesh.scale.set(uniform(k.random, 20, 36), uniform(k.random, 10, 18), uniform(k.random, 20, 36));
  }

  const count = FAR_TREES[k.quality];
  const crown = firCrownGeometry(1.4, 3.6, 20);
  // Crown and trunk are lifted so that both have their origin at the tree's foot. One transform
  // then fits both, and a taller scale grows the tree up from the ground.
  crown.translate(0, 3.4, 0);
  gradientColors(crown, 1.4, 5.4);
  const trunk = new CylinderGeometry(0.18, 0.22, 1.8, 10);
  trunk.translate(0, 0.9, 0);
  const crownMat = ownMaterial(b, 'grove-far-crowns', () => vertexColorMaterial(0.9, 'foliage'));
  const trunkMat = ownMaterial(b, 'grove-far-trunks', () => {
    const m = new MeshStandardMaterial({ color: GROVE_COLORS.trunk, roughness: 0.9 });
    m.userData.paint = 'bark';
    return m;
  });
  const crowns = instancedMesh(b, 'farCrowns', crown, crownMat, count, false);
  const trunks = instancedMesh(b, 'farTrunks', trunk, trunkMat, count, false);
  crowns.receiveShadow = false;
  trunks.receiveShadow = false;
  const tint = new Color();
  for (let i = 0; i < count; i++) {
    let x: number;
    let z: number;
    do {
      x = uniform(k.random, -90, 90);
      z = uniform(k.random, -90, 45);
    } while (Math.abs(x) < 63 && z > -63);
    const r = uniform(k.random, 0.8, 1.6);
    const tall = r * uniform(k.random, 0.85, 1.25);
    const yaw = uniform(k.random, 0, 6);
    setInstance(crowns, i, x, 0, z, 0, yaw, 0, r, tall, r);
    setInstance(trunks, i, x, 0, z, 0, yaw, 0, r, tall, r);
    crowns.setColorAt(i, tint.set(pick(k.random, GROVE_COLORS.tree)).offsetHSL(0, 0, uniform(k.random, -0.04, 0.04)));
  }
  finishInstances(crowns);
  finishInstances(trunks);
}

/** The scatter after the palms, in a fixed order. */
export function buildGroveScatter(k: ZoneBuild, palms: readonly GrovePalm[]): void {
  // The number of tuft draws depends on quality, so the hills and firs that follow differ between
  // qualities as well.
  buildBushes(k, palms);
  buildRocks(k);
  buildGrassTufts(k);
  buildFlowers(k);
  buildHorizon(k);
}
