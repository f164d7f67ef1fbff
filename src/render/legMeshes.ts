/*
 * Assembles legs, feet, claws, arms and tails as three.js groups, with proportions taken as
 * fractions of the part's size. Geometry comes from caches keyed by dimensions and may be shared
 * between meshes, so placement and stretching are set on the meshes, and a geometry is moved only
 * inside the callback that creates it. Groups named "j0" and "j1" are the pivots of legs and jaws,
 * so those names and their origins must stay in step with the view. Part ids select the variants,
 * and an id that matches no variant gets the default shape.
 */
import {
  BoxGeometry,
  CatmullRomCurve3,
  ConeGeometry,
  ExtrudeGeometry,
  Group,
  Quaternion,
  Shape,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type Material,
} from 'three';
import type { PartDef } from '../robot/partTypes';
import { M, PART_DETAIL_COLORS as D, cachedCylinder, cachedGeometry, dims, geometryKey, mergeTemporary, roundedBox, shadedMesh } from './partCache';

/**
 * Both segment counts are in the key because one tag serves several resolutions: footMesh asks for
 * "sph" at 24x16 and at 16x12.
 */
function sphere(tag: string, r: number, ws: number, hs: number): BufferGeometry {
  return cachedGeometry(geometryKey(tag, r, `${ws}x${hs}`), () => new SphereGeometry(r, ws, hs));
}

/**
 * A leg: the hip group "j0" at the mount holds the thigh and the knee group "j1", which holds
 * the shin and the end; the view turns both about the leg's hinge axis.
 */
export function legMesh(def: PartDef, colour: string): Group {
  const [w, h] = def.size;
  const a = w / 2;
  // Each link is half the height long. With h = 2 the hip sits at y = -1, the knee at 0 and the
  // leg's end at +1. Depth is derived from the width; the third size value is not read.
  const o = h / 2;
  const servo = def.id.startsWith('leg-servo');
  const hexapod = def.id === 'hexapod-leg';
  const metal = M(D.metal, 0.35, 0.6);
  const dark = M(D.dark, 0.5);
  const body = M(colour);
  const g = new Group();

  const hip = new Group();
  hip.name = 'j0';
  hip.position.y = -h / 2;
  g.add(hip);
  const hipPin = shadedMesh(cachedCylinder(0.8 * a, 1.15 * w, 24), metal);
  // Cylinders stand along y, so a quarter turn about z lays the pin along x, the hinge axis.
  hipPin.rotation.z = Math.PI / 2;
  hipPin.position.y = 0.2 * a;
  hip.add(hipPin);
  if (servo || hexapod) {
    // The width-based limit stops the housing growing on long legs; it takes over once o exceeds
    // about 3.1 × w.
    const housing = shadedMesh(roundedBox(1.25 * w, Math.min(0.45 * o, 1.4 * w), 0.9 * w, 0.2), dark);
    housing.position.y = 0.22 * o;
    hip.add(housing);
  }
  const thigh = shadedMesh(hexapod ? roundedBox(0.7 * w, 0.92 * o, 0.6 * w, 0.3) : roundedBox(0.9 * w, 0.92 * o, 0.8 * w, 0.3), body);
  thigh.position.y = 0.5 * o;
  hip.add(thigh);
  if (!servo && !hexapod) {
    const rod = shadedMesh(cachedCylinder(0.18 * a, 0.7 * o, 12), metal);
    rod.position.set(0.45 * w, 0.5 * o, 0);
    hip.add(rod);
  }

  const knee = new Group();
  knee.name = 'j1';
  knee.position.y = o;
  // The knee is a child of the hip, so turning "j0" carries the shin along, while "j1" bends only
  // the shin and the end.
  hip.add(knee);
  const kneePin = shadedMesh(cachedCylinder(0.65 * a, 1.15 * w, 24), metal);
  kneePin.rotation.z = Math.PI / 2;
  knee.add(kneePin);
  if (servo) {
    const housing = shadedMesh(roundedBox(1.1 * w, Math.min(0.4 * o, 1.2 * w), 0.8 * w, 0.2), dark);
    housing.position.y = 0.2 * o;
    knee.add(housing);
  }
  const shin = shadedMesh(hexapod ? roundedBox(0.5 * w, 0.9 * o, 0.45 * w, 0.3) : roundedBox(0.7 * w, 0.9 * o, 0.65 * w, 0.3), body);
  shin.position.y = 0.5 * o;
  knee.add(shin);

  if (hexapod) {
    const tipGeo = cachedGeometry(geometryKey('legtip', 0.45 * a, 0.25 * o), () => new ConeGeometry(0.45 * a, 0.25 * o, 16));
    const tip = shadedMesh(tipGeo, dark);
    // Apex back toward the knee, base at the leg's end.
    tip.rotation.x = Math.PI;
    tip.position.y = 0.95 * o;
    knee.add(tip);
  } else {
    const ball = shadedMesh(sphere('foot', 0.75 * a, 24, 16), M(D.tire, 0.95));
    // The flattened ball is 0.6a high from its centre, so the sole ends 0.1a beyond the nominal
    // leg end.
    ball.position.y = o - 0.5 * a;
    ball.scale.set(1.1, 0.8, 1.3);
    knee.add(ball);
  }
  return g;
}

/** Feet stand with their +y toward the ground: the sole is the far side from the leg. */
export function footMesh(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const g = new Group();
  if (def.id === 'foot-spike') {
    const base = shadedMesh(cachedCylinder(0.45 * w, 0.45 * h, 24), M(colour, 0.45, 0.5));
    base.position.y = -0.25 * h;
    g.add(base);
    const spikes = cachedGeometry(geometryKey('footspikes', w, h), () => {
      const pieces: BufferGeometry[] = [];
      for (let i = 0; i < 3; i++) {
        const cone = new ConeGeometry(0.11 * w, 0.6 * h, 12);
        const ang = (i * 2 * Math.PI) / 3;
        // Each cone spans -0.1h to 0.5h: the points end exactly at the sole side of the box and
        // the bases sink into the plate, whose face is at -0.025h.
        cone.translate(0.28 * w * Math.cos(ang), 0.2 * h, 0.28 * w * Math.sin(ang));
        pieces.push(cone);
      }
      return mergeTemporary(pieces);
    });
    g.add(shadedMesh(spikes, M(D.metal, 0.3, 0.7)));
    return g;
  }
  if (def.id === 'foot-wide') {
    const pad = shadedMesh(roundedBox(w, 0.7 * h, d, 0.35), M(colour, 0.7));
    pad.position.y = 0.1 * h;
    g.add(pad);
    const ribs = cachedGeometry(geometryKey('footribs', w, h, d), () => {
      const pieces: BufferGeometry[] = [];
      for (let i = -2; i <= 2; i++) {
        const b = new BoxGeometry(0.9 * w, 0.3 * h, 0.06 * d);
        // Five ribs sit d/6 apart, from -d/3 to d/3. They reach 0.6h while the pad ends at 0.45h,
        // so 0.15h of tread stands out.
        b.translate(0, 0.45 * h, (i * d) / 6);
        pieces.push(b);
      }
      return mergeTemporary(pieces);
    });
    g.add(shadedMesh(ribs, M(D.tire, 0.95)));
    const post = shadedMesh(cachedCylinder(0.12 * w, 0.8 * h, 16), M(D.metal, 0.3, 0.7));
    post.position.y = -0.3 * h;
    g.add(post);
    return g;
  }
  const pad = shadedMesh(sphere('sph', 0.42 * w, 24, 16), M(D.tire, 0.95));
  // The sphere's radius is based on w, so dividing by w cancels it: the half extents become 0.42w,
  // 0.546h and 0.42d.
  pad.scale.set(1, (1.3 * h) / w, d / w);
  pad.position.y = 0.05 * h;
  g.add(pad);
  const toe = sphere('sph', 0.14 * w, 16, 12);
  const toeMat = M(colour, 0.9);
  for (const i of [-1, 0, 1]) {
    const t = shadedMesh(toe, toeMat);
    // The outer toes sit 0.06d behind the middle one, at 0.32d instead of 0.38d.
    t.position.set(i * 0.24 * w, 0.2 * h, (0.38 - 0.06 * Math.abs(i)) * d);
    g.add(t);
  }
  return g;
}

/** Two jaws in groups "j0" (−x side) and "j1" (+x side), which the view opens and closes. */
export function jawPair(group: Group, w: number, h: number, d: number, material: Material): void {
  const jawGeo = cachedGeometry(`jaw|${dims(w, h, d)}`, () => {
    const s = new Shape();
    s.moveTo(0, 0);
    s.quadraticCurveTo(0.55 * w, 0.45 * h, 0.08 * w, 0.8 * h);
    s.lineTo(0, 0.65 * h);
    s.quadraticCurveTo(0.3 * w, 0.4 * h, 0, 0.18 * h);
    s.closePath();
    const geo = new ExtrudeGeometry(s, {
      depth: 0.6 * d,
      bevelEnabled: true,
      bevelSize: 0.002,
      bevelThickness: 0.002,
      bevelSegments: 2,
      curveSegments: 12,
    });
    // Extrusion starts at z = 0, so shifting by half the depth centres the jaw on its pivot.
    geo.translate(0, 0, -0.3 * d);
    return geo;
  });
  for (const side of [-1, 1]) {
    const j = new Group();
    j.name = side < 0 ? 'j0' : 'j1';
    j.position.set(side * 0.12 * w, -0.2 * h, 0);
    const jaw = shadedMesh(jawGeo, material);
    // A negative x scale mirrors the one shared jaw shape for the other side; three.js flips the
    // face winding for mirrored meshes.
    jaw.scale.x = side;
    j.add(jaw);
    group.add(j);
  }
}

/**
 * The local axis that tail pieces are turned from. It is shared by every call and must not be
 * modified.
 */
const UP = new Vector3(0, 1, 0);

export function limbMesh(def: PartDef, colour: string): Group {
  const [w, h, d] = def.size;
  const g = new Group();
  // Grip is tested before the id, so a gripping part always becomes a claw; what is neither grip
  // nor tail becomes a jointed arm.
  if (def.grip) {
    const base = shadedMesh(roundedBox(0.7 * w, 0.35 * h, d, 0.25), M(colour));
    base.position.y = -0.32 * h;
    g.add(base);
    if (def.id === 'limb-claw-heavy') {
      const pin = shadedMesh(cachedCylinder(0.06 * w, 0.9 * w, 12), M(D.metal, 0.35, 0.6));
      pin.rotation.z = Math.PI / 2;
      pin.position.y = -0.2 * h;
      g.add(pin);
    }
    jawPair(g, w, h, d, M(colour));
    return g;
  }
  if (def.id === 'limb-tail') return tailMesh(w, h, colour, g);

  const c = w / 2;
  const pinGeo = cachedCylinder(0.85 * c, 1.15 * w, 24);
  const metal = M(D.metal, 0.35, 0.6);
  for (const y of [-h / 2 + c, 0, h / 2 - 0.7 * c]) {
    const pin = shadedMesh(pinGeo, metal);
    pin.rotation.z = Math.PI / 2;
    pin.position.y = y;
    g.add(pin);
  }
  const body = M(colour);
  const lower = shadedMesh(roundedBox(0.8 * w, 0.45 * h, 0.7 * w, 0.3), body);
  lower.position.y = -0.24 * h;
  const upper = shadedMesh(roundedBox(0.65 * w, 0.45 * h, 0.6 * w, 0.3), body);
  upper.position.y = 0.24 * h;
  const cable = shadedMesh(cachedCylinder(0.06 * w, 0.85 * h, 8), M('#26272b', 0.6));
  // The lower arm's side is at 0.4w and the cable spans 0.39w to 0.51w, so it lies against the
  // outside.
  cable.position.x = -0.45 * w;
  g.add(lower, upper, cable);
  return g;
}

/** A segmented tail curling back over the robot, ending in a bulb and a sting. */
function tailMesh(w: number, h: number, colour: string, g: Group): Group {
  const curve = new CatmullRomCurve3([
    new Vector3(0, -h / 2, 0),
    new Vector3(0, -0.15 * h, 0.06 * h),
    new Vector3(0, 0.12 * h, 0.32 * h),
    new Vector3(0, 0.1 * h, 0.62 * h),
    new Vector3(0, -0.1 * h, 0.8 * h),
  ]);
  const seg = sphere('sph', w, 20, 14);
  const dark = M(D.dark, 0.5);
  const light = M(colour, 0.4);
  const q = new Quaternion();
  for (let i = 0; i <= 10; i++) {
    // Eleven segments stop at t = 0.92, leaving the end of the curve to the bulb. getPointAt
    // measures by arc length, which keeps the spacing even.
    const t = 0.092 * i;
    const m = shadedMesh(seg, i % 2 === 0 ? dark : light);
    m.position.copy(curve.getPointAt(t));
    // q is a scratch value overwritten on each pass, so its contents are copied into the mesh.
    m.quaternion.copy(q.setFromUnitVectors(UP, curve.getTangentAt(t)));
    // Tapers from 1.05 to 0.6; the extra 1.35 stretches each segment along the curve.
    const u = 1.05 - 0.045 * i;
    m.scale.set(u, 1.35 * u, u);
    g.add(m);
  }
  const end = curve.getPointAt(1);
  const tangent = curve.getTangentAt(1);
  const along = q.setFromUnitVectors(UP, tangent).clone();
  const bulb = shadedMesh(sphere('sph', 0.85 * w, 20, 14), light);
  bulb.position.copy(end);
  bulb.quaternion.copy(along);
  bulb.scale.set(1, 1.4, 1);
  const stingGeo = cachedGeometry(geometryKey('sting', 0.35 * w, 1.8 * w), () => new ConeGeometry(0.35 * w, 1.8 * w, 16));
  const sting = shadedMesh(stingGeo, M(D.dark, 0.3));
  // The sting runs from 0.7w to 2.5w past the curve's end. The bulb reaches 1.19w, so the cone's
  // base stays hidden inside it.
  sting.position.copy(end).addScaledVector(tangent, 1.6 * w);
  sting.quaternion.copy(along);
  g.add(bulb, sting);
  return g;
}
