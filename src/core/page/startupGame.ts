import type { QualityName } from '../../render/quality';
import type { CameraRigGame } from '../camera/cameraRig';
import type { GameGfx, GameRobot, GameZone, HudButton, SurfaceKind } from '../game/neighbours';
import type { GameEvent, GameOptions, GameSystem } from '../game/types';

/**
 * What the page start-up uses of the one `Game`. The driving-mode calls are optional: the Game offers them
 * once its autopilot and debrief are in the program, and the start-up skips them until then.
 */
export interface StartupGame extends CameraRigGame {
  readonly zoneId: string;
  readonly isPaused: boolean;
  readonly debriefOpen: boolean;
  readonly editorOpen: boolean;
  readonly robotSim: GameRobot | null;
  readonly gfx: GameGfx | null;
  /** The current zone (the contract editor reads its ground). */
  readonly zoneScene: GameZone | null;
  /** The page's mode name; the start-up writes it, nothing inside the Game reads it. */
  gameMode: string;
  start(): void;
  pause(): void;
  resume(): void;
  restart(): void;
  loadZone(zoneId: string): void;
  setMenuView(on: boolean): void;
  say(text: string, seconds?: number): void;
  setHudButton(name: HudButton | 'menu', visible: boolean): void;
  setQuality(name: QualityName): void;
  addSystem(label: string, system: GameSystem): () => void;
  on(name: GameEvent, fn: () => void): () => void;
  surfaceAt(x: number, z: number): SurfaceKind | null;
  /** The design's autopilot program; null gives the empty program. */
  setProgram?(program: unknown): void;
  setAutopilotEnabled?(on: boolean): void;
  setAutoDebrief?(on: boolean): void;
}

/** Makes the page's Game from its options (the page: a real `Game` with the page's modules). */
export type GameMaker = (options: GameOptions) => StartupGame;
