/*
 * Exercises the contract registry against the real home and zone tables, from list order through
 * statuses, taking, completing, scene opening and mod contracts. Saves are built by hand and a
 * destruction lookup is usually passed in, so a status follows from the save's entries, the
 * requirements and which structures are known. The contract list is one live array shared by all
 * these tests: mod tests must take out what they add, or the later checks for 33 contracts would
 * fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newSave, type Save } from '../core/save/save';
import type { ContractDef } from './contractDef';
import { DestructionBridge } from './destructionBridge';
import homeList from './homeContracts.json';
import {
  CONTRACTS,
  activeContract,
  addContracts,
  autopilotUnlocked,
  buildContractList,
  completeContract,
  contractBoardList,
  contractIndex,
  contractStatus,
  contractZone,
  findContract,
  insideCircle,
  isSceneOpen,
  isStubContract,
  removeContracts,
  sceneBlockers,
  takeContract,
  type ContractFile,
  type StubLookup,
} from './registry';

/**
 * The full list with the hidden tutorial in it: 8 home contracts, then 6 for the town, 5 each for
 * swamp, canyon and mine, and 4 for the volcano, 33 together.
 */
const ORDER = [
  'tutorial-hill', 'bananas', 'coconut-hill', 'old-shed', 'pier-stop', 'cake', 'line-lap', 'palm-race',
  'town-cat', 'town-sumo', 'town-cake', 'town-tram', 'town-demolish', 'town-race',
  'swamp-medicine', 'swamp-tractor', 'swamp-samples', 'swamp-walk', 'swamp-race',
  'canyon-bridge', 'canyon-overhang', 'canyon-river', 'canyon-cargo', 'canyon-race',
  'mine-relays', 'mine-ore', 'mine-cart', 'mine-rubble', 'mine-duel',
  'volcano-samples', 'volcano-vents', 'volcano-rescue', 'volcano-beacon',
];

/** Without the destruction module in the build. */
const NO_MODULE = new DestructionBridge(null);

/** A destruction module that has shown the listed structures. */
function moduleKnowing(...ids: string[]): StubLookup & { known: Set<string> } {
  // The returned set is the very one the lookup reads, so a test can add an id later and have the
  // structure appear midway.
  const known = new Set(ids);
  return { known, present: true, isKnownDestructible: (id) => known.has(id) };
}

/**
 * Writes done entries straight into the save, without completeContract, so no reward is paid and
 * the credits stay as newSave set them.
 */
function career(...done: string[]): Save {
  const save = newSave('career', 0);
  for (const id of done) save.contracts[id] = { status: 'done', stars: 1 };
  return save;
}

/**
 * Throws instead of returning null, so a mistyped id stops the test with its name.
 */
function def(id: string): ContractDef {
  const found = findContract(id);
  if (!found) throw new Error(`no contract ${id}`);
  return found;
}

describe('the built-in registry', () => {
  it('holds the 33 contracts in the fixed order, 32 of them visible, bananas first among those', () => {
    expect(CONTRACTS.map((c) => c.id)).toEqual(ORDER);
    expect(CONTRACTS.filter((c) => !c.hidden)).toHaveLength(32);
    expect(contractIndex('bananas')).toBe(0);
    expect(contractIndex('tutorial-hill')).toBe(-1);
    // Positions count visible contracts, so the hidden tutorial shifts them by one: the beacon is
    // entry 32 of the full list but 31 here.
    expect(contractIndex('volcano-beacon')).toBe(31);
    expect(contractIndex('no-such')).toBe(-1);
  });

  it('reads 8 contracts from the home list and 25 from the zone files', () => {
    expect(buildContractList(homeList as unknown as ContractFile, {})).toHaveLength(8);
    expect(CONTRACTS.length - 8).toBe(25);
  });

  it('names only earlier contracts in every requires list', () => {
    CONTRACTS.forEach((c, i) => {
      // Checked apart from the order: an unknown id gives -1, which would pass the less-than test
      // below.
      for (const id of c.requires) expect(ORDER.indexOf(id), `${c.id} requires ${id}`).toBeGreaterThanOrEqual(0);
      for (const id of c.requires) expect(ORDER.indexOf(id), `${c.id} requires ${id}`).toBeLessThan(i);
    });
  });

  it('has one hidden contract, one finale and no stub', () => {
    expect(CONTRACTS.filter((c) => c.hidden).map((c) => c.id)).toEqual(['tutorial-hill']);
    expect(CONTRACTS.filter((c) => c.finale).map((c) => c.id)).toEqual(['volcano-beacon']);
    expect(CONTRACTS.some((c) => c.stub)).toBe(false);
  });

  it('orders the zone files town, swamp, canyon, mine, volcano, then other files by path', () => {
    // Borrows a valid record and changes its id, so the list builder's validation accepts it;
    // clearing the requirements keeps the copies independent of one another.
    const file = (id: string): ContractFile => ({
      contracts: [{ ...def('town-cat'), id, requires: [] }],
    });
    // Keys are given out of order on purpose. Town ranks 0 and volcano 4; aaa, empty and zzz share
    // rank 5 and fall back to path order, and a file with no contracts adds nothing.
    const list = buildContractList({ contracts: [] }, {
      './zones/zzz.json': file('from-zzz'),
      './zones/volcano.json': file('from-volcano'),
      './zones/aaa.json': file('from-aaa'),
      './zones/empty.json': {},
      './zones/town.json': file('from-town'),
    });
    expect(list.map((c) => c.id)).toEqual(['from-town', 'from-volcano', 'from-aaa', 'from-zzz']);
  });
});

describe('circles', () => {
  it('finds a contract circle by id and names the contract when there is none', () => {
    expect(contractZone(def('bananas'), 'drop')).toMatchObject({ x: 0, z: -10.6, r: 1.3 });
    expect(() => contractZone(def('bananas'), 'nowhere')).toThrow('Контракт bananas: нет зоны nowhere');
  });

  // The first two rows put the height limit above 0.2 and at or below 0.3. The last is high enough
  // but lies just past the radius, since 0.7 at the same z is still inside.
  it.each([
    [{ x: 0.7, y: 0.2, z: -3.7 }, false], // inside the ring but below minY
    [{ x: 0.7, y: 0.3, z: -3 }, true],
    [{ x: 0.76, y: 1, z: -3 }, false],
  ])('hill-top holds %o: %s', (point, inside) => {
    expect(insideCircle(contractZone(def('tutorial-hill'), 'hill-top'), point)).toBe(inside);
  });
});

describe('statuses', () => {
  it('opens a new career on the tutorial and keeps bananas locked until it is done', () => {
    const save = career();
    expect(contractStatus(save, def('tutorial-hill'), NO_MODULE)).toBe('available');
    expect(contractStatus(save, def('bananas'), NO_MODULE)).toBe('locked');
    save.contracts['tutorial-hill'] = { status: 'done', stars: 1 };
    expect(contractStatus(save, def('bananas'), NO_MODULE)).toBe('available');
  });

  it('without the destruction module shows every destroy contract as soon once its own requirements are met', () => {
    const destroys = CONTRACTS.filter((c) => c.goal.type === 'destroy');
    expect(destroys.map((c) => c.id)).toEqual(['old-shed', 'town-demolish', 'canyon-overhang', 'mine-rubble']);
    for (const c of destroys) {
      expect(isStubContract(c, NO_MODULE)).toBe(true);
      expect(contractStatus(career(), c, NO_MODULE)).toBe('locked');
      // With its requirements done, the contract being a stub is all that is left to decide the
      // status, which separates soon from the locked result above.
      expect(contractStatus(career(...c.requires), c, NO_MODULE), c.id).toBe('soon');
    }
  });

  it('counts a stub requirement as met, so a missing structure never blocks the story', () => {
    const save = career('tutorial-hill', 'bananas', 'coconut-hill');
    expect(contractStatus(save, def('old-shed'), NO_MODULE)).toBe('soon');
    // The shed has no done entry here; it passes as a requirement because it is a stub without the
    // module.
    expect(contractStatus(save, def('pier-stop'), NO_MODULE)).toBe('available');
  });

  it('with the module takes structures outside the yard as there and waits for the shed to be seen', () => {
    // The module is present but knows no structure. Outside the yard presence alone is enough,
    // while the shed needs its id in the known set.
    const module = moduleKnowing();
    expect(['town-demolish', 'canyon-overhang', 'mine-rubble'].map((id) => isStubContract(def(id), module))).toEqual([false, false, false]);
    expect(isStubContract(def('old-shed'), module)).toBe(true);
    module.known.add('old-shed');
    expect(isStubContract(def('old-shed'), module)).toBe(false);
  });

  it('puts a contract open only through a stub back to locked once the stub turns real', () => {
    const module = moduleKnowing();
    const save = career('tutorial-hill', 'bananas', 'coconut-hill');
    expect(contractStatus(save, def('pier-stop'), module)).toBe('available');
    // The player reaches the yard, the shed is built, and the game is loaded again.
    module.known.add('old-shed');
    // The JSON round trip stands for saving and loading. Pier-stop has no entry to carry over,
    // because its earlier status was derived and never stored, so it can fall back to locked.
    const reloaded = JSON.parse(JSON.stringify(save)) as Save;
    expect(contractStatus(reloaded, def('old-shed'), module)).toBe('available');
    expect(contractStatus(reloaded, def('pier-stop'), module)).toBe('locked');
    // Completing does not require taking first: an unknown status aside, any known contract not
    // yet done is marked done, and that meets the requirement of pier-stop.
    completeContract(reloaded, 'old-shed');
    expect(contractStatus(reloaded, def('pier-stop'), module)).toBe('available');
  });

  it.each<[string, Save, StubLookup]>([
    ['a career open through a stub', career('tutorial-hill', 'bananas', 'coconut-hill'), moduleKnowing()],
    ['a career without the destruction module', career('tutorial-hill', 'bananas', 'coconut-hill'), NO_MODULE],
    ['a career open by its own requirements', career('tutorial-hill'), moduleKnowing('old-shed')],
    ['a sandbox', Object.assign(newSave('sandbox', 0), { contracts: career('tutorial-hill', 'bananas', 'coconut-hill').contracts }), NO_MODULE],
  ])('reading the statuses of %s leaves the save as it was', (_, save, destruction) => {
    // Comparing the serialized text catches an added entry as well as a changed one.
    const before = JSON.stringify(save);
    contractBoardList(save, destruction);
    autopilotUnlocked(save, destruction);
    for (const scene of ['yard', 'town', 'swamp']) sceneBlockers(save, scene, destruction);
    expect(JSON.stringify(save)).toBe(before);
  });

  it('lists the visible contracts with their statuses for the board', () => {
    const board = contractBoardList(career('tutorial-hill'), NO_MODULE);
    expect(board).toHaveLength(32);
    expect(board[0]).toEqual({ def: def('bananas'), status: 'available' });
    expect(board[1].status).toBe('locked');
  });
});

describe('taking and completing', () => {
  it('keeps one contract active: a second one sends the first back to available with its stars', () => {
    const save = career('tutorial-hill', 'bananas');
    expect(takeContract(save, 'coconut-hill', NO_MODULE)).toBe(true);
    // Set by hand because taking starts at 0; a non-zero value shows whether the stars survive
    // when another contract is taken.
    save.contracts['coconut-hill'].stars = 2;
    expect(takeContract(save, 'old-shed', NO_MODULE)).toBe(false); // soon without the module
    expect(takeContract(save, 'tutorial-hill', NO_MODULE)).toBe(false); // done
    const module = moduleKnowing('old-shed');
    expect(takeContract(save, 'old-shed', module)).toBe(true);
    expect(save.contracts['coconut-hill']).toEqual({ status: 'available', stars: 2 });
    expect(activeContract(save)?.id).toBe('old-shed');
    expect(takeContract(save, 'coconut-hill', module)).toBe(true);
    // Taking it again writes a new entry, so the 2 stars kept while it was available drop to 0.
    expect(save.contracts['coconut-hill']).toEqual({ status: 'active', stars: 0 });
    expect(save.contracts['old-shed'].status).toBe('available');
    expect(takeContract(save, 'no-such', module)).toBe(false);
  });

  // Stars are clamped to 0..3, so 7 becomes 3 and -1 becomes 0; a value that is not finite, such
  // as NaN, is stored as 0.
  it.each([
    [7, 3],
    [-1, 0],
    [2, 2],
    [Number.NaN, 0],
  ])('stores %s stars as %s and pays the reward once', (stars, kept) => {
    const save = career();
    expect(completeContract(save, 'bananas', stars)).toEqual({ credits: 120, unlockParts: ['wheel-m-rubber'] });
    expect(save.contracts.bananas).toEqual({ status: 'done', stars: kept });
    // A new career starts with 300 credits, so the reward brings it to 420. The second completion
    // returns null before touching the save, which keeps both stars and credits.
    expect(save.credits).toBe(300 + 120);
    expect(save.unlockedPartIds).toEqual(['wheel-m-rubber']);
    expect(completeContract(save, 'bananas', 3)).toBeNull();
    expect(save.credits).toBe(420);
  });

  it('completes nothing for an unknown id', () => {
    const save = career();
    expect(completeContract(save, 'no-such')).toBeNull();
    expect(save.contracts).toEqual({});
  });
});

describe('the autopilot and the island', () => {
  // The hidden tutorial does not count, so the first row has three visible contracts done. The
  // second has two, but pier-stop is available at visible index 3, which opens the autopilot. In
  // the third the real shed is available at index 2, one short, and holds pier-stop locked.
  it.each<[string, string[], StubLookup, boolean]>([
    ['three done', ['tutorial-hill', 'bananas', 'coconut-hill', 'old-shed'], moduleKnowing('old-shed'), true],
    ['pier-stop open past the stub shed', ['tutorial-hill', 'bananas', 'coconut-hill'], NO_MODULE, true],
    ['two done with the shed still to do', ['tutorial-hill', 'bananas', 'coconut-hill'], moduleKnowing('old-shed'), false],
  ])('%s: unlocked %s', (_, done, module, unlocked) => {
    expect(autopilotUnlocked(career(...done), module)).toBe(unlocked);
  });

  it('is always unlocked outside a career', () => {
    // No lookup is passed: a null save or a mode other than career returns before any status is
    // worked out.
    expect(autopilotUnlocked(null)).toBe(true);
    expect(autopilotUnlocked(newSave('sandbox', 0))).toBe(true);
  });

  it('keeps the town closed until town-cat stops being locked, and names palm-race as what opens it', () => {
    // Every home contract is done except palm-race, which leaves it as the single unmet
    // requirement from outside the town.
    const save = career('tutorial-hill', 'bananas', 'coconut-hill', 'old-shed', 'pier-stop', 'cake', 'line-lap');
    expect(isSceneOpen(save, 'town', NO_MODULE)).toBe(false);
    expect(sceneBlockers(save, 'town', NO_MODULE).map((c) => c.id)).toEqual(['palm-race']);
    // Yard and grove are open whatever the save holds, so no contract status is consulted.
    expect(isSceneOpen(save, 'grove', NO_MODULE)).toBe(true);
    save.contracts['palm-race'] = { status: 'done', stars: 1 };
    expect(isSceneOpen(save, 'town', NO_MODULE)).toBe(true);
    expect(sceneBlockers(save, 'town', NO_MODULE)).toEqual([]);
    expect(isSceneOpen(null, 'volcano')).toBe(true);
    expect(isSceneOpen(newSave('sandbox', 0), 'volcano')).toBe(true);
  });
});

describe('mod contracts', () => {
  const added: string[] = [];
  afterEach(() => {
    // Emptying the array hands over its ids and resets it for the next test. Running after each
    // test, it cleans up even when an assertion failed halfway.
    removeContracts(added.splice(0));
  });

  // The base record passes both checks, with two coconuts for a goal of two. The extra fields are
  // spread last and replace whole top-level values, so an overridden reward must bring its own
  // unlockParts.
  function modContract(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      id,
      area: 'yard',
      client: 'olvar',
      goal: { type: 'collect', zone: 'drop', item: 'coconut', count: 2 },
      reward: { credits: 90, unlockParts: ['mod-plow'] },
      needsParts: ['tool-bucket'],
      zones: [{ id: 'drop', x: 0, z: -12, r: 1.3 }],
      items: [{ kind: 'coconut', x: -6, z: 16 }, { kind: 'coconut', x: -8, z: 18 }],
      requires: [],
      ...extra,
    };
  }

  it('appends a valid contract at the end and removes it again', () => {
    // Noted before the call, so the cleanup still covers a contract that was added before a throw.
    added.push('mod-coconut-run');
    addContracts([modContract('mod-coconut-run')]);
    expect(CONTRACTS.at(-1)?.id).toBe('mod-coconut-run');
    // The built-in visible contracts take 0 to 31, so the first appended one gets 32.
    expect(contractIndex('mod-coconut-run')).toBe(32);
    removeContracts(['mod-coconut-run']);
    expect(findContract('mod-coconut-run')).toBeNull();
    expect(CONTRACTS).toHaveLength(33);
  });

  it('refuses an id the registry holds and keeps the contracts added before it', () => {
    added.push('mod-first');
    expect(() => addContracts([modContract('mod-first'), modContract('bananas')])).toThrow(
      'Контракт bananas: такой id уже есть',
    );
    expect(findContract('mod-first')).not.toBeNull();
    // The mod record names olvar as client, so glasha shows that the built-in contract was not
    // replaced.
    expect(def('bananas').client).toBe('glasha');
  });

  it.each([
    ['__proto__', 'Контракт __proto__: id'],
    ['constructor', 'Контракт constructor: id'],
    ['Bad Id', 'Контракт Bad Id: id'],
  ])('never lets the id %s reach the save', (id, message) => {
    expect(() => addContracts([modContract(id)])).toThrow(message);
    // The record check runs before the push, so a refused id leaves the list at its built-in
    // length.
    expect(CONTRACTS).toHaveLength(33);
    const save = career();
    expect(Object.getPrototypeOf(save.contracts)).toBe(Object.prototype);
  });

  // The last column is the field path expected in the error, array index included, so a refusal
  // for some other field fails the test.
  it.each([
    ['credits that are no number', { reward: { credits: Number.NaN, unlockParts: [] } }, 'reward.credits'],
    ['a circle at infinity', { zones: [{ id: 'drop', x: Infinity, z: 0, r: 1 }] }, 'zones[0].x'],
    ['an unknown item', { items: [{ kind: 'piano', x: 0, z: 0 }] }, 'items[0].kind'],
    ['a required id that is no contract id', { requires: ['__proto__'] }, 'requires[0]'],
  ])('refuses %s', (_, extra, path) => {
    expect(() => addContracts([modContract('mod-bad', extra)])).toThrow(`Контракт mod-bad: ${path}`);
    expect(findContract('mod-bad')).toBeNull();
  });

  it('passes a consistency fault on from validateContract', () => {
    // The fields are well formed, but the base record lists two coconuts and the goal now asks for
    // three, so the fault shows only when the two are compared.
    expect(() => addContracts([modContract('mod-short', { goal: { type: 'collect', zone: 'drop', item: 'coconut', count: 3 } })])).toThrow(
      'Контракт mod-short: предметов coconut меньше 3',
    );
  });
});
