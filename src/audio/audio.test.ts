// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLiveAudioContext } from './fakeAudio';

const SETTINGS = { musicVolume: 0.7, sfxVolume: 0.8, haptics: true };

/** The audio module as the page loads it: a fresh engine each time. */
async function freshAudio() {
  vi.resetModules();
  return import('./audio');
}

function press(type = 'pointerdown'): void {
  window.dispatchEvent(new Event(type));
}

afterEach(() => {
  vi.unstubAllGlobals();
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

  it('install once, unlock on the first press, and hand the press feedback its click and vibration', async () => {
    const audio = await freshAudio();
    const installer = vi.fn((_hooks: { click(): void; vibrate(ms: number): void }) => () => {});
    audio.installAudio(SETTINGS, { pressFeedback: installer });
    expect(window.tinkrelAudio!.debug()).toEqual({ state: 'none', mood: null, voices: 0 });
    audio.setMusicZone('swamp');
    audio.setMusicMood('island');
    press();
    expect(made).toHaveLength(1);
    expect(made[0].options).toEqual({ latencyHint: 'interactive' });
    expect(window.tinkrelAudio!.debug()).toEqual({ state: 'running', mood: 'swamp', voices: 0 });

    installer.mock.calls[0][0].click();
    expect(window.tinkrelAudio!.debug().voices).toBe(1);
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    installer.mock.calls[0][0].vibrate(10);
    expect(vibrate).toHaveBeenCalledWith(10);

    // The menu installs again: the settings apply, the hooks are set anew, nothing is made twice.
    const again = vi.fn(() => () => {});
    audio.installAudio({ ...SETTINGS, haptics: false }, { pressFeedback: again });
    expect(again).toHaveBeenCalledTimes(1);
    press();
    press('keydown');
    expect(made).toHaveLength(1);
    audio.haptics(10);
    expect(vibrate).toHaveBeenCalledTimes(1);
    audio.playSfx('snap', { material: 'plastic' });
    expect(window.tinkrelAudio!.debug().voices).toBe(2);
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
    expect(window.tinkrelAudio!.debug()).toEqual({ state: 'none', mood: 'menu', voices: 0 });
  });
});
