/**
 * Runs the player's own autopilot code: a script that defines `loop(robot, dt)`, called once per
 * physics step. The script runs in a sandbox of its own (`codeSandbox.ts`) and sees only its `robot`
 * object, `dt` and the language's built-ins.
 *
 * Two bounds keep a step from holding the page. The guard put into every loop the instrumentation
 * sees stops the code past the step's time budget with an error the code may catch (and meets again
 * at its next check). Under it, the sandbox's interrupt handler stops any code, uncatchably, at four
 * budgets, or after a fixed amount of the engine's work, which alone bounds the code when the clock
 * never advances (the exam trials): results of finite code then depend on the code only.
 */
import { t as translate, type Translate } from '../core/i18n/i18n';
import type { DriveCommand } from '../robot/simRecords';
import type { QuickJSHandle } from 'quickjs-emscripten';
import { closeSandbox, newSandbox, retireCodeSandbox, sandboxAlive, type Sandbox } from './codeSandbox';
import { GUARD_NAME, instrumentLoops } from './loopInstrument';
import type { ProgramError, SensorSource } from './program';

/** Own-code time budget per step, ms. */
export const CODE_MS_LIMIT = 4;
/** A step that returns after this many budgets has overrun, loops or not. */
export const CODE_OVERRUN_FACTOR = 4;
/** Time the top level of a script may take, ms: a script's setup, not a step. */
export const CODE_LOAD_MS = 40;

/**
 * The engine's work one step may do, counted in its interrupt polls: it polls once per 10 000
 * function calls and backward jumps, some 5000 passes of a simple loop. 256 polls take about 90 ms
 * here, several times what four budgets let a fast machine run, so with a running clock the time
 * budget always trips first.
 */
export const CODE_STEP_POLLS = 256;
/** The same for the top level of a script. */
export const CODE_LOAD_POLLS = 2560;

/** Messages of the code's own failures are cut to this length before they leave the sandbox. */
const MESSAGE_CHARS = 300;

// Status codes the sandbox side reports through `emit`.
const DONE = 0;
const TIMEOUT = 1;
const FAILED = 2;
const NO_LOOP = 3;

/**
 * The sandbox side: the `robot` object, the guard, and load, step, reset and varValue for the host.
 * It keeps its own references to the built-ins it uses, taken before the player's script runs, so a
 * script that changes the built-in prototypes breaks nothing but itself.
 */
const PRELUDE = `(function (hostRead, hostIndex, hostNow, hostEmit) {
  'use strict';
  const Str = String;
  const Num = Number;
  const Fn = Function;
  const apply = Reflect.apply;
  const strSlice = String.prototype.slice;
  const nullObject = Object.create;
  class CodeTimeout {}
  let active = false;
  let driven = false;
  let throttle = 0;
  let steer = 0;
  let light = -1;
  let grip = -1;
  let count = 0;
  let deadline = 0;
  let loopFn = null;
  const channels = nullObject(null);
  function num(x) {
    const v = Num(x);
    return v === v ? v : 0;
  }
  function guard() {
    count++;
    if ((count & 255) === 0 && hostNow() > deadline) throw new CodeTimeout();
    return true;
  }
  function message(e) {
    let m;
    try {
      m = e !== null && (typeof e === 'object' || typeof e === 'function') && e.message !== undefined ? Str(e.message) : Str(e);
    } catch (_) {
      m = 'error';
    }
    return m.length > ${MESSAGE_CHARS} ? apply(strSlice, m, [0, ${MESSAGE_CHARS}]) : m;
  }
  const robot = {
    drive(t, s) {
      if (!active) return;
      const a = num(t);
      const b = num(s);
      throttle = a;
      steer = b;
      driven = true;
    },
    stop() {
      if (!active) return;
      throttle = 0;
      steer = 0;
      driven = true;
    },
    sensor(name) {
      const n = Str(name);
      let i = channels[n];
      if (i === undefined) {
        i = hostIndex(n);
        channels[n] = i;
      }
      if (i < 0) throw new Error('no sensor ' + n);
      return hostRead(i);
    },
    light(on) {
      if (active) light = on ? 1 : 0;
    },
    grip(on) {
      if (active) grip = on ? 1 : 0;
    },
    time: 0,
    vars: {},
  };
  function load(text, until) {
    count = 0;
    deadline = until;
    let make;
    try {
      make = new Fn('${GUARD_NAME}', '"use strict";\\n' + text + '\\nreturn typeof loop === "function" ? loop : null;');
    } catch (e) {
      hostEmit(${FAILED}, 0, 0, 0, -1, -1, message(e));
      return;
    }
    let found;
    try {
      found = make(guard);
    } catch (e) {
      if (e instanceof CodeTimeout) hostEmit(${TIMEOUT}, 0, 0, 0, -1, -1, '');
      else hostEmit(${FAILED}, 0, 0, 0, -1, -1, message(e));
      return;
    }
    loopFn = typeof found === 'function' ? found : null;
    hostEmit(loopFn === null ? ${NO_LOOP} : ${DONE}, 0, 0, 0, -1, -1, '');
  }
  function step(dt, time, until) {
    count = 0;
    deadline = until;
    driven = false;
    light = -1;
    grip = -1;
    let status = ${DONE};
    let msg = '';
    active = true;
    try {
      robot.time = time;
      loopFn(robot, dt);
    } catch (e) {
      if (e instanceof CodeTimeout) status = ${TIMEOUT};
      else {
        status = ${FAILED};
        msg = message(e);
      }
    }
    active = false;
    hostEmit(status, driven ? 1 : 0, throttle, steer, light, grip, msg);
  }
  function reset() {
    throttle = 0;
    steer = 0;
    robot.vars = {};
    robot.time = 0;
  }
  function varValue(name) {
    try {
      const v = robot.vars[name];
      return typeof v === 'number' ? v : NaN;
    } catch (_) {
      return NaN;
    }
  }
  return { load, step, reset, varValue };
})`;

export interface CodeRunnerOptions {
  /** Time budget of one step, ms. */
  msLimit: number;
  /** Clock in ms. */
  now: () => number;
}

interface SandboxSide {
  load: QuickJSHandle;
  step: QuickJSHandle;
  reset: QuickJSHandle;
  varValue: QuickJSHandle;
}

/** What the sandbox side reported of its last call. */
interface Report {
  status: number;
  driven: boolean;
  throttle: number;
  steer: number;
  light: number;
  grip: number;
  msg: string;
}

export class CodeRunner {
  /** The error of the load, or null when `loop` is ready. */
  compileError: ProgramError | null = null;
  /** This step's requests: −1 none, 0 off or release, 1 on or grab. */
  lightChanged = -1;
  gripChanged = -1;

  private readonly msLimit: number;
  private readonly now: () => number;
  private readonly sensors: SensorSource | null;
  private box: Sandbox | null;
  private side: SandboxSide | null = null;
  private ready = false;
  /** Set once the engine failed under this runner; every later call answers with it. */
  private broken: ProgramError | null = null;
  private readonly report: Report = { status: DONE, driven: false, throttle: 0, steer: 0, light: -1, grip: -1, msg: '' };
  // The interrupt handler's bounds for the call in progress.
  private hardDeadline = 0;
  private pollLimit = 0;
  private polls = 0;
  private interrupted = false;

  constructor(code: string, sensors: SensorSource | null, options: CodeRunnerOptions) {
    this.msLimit = options.msLimit;
    this.now = options.now;
    this.sensors = sensors;
    this.box = newSandbox();
    if (!this.box) {
      this.compileError = { key: 'ap.err.codeBlocked' };
      return;
    }
    try {
      this.side = this.install(this.box);
      this.load(this.side, code);
    } catch (err) {
      this.compileError = this.engineFailed(err);
    }
  }

  private install(box: Sandbox): SandboxSide {
    const { context: ctx, runtime } = box;
    runtime.setInterruptHandler(() => {
      if (++this.polls > this.pollLimit || this.now() > this.hardDeadline) {
        this.interrupted = true;
        return true;
      }
      return false;
    });
    const read = ctx.newFunction('read', (index) => ctx.newNumber(this.sensors ? this.sensors.read(ctx.getNumber(index)) : 0));
    const channel = ctx.newFunction('channel', (name) =>
      ctx.newNumber(this.sensors && ctx.typeof(name) === 'string' ? this.sensors.channelIndex(ctx.getString(name)) : -1),
    );
    const clock = ctx.newFunction('now', () => ctx.newNumber(this.now()));
    const emit = ctx.newFunction('emit', (...args) => {
      const r = this.report;
      r.status = ctx.getNumber(args[0]);
      r.driven = ctx.getNumber(args[1]) === 1;
      r.throttle = ctx.getNumber(args[2]);
      r.steer = ctx.getNumber(args[3]);
      r.light = ctx.getNumber(args[4]);
      r.grip = ctx.getNumber(args[5]);
      r.msg = ctx.typeof(args[6]) === 'string' ? ctx.getString(args[6]) : '';
    });
    // The prelude is the runner's own finite code, bounded by the engine's work alone: on the clock a busy
    // machine could stop it half-installed, and that interrupt throws out here like a failed engine.
    this.arm(Infinity, CODE_LOAD_POLLS);
    const made = ctx.unwrapResult(ctx.evalCode(PRELUDE, 'autopilot.js'));
    const api = ctx.unwrapResult(ctx.callFunction(made, ctx.undefined, read, channel, clock, emit));
    const side: SandboxSide = {
      load: ctx.getProp(api, 'load'),
      step: ctx.getProp(api, 'step'),
      reset: ctx.getProp(api, 'reset'),
      varValue: ctx.getProp(api, 'varValue'),
    };
    for (const handle of [api, made, read, channel, clock, emit]) handle.dispose();
    return side;
  }

  private arm(hardDeadline: number, pollLimit: number): void {
    this.hardDeadline = hardDeadline;
    this.pollLimit = pollLimit;
    this.polls = 0;
    this.interrupted = false;
    this.report.status = DONE;
    this.report.msg = '';
  }

  /** Calls a sandbox-side function under the bounds armed for it; the error it escaped with, or null. */
  private call(box: Sandbox, fn: QuickJSHandle, args: number[], text?: string): ProgramError | null {
    const ctx = box.context;
    const handles = args.map((a) => ctx.newNumber(a));
    if (text !== undefined) handles.unshift(ctx.newString(text));
    const result = ctx.callFunction(fn, ctx.undefined, handles);
    for (const h of handles) h.dispose();
    if (!result.error) {
      result.value.dispose();
      return null;
    }
    const msg = this.interrupted ? '' : errorText(box, result.error);
    result.error.dispose();
    return this.interrupted ? null : { key: 'ap.err.codeRuntime', params: { msg } };
  }

  private load(side: SandboxSide, code: string): void {
    const box = this.box as Sandbox;
    const start = this.now();
    this.arm(start + CODE_LOAD_MS, CODE_LOAD_POLLS);
    let escaped = this.call(box, side.load, [start + CODE_LOAD_MS], instrumentLoops(code));
    // Promise jobs of the top level are part of the script's setup.
    if (!escaped && !this.interrupted && this.report.status !== FAILED) escaped = this.runJobs(box);
    const status = this.interrupted ? TIMEOUT : this.report.status;
    if (status === TIMEOUT) this.compileError = { key: 'ap.err.codeTime', params: { ms: CODE_LOAD_MS } };
    else if (escaped) this.compileError = { key: 'ap.err.codeSyntax', params: escaped.params };
    else if (status === FAILED) this.compileError = { key: 'ap.err.codeSyntax', params: { msg: this.report.msg } };
    else if (status === NO_LOOP) this.compileError = { key: 'ap.err.noLoop' };
    else this.ready = true;
  }

  /**
   * One call of `loop`. Null when it went well; `out` then holds the command when the code drove or
   * stopped, and `lightChanged` and `gripChanged` this step's last requests. A failed step leaves
   * `out` alone and applies no request.
   */
  tick(dt: number, time: number, out: DriveCommand): ProgramError | null {
    this.lightChanged = -1;
    this.gripChanged = -1;
    if (this.broken) return this.broken;
    if (!this.ready || !this.side || !this.box) return this.compileError ?? { key: 'ap.err.noLoop' };
    const box = this.box;
    if (!sandboxAlive(box)) return this.fail(this.engineGone());
    try {
      const start = this.now();
      const budgets = this.msLimit * CODE_OVERRUN_FACTOR;
      this.arm(start + budgets, CODE_STEP_POLLS);
      const escaped = this.call(box, this.side.step, [dt, time, start + this.msLimit]);
      const r = this.report;
      let error: ProgramError | null = null;
      if (this.interrupted || r.status === TIMEOUT) error = this.timeout();
      else if (escaped) error = escaped;
      else if (r.status === FAILED) error = { key: 'ap.err.codeRuntime', params: { msg: r.msg } };
      // Promise callbacks run after the step, where they can no longer drive, as they would after any call.
      if (!error) error = this.runJobs(box);
      if (!error && this.now() - start > budgets) error = this.timeout();
      if (error) return error;
      if (r.driven) {
        out.throttle = r.throttle;
        out.steer = r.steer;
      }
      this.lightChanged = r.light;
      this.gripChanged = r.grip;
      return null;
    } catch (err) {
      return this.fail(this.engineFailed(err));
    }
  }

  private timeout(): ProgramError {
    return { key: 'ap.err.codeTime', params: { ms: this.msLimit } };
  }

  /** Runs the promise jobs the code left, within the bounds still armed; the error they ended with, or null. */
  private runJobs(box: Sandbox): ProgramError | null {
    if (!box.runtime.hasPendingJob()) return null;
    const result = box.runtime.executePendingJobs(-1);
    if (!result.error) {
      result.dispose();
      return null;
    }
    const msg = this.interrupted ? '' : errorText(box, result.error);
    result.error.dispose();
    return this.interrupted ? this.timeout() : { key: 'ap.err.codeRuntime', params: { msg } };
  }

  /** Empties `vars` and sets `time` to 0, as every start of the autopilot does. */
  reset(): void {
    this.sideCall((box, side) => {
      this.arm(this.now() + this.msLimit * CODE_OVERRUN_FACTOR, CODE_STEP_POLLS);
      this.call(box, side.reset, []);
    });
  }

  /** The value the code keeps in `vars` under the name when it is a number, else NaN. */
  varValue(name: string): number {
    let value = NaN;
    this.sideCall((box, side) => {
      const ctx = box.context;
      this.arm(this.now() + this.msLimit * CODE_OVERRUN_FACTOR, CODE_STEP_POLLS);
      const arg = ctx.newString(name);
      const result = ctx.callFunction(side.varValue, ctx.undefined, arg);
      arg.dispose();
      if (result.error) result.error.dispose();
      else {
        if (ctx.typeof(result.value) === 'number') value = ctx.getNumber(result.value);
        result.value.dispose();
      }
    });
    return value;
  }

  private sideCall(fn: (box: Sandbox, side: SandboxSide) => void): void {
    if (this.broken || !this.ready || !this.side || !this.box) return;
    if (!sandboxAlive(this.box)) {
      this.fail(this.engineGone());
      return;
    }
    try {
      fn(this.box, this.side);
    } catch (err) {
      this.fail(this.engineFailed(err));
    }
  }

  /** Frees the sandbox; the runner answers every later step with "no loop". */
  dispose(): void {
    const box = this.box;
    if (!box) return;
    this.box = null;
    this.ready = false;
    if (!sandboxAlive(box)) return;
    try {
      const side = this.side;
      if (side) for (const h of [side.load, side.step, side.reset, side.varValue]) h.dispose();
      this.side = null;
      closeSandbox(box);
    } catch (err) {
      this.engineFailed(err);
    }
  }

  private fail(error: ProgramError): ProgramError {
    this.broken = error;
    this.ready = false;
    return error;
  }

  /** Something threw out of the engine itself (the page's stack ran out inside it): the engine is retired. */
  private engineFailed(err: unknown): ProgramError {
    retireCodeSandbox();
    this.box = null;
    this.side = null;
    return { key: 'ap.err.codeRuntime', params: { msg: err instanceof Error ? err.message : String(err) } };
  }

  private engineGone(): ProgramError {
    this.box = null;
    this.side = null;
    return { key: 'ap.err.codeBlocked' };
  }
}

/** The message of an error that escaped the sandbox side (out of memory, a broken prelude), as text. */
function errorText(box: Sandbox, error: QuickJSHandle): string {
  const ctx = box.context;
  try {
    if (ctx.typeof(error) !== 'object') return ctx.typeof(error) === 'string' ? ctx.getString(error).slice(0, MESSAGE_CHARS) : 'error';
    const message = ctx.getProp(error, 'message');
    const text = ctx.typeof(message) === 'string' ? ctx.getString(message) : 'error';
    message.dispose();
    return text.slice(0, MESSAGE_CHARS);
  } catch {
    return 'error';
  }
}

/**
 * The starting text the editor offers: six comment lines in the current language, then a `loop`
 * that drives on while the rangefinder sees more than 0.3 m and stops otherwise.
 */
export function userCodeTemplate(t: Translate = translate): string {
  const notes = ['loop', 'drive', 'steer', 'sensor', 'time', 'vars'].map((k) => `// ${t(`ap.code.tpl.${k}`)}`);
  return [
    ...notes,
    'function loop(robot, dt) {',
    "  if (robot.sensor('range1') > 0.3) {",
    '    robot.drive(0.6, 0);',
    '  } else {',
    '    robot.stop();',
    '  }',
    '}',
    '',
  ].join('\n');
}
