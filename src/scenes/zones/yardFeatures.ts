/*
 * Builds the yard's practice features: bumps, steps, ramps, sand, the line course, the range wall,
 * lamps and the spike strip. Each builder reads its place and size from the layout, or from a spot
 * list here, and adds meshes and matching colliders through the shared kit. Mesh boxes take full
 * sizes while cuboid colliders take half sizes, so a change to one needs the other changed too.
 * Grip comes from the surface table, and the signs show the same numbers. Only the spike strip
 * returns something to the caller, the handle of its hazard collider.
 */
import { ConeGeometry, CylinderGeometry, InstancedMesh, Matrix4, RingGeometry, SphereGeometry, Vector3 } from 'three';
import { ConvexGeometry } from 'three/addons/geometries/ConvexGeometry.js';
import { registerHazard } from '../../destruction';
import { SURFACE_GRIP } from './surfaces';
import { YARD, YARD_COLORS, YARD_RAMPS, rampProfile, type YardRampSpec } from './yardLayout';
import type { YardKit } from './yardKit';

const EDGE_STRIP = '#f4efe4';

/** Five round bars across the path, 6 cm of each above the asphalt. */
export function buildBumps(k: YardKit): void {
  const { bumps, path } = YARD;
  const radius = 0.22;
  // Ends 10 cm short of the path's full width.
  const length = path.x1 - path.x0 - 0.1;
  const bar = new CylinderGeometry(radius, radius, length, 24);
  // Three.js cylinders stand along y; the turn lays the bar across the path, along x.
  bar.rotateZ(Math.PI / 2);
  // One geometry serves all the bars.
  const shared = k.b.G(bar);
  // The axis lies below the ground so that only the cap shows: 0.06 - 0.22 = -0.16, and adding the
  // radius brings the top back to 0.06.
  const y = bumps.height - radius;
  for (let i = 0; i < bumps.count; i++) {
    const z = bumps.z0 + bumps.step * i;
    k.b.add(shared, k.mat(YARD_COLORS.bump, 0.8), 0, y, z);
    // The collider takes half the length, and the same centre as the mesh, so wheels meet the bar
    // where it is seen.
    k.cylinderX(radius, length / 2, 0, y, z, SURFACE_GRIP.asphalt);
  }
  k.b.sign(2.9, 18.3, 0, k.tr('ui.yard.sign.bumps'), k.cm(bumps.height));
}

/** The 8 cm and 15 cm concrete steps. */
export function buildSteps(k: YardKit): void {
  for (const s of [YARD.step8, YARD.step15]) {
    k.box(3, s.h, 2, s.x, s.h / 2, s.z, YARD_COLORS.concrete, { rough: 0.95 });
    // Half of the 3 by 2 m box above, with the same centre, so its top is at the step's height.
    k.b.cuboid(1.5, s.h / 2, 1, s.x, s.h / 2, s.z, SURFACE_GRIP.concrete);
    k.b.sign(s.x - 2, s.z - 1.4, 0, k.tr('ui.yard.sign.step'), k.cm(s.h));
  }
}

/** A ramp: a hull collider and mesh of its profile and two white strips along the flat top. Returns its profile. */
function yardRamp(k: YardKit, spec: YardRampSpec, colour: string, friction: number): ReturnType<typeof rampProfile> {
  const profile = rampProfile(spec.x, spec.z, spec.deg, spec.run, spec.top, spec.width);
  // The hull and the mesh below come from the same points, which keeps what is seen and what is
  // driven on in step.
  k.hull(profile.pts, friction);
  const points: Vector3[] = [];
  // The profile is a flat list of x, y, z, three numbers to a point.
  for (let i = 0; i < profile.pts.length; i += 3) points.push(new Vector3(profile.pts[i], profile.pts[i + 1], profile.pts[i + 2]));
  // The points are already in yard coordinates, so the mesh stays at the origin.
  k.mesh(new ConvexGeometry(points), k.mat(colour, colour === YARD_COLORS.plastic ? 0.45 : 0.95), 0, 0, 0);
  // Strips 6 cm wide, their centres 3 cm in from the edge, end flush with the ramp's side. They
  // reach from 1 cm inside the top to 2 cm above it.
  for (const side of [-1, 1]) {
    k.box(0.06, 0.03, spec.top, spec.x + side * (spec.width / 2 - 0.03), profile.h + 0.005, spec.z, EDGE_STRIP, { rough: 0.8, cast: false });
  }
  return profile;
}

/** The concrete ramp, the plastic ramp and the tutorial's hill on the path. */
export function buildRamps(k: YardKit): void {
  const joint = (a: string, b: string): string => `${a} · ${b}`;
  const concrete = YARD_RAMPS.rampConcrete;
  const c = yardRamp(k, concrete, YARD_COLORS.concrete, SURFACE_GRIP.concrete);
  // `z0` comes from the computed profile, so the sign keeps its 40 cm distance from that end when
  // the angle or run changes.
  k.b.sign(concrete.x - 1.8, c.z0 - 0.4, 0, k.tr('ui.yard.sign.rampConcrete'), joint(k.deg(concrete.deg), k.grip(SURFACE_GRIP.concrete)));

  const plastic = YARD_RAMPS.rampPlastic;
  const p = yardRamp(k, plastic, YARD_COLORS.plastic, SURFACE_GRIP.plastic);
  k.b.sign(plastic.x + 1.8, p.z0 - 0.4, 0, k.tr('ui.yard.sign.rampPlastic'), joint(k.deg(plastic.deg), k.grip(SURFACE_GRIP.plastic)));

  const hill = YARD_RAMPS.hill;
  const h = yardRamp(k, hill, YARD_COLORS.concrete, SURFACE_GRIP.concrete);
  // Placed from the hill's width, 90 cm beyond its side, so a wider hill pushes its sign outwards.
  k.b.sign(hill.x - hill.width / 2 - 0.9, h.z0 - 0.2, 0, k.tr('ui.yard.sign.hill'), k.deg(hill.deg));
}

/** The sand square: a 2 cm slab with a few flat mounds, framed by beams on three sides, open toward the path. */
export function buildSand(k: YardKit): void {
  const s = YARD.sand;
  k.box(s.w, 0.02, s.d, s.x, 0.01, s.z, YARD_COLORS.sand, { rough: 1, cast: false });
  // The slab is 2 cm thick round y = 0.01, so robots drive on sand at 0.02 m.
  k.b.cuboid(s.w / 2, 0.01, s.d / 2, s.x, 0.01, s.z, SURFACE_GRIP.sand);
  const mound = new SphereGeometry(0.35, 16, 8);
  // Flattens the 0.35 m ball to 2.8 cm above its centre; standing at 0.02, a mound peaks at about
  // 4.8 cm. No collider is added for the mounds here.
  mound.scale(1, 0.08, 1);
  const shared = k.b.G(mound);
  for (let i = 0; i < 7; i++) {
    // Two random numbers per mound, x before z. Another count or order would shift the random
    // layout of the features built later.
    const dx = k.uniform(-1.8, 1.8);
    const dz = k.uniform(-1.8, 1.8);
    k.b.add(shared, k.mat('#ddc386', 1), s.x + dx, 0.02, s.z + dz, false);
  }
  const t = 0.12;
  const h = 0.1;
  const x0 = s.x - s.w / 2;
  const x1 = s.x + s.w / 2;
  const z0 = s.z - s.d / 2;
  const z1 = s.z + s.d / 2;
  // Rows hold the centre x and z, then the half sizes. The beam on the low x side is longer by the
  // thickness at both ends, to close the corners; the high x side has no beam.
  const beams: [number, number, number, number][] = [
    [x0 - t / 2, s.z, t / 2, s.d / 2 + t],
    [s.x, z0 - t / 2, s.w / 2, t / 2],
    [s.x, z1 + t / 2, s.w / 2, t / 2],
  ];
  for (const [x, z, hx, hz] of beams) {
    // Doubles the half sizes for the mesh; the collider below takes them as they are.
    k.box(2 * hx, h, 2 * hz, x, h / 2, z, YARD_COLORS.wood);
    k.b.cuboid(hx, h / 2, hz, x, h / 2, z, SURFACE_GRIP.wood);
  }
  k.b.sign(x1 + 0.6, z0 - 0.5, 0, k.tr('ui.yard.sign.sand'), k.grip(SURFACE_GRIP.sand));
}

/** The line-following course: a dark mat and a 2 cm light stadium line with a start mark. */
export function buildLineTrack(k: YardKit): void {
  const t = YARD.lineTrack;
  k.slab(t, YARD_COLORS.lineMat, 0.008);
  // Height of the line's upper face. The straights are 2 mm boxes centred 1 mm lower and the bends
  // are flat rings at this height, so the two join without a step.
  const lineY = 0.0095;
  const lineThick = 0.002;
  // The straights lie one bend radius either side of the centre and meet the ends of the half
  // rings.
  for (const z of [t.cz - t.r, t.cz + t.r]) {
    k.box(2 * t.half, lineThick, t.width, t.cx, lineY - lineThick / 2, z, YARD_COLORS.line, { rough: 0.8, cast: false });
  }
  for (const [x, start] of [
    [t.cx + t.half, -Math.PI / 2],
    [t.cx - t.half, Math.PI / 2],
  ]) {
    // Half a turn from the start angle: from -pi/2 it bulges towards +x and closes that end, from
    // pi/2 towards -x. Half the line's width either side of the radius keeps the bend as wide as
    // the straights.
    const ring = new RingGeometry(t.r - t.width / 2, t.r + t.width / 2, 64, 1, start, Math.PI);
    // Rings are made upright in the x-y plane; this lays them flat, facing up.
    ring.rotateX(-Math.PI / 2);
    k.mesh(ring, k.mat(YARD_COLORS.line, 0.8), x, lineY, t.cz, false);
  }
  // Its underside rests on the line's upper face, as it is 2 mm thick and centred 1 mm higher, so
  // the two faces do not flicker.
  k.box(0.06, lineThick, 0.3, t.cx, lineY + 0.001, t.cz - t.r, YARD_COLORS.bump, { rough: 0.8, cast: false });
  k.b.sign(15.7, -19.1, 0, k.tr('ui.yard.sign.lineTrack'));
}

/** A wooden wall for range-finder practice. */
export function buildRangeWall(k: YardKit): void {
  const w = YARD.rangeWall;
  k.box(w.len, w.h, w.thick, w.x, w.h / 2, w.z, YARD_COLORS.wood);
  // Posts at both ends and in the middle stand 10 cm above the panel and 3 cm out on either face.
  // The collider below covers the panel only.
  for (const dx of [-w.len / 2, 0, w.len / 2]) k.box(0.1, w.h + 0.1, w.thick + 0.06, w.x + dx, (w.h + 0.1) / 2, w.z, YARD_COLORS.woodDark);
  k.b.cuboid(w.len / 2, w.h / 2, w.thick / 2, w.x, w.h / 2, w.z, SURFACE_GRIP.wood);
  k.b.sign(8.2, -10.9, 0, k.tr('ui.yard.sign.rangeWall'), k.tr('ui.yard.sign.rangeWallLine'));
}

const LAMP_SPOTS: readonly (readonly [number, number])[] = [
  [-2.7, -8],
  [2.7, 0],
  [-2.7, 13],
  [2.7, 22],
];

/** Four street lamps along the path. */
export function buildLamps(k: YardKit): void {
  // The three geometries are made once and shared by the four lamps.
  const post = k.b.G(new CylinderGeometry(0.045, 0.06, 2.4, 12));
  const bulb = k.b.G(new SphereGeometry(0.12, 16, 12));
  const cap = k.b.G(new ConeGeometry(0.2, 0.14, 14));
  for (const [x, z] of LAMP_SPOTS) {
    k.b.add(post, k.mat(YARD_COLORS.metal, 0.5), x, 1.2, z);
    // The bulb's lower edge is at 2.35 m, 5 cm inside the 2.4 m post, and its top at 2.59 m is
    // inside the cap, which starts at 2.56 m.
    k.b.add(bulb, k.mat(YARD_COLORS.lamp, 0.5, '#ffd58a'), x, 2.47, z, false);
    k.b.add(cap, k.mat(YARD_COLORS.woodDark, 0.7), x, 2.63, z);
    // Uses the post's wider bottom radius for its full height.
    k.b.cylinderY(0.06, 2.4, x, 0, z);
  }
}

/**
 * The spike strip: a dark plate whose collider is a tyre hazard of kind "spikes", 192 instanced
 * spikes and yellow kerbs. Returns the hazard collider's handle, which the yard unregisters on dispose.
 */
export function buildSpikeStrip(k: YardKit): number {
  const s = YARD.spikes;
  const cx = (s.x0 + s.x1) / 2;
  const cz = (s.z0 + s.z1) / 2;
  const w = s.x1 - s.x0;
  const d = s.z1 - s.z0;
  k.box(w, 0.01, d, cx, 0.005, cz, '#3a3634', { rough: 0.7, cast: false });
  const plate = k.b.cuboid(w / 2, 0.005, d / 2, cx, 0.005, cz, SURFACE_GRIP.asphalt);
  // Ties the hazard to this collider's handle, so a lookup by the collider under a wheel finds
  // "spikes". The instanced spikes get no colliders; the plate stands for them.
  registerHazard(k.world, plate.handle, 'spikes');

  const cols = 6;
  const rows = 32;
  const spikes = new InstancedMesh(k.b.G(new ConeGeometry(0.012, 0.035, 8)), k.mat('#c9ccd1', 0.35), cols * rows);
  spikes.name = 'spikes';
  spikes.castShadow = k.shadows;
  spikes.receiveShadow = true;
  const m = new Matrix4();
  let i = 0;
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      // Rows are 10 cm apart and odd columns are shifted by 4 cm. The last spike of a shifted
      // column lies at 3.15 + 0.04 = 3.19 m from the start, so a strip shorter than that would
      // leave it hanging over.
      const z = s.z0 + (r + 0.5) * 0.1 + (c % 2 === 1 ? 0.04 : 0);
      // A cone is centred on its own middle, so half its height, 0.0175, is added to the plate's
      // 0.01 to stand it on top. The matrix can be reused because its numbers are copied into the
      // instance buffer.
      spikes.setMatrixAt(i++, m.makeTranslation(s.x0 + (c + 0.5) * 0.1, 0.01 + 0.0175, z));
    }
  }
  // Tells three.js to upload the matrices written above.
  spikes.instanceMatrix.needsUpdate = true;
  k.b.root.add(spikes);

  // The kerbs are 6 cm wide and centred 3 cm outside the plate, so their inner edges touch it
  // without covering any spikes.
  for (const x of [s.x0 - 0.03, s.x1 + 0.03]) k.box(0.06, 0.03, d, x, 0.015, cz, '#e8c23a', { rough: 0.7 });
  k.b.sign(-13.5, 14.5, Math.PI / 2, k.tr('ui.yard.sign.spikes'), k.tr('ui.yard.sign.spikesLine'));
  return plate.handle;
}

