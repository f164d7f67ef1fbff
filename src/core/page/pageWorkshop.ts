/*
 * The workshop overlay as the start-up runs it: the Game pauses while it is open, the editor is made on
 * first use (again in career and whenever a design is handed in), and closing gives the page back.
 */
import type { Blueprint } from '../../robot/blueprint';
import type { PartDef } from '../../robot/partTypes';
import { launchBlueprint } from './currentDesign';
import { isPartUnlocked } from '../save/save';
import { persist, saveBlueprint, saySaved } from './persistence';
import type { WorkshopSetup } from './plugins';
import type { Startup } from './startup';

/** The exam workshop's container class (the academy sets it; closing the workshop clears it). */
export const EXAM_CLASS = 'vz-exam';

/** The palette: every catalogue part outside career (or without a save); in career the unlocked ones. */
export function workshopParts(p: Startup): PartDef[] {
  const parts = p.catalogue.parts;
  const save = p.save;
  if (p.mode !== 'career' || !save) return [...parts];
  return parts.filter((part) => isPartUnlocked(save, part.id));
}

function setupFor(p: Startup, initial: Blueprint, allowedPartIds: readonly string[] | null | undefined): WorkshopSetup {
  const catalogue = p.catalogue.parts;
  const parts =
    allowedPartIds === undefined
      ? workshopParts(p)
      : allowedPartIds === null
        ? [...catalogue]
        : catalogue.filter((part) => allowedPartIds.includes(part.id));
  const career = p.mode === 'career';
  const setup: WorkshopSetup = {
    initial,
    mode: p.mode ?? 'sandbox',
    parts,
    onLaunch: (bp) => launchBlueprint(p, bp),
    onRepairTires: (_count, cost) => {
      const save = p.save;
      if (!career || !save) return true;
      if (!(p.modules.career?.spendCredits(save, cost) ?? false)) return false;
      persist(p);
      return true;
    },
  };
  if (career && allowedPartIds === undefined && p.save) setup.credits = p.save.credits;
  if (!career) {
    setup.onSave = (bp) => {
      // Only a design that reached storage is reported as saved.
      if (saveBlueprint(p, bp)) saySaved(p, bp);
    };
  }
  return setup;
}

export function openWorkshop(p: Startup, blueprint?: Blueprint, allowedPartIds?: readonly string[] | null): void {
  const make = p.modules.workshop;
  if (!make) return;
  let bp = blueprint;
  if (p.tutorial && !bp) bp = p.tutorial.prepareWorkshop(p.current);
  p.game.pause();
  p.driveSound?.setEnabled(false);
  p.modules.audio?.setMusicMood?.('workshop');
  if (p.workshop && (p.mode === 'career' || bp)) {
    p.workshop.dispose();
    p.workshop = null;
  }
  p.workshop ??= make(p.services, setupFor(p, bp ?? p.current, allowedPartIds));
  p.workshop.open();
  p.workshopIsOpen = true;
  p.career?.setChipVisible(false);
  p.career?.setBoardButton(!p.tutorial);
  p.tutorial?.workshopOpened();
}

export function closeWorkshop(p: Startup): void {
  p.container.classList.remove(EXAM_CLASS);
  p.academy?.workshopClosed();
  p.workshop?.close();
  p.workshopIsOpen = false;
  p.career?.setChipVisible(true);
  p.career?.setBoardButton(false);
  p.game.gfx?.resize();
}
