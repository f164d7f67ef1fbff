/*
 * Covers the two stages a blueprint goes through: `normalizeBlueprint` checks the format and
 * throws at the first problem, while `checkBlueprint` compares a design with a catalogue and
 * returns its messages as a list. The refusal cases break a fresh clone of one valid design and
 * compare the exact message, so wording, field path and index are part of the contract. The
 * catalogue cases build their designs with `bp` and `on` and compare the whole list, so the order
 * and number of messages count too.
 */
import { describe, expect, it } from 'vitest';
import { ShareError } from '../core/share/shareError';
import { checkBlueprint, normalizeBlueprint, type BlueprintPart } from './blueprint';
import { bp, on } from '../../testkit/blueprintTestParts';
import { PARTS_CATALOG } from './partsCatalog';

/**
 * Shared by reference between the tests, so a case that needs a different frame spreads it into a
 * new object instead of changing it.
 */
const frame: BlueprintPart = { uid: 'root', partId: 'frame-plastic-s' };

/** A plain JSON clone, so that cases can mutate freely. */
const raw = (b: unknown): any => JSON.parse(JSON.stringify(b));

/**
 * Hands back the caught error instead of only asserting that one came, so a case can check `code`,
 * `messageKey` and `message` on the same object.
 */
function thrown(fn: () => unknown): ShareError {
  try {
    fn();
  } catch (err) {
    expect(err).toBeInstanceOf(ShareError);
    return err as ShareError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would land in the catch
  // and fail as a wrong error type, hiding that `fn` did not throw.
  throw new Error('expected a ShareError');
}

describe('normalizeBlueprint', () => {
  // Has a chain two links deep (p3 on p2 on root) and one part, p1, with every optional field set,
  // so each field rule has something to break. The order of p1's fields matters as well, because a
  // later test compares this object's JSON text with the normalised one.
  const good = bp([
    frame,
    on('p1', 'wheel-m-rubber', 'root', 'left-0', {
      rotY: 1.5,
      drive: { motorId: 'motor-n20', gearboxId: 'gearbox-30' },
      paint: '#AABBCC',
      decal: 'star',
    }),
    on('p2', 'beam-s', 'root', 'top-c'),
    on('p3', 'cosmetic-eyes', 'p2', 'end'),
  ]);

  it('returns a clean copy of a valid blueprint, equal but not the same object', () => {
    const input = raw(good);
    const out = normalizeBlueprint(input);
    expect(out).toEqual(good);
    expect(out).not.toBe(input);
    expect(out.parts[1]).not.toBe(input.parts[1]);
    // The nested objects need their own identity checks: a shallow copy of each part would pass
    // the checks above while `parent` and `drive` still belonged to the caller.
    expect(out.parts[1].parent).not.toBe(input.parts[1].parent);
    expect(out.parts[1].drive).not.toBe(input.parts[1].drive);
  });

  it('drops unknown fields and writes keys in format order', () => {
    const input = raw(good);
    input.program = { version: 1, mode: 'blocks', blocks: [] };
    input.extra = 1;
    // Carries p1's values with the keys in reverse order and an extra key at each level: `junk` on
    // the part, `torque` in the drive, `why` in the parent. Copying the input object, or spreading
    // it, would keep both the extras and the order.
    input.parts[1] = {
      decal: 'star',
      paint: '#AABBCC',
      junk: true,
      drive: { gearboxId: 'gearbox-30', motorId: 'motor-n20', torque: 9 },
      rotY: 1.5,
      parent: { node: 'left-0', uid: 'root', why: 'x' },
      partId: 'wheel-m-rubber',
      uid: 'p1',
    };
    const out = normalizeBlueprint(input);
    // Key lists are compared as arrays because `toEqual` on two objects ignores key order.
    expect(Object.keys(out)).toEqual(['version', 'name', 'rootUid', 'parts']);
    expect(Object.keys(out.parts[1])).toEqual(['uid', 'partId', 'parent', 'rotY', 'drive', 'paint', 'decal']);
    expect(Object.keys(out.parts[1].parent!)).toEqual(['uid', 'node']);
    expect(Object.keys(out.parts[1].drive!)).toEqual(['motorId', 'gearboxId']);
    // Equal text is stronger than equal values: the same design gives the same JSON whatever key
    // order it arrived in.
    expect(JSON.stringify(out)).toBe(JSON.stringify(good));
  });

  // The name is the robot's identity, so trimming it would make two differently named robots the
  // same one.
  it('keeps the name exactly as given, untrimmed', () => {
    expect(normalizeBlueprint({ ...raw(good), name: '  Жук  ' }).name).toBe('  Жук  ');
  });

  // Both ends of the range are allowed: unlike an id, a name may be empty, and 64 is inclusive.
  // The Cyrillic letter takes one UTF-16 unit but two UTF-8 bytes, so a limit counted in bytes
  // would see 128 and refuse it.
  it.each([
    ['an empty name', ''],
    ['a name of 64 characters', 'я'.repeat(64)],
  ])('accepts %s', (_label, name) => {
    expect(normalizeBlueprint({ ...raw(good), name }).name).toBe(name);
  });

  it('accepts 500 parts', () => {
    // The frame plus 499 children makes exactly 500, the last accepted count. The node ids are
    // free to be made up, since the catalogue is not consulted here.
    const parts = [frame, ...Array.from({ length: 499 }, (_, i) => on(`p${i + 1}`, 'cosmetic-eyes', 'root', `n${i}`))];
    expect(normalizeBlueprint(raw(bp(parts))).parts).toHaveLength(500);
  });

  // A new clone for each call, because many mutators below change their argument in place and
  // would otherwise spoil `good` for the cases after them.
  const base = () => raw(good);
  // Label, a function that returns the value to normalise, and the full expected message. The
  // returned value is what counts, hence the comma expressions that change `b` and then yield it.
  type Case = [string, (b: any) => unknown, string];
  // Most rows break one rule, with limits tried one step past the edge: 65 characters, or the
  // frame plus 500 children for 501 parts. A null `parent` or `rotY` is refused rather than
  // treated as absent, since only undefined counts as absent. Tree problems surface after all
  // entries have passed, walking from each part in list order: with p2's parent deleted, root and
  // p1 reach the root, then p2 is reported before p3 is tried.
  const cases: Case[] = [
    ['not an object', () => [1], 'blueprint: ожидается объект'],
    ['null', () => null, 'blueprint: ожидается объект'],
    ['version 2', (b) => ({ ...b, version: 2 }), 'blueprint.version: ожидается 1'],
    ['version as text', (b) => ({ ...b, version: '1' }), 'blueprint.version: ожидается 1'],
    ['a name that is no text', (b) => ({ ...b, name: 5 }), 'blueprint.name: строка до 64 символов'],
    ['a name of 65 characters', (b) => ({ ...b, name: 'x'.repeat(65) }), 'blueprint.name: строка до 64 символов'],
    ['an empty root uid', (b) => ({ ...b, rootUid: '' }), 'blueprint.rootUid: ожидается id'],
    ['a root uid of 65 characters', (b) => ({ ...b, rootUid: 'r'.repeat(65) }), 'blueprint.rootUid: ожидается id'],
    ['parts that are no list', (b) => ({ ...b, parts: {} }), 'blueprint.parts: ожидается массив'],
    ['no parts', (b) => ({ ...b, parts: [] }), 'blueprint.parts: пустой массив'],
    [
      '501 parts',
      (b) => ({ ...b, parts: [frame, ...Array.from({ length: 500 }, (_, i) => on(`p${i}`, 'x', 'root', 'n'))] }),
      'blueprint.parts: больше 500 деталей',
    ],
    ['an entry that is a list', (b) => ((b.parts[2] = []), b), 'blueprint.parts[2]: ожидается объект'],
    ['a fourth part without uid', (b) => (delete b.parts[3].uid, b), 'blueprint.parts[3].uid: ожидается id'],
    ['a numeric uid', (b) => ((b.parts[1].uid = 7), b), 'blueprint.parts[1].uid: ожидается id'],
    ['an empty part id', (b) => ((b.parts[1].partId = ''), b), 'blueprint.parts[1].partId: ожидается id'],
    ['a parent without node', (b) => (delete b.parts[1].parent.node, b), 'blueprint.parts[1].parent: ожидается { uid, node }'],
    ['a parent null', (b) => ((b.parts[1].parent = null), b), 'blueprint.parts[1].parent: ожидается { uid, node }'],
    ['a parent as text', (b) => ((b.parts[1].parent = 'root'), b), 'blueprint.parts[1].parent: ожидается { uid, node }'],
    ['rotY as text', (b) => ((b.parts[1].rotY = '1'), b), 'blueprint.parts[1].rotY: ожидается число'],
    ['rotY null (how JSON writes NaN)', (b) => ((b.parts[1].rotY = null), b), 'blueprint.parts[1].rotY: ожидается число'],
    ['a drive without gearbox', (b) => (delete b.parts[1].drive.gearboxId, b), 'blueprint.parts[1].drive: ожидается { motorId, gearboxId }'],
    ['a drive as a list', (b) => ((b.parts[1].drive = ['m', 'g']), b), 'blueprint.parts[1].drive: ожидается { motorId, gearboxId }'],
    ['paint without "#"', (b) => ((b.parts[1].paint = 'aabbcc'), b), 'blueprint.parts[1].paint: ожидается #rrggbb'],
    ['paint of three digits', (b) => ((b.parts[1].paint = '#abc'), b), 'blueprint.parts[1].paint: ожидается #rrggbb'],
    ['an unknown decal', (b) => ((b.parts[1].decal = 'skull'), b), 'blueprint.parts[1].decal: неизвестная наклейка'],
    ['a repeated uid', (b) => ((b.parts[3].uid = 'p1'), b), 'blueprint.parts[3].uid: повтор uid p1'],
    ['a root uid no part has', (b) => ({ ...b, rootUid: 'nobody' }), 'blueprint.rootUid: нет такой детали'],
    ['a root with a parent', (b) => ((b.parts[0].parent = { uid: 'p2', node: 'end' }), b), 'blueprint.rootUid: у корня не должно быть родителя'],
    ['a part without parent', (b) => (delete b.parts[2].parent, b), 'blueprint.parts: деталь p2 не связана с корнем'],
    ['a parent that no part is', (b) => ((b.parts[3].parent.uid = 'ghost'), b), 'blueprint.parts: у детали p3 нет родителя ghost'],
    [
      'a ring away from the root',
      (b) => {
        // p3 already hangs on p2, so this closes the loop p2, p3, p2. Root and p1 are proven
        // first; the walk from p2 then meets p2 again and names it.
        b.parts[2].parent = { uid: 'p3', node: 'end' };
        return b;
      },
      'blueprint.parts: цикл через p2',
    ],
    ['a part hanging on itself', (b) => ((b.parts[1].parent.uid = 'p1'), b), 'blueprint.parts: цикл через p1'],
  ];

  it.each(cases)('refuses %s', (_label, make, message) => {
    const err = thrown(() => normalizeBlueprint(make(base())));
    // The code and message key are the same for every refusal; only `message` tells the cases
    // apart.
    expect(err.code).toBe('invalid');
    expect(err.messageKey).toBe('common.shareLink.error.invalid');
    expect(err.message).toBe(message);
  });

  // The second argument replaces the default "blueprint" prefix, which lets a caller with a list
  // of designs show which one failed.
  it('puts the caller path in front of the field path', () => {
    const input = base();
    delete input.parts[3].uid;
    expect(thrown(() => normalizeBlueprint(input, 'blueprints[4]')).message).toBe('blueprints[4].parts[3].uid: ожидается id');
  });

  // Each entry is checked completely before the next one starts. So the paint of part 1, a late
  // rule, is reported ahead of the uid of part 2, although uid is the first field rule.
  it('reports the first problem only, in rule order', () => {
    const input = base();
    input.parts[1].paint = 'red';
    input.parts[2].uid = '';
    expect(thrown(() => normalizeBlueprint(input)).message).toBe('blueprint.parts[1].paint: ожидается #rrggbb');
  });

  it('passes catalogue problems on to checkBlueprint', () => {
    // Holds an unknown part, two parts on the same node, an unknown node and made-up drive ids.
    // All are well-formed strings, so the format stage must let them through unchanged.
    const input = bp([
      frame,
      on('a', 'no-such-part', 'root', 'left-0'),
      on('b', 'wheel-s-plastic', 'root', 'left-0'),
      on('c', 'tool-ram', 'root', 'no-such-node', { drive: { motorId: 'x', gearboxId: 'y' } }),
    ]);
    expect(normalizeBlueprint(raw(input))).toEqual(input);
  });
});

describe('checkBlueprint', () => {
  it('finds nothing wrong with a lone frame or a small driven robot', () => {
    expect(checkBlueprint(bp([frame]))).toEqual([]);
    const drive = { motorId: 'motor-n20', gearboxId: 'gearbox-30' };
    // Puts a drive on each drivable kind used here, a wheel, a leg and a track, and hangs an
    // undriven foot on the leg's own node. Parts may name the same motor and gearbox: only nodes
    // are exclusive.
    const robot = bp([
      frame,
      on('p1', 'wheel-m-rubber', 'root', 'left-0', { drive }),
      on('p2', 'wheel-m-rubber', 'root', 'right-0', { drive }),
      on('p3', 'leg-s', 'root', 'bottom', { drive }),
      on('p4', 'foot-wide', 'p3', 'foot'),
      on('p5', 'track-s', 'root', 'left-1', { drive }),
    ]);
    expect(checkBlueprint(robot)).toEqual([]);
  });

  // Label, parts, root uid and the complete list of expected messages.
  type Case = [string, BlueprintPart[], string, string[]];
  // Some rows expect more or fewer messages than their label suggests. With root uid "base", the
  // frame counts as an ordinary part and so also lacks a parent. An unknown part skips its parent
  // and drive checks, so "ghost" goes unreported. A node is marked as taken even if its parent is
  // missing. In the ring row, a and b form one loop and c hangs on itself, yet only a is named,
  // because the search stops at the first cycle.
  const cases: Case[] = [
    ['a repeated uid, once per repeat', [frame, on('p1', 'cosmetic-eyes', 'root', 'top-c'), on('p1', 'cosmetic-eyes', 'root', 'top-f'), on('p1', 'cosmetic-eyes', 'root', 'top-b')], 'root', ['p1: повтор uid', 'p1: повтор uid']],
    ['a missing root', [frame], 'base', ['корень base не найден', 'root: нет родителя']],
    ['a root with a parent', [{ ...frame, parent: { uid: 'p1', node: 'end' } }, on('p1', 'beam-s', 'root', 'top-c')], 'root', ['root: у корня не должно быть родителя', 'root: цикл в дереве деталей']],
    ['a wheel as root', [{ uid: 'root', partId: 'wheel-m-rubber' }], 'root', ['root: корень должен быть рамой']],
    ['a root of an unknown part', [{ uid: 'root', partId: 'frame-gold' }], 'root', ['root: корень должен быть рамой', 'root: нет детали frame-gold']],
    ['an unknown part, with no further checks', [frame, on('p1', 'warp-drive', 'ghost', 'x', { drive: { motorId: 'a', gearboxId: 'b' } })], 'root', ['p1: нет детали warp-drive']],
    ['a motor placed as a part', [frame, on('p1', 'motor-rs370', 'root', 'top-c')], 'root', ['p1: motor ставится только в привод']],
    ['a gearbox placed as a part', [frame, on('p1', 'gearbox-10', 'root', 'top-c')], 'root', ['p1: gearbox ставится только в привод']],
    ['a part without parent', [frame, { uid: 'p1', partId: 'cosmetic-eyes' }], 'root', ['p1: нет родителя']],
    ['a parent no part is', [frame, on('p1', 'cosmetic-eyes', 'ghost', 'top-c')], 'root', ['p1: родитель ghost не найден']],
    ['a node the parent lacks', [frame, on('p1', 'cosmetic-eyes', 'root', 'left-2')], 'root', ['p1: у frame-plastic-s нет узла left-2']],
    ['two wheels on one node', [frame, on('p1', 'wheel-s-plastic', 'root', 'left-0'), on('p2', 'wheel-s-plastic', 'root', 'left-0')], 'root', ['p2: узел root/left-0 уже занят']],
    ['a taken node of a parent that is missing', [frame, on('p1', 'cosmetic-eyes', 'ghost', 'n'), on('p2', 'cosmetic-eyes', 'ghost', 'n')], 'root', ['p1: родитель ghost не найден', 'p2: родитель ghost не найден', 'p2: узел ghost/n уже занят']],
    ['a drive on a frame child tool', [frame, on('p1', 'tool-ram', 'root', 'front', { drive: { motorId: 'motor-n20', gearboxId: 'gearbox-10' } })], 'root', ['p1: привод нельзя ставить на tool']],
    ['a drive on the frame', [{ ...frame, drive: { motorId: 'motor-n20', gearboxId: 'gearbox-10' } }], 'root', ['root: привод нельзя ставить на frame']],
    ['a gearbox named as the motor', [frame, on('p1', 'wheel-s-plastic', 'root', 'left-0', { drive: { motorId: 'gearbox-10', gearboxId: 'gearbox-10' } })], 'root', ['p1: gearbox-10 — не мотор']],
    ['an unknown motor and a motor as gearbox', [frame, on('p1', 'wheel-s-plastic', 'root', 'left-0', { drive: { motorId: 'motor-x', gearboxId: 'motor-n20' } })], 'root', ['p1: motor-x — не мотор', 'p1: motor-n20 — не редуктор']],
    [
      'a ring of parts, reported once',
      [frame, on('a', 'beam-s', 'b', 'end'), on('b', 'beam-s', 'a', 'end'), on('c', 'beam-s', 'c', 'end')],
      'root',
      ['a: цикл в дереве деталей'],
    ],
  ];

  it.each(cases)('reports %s', (_label, parts, rootUid, messages) => {
    // Comparing the whole list also catches an additional message, not just a missing one.
    expect(checkBlueprint(bp(parts, rootUid))).toEqual(messages);
  });

  it('lists every problem in order: uids, root, then per part, then the cycle', () => {
    // Each pass over the parts adds its messages before the next pass begins, so the repeated uid
    // comes first although it belongs to the last part. The motor yields two messages, as its
    // category problem does not end the checks on its parent node.
    const parts = [
      { uid: 'root', partId: 'wheel-s-plastic' },
      on('p1', 'motor-n20', 'root', 'x'),
      on('p1', 'leg-s', 'root', 'y'),
    ];
    expect(checkBlueprint(bp(parts))).toEqual([
      'p1: повтор uid',
      'root: корень должен быть рамой',
      'p1: motor ставится только в привод',
      'p1: у wheel-s-plastic нет узла x',
      'p1: у wheel-s-plastic нет узла y',
    ]);
  });

  it('checks against the catalogue it is given', () => {
    const robot = bp([frame, on('p1', 'wheel-m-rubber', 'root', 'left-0')]);
    // Keeps the frame so that the root checks still pass. The wheel is known to the default
    // catalogue, so the single message proves that the argument is used in its place.
    const frameOnly = { parts: PARTS_CATALOG.parts.filter((p) => p.id === 'frame-plastic-s') };
    expect(checkBlueprint(robot, frameOnly)).toEqual(['p1: нет детали wheel-m-rubber']);
  });
});
