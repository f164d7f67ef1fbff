import {
  newQuickJSWASMModule,
  newVariant,
  RELEASE_SYNC,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSWASMModule,
} from 'quickjs-emscripten';
import {
  CALL_LOAD,
  CALL_RESET,
  CALL_STEP,
  CALL_TEXT,
  CALL_VAR,
  POLLS_PAST_LIMIT,
  STATUS_BROKEN,
  STATUS_DONE,
  STATUS_FAILED,
  STATUS_NO_LOOP,
  STATUS_TIMEOUT,
  WorkerChannel,
  type CallBounds,
  type CallReply,
} from './codeChannel';
import { instrumentCompiled } from './loopInstrument';
import { MESSAGE_CHARS, PRELUDE, SIDE_DONE, SIDE_FAILED, SIDE_NO_LOOP, SIDE_TIMEOUT } from './codePrelude';

/*
 * An engine worker: the script engine the player's own code runs in, on a thread of its own, so that
 * nothing the code does can hold the page. It receives its shared memory from the page, loads the
 * engine, says it is ready, and from then on only sleeps on that memory and answers calls
 * (`codeChannel.ts`). Each load starts a fresh sandbox, capped in memory and stack, holding only the
 * language's built-ins and the prelude (`codePrelude.ts`); nothing of the page is reachable from it.
 */

/**
 * All the memory the engine may ever hold: a script that asks for more gets "out of memory". The
 * engine's memory only grows, never shrinks, so this is also what a hostile script can leave the
 * worker holding. Far above what a robot's script keeps.
 */
export const CODE_ENGINE_MEMORY_BYTES = 64 << 20;
/** The engine starts with this much, which its own data needs. */
const CODE_ENGINE_INITIAL_BYTES = 16 << 20;
const WASM_PAGE_BYTES = 65536;

/**
 * One sandbox's own allocation limit. This build of the engine cannot measure its allocations, so
 * the limit counts them rather than their bytes (a 1 GB buffer passes it); the engine's memory above
 * is the bound that holds.
 */
export const CODE_MEMORY_BYTES = 16 << 20;

/**
 * The engine's own stack limit. It counts only part of what the worker's stack really holds for the
 * engine's frames (its parser needs some twenty times more), and the worker's stack must not run out
 * inside the engine: that would leave the engine's state broken. 24 KiB still allows some 130 levels
 * of recursion.
 */
export const CODE_STACK_BYTES = 24 << 10;

/**
 * Quiet time after which the worker tidies up (frees a replaced sandbox, makes the next one): never
 * between the steps of a running program, which come every 17 ms, so no step waits for it.
 */
const IDLE_BEFORE_TIDY_MS = 50;

interface SandboxSide {
  load: QuickJSHandle;
  step: QuickJSHandle;
  reset: QuickJSHandle;
  varValue: QuickJSHandle;
}

interface Sandbox {
  runtime: QuickJSRuntime;
  context: QuickJSContext;
  side: SandboxSide;
}

interface WorkerScope {
  onmessage: ((event: { data: { memory: SharedArrayBuffer } }) => void) | null;
  postMessage(message: { ready: boolean }): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  scope.onmessage = null;
  void start(new WorkerChannel(event.data.memory));
};

async function start(channel: WorkerChannel): Promise<void> {
  let engine: QuickJSWASMModule;
  try {
    const memory = new WebAssembly.Memory({
      initial: CODE_ENGINE_INITIAL_BYTES / WASM_PAGE_BYTES,
      maximum: CODE_ENGINE_MEMORY_BYTES / WASM_PAGE_BYTES,
    });
    engine = await newQuickJSWASMModule(newVariant(RELEASE_SYNC, { wasmMemory: memory }));
    if (!compilesHere(engine)) throw new Error('no compile');
  } catch {
    scope.postMessage({ ready: false });
    return;
  }
  const host = new EngineHost(engine, channel);
  // The first load finds its sandbox made, like every later one.
  host.tidy();
  if (!host.sound) {
    scope.postMessage({ ready: false });
    return;
  }
  channel.markReady();
  scope.postMessage({ ready: true });
  host.serve();
}

/** Whether a function returning 1 returns 1 in the engine: own code can be compiled and run here. */
function compilesHere(engine: QuickJSWASMModule): boolean {
  const runtime = engine.newRuntime();
  const context = runtime.newContext();
  const result = context.evalCode('(function () { return 1; })()');
  let ok = false;
  if (result.error) result.error.dispose();
  else {
    ok = context.typeof(result.value) === 'number' && context.getNumber(result.value) === 1;
    result.value.dispose();
  }
  context.dispose();
  runtime.dispose();
  return ok;
}

class EngineHost {
  private box: Sandbox | null = null;
  /**
   * A fresh sandbox made while the worker has nothing to do, for the next load: the prelude takes the
   * engine some milliseconds to compile, which a load then does not wait for.
   */
  private spare: Sandbox | null = null;
  /** The sandbox a load replaced, freed once the load is answered. */
  private replaced: Sandbox | null = null;
  /** The code text received for the next load. */
  private text = '';
  /** Why the engine failed between calls; the next call is answered with it, and the worker retires. */
  private broken: string | null = null;
  private seq = 0;
  // The call in progress: its bounds and what has happened in it.
  private bounds: CallBounds = { softUs: 0, hardUs: 0, softPolls: Infinity, polls: Infinity, jobs: 0, work: 0 };
  private polls = 0;
  private interrupted = false;
  private tripped = false;
  private readonly side: CallReply = emptyReply();

  constructor(
    private readonly engine: QuickJSWASMModule,
    private readonly channel: WorkerChannel,
  ) {}

  serve(): never {
    for (;;) {
      this.seq = this.channel.nextCall(this.seq, IDLE_BEFORE_TIDY_MS, () => this.tidy());
      let reply: CallReply;
      try {
        reply = this.handle(this.channel.kind);
      } catch (err) {
        // Something threw out of the engine itself: its state is not trusted again, and neither is this worker.
        reply = { ...emptyReply(), status: STATUS_BROKEN, msg: cut(err instanceof Error ? err.message : String(err)), retire: true };
      }
      this.channel.finish(this.seq, reply);
      if (reply.retire) this.channel.halt();
    }
  }

  /** Whether the engine has not failed between calls. */
  get sound(): boolean {
    return this.broken === null;
  }

  /** While no call comes: frees the sandbox a load replaced and makes the spare for the next load. */
  tidy(): void {
    try {
      const replaced = this.replaced;
      this.replaced = null;
      if (replaced) freeSandbox(replaced);
      if (!this.spare) this.spare = this.openBox();
    } catch (err) {
      this.broken = cut(err instanceof Error ? err.message : String(err));
    }
  }

  private handle(kind: number): CallReply {
    if (this.broken !== null) return { ...emptyReply(), status: STATUS_BROKEN, msg: this.broken, retire: true };
    switch (kind) {
      case CALL_TEXT:
        this.text += this.channel.readText();
        return emptyReply();
      case CALL_LOAD:
        return this.load();
      case CALL_STEP:
        return this.step();
      case CALL_RESET:
        return this.sideCall((box) => {
          this.callSide(box, box.side.reset, []).dispose();
          return emptyReply();
        });
      case CALL_VAR: {
        const name = this.channel.readText();
        return this.sideCall((box) => {
          const ctx = box.context;
          const result = this.callSide(box, box.side.varValue, [ctx.newString(name)]);
          const value = !result.error && ctx.typeof(result.value) === 'number' ? ctx.getNumber(result.value) : NaN;
          result.dispose();
          return { ...emptyReply(), value };
        });
      }
      default:
        return emptyReply();
    }
  }

  private load(): CallReply {
    const text = this.text;
    this.text = '';
    if (this.replaced) freeSandbox(this.replaced);
    this.replaced = this.box;
    this.box = null;
    const spare = this.spare;
    this.spare = null;
    // Without a spare the old sandbox goes first: it may hold all the memory the engine has.
    if (!spare && this.replaced) {
      freeSandbox(this.replaced);
      this.replaced = null;
    }
    const box = spare ?? this.openBox();
    this.box = box;
    const result = this.run(box, box.side.load, [box.context.newString(text)]);
    return result ?? this.outcome();
  }

  private step(): CallReply {
    const box = this.box;
    if (!box) return { ...emptyReply(), status: STATUS_NO_LOOP };
    const ctx = box.context;
    const result = this.run(box, box.side.step, [ctx.newNumber(this.channel.dt), ctx.newNumber(this.channel.time)]);
    // A step without loops the guard could stop has overrun all the same when it returns this late.
    if (!result && this.side.status === SIDE_DONE && this.channel.elapsedUs() > this.bounds.hardUs) return timeoutReply();
    return result ?? this.outcome();
  }

  /**
   * Arms the call's bounds and runs a sandbox-side function and then the promise jobs it left. A reply
   * when the call ends in a way the sandbox side could not report (an interrupt, an engine error), else
   * null with the sandbox's own report in `side`.
   */
  private run(box: Sandbox, fn: QuickJSHandle, args: QuickJSHandle[]): CallReply | null {
    this.arm();
    const result = this.callSide(box, fn, args);
    if (result.error) {
      const msg = this.interrupted ? '' : errorText(box.context, result.error);
      result.dispose();
      return this.interrupted || this.tripped ? this.overrun(box) : { ...emptyReply(), status: STATUS_FAILED, msg };
    }
    result.dispose();
    return this.runJobs(box);
  }

  /**
   * The reply of a call past its bounds. Promise jobs it left would go on in every later call of the
   * sandbox; with them the sandbox is given up, and the worker with it.
   */
  private overrun(box: Sandbox): CallReply {
    return { ...timeoutReply(), retire: box.runtime.hasPendingJob() };
  }

  /** The sandbox side's report as the page reads it. */
  private outcome(): CallReply {
    const side = this.side;
    const status = side.status;
    if (status === SIDE_TIMEOUT) return timeoutReply();
    if (status === SIDE_FAILED) return { ...emptyReply(), status: STATUS_FAILED, msg: side.msg };
    if (status === SIDE_NO_LOOP) {
      this.dropBox();
      return { ...emptyReply(), status: STATUS_NO_LOOP };
    }
    return { ...side, status: STATUS_DONE, retire: false };
  }

  /**
   * Promise jobs run after the call, where the code can no longer drive, under the call's bounds. A
   * chain that is still going when a bound runs out is the call's overrun.
   */
  private runJobs(box: Sandbox): CallReply | null {
    const runtime = box.runtime;
    for (let jobs = 0; !this.interrupted && !this.tripped && runtime.hasPendingJob(); jobs++) {
      if (jobs >= this.bounds.jobs || this.pastSoft()) {
        this.tripped = true;
        break;
      }
      const result = runtime.executePendingJobs(1);
      if (result.error) {
        const msg = this.interrupted ? '' : errorText(box.context, result.error);
        result.error.dispose();
        if (!this.interrupted && !this.tripped) return { ...emptyReply(), status: STATUS_FAILED, msg };
      }
    }
    return this.interrupted || this.tripped ? this.overrun(box) : null;
  }

  /**
   * A call of the page's own between steps. The sandbox side runs none of the code there, but a proxy
   * the code made can still run some; that ends at the call's bounds and overruns it as a step would.
   */
  private sideCall(fn: (box: Sandbox) => CallReply): CallReply {
    const box = this.box;
    if (!box) return emptyReply();
    this.arm();
    const reply = fn(box);
    // Promise jobs belong to the next step; they do not run here.
    if (this.interrupted || this.tripped) return this.overrun(box);
    return this.channel.elapsedUs() > this.bounds.hardUs ? timeoutReply() : reply;
  }

  /** Calls `fn` with `args` (disposed here) and the call's work limit. */
  private callSide(box: Sandbox, fn: QuickJSHandle, args: QuickJSHandle[]) {
    const ctx = box.context;
    const all = [...args, ctx.newNumber(this.bounds.work)];
    this.channel.begin();
    const result = ctx.callFunction(fn, ctx.undefined, all);
    for (const h of all) h.dispose();
    return result;
  }

  private arm(): void {
    this.bounds = this.channel.bounds();
    this.polls = 0;
    this.interrupted = false;
    this.tripped = false;
    Object.assign(this.side, emptyReply());
  }

  private openBox(): Sandbox {
    const runtime = this.engine.newRuntime();
    runtime.setMemoryLimit(CODE_MEMORY_BYTES);
    runtime.setMaxStackSize(CODE_STACK_BYTES);
    // The prelude is this worker's own finite code: no bounds while it installs.
    this.bounds = { softUs: Infinity, hardUs: Infinity, softPolls: Infinity, polls: Infinity, jobs: 0, work: 0 };
    this.polls = 0;
    this.interrupted = false;
    runtime.setInterruptHandler(() => this.shouldInterrupt());
    const ctx = runtime.newContext();
    const channel = this.channel;
    const read = ctx.newFunction('read', (index) => ctx.newNumber(channel.read(ctx.getNumber(index))));
    const index = ctx.newFunction('channel', (name) => ctx.newNumber(ctx.typeof(name) === 'string' ? channel.channelIndex(ctx.getString(name)) : -1));
    const over = ctx.newFunction('over', () => (this.pastSoft() ? ctx.true : ctx.false));
    const trip = ctx.newFunction('trip', () => {
      this.tripped = true;
    });
    const emit = ctx.newFunction('emit', (...args) => {
      const r = this.side;
      r.status = ctx.getNumber(args[0]);
      r.driven = ctx.getNumber(args[1]) === 1;
      r.throttle = ctx.getNumber(args[2]);
      r.steer = ctx.getNumber(args[3]);
      r.light = ctx.getNumber(args[4]);
      r.grip = ctx.getNumber(args[5]);
      r.msg = ctx.typeof(args[6]) === 'string' ? ctx.getString(args[6]) : '';
    });
    // Text the code compiles at run time is guarded here, by the same pass as its own text on the page.
    const instrument = ctx.newFunction('instrument', (text, asyncBody) => ctx.newString(instrumentCompiled(ctx.getString(text), ctx.getNumber(asyncBody) === 1)));
    const made = ctx.unwrapResult(ctx.evalCode(PRELUDE, 'autopilot.js'));
    const api = ctx.unwrapResult(ctx.callFunction(made, ctx.undefined, read, index, over, trip, emit, instrument));
    const side: SandboxSide = {
      load: ctx.getProp(api, 'load'),
      step: ctx.getProp(api, 'step'),
      reset: ctx.getProp(api, 'reset'),
      varValue: ctx.getProp(api, 'varValue'),
    };
    for (const handle of [api, made, read, index, over, trip, emit, instrument]) handle.dispose();
    return { runtime, context: ctx, side };
  }

  /**
   * Whether the call is past its soft bounds, where the guard stops the code: the time budget, or the
   * polls that stand in for it. Both end the code the same way, so which comes first on a busy machine
   * changes nothing the code can see.
   */
  private pastSoft(): boolean {
    return this.polls > this.bounds.softPolls || this.channel.elapsedUs() > this.bounds.softUs;
  }

  private shouldInterrupt(): boolean {
    const bounds = this.bounds;
    this.polls++;
    if (this.polls > bounds.polls + POLLS_PAST_LIMIT) {
      // The interrupts of this call are being swallowed: end it from here, and have the page end the worker.
      this.channel.finish(this.seq, { ...timeoutReply(), retire: true });
      this.channel.halt();
    }
    if (this.polls > bounds.polls || this.channel.elapsedUs() > bounds.hardUs) this.interrupted = true;
    return this.interrupted;
  }

  private dropBox(): void {
    const box = this.box;
    this.box = null;
    if (box) freeSandbox(box);
  }
}

function freeSandbox({ side, context, runtime }: Sandbox): void {
  for (const h of [side.load, side.step, side.reset, side.varValue]) h.dispose();
  context.dispose();
  runtime.dispose();
}

function emptyReply(): CallReply {
  return { status: STATUS_DONE, driven: false, throttle: 0, steer: 0, light: -1, grip: -1, value: NaN, msg: '', retire: false };
}

function timeoutReply(): CallReply {
  return { ...emptyReply(), status: STATUS_TIMEOUT };
}

function cut(text: string): string {
  return text.length > MESSAGE_CHARS ? text.slice(0, MESSAGE_CHARS) : text;
}

/** The message of an error that escaped the sandbox side (out of memory, a broken prelude), as text. */
function errorText(ctx: QuickJSContext, error: QuickJSHandle): string {
  try {
    if (ctx.typeof(error) !== 'object') return ctx.typeof(error) === 'string' ? cut(ctx.getString(error)) : 'error';
    const message = ctx.getProp(error, 'message');
    const text = ctx.typeof(message) === 'string' ? ctx.getString(message) : 'error';
    message.dispose();
    return cut(text);
  } catch {
    return 'error';
  }
}
