/**
 * The shared memory between the page and one engine worker (`codeWorker.ts`), and what each end does
 * on it. The page writes a call and waits for its answer by watching the memory, never longer than the
 * call's hard deadline: whatever the player's code does in the worker, the page gets control back and
 * can end the worker. The page cannot sleep on shared memory (a page's thread may not block), so it
 * spins, and while it spins it keeps writing the budget clock and answers the worker's questions.
 * The worker sleeps on the memory between calls, and while it waits for an answer, after watching it a
 * moment.
 *
 * Layout: 32 integer slots, then 64-bit floats (the step's numbers and one slot per sensor channel),
 * then a text area of UTF-16 units that carries the code text to the worker and messages back.
 */

import type { CodeNet } from './codeNet';

// ---- integer slots ----
/** Page: the number of the call it posts; the worker sleeps on it. */
const CALL_SEQ = 0;
/** Worker: the number of the call it has answered. */
const DONE_SEQ = 1;
/** Page: which call (`CALL_…`). */
const CALL = 2;
/** Worker: the number of the question it asks during a call. */
const ASK_SEQ = 3;
/** Page: the number of the question it has answered; the worker sleeps on it. */
const ANSWER_SEQ = 4;
/** Page: the budget clock, µs since the call began. */
const CLOCK_US = 5;
/** Worker: the clock when the player's code began in this call (after the engine's own setup), −1 before. */
const BEGAN_US = 6;
/** Worker: the call's outcome (`STATUS_…`). */
const STATUS = 7;
/** Worker: 1 when the step drove or stopped. */
const DRIVEN = 8;
/** Worker: the step's light and grip requests, −1 none, 0 off, 1 on. */
const LIGHT = 9;
const GRIP = 10;
/** Either end: the number of text units written. */
const TEXT_LEN = 11;
/** Worker: the question (`ASK_…`); page: the answer's index. */
const ASK = 12;
const ANSWER_INDEX = 13;
/** Worker: 1 when it must not be given another call (its engine gave up or stopped itself). */
const RETIRE = 14;
/** Worker: 1 once its engine has loaded and runs code. */
const READY = 15;
// The call's bounds, written by the page.
const SOFT_US = 16;
const HARD_US = 17;
const POLLS = 18;
const JOBS = 19;
const SOFT_POLLS = 20;
const INTS = 32;

// ---- float slots ----
const F_DT = 0;
const F_TIME = 1;
const F_THROTTLE = 2;
const F_STEER = 3;
/** A value answered by either end (a variable's value, a sensor reading). */
const F_VALUE = 4;
const F_WORK = 5;
const F_SENSORS = 8;
/** Sensor channels whose readings travel with every step; others are asked for one by one. */
export const SENSOR_SLOTS = 256;
const FLOATS = F_SENSORS + SENSOR_SLOTS;

/** UTF-16 units of the text area: code texts longer than this travel in pieces. */
export const TEXT_UNITS = 16384;
const TEXT_OFFSET = INTS * 4 + FLOATS * 8;
export const CHANNEL_BYTES = TEXT_OFFSET + TEXT_UNITS * 2;

// ---- calls ----
/** Adds the text area to the code text being received. */
export const CALL_TEXT = 1;
/** Starts a fresh sandbox, compiles the received code text and runs its top level. */
export const CALL_LOAD = 2;
export const CALL_STEP = 3;
export const CALL_RESET = 4;
/** The value of the variable named in the text area. */
export const CALL_VAR = 5;

// ---- outcomes ----
export const STATUS_DONE = 0;
export const STATUS_TIMEOUT = 1;
/** The code failed; its message is in the text area. */
export const STATUS_FAILED = 2;
export const STATUS_NO_LOOP = 3;
/** The engine itself failed; the message is in the text area. */
export const STATUS_BROKEN = 4;

// ---- questions ----
/** The index of the sensor channel named in the text area (−1 for none). */
export const ASK_CHANNEL = 1;
/** The reading of the channel at the index in `ANSWER_INDEX`, beyond the slots that travel with a step. */
export const ASK_READ = 2;

/**
 * The page waits this long past a call's hard deadline for the worker's own interrupt to answer before
 * it ends the worker: the interrupt is checked between the engine's operations, and one may be long.
 */
export const CODE_GRACE_MS = 3;
/**
 * Interrupt polls past a call's `polls` after which the worker stops the call itself: the engine's
 * interrupt is an error, and an async function or a promise job turns it into a rejected promise and
 * goes on, as it does with any error.
 */
export const POLLS_PAST_LIMIT = 2;
/**
 * Real time after which the page gives a call up whatever the budget clock says: the budget clock may
 * stand still (the exam trials), where the engine's counted work ends every runaway long before this.
 * A worker that has not answered a call by then is ended; one that answers a call the page gave up
 * earlier was only late (a busy machine can leave its thread waiting for tens of milliseconds) and is
 * used again.
 */
export const CODE_STALL_MS = 1000;

const MAX_US = 0x7fffffff;

/** The real time the page waits for a call at most: the stall bound, or what is left of the call's net. */
function waitLimitMs(hooks: CallHooks): number {
  return hooks.net ? Math.min(CODE_STALL_MS, hooks.net.leftMs) : CODE_STALL_MS;
}
/** How long a worker watches for the next call before it sleeps, ms. */
const WATCH_MS = 0.05;
/**
 * How long a worker waiting for the page's answer to a question watches for it before it sleeps, ms:
 * the page, waiting for the call, answers at once unless the machine holds its thread, and being woken
 * from sleep costs a busy machine more than this, for each of a step's questions.
 */
const ANSWER_WATCH_MS = 1;

function toUs(ms: number): number {
  const us = Math.round(ms * 1000);
  return us > MAX_US ? MAX_US : us < 0 ? 0 : us;
}

/** The bounds of one call, in the budget clock's µs from where the player's code began, and in counted work. */
export interface CallBounds {
  /** Past this the code's own guard stops it, at its next check. */
  softUs: number;
  /** Past this the engine is interrupted, and a little later the page gives the call up. */
  hardUs: number;
  /**
   * Past this many of the engine's interrupt polls the code's own guard stops it, as past `softUs`:
   * counted work stands in for the time where the clock stands still, or has not reached the worker
   * (the page writes it, and a busy machine can leave the page's thread waiting).
   */
  softPolls: number;
  /** Past this many the engine is interrupted, as past `hardUs`. */
  polls: number;
  /** Promise jobs the call may run. */
  jobs: number;
  /** Work charged inside the sandbox (long built-ins, caught errors). */
  work: number;
}

/** What the page gives a call: the budget clock and answers to the worker's questions about sensors. */
export interface CallHooks {
  now(): number;
  channelIndex(name: string): number;
  read(index: number): number;
  /** The real-time net the call counts against besides its own, when the page runs many steps in one task. */
  net?: CodeNet;
}

/** The outcome of a call as the worker wrote it. */
export interface CallReply {
  status: number;
  driven: boolean;
  throttle: number;
  steer: number;
  light: number;
  grip: number;
  value: number;
  msg: string;
  /** The worker asks not to be used again. */
  retire: boolean;
}

class ChannelViews {
  protected readonly i32: Int32Array;
  protected readonly f64: Float64Array;
  protected readonly text: Uint16Array;

  constructor(readonly memory: SharedArrayBuffer) {
    this.i32 = new Int32Array(memory, 0, INTS);
    this.f64 = new Float64Array(memory, INTS * 4, FLOATS);
    this.text = new Uint16Array(memory, TEXT_OFFSET, TEXT_UNITS);
  }

  /** Writes up to `TEXT_UNITS` units of `s` from `from`; the number written. */
  writeText(s: string, from = 0): number {
    const n = Math.min(TEXT_UNITS, s.length - from);
    for (let k = 0; k < n; k++) this.text[k] = s.charCodeAt(from + k);
    Atomics.store(this.i32, TEXT_LEN, n);
    return n;
  }

  readText(): string {
    const n = Math.min(TEXT_UNITS, Math.max(0, Atomics.load(this.i32, TEXT_LEN)));
    let s = '';
    // In slices: one call with every unit as an argument could pass the engine's argument limit.
    for (let k = 0; k < n; k += 4096) s += String.fromCharCode(...this.text.subarray(k, Math.min(n, k + 4096)));
    return s;
  }
}

/** The page's end. */
export class PageChannel extends ChannelViews {
  private seq = 0;
  private answered = 0;
  /** Real time the last call was posted. */
  private posted = 0;
  /** Whether the page gave the last call up before its answer came. */
  private gaveUp = false;
  /** Channel indices asked for so far whose readings travel with every step. */
  private readonly slotted: number[] = [];

  /** `realNow` is the real clock in ms the page waits by: its net, and the wait for a late answer. */
  constructor(
    memory: SharedArrayBuffer,
    private readonly realNow: () => number = () => performance.now(),
  ) {
    super(memory);
  }

  static create(realNow?: () => number): PageChannel {
    return new PageChannel(new SharedArrayBuffer(CHANNEL_BYTES), realNow);
  }

  /** Whether the worker says its engine is loaded. */
  get ready(): boolean {
    return Atomics.load(this.i32, READY) === 1;
  }

  /** Sends a text in pieces ahead of a load; false when the worker stopped answering. */
  sendText(s: string, hooks: CallHooks): boolean {
    for (let from = 0; from < s.length; ) {
      from += this.writeText(s, from);
      if (!this.call(CALL_TEXT, TEXT_BOUNDS, hooks, hooks.now())) return false;
    }
    return true;
  }

  /** A new sandbox on the worker asks for its channels afresh, of a source that may be another. */
  clearSlots(): void {
    this.slotted.length = 0;
  }

  /** Writes a step's numbers and the readings of every channel the code has asked for. */
  setStep(dt: number, time: number, read: (index: number) => number): void {
    this.f64[F_DT] = dt;
    this.f64[F_TIME] = time;
    for (const index of this.slotted) this.f64[F_SENSORS + index] = read(index);
  }

  /**
   * Posts a call and waits for its answer. `start` is the budget clock's reading when the call's time
   * began. False when the page gave the call up: past its hard deadline (and the grace), or after
   * `CODE_STALL_MS` of real time or what is left of the hooks' net, which books the call's real time;
   * the worker may then still be running, and gets no other call until `settle` finds its answer.
   */
  call(kind: number, bounds: CallBounds, hooks: CallHooks, start: number): boolean {
    const i32 = this.i32;
    Atomics.store(i32, BEGAN_US, -1);
    // Where the clock stands now: the worker may read it before the first turn of the wait below.
    Atomics.store(i32, CLOCK_US, toUs(hooks.now() - start));
    Atomics.store(i32, SOFT_US, Math.min(MAX_US, bounds.softUs));
    Atomics.store(i32, HARD_US, Math.min(MAX_US, bounds.hardUs));
    Atomics.store(i32, SOFT_POLLS, bounds.softPolls);
    Atomics.store(i32, POLLS, bounds.polls);
    Atomics.store(i32, JOBS, bounds.jobs);
    this.f64[F_WORK] = bounds.work;
    Atomics.store(i32, CALL, kind);
    const seq = (this.seq = (this.seq + 1) | 0);
    Atomics.store(i32, CALL_SEQ, seq);
    Atomics.notify(i32, CALL_SEQ);
    const graceUs = CODE_GRACE_MS * 1000;
    const limitMs = waitLimitMs(hooks);
    // The real clock, not the budget clock: this bound holds when the budget clock stands still.
    const realStart = (this.posted = this.realNow());
    let written = -1;
    const clock = (): number => {
      const us = toUs(hooks.now() - start);
      // Written when it moves only: the worker reads this memory too, and every write takes it away from it.
      if (us !== written) Atomics.store(i32, CLOCK_US, (written = us));
      return us;
    };
    const over = (): boolean => {
      const us = clock();
      const began = Atomics.load(i32, BEGAN_US);
      return (began >= 0 && us - began > bounds.hardUs + graceUs) || this.realNow() - realStart > limitMs;
    };
    const answered = this.wait(seq, hooks, over);
    hooks.net?.book(this.realNow() - realStart);
    this.gaveUp = !answered;
    return answered;
  }

  /**
   * Whether the worker has answered every call, so that it may be given the next: after a call the page
   * gave up, waits for that answer (answering the worker's questions meanwhile) for at most `waitMs` of
   * real time, never past what is left of the hooks' net (which books the wait) and never past
   * `CODE_STALL_MS` after the call was posted. `reply` then holds the late answer.
   */
  settle(hooks: CallHooks, waitMs: number): boolean {
    if (!this.overdue) return true;
    const from = this.realNow();
    const end = Math.min(this.posted + CODE_STALL_MS, from + Math.min(waitMs, waitLimitMs(hooks)));
    // The budget clock stays where the page left it, past the call's deadline: the worker is to stop.
    if (this.wait(this.seq, hooks, () => this.realNow() > end)) this.gaveUp = false;
    hooks.net?.book(this.realNow() - from);
    return !this.gaveUp;
  }

  /** Whether the page gave the last call up and its answer has not come yet. */
  get overdue(): boolean {
    if (this.gaveUp && Atomics.load(this.i32, DONE_SEQ) === this.seq) this.gaveUp = false;
    return this.gaveUp;
  }

  /** Real time left until a call the page gave up has gone unanswered for `CODE_STALL_MS`, ms. */
  get overdueLeftMs(): number {
    return Math.max(0, this.posted + CODE_STALL_MS - this.realNow());
  }

  /** Where the player's code began in the last call, in µs of the call's budget clock; −1 before it began. */
  get beganUs(): number {
    return Atomics.load(this.i32, BEGAN_US);
  }

  /**
   * Waits for the answer to call `seq`, answering the worker's questions, until `over` says stop; whether
   * it came. Every reading of the clock is a look at the bounds: a worker that asks again the moment it
   * has its answer must not keep the page from giving the call up.
   */
  private wait(seq: number, hooks: CallHooks, over: () => boolean): boolean {
    const i32 = this.i32;
    for (;;) {
      if (Atomics.load(i32, DONE_SEQ) === seq) return true;
      const ask = Atomics.load(i32, ASK_SEQ);
      const asked = ask !== this.answered;
      if (asked) this.answer(hooks);
      // Read before the answer goes out: the clock the worker then reads has counted the time it took.
      const gaveUp = over();
      if (asked) this.send(ask);
      // The answer is looked for once more after the bounds: a page whose thread the machine held for a
      // while finds its clock far on when it runs again, and the worker may have answered meanwhile.
      if (gaveUp) return Atomics.load(i32, DONE_SEQ) === seq;
    }
  }

  /** Writes the answer to the worker's question. */
  private answer(hooks: CallHooks): void {
    const i32 = this.i32;
    if (Atomics.load(i32, ASK) === ASK_CHANNEL) {
      const index = hooks.channelIndex(this.readText());
      if (index >= 0 && index < SENSOR_SLOTS && !this.slotted.includes(index)) {
        this.slotted.push(index);
        this.f64[F_SENSORS + index] = hooks.read(index);
      }
      Atomics.store(i32, ANSWER_INDEX, index < 0 ? -1 : index);
    } else {
      this.f64[F_VALUE] = hooks.read(Atomics.load(i32, ANSWER_INDEX));
    }
  }

  /** Gives the worker the answer to question `ask`. */
  private send(ask: number): void {
    this.answered = ask;
    Atomics.store(this.i32, ANSWER_SEQ, ask);
    Atomics.notify(this.i32, ANSWER_SEQ);
  }

  /** The worker's answer to the last call. */
  reply(): CallReply {
    const i32 = this.i32;
    const status = Atomics.load(i32, STATUS);
    return {
      status,
      driven: Atomics.load(i32, DRIVEN) === 1,
      throttle: this.f64[F_THROTTLE],
      steer: this.f64[F_STEER],
      light: Atomics.load(i32, LIGHT),
      grip: Atomics.load(i32, GRIP),
      value: this.f64[F_VALUE],
      msg: status === STATUS_FAILED || status === STATUS_BROKEN ? this.readText() : '',
      retire: Atomics.load(i32, RETIRE) === 1,
    };
  }
}

/** Pieces of text are the page's own finite work; only the stall bound applies to them. */
const TEXT_BOUNDS: CallBounds = { softUs: MAX_US, hardUs: MAX_US, softPolls: 0, polls: 0, jobs: 0, work: 0 };

/** The worker's end. */
export class WorkerChannel extends ChannelViews {
  private asked = 0;

  /** Says that the engine is loaded and calls may come. */
  markReady(): void {
    Atomics.store(this.i32, READY, 1);
  }

  /**
   * Sleeps until a call newer than `last` is posted; its number. When no call has come for `idleMs`,
   * `idle` runs once first (work that would otherwise delay a call).
   */
  nextCall(last: number, idleMs: number, idle: () => void): number {
    // A call often follows at once (a load's start and first step, the pieces of a text, the steps of a
    // slow frame): watching a moment costs less than waking from sleep.
    const seen = this.watch(CALL_SEQ, last, WATCH_MS);
    if (seen !== last) return seen;
    let waited = false;
    for (;;) {
      const woke = Atomics.wait(this.i32, CALL_SEQ, last, waited ? undefined : idleMs);
      const seq = Atomics.load(this.i32, CALL_SEQ);
      if (seq !== last) return seq;
      if (woke === 'timed-out' && !waited) {
        waited = true;
        idle();
      }
    }
  }

  get kind(): number {
    return Atomics.load(this.i32, CALL);
  }

  bounds(): CallBounds {
    const i32 = this.i32;
    return {
      softUs: Atomics.load(i32, SOFT_US),
      hardUs: Atomics.load(i32, HARD_US),
      softPolls: Atomics.load(i32, SOFT_POLLS),
      polls: Atomics.load(i32, POLLS),
      jobs: Atomics.load(i32, JOBS),
      work: this.f64[F_WORK],
    };
  }

  get dt(): number {
    return this.f64[F_DT];
  }

  get time(): number {
    return this.f64[F_TIME];
  }

  /** Marks where the player's code begins in this call: its budgets count from here. */
  begin(): void {
    Atomics.store(this.i32, BEGAN_US, Atomics.load(this.i32, CLOCK_US));
  }

  /** The budget clock in µs since the player's code began. */
  elapsedUs(): number {
    return Atomics.load(this.i32, CLOCK_US) - Math.max(0, Atomics.load(this.i32, BEGAN_US));
  }

  /** A reading that travels with the step, or one asked for. */
  read(index: number): number {
    if (index >= 0 && index < SENSOR_SLOTS) return this.f64[F_SENSORS + index];
    Atomics.store(this.i32, ANSWER_INDEX, index);
    this.ask(ASK_READ);
    return this.f64[F_VALUE];
  }

  /** The page's index of a channel, −1 for none. */
  channelIndex(name: string): number {
    // No channel has a name this long; the page need not be asked.
    if (name.length > TEXT_UNITS) return -1;
    this.writeText(name);
    this.ask(ASK_CHANNEL);
    return Atomics.load(this.i32, ANSWER_INDEX);
  }

  private ask(kind: number): void {
    const i32 = this.i32;
    const before = this.asked;
    const ask = this.pose(kind);
    // One reading for both the test and the wait: an answer between two readings would never wake it.
    for (let seen = this.watch(ANSWER_SEQ, before, ANSWER_WATCH_MS); seen !== ask; seen = Atomics.load(i32, ANSWER_SEQ)) Atomics.wait(i32, ANSWER_SEQ, seen);
  }

  /** Puts a question (`ASK_…`) to the page, without waiting for its answer; the question's number. */
  protected pose(kind: number): number {
    Atomics.store(this.i32, ASK, kind);
    const ask = (this.asked = (this.asked + 1) | 0);
    Atomics.store(this.i32, ASK_SEQ, ask);
    return ask;
  }

  /** Watches the slot for `ms` while it holds `value`; its last reading. */
  private watch(slot: number, value: number, ms: number): number {
    const i32 = this.i32;
    const end = performance.now() + ms;
    let seen = Atomics.load(i32, slot);
    while (seen === value && performance.now() < end) seen = Atomics.load(i32, slot);
    return seen;
  }

  /** Answers call `seq`; the page reads the rest of the reply once the number is in place. */
  finish(seq: number, reply: CallReply): void {
    const i32 = this.i32;
    Atomics.store(i32, STATUS, reply.status);
    Atomics.store(i32, DRIVEN, reply.driven ? 1 : 0);
    Atomics.store(i32, LIGHT, reply.light);
    Atomics.store(i32, GRIP, reply.grip);
    Atomics.store(i32, RETIRE, reply.retire ? 1 : 0);
    this.f64[F_THROTTLE] = reply.throttle;
    this.f64[F_STEER] = reply.steer;
    this.f64[F_VALUE] = reply.value;
    if (reply.status === STATUS_FAILED || reply.status === STATUS_BROKEN) this.writeText(reply.msg);
    Atomics.store(i32, DONE_SEQ, seq);
  }

  /** Never returns: the worker waits to be ended, after a call it has answered with `retire`. */
  halt(): never {
    for (;;) Atomics.wait(this.i32, READY, 1);
  }
}
