import type { Physics } from '../core/physics/physics';
import type { GetPart } from '../robot/layout';
import type { MatchReplay } from './matchReplay';
import type { RaceBoard } from './raceBoard';
import { botGhostReplay, botsForEvent } from './tournamentBots';
import { MAX_GHOSTS, arenaTrackId } from './tournamentRules';

/*
 * What the race tab lists: the race bots' own runs beside the board's, fastest first, and which of
 * them run as ghosts in the next race.
 */

export interface RaceRow {
  /** "bot:" and the bot's id for a bot's row, else the board entry's id. */
  id: string;
  name: string;
  author: string;
  /** Infinite when the run did not finish. */
  timeS: number;
  date: number;
  /** The built-in bot whose own run this is; null for board runs. */
  bot: string | null;
  replay: MatchReplay;
  /** The bot's colour; null for board runs. */
  color: string | null;
}

export const BOT_ROW_PREFIX = 'bot:';

/** The rows of the race tab, built anew on every drawing; the bots' runs are simulated once per page. */
export function raceTable(physics: Physics, getPart: GetPart, board: RaceBoard, t: (key: string) => string): RaceRow[] {
  const rows: RaceRow[] = botsForEvent('race').map((bot) => {
    const replay = botGhostReplay(physics, bot, getPart);
    return {
      id: BOT_ROW_PREFIX + bot.id,
      name: t(`tour.bot.${bot.id}.name`),
      author: t(`tour.bot.${bot.id}.owner`),
      timeS: replay.result.timeS ?? Infinity,
      date: 0,
      bot: bot.id,
      replay,
      color: bot.color,
    };
  });
  for (const e of board.top(arenaTrackId('race'))) {
    rows.push({ id: e.id, name: e.name, author: e.author, timeS: e.timeS, date: e.date, bot: null, replay: e.replay, color: null });
  }
  // Stable: on equal times the bots stay ahead of the board, and the board keeps its order.
  return rows.sort((a, b) => (a.timeS === b.timeS ? 0 : a.timeS < b.timeS ? -1 : 1));
}

/** The rows picked to run as ghosts: kept for the page's lifetime, counted only among the current table's rows. */
export class GhostPicks {
  private readonly ids = new Set<string>();

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** With nothing of the table picked, the slowest bot is. */
  settle(rows: readonly RaceRow[]): void {
    if (rows.some((r) => this.ids.has(r.id))) return;
    const slowestBot = rows.filter((r) => r.bot !== null).at(-1);
    if (slowestBot) this.ids.add(slowestBot.id);
  }

  /** Unpicks a picked row; picks another only while fewer than `MAX_GHOSTS` of the table are picked. */
  toggle(rows: readonly RaceRow[], id: string): void {
    if (this.ids.delete(id)) return;
    if (this.picked(rows).length < MAX_GHOSTS) this.ids.add(id);
  }

  /** An imported run that reached the board races next, whatever the limit. */
  add(id: string): void {
    this.ids.add(id);
  }

  /** The picked rows in table order. */
  picked(rows: readonly RaceRow[]): RaceRow[] {
    return rows.filter((r) => this.ids.has(r.id));
  }

  /** The ghosts of the next race: the picked rows' runs in table order, at most `MAX_GHOSTS`. */
  ghosts(rows: readonly RaceRow[]): MatchReplay[] {
    return this.picked(rows)
      .slice(0, MAX_GHOSTS)
      .map((r) => r.replay);
  }
}
