/*
 * An engine worker for own code on a Node thread, where tests and measurements run: the bundled
 * worker module with the little of a page worker's globals it uses. Started with the counting module
 * (`countedCodeWorker.ts`) instead of the page's, it tells how many interrupt polls the engine made in
 * each call (`callPolls`).
 */
import { Worker } from 'node:worker_threads';
import { whenCodeWorkerReady, type CodeWorkerPort } from '../src/drive/codeSandbox';

/** Gives the bundled worker module the globals of a page worker: `self`, `onmessage`, `postMessage`. */
const BOOT = `
const { parentPort, workerData } = require('node:worker_threads');
globalThis.self = globalThis;
globalThis.postMessage = (message) => parentPort.postMessage(message);
import(workerData.url).then(() => globalThis.onmessage({ data: workerData.message }));
`;

/**
 * What the counting module writes: at `COUNTING`, 1 once it counts; at `CALLS`, how many calls it has
 * seen; from `LOG` on, for each call in turn, its kind (`CALL_…`) and the polls the engine made in it.
 */
export type PollLog = SharedArrayBuffer;
export const COUNTING = 0;
export const CALLS = 1;
export const LOG = 2;
/** Calls logged at most: far more than a case makes of one worker. */
export const LOGGED_CALLS = 1024;

/** The interrupt polls the engine made in one call that ran the player's code. */
export interface CallPolls {
  kind: number;
  polls: number;
}

export class NodeCodeWorker implements CodeWorkerPort {
  onmessage: CodeWorkerPort['onmessage'] = null;
  onerror: CodeWorkerPort['onerror'] = null;
  private worker: Worker | null = null;
  /** Whether the engine said it is ready: only then has it run a call. */
  private ready = false;
  private readonly log = new Int32Array(new SharedArrayBuffer(4 * (LOG + 2 * LOGGED_CALLS)));

  constructor(private readonly url: string) {}

  /**
   * The polls the engine made in each call it ran the player's code in, from where the code began, in
   * order; for a worker started with the counting module.
   */
  callPolls(): CallPolls[] {
    if (!this.ready) return [];
    if (Atomics.load(this.log, COUNTING) !== 1) throw new Error('this engine worker does not count its polls');
    const calls = Math.min(LOGGED_CALLS, Atomics.load(this.log, CALLS));
    return Array.from({ length: calls }, (_, i) => ({ kind: Atomics.load(this.log, LOG + 2 * i), polls: Atomics.load(this.log, LOG + 2 * i + 1) }));
  }

  /** The first message starts the thread: it travels with the thread's start, before any listener exists. */
  postMessage(message: { memory: SharedArrayBuffer }): void {
    if (this.worker) return;
    const polls: PollLog = this.log.buffer as SharedArrayBuffer;
    const worker = new Worker(BOOT, { eval: true, workerData: { url: this.url, message, polls } });
    // An idle worker sleeps on its memory for good; it must not keep the test process alive.
    worker.unref();
    worker.on('message', (data: { ready: boolean }) => {
      if (data.ready === true) this.ready = true;
      this.onmessage?.({ data });
    });
    worker.on('error', (error) => this.onerror?.(error));
    this.worker = worker;
  }

  terminate(): void {
    void this.worker?.terminate();
  }
}

/** An engine worker on a Node thread, running the bundled worker module at `url` (`nodeBundle.ts`). */
export function openNodeCodeWorker(url: string): CodeWorkerPort {
  return new NodeCodeWorker(url);
}

/** Resolves once an engine worker is ready for the next runner (at once when one is, or own code cannot run). */
export function codeWorkerReady(): Promise<void> {
  return new Promise((resolve) => whenCodeWorkerReady(resolve));
}
