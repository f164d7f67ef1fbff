/**
 * The workshop's edit operations on a blueprint. Every one is pure: it never changes the blueprint
 * it is given, returns that very object when the target is missing or the change is refused, and a
 * new blueprint otherwise (a shallow copy with a new `parts` list; untouched part records are
 * shared, a touched one is replaced by a copy). Callers tell a change by object identity.
 */
import { BLUEPRINT_ID_MAX, type Blueprint, type BlueprintPart, type NodeRef, type PartDrive } from './blueprint';
import type { GetPart } from './layout';
import { listNodes, mirrorNode, type NodeSlot } from './nodeSlots';
import { DRIVABLE_CATEGORIES, type PartDef } from './partTypes';

/** The bracket put under a leg aimed at a node that does not face down. */
export const LEG_BRACKET_ID = 'bracket-90';
/** A node faces down when its direction's y lies below this. */
export const FACING_DOWN_Y = -0.5;
/** Bracket turns tried under a leg, in this order; the first of equally good ones wins. */
export const LEG_BRACKET_TURNS: readonly number[] = [Math.PI / 2, -Math.PI / 2, 0, Math.PI];
/** The default turn of one rotate command. */
export const ROTATE_STEP = Math.PI / 2;

const TWO_PI = 2 * Math.PI;
/** Turns this close to 0 or a full turn count as no turn at all. */
const ROT_ZERO_EPS = 1e-9;

/** The blueprint after a placement and the uids added, in order. */
export interface PlaceResult {
  bp: Blueprint;
  uids: string[];
}

export interface PlaceOptions {
  /** Also place a twin on the free mirror image of the node. */
  mirror?: boolean;
  /** Turn of the part about its own axis; the twin gets the opposite turn. */
  rotY?: number;
  /** Fitted only to drivable parts. */
  drive?: PartDrive;
  paint?: string;
}

/** Frames, motors and gearboxes never hang on a node. */
export function isMountable(part: PartDef): boolean {
  return part.category !== 'frame' && part.category !== 'motor' && part.category !== 'gearbox';
}

/** Only wheels, tracks and legs may carry a drive. */
export function isDrivable(part: PartDef): boolean {
  return DRIVABLE_CATEGORIES.includes(part.category);
}

const P_UID = /^p(\d+)$/;

/**
 * A uid for a new part: "p" and the number one above the largest p-number in use, or the next one
 * after that which neither the blueprint nor `reserved` uses. Counting is exact for any length of
 * digits; should the next number no longer fit the uid length limit, the smallest free p-number
 * is taken instead, so that the blueprint stays storable.
 */
export function nextUid(blueprint: Blueprint, reserved: ReadonlySet<string> = new Set()): string {
  const used = new Set(blueprint.parts.map((p) => p.uid));
  const free = (uid: string) => !used.has(uid) && !reserved.has(uid);
  let top = 0n;
  for (const uid of used) {
    const m = P_UID.exec(uid);
    if (m) {
      const n = BigInt(m[1]);
      if (n > top) top = n;
    }
  }
  for (let n = top + 1n; ; n++) {
    const uid = `p${n}`;
    if (uid.length > BLUEPRINT_ID_MAX) break;
    if (free(uid)) return uid;
  }
  for (let n = 1; ; n++) {
    const uid = `p${n}`;
    if (free(uid)) return uid;
  }
}

function findSlot(slots: readonly NodeSlot[], ref: NodeRef): NodeSlot | undefined {
  return slots.find((s) => s.uid === ref.uid && s.node === ref.node);
}

/** The free node at `ref` and, with `mirror`, its mirror image when that is free too; none when `ref` is missing or taken. */
function freeTargets(slots: readonly NodeSlot[], ref: NodeRef, mirror: boolean | undefined): NodeSlot[] {
  const target = findSlot(slots, ref);
  if (!target || !target.free) return [];
  const targets = [target];
  if (mirror) {
    const twin = mirrorNode(slots, ref);
    if (twin && twin.free) targets.push(twin);
  }
  return targets;
}

/**
 * Hangs a catalogue part on a free node and, with `mirror`, a twin on the node's free mirror
 * image. Nothing is placed for an unknown or unmountable part or a missing or taken node.
 * Throws the layout error when the blueprint cannot be laid out.
 */
export function placePart(
  blueprint: Blueprint,
  getPart: GetPart,
  partId: string,
  ref: NodeRef,
  options: PlaceOptions = {},
): PlaceResult {
  const none: PlaceResult = { bp: blueprint, uids: [] };
  const def = getPart(partId);
  if (!def || !isMountable(def)) return none;
  const targets = freeTargets(listNodes(blueprint, getPart), ref, options.mirror);
  if (targets.length === 0) return none;

  const uids: string[] = [];
  const added: BlueprintPart[] = [];
  targets.forEach((slot, i) => {
    const uid = nextUid(blueprint, new Set(uids));
    const part: BlueprintPart = { uid, partId, parent: { uid: slot.uid, node: slot.node } };
    if (options.rotY !== undefined && options.rotY !== 0) part.rotY = i === 0 ? options.rotY : -options.rotY;
    if (options.drive && isDrivable(def)) {
      part.drive = { motorId: options.drive.motorId, gearboxId: options.drive.gearboxId };
    }
    if (options.paint) part.paint = options.paint;
    uids.push(uid);
    added.push(part);
  });
  return { bp: { ...blueprint, parts: [...blueprint.parts, ...added] }, uids };
}

/**
 * Places a leg. A leg aimed at a node that does not face down first gets a bracket, turned so
 * that the bracket's free node points as low as possible, and hangs on that; when no turn makes
 * it face down, or the catalogue has no bracket, the leg goes straight onto the node.
 */
export function placeLeg(
  blueprint: Blueprint,
  getPart: GetPart,
  partId: string,
  ref: NodeRef,
  options: PlaceOptions = {},
): PlaceResult {
  const direct = () => placePart(blueprint, getPart, partId, ref, options);
  const def = getPart(partId);
  if (!def || def.category !== 'leg' || !getPart(LEG_BRACKET_ID)) return direct();
  const targets = freeTargets(listNodes(blueprint, getPart), ref, options.mirror);
  if (targets.length === 0 || targets[0].dir[1] < FACING_DOWN_Y) return direct();

  let bp = blueprint;
  const uids: string[] = [];
  for (const at of targets) {
    let best: { bp: Blueprint; bracket: string; node: NodeSlot } | null = null;
    for (const turn of LEG_BRACKET_TURNS) {
      const placed = placePart(bp, getPart, LEG_BRACKET_ID, at, { rotY: turn, paint: options.paint });
      if (placed.uids.length === 0) continue;
      const bracket = placed.uids[0];
      const node = listNodes(placed.bp, getPart).find((s) => s.uid === bracket && s.free);
      if (!node) continue;
      if (!best || node.dir[1] < best.node.dir[1]) best = { bp: placed.bp, bracket, node };
    }
    if (!best || best.node.dir[1] > FACING_DOWN_Y) return direct();
    const leg = placePart(best.bp, getPart, partId, { uid: best.bracket, node: best.node.node }, {
      drive: options.drive,
      paint: options.paint,
    });
    if (leg.uids.length === 0) return direct();
    uids.push(best.bracket, leg.uids[0]);
    bp = leg.bp;
  }
  return { bp, uids };
}

/** The uid and every uid below it, breadth first in blueprint order; empty when the uid is absent. */
export function subtreeUids(blueprint: Blueprint, uid: string): string[] {
  if (!blueprint.parts.some((p) => p.uid === uid)) return [];
  const list = [uid];
  const inList = new Set(list);
  for (let i = 0; i < list.length; i++) {
    for (const part of blueprint.parts) {
      // The set keeps a malformed ring of parents from growing the list forever.
      if (part.parent?.uid === list[i] && !inList.has(part.uid)) {
        list.push(part.uid);
        inList.add(part.uid);
      }
    }
  }
  return list;
}

/** The blueprint without the part and everything hanging on it; the root is never removed. */
export function removeSubtree(blueprint: Blueprint, uid: string): Blueprint {
  if (uid === blueprint.rootUid) return blueprint;
  const gone = new Set(subtreeUids(blueprint, uid));
  if (gone.size === 0) return blueprint;
  return { ...blueprint, parts: blueprint.parts.filter((p) => !gone.has(p.uid)) };
}

/** Replaces the part with that uid by a changed copy; the same blueprint when no part has it. */
function changePart(blueprint: Blueprint, uid: string, change: (copy: BlueprintPart) => void): Blueprint {
  const i = blueprint.parts.findIndex((p) => p.uid === uid);
  if (i < 0) return blueprint;
  const copy: BlueprintPart = { ...blueprint.parts[i] };
  change(copy);
  const parts = blueprint.parts.slice();
  parts[i] = copy;
  return { ...blueprint, parts };
}

/**
 * Turns a part about its own axis by `step`, keeping the angle in [0, 2π) and dropping it when it
 * comes back to no turn. The root never turns.
 */
export function rotatePart(blueprint: Blueprint, uid: string, step: number = ROTATE_STEP): Blueprint {
  if (uid === blueprint.rootUid) return blueprint;
  return changePart(blueprint, uid, (part) => {
    let angle = ((part.rotY ?? 0) + step) % TWO_PI;
    if (angle < 0) angle += TWO_PI;
    if (angle < ROT_ZERO_EPS || TWO_PI - angle < ROT_ZERO_EPS) delete part.rotY;
    else part.rotY = Math.round(angle * 1e9) / 1e9;
  });
}

/** Sets the part's paint, or removes it when no colour is given. */
export function setPaint(blueprint: Blueprint, uid: string, paint?: string | null): Blueprint {
  return changePart(blueprint, uid, (part) => {
    if (paint) part.paint = paint;
    else delete part.paint;
  });
}

/** Sets the part's decal, or removes it when no kind is given. */
export function setDecal(blueprint: Blueprint, uid: string, decal?: BlueprintPart['decal'] | null): Blueprint {
  return changePart(blueprint, uid, (part) => {
    if (decal) part.decal = decal;
    else delete part.decal;
  });
}

/** Sets a copy of the drive on a drivable part, or removes its drive when none is given. */
export function setDrive(
  blueprint: Blueprint,
  getPart: GetPart,
  uid: string,
  drive?: PartDrive | null,
): Blueprint {
  const part = blueprint.parts.find((p) => p.uid === uid);
  const def = part ? getPart(part.partId) : undefined;
  if (!def || !isDrivable(def)) return blueprint;
  return changePart(blueprint, uid, (copy) => {
    if (drive) copy.drive = { motorId: drive.motorId, gearboxId: drive.gearboxId };
    else delete copy.drive;
  });
}

/** Always a new blueprint with the name stored as given. */
export function renameBlueprint(blueprint: Blueprint, name: string): Blueprint {
  return { ...blueprint, name };
}

/**
 * Gives the root another frame. Parts hanging on the root by a node the new frame lacks go, with
 * everything on them; `removed` counts them. An unknown or non-frame id changes nothing.
 */
export function swapFrame(
  blueprint: Blueprint,
  getPart: GetPart,
  partId: string,
): { bp: Blueprint; removed: number } {
  const def = getPart(partId);
  const rootIndex = blueprint.parts.findIndex((p) => p.uid === blueprint.rootUid);
  if (!def || def.category !== 'frame' || rootIndex < 0) return { bp: blueprint, removed: 0 };
  const nodeIds = new Set(def.nodes.map((n) => n.id));
  const gone = new Set<string>();
  for (const part of blueprint.parts) {
    if (part.uid === blueprint.rootUid || part.parent?.uid !== blueprint.rootUid) continue;
    if (nodeIds.has(part.parent.node)) continue;
    for (const uid of subtreeUids(blueprint, part.uid)) gone.add(uid);
  }
  const root: BlueprintPart = { ...blueprint.parts[rootIndex], partId };
  const parts: BlueprintPart[] = [];
  blueprint.parts.forEach((p, i) => {
    if (i === rootIndex) parts.push(root);
    else if (!gone.has(p.uid)) parts.push(p);
  });
  return { bp: { ...blueprint, parts }, removed: gone.size };
}

/**
 * The uid of the part's mirror twin: the other part with the same part id that hangs on the
 * mirror image of this part's parent node; null when there is none, for the root and for an
 * absent uid.
 */
export function mirrorTwin(blueprint: Blueprint, getPart: GetPart, uid: string): string | null {
  if (uid === blueprint.rootUid) return null;
  const part = blueprint.parts.find((p) => p.uid === uid);
  if (!part?.parent) return null;
  const mirror = mirrorNode(listNodes(blueprint, getPart), part.parent);
  if (!mirror) return null;
  const twin = blueprint.parts.find((p) => p.parent?.uid === mirror.uid && p.parent.node === mirror.node);
  if (!twin || twin === part || twin.uid === uid || twin.partId !== part.partId) return null;
  return twin.uid;
}
