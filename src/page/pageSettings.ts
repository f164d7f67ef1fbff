import type { Lang } from '../core/i18n/i18n';
import type { MenuLangSource } from './menu/mainMenu';
import { saveSettings, type Settings } from '../core/storage/settings';
import type { StoredValue } from '../core/storage/storedValue';
import type { DesignSlot } from './designSlot';
import { addressWithoutParam } from './params';
import type { StartupPlatform } from './platform';
import type { SaveWriter } from './saveWriter';
import type { StartupGame } from './startupGame';

/** Per-session key: where the last language change came from, so the reloaded page can reopen the settings card. */
export const LANG_REOPEN_KEY = 'tinkrel:langReopen';

export interface PageSettingsOptions {
  /** The stored settings, as the start-up loaded them. */
  store: StoredValue<Settings>;
  platform: Pick<StartupPlatform, 'session' | 'href' | 'replaceAddress' | 'reload'>;
  game(): StartupGame;
  design: DesignSlot;
  saving: SaveWriter;
}

/** Settings the page address put in effect for this page instead of the stored ones. */
export interface AddressSettings {
  lang?: Settings['lang'];
  quality?: Settings['quality'];
}

/**
 * The page's current settings: stored at every change, with what the running page must change at once
 * (quality and stabilisation) applied, and a language change carried over a reload of the page. The
 * language and the quality that the address names are the ones in effect, and every screen is shown those;
 * they are not stored until the player picks another value.
 */
export class PageSettings {
  private stored: Settings;
  private readonly address: AddressSettings;

  constructor(
    private readonly o: PageSettingsOptions,
    initial: Settings,
    address: AddressSettings = {},
  ) {
    this.stored = initial;
    this.address = { ...address };
  }

  /** The settings in effect: the stored ones, with what the address names in place of theirs. */
  get current(): Settings {
    const { lang, quality } = this.address;
    if (lang === undefined && quality === undefined) return this.stored;
    return { ...this.stored, lang: lang ?? this.stored.lang, quality: quality ?? this.stored.quality };
  }

  apply(settings: Settings): void {
    const before = this.current;
    const stored = { ...settings };
    // A value the address put in effect comes back unchanged while the player changes something else: the
    // stored one is kept. Once the player picks another, that choice is stored and in effect.
    const { address } = this;
    if (address.lang !== undefined) {
      if (settings.lang === address.lang) stored.lang = this.stored.lang;
      else delete address.lang;
    }
    if (address.quality !== undefined) {
      if (settings.quality === address.quality) stored.quality = this.stored.quality;
      else delete address.quality;
    }
    this.stored = stored;
    saveSettings(this.o.store, stored);
    const now = this.current;
    const game = this.o.game();
    if (now.quality !== before.quality) game.setQuality(now.quality);
    if (this.o.design.setStabilization(now.simHelpers.stabilization)) game.restart();
  }

  /**
   * A new language takes a reload: every screen is built in the language of the page. The language goes
   * into the settings, the address loses its "lang" parameter so that it does not override them, and the
   * source is remembered for the reloaded page.
   */
  changeLanguage(lang: Lang, source: MenuLangSource): void {
    const { platform } = this.o;
    this.o.saving.persist();
    const next = { ...this.stored, lang };
    // Only what is stored outlives the reload: a language the storage did not take would be lost in it,
    // so the page stays as it is, with the warning that says why.
    if (!saveSettings(this.o.store, next)) return;
    this.stored = next;
    delete this.address.lang;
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
