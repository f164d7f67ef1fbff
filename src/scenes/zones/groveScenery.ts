import { BoxGeometry, Color, CylinderGeometry, MeshStandardMaterial, PlaneGeometry, Shape, ShapeGeometry, type BufferGeometry } from 'three';
import { groundMesh, heightGrid } from '../../render/zoneBuildKit';
import { GROVE, GROVE_COLORS, GROVE_PLANK_LIGHT, groveHeight, inGroveRect, ravineProfile, trailDistance } from './groveLayout';
import { lerp, smoothstep } from '../../core/math/mathUtils';
import { ownMaterial, type ZoneBuild } from './zoneBlocks';

/*
 * The grove's look that is not vegetation: the painted ground, the land around it, the sea and the
 * stream, and the planks, rails and piles of the bridge and the pier (their colliders are the zone's).
 */

/** Smooth step of v from a to b; a may lie above b, and the step then falls. */
function S(a: number, b: number, v: number): number {
  return smoothstep((v - a) / (b - a));
}

const c1 = new Color();

/** Moves the colour towards another by the share t. */
function toward(c: Color, colour: string, t: number): void {
  if (t > 0) c.lerp(c1.set(colour), Math.min(1, t));
}

/** The colour of a ground vertex: grass waves, the ravine's sides, the stream's mud, sand, the trail, the beach. */
export function groveGroundColour(x: number, y: number, z: number, c: Color): Color {
  const { z0, z3 } = ravineProfile();
  const { stream } = GROVE;
  const { grass, grassDark, slope, earth, mud, sand, trail, seabed } = GROVE_COLORS;
  const w = 0.5 + 0.25 * Math.sin(0.19 * x + 2 * Math.sin(0.11 * z)) + 0.25 * Math.sin(0.23 * z + 2.4 * Math.cos(0.08 * x));
  c.set(grass[2]).lerp(c1.set(grass[3]), w);
  toward(c, grassDark[0], 0.6 * S(0.75, 1, 0.5 + 0.5 * Math.sin(0.07 * x - 0.05 * z)));
  if (y < -0.05 && z > z0 && z < z3) {
    toward(c, slope[1], 0.8);
    toward(c, earth[0], S(-1.44, -2.4, y));
  }
  if (x > stream.x0 - 0.6 && x < stream.x1 + 0.6 && z > stream.z0 - 0.8 && y < -0.1) toward(c, mud[0], S(-0.1, -0.25, y));
  for (const patch of GROVE.sand) if (inGroveRect(patch, x, z)) toward(c, sand[0], 0.9);
  toward(c, trail[0], 1 - S(0.7, 1.6, trailDistance(x, z)));
  toward(c, sand[0], S(43, 45.5, z));
  toward(c, seabed, S(53, 53.6, z));
  return c.offsetHSL(0, 0, 0.01 * Math.sin(1.3 * x + 0.9 * z));
}

/** The ground mesh from flat grids raised by the terrain rules, and the land around the zone. */
export function buildGroveGround(k: ZoneBuild): void {
  const { z0, z1, z2, z3, run, depth } = ravineProfile();
  const { stream, beach } = GROVE;
  const flat = (): number => 0;
  const west = stream.x0 - stream.bank;
  const east = stream.x1 + stream.bank;
  const grids: BufferGeometry[] = [
    heightGrid(-60, 60, -60, z0, 3, flat),
    heightGrid(-60, 60, z0, z1, 2.5, (_x, z) => (-depth * (z - z0)) / run),
    heightGrid(-60, 60, z1, z2, 3, () => -depth),
    heightGrid(-60, 60, z2, z3, 2.5, (_x, z) => (-depth * (z3 - z)) / run),
    heightGrid(-60, 60, z3, 26, 3, flat),
    heightGrid(-60, west, 26, beach.shore, 3, flat),
    heightGrid(east, 60, 26, beach.shore, 3, flat),
    heightGrid(west, east, 26, beach.shore, 1, groveHeight),
    heightGrid(-90, 90, beach.shore, beach.shore + beach.slope, 3, (_x, z) => (beach.floor * (z - beach.shore)) / beach.slope),
    heightGrid(-280, 280, beach.shore + beach.slope, 280, 40, () => beach.floor),
  ];
  groundMesh(k.b, grids, groveGroundColour, { map: null, uvM: 1.5, rough: 1 });

  // The land around the zone, open to the north where the sea is; shape y is −z once laid down.
  const inner = 59.5;
  const shape = new Shape();
  shape.moveTo(-280, 300);
  shape.lineTo(280, 300);
  shape.lineTo(280, -beach.shore);
  shape.lineTo(inner, -beach.shore);
  shape.lineTo(inner, inner);
  shape.lineTo(-inner, inner);
  shape.lineTo(-inner, -beach.shore);
  shape.lineTo(-280, -beach.shore);
  shape.closePath();
  const outer = new ShapeGeometry(shape);
  outer.rotateX(-Math.PI / 2);
  k.b.add(k.b.G(outer), k.b.M('#86ab66', 1), 0, -0.04, 0, false);
}

/** The sea's and the stream's shimmer, run from the zone's frame. */
export interface GroveWater {
  shimmer(dt: number): void;
}

export function buildGroveWater(k: ZoneBuild): GroveWater {
  const { b } = k;
  const water = (key: string, colour: string, roughness: number, opacity: number, metalness = 0): MeshStandardMaterial =>
    ownMaterial(b, key, () => new MeshStandardMaterial({ color: colour, roughness, metalness, transparent: true, opacity, flatShading: true }));
  const seaMaterial = water('grove-sea', GROVE_COLORS.water, 0.25, 0.78, 0.1);
  const streamMaterial = water('grove-stream', '#7cc3cf', 0.2, 0.6);
  const sea = new PlaneGeometry(400, 220);
  sea.rotateX(-Math.PI / 2);
  b.add(b.G(sea), seaMaterial, 0, GROVE.beach.level, 163, false).receiveShadow = false;
  const stream = new PlaneGeometry(4.2, 27.6);
  stream.rotateX(-Math.PI / 2);
  b.add(b.G(stream), streamMaterial, 23.5, -0.1, 40.2, false);
  let t = 0;
  return {
    shimmer(dt) {
      t += dt;
      const s = 0.04 * Math.sin(0.9 * t);
      seaMaterial.opacity = 0.78 + s;
      streamMaterial.opacity = 0.6 - s;
    },
  };
}

/** A plank colour: the light or the darker wood, with even chance. */
function plankColour(k: ZoneBuild): string {
  return k.random() < 0.5 ? GROVE_COLORS.wood : GROVE_PLANK_LIGHT;
}

/** Planks, stringers, rails, posts and pillars of the bridge; planks, ramp, piles, bollard and boat of the pier. */
export function buildGroveDressing(k: ZoneBuild): void {
  const { b } = k;
  const box = (w: number, h: number, d: number, x: number, y: number, z: number, colour: string, cast = true, roughness = 0.9) =>
    b.add(b.G(new BoxGeometry(w, h, d)), b.M(colour, roughness), x, y, z, cast);
  const { z0, z1, z2, z3 } = ravineProfile();
  const { bridge, pier } = GROVE;
  const { woodDark } = GROVE_COLORS;

  const length = z3 - z0 + 1.2;
  const mid = (z0 + z3) / 2;
  for (let z = z0 - 0.5; z < z3 + 0.5; z += 0.5) box(bridge.w, 0.08, 0.46, bridge.x, -0.04, z + 0.25, plankColour(k));
  for (const side of [-1, 1]) {
    box(0.16, 0.24, length, bridge.x + side * (bridge.w / 2 - 0.08), -0.2, mid, woodDark);
    box(0.08, 0.08, length, bridge.x + side * (bridge.w / 2 + 0.05), 0.58, mid, woodDark);
    for (let z = z0 - 0.5; z <= z3 + 0.6; z += 2) box(0.1, 0.6, 0.1, bridge.x + side * (bridge.w / 2 + 0.05), 0.3, z, woodDark);
    for (const z of [z1 + 0.4, z2 - 0.4]) box(0.2, 2.4, 0.2, bridge.x + side * (bridge.w / 2 - 0.15), -1.3, z, woodDark);
  }

  for (let z = pier.z0; z < pier.z1 - 0.01; z += 0.46) box(pier.w, 0.08, 0.42, pier.x, 0.41, z + 0.21, plankColour(k));
  const ramp = box(pier.w, 0.1, Math.hypot(pier.h, pier.ramp), pier.x, 0.175, pier.z0 - pier.ramp / 2, GROVE_COLORS.wood);
  ramp.rotation.x = -Math.atan2(pier.h, pier.ramp);
  const pile = b.G(new CylinderGeometry(0.12, 0.14, 2, 10));
  for (let z = pier.z0 + 1; z <= pier.z1; z += 3) {
    for (const side of [-1, 1]) b.add(pile, b.M(woodDark, 0.9), pier.x + side * (pier.w / 2 + 0.05), pier.h - 1, z);
  }
  box(pier.w, 0.012, 0.14, pier.x, pier.h + 0.006, pier.z1 - 0.07, '#f4f1ea', false, 0.8);
  b.add(b.G(new CylinderGeometry(0.09, 0.11, 0.25, 12)), b.M('#5b4636', 0.9), pier.x + pier.w / 2 - 0.2, pier.h + 0.12, pier.z1 - 0.5);
  const hull = new CylinderGeometry(0.7, 0.45, 3.4, 16);
  hull.rotateX(Math.PI / 2);
  const boat = b.add(b.G(hull), b.M(GROVE_COLORS.roof, 0.7), pier.x + 2.6, -0.17, pier.z1 - 4);
  boat.scale.y = 0.45;
}
