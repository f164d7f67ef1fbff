import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROBOT_SCENES } from '../testkit/benchScenes';
import { fmtMs, report } from './measure';
import { summarize } from './sceneTiming';
import { shippedBundle, type ShippedBundle } from './shipped';
import type { SceneTimes } from './shippedScenes';

/** Rounds per variant; the machine is shared, so each figure is the median of its rounds. */
const ROUNDS = 5;

let bundle: ShippedBundle;

beforeAll(async () => {
  // Every contact system of the bundle is the structured one, or the dense reference where a job asks.
  bundle = await shippedBundle('bench/shippedScenes.ts', { standIns: { 'src/robot/contactSystem.ts': 'bench/denseReference.ts' } });
}, 120_000);

afterAll(() => bundle?.dispose());

/*
 * Where a robot's step goes, in the code as it ships: its pre-step (the contact solve within it)
 * and post-step beside the engine's step of the same world, and the same robot with the dense
 * elimination of every contact pass. The goals of the whole step stand with the speed bench.
 */
describe('robot simulation cost per step on flat ground, as it ships', () => {
  it.each(ROBOT_SCENES.filter(([key]) => key !== 'pushing'))('%s', async (key, name) => {
    const { parts, rounds } = await bundle.run<SceneTimes>({ job: 'scene', key, dense: [false, true], warmSteps: 120, rounds: ROUNDS, roundMs: 250 });
    const m = summarize(rounds[0]);
    const d = summarize(rounds[1]);
    const fullMs = m.beforeMs + m.engineMs + m.afterMs;
    report(`robot, ${name}: ${parts} parts, one robot step`, fmtMs(fullMs));
    report(`robot, ${name}: steps per second`, `${Math.round(1000 / fullMs)} (${(1000 / fullMs / 60).toFixed(0)}× real time)`);
    report(`robot, ${name}: robot step / bare engine step`, `${m.stepRatio.toFixed(2)}× (median of ${ROUNDS}, ${m.steps} steps)`);
    report(`robot, ${name}: preStep (with the contact solve), postStep`, `${fmtMs(m.beforeMs)}, ${fmtMs(m.afterMs)}`);
    report(`robot, ${name}: dense reference, robot step / bare engine step`, `${d.stepRatio.toFixed(2)}× (median of ${ROUNDS}, ${d.steps} steps)`);
    report(`robot, ${name}: dense reference, preStep`, fmtMs(d.beforeMs));
    expect(m.steps).toBeGreaterThan(0);
    expect(d.steps).toBeGreaterThan(0);
  });
});
