/*
 * Tests the helpers that make, search, copy and read block programs, and the parser for typed
 * decimal numbers. Freshly made blocks are passed through `checkProgram`, which ties the palette's
 * defaults to what a stored program may contain. The walking, finding and containment tests build
 * small trees of blocks with fixed ids, so results can be compared by id. Several checks compare
 * lists by identity, because finding must return the program's own list while copying must share
 * none.
 */
import { describe, expect, it } from 'vitest';
import {
  BLOCK_FAMILY,
  BLOCK_KINDS,
  blockContainsList,
  cloneBlock,
  emptyProgram,
  findBlock,
  newBlock,
  newBlockId,
  parseDecimal,
  programVariables,
  walkBlocks,
  type Block,
  type Program,
} from './program';
import { checkProgram } from './programCheck';

/**
 * The smallest block, a leaf with a chosen id, used wherever only its place in the tree matters.
 */
const stop = (id: string): Block => ({ id, t: 'stop' });

/** forever { if (…) { then: a } else { b, c } }, then a top-level d. */
function nested(): Block[] {
  // Built anew on each call, so no test sees another's changes. A walk in order gives f, i, a, b,
  // c, d.
  return [
    {
      id: 'f',
      t: 'forever',
      body: [
        { id: 'i', t: 'if', cond: { k: 'cmp', a: { k: 'num', v: 0 }, op: '<', b: { k: 'num', v: 1 } }, then: [stop('a')], else: [stop('b'), stop('c')] },
      ],
    },
    stop('d'),
  ];
}

describe('new programs and blocks', () => {
  it('gives a fresh empty program each time', () => {
    const a = emptyProgram();
    const b = emptyProgram();
    expect(a).toEqual({ version: 1, mode: 'blocks', blocks: [] });
    // Changing one program must not show in the other, which would happen if both shared a single
    // blocks array.
    a.blocks.push(stop('x'));
    expect(b.blocks).toEqual([]);
  });

  it('makes every kind of the palette a block the stored-program check accepts', () => {
    // The cast is needed because `newBlock` can also return null, as it does for an unknown kind
    // further down.
    const blocks = BLOCK_KINDS.map((kind) => newBlock(kind, 'range1') as Block);
    expect(blocks.map((b) => b.t)).toEqual(BLOCK_KINDS);
    expect(checkProgram({ version: 1, mode: 'blocks', blocks }).ok).toBe(true);
    // Sorted on both sides because only the set of kinds matters here: one missing from either the
    // family table or the palette list fails.
    expect(Object.keys(BLOCK_FAMILY).sort()).toEqual([...BLOCK_KINDS].sort());
  });

  // Without a default sensor the left side is the plain number 0, so the new condition is still
  // complete.
  it.each([
    ['range1', { k: 'sensor', name: 'range1' }],
    [undefined, { k: 'num', v: 0 }],
  ])('an "if" with the default sensor %s compares that reading with 0.3', (sensor, reading) => {
    expect(newBlock('if', sensor)).toMatchObject({ t: 'if', cond: { k: 'cmp', a: reading, op: '<', b: { k: 'num', v: 0.3 } }, then: [], else: [] });
  });

  it('gives the defaults of the table', () => {
    expect(newBlock('driveFor')).toMatchObject({ throttle: { k: 'num', v: 0.6 }, steer: { k: 'num', v: 0 }, s: 1 });
    expect(newBlock('pid', 'imu1.yaw')).toMatchObject({ input: { k: 'sensor', name: 'imu1.yaw' }, setpoint: { k: 'num', v: 0 }, kp: 1, ki: 0, kd: 0, out: 'u' });
    // `toEqual` also rejects extra fields, whereas the `toMatchObject` checks above leave the id
    // and other fields open.
    expect(newBlock('set')).toEqual({ id: expect.any(String), t: 'set', name: 'x', a: { k: 'num', v: 0 } });
    expect(newBlock('jump')).toBeNull();
  });

  it('makes ids of the same millisecond differ in their counter', () => {
    const a = newBlockId(1_700_000_000_000);
    const b = newBlockId(1_700_000_000_000);
    const stamp = (1_700_000_000_000).toString(36);
    expect(a.startsWith(`b${stamp}`)).toBe(true);
    expect(b.startsWith(`b${stamp}`)).toBe(true);
    // An id is "b", the time in base 36, then a counter in base 36, so the slice skips the first
    // two parts. Comparing numbers handles a carry: "z" is 35 and the next, "10", is 36. The
    // counter's start is left open.
    expect(parseInt(b.slice(stamp.length + 1), 36)).toBe(parseInt(a.slice(stamp.length + 1), 36) + 1);
  });
});

describe('walking, finding and copying blocks', () => {
  it('walks each block before its children, "then" before "else"', () => {
    const seen: string[] = [];
    walkBlocks(nested(), (b) => seen.push(b.id));
    expect(seen).toEqual(['f', 'i', 'a', 'b', 'c', 'd']);
  });

  it('finds a block in the else list of an if inside a forever, with that list and its index', () => {
    const blocks = nested();
    const found = findBlock(blocks, 'c');
    const ifBlock = (blocks[0] as Extract<Block, { t: 'forever' }>).body[0] as Extract<Block, { t: 'if' }>;
    // The list must be the very array inside the program, not a copy, so that a change to it
    // changes the program. In [b, c], block c has index 1.
    expect(found?.list).toBe(ifBlock.else);
    expect(found?.index).toBe(1);
    expect(findBlock(blocks, 'nope')).toBeNull();
  });

  // `readOnly` is only read, so it stays out; `u` counts because the pid block writes its output
  // there, even nested in a loop. The second `set` of `x` adds nothing.
  it('lists the written variables once each, in walk order', () => {
    const program: Program = {
      version: 1,
      mode: 'blocks',
      blocks: [
        { id: '1', t: 'set', name: 'x', a: { k: 'var', name: 'readOnly' } },
        { id: '2', t: 'forever', body: [{ id: '3', t: 'pid', input: { k: 'num', v: 0 }, setpoint: { k: 'num', v: 0 }, kp: 1, ki: 0, kd: 0, out: 'u' }] },
        { id: '4', t: 'set', name: 'x', a: { k: 'num', v: 1 } },
      ],
    };
    expect(programVariables(program)).toEqual(['x', 'u']);
  });

  it('copies a repeat holding an if holding a stop with three fresh ids and no shared list', () => {
    const original: Block = {
      id: 'r',
      t: 'repeat',
      n: 2,
      body: [{ id: 'i', t: 'if', cond: { k: 'not', a: { k: 'cmp', a: { k: 'time' }, op: '>', b: { k: 'num', v: 1 } } }, then: [stop('s')], else: [] }],
    };
    const copy = cloneBlock(original);
    expect(copy).toMatchObject({ t: 'repeat', n: 2 });
    const ids: string[] = [];
    walkBlocks([copy], (b) => ids.push(b.id));
    expect(ids).toHaveLength(3);
    // No old id may survive at any depth, or a lookup by id could not tell the copy from the
    // original.
    expect(ids.some((id) => ['r', 'i', 's'].includes(id))).toBe(false);
    const copiedIf = (copy as Extract<Block, { t: 'repeat' }>).body[0] as Extract<Block, { t: 'if' }>;
    const originalIf = (original as Extract<Block, { t: 'repeat' }>).body[0] as Extract<Block, { t: 'if' }>;
    expect(copiedIf.then).not.toBe(originalIf.then);
    expect(copiedIf.else).not.toBe(originalIf.else);
    expect(copiedIf.cond).toEqual(originalIf.cond);
    // The condition is equal in content but a separate object, so editing the copy's condition
    // leaves the original's alone.
    expect(copiedIf.cond).not.toBe(originalIf.cond);
  });

  it('knows which lists lie inside a block', () => {
    const blocks = nested();
    const forever = blocks[0] as Extract<Block, { t: 'forever' }>;
    const ifBlock = forever.body[0] as Extract<Block, { t: 'if' }>;
    // Containment goes down to any depth but never up: the if does not contain the forever's body
    // that holds it, and the top-level list lies outside each block.
    expect(blockContainsList(forever, forever.body)).toBe(true);
    expect(blockContainsList(forever, ifBlock.else)).toBe(true);
    expect(blockContainsList(ifBlock, forever.body)).toBe(false);
    expect(blockContainsList(forever, blocks)).toBe(false);
  });
});

describe('parseDecimal', () => {
  // A comma works as the decimal point, the typographic minus as a sign, and a trailing unit is
  // ignored. Text without a number gives NaN, and so does 1e999, which is too large for a finite
  // number.
  it.each([
    ['1,5', 1.5],
    ['\u22122', -2],
    ['−0,25', -0.25],
    ['2.5 m', 2.5],
    ['  7 ', 7],
    ['-.5', -0.5],
    ['3e2', 300],
    ['1.', 1],
    ['', NaN],
    ['abc', NaN],
    ['1e999', NaN],
    ['-', NaN],
  ])('reads "%s" as %s', (text, value) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN, which `===` would not.
    expect(parseDecimal(text)).toBe(value);
  });
});
