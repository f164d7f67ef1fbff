/*
 * Checks how frame times become fixed steps: first with a world that merely counts, where the debt
 * in acc and the leftover in alpha can be worked out by hand, then with real Rapier worlds.
 * Expected values rest on the defaults of 1/60 s a step, five steps an update and 0.1 s a frame.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { PhysicsStepper, type SteppableWorld } from './stepper';

function countingWorld(): SteppableWorld & { steps: number } {
  return { timestep: 0, steps: 0, step() { this.steps++; } };
}

describe('PhysicsStepper', () => {
  it('sets the world time step to its own', () => {
    const world = countingWorld();
    new PhysicsStepper(world, { dt: 0.01 });
    expect(world.timestep).toBe(0.01);
  });

  // At 60 steps a second, 0.0166 s is 0.996 of a step, so none runs. 0.1 s owes six steps: five
  // run and the sixth is dropped, which leaves alpha 0. 0.25 s is first cut to 0.1 s and ends the
  // same way.
  it.each([
    [0.0166, 0, 0.996],
    [0.1, 5, 0],
    [0.25, 5, 0],
  ])('a frame of %s s from rest runs %i steps and leaves alpha %s', (frame, steps, alpha) => {
    const s = new PhysicsStepper(countingWorld());
    expect(s.update(frame)).toBe(steps);
    expect(s.alpha).toBeCloseTo(alpha, 9);
    expect(s.lastSteps).toBe(steps);
  });

  it('carries a short frame into the next one', () => {
    const s = new PhysicsStepper(countingWorld());
    s.update(0.0166);
    expect(s.update(0.0166)).toBe(1);
  });

  // 0.075 s is 4.5 steps. Four run, below the limit of five, so the half step stays owed.
  it('keeps the remainder when fewer than the last allowed step ran', () => {
    const s = new PhysicsStepper(countingWorld());
    expect(s.update(0.075)).toBe(4);
    expect(s.acc).toBeCloseTo(0.075 - 4 / 60, 12);
  });

  it('takes nothing in from a negative frame and recomputes alpha', () => {
    const s = new PhysicsStepper(countingWorld());
    s.update(0.01);
    // The negative time counts as 0, so the 0.01 s from before remains: 0.01 × 60 = 0.6.
    expect(s.update(-1)).toBe(0);
    expect(s.acc).toBeCloseTo(0.01, 12);
    expect(s.alpha).toBeCloseTo(0.6, 9);
  });

  it('reset clears the debt and alpha but not the last count', () => {
    const s = new PhysicsStepper(countingWorld());
    s.update(0.05);
    s.reset();
    expect([s.acc, s.alpha, s.lastSteps]).toEqual([0, 0, 3]);
  });

  it('calls the hooks around every world step in order', () => {
    const world = countingWorld();
    const s = new PhysicsStepper(world);
    const log: string[] = [];
    s.pre = (dt) => log.push(`pre ${world.steps} ${dt}`);
    s.post = () => log.push(`post ${world.steps}`);
    // The extra nanosecond keeps rounding in the subtraction from leaving the debt just under the
    // second step.
    s.update(2 / 60 + 1e-9);
    expect(log).toEqual([`pre 0 ${1 / 60}`, 'post 1', `pre 1 ${1 / 60}`, 'post 2']);
  });

  it('leaves the debt unreduced when the step throws', () => {
    const world = countingWorld();
    const s = new PhysicsStepper(world);
    s.post = () => { throw new Error('boom'); };
    expect(() => s.update(1 / 60)).toThrow('boom');
    // The debt is reduced after the post hook, so a throw there leaves the whole step owed
    // although the world has already moved.
    expect(s.acc).toBeCloseTo(1 / 60, 12);
  });

  describe('on the physics engine', () => {
    beforeAll(async () => { await RAPIER.init(); });

    // There is no ground, so the ball falls freely and its height depends on the number and size
    // of the steps alone.
    function fallingBall(): { world: RAPIER.World; body: RAPIER.RigidBody } {
      const world = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
      const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 10, 0));
      world.createCollider(RAPIER.ColliderDesc.ball(0.1), body);
      return { world, body };
    }

    it('moves a world exactly as the same number of direct fixed steps', () => {
      const a = fallingBall();
      const b = fallingBall();
      const s = new PhysicsStepper(a.world);
      let steps = 0;
      // Each frame owes two steps, but rounding may leave the last one unpaid. The second world
      // therefore repeats the counted number instead of a fixed 60.
      for (let i = 0; i < 30; i++) steps += s.update(1 / 30);
      b.world.timestep = 1 / 60;
      for (let i = 0; i < steps; i++) b.world.step();
      expect(steps).toBeGreaterThanOrEqual(59);
      // The comparison is exact, without a tolerance: equal starts and equal steps must give the
      // same number.
      expect(a.body.translation().y).toBe(b.body.translation().y);
      a.world.free();
      b.world.free();
    });
  });
});
