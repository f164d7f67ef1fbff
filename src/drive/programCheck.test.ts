/*
 * Exercises both ways a stored program is taken in: the strict check, which refuses the whole
 * value and names the first problem, and the forgiving read, which fills in defaults and drops
 * blocks it can't read, with an error for each. A shared fixture holding every block kind goes
 * through both as a JSON copy, so what is read shares no objects with what is expected.
 * Deliberately malformed values are typed as unknown so that they compile. The limits are tested
 * on both sides with generated nests and long lists.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PROGRAM_BLOCKS, MAX_PROGRAM_DEPTH, checkProgram, readProgram, type Program } from './programCheck';

/**
 * Without `as const` the `k` would widen to string and no longer fit `BlockExpr`.
 */
const range = { k: 'sensor', name: 'range1' } as const;

/** One block of every kind, nested the way the editor nests them. */
function everyKind(): Program {
  // The ids must differ across nested lists too, because one id set serves the whole walk. `set`
  // appears twice, with and without `op` and `b`, since both are optional and must stay absent
  // when not stored.
  return {
    version: 1,
    mode: 'blocks',
    source: 'record',
    code: 'function loop(robot, dt) {}',
    blocks: [
      { id: 'a', t: 'driveFor', throttle: { k: 'num', v: 0.6 }, steer: { k: 'var', name: 'x' }, s: 1 },
      { id: 'b', t: 'drive', throttle: { k: 'time' }, steer: range },
      {
        id: 'c',
        t: 'forever',
        body: [
          {
            id: 'd',
            t: 'if',
            cond: { k: 'and', a: { k: 'cmp', a: range, op: '<', b: { k: 'num', v: 0.3 } }, b: { k: 'not', a: { k: 'cmp', a: range, op: '!=', b: range } } },
            then: [{ id: 'e', t: 'stop' }],
            else: [{ id: 'f', t: 'turn', deg: 90 }],
          },
          { id: 'g', t: 'while', cond: { k: 'or', a: { k: 'cmp', a: range, op: '>=', b: range }, b: { k: 'cmp', a: range, op: '=', b: range } }, body: [] },
          { id: 'h', t: 'repeat', n: 3, body: [{ id: 'i', t: 'wait', s: 0.5 }] },
        ],
      },
      { id: 'j', t: 'set', name: 'x', a: { k: 'num', v: 1 }, op: '+', b: { k: 'var', name: 'x' } },
      { id: 'k', t: 'set', name: 'y', a: { k: 'num', v: 0 } },
      { id: 'l', t: 'pid', input: range, setpoint: { k: 'num', v: 0 }, kp: 1, ki: 0, kd: 0.1, out: 'u' },
      { id: 'm', t: 'light', on: true },
      { id: 'n', t: 'grip', on: false },
    ],
  };
}

/**
 * The block under test lands at index 0 of the top list, which is why the expected problems start
 * with `program.blocks[0]`.
 */
function withBlock(block: unknown): unknown {
  return { version: 1, mode: 'blocks', blocks: [block] };
}

describe('checkProgram', () => {
  it('takes a program with every block kind as it is, as a new record', () => {
    const program = everyKind();
    const res = checkProgram(JSON.parse(JSON.stringify(program)));
    expect(res).toEqual({ ok: true, program });
    if (res.ok) expect(res.program).not.toBe(program);
  });

  it('drops unknown fields of the program, its blocks and its expressions', () => {
    const res = checkProgram({
      version: 1,
      mode: 'code',
      blocks: [{ id: 'a', t: 'stop', colour: 'red' }, { id: 'b', t: 'wait', s: 1, note: 'x' }],
      author: 'me',
      code: 'x',
    });
    // An extra key with a value makes `toEqual` fail, so this proves that `author`, `colour` and
    // `note` are gone. The blocks are checked and kept in code mode as well.
    expect(res).toEqual({
      ok: true,
      program: { version: 1, mode: 'code', blocks: [{ id: 'a', t: 'stop' }, { id: 'b', t: 'wait', s: 1 }], code: 'x' },
    });
  });

  // Each row is a title, a stored value and the exact problem text. The check stops at the first
  // failure and reads fields in a fixed order, so the bare `pid` block is reported for `input`
  // although its other fields are missing too. The texts spell out the limits 64 and 65536, so
  // changing either constant means changing these rows.
  it.each([
    ['not an object', [], 'program: ожидается объект'],
    ['another version', { version: 2, mode: 'blocks', blocks: [] }, 'program.version: ожидается 1'],
    ['an unknown mode', { version: 1, mode: 'js', blocks: [] }, 'program.mode: ожидается blocks или code'],
    ['no block list', { version: 1, mode: 'code', code: 'x' }, 'program.blocks: ожидается список блоков'],
    ['code that is not a text', { version: 1, mode: 'code', blocks: [], code: 5 }, 'program.code: ожидается текст до 65536 символов'],
    ['an unknown source', { version: 1, mode: 'blocks', blocks: [], source: 'web' }, 'program.source: ожидается record'],
    ['an unknown block kind', withBlock({ id: 'a', t: 'jump' }), 'program.blocks[0].t: неизвестный блок'],
    ['a block without id', withBlock({ t: 'stop' }), 'program.blocks[0].id: ожидается имя до 64 символов'],
    ['a throttle that is a bare number', withBlock({ id: 'a', t: 'drive', throttle: 0.5, steer: { k: 'num', v: 0 } }), 'program.blocks[0].throttle: ожидается выражение'],
    ['a text for seconds', withBlock({ id: 'a', t: 'wait', s: '1' }), 'program.blocks[0].s: ожидается число'],
    ['degrees that are null', withBlock({ id: 'a', t: 'turn', deg: null }), 'program.blocks[0].deg: ожидается число'],
    ['an unknown expression', withBlock({ id: 'a', t: 'drive', throttle: { k: 'rnd' }, steer: { k: 'time' } }), 'program.blocks[0].throttle.k: неизвестное выражение'],
    ['an unknown condition', withBlock({ id: 'a', t: 'while', cond: { k: 'xor' }, body: [] }), 'program.blocks[0].cond.k: неизвестное условие'],
    ['a sensor without a name', withBlock({ id: 'a', t: 'drive', throttle: { k: 'sensor' }, steer: { k: 'time' } }), 'program.blocks[0].throttle.name: ожидается имя до 64 символов'],
    ['an unknown comparison', withBlock({ id: 'a', t: 'while', cond: { k: 'cmp', a: range, op: '<>', b: range }, body: [] }), 'program.blocks[0].cond.op: неизвестное сравнение'],
    ['an "if" without its else list', withBlock({ id: 'a', t: 'if', cond: { k: 'cmp', a: range, op: '<', b: range }, then: [] }), 'program.blocks[0].else: ожидается список блоков'],
    ['an unknown maths operator', withBlock({ id: 'a', t: 'set', name: 'x', a: { k: 'num', v: 1 }, op: '%' }), 'program.blocks[0].op: неизвестная операция'],
    ['a light switch that is a text', withBlock({ id: 'a', t: 'light', on: 'on' }), 'program.blocks[0].on: ожидается true или false'],
    ['a broken block deep inside', withBlock({ id: 'a', t: 'forever', body: [{ id: 'b', t: 'repeat', n: 2, body: [{ id: 'c', t: 'pid' }] }] }), 'program.blocks[0].body[0].body[0].input: ожидается выражение'],
    ['two blocks with one id', { version: 1, mode: 'blocks', blocks: [{ id: 'a', t: 'stop' }, { id: 'a', t: 'stop' }] }, 'program.blocks[1].id: повтор id a'],
  ])('refuses %s', (_name, value, problem) => {
    expect(checkProgram(value)).toEqual({ ok: false, problem });
  });

  it('names the problem under the path it is given', () => {
    expect(checkProgram(null, 'blueprints[2].program')).toEqual({ ok: false, problem: 'blueprints[2].program: ожидается объект' });
  });

  // Wrapping a leaf `depth` times gives `depth` + 1 nested lists, because the program's own list
  // counts as depth 1. With 2, the lists are the top one, the body of `f1` and the body of `f0`,
  // which holds the leaf. The highest number is the outermost block.
  function nestedForever(depth: number): unknown {
    let block: unknown = { id: 'leaf', t: 'stop' };
    for (let i = 0; i < depth; i++) block = { id: `f${i}`, t: 'forever', body: [block] };
    return { version: 1, mode: 'blocks', blocks: [block] };
  }

  it('takes block lists nested to the depth limit and refuses one level more', () => {
    // 63 wraps put the leaf in a list at depth 64, the last one allowed; 64 wraps need a list at
    // depth 65.
    expect(checkProgram(nestedForever(MAX_PROGRAM_DEPTH - 1)).ok).toBe(true);
    const res = checkProgram(nestedForever(MAX_PROGRAM_DEPTH));
    expect(res.ok).toBe(false);
    if (!res.ok) expect(res.problem).toMatch(/блоки вложены слишком глубоко$/);
  });

  it('refuses conditions nested past the depth limit without overflowing the stack', () => {
    let cond: unknown = { k: 'cmp', a: range, op: '<', b: range };
    for (let i = 0; i < 100000; i++) cond = { k: 'not', a: cond };
    const res = checkProgram(withBlock({ id: 'a', t: 'while', cond, body: [] }));
    expect(res.ok).toBe(false);
    // Matching the text matters here: `checkProgram` also turns a stack overflow into a refusal,
    // so `ok: false` alone would not show that the depth limit stopped the recursion.
    if (!res.ok) expect(res.problem).toMatch(/условие слишком глубокое$/);
  });

  it('takes a recorded route of the longest length and refuses a program with more blocks than the limit', () => {
    const blocks = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `b${i}`, t: 'wait', s: 0.1 }));
    // Ten minutes at one block per 0.1 s is 6000 blocks, and the final stop makes 6001.
    expect(checkProgram({ version: 1, mode: 'blocks', blocks: blocks(6001) }).ok).toBe(true);
    const res = checkProgram({ version: 1, mode: 'blocks', blocks: blocks(MAX_PROGRAM_BLOCKS + 1) });
    // Indices start at 0, so the first block over the limit of 10000 is the one at index 10000.
    expect(res).toEqual({ ok: false, problem: `program.blocks[${MAX_PROGRAM_BLOCKS}]: больше ${MAX_PROGRAM_BLOCKS} блоков` });
  });
});

describe('readProgram', () => {
  it('reads a sound program as the strict check does, without errors', () => {
    const program = everyKind();
    expect(readProgram(JSON.parse(JSON.stringify(program)))).toEqual({ program, errors: [] });
  });

  it('gives missing lists and fields the defaults of a new block', () => {
    const { program, errors } = readProgram({
      mode: 'blocks',
      blocks: [{ id: 'w', t: 'wait' }, { id: 'i', t: 'if', cond: { k: 'cmp', a: range, op: '<', b: range } }, { t: 'repeat', body: [{ id: 's', t: 'stop' }] }],
    });
    expect(errors).toEqual([]);
    expect(program.version).toBe(1);
    expect(program.blocks[0]).toEqual({ id: 'w', t: 'wait', s: 1 });
    expect(program.blocks[1]).toMatchObject({ id: 'i', then: [], else: [] });
    // The stored block has no id, so it gets a generated one, which depends on the clock and a
    // counter; only its leading "b" can be pinned. The missing `n` becomes 3, while the stored
    // body wins over the default empty list.
    expect(program.blocks[2]).toEqual({ id: expect.stringMatching(/^b/), t: 'repeat', n: 3, body: [{ id: 's', t: 'stop' }] });
  });

  it('leaves out a block it cannot read and names it, keeping the rest of its list', () => {
    // Defaults fill only absent fields, so the text throttle is kept and fails. Each failure is
    // caught by the list that directly holds the block, so the outer `forever` survives with its
    // `stop`.
    const { program, errors } = readProgram(withBlock({
      id: 'f',
      t: 'forever',
      body: [{ id: 'j', t: 'jump' }, { id: 's', t: 'stop' }, { id: 'd', t: 'drive', throttle: 'fast', steer: { k: 'num', v: 0 } }, 7],
    }));
    expect(program.blocks).toEqual([{ id: 'f', t: 'forever', body: [{ id: 's', t: 'stop' }] }]);
    // The number 7 has neither a kind nor an id, so its error shows "?" and carries no `blockId`.
    expect(errors).toEqual([
      { key: 'ap.err.badBlock', params: { t: 'jump' }, blockId: 'j' },
      { key: 'ap.err.badBlock', params: { t: 'drive' }, blockId: 'd' },
      { key: 'ap.err.badBlock', params: { t: '?' } },
    ]);
  });

  it('leaves out the container whose list passes the depth limit, without overflowing the stack', () => {
    let inner: Record<string, unknown> = { id: 'leaf', t: 'stop' };
    for (let i = 0; i < 100000; i++) inner = { id: `f${i}`, t: 'forever', body: [inner] };
    const { program, errors } = readProgram({ version: 1, mode: 'blocks', blocks: [inner] });
    // The top-level list is at depth 1, so the block in the list at the limit holds the list past it.
    expect(errors).toEqual([{ key: 'ap.err.badBlock', params: { t: 'forever' }, blockId: `f${100000 - MAX_PROGRAM_DEPTH}` }]);
    // `f99936` sits in the list at depth 64 and is dropped, leaving `f99937` with an empty body.
    // What remains is within the limit, so the strict check accepts it.
    expect(checkProgram(program).ok).toBe(true);
  });

  it.each([
    ['nothing', null, { version: 1, mode: 'blocks', blocks: [] }],
    ['an unknown mode and no list', { mode: 'js' }, { version: 1, mode: 'blocks', blocks: [] }],
    ['code without blocks', { mode: 'code', code: 'x', source: 'web' }, { version: 1, mode: 'code', blocks: [], code: 'x' }],
  ])('reads %s as a program that runs', (_name, value, program) => {
    // Errors are recorded for blocks alone: an unknown mode falls back to blocks and an unknown
    // source is dropped, both without an error.
    expect(readProgram(value)).toEqual({ program, errors: [] });
  });
});
