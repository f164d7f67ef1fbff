/*
 * The rules of a robot that cannot go on in an island zone: why it is stuck, what an evacuation costs,
 * and how much charge a rescuer shares.
 */
import type { Save } from '../core/save/save';

export type StuckReason = 'tipped' | 'stuck' | 'battery' | 'broken' | 'nocomms' | 'manual';

/** Credits an evacuation costs in a career. */
export const EVACUATION_COST = 60;
/** A helped robot is charged up to this share of its capacity, with at most this share of the rescuer's energy. */
export const RESCUE_CHARGE_SHARE = 0.5;
/** A parked robot can be helped within this horizontal distance of the active one, m. */
export const HELP_REACH_M = 1.8;
/** Seconds of standing still out of contact before the stuck card opens. */
export const NO_COMMS_IDLE_S = 3;
/** A tilt beyond this counts as tipped over, degrees. */
const TIPPED_DEG = 70;

/** The reason of a failed robot, most serious first. */
export function failReason(telemetry: { brokenUids: readonly string[]; batteryPct: number; tiltDeg: number }): StuckReason {
  if (telemetry.brokenUids.length > 0) return 'broken';
  if (telemetry.batteryPct <= 0) return 'battery';
  if (telemetry.tiltDeg > TIPPED_DEG) return 'tipped';
  return 'stuck';
}

/** Takes the evacuation's price in a career (refused without a save or credits); free in every other mode. */
export function payEvacuation(save: Save | null, mode: string): boolean {
  if (mode !== 'career') return true;
  if (!save || save.credits < EVACUATION_COST) return false;
  save.credits -= EVACUATION_COST;
  return true;
}

/** Energy a rescuer gives a robot it helps: up to half the helped one's capacity, at most half of its own, Wh. */
export function helpChargeWh(helped: { wh: number; capWh: number }, rescuer: { wh: number }): number {
  const want = helped.capWh * RESCUE_CHARGE_SHARE - helped.wh;
  if (!(want > 0)) return 0;
  return Math.max(0, Math.min(want, rescuer.wh * RESCUE_CHARGE_SHARE));
}
