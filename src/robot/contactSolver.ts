import type RAPIER from '@dimforge/rapier3d-compat';
import {
  ContactProbes,
  contactFriction,
  grouserFriction,
  newDiscHit,
  newRayHit,
  type DiscHit,
} from './contactProbes';
import { solveDense } from './denseSolve';
import { rotateVec as rotate, type Quat, type Vec } from './pose';

export { contactFriction, grouserFriction } from './contactProbes';

type Physics = typeof RAPIER;
type World = RAPIER.World;
type RigidBody = RAPIER.RigidBody;
type Collider = RAPIER.Collider;

/**
 * Collision groups of a robot's attached colliders and of its contact solver: membership 0x0002,
 * filter every group but its own, so robots pass through each other's attached parts.
 */
export const ROBOT_COLLISION_GROUPS = 196605;

/** Ordinary contact spring: 12 Hz with damping ratio 0.7 on the point's share of the mass. */
export const CONTACT_SPRING_HZ = 12;
/** Past the knee the contact stiffens to a 40 Hz spring in total, so a hard landing cannot bottom out. */
export const CONTACT_HARD_HZ = 40;
export const CONTACT_DAMPING_RATIO = 0.7;
/** Least upward share of a contact normal that still allows friction (walls only push). */
export const DEFAULT_UP_MIN = 0.1;

const MAX_PASSES = 10;
/** A record that changed mode more often than this in one step keeps its mode. */
const MAX_FLIPS = 3;
/** Slip stiffness of a sticking contact: rolling force ≈ 12 normal loads per unit slip ratio. */
const ROLL_SLIP_STIFFNESS = 12;
/** Lateral force ≈ 8 normal loads per unit of lateral-to-rolling speed. */
const LATERAL_SLIP_STIFFNESS = 8;
const MIN_REF_SPEED = 0.05;
/** A leg that finds the ground suddenly nearer is shortened to that distance plus this, m. */
const REPLANT_MARGIN = 0.004;

/** One probe of a rolling element; its kind follows from its fields (disc, segment with `hub2`, leg `ray`). */
export interface ContactPoint {
  /** Probe centre in the root body's frame, m. */
  hub: Vec;
  radius: number;
  halfWidth: number;
  /** Only contacts whose normal has a non-negative component along this (root frame) count. */
  cut?: Vec;
  /** Segment: the disc is swept from `hub` to `hub2`. */
  hub2?: Vec;
  /** Segment points do not count for the mass share of the springs. */
  aux?: boolean;
  ray?: boolean;
  /** Longest ray, m. */
  reach?: number;
  /** Last measured distance to the ground, m (infinity when nothing was hit). */
  dist?: number;
  replant?: number;
  minLen?: number;
  /** Rolling radius that replaces the measured one. */
  roll?: number;
  off?: boolean;
  mu?: number;
  bite?: number;
  grouser?: number;
  k: number;
  c: number;
  p0: number;
  kHard: number;
  cHard: number;
  /** The piece collider the point belongs to. */
  elem?: number;
  pStep: number;
  pMode: number;
  pDirT: number;
  pDirL: number;
}

/** A rolling element: a wheel, a track, or one side's set of legs. */
export interface ContactWheel {
  part: number;
  /** Spin axis, unit vector in the root frame. */
  axis: Vec;
  /** Spin inertia, kg·m². */
  inertia: number;
  mu: number;
  crr: number;
  upMin?: number;
  points: ContactPoint[];
  active: boolean;
  omega: number;
  angle: number;
  motorC: number;
  motorTarget: number;
  motorCap: number;
  torque: number;
  normalN: number;
  groundV: number;
  contacts: number;
  lam: number;
  w0: number;
  trr: number;
  regime: number;
  wFree: number;
  slope: number;
}

/** One contact of the last solve. */
export interface ContactRecord {
  tire: number;
  point: number;
  other: RigidBody | null;
  col: number;
  px: number;
  py: number;
  pz: number;
  rx: number;
  ry: number;
  rz: number;
  nx: number;
  ny: number;
  nz: number;
  tx: number;
  ty: number;
  tz: number;
  lx: number;
  ly: number;
  lz: number;
  r: number;
  pen: number;
  mu: number;
  /** r × n, then the world inverse inertia times r × n. */
  jn: Float64Array;
  jt: Float64Array;
  jl: Float64Array;
  gN: number;
  bN: number;
  on: number;
  ot: number;
  ol: number;
  lN: number;
  lT: number;
  lL: number;
  mode: number;
  dirT: number;
  dirL: number;
  nEst: number;
  vref: number;
  vrefL: number;
  kEff: number;
  flips: number;
  triedSlide: boolean;
}

/** Fields a new point may be given; the spring terms and the warm-start memory start cleared. */
export type ContactPointInit = Partial<ContactPoint> & Pick<ContactPoint, 'hub' | 'radius' | 'halfWidth'>;

/** Depth past which a contact stiffens, m. */
export function contactKnee(radius: number): number {
  return Math.max(0.005, 0.12 * radius);
}

export function createContactPoint(init: ContactPointInit): ContactPoint {
  const p: ContactPoint = {
    k: 0,
    c: 0,
    kHard: 0,
    cHard: 0,
    pStep: -10,
    pMode: 0,
    pDirT: 0,
    pDirL: 0,
    ...init,
    p0: init.p0 ?? contactKnee(init.radius),
    hub: { x: init.hub.x, y: init.hub.y, z: init.hub.z },
  };
  if (p.ray && p.dist === undefined) p.dist = Infinity;
  return p;
}

export interface ContactWheelInit {
  part: number;
  axis: Vec;
  inertia: number;
  mu: number;
  crr: number;
  upMin?: number;
  points?: ContactPoint[];
}

export function createContactWheel(init: ContactWheelInit): ContactWheel {
  const w: ContactWheel = {
    part: init.part,
    axis: { x: init.axis.x, y: init.axis.y, z: init.axis.z },
    inertia: init.inertia,
    mu: init.mu,
    crr: init.crr,
    points: init.points ?? [],
    active: true,
    omega: 0,
    angle: 0,
    motorC: 0,
    motorTarget: 0,
    motorCap: 0,
    torque: 0,
    normalN: 0,
    groundV: 0,
    contacts: 0,
    lam: 0,
    w0: 0,
    trr: 0,
    regime: 0,
    wFree: 0,
    slope: 0,
  };
  if (init.upMin !== undefined) w.upMin = init.upMin;
  return w;
}

/** Spring and damper terms of a point carrying `massKg`, and its knee from the current radius. */
export function setContactSprings(point: ContactPoint, massKg: number): void {
  const w = 2 * Math.PI * CONTACT_SPRING_HZ;
  const wh = 2 * Math.PI * CONTACT_HARD_HZ;
  point.k = massKg * w * w;
  point.c = 2 * CONTACT_DAMPING_RATIO * massKg * w;
  point.kHard = massKg * wh * wh - point.k;
  point.cHard = 2 * CONTACT_DAMPING_RATIO * massKg * wh - point.c;
  point.p0 = contactKnee(point.radius);
}

/** Shares the robot's mass evenly over the points that carry it (segment points do not). */
export function assignContactSprings(wheels: readonly ContactWheel[], totalMassKg: number): void {
  let n = 0;
  for (const w of wheels) for (const p of w.points) if (!p.aux) n++;
  const m = n > 0 ? totalMassKg / n : 0;
  for (const w of wheels) for (const p of w.points) setContactSprings(p, m);
}

/** Friction coefficient of a point on ground of friction `ground`, before the upward-normal rule. */
export function pointFriction(wheel: ContactWheel, point: ContactPoint, ground: number): number {
  if (!point.ray && point.grouser !== undefined) {
    return grouserFriction(point.mu ?? wheel.mu, point.grouser, ground);
  }
  if (point.mu !== undefined) return contactFriction(point.mu, point.bite ?? 0, ground);
  return wheel.mu * ground;
}

function newRecord(): ContactRecord {
  return {
    tire: 0,
    point: 0,
    other: null,
    col: -1,
    px: 0,
    py: 0,
    pz: 0,
    rx: 0,
    ry: 0,
    rz: 0,
    nx: 0,
    ny: 0,
    nz: 0,
    tx: 0,
    ty: 0,
    tz: 0,
    lx: 0,
    ly: 0,
    lz: 0,
    r: 0,
    pen: 0,
    mu: 0,
    jn: new Float64Array(6),
    jt: new Float64Array(6),
    jl: new Float64Array(6),
    gN: 0,
    bN: 0,
    on: 0,
    ot: 0,
    ol: 0,
    lN: 0,
    lT: 0,
    lL: 0,
    mode: 0,
    dirT: 0,
    dirL: 0,
    nEst: 0,
    vref: 0,
    vrefL: 0,
    kEff: 0,
    flips: 0,
    triedSlide: false,
  };
}

/** Spin of a wheel without ground forces for its motor regime: (`wFree`, `slope`). */
function freeSpin(w: ContactWheel, dt: number): void {
  if (w.motorC > 0 && w.regime === 0) {
    // The motor acts as an implicit damper toward its target speed.
    const d = w.inertia + w.motorC * dt;
    w.wFree = (w.inertia * w.w0 + w.motorC * dt * w.motorTarget + w.trr * dt) / d;
    w.slope = 1 / d;
  } else {
    const tau = w.motorC > 0 ? w.regime * w.motorCap : 0;
    w.wFree = w.w0 + ((tau + w.trr) * dt) / w.inertia;
    w.slope = 1 / w.inertia;
  }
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

  // System work arrays, grown to the largest system met.
  private cap = 0;
  private base = new Float64Array(0);
  private mat = new Float64Array(0);
  private rhs = new Float64Array(0);
  private sol = new Float64Array(0);
  private lambda = new Float64Array(0);
  private u = new Float64Array(0);
  private post = new Float64Array(0);
  private dirs = new Float64Array(0);
  private rows = new Float64Array(0);

  constructor(
    physics: Physics,
    private readonly world: World,
    groups: number = ROBOT_COLLISION_GROUPS,
  ) {
    this.probes = new ContactProbes(physics, world, groups);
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
    this.stepNo++;
    this.dt = dt;
    this.root = root;
    this.probes.isOwn = isOwnCollider;
    this.readBody(root, dt, gx, gy, gz);

    const R = this.R;
    const T = this.T;
    const A = this.A;
    const H = this.H;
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
      const upMin = wh.upMin ?? DEFAULT_UP_MIN;
      const pts = wh.points;
      for (let pi = 0; pi < pts.length; pi++) {
        const pt = pts[pi];
        if (pt.off && !pt.ray) continue;
        rotate(R, pt.hub, H);
        H.x += T.x;
        H.y += T.y;
        H.z += T.z;
        if (pt.ray) this.probeRay(wi, pi, wh, pt, upMin);
        else if (pt.hub2) this.probeSegment(wi, pi, wh, pt, upMin);
        else this.probeDisc(wi, pi, wh, pt, upMin);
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

    if (this.n > 0) this.solveSystem(wheels);
    this.applyResult(root, wheels);
  }

  private readBody(root: RigidBody, dt: number, gx: number, gy: number, gz: number): void {
    root.translation(this.T);
    root.rotation(this.R);
    root.worldCom(this.C);
    root.effectiveInvMass(this.invM);
    root.principalInertia(this.inertia);
    root.principalInertiaLocalFrame(this.frame);
    // World inverse inertia = Σ (1/I)·a·aᵀ over the principal axes turned into the world.
    const R = this.R;
    const F = this.frame;
    const qx = R.w * F.x + R.x * F.w + R.y * F.z - R.z * F.y;
    const qy = R.w * F.y - R.x * F.z + R.y * F.w + R.z * F.x;
    const qz = R.w * F.z + R.x * F.y - R.y * F.x + R.z * F.w;
    const qw = R.w * F.w - R.x * F.x - R.y * F.y - R.z * F.z;
    const m00 = 1 - 2 * (qy * qy + qz * qz);
    const m01 = 2 * (qx * qy - qz * qw);
    const m02 = 2 * (qx * qz + qy * qw);
    const m10 = 2 * (qx * qy + qz * qw);
    const m11 = 1 - 2 * (qx * qx + qz * qz);
    const m12 = 2 * (qy * qz - qx * qw);
    const m20 = 2 * (qx * qz - qy * qw);
    const m21 = 2 * (qy * qz + qx * qw);
    const m22 = 1 - 2 * (qx * qx + qy * qy);
    const i0 = this.inertia.x > 0 ? 1 / this.inertia.x : 0;
    const i1 = this.inertia.y > 0 ? 1 / this.inertia.y : 0;
    const i2 = this.inertia.z > 0 ? 1 / this.inertia.z : 0;
    const I = this.Iw;
    I[0] = i0 * m00 * m00 + i1 * m01 * m01 + i2 * m02 * m02;
    I[1] = i0 * m00 * m10 + i1 * m01 * m11 + i2 * m02 * m12;
    I[2] = i0 * m00 * m20 + i1 * m01 * m21 + i2 * m02 * m22;
    I[4] = i0 * m10 * m10 + i1 * m11 * m11 + i2 * m12 * m12;
    I[5] = i0 * m10 * m20 + i1 * m11 * m21 + i2 * m12 * m22;
    I[8] = i0 * m20 * m20 + i1 * m21 * m21 + i2 * m22 * m22;
    I[3] = I[1];
    I[6] = I[2];
    I[7] = I[5];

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

  private probeDisc(wi: number, pi: number, wh: ContactWheel, pt: ContactPoint, upMin: number): void {
    const H = this.H;
    const reach = pt.radius + pt.halfWidth;
    const cut = pt.cut ? rotate(this.R, pt.cut, this.cutW) : null;
    const found = this.probes.gather(H.x, H.y, H.z, reach, reach, reach);
    for (let k = 0; k < found; k++) {
      const col = this.probes.found[k];
      if (this.probes.disc(H, this.A, pt.radius, pt.halfWidth, cut, col, this.disc)) {
        this.addDiscContact(wi, pi, wh, pt, col, upMin);
      }
    }
  }

  private probeSegment(wi: number, pi: number, wh: ContactWheel, pt: ContactPoint, upMin: number): void {
    const H = this.H;
    const H2 = rotate(this.R, pt.hub2 as Vec, this.H2);
    H2.x += this.T.x;
    H2.y += this.T.y;
    H2.z += this.T.z;
    const reach = pt.radius + pt.halfWidth;
    const cut = pt.cut ? rotate(this.R, pt.cut, this.cutW) : null;
    const found = this.probes.gather(
      (H.x + H2.x) * 0.5,
      (H.y + H2.y) * 0.5,
      (H.z + H2.z) * 0.5,
      Math.abs(H2.x - H.x) * 0.5 + reach,
      Math.abs(H2.y - H.y) * 0.5 + reach,
      Math.abs(H2.z - H.z) * 0.5 + reach,
    );
    const P = this.P;
    for (let k = 0; k < found; k++) {
      const col = this.probes.found[k];
      if (!this.probes.nearestOnSegment(H, H2, col, P)) continue;
      if (this.probes.disc(P, this.A, pt.radius, pt.halfWidth, cut, col, this.disc)) {
        this.addDiscContact(wi, pi, wh, pt, col, upMin);
      }
    }
  }

  private addDiscContact(
    wi: number,
    pi: number,
    wh: ContactWheel,
    pt: ContactPoint,
    col: Collider,
    upMin: number,
  ): void {
    const d = this.disc;
    const rec = this.nextRecord(wi, pi, col);
    rec.pen = d.pen;
    rec.mu = this.frictionFor(wh, pt, col, d.nx, d.ny, d.nz, upMin);
    rec.r = pt.roll ?? d.rd;
    this.finishContact(rec, wh, pt, d.nx, d.ny, d.nz, d.cx, d.cy, d.cz);
  }

  private probeRay(wi: number, pi: number, wh: ContactWheel, pt: ContactPoint, upMin: number): void {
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
    rec.mu = this.frictionFor(wh, pt, col, hit.nx, hit.ny, hit.nz, upMin);
    rec.r = pt.roll ?? s;
    this.finishContact(rec, wh, pt, hit.nx, hit.ny, hit.nz, hit.px, hit.py, hit.pz);
  }

  private frictionFor(
    wh: ContactWheel,
    pt: ContactPoint,
    col: Collider,
    nx: number,
    ny: number,
    nz: number,
    upMin: number,
  ): number {
    const up = -(nx * this.down.x + ny * this.down.y + nz * this.down.z);
    if (!(up > upMin)) return 0;
    return pointFriction(wh, pt, col.friction());
  }

  private nextRecord(wi: number, pi: number, col: Collider): ContactRecord {
    if (this.n === this.contacts.length) this.contacts.push(newRecord());
    const rec = this.contacts[this.n++];
    rec.tire = wi;
    rec.point = pi;
    const body = col.parent();
    rec.other = body && body.isDynamic() ? body : null;
    rec.col = col.handle;
    return rec;
  }

  /** Directions, Jacobian rows, the implicit spring and the other body's velocity of a contact. */
  private finishContact(
    rec: ContactRecord,
    wh: ContactWheel,
    pt: ContactPoint,
    nx: number,
    ny: number,
    nz: number,
    px: number,
    py: number,
    pz: number,
  ): void {
    const A = this.A;
    const C = this.C;
    rec.px = px;
    rec.py = py;
    rec.pz = pz;
    rec.rx = px - C.x;
    rec.ry = py - C.y;
    rec.rz = pz - C.z;
    rec.nx = nx;
    rec.ny = ny;
    rec.nz = nz;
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
      const ov = rec.other.velocityAtPoint(p, this.tmpV);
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

  private ensure(size: number): void {
    if (size <= this.cap) return;
    let cap = Math.max(12, this.cap);
    while (cap < size) cap *= 2;
    this.cap = cap;
    this.base = new Float64Array(cap * cap);
    this.mat = new Float64Array(cap * cap);
    this.rhs = new Float64Array(cap);
    this.sol = new Float64Array(cap);
    this.lambda = new Float64Array(cap);
    this.u = new Float64Array(cap);
    this.post = new Float64Array(cap);
    this.dirs = new Float64Array(cap * 3);
    this.rows = new Float64Array(cap * 6);
  }

  /** The dense system with three unknowns per contact (normal, rolling, lateral impulse). */
  private solveSystem(wheels: readonly ContactWheel[]): void {
    const m = this.n;
    const N = 3 * m;
    const dt = this.dt;
    this.ensure(N);
    const { base, mat, rhs, sol, lambda, u, post, dirs, rows, invM, v, w } = this;
    const recs = this.contacts;

    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      const j = 3 * i;
      dirs[3 * j] = rec.nx;
      dirs[3 * j + 1] = rec.ny;
      dirs[3 * j + 2] = rec.nz;
      dirs[3 * j + 3] = rec.tx;
      dirs[3 * j + 4] = rec.ty;
      dirs[3 * j + 5] = rec.tz;
      dirs[3 * j + 6] = rec.lx;
      dirs[3 * j + 7] = rec.ly;
      dirs[3 * j + 8] = rec.lz;
      rows.set(rec.jn, 6 * j);
      rows.set(rec.jt, 6 * j + 6);
      rows.set(rec.jl, 6 * j + 12);
      u[j] = rec.nx * v.x + rec.ny * v.y + rec.nz * v.z + rec.jn[0] * w.x + rec.jn[1] * w.y + rec.jn[2] * w.z - rec.on;
      u[j + 1] = rec.tx * v.x + rec.ty * v.y + rec.tz * v.z + rec.jt[0] * w.x + rec.jt[1] * w.y + rec.jt[2] * w.z - rec.ot;
      u[j + 2] = rec.lx * v.x + rec.ly * v.y + rec.lz * v.z + rec.jl[0] * w.x + rec.jl[1] * w.y + rec.jl[2] * w.z - rec.ol;
    }
    for (let a = 0; a < N; a++) {
      const da = 3 * a;
      const ra = 6 * a;
      for (let b = 0; b <= a; b++) {
        const db = 3 * b;
        const rb = 6 * b;
        const val =
          dirs[da] * invM.x * dirs[db] +
          dirs[da + 1] * invM.y * dirs[db + 1] +
          dirs[da + 2] * invM.z * dirs[db + 2] +
          rows[ra] * rows[rb + 3] +
          rows[ra + 1] * rows[rb + 4] +
          rows[ra + 2] * rows[rb + 5];
        base[a * N + b] = val;
        base[b * N + a] = val;
      }
    }

    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      const pt = wheels[rec.tire].points[rec.point];
      if (pt.pStep === this.stepNo - 1 && pt.pMode === 1) {
        rec.mode = 1;
        rec.dirT = pt.pDirT;
        rec.dirL = pt.pDirL;
      } else {
        rec.mode = 0;
        rec.dirT = 0;
        rec.dirL = 0;
      }
      rec.nEst = rec.kEff;
      const ut = Math.abs(u[3 * i + 1]);
      rec.vref = Math.max(ut, Math.abs(rec.r * wheels[rec.tire].w0), MIN_REF_SPEED);
      rec.vrefL = Math.max(ut, MIN_REF_SPEED);
      rec.flips = 0;
      rec.triedSlide = false;
    }
    lambda.fill(0, 0, N);

    for (let pass = 0; pass < MAX_PASSES; pass++) {
      for (const wh of wheels) if (wh.active) freeSpin(wh, dt);

      mat.set(base.subarray(0, N * N));
      for (let i = 0; i < m; i++) {
        const rec = recs[i];
        const wh = wheels[rec.tire];
        const jn = 3 * i;
        const jt = jn + 1;
        const jl = jn + 2;
        mat[jn * N + jn] += rec.gN;
        rhs[jn] = u[jn] + rec.bN;
        rhs[jt] = u[jt] - rec.r * wh.wFree;
        // The element's spin couples all of its contacts' rolling rows.
        for (let k = 0; k < m; k++) {
          const other = recs[k];
          if (other.tire === rec.tire) mat[jt * N + 3 * k + 1] += rec.r * other.r * wh.slope;
        }
        rhs[jl] = u[jl];
        if (rec.nEst > 0) {
          mat[jt * N + jt] += rec.vref / (dt * ROLL_SLIP_STIFFNESS * rec.nEst);
          mat[jl * N + jl] += rec.vrefL / (dt * LATERAL_SLIP_STIFFNESS * rec.nEst);
        }
        if (rec.mode === 2) {
          fixRow(mat, rhs, N, jn);
          fixRow(mat, rhs, N, jt);
          fixRow(mat, rhs, N, jl);
        } else if (rec.nEst <= 0 || rec.mu <= 0) {
          fixRow(mat, rhs, N, jt);
          fixRow(mat, rhs, N, jl);
        } else if (rec.mode === 1) {
          fixRow(mat, rhs, N, jt);
          mat[jt * N + jn] = -rec.mu * rec.dirT;
          fixRow(mat, rhs, N, jl);
          mat[jl * N + jn] = -rec.mu * rec.dirL;
        }
      }
      for (let a = 0; a < N; a++) sol[a] = -rhs[a];
      // A failed elimination leaves the impulses of the last completed pass (none: all zero).
      if (!solveDense(mat, sol, N)) break;
      lambda.set(sol.subarray(0, N));

      for (let a = 0; a < N; a++) {
        let s = u[a];
        const row = a * N;
        for (let b = 0; b < N; b++) s += base[row + b] * lambda[b];
        post[a] = s;
      }
      for (const wh of wheels) wh.lam = 0;
      for (let i = 0; i < m; i++) wheels[recs[i].tire].lam += recs[i].r * lambda[3 * i + 1];

      let settled = true;
      for (let i = 0; i < m; i++) {
        const rec = recs[i];
        if (rec.flips > MAX_FLIPS) continue;
        const before = rec.mode;
        const ln = lambda[3 * i];
        const lt = lambda[3 * i + 1];
        const ll = lambda[3 * i + 2];
        if (rec.mode === 2) {
          if (post[3 * i] + rec.bN < 0) rec.mode = 0;
        } else if (ln < 0) {
          const mag = Math.sqrt(lt * lt + ll * ll);
          if (rec.mode === 0 && !rec.triedSlide && mag > 1e-12) {
            rec.mode = 1;
            rec.dirT = lt / mag;
            rec.dirL = ll / mag;
            rec.triedSlide = true;
          } else {
            rec.mode = 2;
          }
        } else {
          const wh = wheels[rec.tire];
          const spin = wh.wFree - wh.slope * wh.lam;
          const wt = post[3 * i + 1];
          const st = wt - rec.r * spin;
          const sl = post[3 * i + 2];
          const vr = Math.max(Math.abs(wt), Math.abs(rec.r * spin), MIN_REF_SPEED);
          const vl = Math.max(Math.abs(wt), MIN_REF_SPEED);
          const nNew = ln / dt;
          if (
            pass <= 2 &&
            (Math.abs(vr - rec.vref) > 0.05 * rec.vref ||
              Math.abs(nNew - rec.nEst) > 0.05 * Math.abs(rec.nEst) + 1e-9 ||
              Math.abs(vl - rec.vrefL) > 0.05 * rec.vrefL)
          ) {
            settled = false;
          }
          const f = pass <= 1 ? 1 : 0.5;
          rec.vref += (vr - rec.vref) * f;
          rec.vrefL += (vl - rec.vrefL) * f;
          rec.nEst += (nNew - rec.nEst) * f;
          if (rec.mode === 0) {
            const lim = rec.mu * ln;
            if (lt * lt + ll * ll > lim * lim * (1 + 1e-9)) {
              const mag = Math.sqrt(lt * lt + ll * ll);
              rec.mode = 1;
              rec.dirT = lt / mag;
              rec.dirL = ll / mag;
            }
          } else {
            const sm = Math.sqrt(st * st + sl * sl);
            if (st * rec.dirT + sl * rec.dirL > 0 || sm < rec.mu * Math.min(vr / ROLL_SLIP_STIFFNESS, vl / LATERAL_SLIP_STIFFNESS)) {
              rec.mode = 0;
            } else if (sm > 1e-6) {
              // Turn the friction half-way toward opposing the slip.
              let nt = rec.dirT - st / sm;
              let nl = rec.dirL - sl / sm;
              const nm = Math.sqrt(nt * nt + nl * nl);
              if (nm < 1e-9) {
                nt = -st / sm;
                nl = -sl / sm;
              } else {
                nt /= nm;
                nl /= nm;
              }
              if (Math.abs(nt - rec.dirT) + Math.abs(nl - rec.dirL) > 0.002) settled = false;
              rec.dirT = nt;
              rec.dirL = nl;
            }
          }
        }
        if (rec.mode !== before) {
          rec.flips++;
          settled = false;
        }
      }

      for (const wh of wheels) {
        if (!wh.active || !(wh.motorC > 0)) continue;
        const before = wh.regime;
        if (wh.regime === 0) {
          const demand = wh.motorC * (wh.motorTarget - (wh.wFree - wh.slope * wh.lam));
          if (demand > wh.motorCap) wh.regime = 1;
          else if (demand < -wh.motorCap) wh.regime = -1;
        } else {
          const linear =
            (wh.inertia * wh.w0 + wh.motorC * dt * wh.motorTarget + wh.trr * dt - wh.lam) /
            (wh.inertia + wh.motorC * dt);
          if (Math.abs(wh.motorC * (wh.motorTarget - linear)) <= wh.motorCap) wh.regime = 0;
        }
        if (wh.regime !== before) settled = false;
      }
      if (settled) break;
    }

    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      if (rec.mode === 2) {
        rec.lN = 0;
        rec.lT = 0;
        rec.lL = 0;
        continue;
      }
      const ln = Math.max(0, lambda[3 * i]);
      let lt = lambda[3 * i + 1];
      let ll = lambda[3 * i + 2];
      if (!(ln > 0)) {
        lt = 0;
        ll = 0;
      } else {
        const mag = Math.sqrt(lt * lt + ll * ll);
        const lim = rec.mu * ln;
        if (mag > lim) {
          const s = mag > 0 ? lim / mag : 0;
          lt *= s;
          ll *= s;
        }
      }
      rec.lN = ln;
      rec.lT = lt;
      rec.lL = ll;
    }
    for (const wh of wheels) wh.lam = 0;
    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      const wh = wheels[rec.tire];
      wh.lam += rec.r * rec.lT;
      const pt = wh.points[rec.point];
      pt.pStep = this.stepNo;
      pt.pMode = rec.mode;
      pt.pDirT = rec.dirT;
      pt.pDirL = rec.dirL;
    }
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
        r.other.applyImpulseAtPoint(J, P, true);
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
      root.applyImpulse(J, true);
      root.applyTorqueImpulse(L, true);
    } else if (ax !== 0 || ay !== 0 || az !== 0) {
      root.applyTorqueImpulse(L, true);
    }
  }
}

function fixRow(mat: Float64Array, rhs: Float64Array, n: number, row: number): void {
  mat.fill(0, row * n, row * n + n);
  mat[row * n + row] = 1;
  rhs[row] = 0;
}
