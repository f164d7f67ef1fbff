/*
 * The page-wide keys of a running mode. The Game's own keys (P, Tab) and the drive input's (R, H, F1, G)
 * work beside these.
 */
import type { Translate } from '../core/i18n/i18n';
import type { Blueprint } from '../robot/blueprint';
import { isTypingTarget } from '../core/input/typing';
import type { PageAcademy, PageExpedition, PageMode } from './plugins';

/** Seconds a key's spoken confirmation stays up. */
const KEY_LINE_S = 3;

/** What the keys read and reach of the page. */
export interface GlobalKeyPage {
  readonly t: Translate;
  readonly notice: { readonly isOpen: boolean; close(): void };
  readonly presets: readonly Blueprint[];
  readonly expedition: PageExpedition | null;
  readonly academy: PageAcademy | null;
  /** The museum has the keys while it is open. */
  museumOpen(): boolean;
  mode(): PageMode | null;
  workshopOpen(): boolean;
  menuOpen(): boolean;
  tutorialRunning(): boolean;
  /** The debrief or the autopilot editor has the keys. */
  drivingAidOpen(): boolean;
  togglePause(): void;
  /** Null when the program has no workshop. */
  openWorkshop: (() => void) | null;
  useDesign(blueprint: Blueprint): void;
  /** Flips the stabilisation helper for this page and starts a new attempt; gives the new state. */
  flipStabilization(): boolean;
  say(text: string, seconds: number): void;
}

/**
 * The window's key-down. Nothing while the museum is open. Apart from Escape closing an open notice, nothing here
 * while the workshop, the main menu or the academy has the page, while no mode runs, or while the player types into a field; a held key's
 * repeats do nothing either.
 */
export function onGlobalKey(p: GlobalKeyPage, e: KeyboardEvent): void {
  // The museum answers its own keys, Escape included: one press closes the museum and nothing else.
  if (p.museumOpen()) return;
  // The notice sits over everything, the main menu and the pause dialog too, and is answered first.
  if (e.key === 'Escape' && p.notice.isOpen && !e.repeat) {
    p.notice.close();
    return;
  }
  const mode = p.mode();
  if (p.workshopOpen() || p.menuOpen() || mode === null || (p.academy?.isOpen ?? false)) return;
  if (isTypingTarget(e.target) || e.repeat) return;
  const tutorial = p.tutorialRunning();

  if (e.key === 'Escape') {
    if (!p.drivingAidOpen()) p.togglePause();
    return;
  }
  if (e.code === 'KeyM' && p.openWorkshop) {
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
  if (mode !== 'sandbox') return;

  const digit = /^[1-9]$/.test(e.key) ? Number(e.key) : 0;
  if (digit >= 1 && digit <= p.presets.length) {
    const preset = p.presets[digit - 1];
    p.useDesign(preset);
    p.say(preset.name, KEY_LINE_S);
    return;
  }
  if (e.code === 'KeyF') {
    // For this page only: the stored setting stays as it is.
    const on = p.flipStabilization();
    p.say(p.t(on ? 'ui.helper.stabOn' : 'ui.helper.stabOff'), KEY_LINE_S);
  }
}
