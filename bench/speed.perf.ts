import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE_ROBOTS } from '../src/academy/robots';
import { NpcBrain } from '../src/contracts/npcBrain';
import { createPhysicsWorld } from '../src/core/physics/physics';
import type { Blueprint } from '../src/robot/blueprint';
import { getPart } from '../src/robot/partsRegistry';
import type { RobotSim } from '../src/robot/robotSim';
import { MatchSim } from '../src/tournament/matchSim';
import { TWENTY_PART_WHEELED } from '../testkit/benchRobots';
import { DT, onTeam, standOn } from '../testkit/simTestWorld';
import { median, report, timePerCall } from './measure';

/*
 * The robot step and the headless match in units of R: one engine step of a world holding one
 * small box resting on flat ground, timed in the same round as the figure it divides, so that a
 * shared machine's load cancels out of the ratio. Beside each figure stands the one measured on
 * this machine before the world's engine settings and the robot step were made faster.
 */

/** Rounds per figure; each figure is the median of its rounds' ratios. */
const ROUNDS = 5;
const ROUND_MS = 250;

/**
 * Measured with this bench on this machine before the speed-ups (the world at the engine's default
 * settings, robots that never slept): the median of three runs, in R. The pushing pair as it is
 * set up now, nose to nose and fresh every 1.5 s.
 */
export const BEFORE = {
  stable: 9.6,
  tippy: 9.1,
  twenty: 11.6,
  hauler: 8.3,
  pushing: 21.7,
  sumo: 19.9,
};

/** What each figure should reach, in R. */
const GOAL = { stable: 4, tippy: 4, twenty: 4, hauler: 6, pushing: 6, sumo: 6 };

beforeAll(async () => {
  await RAPIER.init();
});

function ground(world: RAPIER.World): void {
  world.createCollider(RAPIER.ColliderDesc.cuboid(200, 0.5, 200).setTranslation(0, -0.5, 0).setFriction(0.8));
}

/** The reference world: flat ground and a 10 cm box resting on it, settled but kept awake (a sleeping box costs nothing). */
function referenceWorld(): RAPIER.World {
  const world = createPhysicsWorld(RAPIER);
  world.timestep = DT;
  ground(world);
  const box = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 0.05, 0).setCanSleep(false));
  world.createCollider(RAPIER.ColliderDesc.cuboid(0.05, 0.05, 0.05).setFriction(0.8), box);
  for (let i = 0; i < 120; i++) world.step();
  return world;
}

/** The figure's ratio to R, the median of ROUNDS rounds that each time R and the figure back to back. */
function inR(step: () => void, warmSteps = 120): { ratio: number; ms: number } {
  const ref = referenceWorld();
  try {
    for (let i = 0; i < warmSteps; i++) step();
    const ratios: number[] = [];
    const ms: number[] = [];
    for (let k = 0; k < ROUNDS; k++) {
      const r = timePerCall(() => ref.step(), ROUND_MS, 0);
      const f = timePerCall(step, ROUND_MS, 0);
      ratios.push(f / r);
      ms.push(f);
    }
    return { ratio: median(ratios), ms: median(ms) };
  } finally {
    ref.free();
  }
}

function line(label: string, key: keyof typeof BEFORE, m: { ratio: number; ms: number }): void {
  report(label, `${m.ratio.toFixed(1)} R (before ${BEFORE[key].toFixed(1)} R, goal ≤ ${GOAL[key]} R; ${(m.ms * 1000).toFixed(0)} µs)`);
}

/** A world with flat ground and the given robots, stepped in the owner's order. */
function robotsWorld(place: (world: RAPIER.World) => RobotSim[]): { step: () => void; robots: RobotSim[]; world: RAPIER.World } {
  const world = createPhysicsWorld(RAPIER);
  world.timestep = DT;
  ground(world);
  const robots = place(world);
  const step = () => {
    for (const r of robots) r.preStep(DT);
    world.step();
    for (const r of robots) r.postStep(DT);
  };
  return { step, robots, world };
}

/** Yaw π about +Y: the robot faces −Z. */
const FACING_BACK = { x: 0, y: 1, z: 0, w: 0 };

describe('the robot step and the headless sumo in R', () => {
  it.each<[string, keyof typeof BEFORE, Blueprint]>([
    ['stable', 'stable', BASE_ROBOTS.stable],
    ['tippy', 'tippy', BASE_ROBOTS.tippy],
    ['20-part wheeled', 'twenty', TWENTY_PART_WHEELED],
    ['hauler', 'hauler', BASE_ROBOTS.hauler],
  ])('one %s robot driving on flat ground: its full step', (name, key, bp) => {
    const rig = robotsWorld((world) => {
      const robot = standOn(world, bp);
      robot.setInput({ throttle: 0.6, steer: 0.1 });
      return [robot];
    });
    line(`${name}: pre-step + engine step + post-step`, key, inR(rig.step));
    rig.robots.forEach((r) => r.dispose());
    rig.world.free();
  });

  it('two stable robots pushing each other head on: one step', () => {
    // Head on, equals glance off each other within seconds: a fresh pair, nose to nose, every 1.5 s.
    const pair = () =>
      robotsWorld((world) => {
        const a = onTeam(world, 1, () => standOn(world, BASE_ROBOTS.stable, { z: -0.082 }));
        const b = onTeam(world, 2, () => standOn(world, BASE_ROBOTS.stable, { z: 0.082 }, { rotation: FACING_BACK }));
        a.setInput({ throttle: 1, steer: 0 });
        b.setInput({ throttle: 1, steer: 0 });
        return [a, b];
      });
    let rig = pair();
    let steps = 0;
    let apart = 0;
    const free = () => {
      const [a, b] = rig.robots.map((r) => r.rootPosition());
      apart = Math.max(apart, Math.hypot(a.x - b.x, a.z - b.z));
      rig.robots.forEach((r) => r.dispose());
      rig.world.free();
    };
    const step = () => {
      if (++steps > 90) {
        free();
        rig = pair();
        steps = 0;
      }
      rig.step();
    };
    line('two stable robots pushing: one step', 'pushing', inR(step, 0));
    free();
    // Still nose to nose when each pair was taken apart.
    expect(apart).toBeLessThan(0.2);
  });

  it('a headless sumo of two base robots chasing each other: one step, and 60 s played twice alike', () => {
    const entries = () => [
      { bp: BASE_ROBOTS.stable, stab: false, brain: new NpcBrain('sumo') },
      { bp: BASE_ROBOTS.stable, stab: false, brain: new NpcBrain('sumo', { aggression: 0.8, lagSteps: 12 }) },
    ];
    // A fresh match per round, so every round times the fight and not a robot long pushed out.
    let sim = new MatchSim(RAPIER, 'sumo', entries(), getPart);
    let steps = 0;
    const step = () => {
      if (++steps > 1800) {
        sim.dispose();
        sim = new MatchSim(RAPIER, 'sumo', entries(), getPart);
        steps = 0;
      }
      sim.step();
    };
    line('headless sumo, two stable robots with chase brains: one step', 'sumo', inR(step, 0));
    sim.dispose();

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
