import type { Telemetry } from '../robot/simRecords';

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

/** The events of one advance, as bits of its result. */
export const WATCH_MOVING = 0x1;
export const WATCH_TIPPED = 0x2;
export const WATCH_FAIL = 0x4;

/**
 * Watches one attempt of the active robot for its first movement, for lying over and for failing (a broken
 * part, lying over for good, an empty battery, pushing in vain). Each event fires once until `rearm`.
 */
export class FailWatch {
  private failed = false;
  private movingSent = false;
  private tippedSent = false;
  private tipS = 0;
  private stuckS = 0;

  /** Whether the attempt has failed (the "fail" event has fired since the last re-arm). */
  get fired(): boolean {
    return this.failed;
  }

  /** Seconds the robot has been lying over without a break. */
  get tipTime(): number {
    return this.tipS;
  }

  /** Seconds the robot has been pushing in vain without a break. */
  get stuckTime(): number {
    return this.stuckS;
  }

  /** Clears the state for a new attempt. */
  rearm(): void {
    this.failed = false;
    this.movingSent = false;
    this.tippedSent = false;
    this.tipS = 0;
    this.stuckS = 0;
  }

  /**
   * Advances the watch by dt simulated seconds and returns the events that fire now, as WATCH_* bits
   * (in the order moving, tipped, fail).
   */
  advance(dt: number, telemetry: Telemetry, speedMs: number, throttle: number, pushingOk: (() => boolean) | null): number {
    this.tipS = telemetry.tiltDeg > TIP_LIMIT_DEG ? this.tipS + dt : 0;
    const stuck = Math.abs(throttle) > STUCK_THROTTLE && speedMs < STUCK_SPEED_MS && !(pushingOk !== null && pushingOk());
    this.stuckS = stuck ? this.stuckS + dt : 0;

    let events = 0;
    if (!this.movingSent && speedMs > MOVING_SPEED_MS) {
      this.movingSent = true;
      events |= WATCH_MOVING;
    }
    if (!this.tippedSent && this.tipS > TIPPED_AFTER_S) {
      this.tippedSent = true;
      events |= WATCH_TIPPED;
    }
    const failed =
      telemetry.brokenUids.length > 0 || this.tipS > TIP_FAIL_S || telemetry.batteryPct <= 0 || this.stuckS > STUCK_FAIL_S;
    if (!this.failed && failed) {
      this.failed = true;
      events |= WATCH_FAIL;
    }
    return events;
  }
}
