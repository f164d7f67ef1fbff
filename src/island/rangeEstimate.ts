/*
 * How far the robot gets on what is left in its battery: average electric power and average speed learnt
 * while it drives, and how the range compares with the way back to the nearest charging spot.
 */

/** The level turns critical below this many times the distance to base, and low below twice that. */
export const RANGE_MARGIN = 1.3;
/** Time constant of the averages, s. */
const AVERAGE_S = 6;
/** Samples at a slower speed say nothing about driving, m/s. */
const MIN_SPEED_MS = 0.05;
const MIN_POWER_W = 0.01;
/** The estimate is trusted after more than this many kept samples. */
const READY_SAMPLES = 30;

export type RangeLevel = 'unknown' | 'critical' | 'low' | 'ok';

export class RangeEstimator {
  powerW = 0;
  speedMs = 0;
  samples = 0;

  reset(): void {
    this.powerW = 0;
    this.speedMs = 0;
    this.samples = 0;
  }

  sample(dt: number, powerW: number, speedMs: number): void {
    if (!(speedMs >= MIN_SPEED_MS)) return;
    if (this.samples === 0) {
      this.powerW = powerW;
      this.speedMs = speedMs;
    } else {
      const k = Math.min(1, dt / AVERAGE_S);
      this.powerW += (powerW - this.powerW) * k;
      this.speedMs += (speedMs - this.speedMs) * k;
    }
    this.samples++;
  }

  get ready(): boolean {
    return this.samples > READY_SAMPLES && this.powerW > MIN_POWER_W && this.speedMs > MIN_SPEED_MS;
  }

  timeLeftS(wh: number): number {
    return this.ready ? (wh * 3600) / this.powerW : Infinity;
  }

  rangeM(wh: number): number {
    return this.ready ? this.timeLeftS(wh) * this.speedMs : Infinity;
  }
}

export function rangeLevel(rangeM: number, distM: number): RangeLevel {
  if (!Number.isFinite(rangeM)) return 'unknown';
  if (rangeM < RANGE_MARGIN * distM) return 'critical';
  if (rangeM < 2 * RANGE_MARGIN * distM) return 'low';
  return 'ok';
}
