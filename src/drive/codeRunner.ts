/**
 * Runs the player's own autopilot code: a script that defines `loop(robot, dt)`, called once per
 * physics step. The script runs in a sandbox of its own on an engine worker (`codeSandbox.ts`) and
 * sees only its `robot` object, `dt` and the language's built-ins.
 *
 * Every call is bounded without the code's help: the page hands the worker the step (or a start's
 * reset, or a variable's read) and waits at most four budgets (and a few milliseconds' grace) before it
 * gives the call up and reports the overrun, so nothing the code calls can hold the page. Inside the
 * worker the code gives way sooner: the guard put into every loop stops it past the step's time budget,
 * the engine's interrupt at four budgets, and counted work (the engine's interrupt polls, promise jobs,
 * and the charges of long built-ins, compiled text, caught errors and first questions about sensors,
 * `codePrelude.ts`) after a fixed amount, which alone bounds the code when the clock
 * never advances (the exam trials): results of finite code then depend on the code only. Time and
 * counted work stop the code the same way, so a busy machine, which changes which comes first, changes
 * nothing the code sees. A caller that runs many steps in one task of the page (an exam check, a debug
 * advance) also gives a real-time net over all the calls (`codeNet.ts`): what each step may do adds up
 * over hundreds of them, and past the net every step overruns.
 *
 * A worker the page gave a step up on is not ended at once: a busy machine can hold its thread past the
 * deadline while it stops the code, and a plain runaway keeps its engine there as it does elsewhere. The
 * next start waits for its answer as long as a step may hold the page; a worker that has not answered
 * by then is ended, and the code loads again on a new one. Nobody starting, a worker that has not
 * answered within the page's real-time net (`CODE_STALL_MS`) is ended then.
 *
 * A worker starts asynchronously. A runner made while none is ready waits for one (`starting`); until
 * its code has loaded each step leaves the command as it is (zero after a start), so the robot stands,
 * and a load error found then is reported by the next step.
 */
import { t as translate, type Translate } from '../core/i18n/i18n';
import type { DriveCommand } from '../robot/simRecords';
import {
  CALL_LOAD,
  CALL_RESET,
  CALL_STEP,
  CALL_VAR,
  CODE_GRACE_MS,
  STATUS_BROKEN,
  STATUS_DONE,
  STATUS_NO_LOOP,
  STATUS_TIMEOUT,
  type CallBounds,
  type CallHooks,
  type CallReply,
} from './codeChannel';
import { endCodeWorker, returnCodeWorker, takeCodeWorker, waitForCodeWorker, type CodeWorker } from './codeSandbox';
import type { CodeNet } from './codeNet';
import { instrumentCode } from './loopInstrument';
import type { ProgramError, SensorSource } from './program';

/** Own-code time budget per step, ms. */
export const CODE_MS_LIMIT = 4;
/** A step that returns after this many budgets has overrun, loops or not; the engine is interrupted there. */
export const CODE_OVERRUN_FACTOR = 4;
/** Time the top level of a script may take, ms: a script's setup, not a step. */
export const CODE_LOAD_MS = 40;

/*
 * The counted work one step may do. Each is far more than a sound program's step needs; with the clock
 * stopped each ends a runaway within some tens of milliseconds here (about a hundred for errors thrown
 * through a deep stack).
 */
/**
 * Interrupt polls after which the guard stops the code as it does past the time budget. The engine
 * polls every 10 000 of its counted operations (calls, backward jumps and a few more): some 50 000
 * passes of a simple guarded loop, a few milliseconds here.
 */
export const CODE_STEP_POLLS = 32;
/** Promise jobs after the step: a job whose handler throws through a deep stack takes some tens of microseconds. */
export const CODE_STEP_JOBS = 500;
/**
 * Charged work (`codeCharges.ts`): about two million elements of an array-like, or four million
 * characters of text; each built-in is priced so that this is some 40 ms of its work here.
 */
export const CODE_STEP_WORK = 2_000_000;
/** The top level of a script may do this many times the work of a step. */
export const LOAD_WORK_FACTOR = 4;

const US_PER_MS = 1000;

type RunnerState = 'starting' | 'ready' | 'failed' | 'lost' | 'disposed';

export interface CodeRunnerOptions {
  /** Time budget of one step, ms. */
  msLimit: number;
  /** Clock in ms. */
  now: () => number;
  /**
   * A real-time net over every call of the code, for a caller that runs many steps in one task of the
   * page (the exam trials): once it is spent, the code is not called again and each step overruns.
   */
  net?: CodeNet;
}

export class CodeRunner {
  /** The error of the load, or null when `loop` is ready or the code is still waiting for its engine. */
  compileError: ProgramError | null = null;
  /** What the autopilot reports as its compile errors: empty, or the load's error. */
  errors: ProgramError[] = [];
  /** This step's requests: −1 none, 0 off or release, 1 on or grab. */
  lightChanged = -1;
  gripChanged = -1;

  private state: RunnerState = 'starting';
  private worker: CodeWorker | null = null;
  private stopWaiting: (() => void) | null = null;
  /** The error of the step that cost the runner its engine, answered until a new start. */
  private lostError: ProgramError | null = null;
  private readonly hooks: CallHooks;
  /**
   * Bounds of every call: a step, and the page's own calls between steps (a start's reset, a variable's
   * value), which run none of the code unless it hid some in a proxy, and then may hold the page no longer.
   */
  private readonly stepBounds: CallBounds;
  /** A call between steps that overran: the program stops with it at its next step. */
  private sideError: ProgramError | null = null;

  constructor(
    private readonly code: string,
    sensors: SensorSource | null,
    private readonly options: CodeRunnerOptions,
  ) {
    this.hooks = {
      now: options.now,
      channelIndex: (name) => (sensors ? sensors.channelIndex(name) : -1),
      read: (index) => (sensors ? sensors.read(index) : 0),
      net: options.net,
    };
    const budgetUs = options.msLimit * US_PER_MS;
    this.stepBounds = {
      softUs: budgetUs,
      hardUs: budgetUs * CODE_OVERRUN_FACTOR,
      softPolls: CODE_STEP_POLLS,
      // As with time: the engine is interrupted at four times the soft bound.
      polls: CODE_STEP_POLLS * CODE_OVERRUN_FACTOR,
      jobs: CODE_STEP_JOBS,
      work: CODE_STEP_WORK,
    };
    this.acquire();
  }

  /** Whether the code is still waiting for an engine worker to load in. */
  get starting(): boolean {
    return this.state === 'starting';
  }

  private acquire(): void {
    this.state = 'starting';
    const worker = takeCodeWorker();
    if (worker) {
      this.load(worker);
      return;
    }
    this.stopWaiting = waitForCodeWorker((got) => {
      this.stopWaiting = null;
      if (got) this.load(got);
      else this.fail({ key: 'ap.err.codeBlocked' });
    });
  }

  private load(worker: CodeWorker): void {
    this.worker = worker;
    const channel = worker.channel;
    channel.clearSlots();
    const loadUs = CODE_LOAD_MS * US_PER_MS;
    const bounds: CallBounds = {
      softUs: loadUs,
      hardUs: loadUs,
      softPolls: CODE_STEP_POLLS * LOAD_WORK_FACTOR,
      polls: CODE_STEP_POLLS * LOAD_WORK_FACTOR * CODE_OVERRUN_FACTOR,
      jobs: CODE_STEP_JOBS * LOAD_WORK_FACTOR,
      work: CODE_STEP_WORK * LOAD_WORK_FACTOR,
    };
    const timeout: ProgramError = { key: 'ap.err.codeTime', params: { ms: CODE_LOAD_MS } };
    if (this.netSpent) {
      this.fail(timeout);
      return;
    }
    if (!channel.sendText(instrumentCode(this.code), this.hooks) || !channel.call(CALL_LOAD, bounds, this.hooks, this.hooks.now())) {
      this.loseWorker();
      this.fail(timeout);
      return;
    }
    const r = channel.reply();
    if (r.retire) this.loseWorker();
    if (r.status === STATUS_DONE && this.worker) {
      this.state = 'ready';
      return;
    }
    if (r.status === STATUS_NO_LOOP) this.fail({ key: 'ap.err.noLoop' });
    else if (r.status === STATUS_TIMEOUT || r.status === STATUS_DONE) this.fail(timeout);
    else if (r.status === STATUS_BROKEN) this.fail({ key: 'ap.err.codeRuntime', params: { msg: r.msg } });
    else this.fail({ key: 'ap.err.codeSyntax', params: { msg: r.msg } });
  }

  /** A load that did not give a `loop`: the error stays, and the worker goes back to the page. */
  private fail(error: ProgramError): void {
    this.state = 'failed';
    this.compileError = error;
    this.errors = [error];
    const worker = this.worker;
    this.worker = null;
    if (worker) returnCodeWorker(worker);
  }

  /** The worker asked to be retired or did not answer: it is ended, and the runner's next start loads the code again. */
  private loseWorker(): void {
    const worker = this.worker;
    this.worker = null;
    if (worker) endCodeWorker(worker);
  }

  /** Whether the caller's net is spent: no call of the code is made under it. */
  private get netSpent(): boolean {
    return this.hooks.net?.spent ?? false;
  }

  /** Holds every later call of the code to `net` (none: to no net beyond each call's own). */
  set net(net: CodeNet | undefined) {
    this.hooks.net = net;
  }

  private timeout(): ProgramError {
    return { key: 'ap.err.codeTime', params: { ms: this.options.msLimit } };
  }

  /**
   * One call of `loop`. Null when it went well, or while the code waits for its engine; `out` then
   * holds the command when the code drove or stopped, and `lightChanged` and `gripChanged` this
   * step's last requests. A failed step leaves `out` alone and applies no request.
   */
  tick(dt: number, time: number, out: DriveCommand): ProgramError | null {
    this.lightChanged = -1;
    this.gripChanged = -1;
    if (this.state === 'starting') return null;
    if (this.state === 'lost') return this.lostError;
    if (this.sideError) return this.sideError;
    if (this.netSpent) return this.timeout();
    const worker = this.worker;
    if (this.state !== 'ready' || !worker) return this.compileError ?? { key: 'ap.err.noLoop' };
    const channel = worker.channel;
    const start = this.options.now();
    channel.setStep(dt, time, this.hooks.read);
    if (!channel.call(CALL_STEP, this.stepBounds, this.hooks, start)) return this.overdue();
    const r = channel.reply();
    const error = this.stepError(r);
    if (r.retire) return this.lose(error ?? this.timeout());
    if (error) return error;
    if (r.driven) {
      out.throttle = r.throttle;
      out.steer = r.steer;
    }
    this.lightChanged = r.light;
    this.gripChanged = r.grip;
    return null;
  }

  private stepError(r: CallReply): ProgramError | null {
    switch (r.status) {
      case STATUS_DONE:
        return null;
      case STATUS_TIMEOUT:
        return this.timeout();
      case STATUS_NO_LOOP:
        return { key: 'ap.err.noLoop' };
      default:
        return { key: 'ap.err.codeRuntime', params: { msg: r.msg } };
    }
  }

  private lose(error: ProgramError): ProgramError {
    this.loseWorker();
    this.state = 'lost';
    this.lostError = error;
    return error;
  }

  /**
   * The page gave up waiting for the worker: the call overran. The worker is kept, for it may only be
   * late (a busy machine can hold its thread past the deadline while the code is being stopped): a plain
   * runaway then keeps its engine, as on an idle machine. It gets no call until it has answered.
   */
  private overdue(): ProgramError {
    const error = this.timeout();
    this.worker?.watchOverdue();
    this.state = 'lost';
    this.lostError = error;
    return error;
  }

  /**
   * Whether the worker of a runner that lost a call can take calls again. With `wait`, waits for an
   * overdue answer as long as a step may hold the page, and ends a worker that did not answer; without,
   * only looks. A worker that answered that it must retire is ended.
   */
  private recovered(wait: boolean): boolean {
    const worker = this.worker;
    if (!worker || !worker.alive) {
      this.worker = null;
      return false;
    }
    const channel = worker.channel;
    if (wait ? !channel.settle(this.hooks, this.stepBounds.hardUs / 1000 + CODE_GRACE_MS) : channel.overdue) {
      if (wait) this.loseWorker();
      return false;
    }
    if (!channel.reply().retire) return true;
    this.loseWorker();
    return false;
  }

  /**
   * Empties `vars` and sets `time` to 0, as every start of the autopilot does. A runner whose engine
   * was ended loads its code again on a new one: the script's top level runs afresh there.
   */
  reset(): void {
    this.sideError = null;
    if (this.netSpent) {
      this.sideError = this.timeout();
      return;
    }
    if (this.state === 'lost') {
      this.lostError = null;
      if (!this.recovered(true)) {
        this.acquire();
        return;
      }
      this.state = 'ready';
    }
    const worker = this.worker;
    if (this.state !== 'ready' || !worker) return;
    if (!worker.channel.call(CALL_RESET, this.stepBounds, this.hooks, this.options.now())) this.overdue();
    else this.sideAnswer(worker.channel.reply());
  }

  /** The answer to a call between steps: an overrun stops the program, and costs the worker when it asks to retire. */
  private sideAnswer(r: CallReply): void {
    if (r.retire) this.lose(this.timeout());
    else if (r.status === STATUS_TIMEOUT) this.sideError = this.timeout();
  }

  /** The value the code keeps in `vars` under the name when it is a number, else NaN. */
  varValue(name: string): number {
    const worker = this.worker;
    if (!worker || this.netSpent || (this.state !== 'ready' && !(this.state === 'lost' && this.recovered(true)))) return NaN;
    const channel = worker.channel;
    channel.writeText(name);
    if (!channel.call(CALL_VAR, this.stepBounds, this.hooks, this.options.now())) {
      this.overdue();
      return NaN;
    }
    const r = channel.reply();
    this.sideAnswer(r);
    return r.status === STATUS_DONE ? r.value : NaN;
  }

  /** Gives the worker back (or stops waiting for one); the runner answers every later step with "no loop". */
  dispose(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    // A worker still busy with a call the page gave up goes to no other runner.
    const usable = this.state !== 'lost' || this.recovered(false);
    const worker = this.worker;
    this.worker = null;
    this.state = 'disposed';
    this.compileError = null;
    if (worker) {
      if (usable) returnCodeWorker(worker);
      else endCodeWorker(worker);
    }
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
