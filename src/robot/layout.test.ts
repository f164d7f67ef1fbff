/*
 * Checks how a blueprint's tree of parts becomes a flat list of poses, and how far below the
 * root's origin that robot reaches. Small hand-built blueprints pin single poses, the
 * breadth-first order and the error messages; later tests run the real catalogue through the same
 * functions. Poses are compared in the robot frame, with +Y up and +Z forward. `lowestPointY` lays
 * the blueprint out itself, so a wrong pose shows up in its results as well.
 */
import { Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { checkBlueprint, type Blueprint, type BlueprintPart } from './blueprint';
import { bp, on, root } from '../../testkit/blueprintTestParts';
import { layoutBlueprint, lowestPointY, nodeRotation, type LaidPart } from './layout';
import { PARTS_CATALOG } from './partsCatalog';
import { getPart } from './partsRegistry';
import { rotateVec, type Quat, type Vec } from './pose';

/**
 * Sine and cosine of 45°. A quaternion holds half angles, so a component pair of ±S and S is a
 * quarter turn.
 */
const S = Math.SQRT1_2;

function expectVec(v: Vec, x: number, y: number, z: number) {
  expect(v.x).toBeCloseTo(x, 12);
  expect(v.y).toBeCloseTo(y, 12);
  expect(v.z).toBeCloseTo(z, 12);
}
/**
 * The sign is read from w, or from the first non-zero of x, y and z where w is exactly 0, as in a
 * half turn.
 */
function expectQuat(q: Quat, x: number, y: number, z: number, w: number) {
  // q and −q are one rotation.
  const sign = Math.sign(q.w || q.x || q.y || q.z) * Math.sign(w || x || y || z);
  expect(q.x * sign).toBeCloseTo(x, 12);
  expect(q.y * sign).toBeCloseTo(y, 12);
  expect(q.z * sign).toBeCloseTo(z, 12);
  expect(q.w * sign).toBeCloseTo(w, 12);
}
/**
 * Turns a direction of the part's own frame into the robot frame; (0, 1, 0) gives the axis the
 * part grows or rolls along.
 */
const axis = (q: Quat, x: number, y: number, z: number) => rotateVec(q, { x, y, z });
const uids = (laid: LaidPart[]) => laid.map((l) => l.inst.uid);

describe('layoutBlueprint', () => {
  it('lays a lone frame at the origin, unturned', () => {
    // The spin of 1 is there to be ignored: the root gets the identity pose, and `rotY` is read
    // for children alone.
    const b = bp([{ ...root(), rotY: 1 }]);
    const [only, ...rest] = layoutBlueprint(b, getPart);
    expect(rest).toEqual([]);
    expect(only.inst).toBe(b.parts[0]);
    expect(only.def).toBe(getPart('frame-plastic-s'));
    expect(only.parent).toBe(-1);
    expectVec(only.rest.p, 0, 0, 0);
    expectQuat(only.rest.q, 0, 0, 0, 1);
  });

  it('stands a wheel on a left side node with its axle along +X and keeps +Z forward', () => {
    const [, wheel] = layoutBlueprint(bp([root(), on('w', 'wheel-m-plastic', 'root', 'left-0')]), getPart);
    expectVec(wheel.rest.p, 0.05, 0, 0.0495);
    // A turn of −90° about Z takes +Y to +X and leaves +Z alone, which is why the wheel still
    // faces forward.
    expectQuat(wheel.rest.q, 0, 0, -S, S);
    expectVec(axis(wheel.rest.q, 0, 1, 0), 1, 0, 0);
    expectVec(axis(wheel.rest.q, 0, 0, 1), 0, 0, 1);
  });

  it('mirrors a right side node: axle along −X', () => {
    const [, wheel] = layoutBlueprint(bp([root(), on('w', 'wheel-m-plastic', 'root', 'right-1')]), getPart);
    expectVec(wheel.rest.p, -0.05, 0, -0.0495);
    expectQuat(wheel.rest.q, 0, 0, S, S);
  });

  it('points a part on the front node forward with its +Z down', () => {
    const [, beam] = layoutBlueprint(bp([root(), on('b', 'beam-s', 'root', 'front')]), getPart);
    expectVec(beam.rest.p, 0, 0.01, 0.075);
    // A turn of +90° about X takes +Y to +Z, and so +Z to −Y.
    expectQuat(beam.rest.q, S, 0, 0, S);
    expectVec(axis(beam.rest.q, 0, 1, 0), 0, 0, 1);
    expectVec(axis(beam.rest.q, 0, 0, 1), 0, -1, 0);
  });

  it('spins the part about its own axis by rotY before laying it along the node', () => {
    const [, wheel] = layoutBlueprint(bp([root(), on('w', 'wheel-m-plastic', 'root', 'left-0', { rotY: Math.PI / 2 })]), getPart);
    // Node turn (0, 0, −S, S) times spin (0, S, 0, S) gives four halves. The order matters:
    // spinning after the node turn would swing the axle from +X to −Z instead of leaving it in
    // place.
    expectQuat(wheel.rest.q, 0.5, 0.5, -0.5, 0.5);
    expectVec(axis(wheel.rest.q, 0, 1, 0), 1, 0, 0);
    // +Z first turns to +X (the positive sense), which the node's turn lays downward.
    expectVec(axis(wheel.rest.q, 0, 0, 1), 0, -1, 0);
  });

  it('hangs the bottom node half turned about +Z, like the workshop preview', () => {
    const [, beam] = layoutBlueprint(bp([root(), on('b', 'beam-s', 'root', 'bottom')]), getPart);
    // Straight down is opposite to +Y, so no single shortest arc exists and any level axis would
    // do. The choice of +Z decides which way the part faces: +X flips and +Z stays.
    expectQuat(beam.rest.q, 0, 0, 1, 0);
    expectVec(axis(beam.rest.q, 1, 0, 0), -1, 0, 0);
  });

  it('composes poses down the tree, parent first', () => {
    const b = bp([root(), on('b', 'beam-s', 'root', 'front'), on('e', 'cosmetic-eyes', 'b', 'end'), on('l', 'cosmetic-eyes', 'b', 'side-l', { rotY: 0.3 })]);
    const [, beam, end, side] = layoutBlueprint(b, getPart);
    // The beam starts at z 0.075 and its end node lies 0.05 along its own +Y, which the front node
    // has laid along +Z: 0.125. The side node below sits 0.045 along, at 0.12.
    expectVec(end.rest.p, 0, 0.01, 0.125);
    expectQuat(end.rest.q, beam.rest.q.x, beam.rest.q.y, beam.rest.q.z, beam.rest.q.w);
    expectVec(side.rest.p, 0.01, 0.01, 0.12);
    expectVec(axis(side.rest.q, 0, 1, 0), 1, 0, 0);
  });

  it('matches the rendering library for every node direction of the catalogue, with and without rotY', () => {
    const up = new Vector3(0, 1, 0);
    for (const part of PARTS_CATALOG.parts) {
      for (const node of part.nodes) {
        // Zero tests the bare arc, and the other two test the spin in both senses. In `ref` the
        // spin is the right-hand factor and so acts first, as in `nodeRotation`. The rendering
        // library also resolves straight down as a half turn about +Z, so bottom nodes agree too.
        for (const rotY of [0, 0.7, -2]) {
          const ours = nodeRotation(node.dir, rotY);
          const ref = new Quaternion()
            .setFromUnitVectors(up, new Vector3(...node.dir).normalize())
            .multiply(new Quaternion().setFromAxisAngle(up, rotY));
          expectQuat(ours, ref.x, ref.y, ref.z, ref.w);
        }
      }
    }
  });

  it('lays out breadth first, children in blueprint order', () => {
    const b = bp([
      root('frame-alu-m'),
      on('c', 'beam-m', 'root', 'top-c'),
      on('d', 'cosmetic-eyes', 'c', 'end'),
      on('a', 'wheel-m-rubber', 'root', 'left-0'),
      on('e', 'cosmetic-cap', 'c', 'side-f'),
      on('b', 'wheel-m-rubber', 'root', 'right-0'),
    ]);
    const laid = layoutBlueprint(b, getPart);
    // `d` stands second among the non-root parts but is laid fifth, after all children of the
    // root. Children are appended to the list being walked, so a parent's index is always lower
    // than its child's and one forward pass can work from parent to child.
    expect(uids(laid)).toEqual(['root', 'c', 'a', 'b', 'd', 'e']);
    expect(laid.map((l) => l.parent)).toEqual([-1, 0, 0, 0, 1, 1]);
    expect(laid.map((l) => l.children)).toEqual([[1, 2, 3], [4, 5], [], [], [], []]);
  });

  it('swapping two parts in the blueprint swaps their layout indices', () => {
    const w1 = on('w1', 'wheel-m-rubber', 'root', 'left-0');
    const w2 = on('w2', 'wheel-m-rubber', 'root', 'right-0');
    // Sibling order comes from the parts array alone, not from uids or nodes, so an index is valid
    // only for the part order it was laid from.
    expect(uids(layoutBlueprint(bp([root(), w1, w2]), getPart))).toEqual(['root', 'w1', 'w2']);
    expect(uids(layoutBlueprint(bp([root(), w2, w1]), getPart))).toEqual(['root', 'w2', 'w1']);
  });

  it('lays two parts on one node both at that node', () => {
    // The layout does not look at whether a node is taken. The poses are equal because neither
    // part has a spin.
    const laid = layoutBlueprint(bp([root(), on('a', 'cosmetic-eyes', 'root', 'top-c'), on('b', 'cosmetic-cap', 'root', 'top-c')]), getPart);
    expect(laid[1].rest).toEqual(laid[2].rest);
  });

  it('ignores a parent on the root', () => {
    // Following this link would close a ring, since `b` hangs on the root. The root is skipped
    // before its parent is read.
    const laid = layoutBlueprint(bp([{ ...root(), parent: { uid: 'b', node: 'end' } }, on('b', 'beam-s', 'root', 'top-c')]), getPart);
    expect(uids(laid)).toEqual(['root', 'b']);
  });

  type Fail = [string, BlueprintPart[], string, string];
  // The rows also fix which error wins. With both an unknown root part and a ghost parent, the
  // ghost is reported, because links are checked before the first catalogue lookup. The ring
  // passes the link checks, as both parents exist; it is caught because only 1 of 3 parts gets
  // laid.
  const failures: Fail[] = [
    ['a repeated uid', [root(), on('p1', 'beam-s', 'root', 'top-c'), on('p1', 'beam-s', 'root', 'top-f')], 'root', 'Чертёж: повтор uid p1'],
    ['no root', [root()], 'base', 'Чертёж: нет корня base'],
    ['a part without parent', [root(), { uid: 'p1', partId: 'beam-s' }], 'root', 'Чертёж: у детали p1 нет родителя'],
    ['a parent no part is', [root(), on('p1', 'beam-s', 'ghost', 'end')], 'root', 'Чертёж: нет родителя ghost у p1'],
    ['an unknown root part', [root('frame-gold'), on('p1', 'beam-s', 'ghost', 'end')], 'root', 'Чертёж: нет родителя ghost у p1'],
    ['an unknown root part alone', [root('frame-gold')], 'root', 'Каталог: нет детали frame-gold (uid root)'],
    ['a node the parent lacks', [root(), on('p1', 'beam-s', 'root', 'left-2')], 'root', 'Чертёж: у frame-plastic-s нет узла left-2 (uid p1)'],
    ['an unknown child part', [root(), on('p1', 'warp-drive', 'root', 'top-c')], 'root', 'Каталог: нет детали warp-drive (uid p1)'],
    ['a ring of parts away from the root', [root(), on('a', 'beam-s', 'b', 'end'), on('b', 'beam-s', 'a', 'end')], 'root', 'Чертёж: есть детали, не связанные с корнем'],
  ];

  it.each(failures)('throws for %s', (_label, parts, rootUid, message) => {
    // An Error instance makes `toThrow` compare the whole message; a plain string would match any
    // part of it.
    expect(() => layoutBlueprint(bp(parts, rootUid), getPart)).toThrow(new Error(message));
  });

  it('checks nodes in breadth-first order', () => {
    // `deep` comes first in the array, but its parent `a` is walked after the root, so the bad
    // node of `near` is met first.
    const parts = [root(), on('a', 'beam-s', 'root', 'top-c'), on('deep', 'beam-s', 'a', 'nope'), on('near', 'beam-s', 'root', 'nope')];
    expect(() => layoutBlueprint(bp(parts), getPart)).toThrow('Чертёж: у frame-plastic-s нет узла nope (uid near)');
  });
});

describe('lowestPointY', () => {
  const low = (parts: BlueprintPart[]) => lowestPointY(bp(parts), getPart);

  // A part's box starts at its origin and grows along its own +Y, so a lone frame stands at 0. On
  // a side node the box lies down: size x is vertical and half of it hangs below, and a quarter
  // spin puts size z there instead. The leg and foot add up: 0.14 + 0.015 = 0.155.
  it.each<[string, BlueprintPart[], number]>([
    ['a lone frame', [root()], 0],
    ['a wheel of radius 0.04 on a side node', [root(), on('w', 'wheel-m-plastic', 'root', 'left-0')], -0.04],
    ['the same wheel spun by π/2 about its axle', [root(), on('w', 'wheel-m-plastic', 'root', 'left-0', { rotY: Math.PI / 2 })], -0.04],
    ['a battery on the bottom node (its full height)', [root(), on('b', 'battery-3s-2200', 'root', 'bottom')], -0.024],
    ['a battery on a side node (half its size x)', [root('frame-alu-s'), on('b', 'battery-3s-2200', 'root', 'left-0')], -0.017],
    ['that battery turned by π/2 (half its size z)', [root('frame-alu-s'), on('b', 'battery-3s-2200', 'root', 'left-0', { rotY: Math.PI / 2 })], -0.0525],
    ['a wheel on the bottom node (its width)', [root(), on('w', 'wheel-l-offroad', 'root', 'bottom')], -0.08],
    ['a leg under the frame with a foot', [root(), on('l', 'leg-m', 'root', 'bottom'), on('f', 'foot-wide', 'l', 'foot')], -0.155],
    ['a wheel on the end of a beam down the front', [root(), on('b', 'beam-m', 'root', 'front'), on('w', 'wheel-m-rubber', 'b', 'side-l')], -0.04],
  ])('%s reaches %s', (_label, parts, y) => {
    expect(low(parts)).toBeCloseTo(y, 12);
  });

  it('counts a tilted wheel by its rim and its side', () => {
    // A wheel on a node tilted 45° down from +X: the lowest point is on the rim's lower edge.
    const tilted = { ...getPart('frame-plastic-s')!, id: 'frame-tilt', nodes: [{ id: 'n', pos: [0, 0, 0], dir: [S, -S, 0] }] };
    // Only the made-up id is answered here; the wheel still comes from the catalogue.
    const lookup = (id: string) => (id === 'frame-tilt' ? (tilted as any) : getPart(id));
    const b = bp([root('frame-tilt'), on('w', 'wheel-m-plastic', 'root', 'n')]);
    // Centre 0.01 m out along the axle (y −0.00707), then r·√(1 − ½) + (w/2)·√½ lower.
    expect(lowestPointY(b, lookup)).toBeCloseTo(-0.01 * S - 0.04 * S - 0.01 * S, 12);
  });

  it('throws what the layout throws', () => {
    expect(() => low([root(), on('p1', 'warp-drive', 'root', 'top-c')])).toThrow('Каталог: нет детали warp-drive (uid p1)');
  });
});

describe('the whole catalogue', () => {
  const parts = PARTS_CATALOG.parts;
  const frames = parts.filter((p) => p.category === 'frame');
  // Motors and gearboxes are not hung on nodes here; a wheel carries them by id in its `drive`.
  const drivenWheel = (drive: { motorId: string; gearboxId: string }) => on('p1', 'wheel-m-rubber', 'root', 'left-0', { drive });
  const motor = 'motor-rs370';
  const gearbox = 'gearbox-30';

  it('has its 86 parts to lay out', () => {
    // The cases below are generated from this list, so a lost part would silently drop its own
    // case. Adding a part means changing this number.
    expect(parts).toHaveLength(86);
  });

  it.each(parts.map((p) => [p.id, p] as const))('%s lays out on a frame', (id, def) => {
    let b: Blueprint;
    // A frame can be tried as the root itself; the other categories need a frame beneath them.
    if (def.category === 'frame') b = bp([root(id), drivenWheel({ motorId: motor, gearboxId: gearbox })]);
    else if (def.category === 'motor') b = bp([root('frame-alu-m'), drivenWheel({ motorId: id, gearboxId: gearbox })]);
    else if (def.category === 'gearbox') b = bp([root('frame-alu-m'), drivenWheel({ motorId: motor, gearboxId: id })]);
    else {
      // On a side node, turned, with something on each of its own nodes.
      const drive = ['wheel', 'track', 'leg'].includes(def.category) ? { drive: { motorId: motor, gearboxId: gearbox } } : {};
      b = bp([
        root('frame-alu-m'),
        on('p1', id, 'root', 'left-1', { rotY: 0.5, ...drive }),
        ...def.nodes.map((n, i) => on(`c${i}`, 'cosmetic-eyes', 'p1', n.id)),
      ]);
    }
    // The layout never looks up `drive` ids, so for a motor or gearbox this check is the one that
    // can react to the id under test.
    expect(checkBlueprint(b)).toEqual([]);
    const laid = layoutBlueprint(b, getPart);
    expect(laid).toHaveLength(b.parts.length);
    for (const { rest } of laid) {
      const { p, q } = rest;
      for (const n of [p.x, p.y, p.z]) expect(Number.isFinite(n)).toBe(true);
      // Poses are products of quaternions down the tree; a length other than 1 would scale the
      // parts hung further out.
      expect(Math.hypot(q.x, q.y, q.z, q.w)).toBeCloseTo(1, 12);
    }
    const y = lowestPointY(b, getPart);
    expect(Number.isFinite(y)).toBe(true);
    expect(y).toBeLessThanOrEqual(0);
  });

  it.each(parts.filter((p) => !frames.includes(p) && p.category !== 'motor' && p.category !== 'gearbox').map((p) => [p.id, p] as const))(
    '%s on the bottom node reaches down by its full size y, whatever its turn',
    (id, def) => {
      for (const rotY of [0, 1.1]) {
        // Hung straight down, a part spins about the vertical, so its turn cannot change its
        // depth. A wheel's depth comes from `widthM` rather than its box, so this also holds each
        // wheel's `widthM` equal to its size y.
        expect(lowestPointY(bp([root('frame-alu-l'), on('p1', id, 'root', 'bottom', { rotY })]), getPart)).toBeCloseTo(-def.size[1], 12);
      }
    },
  );

  it('every frame lays its side nodes as mirror pairs at its underside', () => {
    for (const def of frames) {
      const laid = layoutBlueprint(bp([root(def.id), ...def.nodes.map((n, i) => on(`c${i}`, 'cosmetic-eyes', 'root', n.id))]), getPart);
      // The root has index 0 and its children keep node order, so node i is entry i + 1.
      const pos = new Map(def.nodes.map((n, i) => [n.id, laid[i + 1].rest.p]));
      for (const [nodeId, p] of pos) {
        // Right nodes are reached through their left twin, and nodes of other names are skipped. A
        // left node without a twin fails the test, as `expectVec` then reads from undefined.
        const m = /^left-(\d)$/.exec(nodeId);
        if (!m) continue;
        const twin = pos.get(`right-${m[1]}`)!;
        expectVec(twin, -p.x, p.y, p.z);
        expect(p.y).toBeCloseTo(0, 15);
      }
    }
  });
});
