/*
 * The screens and modules the start-up creates around the Game, seen from the start-up: each one is made
 * by an optional factory of `PageModules` and reached only through the few calls listed here. A module
 * that is not in the program has no factory; the start-up then offers none of its entry points (no menu
 * entry, no key, no HUD button) instead of a stand-in.
 */
import type { Save } from '../core/save/save';
import type { SaveStore } from '../core/save/saveStore';
import type { Settings } from '../core/storage/settings';
import type { KeyValueStore } from '../core/storage/storage';
import type { StorageWarning } from '../core/storage/storedValue';
import type { FocusCircle, FocusContract, RigCareer } from '../game/cameraRig';
import type { GameRobot } from '../robot/robotHandle';
import type { GameSystem } from '../robot/robotSystem';
import type { StartupGame } from './startupGame';
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { MenuAudio } from './menu/mainMenu';
import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { PartDef } from '../robot/partTypes';

/** The page's modes besides the main menu. */
export type PageMode = 'sandbox' | 'career';

/** The name, part cost and mass of a design, from the design calculator. */
export interface RobotStats {
  name: string;
  cost: number;
  massKg: number;
}

/**
 * What the start-up offers the modules it creates: the page state as getters and the start-up's own
 * functions. A module's factory builds its options object from these.
 */
export interface PageServices {
  readonly game: StartupGame;
  readonly physics: Physics;
  readonly container: HTMLElement;
  readonly storage: KeyValueStore;
  /** Where the modules' stores tell of a change that did not reach the storage; the player is told once. */
  readonly storageWarning: StorageWarning;
  readonly saves: SaveStore;
  readonly t: Translate;
  readonly formatNumber: FormatNumber;
  readonly getPart: GetPart;
  /** The pointer is coarse (touch). */
  readonly coarse: boolean;
  /** The "fasttimers" address parameter is present: the yard machines run 60 times faster. */
  readonly fastTimers: boolean;
  save(): Save | null;
  mode(): PageMode | null;
  slot(): string;
  current(): Blueprint;
  settings(): Settings;
  /** The running career's objects, or null outside a career. */
  career(): PageCareerRun | null;
  tutorialRunning(): boolean;
  /** The main menu is showing. */
  menuOpen(): boolean;
  /** A modal is registered. */
  modalOpen(): boolean;
  workshopOpen(): boolean;
  /** Writes the running mode's save; true only when it was written. */
  persist(): boolean;
  /** Keeps the design in the save (one per name, newest last) and persists; true only when written. */
  saveBlueprint(blueprint: Blueprint): boolean;
  setCurrentBlueprint(blueprint: Blueprint): void;
  /** Keeps the design in the save and makes it current; true only when the save was written. */
  useBlueprint(blueprint: Blueprint): boolean;
  /** The current design takes the program (kept in the save) and the Game drives by it, without a new attempt. */
  setProgram(program: unknown): void;
  /** Opens the workshop with the design, or with the current one. */
  openWorkshop(blueprint?: Blueprint): void;
  /** Opens the workshop in exam mode with the exam robot; its palette is the whole catalogue for null, else the listed parts. */
  openExamWorkshop(blueprint: Blueprint, allowedPartIds: readonly string[] | null): void;
  /** Leaves exam mode; an open workshop closes and the Game goes on. */
  closeExamWorkshop(): void;
  /** A copy of the design in the open workshop, or null while it is closed. */
  workshopBlueprint(): Blueprint | null;
  /** The workshop editor while one exists. */
  workshop(): PageWorkshop | null;
  /** The number of career rivals for this page. */
  rivalCount(): number;
  expedition(): PageExpedition | null;
  techTree(): PageTechTree | null;
  retention(): PageRetention | null;
  academy(): PageAcademy | null;
  tournament(): PageTournament | null;
  modsView(): PageModsView | null;
  createPlayerRobot(blueprint: Blueprint, world: PhysicsWorld, position: readonly [number, number, number]): GameRobot;
  currentRobotStats(): RobotStats;
  fleetList(): Blueprint[];
  canUseBlueprint(blueprint: Blueprint): string | null;
  partName(id: string): string;
  travel(zoneId: string): void;
  setModal(name: string, open: boolean): void;
  /** Whether the arena's sign at the yard may ask the player in now. */
  arenaSignAllowed(): boolean;
  /** The stabilisation helper is on. */
  stabilization(): boolean;
  /** Opens the "My robots" screen; nothing when the program has none. */
  openRobots(): void;
  startSandbox(): void;
  toMenu(): void;
  resumeGame(): void;
  showMenu(): void;
  hideMenu(): void;
  /** Opens the contract editor (made on first use); nothing when the program has none. */
  openEditor(): void;
  /** Throws away a workshop editor that exists but is not open, so that its next opening sees a changed catalogue. */
  dropIdleWorkshop(): void;
}

// ---- sound ----

/** The robot's drive sound, one for the page. */
export interface PageDriveSound {
  setProfile(blueprint: Blueprint): void;
  setEnabled(on: boolean): void;
  setSurface(kind: string): void;
  /** Every frame, with null while there is no robot. */
  frame(dt: number, robot: GameRobot | null): void;
  respawn(): void;
}

// ---- workshop ----

/** What the start-up hands the workshop editor each time one is made. */
export interface WorkshopSetup {
  initial: Blueprint;
  mode: PageMode;
  parts: readonly PartDef[];
  /** The career's credits, when the workshop shows a price list. */
  credits?: number;
  /** Sandbox only: the design is kept in the save. */
  onSave?(blueprint: Blueprint): void;
  onLaunch(blueprint: Blueprint): void;
  /** Back to the island without launching: the robot already out drives on. */
  onLeave(): void;
  onRepairTires(count: number, cost: number): boolean;
}

export interface PageWorkshop {
  open(): void;
  close(): void;
  /** The design being edited. */
  blueprint(): Blueprint;
  /** How the career steers the open editor: the ring on the node where a contract's part was fitted. */
  readonly guide?: { highlightNode(node: { uid: string; node: string } | null): void };
  dispose(): void;
}

// ---- onboarding, expedition and daily play ----

export interface PageExpedition {
  setEnabled(on: boolean): void;
  /** Writes the survey, the zone and the robot's island entry into the save. */
  flush(): void;
  /** Hides the HUD while any hold is out; gives the release. */
  holdModal(): () => void;
  openMap(): void;
  /** An extra radio circle while a contract that brings one is here; null takes it away. */
  setExtraComms?(circle: { x: number; z: number; r: number } | null): void;
  /** The radio relays the player has placed in the zone now (none outside the mine). */
  setRelays?(list: Array<{ x: number; z: number; r: number }>): void;
  /** Charges the active robot by share × its battery capacity; false without a robot or a battery. */
  chargeShare?(share: number): boolean;
  /** The active robot's battery as the expedition tracks it, %. */
  readonly robotBatteryPct?: number;
}

export interface PageTechTree {
  show(): void;
  hide(): void;
}

export interface PageRetention {
  attachCareer(career: PageCareerRun | null): void;
  robotReturned(robotName: string, fromZone: string): void;
  planOffline(): void;
  readonly notifier: { cancelAll(): void };
  readonly reminders: { close(): void };
  readonly machinesView: { show(): void; hide(): void };
}

/** The workshop bench's mascot: it comes onto the bench when the workshop opens and rests when it closes. */
export interface PageWorkshopPet {
  show(workshop: PageWorkshop): void;
  hide(): void;
}

/** The running tutorial of a career. */
export interface PageTutorial {
  prepareWorkshop(blueprint: Blueprint): Blueprint;
  workshopOpened(): void;
  beforeLaunch(blueprint: Blueprint): boolean;
  launched(blueprint: Blueprint): void;
  dispose(): void;
}

export interface PageOnboarding {
  /** The tutorial step to resume; "done" once it is finished. */
  step(save: Save): string;
  /** Starts the tutorial at the step; `onDone` runs when the player finishes it. */
  start(page: PageServices, step: string, startMs: number, onDone: () => void): PageTutorial;
}

// ---- career ----

/** The running career's objects (controller, rival speech, duels, guide), as the start-up reaches them. */
export interface PageCareerRun extends RigCareer {
  /** The contract guide of this career. */
  readonly guide?: object;
  rivalsOff: boolean;
  readonly boardOpen: boolean;
  openBoard(): void;
  setChipVisible(on: boolean): void;
  setBoardButton(on: boolean): void;
  setGuideEnabled(on: boolean): void;
  /** Listens to the controller's "done"; gives the remover. */
  onDone(listener: () => void): () => void;
  /** Tears down the controller, its contract world, rivals, board, chip and every subscription. */
  dispose(): void;
}

/** The career's rules over the save and the maker of its running objects. */
export interface PageCareer {
  start(page: PageServices, save: Save, rivalsOff: boolean): PageCareerRun;
  /** The contracts of the board: id and status. */
  boardList(save: Save): ReadonlyArray<{ id: string; status: string }>;
  activeContract(save: Save): unknown;
  /** What keeps the autopilot closed (contracts done, and how many open it); null once it is open. */
  autopilotLock(save: Save): { done: number; need: number } | null;
  spendCredits(save: Save, amount: number): boolean;
  loadRivalCount(storage: KeyValueStore, smallOrTouch: boolean): number;
  saveRivalCount(storage: KeyValueStore, count: number): void;
  contractZone(def: FocusContract, circleId: string): FocusCircle;
  destructibleState?(id: string): { damage: number; center: { x: number; y: number; z: number } } | null;
}

// ---- academy, museum, tournament, sharing, mods ----

export interface PageAcademy {
  readonly isOpen: boolean;
  open(unitId?: string): void;
  /** Opens one lesson (a contract's path leads there). */
  openLesson?(lessonId: string): void;
  /** Plays a contract's lessons; `onDone` runs once when they are through or the academy closes. */
  openLessons?(lessonIds: readonly string[], onDone: () => void): void;
  close(): void;
  workshopClosed(): void;
  /** The exam workshop's launch: the exam is judged as by its Check. */
  check?(): void;
}

export interface PageMuseum {
  readonly isOpen: boolean;
  open(): void;
}

export interface PageTournament {
  open(): void;
  openLobby(): void;
  importReplayData(data: unknown): Promise<unknown>;
  /** Asks whether to take in a recording that came with a link; false: nothing is played or kept. */
  askImport?(data: unknown): Promise<boolean>;
}

export interface PageRobots {
  open(): void;
  /** The question for a robot that came with a share link; rejects when the text does not decode. */
  offerImport(text: string): Promise<boolean>;
}

export interface PageModsView {
  open(): void;
  close(): void;
  importData(data: unknown): Promise<unknown>;
}

export interface PageContractEditor {
  open(): void;
  close(): void;
}

/** Anything the page creates that only needs to exist (the mods manager applies the enabled mods when made). */
export type PageObject = object;

/** The sound engine's operations: the menu's, and the zone the island music follows. */
export interface PageAudio extends MenuAudio {
  setMusicZone?(zoneId: string): void;
}

/**
 * The modules of the later subsystems, each optional. Every factory receives the start-up's services and
 * is called once, at the step of the start-up where that module is made (the museum and the contract
 * editor on first use).
 */
export interface PageModules {
  /** The sound engine; the main menu and the Game reach it too. */
  audio?: PageAudio;
  driveSound?: (page: PageServices) => PageDriveSound;
  /** The robot damage effects; null when the destruction module offers none. */
  damageFx?: (page: PageServices) => GameSystem | null;
  workshop?: (page: PageServices, setup: WorkshopSetup) => PageWorkshop;
  expedition?: (page: PageServices) => PageExpedition;
  techTree?: (page: PageServices) => PageTechTree;
  retention?: (page: PageServices) => PageRetention;
  workshopPet?: (page: PageServices) => PageWorkshopPet;
  academy?: (page: PageServices) => PageAcademy;
  mods?: (page: PageServices) => PageObject;
  /** Registered as a Game system by its factory's caller. */
  tournament?: (page: PageServices) => PageTournament & GameSystem;
  arenaSign?: (page: PageServices) => GameSystem;
  robots?: (page: PageServices) => PageRobots;
  modsView?: (page: PageServices) => PageModsView;
  museum?: (page: PageServices) => PageMuseum;
  contractEditor?: (page: PageServices) => PageContractEditor;
  musicToggle?: (page: PageServices, apply: (settings: Settings) => void) => PageObject;
  career?: PageCareer;
  onboarding?: PageOnboarding;
}
