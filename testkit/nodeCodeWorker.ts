/*
 * An engine worker for own code on a Node thread, where tests and measurements run: the bundled
 * worker module with the little of a page worker's globals it uses. It tells the kernel's id of its
 * thread once its engine is ready, so that a measurement can ask the kernel how long the machine held
 * that thread (`runDelay.ts`); a worker still starting is not told of: its start is nobody's call.
 */
import { Worker } from 'node:worker_threads';
import { whenCodeWorkerReady, type CodeWorkerPort } from '../src/drive/codeSandbox';

/**
 * Gives the bundled worker module the globals of a page worker (`self`, `onmessage`, `postMessage`), and
 * writes the thread's id when the engine says it is ready.
 */
const BOOT = `
const { parentPort, workerData } = require('node:worker_threads');
const { readlinkSync } = require('node:fs');
const threadId = new Int32Array(workerData.threadId);
globalThis.self = globalThis;
globalThis.postMessage = (message) => {
  if (message && message.ready === true) {
    try {
      Atomics.store(threadId, 0, Number(readlinkSync('/proc/thread-self').split('/').pop()) || 0);
    } catch {}
  }
  parentPort.postMessage(message);
};
import(workerData.url).then(() => globalThis.onmessage({ data: workerData.message }));
`;

export class NodeCodeWorker implements CodeWorkerPort {
  onmessage: CodeWorkerPort['onmessage'] = null;
  onerror: CodeWorkerPort['onerror'] = null;
  private worker: Worker | null = null;
  private ended = false;
  private readonly id = new Int32Array(new SharedArrayBuffer(4));

  constructor(private readonly url: string) {}

  /** The kernel's id of the worker's thread once its engine is ready and until it is ended, else 0. */
  get threadId(): number {
    return this.ended ? 0 : Atomics.load(this.id, 0);
  }

  /** The first message starts the thread: it travels with the thread's start, before any listener exists. */
  postMessage(message: { memory: SharedArrayBuffer }): void {
    if (this.worker) return;
    const worker = new Worker(BOOT, { eval: true, workerData: { url: this.url, message, threadId: this.id.buffer } });
    // An idle worker sleeps on its memory for good; it must not keep the test process alive.
    worker.unref();
    worker.on('message', (data: { ready: boolean }) => this.onmessage?.({ data }));
    worker.on('error', (error) => this.onerror?.(error));
    this.worker = worker;
  }

  terminate(): void {
    this.ended = true;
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
