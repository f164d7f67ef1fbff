/*
 * The element of one lesson illustration: the unit's picture for a lab model at a knob value, moving
 * with its own animation-frame loop at most 30 times a second.
 */
import { illustrationContext, type IllustrationState } from './illustrationContext';
import { illustrationEntry, illustrationSvg } from './illustrations';

/** Repaints come at most this often, s. */
const REPAINT_S = 1 / 30;
/** After a long gap (a hidden page, a slow frame) the phase moves on by at most this much time, s. */
const MAX_STEP_S = 0.1;

/** The page's frame clock and motion preference; a test hands its own. */
export interface IllustrationPlatform {
  /** Null where the page has no animation frames: the picture then stays as first painted. */
  requestFrame: ((callback: (timeMs: number) => void) => number) | null;
  cancelFrame(id: number): void;
  /** Asked once, at construction. */
  reducedMotion(): boolean;
}

function pagePlatform(): IllustrationPlatform {
  const win = typeof window === 'undefined' ? undefined : window;
  return {
    requestFrame: win?.requestAnimationFrame ? (cb) => win.requestAnimationFrame(cb) : null,
    cancelFrame: (id) => win?.cancelAnimationFrame?.(id),
    reducedMotion: () => win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
  };
}

/**
 * One picture on the page. It has no dispose: a screen discards it by removing `el`, and the loop
 * ends on its next frame.
 */
export class LessonIllustration {
  readonly unitId: string;
  readonly el: HTMLElement;
  private ctxState: IllustrationState;
  private phase = 0;
  private t0 = 0;
  private last = 0;
  private raf = 0;
  private readonly still: boolean;
  private readonly platform: IllustrationPlatform;

  constructor(unitId: string, modelId: string, value: number, label: string, platform: IllustrationPlatform = pagePlatform()) {
    this.unitId = unitId;
    this.platform = platform;
    this.el = document.createElement('div');
    this.el.className = 'ac-ill';
    this.el.setAttribute('role', 'img');
    this.el.setAttribute('aria-label', label);
    this.ctxState = illustrationContext(modelId, value);
    this.still = platform.reducedMotion();
    this.paint(0);
    if (platform.requestFrame) this.raf = platform.requestFrame((ms) => this.tick(ms));
  }

  /** The current numbers, without phase and time. */
  get ctx(): IllustrationState {
    return this.ctxState;
  }

  /** The animation phase. */
  get ph(): number {
    return this.phase;
  }

  /** Another model or value, painted at once; the phase goes on where it was. */
  set(modelId: string, value: number): void {
    this.ctxState = illustrationContext(modelId, value);
    this.paint(this.still ? 0 : this.last);
  }

  private tick(timeMs: number): void {
    const request = this.platform.requestFrame;
    if (!request) return;
    if (!this.el.isConnected && this.t0 !== 0) {
      this.platform.cancelFrame(this.raf);
      return;
    }
    if (this.t0 === 0) {
      // A frame stamp of 0 would read as "not yet": take the smallest step past it.
      this.t0 = timeMs || Number.MIN_VALUE;
    } else {
      const time = (timeMs - this.t0) / 1000;
      if (time - this.last >= REPAINT_S) {
        const dt = Math.min(MAX_STEP_S, time - this.last);
        if (!this.still) {
          const rate = illustrationEntry(this.unitId)?.rate({ ...this.ctxState, ph: this.phase, time }) ?? 0;
          this.phase += rate * dt;
        }
        this.last = time;
        this.paint(this.still ? 0 : time);
      }
    }
    this.raf = request((ms) => this.tick(ms));
  }

  private paint(time: number): void {
    this.el.innerHTML = illustrationSvg(this.unitId, { ...this.ctxState, ph: this.phase, time });
  }
}
