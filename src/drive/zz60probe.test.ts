/*
 * Measures how robot programs that loop, recurse, allocate or flood the job queue behave when run,
 * and prints the timings. Two bundles are built once before the tests; each case's text then runs
 * in a fresh worker thread, first with the clock stopped and then with the real one. The thread's
 * single message carries either the figures, which are logged, or a failure, which fails the test.
 * No figure is asserted, so the output is there to be read.
 */
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { beforeAll, it } from 'vitest';
import { nodeBundle } from '../../testkit/nodeBundle';
import type { CodeCase, CodeCaseInput, CodeCaseResult } from '../../testkit/codeCaseThread';

let threadFile = '';
let codeWorkerUrl = '';
beforeAll(async () => {
  [threadFile, codeWorkerUrl] = await Promise.all([
    nodeBundle('testkit/codeCaseThread.ts'),
    nodeBundle('src/drive/codeWorker.ts').then((file) => pathToFileURL(file).href),
  ]);
});
/**
 * Settles on whichever comes first: the thread's message, its error, or 60 s. The thread is
 * terminated in every outcome, so a case that never returns does not keep running beside the next
 * one.
 */
function runCase(codeCase: CodeCase): Promise<CodeCaseResult> {
  const input: CodeCaseInput = { codeWorkerUrl, codeCase };
  const thread = new Worker(threadFile, { workerData: input });
  return new Promise<CodeCaseResult>((resolve, reject) => {
    const held = setTimeout(() => reject(new Error('timeout')), 60000);
    thread.once('message', (m: { result?: CodeCaseResult; failure?: string }) => { clearTimeout(held); m.result ? resolve(m.result) : reject(new Error(m.failure)); });
    thread.once('error', (e) => { clearTimeout(held); reject(e); });
  }).finally(() => void thread.terminate());
}
const inLoop = (b: string) => `function loop(robot) { robot.drive(1, 1); ${b} }`;
/**
 * PROBE, when set, replaces the whole list and must be a JSON array of [name, program text] pairs.
 */
const CASES: [string, string][] = (process.env.PROBE ? JSON.parse(process.env.PROBE) : [
  ['async swallow shallow', inLoop('for (;;) (async () => { null.x; })();')],
  ['async swallow deep', inLoop('function f(n) { if (n) return f(n - 1); for (;;) (async () => { null.x; })(); } f(100);')],
  ['promise executor deep', inLoop('function f(n) { if (n) return f(n - 1); for (;;) new Promise(() => { null.x; }); } f(100);')],
  ['reject jobs', inLoop('const p = () => Promise.reject(new Error("x")).catch(p); p();')],
  ['reject jobs deep', inLoop('function d(n) { return n ? d(n - 1) : null.x; } const p = () => Promise.resolve().then(() => d(100)).catch(p); p();')],
  ['eval', inLoop('eval("1+".repeat(500000) + "1");')],
  ['Function', inLoop('Function("var a=1;".repeat(250000));')],
  ['flat', inLoop('const a = []; a.length = 2 ** 32 - 1; [[a, [a]]].flat(Infinity);')],
  ['json list', inLoop('let a = [0]; for (let i = 0; i < 30; i++) a = [a, a]; JSON.stringify(a, ["x"]);')],
  ['bigint loop', inLoop('for (;;) { let x = 3n; for (let i = 0; i < 18; i++) x *= x; }')],
  ['sensors async', inLoop('for (let i = 0; ; i++) (async () => robot.sensor("s" + i))();')],
  ['sensors catch', inLoop('for (let i = 0; ; i++) try { robot.sensor("s" + i); } catch (e) {}')],
  ['endless', inLoop('while (true) {}')],
  ['deep catch', inLoop('function f() { try { f(); } catch (e) { f(); } } f();')],
]);
it.each(CASES)('%s', async (name, text) => {
  // The clocks run one after the other, so two runs at the 60 s limit add up to the test's own 120
  // s.
  for (const clock of ['stopped', 'real'] as const) {
    const r = await runCase({ text, clock });
    console.log(`${name.padEnd(24)} ${clock.padEnd(8)} step ${r.stepMs.toFixed(1)} own ${r.stepOwnMs.toFixed(1)} load ${r.loadMs.toFixed(1)} ${JSON.stringify(r.error)}`);
  }
}, 120000);
