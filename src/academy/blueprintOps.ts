import type { Program } from '../drive/programCheck';
import type { Blueprint, BlueprintPart } from '../robot/blueprint';
import { subtreeUids } from '../robot/editOps';

/**
 * One change to a robot design as the course files write it. Ids are catalogue part ids, uids
 * name parts of the design, nodes are node ids of the parent part. Nothing here consults the
 * catalogue: the design checks and the layout judge the result.
 */
export type BlueprintOp =
  /** Every drive gets this gearbox. */
  | { op: 'gearbox'; id: string }
  /** Every drive gets this motor. */
  | { op: 'motor'; id: string }
  /** Every wheel part becomes this part. */
  | { op: 'wheels'; id: string }
  /** The first battery part becomes this part. */
  | { op: 'battery'; id: string }
  /** The first battery part, with whatever hangs on it, moves onto this node. */
  | { op: 'batteryTo'; parent: string; node: string }
  /** One part becomes another; its drive, decal and children stay. */
  | { op: 'swap'; uid: string; id: string }
  /** These parts get this drive, replacing any they had. */
  | { op: 'drive'; uids: string[]; motorId: string; gearboxId: string }
  /** These parts lose their drive. */
  | { op: 'undrive'; uids: string[] }
  /** A new part at the end of the list; `rotY` in radians. */
  | { op: 'add'; uid: string; id: string; parent: string; node: string; rotY?: number }
  /** The design's autopilot program becomes a copy of this one. */
  | { op: 'program'; program: Program }
  /** The part and everything hanging on it go. */
  | { op: 'remove'; uid: string };

export type BlueprintOpKind = BlueprintOp['op'];

/** A wheel, by its part id; tracks and legs are not wheels. */
export function isWheelPart(part: BlueprintPart): boolean {
  return part.partId.startsWith('wheel-');
}

/** A battery, by its part id. */
export function isBatteryPart(part: BlueprintPart): boolean {
  return part.partId.startsWith('battery-');
}

/** A deep copy as plain data: every nested record and list, the program too. */
export function copyBlueprint(blueprint: Blueprint): Blueprint {
  return structuredClone(blueprint);
}

/** The uid and every part whose parent chain leads to it; the order of the part list does not matter. */
export function descendantSet(blueprint: Blueprint, uid: string): Set<string> {
  return new Set([uid, ...subtreeUids(blueprint, uid)]);
}

function find(parts: readonly BlueprintPart[], uid: string): BlueprintPart {
  const part = parts.find((p) => p.uid === uid);
  if (!part) throw new Error(`нет детали ${uid}`);
  return part;
}

function firstBattery(parts: readonly BlueprintPart[]): BlueprintPart {
  const battery = parts.find(isBatteryPart);
  if (!battery) throw new Error('нет батареи');
  return battery;
}

function occupant(parts: readonly BlueprintPart[], parent: string, node: string): BlueprintPart | undefined {
  return parts.find((p) => p.parent?.uid === parent && p.parent.node === node);
}

/**
 * A new blueprint with the operation applied; the argument is never changed. An operation of an
 * unknown kind gives an unchanged copy. Throws a plain error with a Russian message for a missing
 * part, no wheel or battery to change, a taken node, a repeated uid or the root removed.
 */
export function applyBlueprintOp(blueprint: Blueprint, op: BlueprintOp): Blueprint {
  const copy = copyBlueprint(blueprint);
  const parts = copy.parts;
  switch (op.op) {
    case 'gearbox':
      for (const part of parts) if (part.drive) part.drive.gearboxId = op.id;
      break;
    case 'motor':
      for (const part of parts) if (part.drive) part.drive.motorId = op.id;
      break;
    case 'wheels': {
      const wheels = parts.filter(isWheelPart);
      if (wheels.length === 0) throw new Error('нет колёс');
      for (const wheel of wheels) wheel.partId = op.id;
      break;
    }
    case 'battery':
      firstBattery(parts).partId = op.id;
      break;
    case 'batteryTo': {
      const battery = firstBattery(parts);
      find(parts, op.parent);
      const there = occupant(parts, op.parent, op.node);
      if (there && there !== battery) throw new Error(`узел ${op.parent}/${op.node} занят`);
      battery.parent = { uid: op.parent, node: op.node };
      break;
    }
    case 'swap':
      find(parts, op.uid).partId = op.id;
      break;
    case 'drive':
      for (const uid of op.uids) find(parts, uid).drive = { motorId: op.motorId, gearboxId: op.gearboxId };
      break;
    case 'undrive':
      for (const uid of op.uids) delete find(parts, uid).drive;
      break;
    case 'add': {
      if (parts.some((p) => p.uid === op.uid)) throw new Error(`повтор uid ${op.uid}`);
      find(parts, op.parent);
      if (occupant(parts, op.parent, op.node)) throw new Error(`узел ${op.parent}/${op.node} занят`);
      const added: BlueprintPart = { uid: op.uid, partId: op.id, parent: { uid: op.parent, node: op.node } };
      if (op.rotY !== undefined) added.rotY = op.rotY;
      parts.push(added);
      break;
    }
    case 'program':
      copy.program = structuredClone(op.program);
      break;
    case 'remove': {
      if (op.uid === copy.rootUid) throw new Error('корень не убрать');
      find(parts, op.uid);
      const gone = descendantSet(copy, op.uid);
      copy.parts = parts.filter((p) => !gone.has(p.uid));
      break;
    }
    default:
      // Course data of a newer kind: leave the design as it is.
      break;
  }
  return copy;
}

/**
 * Applies the operations in order, each to the result of the one before; the first failure ends
 * the whole list. With no operations the result is the argument itself.
 */
export function applyBlueprintOps(blueprint: Blueprint, ops: readonly BlueprintOp[] = []): Blueprint {
  let result = blueprint;
  for (const op of ops) result = applyBlueprintOp(result, op);
  return result;
}
