/*
 * Checks how a blueprint becomes a list of node slots, and how a slot finds its twin across the
 * plane x = 0. The listing tests lay out a small robot through the real parts catalogue and share
 * its slots. The mirror tests use a laid-out frame for named pairs, then hand-built slots to probe
 * the tolerances exactly.
 */
import { describe, expect, it } from 'vitest';
import { bp, on, root } from '../../testkit/blueprintTestParts';
import { freeNodes, listNodes, mirrorNode, type NodeSlot } from './nodeSlots';
import { getPart } from './partsRegistry';

/**
 * Compares to within 5e-13 per component, because positions and directions pass through rotations
 * whose rounding would defeat an exact match.
 */
function expectClose(actual: readonly number[], expected: readonly number[]) {
  expected.forEach((v, i) => expect(actual[i]).toBeCloseTo(v, 12));
}

describe('listNodes', () => {
  const robot = bp([root(), on('w', 'wheel-m-plastic', 'root', 'left-0'), on('b', 'beam-s', 'root', 'front')]);
  const slots = listNodes(robot, getPart);
  const slot = (uid: string, node: string) => slots.find((s) => s.uid === uid && s.node === node)!;

  // The wheel `w` is laid out too but adds no entries to the expected list, so this also pins that
  // it offers no nodes.
  it('lists every node of every laid part in layout and catalogue order', () => {
    expect(slots.map((s) => `${s.uid}/${s.node}`)).toEqual([
      ...getPart('frame-plastic-s')!.nodes.map((n) => `root/${n.id}`),
      ...getPart('beam-s')!.nodes.map((n) => `b/${n.id}`),
    ]);
  });

  it('marks the nodes that carry a part as taken', () => {
    expect(slots.filter((s) => !s.free).map((s) => `${s.uid}/${s.node}`)).toEqual(['root/left-0', 'root/front']);
    expect(freeNodes(robot, getPart)).toEqual(slots.filter((s) => s.free));
  });

  // Directions are expected after the part's rest rotation: on the front mount, `side-f` of the
  // beam ends up pointing down, along −Y.
  it.each<[string, string, number[], number[]]>([
    ['root', 'left-0', [0.05, 0, 0.0495], [1, 0, 0]],
    ['root', 'bottom', [0, 0, 0], [0, -1, 0]],
    ['b', 'end', [0, 0.01, 0.125], [0, 0, 1]],
    ['b', 'side-f', [0, 0, 0.12], [0, -1, 0]],
    ['b', 'side-l', [0.01, 0.01, 0.12], [1, 0, 0]],
  ])('places %s/%s in the robot frame', (uid, node, pos, dir) => {
    expectClose(slot(uid, node).pos, pos);
    expectClose(slot(uid, node).dir, dir);
  });

  // toThrow with a string matches a substring of the message, so the wording thrown during layout
  // must keep this text, part id and uid included.
  it('throws the layout error for a blueprint that cannot be laid out', () => {
    expect(() => listNodes(bp([root(), on('x', 'warp-drive', 'root', 'top-c')]), getPart)).toThrow('Каталог: нет детали warp-drive (uid x)');
  });
});

describe('mirrorNode', () => {
  const slots = listNodes(bp([root('frame-alu-m'), on('b', 'beam-s', 'root', 'left-0')]), getPart);

  // The null rows differ in cause: `nope` matches no slot at all, while the beam hangs only on the
  // left, leaving its `end` without a counterpart.
  it.each<[string, string, string | null]>([
    ['left-1', 'root', 'right-1'],
    ['right-2', 'root', 'left-2'],
    ['top-l', 'root', 'top-r'],
    ['top-c', 'root', null],
    ['front', 'root', null],
    ['end', 'b', null],
    ['nope', 'root', null],
  ])('mirrors %s of %s to %s', (node, uid, twin) => {
    const m = mirrorNode(slots, { uid, node });
    expect(m ? m.node : null).toBe(twin);
  });

  // Builds a slot directly, bypassing layout, so each offset from the mirror image is exactly the
  // one written in the table.
  const slot = (node: string, pos: [number, number, number], dir: [number, number, number]): NodeSlot => ({
    uid: 'u',
    node,
    pos,
    dir,
    free: true,
  });

  // Each row shifts one component around the limits of 0.002 for position and 0.001 for direction.
  // For x the two values must cancel: −0.1019 + 0.1 leaves 0.0019, which passes.
  it.each<[string, [number, number, number], [number, number, number], boolean]>([
    ['an exact image', [-0.1, 0.02, 0.03], [-1, 0, 0], true],
    ['a position 1.9 mm off', [-0.1019, 0.02, 0.03], [-1, 0, 0], true],
    ['a position 2.1 mm off', [-0.1, 0.0221, 0.03], [-1, 0, 0], false],
    ['a direction 0.0009 off', [-0.1, 0.02, 0.03], [-1, 0.0009, 0], true],
    ['a direction 0.0011 off', [-0.1, 0.02, 0.03], [-1, 0, 0.0011], false],
    ['the same direction, not mirrored', [-0.1, 0.02, 0.03], [1, 0, 0], false],
  ])('accepts %s: %s', (_label, pos, dir, ok) => {
    const list = [slot('a', [0.1, 0.02, 0.03], [1, 0, 0]), slot('b', pos, dir)];
    expect(mirrorNode(list, { uid: 'u', node: 'a' })).toBe(ok ? list[1] : null);
  });

  // The first pair is an exact mirror image, yet 0.0019 is under 0.002, so the search never
  // starts. In the second list `b` and `c` match equally and list order decides.
  it('gives null for a node within 2 mm of the middle plane, and the first match otherwise', () => {
    const list = [slot('a', [0.0019, 0, 0], [1, 0, 0]), slot('b', [-0.0019, 0, 0], [-1, 0, 0])];
    expect(mirrorNode(list, { uid: 'u', node: 'a' })).toBeNull();
    const two = [slot('a', [0.1, 0, 0], [1, 0, 0]), slot('b', [-0.1, 0, 0], [-1, 0, 0]), slot('c', [-0.1, 0, 0], [-1, 0, 0])];
    expect(mirrorNode(two, { uid: 'u', node: 'a' })).toBe(two[1]);
  });
});
