/*
 * The page-wide keys of a running mode and the pause dialog. The Game's own keys (P, Tab) and the drive
 * input's (R, H, F1, G) work beside these.
 */
import { openPauseDialog } from './pauseDialog';
import { isTypingTarget } from '../input/typing';
import type { Startup } from './startup';

/** Seconds a key's spoken confirmation stays up. */
const KEY_LINE_S = 3;

/** Opens the pause dialog, or closes it when it is open. */
export function togglePauseMenu(p: Startup): void {
  if (p.pauseRoot) {
    closePause(p);
    return;
  }
  p.game.pause();
  p.setModal('pause', true);
  p.pauseRoot = openPauseDialog({
    container: p.container,
    t: p.t,
    onResume: () => closePause(p),
    onMenu: () => {
      removePause(p);
      p.toMenu();
    },
  });
}

function removePause(p: Startup): void {
  p.pauseRoot?.remove();
  p.pauseRoot = null;
  p.setModal('pause', false);
}

function closePause(p: Startup): void {
  removePause(p);
  p.resumeGame();
}

/**
 * The window's key-down. Apart from Escape closing an open notice, nothing here while the workshop, the main
 * menu or the academy has the page, while no mode runs, or while the player types into a field; a held key's
 * repeats do nothing either.
 */
export function onGlobalKey(p: Startup, e: KeyboardEvent): void {
  // The notice sits over everything, the main menu and the pause dialog too, and is answered first.
  if (e.key === 'Escape' && p.notice.isOpen && !e.repeat) {
    p.notice.close();
    return;
  }
  if (p.workshopIsOpen || p.menu.isOpen || p.mode === null || (p.academy?.isOpen ?? false)) return;
  if (isTypingTarget(e.target) || e.repeat) return;
  const tutorial = p.tutorial !== null;

  if (e.key === 'Escape') {
    if (!p.game.debriefOpen && !p.game.editorOpen) togglePauseMenu(p);
    return;
  }
  if (e.code === 'KeyM' && p.modules.workshop) {
    p.openWorkshop();
    return;
  }
  if (e.code === 'KeyO' && !tutorial && p.expedition) {
    p.expedition.openMap();
    return;
  }
  if (e.code === 'KeyK' && !tutorial && p.academy) {
    p.academy.open();
    return;
  }
  if (p.mode !== 'sandbox') return;

  const digit = /^[1-9]$/.test(e.key) ? Number(e.key) : 0;
  if (digit >= 1 && digit <= p.presets.length) {
    const preset = p.presets[digit - 1];
    p.setCurrentBlueprint(preset);
    p.game.say(preset.name, KEY_LINE_S);
    return;
  }
  if (e.code === 'KeyF') {
    // For this page only: the stored setting stays as it is.
    p.stabilization = !p.stabilization;
    p.game.restart();
    p.game.say(p.t(p.stabilization ? 'ui.helper.stabOn' : 'ui.helper.stabOff'), KEY_LINE_S);
  }
}
