import type { Blueprint } from '../src/robot/blueprint';
import type { MatchReplay } from '../src/tournament/matchReplay';
import { IMPORT_MAX_PARTS } from '../src/tournament/replayImport';
import { findBot } from '../src/tournament/tournamentBots';

/*
 * The heaviest fight an import still takes: a three-minute battle file of two robots of as many parts
 * as a recording from outside may have, that circle the pit until the judges decide at 90 s. Playing
 * it again takes seconds, which is what the import must do without holding the page.
 */

const BEAM = 'beam-s';

/** The bot's design with short beams stacked on its free top and back nodes, one stack after another, up to `total` parts. */
export function beamStacked(bp: Blueprint, total: number): Blueprint {
  const taken = new Set(bp.parts.map((p) => p.parent?.node));
  const tips = ['top-f', 'top-b', 'top-l', 'top-r', 'back', 'left-1', 'right-1'].filter((node) => !taken.has(node)).map((node) => ({ uid: bp.rootUid, node }));
  const parts = [...bp.parts];
  for (let i = 0; parts.length < total; i++) {
    const k = i % tips.length;
    const uid = `s${i}`;
    parts.push({ uid, partId: BEAM, parent: tips[k]! });
    tips[k] = { uid, node: 'end' };
  }
  return { ...bp, name: `${bp.name} ${total}`, parts };
}

/** Three minutes of steps: the longest recording a file may hold. */
const FILE_STEPS = 10800;
/** The countdown's still steps. */
const COUNTDOWN_STEPS = 180;

/** The battle file: the two heavy robots steer opposite ways at a steady throttle for the whole file. */
export function heavyBattle(): MatchReplay {
  const [a, b] = [findBot('shkaf')!, findBot('ezh')!].map((bot) => beamStacked(bot.blueprint, IMPORT_MAX_PARTS));
  const circling = (steer: number): number[] => [0, 0, COUNTDOWN_STEPS, 90, steer, FILE_STEPS - COUNTDOWN_STEPS];
  return {
    v: 1,
    event: 'battle',
    track: 'arena-battle',
    robots: [
      { bp: a!, author: 'Ann', stab: false, input: circling(50) },
      { bp: b!, author: 'Bo', stab: false, input: circling(-50) },
    ],
    steps: FILE_STEPS,
    result: { winner: 0, reason: 'decision' },
    date: 4242,
  };
}
