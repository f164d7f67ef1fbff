// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuidePill, PILL_AVOID_SELECTOR, pillShouldCollapse } from './guidePill';
import { manualFrames, setRect, translation, type ManualFrames } from './overlayTestRig';

const W = 1200;
const H = 800;

/**
 * Rebuilt before each test. A test that replaces the pill must store the new one here, because the
 * clean-up disposes whatever this variable holds.
 */
let container: HTMLDivElement;
let frames: ManualFrames;
let pill: GuidePill;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  // happy-dom does no layout, so every rectangle a placement test relies on has to be set by hand.
  setRect(container, { left: 0, top: 0, width: W, height: H });
  frames = manualFrames();
  // The hand-driven frames stand in for real time: folding, flash ends and layout re-reads happen
  // when a test advances them.
  pill = GuidePill.of(container, frames);
  // The pill's element exists only after `of`, so its 300 × 40 size is set last. The expected
  // positions below are worked out from it.
  setRect(pill.el, { left: 0, top: 0, width: 300, height: 40 });
});

afterEach(() => {
  pill.dispose();
  document.body.innerHTML = '';
});

function at(): { x: number; y: number } | null {
  return translation(pill.el);
}

/**
 * Bubbles like a real click, so a click sent to the avatar or the text also reaches listeners on
 * the pill's element.
 */
function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

function seconds(s: number): void {
  frames.advance(s * 1000);
}

describe('one pill per container', () => {
  it('is made hidden on first request and handed out again afterwards', () => {
    // Asked for without the frames argument, the container still yields the pill made in the
    // set-up.
    expect(GuidePill.of(container)).toBe(pill);
    expect(container.querySelectorAll('.qp')).toHaveLength(1);
    expect(pill.el.hidden).toBe(true);
    expect(pill.el.dataset.vz).toBe('olvar');
    expect(pill.el.getAttribute('role')).toBe('status');
    const ava = pill.el.querySelector<HTMLButtonElement>('.qp-ava')!;
    expect(ava.dataset.vz).toBe('olvar-toggle');
    expect(ava.hasAttribute('data-vz-silent')).toBe(true);
    expect(ava.getAttribute('aria-label')).toBe('Olvar');
    expect(ava.querySelector('svg')).not.toBeNull();
  });

  it('disposing removes the element, its style sheet and its frame loop; the next request makes a new one', () => {
    // Counted before disposing and compared as a difference, so style sheets left in the head by
    // something else do not matter.
    const styles = document.head.querySelectorAll('style[data-vz="pill"]').length;
    pill.dispose();
    expect(container.querySelector('.qp')).toBeNull();
    expect(document.head.querySelectorAll('style[data-vz="pill"]')).toHaveLength(styles - 1);
    expect(frames.pending).toBe(0);
    const again = GuidePill.of(container, frames);
    expect(again).not.toBe(pill);
    // Handed to the clean-up, which would otherwise dispose the old pill again and leave this one
    // running.
    pill = again;
  });
});

describe('the main line', () => {
  it('is a single slot: the last writer wins, and only its owner clears it', () => {
    pill.setMain('Take the left road', { owner: 'guide' });
    expect(pill.text).toBe('Take the left road');
    pill.setMain('Press W to drive', { owner: 'onb', onb: true });
    expect(pill.text).toBe('Press W to drive');
    expect(pill.el.classList.contains('qp-onb')).toBe(true);

    // The guide no longer owns the slot, so its clearing call must leave the other owner's line
    // alone.
    pill.setMain(null, { owner: 'guide' });
    expect(pill.text).toBe('Press W to drive');
    expect(pill.el.hidden).toBe(false);

    pill.setMain(null, { owner: 'onb' });
    // The guide's earlier line does not come back: it was overwritten, not stacked underneath.
    expect(pill.text).toBe('');
    expect(pill.el.hidden).toBe(true);
  });

  it('marks a hint line and shows its button with the button hook', () => {
    const onClick = vi.fn();
    pill.setMain('Open the workshop', { owner: 'guide', hint: true, button: { label: 'Go', onClick, vz: 'gd-go' } });
    const act = pill.el.querySelector<HTMLButtonElement>('.qp-act')!;
    expect(pill.el.classList.contains('qp-hint')).toBe(true);
    expect(act.hidden).toBe(false);
    expect(act.textContent).toBe('Go');
    expect(act.dataset.vz).toBe('gd-go');
    click(act);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The click on the button also bubbles through the pill, where a click normally folds an open
    // line; here it must not.
    expect(pill.collapsed()).toBe(false);

    pill.setMain('Drive on', { owner: 'guide' });
    expect(act.hidden).toBe(true);
    // No hook is given this time, so the default name has to replace `gd-go` from the earlier
    // button.
    pill.setMain('Again', { owner: 'guide', button: { label: 'Ok', onClick } });
    expect(act.dataset.vz).toBe('olvar-act');
  });
});

describe('folding down to the avatar', () => {
  it('folds a line without a button 6 s after it was said, leaving the text as the tooltip', () => {
    pill.setMain('Watch the tilt', { owner: 'guide' });
    seconds(5.9);
    expect(pill.el.classList.contains('qp-min')).toBe(false);
    // 5.9 s + 0.1 s reaches the limit exactly: the line folds at 6 s, not after it.
    seconds(0.1);
    expect(pill.el.classList.contains('qp-min')).toBe(true);
    expect(pill.el.title).toBe('Watch the tilt');
    expect(pill.el.querySelector('.qp-ava')!.getAttribute('aria-expanded')).toBe('false');
    expect(pillShouldCollapse(6, false)).toBe(true);
  });

  it('never folds a line with a button, not even by a click', () => {
    pill.setMain('Ready?', { owner: 'onb', button: { label: 'Go', onClick: () => {} } });
    seconds(30);
    // Thirty seconds have already failed to fold the line; the click on its text tries the other
    // way of folding.
    click(pill.el.querySelector('.qp-t')!);
    expect(pill.collapsed()).toBe(false);
    expect(pill.el.classList.contains('qp-min')).toBe(false);
  });

  it('a click folds an open line at once; a click on a folded one opens it for good, until the next new line', () => {
    pill.setMain('Line one', { owner: 'guide' });
    click(pill.el);
    expect(pill.collapsed()).toBe(true);
    click(pill.el.querySelector('.qp-ava')!);
    expect(pill.collapsed()).toBe(false);
    // Ten times the folding delay: a line opened by hand is exempt from the timer.
    seconds(60);
    expect(pill.el.classList.contains('qp-min')).toBe(false);
    // New text ends that exemption, so the usual 6 s apply again.
    pill.setMain('Line two', { owner: 'guide' });
    seconds(6);
    expect(pill.collapsed()).toBe(true);
  });

  it('repeating an unchanged line keeps it folded but takes the new button callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    pill.setMain('Keep going', { owner: 'guide' });
    seconds(6);
    // Same text, same owner and no button: this must not count as a new line, or the pill would
    // open again.
    pill.setMain('Keep going', { owner: 'guide' });
    expect(pill.collapsed()).toBe(true);

    pill.setMain('Pick one', { owner: 'guide', button: { label: 'Ok', onClick: first } });
    // Text and label are unchanged and only the callback differs. Skipping the call as a plain
    // repeat would leave the button running the outdated `first`.
    pill.setMain('Pick one', { owner: 'guide', button: { label: 'Ok', onClick: second } });
    click(pill.el.querySelector('.qp-act')!);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('flash lines', () => {
  it('show over the main line for their time, then the main line returns, folding 6 s after the flash', () => {
    pill.setMain('Main line', { owner: 'guide' });
    seconds(5);
    pill.sayFlash('Saved!', 3);
    expect(pill.text).toBe('Saved!');
    expect(pill.el.classList.contains('qp-flash')).toBe(true);
    seconds(3);
    expect(pill.text).toBe('Main line');
    expect(pill.el.classList.contains('qp-flash')).toBe(false);
    // The main line was said 8 s ago, beyond the 6 s limit, yet it is open: the flash restarted
    // the count.
    expect(pill.collapsed()).toBe(false);
    // This brings the clock to 11 s, which is 6 s after the flash was said at 5 s and 3 s after it
    // ended. The count therefore does not wait for the flash to end.
    seconds(3);
    expect(pill.collapsed()).toBe(true);
  });

  it('a newer flash replaces an older one; with no main line the pill hides when it ends', () => {
    pill.sayFlash('First', 5);
    pill.sayFlash('Second', 2);
    expect(pill.text).toBe('Second');
    // `First` would have had 3 s left by now. The empty text shows that it was dropped, not queued
    // behind `Second`.
    seconds(2);
    expect(pill.text).toBe('');
    expect(pill.el.hidden).toBe(true);
  });
});

describe('placement', () => {
  it('stands centred 12 px under the top edge when nothing is in the way', () => {
    pill.setMain('Hello', { owner: 'guide' });
    // (1200 − 300) / 2 = 450. The free band is 1176 px wide, so the width limit comes from the 560
    // px ceiling.
    expect(at()).toEqual({ x: 450, y: 12 });
    expect(pill.el.style.maxWidth).toBe('560px');
  });

  it('keeps clear of the HUD panel and the button row', () => {
    const panel = document.createElement('div');
    panel.className = 'vz-panel';
    const buttons = document.createElement('div');
    buttons.className = 'vz-buttons';
    container.append(panel, buttons);
    setRect(panel, { left: 12, top: 12, width: 380, height: 140 });
    setRect(buttons, { left: 800, top: 12, width: 388, height: 48 });
    // Confirms that the selector covers both class names, so a failure here points to the selector
    // and not to the arithmetic below.
    expect(panel.matches(PILL_AVOID_SELECTOR) && buttons.matches(PILL_AVOID_SELECTOR)).toBe(true);
    pill.setMain('Hello', { owner: 'guide' });
    // The band 400…792 holds the 300 px pill: centred in it.
    expect(at()).toEqual({ x: 446, y: 12 });
    expect(pill.el.style.maxWidth).toBe('392px');
  });

  it.each([
    ['a 110 px band between chips', 520, 530, '120px'],
    ['a band wider than 560 px', 100, 100, '560px'],
  ])('limits the width to 120…560 px: %s', (_name, leftW, rightW, limit) => {
    const left = document.createElement('div');
    left.className = 'rt-chip';
    const right = document.createElement('div');
    right.className = 'ct-chip';
    container.append(left, right);
    // In the first case the chips end at 532 and start at 658, leaving 540…650 after the 8 px
    // gaps: 110 px, raised to 120. In the second, 120…1080 is 960 px, cut to 560.
    setRect(left, { left: 12, top: 12, width: leftW, height: 40 });
    setRect(right, { left: W - 12 - rightW, top: 12, width: rightW, height: 40 });
    // Narrower than the usual 300 px, so that the pill itself fits into the 110 px band.
    setRect(pill.el, { left: 0, top: 0, width: 100, height: 40 });
    pill.setMain('Hi', { owner: 'guide' });
    expect(pill.el.style.maxWidth).toBe(limit);
  });

  it('drops under a top panel at least 60 % wide; under one reaching past 45 % of the height it stands at the bottom', () => {
    const top = document.createElement('div');
    top.className = 'ws-top';
    container.appendChild(top);
    // Exactly 60 % of the width, 720 px, which already counts as spanning the view. The pill goes
    // to 70 + 8 = 78.
    setRect(top, { left: 0, top: 0, width: 0.6 * W, height: 70 });
    pill.setMain('Hello', { owner: 'guide' });
    expect(at()!.y).toBe(78);
    setRect(top, { left: 0, top: 0, width: W, height: 600 });
    // Moving a rectangle triggers nothing by itself; 300 ms carries the pill past its next layout
    // reading.
    frames.advance(300);
    // At 45 % it would cover the panel; 64 px over the bottom edge it covers nothing.
    expect(at()!.y).toBe(H - 64 - 40);
  });

  it('keeps off an open board and the controls about it, at the top beside the board', () => {
    const board = document.createElement('div');
    board.className = 'ct-board';
    const music = document.createElement('button');
    music.className = 'vz-music';
    container.append(board, music);
    // The board covers 320…880. With 8 px of air and the 12 px side margin, 300 px remain on
    // either side, 12…312 and 888…1188, just enough for the pill; the left side is expected.
    setRect(board, { left: 320, top: 24, width: 560, height: 752 });
    setRect(music, { left: 1148, top: 314, width: 44, height: 44 });
    pill.setMain('Hello', { owner: 'guide' });
    const p = at()!;
    // The 300 px pill: left of the board, at the top margin.
    expect(p).toEqual({ x: 320 - 8 - 300, y: 12 });
  });

  it('sits 8 px under the button a flash answers, centred across the view', () => {
    const button = document.createElement('button');
    container.appendChild(button);
    setRect(button, { left: 1100, top: 12, width: 88, height: 48 });
    pill.sayFlash('Saved', 3, button);
    // The button decides the height alone, 12 + 48 + 8 = 68; across the view the pill stays
    // centred instead of lining up with it.
    expect(at()).toEqual({ x: 450, y: 68 });
  });

  it('keeps off the panel holding the button a flash answers, beside it on the row under the button', () => {
    const editor = document.createElement('div');
    editor.className = 'ap';
    const run = document.createElement('button');
    editor.appendChild(run);
    container.appendChild(editor);
    setRect(editor, { left: 640, top: 12, width: 548, height: 776 });
    setRect(run, { left: 1040, top: 22, width: 80, height: 44 });
    pill.sayFlash('Program done.', 3, run);
    // Centred, the pill would cover 450…750 and overlap the editor, which starts at 640. It moves
    // left just far enough to end at 632, while its height still follows the button.
    expect(at()).toEqual({ x: 640 - 8 - 300, y: 22 + 44 + 8 });
    expect(pill.el.style.maxWidth).toBe('300px');
  });

  it('flips over a button near the bottom edge so that the line stays inside the view', () => {
    const grip = document.createElement('button');
    container.appendChild(grip);
    setRect(grip, { left: 1124, top: 708, width: 64, height: 64 });
    pill.sayFlash('Nothing to grab', 3, grip);
    // Under the grip the line would start at 780 and end at 820, outside the 800 px view.
    const y = at()!.y;
    expect(y).toBe(708 - 8 - 40);
    expect(y + 40).toBeLessThanOrEqual(H);
  });

  it('falls back to the top band when the anchor has left the page', () => {
    const button = document.createElement('button');
    container.appendChild(button);
    setRect(button, { left: 1100, top: 300, width: 88, height: 48 });
    // The rectangle was set before the removal. Placing the line by it would give 300 + 48 + 8 =
    // 356, so the expected 12 shows that a detached anchor is disregarded.
    button.remove();
    pill.sayFlash('Saved', 3, button);
    expect(at()).toEqual({ x: 450, y: 12 });
  });

  it('puts main lines 64 px over the bottom edge when asked to, while flash lines keep to the top', () => {
    pill.setPrefer('bottom');
    pill.setMain('Look up there', { owner: 'onb', onb: true });
    expect(at()).toEqual({ x: 450, y: H - 64 - 40 });
    // The preference is still `bottom` at this point; the flash ignores it.
    pill.sayFlash('A flash', 3);
    expect(at()).toEqual({ x: 450, y: 12 });
  });

  it('at the bottom keeps off an open board, standing beside it', () => {
    const board = document.createElement('div');
    board.className = 'ct-board';
    container.appendChild(board);
    // The bottom row takes 696…736 and the board reaches down to 776, so a centred pill would lie
    // on it. The pill gives way sideways and keeps its height.
    setRect(board, { left: 320, top: 24, width: 560, height: 752 });
    pill.setPrefer('bottom');
    pill.setMain('Take the bananas', { owner: 'onb', onb: true });
    expect(at()).toEqual({ x: 320 - 8 - 300, y: H - 64 - 40 });
    expect(pill.el.style.maxWidth).toBe('300px');
  });

  it('re-reads the layout every 250 ms between renders', () => {
    const panel = document.createElement('div');
    panel.className = 'gd-panel';
    container.appendChild(panel);
    // The panel has no rectangle yet and measures zero by zero, so it does not push the pill down.
    pill.setMain('Hello', { owner: 'guide' });
    expect(at()!.y).toBe(12);
    setRect(panel, { left: 0, top: 0, width: W, height: 100 });
    // Still inside the 250 ms interval, so the pill keeps its old place although the panel has
    // grown.
    frames.advance(200);
    expect(at()!.y).toBe(12);
    // At 300 ms in total the new rectangle has been read: 100 + 8 = 108.
    frames.advance(100);
    expect(at()!.y).toBe(108);
  });
});
