/*
 * Builds the Three.js group that shows a cosmetic part, choosing the builder by the part's id and
 * falling back to a plain body for other ids. The builders work around the group's own origin, so
 * heights run from −h/2 to h/2. Geometries come from a shared cache under a key that carries the
 * dimensions they depend on, so per-part changes belong on the mesh (position, scale, rotation)
 * and not on the geometry.
 */
import {
  CatmullRomCurve3,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Group,
  MeshStandardMaterial,
  PlaneGeometry,
  SphereGeometry,
  TubeGeometry,
  Vector3,
} from 'three';
import type { PartDef } from '../robot/partTypes';
import { basicBody } from './basicPartMesh';
import { M, PART_DETAIL_COLORS as D, cachedCylinder, cachedGeometry, geometryKey, shadedMesh } from './partCache';

const FLAG_LENGTH_M = 0.09;
const FLAG_HEIGHT_M = 0.055;
/** Amplitude (m) and wave number (rad/m) of the flag's frozen ripple. */
const FLAG_WAVE_M = 0.006;
const FLAG_WAVE_K = 40;

/**
 * The eye radius e is half the part's width and sets the whole layout: centres at ±1.25 e leave a
 * gap of 0.5 e between the balls.
 */
function eyes(def: PartDef): Group {
  const e = def.size[0] / 2;
  const g = new Group();
  const ball = cachedGeometry(geometryKey('sph', e, '24x16'), () => new SphereGeometry(e, 24, 16));
  const pupil = cachedGeometry(geometryKey('sph', 0.5 * e, '16x12'), () => new SphereGeometry(0.5 * e, 16, 12));
  for (const side of [-1, 1]) {
    const b = shadedMesh(ball, M('#f4f1ea', 0.25));
    b.position.x = side * 1.25 * e;
    const p = shadedMesh(pupil, M('#1d2228', 0.2));
    // The pupil's radius is 0.5 e, so from a centre at 0.62 e it reaches z = 1.12 e and stands out
    // of the ball by 0.12 e; much further back it would vanish inside.
    p.position.set(side * 1.25 * e, 0.1 * e, 0.62 * e);
    g.add(b, p);
  }
  return g;
}

function flag(def: PartDef, colour: string): Group {
  const [w, h] = def.size;
  const g = new Group();
  g.add(shadedMesh(cachedCylinder(w / 2, h, 12), M(D.metal, 0.4, 0.5)));
  // A fixed key is enough because the cloth depends on constants alone; using def in here would
  // need its value in the key.
  const clothGeo = cachedGeometry('flagcloth', () => {
    const geo = new PlaneGeometry(FLAG_LENGTH_M, FLAG_HEIGHT_M, 6, 1);
    // Moves the hoist edge to x = 0, where the sine is zero, so the edge at the pole stays
    // straight while the free end (40 · 0.09 = 3.6 rad) ripples.
    geo.translate(FLAG_LENGTH_M / 2, 0, 0);
    const pos = geo.attributes.position;
    for (let i = 0; i < pos.count; i++) pos.setZ(i, FLAG_WAVE_M * Math.sin(FLAG_WAVE_K * pos.getX(i)));
    geo.computeVertexNormals();
    return geo;
  });
  // The cloth's own material: seen from both sides, so it is not shared with the solid parts.
  const cloth = shadedMesh(clothGeo, new MeshStandardMaterial({ color: colour, roughness: 0.8, side: DoubleSide }));
  // The cloth's centre is 30 mm below h/2 and half its height is 27.5 mm, so its upper edge ends
  // 2.5 mm under the pole's top.
  cloth.position.set(w / 2, h / 2 - 0.03, 0);
  g.add(cloth);
  return g;
}

function cap(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const m = M(colour, 0.5);
  const g = new Group();
  const crownGeo = cachedGeometry(geometryKey('dome', w / 2), () => new SphereGeometry(w / 2, 24, 12, 0, Math.PI * 2, 0, Math.PI / 2));
  const crown = shadedMesh(crownGeo, m);
  crown.position.y = -h / 2;
  // The dome's radius w/2 times 1.6 h / w gives a crown 0.8 h high whatever the width; the
  // button's y relies on the same 0.8 h.
  crown.scale.y = (1.6 * h) / w;
  // Front half of a thin disc: theta −90° … +90° is the +z side.
  const visorGeo = cachedGeometry(geometryKey('halfdisc', 0.42 * w, 0.005), () => new CylinderGeometry(0.42 * w, 0.42 * w, 0.005, 24, 1, false, -Math.PI / 2, Math.PI));
  const visor = shadedMesh(visorGeo, m);
  visor.position.set(0, -h / 2 + 0.004, 0.22 * d);
  const buttonGeo = cachedGeometry(geometryKey('sph', 0.006, '12x8'), () => new SphereGeometry(0.006, 12, 8));
  const button = shadedMesh(buttonGeo, m);
  button.position.y = -h / 2 + 0.8 * h;
  g.add(crown, visor, button);
  return g;
}

function antenna(def: PartDef, colour: string): Group {
  const [w, h] = def.size;
  const g = new Group();
  // Radius, turns and wire thickness are constants, so h alone identifies the spring. It winds 40
  // rad, about 6.4 turns, from −h/2 up to 0.35 h.
  const spring = cachedGeometry(geometryKey('spring', h), () => {
    const points: Vector3[] = [];
    for (let k = 0; k <= 120; k++) {
      const n = k / 120;
      points.push(new Vector3(0.005 * Math.cos(40 * n), -h / 2 + 0.85 * h * n, 0.005 * Math.sin(40 * n)));
    }
    return new TubeGeometry(new CatmullRomCurve3(points), 160, 0.0015, 6);
  });
  g.add(shadedMesh(spring, M(D.metal, 0.3, 0.7)));
  const ballGeo = cachedGeometry(geometryKey('sph', w / 2, '20x14'), () => new SphereGeometry(w / 2, 20, 14));
  const ball = shadedMesh(ballGeo, M(colour, 0.5));
  ball.position.y = h / 2 - w / 2;
  g.add(ball);
  return g;
}

function bowtie(def: PartDef, colour: string): Group {
  const [w, h] = def.size;
  const m = M(colour, 0.5);
  const g = new Group();
  const wingGeo = cachedGeometry(geometryKey('cone', h / 2, w / 2, '16'), () => new ConeGeometry(h / 2, w / 2, 16));
  for (const side of [-1, 1]) {
    const wing = shadedMesh(wingGeo, m);
    // Tips meet at the knot.
    wing.rotation.z = side * (Math.PI / 2);
    // A cone is w/2 long and centred on its origin, so a shift of w/4 puts its tip at x = 0 and
    // its base at the part's side.
    wing.position.x = side * (w / 4);
    g.add(wing);
  }
  const knotGeo = cachedGeometry(geometryKey('sph', 0.32 * h, '16x12'), () => new SphereGeometry(0.32 * h, 16, 12));
  g.add(shadedMesh(knotGeo, m));
  return g;
}

export function cosmeticMesh(def: PartDef, colour: string): Group {
  switch (def.id) {
    case 'cosmetic-eyes':
      return eyes(def);
    case 'cosmetic-flag':
      return flag(def, colour);
    case 'cosmetic-cap':
      return cap(def, colour);
    case 'cosmetic-antenna':
      return antenna(def, colour);
    case 'cosmetic-bowtie':
      return bowtie(def, colour);
    default: {
      const g = new Group();
      g.add(shadedMesh(basicBody(def), M(colour)));
      return g;
    }
  }
}
