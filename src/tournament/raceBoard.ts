import { cutAtWholeChars } from '../core/share/wholeChars';
import type { KeyValueStore } from '../core/storage/storage';
import { listForm, storedItems, StoredList, type StorageWarning } from '../core/storage/storedValue';
import { parseReplay, type MatchReplay } from './matchReplay';

/*
 * The local race board of a track: the ten best finished runs, the player's own and imported ones,
 * fastest first. Only the built-in bots' own rows may carry a bot's claim, so a run stored here
 * never does. A stored entry this version cannot read (damaged, or recorded by another version) is
 * not shown, and it stays stored behind the board's entries.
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

/** A stored entry as the board shows it; undefined (or a throw) when this version cannot read it. */
function readEntry(raw: unknown): RaceBoardEntry | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const e = raw as Record<string, unknown>;
  if (typeof e.id !== 'string' || typeof e.timeS !== 'number') return undefined;
  const replay = unclaimed(parseReplay(e.replay));
  const name = e.name === undefined || e.name === null ? replay.robots[0]!.bp.name : String(e.name);
  const author = e.author === undefined || e.author === null ? '' : String(e.author);
  const date = typeof e.date === 'number' && Number.isFinite(e.date) ? e.date : 0;
  return { id: e.id, name: cutAtWholeChars(name, NAME_MAX), author: cutAtWholeChars(author, AUTHOR_MAX), timeS: e.timeS, date, replay };
}

const byTime = (a: { timeS: number }, b: { timeS: number }): number => a.timeS - b.timeS;

const BOARD_FORM = listForm(readEntry);

/** Where a run was placed: its 1-based place, 0 when it is not among the best; `stored` false when the board could not take it. */
export interface RacePlace {
  rank: number;
  id: string;
  stored: boolean;
}

export class RaceBoard {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly warning: StorageWarning,
  ) {}

  /** The board's entries this version reads, fastest first. */
  top(track: string): RaceBoardEntry[] {
    return [...storedItems(this.storage, raceBoardKey(track), BOARD_FORM)].sort(byTime);
  }

  /** Places a run; the same run twice is one entry. A board that cannot be read or written places nothing. */
  submit(track: string, run: RaceRun): RacePlace {
    const id = raceEntryId(run.date, run.timeS);
    let rank = 0;
    const stored = this.list(track).update((entries) => {
      const list = [...entries].sort(byTime);
      const known = list.findIndex((e) => e.id === id);
      if (known >= 0) {
        rank = known + 1;
        return entries;
      }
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
      rank = next.indexOf(entry) + 1;
      return next;
    });
    return { rank: stored ? rank : 0, id, stored };
  }

  /** False when the board could not be read or written. */
  remove(track: string, id: string): boolean {
    return this.list(track).update((entries) => (entries.some((e) => e.id === id) ? entries.filter((e) => e.id !== id) : entries));
  }

  best(track: string): number | null {
    return this.top(track)[0]?.timeS ?? null;
  }

  private list(track: string): StoredList<RaceBoardEntry> {
    return new StoredList(this.storage, raceBoardKey(track), BOARD_FORM, this.warning);
  }
}
