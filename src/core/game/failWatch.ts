import type { Telemetry } from './neighbours';

/** Tilt beyond which the robot counts as lying over, degrees. */
export const TIP_LIMIT_DEG = 70;
/** Seconds lying over before "tipped". */
export const TIPPED_AFTER_S = 1;
/** Seconds lying over before the attempt fails. */
export const TIP_FAIL_S = 1.15;
/** Speed above which the robot has started to move, m/s. */
export const MOVING_SPEED_MS = 0.15;
/** Throttle above which a robot that does not move is pushing in vain. */
export const STUCK_THROTTLE = 0.5;
/** Speed below which a pushing robot is stuck, m/s. */
export const STUCK_SPEED_MS = 0.05;
/** Seconds stuck before the attempt fails. */
export const STUCK_FAIL_S = 3.15;

export const WATCH_MOVING = 1;
export const WATCH_TIPPED = 2;
export const WATCH_FAIL = 4;

/** What the watch remembers over one attempt; each event fires once until it is re-armed. */
export interface FailWatchState {
  autoShown: boolean;
  movingSent: boolean;
  tippedSent: boolean;
  tipTime: number;
  stuckTime: number;
}

/** Clears the state for a new attempt. */
export function rearmFailWatch(state: FailWatchState): void {
  state.autoShown = false;
  state.movingSent = false;
  state.tippedSent = false;
  state.tipTime = 0;
  state.stuckTime = 0;
}

/**
 * Advances the watch by dt simulated seconds and returns the events that fire now, as WATCH_* bits
 * (in the order moving, tipped, fail).
 */
export function watchFail(
  state: FailWatchState,
  dt: number,
  telemetry: Telemetry,
  speedMs: number,
  throttle: number,
  pushingOk: (() => boolean) | null,
): number {
  state.tipTime = telemetry.tiltDeg > TIP_LIMIT_DEG ? state.tipTime + dt : 0;
  const stuck = Math.abs(throttle) > STUCK_THROTTLE && speedMs < STUCK_SPEED_MS && !(pushingOk !== null && pushingOk());
  state.stuckTime = stuck ? state.stuckTime + dt : 0;

  let events = 0;
  if (!state.movingSent && speedMs > MOVING_SPEED_MS) {
    state.movingSent = true;
    events |= WATCH_MOVING;
  }
  if (!state.tippedSent && state.tipTime > TIPPED_AFTER_S) {
    state.tippedSent = true;
    events |= WATCH_TIPPED;
  }
  const failed =
    telemetry.brokenUids.length > 0 ||
    state.tipTime > TIP_FAIL_S ||
    telemetry.batteryPct <= 0 ||
    state.stuckTime > STUCK_FAIL_S;
  if (!state.autoShown && failed) {
    state.autoShown = true;
    events |= WATCH_FAIL;
  }
  return events;
}
