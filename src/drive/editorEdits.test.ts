/*
 * Checks the structural edits on small hand-built block lists, looking both at the order left in
 * the list and at the cursor handed back. The edits change lists in place and know a list by
 * identity, so cases on the nested program build a fresh tree and take their cursors from its own
 * arrays. The condition cases instead compare whole results by content.
 */
import { describe, expect, it } from 'vitest';
import { applyCondItem, deleteBlock, insertBlock, moveBlock, type EditorCursor } from './editorEdits';
import type { Block, BlockCondition } from './program';

const wait = (id: string): Block => ({ id, t: 'wait', s: 1 });

/** a, loop { b, inner loop { c } }, d */
function tree(): { top: Block[]; body: Block[]; deep: Block[] } {
  // The nested arrays are built first so that the returned `body` and `deep` are the very arrays
  // inside `top`; a copy would not be recognised as lying in the loop.
  const deep = [wait('c')];
  const body: Block[] = [wait('b'), { id: 'inner', t: 'repeat', n: 2, body: deep }];
  const top: Block[] = [wait('a'), { id: 'loop', t: 'forever', body }, wait('d')];
  return { top, body, deep };
}

const ids = (list: Block[]): string[] => list.map((b) => b.id);

describe('deleting moves the cursor', () => {
  // Both cursors are functions of the tree because the lists exist only once the test has built
  // its own.
  it.each<[string, (t: ReturnType<typeof tree>) => EditorCursor, (t: ReturnType<typeof tree>) => EditorCursor]>([
    ['inside the removed block, at any depth, to its place', (t) => ({ list: t.deep, index: 1 }), (t) => ({ list: t.top, index: 1 })],
    ['later in the same list, back by one', (t) => ({ list: t.top, index: 3 }), (t) => ({ list: t.top, index: 2 })],
    ['at the removed index, not at all', (t) => ({ list: t.top, index: 1 }), (t) => ({ list: t.top, index: 1 })],
    ['in another list, not at all', (t) => ({ list: t.top, index: 0 }), (t) => ({ list: t.top, index: 0 })],
  ])('a cursor %s', (_what, before, after) => {
    const t = tree();
    // Index 1 is the loop, so a cursor at 3 drops to 2, while one at 1 is not past the removed
    // place and stays.
    const cursor = deleteBlock(t.top, 1, before(t));
    expect(ids(t.top)).toEqual(['a', 'd']);
    expect(cursor).toEqual(after(t));
  });
});

describe('moving a block', () => {
  it('never moves it into a loop nested in its own body', () => {
    const t = tree();
    // The refusal comes before anything is taken out, hence the unchanged order below.
    expect(moveBlock(t.top, 'loop', { list: t.deep, index: 0 })).toBeNull();
    expect(ids(t.top)).toEqual(['a', 'loop', 'd']);
  });

  // The target index counts places before the block is taken out: "a" sent from 0 to 3 lands at 2
  // of the remaining two, and the cursor follows at 3.
  it.each([
    ['forward in its own list', 'a', 3, ['loop', 'd', 'a'], 3],
    ['backward in its own list', 'd', 0, ['d', 'a', 'loop'], 1],
    ['to the place right after itself', 'a', 1, ['a', 'loop', 'd'], 1],
  ])('%s', (_what, id, index, order, cursorIndex) => {
    const t = tree();
    const cursor = moveBlock(t.top, id, { list: t.top, index });
    expect([ids(t.top), cursor?.index, cursor?.list === t.top]).toEqual([order, cursorIndex, true]);
  });

  it('out of a loop into the top level, and does nothing for an id it does not find', () => {
    const t = tree();
    // Source and target lists differ here, so the index is not shifted.
    expect(moveBlock(t.top, 'c', { list: t.top, index: 0 })).toEqual({ list: t.top, index: 1 });
    expect([ids(t.top), t.deep]).toEqual([['c', 'a', 'loop', 'd'], []]);
    expect(moveBlock(t.top, 'gone', { list: t.top, index: 0 })).toBeNull();
  });
});

describe('inserting', () => {
  it('past the end of a list goes to its end; a container takes the cursor into its first list', () => {
    const list = [wait('a')];
    const loop: Block = { id: 'w', t: 'while', cond: { k: 'cmp', a: { k: 'time' }, op: '<', b: { k: 'num', v: 3 } }, body: [] };
    // Index 9 is cut to the list's length, 1.
    const cursor = insertBlock(loop, { list, index: 9 });
    expect(ids(list)).toEqual(['a', 'w']);
    expect(cursor.list).toBe((list[1] as Extract<Block, { t: 'while' }>).body);
    expect(cursor.index).toBe(0);
  });
});

describe('condition items', () => {
  const c = (v: number): BlockCondition => ({ k: 'cmp', a: { k: 'time' }, op: '>', b: { k: 'num', v } });

  it.each<[string, BlockCondition, Parameters<typeof applyCondItem>[1], BlockCondition]>([
    ['"not" wraps a comparison', c(1), 'not', { k: 'not', a: c(1) }],
    ['"not" unwraps a "not"', { k: 'not', a: c(1) }, 'not', c(1)],
    ['a second condition joins a "not" with "and"', { k: 'not', a: c(1) }, 'addCond', { k: 'and', a: { k: 'not', a: c(1) }, b: { k: 'cmp', a: { k: 'num', v: 0 }, op: '<', b: { k: 'num', v: 1 } } }],
    ['"not" on the first part of an "or"', { k: 'or', a: c(1), b: c(2) }, 'not1', { k: 'or', a: { k: 'not', a: c(1) }, b: c(2) }],
    ['removing the second part keeps the first', { k: 'or', a: { k: 'not', a: c(1) }, b: c(2) }, 'delCond', { k: 'not', a: c(1) }],
  ])('%s', (_what, cond, item, result) => {
    // Without a default sensor, the condition added by "addCond" starts as 0 < 1.
    expect(applyCondItem(cond, item, undefined)).toEqual(result);
  });
});
