import {
  CatmullRomCurve3,
  Color,
  RingGeometry,
  Shape,
  ShapeGeometry,
  TubeGeometry,
  Path,
  Vector3,
  type ColorRepresentation,
  type Object3D,
} from 'three';
import { smoothstep } from '../../core/math/mathUtils';
import type { Rng } from '../../core/math/random';
import type { QualityName } from '../../render/quality';
import { placeResident, type Resident } from '../../render/residents';
import { rockGeometry } from '../../render/sceneryKit';
import type { StaticBatch } from '../../render/staticBatch';
import type { StaticSceneBuilder } from '../../render/staticSceneBuilder';
import type { ResidentPreset } from '../../render/characterLook';
import type { ZoneExit } from './zone';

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
export function placeResidents(builder: StaticSceneBuilder, parent: Object3D, quality: QualityName, rows: readonly ResidentRow[]): Resident[] {
  return rows.map(([preset, x, y, z, yaw, lookX, lookZ]) => {
    const resident = placeResident(preset, parent, quality, x, y, z, yaw, [lookX, lookZ]);
    builder.cuboid(0.2, 0.75, 0.16, x, y + 0.75, z, 0.8);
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
