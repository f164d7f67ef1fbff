import RAPIER from '@dimforge/rapier3d-compat';
import { Group, PerspectiveCamera, Scene, Vector2 } from 'three';
import { afterEach, beforeAll, beforeEach, vi, type Mock } from 'vitest';
import type { PartDef } from '../src/robot/partTypes';
import { sensorChannels } from '../src/robot/sensorChannels';
import { Game } from '../src/game/game';
import { GRIP_STATE } from '../src/game/constants';
import type {
  ArmState,
  DriveCommand,
  GameAutopilot,
  ClipState,
  GameCamera,
  GameDebriefPanel,
  GameGfx,
  GameHud,
  GameInput,
  GameRobotView,
  GameRunRecorder,
  GameSensorSuite,
  GameZone,
  GripState,
  Telemetry,
  Vec3Like,
} from '../src/game/neighbours';
import type { DriveInputEvent } from '../src/drive/driveInput';
import type { GamePiece, GameRobot } from '../src/robot/robotHandle';
import type { GameModules, GameOptions } from '../src/game/types';
import { FrameProfiler } from '../src/game/profiler';
import { telemetry } from './telemetryFixture';

/*
 * Fakes of the Game's neighbours for its tests (a DOM is needed: the fakes make canvases). Each fake writes
 * what it is asked to do into one shared log, so a test can read the order of a frame or a spawn.
 */

export const rig = { log: [] as string[] };

export function resetRig(): void {
  rig.log = [];
  Object.assign(GRIP_STATE, { has: false, held: false, heldKg: 0, loadN: 0, limitN: 0, slips: 0 });
}

const note = (line: string): void => {
  rig.log.push(line);
};

export class Frames {
  private next = 1;
  readonly pending = new Map<number, (t: number) => void>();
  request = (cb: (t: number) => void): number => {
    const id = this.next++;
    this.pending.set(id, cb);
    return id;
  };
  cancel = (id: unknown): void => {
    this.pending.delete(id as number);
  };
  /** Delivers one animation frame at the given timestamp to everything that asked for one. */
  run(t: number): void {
    const cbs = [...this.pending.values()];
    this.pending.clear();
    for (const cb of cbs) cb(t);
  }
}

export class FakeDocument extends EventTarget {
  hidden = false;
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

export interface Env {
  clock: { ms: number };
  frames: Frames;
  win: EventTarget;
  doc: FakeDocument;
  globals: Record<string, unknown>;
  profiler: FrameProfiler;
  resizeObserved: Array<() => void>;
  warmEngine: Mock<(physics: unknown) => boolean>;
}

export function env(): Env {
  const clock = { ms: 1000 };
  return {
    clock,
    frames: new Frames(),
    win: new EventTarget(),
    doc: new FakeDocument(),
    globals: {},
    profiler: new FrameProfiler({ now: () => clock.ms, heapMB: () => 0 }),
    resizeObserved: [],
    // Every Game of a test is the page's first: its loop compiles the engine's step code once.
    warmEngine: vi.fn(() => true),
  };
}

export class FakeGfx implements GameGfx {
  /** The drawn size the renderer reports, CSS px. */
  readonly size = new Vector2(800, 450);
  readonly renderer = {
    domElement: document.createElement('canvas'),
    info: {
      autoReset: true,
      reset: vi.fn(),
      render: { calls: 12, triangles: 3400 },
      memory: { geometries: 7, textures: 3 },
      programs: [{ name: 'a', cacheKey: 'a' }, { name: 'b', cacheKey: 'b' }] as { name: string; cacheKey: string }[] | null,
    },
    context: {} as unknown,
    getContext(): unknown {
      return this.context;
    },
    getSize: (target: Vector2): Vector2 => target.copy(this.size),
  };
  readonly scene = new Scene();
  quality: 'low' | 'medium' | 'high';
  load = { level: 2 };
  aspect = 1.6;
  constructor(quality: 'low' | 'medium' | 'high') {
    this.quality = quality;
  }
  adapt = vi.fn((..._a: unknown[]) => note('gfx.adapt'));
  render = vi.fn((..._a: unknown[]) => note('gfx.render'));
  setShadowTarget = vi.fn((..._a: number[]) => note('gfx.shadow'));
  applyQuality = vi.fn((q: 'low' | 'medium' | 'high') => {
    this.quality = q;
  });
  resize = vi.fn(() => note('gfx.resize'));
  warm = vi.fn((..._a: unknown[]) => note('gfx.warm'));
  precompile = vi.fn((..._a: unknown[]) => note('gfx.precompile'));
  fence = vi.fn(() => note('gfx.fence'));
  precompileDrawing = vi.fn((..._a: unknown[]) => {});
  /** What `usePrograms` answers: whether every program has been used. */
  used = true;
  usePrograms = vi.fn((_budgetMs: number) => this.used);
  /** Counted as a render: the fake shows every frame at once. */
  renderPaced = vi.fn((camera: unknown) => this.render(camera));
  /** What `fenceDone` answers. */
  done = true;
  fenceDone = vi.fn(() => this.done);
  dispose = vi.fn(() => note('gfx.dispose'));
}

export class FakeCamera implements GameCamera {
  readonly camera = new PerspectiveCamera();
  distance = 3.4;
  close = false;
  radius = 0.4;
  frameK = 3.5;
  frameLook = 0.5;
  framePitch: number | null = null;
  obstruct: GameCamera['obstruct'] = null;
  chase: GameCamera['chase'] = null;
  flying = false;
  /** Where update puts the camera relative to its target; zero keeps it still. */
  offset = { x: 0, y: 1, z: 3 };
  snap = vi.fn(() => note('cam.snap'));
  orbit = vi.fn((..._a: number[]) => note('cam.orbit'));
  frameTarget = vi.fn((size: number) => {
    note('cam.frame');
    this.radius = Math.max(0.15, size);
  });
  flyOver = vi.fn((..._a: number[]) => note('cam.flyOver'));
  shake = vi.fn((_s: number) => note('cam.shake'));
  update = vi.fn((_dt: number, t: Vec3Like) => {
    note('cam.update');
    this.camera.position.set(t.x + this.offset.x, t.y + this.offset.y, t.z + this.offset.z);
  });
  setAspect = vi.fn((_a: number) => note('cam.aspect'));
  resetGestures = vi.fn(() => note('cam.resetGestures'));
  dispose = vi.fn(() => note('cam.dispose'));
}

export class FakeInput implements GameInput {
  touchMode = false;
  look = { x: 0, y: 0 };
  drive: DriveCommand = { throttle: 0, steer: 0 };
  arm = 0;
  readonly listeners = new Map<DriveInputEvent, Array<() => void>>();
  update = vi.fn(() => note('input.update'));
  getDrive(): DriveCommand {
    return this.drive;
  }
  getArm(): number {
    return this.arm;
  }
  on(event: DriveInputEvent, fn: () => void): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
    return () => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
  }
  trigger(event: DriveInputEvent): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn();
  }
  setArmHold = vi.fn();
  reset = vi.fn(() => note('input.reset'));
  dispose = vi.fn(() => note('input.dispose'));
}

export function fakeZone(id: string, ground = 0, spawn: [number, number, number] = [0, 0, 0]): GameZone {
  return {
    id,
    spawn,
    groundHeight: () => ground,
    surfaceAt: () => 'grass',
    ambientC: 20,
    frame: vi.fn(() => note('zone.frame')),
    step: vi.fn(() => note('zone.step')),
    dispose: vi.fn(() => note(`zone.dispose ${id}`)),
  };
}

export class FakeHud implements GameHud {
  helpVisible = false;
  update = vi.fn((..._a: unknown[]) => note('hud.update'));
  setSensors = vi.fn();
  setTools = vi.fn();
  setGripHeld = vi.fn();
  say = vi.fn();
  setAutopilot = vi.fn();
  setSidePanel = vi.fn((on: boolean) => note(`hud.sidePanel ${on}`));
  setVisible = vi.fn();
  toggleHelp = vi.fn(() => {
    this.helpVisible = !this.helpVisible;
  });
  setButtonVisible = vi.fn();
  dispose = vi.fn(() => note('hud.dispose'));
}

/** A debrief panel that logs what it is asked to do. */
export class FakeDebrief implements GameDebriefPanel {
  show = vi.fn((_verdict: unknown, _snapshot: unknown) => note('debrief.show'));
  hide = vi.fn(() => note('debrief.hide'));
  setReplaying = vi.fn((_on: boolean, _onStop?: () => void) => {});
  setClipState = vi.fn((_state: ClipState) => {});
  dispose = vi.fn(() => note('debrief.dispose'));
}

export function fakeDebrief(): FakeDebrief {
  return new FakeDebrief();
}

/** An autopilot that runs (or not) as told and logs being stopped and reset; it loads everything without errors. */
export function fakeAutopilot(running: boolean, tick: () => DriveCommand = () => ({ throttle: 0, steer: 0 })): GameAutopilot {
  return {
    running,
    state: running ? 'running' : 'idle',
    error: null,
    compileErrors: [],
    currentBlockId: null,
    load: vi.fn(() => []),
    start: vi.fn(() => true),
    tick,
    stop: vi.fn(() => note('autopilot.stop')),
    reset: vi.fn(() => note('autopilot.reset')),
    onLight: null,
    onGrip: null,
  };
}

/** A suite with one range finder that reads `range` metres. */
export function fakeSensors(name = 'sensors', range = 2): GameSensorSuite & { dispose: ReturnType<typeof vi.fn>; range: number } {
  const suite = {
    range,
    channels: sensorChannels('range', 1, 'sonar', 'sensor-sonar'),
    channelIndex: (channel: string) => (channel === 'range1' ? 0 : -1),
    read: (index: number) => (index === 0 ? suite.range : 0),
    update: () => note(name),
    setLight: () => {},
    lightOn: false,
    dispose: vi.fn(() => note(`${name}.dispose`)),
  };
  return suite;
}

/** A run recorder that holds nothing: its snapshot is empty and its replay has no poses. */
export function stubRecorder(over: Partial<GameRunRecorder> = {}): GameRunRecorder {
  return {
    step: () => {},
    bodySpeed: 0,
    poseCount: 0,
    snapshot: () => {
      throw new Error('the stub recorder keeps no snapshot');
    },
    replay: () => {
      throw new Error('the stub recorder keeps no replay');
    },
    ...over,
  };
}

export const FRAME_DEF = { id: 'frame-test', size: [0.4, 0.2, 0.6] } as unknown as PartDef;

/** A robot that only reports what happens to it. */
export class LogRobot implements GameRobot {
  pieces: GamePiece[] = [];
  input: DriveCommand = { throttle: 0, steer: 0 };
  arm = 0;
  tm: Partial<Telemetry> = {};
  root: Vec3Like = { x: 0, y: 0, z: 0 };
  grip: GripState = { has: false, held: false, heldKg: 0, loadN: 0, limitN: 0, slips: 0 };
  hasArm = true;
  gripResult = 'grabbed';
  steps = 0;
  /** Where it was built, when a factory made it. */
  at: [number, number, number] | null = null;
  constructor(readonly name = 'robot') {}
  setInput(c: DriveCommand): void {
    this.input = { throttle: c.throttle, steer: c.steer };
    note(`${this.name}.input ${c.throttle}`);
  }
  preStep(): void {
    note(`${this.name}.pre`);
  }
  postStep(): void {
    this.steps++;
    this.root = { x: this.steps, y: 0, z: 0 };
    note(`${this.name}.post`);
  }
  telemetry(): Telemetry {
    return telemetry(this.tm);
  }
  rootPosition(): Vec3Like {
    return { ...this.root };
  }
  gripState(out?: GripState): GripState {
    return Object.assign(out ?? ({} as GripState), this.grip);
  }
  armState(out?: ArmState): ArmState {
    return Object.assign(out ?? ({} as ArmState), { has: this.hasArm, angleDeg: 0, minDeg: -30, maxDeg: 30 });
  }
  setArm(v: number): void {
    this.arm = v;
  }
  toggleGrip(): string {
    note(`${this.name}.toggleGrip`);
    return this.gripResult;
  }
  dispose = vi.fn(() => note(`${this.name}.dispose`));
}

export class LogView implements GameRobotView {
  readonly root = new Group();
  alphas: number[] = [];
  constructor(readonly name = 'view') {}
  capture(): void {
    note(`${this.name}.capture`);
  }
  update(alpha = 1): void {
    this.alphas.push(alpha);
    note(`${this.name}.update`);
  }
  dispose = vi.fn(() => note(`${this.name}.dispose`));
}

export interface Made {
  game: Game;
  e: Env;
  gfx: FakeGfx | null;
  cam: FakeCamera | null;
  input: FakeInput | null;
  zone: GameZone | null;
  container: HTMLElement;
  /** Every robot the default factory built, in order; the first is the one spawned at construction. */
  built: LogRobot[];
  /** Every view the default view factory made, in order. */
  views: LogView[];
}

const games: Game[] = [];

/** Disposes every Game the rig made; call after each test. */
export function disposeGames(): void {
  for (const g of games.splice(0)) g.dispose();
}

/**
 * The life around each test of a file that builds Games on this rig: rapier ready once, a clean log and grip
 * before each test, every Game disposed and the page emptied after it (and, when asked, spies restored last).
 */
export function useGameRig({ restoreMocks = false }: { restoreMocks?: boolean } = {}): void {
  beforeAll(async () => {
    await RAPIER.init();
  });
  beforeEach(() => {
    resetRig();
  });
  afterEach(() => {
    disposeGames();
    document.body.innerHTML = '';
    if (restoreMocks) vi.restoreAllMocks();
  });
}

/**
 * A Game on the fake platform with every fake neighbour, or with none when `withParts` is false. The default
 * robot factory builds a LogRobot named "robot" (then "robot2", …) and remembers where it was built.
 */
export function makeGame({ platform, modules: extra, ...over }: Partial<GameOptions> = {}, withParts = true): Made {
  const e = env();
  const made: Omit<Made, 'game'> = { e, gfx: null, cam: null, input: null, zone: null, container: null!, built: [], views: [] };
  const modules: GameModules = withParts
    ? {
        gfx: (_c, q) => (made.gfx = new FakeGfx(q)),
        buildZone: (id) => (made.zone = fakeZone(id)),
        camera: () => (made.cam = new FakeCamera()),
        input: () => (made.input = new FakeInput()),
        robotView: () => {
          const view = new LogView(made.views.length === 0 ? 'view' : `view${made.views.length + 1}`);
          made.views.push(view);
          return view;
        },
        ...extra,
      }
    : { ...extra };
  const container = document.createElement('div');
  document.body.appendChild(container);
  made.container = container;
  const game = new Game({
    physics: RAPIER,
    container,
    t: (key) => `«${key}»`,
    formatNumber: (v) => String(v),
    createRobot: (_world, at) => {
      const robot = new LogRobot(made.built.length === 0 ? 'robot' : `robot${made.built.length + 1}`);
      robot.at = at;
      made.built.push(robot);
      return robot;
    },
    modules,
    profiler: e.profiler,
    platform: {
      now: () => e.clock.ms,
      requestFrame: e.frames.request,
      cancelFrame: e.frames.cancel,
      window: e.win,
      document: e.doc,
      observeResize: (_el, cb) => {
        e.resizeObserved.push(cb);
        return () => e.resizeObserved.splice(e.resizeObserved.indexOf(cb), 1);
      },
      globals: e.globals,
      warmEngine: e.warmEngine,
      ...platform,
    },
    ...over,
  });
  games.push(game);
  return { game, ...made };
}

/** Ends the Game's first showing as a stopped loop does: the scene shows at once, and every frame from then on steps and draws. */
export function shownAlready(game: Game): void {
  game.stop();
}

/** Replaces the active robot (the one spawned at construction goes) with these, as a spawn would attach them. */
export function attach(
  game: Game,
  robot: GameRobot = new LogRobot(),
  view: GameRobotView | null = new LogView(),
): { robot: GameRobot; view: GameRobotView | null } {
  game.despawnRobot();
  game.attachRobot(robot, view);
  return { robot, view };
}
