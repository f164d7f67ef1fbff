import type { ContactRecord, ContactWheel } from './contactRecords';
import {
  LATERAL_SLIP_STIFFNESS,
  ROLL_SLIP_STIFFNESS,
  ROWS_SEPARATED,
  ROWS_SLIDING,
  ROWS_STICKING,
  rowKind,
} from './contactRows';
import { solveDense } from './denseSolve';
import type { Vec } from './pose';

/** Degrees of freedom of the root body: linear, then angular velocity. */
const BODY_DOF = 6;
/** Numbers kept per row of the low-rank factors: the six body terms, then the element spin term. */
const ROW = BODY_DOF + 1;
/**
 * Largest accepted backward error of a row: its residual over the size of the terms that make
 * it. Sound solves stay near 1e-15; past this the capacitance system is too ill-conditioned to
 * trust, and the pass is eliminated densely instead.
 */
const MAX_ROW_BACKWARD_ERROR = 1e-10;

/**
 * One pass of the contact system solved through its structure. Contacts are coupled only
 * through the root body's six degrees of freedom and the spin of their own rolling element, so
 * after the fixed impulses are dropped and the sliding ones are tied to their normal rows, the
 * matrix is a diagonal D (spring softness, slip compliance) plus a low-rank product L·Rᵀ: row e
 * of L is what the row reads (its direction, lever × direction, rolling radius), row c of R
 * what the impulse c does (velocity change of the root per unit impulse, spin change). With
 * y = Rᵀ·x, the changes of the root's velocities and of the spins, the Woodbury identity gives
 * (I + Rᵀ·D⁻¹·L)·y = Rᵀ·D⁻¹·b and x = D⁻¹·(b − L·y): exactly the dense solution, at a cost
 * linear in the contacts. Work arrays only grow.
 */
export class LowRankPass {
  /**
   * Capacitance index of the spin of every wheel with two or more records (−1: none). A wheel
   * with a single contact couples nothing but that contact's own rolling row, a diagonal term.
   */
  private spinIndex = new Int32Array(0);
  private nSpins = 0;

  private rowCap = 0;
  private lrow = new Float64Array(0);
  private rrow = new Float64Array(0);
  private spinOf = new Int32Array(0);
  /** Row kind of every record in the current pass. */
  private kinds = new Int8Array(0);
  private diag = new Float64Array(0);
  private rhs = new Float64Array(0);
  private x = new Float64Array(0);

  private dimCap = 0;
  private cap = new Float64Array(0);
  private y = new Float64Array(0);
  private yx = new Float64Array(0);
  private za = new Float64Array(0);

  /** Assigns the spin unknowns for the first `m` records; returns the capacitance system's size. */
  load(recs: readonly ContactRecord[], m: number, wheels: readonly ContactWheel[]): number {
    if (this.spinIndex.length < wheels.length) this.spinIndex = new Int32Array(wheels.length);
    const spin = this.spinIndex;
    // Records per wheel first (as negative counts), then an index for those with two or more.
    spin.fill(0, 0, wheels.length);
    for (let i = 0; i < m; i++) spin[recs[i].tire]--;
    let n = 0;
    for (let t = 0; t < wheels.length; t++) spin[t] = spin[t] <= -2 ? BODY_DOF + n++ : -1;
    this.nSpins = n;
    this.ensureRows(3 * m);
    this.ensureDim(BODY_DOF + n);
    return BODY_DOF + n;
  }

  private ensureRows(size: number): void {
    if (size <= this.rowCap) return;
    let cap = Math.max(12, this.rowCap);
    while (cap < size) cap *= 2;
    this.rowCap = cap;
    this.lrow = new Float64Array(cap * ROW);
    this.rrow = new Float64Array(cap * ROW);
    this.spinOf = new Int32Array(cap);
    this.kinds = new Int8Array(cap);
    this.diag = new Float64Array(cap);
    this.rhs = new Float64Array(cap);
    this.x = new Float64Array(cap);
  }

  private ensureDim(dim: number): void {
    if (dim <= this.dimCap) return;
    let cap = Math.max(8, this.dimCap);
    while (cap < dim) cap *= 2;
    this.dimCap = cap;
    this.cap = new Float64Array(cap * cap);
    this.y = new Float64Array(cap);
    this.yx = new Float64Array(cap);
    this.za = new Float64Array(cap);
  }

  /**
   * Solves the pass for the loaded records with the wheels' current free spin and slope and the
   * free velocities `u`; writes `lambda` (three per record) and returns true. Returns false and
   * leaves `lambda` alone when a diagonal term is not a positive finite number, the capacitance
   * system has no usable solution, or the result fails its residual check: the caller then
   * eliminates the pass densely, which decides.
   */
  solve(
    recs: readonly ContactRecord[],
    m: number,
    wheels: readonly ContactWheel[],
    dt: number,
    u: Float64Array,
    invM: Vec,
    lambda: Float64Array,
  ): boolean {
    const { lrow: L, rrow: R, spinOf, diag, rhs, spinIndex, kinds } = this;
    const mx = invM.x;
    const my = invM.y;
    const mz = invM.z;
    let k = 0;
    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      const kind = rowKind(rec);
      kinds[i] = kind;
      if (kind === ROWS_SEPARATED) continue;
      const wh = wheels[rec.tire];
      const sp = spinIndex[rec.tire];
      const jn = rec.jn;
      const jt = rec.jt;
      const jl = rec.jl;
      const j = 3 * i;

      // Normal row: reads the normal velocity; its impulse pushes along n, or, while sliding,
      // along n plus the friction that follows it.
      let o = ROW * k;
      spinOf[k] = sp;
      diag[k] = rec.gN;
      rhs[k] = -(u[j] + rec.bN);
      L[o] = rec.nx;
      L[o + 1] = rec.ny;
      L[o + 2] = rec.nz;
      L[o + 3] = jn[0];
      L[o + 4] = jn[1];
      L[o + 5] = jn[2];
      L[o + 6] = 0;
      if (kind === ROWS_SLIDING) {
        const ft = rec.mu * rec.dirT;
        const fl = rec.mu * rec.dirL;
        R[o] = mx * (rec.nx + ft * rec.tx + fl * rec.lx);
        R[o + 1] = my * (rec.ny + ft * rec.ty + fl * rec.ly);
        R[o + 2] = mz * (rec.nz + ft * rec.tz + fl * rec.lz);
        R[o + 3] = jn[3] + ft * jt[3] + fl * jl[3];
        R[o + 4] = jn[4] + ft * jt[4] + fl * jl[4];
        R[o + 5] = jn[5] + ft * jt[5] + fl * jl[5];
        R[o + 6] = sp < 0 ? 0 : wh.slope * rec.r * ft;
      } else {
        R[o] = mx * rec.nx;
        R[o + 1] = my * rec.ny;
        R[o + 2] = mz * rec.nz;
        R[o + 3] = jn[3];
        R[o + 4] = jn[4];
        R[o + 5] = jn[5];
        R[o + 6] = 0;
      }
      k++;
      if (kind !== ROWS_STICKING) continue;

      // Rolling row: reads the tread's slip against the element's spin, which it also turns.
      o = ROW * k;
      spinOf[k] = sp;
      diag[k] = rec.vref / (dt * ROLL_SLIP_STIFFNESS * rec.nEst);
      // Alone on its element, the contact turns only its own rolling row through the spin.
      if (sp < 0) diag[k] += rec.r * rec.r * wh.slope;
      rhs[k] = -(u[j + 1] - rec.r * wh.wFree);
      L[o] = rec.tx;
      L[o + 1] = rec.ty;
      L[o + 2] = rec.tz;
      L[o + 3] = jt[0];
      L[o + 4] = jt[1];
      L[o + 5] = jt[2];
      L[o + 6] = sp < 0 ? 0 : rec.r;
      R[o] = mx * rec.tx;
      R[o + 1] = my * rec.ty;
      R[o + 2] = mz * rec.tz;
      R[o + 3] = jt[3];
      R[o + 4] = jt[4];
      R[o + 5] = jt[5];
      R[o + 6] = sp < 0 ? 0 : wh.slope * rec.r;
      k++;

      o = ROW * k;
      spinOf[k] = sp;
      diag[k] = rec.vrefL / (dt * LATERAL_SLIP_STIFFNESS * rec.nEst);
      rhs[k] = -u[j + 2];
      L[o] = rec.lx;
      L[o + 1] = rec.ly;
      L[o + 2] = rec.lz;
      L[o + 3] = jl[0];
      L[o + 4] = jl[1];
      L[o + 5] = jl[2];
      L[o + 6] = 0;
      R[o] = mx * rec.lx;
      R[o + 1] = my * rec.ly;
      R[o + 2] = mz * rec.lz;
      R[o + 3] = jl[3];
      R[o + 4] = jl[4];
      R[o + 5] = jl[5];
      R[o + 6] = 0;
      k++;
    }

    // Capacitance system I + Rᵀ·D⁻¹·L and its right side Rᵀ·D⁻¹·b. A row's spin term, when it
    // has one, sits at its element's index `sp`; rows without one have zeros there.
    const dim = BODY_DOF + this.nSpins;
    const C = this.cap;
    const y = this.y;
    if (!this.capacitance(k, dim)) return false;
    if (!solveDense(C, y, dim)) return false;

    // Impulses from the velocity changes of the root and the spins; then, for the residual
    // check, the change those impulses make (Rᵀ·x) and its size without cancellation (|R|ᵀ·|x|).
    const x = this.x;
    const yx = this.yx;
    const za = this.za;
    // The body terms of yx and za in locals, summed in the same order; the spin terms from zero.
    if (dim > BODY_DOF) {
      yx.fill(0, BODY_DOF, dim);
      za.fill(0, BODY_DOF, dim);
    }
    const y0 = y[0];
    const y1 = y[1];
    const y2 = y[2];
    const y3 = y[3];
    const y4 = y[4];
    const y5 = y[5];
    let b0 = 0;
    let b1 = 0;
    let b2 = 0;
    let b3 = 0;
    let b4 = 0;
    let b5 = 0;
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let a3 = 0;
    let a4 = 0;
    let a5 = 0;
    for (let e = 0; e < k; e++) {
      const o = ROW * e;
      const sp = spinOf[e];
      let ly = L[o] * y0 + L[o + 1] * y1 + L[o + 2] * y2 + L[o + 3] * y3 + L[o + 4] * y4 + L[o + 5] * y5;
      if (sp >= 0) ly += L[o + 6] * y[sp];
      const xe = (rhs[e] - ly) / diag[e];
      x[e] = xe;
      const ax = Math.abs(xe);
      b0 += R[o] * xe;
      b1 += R[o + 1] * xe;
      b2 += R[o + 2] * xe;
      b3 += R[o + 3] * xe;
      b4 += R[o + 4] * xe;
      b5 += R[o + 5] * xe;
      a0 += Math.abs(R[o]) * ax;
      a1 += Math.abs(R[o + 1]) * ax;
      a2 += Math.abs(R[o + 2]) * ax;
      a3 += Math.abs(R[o + 3]) * ax;
      a4 += Math.abs(R[o + 4]) * ax;
      a5 += Math.abs(R[o + 5]) * ax;
      if (sp >= 0) {
        yx[sp] += R[o + 6] * xe;
        za[sp] += Math.abs(R[o + 6]) * ax;
      }
    }
    // Oettli–Prager: every row's residual against |b| + |D·x| + |L|·(|R|ᵀ·|x|), a bound of
    // |b| + |A|·|x| that needs no entry of A itself.
    for (let e = 0; e < k; e++) {
      const o = ROW * e;
      const sp = spinOf[e];
      const l0 = L[o];
      const l1 = L[o + 1];
      const l2 = L[o + 2];
      const l3 = L[o + 3];
      const l4 = L[o + 4];
      const l5 = L[o + 5];
      let ly = 0 + l0 * b0 + l1 * b1 + l2 * b2 + l3 * b3 + l4 * b4 + l5 * b5;
      let size =
        Math.abs(rhs[e]) +
        Math.abs(diag[e] * x[e]) +
        Math.abs(l0) * a0 +
        Math.abs(l1) * a1 +
        Math.abs(l2) * a2 +
        Math.abs(l3) * a3 +
        Math.abs(l4) * a4 +
        Math.abs(l5) * a5;
      if (sp >= 0) {
        ly += L[o + 6] * yx[sp];
        size += Math.abs(L[o + 6]) * za[sp];
      }
      const res = rhs[e] - diag[e] * x[e] - ly;
      if (!(Math.abs(res) <= MAX_ROW_BACKWARD_ERROR * size)) return false;
    }

    // Each record's rows follow one another in record order: its normal row, then for a sticking
    // contact the rolling and lateral rows. Fixed impulses are 0; sliding ones follow the normal.
    let e = 0;
    for (let i = 0; i < m; i++) {
      const j = 3 * i;
      const kind = kinds[i];
      if (kind === ROWS_SEPARATED) {
        lambda[j] = 0;
        lambda[j + 1] = 0;
        lambda[j + 2] = 0;
        continue;
      }
      const ln = x[e++];
      lambda[j] = ln;
      if (kind === ROWS_STICKING) {
        lambda[j + 1] = x[e++];
        lambda[j + 2] = x[e++];
      } else if (kind === ROWS_SLIDING) {
        const rec = recs[i];
        lambda[j + 1] = rec.mu * rec.dirT * ln;
        lambda[j + 2] = rec.mu * rec.dirL * ln;
      } else {
        lambda[j + 1] = 0;
        lambda[j + 2] = 0;
      }
    }
    return true;
  }

  /**
   * Fills `cap` with I + Rᵀ·D⁻¹·L and `y` with Rᵀ·D⁻¹·b for the first `k` rows; false when a
   * diagonal term is not a positive finite number. The six-by-six body block and the body part
   * of y gather in locals, every entry its terms in row order as an entry of the array would;
   * only the spin rows and columns go through the array.
   */
  private capacitance(k: number, dim: number): boolean {
    const { lrow: L, rrow: R, spinOf, diag, rhs } = this;
    const C = this.cap;
    const y = this.y;
    // The body block and the body part of y are written whole below; the spin rows and columns start from zero.
    if (dim > BODY_DOF) {
      for (let p = 0; p < BODY_DOF; p++) C.fill(0, p * dim + BODY_DOF, (p + 1) * dim);
      C.fill(0, BODY_DOF * dim, dim * dim);
      y.fill(0, BODY_DOF, dim);
    }
    let c00 = 0, c01 = 0, c02 = 0, c03 = 0, c04 = 0, c05 = 0;
    let c10 = 0, c11 = 0, c12 = 0, c13 = 0, c14 = 0, c15 = 0;
    let c20 = 0, c21 = 0, c22 = 0, c23 = 0, c24 = 0, c25 = 0;
    let c30 = 0, c31 = 0, c32 = 0, c33 = 0, c34 = 0, c35 = 0;
    let c40 = 0, c41 = 0, c42 = 0, c43 = 0, c44 = 0, c45 = 0;
    let c50 = 0, c51 = 0, c52 = 0, c53 = 0, c54 = 0, c55 = 0;
    let y0 = 0, y1 = 0, y2 = 0, y3 = 0, y4 = 0, y5 = 0;
    for (let e = 0; e < k; e++) {
      const d = diag[e];
      // Written so that NaN fails too; the dense elimination decides such a pass.
      if (!(d > 0 && d < Infinity)) return false;
      const di = 1 / d;
      const o = ROW * e;
      const sp = spinOf[e];
      const l0 = L[o] * di;
      const l1 = L[o + 1] * di;
      const l2 = L[o + 2] * di;
      const l3 = L[o + 3] * di;
      const l4 = L[o + 4] * di;
      const l5 = L[o + 5] * di;
      const l6 = L[o + 6] * di;
      const bd = rhs[e] * di;
      // A body row whose R term is 0 gains nothing from this row.
      const r0 = R[o];
      if (r0 !== 0) {
        c00 += r0 * l0; c01 += r0 * l1; c02 += r0 * l2; c03 += r0 * l3; c04 += r0 * l4; c05 += r0 * l5;
        if (l6 !== 0) C[sp] += r0 * l6;
        y0 += r0 * bd;
      }
      const r1 = R[o + 1];
      if (r1 !== 0) {
        c10 += r1 * l0; c11 += r1 * l1; c12 += r1 * l2; c13 += r1 * l3; c14 += r1 * l4; c15 += r1 * l5;
        if (l6 !== 0) C[dim + sp] += r1 * l6;
        y1 += r1 * bd;
      }
      const r2 = R[o + 2];
      if (r2 !== 0) {
        c20 += r2 * l0; c21 += r2 * l1; c22 += r2 * l2; c23 += r2 * l3; c24 += r2 * l4; c25 += r2 * l5;
        if (l6 !== 0) C[2 * dim + sp] += r2 * l6;
        y2 += r2 * bd;
      }
      const r3 = R[o + 3];
      if (r3 !== 0) {
        c30 += r3 * l0; c31 += r3 * l1; c32 += r3 * l2; c33 += r3 * l3; c34 += r3 * l4; c35 += r3 * l5;
        if (l6 !== 0) C[3 * dim + sp] += r3 * l6;
        y3 += r3 * bd;
      }
      const r4 = R[o + 4];
      if (r4 !== 0) {
        c40 += r4 * l0; c41 += r4 * l1; c42 += r4 * l2; c43 += r4 * l3; c44 += r4 * l4; c45 += r4 * l5;
        if (l6 !== 0) C[4 * dim + sp] += r4 * l6;
        y4 += r4 * bd;
      }
      const r5 = R[o + 5];
      if (r5 !== 0) {
        c50 += r5 * l0; c51 += r5 * l1; c52 += r5 * l2; c53 += r5 * l3; c54 += r5 * l4; c55 += r5 * l5;
        if (l6 !== 0) C[5 * dim + sp] += r5 * l6;
        y5 += r5 * bd;
      }
      // The element's spin row.
      const rs = R[o + 6];
      if (rs !== 0) {
        const at = sp * dim;
        C[at] += rs * l0;
        C[at + 1] += rs * l1;
        C[at + 2] += rs * l2;
        C[at + 3] += rs * l3;
        C[at + 4] += rs * l4;
        C[at + 5] += rs * l5;
        if (l6 !== 0) C[at + sp] += rs * l6;
        y[sp] += rs * bd;
      }
    }
    C[0] = c00; C[1] = c01; C[2] = c02; C[3] = c03; C[4] = c04; C[5] = c05;
    let at = dim;
    C[at] = c10; C[at + 1] = c11; C[at + 2] = c12; C[at + 3] = c13; C[at + 4] = c14; C[at + 5] = c15;
    at += dim;
    C[at] = c20; C[at + 1] = c21; C[at + 2] = c22; C[at + 3] = c23; C[at + 4] = c24; C[at + 5] = c25;
    at += dim;
    C[at] = c30; C[at + 1] = c31; C[at + 2] = c32; C[at + 3] = c33; C[at + 4] = c34; C[at + 5] = c35;
    at += dim;
    C[at] = c40; C[at + 1] = c41; C[at + 2] = c42; C[at + 3] = c43; C[at + 4] = c44; C[at + 5] = c45;
    at += dim;
    C[at] = c50; C[at + 1] = c51; C[at + 2] = c52; C[at + 3] = c53; C[at + 4] = c54; C[at + 5] = c55;
    y[0] = y0; y[1] = y1; y[2] = y2; y[3] = y3; y[4] = y4; y[5] = y5;
    for (let p = 0; p < dim; p++) C[p * dim + p] += 1;
    return true;
  }

  /**
   * Velocities after the impulses `lambda` along every row, u + J·W·Jᵀ·λ, through the root's
   * velocity change (no regularisation, no spin coupling).
   */
  post(recs: readonly ContactRecord[], m: number, u: Float64Array, invM: Vec, lambda: Float64Array, out: Float64Array): void {
    let px = 0;
    let py = 0;
    let pz = 0;
    let ax = 0;
    let ay = 0;
    let az = 0;
    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      const ln = lambda[3 * i];
      const lt = lambda[3 * i + 1];
      const ll = lambda[3 * i + 2];
      px += rec.nx * ln + rec.tx * lt + rec.lx * ll;
      py += rec.ny * ln + rec.ty * lt + rec.ly * ll;
      pz += rec.nz * ln + rec.tz * lt + rec.lz * ll;
      ax += rec.jn[3] * ln + rec.jt[3] * lt + rec.jl[3] * ll;
      ay += rec.jn[4] * ln + rec.jt[4] * lt + rec.jl[4] * ll;
      az += rec.jn[5] * ln + rec.jt[5] * lt + rec.jl[5] * ll;
    }
    const vx = invM.x * px;
    const vy = invM.y * py;
    const vz = invM.z * pz;
    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      const j = 3 * i;
      const jn = rec.jn;
      const jt = rec.jt;
      const jl = rec.jl;
      out[j] = u[j] + rec.nx * vx + rec.ny * vy + rec.nz * vz + jn[0] * ax + jn[1] * ay + jn[2] * az;
      out[j + 1] = u[j + 1] + rec.tx * vx + rec.ty * vy + rec.tz * vz + jt[0] * ax + jt[1] * ay + jt[2] * az;
      out[j + 2] = u[j + 2] + rec.lx * vx + rec.ly * vy + rec.lz * vz + jl[0] * ax + jl[1] * ay + jl[2] * az;
    }
  }
}
