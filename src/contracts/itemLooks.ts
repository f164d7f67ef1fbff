import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CapsuleGeometry,
  CircleGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  IcosahedronGeometry,
  OctahedronGeometry,
  QuadraticBezierCurve3,
  SphereGeometry,
  TorusGeometry,
  TubeGeometry,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/addons/utils/BufferGeometryUtils.js';
import { fillVertexColor, plainCopy, roundedBoxGeometry } from '../render/sceneryKit';
import { cylinderGeo, placeGeometry, sphereGeo } from './geometry';
import type { PushObjectKind } from './items';

/*
 * The looks of the contract items and push objects, made in code. Every kind but the banana and
 * the coconut is merged from coloured pieces into one vertex-coloured geometry, so that one
 * material draws them all; each geometry is centred on its body's centre.
 */

type Piece = readonly [BufferGeometry, string];

/**
 * One geometry of coloured pieces: each piece becomes non-indexed with only positions and
 * normals (normals computed where missing) and is painted its colour. The pieces are disposed.
 */
export function mergeColoredGeometries(pieces: readonly Piece[]): BufferGeometry {
  const colour = new Color();
  const copies = pieces.map(([geometry, text]) => {
    const copy = plainCopy(geometry);
    fillVertexColor(copy, colour.set(text));
    geometry.dispose();
    return copy;
  });
  const merged = mergeGeometries(copies, false);
  for (const c of copies) c.dispose();
  if (!merged) throw new Error('Предметы: не удалось слить части');
  return merged;
}

/** The pieces joined by their positions alone, normals computed again. The pieces are disposed. */
export function mergePositions(geometries: readonly BufferGeometry[]): BufferGeometry {
  const arrays = geometries.map((g) => {
    const flat = g.index ? g.toNonIndexed() : g;
    const data = Float32Array.from(flat.getAttribute('position').array);
    if (flat !== g) flat.dispose();
    g.dispose();
    return data;
  });
  const all = new Float32Array(arrays.reduce((n, a) => n + a.length, 0));
  let at = 0;
  for (const a of arrays) {
    all.set(a, at);
    at += a.length;
  }
  const merged = new BufferGeometry();
  merged.setAttribute('position', new BufferAttribute(all, 3));
  merged.computeVertexNormals();
  return merged;
}

/** Three bent fingers side by side, fanned out, with a stem. */
export function bananaGeometry(): BufferGeometry {
  const curve = new QuadraticBezierCurve3(new Vector3(-0.085, 0.01, 0), new Vector3(0, -0.03, 0), new Vector3(0.085, 0.025, 0));
  const parts: BufferGeometry[] = [];
  for (let i = 0; i < 3; i++) {
    const finger = new TubeGeometry(curve, 12, 0.019, 8, false);
    parts.push(placeGeometry(finger, 0, 0, (i - 1) * 0.035, 0, (i - 1) * 0.35));
  }
  parts.push(placeGeometry(cylinderGeo(0.008, 0.01, 0.03, 6), -0.1, 0.018, 0, 0, 0, Math.PI / 2));
  return mergePositions(parts);
}

/** A lumpy stone: an icosahedron pushed in and out by a seeded ripple, then squeezed in height. */
export function itemRockGeometry(radius: number, seed: number, bumpiness = 0.25): BufferGeometry {
  const g = new IcosahedronGeometry(radius, 2);
  const p = g.getAttribute('position');
  for (let i = 0; i < p.count; i++) {
    const x = p.getX(i);
    const y = p.getY(i);
    const z = p.getZ(i);
    const k = 1 + bumpiness * Math.sin(61 * x + seed) * Math.sin(53 * y + 1.3 * seed) * Math.sin(47 * z + 0.7 * seed);
    p.setXYZ(i, x * k, y * k * 0.8, z * k);
  }
  g.computeVertexNormals();
  return g;
}

function box(w: number, h: number, d: number, x: number, y: number, z: number, radius = 0): BufferGeometry {
  const g = radius > 0 ? roundedBoxGeometry(w, h, d, radius) : new BoxGeometry(w, h, d);
  return placeGeometry(g, x, y, z);
}

function ball(r: number, x: number, y: number, z: number, scale?: readonly [number, number, number]): BufferGeometry {
  return placeGeometry(sphereGeo(r, 12, 8), x, y, z, 0, 0, 0, scale);
}

/** A wheel on an axle along x. */
function wheel(r: number, width: number, x: number, y: number, z: number): BufferGeometry {
  return placeGeometry(cylinderGeo(r, r, width, 14), x, y, z, 0, 0, Math.PI / 2);
}

/** Two triangles a-b-c and a-c-d, facing the side from which they run anticlockwise. */
function quad(a: readonly number[], b: readonly number[], c: readonly number[], d: readonly number[]): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([...a, ...b, ...c, ...a, ...c, ...d]), 3));
  g.computeVertexNormals();
  return g;
}

function cat(): Piece[] {
  const fur = '#e2924a';
  const pieces: Piece[] = [
    [ball(1, 0, -0.02, -0.01, [0.045, 0.04, 0.075]), fur],
    [ball(0.036, 0, 0.018, 0.055), fur],
    [placeGeometry(new TorusGeometry(0.03, 0.008, 6, 14, Math.PI * 1.3), 0, 0.0, -0.085, 0, Math.PI / 2), fur],
    [ball(0.016, 0, 0.01, 0.086), '#f6e6c8'],
  ];
  for (const side of [-1, 1]) {
    pieces.push([placeGeometry(new ConeGeometry(0.013, 0.026, 4), side * 0.02, 0.058, 0.052), fur]);
    pieces.push([ball(0.006, side * 0.014, 0.028, 0.086), '#2a2226']);
  }
  return pieces;
}

function medkit(): Piece[] {
  const pieces: Piece[] = [
    [box(0.13, 0.08, 0.09, 0, 0, 0, 0.012), '#f4f2ec'],
    [box(0.05, 0.015, 0.004, 0, 0, 0.046), '#d23b3b'],
    [box(0.015, 0.05, 0.004, 0, 0, 0.046), '#d23b3b'],
    [box(0.05, 0.01, 0.012, 0, 0.051, 0), '#8a8d92'],
  ];
  for (const side of [-1, 1]) pieces.push([box(0.008, 0.012, 0.012, side * 0.021, 0.044, 0), '#8a8d92']);
  return pieces;
}

/** A round cheese with a wedge cut out towards +z. */
function cheese(): Piece[] {
  const r = 0.07;
  const h = 0.04;
  const cut = 0.25;
  const face = '#f8dc8a';
  const edge = (theta: number, y: number) => [r * Math.sin(theta), y, r * Math.cos(theta)];
  const axis = (y: number) => [0, y, 0];
  return [
    [new CylinderGeometry(r, r, 2 * h, 28, 1, false, cut, 2 * Math.PI - 2 * cut), '#f2c24a'],
    // The two cut faces look into the gap.
    [quad(axis(-h), edge(cut, -h), edge(cut, h), axis(h)), face],
    [quad(axis(-h), axis(h), edge(-cut, h), edge(-cut, -h)), face],
    [placeGeometry(new CircleGeometry(0.012, 10), -0.025, h + 0.0005, -0.02, -Math.PI / 2), '#c9962e'],
    [placeGeometry(new CircleGeometry(0.008, 10), 0.022, h + 0.0005, -0.03, -Math.PI / 2), '#c9962e'],
  ];
}

function sample(): Piece[] {
  return [
    [itemRockGeometry(0.05, 3), '#7c8a99'],
    [placeGeometry(new OctahedronGeometry(0.02), 0.012, 0.035, 0.005, 0.3, 0, 0.2, [0.6, 1.6, 0.6]), '#bfe6f5'],
  ];
}

function plank(): Piece[] {
  return [
    [box(0.4, 0.024, 0.08, 0, 0, 0, 0.006), '#b98a5a'],
    [box(0.34, 0.002, 0.004, 0, 0.0125, 0.015), '#8f6a44'],
    [box(0.3, 0.002, 0.004, 0.02, 0.0125, -0.018), '#8f6a44'],
  ];
}

/** A bird cage: base, ten bars, dome and ring, with the bird inside. */
function canary(): Piece[] {
  const gold = '#d9b44a';
  const pieces: Piece[] = [
    [placeGeometry(cylinderGeo(0.05, 0.05, 0.018, 18), 0, -0.061, 0), '#7a5232'],
    [placeGeometry(new SphereGeometry(0.046, 14, 6, 0, 2 * Math.PI, 0, Math.PI / 2), 0, 0.02, 0), gold],
    [placeGeometry(new TorusGeometry(0.01, 0.003, 6, 12), 0, 0.074, 0), gold],
    [ball(1, 0, -0.03, 0, [0.016, 0.018, 0.022]), '#f5d23a'],
    [ball(0.012, 0, -0.006, 0.014), '#f5d23a'],
    [placeGeometry(new ConeGeometry(0.005, 0.012, 6), 0, -0.008, 0.03, Math.PI / 2), '#f08a2a'],
  ];
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * 2 * Math.PI;
    pieces.push([placeGeometry(cylinderGeo(0.0022, 0.0022, 0.072, 5), 0.045 * Math.sin(a), -0.016, 0.045 * Math.cos(a)), gold]);
  }
  return pieces;
}

function ore(): Piece[] {
  const nugget = (x: number, y: number, z: number, colour: string): Piece => [placeGeometry(new IcosahedronGeometry(0.014, 0), x, y, z), colour];
  return [
    [itemRockGeometry(0.06, 7), '#3d3a3a'],
    nugget(0.035, 0.025, 0.03, '#e0b23c'),
    nugget(-0.04, 0.015, -0.025, '#e0b23c'),
    nugget(0.0, 0.04, -0.03, '#a8d8ea'),
  ];
}

function lavarock(): Piece[] {
  return [
    [itemRockGeometry(0.055, 11), '#1e1a1a'],
    [ball(0.012, 0.03, 0.028, 0.03), '#ff7a2a'],
    [ball(0.01, -0.035, 0.02, -0.02), '#ff7a2a'],
  ];
}

/** A test figure: capsule body, arms and legs, ball head, dark visor and an orange back plate. */
function dummy(): Piece[] {
  const grey = '#c9ccd0';
  const capsule = (r: number, length: number, x: number, y: number): BufferGeometry =>
    placeGeometry(new CapsuleGeometry(r, length, 3, 8), x, y, 0);
  const pieces: Piece[] = [
    [capsule(0.034, 0.07, 0, 0), grey],
    [ball(0.028, 0, 0.088, 0), grey],
    [box(0.036, 0.012, 0.01, 0, 0.092, 0.025), '#2a2f3a'],
    [box(0.05, 0.06, 0.01, 0, 0.01, -0.039), '#f08a2a'],
  ];
  for (const side of [-1, 1]) {
    pieces.push([capsule(0.011, 0.06, side * 0.047, 0.005), grey]);
    pieces.push([capsule(0.014, 0.06, side * 0.018, -0.077), grey]);
  }
  return pieces;
}

function beacon(): Piece[] {
  const layer = (r: number, h: number, y: number, colour: string): Piece => [placeGeometry(cylinderGeo(r, r, h, 16), 0, y, 0), colour];
  return [
    layer(0.05, 0.03, -0.085, '#3a3a40'),
    layer(0.04, 0.05, -0.045, '#f4f4f0'),
    layer(0.04, 0.04, 0, '#d23b3b'),
    layer(0.03, 0.04, 0.04, '#fff2a8'),
    [placeGeometry(new ConeGeometry(0.042, 0.04, 16), 0, 0.08, 0), '#d23b3b'],
  ];
}

const MERGED_LOOKS: Readonly<Record<string, () => Piece[]>> = { cat, medkit, cheese, sample, plank, canary, ore, lavarock, dummy, beacon };

/** The look of an item kind other than banana and coconut; an unknown kind is a grey ball. */
export function itemGeometry(kind: string): BufferGeometry {
  const look = Object.hasOwn(MERGED_LOOKS, kind) ? MERGED_LOOKS[kind] : () => [[sphereGeo(0.05), '#9aa0a6'] as Piece];
  return mergeColoredGeometries(look());
}

function tractor(): Piece[] {
  const red = '#c7402f';
  const pieces: Piece[] = [
    [box(0.2, 0.09, 0.4, 0, -0.03, 0.01, 0.02), red],
    [box(0.18, 0.1, 0.14, 0, 0.05, -0.08), '#f2e6c8'],
    [box(0.2, 0.015, 0.16, 0, 0.104, -0.08), red],
    [placeGeometry(cylinderGeo(0.01, 0.01, 0.08, 8), 0.05, 0.05, 0.13), '#3a3a40'],
  ];
  for (const side of [-1, 1]) {
    pieces.push([wheel(0.075, 0.04, side * 0.12, -0.035, -0.12), '#2f2f33']);
    pieces.push([wheel(0.03, 0.044, side * 0.12, -0.035, -0.12), '#f2c94a']);
    pieces.push([wheel(0.045, 0.03, side * 0.11, -0.065, 0.14), '#2f2f33']);
    pieces.push([wheel(0.018, 0.034, side * 0.11, -0.065, 0.14), '#f2c94a']);
  }
  return pieces;
}

function cart(): Piece[] {
  const brown = '#8a5a3a';
  const rim = '#6a4a2e';
  const pieces: Piece[] = [
    [box(0.26, 0.015, 0.4, 0, -0.0225, 0), brown],
    [box(0.23, 0.002, 0.37, 0, -0.014, 0), '#3a2a20'],
  ];
  for (const side of [-1, 1]) {
    pieces.push([box(0.015, 0.12, 0.4, side * 0.1225, 0.03, 0), brown]);
    pieces.push([box(0.23, 0.12, 0.015, 0, 0.03, side * 0.1925), brown]);
    pieces.push([box(0.2, 0.115, 0.002, 0, 0.03, side * 0.1845), '#3a2a20']);
    pieces.push([box(0.002, 0.115, 0.37, side * 0.1145, 0.03, 0), '#3a2a20']);
    pieces.push([box(0.024, 0.012, 0.41, side * 0.124, 0.094, 0), rim]);
    for (const end of [-1, 1]) pieces.push([wheel(0.03, 0.02, side * 0.12, -0.06, end * 0.14), '#2f2f33']);
  }
  return pieces;
}

/** The look of a push object, centred on its body. */
export function pushableGeometry(kind: PushObjectKind): BufferGeometry {
  return mergeColoredGeometries(kind === 'tractor' ? tractor() : cart());
}
