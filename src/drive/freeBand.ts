/**
 * Where the guide's speech pill may stand: a free horizontal band among the panels at the top of the
 * view, or a spot just under (or, near the bottom edge, just over) the button a line answers.
 */

/** A rectangle in the container's pixels. */
export interface BoxRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface FreeBandOptions {
  /** Margin from the container's sides. */
  pad: number;
  /** The band's preferred top edge (the top margin plus the safe-area inset). */
  top: number;
  /** The narrowest band the pill may be squeezed into. */
  minW: number;
  /** The pill's height. */
  h: number;
  /** The pill's own width, for the centred column below the panels; the container's width when absent. */
  w?: number;
}

/** A band from x0 to x1 whose top edge is y. */
export interface Band {
  x0: number;
  x1: number;
  y: number;
}

/** Only panels starting in the upper part of the view shape the band. */
const TOP_PANEL_FRACTION = 0.35;
/** A panel at least this share of the width spans the view: it blocks the band instead of narrowing it. */
const WIDE_PANEL_FRACTION = 0.6;
/** The pill never drops lower than this share of the height, however many panels stack up. */
const LOWEST_BAND_FRACTION = 0.45;
/** Air between the pill and a panel it keeps clear of, or the button it answers. */
const GAP_PX = 8;

/**
 * The band between the top panels at the left and at the right of the view; when that is too narrow or a
 * wide panel lies across it, a full-width band under the panels in the middle column instead.
 */
export function findFreeBand(W: number, H: number, panels: readonly BoxRect[], o: FreeBandOptions): Band {
  const kept = panels.filter((p) => p.top < TOP_PANEL_FRACTION * H && p.right - p.left > 0 && p.bottom - p.top > 0);
  let a = o.pad;
  let b = W - o.pad;
  for (const p of kept) {
    if (p.right - p.left >= WIDE_PANEL_FRACTION * W) continue;
    if ((p.left + p.right) / 2 < W / 2) a = Math.max(a, p.right + GAP_PX);
    else b = Math.min(b, p.left - GAP_PX);
  }
  const y = o.top;
  const blocked = kept.some((p) => p.left < b && p.right > a && p.top < y + o.h && p.bottom > y);
  if (b - a >= o.minW && !blocked) return { x0: a, x1: b, y };

  const l = Math.min(o.w ?? W, W - 2 * o.pad);
  const c0 = (W - l) / 2;
  const c1 = (W + l) / 2;
  let below = y;
  for (const p of kept) if (p.left < c1 && p.right > c0) below = Math.max(below, p.bottom + GAP_PX);
  return { x0: o.pad, x1: W - o.pad, y: Math.min(below, LOWEST_BAND_FRACTION * H) };
}

/**
 * The top edge of a pill of height h that answers a press of the anchor: just under a button in the upper
 * half of the view, just over one in the lower half (the HUD's tools and workshop pin sit at the bottom
 * edge, where a line under them would leave the view or cover the autopilot pill), and always inside the
 * view. `minY` and `maxBottom` are the usable top and bottom of the view.
 */
export function anchoredTop(anchor: BoxRect, h: number, minY: number, maxBottom: number): number {
  const under = anchor.bottom + GAP_PX;
  const over = anchor.top - GAP_PX - h;
  const lowerHalf = (anchor.top + anchor.bottom) / 2 > (minY + maxBottom) / 2;
  if (under + h > maxBottom || (lowerHalf && over >= minY)) return Math.max(minY, over);
  return under;
}
