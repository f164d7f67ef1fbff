/*
 * Exercises the module-level damage stores: which parts of a robot broke, what marks the rest
 * carry, and what the workshop charges for both. The stores are keyed by robot name and shared by
 * all tests here, so those that touch them take a fresh name from robotName(), write damage
 * through markPartBroken, addScar or the record itself, and read it back through the queries. The
 * price tests lay that damage over one small blueprint and a six-part catalogue. Listeners and the
 * isolation switch are module-wide as well, so a test that sets them has to undo it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Blueprint } from '../robot/blueprint';
import type { PartCategory, PartDef } from '../robot/partTypes';
import {
  addScar,
  brokenParts,
  clearDamage,
  damageRecordOf,
  damagedParts,
  findDamageRecord,
  getRobotIntegrity,
  isolateDamageState,
  markPartBroken,
  onRobotDamaged,
  partRepairCost,
  repairEstimate,
  repairParts,
  robotScars,
  subtreeRepairCost,
} from './damageRecords';
import { boxPartDef } from '../../testkit/partFixture';
import { type DamageEvent, getDamageModel, RobotDamage, setDamageModel } from './robotDamage';
import type { Scar } from './damageRecords';

/** A catalogue part of 0.3 kg at `cost` credits. */
function def(id: string, category: PartCategory, cost: number, extra: Partial<PartDef> = {}): PartDef {
  return boxPartDef(id, category, { massKg: 0.3, cost, ...extra });
}

const CATALOGUE = new Map(
  [
    def('frame-m', 'frame', 60),
    def('beam', 'connector', 40),
    def('bracket', 'connector', 10),
    def('wheel-m', 'wheel', 20),
    def('sonar', 'sensor', 30),
    def('battery-s', 'battery', 50, { battery: { capacityWh: 10, voltageV: 7.4, maxCurrentA: 20 } }),
  ].map((p) => [p.id, p]),
);
const getPart = (id: string) => CATALOGUE.get(id);

/**
 * Counts up across the whole file: a repeated name would hand a test the broken parts and scars an
 * earlier one left in the stores.
 */
let nameCount = 0;
function robotName(): string {
  return `records-robot-${++nameCount}`;
}

/**
 * root frame-m (60) ─ a beam (40) ─ b bracket (10) ─ c wheel-m (20)
 *                   └ d sonar (30)   └ e "mystery" (a part id the catalogue does not know)
 */
function blueprint(name: string): Blueprint {
  // Fixed uids let the tests work prices out by hand: replacing costs root 24, a 16, b 5, c 8 and
  // d 12, while e is free because getPart answers undefined for its id.
  return {
    version: 1,
    name,
    rootUid: 'root',
    parts: [
      { uid: 'root', partId: 'frame-m' },
      { uid: 'a', partId: 'beam', parent: { uid: 'root', node: 'top' } },
      { uid: 'b', partId: 'bracket', parent: { uid: 'a', node: 'end' } },
      { uid: 'c', partId: 'wheel-m', parent: { uid: 'b', node: 'side' } },
      { uid: 'd', partId: 'sonar', parent: { uid: 'root', node: 'front' } },
      { uid: 'e', partId: 'mystery', parent: { uid: 'a', node: 'side' } },
    ],
  };
}

function scar(uid: string, kind: Scar['kind'], depth = 0.01): Scar {
  return { uid, kind, lx: 0, ly: 0.02, lz: 0, dx: 0, dy: -1, dz: 0, depth, radius: 0.03 };
}

describe('damage models, listeners and integrity', () => {
  it('finds the model under the pieces array it was registered with', () => {
    const pieces: unknown[] = [{}, {}];
    const model = new RobotDamage({}, robotName(), []);
    setDamageModel(pieces, model);
    expect(getDamageModel(pieces)).toBe(model);
    expect(getDamageModel([{}, {}])).toBeNull();
  });

  it('calls listeners in registration order until they unsubscribe', () => {
    const heard: string[] = [];
    const offFirst = onRobotDamaged(() => heard.push('first'));
    const offSecond = onRobotDamaged(() => heard.push('second'));
    const model = new RobotDamage({}, robotName(), [
      { def: CATALOGUE.get('battery-s')!, uid: 'bat', massKg: 0.3, impactMs: 3.6 },
    ]);
    // One event goes out here while both listeners are registered, giving 'first' and 'second';
    // the break synced after offFirst() then reaches the second one alone.
    model.hitBattery(0, 5, 0, 0, 1, 'world');
    offFirst();
    model.syncBreaks([
      { uid: 'bat', partId: 'battery-s', timeS: 2, kind: 'joint', cause: 'load', forceN: 1, torqueNm: 0, breakForceN: 1, breakTorqueNm: 0, byTorque: false },
    ]);
    // Leaves the shared listener set as it was, or this closure would go on hearing the events of
    // later tests.
    offSecond();
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('lets a listener unsubscribe another while an event is delivered, without skipping it for this event', () => {
    const heard: DamageEvent[] = [];
    // Holds a no-op until the second listener is registered; the first listener reads the variable
    // when it is called, so by then it finds the real unsubscribe function.
    let offSecond = () => {};
    const offFirst = onRobotDamaged(() => offSecond());
    offSecond = onRobotDamaged((e) => heard.push(e));
    const model = new RobotDamage({}, robotName(), [
      { def: CATALOGUE.get('battery-s')!, uid: 'bat', massKg: 0.3, impactMs: 3.6 },
    ]);
    // The first listener removes the second in the middle of this delivery. notifyRobotDamaged
    // walks a copy of the set; walking the set itself would skip an entry deleted before its turn,
    // and heard would stay empty.
    model.hitBattery(0, 5, 0, 0, 1, 'world');
    offFirst();
    expect(heard.length).toBe(1);
  });

  it.each([
    ['no robot', null, 1],
    ['a robot without damage()', {}, 1],
    ['a robot whose damage() is null', { damage: () => null }, 1],
    ['a robot with a damaged model', { damage: () => ({ integrity: () => 0.42 }) }, 0.42],
  ])('the integrity of %s is %s', (_what, robot, integrity) => {
    expect(getRobotIntegrity(robot)).toBe(integrity);
  });
});

describe('scars', () => {
  it('appends scars oldest first to the record of the name', () => {
    const name = robotName();
    expect(robotScars(name)).toEqual([]);
    expect(findDamageRecord(name)).toBeUndefined();
    addScar(name, scar('a', 'dent'));
    addScar(name, scar('b', 'scratch'));
    expect(robotScars(name).map((s) => s.uid)).toEqual(['a', 'b']);
    expect(robotScars(name)).toBe(damageRecordOf(name).scars);
  });

  it('drops the oldest scratch of a full record of 48', () => {
    const name = robotName();
    addScar(name, scar('d1', 'dent'));
    addScar(name, scar('d2', 'dent'));
    addScar(name, scar('s3', 'scratch'));
    // Adds 45 scars to the three above, making 48. Even numbers are scratches, so s3 at index 2 is
    // the oldest scratch; once it is cut out, x4 moves up into its place.
    for (let i = 4; i <= 48; i++) addScar(name, scar(`x${i}`, i % 2 ? 'dent' : 'scratch'));
    expect(robotScars(name).length).toBe(48);
    addScar(name, scar('new', 'dent'));
    const uids = robotScars(name).map((s) => s.uid);
    expect(uids.length).toBe(48);
    expect(uids.slice(0, 3)).toEqual(['d1', 'd2', 'x4']);
    expect(uids.at(-1)).toBe('new');
  });

  it('drops the oldest dent of a full record without scratches', () => {
    const name = robotName();
    for (let i = 1; i <= 48; i++) addScar(name, scar(`d${i}`, 'dent'));
    addScar(name, scar('new', 'dent'));
    const uids = robotScars(name).map((s) => s.uid);
    expect(uids.length).toBe(48);
    // findIndex answers -1 without a scratch, so index 0, which is d1, is cut instead.
    expect(uids[0]).toBe('d2');
    expect(uids.at(-1)).toBe('new');
  });
});

describe('damaged parts', () => {
  it('names scarred parts cosmetic and bent, cracked or punctured parts part', () => {
    const name = robotName();
    addScar(name, scar('a', 'scratch'));
    addScar(name, scar('b', 'dent'));
    const record = damageRecordOf(name);
    record.crack.set('b', 0.3);
    record.bend.set('c', [0.1, 1, 0, 0]);
    // A crack entry of 0 counts as no damage, so d is absent below although the map holds it.
    record.crack.set('d', 0);
    record.punctured.add('e');
    // The order is that of a Map: b got its place as a scarred part, and the later crack changes
    // its value to 'part' without moving it behind c.
    expect([...damagedParts(name)]).toEqual([
      ['a', 'cosmetic'],
      ['b', 'part'],
      ['c', 'part'],
      ['e', 'part'],
    ]);
  });

  it('is empty for a name without a record', () => {
    expect(damagedParts(robotName()).size).toBe(0);
  });
});

describe('clearing and repairing', () => {
  it('clears only the listed uids and drops the record once it is empty', () => {
    const name = robotName();
    addScar(name, scar('a', 'dent'));
    addScar(name, scar('b', 'dent'));
    damageRecordOf(name).bend.set('a', [0.2, 0, 0, 1]);
    damageRecordOf(name).punctured.add('b');
    // Kept from before the repair to show that clearDamage edits this very array in place, so a
    // view holding it sees the scar of a go.
    const scars = robotScars(name);
    clearDamage(name, ['a']);
    expect([...damagedParts(name)]).toEqual([['b', 'part']]);
    expect(robotScars(name)).toBe(scars);
    expect(scars.map((s) => s.uid)).toEqual(['b']);
    clearDamage(name, ['b']);
    expect(findDamageRecord(name)).toBeUndefined();
  });

  it('repairs every broken part and the whole record without a list', () => {
    const name = robotName();
    markPartBroken(name, 'a');
    markPartBroken(name, 'd');
    // Marking the same uid twice leaves one entry in the set, so the repair below answers 2 and
    // not 3.
    markPartBroken(name, 'a');
    damageRecordOf(name).crack.set('root', 0.4);
    expect(brokenParts(name)).toEqual(['a', 'd']);
    // root was cracked but not broken, so it is not in the count, yet its crack goes too because a
    // call without uids deletes the whole record.
    expect(repairParts(name)).toBe(2);
    expect(brokenParts(name)).toEqual([]);
    expect(findDamageRecord(name)).toBeUndefined();
  });

  it('removes the bend of a part that did not break, answering 0', () => {
    const name = robotName();
    damageRecordOf(name).bend.set('a', [0.2, 0, 0, 1]);
    markPartBroken(name, 'd');
    expect(repairParts(name, ['a'])).toBe(0);
    expect(damagedParts(name).size).toBe(0);
    expect(brokenParts(name)).toEqual(['d']);
    expect(repairParts(name, ['d', 'x'])).toBe(1);
    expect(brokenParts(name)).toEqual([]);
  });

  it('hands out a copy of the broken list', () => {
    const name = robotName();
    markPartBroken(name, 'a');
    brokenParts(name).push('b');
    expect(brokenParts(name)).toEqual(['a']);
  });
});

describe('isolation', () => {
  // Runs even when a test throws while isolated; otherwise the tests further down would work on
  // the throw-away stores.
  afterEach(() => isolateDamageState(false));

  it('swaps in empty stores and brings the persistent ones back untouched', () => {
    const name = robotName();
    markPartBroken(name, 'a');
    addScar(name, scar('a', 'dent'));
    isolateDamageState(true);
    expect(brokenParts(name)).toEqual([]);
    expect(damagedParts(name).size).toBe(0);
    markPartBroken(name, 'b');
    damageRecordOf(name).bend.set('c', [0.1, 1, 0, 0]);
    expect(repairParts(name)).toBe(1);
    markPartBroken(name, 'e');
    isolateDamageState(false);
    expect(brokenParts(name)).toEqual(['a']);
    expect([...damagedParts(name)]).toEqual([['a', 'cosmetic']]);
  });

  it('starts from empty stores every time it is turned on', () => {
    const name = robotName();
    isolateDamageState(true);
    markPartBroken(name, 'a');
    // Turning it on while already on replaces the stores again instead of keeping the ones in use,
    // so the break above is gone.
    isolateDamageState(true);
    expect(brokenParts(name)).toEqual([]);
  });

  it('gives a robot built in the arena none of its damage from outside, and keeps arena damage out', () => {
    const name = robotName();
    damageRecordOf(name).bend.set('root', [0.3, 0, 0, 1]);
    const frame = { def: CATALOGUE.get('frame-m')!, uid: 'root', massKg: 1, impactMs: 4.5 };
    isolateDamageState(true);
    // A new model starts from the record that is current under its name: none in the arena, hence
    // bend 0, and the persistent 0.3 rad once isolation is off.
    const inArena = new RobotDamage({}, name, [frame]);
    expect(inArena.bend[0]).toBe(0);
    inArena.load(0, 0, 0.85, 1, 0, 0, 1);
    isolateDamageState(false);
    const outside = new RobotDamage({}, name, [frame]);
    expect(outside.bend[0]).toBeCloseTo(0.3, 6);
  });
});

describe('repair prices', () => {
  it.each([
    [0, 5],
    [10, 5],
    [13, 5],
    [14, 6],
    [40, 16],
    [41, 16],
    [42, 17],
    [100, 40],
    [250, 100],
  ])('replacing a part that costs %s takes %s credits', (cost, credits) => {
    // 40 % of 13 is 5.2 and gives 5, of 14 is 5.6 and gives 6. Up to a price of 10 the share is at
    // most 4, so the floor of 5 decides.
    expect(partRepairCost(def('p', 'frame', cost))).toBe(credits);
  });

  it('counts a subtree once, whichever of its uids are given, and skips unknown part ids in the cost', () => {
    // a (16) + b (5) + c (8) + e (unknown: counted, free)
    expect(subtreeRepairCost(blueprint('x'), ['a'], getPart)).toEqual({ parts: 4, cost: 29 });
    // The walk takes uids from the end: c first, then a, which pushes b and e and so leads to c a
    // second time. The visited set skips the repeats, keeping the sum at 29.
    expect(subtreeRepairCost(blueprint('x'), ['b', 'a', 'c'], getPart)).toEqual({ parts: 4, cost: 29 });
    expect(subtreeRepairCost(blueprint('x'), ['ghost'], getPart)).toEqual({ parts: 0, cost: 0 });
    expect(subtreeRepairCost(blueprint('x'), [], getPart)).toEqual({ parts: 0, cost: 0 });
  });
});

describe('repairEstimate', () => {
  it('quotes nothing for a robot without damage', () => {
    expect(repairEstimate(blueprint(robotName()), getPart)).toEqual({ uids: [], parts: 0, cost: 0 });
  });

  it('replaces a broken part with everything hanging on it, listing only the broken uid', () => {
    const name = robotName();
    markPartBroken(name, 'b');
    // b and its wheel are replaced, while the parent a stays out because the walk goes downwards
    // only. c is not in uids since it did not break itself and has no marks to clear.
    expect(repairEstimate(blueprint(name), getPart)).toEqual({ uids: ['b'], parts: 2, cost: 5 + 8 });
  });

  it('quotes a broken part costing 40 that carries a child costing 10 as 2 parts for 21 credits', () => {
    const name = robotName();
    const bp: Blueprint = {
      version: 1,
      name,
      rootUid: 'root',
      parts: [
        { uid: 'root', partId: 'frame-m' },
        { uid: 'p1', partId: 'beam', parent: { uid: 'root', node: 'top' } },
        { uid: 'p2', partId: 'bracket', parent: { uid: 'p1', node: 'end' } },
      ],
    };
    markPartBroken(name, 'p1');
    expect(repairEstimate(bp, getPart)).toEqual({ uids: ['p1'], parts: 2, cost: 21 });
  });

  it.each([
    ['a bent beam (40)', (n: string) => damageRecordOf(n).bend.set('a', [0.1, 1, 0, 0]), 'a', 8],
    ['a cracked sonar (30: 12, half 6)', (n: string) => damageRecordOf(n).crack.set('d', 0.2), 'd', 6],
    ['a bent bracket (10: 5, half at least 5)', (n: string) => damageRecordOf(n).bend.set('b', [0.1, 1, 0, 0]), 'b', 5],
    ['a scratched wheel', (n: string) => addScar(n, scar('c', 'scratch')), 'c', 2],
    ['a bent part the catalogue does not know', (n: string) => damageRecordOf(n).bend.set('e', [0.1, 1, 0, 0]), 'e', 2],
  ])('quotes %s', (_what, harm, uid, cost) => {
    const name = robotName();
    harm(name);
    // A damaged part pays half its rounded replacement price: 40 gives 16, then 8; 10 gives 5,
    // then 2.5 rounded to 3 and lifted to 5. Without a catalogue entry the flat 2 credits for
    // scars apply.
    expect(repairEstimate(blueprint(name), getPart)).toEqual({ uids: [uid], parts: 1, cost });
  });

  it('counts a damaged part below a broken one in both, and lists broken uids first', () => {
    const name = robotName();
    addScar(name, scar('root', 'dent'));
    damageRecordOf(name).bend.set('c', [0.1, 1, 0, 0]);
    markPartBroken(name, 'b');
    // The scarred root comes before the bent c since scars are gathered first. c is counted twice,
    // under b and on its own, because just the broken uid b is marked as listed, not its subtree.
    const quote = repairEstimate(blueprint(name), getPart);
    // broken b with c: 5 + 8; scarred root: 2; bent c again: max(5, round(8 / 2)) = 5.
    expect(quote).toEqual({ uids: ['b', 'root', 'c'], parts: 4, cost: 13 + 2 + 5 });
  });

  it('neither quotes nor counts damage of uids the blueprint no longer holds', () => {
    const name = robotName();
    markPartBroken(name, 'gone');
    damageRecordOf(name).bend.set('also-gone', [0.1, 1, 0, 0]);
    expect(repairEstimate(blueprint(name), getPart)).toEqual({ uids: [], parts: 0, cost: 0 });
  });

  it('finds nothing under a new name after the robot was renamed', () => {
    const name = robotName();
    markPartBroken(name, 'a');
    expect(repairEstimate(blueprint(`${name} II`), getPart).parts).toBe(0);
    expect(repairEstimate(blueprint(name), getPart).parts).toBe(4);
  });

  it('is empty once the quoted uids were repaired', () => {
    const name = robotName();
    markPartBroken(name, 'b');
    addScar(name, scar('d', 'dent'));
    damageRecordOf(name).punctured.add('root');
    const quote = repairEstimate(blueprint(name), getPart);
    // The quote lists b, d and root, but only b was in the broken set, so the answer is 1; the
    // scar and the puncture are cleared by the same call.
    expect(repairParts(name, quote.uids)).toBe(1);
    expect(repairEstimate(blueprint(name), getPart)).toEqual({ uids: [], parts: 0, cost: 0 });
  });
});
