import type { AudioPlatform } from '../src/audio/audioEngine';
import { FakeLiveAudioContext } from './fakeAudio';

interface Listener {
  target: 'window' | 'document';
  type: string;
  fn: () => void;
  options?: AddEventListenerOptions;
}

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/**
 * The page as a double for the audio engine: contexts of `FakeLiveAudioContext`, listeners a test fires
 * by hand, and a clock that only moves when the test advances it. The clock drives the timers and, while
 * the context runs, the context's own clock (a suspended context's clock stands still).
 */
export class FakeAudioPlatform implements AudioPlatform {
  readonly contexts: FakeLiveAudioContext[] = [];
  /** How the next context construction goes. */
  construction: 'ok' | 'failsWithOptions' | 'fails' | 'noAudio' = 'ok';
  /** State of a new context; a platform that blocks autoplay makes suspended ones. */
  initialState: AudioContextState = 'running';
  /** New contexts refuse to resume, as a platform does for a resume outside a gesture. */
  refuseResume = false;
  coarse = false;
  ua = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/150.0';
  active = false;
  policy: string | undefined = undefined;
  hidden = false;
  canVibrate = true;
  readonly vibrations: number[] = [];
  readonly wallClockMs: number;
  private listeners: Listener[] = [];
  private timers: Timer[] = [];
  private nextId = 1;
  private timeMs = 0;

  constructor(wallClockMs = 1_700_000_123_456) {
    this.wallClockMs = wallClockMs;
  }

  /** The last context made. */
  get ctx(): FakeLiveAudioContext {
    const ctx = this.contexts[this.contexts.length - 1];
    if (!ctx) throw new Error('no context was made');
    return ctx;
  }

  newContext(options?: { latencyHint: 'playback' | 'interactive' }): FakeLiveAudioContext | null {
    if (this.construction === 'noAudio') return null;
    if (this.construction === 'fails' || (this.construction === 'failsWithOptions' && options)) throw new Error('NotSupportedError');
    const ctx = new FakeLiveAudioContext(8000, options);
    ctx.setState(this.initialState);
    ctx.refuseResume = this.refuseResume;
    this.contexts.push(ctx);
    return ctx;
  }

  coarsePointer(): boolean {
    return this.coarse;
  }
  userAgent(): string {
    return this.ua;
  }
  hasBeenActive(): boolean {
    return this.active;
  }
  autoplayPolicy(): string | undefined {
    return this.policy;
  }
  documentHidden(): boolean {
    return this.hidden;
  }

  listen(target: 'window' | 'document', type: string, fn: () => void, options?: AddEventListenerOptions): () => void {
    const entry: Listener = { target, type, fn, options };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Listeners of a type on a target. */
  listenersOf(type: string, target: 'window' | 'document' = 'window'): Listener[] {
    return this.listeners.filter((l) => l.type === type && l.target === target);
  }

  /** Dispatches an event to its listeners. */
  fire(type: string, target: 'window' | 'document' = 'window'): void {
    for (const l of this.listenersOf(type, target)) l.fn();
  }

  /** The page goes to the background (or comes back) and says so. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.fire('visibilitychange', 'document');
  }

  /** Read by the engine when it is made. */
  get vibrate(): ((ms: number) => void) | null {
    return this.canVibrate ? (ms: number) => void this.vibrations.push(ms) : null;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.timeMs + ms, every: ms, fn });
    return id;
  }

  clearInterval(handle: number): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  setTimeout(fn: () => void, ms: number): void {
    this.timers.push({ id: this.nextId++, at: this.timeMs + ms, every: null, fn });
  }

  /** The page's next frame comes with the clock's next move. */
  afterPaint(fn: () => void): void {
    this.setTimeout(fn, 0);
  }

  /** Timers waiting, intervals included. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  nowMs(): number {
    return this.wallClockMs + this.timeMs;
  }

  private moveTo(ms: number): void {
    const ctx = this.contexts[this.contexts.length - 1];
    if (ctx && ctx.state === 'running') ctx.advance(ctx.currentTime + (ms - this.timeMs) / 1000);
    this.timeMs = ms;
  }

  /** Moves the clock on by `ms`, running every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this.timeMs + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end + 1e-9).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.moveTo(Math.max(this.timeMs, due.at));
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
    }
    this.moveTo(end);
  }
}
