/*
 * The workshop editor's fixed values and its small element builders: palette tabs, paint colours,
 * verdict ranks, the snap sound's delay, icon buttons and the luminance that picks an icon's ink.
 */
import { kitElement as el } from '../core/dialog/dialogKit';
import type { PaletteTab } from '../robot/paletteTabs';

export { el };

/** The palette's tabs in display order, each with the part categories it shows. */
export const PALETTE_TABS: readonly PaletteTab[] = Object.freeze([
  { key: 'chassis', cats: ['wheel', 'track', 'leg', 'foot'] },
  { key: 'drive', cats: ['motor', 'gearbox'] },
  { key: 'power', cats: ['battery'] },
  { key: 'frame', cats: ['frame'] },
  { key: 'sensor', cats: ['sensor'] },
  { key: 'tool', cats: ['tool', 'limb'] },
  { key: 'connector', cats: ['connector'] },
  { key: 'cosmetic', cats: ['cosmetic'] },
]);

/** The paints of the selection panel, in display order. */
export const PAINT_SWATCHES: readonly string[] = Object.freeze([
  '#e3b04f',
  '#d97a4e',
  '#c7654c',
  '#5e9478',
  '#5db4c8',
  '#6f8fc4',
  '#8fa6bd',
  '#ece6db',
  '#4a494f',
]);

export type Verdict = 'info' | 'ok' | 'warn' | 'bad';

/** How much each verdict weighs when several are summed up into one. */
export const MESSAGE_LEVELS: Readonly<Record<Verdict, number>> = Object.freeze({ info: 0, ok: 1, warn: 2, bad: 3 });

/** A node direction with |x| at least this is a side node, where a track lies along the frame. */
export const SIDE_NODE_X = 0.7;

/** The snap is heard a moment after the part lands, when its drop animation meets the seat, ms. */
export const SNAP_SOUND_DELAY_MS = 80;

/** A button with an icon and, when shown, a label; the label is also its accessible name and title. */
export function iconButton(className: string, svg: string, label: string, showLabel = true): HTMLButtonElement {
  const button = el('button', className);
  button.type = 'button';
  button.insertAdjacentHTML('beforeend', svg);
  if (showLabel) button.append(el('span', 'ws-lbl', label));
  button.setAttribute('aria-label', label);
  button.title = label;
  return button;
}

const HEX6 = /^#?([0-9a-f]{6})$/i;

/** Brightness of a "#rrggbb" colour from 0 to 1 (no gamma step); 0.5 for anything else. */
export function luminance(colour: string): number {
  const m = HEX6.exec(colour);
  if (!m) return 0.5;
  const n = parseInt(m[1], 16);
  return (0.2126 * ((n >> 16) & 255) + 0.7152 * ((n >> 8) & 255) + 0.0722 * (n & 255)) / 255;
}
