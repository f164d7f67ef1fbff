// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { describe, it } from 'vitest';
import { PRESET_STABLE } from '../src/academy/robots';
import { Game } from '../src/game/game';
import { ROBOT_DAMAGE_PORTS } from '../src/destruction/index';
import { FrameProfiler } from '../src/game/profiler';
import { buildRobot } from '../src/robot/buildRobot';
import { lowestPointY } from '../src/robot/layout';
import { getPart } from '../src/robot/partsRegistry';
import { fmtMs, report, timePerCall } from './measure';

/** The fastest of a few alternating rounds, so both sides see the same machine state. */
function fastest(rounds: number, ...fns: Array<() => number>): number[] {
  // Keeps the minimum of each function over the rounds, as outside load can only add time: rounds
  // of 4, 3 and 5 ms give 3 ms. Results come back in the order of the functions.
  const best = fns.map(() => Infinity);
  for (let r = 0; r < rounds; r++) fns.forEach((fn, i) => (best[i] = Math.min(best[i], fn())));
  return best;
}

describe('Game loop', () => {
  it('frame tick, one second of debugAdvance, and the cost of a step against the bare engine step', async () => {
    // The engine must be initialised before the Game is given it to build a world.
    await RAPIER.init();
    const game = new Game({
      physics: RAPIER,
      container: document.createElement('div'),
      t: (k) => k,
      formatNumber: String,
      profiler: new FrameProfiler(),
      platform: { window: null, document: null, observeResize: () => null, globals: {} },
      // Lifts the robot so that its lowest point starts 0.02 above the requested y: with a lowest
      // point at -0.1, the origin goes to y + 0.12.
      createRobot: (world, [x, y, z]) =>
        buildRobot(RAPIER, world, PRESET_STABLE, getPart, [x, y - lowestPointY(PRESET_STABLE, getPart) + 0.02, z], {
          damage: ROBOT_DAMAGE_PORTS,
        }),
    });
    const world = game.world;
    // The sizes are half extents, so a slab 0.2 thick centred at -0.1 has its top face at y = 0.
    world.createCollider(RAPIER.ColliderDesc.cuboid(50, 0.1, 50).setTranslation(0, -0.1, 0));
    // One call advances a simulated second, which is 60 steps, so the mean is divided by 60 to
    // give one step.
    const withRobot = timePerCall(() => game.debugAdvance(1, { throttle: 0.5, steer: 0.2 }, false), 300, 2) / 60;
    report('Game per step with the base robot driving (debugAdvance(1) / 60, no render)', fmtMs(withRobot));
    // The rest measures the Game's own cost around an empty world.
    game.despawnRobot();

    const [tick, advance] = fastest(
      3,
      () => timePerCall(() => game.tick(1 / 60, performance.now(), true)),
      () => timePerCall(() => game.debugAdvance(1), 300, 2),
    );
    report('Game tick, one 1/60 s frame of an empty world', fmtMs(tick));
    report('Game debugAdvance(1): 60 frames, 60 steps', fmtMs(advance));

    // Both sides step the same world in batches of 60, so the difference between them is the
    // Game's own work around the engine.
    const [gameStep, bareStep] = fastest(
      5,
      () => timePerCall(() => game.debugAdvance(1, null, false), 300, 2) / 60,
      () =>
        timePerCall(
          () => {
            for (let i = 0; i < 60; i++) world.step();
          },
          300,
          2,
        ) / 60,
    );
    report('Game per step (debugAdvance(1) / 60, no render)', fmtMs(gameStep));
    report('bare world.step() of the same world', fmtMs(bareStep));
    // A ratio of 1.250 means the Game adds a quarter to the engine's step.
    report('ratio Game step / bare engine step', `${(gameStep / bareStep).toFixed(3)}`);
    game.dispose();
  });
});
