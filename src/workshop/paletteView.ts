/*
 * The palette's elements: the search field, the tab strip with the drawer and calculator toggles, the
 * part cards and the part tip. It shows what the editor tells it and reports presses back; the placing
 * state lives with the editor.
 */
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import { clamp } from '../core/math/mathUtils';
import type { PartDef } from '../robot/partTypes';
import { el, iconButton, luminance, PALETTE_TABS } from './editorKit';
import { cardSub, lastSentence, type CardLane } from './paletteRules';
import { CATEGORY_ICONS, TOOL_ICONS } from './workshopIcons';

/** The swatch colour of a part without a colour of its own. */
export const DEFAULT_SWATCH = '#8fa6bd';
const DARK_INK = '#2a1a0c';
const LIGHT_INK = '#fff3e0';
/** A tab scrolled into view keeps this much room on the side it came from, px. */
const TAB_SCROLL_SPARE_PX = 28;
/** Overflow below this is rounding, not a strip that scrolls, px. */
const FADE_SLACK_PX = 2;
const TIP_GAP_ROW_PX = 8;
const TIP_GAP_COL_PX = 10;
const TIP_EDGE_PX = 8;

/** What the cards show this time. */
export interface PaletteContent {
  /** The cards in order. */
  parts: readonly PartDef[];
  /** The current tab, selected only without a query. */
  tab: string;
  /** The effective query ("" for none). */
  query: string;
  lane: CardLane;
  simple: boolean;
  /** Cost line on each card (career). */
  showCost: boolean;
  /** Credits known to the editor, or null. */
  credits: number | null;
  designCost: number;
  /** The guide narrows the palette to the parts of its step. */
  guided: boolean;
  pressed(part: PartDef): boolean;
}

export interface PaletteViewOptions {
  t: Translate;
  formatNumber: FormatNumber;
  onTab(key: string): void;
  onSearch(text: string): void;
  onSearchEscape(): void;
  onPaletteToggle(): void;
  onCalcToggle(): void;
  onCardClick(part: PartDef, card: HTMLButtonElement): void;
  onCardDown(part: PartDef, card: HTMLButtonElement, event: PointerEvent): void;
  onCardEnter(part: PartDef, card: HTMLButtonElement): void;
  onCardLeave(): void;
}

/** The swatch of a part: its colour with its category's icon in a readable ink. */
export function swatch(part: PartDef): HTMLSpanElement {
  const colour = part.color ?? DEFAULT_SWATCH;
  const box = el('span', 'ws-swatch');
  box.style.background = colour;
  box.style.color = luminance(colour) > 0.45 ? DARK_INK : LIGHT_INK;
  box.innerHTML = CATEGORY_ICONS[part.category] ?? CATEGORY_ICONS.frame;
  return box;
}

export class PaletteView {
  readonly root = el('div', 'ws-palette');
  readonly search = el('input', 'ws-search');
  readonly tabStrip = el('div', 'ws-tabs');
  readonly tabs = new Map<string, HTMLButtonElement>();
  readonly palToggle: HTMLButtonElement;
  readonly calcToggle: HTMLButtonElement;
  readonly cards = el('div', 'ws-cards');
  /** The cards now shown, by part id. */
  readonly cardOf = new Map<string, HTMLButtonElement>();
  private shown = '';

  constructor(private readonly o: PaletteViewOptions) {
    const { t } = o;
    this.root.dataset.vz = 'palette';
    const searchBox = el('label', 'ws-searchbox');
    searchBox.insertAdjacentHTML('beforeend', TOOL_ICONS.search);
    this.search.type = 'search';
    this.search.dataset.vz = 'part-search';
    this.search.placeholder = t('workshop.search.placeholder');
    this.search.setAttribute('aria-label', t('workshop.search.placeholder'));
    this.search.addEventListener('input', () => o.onSearch(this.search.value));
    this.search.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      o.onSearchEscape();
    });
    searchBox.append(this.search);

    const bar = el('div', 'ws-tabbar');
    this.tabStrip.setAttribute('role', 'tablist');
    this.tabStrip.addEventListener('scroll', () => this.syncFades(), { passive: true });
    for (const tab of PALETTE_TABS) {
      const label = t(`workshop.tab.${tab.key}`);
      const button = iconButton('ws-tab', CATEGORY_ICONS[tab.cats[0]], label);
      button.setAttribute('role', 'tab');
      button.dataset.vz = `tab-${tab.key}`;
      button.addEventListener('click', () => o.onTab(tab.key));
      this.tabs.set(tab.key, button);
      this.tabStrip.append(button);
    }
    const ctl = el('div', 'ws-palctl');
    this.palToggle = iconButton('ws-pal-toggle', TOOL_ICONS.chevron, t('workshop.palette.toggle'), false);
    this.palToggle.dataset.vz = 'palette-toggle';
    this.palToggle.setAttribute('aria-expanded', 'false');
    this.palToggle.addEventListener('click', () => o.onPaletteToggle());
    this.calcToggle = iconButton('ws-calcbtn', TOOL_ICONS.calc, t('workshop.calc.toggle'));
    this.calcToggle.dataset.vz = 'calc-toggle';
    this.calcToggle.setAttribute('aria-pressed', 'false');
    this.calcToggle.addEventListener('click', () => o.onCalcToggle());
    ctl.append(this.palToggle, this.calcToggle);
    bar.append(this.tabStrip, ctl);

    this.root.append(searchBox, bar, this.cards);
  }

  /** Hides the tabs not in the list. */
  showTabs(visible: readonly string[]): void {
    for (const [key, button] of this.tabs) button.hidden = !visible.includes(key);
  }

  render(c: PaletteContent): void {
    const { t } = this.o;
    for (const [key, button] of this.tabs) {
      const on = c.query === '' && key === c.tab;
      button.classList.toggle('ws-on', on);
      button.setAttribute('aria-selected', String(on));
    }
    const what = c.query !== '' ? `?${c.query}` : c.tab;
    const same = what === this.shown;
    const scroll = c.lane === 'row' ? this.cards.scrollLeft : this.cards.scrollTop;
    this.shown = what;

    this.cards.replaceChildren();
    this.cardOf.clear();
    for (const part of c.parts) this.cards.append(this.card(part, c));
    if (c.query !== '' && c.parts.length === 0) this.cards.append(el('p', 'ws-note', t('workshop.search.none')));
    // A tab left with no card says why instead of showing an empty shelf.
    if (c.query === '' && c.parts.length === 0) this.cards.append(el('p', 'ws-note', t(c.guided ? 'workshop.tab.emptyGuided' : 'workshop.tab.empty')));
    if (c.query === '' && c.tab === 'drive') this.cards.append(el('p', 'ws-note', t('workshop.card.driveHint')));

    if (!same) this.revealTab(c.tab);
    this.syncFades();
    if (same) {
      if (c.lane === 'row') this.cards.scrollLeft = scroll;
      else this.cards.scrollTop = scroll;
    }
  }

  /** Brings the pressed state of the cards up to date without rebuilding them. */
  markPressed(pressed: (part: PartDef) => boolean, parts: readonly PartDef[]): void {
    for (const part of parts) this.cardOf.get(part.id)?.setAttribute('aria-pressed', String(pressed(part)));
  }

  private card(part: PartDef, c: PaletteContent): HTMLButtonElement {
    const { t, formatNumber: fmt } = this.o;
    const card = el('button', 'ws-card');
    card.type = 'button';
    card.dataset.vz = `part-${part.id}`;
    card.setAttribute('aria-pressed', String(c.pressed(part)));
    const name = t(part.nameKey);
    const text = el('span', 'ws-card-text');
    text.append(el('span', 'ws-card-name', name), el('span', 'ws-card-sub', cardSub(part, t, fmt, c.simple)));
    card.append(swatch(part), text);
    if (c.showCost) {
      const cost = el('span', 'ws-card-cost', t('workshop.unit.credits', { value: fmt(part.cost, 0) }));
      if (c.credits !== null && c.designCost + part.cost > c.credits) cost.classList.add('ws-over');
      card.append(cost);
    }
    card.setAttribute('aria-description', lastSentence(t(part.descKey)));
    card.addEventListener('click', () => this.o.onCardClick(part, card));
    card.addEventListener('pointerdown', (e) => this.o.onCardDown(part, card, e));
    card.addEventListener('mouseenter', () => this.o.onCardEnter(part, card));
    card.addEventListener('mouseleave', () => this.o.onCardLeave());
    card.addEventListener('contextmenu', (e) => e.preventDefault());
    this.cardOf.set(part.id, card);
    return card;
  }

  /** Scrolls the tab strip sideways so the tab's button shows whole, with room to spare. */
  private revealTab(key: string): void {
    const strip = this.tabStrip;
    const button = this.tabs.get(key);
    if (!button || strip.scrollWidth <= strip.clientWidth) return;
    const s = strip.getBoundingClientRect();
    const b = button.getBoundingClientRect();
    if (b.left < s.left) strip.scrollLeft -= s.left - b.left + TAB_SCROLL_SPARE_PX;
    else if (b.right > s.right) strip.scrollLeft += b.right - s.right + TAB_SCROLL_SPARE_PX;
  }

  syncFades(): void {
    const strip = this.tabStrip;
    const over = strip.scrollWidth - strip.clientWidth;
    const scrolls = over > FADE_SLACK_PX;
    this.root.classList.toggle('ws-fade-l', scrolls && strip.scrollLeft > FADE_SLACK_PX);
    this.root.classList.toggle('ws-fade-r', scrolls && over - strip.scrollLeft > FADE_SLACK_PX);
  }
}

/** The part tip: the last sentence of a part's description beside its card. */
export class PartTip {
  readonly root = el('div', 'ws-tip');
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly t: Translate,
    /** The editor's root, inside which the tip is kept. */
    private readonly frame: HTMLElement,
    private readonly lane: () => CardLane,
  ) {
    this.root.setAttribute('role', 'tooltip');
  }

  get shown(): boolean {
    return this.root.classList.contains('ws-on');
  }

  /** Shows the tip after a while; a newer call or `close` cancels it. */
  later(part: PartDef, card: HTMLElement, ms: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.show(part, card);
    }, ms);
  }

  show(part: PartDef, card: HTMLElement): void {
    if (!card.isConnected) return;
    this.root.textContent = lastSentence(this.t(part.descKey));
    this.root.classList.add('ws-on');
    const frame = this.frame.getBoundingClientRect();
    const c = card.getBoundingClientRect();
    const tip = this.root.getBoundingClientRect();
    let x: number;
    let y: number;
    if (this.lane() === 'row') {
      x = c.left + c.width / 2 - tip.width / 2;
      y = c.top - TIP_GAP_ROW_PX - tip.height;
    } else {
      x = c.right + TIP_GAP_COL_PX;
      y = c.top + c.height / 2 - tip.height / 2;
    }
    x = clamp(x - frame.left, TIP_EDGE_PX, Math.max(TIP_EDGE_PX, frame.width - tip.width - TIP_EDGE_PX));
    y = clamp(y - frame.top, TIP_EDGE_PX, Math.max(TIP_EDGE_PX, frame.height - tip.height - TIP_EDGE_PX));
    this.root.style.left = `${Math.round(x)}px`;
    this.root.style.top = `${Math.round(y)}px`;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  close(): void {
    this.cancel();
    this.root.classList.remove('ws-on');
  }
}
