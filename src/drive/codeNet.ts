/**
 * A real-time net for own code over many calls of it that the page makes inside one task of its own:
 * the trials of an exam check run every step of their programs in one call, so each step's own bound
 * (counted work on the trials' stopped clock, some tens of milliseconds) adds up over hundreds of
 * steps. The net holds the sum: every call of the code (load, start, step, variable read) books its real
 * time here, a call's wait stops at what is left, and once it is spent no call is made.
 */

/**
 * Real time own code may hold the page over one exam check, all its trials and steps, ms: the check
 * runs in one task of the page, and this keeps that task to about a second more than the physics.
 */
export const CODE_CHECK_NET_MS = 1000;

export class CodeNet {
  private spentMs = 0;

  constructor(readonly limitMs: number = CODE_CHECK_NET_MS) {}

  /** Real time still left, ms. */
  get leftMs(): number {
    return Math.max(0, this.limitMs - this.spentMs);
  }

  /** Whether nothing is left: the code is not called again under this net. */
  get spent(): boolean {
    return this.spentMs >= this.limitMs;
  }

  /** Real time booked so far, ms: past the limit by what the last call's wait took to see it was spent. */
  get bookedMs(): number {
    return this.spentMs;
  }

  /** Books the real time one call of the code held the page, ms. */
  book(ms: number): void {
    if (ms > 0) this.spentMs += ms;
  }
}
