import type { Blueprint, BlueprintPart } from './blueprint';
import type { PartDef } from './partTypes';
import {
  UP,
  composePose,
  identityPose,
  mulQuat,
  normalizeVec,
  quatFromAxisAngle,
  quatFromUnitVectors,
  rotateVec,
  vec,
  vecFromArray,
  type Pose,
  type Quat,
} from './pose';

/** The lenient catalogue lookup: a part id to its record, or nothing. */
export type GetPart = (id: string) => PartDef | undefined;

/** One part of a laid-out blueprint. */
export interface LaidPart {
  /** The blueprint's own part record, not a copy. */
  inst: BlueprintPart;
  def: PartDef;
  /** Index of the parent's entry; −1 for the root. */
  parent: number;
  /** Indices of the children's entries, in blueprint order. */
  children: number[];
  /** The part's pose in the robot frame with the robot upright and unmoved. */
  rest: Pose;
}

/**
 * The turn of a part hung on a node facing `dir` (part frame of the parent) with its own spin
 * `rotY`: first the spin about the part's +Y (a positive angle turns +Z towards +X), then the
 * shortest arc that lays +Y along the node direction.
 */
export function nodeRotation(dir: readonly number[], rotY = 0, out: Quat = { x: 0, y: 0, z: 0, w: 1 }): Quat {
  const d = normalizeVec(vecFromArray(dir));
  const a = quatFromUnitVectors(UP, d);
  const b = quatFromAxisAngle(UP, rotY);
  return mulQuat(a, b, out);
}

/**
 * Lays a blueprint out in breadth-first order from the root, with every part's rest pose in the
 * robot frame (the root at the origin, unturned). Throws a plain error with a Russian message at
 * the first problem: a repeated uid, no root, a missing parent, an unknown part or node, or parts
 * that do not hang on the root.
 */
export function layoutBlueprint(blueprint: Blueprint, getPart: GetPart): LaidPart[] {
  const byUid = new Map<string, BlueprintPart>();
  for (const part of blueprint.parts) {
    if (byUid.has(part.uid)) throw new Error(`Чертёж: повтор uid ${part.uid}`);
    byUid.set(part.uid, part);
  }
  const root = byUid.get(blueprint.rootUid);
  if (!root) throw new Error(`Чертёж: нет корня ${blueprint.rootUid}`);

  const childrenOf = new Map<string, BlueprintPart[]>();
  for (const part of blueprint.parts) {
    if (part.uid === blueprint.rootUid) continue;
    if (!part.parent) throw new Error(`Чертёж: у детали ${part.uid} нет родителя`);
    if (!byUid.has(part.parent.uid)) throw new Error(`Чертёж: нет родителя ${part.parent.uid} у ${part.uid}`);
    let list = childrenOf.get(part.parent.uid);
    if (!list) childrenOf.set(part.parent.uid, (list = []));
    list.push(part);
  }

  const defOf = (part: BlueprintPart): PartDef => {
    const def = getPart(part.partId);
    if (!def) throw new Error(`Каталог: нет детали ${part.partId} (uid ${part.uid})`);
    return def;
  };

  const laid: LaidPart[] = [{ inst: root, def: defOf(root), parent: -1, children: [], rest: identityPose() }];
  for (let i = 0; i < laid.length; i++) {
    const entry = laid[i];
    for (const child of childrenOf.get(entry.inst.uid) ?? []) {
      const nodeId = child.parent!.node;
      const node = entry.def.nodes.find((n) => n.id === nodeId);
      if (!node) throw new Error(`Чертёж: у ${entry.def.id} нет узла ${nodeId} (uid ${child.uid})`);
      const local: Pose = { p: vecFromArray(node.pos), q: nodeRotation(node.dir, child.rotY ?? 0) };
      const rest = composePose(entry.rest, local);
      const def = defOf(child);
      entry.children.push(laid.length);
      laid.push({ inst: child, def, parent: i, children: [], rest });
    }
  }

  if (laid.length < blueprint.parts.length) throw new Error('Чертёж: есть детали, не связанные с корнем');
  return laid;
}

/**
 * How far below the root's origin the upright, unmoved robot reaches (metres, never above 0):
 * wheels count as discs, every other part as its box. Spawners set the root at ground height
 * minus this plus a small clearance. Throws what `layoutBlueprint` throws.
 */
export function lowestPointY(blueprint: Blueprint, getPart: GetPart): number {
  let lowest = 0;
  const c = vec();
  const axis = vec();
  const half = vec();
  for (const { def, rest } of layoutBlueprint(blueprint, getPart)) {
    const { p, q } = rest;
    let bottom: number;
    if (def.category === 'wheel' && def.wheel) {
      const r = def.wheel.radiusM;
      const w = def.wheel.widthM;
      // The disc's centre lies half its width out along its own axle.
      rotateVec(q, vecFromArray([0, 1, 0], axis), axis);
      const cy = p.y + axis.y * (w / 2);
      const ay = axis.y;
      bottom = cy - r * Math.sqrt(Math.max(0, 1 - ay * ay)) - (w / 2) * Math.abs(ay);
    } else {
      const [sx, sy, sz] = def.size;
      c.x = 0;
      c.y = sy / 2;
      c.z = 0;
      rotateVec(q, c, c);
      let reach = 0;
      rotateVec(q, vecFromArray([sx / 2, 0, 0], half), half);
      reach += Math.abs(half.y);
      rotateVec(q, vecFromArray([0, sy / 2, 0], half), half);
      reach += Math.abs(half.y);
      rotateVec(q, vecFromArray([0, 0, sz / 2], half), half);
      reach += Math.abs(half.y);
      bottom = p.y + c.y - reach;
    }
    if (bottom < lowest) lowest = bottom;
  }
  return lowest;
}
