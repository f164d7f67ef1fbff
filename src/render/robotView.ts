import { Group, Quaternion, Vector3, type Object3D } from 'three';
import type { PartDef } from '../robot/partTypes';
import { buildPartMesh } from './partMeshes';

export interface ViewVec {
  x: number;
  y: number;
  z: number;
}

export interface ViewQuat {
  x: number;
  y: number;
  z: number;
  w: number;
}

/**
 * What the view reads of one simulated piece: the robot's piece views, a replay clip's
 * pieces or a race simulation's all have this form.
 */
export interface ViewPiece {
  readonly def: PartDef;
  readonly paint?: string;
  readonly decal?: string;
  /** World position now; may be a scratch record the next call overwrites. */
  position(): ViewVec;
  /** World rotation now, a unit quaternion; may be a scratch record. */
  rotation(): ViewQuat;
  /** The two joint angles in radians (hip and knee, or the two jaws); only jointed pieces. */
  joints?(): { a: number; b: number };
  /** The joints' axis in the part frame; (1, 0, 0) when absent. */
  readonly jointAxis?: ViewVec;
}

interface JointEntry {
  i: number;
  j0: Object3D | null;
  j1: Object3D | null;
  axis: Vector3;
}

const POSE = 7;

/**
 * The drawn robot: one part group per piece, placed each frame at the blend of the two latest
 * captured physics poses, so motion is smooth at any frame rate.
 */
export class RobotView {
  readonly pieces: readonly ViewPiece[];
  readonly root = new Group();
  objects: Object3D[] = [];
  prev: Float64Array;
  curr: Float64Array;
  readonly joints: JointEntry[] = [];
  jPrev: Float64Array;
  jCurr: Float64Array;
  private readonly qa = new Quaternion();
  private readonly qb = new Quaternion();

  constructor(pieces: readonly ViewPiece[], parent?: Object3D) {
    this.pieces = pieces;
    this.root.name = 'robot';
    for (const piece of pieces) {
      const group = buildPartMesh(piece.def, piece.paint, piece.decal);
      group.matrixAutoUpdate = true;
      this.objects.push(group);
      this.root.add(group);
    }
    this.prev = new Float64Array(POSE * pieces.length);
    this.curr = new Float64Array(POSE * pieces.length);
    pieces.forEach((piece, i) => {
      if (!piece.joints) return;
      const group = this.objects[i];
      const a = piece.jointAxis;
      const axis = a ? new Vector3(a.x, a.y, a.z) : new Vector3(1, 0, 0);
      if (axis.lengthSq() === 0) axis.set(1, 0, 0);
      this.joints.push({ i, j0: group.getObjectByName('j0') ?? null, j1: group.getObjectByName('j1') ?? null, axis: axis.normalize() });
    });
    this.jPrev = new Float64Array(2 * this.joints.length);
    this.jCurr = new Float64Array(2 * this.joints.length);
    parent?.add(this.root);
    this.capture();
    this.prev.set(this.curr);
    this.jPrev.set(this.jCurr);
    this.update(1);
  }

  capture(): void {
    const older = this.prev;
    this.prev = this.curr;
    this.curr = older;
    const c = this.curr;
    for (let i = 0; i < this.pieces.length; i++) {
      const piece = this.pieces[i];
      const p = piece.position();
      const o = POSE * i;
      c[o] = p.x;
      c[o + 1] = p.y;
      c[o + 2] = p.z;
      const q = piece.rotation();
      c[o + 3] = q.x;
      c[o + 4] = q.y;
      c[o + 5] = q.z;
      c[o + 6] = q.w;
    }
    const olderJ = this.jPrev;
    this.jPrev = this.jCurr;
    this.jCurr = olderJ;
    for (let e = 0; e < this.joints.length; e++) {
      const angles = this.pieces[this.joints[e].i].joints!();
      this.jCurr[2 * e] = angles.a;
      this.jCurr[2 * e + 1] = angles.b;
    }
  }

  update(alpha = 1): void {
    const p = this.prev;
    const c = this.curr;
    const { qa, qb } = this;
    for (let i = 0; i < this.objects.length; i++) {
      const o = POSE * i;
      const obj = this.objects[i];
      obj.position.set(p[o] + (c[o] - p[o]) * alpha, p[o + 1] + (c[o + 1] - p[o + 1]) * alpha, p[o + 2] + (c[o + 2] - p[o + 2]) * alpha);
      qa.set(p[o + 3], p[o + 4], p[o + 5], p[o + 6]);
      qb.set(c[o + 3], c[o + 4], c[o + 5], c[o + 6]);
      // The library's slerp takes the shorter arc, so q and −q blend without a spin.
      obj.quaternion.slerpQuaternions(qa, qb, alpha);
    }
    for (let e = 0; e < this.joints.length; e++) {
      const entry = this.joints[e];
      const a = this.jPrev[2 * e] + (this.jCurr[2 * e] - this.jPrev[2 * e]) * alpha;
      const b = this.jPrev[2 * e + 1] + (this.jCurr[2 * e + 1] - this.jPrev[2 * e + 1]) * alpha;
      entry.j0?.quaternion.setFromAxisAngle(entry.axis, a);
      entry.j1?.quaternion.setFromAxisAngle(entry.axis, b);
    }
  }

  piecePosition<T extends ViewVec>(index: number, alpha: number, out: T): T {
    const o = POSE * index;
    const p = this.prev;
    const c = this.curr;
    out.x = p[o] + (c[o] - p[o]) * alpha;
    out.y = p[o + 1] + (c[o + 1] - p[o + 1]) * alpha;
    out.z = p[o + 2] + (c[o + 2] - p[o + 2]) * alpha;
    return out;
  }

  dispose(): void {
    this.root.removeFromParent();
    this.root.clear();
    this.objects = [];
    this.joints.length = 0;
  }
}
