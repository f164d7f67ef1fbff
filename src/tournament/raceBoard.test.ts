/*
 * Checks the stored board of race runs and the table that merges it with the built-in bots' runs.
 * Runs made by the helpers go through submit into an in-memory storage and are read back with top
 * and best, or are written to storage directly to test reading. The table tests add the bots'
 * simulated ghosts, for which Rapier has to be initialised, and GhostPicks then works on the
 * resulting rows. Board runs here only claim their times; no test simulates them.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../core/storage/storage';
import { getPart } from '../robot/partsRegistry';
import type { MatchReplay } from './matchReplay';
import { RaceBoard, raceBoardKey, raceEntryId, type RaceRun } from './raceBoard';
import { GhostPicks, raceTable } from './raceTable';
import { findBot } from './tournamentBots';
import { WarningLog } from '../../testkit/storageRig';

beforeAll(async () => {
  await RAPIER.init();
});

const TRACK = 'arena-race';

function replay(timeS: number, bot?: string): MatchReplay {
  const zina = findBot('zina')!;
  // The bot key is left out altogether when there is no bot, instead of being set to undefined.
  const robot = { bp: zina.blueprint, author: 'A', stab: false, input: [0, 0, 180, 127, 0, 100], ...(bot ? { bot } : {}) };
  return { v: 1, event: 'race', track: TRACK, robots: [robot], steps: 7380, result: { timeS, reason: 'finish' }, date: 0 };
}

/**
 * The default date is fixed, so two calls with the same time describe the same run and get the
 * same id. The extra fields are spread last and override the defaults, the replay included.
 */
const run = (timeS: number, date = 1000, extra: Partial<RaceRun> = {}): RaceRun => ({ name: `r${timeS}`, author: 'me', timeS, date, replay: replay(timeS), ...extra });

describe('RaceBoard', () => {
  it('names an entry by its date and time in base 36', () => {
    // 1000 is 27 × 36 + 28, written rs. The time goes in as milliseconds: 25500 is 19 × 1296 + 24
    // × 36 + 12, written joc.
    expect(raceEntryId(1000, 25.5)).toBe('rs-joc');
    expect(raceEntryId(-1000, 25.5)).toBe('-rs-joc');
    expect(raceBoardKey(TRACK)).toBe('ghosts:arena-race');
  });

  it('keeps the same run once and gives it the same place', () => {
    const board = new RaceBoard(new MemoryStorage(), new WarningLog());
    expect(board.submit(TRACK, run(30))).toEqual({ rank: 1, id: raceEntryId(1000, 30), stored: true });
    board.submit(TRACK, run(20, 2000));
    // Same date and time, so the same id: the entry is not added again, and its rank is now 2
    // because the 20 s run came in between.
    expect(board.submit(TRACK, run(30))).toEqual({ rank: 2, id: raceEntryId(1000, 30), stored: true });
    expect(board.top(TRACK)).toHaveLength(2);
  });

  it('keeps ten: a slower eleventh ranks 0 and changes nothing, a faster one ranks 1 and the slowest drops off', () => {
    const storage = new MemoryStorage();
    const board = new RaceBoard(storage, new WarningLog());
    for (let i = 0; i < 10; i++) board.submit(TRACK, run(20 + i, i));
    // The raw stored text is kept, to show that a refused run leaves storage exactly as it was.
    const before = storage.get(raceBoardKey(TRACK));
    expect(board.submit(TRACK, run(40, 99)).rank).toBe(0);
    expect(storage.get(raceBoardKey(TRACK))).toBe(before);
    expect(board.submit(TRACK, run(10, 98)).rank).toBe(1);
    const times = board.top(TRACK).map((e) => e.timeS);
    // The 29 s run has dropped off to make room for the 10 s one.
    expect(times).toEqual([10, 20, 21, 22, 23, 24, 25, 26, 27, 28]);
    expect(board.best(TRACK)).toBe(10);
  });

  it('on equal times the run that was there first stays ahead', () => {
    const board = new RaceBoard(new MemoryStorage(), new WarningLog());
    board.submit(TRACK, run(25, 1, { name: 'first' }));
    // The dates differ, so the ids differ and both runs are kept; the newcomer is placed after the
    // run it ties with.
    expect(board.submit(TRACK, run(25, 2, { name: 'second' })).rank).toBe(2);
    expect(board.top(TRACK).map((e) => e.name)).toEqual(['first', 'second']);
  });

  it('removes by id, and has no best when empty', () => {
    const board = new RaceBoard(new MemoryStorage(), new WarningLog());
    const { id } = board.submit(TRACK, run(25));
    board.remove(TRACK, id);
    expect(board.top(TRACK)).toEqual([]);
    expect(board.best(TRACK)).toBeNull();
  });

  it('reads what it can of stored entries and keeps the rest stored behind the board', () => {
    const storage = new MemoryStorage();
    const good = replay(31);
    // Each of these fails for one reason: a replay version other than 1, an id that is not a
    // string, a time that is not a number.
    const unread = [
      { id: 'b', timeS: 29, replay: { ...good, v: 2 } },
      { id: 3, timeS: 28, replay: good },
      { id: 'c', timeS: '27', replay: good },
    ];
    storage.set(
      raceBoardKey(TRACK),
      JSON.stringify([
        { id: 'a', timeS: 31, replay: good, date: 'x', author: 12345 },
        ...unread,
        { id: 'd', timeS: 30, name: 'x'.repeat(70), author: 'y'.repeat(40), date: 5, replay: good },
      ]),
    );
    const board = new RaceBoard(storage, new WarningLog());
    const top = board.top(TRACK);
    // Only the two readable entries show, sorted by time although a was stored before d.
    expect(top.map((e) => e.id)).toEqual(['d', 'a']);
    expect(top[0]).toMatchObject({ date: 5 });
    // Long texts are cut, not refused: the name from 70 characters to 64, the author from 40 to
    // 32.
    expect(top[0]!.name).toHaveLength(64);
    expect(top[0]!.author).toHaveLength(32);
    // Weak fields get replacements: a missing name becomes the blueprint's, a numeric author
    // becomes text, and a date that is not a number becomes 0.
    expect(top[1]).toMatchObject({ name: good.robots[0]!.bp.name, author: '12345', date: 0 });
    expect(board.submit(TRACK, run(20, 7)).rank).toBe(1);
    const stored: Array<{ id: unknown }> = JSON.parse(storage.get(raceBoardKey(TRACK))!);
    // A submit rewrites the stored list: readable runs first in time order, then the unread
    // entries, unchanged and in their old order. Dropping them on write would lose data that the
    // board merely could not read.
    expect([stored.map((e) => e.id), stored.slice(3)]).toEqual([[raceEntryId(7, 20), 'd', 'a', 'b', 3, 'c'], unread]);
    storage.set(raceBoardKey(TRACK), 'not json');
    expect(new RaceBoard(storage, new WarningLog()).top(TRACK)).toEqual([]);
  });

  it("stores no bot's claim: a board run never stands for a built-in bot", () => {
    const storage = new MemoryStorage();
    const board = new RaceBoard(storage, new WarningLog());
    board.submit(TRACK, run(12, 1, { replay: replay(12, 'zina') }));
    expect(board.top(TRACK)[0]!.replay.robots[0]!.bot).toBeUndefined();
    // Written past submit, so the bot id has to be gone on the reading side as well.
    storage.set(raceBoardKey(TRACK), JSON.stringify([{ id: 'h', timeS: 5, replay: replay(5, 'komod') }]));
    expect(board.top(TRACK)[0]!.replay.robots[0]!.bot).toBeUndefined();
  });
});

describe('race table and ghost picks', () => {
  // Stands in for the translator and returns the key in brackets, so the expectations show which
  // key was asked for.
  const t = (key: string): string => `<${key}>`;

  it('lists the race bots and the board by time, bots first on equal times', () => {
    const board = new RaceBoard(new MemoryStorage(), new WarningLog());
    // Half a second is faster than the bots' simulated runs, which puts this row first.
    board.submit(TRACK, run(0.5, 1, { name: 'quick' }));
    const rows = raceTable(RAPIER, getPart, board, t);
    expect(rows.map((r) => r.id)).toEqual([raceEntryId(1, 0.5), 'bot:pulya-race', 'bot:komod', 'bot:zina']);
    const zina = rows[3]!;
    expect(zina).toMatchObject({ name: '<tour.bot.zina.name>', author: '<tour.bot.zina.owner>', bot: 'zina', date: 0, color: '#7fb069' });
    expect(zina.timeS).toBe(zina.replay.result.timeS);
    expect(rows[0]).toMatchObject({ name: 'quick', bot: null, color: null });
  });

  it('picks the slowest bot by default, keeps three at most, and lets an import through', () => {
    const board = new RaceBoard(new MemoryStorage(), new WarningLog());
    // Times of 1, 2 and 3 s take rows 0 to 2, ahead of the three bots.
    for (const s of [1, 2, 3]) board.submit(TRACK, run(s, s));
    const rows = raceTable(RAPIER, getPart, board, t);
    const picks = new GhostPicks();
    picks.settle(rows);
    expect(picks.picked(rows).map((r) => r.id)).toEqual(['bot:zina']);
    // Settling again with a pick already in place keeps that pick.
    picks.settle(rows);
    picks.toggle(rows, rows[0]!.id);
    picks.toggle(rows, rows[1]!.id);
    // zina and rows 0 and 1 already make three, so this toggle does nothing.
    picks.toggle(rows, rows[2]!.id);
    expect(picks.picked(rows)).toHaveLength(3);
    expect(picks.has(rows[2]!.id)).toBe(false);
    picks.toggle(rows, rows[0]!.id);
    expect(picks.has(rows[0]!.id)).toBe(false);
    picks.toggle(rows, rows[0]!.id);
    // Unlike toggle, add goes past the limit of three, so four rows are now picked.
    picks.add(rows[2]!.id);
    expect(picks.picked(rows)).toHaveLength(4);
    // The ghosts are still at most three, taken in table order: zina, the slowest of the four, is
    // left out.
    expect(picks.ghosts(rows)).toEqual([rows[0]!.replay, rows[1]!.replay, rows[2]!.replay]);
  });

  it('counts only the rows of the current table', () => {
    const picks = new GhostPicks();
    // Three picks whose rows are not in the table. They neither block the default pick nor use up
    // the limit, so komod can still be added below.
    for (const id of ['gone-1', 'gone-2', 'gone-3']) picks.add(id);
    const rows = raceTable(RAPIER, getPart, new RaceBoard(new MemoryStorage(), new WarningLog()), t);
    picks.settle(rows);
    expect(picks.picked(rows).map((r) => r.id)).toEqual(['bot:zina']);
    picks.toggle(rows, 'bot:komod');
    // Picks come back in table order, not in the order they were made: komod is faster than zina.
    expect(picks.picked(rows).map((r) => r.id)).toEqual(['bot:komod', 'bot:zina']);
  });
});
