// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { Scene, type Group } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { PRESET_STABLE } from '../academy/robots';
import { CodeNet } from '../drive/codeNet';
import { ROBOT_DAMAGE_PORTS } from '../destruction/index';
import { buildRobot } from '../robot/buildRobot';
import { lowestPointY } from '../robot/layout';
import { getPart } from '../robot/partsRegistry';
import type { PartDef } from '../robot/partTypes';
import { createPhysicsWorld } from '../core/physics/physics';
import { DIAG_KEY } from './diagnostics';
import { Game } from './game';
import { ZERO_DRIVE } from './constants';
import { GripWatch } from './gripWatch';
import type {
  ArmState,
  DriveCommand,
  GameAutopilot,
  GripState,
  QuatLike,
  RunRecorderOptions,
  Telemetry,
  Vec3Like,
} from './neighbours';
import type { GamePiece, GameRobot, NpcHandle } from '../robot/robotHandle';
import {
  attach,
  env,
  fakeAutopilot,
  FakeCamera,
  fakeDebrief,
  FakeGfx,
  FakeHud,
  FakeInput,
  fakeSensors,
  fakeZone,
  FRAME_DEF,
  LogRobot,
  LogView,
  makeGame,
  rig,
  shownAlready,
  stubRecorder,
  useGameRig,
} from '../../testkit/gameTestRig';
import { robotRadius } from './robotRadius';
import { telemetry } from '../../testkit/telemetryFixture';

// Exercises Game as a whole: the Rapier world is real, while renderer, camera, input, HUD, clock
// and most robots are fakes from the test rig. Many fakes append to the shared rig.log, so an
// order test empties the log, drives one tick or step and compares the entries. Time moves in
// three ways: e.frames.run delivers a frame to the running loop, debugAdvance runs fixed 1/60 s
// frames with the loop stopped, and stepper.update runs physics alone. The fail-watch tests use
// robots with real bodies instead, because there tilt and speed must come from the simulation.
useGameRig({ restoreMocks: true });

describe('Game construction', () => {
  it('builds its parts in order into a fresh world and is ready but not running', () => {
    const audio = { setMusicZone: vi.fn((id: string) => rig.log.push(`music ${id}`)) };
    // Two records are kept: `seen` holds the factory calls with their arguments, rig.log the calls
    // made on the finished parts. A factory moved to another place changes the first, a changed
    // set-up call the second.
    const seen: string[] = [];
    const e = env();
    const game = new Game({
      physics: RAPIER,
      container: document.body.appendChild(document.createElement('div')),
      t: (k) => k,
      formatNumber: String,
      quality: 'medium',
      zone: 'grove',
      createRobot: (world, at) => {
        // The body count shows that the world is still empty when the robot is made, as the fake
        // zone adds no bodies. The position 1 2 3 is the one given to fakeZone below, so the robot
        // starts where the zone says.
        seen.push(`robot ${at.join(' ')} ${world.bodies.len()}`);
        return new LogRobot();
      },
      modules: {
        gfx: (_c, q) => {
          seen.push(`gfx ${q}`);
          return new FakeGfx(q);
        },
        buildZone: (id, physics, world, scene, quality, texts) => {
          seen.push(`zone ${id} ${quality} ${physics === RAPIER} ${world.bodies.len()} ${scene instanceof Scene} ${typeof texts.t}`);
          return fakeZone(id, 0, [1, 2, 3]);
        },
        audio,
        camera: (canvas, aspect) => {
          seen.push(`camera ${canvas.tagName} ${aspect}`);
          return new FakeCamera();
        },
        input: () => {
          seen.push('input');
          return new FakeInput();
        },
        hud: (o) => {
          seen.push(`hud touch ${o.touch} menu ${typeof o.onMenu}`);
          return new FakeHud();
        },
        debrief: () => {
          seen.push('debrief');
          return fakeDebrief();
        },
        robotView: (pieces, scene) => {
          seen.push(`view ${pieces.length} ${scene instanceof Scene}`);
          return new LogView();
        },
      },
      platform: {
        requestFrame: e.frames.request,
        cancelFrame: e.frames.cancel,
        window: e.win,
        document: e.doc,
        observeResize: () => null,
        globals: e.globals,
      },
      profiler: e.profiler,
    });
    expect(seen).toEqual([
      'gfx medium',
      'zone grove medium true 0 true function',
      'camera CANVAS 1.6',
      'input',
      'hud touch false menu undefined',
      'debrief',
      'robot 1 2 3 0',
      'view 0 true',
    ]);
    // The robot is attached (framed, its variants warmed) and spawned before the camera snaps to it; the
    // warm-up of every program waits for the loop.
    expect(rig.log).toEqual(['music grove', 'cam.frame', 'gfx.warm', 'cam.snap', 'gfx.resize', 'cam.aspect']);
    // The third argument of warm tells a full warm-up from a partial one. Construction may only
    // ask for the partial one; the full one is the loop's work.
    expect((game.gfx as FakeGfx).warm.mock.calls.map((c) => c[2])).toEqual([false]);
    expect(game.robotSim).toBeInstanceOf(LogRobot);
    expect(game.world.timestep).toBeCloseTo(1 / 60, 6);
    // The stepper steps the Game's own world.
    const ball = game.world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 5, 0));
    // A body that falls when only game.stepper is updated proves that the stepper is bound to
    // game.world and not to a world of its own.
    game.world.createCollider(RAPIER.ColliderDesc.ball(0.1), ball);
    game.stepper.update(1 / 60);
    expect(ball.translation().y).toBeLessThan(5);
    expect([game.running, game.debriefOpen, game.gameMode, game.zoneId, game.physics]).toEqual([false, false, 'sandbox', 'grove', RAPIER]);
    // Construction must not ask for a frame; only start does.
    expect(e.frames.pending.size).toBe(0);
    game.dispose();
  });

  it('makes a statically positioned container relative and leaves a positioned one alone', () => {
    const a = makeGame().container;
    const b = document.createElement('div');
    b.style.position = 'absolute';
    document.body.appendChild(b);
    makeGame({ container: b });
    expect([a.style.position, b.style.position]).toEqual(['relative', 'absolute']);
  });

  it('asks the current zone for the camera ground, whichever zone that is at the time', () => {
    let ground: ((x: number, z: number) => number) | null = null;
    const { game } = makeGame({
      modules: {
        gfx: (_c, q) => new FakeGfx(q),
        buildZone: (id) => fakeZone(id, id === 'mine' ? -2 : 1.5),
        camera: (_canvas, _a, o) => {
          // The camera keeps this one function for its whole life. It therefore has to look up the
          // current zone at every call: had it captured the first zone, the answer would stay 1.5
          // after 'mine' is loaded, where -2 is expected.
          ground = o.groundHeight;
          return new FakeCamera();
        },
      },
    });
    expect(ground!(3, 4)).toBe(1.5);
    game.loadZone('mine');
    expect(ground!(3, 4)).toBe(-2);
  });

  it('publishes its diagnostics with the initial quality and zone', () => {
    const { game, e } = makeGame({ quality: 'low' });
    expect(e.globals[DIAG_KEY]).toBe(game.diag);
    expect([game.diag.quality, game.diag.zone, game.diag.fps, game.diag.steps]).toEqual(['low', 'yard', 0, 0]);
  });

  it('runs without any of its parts: an empty world still steps, the robot simulated undrawn', () => {
    const { game, built } = makeGame({}, false);
    expect([game.gfx, game.zoneScene, game.cam, game.input, game.hud, game.diag.zone]).toEqual([null, null, null, null, null, '']);
    // With no zone there is no spawn point, and the robot is created at the origin.
    expect([game.robotSim, built[0].at]).toEqual([built[0], [0, 0, 0]]);
    // One second is 60 steps, yet both counters read 1 afterwards: they hold the steps of the last
    // frame, not a running total.
    game.debugAdvance(1);
    expect(game.stepper.lastSteps).toBe(1);
    expect(game.diag.steps).toBe(1);
  });
});

describe('Game loop', () => {
  it('start asks for one frame and every frame asks for the next before its work', () => {
    const { game, e } = makeGame();
    game.start();
    // The second start must not ask for another frame, or two chains of frames would run side by
    // side and every tick would happen twice.
    game.start();
    expect(e.frames.pending.size).toBe(1);
    // Seen from inside a tick, the next frame is already pending. That order is what keeps the
    // loop alive when a tick throws.
    game.addSystem('test', { frame: () => expect(e.frames.pending.size).toBe(1) });
    e.frames.run(1016);
    expect(e.frames.pending.size).toBe(1);
  });

  // The frame time is held between 0 and 0.25 s: a gap of 10 000 ms counts as 0.25, and a clock
  // that steps back 30 ms counts as 0, never as negative time.
  it.each([
    [16, 0.016],
    [100, 0.1],
    [250, 0.25],
    [10_000, 0.25],
    [-30, 0],
  ])('a frame %s ms after the previous one ticks with dt %s s', (gap, dt) => {
    const { game, e } = makeGame();
    const dts: number[] = [];
    game.addSystem('test', { frame: (d) => dts.push(d) });
    game.start();
    // The gap is measured from the clock's value at start, so the very first frame already has a
    // previous time to compare with.
    e.frames.run(e.clock.ms + gap);
    expect(dts).toEqual([dt]);
  });

  it('shows the scene only once the context has compiled every program and drawn the full warm-up hidden', () => {
    const { game, e } = makeGame();
    const gfx = game.gfx as FakeGfx;
    const canvas = gfx.renderer.domElement;
    const frame = () => e.frames.run(e.clock.ms + 16);
    // The canvas waits hidden from construction; the loop's third frame starts the compiles, with the
    // warm-up group of the robot's variants.
    expect(canvas.style.visibility).toBe('hidden');
    // Construction has already warmed the robot's variants once; clearing the mock leaves only the
    // calls the loop makes.
    gfx.warm.mockClear();
    // With `done` false the fake context reports its work as unfinished, which holds the loop in
    // whichever wait it has reached.
    gfx.done = false;
    game.start();
    frame();
    frame();
    expect(gfx.precompile).not.toHaveBeenCalled();
    frame();
    expect(gfx.precompile).toHaveBeenCalledTimes(1);
    expect((gfx.precompile.mock.calls[0][1] as Group).name).toBe('warmup');
    // However many frames pass, the compiles are started once and nothing later begins until the
    // context reports that they are done.
    for (let i = 0; i < 3; i++) frame();
    expect([gfx.precompile.mock.calls.length, gfx.precompileDrawing.mock.calls.length, gfx.warm.mock.calls.length]).toEqual([1, 0, 0]);
    // Compiled: what the scene gained since and what only a full frame makes start compiling, and the loop waits again.
    gfx.done = true;
    frame();
    expect([gfx.precompile.mock.calls.length, gfx.precompileDrawing.mock.calls.length, gfx.warm.mock.calls.length]).toEqual([2, 1, 0]);
    gfx.done = false;
    frame();
    expect([gfx.usePrograms.mock.calls.length, gfx.warm.mock.calls.length]).toEqual([0, 0]);
    // Then every program is used once, a frame's share at a time, before the warm-up draws them all,
    // hidden, and a fence follows it.
    gfx.done = true;
    // With `used` false, usePrograms reports that programs are left over, so the loop calls it
    // again on the next frame: two frames, two calls, and still no warm-up.
    gfx.used = false;
    frame();
    frame();
    expect([gfx.usePrograms.mock.calls.length, gfx.warm.mock.calls.length]).toEqual([2, 0]);
    gfx.used = true;
    gfx.fence.mockClear();
    frame();
    expect(gfx.usePrograms).toHaveBeenCalledTimes(3);
    // invocationCallOrder counts across all mocks, so this compares the two calls within one
    // frame: the last share of programs is used first, then the warm-up draws.
    expect(gfx.usePrograms.mock.invocationCallOrder[2]).toBeLessThan(gfx.warm.mock.invocationCallOrder[0]);
    expect(gfx.warm.mock.calls.map((c) => c[2])).toEqual([true]);
    expect(gfx.fence).toHaveBeenCalledTimes(1);
    expect(canvas.style.visibility).toBe('hidden');
    // The warm-up has been submitted, but its fence has not passed. The canvas must stay hidden
    // and no real frame may be drawn in the meantime.
    gfx.done = false;
    frame();
    frame();
    expect(gfx.render).not.toHaveBeenCalled();
    gfx.done = true;
    frame();
    expect(canvas.style.visibility).toBe('');
    expect(gfx.render).toHaveBeenCalledTimes(1);
    frame();
    // Once shown, the loop only renders. Another warm or precompile here would mean that the
    // start-up sequence had begun again.
    expect([gfx.warm.mock.calls.length, gfx.precompile.mock.calls.length, gfx.render.mock.calls.length]).toEqual([1, 2, 2]);
  });

  it("never draws on the loop's first frames, and stops waiting for a context that never says it is done", () => {
    const { game, e } = makeGame();
    const gfx = game.gfx as FakeGfx;
    const ticks: number[] = [];
    game.addSystem('test', { frame: () => ticks.push(game.diag.steps) });
    game.start();
    // First frame: a tick that neither steps nor draws; second: the engine's step code, nothing else;
    // third: the compiles; fourth: the late compiles; fifth: the hidden warm-up; sixth: shown.
    const t0 = e.clock.ms;
    // A gap of 100 ms would be worth several steps, so a step count of 0 shows that the first tick
    // holds the physics back on purpose.
    e.frames.run(t0 + 100);
    expect(ticks).toEqual([0]);
    expect(e.warmEngine).not.toHaveBeenCalled();
    e.frames.run(t0 + 116);
    // The system count stays at 1: the second frame calls warmEngine and runs no tick at all.
    expect([ticks.length, e.warmEngine.mock.calls.length]).toEqual([1, 1]);
    e.frames.run(t0 + 136);
    // This frame comes 20 ms after the last, which holds one step of 16.7 ms. Two steps would mean
    // that the time of the second frame had been saved up.
    expect(ticks).toEqual([0, 1]);
    e.frames.run(t0 + 152);
    e.frames.run(t0 + 168);
    expect(gfx.render).not.toHaveBeenCalled();
    e.frames.run(t0 + 184);
    expect(gfx.render).toHaveBeenCalledTimes(1);

    // Each of the three waits gives up after 600 frames.
    const stuck = makeGame();
    const sg = stuck.game.gfx as FakeGfx;
    sg.done = false;
    stuck.game.start();
    // 1802 frames are the two opening frames plus 3 × 600 of waiting, so the next frame is the
    // first that may draw. Of the two warm calls one comes from construction and one is the full
    // warm-up.
    for (let i = 0; i < 1802; i++) stuck.e.frames.run(stuck.e.clock.ms + 16);
    expect(sg.render).not.toHaveBeenCalled();
    expect([sg.precompileDrawing.mock.calls.length, sg.warm.mock.calls.length]).toEqual([1, 2]);
    stuck.e.frames.run(stuck.e.clock.ms + 16);
    expect(sg.render).toHaveBeenCalledTimes(1);
    expect(sg.renderer.domElement.style.visibility).toBe('');
  });

  it.each([
    ['while the programs compile', false],
    ['while the warm-up is drawn hidden', true],
  ])('shows the scene at once when the loop stops %s: whoever stopped it draws by hand', (_, warmed) => {
    const { game, e } = makeGame();
    const gfx = game.gfx as FakeGfx;
    const canvas = gfx.renderer.domElement;
    gfx.warm.mockClear();
    game.start();
    e.frames.run(e.clock.ms + 16);
    if (warmed) e.frames.run(e.clock.ms + 16);
    gfx.done = false;
    // Stopping cuts the waits short: the full warm-up is drawn at once and the canvas is
    // uncovered. Otherwise debugAdvance, which works without the loop, would draw onto a canvas
    // that stays hidden.
    game.stop();
    expect(canvas.style.visibility).toBe('');
    expect(gfx.warm.mock.calls.map((c) => c[2])).toEqual([true]);
    game.debugAdvance(1 / 60);
    expect(gfx.render).toHaveBeenCalledTimes(1);
    // A later start must not go through the waits again; its first frame already draws, which
    // makes two renders in all.
    game.start();
    e.frames.run(e.clock.ms + 16);
    expect(gfx.render).toHaveBeenCalledTimes(2);
  });

  it('a zone loaded before the loop runs warms at once and leaves the loop nothing to warm', () => {
    const { game, e } = makeGame();
    const gfx = game.gfx as FakeGfx;
    // Loading a zone uncovers the canvas even though the loop has never run, so both frames below
    // draw straight away and neither warms anything.
    game.loadZone('grove');
    expect(gfx.renderer.domElement.style.visibility).toBe('');
    gfx.warm.mockClear();
    game.start();
    e.frames.run(e.clock.ms + 16);
    e.frames.run(e.clock.ms + 16);
    expect(gfx.warm).not.toHaveBeenCalled();
    expect(gfx.render).toHaveBeenCalledTimes(2);
  });

  it('a frame after a long stall runs only 5 physics steps and drops the rest', () => {
    const { game, e } = makeGame();
    // Without this the first frame would belong to the start-up sequence, which does not step, and
    // the count below would be 0.
    shownAlready(game);
    game.start();
    // The 60 s gap is first cut to 0.25 s, worth 15 steps, and then to the stepper's limit of 5.
    // The rest is thrown away, so acc ends at 0 and the next frame has no debt to work off.
    e.frames.run(e.clock.ms + 60_000);
    expect(game.diag.steps).toBe(5);
    expect(game.stepper.acc).toBe(0);
  });

  it('stop cancels the pending frame; a frame delivered to a stopped loop does nothing', () => {
    const { game, e } = makeGame();
    const frames = vi.fn();
    game.addSystem('test', { frame: frames });
    game.start();
    game.stop();
    expect(e.frames.pending.size).toBe(0);
    // A direct call stands for a callback that still arrives after the cancel. It must neither
    // tick nor ask for another frame, which would bring the stopped loop back to life.
    game.frame(e.clock.ms + 16);
    expect(frames).not.toHaveBeenCalled();
    expect(e.frames.pending.size).toBe(0);
  });

  it('start resets the stepper, so time spent stopped is not caught up', () => {
    const { game, e } = makeGame();
    shownAlready(game);
    game.start();
    // 10 ms is less than one step of 16.7 ms, so it stays in acc as a remainder, and that
    // remainder is what the second start has to clear.
    e.frames.run(e.clock.ms + 10);
    expect(game.stepper.acc).toBeGreaterThan(0);
    game.stop();
    game.start();
    expect(game.stepper.acc).toBe(0);
  });

  it('a tick that throws on every frame is logged once a second and the loop goes on', () => {
    const { game, e } = makeGame();
    shownAlready(game);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    game.addSystem('test', {
      frame: () => {
        calls++;
        throw new Error('broken system');
      },
    });
    game.start();
    const t0 = e.clock.ms;
    // 150 frames of 16 ms cover 2.4 s. The error is logged on the first frame, at 16 ms, and again
    // about 1 s and 2 s later, which makes three lines for 150 throws.
    for (let i = 1; i <= 150; i++) e.frames.run(t0 + i * 16);
    expect(calls).toBe(150);
    expect(e.frames.pending.size).toBe(1);
    expect(error).toHaveBeenCalledTimes(3);
    expect(error.mock.calls[0][0]).toBe('Ошибка кадра:');
    expect(String(error.mock.calls[0][1])).toContain('broken system');
  });

  it('after dispose, start does nothing', () => {
    const { game, e } = makeGame();
    game.dispose();
    game.start();
    expect([game.running, e.frames.pending.size]).toEqual([false, 0]);
  });
});

describe('Game tick', () => {
  it('runs one frame in its order: input, drive, physics, views, zone, camera, HUD, systems, render', () => {
    const { game, e } = makeGame({ modules: { hud: () => new FakeHud() } });
    attach(game);
    game.addSystem('test', { frame: () => rig.log.push('system.frame'), step: () => rig.log.push('system.step') });
    rig.log = [];
    // tick is called directly, so no loop or start-up wait is involved. 1/60 s gives exactly one
    // physics step, and the last argument asks for a render.
    game.tick(1 / 60, e.clock.ms, true);
    // The command reaches the robot before its step, and views capture poses inside the step but
    // update only after it. The camera and shadow target come before the render, so all of them
    // show the same moment.
    expect(rig.log).toEqual([
      'input.update',
      'robot.input 0',
      'robot.pre',
      'robot.post',
      'zone.step',
      'system.step',
      'view.capture',
      'view.update',
      'zone.frame',
      'cam.update',
      'gfx.shadow',
      'hud.update',
      'system.frame',
      'gfx.adapt',
      'gfx.render',
    ]);
  });

  it('drives the robot with the manual command in drive mode, and the run recorder reads that command', () => {
    let recorded: RunRecorderOptions | null = null;
    // The comma expression keeps the options the Game hands over and still returns a stub, so the
    // test can later call the same input() function that a real recorder would.
    const { game, e, input } = makeGame({ modules: { runRecorder: (o) => ((recorded = o), stubRecorder()) } });
    const { robot } = attach(game, new LogRobot());
    input!.drive = { throttle: 0.7, steer: -0.2 };
    input!.arm = 1;
    game.tick(1 / 60, e.clock.ms, false);
    expect((robot as LogRobot).input).toEqual({ throttle: 0.7, steer: -0.2 });
    expect((robot as LogRobot).arm).toBe(1);
    expect(recorded!.input()).toEqual({ throttle: 0.7, steer: -0.2 });
  });

  it.each([
    ['menu view', (g: Game) => g.setMenuView(true)],
    ['manual control off', (g: Game) => g.setManualControl(false)],
    ['the help card open', (_g: Game, input: FakeInput) => input.trigger('toggleHelp')],
  ])('in %s the robot gets no manual command, and the physics still steps', (_name, set) => {
    const { game, input } = makeGame({ modules: { hud: () => new FakeHud() } });
    const { robot } = attach(game, new LogRobot());
    input!.drive = { throttle: 1, steer: 1 };
    set(game, input!);
    game.debugAdvance(0.5, null, false);
    expect((robot as LogRobot).input).toEqual(ZERO_DRIVE);
    // The count belongs to the last frame: the world goes on stepping although the driver is cut
    // off.
    expect(game.diag.steps).toBe(1);
  });

  it('takes no manual arm input while the autopilot drives', () => {
    const { game, e, input } = makeGame({ modules: { autopilot: () => fakeAutopilot(true, () => ({ throttle: 0.3, steer: 0 })) } });
    const { robot } = attach(game, new LogRobot());
    input!.arm = -1;
    input!.drive = { throttle: 1, steer: 0 };
    game.tick(1 / 60, e.clock.ms, false);
    // Both manual values differ from the autopilot's, so the result tells them apart: throttle 0.3
    // instead of 1, and an arm that stays at 0 instead of -1.
    expect((robot as LogRobot).arm).toBe(0);
    expect((robot as LogRobot).input.throttle).toBe(0.3);
  });

  it('does not watch for failure in frames without a physics step', () => {
    const { game } = makeGame();
    const robot = new LogRobot();
    robot.tm = { tiltDeg: 90 };
    attach(game, robot);
    // With timeScale 0 the frames pass without steps. Three seconds at 90° would otherwise be far
    // more than the watch needs to report the robot as tipped and failed.
    game.timeScale = 0;
    const heard = vi.fn();
    game.on('tipped', heard);
    game.on('fail', heard);
    game.debugAdvance(3, null, false);
    expect(heard).not.toHaveBeenCalled();
    game.timeScale = 1;
    game.debugAdvance(1 / 60, null, false);
    // The first step only starts the count. After 1.2 s more both limits have passed, and the
    // shared listener has heard one 'tipped' and one 'fail'.
    expect(heard).toHaveBeenCalledTimes(0);
    game.debugAdvance(1.2, null, false);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('steps the physics by the frame time times timeScale', () => {
    const { game } = makeGame();
    game.timeScale = 0.5;
    let steps = 0;
    // The wrapper counts a step and then passes it on. The original post carries the Game's own
    // work after each step, so replacing it outright would switch that work off.
    game.stepper.post = ((post) => (dt: number) => {
      steps++;
      post?.(dt);
    })(game.stepper.post);
    game.debugAdvance(1, null, false);
    // One second of frames at half speed is 0.5 s of physics, or 30 steps of 1/60 s.
    expect(steps).toBe(30);
  });

  it('tells the renderer the camera is still after 0.4 s without movement', () => {
    const { game, gfx, cam } = makeGame();
    attach(game);
    // The fake camera's update is emptied so that nothing moves the camera; any movement would
    // start the count of still time again.
    cam!.update.mockImplementation(() => {});
    game.debugAdvance(0.5, null, false);
    for (let i = 0; i < 30; i++) game.debugAdvance(1 / 60, null, true);
    const still = gfx!.adapt.mock.calls.map((c) => c[3]);
    // Rendered frame k has been still for k/60 s; the 24th sits on the threshold and is left out.
    expect(still.slice(0, 23)).toEqual(Array(23).fill(false));
    // Index 24 is the 25th rendered frame, still for 25/60 = 0.417 s and so past the limit; six of
    // the 30 frames remain from there.
    expect(still.slice(24)).toEqual(Array(6).fill(true));
    expect(gfx!.adapt.mock.calls[0][1]).toBe(3.4);
  });

  it('orbits the camera with the gamepad look stick, scaled by frame time', () => {
    const { game, cam, input } = makeGame();
    attach(game);
    input!.look = { x: 0.5, y: -1 };
    game.debugAdvance(1 / 60, null, false);
    const [dYaw, dPitch] = cam!.orbit.mock.calls[0];
    // Only the yaw changes sign: half a push to the right turns by -0.02 in one frame, while a
    // full push of -1 on the other axis pitches by -0.04. Both use the same rate of 2.4 per
    // second.
    expect(dYaw).toBeCloseTo((-0.5 * 2.4) / 60, 12);
    expect(dPitch).toBeCloseTo((-1 * 2.4) / 60, 12);
  });

  it('centres the shadows on the blended robot position, or on the menu point in menu view', () => {
    const { game, gfx } = makeGame();
    // The log robot's root moves 1 m in x with every step: after two and a half steps it stands between 1 and 2.
    attach(game);
    // Two whole steps are taken and half a step stays in the stepper. The blend between x = 1 and
    // x = 2 is therefore 1.5.
    game.stepper.update(2.5 / 60);
    // A timeScale of 0 lets the tick run without adding time, which would shift the blend just set
    // up.
    game.timeScale = 0;
    game.tick(1 / 60, 0, false);
    const [x, y, z] = gfx!.setShadowTarget.mock.lastCall!;
    expect([x, y, z]).toEqual([expect.closeTo(1.5, 9), 0, 0]);
    // The robot still stands at its place, so a target that changes here comes from the menu view
    // and not from movement.
    game.setMenuView(true);
    game.tick(1 / 60, 0, false);
    expect(gfx!.setShadowTarget).toHaveBeenLastCalledWith(0, 0, -20);
  });

  describe('gripper notices', () => {
    function gripping(): { game: Game; robot: LogRobot; hud: FakeHud; input: FakeInput } {
      const hud = new FakeHud();
      const { game, input } = makeGame({ modules: { hud: () => hud } });
      const robot = new LogRobot();
      robot.grip.has = true;
      attach(game, robot);
      return { game, robot, hud, input: input! };
    }

    it('says when the grip slips and when the gripper is lost, and shows the held state', () => {
      const { game, robot, hud } = gripping();
      robot.grip.held = true;
      game.debugAdvance(1 / 60, null, false);
      expect(hud.setGripHeld).toHaveBeenLastCalledWith(true);
      // slips is a running count, and the notice comes from its rise since the last look, not from
      // its being above 0.
      robot.grip.slips = 1;
      game.debugAdvance(1 / 60, null, false);
      expect(hud.say).toHaveBeenLastCalledWith('«ui.hud.gripSlip»', 3);
      robot.grip.has = false;
      game.debugAdvance(1 / 60, null, false);
      // Losing the gripper also updates the tool display, so that it no longer offers a gripper
      // the robot does not have.
      expect(hud.setTools).toHaveBeenLastCalledWith(false, true);
      expect(hud.say).toHaveBeenLastCalledWith('«ui.hud.gripLost»', 3);
      hud.say.mockClear();
      // The gripper is still missing during this half second, yet nothing more is said: the notice
      // belongs to the change, not to the state.
      game.debugAdvance(0.5, null, false);
      expect(hud.say).not.toHaveBeenCalled();
    });

    // toggleGrip answers with a word, and the key handler turns the two refusals into texts.
    // Success needs no words, because the held state is shown separately.
    it.each([
      ['nothing', '«ui.hud.gripNothing»'],
      ['lost', '«ui.hud.gripLost»'],
      ['grabbed', null],
    ])('the grip key toggles the gripper; the result %s says %s', (result, text) => {
      const { robot, hud, input } = gripping();
      robot.gripResult = result;
      input.trigger('grip');
      expect(rig.log).toContain('robot.toggleGrip');
      // A press answered with a no sounds like a refusal.
      if (text) expect(hud.say).toHaveBeenCalledWith(text, 3, { refusal: true });
      else expect(hud.say).not.toHaveBeenCalled();
    });

    it('the grip key does nothing without a gripper', () => {
      const { robot, input } = gripping();
      robot.grip.has = false;
      input.trigger('grip');
      expect(rig.log).not.toContain('robot.toggleGrip');
    });

    it('the grip key does nothing outside drive mode', () => {
      const hud = new FakeHud();
      // GripWatch is called directly here, since the second argument of key, whether the game is
      // in drive mode, can then be set by itself. The same robot and gripper are refused first and
      // accepted after.
      const watch = new GripWatch({ hud: () => hud, t: (key) => key });
      const robot = new LogRobot();
      robot.grip.has = true;
      watch.key(robot, false);
      expect(rig.log).not.toContain('robot.toggleGrip');
      watch.key(robot, true);
      expect(rig.log).toContain('robot.toggleGrip');
    });

    it('the autopilot toggles the gripper only when the held state differs from its request', () => {
      let hooks: GameAutopilot | null = null;
      const { game } = makeGame({
        modules: { autopilot: () => (hooks = fakeAutopilot(false)) },
      });
      const robot = new LogRobot();
      robot.grip = { ...robot.grip, has: true, held: true };
      attach(game, robot);
      // The autopilot asks for a state, but the robot can only toggle. Passed on unchecked, a
      // request to hold while already holding would open the gripper.
      hooks!.onGrip!(true);
      expect(rig.log).not.toContain('robot.toggleGrip');
      hooks!.onGrip!(false);
      expect(rig.log).toContain('robot.toggleGrip');
    });
  });

  it('the help key opens the HUD help card', () => {
    const hud = new FakeHud();
    const { input } = makeGame({ modules: { hud: () => hud } });
    input!.trigger('toggleHelp');
    expect(hud.helpVisible).toBe(true);
  });
});

describe('Game physics step', () => {
  it('runs each step in its order around the world step', () => {
    let recorded: RunRecorderOptions | null = null;
    const { game } = makeGame({
      modules: {
        sensors: () => fakeSensors(),
        autopilot: () =>
          fakeAutopilot(true, () => {
            rig.log.push('autopilot');
            return { throttle: 0.4, steer: 0.1 };
          }),
        runRecorder: (o) => ((recorded = o), stubRecorder({ step: () => void rig.log.push('recorder') })),
      },
    });
    // The robot built at construction is parked; the extra one drives.
    game.spawnExtra(() => new LogRobot('active'));
    game.addNpc(new LogRobot('npc'), () => rig.log.push('npc.control'));
    game.addSystem('one', { step: () => rig.log.push('system1') });
    game.addSystem('two', { step: () => rig.log.push('system2') });
    rig.log = [];
    game.stepper.update(1 / 60);
    // Sensors are read before the autopilot decides, and its command reaches the robot before
    // preStep. The pre calls of all three robots come before the world step and their post calls
    // after it. The recorder follows the systems, so it can see what they did in the same step.
    expect(rig.log).toEqual([
      'sensors',
      'autopilot',
      'active.input 0.4',
      'active.pre',
      'robot.pre',
      'npc.control',
      'npc.pre',
      'active.post',
      'zone.step',
      'robot.post',
      'view.capture',
      'npc.post',
      'view3.capture',
      'system1',
      'system2',
      'recorder',
      'view2.capture',
    ]);
    expect(recorded!.input()).toEqual({ throttle: 0.4, steer: 0.1 });
  });

  it('without an active robot only the world, the zone and the other robots step', () => {
    const { game } = makeGame({ modules: { sensors: () => fakeSensors() } });
    game.spawnExtra(() => new LogRobot('active'));
    // Detaching takes the extra robot out and makes no other one active. The parked robot stays in
    // the world, but it is not promoted to driver.
    game.detachActive();
    game.addSystem('test', { step: () => rig.log.push('system') });
    rig.log = [];
    game.stepper.update(1 / 60);
    // Neither the sensors nor the system appear, since both work for an active robot. The parked
    // robot gets no preStep here, only postStep and a capture for its view.
    expect(rig.log).toEqual(['zone.step', 'robot.post', 'view.capture']);
  });

  it('the camera follows the blend of the root positions of the last two steps', () => {
    const { game, cam } = makeGame();
    // The log robot's root stands at x = n after its n-th step.
    game.stepper.update(3.75 / 60);
    game.timeScale = 0;
    game.tick(1 / 60, 0, false);
    expect(cam!.update.mock.lastCall![1].x).toBeCloseTo(2.75, 9);
  });

  it('an NPC that another NPC removes during a step is not stepped any more', () => {
    const { game } = makeGame({}, false);
    let second: NpcHandle | null = null;
    // `second` is filled in only after this call, so the callback reads the variable when it runs.
    // It fires while the step is going through the NPCs, which is the moment under test.
    game.addNpc(new LogRobot('first'), () => second?.remove());
    second = game.addNpc(new LogRobot('second'), () => rig.log.push('second.control'));
    rig.log = [];
    game.stepper.update(1 / 60);
    // The second NPC is disposed before the first one's preStep, and its own control never runs. A
    // step that went on with a list taken beforehand would touch a robot that is already disposed.
    expect(rig.log.filter((l) => l.startsWith('first') || l.startsWith('second'))).toEqual(['second.dispose', 'first.pre', 'first.post']);
  });

  it('moves a world exactly as the same number of bare engine steps', () => {
    // Both worlds are filled by the same function, in the same order and with the same numbers, so
    // that the only difference left is who steps them.
    const drop = (world: RAPIER.World): RAPIER.RigidBody => {
      const body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 5, 0).setAngvel({ x: 1, y: 2, z: 0 }));
      world.createCollider(RAPIER.ColliderDesc.cuboid(0.2, 0.1, 0.3), body);
      world.createCollider(RAPIER.ColliderDesc.cuboid(10, 0.1, 10).setTranslation(0, -0.1, 0));
      return body;
    };
    const { game } = makeGame({}, false);
    const a = drop(game.world);
    const bare = createPhysicsWorld(RAPIER);
    bare.timestep = 1 / 60;
    const b = drop(bare);
    game.debugAdvance(2, null, false);
    for (let i = 0; i < 120; i++) bare.step();
    // The comparison is exact, with no tolerance. An additional step, another step length or a
    // force added by the Game would show up as a different last digit.
    expect(a.translation()).toEqual(b.translation());
    expect(a.rotation()).toEqual(b.rotation());
    // This makes sure that the box really fell; two bodies that never moved would be equal as
    // well.
    expect(a.translation().y).toBeLessThan(0.5);
    // This world belongs to no Game, so nothing else releases its engine memory.
    bare.free();
  });
});

describe('Game systems and events', () => {
  it('runs systems in registration order and a remover takes out only its own, once', () => {
    const { game } = makeGame({}, false);
    attach(game);
    const order: string[] = [];
    const offA = game.addSystem('test', { frame: () => order.push('a') });
    game.addSystem('test', { frame: () => order.push('b') });
    // The same object is registered twice on purpose. A remover that searched by object could take
    // out the second entry when called again; here two calls of offC1 still leave one 'c'.
    const c = { frame: () => order.push('c') };
    const offC1 = game.addSystem('c', c);
    game.addSystem('c', c);
    game.debugAdvance(1 / 60, null, false);
    offA();
    offC1();
    offC1();
    game.debugAdvance(1 / 60, null, false);
    expect(order).toEqual(['a', 'b', 'c', 'c', 'b', 'c']);
  });

  it('a system removed or added during a pass does not disturb that pass', () => {
    const { game } = makeGame({}, false);
    const order: string[] = [];
    let offB: () => void = () => {};
    game.addSystem('test', {
      frame: () => {
        order.push('a');
        // Both changes happen while the pass is under way: 'b' still runs although it has been
        // removed, and 'late' has to wait for the next pass.
        offB();
        game.addSystem('test', { frame: () => order.push('late') });
      },
    });
    offB = game.addSystem('test', { frame: () => order.push('b') });
    game.debugAdvance(1 / 60, null, false);
    expect(order).toEqual(['a', 'b']);
  });

  it('a system added while a robot is active gets respawn at once; without one it waits', () => {
    const { game } = makeGame({}, false);
    // makeGame has already built a robot, so it has to go before the case without one can be
    // tested.
    game.despawnRobot();
    const early = vi.fn();
    game.addSystem('test', { respawn: early });
    expect(early).not.toHaveBeenCalled();
    const { robot } = attach(game);
    const late = vi.fn();
    // The respawn for this robot has already happened, so a late system would never hear of it
    // unless addSystem calls it right away.
    game.addSystem('test', { respawn: late });
    expect(late).toHaveBeenCalledWith(robot);
  });

  it('frame runs with the active robot or null, in menu view too; step only while a robot exists', () => {
    const { game } = makeGame({}, false);
    game.despawnRobot();
    const frames: Array<GameRobot | null> = [];
    const steps = vi.fn();
    game.addSystem('test', { frame: (_dt, r) => frames.push(r), step: steps });
    game.debugAdvance(1 / 60, null, false);
    expect(steps).not.toHaveBeenCalled();
    const { robot } = attach(game);
    // The menu view must not stop the systems: after this, frame still gets the robot and step
    // still runs.
    game.setMenuView(true);
    game.debugAdvance(1 / 60, null, false);
    expect(frames).toEqual([null, robot]);
    expect(steps).toHaveBeenCalledWith(1 / 60, robot);
  });

  it('books the work of each system in the profiler under the label it was registered with', () => {
    const { game, e } = makeGame({}, false);
    e.profiler.on = true;
    game.addSystem('alpha', { frame: () => {} });
    game.addSystem('beta', { step: () => {} });
    // A system with neither hook leaves no entry, so the report holds only work that really ran.
    game.addSystem('quiet', {});
    game.debugAdvance(1 / 60, null, false);
    const names = Object.keys(e.profiler.report().parts);
    expect(names.filter((n) => /^(alpha|beta|quiet):/.test(n)).sort()).toEqual(['alpha:frame', 'beta:step']);
  });

  it('emit calls a copy of the listener list taken before the first call', () => {
    const { game } = makeGame({}, false);
    const calls: string[] = [];
    let offB: () => void = () => {};
    game.on('spawn', () => {
      calls.push('a');
      // The first emit still calls 'b', already removed, and not 'added'. The second gives 'a' and
      // 'added'; the further listener that 'a' adds during it is again too late to be heard.
      offB();
      game.on('spawn', () => calls.push('added'));
    });
    offB = game.on('spawn', () => calls.push('b'));
    game.emit('spawn');
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    game.emit('spawn');
    expect(calls).toEqual(['a', 'added']);
  });

  it('a listener remover takes its function out once, and only from its own event', () => {
    const { game } = makeGame({}, false);
    const f = vi.fn();
    const off1 = game.on('fail', f);
    game.on('fail', f);
    game.on('zone', f);
    off1();
    // The second call must not take out the other registration of the same function. One 'fail'
    // and the 'zone' listener are left, which makes two calls; 'moving' has no listener and passes
    // quietly.
    off1();
    game.emit('fail');
    game.emit('zone');
    game.emit('moving');
    expect(f).toHaveBeenCalledTimes(2);
  });
});

/** A box on the ground driven by a plain push, standing in for a robot in the fail-watch tests. */
class BoxRobot implements GameRobot {
  readonly body: RAPIER.RigidBody;
  readonly pieces: GamePiece[];
  /**
   * Holds the last command between steps; preStep turns it into a force each time, so one setInput
   * keeps pushing until the next.
   */
  private throttle = 0;
  constructor(world: RAPIER.World, rotation: RAPIER.Rotation = { x: 0, y: 0, z: 0, w: 1 }) {
    this.body = world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 0.3, 0).setRotation(rotation));
    world.createCollider(RAPIER.ColliderDesc.cuboid(0.2, 0.1, 0.3).setMass(2).setFriction(0.2), this.body);
    const body = this.body;
    // The piece reads the body at each call, so its position and rotation follow the simulation
    // instead of freezing at the spawn pose.
    this.pieces = [{ uid: 'p1', def: FRAME_DEF, position: () => body.translation(), rotation: () => body.rotation(), detached: () => false }];
  }
  setInput(c: DriveCommand): void {
    this.throttle = c.throttle;
  }
  preStep(): void {
    // Rapier keeps an added force on a body until it is reset. Without this line the push would
    // grow by up to 12 N with every step.
    this.body.resetForces(true);
    this.body.addForce({ x: 0, y: 0, z: 12 * this.throttle }, true);
  }
  postStep(): void {}
  telemetry(): Telemetry {
    const v = this.body.linvel();
    const q = this.body.rotation();
    // This is the height of the body's own up axis in the world: 1 when upright, 0 when lying on
    // its side. With z = w = √½ it is 1 - 2 × 0.5 = 0, a tilt of 90°. The clamp below keeps a
    // rounding error just above 1 from turning acos into NaN.
    const upY = 1 - 2 * (q.x * q.x + q.z * q.z);
    return telemetry({ speedMs: Math.hypot(v.x, v.z), tiltDeg: (Math.acos(Math.max(-1, Math.min(1, upY))) * 180) / Math.PI });
  }
  rootPosition(): Vec3Like {
    return this.body.translation();
  }
  gripState(out?: GripState): GripState {
    return Object.assign(out ?? ({} as GripState), { has: false, held: false, heldKg: 0, loadN: 0, limitN: 0, slips: 0 });
  }
  armState(out?: ArmState): ArmState {
    return Object.assign(out ?? ({} as ArmState), { has: false, angleDeg: 0, minDeg: 0, maxDeg: 0 });
  }
  setArm(): void {}
  toggleGrip(): string {
    return 'none';
  }
  dispose(): void {}
}

describe('Game fail watch', () => {
  function yard(game: Game, wallAtZ: number | null): void {
    // The slab is 0.2 m thick and centred at -0.1, so its upper face lies at y = 0. Its low
    // friction, like the box's, lets the push slide the box along.
    game.world.createCollider(RAPIER.ColliderDesc.cuboid(20, 0.1, 20).setTranslation(0, -0.1, 0).setFriction(0.2));
    if (wallAtZ !== null) game.world.createCollider(RAPIER.ColliderDesc.cuboid(3, 1, 0.1).setTranslation(0, 1, wallAtZ));
  }

  /** Simulated seconds (of whole frames) at which each event was first heard. */
  function listen(game: Game): Record<string, number> {
    const heard: Record<string, number> = {};
    let t = 0;
    game.addSystem('test', { frame: () => (t += game.diag.steps / 60) });
    // An event is heard before this test's system has added the current frame to t, so the steps
    // of that frame are added here. `??=` keeps the first time and ignores repeats.
    for (const ev of ['moving', 'tipped', 'fail'] as const) game.on(ev, () => (heard[ev] ??= t + game.diag.steps / 60));
    return heard;
  }

  /** Two seconds left alone: tipped just after 1 s, failed just after 1.15 s, and never moving. */
  function expectTippedThenFailed(game: Game): void {
    const heard = listen(game);
    game.debugAdvance(2, null, false);
    expect(heard.tipped).toBeGreaterThan(1);
    expect(heard.tipped).toBeLessThan(1.05);
    expect(heard.fail).toBeGreaterThan(1.15);
    expect(heard.fail).toBeLessThan(1.2);
    expect(heard.moving).toBeUndefined();
  }

  /** The stable base robot, built tilted sideways by `tiltDeg`, its root body held at a tilt by `hold`. */
  function heldRobot(tiltDeg: number): { game: Game; hold: (deg: number) => void } {
    // Lifts the robot by its lowest point plus 2 cm, so that it stands clear of the ground. The
    // further 0.3 m at the spawn leaves room for the corners that swing down when it is tilted.
    const lift = -lowestPointY(PRESET_STABLE, getPart) + 0.02;
    // A quaternion takes half the angle, hence 360 and not 180: 75° gives z = sin 37.5° = 0.609
    // and w = cos 37.5° = 0.793, a turn about the z axis.
    const tilt = (deg: number): QuatLike => ({ x: 0, y: 0, z: Math.sin((deg * Math.PI) / 360), w: Math.cos((deg * Math.PI) / 360) });
    const { game } = makeGame(
      { createRobot: (world, [x, y, z]) => buildRobot(RAPIER, world, PRESET_STABLE, getPart, [x, y + lift + 0.3, z], { damage: ROBOT_DAMAGE_PORTS, rotation: tilt(tiltDeg) }) },
      false,
    );
    yard(game, null);
    /** The body of the active robot's root piece, turned into a fixed body: a hand holding the robot. */
    const rootBody = (): RAPIER.RigidBody => {
      const at = game.robotSim!.rootPosition();
      let found: RAPIER.RigidBody | null = null;
      game.world.bodies.forEach((b) => {
        const p = b.translation();
        if (Math.hypot(p.x - at.x, p.y - at.y, p.z - at.z) < 1e-6) found = b;
      });
      const body = found! as RAPIER.RigidBody;
      // A fixed body is moved by neither gravity nor contacts, so the tilt stays exactly as set
      // while the steps go on and the watch counts.
      if (!body.isFixed()) body.setBodyType(RAPIER.RigidBodyType.Fixed, false);
      return body;
    };
    const hold = (deg: number): void => rootBody().setRotation(tilt(deg), false);
    hold(tiltDeg);
    return { game, hold };
  }

  it('a real robot tilted to 75° and held there is tipped just after 1 s and fails just after 1.15 s', () => {
    const { game } = heldRobot(75);
    expect(game.robotSim!.telemetry().tiltDeg).toBeCloseTo(75, 3);
    expectTippedThenFailed(game);
  });

  it('a robot that tips back before 1 s emits nothing and its count starts again; a restart re-arms the watch', () => {
    const { game, hold } = heldRobot(75);
    const events: string[] = [];
    for (const ev of ['tipped', 'fail'] as const) game.on(ev, () => events.push(ev));
    game.debugAdvance(0.9, null, false);
    // One upright spell of 0.2 s has to clear the count. The two tilted spells add up to 1.8 s,
    // enough for both events if they were summed, yet each is shorter than 1 s.
    hold(0);
    game.debugAdvance(0.2, null, false);
    hold(75);
    game.debugAdvance(0.9, null, false);
    expect(events).toEqual([]);
    // The second spell now lasts 1.2 s without a break, which passes both 1 s and 1.15 s, so the
    // two events come in this one call.
    game.debugAdvance(0.3, null, false);
    expect(events).toEqual(['tipped', 'fail']);
    // The robot is still lying there, but each event is given once per attempt; only the restart
    // below arms the watch again.
    game.debugAdvance(1, null, false);
    expect(events).toEqual(['tipped', 'fail']);
    game.restart();
    hold(75);
    // The new attempt counts from 0: nothing before a full second of lying over.
    game.debugAdvance(0.9, null, false);
    expect(events).toEqual(['tipped', 'fail']);
    game.debugAdvance(0.3, null, false);
    expect(events).toEqual(['tipped', 'fail', 'tipped', 'fail']);
  });

  it('a robot lying on its side is tipped after just over 1 s and fails after just over 1.15 s', () => {
    const { game } = makeGame({}, false);
    yard(game, null);
    const s = Math.SQRT1_2;
    // Equal z and w of √½ mean a half angle of 45°, so the box is turned by 90° and lies on its
    // side.
    attach(game, new BoxRobot(game.world, { x: 0, y: 0, z: s, w: s }));
    expectTippedThenFailed(game);
  });

  it('full throttle against a wall moves, then fails 3.15 s after the robot stopped', () => {
    const { game } = makeGame({}, false);
    // The wall's near face is at z = 0.7 and the front of the box at 0.3, so the box has 0.4 m to
    // pick up speed before it is stopped.
    yard(game, 0.8);
    const box = new BoxRobot(game.world);
    attach(game, box);
    const heard = listen(game);
    let stoppedAt = -1;
    // One frame per call gives stoppedAt to within 1/60 s. The bound of 600 frames, or 10 s, ends
    // the loop if 'fail' never comes.
    for (let i = 0; i < 600 && heard.fail === undefined; i++) {
      game.debugAdvance(1 / 60, { throttle: 1, steer: 0 }, false);
      // At the start the box also has almost no speed. Waiting for 'moving' first keeps that from
      // being taken for the stop at the wall.
      if (stoppedAt < 0 && heard.moving !== undefined && box.telemetry().speedMs < 0.05) stoppedAt = (i + 1) / 60;
    }
    expect(heard.moving).toBeLessThan(stoppedAt);
    expect(heard.fail - stoppedAt).toBeGreaterThan(3.1);
    expect(heard.fail - stoppedAt).toBeLessThan(3.3);
    // The box stays upright against the wall, so the failure comes from being stuck and not from
    // tilt.
    expect(heard.tipped).toBeUndefined();
  });

  it('pushing that the game allows never counts as stuck', () => {
    const { game } = makeGame({}, false);
    yard(game, 0.8);
    attach(game, new BoxRobot(game.world));
    game.pushingOk = () => true;
    const heard = listen(game);
    // The set-up is the same as in the test before, where failure came about 3 s after the stop.
    // Eight seconds leave ample time for it, so silence is due to pushingOk.
    game.debugAdvance(8, { throttle: 1, steer: 0 }, false);
    expect(heard.fail).toBeUndefined();
  });

  it('judges speed by the run recorder when there is one', () => {
    const { game } = makeGame({ modules: { runRecorder: () => stubRecorder({ bodySpeed: 0.5 }) } }, false);
    const robot = new LogRobot();
    // The two sources disagree on purpose: the telemetry says 0 and the recorder 0.5. Hearing
    // 'moving' in the first frame means that the recorder was believed.
    robot.tm = { speedMs: 0 };
    attach(game, robot);
    const heard = listen(game);
    game.debugAdvance(1 / 60, null, false);
    expect(heard.moving).toBeCloseTo(1 / 60, 9);
  });
});

describe('Game pause, visibility and dispose', () => {
  it('pause stops the loop, releases the input and hides the HUD; resume undoes it', () => {
    const hud = new FakeHud();
    const { game, e } = makeGame({ modules: { hud: () => hud } });
    game.start();
    game.pause();
    expect([game.isPaused, game.running, e.frames.pending.size]).toEqual([true, false, 0]);
    expect(rig.log).toContain('input.reset');
    expect(hud.setVisible).toHaveBeenLastCalledWith(false);
    game.resume();
    expect([game.isPaused, game.running, e.frames.pending.size]).toEqual([false, true, 1]);
    expect(hud.setVisible).toHaveBeenLastCalledWith(true);
  });

  it('resume does nothing unless paused, and keeps the HUD hidden in menu view', () => {
    const hud = new FakeHud();
    const { game } = makeGame({ modules: { hud: () => hud } });
    game.resume();
    expect(game.running).toBe(false);
    game.setMenuView(true);
    // Entering the menu view already hides the HUD; clearing that call leaves only what pause and
    // resume do. The single [false] comes from pause, and resume starts the loop without showing
    // the HUD.
    hud.setVisible.mockClear();
    game.pause();
    game.resume();
    expect(hud.setVisible.mock.calls).toEqual([[false]]);
    expect(game.running).toBe(true);
  });

  it('a hidden page stops the loop and releases input and gestures; visible again restarts it without catch-up', () => {
    const { game, e } = makeGame();
    game.start();
    e.frames.run(e.clock.ms + 10);
    e.doc.setHidden(true);
    expect([game.running, e.frames.pending.size]).toEqual([false, 0]);
    expect(rig.log).toEqual(expect.arrayContaining(['input.reset', 'cam.resetGestures']));
    // A minute passes while the page is hidden. Restarting takes a new start time and empties the
    // stepper, so none of it is simulated later.
    e.clock.ms += 60_000;
    e.doc.setHidden(false);
    expect(game.running).toBe(true);
    expect(game.stepper.acc).toBe(0);
  });

  it('a page that becomes visible does not start a paused or disposed game', () => {
    const a = makeGame();
    // A page that turns visible restarts only a loop that hiding stopped. The pause was asked for
    // and has to last until resume, and a disposed game has nothing left to run.
    a.game.pause();
    a.e.doc.setHidden(false);
    const b = makeGame();
    b.game.dispose();
    b.e.doc.setHidden(false);
    expect([a.game.running, b.game.running]).toEqual([false, false]);
  });

  it('resizes the renderer and the camera on window and container resizes', () => {
    const { e, gfx, cam } = makeGame();
    rig.log = [];
    e.win.dispatchEvent(new Event('resize'));
    // The first recorded callback stands for a change in the container's size, which can happen
    // without any window event.
    e.resizeObserved[0]();
    expect(rig.log).toEqual(['gfx.resize', 'cam.aspect', 'gfx.resize', 'cam.aspect']);
    expect(cam!.setAspect).toHaveBeenLastCalledWith(gfx!.aspect);
  });

  it('dispose releases every part, listener and the world, and withdraws its own diagnostics', () => {
    const { game, e, zone } = makeGame({ modules: { hud: () => new FakeHud(), debrief: () => fakeDebrief() } });
    game.spawnExtra(() => new LogRobot('active'));
    game.addNpc(new LogRobot('npc'));
    game.start();
    rig.log = [];
    game.dispose();
    // The second call must do nothing: the list below holds each entry once, and the zone is
    // disposed of only once.
    game.dispose();
    expect(rig.log).toEqual([
      'debrief.dispose',
      'active.input 0',
      'view2.dispose',
      'active.dispose',
      'view.dispose',
      'robot.dispose',
      'view3.dispose',
      'npc.dispose',
      'zone.dispose yard',
      'hud.dispose',
      'input.dispose',
      'cam.dispose',
      'gfx.dispose',
    ]);
    expect(zone!.dispose).toHaveBeenCalledTimes(1);
    expect([game.running, e.frames.pending.size, e.resizeObserved.length, DIAG_KEY in e.globals]).toEqual([false, 0, 0, false]);
    // The engine memory has been freed, so any further use of the world throws.
    expect(() => game.world.bodies.len()).toThrow();
    rig.log = [];
    // An event that still got through would add a resize or a reset to the emptied log, so an
    // empty log shows that the listeners are gone.
    e.win.dispatchEvent(new Event('resize'));
    e.doc.setHidden(true);
    expect(rig.log).toEqual([]);
  });

  it('dispose leaves the diagnostics of a newer game in place', () => {
    const e = env();
    // Both games publish under the same key of one globals object, and the second replaces the
    // first. Disposing of the first may therefore remove the entry only if it is still its own.
    const first = makeGame({ platform: { globals: e.globals } }, false).game;
    const second = makeGame({ platform: { globals: e.globals } }, false).game;
    first.dispose();
    expect(e.globals[DIAG_KEY]).toBe(second.diag);
  });
});

describe('Game debugAdvance', () => {
  // The time is turned into whole frames with a minimum of one: 0.01 s is 0.6 of a frame and runs
  // one, and 0 s runs one as well.
  it.each([
    [0.01, 1],
    [1, 60],
    [0.5, 30],
    [0, 1],
  ])('%s s runs %i frames of 1/60 s, each one physics step', (seconds, frames) => {
    const { game } = makeGame({}, false);
    const dts: number[] = [];
    game.addSystem('test', { frame: (dt) => dts.push(dt) });
    let steps = 0;
    const post = game.stepper.post;
    game.stepper.post = (dt) => {
      steps++;
      post?.(dt);
    };
    game.debugAdvance(seconds, null, false);
    expect(dts).toEqual(Array(frames).fill(1 / 60));
    expect(steps).toBe(frames);
  });

  it('stops the loop and leaves it stopped', () => {
    const { game, e } = makeGame();
    game.start();
    game.debugAdvance(0.1);
    expect([game.running, e.frames.pending.size]).toEqual([false, 0]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('render %s draws %i frame(s): only the last one', (render, draws) => {
    const { game, gfx } = makeGame();
    // Clears any earlier draw from the count. Half a second is 30 frames, and with render on only
    // the 30th is drawn.
    gfx!.render.mockClear();
    game.debugAdvance(0.5, null, render);
    expect(gfx!.render).toHaveBeenCalledTimes(draws);
  });

  it("holds the autopilot's own code to one net over all the frames of a call, lifted afterwards", () => {
    // `held` lists every holdCode call, with null for a release. `seen` has one list per
    // debugAdvance call, holding the net in force at each autopilot step, so both the sharing and
    // the release can be checked.
    const held: (CodeNet | null)[] = [];
    const seen: (CodeNet | null)[][] = [];
    const autopilot = fakeAutopilot(true, () => {
      seen[seen.length - 1].push(held[held.length - 1]);
      return { throttle: 0, steer: 0 };
    });
    autopilot.holdCode = (net) => held.push(net);
    const { game } = makeGame({ modules: { autopilot: () => autopilot } });
    attach(game, new LogRobot());
    for (let call = 0; call < 2; call++) {
      seen.push([]);
      game.debugAdvance(0.1, null, false);
    }
    expect(held).toEqual([expect.any(CodeNet), null, expect.any(CodeNet), null]);
    // Each call brings a net of its own, so what one call has used up does not count against the
    // next. 0.1 s is 6 frames, hence six entries with the same net.
    expect(held[0]).not.toBe(held[2]);
    expect(seen).toEqual([Array(6).fill(held[0]), Array(6).fill(held[2])]);
  });

  it('forces its command as the manual drive and clears it afterwards, even when a frame throws', () => {
    const { game, input } = makeGame();
    const { robot } = attach(game, new LogRobot());
    game.debugAdvance(0.1, { throttle: -0.5, steer: 0.25 }, false);
    expect((robot as LogRobot).input).toEqual({ throttle: -0.5, steer: 0.25 });
    const off = game.addSystem('test', {
      frame: () => {
        throw new Error('x');
      },
    });
    // Unlike the loop, which logs an error and goes on, debugAdvance lets it through to the
    // caller.
    expect(() => game.debugAdvance(0.1, { throttle: 1, steer: 0 }, false)).toThrow('x');
    off();
    // If the forced command had outlived the throw, the robot would still get throttle 1 here
    // instead of the input's 0.1.
    input!.drive = { throttle: 0.1, steer: 0 };
    game.debugAdvance(1 / 60, null, false);
    expect((robot as LogRobot).input.throttle).toBe(0.1);
  });
});

describe('Game diagnostics', () => {
  it('refreshes fps and the counts every 0.5 s of frames', () => {
    const { game } = makeGame();
    game.world.createRigidBody(RAPIER.RigidBodyDesc.dynamic());
    game.world.createCollider(RAPIER.ColliderDesc.ball(0.1));
    game.world.createCollider(RAPIER.ColliderDesc.ball(0.1));
    // 29 frames are 0.483 s, just short of the refresh; the next two bring the total to 0.517 s
    // and trigger it.
    game.debugAdvance(29 / 60, null, false);
    expect(game.diag.fps).toBe(0);
    game.debugAdvance(2 / 60, null, false);
    expect(game.diag).toMatchObject({
      fps: 60,
      bodies: 1,
      colliders: 2,
      loadLevel: 2,
      render: { calls: 12, triangles: 3400, geometries: 7, textures: 3, programs: 2 },
    });
  });

  it('smooths the time of one physics step, taking the first value as it is', () => {
    const { game, e } = makeGame({}, false);
    const robot = new LogRobot();
    let msPerStep = 3;
    robot.preStep = () => {
      // Moving the fake clock inside the step makes each step cost a known time, with no
      // dependence on the speed of the machine.
      e.clock.ms += msPerStep;
    };
    attach(game, robot);
    game.debugAdvance(1 / 60, null, false);
    expect(game.diag.stepMs).toBeCloseTo(3, 9);
    msPerStep = 13;
    game.debugAdvance(1 / 60, null, false);
    // The new value counts for a tenth: 3 + 0.1 × (13 - 3) = 4. Starting from 0 instead of the
    // first value would have given 0.3 for the first step.
    expect(game.diag.stepMs).toBeCloseTo(4, 9);
  });

  it('setQuality hands the preset to the renderer and records it', () => {
    const { game, gfx } = makeGame();
    game.setQuality('low');
    expect(gfx!.applyQuality).toHaveBeenCalledWith('low');
    expect(game.diag.quality).toBe('low');
  });
});

describe('Game profiling', () => {
  it('books every section of a frame and its steps under the names the profiler reports', () => {
    const { game, e, gfx } = makeGame();
    e.profiler.on = true;
    const robot = new LogRobot();
    robot.preStep = () => {
      // The clock moves only here, by 1 ms per step, so that millisecond has to appear under
      // 'robot:pre' and nowhere else.
      e.clock.ms += 1;
    };
    attach(game, robot);
    const sys = {};
    game.addSystem('busy', { step: () => {}, frame: () => {} });
    // Without any hook 'idle' must leave no name in the report, whereas 'busy' gives one for step
    // and one for frame.
    game.addSystem('idle', sys);
    game.debugAdvance(1 / 60, null, true);
    const names = Object.keys(e.profiler.report().parts).sort();
    expect(names).toEqual(
      [
        'input+ui',
        'physics:other',
        'sensors',
        'robot:pre',
        'physics:world',
        'robot:post',
        'zone:step',
        'npcs:post',
        'busy:step',
        'views',
        'zone:frame',
        'camera',
        'hud',
        'watchFail',
        'busy:frame',
        'adapt',
        'render',
      ].sort(),
    );
    expect(e.profiler.report().parts['robot:pre'].max).toBe(1);
    expect(e.profiler.worst[0]).toMatchObject({ calls: 12, tris: 3400, programs: 2 });
    // three.js by default resets its counters at each render call. While profiling, the Game does
    // this itself once per frame, so the numbers cover everything drawn in it.
    expect(gfx!.renderer.info.autoReset).toBe(false);
    expect(gfx!.renderer.info.reset).toHaveBeenCalledTimes(1);
  });

  it('reports no draw calls for a frame that did not render, and restores self-resetting statistics when switched off', () => {
    const { game, e, gfx } = makeGame();
    e.profiler.on = true;
    game.debugAdvance(1 / 60, null, false);
    // The renderer's counters still hold the numbers of an earlier draw, so a frame that drew
    // nothing has to be booked as 0 and not with what they show.
    expect(e.profiler.worst[0]).toMatchObject({ calls: 0, tris: 0 });
    expect(gfx!.renderer.info.reset).not.toHaveBeenCalled();
    e.profiler.on = false;
    // The switch is noticed by the next frame, so one has to run before autoReset is back on.
    game.debugAdvance(1 / 60, null, false);
    expect(gfx!.renderer.info.autoReset).toBe(true);
  });
});

describe('Game shader warm-up', () => {
  it('warms nothing without a drawing context', () => {
    const { game, gfx } = makeGame();
    gfx!.warm.mockClear();
    // Without a context there is nothing to compile for, and warmShaders has to return before it
    // reaches the renderer.
    gfx!.renderer.context = null;
    game.warmShaders(false);
    expect(gfx!.warm).not.toHaveBeenCalled();
  });

  it('hands the renderer a hidden group built from every robot view', () => {
    const { game, gfx, cam } = makeGame();
    game.spawnExtra(() => new LogRobot('active'));
    gfx!.warm.mockClear();
    game.warmShaders(false);
    const [camera, group, full] = gfx!.warm.mock.calls[0] as [unknown, Group, boolean];
    // The group is handed over invisible, so that an ordinary render would not show the warm-up
    // copies in the scene.
    expect([camera, group.visible, full]).toEqual([cam!.camera, false, false]);
  });
});

describe('robotRadius', () => {
  const piece = (x: number, size: [number, number, number]): GamePiece => ({
    uid: `p${x}`,
    def: { ...FRAME_DEF, size } as PartDef,
    position: () => ({ x, y: 0, z: 0 }),
    rotation: () => ({ x: 0, y: 0, z: 0, w: 1 }),
    detached: () => false,
  });

  // The reach of a piece is its distance plus half the diagonal of its size. A size of 0.3, 0.4,
  // 1.2 has the diagonal 1.3 and gives 0.65; the piece at x = 2 with the diagonal 1 gives 2 + 0.5
  // = 2.5. No pieces give 0.
  it.each([
    [[], 0],
    [[piece(0, [0.3, 0.4, 1.2])], 0.65],
    [[piece(0, [0.1, 0.1, 0.1]), piece(2, [0, 0.6, 0.8])], 2.5],
  ] as Array<[GamePiece[], number]>)('frames the farthest reach of the pieces (%#)', (pieces, radius) => {
    const robot = new LogRobot();
    robot.pieces = pieces;
    expect(robotRadius(robot)).toBeCloseTo(radius, 12);
  });
});
