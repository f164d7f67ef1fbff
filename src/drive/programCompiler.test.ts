/*
 * Compiles small block lists and compares the flat instruction list, block numbers, slots,
 * variable order and errors with values worked out by hand. Expected targets are positions in
 * `code`, so they depend on how many instructions the blocks before them emit. Sensors are either
 * `null`, which leaves names unresolved but does not stop compilation, or a fixture whose channels
 * are listed by name. Expression and condition kinds appear as bare numbers in the expectations,
 * so changing those codes breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import type { Block, BlockExpr } from './program';
import { OP, compileBlocks } from './programCompiler';
import { fakeSensors } from '../../testkit/sensorFixture';

/**
 * The order of the names matters: the sensor test below expects a name's position here to be its
 * channel index. Every channel reads 0.
 */
const channels = (...names: string[]) => fakeSensors(Object.fromEntries(names.map((n) => [n, 0])));

const num = (v: number): BlockExpr => ({ k: 'num', v });
const range: BlockExpr = { k: 'sensor', name: 'range1' };
/**
 * `as const` keeps 'cmp' and '<' as literal types, so the result fits a block condition; plain
 * strings would not.
 */
const cmp = (a: BlockExpr, b: BlockExpr) => ({ k: 'cmp', a, op: '<', b }) as const;

describe('compileBlocks', () => {
  it('compiles an empty list to the end instruction alone, carrying block 0', () => {
    const c = compileBlocks([], null);
    expect(c.code.map((i) => [i.op, i.blk])).toEqual([[OP.end, 0]]);
    expect(c.blockIds).toEqual([]);
    expect(c.errors).toEqual([]);
  });

  it('numbers containers before their children and the end carries the last block', () => {
    const c = compileBlocks(
      [
        { id: 'f', t: 'forever', body: [{ id: 'd', t: 'drive', throttle: num(1), steer: num(0) }] },
        { id: 's', t: 'stop' },
      ],
      null,
    );
    expect(c.blockIds).toEqual(['f', 'd', 's']);
    // The end is no block of its own, so it repeats number 2, the last entry of `blockIds`. Both
    // loop instructions carry number 0, as they come from the same `forever`.
    expect(c.code.map((i) => [i.op, i.blk])).toEqual([
      [OP.loopMark, 0],
      [OP.drive, 1],
      [OP.loopBack, 0],
      [OP.stop, 2],
      [OP.end, 2],
    ]);
    expect(c.code[2].target).toBe(0);
  });

  it.each([
    [2.6, 3],
    [2.5, 3],
    [-1, 0],
    [0, 0],
  ])('a repeat of %s counts %i passes and jumps back to its test, which exits past the jump', (n, passes) => {
    // The layout is 0 counterSet, 1 counterTest, 2 stop, 3 jump, 4 end. The jump goes to 1 rather
    // than 0, because going through counterSet again would set the count anew on each pass. The
    // test's own target, 4, is filled in only after the body has been compiled.
    const c = compileBlocks([{ id: 'r', t: 'repeat', n, body: [{ id: 's', t: 'stop' }] }], null);
    expect(c.code.map((i) => i.op)).toEqual([OP.counterSet, OP.counterTest, OP.stop, OP.jump, OP.end]);
    expect(c.code[0].n).toBe(passes);
    expect(c.code[3].target).toBe(1);
    expect(c.code[1].target).toBe(4);
    expect(c.code[0].slot).toBe(c.code[1].slot);
  });

  it('jumps out of a while past its loop back, which returns to the condition', () => {
    // Going back to 0 evaluates the condition before each pass; a target of 1 would land on the
    // loopMark and skip it.
    const c = compileBlocks([{ id: 'w', t: 'while', cond: cmp(num(0), num(1)), body: [{ id: 'x', t: 'wait', s: 1 }] }], null);
    expect(c.code.map((i) => i.op)).toEqual([OP.jumpUnless, OP.loopMark, OP.wait, OP.loopBack, OP.end]);
    expect(c.code[0].target).toBe(4);
    expect(c.code[3].target).toBe(0);
    expect(c.code[0].cond).toEqual({ k: 0, a: { k: 0, v: 0, i: 0 }, b: { k: 0, v: 1, i: 0 }, x: null, y: null });
  });

  it('emits no jump for an if with an empty else, and jumps over a full else', () => {
    const cond = cmp(num(0), num(1));
    const bare = compileBlocks([{ id: 'i', t: 'if', cond, then: [{ id: 'a', t: 'stop' }], else: [] }], null);
    expect(bare.code.map((i) => i.op)).toEqual([OP.jumpUnless, OP.stop, OP.end]);
    // Target 2 is the instruction right after the then branch, here the end.
    expect(bare.code[0].target).toBe(2);
    const full = compileBlocks([{ id: 'i', t: 'if', cond, then: [{ id: 'a', t: 'stop' }], else: [{ id: 'b', t: 'stop' }] }], null);
    expect(full.code.map((i) => i.op)).toEqual([OP.jumpUnless, OP.stop, OP.jump, OP.stop, OP.end]);
    // A false condition lands at 3, the first instruction of the else branch, past the jump at 2
    // that ends the then branch.
    expect(full.code[0].target).toBe(3);
    expect(full.code[2].target).toBe(4);
  });

  it('gives every stateful block a slot of its own, nested or not', () => {
    const c = compileBlocks(
      [
        { id: 'f', t: 'forever', body: [{ id: 'w1', t: 'wait', s: 1 }, { id: 'w2', t: 'wait', s: 1 }] },
        { id: 't', t: 'turn', deg: 90 },
        { id: 'p', t: 'pid', input: num(0), setpoint: num(0), kp: 1, ki: 0, kd: 0, out: 'u' },
      ],
      channels('imu1.yaw', 'imu1.yawRate'),
    );
    // Slots are handed out in compile order, a container before its body: forever 0, w1 1, w2 2,
    // turn 3, pid 4.
    expect(c.slots).toBe(5);
    // loopBack is left out because it shares the slot of its loopMark and would put a second 0 in
    // the list.
    const slotted = c.code.filter((i) => i.op === OP.wait || i.op === OP.turn || i.op === OP.pid || i.op === OP.loopMark);
    expect(slotted.map((i) => i.slot).sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([
    [-2, 0],
    [1.5, 1.5],
  ])('a wait and a driveFor of %s s wait %s s', (s, seconds) => {
    const c = compileBlocks([{ id: 'w', t: 'wait', s }, { id: 'd', t: 'driveFor', throttle: num(1), steer: num(0), s }], null);
    expect([c.code[0].n, c.code[1].n]).toEqual([seconds, seconds]);
  });

  // An operator without a second operand, or an operand without an operator, falls back to plain
  // assignment: no `e2` and −1. Only the pair gives a calculation.
  it.each([
    [{ id: 's', t: 'set', name: 'x', a: num(1), op: '/' }, null, -1],
    [{ id: 's', t: 'set', name: 'x', a: num(1), b: num(2) }, null, -1],
    [{ id: 's', t: 'set', name: 'x', a: num(1), op: '*', b: num(2) }, { k: 0, v: 2, i: 0 }, 2],
  ] as [Block, unknown, number][])('compiles %j with e2 %j and operator %i', (block, e2, math) => {
    const ins = compileBlocks([block], null).code[0];
    expect(ins.op).toBe(OP.set);
    expect(ins.e2).toEqual(e2);
    expect(ins.math).toBe(math);
  });

  it('numbers variables in the order the compiler meets them: a set names its variable first, a pid last', () => {
    const c = compileBlocks(
      [
        { id: 'p', t: 'pid', input: { k: 'var', name: 'in' }, setpoint: num(0), kp: 1, ki: 0, kd: 0, out: 'u' },
        { id: 's', t: 'set', name: 'x', a: { k: 'var', name: 'y' } },
      ],
      null,
    );
    // The pid reads 'in' (0) before it numbers its output 'u' (1); the set numbers 'x' (2) before
    // reading 'y' (3).
    expect(c.varNames).toEqual(['in', 'u', 'x', 'y']);
    expect(c.code[0].v).toBe(1);
    expect(c.code[1].e1).toEqual({ k: 2, v: 0, i: 3 });
  });

  it('without a sensor source records an error for every sensor expression and every turn, and still compiles them all', () => {
    const c = compileBlocks(
      [
        { id: 'd', t: 'drive', throttle: range, steer: { k: 'sensor', name: 'range2' } },
        { id: 't', t: 'turn', deg: 90 },
        { id: 'w', t: 'while', cond: { k: 'not', a: cmp(range, num(1)) }, body: [] },
      ],
      null,
    );
    // Errors follow compile order and are not merged: 'range1' is reported for the drive and again
    // for the while, where it sits inside a `not`.
    expect(c.errors).toEqual([
      { key: 'ap.err.noSensor', params: { name: 'range1' }, blockId: 'd' },
      { key: 'ap.err.noSensor', params: { name: 'range2' }, blockId: 'd' },
      { key: 'ap.err.noImu', blockId: 't' },
      { key: 'ap.err.noSensor', params: { name: 'range1' }, blockId: 'w' },
    ]);
    expect(c.code.map((i) => i.op)).toEqual([OP.drive, OP.turn, OP.jumpUnless, OP.loopMark, OP.loopBack, OP.end]);
  });

  it('resolves sensors to the channel index and a turn finds both IMU channels', () => {
    const c = compileBlocks([{ id: 'd', t: 'drive', throttle: range, steer: num(0) }, { id: 't', t: 'turn', deg: 90 }], channels('imu1.yaw', 'range1', 'imu1.yawRate'));
    expect(c.errors).toEqual([]);
    expect(c.code[0].e1).toEqual({ k: 1, v: 0, i: 1 });
    expect([c.imuYaw, c.imuRate]).toEqual([0, 2]);
    // A yaw channel alone is not enough: a turn reports the error as soon as either index is
    // negative.
    expect(compileBlocks([{ id: 't', t: 'turn', deg: 90 }], channels('imu1.yaw')).errors).toEqual([{ key: 'ap.err.noImu', blockId: 't' }]);
  });
});
