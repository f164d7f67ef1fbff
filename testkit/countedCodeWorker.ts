/*
 * The page's engine worker module (`codeWorker.ts`) with a witness of the engine's own work: every time
 * the engine polls for an interrupt (every 10 000 of its counted operations) is counted here, beside the
 * worker's own count and whatever that count does, and the polls of each call are logged in the shared
 * memory the Node worker was started with (`nodeCodeWorker.ts`).
 */
import { workerData } from 'node:worker_threads';
import { QuickJSRuntime } from 'quickjs-emscripten';
import { WorkerChannel } from '../src/drive/codeChannel';
import '../src/drive/codeWorker';
import { CALLS, COUNTING, LOG, LOGGED_CALLS, type PollLog } from './nodeCodeWorker';

const log = new Int32Array((workerData as { polls: PollLog }).polls);
let polls = 0;
/** Polls when the player's code began in the current call, −1 between calls. */
let from = -1;
/** Where the current call's polls are logged. */
let at = -1;

const setHandler = QuickJSRuntime.prototype.setInterruptHandler;
QuickJSRuntime.prototype.setInterruptHandler = function (this: QuickJSRuntime, handler) {
  setHandler.call(this, (runtime) => {
    polls++;
    // Logged as they come: a call the page gave up may never be answered.
    if (from >= 0 && at >= 0) Atomics.store(log, at, polls - from);
    return handler(runtime);
  });
};

// The worker's budgets count from where the player's code begins, and so does the witness.
const begin = WorkerChannel.prototype.begin;
WorkerChannel.prototype.begin = function (this: WorkerChannel) {
  from = polls;
  const call = Atomics.add(log, CALLS, 1);
  at = call < LOGGED_CALLS ? LOG + 2 * call + 1 : -1;
  if (at >= 0) Atomics.store(log, at - 1, this.kind);
  begin.call(this);
};
const finish = WorkerChannel.prototype.finish;
WorkerChannel.prototype.finish = function (this: WorkerChannel, ...args: Parameters<WorkerChannel['finish']>) {
  from = -1;
  finish.apply(this, args);
};

Atomics.store(log, COUNTING, 1);
