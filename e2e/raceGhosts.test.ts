import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { NpcBrain } from '../src/contracts/npcBrain';
import { getPart } from '../src/robot/partsRegistry';
import { runMatch } from '../src/tournament/matchSim';
import { botsForEvent, findBot } from '../src/tournament/tournamentBots';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

beforeAll(async () => {
  await RAPIER.init();
});

/** The same matches the page runs, here in Node. */
function nodeMatches(): { id: string; result: unknown; steps: number; inputs: number[][] }[] {
  const races = botsForEvent('race').map((bot) => {
    const { replay } = runMatch(RAPIER, 'race', [{ bp: bot.blueprint, stab: false, brain: new NpcBrain('race', bot.style), author: bot.id, bot: bot.id }], getPart);
    return { id: bot.id, result: replay.result, steps: replay.steps, inputs: replay.robots.map((r) => r.input) };
  });
  const fighters = [findBot('sunduk')!, findBot('traktoroid')!];
  const fight = runMatch(RAPIER, 'sumo', fighters.map((b) => ({ bp: b.blueprint, stab: false, brain: new NpcBrain('sumo', b.style) })), getPart);
  return [...races, { id: 'sunduk-traktoroid', result: fight.replay.result, steps: fight.steps, inputs: fight.replay.robots.map((r) => r.input) }];
}

describe('headless matches and race ghosts in the page', () => {
  it('run as in Node, step for step, and draw the ghosts see-through in their lanes', async () => {
    const stats = await readFixture(browser(), fixtureUrl('raceGhosts', 'q=high'), { width: 960, height: 540 }, {
      key: '__ghostStats',
      timeoutMs: 120_000,
      shot: 'race-ghosts',
    });
    const expected = nodeMatches();
    expect(stats.matches.map(({ again: _again, ...m }) => m)).toEqual(expected);
    for (const m of stats.matches) {
      // Played again in the page from its own recording, each match ends the way it was recorded.
      expect(m.again?.reason).toBe(m.result.reason);
      if (m.result.timeS !== undefined) expect(m.again?.timeS).toBe(m.result.timeS);
    }
    // Komod and the race bullet are ahead of Zina after two and a half seconds of racing.
    for (const z of stats.ghostZ) expect(z).toBeGreaterThan(stats.soloZ);
    expect(stats.transparent).toBeGreaterThan(8);
  });
});
