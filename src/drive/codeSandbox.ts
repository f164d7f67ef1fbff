/**
 * The page's engine workers for the player's own code. Each `CodeRunner` runs its code in a worker of
 * its own (`codeWorker.ts`), through shared memory (`codeChannel.ts`), so that the page can always
 * stop waiting for it and end it. Shared memory needs a cross-origin isolated page; without one, or
 * without workers, own code cannot run here and block programs still do.
 *
 * Workers start asynchronously, so the page keeps one started before it is needed: a runner takes a
 * ready worker at once, a disposed runner gives a sound worker back, and an ended one is replaced.
 * A runner that finds none waits for the next (`waitForCodeWorker`).
 */
import { PageChannel } from './codeChannel';

/** The little of a worker the page uses; the page opens real ones, tests in Node their own. */
export interface CodeWorkerPort {
  postMessage(message: { memory: SharedArrayBuffer }): void;
  onmessage: ((event: { data: { ready: boolean } }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** Ready workers kept for the next runner, beyond those in use. */
const SPARE_WORKERS = 1;
/** Ready workers kept at most: more given back are ended. */
const MAX_IDLE_WORKERS = 2;

/** One engine worker as the page holds it. */
export class CodeWorker {
  readonly channel: PageChannel;
  private ended = false;
  private overdueCheck: ReturnType<typeof setTimeout> | undefined;

  /** `realNow` is the real clock the page waits for the worker by, ms (`PageChannel`). */
  constructor(
    private readonly port: CodeWorkerPort,
    realNow?: () => number,
  ) {
    this.channel = PageChannel.create(realNow);
  }

  get alive(): boolean {
    return !this.ended;
  }

  /**
   * The page gave up waiting for the worker's answer. A worker that answers later was only late (a busy
   * machine held its thread) and its runner settles it; one that has not answered by the page's
   * real-time net is ended then, so that code stuck in a long built-in does not run on for good.
   */
  watchOverdue(): void {
    clearTimeout(this.overdueCheck);
    this.overdueCheck = setTimeout(() => {
      if (this.channel.overdue) endCodeWorker(this);
    }, this.channel.overdueLeftMs);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.overdueCheck);
    this.port.terminate();
  }
}

let openWorker: (() => CodeWorkerPort) | null = null;
let realClock: (() => number) | undefined;
let loading: Promise<boolean> | null = null;
let usable = false;
const idle: CodeWorker[] = [];
/** Workers started and not yet known to be ready, each with what to do when it is. */
const starting = new Map<CodeWorker, () => void>();
const waiting: Array<(worker: CodeWorker | null) => void> = [];

/** Whether this page can share memory with a worker at all. */
function sharedMemory(): boolean {
  return typeof SharedArrayBuffer === 'function' && typeof Atomics === 'object' && (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated !== false;
}

/**
 * Starts the first engine worker once per page, with `open` making the workers and `realNow` the real
 * clock the page waits for them by (the page's own when not given), and resolves whether own code can
 * run here. It never rejects: a page without the engine runs block programs only. A failed start is not
 * kept, so a later call tries again.
 */
export function initCodeSandbox(open: () => CodeWorkerPort, realNow?: () => number): Promise<boolean> {
  if (!loading) {
    openWorker = open;
    realClock = realNow;
    const first = new Promise<boolean>((resolve) => {
      if (!sharedMemory()) resolve(false);
      else startWorker(resolve);
    });
    loading = first.then((ok) => {
      if (!ok) loading = null;
      return ok;
    });
  }
  return loading;
}

/**
 * Whether own code can be compiled and run here: an engine worker has started and a function
 * returning 1 returned 1 in it. Worked out once per page; false until the first worker is ready.
 */
export function canCompileCode(): boolean {
  return usable;
}

/** Starts a worker; false when none could even be made. */
function startWorker(first?: (ok: boolean) => void): boolean {
  const open = openWorker;
  let port: CodeWorkerPort;
  try {
    if (!open) throw new Error('no workers');
    port = open();
  } catch {
    first?.(false);
    failWaiting();
    return false;
  }
  const worker = new CodeWorker(port, realClock);
  const settle = (ok: boolean) => {
    port.onmessage = null;
    port.onerror = null;
    if (!starting.delete(worker)) return;
    if (ok) {
      usable = true;
      first?.(true);
      give(worker);
    } else {
      worker.end();
      first?.(false);
      failWaiting();
    }
  };
  starting.set(worker, () => settle(true));
  port.onmessage = (event) => settle(event.data?.ready === true);
  port.onerror = () => settle(false);
  try {
    port.postMessage({ memory: worker.channel.memory });
  } catch {
    // A page that cannot share memory with its workers after all.
    settle(false);
    return false;
  }
  return true;
}

/** A worker that could not start leaves those waiting without one: they learn it now, not never. */
function failWaiting(): void {
  for (const give of waiting.splice(0)) give(null);
}

/** A ready worker goes to the runner waiting longest, or is kept for the next. */
function give(worker: CodeWorker): void {
  const next = waiting.shift();
  if (next) next(worker);
  else if (idle.length < MAX_IDLE_WORKERS) idle.push(worker);
  else worker.end();
  topUp();
}

/** Starts workers until the spares and those waiting for one will be served. */
function topUp(): void {
  if (!usable) return;
  while (idle.length + starting.size < SPARE_WORKERS + waiting.length) if (!startWorker()) return;
}

/**
 * A ready worker for a new runner, or null when none is ready now. A worker whose ready message has
 * not arrived yet is taken too when its memory already says it is ready.
 */
export function takeCodeWorker(): CodeWorker | null {
  let worker = idle.pop() ?? null;
  if (!worker) {
    for (const [candidate, ready] of starting) {
      if (!candidate.channel.ready) continue;
      ready();
      worker = idle.pop() ?? null;
      break;
    }
  }
  topUp();
  return worker;
}

/**
 * Waits for the next ready worker: `got` receives it, or null when a worker could not be started.
 * The remover gives up the wait.
 */
export function waitForCodeWorker(got: (worker: CodeWorker | null) => void): () => void {
  waiting.push(got);
  topUp();
  return () => {
    const at = waiting.indexOf(got);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/** A runner is done with a worker that answered its last call: the next runner can have it. */
export function returnCodeWorker(worker: CodeWorker): void {
  if (worker.alive) give(worker);
}

/** Ends a worker that overran or asked to be retired; a new one is started in its place. */
export function endCodeWorker(worker: CodeWorker): void {
  worker.end();
  topUp();
}

/** Calls `then` as soon as a ready worker waits, at once when one does or when own code cannot run here. */
export function whenCodeWorkerReady(then: () => void): void {
  if (!usable || idle.length > 0) {
    then();
    return;
  }
  waitForCodeWorker((worker) => {
    if (worker) returnCodeWorker(worker);
    then();
  });
}
