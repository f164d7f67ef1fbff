/*
 * Checks the step hook on real physics worlds: when the callback runs, that arguments get through,
 * and how stacked hooks come off. A hook sits on a single world object, so each test builds its
 * own world and leaves the others untouched.
 */
import RAPIER from '@dimforge/rapier3d-compat';
import { beforeAll, describe, expect, it } from 'vitest';
import { PhysicsStepper } from '../game/stepper';
import { afterWorldStep } from './afterWorldStep';

beforeAll(async () => {
  // Rapier's WebAssembly must be loaded before a world can be created.
  await RAPIER.init();
});

function world(): RAPIER.World {
  const w = new RAPIER.World({ x: 0, y: -9.81, z: 0 });
  w.timestep = 1 / 60;
  return w;
}

describe('afterWorldStep', () => {
  it('runs the callback after each world step with the time step, whoever steps the world', () => {
    const w = world();
    const ball = w.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 10, 0));
    w.createCollider(RAPIER.ColliderDesc.ball(0.1), ball);
    const seen: [number, number][] = [];
    afterWorldStep(w, (dt) => seen.push([dt, ball.translation().y]));
    const stepper = new PhysicsStepper(w);
    // The small surplus keeps the total clear of exactly three steps, where rounding could lose
    // the last one.
    stepper.update(3 / 60 + 1e-6);
    expect(seen).toHaveLength(3);
    // The engine keeps its time step in single precision.
    for (const [dt] of seen) expect(dt).toBeCloseTo(1 / 60, 7);
    // The callback sees the world after its step: the ball has already fallen a little.
    expect(seen[0][1]).toBeLessThan(10);
  });

  it('passes the step its arguments', () => {
    const w = world();
    const queue = new RAPIER.EventQueue(true);
    const body = w.createRigidBody(RAPIER.RigidBodyDesc.dynamic());
    w.createCollider(RAPIER.ColliderDesc.ball(0.1).setActiveEvents(RAPIER.ActiveEvents.COLLISION_EVENTS), body);
    const ground = w.createRigidBody(RAPIER.RigidBodyDesc.fixed());
    // The box's top lies at -0.15 + 0.1 = -0.05 and the ball's bottom at -0.1, so they overlap
    // from the start and no fall is needed for a collision event.
    w.createCollider(RAPIER.ColliderDesc.cuboid(1, 0.1, 1).setTranslation(0, -0.15, 0), ground);
    afterWorldStep(w, () => {});
    let events = 0;
    for (let i = 0; i < 10; i++) {
      // Events reach the queue only if the wrapper hands it on to the engine's step.
      w.step(queue);
      queue.drainCollisionEvents(() => events++);
    }
    expect(events).toBeGreaterThan(0);
    queue.free();
  });

  it('undone in reverse order restores the world’s own step', () => {
    const w = world();
    const calls: string[] = [];
    const undoA = afterWorldStep(w, () => calls.push('a'));
    // The second hook wraps the first and calls it before its own callback, hence `a` before `b`.
    const undoB = afterWorldStep(w, () => calls.push('b'));
    w.step();
    expect(calls).toEqual(['a', 'b']);
    undoB();
    w.step();
    expect(calls).toEqual(['a', 'b', 'a']);
    undoA();
    w.step();
    expect(calls).toEqual(['a', 'b', 'a']);
    expect(w.step).toBe(RAPIER.World.prototype.step);
    // Assigning the prototype's function back onto the world would pass the check above too; this
    // one shows the property was deleted.
    expect(Object.prototype.hasOwnProperty.call(w, 'step')).toBe(false);
  });

  it('undoing the first of two hooks leaves both installed, and works once the second is gone', () => {
    const w = world();
    const calls: string[] = [];
    const undoA = afterWorldStep(w, () => calls.push('a'));
    const undoB = afterWorldStep(w, () => calls.push('b'));
    // Does nothing, since the installed step is now the second hook's wrapper.
    undoA();
    w.step();
    expect(calls).toEqual(['a', 'b']);
    undoB();
    // A refused undo can be called again: `undoB` has put the first wrapper back, so this call
    // finds it installed and removes it.
    undoA();
    w.step();
    expect(calls).toEqual(['a', 'b']);
    expect(w.step).toBe(RAPIER.World.prototype.step);
  });
});
