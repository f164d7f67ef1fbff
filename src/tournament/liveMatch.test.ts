// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { describe, expect, it } from 'vitest';
import { fakeAutopilot, useGameRig, type FakeInput } from '../../testkit/gameTestRig';
import { robotPoses } from '../../testkit/robotPoses';
import { tournamentRig, type TournamentRig } from '../../testkit/tournamentTestRig';
import { NpcBrain } from '../contracts/npcBrain';
import type { RobotObservation } from '../contracts/robotObservation';
import { DEFAULT_SENSOR_SEED } from '../game/constants';
import type { Blueprint } from '../robot/blueprint';
import { getPart } from '../robot/partsRegistry';
import { createSensorSuite } from '../robot/sensors';
import type { DriveCommand } from '../robot/simRecords';
import type { MatchOutcome } from './matchJudge';
import type { MatchReplay } from './matchReplay';
import { MatchSim, matchStepBound, replayEntries, verifyRaceReplay, type MatchEntry } from './matchSim';
import { findBot, type TournamentBot } from './tournamentBots';
import type { TournamentEvent } from './tournamentRules';

/*
 * A match played in the arena through the Game, as a player plays it, then its recording played
 * again headless and with the result card's Replay button: the three must be one match, step by
 * step, down to the last bit of every robot's pose. Meanwhile the Game's own world stands still,
 * and no sensor of the match sees into it.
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
 * A loose crate in the Game's own world, a hair above the race lane a metre ahead of the start, square
 * across the way: it falls whenever that world steps, and a sonar that looked into it would see it. One
 * step of that world's own puts it where the world's ray casts find it.
 */
function dropCrate(r: TournamentRig): { moved(): boolean; remove(): void } {
  const world = r.game.world;
  const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 0.33, 2));
  world.createCollider(RAPIER.ColliderDesc.cuboid(0.55, 0.3, 0.1), body);
  world.step();
  const at = { ...body.translation() };
  return {
    moved: () => {
      const now = body.translation();
      return now.x !== at.x || now.y !== at.y || now.z !== at.z;
    },
    remove: () => world.removeRigidBody(body),
  };
}

/**
 * Runs `begin` and then whole 1/60 s frames of the Game with `drive` as the player's hands, until the
 * match is decided. The poses are read by a system registered after the tournament, as any module that
 * runs with the world sees them. A crate lies in the Game's own world all the while, and must not move.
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
  const crate = dropCrate(r);
  begin();
  for (let step = 0; step < matchStepBound(event) && !r.tour.live?.outcome; step++) r.game.debugAdvance(1 / 60, drive(step), false);
  r.flush();
  off();
  expect(crate.moved(), "the Game's own world stepped during the match").toBe(false);
  crate.remove();
  return { outcome: r.tour.live?.outcome ?? null, poses };
}

/** A headless match played to its outcome or for `steps` steps at most, with every robot's poses after each step. */
function playHeadless(sim: MatchSim, steps: number): Played {
  const poses: number[][] = [];
  let outcome: MatchOutcome | null = null;
  try {
    while (!outcome && sim.stepCount < steps) {
      outcome = sim.step();
      poses.push(robotPoses(sim.robots));
    }
  } finally {
    sim.dispose();
  }
  return { outcome, poses };
}

/** The recording played again in a headless match of its own, to its outcome or the end of its steps. */
const playRecording = (replay: MatchReplay): Played => playHeadless(new MatchSim(RAPIER, replay.event, replayEntries(replay), getPart), replay.steps);

const hook = (name: string): HTMLElement => document.querySelector<HTMLElement>(`[data-vz="${name}"]`)!;

/** The match as it was played, as the headless re-simulation gives it and as the Replay button shows it. */
function threeWays(r: TournamentRig, event: TournamentEvent, opp: TournamentBot | null, drive: (step: number) => DriveCommand | null) {
  const live = playInArena(r, event, () => r.tour.start({ event, opp, replay: null, ghosts: [] }), drive);
  const replay = r.tour.lastReplay!;
  const broken = r.tour.live!.sim.robots.reduce((n, robot) => n + robot.pieces.filter((p) => p.detached()).length, 0);
  const headless = playRecording(replay);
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

  it.each(['taburetka', 'traktoroid', 'pulya-race'])('a race of %s driven by its brain by hand, whose time verifies headless', (id) => {
    const brain = new NpcBrain('race', findBot(id)!.style);
    const r = tournamentRig({ mode: 'sandbox', current: mine(id) });
    const { live, replay, headless, again } = threeWays(r, 'race', null, () => brain.decide(r.tour.live!.me, null, 1 / 60));
    expect(live.outcome?.reason).toBe('finish');
    expect([headless.outcome, again.outcome]).toEqual([live.outcome, live.outcome]);
    expect([firstDifference(live.poses, headless.poses), firstDifference(live.poses, again.poses)]).toEqual([null, null]);
    expect(verifyRaceReplay(RAPIER, replay, getPart)).toBe(live.outcome!.timeS);
  });

  it("a race the autopilot drives by its sonar reads the match's world: the readings set the pace, and the same driver headless runs the same race", () => {
    const komod = findBot('komod')!;
    const current = { ...mine('komod'), parts: [...mine('komod').parts, { uid: 'sonar', partId: 'sensor-sonar', parent: { uid: 'root', node: 'front' } }] };
    let r: TournamentRig | null = null;
    const liveDriver = sonarDriver(new NpcBrain('race', komod.style), () => {
      const sonar = r!.game.robotSensors!;
      return sonar.read(sonar.channelIndex('range1'));
    });
    r = tournamentRig({
      mode: 'sandbox',
      current,
      modules: {
        autopilot: () => fakeAutopilot(true, () => liveDriver(r!.tour.live!.me)),
        sensors: (physics, world, robot, options) => createSensorSuite(physics, world, robot, getPart, options),
      },
    });
    const { live, replay, headless, again } = threeWays(r, 'race', null, () => null);
    expect(live.outcome?.reason).toBe('finish');
    expect([headless.outcome, again.outcome]).toEqual([live.outcome, live.outcome]);
    expect([firstDifference(live.poses, headless.poses), firstDifference(live.poses, again.poses)]).toEqual([null, null]);
    expect(verifyRaceReplay(RAPIER, replay, getPart)).toBe(live.outcome!.timeS);

    // The same driver in a headless match whose sonar casts into that match's world drives the very same race;
    // with a sonar that finds nothing it finishes at another time, so the readings did count.
    const seeing = sonarHeadless(current, komod.style, true);
    const blind = sonarHeadless(current, komod.style, false);
    expect(firstDifference(live.poses, seeing.poses)).toBeNull();
    expect(seeing.outcome).toEqual(live.outcome);
    expect(blind.outcome?.reason).toBe('finish');
    expect(blind.outcome!.timeS).not.toBe(live.outcome!.timeS);
  });
});

/** Nearer than this the sonar's driver eases off, m. */
const SONAR_EASE_M = 1.5;

/** The brain's way through the lane at a pace the sonar sets: the nearer something ahead, the less drive forward. */
function sonarDriver(brain: NpcBrain, range: () => number): (self: RobotObservation) => DriveCommand {
  return (self) => {
    const { throttle, steer } = brain.decide(self, null, 1 / 60);
    const ahead = range();
    const share = ahead < SONAR_EASE_M ? 0.3 + (0.7 * ahead) / SONAR_EASE_M : 1;
    return { throttle: throttle > 0 ? throttle * share : throttle, steer };
  };
}

/** The sonar's driver in a headless race of its own, its sonar casting into that race's world; a blind one reads nothing ever. */
function sonarHeadless(bp: Blueprint, style: NpcBrain['style'], sees: boolean): Played {
  let range = (): number => Infinity;
  const drive = sonarDriver(new NpcBrain('race', style), () => range());
  let update = (): void => {};
  const entry: MatchEntry = {
    bp,
    stab: false,
    brain: {
      decide: (self) => {
        // As in the Game: the sensors read the world before the driver thinks.
        update();
        return drive(self);
      },
    },
  };
  const sim = new MatchSim(RAPIER, 'race', [entry], getPart);
  if (sees) {
    const sonar = createSensorSuite(RAPIER, sim.world, sim.robots[0]!, getPart, { seed: DEFAULT_SENSOR_SEED });
    update = () => sonar.update(1 / 60);
    range = () => sonar.read(sonar.channelIndex('range1'));
  }
  return playHeadless(sim, matchStepBound('race'));
}
