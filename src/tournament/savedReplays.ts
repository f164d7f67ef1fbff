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
