/*
 * Checks where floating boxes land in a fixed 1200 × 800 view, by geometry alone with no page
 * involved. Panels are written as left, top, width and height, turned into edge rectangles and
 * handed to the placement functions, and the exact band or rectangle that comes back is compared.
 * Most of those functions rest on the same two steps: edgeSpots lists candidates in order of
 * preference and clearSpot picks one, so a change to either moves many of the expected numbers.
 * The cases share nothing but constants and small helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { anchoredBand, anchoredTop, clearSpot, edgeSpots, findBottomBand, findFreeBand, labelAt, labelSpot, type BoxRect, type EdgeBox, type Obstacle } from './freeBand';

const W = 1200;
const H = 800;
/**
 * There is no `avoid` here, and that matters: without it findFreeBand returns the dropped band at
 * once, without trying the squeeze, the steps down the top edge or the bottom.
 */
const OPTS = { pad: 12, top: 12, minW: 300, h: 40, w: 400 };

function box(left: number, top: number, width: number, height: number): BoxRect {
  return { left, top, right: left + width, bottom: top + height };
}

describe('the free band at the top of the view', () => {
  it('is the whole width less 12 px a side at the top margin when no panel stands there', () => {
    expect(findFreeBand(W, H, [], OPTS)).toEqual({ x0: 12, x1: 1188, y: 12 });
  });

  // The left panel ends at 212, so the band starts at 220; the right one starts at 900, so it ends
  // at 892. Those 672 px exceed minW, so nothing drops.
  it('runs between a left panel and a right panel, 8 px clear of each', () => {
    const band = findFreeBand(W, H, [box(12, 12, 200, 160), box(900, 12, 288, 48)], OPTS);
    expect(band).toEqual({ x0: 220, x1: 892, y: 12 });
  });

  // The first width sits exactly on the limit: 720 of 1200 px counts as wide because the
  // comparison is `>=`. Both panels end at 102, which gives 110 with the gap.
  it.each([
    ['60 % of the width', 0.6 * W],
    ['the whole width', W - 24],
  ])('drops under a top panel spanning %s instead of narrowing', (_name, width) => {
    const band = findFreeBand(W, H, [box((W - width) / 2, 12, width, 90)], OPTS);
    expect(band).toEqual({ x0: 12, x1: 1188, y: 110 });
  });

  // The panels leave 520 to 692, 172 px against a minW of 300. Their bottoms at 112 and 72 ask for
  // 120 and 80.
  it('drops under the panels in its column when the band between them is too narrow', () => {
    const left = box(12, 12, 500, 100);
    const right = box(700, 12, 488, 60);
    const band = findFreeBand(W, H, [left, right], { ...OPTS, w: 400 });
    // The centred 400 px column (400…800) overlaps both: the lower one wins.
    expect(band).toEqual({ x0: 12, x1: 1188, y: 120 });
  });

  it('never drops below 45 % of the height, however tall the panels', () => {
    const band = findFreeBand(W, H, [box(0, 10, 1200, 700)], OPTS);
    expect(band.y).toBe(0.45 * H);
  });

  // The first panel starts at 288, past the limit of 0.35 × 800 = 280. The other two would move
  // the band's start or end if an empty rectangle counted as a panel.
  it('ignores panels starting in the lower part of the view and panels without a size', () => {
    const band = findFreeBand(W, H, [box(300, 0.36 * H, 600, 100), box(12, 12, 0, 300), box(800, 12, 300, 0)], OPTS);
    expect(band).toEqual({ x0: 12, x1: 1188, y: 12 });
  });
});

describe('the free band among the other things on the screen', () => {
  // With minW equal to w, the plain band must hold the whole 500 px pill; narrower bands down to
  // 300 px come into play once the dropped place is blocked too.
  const pill = { ...OPTS, w: 500, minW: 500, squeezeW: 300, bottomY: H - 64 - 40 };

  it('squeezes the pill between the side panels rather than drop it onto a tall panel at the side', () => {
    // The HUD's panel at the left, the autopilot editor down the whole right side.
    const hud = box(12, 12, 190, 140);
    const editor = box(700, 12, 488, 776);
    // The band from 210 to 692 is 482 px, too narrow for 500. The editor reaches into the centred
    // column, so the drop is capped at 360 and lands on it; the squeezed pill is the first
    // candidate and is clear.
    const band = findFreeBand(W, H, [hud, editor], { ...pill, avoid: [editor] });
    expect(band).toEqual({ x0: 210, x1: 692, y: 12 });
  });

  // An empty `avoid` still turns on the check of the dropped place, unlike an absent one. At 80
  // the pill clears the bar that ends at 72.
  it('keeps the old drop under a wide top panel where nothing else stands', () => {
    const top = box(12, 12, W - 24, 60);
    expect(findFreeBand(W, H, [top], { ...pill, avoid: [] })).toEqual({ x0: 12, x1: 1188, y: 80 });
  });

  it('steps down the top edge past a panel that stands where it would drop', () => {
    const top = box(12, 12, W - 24, 60);
    // A board hangs under the top bar in the middle, a chip beside it.
    const board = box(350, 70, 500, 200);
    // The board is passed in `avoid` alone, so it does not lower the drop at 80, which hits it.
    // Sliding at that height reaches x = 12 or 688, both still under the board, so the pill steps
    // to 270 + 8.
    const band = findFreeBand(W, H, [top], { ...pill, avoid: [board] });
    expect(band.y).toBe(278);
    expect(band.x1 - band.x0).toBe(500);
  });

  // The dialog ends at 492, so stepping past it needs a top edge of 500, deeper than the 360 px
  // the top run allows. The bottom run comes next.
  it('stands at the bottom when the whole upper part of the view is taken', () => {
    const dialog = box(12, 12, W - 24, 0.6 * H);
    const band = findFreeBand(W, H, [dialog], { ...pill, avoid: [dialog] });
    expect(band.y).toBe(pill.bottomY);
  });

  it('steps up from the bottom past a button standing there', () => {
    const dialog = box(12, 12, W - 24, 0.6 * H);
    // The HUD's workshop pin at the bottom right, across the whole of a full-width pill.
    const pin = box(W - 76, H - 90, 64, 64);
    // At 1176 px the pill fills the view between its margins and cannot slide, which leaves
    // stepping up as the way past the pin: 662 instead of 696.
    const band = findFreeBand(W, H, [dialog], { ...pill, w: W - 24, avoid: [dialog, pin] });
    expect(band.y).toBe(H - 90 - 8 - 40);
  });
});

describe('the one rule for floating things', () => {
  it('takes the first clear spot in the order of preference', () => {
    const spots = [box(0, 0, 10, 10), box(20, 0, 10, 10), box(40, 0, 10, 10)];
    expect(clearSpot(spots, [box(0, 0, 25, 10)])).toEqual({ rect: spots[2], index: 2, clear: true });
  });

  it('takes the spot covering least when none is clear, and nothing without spots', () => {
    const spots = [box(0, 0, 10, 10), box(20, 0, 10, 10)];
    // Cover is summed per obstacle, even where obstacles overlap one another: the first spot
    // counts 100 + 100 px², the second 100.
    expect(clearSpot(spots, [box(0, 0, 100, 10), box(0, 0, 10, 10)])).toEqual({ rect: spots[1], index: 1, clear: false });
    expect(clearSpot([], [])).toBeNull();
  });

  // Three stages are checked in turn: a spot clear of everything, then one clear of the front
  // obstacles, then the least cover of the front ones. Both spots in the last case cover 100 px²
  // of the front box, and the earlier one wins the tie.
  it('keeps off what shows through a dialog\'s veil where it can, and off the dialog always', () => {
    const spots = [box(0, 0, 10, 10), box(20, 0, 10, 10), box(40, 0, 10, 10)];
    const dialog = box(15, 0, 20, 10);
    const underneath: Obstacle = { ...box(0, 0, 10, 10), under: true };
    expect(clearSpot(spots, [dialog, underneath])).toEqual({ rect: spots[2], index: 2, clear: true });
    // With the screen under the veil in every place, the first place clear of the dialog.
    expect(clearSpot(spots, [dialog, { ...box(0, 0, 50, 10), under: true }])).toEqual({ rect: spots[0], index: 0, clear: true });
    // The screen under the veil never makes the least-covering choice.
    expect(clearSpot(spots.slice(0, 2), [box(0, 0, 30, 10), { ...box(20, 0, 10, 10), under: true }])).toEqual({ rect: spots[0], index: 0, clear: false });
  });

  const music: EdgeBox = { W, H, w: 44, h: 44, pad: { top: 8, right: 8, bottom: 8, left: 8 } };
  // The obstacles go in twice, first to generate the candidates and then to judge them. The `!`
  // holds because a run yields at least its preferred place.
  const at = (obstacles: BoxRect[]): BoxRect => clearSpot(edgeSpots(music, [{ edge: 'right', at: 0.42 }], obstacles), obstacles)!.rect;

  it('stands at its preferred place along its edge when that is free', () => {
    expect(at([])).toEqual(box(W - 8 - 44, 0.42 * H - 22, 44, 44));
  });

  it('slides along its edge to the nearest place beside a panel standing there', () => {
    // A card at the right edge from 240 to 460 px: above it (188 px) is nearer to 314 px than below (468 px).
    expect(at([box(900, 240, 300, 220)])).toEqual(box(W - 8 - 44, 240 - 8 - 44, 44, 44));
    // With the card from 180 to 400, the place below at 408 is 94 px from the preferred 314 and
    // the one above at 128 is 186 px away, so the side flips.
    expect(at([box(900, 180, 300, 220)])).toEqual(box(W - 8 - 44, 400 + 8, 44, 44));
  });

  // Sliding only reaches 8 or 748, both still beside the panel. The step inward is 1200 − 888 + 8
  // = 320 px, within the default depth of half the width.
  it('steps inward past a panel that takes the whole edge', () => {
    const side = box(888, 0, 312, H);
    expect(at([side])).toEqual(box(888 - 8 - 44, 0.42 * H - 22, 44, 44));
  });

  it('tries its other edges in order when a run gives no free place', () => {
    const side = box(600, 0, 600, H);
    // Passing the panel would take 608 px, but a depth of 0.2 allows 240, so the right run offers
    // nothing clear and the top run decides.
    const spots = edgeSpots(music, [{ edge: 'right', at: 0.42, depth: 0.2 }, { edge: 'top', at: 0.4 }], [side]);
    expect(clearSpot(spots, [side])!.rect).toEqual(box(0.4 * W - 22, 8, 44, 44));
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

  // A place under the button would end at 672, well inside 788. The button's centre at 592 lies
  // below the middle at 400, and that alone sends the pill over it.
  it('stands over a button in the lower half even where there is room under it', () => {
    // The grip raised over the touch layout's autopilot pill: a line under it would cover that pill.
    expect(anchoredTop(box(1120, 560, 64, 64), 40, MIN_Y, MAX_BOTTOM)).toBe(560 - 8 - 40);
  });

  // Over the button the top edge would be −28, so it is held at 12. The pill then overlaps the
  // button: staying inside the view comes first.
  it('keeps to the top margin when the button is too tall for the pill to stand above or below it', () => {
    expect(anchoredTop(box(0, 20, 100, 760), 40, MIN_Y, MAX_BOTTOM)).toBe(MIN_Y);
  });

  // The autopilot editor down the right side, its Run button at the top; the HUD's panel at the top left.
  const editor = box(640, 12, 548, 776);
  const run = box(1040, 22, 80, 44);
  const hud = box(12, 12, 190, 140);
  // The row is fixed, since anchoredBand gives its run a depth of 0. In the second case the pill
  // at 232 is 168 px from the centred 400, nearer than 210 beside the HUD; in the third, sliding
  // cannot help and null tells the caller to place the pill otherwise.
  it.each([
    ['centred across the view on the row under the button where nothing stands there', box(1100, 12, 80, 48), [], { x0: 400, x1: 800, y: 68 }],
    ['slid along that row beside the panel holding the button', run, [editor, run, hud], { x0: 640 - 8 - 400, x1: 640 - 8, y: 74 }],
    ['nowhere where a panel takes the whole row', run, [box(0, 60, W, 100)], null],
  ] as const)('stands %s', (_name, anchor, avoid, band) => {
    expect(anchoredBand(W, H, anchor, { pad: 12, minY: MIN_Y, maxBottom: MAX_BOTTOM, w: 400, h: 40, avoid })).toEqual(band);
  });
});

describe('a label drawn at a point of the 3D world', () => {
  const view = { W, H, pad: { top: 8, right: 8, bottom: 8, left: 8 } };
  const tag = (x: number, y: number): ReturnType<typeof labelAt> => labelAt(x, y, 160, 20);
  const mark = (x: number, y: number): ReturnType<typeof labelAt> => labelAt(x, y, 12, 12);
  // A row of buttons at the top right, a panel at the top left.
  const row = box(700, 12, 488, 48);
  const panel = box(12, 12, 200, 140);

  // A 160 × 20 label may slide 80 px and step 40 px. Sliding at one height is tried before
  // stepping, and up before down. In the last case the mark fits a 20 px gap with 4 px a side:
  // what counts as clear is zero overlap, not the full 8 px.
  it.each([
    ['stands with its bottom centre on its point where that is clear', 600, 300, [row, panel], box(520, 280, 160, 20), false],
    ['slides inside the left edge, its point still under it', 20, 300, [], box(8, 280, 160, 20), false],
    ['slides inside the right edge', W - 12, 300, [], box(W - 8 - 160, 280, 160, 20), false],
    ['comes down inside the top edge', 600, 10, [], box(520, 8, 160, 20), false],
    ['comes up inside the bottom edge', 600, H - 2, [], box(520, H - 8 - 20, 160, 20), false],
    ['steps down below the button row it would cover', 900, 70, [row], box(820, 68, 160, 20), false],
    ['steps up above a button below its point', 600, 300, [box(560, 290, 80, 48)], box(520, 262, 160, 20), false],
    ['slides beside a panel rather than cover it', 300, 100, [panel], box(220, 80, 160, 20), false],
    ['shrinks to its mark in a gap too narrow for its text', 600, 300, [box(0, 0, 590, H), box(610, 0, 590, H)], box(594, 288, 12, 12), true],
  ] as const)('%s', (_name, x, y, obstacles, rect, isMark) => {
    expect(labelSpot(view, tag(x, y), mark(x, y), obstacles)).toEqual({ rect, mark: isMark });
  });

  // The last two have no spots at all, because the reach left inside the margins is narrower than
  // the box: at x = 4 it is 156 px for the 160 px label and 8 px for the 12 px mark.
  it.each([
    ['its point is in the middle of a panel', 100, 80, [panel]],
    ['its point is outside the view', -30, 300, []],
    ['its point is behind the margin', 4, 300, []],
  ] as const)('hides where %s', (_name, x, y, obstacles) => {
    expect(labelSpot(view, tag(x, y), mark(x, y), obstacles)).toBeNull();
  });

  // Stepping up to 242 stays just within the 40 px reach, which ends at 240. Passing null for the
  // mark shows that the full label itself finds the place.
  it('keeps off the screen under an open dialog where it can', () => {
    const underneath: Obstacle = { ...box(500, 270, 200, 20), under: true };
    expect(labelSpot(view, tag(600, 300), null, [underneath])).toEqual({ rect: box(520, 242, 160, 20), mark: false });
    // Nowhere clear of it within reach: the label stands at its point, over the screen under the veil.
    const wide: Obstacle = { ...box(0, 0, W, H), under: true };
    expect(labelSpot(view, tag(600, 300), null, [wide])).toEqual({ rect: box(520, 280, 160, 20), mark: false });
  });
});

describe('a pill that would rather stand at the bottom', () => {
  const pill = { ...OPTS, w: 500, minW: 500, squeezeW: 300, bottomY: H - 64 - 40 };

  it('stands at the bottom, centred, where nothing stands there', () => {
    expect(findBottomBand(W, H, { ...pill, avoid: [] })).toEqual({ x0: 350, x1: 850, y: pill.bottomY });
  });

  it('squeezes beside a dialog down the middle of the view, on the side clear of the screen under its veil', () => {
    const board = box(320, 24, 560, H - 48);
    const palette: Obstacle = { ...box(8, 64, 288, H - 72), under: true };
    // No 500 px place is clear, so the 300 px ones follow. Those at 12 and 888 are equally far
    // from the centre and both clear of the board; the one at 12 lies on the palette, which
    // decides for the right.
    const band = findBottomBand(W, H, { ...pill, avoid: [board, palette] });
    expect(band).toEqual({ x0: 888, x1: 1188, y: pill.bottomY });
  });

  it('steps up past a button standing at the bottom', () => {
    const pin = box(300, H - 90, 600, 64);
    expect(findBottomBand(W, H, { ...pill, w: W - 24, avoid: [pin] }).y).toBe(H - 90 - 8 - 40);
  });
});
