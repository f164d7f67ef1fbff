// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PageWorkshop, WorkshopSetup } from '../plugins';
import { SANDBOX_SLOT } from '../startup';
import { EXAM_CLASS } from '../workshopHost';
import { named, startTestPage, storedSave, TestStorage, usePageRig } from '../../../testkit/startupTestRig';
import type { Academy } from '../../academy/academy';
import { applyBlueprintOps } from '../../academy/blueprintOps';
import { makePageAcademy } from './pageAcademy';
import { findUnit } from '../../contracts/academyProgress';
import { PRESET_STABLE } from '../../academy/robots';

// Runs the real academy inside a test page and checks how it shares that page with the workshop,
// the pause state, the modal class and the save. The workshop is a stub that records each setup it
// is made with, so a test can read what the page handed over and call its callbacks, such as
// onLaunch, as the editor would.
usePageRig();

/** A page with the real academy and a workshop that hands out the design it was given, edits and all. */
function academyPage(address: string, storage = new TestStorage()) {
  // One entry per workshop made, not per opening: the length shows whether an editor was reused,
  // and the last entry belongs to the newest one.
  const setups: WorkshopSetup[] = [];
  const edited = { blueprint: null as WorkshopSetup['initial'] | null };
  const workshop = (): PageWorkshop => ({
    open: () => {},
    close: () => {},
    // Without an edit the robot comes back as it was handed in. The clone keeps a caller's changes
    // out of the recorded setup, which tests compare later.
    blueprint: () => structuredClone(edited.blueprint ?? setups[setups.length - 1].initial),
    dispose: () => {},
  });
  const page = startTestPage({
    address,
    storage,
    modules: {
      academy: makePageAcademy,
      workshop: (_page, setup) => {
        setups.push(setup);
        // An edit belongs to one workshop, so a test must set edited.blueprint after the workshop
        // is made; set earlier, it is wiped here.
        edited.blueprint = null;
        return workshop();
      },
    },
  });
  const academy = page.p.academy as Academy;
  return { page, academy, setups, edited };
}

const keyK = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', code: 'KeyK', bubbles: true }));

describe('the academy in the page', () => {
  it('the K key opens it over a running mode, registering the academy modal; the page keys then rest', () => {
    const { page, academy } = academyPage('?lang=en&start=sandbox');
    keyK();
    expect(academy.isOpen).toBe(true);
    expect(page.container.classList.contains('vz-modal')).toBe(true);
    // M is pressed while the academy is still open, so a workshop that stays closed shows the key
    // had no effect.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'm', code: 'KeyM', bubbles: true }));
    expect(page.p.workshops.isOpen).toBe(false);
    academy.close();
    expect(page.container.classList.contains('vz-modal')).toBe(false);
  });

  it('the exam workshop opens with the exam robot, the exam class and in a career the exam palette without prices', () => {
    const { page, academy, setups } = academyPage('?lang=en&start=new');
    // With one frame unlocked, the motors and gearbox expected below cannot come from the career's
    // own unlocks.
    page.p.saving.save!.unlockedPartIds = ['frame-plastic-s'];
    academy.startExam(findUnit('motor')!);
    expect(page.p.workshops.isOpen).toBe(true);
    expect(page.container.classList.contains(EXAM_CLASS)).toBe(true);
    expect(page.game.isPaused).toBe(true);
    const setup = setups.at(-1)!;
    expect(setup.initial).toEqual({ ...PRESET_STABLE, name: 'Sir Lowbelly' });
    expect(setup.credits).toBeUndefined();
    expect(setup.onSave).toBeUndefined();
    expect(setup.parts.map((part) => part.id)).toEqual(expect.arrayContaining(['frame-plastic-s', 'motor-n20', 'motor-rs775', 'gearbox-30']));
    // arrayContaining accepts extra parts, so this line is what shows the palette is not simply
    // the whole catalogue.
    expect(setup.parts.map((part) => part.id)).not.toContain('wheel-l-rubber');
  });

  it('launching from the exam workshop checks the exam: no stored design is replaced and the current robot stays', () => {
    const storage = new TestStorage();
    const mine = named(PRESET_STABLE, PRESET_STABLE.name);
    // Dropping w3 makes the stored robot differ from the preset the exam uses; otherwise an
    // overwrite could go unnoticed.
    mine.parts = mine.parts.filter((part) => part.uid !== 'w3');
    storage.putSave(SANDBOX_SLOT, storedSave('sandbox', [mine]));
    const { page, academy, setups, edited } = academyPage('?lang=en&start=sandbox', storage);
    const before = page.p.design.current;
    // Cloned because a change made in place would also alter a plain reference, and the comparison
    // would still pass.
    const stored = structuredClone(page.p.saving.save!.blueprints);
    academy.startExam(findUnit('motor')!);
    edited.blueprint = applyBlueprintOps(PRESET_STABLE, [{ op: 'motor', id: 'motor-rs775' }]);
    setups.at(-1)!.onLaunch(edited.blueprint);
    expect(page.container.querySelector('[data-vz=exam-banner] [role=status]')?.textContent).toContain('checking');
    expect(page.p.workshops.isOpen).toBe(true);
    // toBe compares identity: even an equal copy put in place of the current robot would fail.
    expect(page.p.design.current).toBe(before);
    expect(page.p.saving.save!.blueprints).toEqual(stored);
    // The save in memory and the one in storage are checked separately, since either could change
    // alone.
    expect(storage.readSave(SANDBOX_SLOT)?.blueprints).toEqual(stored);
  });

  it('leaving the exam closes the workshop, drops the exam class, resumes the Game and shows the path at the unit', () => {
    const { page, academy } = academyPage('?lang=en&start=sandbox');
    academy.startExam(findUnit('gearbox')!);
    (page.container.querySelector('[data-vz=exam-leave]') as HTMLButtonElement).click();
    expect(page.p.workshops.isOpen).toBe(false);
    expect(page.container.classList.contains(EXAM_CLASS)).toBe(false);
    expect(page.game.isPaused).toBe(false);
    expect(academy.examActive).toBe(false);
    expect(academy.view.screen).toBe('path');
  });

  it('the next ordinary workshop opening is made anew, not the editor holding the exam robot', () => {
    const { page, academy, setups } = academyPage('?lang=en&start=sandbox');
    academy.startExam(findUnit('motor')!);
    academy.leave();
    academy.close();
    page.p.workshops.open();
    // One setup from the exam and one from the ordinary opening; a reused editor would leave the
    // count at 1.
    expect(setups).toHaveLength(2);
    expect(setups[1].initial).toBe(page.p.design.current);
    expect(setups[1].onSave).toBeDefined();
  });

  it('ending the mode closes the academy and ends a running exam', () => {
    const { page, academy } = academyPage('?lang=en&start=sandbox');
    academy.startExam(findUnit('motor')!);
    // The exam is still running here, with no leave or close before it, so the cleanup must come
    // from ending the mode.
    page.p.modes.toMenu();
    expect(academy.examActive).toBe(false);
    expect(page.container.querySelector('[data-vz=exam-banner]')).toBeNull();
    expect(page.container.classList.contains(EXAM_CLASS)).toBe(false);
  });
});
