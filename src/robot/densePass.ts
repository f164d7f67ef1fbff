import type { ContactRecord, ContactWheel } from './contactRecords';
import {
  LATERAL_SLIP_STIFFNESS,
  ROLL_SLIP_STIFFNESS,
  ROWS_NORMAL_ONLY,
  ROWS_SEPARATED,
  ROWS_SLIDING,
  rowKind,
} from './contactRows';
import { solveDense } from './denseSolve';
import type { Vec } from './pose';

/**
 * One pass of the contact system eliminated as a whole: the full matrix of three rows per
 * contact, with the rows of fixed and sliding impulses replaced, by Gaussian elimination. Its
 * cost grows with the cube of the contacts; it is the reference that the structured pass is
 * checked against, and what a pass falls back to when that one cannot vouch for its answer.
 * Work arrays only grow.
 */
export class DensePass {
  private cap = 0;
  private base = new Float64Array(0);
  private mat = new Float64Array(0);
  private rhs = new Float64Array(0);
  private sol = new Float64Array(0);
  private dirs = new Float64Array(0);
  private rows = new Float64Array(0);

  private ensure(size: number): void {
    if (size <= this.cap) return;
    let cap = Math.max(12, this.cap);
    while (cap < size) cap *= 2;
    this.cap = cap;
    this.base = new Float64Array(cap * cap);
    this.mat = new Float64Array(cap * cap);
    this.rhs = new Float64Array(cap);
    this.sol = new Float64Array(cap);
    this.dirs = new Float64Array(cap * 3);
    this.rows = new Float64Array(cap * 6);
  }

  /** Builds the base matrix of the first `m` records for the root's inverse mass per axis `invM`. */
  load(recs: readonly ContactRecord[], m: number, invM: Vec): void {
    const N = 3 * m;
    this.ensure(N);
    const { base, dirs, rows } = this;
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
  }

  /**
   * Solves the pass for the loaded records with the wheels' current free spin and slope and the
   * free velocities `u`; writes `lambda` (three per record) and returns true, or returns false
   * and leaves `lambda` as it was when the elimination finds no usable solution.
   */
  solve(recs: readonly ContactRecord[], m: number, wheels: readonly ContactWheel[], dt: number, u: Float64Array, lambda: Float64Array): boolean {
    const N = 3 * m;
    const { base, mat, rhs, sol } = this;
    const NN = N * N;
    for (let a = 0; a < NN; a++) mat[a] = base[a];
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
      const kind = rowKind(rec);
      if (kind === ROWS_SEPARATED) {
        fixRow(mat, rhs, N, jn);
        fixRow(mat, rhs, N, jt);
        fixRow(mat, rhs, N, jl);
      } else if (kind === ROWS_NORMAL_ONLY) {
        fixRow(mat, rhs, N, jt);
        fixRow(mat, rhs, N, jl);
      } else if (kind === ROWS_SLIDING) {
        fixRow(mat, rhs, N, jt);
        mat[jt * N + jn] = -rec.mu * rec.dirT;
        fixRow(mat, rhs, N, jl);
        mat[jl * N + jn] = -rec.mu * rec.dirL;
      }
    }
    for (let a = 0; a < N; a++) sol[a] = -rhs[a];
    if (!solveDense(mat, sol, N)) return false;
    for (let a = 0; a < N; a++) lambda[a] = sol[a];
    // Fixed impulses are 0. Pivoting can leave rounding noise of 1e-17 in them, and a contact
    // without friction would read that as friction beyond its cone and be switched to sliding.
    for (let i = 0; i < m; i++) {
      const kind = rowKind(recs[i]);
      if (kind === ROWS_SEPARATED) lambda[3 * i] = 0;
      if (kind === ROWS_SEPARATED || kind === ROWS_NORMAL_ONLY) {
        lambda[3 * i + 1] = 0;
        lambda[3 * i + 2] = 0;
      }
    }
    return true;
  }

  /** Velocities after the impulses `lambda` along every row: u + base·λ. */
  post(m: number, u: Float64Array, lambda: Float64Array, out: Float64Array): void {
    const N = 3 * m;
    const base = this.base;
    for (let a = 0; a < N; a++) {
      let s = u[a];
      const row = a * N;
      for (let b = 0; b < N; b++) s += base[row + b] * lambda[b];
      out[a] = s;
    }
  }
}

function fixRow(mat: Float64Array, rhs: Float64Array, n: number, row: number): void {
  mat.fill(0, row * n, row * n + n);
  mat[row * n + row] = 1;
  rhs[row] = 0;
}
