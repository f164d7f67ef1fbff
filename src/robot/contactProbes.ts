import type RAPIER from '@dimforge/rapier3d-compat';
import { newCuboidPose, plainCuboid, projectOnCuboid, type CuboidPose, type CuboidProjection } from '../core/physics/cuboidProjection';
import type { Vec } from './pose';

type Physics = typeof RAPIER;
type World = RAPIER.World;
type Collider = RAPIER.Collider;
type RigidBody = RAPIER.RigidBody;

/** Where a probe meets a collider. */
export interface ProbeHit {
  /** Unit normal from the surface toward the probe. */
  nx: number;
  ny: number;
  nz: number;
  /** Contact point, world. */
  px: number;
  py: number;
  pz: number;
}

/** Result of a disc probe against one collider. */
export interface DiscHit extends ProbeHit {
  /** Distance from the probe centre to the surface, m. */
  s: number;
  /** Cosine between the normal and the spin axis. */
  cosA: number;
  /** Penetration, m (never more than the radius). */
  pen: number;
  /** Deflected radius, m. */
  rd: number;
}

/** Result of a downward leg ray. */
export interface RayHit extends ProbeHit {
  dist: number;
  collider: Collider | null;
}

/** A vector in the engine's own memory. */
type RawVector = ReturnType<typeof RAPIER.VectorOps.intoRaw>;

/** Steps that move a segment probe onto the point of the segment nearest to a collider. */
const SEGMENT_REFINE_STEPS = 4;
/** Ground that runs nearly along the axle does not carry a wheel: it would touch the sidewall. */
const MAX_AXIAL_COS = 0.7;

/**
 * Geometry of the contact probes: which colliders a rolling element may stand on, where a disc
 * or a swept disc meets a collider, and where a leg's vertical ray lands. Owned by one
 * `ContactSolver`; keeps its scratch records so that probing allocates nothing of its own.
 */
export class ContactProbes {
  /** Colliders found by the last `gather`, valid up to `foundCount`. */
  readonly found: Collider[] = [];
  foundCount = 0;
  /** Whether the last projection of `nearestOnSegment` is that of the point it returned. */
  projectedOut = false;
  /** Colliders of the robot itself, set by the solver for every solve. */
  isOwn: (collider: Collider) => boolean = () => false;

  private readonly membership: number;
  private readonly filter: number;
  /** The query box in the engine's own vectors, made once: its wrapper would make two a query. */
  private readonly center: RawVector;
  private readonly half: RawVector;
  private readonly rawPoint: RawVector;
  private readonly pointBuf = new Float32Array(3);
  /** The leg ray's origin and direction in the engine's own vectors, likewise. */
  private readonly rayOrigin: RawVector;
  private readonly rayDir: RawVector;
  private readonly rayNormal = new Float32Array(3);
  /** The direction `rayDir` holds (it starts as zero). */
  private dirX = 0;
  private dirY = 0;
  private dirZ = 0;
  /**
   * Colliders met by queries since `beginSolve`, valid up to `metCount`, and whether a wheel may
   * stand on each. Neither the sensor flag nor the groups change within a solve, and an
   * element's queries and rays meet the same colliders again and again.
   */
  private metCount = 0;
  private readonly metHandle: number[] = [];
  private readonly metCollider: (Collider | null)[] = [];
  private readonly metEligible: boolean[] = [];
  private readonly collectHandle = (handle: number): boolean => {
    const k = this.meet(handle);
    if (this.metEligible[k]) {
      const c = this.metCollider[k] as Collider;
      if (this.foundCount < this.found.length) this.found[this.foundCount] = c;
      else this.found.push(c);
      this.foundCount++;
    }
    return true;
  };
  private readonly rayFilter = (handle: number): boolean => this.metEligible[this.meet(handle)];
  private readonly projection: RAPIER.PointProjection;
  private readonly cuboidType: number;
  /**
   * Colliders projected onto since `beginSolve`, valid up to `shapeCount`: whether each is a box
   * and, for a box, its pose. A box's projections are worked here from its pose, read once a
   * solve, instead of one engine call each: a track's probes project a dozen times a step onto
   * the same ground.
   */
  private shapeCount = 0;
  private readonly shapeHandle: number[] = [];
  private readonly shapeBox: (CuboidPose | null)[] = [];
  private readonly boxPoses: CuboidPose[] = [];
  private readonly boxHit: CuboidProjection = { x: 0, y: 0, z: 0, inside: false };
  private readonly poseT = { x: 0, y: 0, z: 0 };
  private readonly poseQ = { x: 0, y: 0, z: 0, w: 1 };
  private readonly excludeSensors: number;

  constructor(
    physics: Physics,
    private readonly world: World,
    private readonly groups: number,
  ) {
    this.membership = (groups >>> 16) & 0xffff;
    this.filter = groups & 0xffff;
    this.projection = new physics.PointProjection({ x: 0, y: 0, z: 0 }, false);
    this.excludeSensors = physics.QueryFilterFlags.EXCLUDE_SENSORS;
    this.cuboidType = physics.ShapeType.Cuboid;
    this.center = physics.VectorOps.intoRaw({ x: 0, y: 0, z: 0 });
    this.half = physics.VectorOps.intoRaw({ x: 0, y: 0, z: 0 });
    this.rawPoint = physics.VectorOps.intoRaw({ x: 0, y: 0, z: 0 });
    this.rayOrigin = physics.VectorOps.intoRaw({ x: 0, y: 0, z: 0 });
    this.rayDir = physics.VectorOps.intoRaw({ x: 0, y: 0, z: 0 });
  }

  /** Forgets the colliders, shapes and poses met so far: they may have moved or changed since. */
  beginSolve(): void {
    this.metCount = 0;
    this.shapeCount = 0;
  }

  /** Whether a wheel may stand on the collider: not a sensor, groups that meet, not the robot's own. */
  private eligible(c: Collider): boolean {
    // The robot's own colliders first: most of what a query around the robot finds, and told
    // apart without asking the engine.
    if (this.isOwn(c)) return false;
    if (c.isSensor()) return false;
    const g = c.collisionGroups() >>> 0;
    if (((g >>> 16) & this.filter) === 0) return false;
    return (g & 0xffff & this.membership) !== 0;
  }

  /** The place of a collider handle among those met since `beginSolve`, added when it is new. */
  private meet(handle: number): number {
    for (let k = this.metCount - 1; k >= 0; k--) if (this.metHandle[k] === handle) return k;
    const c = this.world.getCollider(handle);
    const at = this.metCount++;
    this.metHandle[at] = handle;
    this.metCollider[at] = c ?? null;
    this.metEligible[at] = c ? this.eligible(c) : false;
    return at;
  }

  /** The collider's pose when it is a box, read once since `beginSolve`; null for any other shape. */
  private boxOf(collider: Collider): CuboidPose | null {
    const handle = collider.handle;
    for (let k = 0; k < this.shapeCount; k++) if (this.shapeHandle[k] === handle) return this.shapeBox[k];
    let box: CuboidPose | null = null;
    if (collider.shapeType() === this.cuboidType) {
      const at = this.shapeCount;
      while (this.boxPoses.length <= at) this.boxPoses.push(newCuboidPose());
      box = this.boxPoses[at];
      const t = collider.translation(this.poseT);
      box.tx = t.x;
      box.ty = t.y;
      box.tz = t.z;
      const q = collider.rotation(this.poseQ);
      box.qx = q.x;
      box.qy = q.y;
      box.qz = q.z;
      box.qw = q.w;
      const h = collider.halfExtents(this.poseT);
      if (h) {
        box.hx = h.x;
        box.hy = h.y;
        box.hz = h.z;
      }
      // A pose out of the plain range, or one that is not a number, is left to the engine.
      if (!h || !plainCuboid(box)) box = null;
    }
    this.shapeHandle[this.shapeCount] = handle;
    this.shapeBox[this.shapeCount] = box;
    this.shapeCount++;
    return box;
  }

  /** The collider's (solid) projection of p, into the probes' own record; null when it fails. */
  private project(collider: Collider, p: Vec): RAPIER.PointProjection | null {
    const box = this.boxOf(collider);
    const hit = this.boxHit;
    if (box && projectOnCuboid(box, p, hit)) {
      const out = this.projection;
      out.point.x = hit.x;
      out.point.y = hit.y;
      out.point.z = hit.z;
      out.isInside = hit.inside;
      return out;
    }
    const rp = this.rawPoint;
    rp.x = p.x;
    rp.y = p.y;
    rp.z = p.z;
    const raw = this.world.colliders.raw.coProjectPoint(collider.handle, rp, true);
    if (!raw) return null;
    const buf = this.pointBuf;
    raw.point(buf);
    const out = this.projection;
    out.point.x = buf[0];
    out.point.y = buf[1];
    out.point.z = buf[2];
    out.isInside = raw.isInside();
    raw.free();
    return out;
  }

  /** Eligible colliders whose bounding boxes meet the box of half-extents (hx, hy, hz) around c. */
  gather(cx: number, cy: number, cz: number, hx: number, hy: number, hz: number): number {
    this.foundCount = 0;
    const c = this.center;
    c.x = cx;
    c.y = cy;
    c.z = cz;
    const h = this.half;
    h.x = hx;
    h.y = hy;
    h.z = hz;
    const w = this.world;
    w.broadPhase.raw.collidersWithAabbIntersectingAabb(w.narrowPhase.raw, w.bodies.raw, w.colliders.raw, c, h, this.collectHandle);
    return this.foundCount;
  }

  /**
   * Moves `out` (start: anywhere) to the point of the segment h1..h2 nearest to the collider.
   * False when a projection fails or the probe sinks inside the collider. Sets `projectedOut`
   * when the last projection is that of the returned point.
   */
  nearestOnSegment(h1: Vec, h2: Vec, collider: Collider, out: Vec): boolean {
    this.projectedOut = false;
    const dx = h2.x - h1.x;
    const dy = h2.y - h1.y;
    const dz = h2.z - h1.z;
    const len2 = dx * dx + dy * dy + dz * dz;
    let tPrev = 0.5;
    out.x = h1.x + dx * tPrev;
    out.y = h1.y + dy * tPrev;
    out.z = h1.z + dz * tPrev;
    if (len2 < 1e-12) return true;
    for (let i = 0; i < SEGMENT_REFINE_STEPS; i++) {
      const pr = this.project(collider, out);
      if (!pr || pr.isInside) return false;
      let t = ((pr.point.x - h1.x) * dx + (pr.point.y - h1.y) * dy + (pr.point.z - h1.z) * dz) / len2;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      // The probe stays where it was: the remaining steps would project the same point again.
      if (t === tPrev) {
        this.projectedOut = true;
        return true;
      }
      tPrev = t;
      out.x = h1.x + dx * t;
      out.y = h1.y + dy * t;
      out.z = h1.z + dz * t;
    }
    return true;
  }

  /**
   * A disc of `radius` and half-width `halfWidth` centred at p with spin axis a against one
   * collider. Fills `hit` and returns true when the disc presses into it. `projected` says that
   * the last projection of these probes is already that of p onto this collider.
   */
  disc(
    p: Vec,
    a: Vec,
    radius: number,
    halfWidth: number,
    cut: Vec | null,
    collider: Collider,
    hit: DiscHit,
    projected = false,
  ): boolean {
    const pr = projected ? this.projection : this.project(collider, p);
    if (!pr || pr.isInside) return false;
    const ex = p.x - pr.point.x;
    const ey = p.y - pr.point.y;
    const ez = p.z - pr.point.z;
    const s = Math.sqrt(ex * ex + ey * ey + ez * ez);
    if (s <= 1e-9 || s >= radius + halfWidth) return false;
    const nx = ex / s;
    const ny = ey / s;
    const nz = ez / s;
    if (cut && nx * cut.x + ny * cut.y + nz * cut.z < 0) return false;
    const cosA = nx * a.x + ny * a.y + nz * a.z;
    if (cosA > MAX_AXIAL_COS || cosA < -MAX_AXIAL_COS) return false;
    const axial = -s * cosA;
    if (axial > halfWidth || axial < -halfWidth) return false;
    const reach = radius * Math.sqrt(Math.max(0, 1 - cosA * cosA)) + halfWidth * Math.abs(cosA);
    if (!(reach > s)) return false;
    const pen = Math.min(reach - s, radius);
    // Radial direction in the disc's plane, toward the hub.
    let rx = nx - cosA * a.x;
    let ry = ny - cosA * a.y;
    let rz = nz - cosA * a.z;
    const rl = Math.sqrt(rx * rx + ry * ry + rz * rz);
    if (rl > 0) {
      rx /= rl;
      ry /= rl;
      rz /= rl;
    }
    const rd = Math.max(0.5 * radius, radius - pen);
    // As the ground tilts toward the axle the contact walks out to the tyre's edge.
    const c = cosA / 0.1;
    const shift = -halfWidth * (c < -1 ? -1 : c > 1 ? 1 : c);
    hit.s = s;
    hit.nx = nx;
    hit.ny = ny;
    hit.nz = nz;
    hit.cosA = cosA;
    hit.pen = pen;
    hit.rd = rd;
    hit.px = p.x - rx * rd + a.x * shift;
    hit.py = p.y - ry * rd + a.y * shift;
    hit.pz = p.z - rz * rd + a.z * shift;
    return true;
  }

  /**
   * Casts a solid ray from h along the unit direction d, at most maxLen, skipping the root body
   * and every collider the robot may not stand on. Fills `hit` and returns true on a hit. The
   * cast goes to the engine's query itself, with the probes' own vectors and filter, since the
   * world's wrapper makes two vectors, a filter and a result record for every cast.
   */
  castRay(h: Vec, d: Vec, maxLen: number, root: RigidBody, hit: RayHit): boolean {
    if (!(maxLen > 0) || (d.x === 0 && d.y === 0 && d.z === 0)) return false;
    const o = this.rayOrigin;
    o.x = h.x;
    o.y = h.y;
    o.z = h.z;
    // Every ray of a solve points down: the engine's vector is set again only when that changes
    // (a signed zero counts as a change, since the engine divides by the direction).
    const dir = this.rayDir;
    if (!Object.is(d.x, this.dirX) || !Object.is(d.y, this.dirY) || !Object.is(d.z, this.dirZ)) {
      dir.x = this.dirX = d.x;
      dir.y = this.dirY = d.y;
      dir.z = this.dirZ = d.z;
    }
    const w = this.world;
    const res = w.broadPhase.raw.castRayAndGetNormal(
      w.narrowPhase.raw,
      w.bodies.raw,
      w.colliders.raw,
      o,
      dir,
      maxLen,
      true,
      this.excludeSensors,
      this.groups,
      null,
      root.handle,
      this.rayFilter,
    );
    if (!res) return false;
    const t = res.time_of_impact();
    const n = this.rayNormal;
    res.normal(n);
    const handle = res.colliderHandle();
    res.free();
    hit.dist = t;
    hit.nx = n[0];
    hit.ny = n[1];
    hit.nz = n[2];
    hit.px = h.x + d.x * t;
    hit.py = h.y + d.y * t;
    hit.pz = h.z + d.z * t;
    hit.collider = w.getCollider(handle) ?? null;
    return true;
  }
}

export function newDiscHit(): DiscHit {
  return { s: 0, nx: 0, ny: 0, nz: 0, cosA: 0, pen: 0, rd: 0, px: 0, py: 0, pz: 0 };
}

export function newRayHit(): RayHit {
  return { dist: Infinity, nx: 0, ny: 0, nz: 0, px: 0, py: 0, pz: 0, collider: null };
}
