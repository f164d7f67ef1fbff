import { NpcBrain } from '../contracts/npcBrain';
import type { RobotObservation } from '../contracts/robotObservation';
import type { Physics } from '../core/physics/physics';
import type { Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { DriveCommand } from '../robot/simRecords';
import type { MatchJudge, MatchOutcome } from './matchJudge';
import type { MatchReplay } from './matchReplay';
import { MatchSeat } from './matchSeat';
import { MatchSim, replayEntries, type MatchBrain, type MatchEntry } from './matchSim';
import type { RaceGhost } from './raceGhost';
import type { Fight } from './tournamentLobby';

/*
 * One match played live in the arena: a `MatchSim` like any headless one, built from the same
 * records in the same order, which the Game shows while it runs. The player's hands reach it only
 * through the seat, as a brain whose drive is quantised and recorded like a bot's, so the recording
 * it leaves is the one a headless match of the same tracks writes.
 */

/** The running match. */
export interface LiveMatch {
  /** The match itself: its world, its robots, their tracks and the judge. */
  sim: MatchSim;
  /** The match's first robot as the Game holds it. */
  seat: MatchSeat;
  judge: MatchJudge;
  /** The player's robot seen from outside, then the opponent's when there is one. */
  me: RobotObservation;
  opp: RobotObservation | null;
  ghosts: RaceGhost[];
  outcome: MatchOutcome | null;
  /** The recording, taken on the step that decided the match; a playback keeps its own. */
  replay: MatchReplay | null;
}

/** Who the player's robot is when the match starts. */
export interface LivePlayer {
  bp: Blueprint;
  author: string;
  stab: boolean;
  /** Uids of its tyres flat at the start. */
  flat: readonly string[];
}

const STILL: Readonly<DriveCommand> = { throttle: 0, steer: 0 };

/** Once the match is decided a live robot gets no more drive; a recording plays on. */
function untilDecided(brain: MatchBrain, sim: () => MatchSim | null): MatchBrain {
  return {
    decide: (self, target, dt) => (sim()?.judge.outcome ? STILL : brain.decide(self, target, dt)),
  };
}

/**
 * The match of a fight, not yet shown: a playback's robots from its recording, else the player's
 * robot driven by the hands the seat hands on, and a bot opponent outside the race. Throws what
 * building a robot throws, leaving nothing behind.
 */
export function startLiveMatch(
  physics: Physics,
  getPart: GetPart,
  fight: Fight,
  c: { player: LivePlayer; botOwner: string },
): Pick<LiveMatch, 'sim' | 'seat'> {
  let sim: MatchSim | null = null;
  const current = () => sim;
  const hands: DriveCommand = { throttle: 0, steer: 0 };
  let entries: MatchEntry[];
  if (fight.replay) {
    entries = replayEntries(fight.replay);
  } else {
    const { player } = c;
    entries = [{ bp: player.bp, author: player.author, stab: player.stab, flat: player.flat, brain: untilDecided({ decide: () => hands }, current) }];
    const bot = fight.event === 'race' ? null : fight.opp;
    if (bot) {
      const brain = untilDecided(new NpcBrain(fight.event, bot.style), current);
      entries.push({ bp: bot.blueprint, author: c.botOwner, stab: false, brain, bot: bot.id });
    }
  }
  sim = new MatchSim(physics, fight.event, entries, getPart);
  return { sim, seat: new MatchSeat(sim.robots[0]!, hands) };
}

/** The ghosts a finish in `timeS` beat: those slower, and those whose run never finished. */
export function ghostsBeaten(ghosts: readonly RaceGhost[], timeS: number): RaceGhost[] {
  return ghosts.filter((g) => {
    const time = g.replay.result.timeS;
    return time === undefined || time > timeS;
  });
}
