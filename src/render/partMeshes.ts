/*
 * Turns a part definition into three.js meshes: the colour is settled first, the category then
 * picks a builder, and the finished body is lifted so that it rests on the mounting face. The
 * builders here work in a frame centred on the part's size box, with size read as x, y, z.
 * Geometries and materials are shared between parts through the caches, so one part must not alter
 * or dispose them; position, rotation and shadow flags belong on the mesh. A geometry's cache key
 * must cover every dimension its callback uses, or parts of different sizes would receive the same
 * shape.
 */
import { BoxGeometry, CatmullRomCurve3, CylinderGeometry, Group, IcosahedronGeometry, SphereGeometry, TubeGeometry, Vector3, type BufferGeometry } from 'three';
import type { PartDef } from '../robot/partTypes';
import { basicBody, basicPartMesh } from './basicPartMesh';
import { cosmeticMesh } from './cosmeticMeshes';
import { decalPlanes, isDecalKind } from './decals';
import { footMesh, legMesh, limbMesh } from './legMeshes';
import {
  M,
  PART_COLORS,
  PART_DETAIL_COLORS as D,
  UNKNOWN_PART_COLOR,
  cachedCylinder,
  cachedGeometry,
  dims,
  geometryKey,
  mergeTemporary,
  partMaterial,
  roundedBox,
  shadedMesh,
} from './partCache';
import { toolMesh } from './toolMeshes';
import { trackMesh } from './trackMesh';

export { spikeLayout } from './toolMeshes';

/** The colour a part is drawn in: paint, else the part's own, else its category's, else grey. */
export function partColor(def: PartDef, paint?: string): string {
  // With || an empty string counts as not given and falls through to the next source, which ??
  // would not do.
  return paint || def.color || PART_COLORS[def.category] || UNKNOWN_PART_COLOR;
}

/**
 * The look of one part: a group named after the part's id whose origin is the middle of the
 * part's mounting face, holding the body (first child) and, for a known decal kind, the decal
 * planes. Geometries and materials come from shared caches; only groups and meshes are new.
 */
export function buildPartMesh(def: PartDef, paint?: string, decal?: string): Group {
  const colour = partColor(def, paint);
  const body = bodyOf(def, colour);
  // Bodies are centred, so a part 0.04 high spans −0.02 to 0.02 and moves up by 0.02. The addition
  // keeps any offset the builder has set.
  body.position.y += def.size[1] / 2;
  const group = new Group();
  group.name = def.id;
  group.add(body);
  if (isDecalKind(decal)) decalPlanes(group, def, decal);
  return group;
}

function bodyOf(def: PartDef, colour: string): Group {
  switch (def.category) {
    case 'wheel':
      // wheelMesh assumes a round body, so other shapes get the plain one.
      return def.shape === 'cylinder' ? wheelMesh(def, colour) : basicPartMesh(def, colour);
    case 'track':
      return trackMesh(def, colour);
    case 'battery':
      return batteryMesh(def, colour);
    case 'sensor':
      return sensorMesh(def, colour);
    case 'motor':
      return motorMesh(def, colour);
    case 'frame':
      return frameMesh(def, colour);
    case 'connector':
      return connectorMesh(def, colour);
    case 'cosmetic':
      return cosmeticMesh(def, colour);
    case 'leg':
      return legMesh(def, colour);
    case 'foot':
      return footMesh(def, colour);
    case 'tool':
      return toolMesh(def, colour);
    case 'limb':
      return limbMesh(def, colour);
    // Takes gearboxes, the one listed category without a case, and any category value unknown to
    // the type.
    default:
      return basicPartMesh(def, colour);
  }
}

/** Axle along local y: w is the diameter, h the width. */
export function wheelMesh(def: PartDef, colour: string): Group {
  // The third size entry is not read: the wheel is round and its diameter comes from the first.
  const [w, W] = def.size;
  const R = w / 2;
  const g = new Group();
  const rubber = M(D.tire, 0.95);
  g.add(shadedMesh(cachedCylinder(0.9 * R, W, 28), rubber));

  const lugs = cachedGeometry(geometryKey('lugs', R, W), () => {
    const pieces: BufferGeometry[] = [];
    for (let i = 0; i < 12; i++) {
      // A lug covers 42 % of its twelfth of the circumference, which leaves gaps between
      // neighbours. Radially it spans 0.84 R to 1.0 R, so it is rooted in the 0.9 R tyre and
      // reaches the nominal radius.
      const b = new BoxGeometry(0.16 * R, 0.86 * W, (0.42 * 2 * Math.PI * R) / 12);
      b.translate(0.92 * R, 0, 0);
      // The turn comes after the shift, so it carries the lug round the axle instead of spinning
      // it in place.
      b.rotateY((i / 12) * Math.PI * 2);
      pieces.push(b);
    }
    return mergeTemporary(pieces);
  });
  g.add(shadedMesh(lugs, rubber));

  // The hub is the only mesh in the part's colour. It stands 3 % of the width out of each side of
  // the tyre.
  g.add(shadedMesh(cachedCylinder(0.5 * R, 1.06 * W, 16), M(colour, 0.6)));

  const spokes = cachedGeometry(geometryKey('spokes', R, W), () => {
    const pieces: BufferGeometry[] = [];
    for (const side of [-1, 1]) {
      // Each bar runs through the axle, so three bars 60 degrees apart look like six spokes.
      for (const deg of [0, 60, 120]) {
        const bar = new BoxGeometry(0.86 * R, 0.08 * W, 0.12 * R);
        bar.rotateY((deg * Math.PI) / 180);
        // The bar spans 0.51 W to 0.59 W from the middle, so it starts inside the hub, whose face
        // is at 0.53 W, and stands out of it.
        bar.translate(0, side * 0.55 * W, 0);
        pieces.push(bar);
      }
      const cap = new CylinderGeometry(0.13 * R, 0.13 * R, 0.1 * W, 24);
      cap.translate(0, side * 0.58 * W, 0);
      pieces.push(cap);
    }
    return mergeTemporary(pieces);
  });
  g.add(shadedMesh(spokes, M(D.dark, 0.5, 0.2)));

  if (def.wheel?.bite) {
    const studs = cachedGeometry(geometryKey('studs', R, W), () => {
      const pieces: BufferGeometry[] = [];
      for (const [ring, y] of [[0, -0.25 * W], [1, 0.25 * W]] as const) {
        for (let i = 0; i < 16; i++) {
          const cone = new CylinderGeometry(0, 0.05 * R, 0.14 * R, 8);
          // Apex outward: the cone's +y onto +x, base on the rim.
          cone.rotateZ(-Math.PI / 2);
          // Half the cone's length is 0.07 R, so it runs from R to 1.14 R.
          cone.translate(R + 0.07 * R, y, 0);
          // Studs are 22.5 degrees apart, and the second ring is turned by half a step, 11.25
          // degrees, so the two rings alternate.
          cone.rotateY(((i + ring * 0.5) / 16) * Math.PI * 2);
          pieces.push(cone);
        }
      }
      return mergeTemporary(pieces);
    });
    g.add(shadedMesh(studs, M(D.metal, 0.3, 0.7)));
  }
  return g;
}

export function frameMesh(def: PartDef, colour: string): Group {
  const g = new Group();
  g.add(shadedMesh(basicBody(def), M(colour)));
  if (def.shape !== 'box') return g;
  const [w, h, d] = def.size;
  const plate = cachedGeometry(`box|${dims(0.72 * w, 0.06 * h, 0.78 * d)}`, () => new BoxGeometry(0.72 * w, 0.06 * h, 0.78 * d));
  const plateMesh = shadedMesh(plate, M('#6d8296'));
  // The plate spans 0.49 h to 0.55 h: slightly sunk into the body, so no gap shows beneath it.
  plateMesh.position.y = 0.52 * h;
  g.add(plateMesh);
  const bolts = cachedGeometry(geometryKey('framebolts', w, h, d), () => {
    const r = 0.035 * Math.min(w, d);
    const pieces: BufferGeometry[] = [];
    for (const sx of [-1, 1]) {
      for (const sz of [-1, 1]) {
        const c = new CylinderGeometry(r, r, 0.08 * h, 6);
        // The bolts stand outside the plate, whose edges are at 0.36 w and 0.39 d, and their tops
        // at 0.57 h rise above it.
        c.translate(sx * 0.42 * w, 0.53 * h, sz * 0.43 * d);
        pieces.push(c);
      }
    }
    return mergeTemporary(pieces);
  });
  g.add(shadedMesh(bolts, M(D.metal, 0.4, 0.5)));
  return g;
}

export function batteryMesh(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const g = new Group();
  g.add(shadedMesh(roundedBox(w, h, d, 0.12), M(colour)));
  // The stripe is 2 % larger than the case in x and z. At equal size the faces would coincide and
  // flicker.
  const stripe = cachedGeometry(`box|${dims(1.02 * w, 0.24 * h, 1.02 * d)}`, () => new BoxGeometry(1.02 * w, 0.24 * h, 1.02 * d));
  g.add(shadedMesh(stripe, M(D.stripe, 0.6)));
  // Both terminals use this geometry, so each is placed through its mesh. Centred at 0.54 h, they
  // run from 0.48 h to 0.6 h.
  const terminal = cachedCylinder(0.08 * Math.min(w, d), 0.12 * h, 8);
  const minus = shadedMesh(terminal, M('#d9584a', 0.5));
  minus.position.set(-0.25 * w, 0.54 * h, 0);
  const plus = shadedMesh(terminal, M(D.dark, 0.5));
  plus.position.set(0.25 * w, 0.54 * h, 0);
  g.add(minus, plus);
  return g;
}

export function sensorMesh(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  // The smaller side of the front face sizes the lens, so it stays round and fits wide and tall
  // sensors alike.
  const m = Math.min(w, h);
  const g = new Group();
  g.add(shadedMesh(basicBody(def), M(colour)));

  const ring = shadedMesh(cachedCylinder(0.34 * m, 0.12 * d, 12), M(D.lensRing, 0.4));
  // A cylinder's axis is y; the quarter turn points the ring along z, out of the front.
  ring.rotation.x = Math.PI / 2;
  ring.position.z = 0.53 * d;
  g.add(ring);

  // Only the front half of the sphere: phi 0 … π is the +z side.
  const lensGeo = cachedGeometry(geometryKey('halfsph', 0.24 * m), () => new SphereGeometry(0.24 * m, 24, 12, 0, Math.PI));
  const lens = shadedMesh(lensGeo, M(D.dark, 0.2, 0.3));
  lens.position.z = 0.57 * d;
  g.add(lens);

  const glintGeo = cachedGeometry(geometryKey('glint', 0.05 * m), () => new IcosahedronGeometry(0.05 * m, 0));
  const glint = shadedMesh(glintGeo, partMaterial(D.highlight, { emissive: '#ffffff' }));
  glint.castShadow = false;
  // The glint's centre is about 0.23 m from the lens centre and the lens radius is 0.24 m, so it
  // sits just under the surface and its 0.05 m radius pokes through.
  glint.position.set(0.08 * m, 0.08 * m, 0.57 * d + 0.2 * m);
  g.add(glint);
  return g;
}

export function motorMesh(def: PartDef, colour: string): Group {
  const g = new Group();
  g.add(shadedMesh(basicBody(def), M(colour)));
  if (def.shape !== 'cylinder') return g;
  const [w, h] = def.size;
  const a = w / 2;
  const ringGeo = cachedCylinder(1.06 * a, 0.06 * h, 20);
  const dark = M(D.dark);
  for (const y of [-0.2 * h, 0, 0.2 * h]) {
    const ring = shadedMesh(ringGeo, dark);
    ring.position.y = y;
    g.add(ring);
  }
  const shaft = shadedMesh(cachedCylinder(0.15 * a, 0.2 * h, 16), M(D.metal, 0.3, 0.6));
  // The shaft is 0.2 h long, so centred here it starts at the casing's top, 0.5 h, and ends at 0.7
  // h.
  shaft.position.y = 0.6 * h;
  g.add(shaft);

  for (const [side, wireColour] of [[-1, '#d9443a'], [1, '#26272b']] as const) {
    // The side is part of the key; without it the second wire would be given the first one's
    // curve. Both wires start under the casing, on opposite sides of the axis, and meet at the
    // plug.
    const wire = cachedGeometry(geometryKey('wire', a, h, String(side)), () => {
      const s = side * 0.25 * a;
      const curve = new CatmullRomCurve3([
        new Vector3(s, -h / 2, 0),
        new Vector3(1.4 * s, -h / 2 - 0.35 * a, 0.2 * a),
        new Vector3(2.2 * s + 0.6 * a, -h / 2 - 0.25 * a, 0.7 * a),
        new Vector3(1.05 * a, -h / 2 + 0.15 * h, 0.55 * a),
      ]);
      // The radius is at least 1.5 mm, so wires on small motors stay visible; the scaled value
      // takes over once a exceeds 25 mm.
      return new TubeGeometry(curve, 24, Math.max(0.0015, 0.06 * a), 8);
    });
    g.add(shadedMesh(wire, M(wireColour, 0.5)));
  }
  const plug = shadedMesh(roundedBox(0.35 * a, 0.25 * a, 0.2 * a, 0.2), M('#f2f0ea', 0.5));
  plug.position.set(1.05 * a, -0.32 * h, 0.55 * a);
  g.add(plug);
  return g;
}

/** Holes a connector of this size shows: one per 25 mm of its longest side, less one, at least two. */
export function connectorHoleCount(size: readonly number[]): number {
  const { L, S } = connectorSides(size);
  // A side of 0.11 m gives 4.4, floored to 4, less one: 3 holes. Parts shorter than 2.5 times
  // their thinnest side get none.
  return L >= 2.5 * S ? Math.max(2, Math.floor(L / 0.025) - 1) : 0;
}

function connectorSides(size: readonly number[]): { axis: number; L: number; S: number } {
  let axis = 0;
  // The strict comparison keeps the first axis on a tie, so a cube counts as long in x.
  for (let i = 1; i < 3; i++) if (size[i] > size[axis]) axis = i;
  const others = [0, 1, 2].filter((i) => i !== axis).map((i) => size[i]);
  return { axis, L: size[axis], S: Math.min(...others) };
}

export function connectorMesh(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const g = new Group();
  g.add(shadedMesh(roundedBox(w, h, d, 0.12), M(colour, 0.45, 0.55)));
  const k = connectorHoleCount(def.size);
  if (k === 0) return g;
  const { axis, L, S } = connectorSides(def.size);
  // Holes run across y when the part is long in x, else across x.
  const across = axis === 0 ? 1 : 0;
  // Hole count, axis and thickness all follow from the size, so w, h and d are enough for the key.
  const holes = cachedGeometry(geometryKey('holes', w, h, d), () => {
    const pieces: BufferGeometry[] = [];
    for (let i = 0; i < k; i++) {
      const c = new CylinderGeometry(0.18 * S, 0.18 * S, 1.02 * def.size[across], 12);
      if (across === 0) c.rotateZ(Math.PI / 2);
      const at = [0, 0, 0];
      // Holes are L / (k + 1) apart and centred on 0. With k = 3 and L = 0.12 they sit at −0.03, 0
      // and 0.03, leaving the same 0.03 to each end.
      at[axis] = ((i - (k - 1) / 2) * L) / (k + 1);
      c.translate(at[0], at[1], at[2]);
      pieces.push(c);
    }
    return mergeTemporary(pieces);
  });
  g.add(shadedMesh(holes, M(D.dark, 0.9)));
  return g;
}
