import type { Lang } from '../i18n/i18n';
import type { MenuLangSource } from '../menu/mainMenu';
import { persist } from './persistence';
import { saveSettings, type Settings } from '../storage/settings';
import { addressWithoutParam } from './params';
import type { Startup } from './startup';

/** Per-session key: where the last language change came from, so the reloaded page can reopen the settings card. */
export const LANG_REOPEN_KEY = 'tinkrel:langReopen';

/** Stores the settings and applies what the running page must change at once: quality and stabilisation. */
export function applySettings(p: Startup, settings: Settings): void {
  const before = p.settings;
  p.settings = settings;
  saveSettings(p.storage, settings, p.settingsEnv);
  if (settings.quality !== before.quality) p.game.setQuality(settings.quality);
  if (settings.simHelpers.stabilization !== p.stabilization) {
    p.stabilization = settings.simHelpers.stabilization;
    p.game.restart();
  }
}

/**
 * A new language takes a reload: every screen is built in the language of the page. The language goes
 * into the settings, the address loses its "lang" parameter so that it does not override them, and the
 * source is remembered for the reloaded page.
 */
export function changeLanguage(p: Startup, lang: Lang, source: MenuLangSource): void {
  persist(p);
  p.settings = { ...p.settings, lang };
  saveSettings(p.storage, p.settings, p.settingsEnv);
  p.platform.session.set(LANG_REOPEN_KEY, source);
  p.platform.replaceAddress(addressWithoutParam(p.platform.href(), 'lang'));
  p.platform.reload();
}

/** The page opened on the menu: the expedition rests, and after a language change made in the settings they open again. */
export function showMenuAfterLoad(p: Startup): void {
  p.expedition?.setEnabled(false);
  p.menu.show();
  const source = p.platform.session.get(LANG_REOPEN_KEY);
  p.platform.session.remove(LANG_REOPEN_KEY);
  if (source === 'settings') p.menu.showSettings();
}
