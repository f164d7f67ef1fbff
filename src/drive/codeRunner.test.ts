import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Autopilot } from './autopilot';
import { CODE_STALL_MS, SENSOR_SLOTS } from './codeChannel';
import { CodeNet } from './codeNet';
import { COMPILE_WORK, ELEMENT_WORK, FLAT_WORK, HANDLER_WORK, SENSOR_ASK_WORK } from './codeCharges';
import { CODE_LOAD_MS, CODE_MS_LIMIT, CODE_STEP_WORK, CodeRunner, userCodeTemplate } from './codeRunner';
import { canCompileCode, initCodeSandbox, returnCodeWorker, takeCodeWorker, type CodeWorker } from './codeSandbox';
import type { Program, SensorSource } from './program';
import { nodeCodeWorkers } from '../../testkit/nodeBundle';
import { codeWorkerReady } from '../../testkit/nodeCodeWorker';
import { fakeSensors } from '../../testkit/sensorFixture';
import { REAL_TIME_SLACK_MS, STEP_HOLD_MS, WaitWitness } from '../../testkit/waitWitness';

const DT = 1 / 60;
const code = (text: string): Program => ({ version: 1, mode: 'code', blocks: [], code: text });

/** The clocks of the page here: the engine workers are waited for by its real clock. */
const witness = new WaitWitness();

/** Every autopilot a test made gives its engine worker back afterwards, for the next test. */
const made: Autopilot[] = [];
function autopilot(now?: () => number): Autopilot {
  const ap = new Autopilot(now ? { now } : {});
  made.push(ap);
  return ap;
}

/** An autopilot running the text, loaded once an engine worker is ready for it. */
/**
 * The time a player takes to start the autopilot again after an error: a worker the page gave a step up
 * on has answered by then, however busy the machine.
 */
const playerTurn = () => new Promise((resolve) => setTimeout(resolve, 250));

async function started(text: string, sensors: SensorSource | null = null, now?: () => number): Promise<Autopilot> {
  await codeWorkerReady();
  // A stopped clock unless a case needs time to pass: a busy machine must not make a short step overrun.
  const ap = autopilot(now ?? (() => 0));
  expect(ap.load(code(text), sensors)).toEqual([]);
  expect(ap.start()).toBe(true);
  return ap;
}

afterEach(() => {
  for (const ap of made.splice(0)) ap.dispose();
});

describe('own code before the sandbox has loaded', () => {
  it('is blocked, and the autopilot says so at load', async () => {
    expect(canCompileCode()).toBe(false);
    expect(new Autopilot().load(code('function loop() {}'), null)).toEqual([{ key: 'ap.err.codeBlocked' }]);
  });
});

describe('own code', () => {
  let open: Awaited<ReturnType<typeof nodeCodeWorkers>>;
  beforeAll(async () => {
    open = await nodeCodeWorkers();
    expect(await initCodeSandbox(open, witness.realNow)).toBe(true);
  });
  // A test that cost a worker leaves its replacement starting.
  beforeEach(() => codeWorkerReady());

  it('loads once per page', async () => {
    expect(initCodeSandbox(open)).toBe(initCodeSandbox(open));
    expect(canCompileCode()).toBe(true);
  });

  it.each([
    ['no loop function', 'const x = 1;', { key: 'ap.err.noLoop' }],
    ['a loop that is not a function', 'var loop = 3;', { key: 'ap.err.noLoop' }],
    ['a syntax error', 'function loop( {', { key: 'ap.err.codeSyntax', params: { msg: expect.stringMatching(/./) } }],
    ['a top level that throws', 'throw new Error("no setup");\nfunction loop() {}', { key: 'ap.err.codeSyntax', params: { msg: 'no setup' } }],
    ['a top level that throws a text', 'throw "plain";', { key: 'ap.err.codeSyntax', params: { msg: 'plain' } }],
    ['sloppy code, compiled strict', 'undeclared = 1;\nfunction loop() {}', { key: 'ap.err.codeSyntax', params: { msg: expect.stringContaining('undeclared') } }],
  ])('refuses %s at load', async (_name, text, error) => {
    // A stopped clock: a busy machine must not make a short load overrun.
    const ap = autopilot(() => 0);
    expect(ap.load(code(text), null)).toEqual([error]);
    expect(ap.start()).toBe(false);
  });

  it.each([
    ['a top level that never ends', 'while (true) {}\nfunction loop() {}'],
    ['promise jobs of the top level that never end', 'const again = () => Promise.resolve().then(again);\nagain();\nfunction loop() {}'],
  ])('refuses %s at load, on the page clock and on a stopped one', async (_name, text) => {
    for (const now of [() => performance.now(), () => 0]) {
      // The top level may have cost its worker: the next load waits for the next.
      await codeWorkerReady();
      const ap = autopilot(now);
      expect(ap.load(code(text), null)).toEqual([{ key: 'ap.err.codeTime', params: { ms: CODE_LOAD_MS } }]);
      expect(ap.start()).toBe(false);
    }
  });

  it('answers every step of a runner without loop with its load error', async () => {
    const runner = new CodeRunner('function nope() {}', null, { msLimit: 4, now: () => performance.now() });
    const out = { throttle: 0.3, steer: 0.3 };
    expect(runner.tick(DT, 0, out)).toEqual({ key: 'ap.err.noLoop' });
    expect(out).toEqual({ throttle: 0.3, steer: 0.3 });
    runner.dispose();
  });

  it('runs the starting template: drives on while the way is clear, stops at a wall', async () => {
    const sensors = fakeSensors({ range1: 2 });
    const ap = await started(userCodeTemplate((key) => `note ${key}`), sensors);
    expect(ap.tick(DT)).toEqual({ throttle: 0.6, steer: 0 });
    sensors.values.range1 = 0.2;
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
  });

  it.each([
    ['"0.5"', '"left"', { throttle: 0.5, steer: 0 }],
    ['3', '-2', { throttle: 1, steer: -1 }],
    ['null', 'undefined', { throttle: 0, steer: 0 }],
  ])('drive(%s, %s) gives %j', async (a, b, command) => {
    const ap = await started(`function loop(robot) { robot.drive(${a}, ${b}); }`);
    expect(ap.tick(DT)).toEqual(command);
  });

  it('keeps the command of the last step that drove; stop zeroes it', async () => {
    const ap = await started('function loop(robot, dt) { if (robot.time === 0) robot.drive(0.4, 0.1); if (robot.time > 2.5 * dt) robot.stop(); }');
    expect([1, 2, 3, 4].map(() => ({ ...ap.tick(DT) }))).toEqual([
      { throttle: 0.4, steer: 0.1 },
      { throttle: 0.4, steer: 0.1 },
      { throttle: 0.4, steer: 0.1 },
      { throttle: 0, steer: 0 },
    ]);
  });

  it('ends an endless loop in loop with "ap.err.codeTime" at the 4 ms budget, and keeps its engine', async () => {
    const ap = await started('let steps = 0;\nfunction loop(robot) { robot.vars.steps = ++steps; robot.drive(1, 1); while (true) {} }', null, () => performance.now());
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
    expect(ap.state).toBe('error');
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    // How soon the guard ends it is measured beside an unguarded loop on a thread of its own, with the
    // bounds of every call (codeBounds.test.ts). Here: the guard stopped it in the engine, so the same
    // sandbox runs the player's next start.
    await playerTurn();
    expect(ap.start()).toBe(true);
    ap.tick(DT);
    expect(ap.varValue('steps')).toBe(2);
  });

  it('keeps the engine of a runaway whose answer comes only after the page gave up waiting for it', async () => {
    // The page's answer to the step's first reading takes it far past its deadline, as a busy machine can
    // hold its thread: it gives the step up at once, while the worker stops the code a moment later.
    let clock = 0;
    const sensors = fakeSensors({ range1: 1 });
    sensors.onRead = () => {
      clock += 1000;
    };
    const ap = await started('let steps = 0;\nfunction loop(robot) { robot.vars.steps = ++steps; robot.sensor("range1"); while (true) {} }', sensors, () => clock);
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    await playerTurn();
    expect(ap.start()).toBe(true);
    ap.tick(DT);
    expect(ap.varValue('steps')).toBe(2);
  });

  it.each([
    [10, null],
    [17, { key: 'ap.err.codeTime', params: { ms: 4 } }],
    [30, { key: 'ap.err.codeTime', params: { ms: 4 } }],
  ])('lets a step without loops whose first reading takes %i ms end with %j', async (ms, error) => {
    // The first reading of a channel is the page's answer during the step: the clock moves while the code waits.
    let clock = 0;
    const sensors = fakeSensors({ range1: 1 });
    sensors.onRead = () => {
      clock += ms;
    };
    const ap = await started('function loop(robot) { robot.drive(robot.sensor("range1"), 0); }', sensors, () => clock);
    ap.tick(DT);
    expect(ap.error).toEqual(error);
    expect(ap.output.throttle).toBe(error ? 0 : 1);
  });

  it('answers every first reading of a channel during the step, however many', async () => {
    // Each first reading is a question to the page while the code waits, and so is every reading of a
    // channel beyond those that travel with the step: none of them may be lost. A step reads twenty of the
    // channels, each channel twice over the steps: on a stopped clock only the page's real-time net bounds
    // a step, and on a busy machine every question waits for both threads to run.
    const channels = SENSOR_SLOTS + 44;
    const values = Object.fromEntries(Array.from({ length: channels }, (_, i) => [`c${i}`, i / channels]));
    const text = 'function loop(robot, dt) { const from = Math.round(robot.time / dt) % 15 * 20; let sum = 0; for (let i = from; i < from + 20; i++) sum += robot.sensor("c" + i); robot.drive(sum / 20, 0); }';
    const ap = await started(text, fakeSensors(values));
    for (let step = 0; step < 30; step++) expect(ap.tick(DT).throttle).toBeCloseTo(((step % 15) * 20 + 9.5) / channels, 12);
    expect(ap.state).toBe('running');
  });

  it('fails a step that reads a missing sensor with its name', async () => {
    const ap = await started('function loop(robot) { robot.sensor("range9"); }', fakeSensors({ range1: 1 }));
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeRuntime', params: { msg: 'no sensor range9' } });
  });

  it.each([
    ['an error thrown by the code', 'throw new TypeError("bad turn")', 'bad turn'],
    ['a thrown text', 'throw "stuck"', 'stuck'],
    ['an object without a message', 'throw { toString() { return "odd" } }', 'odd'],
    ['a language error', 'null.x', expect.stringContaining('null')],
  ])('fails a step on %s with its message', async (_name, body, msg) => {
    const ap = await started(`function loop(robot) { ${body}; }`);
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeRuntime', params: { msg } });
  });

  it('switches the light off once when a step asks light(1) and then light(0); a failed step switches nothing', async () => {
    const ap = await started('function loop(robot) { robot.light(1); robot.light(0); robot.grip("yes"); if (robot.time > 0) { robot.light(1); throw 1; } }');
    const light = vi.fn();
    const grip = vi.fn();
    ap.onLight = light;
    ap.onGrip = grip;
    ap.tick(DT);
    expect(light.mock.calls).toEqual([[false]]);
    expect(grip.mock.calls).toEqual([[true]]);
    ap.tick(DT);
    expect(light).toHaveBeenCalledTimes(1);
    expect(ap.state).toBe('error');
  });

  it('keeps vars from one step to the next and empties them at the next start', async () => {
    const ap = await started('function loop(robot) { robot.vars.n = (robot.vars.n || 0) + 1; robot.vars.label = "x"; }');
    for (let i = 0; i < 3; i++) ap.tick(DT);
    expect(ap.varValue('n')).toBe(3);
    expect(ap.varValue('label')).toBeNaN();
    ap.stop();
    expect(ap.start()).toBe(true);
    expect(ap.varValue('n')).toBeNaN();
    ap.tick(DT);
    expect(ap.varValue('n')).toBe(1);
  });

  it('keeps what the top level set up, and sets time before each step', async () => {
    const ap = await started('const seen = [];\nfunction loop(robot) { seen.push(robot.time); robot.vars.count = seen.length; robot.vars.t = robot.time; }');
    for (let i = 0; i < 4; i++) ap.tick(0.5);
    expect([ap.varValue('count'), ap.varValue('t')]).toEqual([4, 1.5]);
  });

  it('lets code catch the budget error only until the guard of the enclosing loop meets it again', async () => {
    const ap = await started('function loop() { for (;;) { try { while (true) {} } catch (e) {} } }');
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
  });

  const CAUGHT = 'try { while (true) {} } catch (e) { robot.vars.caught = 1; }';
  const REJECTED = '(async () => { robot.vars.caught = 1; while (true) {} })();';
  it.each([
    ['that the code caught, after its catch ran', CAUGHT, 'timed'],
    ['that ended in a rejected promise', REJECTED, 'timed'],
    ['that the code caught on a stopped clock, after its catch ran', CAUGHT, 'stopped'],
    ['that ended in a rejected promise on a stopped clock', REJECTED, 'stopped'],
  ])('reports an overrun %s, though the step then returned', async (_name, body, clock) => {
    // Time runs from the step's start and stops at 6 ms: past the 4 ms budget, so the guard trips and the
    // catch runs, but short of the page's deadline, so a busy machine cannot end the worker first. On a
    // stopped clock the engine's counted work stands in for the budget and stops the code the same way.
    let stepStart = Infinity;
    const now = clock === 'stopped' ? () => 0 : () => Math.min(Math.max(performance.now() - stepStart, 0), 6);
    const ap = await started(`function loop(robot) { ${body} robot.drive(1, 0); }`, null, now);
    stepStart = performance.now();
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    expect([ap.output.throttle, ap.varValue('caught')]).toEqual([0, 1]);
  });

  it('runs the promise jobs a step leaves after it, where they cannot drive, under the same budget', async () => {
    const ap = await started('function loop(robot) { robot.drive(0.5, 0); Promise.resolve().then(() => { robot.vars.later = 1; robot.drive(1, 1); }); }');
    expect(ap.tick(DT)).toEqual({ throttle: 0.5, steer: 0 });
    expect(ap.varValue('later')).toBe(1);
    const endless = await started('function loop() { const again = () => Promise.resolve().then(again); again(); }', null, () => performance.now());
    endless.tick(DT);
    expect(endless.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
  });

  it('with a clock that never moves still ends an endless loop, and finite code runs past the time budget', async () => {
    const frozen = await started('function loop() { while (true) {} }', null, () => 0);
    frozen.tick(DT);
    expect(frozen.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    // Far more work than 4 ms holds here: with the clock frozen only the counted work ends a step.
    const finite = await started('function loop(robot) { let s = 0; for (let i = 0; i < 40000; i++) s += i; robot.vars.s = s; }', null, () => 0);
    finite.tick(DT);
    expect([finite.state, finite.varValue('s')]).toEqual(['running', 799980000]);
  });

  /**
   * Made at the top level: a sparse array of a thousand holes, a text of 1001 characters for the
   * compilers, a list of 2^20 leaves, and a way to run at the depth of a hundred calls, where every
   * error the engine makes costs it a description of each.
   */
  const SETUP = [
    'const A = []; A.length = 1000; const T = "1+".repeat(500) + "1";',
    'let L = [0]; for (let i = 0; i < 20; i++) L = [L, L];',
    'function deep(k, f) { return k > 0 ? deep(k - 1, f) : f(); }',
    'const F = (async () => {}).constructor("null.x");',
    '',
  ].join('\n');
  const COMPILED = Math.floor(CODE_STEP_WORK / (1001 * COMPILE_WORK));
  it.each([
    ['a built-in charged by its length', 'Array.prototype.indexOf.call({ length: 1000 }, 1);', CODE_STEP_WORK / (1000 * ELEMENT_WORK)],
    ['a caught error', 'try { throw 1; } catch (e) {}', CODE_STEP_WORK / HANDLER_WORK],
    ['eval of a text', 'eval(T);', COMPILED],
    ['an indirect eval of a text', '(0, eval)(T);', COMPILED],
    ['the function constructor', 'Function(T);', COMPILED],
    ['the generator function constructor', '(function* () {}).constructor(T);', COMPILED],
    ['flat over a sparse inner array', '[A].flat();', Math.floor(CODE_STEP_WORK / (1001 * FLAT_WORK))],
    ['flat(Infinity) over nested sparse arrays', '[[A, [A]]].flat(Infinity);', Math.floor(CODE_STEP_WORK / (2004 * FLAT_WORK))],
    ['flatMap to a sparse array', '[0].flatMap(() => A);', Math.floor(CODE_STEP_WORK / (1001 * FLAT_WORK))],
    ['a first-time sensor name, missing and caught', 'try { robot.sensor("s" + robot.vars.n); } catch (e) {}', Math.floor(CODE_STEP_WORK / (SENSOR_ASK_WORK + HANDLER_WORK))],
    // These end where the engine catches the code's failure, out of its reach: the count is the same each time.
    ['a first-time sensor name in an async function', '(async () => robot.sensor("s" + robot.vars.n))();', null],
    ['an error swallowed by an async function', '(async () => { null.x; })();', null],
    ['a promise executor that throws', 'new Promise(() => { null.x; });', null],
    // Its trip ends in its own promise; the loop that called it stops at its next pass.
    ['an error swallowed by an async function made by its constructor', 'F();', CODE_STEP_WORK / HANDLER_WORK + 1],
    ['a promise executor that throws, through the constructor of a promise', 'new (Promise.resolve().constructor)(() => { null.x; });', null],
    // Two million values: more than a step may write, and seconds of the engine's work.
    ['a list replacer over a list of 2^20 leaves', 'JSON.stringify(L, ["x"]);', 0],
  ])('on a stopped clock counts, not times, the work of a runaway: %s stops it at the same pass every time', async (_name, body, passes) => {
    const text = `${SETUP}function loop(robot) { robot.vars.n = 0; deep(100, () => { for (;;) { ${body} robot.vars.n++; } }); }`;
    const counts: number[] = [];
    for (let run = 0; run < 2; run++) {
      const ap = await started(text, null, () => 0);
      const start = performance.now();
      ap.tick(DT);
      // Counted work ends it, far short of the page's real-time net.
      expect(performance.now() - start).toBeLessThan(CODE_STALL_MS / 2);
      expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
      counts.push(ap.varValue('n'));
    }
    if (passes === null) expect(counts[0]).toBeGreaterThan(0);
    expect(counts).toEqual(passes === null ? [counts[0], counts[0]] : [passes, passes]);
  });

  it.each([
    ['flat to a depth, over holes and array-likes', '[[1, [2, [3, [4]]]], , 5].flat(2).join("|") + " " + Array.prototype.flat.call({ length: 2, 0: [1, , 2], 1: 3 }).length + " " + [[1]].flat(-1).length'],
    ['flat keeps the species of a subclass', '(() => { class L extends Array {} return L.from([[1], [2]]).flat() instanceof L; })()'],
    ['flatMap with its this and an index', 'JSON.stringify([[1, 2], [3]].flatMap(function (x, i) { return [x, i, this.k]; }, { k: 7 }))'],
    ['a list replacer: its order, inherited keys, toJSON and boxed keys', 'JSON.stringify({ b: 1, 1: 2, a: { b: 3, z: 4 }, c: [{ a: 5, q: 6 }], d: Object.create({ a: 8 }), e: new Number(9), f: { toJSON() { return { a: 10, y: 0 }; } } }, ["b", "1", "a", "c", new String("d"), 1, "b", "e", "f"])'],
    ['a list replacer with a gap', 'JSON.stringify({ a: 1, b: { a: 2, c: 3 } }, ["a", "b"], 2)'],
    ['a list replacer finds a cycle', '(() => { const o = {}; o.a = o; try { JSON.stringify(o, ["a"]); return "none"; } catch (e) { return e instanceof TypeError; } })()'],
    ['the function constructors', 'new Function("a", "b", "return a + b")(2, 3) + " " + (Function("return 1") instanceof Function) + " " + ((() => 0).constructor === Function) + " " + (function* () {}).constructor("yield 4")().next().value + " " + Function.name + Function.length'],
    ['eval', 'eval("1 + 2") + " " + eval(5) + " " + (0, eval)("typeof robot")'],
    [
      'text compiled with loops, catches and directives',
      'eval("let s = 0; for (let i = 0; i < 3; i++) s += i; s") + " " + Function("a", "b = a", "let n = 0; while (n < b) n++; try { null.x; } catch (e) { n++; } return n")(2) + " " + ["\'use strict\'\\nwith ({}) {}", "/* a */ \'use strict\'; with ({}) {}", "\'a\'\\n.length", "\'a\' + 1"].map((body) => { try { (async () => {}).constructor(body); return "compiled"; } catch (e) { return e.name; } }).join()',
    ],
    [
      'array methods on array-likes whose length is read once',
      '(() => { let n = 0; const o = { get length() { n++; return 2; }, 0: "x", 1: "y" }; const r = { length: 2, 0: "a", 1: "b" }; return Array.prototype.join.call(o, "-") + n + " " + (Array.prototype.reverse.call(r) === r) + r[0] + " " + Array.prototype.indexOf.call({ length: { valueOf() { return 3; } }, 2: 7 }, 7) + " " + Array.from({ length: 2, 0: 4 }).join() + Array.from(new Set([5, 6])).join() + Array.of(7, 8).join() + " " + String.raw({ raw: { get length() { n++; return 2; }, 0: "p", 1: "q" } }, 1) + n + String.raw`x${1}y`; })()',
    ],
    [
      'typed arrays made of lists, array-likes, collections and buffers',
      'new Float64Array({ length: 2, 0: 1.5, 1: 2 }).join() + " " + Uint8Array.from(new Set([1, 2])).join() + Float64Array.of(3, 4).join() + " " + (Float64Array.from === Uint8Array.from) + new Uint8Array(new ArrayBuffer(4)).length + " " + (new Int16Array(2).constructor === Int16Array) + Int16Array.BYTES_PER_ELEMENT + (Object.getPrototypeOf(Int8Array) === Object.getPrototypeOf(Uint8Array)) + " " + (() => { class F extends Float32Array {} const f = new F([1, 2]); return (f instanceof F) + "" + (f instanceof Float32Array) + f.map((x) => x * 2).constructor.name; })() + " " + Int8Array.name + Int8Array.length + " " + (() => { const t = new Uint8Array(3); t.set({ length: 2, 0: 9, 1: 8 }); return t.join(); })()',
    ],
    [
      'collections and the Object and Reflect functions over keys',
      'new Set([1, 2, 2]).size + " " + new Map([[1, 2]]).get(1) + " " + (() => { class S extends Set {} const x = new S([1]); return (x instanceof S) + "" + (x instanceof Set) + Set.name + Set.length + (new Set().constructor === Set) + typeof new WeakMap([[{}, 1]]); })() + " " + Object.keys({ a: 1, b: 2 }).join() + JSON.stringify(Object.entries({ c: 3 })) + Object.values("ab").join() + " " + JSON.stringify(Object.assign({}, { a: 1 }, null, "xy")) + Object.isFrozen(Object.freeze({ a: 1 })) + Object.isSealed({}) + " " + Object.create(null, { x: { value: 1, enumerable: true } }).x + Object.fromEntries([["a", 1]]).a + Reflect.ownKeys({ a: 1, [Symbol.iterator]: 2 }).length + Object.getOwnPropertyNames([1]).join() + Object.keys(Object.getOwnPropertyDescriptors({ q: 1 })).join() + Object.defineProperties({}, { z: { value: 2, enumerable: true } }).z',
    ],
    [
      'regular expressions made and used, directly and through the text methods',
      'new RegExp("a+", "g").exec("caab")[0] + RegExp("x").source + (() => { const r = /z/; return (RegExp(r) === r) + "" + (RegExp(r, "g") === r) + (new RegExp(r) === r); })() + (/a/.constructor === RegExp) + new RegExp(/a/g).flags + new RegExp(/a/g, "i").flags + new RegExp({ toString() { return "q"; } }).source + " " + "a-b-c".split(/-/).join() + /b/[Symbol.split]("abc").join() + "aXbX".replace(/X/g, "$&$&") + "abc".replace("b", "[$&]") + "abab".replaceAll("b", "$`") + [..."a1b2".matchAll(/\\d/g)].length + "abc".search(/c/) + "abc".match(/b/)[0] + " " + (() => { class R extends RegExp {} const r = new R("a", "g"); return (r instanceof R) + "" + (r instanceof RegExp) + "xaxa".replace(r, "b") + RegExp.name + RegExp.length + typeof RegExp[Symbol.species]; })()',
    ],
    [
      'texts normalized, compared and written as JSON',
      '("e\\u0301".normalize() === "\\u00e9") + "e\\u0301".normalize("NFD").length + " " + "a".localeCompare("b") + "a".localeCompare({ toString() { return "a"; } }) + " " + JSON.stringify({ a: "x", b: new String("yz"), c: [1, "w"] }) + JSON.stringify({ a: "x" }, (k, v) => (k === "a" ? v + "!" : v)) + JSON.stringify({ a: 1, b: 2 }, ["b"])',
    ],
    [
      'the iterators of arrays, texts, typed arrays and collections, in spreads, destructurings and loops',
      '(() => { const out = []; for (const x of [1, 2]) out.push(x); for (const [k, v] of new Map([["a", 1]])) out.push(k + v); for (const c of "hé") out.push(c); const [p, ...q] = new Set([3, 4, 5]); return out.join() + " " + p + q.join() + [..."ab"].join() + [...new Float64Array([6])].join() + [...[7].entries()].join() + [...[8].keys()].join() + Math.max(...[9, 10]) + [...Array.prototype.values.call({ length: 2, 0: "y" })].join() + " " + (Array.prototype[Symbol.iterator] === Array.prototype.values) + (Set.prototype.keys === Set.prototype.values) + (Set.prototype[Symbol.iterator] === Set.prototype.values) + (Map.prototype[Symbol.iterator] === Map.prototype.entries) + String.prototype[Symbol.iterator].name + Array.prototype.values.name + [].values().toString() + " " + (function () { return [...arguments].length; })(1, 2) + Math.max.apply(null, [11, 12]) + Reflect.apply(Math.min, null, { length: 2, 0: 1, 1: 2 }) + Reflect.construct(Date, [0]).getTime() + Function.prototype.apply.name + Reflect.construct.length; })()',
    ],
    ['for-in over own and inherited keys, a text and nothing', '(() => { const o = Object.create({ a: 1 }); o.b = 2; const r = []; for (const k in o) r.push(k); for (const i in "xy") r.push(i); for (const k in null) r.push(k); for (var [x] in { q: 1 }) r.push(x); return r.join(); })()'],
    ['the promise constructor', '(new Promise(() => {}) instanceof Promise) + " " + (Promise.resolve(1) instanceof Promise) + " " + Promise.name + Promise.length + " " + typeof Promise.all + " " + (() => { try { Promise(() => {}); return "called"; } catch (e) { return e instanceof TypeError; } })() + " " + (() => { const p = Promise.resolve(1); return Promise.resolve(p) === p; })() + " " + ((async () => 0)() instanceof Promise) + " " + (() => { class Q extends Promise {} return Q.resolve(1) instanceof Q && new Q(() => {}) instanceof Q; })() + " " + Promise.all.length + Promise.resolve.name + " " + (Promise.prototype.constructor === Promise) + " " + ((async () => 0)().constructor === Promise)'],
  ])('answers as the language does where the sandbox does the work itself: %s', async (_name, expression) => {
    // The page's engine runs the same expression as the reference; the sandbox's answer comes back as a step's failure.
    const expected = String(new Function('robot', `return ${expression};`)(undefined));
    const ap = await started(`function loop() { throw String(${expression}); }`);
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeRuntime', params: { msg: expected } });
  });

  it.each([
    ['eval', 'eval(T)'],
    ['the function constructor', 'Function(T)()'],
    ['a default of a parameter of the function constructor', 'Function("a", `b = (() => { ${T} })()`, "")()'],
    ['the generator function constructor', '(function* () {}).constructor(T)().next()'],
    ['the async function constructor, after its directive', '(async () => {}).constructor(`"use strict"\n${T}`)()'],
  ])('guards the loops of text compiled at run time as its own: %s stops at the guard, which the text can catch', async (_name, call) => {
    // The guard's timeout is an error the code can catch; the engine's own interrupt is not.
    const T = 'try { for (;;) {} } catch (e) { globalThis.caught = 1; }';
    const ap = await started(`const T = ${JSON.stringify(T)};\nfunction loop(robot) { ${call}; robot.vars.caught = globalThis.caught; }`);
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    expect(ap.varValue('caught')).toBe(1);
  });

  it('answers as the language does in the set operations, with sets and set-likes', async () => {
    const expression = [
      '[...new Set([1, 2]).union(new Set([2, 3]))].join()',
      '[...new Set([1, 2, 3]).difference({ size: 1, has: (v) => v === 2, keys: () => [2].values() })].join()',
      '[...new Set([1, 2]).intersection(new Map([[2, 0]]))].join()',
      '[...new Set([1, 2]).symmetricDifference(new Set([2, 3]))].join()',
      'new Set([1]).isSubsetOf(new Set([1, 2]))',
      'new Set([1]).isDisjointFrom({ size: 1, has: () => false, keys: () => [5].values() })',
      '(() => { try { new Set().union({ size: NaN, has() {}, keys() {} }); return "no"; } catch (e) { return e.name; } })()',
    ].join(' + " " + ');
    const ap = await started(`function loop() { throw String(${expression}); }`);
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeRuntime', params: { msg: '1,2,3 1,3 2 1,3 true true TypeError' } });
  });

  it('holds own code to a net it is given until the net is lifted', async () => {
    const ap = await started('function loop(robot) { robot.drive(0.5, 0); }');
    ap.tick(DT);
    expect(ap.state).toBe('running');
    ap.holdCode(new CodeNet(0));
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    expect(ap.start()).toBe(true);
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    ap.holdCode(null);
    expect(ap.start()).toBe(true);
    expect(ap.tick(DT)).toEqual({ throttle: 0.5, steer: 0 });
    expect(ap.state).toBe('running');
  });

  it('settles the promises the code makes: an executor that throws rejects, and awaited promises resume', async () => {
    const text = [
      'function loop(robot) {',
      '  new Promise(() => { throw new Error("x"); }).catch((e) => { robot.vars.caught = e.message === "x" ? 1 : 0; });',
      '  (async () => { await new Promise((done) => done()); await Promise.resolve(); robot.vars.awaited = 1; })();',
      '}',
    ].join('\n');
    const ap = await started(text);
    ap.tick(DT);
    expect([ap.state, ap.varValue('caught'), ap.varValue('awaited')]).toEqual(['running', 1, 1]);
  });

  it('gives every runner its own sandbox', async () => {
    const a = await started('let n = 0; function loop(robot) { robot.vars.n = ++n; }');
    const b = await started('let n = 100; function loop(robot) { robot.vars.n = ++n; }');
    a.tick(DT);
    a.tick(DT);
    b.tick(DT);
    expect([a.varValue('n'), b.varValue('n')]).toEqual([2, 101]);
  });

  it('writes the starting text: six comment lines in the language, then a loop, ending with a line break', async () => {
    const text = userCodeTemplate((key) => `[${key}]`);
    const lines = text.split('\n');
    expect(lines.slice(0, 6)).toEqual(['loop', 'drive', 'steer', 'sensor', 'time', 'vars'].map((k) => `// [ap.code.tpl.${k}]`));
    expect(lines[6]).toBe('function loop(robot, dt) {');
    expect(text.endsWith('}\n')).toBe(true);
  });
});

describe("the page's calls between steps", () => {
  beforeEach(() => codeWorkerReady());

  let restore = () => {};
  beforeAll(() => {
    restore = witness.install();
  });
  afterAll(() => restore());

  /** What a start or a variable read may hold the page in real time on its clock, ms: a step's bound, and what tells a page that waits without reading its clock. */
  const SIDE_BOUND_MS = STEP_HOLD_MS + REAL_TIME_SLACK_MS;
  const CLOCKS = [
    ['page', witness.clock(() => performance.now())],
    ['stopped', () => 0],
  ] as const;

  /**
   * A call between steps: no wait in it read its clock past its bound and waited on; on the page's clock
   * it returned within its bound in real time, on a stopped one it was given up at the page's real-time
   * net `atNet` times (counted work ends the rest).
   */
  function expectPrompt(clock: string, call: () => void, atNet = 0): void {
    const seen = witness.time(call);
    expect(seen.late).toEqual([]);
    if (clock === 'page') expect(seen.ms).toBeLessThan(SIDE_BOUND_MS);
    else expect(seen.atNet).toBe(atNet);
  }

  // Each hook is hung on the first step; a start and a read that went through it would never return.
  const ENDLESS = 'get() { for (;;) {} }, set(v) { for (;;) {} }';
  describe.each(CLOCKS)('on the %s clock', (clock, now) => {
    it.each([
      ['an endless getter and setter on vars', `Object.defineProperty(robot, "vars", { ${ENDLESS}, configurable: true });`],
      ['the same, fixed in place', `Object.defineProperty(robot, "vars", { ${ENDLESS}, configurable: false });`],
      ['a setter on vars that runs into a built-in no count reaches', 'Object.defineProperty(robot, "vars", { get() { return { x: 1 }; }, set(v) { String(2n ** 999999n); } });'],
      ['an endless getter on a variable', 'Object.defineProperty(robot.vars, "x", { get() { for (;;) {} } });'],
      ['an endless setter on time, fixed in place', `Object.defineProperty(robot, "time", { get() { return 0; }, set(v) { if (v === 0) for (;;) {} }, configurable: false });`],
      ['a robot that takes no new members, with vars deleted', 'Object.preventExtensions(robot); delete robot.vars;'],
    ])('runs none of the code: %s', async (_name, hook) => {
      const ap = await started(`let hooked = false;\nfunction loop(robot) { if (robot.time === 0) robot.vars.y = 2; if (!hooked) { hooked = true; ${hook} } robot.drive(0.5, 0); }`, null, now);
      ap.tick(DT);
      let value = 0;
      expectPrompt(clock, () => (value = ap.varValue('x')));
      // A getter reads as no value, as anything that is not a number does; the read did not stop the program.
      expect(value).toBeNaN();
      expect(ap.tick(DT)).toEqual({ throttle: 0.5, steer: 0 });
      expect(ap.state).toBe('running');
      ap.stop();
      expectPrompt(clock, () => expect(ap.start()).toBe(true));
      // The start emptied vars without the code: the next step drives, and finds it empty.
      expect(ap.varValue('y')).toBeNaN();
      expect(ap.tick(DT)).toEqual({ throttle: 0.5, steer: 0 });
      expect([ap.state, ap.varValue('y')]).toEqual(['running', 2]);
    });

    it.each([
      ['an endless loop', 'for (;;) {}'],
      ['a built-in no count reaches', 'String(2n ** 999999n);'],
    ])('bounds a read that reaches the code through a proxy: %s stops the program with "ap.err.codeTime", and it runs again', async (_name, trap) => {
      const sensors = fakeSensors({ range1: 1 });
      const text = `function loop(robot) { robot.drive(0.5, 0); if (robot.sensor("range1") > 0.5) robot.vars = new Proxy({}, { getOwnPropertyDescriptor() { ${trap} } }); else robot.vars.y = 3; }`;
      const ap = await started(text, sensors, now);
      ap.tick(DT);
      // On a stopped clock counted work ends the loop, and only the page's real-time net what no count reaches.
      expectPrompt(clock, () => expect(ap.varValue('x')).toBeNaN(), trap.startsWith('String') ? 1 : 0);
      ap.tick(DT);
      expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: CODE_MS_LIMIT } });
      await playerTurn();
      await codeWorkerReady();
      sensors.values.range1 = 0;
      expect(ap.start()).toBe(true);
      ap.tick(DT);
      expect([ap.state, ap.varValue('y'), ap.output.throttle]).toEqual(['running', 3, 0.5]);
    });
  });
});

describe('an engine worker that a runaway cost', () => {
  beforeEach(() => codeWorkerReady());

  /**
   * Counts its steps, and while range1 reads over 1 writes out a million-bit number, seconds of the
   * engine's work in one operation that no count can reach.
   */
  const RUNAWAY = 'let steps = 0;\nfunction loop(robot) { robot.vars.steps = ++steps; if (robot.sensor("range1") > 1) String(2n ** 999999n); robot.drive(0.5, 0); }';

  /** The runaway's program, started again with range1 low: it loaded on a new worker, whose top level ran afresh. */
  async function runsAfresh(ap: Autopilot, sensors: ReturnType<typeof fakeSensors>): Promise<void> {
    await codeWorkerReady();
    sensors.values.range1 = 0.5;
    expect(ap.start()).toBe(true);
    expect(ap.codeStarting).toBe(false);
    ap.tick(DT);
    expect([ap.state, ap.varValue('steps')]).toEqual(['running', 1]);
  }

  it('is replaced: the same program loads again at its next start, and other programs run meanwhile', async () => {
    const sensors = fakeSensors({ range1: 2 });
    // On a stopped clock the page's real-time net ends the runaway, which has surely reached the built-in
    // by then: a busy machine cannot have the page give the step up while the code has yet to get there.
    const ap = await started(RUNAWAY, sensors);
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    expect(canCompileCode()).toBe(true);
    expect((await started('function loop(robot) { robot.drive(0.25, 0); }')).tick(DT)).toEqual({ throttle: 0.25, steer: 0 });
    await runsAfresh(ap, sensors);
  });

  it('is not waited for at a start right after the page gave its step up: the code loads on a new one', async () => {
    const sensors = fakeSensors({ range1: 2 });
    const ap = await started(RUNAWAY, sensors, () => performance.now());
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    // The worker is still inside the built-in: the start gives it up within a step's bound, not the page's net.
    const before = performance.now();
    ap.start();
    expect(performance.now() - before).toBeLessThan(CODE_STALL_MS / 2);
    await runsAfresh(ap, sensors);
  });

  it('leaves a runner made while none is ready waiting for the next: the robot stands, and a load error comes with a step', async () => {
    const held: CodeWorker[] = [];
    for (let worker = takeCodeWorker(); worker; worker = takeCodeWorker()) held.push(worker);
    const ap = autopilot(() => 0);
    expect(ap.load(code('function loop( {'), null)).toEqual([]);
    expect(ap.codeStarting).toBe(true);
    expect(ap.start()).toBe(true);
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
    expect(ap.state).toBe('running');
    // A worker given back goes to the runner waiting for one before anyone else.
    for (const worker of held) returnCodeWorker(worker);
    expect(ap.codeStarting).toBe(false);
    expect(ap.compileErrors).toEqual([{ key: 'ap.err.codeSyntax', params: { msg: expect.stringMatching(/./) } }]);
    ap.tick(DT);
    expect(ap.error).toEqual(ap.compileErrors[0]);
    expect(ap.start()).toBe(false);
  });
});
