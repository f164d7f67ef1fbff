import type * as ContactSystemModule from '../src/robot/contactSystem';

/*
 * A measurement mocks the contact system module with `withDenseReference`: every contact system
 * built is then the structured one, or, while `reference.dense` is set, the dense elimination of
 * every pass that it replaced (same probes, same passes). Both are timed in one run on the same
 * rigs, so their difference is the linear solve alone.
 */

export const reference = { dense: false };

/** The real module with its contact system replaced by one that follows `reference.dense` when built. */
export function withDenseReference(real: typeof ContactSystemModule) {
  class Selected extends real.ContactSystem {
    constructor() {
      super({ dense: reference.dense });
    }
  }
  return { ...real, ContactSystem: Selected };
}
