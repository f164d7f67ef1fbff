import type { KeyValueStore } from '../core/storage/storage';
import { listForm, storedItems, StoredList, type StorageWarning } from '../core/storage/storedValue';
import { parseReplay, type MatchReplay } from './matchReplay';
import { MAX_SAVED_REPLAYS, REPLAYS_KEY } from './tournamentRules';

/*
 * The saved fight replays (sumo and battle): newest first, a few of them, one per date. Race runs
 * go to the race board instead. A stored replay this version cannot read (damaged, or recorded by
 * another version) is not offered, and it stays stored behind the others.
 */

const REPLAYS_FORM = listForm<MatchReplay>(parseReplay);

/** Dates at least this large are past counting in single milliseconds. */
const EXACT_DATE_LIMIT = 2 ** 52;

function replayList(storage: KeyValueStore, warning: StorageWarning): StoredList<MatchReplay> {
  return new StoredList(storage, REPLAYS_KEY, REPLAYS_FORM, warning);
}

/** The stored replays that validate; none when the storage does not answer. */
export function savedReplays(storage: KeyValueStore): MatchReplay[] {
  return [...storedItems(storage, REPLAYS_KEY, REPLAYS_FORM)];
}

/**
 * Puts the replay first; one of the same date gives way to it, and the oldest beyond the limit go.
 * False when it was not stored (the page's warning has told the player).
 */
export function pushReplay(storage: KeyValueStore, warning: StorageWarning, replay: MatchReplay): boolean {
  return replayList(storage, warning).update((list) => [replay, ...list.filter((r) => r.date !== replay.date)].slice(0, MAX_SAVED_REPLAYS));
}

/** How a recording from outside joined the saved replays. */
export interface FiledReplay {
  /** False when the storage would not take it (the page's warning has told the player). */
  stored: boolean;
  /** The very recording was kept already: it took its own place, with the result it has now. */
  known: boolean;
  /** How many of the oldest replays went to make room for it. */
  dropped: number;
}

/**
 * The same match: the same date, event, robots and tracks; the results may differ, and so may the
 * `track` label, which nothing plays by (the arena comes from the event).
 */
function sameRecording(a: MatchReplay, b: MatchReplay): boolean {
  const match = (r: MatchReplay) => JSON.stringify([r.event, r.robots, r.steps]);
  return a.date === b.date && match(a) === match(b);
}

/** The date nearest from `date` on that no kept replay has; one too large to step by a millisecond starts from 0. */
function freeDate(date: number, taken: ReadonlySet<number>): number {
  let free = Math.abs(date) < EXACT_DATE_LIMIT ? date : 0;
  while (taken.has(free)) free += 1;
  return free;
}

/**
 * Files a recording from outside first among the saved replays without losing one unsaid: the very
 * recording kept already takes its own place; another one of the same date is kept beside it, a
 * millisecond later; the oldest that fall off the list are counted.
 */
export function fileReplay(storage: KeyValueStore, warning: StorageWarning, replay: MatchReplay): FiledReplay {
  let known = false;
  let dropped = 0;
  const stored = replayList(storage, warning).update((list) => {
    known = list.some((r) => sameRecording(r, replay));
    const date = known ? replay.date : freeDate(replay.date, new Set(list.map((r) => r.date)));
    const next = [{ ...replay, date }, ...list.filter((r) => r.date !== date)];
    dropped = Math.max(0, next.length - MAX_SAVED_REPLAYS);
    return next.slice(0, MAX_SAVED_REPLAYS);
  });
  return { stored, known, dropped };
}
