/*
 * Drives three robots over a flat floor and prints the mean time per physics step spent in
 * world.step and in the solve methods of ContactSystem and ContactSolver. Those methods are timed
 * by swapping them on their prototypes for wrappers, which are taken off again after the timed
 * loop. The 600 steps before the swap are not counted.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, it } from 'vitest';
import { BASE_ROBOTS } from '../src/academy/robots';
import { PRESET_HAULER } from '../src/museum/exhibitBuilders';
import { buildRobot } from '../src/robot/buildRobot';
import { lowestPointY } from '../src/robot/layout';
import { getPart } from '../src/robot/partsRegistry';
import { ContactSystem } from '../src/robot/contactSystem';
import { ContactSolver } from '../src/robot/contactSolver';

beforeAll(async () => { await RAPIER.init(); });
describe('scratch', () => {
  it.each([['hauler', BASE_ROBOTS.hauler], ['preset', PRESET_HAULER], ['stable', BASE_ROBOTS.stable]])('%s', (name, bp) => {
    const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
    world.timestep = 1 / 60;
    world.createCollider(RAPIER.ColliderDesc.cuboid(2000, 0.5, 2000).setTranslation(0, -0.5, 0).setFriction(0.8));
    // The floor's top is at y = 0. A blueprint whose lowest point is -0.3 is placed at 0.32, which
    // leaves 2 cm to drop.
    const robot = buildRobot(RAPIER, world, bp, getPart, [0, -lowestPointY(bp, getPart) + 0.02, 0]);
    robot.setInput({ throttle: 0.6, steer: 0.1 });
    for (let i = 0; i < 600; i++) { robot.preStep(1/60); world.step(); robot.postStep(1/60); }
    const sys = ContactSystem.prototype.solve;
    const sol = ContactSolver.prototype.solve;
    let tSys = 0, tSol = 0, recs = 0, calls = 0;
    // A plain function, not an arrow, so that `this` is the instance the original needs.
    ContactSystem.prototype.solve = function (...a: Parameters<typeof sys>) { const t = performance.now(); sys.apply(this, a); tSys += performance.now() - t; recs += a[1]; calls++; };
    ContactSolver.prototype.solve = function (...a: Parameters<typeof sol>) { const t = performance.now(); sol.apply(this, a); tSol += performance.now() - t; };
    let tStep = 0;
    for (let i = 0; i < 2000; i++) { robot.preStep(1/60); const t = performance.now(); world.step(); tStep += performance.now() - t; robot.postStep(1/60); }
    ContactSystem.prototype.solve = sys; ContactSolver.prototype.solve = sol;
    // Totals are in milliseconds over 2000 steps: 100 ms in all prints 50.0 us.
    console.log(name, 'sys', (tSys/2000*1000).toFixed(1), 'us; solver', (tSol/2000*1000).toFixed(1), 'us; step', (tStep/2000*1000).toFixed(1), 'us; recs/solve', (recs/calls).toFixed(1));
  });
});
