/*
 * A call between the page and an engine worker as a busy machine can run it: the page posts the call,
 * its thread is held while the worker begins (and, if told, answers) it, and when the page looks again
 * its clock stands far on. The worker's end is played on the page's own thread, from inside the page's
 * clock, so that the order of events is fixed.
 */
import { CALL_STEP, STATUS_TIMEOUT, WorkerChannel, type CallBounds, type CallHooks, type CallReply, type PageChannel } from '../src/drive/codeChannel';

/** A step's bounds: 4 ms to the guard, 16 ms to the interrupt. */
export const HELD_BOUNDS: CallBounds = { softUs: 4000, hardUs: 16000, softPolls: 32, polls: 128, jobs: 0, work: 0 };
/** How far on the page's clock stands when its thread runs again, ms. */
export const HELD_MS = 100;
/** What the worker answers: the timeout of a runaway it stopped, with a value to tell it by. */
export const HELD_REPLY: CallReply = { status: STATUS_TIMEOUT, driven: false, throttle: 0, steer: 0, light: -1, grip: -1, value: 7, msg: '', retire: false };

export interface HeldPage {
  /** The hooks to pass with the call (post it with `CALL_STEP` and a start of 0). */
  hooks: CallHooks;
  /** Answers the call, as a worker that was only late does. */
  answer(): void;
}

/** A call of `page` during which the machine holds the page's thread; the worker answers it meanwhile when `answers`. */
export function heldPage(page: PageChannel, answers: boolean): HeldPage {
  const worker = new WorkerChannel(page.memory);
  let seq = 0;
  const answer = () => worker.finish(seq, HELD_REPLY);
  const now = (): number => {
    // The page reads its clock once before it posts the call: the worker's part begins after that.
    if (seq === 0 && worker.kind === CALL_STEP) {
      seq = worker.nextCall(0, 0, () => {});
      worker.begin();
      if (answers) answer();
    }
    return seq === 0 ? 0 : HELD_MS;
  };
  return { hooks: { now, channelIndex: () => -1, read: () => 0 }, answer };
}
