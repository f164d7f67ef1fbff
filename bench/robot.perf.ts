import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ROBOT_SCENES, stepScene, type BenchScene } from '../testkit/benchScenes';
import { reference } from './denseReference';
import { fmtMs, report } from './measure';
import { summarize, timeSplit, type SplitRound } from './sceneTiming';

// Each variant is timed against the dense reference of the same contact passes.
vi.mock('../src/robot/contactSystem', async (importOriginal) =>
  (await import('./denseReference')).withDenseReference(await importOriginal<typeof import('../src/robot/contactSystem')>()),
);

/** Rounds per variant; the machine is shared, so each figure is the median of its rounds. */
const ROUNDS = 5;

beforeAll(async () => {
  await RAPIER.init();
});

function warm(scene: BenchScene): BenchScene {
  for (let i = 0; i < 120; i++) stepScene(scene);
  return scene;
}

/*
 * Where a robot's step goes: its pre-step (the contact solve within it) and post-step beside the
 * engine's step of the same world, and the same robot with the dense elimination of every
 * contact pass. The goals of the whole step stand with the speed bench.
 */
describe('robot simulation cost per step on flat ground', () => {
  it.each(ROBOT_SCENES.filter(([key]) => key !== 'pushing'))('%s', (_key, name, make) => {
    reference.dense = false;
    const scene = warm(make());
    reference.dense = true;
    const ref = warm(make());
    reference.dense = false;
    const fast: SplitRound[] = [];
    const dense: SplitRound[] = [];
    for (let k = 0; k < ROUNDS; k++) {
      fast.push(timeSplit(() => scene, 250));
      dense.push(timeSplit(() => ref, 250));
    }
    const m = summarize(fast);
    const d = summarize(dense);
    const fullMs = m.beforeMs + m.engineMs + m.afterMs;
    report(`robot, ${name}: ${scene.robots[0].pieces.length} parts, one robot step`, fmtMs(fullMs));
    report(`robot, ${name}: steps per second`, `${Math.round(1000 / fullMs)} (${(1000 / fullMs / 60).toFixed(0)}× real time)`);
    report(`robot, ${name}: robot step / bare engine step`, `${m.stepRatio.toFixed(2)}× (median of ${ROUNDS}, ${m.steps} steps)`);
    report(`robot, ${name}: preStep (with the contact solve), postStep`, `${fmtMs(m.beforeMs)}, ${fmtMs(m.afterMs)}`);
    report(`robot, ${name}: dense reference, robot step / bare engine step`, `${d.stepRatio.toFixed(2)}× (median of ${ROUNDS}, ${d.steps} steps)`);
    report(`robot, ${name}: dense reference, preStep`, fmtMs(d.beforeMs));
    scene.dispose();
    ref.dispose();
    expect(m.steps).toBeGreaterThan(0);
    expect(d.steps).toBeGreaterThan(0);
  });
});
