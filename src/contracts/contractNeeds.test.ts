/*
 * Exercises the path from a contract's part list to a changed robot design. `contractNeeds`
 * compares the contract with the save and the blueprint and gives one entry for each part still to
 * be had or fitted; `equipNeeds` puts part ids into a blueprint; `buyAndEquipNeeds` takes those
 * entries, pays from the save, then fits what is owned. The fitting tests rely on a returned
 * design being a new object when something changed and the very same object when nothing did.
 * Purchases, in contrast, change the save that was passed in.
 */
import { describe, expect, it } from 'vitest';
import { newSave, type Save } from '../core/save/save';
import type { Blueprint } from '../robot/blueprint';
import { checkBlueprint } from '../robot/blueprint';
import { getPart } from '../robot/partsRegistry';
import { blueprint, fourWheels, part } from '../../testkit/simTestWorld';
import type { ContractDef } from './contractDef';
import { buyAndEquipNeeds, contractNeeds, equipNeeds } from './contractNeeds';
import { contract } from '../../testkit/contractTestRig';
import { findContract } from './registry';
import { shopEntry } from './shop';

/**
 * Throws on an unknown id, so a renamed contract fails with its name instead of a null error
 * further on.
 */
function def(id: string): ContractDef {
  const found = findContract(id);
  if (!found) throw new Error(`no contract ${id}`);
  return found;
}

function career(credits: number, stars = 0): Save {
  const save = newSave('career', 0);
  save.credits = credits;
  // Stars are booked under one contract id; the tests below use them as the career's star count
  // when a part asks for stars.
  if (stars > 0) save.economy.stars.bananas = stars;
  return save;
}

/** The small four-wheeled robot, with `front` on its front node when given. */
function robot(front?: string, extra: ReturnType<typeof part>[] = []): Blueprint {
  // The frame and four wheels make five parts. The optional front part gets the uid `tool`, so an
  // `extra` can hang on it by naming `tool` as its parent.
  const parts = [...fourWheels('wheel-m-plastic'), ...extra];
  if (front) parts.push(part('tool', front, 'root', 'front'));
  return blueprint('bot', 'frame-plastic-s', parts);
}

/**
 * Only `needsParts` matters here; the goal and its zone just make the contract complete.
 */
const needing = (...needsParts: string[]) =>
  contract({ type: 'reach', zone: 'a' }, [{ id: 'a', x: 0, z: 0, r: 1 }], { needsParts });

describe('contractNeeds', () => {
  // The needed id itself is on none of these robots: gripper and bucket stand in for each other,
  // and the heavy claw covers the bucket too.
  it.each([
    ['a gripper', 'tool-gripper', 'tool-bucket'],
    ['a bucket', 'tool-bucket', 'tool-gripper'],
    ['a heavy claw', 'limb-claw-heavy', 'tool-bucket'],
  ])('a robot carrying %s has no open need for %s', (_, carried, needed) => {
    expect(contractNeeds(needing(needed), career(1000, 20), robot(carried))).toEqual([]);
  });

  it('a robot carrying only the heavy scoop still needs a grabber', () => {
    const needs = contractNeeds(def('bananas'), career(1000, 20), robot('tool-scoop-heavy'));
    expect(needs.map((n) => n.id)).toEqual(['tool-bucket']);
  });

  // The save lists the bucket first and the contract the frame first, so the expected order also
  // shows that the contract's order wins. With no credits or stars, a shop check would have given
  // another state.
  it('a needed part that is unlocked but not fitted is owned, whatever the shop says', () => {
    const save = career(0);
    save.unlockedPartIds = ['tool-bucket', 'frame-alu-m'];
    expect(contractNeeds(needing('frame-alu-m', 'tool-bucket'), save, robot())).toEqual([
      { id: 'frame-alu-m', state: 'owned', price: 0, stars: 0 },
      { id: 'tool-bucket', state: 'owned', price: 0, stars: 0 },
    ]);
  });

  it('tells how each missing part is had, in the order the contract lists them', () => {
    // A part a mod brings after the shop was built is sold nowhere.
    const rewardOnly = 'mod-widget';
    expect(shopEntry(rewardOnly)).toBeNull();
    // With 100 credits and 3 stars the gripper (70 credits, 3 stars) is just within reach, so
    // meeting the star count exactly is enough. The frame lacks both credits and stars, and the
    // missing stars are what is reported.
    const needs = contractNeeds(needing('tool-gripper', 'sensor-sonar', 'frame-alu-m', rewardOnly), career(100, 3), robot());
    expect(needs).toEqual([
      { id: 'tool-gripper', state: 'buy', price: 70, stars: 3 },
      { id: 'sensor-sonar', state: 'buy', price: 30, stars: 0 },
      { id: 'frame-alu-m', state: 'stars', price: 320, stars: 14 },
      { id: rewardOnly, state: 'reward', price: 0, stars: 0 },
    ]);
    // One credit short of 70 with the stars in place: now the credits are the obstacle.
    expect(contractNeeds(needing('tool-gripper'), career(69, 3), robot())[0].state).toBe('credits');
  });

  it('counts the motor and gearbox of every drive as on the robot', () => {
    // Motors and gearboxes have no part entry of their own; they are ids inside a wheel's `drive`,
    // so looking at `partId` alone would report them as missing.
    expect(contractNeeds(needing('motor-rs370', 'gearbox-30'), career(0), robot())).toEqual([]);
  });
});

describe('equipNeeds', () => {
  it('fits a tool on the free front node and names that node', () => {
    const bp = robot();
    // The second argument lists what to fit, the fourth what the contract needs; the latter
    // decides which part on the front node may be taken off.
    const fit = equipNeeds(bp, ['tool-bucket'], getPart, ['tool-bucket']);
    expect(fit.placed).toEqual(['tool-bucket']);
    expect(fit.node).toEqual({ uid: 'root', node: 'front' });
    expect(fit.bp.parts.find((p) => p.partId === 'tool-bucket')!.parent).toEqual({ uid: 'root', node: 'front' });
    expect(checkBlueprint(fit.bp)).toEqual([]);
    // The design passed in still has its frame and four wheels: the fitting works on a copy.
    expect(bp.parts).toHaveLength(5);
  });

  it('two needed tools: the first takes the front node, the second is skipped', () => {
    // Once the bucket is on, it is itself a needed part on the front node, so the sonar may not
    // push it off.
    const fit = equipNeeds(robot(), ['tool-bucket', 'sensor-sonar'], getPart, ['tool-bucket', 'sensor-sonar']);
    expect(fit.placed).toEqual(['tool-bucket']);
    expect(fit.bp.parts.filter((p) => p.parent?.node === 'front').map((p) => p.partId)).toEqual(['tool-bucket']);
  });

  it('a front part that is not needed goes with everything hanging on it', () => {
    // The claw's parent is the arm's uid `tool`; taking off the arm alone would leave the claw
    // pointing at a part that is gone.
    const bp = robot('limb-arm', [part('claw', 'limb-claw', 'tool', 'tip')]);
    const fit = equipNeeds(bp, ['tool-bucket'], getPart, ['tool-bucket']);
    expect(fit.bp.parts.map((p) => p.partId).filter((id) => id.startsWith('limb'))).toEqual([]);
    expect(fit.bp.parts.some((p) => p.partId === 'tool-bucket')).toBe(true);
  });

  it('a needed front part stays', () => {
    const bp = robot('sensor-sonar');
    // The sonar is not to be fitted but is needed, which is enough to keep its place and leave the
    // bucket out.
    const fit = equipNeeds(bp, ['tool-bucket'], getPart, ['sensor-sonar', 'tool-bucket']);
    expect(fit).toEqual({ bp, node: null, placed: [] });
    expect(fit.bp).toBe(bp);
  });

  it('keeps the original design when the new tool cannot go on', () => {
    // Two parts on one front node, as only a hand-written file has: taking the first off leaves the node taken.
    const bp = robot('tool-ram', [part('ram2', 'sensor-sonar', 'root', 'front')]);
    const fit = equipNeeds(bp, ['tool-bucket'], getPart, ['tool-bucket']);
    // Identity, not just equality: the removal of the ram is dropped as well, so a failed fitting
    // never costs the robot a part.
    expect(fit.bp).toBe(bp);
    expect(fit.node).toBeNull();
    expect(fit.placed).toEqual([]);
  });

  it('swaps every wheel at once, keeping each one\'s uid, node and drive', () => {
    const bp = robot();
    const fit = equipNeeds(bp, ['wheel-m-rubber'], getPart);
    const wheels = (b: Blueprint) => b.parts.filter((p) => p.uid.startsWith('w'));
    // Wheels are exchanged in place, so no node is reported, and `placed` names the id once
    // although four parts changed.
    expect(wheels(fit.bp).map((p) => p.partId)).toEqual(Array(4).fill('wheel-m-rubber'));
    expect(wheels(fit.bp).map(({ uid, parent, drive }) => ({ uid, parent, drive }))).toEqual(
      wheels(bp).map(({ uid, parent, drive }) => ({ uid, parent, drive })),
    );
    expect(fit.placed).toEqual(['wheel-m-rubber']);
    expect(fit.node).toBeNull();
  });

  it('a motor or gearbox goes into every drive', () => {
    const fit = equipNeeds(robot(), ['motor-rs550', 'gearbox-200'], getPart);
    // Both ids land in the same four drives, so the second must keep what the first wrote.
    expect(fit.bp.parts.filter((p) => p.drive).map((p) => p.drive)).toEqual(Array(4).fill({ motorId: 'motor-rs550', gearboxId: 'gearbox-200' }));
    expect(fit.placed).toEqual(['motor-rs550', 'gearbox-200']);
  });

  it.each([
    ['no ids', []],
    ['an unknown id', ['no-such-part']],
    ['a category that is not fitted', ['frame-alu-m', 'battery-lfp-8000']],
    ['wheels the robot already has', ['wheel-m-plastic']],
  ])('nothing to fit (%s) gives the same design, no node and nothing placed', (_, ids) => {
    const bp = robot();
    expect(equipNeeds(bp, ids, getPart)).toEqual({ bp, node: null, placed: [] });
    // `toEqual` would also accept a copy; `toBe` holds the rule that an unchanged design comes
    // back as the same object.
    expect(equipNeeds(bp, ids, getPart).bp).toBe(bp);
  });
});

describe('buyAndEquipNeeds', () => {
  // Hand-made entries let a test set the price itself instead of depending on the shop list.
  const buy = (id: string, price: number, stars = 0) => ({ id, state: 'buy' as const, price, stars });

  it('buys what it can, fits what is owned after that although a later purchase was refused, and names the purchase', () => {
    const save = career(100, 3);
    const d = needing('tool-bucket', 'wheel-m-rubber');
    const bp = robot();
    // The bucket leaves 40 credits; the rubber wheels would go below the 20 kept for the robot.
    const result = buyAndEquipNeeds(save, d, [buy('tool-bucket', 60, 3), buy('wheel-m-rubber', 30)], bp, getPart, 20);
    // `complete` speaks for the whole list, `bought` and `fit` for what did work: 100 - 60 leaves
    // 40, and 40 - 30 = 10 would be under the reserve of 20.
    expect(result.complete).toBe(false);
    expect(result.bought).toEqual(['tool-bucket']);
    expect(save.unlockedPartIds).toEqual(['tool-bucket']);
    expect(save.credits).toBe(40);
    expect(result.fit.placed).toEqual(['tool-bucket']);
    expect(result.fit.node).toEqual({ uid: 'root', node: 'front' });
  });

  it('fits owned needs even when another need cannot be bought at all', () => {
    const save = career(0);
    save.unlockedPartIds = ['wheel-m-rubber'];
    const d = needing('wheel-m-rubber', 'frame-alu-m');
    const needs = contractNeeds(d, save, robot());
    const result = buyAndEquipNeeds(save, d, needs, robot(), getPart, 0);
    // The frame is out of reach without credits or stars, and the owned wheels are not a purchase,
    // so `bought` stays empty while the wheels still go on.
    expect(result).toMatchObject({ complete: false, bought: [] });
    expect(result.fit.placed).toEqual(['wheel-m-rubber']);
  });

  it('a purchase whose part cannot be fitted is still bought and named', () => {
    const save = career(500, 20);
    const d = needing('sensor-sonar', 'tool-bucket');
    const bp = robot('sensor-sonar');
    const result = buyAndEquipNeeds(save, d, contractNeeds(d, save, bp), bp, getPart, 0);
    // `complete` is about having the parts, not about fitting them: the needed sonar holds the
    // front node, so the bucket is paid for but the design stays as it was.
    expect(result.complete).toBe(true);
    expect(result.bought).toEqual(['tool-bucket']);
    expect(save.unlockedPartIds).toContain('tool-bucket');
    expect(result.fit.bp).toBe(bp);
  });

  it('with everything owned it buys nothing and fits it all', () => {
    const save = career(500, 20);
    save.unlockedPartIds = ['tool-bucket', 'wheel-m-rubber'];
    const d = needing('tool-bucket', 'wheel-m-rubber');
    const result = buyAndEquipNeeds(save, d, contractNeeds(d, save, robot()), robot(), getPart, 0);
    expect(result).toMatchObject({ complete: true, bought: [] });
    // Both fit because they do not compete: the bucket takes the front node and the wheels are
    // swapped where they are.
    expect(result.fit.placed).toEqual(['tool-bucket', 'wheel-m-rubber']);
    expect(save.credits).toBe(500);
  });
});
