import type { BenchScene } from '../testkit/benchScenes';
import { median } from './measure';

/** Mean times of one step of a scene over a round, ms: before the engine, the engine's step, after it. */
export interface SplitRound {
  beforeMs: number;
  engineMs: number;
  afterMs: number;
  steps: number;
}

/**
 * Steps a scene for at least `minMs` and times each part of every step apart, so that the
 * engine's step is the bare step of this very world, taken in the same steps as what runs
 * around it. `next` gives the scene of each step (a bench may replace it part-way).
 */
export function timeSplit(next: () => BenchScene, minMs: number): SplitRound {
  let beforeMs = 0;
  let engineMs = 0;
  let afterMs = 0;
  let steps = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    const scene = next();
    const a = performance.now();
    scene.before();
    const b = performance.now();
    scene.world.step();
    const c = performance.now();
    scene.after();
    const d = performance.now();
    beforeMs += b - a;
    engineMs += c - b;
    afterMs += d - c;
    steps++;
  }
  return { beforeMs: beforeMs / steps, engineMs: engineMs / steps, afterMs: afterMs / steps, steps };
}

/** Medians over rounds; each ratio is the median of the rounds' own ratios. */
export interface SplitSummary {
  beforeMs: number;
  engineMs: number;
  afterMs: number;
  /** The whole step over the engine's step. */
  stepRatio: number;
  /** What runs before the engine's step over the engine's step. */
  beforeRatio: number;
  steps: number;
}

export function summarize(rounds: readonly SplitRound[]): SplitSummary {
  return {
    beforeMs: median(rounds.map((r) => r.beforeMs)),
    engineMs: median(rounds.map((r) => r.engineMs)),
    afterMs: median(rounds.map((r) => r.afterMs)),
    stepRatio: median(rounds.map((r) => (r.beforeMs + r.engineMs + r.afterMs) / r.engineMs)),
    beforeRatio: median(rounds.map((r) => r.beforeMs / r.engineMs)),
    steps: rounds.reduce((s, r) => s + r.steps, 0),
  };
}

/** A ratio beside its figure before the speed-up and its goal. */
export function againstGoal(ratio: number, before: number, goal: number | null): string {
  const mark = goal === null ? '' : ratio <= goal ? ', reached' : ', not reached';
  const goalText = goal === null ? 'no goal' : `goal ≤ ${goal}×`;
  return `${ratio.toFixed(2)}× (before ${before.toFixed(2)}×, ${goalText}${mark})`;
}
