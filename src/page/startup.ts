/**
 * The page start-up: runs once when the page loads, creates the one Game, the owners of the page's state
 * and every screen, and then wires them for the page's lifetime. The state lives with its owners: the
 * running mode with the mode controller, the save with the save writer, the current design with the design
 * slot and the workshop with its host. Screens never talk to each other: they get the page's functions
 * through their options. This is the one module that reaches every subsystem.
 */
import { ROBOT_DAMAGE_PORTS } from '../destruction/index';
import { initCodeSandbox } from '../drive/codeSandbox';
import { openPageCodeWorker } from '../drive/pageCodeWorker';
import { localizeBlueprintName, localizedRobotName } from '../robot/robotNames';
import type { Blueprint, PartCatalogLike } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import { PARTS_CATALOG } from '../robot/partsCatalog';
import { getPart as catalogueGetPart } from '../robot/partsRegistry';
import { openPaintCache, startPaintWorkers, usePaintCache } from '../render/paintJobs';
import { hasZone } from '../scenes/zones/registry';
import { setupCameraRig, type CameraRigDeps, type FocusCircle, type FocusContract } from '../game/cameraRig';
import { Game } from '../game/game';
import { profiler as pageProfiler, type FrameProfiler } from '../game/profiler';
import { applyDocumentLang, formatNumber, setLang, t } from '../core/i18n/i18n';
import { MainMenu, type MainMenuOptions, type MenuCareerSummary } from './menu/mainMenu';
import { initPhysics, type Physics } from '../core/physics/physics';
import { isPartUnlocked } from '../core/save/save';
import { freeDesignName } from '../robot/savedDesigns';
import { SaveStore, type SaveStoreOptions } from '../core/save/saveStore';
import { DESIGN_CHECKS } from './designChecks';
import { readBlueprintShare } from '../robot/blueprintShare';
import { browserSettingsEnv, loadSettings, settingsStore, type SettingsEnv } from '../core/storage/settings';
import { openStorage, type KeyValueStore } from '../core/storage/storage';
import { DesignSlot } from './designSlot';
import { driveSoundSystem } from './driveSound';
import { pageGameModules } from './gameModules';
import { onGlobalKey, type GlobalKeyPage } from './globalKeys';
import { publishPageHandles } from './handles';
import { ModalRegistry } from './modalRegistry';
import { ModeController } from './modeController';
import { NewCareerQuestion } from './newCareerQuestion';
import { PageNotice } from './notice';
import { StorageNotice } from './storageNotice';
import { readStartupParams, type StartupParams } from './params';
import { PauseMenu } from './pauseDialog';
import { browserStartupPlatform, type StartupPlatform } from './platform';
import type {
  PageAcademy,
  PageAudio,
  PageDriveSound,
  PageModsView,
  PageModules,
  PageRetention,
  PageRobots,
  PageServices,
  PageTechTree,
  PageTournament,
  PageExpedition,
  PageWorkshopPet,
} from './plugins';
import { SaveWriter } from './saveWriter';
import { CAREER_SLOT, SANDBOX_PRESETS } from './slots';
import type { GameMaker, StartupGame } from './startupGame';
import { PageSettings } from './pageSettings';
import { ScreenDoors } from './screenDoors';
import { WorkshopHost } from './workshopHost';

export { CAREER_SLOT, SANDBOX_PRESETS, SANDBOX_SLOT } from './slots';

/** Id of the start-up's own style element. */
export const PAGE_STYLE_ID = 'vz-page-css';

// The career chip, the daily chip and the board button give way to any open modal and to the exam workshop.
const PAGE_CSS = `.vz-modal .ct-chip,.vz-modal .rt-chip,.vz-modal .ct-boardbtn,.vz-exam .ct-chip,.vz-exam .rt-chip,.vz-exam .ct-boardbtn{display:none!important}`;

/** At most this many locked parts are named when a design cannot be used. */
const LOCKED_NAMED = 4;
/** Seconds the "saved" line stays up. */
const SAVED_S = 3;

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
  saveStore?: Omit<SaveStoreOptions, 'checks'>;
  /** The page's frame profiler by default. */
  profiler?: FrameProfiler;
}

/** A real Game with the page's modules; its zone music and the HUD's refusal sound come from the page's sound engine. */
const pageGame =
  (audio?: PageAudio): GameMaker =>
  (options) =>
    new Game({ ...options, modules: pageGameModules(audio) });

export class Startup {
  readonly physics: Physics;
  readonly platform: StartupPlatform;
  readonly modules: PageModules;
  readonly getPart: GetPart;
  readonly catalogue: PartCatalogLike;
  readonly t = t;
  readonly formatNumber = formatNumber;
  readonly storage: KeyValueStore;
  /** Where the stores of the page's modules tell of a change that did not reach the storage. */
  readonly storageWarning: StorageNotice;
  readonly params: StartupParams;
  readonly profiler: FrameProfiler;
  /** The sandbox presets with their names in the page's language. */
  readonly presets: readonly Blueprint[];
  readonly saves: SaveStore;
  readonly coarse: boolean;
  readonly fastTimers: boolean;
  readonly container: HTMLElement;

  readonly modals: ModalRegistry;
  readonly notice: PageNotice;
  /** The running mode's save and its writing. */
  readonly saving: SaveWriter;
  /** The current robot design and its rules. */
  readonly design: DesignSlot;
  /** The workshop overlay. */
  readonly workshops: WorkshopHost;
  /** The running mode and its transitions. */
  readonly modes: ModeController;
  /** The current settings and their changes. */
  readonly settings: PageSettings;
  /** The ways into the museum, the contract editor, the tournament and a shared link's screen. */
  readonly doors: ScreenDoors;
  readonly game: StartupGame;
  /** What the modules made here get of the page. */
  readonly services: PageServices;
  readonly menu: MainMenu;
  readonly driveSound: PageDriveSound | null;
  readonly expedition: PageExpedition | null;
  readonly tree: PageTechTree | null;
  readonly retention: PageRetention | null;
  readonly academy: PageAcademy | null;
  readonly mods: object | null;
  readonly tournament: PageTournament | null;
  readonly robots: PageRobots | null;
  readonly modsView: PageModsView | null;

  private rivals: number;
  /** The workshop bench's mascot, made on the workshop's first opening. */
  private workshopPet: PageWorkshopPet | null = null;
  private readonly pause: PauseMenu;
  private readonly keys: GlobalKeyPage;
  private readonly offs: Array<() => void> = [];

  constructor(o: StartupOptions) {
    this.physics = o.physics;
    this.platform = { ...browserStartupPlatform(), ...o.platform };
    this.modules = o.modules ?? {};
    this.getPart = o.getPart ?? catalogueGetPart;
    this.catalogue = o.catalogue ?? PARTS_CATALOG;
    const m = this.modules;

    // Storage, settings, the address and the profiler it may switch on.
    this.storage = o.storage ?? openStorage();
    // The notice comes with the page's container below; nothing is told before a write.
    this.storageWarning = new StorageNotice({ notice: () => this.notice, t });
    const settingsEnv = o.settingsEnv ?? browserSettingsEnv;
    const storedSettings = settingsStore(this.storage, this.storageWarning, settingsEnv, { now: () => this.platform.now() });
    const settings = loadSettings(storedSettings, settingsEnv);
    this.params = readStartupParams(this.platform.search());
    this.profiler = o.profiler ?? pageProfiler;
    this.profiler.on = this.params.prof;

    // The language: the address's when it names a supported one, else the settings'.
    setLang(this.params.lang ?? settings.lang);
    applyDocumentLang();

    this.presets = SANDBOX_PRESETS.map((bp) => localizeBlueprintName(bp));
    this.saves = new SaveStore(this.storage, { ...o.saveStore, checks: DESIGN_CHECKS });
    this.coarse = this.platform.coarsePointer();
    this.fastTimers = this.params.fastTimers;
    const size = this.platform.windowSize();
    this.rivals = m.career?.loadRivalCount(this.storage, this.coarse || Math.min(size.width, size.height) < 600) ?? 0;
    const container = o.container ?? (typeof document === 'undefined' ? null : document.getElementById('app'));
    if (!container) throw new Error('Нет элемента #app');
    this.container = container;

    this.modals = new ModalRegistry({
      container,
      hold: () => (this.workshops.isOpen || !this.expedition ? () => {} : this.expedition.holdModal()),
      onOpen: () => this.retention?.reminders.close(),
    });
    this.notice = new PageNotice({
      container,
      t,
      onOpen: () => this.setModal('notice', true),
      onClose: () => this.setModal('notice', false),
    });

    // The owners of the page's state, before the Game: its first robot is built from the current design.
    this.saving = new SaveWriter({
      saves: this.saves,
      notice: this.notice,
      t,
      now: () => this.platform.now(),
      beforeWrite: () => this.expedition?.flush(),
    });
    this.design = new DesignSlot({
      physics: this.physics,
      getPart: this.getPart,
      catalogue: this.catalogue,
      damage: ROBOT_DAMAGE_PORTS,
      initial: this.presets[0],
      stabilization: settings.simHelpers.stabilization,
      game: () => this.game,
      driveSound: () => this.driveSound,
    });
    this.workshops = new WorkshopHost({
      make: m.workshop ? (setup) => m.workshop!(this.services, setup) : undefined,
      container,
      catalogue: this.catalogue,
      game: () => this.game,
      design: this.design,
      saving: this.saving,
      careerRules: m.career,
      audio: m.audio,
      driveSound: () => this.driveSound,
      academy: () => this.academy,
      mode: () => this.modes.mode,
      career: () => this.modes.career,
      tutorial: () => this.modes.tutorial,
      resumeGame: () => this.modes.resumeGame(),
      saySaved: (bp) => this.saySaved(bp),
      pet: m.workshopPet ? () => (this.workshopPet ??= m.workshopPet!(this.services)) : undefined,
    });
    this.modes = new ModeController({
      game: () => this.game,
      menu: { show: () => this.menu.show(), hide: () => this.menu.hide() },
      saves: this.saves,
      saving: this.saving,
      design: this.design,
      workshops: this.workshops,
      notice: this.notice,
      question: new NewCareerQuestion({ container, t, setModal: (name, open) => this.setModal(name, open) }),
      presets: this.presets,
      bot: this.params.bot,
      careerRules: m.career,
      onboarding: m.onboarding,
      audio: m.audio,
      t,
      now: () => this.platform.now(),
      services: () => this.services,
      driveSound: () => this.driveSound,
      expedition: () => this.expedition,
      retention: () => this.retention,
      tree: () => this.tree,
      academy: () => this.academy,
      editor: () => this.doors.editor,
    });
    this.settings = new PageSettings(
      { store: storedSettings, platform: this.platform, game: () => this.game, design: this.design, saving: this.saving },
      settings,
      { lang: this.params.lang ?? undefined, quality: this.params.quality ?? undefined },
    );
    this.doors = new ScreenDoors({
      makeMuseum: m.museum,
      makeContractEditor: m.contractEditor,
      audio: m.audio,
      services: () => this.services,
      platform: this.platform,
      game: () => this.game,
      menu: { hide: () => this.menu.hide() },
      modes: this.modes,
      tournament: () => this.tournament,
      robots: () => this.robots,
      modsView: () => this.modsView,
      setModal: (name, open) => this.setModal(name, open),
      travel: (zoneId) => this.travel(zoneId),
      useSharedRobot: (data) => this.useSharedRobot(data),
      notice: this.notice,
      t,
    });

    this.game = (o.makeGame ?? pageGame(m.audio))({
      physics: this.physics,
      container,
      t,
      formatNumber,
      quality: this.params.quality ?? settings.quality,
      createRobot: (world, position) => this.design.createRobot(this.design.current, world, position),
      onOpenWorkshop: m.workshop ? () => this.workshops.open() : undefined,
      onProgramChange: (program) => this.saving.saveBlueprint(this.design.withProgram(program), this.design.current.name),
      onMenu: () => this.modes.toMenu(),
      onAcademy: m.academy ? () => this.academy?.open() : undefined,
      profiler: this.profiler,
    });
    this.services = this.pageServices();

    m.audio?.installAudio?.(structuredClone(settings));
    const services = this.services;
    const sound = m.driveSound?.(services) ?? null;
    // Systems run in the order they are registered. The player robot's own sound and damage effects come
    // first, on the robot as the step left it; then the screens, which may swap robots or zones.
    if (sound) {
      sound.setProfile(this.design.current);
      this.game.addSystem('driveSound', driveSoundSystem(sound, (x, z) => this.game.surfaceAt(x, z)));
    }
    this.driveSound = sound;
    const damage = m.damageFx?.(services) ?? null;
    if (damage) this.game.addSystem('damageFx', damage);

    // The screens that live for the page, in this order; the museum and the contract editor come on first use.
    this.expedition = m.expedition?.(services) ?? null;
    this.menu = new MainMenu(this.menuOptions());
    this.tree = m.techTree?.(services) ?? null;
    this.retention = m.retention?.(services) ?? null;
    this.academy = m.academy?.(services) ?? null;
    this.mods = m.mods?.(services) ?? null;
    const tournament = m.tournament?.(services) ?? null;
    // After the expedition and the retention, which register their own: a match may take the robot to the arena.
    if (tournament) this.game.addSystem('tournament', tournament);
    this.tournament = tournament;
    const sign = m.arenaSign?.(services) ?? null;
    // After the tournament: the sign only asks, and asks about the arena as the tournament left it.
    if (sign) this.game.addSystem('arenaSign', sign);
    this.robots = m.robots?.(services) ?? null;
    this.modsView = m.modsView?.(services) ?? null;
    injectPageStyle();
    m.musicToggle?.(services, (s) => {
      this.settings.apply(s);
      m.audio?.applyAudioSettings?.(structuredClone(s));
      this.menu.setSettings(s);
    });

    this.pause = new PauseMenu({
      container,
      t,
      pause: () => this.game.pause(),
      resume: () => this.modes.resumeGame(),
      toMenu: () => this.modes.toMenu(),
      setModal: (name, open) => this.setModal(name, open),
    });
    this.keys = this.keyPage();
    this.listen();

    this.game.setMenuView(true);
    this.game.start();

    switch (this.params.start) {
      case 'sandbox':
        this.modes.startSandbox();
        break;
      case 'career':
        this.modes.startCareer(false);
        break;
      case 'new':
        this.modes.newCareerFromAddress();
        break;
      default:
        this.showMenuAfterLoad();
    }

    void this.doors.importFromHash();

    const zone = this.params.zone;
    if (zone !== null && this.modes.mode !== null && !this.modes.tutorial) this.travel(zone);

    this.publishHandles();
    setupCameraRig(this.game, () => this.modes.career, () => this.modes.mode ?? '', this.coarse, this.rigLookups());
  }

  /** The number of career rivals for this page. */
  get rivalCount(): number {
    return this.rivals;
  }

  // ---- the small functions the screens receive ----

  setModal(name: string, open: boolean): void {
    this.modals.set(name, open);
  }

  /** To another zone: the robot respawns there; a career that comes home to the yard tells the retention who came back. */
  travel(zoneId: string): void {
    if (!hasZone(zoneId)) return;
    this.expedition?.flush();
    const from = this.game.zoneId;
    this.game.loadZone(zoneId);
    if (zoneId === 'yard' && from !== 'yard' && this.modes.mode === 'career') {
      this.retention?.robotReturned(localizedRobotName(this.design.current.name), from);
    }
    const save = this.saving.save;
    if (save) save.island.zone = zoneId;
    this.saving.persist();
  }

  partName(id: string): string {
    const def = this.getPart(id);
    return def ? t(def.nameKey) : id;
  }

  /** The designs to switch to or rescue with: the save's newest first, then (sandbox) the presets; one per name, the current design's name left out. */
  fleetList(): Blueprint[] {
    const taken = new Set<string>([this.design.current.name]);
    const out: Blueprint[] = [];
    const add = (bp: Blueprint): void => {
      if (taken.has(bp.name)) return;
      taken.add(bp.name);
      out.push(bp);
    };
    const saved = this.saving.save?.blueprints ?? [];
    for (let i = saved.length - 1; i >= 0; i--) add(saved[i]);
    if (this.modes.mode === 'sandbox') this.presets.forEach(add);
    return out;
  }

  /** Why the design cannot be used now (a build problem, or in career parts not unlocked yet), or null. */
  canUseBlueprint(blueprint: Blueprint): string | null {
    const problem = this.design.problems(blueprint)[0];
    if (problem !== undefined) return problem;
    const save = this.saving.save;
    if (this.modes.mode !== 'career' || !save) return null;
    const locked: string[] = [];
    const note = (id: string): void => {
      if (!isPartUnlocked(save, id) && !locked.includes(id)) locked.push(id);
    };
    for (const part of blueprint.parts) {
      note(part.partId);
      if (part.drive) {
        note(part.drive.motorId);
        note(part.drive.gearboxId);
      }
    }
    if (locked.length === 0) return null;
    return t('pass.locked', { parts: locked.slice(0, LOCKED_NAMED).map((id) => this.partName(id)).join(', ') });
  }

  /** Whether the arena's sign at the yard may ask the player in: only while nothing else holds the player's attention. */
  arenaSignAllowed(): boolean {
    if (this.modes.mode === null || this.modes.tutorial || this.workshops.isOpen || this.modals.size > 0 || this.menu.isOpen) return false;
    const save = this.saving.save;
    const rules = this.modules.career;
    if (save && rules && rules.activeContract(save)) return false;
    return !this.game.editorOpen;
  }

  /** The window's key-down handler. */
  readonly onGlobalKey = (event: KeyboardEvent): void => onGlobalKey(this.keys, event);

  /** Removes the page listeners (a page never does; tests that build several start-ups do). */
  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    this.menu.dispose();
  }

  // ---- wiring ----

  /** The design kept in the save and made current; the guide says so once storage has it. */
  private keepAndUse(blueprint: Blueprint): boolean {
    const saved = this.saving.saveBlueprint(blueprint, this.design.current.name);
    this.design.use(blueprint);
    return saved;
  }

  /** The guide's line that the design reached storage; said only after a write that succeeded. */
  private saySaved(blueprint: Blueprint): void {
    this.game.say(t('ui.olvar.saved', { name: localizedRobotName(blueprint.name) }), SAVED_S);
  }

  /**
   * A robot that came with a share link, without the robots screen to ask about it: it joins the sandbox's
   * designs beside any design of the same name (under a free name) and drives at once. A design that cannot
   * be used is refused: the reason is returned, and nothing changes.
   */
  private useSharedRobot(data: unknown): string | null {
    const shared = readBlueprintShare(data).bp;
    const reason = this.canUseBlueprint(shared);
    if (reason !== null) return reason;
    const saved = this.saving.save?.blueprints ?? [];
    const bp = { ...shared, name: freeDesignName(saved, shared) };
    if (this.keepAndUse(bp)) this.saySaved(bp);
    return null;
  }


  /** The page opened on the menu: the expedition rests, and after a language change made in the settings they open again. */
  private showMenuAfterLoad(): void {
    this.expedition?.setEnabled(false);
    this.menu.show();
    if (this.settings.reopenSettings()) this.menu.showSettings();
  }

  /** The career slot's summary for the menu, read without touching storage; null unless it holds a career save. */
  private careerSummary(): MenuCareerSummary | null {
    const slot = this.saves.listSlots().find((s) => s.slot === CAREER_SLOT);
    return slot && slot.status === 'ok' && slot.mode === 'career' ? { credits: slot.credits, playtimeS: slot.playtimeS } : null;
  }

  private menuOptions(): MainMenuOptions {
    const m = this.modules;
    const career = m.career;
    const modes = this.modes;
    return {
      container: this.container,
      t,
      formatNumber,
      settings: this.settings.current,
      career: () => this.careerSummary(),
      careerAtStake: () => modes.careerAtStake(),
      onContinue: () => modes.startCareer(false),
      onNewCareer: () => modes.startCareer(true),
      onSandbox: () => modes.startSandbox(),
      onTournament: m.tournament ? () => this.doors.openTournament() : undefined,
      onRobots: m.robots
        ? () => {
            this.menu.hide();
            this.robots?.open();
          }
        : undefined,
      onMods: m.modsView
        ? () => {
            this.menu.hide();
            this.modsView?.open();
          }
        : undefined,
      onMuseum: m.museum ? () => this.doors.openMuseum() : undefined,
      onSettings: (s) => this.settings.apply(s),
      onLang: (lang, source) => {
        this.settings.changeLanguage(lang, source);
        // A language the storage did not take leaves the page as it was; the settings card shows it so.
        this.menu.setSettings(this.settings.current);
      },
      rivals: career
        ? {
            get: () => this.rivals,
            set: (n) => {
              this.rivals = n;
              career.saveRivalCount(this.storage, n);
            },
          }
        : undefined,
      audio: m.audio,
    };
  }

  /** What the camera rig looks up in a career; without the career there is no contract to frame. */
  private rigLookups(): CameraRigDeps {
    const rules = this.modules.career;
    return {
      globals: this.platform.globals,
      contractZone: (def: FocusContract, circleId: string): FocusCircle => {
        if (!rules) throw new Error(`Контракт ${def.id}: нет зоны ${circleId}`);
        return rules.contractZone(def, circleId);
      },
      destructibleState: rules?.destructibleState ? (id) => rules.destructibleState?.(id) ?? null : undefined,
    };
  }

  /** The page's state and functions as the modules it makes see them: live getters and bound calls. */
  private pageServices(): PageServices {
    const { modes, saving, design, workshops } = this;
    return {
      game: this.game,
      physics: this.physics,
      container: this.container,
      storage: this.storage,
      storageWarning: this.storageWarning,
      saves: this.saves,
      t,
      formatNumber,
      getPart: this.getPart,
      coarse: this.coarse,
      fastTimers: this.fastTimers,
      save: () => saving.save,
      mode: () => modes.mode,
      slot: () => saving.slot,
      current: () => design.current,
      settings: () => this.settings.current,
      career: () => modes.career,
      tutorialRunning: () => modes.tutorial !== null,
      menuOpen: () => this.menu?.isOpen ?? false,
      modalOpen: () => this.modals.size > 0,
      workshopOpen: () => workshops.isOpen,
      persist: () => saving.persist(),
      saveBlueprint: (bp) => saving.saveBlueprint(bp, design.current.name),
      setCurrentBlueprint: (bp) => design.use(bp),
      useBlueprint: (bp) => this.keepAndUse(bp),
      setProgram: (program) => {
        // The Game first: code still being typed goes into the design before this program replaces it.
        this.game.setProgram?.(program);
        saving.saveBlueprint(design.withProgram(program), design.current.name);
      },
      openWorkshop: (bp) => workshops.open(bp),
      openExamWorkshop: (bp, allowed) => workshops.openExam(bp, allowed),
      closeExamWorkshop: () => workshops.closeExam(),
      workshopBlueprint: () => (workshops.isOpen ? (workshops.workshop?.blueprint() ?? null) : null),
      workshop: () => workshops.workshop,
      rivalCount: () => this.rivals,
      expedition: () => this.expedition,
      techTree: () => this.tree,
      retention: () => this.retention,
      academy: () => this.academy,
      tournament: () => this.tournament,
      modsView: () => this.modsView,
      createPlayerRobot: (bp, world, position) => design.createRobot(bp, world, position),
      currentRobotStats: () => design.stats(),
      fleetList: () => this.fleetList(),
      canUseBlueprint: (bp) => this.canUseBlueprint(bp),
      partName: (id) => this.partName(id),
      travel: (zoneId) => this.travel(zoneId),
      setModal: (name, open) => this.setModal(name, open),
      arenaSignAllowed: () => this.arenaSignAllowed(),
      stabilization: () => design.stabilization,
      openRobots: () => this.robots?.open(),
      startSandbox: () => modes.startSandbox(),
      toMenu: () => modes.toMenu(),
      resumeGame: () => modes.resumeGame(),
      showMenu: () => this.menu.show(),
      hideMenu: () => this.menu.hide(),
      openEditor: () => this.doors.openEditor(),
      dropIdleWorkshop: () => workshops.dropIdle(),
    };
  }

  private keyPage(): GlobalKeyPage {
    const { modes, workshops, design } = this;
    const game = this.game;
    return {
      t,
      notice: this.notice,
      presets: this.presets,
      expedition: this.expedition,
      academy: this.academy,
      museumOpen: () => this.doors.museum?.isOpen ?? false,
      mode: () => modes.mode,
      workshopOpen: () => workshops.isOpen,
      menuOpen: () => this.menu.isOpen,
      tutorialRunning: () => modes.tutorial !== null,
      drivingAidOpen: () => game.debriefOpen || game.editorOpen,
      togglePause: () => this.pause.toggle(),
      openWorkshop: this.modules.workshop ? () => workshops.open() : null,
      useDesign: (bp) => design.use(bp),
      flipStabilization: () => {
        design.setStabilization(!design.stabilization);
        game.restart();
        return design.stabilization;
      },
      say: (text, seconds) => game.say(text, seconds),
    };
  }

  private publishHandles(): void {
    const m = this.modules;
    const { modes, saving, design, workshops } = this;
    publishPageHandles({
      game: this.game,
      profiler: this.profiler,
      globals: this.platform.globals,
      menu: this.menu,
      expedition: this.expedition,
      tree: this.tree,
      retention: this.retention,
      academy: this.academy,
      tournament: this.tournament,
      robots: this.robots,
      mods: this.mods,
      modsView: this.modsView,
      workshop: () => workshops.workshop,
      tutorial: () => modes.tutorial,
      career: () => modes.career,
      save: () => saving.save,
      current: () => design.current,
      museum: () => this.doors.museum,
      editor: () => this.doors.editor,
      travel: (zoneId) => this.travel(zoneId),
      persist: () => saving.persist(),
      useBlueprint: (bp) => void this.keepAndUse(bp),
      rivalCount: () => this.rivals,
      // The page handle changes the count for this page only, without storing it.
      setRivalCount: (n) => (this.rivals = n),
      openMuseum: m.museum ? () => this.doors.openMuseum() : null,
      openTournament: this.tournament ? () => this.doors.openTournament() : null,
      openEditor: m.contractEditor ? () => this.doors.openEditor() : null,
    });
  }

  private listen(): void {
    const { window: win, document: doc } = this.platform;
    const onHide = (): void => {
      this.saving.persist();
      this.retention?.planOffline();
    };
    const onVisibility = (): void => {
      if (!doc) return;
      if (doc.hidden) {
        onHide();
      } else {
        // Time spent hidden is not play time.
        this.saving.restartClock();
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

function injectPageStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(PAGE_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = PAGE_STYLE_ID;
  style.textContent = PAGE_CSS;
  document.head.appendChild(style);
}

/**
 * The page's start: waits for the physics engine (nothing of the page runs before it) and for the
 * first engine worker of the player's own autopilot code (which only answers whether own code can run
 * here), then starts up.
 */
export async function startPage(options: Omit<StartupOptions, 'physics'> = {}): Promise<Startup> {
  // Paintings not kept are painted by workers; the kept ones are read while the engines load.
  startPaintWorkers();
  const keptPaintings = openPaintCache().then((cache) => (cache ? usePaintCache(cache) : undefined));
  const [physics] = await Promise.all([initPhysics(), initCodeSandbox(openPageCodeWorker), keptPaintings]);
  return new Startup({ ...options, physics });
}
