// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLiveAudioContext } from '../../testkit/fakeAudio';

const SETTINGS = { musicVolume: 0.7, sfxVolume: 0.8, haptics: true };

/** The audio module as the page loads it: a fresh engine each time. */
async function freshAudio() {
  // The engine is made when the audio module loads. Without the reset, the next import would
  // return the same module, with the mood, zone and context left by the test before.
  vi.resetModules();
  return import('./audio');
}

function press(type = 'pointerdown'): void {
  window.dispatchEvent(new Event(type));
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The handle is an own property of window, which outlives a test and which unstubbing the
  // globals does not remove.
  delete window.tinkrelAudio;
});

describe('the audio operations of the page', () => {
  let made: FakeLiveAudioContext[];

  beforeEach(() => {
    made = [];
    vi.stubGlobal(
      'AudioContext',
      class extends FakeLiveAudioContext {
        constructor(options?: AudioContextOptions) {
          super(8000, options);
          this.setState('running');
          made.push(this);
        }
      },
    );
  });

  it('install once: the first press unlocks the sound, and every button press clicks and, by touch, vibrates', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const audio = await freshAudio();
    audio.installAudio(SETTINGS);
    // Installing makes no context, so the state is "none" until a press.
    expect(window.tinkrelAudio!.debug()).toEqual({ state: 'none', mood: null, voices: 0 });
    audio.setMusicZone('swamp');
    audio.setMusicMood('island');
    const button = document.createElement('button');
    document.body.appendChild(button);
    // Shadows the outer press: this one starts at a button, because the click and the vibration
    // answer button presses.
    const press = (pointerType: string) => button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType }));

    press('mouse');
    expect(made).toHaveLength(1);
    expect(made[0].options).toEqual({ latencyHint: 'interactive' });
    // "island" resolves to the zone's mood, here "swamp". The one voice is the click of the very
    // press that unlocked the sound.
    expect(window.tinkrelAudio!.debug()).toEqual({ state: 'running', mood: 'swamp', voices: 1 });
    expect(vibrate).not.toHaveBeenCalled();
    press('touch');
    expect(window.tinkrelAudio!.debug().voices).toBe(2);
    expect(vibrate).toHaveBeenCalledWith(10);

    // The menu installs again: the settings apply and the hooks are the same; nothing is made twice.
    audio.installAudio({ ...SETTINGS, haptics: false });
    press('touch');
    expect(made).toHaveLength(1);
    // The single call is the one from the earlier touch; with haptics off this touch adds a click
    // but no vibration.
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(window.tinkrelAudio!.debug().voices).toBe(3);
    audio.playSfx('snap', { material: 'plastic' });
    expect(window.tinkrelAudio!.debug().voices).toBe(4);
    button.remove();
  });

  it('without an audio graph every operation is a silent no-op', async () => {
    vi.stubGlobal('AudioContext', undefined);
    const audio = await freshAudio();
    expect(() => {
      audio.installAudio(SETTINGS);
      audio.setMusicMood('menu');
      press();
      audio.playSfx('click');
      audio.applyAudioSettings({ ...SETTINGS, musicVolume: 0.2 });
      audio.setMusicZone('mine');
    }).not.toThrow();
    // The mood asked for is still kept and reported. The zone "mine" does not alter it, since
    // "island" alone follows the zone.
    expect(window.tinkrelAudio!.debug()).toEqual({ state: 'none', mood: 'menu', voices: 0 });
  });
});
