// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualFrames, setRect, setUnrendered } from '../drive/overlayTestRig';
import { floatObstacles, LABEL_READ_MS, LabelPlacer } from './floatAvoid';
import { labelAt } from './freeBand';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  // These are own properties that boardOver defines on the root element, which restoring mocks
  // does not undo; deleting them keeps one test's window size out of the next.
  for (const key of ['clientWidth', 'clientHeight']) Reflect.deleteProperty(document.documentElement, key);
});

function add(html: string): void {
  document.body.insertAdjacentHTML('beforeend', html);
}

/**
 * The test DOM computes no layout, so each element that should count as an obstacle needs its
 * rectangle set by hand.
 */
const at = (sel: string, left: number, top: number, width = 40, height = 40): void => setRect(document.querySelector(sel)!, { left, top, width, height });

describe('what floating things keep clear of', () => {
  it('is every shown panel and control but the floating thing, what it answers and what it stands over', () => {
    add(
      '<div class="vz-buttons" id="row"><button id="help">Help</button></div>' +
        '<div class="mu-card" id="card"><button id="unit">Wheels</button></div>' +
        '<button class="vz-music" id="music"></button>' +
        '<div class="qp" id="pill"><button id="act">OK</button></div>' +
        '<button id="gone">Gone</button>' +
        '<div class="ws-top" id="bar"><span class="ws-spacer" id="spacer"></span><span class="ws-count" id="count">Parts: 3</span></div>',
    );
    // With the origin at (100, 10) this row comes out as left 500 - 100 = 400, top 10 - 10 = 0,
    // right 700, bottom 50.
    at('#row', 500, 10, 300, 50);
    at('#help', 510, 12);
    at('#card', 900, 200, 300, 400);
    at('#unit', 910, 500);
    at('#music', 1200, 300, 44, 44);
    at('#pill', 400, 70, 300, 40);
    at('#act', 650, 72);
    // The rectangle keeps a real size of 40 by 40, so the check for empty rectangles would let
    // this button through; it has to drop out for not being rendered.
    at('#gone', 0, 0);
    setUnrendered(document.querySelector('#gone')!);
    at('#bar', 0, 0, 1280, 56);
    at('#spacer', 300, 0, 600, 56);
    at('#count', 200, 10, 80, 30);
    const music = document.querySelector('#music')!;
    // The ignore selector is matched with closest, so the OK button inside the pill drops out with
    // it. The card holds the excepted unit and would count by its own lines of text, but its only
    // text sits in that button, so it adds nothing.
    const rects = floatObstacles(document, { left: 100, top: 10 }, { own: music, except: document.querySelector('#unit'), ignore: '.qp' });
    // Relative to the origin: the row and its button, the bar's counter (not the bar, not its spacer);
    // neither the card holding the unit the thing answers, nor the unit, the pill, itself or a hidden button.
    expect(rects).toEqual([
      { left: 400, top: 0, right: 700, bottom: 50 },
      { left: 410, top: 2, right: 450, bottom: 42 },
      { left: 100, top: 0, right: 180, bottom: 30 },
    ]);
  });
});

describe('what floating things keep clear of while a dialog is open', () => {
  /** A board over the drive: the HUD's button row under its veil, the board's take button on it. */
  function boardOver(veil: string): void {
    add(
      '<div class="vz-buttons" id="row"><button id="help">Help</button></div>' +
        `<div id="veil" style="background-color:${veil}"><div class="ct-board" id="board">` +
        '<p id="tip">Put the bucket in front</p><span id="blank"> </span><button id="take">Take</button><button id="other">Other</button></div></div>',
    );
    const W = 1280;
    const H = 720;
    // The view size is read from these two properties, and a layer must span at least 95% of both
    // to count as covering. They are configurable so that a second boardOver call can define them
    // again and afterEach can delete them.
    for (const [key, value] of [['clientWidth', W], ['clientHeight', H]] as const) {
      Object.defineProperty(document.documentElement, key, { configurable: true, value });
    }
    at('#veil', 0, 0, W, H);
    at('#board', 300, 20, 400, H - 40);
    at('#row', 500, 10, 300, 50);
    at('#help', 510, 12);
    at('#tip', 320, 100, 360, 40);
    at('#blank', 320, 150, 360, 20);
    at('#take', 600, 200, 80, 44);
    at('#other', 320, 200, 80, 44);
    // What the page shows at a point: the board's own things on the board, the veil elsewhere.
    const veilEl = document.querySelector('#veil')!;
    // Whichever board element is hit, the walk up its parents ends at the veil. The veil contains
    // the board's things, so it is no layer over them, but it does not contain the HUD row, so it
    // covers that.
    vi.spyOn(document, 'elementFromPoint').mockImplementation((x, y) => {
      for (const el of document.querySelectorAll('#board button, #board p, #board')) {
        const r = el.getBoundingClientRect();
        if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return el;
      }
      return veilEl;
    });
  }
  const origin = { left: 0, top: 0 };

  it('marks the screen showing through a see-through veil as under it, and leaves out what an opaque screen hides', () => {
    boardOver('rgba(20, 14, 10, 0.5)');
    const rects = floatObstacles(document, origin, { own: null });
    // The centres of the row (650, 35) and of its button (530, 32) both fall on the board, so the
    // veil is found above them; its alpha of 0.5 is below the 0.9 that counts as opaque.
    expect(rects.filter((r) => r.under)).toEqual([
      { left: 500, top: 10, right: 800, bottom: 60, under: true },
      { left: 510, top: 12, right: 550, bottom: 52, under: true },
    ]);
    // The three are the board as a panel and its two buttons; its words do not count separately
    // while nothing on it is excepted.
    expect(rects.filter((r) => !r.under)).toHaveLength(3);
    // boardOver appends, and its lookups by id take the first match, so the old board has to go
    // before the second is built.
    document.body.innerHTML = '';
    // A colour with no alpha part counts as opaque, so the row and its button are dropped
    // altogether instead of being marked.
    boardOver('rgb(20, 14, 10)');
    expect(floatObstacles(document, origin, { own: null }).some((r) => r.under)).toBe(false);
  });

  it('counts the board holding what the arrow points at by its words and other buttons, not as a whole', () => {
    boardOver('rgba(20, 14, 10, 0.5)');
    const rects = floatObstacles(document, origin, { own: null, except: document.querySelector('#take') }).filter((r) => !r.under);
    // Other comes before the tip because controls are collected in the first pass and the holder's
    // words in a second one. The blank span holds only white space and gives no rectangle.
    expect(rects).toEqual([
      { left: 320, top: 200, right: 400, bottom: 244 },
      { left: 320, top: 100, right: 680, bottom: 140 },
    ]);
  });
});

describe('the labels drawn at points of the 3D world, placed in their container', () => {
  const W = 1280;
  const H = 720;
  function layOut(): HTMLElement {
    const container = document.createElement('div');
    document.body.appendChild(container);
    setRect(container, { left: 0, top: 0, width: W, height: H });
    return container;
  }
  // The label is centred on x with its bottom edge at y: the point (600, 300) gives left 520,
  // right 680, top 280 and bottom 300.
  const tag = (x: number, y: number): ReturnType<typeof labelAt> => labelAt(x, y, 160, 20);

  it.each([
    ['left', 20, 300, { left: 8, top: 280 }],
    ['right', W - 12, 300, { left: W - 8 - 160, top: 280 }],
    ['top', 600, 2, { left: 520, top: 8 }],
    ['bottom', 600, H - 2, { left: 520, top: H - 8 - 20 }],
  ] as const)('keep 8 px inside the window\'s %s edge', (_edge, x, y, at) => {
    // Placers are kept per container, so a fresh container in each case also means a fresh read of
    // size and obstacles. At x = 20 the label would start at -60 and is pushed in to 8.
    const spot = LabelPlacer.of(layOut(), manualFrames()).place(tag(x, y), null);
    expect(spot?.rect).toEqual({ ...at, right: at.left + 160, bottom: at.top + 20 });
  });

  it('keep off a dialog opened after they last looked at the screen, once a quarter second has passed', () => {
    const container = layOut();
    const clock = manualFrames();
    const placer = LabelPlacer.of(container, clock);
    // This first call reads the still empty screen and starts the quarter second during which that
    // reading is reused.
    expect(placer.place(tag(600, 300), null)?.rect).toEqual({ left: 520, top: 280, right: 680, bottom: 300 });
    container.insertAdjacentHTML('beforeend', '<div class="tk-box"></div>');
    setRect(container.querySelector('.tk-box')!, { left: 500, top: 270, width: 200, height: 40 });
    // Exactly the interval is enough, since the placer reads again once the elapsed time is equal
    // to it or greater. The dialog's top is at 270, so the label's new bottom of 262 leaves 8 px
    // between them.
    clock.advance(LABEL_READ_MS);
    // The same window size: only the time tells the placer to look again. It steps up above the dialog.
    expect(placer.place(tag(600, 300), null)?.rect).toEqual({ left: 520, top: 242, right: 680, bottom: 262 });
  });
});
