import type { Group, PlaneGeometry } from 'three';
import { defaultQuality } from '../render/quality';
import type { QualityName } from '../core/storage/settings';
import { fixedRayCaster, type FixedRayCast } from '../core/physics/fixedRay';
import { createPhysicsWorld, type Physics, type PhysicsWorld } from '../core/physics/physics';
import { Attempt } from './attempt';
import { CameraSight } from './cameraSight';
import {
  FRAME_ERROR_LOG_MS,
  LOOK_ORBIT_RATE,
  MAX_FRAME_DT_S,
  MENU_SHADOW_TARGET,
  ZERO_DRIVE,
} from './constants';
import { createDiagnostics, DIAG_KEY, DiagnosticsMeter, type GameDiagnostics } from './diagnostics';
import { isTypingTarget } from '../core/input/typing';
import { DrivingAids, takesManualArm, takesManualDrive } from './drivingAids';
import { WATCH_FAIL, WATCH_MOVING, WATCH_TIPPED } from '../drive/failWatch';
import { CodeNet } from '../drive/codeNet';
import { GripWatch } from './gripWatch';
import type {
  DebriefVerdict,
  DriveCommand,
  GameAutopilot,
  GameCamera,
  GameGfx,
  GameHud,
  GameInput,
  GameRobotView,
  GameSensorSuite,
  GameZone,
  HudButton,
  HudOptions,
  ParkedRobot,
  Program,
  RunSnapshot,
  SayOptions,
  SurfaceKind,
  Telemetry,
} from './neighbours';
import type { GameRobot, NpcHandle, RobotFactory } from '../robot/robotHandle';
import { defaultGamePlatform, type GamePlatform } from '../core/platform/platform';
import { profiler as pageProfiler, type FrameProfiler } from './profiler';
import { RobotRoster } from './robotRoster';
import { robotRadius } from './robotRadius';
import { buildWarmGroup, createWarmPlane } from './shaderWarmup';
import { PhysicsStepper } from './stepper';
import { SystemList } from './systemList';
import type { GameModules, GameOptions } from './types';
import type { GameEvent, GameSystem } from '../robot/robotSystem';
import { FirstShow } from './firstShow';
import { WorldShow } from './worldShow';
import type { ShownWorld } from '../robot/shownWorld';

const ORIGIN: readonly [number, number, number] = [0, 0, 0];

/**
 * The one running game of the page: owns the physics world and the parts built around it, runs the
 * animation-frame loop, steps the physics at a fixed rate, and lets other modules run with the world
 * through systems and events. The robots live in its roster, the active robot's run in its attempt, the
 * driving aids and the driving mode in their own owner.
 */
export class Game {
  readonly options: GameOptions;
  readonly world: PhysicsWorld;
  readonly stepper: PhysicsStepper;
  readonly diag: GameDiagnostics;
  readonly gfx: GameGfx | null;
  readonly cam: GameCamera | null;
  readonly input: GameInput | null;
  readonly hud: GameHud | null;
  /** Casts through fixed scenery only: what hides a point from the camera, and where the camera stops. */
  readonly castFixed: FixedRayCast;

  /** The page's mode name, written by the start-up; nothing inside the Game reads it. */
  gameMode: string;
  /** Factor on the frame time given to the stepper (slow motion below 1). */
  timeScale = 1;
  /** While it returns true, pushing without moving does not count as stuck. */
  pushingOk: (() => boolean) | null = null;

  private readonly container: HTMLElement;
  private readonly modules: GameModules;
  private readonly platform: GamePlatform;
  private readonly prof: FrameProfiler;
  private readonly systemList: SystemList;
  private readonly listeners = new Map<string, Array<() => void>>();
  private readonly roster = new RobotRoster();
  private readonly aids: DrivingAids;
  private readonly grip: GripWatch;
  private readonly attempt: Attempt;
  private readonly sight: CameraSight;
  private readonly meter: DiagnosticsMeter;
  private zone: GameZone | null = null;
  /** A world of another module's shown and stepped in place of the Game's own, or null. */
  private show: WorldShow | null = null;
  /** The command the active robot receives now, manual or from the autopilot; one record, reused. */
  private readonly drive: DriveCommand = { throttle: 0, steer: 0 };

  private inMenuView = false;
  private paused = false;
  private manual = true;
  /** A spawn point that replaces the zone's until the next zone load. */
  private spawnOverride: [number, number, number] | null = null;

  private loopRunning = false;
  private disposed = false;
  private raf: unknown = null;
  private last = 0;
  private lastFrameError = -1e9;
  private driveOverride: DriveCommand | null = null;
  private readonly inputOffs: Array<() => void> = [];
  private unobserveResize: (() => void) | null = null;
  private warmPlane: PlaneGeometry | null = null;
  /** The first showing of the scene, which the loop paces. */
  private readonly firstShow: FirstShow;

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

    this.zone = this.buildZoneFor(options.zone ?? 'yard');
    if (this.zone) m.audio?.setMusicZone?.(this.zone.id);

    this.cam =
      gfx && m.camera
        ? m.camera(gfx.renderer.domElement, gfx.aspect, { groundHeight: (x, z) => this.zone?.groundHeight(x, z) ?? 0 })
        : null;

    this.firstShow = new FirstShow(gfx, this.cam, () => this.warmGroup(), (full) => this.warmShaders(full));
    this.sight = new CameraSight({ cam: this.cam, gfx, castFixed: this.castFixed, residents: m.residents });
    this.input = m.input ? m.input(this.container) : null;
    this.hud = m.hud ? m.hud(this.hudOptions()) : null;
    this.grip = new GripWatch({ hud: () => this.hud, t: options.t });
    this.attempt = new Attempt({
      physics: options.physics,
      world: () => this.show?.shown.world ?? this.world,
      modules: m,
      sensorSeed: options.sensorSeed,
      drive: this.drive,
      hud: () => this.hud,
      zone: () => this.zone,
    });

    const autopilot: GameAutopilot | null = m.autopilot ? m.autopilot() : null;
    if (autopilot) {
      autopilot.onLight = (on) => this.attempt.sensors?.setLight(on);
      autopilot.onGrip = (held) => this.grip.autopilot(this.roster.active, held);
    }
    const own = this.world;
    // The stepper steps the Game's own world, or the shown one in its place.
    this.stepper = new PhysicsStepper({
      get timestep() {
        return own.timestep;
      },
      set timestep(dt: number) {
        own.timestep = dt;
      },
      step: () => (this.show ? this.show.shown.step(this.stepper.dt) : own.step()),
    });
    const { t, formatNumber, onOpenWorkshop, onProgramChange } = options;
    this.aids = new DrivingAids({
      container: this.container,
      t,
      formatNumber,
      autopilot,
      makeEditor: m.editor,
      makePanel: m.debrief,
      clips: m.clips,
      robotView: m.robotView,
      hud: () => this.hud,
      input: () => this.input,
      robot: () => this.roster.active,
      sensors: () => this.attempt.sensors,
      drive: this.drive,
      paused: () => this.paused,
      restart: () => this.restart(),
      say: (text, seconds, sayOptions) => this.say(text, seconds, sayOptions),
      onProgramChange,
      canvas: () => gfx?.renderer.domElement ?? null,
      scene: () => gfx?.scene ?? null,
      recorder: () => this.attempt.runRecorder,
      failed: () => this.attempt.failed,
      activeView: () => this.roster.view,
      resetStepper: () => this.stepper.reset(),
      snapCamera: () => this.cam?.snap(),
      retry: () => {
        this.closeDebrief();
        this.restart();
      },
      openWorkshop: onOpenWorkshop ? () => this.openWorkshop() : undefined,
    });
    this.stepper.pre = (dt) => this.preStep(dt);
    this.stepper.post = (dt) => this.postStep(dt);

    const input = this.input;
    if (input) {
      this.inputOffs.push(
        input.on('restart', () => {
          this.aids.review.leaveDebrief();
          this.restart();
        }),
        input.on('toggleHelp', () => this.hud?.toggleHelp()),
        input.on('grip', () => this.grip.key(this.roster.active, this.aids.mode === 'drive')),
      );
    }

    this.diag = createDiagnostics(quality, this.zone?.id ?? '');
    this.meter = new DiagnosticsMeter(this.diag, { world: this.world, gfx, now: () => this.platform.now() });
    this.platform.globals[DIAG_KEY] = this.diag;

    this.platform.window?.addEventListener('resize', this.onResize);
    this.platform.window?.addEventListener('keydown', this.onKey);
    this.platform.document?.addEventListener('visibilitychange', this.onVisibility);
    this.unobserveResize = this.platform.observeResize(this.container, this.onResize);

    this.spawnRobot();
    this.cam?.snap();
    this.onResize();
    // The loop compiles the programs and shows the scene once they and its first frame are done.
    this.firstShow.begin();
  }

  // ---- accessors ----

  get physics(): Physics {
    return this.options.physics;
  }
  get robotSim(): GameRobot | null {
    return this.roster.active;
  }
  /** The active robot's view; null without a robot or in a Game that draws nothing. */
  get robotView(): GameRobotView | null {
    return this.roster.view;
  }
  get robotSensors(): GameSensorSuite | null {
    return this.attempt.sensors;
  }
  get autopilot(): GameAutopilot | null {
    return this.aids.desk.autopilot;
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
    return this.roster.parked;
  }
  get npcRobots(): GameRobot[] {
    return this.roster.npcs;
  }
  /** True in debrief and in replay mode. */
  get debriefOpen(): boolean {
    return this.aids.review.debriefOpen;
  }
  get editorOpen(): boolean {
    return this.aids.desk.editorOpen;
  }
  get isPaused(): boolean {
    return this.paused;
  }
  /** Whether the loop runs on animation frames now. */
  get running(): boolean {
    return this.loopRunning;
  }
  /** Whether the camera circles behind the main menu and the player's input is ignored. */
  get menuView(): boolean {
    return this.inMenuView;
  }

  // ---- systems and events ----

  /**
   * Adds a system after the ones registered before it; its work is booked under `label` in the frame
   * profiler. A system added while a robot is active hears `respawn` at once.
   */
  addSystem(label: string, system: GameSystem): () => void {
    const remove = this.systemList.add(system, label);
    const robot = this.roster.active;
    if (robot) system.respawn?.(robot);
    return remove;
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

  /** The player's robot at the spawn override or the zone's spawn, attached; then `respawn` and "spawn". */
  spawnRobot(): void {
    const at = this.spawnOverride ? [...this.spawnOverride] as [number, number, number] : this.zoneSpawn();
    const robot = this.options.createRobot(this.world, at);
    this.attachRobot(robot, this.makeRobotView(robot));
    this.systemList.respawn(robot);
    this.emit('spawn');
  }

  /** Makes the robot the active one: a new attempt with its own recorder, framing and sensors. */
  attachRobot(robot: GameRobot, view: GameRobotView | null): void {
    this.roster.attach(robot, view);
    this.attempt.begin(robot);
    this.cam?.frameTarget(robotRadius(robot));
    this.grip.attached(robot);
    this.aids.desk.attached();
    this.warmShaders(false);
  }

  /**
   * Takes the active robot out of the player's hands, stopped, without disposing it; gives it and its view
   * back, or null when there was no active robot.
   */
  detachActive(): ParkedRobot | null {
    this.attempt.end();
    const entry = this.roster.detach();
    if (!entry) return null;
    entry.robot.setInput(ZERO_DRIVE);
    return entry;
  }

  /** Disposes the active robot and every parked one with their views; a shown world ends first. NPCs stay. */
  despawnRobot(): void {
    this.endShow();
    this.roster.disposePlayers(this.detachActive());
  }

  /**
   * A new attempt with the current design: the robots go, the player's robot comes back at the spawn. A shown
   * world that can begin again is shown afresh by its owner instead.
   */
  restart(): void {
    const t0 = this.platform.now();
    this.newAttempt(this.show?.shown.restart ?? null);
    this.diag.restartMs = this.platform.now() - t0;
  }

  /** The robots go and a new attempt begins: the shown world's own when `again` shows one, else the player's robot. */
  private newAttempt(again: (() => void) | null): void {
    this.aids.restarted();
    this.despawnRobot();
    again?.();
    if (!this.show) this.spawnRobot();
    this.aids.desk.syncEditorStatus();
    this.stepper.reset();
    this.cam?.snap();
  }

  /**
   * Shows another world in place of the Game's own and steps it instead: the player's robots go, the shown
   * robot becomes the active one (the systems hear `switched`), and the others are drawn beside it. The Game's
   * own world stands still until the show ends: by `closeShownWorld`, a restart, a zone load, another shown
   * world or disposal.
   */
  showWorld(shown: ShownWorld): void {
    this.aids.restarted();
    this.despawnRobot();
    const views: GameRobotView[] = [];
    for (const other of shown.others) {
      const view = this.makeRobotView(other);
      if (view) views.push(view);
    }
    this.show = new WorldShow(shown, views);
    this.attachRobot(shown.robot, this.makeRobotView(shown.robot));
    this.systemList.switched(shown.robot);
    this.emit('switch');
    this.aids.desk.syncEditorStatus();
    this.stepper.reset();
    this.cam?.snap();
  }

  /** Back to the Game's own world, where the player's robot spawns again; nothing when no world is shown. */
  closeShownWorld(): void {
    if (this.show) this.newAttempt(null);
  }

  /** Whether a world of another module's is shown now. */
  get showingWorld(): boolean {
    return this.show !== null;
  }

  /** Ends the show: its robot leaves the player's hands undisposed, its views go, and its owner hears it. */
  private endShow(): void {
    const show = this.show;
    if (!show) return;
    this.show = null;
    const shown = this.detachActive();
    shown?.view?.dispose();
    show.dispose();
    show.shown.closed?.();
  }

  /**
   * Replaces the zone: every robot goes with the old zone, the player's robot spawns in the new one. The
   * id must be one the zone registry knows; callers check or pass a fixed id.
   */
  loadZone(zoneId: string): void {
    const t0 = this.platform.now();
    this.aids.leaveRun(false);
    this.aids.desk.autopilot?.reset();

    this.despawnRobot();
    this.clearNpcs();
    this.zone?.dispose();
    this.zone = null;

    this.spawnOverride = null;
    // Set directly: the input is not reset by a zone change.
    this.manual = true;

    this.zone = this.buildZoneFor(zoneId);
    this.diag.zone = zoneId;

    this.spawnRobot();
    this.aids.desk.syncEditorStatus();
    this.stepper.reset();
    this.cam?.snap();

    this.modules.audio?.setMusicZone?.(zoneId);
    this.emit('zone');
    this.warmShaders(true);
    this.diag.zoneMs = this.platform.now() - t0;
  }

  /**
   * A second robot for the player at the zone's spawn (the override is for the player's own robot);
   * the active one is parked where it stands. No spawn: the systems hear `switched`.
   */
  spawnExtra(factory: RobotFactory): GameRobot | null {
    // A shown world's robot is its owner's: it is never parked.
    if (!this.roster.active || this.show) return null;
    this.aids.leaveRun(false);
    const detached = this.detachActive();
    if (detached) this.roster.park(detached);
    const robot = factory(this.world, this.zoneSpawn());
    this.attachRobot(robot, this.makeRobotView(robot));
    this.systemList.switched(robot);
    this.emit('switch');
    this.cam?.snap();
    return robot;
  }

  /** Swaps the active robot with the parked one at the index, which keeps its view; false when there is none. */
  switchRobot(index: number): boolean {
    if (!this.roster.active || this.show || !this.roster.isParkedIndex(index)) return false;
    // The editor stays open: the player may want the same program on the other robot.
    this.aids.leaveRun(true);
    const taken = this.roster.swapParked(index, this.detachActive()!);
    this.attachRobot(taken.robot, taken.view);
    this.systemList.switched(taken.robot);
    this.emit('switch');
    this.cam?.snap();
    return true;
  }

  removeParked(index: number): void {
    this.roster.removeParked(index);
  }

  /** Adds a robot that another module drives through `control`; the handle removes it once. */
  addNpc(robot: GameRobot, control?: ((dt: number) => void) | null): NpcHandle {
    return this.roster.addNpc(robot, this.makeRobotView(robot), control ?? null);
  }

  clearNpcs(): void {
    this.roster.clearNpcs();
  }

  /** A spawn point for the next spawns instead of the zone's, until the next zone load; null for the zone's. */
  setSpawn(position: readonly number[] | null): void {
    this.spawnOverride = position ? [position[0], position[1], position[2]] : null;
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
    this.inMenuView = on;
    this.hud?.setVisible(!on && !this.paused);
    this.input?.reset();
    if (!on) this.cam?.snap();
  }

  /** The point in canvas pixels (from the top left), or null behind the camera or beyond its far plane. */
  projectToScreen(x: number, y: number, z: number): { x: number; y: number } | null {
    return this.sight.projectToScreen(x, y, z);
  }

  /** Whether fixed scenery leaves the point in the camera's sight; robots and loose props never hide it. */
  visibleFromCamera(x: number, y: number, z: number): boolean {
    return this.sight.visibleFromCamera(x, y, z);
  }

  /** A flash line of the HUD's guide pill; a refusal answering a press sounds like one. */
  say(text: string, seconds?: number, options?: SayOptions): void {
    this.hud?.say(text, seconds, options);
  }

  /** Shows or hides a HUD button; "menu" names the main-menu button. */
  setHudButton(name: HudButton | 'menu', visible: boolean): void {
    const hud = this.hud;
    if (!hud || typeof hud.setButtonVisible !== 'function') return;
    hud.setButtonVisible(name === 'menu' ? 'mainmenu' : name, visible);
  }

  // ---- the autopilot ----

  /** A copy of the current program. */
  getProgram(): Program {
    return this.aids.desk.getProgram();
  }

  /** The design's program (none: the empty one), compiled against the active robot's sensors. */
  setProgram(program: unknown): void {
    this.aids.desk.setProgram(program);
  }

  toggleEditor(): void {
    this.aids.desk.toggleEditor();
  }

  closeEditor(): void {
    this.aids.desk.closeEditor();
  }

  /** Starts the program; false outside drive mode, while recording or when it does not compile. */
  startAutopilot(): boolean {
    return this.aids.desk.startAutopilot();
  }

  /** The autopilot lets go: it idles and the robot stands. */
  stopAutopilot(): void {
    this.aids.desk.stopAutopilot();
  }

  toggleRecord(): void {
    this.aids.desk.toggleRecord();
  }

  /**
   * Whether the player may use the autopilot; the HUD's autopilot button shows exactly then. While it is
   * closed, P says the locked line, when one is given: why it is not open yet.
   */
  setAutopilotEnabled(on: boolean, lockedLine?: string): void {
    this.aids.desk.setEnabled(on, lockedLine);
  }

  // ---- the debrief and the replay ----

  toggleDebrief(): void {
    this.aids.review.toggleDebrief();
  }

  /** Shows the last run; `auto` when the fail watch opens it. */
  openDebrief(auto: boolean): void {
    this.aids.review.openDebrief(auto);
  }

  /** Back to drive mode; the stepper resets, so the time spent in the debrief is not caught up. */
  closeDebrief(): void {
    this.aids.review.closeDebrief();
  }

  /** Whether the fail watch opens the debrief by itself. */
  setAutoDebrief(on: boolean): void {
    this.aids.review.setAutoDebrief(on);
  }

  /** A fresh snapshot of the attempt and its verdict; null without a run recorder. */
  lastShown(): [DebriefVerdict, RunSnapshot] | null {
    return this.aids.review.lastShown();
  }

  startReplay(withClip: boolean): void {
    this.aids.review.startReplay(withClip);
  }

  endReplay(backToDebrief: boolean): void {
    this.aids.review.endReplay(backToDebrief);
  }

  /** To the workshop: the debrief closes and the Game pauses behind it. */
  openWorkshop(): void {
    this.closeDebrief();
    this.pause();
    this.options.onOpenWorkshop?.();
  }

  // ---- loop and lifecycle ----

  start(): void {
    if (this.loopRunning || this.disposed) return;
    this.loopRunning = true;
    this.last = this.platform.now();
    this.stepper.reset();
    this.raf = this.platform.requestFrame(this.frame);
  }

  stop(): void {
    this.loopRunning = false;
    if (this.raf !== null) this.platform.cancelFrame(this.raf);
    this.raf = null;
    this.firstShow.end();
  }

  pause(): void {
    this.aids.paused();
    this.paused = true;
    this.stop();
    this.input?.reset();
    this.hud?.setVisible(false);
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (!this.inMenuView) this.hud?.setVisible(true);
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
    // All the frames run in this one task: the autopilot's own code is held to one net over them.
    const autopilot = this.autopilot;
    autopilot?.holdCode?.(new CodeNet());
    try {
      for (let i = 0; i < frames; i++) this.tick(1 / 60, this.platform.now(), render && i === frames - 1);
    } finally {
      this.driveOverride = null;
      autopilot?.holdCode?.(null);
    }
  }

  /** The animation-frame handler. */
  readonly frame = (now: number): void => {
    if (!this.loopRunning) return;
    this.raf = this.platform.requestFrame(this.frame);
    // A frame stamped before the loop's own start reading would give a negative time; it counts as none.
    const dt = Math.min(Math.max((now - this.last) / 1000, 0), MAX_FRAME_DT_S);
    this.last = now;
    try {
      const work = this.firstShow.step();
      if (work === 'engine' && this.platform.warmEngine(this.options.physics)) return;
      this.tick(dt, now, work === 'draw', work !== 'menu');
    } catch (err) {
      if (now - this.lastFrameError > FRAME_ERROR_LOG_MS) {
        this.lastFrameError = now;
        console.error('Ошибка кадра:', err);
      }
    }
  };

  /** One frame of the loop; `step` false holds the physics for this frame. */
  tick(dt: number, now: number, render: boolean, step = true): void {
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

    const mode = this.aids.mode;
    const driving = mode === 'drive';
    const manual = takesManualDrive(mode, this.manual, this.hud?.helpVisible ?? false, this.inMenuView)
      ? (this.driveOverride ?? this.input?.getDrive() ?? ZERO_DRIVE)
      : ZERO_DRIVE;

    this.aids.desk.updateUi(dt, manual);
    const apRunning = this.aids.autopilotRunning;
    const robot = this.roster.active;
    if (!apRunning) {
      this.drive.throttle = manual.throttle;
      this.drive.steer = manual.steer;
      robot?.setInput(this.drive);
    }
    if (robot) {
      const byHand = takesManualArm(mode, this.manual, this.inMenuView, apRunning);
      this.grip.frame(robot, driving, byHand && this.input ? this.input.getArm() : 0);
    }
    prof.mark('input+ui');

    let steps = 0;
    if (driving && step) {
      const t0 = this.platform.now();
      steps = this.stepper.update(dt * this.timeScale);
      this.meter.steps(steps, this.platform.now() - t0);
    } else {
      this.meter.steps(0, 0);
    }
    prof.mark('physics:other');

    const alpha = driving ? this.stepper.alpha : 1;
    this.roster.updateViews(alpha);
    this.show?.update(alpha);
    prof.mark('views');

    this.zone?.frame?.(dt);
    prof.mark('zone:frame');

    // A system may have changed robots during the steps: the camera and HUD follow the active one now.
    const active = this.roster.active;
    const replayRoot = mode === 'replay' ? this.aids.review.replayFrame(dt) : null;
    if (replayRoot) {
      this.cam?.update(dt, replayRoot);
      this.gfx?.setShadowTarget(replayRoot.x, 0, replayRoot.z);
      prof.mark('camera');
      // The HUD follows the replayed robot, not the one lying where the run ended.
      const replayed = this.aids.review.replayTelemetry();
      if (replayed) this.hud?.update(dt, replayed);
      prof.mark('hud');
    } else if (active) {
      this.followRobot(dt, alpha);
      prof.mark('camera');
      const telemetry = active.telemetry();
      this.hud?.update(dt, telemetry);
      prof.mark('hud');
      if (driving && steps > 0 && this.runFailWatch(steps * this.stepper.dt, telemetry) && this.aids.review.autoDebrief) {
        this.openDebrief(true);
      }
    }
    prof.mark('watchFail');

    this.systemList.frame(dt, this.roster.active);

    const gfx = this.gfx;
    const cam = this.cam;
    if (render && gfx && cam) {
      gfx.adapt(dt, cam.distance, cam.close, this.sight.stillAfter(dt));
      prof.mark('adapt');
      // The loop's frames never wait for the context; one drawn by hand is on the canvas when this returns.
      if (this.loopRunning) gfx.renderPaced(cam.camera);
      else gfx.render(cam.camera);
      prof.mark('render');
    }

    this.meter.frame(dt, now);
    if (prof.on) {
      const programs = info?.programs ?? null;
      prof.frameEnd(render && info ? info.render.calls : 0, render && info ? info.render.triangles : 0, programs?.length ?? 0, programs);
    }
  }

  /** Compiles ahead the shader variants that robot views and damage effects will need; nothing without a drawing context. */
  warmShaders(full: boolean): void {
    const gfx = this.gfx;
    const cam = this.cam;
    // A full warm-up outside the first showing (a zone loaded before the loop ran) waits for nothing.
    if (full && this.firstShow.compiling) this.firstShow.reveal();
    if (!gfx || !cam || !gfx.renderer.getContext()) return;
    gfx.warm(cam.camera, this.warmGroup(), full);
  }

  /** The hidden meshes of the shader variants robot views and damage effects will need. */
  private warmGroup(): Group {
    this.warmPlane ??= createWarmPlane();
    const roots = this.roster.viewRoots();
    if (this.show) roots.push(...this.show.roots());
    return buildWarmGroup(roots, this.modules.damage ?? null, this.warmPlane);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Nothing is drawn any more: no warm-up on the way out.
    this.firstShow.drop();
    this.stop();
    for (const off of this.inputOffs.splice(0)) off();
    this.platform.window?.removeEventListener('resize', this.onResize);
    this.platform.window?.removeEventListener('keydown', this.onKey);
    this.aids.dispose();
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

  // ---- construction ----

  private hudOptions(): HudOptions {
    const { t, formatNumber, onMenu, onAcademy, onOpenWorkshop } = this.options;
    const o: HudOptions = {
      container: this.container,
      t,
      formatNumber,
      touch: this.input?.touchMode ?? false,
      clock: this.platform,
      onRestart: () => this.input?.trigger('restart'),
      onHelp: () => this.input?.trigger('toggleHelp'),
      onDebrief: () => this.toggleDebrief(),
      onAutopilotStop: () => (this.aids.desk.recording ? this.toggleRecord() : this.stopAutopilot()),
      onGrip: () => this.input?.trigger('grip'),
      onArm: (value) => this.input?.setArmHold(value),
    };
    const playSfx = this.modules.audio?.playSfx;
    if (playSfx) o.playSfx = (name, sfx) => playSfx(name, sfx);
    if (onOpenWorkshop) o.onWorkshop = () => this.openWorkshop();
    // Without an autopilot or its editor there is nothing for the button to open.
    if (this.modules.autopilot && this.modules.editor) o.onAutopilot = () => this.toggleEditor();
    // The HUD leaves the run behind it: the debrief and the editor close before the other screen opens.
    if (onMenu) o.onMenu = () => this.leaveFor(onMenu);
    if (onAcademy) o.onAcademy = () => this.leaveFor(onAcademy);
    return o;
  }

  private leaveFor(open: () => void): void {
    this.closeDebrief();
    this.closeEditor();
    open();
  }

  /** Builds a zone into the world and the scene; null when the Game has no renderer or no zone builder. */
  private buildZoneFor(zoneId: string): GameZone | null {
    const gfx = this.gfx;
    const build = this.modules.buildZone;
    if (!gfx || !build) return null;
    const { t, formatNumber } = this.options;
    return build(zoneId, this.physics, this.world, gfx.scene, gfx.quality, { t, formatNumber });
  }

  /** The zone's own spawn point, a fresh copy: a robot factory may keep what it is given. */
  private zoneSpawn(): [number, number, number] {
    const p = this.zone?.spawn ?? ORIGIN;
    return [p[0], p[1], p[2]];
  }

  /** A view of the robot in the renderer's scene, or null in a Game that draws nothing. */
  private makeRobotView(robot: GameRobot): GameRobotView | null {
    const gfx = this.gfx;
    const make = this.modules.robotView;
    return gfx && make ? make(robot.pieces, gfx.scene) : null;
  }

  // ---- per-step and per-frame work ----

  /**
   * Before each world step, with an active robot: its sensors, the driving aids, then every robot's pre-step.
   * A shown world's robots take their own steps inside its step.
   */
  private preStep(dt: number): void {
    const robot = this.roster.active;
    if (!robot) return;
    const prof = this.prof;
    prof.mark('physics:other');
    this.attempt.preStep(dt);
    prof.mark('sensors');
    this.aids.desk.preStep(dt, robot);
    if (!this.show) {
      robot.preStep(dt);
      this.roster.preStepOthers(dt);
    }
    prof.mark('robot:pre');
  }

  /**
   * After each world step: every robot's post-step with its view's capture, the zone, the systems, the
   * run recorder, and the root position for the camera's interpolation. Without an active robot only
   * the other robots and the zone step. While a world is shown, the Game's own world stands still: only
   * the shown robots' views capture.
   */
  private postStep(dt: number): void {
    const prof = this.prof;
    prof.mark('physics:world');
    const show = this.show;
    if (show) {
      show.capture();
    } else {
      this.roster.active?.postStep(dt);
      prof.mark('robot:post');
      this.zone?.step?.(dt);
      prof.mark('zone:step');
      this.roster.postStepOthers(dt);
    }
    prof.mark('npcs:post');
    const robot = this.roster.active;
    if (robot) this.systemList.step(dt, robot);
    // A system may have changed robots during its step: the recorder and the root pair carry on with the robot active now.
    const active = this.roster.active;
    this.attempt.postStep(dt, active);
    this.roster.view?.capture();
  }

  private followRobot(dt: number, alpha: number): void {
    const rl = this.attempt.blendRoot(alpha);
    const cam = this.cam;
    if (cam) {
      const look = this.input?.look;
      if (look && (look.x !== 0 || look.y !== 0)) cam.orbit(-look.x * LOOK_ORBIT_RATE * dt, look.y * LOOK_ORBIT_RATE * dt);
      if (this.inMenuView) this.sight.menuCamera(dt);
      else cam.update(dt, rl);
    }
    if (this.inMenuView) this.gfx?.setShadowTarget(MENU_SHADOW_TARGET.x, MENU_SHADOW_TARGET.y, MENU_SHADOW_TARGET.z);
    else this.gfx?.setShadowTarget(rl.x, 0, rl.z);
  }

  /** The fail watch over the simulated time of this frame's steps; true when the attempt failed in it. */
  private runFailWatch(dt: number, telemetry: Telemetry): boolean {
    const events = this.attempt.watchFail(dt, telemetry, this.pushingOk);
    if (events & WATCH_MOVING) this.emit('moving');
    if (events & WATCH_TIPPED) this.emit('tipped');
    if (events & WATCH_FAIL) this.emit('fail');
    return (events & WATCH_FAIL) !== 0;
  }

  /** The window's keys of the driving aids: P the editor (drive mode), Tab the debrief; never while typing. */
  private readonly onKey = (e: Event): void => {
    const event = e as KeyboardEvent;
    if (event.code !== 'Tab' && event.code !== 'KeyP') return;
    if (event.repeat || this.paused || this.inMenuView || isTypingTarget(event.target)) return;
    event.preventDefault();
    if (event.code === 'KeyP') {
      if (this.aids.mode === 'drive') this.toggleEditor();
    } else {
      this.toggleDebrief();
    }
  };

  private readonly onResize = (): void => {
    const gfx = this.gfx;
    if (!gfx) return;
    gfx.resize();
    this.cam?.setAspect(gfx.aspect);
  };

  private readonly onVisibility = (): void => {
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
}
