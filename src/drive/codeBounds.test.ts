// Whatever the player's code calls, its step gives the page back: on the page's clock within four
// budgets and the page's grace, on a stopped clock (the exam trials) by counted work, in both cases as
// "ap.err.codeTime", and own code goes on working for the next program. Each case runs on a thread of
// its own, which the test ends when it does not answer: a regression fails here instead of holding the run.
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeBundle } from '../../testkit/nodeBundle';
import { PLAIN_RANGE, type CodeCase, type CodeCaseInput, type CodeCaseResult } from '../../testkit/codeCaseThread';
import { CODE_GRACE_MS, CODE_STALL_MS } from './codeChannel';
import { CODE_LOAD_MS, CODE_MS_LIMIT, CODE_OVERRUN_FACTOR } from './codeRunner';

/** A case thread that has not answered by then is held: the test ends it and fails. */
const CASE_TIMEOUT_MS = 20_000;
/**
 * What a shared machine's scheduling may add to a bound measured from outside the engine, beyond the
 * holds of the page's own thread, which the case measures apart: the worker's waking for the call. A
 * regression shows as seconds, or as a thread the test has to end.
 */
const SCHEDULING_SLACK_MS = 40;

let threadFile = '';
let codeWorkerUrl = '';

beforeAll(async () => {
  [threadFile, codeWorkerUrl] = await Promise.all([
    nodeBundle('testkit/codeCaseThread.ts'),
    nodeBundle('src/drive/codeWorker.ts').then((file) => pathToFileURL(file).href),
  ]);
});

function runCase(codeCase: CodeCase): Promise<CodeCaseResult> {
  const input: CodeCaseInput = { codeWorkerUrl, codeCase };
  const thread = new Worker(threadFile, { workerData: input });
  return new Promise<CodeCaseResult>((resolve, reject) => {
    const held = setTimeout(() => reject(new Error(`the case did not end within ${CASE_TIMEOUT_MS} ms`)), CASE_TIMEOUT_MS);
    thread.once('message', (message: { result?: CodeCaseResult; failure?: string }) => {
      clearTimeout(held);
      if (message.result) resolve(message.result);
      else reject(new Error(message.failure));
    });
    thread.once('error', (err) => {
      clearTimeout(held);
      reject(err);
    });
  }).finally(() => void thread.terminate());
}

const inLoop = (body: string) => `function loop(robot) { robot.drive(1, 1); ${body} }`;

const CASES: [string, string][] = [
  ['includes over an array-like of 2^53 − 1', inLoop('Array.prototype.includes.call({ length: 2 ** 53 - 1 }, 1);')],
  ['indexOf over an array-like of 2^53 − 1', inLoop('Array.prototype.indexOf.call({ length: 2 ** 53 - 1 }, 1);')],
  ['lastIndexOf over an array-like of 2^53 − 1', inLoop('Array.prototype.lastIndexOf.call({ length: 2 ** 53 - 1 }, 1);')],
  ['reverse of an array-like of 2^53 − 1', inLoop('Array.prototype.reverse.call({ length: 2 ** 53 - 1 });')],
  ['copyWithin in an array-like of 2^53 − 1', inLoop('Array.prototype.copyWithin.call({ length: 2 ** 53 - 1 }, 0, 1);')],
  ['join of an array-like of 2^32', inLoop('Array.prototype.join.call({ length: 2 ** 32 }, "");')],
  ['join("x") of a sparse array of 2^32 − 1', inLoop('const a = []; a.length = 2 ** 32 - 1; a.join("x");')],
  // The text is doubled up rather than repeated: the engine's repeat is slow enough to overrun the load.
  ['2000 indexOf scans of a 4M-character text', `let text = "a";\nwhile (text.length < 4e6) text += text;\n${inLoop('for (let i = 0; i < 2000; i++) text.indexOf("b");')}`],
  ['an endless promise chain', inLoop('const p = () => Promise.resolve().then(p); p();')],
  ['an endless async loop', inLoop('async function spin() { for (;;) await 0; } spin();')],
  ['recursion that catches its overflow and recurses again', inLoop('function f() { try { f(); } catch (e) { f(); } } f();')],
  ['recursion that recurses again in finally', inLoop('function f() { try { f(); } finally { f(); } } f();')],
];

const STEP_TIME = { key: 'ap.err.codeTime', params: { ms: CODE_MS_LIMIT } };
/** The page gives a step up at four budgets and its grace. */
const STEP_BOUND_MS = CODE_MS_LIMIT * CODE_OVERRUN_FACTOR + CODE_GRACE_MS + SCHEDULING_SLACK_MS;

describe.each([['real'], ['stopped']] as const)('on the %s clock', (clock) => {
  it.each(CASES)('%s ends its step with "ap.err.codeTime", and the next program drives', async (_name, text) => {
    const result = await runCase({ text, clock });
    expect(result.error).toEqual(STEP_TIME);
    // A stopped clock bounds nothing: only counted work ends the step, long before the page's real-time net.
    expect(result.stepOwnMs).toBeLessThan(clock === 'real' ? STEP_BOUND_MS : CODE_STALL_MS);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });

  it('indexOf over an array-like of 2^53 − 1 at the top level ends the load', async () => {
    const result = await runCase({ text: 'Array.prototype.indexOf.call({ length: 2 ** 53 - 1 }, 1);\nfunction loop() {}', clock, atLoad: true });
    expect(result.error).toEqual({ key: 'ap.err.codeTime', params: { ms: CODE_LOAD_MS } });
    expect(result.loadOwnMs).toBeLessThan(clock === 'real' ? CODE_LOAD_MS + CODE_GRACE_MS + SCHEDULING_SLACK_MS : CODE_STALL_MS);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });
});

describe('a built-in that the sandbox does not count', () => {
  // `flat` is charged for the outer array only; the hole-filled inner one it walks is not counted.
  const UNCOUNTED = inLoop('[Object.assign([], { length: 2 ** 32 - 1 })].flat();');

  it('is ended by the page at four budgets on the real clock', async () => {
    const result = await runCase({ text: UNCOUNTED, clock: 'real' });
    expect(result.error).toEqual(STEP_TIME);
    expect(result.stepOwnMs).toBeLessThan(STEP_BOUND_MS);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });

  it('is ended by the page at its real-time net on a stopped clock', async () => {
    const result = await runCase({ text: UNCOUNTED, clock: 'stopped' });
    expect(result.error).toEqual(STEP_TIME);
    expect(result.stepMs).toBeGreaterThanOrEqual(CODE_STALL_MS);
    expect(result.stepOwnMs).toBeLessThan(CODE_STALL_MS + SCHEDULING_SLACK_MS);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });
});
