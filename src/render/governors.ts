/** Frame times outside (0, MAX_FRAME_S] are hitches or paused tabs: they say nothing about load. */
const MAX_FRAME_S = 0.25;

const DPR_GOOD_FPS = 57;
const DPR_GOOD_BEFORE_RAISE_S = 3;
const DPR_CAP_STEP = 0.25;
const DPR_MIN_CHANGE_GAP_S = 0.75;
const DPR_BAD_FPS = 50;
const DPR_SMOOTHING_S = 0.5;
/** Ratios closer than this are the same ratio: resizing buffers for less is pure cost. */
const DPR_EPSILON = 0.01;

function usableFrame(dt: number): boolean {
  return dt > 0 && dt <= MAX_FRAME_S;
}

/**
 * Chooses the renderer's pixel ratio between `base` and `max` from a smoothed frame time:
 * drops at once when frames are slow, climbs back in cap steps after sustained good frames,
 * and only rises while the caller asks for the boost (close or still camera).
 */
export class DprGovernor {
  base: number;
  max: number;
  current: number;
  cap: number;
  ft = 1 / 60;
  since = 0;
  good = 0;

  constructor(base: number, max: number) {
    this.base = base;
    this.max = max;
    this.current = base;
    this.cap = max;
  }

  get fps(): number {
    return 1 / this.ft;
  }

  reset(base: number, max: number): void {
    this.base = base;
    this.max = Math.max(base, max);
    this.cap = this.max;
    this.current = base;
    this.since = 0;
    this.good = 0;
  }

  update(dt: number, boost: boolean): number | null {
    if (!usableFrame(dt)) return null;
    this.ft += (dt - this.ft) * (1 - Math.exp(-dt / DPR_SMOOTHING_S));
    this.since += dt;
    const fps = this.fps;
    if (fps < DPR_BAD_FPS && this.current > this.base && this.since > DPR_MIN_CHANGE_GAP_S) {
      this.cap = Math.max(this.base, this.current - DPR_CAP_STEP);
      this.good = 0;
    } else if (fps >= DPR_GOOD_FPS) {
      this.good += dt;
      if (this.good > DPR_GOOD_BEFORE_RAISE_S && this.cap < this.max) {
        this.cap = Math.min(this.max, this.cap + DPR_CAP_STEP);
        this.good = 0;
      }
    } else {
      this.good = 0;
    }
    // Without the boost the ratio may only fall: a far, moving camera gains nothing from sharper pixels.
    const target = boost ? this.cap : Math.max(this.base, Math.min(this.current, this.cap));
    if (Math.abs(target - this.current) < DPR_EPSILON) return null;
    if (target > this.current && this.since < DPR_MIN_CHANGE_GAP_S) return null;
    this.current = target;
    this.since = 0;
    return target;
  }
}

const LOAD_WINDOW_S = 0.5;
const LOAD_SLOW_MS = 20;
const LOAD_GOOD_MS = 17.5;
const LOAD_SLOW_BEFORE_RAISE_S = 2;
const LOAD_HOLD_S = 1.5;
const LOAD_UP_WAIT_S = 6;
const LOAD_UP_WAIT_MAX_S = 60;
/** A level raised this soon after a lowering means the lowering was premature. */
const LOAD_RELAPSE_S = 10;
const LOAD_MAX_LEVEL = 3;
/** Sums of 0.5 s windows land a hair below whole seconds in double precision. */
const LOAD_TOLERANCE_S = 1e-9;

/**
 * Chooses a load level 0 (full quality) … 3 (most reduced) from half-second windows of
 * frame times, with a hold after every change and a growing wait before stepping back
 * down when the level keeps bouncing.
 */
export class LoadGovernor {
  level = 0;
  frameMs = 1000 / 60;
  bt = 0;
  bn = 0;
  bmax = 0;
  slow = 0;
  ok = 0;
  hold = 0;
  upWait = LOAD_UP_WAIT_S;
  sinceUp = 1e9;

  reset(): void {
    this.level = 0;
    this.frameMs = 1000 / 60;
    this.bt = 0;
    this.bn = 0;
    this.bmax = 0;
    this.slow = 0;
    this.ok = 0;
    this.hold = 0;
    this.upWait = LOAD_UP_WAIT_S;
    this.sinceUp = 1e9;
  }

  update(dt: number): number | null {
    if (!usableFrame(dt)) return null;
    this.bt += dt;
    this.bn += 1;
    this.bmax = Math.max(this.bmax, dt);
    if (this.bt < LOAD_WINDOW_S) return null;

    const t = this.bt;
    // The worst frame of a window is left out: one hitch (a shader compile, a GC) is not load.
    const frameS = this.bn > 1 ? (t - this.bmax) / (this.bn - 1) : t;
    this.bt = 0;
    this.bn = 0;
    this.bmax = 0;
    this.frameMs = frameS * 1000;
    this.sinceUp += t;

    if (this.hold > 0) {
      this.hold -= t;
      return null;
    }

    if (this.frameMs > LOAD_SLOW_MS) {
      this.slow += t;
      this.ok = 0;
    } else if (this.frameMs < LOAD_GOOD_MS) {
      this.ok += t;
      this.slow = 0;
    } else {
      this.slow = 0;
      this.ok = 0;
    }

    if (this.slow >= LOAD_SLOW_BEFORE_RAISE_S - LOAD_TOLERANCE_S && this.level < LOAD_MAX_LEVEL) {
      if (this.sinceUp < LOAD_RELAPSE_S) this.upWait = Math.min(LOAD_UP_WAIT_MAX_S, 2 * this.upWait);
      this.level += 1;
      this.slow = 0;
      this.ok = 0;
      this.hold = LOAD_HOLD_S;
      return this.level;
    }
    if (this.ok >= this.upWait - LOAD_TOLERANCE_S && this.level > 0) {
      this.level -= 1;
      this.slow = 0;
      this.ok = 0;
      this.hold = LOAD_HOLD_S;
      this.sinceUp = 0;
      return this.level;
    }
    return null;
  }
}
