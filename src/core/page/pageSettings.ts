import type { Lang } from '../i18n/i18n';
import type { MenuLangSource } from '../menu/mainMenu';
import { saveSettings, type Settings, type SettingsEnv } from '../storage/settings';
import type { KeyValueStore } from '../storage/storage';
import type { DesignSlot } from './designSlot';
import { addressWithoutParam } from './params';
import type { StartupPlatform } from './platform';
import type { SaveWriter } from './saveWriter';
import type { StartupGame } from './startupGame';

/** Per-session key: where the last language change came from, so the reloaded page can reopen the settings card. */
export const LANG_REOPEN_KEY = 'tinkrel:langReopen';

export interface PageSettingsOptions {
  storage: KeyValueStore;
  env: SettingsEnv;
  platform: Pick<StartupPlatform, 'session' | 'href' | 'replaceAddress' | 'reload'>;
  game(): StartupGame;
  design: DesignSlot;
  saving: SaveWriter;
}

/**
 * The page's current settings: stored at every change, with what the running page must change at once
 * (quality and stabilisation) applied, and a language change carried over a reload of the page.
 */
export class PageSettings {
  private settings: Settings;

  constructor(
    private readonly o: PageSettingsOptions,
    initial: Settings,
  ) {
    this.settings = initial;
  }

  get current(): Settings {
    return this.settings;
  }

  apply(settings: Settings): void {
    const before = this.settings;
    this.settings = settings;
    saveSettings(this.o.storage, settings, this.o.env);
    const game = this.o.game();
    if (settings.quality !== before.quality) game.setQuality(settings.quality);
    if (this.o.design.setStabilization(settings.simHelpers.stabilization)) game.restart();
  }

  /**
   * A new language takes a reload: every screen is built in the language of the page. The language goes
   * into the settings, the address loses its "lang" parameter so that it does not override them, and the
   * source is remembered for the reloaded page.
   */
  changeLanguage(lang: Lang, source: MenuLangSource): void {
    const { platform } = this.o;
    this.o.saving.persist();
    this.settings = { ...this.settings, lang };
    saveSettings(this.o.storage, this.settings, this.o.env);
    platform.session.set(LANG_REOPEN_KEY, source);
    platform.replaceAddress(addressWithoutParam(platform.href(), 'lang'));
    platform.reload();
  }

  /** Whether this page is the reload after a language change made in the settings card; asked once. */
  reopenSettings(): boolean {
    const session = this.o.platform.session;
    const source = session.get(LANG_REOPEN_KEY);
    session.remove(LANG_REOPEN_KEY);
    return source === 'settings';
  }
}
