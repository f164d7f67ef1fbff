/**
 * What the floating things (the guide's pill, the music button, the replay badge, the repair button, the
 * tutorial's arrow) keep clear of, read from the page: the open panels of every screen and every control
 * shown. Bars that span a screen's edge (the workshop's top bar) count by their controls and labels, so a
 * floating button may sit in the gap between them.
 */
import { clearSpot, edgeSpots, type BoxRect, type EdgeRun } from './freeBand';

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
 * the view's origin): the shown panels and controls of the document but those the filter leaves out.
 */
export function floatObstacles(doc: Document, origin: { left: number; top: number }, f: ObstacleFilter): BoxRect[] {
  const out: BoxRect[] = [];
  const { own, except, ignore } = f;
  const root = doc.documentElement;
  const view = { width: root.clientWidth, height: root.clientHeight };
  for (const el of doc.querySelectorAll(`${FLOAT_PANEL_SELECTOR},${CONTROL_SELECTOR}`)) {
    if (own && (own.contains(el) || el.contains(own))) continue;
    if (except && (el.contains(except) || except.contains(el))) continue;
    if (ignore && el.closest(ignore)) continue;
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    // A panel of the screen under an open dialog's veil is out of play until the dialog closes.
    if (underLayer(el, r, view)) continue;
    out.push({ left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top });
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

/**
 * Whether a layer over the whole view (a dialog's veil, a full screen) covers the element: then its own
 * screen is not in front, and it keeps its place instead of making way for the layer's panels.
 */
export function underLayer(el: Element, size: { left: number; top: number; width: number; height: number }, view: { width: number; height: number }): boolean {
  const hit = el.ownerDocument.elementFromPoint?.(size.left + size.width / 2, size.top + size.height / 2) ?? null;
  if (!hit || el.contains(hit)) return false;
  for (let layer: Element | null = hit; layer; layer = layer.parentElement) {
    // The 3D view fills the window too, but it is the ground everything stands on, not a layer over it.
    if (layer.tagName === 'CANVAS') continue;
    const r = layer.getBoundingClientRect();
    if (r.width >= 0.95 * view.width && r.height >= 0.95 * view.height) return !layer.contains(el);
  }
  return false;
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
