import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROBOT_SCENES, type RobotSceneKey } from '../testkit/benchScenes';
import { report } from './measure';
import { againstGoal, summarize, type SplitRound } from './sceneTiming';
import { shippedBundle, type ShippedBundle } from './shipped';
import type { PushingTimes, SceneTimes, ShippedJob, SumoTimes } from './shippedScenes';

/*
 * The robot step against the bare engine step of the same world, in the code as it ships: each
 * step of a scene is timed in its parts, the robots' pre-steps, the engine's world step and the
 * robots' post-steps, so that the ratio compares the whole step with the engine's share of those
 * very steps and a shared machine's load cancels out of it. The engine's own step is what the
 * world holds and is left as it is; what the ratio measures above 1 is ours.
 */

/** Rounds per figure; each figure is the median of its rounds' ratios. */
const ROUNDS = 5;
const ROUND_MS = 250;

/**
 * Measured with this bench on this machine, the code built as it ships, on the robot step before
 * it was made faster: the median of six runs (the headless sumo's step against its world's engine
 * step likewise). Under the test runner's module transform the same steps measured 1.50, 1.55,
 * 1.47, 1.37, 2.09, 2.15, 2.06 and 1.85.
 */
export const BEFORE: Record<RobotSceneKey | 'sumo', number> = {
  stable: 1.42,
  tippy: 1.46,
  start: 1.39,
  twenty: 1.33,
  hauler: 1.94,
  preset: 1.99,
  pushing: 1.94,
  sumo: 1.9,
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

let bundle: ShippedBundle;

beforeAll(async () => {
  bundle = await shippedBundle('bench/shippedScenes.ts');
}, 120_000);

afterAll(() => bundle?.dispose());

const run = <T>(job: ShippedJob) => bundle.run<T>(job);

function line(label: string, key: RobotSceneKey | 'sumo', rounds: readonly SplitRound[]): void {
  const m = summarize(rounds);
  const stepUs = (m.beforeMs + m.engineMs + m.afterMs) * 1000;
  report(`${label}: robot step / bare engine step`, `${againstGoal(m.stepRatio, BEFORE[key], GOAL[key])}; ${stepUs.toFixed(0)} µs, engine ${(m.engineMs * 1000).toFixed(0)} µs`);
}

describe('the robot step against the bare engine step of its world, as it ships', () => {
  it.each(ROBOT_SCENES.filter(([key]) => key !== 'pushing'))('%s', async (key, label) => {
    const { rounds } = await run<SceneTimes>({ job: 'scene', key, dense: [false], warmSteps: 120, rounds: ROUNDS, roundMs: ROUND_MS });
    line(label, key, rounds[0]);
    expect(rounds[0].every((r) => r.steps > 0)).toBe(true);
  });

  it('two stable robots pushing each other head on', async () => {
    // The pair glances off within seconds: a fresh pair, nose to nose, every 1.5 s.
    const { rounds, apartM } = await run<PushingTimes>({ job: 'pushing', pairSteps: 90, rounds: ROUNDS, roundMs: ROUND_MS });
    line('two stable robots pushing', 'pushing', rounds);
    // Still nose to nose when each pair was taken apart.
    expect(apartM).toBeLessThan(0.2);
  });

  it('a headless sumo of two base robots chasing each other: one step, and 60 s played twice alike', async () => {
    const sumo = await run<SumoTimes>({ job: 'sumo', rounds: ROUNDS, roundMs: ROUND_MS, playSteps: 3600 });
    line('headless sumo, two stable robots with chase brains', 'sumo', sumo.rounds);
    report('60 s headless sumo', `${sumo.playMs.toFixed(0)} ms (${(60_000 / sumo.playMs).toFixed(0)}× real time)`);
    report('60 s headless sumo played twice', sumo.same ? 'bit-identical' : 'DIFFERENT');
    expect(sumo.same).toBe(true);
  });
});
