/*
 * Time the machine held a thread, as the kernel itself counts it: the run delay of Linux's schedstat,
 * the time a thread was ready to run and waited for a processor. A thread that sleeps, or spins, is
 * not waiting for a processor: nothing a thread does of itself is counted here, so time taken away
 * from a span by this measure is the machine's, however the threads spend the rest. Where the kernel
 * does not tell (another system), no time is taken as held: the measure is then the real time,
 * stricter and never kinder.
 */
import { readFileSync, readlinkSync } from 'node:fs';

const NS_PER_MS = 1e6;

/** The kernel's id of the calling thread, or 0 where it cannot be read. */
export function ownThreadId(): number {
  try {
    // "<pid>/task/<tid>"
    const id = Number(readlinkSync('/proc/thread-self').split('/').pop());
    return Number.isInteger(id) ? id : 0;
  } catch {
    return 0;
  }
}

/** The run delay of a thread of this process so far, ms; null for one the kernel does not tell of (ended, or no schedstat). */
export function runDelayMs(threadId: number): number | null {
  if (threadId <= 0) return null;
  try {
    // "<time on a processor> <time waiting for one> <timeslices>", in ns.
    const delay = Number(readFileSync(`/proc/self/task/${threadId}/schedstat`, 'utf8').split(' ')[1]);
    return Number.isFinite(delay) ? delay / NS_PER_MS : null;
  } catch {
    return null;
  }
}

/**
 * The run delay of a group of threads over a span: `begin` notes where each stands, `end` tells what
 * the machine held them since. A thread that joins the group during the span, or ends in it, counts for
 * nothing in that span.
 */
export class GroupRunDelay {
  private readonly from = new Map<number, number>();

  constructor(private readonly threads: () => readonly number[]) {}

  begin(): void {
    this.from.clear();
    for (const id of this.threads()) {
      const delay = runDelayMs(id);
      if (delay !== null) this.from.set(id, delay);
    }
  }

  /**
   * The longest any one thread of the group was held since `begin`, ms: time the machine surely held
   * the group. The kernel tells each thread's total, not when: two threads held one after the other
   * may have been held longer together, but never less, and held at once they count once.
   */
  end(): number {
    let held = 0;
    for (const [id, from] of this.from) {
      const delay = runDelayMs(id);
      if (delay !== null && delay - from > held) held = delay - from;
    }
    return held;
  }
}
