// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { PRESET_STABLE, PRESET_TIPPY } from '../academy/robots';
import { STARTER_PARTS } from '../contracts/economy';
import type { Program } from '../drive/program';
import type { Blueprint } from '../robot/blueprint';
import { getLang, t } from '../core/i18n/i18n';
import type { PageCareer, PageCareerRun, PageModules, PageWorkshop, WorkshopSetup } from './plugins';
import { MAX_SAVED_BLUEPRINTS, SAVE_FORMAT_VERSION } from '../core/save/save';
import { LANG_REOPEN_KEY } from './pageSettings';
import { CAREER_SLOT, SANDBOX_SLOT } from './startup';
import { closeTestPages, named, robotName, startTestPage, storedSave, TestStorage, usePageRig, type TestPage } from '../../testkit/startupTestRig';

usePageRig();

/** A design whose frame the catalogue does not hold (a part of a mod that was switched off). */
const GONE: Blueprint = { ...named(PRESET_STABLE, 'Мод-робот'), parts: [{ uid: 'root', partId: 'frame-from-a-mod' }] };

/**
 * Kept as text rather than as an object, so that a test can tell an untouched slot from one that
 * was parsed and written again. The format version is one above the program's own, which makes
 * loading fail with too_new, and 777 credits match no other save used here.
 */
const NEWER_SAVE = JSON.stringify({ ...storedSave('career'), formatVersion: SAVE_FORMAT_VERSION + 1, credits: 777 });

/** The lines of the page notice's messages, in order. */
function noticeLines(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-vz="page-notice"] .vz-notice-msg p')].map((line) => line.textContent ?? '');
}

/**
 * Gives null while no notice is in the page, so a toContain check on it fails instead of passing
 * on an empty text.
 */
function noticeText(page: TestPage): string | null {
  return page.container.querySelector('[data-vz="page-notice"]')?.textContent ?? null;
}

/** Storage whose backup keys cannot be written, holding an unreadable slot. */
function unbackedStorage(slot: string): TestStorage {
  // The slot's text is JSON cut off in the middle, so it cannot be parsed, and the copy that
  // loading would make of it is refused. Ordinary save keys stay writable: a start that wrongly
  // went ahead would really overwrite the slot, and the test would see it.
  const storage = new TestStorage();
  storage.refuse = (key) => key.startsWith('save-backup.');
  storage.putSave(slot, '{"formatVersion": 4, "mode":');
  return storage;
}

describe('the sandbox', () => {
  it('starts fresh with a new slot, the first preset, in the yard, with the robot on the ground', () => {
    const page = startTestPage();
    const { p, game, storage } = page;
    p.modes.startSandbox();
    expect(p.modes.mode).toBe('sandbox');
    expect(storage.readSave(SANDBOX_SLOT)?.mode).toBe('sandbox');
    expect(p.design.current.name).toBe(t('robotName.tippy'));
    expect(robotName(game)).toBe(t('robotName.tippy'));
    expect(game.zoneId).toBe('yard');
    expect([p.menu.isOpen, game.menuView, game.gameMode]).toEqual([false, false, 'sandbox']);
  });

  it('drives the newest stored design that still builds, skipping one whose parts are gone', () => {
    const storage = new TestStorage();
    // Stored designs run from oldest to newest. The search starts at the end, passes over GONE
    // because its frame is not in the catalogue, and stops at the second design before it reaches
    // the first.
    storage.putSave(SANDBOX_SLOT, storedSave('sandbox', [named(PRESET_TIPPY, 'Старый'), named(PRESET_STABLE, 'Новый'), GONE]));
    const { p, game } = startTestPage({ storage });
    p.modes.startSandbox();
    expect(p.design.current.name).toBe('Новый');
    expect(robotName(game)).toBe('Новый');
  });

  it('falls back to the first preset when no stored design builds: the mode never runs without a robot', () => {
    const storage = new TestStorage();
    storage.putSave(SANDBOX_SLOT, storedSave('sandbox', [GONE]));
    const { p, game } = startTestPage({ storage });
    p.modes.startSandbox();
    expect(game.robotSim).not.toBeNull();
    expect(robotName(game)).toBe(t('robotName.tippy'));
  });

  // startSandbox compares the address with the localised preset and with the built-in one at the
  // same index. Either match picks the localised preset, which is why both rows expect the same
  // English name.
  it.each([
    ['its localised name', 'Sir Lowbelly'],
    ['its built-in name', PRESET_STABLE.name],
  ])('"bot" picks a preset by %s over the stored design', (_how, bot) => {
    const storage = new TestStorage();
    storage.putSave(SANDBOX_SLOT, storedSave('sandbox', [named(PRESET_TIPPY, 'Мой')]));
    // The start parameter makes the page enter the sandbox by itself, so this test does not call
    // startSandbox. The name is encoded because it may hold spaces or letters that an address
    // cannot carry as they are.
    const { p } = startTestPage({ storage, address: `?lang=en&start=sandbox&bot=${encodeURIComponent(bot)}` });
    expect(p.design.current.name).toBe('Sir Lowbelly');
  });

  it('keeps the stored design when "bot" names no preset', () => {
    const storage = new TestStorage();
    storage.putSave(SANDBOX_SLOT, storedSave('sandbox', [named(PRESET_TIPPY, 'Мой')]));
    // No preset matches, so findIndex gives -1 and the design picked from the save is left in
    // place.
    const { p } = startTestPage({ storage, address: '?lang=en&start=sandbox&bot=Nobody' });
    expect(p.design.current.name).toBe('Мой');
  });

  it('runs without a save beside a newer-version slot, leaves that slot alone and says nothing is kept', () => {
    const storage = new TestStorage();
    storage.putSave(SANDBOX_SLOT, NEWER_SAVE);
    const page = startTestPage({ storage });
    // A too_new result passes keepsSlot, so the sandbox goes on to newGame. That gives no save for
    // this slot, so the mode adopts null and reportNotSaved tells the player why.
    page.p.modes.startSandbox();
    expect(page.p.modes.mode).toBe('sandbox');
    expect(page.p.saving.save).toBeNull();
    expect(page.game.robotSim).not.toBeNull();
    expect(storage.inner.get(`save.${SANDBOX_SLOT}`)).toBe(NEWER_SAVE);
    expect(noticeText(page)).toContain(t('ui.hud.save.failed'));
    expect(noticeText(page)).toContain(t('common.saves.error.too_new'));
  });

  it('replaces an unreadable slot that was backed up, and says so', () => {
    const storage = new TestStorage();
    storage.putSave(SANDBOX_SLOT, 'не JSON');
    const page = startTestPage({ storage });
    // Loading has already copied the bad text to a backup key. With the copy made, keepsSlot lets
    // the mode go on, the notice gives the reason, and newGame may write over the slot.
    page.p.modes.startSandbox();
    expect(page.p.modes.mode).toBe('sandbox');
    expect(storage.keys().filter((k) => k.startsWith('save-backup.sandbox-1.'))).toHaveLength(1);
    expect(storage.readSave(SANDBOX_SLOT)?.mode).toBe('sandbox');
    expect(noticeText(page)).toContain(t('common.saves.error.corrupt'));
  });

  it('does not start over an unreadable slot that could not be backed up: the slot stays, the player is told', () => {
    const storage = unbackedStorage(SANDBOX_SLOT);
    // Read before the page is made, so that a change made while the page starts up would be
    // noticed too.
    const before = storage.inner.get(`save.${SANDBOX_SLOT}`);
    const page = startTestPage({ storage });
    page.p.modes.startSandbox();
    // keepsSlot stops the start before newGame, and notStarted goes through toMenu. The page
    // therefore ends with no mode, the menu open and the reason shown on top of it.
    expect(page.p.modes.mode).toBeNull();
    expect(storage.inner.get(`save.${SANDBOX_SLOT}`)).toBe(before);
    expect(page.p.menu.isOpen).toBe(true);
    expect(noticeText(page)).toContain(t('ui.hud.save.noBackup'));
    // The notice is registered as a modal under its own name, so it hides the HUD like the other
    // modals do.
    expect(page.p.modals.has('notice')).toBe(true);
  });
});

describe('the zone a mode starts in', () => {
  // Both modes take their zone from startZoneOf. The arena is a known zone, but it has no exits,
  // so the length check fails and the yard is used. The career gets this far because without an
  // onboarding module its step counts as done.
  it.each([
    ['the sandbox', SANDBOX_SLOT, 'sandbox', (page: TestPage) => page.p.modes.startSandbox()],
    ['the career', CAREER_SLOT, 'career', (page: TestPage) => page.p.modes.startCareer(false)],
  ] as const)('%s left in the arena, which has no way out, starts again in the yard', (_name, slot, mode, start) => {
    const storage = new TestStorage();
    const stored = storedSave(mode);
    stored.island.zone = 'arena';
    storage.putSave(slot, stored);
    const page = startTestPage({ storage });
    start(page);
    expect(page.p.modes.mode).toBe(mode);
    expect(page.game.zoneId).toBe('yard');
  });

  it('every later start after a visit to the arena begins in the yard: from the menu, and after a reload', () => {
    const storage = new TestStorage();
    const first = startTestPage({ storage, address: '?lang=en&start=sandbox&zone=arena' });
    expect(first.game.zoneId).toBe('arena');
    // toMenu writes the save before it loads the yard, so the slot is last written while the robot
    // is still in the arena. The start that follows must not send the robot back there.
    first.p.modes.toMenu();
    first.p.modes.startSandbox();
    expect(first.game.zoneId).toBe('yard');
    first.p.travel('arena');
    // The first page is closed and a second one is started on the same storage, which stands for a
    // reload. Only what reached storage is carried over to it.
    closeTestPages();
    expect(startTestPage({ storage, address: '?lang=en&start=sandbox' }).game.zoneId).toBe('yard');
  });
});

describe('a slot the storage cannot read at the start', () => {
  it.each([
    ['the sandbox', SANDBOX_SLOT, (page: TestPage) => page.p.modes.startSandbox()],
    ['continuing the career', CAREER_SLOT, (page: TestPage) => page.p.modes.startCareer(false)],
    ['a fresh career', CAREER_SLOT, (page: TestPage) => page.p.modes.startCareer(true)],
  ])('%s does not start over it: the slot stays as it was and the player is told', (_name, slot, start) => {
    const storage = new TestStorage();
    storage.putSave(slot, NEWER_SAVE);
    const page = startTestPage({ storage });
    // Set after the page exists, so that reads made during its start do not use up the failure.
    // The key is compared first, so reads of other keys do not count: the first read of this slot
    // sees 1 and fails, the next sees 0 and works.
    let failing = 1;
    // Only the first read fails: whatever runs after it must not take the slot for empty.
    storage.unreadable = (key) => key === `save.${slot}` && failing-- > 0;
    start(page);
    // The fresh career stops here as well, because startCareer reads the slot even when it means
    // to replace it. A failed read gives no proof that the slot is empty, so nothing is deleted.
    expect(page.p.modes.mode).toBeNull();
    expect(storage.inner.get(`save.${slot}`)).toBe(NEWER_SAVE);
    expect(noticeText(page)).toContain(t('common.saves.error.read_failed'));
  });
});

/**
 * Builds a career plug-in whose calls land in the caller's log, so one list can show the order of
 * calls across the career, the tutorial and the workshop. All starts share a single run object,
 * and `over` replaces single members for one test.
 */
function fakeCareer(log: string[], over: Partial<PageCareer> = {}): PageCareer {
  const run: PageCareerRun = {
    current: null,
    here: false,
    rivalsOff: false,
    boardOpen: false,
    openBoard: () => log.push('career.openBoard'),
    setChipVisible: (on) => log.push(`career.chip ${on}`),
    setBoardButton: (on) => log.push(`career.boardButton ${on}`),
    setGuideEnabled: (on) => log.push(`career.guide ${on}`),
    // The callback handed in is dropped, so this career never reports a finished contract. The
    // remover it returns writes to the log when endMode runs the collected removers.
    onDone: () => () => log.push('career.offDone'),
    dispose: () => log.push('career.dispose'),
  };
  return {
    start: (_page, _save, rivalsOff) => {
      log.push(`career.start rivalsOff=${rivalsOff}`);
      // Kept on the run as well as logged, so that a test can later see the end of the tutorial
      // switch the rivals on again.
      run.rivalsOff = rivalsOff;
      return run;
    },
    boardList: () => [],
    activeContract: () => null,
    // Zero of three keeps the autopilot locked by default; a test that needs it open overrides
    // this with null.
    autopilotLock: () => ({ done: 0, need: 3 }),
    spendCredits: () => true,
    loadRivalCount: () => 2,
    saveRivalCount: () => {},
    // Throws so that a test that unexpectedly asks for a contract's zone fails at once instead of
    // going on with an invented zone.
    contractZone: () => {
      throw new Error('нет зоны');
    },
    ...over,
  };
}

describe('the career', () => {
  // A new game begins with 300 credits, so the number shows which save is running. 999 survives
  // only when a career is continued; the sandbox save with 5 credits is replaced, because its mode
  // is not career.
  it.each([
    ['continuing with no slot', 300, false, null],
    ['a fresh start over a career', 300, true, storedSave('career', [], { credits: 999 })],
    ['continuing a career', 999, false, storedSave('career', [], { credits: 999 })],
    ['continuing over a sandbox save in the career slot', 300, false, storedSave('sandbox', [], { credits: 5 })],
  ] as const)('%s: the career runs with %i credits', (_name, credits, fresh, stored) => {
    const storage = new TestStorage();
    if (stored) storage.putSave(CAREER_SLOT, stored);
    const { p } = startTestPage({ storage });
    p.modes.startCareer(fresh);
    expect(p.modes.mode).toBe('career');
    expect(p.saving.save?.credits).toBe(credits);
    // Storage is checked as well as memory, since startCareer writes the adopted save before the
    // mode begins.
    expect(storage.readSave(CAREER_SLOT)?.credits).toBe(credits);
  });

  it('starts a new career with the starter parts unlocked and the three-wheeled first robot, written right after the start zone is chosen', () => {
    const log: string[] = [];
    const storage = new TestStorage();
    const { p, game } = startTestPage({ storage, modules: { career: fakeCareer(log) } });
    p.modes.startCareer(true);
    // The starter parts are put on the save after newGame has returned it, so they depend on the
    // persist call that follows the choice of zone. Without that write, a page closed early could
    // leave a career with no parts to build from.
    expect(storage.readSave(CAREER_SLOT)?.unlockedPartIds).toEqual(STARTER_PARTS);
    expect(p.design.current.parts.filter((part) => part.partId.startsWith('wheel'))).toHaveLength(3);
    expect(robotName(game)).toBe(t('robotName.tippy'));
    // With no onboarding module the step is done, so the career is told that the rivals are not
    // off.
    expect(log).toContain('career.start rivalsOff=false');
  });

  it('starts a new career with the starter parts also while the career rules are not in the program', () => {
    const storage = new TestStorage();
    const { p } = startTestPage({ storage });
    // Continuing with an empty slot falls through to a new game even though fresh is false. The
    // unlocking belongs to that path and not to the career rules, so it happens without a career
    // plug-in.
    p.modes.startCareer(false);
    expect(p.saving.save?.unlockedPartIds).toEqual(STARTER_PARTS);
    expect(storage.readSave(CAREER_SLOT)?.unlockedPartIds).toEqual(STARTER_PARTS);
  });

  it('continuing a newer-version career deletes nothing and does not start', () => {
    const storage = new TestStorage();
    storage.putSave(CAREER_SLOT, NEWER_SAVE);
    const page = startTestPage({ storage });
    // For too_new, a start that is not fresh returns before deleteSlot is reached. The reason goes
    // on top of the menu, and the newer program can still open its save.
    page.p.modes.startCareer(false);
    expect(page.p.modes.mode).toBeNull();
    expect(storage.inner.get(`save.${CAREER_SLOT}`)).toBe(NEWER_SAVE);
    expect(noticeText(page)).toContain(t('common.saves.error.too_new'));
    expect(page.p.menu.isOpen).toBe(true);
  });

  it('a fresh start replaces a newer-version career once a backup key holds it', () => {
    const storage = new TestStorage();
    storage.putSave(CAREER_SLOT, NEWER_SAVE);
    const { p } = startTestPage({ storage });
    // Here moveToBackup must succeed before deleteSlot and newGame run. If the order were turned
    // round, there would be a moment with the old career in neither place.
    p.modes.startCareer(true);
    expect(p.modes.mode).toBe('career');
    expect(storage.readSave(CAREER_SLOT)?.formatVersion).toBe(SAVE_FORMAT_VERSION);
    // The whole list is compared, so this shows one backup and no more, holding exactly the text
    // the slot had.
    expect(p.saves.listBackups().map((key) => storage.inner.get(key))).toEqual([NEWER_SAVE]);
  });


  // The rows reach the refusal in two ways. An unreadable slot is stopped by keepsSlot whether or
  // not the start is fresh, while a newer-version career depends on moveToBackup, whose null ends
  // the start before deleteSlot.
  it.each([
    ['continuing', 'an unreadable slot', false, null],
    ['a fresh start', 'an unreadable slot', true, null],
    ['a fresh start', 'a newer-version career', true, NEWER_SAVE],
  ])('%s never deletes %s that could not be backed up', (_start, _slot, fresh, stored) => {
    const storage = unbackedStorage(CAREER_SLOT);
    // Replaces the cut-off text for the newer-version row; the storage still refuses backup keys.
    if (stored) storage.putSave(CAREER_SLOT, stored);
    const before = storage.inner.get(`save.${CAREER_SLOT}`);
    const page = startTestPage({ storage });
    page.p.modes.startCareer(fresh);
    expect(page.p.modes.mode).toBeNull();
    expect(storage.inner.get(`save.${CAREER_SLOT}`)).toBe(before);
    expect(noticeText(page)).toContain(t('ui.hud.save.noBackup'));
  });

  it('continues with the newest stored design that builds, else the first robot', () => {
    const storage = new TestStorage();
    storage.putSave(CAREER_SLOT, storedSave('career', [named(PRESET_STABLE, 'Рабочий'), GONE]));
    const { p, game } = startTestPage({ storage });
    p.modes.startCareer(false);
    expect(robotName(game)).toBe('Рабочий');

    // The new slot content has to be stored after this call. Leaving the mode writes the running
    // save, so a slot prepared earlier would be overwritten by it.
    p.modes.toMenu();
    storage.putSave(CAREER_SLOT, storedSave('career', [GONE]));
    p.modes.startCareer(false);
    expect(robotName(game)).toBe(t('robotName.tippy'));
  });

  it('with the tutorial unfinished starts in the yard whatever zone the save names, and runs the tutorial', () => {
    const storage = new TestStorage();
    const stored = storedSave('career');
    stored.island.zone = 'arena';
    storage.putSave(CAREER_SLOT, stored);
    const log: string[] = [];
    const modules: PageModules = {
      career: fakeCareer(log),
      onboarding: {
        // Any step other than done makes startCareer use the yard without asking startZoneOf, and
        // makes it start the tutorial.
        step: () => 'firstDrive',
        start: (_page, step) => {
          log.push(`tutorial.start ${step}`);
          // A tutorial that gets in nobody's way: it hands the workshop's design back unchanged
          // and lets every launch through.
          return { prepareWorkshop: (bp) => bp, workshopOpened: () => {}, beforeLaunch: () => true, launched: () => {}, dispose: () => {} };
        },
      },
    };
    const { p, game } = startTestPage({ storage, modules });
    p.modes.startCareer(false);
    expect(game.zoneId).toBe('yard');
    expect(p.modes.tutorial).not.toBeNull();
    // The career starts before the tutorial, with the rivals off, and its guide is silenced before
    // the tutorial begins to speak. The exact list also shows that neither the board nor its
    // button is touched during the tutorial.
    expect(log).toEqual(['career.start rivalsOff=true', 'career.guide false', 'tutorial.start firstDrive']);
  });

  it('with the tutorial done continues in the zone the save was left in', () => {
    const storage = new TestStorage();
    const stored = storedSave('career');
    // Unlike the arena, this zone is known and has exits, so startZoneOf keeps it.
    stored.island.zone = 'canyon';
    storage.putSave(CAREER_SLOT, stored);
    const { p, game } = startTestPage({ storage });
    p.modes.startCareer(false);
    expect(game.zoneId).toBe('canyon');
  });
});

describe('ending a mode', () => {
  it('persists first, then closes and disposes what the mode owned, in order', () => {
    const log: string[] = [];
    let setup: WorkshopSetup | null = null;
    const workshop: PageWorkshop = {
      open: () => log.push('workshop.open'),
      close: () => log.push('workshop.close'),
      // Needs the setup that the factory further down stores, so it may be called only once a
      // workshop has been made.
      blueprint: () => setup!.initial,
      dispose: () => log.push('workshop.dispose'),
    };
    const modules: PageModules = {
      career: fakeCareer(log),
      onboarding: {
        step: () => 'firstDrive',
        start: () => ({ prepareWorkshop: (bp) => bp, workshopOpened: () => {}, beforeLaunch: () => true, launched: () => {}, dispose: () => log.push('tutorial.dispose') }),
      },
      contractEditor: () => ({ open: () => log.push('editor.open'), close: () => log.push('editor.close') }),
      academy: () => ({ isOpen: false, open: () => {}, close: () => log.push('academy.close'), workshopClosed: () => log.push('academy.workshopClosed') }),
      techTree: () => ({ show: () => {}, hide: () => log.push('tree.hide') }),
      retention: () => ({
        attachCareer: (c) => log.push(`retention.attachCareer ${c ? 'career' : 'null'}`),
        robotReturned: () => {},
        planOffline: () => {},
        notifier: { cancelAll: () => {} },
        reminders: { close: () => {} },
        machinesView: { show: () => {}, hide: () => log.push('machines.hide') },
      }),
      workshop: (_page, s) => {
        setup = s;
        return workshop;
      },
    };
    const storage = new TestStorage();
    const page = startTestPage({ storage, modules });
    const { p } = page;
    p.modes.startSandbox();
    p.doors.openEditor();
    // This start ends the sandbox, which already runs endMode once with the editor in existence.
    // The later log names editor.close again, because endMode calls close without asking whether
    // the editor is open.
    p.modes.startCareer(true);
    p.workshops.open();
    // The original method is bound before the spy replaces it. The mock can then log a write and
    // still perform it; calling storage.set from inside the mock would call the mock again without
    // end.
    const set = storage.set.bind(storage);
    vi.spyOn(storage, 'set').mockImplementation((key, text) => {
      log.push(`write ${key}`);
      return set(key, text);
    });
    // Everything logged while the two modes and the workshop were set up is dropped, so the list
    // holds the calls of endMode alone.
    log.length = 0;

    p.modes.endMode();

    // The write comes first, while the save and the objects that may still change it exist, and it
    // comes once. The career's listener is removed and retention is detached before the career is
    // disposed, so neither is left holding a disposed career. The workshop goes after the career,
    // and the academy hears of its closing first.
    expect(log).toEqual([
      `write save.${CAREER_SLOT}`,
      'editor.close',
      'academy.close',
      'tutorial.dispose',
      'career.offDone',
      'retention.attachCareer null',
      'tree.hide',
      'machines.hide',
      'career.dispose',
      'academy.workshopClosed',
      'workshop.close',
      'workshop.dispose',
    ]);
    expect([p.modes.mode, p.saving.save, p.modes.career, p.modes.tutorial, p.workshops.workshop, p.workshops.isOpen]).toEqual([null, null, null, null, null, false]);
  });

  it('toMenu shows the menu over the yard in menu view', () => {
    const { p, game } = startTestPage();
    p.modes.startSandbox();
    // Leaving from another zone makes the yard below a result of toMenu and not just the place
    // where the sandbox began. The Game keeps running because the menu is drawn over the live
    // yard.
    p.travel('arena');
    p.modes.toMenu();
    expect([p.modes.mode, p.menu.isOpen, game.menuView, game.zoneId, game.running]).toEqual([null, true, true, 'yard', true]);
  });
});

describe('persistence', () => {
  // The default is evaluated at every call, so two pages share storage only when a test passes one
  // in.
  function sandboxPage(storage = new TestStorage()): TestPage {
    const page = startTestPage({ storage });
    page.p.modes.startSandbox();
    return page;
  }
  // Counts writes of the sandbox slot alone. Changing the language also writes the settings, and
  // that must not pass for a saved game.
  const slotWrites = (page: TestPage): number => page.storage.writes.filter((k) => k === `save.${SANDBOX_SLOT}`).length;

  it.each<[string, (page: TestPage) => void]>([
    ['the page hiding', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page becoming hidden', (page) => page.platform.doc.setHidden(true)],
    ['leaving the mode', (page) => page.p.modes.toMenu()],
    ['keeping a design', (page) => page.p.services.saveBlueprint(named(PRESET_STABLE, 'Новый'))],
    ['travelling', (page) => page.p.travel('arena')],
    ['changing the language', (page) => page.p.settings.changeLanguage('ja', 'menu')],
  ])('%s writes the save', (_name, act) => {
    const page = sandboxPage();
    // Starting the sandbox has already written the slot, so the rows compare with this count and
    // not with zero. Each action must add exactly one: none would lose progress, and two would
    // mean that a step saves twice.
    const before = slotWrites(page);
    act(page);
    expect(slotWrites(page)).toBe(before + 1);
  });

  it('counts play time only while the page is visible', () => {
    const page = sandboxPage();
    const { platform, p } = page;
    // The clock counts milliseconds. Ten visible seconds, sixty hidden and five visible again must
    // give 15 s of play time, not 75.
    platform.clock.ms += 10_000;
    platform.doc.setHidden(true);
    platform.clock.ms += 60_000;
    platform.doc.setHidden(false);
    platform.clock.ms += 5_000;
    p.saving.persist();
    expect(page.storage.readSave(SANDBOX_SLOT)?.playtimeS).toBeCloseTo(15, 6);
  });

  it('time spent in the main menu is not added to the career the player then continues', () => {
    const storage = new TestStorage();
    storage.putSave(CAREER_SLOT, storedSave('career', [], { playtimeS: 100 }));
    const { p, platform } = startTestPage({ storage });
    // Ten minutes pass in the menu before the career starts. startCareer restarts the clock ahead
    // of its first write, so the slot still says 100 s; with the menu time added it would say 700.
    platform.clock.ms += 600_000;
    p.modes.startCareer(false);
    expect(storage.readSave(CAREER_SLOT)?.playtimeS).toBeCloseTo(100, 6);
    // One minute of real play brings the total to 160 s, which leaving the mode writes. The ten
    // minutes in the menu after it are left out again, so continuing writes 160 and not 760.
    platform.clock.ms += 60_000;
    p.modes.toMenu();
    platform.clock.ms += 600_000;
    p.modes.startCareer(false);
    expect(storage.readSave(CAREER_SLOT)?.playtimeS).toBeCloseTo(160, 6);
  });

  it('a program changed in the editor is on the current design and in the save at once', () => {
    const page = sandboxPage();
    const program: Program = { version: 1, mode: 'blocks', blocks: [] };
    // Calls the handler that the page gave the Game, as the Game's editor would. No persist
    // follows in the test, so the write has to come from the handler itself.
    page.game.options.onProgramChange?.(program);
    expect(page.p.design.current.program).toEqual(program);
    const stored = page.storage.readSave(SANDBOX_SLOT)!.blueprints;
    // The last entry is the newest design, the one a later start tries first, so the changed
    // program must be found there.
    expect(stored.at(-1)?.name).toBe(page.p.design.current.name);
    expect(stored.at(-1)?.program).toEqual(program);
  });

  /** The Game reports own code still being typed whenever a program is loaded into it, as its editor does. */
  function typingWhenLoaded(page: TestPage, typed: Program): void {
    const game = page.game;
    // Bound before the spy is placed, so the mock can still load the program for real.
    const load = game.setProgram.bind(game);
    vi.spyOn(game, 'setProgram').mockImplementation((program) => {
      // The report comes before the load, in the middle of the caller's own setProgram call. That
      // order is the hard case: the page hears about the old code while it is already busy
      // switching to a new program.
      game.options.onProgramChange?.(typed);
      load(program);
    });
  }

  const typed: Program = { version: 1, mode: 'code', blocks: [], code: 'typed' };
  const given: Program = { version: 1, mode: 'blocks', blocks: [{ id: 'w', t: 'wait', s: 1 }] };

  it('code still being typed when another design drives is stored with the design it was typed for', () => {
    const page = sandboxPage();
    const before = page.p.design.current.name;
    typingWhenLoaded(page, typed);
    page.p.services.setCurrentBlueprint(named(PRESET_TIPPY, 'Другой'));
    const stored = page.storage.readSave(SANDBOX_SLOT)!.blueprints;
    // Looked up by its old name, because the code belongs to the design that was driving when it
    // was typed. The new design came without a program and must still have none.
    expect(stored.find((bp) => bp.name === before)?.program).toEqual(typed);
    expect([page.p.design.current.name, page.p.design.current.program]).toEqual(['Другой', undefined]);
  });

  it('a program given to the design while code is still being typed is the one the design keeps', () => {
    const page = sandboxPage();
    typingWhenLoaded(page, typed);
    // The page hears of the typed code first and sets the given program after it. The given one
    // must win both on the current design and in storage, or the next start would bring the typed
    // code back.
    page.p.services.setProgram(given);
    expect(page.p.design.current.program).toEqual(given);
    expect(page.storage.readSave(SANDBOX_SLOT)!.blueprints.at(-1)?.program).toEqual(given);
  });

  it('a failed write is reported, shown once until a write succeeds again, and never taken for saved', () => {
    const page = sandboxPage();
    const { p, storage } = page;
    // Only the slot's key is refused, so other writes of the page go through and the notice can be
    // traced to the save.
    storage.refuse = (key) => key === `save.${SANDBOX_SLOT}`;
    expect(p.saving.persist()).toBe(false);
    expect(noticeText(page)).toContain(t('ui.hud.save.failed'));
    expect(noticeText(page)).toContain(t('common.saves.error.write_failed'));
    // Closed by hand so that isOpen can show whether the next failures open it again. They must
    // not, though both persist and saveBlueprint still return false to their callers.
    p.notice.close();
    expect(p.saving.persist()).toBe(false);
    expect(p.services.saveBlueprint(named(PRESET_STABLE, 'Новый'))).toBe(false);
    expect(p.notice.isOpen).toBe(false);

    storage.refuse = () => false;
    // One successful write arms the notice again, so the failure after it is shown even though the
    // earlier repeats stayed silent.
    expect(p.saving.persist()).toBe(true);
    storage.refuse = (key) => key === `save.${SANDBOX_SLOT}`;
    p.saving.persist();
    expect(p.notice.isOpen).toBe(true);
  });

  it('the workshop says "saved" only for a design that reached storage', () => {
    let setup: WorkshopSetup | null = null;
    const workshop: PageWorkshop = { open: () => {}, close: () => {}, blueprint: () => setup!.initial, dispose: () => {} };
    const storage = new TestStorage();
    // The comma expression keeps the setup the page passes in and then gives the workshop as its
    // value, so the test can press the workshop's save button through onSave.
    const page = startTestPage({ storage, modules: { workshop: (_p, s) => ((setup = s), workshop) } });
    page.p.modes.startSandbox();
    page.p.workshops.open();
    // The spy is placed after the sandbox has started, because its greeting also goes through say
    // and would break the check that nothing was said.
    const say = vi.spyOn(page.game, 'say');
    storage.refuse = (key) => key.startsWith('save.');
    setup!.onSave?.(named(PRESET_STABLE, 'Первый'));
    expect(say).not.toHaveBeenCalled();
    storage.refuse = () => false;
    setup!.onSave?.(named(PRESET_STABLE, 'Второй'));
    // The one message names the second design, so the first, whose write was refused, was never
    // announced. The 3 is the number of seconds it stays up.
    expect(say).toHaveBeenCalledWith('Saved “Второй”.', 3);
  });

  it('keeping a new design in a full save replaces the oldest design that is not current, so the save stays valid', () => {
    const designs = Array.from({ length: MAX_SAVED_BLUEPRINTS }, (_, i) => named(PRESET_STABLE, `d${i}`));
    const storage = new TestStorage();
    storage.putSave(SANDBOX_SLOT, storedSave('sandbox', designs));
    const page = sandboxPage(storage);
    // Makes the oldest design, d0, the current one. It would be the first to go in a full list, so
    // the next oldest, d1, gives up its place: the list then begins d0, d2 and still has its full
    // length.
    page.p.design.use(page.p.saving.save!.blueprints[0]);
    expect(page.p.services.saveBlueprint(named(PRESET_TIPPY, 'новый'))).toBe(true);
    const names = page.storage.readSave(SANDBOX_SLOT)!.blueprints.map((bp) => bp.name);
    expect(names).toHaveLength(MAX_SAVED_BLUEPRINTS);
    expect(names.slice(0, 2)).toEqual(['d0', 'd2']);
    expect(names.at(-1)).toBe('новый');
  });
});

describe('settings and language', () => {
  it('stores settings and applies a new quality and stabilisation at once', () => {
    const { p, game, storage } = startTestPage();
    p.modes.startSandbox();
    const setQuality = vi.spyOn(game, 'setQuality');
    const restart = vi.spyOn(game, 'restart');
    // One call changes both the quality and the stabilisation. The quality reaches the Game
    // directly, and the two changes together cause a single restart.
    p.settings.apply({ ...p.settings.current, quality: 'low', simHelpers: { stabilization: false, calcHints: true } });
    expect(setQuality).toHaveBeenCalledWith('low');
    expect(restart).toHaveBeenCalledTimes(1);
    expect(p.design.stabilization).toBe(false);
    expect(JSON.parse(storage.get('settings')!)).toMatchObject({ quality: 'low', simHelpers: { stabilization: false } });
  });

  it('settings the storage would not give at the start are never written over; the player is told once', () => {
    const storage = new TestStorage();
    const mine = JSON.stringify({ settingsVersion: 1, lang: 'en', musicVolume: 0.1 });
    storage.inner.set('settings', mine);
    // Armed before the page starts, so that the page's read of the settings is the one that fails.
    // The text was put into the inner map and is still there, merely unread.
    storage.failNextRead();
    const { p, platform } = startTestPage({ storage });
    // This is the default volume and not the stored 0.1, so the page is running on defaults.
    // Writing them out would wipe the player's real settings.
    expect(p.settings.current.musicVolume).toBe(0.7);
    p.settings.apply({ ...p.settings.current, sfxVolume: 0.3 });
    p.settings.apply({ ...p.settings.current, haptics: false });
    expect(storage.inner.get('settings')).toBe(mine);
    // Both changes hold for this visit: a setting that cannot be stored still takes effect in
    // memory.
    expect(p.settings.current).toMatchObject({ sfxVolume: 0.3, haptics: false });
    // A new language would be lost in the reload it takes: the page stays, in its language.
    p.settings.changeLanguage('ja', 'settings');
    expect([platform.reload.mock.calls.length, p.settings.current.lang, storage.inner.get('settings')]).toEqual([0, 'en', mine]);
    // Three changes went unstored, yet each line appears once, so repeated failures do not pile up
    // in the notice.
    expect(noticeLines(p.container)).toEqual([t('common.storage.failed'), t('common.storage.unreadable')]);
  });

  it('a language change stores the language, remembers its source, drops "lang" from the address and reloads', () => {
    const { p, platform, storage } = startTestPage({ address: '?lang=en&q=low' });
    p.settings.changeLanguage('ja', 'settings');
    expect(JSON.parse(storage.get('settings')!).lang).toBe('ja');
    // The source is kept in session storage because the reload throws the page's memory away; the
    // next start reads it to decide whether to open the settings card.
    expect(platform.sessionMap.get(LANG_REOPEN_KEY)).toBe('settings');
    // The language in the address outranks the stored one, so leaving it there would undo the
    // change after the reload. The other parameter is kept.
    expect(platform.url).toBe('http://127.0.0.1/index.html?q=low');
    expect(platform.reload).toHaveBeenCalledTimes(1);
  });

  it('the menu shows the language and the quality the address put in effect, and stores neither unasked', () => {
    const { p, game, storage, container } = startTestPage({ address: '?lang=ja&q=low' });
    expect(container.querySelector('[data-vz="menu-lang"]')?.textContent).toBe('JA ▾');
    p.menu.showSettings();
    const selects = [...container.querySelectorAll<HTMLSelectElement>('[data-vz="settings"] select')];
    // The card has further selects, so this asks only that the two values are among them. The
    // stored quality, high, must not show, because the address has put low in effect.
    expect(selects.map((select) => select.value)).toEqual(expect.arrayContaining(['ja', 'low']));
    expect(selects.map((select) => select.value)).not.toContain('high');

    // Another setting changes: the address's values stay in effect and out of storage.
    const setQuality = vi.spyOn(game, 'setQuality');
    // The whole copy is handed over, with the address's ja and low in it. Values equal to those in
    // effect are no choice by the player, so storage keeps en and high and receives just the new
    // volume.
    p.settings.apply({ ...p.settings.current, musicVolume: 0.2 });
    expect(JSON.parse(storage.get('settings')!)).toMatchObject({ lang: 'en', quality: 'high', musicVolume: 0.2 });
    expect(p.settings.current).toMatchObject({ lang: 'ja', quality: 'low' });
    expect(setQuality).not.toHaveBeenCalled();

    // The player's own choice is stored and in effect, also when it is the address's value again.
    p.settings.apply({ ...p.settings.current, quality: 'medium' });
    p.settings.apply({ ...p.settings.current, quality: 'low' });
    expect(setQuality.mock.calls).toEqual([['medium'], ['low']]);
    expect(JSON.parse(storage.get('settings')!).quality).toBe('low');
  });

  it.each([
    ['settings', true],
    ['menu', false],
  ])('after a reload caused from "%s" the settings card is open: %s', (source, open) => {
    // The key is set before the page starts, as a page that had just reloaded would find it. The
    // empty address leaves the language to the settings.
    const page = startTestPage({ address: '', before: (platform) => platform.sessionMap.set(LANG_REOPEN_KEY, source) });
    const box = page.container.querySelector<HTMLElement>('[data-vz="settings"]')!;
    expect(page.p.menu.isOpen).toBe(true);
    // The attribute sits on the element around the box, so the parent is what tells whether the
    // card shows.
    expect(!(box.parentElement as HTMLElement).hidden).toBe(open);
    // The key is used up in both cases; if it stayed, a later ordinary reload would open the card
    // again.
    expect(page.platform.sessionMap.has(LANG_REOPEN_KEY)).toBe(false);
    expect(getLang()).toBe('en');
  });
});

describe('the workshop', () => {
  // Every opening adds its setup to the list, while the same workshop object is returned each
  // time. A test reads from the list what was offered, and from the log when workshops were
  // opened, closed and disposed.
  function withWorkshop(address = '?lang=en') {
    const log: string[] = [];
    const setups: WorkshopSetup[] = [];
    const workshop: PageWorkshop = {
      open: () => log.push('open'),
      close: () => log.push('close'),
      blueprint: () => setups[setups.length - 1].initial,
      dispose: () => log.push('dispose'),
    };
    const page = startTestPage({
      address,
      modules: {
        workshop: (_page, setup) => {
          setups.push(setup);
          return workshop;
        },
      },
    });
    return { page, log, setups };
  }

  it('pauses the Game while open; a launch keeps the current program, saves, closes and drives the new design', () => {
    const { page, log, setups } = withWorkshop('?lang=en&start=sandbox');
    const { p, game, storage } = page;
    const program: Program = { version: 1, mode: 'blocks', blocks: [] };
    // Gives the driving design a program before the workshop opens. The design launched below has
    // none of its own, so the program found on it afterwards was carried over.
    game.options.onProgramChange?.(program);
    p.workshops.open();
    expect(game.isPaused).toBe(true);
    expect(p.workshops.isOpen).toBe(true);

    setups[0].onLaunch(named(PRESET_STABLE, 'Собранный'));
    // Closing does not dispose: the closed workshop is kept until the next opening or the end of
    // the mode.
    expect(log).toEqual(['open', 'close']);
    expect([p.workshops.isOpen, game.isPaused]).toEqual([false, false]);
    expect(p.design.current.name).toBe('Собранный');
    expect(p.design.current.program).toEqual(program);
    expect(robotName(game)).toBe('Собранный');
    expect(storage.readSave(SANDBOX_SLOT)?.blueprints.at(-1)).toMatchObject({ name: 'Собранный', program });
  });

  it('in career offers only the unlocked parts with the credits, and is made anew at every opening', () => {
    const { page, log, setups } = withWorkshop('?lang=en&start=new');
    // Changed on the live save, which the page reads when a workshop is opened, so both openings
    // offer just these two parts.
    page.p.saving.save!.unlockedPartIds = ['frame-plastic-s', 'wheel-m-plastic'];
    page.p.workshops.open();
    page.p.workshops.close();
    page.p.workshops.open();
    expect(setups.map((s) => s.parts.map((part) => part.id))).toEqual([
      ['frame-plastic-s', 'wheel-m-plastic'],
      ['frame-plastic-s', 'wheel-m-plastic'],
    ]);
    expect(setups[0]).toMatchObject({ mode: 'career', credits: 300 });
    // The career gives the workshop no save action, while the sandbox does.
    expect(setups[0].onSave).toBeUndefined();
    // The old workshop is disposed at the second opening and not when it closes, so every opening
    // works from the save as it stands then.
    expect(log).toEqual(['open', 'close', 'dispose', 'open']);
  });

  it('a career player with 0 credits leaves the workshop without launching: the robot that was out drives on', () => {
    const { page, log, setups } = withWorkshop('?lang=en&start=new');
    const { p, game } = page;
    p.saving.save!.credits = 0;
    const before = p.design.current;
    const robot = game.robotSim;
    p.workshops.open();
    expect([setups[0].credits, game.isPaused]).toEqual([0, true]);
    // Leaving takes a different path from launching: the workshop closes and the Game goes on, but
    // no design is picked and no robot is built, so having no credits cannot trap the player.
    setups[0].onLeave();
    expect(log).toEqual(['open', 'close']);
    expect([p.workshops.isOpen, game.isPaused, p.design.current, game.robotSim]).toEqual([false, false, before, robot]);
  });

  it('the tutorial may refuse a launch, and nothing changes', () => {
    const storage = new TestStorage();
    let refuse = true;
    const setups: WorkshopSetup[] = [];
    const page = startTestPage({
      storage,
      modules: {
        onboarding: {
          step: () => 'build',
          // Reads the variable at every launch, so the test can change the tutorial's answer while
          // the workshop stays open.
          start: () => ({ prepareWorkshop: (bp) => bp, workshopOpened: () => {}, beforeLaunch: () => !refuse, launched: () => {}, dispose: () => {} }),
        },
        workshop: (_page, setup) => {
          setups.push(setup);
          return { open: () => {}, close: () => {}, blueprint: () => setup.initial, dispose: () => {} };
        },
      },
    });
    page.p.modes.startCareer(true);
    page.p.workshops.open();
    const before = page.p.design.current;
    setups[0].onLaunch(named(PRESET_STABLE, 'Рано'));
    // The refusal comes before any change: the design is as it was and the workshop is still open,
    // so the player can go on building and launch again.
    expect([page.p.design.current, page.p.workshops.isOpen]).toEqual([before, true]);
    refuse = false;
    setups[0].onLaunch(named(PRESET_STABLE, 'Вовремя'));
    expect([page.p.design.current.name, page.p.workshops.isOpen]).toEqual(['Вовремя', false]);
  });
});

describe('the end of the tutorial', () => {
  it('opens the career at once and, after the event, disposes the tutorial and opens the workshop and the board', async () => {
    const log: string[] = [];
    let done: (() => void) | null = null;
    const page = startTestPage({
      modules: {
        career: fakeCareer(log, { autopilotLock: () => null }),
        onboarding: {
          step: () => 'firstDrive',
          start: (_page, _step, _ms, onDone) => {
            // Keeps the callback that the controller passes in, so the test decides when the
            // tutorial ends.
            done = onDone;
            return { prepareWorkshop: (bp) => bp, workshopOpened: () => {}, beforeLaunch: () => true, launched: () => {}, dispose: () => log.push('tutorial.dispose') };
          },
        },
        workshop: () => ({ open: () => log.push('workshop.open'), close: () => {}, blueprint: () => PRESET_STABLE, dispose: () => {} }),
      },
    });
    page.p.modes.startCareer(true);
    const autopilot = vi.fn();
    // Replaced after the career has started, because the start also sets the autopilot and those
    // calls must not count. The lock is null in this test, so finishing the tutorial must switch
    // the autopilot on.
    (page.game as unknown as { setAutopilotEnabled: (on: boolean) => void }).setAutopilotEnabled = autopilot;
    log.length = 0;
    done!();
    expect(page.p.modes.tutorial).toBeNull();
    expect(page.p.modes.career?.rivalsOff).toBe(false);
    expect(autopilot).toHaveBeenCalledWith(true);
    // Only the guide has been called so far. The tutorial is not yet disposed, since the call that
    // ends it may come from its own code, and the board button waits because no workshop is open.
    expect(log).toEqual(['career.guide true']);
    // The controller queued its microtask inside done, ahead of this continuation, so one await is
    // enough for it to have run.
    await Promise.resolve();
    // The workshop opens before the board, since the board is shown over it. The chip and the
    // board button are set while the workshop opens, which is why they stand between the two.
    expect(log).toEqual(['career.guide true', 'tutorial.dispose', 'workshop.open', 'career.chip false', 'career.boardButton true', 'career.openBoard']);
  });
});
