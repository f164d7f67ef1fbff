import {
  BoxGeometry,
  BufferGeometry,
  CatmullRomCurve3,
  Color,
  ConeGeometry,
  Float32BufferAttribute,
  Fog,
  Euler,
  InstancedMesh,
  Matrix4,
  Quaternion,
  RingGeometry,
  Shape,
  ShapeGeometry,
  TubeGeometry,
  Path,
  Vector3,
  type ColorRepresentation,
  type Material,
  type Object3D,
} from 'three';
import type { Scene } from 'three';
import type { FormatNumber } from '../../core/i18n/i18n';
import { smoothstep } from '../../core/math/mathUtils';
import type { Rng } from '../../core/math/random';
import type { Physics, PhysicsWorld } from '../../core/physics/physics';
import { afterWorldStep, type Destructible } from '../../destruction';
import type { QualityName } from '../../core/storage/settings';
import { placeResident, type Resident } from '../../render/residents';
import { mulberry32, rockGeometry } from '../../render/sceneryKit';
import type { StaticBatch } from '../../render/staticBatch';
import { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import type { ResidentPreset } from '../../render/characterLook';
import { formatDecimalComma, translateWithFallback, type FallbackTable, type SignTranslator } from './signText';
import type { Zone, ZoneBuildOptions, ZoneCircle, ZoneExit } from './zone';

/*
 * Building blocks the arena, canyon, mine, swamp, town and volcano share on top of the scenery kit:
 * horizon hills, the outer ground, invisible walls, residents with body colliders, exit pads, ropes,
 * rock strata and the scalar helpers of the terrain height functions. Whatever draws random numbers
 * takes the zone's generator and draws in a fixed order, so a zone comes out the same on every build.
 */

/** Steepness of a height function at a point, degrees, from central differences d apart. */
export function slopeDeg(height: (x: number, z: number) => number, x: number, z: number, d = 0.05): number {
  const gx = (height(x + d, z) - height(x - d, z)) / (2 * d);
  const gz = (height(x, z + d) - height(x, z - d)) / (2 * d);
  return (Math.atan(Math.hypot(gx, gz)) * 180) / Math.PI;
}

export type Range = readonly [number, number];

/**
 * Rounded blobs far outside the zone that read as hills on the horizon: count of them between rMin
 * and rMax from the centre, spread over the angle range. Static meshes of the builder, merged with
 * the rest; no shadows.
 */
export function placeDistantHills(
  builder: StaticSceneBuilder,
  count: number,
  rMin: number,
  rMax: number,
  colours: readonly string[],
  random: Rng,
  y = -6,
  widthRange: Range = [20, 36],
  heightRange: Range = [10, 18],
  angleRange: Range = [0, 2 * Math.PI],
): void {
  if (count <= 0 || colours.length === 0) return;
  const blob = builder.G(rockGeometry(1, 3, 0.07, 9));
  const [a0, a1] = angleRange;
  for (let i = 0; i < count; i++) {
    const angle = a0 + ((i + 0.6 * random()) / count) * (a1 - a0);
    const distance = rMin + random() * (rMax - rMin);
    const mesh = builder.add(blob, builder.M(colours[i % colours.length], 1), Math.cos(angle) * distance, y - 2 * random(), Math.sin(angle) * distance, false);
    const w = widthRange[0] + random() * (widthRange[1] - widthRange[0]);
    mesh.scale.set(w, heightRange[0] + random() * (heightRange[1] - heightRange[0]), w * (0.8 + 0.4 * random()));
  }
}

/** A flat ground plane from the zone's edge (half − 0.5) out to the horizon; no collider. */
export function groundRing(builder: StaticSceneBuilder, half: number, colour: string, y = -0.04, outer = 300): void {
  const shape = new Shape();
  shape.moveTo(-outer, -outer);
  shape.lineTo(outer, -outer);
  shape.lineTo(outer, outer);
  shape.lineTo(-outer, outer);
  shape.closePath();
  const h = half - 0.5;
  const hole = new Path();
  hole.moveTo(-h, -h);
  hole.lineTo(-h, h);
  hole.lineTo(h, h);
  hole.lineTo(h, -h);
  hole.closePath();
  shape.holes.push(hole);
  const geometry = new ShapeGeometry(shape);
  geometry.rotateX(-Math.PI / 2);
  builder.add(builder.G(geometry), builder.M(colour, 1), 0, y, 0, false);
}

/** Four invisible 1 m thick walls on the zone's edges, reaching from base − height/2 to base + 1.5 height. */
export function perimeterWalls(builder: StaticSceneBuilder, half: number, height = 3, base = 0): void {
  const y = base + height / 2;
  builder.cuboid(0.5, height, half + 1, -(half + 0.5), y, 0, 0.8);
  builder.cuboid(0.5, height, half + 1, half + 0.5, y, 0, 0.8);
  builder.cuboid(half + 1, height, 0.5, 0, y, -(half + 0.5), 0.8);
  builder.cuboid(half + 1, height, 0.5, 0, y, half + 0.5, 0.8);
}

/** One resident: preset or id, feet position, heading, and the ground point it looks at. */
export type ResidentRow = readonly [preset: string | ResidentPreset, x: number, y: number, z: number, yaw: number, lookX: number, lookZ: number];

/**
 * Places the residents (in the given parent, so they stay out of the static merge), each with an
 * upright body collider, and returns them in row order; the zone frames and disposes them.
 */
export function placeResidents(builder: StaticSceneBuilder, parent: Object3D, quality: QualityName, rows: readonly ResidentRow[], bodyHeight = 1.5): Resident[] {
  const half = bodyHeight / 2;
  return rows.map(([preset, x, y, z, yaw, lookX, lookZ]) => {
    const resident = placeResident(preset, parent, quality, x, y, z, yaw, [lookX, lookZ]);
    builder.cuboid(0.2, half, 0.16, x, y + half, z, 0.8);
    return resident;
  });
}

/** The green ground ring of an exit pad and its signpost; the expedition finds the robot on it by distance. */
export function buildExitPad(builder: StaticSceneBuilder, exit: Pick<ZoneExit, 'x' | 'z' | 'r'>, y: number, title: string, subtitle?: string): void {
  const ring = new RingGeometry(exit.r - 0.18, exit.r, 28);
  ring.rotateX(-Math.PI / 2);
  builder.add(builder.G(ring), builder.M('#8fd17a', 0.6), exit.x, y + 0.012, exit.z, false);
  builder.sign(exit.x + 1.8, exit.z + 0.6, 0, title, subtitle);
}

export type Point3 = readonly [number, number, number];

/** A tube through the points (centripetal Catmull-Rom, 6 sides, open ends) added to the batch. */
export function batchTube(batch: StaticBatch, points: readonly Point3[], radius: number, colour: string, segments = 24): void {
  const curve = new CatmullRomCurve3(
    points.map(([x, y, z]) => new Vector3(x, y, z)),
    false,
    'centripetal',
  );
  batch.push(new TubeGeometry(curve, segments, radius, 6, false), colour);
}

/** A rope from one point to another whose middle hangs `sag` below the chord. */
export function batchRope(batch: StaticBatch, from: Point3, to: Point3, sag: number, radius: number, colour: string, segments = 12): void {
  const points: Point3[] = [];
  for (let k = 0; k <= segments; k++) {
    const u = k / segments;
    points.push([from[0] + (to[0] - from[0]) * u, from[1] + (to[1] - from[1]) * u - 4 * sag * u * (1 - u), from[2] + (to[2] - from[2]) * u]);
  }
  batchTube(batch, points, radius, colour, 2 * segments);
}

/**
 * Colour of wavy horizontal rock strata at a height: one palette entry per band, blended toward the
 * next near the band's top. Writes into out (scratch holds the second entry) and returns out.
 */
export function bandColor(height: number, palette: readonly ColorRepresentation[], bandHeight: number, out: Color, scratch: Color): Color {
  const a = height / bandHeight + 0.35 * Math.sin(2.3 * height);
  const k = Math.floor(a);
  const f = a - k;
  const n = palette.length;
  const i = ((k % n) + n) % n;
  out.set(palette[i]);
  scratch.set(palette[(i + 1) % n]);
  return out.lerp(scratch, 0.6 * smoothstep(f));
}

/** A sign's number formatter: the caller's, else the decimal comma of every language. */
export function signNumbers(formatNumber: FormatNumber | undefined): (value: number, digits: number) => string {
  return formatNumber ? (value, digits) => formatNumber(value, digits) : formatDecimalComma;
}

/** A square zone's layout: its half size, spawn point and workshop gate. */
export interface SquareLayout {
  readonly half: number;
  readonly spawn: readonly [number, number, number];
  readonly gate: ZoneCircle;
}

/** The record's spawn and gate, copied so that no caller can change the table, and the square's bounds. */
export function squarePlace({ half, spawn, gate }: SquareLayout): Pick<Zone, 'spawn' | 'gate' | 'bounds'> {
  return { spawn: [spawn[0], spawn[1], spawn[2]], gate: { ...gate }, bounds: { x0: -half, x1: half, z0: -half, z1: half } };
}

/** A uniform number in [a, b) from the generator. */
export function uniform(random: Rng, a: number, b: number): number {
  return a + (b - a) * random();
}

/** One entry of the list, picked by the generator. */
export function pick<T>(random: Rng, list: readonly T[]): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/**
 * What every step of a zone's build shares: the engine and the world, the static scene builder (one
 * group named after the zone, one fixed body), the zone's one generator, the shadows flag and the
 * sign texts and numbers.
 */
export interface ZoneBuild {
  readonly physics: Physics;
  readonly world: PhysicsWorld;
  readonly scene: Scene;
  readonly quality: QualityName;
  readonly b: StaticSceneBuilder;
  readonly random: Rng;
  readonly shadows: boolean;
  readonly tr: SignTranslator;
  readonly num: (value: number, digits: number) => string;
  readonly options: ZoneBuildOptions;
}

/** Starts a zone's build: its generator from the seed, its texts with the Russian fallback, its builder. */
export function startZoneBuild(
  physics: Physics,
  world: PhysicsWorld,
  scene: Scene,
  quality: QualityName,
  options: ZoneBuildOptions,
  name: string,
  seed: number,
  fallback: FallbackTable,
): ZoneBuild {
  const random = mulberry32(seed);
  const tr = translateWithFallback(options.t, fallback);
  const shadows = quality !== 'low';
  const b = new StaticSceneBuilder(physics, world, scene, name, shadows);
  return { physics, world, scene, quality, b, random, shadows, tr, num: signNumbers(options.formatNumber), options };
}

/** One of a zone's instanced meshes, owned by its builder (the geometry too) and disposed with it. */
export function instancedMesh(
  builder: StaticSceneBuilder,
  name: string,
  geometry: BufferGeometry,
  material: Material,
  count: number,
  castShadow: boolean,
): InstancedMesh {
  const mesh = new InstancedMesh(builder.G(geometry), material, count);
  mesh.name = name;
  mesh.castShadow = castShadow && builder.shadows;
  mesh.receiveShadow = true;
  builder.root.add(mesh);
  return mesh;
}

/** A material the builder caches and disposes under its own key, made on first use. */
export function ownMaterial<T extends Material>(builder: StaticSceneBuilder, key: string, make: () => T): T {
  const known = builder.mats.get(key);
  if (known) return known as T;
  const m = make();
  builder.mats.set(key, m);
  return m;
}

const instancePosition = new Vector3();
const instanceRotation = new Quaternion();
const instanceScale = new Vector3();
const instanceEuler = new Euler();
const instanceMatrix = new Matrix4();

/** Sets instance i to a position, XYZ Euler turn and scale. */
export function setInstance(mesh: InstancedMesh, i: number, x: number, y: number, z: number, rx: number, ry: number, rz: number, sx: number, sy: number, sz: number): void {
  instanceRotation.setFromEuler(instanceEuler.set(rx, ry, rz));
  mesh.setMatrixAt(i, instanceMatrix.compose(instancePosition.set(x, y, z), instanceRotation, instanceScale.set(sx, sy, sz)));
}

/** Marks the instances written and refits the bounds, so the mesh is neither stale nor culled wrongly. */
export function finishInstances(mesh: InstancedMesh): void {
  mesh.instanceMatrix.needsUpdate = true;
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
  mesh.computeBoundingSphere();
}

/**
 * A box collider whose top face runs straight from `from` to `to`, each a point (position along the
 * axis, height), and which spans `across` on the other ground axis: ramps, banks and the sloping sides
 * of a ravine. Along "z" it is turned about x, along "x" about z.
 */
export function slopedSlab(
  builder: StaticSceneBuilder,
  axis: 'x' | 'z',
  across: readonly [number, number],
  from: readonly [number, number],
  to: readonly [number, number],
  thickness: number,
  friction: number,
): void {
  // Measured from the lower end along the axis: turned by more than a right angle the box would lie upside down.
  if (to[0] < from[0]) [from, to] = [to, from];
  const [a0, a1] = across;
  const ds = to[0] - from[0];
  const dy = to[1] - from[1];
  const length = Math.hypot(ds, dy);
  const sMid = (from[0] + to[0]) / 2;
  const yMid = (from[1] + to[1]) / 2;
  const acrossMid = (a0 + a1) / 2;
  const halfAcross = (a1 - a0) / 2;
  const t = thickness / 2;
  if (axis === 'z') {
    // Turning +z by θ about x sends it to (y −sin θ, z cos θ): the top falls where θ is positive.
    const theta = Math.atan2(-dy, ds);
    builder.cuboid(halfAcross, t, length / 2, acrossMid, yMid - t * Math.cos(theta), sMid - t * Math.sin(theta), friction, theta, 0, 0);
  } else {
    const phi = Math.atan2(dy, ds);
    builder.cuboid(length / 2, t, halfAcross, sMid + t * Math.sin(phi), yMid - t * Math.cos(phi), acrossMid, friction, 0, 0, phi);
  }
}

/** What a zone runs for its structures and residents: the Game's step and frame hooks and the disposal. */
export interface ZoneUpkeep {
  /** The zone's `step`: the Game calls it after each world step. */
  step(dt: number): void;
  /** Every structure's frame, then every resident's. */
  frame(dt: number): void;
  /** Undoes the world hook, then disposes the residents and the structures. */
  dispose(): void;
}

/**
 * Keeps a zone's structures stepped once after every world step, whoever steps the world. Until the
 * Game first calls the zone's `step`, a hook on the world's step does it; from that call on `step`
 * does, and the hook stays quiet. On the world step of that first call the hook has already stepped
 * them, so that call skips them: wear and breaks would otherwise count twice in one step.
 */
export function zoneUpkeep(world: PhysicsWorld, structures: readonly Destructible[], residents: readonly Resident[]): ZoneUpkeep {
  let hooked = true;
  let hookStepped = false;
  let undo: (() => void) | null = afterWorldStep(world, (timestep) => {
    if (!hooked) return;
    for (const d of structures) d.step(timestep);
    hookStepped = true;
  });
  return {
    step(dt) {
      if (hooked) {
        hooked = false;
        if (hookStepped) return;
      }
      for (const d of structures) d.step(dt);
    },
    frame(dt) {
      for (const d of structures) d.frame(dt);
      for (const r of residents) r.frame(dt);
    },
    dispose() {
      undo?.();
      undo = null;
      hooked = false;
      for (const r of residents) r.dispose();
      // Each structure leaves the list as it goes.
      for (const d of [...structures]) d.dispose();
    },
  };
}

/**
 * Gives the scene a fog and background of its own and returns what puts the ones it had back: the
 * very objects, so whatever else holds them sees them unchanged.
 */
export function replaceFog(scene: Scene, colour: string, near: number, far: number): () => void {
  const fog = scene.fog;
  const background = scene.background;
  scene.fog = new Fog(colour, near, far);
  scene.background = new Color(colour);
  return () => {
    scene.fog = fog;
    scene.background = background;
  };
}

/**
 * A flat ribbon along the polyline at height y, offset sideways by `offset` along (−dz, dx) of each
 * segment's direction: two triangles per segment, wound to face up so that a camera above sees them,
 * no shared vertices. A zero-length segment is measured as 1 m long rather than divided by zero.
 */
export function polylineStrip(points: readonly (readonly [number, number])[], offset: number, width: number, y: number): BufferGeometry {
  const out: number[] = [];
  const near = offset - width / 2;
  const far = offset + width / 2;
  for (let i = 1; i < points.length; i++) {
    const [ax, az] = points[i - 1];
    const [bx, bz] = points[i];
    const length = Math.hypot(bx - ax, bz - az) || 1;
    const nx = -(bz - az) / length;
    const nz = (bx - ax) / length;
    const ar = [ax + nx * near, az + nz * near];
    const al = [ax + nx * far, az + nz * far];
    const br = [bx + nx * near, bz + nz * near];
    const bl = [bx + nx * far, bz + nz * far];
    out.push(ar[0], y, ar[1], al[0], y, al[1], br[0], y, br[1]);
    out.push(al[0], y, al[1], bl[0], y, bl[1], br[0], y, br[1]);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(out, 3));
  geometry.computeVertexNormals();
  return geometry;
}

/** Background firs at random in the square ±80 m outside the zone's ±53 m, on the given ground. */
export function farTreeItems(random: Rng, count: number, size: Range, height: (x: number, z: number) => number = () => 0): [number, number, number, number][] {
  const trees: [number, number, number, number][] = [];
  for (let i = 0; i < count; i++) {
    let x: number;
    let z: number;
    do {
      x = uniform(random, -80, 80);
      z = uniform(random, -80, 80);
    } while (Math.abs(x) < 53 && Math.abs(z) < 53);
    trees.push([x, height(x, z), z, uniform(random, size[0], size[1])]);
  }
  return trees;
}

/** A four-sided tent of radius 1.1 and height 1.4 on the ground, turned by yaw, with a box collider turned with it. */
export function batchTent(builder: StaticSceneBuilder, batch: StaticBatch, x: number, z: number, yaw: number, colour: string, friction = 0.8): void {
  const g = new ConeGeometry(1.1, 1.4, 4);
  g.rotateY(Math.PI / 4 + yaw);
  g.translate(x, 0.7, z);
  batch.push(g, colour);
  builder.cuboid(0.75, 0.7, 0.75, x, 0.7, z, friction, 0, yaw, 0);
}

/**
 * A box left sharp, for the small pieces a zone repeats by the hundred (window frames, sleepers,
 * planks): rounded, each would cost the batch some 900 vertices instead of 36.
 */
export function plainBox(batch: StaticBatch, w: number, h: number, d: number, x: number, y: number, z: number, colour: string, yaw = 0): void {
  const g = new BoxGeometry(w, h, d);
  if (yaw !== 0) g.rotateY(yaw);
  g.translate(x, y, z);
  batch.push(g, colour);
}
