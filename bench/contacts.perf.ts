import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RIG_SCENES, type RigSceneKey } from '../testkit/benchScenes';
import { fmtMs, report } from './measure';
import { againstGoal, summarize } from './sceneTiming';
import { shippedBundle, type ShippedBundle } from './shipped';
import type { SceneTimes } from './shippedScenes';

/*
 * The contact solve of a bare rig against the engine's step of the same world, in the code as it
 * ships, each variant beside the dense reference of the same contact passes.
 */

/** Rounds per variant; the machine is shared, so each figure is the median of its rounds. */
const ROUNDS = 5;

/**
 * The contact solve over the engine's step of the same rig, measured with this bench on the code
 * built as it ships, before the robot step was made faster: the median of six runs (under the test
 * runner's module transform 1.32, 3.79 and 2.82).
 */
const BEFORE: Record<RigSceneKey, number> = { wheels: 1.17, tracks: 3.29, legs: 2.27 };
/** Tracks and legs at most twice the engine's step; wheels have no goal of their own. */
const GOAL: Record<RigSceneKey, number | null> = { wheels: null, tracks: 2, legs: 2 };

let bundle: ShippedBundle;

beforeAll(async () => {
  // Every contact system of the bundle is the structured one, or the dense reference where a job asks.
  bundle = await shippedBundle('bench/shippedScenes.ts', { standIns: { 'src/robot/contactSystem.ts': 'bench/denseReference.ts' } });
}, 120_000);

afterAll(() => bundle?.dispose());

describe('contact solver cost per step on flat ground, as it ships', () => {
  it.each(RIG_SCENES)('%s', async (key, name) => {
    const { rounds } = await bundle.run<SceneTimes>({ job: 'scene', key, dense: [false, true], warmSteps: 180, rounds: ROUNDS, roundMs: 300 });
    const f = summarize(rounds[0]);
    const d = summarize(rounds[1]);
    report(`contacts, ${name}: solve per step`, fmtMs(f.beforeMs));
    report(`contacts, ${name}: bare engine step, same world`, fmtMs(f.engineMs));
    report(`contacts, ${name}: solve / engine step`, `${againstGoal(f.beforeRatio, BEFORE[key], GOAL[key])} (median of ${ROUNDS}, ${f.steps} steps)`);
    report(`contacts, ${name}: dense reference, solve per step`, fmtMs(d.beforeMs));
    report(`contacts, ${name}: dense reference, solve / engine step`, `${d.beforeRatio.toFixed(2)}× (median of ${ROUNDS}, ${d.steps} steps)`);
    expect(f.steps).toBeGreaterThan(0);
    expect(d.steps).toBeGreaterThan(0);
  });
});
