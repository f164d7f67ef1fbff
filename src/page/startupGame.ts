import type { QualityName } from '../core/storage/settings';
import type { CameraRigGame } from '../game/cameraRig';
import type { GameGfx, GameRobotView, GameZone, HudButton, SayOptions, SurfaceKind } from '../game/neighbours';
import type { GameRobot } from '../robot/robotHandle';
import type { GameOptions } from '../game/types';
import type { GameEvent, GameSystem } from '../robot/robotSystem';

/** What the page start-up uses of the one `Game`. */
export interface StartupGame extends CameraRigGame {
  readonly zoneId: string;
  readonly isPaused: boolean;
  readonly debriefOpen: boolean;
  readonly editorOpen: boolean;
  readonly robotSim: GameRobot | null;
  /** The active robot's view, which the damage effects draw on. */
  readonly robotView?: GameRobotView | null;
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
  say(text: string, seconds?: number, options?: SayOptions): void;
  setHudButton(name: HudButton | 'menu', visible: boolean): void;
  setQuality(name: QualityName): void;
  addSystem(label: string, system: GameSystem): () => void;
  on(name: GameEvent, fn: () => void): () => void;
  surfaceAt(x: number, z: number): SurfaceKind | null;
  /** The design's autopilot program; null gives the empty program. */
  setProgram(program: unknown): void;
  setAutopilotEnabled(on: boolean, lockedLine?: string): void;
  setAutoDebrief(on: boolean): void;
}

/** Makes the page's Game from its options (the page: a real `Game` with the page's modules). */
export type GameMaker = (options: GameOptions) => StartupGame;
