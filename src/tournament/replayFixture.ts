import type { MatchReplay } from './matchReplay';
import { botsForEvent } from './tournamentBots';

/** A sumo recording between the first two sumo bots with the given tracks, for tests. */
export function sumoReplay(input0: number[], input1: number[], steps: number, extra: Partial<MatchReplay> = {}): MatchReplay {
  const [a, b] = botsForEvent('sumo');
  return {
    v: 1,
    event: 'sumo',
    track: 'arena-sumo',
    robots: [
      { bp: a!.blueprint, author: '', stab: false, input: input0 },
      { bp: b!.blueprint, author: '', stab: false, input: input1 },
    ],
    steps,
    result: {},
    date: 0,
    ...extra,
  };
}
