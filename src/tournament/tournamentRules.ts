/*
 * The tournament's fixed numbers: its events, where their recordings go, how many are kept, the
 * ghosts' colours and the yard's arena ring that offers the way in.
 */

export const TOURNAMENT_EVENTS = ['sumo', 'battle', 'race'] as const;
export type TournamentEvent = (typeof TOURNAMENT_EVENTS)[number];

export function isTournamentEvent(value: unknown): value is TournamentEvent {
  return typeof value === 'string' && (TOURNAMENT_EVENTS as readonly string[]).includes(value);
}

/** The track id a recording of the event carries: "arena-" and the event. */
export function arenaTrackId(event: TournamentEvent): string {
  return `arena-${event}`;
}

/** Storage key of the saved fight replays (sumo and battle). */
export const REPLAYS_KEY = 'tour:replays';
export const MAX_SAVED_REPLAYS = 6;
/** Ghosts that can run in one race. */
export const MAX_GHOSTS = 3;
/** A ghost's colour by its position in the race's ghost list. */
export const GHOST_COLORS: readonly string[] = ['#7fd1ff', '#c49bff', '#9be38f'];

/** The yard's arena ring, where a robot standing still is asked whether it wants to go to the arena. */
export const ARENA_SIGN_RING = { x: -22, z: -15, r: 1.1 } as const;
/** Below this horizontal speed a robot counts as standing, m/s. */
export const ARENA_SIGN_STILL_SPEED = 0.1;
