/*
 * The rest of the program reaches the sound only through these operations; the one engine behind them is
 * made when this module loads and lives as long as the page.
 */
import { AudioEngine, type AudioDebug, type AudioSettings, type DriveSoundHost } from './audioEngine';
import { browserAudioPlatform } from './browserAudioPlatform';
import type { MusicMood } from './moods';
import type { SfxOptions } from './sfx';

/** The hooks of the page-wide button press feedback. */
export interface PressFeedbackHooks {
  click(): void;
  vibrate(ms: number): void;
}

/** Installs the press feedback (once; later calls only replace the hooks) and returns its uninstall function. */
export type PressFeedbackInstaller = (hooks: PressFeedbackHooks) => () => void;

export interface InstallAudioOptions {
  /** The page's press feedback, which then clicks and vibrates through the engine. */
  pressFeedback?: PressFeedbackInstaller;
}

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
 * gesture, asleep while the page is hidden). Each call sets the debug handle and the press feedback's hooks.
 */
export function installAudio(settings: AudioSettings, options: InstallAudioOptions = {}): void {
  engine.install(settings);
  if (typeof window !== 'undefined') window.tinkrelAudio = { debug: () => engine.debug() };
  options.pressFeedback?.({ click: () => engine.playSfx('click'), vibrate: (ms) => engine.haptics(ms) });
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
