/**
 * The structural edits of the autopilot editor as plain functions over the program's block lists: where
 * the insertion cursor goes, inserting, moving, duplicating and deleting blocks, and the condition items
 * of the block menu. Lists are edited in place (the editor edits the very program it was given); the
 * functions hand back the cursor that follows from the edit.
 */
import { blockChildren, blockContainsList, cloneBlock, findBlock, numExpr, type Block, type BlockCondition, type BlockExpr } from './program';

/** An insertion point: a block list of the program (by identity) and a position in it. */
export interface EditorCursor {
  list: Block[];
  index: number;
}

/** Where the cursor goes after a block: the start of its first child list for a container, else right after it. */
export function cursorAfter(block: Block, list: Block[], index: number): EditorCursor {
  const first = blockChildren(block)[0];
  return first ? { list: first, index: 0 } : { list, index: index + 1 };
}

/** Inserts the block at the insertion point (an index past the end counts as the end); gives the cursor after it. */
export function insertBlock(block: Block, at: EditorCursor): EditorCursor {
  const index = Math.min(at.index, at.list.length);
  at.list.splice(index, 0, block);
  return cursorAfter(block, at.list, index);
}

/** Swaps the block at the index with its neighbour before (−1) or after (+1); false when there is none. */
export function swapBlock(list: Block[], index: number, by: -1 | 1): boolean {
  const other = index + by;
  if (other < 0 || other >= list.length) return false;
  [list[index], list[other]] = [list[other], list[index]];
  return true;
}

/** Puts a copy of the block right after it; the copy and everything inside it get fresh ids. */
export function duplicateBlock(list: Block[], index: number): Block {
  const copy = cloneBlock(list[index]);
  list.splice(index + 1, 0, copy);
  return copy;
}

/**
 * Removes the block at the index. A cursor inside the removed block goes to its place; a cursor later in
 * the same list moves back by one; any other cursor stays.
 */
export function deleteBlock(list: Block[], index: number, cursor: EditorCursor): EditorCursor {
  const [removed] = list.splice(index, 1);
  if (removed && blockContainsList(removed, cursor.list)) return { list, index };
  if (cursor.list === list && cursor.index > index) return { list, index: cursor.index - 1 };
  return cursor;
}

/**
 * Moves the block with the id to the insertion point and gives the cursor right after it; null when the
 * block is not in the program or the point lies inside the block itself (a block never moves into itself).
 */
export function moveBlock(blocks: Block[], id: string, to: EditorCursor): EditorCursor | null {
  const place = findBlock(blocks, id);
  if (!place) return null;
  if (to.list !== place.list && blockContainsList(place.block, to.list)) return null;
  // Taking the block out first shifts the later places of its own list down by one.
  const index = to.list === place.list && to.index > place.index ? to.index - 1 : to.index;
  place.list.splice(place.index, 1);
  const at = Math.min(index, to.list.length);
  to.list.splice(at, 0, place.block);
  return { list: to.list, index: at + 1 };
}

/** Whether the cursor's list is still part of the block lists (it may have gone with a removed block). */
export function listInProgram(blocks: Block[], list: Block[]): boolean {
  if (list === blocks) return true;
  return blocks.some((b) => blockContainsList(b, list));
}

// ---- conditions ----

/** A "not" condition gives its part back; any other is wrapped in "not". */
export function toggleNot(cond: BlockCondition): BlockCondition {
  return cond.k === 'not' ? cond.a : { k: 'not', a: cond };
}

/** The reading a new comparison starts from: the default sensor, or the number 0 without one. */
export function defaultReading(defaultSensor: string | undefined): BlockExpr {
  return defaultSensor ? { k: 'sensor', name: defaultSensor } : numExpr(0);
}

/** The menu items a condition offers. */
export type CondItem = 'not1' | 'not2' | 'delCond' | 'not' | 'addCond';

/** The condition items of the block menu: two parts offer their own "not" and removing the second. */
export function condItems(cond: BlockCondition): CondItem[] {
  return cond.k === 'and' || cond.k === 'or' ? ['not1', 'not2', 'delCond'] : ['not', 'addCond'];
}

/** The condition after a menu item; the same object when the item does not apply to it. */
export function applyCondItem(cond: BlockCondition, item: CondItem, defaultSensor: string | undefined): BlockCondition {
  const pair = cond.k === 'and' || cond.k === 'or' ? cond : null;
  switch (item) {
    case 'not1':
      return pair ? { k: pair.k, a: toggleNot(pair.a), b: pair.b } : cond;
    case 'not2':
      return pair ? { k: pair.k, a: pair.a, b: toggleNot(pair.b) } : cond;
    case 'delCond':
      return pair ? pair.a : cond;
    case 'not':
      return pair ? cond : toggleNot(cond);
    case 'addCond':
      return pair ? cond : { k: 'and', a: cond, b: { k: 'cmp', a: defaultReading(defaultSensor), op: '<', b: numExpr(1) } };
  }
}
