import { BoxGeometry, ExtrudeGeometry, Group, Matrix4, Shape, Vector2, type BufferGeometry, type Object3D } from 'three';
import type { PartDef } from '../robot/partTypes';
import { trackProfile, type TrackProfile } from '../robot/trackProfile';
import { M, PART_DETAIL_COLORS as D, cachedCylinder, cachedGeometry, dims, mergeTemporary, shadedMesh } from './partCache';

const ARC_POINTS = 11;
/** Belt corners sit just outside the wheels so the rubber wraps them. */
const BELT_RADIUS = 1.04;

/**
 * The belt's side outline in the (s, h) plane: the four wheel centres taken in order
 * (bottom run forward, up to the front idler, back over the top, down to the rear), each
 * wrapped by an arc from the normal of the edge arriving to the normal of the edge leaving.
 */
export function beltOutline(p: TrackProfile): Vector2[] {
  const c = [
    new Vector2(-p.sFront, p.hRoad),
    new Vector2(p.sFront, p.hRoad),
    new Vector2(p.sIdler, p.hIdler),
    new Vector2(-p.sIdler, p.hIdler),
  ];
  const radius = BELT_RADIUS * p.r;
  const out: Vector2[] = [];
  for (let i = 0; i < 4; i++) {
    const prev = c[(i + 3) % 4];
    const here = c[i];
    const next = c[(i + 1) % 4];
    const a0 = outwardAngle(prev, here);
    let a1 = outwardAngle(here, next);
    while (a1 < a0) a1 += 2 * Math.PI;
    for (let k = 0; k < ARC_POINTS; k++) {
      const a = a0 + ((a1 - a0) * k) / (ARC_POINTS - 1);
      out.push(new Vector2(here.x + radius * Math.cos(a), here.y + radius * Math.sin(a)));
    }
  }
  return out;
}

/** Angle of the outward normal (Δh, −Δs) of the edge from a to b; a zero-length edge faces down. */
function outwardAngle(a: Vector2, b: Vector2): number {
  const ds = b.x - a.x;
  const dh = b.y - a.y;
  if (ds === 0 && dh === 0) return -Math.PI / 2;
  return Math.atan2(-ds, dh);
}

/**
 * A belt with lugs along its bottom run and its road wheels and idlers. The profile's h is meant
 * upward; when the part is hung so that its local x points down (a track on the robot's left),
 * the drawing is mirrored across x once, on its first draw, so the idlers still sit above the
 * road wheels.
 */
export function trackMesh(def: PartDef, colour: string): Group {
  const p = trackProfile(def);
  const W = def.size[1];
  const outer = new Group();
  const inner = new Group();
  outer.add(inner);
  const sizeKey = dims(def.size[0], def.size[1], def.size[2]);

  const beltGeo = cachedGeometry(`trackbelt|${sizeKey}`, () => {
    const geo = new ExtrudeGeometry(new Shape(beltOutline(p)), { depth: 0.92 * W, bevelEnabled: false });
    // Shape (s, h, depth) onto part (z, x, y), depth centred: a rotation, so the winding holds.
    geo.applyMatrix4(new Matrix4().set(0, 1, 0, 0, 0, 0, 1, -0.46 * W, 1, 0, 0, 0, 0, 0, 0, 1));
    return geo;
  });
  const belt = shadedMesh(beltGeo, M(D.tire, 0.95));
  inner.add(belt);

  const n = Math.max(6, Math.round((2 * p.sFront) / (0.7 * p.r)));
  const lugs = cachedGeometry(`tracklugs|${sizeKey}`, () => {
    const pieces: BufferGeometry[] = [];
    for (let i = 0; i <= n; i++) {
      const b = new BoxGeometry(0.16 * p.r, 0.96 * W, 0.32 * p.r);
      b.translate(p.hRoad - 1.06 * p.r, 0, -p.sFront + (2 * p.sFront * i) / n);
      pieces.push(b);
    }
    return mergeTemporary(pieces);
  });
  inner.add(shadedMesh(lugs, M(D.dark)));

  const wheelGeo = cachedCylinder(0.82 * p.r, 1.02 * W, 14);
  const wheelMat = M(colour, 0.6);
  const centres: [number, number][] = p.sRoad.map((s) => [p.hRoad, s]);
  centres.push([p.hIdler, -p.sIdler], [p.hIdler, p.sIdler]);
  for (const [x, z] of centres) {
    const wheel = shadedMesh(wheelGeo, wheelMat);
    wheel.position.set(x, 0, z);
    inner.add(wheel);
  }

  let oriented = false;
  belt.onBeforeRender = () => {
    if (oriented) return;
    oriented = true;
    orientTrack(outer, inner);
  };
  return outer;
}

/** Mirrors the drawing across local x when the outer group's x axis points down in the world. */
export function orientTrack(outer: Object3D, inner: Object3D): void {
  outer.updateWorldMatrix(true, false);
  const e = outer.matrixWorld.elements;
  const len = Math.hypot(e[0], e[1], e[2]);
  if (e[1] < -0.7 * len) {
    inner.scale.x = -1;
    inner.updateMatrixWorld(true);
  }
}
