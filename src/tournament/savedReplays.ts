import type { KeyValueStore } from '../core/storage/storage';
import { parseReplay, type MatchReplay } from './matchReplay';
import { storedList } from './storedList';
import { MAX_SAVED_REPLAYS, REPLAYS_KEY } from './tournamentRules';

/*
 * The saved fight replays (sumo and battle): newest first, a few of them, one per date. Race runs
 * go to the race board instead.
 */

/** The stored replays that still validate; anything unreadable is left out without a word. */
export function savedReplays(storage: KeyValueStore): MatchReplay[] {
  const out: MatchReplay[] = [];
  for (const raw of storedList(storage, REPLAYS_KEY)) {
    try {
      out.push(parseReplay(raw));
    } catch {
      // A replay the program can no longer read is simply not offered.
    }
  }
  return out;
}

/** Puts the replay first; one of the same date gives way to it, and the oldest beyond the limit go. */
export function pushReplay(storage: KeyValueStore, replay: MatchReplay): void {
  const list = [replay, ...savedReplays(storage).filter((r) => r.date !== replay.date)].slice(0, MAX_SAVED_REPLAYS);
  storage.set(REPLAYS_KEY, JSON.stringify(list));
}
