/*
 * An engine worker for own code on a Node thread, where tests and measurements run: the bundled
 * worker module with the little of a page worker's globals it uses. Started with the counting module
 * (`countedCodeWorker.ts`) instead of the page's, it tells how many interrupt polls the engine made in
 * each call (`mostPolls`).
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
 * The counts the counting module keeps: at the number of each kind of call (`CALL_…`, all below 8), the
 * most polls of one call of that kind; at `COUNTING`, 1 once the module counts.
 */
export type PollCounts = SharedArrayBuffer;
export const COUNTING = 0;
const COUNT_SLOTS = 8;

export class NodeCodeWorker implements CodeWorkerPort {
  onmessage: CodeWorkerPort['onmessage'] = null;
  onerror: CodeWorkerPort['onerror'] = null;
  private worker: Worker | null = null;
  /** Whether the engine said it is ready: only then has it run a call. */
  private ready = false;
  private readonly polls = new Int32Array(new SharedArrayBuffer(4 * COUNT_SLOTS));

  constructor(private readonly url: string) {}

  /**
   * The most interrupt polls the engine made in one call of the kind (`CALL_…`) since the worker
   * started, counted from where the player's code began; for a worker started with the counting module.
   */
  mostPolls(kind: number): number {
    if (!this.ready) return 0;
    if (Atomics.load(this.polls, COUNTING) !== 1) throw new Error('this engine worker does not count its polls');
    return Atomics.load(this.polls, kind);
  }

  /** The first message starts the thread: it travels with the thread's start, before any listener exists. */
  postMessage(message: { memory: SharedArrayBuffer }): void {
    if (this.worker) return;
    const polls: PollCounts = this.polls.buffer as SharedArrayBuffer;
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
