import type RAPIER from '@dimforge/rapier3d-compat';
import { BodyImpulses } from '../core/physics/bodyImpulses';
import { worldInverseInertia } from './bodyInertia';
import { ContactProbes, newDiscHit, newRayHit, type DiscHit, type ProbeHit } from './contactProbes';
import {
  DEFAULT_UP_MIN,
  newContactRecord,
  pointFriction,
  type ContactPoint,
  type ContactRecord,
  type ContactWheel,
} from './contactRecords';
import { ContactSystem, freeSpin } from './contactSystem';
import { rotateVec as rotate, type Quat, type Vec } from './pose';

// The solver's records and rules, from the one module the robot assembly imports.
export * from './contactRecords';

type Physics = typeof RAPIER;
type World = RAPIER.World;
type RigidBody = RAPIER.RigidBody;
type Collider = RAPIER.Collider;

/**
 * Collision groups of a robot's attached colliders and of its contact solver: membership 0x0002,
 * filter every group but its own, so robots pass through each other's attached parts.
 */
export const ROBOT_COLLISION_GROUPS = 0x0002_fffd;

/** A leg that finds the ground suddenly nearer is shortened to that distance plus this, m. */
const REPLANT_MARGIN = 0.004;
/**
 * Growth of the robot-wide query box beyond the union of its points' boxes, m: it only adds
 * candidates, so it keeps the rounding of the box into the engine's floats from losing any.
 */
const WIDE_QUERY_PAD = 0.001;
/** Solves that go straight to per-element queries after the robot-wide one found two or more. */
const WIDE_QUERY_REST = 8;

/**
 * A probe's normal and point into its contact record, where `finishContact` reads them: handed
 * on as numbers, each would be boxed at every contact.
 */
function takeHit(rec: ContactRecord, hit: ProbeHit): void {
  rec.nx = hit.nx;
  rec.ny = hit.ny;
  rec.nz = hit.nz;
  rec.px = hit.px;
  rec.py = hit.py;
  rec.pz = hit.pz;
}

/**
 * Soft contacts of a robot's wheels, tracks and legs with the world, solved once per physics
 * step as one coupled system: normal springs, friction with stick, slide and separation, rolling
 * resistance, the motors and the spin of every rolling element. The result goes to the root body
 * as impulses, equal and opposite to dynamic bodies under the contacts.
 */
export class ContactSolver {
  /** Record pool; the first `count()` are the contacts of the last solve. */
  readonly contacts: ContactRecord[] = [];

  private readonly probes: ContactProbes;
  private readonly impulses: BodyImpulses;
  private n = 0;
  private stepNo = 0;
  private dt = 1 / 60;
  private root: RigidBody | null = null;

  // Root body state of the current solve.
  private readonly T: Vec = { x: 0, y: 0, z: 0 };
  private readonly R: Quat = { x: 0, y: 0, z: 0, w: 1 };
  private readonly C: Vec = { x: 0, y: 0, z: 0 };
  private readonly invM: Vec = { x: 0, y: 0, z: 0 };
  private readonly inertia: Vec = { x: 0, y: 0, z: 0 };
  private readonly frame: Quat = { x: 0, y: 0, z: 0, w: 1 };
  private readonly Iw = new Float64Array(9);
  private readonly v: Vec = { x: 0, y: 0, z: 0 };
  private readonly w: Vec = { x: 0, y: 0, z: 0 };
  private readonly down: Vec = { x: 0, y: -1, z: 0 };

  // Scratch.
  private readonly A: Vec = { x: 0, y: 0, z: 0 };
  private readonly H: Vec = { x: 0, y: 0, z: 0 };
  private readonly H2: Vec = { x: 0, y: 0, z: 0 };
  private readonly P: Vec = { x: 0, y: 0, z: 0 };
  private readonly cutW: Vec = { x: 0, y: 0, z: 0 };
  private readonly tmp: Vec = { x: 0, y: 0, z: 0 };
  private readonly tmpV: Vec = { x: 0, y: 0, z: 0 };
  private readonly disc: DiscHit = newDiscHit();
  private readonly rayHit = newRayHit();
  private readonly impulse: Vec = { x: 0, y: 0, z: 0 };

  private readonly system = new ContactSystem();
  /** Whether `probes.found` holds the candidates of every point of the element being probed. */
  private shared = false;
  /** Whether `probes.found` holds the candidates of every point of the robot, for this solve. */
  private wide = false;
  /** Solves left before the robot-wide query is tried again. */
  private wideRest = 0;
  /** The least upward cosine of ground that the element being probed stands on. */
  private upMin = DEFAULT_UP_MIN;
  /**
   * World hubs of this solve, six numbers a point (hub, then the far end of a segment), from
   * `hubAt[wheel]` on: every point's hub is needed for the robot-wide box, its element's box and
   * its probe, and is worked out once.
   */
  private hubs = new Float64Array(0);
  private readonly hubAt: number[] = [];
  /** The query box `growBox` grows: lower and upper corners. */
  private readonly box = { x0: 0, y0: 0, z0: 0, x1: 0, y1: 0, z1: 0 };
  /**
   * Colliders that contacts of this solve stand on, valid up to `metCount`: their friction (NaN
   * until asked) and dynamic body. Nothing changes either within a solve, and most contacts of
   * a robot stand on the same ground, so the engine is asked once per collider.
   */
  private metCount = 0;
  private readonly metHandle: number[] = [];
  private readonly metFriction: number[] = [];
  private readonly metOther: (RigidBody | null)[] = [];

  constructor(
    physics: Physics,
    private readonly world: World,
    groups: number = ROBOT_COLLISION_GROUPS,
  ) {
    this.probes = new ContactProbes(physics, world, groups);
    this.impulses = new BodyImpulses(physics, world);
  }

  /** Number of valid records after the last solve. */
  count(): number {
    return this.n;
  }

  /**
   * One step of contact physics for `wheels` on `root`; call it before the world step.
   * `isOwnCollider` tells the robot's own colliders (they are never ground); g is the gravity.
   */
  solve(
    root: RigidBody,
    wheels: readonly ContactWheel[],
    isOwnCollider: (collider: Collider) => boolean,
    dt: number,
    gx: number,
    gy: number,
    gz: number,
  ): void {
    this.n = 0;
    this.metCount = 0;
    this.stepNo++;
    this.dt = dt;
    this.root = root;
    this.probes.isOwn = isOwnCollider;
    this.probes.beginSolve();
    this.readBody(root, dt, gx, gy, gz);
    this.placeHubs(wheels);

    const R = this.R;
    const A = this.A;
    const H = this.H;
    this.gatherRobot(wheels);
    for (let wi = 0; wi < wheels.length; wi++) {
      const wh = wheels[wi];
      wh.contacts = 0;
      wh.groundV = 0;
      wh.lam = 0;
      wh.regime = 0;
      if (!wh.active) {
        wh.normalN = 0;
        wh.torque = 0;
        continue;
      }
      rotate(R, wh.axis, A);
      this.upMin = wh.upMin ?? DEFAULT_UP_MIN;
      const pts = wh.points;
      this.gatherElement(wi, pts);
      for (let pi = 0; pi < pts.length; pi++) {
        const pt = pts[pi];
        if (pt.off && !pt.ray) continue;
        this.hubOf(wi, pi, pt, H);
        if (pt.ray) this.probeRay(wi, pi, wh, pt);
        else if (pt.hub2) this.probeSegment(wi, pi, wh, pt);
        else this.probeDisc(wi, pi, wh, pt);
      }
    }

    // Rolling resistance, from the load of the previous solve; smoothed near standstill so that
    // it brakes a slow wheel to rest instead of flipping its spin every step.
    for (const wh of wheels) {
      if (!wh.active) continue;
      wh.w0 = wh.omega;
      const nrr = wh.crr * wh.normalN * (wh.points.length > 0 ? wh.points[0].radius : 0);
      const wt = Math.max(0.5, (2 * nrr * dt) / (wh.inertia + wh.motorC * dt));
      wh.trr = Math.abs(wh.w0) > wt ? -nrr * Math.sign(wh.w0) : (-nrr * wh.w0) / wt;
    }

    if (this.n > 0) this.system.solve(this.contacts, this.n, wheels, dt, this.stepNo, this.invM, this.v, this.w);
    this.applyResult(root, wheels);
  }

  private readBody(root: RigidBody, dt: number, gx: number, gy: number, gz: number): void {
    root.translation(this.T);
    root.rotation(this.R);
    root.worldCom(this.C);
    root.effectiveInvMass(this.invM);
    root.principalInertia(this.inertia);
    root.principalInertiaLocalFrame(this.frame);
    worldInverseInertia(this.R, this.frame, this.inertia, this.Iw);

    // The engine's substeps integrate gravity into the positions part-way: predict the same.
    const N = Math.max(1, this.world.numSolverIterations);
    const f = (dt * (N + 1)) / (2 * N);
    root.linvel(this.v);
    root.angvel(this.w);
    this.v.x += gx * f;
    this.v.y += gy * f;
    this.v.z += gz * f;
    const gl = Math.sqrt(gx * gx + gy * gy + gz * gz);
    const gm = gl > 0 ? gl : 1;
    this.down.x = gx / gm;
    this.down.y = gy / gm;
    this.down.z = gz / gm;
  }

  /** The world hubs of every point that is probed in this solve. */
  private placeHubs(wheels: readonly ContactWheel[]): void {
    let n = 0;
    for (let wi = 0; wi < wheels.length; wi++) {
      this.hubAt[wi] = n;
      n += 6 * wheels[wi].points.length;
    }
    if (this.hubs.length < n) this.hubs = new Float64Array(Math.max(n, 2 * this.hubs.length));
    const hubs = this.hubs;
    const T = this.T;
    const H = this.H;
    for (let wi = 0; wi < wheels.length; wi++) {
      const wh = wheels[wi];
      if (!wh.active) continue;
      const pts = wh.points;
      for (let pi = 0; pi < pts.length; pi++) {
        const pt = pts[pi];
        if (pt.off && !pt.ray) continue;
        const at = this.hubAt[wi] + 6 * pi;
        rotate(this.R, pt.hub, H);
        hubs[at] = H.x + T.x;
        hubs[at + 1] = H.y + T.y;
        hubs[at + 2] = H.z + T.z;
        if (pt.hub2) {
          rotate(this.R, pt.hub2, H);
          hubs[at + 3] = H.x + T.x;
          hubs[at + 4] = H.y + T.y;
          hubs[at + 5] = H.z + T.z;
        }
      }
    }
  }

  /** A point's hub in the world, and for a segment its far end in `H2`. */
  private hubOf(wi: number, pi: number, pt: ContactPoint, H: Vec): void {
    const hubs = this.hubs;
    const at = this.hubAt[wi] + 6 * pi;
    H.x = hubs[at];
    H.y = hubs[at + 1];
    H.z = hubs[at + 2];
    if (pt.hub2) {
      const H2 = this.H2;
      H2.x = hubs[at + 3];
      H2.y = hubs[at + 4];
      H2.z = hubs[at + 5];
    }
  }

  /**
   * The candidate colliders of a disc or segment point: eligible colliders whose bounding boxes
   * meet its box (hub, or both ends, grown by `radius` + `halfWidth`). Returns their number in
   * `probes.found`, from the element's shared query when that holds them.
   */
  private gatherPoint(pt: ContactPoint): number {
    if (this.shared) return this.probes.foundCount;
    const H = this.H;
    const reach = pt.radius + pt.halfWidth;
    if (!pt.hub2) return this.probes.gather(H.x, H.y, H.z, reach, reach, reach);
    const H2 = this.H2;
    return this.probes.gather(
      (H.x + H2.x) * 0.5,
      (H.y + H2.y) * 0.5,
      (H.z + H2.z) * 0.5,
      Math.abs(H2.x - H.x) * 0.5 + reach,
      Math.abs(H2.y - H.y) * 0.5 + reach,
      Math.abs(H2.z - H.z) * 0.5 + reach,
    );
  }

  /**
   * The element's rule for the whole robot: one broad-phase query over the union of the boxes of
   * every disc and segment point of its active elements. When it finds at most one collider (a
   * robot alone on the ground), that one serves every point, for the reason `gatherElement`
   * gives; with more, each element queries on its own, and the robot-wide query rests for a few
   * solves, since what it meets (a wall, another robot) is seldom gone by the next.
   */
  private gatherRobot(wheels: readonly ContactWheel[]): void {
    this.wide = false;
    if (this.wideRest > 0) {
      this.wideRest--;
      return;
    }
    this.emptyBox();
    let elements = 0;
    for (let wi = 0; wi < wheels.length; wi++) {
      const wh = wheels[wi];
      if (!wh.active) continue;
      let probed = false;
      const pts = wh.points;
      for (let pi = 0; pi < pts.length; pi++) {
        const pt = pts[pi];
        if (pt.off || pt.ray) continue;
        probed = true;
        this.growBox(wi, pi, pt, WIDE_QUERY_PAD);
      }
      if (probed) elements++;
    }
    // A single element's own query is the same query.
    if (elements < 2) return;
    const found = this.gatherBox();
    this.wide = found <= 1;
    if (!this.wide) this.wideRest = WIDE_QUERY_REST;
  }

  /**
   * One broad-phase query for all disc and segment points of an element, over the union of their
   * boxes. When it finds at most one collider, that one serves every point: a point whose own
   * box would have missed it lies farther than its reach from it, so the probe drops it as its
   * own query would have, and the contacts come out the same and in the same order. A track's
   * points then cost one query instead of one each. With two or more colliders each point
   * queries its own box, so that no point projects onto colliders that are nowhere near it.
   */
  private gatherElement(wi: number, pts: readonly ContactPoint[]): void {
    this.shared = this.wide;
    if (this.wide) return;
    let count = 0;
    let only: ContactPoint | null = null;
    this.emptyBox();
    for (let pi = 0; pi < pts.length; pi++) {
      const pt = pts[pi];
      if (pt.off || pt.ray) continue;
      count++;
      only = pt;
      this.growBox(wi, pi, pt, 0);
    }
    if (count === 0) return;
    if (count === 1) {
      // Its own query, box for box (H and H2 still hold its hub).
      this.gatherPoint(only as ContactPoint);
      this.shared = true;
      return;
    }
    const found = this.gatherBox();
    this.shared = found <= 1;
  }

  private emptyBox(): void {
    const b = this.box;
    b.x0 = b.y0 = b.z0 = Infinity;
    b.x1 = b.y1 = b.z1 = -Infinity;
  }

  /** Grows `box` by a point's box, its hub or both ends grown by its reach and `pad`; leaves its hub in H (and H2). */
  private growBox(wi: number, pi: number, pt: ContactPoint, pad: number): void {
    const H = this.H;
    this.hubOf(wi, pi, pt, H);
    const reach = pt.radius + pt.halfWidth + pad;
    const ex = pt.hub2 ? this.H2 : H;
    const b = this.box;
    b.x0 = Math.min(b.x0, H.x - reach, ex.x - reach);
    b.y0 = Math.min(b.y0, H.y - reach, ex.y - reach);
    b.z0 = Math.min(b.z0, H.z - reach, ex.z - reach);
    b.x1 = Math.max(b.x1, H.x + reach, ex.x + reach);
    b.y1 = Math.max(b.y1, H.y + reach, ex.y + reach);
    b.z1 = Math.max(b.z1, H.z + reach, ex.z + reach);
  }

  /** Eligible colliders whose bounding boxes meet `box`; their number. */
  private gatherBox(): number {
    const b = this.box;
    return this.probes.gather((b.x0 + b.x1) * 0.5, (b.y0 + b.y1) * 0.5, (b.z0 + b.z1) * 0.5, (b.x1 - b.x0) * 0.5, (b.y1 - b.y0) * 0.5, (b.z1 - b.z0) * 0.5);
  }

  private probeDisc(wi: number, pi: number, wh: ContactWheel, pt: ContactPoint): void {
    const cut = pt.cut ? rotate(this.R, pt.cut, this.cutW) : null;
    const found = this.gatherPoint(pt);
    for (let k = 0; k < found; k++) {
      const col = this.probes.found[k];
      if (this.probes.disc(this.H, this.A, pt.radius, pt.halfWidth, cut, col, this.disc)) {
        this.addDiscContact(wi, pi, wh, pt, col);
      }
    }
  }

  private probeSegment(wi: number, pi: number, wh: ContactWheel, pt: ContactPoint): void {
    const cut = pt.cut ? rotate(this.R, pt.cut, this.cutW) : null;
    const found = this.gatherPoint(pt);
    const P = this.P;
    for (let k = 0; k < found; k++) {
      const col = this.probes.found[k];
      if (!this.probes.nearestOnSegment(this.H, this.H2, col, P)) continue;
      if (this.probes.disc(P, this.A, pt.radius, pt.halfWidth, cut, col, this.disc, this.probes.projectedOut)) {
        this.addDiscContact(wi, pi, wh, pt, col);
      }
    }
  }

  private addDiscContact(wi: number, pi: number, wh: ContactWheel, pt: ContactPoint, col: Collider): void {
    const d = this.disc;
    const rec = this.nextRecord(wi, pi, col);
    rec.pen = d.pen;
    takeHit(rec, d);
    rec.mu = this.frictionFor(wh, pt, col, rec);
    rec.r = pt.roll ?? d.rd;
    this.finishContact(rec, wh, pt);
  }

  private probeRay(wi: number, pi: number, wh: ContactWheel, pt: ContactPoint): void {
    const hit = this.rayHit;
    const root = this.root as RigidBody;
    if (!this.probes.castRay(this.H, this.down, pt.reach ?? pt.radius, root, hit)) {
      pt.dist = Infinity;
      return;
    }
    const s = hit.dist;
    const sPrev = pt.dist ?? Infinity;
    pt.dist = s;
    if (pt.off || s >= pt.radius) return;
    // The ground came nearer at once (a step, a stone): shorten the leg rather than spring it up.
    if (pt.replant !== undefined && sPrev - s > pt.replant) {
      pt.radius = Math.max(pt.minLen ?? 0, Math.min(pt.radius, s + REPLANT_MARGIN));
    }
    const col = hit.collider as Collider;
    const rec = this.nextRecord(wi, pi, col);
    rec.pen = pt.radius - s;
    takeHit(rec, hit);
    rec.mu = this.frictionFor(wh, pt, col, rec);
    rec.r = pt.roll ?? s;
    this.finishContact(rec, wh, pt);
  }

  /** The friction of a contact whose normal `rec` holds; none on ground too steep for the element. */
  private frictionFor(wh: ContactWheel, pt: ContactPoint, col: Collider, rec: ContactRecord): number {
    const up = -(rec.nx * this.down.x + rec.ny * this.down.y + rec.nz * this.down.z);
    if (!(up > this.upMin)) return 0;
    const k = this.meet(col);
    let f = this.metFriction[k];
    if (Number.isNaN(f)) f = this.metFriction[k] = col.friction();
    return pointFriction(wh, pt, f);
  }

  /** The collider's place among those met in this solve, added when it is new. */
  private meet(col: Collider): number {
    const handle = col.handle;
    for (let k = this.metCount - 1; k >= 0; k--) if (this.metHandle[k] === handle) return k;
    const body = col.parent();
    const at = this.metCount++;
    this.metHandle[at] = handle;
    this.metFriction[at] = NaN;
    this.metOther[at] = body && body.isDynamic() ? body : null;
    return at;
  }

  private nextRecord(wi: number, pi: number, col: Collider): ContactRecord {
    if (this.n === this.contacts.length) this.contacts.push(newContactRecord());
    const rec = this.contacts[this.n++];
    rec.tire = wi;
    rec.point = pi;
    rec.other = this.metOther[this.meet(col)];
    rec.col = col.handle;
    return rec;
  }

  /** Directions, Jacobian rows, the implicit spring and the other body's velocity of a contact whose point and normal `rec` holds. */
  private finishContact(rec: ContactRecord, wh: ContactWheel, pt: ContactPoint): void {
    const A = this.A;
    const C = this.C;
    const { px, py, pz, nx, ny, nz } = rec;
    rec.rx = px - C.x;
    rec.ry = py - C.y;
    rec.rz = pz - C.z;
    let tx = A.y * nz - A.z * ny;
    let ty = A.z * nx - A.x * nz;
    let tz = A.x * ny - A.y * nx;
    const tl = Math.sqrt(tx * tx + ty * ty + tz * tz);
    if (tl > 0) {
      tx /= tl;
      ty /= tl;
      tz /= tl;
    }
    rec.tx = tx;
    rec.ty = ty;
    rec.tz = tz;
    rec.lx = ny * tz - nz * ty;
    rec.ly = nz * tx - nx * tz;
    rec.lz = nx * ty - ny * tx;
    this.jacobian(rec, rec.nx, rec.ny, rec.nz, rec.jn);
    this.jacobian(rec, rec.tx, rec.ty, rec.tz, rec.jt);
    this.jacobian(rec, rec.lx, rec.ly, rec.lz, rec.jl);

    let ke = pt.k;
    let ce = pt.c;
    let xe = rec.pen;
    if (rec.pen > pt.p0) {
      ke = pt.k + pt.kHard;
      ce = pt.c + pt.cHard;
      xe = (pt.k * rec.pen + pt.kHard * (rec.pen - pt.p0)) / ke;
    }
    const dt = this.dt;
    const soft = ce + dt * ke;
    // Implicit spring-damper: force = ke·xe − (ce + dt·ke)·(separating speed after the step).
    rec.gN = 1 / (dt * soft);
    rec.bN = (-ke * xe) / soft;
    rec.kEff = ke * xe;

    if (rec.other) {
      const p = this.tmp;
      p.x = px;
      p.y = py;
      p.z = pz;
      const ov = this.impulses.velocityAtPoint(rec.other, p, this.tmpV);
      rec.on = ov.x * rec.nx + ov.y * rec.ny + ov.z * rec.nz;
      rec.ot = ov.x * rec.tx + ov.y * rec.ty + ov.z * rec.tz;
      rec.ol = ov.x * rec.lx + ov.y * rec.ly + ov.z * rec.lz;
    } else {
      rec.on = 0;
      rec.ot = 0;
      rec.ol = 0;
    }
    rec.lN = 0;
    rec.lT = 0;
    rec.lL = 0;
    wh.contacts++;
  }

  private jacobian(rec: ContactRecord, dx: number, dy: number, dz: number, out: Float64Array): void {
    const ax = rec.ry * dz - rec.rz * dy;
    const ay = rec.rz * dx - rec.rx * dz;
    const az = rec.rx * dy - rec.ry * dx;
    const I = this.Iw;
    out[0] = ax;
    out[1] = ay;
    out[2] = az;
    out[3] = I[0] * ax + I[1] * ay + I[2] * az;
    out[4] = I[3] * ax + I[4] * ay + I[5] * az;
    out[5] = I[6] * ax + I[7] * ay + I[8] * az;
  }

  /** Hands the impulses out, sums the loads and advances the spin of every element. */
  private applyResult(root: RigidBody, wheels: readonly ContactWheel[]): void {
    const dt = this.dt;
    const m = this.n;
    const v = this.v;
    const w = this.w;
    const invM = this.invM;
    const I = this.Iw;
    let jx = 0;
    let jy = 0;
    let jz = 0;
    let ax = 0;
    let ay = 0;
    let az = 0;
    const recs = this.contacts;
    for (let i = 0; i < m; i++) {
      const r = recs[i];
      const x = r.nx * r.lN + r.tx * r.lT + r.lx * r.lL;
      const y = r.ny * r.lN + r.ty * r.lT + r.ly * r.lL;
      const z = r.nz * r.lN + r.tz * r.lT + r.lz * r.lL;
      jx += x;
      jy += y;
      jz += z;
      ax += r.ry * z - r.rz * y;
      ay += r.rz * x - r.rx * z;
      az += r.rx * y - r.ry * x;
    }
    // Root velocity after the contact impulses, which the ground speed under each element reads.
    const vx = v.x + invM.x * jx;
    const vy = v.y + invM.y * jy;
    const vz = v.z + invM.z * jz;
    const wx = w.x + I[0] * ax + I[1] * ay + I[2] * az;
    const wy = w.y + I[3] * ax + I[4] * ay + I[5] * az;
    const wz = w.z + I[6] * ax + I[7] * ay + I[8] * az;

    for (const wh of wheels) if (wh.active) wh.normalN = 0;
    const J = this.impulse;
    const P = this.tmp;
    for (let i = 0; i < m; i++) {
      const r = recs[i];
      const wh = wheels[r.tire];
      if (r.other && (r.lN !== 0 || r.lT !== 0 || r.lL !== 0)) {
        J.x = -(r.nx * r.lN + r.tx * r.lT + r.lx * r.lL);
        J.y = -(r.ny * r.lN + r.ty * r.lT + r.ly * r.lL);
        J.z = -(r.nz * r.lN + r.tz * r.lT + r.lz * r.lL);
        P.x = r.px;
        P.y = r.py;
        P.z = r.pz;
        this.impulses.impulseAtPoint(r.other, J, P, true);
      }
      wh.normalN += r.lN / dt;
      const px = vx + wy * r.rz - wz * r.ry;
      const py = vy + wz * r.rx - wx * r.rz;
      const pz = vz + wx * r.ry - wy * r.rx;
      wh.groundV += px * r.tx + py * r.ty + pz * r.tz - r.ot;
    }

    const A = this.A;
    for (const wh of wheels) {
      if (!wh.active) continue;
      if (wh.contacts > 0) wh.groundV /= wh.contacts;
      freeSpin(wh, dt);
      const motor = wh.motorC > 0;
      if (motor && wh.regime === 0) {
        const demand = wh.motorC * (wh.motorTarget - (wh.wFree - wh.slope * wh.lam));
        if (demand > wh.motorCap || demand < -wh.motorCap) {
          wh.regime = demand > 0 ? 1 : -1;
          freeSpin(wh, dt);
        }
      }
      const spin = wh.wFree - wh.slope * wh.lam;
      let torque = 0;
      if (motor) {
        torque = wh.regime === 0 ? wh.motorC * (wh.motorTarget - spin) : wh.regime * wh.motorCap;
        if (torque > wh.motorCap) torque = wh.motorCap;
        else if (torque < -wh.motorCap) torque = -wh.motorCap;
      }
      wh.torque = torque;
      wh.omega = spin;
      let angle = wh.angle + spin * dt;
      if (angle > Math.PI) angle -= 2 * Math.PI;
      else if (angle < -Math.PI) angle += 2 * Math.PI;
      wh.angle = angle;
      // The ground's rolling impulses reach the body through the element, less what the motor holds.
      const react = wh.lam - torque * dt;
      rotate(this.R, wh.axis, A);
      ax += react * A.x;
      ay += react * A.y;
      az += react * A.z;
    }

    const L = this.tmpV;
    L.x = ax;
    L.y = ay;
    L.z = az;
    if (m > 0) {
      J.x = jx;
      J.y = jy;
      J.z = jz;
      this.impulses.impulse(root, J, true);
      this.impulses.torqueImpulse(root, L, true);
    } else if (ax !== 0 || ay !== 0 || az !== 0) {
      this.impulses.torqueImpulse(root, L, true);
    }
  }
}

