/*
 * What the page reads of its clocks while it waits for an engine worker, so that a test holds every
 * wait to its bound on the clocks the page itself reads: exactly, and whatever else the machine runs.
 *
 * The clocks handed to the page here (its budget clock and the real clock of its net) run with real
 * time but never move more than `STEP_MS` from one reading to the next: when the machine holds the
 * page's thread, the clock it reads next has moved on only that little. So the page reads every
 * stretch of its clocks, and a page that waits on past a bound has read the clock past it before it
 * stops; the witness sees that reading. The engine worker reads the budget clock the page writes, so
 * it stops the code by the same clock; and the net, counted in the page's own time, is not spent by a
 * busy machine: the witness tells which waits the page gave up there. A page that waits without
 * reading (sleeps) sees no time pass at all: only the real time of its calls tells it, with
 * `REAL_TIME_SLACK_MS`.
 *
 * Every wait goes through `PageChannel.call` (a call's answer) or `PageChannel.settle` (a late answer
 * after a call the page gave up); `install` wraps both. The bounds are the runner's with the autopilot's
 * own budget: a wait's bound comes from what it waits for, never from what the page was given.
 */
import { CALL_LOAD, CALL_RESET, CALL_STEP, CALL_TEXT, CALL_VAR, CODE_GRACE_MS, CODE_STALL_MS, PageChannel } from '../src/drive/codeChannel';
import { CODE_LOAD_MS, CODE_MS_LIMIT, CODE_OVERRUN_FACTOR } from '../src/drive/codeRunner';

/** The most a clock here moves between two readings, ms: far less than any bound a fault could add. */
export const STEP_MS = 0.5;

/** The page gives a step (and a start's reset, and a variable's read) up at four budgets and its grace, ms. */
export const STEP_HOLD_MS = CODE_MS_LIMIT * CODE_OVERRUN_FACTOR + CODE_GRACE_MS;
/** It gives a load up at the load budget and the grace, ms. */
export const LOAD_HOLD_MS = CODE_LOAD_MS + CODE_GRACE_MS;
/**
 * What a call's real time may exceed its bound on the page's clock by. A page that waits without
 * reading its clock waits out its real-time net: half of that net is more than a busy machine holds a
 * thread, and less than such a wait.
 */
export const REAL_TIME_SLACK_MS = CODE_STALL_MS / 2;

/** What each call waits for, by its kind, and its bound on the budget clock from where the code began, ms. */
const CALL_HOLDS: Record<number, [string, number]> = {
  // Pieces of text are the page's own finite work: only the net bounds them.
  [CALL_TEXT]: ['a piece of text', Infinity],
  [CALL_LOAD]: ['a load', LOAD_HOLD_MS],
  [CALL_STEP]: ['a step', STEP_HOLD_MS],
  [CALL_RESET]: ["a start's reset", STEP_HOLD_MS],
  [CALL_VAR]: ["a variable's read", STEP_HOLD_MS],
};

type Clock = 'budget' | 'real';

interface Wait {
  what: string;
  channel: PageChannel;
  /** The budget clock's reading the call's time counts from; NaN where the page reads no budget clock. */
  start: number;
  budgetHoldMs: number;
  /** Past this reading of the real clock the page must give up, from the wait's first reading of it. */
  realLimit: (first: number) => number;
  realHoldMs: number;
  firstReal: number;
  last: Clock | null;
  lastValue: number;
  /** The latest reading of each clock before the wait's last reading; NaN for none. */
  budgetBefore: number;
  realBefore: number;
  /** Real readings so far, and which of them `realBefore` is. */
  realReadings: number;
  realBeforeIndex: number;
  lastIndex: number;
}

/** One call of the page, as the witness saw it. */
export interface WaitedCall<T> {
  result: T;
  /** Real time the call took, ms. */
  ms: number;
  /** The waits of the call that read a clock past their bound and waited on: what each read. */
  late: string[];
  /** How many calls of a worker the page gave up at its net (`CODE_STALL_MS`) meanwhile. */
  atNet: number;
}

export class WaitWitness {
  /** The real clock of the net to hand the page's channels (`initCodeSandbox`). */
  readonly realNow: () => number;
  private wait: Wait | null = null;
  private late: string[] | null = null;
  private atNet = 0;
  /** Where the real clock stood when each channel posted its last call. */
  private readonly posted = new WeakMap<PageChannel, number>();

  constructor() {
    this.realNow = this.recorded(() => performance.now(), 'real');
  }

  /** A budget clock to hand a runner (`Autopilot`'s `now`): `source` as the page reads it here. */
  clock(source: () => number): () => number {
    return this.recorded(source, 'budget');
  }

  /** Watches every wait of every channel from now on; the remover puts the channel's own methods back. */
  install(): () => void {
    const proto = PageChannel.prototype;
    const { call, settle } = proto;
    const witness = this;
    proto.call = function (this: PageChannel, ...args: Parameters<PageChannel['call']>) {
      const [kind, , , start] = args;
      const [what, budgetHoldMs] = CALL_HOLDS[kind] ?? [`a call of kind ${kind}`, Infinity];
      const wait = witness.open(this, what, start, budgetHoldMs, CODE_STALL_MS, (first) => first + CODE_STALL_MS);
      try {
        const answered = witness.watch(wait, () => call.apply(this, args));
        if (!answered && witness.late && wait.last === 'real' && wait.lastValue > wait.firstReal + CODE_STALL_MS) witness.atNet++;
        return answered;
      } finally {
        witness.posted.set(this, wait.firstReal);
      }
    };
    proto.settle = function (this: PageChannel, ...args: Parameters<PageChannel['settle']>) {
      const posted = witness.posted.get(this) ?? Infinity;
      // As long as a step may hold the page, and never past the net of the call it waits for.
      const wait = witness.open(this, 'the wait for a late answer', NaN, Infinity, STEP_HOLD_MS, (first) => Math.min(posted + CODE_STALL_MS, first + STEP_HOLD_MS));
      return witness.watch(wait, () => settle.apply(this, args));
    };
    return () => {
      proto.call = call;
      proto.settle = settle;
    };
  }

  /** Runs one call of the page: its result, its real time, and the waits in it that went on past their bound. */
  time<T>(call: () => T): WaitedCall<T> {
    const late: string[] = [];
    this.late = late;
    this.atNet = 0;
    const from = performance.now();
    try {
      const result = call();
      return { result, ms: performance.now() - from, late, atNet: this.atNet };
    } finally {
      this.late = null;
    }
  }

  /** `source` as the page reads it here. */
  private recorded(source: () => number, clock: Clock): () => number {
    let value = NaN;
    let at = 0;
    return () => {
      const now = source();
      value = Number.isNaN(value) ? now : value + Math.min(Math.max(now - at, 0), STEP_MS);
      at = now;
      this.read(clock, value);
      return value;
    };
  }

  private read(clock: Clock, value: number): void {
    const wait = this.wait;
    if (!wait) return;
    if (wait.last === 'budget') wait.budgetBefore = wait.lastValue;
    else if (wait.last === 'real') {
      wait.realBefore = wait.lastValue;
      wait.realBeforeIndex = wait.lastIndex;
    }
    wait.last = clock;
    wait.lastValue = value;
    if (clock === 'real') {
      if (wait.realReadings === 0) wait.firstReal = value;
      wait.lastIndex = ++wait.realReadings;
    }
  }

  private open(channel: PageChannel, what: string, start: number, budgetHoldMs: number, realHoldMs: number, realLimit: (first: number) => number): Wait {
    if (this.wait) throw new Error(`${what} began while ${this.wait.what} was still waited for`);
    return { what, channel, start, budgetHoldMs, realLimit, realHoldMs, firstReal: NaN, last: null, lastValue: NaN, budgetBefore: NaN, realBefore: NaN, realReadings: 0, realBeforeIndex: 0, lastIndex: 0 };
  }

  private watch<T>(wait: Wait, run: () => T): T {
    this.wait = wait;
    try {
      return run();
    } finally {
      this.wait = null;
      this.close(wait);
    }
  }

  /**
   * Every clock only moves on, so a wait read a clock past its bound before its last reading exactly
   * when the latest reading of that clock before the last one lies past it. The first reading of the
   * real clock is where the wait counts from (a late answer may be waited for when the call's net has
   * already run out): the page looks at its bound from the next reading on.
   */
  private close(wait: Wait): void {
    const late = this.late;
    if (!late) return;
    const began = wait.channel.beganUs;
    if (began >= 0 && !Number.isNaN(wait.budgetBefore)) {
      // In whole µs from where the code began, as the page counts it.
      const ms = (Math.round((wait.budgetBefore - wait.start) * 1000) - began) / 1000;
      if (ms > wait.budgetHoldMs) late.push(`${wait.what}: the page read its budget clock ${ms.toFixed(3)} ms after the code began, past ${wait.budgetHoldMs} ms, and waited on`);
    }
    if (wait.realBeforeIndex > 1 && wait.realBefore > wait.realLimit(wait.firstReal)) {
      const ms = wait.realBefore - wait.firstReal;
      late.push(`${wait.what}: the page read its real clock ${ms.toFixed(3)} ms into the wait, past its bound (${wait.realHoldMs} ms at most), and waited on`);
    }
  }
}
