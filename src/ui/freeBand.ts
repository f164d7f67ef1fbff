/**
 * Where the things that float over the screens may stand: the guide's speech pill, the music button,
 * the replay badge, the workshop's repair button and the tutorial's arrow. One rule serves them all: of
 * the spots a floating thing would take, in its order of preference, it takes the first that keeps clear
 * of every open panel and control (`clearSpot`); where none does, the one that covers the least of them.
 * The spots come from sliding along an edge of the view and stepping inward past what stands there
 * (`edgeSpots`), or, for the guide's pill, from the free band among the panels at the top (`findFreeBand`).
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
  /**
   * The narrowest the pill may become rather than cover a panel (its compact least width); `minW` when
   * absent.
   */
  squeezeW?: number;
  /** Everything else on the screen the pill keeps clear of (open panels, controls, other floating things). */
  avoid?: readonly BoxRect[];
  /** The top edge of the pill when it stands at the bottom of the view, the last place it tries. */
  bottomY?: number;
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
/** How far up from the bottom the pill may step past what stands there, as a share of the height. */
const BOTTOM_STEP_FRACTION = 0.3;
/** Air between a floating thing and a panel it keeps clear of, or the button it answers. */
export const GAP_PX = 8;

function area(r: BoxRect): number {
  return Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);
}

/** The area two rectangles share, px². */
export function overlap(a: BoxRect, b: BoxRect): number {
  return area({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
}

/**
 * Something a floating thing keeps clear of. One of the screen under an open dialog's veil (`under`) still
 * shows through the veil, so it is kept clear of too, but only where that leaves a place clear of the
 * dialog itself.
 */
export interface Obstacle extends BoxRect {
  under?: boolean;
}

/** The spot the rule chose, and whether it keeps clear of everything in front. */
export interface Spot {
  rect: BoxRect;
  /** The index of the chosen spot among the candidates. */
  index: number;
  clear: boolean;
}

function firstClear(candidates: readonly BoxRect[], obstacles: readonly BoxRect[]): Spot | null {
  for (let i = 0; i < candidates.length; i++) {
    if (obstacles.every((o) => overlap(candidates[i], o) === 0)) return { rect: candidates[i], index: i, clear: true };
  }
  return null;
}

/**
 * Of the candidate spots, in order of preference, the first that overlaps no obstacle; where each one
 * overlaps something under a dialog's veil, the first clear of the rest; when each one overlaps something
 * in front, the one that covers the least area of those (the earlier one of equals). Null when there are
 * no candidates.
 */
export function clearSpot(candidates: readonly BoxRect[], obstacles: readonly Obstacle[]): Spot | null {
  const front = obstacles.filter((o) => !o.under);
  if (front.length < obstacles.length) {
    const spot = firstClear(candidates, obstacles);
    if (spot) return spot;
  }
  let best: Spot | null = null;
  let bestCover = Infinity;
  for (let i = 0; i < candidates.length; i++) {
    const rect = candidates[i];
    let cover = 0;
    for (const o of front) cover += overlap(rect, o);
    if (cover === 0) return { rect, index: i, clear: true };
    if (cover < bestCover) {
      bestCover = cover;
      best = { rect, index: i, clear: false };
    }
  }
  return best;
}

export type ViewEdge = 'top' | 'right' | 'bottom' | 'left';

/** One edge a floating thing keeps to, and where along it it would rather stand. */
export interface EdgeRun {
  edge: ViewEdge;
  /** The preferred place of the box's centre along the edge, as a share of the edge's length. */
  at: number;
  /** How far from the edge inward the box may step past what stands there, as a share of the view. */
  depth?: number;
}

/** A floating box and the view it floats in. */
export interface EdgeBox {
  /** The view's width and height. */
  W: number;
  H: number;
  /** The box's width and height. */
  w: number;
  h: number;
  /** The margin to each side of the view (the safe-area insets already added). */
  pad: { top: number; right: number; bottom: number; left: number };
}

/** The deepest a box steps inward from its edge when the run gives no depth. */
const DEFAULT_DEPTH = 0.5;

/**
 * The spots for a box along the edges, in order of preference: for each run, the box at the edge first,
 * then stepped inward just past each obstacle standing there (no deeper than the run's depth); at each
 * depth, the preferred place first, then the places just beside each obstacle, nearest first. A free
 * place along a line always lies at the preferred point or against an obstacle, so these are all that
 * need trying.
 */
export function edgeSpots(b: EdgeBox, runs: readonly EdgeRun[], obstacles: readonly BoxRect[]): BoxRect[] {
  const out: BoxRect[] = [];
  const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), Math.max(lo, hi));
  for (const run of runs) {
    const across = run.edge === 'left' || run.edge === 'right';
    // Along the edge (y for the side edges, x for the top and bottom) and into the view.
    const alongLo = across ? b.pad.top : b.pad.left;
    const alongHi = across ? b.H - b.pad.bottom - b.h : b.W - b.pad.right - b.w;
    const size = across ? b.h : b.w;
    const depthPx = (run.depth ?? DEFAULT_DEPTH) * (across ? b.W : b.H);
    const prefer = clamp(run.at * (across ? b.H : b.W) - size / 2, alongLo, alongHi);
    const alongs = [prefer];
    for (const o of obstacles) {
      alongs.push(clamp(across ? o.top - GAP_PX - b.h : o.left - GAP_PX - b.w, alongLo, alongHi));
      alongs.push(clamp(across ? o.bottom + GAP_PX : o.right + GAP_PX, alongLo, alongHi));
    }
    const sorted = [...new Set(alongs)].sort((p, q) => Math.abs(p - prefer) - Math.abs(q - prefer));

    // Distance of the box's outer side from its edge of the view.
    const first = run.edge === 'top' ? b.pad.top : run.edge === 'bottom' ? b.pad.bottom : run.edge === 'left' ? b.pad.left : b.pad.right;
    const depths = [first];
    for (const o of obstacles) {
      const d = run.edge === 'top' ? o.bottom + GAP_PX : run.edge === 'bottom' ? b.H - o.top + GAP_PX : run.edge === 'left' ? o.right + GAP_PX : b.W - o.left + GAP_PX;
      if (d > first && d <= depthPx) depths.push(d);
    }
    for (const d of [...new Set(depths)].sort((p, q) => p - q)) {
      for (const a of sorted) {
        const x = across ? (run.edge === 'left' ? d : b.W - d - b.w) : a;
        const y = across ? a : run.edge === 'top' ? d : b.H - d - b.h;
        out.push({ left: x, top: y, right: x + b.w, bottom: y + b.h });
      }
    }
  }
  return out;
}

/** How far a label may move from its preferred spot to keep clear: to each side, up and down, px. */
export interface LabelReach {
  side: number;
  up: number;
  down: number;
}

/** A label drawn at a point of the 3D world (a name tag, the guide's compass): its size and preferred spot. */
export interface LabelBox {
  w: number;
  h: number;
  left: number;
  top: number;
  reach: LabelReach;
}

/**
 * A label of size w × h whose bottom centre stands on the screen point (x, y): it may slide sideways until
 * the point is under its end, and step up or down by twice its height.
 */
export function labelAt(x: number, y: number, w: number, h: number): LabelBox {
  return { w, h, left: x - w / 2, top: y - h, reach: { side: w / 2, up: 2 * h, down: 2 * h } };
}

/**
 * The spots for a label, in order of preference: its preferred spot, then the spots stepped up past what
 * stands there, then those stepped down, each slid sideways beside what stands there, nearest first. They
 * are the edge spots of the region within the label's reach, run along its preferred bottom edge upwards
 * and along its preferred top edge downwards, and all keep inside the view's margins: a label whose reach
 * ends outside them has none.
 */
export function labelSpots(view: Omit<EdgeBox, 'w' | 'h'>, b: LabelBox, obstacles: readonly BoxRect[]): BoxRect[] {
  const { W, H, pad } = view;
  const x0 = Math.max(pad.left, b.left - b.reach.side);
  const x1 = Math.min(W - pad.right, b.left + b.w + b.reach.side);
  const y0 = Math.max(pad.top, b.top - b.reach.up);
  const y1 = Math.min(H - pad.bottom, b.top + b.h + b.reach.down);
  if (x1 - x0 < b.w || y1 - y0 < b.h) return [];
  const top = Math.min(Math.max(b.top, y0), y1 - b.h);
  const region = { W, H, w: b.w, h: b.h };
  const sides = { left: x0, right: W - x1 };
  const at = (b.left + b.w / 2) / W;
  const up = edgeSpots({ ...region, pad: { ...sides, top: y0, bottom: H - top - b.h } }, [{ edge: 'bottom', at, depth: (H - y0 - b.h) / H }], obstacles);
  const down = edgeSpots({ ...region, pad: { ...sides, top, bottom: H - y1 } }, [{ edge: 'top', at, depth: (y1 - b.h) / H }], obstacles);
  return [...up, ...down];
}

/** Where a label stands, and whether it shrank to its mark. */
export interface LabelSpot {
  rect: BoxRect;
  mark: boolean;
}

/**
 * The one rule for a label drawn at a point: the first of its spots clear of the panels and controls
 * (`clearSpot`); where it has none, its mark (a smaller box of its own) by the same rule; where that has
 * none either, nowhere. A label never covers what it cannot keep clear of: it shrinks or hides instead.
 */
export function labelSpot(view: Omit<EdgeBox, 'w' | 'h'>, full: LabelBox, mark: LabelBox | null, obstacles: readonly Obstacle[]): LabelSpot | null {
  for (const [b, isMark] of [[full, false], [mark, true]] as const) {
    if (!b) continue;
    const spot = clearSpot(labelSpots(view, b, obstacles), obstacles);
    if (spot?.clear) return { rect: spot.rect, mark: isMark };
  }
  return null;
}

/**
 * The band for the guide's pill: between the top panels at the left and at the right of the view; when
 * that is too narrow or a wide panel lies across it, a full-width band under the panels in the middle
 * column; when that too would cover something (a tall panel at the side, a control), the pill is squeezed
 * into the band between the panels, then steps down the top edge past what stands there, then stands at
 * the bottom. Where every place covers something, it takes the one covering least.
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
  const l = Math.min(o.w ?? W, W - 2 * o.pad);
  const inBand = (width: number): BoxRect => {
    const left = Math.max(a, (a + b) / 2 - width / 2);
    return { left, top: y, right: left + width, bottom: y + o.h };
  };
  const obstacles = [...kept, ...(o.avoid ?? [])];
  const blocked = (r: BoxRect): boolean => obstacles.some((p) => overlap(r, p) > 0);
  // A top panel across the band blocks it wherever the pill would stand in it.
  const across = kept.some((p) => p.left < b && p.right > a && p.top < y + o.h && p.bottom > y);

  const band = b - a;
  if (band >= o.minW && !across && !blocked(inBand(Math.min(l, band)))) return { x0: a, x1: b, y };

  const c0 = (W - l) / 2;
  const c1 = (W + l) / 2;
  let below = y;
  for (const p of kept) if (p.left < c1 && p.right > c0) below = Math.max(below, p.bottom + GAP_PX);
  const dropped = { left: c0, top: Math.min(below, LOWEST_BAND_FRACTION * H), right: c1, bottom: Math.min(below, LOWEST_BAND_FRACTION * H) + o.h };
  if (!o.avoid || !blocked(dropped)) return { x0: o.pad, x1: W - o.pad, y: dropped.top };

  const candidates: Array<{ rect: BoxRect; band: Band }> = [];
  const squeeze = Math.min(o.squeezeW ?? o.minW, l);
  if (band >= squeeze && !across) candidates.push({ rect: inBand(Math.min(l, band)), band: { x0: a, x1: b, y } });
  const edge: EdgeBox = { W, H, w: l, h: o.h, pad: { top: o.top, right: o.pad, bottom: H - (o.bottomY ?? H - o.pad - o.h) - o.h, left: o.pad } };
  const runs: EdgeRun[] = [{ edge: 'top', at: 0.5, depth: LOWEST_BAND_FRACTION }];
  // At the bottom it may step up past the tools and pins standing there, no higher than a third of the view.
  if (o.bottomY !== undefined) runs.push({ edge: 'bottom', at: 0.5, depth: BOTTOM_STEP_FRACTION });
  for (const rect of edgeSpots(edge, runs, obstacles)) candidates.push({ rect, band: { x0: rect.left, x1: rect.right, y: rect.top } });
  candidates.push({ rect: dropped, band: { x0: o.pad, x1: W - o.pad, y: dropped.top } });
  const spot = clearSpot(
    candidates.map((c) => c.rect),
    obstacles,
  );
  return spot ? candidates[spot.index].band : { x0: o.pad, x1: W - o.pad, y: dropped.top };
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

/** What a line answering a press needs to know of its view and of itself. */
export interface AnchoredOptions {
  /** Margin from the container's sides. */
  pad: number;
  /** The usable top and bottom of the view. */
  minY: number;
  maxBottom: number;
  /** The pill's width and height. */
  w: number;
  h: number;
  /** Everything on the screen the pill keeps clear of. */
  avoid: readonly Obstacle[];
}

/**
 * The band for a pill that answers a press of the anchor: on the row by the button (`anchoredTop`),
 * centred across the view where that keeps clear of everything on the screen, else slid along the row
 * to the nearest place beside what stands there (the panel that holds the button, say). Null where the
 * row has no clear place: the pill then takes the band it would take for any other line.
 */
export function anchoredBand(W: number, H: number, anchor: BoxRect, o: AnchoredOptions): Band | null {
  const y = anchoredTop(anchor, o.h, o.minY, o.maxBottom);
  const w = Math.min(o.w, W - 2 * o.pad);
  const row: EdgeBox = { W, H, w, h: o.h, pad: { top: y, right: o.pad, bottom: o.pad, left: o.pad } };
  const spot = clearSpot(edgeSpots(row, [{ edge: 'top', at: 0.5, depth: 0 }], o.avoid), o.avoid);
  return spot?.clear ? { x0: spot.rect.left, x1: spot.rect.right, y } : null;
}

/**
 * The band for a pill that would rather stand at the bottom of the view (over a dialog that fills its
 * middle): at the bottom, centred, at its own width and then squeezed to its least one; stepped up past
 * what stands there or slid beside it, nearest first. Where every place covers something, the one
 * covering least.
 */
export function findBottomBand(W: number, H: number, o: FreeBandOptions & { bottomY: number }): Band {
  const l = Math.min(o.w ?? W, W - 2 * o.pad);
  const widths = [...new Set([l, Math.min(o.squeezeW ?? o.minW, l)])];
  const obstacles = o.avoid ?? [];
  const run: EdgeRun = { edge: 'bottom', at: 0.5, depth: BOTTOM_STEP_FRACTION };
  const pad = { top: o.top, right: o.pad, bottom: H - o.bottomY - o.h, left: o.pad };
  const spots = widths.flatMap((w) => edgeSpots({ W, H, w, h: o.h, pad }, [run], obstacles));
  const rect = clearSpot(spots, obstacles)?.rect ?? { left: (W - l) / 2, top: o.bottomY, right: (W + l) / 2, bottom: o.bottomY + o.h };
  return { x0: rect.left, x1: rect.right, y: rect.top };
}
