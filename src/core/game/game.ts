import type { Object3D, PlaneGeometry } from 'three';
import { defaultQuality, type QualityName } from '../../render/quality';
import { createDiagnostics, DIAG_KEY, DIAG_PERIOD_S, type GameDiagnostics } from './diagnostics';
import { watchFail, WATCH_FAIL, WATCH_MOVING, WATCH_TIPPED, type FailWatchState } from './failWatch';
import { fixedRayCaster, type FixedRayCast } from '../physics/fixedRay';
import type {
  DriveCommand,
  GameAutopilot,
  GameAutopilotEditor,
  GameCamera,
  GameDebriefPanel,
  GameGfx,
  GameHud,
  GameInput,
  GameRobot,
  GameRobotView,
  GameRouteRecorder,
  GameRunRecorder,
  GameSensorSuite,
  GameZone,
  HudButton,
  NpcHandle,
  NpcRobot,
  ParkedRobot,
  RobotFactory,
  SurfaceKind,
  Telemetry,
  Vec3Like,
} from './neighbours';
import { defaultGamePlatform, type GamePlatform } from './platform';
import * as gripper from './gameGripper';
import * as robots from './gameRobots';
import * as sight from './sight';
import { postStep, preStep } from './gameSteps';
import type { GameEvent, GameMode, GameModules, GameOptions, GameSystem } from './types';
import { createPhysicsWorld, type Physics, type PhysicsWorld } from '../physics/physics';
import { profiler as pageProfiler, type FrameProfiler } from './profiler';
import { buildWarmGroup, createWarmPlane } from './shaderWarmup';
import { PhysicsStepper } from './stepper';
import { SystemList } from './systemList';
import {
  CAMERA_STILL_M,
  CAMERA_STILL_S,
  FRAME_ERROR_LOG_MS,
  LOOK_ORBIT_RATE,
  MAX_FRAME_DT_S,
  MENU_SHADOW_TARGET,
  ZERO_DRIVE,
} from './constants';

const copyVec = (to: Vec3Like, from: Vec3Like): void => {
  to.x = from.x;
  to.y = from.y;
  to.z = from.z;
};

/**
 * The one running game of the page: owns the physics world and the parts built around it, runs the
 * animation-frame loop, steps the physics at a fixed rate, and lets other modules run with the world
 * through systems and events.
 */
export class Game implements FailWatchState {
  readonly options: GameOptions;
  readonly container: HTMLElement;
  readonly world: PhysicsWorld;
  readonly stepper: PhysicsStepper;
  readonly diag: GameDiagnostics;

  gfx: GameGfx | null = null;
  zone: GameZone | null = null;
  cam: GameCamera | null = null;
  input: GameInput | null = null;
  hud: GameHud | null = null;
  debrief: GameDebriefPanel | null = null;
  autopilot: GameAutopilot | null = null;
  editor: GameAutopilotEditor | null = null;
  route: GameRouteRecorder | null = null;
  recorder: GameRunRecorder | null = null;
  sensors: GameSensorSuite | null = null;

  robot: GameRobot | null = null;
  view: GameRobotView | null = null;
  parked: ParkedRobot[] = [];
  npcs: NpcRobot[] = [];

  mode: GameMode = 'drive';
  menuView = false;
  paused = false;
  manual = true;
  autoDebrief = true;
  autopilotEnabled = true;
  gameMode: string;
  timeScale = 1;
  pushingOk: (() => boolean) | null = null;

  /** The command the active robot receives now, manual or from the autopilot. */
  readonly drive: DriveCommand = { throttle: 0, steer: 0 };

  autoShown = false;
  movingSent = false;
  tippedSent = false;
  tipTime = 0;
  stuckTime = 0;

  readonly rootPrev: Vec3Like = { x: 0, y: 0, z: 0 };
  readonly rootCurr: Vec3Like = { x: 0, y: 0, z: 0 };
  readonly rootLerp: Vec3Like = { x: 0, y: 0, z: 0 };

  running = false;
  disposed = false;
  raf: unknown = null;
  last = 0;
  lastFrameError = -1e9;
  fpsFrames = 0;
  fpsTime = 0;
  readonly camPrev: Vec3Like = { x: 0, y: 0, z: 0 };
  stillT = 0;
  driveOverride: DriveCommand | null = null;

  /** A spawn point that replaces the zone's until the next zone load. */
  spawnOverride: { pos: [number, number, number] } | null = null;
  menuClock = 0;

  readonly listeners = new Map<string, Array<() => void>>();

  readonly modules: GameModules;
  readonly platform: GamePlatform;
  readonly systemList: SystemList;
  /** Casts through fixed scenery only: what hides a point from the camera. */
  readonly castFixed: FixedRayCast;
  readonly prof: FrameProfiler;
  private readonly inputOffs: Array<() => void> = [];
  private unobserveResize: (() => void) | null = null;
  private warmPlane: PlaneGeometry | null = null;
  private stepMsSeeded = false;

  constructor(options: GameOptions) {
    this.options = options;
    this.modules = options.modules ?? {};
    this.platform = { ...defaultGamePlatform(), ...options.platform };
    this.prof = options.profiler ?? pageProfiler;
    this.systemList = new SystemList(this.prof);
    this.container = options.container;
    this.gameMode = options.mode ?? 'sandbox';
    // Overlays are placed against the container; an element without a computed position (not yet in the page) counts as static.
    const view = this.container.ownerDocument?.defaultView;
    const position = view ? view.getComputedStyle(this.container).position : 'relative';
    if (position === 'static' || position === '') this.container.style.position = 'relative';

    this.world = createPhysicsWorld(options.physics);
    this.castFixed = fixedRayCaster(options.physics, this.world);

    const quality = options.quality ?? defaultQuality();
    const m = this.modules;
    const gfx = m.gfx ? m.gfx(this.container, quality) : null;
    this.gfx = gfx;

    this.zone = robots.buildZoneFor(this, options.zone ?? 'yard');
    if (this.zone) m.audio?.setMusicZone(this.zone.id);

    if (gfx && m.camera) {
      this.cam = m.camera(gfx.renderer.domElement, gfx.aspect, {
        groundHeight: (x, z) => this.zone?.groundHeight(x, z) ?? 0,
      });
    }

    this.input = m.input ? m.input(this.container) : null;

    if (m.autopilot) {
      const ap = m.autopilot();
      ap.onLight = (on) => this.sensors?.setLight(on);
      ap.onGrip = (held) => gripper.autopilotGrip(this, held);
      this.autopilot = ap;
    }

    this.stepper = new PhysicsStepper(this.world);
    this.stepper.pre = (dt) => preStep(this, dt);
    this.stepper.post = (dt) => postStep(this, dt);

    if (this.input) {
      this.inputOffs.push(
        this.input.on('restart', () => {
          if (this.mode !== 'drive') this.closeDebrief();
          this.restart();
        }),
      );
      this.inputOffs.push(this.input.on('toggleHelp', () => this.hud?.toggleHelp()));
      this.inputOffs.push(this.input.on('grip', () => gripper.gripInput(this)));
    }

    this.diag = createDiagnostics(quality, this.zone?.id ?? '');
    this.platform.globals[DIAG_KEY] = this.diag;

    this.platform.window?.addEventListener('resize', this.onResize);
    this.platform.document?.addEventListener('visibilitychange', this.onVisibility);
    this.unobserveResize = this.platform.observeResize(this.container, this.onResize);

    this.spawnRobot();
    this.cam?.snap();
    this.onResize();
    this.warmShaders(true);
  }

  // ---- accessors ----

  get physics(): Physics {
    return this.options.physics;
  }
  get robotSim(): GameRobot | null {
    return this.robot;
  }
  get robotSensors(): GameSensorSuite | null {
    return this.sensors;
  }
  get zoneId(): string {
    return this.zone?.id ?? '';
  }
  get zoneScene(): GameZone | null {
    return this.zone;
  }
  get manualControl(): boolean {
    return this.manual;
  }
  get parkedRobots(): GameRobot[] {
    return this.parked.map((p) => p.robot);
  }
  get npcRobots(): GameRobot[] {
    return this.npcs.map((n) => n.robot);
  }
  get debriefOpen(): boolean {
    return this.mode !== 'drive';
  }
  get editorOpen(): boolean {
    return this.editor?.isOpen ?? false;
  }
  get isPaused(): boolean {
    return this.paused;
  }

  // ---- systems and events ----

  addSystem(system: GameSystem): () => void {
    // Asked here, directly below the registering caller: the label is read from the call stack.
    const label = this.prof.systemLabel(this.systemList.systems.length);
    const remove = this.systemList.add(system, label);
    if (this.robot) system.respawn?.(this.robot);
    return remove;
  }

  /** The systems in registration order. */
  get systems(): readonly GameSystem[] {
    return this.systemList.systems;
  }

  /** The profiler label of a registered system. */
  sysLabel(system: GameSystem): string {
    return this.systemList.label(system);
  }

  on(name: GameEvent, fn: () => void): () => void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push(fn);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const current = this.listeners.get(name);
      const i = current ? current.indexOf(fn) : -1;
      if (current && i >= 0) current.splice(i, 1);
    };
  }

  emit(name: GameEvent): void {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return;
    for (const fn of list.slice()) fn();
  }

  // ---- robots and zones ----

  spawnRobot(): void {
    robots.spawnRobot(this);
  }
  attachRobot(robot: GameRobot, view: GameRobotView | null): void {
    robots.attachRobot(this, robot, view);
  }
  detachActive(): ParkedRobot | null {
    return robots.detachActive(this);
  }
  despawnRobot(): void {
    robots.despawnRobot(this);
  }
  restart(): void {
    robots.restart(this);
  }
  /** The id must be one the zone registry knows; callers check or pass a fixed id. */
  loadZone(zoneId: string): void {
    robots.loadZone(this, zoneId);
  }
  spawnExtra(factory: RobotFactory): GameRobot | null {
    return robots.spawnExtra(this, factory);
  }
  switchRobot(index: number): boolean {
    return robots.switchRobot(this, index);
  }
  removeParked(index: number): void {
    robots.removeParked(this, index);
  }
  addNpc(robot: GameRobot, control?: ((dt: number) => void) | null): NpcHandle {
    return robots.addNpc(this, robot, control);
  }
  clearNpcs(): void {
    robots.clearNpcs(this);
  }

  /** A spawn point for the next spawns instead of the zone's, until the next zone load; null for the zone's. */
  setSpawn(position: readonly number[] | null): void {
    this.spawnOverride = position ? { pos: [position[0], position[1], position[2]] } : null;
  }

  /** Without manual control the player's input is ignored: the robot stands unless the autopilot drives. */
  setManualControl(on: boolean): void {
    if (on === this.manual) return;
    this.manual = on;
    this.input?.reset();
  }

  /** The current zone's ground surface at a point; null in a Game without a zone. */
  surfaceAt(x: number, z: number): SurfaceKind | null {
    return this.zone ? this.zone.surfaceAt(x, z) : null;
  }

  /** Menu view: the camera circles the player character behind the menu and the player's input is ignored. */
  setMenuView(on: boolean): void {
    this.menuView = on;
    this.hud?.setVisible(!on && !this.paused);
    this.input?.reset();
    if (!on) this.cam?.snap();
  }

  /** The slow circling view behind the main menu; the player character turns its head to the camera. */
  menuCamera(dt: number): void {
    sight.menuCamera(this, dt);
  }
  /** The point in canvas pixels (from the top left), or null behind the camera or beyond its far plane. */
  projectToScreen(x: number, y: number, z: number): { x: number; y: number } | null {
    return sight.projectToScreen(this, x, y, z);
  }
  /** Whether fixed scenery leaves the point in the camera's sight; robots and loose props never hide it. */
  visibleFromCamera(x: number, y: number, z: number): boolean {
    return sight.visibleFromCamera(this, x, y, z);
  }

  /** A flash line of the HUD's guide pill. */
  say(text: string, seconds?: number): void {
    this.hud?.say(text, seconds);
  }

  /** Shows or hides a HUD button; "menu" names the main-menu button. */
  setHudButton(name: HudButton | 'menu', visible: boolean): void {
    const hud = this.hud;
    if (!hud || typeof hud.setButtonVisible !== 'function') return;
    hud.setButtonVisible(name === 'menu' ? 'mainmenu' : name, visible);
  }

  // ---- leaving the driving aids ----

  /** Back to drive mode; the stepper resets, so the time spent in the debrief is not caught up. */
  closeDebrief(): void {
    this.debrief?.hide();
    this.mode = 'drive';
    this.stepper.reset();
  }

  closeEditor(): void {
    this.editor?.close();
    this.hud?.setSidePanel(false);
  }

  /** The autopilot lets go: it idles and the robot stands. */
  stopAutopilot(): void {
    this.autopilot?.stop();
    this.robot?.setInput(ZERO_DRIVE);
    this.drive.throttle = 0;
    this.drive.steer = 0;
  }

  // ---- loop and lifecycle ----

  start(): void {
    if (this.running || this.disposed) return;
    this.running = true;
    this.last = this.platform.now();
    this.stepper.reset();
    this.raf = this.platform.requestFrame(this.frame);
  }

  stop(): void {
    this.running = false;
    if (this.raf !== null) this.platform.cancelFrame(this.raf);
    this.raf = null;
  }

  pause(): void {
    this.closeEditor();
    this.stopAutopilot();
    this.paused = true;
    this.stop();
    this.input?.reset();
    this.hud?.setVisible(false);
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (!this.menuView) this.hud?.setVisible(true);
    this.start();
  }

  setQuality(name: QualityName): void {
    this.gfx?.applyQuality(name);
    this.diag.quality = name;
  }

  /**
   * Runs whole 1/60 s frames with a forced manual command, outside the loop: the loop is stopped and stays
   * stopped. Only the last frame renders, and only when asked.
   */
  debugAdvance(seconds: number, drive: DriveCommand | null = null, render = true): void {
    this.stop();
    this.driveOverride = drive;
    const frames = Math.max(1, Math.round(seconds * 60));
    try {
      for (let i = 0; i < frames; i++) this.tick(1 / 60, this.platform.now(), render && i === frames - 1);
    } finally {
      this.driveOverride = null;
    }
  }

  /** The animation-frame handler. */
  readonly frame = (now: number): void => {
    if (!this.running) return;
    this.raf = this.platform.requestFrame(this.frame);
    // A frame stamped before the loop's own start reading would give a negative time; it counts as none.
    const dt = Math.min(Math.max((now - this.last) / 1000, 0), MAX_FRAME_DT_S);
    this.last = now;
    try {
      this.tick(dt, now, true);
    } catch (err) {
      if (now - this.lastFrameError > FRAME_ERROR_LOG_MS) {
        this.lastFrameError = now;
        console.error('Ошибка кадра:', err);
      }
    }
  };

  tick(dt: number, now: number, render: boolean): void {
    const prof = this.prof;
    const info = this.gfx?.renderer.info;
    if (info) {
      if (prof.on) {
        info.autoReset = false;
        if (render) info.reset();
      } else if (!info.autoReset) {
        // Profiling was switched off: let the statistics reset themselves again.
        info.autoReset = true;
      }
    }
    prof.frameBegin();
    this.input?.update();

    const driving = this.mode === 'drive';
    const manual =
      driving && this.manual && !(this.hud?.helpVisible ?? false) && !this.menuView
        ? (this.driveOverride ?? this.input?.getDrive() ?? ZERO_DRIVE)
        : ZERO_DRIVE;

    const apRunning = this.autopilot?.running ?? false;
    if (!apRunning) {
      this.drive.throttle = manual.throttle;
      this.drive.steer = manual.steer;
      this.robot?.setInput(this.drive);
    }
    if (this.robot) gripper.armAndGripper(this, this.robot, driving, apRunning);
    prof.mark('input+ui');

    let steps = 0;
    if (driving) {
      const t0 = this.platform.now();
      steps = this.stepper.update(dt * this.timeScale);
      if (steps > 0) {
        const perStep = (this.platform.now() - t0) / steps;
        this.diag.stepMs = this.stepMsSeeded ? this.diag.stepMs * 0.9 + perStep * 0.1 : perStep;
        this.stepMsSeeded = true;
      }
    }
    this.diag.steps = steps;
    prof.mark('physics:other');

    const alpha = driving ? this.stepper.alpha : 1;
    this.view?.update(alpha);
    for (let i = 0; i < this.parked.length; i++) this.parked[i].view?.update(alpha);
    for (let i = 0; i < this.npcs.length; i++) this.npcs[i].view?.update(alpha);
    prof.mark('views');

    this.zone?.frame?.(dt);
    prof.mark('zone:frame');

    const robot = this.robot;
    if (robot) {
      this.followRobot(dt, alpha);
      prof.mark('camera');
      const telemetry = robot.telemetry();
      this.hud?.update(dt, telemetry);
      prof.mark('hud');
      if (driving && steps > 0) this.runFailWatch(steps * this.stepper.dt, telemetry);
    }
    prof.mark('watchFail');

    this.systemList.frame(dt, this.robot);

    const gfx = this.gfx;
    const cam = this.cam;
    if (render && gfx && cam) {
      const p = cam.camera.position;
      const cp = this.camPrev;
      const moved = Math.abs(p.x - cp.x) + Math.abs(p.y - cp.y) + Math.abs(p.z - cp.z);
      copyVec(cp, p);
      this.stillT = moved < CAMERA_STILL_M ? this.stillT + dt : 0;
      gfx.adapt(dt, cam.distance, cam.close, this.stillT > CAMERA_STILL_S);
      prof.mark('adapt');
      gfx.render(cam.camera);
      prof.mark('render');
    }

    this.updateDiag(dt, now);
    if (prof.on) {
      const programs = info?.programs ?? null;
      prof.frameEnd(render && info ? info.render.calls : 0, render && info ? info.render.triangles : 0, programs?.length ?? 0, programs);
    }
  }

  updateDiag(dt: number, now: number): void {
    this.fpsFrames++;
    this.fpsTime += dt;
    if (this.fpsTime < DIAG_PERIOD_S) return;
    const d = this.diag;
    d.fps = Math.round(this.fpsFrames / this.fpsTime);
    d.frameMs = Math.round(this.platform.now() - now);
    this.fpsFrames = 0;
    this.fpsTime = 0;
    d.loadLevel = this.gfx?.load.level ?? 0;
    d.bodies = this.world.bodies.len();
    d.colliders = this.world.colliders.len();
    const info = this.gfx?.renderer.info;
    if (info) {
      d.render.calls = info.render.calls;
      d.render.triangles = info.render.triangles;
      d.render.geometries = info.memory.geometries;
      d.render.textures = info.memory.textures;
      d.render.programs = info.programs?.length ?? 0;
    }
  }

  /** Compiles ahead the shader variants that robot views and damage effects will need; nothing without a drawing context. */
  warmShaders(full: boolean): void {
    const gfx = this.gfx;
    const cam = this.cam;
    if (!gfx || !cam || !gfx.renderer.getContext()) return;
    this.warmPlane ??= createWarmPlane();
    const roots: Object3D[] = [];
    if (this.view) roots.push(this.view.root);
    for (const p of this.parked) if (p.view) roots.push(p.view.root);
    for (const n of this.npcs) if (n.view) roots.push(n.view.root);
    const group = buildWarmGroup(roots, this.modules.damage ?? null, this.warmPlane);
    gfx.warm(cam.camera, group, full);
  }

  readonly onResize = (): void => {
    const gfx = this.gfx;
    if (!gfx) return;
    gfx.resize();
    this.cam?.setAspect(gfx.aspect);
  };

  readonly onVisibility = (): void => {
    const doc = this.platform.document;
    if (!doc) return;
    if (doc.hidden) {
      this.stop();
      this.input?.reset();
      this.cam?.resetGestures();
    } else if (!this.disposed && !this.paused) {
      // start() resets the stepper, so the hidden time is not caught up.
      this.start();
    }
  };

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    for (const off of this.inputOffs.splice(0)) off();
    this.platform.window?.removeEventListener('resize', this.onResize);
    this.debrief?.dispose();
    this.editor?.dispose();
    this.platform.document?.removeEventListener('visibilitychange', this.onVisibility);
    this.unobserveResize?.();
    this.unobserveResize = null;
    this.despawnRobot();
    this.clearNpcs();
    this.zone?.dispose();
    this.hud?.dispose();
    this.input?.dispose();
    this.cam?.dispose();
    this.gfx?.dispose();
    this.warmPlane?.dispose();
    this.world.free();
    if (this.platform.globals[DIAG_KEY] === this.diag) delete this.platform.globals[DIAG_KEY];
  }

  // ---- per-frame and per-step work ----

  private followRobot(dt: number, alpha: number): void {
    const rp = this.rootPrev;
    const rc = this.rootCurr;
    const rl = this.rootLerp;
    rl.x = rp.x + (rc.x - rp.x) * alpha;
    rl.y = rp.y + (rc.y - rp.y) * alpha;
    rl.z = rp.z + (rc.z - rp.z) * alpha;
    const cam = this.cam;
    if (cam) {
      const look = this.input?.look;
      if (look && (look.x !== 0 || look.y !== 0)) cam.orbit(-look.x * LOOK_ORBIT_RATE * dt, look.y * LOOK_ORBIT_RATE * dt);
      if (this.menuView) this.menuCamera(dt);
      else cam.update(dt, rl);
    }
    if (this.menuView) this.gfx?.setShadowTarget(MENU_SHADOW_TARGET.x, MENU_SHADOW_TARGET.y, MENU_SHADOW_TARGET.z);
    else this.gfx?.setShadowTarget(rl.x, 0, rl.z);
  }

  private runFailWatch(dt: number, telemetry: Telemetry): void {
    const speed = this.recorder ? this.recorder.bodySpeed : telemetry.speedMs;
    const events = watchFail(this, dt, telemetry, speed, this.drive.throttle, this.pushingOk);
    if (events & WATCH_MOVING) this.emit('moving');
    if (events & WATCH_TIPPED) this.emit('tipped');
    if (events & WATCH_FAIL) this.emit('fail');
  }

}
