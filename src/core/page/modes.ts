/*
 * The page's modes: none (the main menu over the circling yard), the sandbox in slot "sandbox-1" and the
 * career in slot "career-1". Every change of mode first ends the running one; a mode owns its save (read
 * fresh from storage at every start), the career objects, the tutorial and the workshop.
 */
import { BASE_ROBOTS } from '../../academy/robots';
import { localizeBlueprintName } from '../../island/robotNames';
import { hasZone } from '../../scenes/zones/registry';
import { SANDBOX_PRESETS, SANDBOX_SLOT, CAREER_SLOT, type Startup } from './startup';
import type { PageMode } from './plugins';
import type { Save } from '../save/save';
import { setCurrentBlueprint, storedDesign } from './currentDesign';
import { leftWithoutBackup, movedToBackup, persist, reportNotSaved, reportNotStarted } from './persistence';

/** Seconds the player character's greeting stays up. */
const HELLO_S = 6;
const GREETING_S = 7;

/** Ends the running mode: persists first, then releases everything the mode owned. */
export function endMode(p: Startup): void {
  persist(p);
  p.editor?.close();
  if (p.borrowed) {
    p.current = p.borrowed;
    p.borrowed = null;
  }
  p.academy?.close();
  p.tutorial?.dispose();
  p.tutorial = null;
  for (const off of p.careerRemovers.splice(0)) off();
  p.retention?.attachCareer(null);
  p.tree?.hide();
  p.retention?.machinesView.hide();
  p.career?.dispose();
  p.career = null;
  if (p.workshopIsOpen) p.closeWorkshop();
  p.workshop?.dispose();
  p.workshop = null;
  p.save = null;
  p.mode = null;
}

export function enterMode(p: Startup, mode: PageMode): void {
  p.mode = mode;
  p.game.gameMode = mode;
  p.playClock = p.platform.now();
  p.menu.hide();
  p.game.setMenuView(false);
  p.game.setAutoDebrief?.(true);
  p.game.setHudButton('debrief', true);
  resumeGame(p);
  p.game.start();
}

export function resumeGame(p: Startup): void {
  p.game.resume();
  p.driveSound?.setEnabled(true);
  p.modules.audio?.setMusicMood?.('island');
}

/** The zone a save starts in: the one it was left in when the program knows it, else the yard. */
export function startZoneOf(save: Save | null): string {
  const zone = save?.island.zone;
  return zone !== undefined && hasZone(zone) ? zone : 'yard';
}

export function ensureZone(p: Startup, zoneId: string): void {
  if (p.game.zoneId !== zoneId) p.game.loadZone(zoneId);
}

/**
 * A mode that cannot start leaves the page in the main menu (also when the start was asked for by the
 * address and the menu had not been shown yet), with the reason on top.
 */
function notStarted(p: Startup, reason: string): void {
  toMenu(p);
  reportNotStarted(p, reason);
}

export function startSandbox(p: Startup): void {
  endMode(p);
  p.saveFailShown = false;
  p.slot = SANDBOX_SLOT;
  const loaded = p.saves.loadSlot(SANDBOX_SLOT);
  if (leftWithoutBackup(loaded)) {
    notStarted(p, p.t('ui.hud.save.noBackup'));
    return;
  }
  let save: Save | null = loaded.ok ? loaded.value : null;
  if (!loaded.ok) {
    if (movedToBackup(loaded)) p.notice.show([p.t(loaded.error.messageKey)]);
    const made = p.saves.newGame(SANDBOX_SLOT, 'sandbox');
    // Without a slot to write to the sandbox still runs; the player is told that nothing is kept.
    if (made.ok) save = made.value;
    else reportNotSaved(p, made.error);
  }
  p.save = save;

  let design = storedDesign(p, save?.blueprints, p.presets[0]);
  const bot = p.params.bot;
  if (bot !== null) {
    const i = p.presets.findIndex((preset, n) => preset.name === bot || SANDBOX_PRESETS[n].name === bot);
    if (i >= 0) design = p.presets[i];
  }
  p.current = design;

  ensureZone(p, startZoneOf(save));
  enterMode(p, 'sandbox');
  p.expedition?.setEnabled(true);
  p.game.setAutopilotEnabled?.(true);
  setCurrentBlueprint(p, design);
  p.game.say(p.t('ui.olvar.hello'), HELLO_S);
}

export function startCareer(p: Startup, fresh: boolean): void {
  const startedAt = p.platform.now();
  endMode(p);
  p.saveFailShown = false;
  p.slot = CAREER_SLOT;
  const rules = p.modules.career;

  // Read even for a fresh start: an unreadable slot is then copied to a backup before it goes, and one
  // that could not be copied is found and left alone.
  const loaded = p.saves.loadSlot(CAREER_SLOT);
  if (leftWithoutBackup(loaded)) {
    notStarted(p, p.t('ui.hud.save.noBackup'));
    return;
  }
  let save: Save | null = !fresh && loaded.ok && loaded.value.mode === 'career' ? loaded.value : null;
  let isFresh = fresh;
  if (!save) {
    if (!fresh && !loaded.ok && loaded.error.code === 'too_new') {
      // A save of a newer version is never deleted.
      notStarted(p, p.t(loaded.error.messageKey));
      return;
    }
    if (!fresh && movedToBackup(loaded)) p.notice.show([p.t(loaded.error.messageKey)]);
    p.saves.deleteSlot(CAREER_SLOT);
    const made = p.saves.newGame(CAREER_SLOT, 'career');
    if (!made.ok) {
      notStarted(p, p.t(made.error.messageKey));
      return;
    }
    save = made.value;
    if (rules) save.unlockedPartIds = [...rules.starterParts];
    isFresh = true;
  }

  p.save = save;
  // The save is written below before the mode begins: time spent in the menu before it is not play time.
  p.playClock = p.platform.now();
  const onboarding = p.modules.onboarding;
  const step = onboarding ? onboarding.step(save) : 'done';
  const first = localizeBlueprintName(BASE_ROBOTS.start);
  p.current = storedDesign(p, save.blueprints, first);
  ensureZone(p, step === 'done' ? startZoneOf(save) : 'yard');
  persist(p);

  enterMode(p, 'career');
  const career = rules ? rules.start(p.services, save, step !== 'done') : null;
  p.career = career;
  const allowAutopilot = (): void => p.game.setAutopilotEnabled?.(rules ? rules.autopilotUnlocked(save) : true);
  if (career) p.careerRemovers.push(career.onDone(allowAutopilot));
  allowAutopilot();

  setCurrentBlueprint(p, p.current);
  if (step === 'done' || !onboarding) {
    p.expedition?.setEnabled(true);
    p.game.say(careerGreeting(p, save), GREETING_S);
  } else {
    p.expedition?.setEnabled(false);
    career?.setGuideEnabled(false);
    p.tutorial = onboarding.start(p.services, step, isFresh ? startedAt : p.platform.now(), () => tutorialDone(p));
  }
  p.retention?.attachCareer(career);
}

/** The tutorial has finished: the career opens up at once; the tutorial goes and the board opens after this event. */
function tutorialDone(p: Startup): void {
  const finished = p.tutorial;
  p.tutorial = null;
  const career = p.career;
  const rules = p.modules.career;
  if (career) {
    career.rivalsOff = false;
    career.setGuideEnabled(true);
  }
  p.expedition?.setEnabled(true);
  if (rules && p.save) p.game.setAutopilotEnabled?.(rules.autopilotUnlocked(p.save));
  if (p.workshopIsOpen) career?.setBoardButton(true);
  queueMicrotask(() => {
    finished?.dispose();
    const now = p.career;
    if (!now || p.mode !== 'career' || now.boardOpen) return;
    if (!p.workshopIsOpen) p.openWorkshop();
    now.openBoard();
  });
}

/** Olvar's line when a career continues: the active contract, else the next one, else free driving. */
export function careerGreeting(p: Startup, save: Save): string {
  const board = p.modules.career?.boardList(save) ?? [];
  const active = board.find((c) => c.status === 'active');
  if (active) return p.t('onb.continue.active', { title: p.t(`contract.${active.id}.title`) });
  const next = board.find((c) => c.status === 'available');
  if (next) return p.t('onb.continue.next', { title: p.t(`contract.${next.id}.title`) });
  return p.t('onb.continue.free');
}

export function toMenu(p: Startup): void {
  endMode(p);
  ensureZone(p, 'yard');
  p.expedition?.setEnabled(false);
  p.game.setAutopilotEnabled?.(true);
  p.game.setMenuView(true);
  resumeGame(p);
  p.game.start();
  p.menu.show();
}
