/**
 * Drawing helpers of the robot passport: a line of text fitted into a width (smaller type first, then
 * cut with "…") and the sheet's thin separating rule.
 */
import type { Paint2D } from '../render/paintCanvas';

/** Colour of the passport's separating rules. */
export const RULE_COLOR = '#d6c09c';
const RULE_WIDTH_PX = 2;
/** Each step down in type size while a text is too wide, px. */
const FIT_STEP_PX = 2;
const ELLIPSIS = '…';

/** A horizontal rule from (x0, y) to (x1, y). */
export function drawRule(ctx: Paint2D, x0: number, y: number, x1: number): void {
  ctx.strokeStyle = RULE_COLOR;
  ctx.lineWidth = RULE_WIDTH_PX;
  ctx.beginPath();
  ctx.moveTo(x0, y);
  ctx.lineTo(x1, y);
  ctx.stroke();
}

/** What `fitText` drew. */
export interface FittedText {
  text: string;
  size: number;
}

/**
 * Fills the text at (x, y) no wider than maxWidth: the type shrinks by 2 px down to minSize, then the
 * text loses characters at its end behind "…" until it fits (or only one character is left).
 * `font(size)` gives the font for a size. Characters are counted whole, so no half emoji is drawn.
 */
export function fitText(
  ctx: Paint2D,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  size: number,
  minSize: number,
  font: (size: number) => string,
): FittedText {
  let px = size;
  ctx.font = font(px);
  const tooWide = (s: string): boolean => ctx.measureText(s).width > maxWidth;
  while (tooWide(text) && px > minSize) {
    px = Math.max(minSize, px - FIT_STEP_PX);
    ctx.font = font(px);
  }
  let chars = Array.from(text);
  let shown = text;
  while (tooWide(shown) && chars.length > 1) {
    chars = [...chars.slice(0, -2), ELLIPSIS];
    shown = chars.join('');
  }
  ctx.fillText(shown, x, y);
  return { text: shown, size: px };
}
