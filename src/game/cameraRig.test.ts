// @vitest-environment happy-dom
import RAPIER from '@dimforge/rapier3d-compat';
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_FRAMING, contractFocusPoint, setupCameraRig, type FocusContract, type FocusLookups, type RigCareer } from './cameraRig';
import type { Game } from './game';
import type { QuatLike } from './neighbours';
import { FRAME_DEF, LogRobot, makeGame, useGameRig } from '../../testkit/gameTestRig';
import { OrbitCamera } from '../render/orbitCamera';

useGameRig();

/**
 * Has no destructibleState, so a destroy goal looked up through it falls through to the items and
 * circles. An unknown circle id throws, as FocusLookups requires.
 */
const LOOKUPS: FocusLookups = {
  contractZone: (def, id) => {
    const circle = def.zones?.find((c) => c.id === id);
    if (!circle) throw new Error(`Контракт ${def.id}: нет зоны ${id}`);
    return circle;
  },
};

/** A robot of one 0.4 × 0.2 × 0.6 m frame standing still at `root`, heading `yaw`, moving at `speed`. */
class StandingRobot extends LogRobot {
  yaw = 0;
  speed = 0;
  constructor(root = { x: 0, y: 0, z: 0 }) {
    super('standing');
    this.root = root;
    // A turn about the vertical axis, written with the half angle: yaw 1 gives y = sin 0.5 ≈ 0.479
    // and w = cos 0.5 ≈ 0.878. It is a closure over the robot, so a test can set yaw after the
    // Game is built and the next read sees it.
    const rotation = (): QuatLike => ({ x: 0, y: Math.sin(this.yaw / 2), z: 0, w: Math.cos(this.yaw / 2) });
    this.pieces = [{ uid: 'root', def: FRAME_DEF, position: () => this.root, rotation, detached: () => false }];
  }
  /**
   * Does nothing after a world step, so the root stays where the test put it whatever the speed
   * says.
   */
  override postStep(): void {}
  /**
   * Only the speed is replaced; it is reported, not driven, so the chase can be tested on a robot
   * that stays in place.
   */
  override telemetry() {
    return { ...super.telemetry(), speedMs: this.speed };
  }
}

/**
 * Half the diagonal of the 0.4 × 0.2 × 0.6 m frame: the squares add up to 0.56, the root is about
 * 0.748, and half of it about 0.374 m. The expected distances and look heights are multiples of
 * this.
 */
const RADIUS = Math.sqrt(0.16 + 0.04 + 0.36) / 2;

interface Rigged {
  game: Game;
  cam: OrbitCamera;
  canvas: HTMLCanvasElement;
  robot: StandingRobot;
}

/** A Game with the real orbit camera on a canvas of the given displayed size, its robot standing at the origin. */
function rigged(width = 800, height = 450): Rigged {
  const robot = new StandingRobot();
  // Filled by the camera factory while makeGame runs, which is why it can be read without a null
  // check afterwards.
  let cam: OrbitCamera | null = null;
  const { game, gfx } = makeGame({
    createRobot: () => robot,
    modules: { camera: (canvas, aspect, o) => (cam = new OrbitCamera(canvas, aspect, o)) },
  });
  const canvas = gfx!.renderer.domElement;
  resizeCanvas(canvas, width, height);
  return { game, cam: cam!, canvas, robot };
}

/**
 * Client sizes are read-only and the test DOM does no layout, so they are defined on the element
 * itself. They must stay configurable, or a second resize of the same canvas would throw.
 */
function resizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): void {
  Object.defineProperty(canvas, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(canvas, 'clientHeight', { value: height, configurable: true });
}

describe('framing by the window shape', () => {
  it.each([
    [true, { k: 6.5, look: 0.9, pitch: 0.42 }],
    [false, { k: 4.6, look: 0.6, pitch: 0.34 }],
  ])('CAMERA_FRAMING(portrait %s) is %o', (portrait, framing) => {
    expect(CAMERA_FRAMING(portrait)).toEqual(framing);
  });

  // The robot was framed inside rigged(), before setupCameraRig set its factors, so the distance
  // is still 3.5 radii, about 1.31 m, and neither 4.6 nor 6.5. The resize writes only the factors;
  // the restart applies them and gives about 2.43 m.
  it('turning the window to portrait changes the factors at once and the framing at the next restart', () => {
    const { game, cam, canvas } = rigged(800, 450);
    setupCameraRig(game, () => null, () => 'sandbox', false, LOOKUPS);
    expect([cam.frameK, cam.frameLook, cam.framePitch]).toEqual([4.6, 0.6, 0.34]);
    resizeCanvas(canvas, 450, 800);
    window.dispatchEvent(new Event('resize'));
    expect([cam.frameK, cam.frameLook, cam.framePitch]).toEqual([6.5, 0.9, 0.42]);
    // Not before the robot is framed again.
    expect(cam.targetDistance).toBeCloseTo(3.5 * RADIUS, 9);
    game.restart();
    expect(cam.targetDistance).toBeCloseTo(6.5 * RADIUS, 9);
    expect(cam.lookHeight).toBeCloseTo(0.9 * RADIUS, 9);
    expect(cam.pitch).toBe(0.42);
  });
});

describe('obstruction by static scenery', () => {
  /** A ball of 0.3 m on a body of the given kind, 2 m from the focus along the current view direction. */
  function ballBehind(r: Rigged, kind: 'fixed' | 'dynamic'): void {
    const { cam, game } = r;
    const a = cam.pitch;
    // The view direction from yaw and pitch, stretched to 2 m and added to the focus, which lies
    // lookHeight above the root. With yaw 0 and pitch 0.34 the ball is about 0.67 m above the
    // focus and 1.89 m along z. The root's x and z are left out because the robot stands at the
    // origin.
    const at = {
      x: Math.sin(cam.yaw) * Math.cos(a) * 2,
      y: r.robot.root.y + cam.lookHeight + Math.sin(a) * 2,
      z: Math.cos(cam.yaw) * Math.cos(a) * 2,
    };
    // Without gravity the dynamic ball stays in the line of sight during the step below; otherwise
    // it would begin to fall.
    const desc = kind === 'fixed' ? RAPIER.RigidBodyDesc.fixed() : RAPIER.RigidBodyDesc.dynamic().setGravityScale(0);
    const body = game.world.createRigidBody(desc.setTranslation(at.x, at.y, at.z));
    game.world.createCollider(RAPIER.ColliderDesc.ball(0.3), body);
    // A new collider is found by ray casts only after the world has stepped.
    game.world.step();
  }

  // Measures where the camera really ends up after one frame, since an obstacle shortens that
  // distance.
  function cameraDistance(r: Rigged): number {
    const { cam } = r;
    cam.update(1 / 60, r.robot.root);
    return cam.camera.position.distanceTo(cam.focus);
  }

  it('a camera behind a fixed ball is pulled 0.15 m in front of it', () => {
    const r = rigged();
    setupCameraRig(r.game, () => null, () => 'sandbox', false, LOOKUPS);
    // The order matters: the restart frames the robot anew, so the zoom has to follow it, and the
    // ball is placed last because its position is computed from the camera's current pitch, yaw
    // and look height.
    r.game.restart();
    r.cam.zoom(2);
    ballBehind(r, 'fixed');
    r.cam.snap();
    // The ball's near side is 2 − 0.3 = 1.7 m from the focus, and the 0.15 m gap leaves 1.55 m.
    expect(cameraDistance(r)).toBeCloseTo(2 - 0.3 - 0.15, 4);
  });

  it('a dynamic body between camera and robot does not move the camera', () => {
    const r = rigged();
    setupCameraRig(r.game, () => null, () => 'sandbox', false, LOOKUPS);
    r.game.restart();
    r.cam.zoom(2);
    ballBehind(r, 'dynamic');
    r.cam.snap();
    // The rig hands the camera a cast that sees fixed scenery only, so the full distance is kept.
    expect(cameraDistance(r)).toBeCloseTo(r.cam.targetDistance, 6);
  });
});

describe('chasing the driving robot', () => {
  // With touch off the rig installs no chase hook, so even a robot heading 1 rad at 2 m/s leaves
  // the yaw exactly as it was.
  it('on a desktop the camera never swings behind the robot by itself', () => {
    const { game, cam, robot } = rigged();
    setupCameraRig(game, () => null, () => 'sandbox', false, LOOKUPS);
    robot.yaw = 1;
    robot.speed = 2;
    const yaw = cam.yaw;
    game.debugAdvance(3, null, false);
    expect([cam.chase, cam.yaw]).toEqual([null, yaw]);
  });

  it('on touch the hook reports the root heading and speed, and the camera swings behind a moving robot', () => {
    const { game, cam, robot } = rigged();
    setupCameraRig(game, () => null, () => 'sandbox', true, LOOKUPS);
    robot.yaw = 1;
    robot.speed = 2;
    const info = cam.chase!()!;
    expect(info.yaw).toBeCloseTo(1, 12);
    expect(info.speed).toBe(2);
    // Eight simulated seconds let the swing settle. Behind the robot means half a turn from its
    // heading, so yaw 1 ends near 4.14 rad.
    game.debugAdvance(8, null, false);
    expect(cam.yaw).toBeCloseTo(1 + Math.PI, 3);
  });

  it('the hook reports nothing while paused or without a robot', () => {
    const { game, cam } = rigged();
    setupCameraRig(game, () => null, () => 'sandbox', true, LOOKUPS);
    game.pause();
    expect(cam.chase!()).toBeNull();
    // Resumed first, so the second null comes from the missing robot and not from the pause.
    game.resume();
    game.despawnRobot();
    expect(cam.chase!()).toBeNull();
  });
});

describe('flying over to a new contract', () => {
  // The robot stands at the origin, so these lie 10 m and 1.5 m from it, on either side of the 2 m
  // limit for a fly-over.
  const AWAY: FocusContract = { id: 'far', goal: { type: 'reach' }, items: [{ x: 10, z: 0 }] };
  const NEAR: FocusContract = { id: 'near', goal: { type: 'reach' }, items: [{ x: 1.5, z: 0 }] };

  // The career sits in a wrapper object so that a test can swap `c` later; the rig asks for it
  // anew on every frame.
  function career(def: FocusContract | null, status = 'progress', here = true): { c: RigCareer } {
    return { c: { current: def ? { status, def } : null, here } };
  }

  function setup(opts: { mode?: string; globals?: Record<string, unknown> } = {}) {
    const r = rigged();
    const state = career(null);
    let mode = opts.mode ?? 'career';
    // The globals default to an empty object, so no tutorial hook on the real global object can
    // hold a fly-over back.
    setupCameraRig(r.game, () => state.c, () => mode, false, { ...LOOKUPS, globals: opts.globals ?? {} });
    // The spy still calls the real method, so the camera does start flying. Installing it after
    // the rig works because the rig looks flyOver up on the camera at each call.
    const fly = vi.spyOn(r.cam, 'flyOver');
    return { ...r, state, fly, setMode: (m: string) => (mode = m) };
  }

  it('a contract 10 m away flies the camera there for 2.4 s, once; one 1.5 m away does not', () => {
    const s = setup();
    s.state.c = career(AWAY).c;
    s.game.debugAdvance(1 / 60, null, false);
    // The item's x and z, the 0.2 m lift over the ground, and the duration in seconds.
    expect(s.fly.mock.calls).toEqual([[10, 0.2, 0, 2.4]]);
    expect(s.cam.flying).toBe(true);
    // Restarting the same contract does not repeat it.
    s.game.restart();
    s.game.debugAdvance(0.5, null, false);
    s.state.c = career(NEAR).c;
    s.game.debugAdvance(1 / 60, null, false);
    expect(s.fly).toHaveBeenCalledTimes(1);
  });

  it('a new contract after the first is flown to again', () => {
    const s = setup();
    s.state.c = career(AWAY).c;
    s.game.debugAdvance(1 / 60, null, false);
    // A frame without a contract clears the remembered id, and the next contract is then compared
    // with an empty one. Its item at z = −8 is 8 m away, well over the limit.
    s.state.c = career(null).c;
    s.game.debugAdvance(1 / 60, null, false);
    s.state.c = career({ ...AWAY, id: 'far2', items: [{ x: 0, z: -8 }] }).c;
    s.game.debugAdvance(1 / 60, null, false);
    expect(s.fly.mock.calls).toEqual([
      [10, 0.2, 0, 2.4],
      [0, 0.2, -8, 2.4],
    ]);
  });

  // The first three rows leave the rig with no contract to fly to. In the tutorial row the
  // contract counts as running, and the tutorial's unfinished step stops the flight.
  it.each([
    ['outside the career', { mode: 'sandbox' }, career(AWAY).c],
    ['for a contract of another zone', {}, career(AWAY, 'progress', false).c],
    ['for a finished contract', {}, career(AWAY, 'complete').c],
    ['while the tutorial runs', { globals: { __TINKREL_ONB__: { step: 'drive' } } }, career(AWAY).c],
  ])('there is none %s', (_name, opts, c) => {
    const s = setup(opts);
    s.state.c = c;
    s.game.debugAdvance(0.2, null, false);
    expect(s.fly).not.toHaveBeenCalled();
  });

  it('a finished tutorial does not hold it back', () => {
    const s = setup({ globals: { __TINKREL_ONB__: { step: 'done' } } });
    s.state.c = career(AWAY).c;
    s.game.debugAdvance(1 / 60, null, false);
    expect(s.fly).toHaveBeenCalledTimes(1);
  });

  it('a contract taken while paused is flown to after resuming', () => {
    const s = setup();
    s.game.pause();
    s.state.c = career(AWAY).c;
    s.game.debugAdvance(0.2, null, false);
    expect(s.fly).not.toHaveBeenCalled();
    s.game.resume();
    s.game.debugAdvance(1 / 60, null, false);
    expect(s.fly).toHaveBeenCalledTimes(1);
  });
});

describe('contractFocusPoint', () => {
  const circles = [
    { id: 'a', x: 1, z: 2, r: 1 },
    { id: 'b', x: -4, z: 6, r: 2, minY: 1.5 },
  ];
  // The centre is 0.8 m up, so the expected view height is 2 × 0.8 + 0.6 = 2.2 m.
  const state = { damage: 0.2, center: { x: 3, y: 0.8, z: -1 } };
  const withStructure: FocusLookups = { ...LOOKUPS, destructibleState: (id) => (id === 'shed' ? state : null) };

  // The rows follow the order of choice: structure, first item, the circle the goal names, first
  // circle, nothing. Circle `a` has no minY and gets the 0.2 m lift, while `b` is viewed at its
  // own 1.5 m.
  it.each([
    ['a structure to destroy: its top', { id: 'c', goal: { type: 'destroy', target: 'shed' }, items: [{ x: 9, z: 9 }] }, { x: 3, y: 2.2, z: -1 }],
    ['an unknown structure: the first item instead', { id: 'c', goal: { type: 'destroy', target: 'gone' }, items: [{ x: 9, z: 8 }] }, { x: 9, y: 0.2, z: 8 }],
    ['an unknown structure and no items: the first circle', { id: 'c', goal: { type: 'destroy', target: 'gone' }, zones: circles }, { x: 1, y: 0.2, z: 2 }],
    ['the goal names a circle: that circle at its least height', { id: 'c', goal: { type: 'reach', zone: 'b' }, zones: circles }, { x: -4, y: 1.5, z: 6 }],
    ['nothing to look at', { id: 'c', goal: { type: 'reach' } }, null],
  ] as Array<[string, FocusContract, unknown]>)('%s', (_name, def, point) => {
    expect(contractFocusPoint(def, withStructure)).toEqual(point);
  });

  // The goal names no circle and there are no items, so the first circle, `a`, is taken.
  it('without the destruction module a destroy goal falls through to its circles', () => {
    expect(contractFocusPoint({ id: 'c', goal: { type: 'destroy', target: 'shed' }, zones: circles }, LOOKUPS)).toEqual({ x: 1, y: 0.2, z: 2 });
  });
});
