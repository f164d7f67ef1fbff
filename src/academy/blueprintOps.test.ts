/*
 * Exercises the operations that edit a robot design held as plain data, and the builder that
 * applies them to ready-made robots. The cases pass a preset or a one-part frame through an
 * operation, then look parts up by uid or compare whole records. The presets are module constants
 * reused from case to case, so the suite depends on operations working on a deep copy: one that
 * wrote to its argument would also upset later cases. Failures are matched by their Russian text,
 * so rewording a message in the operations breaks expectations here.
 */
import { describe, expect, it } from 'vitest';
import type { Program } from '../drive/programCheck';
import type { Blueprint } from '../robot/blueprint';
import {
  applyBlueprintOp,
  applyBlueprintOps,
  copyBlueprint,
  descendantSet,
  isBatteryPart,
  isWheelPart,
  type BlueprintOp,
} from './blueprintOps';
import { BASE_ROBOTS, PRESET_STABLE, PRESET_TIPPY, buildBaseRobot } from './robots';

/**
 * Seven parts: the root frame, `mast` on root/top-c, `bat` on mast/end, and four driven wheels
 * `w0` to `w3`. Expectations below count on this shape, so a change to the preset shows up here as
 * wrong counts or nodes.
 */
const tippy = PRESET_TIPPY;
/**
 * Gives undefined both for an absent part and for one without a parent; comparing with a concrete
 * link fails in either case.
 */
const parentOf = (bp: Blueprint, uid: string) => bp.parts.find((p) => p.uid === uid)?.parent;
const byUid = (bp: Blueprint, uid: string) => bp.parts.find((p) => p.uid === uid);
/**
 * Has no wheel, battery or drive, so operations that need a wheel or battery throw on it, while
 * the drive-wide ones loop over nothing.
 */
const frameOnly: Blueprint = { version: 1, name: 'F', rootUid: 'root', parts: [{ uid: 'root', partId: 'frame-plastic-s' }] };
const PROGRAM: Program = { version: 1, mode: 'blocks', blocks: [{ id: 'b1', t: 'wait', s: 1 }, { id: 'b2', t: 'stop' }] };

describe('applyBlueprintOp', () => {
  // Every row has to make a real difference to the preset, because an equal result fails too. A
  // `batteryTo` row aimed at mast/end, for example, would fail, since the battery already hangs
  // there.
  it.each<[string, BlueprintOp]>([
    ['gearbox', { op: 'gearbox', id: 'gearbox-100' }],
    ['motor', { op: 'motor', id: 'motor-rs550' }],
    ['wheels', { op: 'wheels', id: 'wheel-m-rubber' }],
    ['battery', { op: 'battery', id: 'battery-4s-5000' }],
    ['batteryTo', { op: 'batteryTo', parent: 'root', node: 'bottom' }],
    ['swap', { op: 'swap', uid: 'root', id: 'frame-alu-m' }],
    ['drive', { op: 'drive', uids: ['mast'], motorId: 'motor-n20', gearboxId: 'gearbox-10' }],
    ['undrive', { op: 'undrive', uids: ['w0', 'w1'] }],
    ['add', { op: 'add', uid: 'eye', id: 'cosmetic-eyes', parent: 'root', node: 'front' }],
    ['program', { op: 'program', program: PROGRAM }],
    ['remove', { op: 'remove', uid: 'mast' }],
  ])('%s returns a new blueprint and leaves its argument as it was', (_, op) => {
    // The snapshot has to be taken before the call; comparing the preset with itself afterwards
    // would prove nothing.
    const before = structuredClone(tippy);
    const after = applyBlueprintOp(tippy, op);
    expect(after).not.toBe(tippy);
    expect(after).not.toEqual(tippy);
    expect(tippy).toEqual(before);
  });

  it('sets the gearbox and the motor of every drive and leaves undriven parts alone', () => {
    const after = applyBlueprintOps(tippy, [{ op: 'gearbox', id: 'gearbox-100' }, { op: 'motor', id: 'motor-rs550' }]);
    for (const uid of ['w0', 'w1', 'w2', 'w3']) {
      // Each operation writes one field of the drive, and the second works on the first one's
      // result, so both new ids must be present together.
      expect(byUid(after, uid)?.drive).toEqual({ motorId: 'motor-rs550', gearboxId: 'gearbox-100' });
    }
    expect(byUid(after, 'mast')).toEqual({ uid: 'mast', partId: 'beam-l', parent: { uid: 'root', node: 'top-c' } });
  });

  // The cast lets an `op` outside the union past the type checker; at run time it falls to the
  // default branch of the switch.
  it.each<BlueprintOp>([
    { op: 'gearbox', id: 'gearbox-100' },
    { op: 'motor', id: 'motor-rs550' },
    { op: 'nosuchop', id: 'x' } as unknown as BlueprintOp,
  ])('gives an equal copy for %o on a robot without drives, or an unknown kind', (op) => {
    const after = applyBlueprintOp(frameOnly, op);
    expect(after).toEqual(frameOnly);
    expect(after).not.toBe(frameOnly);
  });

  it('turns every wheel into the new wheel, keeping its place and drive, and not a track', () => {
    const tracked = applyBlueprintOp(tippy, { op: 'add', uid: 't', id: 'track-s', parent: 'root', node: 'front' });
    const after = applyBlueprintOp(tracked, { op: 'wheels', id: 'wheel-m-rubber' });
    expect(after.parts.filter((p) => p.partId === 'wheel-m-rubber').map((p) => p.uid)).toEqual(['w0', 'w1', 'w2', 'w3']);
    // Only `partId` is overwritten in the expected record, so a lost or altered parent link or
    // drive would fail the comparison.
    expect(byUid(after, 'w2')).toEqual({ ...byUid(tippy, 'w2'), partId: 'wheel-m-rubber' });
    expect(byUid(after, 't')?.partId).toBe('track-s');
  });

  it('changes only the first battery in list order', () => {
    // An added part goes to the end of the list, which leaves `bat` ahead of `bat2` and makes it
    // the one the search finds.
    const two = applyBlueprintOp(PRESET_STABLE, { op: 'add', uid: 'bat2', id: 'battery-2s-1000', parent: 'root', node: 'top-c' });
    const after = applyBlueprintOp(two, { op: 'battery', id: 'battery-6s-10000' });
    expect(after.parts.filter(isBatteryPart).map((p) => [p.uid, p.partId])).toEqual([
      ['bat', 'battery-6s-10000'],
      ['bat2', 'battery-2s-1000'],
    ]);
  });

  it('moves the first battery under the frame and leaves the mast standing', () => {
    const after = applyBlueprintOp(tippy, { op: 'batteryTo', parent: 'root', node: 'bottom' });
    expect(parentOf(after, 'bat')).toEqual({ uid: 'root', node: 'bottom' });
    expect(parentOf(after, 'mast')).toEqual({ uid: 'root', node: 'top-c' });
  });

  it('moves the battery with what hangs on it, and keeps it where it already hangs', () => {
    const carried = applyBlueprintOp(tippy, { op: 'add', uid: 'tag', id: 'cosmetic-flag', parent: 'bat', node: 'top' });
    const moved = applyBlueprintOp(carried, { op: 'batteryTo', parent: 'root', node: 'bottom' });
    // The tag's link names its parent by uid, so it follows the battery without being rewritten.
    expect(parentOf(moved, 'tag')).toEqual({ uid: 'bat', node: 'top' });
    // The node is taken, but by the battery itself; the occupancy check lets that through and the
    // same link is written again.
    expect(applyBlueprintOp(tippy, { op: 'batteryTo', parent: 'mast', node: 'end' })).toEqual(tippy);
  });

  it('swaps the root frame and keeps the four wheels on their nodes', () => {
    const after = applyBlueprintOp(PRESET_STABLE, { op: 'swap', uid: 'root', id: 'frame-alu-m' });
    expect(byUid(after, 'root')).toEqual({ uid: 'root', partId: 'frame-alu-m', decal: 'smile' });
    // Children point at the uid `root` and a node name, and a swap changes neither. Nothing in the
    // operation asks whether the new frame offers those nodes.
    expect(['w0', 'w1', 'w2', 'w3'].map((uid) => parentOf(after, uid)?.node)).toEqual(['left-0', 'left-1', 'right-0', 'right-1']);
  });

  it('replaces the drive of each listed part, and takes it away again', () => {
    const driven = applyBlueprintOp(tippy, { op: 'drive', uids: ['w0', 'w3'], motorId: 'motor-n20', gearboxId: 'gearbox-10' });
    expect(byUid(driven, 'w0')?.drive).toEqual({ motorId: 'motor-n20', gearboxId: 'gearbox-10' });
    expect(byUid(driven, 'w1')?.drive).toEqual({ motorId: 'motor-rs370', gearboxId: 'gearbox-30' });
    // `mast` has no drive to lose. Taking one away from an existing part without a drive is no
    // error; only an unknown uid is.
    const undriven = applyBlueprintOp(driven, { op: 'undrive', uids: ['w0', 'mast'] });
    expect(byUid(undriven, 'w0')).not.toHaveProperty('drive');
    expect(byUid(undriven, 'mast')).not.toHaveProperty('drive');
  });

  it('stores the rotY an added part is given, 0 included, and none when it is given none', () => {
    // Zero is falsy, so the operation compares `rotY` with undefined; a plain truth test would
    // drop this value.
    const turned = applyBlueprintOp(frameOnly, { op: 'add', uid: 'b', id: 'bracket-90', parent: 'root', node: 'left-0', rotY: 0 });
    expect(turned.parts[1]).toEqual({ uid: 'b', partId: 'bracket-90', parent: { uid: 'root', node: 'left-0' }, rotY: 0 });
    const plain = applyBlueprintOp(frameOnly, { op: 'add', uid: 'b', id: 'bracket-90', parent: 'root', node: 'left-0' });
    expect(plain.parts[1]).not.toHaveProperty('rotY');
  });

  it('removes a part with its subtree and keeps the order of the rest', () => {
    const after = applyBlueprintOp(tippy, { op: 'remove', uid: 'mast' });
    // `bat` hangs on the mast and goes with it, so seven parts become five.
    expect(after.parts.map((p) => p.uid)).toEqual(['root', 'w0', 'w1', 'w2', 'w3']);
  });

  it('puts a battery on top of the frame once the mast is gone', () => {
    const add: BlueprintOp = { op: 'add', uid: 'bat2', id: 'battery-3s-2200', parent: 'root', node: 'top-c' };
    const after = applyBlueprintOps(tippy, [{ op: 'remove', uid: 'mast' }, add]);
    // Seven parts, less the mast and its battery, plus the new one: 7 - 2 + 1 = 6.
    expect(after.parts).toHaveLength(6);
    expect(parentOf(after, 'bat2')).toEqual({ uid: 'root', node: 'top-c' });
    // The same operation fails on the untouched preset, where the mast still occupies top-c, so
    // the removal has to come first in the list.
    expect(() => applyBlueprintOp(tippy, add)).toThrow('узел root/top-c занят');
  });

  it('stores a deep copy of a program, replacing the one before', () => {
    // A private clone, because this case pushes a block into it below and `PROGRAM` is shared with
    // other cases.
    const program = structuredClone(PROGRAM);
    const first = applyBlueprintOp(tippy, { op: 'program', program });
    expect(first.program).toEqual(program);
    expect(first.program).not.toBe(program);
    program.blocks.push({ id: 'b3', t: 'stop' });
    // The source now has three blocks; the stored program keeps the two it was given.
    expect((first.program as Program).blocks).toHaveLength(2);
    const other: Program = { version: 1, mode: 'code', blocks: [], code: 'function loop() {}' };
    expect(applyBlueprintOp(first, { op: 'program', program: other }).program).toEqual(other);
  });

  it.each<[string, Blueprint, BlueprintOp, string]>([
    ['swap of a missing uid', tippy, { op: 'swap', uid: 'nope', id: 'x' }, 'нет детали nope'],
    ['remove of a missing uid', tippy, { op: 'remove', uid: 'nope' }, 'нет детали nope'],
    ['undrive of a missing uid', tippy, { op: 'undrive', uids: ['w0', 'nope'] }, 'нет детали nope'],
    ['batteryTo a missing parent', tippy, { op: 'batteryTo', parent: 'nope', node: 'end' }, 'нет детали nope'],
    ['add to a missing parent', tippy, { op: 'add', uid: 'n', id: 'x', parent: 'nope', node: 'end' }, 'нет детали nope'],
    ['wheels without wheels', frameOnly, { op: 'wheels', id: 'wheel-m-rubber' }, 'нет колёс'],
    ['battery without a battery', frameOnly, { op: 'battery', id: 'battery-2s-1000' }, 'нет батареи'],
    ['batteryTo without a battery', frameOnly, { op: 'batteryTo', parent: 'root', node: 'bottom' }, 'нет батареи'],
    ['batteryTo a taken node', tippy, { op: 'batteryTo', parent: 'root', node: 'left-0' }, 'узел root/left-0 занят'],
    ['add with a used uid', tippy, { op: 'add', uid: 'mast', id: 'beam-s', parent: 'root', node: 'front' }, 'повтор uid mast'],
    ['remove of the root', tippy, { op: 'remove', uid: 'root' }, 'корень не убрать'],
  ])('fails for %s', (_, bp, op, message) => {
    // An Error object makes the whole message count, whereas a bare string would also match as a
    // part of a longer one.
    expect(() => applyBlueprintOp(bp, op)).toThrow(new Error(message));
  });

  it('leaves the argument untouched when a drive fails halfway', () => {
    const tracks = applyBlueprintOp(frameOnly, { op: 'add', uid: 't0', id: 'track-m', parent: 'root', node: 'left-0' });
    const before = structuredClone(tracks);
    const drive: BlueprintOp = { op: 'drive', uids: ['t0', 't1'], motorId: 'motor-rs370', gearboxId: 'gearbox-30' };
    // `t0` exists and gets its drive before the lookup of `t1` throws. That half-done work sits on
    // the internal copy, which is lost with the exception.
    expect(() => applyBlueprintOp(tracks, drive)).toThrow('нет детали t1');
    expect(tracks).toEqual(before);
    expect(byUid(tracks, 't0')).not.toHaveProperty('drive');
  });

  it('consults no catalogue: unknown ids and nodes are accepted', () => {
    const after = applyBlueprintOp(frameOnly, { op: 'add', uid: 'n', id: 'no-such-part', parent: 'root', node: 'no-node' });
    expect(after.parts[1].partId).toBe('no-such-part');
  });
});

describe('applyBlueprintOps', () => {
  it('gives the argument itself for no operations', () => {
    // Identity, not mere equality: with an empty list no copy is made, so a caller that means to
    // modify the result must copy it first.
    expect(applyBlueprintOps(tippy)).toBe(tippy);
    expect(applyBlueprintOps(tippy, [])).toBe(tippy);
  });

  it('ends the list at its first failure', () => {
    // Removing the mast already takes `bat` along, so the second operation finds nothing and the
    // third is never reached.
    expect(() =>
      applyBlueprintOps(tippy, [{ op: 'remove', uid: 'mast' }, { op: 'remove', uid: 'bat' }, { op: 'gearbox', id: 'gearbox-10' }]),
    ).toThrow('нет детали bat');
    expect(tippy.parts).toHaveLength(7);
  });
});

describe('copyBlueprint', () => {
  it('copies every nested record, the program too', () => {
    const source: Blueprint = { ...PRESET_STABLE, program: structuredClone(PROGRAM) };
    const copy = copyBlueprint(source);
    expect(copy).toEqual(source);
    // Equality alone would also hold for a shallow copy, so the nested records are compared by
    // identity. The second part must have both a parent and a drive, since two undefined values
    // would count as identical.
    expect(copy.parts).not.toBe(source.parts);
    expect(copy.parts[1]).not.toBe(source.parts[1]);
    expect(copy.parts[1].parent).not.toBe(source.parts[1].parent);
    expect(copy.parts[1].drive).not.toBe(source.parts[1].drive);
    expect(copy.program).not.toBe(source.program);
  });
});

describe('descendantSet', () => {
  it('holds the part and everything below it, whatever the list order', () => {
    // `reverse` works in place, so the list is spread into a new array first; otherwise the shared
    // preset would be reordered for later cases.
    const shuffled: Blueprint = { ...tippy, parts: [...tippy.parts].reverse() };
    expect(descendantSet(shuffled, 'mast')).toEqual(new Set(['mast', 'bat']));
    expect(descendantSet(tippy, 'root').size).toBe(7);
    expect(descendantSet(tippy, 'w0')).toEqual(new Set(['w0']));
  });
});

describe('part kinds', () => {
  it.each([
    ['wheel-m-plastic', true, false],
    ['track-m', false, false],
    ['leg-s', false, false],
    ['battery-lfp-8000', false, true],
    ['frame-plastic-s', false, false],
  ])('%s: wheel %s, battery %s', (partId, wheel, battery) => {
    expect(isWheelPart({ uid: 'x', partId })).toBe(wheel);
    expect(isBatteryPart({ uid: 'x', partId })).toBe(battery);
  });
});

describe('buildBaseRobot', () => {
  it('gives the shared record itself without operations, and a changed copy with them', () => {
    // Callers get the shared record here and have to treat it as read-only.
    expect(buildBaseRobot('stable')).toBe(BASE_ROBOTS.stable);
    const faster = buildBaseRobot('stable', [{ op: 'gearbox', id: 'gearbox-10' }]);
    expect(faster).not.toBe(BASE_ROBOTS.stable);
    expect(BASE_ROBOTS.stable.parts[1].drive?.gearboxId).toBe('gearbox-30');
  });

  it('builds the starter robot on three wheels with 20:1 gearboxes', () => {
    const start = buildBaseRobot('start');
    const wheels = start.parts.filter(isWheelPart);
    expect(wheels).toHaveLength(3);
    // `every` is true for an empty list, so the count above is what gives this check its weight.
    expect(wheels.every((w) => w.drive?.gearboxId === 'gearbox-20')).toBe(true);
  });

  // `toString` and `__proto__` are reachable on ordinary objects through the prototype, so a bare
  // index that only tests for a missing value would accept them as robots.
  it.each(['nope', 'toString', '__proto__', ''])('fails for the key %j', (key) => {
    expect(() => buildBaseRobot(key)).toThrow(new Error(`нет готового робота ${key}`));
  });
});
