// @vitest-environment happy-dom
import { Scene } from 'three';
import { describe, expect, it, vi } from 'vitest';
import type { GameRobot } from '../robot/robotHandle';
import { ArenaSign } from './arenaSign';
import { ARENA_SIGN_RING } from './tournamentRules';

const DT = 1 / 60;
const { x: CX, z: CZ } = ARENA_SIGN_RING;

/**
 * A sign in a stub yard with a robot whose position the test sets directly. The robot starts 5 m
 * from the centre, so the first respawn does not count it as placed inside the ring.
 */
function rig(allowed: () => boolean = () => true) {
  const listeners: Array<() => void> = [];
  const game = { zoneId: 'yard', gfx: { scene: new Scene() }, on: (_n: 'zone', fn: () => void) => (listeners.push(fn), () => {}) };
  const onEnter = vi.fn();
  const queue: Array<() => void> = [];
  const sign = new ArenaSign({ game, texts: ['Arena', 'neighborhood tournament'], onEnter, allowed, defer: (fn) => queue.push(fn) });
  const pos = { x: CX + 5, y: 0.1, z: CZ };
  const robot = { rootPosition: () => ({ ...pos }) } as unknown as GameRobot;
  sign.respawn(robot);
  const run = (steps: number, dx = 0): void => {
    for (let i = 0; i < steps; i++) {
      pos.x += dx;
      sign.step(DT, robot);
    }
    // Deferred questions are delivered only here, after the steps; a step made by moveTo leaves
    // its question queued until the next run.
    queue.splice(0).forEach((fn) => fn());
  };
  // The jump is one step at a huge speed, so it resets the dwell: from 5 m to 0.5 m in 1/60 s is
  // 270 m/s.
  const moveTo = (offset: number): void => {
    pos.x = CX + offset;
    sign.step(DT, robot);
  };
  const zone = (id: string): void => {
    game.zoneId = id;
    listeners.forEach((fn) => fn());
  };
  return { sign, game, robot, pos, onEnter, run, moveTo, zone };
}

describe('the arena sign in the yard', () => {
  it('asks after 60 still steps within 0.9 m of the centre, once per stay', () => {
    const r = rig();
    r.moveTo(0.5);
    // The dwell stands at 59/60 s after these, and the next step completes the second.
    r.run(59);
    expect(r.onEnter).not.toHaveBeenCalled();
    r.run(1);
    expect(r.onEnter).toHaveBeenCalledTimes(1);
    r.run(120);
    expect(r.onEnter).toHaveBeenCalledTimes(1);
    // Out of the inner circle and back: asked again.
    r.moveTo(1.5);
    r.moveTo(0.5);
    r.run(60);
    expect(r.onEnter).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['driving through', 0.5, 0.01],
    ['standing 0.95 m out, on the paint', 0.95, 0],
  ])('does not ask a robot %s', (_what, offset, dx) => {
    const r = rig();
    // The driving case covers 0.01 m a step, or 0.6 m/s, which is too fast to count as still.
    r.moveTo(offset);
    r.run(200, dx);
    expect(r.onEnter).not.toHaveBeenCalled();
  });

  it('a robot restarted in the ring must leave the inner circle and come back', () => {
    const r = rig();
    r.pos.x = CX + 0.3;
    // Respawning inside the ring blocks the question until a step finds the robot outside the
    // inner circle, as the move to 1.2 m does.
    r.sign.respawn(r.robot);
    r.run(120);
    expect(r.onEnter).not.toHaveBeenCalled();
    r.moveTo(1.2);
    r.moveTo(0.3);
    r.run(60);
    expect(r.onEnter).toHaveBeenCalledTimes(1);
  });

  it('does not ask while not allowed (a contract runs), and asks on the first step it is', () => {
    let allowed = false;
    const r = rig(() => allowed);
    r.moveTo(0.2);
    // The dwell keeps growing while the question is barred, so one allowed step is enough
    // afterwards.
    r.run(200);
    expect(r.onEnter).not.toHaveBeenCalled();
    allowed = true;
    r.run(1);
    expect(r.onEnter).toHaveBeenCalledTimes(1);
  });

  it('builds its ring and post in the yard only, and frees them on leaving', () => {
    const r = rig();
    const named = () => r.game.gfx.scene.getObjectByName('arena-sign');
    expect(named()).toBeDefined();
    r.zone('arena');
    expect([named(), r.sign.built]).toEqual([undefined, false]);
    // With the sign taken down a step returns at once, so standing here gathers no dwell.
    r.moveTo(0.2);
    r.run(120);
    expect(r.onEnter).not.toHaveBeenCalled();
    r.zone('yard');
    expect(named()).toBeDefined();
  });
});
