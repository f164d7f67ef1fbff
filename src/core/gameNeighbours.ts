import type { Camera, Material, Object3D, PerspectiveCamera, Scene } from 'three';
import type { QualityName } from '../render/quality';
import type { PartDef } from '../robot/partTypes';
import type { FormatNumber, Translate } from './i18n';
import type { Physics, PhysicsWorld } from './physics';

export type { FormatNumber, Translate };

/*
 * What the Game needs of the modules around it. Each interface is the slice of the neighbour that the
 * Game calls; the real modules satisfy them structurally and are handed in through `GameModules`.
 */

export interface Vec3Like {
  x: number;
  y: number;
  z: number;
}

export interface QuatLike {
  x: number;
  y: number;
  z: number;
  w: number;
}

/** {throttle, steer}, each in [−1, 1]; left drives take throttle − steer, right ones throttle + steer. */
export interface DriveCommand {
  throttle: number;
  steer: number;
}

// ---- robot simulation ----

/** The robot's readings, a new record per call. */
export interface Telemetry {
  timeS: number;
  speedMs: number;
  tiltDeg: number;
  motorCurrentA: number;
  motorTorqueNm: number;
  wheelSpeedMs: number;
  slipPct: number;
  batteryPct: number;
  massKg: number;
  powerW: number;
  brokenUids: string[];
}

export interface GripState {
  has: boolean;
  held: boolean;
  heldKg: number;
  loadN: number;
  limitN: number;
  slips: number;
}

export interface ArmState {
  has: boolean;
  angleDeg: number;
  minDeg: number;
  maxDeg: number;
}

/** One laid part of a robot as the Game reads it: its catalogue record and its world pose. */
export interface GamePiece {
  uid: string;
  def: PartDef;
  position(): Vec3Like;
  rotation(): QuatLike;
  detached(): boolean;
}

/** The simulated robot handle. */
export interface GameRobot {
  readonly pieces: ReadonlyArray<GamePiece>;
  setInput(command: DriveCommand): void;
  preStep(dt: number): void;
  postStep(dt: number): void;
  telemetry(): Telemetry;
  rootPosition(): Vec3Like;
  gripState(out?: GripState): GripState;
  armState(out?: ArmState): ArmState;
  setArm(value: number): void;
  toggleGrip(): string;
  dispose(): void;
}

/** The drawn robot, interpolated between the last two captured physics poses. */
export interface GameRobotView {
  /** The group named "robot" in the scene. */
  readonly root: Object3D;
  capture(): void;
  update(alpha?: number): void;
  dispose(): void;
}

/** The active robot's simulated sensors. */
export interface GameSensorSuite {
  update(dt: number): void;
  setLight(on: boolean): void;
  readonly lightOn: boolean;
  dispose(): void;
}

export interface ParkedRobot {
  robot: GameRobot;
  view: GameRobotView;
}

export interface NpcRobot {
  robot: GameRobot;
  view: GameRobotView;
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
  setShadowTarget(x: number, y: number, z: number): void;
  applyQuality(quality: QualityName): void;
  resize(): void;
  warm(camera: Camera, extraGroup?: Object3D, full?: boolean): void;
  dispose(): void;
}

/** The orbit and chase camera. */
export interface GameCamera {
  readonly camera: PerspectiveCamera;
  readonly distance: number;
  readonly close: boolean;
  snap(): void;
  orbit(dYaw: number, dPitch: number): void;
  update(dt: number, target: Vec3Like): void;
  setAspect(aspect: number): void;
  resetGestures(): void;
  dispose(): void;
}

export interface GameCameraOptions {
  groundHeight(x: number, z: number): number;
}

// ---- input ----

export type DriveInputEvent = 'restart' | 'toggleHelp' | 'grip';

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

export type HudButton = 'help' | 'debrief' | 'workshop' | 'academy' | 'autopilot' | 'skip' | 'mainmenu';

export interface HudOptions {
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  touch: boolean;
  onRestart(): void;
  onHelp(): void;
  onDebrief(): void;
  onWorkshop?(): void;
  onAutopilot(): void;
  onAutopilotStop(): void;
  onMenu?(): void;
  onAcademy?(): void;
  onGrip(): void;
  onArm(value: -1 | 0 | 1): void;
}

/** The in-drive HUD. */
export interface GameHud {
  update(dt: number, telemetry: Telemetry): void;
  setSensors(suite: GameSensorSuite | null): void;
  setTools(hasGrip: boolean, hasArm: boolean): void;
  setGripHeld(held: boolean): void;
  say(text: string, seconds?: number): void;
  setAutopilot(text: string | null, recording?: boolean): void;
  setSidePanel(on: boolean): void;
  setVisible(on: boolean): void;
  toggleHelp(): void;
  readonly helpVisible: boolean;
  setButtonVisible(name: HudButton, visible: boolean): void;
  dispose(): void;
}

export type ClipState = { kind: 'idle' } | { kind: 'recording' } | { kind: 'failed' } | { kind: 'ready'; url: string };

export interface DebriefPanelOptions {
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  onReplay(): void;
  onRetry(): void;
  onClose(): void;
  onWorkshop?(): void;
  onSaveClip?(): void;
}

/** The debrief panel; its verdict and snapshot records belong to the failure analysis. */
export interface GameDebriefPanel {
  show(verdict: unknown, snapshot: unknown): void;
  hide(): void;
  setReplaying(on: boolean, onStop?: () => void): void;
  setClipState(state: ClipState): void;
  dispose(): void;
}

/** The block-program autopilot; one for the Game's lifetime. */
export interface GameAutopilot {
  readonly running: boolean;
  tick(dt: number): DriveCommand;
  onLight: ((on: boolean) => void) | null;
  onGrip: ((held: boolean) => void) | null;
}

export interface GameAutopilotEditor {
  readonly isOpen: boolean;
  close(): void;
  dispose(): void;
}

/** Samples the driven route while recording. */
export interface GameRouteRecorder {
  step(dt: number, drive: DriveCommand): void;
}

/** The attempt's telemetry and pose recorder. */
export interface GameRunRecorder {
  step(dt: number): void;
  /** Horizontal speed of the root piece between telemetry samples, m/s. */
  readonly bodySpeed: number;
}

// ---- damage and sound ----

/** What the shader warm-up takes from the damage module. */
export interface GameDamage {
  vertexColorClone(material: Material): Material;
  readonly WARM_MATERIALS: Iterable<Material>;
}

export interface GameAudio {
  setMusicZone(zoneId: string): void;
}
