/*
 * Runs the damage effects against a real physics simulation instead of scripted hits: a ball
 * drives a preset robot into a wall, and that one crash has to yield the marks, the spoken line
 * and the sound asserted afterwards. The drive helper advances robot, world, view and effects in a
 * fixed order. The first life leaves torn-off parts and scars in records kept under the robot's
 * name, and a second robot of that name is then built to show that both carry over.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene } from 'three';
import { beforeAll, describe, expect, it } from 'vitest';
import { PRESET_STABLE } from '../academy/robots';
import { RobotView } from '../render/robotView';
import type { RobotSim } from '../robot/robotSim';
import { DT, damageOf, flatWorld, isolateDamagePerTest, standOn } from '../../testkit/simTestWorld';
import { brokenParts, robotScars } from './damageRecords';
import type { DamageFxSystem } from './damageFxTypes';
import { createRobotDamageFx } from './robotDamageFx';

isolateDamagePerTest();

// Rapier is WebAssembly, so its init has to finish before a test creates a world.
beforeAll(async () => {
  await RAPIER.init();
});

/** Steps the world as the Game does, the effects after each step and a frame after it. */
function drive(world: RAPIER.World, robot: RobotSim, view: RobotView, fx: DamageFxSystem, steps: number): void {
  for (let i = 0; i < steps; i++) {
    robot.preStep(DT);
    world.step();
    robot.postStep(DT);
    view.capture();
    fx.step(DT, robot);
    view.update(1);
    fx.frame(DT, robot);
  }
}

describe('the effects on a simulated robot', () => {
  it('a ball rammed into the robot against a wall dents, scratches, sparks and smokes it; the next robot of its name wears the scars', () => {
    const world = flatWorld();
    // A wall 0.5 m ahead and a 5 kg ball at 6 m/s from behind.
    world.createCollider(RAPIER.ColliderDesc.cuboid(1, 0.3, 0.05).setTranslation(0, 0.3, 0.5));
    const robot = standOn(world, PRESET_STABLE);
    const r = robot.rootPosition();
    // At 6 m/s the ball covers the 0.8 m in about 0.13 s. Continuous collision detection keeps it
    // from skipping through thin parts between two steps.
    const ball = world.createRigidBody(
      RAPIER.RigidBodyDesc.dynamic().setTranslation(r.x, r.y + 0.05, r.z - 0.8).setLinvel(0, 0, 6).setCcdEnabled(true),
    );
    world.createCollider(RAPIER.ColliderDesc.ball(0.15).setMass(5).setFriction(0.3), ball);

    const scene = new Scene();
    const view = new RobotView(robot.pieces, scene);
    const lines: string[] = [];
    const sounds: string[] = [];
    const fx = createRobotDamageFx({
      scene,
      say: (text) => lines.push(text),
      sfx: (name) => sounds.push(name),
      haptics: () => {},
      now: () => 0,
      profiler: { mark: () => {} },
    });
    fx.respawn(robot);
    drive(world, robot, view, fx, 180);

    const stats = fx.stats();
    expect(stats.dents).toBeGreaterThan(0);
    expect(stats.scratches).toBeGreaterThan(0);
    expect(stats.sparks).toBeGreaterThan(0);
    expect(stats.smoke).toBeGreaterThan(0);
    expect(stats.maxDentM).toBeGreaterThan(0.002);
    expect(damageOf(robot).events().some((e) => e.cause === 'battery')).toBe(true);
    expect(lines).toContain('Батарея пробита — дымит, заряд утекает! Замените её в мастерской.');
    expect(sounds).toContain('metal');
    // Flat tyres are no torn-off parts, so their records are left out. A uid may occur more than
    // once, hence the sets below.
    const torn = robot.breakEvents().filter((b) => b.kind !== 'tire').map((b) => b.uid);
    expect(torn.length).toBeGreaterThan(0);
    expect(brokenParts(PRESET_STABLE.name).sort()).toEqual([...new Set(torn)].sort());
    const scars = robotScars(PRESET_STABLE.name);
    expect(scars.filter((s) => s.kind === 'dent')).toHaveLength(stats.dents);

    // The next life: the broken parts stay off, and the scars of the parts still on come back first.
    view.dispose();
    robot.dispose();
    const next = standOn(world, PRESET_STABLE, { x: 3 });
    expect(next.missingParts().length).toBe(new Set(torn).size);
    const nextView = new RobotView(next.pieces, scene);
    fx.respawn(next);
    // The counters run on across a respawn, so the replay is measured as a difference.
    const before = fx.stats().dents;
    drive(world, next, nextView, fx, 1);
    const onRobot = scars.filter((s) => s.kind === 'dent' && next.pieces.some((p) => p.uid === s.uid && !p.detached()));
    expect(fx.stats().dents - before).toBe(onRobot.length);
    fx.dispose();
  });
});
