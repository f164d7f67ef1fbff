import type { Blueprint, NodeRef } from './blueprint';
import { layoutBlueprint, type GetPart } from './layout';
import type { Vec3 } from './partTypes';
import { rotateVec, transformPoint, vec, vecFromArray } from './pose';

/** Two node positions closer than this on every axis (metres) count as mirror images. */
export const MIRROR_TOLERANCE = 0.002;
/** Two node directions closer than this on every component count as mirror images. */
export const MIRROR_DIR_TOLERANCE = 0.001;

/** A node of a laid-out robot, in the robot frame (+Y up, +Z forward, +X to the robot's left). */
export interface NodeSlot {
  /** The part that offers the node. */
  uid: string;
  /** The node's id in that part's record. */
  node: string;
  pos: Vec3;
  dir: Vec3;
  /** No part hangs on it. */
  free: boolean;
}

/** Which nodes carry a part, by parent uid. */
function takenNodes(blueprint: Blueprint): Map<string, Set<string>> {
  const taken = new Map<string, Set<string>>();
  for (const part of blueprint.parts) {
    if (!part.parent) continue;
    let set = taken.get(part.parent.uid);
    if (!set) taken.set(part.parent.uid, (set = new Set()));
    set.add(part.parent.node);
  }
  return taken;
}

/** Every node of every laid part, in layout order and, within a part, in catalogue order. */
export function listNodes(blueprint: Blueprint, getPart: GetPart): NodeSlot[] {
  const taken = takenNodes(blueprint);
  const slots: NodeSlot[] = [];
  const p = vec();
  const d = vec();
  for (const laid of layoutBlueprint(blueprint, getPart)) {
    const uid = laid.inst.uid;
    for (const node of laid.def.nodes) {
      transformPoint(laid.rest, vecFromArray(node.pos, p), p);
      rotateVec(laid.rest.q, vecFromArray(node.dir, d), d);
      slots.push({
        uid,
        node: node.id,
        pos: [p.x, p.y, p.z],
        dir: [d.x, d.y, d.z],
        free: !(taken.get(uid)?.has(node.id) ?? false),
      });
    }
  }
  return slots;
}

/** The nodes no part hangs on. */
export function freeNodes(blueprint: Blueprint, getPart: GetPart): NodeSlot[] {
  return listNodes(blueprint, getPart).filter((s) => s.free);
}

/**
 * The slot at the mirror image of `ref`'s node across the robot's middle plane x = 0, or null
 * when the node is missing, lies on that plane itself, or has no mirror image.
 */
export function mirrorNode(slots: readonly NodeSlot[], ref: NodeRef): NodeSlot | null {
  const self = slots.find((s) => s.uid === ref.uid && s.node === ref.node);
  if (!self || Math.abs(self.pos[0]) < MIRROR_TOLERANCE) return null;
  const [x, y, z] = self.pos;
  const [dx, dy, dz] = self.dir;
  for (const s of slots) {
    if (s === self) continue;
    if (
      Math.abs(s.pos[0] + x) <= MIRROR_TOLERANCE &&
      Math.abs(s.pos[1] - y) <= MIRROR_TOLERANCE &&
      Math.abs(s.pos[2] - z) <= MIRROR_TOLERANCE &&
      Math.abs(s.dir[0] + dx) <= MIRROR_DIR_TOLERANCE &&
      Math.abs(s.dir[1] - dy) <= MIRROR_DIR_TOLERANCE &&
      Math.abs(s.dir[2] - dz) <= MIRROR_DIR_TOLERANCE
    ) {
      return s;
    }
  }
  return null;
}
