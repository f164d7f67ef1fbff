/** Pivots at or below this magnitude mean the system has no usable solution. */
export const MIN_PIVOT = 1e-300;

/**
 * Solves a·x = b for a dense n×n system by Gaussian elimination with partial pivoting (the
 * largest magnitude in the column) and back substitution. `a` is row-major with row stride n and
 * is destroyed; `b` is overwritten with x. Returns false, leaving b in an undefined state, when a
 * pivot is not above `MIN_PIVOT` or the result is not finite.
 */
export function solveDense(a: Float64Array, b: Float64Array, n: number): boolean {
  for (let col = 0; col < n; col++) {
    let best = col;
    let bestAbs = Math.abs(a[col * n + col]);
    for (let r = col + 1; r < n; r++) {
      const v = Math.abs(a[r * n + col]);
      if (v > bestAbs) {
        bestAbs = v;
        best = r;
      }
    }
    // Written so that a NaN pivot fails too.
    if (!(bestAbs > MIN_PIVOT)) return false;
    if (best !== col) {
      const ro = best * n;
      const co = col * n;
      for (let k = col; k < n; k++) {
        const t = a[co + k];
        a[co + k] = a[ro + k];
        a[ro + k] = t;
      }
      const t = b[col];
      b[col] = b[best];
      b[best] = t;
    }
    const co = col * n;
    const inv = 1 / a[co + col];
    // The pivot's right side stays as it is while the rows below take it off.
    const bc = b[col];
    for (let r = col + 1; r < n; r++) {
      const ro = r * n;
      const f = a[ro + col] * inv;
      if (f === 0) continue;
      a[ro + col] = 0;
      for (let k = col + 1; k < n; k++) a[ro + k] -= f * a[co + k];
      b[r] -= f * bc;
    }
  }
  for (let r = n - 1; r >= 0; r--) {
    const ro = r * n;
    let s = b[r];
    for (let k = r + 1; k < n; k++) s -= a[ro + k] * b[k];
    const x = s / a[ro + r];
    if (!Number.isFinite(x)) return false;
    b[r] = x;
  }
  return true;
}
