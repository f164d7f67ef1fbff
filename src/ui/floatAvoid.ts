/**
 * What the floating things (the guide's pill, the music button, the replay badge, the repair button, the
 * tutorial's arrow, the labels drawn at points of the 3D world) keep clear of, read from the page: the open
 * panels of every screen and every control shown. Bars that span a screen's edge (the workshop's top bar)
 * count by their controls and labels, so a floating button may sit in the gap between them.
 */
import { defaultGamePlatform, type GamePlatform } from '../core/platform/platform';
import { clearSpot, edgeSpots, labelSpot, type BoxRect, type EdgeRun, type LabelBox, type LabelSpot, type Obstacle } from './freeBand';

/** The panels of the screens, each as a whole. */
export const FLOAT_PANEL_SELECTOR = [
  // The drive HUD and what stands on it.
  '.vz-panel',
  '.vz-buttons',
  '.vz-ap',
  '.vz-hint',
  '.vz-tools',
  '.vz-help-card',
  '.vz-db-card',
  '.vz-db-replay',
  '.ap:not([hidden])',
  '.qp',
  '.vz-music',
  // The career and the island.
  '.ct-chip',
  '.ct-boardbtn',
  '.ct-board',
  '.ct-card',
  '.gd-panel',
  '.xp:not(.xp-home)',
  '.rt-chip',
  // The workshop: its side panels, and the top bar by what stands in it.
  '.ws-top > :not(.ws-spacer)',
  '.ws-palette',
  '.ws-calc',
  '.ws-sel.ws-on',
  '.ws-hint',
  '.ws-repair',
  // The dialogs, the menu and the full screens.
  '.tk-box',
  '.ed',
  '.ac-card',
  '.isl-card',
  '.xp-card',
  '[data-vz="exam-banner"]',
  '.vz6-box',
  '.mn-panel',
  '.mn-box',
  '.mn-lang',
  '.mu-title',
  '.mu-close',
  '.mu-list',
  '.mu-card',
].join(',');

/** Every control, wherever it stands. */
const CONTROL_SELECTOR = 'button,input:not([type="hidden"]),select,textarea,[role="tab"],a[href]';

function shown(el: Element): boolean {
  if (el.getClientRects().length === 0) return false;
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  return typeof check !== 'function' || check.call(el, { visibilityProperty: true, opacityProperty: true });
}

/** Whether the element holds a line of text of its own (not only inside its children). */
function ownsText(el: Element): boolean {
  for (const n of el.childNodes) if (n.nodeType === 3 && (n.textContent ?? '').trim() !== '') return true;
  return false;
}

export interface ObstacleFilter {
  /** The floating thing itself: it and what lies inside it are no obstacle. */
  own: Element | null;
  /** What it answers (the tutorial arrow's target): that and the panels holding it are no obstacle. */
  except?: Element | null;
  /** Things this floating thing stands over rather than move for (the music button over the moving pill). */
  ignore?: string;
}

/**
 * The rectangles a floating thing keeps clear of, relative to `origin` (a container's page rectangle, or
 * the view's origin): the shown panels and controls of the document but those the filter leaves out. A
 * panel holding what the thing answers counts by its lines of text instead, so that the tutorial's arrow
 * may stand on the board it points into, but not on the board's words. What lies under an open dialog's
 * see-through veil is marked `under`; what lies under a screen that hides it does not count.
 */
export function floatObstacles(doc: Document, origin: { left: number; top: number }, f: ObstacleFilter): Obstacle[] {
  const out: Obstacle[] = [];
  const { own, except, ignore } = f;
  const root = doc.documentElement;
  const view = { width: root.clientWidth, height: root.clientHeight };
  const holders: Element[] = [];
  const add = (el: Element): void => {
    if (!shown(el)) return;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return;
    const layer = coveringLayer(el, r, view);
    if (layer && !seeThrough(layer)) return;
    const rect: Obstacle = { left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top };
    if (layer) rect.under = true;
    out.push(rect);
  };
  for (const el of doc.querySelectorAll(`${FLOAT_PANEL_SELECTOR},${CONTROL_SELECTOR}`)) {
    if (own && (own.contains(el) || el.contains(own))) continue;
    if (except?.contains(el)) continue;
    if (ignore && el.closest(ignore)) continue;
    if (except && el.contains(except)) {
      holders.push(el);
      continue;
    }
    add(el);
  }
  for (const holder of holders) {
    for (const el of holder.querySelectorAll('*')) {
      if (el.contains(except!) || except!.contains(el) || el.closest(CONTROL_SELECTOR) || !ownsText(el)) continue;
      if (!holders.some((h) => h !== holder && holder.contains(h) && h.contains(el))) add(el);
    }
  }
  return out;
}

/**
 * The pixel height of a CSS length inside the container (a safe-area inset, say): measured on an invisible
 * zero-width probe, which is removed again.
 */
export function measureCssLength(container: HTMLElement, length: string): number {
  const probe = container.ownerDocument.createElement('div');
  probe.style.cssText = `position:absolute;left:0;top:0;width:0;visibility:hidden;pointer-events:none;height:${length}`;
  container.appendChild(probe);
  const px = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(px) ? px : 0;
}

/** The layer over the whole view (a dialog's veil, a full screen) that covers the element, or null. */
function coveringLayer(el: Element, size: { left: number; top: number; width: number; height: number }, view: { width: number; height: number }): Element | null {
  const hit = el.ownerDocument.elementFromPoint?.(size.left + size.width / 2, size.top + size.height / 2) ?? null;
  if (!hit || el.contains(hit)) return null;
  for (let layer: Element | null = hit; layer; layer = layer.parentElement) {
    // The 3D view fills the window too, but it is the ground everything stands on, not a layer over it.
    if (layer.tagName === 'CANVAS') continue;
    const r = layer.getBoundingClientRect();
    if (r.width >= 0.95 * view.width && r.height >= 0.95 * view.height) return layer.contains(el) ? null : layer;
  }
  return null;
}

/** A layer the screen under it shows through: a dimming veil, not a screen of its own. */
function seeThrough(layer: Element): boolean {
  const style = layer.ownerDocument.defaultView?.getComputedStyle(layer);
  if (!style || (style.backgroundImage && style.backgroundImage !== 'none')) return false;
  const alpha = /rgba?\(([^)]*)\)/.exec(style.backgroundColor)?.[1].split(/[\s,/]+/).filter(Boolean)[3];
  return alpha !== undefined && Number(alpha) < OPAQUE_ALPHA;
}

/** A layer's background at least this opaque hides what lies under it. */
const OPAQUE_ALPHA = 0.9;

/**
 * Whether a layer over the whole view (a dialog's veil, a full screen) covers the element: then its own
 * screen is not in front, and it keeps its place instead of making way for the layer's panels.
 */
export function underLayer(el: Element, size: { left: number; top: number; width: number; height: number }, view: { width: number; height: number }): boolean {
  return coveringLayer(el, size, view) !== null;
}

/** Margins of a floating thing from the container's edges, px (safe-area insets not included). */
export interface FloatMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Places an absolutely positioned floating element of the container by the one rule: the first spot along
 * its runs that keeps clear of the panels and controls on the screen (else the one covering least), the
 * container's safe-area insets added to the margins. The element's own offsets are replaced by `left`
 * and `top`. Nothing happens while it is not shown. Gives the spot in container pixels, or null.
 */
export function placeFloating(el: HTMLElement, container: HTMLElement, runs: readonly EdgeRun[], margin: FloatMargins): BoxRect | null {
  const size = el.getBoundingClientRect();
  if (size.width === 0 || size.height === 0) return null;
  const box = container.getBoundingClientRect();
  if (underLayer(el, size, box)) return null;
  const inset = (side: string): number => measureCssLength(container, `env(safe-area-inset-${side}, 0px)`);
  const pad = { top: margin.top + inset('top'), right: margin.right + inset('right'), bottom: margin.bottom + inset('bottom'), left: margin.left + inset('left') };
  const obstacles = floatObstacles(container.ownerDocument, box, { own: el });
  const spot = clearSpot(edgeSpots({ W: box.width, H: box.height, w: size.width, h: size.height, pad }, runs, obstacles), obstacles)?.rect ?? null;
  if (!spot) return null;
  const s = el.style;
  s.left = `${Math.round(spot.left)}px`;
  s.top = `${Math.round(spot.top)}px`;
  s.right = 'auto';
  s.bottom = 'auto';
  s.transform = 'none';
  return spot;
}

/** Margin of a label from the container's edges, px (safe-area insets not included). */
const LABEL_EDGE_PX = 8;
/** How often the labels read again what they keep clear of, ms: they follow the camera every frame, the screens change far less often. */
export const LABEL_READ_MS = 250;

const placers = new WeakMap<HTMLElement, LabelPlacer>();

/**
 * Places the labels a container draws at points of the 3D world (name tags, the guide's compass and tag,
 * the machines' labels) by the one rule (`labelSpot`): 8 px inside the container and its safe area, clear
 * of the panels and controls on the screen, else shrunk to their mark, else hidden. What they keep clear of
 * is read once for all the container's labels, at most every quarter second.
 */
export class LabelPlacer {
  /** The container's placer, made on first request. */
  static of(container: HTMLElement, clock: Pick<GamePlatform, 'now'> = defaultGamePlatform()): LabelPlacer {
    let placer = placers.get(container);
    if (!placer) {
      placer = new LabelPlacer(container, clock);
      placers.set(container, placer);
    }
    return placer;
  }

  private obstacles: Obstacle[] = [];
  private readMs = -Infinity;
  private readFor = '';
  private pad = { top: LABEL_EDGE_PX, right: LABEL_EDGE_PX, bottom: LABEL_EDGE_PX, left: LABEL_EDGE_PX };

  private constructor(
    private readonly container: HTMLElement,
    private readonly clock: Pick<GamePlatform, 'now'>,
  ) {}

  /**
   * Where the label stands in container pixels, and whether as its mark; null hides it. A label or a
   * container that is not laid out (a screen that hides it) has nothing to keep clear of: it keeps its
   * preferred spot.
   */
  place(full: LabelBox, mark: LabelBox | null): LabelSpot | null {
    const box = this.container.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || full.w === 0 || full.h === 0) {
      return { rect: { left: full.left, top: full.top, right: full.left + full.w, bottom: full.top + full.h }, mark: false };
    }
    const size = `${box.width}x${box.height}`;
    const now = this.clock.now();
    if (size !== this.readFor || now - this.readMs >= LABEL_READ_MS) {
      if (size !== this.readFor) {
        const inset = (side: string): number => LABEL_EDGE_PX + measureCssLength(this.container, `env(safe-area-inset-${side}, 0px)`);
        this.pad = { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') };
      }
      this.obstacles = floatObstacles(this.container.ownerDocument, box, { own: null });
      this.readMs = now;
      this.readFor = size;
    }
    return labelSpot({ W: box.width, H: box.height, pad: this.pad }, full, mark, this.obstacles);
  }
}

/**
 * The text of a label drawn at a point, and the label's size with it: written and measured again only
 * when the text changes (the label moves every frame, its words seldom), and measured again while it
 * was not laid out.
 */
export class LabelText {
  private text: string | null = null;
  private w = 0;
  private h = 0;

  /** `into` receives the text; `box` is the label's own element, measured whole unless `measure` says otherwise. */
  constructor(
    private readonly into: HTMLElement,
    private readonly box: HTMLElement = into,
  ) {}

  set(text: string, measure: () => { w: number; h: number } = () => ({ w: this.box.offsetWidth, h: this.box.offsetHeight })): { w: number; h: number } {
    if (text !== this.text) {
      this.text = text;
      this.into.textContent = text;
      this.w = 0;
    }
    if (this.w === 0) ({ w: this.w, h: this.h } = measure());
    return { w: this.w, h: this.h };
  }
}
