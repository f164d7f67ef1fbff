/**
 * The page start-up: runs once when the page loads, creates the one Game and every screen, and then keeps
 * the page's state for the page's lifetime (which mode runs, its save and slot, the current design, the
 * workshop and the tutorial). Screens never talk to each other: they get the start-up's functions through
 * their options. The mode switching, the current design, persistence, settings and the screen wiring live
 * in the modules this class calls.
 */
import { PRESET_STABLE, PRESET_TIPPY } from '../../academy/robots';
import { localizeBlueprintName } from '../../island/robotNames';
import { PRESET_HAULER } from '../../museum/exhibitBuilders';
import type { Blueprint, PartCatalogLike } from '../../robot/blueprint';
import type { GetPart } from '../../robot/layout';
import { PARTS_CATALOG } from '../../robot/partsCatalog';
import { getPart as catalogueGetPart } from '../../robot/partsRegistry';
import { setupCameraRig } from '../camera/cameraRig';
import { Game } from '../game/game';
import type { GameRobot } from '../game/neighbours';
import { applyDocumentLang, formatNumber, setLang, t, type Lang } from '../i18n/i18n';
import { MainMenu, type MenuLangSource } from '../menu/mainMenu';
import { ModalRegistry } from './modalRegistry';
import * as modes from './modes';
import * as design from './currentDesign';
import * as saving from './persistence';
import * as settingsFlow from './pageSettings';
import * as keys from './globalKeys';
import * as wiring from './startupWiring';
import * as workshopFlow from './pageWorkshop';
import { publishPageHandles } from './handles';
import { PageNotice } from './notice';
import { pageGameModules } from './gameModules';
import type {
  PageAcademy,
  PageCareerRun,
  PageContractEditor,
  PageDriveSound,
  PageExpedition,
  PageMode,
  PageModsView,
  PageModules,
  PageMuseum,
  PageRetention,
  PageRobots,
  PageServices,
  PageTechTree,
  PageTournament,
  PageTutorial,
  PageWorkshop,
  RobotStats,
} from './plugins';
import { profiler as pageProfiler, type FrameProfiler } from '../game/profiler';
import { initPhysics, type Physics, type PhysicsWorld } from '../physics/physics';
import type { Save } from '../save/save';
import { SaveStore, type SaveStoreOptions } from '../save/saveStore';
import { browserSettingsEnv, loadSettings, type Settings, type SettingsEnv } from '../storage/settings';
import type { GameMaker, StartupGame } from './startupGame';
import { readStartupParams, type StartupParams } from './params';
import { browserStartupPlatform, type StartupPlatform } from './platform';
import { openStorage, type KeyValueStore } from '../storage/storage';

export const SANDBOX_SLOT = 'sandbox-1';
export const CAREER_SLOT = 'career-1';

/** The sandbox's garage presets, on the digit keys 1 to 3 in this order (built-in names; the start-up localises them). */
export const SANDBOX_PRESETS: readonly Blueprint[] = Object.freeze([PRESET_TIPPY, PRESET_STABLE, PRESET_HAULER]);

/** Id of the start-up's own style element. */
export const PAGE_STYLE_ID = 'vz-page-css';

// The career chip, the daily chip and the board button give way to any open modal and to the exam workshop.
const PAGE_CSS = `.vz-modal .ct-chip,.vz-modal .rt-chip,.vz-modal .ct-boardbtn,.vz-exam .ct-chip,.vz-exam .rt-chip,.vz-exam .ct-boardbtn{display:none!important}`;

export interface StartupOptions {
  /** The physics module handle that `initPhysics` resolved. */
  physics: Physics;
  platform?: Partial<StartupPlatform>;
  /** The page's prefixed storage by default. */
  storage?: KeyValueStore;
  /** The element with id "app" by default. */
  container?: HTMLElement;
  /** A real `Game` with the page's modules by default. */
  makeGame?: GameMaker;
  modules?: PageModules;
  getPart?: GetPart;
  /** What stored designs are checked against; the live parts catalogue by default. */
  catalogue?: PartCatalogLike;
  settingsEnv?: SettingsEnv;
  saveStore?: SaveStoreOptions;
  /** The page's frame profiler by default. */
  profiler?: FrameProfiler;
}

const pageGame: GameMaker = (options) => new Game({ ...options, modules: pageGameModules() });

export class Startup {
  readonly physics: Physics;
  readonly platform: StartupPlatform;
  readonly modules: PageModules;
  readonly getPart: GetPart;
  readonly catalogue: PartCatalogLike;
  readonly settingsEnv: SettingsEnv;
  readonly t = t;
  readonly formatNumber = formatNumber;

  readonly storage: KeyValueStore;
  settings: Settings;
  readonly params: StartupParams;
  readonly profiler: FrameProfiler;
  /** The sandbox presets with their names in the page's language. */
  readonly presets: readonly Blueprint[];
  readonly saves: SaveStore;
  readonly coarse: boolean;
  readonly fastTimers: boolean;
  rivalCount: number;
  readonly container: HTMLElement;

  mode: PageMode | null = null;
  save: Save | null = null;
  slot = SANDBOX_SLOT;
  current: Blueprint;
  /** Whether new robots get the stabilisation helper. */
  stabilization: boolean;
  workshop: PageWorkshop | null = null;
  workshopIsOpen = false;
  career: PageCareerRun | null = null;
  tutorial: PageTutorial | null = null;
  /** The clock reading from which play time is next counted, ms. */
  playClock: number;
  careerRemovers: Array<() => void> = [];
  /** The design the tournament replaced `current` with, to give back. */
  borrowed: Blueprint | null = null;
  /** A failed write has been shown since the last write that succeeded. */
  saveFailShown = false;
  /** The open pause dialog's overlay, or null. */
  pauseRoot: HTMLDivElement | null = null;

  readonly game: StartupGame;
  /** What the modules made here get of the start-up. */
  readonly services: PageServices;
  readonly menu: MainMenu;
  readonly modals: ModalRegistry;
  readonly notice: PageNotice;
  readonly driveSound: PageDriveSound | null;
  readonly expedition: PageExpedition | null;
  readonly tree: PageTechTree | null;
  readonly retention: PageRetention | null;
  readonly academy: PageAcademy | null;
  readonly mods: object | null;
  readonly tournament: PageTournament | null;
  readonly robots: PageRobots | null;
  readonly modsView: PageModsView | null;
  museum: PageMuseum | null = null;
  editor: PageContractEditor | null = null;
  statsCache: { blueprint: Blueprint; stats: RobotStats } | null = null;

  private readonly offs: Array<() => void> = [];

  constructor(o: StartupOptions) {
    this.physics = o.physics;
    this.platform = { ...browserStartupPlatform(), ...o.platform };
    this.modules = o.modules ?? {};
    this.getPart = o.getPart ?? catalogueGetPart;
    this.catalogue = o.catalogue ?? PARTS_CATALOG;
    this.settingsEnv = o.settingsEnv ?? browserSettingsEnv;
    const m = this.modules;

    // Storage, settings and the address.
    this.storage = o.storage ?? openStorage();
    this.settings = loadSettings(this.storage, this.settingsEnv);
    this.params = readStartupParams(this.platform.search());
    this.profiler = o.profiler ?? pageProfiler;
    this.profiler.on = this.params.prof;

    // The language: the address's when it names a supported one, else the settings'.
    setLang(this.params.lang ?? this.settings.lang);
    applyDocumentLang();

    this.presets = SANDBOX_PRESETS.map((bp) => localizeBlueprintName(bp));
    this.saves = new SaveStore(this.storage, o.saveStore);
    this.coarse = this.platform.coarsePointer();
    this.fastTimers = this.params.fastTimers;
    const size = this.platform.windowSize();
    this.rivalCount = m.career?.loadRivalCount(this.storage, this.coarse || Math.min(size.width, size.height) < 600) ?? 0;
    this.current = this.presets[0];
    this.stabilization = this.settings.simHelpers.stabilization;
    const container = o.container ?? (typeof document === 'undefined' ? null : document.getElementById('app'));
    if (!container) throw new Error('Нет элемента #app');
    this.container = container;
    this.playClock = this.platform.now();

    this.game = (o.makeGame ?? pageGame)({
      physics: this.physics,
      container,
      t,
      formatNumber,
      quality: this.params.quality ?? this.settings.quality,
      createRobot: (world, position) => this.createPlayerRobot(this.current, world, position),
      onOpenWorkshop: m.workshop ? () => this.openWorkshop() : undefined,
      onProgramChange: (program) => design.programChanged(this, program),
      onMenu: () => this.toMenu(),
      onAcademy: m.academy ? () => this.academy?.open() : undefined,
      profiler: this.profiler,
    });

    this.services = pageServices(this);

    m.audio?.installAudio?.(structuredClone(this.settings));
    const services = this.services;
    this.driveSound = m.driveSound ? wiring.installDriveSound(this, m.driveSound(services)) : null;
    const damage = m.damageFx?.(services) ?? null;
    if (damage) this.game.addSystem('damageFx', damage);

    // The screens that live for the page, in this order; the museum and the contract editor come on first use.
    this.modals = new ModalRegistry({
      container,
      hold: () => (this.workshopIsOpen || !this.expedition ? () => {} : this.expedition.holdModal()),
      onOpen: () => this.retention?.reminders.close(),
    });
    this.notice = new PageNotice({
      container,
      t,
      onOpen: () => this.setModal('notice', true),
      onClose: () => this.setModal('notice', false),
    });
    this.expedition = m.expedition?.(services) ?? null;
    this.menu = new MainMenu(wiring.menuOptions(this));
    this.tree = m.techTree?.(services) ?? null;
    this.retention = m.retention?.(services) ?? null;
    this.academy = m.academy?.(services) ?? null;
    this.mods = m.mods?.(services) ?? null;
    const tournament = m.tournament?.(services) ?? null;
    if (tournament) this.game.addSystem('tournament', tournament);
    this.tournament = tournament;
    const sign = m.arenaSign?.(services) ?? null;
    if (sign) this.game.addSystem('arenaSign', sign);
    this.robots = m.robots?.(services) ?? null;
    this.modsView = m.modsView?.(services) ?? null;
    injectPageStyle();
    m.musicToggle?.(services, (s) => {
      this.applySettings(s);
      m.audio?.applyAudioSettings?.(structuredClone(s));
      this.menu.setSettings(s);
    });

    this.listen();

    this.game.setMenuView(true);
    this.game.start();

    switch (this.params.start) {
      case 'sandbox':
        this.startSandbox();
        break;
      case 'career':
        this.startCareer(false);
        break;
      case 'new':
        this.startCareer(true);
        break;
      default:
        settingsFlow.showMenuAfterLoad(this);
    }

    void this.importFromHash();

    const zone = this.params.zone;
    if (zone !== null && this.mode !== null && !this.tutorial) this.travel(zone);

    publishPageHandles(this);
    setupCameraRig(this.game, () => this.career, () => this.mode ?? '', this.coarse, wiring.rigLookups(this));
  }

  // ---- the current design and persistence ----

  createPlayerRobot(blueprint: Blueprint, world: PhysicsWorld, position: readonly [number, number, number]): GameRobot {
    return design.createPlayerRobot(this, blueprint, world, position);
  }
  setCurrentBlueprint(blueprint: Blueprint): void {
    design.setCurrentBlueprint(this, blueprint);
  }
  launchBlueprint(blueprint: Blueprint): void {
    design.launchBlueprint(this, blueprint);
  }
  currentRobotStats(): RobotStats {
    return design.currentRobotStats(this);
  }
  driveBlueprint(blueprint: Blueprint | null): void {
    design.driveBlueprint(this, blueprint);
  }
  persist(): boolean {
    return saving.persist(this);
  }
  saveBlueprint(blueprint: Blueprint): boolean {
    return saving.saveBlueprint(this, blueprint);
  }

  // ---- workshop ----

  openWorkshop(blueprint?: Blueprint, allowedPartIds?: readonly string[] | null): void {
    workshopFlow.openWorkshop(this, blueprint, allowedPartIds);
  }
  closeWorkshop(): void {
    workshopFlow.closeWorkshop(this);
  }

  // ---- modes ----

  endMode(): void {
    modes.endMode(this);
  }
  enterMode(mode: PageMode): void {
    modes.enterMode(this, mode);
  }
  startSandbox(): void {
    modes.startSandbox(this);
  }
  startCareer(fresh: boolean): void {
    modes.startCareer(this, fresh);
  }
  toMenu(): void {
    modes.toMenu(this);
  }
  resumeGame(): void {
    modes.resumeGame(this);
  }
  showMenu(): void {
    this.menu.show();
  }
  hideMenu(): void {
    this.menu.hide();
  }

  // ---- settings and language ----

  applySettings(settings: Settings): void {
    settingsFlow.applySettings(this, settings);
  }
  changeLanguage(lang: Lang, source: MenuLangSource): void {
    settingsFlow.changeLanguage(this, lang, source);
  }

  // ---- wiring ----

  setModal(name: string, open: boolean): void {
    this.modals.set(name, open);
  }
  travel(zoneId: string): void {
    wiring.travel(this, zoneId);
  }
  fleetList(): Blueprint[] {
    return wiring.fleetList(this);
  }
  canUseBlueprint(blueprint: Blueprint): string | null {
    return wiring.canUseBlueprint(this, blueprint);
  }
  partName(id: string): string {
    return wiring.partName(this, id);
  }
  importFromHash(): Promise<void> {
    return wiring.importFromHash(this);
  }
  openMuseum(): void {
    wiring.openMuseum(this);
  }
  openTournament(): void {
    wiring.openTournament(this);
  }
  openEditor(): void {
    wiring.openEditor(this);
  }
  togglePauseMenu(): void {
    keys.togglePauseMenu(this);
  }
  readonly onGlobalKey = (event: KeyboardEvent): void => keys.onGlobalKey(this, event);

  /** Removes the page listeners (a page never does; tests that build several start-ups do). */
  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    this.menu.dispose();
  }

  private listen(): void {
    const { window: win, document: doc } = this.platform;
    const onHide = (): void => {
      this.persist();
      this.retention?.planOffline();
    };
    const onVisibility = (): void => {
      if (!doc) return;
      if (doc.hidden) {
        onHide();
      } else {
        // Time spent hidden is not play time.
        this.playClock = this.platform.now();
        this.retention?.notifier.cancelAll();
      }
    };
    const onKey = (e: Event): void => this.onGlobalKey(e as KeyboardEvent);
    win?.addEventListener('keydown', onKey);
    win?.addEventListener('pagehide', onHide);
    doc?.addEventListener('visibilitychange', onVisibility);
    this.offs.push(() => {
      win?.removeEventListener('keydown', onKey);
      win?.removeEventListener('pagehide', onHide);
      doc?.removeEventListener('visibilitychange', onVisibility);
    });
  }
}

/** The start-up's state and functions as the modules it makes see them: live getters and bound calls. */
function pageServices(p: Startup): PageServices {
  return {
    game: p.game,
    physics: p.physics,
    container: p.container,
    storage: p.storage,
    saves: p.saves,
    t: p.t,
    formatNumber: p.formatNumber,
    getPart: p.getPart,
    coarse: p.coarse,
    fastTimers: p.fastTimers,
    save: () => p.save,
    mode: () => p.mode,
    slot: () => p.slot,
    current: () => p.current,
    settings: () => p.settings,
    career: () => p.career,
    tutorialRunning: () => p.tutorial !== null,
    workshopOpen: () => p.workshopIsOpen,
    persist: () => p.persist(),
    saveBlueprint: (bp) => p.saveBlueprint(bp),
    setCurrentBlueprint: (bp) => p.setCurrentBlueprint(bp),
    createPlayerRobot: (bp, world, position) => p.createPlayerRobot(bp, world, position),
    currentRobotStats: () => p.currentRobotStats(),
    fleetList: () => p.fleetList(),
    canUseBlueprint: (bp) => p.canUseBlueprint(bp),
    partName: (id) => p.partName(id),
    travel: (zoneId) => p.travel(zoneId),
    setModal: (name, open) => p.setModal(name, open),
    arenaSignAllowed: () => wiring.arenaSignAllowed(p),
    driveBlueprint: (bp) => p.driveBlueprint(bp),
    startSandbox: () => p.startSandbox(),
    toMenu: () => p.toMenu(),
    resumeGame: () => p.resumeGame(),
    showMenu: () => p.showMenu(),
    hideMenu: () => p.hideMenu(),
  };
}

function injectPageStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(PAGE_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = PAGE_STYLE_ID;
  style.textContent = PAGE_CSS;
  document.head.appendChild(style);
}

/** The page's start: waits for the physics engine (nothing of the page runs before it), then starts up. */
export async function startPage(options: Omit<StartupOptions, 'physics'> = {}): Promise<Startup> {
  const physics = await initPhysics();
  return new Startup({ ...options, physics });
}
