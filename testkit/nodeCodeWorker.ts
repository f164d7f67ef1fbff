/*
 * An engine worker for own code on a Node thread, where tests and measurements run: the bundled
 * worker module with the little of a page worker's globals it uses.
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

class NodeCodeWorker implements CodeWorkerPort {
  onmessage: CodeWorkerPort['onmessage'] = null;
  onerror: CodeWorkerPort['onerror'] = null;
  private worker: Worker | null = null;

  constructor(private readonly url: string) {}

  /** The first message starts the thread: it travels with the thread's start, before any listener exists. */
  postMessage(message: { memory: SharedArrayBuffer }): void {
    if (this.worker) return;
    const worker = new Worker(BOOT, { eval: true, workerData: { url: this.url, message } });
    // An idle worker sleeps on its memory for good; it must not keep the test process alive.
    worker.unref();
    worker.on('message', (data: { ready: boolean }) => this.onmessage?.({ data }));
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
