/*
 * The expedition's small panel under the HUD's telemetry: the run's phases and timer, the range left and
 * the way home, the signal, the survey figure, charging, and the expedition's buttons. It shows what the
 * controller feeds it and decides nothing.
 */
import type { FormatNumber, Translate } from '../core/i18n/i18n';
import type { RangeLevel } from './rangeEstimate';
import type { ExpeditionPhase } from './expeditionRun';
import { explanationSeen, formatMinSec, markExplanationSeen, useExpeditionStyle, xpButton, xpEl } from './expeditionStyle';

/**
 * One snapshot of the run for `update`, which does all rounding and wording itself. `signal` is a
 * fraction where 1 is full, while `dataPct` and `batteryPct` are already percentages.
 */
export interface PanelView {
  home: boolean;
  phase: ExpeditionPhase;
  timeS: number;
  collected: number;
  need: number;
  rangeM: number;
  toBaseM: number;
  level: RangeLevel;
  signal: number;
  inRange: boolean;
  dataPct: number;
  charging: boolean;
  batteryPct: number;
  /**
   * Null selects the label for a free outpost; a number is put into the label as the cost.
   */
  outpostCost: number | null;
  /**
   * Null hides the switch button.
   */
  switchName: string | null;
  canHelp: boolean;
}

export interface PanelActions {
  onMap(): void;
  onOutpost(): void;
  onRescue(): void;
  onSwitch(): void;
  onHelp(): void;
}

/**
 * The order must match the chips, because a phase's index here picks the chip and gives the number
 * in "2/3". Phases outside the list, such as 'idle' and 'done', give -1.
 */
const ACTIVE_PHASES: readonly ExpeditionPhase[] = ['go', 'work', 'return'];
/** Seconds between placements under the HUD panel. */
const PLACE_EVERY_S = 0.25;
const GAP_PX = 8;

export class ExpeditionPanel {
  readonly root: HTMLDivElement;
  private readonly t: Translate;
  private readonly fmt: FormatNumber;
  private readonly container: HTMLElement;
  private readonly releaseStyle: () => void;
  private readonly phases: HTMLDivElement;
  private readonly chips: HTMLSpanElement[];
  private readonly timer: HTMLSpanElement;
  private readonly rangeLine: HTMLDivElement;
  private readonly statusLine: HTMLDivElement;
  private readonly shortLine: HTMLDivElement;
  private readonly buttons: Record<'help' | 'map' | 'outpost' | 'rescue' | 'switch', HTMLButtonElement>;
  private readonly explain: HTMLDivElement;
  /** The explanation of Help, shown only while the Help button is. */
  private helpLine: HTMLElement | null = null;
  /**
   * Key of the last drawn view. A joined key contains separators, so the empty start value matches
   * none and the first `update` draws.
   */
  private lastKey = '';
  private dismissed = false;
  private placeClock = 0;

  constructor(container: HTMLElement, t: Translate, formatNumber: FormatNumber, actions: PanelActions) {
    this.container = container;
    this.t = t;
    this.fmt = formatNumber;
    this.releaseStyle = useExpeditionStyle();
    const root = xpEl('div', 'xp xp-home');
    root.dataset.vz = 'expedition-panel';
    root.setAttribute('role', 'region');
    root.setAttribute('aria-label', t('exp.panel.aria'));
    this.root = root;

    this.phases = xpEl('div', 'xp-phases');
    this.chips = ['exp.phase.go', 'exp.phase.work', 'exp.phase.return'].map((key, i) => xpEl('span', 'xp-ph', `${i + 1} ${t(key)}`));
    this.timer = xpEl('span', 'xp-time');
    this.phases.append(...this.chips, this.timer);
    this.rangeLine = xpEl('div', 'xp-line xp-full');
    this.statusLine = xpEl('div', 'xp-line xp-full');
    this.shortLine = xpEl('div', 'xp-line xp-short');

    const row = xpEl('div', 'xp-btns');
    const make = (name: string, hook: string, text: string, onClick: () => void, main = false): HTMLButtonElement => {
      const b = xpButton(text, hook, main);
      const tip = `exp.tip.${name}`;
      // The switch button gets no tooltip, and its text stays empty until `update` has a name for
      // it.
      if (name !== 'switch') b.title = t(tip);
      b.addEventListener('click', () => onClick());
      row.append(b);
      return b;
    };
    this.buttons = {
      help: make('help', 'exp-help', t('exp.btn.help'), () => actions.onHelp(), true),
      map: make('map', 'exp-map', t('exp.btn.map'), () => actions.onMap()),
      outpost: make('outpost', 'exp-outpost', t('exp.btn.outpostFree'), () => actions.onOutpost()),
      rescue: make('rescue', 'exp-rescue', t('exp.btn.rescue'), () => actions.onRescue()),
      switch: make('switch', 'exp-switch', '', () => actions.onSwitch()),
    };
    // These wait for the first `update` to decide. The map button is left out because it stays
    // available at home and away.
    for (const name of ['help', 'outpost', 'rescue', 'switch'] as const) this.buttons[name].hidden = true;

    this.explain = xpEl('div', 'xp-explain');
    this.explain.dataset.vz = 'exp-explain';
    this.explain.hidden = true;
    for (const [name, label] of [
      ['help', 'exp.btn.help'],
      ['map', 'exp.btn.map'],
      ['outpost', 'exp.btn.outpostFree'],
      ['rescue', 'exp.btn.rescue'],
    ] as const) {
      const line = xpEl('p');
      const text = t(label);
      // Drops whatever follows " ·" in a label, so a text like "Name · extra" is explained as
      // "Name". Without that mark the whole label is used.
      const cut = text.indexOf(' ·');
      line.append(xpEl('b', '', cut >= 0 ? text.slice(0, cut) : text), ` — ${t(`exp.tip.${name}`)}`);
      if (name === 'help') this.helpLine = line;
      this.explain.append(line);
    }
    const ok = xpButton(t('exp.tip.ok'), 'exp-explain-ok');
    // Hides the box directly, since `update` returns early while the view's key is unchanged and
    // would leave it open.
    ok.addEventListener('click', () => {
      this.explain.hidden = true;
      // Kept here too: a storage that cannot be written still hides the box for this page.
      this.dismissed = true;
      markExplanationSeen();
    });
    this.explain.append(ok);

    root.append(this.phases, this.rangeLine, this.statusLine, this.shortLine, row, this.explain);
    container.append(root);
  }

  update(v: PanelView): void {
    // Values enter the key rounded, so small changes cost no DOM work. The signal counts in steps
    // of 0.05: 0.93 and 0.97 both give 19, and the shown percentage stays until another step or
    // another field changes.
    const key = [
      v.home,
      v.phase,
      Math.floor(v.timeS),
      v.collected,
      Math.round(v.rangeM / 10),
      Math.round(v.toBaseM),
      v.level,
      Math.round(v.signal * 20),
      v.inRange,
      Math.floor(v.dataPct),
      v.charging,
      Math.floor(v.batteryPct),
      v.outpostCost,
      v.switchName,
      v.canHelp,
    ].join('|');
    if (key === this.lastKey) return;
    this.lastKey = key;
    const { t } = this;
    const fmt = (n: number) => this.fmt(n, 0);
    const b = this.buttons;

    this.root.classList.toggle('xp-home', v.home);
    for (const part of [this.phases, this.rangeLine, this.statusLine, this.shortLine, b.outpost, b.rescue]) part.hidden = v.home;
    b.help.hidden = !v.canHelp;
    // The box explains only the buttons the panel shows: Help is there only while a robot is in reach.
    if (this.helpLine) this.helpLine.hidden = !v.canHelp;
    b.switch.hidden = v.switchName === null;
    if (v.switchName !== null) b.switch.textContent = t('exp.btn.switch', { name: v.switchName });
    b.outpost.textContent = v.outpostCost === null ? t('exp.btn.outpostFree') : t('exp.btn.outpost', { cost: String(v.outpostCost) });
    // Shown only away from home and with signal, until it has been dismissed on this panel or is
    // recorded as seen.
    this.explain.hidden = v.home || !v.inRange || this.dismissed || explanationSeen();
    // The run's lines are hidden at home and may keep old text. `home` is part of the key, so the
    // first view away from home rewrites them.
    if (v.home) return;

    const at = ACTIVE_PHASES.indexOf(v.phase);
    this.chips.forEach((chip, i) => {
      chip.classList.toggle('xp-on', i === at);
      // In 'work' `at` is 1, so chip 0 is ticked and chip 1 is lit. In 'done' `at` is -1 and the
      // first test ticks all three; in 'idle' none is marked.
      chip.classList.toggle('xp-ok', v.phase === 'done' || (at >= 0 && i < at));
    });
    this.chips[1].textContent = `2 ${t('exp.phase.work')} ${v.collected}/${v.need}`;
    const timer = v.phase === 'idle' ? '' : formatMinSec(v.timeS, t);
    this.timer.textContent = timer;

    const base = fmt(v.toBaseM);
    // Rounded to tens just as in the key, so the text changes exactly when the key does: 1234
    // shows as 1230.
    const range = fmt(Math.round(v.rangeM / 10) * 10);
    const rangeKey = v.level === 'unknown' ? 'exp.range.unknown' : v.level === 'critical' ? 'exp.range.critical' : v.level === 'low' ? 'exp.range.low' : 'exp.range';
    this.rangeLine.textContent = v.level === 'unknown' ? t(rangeKey, { base }) : t(rangeKey, { range, base });
    const levelClass = v.level === 'critical' ? 'xp-crit' : v.level === 'low' ? 'xp-low' : '';
    // Assigning the whole class string also removes the previous level's class, so the base
    // classes must be repeated here.
    this.rangeLine.className = `xp-line xp-full${levelClass ? ` ${levelClass}` : ''}`;

    const pct = Math.round(v.signal * 100);
    const signalText = v.inRange ? t('exp.signal', { pct: fmt(pct) }) : t('exp.signal.none');
    const parts = [signalText, t('exp.data', { pct: fmt(Math.floor(v.dataPct)) })];
    if (v.charging) parts.push(t('exp.charging', { pct: fmt(Math.floor(v.batteryPct)) }));
    const bar = xpEl('span', v.signal < 1 ? 'xp-sig xp-weak' : 'xp-sig');
    const fill = xpEl('i');
    fill.style.width = `${pct}%`;
    bar.append(fill);
    // Replaces the old bar and text together; appending would pile up a new bar on each redraw.
    this.statusLine.replaceChildren(bar, parts.join(' · '));
    this.statusLine.classList.toggle('xp-crit', !v.inRange);

    const phaseText = at >= 0 ? `${at + 1}/3 ${t(`exp.phase.${v.phase}`)}` : t(`exp.phase.${v.phase}`);
    const short = [phaseText];
    if (v.phase !== 'idle') short.push(timer);
    short.push(v.level === 'unknown' ? t('exp.short.rangeUnknown', { base }) : t('exp.short.range', { range, base }));
    short.push(signalText);
    this.shortLine.textContent = short.join(' · ');
    // A lost signal takes precedence over the range level, as this single line can carry only one
    // warning class.
    this.shortLine.className = `xp-line xp-short${!v.inRange ? ' xp-crit' : levelClass ? ` ${levelClass}` : ''}`;
  }

  setVisible(on: boolean): void {
    this.root.hidden = !on;
    // Placed after unhiding, so the panel need not wait for the next tick of `frame`, which does
    // nothing while hidden.
    if (on) this.place();
  }

  /**
   * Takes the seconds since the last call and limits layout reads: with steps of 0.1 the third
   * call reaches 0.3 and places the panel.
   */
  frame(dt: number): void {
    if (this.root.hidden) return;
    this.placeClock += dt;
    if (this.placeClock < PLACE_EVERY_S) return;
    this.placeClock = 0;
    this.place();
  }

  /**
   * Gives back the style hold taken in the constructor.
   */
  dispose(): void {
    this.root.remove();
    this.releaseStyle();
  }

  /** Just under the HUD's telemetry panel; where that panel is missing or flat, the last place stays. */
  private place(): void {
    const hudPanel = this.container.querySelector<HTMLElement>('.vz-panel');
    if (!hudPanel) return;
    const box = hudPanel.getBoundingClientRect();
    // A panel that is not displayed measures zero high, and its bottom edge would give a
    // meaningless position.
    if (!(box.height > 0)) return;
    // Both boxes are in viewport coordinates, so subtracting the container's top makes the result
    // relative to the container: bottom 180, top 20 and the gap of 8 give 168.
    const top = box.bottom - this.container.getBoundingClientRect().top + GAP_PX;
    this.root.style.top = `${Math.round(top)}px`;
  }
}
