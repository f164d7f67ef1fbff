/*
 * One contract of a mod, read from outside into a contract record. Only the goal types a mod may use
 * are accepted; the goal's consistency with the circles and items is `validateContract`'s, which the
 * whole-mod check runs on every contract that passes here.
 */
import { isContractId } from '../contracts/contractCheck';
import type { ContractDef, GoalCircle, GoalDef, ItemSpawn, Reward, StarLimits } from '../contracts/contractDef';
import { isItemKind, ITEM_KINDS } from '../contracts/items';
import { isPlainObject } from '../core/share/plainObject';
import { isFiniteNumber, MOD_GOAL_TYPES, stringList } from './modFields';

/** Where mod contracts may take place: the editable zones the program has. */
export interface ModContext {
  readonly zones: readonly string[];
}

/** Whether a part id names a part (of the mod being read, or of the live catalogue). */
export type PartTest = (partId: string) => boolean;

const CLIENT_PATTERN = /^[a-z0-9-]{1,32}$/;
const CIRCLE_ID_PATTERN = /^[a-z0-9-]{1,24}$/;
const DEFAULT_CLIENT = 'olvar';
const MAX_CIRCLES = 16;
const MAX_CIRCLE_R = 20;
const MAX_ITEMS = 40;
const MAX_POINTS = 16;
const MAX_PART_IDS = 8;
const MAX_REQUIRES = 8;
/** A mod contract pays at most this many credits. */
export const MOD_MAX_CREDITS = 1000;
/** A delivered item counts as dropped below this height unless the mod says otherwise, m. */
const DEFAULT_DROP_Y = -0.5;

/** The client a raw contract names, or the default one for a missing or bad id. */
export function readClient(raw: Record<string, unknown>): string {
  return typeof raw.client === 'string' && CLIENT_PATTERN.test(raw.client) ? raw.client : DEFAULT_CLIENT;
}

function readCircles(value: unknown): GoalCircle[] | null {
  const circles: GoalCircle[] = [];
  for (const raw of value as unknown[]) {
    if (!isPlainObject(raw) || typeof raw.id !== 'string' || !CIRCLE_ID_PATTERN.test(raw.id)) return null;
    const { x, z, r, minY } = raw;
    if (!isFiniteNumber(x) || !isFiniteNumber(z) || !isFiniteNumber(r) || !(r > 0 && r <= MAX_CIRCLE_R)) return null;
    const circle: GoalCircle = { id: raw.id, x, z, r };
    if (isFiniteNumber(minY)) circle.minY = minY;
    circles.push(circle);
  }
  return circles;
}

function readItems(value: unknown): ItemSpawn[] | null {
  const items: ItemSpawn[] = [];
  for (const raw of value as unknown[]) {
    if (!isPlainObject(raw) || !isItemKind(raw.kind) || !isFiniteNumber(raw.x) || !isFiniteNumber(raw.z)) return null;
    const item: ItemSpawn = { kind: raw.kind, x: raw.x, z: raw.z };
    if (isFiniteNumber(raw.y)) item.y = raw.y;
    if (raw.hang === true) item.hang = true;
    items.push(item);
  }
  return items;
}

/** The goal record, or the problem's text. */
function readGoal(raw: unknown): GoalDef | string {
  if (!isPlainObject(raw) || !(MOD_GOAL_TYPES as readonly unknown[]).includes(raw.type)) {
    return 'goal.type: один из ' + MOD_GOAL_TYPES.join(', ');
  }
  const zone = typeof raw.zone === 'string' ? raw.zone : '';
  switch (raw.type) {
    case 'collect':
      if (!isItemKind(raw.item) || !isFiniteNumber(raw.count)) return 'collect: { item, count, zone }';
      return { type: 'collect', item: raw.item, count: Math.round(raw.count), zone };
    case 'deliver':
      if (!isItemKind(raw.item)) return 'deliver: { item, zone, dropY }';
      return { type: 'deliver', item: raw.item, zone, dropY: isFiniteNumber(raw.dropY) ? raw.dropY : DEFAULT_DROP_Y };
    case 'visit': {
      const points = stringList(raw.points, MAX_POINTS);
      if (!points || !isFiniteNumber(raw.holdS)) return 'visit: { points: [id зон], holdS, zone }';
      return { type: 'visit', points, holdS: raw.holdS, zone };
    }
    case 'carry':
      return { type: 'carry', cargo: 'cake', zone };
    default:
      return { type: 'reach', zone };
  }
}

function readReward(raw: unknown, partTest: PartTest): Reward | null {
  const reward = isPlainObject(raw) ? raw : {};
  const credits = isFiniteNumber(reward.credits) ? Math.min(MOD_MAX_CREDITS, Math.max(0, Math.round(reward.credits))) : 0;
  const unlockParts = stringList(reward.unlockParts, MAX_PART_IDS);
  if (!unlockParts || !unlockParts.every(partTest)) return null;
  return { credits, unlockParts };
}

/**
 * The contract record of a raw mod contract, or null with the contract's first problem appended to
 * `errors`. Its area and scene are both the raw scene (else the raw area).
 */
export function validateModContract(
  raw: unknown,
  path: string,
  context: ModContext,
  partTest: PartTest,
  errors: string[],
): ContractDef | null {
  if (!isPlainObject(raw)) {
    errors.push(`${path}: ожидается объект`);
    return null;
  }
  const id = raw.id;
  if (!isContractId(id)) {
    errors.push(`${path}.id: латиница, цифры и дефис, 2–48 символов`);
    return null;
  }
  const fail = (problem: string): null => {
    errors.push(`контракт ${id}: ${problem}`);
    return null;
  };

  const scene = typeof raw.scene === 'string' ? raw.scene : raw.area;
  if (typeof scene !== 'string' || !context.zones.includes(scene)) return fail('scene: одна из ' + context.zones.join(', '));
  if (!Array.isArray(raw.zones) || raw.zones.length < 1 || raw.zones.length > MAX_CIRCLES) return fail('zones: 1–16 кругов');
  const zones = readCircles(raw.zones);
  if (!zones) return fail('зона: { id, x, z, r (0–20 м) }');
  if (raw.items !== undefined && (!Array.isArray(raw.items) || raw.items.length > MAX_ITEMS)) return fail('items: до 40 предметов');
  const items = raw.items === undefined ? [] : readItems(raw.items);
  if (!items) return fail('предмет: { kind: ' + ITEM_KINDS.join('|') + ', x, z }');
  const goal = readGoal(raw.goal);
  if (typeof goal === 'string') return fail(goal);
  const reward = readReward(raw.reward, partTest);
  if (!reward) return fail('reward.unlockParts: id существующих деталей');
  const needsParts = stringList(raw.needsParts, MAX_PART_IDS);
  if (!needsParts || !needsParts.every(partTest)) return fail('needsParts: id существующих деталей');
  const requires = stringList(raw.requires, MAX_REQUIRES);
  if (!requires) return fail('requires: список id контрактов');

  const def: ContractDef = { id, area: scene, scene, client: readClient(raw), goal, reward, needsParts, zones, items, requires };
  const spawn = raw.spawn;
  if (Array.isArray(spawn) && spawn.length === 4 && spawn.every(isFiniteNumber)) def.spawn = [spawn[0], spawn[1], spawn[2], spawn[3]];
  const stars = raw.stars;
  if (isPlainObject(stars) && isFiniteNumber(stars.cost) && isFiniteNumber(stars.massKg) && isFiniteNumber(stars.timeS)) {
    const limits: StarLimits = { cost: stars.cost, massKg: stars.massKg, timeS: stars.timeS };
    def.stars = limits;
  }
  if (isFiniteNumber(raw.failBelowY)) def.failBelowY = raw.failBelowY;
  return def;
}
