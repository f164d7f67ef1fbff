import { warmEngineStep, type Physics } from '../physics/physics';

/** The platform doors of the Game: its clock, its animation frames and the page events it listens to. */
export interface GamePlatform {
  /** Milliseconds on the same base as the animation-frame timestamps. */
  now(): number;
  requestFrame(callback: (timeMs: number) => void): unknown;
  cancelFrame(handle: unknown): void;
  /** Receives the window's resize listener; null without a window. */
  window: EventTarget | null;
  /** Receives the visibility listener and tells whether the page is hidden; null without a document. */
  document: (EventTarget & { readonly hidden: boolean }) | null;
  /** Calls back on every size change of the element; gives the unobserver, or null where sizes cannot be observed. */
  observeResize(element: HTMLElement, callback: () => void): (() => void) | null;
  /** Where page handles are published (the window in a page). */
  globals: Record<string, unknown>;
  /** Compiles the engine's step code once per page on a world of its own; true when it did that work now. */
  warmEngine(physics: Physics): boolean;
}

/** A frame a little over 60 Hz for hosts without animation frames. */
const TIMER_FRAME_MS = 16;

/** The page's platform, or timers and no page events where there is no browser. */
export function defaultGamePlatform(): GamePlatform {
  const g = globalThis as unknown as {
    requestAnimationFrame?: (cb: (t: number) => void) => number;
    cancelAnimationFrame?: (id: number) => void;
  };
  const raf = g.requestAnimationFrame;
  const caf = g.cancelAnimationFrame;
  return {
    now: () => performance.now(),
    requestFrame:
      typeof raf === 'function'
        ? (cb) => raf.call(globalThis, cb)
        : (cb) => setTimeout(() => cb(performance.now()), TIMER_FRAME_MS),
    cancelFrame:
      typeof caf === 'function'
        ? (handle) => caf.call(globalThis, handle as number)
        : (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    window: typeof window === 'undefined' ? null : window,
    document: typeof document === 'undefined' ? null : document,
    observeResize: (element, callback) => {
      if (typeof ResizeObserver === 'undefined') return null;
      const observer = new ResizeObserver(() => callback());
      observer.observe(element);
      return () => observer.disconnect();
    },
    globals: globalThis as unknown as Record<string, unknown>,
    warmEngine: warmEngineStep,
  };
}
