// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuidePill } from './guidePill';
import { arrowAngle, OnboardingPointer, pointerPlacement } from './onboardingPointer';
import { manualFrames, setRect, setUnrendered, translation, type ManualFrames } from './overlayTestRig';
import { findByVzKey } from './vzHooks';

/**
 * The view's centre is (500, 300). The often used target at left 100, top 280, size 80 × 40 has
 * its centre at (140, 300), level with it, so its arrow prefers to stand straight to the right.
 */
const W = 1000;
const H = 600;

let container: HTMLDivElement;
let frames: ManualFrames;
/**
 * Stays null in tests that only call the pure functions, so the cleanup has nothing to dispose
 * there.
 */
let pointer: OnboardingPointer | null = null;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  // The box must be set before a pointer is made: with a size of zero, targets further right or
  // down would count as outside. Its corner at (0, 0) makes page and container coordinates the
  // same.
  setRect(container, { left: 0, top: 0, width: W, height: H });
  frames = manualFrames();
});

afterEach(() => {
  // The pointer goes before the pill, because its dispose still clears its line on that pill.
  pointer?.dispose();
  pointer = null;
  GuidePill.of(container).dispose();
  document.body.innerHTML = '';
});

/**
 * Keeps the pointer in the shared variable for cleanup and gives it the manual clock, so its
 * frames run only when a test calls `frames.advance`.
 */
function make(): OnboardingPointer {
  pointer = new OnboardingPointer(container, frames);
  return pointer;
}

function target(vz: string, r: { left: number; top: number; width: number; height: number }): HTMLElement {
  const el = document.createElement('button');
  el.dataset.vz = vz;
  container.appendChild(el);
  setRect(el, r);
  return el;
}

/** The arrow's centre (its translation is of its top-left corner, 22 px off). */
function arrowAt(): { x: number; y: number } {
  // Needs an arrow that has been placed at least once, since there is no transform before that.
  // Hiding leaves the last transform in place, so visibility has to be checked apart from
  // position.
  const t = translation(container.querySelector<HTMLElement>('.onb-arrow')!)!;
  return { x: t.x + 22, y: t.y + 22 };
}

function arrowHidden(): boolean {
  // Reads the arrow's own flag. `setVisible(false)` hides the root instead and does not change
  // this one.
  return container.querySelector<HTMLElement>('.onb-arrow')!.hidden === true;
}

/** Where the left-pointing picture points after its turn, as a unit vector. */
function pointing(angle: number): { x: number; y: number } {
  // The unturned picture points along (−1, 0); turning that by the angle gives (−cos, −sin). With
  // y growing downwards, an angle of π gives (1, 0), to the right, and π/2 gives (0, −1), up.
  return { x: -Math.cos(angle), y: -Math.sin(angle) };
}

describe('placing the arrow', () => {
  it('turns around its target, the nearest way first, rather than cover a panel in its way', () => {
    const target = { left: 100, top: 280, width: 80, height: 40 };
    // A HUD button right where the arrow would stand, 30 px right of the target.
    const button = { left: 190, top: 270, right: 260, bottom: 330 };
    // The preferred place is x = 140 + 40 + 30 = 210, where the arrow spans 188 to 232 and covers
    // the button. An eighth of a turn down puts the centre near (181, 341), with its right edge at
    // 203, still past the button's left edge of 190.
    const at = pointerPlacement('dom', target, W, H, [button])!;
    const arrow = { left: at.x - 22, top: at.y - 22, right: at.x + 22, bottom: at.y + 22 };
    // Two rectangles are apart when they are separated along at least one axis; touching edges
    // count as apart.
    expect(arrow.right <= button.left || arrow.left >= button.right || arrow.bottom <= button.top || arrow.top >= button.bottom).toBe(true);
    // An eighth of a turn either way still touches the button; a quarter turn down is clear: 30 px under the
    // target, pointing up at its centre.
    expect(at.x).toBeCloseTo(140, 6);
    expect(at.y).toBeCloseTo(350, 6);
    const dir = pointing(arrowAngle(at.cx, at.cy, at.x, at.y));
    expect(dir.x).toBeCloseTo(0, 6);
    expect(dir.y).toBeCloseTo(-1, 6);
  });

  it('stands 30 px right of a dom target left of the centre, level with it, pointing left; the ring hugs it 4 px out', () => {
    // With no obstacles passed, only the preferred direction is tried. The ring is the target
    // grown by 4 px on each side: 100 − 4 = 96 and 80 + 8 = 88.
    const at = pointerPlacement('dom', { left: 100, top: 280, width: 80, height: 40 }, W, H)!;
    expect(at.x).toBeCloseTo(210, 6);
    expect(at.y).toBeCloseTo(300, 6);
    const dir = pointing(arrowAngle(at.cx, at.cy, at.x, at.y));
    expect(dir.x).toBeCloseTo(-1, 6);
    expect(dir.y).toBeCloseTo(0, 6);
    expect(at.ring).toEqual({ left: 96, top: 276, width: 88, height: 48 });
  });

  it('stands 36 px above a world point and points down, without a ring', () => {
    const at = pointerPlacement('world', { left: 400, top: 300, width: 0, height: 0 }, W, H)!;
    // 36 is the 6 px mark plus the 30 px gap, so y = 300 − 36 = 264. Exact equality works because
    // the tiny rounding rest of the cosine is lost when it is added to 400.
    expect([at.x, at.y]).toEqual([400, 264]);
    const dir = pointing(arrowAngle(at.cx, at.cy, at.x, at.y));
    expect(dir.x).toBeCloseTo(0, 6);
    expect(dir.y).toBeCloseTo(1, 6);
    expect(at.ring).toBeNull();
  });

  // The world point would put the arrow at (5, −26), and both coordinates are raised to 22. The
  // corner button's arrow heads back towards the centre and lands near (924, 550), so only the
  // bounds are checked for it.
  it.each([
    ['a world point at the top edge', 'world', { left: 5, top: 10, width: 0, height: 0 }, { x: 22, y: 22 }],
    ['a button in the bottom right corner', 'dom', { left: 950, top: 560, width: 48, height: 38 }, null],
  ] as const)('keeps the arrow 22 px inside the container for %s', (_name, kind, rect, exact) => {
    const at = pointerPlacement(kind, rect, W, H)!;
    if (exact) expect({ x: at.x, y: at.y }).toEqual(exact);
    expect(at.x).toBeGreaterThanOrEqual(22);
    expect(at.x).toBeLessThanOrEqual(W - 22);
    expect(at.y).toBeGreaterThanOrEqual(22);
    expect(at.y).toBeLessThanOrEqual(H - 22);
  });

  // The first rectangle ends at x = −90 + 80 = −10 and the second starts 1 px below the height of
  // 600. A target that merely touches the edge still gets an arrow.
  it.each([
    ['left of the view', { left: -90, top: 100, width: 80, height: 40 }],
    ['below the view', { left: 100, top: 601, width: 80, height: 40 }],
  ])('shows nothing for a target wholly %s', (_name, rect) => {
    expect(pointerPlacement('dom', rect, W, H)).toBeNull();
  });
});

// `point` places the arrow within the call, without waiting for a frame; each `frames.advance`
// then runs one more placement.
describe('the pointer over the page', () => {
  it('jumps to a new target, then follows a moving one with a time constant of 1/14 s', () => {
    const el = target('ws-launch', { left: 100, top: 280, width: 80, height: 40 });
    const p = make();
    p.point({ kind: 'dom', vz: 'ws-launch' });
    expect(arrowAt().x).toBeCloseTo(210, 6);
    // The first frame has no earlier time to measure from, so its step is 0 and the arrow jumps.
    // Without this call the next frame would be the first, and would jump to 310 instead of
    // gliding.
    frames.advance(16);
    setRect(el, { left: 200, top: 280, width: 80, height: 40 });
    // About 71 ms, below the 100 ms cap on a frame's length, so the whole step counts and the
    // arrow reaches about 273.
    frames.advance(1000 / 14);
    // One time constant covers 1 − 1/e of the way from 210 to 310.
    expect(arrowAt().x).toBeCloseTo(210 + 100 * (1 - Math.exp(-1)), 4);
    // Pointing again, even at the same target, drops the smoothing and lands on the final place at
    // once.
    p.point({ kind: 'dom', vz: 'ws-launch' });
    expect(arrowAt().x).toBeCloseTo(310, 6);
  });

  it('rings a dom target and not a world point', () => {
    target('hud-restart', { left: 100, top: 280, width: 80, height: 40 });
    const p = make();
    p.point({ kind: 'dom', vz: 'hud-restart' });
    const ring = container.querySelector<HTMLElement>('.onb-ring')!;
    expect(ring.hidden).toBe(false);
    expect([ring.style.left, ring.style.top, ring.style.width, ring.style.height]).toEqual(['96px', '276px', '88px', '48px']);
    // The ring from the dom target has to go in this same call, with no frame in between.
    p.point({ kind: 'world', get: () => ({ x: 500, y: 300 }) });
    expect(ring.hidden).toBe(true);
    expect(arrowAt()).toEqual({ x: 500, y: 264 });
  });

  it('points into an open board from a place that covers none of its words', () => {
    const board = document.createElement('div');
    board.className = 'ct-board';
    const tip = document.createElement('p');
    tip.textContent = 'Put the bucket in front of the robot';
    board.appendChild(tip);
    container.appendChild(board);
    setRect(board, { left: 200, top: 20, width: 500, height: 560 });
    setRect(tip, { left: 220, top: 360, width: 440, height: 34 });
    const take = target('take-bananas', { left: 560, top: 400, width: 100, height: 44 });
    // Moves the button out of the container's top level, where `target` put it, into the board
    // beside the tip.
    board.appendChild(take);
    const p = make();
    p.point({ kind: 'dom', vz: 'take-bananas' });
    // Towards the view's centre it would stand on the tip above the button: it turns to the button's left.
    const { x, y } = arrowAt();
    // The preferred place, near (570, 378), overlaps the tip, which ends at y = 394, and an eighth
    // of a turn one way still does. The other way gives about (530, 418): the arrow's right edge
    // at 552 clears the button's left at 560, and its top at 396 clears the tip.
    expect(x + 22 <= 560 && y - 22 >= 394).toBe(true);
  });

  it('hides arrow and ring while the workshop shows its drag hint, and finds the target again after', () => {
    target('ws-node', { left: 100, top: 280, width: 80, height: 40 });
    const hand = document.createElement('div');
    hand.className = 'ws-hand ws-on';
    container.appendChild(hand);
    const p = make();
    p.point({ kind: 'dom', vz: 'ws-node' });
    expect(arrowHidden()).toBe(true);
    expect(container.querySelector<HTMLElement>('.onb-ring')!.hidden).toBe(true);
    // The target is kept while the hand shows, so the next frame finds it without another call to
    // `point`.
    hand.classList.remove('ws-on');
    frames.advance(16);
    expect(arrowHidden()).toBe(false);
  });

  it('is not held back by the hand of a closed workshop', () => {
    target('ws-node', { left: 100, top: 280, width: 80, height: 40 });
    const closed = document.createElement('div');
    closed.hidden = true;
    const hand = document.createElement('div');
    hand.className = 'ws-hand ws-on';
    closed.appendChild(hand);
    container.appendChild(closed);
    // The hand still carries both classes and matches the selector; only its lack of client
    // rectangles tells the pointer to ignore it.
    setUnrendered(hand);
    const p = make();
    p.point({ kind: 'dom', vz: 'ws-node' });
    expect(arrowHidden()).toBe(false);
  });

  it('keeps looking every frame for a target that is missing, has no size or no point', () => {
    const p = make();
    let point: { x: number; y: number } | null = null;
    // The getter is asked anew at each placement, so changing the variable is enough to move or
    // remove the point.
    p.point({ kind: 'world', get: () => point });
    expect(arrowHidden()).toBe(true);
    point = { x: 300, y: 300 };
    frames.advance(16);
    expect(arrowHidden()).toBe(false);
    p.point({ kind: 'dom', vz: 'later' });
    expect(arrowHidden()).toBe(true);
    // The element now exists, but a dom target with both width and height zero counts as nothing
    // to point at. A world point also has no size, yet is exempt from that check.
    const el = target('later', { left: 0, top: 0, width: 0, height: 0 });
    frames.advance(16);
    expect(arrowHidden()).toBe(true);
    setRect(el, { left: 600, top: 100, width: 60, height: 30 });
    frames.advance(16);
    expect(arrowHidden()).toBe(false);
  });
});

describe('the pointer speaking', () => {
  it('puts its line with the first button on the pill as the onboarding main line', () => {
    const p = make();
    const onClick = vi.fn();
    // Only the first button reaches the pill; the second is dropped, hence the single `.qp-act`
    // below.
    p.say('Press W', [
      { label: 'Next', onClick, vz: 'onb-next' },
      { label: 'Ignored', onClick: vi.fn() },
    ]);
    const pill = GuidePill.of(container);
    expect(pill.text).toBe('Press W');
    expect(pill.el.classList.contains('qp-onb')).toBe(true);
    container.querySelector<HTMLElement>('[data-vz="onb-next"]')!.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('.qp-act')).toHaveLength(1);
    p.say(null);
    expect(pill.text).toBe('');
  });

  it('a line said while hidden shows when the pointer is shown again; hiding clears it', () => {
    const p = make();
    const pill = GuidePill.of(container);
    p.setVisible(false);
    expect(container.querySelector<HTMLElement>('.onb')!.hidden).toBe(true);
    // The pointer remembers the line while hidden but leaves the pill alone. Hiding clears the
    // pill, not the remembered line.
    p.say('Now the ramp');
    expect(pill.text).toBe('');
    p.setVisible(true);
    expect(pill.text).toBe('Now the ramp');
    p.setVisible(false);
    expect(pill.text).toBe('');
  });

  it('leaves the guide its line, and disposing clears only its own line and puts the pill back on top', () => {
    const p = make();
    const pill = GuidePill.of(container);
    // The pill's height enters its bottom placement, expected below as 600 − 64 − 40 = 496.
    setRect(pill.el, { left: 0, top: 0, width: 200, height: 40 });
    p.setPrefer('bottom');
    p.say('Tutorial line');
    expect(translation(pill.el)!.y).toBe(H - 64 - 40);
    // Now both owners have set a line; dispose must clear only the one of owner "onb".
    pill.setMain('Guide line', { owner: 'guide' });
    p.dispose();
    pointer = null;
    expect(pill.text).toBe('Guide line');
    expect(container.querySelector('.onb')).toBeNull();
    expect(document.head.querySelector('style[data-vz="onb-pointer"]')).toBeNull();
    pill.setMain('Guide line 2', { owner: 'guide' });
    expect(translation(pill.el)!.y).toBe(12);
    // Dispose cancels the pointer's own frame request, so the one still waiting belongs to the
    // pill, which shares this clock.
    expect(frames.pending).toBe(1);
  });
});

describe('finding a hooked element', () => {
  it('takes the first rendered element with the hook, then the fallback selector, else none', () => {
    // The unrendered element comes first in document order, so the lookup has to skip it rather
    // than take the first match.
    const hidden = target('hud-grip', { left: 0, top: 0, width: 10, height: 10 });
    setUnrendered(hidden);
    const shown = target('hud-grip', { left: 0, top: 0, width: 10, height: 10 });
    expect(findByVzKey(container, 'hud-grip')).toBe(shown);
    const fallback = document.createElement('div');
    fallback.className = 'ws-card';
    container.appendChild(fallback);
    expect(findByVzKey(container, 'missing', '.ws-card')).toBe(fallback);
    expect(findByVzKey(container, 'missing')).toBeNull();
    // A malformed fallback selector must yield null, not throw.
    expect(findByVzKey(container, 'missing', '[[not a selector')).toBeNull();
  });
});
