import type { Blueprint, BlueprintPart } from '../robot/blueprint';
import type { PartDef } from '../robot/partTypes';
import type { HitBy } from '../robot/damagePorts';

export type DamageCause = 'bend' | 'crack' | 'battery' | 'overheat' | 'tire' | 'impact' | 'shock' | 'joint';

/** The robot a damage model belongs to (its `RobotSim` handle); events carry it as `robot`. */
export type DamageOwner = object;

export interface DamageEvent {
  robot: DamageOwner;
  robotName: string;
  uid: string;
  partId: string;
  cause: DamageCause;
  value: number;
  limit: number;
  /** Seconds since the robot spawned. */
  timeS: number;
  /** Absent where no other body is involved. */
  hitBy?: HitBy;
}

/** A visible mark on one part, kept so that every new view of the robot draws it again. */
export interface Scar {
  uid: string;
  kind: 'dent' | 'scratch';
  /** Impact point in the part's own frame, metres. */
  lx: number;
  ly: number;
  lz: number;
  /** Impact direction in the part's own frame, pointing into the part. */
  dx: number;
  dy: number;
  dz: number;
  /** Dent: depth in metres. Scratch: strength of the light tint, 0..0.6. */
  depth: number;
  radius: number;
}

/** The damage of one robot name that outlives its simulations until the workshop repairs it. */
export interface RobotDamageRecord {
  /** Oldest first, at most 48. */
  scars: Scar[];
  /** uid -> [bend angle in radians, axis x, axis y, axis z], the axis in the part's own frame. */
  bend: Map<string, [number, number, number, number]>;
  /** uid -> crack amount 0..1. */
  crack: Map<string, number>;
  /** uids of punctured batteries. */
  punctured: Set<string>;
}

/** What a damaged (but not broken) part needs: only its looks, or the part itself. */
export type DamageKind = 'cosmetic' | 'part';

/** The catalogue lookup: the part, or nothing for an unknown id. */
export type PartLookup = (id: string) => PartDef | null | undefined;

export interface RepairEstimate {
  /** Broken and damaged uids still in the blueprint (not the children of broken parts). */
  uids: string[];
  parts: number;
  /** Credits. */
  cost: number;
}

const SCAR_LIMIT = 48;
/** Replacing a part costs this share of its price... */
const REPAIR_SHARE = 0.4;
/** ...but never less than this many credits; a damaged part costs half, with the same floor. */
const MIN_REPAIR_COST = 5;
/** Polishing out scars only. */
const SCAR_REPAIR_COST = 2;

// ---- Damage listeners, integrity ----------------------------------------------------

export type RobotDamageListener = (event: DamageEvent) => void;

const damageListeners = new Set<RobotDamageListener>();

/** Hears every damage event of every robot, inside the physics step that raised it. */
export function onRobotDamaged(listener: RobotDamageListener): () => void {
  damageListeners.add(listener);
  return () => {
    damageListeners.delete(listener);
  };
}

/** Hands the event to the listeners in registration order; one that unsubscribes meanwhile still hears it. */
export function notifyRobotDamaged(event: DamageEvent): void {
  for (const listener of [...damageListeners]) listener(event);
}

/** A robot as far as its integrity is concerned. */
export interface IntegritySource {
  damage?: () => { integrity(): number } | null | undefined;
}

/** 0..1; 1 for a missing robot or one without a damage model. */
export function getRobotIntegrity(robot: IntegritySource | null | undefined): number {
  const model = robot?.damage?.();
  return model ? model.integrity() : 1;
}

// ---- Stores: broken parts and damage records ------------------------------------------------

// Each store has a persistent map and, while the arena isolates match damage, a throw-away one;
// everything reads and writes through the `current…` references.
const persistentBroken = new Map<string, Set<string>>();
const persistentRecords = new Map<string, RobotDamageRecord>();
let currentBroken = persistentBroken;
let currentRecords = persistentRecords;

/** On: fresh empty stores (every call starts new ones). Off: the persistent stores are back, untouched. */
export function isolateDamageState(on: boolean): void {
  currentBroken = on ? new Map() : persistentBroken;
  currentRecords = on ? new Map() : persistentRecords;
}

/**
 * Moves a name's entry to another name in a store. The target's own entry goes first: it belonged to
 * another design of that name, which this robot must not inherit.
 */
export function moveNamed<V>(store: Map<string, V>, from: string, to: string): void {
  if (from === to) return;
  const entry = store.get(from);
  store.delete(to);
  if (entry === undefined) return;
  store.delete(from);
  store.set(to, entry);
}

/** The robot was renamed: its broken parts and damage marks now live under the new name. */
export function renameDamageRecords(from: string, to: string): void {
  moveNamed(currentBroken, from, to);
  moveNamed(currentRecords, from, to);
}

/**
 * Runs `fn` against fresh empty stores, then puts back the stores that were current, the arena's
 * throw-away ones included: whatever `fn` breaks, bends or punctures is forgotten.
 */
export function withScratchDamageState<T>(fn: () => T): T {
  const broken = currentBroken;
  const records = currentRecords;
  currentBroken = new Map();
  currentRecords = new Map();
  try {
    return fn();
  } finally {
    currentBroken = broken;
    currentRecords = records;
  }
}

/** A new list of the uids that broke off the robot; empty when none. */
export function brokenParts(name: string): string[] {
  const uids = currentBroken.get(name);
  return uids ? [...uids] : [];
}

export function markPartBroken(name: string, uid: string): void {
  let uids = currentBroken.get(name);
  if (!uids) {
    uids = new Set();
    currentBroken.set(name, uids);
  }
  uids.add(uid);
}

/**
 * Clears the damage marks of those uids (all of the robot's without a list), then forgets them
 * as broken. Returns how many broken uids were removed.
 */
export function repairParts(name: string, uids?: readonly string[]): number {
  clearDamage(name, uids);
  const broken = currentBroken.get(name);
  if (!broken) return 0;
  let removed = 0;
  if (uids === undefined) {
    removed = broken.size;
    broken.clear();
  } else {
    for (const uid of uids) if (broken.delete(uid)) removed++;
  }
  if (broken.size === 0) currentBroken.delete(name);
  return removed;
}

/** The robot's record in the current store, created empty on first use. */
export function damageRecordOf(name: string): RobotDamageRecord {
  let record = currentRecords.get(name);
  if (!record) {
    record = { scars: [], bend: new Map(), crack: new Map(), punctured: new Set() };
    currentRecords.set(name, record);
  }
  return record;
}

/** The robot's record in the current store without creating one. */
export function findDamageRecord(name: string): RobotDamageRecord | undefined {
  return currentRecords.get(name);
}

/** Appends a scar; a full record first gives up its oldest scratch, or its oldest scar when it holds no scratch. */
export function addScar(name: string, scar: Scar): void {
  const scars = damageRecordOf(name).scars;
  if (scars.length >= SCAR_LIMIT) {
    const scratch = scars.findIndex((s) => s.kind === 'scratch');
    scars.splice(scratch >= 0 ? scratch : 0, 1);
  }
  scars.push(scar);
}

const NO_SCARS: readonly Scar[] = Object.freeze([]);

/** The record's scar list itself (read only), or an empty list. */
export function robotScars(name: string): readonly Scar[] {
  return currentRecords.get(name)?.scars ?? NO_SCARS;
}

/** uid -> what it needs: scarred uids are cosmetic, bent, cracked or punctured ones need the part repaired. */
export function damagedParts(name: string): Map<string, DamageKind> {
  const out = new Map<string, DamageKind>();
  const record = currentRecords.get(name);
  if (!record) return out;
  for (const scar of record.scars) out.set(scar.uid, 'cosmetic');
  for (const uid of record.bend.keys()) out.set(uid, 'part');
  for (const [uid, amount] of record.crack) if (amount > 0) out.set(uid, 'part');
  for (const uid of record.punctured) out.set(uid, 'part');
  return out;
}

/** Drops the damage marks of those uids (the whole record without a list), and the record once it is empty. */
export function clearDamage(name: string, uids?: readonly string[]): void {
  const record = currentRecords.get(name);
  if (!record) return;
  if (uids === undefined) {
    currentRecords.delete(name);
    return;
  }
  const gone = new Set(uids);
  // In place: readers hold the list itself (`robotScars`).
  const kept = record.scars.filter((s) => !gone.has(s.uid));
  record.scars.splice(0, record.scars.length, ...kept);
  for (const uid of gone) {
    record.bend.delete(uid);
    record.crack.delete(uid);
    record.punctured.delete(uid);
  }
  if (record.scars.length === 0 && record.bend.size === 0 && record.crack.size === 0 && record.punctured.size === 0) {
    currentRecords.delete(name);
  }
}

// ---- Repair prices --------------------------------------------------------------------------

/** Credits to replace one part: 40 % of its price, at least 5. */
export function partRepairCost(partDef: PartDef): number {
  return Math.max(MIN_REPAIR_COST, Math.round((partDef.cost ?? 0) * REPAIR_SHARE));
}

function damagedRepairCost(partDef: PartDef): number {
  return Math.max(MIN_REPAIR_COST, Math.round(partRepairCost(partDef) / 2));
}

/**
 * What replacing those parts costs: a part is replaced together with everything hanging on it,
 * each part counted once. Uids the blueprint does not hold are skipped.
 */
export function subtreeRepairCost(
  blueprint: Blueprint,
  rootUids: readonly string[],
  getPart: PartLookup,
): { parts: number; cost: number } {
  const byUid = new Map<string, BlueprintPart>();
  const children = new Map<string, string[]>();
  for (const part of blueprint.parts) {
    byUid.set(part.uid, part);
    const parentUid = part.parent?.uid;
    if (parentUid === undefined) continue;
    const list = children.get(parentUid);
    if (list) list.push(part.uid);
    else children.set(parentUid, [part.uid]);
  }
  const visited = new Set<string>();
  const stack = rootUids.filter((uid) => byUid.has(uid));
  let cost = 0;
  while (stack.length > 0) {
    const uid = stack.pop()!;
    if (visited.has(uid)) continue;
    visited.add(uid);
    const def = getPart(byUid.get(uid)!.partId);
    if (def) cost += partRepairCost(def);
    for (const child of children.get(uid) ?? []) stack.push(child);
  }
  return { parts: visited.size, cost };
}

/**
 * The workshop's quote for the blueprint's robot: broken parts with their subtrees, then every
 * damaged part. A damaged part hanging below a broken one is counted in both.
 */
export function repairEstimate(blueprint: Blueprint, getPart: PartLookup): RepairEstimate {
  const partIdOf = new Map(blueprint.parts.map((p) => [p.uid, p.partId] as const));
  const broken = brokenParts(blueprint.name).filter((uid) => partIdOf.has(uid));
  let { parts, cost } = subtreeRepairCost(blueprint, broken, getPart);
  const uids = [...broken];
  const listed = new Set(uids);
  for (const [uid, kind] of damagedParts(blueprint.name)) {
    const partId = partIdOf.get(uid);
    if (partId === undefined || listed.has(uid)) continue;
    uids.push(uid);
    listed.add(uid);
    parts += 1;
    const def = kind === 'part' ? getPart(partId) : null;
    cost += def ? damagedRepairCost(def) : SCAR_REPAIR_COST;
  }
  return { uids, parts, cost };
}
