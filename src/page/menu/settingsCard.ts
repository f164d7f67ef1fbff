/**
 * The rows of the main menu's settings card. The card edits the menu's own settings copy in place and
 * hands every change on through `apply`; the rival count is not a setting and goes to its own store.
 */
import { LANG_NAMES, LANGS, isLang, type Lang, type Translate } from '../../core/i18n/i18n';
import { menuButton, menuCheckbox, menuDiv, menuHeading, menuNote, menuRange, menuSelect } from './kit';
import { NOTIFICATION_KINDS, type Settings } from '../../core/storage/settings';
import { isQualityName } from '../../core/storage/settings';

/** The number of rival robots in a zone, stored apart from the settings. */
export interface MenuRivals {
  get(): number;
  set(count: number): void;
}

/** Where a language change came from; the start-up reopens the settings card after the reload for "settings". */
export type MenuLangSource = 'menu' | 'settings';

/** Plays a one-shot effect by name. */
export type MenuSfx = (name: string, options?: { material?: string; volume?: number }) => void;

/** The number of rival robots the rivals row offers: none up to three. */
const RIVAL_COUNTS = [0, 1, 2, 3] as const;
const QUALITIES = ['low', 'medium', 'high'] as const;

export interface MenuSettingsCard {
  t: Translate;
  /** The menu's settings copy; the rows change it in place. */
  settings: Settings;
  /** Hands the changed copy on (audio first, then the start-up). */
  apply(): void;
  onLang?(lang: Lang, source: MenuLangSource): void;
  rivals?: MenuRivals;
  playSfx?: MenuSfx;
  onBack(): void;
}

/** Fills the settings box (emptied first) from the current settings copy. */
export function fillSettingsBox(box: HTMLElement, card: MenuSettingsCard, headingId: string): void {
  const { t, settings: s } = card;
  box.replaceChildren();

  const title = document.createElement('h2');
  title.id = headingId;
  title.textContent = t('menu.set.title');
  box.appendChild(title);

  const lang = menuSelect(
    t('menu.set.langTri'),
    LANGS.map((code) => [code, LANG_NAMES[code]] as const),
    s.lang,
    (value) => {
      if (!isLang(value) || value === s.lang) return;
      if (card.onLang) {
        card.onLang(value, 'settings');
        return;
      }
      s.lang = value;
      card.apply();
    },
  );
  lang.querySelector('select')!.dataset.vz = 'settings-lang';
  box.appendChild(lang);

  box.appendChild(menuHeading(t('menu.set.sound')));
  box.appendChild(
    menuRange(t('menu.set.music'), s.musicVolume, (value) => {
      s.musicVolume = value;
      card.apply();
    }),
  );
  box.appendChild(
    menuRange(
      t('menu.set.sfx'),
      s.sfxVolume,
      (value) => {
        s.sfxVolume = value;
        card.apply();
      },
      // A sample at the new volume once the slider is let go, not a burst while it moves.
      () => card.playSfx?.('snap', { material: 'metal' }),
    ),
  );
  box.appendChild(
    menuCheckbox(t('menu.set.haptics'), s.haptics, (on) => {
      s.haptics = on;
      card.apply();
    }),
  );
  box.appendChild(
    menuSelect(
      t('menu.set.quality'),
      QUALITIES.map((q) => [q, t('menu.set.quality.' + q)] as const),
      s.quality,
      (value) => {
        if (!isQualityName(value)) return;
        s.quality = value;
        card.apply();
      },
    ),
  );

  box.appendChild(menuHeading(t('menu.set.helpers')));
  box.appendChild(
    menuCheckbox(t('menu.set.stabilization'), s.simHelpers.stabilization, (on) => {
      s.simHelpers.stabilization = on;
      card.apply();
    }),
  );
  box.appendChild(
    menuCheckbox(t('menu.set.calcHints'), s.simHelpers.calcHints, (on) => {
      s.simHelpers.calcHints = on;
      card.apply();
    }),
  );
  const rivals = card.rivals;
  if (rivals) {
    box.appendChild(
      menuSelect(
        t('menu.set.rivals'),
        RIVAL_COUNTS.map((n) => [String(n), t('menu.set.rivals.' + n)] as const),
        String(rivals.get()),
        (value) => rivals.set(Number(value)),
      ),
    );
    box.appendChild(menuNote(t('menu.set.rivalsNote')));
  }

  box.appendChild(menuHeading(t('menu.set.notif')));
  for (const kind of NOTIFICATION_KINDS) {
    box.appendChild(
      menuCheckbox(t('menu.set.notif.' + kind), s.notifications[kind], (on) => {
        s.notifications[kind] = on;
        card.apply();
      }),
    );
  }
  box.appendChild(menuNote(t('menu.set.notifNote')));

  const actions = menuDiv('mn-actions');
  actions.appendChild(menuButton('mn-btn mn-primary', t('menu.back'), card.onBack, 'settings-back'));
  box.appendChild(actions);
}
