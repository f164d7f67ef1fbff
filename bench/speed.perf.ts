import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE_ROBOTS } from '../src/academy/robots';
import { NpcBrain } from '../src/contracts/npcBrain';
import { getPart } from '../src/robot/partsRegistry';
import { MatchSim } from '../src/tournament/matchSim';
import { ROBOT_SCENES, pushingPair, type BenchScene, type RobotSceneKey } from '../testkit/benchScenes';
import { report } from './measure';
import { againstGoal, summarize, timeSplit, type SplitRound } from './sceneTiming';

/*
 * The robot step against the bare engine step of the same world: each step of a scene is timed
 * in its parts, the robots' pre-steps, the engine's world step and the robots' post-steps, so
 * that the ratio compares the whole step with the engine's share of those very steps and a
 * shared machine's load cancels out of it. The engine's own step is what the world holds and
 * is left as it is; what the ratio measures above 1 is ours.
 */

/** Rounds per figure; each figure is the median of its rounds' ratios. */
const ROUNDS = 5;
const ROUND_MS = 250;

/**
 * Measured with this bench on this machine on the robot step before it was made faster: the
 * median of three runs (the headless sumo's step against its world's engine step likewise).
 */
export const BEFORE: Record<RobotSceneKey | 'sumo', number> = {
  stable: 1.52,
  tippy: 1.55,
  start: 1.45,
  twenty: 1.35,
  hauler: 2.13,
  preset: 2.19,
  pushing: 2.19,
  sumo: 1.88,
};

/** Every robot step at most this many engine steps of its world; the sumo's match step has no goal of its own. */
const GOAL: Record<RobotSceneKey | 'sumo', number | null> = {
  stable: 1.3,
  tippy: 1.3,
  start: 1.3,
  twenty: 1.3,
  hauler: 1.3,
  preset: 1.3,
  pushing: 1.3,
  sumo: null,
};

beforeAll(async () => {
  await RAPIER.init();
});

function line(label: string, key: RobotSceneKey | 'sumo', rounds: readonly SplitRound[]): void {
  const m = summarize(rounds);
  const stepUs = (m.beforeMs + m.engineMs + m.afterMs) * 1000;
  report(`${label}: robot step / bare engine step`, `${againstGoal(m.stepRatio, BEFORE[key], GOAL[key])}; ${stepUs.toFixed(0)} µs, engine ${(m.engineMs * 1000).toFixed(0)} µs`);
}

/** The pushing pair glances off within seconds: a fresh pair, nose to nose, every 1.5 s. */
const PAIR_STEPS = 90;

describe('the robot step against the bare engine step of its world', () => {
  it.each(ROBOT_SCENES.filter(([key]) => key !== 'pushing'))('%s', (key, label, make) => {
    const scene = make();
    for (let i = 0; i < 120; i++) {
      scene.before();
      scene.world.step();
      scene.after();
    }
    const rounds: SplitRound[] = [];
    for (let k = 0; k < ROUNDS; k++) rounds.push(timeSplit(() => scene, ROUND_MS));
    line(label, key, rounds);
    scene.dispose();
    expect(rounds.every((r) => r.steps > 0)).toBe(true);
  });

  it('two stable robots pushing each other head on', () => {
    let scene: BenchScene = pushingPair();
    let steps = 0;
    let apart = 0;
    const free = () => {
      const [a, b] = scene.robots.map((r) => r.rootPosition());
      apart = Math.max(apart, Math.hypot(a.x - b.x, a.z - b.z));
      scene.dispose();
    };
    const next = () => {
      if (++steps > PAIR_STEPS) {
        free();
        scene = pushingPair();
        steps = 1;
      }
      return scene;
    };
    const rounds: SplitRound[] = [];
    for (let k = 0; k < ROUNDS; k++) rounds.push(timeSplit(next, ROUND_MS));
    line('two stable robots pushing', 'pushing', rounds);
    free();
    // Still nose to nose when each pair was taken apart.
    expect(apart).toBeLessThan(0.2);
  });

  it('a headless sumo of two base robots chasing each other: one step, and 60 s played twice alike', () => {
    const entries = () => [
      { bp: BASE_ROBOTS.stable, stab: false, brain: new NpcBrain('sumo') },
      { bp: BASE_ROBOTS.stable, stab: false, brain: new NpcBrain('sumo', { aggression: 0.8, lagSteps: 12 }) },
    ];
    // The match owns its world: its engine step is timed where every world steps.
    const engineStep = RAPIER.World.prototype.step;
    let engineMs = 0;
    RAPIER.World.prototype.step = function (this: RAPIER.World, ...args: Parameters<typeof engineStep>) {
      const a = performance.now();
      engineStep.apply(this, args);
      engineMs += performance.now() - a;
    };
    const rounds: SplitRound[] = [];
    try {
      // A fresh match per round, so every round times the fight and not a robot long pushed out.
      for (let k = 0; k < ROUNDS; k++) {
        const sim = new MatchSim(RAPIER, 'sumo', entries(), getPart);
        engineMs = 0;
        let steps = 0;
        const start = performance.now();
        while (performance.now() - start < ROUND_MS && steps < 1800) {
          sim.step();
          steps++;
        }
        const totalMs = performance.now() - start;
        sim.dispose();
        rounds.push({ beforeMs: totalMs / steps - engineMs / steps, engineMs: engineMs / steps, afterMs: 0, steps });
      }
    } finally {
      RAPIER.World.prototype.step = engineStep;
    }
    line('headless sumo, two stable robots with chase brains', 'sumo', rounds);

    const play = () => {
      const match = new MatchSim(RAPIER, 'sumo', entries(), getPart);
      const start = performance.now();
      for (let i = 0; i < 3600; i++) match.step();
      const ms = performance.now() - start;
      const end = match.robots.map((r) => [r.rootPosition(), r.yaw(), r.telemetry().batteryPct]);
      const replay = match.replay(match.judge.outcome, 0);
      match.dispose();
      return { ms, end, replay };
    };
    const first = play();
    const second = play();
    const same = JSON.stringify(first.end) === JSON.stringify(second.end) && JSON.stringify(first.replay) === JSON.stringify(second.replay);
    report('60 s headless sumo', `${first.ms.toFixed(0)} ms (${(60_000 / first.ms).toFixed(0)}× real time)`);
    report('60 s headless sumo played twice', same ? 'bit-identical' : 'DIFFERENT');
    expect(same).toBe(true);
  });
});
