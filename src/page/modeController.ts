import { BASE_ROBOTS } from '../academy/robots';
import { STARTER_PARTS } from '../contracts/economy';
import { localizeBlueprintName } from '../robot/robotNames';
import type { Blueprint } from '../robot/blueprint';
import { hasZone, zoneExits } from '../scenes/zones/registry';
import type { Translate } from '../core/i18n/i18n';
import type { MenuAudio } from './menu/mainMenu';
import type { Save, SaveResult } from '../core/save/save';
import type { SaveStore } from '../core/save/saveStore';
import type { DesignSlot } from './designSlot';
import type { PageNotice } from './notice';
import type {
  PageAcademy,
  PageCareer,
  PageCareerRun,
  PageContractEditor,
  PageDriveSound,
  PageExpedition,
  PageMode,
  PageOnboarding,
  PageRetention,
  PageServices,
  PageTechTree,
  PageTutorial,
} from './plugins';
import { leftWithoutBackup, movedToBackup, type SaveWriter } from './saveWriter';
import { CAREER_SLOT, SANDBOX_PRESETS, SANDBOX_SLOT } from './slots';
import type { StartupGame } from './startupGame';
import type { WorkshopHost } from './workshopHost';

/** Seconds the player character's greeting stays up. */
const HELLO_S = 6;
const GREETING_S = 7;

export interface ModeControllerOptions {
  game(): StartupGame;
  menu: { show(): void; hide(): void };
  saves: SaveStore;
  saving: SaveWriter;
  design: DesignSlot;
  workshops: WorkshopHost;
  notice: PageNotice;
  /** Asks the player before the address starts a career over. */
  question: { ask(startOver: () => void, keep: () => void): void };
  /** The sandbox presets with their names in the page's language. */
  presets: readonly Blueprint[];
  /** The preset the address asks the sandbox to drive, by its localised or its built-in name. */
  bot: string | null;
  careerRules?: PageCareer;
  onboarding?: PageOnboarding;
  audio?: MenuAudio;
  t: Translate;
  /** Milliseconds since the epoch: the tutorial's start time. */
  now(): number;
  /** What the career objects and the tutorial are made with. */
  services(): PageServices;
  driveSound(): PageDriveSound | null;
  expedition(): PageExpedition | null;
  retention(): PageRetention | null;
  tree(): PageTechTree | null;
  academy(): PageAcademy | null;
  editor(): PageContractEditor | null;
}

/**
 * The page's modes and their transitions: none (the main menu over the circling yard), the sandbox in slot
 * "sandbox-1" and the career in slot "career-1". Every change of mode first ends the running one; a mode
 * owns its save (read fresh from storage at every start), the career objects, the tutorial and the workshop.
 */
export class ModeController {
  private current: PageMode | null = null;
  private careerRun: PageCareerRun | null = null;
  private running: PageTutorial | null = null;
  private readonly careerRemovers: Array<() => void> = [];

  constructor(private readonly o: ModeControllerOptions) {}

  /** The running mode, or null while the main menu shows. */
  get mode(): PageMode | null {
    return this.current;
  }

  /** The running career's objects, or null outside a career. */
  get career(): PageCareerRun | null {
    return this.careerRun;
  }

  /** The tutorial of a career that runs it, or null. */
  get tutorial(): PageTutorial | null {
    return this.running;
  }

  /** Ends the running mode: persists first, then releases everything the mode owned. */
  endMode(): void {
    const o = this.o;
    o.saving.persist();
    o.editor()?.close();
    o.academy()?.close();
    this.running?.dispose();
    this.running = null;
    for (const off of this.careerRemovers.splice(0)) off();
    o.retention()?.attachCareer(null);
    o.tree()?.hide();
    o.retention()?.machinesView.hide();
    this.careerRun?.dispose();
    this.careerRun = null;
    o.workshops.release();
    o.saving.release();
    this.current = null;
  }

  enterMode(mode: PageMode): void {
    const game = this.o.game();
    this.current = mode;
    game.gameMode = mode;
    this.o.saving.restartClock();
    this.o.menu.hide();
    game.setMenuView(false);
    game.setAutoDebrief(true);
    game.setHudButton('debrief', true);
    this.resumeGame();
    game.start();
  }

  /** The Game goes on, with the drive sound and the island music. */
  resumeGame(): void {
    this.o.game().resume();
    this.o.driveSound()?.setEnabled(true);
    this.o.audio?.setMusicMood?.('island');
  }

  ensureZone(zoneId: string): void {
    if (this.o.game().zoneId !== zoneId) this.o.game().loadZone(zoneId);
  }

  startSandbox(): void {
    const o = this.o;
    this.endMode();
    o.saving.useSlot(SANDBOX_SLOT);
    const loaded = o.saves.loadSlot(SANDBOX_SLOT);
    if (this.keepsSlot(loaded)) return;
    let save: Save | null = loaded.ok ? loaded.value : null;
    if (!loaded.ok) {
      if (movedToBackup(loaded)) o.notice.show([o.t(loaded.error.messageKey)]);
      const made = o.saves.newGame(SANDBOX_SLOT, 'sandbox');
      // Without a slot to write to the sandbox still runs; the player is told that nothing is kept.
      if (made.ok) save = made.value;
      else o.saving.reportNotSaved(made.error);
    }
    o.saving.adopt(save);

    let design = o.design.stored(save?.blueprints, o.presets[0]);
    const bot = o.bot;
    if (bot !== null) {
      const i = o.presets.findIndex((preset, n) => preset.name === bot || SANDBOX_PRESETS[n].name === bot);
      if (i >= 0) design = o.presets[i];
    }
    o.design.pick(design);

    this.ensureZone(startZoneOf(save));
    this.enterMode('sandbox');
    o.expedition()?.setEnabled(true);
    o.game().setAutopilotEnabled(true);
    o.design.use(design);
    o.game().say(o.t('ui.olvar.hello'), HELLO_S);
  }

  startCareer(fresh: boolean): void {
    const o = this.o;
    const startedAt = o.now();
    this.endMode();
    o.saving.useSlot(CAREER_SLOT);
    const rules = o.careerRules;

    // Read even for a fresh start: an unreadable slot is then copied to a backup before it goes, and one
    // that could not be copied is found and left alone.
    const loaded = o.saves.loadSlot(CAREER_SLOT);
    if (this.keepsSlot(loaded)) return;
    let save: Save | null = !fresh && loaded.ok && loaded.value.mode === 'career' ? loaded.value : null;
    let isFresh = fresh;
    if (!save) {
      if (!loaded.ok && loaded.error.code === 'too_new') {
        // A save of a newer version is never deleted: continuing leaves it be, and a fresh start first moves it
        // to a backup key, where that version can still find it.
        if (!fresh) {
          this.notStarted(o.t(loaded.error.messageKey));
          return;
        }
        if (o.saves.moveToBackup(CAREER_SLOT) === null) {
          this.notStarted(o.t('ui.hud.save.noBackup'));
          return;
        }
      }
      if (!fresh && movedToBackup(loaded)) o.notice.show([o.t(loaded.error.messageKey)]);
      o.saves.deleteSlot(CAREER_SLOT);
      const made = o.saves.newGame(CAREER_SLOT, 'career');
      if (!made.ok) {
        this.notStarted(o.t(made.error.messageKey));
        return;
      }
      save = made.value;
      save.unlockedPartIds = [...STARTER_PARTS];
      isFresh = true;
    }

    o.saving.adopt(save);
    // The save is written below before the mode begins: time spent in the menu before it is not play time.
    o.saving.restartClock();
    const onboarding = o.onboarding;
    const step = onboarding ? onboarding.step(save) : 'done';
    const first = localizeBlueprintName(BASE_ROBOTS.start);
    o.design.pick(o.design.stored(save.blueprints, first));
    this.ensureZone(step === 'done' ? startZoneOf(save) : 'yard');
    o.saving.persist();

    this.enterMode('career');
    const career = rules ? rules.start(o.services(), save, step !== 'done') : null;
    this.careerRun = career;
    const allowAutopilot = (): void => this.allowAutopilot(save);
    if (career) this.careerRemovers.push(career.onDone(allowAutopilot));
    allowAutopilot();

    o.design.use(o.design.current);
    if (step === 'done' || !onboarding) {
      o.expedition()?.setEnabled(true);
      o.game().say(this.careerGreeting(save), GREETING_S);
    } else {
      o.expedition()?.setEnabled(false);
      career?.setGuideEnabled(false);
      this.running = onboarding.start(o.services(), step, isFresh ? startedAt : o.now(), () => this.tutorialDone());
    }
    o.retention()?.attachCareer(career);
  }

  /**
   * Whether a fresh career would replace a career the player has: a career save in the slot, one of a newer
   * version, or a slot that cannot be read now (it may hold one). An empty slot, a sandbox save or an
   * unreadable text now kept in a backup puts nothing at stake.
   */
  careerAtStake(): boolean {
    const loaded = this.o.saves.loadSlot(CAREER_SLOT);
    if (loaded.ok) return loaded.value.mode === 'career';
    return loaded.error.code !== 'not_found' && !movedToBackup(loaded);
  }

  /**
   * A new career that the page address asks for. The address is outside input: over a career the player
   * has, the career starts over only once the player agrees; keeping it leaves the page on the main menu.
   */
  newCareerFromAddress(): void {
    if (!this.careerAtStake()) {
      this.startCareer(true);
      return;
    }
    this.o.question.ask(
      () => this.startCareer(true),
      () => this.toMenu(),
    );
  }

  /** Olvar's line when a career continues: the active contract, else the next one, else free driving. */
  careerGreeting(save: Save): string {
    const t = this.o.t;
    const board = this.o.careerRules?.boardList(save) ?? [];
    const active = board.find((c) => c.status === 'active');
    if (active) return t('onb.continue.active', { title: t(`contract.${active.id}.title`) });
    const next = board.find((c) => c.status === 'available');
    if (next) return t('onb.continue.next', { title: t(`contract.${next.id}.title`) });
    return t('onb.continue.free');
  }

  toMenu(): void {
    const game = this.o.game();
    this.endMode();
    this.ensureZone('yard');
    this.o.expedition()?.setEnabled(false);
    game.setAutopilotEnabled(true);
    game.setMenuView(true);
    this.resumeGame();
    game.start();
    this.o.menu.show();
  }

  /**
   * Whether the slot must stay as it is, so that the mode does not start over it: the store could not
   * read it now (it may hold anything), or it is unreadable and could not be copied to a backup key (it is
   * the player's only copy). The player is told why.
   */
  private keepsSlot(loaded: SaveResult): boolean {
    if (leftWithoutBackup(loaded)) this.notStarted(this.o.t('ui.hud.save.noBackup'));
    else if (!loaded.ok && loaded.error.code === 'read_failed') this.notStarted(this.o.t(loaded.error.messageKey));
    else return false;
    return true;
  }

  /**
   * A mode that cannot start leaves the page in the main menu (also when the start was asked for by the
   * address and the menu had not been shown yet), with the reason on top.
   */
  private notStarted(reason: string): void {
    this.toMenu();
    this.o.saving.reportNotStarted(reason);
  }

  /** The career's autopilot: open once the career allows it, else the guide tells a press what is still missing. */
  private allowAutopilot(save: Save): void {
    const lock = this.o.careerRules?.autopilotLock(save) ?? null;
    if (lock) this.o.game().setAutopilotEnabled(false, this.o.t('ap.olvar.locked', { done: lock.done, need: lock.need }));
    else this.o.game().setAutopilotEnabled(true);
  }

  /** The tutorial has finished: the career opens up at once; the tutorial goes and the board opens after this event. */
  private tutorialDone(): void {
    const o = this.o;
    const finished = this.running;
    this.running = null;
    const career = this.careerRun;
    const rules = o.careerRules;
    if (career) {
      career.rivalsOff = false;
      career.setGuideEnabled(true);
    }
    o.expedition()?.setEnabled(true);
    const save = o.saving.save;
    if (save) this.allowAutopilot(save);
    if (o.workshops.isOpen) career?.setBoardButton(true);
    queueMicrotask(() => {
      finished?.dispose();
      const now = this.careerRun;
      if (!now || this.current !== 'career' || now.boardOpen) return;
      if (!o.workshops.isOpen) o.workshops.open();
      now.openBoard();
    });
  }
}

/**
 * The zone a save starts in: the one it was left in when the program knows it and it has a way out, else
 * the yard. A zone without exits (the arena) is left only by what took the robot there; a start in it would
 * leave the player with no way out.
 */
export function startZoneOf(save: Save | null): string {
  const zone = save?.island.zone;
  return zone !== undefined && hasZone(zone) && zoneExits(zone).length > 0 ? zone : 'yard';
}
