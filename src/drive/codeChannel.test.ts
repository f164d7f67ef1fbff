import { describe, expect, it } from 'vitest';
import { CALL_STEP, PageChannel } from './codeChannel';
import { HELD_BOUNDS, HELD_REPLY, heldPage } from '../../testkit/heldPage';

describe('the page waiting for a call while the machine holds its thread', () => {
  it.each([
    [true, true],
    [false, false],
  ])('finds its clock past the deadline; the worker answered meanwhile: %s, the call answered: %s', (answers, answered) => {
    const page = PageChannel.create();
    const held = heldPage(page, answers);
    expect(page.call(CALL_STEP, HELD_BOUNDS, held.hooks, 0)).toBe(answered);
    expect(page.overdue).toBe(!answered);
  });

  it('keeps a call it gave up overdue until the late answer comes, and then reads that answer', () => {
    const page = PageChannel.create();
    const held = heldPage(page, false);
    expect(page.call(CALL_STEP, HELD_BOUNDS, held.hooks, 0)).toBe(false);
    expect(page.overdue).toBe(true);
    // The page looks for it only as long as it is told to: an answer that has not come stays overdue.
    expect(page.settle(held.hooks, 0)).toBe(false);
    expect(page.overdue).toBe(true);
    held.answer();
    expect(page.settle(held.hooks, 0)).toBe(true);
    expect(page.overdue).toBe(false);
    expect(page.reply()).toEqual(HELD_REPLY);
  });
});
