/*
 * Finds the contact impulses of one step by guessing each contact's mode, solving the resulting
 * linear system and correcting the guesses from the answer. Each pass rebuilds the matrix from a
 * fixed base, solves it, derives the velocities after the impulses, then updates the contact
 * modes, slip references and motor regimes that shape the next pass. Wheels tie their contacts
 * together through their spin. After the loop the impulses are clamped to the friction limit and
 * each point's mode is stored, which the next step uses as its first guess.
 */
import type { ContactRecord, ContactWheel } from './contactRecords';
import { solveDense } from './denseSolve';
import type { Vec } from './pose';

/**
 * Reaching this limit is no error: the last pass's impulses are used and clamped like settled
 * ones.
 */
const MAX_PASSES = 10;
/** A record that changed mode more often than this in one step keeps its mode. */
const MAX_FLIPS = 3;
/** Slip stiffness of a sticking contact: rolling force ≈ 12 normal loads per unit slip ratio. */
const ROLL_SLIP_STIFFNESS = 12;
/** Lateral force ≈ 8 normal loads per unit of lateral-to-rolling speed. */
const LATERAL_SLIP_STIFFNESS = 8;
/**
 * Floor of the slip reference speeds, so that slip at a near standstill is not measured against
 * zero.
 */
const MIN_REF_SPEED = 0.05;

/** Spin of a wheel without ground forces for its motor regime: (`wFree`, `slope`). */
function freeSpin(w: ContactWheel, dt: number): void {
  // With inertia 0.01, motorC 1, dt 0.01, target 10 and no start spin or `trr`, d is 0.02, so
  // wFree = 0.1 / 0.02 = 5 and slope = 50.
  if (w.motorC > 0 && w.regime === 0) {
    // The motor acts as an implicit damper toward its target speed.
    const d = w.inertia + w.motorC * dt;
    w.wFree = (w.inertia * w.w0 + w.motorC * dt * w.motorTarget + w.trr * dt) / d;
    w.slope = 1 / d;
  } else {
    // A saturated motor gives a constant torque of ±motorCap that no longer depends on spin, so
    // only the inertia resists the ground's impulse.
    const tau = w.motorC > 0 ? w.regime * w.motorCap : 0;
    w.wFree = w.w0 + ((tau + w.trr) * dt) / w.inertia;
    w.slope = 1 / w.inertia;
  }
}

/**
 * The coupled contact system of one solve: three unknowns per contact (normal, rolling and
 * lateral impulse) in one dense matrix, iterated over stick, slide and separate modes and the
 * motors' regimes until they settle. Its work arrays only grow, to the largest system met.
 */
export class OrigSystem {
  /**
   * Capacity in matrix rows, three per contact.
   */
  private cap = 0;
  /**
   * `base` holds the velocity response to unit impulses and stays unchanged during a solve; `mat`
   * is the copy that each pass edits.
   */
  private base = new Float64Array(0);
  private mat = new Float64Array(0);
  private rhs = new Float64Array(0);
  private sol = new Float64Array(0);
  private lambda = new Float64Array(0);
  private u = new Float64Array(0);
  private post = new Float64Array(0);
  private dirs = new Float64Array(0);
  private rows = new Float64Array(0);

  /**
   * Doubles from at least 12 rows: 30 rows give 12, 24, 48. Growing replaces the arrays and drops
   * their contents, so it must run before `solve` takes its local references.
   */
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
    const { base, mat, rhs, sol, lambda, u, post, dirs, rows } = this;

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
      // `u` is the contact velocity before any contact impulse, along the normal, rolling and
      // lateral directions in turn, less the record's own offset.
      u[j] = rec.nx * v.x + rec.ny * v.y + rec.nz * v.z + rec.jn[0] * w.x + rec.jn[1] * w.y + rec.jn[2] * w.z - rec.on;
      u[j + 1] = rec.tx * v.x + rec.ty * v.y + rec.tz * v.z + rec.jt[0] * w.x + rec.jt[1] * w.y + rec.jt[2] * w.z - rec.ot;
      u[j + 2] = rec.lx * v.x + rec.ly * v.y + rec.lz * v.z + rec.jl[0] * w.x + rec.jl[1] * w.y + rec.jl[2] * w.z - rec.ol;
    }
    for (let a = 0; a < N; a++) {
      const da = 3 * a;
      const ra = 6 * a;
      // Only the lower triangle is computed and then mirrored. That needs row a's first three
      // angular entries times row b's last three to equal the product with a and b swapped.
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
      // Only a point that slid in the immediately preceding step starts as sliding, with its old
      // friction direction; the others start as sticking.
      if (pt.pStep === stepNo - 1 && pt.pMode === 1) {
        rec.mode = 1;
        rec.dirT = pt.pDirT;
        rec.dirL = pt.pDirL;
      } else {
        rec.mode = 0;
        rec.dirT = 0;
        rec.dirL = 0;
      }
      // First guess of the normal force; later passes replace it with the solved impulse divided
      // by dt.
      rec.nEst = rec.kEff;
      const ut = Math.abs(u[3 * i + 1]);
      rec.vref = Math.max(ut, Math.abs(rec.r * wheels[rec.tire].w0), MIN_REF_SPEED);
      rec.vrefL = Math.max(ut, MIN_REF_SPEED);
      rec.flips = 0;
      rec.triedSlide = false;
    }
    // The array is reused between solves, so old impulses must go in case the first elimination
    // fails.
    lambda.fill(0, 0, N);

    for (let pass = 0; pass < MAX_PASSES; pass++) {
      // Repeated in each pass because the regime may have changed at the end of the previous one.
      for (const wh of wheels) if (wh.active) freeSpin(wh, dt);

      const NN = N * N;
      for (let a = 0; a < NN; a++) mat[a] = base[a];
      for (let i = 0; i < m; i++) {
        const rec = recs[i];
        const wh = wheels[rec.tire];
        const jn = 3 * i;
        const jt = jn + 1;
        const jl = jn + 2;
        // `gN` softens the normal row and `bN` shifts its target velocity; neither enters `base`,
        // so the separation test below adds `bN` again.
        mat[jn * N + jn] += rec.gN;
        rhs[jn] = u[jn] + rec.bN;
        // The rolling row works on slip, the ground-point speed less r times the spin. The free
        // spin goes here and the spin lost to ground impulses goes into the matrix.
        rhs[jt] = u[jt] - rec.r * wh.wFree;
        // The element's spin couples all of its contacts' rolling rows.
        for (let k = 0; k < m; k++) {
          const other = recs[k];
          if (other.tire === rec.tire) mat[jt * N + 3 * k + 1] += rec.r * other.r * wh.slope;
        }
        rhs[jl] = u[jl];
        if (rec.nEst > 0) {
          // This makes the rolling force 12 × nEst × slip / vref: a load of 100 at a slip ratio of
          // 0.05 gives 60. A larger load makes the contact stiffer.
          mat[jt * N + jt] += rec.vref / (dt * ROLL_SLIP_STIFFNESS * rec.nEst);
          mat[jl * N + jl] += rec.vrefL / (dt * LATERAL_SLIP_STIFFNESS * rec.nEst);
        }
        // The rows are overridden only after the terms above are added, since `fixRow` clears
        // them. Mode 2 is separated, 1 sliding and 0 sticking.
        if (rec.mode === 2) {
          fixRow(mat, rhs, N, jn);
          fixRow(mat, rhs, N, jt);
          fixRow(mat, rhs, N, jl);
        } else if (rec.nEst <= 0 || rec.mu <= 0) {
          fixRow(mat, rhs, N, jt);
          fixRow(mat, rhs, N, jl);
        } else if (rec.mode === 1) {
          fixRow(mat, rhs, N, jt);
          // The row now reads λt = mu × dirT × λn, which ties friction to the normal impulse
          // solved in the same pass.
          mat[jt * N + jn] = -rec.mu * rec.dirT;
          fixRow(mat, rhs, N, jl);
          mat[jl * N + jn] = -rec.mu * rec.dirL;
        }
      }
      for (let a = 0; a < N; a++) sol[a] = -rhs[a];
      // A failed elimination leaves the impulses of the last completed pass (none: all zero).
      if (!solveDense(mat, sol, N)) break;
      for (let a = 0; a < N; a++) lambda[a] = sol[a];

      // Velocities after the impulses come from `base`, so they leave out the softness and slip
      // terms added to `mat`.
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
        // A frozen record also keeps its slip references and friction direction.
        if (rec.flips > MAX_FLIPS) continue;
        const before = rec.mode;
        const ln = lambda[3 * i];
        const lt = lambda[3 * i + 1];
        const ll = lambda[3 * i + 2];
        if (rec.mode === 2) {
          // A separated contact returns as sticking once its points would approach faster than the
          // bias allows.
          if (post[3 * i] + rec.bN < 0) rec.mode = 0;
        } else if (ln < 0) {
          const mag = Math.sqrt(lt * lt + ll * ll);
          // A sticking contact that pulls gets one try at sliding along its friction impulse. If
          // it still pulls, or pulls again later in this solve, it separates.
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
          // Drift of more than 5% in the references asks for another pass only in the first three;
          // after that only modes, directions and regimes do.
          if (
            pass <= 2 &&
            (Math.abs(vr - rec.vref) > 0.05 * rec.vref ||
              Math.abs(nNew - rec.nEst) > 0.05 * Math.abs(rec.nEst) + 1e-9 ||
              Math.abs(vl - rec.vrefL) > 0.05 * rec.vrefL)
          ) {
            settled = false;
          }
          // Half steps from the third pass on damp swings between two estimates.
          const f = pass <= 1 ? 1 : 0.5;
          rec.vref += (vr - rec.vref) * f;
          rec.vrefL += (vl - rec.vrefL) * f;
          rec.nEst += (nNew - rec.nEst) * f;
          if (rec.mode === 0) {
            // With mu 0.8 and ln 10 the limit is 8, so an impulse of (6, 8), length 10, starts to
            // slide in direction (0.6, 0.8).
            const lim = rec.mu * ln;
            if (lt * lt + ll * ll > lim * lim * (1 + 1e-9)) {
              const mag = Math.sqrt(lt * lt + ll * ll);
              rec.mode = 1;
              rec.dirT = lt / mag;
              rec.dirL = ll / mag;
            }
          } else {
            const sm = Math.sqrt(st * st + sl * sl);
            // Sticks again when friction would push along the slip, or when the slip is so small
            // that the stick law stays under the limit. With mu 0.8 and both speeds 1.2 that is
            // below min(0.08, 0.12) = 0.08.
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
          // Torque the damper would need at the solved spin: motorC 2, target 10 and spin 4 ask
          // for 12, which saturates a cap of 5.
          const demand = wh.motorC * (wh.motorTarget - (wh.wFree - wh.slope * wh.lam));
          if (demand > wh.motorCap) wh.regime = 1;
          else if (demand < -wh.motorCap) wh.regime = -1;
        } else {
          // Spin the unsaturated motor would reach under the same ground impulse; the motor leaves
          // saturation once the torque at that spin fits the cap.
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
      // The loop may end unsettled, so the limits are enforced here: no pulling, and friction
      // scaled back with its direction kept. With a limit of 5, (6, 8) becomes (3, 4).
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
    // Summed again because clamping may have changed the rolling impulses since the last pass.
    for (const wh of wheels) wh.lam = 0;
    for (let i = 0; i < m; i++) {
      const rec = recs[i];
      const wh = wheels[rec.tire];
      wh.lam += rec.r * rec.lT;
      const pt = wh.points[rec.point];
      // Separated and sticking points are stored too, which replaces an older sliding state.
      pt.pStep = stepNo;
      pt.pMode = rec.mode;
      pt.pDirT = rec.dirT;
      pt.pDirL = rec.dirL;
    }
  }
}

/**
 * Replaces one equation with "this impulse is zero". The unknown's column stays, so a caller can
 * then tie the row to another impulse by writing one more entry.
 */
function fixRow(mat: Float64Array, rhs: Float64Array, n: number, row: number): void {
  mat.fill(0, row * n, row * n + n);
  mat[row * n + row] = 1;
  rhs[row] = 0;
}
