/*
 * Drives the undo history with small throwaway objects and checks which object is current after
 * pushes, undos and redos. States are compared with `toBe`, because the history itself tells one
 * state from another by identity. Each test builds its own history, so no state carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { EditHistory } from './editHistory';

/** Distinct state objects, told apart by identity only. */
const states = (n: number) => Array.from({ length: n }, (_, i) => ({ step: i }));

describe('EditHistory', () => {
  it('starts with the initial state and nothing to undo or redo', () => {
    const [s0] = states(1);
    const h = new EditHistory(s0);
    expect(h.current).toBe(s0);
    expect([h.canUndo, h.canRedo, h.undo(), h.redo()]).toEqual([false, false, false, false]);
  });

  it('refuses the current object itself but records an equal copy', () => {
    const [s0] = states(1);
    const h = new EditHistory(s0);
    // Only identity counts here: `s0` is refused as already current, while a spread copy with
    // equal contents becomes a step.
    expect(h.push(s0)).toBe(false);
    expect(h.canUndo).toBe(false);
    expect(h.push({ ...s0 })).toBe(true);
    expect(h.canUndo).toBe(true);
  });

  it('walks back and forth through the steps', () => {
    const [s0, s1, s2] = states(3);
    const h = new EditHistory(s0);
    h.push(s1);
    h.push(s2);
    expect(h.undo()).toBe(true);
    expect(h.current).toBe(s1);
    expect(h.undo()).toBe(true);
    expect(h.current).toBe(s0);
    expect(h.undo()).toBe(false);
    expect([h.canUndo, h.canRedo]).toEqual([false, true]);
    expect(h.redo()).toBe(true);
    expect(h.redo()).toBe(true);
    expect(h.current).toBe(s2);
    expect(h.redo()).toBe(false);
  });

  it('clears redo on a push after an undo', () => {
    const [s0, s1, s2] = states(3);
    const h = new EditHistory(s0);
    h.push(s1);
    // The undo puts `s1` on the redo stack, so the next push has something to clear.
    h.undo();
    h.push(s2);
    expect(h.canRedo).toBe(false);
    expect(h.undo()).toBe(true);
    expect(h.current).toBe(s0);
  });

  it.each<[number, number | undefined, number]>([
    [200, undefined, 200],
    [201, undefined, 200],
    [5, 3, 3],
    [2, 3, 2],
  ])('after %i pushes with limit %s keeps the last %i undo steps', (pushes, limit, kept) => {
    const all = states(pushes + 1);
    // An `undefined` limit selects the constructor's default. With 5 pushes and limit 3 the undo
    // stack ends as states 2, 3 and 4, so undo stops at `all[2]`.
    const h = new EditHistory(all[0], limit);
    for (const s of all.slice(1)) h.push(s);
    let undos = 0;
    while (h.undo()) undos++;
    expect(undos).toBe(kept);
    // The oldest states beyond the limit are gone: undo stops at the first one kept.
    expect(h.current).toBe(all[pushes - kept]);
  });

  it('reset empties both stacks; replace swaps the state and keeps them', () => {
    const [s0, s1, s2, s3] = states(4);
    const h = new EditHistory(s0);
    h.push(s1);
    h.push(s2);
    h.undo();
    // `s3` takes the place of `s1`, with `s0` still below it and `s2` still ahead, so the
    // following undo lands on `s0`.
    h.replace(s3);
    expect(h.current).toBe(s3);
    expect([h.canUndo, h.canRedo]).toEqual([true, true]);
    h.undo();
    expect(h.current).toBe(s0);
    h.reset(s2);
    expect(h.current).toBe(s2);
    expect([h.canUndo, h.canRedo]).toEqual([false, false]);
  });
});
