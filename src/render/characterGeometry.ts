import {
  BufferAttribute,
  BufferGeometry,
  CapsuleGeometry,
  CatmullRomCurve3,
  CircleGeometry,
  Color,
  CylinderGeometry,
  Euler,
  LatheGeometry,
  Matrix4,
  Quaternion,
  RingGeometry,
  SphereGeometry,
  TorusGeometry,
  TubeGeometry,
  Uint16BufferAttribute,
  Vector2,
  Vector3,
  type Bone,
} from 'three';
import { RoundedBoxGeometry } from 'three/addons/geometries/RoundedBoxGeometry.js';
import { mergeGeometries, mergeVertices } from 'three/addons/utils/BufferGeometryUtils.js';
import { colorOf, mixHex, smoothRamp, type CharacterPalette, type HairStyle } from './characterLook';

/** Index of every bone of the 12-bone rig; each mesh piece is skinned wholly to one of them. */
export const CHARACTER_BONES = {
  hips: 0,
  torso: 1,
  head: 2,
  armL: 3,
  armR: 4,
  foreL: 5,
  foreR: 6,
  eyeL: 7,
  eyeR: 8,
  browL: 9,
  browR: 10,
  mouth: 11,
} as const;

export type BoneName = keyof typeof CHARACTER_BONES;
export type BoneIndex = (typeof CHARACTER_BONES)[BoneName];

/** The bone names in index order. */
export const BONE_NAMES = Object.keys(CHARACTER_BONES) as BoneName[];

/** Height of the hips bone above the character's root, unscaled. */
export const HIPS_HEIGHT = 0.4;
/** Radii of the head ellipsoid before the jaw widening. */
export const HEAD_RADII = [0.27, 0.254, 0.248] as const;
/** Height of the head ellipsoid's centre above the head bone. */
export const HEAD_CENTER_Y = 0.22;

type Vec3 = readonly [number, number, number];

/** A piece's colour: a colour text, a function of the transformed vertex position, or null for the geometry's own. */
export type PieceColour = string | ((x: number, y: number, z: number) => string) | null | undefined;

/** colour `above` at and above height y0 (after the piece's own transform), `below` under it. */
export function splitColour(y0: number, above: string, below: string): (x: number, y: number, z: number) => string {
  return (_x, y) => (y < y0 ? below : above);
}

// ---------------------------------------------------------------- primitives

export function charSphere(r: number, widthSegments = 24, heightSegments = 16): BufferGeometry {
  return new SphereGeometry(r, widthSegments, heightSegments);
}

/** The upper half of a sphere, open below. */
export function charDome(r: number, widthSegments = 24, heightSegments = 12): BufferGeometry {
  return new SphereGeometry(r, widthSegments, heightSegments, 0, Math.PI * 2, 0, Math.PI / 2);
}

export function charCapsule(r: number, length: number, capSegments = 6, radialSegments = 14): BufferGeometry {
  return new CapsuleGeometry(r, length, capSegments, radialSegments);
}

/** A rounded box with 2 segments per edge. */
export function charRoundedBox(w: number, h: number, d: number, radius: number): BufferGeometry {
  return new RoundedBoxGeometry(w, h, d, 2, radius);
}

export function charCylinder(rTop: number, rBottom: number, h: number, radialSegments = 16): BufferGeometry {
  return new CylinderGeometry(rTop, rBottom, h, radialSegments);
}

export function charTorus(r: number, tube: number, arc = Math.PI * 2, radialSegments = 8, tubularSegments = 24): BufferGeometry {
  return new TorusGeometry(r, tube, radialSegments, tubularSegments, arc);
}

/** A profile of [radius, height] pairs turned about the vertical axis, optionally over part of a turn centred on +z. */
export function charLathe(points: readonly (readonly [number, number])[], segments: number, arc = Math.PI * 2): BufferGeometry {
  const profile = points.map(([r, h]) => new Vector2(r, h));
  return new LatheGeometry(profile, segments, arc >= Math.PI * 2 ? 0 : -arc / 2, arc);
}

/** A flat n-sided disc facing +z. */
export function charDisc(r: number, n: number): BufferGeometry {
  return new CircleGeometry(r, n);
}

/** An open tube along a smooth curve through the points. */
export function charTube(points: readonly (readonly [number, number, number])[], radius: number, tubularSegments: number, radialSegments: number): BufferGeometry {
  const curve = new CatmullRomCurve3(points.map(([x, y, z]) => new Vector3(x, y, z)));
  return new TubeGeometry(curve, tubularSegments, radius, radialSegments, false);
}

/**
 * A unit sphere without texture coordinates and normals whose coincident vertices are merged,
 * so that deforming it opens no seams.
 */
export function weldedSphere(widthSegments: number, heightSegments: number): BufferGeometry {
  const key = `${widthSegments}x${heightSegments}`;
  let welded = weldedSpheres.get(key);
  if (!welded) {
    const raw = new SphereGeometry(1, widthSegments, heightSegments);
    raw.deleteAttribute('uv');
    raw.deleteAttribute('normal');
    welded = mergeVertices(raw, 1e-4);
    raw.dispose();
    weldedSpheres.set(key, welded);
  }
  // Every figure deforms its own copy; merging the vertices is the slow part, and it comes out the same each time.
  return welded.clone();
}

/** The welded unit spheres made so far, by their segments; never drawn, only copied. */
const weldedSpheres = new Map<string, BufferGeometry>();

// ---------------------------------------------------------------- face mapping

/**
 * The point on the front of the head at sideways position x and height y (head-bone frame),
 * pushed outwards by `push` along the horizontal surface normal, and that normal's yaw.
 */
export function headSurfacePoint(x: number, y: number, push = 0): [number, number, number, number] {
  const v = (y - HEAD_CENTER_Y) / HEAD_RADII[1];
  const j = smoothRamp(0.1, -0.7, v);
  const a = HEAD_RADII[0] * (1 + 0.04 * j);
  const c = HEAD_RADII[2] * (1 + 0.05 * j);
  const u = x / a;
  const z = c * Math.sqrt(Math.max(0, 1 - u * u - v * v));
  const yaw = Math.atan2(x / (a * a), z / (c * c));
  return [x + Math.sin(yaw) * push, y, z + Math.cos(yaw) * push, yaw];
}

/**
 * A flat disc moved by (dx, dy) and curved onto the front of the ellipsoid (ax, ay, az), lifted
 * by `lift`: the iris, pupil and highlights of an eye, each a little further out than the last.
 */
export function eyeDisc(radius: number, dx: number, dy: number, lift: number, ax: number, ay: number, az: number, segments = 22): BufferGeometry {
  const geo = new RingGeometry(0, radius, segments, 3);
  geo.deleteAttribute('uv');
  geo.deleteAttribute('normal');
  const pos = geo.getAttribute('position') as BufferAttribute;
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i) + dx;
    const y = pos.getY(i) + dy;
    const z = az * Math.sqrt(Math.max(0, 1 - (x / ax) ** 2 - (y / ay) ** 2)) + lift;
    pos.setXYZ(i, x, y, z);
  }
  geo.computeVertexNormals();
  return geo;
}

// ---------------------------------------------------------------- deformed spheres

type VertexShape = (x: number, y: number, z: number, out: Vector3) => string;

/** Moves every vertex of a welded unit sphere by `shape` and colours it with the text the shape returns. */
function shapeSphere(geo: BufferGeometry, shape: VertexShape): BufferGeometry {
  const pos = geo.getAttribute('position') as BufferAttribute;
  const colours = new Float32Array(pos.count * 3);
  const out = new Vector3();
  for (let i = 0; i < pos.count; i++) {
    const c = colorOf(shape(pos.getX(i), pos.getY(i), pos.getZ(i), out));
    pos.setXYZ(i, out.x, out.y, out.z);
    colours[3 * i] = c.r;
    colours[3 * i + 1] = c.g;
    colours[3 * i + 2] = c.b;
  }
  geo.setAttribute('color', new BufferAttribute(colours, 3));
  geo.computeVertexNormals();
  return geo;
}

/** The head with its slightly wider, deeper jaw; with stubble a shadow on the lower face, clear round the mouth. */
export function headGeometry(palette: CharacterPalette, stubble: boolean, segments = 36): BufferGeometry {
  const [ra, rb, rc] = HEAD_RADII;
  return shapeSphere(weldedSphere(segments, Math.round(0.72 * segments)), (x, y, z, out) => {
    const j = smoothRamp(0.1, -0.7, y);
    out.set(ra * x * (1 + 0.04 * j), HEAD_CENTER_Y + rb * y, rc * z * (1 + 0.05 * j));
    if (!stubble) return palette.skin;
    const m = smoothRamp(-0.18, -0.42, y + 0.35 * Math.abs(x)) * smoothRamp(-0.4, 0.2, z);
    if (!(m > 0.05)) return palette.skin;
    const n = smoothRamp(0.2, 0.05, Math.hypot(1.2 * x, y + 0.42)) * smoothRamp(0.7, 0.9, z);
    return mixHex(palette.skin, palette.hairDark, 0.25 * m * (1 - n));
  });
}

/**
 * The hair: a shell around the head that sinks inside it where the hair does not cover,
 * wavy where it does, high at the front and low at the back.
 */
export function hairGeometry(palette: CharacterPalette, style: HairStyle, hatOn: boolean, segments = 40): BufferGeometry {
  const [ra, rb, rc] = HEAD_RADII;
  const long = style === 'long';
  const bald = style === 'bald';
  const h = long ? -0.9 : -0.5;
  return shapeSphere(weldedSphere(segments, Math.round(0.7 * segments)), (x, y, z, out) => {
    const l = Math.atan2(x, z);
    const u = Math.abs(l);
    let d = 0.36 + (h - 0.36) * smoothRamp(0.5, 2.5, u);
    // The fringe dips on the negative-x side.
    if (u < 1.3) d -= 0.1 * smoothRamp(0.4, -0.3, l) * smoothRamp(1.3, 0.3, u);
    let f = smoothRamp(d - 0.1, d + 0.05, y);
    if (bald) f *= smoothRamp(0.42, 0.2, y) * smoothRamp(1.2, 1.9, u);
    if (hatOn) f *= smoothRamp(0.32, 0.18, y);
    let p = 0.86 + (1.075 + 0.025 * Math.max(0, y) + 0.018 * Math.sin(5 * l + 1) * Math.sin(6 * y) - 0.86) * f;
    if (!hatOn && !bald) p += 0.085 * f * Math.exp(-((l - 0.45) ** 2) / 0.35 - (y - 0.78) ** 2 / 0.05);
    if (long) p += 0.06 * f * smoothRamp(-0.1, -0.7, y) * smoothRamp(1.4, 2.6, u);
    const k = long && y < 0 && u > 1.6 ? 1.25 : 1;
    out.set(ra * p * x, HEAD_CENTER_Y + rb * p * y * k, rc * p * z);
    return mixHex(palette.hairDark, palette.hair, 0.8 * smoothRamp(-0.5, 0.75, y) + 0.2 * Math.max(0, Math.sin(7 * l + 4 * y)));
  });
}

/** The beard: a shell that comes out of the head below the beard line at the front. */
export function beardGeometry(palette: CharacterPalette): BufferGeometry {
  const [ra, rb, rc] = HEAD_RADII;
  return shapeSphere(weldedSphere(32, 22), (x, y, z, out) => {
    const e = -0.6 + 0.3 * smoothRamp(0.15, 0.7, Math.abs(x));
    const c = smoothRamp(e + 0.06, e - 0.06, y) * smoothRamp(-0.6, -0.25, z);
    const q = 0.9 + (1.045 + 0.05 * smoothRamp(-0.55, -0.95, y) - 0.9) * c;
    out.set(ra * q * x, HEAD_CENTER_Y + rb * q * y * (1 + 0.1 * c * smoothRamp(-0.5, -0.95, y)), rc * q * z);
    return mixHex(palette.hairDark, palette.hair, 0.7 * smoothRamp(-0.95, -0.4, y));
  });
}

// ---------------------------------------------------------------- builder

const KEPT_ATTRIBUTES = new Set(['position', 'normal', 'color']);
const pieceMatrix = new Matrix4();
const pieceQuat = new Quaternion();
const pieceEuler = new Euler();
const piecePos = new Vector3();
const pieceScale = new Vector3();
const WHITE = new Color(1, 1, 1);

/**
 * Bakes primitives into one list of geometries that can be merged into one mesh. With bones,
 * every vertex is bound to the one bone its piece hangs on, so each piece moves rigidly.
 */
export class CharacterMeshBuilder {
  readonly bones: readonly Bone[] | null;
  /** The geometries of the mesh. */
  readonly body: BufferGeometry[] = [];
  /** Copies of the geometries that also get an outline. */
  readonly line: BufferGeometry[] = [];

  constructor(bones: readonly Bone[] | null = null) {
    this.bones = bones;
  }

  add(
    bone: number,
    geometry: BufferGeometry,
    colour?: PieceColour,
    x = 0,
    y = 0,
    z = 0,
    sx = 1,
    sy = 1,
    sz = 1,
    rx = 0,
    ry = 0,
    rz = 0,
    outline = false,
  ): void {
    for (const name of Object.keys(geometry.attributes)) if (!KEPT_ATTRIBUTES.has(name)) geometry.deleteAttribute(name);
    geometry.morphAttributes = {};
    geometry.clearGroups();
    const pos = geometry.getAttribute('position') as BufferAttribute;
    if (!geometry.index) {
      const index = new (pos.count > 65535 ? Uint32Array : Uint16Array)(pos.count);
      for (let i = 0; i < pos.count; i++) index[i] = i;
      geometry.setIndex(new BufferAttribute(index, 1));
    }
    if (!geometry.getAttribute('normal')) geometry.computeVertexNormals();

    pieceEuler.set(rx, ry, rz, 'XYZ');
    pieceQuat.setFromEuler(pieceEuler);
    pieceMatrix.compose(piecePos.set(x, y, z), pieceQuat, pieceScale.set(sx, sy, sz));
    geometry.applyMatrix4(pieceMatrix);

    if (colour !== null || !geometry.getAttribute('color')) {
      const colours = new Float32Array(pos.count * 3);
      const fixed = typeof colour === 'string' ? colorOf(colour) : colour ? null : WHITE;
      for (let i = 0; i < pos.count; i++) {
        const c = fixed ?? colorOf((colour as (x: number, y: number, z: number) => string)(pos.getX(i), pos.getY(i), pos.getZ(i)));
        colours[3 * i] = c.r;
        colours[3 * i + 1] = c.g;
        colours[3 * i + 2] = c.b;
      }
      geometry.setAttribute('color', new BufferAttribute(colours, 3));
    }

    if (this.bones) {
      const b = this.bones[bone];
      if (!b) throw new Error(`Character bone ${bone} does not exist`);
      geometry.applyMatrix4(b.matrixWorld);
      const indices = new Uint16Array(pos.count * 4);
      const weights = new Float32Array(pos.count * 4);
      for (let i = 0; i < pos.count; i++) {
        indices[4 * i] = bone;
        weights[4 * i] = 1;
      }
      geometry.setAttribute('skinIndex', new Uint16BufferAttribute(indices, 4));
      geometry.setAttribute('skinWeight', new BufferAttribute(weights, 4));
    }

    this.body.push(geometry);
    // A plain copy of the data: a shape class's own clone would build its shape anew before copying over it.
    if (outline) this.line.push(new BufferGeometry().copy(geometry));
  }

  /** Merges the list into one geometry owned by `disposables`; the inputs are disposed and the list emptied. */
  static merge(list: BufferGeometry[], disposables: BufferGeometry[]): BufferGeometry | null {
    if (list.length === 0) return null;
    const merged = mergeGeometries(list, false);
    for (const g of list) g.dispose();
    list.length = 0;
    if (!merged) throw new Error('Character pieces could not be merged');
    disposables.push(merged);
    return merged;
  }
}

// ---------------------------------------------------------------- pieces

/** One primitive of a figure: its shape, where it sits on which bone, its colour and whether it is outlined. */
export interface CharacterPiece {
  name: string;
  bone: BoneName;
  shape: () => BufferGeometry;
  colour: PieceColour;
  at: Vec3;
  scale?: Vec3;
  rot?: Vec3;
  outline?: boolean;
}

/** Adds the pieces in order; `raise` lifts them all (the low-detail figure has no head bone to carry its hat). */
export function addPieces(builder: CharacterMeshBuilder, pieces: readonly CharacterPiece[], raise = 0, boneOverride?: number): void {
  for (const p of pieces) {
    const [x, y, z] = p.at;
    const [sx, sy, sz] = p.scale ?? [1, 1, 1];
    const [rx, ry, rz] = p.rot ?? [0, 0, 0];
    const bone = boneOverride ?? CHARACTER_BONES[p.bone];
    builder.add(bone, p.shape(), p.colour, x, y + raise, z, sx, sy, sz, rx, ry, rz, p.outline === true);
  }
}
