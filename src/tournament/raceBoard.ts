import { cutAtWholeChars } from '../core/share/wholeChars';
import type { KeyValueStore } from '../core/storage/storage';
import { parseReplay, type MatchReplay } from './matchReplay';
import { storedList } from './storedList';

/*
 * The local race board of a track: the ten best finished runs, the player's own and imported ones,
 * fastest first. Only the built-in bots' own rows may carry a bot's claim, so a run stored here
 * never does.
 */

export const RACE_BOARD_SIZE = 10;
const NAME_MAX = 64;
const AUTHOR_MAX = 32;

export interface RaceBoardEntry {
  /** Base 36 of the date, "-", base 36 of the time in ms. */
  id: string;
  name: string;
  author: string;
  timeS: number;
  /** ms; 0 when unknown. */
  date: number;
  /** The run, its result the finish. */
  replay: MatchReplay;
}

export type RaceRun = Omit<RaceBoardEntry, 'id'>;

export function raceBoardKey(track: string): string {
  return `ghosts:${track}`;
}

const halfUp = (x: number): number => Math.floor(x + 0.5);

/** The entry id of a run: date 1000 and 25.5 s give "rs-joc". A date with a fraction is rounded first. */
export function raceEntryId(date: number, timeS: number): string {
  return `${halfUp(date).toString(36)}-${halfUp(timeS * 1000).toString(36)}`;
}

/** The replay without any bot's claim: a bot's reward is paid for its built-in row only. */
function unclaimed(replay: MatchReplay): MatchReplay {
  if (!replay.robots.some((r) => r.bot !== undefined)) return replay;
  return {
    ...replay,
    robots: replay.robots.map((r) => {
      const { bot: _claim, ...rest } = r;
      return rest;
    }),
  };
}

function readEntry(raw: unknown): RaceBoardEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const e = raw as Record<string, unknown>;
  if (typeof e.id !== 'string' || typeof e.timeS !== 'number') return null;
  let replay: MatchReplay;
  try {
    replay = unclaimed(parseReplay(e.replay));
  } catch {
    return null;
  }
  const name = e.name === undefined || e.name === null ? replay.robots[0]!.bp.name : String(e.name);
  const author = e.author === undefined || e.author === null ? '' : String(e.author);
  const date = typeof e.date === 'number' && Number.isFinite(e.date) ? e.date : 0;
  return { id: e.id, name: cutAtWholeChars(name, NAME_MAX), author: cutAtWholeChars(author, AUTHOR_MAX), timeS: e.timeS, date, replay };
}

const byTime = (a: { timeS: number }, b: { timeS: number }): number => a.timeS - b.timeS;

export class RaceBoard {
  constructor(private readonly storage: KeyValueStore) {}

  /** The board's valid entries, fastest first; anything unreadable is left out. */
  top(track: string): RaceBoardEntry[] {
    const entries: RaceBoardEntry[] = [];
    for (const raw of storedList(this.storage, raceBoardKey(track))) {
      const entry = readEntry(raw);
      if (entry) entries.push(entry);
    }
    return entries.sort(byTime);
  }

  /** Places a run: its 1-based place, 0 when it is not among the best; the same run twice is one entry. */
  submit(track: string, run: RaceRun): { rank: number; id: string } {
    const list = this.top(track);
    const id = raceEntryId(run.date, run.timeS);
    const known = list.findIndex((e) => e.id === id);
    if (known >= 0) return { rank: known + 1, id };
    const entry: RaceBoardEntry = {
      id,
      name: cutAtWholeChars(run.name, NAME_MAX),
      author: cutAtWholeChars(run.author, AUTHOR_MAX),
      timeS: run.timeS,
      date: run.date,
      replay: unclaimed(run.replay),
    };
    // The sort is stable: on equal times the entry that was there first stays ahead.
    const next = [...list, entry].sort(byTime).slice(0, RACE_BOARD_SIZE);
    this.write(track, next);
    return { rank: next.indexOf(entry) + 1, id };
  }

  remove(track: string, id: string): void {
    this.write(
      track,
      this.top(track).filter((e) => e.id !== id),
    );
  }

  best(track: string): number | null {
    return this.top(track)[0]?.timeS ?? null;
  }

  private write(track: string, entries: RaceBoardEntry[]): void {
    this.storage.set(raceBoardKey(track), JSON.stringify(entries));
  }
}
