/*
 * Checks the text written for block programs, first as whole listings and then piece by piece for
 * numbers, identifiers, sensor names and conditions. The listings are compared line by line
 * including indentation, so they also fix where braces, `tick` calls and trailing comments go. A
 * stand-alone translator is passed in, which keeps the expected text independent of the chosen
 * language.
 */
import { describe, expect, it } from 'vitest';
import type { Block, BlockCondition, BlockExpr } from './program';
import { blocksToCode, codeIdentifier, condToCode, exprToCode, numberToCode } from './programText';

/**
 * Returns the key in angle brackets, so a listing shows which key was asked for.
 */
const t = (key: string) => `<${key}>`;
const num = (v: number): BlockExpr => ({ k: 'num', v });
const range: BlockExpr = { k: 'sensor', name: 'range1' };
const lt: BlockCondition = { k: 'cmp', a: range, op: '<', b: num(0.3) };

describe('blocksToCode', () => {
  it('writes an empty list as its three lines', () => {
    expect(blocksToCode([], t)).toBe('// <ap.code.fromBlocks>\nasync function main(robot, vars) {\n}');
  });

  it('writes every kind of block, bodies one level deeper', () => {
    const blocks: Block[] = [
      {
        id: 'f',
        t: 'forever',
        body: [
          { id: 'i', t: 'if', cond: lt, then: [{ id: 'tu', t: 'turn', deg: 90 }], else: [{ id: 'df', t: 'driveFor', throttle: num(0.6), steer: num(-0.25), s: 1.5 }] },
          { id: 'w', t: 'while', cond: { k: 'cmp', a: { k: 'time' }, op: '=', b: num(2) }, body: [{ id: 'wa', t: 'wait', s: 0.5 }] },
        ],
      },
      { id: 'r', t: 'repeat', n: 2.6, body: [{ id: 'd', t: 'drive', throttle: { k: 'var', name: 'speed' }, steer: num(0) }] },
      { id: 's', t: 'set', name: 'my speed', a: { k: 'var', name: 'x' }, op: '*', b: num(2) },
      { id: 's2', t: 'set', name: 'x', a: num(1), op: '+' },
      { id: 'p1', t: 'pid', input: range, setpoint: num(0.5), kp: 1.2, ki: 0, kd: 0.05, out: 'u' },
      { id: 'l', t: 'light', on: true },
      { id: 'g', t: 'grip', on: false },
      { id: 'st', t: 'stop' },
    ];
    // Some lines differ from a literal reading of the blocks: 2.6 passes are written as 3, a
    // driveFor becomes three lines, and 's2' has an operator but no operand, so only `vars.x = 1`
    // remains. The pid's object name joins 'pid' and the block id 'p1'. `tick` closes the forever
    // and while bodies but not the repeat.
    expect(blocksToCode(blocks, t).split('\n')).toEqual([
      '// <ap.code.fromBlocks>',
      'async function main(robot, vars) {',
      '  while (true) {',
      '    if (robot.sensor("range1") < 0.3) {',
      '      await robot.turn(90); // <ap.code.turnNote>',
      '    } else {',
      '      robot.drive(0.6, -0.25);',
      '      await robot.wait(1.5);',
      '      robot.stop();',
      '    }',
      '    while (robot.time === 2) {',
      '      await robot.wait(0.5);',
      '      await robot.tick();',
      '    }',
      '    await robot.tick();',
      '  }',
      '  for (let i = 0; i < 3; i++) {',
      '    robot.drive(vars.speed, 0);',
      '  }',
      '  vars.my_speed = vars.x * 2;',
      '  vars.x = 1;',
      '  vars.u = pidp1.step(0.5 - robot.sensor("range1"), robot.dt); // Kp 1.2, Ki 0, Kd 0.05',
      '  robot.light(true);',
      '  robot.grip(false);',
      '  robot.stop();',
      '}',
    ]);
  });

  it('writes an if without else blocks without an else branch', () => {
    // `slice(2)` drops the comment line and the function header.
    expect(blocksToCode([{ id: 'i', t: 'if', cond: lt, then: [], else: [] }], t).split('\n').slice(2)).toEqual([
      '  if (robot.sensor("range1") < 0.3) {',
      '  }',
      '}',
    ]);
  });
});

describe('program text pieces', () => {
  // Rounding goes through thousandths: 1.23456 becomes 1234.56, then 1235, then 1.235. For −0.0004
  // it yields a negative zero, which `String` writes as '0'.
  it.each([
    [3, '3'],
    [-2, '-2'],
    [0.1 + 0.2, '0.3'],
    [1.23456, '1.235'],
    [-0.0004, '0'],
  ])('writes the number %s as %s', (value, text) => {
    expect(numberToCode(value)).toBe(text);
  });

  // The emoji is two UTF-16 units but gives one underscore, because the pattern has the `u` flag.
  // The digit in '2fast' is kept behind an added underscore, as an identifier cannot start with
  // one.
  it.each([
    ['my speed', 'my_speed'],
    ['2fast', '_2fast'],
    ['', '_'],
    ['скорость', 'скорость'],
    ['a-b.c$', 'a_b_c$'],
    ['x🙂', 'x_'],
  ])('writes the name %j as %s', (name, id) => {
    expect(codeIdentifier(name)).toBe(id);
  });

  it('quotes sensor names with the usual escapes', () => {
    expect(exprToCode({ k: 'sensor', name: 'a"b\\c' })).toBe('robot.sensor("a\\"b\\\\c")');
  });

  it('writes and/or at the top without parentheses, nested ones with them, and not as !( )', () => {
    const notGt: BlockCondition = { k: 'not', a: { k: 'cmp', a: range, op: '>', b: num(1) } };
    expect(condToCode({ k: 'and', a: lt, b: notGt })).toBe('robot.sensor("range1") < 0.3 && !(robot.sensor("range1") > 1)');
    expect(condToCode({ k: 'or', a: { k: 'and', a: lt, b: lt }, b: { k: 'cmp', a: num(1), op: '!=', b: num(2) } })).toBe(
      '(robot.sensor("range1") < 0.3 && robot.sensor("range1") < 0.3) || 1 !== 2',
    );
    // `not` brings its own parentheses and passes its operand as top level; otherwise the `or`
    // inside would be wrapped twice.
    expect(condToCode({ k: 'not', a: { k: 'or', a: lt, b: lt } })).toBe('!(robot.sensor("range1") < 0.3 || robot.sensor("range1") < 0.3)');
  });
});
