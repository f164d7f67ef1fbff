import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { RIG_SCENES, stepScene, type BenchScene, type RigSceneKey } from '../testkit/benchScenes';
import { reference } from './denseReference';
import { fmtMs, report } from './measure';
import { againstGoal, summarize, timeSplit, type SplitRound } from './sceneTiming';

// Each variant is timed against the dense reference of the same contact passes.
vi.mock('../src/robot/contactSystem', async (importOriginal) =>
  (await import('./denseReference')).withDenseReference(await importOriginal<typeof import('../src/robot/contactSystem')>()),
);

beforeAll(async () => {
  await RAPIER.init();
});

/** Rounds per variant; the machine is shared, so each figure is the median of its rounds. */
const ROUNDS = 5;

/** The contact solve over the engine's step of the same rig, measured with this bench before the robot step was made faster: the median of three runs. */
const BEFORE: Record<RigSceneKey, number> = { wheels: 1.28, tracks: 3.49, legs: 2.68 };
/** Tracks and legs at most twice the engine's step; wheels have no goal of their own. */
const GOAL: Record<RigSceneKey, number | null> = { wheels: null, tracks: 2, legs: 2 };

function warm(scene: BenchScene): BenchScene {
  for (let i = 0; i < 180; i++) stepScene(scene);
  return scene;
}

describe('contact solver cost per step on flat ground', () => {
  it.each(RIG_SCENES)('%s', (key, name, make) => {
    reference.dense = false;
    const fast = warm(make());
    reference.dense = true;
    const dense = warm(make());
    reference.dense = false;
    const rounds = { fast: [] as SplitRound[], dense: [] as SplitRound[] };
    for (let k = 0; k < ROUNDS; k++) {
      rounds.fast.push(timeSplit(() => fast, 300));
      rounds.dense.push(timeSplit(() => dense, 300));
    }
    const f = summarize(rounds.fast);
    const d = summarize(rounds.dense);
    report(`contacts, ${name}: solve per step`, fmtMs(f.beforeMs));
    report(`contacts, ${name}: bare engine step, same world`, fmtMs(f.engineMs));
    report(`contacts, ${name}: solve / engine step`, `${againstGoal(f.beforeRatio, BEFORE[key], GOAL[key])} (median of ${ROUNDS}, ${f.steps} steps)`);
    report(`contacts, ${name}: dense reference, solve per step`, fmtMs(d.beforeMs));
    report(`contacts, ${name}: dense reference, solve / engine step`, `${d.beforeRatio.toFixed(2)}× (median of ${ROUNDS}, ${d.steps} steps)`);
    fast.dispose();
    dense.dispose();
    expect(f.steps).toBeGreaterThan(0);
    expect(d.steps).toBeGreaterThan(0);
  });
});
