import type RAPIER from '@dimforge/rapier3d-compat';
import type { Vec } from './pose';

type RigidBody = RAPIER.RigidBody;

/** Ordinary contact spring: 12 Hz with damping ratio 0.7 on the point's share of the mass. */
export const CONTACT_SPRING_HZ = 12;
/** Past the knee the contact stiffens to a 40 Hz spring in total, so a hard landing cannot bottom out. */
export const CONTACT_HARD_HZ = 40;
export const CONTACT_DAMPING_RATIO = 0.7;
/** Least upward share of a contact normal that still allows friction (walls only push). */
export const DEFAULT_UP_MIN = 0.1;

/**
 * Friction of an element with extra bite: the product rule plus a bite that grows as the ground
 * gets more slippery (spikes and studs matter on ice, not on rubber mats).
 */
export function contactFriction(mu: number, bite: number, ground: number): number {
  const g = ground < 0 ? 0 : ground > 1 ? 1 : ground;
  return mu * ground + bite * (1 - g);
}

/**
 * Friction of a track's grousers. Grousers only dig into soft or loose ground; the plain product
 * rule holds on hard, grippy ground (0.99 and above) and on the reference surface of 0.5.
 */
export function grouserFriction(mu: number, grouser: number, ground: number): number {
  if (ground < 0.99 && Math.abs(ground - 0.5) > 0.001) {
    return Math.max(mu * ground, contactFriction(mu, grouser, ground));
  }
  return mu * ground;
}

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

/** Fields a new wheel is given; its spin, motor terms and solve results start cleared. */
export type ContactWheelInit = Pick<ContactWheel, 'part' | 'axis' | 'inertia' | 'mu' | 'crr' | 'upMin'> & Partial<Pick<ContactWheel, 'points'>>;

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

/** A blank record for the solver's pool. */
export function newContactRecord(): ContactRecord {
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
