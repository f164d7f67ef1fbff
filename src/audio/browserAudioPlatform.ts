/*
 * Backs the audio engine's platform interface with the browser's own globals. Queries fall back to
 * a neutral answer where a global is missing, while the timers and the after-paint task need a
 * real window. No state is kept: a listener ends through its returned remover, an interval through
 * its handle.
 */
import type { LiveAudioContextPort } from './audioPort';
import type { AudioPlatform } from './audioEngine';
import { deviceVibrate } from './haptics';
import { coarsePointerMatches, type MediaQueryHost } from '../core/input/coarsePointer';

interface AutoplayNavigator {
  getAutoplayPolicy?(kind: 'audiocontext'): string;
  userActivation?: { hasBeenActive: boolean };
}

/** The browser as the audio engine sees it; every global is read when used, never at import. */
export const browserAudioPlatform: AudioPlatform = {
  newContext(options) {
    const Context = globalThis.AudioContext;
    // No constructor gives null; one that throws is left to throw, since the engine's create()
    // catches it and retries without options.
    if (typeof Context !== 'function') return null;
    const ctx: LiveAudioContextPort = options ? new Context(options) : new Context();
    return ctx;
  },
  coarsePointer: () => coarsePointerMatches(globalThis as MediaQueryHost),
  userAgent: () => globalThis.navigator?.userAgent ?? '',
  hasBeenActive: () => (globalThis.navigator as AutoplayNavigator | undefined)?.userActivation?.hasBeenActive === true,
  autoplayPolicy: () => (globalThis.navigator as AutoplayNavigator | undefined)?.getAutoplayPolicy?.('audiocontext'),
  documentHidden: () => globalThis.document?.visibilityState === 'hidden',
  listen(target, type, listener, options) {
    const at: EventTarget | undefined = target === 'window' ? globalThis.window : globalThis.document;
    // Outside a page there is nothing to listen to.
    if (!at) return () => {};
    at.addEventListener(type, listener, options);
    // Removal matches on the capture flag too: without the same options, the engine's capturing
    // gesture listeners would stay attached.
    return () => at.removeEventListener(type, listener, options);
  },
  get vibrate() {
    return deviceVibrate();
  },
  setInterval: (callback, ms) => globalThis.window.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.window.clearInterval(handle),
  // The handle is dropped, so callbacks cannot be cancelled and must recheck state, as sleep()
  // does with hidden.
  setTimeout: (callback, ms) => void globalThis.window.setTimeout(callback, ms),
  afterPaint(callback) {
    const win = globalThis.window;
    // A task queued from an animation frame runs after that frame's paint.
    if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(callback, 0));
    else win.setTimeout(callback, 0);
  },
  nowMs: () => Date.now(),
};
