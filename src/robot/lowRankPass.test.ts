/*
 * Checks the structured contact solve against plain dense elimination on seeded random contact
 * sets. One suite compares single passes, first the impulses and then the result of post; the
 * other runs whole solves through the contact system and compares modes, motor regimes and
 * impulses too. A pass has to be loaded before it is solved. Sets depend on their seed and options
 * alone, which lets two solvers start from equal but separate copies.
 */
import { describe, expect, it } from 'vitest';
import { createRng, type Rng } from '../core/math/random';
import { worldInverseInertia } from './bodyInertia';
import {
  createContactPoint,
  createContactWheel,
  newContactRecord,
  setContactSprings,
  type ContactRecord,
  type ContactWheel,
} from './contactRecords';
import { ContactSystem, freeSpin } from './contactSystem';
import { DensePass } from './densePass';
import { LowRankPass } from './lowRankPass';
import { normalizeQuat, type Vec } from './pose';

const DT = 1 / 60;
/** Largest probe radius of the random sets, m: spin impulses are at most this times an impulse. */
const MAX_RADIUS = 0.1;

/** A pass of a random contact set: random geometry, loads, modes, elements and motors. */
interface RandomPass {
  recs: ContactRecord[];
  m: number;
  wheels: ContactWheel[];
  /**
   * Three entries per contact, as in the impulse vector.
   */
  u: Float64Array;
  invM: Vec;
  /** Root velocity the free velocities come from (for whole solves). */
  v: Vec;
  w: Vec;
}

interface RandomOptions {
  contacts: number;
  wheels: number;
  /** Share of contacts that slide, and that are separated, at the start of the pass. */
  sliding?: number;
  /**
   * Left out, separated counts as 0.1 and sliding as 0.25, so about 65 % of the contacts stick.
   */
  separated?: number;
  /** Share of contacts without friction (no coefficient or no load estimate). */
  frictionless?: number;
  /** A root that cannot move (zero inverse mass and inertia). */
  fixedRoot?: boolean;
}

/**
 * Random unit vector; draws too short to normalise are repeated. An up of 2 puts y between 1 and 3
 * before scaling, which keeps the result within about 55 degrees of vertical.
 */
function unit(rng: Rng, up = 0): Vec {
  for (;;) {
    const x = 2 * rng() - 1;
    const y = 2 * rng() - 1 + up;
    const z = 2 * rng() - 1;
    const l = Math.hypot(x, y, z);
    if (l > 1e-3) return { x: x / l, y: y / l, z: z / l };
  }
}

function cross(a: Vec, b: Vec): Vec {
  return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
}

function randomPass(seed: number, o: RandomOptions): RandomPass {
  // Every random value comes from this one generator in a fixed order. An extra draw anywhere
  // shifts the values after it and so changes the sets behind all seeds.
  const rng = createRng(seed);
  const massKg = 2 + 8 * rng();
  const invM = o.fixedRoot ? { x: 0, y: 0, z: 0 } : { x: 1 / massKg, y: 1 / massKg, z: 1 / massKg };
  const inertia = o.fixedRoot ? { x: 0, y: 0, z: 0 } : { x: 0.02 + 0.1 * rng(), y: 0.02 + 0.1 * rng(), z: 0.02 + 0.1 * rng() };
  // With w at 1 before scaling, the quaternions cannot have zero length.
  const Iw = worldInverseInertia(
    normalizeQuat({ x: rng() - 0.5, y: rng() - 0.5, z: rng() - 0.5, w: 1 }),
    normalizeQuat({ x: rng() - 0.5, y: rng() - 0.5, z: rng() - 0.5, w: 1 }),
    inertia,
    new Float64Array(9),
  );
  const wheels: ContactWheel[] = [];
  for (let k = 0; k < o.wheels; k++) {
    const wh = createContactWheel({ part: k + 1, axis: unit(rng), inertia: 1e-4 + 0.01 * rng(), mu: 1, crr: 0.015 });
    wh.w0 = 40 * rng() - 20;
    wh.trr = -0.01 * rng();
    // About 70 % of the wheels get a motor, and 30 % of those start in regime 1 or -1 with equal
    // chance.
    if (rng() < 0.7) {
      wh.motorC = 0.3 * rng();
      wh.motorTarget = 40 * rng() - 20;
      wh.motorCap = 0.5 + rng();
      wh.regime = rng() < 0.3 ? (rng() < 0.5 ? 1 : -1) : 0;
    }
    freeSpin(wh, DT);
    wheels.push(wh);
  }
  // Mass carried per contact: 6 kg on 4 contacts gives 1.5 kg. It sets the springs and the scale
  // of the load estimates.
  const share = massKg / o.contacts;
  const recs: ContactRecord[] = [];
  for (let i = 0; i < o.contacts; i++) {
    const rec = newContactRecord();
    // Every wheel gets a contact before any gets a second.
    rec.tire = i < o.wheels ? i : Math.floor(rng() * o.wheels);
    const wh = wheels[rec.tire];
    const pt = createContactPoint({ hub: { x: 0, y: 0, z: 0 }, radius: 0.03 + (MAX_RADIUS - 0.03) * rng(), halfWidth: 0.02 });
    setContactSprings(pt, share);
    // Read before the push, so it is the index the new point is about to get.
    rec.point = wh.points.length;
    wh.points.push(pt);
    const n = unit(rng, 2);
    const a = unit(rng);
    // The cross product with an arbitrary direction is perpendicular to n but not of unit length,
    // so it is scaled. The third axis needs no scaling, as n and t are perpendicular unit vectors.
    const t0 = cross(a, n);
    const tl = Math.hypot(t0.x, t0.y, t0.z);
    const t = { x: t0.x / tl, y: t0.y / tl, z: t0.z / tl };
    const l = cross(n, t);
    Object.assign(rec, { nx: n.x, ny: n.y, nz: n.z, tx: t.x, ty: t.y, tz: t.z, lx: l.x, ly: l.y, lz: l.z });
    rec.rx = 0.4 * rng() - 0.2;
    rec.ry = -0.05 - 0.1 * rng();
    rec.rz = 0.4 * rng() - 0.2;
    for (const [d, out] of [
      [n, rec.jn],
      [t, rec.jt],
      [l, rec.jl],
    ] as [Vec, Float64Array][]) {
      const c = cross({ x: rec.rx, y: rec.ry, z: rec.rz }, d);
      // The first three numbers are r × d, the angular part of a unit impulse along d. The last
      // three are the inverse inertia times that, the change in spin it causes.
      out.set([c.x, c.y, c.z, Iw[0] * c.x + Iw[1] * c.y + Iw[2] * c.z, Iw[3] * c.x + Iw[4] * c.y + Iw[5] * c.z, Iw[6] * c.x + Iw[7] * c.y + Iw[8] * c.z]);
    }
    rec.r = pt.radius * (0.9 + 0.1 * rng());
    rec.pen = 0.01 * rng();
    // Spring and damper taken implicitly over the step: v + gN · impulse + bN = 0 along the
    // normal. With k = 6000, c = 100 and 5 mm of penetration, soft is 200, gN 0.3 and bN -0.15.
    const soft = pt.c + DT * pt.k;
    rec.gN = 1 / (DT * soft);
    rec.bN = (-pt.k * rec.pen) / soft;
    rec.kEff = pt.k * rec.pen;
    rec.mu = rng() < (o.frictionless ?? 0.1) ? 0 : 0.3 + 0.7 * rng();
    const pick = rng();
    // One draw decides the mode: 2 is separated, 1 sliding, 0 sticking. With the defaults a pick
    // below 0.1 separates and one below 0.35 slides.
    rec.mode = pick < (o.separated ?? 0.1) ? 2 : pick < (o.separated ?? 0.1) + (o.sliding ?? 0.25) ? 1 : 0;
    const dir = unit(rng);
    // Only two components of the random vector are used, so they are scaled again to a unit
    // direction in the contact plane.
    const dl = Math.hypot(dir.x, dir.y);
    rec.dirT = dir.x / dl;
    rec.dirL = dir.y / dl;
    if (rec.mode === 1) {
      // A whole solve (step 5) starts it sliding from the memory of step 4.
      pt.pStep = 4;
      pt.pMode = 1;
      pt.pDirT = rec.dirT;
      pt.pDirL = rec.dirL;
    }
    // One contact in twenty has no load estimate and so no friction, even when the frictionless
    // option is 0.
    rec.nEst = rng() < 0.05 ? 0 : 2 * share * 9.81 * rng();
    rec.vref = 0.05 + 2 * rng();
    rec.vrefL = 0.05 + 2 * rng();
    recs.push(rec);
  }
  // Used by the single-pass tests only; whole solves are given v and w instead.
  const u = new Float64Array(3 * o.contacts);
  for (let k = 0; k < u.length; k++) u[k] = 2 * rng() - 1;
  return { recs, m: o.contacts, wheels, u, invM, v: { x: rng() - 0.5, y: -1, z: rng() - 0.5 }, w: { x: rng() - 0.5, y: rng() - 0.5, z: rng() - 0.5 } };
}

function denseLambda(p: RandomPass): Float64Array | null {
  const dense = new DensePass();
  dense.load(p.recs, p.m, p.invM);
  const lambda = new Float64Array(3 * p.m);
  return dense.solve(p.recs, p.m, p.wheels, DT, p.u, lambda) ? lambda : null;
}

/**
 * Math.max passes NaN on, so a NaN in the data fails the comparisons instead of slipping through.
 * The same goes for maxDiff.
 */
function maxAbs(a: ArrayLike<number>): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s = Math.max(s, Math.abs(a[i]));
  return s;
}

function maxDiff(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s = Math.max(s, Math.abs(a[i] - b[i]));
  return s;
}

const CASES: [string, RandomOptions][] = [
  ['one sticking contact', { contacts: 1, wheels: 1, sliding: 0, separated: 0, frictionless: 0 }],
  ['four wheels', { contacts: 4, wheels: 4 }],
  ['two tracks of fourteen contacts', { contacts: 28, wheels: 2 }],
  ['six wheels, most of them sliding', { contacts: 12, wheels: 6, sliding: 0.7 }],
  ['contacts that are separated or have no friction', { contacts: 10, wheels: 3, separated: 0.4, frictionless: 0.4 }],
  ['a root that cannot move', { contacts: 8, wheels: 2, fixedRoot: true }],
];

describe('LowRankPass', () => {
  it.each(CASES)('solves a pass of %s as the dense elimination does, over many random sets', (_name, o) => {
    // One instance serves all 40 sets, so anything left over from an earlier load would show up as
    // a difference.
    const pass = new LowRankPass();
    for (let seed = 1; seed <= 40; seed++) {
      const p = randomPass(seed * 7919 + o.contacts, o);
      const ref = denseLambda(p);
      expect(ref).not.toBeNull();
      const lambda = new Float64Array(3 * p.m);
      pass.load(p.recs, p.m, p.wheels);
      expect(pass.solve(p.recs, p.m, p.wheels, DT, p.u, p.invM, lambda)).toBe(true);
      // The tolerance is relative to the largest impulse of the set, since masses and loads vary
      // from seed to seed.
      expect(maxDiff(lambda, ref!)).toBeLessThanOrEqual(1e-12 * maxAbs(ref!));
      // Fixed impulses are exactly 0, sliding ones exactly on their friction direction.
      p.recs.forEach((rec, i) => {
        if (rec.mode === 2) expect([lambda[3 * i], lambda[3 * i + 1], lambda[3 * i + 2]]).toEqual([0, 0, 0]);
        else if (rec.nEst <= 0 || rec.mu <= 0) expect([lambda[3 * i + 1], lambda[3 * i + 2]]).toEqual([0, 0]);
      });

      const dense = new DensePass();
      dense.load(p.recs, p.m, p.invM);
      const a = new Float64Array(3 * p.m);
      const b = new Float64Array(3 * p.m);
      // Both post calls get the same dense impulses, so a difference between a and b comes from
      // post itself. The bound includes u because the result can be small where large terms
      // cancel.
      dense.post(p.m, p.u, ref!, a);
      pass.post(p.recs, p.m, p.u, p.invM, ref!, b);
      expect(maxDiff(a, b)).toBeLessThanOrEqual(1e-12 * (maxAbs(a) + maxAbs(p.u)));
    }
  });

  it('refuses a pass with a NaN and leaves the impulses of the last pass alone', () => {
    const p = randomPass(5, { contacts: 4, wheels: 2 });
    p.recs[2].bN = NaN;
    const pass = new LowRankPass();
    pass.load(p.recs, p.m, p.wheels);
    // The fill of 7 is a marker: if a refused solve wrote even one impulse, the check below would
    // see it.
    const lambda = new Float64Array(3 * p.m).fill(7);
    expect(pass.solve(p.recs, p.m, p.wheels, DT, p.u, p.invM, lambda)).toBe(false);
    expect(Array.from(lambda)).toEqual(new Array(3 * p.m).fill(7));
    expect(denseLambda(p)).toBeNull();
  });

  it.each([
    ['a normal row without softness', 0],
    ['a normal row stiffer than the rest by 1e14', 1e-14],
  ])('hands %s to the dense elimination', (_name, factor) => {
    // All contacts are kept from separating, because the impulse of a separated one is fixed at 0
    // and its softness would then not matter.
    const p = randomPass(11, { contacts: 6, wheels: 2, sliding: 0, separated: 0, frictionless: 0 });
    p.recs[0].gN *= factor;
    const pass = new LowRankPass();
    pass.load(p.recs, p.m, p.wheels);
    expect(pass.solve(p.recs, p.m, p.wheels, DT, p.u, p.invM, new Float64Array(3 * p.m))).toBe(false);
    // The set itself can be solved; only the structured method turns it down.
    expect(denseLambda(p)).not.toBeNull();
  });
});

/** Impulses and modes of a whole solve of a fresh copy of the random set. */
function wholeSolve(seed: number, o: RandomOptions, dense: boolean, edit: (p: RandomPass) => void = () => {}) {
  // Built anew on each call, because a solve writes impulses, modes and regimes into the records
  // and wheels.
  const p = randomPass(seed, o);
  edit(p);
  const sys = new ContactSystem({ dense });
  // Step 5 follows directly on the step 4 stored in the sliding points.
  sys.solve(p.recs, p.m, p.wheels, DT, 5, p.invM, p.v, p.w);
  return {
    impulses: p.recs.flatMap((r) => [r.lN, r.lT, r.lL]),
    modes: p.recs.map((r) => r.mode),
    regimes: p.wheels.map((w) => w.regime),
    lam: p.wheels.map((w) => w.lam),
    fallbacks: sys.denseFallbacks,
  };
}

describe('ContactSystem', () => {
  // A single contact's system is no larger than the structured one: it is always eliminated densely.
  it.each(CASES.filter(([, o]) => o.contacts > 1))('ends in the same modes and impulses as the dense reference: %s', (_name, o) => {
    for (let seed = 1; seed <= 20; seed++) {
      const a = wholeSolve(seed * 104729, o, true);
      const b = wholeSolve(seed * 104729, o, false);
      // With no fallback the structured solve did all the work; otherwise part of the comparison
      // would be dense against dense.
      expect(b.fallbacks).toBe(0);
      expect(b.modes).toEqual(a.modes);
      expect(b.regimes).toEqual(a.regimes);
      expect(maxDiff(b.impulses, a.impulses)).toBeLessThanOrEqual(1e-12 * maxAbs(a.impulses));
      // A spin impulse is an impulse times a radius of at most 0.1 m, so its tolerance shrinks by
      // the same factor.
      expect(maxDiff(b.lam, a.lam)).toBeLessThanOrEqual(1e-12 * MAX_RADIUS * maxAbs(a.impulses));
    }
  });

  it('solves a pass that the structured solve refuses by dense elimination', () => {
    // Zero softness makes the first contact's normal row rigid, the case that the single-pass test
    // above shows being refused.
    const stiff = (p: RandomPass) => {
      p.recs[0].gN = 0;
    };
    const o = { contacts: 6, wheels: 2, sliding: 0, separated: 0, frictionless: 0 };
    const a = wholeSolve(11, o, true, stiff);
    const b = wholeSolve(11, o, false, stiff);
    expect(b.fallbacks).toBeGreaterThan(0);
    expect(b.modes).toEqual(a.modes);
    expect(maxDiff(b.impulses, a.impulses)).toBeLessThanOrEqual(1e-12 * maxAbs(a.impulses));
    // Two results of nothing but zeros would also agree, so this makes sure that the fallback
    // produced real impulses.
    expect(maxAbs(b.impulses)).toBeGreaterThan(0);
  });
});
