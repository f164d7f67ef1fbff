// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { describe, expect, it } from 'vitest';
import { fakeAutopilot, useGameRig, type FakeInput } from '../../testkit/gameTestRig';
import { robotPoses } from '../../testkit/robotPoses';
import { tournamentRig, type TournamentRig } from '../../testkit/tournamentTestRig';
import { NpcBrain } from '../contracts/npcBrain';
import type { GameModules } from '../game/types';
import type { Blueprint } from '../robot/blueprint';
import { getPart } from '../robot/partsRegistry';
import { createSensorSuite } from '../robot/sensors';
import type { DriveCommand } from '../robot/simRecords';
import type { MatchOutcome } from './matchJudge';
import type { MatchReplay } from './matchReplay';
import { MatchSim, matchStepBound, replayEntries, verifyRaceReplay } from './matchSim';
import { findBot, type TournamentBot } from './tournamentBots';
import type { TournamentEvent } from './tournamentRules';

/*
 * A match played in the arena through the Game, as a player plays it, then its recording played
 * again headless and with the result card's Replay button: the three must be one match, step by
 * step, down to the last bit of every robot's pose.
 */

useGameRig({ restoreMocks: true });

/** What one way of playing a match gave: its outcome and every robot's poses after each of its steps. */
interface Played {
  outcome: MatchOutcome | null;
  poses: number[][];
}

/** The first step (from 1) after which two plays hold different poses, or null when they never do. */
function firstDifference(a: readonly number[][], b: readonly number[][]): number | null {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (!x || !y || x.length !== y.length || x.some((v, j) => !Object.is(v, y[j]))) return i + 1;
  }
  return null;
}

/**
 * Runs `begin` and then whole 1/60 s frames of the Game with `drive` as the player's hands, until the
 * match is decided. The poses are read by a system registered after the tournament, as any module that
 * runs with the world sees them.
 */
function playInArena(r: TournamentRig, event: TournamentEvent, begin: () => void, drive: (step: number) => DriveCommand | null): Played {
  const poses: number[][] = [];
  let decided = false;
  const off = r.game.addSystem('probe', {
    step: () => {
      const live = r.tour.live;
      if (!live || decided) return;
      poses.push(robotPoses(live.sim.robots));
      decided = live.outcome !== null;
    },
  });
  begin();
  for (let step = 0; step < matchStepBound(event) && !r.tour.live?.outcome; step++) r.game.debugAdvance(1 / 60, drive(step), false);
  r.flush();
  off();
  return { outcome: r.tour.live?.outcome ?? null, poses };
}

/** The recording played again in a headless match of its own, to its outcome or the end of its steps. */
function playHeadless(replay: MatchReplay): Played {
  const sim = new MatchSim(RAPIER, replay.event, replayEntries(replay), getPart);
  const poses: number[][] = [];
  let outcome: MatchOutcome | null = null;
  try {
    while (!outcome && sim.stepCount < replay.steps) {
      outcome = sim.step();
      poses.push(robotPoses(sim.robots));
    }
  } finally {
    sim.dispose();
  }
  return { outcome, poses };
}

const hook = (name: string): HTMLElement => document.querySelector<HTMLElement>(`[data-vz="${name}"]`)!;

/** The match as it was played, as the headless re-simulation gives it and as the Replay button shows it. */
function threeWays(r: TournamentRig, event: TournamentEvent, opp: TournamentBot | null, drive: (step: number) => DriveCommand | null) {
  const live = playInArena(r, event, () => r.tour.start({ event, opp, replay: null, ghosts: [] }), drive);
  const replay = r.tour.lastReplay!;
  const broken = r.tour.live!.sim.robots.reduce((n, robot) => n + robot.pieces.filter((p) => p.detached()).length, 0);
  const headless = playHeadless(replay);
  // The player's hands are off in a replay: whatever they do changes nothing.
  const again = playInArena(r, event, () => hook('tour-watch').click(), () => ({ throttle: -1, steer: 1 }));
  return { live, replay, broken, headless, again };
}

const mine = (id: string): Blueprint => ({ ...findBot(id)!.blueprint, name: `Мой ${findBot(id)!.blueprint.name}` });

/** Full ahead, steering left and right in long swings. */
const weave = (step: number): DriveCommand => ({ throttle: 1, steer: 0.9 * Math.sin(step / 35) });

describe('a live match is its own recording', () => {
  it.each([
    ['sumo', 'taburetka', 0.6],
    ['sumo', 'traktoroid', 0.6],
  ] as const)('a %s against %s, pushed with a steady steer', (event, opp, steer) => {
    const r = tournamentRig({ mode: 'sandbox', current: mine('sunduk') });
    const { live, headless, again } = threeWays(r, event, findBot(opp)!, () => ({ throttle: 1, steer }));
    expect(live.outcome).not.toBeNull();
    expect([headless.outcome, again.outcome]).toEqual([live.outcome, live.outcome]);
    expect([firstDifference(live.poses, headless.poses), firstDifference(live.poses, again.poses)]).toEqual([null, null]);
  });

  it.each(['pulya', 'kolotushka', 'ezh'])('a battle against %s, weaving until parts break off', (opp) => {
    const r = tournamentRig({ mode: 'sandbox', current: mine('sunduk') });
    const { live, broken, headless, again } = threeWays(r, 'battle', findBot(opp)!, weave);
    expect(live.outcome).not.toBeNull();
    expect(broken).toBeGreaterThan(0);
    expect([headless.outcome, again.outcome]).toEqual([live.outcome, live.outcome]);
    expect([firstDifference(live.poses, headless.poses), firstDifference(live.poses, again.poses)]).toEqual([null, null]);
  });

  it('an arm the player works in a fight takes no order: the recording keeps only the drive', () => {
    const armed = { ...mine('sunduk'), parts: [...mine('sunduk').parts, { uid: 'arm', partId: 'limb-arm', parent: { uid: 'root', node: 'top-b' } }] };
    const r = tournamentRig({ mode: 'sandbox', current: armed });
    (r.game.input as FakeInput).arm = 1;
    const { live, headless, again } = threeWays(r, 'sumo', findBot('taburetka')!, () => ({ throttle: 1, steer: 0.6 }));
    expect(live.outcome).not.toBeNull();
    expect([headless.outcome, again.outcome]).toEqual([live.outcome, live.outcome]);
    expect([firstDifference(live.poses, headless.poses), firstDifference(live.poses, again.poses)]).toEqual([null, null]);
  });

  it.each([
    ['taburetka', 'by hand'],
    ['traktoroid', 'by hand'],
    ['pulya-race', 'by hand'],
    // The autopilot drives at every physics step, and the robot's sonar casts its rays into the match's world.
    ['komod', 'by the autopilot, with a sonar'],
  ] as const)('a race of %s driven by a brain %s, whose time verifies headless', (id, how) => {
    const bot = findBot(id)!;
    const brain = new NpcBrain('race', bot.style);
    let r: TournamentRig | null = null;
    const decide = (): DriveCommand => brain.decide(r!.tour.live!.me, null, 1 / 60);
    const byAutopilot = how !== 'by hand';
    const current = byAutopilot ? { ...mine(id), parts: [...mine(id).parts, { uid: 'sonar', partId: 'sensor-sonar', parent: { uid: 'root', node: 'front' } }] } : mine(id);
    const modules: GameModules = byAutopilot
      ? { autopilot: () => fakeAutopilot(true, decide), sensors: (physics, world, robot, options) => createSensorSuite(physics, world, robot, getPart, options) }
      : {};
    r = tournamentRig({ mode: 'sandbox', current, modules });
    const { live, replay, headless, again } = threeWays(r, 'race', null, byAutopilot ? () => null : decide);
    if (byAutopilot) expect(r.game.robotSensors?.channels.length).toBeGreaterThan(0);
    expect(live.outcome?.reason).toBe('finish');
    expect([headless.outcome, again.outcome]).toEqual([live.outcome, live.outcome]);
    expect([firstDifference(live.poses, headless.poses), firstDifference(live.poses, again.poses)]).toEqual([null, null]);
    expect(verifyRaceReplay(RAPIER, replay, getPart)).toBe(live.outcome!.timeS);
  });
});
