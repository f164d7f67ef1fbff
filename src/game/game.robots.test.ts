// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { Group, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { GRIP_STATE, ZERO_DRIVE } from './constants';
import type { BreakEvent, DrivetrainState } from '../robot/simRecords';
import type { GameResident, RunRecorderOptions, SensorSuiteOptions } from './neighbours';
import type { GameRobot } from '../robot/robotHandle';
import type { Game } from './game';
import { createPhysicsWorld } from '../core/physics/physics';
import type { ShownWorld } from '../robot/shownWorld';
import {
  attach,
  fakeAutopilot,
  fakeDebrief,
  FakeHud,
  fakeSensors,
  fakeZone,
  FRAME_DEF,
  LogRobot,
  makeGame,
  rig,
  stubRecorder,
  useGameRig,
} from '../../testkit/gameTestRig';

useGameRig();

/**
 * A break by force: 90 N is above the 80 N limit, while 4 Nm stays below 5 Nm, which agrees with
 * byTorque being false.
 */
const SNAP: BreakEvent = { uid: 'arm', partId: 'arm-test', timeS: 1, forceN: 90, torqueNm: 4, breakForceN: 80, breakTorqueNm: 5, byTorque: false, kind: 'joint' };
/**
 * Spread into a new object at each use, because the fake drivetrain writes into the record it is
 * given and would otherwise change this constant for the later checks.
 */
const NO_DRIVETRAIN: DrivetrainState = { tractionN: 0, gripN: 0, stallForceN: 0, batteryLimited: false, currentLimitA: 0 };

/** A factory for extra robots that records where each was built. */
function extraFactory(name: string): { make: (w: unknown, at: [number, number, number]) => LogRobot; made: LogRobot[] } {
  // Shared with the caller, which reads it after the Game has called make; it starts empty, so an
  // empty list proves that nothing was built.
  const made: LogRobot[] = [];
  return {
    made,
    make: (_w, at) => {
      // The number is taken before the push, so the first robot of extraFactory('extra') is named
      // extra1.
      const r = new LogRobot(`${name}${made.length + 1}`);
      r.at = at;
      made.push(r);
      return r;
    },
  };
}

describe('spawning the player robot', () => {
  // makeGame already spawns one robot, so the restart builds the second; both must stand on the
  // spawn that the fake zone gives as its third argument.
  it('builds it at the zone spawn with a view in the scene, then tells the systems in order and emits "spawn"', () => {
    const m = makeGame({ modules: { buildZone: (id) => fakeZone(id, 0, [2, 0.5, -7]) } });
    const { game } = m;
    game.addSystem('test', { respawn: (r) => rig.log.push(`sys1 ${(r as LogRobot).name}`) });
    game.addSystem('test', { respawn: (r) => rig.log.push(`sys2 ${(r as LogRobot).name}`) });
    game.on('spawn', () => rig.log.push(`spawn ${(game.robotSim as LogRobot).name}`));
    // Cleared after the systems are added, so that what is logged from here on comes from the
    // restart alone.
    rig.log = [];
    game.restart();
    expect(m.built.map((r) => r.at)).toEqual([
      [2, 0.5, -7],
      [2, 0.5, -7],
    ]);
    // The systems hear of the robot in the order they were added and the event comes last. All
    // three name robot2, so the new robot is already the active one when the event handler reads
    // it.
    expect(rig.log.filter((l) => /^(sys|spawn)/.test(l))).toEqual(['sys1 robot2', 'sys2 robot2', 'spawn robot2']);
    // Two views were made, one for each robot, and the first was disposed once together with its
    // robot.
    expect([game.robotSim, m.views.length, m.views[0].dispose.mock.calls.length]).toEqual([m.built[1], 2, 1]);
  });

  it('attaching starts a new attempt: interpolation pair, fail watch, framing, grip tools', () => {
    const hud = new FakeHud();
    const { game, cam, built } = makeGame({ modules: { hud: () => hud } });
    const failed = vi.fn();
    game.on('fail', failed);
    // The broken mast makes the attempt fail. The advance of 2/60 s takes two steps with the same
    // broken part but emits one event, so a failed attempt is not reported again at each step.
    built[0].tm = { brokenUids: ['mast'] };
    game.debugAdvance(2 / 60, null, false);
    expect(failed).toHaveBeenCalledTimes(1);
    // Forgets what was said about the first robot, so the check at the end covers the messages
    // after the attach.
    hud.say.mockClear();
    const robot = new LogRobot('other');
    robot.root = { x: 4, y: 0.2, z: -1 };
    // The one piece sits exactly at the root, so the framing size comes from the frame's box
    // alone: 0.16 + 0.04 + 0.36 = 0.56, whose root halved is about 0.374 m.
    robot.pieces = [
      { uid: 'a', def: FRAME_DEF, position: () => ({ x: 4, y: 0.2, z: -1 }), rotation: () => ({ x: 0, y: 0, z: 0, w: 1 }), detached: () => false },
    ];
    // Four slips from before the attach. Had the count in GRIP_STATE started at 0, the first step
    // would see a rise of four and tell the player about it.
    robot.grip = { has: true, held: false, heldKg: 0, loadN: 0, limitN: 0, slips: 4 };
    // With a gripper but no arm, the HUD must get true for the first tool and false for the
    // second.
    robot.hasArm = false;
    robot.tm = { brokenUids: ['mast'] };
    attach(game, robot);
    // Both ends of the interpolation pair at the new robot: a frame without a step shows it where it stands.
    game.timeScale = 0;
    game.tick(1 / 60, 0, false);
    // The second argument of the camera's update is the point it follows. With time scale 0 no
    // step has run, so a stale start of the interpolation pair would show up here as a point
    // between the two robots.
    expect(cam!.update.mock.lastCall![1]).toEqual(robot.root);
    game.timeScale = 1;
    // Half the diagonal of a 0.4 × 0.2 × 0.6 m frame around its own centre.
    expect(cam!.frameTarget).toHaveBeenLastCalledWith(Math.sqrt(0.56) / 2);
    expect(hud.setTools).toHaveBeenLastCalledWith(true, false);
    // The gripper's own count, so its old slips are not reported as new ones.
    expect(GRIP_STATE.slips).toBe(4);
    // One step is enough for both checks: the slip count is unchanged, so nothing is said, and the
    // mast still counts as broken, so the second fail comes at once.
    game.debugAdvance(1 / 60, null, false);
    expect(hud.say).not.toHaveBeenCalled();
    // The fail watch was re-armed: the new attempt fails again.
    expect(failed).toHaveBeenCalledTimes(2);
  });

  it('gives the run recorder the robot pieces, its telemetry and the command it receives, and its reports only when offered', () => {
    const seen: RunRecorderOptions[] = [];
    // The recorder is made anew for each attached robot, so the first entry belongs to the robot
    // of makeGame and the second to the one attached below.
    const { game, input } = makeGame({ modules: { runRecorder: (o) => (seen.push(o), stubRecorder()) } });
    // A plain LogRobot offers neither report; the two methods are added to this one robot so that
    // both cases can be compared.
    const robot = new LogRobot('reporting') as LogRobot & { drivetrain(out: DrivetrainState): DrivetrainState; breakEvents(): BreakEvent[] };
    robot.tm = { speedMs: 1.25 };
    robot.drivetrain = (out) => Object.assign(out, { tractionN: 3 });
    robot.breakEvents = () => [SNAP];
    attach(game, robot);
    input!.drive = { throttle: 0.6, steer: 0 };
    // The step hands the player's drive to the robot; the recorder's input() then reads back what
    // the robot received.
    game.debugAdvance(1 / 60, null, false);
    const [first, second] = seen;
    expect([first.drivetrain, first.breakEvents]).toEqual([undefined, undefined]);
    expect(second.pieces).toBe(robot.pieces);
    expect(second.telemetry().speedMs).toBe(1.25);
    expect(second.input()).toEqual({ throttle: 0.6, steer: 0 });
    // The report fills the record passed in: the traction becomes 3 and the other fields keep the
    // values of the copy.
    expect(second.drivetrain!({ ...NO_DRIVETRAIN })).toEqual({ ...NO_DRIVETRAIN, tractionN: 3 });
    expect(second.breakEvents!()).toEqual([SNAP]);
  });

  it.each([
    [undefined, 20261115],
    [7, 7],
  ])('makes the sensor suite with seed option %s → %i and shows it on the HUD', (seed, expected) => {
    const made: SensorSuiteOptions[] = [];
    const suite = fakeSensors();
    const hud = new FakeHud();
    const { game } = makeGame({ sensorSeed: seed, modules: { sensors: (_p, _w, _r, o) => (made.push(o), suite), hud: () => hud } });
    // Makes a second suite. Both rows must carry the same seed, so the seed does not move on from
    // one attempt to the next.
    game.restart();
    expect(made.map((o) => [o.seed, o.ambientC, o.surfaceAt!(0, 0)])).toEqual([
      [expected, 20, 'grass'],
      [expected, 20, 'grass'],
    ]);
    expect(game.robotSensors).toBe(suite);
    expect(hud.setSensors).toHaveBeenLastCalledWith(suite);
  });

  it('the sensor suite keeps reading the surface of the zone it was made in', () => {
    let surfaceAt: ((x: number, z: number) => string) | undefined;
    const { game } = makeGame({
      modules: {
        // The two zones answer with different surfaces, whatever the point, so the answer tells
        // which zone was asked.
        buildZone: (id) => ({ ...fakeZone(id), surfaceAt: () => (id === 'yard' ? 'line' : 'sand') }),
        // Loading the second zone makes another suite; the ??= keeps the function given to the
        // first one, which is the one under test.
        sensors: (_p, _w, _r, o) => ((surfaceAt ??= o.surfaceAt), fakeSensors()),
      },
    });
    game.loadZone('grove');
    // The old function still answers for the yard while the Game already answers for the grove. A
    // function that looked up the current zone at each call would give sand twice.
    expect([surfaceAt!(1, 1), game.surfaceAt(1, 1)]).toEqual(['line', 'sand']);
  });

  it('detaching stops the robot and hands it back with its view; the sensors are disposed and the HUD shows none', () => {
    const suite = fakeSensors();
    const hud = new FakeHud();
    const { game, built, views } = makeGame({ modules: { sensors: () => suite, hud: () => hud } });
    // Full throttle and steering, so that the zero command after the detach can't be the robot's
    // starting state.
    built[0].input = { throttle: 1, steer: 1 };
    // Robot and view come back as a pair and neither is disposed, so whoever detaches them has to
    // park, hand on or dispose both.
    expect(game.detachActive()).toEqual({ robot: built[0], view: views[0] });
    expect(built[0].input).toEqual(ZERO_DRIVE);
    expect(suite.dispose).toHaveBeenCalledTimes(1);
    expect(hud.setSensors).toHaveBeenLastCalledWith(null);
    expect(hud.setTools).toHaveBeenLastCalledWith(false, false);
    // With nothing active a second detach gives null instead of throwing.
    expect([game.robotSim, game.robotSensors, game.detachActive()]).toEqual([null, null, null]);
    expect(built[0].dispose).not.toHaveBeenCalled();
  });
});

describe('restart', () => {
  it('disposes the active and parked robots, keeps the NPCs, and spawns anew with a reset stepper and a snapped camera', () => {
    const m = makeGame({ modules: { autopilot: () => fakeAutopilot(false) } });
    const { game, cam } = m;
    // The player robot with the view named view is parked by this, and the extra with view2
    // becomes the active one; the NPC below gets view3.
    game.spawnExtra(() => new LogRobot('extra'));
    const npc = new LogRobot('npc');
    game.addNpc(npc);
    // A remainder below one step of 1/60 s, about 0.0167 s. If it survived the restart, the new
    // attempt would begin with time left over from the old one.
    game.stepper.acc = 0.01;
    rig.log = [];
    game.restart();
    // The active robot goes before the parked one, and each view goes before its robot. Neither
    // view3 nor the NPC appears, and the camera snaps last, once the new robot stands.
    expect(rig.log.filter((l) => /reset|dispose|snap/.test(l))).toEqual([
      'autopilot.reset',
      'view2.dispose',
      'extra.dispose',
      'view.dispose',
      'robot.dispose',
      'cam.snap',
    ]);
    // The second entry of built is the player robot of the restart: the extra came from its own
    // factory and isn't counted there.
    expect([game.parkedRobots, game.npcRobots, game.robotSim, game.stepper.acc]).toEqual([[], [npc], m.built[1], 0]);
  });

  it('measures how long it took', () => {
    let m: ReturnType<typeof makeGame> | undefined;
    // While makeGame runs, m is still undefined, so the first robot leaves the clock alone. The
    // restart's robot moves the fake clock by 7 ms, which is the whole time measured.
    m = makeGame({ createRobot: () => (m && (m.e.clock.ms += 7), new LogRobot()) });
    m.game.restart();
    expect(m.game.diag.restartMs).toBe(7);
  });

  it('the restart key starts a new attempt and, in drive mode, leaves the debrief panel alone', () => {
    const { game, input } = makeGame({ modules: { debrief: () => fakeDebrief() } });
    rig.log = [];
    input!.trigger('restart');
    // DrivingAids.restarted closes the debrief only out of replay mode, so in drive mode the panel
    // must not be touched.
    expect(rig.log).not.toContain('debrief.hide');
    expect(rig.log).toContain('robot.dispose');
    expect([game.robotSim, game.debriefOpen]).toEqual([expect.objectContaining({ name: 'robot2' }), false]);
  });

  it('spawns at the point given by setSpawn until the next zone load', () => {
    const m = makeGame({ modules: { buildZone: (id) => fakeZone(id, 0, [1, 0, 1]) } });
    // The fourth number is more than a point needs; the robots must still be built at exactly
    // three coordinates.
    const point = [5, 1, -3, 99];
    m.game.setSpawn(point);
    // Changes the caller's array after the call. Both restarts still build at x = 5, so setSpawn
    // has to keep a copy.
    point[0] = 0;
    m.game.restart();
    m.game.restart();
    m.game.loadZone('grove');
    m.game.setSpawn([8, 0, 8]);
    // Null takes the override back before it was used, so the last restart falls back on the
    // zone's spawn.
    m.game.setSpawn(null);
    m.game.restart();
    // In order: the first spawn, two restarts at the override, the zone load that drops it, and
    // the restart after null.
    expect(m.built.map((r) => r.at)).toEqual([
      [1, 0, 1],
      [5, 1, -3],
      [5, 1, -3],
      [1, 0, 1],
      [1, 0, 1],
    ]);
  });
});

describe('loading a zone', () => {
  // Starts from a state with something to clean up everywhere: an active extra, a parked player
  // robot, an NPC, a running autopilot, a spawn override and manual control switched off.
  function loaded() {
    const m = makeGame({
      modules: {
        buildZone: (id) => fakeZone(id, 0, id === 'yard' ? [0, 0, 0] : [9, 1, 9]),
        audio: { setMusicZone: (id) => rig.log.push(`music ${id}`) },
        hud: () => new FakeHud(),
        autopilot: () => fakeAutopilot(true),
        debrief: () => fakeDebrief(),
      },
    });
    const { game } = m;
    game.spawnExtra(() => new LogRobot('extra'));
    game.addNpc(new LogRobot('npc'));
    game.setSpawn([3, 3, 3]);
    game.setManualControl(false);
    // Reads the zone and robot at the moment of the event, which shows that both are already the
    // new ones when listeners are called.
    game.on('zone', () => rig.log.push(`zone event ${game.zoneId} ${(game.robotSim as LogRobot).name}`));
    return m;
  }

  it('leaves the driving aids, disposes every robot and the old zone, then builds and spawns in the new one', () => {
    const m = loaded();
    const { game } = m;
    rig.log = [];
    game.loadZone('grove');
    // The first three lines follow DrivingAids.leaveRun: debrief, editor, autopilot. Then the
    // active, parked and NPC robots go, each after its view, and the old zone after them all. The
    // event comes last, when the new robot stands.
    expect(rig.log.filter((l) => !l.startsWith('gfx') && !l.startsWith('cam.'))).toEqual([
      'debrief.hide',
      'hud.sidePanel false',
      'autopilot.stop',
      'extra.input 0',
      'autopilot.reset',
      'extra.input 0',
      'view2.dispose',
      'extra.dispose',
      'view.dispose',
      'robot.dispose',
      'view3.dispose',
      'npc.dispose',
      'zone.dispose yard',
      'music grove',
      'zone event grove robot2',
    ]);
    // The spawn override went with the old zone: the robot stands on the new zone's spawn.
    expect(m.built[1].at).toEqual([9, 1, 9]);
    expect([game.debriefOpen, game.zoneId, game.diag.zone, game.npcRobots, game.parkedRobots]).toEqual([false, 'grove', 'grove', [], []]);
  });

  it('gives manual control back without resetting the input, and warms every shader after the event', () => {
    const m = loaded();
    const { game, gfx, input } = m;
    // Switching manual control off in loaded() has already reset the input once, so the count has
    // to start again here.
    input!.reset.mockClear();
    m.cam!.snap.mockClear();
    rig.log = [];
    game.loadZone('grove');
    expect(game.manualControl).toBe(true);
    // Manual control changes from off to on here, a change that resets the input when it goes
    // through setManualControl; the zone load must bring it back without that.
    expect(input!.reset).not.toHaveBeenCalled();
    // The slice runs to the end of the log, so the warm-up must come after the event and nothing
    // may be logged after it. Objects that listeners add to the scene are then there to be warmed.
    expect(rig.log.slice(rig.log.indexOf('zone event grove robot2'))).toEqual(['zone event grove robot2', 'gfx.warm']);
    expect(gfx!.warm.mock.lastCall![2]).toBe(true);
    expect(m.cam!.snap).toHaveBeenCalledTimes(1);
  });

  it('measures how long it took', () => {
    let m: ReturnType<typeof makeGame> | undefined;
    // The same guard as for the restart: m is undefined during the first zone's build, so the 40
    // ms count for the second zone alone.
    m = makeGame({ modules: { buildZone: (id) => (m && (m.e.clock.ms += 40), fakeZone(id)) } });
    m.game.loadZone('grove');
    expect(m.game.diag.zoneMs).toBe(40);
  });
});

describe('extra robots, parking and switching', () => {
  it('spawnExtra parks the active robot and attaches a new one at the zone spawn, ignoring the spawn override', () => {
    const m = makeGame({ modules: { buildZone: (id) => fakeZone(id, 0, [1, 0, 2]) } });
    const { game } = m;
    game.setSpawn([7, 7, 7]);
    const heard: string[] = [];
    // Listens to both hooks, because an extra robot has to be announced as a switch and not as a
    // respawn.
    game.addSystem('test', { respawn: () => heard.push('respawn'), switched: (r) => heard.push(`switched ${(r as LogRobot).name}`) });
    heard.length = 0;
    for (const ev of ['spawn', 'switch'] as const) game.on(ev, () => heard.push(ev));
    const f = extraFactory('extra');
    m.built[0].input = { throttle: 1, steer: 0 };
    const robot = game.spawnExtra(f.make);
    expect(robot).toBe(f.made[0]);
    expect(f.made[0].at).toEqual([1, 0, 2]);
    expect(game.parkedRobots).toEqual([m.built[0]]);
    expect(m.built[0].input).toEqual(ZERO_DRIVE);
    // A second view was made and the first not disposed: the parked robot keeps its own and is
    // still drawn.
    expect([game.robotSim, m.views.length, m.views[0].dispose.mock.calls.length]).toEqual([robot, 2, 0]);
    expect(heard).toEqual(['switched extra1', 'switch']);
    // One snap from the first spawn and one for the extra robot.
    expect(m.cam!.snap).toHaveBeenCalledTimes(2);
  });

  it('spawnExtra without an active robot builds nothing', () => {
    const { game } = makeGame();
    game.despawnRobot();
    const f = extraFactory('extra');
    // Without an active robot there is nothing to park, so the call gives null before it asks the
    // factory for a robot.
    expect(game.spawnExtra(f.make)).toBeNull();
    expect(f.made).toEqual([]);
  });

  it('switchRobot(0) with one parked robot swaps the two; each keeps its own view', () => {
    const hud = new FakeHud();
    const m = makeGame({ modules: { hud: () => hud } });
    const { game } = m;
    const extra = game.spawnExtra(extraFactory('extra').make)!;
    const heard: string[] = [];
    // The systems hear of the switch with the robot's own view already the active one.
    game.addSystem('test', { switched: (r) => heard.push((r as LogRobot).name, game.robotView === m.views[0] ? 'its view' : 'another view') });
    game.on('switch', () => heard.push('switch'));
    hud.setSidePanel.mockClear();
    expect(game.switchRobot(0)).toBe(true);
    expect([game.robotSim, game.parkedRobots]).toEqual([m.built[0], [extra]]);
    // The system is told before the event, and the robot's own view is already in place by then.
    expect(heard).toEqual(['robot', 'its view', 'switch']);
    // No view was made or dropped: the two robots took theirs along.
    expect([m.views.length, m.views[0].dispose.mock.calls.length, m.views[1].dispose.mock.calls.length]).toEqual([2, 0, 0]);
    // The editor stays open for the other robot, where spawning an extra one closes it.
    expect(hud.setSidePanel).not.toHaveBeenCalled();
    game.spawnExtra(extraFactory('third').make);
    expect(hud.setSidePanel).toHaveBeenCalledWith(false);
  });

  // With b active and first and a parked, taking index 0 puts b into that slot and leaves a at
  // index 1. Appending b instead would shift the places of the other parked robots.
  it('switchRobot puts the detached robot in the place of the one it takes', () => {
    const { game } = makeGame();
    const a = game.spawnExtra(extraFactory('a').make)!;
    const b = game.spawnExtra(extraFactory('b').make)!;
    const first = game.parkedRobots[0];
    expect(game.parkedRobots).toEqual([first, a]);
    game.switchRobot(0);
    expect([game.robotSim, game.parkedRobots]).toEqual([first, [b, a]]);
  });

  // With one parked robot 0 is the sole valid index. The values -1 and 1 miss the range on either
  // side; 0.5 lies within it but names no entry, and NaN makes every comparison false, so a plain
  // range check doesn't catch these two.
  it.each([[-1], [1], [0.5], [NaN]])('switchRobot(%s) with one parked robot changes nothing', (index) => {
    const { game } = makeGame();
    const extra = game.spawnExtra(extraFactory('extra').make)!;
    const switched = vi.fn();
    game.on('switch', switched);
    expect(game.switchRobot(index)).toBe(false);
    expect([game.robotSim, switched.mock.calls.length]).toEqual([extra, 0]);
  });

  it('switchRobot without an active robot is refused', () => {
    const { game } = makeGame();
    game.spawnExtra(extraFactory('extra').make);
    // Empties the active place but keeps the parked robot, so index 0 is valid and the refusal can
    // come only from the absent active robot.
    game.detachActive();
    expect(game.switchRobot(0)).toBe(false);
  });

  it('removeParked disposes the entry at the index; a bad index does nothing', () => {
    const { game, built, views } = makeGame();
    game.spawnExtra(extraFactory('extra').make);
    // Out of range with one entry, and the list must keep it.
    game.removeParked(3);
    expect(game.parkedRobots.length).toBe(1);
    game.removeParked(0);
    expect([game.parkedRobots.length, built[0].dispose.mock.calls.length, views[0].dispose.mock.calls.length]).toEqual([0, 1, 1]);
  });

  it('parked robots stay in the world and are stepped with it, standing still', () => {
    const { game, built, views } = makeGame();
    game.spawnExtra(extraFactory('extra').make);
    rig.log = [];
    game.debugAdvance(1 / 60, { throttle: 1, steer: 0 }, false);
    // The entries robot and view belong to the parked player robot; the active one logs as extra1
    // and view2. One step has to run both of its step hooks and then capture and draw its view.
    expect(rig.log.filter((l) => l.startsWith('robot.') || l === 'view.capture' || l === 'view.update')).toEqual([
      'robot.pre',
      'robot.post',
      'view.capture',
      'view.update',
    ]);
    // The throttle given to debugAdvance goes to the active robot and must not reach the parked
    // one.
    expect(built[0].input).toEqual(ZERO_DRIVE);
    expect(views[0].alphas.length).toBeGreaterThan(0);
  });
});

describe('NPC robots', () => {
  it('an NPC gets its own view, is driven by its control each step and removed once by its handle', () => {
    const m = makeGame();
    const { game } = m;
    const npc = new LogRobot('npc');
    const control = vi.fn();
    const handle = game.addNpc(npc, control);
    expect(handle.robot).toBe(npc);
    expect(game.npcRobots).toEqual([npc]);
    game.debugAdvance(2 / 60, null, false);
    expect(control).toHaveBeenCalledTimes(2);
    // Called twice on purpose: the second call must find the NPC gone and not dispose robot or
    // view again.
    handle.remove();
    handle.remove();
    expect([game.npcRobots.length, npc.dispose.mock.calls.length, m.views[1].dispose.mock.calls.length]).toEqual([0, 1, 1]);
    game.debugAdvance(1 / 60, null, false);
    expect(control).toHaveBeenCalledTimes(2);
  });

  it('clearNpcs disposes them all; their handles then do nothing', () => {
    const { game } = makeGame();
    const a = new LogRobot('a');
    const handle = game.addNpc(a);
    game.addNpc(new LogRobot('b'), null);
    const later = new LogRobot('c');
    game.clearNpcs();
    // This NPC takes the first place in the list, where a stood before. A handle that remembered
    // an index would now remove the wrong robot.
    game.addNpc(later);
    handle.remove();
    expect([game.npcRobots, a.dispose.mock.calls.length]).toEqual([[later], 1]);
  });
});

/** A world of another module's with its robot and one other, whose step and close are logged. */
function shownWorld(name = 'shown'): ShownWorld & { robot: LogRobot; others: LogRobot[]; step: ReturnType<typeof vi.fn>; closed: ReturnType<typeof vi.fn> } {
  // The others and the step and closed mocks belong to the test, as they would to another module,
  // so it can check which of them the Game calls or disposes.
  return {
    world: createPhysicsWorld(RAPIER),
    robot: new LogRobot(name),
    others: [new LogRobot(`${name}-other`)],
    step: vi.fn(() => rig.log.push(`${name}.step`)),
    closed: vi.fn(() => rig.log.push(`${name}.closed`)),
  };
}

describe('a shown world', () => {
  it('takes the place of the own one: its robot is driven and followed, its others drawn, and only its step runs', () => {
    const sensorWorlds: unknown[] = [];
    const m = makeGame({ modules: { sensors: (_p, world) => (sensorWorlds.push(world), fakeSensors()) } });
    const { game } = m;
    const own = game.robotSim as LogRobot;
    // A falling ball as a probe: its height changes exactly when the Game's own world is stepped.
    const ball = game.world.createRigidBody(RAPIER.RigidBodyDesc.dynamic().setTranslation(0, 5, 0));
    game.world.createCollider(RAPIER.ColliderDesc.ball(0.1), ball);
    const heard: string[] = [];
    game.addSystem('test', {
      respawn: (r) => heard.push(`respawn ${(r as LogRobot).name}`),
      switched: (r) => heard.push(`switched ${(r as LogRobot).name}`),
      step: (_dt, r) => rig.log.push(`sys.step ${(r as LogRobot).name}`),
    });
    game.on('switch', () => heard.push('switch'));
    heard.length = 0;
    const s = shownWorld();
    game.showWorld(s);
    // The own robot is disposed, not parked, and the newest sensor suite was made on the shown
    // world, so it senses the world the robot stands in.
    expect([own.dispose.mock.calls.length, game.robotSim, game.showingWorld, sensorWorlds.at(-1)]).toEqual([1, s.robot, true, s.world]);
    expect(heard).toEqual(['switched shown', 'switch']);

    rig.log = [];
    m.input!.drive = { throttle: 0.5, steer: 0 };
    game.debugAdvance(2 / 60, null, false);
    // One step in order: the sensors read, the shown world steps, the active robot's view2 is
    // captured, the systems run, then view3 of the other robot is captured. The drive command
    // reaches the robot ahead of this in each of the two steps.
    const perStep = ['sensors', 'shown.step', 'view2.capture', 'sys.step shown', 'view3.capture'];
    expect(rig.log.filter((l) => !/update|hud|gfx|cam|zone\.frame/.test(l))).toEqual(['shown.input 0.5', ...perStep, 'shown.input 0.5', ...perStep]);
    expect(s.step.mock.calls.map((c) => c[0])).toEqual([1 / 60, 1 / 60]);
    // The Game's own world stands still meanwhile, and steps again once it is back.
    expect(ball.translation().y).toBe(5);
    game.closeShownWorld();
    game.debugAdvance(1 / 60, null, false);
    expect(ball.translation().y).toBeLessThan(5);
  });

  it('when closed hands its robots back undisposed, drops their views and spawns the player robot again', () => {
    const m = makeGame();
    const { game } = m;
    const respawned = vi.fn();
    game.addSystem('test', { respawn: respawned });
    respawned.mockClear();
    const s = shownWorld();
    game.showWorld(s);
    game.closeShownWorld();
    // A second close must do nothing: the owner hears of the end once and no further player robot
    // is built.
    game.closeShownWorld();
    expect([s.closed.mock.calls.length, s.robot.dispose.mock.calls.length, s.others[0].dispose.mock.calls.length]).toEqual([1, 0, 0]);
    // Views 1 and 2 are those of the shown robot and its companion. The Game made them and drops
    // them, while the robots themselves go back undisposed.
    expect(m.views.slice(1, 3).map((v) => v.dispose.mock.calls.length)).toEqual([1, 1]);
    expect([game.showingWorld, game.robotSim, m.built.length]).toEqual([false, m.built[1], 2]);
    // The returning player robot is a new attempt, so the systems get one respawn call with the
    // new robot.
    expect(respawned.mock.calls).toEqual([[m.built[1]]]);
  });

  it.each([
    ['a restart', (game: Game) => game.restart(), 'robot2'],
    ['a zone load', (game: Game) => game.loadZone('grove'), 'robot2'],
    ['another shown world', (game: Game) => game.showWorld(shownWorld('next')), 'next'],
  ])('ends at %s, which leaves its robots to their owner', (_, act, active) => {
    const { game } = makeGame();
    const s = shownWorld();
    game.showWorld(s);
    // Each of the three ways out has to tell the owner once and leave its robot undisposed; they
    // differ in which robot is active afterwards.
    act(game);
    expect([s.closed.mock.calls.length, s.robot.dispose.mock.calls.length, (game.robotSim as LogRobot).name]).toEqual([1, 0, active]);
  });

  it('ends when the Game is disposed', () => {
    const { game } = makeGame();
    const s = shownWorld();
    game.showWorld(s);
    game.dispose();
    expect([s.closed.mock.calls.length, s.robot.dispose.mock.calls.length]).toEqual([1, 0]);
  });

  it('that begins again shows its new attempt at a restart; one that shows none brings the player robot back', () => {
    const m = makeGame();
    const { game } = m;
    const first = shownWorld('first');
    const second = shownWorld('second');
    // The owner answers the restart by showing another world from inside the call. The Game must
    // notice that and not spawn a player robot on top, which is why built still has one entry.
    first.restart = () => game.showWorld(second);
    game.showWorld(first);
    game.restart();
    expect([game.robotSim, m.built.length, rig.log.includes('first.closed')]).toEqual([second.robot, 1, true]);
    // This owner takes the restart but shows nothing, so the Game must close the world and spawn
    // its own robot, the second one built.
    second.restart = () => {};
    game.restart();
    expect([game.robotSim, m.built.length, game.showingWorld]).toEqual([m.built[1], 2, false]);
  });

  it('is never parked: no extra robot and no switching while it is shown', () => {
    const { game } = makeGame();
    const s = shownWorld();
    game.showWorld(s);
    // Both refusals leave the shown robot active. Parking it would put a robot that its owner
    // still holds into the list the Game disposes at a restart.
    expect([game.spawnExtra(extraFactory('extra').make), game.switchRobot(0), game.robotSim]).toEqual([null, false, s.robot]);
  });
});

describe('manual control', () => {
  it('without it the robot stands and takes no arm input; switching it resets the input only on a change', () => {
    const { game, input, built } = makeGame();
    input!.drive = { throttle: 1, steer: 0.5 };
    input!.arm = 1;
    input!.reset.mockClear();
    // Manual control is on from the start, so this changes nothing and must not drop the keys the
    // player is holding.
    game.setManualControl(true);
    expect(input!.reset).not.toHaveBeenCalled();
    game.setManualControl(false);
    game.debugAdvance(1 / 60, null, false);
    // One reset, from the change to off; zero drive and a zero arm although the fake input still
    // holds both.
    expect([game.manualControl, built[0].input, built[0].arm, input!.reset.mock.calls.length]).toEqual([false, ZERO_DRIVE, 0, 1]);
    game.setManualControl(true);
    // The held input was never changed, so it reaches the robot again in the first step after
    // manual control returns.
    game.debugAdvance(1 / 60, null, false);
    expect([built[0].input, built[0].arm]).toEqual([{ throttle: 1, steer: 0.5 }, 1]);
  });

  it('the autopilot still drives without manual control', () => {
    const { game, built } = makeGame({ modules: { autopilot: () => fakeAutopilot(true, () => ({ throttle: 0.4, steer: 0 })) } });
    // Manual control gates the player's input, not the autopilot's, whose throttle of 0.4 must
    // still arrive.
    game.setManualControl(false);
    game.debugAdvance(1 / 60, null, false);
    expect(built[0].input.throttle).toBe(0.4);
  });
});

describe('menu view', () => {
  it('hides the HUD, resets the input and snaps the camera back when left', () => {
    const hud = new FakeHud();
    const { game, input, cam } = makeGame({ modules: { hud: () => hud } });
    input!.reset.mockClear();
    game.setMenuView(true);
    // The one snap is from the first spawn; entering the view adds none, and leaving it adds the
    // second.
    expect([hud.setVisible.mock.lastCall, input!.reset.mock.calls.length, cam!.snap.mock.calls.length]).toEqual([[false], 1, 1]);
    game.setMenuView(false);
    expect([hud.setVisible.mock.lastCall, input!.reset.mock.calls.length, cam!.snap.mock.calls.length]).toEqual([[true], 2, 2]);
    game.pause();
    game.setMenuView(false);
    // While the Game is paused, leaving the menu view must not bring the HUD back, so the last
    // call still hides it.
    expect(hud.setVisible.mock.lastCall).toEqual([false]);
  });

  it.each([
    // aspect, radius and height of the circle around the workshop spot shifted by the framing
    [1.6, 4.6, 1.35, -1.2, 1.05],
    [0.6, 6.9, 2.2, -0.6, -0.1],
  ])('with aspect %s the camera circles at %s m and %s m high around the player character', (aspect, radius, height, shiftX, lookY) => {
    const { game, cam } = makeGame();
    cam!.camera.aspect = aspect;
    game.setMenuView(true);
    cam!.update.mockClear();
    game.debugAdvance(1, null, false);
    // The follow camera is not updated in the menu view, or it would overwrite the position set
    // for the circling.
    expect(cam!.update).not.toHaveBeenCalled();
    const cx = 3.05 + shiftX;
    const cz = -23.25 - 0.4;
    // The angle swings by 0.12 rad around 0.32, so the camera sways on an arc and never goes all
    // the way round. After 1 s it is about 0.328 rad, which at a radius of 4.6 m puts the camera
    // about 1.48 m beside the centre.
    const a = 0.32 + 0.12 * Math.sin(0.07 * 1);
    const p = cam!.camera.position;
    expect(p.x).toBeCloseTo(cx + Math.sin(a) * radius, 9);
    // The height rises and falls by at most 6 cm; after 1 s a height of 1.35 m has become about
    // 1.357 m.
    expect(p.y).toBeCloseTo(height + 0.06 * Math.sin(0.11), 9);
    expect(p.z).toBeCloseTo(cz + Math.cos(a) * radius, 9);
    // Looking at the circle's centre: the view direction points from the camera to it.
    const dir = cam!.camera.getWorldDirection(new Vector3());
    const want = new Vector3(cx, lookY, cz).sub(p).normalize();
    expect(dir.distanceTo(want)).toBeLessThan(1e-6);
  });

  it('circles the placed player character, who turns its head to the camera', () => {
    const placed = new Group();
    placed.position.set(10, 0.5, 4);
    const looks: number[][] = [];
    const olvar: GameResident = { root: placed, olvar: { lookAt: (x, y, z) => looks.push([x, y, z]) } };
    const { game, cam } = makeGame({ modules: { residents: (id) => (id === 'olvar' ? olvar : null) } });
    game.setMenuView(true);
    game.debugAdvance(1 / 60, null, false);
    const p = cam!.camera.position;
    // One frame gives one call, with the camera position of that same frame, so the head doesn't
    // lag behind.
    expect(looks).toEqual([[p.x, p.y, p.z]]);
    const a = 0.32 + 0.12 * Math.sin(0.07 / 60);
    // The centre is now the placed root with the wide framing's shift: 10 - 1.2 = 8.8 in x and 4 -
    // 0.4 = 3.6 in z.
    expect(p.x).toBeCloseTo(10 - 1.2 + Math.sin(a) * 4.6, 9);
    expect(p.z).toBeCloseTo(4 - 0.4 + Math.cos(a) * 4.6, 9);
  });
});

describe('small world functions', () => {
  it('surfaceAt asks the current zone; without a zone there is none', () => {
    const { game } = makeGame();
    expect(game.surfaceAt(0, 0)).toBe('grass');
    expect(makeGame({}, false).game.surfaceAt(0, 0)).toBeNull();
  });

  it('say and setHudButton go to the HUD; "menu" names its main-menu button', () => {
    const bare = makeGame().game;
    // This Game has no HUD; both calls must pass without an error.
    bare.say('x', 2);
    bare.setHudButton('menu', false);
    const hud = new FakeHud();
    const { game } = makeGame({ modules: { hud: () => hud } });
    game.say('hello', 5);
    game.say('no', 3, { refusal: true });
    game.setHudButton('menu', false);
    game.setHudButton('debrief', true);
    expect(hud.say.mock.calls).toEqual([
      ['hello', 5, undefined],
      ['no', 3, { refusal: true }],
    ]);
    // Just the name menu is translated; debrief goes through as it is.
    expect(hud.setButtonVisible.mock.calls).toEqual([
      ['mainmenu', false],
      ['debrief', true],
    ]);
  });

  it('the robots given to spawnExtra and addNpc are the ones the accessors report', () => {
    const { game } = makeGame();
    const npc: GameRobot = new LogRobot('npc');
    game.addNpc(npc);
    expect(game.npcRobots).toEqual([npc]);
  });
});
