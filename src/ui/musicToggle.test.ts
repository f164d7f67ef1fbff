// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { BoxRect } from './freeBand';
import { MusicToggle, mountMusicToggle, musicSpot, type MusicToggleSettings } from './musicToggle';

/**
 * A setting the toggle's own type does not name, so the tests can see that it survives in the
 * copies the toggle applies.
 */
interface PageSettings extends MusicToggleSettings {
  sfxVolume: number;
}

/** The start-up's side: it keeps the settings and records every applied copy. */
function page(initial: PageSettings) {
  // `get` reads this variable at the time of the call, so a later `set` changes what the button
  // sees without telling it.
  let current = initial;
  const applied: PageSettings[] = [];
  const options = {
    get: () => current,
    apply: (s: PageSettings) => {
      applied.push(s);
      current = s;
    },
    label: (on: boolean) => (on ? 'Music off' : 'Music on'),
  };
  return {
    options,
    applied,
    set: (s: PageSettings) => (current = s),
    // A getter, because a plain property would keep the initial settings for good.
    get current() {
      return current;
    },
  };
}

// This empties the body but not the head, so a style sheet injected by one test is still there for
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the music toggle', () => {
  it('is a button on the body that shows the state and names the action', () => {
    const p = page({ musicVolume: 0.4, sfxVolume: 0.8 });
    const button = mountMusicToggle(p.options);
    expect(button.parentElement).toBe(document.body);
    expect([button.type, button.className, button.dataset.vz]).toEqual(['button', 'vz-music', 'music-toggle']);
    // Looks the path up afresh on each call, since a click may redraw the icon; null means there
    // is no stroke across it.
    const struck = () => button.querySelector('path[stroke]')?.getAttribute('d') ?? null;
    expect(struck()).toBeNull();
    expect(button.querySelector('g')!.getAttribute('opacity')).toBeNull();
    // The label names what a press will do while `aria-pressed` gives the present state, so music
    // that is on reads "Music off" and "true".
    expect([button.getAttribute('aria-label'), button.title, button.getAttribute('aria-pressed')]).toEqual(['Music off', 'Music off', 'true']);
    button.click();
    expect(struck()).toBe('M4 3 21 20');
    expect(button.querySelector('g')!.getAttribute('opacity')).toBe('0.45');
    expect(button.classList.contains('vz-off')).toBe(true);
    expect([button.getAttribute('aria-label'), button.getAttribute('aria-pressed')]).toEqual(['Music on', 'false']);
    expect(button.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('muting at 0.4 and unmuting restores 0.4, leaving the volume before the mute at 0.4', () => {
    const p = page({ musicVolume: 0.4, sfxVolume: 0.8 });
    const start = p.current;
    const button = mountMusicToggle(p.options);
    button.click();
    expect(p.applied[0]).toEqual({ musicVolume: 0, musicVolumeBeforeMute: 0.4, sfxVolume: 0.8 });
    // A changed copy: the settings it was given stay as they were.
    expect(start).toEqual({ musicVolume: 0.4, sfxVolume: 0.8 });
    // The volume comes back from `musicVolumeBeforeMute`, which the first click stored, and that
    // field stays in the settings after unmuting.
    button.click();
    expect(p.applied[1]).toEqual({ musicVolume: 0.4, musicVolumeBeforeMute: 0.4, sfxVolume: 0.8 });
  });

  // A remembered volume of 0 would unmute into silence, so it is treated like a missing one and
  // gives 0.7.
  it.each([
    ['never muted', undefined, 0.7],
    ['muted before at 0', 0, 0.7],
    ['muted before at 0.55', 0.55, 0.55],
  ])('unmuting settings whose music was set to 0 elsewhere, %s, gives %s', (_case, before, restored) => {
    const p = page({ musicVolume: 0.6, sfxVolume: 0.8 });
    const button = mountMusicToggle(p.options);
    // The settings page turns the music down to 0: the button keeps what it last drew.
    p.set({ musicVolume: 0, sfxVolume: 0.8, ...(before === undefined ? {} : { musicVolumeBeforeMute: before }) });
    // The button still looks switched on although the volume is now 0. The click must go by the
    // current settings: going by its look would mute again and apply 0.
    expect(button.classList.contains('vz-off')).toBe(false);
    button.click();
    expect(p.applied).toHaveLength(1);
    expect(p.applied[0].musicVolume).toBe(restored);
    expect(button.classList.contains('vz-off')).toBe(false);
  });

  it('injects its style sheet once; dispose removes the button and its listener', () => {
    const p = page({ musicVolume: 0.7, sfxVolume: 0.8 });
    const a = new MusicToggle(p.options);
    const b = new MusicToggle(p.options);
    // Two toggles are alive here and earlier tests mounted others, yet one style element is
    // expected.
    expect(document.head.querySelectorAll('#vz-music-style')).toHaveLength(1);
    const css = document.getElementById('vz-music-style')!.textContent!;
    expect(css).toContain('z-index:200');
    expect(css).toContain('#d8b89a');
    a.dispose();
    expect(a.button.isConnected).toBe(false);
    // A click on a detached button still reaches its listeners, so an empty `applied` proves that
    // the listener is gone and not merely the element.
    a.button.click();
    expect(p.applied).toHaveLength(0);
    b.dispose();
  });
});

describe('where the music button stands', () => {
  const W = 1280;
  const H = 720;
  const view = { W, H, w: 44, h: 44, pad: { top: 8, right: 8, bottom: 8, left: 8 } };
  const box = (left: number, top: number, width: number, height: number): BoxRect => ({ left, top, right: left + width, bottom: top + height });

  // The button's centre is at 302.4 px, so its top edge is at 280.4.
  it('at the right edge, 42 % from the top, over an open view', () => {
    expect(musicSpot(view, []).rect).toEqual(box(W - 52, 0.42 * H - 22, 44, 44));
  });

  // On the right edge the place above the panel, at 12, hits the launch button, and below it there
  // is no room. The top row is expected next, not a long step inward to the panel's left side.
  it('in the workshop: in the top row left of the launch button, the calculation panel taking the right edge', () => {
    const calc = box(972, 64, 300, 632);
    const launch = box(1136, 8, 134, 42);
    expect(musicSpot(view, [calc, launch]).rect).toEqual(box(1136 - 8 - 44, 8, 44, 44));
  });

  it('beside a panel down the whole right side: in the top row just left of it', () => {
    const editor = box(708, 12, 560, 696);
    const hud = box(12, 12, 190, 140);
    expect(musicSpot(view, [editor, hud]).rect).toEqual(box(708 - 8 - 44, 8, 44, 44));
  });

  // The bar reaches x = 700 and so covers the top row place at 656 to 700. The hint then takes the
  // same columns at the bottom, which leaves the left edge as the last resort.
  it('with the right side and a deep top bar taken: at the bottom just left of the panel, then at the left edge', () => {
    const editor = box(708, 12, 560, 696);
    const bar = box(0, 0, 700, 90);
    expect(musicSpot(view, [editor, bar]).rect).toEqual(box(708 - 8 - 44, H - 52, 44, 44));
    const hint = box(0, 640, 700, 80);
    expect(musicSpot(view, [editor, bar, hint]).rect).toEqual(box(8, 0.42 * H - 22, 44, 44));
  });

  // The dialog leaves 12 px around it, too little for 44 px. A spot still comes back, so a caller
  // has to read `clear` to know that it covers something.
  it('has no clear place when a dialog fills the window, and says so', () => {
    const dialog = box(12, 12, W - 24, H - 24);
    expect(musicSpot(view, [dialog]).clear).toBe(false);
    expect(musicSpot(view, [box(300, 100, 600, 500)]).clear).toBe(true);
  });

  // This calculator ends at 648, so the button fits below it from 656 to 700, inside the margin at
  // 712. The place above, at 12, would lie on the launch button.
  it('with the board open over the workshop: off the board, and off the calculator showing through its veil', () => {
    const board = box(360, 24, 560, 672);
    const calc = { ...box(972, 64, 300, 584), under: true };
    const launch = { ...box(1136, 8, 134, 42), under: true };
    expect(musicSpot(view, [board, calc, launch])).toMatchObject({ rect: box(W - 52, 648 + 8, 44, 44), clear: true });
    // Where the screen under the veil leaves no place, the button stands over it rather than step aside.
    expect(musicSpot(view, [board, { ...box(0, 0, W, H), under: true }])).toMatchObject({ rect: box(W - 52, 0.42 * H - 22, 44, 44), clear: true });
  });

  // The place at 150 to 194 fits between the close button, which ends at 60, and the card, which
  // starts at 202.
  it('over a card at the right edge: just above it', () => {
    const card = box(888, 202, 380, 506);
    const close = box(1161, 12, 107, 48);
    expect(musicSpot(view, [card, close]).rect).toEqual(box(W - 52, 202 - 8 - 44, 44, 44));
  });
});
