// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { wrapEnvelope } from '../core/share/fileEnvelope';
import { SHARE_V2_MAX_CHARS, encodeShareLink } from '../core/share/shareCodec';
import { decodeShareLink, encodeBlueprintShare } from '../robot/blueprintShare';
import { fakeFiles, type FakeFiles } from '../mods/filePlatformFake';
import { getPart } from '../robot/partsRegistry';
import type { MatchReplay } from './matchReplay';
import { NpcBrain } from '../contracts/npcBrain';
import { localizedRobotName } from '../robot/robotNames';
import { outcomeResult, runMatch } from './matchSim';
import { RaceBoard } from './raceBoard';
import { GhostPicks } from './raceTable';
import { IMPORT_MAX_PARTS, ReplayImports, type ImportMessage, type ImportTab, type RefusalReason } from './replayImport';
import { sumoReplay } from './replayFixture';
import { pushReplay, savedReplays } from './savedReplays';
import { botGhostReplay, botsForEvent, findBot } from './tournamentBots';
import { MAX_SAVED_REPLAYS, REPLAYS_KEY, type TournamentEvent } from './tournamentRules';
import { TestStorage, WarningLog } from '../../testkit/storageRig';

beforeAll(async () => {
  await RAPIER.init();
});

const TRACK = 'arena-race';

interface Rig {
  imports: ReplayImports;
  storage: TestStorage;
  storageWarning: WarningLog;
  board: RaceBoard;
  picks: GhostPicks;
  files: FakeFiles;
  tabs: ImportTab[];
  clock: { ms: number; tick: number };
}

function rig(): Rig {
  const storage = new TestStorage();
  const storageWarning = new WarningLog();
  const board = new RaceBoard(storage, storageWarning);
  const picks = new GhostPicks();
  const files = fakeFiles();
  const tabs: ImportTab[] = [];
  const clock = { ms: 0, tick: 0 };
  const imports = new ReplayImports({
    physics: RAPIER,
    getPart,
    storage,
    storageWarning,
    board,
    picks,
    files,
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    fmtTime: (s) => s.toFixed(2),
    showTab: (tab) => tabs.push(tab),
    now: () => 424242,
    clock: () => (clock.ms += clock.tick),
    location: { protocol: 'https:', origin: 'https://play.example', pathname: '/' },
  });
  return { imports, storage, storageWarning, board, picks, files, tabs, clock };
}

/** The komod ghost's run held back by a number of still steps after the countdown. */
function delayed(steps: number): MatchReplay {
  const ghost = botGhostReplay(RAPIER, findBot('komod')!, getPart);
  const [t0, s0, c0, ...rest] = ghost.robots[0]!.input;
  const input = t0 === 0 && s0 === 0 ? [0, 0, c0! + steps, ...rest] : [0, 0, steps, t0!, s0!, c0!, ...rest];
  return { ...ghost, date: 77, steps: ghost.steps + steps, robots: [{ ...ghost.robots[0]!, input, author: 'Ann' }] };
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
  const replay = sumoReplay([0, 0, 180, 127, steer, 3600], [0, 0, 3780], 3780, { result: { winner: 1, reason: 'ring-out' }, date });
  replay.robots[1]!.bot = botsForEvent('sumo')[1]!.id;
  return replay;
}

/** A sumo whose tracks stop a second after the countdown, long before anybody could win, whatever it claims. */
function cutShort(): MatchReplay {
  return sumoReplay([0, 0, 180, 127, 0, 60], [0, 0, 240], 240, { result: { winner: 0, reason: 'ring-out' }, date: 5 });
}

/** A real fight between two bots, as the tournament records it, dated 9. */
function botFight(event: TournamentEvent, ids: [string, string]): MatchReplay {
  const bots = ids.map((id) => findBot(id)!);
  const entries = bots.map((b) => ({ bp: b.blueprint, stab: false, brain: new NpcBrain(event, b.style), author: b.id, bot: b.id }));
  const { replay, outcome } = runMatch(RAPIER, event, entries, getPart, undefined, () => 9);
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
    expect(entry!.timeS).toBeCloseTo(31.2, 9);
    expect(entry).toMatchObject({ name: 'Комод', author: 'Ann', date: 77 });
    expect(entry!.replay.result).toEqual({ timeS: entry!.timeS, reason: 'finish' });
    expect(message).toEqual({ text: `tour.import.ghost ${JSON.stringify({ name: 'Комод', time: '31.20', rank: 1 })}`, error: false });
    expect(r.picks.has(entry!.id)).toBe(true);
    expect(r.tabs).toEqual(['race']);
  });

  it("drops a bot's claim, dates an undated run now, and says so when a run misses the top ten", async () => {
    const r = rig();
    for (let i = 0; i < 10; i++) r.board.submit(TRACK, { name: 'x', author: '', timeS: 5 + i, date: i + 1, replay: delayed(0) });
    const message = await r.imports.addReplay({ ...delayed(60), date: 0 });
    expect(message.text).toBe(`tour.import.slow ${JSON.stringify({ time: '25.38' })}`);
    expect(r.board.top(TRACK)).toHaveLength(10);
    const alone = rig();
    await alone.imports.addReplay({ ...delayed(0), date: 0 });
    const [entry] = alone.board.top(TRACK);
    expect(entry!.date).toBe(424242);
    expect(entry!.replay.robots[0]!.bot).toBeUndefined();
  });

  it('refuses a race that does not finish and stores nothing', async () => {
    const r = rig();
    const still = { ...delayed(0), robots: [{ ...delayed(0).robots[0]!, input: [0, 0, 7380] }], steps: 7380 };
    expect(await r.imports.addReplay(still)).toEqual({ text: 'tour.import.noFinish', error: true });
    expect(r.board.top(TRACK)).toEqual([]);
    expect(r.tabs).toEqual([]);
  });

  it('files a fight among the saved replays', async () => {
    const r = rig();
    expect(await r.imports.addReplay(fight())).toEqual({ text: 'tour.import.fight', error: false });
    expect(savedReplays(r.storage).map((x) => [x.date, x.result])).toEqual([[5, { winner: 1, reason: 'ring-out' }]]);
    expect(r.tabs).toEqual(['replays']);
  });

  it('says a checked recording was not stored when the storage would not take it, and picks no ghost', async () => {
    const r = rig();
    r.storage.refuse = () => true;
    const pick = vi.spyOn(r.picks, 'add');
    const notStored = { text: 'common.storage.notSaved', error: true };
    expect([await r.imports.addReplay(fight()), await r.imports.addReplay(delayed(0))]).toEqual([notStored, notStored]);
    expect([r.tabs, pick.mock.calls, r.storageWarning.failures]).toEqual([[], [], ['refused', 'refused']]);
  });

  type Blueprint = MatchReplay['robots'][0]['bp'];
  it.each<[string, RefusalReason, (bp: Blueprint) => Blueprint]>([
    ['a part the catalogue lacks', 'parts', (bp) => ({ ...bp, parts: [...bp.parts, { uid: 'x', partId: 'no-such-part', parent: { uid: 'root', node: 'top-c' } }] })],
    ['a node the frame lacks', 'parts', (bp) => ({ ...bp, parts: [...bp.parts, { uid: 'x', partId: 'cosmetic-cap', parent: { uid: 'root', node: 'nowhere' } }] })],
    ['more parts than an import may have', 'heavy', (bp) => ({ ...bp, parts: [...bp.parts, ...Array.from({ length: 250 }, (_, i) => ({ uid: `b${i}`, partId: 'beam-s', parent: { uid: i === 0 ? 'root' : `b${i - 1}`, node: i === 0 ? 'top-c' : 'end' } }))] })],
  ])('refuses a recording whose robot has %s, saying why (%s) and storing nothing', async (_, reason, spoil) => {
    const r = rig();
    const bad = fight();
    bad.robots[1] = { ...bad.robots[1]!, bp: spoil(bad.robots[1]!.bp) };
    expect(await r.imports.addReplay(bad)).toEqual(refused(reason));
    const race = delayed(0);
    race.robots[0] = { ...race.robots[0]!, bp: spoil(race.robots[0]!.bp) };
    expect(await r.imports.addReplay(race)).toEqual(refused(reason));
    expect(r.storage.get(REPLAYS_KEY)).toBeNull();
    expect(r.board.top(TRACK)).toEqual([]);
  });

  it('gives up a re-simulation of a race or a fight that runs past its time budget', async () => {
    const r = rig();
    // Five seconds a look: the second look, 120 steps in, is past the budget, before either match ends.
    r.clock.tick = 5000;
    expect([await r.imports.addReplay(delayed(0)), await r.imports.addReplay(fight())]).toEqual([refused('heavy'), refused('heavy')]);
    expect([r.board.top(TRACK), r.storage.get(REPLAYS_KEY)]).toEqual([[], null]);
  });
});

describe('a fight from outside', () => {
  it.each<[string, TournamentEvent, [string, string], (real: MatchReplay['result']) => MatchReplay['result']]>([
    ['sumo whose winner was swapped', 'sumo', ['taburetka', 'sunduk'], (real) => ({ ...real, winner: real.winner === 0 ? 1 : 0 })],
    ['battle whose manner of ending was changed', 'battle', ['shkaf', 'pulya'], (real) => ({ ...real, reason: 'decision' })],
  ])('a %s is filed with the result its tracks give, and the message says the file was wrong', async (_, event, ids, forge) => {
    const r = rig();
    const real = botFight(event, ids);
    const forged = { ...real, result: forge(real.result) };
    expect(forged.result).not.toEqual(real.result);
    const winner = localizedRobotName(findBot(ids[real.result.winner!])!.blueprint.name);
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(forged)))).toEqual({
      text: `tour.import.fight tour.import.resultFixed ${JSON.stringify({ name: winner })}`,
      error: false,
    });
    expect(savedReplays(r.storage).map((x) => x.result)).toEqual([real.result]);
    // The honest file of the same match is the recording kept already: it takes its own place.
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(real)))).toEqual({ text: 'tour.import.fightKnown', error: false });
    expect(savedReplays(r.storage).map((x) => [x.date, x.result])).toEqual([[9, real.result]]);
  });

  it('is refused, with the reason, when its tracks stop before anybody wins; nothing is stored', async () => {
    const r = rig();
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(cutShort())))).toEqual(refused('undecided'));
    expect([r.storage.get(REPLAYS_KEY), r.tabs]).toEqual([null, []]);
  });

  it('of a date a kept fight has is kept beside it, a millisecond later, and the very same one takes its own place', async () => {
    const r = rig();
    await r.imports.addReplay(fight(40));
    expect(await r.imports.addReplay(fight(-40))).toEqual({ text: 'tour.import.fight', error: false });
    const kept = () => savedReplays(r.storage).map((x) => [x.date, x.robots[0]!.input[4]]);
    expect(kept()).toEqual([[6, -40], [5, 40]]);
    expect(await r.imports.addReplay(fight(40))).toEqual({ text: 'tour.import.fightKnown', error: false });
    expect(kept()).toEqual([[5, 40], [6, -40]]);
  });

  it('that pushes the oldest kept replay out of the list says so', async () => {
    const r = rig();
    for (let date = 1; date <= MAX_SAVED_REPLAYS; date++) pushReplay(r.storage, r.storageWarning, fight(40, date * 10));
    expect(await r.imports.addReplay(fight(40, 99))).toEqual({ text: 'tour.import.fight tour.import.fightDropped', error: false });
    expect(savedReplays(r.storage).map((x) => x.date)).toEqual([99, 60, 50, 40, 30, 20]);
  });
});

describe('import routes', () => {
  it('takes a fight of one robot among the saved replays and checks a race of two like any race', async () => {
    const r = rig();
    const lone = { ...fight(), robots: [fight().robots[0]!], date: 8 };
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(lone)))).toEqual({ text: 'tour.import.fight', error: false });
    expect(savedReplays(r.storage).map((x) => [x.date, x.robots.length])).toEqual([[8, 1]]);
    // The board holds runs of one robot; a race of two is read, played again, and never finishes alone.
    const two = { ...delayed(0), robots: [delayed(0).robots[0]!, delayed(0).robots[0]!] };
    expect(await r.imports.importReplayData(JSON.parse(JSON.stringify(two)))).toEqual({ text: 'tour.import.noFinish', error: true });
    expect(r.board.top(TRACK)).toEqual([]);
  });

  it('reads a link to a recording', async () => {
    const r = rig();
    expect((await r.imports.importCode(await encodeShareLink('replay', fight()))).text).toBe('tour.import.fight');
  });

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
    expect(await r.imports.importUi()).toBeNull();
    r.files.nextPick = wrapEnvelope('replay', fight());
    expect((await r.imports.importUi())?.text).toBe('tour.import.fight');
    r.files.nextPick = `https://play.example/#w=${await encodeShareLink('replay', { ...fight(), date: 6 })}`;
    expect((await r.imports.importUi())?.text).toBe('tour.import.fight');
    // A link copied in another machine's desktop window names that window's own address.
    r.files.nextPick = `http://127.0.0.1:47613/#w=${await encodeShareLink('replay', { ...fight(), date: 7 })}`;
    expect((await r.imports.importUi())?.text).toBe('tour.import.fight');
    expect(savedReplays(r.storage).map((x) => x.date)).toEqual([7, 6, 5]);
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
    expect((await decodeShareLink(link.split('#w=')[1])).data).toEqual(fight());
    r.files.clipboardWorks = false;
    await r.imports.shareReplay(fight(), message);
    expect(message.textContent).toBe(link);
  });

  it('does nothing without a recording, and saves a file in an envelope', async () => {
    const r = rig();
    const message = document.createElement('p');
    await r.imports.shareReplay(null, message);
    expect(message.textContent).toBe('');
    expect(r.imports.saveFile(fight())).toBe(true);
    expect(r.files.downloads[0]!.name).toBe('sumo-Табуретка.tinkrel');
    expect(JSON.parse(await r.files.downloads[0]!.text())).toEqual({ tinkrel: 1, kind: 'replay', data: fight() });
  });
});
