/**
 * The main menu: the overlay over the game (in menu view) while no mode runs. It owns no game state:
 * every choice goes to a callback of its options, and every settings change goes to the audio engine at
 * once and to the start-up as a fresh copy, which stores it and applies quality and stabilisation.
 */
import { guideAvatarMarkup } from '../../drive/guideAvatar';
import { LANG_LABELS, LANG_NAMES, LANGS, type FormatNumber, type Lang, type Translate } from '../../core/i18n/i18n';
import { menuButton, menuDiv } from './kit';
import { fillSettingsBox, type MenuLangSource, type MenuRivals, type MenuSfx } from './settingsCard';
import type { Settings } from '../../core/storage/settings';
import { isTypingTarget } from '../../core/input/typing';

// The settings card's records are part of the menu's options.
export type { MenuLangSource, MenuRivals, MenuSfx };

/** The career slot's summary that the Continue button shows. */
export interface MenuCareerSummary {
  credits: number;
  playtimeS: number;
}

export type MenuMusicMood = 'menu' | 'workshop' | 'island';

/** The calls the menu makes of the sound engine; each is optional, so the menu runs silent without one. */
export interface MenuAudio {
  /** Installs the engine; the start-up calls it once, at its audio step. */
  installAudio?(settings: Settings): void;
  /** Moves the music and effect gains to the settings; called on every settings change. */
  applyAudioSettings?(settings: Settings): void;
  setMusicMood?(mood: MenuMusicMood): void;
  playSfx?: MenuSfx;
}

export interface MainMenuOptions {
  /** Where the menu's root is appended. */
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  /** The initial settings; the menu keeps its own deep copy. */
  settings: Settings;
  /** The career slot's summary, or null when there is no career save. Asked on every `show`. */
  career(): MenuCareerSummary | null;
  /**
   * Whether a new career would replace a career the player has, also one without a summary (a newer
   * version's, or a slot that cannot be read now). Asked when New career is pressed: then it asks first.
   */
  careerAtStake(): boolean;
  onContinue(): void;
  onNewCareer(): void;
  onSandbox(): void;
  /** Entries of the More card; each appears only when its callback is given. */
  onTournament?(): void;
  onRobots?(): void;
  onMods?(): void;
  onMuseum?(): void;
  /** A setting changed: a deep copy of the menu's settings, a new object every time. */
  onSettings(settings: Settings): void;
  /** The player chose another language; without it the menu has no language box. */
  onLang?(lang: Lang, source: MenuLangSource): void;
  /** Without it the settings card has no rivals row. */
  rivals?: MenuRivals;
  audio?: MenuAudio;
}

/** Id of the menu's style element. */
export const MENU_STYLE_ID = 'mn-css';

export const MENU_CSS = `
.mn{position:fixed;inset:0;z-index:40;display:flex;align-items:center;justify-content:flex-start;box-sizing:border-box;
  padding:max(24px,env(safe-area-inset-top)) max(24px,env(safe-area-inset-right)) max(24px,env(safe-area-inset-bottom)) max(24px,env(safe-area-inset-left));
  background:linear-gradient(90deg,rgba(26,19,14,0.84) 0%,rgba(26,19,14,0.6) 30%,rgba(26,19,14,0) 62%);
  font-family:var(--vz-font,system-ui,sans-serif);color:#fff8ec}
.mn[hidden],.mn [hidden]{display:none}
.mn-panel{box-sizing:border-box;display:flex;flex-direction:column;gap:10px;width:100%;max-width:360px;max-height:100%;overflow:auto;padding:4px}
.mn-panel.mn-away{visibility:hidden}
.mn-logo{display:flex;align-items:center;gap:14px;margin:0 0 10px}
.mn-ava{flex:none;width:64px;height:64px;border-radius:50%;overflow:hidden;background:#f2e3c9;box-shadow:0 4px 14px rgba(0,0,0,0.35)}
.mn-ava>svg{display:block;width:100%;height:100%}
.mn-logo h1{margin:0;font-size:34px;line-height:1.05;font-weight:800;letter-spacing:0.01em;text-shadow:0 2px 8px rgba(0,0,0,0.4)}
.mn-tag{margin:4px 0 0;font-size:14px;line-height:1.35;color:#f3e2cc}
.mn-btn{box-sizing:border-box;display:flex;align-items:center;justify-content:space-between;gap:12px;width:100%;min-height:52px;
  padding:10px 18px;border:2px solid #d8c7ad;border-radius:14px;background:#fbf5ea;color:#3a2e25;font:inherit;font-size:17px;
  font-weight:700;text-align:left;cursor:pointer;touch-action:manipulation;box-shadow:0 3px 10px rgba(0,0,0,0.22)}
.mn-btn small{flex:none;max-width:55%;font-size:12px;font-weight:600;line-height:1.25;text-align:right;color:#7a6656}
.mn-btn:hover{background:#fffaf1}
.mn-btn:focus-visible{outline:3px solid #5db4c8;outline-offset:2px}
.mn-btn:disabled{opacity:0.45;cursor:not-allowed}
.mn-primary{background:#e0793a;border-color:#c8652a;color:#fff8ec}
.mn-primary:hover{background:#e8884b}
.mn-primary small{color:#ffe6cf}
.mn-danger{background:#c9473a;border-color:#a8382d;color:#fff8ec}
.mn-danger:hover{background:#d45a4d}
.mn-card{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;box-sizing:border-box;
  padding:max(16px,env(safe-area-inset-top)) max(16px,env(safe-area-inset-right)) max(16px,env(safe-area-inset-bottom)) max(16px,env(safe-area-inset-left));
  background:rgba(20,14,10,0.55)}
.mn-box{box-sizing:border-box;width:100%;max-width:460px;max-height:100%;overflow:auto;overscroll-behavior:contain;padding:18px 20px;
  border-radius:16px;background:#fbf5ea;color:#3a2e25;box-shadow:0 18px 48px rgba(20,14,10,0.45)}
.mn-box h2{margin:0 0 12px;font-size:20px;font-weight:800}
.mn-box h3{margin:16px 0 2px;font-size:13px;font-weight:800;letter-spacing:0.05em;text-transform:uppercase;color:#8a6f58}
.mn-box p{margin:0 0 8px;font-size:15px;line-height:1.45}
.mn-row{display:flex;align-items:center;justify-content:space-between;gap:12px;min-height:44px;border-bottom:1px solid #eadcc6}
.mn-row label{flex:1;min-width:0;font-size:15px;line-height:1.3;cursor:pointer}
.mn-row select{min-height:40px;max-width:55%;padding:6px 8px;border:2px solid #d8c7ad;border-radius:10px;background:#fffdf8;color:#3a2e25;font:inherit;font-size:15px}
.mn-row input[type="range"]{width:46%;accent-color:#e0793a}
.mn-row input[type="checkbox"]{width:22px;height:22px;margin:0 4px;accent-color:#e0793a}
.mn-box p.mn-note{margin:6px 0;font-size:12px;line-height:1.4;color:#7a6656}
.mn-actions{display:flex;flex-wrap:wrap;justify-content:flex-end;gap:8px;margin-top:16px}
.mn-actions .mn-btn{width:auto;min-height:48px;box-shadow:none}
/* The card's closing row stays at the box's bottom edge while a long card scrolls. */
.mn-box>.mn-actions:last-child{position:sticky;bottom:-18px;z-index:1;margin:16px -20px -18px;padding:10px 20px 18px;background:inherit}
.mn-more{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.mn-more .mn-btn{box-shadow:none}
.mn-lang{position:absolute;top:max(12px,env(safe-area-inset-top));right:max(12px,env(safe-area-inset-right))}
.mn-lang-btn{min-height:44px;min-width:64px;padding:6px 14px;border:2px solid rgba(255,248,236,0.55);border-radius:12px;
  background:rgba(26,19,14,0.6);color:#fff8ec;font:inherit;font-size:15px;font-weight:800;cursor:pointer}
.mn-lang-btn:focus-visible,.mn-lang-item:focus-visible{outline:3px solid #5db4c8;outline-offset:2px}
.mn-lang-list{position:absolute;top:calc(100% + 6px);right:0;min-width:170px;padding:6px;border-radius:12px;background:#fbf5ea;
  box-shadow:0 12px 32px rgba(20,14,10,0.45)}
.mn-lang-item{display:block;box-sizing:border-box;width:100%;min-height:44px;padding:8px 12px;border:0;border-radius:8px;
  background:transparent;color:#3a2e25;font:inherit;font-size:15px;font-weight:600;text-align:left;cursor:pointer}
.mn-lang-item:hover{background:#efe3cf}
.mn-lang-item[aria-selected="true"]{background:#3a2e25;color:#fff8ec}
@media (pointer:coarse){.mn-lang-btn,.mn-lang-item{min-height:48px}}
@media (orientation:portrait),(max-width:640px){
  .mn{align-items:flex-end;justify-content:center;
    background:linear-gradient(0deg,rgba(26,19,14,0.86) 0%,rgba(26,19,14,0.6) 40%,rgba(26,19,14,0) 78%)}
}
@media (max-width:420px){.mn-more{grid-template-columns:1fr}}
@media (max-height:460px){
  .mn-ava{width:48px;height:48px}
  .mn-tag{display:none}
  .mn-logo{margin-bottom:4px}
  .mn-logo h1{font-size:26px}
  .mn-panel{gap:6px}
  .mn-btn{min-height:48px}
}
`;

type CardName = 'confirm' | 'settings' | 'more';

interface MoreEntry {
  key: string;
  hook: string;
  run: () => void;
}

/** Controls whose keys carry no text: Escape on them still closes the menu's card. */
const NON_TEXT_INPUTS = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'color', 'file']);

function isTextEntry(target: EventTarget | null): boolean {
  if (!isTypingTarget(target)) return false;
  if (target instanceof HTMLSelectElement) return false;
  return !(target instanceof HTMLInputElement && NON_TEXT_INPUTS.has(target.type));
}

let menuCount = 0;

export class MainMenu {
  private readonly o: MainMenuOptions;
  private settings: Settings;
  private readonly style: HTMLStyleElement;
  private readonly root: HTMLDivElement;
  private readonly panel: HTMLDivElement;
  private readonly langBox: HTMLDivElement;
  private readonly cards: Record<CardName, { card: HTMLDivElement; box: HTMLDivElement }>;
  private langButton: HTMLButtonElement | null = null;
  private langList: HTMLDivElement | null = null;
  private hovered: Element | null = null;
  /** The button that opened the card now showing, to give the focus back to. */
  private opener: HTMLElement | null = null;
  private readonly idBase: string;

  constructor(options: MainMenuOptions) {
    this.o = options;
    this.settings = structuredClone(options.settings);
    menuCount += 1;
    this.idBase = 'mn' + menuCount;

    this.style = document.createElement('style');
    this.style.id = MENU_STYLE_ID;
    this.style.textContent = MENU_CSS;
    document.head.appendChild(this.style);

    this.root = menuDiv('mn');
    this.root.dataset.vz = 'menu';
    this.root.hidden = true;
    this.panel = menuDiv('mn-panel');
    this.langBox = menuDiv('mn-lang');
    this.cards = {
      confirm: this.makeCard('alertdialog'),
      settings: this.makeCard('dialog'),
      more: this.makeCard('dialog'),
    };
    this.cards.settings.box.dataset.vz = 'settings';
    this.cards.more.card.dataset.vz = 'menu-more-card';
    this.root.append(this.panel, this.langBox, this.cards.confirm.card, this.cards.settings.card, this.cards.more.card);

    // Capture phase: a press that lands on some other handler still closes the list first.
    document.addEventListener('pointerdown', this.onDocumentPointer, true);
    document.addEventListener('keydown', this.onKey);
    options.container.appendChild(this.root);
    this.root.addEventListener('pointermove', this.onPointerMove);
  }

  get isOpen(): boolean {
    return !this.root.hidden;
  }

  /** Rebuilds the panel and the language box (career summary and More entries are asked anew) and shows the menu. */
  show(): void {
    this.render();
    this.root.hidden = false;
    this.o.audio?.setMusicMood?.('menu');
    this.panel.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
  }

  hide(): void {
    this.o.audio?.setMusicMood?.('island');
    this.closeLangList(false);
    this.closeCards();
    this.root.hidden = true;
  }

  /** Opens the settings card (after a reload caused by a language change made there). */
  showSettings(): void {
    this.openSettings(null);
  }

  /** Takes a deep copy of settings changed elsewhere (the music button); an open settings card shows them. */
  setSettings(settings: Settings): void {
    this.settings = structuredClone(settings);
    if (!this.cards.settings.card.hidden) this.fillSettings();
  }

  /** The play-time caption: whole minutes, with hours from 60 minutes on. */
  time(seconds: number): string {
    const minutes = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds / 60) : 0;
    if (minutes < 60) return this.o.t('menu.time.min', { n: minutes });
    return this.o.t('menu.time.h', { h: Math.floor(minutes / 60), m: minutes % 60 });
  }

  dispose(): void {
    document.removeEventListener('pointerdown', this.onDocumentPointer, true);
    document.removeEventListener('keydown', this.onKey);
    this.root.removeEventListener('pointermove', this.onPointerMove);
    this.root.remove();
    this.style.remove();
  }

  private makeCard(role: 'dialog' | 'alertdialog'): { card: HTMLDivElement; box: HTMLDivElement } {
    const card = menuDiv('mn-card');
    card.hidden = true;
    const box = menuDiv('mn-box');
    box.setAttribute('role', role);
    box.setAttribute('aria-modal', 'true');
    card.appendChild(box);
    return { card, box };
  }

  private moreEntries(): MoreEntry[] {
    const o = this.o;
    const entries: MoreEntry[] = [];
    if (o.onTournament) entries.push({ key: 'menu.tournament', hook: 'menu-tournament', run: () => o.onTournament?.() });
    if (o.onRobots) entries.push({ key: 'menu.robots', hook: 'menu-robots', run: () => o.onRobots?.() });
    if (o.onMods) entries.push({ key: 'menu.mods', hook: 'menu-mods', run: () => o.onMods?.() });
    if (o.onMuseum) entries.push({ key: 'museum.open', hook: 'menu-museum', run: () => o.onMuseum?.() });
    return entries;
  }

  private render(): void {
    const { t, formatNumber } = this.o;
    this.renderLang();
    this.panel.replaceChildren();

    const logo = menuDiv('mn-logo');
    const words = menuDiv('mn-words');
    const heading = document.createElement('h1');
    heading.textContent = t('menu.title');
    const tagline = document.createElement('p');
    tagline.className = 'mn-tag';
    tagline.textContent = t('menu.tagline');
    words.append(heading, tagline);
    const avatar = menuDiv('mn-ava');
    avatar.innerHTML = guideAvatarMarkup();
    logo.append(avatar, words);
    this.panel.appendChild(logo);

    const career = this.o.career();
    if (career) {
      const caption = t('menu.continueInfo', { credits: formatNumber(career.credits, 0), time: this.time(career.playtimeS) });
      this.panel.appendChild(menuButton('mn-btn mn-primary', t('menu.continue'), () => this.o.onContinue(), 'menu-continue', caption));
    }
    const startOver = (): void => (this.o.careerAtStake() ? this.openConfirm(newCareer) : this.o.onNewCareer());
    const newCareer = career
      ? menuButton('mn-btn', t('menu.newCareer'), startOver, 'menu-new')
      : menuButton('mn-btn mn-primary', t('menu.newCareer'), startOver, 'menu-new', t('menu.careerInfo'));
    this.panel.appendChild(newCareer);
    this.panel.appendChild(menuButton('mn-btn', t('menu.sandbox'), () => this.o.onSandbox(), 'menu-sandbox', t('menu.sandboxInfo')));
    if (this.moreEntries().length > 0) {
      const more = menuButton('mn-btn', t('menu.more'), () => this.openMore(more), 'menu-more', t('menu.moreInfo'));
      this.panel.appendChild(more);
    }
    const settings = menuButton('mn-btn', t('menu.settings'), () => this.openSettings(settings), 'menu-settings');
    this.panel.appendChild(settings);
  }

  private renderLang(): void {
    this.langBox.replaceChildren();
    this.langButton = null;
    this.langList = null;
    if (!this.o.onLang || LANGS.length < 2) return;
    const current = this.settings.lang;
    const listId = this.idBase + '-langs';

    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'mn-lang-btn';
    button.dataset.vz = 'menu-lang';
    button.textContent = (LANG_LABELS[current] ?? String(current).toUpperCase()) + ' ▾';
    button.title = 'Язык / Language / 言語';
    button.setAttribute('aria-label', this.o.t('menu.set.lang') + ': ' + LANG_NAMES[current]);
    button.setAttribute('aria-haspopup', 'listbox');
    button.setAttribute('aria-expanded', 'false');
    button.setAttribute('aria-controls', listId);

    const list = menuDiv('mn-lang-list');
    list.id = listId;
    list.setAttribute('role', 'listbox');
    list.hidden = true;
    for (const lang of LANGS) {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'mn-lang-item';
      item.setAttribute('role', 'option');
      item.dataset.vz = 'menu-lang-' + lang;
      item.lang = lang;
      item.textContent = LANG_NAMES[lang];
      item.setAttribute('aria-selected', String(lang === current));
      item.addEventListener('click', () => {
        this.closeLangList(true);
        if (lang !== this.settings.lang) this.o.onLang?.(lang, 'menu');
      });
      list.appendChild(item);
    }
    list.addEventListener('keydown', (e) => this.onListKey(e));
    button.addEventListener('click', () => (list.hidden ? this.openLangList() : this.closeLangList(false)));

    this.langBox.append(button, list);
    this.langButton = button;
    this.langList = list;
  }

  private openLangList(): void {
    if (!this.langList || !this.langButton) return;
    this.langList.hidden = false;
    this.langButton.setAttribute('aria-expanded', 'true');
    const checked = this.langList.querySelector<HTMLElement>('[aria-selected="true"]') ?? this.langList.querySelector('button');
    checked?.focus({ preventScroll: true });
  }

  private closeLangList(focusButton: boolean): void {
    if (!this.langList || !this.langButton || this.langList.hidden) return;
    this.langList.hidden = true;
    this.langButton.setAttribute('aria-expanded', 'false');
    if (focusButton) this.langButton.focus({ preventScroll: true });
  }

  /** Up and down move through the entries of the open list, as in any list box. */
  private onListKey(e: KeyboardEvent): void {
    if (!this.langList || (e.key !== 'ArrowDown' && e.key !== 'ArrowUp')) return;
    const items = [...this.langList.querySelectorAll<HTMLButtonElement>('button')];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const next = e.key === 'ArrowDown' ? Math.min(items.length - 1, at + 1) : Math.max(0, at - 1);
    items[next]?.focus({ preventScroll: true });
    e.preventDefault();
  }

  private openCard(name: CardName, opener: HTMLElement | null): void {
    this.closeLangList(false);
    this.closeCards();
    this.opener = opener;
    this.cards[name].card.hidden = false;
    if (name === 'more') this.panel.classList.add('mn-away');
    this.cards[name].box.querySelector<HTMLElement>('button, select, input')?.focus({ preventScroll: true });
  }

  private closeCards(): void {
    for (const { card } of Object.values(this.cards)) card.hidden = true;
    this.panel.classList.remove('mn-away');
  }

  private openCardName(): CardName | null {
    for (const name of Object.keys(this.cards) as CardName[]) if (!this.cards[name].card.hidden) return name;
    return null;
  }

  /** Closes the card showing and gives the focus back to the button that opened it. */
  private closeCard(): void {
    this.closeCards();
    const opener = this.opener;
    this.opener = null;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }

  private labelBox(box: HTMLElement, heading: HTMLElement, suffix: string): void {
    heading.id = this.idBase + '-' + suffix;
    box.setAttribute('aria-labelledby', heading.id);
  }

  private openConfirm(opener: HTMLElement): void {
    const { t } = this.o;
    const { box } = this.cards.confirm;
    const text = document.createElement('p');
    text.textContent = t('menu.confirm.text');
    this.labelBox(box, text, 'confirm');
    const actions = menuDiv('mn-actions');
    actions.append(
      menuButton('mn-btn', t('menu.confirm.no'), () => this.closeCard()),
      menuButton(
        'mn-btn mn-danger',
        t('menu.confirm.yes'),
        () => {
          this.closeCard();
          this.o.onNewCareer();
        },
        'menu-new-yes',
      ),
    );
    box.replaceChildren(text, actions);
    this.openCard('confirm', opener);
  }

  private openMore(opener: HTMLElement): void {
    const { t } = this.o;
    const { box } = this.cards.more;
    const heading = document.createElement('h2');
    heading.textContent = t('menu.moreTitle');
    this.labelBox(box, heading, 'more');
    const grid = menuDiv('mn-more');
    for (const entry of this.moreEntries()) {
      grid.appendChild(
        menuButton(
          'mn-btn',
          t(entry.key),
          () => {
            this.closeCard();
            entry.run();
          },
          entry.hook,
        ),
      );
    }
    const actions = menuDiv('mn-actions');
    actions.appendChild(menuButton('mn-btn mn-primary', t('menu.back'), () => this.closeCard(), 'menu-more-back'));
    box.replaceChildren(heading, grid, actions);
    this.openCard('more', opener);
  }

  private openSettings(opener: HTMLElement | null): void {
    this.fillSettings();
    this.openCard('settings', opener);
  }

  private fillSettings(): void {
    const { box } = this.cards.settings;
    fillSettingsBox(
      box,
      {
        t: this.o.t,
        settings: this.settings,
        apply: () => this.apply(),
        onLang: this.o.onLang ? (lang, source) => this.o.onLang?.(lang, source) : undefined,
        rivals: this.o.rivals,
        playSfx: (name, options) => this.o.audio?.playSfx?.(name, options),
        onBack: () => this.closeCard(),
      },
      this.idBase + '-settings',
    );
    box.setAttribute('aria-labelledby', this.idBase + '-settings');
  }

  /** The audio engine and the start-up each get their own copy, so neither shares objects with the menu. */
  private apply(): void {
    this.o.audio?.applyAudioSettings?.(structuredClone(this.settings));
    this.o.onSettings(structuredClone(this.settings));
  }

  private readonly onDocumentPointer = (e: Event): void => {
    if (!this.langList || this.langList.hidden) return;
    if (e.target instanceof Node && this.langBox.contains(e.target)) return;
    this.closeLangList(false);
  };

  /**
   * Escape closes the open language list, else the open card. Keys aimed elsewhere (another overlay's
   * controls) or typed into a text field are not the menu's.
   */
  private readonly onKey = (e: KeyboardEvent): void => {
    if (!this.isOpen || e.key !== 'Escape' || e.defaultPrevented) return;
    const target = e.target;
    const nowhere = target === document.body || target === document.documentElement || target === document;
    if (!nowhere && !(target instanceof Node && this.root.contains(target))) return;
    if (isTextEntry(target)) return;
    if (this.langList && !this.langList.hidden) {
      this.closeLangList(true);
    } else if (this.openCardName() !== null) {
      this.closeCard();
    } else {
      return;
    }
    e.preventDefault();
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse') return;
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (button === this.hovered) return;
    this.hovered = button;
    if (button && !button.disabled) this.o.audio?.playSfx?.('hover');
  };
}
