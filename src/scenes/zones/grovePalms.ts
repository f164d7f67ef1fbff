/*
 * Builds palm, bunch and leaf shapes procedurally, chooses where the palms stand and puts them
 * into the zone. The palm list is made first and later steps read it: the meshes for transforms
 * and colliders, the hanging spots for a nearby young palm, the scatter for distances. Shapes are
 * modelled round the origin with y up, so one matrix per palm can place a shared geometry.
 * Placement, meshes and scatter take turns drawing from k.random, so adding or removing a draw
 * shifts what is drawn after it.
 */
import {
  BufferAttribute,
  Color,
  CylinderGeometry,
  DoubleSide,
  LatheGeometry,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  QuadraticBezierCurve3,
  Quaternion,
  SphereGeometry,
  TubeGeometry,
  Vector2,
  Vector3,
  type BufferGeometry,
} from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { vertexColorMaterial } from '../../render/sceneryKit';
import { GROVE, GROVE_COLORS, groveKeepOut, ravineProfile, type GrovePalm } from './groveLayout';
import { buildGroveScatter } from './groveScatter';
import { smoothstep } from '../../core/math/mathUtils';
import { finishInstances, instancedMesh, ownMaterial, pick, setInstance, uniform, type ZoneBuild } from './zoneBlocks';

/*
 * The grove's palms: six young ones carrying the hanging bunches and a forest of adults with their own
 * bunches, as three instanced meshes (trunks, crowns, bunches), each palm with a trunk collider.
 */

export type { GrovePalm };

const ADULTS = 80;
const ADULTS_LOW = 50;
/**
 * Caps the rejection loop: when free ground runs out, the grove ends up with fewer adults instead
 * of looping forever.
 */
const PALM_TRIES = 4000;
/** Palms keep this far from each other, m. */
const PALM_SPACING_M = 3.6;
const SEGMENT_TILT = 0.08;
const SEGMENT_H = 0.2;
/** Ring bands down the trunk: the brightness of the four profile points of each segment. */
const TRUNK_BANDS = [0.78, 0.68, 1.04, 1.12] as const;

/**
 * Sideways step from segment j to the next. The lean of one segment is sin(0.08) · 0.2, about
 * 0.016, and the factor raises it from 1 at j = 0 to 2.2 at j = 4, which curves the trunk. The
 * five steps sum to about 0.128, so the trunk loop and PALM_TOP_OFFSET must share this function or
 * crowns leave their trunks.
 */
function segmentShift(j: number): number {
  return Math.sin(SEGMENT_TILT) * SEGMENT_H * (1 + 0.3 * j);
}

/** Sideways offset of the trunk's top at unit height. */
export const PALM_TOP_OFFSET = [0, 1, 2, 3, 4].reduce((sum, j) => sum + segmentShift(j), 0);

/** A trunk of unit height: five turned, tilted segments that bend it towards +x, banded in vertex colours. */
export function palmTrunkGeometry(): BufferGeometry {
  const parts: BufferGeometry[] = [];
  let shift = 0;
  for (let r = 0; r < 5; r++) {
    // The radii taper with r, yet each foot flares past the top below it: the first segment ends
    // at radius 0.162 and the second starts at 0.193, which makes the ringed steps.
    const a = 0.2 * (1 - 0.08 * r);
    const b = 0.15 * (1 - 0.08 * r);
    const profile = [new Vector2(1.05 * a, 0), new Vector2(0.92 * a, 0.04), new Vector2(0.95 * b, 0.17), new Vector2(1.08 * b, SEGMENT_H)];
    const g = new LatheGeometry(profile, 12);
    const n = g.getAttribute('position').count;
    const colours = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) {
      // LatheGeometry writes its vertices column by column, four profile points each, so i % 4 is
      // the profile point. Changing the number of points means changing TRUNK_BANDS and this 4
      // too.
      const k = TRUNK_BANDS[i % 4];
      colours.set([1.02 * k, k, 0.96 * k], i * 3);
    }
    g.setAttribute('color', new BufferAttribute(colours, 3));
    // The tilt comes before the move, so the segment turns about its own foot and not about the
    // foot of the trunk.
    g.rotateZ(-SEGMENT_TILT);
    g.translate(shift, SEGMENT_H * r, 0);
    shift += segmentShift(r);
    parts.push(g);
  }
  return mergeOwned(parts, 'palm trunk');
}

/**
 * Takes ownership of the parts: they are disposed even when the merge fails, so callers must not
 * use them afterwards. The merge returns null if the parts' attributes differ, hence the error.
 */
function mergeOwned(parts: BufferGeometry[], what: string): BufferGeometry {
  const merged = mergeGeometries(parts, false);
  for (const p of parts) p.dispose();
  if (!merged) throw new Error(`${what}: части не сливаются`);
  return merged;
}

/** Nine drooping, serrated fronds around a small grey ball, in vertex colours. */
export function palmCrownGeometry(): BufferGeometry {
  const parts: BufferGeometry[] = [];
  for (let f = 0; f < 9; f++) {
    const g = new PlaneGeometry(2.3, 0.55, 10, 2);
    const p = g.getAttribute('position');
    const colours = new Float32Array(p.count * 3);
    for (let i = 0; i < p.count; i++) {
      const t = (p.getX(i) + 1.15) / 2.3;
      const v = p.getY(i) / 0.275;
      // Half-width along the frond: zero at the stem, widest near the middle, zero again at the
      // tip. Without the cap at 1 the sine would turn negative past t = 0.91 and the tip's edges
      // would cross over.
      const e = Math.sin(Math.PI * Math.min(1, 1.1 * t)) * (1 - 0.35 * t);
      p.setXYZ(i, 2.3 * t + 0.1, -0.9 * t * t + 0.08 * Math.abs(v) * e, 0.275 * v * e * (1 - 0.28 * Math.abs(Math.sin(40 * t))));
      const q = smoothstep(t);
      const k = Math.abs(v) > 0.5 ? 0.4 : 1.15;
      colours.set([(0.42 + 0.85 * q) * k, (0.55 + 0.55 * q) * k, (0.66 + 0.1 * q) * k], i * 3);
    }
    g.setAttribute('color', new BufferAttribute(colours, 3));
    // The plane has been bent, so its flat normals no longer fit; the rotations below then turn
    // the new ones along with the positions.
    g.computeVertexNormals();
    // Three pitches, 0.35, 0.23 and 0.11, repeat round the crown, and odd fronds are turned a
    // further 0.25, which breaks up the even 40° spacing.
    g.rotateZ(0.35 - 0.12 * (f % 3));
    g.rotateY((2 * Math.PI * f) / 9 + 0.25 * (f % 2));
    parts.push(g);
  }
  const ball = new SphereGeometry(0.2, 10, 6);
  const grey = new Float32Array(ball.getAttribute('position').count * 3).fill(0.62);
  // The ball needs a colour attribute only because the fronds have one; without it the merge would
  // fail.
  ball.setAttribute('color', new BufferAttribute(grey, 3));
  parts.push(ball);
  return mergeOwned(parts, 'palm crown');
}

/** Seven bananas curving round a stalk. */
export function bananaBunchGeometry(): BufferGeometry {
  const curve = new QuadraticBezierCurve3(new Vector3(0, 0.13, 0), new Vector3(0.05, 0, 0), new Vector3(0, -0.13, 0.02));
  const parts: BufferGeometry[] = [];
  for (let f = 0; f < 7; f++) {
    const a = (2 * Math.PI * f) / 7;
    const g = new TubeGeometry(curve, 5, 0.04, 6, false);
    g.rotateX(0.5 * Math.sin(a));
    // Moved out before the turn about y, so the seven bananas ring the stalk; the last move drops
    // them into three tiers 0.1 apart.
    g.translate(0.1, 0, 0);
    g.rotateY(a);
    g.translate(0, -(f % 3) * 0.1, 0);
    parts.push(g);
  }
  const stalk = new CylinderGeometry(0.02, 0.025, 0.4, 6);
  stalk.translate(0, 0.1, 0);
  parts.push(stalk);
  return mergeOwned(parts, 'banana bunch');
}

/** The young six, then adults away from the keep-out and from each other, while the tries last. */
function placePalms(k: ZoneBuild): GrovePalm[] {
  const palms: GrovePalm[] = GROVE.youngPalms.map(([x, z]) => ({ x, z, height: uniform(k.random, 1.7, 2.1), yaw: uniform(k.random, 0, 6.28), young: true }));
  const want = k.quality === 'low' ? ADULTS_LOW : ADULTS;
  const { z3 } = ravineProfile();
  let adults = 0;
  for (let tries = 0; adults < want && tries < PALM_TRIES; tries++) {
    const x = uniform(k.random, -57, 57);
    const z = uniform(k.random, -57, 43);
    // The list already holds the young palms, so adults keep their distance from those as well. A
    // rejected try has used two random draws.
    if (groveKeepOut(x, z, 0) || palms.some((p) => Math.hypot(p.x - x, p.z - z) < PALM_SPACING_M)) continue;
    const height = z > z3 ? uniform(k.random, 4.5, 7.5) : uniform(k.random, 3, 5.5);
    palms.push({ x, z, height, yaw: uniform(k.random, 0, 6.28), young: false });
    adults++;
  }
  return palms;
}

function buildPalmMeshes(k: ZoneBuild, palms: readonly GrovePalm[]): void {
  const { b } = k;
  const trunkMat = ownMaterial(b, 'grove-palm-trunks', () => {
    const m = vertexColorMaterial(0.9, 'bark');
    m.color.set(GROVE_COLORS.trunk);
    return m;
  });
  const crownMat = ownMaterial(b, 'grove-palm-crowns', () => new MeshStandardMaterial({ color: '#ffffff', roughness: 0.8, side: DoubleSide, vertexColors: true }));
  const adults = palms.filter((p) => !p.young).length;
  const trunks = instancedMesh(b, 'palmTrunks', palmTrunkGeometry(), trunkMat, palms.length, true);
  const crowns = instancedMesh(b, 'palmCrowns', palmCrownGeometry(), crownMat, palms.length, true);
  const bunches = instancedMesh(b, 'palmBunches', bananaBunchGeometry(), b.M('#ffffff', 0.6), adults, false);
  const colour = new Color();
  let bunch = 0;
  palms.forEach((p, i) => {
    const k0 = p.young ? 0.75 : 1;
    const cos = Math.cos(p.yaw);
    const sin = Math.sin(p.yaw);
    const ox = k0 * PALM_TOP_OFFSET;
    // A turn by yaw about y carries local +x to (cos, −sin) in x and z, hence the minus on z. An
    // adult with yaw π/2 has its top 0.128 towards −z. Height does not enter, as it stretches only
    // y.
    const tx = p.x + ox * cos;
    const tz = p.z - ox * sin;
    setInstance(trunks, i, p.x, 0, p.z, 0, p.yaw, 0, k0, p.height, k0);
    if (p.young) setInstance(crowns, i, tx, p.height, tz, 0, p.yaw, 0, 0.62, 0.806, 0.62);
    else {
      const s = uniform(k.random, 0.9, 1.15);
      setInstance(crowns, i, tx, p.height, tz, 0, p.yaw, 0, s, s, s);
    }
    crowns.setColorAt(i, colour.set(pick(k.random, GROVE_COLORS.leaf)));
    if (!p.young) {
      // Bunches exist for adults only, so they count with their own index; using i would leave
      // gaps and run past the mesh's size.
      setInstance(bunches, bunch, tx + 0.25 * cos, p.height - 0.35, tz - 0.25 * sin, 0, p.yaw, 0, 1, 1, 1);
      bunches.setColorAt(bunch++, colour.set(k.random() < 0.7 ? GROVE_COLORS.banana : GROVE_COLORS.bananaGreen));
    }
    b.cylinderY(p.young ? 0.15 : 0.2, p.height, p.x, 0, p.z, 0.8);
  });
  finishInstances(trunks);
  finishInstances(crowns);
  finishInstances(bunches);
}

/** A leaf of 2 × 0.7 m bent into a droop and a shallow trough, for shading the hanging bunches. */
function bananaLeafGeometry(): BufferGeometry {
  const g = new PlaneGeometry(2, 0.7, 8, 4);
  const p = g.getAttribute('position');
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i);
    const u = (x + 1) / 2;
    const v = p.getY(i) / 0.35;
    // The droop reaches 0.35 at the +x end, and the width closes to a point at both ends.
    p.setXYZ(i, x, -0.35 * u * u + 0.06 * Math.abs(v), 0.35 * v * Math.sin(Math.PI * Math.min(1, 1.05 * u)));
  }
  g.computeVertexNormals();
  return g;
}

const UP = new Vector3(0, 1, 0);

/** Every hanging banana spot with a young palm within 1.2 m gets a stalk up to the palm and a leaf over it. */
function dressHangingSpots(k: ZoneBuild, palms: readonly GrovePalm[]): void {
  const { b } = k;
  const young = palms.filter((p) => p.young);
  const leaf = b.G(bananaLeafGeometry());
  const leafMat = ownMaterial(b, 'grove-banana-leaf', () => new MeshStandardMaterial({ color: GROVE_COLORS.leaf[1], roughness: 0.8, side: DoubleSide }));
  const from = new Vector3();
  const to = new Vector3();
  for (const spot of GROVE.bananas) {
    if (spot.y === undefined) continue;
    const y = spot.y;
    // Distance is measured on the ground plan, and the first young palm within reach is taken, not
    // the nearest.
    const palm = young.find((p) => Math.hypot(p.x - spot.x, p.z - spot.z) <= 1.2);
    if (!palm) continue;
    from.set(spot.x, y + 0.07, spot.z);
    to.set(palm.x, 1.25, palm.z);
    const length = from.distanceTo(to);
    const stalk = b.add(b.G(new CylinderGeometry(0.018, 0.025, length, 4)), b.M('#6f8f3e', 0.8), (from.x + to.x) / 2, (from.y + to.y) / 2, (from.z + to.z) / 2, false);
    // A cylinder stands along y about its centre, so it is placed at the midpoint and turned from
    // UP to the direction of the palm.
    stalk.quaternion.copy(new Quaternion().setFromUnitVectors(UP, to.clone().sub(from).normalize()));
    const shade = new Mesh(leaf, leafMat);
    shade.position.set((spot.x + palm.x) / 2, y + 0.45, (spot.z + palm.z) / 2);
    shade.scale.set(0.55, 1, 0.55);
    // With the order YZX the leaf is pitched about its own z first and then turned, so its
    // drooping +x end points from the palm over the bunch and tips down.
    shade.rotation.set(0, Math.atan2(-(spot.z - palm.z), spot.x - palm.x), -0.35, 'YZX');
    shade.castShadow = b.shadows;
    shade.receiveShadow = true;
    b.root.add(shade);
  }
}

/** The grove's vegetation, in a fixed order: palms, the hanging spots' dressing, then the scatter. */
export function buildGroveVegetation(k: ZoneBuild): GrovePalm[] {
  const palms = placePalms(k);
  buildPalmMeshes(k, palms);
  dressHangingSpots(k, palms);
  buildGroveScatter(k, palms);
  return palms;
}
