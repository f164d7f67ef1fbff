import { isPartUnlocked, type Save } from '../core/save/save';
import type { Blueprint, BlueprintPart, NodeRef } from '../robot/blueprint';
import { placePart, removeSubtree } from '../robot/editOps';
import type { GetPart } from '../robot/layout';
import type { ContractDef } from './contractDef';
import { GRABBER_FAMILY, blueprintPartIds, buyNeeds, type NeedEntry } from './partNeeds';
import { shopEntry, shopState } from './shop';

/*
 * The parts a contract calls for, against the player's robot: which ones it lacks and how each
 * can be had, and fitting the owned ones onto the design.
 */

/** The root's node that takes a fitted tool, sensor or limb. */
const FRONT_NODE = 'front';

/** The parts the robot lacks, in the order the contract lists them; empty when it has everything. */
export function contractNeeds(def: ContractDef, save: Save, blueprint: Blueprint): NeedEntry[] {
  const has = blueprintPartIds(blueprint);
  const hasGrabber = GRABBER_FAMILY.some((id) => has.has(id));
  const needs: NeedEntry[] = [];
  for (const id of def.needsParts) {
    if (has.has(id) || (hasGrabber && GRABBER_FAMILY.includes(id))) continue;
    if (isPartUnlocked(save, id)) {
      needs.push({ id, state: 'owned', price: 0, stars: 0 });
      continue;
    }
    const entry = shopEntry(id);
    if (!entry) {
      needs.push({ id, state: 'reward', price: 0, stars: 0 });
      continue;
    }
    const state = shopState(save, entry) === 'stars' ? 'stars' : save.credits < entry.price ? 'credits' : 'buy';
    needs.push({ id, state, price: entry.price, stars: entry.stars });
  }
  return needs;
}

export interface EquipResult {
  /** The fitted design, or the given object itself when nothing changed. */
  bp: Blueprint;
  /** Where a tool was fitted, or null. */
  node: NodeRef | null;
  /** The ids fitted, in order. */
  placed: string[];
}

/** Every part the test picks gets a changed copy; the same design when no part changed. */
function changeParts(bp: Blueprint, change: (part: BlueprintPart) => BlueprintPart | null): Blueprint {
  let changed = false;
  const parts = bp.parts.map((part) => {
    const next = change(part);
    if (!next) return part;
    changed = true;
    return next;
  });
  return changed ? { ...bp, parts } : bp;
}

/**
 * Fits the parts onto a copy of the design, in order (ids the catalogue does not know are
 * skipped). A tool, sensor or limb goes on the root's front node, replacing what hangs there with
 * everything on it, unless that part is itself needed or was fitted earlier in this call: one
 * front node, first come. Should the new part not go on, the design keeps what it had. A wheel
 * replaces every wheel, a motor or gearbox every drive's.
 */
export function equipNeeds(
  blueprint: Blueprint,
  partIds: readonly string[],
  getPart: GetPart,
  needsParts: readonly string[] = [],
): EquipResult {
  let bp = blueprint;
  let node: NodeRef | null = null;
  const placed: string[] = [];
  for (const id of partIds) {
    const def = getPart(id);
    if (!def) continue;
    const category = def.category;
    if (category === 'tool' || category === 'sensor' || category === 'limb') {
      const front = bp.parts.find((p) => p.parent?.uid === bp.rootUid && p.parent.node === FRONT_NODE);
      if (front && (front.partId === id || needsParts.includes(front.partId) || placed.includes(front.partId))) continue;
      const at = { uid: bp.rootUid, node: FRONT_NODE };
      const fitted = placePart(front ? removeSubtree(bp, front.uid) : bp, getPart, id, at);
      // A design never gives up its front part without getting the new one.
      if (fitted.uids.length === 0) continue;
      bp = fitted.bp;
      node = at;
      placed.push(id);
    } else if (category === 'wheel') {
      const next = changeParts(bp, (p) => (p.partId !== id && getPart(p.partId)?.category === 'wheel' ? { ...p, partId: id } : null));
      if (next !== bp) placed.push(id);
      bp = next;
    } else if (category === 'motor' || category === 'gearbox') {
      const key = category === 'motor' ? 'motorId' : 'gearboxId';
      const next = changeParts(bp, (p) => (p.drive && p.drive[key] !== id ? { ...p, drive: { ...p.drive, [key]: id } } : null));
      if (next !== bp) placed.push(id);
      bp = next;
    }
  }
  return { bp, node, placed };
}

export interface BuyAndEquipResult {
  /** Every need ended up owned. */
  complete: boolean;
  /** The parts paid for by this call, in order. */
  bought: string[];
  /** What fitting the owned needs gave. */
  fit: EquipResult;
}

/**
 * The contract board's and guide's buy-and-equip: buys what can be bought (keeping `reserve`
 * credits), then fits every need that is owned now, whether or not some purchase was refused.
 * The save is changed in place; the caller persists whenever `bought` is not empty, before
 * anything that may still refuse, so that parts paid for are never lost.
 */
export function buyAndEquipNeeds(
  save: Save,
  def: ContractDef,
  needs: readonly NeedEntry[],
  blueprint: Blueprint,
  getPart: GetPart,
  reserve: number,
): BuyAndEquipResult {
  const ownedBefore = new Set(needs.filter((n) => isPartUnlocked(save, n.id)).map((n) => n.id));
  const complete = buyNeeds(save, needs, reserve);
  const owned = needs.filter((n) => isPartUnlocked(save, n.id)).map((n) => n.id);
  const bought = owned.filter((id) => !ownedBefore.has(id));
  return { complete, bought, fit: equipNeeds(blueprint, owned, getPart, def.needsParts) };
}
