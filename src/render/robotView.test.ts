/*
 * Drives RobotView with hand-posed pieces and reads the result back from its part groups. A test
 * changes a piece's fields, capture() copies them into the newer of the view's two pose buffers,
 * and update(alpha) writes the blend to the groups. Because the constructor captures once and
 * fills both buffers with that pose, a single capture after a move gives an old and a new pose to
 * blend. Changing a piece without a following capture() leaves the drawing as it was.
 */
import { describe, expect, it } from 'vitest';
import { Quaternion, Scene, Vector3 } from 'three';
import { requirePart } from '../robot/partsRegistry';
import { RobotView, type ViewPiece, type ViewQuat, type ViewVec } from './robotView';

/** A piece whose pose and joint angles the test moves by hand; it reuses one scratch record like the real ones. */
class MovablePiece implements ViewPiece {
  readonly def;
  readonly paint?: string;
  readonly decal?: string;
  p = { x: 0, y: 0, z: 0 };
  q = { x: 0, y: 0, z: 0, w: 1 };
  a = 0;
  b = 0;
  /**
   * Left undefined unless asked for: the view makes a joint entry just for pieces that have this
   * method.
   */
  joints?: () => { a: number; b: number };
  jointAxis?: ViewVec;
  private readonly scratchP = { x: 0, y: 0, z: 0 };
  private readonly scratchQ = { x: 0, y: 0, z: 0, w: 1 };

  constructor(id: string, options: { jointed?: boolean; axis?: ViewVec; paint?: string; decal?: string } = {}) {
    this.def = requirePart(id);
    this.paint = options.paint;
    this.decal = options.decal;
    // The closure reads a and b when called, so angles changed after construction reach the view
    // at its next capture.
    if (options.jointed) this.joints = () => ({ a: this.a, b: this.b });
    if (options.axis) this.jointAxis = options.axis;
  }

  /**
   * Overwrites and returns one record per piece, so a caller that kept the object instead of its
   * numbers would see the old pose change under it.
   */
  position(): ViewVec {
    return Object.assign(this.scratchP, this.p);
  }

  rotation(): ViewQuat {
    return Object.assign(this.scratchQ, this.q);
  }
}

/**
 * angleTo uses the absolute dot product, so q and −q, which are the same rotation, measure as 0
 * apart.
 */
function angleBetween(a: Quaternion, b: ViewQuat): number {
  return a.angleTo(new Quaternion(b.x, b.y, b.z, b.w));
}

describe('RobotView structure', () => {
  it('puts a group named "robot" straight into the scene, holding one group per piece in order, named by part id', () => {
    const scene = new Scene();
    const pieces = [new MovablePiece('frame-alu-m'), new MovablePiece('wheel-m-rubber'), new MovablePiece('leg-m')];
    const view = new RobotView(pieces, scene);
    expect(view.root.parent).toBe(scene);
    expect(view.root.name).toBe('robot');
    expect(view.root.children.map((c) => c.name)).toEqual(['frame-alu-m', 'wheel-m-rubber', 'leg-m']);
    expect(view.objects).toEqual(view.root.children);
  });

  it('builds without a parent and draws replay pieces without decal or joints undecorated and fixed', () => {
    const piece = new MovablePiece('leg-m');
    const view = new RobotView([piece]);
    expect(view.root.parent).toBeNull();
    expect(view.joints).toHaveLength(0);
    const j0 = view.objects[0].getObjectByName('j0')!;
    view.capture();
    view.update(0.5);
    // Without a joint entry update() never touches the hip group, so it keeps the identity
    // rotation.
    expect(j0.quaternion.equals(new Quaternion())).toBe(true);
    expect(view.objects[0].children).toHaveLength(1);
  });

  it('after dispose the scene holds no "robot" group for it and the view forgets its groups', () => {
    const scene = new Scene();
    const view = new RobotView([new MovablePiece('frame-alu-m')], scene);
    view.dispose();
    expect(scene.getObjectByName('robot')).toBeUndefined();
    expect(view.root.children).toHaveLength(0);
    expect(view.objects).toHaveLength(0);
    // dispose() empties both lists that update() loops over, so a late frame does nothing.
    expect(() => view.update(0.5)).not.toThrow();
  });
});

describe('RobotView interpolation', () => {
  it('shows the current pose right after construction whatever alpha is given', () => {
    const piece = new MovablePiece('frame-alu-m');
    piece.p = { x: 1, y: 2, z: 3 };
    const view = new RobotView([piece]);
    // Both buffers hold the first pose, so x is 1 + (1 − 1) · 0.3 = 1 for this or another alpha.
    view.update(0.3);
    expect(view.objects[0].position.toArray()).toEqual([1, 2, 3]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
    [0.25, 0.25],
  ])('after two captures alpha %s puts a piece moving from x = 0 to x = 1 at x = %s', (alpha, x) => {
    const piece = new MovablePiece('frame-alu-m');
    const view = new RobotView([piece]);
    // The constructor has already captured x = 0; this move becomes the newer pose, so alpha 0.25
    // gives 0 + (1 − 0) · 0.25 = 0.25.
    piece.p = { x: 1, y: 0, z: 0 };
    view.capture();
    view.update(alpha);
    expect(view.objects[0].position.x).toBeCloseTo(x, 12);
    // piecePosition() computes the same blend straight from the buffers, without reading the drawn
    // group.
    expect(view.piecePosition(0, alpha, new Vector3()).x).toBeCloseTo(x, 12);
  });

  it('blends rotations along the arc: half way through a quarter turn is an eighth turn', () => {
    const piece = new MovablePiece('frame-alu-m');
    const view = new RobotView([piece]);
    const quarter = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 2);
    piece.q = { x: quarter.x, y: quarter.y, z: quarter.z, w: quarter.w };
    view.capture();
    view.update(0.5);
    expect(view.objects[0].quaternion.angleTo(new Quaternion())).toBeCloseTo(Math.PI / 4, 9);
  });

  it('does not spin a piece whose quaternion flips sign between captures (q to −q)', () => {
    const piece = new MovablePiece('frame-alu-m');
    const q = new Quaternion().setFromAxisAngle(new Vector3(0.3, 1, 0.2).normalize(), 1.1);
    piece.q = { x: q.x, y: q.y, z: q.z, w: q.w };
    const view = new RobotView([piece]);
    // Negating all four numbers leaves the rotation unchanged, but a plain blend of the components
    // would pass through zero at alpha 0.5.
    piece.q = { x: -q.x, y: -q.y, z: -q.z, w: -q.w };
    view.capture();
    for (const alpha of [0.1, 0.5, 0.9]) {
      view.update(alpha);
      expect(angleBetween(view.objects[0].quaternion, q)).toBeLessThan(1e-6);
    }
  });

  it('keeps exactly the two latest captures', () => {
    const piece = new MovablePiece('frame-alu-m');
    const view = new RobotView([piece]);
    // With the constructor's capture the poses are 0, 1, 2, 3; each capture overwrites the older
    // buffer, which leaves 2 at alpha 0 and 3 at alpha 1.
    for (const x of [1, 2, 3]) {
      piece.p = { x, y: 0, z: 0 };
      view.capture();
    }
    view.update(0);
    expect(view.objects[0].position.x).toBe(2);
    view.update(1);
    expect(view.objects[0].position.x).toBe(3);
  });

  it('does not read a scratch record after the call that returned it', () => {
    const a = new MovablePiece('frame-alu-m');
    const b = new MovablePiece('wheel-m-rubber');
    a.p = { x: 1, y: 0, z: 0 };
    b.p = { x: 5, y: 0, z: 0 };
    const view = new RobotView([a, b]);
    // The new position arrives through the same scratch record as the first one; at alpha 1 this
    // piece shows 2 while the unmoved one stays at 5.
    a.p = { x: 2, y: 0, z: 0 };
    view.capture();
    view.update(1);
    expect(view.objects.map((o) => o.position.x)).toEqual([2, 5]);
  });
});

describe('RobotView joints', () => {
  it('turns a leg\'s hip "j0" by the blended angle a and its knee "j1" by b about the normalised axis', () => {
    // The axis has length 2 on purpose: setFromAxisAngle expects a unit axis, so the view has to
    // normalise it to (1, 0, 0).
    const leg = new MovablePiece('leg-servo-m', { jointed: true, axis: { x: 2, y: 0, z: 0 } });
    const view = new RobotView([leg]);
    leg.a = 0.4;
    leg.b = -0.8;
    view.capture();
    view.update(0.5);
    const j0 = view.objects[0].getObjectByName('j0')!;
    const j1 = view.objects[0].getObjectByName('j1')!;
    const x = new Vector3(1, 0, 0);
    // Half way from 0 to 0.4 is 0.2 for the hip, and half way from 0 to −0.8 is −0.4 for the knee.
    expect(j0.quaternion.angleTo(new Quaternion().setFromAxisAngle(x, 0.2))).toBeLessThan(1e-6);
    expect(j1.quaternion.angleTo(new Quaternion().setFromAxisAngle(x, -0.4))).toBeLessThan(1e-6);
    expect(view.joints[0].axis.toArray()).toEqual([1, 0, 0]);
  });

  it('opens a claw\'s two jaws about its own axis', () => {
    const claw = new MovablePiece('limb-claw', { jointed: true, axis: { x: 0, y: 0, z: 1 } });
    // Set before construction, so both buffers start with 0.3 and the constructor's own update
    // already poses the jaw without a capture.
    claw.a = 0.3;
    claw.b = -0.3;
    const view = new RobotView([claw]);
    const j0 = view.objects[0].getObjectByName('j0')!;
    const z = new Vector3(0, 0, 1);
    expect(j0.quaternion.angleTo(new Quaternion().setFromAxisAngle(z, 0.3))).toBeLessThan(1e-6);
  });

  it('takes (1, 0, 0) as the axis when a jointed piece gives none', () => {
    const leg = new MovablePiece('leg-m', { jointed: true });
    const view = new RobotView([leg]);
    expect(view.joints[0].axis.toArray()).toEqual([1, 0, 0]);
  });

  it('is harmless for a jointed piece whose look has no joint groups', () => {
    const odd = new MovablePiece('frame-alu-m', { jointed: true });
    const view = new RobotView([odd]);
    // The entry still exists and its angles are still captured; the null groups are skipped when
    // update() turns the joints.
    expect(view.joints[0]).toMatchObject({ j0: null, j1: null });
    odd.a = 1;
    view.capture();
    expect(() => view.update(0.5)).not.toThrow();
  });
});
