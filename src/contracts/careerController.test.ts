// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { careerController, careerGame, careerSave, FakeDestruction, type CareerRig } from '../../testkit/careerTestRig';
import { useGameRig } from '../../testkit/gameTestRig';
import type { Save } from '../core/save/save';
import { RobotSim } from '../robot/robotSim';
import { CareerController } from './careerController';
import type { CareerControllerOptions } from './careerPorts';
import type { ContractDef } from './contractDef';
import { addContracts, contractIndex, removeContracts } from './registry';
import { pickRivals } from './rivalDefs';

// Runs a whole `CareerController` in a stepped game and compares its event log, save, written JSON
// and page elements with what is expected. The contracts below are put in the registry for the run
// of these tests; `start` builds a career on a fresh rig and logs its events as strings, in order.
// Tests then take or force a contract, advance the physics and either let the goal be met or call
// `complete` themselves. Much of what is checked is order: what is written before it is told, and
// which event comes first within one step.
useGameRig();

/**
 * Spread first in each contract, so a contract's own `items` replaces the empty one. The arrays
 * are shared between the contracts and must not be changed in place.
 */
const base = { area: 'yard', client: 'grandpa', needsParts: [] as string[], items: [], requires: [] as string[] };

/**
 * The reach goals lie 30 m or more along z, away from the robot's start, so a robot standing still
 * does not finish them and the tests decide when to call `complete`.
 */
const TEST_CONTRACTS: ContractDef[] = [
  {
    ...base,
    id: 'test-race',
    goal: { type: 'race', zone: 'finish' },
    reward: { credits: 100, unlockParts: [] },
    zones: [{ id: 'finish', x: 0, z: 4, r: 1 }],
    // One point right at the start with a wide finish: a rival arrives on its first control step.
    rival: { route: [[0, 0]], finishR: 50 },
  },
  {
    ...base,
    id: 'test-deliver',
    goal: { type: 'deliver', zone: 'drop', item: 'banana', dropY: 0.08 },
    reward: { credits: 60, unlockParts: ['wheel-m-rubber'] },
    zones: [{ id: 'drop', x: 0, z: 12, r: 1 }],
    // Held up in the air: it falls as soon as the world has it, which counts as dropped.
    items: [{ kind: 'banana', x: 0, z: 3, y: 1.5 }],
  },
  {
    ...base,
    id: 'test-hidden',
    hidden: true,
    goal: { type: 'reach', zone: 'top' },
    reward: { credits: 40, unlockParts: [] },
    zones: [{ id: 'top', x: 0, z: 30, r: 1 }],
    stars: { cost: 9999, massKg: 99, timeS: 999 },
  },
  {
    ...base,
    id: 'test-finale',
    finale: true,
    goal: { type: 'reach', zone: 'top' },
    reward: { credits: 500, unlockParts: [] },
    zones: [{ id: 'top', x: 0, z: 30, r: 1 }],
    stars: { cost: 10, massKg: 0.1, timeS: 1 },
  },
  {
    ...base,
    id: 'test-destroy',
    goal: { type: 'destroy', zone: 'shed', target: 'test-shed', minFraction: 0.5 },
    reward: { credits: 80, unlockParts: [] },
    zones: [{ id: 'shed', x: 9, z: 9, r: 2 }],
  },
  {
    ...base,
    id: 'test-spawn',
    goal: { type: 'reach', zone: 'far' },
    reward: { credits: 20, unlockParts: [] },
    zones: [{ id: 'far', x: 0, z: 40, r: 1 }],
    spawn: [3, 0, 4, 1.2],
  },
];

beforeAll(() => addContracts(TEST_CONTRACTS));
afterAll(() => removeContracts(TEST_CONTRACTS.map((c) => c.id)));

/**
 * Careers still to be disposed. `splice(0)` empties the list as it hands them over, so a test that
 * disposes its own career must empty it first.
 */
const careers: CareerController[] = [];
afterEach(() => {
  for (const c of careers.splice(0)) c.dispose();
});

/**
 * `save` is the live object the controller changes; `saved` holds the JSON text of each write in
 * order, so it shows what a reload at that moment would find.
 */
interface Career {
  rig: CareerRig;
  career: CareerController;
  save: Save;
  saved: string[];
  events: string[];
}

/**
 * Starts a career with some options replaced. The listeners are added after construction, and
 * "collect" and "progress" are not logged, so the expected lists leave them out.
 */
function start(over: Partial<CareerControllerOptions> = {}): Career {
  const rig = careerGame();
  const save = careerSave();
  const { career, saved } = careerController(rig, save, over);
  careers.push(career);
  const events: string[] = [];
  career.on('take', (id) => events.push(`take ${id}`));
  career.on('done', (id, reward) => events.push(`done ${id} ${reward.credits}`));
  career.on('dropped', (id) => events.push(`dropped ${id}`));
  career.on('failed', (id, reason) => events.push(`failed ${id} ${reason}`));
  career.on('finale', () => events.push('finale'));
  career.on('rewardAck', (id) => events.push(`rewardAck ${id}`));
  career.on('rival', (e) => events.push(`rival ${e.type} ${e.rival.id}`));
  return { rig, career, save, saved, events };
}

/**
 * Ask again after a zone load or restart instead of keeping the result, as the robot may be
 * another one by then.
 */
function player(rig: CareerRig): RobotSim {
  const robot = rig.game.robotSim;
  if (!(robot instanceof RobotSim)) throw new Error('no player robot');
  return robot;
}

const card = (): HTMLElement | null => document.querySelector('[data-vz="reward-card"]');
/**
 * The chip's text, or null both when it is hidden and when there is none.
 */
const chip = (): string | null => {
  const el = document.querySelector<HTMLElement>('[data-vz="contract-chip"]');
  return el && !el.hidden ? el.textContent : null;
};

describe('a race against a rival', () => {
  // A function, because the describe body runs before `beforeAll` has registered the contract
  // whose index picks the rival. The expected lists in the table are functions for the same
  // reason.
  const rival = (): string => pickRivals(contractIndex('test-race'), 1)[0].id;

  it.each([
    ['with a rival that arrives in the same step, the race is lost', 1, 'active', () => [`rival start ${rival()}`, 'failed test-race lost', `rival finished ${rival()}`]],
    ['with nobody racing, the same arrival wins it', 0, 'done', () => ['done test-race 100']],
  ])('%s', (_name, rivals, status, expected) => {
    const c = start({ rivalCount: () => rivals });
    c.career.take('test-race');
    c.rig.game.debugAdvance(0.5, null, false);
    // The half second must not have decided the race: the finish circle is 4 m off with a radius
    // of 1 m.
    expect(c.career.current?.status).toBe('progress');
    // The rivals start and the player reaches the finish circle within one and the same physics step.
    c.career.rivals.start();
    const robot = player(c.rig);
    // Keeps the robot's height, so it neither drops nor sinks into the ground on arrival.
    robot.teleport([0, robot.rootPosition().y, 4], 0);
    c.rig.game.debugAdvance(1 / 60, null, false);
    // A lost race is not paid, so the save keeps the contract active and it can be tried again.
    expect(c.save.contracts['test-race'].status).toBe(status);
    // "failed" precedes "rival finished" because the controller judges the run before it passes
    // the rival's event on.
    expect(c.events).toEqual(['take test-race', ...expected()]);
    if (rivals > 0) expect(chip()).toBe(`contract.fail.lost {"name":"rival.${rival()}.name"}`);
  });
});

describe('failures', () => {
  it('"dropped" comes right before "failed", once per attempt, and again after a respawn', () => {
    const c = start();
    c.career.take('test-deliver');
    // Far longer than the fall takes: the steps after the failure must not report it again.
    c.rig.game.debugAdvance(3, null, false);
    expect(c.events).toEqual(['take test-deliver', 'dropped test-deliver', 'failed test-deliver dropped']);
    expect(chip()).toBe('contract.fail.dropped');
    // The respawn resets the run and refreshes the chip at once, so the text is right before any
    // further step.
    c.rig.game.restart();
    expect(chip()).toBe('contract.progress.collect {"item":"contract.item.banana","held":0,"need":1}');
    // The first step of the new attempt clears the mark that a failure was told, which lets both
    // events come again.
    c.rig.game.debugAdvance(3, null, false);
    expect(c.events.slice(1)).toEqual([
      'dropped test-deliver',
      'failed test-deliver dropped',
      'dropped test-deliver',
      'failed test-deliver dropped',
    ]);
  });
});

describe('payout', () => {
  it('pays once: a second complete returns null and changes nothing', () => {
    const c = start({ robotCalc: () => ({ cost: 100, massKg: 1 }) });
    c.career.take('test-deliver');
    const reward = c.career.complete('test-deliver');
    expect(reward).toEqual({ credits: 60, unlockParts: ['wheel-m-rubber'] });
    // The save starts with 300 credits, and the contract pays 60.
    expect(c.save.credits).toBe(360);
    const after = JSON.stringify(c.save);
    // The write count is compared too, since a needless second write would leave the save's
    // content the same.
    const writes = c.saved.length;
    expect(c.career.complete('test-deliver')).toBeNull();
    expect([JSON.stringify(c.save), c.saved.length]).toEqual([after, writes]);
    expect(c.events.filter((e) => e.startsWith('done'))).toEqual(['done test-deliver 60']);
  });

  it('a hidden contract pays with one star, keeps no best time and shows its card without the star lines', () => {
    // Cost 100 of 9999, mass 1 of 99 and about 1 s of 999 meet the three star limits, so what
    // stays unpaid below is due to `hidden` and not to a poor result.
    const c = start({ robotCalc: () => ({ cost: 100, massKg: 1 }) });
    // Makes the contract current without `take`, so nothing is written and no "take" is told.
    c.career.force('test-hidden');
    c.rig.game.debugAdvance(0.1, null, false);
    // The robot stands still and sends no "moving", so the run is started by hand.
    c.career.current!.started = true;
    c.rig.game.debugAdvance(1, null, false);
    c.career.complete('test-hidden');
    const completion = c.career.lastCompletion!;
    expect(completion.stars.count).toBe(3);
    expect(completion.timeS).toBeGreaterThan(0.9);
    expect(completion.payout).toEqual({ base: 40, starBonus: 0, rivalBonus: 0, total: 40 });
    expect(c.save.contracts['test-hidden']).toEqual({ status: 'done', stars: 3 });
    // The stars stay in the contract's own entry; the economy's records, which the board reads its
    // stars from, get nothing.
    expect([c.save.economy.stars['test-hidden'], c.save.economy.bestTimeS['test-hidden']]).toEqual([undefined, undefined]);
    expect(c.save.credits).toBe(340);
    expect(card()).not.toBeNull();
    expect([...card()!.querySelectorAll('.ct-line')].map((l) => l.textContent)).toEqual([]);
    // Completing also drops the forced id; otherwise the paid contract would become current again.
    expect(c.career.current).toBeNull();
  });

  it('a visible contract pays its star bonus and keeps its stars and best time', () => {
    // Cost 5 of 10, mass 0.05 of 0.1 and 0.5 s of 1 s: three stars, which add 100 to the base of
    // 500.
    const c = start({ robotCalc: () => ({ cost: 5, massKg: 0.05 }) });
    c.career.take('test-finale');
    c.rig.game.debugAdvance(0.1, null, false);
    c.career.current!.started = true;
    c.rig.game.debugAdvance(0.5, null, false);
    c.career.complete('test-finale');
    expect(c.career.lastCompletion!.payout).toEqual({ base: 500, starBonus: 100, rivalBonus: 0, total: 600 });
    expect(c.save.economy.stars['test-finale']).toBe(3);
    // The tolerance is 0.05 s, so the 0.1 s advanced before the start cannot have counted: that
    // would give 0.6.
    expect(c.save.economy.bestTimeS['test-finale']).toBeCloseTo(0.5, 1);
    expect(c.save.economy.earned).toBe(600);
    expect([...card()!.querySelectorAll('.ct-line')].map((l) => l.textContent)).toEqual([
      'contract.reward.stars {"stars":"★★★"}',
      'contract.reward.starBonus {"n":100}',
    ]);
  });

  it('while quiet a completion shows no card, and a finale contract only says so', () => {
    const c = start();
    c.career.quiet = true;
    c.career.take('test-finale');
    c.career.complete('test-finale');
    expect(card()).toBeNull();
    expect(document.querySelector('[data-vz="finale"]')).toBeNull();
    // With no card to confirm, "finale" follows "done" directly from `complete`.
    expect(c.events).toEqual(['take test-finale', 'done test-finale 500', 'finale']);
  });

  it('the finale is written as done with the completion itself, then shows after the card', () => {
    const c = start();
    c.career.take('test-finale');
    c.career.complete('test-finale');
    // The last write so far is the one made by `complete`, before the player has pressed anything.
    const written = JSON.parse(c.saved[c.saved.length - 1]) as Save;
    expect(written.flags['finale.done']).toBe(true);
    expect(written.contracts['test-finale'].status).toBe('done');
    expect(c.events).not.toContain('finale');
    card()!.querySelector<HTMLButtonElement>('[data-vz="reward-ok"]')!.click();
    // The button's handler tells "rewardAck" first and then opens the finale, which is written as
    // seen before it is told.
    expect(c.events.slice(-2)).toEqual(['rewardAck test-finale', 'finale']);
    expect(document.querySelector('[data-vz="finale"]')).not.toBeNull();
    expect((JSON.parse(c.saved[c.saved.length - 1]) as Save).flags['finale.seen']).toBe(true);
    // The finale takes over the handle the card held, so `rewardOpen` covers both screens.
    expect(c.career.rewardOpen).toBe(true);
    document.querySelector<HTMLButtonElement>('[data-vz="finale-ok"]')!.click();
    expect([c.career.rewardOpen, document.querySelector('[data-vz="finale"]')]).toEqual([false, null]);
  });
});

describe('a destroy contract', () => {
  // The damage is set before the contract is taken, and one step is run because the controller
  // reads the structure and places its circle in the first physics step.
  function destroyCareer(quiet = false) {
    const fake = new FakeDestruction();
    fake.structures.set('test-shed', { damage: 0.1, center: { x: 0, y: 0.5, z: -5 } });
    const c = start({ destruction: fake.bridge });
    c.career.quiet = quiet;
    c.career.take('test-destroy');
    c.rig.game.debugAdvance(1 / 60, null, false);
    return { ...c, fake };
  }
  const floats = (): string[] => [...document.querySelectorAll('[data-vz="fx-float"]')].map((e) => e.textContent ?? '');

  it('starts at the damage the structure already has, with its circle on the structure', () => {
    const c = destroyCareer();
    expect(chip()).toBe('contract.progress.destroy {"pct":10,"need":50}');
    // The contract puts the circle at (9, 9); the structure's centre wins.
    expect(c.career.world.zonePoint('shed')).toMatchObject({ x: 0, z: -5 });
  });

  it('floats the damage step and shakes the camera by it; a step under half a point does neither', () => {
    const c = destroyCareer();
    const shake = c.rig.cam!.shake;
    // A step of 0.003 is below the 0.005 limit, but it still becomes the new base for the next
    // one.
    c.fake.damage('test-shed', 0.103);
    expect([floats(), shake.mock.calls.length]).toEqual([[], 0]);
    c.fake.damage('test-shed', 0.2);
    expect(floats()).toEqual(['+10 %']);
    // The increase is 0.2 - 0.103 = 0.097, shown rounded as 10 %, and the shake is 0.35 + 0.291 =
    // 0.641.
    expect(shake.mock.calls[0][0]).toBeCloseTo(0.35 + 3 * 0.097, 6);
    expect(chip()).toBe('contract.progress.destroy {"pct":20,"need":50}');
    c.fake.damage('test-shed', 0.6);
    // From `minFraction` (0.5) on, the text gives the total and not the step. The shake would be
    // 0.35 + 3 * 0.4 = 1.55 and is held at 1.
    expect(floats()).toEqual(['+10 %', '60 %!']);
    expect(shake.mock.calls[1][0]).toBe(1);
    expect(c.save.contracts['test-destroy'].status).toBe('done');
  });

  it('while quiet it floats nothing and shakes nothing', () => {
    const c = destroyCareer(true);
    // A step of 0.2 would float and shake if the career were not quiet.
    c.fake.damage('test-shed', 0.3);
    expect([floats(), c.rig.cam!.shake.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('the contract and its scene', () => {
  it('a contract with a spawn restarts the robot there, facing its heading; leaving the scene clears it without a restart', () => {
    const c = start();
    c.rig.game.debugAdvance(0.2, null, false);
    c.career.take('test-spawn');
    const robot = player(c.rig);
    expect(robot.rootPosition()).toMatchObject({ x: expect.closeTo(3, 3), z: expect.closeTo(4, 3) });
    // The game's spawn point has no heading; the controller turns a robot that comes up within 0.5
    // m of the contract's start.
    expect(robot.yaw()).toBeCloseTo(1.2, 3);
    c.rig.game.loadZone('grove');
    expect(player(c.rig).rootPosition()).toMatchObject({ x: expect.closeTo(0, 3), z: expect.closeTo(0, 3) });
    expect(chip()).toBe('contract.elsewhere {"zone":"island.zone.yard.name"}');
    let spawns = 0;
    c.rig.game.on('spawn', () => spawns++);
    c.rig.game.loadZone('yard');
    // One spawn more than the zone load's own: the controller sets the contract's spawn and
    // restarts the robot there.
    expect(spawns).toBe(2);
    expect(player(c.rig).rootPosition()).toMatchObject({ x: expect.closeTo(3, 3), z: expect.closeTo(4, 3) });
  });

  it('leaving the scene takes the items away and stops the run; coming back shows them from the start', () => {
    const c = start();
    c.career.take('test-deliver');
    // Items are placed in the first step after a zone load, when ray casts can find the ground, so
    // one step is needed before looking.
    c.rig.game.debugAdvance(1 / 60, null, false);
    expect(c.career.world.itemsView()).toHaveLength(1);
    c.rig.game.loadZone('grove');
    c.rig.game.debugAdvance(1, null, false);
    // A second away is long enough for the fall, yet nothing is dropped: the item is gone and the
    // run is not fed.
    expect([c.career.world.itemsView().length, c.events.includes('dropped test-deliver')]).toEqual([0, false]);
    c.rig.game.loadZone('yard');
    c.rig.game.debugAdvance(1 / 60, null, false);
    expect(c.career.world.itemsView()[0]).toMatchObject({ x: 0, z: 3, collected: false });
  });

  it('taking writes the save and tells its listeners; an unavailable contract is refused', () => {
    const c = start();
    expect(c.career.take('test-deliver')).toBe(true);
    // The first write already has the contract active, as `take` writes before it tells its
    // listeners.
    expect((JSON.parse(c.saved[0]) as Save).contracts['test-deliver'].status).toBe('active');
    // An id that is not registered: `take` returns before writing or telling, so the event list
    // stays at one entry.
    expect(c.career.take('test-hidden-missing')).toBe(false);
    expect(c.events).toEqual(['take test-deliver']);
  });

  it('once the tutorial hill is climbed a flag stands on its summit in the yard, and grows up', () => {
    const c = start();
    // Looked up by name each time, because a zone change takes the flag away and a later one puts
    // up another.
    const flag = () => c.rig.gfx!.scene.getObjectByName('summit-flag');
    expect(flag()).toBeUndefined();
    c.career.force('tutorial-hill');
    c.career.complete('tutorial-hill');
    expect(flag()?.position).toMatchObject({ x: 0.35, y: 0, z: -2.65 });
    // Completing the hill makes the flag start tiny and grow; half a second is enough to reach
    // full size.
    expect(flag()!.scale.x).toBeCloseTo(0.01);
    c.rig.game.debugAdvance(0.5, null, false);
    expect(flag()!.scale.x).toBeCloseTo(1);
    c.rig.game.loadZone('grove');
    expect(flag()).toBeUndefined();
    c.rig.game.loadZone('yard');
    expect(flag()).toBeDefined();
  });

  it('dispose removes the chip, the board, the board button, the world and the rivals, and gives the Game back', () => {
    const c = start({ rivalCount: () => 2 });
    c.career.take('test-race');
    // Keeps `afterEach` from disposing this career a second time.
    careers.splice(0);
    c.career.dispose();
    expect(c.rig.container.querySelectorAll('.ct-chip, .ct-veil, .ct-boardbtn, .rv-tag')).toHaveLength(0);
    // `pushingOk` was set by the constructor and would otherwise go on asking a career that has
    // ended.
    expect([c.rig.game.npcRobots.length, c.rig.game.pushingOk]).toEqual([0, null]);
    expect(document.querySelector('style[data-vz-style="ct"]')).toBeNull();
  });
});
