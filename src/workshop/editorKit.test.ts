// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PARTS_CATALOG } from '../robot/partsCatalog';
import { PART_CATEGORIES } from '../robot/partTypes';
import { iconButton, luminance, PALETTE_TABS } from './editorKit';
import { freeRect, layoutMode } from './editorLayout';

describe('luminance', () => {
  // Only an optional # and exactly six hex digits are read, in either case. Pure red gives 0.2126
  // × 255 / 255 = 0.2126, while three digits, a colour name or a stray g all fall back to 0.5.
  it.each([
    ['#ffffff', 1],
    ['000000', 0],
    ['#FF0000', 0.2126],
    ['#00ff00', 0.7152],
    ['#fff', 0.5],
    ['red', 0.5],
    ['#12345g', 0.5],
  ])('%s → %s', (colour, lum) => {
    expect(luminance(colour)).toBeCloseTo(lum, 6);
  });
});

describe('palette tabs', () => {
  // The cast lets a plain string be looked up in the typed category lists; a category on no tab
  // gives undefined.
  const tabOf = (category: string) => PALETTE_TABS.find((tab) => tab.cats.includes(category as never))?.key;
  it.each([
    ['leg', 'chassis'],
    ['foot', 'chassis'],
    ['limb', 'tool'],
    ['connector', 'connector'],
    ['motor', 'drive'],
    ['gearbox', 'drive'],
  ])('a %s part is on the %s tab', (category, tab) => {
    expect(tabOf(category)).toBe(tab);
  });

  it('every category of the catalogue has exactly one tab', () => {
    // Counting with filter also catches a category listed on two tabs, which find would hide
    // behind its first match.
    for (const category of PART_CATEGORIES) expect(PALETTE_TABS.filter((tab) => tab.cats.includes(category)).length).toBe(1);
    for (const part of PARTS_CATALOG.parts) expect(tabOf(part.category)).toBeDefined();
  });
});

describe('iconButton', () => {
  it('carries the icon, the label as its name and title, and a label span only when shown', () => {
    const shown = iconButton('ws-x', '<svg></svg>', 'Undo');
    const bare = iconButton('ws-y', '<svg></svg>', 'Redo', false);
    expect([shown.type, shown.className, shown.getAttribute('aria-label'), shown.title]).toEqual(['button', 'ws-x', 'Undo', 'Undo']);
    expect(shown.querySelector('svg')).not.toBeNull();
    expect(shown.querySelector('.ws-lbl')?.textContent).toBe('Undo');
    expect(bare.querySelector('.ws-lbl')).toBeNull();
    // Without the visible span the aria-label is what still names the button, so it must not
    // depend on showLabel.
    expect(bare.getAttribute('aria-label')).toBe('Redo');
  });
});

describe('free rectangle', () => {
  const top = { left: 0, top: 0, right: 1200, bottom: 56.4 };
  it('wide: between the palette and the calculator, above the selection panel while one is open', () => {
    // 1200 × 700 reaches both limits, 1000 and 560, so the layout is not compact.
    const mode = layoutMode(1200, 700);
    const boxes = { top, palette: { left: 8, top: 64, right: 296.6, bottom: 692 }, calc: { left: 892, top: 64, right: 1192, bottom: 400 }, sel: null };
    // Edges are rounded, not cut: the palette's 296.6 becomes 297 and the top bar's 56.4 becomes
    // 56.
    expect(freeRect(mode, 1200, 700, boxes)).toEqual({ left: 297, top: 56, right: 892, bottom: 700 });
    expect(freeRect(mode, 1200, 700, { ...boxes, sel: { left: 400, top: 520, right: 800, bottom: 650 } }).bottom).toBe(520);
  });

  // At 480 × 800 the width is under 1000 and not above the height, so the mode is compact without
  // land. The selection drawer wins by the minimum of 600 and 420; an open calculator replaces the
  // palette's edge, giving 540.
  it('compact portrait: the full width above the palette drawer, or above a higher selection drawer', () => {
    const mode = layoutMode(480, 800);
    const boxes = { top, palette: { left: 0, top: 600, right: 480, bottom: 800 }, calc: null, sel: null };
    expect(freeRect(mode, 480, 800, boxes)).toEqual({ left: 0, top: 56, right: 480, bottom: 600 });
    expect(freeRect(mode, 480, 800, { ...boxes, sel: { left: 0, top: 420, right: 480, bottom: 600 } }).bottom).toBe(420);
    expect(freeRect(mode, 480, 800, { ...boxes, calc: { left: 0, top: 540, right: 480, bottom: 800 } }).bottom).toBe(540);
  });

  it('compact landscape: right of the palette column (or the open calculator), left of the selection column', () => {
    const mode = layoutMode(900, 500);
    const boxes = { top, palette: { left: 0, top: 56, right: 120, bottom: 500 }, calc: null, sel: { left: 600, top: 56, right: 900, bottom: 500 } };
    expect(freeRect(mode, 900, 500, boxes)).toEqual({ left: 120, top: 56, right: 600, bottom: 500 });
    // The calculator's right edge replaces the palette's here, so left goes from 120 to 320.
    expect(freeRect(mode, 900, 500, { ...boxes, calc: { left: 0, top: 56, right: 320, bottom: 500 } }).left).toBe(320);
  });

  it('takes a zero-sized canvas as 1 px', () => {
    // Both sizes are raised to 1, and 1 > 1 is false, so the result is compact but not landscape.
    expect(layoutMode(0, 0)).toEqual({ compact: true, land: false });
  });
});
