/*
 * What the expedition needs of its neighbours: the Game's calls and getters, the robots' optional
 * battery and pose members, the island map's opener, and the start-up's options.
 */
import type { Scene } from 'three';
import type { SayOptions } from '../drive/hud';
import type { GameRobot, RobotFactory } from '../robot/robotHandle';
import type { GameEvent, GameSystem } from '../robot/robotSystem';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { FixedRayCast } from '../core/physics/fixedRay';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { Save } from '../core/save/save';
import type { CanvasMaker } from '../render/paintCanvas';
import type { Blueprint } from '../robot/blueprint';
import type { SensorChannel } from '../robot/sensorChannels';
import type { IslandMapHandle, IslandMapOptions } from './islandMap';
import type { FieldRobot } from './zoneField';

/** A robot as the expedition handles it; the simulated robot offers the optional members. */
export type ExpeditionRobot = GameRobot &
  FieldRobot & {
    energy?(): { wh: number; capWh: number };
    charge?(wh: number): number;
    teleport?(position: readonly [number, number, number], yaw: number): void;
    yaw?(): number;
    clearPayload?(): void;
  };

export interface ExpeditionGame {
  readonly physics: Physics;
  readonly world: PhysicsWorld;
  readonly gfx: { readonly scene: Scene } | null;
  /** The zone the page's builders made: a full `Zone`. */
  readonly zoneScene: unknown;
  readonly robotSim: GameRobot | null;
  /** The active robot's sensors: the channels the survey reads, and the lamp a dark zone switches on. */
  readonly robotSensors: { readonly channels: readonly SensorChannel[]; setLight(on: boolean): void; readonly lightOn: boolean } | null;
  readonly parkedRobots: GameRobot[];
  readonly npcRobots: GameRobot[];
  readonly autopilot: { readonly running: boolean } | null;
  readonly debriefOpen: boolean;
  readonly editorOpen: boolean;
  readonly isPaused: boolean;
  readonly menuView: boolean;
  readonly input: { reset(): void } | null;
  readonly hud: { setVisible(on: boolean): void } | null;
  readonly castFixed: FixedRayCast;
  addSystem(label: string, system: GameSystem): () => void;
  on(name: GameEvent, fn: () => void): () => void;
  say(text: string, seconds?: number, options?: SayOptions): void;
  setManualControl(on: boolean): void;
  setAutoDebrief(on: boolean): void;
  restart(): void;
  setSpawn(position: readonly number[] | null): void;
  spawnExtra(factory: RobotFactory): GameRobot | null;
  switchRobot(index: number): boolean;
  removeParked(index: number): void;
  toggleEditor(): void;
  openDebrief(auto: boolean): void;
}

/** Opens the island map; the page hands the map's own opener. */
export type OpenIslandMap = (options: IslandMapOptions) => IslandMapHandle;

export interface ExpeditionOptions {
  game: ExpeditionGame;
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  save(): Save | null;
  mode(): string;
  persist(): void;
  current(): { name: string; cost: number; massKg: number };
  fleet(): Blueprint[];
  robotFactory(blueprint: Blueprint): RobotFactory;
  travel(zoneId: string): void;
  openWorkshop(): void;
  partName(partId: string): string;
  autoDebriefHome(): boolean;
  /** The island map; without it an exit pad travels at once and the map stays shut. */
  openIslandMap?: OpenIslandMap;
  /** Canvases of the work items' halos; the page's by default. */
  makeCanvas?: CanvasMaker;
}

