import type { Camera, Material, Object3D, PerspectiveCamera, Scene, Vector2 } from 'three';
import type { AutopilotEditorOptions, EditorStatus } from '../drive/autopilotEditor';
import type { AutopilotState } from '../drive/autopilot';
import type { CodeNet } from '../drive/codeNet';
import type { ClipState } from '../drive/clipCapture';
import type { DebriefPanelOptions } from '../drive/debriefPanel';
import type { DebriefVerdict } from '../drive/failureAnalysis';
import type { HudOptions, SayOptions } from '../drive/hud';
import type { Program, ProgramError, SensorSource } from '../drive/program';
import type { ReplayClip, RunRecorderOptions, RunSnapshot } from '../drive/runRecorder';
import type { QualityName } from '../core/storage/settings';
import type { GripState } from '../robot/gripper';
import type { SensorChannel } from '../robot/sensorChannels';
import type { ArmState, DriveCommand, Telemetry } from '../robot/simRecords';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { QuatLike, Vec3Like } from '../core/math/mathUtils';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { CameraChaseHook, CameraObstructHook } from '../render/orbitCamera';
import type { DriveInputEvent } from '../drive/driveInput';
import type { GamePiece, GameRobot } from '../robot/robotHandle';

export type { FormatNumber, Translate };

/*
 * What the Game needs of the modules around it. Each interface is the slice of the neighbour that the
 * Game calls; the real modules satisfy them structurally and are handed in through `GameModules`.
 */

export type { QuatLike, Vec3Like };

// The command a robot drives by is the robot model's own record.
export type { DriveCommand };

// ---- robot simulation ----

// The robot's readings and its tool states are the simulation's own records.
export type { ArmState, GripState, Telemetry };

/** The drawn robot, interpolated between the last two captured physics poses. */
export interface GameRobotView {
  /** The group named "robot" in the scene. */
  readonly root: Object3D;
  capture(): void;
  update(alpha?: number): void;
  dispose(): void;
}

/** Draws a robot's pieces in the scene (the view's root group is added to it). */
export type RobotViewFactory = (pieces: ReadonlyArray<GamePiece>, scene: Scene) => GameRobotView;

/** The active robot's simulated sensors; the autopilot, the HUD and the editor read them by channel. */
export interface GameSensorSuite extends SensorSource {
  readonly channels: readonly SensorChannel[];
  update(dt: number): void;
  setLight(on: boolean): void;
  readonly lightOn: boolean;
  dispose(): void;
}

export interface SensorSuiteOptions {
  /** The surface of the zone the suite was made in; a line sensor reads 1 over "line". */
  surfaceAt?: (x: number, z: number) => string;
  ambientC?: number;
  seed: number;
}

/** Builds a robot's sensor suite; the page hands one bound to the parts catalogue. */
export type SensorSuiteFactory = (
  physics: Physics,
  world: PhysicsWorld,
  robot: GameRobot,
  options: SensorSuiteOptions,
) => GameSensorSuite;

/** A robot the Game holds beside the active one; the view is null in a Game that draws nothing. */
export interface ParkedRobot {
  robot: GameRobot;
  view: GameRobotView | null;
}

export interface NpcRobot {
  robot: GameRobot;
  view: GameRobotView | null;
  control: ((dt: number) => void) | null;
  dead: boolean;
}

// ---- rendering ----

export interface RendererProgram {
  name?: string;
  cacheKey: string;
}

/** The renderer's per-frame statistics. */
export interface RendererInfo {
  autoReset: boolean;
  reset(): void;
  render: { calls: number; triangles: number };
  memory: { geometries: number; textures: number };
  programs: ReadonlyArray<RendererProgram> | null;
}

export interface GameRenderer {
  readonly domElement: HTMLCanvasElement;
  readonly info: RendererInfo;
  /** The drawing context; falsy when there is none. */
  getContext(): unknown;
  /** The drawn size in CSS pixels. */
  getSize(target: Vector2): Vector2;
}

/** The renderer owner. */
export interface GameGfx {
  readonly renderer: GameRenderer;
  readonly scene: Scene;
  readonly quality: QualityName;
  readonly load: { readonly level: number };
  readonly aspect: number;
  adapt(dt: number, cameraDistance: number, close: boolean, still: boolean): void;
  render(camera: Camera): void;
  /** The loop's frame: drawn without making the page wait for the context, shown once the context has finished it. */
  renderPaced(camera: Camera): void;
  setShadowTarget(x: number, y: number, z: number): void;
  applyQuality(quality: QualityName): void;
  resize(): void;
  warm(camera: Camera, extraGroup?: Object3D, full?: boolean): void;
  /** Starts compiling the scene's programs without waiting for them, and places a fence after them. */
  precompile(camera: Camera, extraGroup?: Object3D): void;
  /** Starts compiling what a full frame would compile only as it draws (post passes, shadow depths), and places a fence after them. */
  precompileDrawing(camera: Camera): void;
  /** First use of the compiled programs for about `budgetMs` at most, so that a later frame asks the context nothing; true once all are used. */
  usePrograms(budgetMs: number): boolean;
  /** Places a fence after everything sent to the drawing context so far. */
  fence(): void;
  /** Whether the context has done what was sent before the last fence; never waits. */
  fenceDone(): boolean;
  dispose(): void;
}

/** The orbit and chase camera. */
export interface GameCamera {
  readonly camera: PerspectiveCamera;
  readonly distance: number;
  readonly close: boolean;
  /** Size of the framed target, m. */
  readonly radius: number;
  /** Framing factors applied by the next `frameTarget`: distance and look height per radius, and the pitch. */
  frameK: number;
  frameLook: number;
  framePitch: number | null;
  obstruct: CameraObstructHook | null;
  chase: CameraChaseHook | null;
  readonly flying: boolean;
  snap(): void;
  orbit(dYaw: number, dPitch: number): void;
  frameTarget(size: number): void;
  flyOver(x: number, y: number, z: number, duration?: number): void;
  shake(strength: number): void;
  update(dt: number, target: Vec3Like): void;
  setAspect(aspect: number): void;
  resetGestures(): void;
  dispose(): void;
}

export interface GameCameraOptions {
  groundHeight(x: number, z: number): number;
}

// ---- input ----

/** Keyboard, gamepad and on-screen joystick. */
export interface GameInput {
  readonly touchMode: boolean;
  readonly look: { readonly x: number; readonly y: number };
  update(): void;
  getDrive(): DriveCommand;
  getArm(): number;
  on(event: DriveInputEvent, listener: () => void): () => void;
  trigger(event: DriveInputEvent): void;
  setArmHold(value: number): void;
  reset(): void;
  dispose(): void;
}

// ---- zones ----

/** The ground surface names a zone answers. */
export type SurfaceKind = string;

/** The zone as the Game reads it. */
export interface GameZone {
  readonly id: string;
  readonly spawn: readonly [number, number, number];
  groundHeight(x: number, z: number): number;
  surfaceAt(x: number, z: number): SurfaceKind;
  readonly ambientC: number;
  frame?(dt: number): void;
  step?(dt: number): void;
  dispose(): void;
}

export type BuildZone = (
  zoneId: string,
  physics: Physics,
  world: PhysicsWorld,
  scene: Scene,
  quality: QualityName,
  texts: { t: Translate; formatNumber: FormatNumber },
) => GameZone;

// ---- driving interface ----
// The options and records of the drive modules are theirs; the Game only names the calls it makes.
export type {
  AutopilotEditorOptions,
  AutopilotState,
  ClipState,
  DebriefPanelOptions,
  DebriefVerdict,
  EditorStatus,
  HudOptions,
  Program,
  ProgramError,
  ReplayClip,
  RunRecorderOptions,
  RunSnapshot,
  SayOptions,
};

export type HudButton = 'help' | 'debrief' | 'workshop' | 'academy' | 'autopilot' | 'skip' | 'mainmenu';

/** The in-drive HUD. */
export interface GameHud {
  update(dt: number, telemetry: Telemetry): void;
  setSensors(suite: GameSensorSuite | null): void;
  setTools(hasGrip: boolean, hasArm: boolean): void;
  setGripHeld(held: boolean): void;
  say(text: string, seconds?: number, options?: SayOptions): void;
  setAutopilot(text: string | null, recording?: boolean): void;
  setSidePanel(on: boolean): void;
  setVisible(on: boolean): void;
  toggleHelp(): void;
  readonly helpVisible: boolean;
  setButtonVisible(name: HudButton, visible: boolean): void;
  /** The tutorial's skip button; null removes it. HUDs without one leave it out. */
  setSkip?(label: string | null, onClick?: () => void): void;
  dispose(): void;
}

/** The debrief panel. */
export interface GameDebriefPanel {
  show(verdict: DebriefVerdict, snapshot: RunSnapshot): void;
  hide(): void;
  setReplaying(on: boolean, onStop?: () => void): void;
  setClipState(state: ClipState): void;
  dispose(): void;
}

/** Records the canvas while a replay plays; every outcome goes to the state callback it was made with. */
export interface GameClipCapture {
  start(canvas: HTMLCanvasElement): void;
  stop(): void;
}

/** The page's video clips: whether the canvas can be recorded at all, and a capture reporting to `onState`. */
export interface GameClips {
  canRecord(canvas: HTMLCanvasElement): boolean;
  capture(onState: (state: ClipState) => void): GameClipCapture;
}

/** The block-program autopilot; one for the Game's lifetime. */
export interface GameAutopilot {
  readonly running: boolean;
  readonly state: AutopilotState;
  readonly error: ProgramError | null;
  readonly compileErrors: readonly ProgramError[];
  /** The block being run, or null. */
  readonly currentBlockId: string | null;
  /** Compiles the program against the sensors (stopping a running one first); gives the compile errors. */
  load(program: Program | null, sensors: SensorSource | null): ProgramError[];
  /** False when nothing is loaded or it did not compile. */
  start(): boolean;
  tick(dt: number): DriveCommand;
  /** Running → idle, output zero. */
  stop(): void;
  /** Idle, error cleared. */
  reset(): void;
  onLight: ((on: boolean) => void) | null;
  onGrip: ((held: boolean) => void) | null;
  /** Holds own code to a real-time net over all its calls, until lifted with null. */
  holdCode?(net: CodeNet | null): void;
}

/** The autopilot's block editor. */
export interface GameAutopilotEditor {
  readonly isOpen: boolean;
  setSensors(channels: readonly SensorChannel[]): void;
  setProgram(program: Program): void;
  /** Reports own code typed but still waiting for its pause in typing. */
  flushCode(): void;
  open(): void;
  close(): void;
  setMessage(text: string | null, kind?: 'info' | 'err', blockId?: string): void;
  setStatus(status: EditorStatus): void;
  setLive(blockId: string | null, source?: SensorSource | null): void;
  dispose(): void;
}

/** The attempt's telemetry and pose recorder. */
export interface GameRunRecorder {
  step(dt: number): void;
  /** Horizontal speed of the root piece between telemetry samples, m/s. */
  readonly bodySpeed: number;
  /** Pose frames held; a replay needs two. */
  readonly poseCount: number;
  snapshot(): RunSnapshot;
  replay(): ReplayClip;
}

export type RunRecorderFactory = (options: RunRecorderOptions) => GameRunRecorder;

// ---- damage and sound ----

/** What the shader warm-up takes from the damage module. */
export interface GameDamage {
  vertexColorClone(material: Material): Material;
  readonly WARM_MATERIALS: Iterable<Material>;
}

export interface GameAudio {
  setMusicZone?(zoneId: string): void;
  /** The HUD's refusal sound; the HUD is silent without it. */
  playSfx?(name: 'deny', options: { volume: number }): void;
}

// ---- villagers ----

/** A placed villager as the menu camera uses it: where it stands, and the head it turns. */
export interface GameResident {
  readonly root: Object3D;
  readonly olvar: { lookAt(x: number, y: number, z: number): void };
}

/** The live villager placed under an id, or null. */
export type ResidentLookup = (id: string) => GameResident | null;
