/*
 * Where the workshop's panels leave the robot room: the layout mode from the canvas size, and the free
 * rectangle of the canvas that no panel covers, from the panels' boxes.
 */
import type { FreeRect } from './workshopScene';

/** Below either size the workshop folds into its compact layout, px. */
export const COMPACT_BELOW_W = 1000;
export const COMPACT_BELOW_H = 560;

export interface LayoutMode {
  compact: boolean;
  /** Compact and wider than high. */
  land: boolean;
}

/** The layout of a canvas of w × h px (sizes below 1 count as 1). */
export function layoutMode(width: number, height: number): LayoutMode {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const compact = w < COMPACT_BELOW_W || h < COMPACT_BELOW_H;
  return { compact, land: compact && w > h };
}

/** A panel's box relative to the canvas, px; none while the panel is not shown. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PanelBoxes {
  top: Box;
  palette: Box;
  calc: Box | null;
  sel: Box | null;
}

/** The free rectangle of a w × h canvas in the given layout, rounded to whole pixels. */
export function freeRect(mode: LayoutMode, w: number, h: number, boxes: PanelBoxes): FreeRect {
  const top = boxes.top.bottom;
  let left: number;
  let right: number;
  let bottom: number;
  if (!mode.compact) {
    left = boxes.palette.right;
    right = boxes.calc ? boxes.calc.left : w;
    bottom = boxes.sel ? boxes.sel.top : h;
  } else if (mode.land) {
    left = boxes.calc ? boxes.calc.right : boxes.palette.right;
    right = boxes.sel ? boxes.sel.left : w;
    bottom = h;
  } else {
    left = 0;
    right = w;
    bottom = boxes.calc ? boxes.calc.top : boxes.palette.top;
    if (boxes.sel) bottom = Math.min(bottom, boxes.sel.top);
  }
  return { left: Math.round(left), top: Math.round(top), right: Math.round(right), bottom: Math.round(bottom) };
}
