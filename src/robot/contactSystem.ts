import type { ContactRecord, ContactWheel } from './contactRecords';
import { LATERAL_SLIP_STIFFNESS, ROLL_SLIP_STIFFNESS } from './contactRows';
import { DensePass } from './densePass';
import { LowRankPass } from './lowRankPass';
import type { Vec } from './pose';

const MAX_PASSES = 10;
/** A record that changed mode more often than this in one step keeps its mode. */
const MAX_FLIPS = 3;
const MIN_REF_SPEED = 0.05;

/** Spin of a wheel without ground forces for its motor regime: (`wFree`, `slope`). */
export function freeSpin(w: ContactWheel, dt: number): void {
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

export interface ContactSystemOptions {
  /** Eliminate every pass as one dense matrix: the reference that the structured solve matches. */
  dense?: boolean;
}

/**
 * The coupled contact system of one solve: three unknowns per contact (normal, rolling and
 * lateral impulse), iterated over stick, slide and separate modes and the motors' regimes until
 * they settle. Each pass is solved through the system's structure (`LowRankPass`); a pass that
 * one cannot vouch for, and a system of a contact or two that is no larger than the structured
 * one, is eliminated densely (`DensePass`), which also decides whether a pass has a solution at
 * all. Its work arrays only grow, to the largest system met.
 */
export class ContactSystem {
  private readonly dense: boolean;
  private readonly lowRank = new LowRankPass();
  private readonly full = new DensePass();
  /** Whether the passes of the current solve go through `lowRank` first. */
  private structured = false;
  /** Whether `full` holds the base matrix of the current solve. */
  private fullLoaded = false;
  private fallbacks = 0;
  private cap = 0;
  private lambda = new Float64Array(0);
  private u = new Float64Array(0);
  private post = new Float64Array(0);

  constructor(options: ContactSystemOptions = {}) {
    this.dense = options.dense ?? false;
  }

  /** Passes of the solves so far that the structured solve handed to the dense elimination. */
  get denseFallbacks(): number {
    return this.fallbacks;
  }

  private ensure(size: number): void {
    if (size <= this.cap) return;
    let cap = Math.max(12, this.cap);
    while (cap < size) cap *= 2;
    this.cap = cap;
    this.lambda = new Float64Array(cap);
    this.u = new Float64Array(cap);
    this.post = new Float64Array(cap);
  }

  /**
   * Solves the first `m` records of `recs` for the root's inverse mass per axis `invM` and its
   * predicted velocity (v, w): writes their impulses, modes and directions, the wheels' `lam`,
   * regimes and free spin, and the points' warm-start memory for step `stepNo`.
   */
  solve(
    recs: readonly ContactRecord[],
    m: number,
    wheels: readonly ContactWheel[],
    dt: number,
    stepNo: number,
    invM: Vec,
    v: Vec,
    w: Vec,
  ): void {
    const N = 3 * m;
    this.ensure(N);
    const { lambda, u, post } = this;

    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      const j = 3 * i;
      u[j] = rec.nx * v.x + rec.ny * v.y + rec.nz * v.z + rec.jn[0] * w.x + rec.jn[1] * w.y + rec.jn[2] * w.z - rec.on;
      u[j + 1] = rec.tx * v.x + rec.ty * v.y + rec.tz * v.z + rec.jt[0] * w.x + rec.jt[1] * w.y + rec.jt[2] * w.z - rec.ot;
      u[j + 2] = rec.lx * v.x + rec.ly * v.y + rec.lz * v.z + rec.jl[0] * w.x + rec.jl[1] * w.y + rec.jl[2] * w.z - rec.ol;
    }
    this.fullLoaded = false;
    // A system no larger than its capacitance system gains nothing from the structure.
    this.structured = !this.dense && this.lowRank.load(recs, m, wheels) < N;
    if (!this.structured) this.loadFull(recs, m, invM);

    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      const pt = wheels[rec.tire].points[rec.point];
      if (pt.pStep === stepNo - 1 && pt.pMode === 1) {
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

      // A failed elimination leaves the impulses of the last completed pass (none: all zero).
      if (!this.passSolve(recs, m, wheels, dt, invM)) break;
      if (this.structured) this.lowRank.post(recs, m, u, invM, lambda, post);
      else this.full.post(m, u, lambda, post);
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
      pt.pStep = stepNo;
      pt.pMode = rec.mode;
      pt.pDirT = rec.dirT;
      pt.pDirL = rec.dirL;
    }
  }

  private loadFull(recs: readonly ContactRecord[], m: number, invM: Vec): void {
    this.full.load(recs, m, invM);
    this.fullLoaded = true;
  }

  /** λ of one pass; false when no elimination finds a usable solution. */
  private passSolve(recs: readonly ContactRecord[], m: number, wheels: readonly ContactWheel[], dt: number, invM: Vec): boolean {
    if (this.structured) {
      if (this.lowRank.solve(recs, m, wheels, dt, this.u, invM, this.lambda)) return true;
      this.fallbacks++;
      if (!this.fullLoaded) this.loadFull(recs, m, invM);
    }
    return this.full.solve(recs, m, wheels, dt, this.u, this.lambda);
  }
}
