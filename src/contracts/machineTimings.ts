/*
 * How long the yard machines work, in wall-clock milliseconds: jobs run on while the program is
 * closed. The fast mode of the machines divides these by 60.
 */

const HOUR_MS = 3_600_000;
/** Each started 40 credits of a part's catalogue cost adds an hour of printing. */
const PRINT_COST_PER_HOUR = 40;
const PRINT_MAX_HOURS = 4;

/** Printing a part of that catalogue cost: 1 h below 40 credits, 2 h from 40, 3 h from 80, 4 h from 120 on. */
export function partPrintMs(cost: number): number {
  return Math.min(PRINT_MAX_HOURS, 1 + Math.floor(cost / PRINT_COST_PER_HOUR)) * HOUR_MS;
}

/** Printing one spare tyre. */
export const TIRE_PRINT_MS = HOUR_MS;
/** Charging the energy bank. */
export const BANK_CHARGE_MS = HOUR_MS;
/** Share of a robot's battery capacity that a full energy bank gives in the field. */
export const BANK_USE_FRACTION = 0.5;
