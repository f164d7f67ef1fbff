// Whatever the player's code does, every call the page makes of it gives the page back: its load, a
// start, each step and each variable read. On the page's clock each ends within its time bound, on a
// stopped clock (the exam trials) by counted work within some tens of milliseconds, a runaway in both
// as "ap.err.codeTime", and own code goes on working for the next program. The bounds are held on the
// clocks the page itself reads (`waitWitness.ts`): no wait may read its clock past its bound and wait
// on, however busy the machine; a page that waits without reading shows in the real time of its calls;
// and the engine's own count of its work (`countedCodeWorker.ts`) holds the counted bounds. Each case
// runs on a thread of its own, which the test ends when it does not answer: a regression fails here
// instead of holding the run.
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeBundle } from '../../testkit/nodeBundle';
import { PLAIN_RANGE, type CallTime, type CodeCase, type CodeCaseInput, type CodeCaseResult, type EngineCall, type PageCall } from '../../testkit/codeCaseThread';
import { LOAD_HOLD_MS, REAL_TIME_SLACK_MS, STEP_HOLD_MS, STEP_MS } from '../../testkit/waitWitness';
import { POLLS_PAST_LIMIT } from './codeChannel';
import { CODE_LOAD_MS, CODE_MS_LIMIT, CODE_OVERRUN_FACTOR, CODE_STEP_POLLS, LOAD_WORK_FACTOR } from './codeRunner';

/** A case thread that has not answered by then is held: the test ends it and fails. */
const CASE_TIMEOUT_MS = 20_000;

let threadFile = '';
let codeWorkerUrl = '';

beforeAll(async () => {
  [threadFile, codeWorkerUrl] = await Promise.all([
    nodeBundle('testkit/codeCaseThread.ts'),
    nodeBundle('testkit/countedCodeWorker.ts').then((file) => pathToFileURL(file).href),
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

const STEP_TIME = { key: 'ap.err.codeTime', params: { ms: CODE_MS_LIMIT } };
const LOAD_TIME = { key: 'ap.err.codeTime', params: { ms: CODE_LOAD_MS } };

/** How long each call may hold the page on its clock. */
const REAL_HOLD_MS: Record<PageCall, number> = {
  load: LOAD_HOLD_MS,
  // A start after a step the page gave up waits for the late worker as long as a step may hold the
  // page, loads the code on a new one when it did not answer, and resets the code as a step.
  start: STEP_HOLD_MS + LOAD_HOLD_MS + STEP_HOLD_MS,
  step: STEP_HOLD_MS,
  // A read after a step the page gave up waits for the late worker too.
  read: STEP_HOLD_MS + STEP_HOLD_MS,
};


/**
 * The engine's interrupt polls one call may make: past its bound the engine is interrupted, and the
 * worker ends a call that swallowed the interrupt a few polls later.
 */
const STEP_POLLS = CODE_STEP_POLLS * CODE_OVERRUN_FACTOR + POLLS_PAST_LIMIT + 1;
const MOST_POLLS: Record<EngineCall, number> = {
  load: CODE_STEP_POLLS * LOAD_WORK_FACTOR * CODE_OVERRUN_FACTOR + POLLS_PAST_LIMIT + 1,
  step: STEP_POLLS,
  reset: STEP_POLLS,
  var: STEP_POLLS,
};

/** The longest of the calls of a kind, in real time. */
const longest = (calls: readonly CallTime[]) => Math.max(0, ...calls.map((c) => c.ms));

/** No wait of the calls of a kind read its clock past its bound and waited on. */
function expectInTime(result: CodeCaseResult, kind: PageCall): void {
  expect(result.calls[kind].flatMap((c) => c.late), `the ${kind} calls that waited past their bound`).toEqual([]);
}

/** How many calls of a worker the page gave up at its real-time net during the calls of a kind. */
const atNet = (result: CodeCaseResult, kind: PageCall) => result.calls[kind].reduce((n, c) => n + c.atNet, 0);

/** The engine made no more polls in any call than the call's bound lets it. */
function expectCounted(result: CodeCaseResult): void {
  for (const kind of Object.keys(MOST_POLLS) as EngineCall[]) expect(Math.max(0, ...result.polls[kind]), `the most polls of a ${kind} call`).toBeLessThanOrEqual(MOST_POLLS[kind]);
}

/**
 * Every call of the case returned within its bound on the clock. On the page's clock that is a time, and
 * the real time of each call holds it too; on a stopped clock counted work ends every call long before
 * the page's net, so a call that only the net ends fails.
 */
function expectBounded(result: CodeCaseResult, clock: 'real' | 'stopped'): void {
  for (const kind of ['load', 'start', 'step', 'read'] as const) {
    expectInTime(result, kind);
    if (clock === 'real') expect(longest(result.calls[kind]), `the longest ${kind}, ms`).toBeLessThan(REAL_HOLD_MS[kind] + REAL_TIME_SLACK_MS);
    else expect(atNet(result, kind), `the ${kind} calls given up at the page's net`).toBe(0);
  }
  expectCounted(result);
}

/** Runaways: each must end its run with "ap.err.codeTime". */
const RUNAWAYS: [string, string][] = [
  ['an endless loop', inLoop('while (true) {}')],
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
  ['flat of a sparse array of 2^32 − 1 inside an array', inLoop('[Object.assign([], { length: 2 ** 32 - 1 })].flat();')],
  ['flat(Infinity) over nested sparse arrays', inLoop('const a = []; a.length = 2 ** 32 - 1; [[a, [a]]].flat(Infinity);')],
  ['eval of a text of a million characters', inLoop('eval("1+".repeat(500000) + "1");')],
  ['Function of a text of two million characters', inLoop('Function("var a=1;".repeat(250000));')],
  ["JSON.stringify(a, ['x']) over a list of 2^30 leaves", inLoop('let a = [0]; for (let i = 0; i < 30; i++) a = [a, a]; JSON.stringify(a, ["x"]);')],
  ['errors swallowed by async functions', inLoop('for (;;) (async () => { null.x; })();')],
  ['errors swallowed by async functions, deep in the stack', inLoop('function f(n) { if (n) return f(n - 1); for (;;) (async () => { null.x; })(); } f(100);')],
  ['errors swallowed by promise executors, deep in the stack', inLoop('function f(n) { if (n) return f(n - 1); for (;;) new Promise(() => { null.x; }); } f(100);')],
  ['first-time sensor names without end, each failure caught', inLoop('for (let i = 0; ; i++) try { robot.sensor("s" + i); } catch (e) {}')],
  ['first-time sensor names without end, each asked by an async function', inLoop('for (let i = 0; ; i++) (async () => robot.sensor("s" + i))();')],
  // Its step ends well; the read after it runs away, and the next step reports it.
  ['vars a proxy whose trap never ends, read between steps', inLoop('robot.vars = new Proxy({}, { getOwnPropertyDescriptor() { for (;;) {} } });')],
];

/** Texts of the longest length a save may carry, shaped to make a pass over them look far ahead again and again. */
const CRAFTED_LOADS: [string, number][] = [
  ['for(', 16383],
  ['}catch(', 9362],
  ['while(', 10922],
  ['for("', 13107],
];

/**
 * Code that hangs what never ends where the page looks between steps: on `robot.vars`, which a start
 * empties, and on the variables the editor reads.
 */
const BETWEEN_STEPS: [string, string][] = [
  ['vars an accessor whose getter and setter never end', inLoop('Object.defineProperty(robot, "vars", { get() { for (;;) {} }, set(v) { for (;;) {} } });')],
  ['vars.x a getter that never ends', inLoop('Object.defineProperty(robot.vars, "x", { get() { for (;;) {} }, configurable: true });')],
  ['vars a setter that flattens a sparse array of 2^32 − 1', inLoop('Object.defineProperty(robot, "vars", { set(v) { [Object.assign([], { length: 2 ** 32 - 1 })].flat(); } });')],
];

describe.each([['real'], ['stopped']] as const)('on the %s clock', (clock) => {
  it.each(RUNAWAYS)('%s ends its run with "ap.err.codeTime", every call returns in time, and the next program drives', async (_name, text) => {
    const result = await runCase({ text, clock });
    expect(result.loadError).toBeNull();
    expect(result.runErrors).toEqual([STEP_TIME, STEP_TIME]);
    expectBounded(result, clock);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });

  it('indexOf over an array-like of 2^53 − 1 at the top level ends the load', async () => {
    const result = await runCase({ text: 'Array.prototype.indexOf.call({ length: 2 ** 53 - 1 }, 1);\nfunction loop() {}', clock, atLoad: true });
    expect(result.loadError).toEqual(LOAD_TIME);
    expectBounded(result, clock);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });

  it.each(CRAFTED_LOADS)('a load of %j × %i returns in time, and the next program drives', async (piece, times) => {
    const result = await runCase({ text: piece.repeat(times), clock, atLoad: true });
    expect(result.loadError).toEqual({ key: 'ap.err.codeSyntax', params: { msg: expect.any(String) } });
    expectBounded(result, clock);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });

  it.each(BETWEEN_STEPS)('%s: the page never runs it, reads no value, starts in time and the code drives on', async (_name, text) => {
    const result = await runCase({ text, clock });
    expect(result.loadError).toBeNull();
    expect(result.runErrors).toEqual([null, null]);
    expect(result.values.every((v) => Number.isNaN(v))).toBe(true);
    expectBounded(result, clock);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });
});

/** A length that reads 0 the first time in each step and 2^53 − 1 after: through a getter, or through valueOf. */
const SHIFTING = [
  'let reads = 0;',
  'const shifty = { get length() { return reads++ === 0 ? 0 : 2 ** 53 - 1; } };',
  'const shiftyValue = { length: { valueOf() { return reads++ === 0 ? 0 : 2 ** 53 - 1; } } };',
].join('\n');
const TEXT = "const s = 'a'.repeat(1e6); const accented = '\\u00e9'.repeat(1e6); const split = 'ab'.repeat(5e5);";
const KEYED = 'const a = new Array(10000).fill(0);';

/**
 * Built-ins whose work grows with their input, each with the setup its step needs and whether a step's
 * work is past counted work (the run ends with "ap.err.codeTime") or within it (the run goes on).
 */
const LONG_BUILT_INS: [string, string, string, boolean][] = [
  ['Object.keys of a 10 K array, 300 times', KEYED, 'for (let i = 0; i < 300; i++) Object.keys(a);', true],
  ['Object.entries of a 10 K array, 300 times', KEYED, 'for (let i = 0; i < 300; i++) Object.entries(a);', true],
  ['Object.values of a 10 K array, 300 times', KEYED, 'for (let i = 0; i < 300; i++) Object.values(a);', true],
  ['Object.getOwnPropertyNames of a 10 K array, 300 times', KEYED, 'for (let i = 0; i < 300; i++) Object.getOwnPropertyNames(a);', true],
  ['Reflect.ownKeys of a 10 K array, 300 times', KEYED, 'for (let i = 0; i < 300; i++) Reflect.ownKeys(a);', true],
  ['Object.assign of a 10 K array, 300 times', KEYED, 'for (let i = 0; i < 300; i++) Object.assign({}, a);', true],
  ['Object.freeze of a 10 K array, 300 times', KEYED, 'for (let i = 0; i < 300; i++) Object.freeze(a);', true],
  ['Object.getOwnPropertyDescriptors of a 10 K array, 30 times', KEYED, 'for (let i = 0; i < 30; i++) Object.getOwnPropertyDescriptors(a);', true],
  ["normalize('NFD') of a million characters", TEXT, "accented.normalize('NFD');", true],
  ['toLocaleString() of a million-entry array', 'const a = new Array(1e6).fill(1.5);', 'a.toLocaleString();', true],
  ['join of a million-entry array', 'const a = new Array(1e6).fill(1.5);', 'a.join();', true],
  ['new RegExp of a million-character pattern', TEXT, 'new RegExp(s);', false],
  ['new RegExp of a million-character pattern, three times', TEXT, 'for (let i = 0; i < 3; i++) new RegExp(s);', true],
  ['includes through .call, its length read twice by a getter', SHIFTING, 'reads = 0; Array.prototype.includes.call(shifty, 1);', false],
  ['indexOf through .call, its length read twice through valueOf', SHIFTING, 'reads = 0; Array.prototype.indexOf.call(shiftyValue, 1);', false],
  ['String.raw, its length read twice', SHIFTING, 'reads = 0; String.raw({ raw: shifty });', false],
  ['RegExp Symbol.split of a million characters, called directly', TEXT, '/a/[Symbol.split](split);', true],
  ['RegExp Symbol.replace of 200 K characters, called directly, 20 times', "const s = 'a'.repeat(2e5);", 'for (let i = 0; i < 20; i++) /a/g[Symbol.replace](s, "x");', true],
  ['split of a million-character text at every character', TEXT, "s.split('');", true],
  ['every match of a regular expression in a million-character text', TEXT, 's.match(/a/g);', true],
  ['a Float64Array made of an array-like of 2^21', '', 'new Float64Array({ length: 2 ** 21 });', true],
  ['Float64Array.from an array-like of 2^21', '', 'Float64Array.from({ length: 2 ** 21 });', true],
  ['a Set union of 100 K, 30 times', 'const a = new Set(Array.from({ length: 1e5 }, (_, i) => i));', 'for (let i = 0; i < 30; i++) a.union(a);', true],
  ['a Set difference of 100 K with a set-like, 30 times', 'const a = new Set(Array.from({ length: 1e5 }, (_, i) => i)); const b = { size: 1e5, has: (v) => a.has(v), keys: () => a.keys() };', 'for (let i = 0; i < 30; i++) a.difference(b);', true],
  ['a Map made of a Set of 100 K entries, 30 times', 'const a = new Set(Array.from({ length: 1e5 }, (_, i) => i));', 'for (let i = 0; i < 30; i++) new Map(a.entries());', true],
  ["replace of 100 K matches, each written as '$&' a thousand times", "const s = 'a'.repeat(1e5); const r = '$&'.repeat(1000);", 's.replace(/a/g, r);', true],
  ["replaceAll of a text's 100 K matches, each written as '$&' a thousand times", "const s = 'a'.repeat(1e5); const r = '$&'.repeat(1000);", "s.replaceAll('a', r);", true],
  ['localeCompare with a million characters', TEXT, "'a'.localeCompare(accented);", true],
  ['JSON.stringify of a million-character string', "const s = '\\u0001'.repeat(1e6);", 'JSON.stringify(s);', true],
  ['JSON.stringify of a String box of a million characters', "const s = new String('\\u0001'.repeat(1e6));", 'JSON.stringify([s]);', true],
  ['a for-in over 10 K keys without end', "const o = {}; for (let i = 0; i < 1e4; i++) o['k' + i] = i;", 'for (;;) { for (const k in o) break; }', true],
  ['a for-in over 10 K inherited keys, compiled by eval, without end', "const o = {}; for (let i = 0; i < 1e4; i++) o['k' + i] = i; globalThis.c = Object.create(o);", "eval('for (;;) { for (const k in c) break; }');", true],
  ['the spread of a 100 K array without end', 'const a = new Array(1e5).fill(0);', 'for (;;) [...a];', true],
  ['the spread of a Set of 100 K without end', 'const a = new Set(Array.from({ length: 1e5 }, (_, i) => i));', 'for (;;) [...a];', true],
  ['the spread of a million-character text, four times', TEXT, 'for (let i = 0; i < 4; i++) [...s];', true],
  ['a call with 60 K arguments spread, without end', 'const a = new Array(6e4).fill(1);', 'for (;;) Math.max(...a);', true],
  ['apply with 60 K arguments without end', 'const a = new Array(6e4).fill(1);', 'for (;;) Math.max.apply(null, a);', true],
  ['Reflect.apply over an array-like of 60 K without end', '', 'for (;;) Reflect.apply(Math.max, null, { length: 6e4 });', true],
  ['an endless loop compiled by eval', '', "eval('for (;;) {}');", true],
  ['an endless loop in a function compiled by Function', '', "Function('while (true) {}')();", true],
];

describe.each([['real'], ['stopped']] as const)('built-ins whose work grows with their input, on the %s clock', (clock) => {
  it.each(LONG_BUILT_INS)('%s: every call returns in time, the run keeps to counted work, and the next program drives', async (_name, setup, body, trips) => {
    const result = await runCase({ text: `${setup}\n${inLoop(body)}`, clock });
    expect(result.loadError).toBeNull();
    // On the page's clock time may end a step that counted work lets run.
    if (trips || clock === 'stopped') expect(result.runErrors).toEqual(trips ? [STEP_TIME, STEP_TIME] : [null, null]);
    expectBounded(result, clock);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });
});

describe('a real-time net over many calls, as an exam check holds its trials to', () => {
  /** Shorter than the real-time net of a call, so that what is left of it is what ends a call. */
  const NET_MS = 150;

  /**
   * The net booked no more than its limit on the clock the page reads, and the last wait saw it spent at
   * once: it reads the clock once past what was left, and once more to book it. The calls' real time holds
   * the net too, with the slack that tells a page waiting without reading.
   */
  function expectWithinNet(result: CodeCaseResult, netMs: number): void {
    expect(result.netMs, 'what the net booked, ms').toBeLessThanOrEqual(netMs + 2 * STEP_MS);
    const all = (['load', 'start', 'step', 'read'] as const).flatMap((kind) => result.calls[kind]);
    expect(all.reduce((sum, c) => sum + c.ms, 0), 'the real time of all calls, ms').toBeLessThan(netMs + REAL_TIME_SLACK_MS);
  }

  /** Work no charge reaches: operations on huge numbers, and the copies the language's own syntax makes. */
  const UNCHARGED: [string, string][] = [
    ['operations on huge numbers', inLoop('for (;;) { let x = 3n; for (let i = 0; i < 18; i++) x *= x; }')],
    ['an object spread of 10 K keys', `const o = {}; for (let i = 0; i < 1e4; i++) o['k' + i] = i;\n${inLoop('for (;;) ({ ...o });')}`],
    ['an object rest of 10 K keys', `const o = {}; for (let i = 0; i < 1e4; i++) o['k' + i] = i;\n${inLoop('for (;;) { const { ...r } = o; }')}`],
    ['a spread of 60 K arguments', `function f() { for (;;) [...arguments]; }\n${inLoop('f.apply(null, new Array(6e4).fill(0));')}`],
  ];

  it.each(UNCHARGED)('ends a step of %s, which only the net of a call would end, at what is left of the net', async (_name, text) => {
    const result = await runCase({ text, clock: 'stopped', net: NET_MS });
    expect(result.runErrors).toEqual([STEP_TIME, STEP_TIME]);
    expectWithinNet(result, NET_MS);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });

  it('sums the steps: steps each within counted work end the run once together they pass it', async () => {
    // Less than the ten steps of the case take, whatever the machine.
    const sumNetMs = 50;
    // Some tens of milliseconds of counted work in each step, which a step may do.
    const text = `const s = 'a'.repeat(1e6);\n${inLoop('new RegExp(s); robot.vars.x = (robot.vars.x ?? 0) + 1;')}`;
    const free = await runCase({ text, clock: 'stopped' });
    expect(free.runErrors).toEqual([null, null]);
    const held = await runCase({ text, clock: 'stopped', net: sumNetMs });
    expect(held.runErrors).toEqual([STEP_TIME, STEP_TIME]);
    expectWithinNet(held, sumNetMs);
    expect(held.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });
});

describe('a runaway in operations of the engine on huge numbers, which no count reaches', () => {
  // Each squaring of a number of some hundred thousand bits is one operation of the engine, of many
  // milliseconds, which neither the guard nor the interrupt can cut short.
  const SQUARINGS = 'for (;;) { let x = 3n; for (let i = 0; i < 18; i++) x *= x; }';
  const HUGE = inLoop(SQUARINGS);

  // Writing out a million-bit number is one operation of a second or more. The worker is still inside
  // it when every wait of the page for it ends, at the page's own bound: a step's, the one a read is
  // held to, and the one a start waits for a late answer.
  const MILLION_BITS = 'String(2n ** 999999n);';
  it.each([
    ['a loop of them in a step', HUGE, undefined],
    ['one of them in a step, with no read before the next start', inLoop(MILLION_BITS), []],
    ['one of them in the trap of a proxy on vars, read between steps', inLoop(`robot.vars = new Proxy({}, { getOwnPropertyDescriptor() { ${MILLION_BITS} } });`), undefined],
  ])('%s is ended by the page at four budgets on the real clock', async (_name, text, reads) => {
    const result = await runCase({ text, clock: 'real', reads });
    expect(result.runErrors).toEqual([STEP_TIME, STEP_TIME]);
    expectBounded(result, 'real');
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });

  it('is ended by the page at its real-time net on a stopped clock, and every other call keeps its bound', async () => {
    const result = await runCase({ text: HUGE, clock: 'stopped' });
    expect(result.runErrors).toEqual([STEP_TIME, STEP_TIME]);
    // Each step is given up at the net, at the page's first reading past it.
    expect(result.calls.step.map((c) => c.atNet)).toEqual([1, 1]);
    expectInTime(result, 'step');
    for (const kind of ['load', 'start', 'read'] as const) {
      expectInTime(result, kind);
      expect(atNet(result, kind), `the ${kind} calls given up at the page's net`).toBe(0);
    }
    expectCounted(result);
    expect(result.afterwards).toEqual({ throttle: 0.5, steer: PLAIN_RANGE });
  });
});

describe('the guard', () => {
  // A for-of loop whose body is one statement without braces carries no guard: only the engine's
  // interrupt ends it, at four budgets or the counted work that stands in for them.
  const UNGUARDED = inLoop('for (const _ of { [Symbol.iterator]: () => ({ next: () => ({ done: false }) }) }) ;');

  it('stops an endless loop at the 4 ms budget, a quarter of the way to the engine\'s interrupt', async () => {
    const starts = 8;
    const guarded = await runCase({ text: inLoop('while (true) {}'), clock: 'real', starts, reads: [] });
    const unguarded = await runCase({ text: UNGUARDED, clock: 'real', starts, reads: [] });
    expect(guarded.runErrors).toEqual(Array(starts).fill(STEP_TIME));
    expect(unguarded.runErrors).toEqual(Array(starts).fill(STEP_TIME));
    // The fastest of the steps, by real time, is the one the machine disturbed least. Against the
    // interrupt measured in the same run, a machine's speed (which sets how soon the counted work that
    // stands in for the budgets runs out) cancels out.
    const fastest = (r: CodeCaseResult) => Math.min(...r.calls.step.map((c) => c.ms));
    expect(fastest(guarded)).toBeLessThan(fastest(unguarded) / 2);
  });
});

describe('counted work on a stopped clock', () => {
  it('ends an endless loop just past its count of the engine\'s polls, before the work of the four budgets that end it on the page\'s clock', async () => {
    const ENDLESS = inLoop('while (true) {}');
    const timed = await runCase({ text: ENDLESS, clock: 'real', starts: 8, reads: [] });
    const counted = await runCase({ text: ENDLESS, clock: 'stopped', reads: [] });
    expect(counted.runErrors).toEqual([STEP_TIME, STEP_TIME]);
    // The worker stops it only past its own count of the polls: the engine's count can be no less.
    expect(Math.min(...counted.polls.step)).toBeGreaterThan(CODE_STEP_POLLS);
    // On the page's clock the guard stops the loop at one budget, or at the counted work when that runs
    // out first: the median of its steps is the engine's work in a budget here, whatever disturbed a few
    // of them. Counted work stands in for the budget where the clock stands still.
    const median = (polls: number[]) => [...polls].sort((a, b) => a - b)[polls.length >> 1];
    expect(timed.polls.step).toHaveLength(8);
    expect(Math.max(...counted.polls.step)).toBeLessThan(CODE_OVERRUN_FACTOR * median(timed.polls.step));
  });
});
