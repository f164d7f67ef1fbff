import type { NpcBrain } from '../contracts/npcBrain';
import type { RobotObservation } from '../contracts/robotObservation';
import type { Blueprint } from '../robot/blueprint';
import type { RobotSim } from '../robot/robotSim';
import type { MatchJudge, MatchOutcome } from './matchJudge';
import { REPLAY_VERSION, type InputReader, type InputTrack, type MatchReplay, type ReplayRobot } from './matchReplay';
import type { RaceGhost } from './raceGhost';
import type { Fight } from './tournamentLobby';
import { arenaTrackId } from './tournamentRules';

/*
 * One match played live in the arena, and the recording it leaves: the same record a headless
 * match of the same tracks writes, so that the two can be held against each other.
 */

/** The running match. */
export interface LiveMatch {
  judge: MatchJudge;
  me: RobotObservation;
  opp: RobotObservation | null;
  oppRobot: RobotSim | null;
  remove: (() => void) | null;
  brain: NpcBrain | null;
  /** The player's and the opponent's tracks. */
  tracks: [InputTrack, InputTrack];
  /** Playback of robot 0 and robot 1, or null. */
  readers: [InputReader | null, InputReader | null] | null;
  ghosts: RaceGhost[];
  /** Uids of the player's tyres flat at set-up. */
  flat: string[];
  /** What the judge reads each step: the player's observation, then the opponent's when there is one. */
  judged: RobotObservation[];
  /** Judged calls. */
  steps: number;
  outcome: MatchOutcome | null;
}

/** Who the player's robot was when the match ran. */
export interface LivePlayer {
  bp: Blueprint;
  author: string;
  stab: boolean;
}

/** The recording of a live match that just ended; a bot opponent is kept with its id and its owner as author. */
export function recordLiveMatch(
  fight: Fight,
  live: LiveMatch,
  outcome: MatchOutcome,
  c: { player: LivePlayer; botOwner: string; date: number },
): MatchReplay {
  const me: ReplayRobot = { ...c.player, input: [...live.tracks[0].data] };
  if (live.flat.length > 0) me.flat = [...live.flat];
  const robots = [me];
  if (fight.event !== 'race' && fight.opp) {
    robots.push({ bp: fight.opp.blueprint, author: c.botOwner, stab: false, input: [...live.tracks[1].data], bot: fight.opp.id });
  }
  const result: MatchReplay['result'] =
    fight.event === 'race'
      ? outcome.reason === 'finish'
        ? { timeS: outcome.timeS, reason: outcome.reason }
        : { reason: outcome.reason }
      : { winner: outcome.winner ?? 0, reason: outcome.reason };
  return { v: REPLAY_VERSION, event: fight.event, track: arenaTrackId(fight.event), robots, steps: live.tracks[0].steps, result, date: c.date };
}

/** The ghosts a finish in `timeS` beat: those slower, and those whose run never finished. */
export function ghostsBeaten(ghosts: readonly RaceGhost[], timeS: number): RaceGhost[] {
  return ghosts.filter((g) => {
    const time = g.replay.result.timeS;
    return time === undefined || time > timeS;
  });
}
