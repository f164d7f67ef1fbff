/*
 * An engine worker for own code on a Node thread, as `nodeCodeWorker.ts` opens them, that also tells
 * the kernel's id of its thread once its engine is ready: a measurement can then ask the kernel how long
 * the machine held that thread (`runDelay.ts`). A worker still starting is not told of: its start is
 * nobody's call.
 */
import { Worker } from 'node:worker_threads';
import type { CodeWorkerPort } from '../src/drive/codeSandbox';

/** The page worker's globals the bundled module uses, and the thread's id written when the engine says it is ready. */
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

export class WitnessedCodeWorker implements CodeWorkerPort {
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
    // An idle worker sleeps on its memory for good; it must not keep the process alive.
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
