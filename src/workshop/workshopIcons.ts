/*
 * The workshop's icons: 24 × 24 stroke drawings in the current text colour, so a button's colour is
 * its icon's colour.
 */
import type { PartCategory } from '../robot/partTypes';

/**
 * Wraps the shapes in `body` in one shared svg shell and returns it as a string, so stroke width,
 * caps and joins are set here for both tables below. `body` goes in unescaped and must be
 * well-formed svg markup with coordinates from 0 to 24; anything outside that box is cut off.
 */
function icon(body: string): string {
  // The shapes inherit `fill="none"`, so closed paths stay outlines and lines behind them show
  // through. The round caps add 1 unit at each end of a stroke: the `M12 17v.5` in `warn` is half
  // a unit long but shows as a dot 2 wide and 2.5 high. `aria-hidden` keeps the drawing from
  // screen readers, so a button with only an icon needs its own label.
  return `<svg class="ws-ico" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;
}

/**
 * These names are the exact keys of `TOOL_ICONS`: a name added here without a drawing there fails
 * the type check, and so does a drawing without a name.
 */
export type ToolIcon =
  | 'undo'
  | 'redo'
  | 'mirror'
  | 'save'
  | 'play'
  | 'rotate'
  | 'trash'
  | 'dice'
  | 'chevron'
  | 'close'
  | 'calc'
  | 'reset'
  | 'ok'
  | 'wrench'
  | 'warn'
  | 'bad'
  | 'info'
  | 'search';

/**
 * The strings are built once, when the module loads. `redo` is `undo` mirrored, each x becoming 24
 * − x (9 to 15, 4 to 20) with the arc's sweep flag flipped, so a change to one needs the same
 * change in the other.
 */
export const TOOL_ICONS: Readonly<Record<ToolIcon, string>> = Object.freeze({
  undo: icon('<path d="M9 14 4 9l5-5"/><path d="M4 9h10a6 6 0 0 1 0 12h-3"/>'),
  redo: icon('<path d="m15 14 5-5-5-5"/><path d="M20 9H10a6 6 0 0 0 0 12h3"/>'),
  mirror: icon('<path d="M12 3v18" stroke-dasharray="2 2"/><path d="M9 7 4 12l5 5z"/><path d="m15 7 5 5-5 5z"/>'),
  save: icon('<path d="M5 3h11l3 3v15H5z"/><path d="M8 3v5h8V3"/><rect x="8" y="13" width="8" height="6"/>'),
  play: icon('<path d="M7 4v16l13-8z"/>'),
  rotate: icon('<path d="M20 12a8 8 0 1 1-2.3-5.7"/><path d="M20 4v5h-5"/>'),
  trash: icon('<path d="M4 7h16"/><path d="M10 11v6M14 11v6"/><path d="M6 7l1 13h10l1-13"/><path d="M9 7V4h6v3"/>'),
  dice: icon('<rect x="4" y="4" width="16" height="16" rx="3"/><circle cx="9" cy="9" r="1"/><circle cx="15" cy="15" r="1"/><circle cx="15" cy="9" r="1"/><circle cx="9" cy="15" r="1"/>'),
  chevron: icon('<path d="m6 9 6 6 6-6"/>'),
  close: icon('<path d="M6 6l12 12M18 6 6 18"/>'),
  calc: icon('<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 7h8"/><path d="M8 12h2M14 12h2M8 16h2M14 16h2"/>'),
  reset: icon('<circle cx="12" cy="12" r="8"/><path d="M6.5 17.5 17.5 6.5"/>'),
  ok: icon('<path d="m5 12 5 5 9-10"/>'),
  wrench: icon('<path d="M15 4a5 5 0 0 0-5.6 6.6L4 16l4 4 5.4-5.4A5 5 0 0 0 20 9l-3 3-3-1-1-3z"/>'),
  warn: icon('<path d="M12 3 2 20h20z"/><path d="M12 10v4"/><path d="M12 17v.5"/>'),
  bad: icon('<circle cx="12" cy="12" r="9"/><path d="m9 9 6 6M15 9l-6 6"/>'),
  info: icon('<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><path d="M12 7.5v.5"/>'),
  search: icon('<circle cx="11" cy="11" r="6"/><path d="m20 20-4.5-4.5"/>'),
});

/**
 * A category added to `PartCategory` fails the type check here until it has a drawing. Inner lines
 * stop at the shapes they meet: the wheel's spokes end at 9.5 and restart at 14.5, the edge of a
 * hub of radius 2.5 round 12.
 */
export const CATEGORY_ICONS: Readonly<Record<PartCategory, string>> = Object.freeze({
  frame: icon('<rect x="3" y="8" width="18" height="8" rx="1"/><path d="M7 8v8M17 8v8"/>'),
  wheel: icon('<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="2.5"/><path d="M12 4v5.5M12 14.5V20M4 12h5.5M14.5 12H20"/>'),
  track: icon('<rect x="3" y="8" width="18" height="9" rx="4.5"/><circle cx="7.5" cy="12.5" r="2"/><circle cx="16.5" cy="12.5" r="2"/>'),
  leg: icon('<path d="M9 3v7l5 4-2 7"/><path d="M9 21h6"/><circle cx="9" cy="10" r="1.5"/>'),
  foot: icon('<path d="M6 20h12l-2-5h-5l-2-9H6z"/>'),
  limb: icon('<path d="M4 20l6-6 4 2 6-8"/><circle cx="10" cy="14" r="1.5"/><path d="m17 6 3 2"/>'),
  motor: icon('<rect x="3" y="7" width="13" height="10" rx="2"/><path d="M16 12h5"/><path d="M7 7v10M11 7v10"/>'),
  gearbox: icon('<circle cx="9" cy="14" r="5"/><circle cx="17" cy="7" r="3"/><path d="M9 12v4M7 14h4"/>'),
  battery: icon('<rect x="3" y="7" width="16" height="10" rx="2"/><path d="M21 10v4"/><path d="M10 9l-2 3h4l-2 3"/>'),
  sensor: icon('<circle cx="7" cy="12" r="3"/><path d="M13 8a6 6 0 0 1 0 8"/><path d="M16.5 5a10 10 0 0 1 0 14"/>'),
  tool: icon('<path d="M6 4v6a3 3 0 0 0 6 0V4"/><path d="M9 13v7"/><path d="M15 20l4-12"/>'),
  connector: icon('<rect x="9" y="3" width="6" height="18" rx="1"/><circle cx="12" cy="7" r="1"/><circle cx="12" cy="12" r="1"/><circle cx="12" cy="17" r="1"/>'),
  cosmetic: icon('<path d="m12 3 2.6 5.6 6 .6-4.5 4 1.3 6L12 16l-5.4 3.2 1.3-6-4.5-4 6-.6z"/>'),
});
