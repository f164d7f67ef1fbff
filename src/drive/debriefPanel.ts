/**
 * The modal card that explains a run: the verdict's title and cause, the numbered fixes, the damage
 * list with a fix per line, and three charts of the recorded telemetry with a marker at the moment
 * of failure. Its buttons replay the run, record the replay as a clip, retry, or go to the workshop;
 * while a replay runs the card is hidden and a small badge with a stop button shows instead.
 *
 * The panel only displays: when to open, what to analyse and how to replay or record is its owner's.
 */
import { kitElement } from '../core/dialog/dialogKit';
import { defaultGamePlatform } from '../core/platform/platform';
import { fontStack, type FormatNumber, type Translate } from '../core/i18n/i18n';
import { browserClipPlatform, clipFileName, type ClipState } from './clipCapture';
import { debriefCharts, drawChart, type ChartContext, type ChartFrame, type ChartSpec } from './debriefChart';
import { DEBRIEF_CSS, DEBRIEF_OPEN_CLASS } from './debriefStyle';
import { damageTimeline, type DebriefVerdict, type TextParamMap } from './failureAnalysis';
import type { RunSnapshot } from './runRecorder';
import { placeFloating } from '../ui/floatAvoid';
import type { EdgeRun } from '../ui/freeBand';

/** The replay badge stands at the top, in the middle where it can, else at the bottom. */
const BADGE_RUNS: readonly EdgeRun[] = [
  { edge: 'top', at: 0.5, depth: 0.3 },
  { edge: 'bottom', at: 0.5, depth: 0.2 },
];
const BADGE_MARGIN = { top: 10, right: 12, bottom: 12, left: 12 };

/** Id of the verdict title, which labels the dialog. */
export const DEBRIEF_TITLE_ID = 'vz-db-title';
/** Canvases are drawn at most at this pixel ratio: sharper costs fill without showing. */
const MAX_PIXEL_RATIO = 2;
/** A canvas smaller than this either way is not drawn, px. */
const MIN_CANVAS_PX = 10;

/** The page's doors the panel uses; each defaults to the browser's. */
export interface DebriefPlatform {
  /** Calls back on every size change of the element; gives the unobserver, or null where sizes cannot be observed. */
  observeResize(element: HTMLElement, callback: () => void): (() => void) | null;
  pixelRatio(): number;
  /** Releases a clip's object URL. */
  revokeObjectUrl(url: string): void;
  /** Milliseconds since the epoch, for the clip's file name. */
  now(): number;
  /** The canvas's 2D context, or null where there is none. */
  context(canvas: HTMLCanvasElement): ChartContext | null;
}

export interface DebriefPanelOptions {
  /** The element that also holds the 3D view and the HUD; the card and the badge go into it. */
  container: HTMLElement;
  t: Translate;
  formatNumber: FormatNumber;
  onReplay(): void;
  onRetry(): void;
  onClose(): void;
  /** Without it there is no workshop button. */
  onWorkshop?(): void;
  /** Without it there is no clip button; give it only where `canRecordVideo` holds. */
  onSaveClip?(): void;
  platform?: Partial<DebriefPlatform>;
}

function browserDebriefPlatform(): DebriefPlatform {
  const page = defaultGamePlatform();
  const clip = browserClipPlatform();
  return {
    observeResize: page.observeResize,
    pixelRatio: () => (window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),
    revokeObjectUrl: clip.revokeObjectUrl,
    now: clip.now,
    context: (canvas) => {
      try {
        return canvas.getContext('2d');
      } catch {
        return null;
      }
    },
  };
}

interface ChartEntry {
  canvas: HTMLCanvasElement;
  spec: ChartSpec;
}

export class DebriefPanel {
  private readonly o: DebriefPanelOptions;
  private readonly platform: DebriefPlatform;
  private readonly style: HTMLStyleElement;
  private readonly overlay: HTMLDivElement;
  private readonly card: HTMLDivElement;
  private readonly title: HTMLHeadingElement;
  private readonly cause: HTMLParagraphElement;
  private readonly fixList: HTMLOListElement;
  private readonly damageBlock: HTMLDivElement;
  private readonly damageList: HTMLUListElement;
  private readonly chartColumn: HTMLDivElement;
  private readonly replayButton: HTMLButtonElement;
  private readonly clipButton: HTMLButtonElement | null;
  private readonly slot: HTMLDivElement;
  private readonly badge: HTMLDivElement;
  private readonly unobserve: (() => void) | null;
  private unobserveBadge: (() => void) | null = null;
  private charts: ChartEntry[] = [];
  private frame: ChartFrame | null = null;
  private clipUrl: string | null = null;
  private onStop: (() => void) | null = null;
  private shown = false;

  constructor(options: DebriefPanelOptions) {
    this.o = options;
    this.platform = { ...browserDebriefPlatform(), ...options.platform };
    const { t } = options;

    this.style = document.createElement('style');
    this.style.textContent = DEBRIEF_CSS;
    document.head.appendChild(this.style);

    this.overlay = kitElement('div', 'vz-db');
    this.card = kitElement('div', 'vz-db-card');
    this.card.setAttribute('role', 'dialog');
    this.card.setAttribute('aria-modal', 'true');
    this.card.setAttribute('aria-labelledby', DEBRIEF_TITLE_ID);
    this.card.tabIndex = -1;
    this.card.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // The page's own Escape (the pause menu) must not see the key that closed the card.
      event.preventDefault();
      event.stopPropagation();
      this.o.onClose();
    });

    const head = kitElement('div', 'vz-db-head');
    const heading = kitElement('div');
    this.title = kitElement('h2');
    this.title.id = DEBRIEF_TITLE_ID;
    heading.append(kitElement('div', 'vz-db-kicker', t('ui.debrief.title')), this.title);
    const close = this.button('×', 'vz-db-close', () => this.o.onClose());
    close.setAttribute('aria-label', t('ui.debrief.close'));
    head.append(heading, close);

    const text = kitElement('div');
    this.cause = kitElement('p', 'vz-db-cause');
    const fixes = kitElement('div', 'vz-db-fixes');
    this.fixList = kitElement('ol');
    fixes.append(kitElement('h3', '', t('ui.debrief.fix.title')), this.fixList);
    this.damageBlock = kitElement('div', 'vz-db-fixes vz-db-dmg');
    this.damageList = kitElement('ul');
    this.damageBlock.append(kitElement('h3', '', t('ui.debrief.damage.title')), this.damageList);
    text.append(this.cause, fixes, this.damageBlock);
    this.chartColumn = kitElement('div');
    const grid = kitElement('div', 'vz-db-grid');
    grid.append(text, this.chartColumn);

    const actions = kitElement('div', 'vz-db-actions');
    this.replayButton = this.button(t('ui.debrief.replay'), 'vz-db-btn', () => this.o.onReplay());
    actions.appendChild(this.replayButton);
    const onSaveClip = options.onSaveClip;
    this.clipButton = onSaveClip ? this.button(t('ui.debrief.saveClip'), 'vz-db-btn vz-sec', () => onSaveClip()) : null;
    if (this.clipButton) actions.appendChild(this.clipButton);
    actions.appendChild(this.button(t('ui.debrief.retry'), 'vz-db-btn', () => this.o.onRetry()));
    const onWorkshop = options.onWorkshop;
    if (onWorkshop) actions.appendChild(this.button(t('ui.debrief.workshop'), 'vz-db-btn vz-sec', () => onWorkshop()));
    this.slot = kitElement('div', 'vz-db-slot');
    this.slot.setAttribute('aria-live', 'polite');
    actions.appendChild(this.slot);

    this.card.append(head, grid, actions);
    this.overlay.appendChild(this.card);

    this.badge = kitElement('div', 'vz-db-replay');
    this.badge.append(
      kitElement('span', '', t('ui.debrief.replayBadge')),
      this.button(t('ui.debrief.stopReplay'), 'vz-db-btn vz-sec', () => this.onStop?.()),
    );

    options.container.append(this.overlay, this.badge);
    this.unobserve = this.platform.observeResize(this.card, () => {
      if (this.shown) this.drawCharts();
    });
  }

  /** The card is shown. */
  get visible(): boolean {
    return this.shown;
  }

  /** Fills the card with the verdict and the run's damage and charts, shows it and focuses Replay. */
  show(verdict: DebriefVerdict, snapshot: RunSnapshot): void {
    const { t } = this.o;
    this.title.textContent = t(verdict.titleKey);
    this.cause.textContent = t(verdict.textKey, this.texts(verdict.params));
    this.fixList.replaceChildren(
      ...verdict.fixes.map((f) => kitElement('li', '', f.params ? t(f.key, this.texts(f.params)) : t(f.key))),
    );
    const damage = damageTimeline(snapshot);
    this.damageList.replaceChildren(
      ...damage.map((d) => {
        const item = kitElement('li');
        const fix = d.fixParams ? t(d.fixKey, this.texts(d.fixParams)) : t(d.fixKey);
        item.append(kitElement('span', '', t(d.textKey, this.texts(d.params))), kitElement('div', 'vz-db-dmgfix', '→ ' + fix));
        return item;
      }),
    );
    this.damageBlock.hidden = damage.length === 0;
    this.buildCharts(verdict, snapshot);

    this.shown = true;
    this.overlay.classList.add('vz-on');
    this.o.container.classList.add(DEBRIEF_OPEN_CLASS);
    this.overlay.scrollTop = 0;
    this.card.scrollTop = 0;
    this.drawCharts();
    this.replayButton.focus({ preventScroll: true });
  }

  /** Hides the card; its content stays for the next show. */
  hide(): void {
    this.shown = false;
    this.overlay.classList.remove('vz-on');
    this.o.container.classList.remove(DEBRIEF_OPEN_CLASS);
  }

  /** Shows or hides the replay badge; its Stop button calls `onStop` until the next call. */
  setReplaying(on: boolean, onStop?: () => void): void {
    this.onStop = onStop ?? null;
    this.badge.classList.toggle('vz-on', on);
    this.unobserveBadge?.();
    this.unobserveBadge = null;
    if (!on) return;
    // The badge floats over the HUD: it keeps clear of its panel and buttons, and looks again when the view changes.
    this.placeBadge();
    this.unobserveBadge = this.platform.observeResize(this.o.container, () => this.placeBadge());
  }

  private placeBadge(): void {
    placeFloating(this.badge, this.o.container, BADGE_RUNS, BADGE_MARGIN);
  }

  /** Shows what became of the clip; the clip button is disabled only while recording. */
  setClipState(state: ClipState): void {
    const { t } = this.o;
    this.slot.replaceChildren();
    if (this.clipButton) this.clipButton.disabled = state.kind === 'recording';
    switch (state.kind) {
      case 'idle':
        break;
      case 'recording':
        this.slot.appendChild(kitElement('p', 'vz-db-note', t('ui.debrief.recording')));
        break;
      case 'ready': {
        if (this.clipUrl !== null && this.clipUrl !== state.url) this.platform.revokeObjectUrl(this.clipUrl);
        this.clipUrl = state.url;
        const link = kitElement('a', 'vz-db-link', t('ui.debrief.downloadClip'));
        link.href = state.url;
        link.download = clipFileName(this.platform.now());
        this.slot.appendChild(link);
        break;
      }
      case 'failed':
        this.slot.appendChild(kitElement('p', 'vz-db-note', t(state.unsupported ? 'ui.debrief.clipFailed' : 'ui.debrief.clipError')));
        break;
    }
  }

  /** Stops watching the size, releases the clip's URL and removes the card, the badge and the style sheet. */
  dispose(): void {
    this.unobserve?.();
    this.unobserveBadge?.();
    if (this.clipUrl !== null) this.platform.revokeObjectUrl(this.clipUrl);
    this.clipUrl = null;
    this.hide();
    this.overlay.remove();
    this.badge.remove();
    this.style.remove();
  }

  /** A plain button that never submits and takes the click's default action away before acting. */
  private button(label: string, className: string, act: () => void): HTMLButtonElement {
    const button = kitElement('button', className, label);
    button.type = 'button';
    button.addEventListener('click', (event) => {
      event.preventDefault();
      act();
    });
    return button;
  }

  private texts(params: TextParamMap): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, p] of Object.entries(params)) {
      out[name] = 'value' in p ? this.o.formatNumber(p.value, p.digits) : 'text' in p ? p.text : this.o.t(p.key);
    }
    return out;
  }

  private buildCharts(verdict: DebriefVerdict, snapshot: RunSnapshot): void {
    const { t } = this.o;
    this.charts = [];
    this.chartColumn.replaceChildren();
    if (snapshot.n < 2) {
      this.frame = null;
      this.chartColumn.appendChild(kitElement('p', 'vz-db-note', t('ui.debrief.chart.empty')));
      return;
    }
    const t0 = snapshot.t[0];
    this.frame = {
      times: Float64Array.from(snapshot.t, (x) => x - t0),
      failTimeS: verdict.failTimeS,
      formatNumber: this.o.formatNumber,
      timeCaption: t('ui.debrief.chart.time'),
      failLabel: t('ui.debrief.chart.fail'),
      fontFamily: fontStack(),
    };
    for (const spec of debriefCharts(snapshot)) {
      const block = kitElement('div', 'vz-db-chart');
      const heading = kitElement('h3');
      const title = t(spec.titleKey);
      heading.appendChild(kitElement('span', '', title));
      for (const series of spec.series) {
        if (series.noLegend) continue;
        const entry = kitElement('span', 'vz-db-legend');
        const swatch = kitElement('i', series.dash ? 'vz-dash' : '');
        swatch.style.setProperty('--c', series.color);
        entry.append(swatch, t(series.label));
        heading.appendChild(entry);
      }
      const canvas = kitElement('canvas');
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', title);
      block.append(heading, canvas);
      this.chartColumn.appendChild(block);
      this.charts.push({ canvas, spec });
    }
  }

  private drawCharts(): void {
    const frame = this.frame;
    if (!frame) return;
    const r = Math.min(this.platform.pixelRatio(), MAX_PIXEL_RATIO);
    for (const { canvas, spec } of this.charts) {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      if (w < MIN_CANVAS_PX || h < MIN_CANVAS_PX) continue;
      const ctx = this.platform.context(canvas);
      if (!ctx) continue;
      canvas.width = Math.round(w * r);
      canvas.height = Math.round(h * r);
      ctx.setTransform(r, 0, 0, r, 0, 0);
      ctx.clearRect(0, 0, w, h);
      drawChart(ctx, w, h, spec, frame);
    }
  }
}
