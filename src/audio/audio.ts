/*
 * The rest of the program reaches the sound only through these operations; the one engine behind them is
 * made when this module loads and lives as long as the page.
 */
import { AudioEngine, type AudioDebug, type AudioSettings, type DriveSoundHost } from './audioEngine';
import { browserAudioPlatform } from './browserAudioPlatform';
import type { MusicMood } from './moods';
import type { SfxOptions } from './sfx';
import { installPressFeedback } from '../ui/pressFeedback';

/** The page handle `tinkrelAudio`, for looking at the sound from the console and from tests. */
export interface AudioDebugHandle {
  debug(): AudioDebug;
}

declare global {
  interface Window {
    tinkrelAudio?: AudioDebugHandle;
  }
}

const engine = new AudioEngine(browserAudioPlatform);

/**
 * Applies the volumes; the first call in the page also installs the engine (unlocked by the first user
 * gesture, asleep while the page is hidden) and the page-wide press feedback, which clicks and vibrates
 * through it. Later calls set the debug handle and the feedback's hooks again, to the same.
 */
export function installAudio(settings: AudioSettings): void {
  engine.install(settings);
  if (typeof window === 'undefined') return;
  window.tinkrelAudio = { debug: () => engine.debug() };
  installPressFeedback({ click: () => engine.playSfx('click'), vibrate: (ms) => engine.haptics(ms) });
}

/** Moves the music and effect gains to the square of the volumes; before the context exists it only keeps them. */
export function applyAudioSettings(settings: AudioSettings): void {
  engine.apply(settings);
}

/** Asks for the music of a mood; "island" follows the zone. A change cross-fades. */
export function setMusicMood(mood: MusicMood | null): void {
  engine.setMood(mood);
}

/** Tells the engine the zone the robot is in, which the "island" mood follows. */
export function setMusicZone(zoneId: string | null): void {
  engine.setZone(zoneId);
}

/** A one-shot effect by name; silently dropped when no voice is free, the audio does not run or effects are muted. */
export function playSfx(name: string, options?: SfxOptions): void {
  engine.playSfx(name, options);
}

/** A vibration of `ms` when the haptics setting is on and the device can vibrate. */
export function haptics(ms: number): void {
  engine.haptics(ms);
}

/** The page's engine as the robot's drive sound reaches it. */
export const pageAudioEngine: DriveSoundHost = engine;
