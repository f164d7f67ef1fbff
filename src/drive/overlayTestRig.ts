/*
 * What the overlay tests share: a clock with hand-driven animation frames, and element rectangles set by
 * hand (the test DOM lays nothing out, so every size the overlays read is zero until a test gives one).
 */
import type { FrameClock } from './guidePill';

export interface ManualFrames extends FrameClock {
  /** Moves the clock on by `ms` and runs the frames that were waiting, once. */
  advance(ms: number): void;
  /** Frames waiting to run. */
  readonly pending: number;
}

export function manualFrames(startMs = 1000): ManualFrames {
  let now = startMs;
  let next = 1;
  const waiting = new Map<number, (timeMs: number) => void>();
  return {
    now: () => now,
    requestFrame(callback) {
      const id = next++;
      waiting.set(id, callback);
      return id;
    },
    cancelFrame(handle) {
      waiting.delete(handle as number);
    },
    advance(ms) {
      now += ms;
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback(now);
    },
    get pending() {
      return waiting.size;
    },
  };
}

export interface RectSpec {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Makes the element report this page rectangle from now on. */
export function setRect(el: Element, r: RectSpec): void {
  const rect = { x: r.left, y: r.top, ...r, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => r };
  Object.defineProperty(el, 'getBoundingClientRect', { configurable: true, value: () => rect as DOMRect });
}

/** Makes the element report this laid-out size (`offsetWidth`, `offsetHeight`) from now on. */
export function setOffsetSize(el: HTMLElement, width: number, height: number): void {
  Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => width });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height });
}

/** Makes the element take no part in layout, as a hidden one does in a browser. */
export function setUnrendered(el: Element): void {
  Object.defineProperty(el, 'getClientRects', { configurable: true, value: () => [] });
}

/** The x and y of an element's `translate(…px, …px)`, or null without one. */
export function translation(el: HTMLElement): { x: number; y: number } | null {
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(el.style.transform);
  return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
}
