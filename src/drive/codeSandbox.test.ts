import { describe, expect, it, vi } from 'vitest';
import { CALL_STEP, CODE_STALL_MS, WorkerChannel } from './codeChannel';
import { CodeRunner } from './codeRunner';
import { CodeWorker, canCompileCode, initCodeSandbox, takeCodeWorker, waitForCodeWorker, type CodeWorkerPort } from './codeSandbox';
import { HELD_BOUNDS, heldPage } from '../../testkit/heldPage';

type Answer = 'ready' | 'refuse' | 'ready-late';

/** A worker that only answers its start as told: ready (its memory says so, then its message), or not. */
class FakePort implements CodeWorkerPort {
  onmessage: CodeWorkerPort['onmessage'] = null;
  onerror: CodeWorkerPort['onerror'] = null;
  terminated = false;

  constructor(private readonly answer: Answer) {}

  postMessage(message: { memory: SharedArrayBuffer }): void {
    setTimeout(() => {
      if (this.answer !== 'refuse') new WorkerChannel(message.memory).markReady();
      // A late worker's message never comes here: only its memory says it is ready.
      if (this.answer !== 'ready-late') this.onmessage?.({ data: { ready: this.answer === 'ready' } });
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** The answers the next workers give, in order; then every later one is ready. */
const answers: Answer[] = [];
const opened: FakePort[] = [];
function open(): CodeWorkerPort {
  const port = new FakePort(answers.shift() ?? 'ready');
  opened.push(port);
  return port;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

// In order: the tests share the page's one set of workers, as a page does.
describe('the engine workers of a page', () => {
  it('answer false when the first cannot start, and a later start tries again', async () => {
    answers.push('refuse');
    expect(await initCodeSandbox(open)).toBe(false);
    expect(canCompileCode()).toBe(false);
    expect(opened[0].terminated).toBe(true);
    expect(await initCodeSandbox(open)).toBe(true);
    expect(canCompileCode()).toBe(true);
  });

  it('give a runner a worker whose memory says it is ready before its message has come', async () => {
    await tick();
    answers.push('ready-late');
    // Taking the ready one starts the late one.
    expect(takeCodeWorker()).not.toBeNull();
    expect(takeCodeWorker()).toBeNull();
    await tick();
    const late = takeCodeWorker();
    expect(late?.channel.ready).toBe(true);
    expect(opened.at(-2)?.onmessage).toBeNull();
  });

  it('tell a runner waiting for a worker that the next could not start: its code is blocked, not waiting for ever', async () => {
    // Every worker from now on refuses to start; those ready before are taken.
    answers.push(...Array<Answer>(4).fill('refuse'));
    await tick();
    while (takeCodeWorker());
    await tick();
    const runner = new CodeRunner('function loop() {}', null, { msLimit: 4, now: () => 0 });
    expect(runner.starting).toBe(true);
    await tick();
    expect(runner.starting).toBe(false);
    expect(runner.errors).toEqual([{ key: 'ap.err.codeBlocked' }]);
    const got: Array<CodeWorker | null> = [];
    waitForCodeWorker((worker) => got.push(worker));
    await tick();
    expect(got).toEqual([null]);
  });
});

describe('an engine worker whose answer the page gave up waiting for', () => {
  it.each([
    ['ended at the real-time net when it has not answered by then', false, true],
    ['kept when it answered late', true, false],
  ])('is %s', (_name, answers, ended) => {
    vi.useFakeTimers();
    try {
      const port = new FakePort('ready');
      const worker = new CodeWorker(port);
      const held = heldPage(worker.channel, false);
      expect(worker.channel.call(CALL_STEP, HELD_BOUNDS, held.hooks, 0)).toBe(false);
      worker.watchOverdue();
      if (answers) held.answer();
      vi.advanceTimersByTime(CODE_STALL_MS);
      expect([port.terminated, worker.alive]).toEqual([ended, !ended]);
    } finally {
      vi.useRealTimers();
    }
  });
});
