/*
 * Walks through an unknown value field by field and either throws at the first fault or returns
 * the same object typed as a contract. `checkContractRecord` settles the object and its id before
 * anything else, because the `Checker` it then makes puts that id into each message. The checker's
 * methods leave through `fail`, so reaching the next line means the previous field passed.
 * `checkGoal` handles the part whose fields depend on the goal's type.
 */
import { isPlainObject } from '../core/share/plainObject';
import { SAVE_ID_PATTERN } from '../core/save/save';
import { checkProgram } from '../drive/programCheck';
import { GOAL_TYPES, type ContractDef } from './contractDef';
import { isItemKind, isPushObjectKind } from './items';

/*
 * The shape check of a contract record that came from outside the built-in tables (a mod): ids
 * and numbers. A contract id becomes a key of the save's contract, star and time records, its
 * numbers become credits and physics figures; a bad one would corrupt the save or the world, so
 * such a contract never enters the registry. The consistency of the goal is `validateContract`'s.
 */

/** Contract ids: a lower-case Latin letter or digit, then 1 to 47 of them or hyphens. */
export const CONTRACT_ID_PATTERN = /^[a-z0-9][a-z0-9-]{1,47}$/;
/** Area, scene and client ids. */
const WORD_PATTERN = /^[a-z0-9-]{1,32}$/;
/** Ids of structures, objects, bots, tracks and circles, and translation keys of labels. */
const NAME_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/;
/** No single contract pays more than this many credits. */
export const MAX_CONTRACT_CREDITS = 100000;

/** Whether a text may be a contract id: the pattern, and never a name the plain object inherits. */
export function isContractId(value: unknown): value is string {
  // The pattern alone would let `constructor` through, as it is all lower-case letters; used as a
  // key of a plain object, it would find the inherited member instead of an absent record.
  return typeof value === 'string' && CONTRACT_ID_PATTERN.test(value) && !(value in Object.prototype);
}

/**
 * Holds the contract id for messages and the basic checks; each takes the path of the field, so
 * that the error tells where in the record the fault lies.
 */
class Checker {
  constructor(private readonly id: string) {}

  /**
   * The return type `never` tells the type checker that nothing goes on after a failed test, which
   * lets `list` and `record` return the narrowed value without a cast.
   */
  fail(path: string, what: string): never {
    throw new Error(`Контракт ${this.id}: ${path} — ${what}`);
  }

  /**
   * Both bounds are inclusive, so a minimum of 0 admits 0. NaN and the infinities fail even
   * without bounds, and a number written as a string fails too.
   */
  num(value: unknown, path: string, min = -Infinity, max = Infinity): void {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      this.fail(path, min === -Infinity ? 'ожидается число' : `ожидается число от ${min} до ${max}`);
    }
  }

  /**
   * Just `undefined` counts as absent; null goes on to `num` and fails there. Bounds left out
   * become the defaults of `num`.
   */
  optNum(value: unknown, path: string, min?: number, max?: number): void {
    if (value !== undefined) this.num(value, path, min, max);
  }

  whole(value: unknown, path: string, min: number, max: number): void {
    // `Number.isInteger` is false for anything that is not a number, which makes the casts after
    // it sound.
    if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
      this.fail(path, `ожидается целое число от ${min} до ${max}`);
    }
  }

  /**
   * Optional by itself, unlike `text` and `list`, so callers need no test for `undefined`.
   */
  flag(value: unknown, path: string): void {
    if (value !== undefined && typeof value !== 'boolean') this.fail(path, 'ожидается true или false');
  }

  /**
   * The pattern must not have the `g` flag: `test` would then remember a position from one entry
   * to the next.
   */
  text(value: unknown, path: string, pattern: RegExp): void {
    if (typeof value !== 'string' || !pattern.test(value)) this.fail(path, 'неверный идентификатор');
  }

  list(value: unknown, path: string): unknown[] {
    if (!Array.isArray(value)) this.fail(path, 'ожидается массив');
    return value;
  }

  record(value: unknown, path: string): Record<string, unknown> {
    if (!isPlainObject(value)) this.fail(path, 'ожидается объект');
    return value;
  }

  /**
   * The index joins the path, so a bad third entry of `needsParts` is reported as `needsParts[2]`.
   * An empty list passes.
   */
  ids(value: unknown, path: string, pattern: RegExp): void {
    this.list(value, path).forEach((entry, i) => this.text(entry, `${path}[${i}]`, pattern));
  }

  points(value: unknown, path: string): void {
    this.list(value, path).forEach((p, i) => {
      // Exactly two entries are wanted; a third coordinate is refused rather than ignored.
      if (!Array.isArray(p) || p.length !== 2) this.fail(`${path}[${i}]`, 'ожидается [x, z]');
      this.num(p[0], `${path}[${i}][0]`);
      this.num(p[1], `${path}[${i}][1]`);
    });
  }

  /**
   * Here `min` and `max` bound the length of the list, not its values, which need just be finite.
   */
  numbers(value: unknown, path: string, min: number, max: number): void {
    const list = this.list(value, path);
    if (list.length < min || list.length > max) this.fail(path, `ожидается от ${min} до ${max} чисел`);
    list.forEach((n, i) => this.num(n, `${path}[${i}]`));
  }
}

function checkGoal(c: Checker, raw: unknown): void {
  const goal = c.record(raw, 'goal');
  // Tested before the switch, which has no default branch and would let an unknown type pass
  // without looking at its fields.
  if (!(GOAL_TYPES as readonly unknown[]).includes(goal.type)) c.fail('goal.type', 'неизвестный тип цели');
  c.text(goal.zone, 'goal.zone', NAME_PATTERN);
  // Shared by the goal types that name an item; the others do not have the field checked.
  const item = (): void => {
    if (!isItemKind(goal.item)) c.fail('goal.item', 'неизвестный предмет');
  };
  switch (goal.type) {
    case 'collect':
      item();
      c.whole(goal.count, 'goal.count', 1, 1000);
      break;
    case 'deliver':
      item();
      c.num(goal.dropY, 'goal.dropY');
      break;
    case 'place':
      item();
      c.list(goal.slots, 'goal.slots').forEach((raw, i) => {
        const slot = c.record(raw, `goal.slots[${i}]`);
        c.text(slot.zone, `goal.slots[${i}].zone`, NAME_PATTERN);
        // Six or seven numbers, so the last one may be left out.
        c.numbers(slot.board, `goal.slots[${i}].board`, 6, 7);
      });
      break;
    case 'destroy':
      c.text(goal.target, 'goal.target', NAME_PATTERN);
      // A share of the whole: 0 and 1 are both allowed, 1.2 is not.
      c.num(goal.minFraction, 'goal.minFraction', 0, 1);
      break;
    case 'route':
      c.points(goal.path, 'goal.path');
      c.optNum(goal.radius, 'goal.radius', 0);
      c.num(goal.offM, 'goal.offM');
      c.num(goal.maxOffS, 'goal.maxOffS', 0);
      c.flag(goal.auto, 'goal.auto');
      break;
    case 'push':
      c.text(goal.object, 'goal.object', NAME_PATTERN);
      break;
    case 'duel':
      c.text(goal.bot, 'goal.bot', NAME_PATTERN);
      break;
    case 'visit':
      c.ids(goal.points, 'goal.points', NAME_PATTERN);
      c.num(goal.holdS, 'goal.holdS');
      // May be absent, but once given it must be a list of ids.
      if (goal.withPart !== undefined) c.ids(goal.withPart, 'goal.withPart', SAVE_ID_PATTERN);
      break;
    case 'carry':
      if (goal.cargo !== 'cake') c.fail('goal.cargo', 'ожидается cake');
      break;
    case 'edge':
      // Each of these is required and may be negative, since no bounds are passed.
      for (const key of ['edgeZ', 'x0', 'x1', 'maxGapM', 'minY', 'fallY', 'holdS'] as const) c.num(goal[key], `goal.${key}`);
      break;
    case 'lap':
      c.text(goal.track, 'goal.track', NAME_PATTERN);
      c.num(goal.offM, 'goal.offM');
      c.num(goal.maxOffS, 'goal.maxOffS', 0);
      break;
  }
}

/**
 * Checks the ids and numbers of a contract record and gives it back unchanged as a `ContractDef`;
 * throws an error with a Russian developer message at the first fault.
 */
export function checkContractRecord(raw: unknown): ContractDef {
  if (!isPlainObject(raw)) throw new Error('Контракт: ожидается объект');
  if (!isContractId(raw.id)) {
    // `String` makes any plain value printable, so a missing id reads as `undefined` in the
    // message.
    throw new Error(`Контракт ${String(raw.id)}: id — строчная латиница, цифры и дефис, от 2 до 48 символов`);
  }
  // Made after the id has passed, so later messages carry a well-formed one.
  const c = new Checker(raw.id);
  c.text(raw.area, 'area', WORD_PATTERN);
  if (raw.scene !== undefined) c.text(raw.scene, 'scene', WORD_PATTERN);
  c.text(raw.client, 'client', WORD_PATTERN);
  checkGoal(c, raw.goal);
  const reward = c.record(raw.reward, 'reward');
  c.whole(reward.credits, 'reward.credits', 0, MAX_CONTRACT_CREDITS);
  // Required, though it may be empty: the board maps over `unlockParts` and reads the length of
  // `needsParts` without a fallback, whereas `lessons` may be missing.
  c.ids(reward.unlockParts, 'reward.unlockParts', SAVE_ID_PATTERN);
  if (raw.lessons !== undefined) c.ids(raw.lessons, 'lessons', SAVE_ID_PATTERN);
  c.ids(raw.needsParts, 'needsParts', SAVE_ID_PATTERN);
  c.list(raw.zones, 'zones').forEach((z, i) => {
    const circle = c.record(z, `zones[${i}]`);
    c.text(circle.id, `zones[${i}].id`, NAME_PATTERN);
    c.num(circle.x, `zones[${i}].x`);
    c.num(circle.z, `zones[${i}].z`);
    // The radius may not be negative; the centre may lie anywhere.
    c.num(circle.r, `zones[${i}].r`, 0);
    c.optNum(circle.minY, `zones[${i}].minY`);
  });
  c.list(raw.items, 'items').forEach((it, i) => {
    const item = c.record(it, `items[${i}]`);
    if (!isItemKind(item.kind)) c.fail(`items[${i}].kind`, 'неизвестный предмет');
    c.num(item.x, `items[${i}].x`);
    c.num(item.z, `items[${i}].z`);
    // Height is optional for items and objects, while `x` and `z` are required.
    c.optNum(item.y, `items[${i}].y`);
    c.flag(item.hang, `items[${i}].hang`);
  });
  if (raw.objects !== undefined) {
    c.list(raw.objects, 'objects').forEach((o, i) => {
      const object = c.record(o, `objects[${i}]`);
      c.text(object.id, `objects[${i}].id`, NAME_PATTERN);
      if (!isPushObjectKind(object.kind)) c.fail(`objects[${i}].kind`, 'неизвестный объект');
      c.num(object.x, `objects[${i}].x`);
      c.num(object.z, `objects[${i}].z`);
      c.optNum(object.yaw, `objects[${i}].yaw`);
      c.optNum(object.y, `objects[${i}].y`);
    });
  }
  c.list(raw.requires, 'requires').forEach((r, i) => {
    // Looks at the form of the id alone; whether such a contract exists is not asked here.
    if (!isContractId(r)) c.fail(`requires[${i}]`, 'неверный id контракта');
  });
  // Exactly four numbers, as the lower and upper length are the same.
  if (raw.spawn !== undefined) c.numbers(raw.spawn, 'spawn', 4, 4);
  c.optNum(raw.failBelowY, 'failBelowY');
  if (raw.comms !== undefined) {
    const comms = c.record(raw.comms, 'comms');
    c.num(comms.x, 'comms.x');
    c.num(comms.z, 'comms.z');
    c.num(comms.r, 'comms.r', 0);
  }
  if (raw.rival !== undefined) {
    const rival = c.record(raw.rival, 'rival');
    c.points(rival.route, 'rival.route');
    // When given, a list of short lower-case ids, under the narrower pattern used for areas and
    // clients.
    if (rival.only !== undefined) c.ids(rival.only, 'rival.only', WORD_PATTERN);
    c.optNum(rival.finishR, 'rival.finishR', 0);
  }
  // The block may be absent, but then as a whole: with it come all three figures, which the board
  // formats together.
  if (raw.stars !== undefined) {
    const stars = c.record(raw.stars, 'stars');
    c.num(stars.cost, 'stars.cost', 0);
    c.num(stars.massKg, 'stars.massKg', 0);
    c.num(stars.timeS, 'stars.timeS', 0);
  }
  for (const key of ['hidden', 'finale', 'stub'] as const) c.flag(raw[key], key);
  if (raw.guide !== undefined) {
    const guide = c.record(raw.guide, 'guide');
    c.list(guide.via, 'guide.via').forEach((w, i) => {
      const point = c.record(w, `guide.via[${i}]`);
      c.num(point.x, `guide.via[${i}].x`);
      c.num(point.z, `guide.via[${i}].z`);
      // Each point on the way is a circle with a label, so both its radius and its translation key
      // are checked.
      c.num(point.r, `guide.via[${i}].r`, 0);
      c.text(point.label, `guide.via[${i}].label`, NAME_PATTERN);
    });
    c.flag(guide.reverse, 'guide.reverse');
  }
  if (raw.program !== undefined) {
    // `checkProgram` reports through its result instead of throwing; a refusal is turned into the
    // same kind of error as the other fields give, with its own wording kept.
    const checked = checkProgram(raw.program, 'program');
    if (!checked.ok) c.fail('program', checked.problem);
  }
  if (raw.props !== undefined) {
    c.list(raw.props, 'props').forEach((p, i) => {
      const prop = c.record(p, `props[${i}]`);
      if (prop.kind !== 'board') c.fail(`props[${i}].kind`, 'ожидается board');
      // The position may be negative, the three sizes on the next line may not.
      for (const key of ['x', 'y', 'z'] as const) c.num(prop[key], `props[${i}].${key}`);
      for (const key of ['w', 'h', 'd'] as const) c.num(prop[key], `props[${i}].${key}`, 0);
      c.text(prop.label, `props[${i}].label`, NAME_PATTERN);
    });
  }
  // The same object goes back, not a copy, so what was checked holds just as long as nobody alters
  // the record afterwards. The cast is needed because the checks do not narrow the type of `raw`
  // itself.
  return raw as unknown as ContractDef;
}
