import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Autopilot } from './autopilot';
import { CODE_LOAD_MS, CodeRunner, userCodeTemplate } from './codeRunner';
import { canCompileCode, initCodeSandbox, retireCodeSandbox } from './codeSandbox';
import type { Program, SensorSource } from './program';
import { fakeSensors } from '../../testkit/sensorFixture';

const DT = 1 / 60;
const code = (text: string): Program => ({ version: 1, mode: 'code', blocks: [], code: text });

function started(text: string, sensors: SensorSource | null = null, now?: () => number): Autopilot {
  // A stopped clock unless a case needs time to pass: a busy machine must not make a short step overrun.
  const ap = new Autopilot({ now: now ?? (() => 0) });
  expect(ap.load(code(text), sensors)).toEqual([]);
  expect(ap.start()).toBe(true);
  return ap;
}

describe('own code before the sandbox has loaded', () => {
  it('is blocked, and the autopilot says so at load', () => {
    expect(canCompileCode()).toBe(false);
    expect(new Autopilot().load(code('function loop() {}'), null)).toEqual([{ key: 'ap.err.codeBlocked' }]);
  });
});

describe('own code', () => {
  beforeAll(async () => {
    expect(await initCodeSandbox()).toBe(true);
  });

  it('loads once per page', () => {
    expect(initCodeSandbox()).toBe(initCodeSandbox());
    expect(canCompileCode()).toBe(true);
  });

  it.each([
    ['no loop function', 'const x = 1;', { key: 'ap.err.noLoop' }],
    ['a loop that is not a function', 'var loop = 3;', { key: 'ap.err.noLoop' }],
    ['a syntax error', 'function loop( {', { key: 'ap.err.codeSyntax', params: { msg: expect.stringMatching(/./) } }],
    ['a top level that throws', 'throw new Error("no setup");\nfunction loop() {}', { key: 'ap.err.codeSyntax', params: { msg: 'no setup' } }],
    ['a top level that throws a text', 'throw "plain";', { key: 'ap.err.codeSyntax', params: { msg: 'plain' } }],
    ['sloppy code, compiled strict', 'undeclared = 1;\nfunction loop() {}', { key: 'ap.err.codeSyntax', params: { msg: expect.stringContaining('undeclared') } }],
    ['a top level that never ends', 'while (true) {}\nfunction loop() {}', { key: 'ap.err.codeTime', params: { ms: CODE_LOAD_MS } }],
    ['promise jobs of the top level that never end', 'const again = () => Promise.resolve().then(again);\nagain();\nfunction loop() {}', { key: 'ap.err.codeTime', params: { ms: CODE_LOAD_MS } }],
  ])('refuses %s at load', (_name, text, error) => {
    const ap = new Autopilot();
    expect(ap.load(code(text), null)).toEqual([error]);
    expect(ap.start()).toBe(false);
  });

  it('answers every step of a runner without loop with its load error', () => {
    const runner = new CodeRunner('function nope() {}', null, { msLimit: 4, now: () => performance.now() });
    const out = { throttle: 0.3, steer: 0.3 };
    expect(runner.tick(DT, 0, out)).toEqual({ key: 'ap.err.noLoop' });
    expect(out).toEqual({ throttle: 0.3, steer: 0.3 });
    runner.dispose();
  });

  it('runs the starting template: drives on while the way is clear, stops at a wall', () => {
    const sensors = fakeSensors({ range1: 2 });
    const ap = started(userCodeTemplate((key) => `note ${key}`), sensors);
    expect(ap.tick(DT)).toEqual({ throttle: 0.6, steer: 0 });
    sensors.values.range1 = 0.2;
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
  });

  it.each([
    ['"0.5"', '"left"', { throttle: 0.5, steer: 0 }],
    ['3', '-2', { throttle: 1, steer: -1 }],
    ['null', 'undefined', { throttle: 0, steer: 0 }],
  ])('drive(%s, %s) gives %j', (a, b, command) => {
    const ap = started(`function loop(robot) { robot.drive(${a}, ${b}); }`);
    expect(ap.tick(DT)).toEqual(command);
  });

  it('keeps the command of the last step that drove; stop zeroes it', () => {
    const ap = started('function loop(robot, dt) { if (robot.time === 0) robot.drive(0.4, 0.1); if (robot.time > 2.5 * dt) robot.stop(); }');
    expect([1, 2, 3, 4].map(() => ({ ...ap.tick(DT) }))).toEqual([
      { throttle: 0.4, steer: 0.1 },
      { throttle: 0.4, steer: 0.1 },
      { throttle: 0.4, steer: 0.1 },
      { throttle: 0, steer: 0 },
    ]);
  });

  it('ends an endless loop in loop with "ap.err.codeTime" at the 4 ms budget', () => {
    const ap = started('function loop(robot) { robot.drive(1, 1); while (true) {} }');
    const start = performance.now();
    expect(ap.tick(DT)).toEqual({ throttle: 0, steer: 0 });
    expect(ap.state).toBe('error');
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    // The guard checks the clock every 256 passes: the step ends soon after its budget.
    expect(performance.now() - start).toBeLessThan(1000);
  });

  it.each([
    [10, null],
    [20, { key: 'ap.err.codeTime', params: { ms: 4 } }],
  ])('lets a step without loops that takes %i ms end with %j', (ms, error) => {
    let clock = 0;
    const sensors = fakeSensors({ range1: 1 });
    sensors.onRead = () => {
      clock += ms;
    };
    const ap = started('function loop(robot) { robot.drive(robot.sensor("range1"), 0); }', sensors, () => clock);
    ap.tick(DT);
    expect(ap.error).toEqual(error);
    expect(ap.output.throttle).toBe(error ? 0 : 1);
  });

  it('fails a step that reads a missing sensor with its name', () => {
    const ap = started('function loop(robot) { robot.sensor("range9"); }', fakeSensors({ range1: 1 }));
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeRuntime', params: { msg: 'no sensor range9' } });
  });

  it.each([
    ['an error thrown by the code', 'throw new TypeError("bad turn")', 'bad turn'],
    ['a thrown text', 'throw "stuck"', 'stuck'],
    ['an object without a message', 'throw { toString() { return "odd" } }', 'odd'],
    ['a language error', 'null.x', expect.stringContaining('null')],
  ])('fails a step on %s with its message', (_name, body, msg) => {
    const ap = started(`function loop(robot) { ${body}; }`);
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeRuntime', params: { msg } });
  });

  it('switches the light off once when a step asks light(1) and then light(0); a failed step switches nothing', () => {
    const ap = started('function loop(robot) { robot.light(1); robot.light(0); robot.grip("yes"); if (robot.time > 0) { robot.light(1); throw 1; } }');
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

  it('keeps vars from one step to the next and empties them at the next start', () => {
    const ap = started('function loop(robot) { robot.vars.n = (robot.vars.n || 0) + 1; robot.vars.label = "x"; }');
    for (let i = 0; i < 3; i++) ap.tick(DT);
    expect(ap.varValue('n')).toBe(3);
    expect(ap.varValue('label')).toBeNaN();
    ap.stop();
    expect(ap.start()).toBe(true);
    expect(ap.varValue('n')).toBeNaN();
    ap.tick(DT);
    expect(ap.varValue('n')).toBe(1);
  });

  it('keeps what the top level set up, and sets time before each step', () => {
    const ap = started('const seen = [];\nfunction loop(robot) { seen.push(robot.time); robot.vars.count = seen.length; robot.vars.t = robot.time; }');
    for (let i = 0; i < 4; i++) ap.tick(0.5);
    expect([ap.varValue('count'), ap.varValue('t')]).toEqual([4, 1.5]);
  });

  it('lets code catch the budget error only until the guard of the enclosing loop meets it again', () => {
    const ap = started('function loop() { for (;;) { try { while (true) {} } catch (e) {} } }');
    ap.tick(DT);
    expect(ap.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
  });

  it('runs the promise jobs a step leaves after it, where they cannot drive, under the same budget', () => {
    const ap = started('function loop(robot) { robot.drive(0.5, 0); Promise.resolve().then(() => { robot.vars.later = 1; robot.drive(1, 1); }); }');
    expect(ap.tick(DT)).toEqual({ throttle: 0.5, steer: 0 });
    expect(ap.varValue('later')).toBe(1);
    const endless = started('function loop() { const again = () => Promise.resolve().then(again); again(); }', null, () => performance.now());
    endless.tick(DT);
    expect(endless.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
  });

  it('with a clock that never moves still ends an endless loop, and finite code runs past the time budget', () => {
    const frozen = started('function loop() { while (true) {} }', null, () => 0);
    frozen.tick(DT);
    expect(frozen.error).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    // Far more work than 4 ms holds here: with the clock frozen only the work budget counts.
    const finite = started('function loop(robot) { let s = 0; for (let i = 0; i < 300000; i++) s += i; robot.vars.s = s; }', null, () => 0);
    finite.tick(DT);
    expect([finite.state, finite.varValue('s')]).toEqual(['running', 44999850000]);
  });

  it('keeps the engine when the machine is too busy for any budget while a runner sets up its sandbox', () => {
    // Every reading of this clock is 100 ms past the one before: each wall-clock bound has run out at once.
    let ms = 0;
    const busy = new Autopilot({ now: () => (ms += 100) });
    const errors = busy.load(code('function loop(robot) { robot.drive(0.5, 0); }'), null);
    expect(errors).toEqual([]);
    expect(canCompileCode()).toBe(true);
    busy.dispose();
    expect(started('function loop(robot) { robot.drive(0.25, 0); }').tick(DT)).toEqual({ throttle: 0.25, steer: 0 });
  });

  it('gives every runner its own sandbox', () => {
    const a = started('let n = 0; function loop(robot) { robot.vars.n = ++n; }');
    const b = started('let n = 100; function loop(robot) { robot.vars.n = ++n; }');
    a.tick(DT);
    a.tick(DT);
    b.tick(DT);
    expect([a.varValue('n'), b.varValue('n')]).toEqual([2, 101]);
  });

  it('writes the starting text: six comment lines in the language, then a loop, ending with a line break', () => {
    const text = userCodeTemplate((key) => `[${key}]`);
    const lines = text.split('\n');
    expect(lines.slice(0, 6)).toEqual(['loop', 'drive', 'steer', 'sensor', 'time', 'vars'].map((k) => `// [ap.code.tpl.${k}]`));
    expect(lines[6]).toBe('function loop(robot, dt) {');
    expect(text.endsWith('}\n')).toBe(true);
  });
});

// Last in the file: it retires the engine this file loaded.
describe('a retired engine', () => {
  it('blocks own code, in running runners too, until the engine is loaded again', async () => {
    expect(await initCodeSandbox()).toBe(true);
    const running = started('function loop(robot) { robot.drive(0.5, 0); }');
    retireCodeSandbox();
    expect(canCompileCode()).toBe(false);
    running.tick(DT);
    expect(running.error).toEqual({ key: 'ap.err.codeBlocked' });
    expect(new Autopilot().load(code('function loop() {}'), null)).toEqual([{ key: 'ap.err.codeBlocked' }]);
    running.dispose();
    expect(await initCodeSandbox()).toBe(true);
    expect(started('function loop(robot) { robot.drive(0.25, 0); }').tick(DT)).toEqual({ throttle: 0.25, steer: 0 });
  });
});
