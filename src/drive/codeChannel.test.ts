import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASK_CHANNEL, CALL_STEP, PageChannel, WorkerChannel, type CallHooks } from './codeChannel';
import { HELD_BOUNDS, HELD_REPLY, heldPage } from '../../testkit/heldPage';
import { STEP_HOLD_MS, WaitWitness } from '../../testkit/waitWitness';

describe('the page waiting for a call while the machine holds its thread', () => {
  it.each([
    [true, true],
    [false, false],
  ])('finds its clock past the deadline; the worker answered meanwhile: %s, the call answered: %s', (answers, answered) => {
    const page = PageChannel.create();
    const held = heldPage(page, answers);
    expect(page.call(CALL_STEP, HELD_BOUNDS, held.hooks, 0)).toBe(answered);
    expect(page.overdue).toBe(!answered);
  });

  it('keeps a call it gave up overdue until the late answer comes, and then reads that answer', () => {
    const page = PageChannel.create();
    const held = heldPage(page, false);
    expect(page.call(CALL_STEP, HELD_BOUNDS, held.hooks, 0)).toBe(false);
    expect(page.overdue).toBe(true);
    // The page looks for it only as long as it is told to: an answer that has not come stays overdue.
    expect(page.settle(held.hooks, 0)).toBe(false);
    expect(page.overdue).toBe(true);
    held.answer();
    expect(page.settle(held.hooks, 0)).toBe(true);
    expect(page.overdue).toBe(false);
    expect(page.reply()).toEqual(HELD_REPLY);
  });
});

describe('the witness of the page\'s waits, which the bound tests hold them to', () => {
  const witness = new WaitWitness();
  let restore = () => {};
  beforeAll(() => {
    restore = witness.install();
  });
  afterAll(() => restore());

  /**
   * A call of `page` that its worker begins and never answers, on a budget clock whose time moves 50 ms
   * from each reading to the next, as when the machine holds the page's thread between them for longer
   * than the bound: a page that waits past its bound would read its clock only past both.
   */
  function unanswered(page: PageChannel): CallHooks {
    return { now: heldClock(new WorkerChannel(page.memory), 50), channelIndex: () => -1, read: () => 0 };
  }

  /**
   * A budget clock, as the witness hands it to the page, whose time moves `strideMs` from each reading to
   * the next; at its first reading of a posted step `worker` takes the call and begins it, then `onBegin` runs.
   */
  function heldClock(worker: WorkerChannel, strideMs: number, onBegin = () => {}): () => number {
    let held = 0;
    let seq = 0;
    return witness.clock(() => {
      if (seq === 0 && worker.kind === CALL_STEP) {
        seq = worker.nextCall(0, 0, () => {});
        worker.begin();
        onBegin();
      }
      return (held += strideMs);
    });
  }

  it.each([
    [16, false],
    [40, true],
  ])('tells whether a page that gives a step up at %i ms and its grace, while the machine holds it between readings, waited past the bound: %s', (hardMs, late) => {
    const page = PageChannel.create(witness.realNow);
    const hooks = unanswered(page);
    const seen = witness.time(() => page.call(CALL_STEP, { ...HELD_BOUNDS, hardUs: hardMs * 1000 }, hooks, 0));
    expect(seen.result).toBe(false);
    expect(seen.late).toEqual(late ? [expect.stringMatching(/^a step: the page read its budget clock .* past 19 ms, and waited on$/)] : []);
  });

  it('sees a page answering a worker that asks again the moment it has its answer give the step up at its bound', () => {
    // As when the machine holds the page's thread after each answer: the next question is always waiting.
    class EagerWorker extends WorkerChannel {
      names = 0;
      askAgain(): void {
        this.writeText(`s${++this.names}`);
        this.pose(ASK_CHANNEL);
      }
    }
    const page = PageChannel.create(witness.realNow);
    const worker = new EagerWorker(page.memory);
    const hooks: CallHooks = {
      now: heldClock(worker, 1, () => worker.askAgain()),
      channelIndex: () => {
        if (worker.names < 500) worker.askAgain();
        return -1;
      },
      read: () => 0,
    };
    const seen = witness.time(() => page.call(CALL_STEP, HELD_BOUNDS, hooks, 0));
    expect(seen.result).toBe(false);
    expect(seen.late).toEqual([]);
    // It gave up on the way, with questions still coming.
    expect(worker.names).toBeLessThan(500);
  });

  it.each([
    [STEP_HOLD_MS, false],
    [2 * STEP_HOLD_MS, true],
  ])('tells whether a page that waits %i ms for a late answer waited past a step\'s bound: %s', (waitMs, late) => {
    const page = PageChannel.create(witness.realNow);
    const hooks = unanswered(page);
    expect(page.call(CALL_STEP, HELD_BOUNDS, hooks, 0)).toBe(false);
    const seen = witness.time(() => page.settle(hooks, waitMs));
    expect(seen.result).toBe(false);
    expect(seen.late).toEqual(late ? [expect.stringMatching(/^the wait for a late answer: the page read its real clock .* past its bound \(19 ms at most\), and waited on$/)] : []);
  });
});
