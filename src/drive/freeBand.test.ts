/*
 * Checks the two placement functions with plain rectangles, without a DOM. The first group feeds
 * panel lists to the band search on a 1200 × 800 view and compares the band's sides and top edge;
 * the second gives one button to the anchor rule and compares a single top edge. The cases share
 * constants but no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { anchoredTop, findFreeBand, type BoxRect } from './freeBand';

const W = 1200;
const H = 800;
const OPTS = { pad: 12, top: 12, minW: 300, h: 40, w: 400 };

function box(left: number, top: number, width: number, height: number): BoxRect {
  return { left, top, right: left + width, bottom: top + height };
}

describe('the free band at the top of the view', () => {
  it('is the whole width less 12 px a side at the top margin when no panel stands there', () => {
    expect(findFreeBand(W, H, [], OPTS)).toEqual({ x0: 12, x1: 1188, y: 12 });
  });

  it('runs between a left panel and a right panel, 8 px clear of each', () => {
    // The left panel ends at 212 and the right one starts at 900, so 8 px of air gives 220 and
    // 892.
    const band = findFreeBand(W, H, [box(12, 12, 200, 160), box(900, 12, 288, 48)], OPTS);
    expect(band).toEqual({ x0: 220, x1: 892, y: 12 });
  });

  it.each([
    ['60 % of the width', 0.6 * W],
    ['the whole width', W - 24],
  ])('drops under a top panel spanning %s instead of narrowing', (_name, width) => {
    // At exactly 60 % the panel is 720 px wide and already counts as wide. It ends at 102, so the
    // band starts at 110.
    const band = findFreeBand(W, H, [box((W - width) / 2, 12, width, 90)], OPTS);
    expect(band).toEqual({ x0: 12, x1: 1188, y: 110 });
  });

  it('drops under the panels in its column when the band between them is too narrow', () => {
    const left = box(12, 12, 500, 100);
    const right = box(700, 12, 488, 60);
    // Between the panels remain 520…692, which is 172 px against the 300 px minimum.
    const band = findFreeBand(W, H, [left, right], { ...OPTS, w: 400 });
    // The centred 400 px column (400…800) overlaps both: the lower one wins.
    expect(band).toEqual({ x0: 12, x1: 1188, y: 120 });
  });

  it('never drops below 45 % of the height, however tall the panels', () => {
    // Clearing the panel would take 710 + 8 = 718; the cap is 360.
    const band = findFreeBand(W, H, [box(0, 10, 1200, 700)], OPTS);
    expect(band.y).toBe(0.45 * H);
  });

  it('ignores panels starting in the lower part of the view and panels without a size', () => {
    // The first panel starts at 288, past the 280 px limit (35 % of 800).
    const band = findFreeBand(W, H, [box(300, 0.36 * H, 600, 100), box(12, 12, 0, 300), box(800, 12, 300, 0)], OPTS);
    expect(band).toEqual({ x0: 12, x1: 1188, y: 12 });
  });
});

describe('a line answering a button', () => {
  const MIN_Y = 12;
  const MAX_BOTTOM = 788;

  it('stands 8 px under the button when it fits there', () => {
    expect(anchoredTop(box(1100, 12, 80, 48), 40, MIN_Y, MAX_BOTTOM)).toBe(68);
  });

  it('flips 8 px over the button near the bottom edge, staying inside the view', () => {
    // The grip tool, 28 px over the bottom edge: under it the pill would end at 840 px.
    const grip = box(1120, 724, 64, 48);
    const y = anchoredTop(grip, 40, MIN_Y, MAX_BOTTOM);
    expect(y).toBe(724 - 8 - 40);
    expect(y + 40).toBeLessThanOrEqual(MAX_BOTTOM);
  });

  it('stands over a button in the lower half even where there is room under it', () => {
    // The grip raised over the touch layout's autopilot pill: a line under it would cover that pill.
    expect(anchoredTop(box(1120, 560, 64, 64), 40, MIN_Y, MAX_BOTTOM)).toBe(560 - 8 - 40);
  });

  it('keeps to the top margin when the button is too tall for the pill to stand above or below it', () => {
    // Under the button the pill would end at 828, over it start at −28; the latter is raised to
    // 12.
    expect(anchoredTop(box(0, 20, 100, 760), 40, MIN_Y, MAX_BOTTOM)).toBe(MIN_Y);
  });
});
