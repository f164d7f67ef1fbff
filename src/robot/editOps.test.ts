/*
 * Runs the blueprint edit operations on small hand-made blueprints, mostly against the real part
 * catalogue, and checks both the contents and the identity of what comes back. `toBe` on the input
 * means the operation refused or found nothing to do, while `not.toBe` means a change that a
 * caller would record. Shared fixtures are mostly frozen, so one `base` can serve a whole group of
 * tests. Expected uids, node names and directions follow from the catalogue's parts, so a change
 * to those parts can move the results here.
 */
import { describe, expect, it } from 'vitest';
import type { Blueprint, BlueprintPart } from './blueprint';
import { bp, on, root } from '../../testkit/blueprintTestParts';
import {
  isDrivable,
  isMountable,
  mirrorTwin,
  nextUid,
  placeLeg,
  placePart,
  removeSubtree,
  renameBlueprint,
  rotatePart,
  setDecal,
  setDrive,
  setPaint,
  subtreeUids,
  swapFrame,
} from './editOps';
import { listNodes } from './nodeSlots';
import { PARTS_CATALOG } from './partsCatalog';
import { getPart } from './partsRegistry';

const drive = { motorId: 'motor-n20', gearboxId: 'gearbox-30' };
const ids = (b: Blueprint) => b.parts.map((p) => p.uid);

/** Deep-freezes a fixture, so that an operation that writes into its input throws. */
function frozen<T>(value: T): T {
  // Children are frozen before their owner, and primitives pass straight through. The recursion
  // has no guard against cycles, so a fixture must be a plain tree of objects. Parents are named
  // by uid, not by reference, so even a ring of parts would not form an object cycle.
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

describe('part roles', () => {
  // One test per catalogue part, so a newly added part is checked without touching this file. The
  // category lists are written out again here on purpose: a part of a new category is expected to
  // be mountable and not drivable until they change.
  it.each(PARTS_CATALOG.parts.map((p) => [p.id, p] as const))('%s', (_id, def) => {
    expect(isMountable(def)).toBe(!['frame', 'motor', 'gearbox'].includes(def.category));
    expect(isDrivable(def)).toBe(['wheel', 'track', 'leg'].includes(def.category));
  });
});

describe('nextUid', () => {
  // Each row gives the uids in the blueprint, the reserved ones and the expected answer. "p007"
  // counts as 7 and so leads to p8. Thirty nines plus one is a 1 with thirty zeros, which ordinary
  // numbers could not count exactly. "p" with 63 nines is already 64 characters long and its
  // successor would have 65, so the search restarts from 1, finds p1 taken and gives p2.
  it.each<[string, string[], string[], string]>([
    ['a blueprint without p-numbers', ['root', 'base'], [], 'p1'],
    ['the largest p-number', ['root', 'p2', 'p7', 'p3'], [], 'p8'],
    ['a reserved uid', ['root', 'p7'], ['p8', 'p9'], 'p10'],
    ['leading zeros', ['root', 'p007'], [], 'p8'],
    ['look-alikes that are no p-numbers', ['root', 'px', 'p-4', 'P9', 'p3a'], [], 'p1'],
    ['numbers past double precision', ['root', `p${'9'.repeat(30)}`], [], `p1${'0'.repeat(30)}`],
    ['a next number that would pass 64 characters', ['root', 'p1', `p${'9'.repeat(63)}`], [], 'p2'],
  ])('%s', (_label, uids, reserved, expected) => {
    const b = bp(uids.map((uid) => ({ uid, partId: 'beam-s' })));
    expect(nextUid(b, new Set(reserved))).toBe(expected);
  });
});

describe('placePart', () => {
  // The existing wheel does two jobs: it occupies `left-0`, and its uid p7 makes p8 the next one
  // handed out.
  const base = frozen(bp([root(), on('p7', 'wheel-m-rubber', 'root', 'left-0')]));

  // Every row is tried with `mirror` on. In the first row `right-0` is free, yet nothing is placed
  // there either, because the mirror image is looked up only after the aimed node itself proves
  // free.
  it.each<[string, string, string, string]>([
    ['a taken node', 'cosmetic-eyes', 'root', 'left-0'],
    ['a motor', 'motor-rs370', 'root', 'top-c'],
    ['a gearbox', 'gearbox-10', 'root', 'top-c'],
    ['a frame', 'frame-alu-s', 'root', 'top-c'],
    ['an unknown part', 'warp-drive', 'root', 'top-c'],
    ['a node the part lacks', 'cosmetic-eyes', 'root', 'left-2'],
    ['a part that is not there', 'cosmetic-eyes', 'ghost', 'end'],
  ])('places nothing on %s', (_label, partId, uid, node) => {
    const r = placePart(base, getPart, partId, { uid, node }, { mirror: true });
    expect(r.bp).toBe(base);
    expect(r.uids).toEqual([]);
  });

  it('appends the part, sharing the untouched records', () => {
    const r = placePart(base, getPart, 'cosmetic-eyes', { uid: 'root', node: 'top-c' });
    expect(r.uids).toEqual(['p8']);
    expect(r.bp).not.toBe(base);
    expect(r.bp.parts[0]).toBe(base.parts[0]);
    expect(r.bp.parts[1]).toBe(base.parts[1]);
    expect(r.bp.parts[2]).toEqual({ uid: 'p8', partId: 'cosmetic-eyes', parent: { uid: 'root', node: 'top-c' } });
  });

  it('places a mirrored twin with the next uid and the opposite turn', () => {
    // Both uids are drawn before the new parts join the blueprint, so p8 has to be passed as
    // reserved for the twin to become p9.
    const r = placePart(base, getPart, 'wheel-s-rubber', { uid: 'root', node: 'left-1' }, { mirror: true, rotY: 0.25, drive, paint: '#112233' });
    expect(r.uids).toEqual(['p8', 'p9']);
    const [a, b] = r.bp.parts.slice(2);
    // `toEqual` ignores member order, so the key list pins the order in which the members are
    // written.
    expect(Object.keys(a)).toEqual(['uid', 'partId', 'parent', 'rotY', 'drive', 'paint']);
    expect(a).toEqual({ uid: 'p8', partId: 'wheel-s-rubber', parent: { uid: 'root', node: 'left-1' }, rotY: 0.25, drive, paint: '#112233' });
    expect(b).toEqual({ uid: 'p9', partId: 'wheel-s-rubber', parent: { uid: 'root', node: 'right-1' }, rotY: -0.25, drive, paint: '#112233' });
    // Each part gets its own drive record. Sharing one would let a later write to one part's drive
    // reach its twin or the caller's object.
    expect(a.drive).not.toBe(drive);
    expect(a.drive).not.toBe(b.drive);
  });

  // The second row aims at `right-0`, whose mirror image `left-0` is held by p7, so the twin is
  // dropped while the aimed part still goes in.
  it.each<[string, string, string]>([
    ['a node on the middle plane', 'top-c', 'root/top-c'],
    ['a node whose mirror is taken', 'right-0', 'root/right-0'],
  ])('places one part for %s', (_label, node, where) => {
    const r = placePart(base, getPart, 'cosmetic-eyes', { uid: 'root', node }, { mirror: true });
    expect(r.uids).toEqual(['p8']);
    expect(r.bp.parts.slice(2).map((p) => `${p.parent!.uid}/${p.parent!.node}`)).toEqual([where]);
  });

  // A drive on a tool is dropped silently instead of refusing the whole placement, and a turn of 0
  // leaves `rotY` out, so an unturned part has one stored form.
  it('gives no drive to a part that cannot carry one and stores no zero turn', () => {
    const r = placePart(base, getPart, 'tool-ram', { uid: 'root', node: 'front' }, { drive, rotY: 0 });
    expect(r.bp.parts[2]).toEqual({ uid: 'p8', partId: 'tool-ram', parent: { uid: 'root', node: 'front' } });
  });

  // The error comes from listing the nodes, before the target is looked at, so even a valid target
  // such as `top-c` fails. `toThrow` with a string only needs the message to contain it.
  it('throws the layout error for a blueprint that cannot be laid out', () => {
    const broken = bp([root(), on('p1', 'beam-s', 'root', 'nope')]);
    expect(() => placePart(broken, getPart, 'cosmetic-eyes', { uid: 'root', node: 'top-c' })).toThrow('нет узла nope');
  });
});

describe('placeLeg', () => {
  const base = frozen(bp([root()]));
  // Gives a node's direction after layout, whose second component is the height. A missing node
  // fails the test through the non-null assertion.
  const dirOf = (b: Blueprint, uid: string, node: string) => listNodes(b, getPart).find((s) => s.uid === uid && s.node === node)!.dir;

  // Turns are tried in the order π/2, −π/2, 0, π, and a later one wins only by pointing strictly
  // lower. On the left side π/2 already points straight down and stays. The paint goes on both
  // parts, the drive only on the leg.
  it('puts a bracket under a leg aimed at a side node and hangs the leg on its downward node', () => {
    const r = placeLeg(base, getPart, 'leg-s', { uid: 'root', node: 'left-0' }, { drive, paint: '#abcdef' });
    expect(r.uids).toEqual(['p1', 'p2']);
    expect(r.bp.parts.slice(1)).toEqual([
      { uid: 'p1', partId: 'bracket-90', parent: { uid: 'root', node: 'left-0' }, rotY: Math.PI / 2, paint: '#abcdef' },
      { uid: 'p2', partId: 'leg-s', parent: { uid: 'p1', node: 'end' }, drive, paint: '#abcdef' },
    ]);
    // The direction comes out of rotation arithmetic, so it is compared within a tolerance and not
    // for exact equality.
    expect(dirOf(r.bp, 'p1', 'end')[1]).toBeCloseTo(-1, 12);
  });

  // Uids run side by side: bracket p1 and leg p2 on the left, then p3 and p4 on the right. The
  // right bracket's turn is found by its own search, not by negating the left one, and −π/2 wins
  // there because it points lower than π/2.
  it('mirrors bracket and leg, each side with its own bracket turn', () => {
    const r = placeLeg(base, getPart, 'leg-m', { uid: 'root', node: 'left-1' }, { mirror: true });
    expect(r.uids).toEqual(['p1', 'p2', 'p3', 'p4']);
    const [b1, l1, b2, l2] = r.bp.parts.slice(1);
    expect([b1.partId, b1.parent, b1.rotY]).toEqual(['bracket-90', { uid: 'root', node: 'left-1' }, Math.PI / 2]);
    expect([b2.partId, b2.parent, b2.rotY]).toEqual(['bracket-90', { uid: 'root', node: 'right-1' }, -Math.PI / 2]);
    expect(l1.parent).toEqual({ uid: 'p1', node: 'end' });
    expect(l2.parent).toEqual({ uid: 'p3', node: 'end' });
    expect(dirOf(r.bp, 'p3', 'end')[1]).toBeCloseTo(-1, 12);
  });

  // The bottom node already passes the facing-down test, so no bracket is tried. It also yields a
  // single leg although `mirror` is set, as no second free node answers as its mirror image.
  it('hangs a leg aimed at a downward node directly', () => {
    const r = placeLeg(base, getPart, 'leg-s', { uid: 'root', node: 'bottom' }, { mirror: true });
    expect(r.uids).toEqual(['p1']);
    expect(r.bp.parts[1].parent).toEqual({ uid: 'root', node: 'bottom' });
  });

  it('hangs the leg directly when no bracket turn faces down', () => {
    // On a top node every bracket turn leaves the bracket's node horizontal.
    const r = placeLeg(base, getPart, 'leg-s', { uid: 'root', node: 'top-c' });
    // The leg gets p1, not p2, because the brackets tried during the search existed only in
    // discarded copies of the blueprint.
    expect(r.uids).toEqual(['p1']);
    expect(r.bp.parts.slice(1)).toEqual([{ uid: 'p1', partId: 'leg-s', parent: { uid: 'root', node: 'top-c' } }]);
  });

  // Hiding one id behind a wrapped lookup imitates a catalogue without the bracket. Mirroring
  // still works, since the fallback passes the original options on to `placePart`.
  it('hangs the leg directly when the catalogue has no bracket', () => {
    const noBracket = (id: string) => (id === 'bracket-90' ? undefined : getPart(id));
    const r = placeLeg(base, noBracket, 'leg-s', { uid: 'root', node: 'left-0' }, { mirror: true });
    expect(r.uids).toEqual(['p1', 'p2']);
    expect(r.bp.parts.slice(1).map((p) => [p.partId, p.parent!.node])).toEqual([
      ['leg-s', 'left-0'],
      ['leg-s', 'right-0'],
    ]);
  });

  it('places anything but a leg as placePart does', () => {
    const r = placeLeg(base, getPart, 'wheel-m-rubber', { uid: 'root', node: 'left-0' }, { mirror: true });
    expect(r.bp).toEqual(placePart(base, getPart, 'wheel-m-rubber', { uid: 'root', node: 'left-0' }, { mirror: true }).bp);
    expect(r.uids).toEqual(['p1', 'p2']);
  });

  // An occupied node must not leave a lone bracket behind, so the very same blueprint has to come
  // back.
  it('places nothing on a taken node', () => {
    const taken = bp([root(), on('p1', 'wheel-m-rubber', 'root', 'left-0')]);
    const r = placeLeg(taken, getPart, 'leg-s', { uid: 'root', node: 'left-0' });
    expect(r.bp).toBe(taken);
    expect(r.uids).toEqual([]);
  });
});

// The tree has `a` and `w` on the root, `b` and `c` on `a`, and `d` on `b`. `w` stands between `a`
// and its children in the list, so a removal has to pick out scattered entries.
describe('subtreeUids and removeSubtree', () => {
  const base = frozen(
    bp([
      root(),
      on('a', 'beam-s', 'root', 'top-c'),
      on('w', 'wheel-m-rubber', 'root', 'left-0'),
      on('b', 'beam-s', 'a', 'end'),
      on('c', 'cosmetic-eyes', 'a', 'side-l'),
      on('d', 'cosmetic-cap', 'b', 'end'),
    ]),
  );

  // Rows pin breadth-first order: from the root come `a` and `w` first, then `b` and `c`, and `d`
  // last. An unknown uid gives an empty list, without even the uid itself.
  it.each<[string, string[]]>([
    ['a', ['a', 'b', 'c', 'd']],
    ['root', ['root', 'a', 'w', 'b', 'c', 'd']],
    ['d', ['d']],
    ['ghost', []],
  ])('the subtree of %s is %j', (uid, expected) => {
    expect(subtreeUids(base, uid)).toEqual(expected);
  });

  it('removes a part with everything on it and keeps the order of the rest', () => {
    const out = removeSubtree(base, 'a');
    expect(ids(out)).toEqual(['root', 'w']);
    expect(out.parts[1]).toBe(base.parts[2]);
  });

  it.each(['root', 'ghost'])('returns the same object for %s', (uid) => {
    expect(removeSubtree(base, uid)).toBe(base);
  });

  // `x` and `y` name each other as parent, so the walk meets `x` again after `y` and must skip it
  // to finish.
  it('ends on a ring of parents', () => {
    const ring = bp([root(), on('x', 'beam-s', 'y', 'end'), on('y', 'beam-s', 'x', 'end')]);
    expect(subtreeUids(ring, 'x')).toEqual(['x', 'y']);
  });
});

describe('changing one part', () => {
  const base = frozen(
    bp([
      { uid: 'root', partId: 'frame-plastic-s', paint: '#000000' },
      on('w', 'wheel-m-rubber', 'root', 'left-0', { paint: '#ff0000', decal: 'star', drive }),
      on('t', 'tool-ram', 'root', 'front'),
    ]),
  );

  // Angles are stored rounded to nine decimals, so the fourth turn adds up to about 6.2831853078,
  // roughly 6e-10 past a full turn. That is inside the 1e-9 tolerance, so the member is deleted
  // instead of keeping a tiny leftover angle.
  it('rotates four quarter turns back to no rotY member at all', () => {
    let b = base;
    const seen: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      b = rotatePart(b, 'w');
      seen.push(b.parts[1].rotY);
    }
    expect(seen).toEqual([1.570796327, 3.141592654, 4.712388981, undefined]);
    // `toEqual` treats an undefined member like an absent one, so only `in` proves that the key is
    // really gone.
    expect('rotY' in b.parts[1]).toBe(false);
    expect(b.parts[1]).toEqual(base.parts[1]);
  });

  // Rows are start angle, step and stored result. A negative sum is lifted by a full turn:
  // −1.570796327 becomes 4.71238898. 6 plus 0.28318 stays about 5e-6 short of a full turn, far
  // outside the tolerance, and is kept. The last row lands near 1e-12, just above zero, and is
  // dropped.
  it.each<[number | undefined, number, number | undefined]>([
    [undefined, -Math.PI / 2, 4.71238898],
    [0.1, 2 * Math.PI, 0.1],
    [6, 0.2831853072, undefined],
    // Just short of a full turn, by less than the 1e-9 that counts as none.
    [6, 0.283185307, undefined],
    [6, 0.28318, 6.28318],
    [1, 1e-12 - 1, undefined],
  ])('turns %s by %s to %s', (start, step, expected) => {
    const b = bp([root(), on('w', 'wheel-m-rubber', 'root', 'left-0', start === undefined ? {} : { rotY: start })]);
    const turned = rotatePart(b, 'w', step).parts[1];
    if (expected === undefined) expect('rotY' in turned).toBe(false);
    else expect(turned.rotY).toBe(expected);
  });

  // The setters do not compare old and new values. Setting the same paint therefore yields a fresh
  // blueprint, which `EditHistory.push` would record as a step.
  it('gives a new blueprint for a setter that stores the value the part already had', () => {
    const out = setPaint(base, 'w', '#ff0000');
    expect(out).not.toBe(base);
    expect(out.parts[1]).not.toBe(base.parts[1]);
    expect(out.parts[1]).toEqual(base.parts[1]);
    expect(out.parts[0]).toBe(base.parts[0]);
  });

  // Each row names the operation, the members it should set and the keys it should remove. The
  // expectation starts from the original part, so any other member that changed or vanished also
  // fails the test. An empty paint text counts as no colour.
  it.each<[string, (b: Blueprint) => Blueprint, Partial<BlueprintPart>, string[]]>([
    ['paint', (b) => setPaint(b, 'w', '#00FF00'), { paint: '#00FF00' }, []],
    ['paint removed', (b) => setPaint(b, 'w', undefined), {}, ['paint']],
    ['paint removed by an empty text', (b) => setPaint(b, 'w', ''), {}, ['paint']],
    ['decal', (b) => setDecal(b, 'w', 'heart'), { decal: 'heart' }, []],
    ['decal removed', (b) => setDecal(b, 'w', null), {}, ['decal']],
    ['drive', (b) => setDrive(b, getPart, 'w', { motorId: 'motor-bldc', gearboxId: 'gearbox-10' }), { drive: { motorId: 'motor-bldc', gearboxId: 'gearbox-10' } }, []],
    ['drive removed', (b) => setDrive(b, getPart, 'w', undefined), {}, ['drive']],
  ])('sets %s on a copy of the part', (_label, op, set, removed) => {
    const out = op(base);
    const expected: Record<string, unknown> = { ...base.parts[1], ...set };
    for (const k of removed) delete expected[k];
    expect(out.parts[1]).toEqual(expected);
    for (const k of removed) expect(k in out.parts[1]).toBe(false);
    expect(out.parts[2]).toBe(base.parts[2]);
  });

  // With a stored copy, later changes to the caller's object cannot reach into the blueprint.
  it('stores a copy of the drive it is given', () => {
    const given = { motorId: 'motor-bldc', gearboxId: 'gearbox-10' };
    expect(setDrive(base, getPart, 'w', given).parts[1].drive).not.toBe(given);
  });

  // Refusals come from different places: the root is turned away by `rotatePart` itself, a missing
  // uid by the lookup, and a drive on a tool or frame by its category. Identity is the only
  // signal, as no error is thrown.
  it.each<[string, (b: Blueprint) => Blueprint]>([
    ['rotating the root', (b) => rotatePart(b, 'root')],
    ['rotating a missing part', (b) => rotatePart(b, 'ghost')],
    ['painting a missing part', (b) => setPaint(b, 'ghost', '#ffffff')],
    ['a decal on a missing part', (b) => setDecal(b, 'ghost', 'star')],
    ['a drive on a tool', (b) => setDrive(b, getPart, 't', drive)],
    ['a drive on the frame', (b) => setDrive(b, getPart, 'root', drive)],
    ['a drive on a missing part', (b) => setDrive(b, getPart, 'ghost', drive)],
  ])('refuses %s with the same object', (_label, op) => {
    expect(op(base)).toBe(base);
  });

  // Here the part exists but its definition does not, so whether it could carry a drive is unknown
  // and the request is refused.
  it('refuses a drive on a part the catalogue lacks', () => {
    const unknown = bp([root(), on('x', 'warp', 'root', 'top-c')]);
    expect(setDrive(unknown, getPart, 'x', drive)).toBe(unknown);
  });

  // The name is neither trimmed nor compared with the old one, so even the same name gives a new
  // blueprint. The `parts` list is shared, not copied.
  it('renames into a new blueprint, the name as given', () => {
    const out = renameBlueprint(base, '  Жук ');
    expect(out).not.toBe(base);
    expect(out.name).toBe('  Жук ');
    expect(out.parts).toBe(base.parts);
    expect(renameBlueprint(base, base.name)).not.toBe(base);
  });
});

describe('swapFrame', () => {
  const base = frozen(
    bp([
      { uid: 'root', partId: 'frame-alu-m', rotY: 0.5, paint: '#112233', decal: 'vz' },
      on('w', 'wheel-m-rubber', 'root', 'left-0'),
      on('b', 'beam-s', 'root', 'left-2'),
      on('e', 'cosmetic-eyes', 'b', 'end'),
      on('t', 'cosmetic-cap', 'root', 'top-l'),
      on('f', 'tool-ram', 'root', 'front'),
    ]),
  );

  // The smaller frame lacks `left-2` and `top-l`. That removes `b` with its child `e`, plus `t`,
  // which makes 3. The root keeps its uid, turn, paint and decal, and only its part id changes.
  it('drops the parts on nodes the new frame lacks, with their subtrees, and counts them', () => {
    const { bp: out, removed } = swapFrame(base, getPart, 'frame-plastic-s');
    expect(removed).toBe(3);
    expect(ids(out)).toEqual(['root', 'w', 'f']);
    expect(out.parts[0]).toEqual({ uid: 'root', partId: 'frame-plastic-s', rotY: 0.5, paint: '#112233', decal: 'vz' });
    expect(out.parts[1]).toBe(base.parts[1]);
  });

  it('keeps everything for a frame with every node', () => {
    const { bp: out, removed } = swapFrame(base, getPart, 'frame-alu-l');
    expect(removed).toBe(0);
    expect(ids(out)).toEqual(ids(base));
  });

  // Swapping in the same frame is not treated as a refusal, so callers see a new object with equal
  // contents.
  it('gives a new blueprint for the frame it already has', () => {
    const r = swapFrame(base, getPart, 'frame-alu-m');
    expect(r.bp).not.toBe(base);
    expect(r.bp).toEqual(base);
    expect(r.removed).toBe(0);
  });

  // One id is a real part of the wrong category, the other is unknown. The second check is needed
  // because `toEqual` would also accept an equal copy.
  it.each(['wheel-m-rubber', 'warp-frame'])('changes nothing for %s', (id) => {
    expect(swapFrame(base, getPart, id)).toEqual({ bp: base, removed: 0 });
    expect(swapFrame(base, getPart, id).bp).toBe(base);
  });
});

// `l0` and `r0` match, while `l1` and `r1` sit on mirrored nodes with different wheels. `sl` and
// `sr` mirror each other on a beam, not on the root.
describe('mirrorTwin', () => {
  const base = bp([
    root(),
    on('l0', 'wheel-m-rubber', 'root', 'left-0'),
    on('r0', 'wheel-m-rubber', 'root', 'right-0'),
    on('l1', 'wheel-m-rubber', 'root', 'left-1'),
    on('r1', 'wheel-s-rubber', 'root', 'right-1'),
    on('top', 'beam-s', 'root', 'top-c'),
    on('sl', 'cosmetic-eyes', 'top', 'side-l'),
    on('sr', 'cosmetic-eyes', 'top', 'side-r'),
  ]);

  // The relation holds in both directions, as the first two rows show. `l1` has none because the
  // part ids differ, and `top` has none because it sits on the middle plane.
  it.each<[string, string | null]>([
    ['l0', 'r0'],
    ['r0', 'l0'],
    ['l1', null],
    ['sl', 'sr'],
    ['top', null],
    ['root', null],
    ['ghost', null],
  ])('the twin of %s is %s', (uid, twin) => {
    expect(mirrorTwin(base, getPart, uid)).toBe(twin);
  });
});
