import type { QualityName } from '../core/storage/settings';
import type { FrameProfiler } from './profiler';
import type { GamePlatform } from '../core/platform/platform';
import type {
  BuildZone,
  FormatNumber,
  AutopilotEditorOptions,
  GameAudio,
  GameAutopilot,
  GameAutopilotEditor,
  GameClips,
  GameCamera,
  GameCameraOptions,
  DebriefPanelOptions,
  GameDamage,
  GameDebriefPanel,
  GameGfx,
  GameHud,
  GameInput,
  HudOptions,
  Program,
  ResidentLookup,
  RobotViewFactory,
  RunRecorderFactory,
  SensorSuiteFactory,
  Translate,
} from './neighbours';
import type { RobotFactory } from '../robot/robotHandle';
import type { Physics } from '../core/physics/physics';

/** The Game's own driving modes; the physics steps only in "drive". */
export type GameMode = 'drive' | 'debrief' | 'replay';

/**
 * The modules the Game builds its parts from. Each is optional: without one the Game runs without that part
 * (no renderer means no drawing, no zone means an empty world). The page hands the real modules; tests hand fakes.
 */
export interface GameModules {
  gfx?: (container: HTMLElement, quality: QualityName) => GameGfx;
  buildZone?: BuildZone;
  camera?: (canvas: HTMLCanvasElement, aspect: number, options: GameCameraOptions) => GameCamera;
  input?: (container: HTMLElement) => GameInput;
  /** The in-drive HUD, made once the input exists. */
  hud?: (options: HudOptions) => GameHud;
  /** The panel that shows a finished run. */
  debrief?: (options: DebriefPanelOptions) => GameDebriefPanel;
  /** The autopilot's block editor, made on first use. */
  editor?: (options: AutopilotEditorOptions) => GameAutopilotEditor;
  /** The page's video clips of the debrief replay; without them there is no clip button. */
  clips?: GameClips;
  /** Draws every robot the Game holds; without it (or without a renderer) robots are simulated undrawn. */
  robotView?: RobotViewFactory;
  /** The active robot's sensors; without it the robot has none. */
  sensors?: SensorSuiteFactory;
  /** Records each attempt for the debrief; without it there is none. */
  runRecorder?: RunRecorderFactory;
  /** Finds the placed villagers; the menu camera circles the player character. */
  residents?: ResidentLookup;
  autopilot?: () => GameAutopilot;
  audio?: GameAudio;
  damage?: GameDamage;
}

export interface GameOptions {
  /** The physics module handle from `initPhysics`. */
  physics: Physics;
  /** The page element that receives the canvas and every overlay. */
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  /** The page's mode name, kept in `gameMode`; "sandbox" by default. */
  mode?: string;
  /** The quality preset; `defaultQuality()` when absent. */
  quality?: QualityName;
  /** The first zone; "yard" by default. */
  zone?: string;
  /** Builds the player's robot at a position (raised so that it stands there). */
  createRobot: RobotFactory;
  onOpenWorkshop?(): void;
  /** Receives a copy of the program whenever the player changes it in the editor or a recorded route becomes the program. */
  onProgramChange?(program: Program): void;
  onMenu?(): void;
  onAcademy?(): void;
  /** Seed of every sensor suite the Game creates. */
  sensorSeed?: number;
  modules?: GameModules;
  /** Replaces parts of the page platform (clock, animation frames, page events). */
  platform?: Partial<GamePlatform>;
  /** The profiler the Game reports to; the page's one by default. */
  profiler?: FrameProfiler;
}
