// Own code is untrusted: whatever a script tries, it ends inside its sandbox as a program error,
// the page is left as it was, and the autopilot goes on to run a sound program.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Autopilot } from './autopilot';
import { CODE_LOAD_MS } from './codeRunner';
import { initCodeSandbox } from './codeSandbox';
import { instrumentLoops } from './loopInstrument';
import type { Program, ProgramError } from './program';
import { nodeCodeWorkers } from '../../testkit/nodeBundle';
import { codeWorkerReady } from '../../testkit/nodeCodeWorker';
import { fakeSensors } from '../../testkit/sensorFixture';

const DT = 1 / 60;
const code = (text: string): Program => ({ version: 1, mode: 'code', blocks: [], code: text });
const SOUND = 'function loop(robot) { robot.drive(robot.sensor("range1") > 0.3 ? 0.6 : 0, 0.1); }';

/** The names and members of the page's global object and of the built-in prototypes, to compare after. */
function hostShape(): string[] {
  const own = (o: object) => Reflect.ownKeys(o).map(String).sort().join(',');
  const members = (o: object) =>
    Reflect.ownKeys(o)
      .map((k) => {
        const d = Object.getOwnPropertyDescriptor(o, k);
        return `${String(k)}:${d && 'value' in d ? typeof d.value : 'accessor'}`;
      })
      .sort()
      .join(',');
  return [
    own(globalThis),
    members(Object.prototype),
    members(Array.prototype),
    members(String.prototype),
    members(Function.prototype),
    members(Number.prototype),
    members(Promise.prototype),
    own(JSON),
    own(Math),
  ];
}

const CODE_TIME = { key: 'ap.err.codeTime', params: { ms: 4 } };
const notDefined = (name: string) => new RegExp(`'?${name}'? is not defined`);
const runtime = (msg: RegExp) => ({ key: 'ap.err.codeRuntime', params: { msg: expect.stringMatching(msg) } });

beforeAll(async () => {
  expect(await initCodeSandbox(await nodeCodeWorkers())).toBe(true);
});

let before: string[];
let pushBefore: typeof Array.prototype.push;
beforeEach(async () => {
  // An attempt that cost an engine worker leaves its replacement starting.
  await codeWorkerReady();
  before = hostShape();
  pushBefore = Array.prototype.push;
});
afterEach(() => {
  expect(hostShape()).toEqual(before);
  expect(Array.prototype.push).toBe(pushBefore);
  expect('leak' in globalThis).toBe(false);
  expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
});

/** Runs the hostile script until it fails (at most 12 steps), then a sound program on the same autopilot. */
async function attempt(text: string, now: () => number = () => performance.now()): Promise<ProgramError | null> {
  const sensors = fakeSensors({ range1: 1 });
  // The sound program runs on a stopped clock, so a busy machine cannot make its one step overrun.
  let stopped = false;
  const ap = new Autopilot({ now: () => (stopped ? 0 : now()) });
  const errors = ap.load(code(text), sensors);
  let error: ProgramError | null = errors[0] ?? null;
  if (!error) {
    expect(ap.start()).toBe(true);
    for (let i = 0; i < 12 && ap.state === 'running'; i++) ap.tick(DT);
    error = ap.error;
    expect(ap.output).toEqual({ throttle: 0, steer: 0 });
  }
  stopped = true;
  await codeWorkerReady();
  expect(ap.load(code(SOUND), sensors)).toEqual([]);
  expect(ap.start()).toBe(true);
  expect(ap.tick(DT)).toEqual({ throttle: 0.6, steer: 0.1 });
  ap.dispose();
  return error;
}

describe('own code cannot reach the page', () => {
  it.each([
    ['the page global object', 'globalThis.leak = 1; globalThis.process.exit(1);', /undefined|not an object|cannot read/i],
    ['require', 'require("node:fs");', notDefined('require')],
    ['window', 'window.location.href = "https://example.org";', notDefined('window')],
    ['document', 'document.body.innerHTML = "";', notDefined('document')],
    ['localStorage', 'localStorage.setItem("tinkrel:save", "");', notDefined('localStorage')],
    ['a timer', 'setTimeout(() => {}, 0);', notDefined('setTimeout')],
    ['the network', 'fetch("https://example.org");', notDefined('fetch')],
    ['the host through a Function of its objects', 'robot.sensor.constructor("return this")().process.exit(1);', /undefined|cannot read/i],
    ['the host through eval', 'eval("process").exit(1);', notDefined('process')],
    ['the host through a function constructor of another kind', '(function* () {}).constructor("yield process")().next();', notDefined('process')],
  ])('%s', async (_name, body, msg) => {
    expect(await attempt(`function loop(robot) { ${body} }`)).toEqual(runtime(msg));
  });

  it('import() loads no module, and a script cannot await one at its top level', async () => {
    const text = 'function loop(robot) { import("node:fs").then((m) => { robot.vars.m = m; }, (e) => { robot.vars.e = String(e); }); if (robot.vars.e) throw new Error(robot.vars.e); if (robot.vars.m) robot.drive(1, 1); }';
    // Neither script loops: a stopped clock keeps a busy machine from ending them on time instead.
    const stopped = () => 0;
    expect(await attempt(text, stopped)).toEqual(runtime(/node:fs|module/i));
    expect(await attempt('const fs = await import("node:fs");\nfunction loop() {}', stopped)).toMatchObject({ key: 'ap.err.codeSyntax' });
  });

  it('changes to the built-in prototypes stay inside the sandbox', async () => {
    const text = [
      'Object.prototype.polluted = 1;',
      'Array.prototype.push = function () { return 0; };',
      'String.prototype.slice = null;',
      'Function.prototype.call = null;',
      'globalThis.leak = 1;',
      'function loop(robot) { throw new Error("x".repeat(400)); }',
    ].join('\n');
    // The runner's own message cut survives the broken String.prototype.slice.
    expect(await attempt(text)).toEqual({ key: 'ap.err.codeRuntime', params: { msg: 'x'.repeat(300) } });
  });
});

describe('own code cannot hold the page', () => {
  // The clock is frozen so that a busy machine's parsing and unwinding time cannot end them first.
  it.each([
    ['deep recursion', 'function f(n) { return f(n + 1) + 1; } f(0);'],
    // Short enough that its length alone, charged before the parser, does not end the step first.
    ['a deeply nested text for eval', 'eval("(".repeat(10000));'],
    ['a deeply nested text for JSON', 'JSON.parse("[".repeat(100000));'],
  ])('%s overflows the stack inside the sandbox', async (_name, body) => {
    expect(await attempt(`function loop(robot) { ${body} }`, () => 0)).toEqual(runtime(/stack overflow/));
  });

  it.each([
    ['a loop in a template substitution', '`${(() => { while (true) {} })()}`;', CODE_TIME],
    ['a loop after a regular expression holding a quote', 'const q = /"/; while (true) {}', CODE_TIME],
    ['a for-of without braces over an endless generator', 'for (const v of (function* () { for (;;) yield 1; })()) void v;', CODE_TIME],
    ['a loop in eval', 'eval("while (true) {}");', CODE_TIME],
    ['catastrophic backtracking', '/(a+)+$/.test("a".repeat(40) + "b");', CODE_TIME],
    ['a loop that catches every error', 'for (;;) { try { for (;;) {} } catch (e) {} }', CODE_TIME],
    ['recursion that catches its overflow', 'function f() { try { f(); } catch (e) { f(); } } f();', CODE_TIME],
    // Counted before it runs: more work than a step may do, long before the memory runs out.
    ['filling a 256 MB array', 'new Array(2 ** 25).fill(0);', CODE_TIME],
  ])('%s', async (_name, body, error) => {
    expect(await attempt(`function loop(robot) { ${body} }`)).toEqual(error);
  });

  // The clock is frozen so that a slow machine's allocation time cannot end them first.
  it.each([
    ['a 1 GB buffer', 'new ArrayBuffer(2 ** 30);', /out of memory/],
    ['a 1 GB text', '"x".repeat(2 ** 30);', /out of memory|invalid string length/],
    ['256 MB of typed arrays', 'const keep = []; for (let i = 0; i < 32; i++) keep.push(new Float64Array(1 << 20));', /out of memory/],
    ['memory that grows step by step', '(robot.vars.keep = robot.vars.keep || []).push(new Float64Array(1 << 20));', /out of memory/],
  ])('%s runs out of memory inside the sandbox', async (_name, body, msg) => {
    expect(await attempt(`function loop(robot) { ${body} }`, () => 0)).toEqual(runtime(msg));
  });

  it('a deeply nested value for JSON overflows the stack inside the sandbox', async () => {
    // Building and freeing it takes longer than a step's budget; the frozen clock leaves only the stack to trip.
    const body = 'let a = []; for (let i = 0; i < 10000; i++) a = [a]; JSON.stringify(a);';
    expect(await attempt(`function loop() { ${body} }`, () => 0)).toEqual(runtime(/stack overflow/));
  });

  it('a script nested too deeply for the parser fails to compile', async () => {
    expect(await attempt(`${'('.repeat(60000)}1${')'.repeat(60000)};\nfunction loop() {}`)).toEqual({ key: 'ap.err.codeSyntax', params: { msg: 'stack overflow' } });
  });

  it('the loops the guard cannot see are really left unguarded by it', () => {
    for (const text of ['`${(() => { while (true) {} })()}`', 'const q = /"/; while (true) {}']) {
      expect(instrumentLoops(text)).toBe(text);
    }
  });

  it.each([
    ['an endless loop', 'while (true) {}'],
    ['an endless loop in a template substitution', '`${(() => { for (;;) {} })()}`;'],
    ['endless iteration through calls only', 'for (const v of { [Symbol.iterator]: () => ({ next: () => ({ done: false }) }) }) void v;'],
  ])('with the clock frozen at 0: %s', async (_name, body) => {
    expect(await attempt(`function loop(robot) { ${body} }`, () => 0)).toEqual(CODE_TIME);
  });

  it.each([
    ['real', undefined],
    ['frozen', () => 0],
  ])('a top level that never ends is stopped at load with the %s clock', async (_name, now) => {
    expect(await attempt('`${(() => { while (true) {} })()}`;\nfunction loop() {}', now)).toEqual({ key: 'ap.err.codeTime', params: { ms: CODE_LOAD_MS } });
  });

  it('an endless loop in a getter of vars does not hold the editor that reads it', () => {
    const ap = new Autopilot();
    ap.load(code('function loop(robot) { Object.defineProperty(robot.vars, "x", { get() { for (;;) {} } }); }'), null);
    ap.start();
    ap.tick(DT);
    expect(ap.varValue('x')).toBeNaN();
    ap.dispose();
  });
});
