import {
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  Quaternion,
  Vector3,
  type BufferGeometry,
  type Object3D,
} from 'three';
import type { QuatLike, Vec3Like } from '../core/math/mathUtils';
import type { Scar } from './damageRecords';
import { dentObject, SCUFF_NAME, tintObject } from './meshDeform';
import { WARM_MATERIALS } from './vertexColors';

/** Where a mark lies on its part and how big it is: the fields it shares with a recorded scar. */
export type MarkFields = Omit<Scar, 'uid' | 'kind'>;

/** A mark waiting to be drawn on one piece (by its index), in the piece's own frame. */
export interface PendingMark extends MarkFields {
  piece: number;
}

/**
 * A fixed ring of pending marks, oldest first. When it is full a new mark overwrites the oldest:
 * a burst of hits keeps its latest marks, and nothing is allocated after construction.
 */
export class MarkRing {
  private readonly slots: PendingMark[];
  private head = 0;
  private count = 0;

  constructor(size: number) {
    this.slots = Array.from({ length: size }, () => ({ piece: 0, lx: 0, ly: 0, lz: 0, dx: 0, dy: 0, dz: 0, depth: 0, radius: 0 }));
  }

  get size(): number {
    return this.count;
  }

  /** The slot for a new mark, to be filled by the caller. */
  push(): PendingMark {
    const n = this.slots.length;
    if (this.count === n) {
      this.head = (this.head + 1) % n;
      this.count--;
    }
    const slot = this.slots[(this.head + this.count) % n];
    this.count++;
    return slot;
  }

  /** The oldest mark, taken out; the record is the ring's own and is reused by a later push. */
  shift(): PendingMark | null {
    if (this.count === 0) return null;
    const slot = this.slots[this.head];
    this.head = (this.head + 1) % this.slots.length;
    this.count--;
    return slot;
  }

  clear(): void {
    this.head = 0;
    this.count = 0;
  }
}

const inverseRotation = new Quaternion();
const v = new Vector3();

/** Stores a world point and a world direction in a piece's own frame (its pose at this step). */
export function toPieceFrame(
  mark: PendingMark,
  position: Vec3Like,
  rotation: QuatLike,
  px: number,
  py: number,
  pz: number,
  nx: number,
  ny: number,
  nz: number,
): void {
  inverseRotation.set(rotation.x, rotation.y, rotation.z, rotation.w).invert();
  v.set(px - position.x, py - position.y, pz - position.z).applyQuaternion(inverseRotation);
  mark.lx = v.x;
  mark.ly = v.y;
  mark.lz = v.z;
  v.set(nx, ny, nz).applyQuaternion(inverseRotation);
  mark.dx = v.x;
  mark.dy = v.y;
  mark.dz = v.z;
}

/** Colour a scratch lightens the part towards: bare metal showing through. */
const SCRATCH_COLOR = '#d8d4cc';
/** Scuff decals alive at once. */
export const SCUFF_MAX = 24;
/** Scuff width, m; its height is 0.45 of it. */
export const SCUFF_SIZE = 0.03;
const SCUFF_HEIGHT_SHARE = 0.45;
/** How far a scuff floats off the surface, m, so the part never shows through it. */
const SCUFF_LIFT_M = 0.002;
/** Draw order of the scuffs: after the parts they lie on. */
const SCUFF_RENDER_ORDER = 2;

/** A plane faces along its +z. */
const PLANE_FACING = new Vector3(0, 0, 1);

const point = new Vector3();
const direction = new Vector3();

function worldPoint(group: Object3D, mark: MarkFields): Vector3 {
  group.updateWorldMatrix(true, false);
  return point.set(mark.lx, mark.ly, mark.lz).applyMatrix4(group.matrixWorld);
}

/** Dents the part group at the mark; the depth drawn, or 0 when no vertex moved. */
export function drawDent(group: Object3D, mark: MarkFields, owned: BufferGeometry[]): number {
  const p = worldPoint(group, mark);
  const d = direction.set(mark.dx, mark.dy, mark.dz).transformDirection(group.matrixWorld);
  return dentObject(group, p, d, mark.depth, mark.radius, owned) > 0 ? mark.depth : 0;
}

/**
 * The dark scuff planes left beside scratches. They share one geometry and one material; at most
 * `SCUFF_MAX` exist, and a new scuff past that takes the oldest one off its part.
 */
export class ScuffDecals {
  private readonly geometry = new PlaneGeometry(SCUFF_SIZE, SCUFF_SIZE * SCUFF_HEIGHT_SHARE);
  private readonly material = new MeshStandardMaterial({
    color: '#2e2a26',
    transparent: true,
    opacity: 0.55,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    polygonOffsetUnits: -2,
  });
  private readonly meshes: Mesh[] = [];
  private next = 0;
  private readonly outward = new Vector3();
  private readonly spin = new Quaternion();

  constructor() {
    // It first appears in the middle of a crash; the warm-up compiles it ahead.
    WARM_MATERIALS.add(this.material);
  }

  /** Lays a scuff on the part group at the mark's point, facing out of the part. */
  place(group: Object3D, mark: MarkFields): Mesh {
    let mesh: Mesh;
    if (this.meshes.length < SCUFF_MAX) {
      mesh = new Mesh(this.geometry, this.material);
      this.meshes.push(mesh);
    } else {
      mesh = this.meshes[this.next];
      this.next = (this.next + 1) % SCUFF_MAX;
    }
    mesh.removeFromParent();
    mesh.name = SCUFF_NAME;
    const out = this.outward.set(-mark.dx, -mark.dy, -mark.dz).normalize();
    mesh.quaternion.setFromUnitVectors(PLANE_FACING, out);
    // A turn of its own about the normal, fixed by where it lies, so neighbouring scuffs are not all parallel.
    const turn = (((97 * mark.lx + 57 * mark.lz) % Math.PI) + Math.PI) % Math.PI;
    mesh.quaternion.premultiply(this.spin.setFromAxisAngle(out, turn));
    mesh.position.set(mark.lx, mark.ly, mark.lz).addScaledVector(out, SCUFF_LIFT_M);
    mesh.renderOrder = SCUFF_RENDER_ORDER;
    group.add(mesh);
    return mesh;
  }

  dispose(): void {
    for (const mesh of this.meshes) mesh.removeFromParent();
    this.meshes.length = 0;
    this.geometry.dispose();
    WARM_MATERIALS.delete(this.material);
    this.material.dispose();
  }
}

/** What a scratch left: nothing (it missed the part's surface), a lighter patch, or a patch and a scuff. */
export type ScratchResult = 'none' | 'tint' | 'scuff';

/** Lightens the part group around the mark; a mark with a direction also gets a scuff. */
export function drawScratch(group: Object3D, mark: MarkFields, owned: BufferGeometry[], scuffs: ScuffDecals): ScratchResult {
  const p = worldPoint(group, mark);
  if (tintObject(group, p, mark.radius, SCRATCH_COLOR, mark.depth, owned) === 0) return 'none';
  if (Math.hypot(mark.dx, mark.dy, mark.dz) <= 1e-6) return 'tint';
  scuffs.place(group, mark);
  return 'scuff';
}
