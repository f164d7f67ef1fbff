// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { warmEngineStep } from '../core/physics/physics';
import { wrapEnvelope } from '../core/share/fileEnvelope';
import { SHARE_V2_MAX_CHARS, encodeShareLink } from '../core/share/shareCodec';
import { decodeShareLink, encodeBlueprintShare } from '../robot/blueprintShare';
import { fakeFiles, type FakeFiles } from '../mods/filePlatformFake';
import { getPart } from '../robot/partsRegistry';
import type { MatchReplay } from './matchReplay';
import { NpcBrain } from '../contracts/npcBrain';
import { localizedRobotName } from '../robot/robotNames';
import { outcomeResult, resimulate, runMatch } from './matchSim';
import { RaceBoard } from './raceBoard';
import { GhostPicks } from './raceTable';
import { IMPORT_MAX_PARTS, ReplayImports, type ImportMessage, type ImportTab, type RefusalReason } from './replayImport';
import { sumoReplay } from './replayFixture';
import { pushReplay, savedReplays } from './savedReplays';
import { botGhostReplay, botsForEvent, findBot } from './tournamentBots';
import { MAX_SAVED_REPLAYS, REPLAYS_KEY, type TournamentEvent } from './tournamentRules';
import { TestStorage, WarningLog } from '../../testkit/storageRig';
import { heavyBattle } from '../../testkit/heavyFight';
import { findDamageRecord } from '../destruction/damageRecords';
import { brokenParts, flatTires, isolateDamageState, isolateFlatTires, markPartBroken, markTireFlat } from '../destruction/index';

// The compat build of Rapier loads its WebAssembly asynchronously, and no world can be made before
// that is done.
beforeAll(async () => {
  await RAPIER.init();
});

const TRACK = 'arena-race';

/**
 * The import service under test with everything it was given, so that a test can both steer its
 * surroundings and read what it left behind: stored data, opened tabs, progress reports and live
 * worlds.
 */
interface Rig {
  imports: ReplayImports;
  storage: TestStorage;
  storageWarning: WarningLog;
  board: RaceBoard;
  picks: GhostPicks;
  files: FakeFiles;
  tabs: ImportTab[];
  clock: { ms: number; tick: number };
  /** Every busy-line report, in order: how far the check has come, null when it ended. */
  checks: (number | null)[];
  /** Runs at every turn the check gives the page, before the check goes on. */
  onTurn: () => void;
  /** Worlds made and not yet freed. */
  worlds: Set<unknown>;
}

interface RigOptions {
  /** The re-simulation's clock; a fake one that stands still, or ticks on every read, by default. */
  clock?: () => number;
}

/** The physics module, its worlds counted while they live. */
function countedPhysics(worlds: Set<unknown>): typeof RAPIER {
  // Counting by subclass catches each world the imports make, wherever in the simulation it is
  // built. A world enters the set once constructed and leaves it on free, so an empty set after a
  // check means nothing leaked.
  class CountedWorld extends RAPIER.World {
    constructor(...args: ConstructorParameters<typeof RAPIER.World>) {
      super(...args);
      worlds.add(this);
    }

    override free(): void {
      worlds.delete(this);
      super.free();
    }
  }
  // The spread makes a new module object, so the imported RAPIER keeps its own World and runs made
  // directly with it are not counted.
  return { ...RAPIER, World: CountedWorld };
}

function rig(options: RigOptions = {}): Rig {
  const storage = new TestStorage();
  const storageWarning = new WarningLog();
  const board = new RaceBoard(storage, storageWarning);
  const picks = new GhostPicks();
  const files = fakeFiles();
  const tabs: ImportTab[] = [];
  // With tick 0 the clock stands still and no time budget can run out; a test raises tick to make
  // each reading cost that many milliseconds.
  const clock = { ms: 0, tick: 0 };
  const checks: (number | null)[] = [];
  const worlds = new Set<unknown>();
  // Kept as an object and not a plain variable because nextTurn looks up r.onTurn at each turn, so
  // a test can replace the hook after the rig is built.
  const r = { onTurn: () => {} };
  const imports = new ReplayImports({
    physics: countedPhysics(worlds),
    getPart,
    storage,
    storageWarning,
    board,
    picks,
    files,
    // Messages come out as the key followed by its parameters in JSON, which lets the tests
    // compare both exactly without depending on any language's wording.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    fmtTime: (s) => s.toFixed(2),
    showTab: (tab) => tabs.push(tab),
    // A fixed date, recognisable later as the one given to a run that came without its own.
    now: () => 424242,
    clock: options.clock ?? (() => (clock.ms += clock.tick)),
    // A zero timeout is a real turn of the event loop, not just a microtask. The hook runs before
    // the promise resolves, so whatever a test does there happens while the check is paused.
    nextTurn: () =>
      new Promise((resolve) =>
        setTimeout(() => {
          r.onTurn();
          resolve();
        }, 0),
      ),
    onCheck: (progress) => checks.push(progress),
    location: { protocol: 'https:', origin: 'https://play.example', pathname: '/' },
  });
  // Object.assign returns r itself, so setting onTurn on the finished rig changes the very object
  // nextTurn reads. A fresh object here would cut that link.
  return Object.assign(r, { imports, storage, storageWarning, board, picks, files, tabs, clock, checks, worlds });
}

/** The komod ghost's run held back by a number of still steps after the countdown. */
function delayed(steps: number): MatchReplay {
  const ghost = botGhostReplay(RAPIER, findBot('komod')!, getPart);
  // An input track is a flat list of threes: two control values and the number of steps they are
  // held.
  const [t0, s0, c0, ...rest] = ghost.robots[0]!.input;
  // A track that already opens with a still segment has it lengthened, so 0, 0, 180 delayed by 60
  // becomes 0, 0, 240; any other track gets a still segment put in front. Either way the driving
  // that follows is unchanged and only starts later.
  const input = t0 === 0 && s0 === 0 ? [0, 0, c0! + steps, ...rest] : [0, 0, steps, t0!, s0!, c0!, ...rest];
  // The total grows by the same number of steps as the track. The empty result means the file
  // claims nothing, so a test that needs a claim adds its own.
  return { ...ghost, date: 77, steps: ghost.steps + steps, robots: [{ ...ghost.robots[0]!, input, author: 'Ann' }], result: {} };
}

/** The refusal the rig's translator gives for a reason; the heavy one names the part bound. */
function refused(reason: RefusalReason): ImportMessage {
  const params = reason === 'heavy' ? ` ${JSON.stringify({ parts: IMPORT_MAX_PARTS })}` : '';
  return { text: `tour.import.refused.${reason}${params}`, error: true };
}

/** The lobby's import of a picked file holding the text. */
function pick(r: Rig, text: string): Promise<ImportMessage | null> {
  r.files.nextPick = text;
  return r.imports.importUi();
}

/** A sumo in which the first robot, steering after the countdown, drives itself out of the ring: a ring-out win of the second, 1.6 s in at `steer` 40. */
function fight(steer = 40, date = 5): MatchReplay {
  // Both tracks cover the full 3780 steps: 180 still and 3600 driving for the first robot, 3780
  // still for the second.
  const replay = sumoReplay([0, 0, 180, 127, steer, 3600], [0, 0, 3780], 3780, { result: { winner: 1, reason: 'ring-out' }, date });
  // The robot objects are new on each call, so this bot id stays within the one recording.
  replay.robots[1]!.bot = botsForEvent('sumo')[1]!.id;
  return replay;
}

/** A sumo whose tracks stop a second after the countdown, long before anybody could win, whatever it claims. */
function cutShort(): MatchReplay {
  // 180 countdown steps and 60 more make the 240 of both tracks. The claimed ring-out is false, so
  // only playing the recording again can show that nobody won.
  return sumoReplay([0, 0, 180, 127, 0, 60], [0, 0, 240], 240, { result: { winner: 0, reason: 'ring-out' }, date: 5 });
}

/** A real fight between two bots, as the tournament records it, dated 9. */
function botFight(event: TournamentEvent, ids: [string, string]): MatchReplay {
  const bots = ids.map((id) => findBot(id)!);
  // Each robot gets a brain of its own, made for the event and the bot's style, so the recording
  // holds real decisions and not a scripted track.
  const entries = bots.map((b) => ({ bp: b.blueprint, stab: false, brain: new NpcBrain(event, b.style), author: b.id, bot: b.id }));
  const { replay, outcome } = runMatch(RAPIER, event, entries, getPart, undefined, () => 9);
  // Tests that forge or clear the result rely on the recorded one being true, so it is checked
  // against the match's outcome here.
  expect(replay.result).toEqual(outcomeResult(event, outcome!));
  return replay;
}

describe('addReplay', () => {
  it('places an imported race at the time its re-simulation gives, not the one it claims', async () => {
    const r = rig();
    const ghost = botGhostReplay(RAPIER, findBot('komod')!, getPart);
    // 409 still steps after the countdown put komod's 24.38 s run at 31.2 s.
    const replay = { ...delayed(409), result: { timeS: 1, reason: 'finish' } };
    const message = await r.imports.addReplay(replay);
    const [entry] = r.board.top(TRACK);
    expect(ghost.result.timeS).toBeCloseTo(24.383, 3);
    // 409 steps at 60 a second are 6.817 s, and 24.383 + 6.817 gives 31.2. The claimed 1 s must
    // leave no trace in the stored time.
    expect(entry!.timeS).toBeCloseTo(31.2, 9);
    expect(entry).toMatchObject({ name: 'Комод', author: 'Ann', date: 77 });
    // The recording kept with the entry carries the corrected result as well, so the board and its
    // replay cannot disagree.
    expect(entry!.replay.result).toEqual({ timeS: entry!.timeS, reason: 'finish' });
    expect(message).toEqual({ text: `tour.import.ghost ${JSON.stringify({ name: 'Комод', time: '31.20', rank: 1 })} tour.import.timeFixed`, error: false });
    expect(r.picks.has(entry!.id)).toBe(true);
    expect(r.tabs).toEqual(['race']);
  });

  it("drops a bot's claim, dates an undated run now, and says so when a run misses the top ten", async () => {
    const r = rig();
    // Fills the board with times from 5 to 14 s. The dates differ too, so the ten runs get ten ids
    // and none is taken for a repeat.
    for (let i = 0; i < 10; i++) r.board.submit(TRACK, { name: 'x', author: '', timeS: 5 + i, date: i + 1, replay: delayed(0) });
    const message = await r.imports.addReplay({ ...delayed(60), date: 0 });
    // 60 more steps add one second to 24.38 s, which is slower than the slowest entry at 14 s, so
    // the run is checked but gets no place.
    expect(message.text).toBe(`tour.import.slow ${JSON.stringify({ time: '25.38' })}`);
    expect(r.board.top(TRACK)).toHaveLength(10);
    // An empty board is needed to look at the stored entry, because the run above was not kept.
    const alone = rig();
    await alone.imports.addReplay({ ...delayed(0), date: 0 });
    const [entry] = alone.board.top(TRACK);
    expect(entry!.date).toBe(424242);
    expect(entry!.replay.robots[0]!.bot).toBeUndefined();
  });

  it('refuses a race that does not finish and stores nothing', async () => {
    const r = rig();
    // The robot stands still for the whole recording, 180 countdown steps and 7200 after them, so
    // the tracks run out without a finish.
    const still = { ...delayed(0), robots: [{ ...delayed(0).robots[0]!, input: [0, 0, 7380] }], steps: 7380 };
    expect(await r.imports.addReplay(still)).toEqual({ text: 'tour.import.noFinish', error: true });
    expect(r.board.top(TRACK)).toEqual([]);
    expect(r.tabs).toEqual([]);
  });

  it('files a fight among the saved replays', async () => {
    const r = rig();
    expect(await r.imports.addReplay(fight())).toEqual({ text: 'tour.import.fight', error: false });
    // The claimed result was true, so it is stored as it came and the message has no note of a
    // correction.
    expect(savedReplays(r.storage).map((x) => [x.date, x.result])).toEqual([[5, { winner: 1, reason: 'ring-out' }]]);
    expect(r.tabs).toEqual(['replays']);
  });

  it('says a checked recording was not stored when the storage would not take it, and picks no ghost', async () => {
    const r = rig();
    // Only writing fails here: both recordings pass their checks first, and the failure comes at
    // the very end of each import.
    r.storage.refuse = () => true;
    const pick = vi.spyOn(r.picks, 'add');
    const notStored = { text: 'common.storage.notSaved', error: true };
    expect([await r.imports.addReplay(fight()), await r.imports.addReplay(delayed(0))]).toEqual([notStored, notStored]);
    // A tab opened or a ghost picked for a run that was not stored would point at nothing, so
    // neither may happen. Each import reports one failed write.
    expect([r.tabs, pick.mock.calls, r.storageWarning.failures]).toEqual([[], [], ['refused', 'refused']]);
  });

  type Blueprint = MatchReplay['robots'][0]['bp'];
  // Each case breaks an otherwise playable robot in one way. The 250 beams form a chain, b0 on the
  // root, b1 on b0 and so on, and alone exceed the bound of 240 parts. Every spoiler returns a new
  // blueprint, because the bots' own are shared with the other tests.
  it.each<[string, RefusalReason, (bp: Blueprint) => Blueprint]>([
    ['a part the catalogue lacks', 'parts', (bp) => ({ ...bp, parts: [...bp.parts, { uid: 'x', partId: 'no-such-part', parent: { uid: 'root', node: 'top-c' } }] })],
    ['a node the frame lacks', 'parts', (bp) => ({ ...bp, parts: [...bp.parts, { uid: 'x', partId: 'cosmetic-cap', parent: { uid: 'root', node: 'nowhere' } }] })],
    ['more parts than an import may have', 'heavy', (bp) => ({ ...bp, parts: [...bp.parts, ...Array.from({ length: 250 }, (_, i) => ({ uid: `b${i}`, partId: 'beam-s', parent: { uid: i === 0 ? 'root' : `b${i - 1}`, node: i === 0 ? 'top-c' : 'end' } }))] })],
  ])('refuses a recording whose robot has %s, saying why (%s) and storing nothing', async (_, reason, spoil) => {
    const r = rig();
    const bad = fight();
    // The second robot is the broken one in the fight, so a check that looked only at the first
    // would let it through. The race has just one robot and breaks that.
    bad.robots[1] = { ...bad.robots[1]!, bp: spoil(bad.robots[1]!.bp) };
    expect(await r.imports.addReplay(bad)).toEqual(refused(reason));
    const race = delayed(0);
    race.robots[0] = { ...race.robots[0]!, bp: spoil(race.robots[0]!.bp) };
    expect(await r.imports.addReplay(race)).toEqual(refused(reason));
    expect(r.storage.get(REPLAYS_KEY)).toBeNull();
    expect(r.board.top(TRACK)).toEqual([]);
  });

  // The last column says whether the message must mention a correction. A file without a result
  // claims nothing and so is not corrected, while a wrong time and a wrong ending both are.
  it.each<[string, (realS: number) => MatchReplay['result'], boolean]>([
    ['the time it really takes', (realS) => ({ timeS: realS, reason: 'finish' }), false],
    ['no result at all', () => ({}), false],
    ['a time of one second', () => ({ timeS: 1, reason: 'finish' }), true],
    ['that it fell off the track', () => ({ reason: 'fell' }), true],
  ])('tells the player when a race file claims another end than its run gives: claiming %s', async (_, claim, told) => {
    const r = rig();
    const realS = botGhostReplay(RAPIER, findBot('komod')!, getPart).result.timeS!;
    const message = await r.imports.addReplay({ ...delayed(0), result: claim(realS) });
    expect([message.text.endsWith(' tour.import.timeFixed'), message.error]).toEqual([told, false]);
    // Whatever was claimed, the stored time is exactly the one from the bot's own simulated run,
    // with no rounding allowed.
    expect(r.board.top(TRACK).map((e) => e.timeS)).toEqual([realS]);
  });

  it('gives up a re-simulation of a race or a fight that runs past its time budget', async () => {
    const r = rig();
    // Five seconds a look at the clock: the building and the first step are past the budget, before either match ends.
    r.clock.tick = 5000;
    // Both imports go through one rig in turn, so this also shows that giving up on the first
    // leaves the service able to take the second.
    expect([await r.imports.addReplay(delayed(0)), await r.imports.addReplay(fight())]).toEqual([refused('heavy'), refused('heavy')]);
    expect([r.board.top(TRACK), r.storage.get(REPLAYS_KEY)]).toEqual([[], null]);
  });
});

describe('a fight from outside', () => {
  // The forger gets the true result and alters one field, the winner or the reason, leaving the
  // rest of the recording as it was.
  it.each<[string, TournamentEvent, [string, string], (real: MatchReplay['result']) => MatchReplay['result']]>([
    ['sumo whose winner was swapped', 'sumo', ['taburetka', 'sunduk'], (real) => ({ ...real, winner: real.winner === 0 ? 1 : 0 })],
    ['battle whose manner of ending was changed', 'battle', ['shkaf', 'pulya'], (real) => ({ ...real, reason: 'decision' })],
  ])('a %s is filed with the result its tracks give, and the message says the file was wrong', async (_, event, ids, forge) => {
    const r = rig();
    const real = botFight(event, ids);
    const forged = { ...real, result: forge(real.result) };
    // Guards the test itself: if the battle had really ended by decision, the forgery would change
    // nothing and the case would prove nothing.
    expect(forged.result).not.toEqual(real.result);
    // The expected name comes from the true winner's index, so a message naming the claimed winner
    // fails in the sumo case.
    const winner = localizedRobotName(findBot(ids[real.result.winner!])!.blueprint.name);
    // Going through JSON gives the import plain data as a file would, sharing no objects with the
    // recording it is later compared with.
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(forged)))).toEqual({
      text: `tour.import.fight tour.import.resultFixed ${JSON.stringify({ name: winner })}`,
      error: false,
    });
    expect(savedReplays(r.storage).map((x) => x.result)).toEqual([real.result]);
    // The honest file of the same match is the recording kept already: it takes its own place.
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(real)))).toEqual({ text: 'tour.import.fightKnown', error: false });
    // Still one replay: the forged file was stored with its result corrected, so the honest one
    // matches it and adds nothing.
    expect(savedReplays(r.storage).map((x) => [x.date, x.result])).toEqual([[9, real.result]]);
  });

  it('is refused, with the reason, when its tracks stop before anybody wins; nothing is stored', async () => {
    const r = rig();
    // The claimed ring-out does not help: the result comes from the tracks, and these end with no
    // winner.
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(cutShort())))).toEqual(refused('undecided'));
    expect([r.storage.get(REPLAYS_KEY), r.tabs]).toEqual([null, []]);
  });

  it('of a date a kept fight has is kept beside it, a millisecond later, and the very same one takes its own place', async () => {
    const r = rig();
    await r.imports.addReplay(fight(40));
    expect(await r.imports.addReplay(fight(-40))).toEqual({ text: 'tour.import.fight', error: false });
    // Index 4 is the steering value of the second segment, which tells the two fights apart when
    // their dates alone would not.
    const kept = () => savedReplays(r.storage).map((x) => [x.date, x.robots[0]!.input[4]]);
    // Both files are dated 5. The second differs in its steering, so it is kept under 6 and
    // neither replaces the other.
    expect(kept()).toEqual([[6, -40], [5, 40]]);
    expect(await r.imports.addReplay(fight(40))).toEqual({ text: 'tour.import.fightKnown', error: false });
    // Importing the first again adds no third entry, but moves it to the front of the list.
    expect(kept()).toEqual([[5, 40], [6, -40]]);
  });

  it('that pushes the oldest kept replay out of the list says so', async () => {
    const r = rig();
    // Fills the list to its limit with dates 10, 20 and so on, written straight to storage so that
    // no check has to run for them.
    for (let date = 1; date <= MAX_SAVED_REPLAYS; date++) pushReplay(r.storage, r.storageWarning, fight(40, date * 10));
    expect(await r.imports.addReplay(fight(40, 99))).toEqual({ text: 'tour.import.fight tour.import.fightDropped', error: false });
    // The new replay stands first and the one dated 10, stored earliest, is gone.
    expect(savedReplays(r.storage).map((x) => x.date)).toEqual([99, 60, 50, 40, 30, 20]);
  });
});

describe('import routes', () => {
  // A lone robot is refused in both fighting events. The battle is a race run under another event
  // name, so its tracks are valid and only the number of robots is wrong.
  it.each<[string, () => MatchReplay]>([
    ['a sumo', () => ({ ...fight(), robots: [fight().robots[0]!] })],
    ['a battle', () => ({ ...delayed(0), event: 'battle', track: 'arena-battle', result: { winner: 1, reason: 'fell' } })],
  ])('refuses %s of one robot, which nobody could win, and stores nothing', async (_, lone) => {
    const r = rig();
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(lone())))).toEqual(refused('oneRobot'));
    // The empty list of checks shows that the refusal comes before anything is played: no busy
    // line ever appeared.
    expect([r.storage.get(REPLAYS_KEY), r.tabs, r.checks]).toEqual([null, [], []]);
  });

  it('refuses a race of two robots, which the board cannot hold, without playing it again', async () => {
    const r = rig();
    const two = { ...delayed(0), robots: [delayed(0).robots[0]!, delayed(0).robots[0]!] };
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(two)))).toEqual({ text: 'tour.import.noFinish', error: true });
    // The message is the one for an unfinished race, but no progress was reported, so it was given
    // without a simulation.
    expect([r.board.top(TRACK), r.checks]).toEqual([[], []]);
  });

  // The expected messages show how a repeat is recognised: the fight is reported as known, while
  // the race comes back with the place it already holds, since its date and time give the same
  // entry id.
  it.each<[string, () => MatchReplay, ImportMessage]>([
    ['fight', () => fight(), { text: 'tour.import.fightKnown', error: false }],
    ['race', () => delayed(0), { text: `tour.import.ghost ${JSON.stringify({ name: 'Комод', time: '24.38', rank: 1 })}`, error: false }],
  ])('takes a %s relabelled with another track as the recording it is, kept once', async (_, recording, again) => {
    const r = rig();
    await r.imports.addReplay(recording());
    expect(await r.imports.addReplay({ ...recording(), track: 'my-own-arena' })).toEqual(again);
    // One recording goes to only one of the two stores, so the sum of their sizes counts it
    // whichever kind it is.
    expect([savedReplays(r.storage).length + r.board.top(TRACK).length]).toEqual([1]);
  });

  it('reads a link to a recording', async () => {
    const r = rig();
    expect((await r.imports.importCode(await encodeShareLink('replay', fight()))).text).toBe('tour.import.fight');
  });

  // The cases cover the three ways in: parsed data, a link's payload and a picked file. Each
  // failure has its own reason, so a valid link to a robot or a mod is told apart from a recording
  // that is damaged.
  it.each<[string, (r: Rig) => Promise<ImportMessage | null>, RefusalReason]>([
    ['data with no recording in it', (r) => r.imports.importReplayData({ nonsense: true }), 'damaged'],
    ['a recording with a broken robot', (r) => r.imports.importReplayData({ ...fight(), robots: [{ ...fight().robots[0]!, bp: { version: 1 } }] }), 'damaged'],
    ['a link to a robot', async (r) => r.imports.importCode(await encodeBlueprintShare(findBot('zina')!.blueprint, 'me')), 'otherKind'],
    ['a link to a mod', async (r) => r.imports.importCode(await encodeShareLink('mod', { id: 'x' })), 'otherKind'],
    ['a payload with characters no link has', (r) => r.imports.importCode('2!!!'), 'none'],
    ['a payload that does not unpack', (r) => r.imports.importCode('2_____w'), 'damaged'],
    ['a payload longer than any link', (r) => r.imports.importCode('2' + 'A'.repeat(SHARE_V2_MAX_CHARS + 1)), 'tooBig'],
    ['a file of plain text', (r) => pick(r, 'a shopping list'), 'none'],
    ['a file holding a robot', (r) => pick(r, wrapEnvelope('bp', { bp: findBot('zina')!.blueprint, author: '' })), 'otherKind'],
  ])('says the recording could not be read, and why, for %s', async (_, route, reason) => {
    const r = rig();
    expect(await route(r)).toEqual(refused(reason));
    expect(r.storage.get(REPLAYS_KEY)).toBeNull();
    expect(r.tabs).toEqual([]);
  });

  it('takes a picked file as an envelope or as a link, says nothing when none is picked, and refuses other text', async () => {
    const r = rig();
    // No file is set up yet, which stands for a closed file dialog: null means there is nothing to
    // tell the player.
    expect(await r.imports.importUi()).toBeNull();
    r.files.nextPick = wrapEnvelope('replay', fight());
    expect((await r.imports.importUi())?.text).toBe('tour.import.fight');
    r.files.nextPick = `https://play.example/#w=${await encodeShareLink('replay', { ...fight(), date: 6 })}`;
    expect((await r.imports.importUi())?.text).toBe('tour.import.fight');
    // A link copied in another machine's desktop window names that window's own address.
    r.files.nextPick = `http://127.0.0.1:47613/#w=${await encodeShareLink('replay', { ...fight(), date: 7 })}`;
    expect((await r.imports.importUi())?.text).toBe('tour.import.fight');
    // Each file had its own date, so all three are kept, with the latest import in front.
    expect(savedReplays(r.storage).map((x) => x.date)).toEqual([7, 6, 5]);
  });
});

/**
 * Measures the longest the event loop goes without a turn, from now until `stop()`: a chain of
 * immediates, each taking the loop's next turn, notes the gaps between them, and the stretch from the
 * last one to the stop counts too.
 */
function loopGaps(): { stop(): { longestMs: number; turns: number } } {
  let last = performance.now();
  let longestMs = 0;
  let turns = 0;
  let on = true;
  const tick = (): void => {
    const now = performance.now();
    // Keeps the longest gap and not an average, because a single long block is what a player would
    // notice.
    longestMs = Math.max(longestMs, now - last);
    last = now;
    turns++;
    if (on) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    stop: () => {
      // Clearing the flag first lets the direct call below measure the last stretch without
      // queueing another immediate. One that is already queued still fires, but the returned
      // numbers were copied by then.
      on = false;
      tick();
      return { longestMs, turns };
    },
  };
}

/** A rig whose clock moves a millisecond a look: a slice of the check is a dozen steps. */
function slicedRig(): Rig {
  const r = rig();
  r.clock.tick = 1;
  return r;
}

/** Runs `fn` once, at the check's `n`th turn: from the second on, its robots are built and playing. */
function atTurn(r: Rig, n: number, fn: () => void): void {
  let turns = 0;
  r.onTurn = () => {
    // The count is compared for equality, so later turns pass without calling the function again.
    if (++turns === n) fn();
  };
}

/** The busy line's reports of one check: it starts at 0, only grows below 1, and ends with null once. */
function oneCheck(reports: readonly (number | null)[]): boolean {
  // The closing null is cut off before the values are compared. A null left among them fails the
  // test below, so two checks run one after the other do not pass as one.
  const progress = reports.slice(0, -1);
  return (
    reports.length >= 2 &&
    reports[0] === 0 &&
    reports.at(-1) === null &&
    progress.every((p, i) => p !== null && p < 1 && (i === 0 || p >= progress[i - 1]!))
  );
}

describe('checking a recording while the page answers', () => {
  it('a three-minute battle of two 240-part robots is played again in slices, the page never held 150 ms, and filed with the one-call result', async () => {
    const replay = heavyBattle();
    expect(replay.robots.map((x) => x.bp.parts.length)).toEqual([IMPORT_MAX_PARTS, IMPORT_MAX_PARTS]);
    // Here the clock is real, so the slices are cut by the time they actually take on this
    // machine.
    const r = rig({ clock: () => performance.now() });
    // The page's Game has compiled the engine's step code in its first frames, long before a file is picked.
    warmEngineStep(RAPIER);
    const gaps = loopGaps();
    const message = await r.imports.addReplay(replay);
    const { longestMs, turns } = gaps.stop();
    // The comparison run blocks the loop from start to end, so it must come after the gaps were
    // measured, or it would count as a stall of the page.
    const real = resimulate(RAPIER, replay, getPart)!;
    expect(real).toMatchObject({ reason: 'decision', timeS: 90 });
    expect([message, savedReplays(r.storage).map((x) => x.result)]).toEqual([{ text: 'tour.import.fight', error: false }, [outcomeResult('battle', real)]]);
    expect(longestMs).toBeLessThan(150);
    // The measure ran all along: the loop took many turns while the check ran.
    expect(turns).toBeGreaterThan(20);
    expect(oneCheck(r.checks)).toBe(true);
  });

  // One row for each way a check can end: stored, placed, undecided, unfinished and over budget.
  // All must close the busy line and free the world.
  it.each<[string, (r: Rig) => MatchReplay, ImportMessage]>([
    ['a fight filed', () => fight(), { text: 'tour.import.fight', error: false }],
    ['a race placed', () => delayed(0), { text: `tour.import.ghost ${JSON.stringify({ name: 'Комод', time: '24.38', rank: 1 })}`, error: false }],
    ['a fight that stops undecided', () => cutShort(), refused('undecided')],
    ['a race that never finishes', () => ({ ...delayed(0), robots: [{ ...delayed(0).robots[0]!, input: [0, 0, 400] }], steps: 400 }), { text: 'tour.import.noFinish', error: true }],
    ['a fight past its budget', (r) => {
      // Slow enough to use up the budget before the fight ends, yet slow by small enough steps
      // that several reports come first.
      r.clock.tick = 40;
      return fight();
    }, refused('heavy')],
  ])('the busy line follows the check from 0 up and goes when it ends: %s', async (_, make, said) => {
    const r = slicedRig();
    // The recording is made before the import starts because the over-budget row also sets the
    // clock here.
    const replay = make(r);
    expect(await r.imports.addReplay(replay)).toEqual(said);
    expect(oneCheck(r.checks)).toBe(true);
    // More than the first report and the closing null, so progress was reported while the match
    // was being played.
    expect(r.checks.length).toBeGreaterThan(3);
    expect(r.worlds.size).toBe(0);
  });

  it('played in slices, a fight ends exactly as played in one call, and is filed only after its last step', async () => {
    const r = slicedRig();
    // A fight with two live brains has changing input on both sides, so a slice boundary that lost
    // or repeated a step would be likely to show in the result.
    const replay = botFight('sumo', ['sunduk', 'traktoroid']);
    const real = resimulate(RAPIER, replay, getPart)!;
    const storedAtTurn: number[] = [];
    r.onTurn = () => storedAtTurn.push(savedReplays(r.storage).length);
    // The result is emptied so that the stored one can come only from the sliced run.
    await r.imports.addReplay({ ...replay, result: {} });
    expect(savedReplays(r.storage).map((x) => x.result)).toEqual([outcomeResult('sumo', real)]);
    expect(storedAtTurn.length).toBeGreaterThan(3);
    // Storage is read at each pause and must be empty each time: an early write would leave a
    // result nobody had confirmed.
    expect(storedAtTurn.every((n) => n === 0)).toBe(true);
  });

  it('the same recording asked for again while it is checked joins that check: one check, filed once', async () => {
    const r = slicedRig();
    let again: Promise<ImportMessage> | null = null;
    // The second request builds its own recording with equal content, so joining cannot depend on
    // both callers passing the same object.
    atTurn(r, 3, () => (again = r.imports.addReplay(fight())));
    const first = await r.imports.addReplay(fight());
    expect(again).not.toBeNull();
    expect([first, await again]).toEqual([{ text: 'tour.import.fight', error: false }, { text: 'tour.import.fight', error: false }]);
    expect(savedReplays(r.storage)).toHaveLength(1);
    // A restarted check would report 0 a second time, so a single 0 shows that the second caller
    // only waited for the first one's answer.
    expect([r.checks.filter((p) => p === 0).length, oneCheck(r.checks)]).toEqual([1, true]);
  });

  it('another recording asked for while one is checked takes its place: the first stops, files nothing and frees its world', async () => {
    const r = slicedRig();
    let second: Promise<ImportMessage> | null = null;
    // At the third turn the fight's world already exists, so replacing the check has something to
    // free.
    atTurn(r, 3, () => (second = r.imports.addReplay(delayed(0))));
    const first = await r.imports.addReplay(fight());
    // The first caller still gets an answer, a message that it was stopped, and its promise is not
    // left hanging.
    expect(first).toEqual({ text: 'tour.import.stopped', error: true });
    expect(await second).toEqual({ text: `tour.import.ghost ${JSON.stringify({ name: 'Комод', time: '24.38', rank: 1 })}`, error: false });
    expect([savedReplays(r.storage), r.board.top(TRACK).length, r.worlds.size]).toEqual([[], 1, 0]);
    // One busy line throughout, which ends once, with the second check.
    expect([r.checks.filter((p) => p === null).length, r.checks.at(-1)]).toEqual([1, null]);
  });

  it('a recording refused without being played, asked for while one is checked, leaves that check alone', async () => {
    const r = slicedRig();
    let lone: Promise<ImportMessage> | null = null;
    // The lone robot is refused on sight. Only a recording that really needs playing may take the
    // place of the running check.
    atTurn(r, 3, () => (lone = r.imports.addReplay({ ...fight(), robots: [fight().robots[0]!], date: 8 })));
    expect(await r.imports.addReplay(fight())).toEqual({ text: 'tour.import.fight', error: false });
    expect(await lone).toEqual(refused('oneRobot'));
    expect([savedReplays(r.storage).map((x) => x.date), oneCheck(r.checks)]).toEqual([[5], true]);
  });

  it('a check stopped by the end of the tournament files nothing, frees its world and clears its busy line', async () => {
    const r = slicedRig();
    // Disposal comes from inside a pause, when the check is waiting with a built world and has to
    // notice it on waking.
    atTurn(r, 3, () => r.imports.dispose());
    expect(await r.imports.addReplay(fight())).toEqual({ text: 'tour.import.stopped', error: true });
    expect([r.storage.get(REPLAYS_KEY), r.worlds.size, r.checks.at(-1)]).toEqual([null, 0, null]);
  });

  it("a check spanning the page's turns neither reads nor writes the damage and flat tyres the page's robots carry meanwhile", async () => {
    // A fight in which a part cracks and a battery takes a shock: damage the check must keep to itself.
    const replay = botFight('battle', ['kolotushka', 'pulya']);
    // The reference result is taken before the marks below exist, so they cannot have influenced
    // it.
    const real = resimulate(RAPIER, replay, getPart)!;
    // The page's robots are given the same names as the recorded ones: a check that shared the
    // page's records would find its own robots with a flat tyre and a broken part.
    const names = replay.robots.map((x) => x.bp.name);
    isolateDamageState(true);
    isolateFlatTires(true);
    try {
      const r = slicedRig();
      // What the page's own robots of those names go through between the check's slices.
      r.onTurn = () => {
        for (const name of names) {
          markTireFlat(name, 'w0');
          markPartBroken(name, 'w1');
        }
      };
      await r.imports.addReplay({ ...replay, result: {} });
      // A check that read the marks would play a damaged robot, which could end the fight
      // differently.
      expect(savedReplays(r.storage).map((x) => x.result)).toEqual([outcomeResult('battle', real)]);
      for (const name of names) {
        const record = findDamageRecord(name);
        // The opposite direction: after the fight the page's records hold just the two marks made
        // above, and no bend or crack from the recorded one.
        expect([flatTires(name), brokenParts(name), record?.bend.size ?? 0, record?.crack.size ?? 0]).toEqual([['w0'], ['w1'], 0, 0]);
      }
    } finally {
      // Both switches act beyond this test, so they are put back even when an expectation fails.
      isolateDamageState(false);
      isolateFlatTires(false);
    }
  });
});

describe('sharing', () => {
  it('copies a link that decodes to the recording, or shows the link when the clipboard refuses', async () => {
    const r = rig();
    const message = document.createElement('p');
    await r.imports.shareReplay(fight(), message);
    expect(message.className).toBe('tk-msg');
    expect(message.textContent).toBe('tour.linkCopied');
    const link = r.files.copied[0]!;
    expect(link.startsWith('https://play.example/#w=2')).toBe(true);
    // The part after the marker is the payload. Decoding it must give back the whole recording,
    // not just something readable.
    expect((await decodeShareLink(link.split('#w=')[1])).data).toEqual(fight());
    r.files.clipboardWorks = false;
    await r.imports.shareReplay(fight(), message);
    // Compared with the first link, so sharing the same recording twice has to produce the same
    // text, and the player can copy it by hand.
    expect(message.textContent).toBe(link);
  });

  it('does nothing without a recording, and saves a file in an envelope', async () => {
    const r = rig();
    const message = document.createElement('p');
    // With nothing to share the message element stays untouched, not even cleared to some default
    // text.
    await r.imports.shareReplay(null, message);
    expect(message.textContent).toBe('');
    expect(r.imports.saveFile(fight())).toBe(true);
    expect(r.files.downloads[0]!.name).toBe('sumo-Табуретка.tinkrel');
    // The saved text is parsed again and compared whole, so the envelope may hold the version, the
    // kind and the data but no further field.
    expect(JSON.parse(await r.files.downloads[0]!.text())).toEqual({ tinkrel: 1, kind: 'replay', data: fight() });
  });
});
