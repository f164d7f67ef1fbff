import { formatDecimalComma } from '../scenes/zones/signText';

/*
 * Screen geometry of the contract guide: the box the compass and tag keep inside, the point where
 * a direction leaves it, the angle of a ground direction on the screen, and the distance text.
 */

export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Below this, distances read with one decimal, m. */
const DECIMAL_BELOW_M = 10;
/** The safe box keeps this far from the sides and below the panel and the pill, px. */
const SIDE_PX = 8;
const TOP_PX = 70;
/** The box never starts lower than this share of the height. */
const TOP_SHARE = 0.4;
/** Room kept free at the bottom for the drive controls, portrait and landscape, px. */
const BOTTOM_PORTRAIT_PX = 230;
const BOTTOM_LANDSCAPE_PX = 120;

/** A distance as the guide writes it: 2,5 below 10 m (a decimal comma in every language), whole metres from 10 m. */
export function formatGuideMetres(m: number): string {
  return m < DECIMAL_BELOW_M ? formatDecimalComma(Math.round(m * 10) / 10, 1) : String(Math.round(m));
}

/**
 * The screen angle of a ground direction (dx, dz) for a camera whose forward direction on the
 * ground is (e, d), normalised: 0 straight up the screen, positive to the right.
 */
export function screenAngle(e: number, d: number, dx: number, dz: number): number {
  return Math.atan2(-d * dx + e * dz, e * dx + d * dz);
}

/** Where the ray from the box's centre along the screen angle leaves the box. */
export function compassEdgePoint(angle: number, box: ScreenBox): { x: number; y: number } {
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const hw = (box.right - box.left) / 2;
  const hh = (box.bottom - box.top) / 2;
  const sx = Math.sin(angle);
  const sy = -Math.cos(angle);
  const alongX = Math.abs(sx) < 1e-6 ? Infinity : hw / Math.abs(sx);
  const alongY = Math.abs(sy) < 1e-6 ? Infinity : hh / Math.abs(sy);
  const r = Math.min(alongX, alongY);
  return { x: cx + sx * r, y: cy + sy * r };
}

/**
 * The part of the screen that compass and tag keep to: below the steps panel (when it has a height)
 * and below a visible pill in the upper half, above the drive controls.
 */
export function safeBox(width: number, height: number, panel: ScreenBox | null, pill: ScreenBox | null): ScreenBox {
  let top = TOP_PX;
  if (panel && panel.bottom > panel.top) top = Math.max(top, panel.bottom + SIDE_PX);
  if (pill && pill.top < height / 2) top = Math.max(top, pill.bottom + SIDE_PX);
  return {
    left: SIDE_PX,
    right: width - SIDE_PX,
    top: Math.min(top, TOP_SHARE * height),
    bottom: height - (height > width ? BOTTOM_PORTRAIT_PX : BOTTOM_LANDSCAPE_PX),
  };
}
