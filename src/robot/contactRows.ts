import type { ContactRecord } from './contactRecords';

/** Slip stiffness of a sticking contact: rolling force ≈ 12 normal loads per unit slip ratio. */
export const ROLL_SLIP_STIFFNESS = 12;
/** Lateral force ≈ 8 normal loads per unit of lateral-to-rolling speed. */
export const LATERAL_SLIP_STIFFNESS = 8;

/** Separated: all three impulses are fixed at 0. */
export const ROWS_SEPARATED = 0;
/** No friction (no load estimate or no coefficient): only the normal row; rolling and lateral are 0. */
export const ROWS_NORMAL_ONLY = 1;
/** Sliding: the normal row; rolling and lateral impulses follow it along the friction direction. */
export const ROWS_SLIDING = 2;
/** Sticking: the normal row and the regularised rolling and lateral rows. */
export const ROWS_STICKING = 3;

/** How a contact's three rows enter a pass of the system, from its mode and friction. */
export function rowKind(rec: ContactRecord): number {
  if (rec.mode === 2) return ROWS_SEPARATED;
  if (rec.nEst <= 0 || rec.mu <= 0) return ROWS_NORMAL_ONLY;
  return rec.mode === 1 ? ROWS_SLIDING : ROWS_STICKING;
}
