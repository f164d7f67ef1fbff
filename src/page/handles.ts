import { installDestructionDebugHandle } from '../destruction/index';
import type { Blueprint } from '../robot/blueprint';
import type { Game } from '../game/game';
import type { MainMenu } from './menu/mainMenu';
import type {
  PageAcademy,
  PageCareerRun,
  PageContractEditor,
  PageExpedition,
  PageModsView,
  PageMuseum,
  PageRetention,
  PageRobots,
  PageTechTree,
  PageTournament,
  PageTutorial,
  PageWorkshop,
} from './plugins';
import type { Save } from '../core/save/save';
import type { FrameProfiler } from '../game/profiler';
import type { StartupGame } from './startupGame';

/** The page hook under which the frame profiler is published for developers. */
export const PROFILER_KEY = '__TINKREL_PROF__';

/** The page handle `tinkrel`: live getters of the page state, the screens, and a few actions. */
export interface TinkrelHandle {
  readonly workshop: PageWorkshop | null;
  readonly onboarding: PageTutorial | null;
  readonly career: PageCareerRun | null;
  /** The running career's contract guide. */
  readonly guide: object | null;
  readonly save: Save | null;
  readonly current: Blueprint;
  readonly museum: PageMuseum | null;
  readonly editor: PageContractEditor | null;
  readonly expedition: PageExpedition | null;
  readonly menu: MainMenu;
  readonly tree: PageTechTree | null;
  readonly retention: PageRetention | null;
  readonly academy: PageAcademy | null;
  readonly tournament: PageTournament | null;
  readonly robots: PageRobots | null;
  readonly mods: object | null;
  readonly modsView: PageModsView | null;
  travel(zoneId: string): void;
  openMuseum?(): void;
  openTournament?(): void;
  openEditor?(): void;
  /** Writes the running mode's save; true only when written. */
  persist(): boolean;
  /** Keeps the design in the save and makes it current. */
  useBlueprint(blueprint: Blueprint): void;
  /** The number of career rivals; setting it changes it for this page without storing it. */
  rivalCount: number;
}

declare global {
  interface Window {
    game?: Game;
    tinkrel?: TinkrelHandle;
  }
}

/** What the page handles show of the page: its screens, its owners' state and a few actions. */
export interface HandleSource {
  readonly game: StartupGame;
  readonly profiler: FrameProfiler;
  readonly globals: Record<string, unknown>;
  readonly menu: MainMenu;
  readonly expedition: PageExpedition | null;
  readonly tree: PageTechTree | null;
  readonly retention: PageRetention | null;
  readonly academy: PageAcademy | null;
  readonly tournament: PageTournament | null;
  readonly robots: PageRobots | null;
  readonly mods: object | null;
  readonly modsView: PageModsView | null;
  workshop(): PageWorkshop | null;
  tutorial(): PageTutorial | null;
  career(): PageCareerRun | null;
  save(): Save | null;
  current(): Blueprint;
  museum(): PageMuseum | null;
  editor(): PageContractEditor | null;
  travel(zoneId: string): void;
  persist(): boolean;
  useBlueprint(blueprint: Blueprint): void;
  rivalCount(): number;
  setRivalCount(count: number): void;
  openMuseum: (() => void) | null;
  openTournament: (() => void) | null;
  openEditor: (() => void) | null;
}

/** Publishes `game`, `tinkrel` and the developer hooks where the page's diagnostics and tests look for them. */
export function publishPageHandles(p: HandleSource): TinkrelHandle {
  const handle: TinkrelHandle = {
    get workshop() {
      return p.workshop();
    },
    get onboarding() {
      return p.tutorial();
    },
    get career() {
      return p.career();
    },
    get guide() {
      return p.career()?.guide ?? null;
    },
    get save() {
      return p.save();
    },
    get current() {
      return p.current();
    },
    get museum() {
      return p.museum();
    },
    get editor() {
      return p.editor();
    },
    expedition: p.expedition,
    menu: p.menu,
    tree: p.tree,
    retention: p.retention,
    academy: p.academy,
    tournament: p.tournament,
    robots: p.robots,
    mods: p.mods,
    modsView: p.modsView,
    travel: (zoneId) => p.travel(zoneId),
    persist: () => p.persist(),
    useBlueprint: (bp) => p.useBlueprint(bp),
    get rivalCount() {
      return p.rivalCount();
    },
    set rivalCount(n: number) {
      p.setRivalCount(n);
    },
  };
  // Screens that are not in the program offer no action to open them.
  if (p.openMuseum) handle.openMuseum = p.openMuseum;
  if (p.openTournament) handle.openTournament = p.openTournament;
  if (p.openEditor) handle.openEditor = p.openEditor;
  const globals = p.globals;
  globals.game = p.game;
  globals.tinkrel = handle;
  globals[PROFILER_KEY] = p.profiler;
  installDestructionDebugHandle(globals);
  return handle;
}
