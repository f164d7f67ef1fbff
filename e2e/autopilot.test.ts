/*
 * Loads the autopilot fixture in a real browser and checks the one result object it publishes
 * under `__autopilot`. That object covers a loop that runs normally, programs that never finish
 * and must end in a time error, and a program that reaches for `window` and must fail. All
 * assertions read the same page load, so the first one that fails hides those after it.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';
import { REAL_TIME_SLACK_MS, STEP_HOLD_MS } from '../testkit/waitWitness';

const browser = useBrowser();

describe('own autopilot code in the built page', () => {
  it('loads the sandbox, runs a sound loop, ends an endless one and keeps the page to itself', async () => {
    const stats = await readFixture(browser(), fixtureUrl('autopilot'), { width: 720, height: 360 }, { key: '__autopilot', timeoutMs: 60_000, shot: 'autopilot-code' });
    expect(stats.loaded).toBe(true);
    expect(stats.compiles).toBe(true);
    expect(stats.commands.map((c) => c.throttle)).toEqual([0.6, 0.6, 0]);
    // Compared to within 5e-13 rather than exactly, since floating-point arithmetic may miss 0.2
    // by a last bit.
    expect(stats.commands[1].steer).toBeCloseTo(0.2, 12);
    expect(stats.lights).toEqual([false, true, true]);
    expect(stats.isolated).toBe(true);
    expect(stats.endless).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    expect(stats.endlessMs).toBeLessThan(2000);
    // The page gives the step up at four budgets and its grace on the clock it reads, and ends the worker.
    expect(stats.runaway).toEqual({ key: 'ap.err.codeTime', params: { ms: 4 } });
    expect(stats.runawayLate).toEqual([]);
    expect(stats.runawayMs).toBeLessThan(STEP_HOLD_MS + REAL_TIME_SLACK_MS);
    expect(stats.afterRunaway).toEqual({ throttle: 0.6, steer: 0.1 });
    expect(stats.escape).toEqual({ key: 'ap.err.codeRuntime', params: { msg: "'window' is not defined" } });
    expect(stats.pageUntouched).toBe(true);
  });
});
