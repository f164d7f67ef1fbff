import { ContactSystem as StructuredSystem } from '../src/robot/contactSystem';

export * from '../src/robot/contactSystem';

/*
 * Stands in for the contact system module in a bench bundle: every contact system built is then
 * the structured one, or, while `reference.dense` is set, the dense elimination of every pass that
 * it replaced (same probes, same passes). Both are timed in one run on the same scenes, so their
 * difference is the linear solve alone.
 */

/** `built` counts the systems made here, so a bench sees that the stand-in is the one in use. */
export const reference = { dense: false, built: 0 };

export class ContactSystem extends StructuredSystem {
  constructor() {
    super({ dense: reference.dense });
    reference.built++;
  }
}
