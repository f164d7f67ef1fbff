import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BASE_ROBOTS } from '../src/academy/robots';
import { createPhysicsWorld } from '../src/core/physics/physics';
import { PRESET_HAULER } from '../src/museum/exhibitBuilders';
import type { Blueprint } from '../src/robot/blueprint';
import type { RobotSim } from '../src/robot/robotSim';
import { TWENTY_PART_WHEELED as TWENTY } from '../testkit/benchRobots';
import { standOn } from '../testkit/simTestWorld';
import { reference } from './denseReference';
import { fmtMs, median, report } from './measure';

// Each variant is timed against the dense reference of the same contact passes.
vi.mock('../src/robot/contactSystem', async (importOriginal) =>
  (await import('./denseReference')).withDenseReference(await importOriginal<typeof import('../src/robot/contactSystem')>()),
);

const DT = 1 / 60;
/** Rounds per variant; the machine is shared, so each figure is the median of its rounds. */
const ROUNDS = 5;

beforeAll(async () => {
  await RAPIER.init();
});

interface Rig {
  world: RAPIER.World;
  robot: RobotSim;
}

function rig(blueprint: Blueprint): Rig {
  const world = createPhysicsWorld(RAPIER);
  world.timestep = DT;
  world.createCollider(RAPIER.ColliderDesc.cuboid(2000, 0.5, 2000).setTranslation(0, -0.5, 0).setFriction(0.8));
  const robot = standOn(world, blueprint);
  robot.setInput({ throttle: 0.6, steer: 0.1 });
  return { world, robot };
}

function warm({ world, robot }: Rig): void {
  for (let i = 0; i < 120; i++) {
    robot.preStep(DT);
    world.step();
    robot.postStep(DT);
  }
}

interface Round {
  preMs: number;
  postMs: number;
  robotMs: number;
  stepMs: number;
  steps: number;
}

/**
 * Mean time of the robot's share of a step (preStep and postStep) and of the bare world step
 * over one round, taken step by step in one run of one world, so the ratio compares like with like.
 */
function measure({ world, robot }: Rig, minMs: number): Round {
  let preMs = 0;
  let postMs = 0;
  let stepMs = 0;
  let steps = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    const a = performance.now();
    robot.preStep(DT);
    const b = performance.now();
    world.step();
    const c = performance.now();
    robot.postStep(DT);
    const d = performance.now();
    preMs += b - a;
    postMs += d - c;
    stepMs += c - b;
    steps++;
  }
  return { preMs: preMs / steps, postMs: postMs / steps, robotMs: (preMs + postMs) / steps, stepMs: stepMs / steps, steps };
}

/** Medians over the rounds; the ratio is the median of the rounds' own ratios. */
function summary(rounds: readonly Round[]) {
  return {
    preMs: median(rounds.map((r) => r.preMs)),
    postMs: median(rounds.map((r) => r.postMs)),
    fullMs: median(rounds.map((r) => r.robotMs + r.stepMs)),
    ratio: median(rounds.map((r) => (r.robotMs + r.stepMs) / r.stepMs)),
    steps: rounds.reduce((s, r) => s + r.steps, 0),
  };
}

describe('robot simulation cost per step on flat ground', () => {
  it.each<[string, Blueprint]>([
    ['stable', BASE_ROBOTS.stable],
    ['tippy', BASE_ROBOTS.tippy],
    ['hauler (base)', BASE_ROBOTS.hauler],
    ['start', BASE_ROBOTS.start],
    ['hauler (preset)', PRESET_HAULER],
    ['20-part wheeled', TWENTY],
  ])('%s', (name, blueprint) => {
    reference.dense = false;
    const r = rig(blueprint);
    reference.dense = true;
    const ref = rig(blueprint);
    reference.dense = false;
    warm(r);
    warm(ref);
    const fast: Round[] = [];
    const dense: Round[] = [];
    for (let k = 0; k < ROUNDS; k++) {
      fast.push(measure(r, 250));
      dense.push(measure(ref, 250));
    }
    const m = summary(fast);
    const d = summary(dense);
    report(`robot, ${name}: ${r.robot.pieces.length} parts, one robot step`, fmtMs(m.fullMs));
    report(`robot, ${name}: steps per second`, `${Math.round(1000 / m.fullMs)} (${(1000 / m.fullMs / 60).toFixed(0)}× real time)`);
    report(`robot, ${name}: robot step / bare engine step`, `${m.ratio.toFixed(2)}× (median of ${ROUNDS}, ${m.steps} steps)`);
    report(`robot, ${name}: preStep (with the contact solve), postStep`, `${fmtMs(m.preMs)}, ${fmtMs(m.postMs)}`);
    report(`robot, ${name}: dense reference, robot step / bare engine step`, `${d.ratio.toFixed(2)}× (median of ${ROUNDS}, ${d.steps} steps)`);
    report(`robot, ${name}: dense reference, preStep`, fmtMs(d.preMs));
    r.robot.dispose();
    ref.robot.dispose();
    expect(m.steps).toBeGreaterThan(0);
    expect(d.steps).toBeGreaterThan(0);
  });
});
