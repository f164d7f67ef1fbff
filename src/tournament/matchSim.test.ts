/*
 * Checks that arena matches are deterministic: a match driven by bot brains is recorded, put
 * through JSON, parsed, and played again from its input tracks to the same outcome and poses.
 * Ladder bots become match entries, which run in a MatchSim that the test steps itself or leaves
 * to runMatch, resimulate or Resimulation. Other tests bound a recording's cost by part count and
 * by a fake clock, and take race times from re-simulation. Rapier has to be initialised before the
 * first world is created, and a simulation that a test steps itself is disposed in a finally
 * block.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { robotPoses } from '../../testkit/robotPoses';
import { NpcBrain } from '../contracts/npcBrain';
import { findDamageRecord } from '../destruction/damageRecords';
import { brokenParts, markPartBroken, repairParts } from '../destruction/index';
import { checkBlueprint, normalizeBlueprint } from '../robot/blueprint';
import { getPart } from '../robot/partsRegistry';
import { ARENA } from '../scenes/zones/arenaLayout';
import { parseReplay, type MatchReplay } from './matchReplay';
import { MatchSim, ReplayTooHeavy, Resimulation, resimulate, runMatch, verifyRaceReplay, type MatchEntry } from './matchSim';
import { sumoReplay } from './replayFixture';
import { TOURNAMENT_BOTS, botGhostReplay, botsForEvent, findBot, type TournamentBot } from './tournamentBots';

beforeAll(async () => {
  await RAPIER.init();
});

/** Plays entries to the outcome; returns it with the poses on that step. */
function playOut(sim: MatchSim, maxSteps = 12000): { outcome: ReturnType<MatchSim['step']>; poses: number[] } {
  try {
    let outcome = null;
    while (!outcome && sim.stepCount < maxSteps) outcome = sim.step();
    // The poses are read here, before the finally block frees the world that the robots' bodies
    // live in.
    return { outcome, poses: robotPoses(sim.robots) };
  } finally {
    sim.dispose();
  }
}

/** A fight bot meets the bot above it on the ladder (the last one the first); a race bot runs alone. */
function fightFor(bot: TournamentBot): TournamentBot[] {
  if (bot.event === 'race') return [bot];
  const ladder = botsForEvent(bot.event);
  // The modulo wraps the top of the ladder: in sumo, utyug at index 3 of 4 gives (3 + 1) % 4 = 0
  // and meets taburetka.
  return [bot, ladder[(ladder.indexOf(bot) + 1) % ladder.length]!];
}

/**
 * Makes a new brain for each entry on each call. Brains keep timers, so two simulations that
 * should match need entries from separate calls, not one shared array.
 */
const brainEntries = (bots: TournamentBot[]): MatchEntry[] =>
  bots.map((b) => ({ bp: b.blueprint, stab: false, brain: new NpcBrain(b.event, b.style), author: b.id, bot: b.id }));

describe('tournament bots', () => {
  it('looks bots up by event in ladder order and by id', () => {
    expect(botsForEvent('battle').map((b) => b.id)).toEqual(['pulya', 'kolotushka', 'ezh', 'shkaf']);
    expect(botsForEvent('sumo').map((b) => b.id)).toEqual(['taburetka', 'sunduk', 'traktoroid', 'utyug']);
    expect(findBot('pulya-race')?.event).toBe('race');
    expect(findBot('pulya-race')?.blueprint.name).toBe('Пуля');
    expect(findBot('nobody')).toBeUndefined();
  });

  it.each(TOURNAMENT_BOTS.map((b) => [b.id, b] as const))('%s normalises unchanged and can be built', (_, bot) => {
    expect(normalizeBlueprint(JSON.parse(JSON.stringify(bot.blueprint)))).toEqual(bot.blueprint);
    expect(checkBlueprint(bot.blueprint)).toEqual([]);
  });

  it('computes a race ghost once and hands back the same replay', () => {
    const zina = findBot('zina')!;
    const first = botGhostReplay(RAPIER, zina, getPart);
    // toBe compares identity, so an equal replay computed a second time would fail here.
    expect(botGhostReplay(RAPIER, zina, getPart)).toBe(first);
    expect(first.robots).toHaveLength(1);
    expect(first.robots[0]).toMatchObject({ author: 'zina', bot: 'zina', stab: false });
    expect(first.result.reason).toBe('finish');
    expect(first.result.timeS).toBeGreaterThan(10);
    // A race result carries no winner key, since outcomeResult sets one only for fights.
    expect(Object.keys(first.result).sort()).toEqual(['reason', 'timeS']);
    expect(parseReplay(JSON.parse(JSON.stringify(first)))).toEqual(first);
  });
});

describe('determinism', () => {
  it.each(TOURNAMENT_BOTS.map((b) => [b.id, b] as const))('%s: the recording re-simulates to the same outcome and bit-identical poses', (_, bot) => {
    const bots = fightFor(bot);
    const live = playOut(new MatchSim(RAPIER, bot.event, brainEntries(bots), getPart));
    expect(live.outcome).not.toBeNull();

    // The fixed clock returns 7, which runMatch stores as the recording's date. The brains are
    // new, so this run repeats the live one from the same starting state.
    const { replay, outcome, steps } = runMatch(RAPIER, bot.event, brainEntries(bots), getPart, undefined, () => 7);
    expect(outcome).toEqual(live.outcome);
    expect(replay.steps).toBe(steps);
    expect(replay.date).toBe(7);
    const stored = parseReplay(JSON.parse(JSON.stringify(replay)));
    expect(resimulate(RAPIER, stored, getPart)).toEqual(outcome);

    // These entries carry tracks and no brain, so the recorded input alone drives the robots.
    // Stepping a MatchSim by hand gives access to the final poses, which resimulate does not
    // return.
    const again = playOut(new MatchSim(RAPIER, bot.event, stored.robots.map((r) => ({ bp: r.bp, stab: r.stab, input: r.input })), getPart));
    expect(again.outcome).toEqual(outcome);
    // Compares the numbers exactly, with no tolerance: a drift in the last bit of one pose fails
    // the test.
    expect(again.poses).toEqual(live.poses);
  });
});

/**
 * A track of two runs, each written as throttle, steer and number of steps: 180 steps of nothing,
 * which is the 3 s countdown at 60 steps a second, then straight driving.
 */
const ahead = (throttle: number, steps: number): number[] => [0, 0, 180, throttle, 0, steps];

describe('MatchSim', () => {
  it('drives nothing through the countdown, and the two robots of a fight meet instead of passing through', () => {
    const sim = new MatchSim(RAPIER, 'sumo', sumoReplay(ahead(127, 200), ahead(127, 200), 380).robots, getPart);
    try {
      const start = sim.states.map((s) => s.z);
      for (let i = 0; i < 180; i++) sim.step();
      // The 2 cm of slack leaves room for the robots to settle on the ground.
      sim.states.forEach((s, i) => expect(Math.abs(s.z - start[i]!)).toBeLessThan(0.02));
      let gap = Infinity;
      for (let i = 0; i < 150; i++) {
        sim.step();
        // The gap is signed. Robot 0 starts at the lower z, so the smallest gap would turn
        // negative if the two passed through each other.
        gap = Math.min(gap, sim.states[1]!.z - sim.states[0]!.z);
      }
      // Frames of 0.15–0.22 m long: they meet nose to nose, and the stronger one pushes the other back.
      expect(gap).toBeGreaterThan(0.1);
      expect(sim.states[0]!.z).toBeLessThan(start[0]!);
    } finally {
      sim.dispose();
    }
  });

  it('gives zero input once a track has ended, so a still match goes to the decision at 60 s', () => {
    // One track ends after 10 steps and the other is empty. The 3780 steps are the countdown's 180
    // plus 60 s × 60, just enough to reach the decision.
    const outcome = resimulate(RAPIER, sumoReplay([0, 0, 10], [], 3780), getPart);
    expect(outcome).toMatchObject({ reason: 'decision', timeS: 60 });
  });

  it('resimulate gives null when the steps end before an outcome', () => {
    // 400 steps leave 220 after the countdown, under 4 s of a 60 s match.
    expect(resimulate(RAPIER, sumoReplay([], [], 400), getPart)).toBeNull();
  });

  it('refuses a recording past its size or time bounds', () => {
    const replay = sumoReplay([], [], 3780);
    // Repeats the parts after the root under new uids, so n parts become 2n − 1. The count is
    // checked before anything is built, so the doubled parts never have to fit together.
    const many = { ...replay.robots[0]!.bp, parts: [...replay.robots[0]!.bp.parts, ...replay.robots[0]!.bp.parts.slice(1).map((p, i) => ({ ...p, uid: `x${i}` }))] };
    // This clock stands still, so only the part limit can throw.
    const limits = { maxParts: 6, budgetMs: 1000, now: () => 0 };
    expect(() => resimulate(RAPIER, { ...replay, robots: [{ ...replay.robots[0]!, bp: many }, replay.robots[1]!] }, getPart, limits)).toThrow(ReplayTooHeavy);
    let clock = 0;
    // Each look at the clock costs 100 ms. Construction spends 100 and each step 100 more; after
    // nine steps the total is 1000, still allowed, and the tenth makes 1100 and throws.
    const slow = { maxParts: 100, budgetMs: 1000, now: () => (clock += 100) };
    expect(() => resimulate(RAPIER, replay, getPart, slow)).toThrow(ReplayTooHeavy);
  });

  it('a blueprint that cannot be built throws from the constructor and leaves nothing behind', () => {
    const replay = sumoReplay([], [], 400);
    const bad = { ...replay.robots[1]!.bp, parts: [replay.robots[1]!.bp.parts[0]!, { uid: 'z', partId: 'no-such-part', parent: { uid: 'root', node: 'front' } }] };
    // The bad blueprint comes second, so the world, the arena and the first robot already exist
    // when building fails, and the constructor has to dispose of them before it rethrows.
    expect(() => new MatchSim(RAPIER, 'sumo', [replay.robots[0]!, { ...replay.robots[1]!, bp: bad }], getPart)).toThrow();
  });

  it('neither builds from nor writes into the damage the player\'s robots remember', () => {
    const pulya = findBot('pulya')!;
    // Remembered damage is keyed by blueprint name, and both robots below share this name, so
    // either could pick up the broken flag if the stores were not swapped.
    markPartBroken(pulya.blueprint.name, 'flag');
    try {
      const sim = new MatchSim(RAPIER, 'battle', brainEntries([pulya, pulya]), getPart);
      try {
        expect(sim.robots[0]!.pieces.every((p) => !p.detached())).toBe(true);
        // 900 steps are 15 s: the 3 s countdown and 12 s of fighting in which damage can occur.
        for (let i = 0; i < 900; i++) sim.step();
      } finally {
        sim.dispose();
      }
      expect(brokenParts(pulya.blueprint.name)).toEqual(['flag']);
      const record = findDamageRecord(pulya.blueprint.name);
      expect(record?.bend.size ?? 0).toBe(0);
      expect(record?.crack.size ?? 0).toBe(0);
    } finally {
      // The remembered damage outlives the test, so it is cleared even when an expectation fails.
      repairParts(pulya.blueprint.name);
    }
  });
});

describe('Resimulation', () => {
  /** Limits on a clock that moves 1 ms a look; the test moves it further between slices. */
  const steppingClock = (budgetMs = 1e9) => {
    const clock = { ms: 0 };
    return { clock, limits: { maxParts: 240, budgetMs, now: () => (clock.ms += 1) } };
  };

  // The recordings are functions because this table is built while tests are collected, before
  // beforeAll has initialised Rapier.
  it.each<[string, () => MatchReplay]>([
    ['a sumo of two bots', () => runMatch(RAPIER, 'sumo', brainEntries([findBot('utyug')!, findBot('sunduk')!]), getPart).replay],
    ['a battle of two bots', () => runMatch(RAPIER, 'battle', brainEntries([findBot('ezh')!, findBot('kolotushka')!]), getPart).replay],
    ['a race run', () => botGhostReplay(RAPIER, findBot('zina')!, getPart)],
  ])('played a step a slice, %s ends exactly as played in one call', (_, recording) => {
    const replay = recording();
    const whole = resimulate(RAPIER, replay, getPart);
    const { limits } = steppingClock();
    const resim = new Resimulation(RAPIER, replay, getPart, limits);
    const progress: number[] = [];
    try {
      // Each look at the clock after a step is a millisecond on: a slice of 1 ms is one step.
      while (!resim.run(1)) progress.push(resim.progress);
      expect(resim.outcome).toEqual(whole);
      // The last run returns true and pushes no progress, hence the + 1. An outcome at 10 s would
      // take 10 × 60 + 180 = 780 steps.
      expect(progress.length + 1).toBe(Math.round(whole!.timeS * 60) + 180);
      expect(progress.every((p, i) => p > 0 && p < 1 && (i === 0 || p > progress[i - 1]!))).toBe(true);
      expect([resim.done, resim.progress]).toEqual([true, 1]);
    } finally {
      resim.dispose();
    }
  });

  it("counts towards its budget only its own work, not the page's turns between its slices", () => {
    // Two still robots: nothing ends the match before the decision at 60 s.
    const replay = sumoReplay([], [], 3780);
    const { clock, limits } = steppingClock(1000);
    const resim = new Resimulation(RAPIER, replay, getPart, limits);
    try {
      // Slices of 100 steps, each 100 ms of the check's own work, with ten seconds of the page between them.
      for (let i = 0; i < 9; i++) {
        // Moves the clock while no slice is running. Nine such waits add 90 s, far over the 1000
        // ms budget if they counted.
        clock.ms += 10_000;
        expect(resim.run(100)).toBe(false);
      }
      expect(resim.progress).toBeCloseTo(900 / 3780, 3);
      expect(() => {
        while (!resim.run(100)) clock.ms += 10_000;
      }).toThrow(ReplayTooHeavy);
      // Construction cost 1 ms and nine slices 900, so 901 is spent. The tenth slice passes the
      // budget on its 100th step, at 1001 ms; the budget is tested before the slice length, so it
      // throws instead of returning false.
      expect(resim.progress).toBeCloseTo(1000 / 3780, 3);
    } finally {
      resim.dispose();
    }
  });
});

describe('verifyRaceReplay', () => {
  it('trusts the re-simulated time, not the claimed one, and refuses what does not finish', () => {
    const komod = findBot('komod')!;
    const ghost = botGhostReplay(RAPIER, komod, getPart);
    const claimed: MatchReplay = { ...ghost, result: { timeS: 1, reason: 'finish' } };
    expect(verifyRaceReplay(RAPIER, claimed, getPart)).toBe(ghost.result.timeS);
    // 300 steps are the countdown and 2 s of driving, so the steps run out before the finish.
    expect(verifyRaceReplay(RAPIER, { ...ghost, steps: 300 }, getPart)).toBeNull();
    // A second robot fails racesAlone, and null comes back without a simulation.
    expect(verifyRaceReplay(RAPIER, { ...ghost, robots: [ghost.robots[0]!, ghost.robots[0]!] }, getPart)).toBeNull();
    // Full throttle with full steer from the end of the countdown: the robot turns away and the
    // run does not end in a finish.
    const offLane: MatchReplay = { ...ghost, robots: [{ ...ghost.robots[0]!, input: [0, 0, 180, 127, 127, 2000] }] };
    expect(verifyRaceReplay(RAPIER, offLane, getPart)).toBeNull();
    expect(ARENA.race.finishZ).toBe(21);
  });
});
