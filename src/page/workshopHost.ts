import type { Blueprint, PartCatalogLike } from '../robot/blueprint';
import type { PartDef } from '../robot/partTypes';
import type { MenuAudio } from './menu/mainMenu';
import { isPartUnlocked } from '../core/save/save';
import type { DesignSlot } from './designSlot';
import type {
  PageAcademy,
  PageCareer,
  PageCareerRun,
  PageDriveSound,
  PageMode,
  PageTutorial,
  PageWorkshop,
  PageWorkshopPet,
  WorkshopSetup,
} from './plugins';
import type { SaveWriter } from './saveWriter';
import type { StartupGame } from './startupGame';

/** The exam workshop's container class (the academy sets it; closing the workshop clears it). */
export const EXAM_CLASS = 'vz-exam';

export interface WorkshopHostOptions {
  /** Makes the editor; without it the program has no workshop and nothing opens. */
  make?: (setup: WorkshopSetup) => PageWorkshop;
  container: HTMLElement;
  catalogue: PartCatalogLike;
  game(): StartupGame;
  design: DesignSlot;
  saving: SaveWriter;
  careerRules?: PageCareer;
  audio?: MenuAudio;
  driveSound(): PageDriveSound | null;
  academy(): PageAcademy | null;
  mode(): PageMode | null;
  career(): PageCareerRun | null;
  tutorial(): PageTutorial | null;
  /** The Game goes on after a launch: resumed with its sound and music. */
  resumeGame(): void;
  /** The guide's line that a design reached storage. */
  saySaved(blueprint: Blueprint): void;
  /** The bench mascot, when the program has one. */
  pet?(): PageWorkshopPet;
}

/**
 * The workshop overlay as the page runs it: the Game pauses while it is open, the editor is made on first
 * use (again in career and whenever a design is handed in), a launch makes the edited design current and
 * drives it, and closing gives the page back.
 */
export class WorkshopHost {
  private editor: PageWorkshop | null = null;
  private showing = false;
  /** The open workshop is the academy's exam workshop. */
  private exam = false;

  constructor(private readonly o: WorkshopHostOptions) {}

  /** The workshop editor, or null before the first opening and after a mode ended. */
  get workshop(): PageWorkshop | null {
    return this.editor;
  }

  get isOpen(): boolean {
    return this.showing;
  }

  get examOpen(): boolean {
    return this.showing && this.exam;
  }

  /** The palette: every catalogue part outside career (or without a save); in career the unlocked ones. */
  parts(): PartDef[] {
    const parts = this.o.catalogue.parts;
    const save = this.o.saving.save;
    if (this.o.mode() !== 'career' || !save) return [...parts];
    return parts.filter((part) => isPartUnlocked(save, part.id));
  }

  open(blueprint?: Blueprint, allowedPartIds?: readonly string[] | null): void {
    this.show(blueprint, allowedPartIds, false);
  }

  /**
   * The academy's exam workshop: the exam robot with the exam's palette and no price list. Its designs
   * are the exam's alone: nothing is saved from it and its launch is the exam's check, so an exam
   * robot (perhaps of parts the career has not unlocked) never replaces a stored design of the same
   * name nor becomes the robot the player drives.
   */
  openExam(blueprint: Blueprint, allowedPartIds: readonly string[] | null): void {
    if (!this.o.make) return;
    this.o.container.classList.add(EXAM_CLASS);
    this.show(blueprint, allowedPartIds, true);
  }

  /** Leaves exam mode: an open workshop closes and the Game goes on. */
  closeExam(): void {
    this.o.container.classList.remove(EXAM_CLASS);
    if (!this.showing) return;
    this.close();
    this.o.resumeGame();
  }

  private show(blueprint: Blueprint | undefined, allowedPartIds: readonly string[] | null | undefined, exam: boolean): void {
    const make = this.o.make;
    if (!make) return;
    const tutorial = this.o.tutorial();
    const career = this.o.career();
    let bp = blueprint;
    if (tutorial && !bp) bp = tutorial.prepareWorkshop(this.o.design.current);
    this.o.game().pause();
    this.o.driveSound()?.setEnabled(false);
    this.o.audio?.setMusicMood?.('workshop');
    // An editor left from an exam holds the exam robot: it never serves an ordinary opening.
    if (this.editor && (this.o.mode() === 'career' || bp || this.exam)) {
      this.editor.dispose();
      this.editor = null;
    }
    this.exam = exam;
    this.editor ??= make(this.setupFor(bp ?? this.o.design.current, allowedPartIds));
    this.editor.open();
    this.showing = true;
    this.o.pet?.().show(this.editor);
    career?.setChipVisible(false);
    career?.setBoardButton(!tutorial);
    tutorial?.workshopOpened();
  }

  close(): void {
    this.o.container.classList.remove(EXAM_CLASS);
    this.o.academy()?.workshopClosed();
    this.editor?.close();
    this.showing = false;
    this.o.pet?.().hide();
    const career = this.o.career();
    career?.setChipVisible(true);
    career?.setBoardButton(false);
    this.o.game().gfx?.resize();
  }

  /** The catalogue changed (a mod came or went): an editor that is not open now is made anew when next opened. */
  dropIdle(): void {
    if (this.showing || !this.editor) return;
    this.editor.dispose();
    this.editor = null;
  }

  /** A mode ends: the workshop closes when open and its editor goes. */
  release(): void {
    if (this.showing) this.close();
    this.editor?.dispose();
    this.editor = null;
  }

  /**
   * Leaving without a launch (the editor offers it while the career's budget refuses the design): the
   * robot that was out before keeps driving, so a player who cannot pay is never shut in.
   */
  leave(): void {
    if (!this.showing) return;
    this.close();
    this.o.resumeGame();
  }

  /** The workshop's launch: the design (keeping the current program when it has none) becomes current and drives. */
  launch(blueprint: Blueprint): void {
    const tutorial = this.o.tutorial();
    if (tutorial && !tutorial.beforeLaunch(blueprint)) return;
    const design = this.o.design;
    const launched = design.launchable(blueprint);
    this.o.saving.saveBlueprint(launched, design.current.name);
    this.close();
    design.use(launched);
    this.o.resumeGame();
    this.o.tutorial()?.launched(launched);
  }

  private setupFor(initial: Blueprint, allowedPartIds: readonly string[] | null | undefined): WorkshopSetup {
    const catalogue = this.o.catalogue.parts;
    const parts =
      allowedPartIds === undefined
        ? this.parts()
        : allowedPartIds === null
          ? [...catalogue]
          : catalogue.filter((part) => allowedPartIds.includes(part.id));
    const mode = this.o.mode();
    const career = mode === 'career';
    const saving = this.o.saving;
    const setup: WorkshopSetup = {
      initial,
      mode: mode ?? 'sandbox',
      parts,
      onLaunch: (bp) => this.launch(bp),
      onLeave: () => this.leave(),
      onRepairTires: (_count, cost) => {
        const save = saving.save;
        if (!career || !save) return true;
        if (!(this.o.careerRules?.spendCredits(save, cost) ?? false)) return false;
        saving.persist();
        return true;
      },
    };
    if (this.exam) {
      setup.onLaunch = () => this.o.academy()?.check?.();
      return setup;
    }
    if (career && allowedPartIds === undefined && saving.save) setup.credits = saving.save.credits;
    if (!career) {
      setup.onSave = (bp) => {
        // Only a design that reached storage is reported as saved.
        if (saving.saveBlueprint(bp, this.o.design.current.name)) this.o.saySaved(bp);
      };
    }
    return setup;
  }
}
