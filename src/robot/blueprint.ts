import { isPlainObject } from '../core/share/plainObject';
import { ShareError } from '../core/share/shareError';
import { isDecalKind, type DecalKind } from './decalKinds';
import { DRIVABLE_CATEGORIES, type PartDef } from './partTypes';
import { PARTS_CATALOG } from './partsCatalog';

/** The format version every stored and shared blueprint carries. */
export const BLUEPRINT_VERSION = 1;
/** Longest robot name, in UTF-16 units. */
export const BLUEPRINT_NAME_MAX = 64;
/** Longest uid, part id, node id, motor id or gearbox id, in UTF-16 units. */
export const BLUEPRINT_ID_MAX = 64;
/** Most parts one blueprint may hold. */
export const BLUEPRINT_PARTS_MAX = 500;

/** An attachment node of a placed part: the part's uid and the id of one of its nodes. */
export interface NodeRef {
  uid: string;
  node: string;
}

/** The motor and the gearbox that drive a wheel, track or leg. */
export interface PartDrive {
  motorId: string;
  gearboxId: string;
}

/** One placed part of a blueprint. */
export interface BlueprintPart {
  uid: string;
  partId: string;
  /** Absent on the root, present on every other part. */
  parent?: NodeRef;
  /** Turn about the part's own +Y, radians; absent means 0. */
  rotY?: number;
  drive?: PartDrive;
  /** "#rrggbb", overriding the part's colour. */
  paint?: string;
  decal?: DecalKind;
}

/** A robot design: a tree of catalogue parts hung on each other's nodes. */
export interface Blueprint {
  version: typeof BLUEPRINT_VERSION;
  /** The robot's identity: the save keeps one blueprint per name. */
  name: string;
  rootUid: string;
  /** In the order the parts were added; every operation keeps this order. */
  parts: BlueprintPart[];
  /**
   * The autopilot program the start-up keeps on the current robot in memory. Not part of the
   * stored or shared form: normalisation drops it.
   */
  program?: unknown;
}

/** Anything with a list of parts to check a blueprint against. */
export interface PartCatalogLike {
  parts: readonly PartDef[];
}

const PAINT_RE = /^#[0-9a-fA-F]{6}$/;

/** True for a "#rrggbb" colour with hexadecimal digits of either case. */
export function isPaint(value: unknown): value is string {
  return typeof value === 'string' && PAINT_RE.test(value);
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= BLUEPRINT_ID_MAX;
}

function has(record: Record<string, unknown>, key: string): boolean {
  return record[key] !== undefined;
}

/**
 * Turns any value parsed from JSON into a clean blueprint of format version 1, or throws a
 * `ShareError` "invalid" whose message is `path`, the field path, ": " and the first reason found.
 * Only the format is checked here; the catalogue is `checkBlueprint`'s business.
 */
export function normalizeBlueprint(value: unknown, path = 'blueprint'): Blueprint {
  const fail = (field: string, reason: string): never => {
    throw new ShareError('invalid', `${path}${field}: ${reason}`);
  };

  if (!isPlainObject(value)) fail('', 'ожидается объект');
  const v = value as Record<string, unknown>;
  if (v.version !== BLUEPRINT_VERSION) fail('.version', 'ожидается 1');
  if (typeof v.name !== 'string' || v.name.length > BLUEPRINT_NAME_MAX) fail('.name', 'строка до 64 символов');
  if (!isId(v.rootUid)) fail('.rootUid', 'ожидается id');
  if (!Array.isArray(v.parts)) fail('.parts', 'ожидается массив');
  const rawParts = v.parts as unknown[];
  if (rawParts.length === 0) fail('.parts', 'пустой массив');
  if (rawParts.length > BLUEPRINT_PARTS_MAX) fail('.parts', 'больше 500 деталей');

  const parts: BlueprintPart[] = [];
  const byUid = new Map<string, BlueprintPart>();
  rawParts.forEach((raw, i) => {
    const at = `.parts[${i}]`;
    if (!isPlainObject(raw)) fail(at, 'ожидается объект');
    const e = raw as Record<string, unknown>;
    if (!isId(e.uid)) fail(`${at}.uid`, 'ожидается id');
    if (!isId(e.partId)) fail(`${at}.partId`, 'ожидается id');
    const parent = e.parent;
    if (has(e, 'parent') && !(isPlainObject(parent) && isId(parent.uid) && isId(parent.node))) {
      fail(`${at}.parent`, 'ожидается { uid, node }');
    }
    if (has(e, 'rotY') && !(typeof e.rotY === 'number' && Number.isFinite(e.rotY))) {
      fail(`${at}.rotY`, 'ожидается число');
    }
    const drive = e.drive;
    if (has(e, 'drive') && !(isPlainObject(drive) && isId(drive.motorId) && isId(drive.gearboxId))) {
      fail(`${at}.drive`, 'ожидается { motorId, gearboxId }');
    }
    if (has(e, 'paint') && !isPaint(e.paint)) fail(`${at}.paint`, 'ожидается #rrggbb');
    if (has(e, 'decal') && !isDecalKind(e.decal)) fail(`${at}.decal`, 'неизвестная наклейка');
    const uid = e.uid as string;
    if (byUid.has(uid)) fail(`${at}.uid`, `повтор uid ${uid}`);

    const clean: BlueprintPart = { uid, partId: e.partId as string };
    if (isPlainObject(parent)) clean.parent = { uid: parent.uid as string, node: parent.node as string };
    if (has(e, 'rotY')) clean.rotY = e.rotY as number;
    if (isPlainObject(drive)) clean.drive = { motorId: drive.motorId as string, gearboxId: drive.gearboxId as string };
    if (has(e, 'paint')) clean.paint = e.paint as string;
    if (has(e, 'decal')) clean.decal = e.decal as DecalKind;
    parts.push(clean);
    byUid.set(uid, clean);
  });

  const rootUid = v.rootUid as string;
  const root = byUid.get(rootUid);
  if (!root) fail('.rootUid', 'нет такой детали');
  if (root!.parent) fail('.rootUid', 'у корня не должно быть родителя');

  // Every part must reach the root; uids proven to do so are remembered, so each link is walked
  // at most once over the whole blueprint.
  const reaches = new Set<string>([rootUid]);
  for (const start of parts) {
    const passed = new Set<string>();
    let cur: BlueprintPart = start;
    while (!reaches.has(cur.uid)) {
      if (passed.has(cur.uid)) fail('.parts', `цикл через ${cur.uid}`);
      passed.add(cur.uid);
      if (!cur.parent) fail('.parts', `деталь ${cur.uid} не связана с корнем`);
      const next = byUid.get(cur.parent!.uid);
      if (!next) fail('.parts', `у детали ${cur.uid} нет родителя ${cur.parent!.uid}`);
      cur = next!;
    }
    for (const uid of passed) reaches.add(uid);
  }

  return { version: BLUEPRINT_VERSION, name: v.name as string, rootUid, parts };
}

function nodeKey(ref: NodeRef): string {
  // A list key cannot collide the way "a/b" + "c" and "a" + "b/c" would.
  return JSON.stringify([ref.uid, ref.node]);
}

/**
 * Everything that keeps a blueprint from being built against a catalogue, as Russian developer
 * messages in a fixed order; an empty list means the blueprint can be built. Never throws.
 */
export function checkBlueprint(blueprint: Blueprint, catalogue: PartCatalogLike = PARTS_CATALOG): string[] {
  const msgs: string[] = [];
  const defs = new Map<string, PartDef>();
  for (const def of catalogue.parts) defs.set(def.id, def);
  const byUid = new Map<string, BlueprintPart>();
  for (const part of blueprint.parts) byUid.set(part.uid, part);

  const seen = new Set<string>();
  for (const part of blueprint.parts) {
    if (seen.has(part.uid)) msgs.push(`${part.uid}: повтор uid`);
    seen.add(part.uid);
  }

  const root = byUid.get(blueprint.rootUid);
  if (!root) {
    msgs.push(`корень ${blueprint.rootUid} не найден`);
  } else {
    if (root.parent) msgs.push(`${root.uid}: у корня не должно быть родителя`);
    if (defs.get(root.partId)?.category !== 'frame') msgs.push(`${root.uid}: корень должен быть рамой`);
  }

  const taken = new Set<string>();
  for (const part of blueprint.parts) {
    const def = defs.get(part.partId);
    if (!def) {
      msgs.push(`${part.uid}: нет детали ${part.partId}`);
      continue;
    }
    if (def.category === 'motor' || def.category === 'gearbox') {
      msgs.push(`${part.uid}: ${def.category} ставится только в привод`);
    }
    if (part.uid !== blueprint.rootUid) {
      if (!part.parent) {
        msgs.push(`${part.uid}: нет родителя`);
      } else {
        const parent = byUid.get(part.parent.uid);
        if (!parent) {
          msgs.push(`${part.uid}: родитель ${part.parent.uid} не найден`);
        } else {
          const parentDef = defs.get(parent.partId);
          if (parentDef && !parentDef.nodes.some((n) => n.id === part.parent!.node)) {
            msgs.push(`${part.uid}: у ${parent.partId} нет узла ${part.parent.node}`);
          }
        }
        const key = nodeKey(part.parent);
        if (taken.has(key)) msgs.push(`${part.uid}: узел ${part.parent.uid}/${part.parent.node} уже занят`);
        taken.add(key);
      }
    }
    if (part.drive) {
      if (!DRIVABLE_CATEGORIES.includes(def.category)) {
        msgs.push(`${part.uid}: привод нельзя ставить на ${def.category}`);
      }
      if (defs.get(part.drive.motorId)?.category !== 'motor') {
        msgs.push(`${part.uid}: ${part.drive.motorId} — не мотор`);
      }
      if (defs.get(part.drive.gearboxId)?.category !== 'gearbox') {
        msgs.push(`${part.uid}: ${part.drive.gearboxId} — не редуктор`);
      }
    }
  }

  const n = blueprint.parts.length;
  for (const start of blueprint.parts) {
    let cur: BlueprintPart | undefined = start;
    let steps = 0;
    while (cur?.parent && steps <= n) {
      cur = byUid.get(cur.parent.uid);
      steps++;
    }
    if (steps > n) {
      msgs.push(`${start.uid}: цикл в дереве деталей`);
      break;
    }
  }

  return msgs;
}
