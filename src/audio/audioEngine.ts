import {
  filterNode,
  gainNode,
  holdAt,
  type AudioKit,
  type AudioNodePort,
  type DynamicsCompressorNodePort,
  type GainNodePort,
  type LiveAudioContextPort,
} from './audioPort';
import { moodForZone, type MusicMood } from './moods';
import { clamp } from '../core/math/mathUtils';
import { MusicPlayer } from './musicPlayer';
import { noiseBuffer, windBuffer } from './noise';
import { createHaptics, type Vibrate } from './haptics';
import { createReverb } from './reverb';
import { synthSfx, type SfxOptions } from './sfx';

/** The volume fields of the settings that the engine follows. */
export interface AudioSettings {
  musicVolume: number;
  sfxVolume: number;
  haptics: boolean;
}

/**
 * Everything of the page that the engine touches: the audio context, the gesture and visibility events,
 * timers, the wall clock, vibration and the autoplay hints. The page hands the browser's; tests a fake.
 */
export interface AudioPlatform {
  /** A new context, or null when the platform has no audio graph at all; throws when it cannot make one. */
  newContext(options?: { latencyHint: 'playback' | 'interactive' }): LiveAudioContextPort | null;
  /** Whether the pointer is coarse (a phone or tablet); false when asking fails. */
  coarsePointer(): boolean;
  userAgent(): string;
  /** Whether the page has already had a user activation. */
  hasBeenActive(): boolean;
  /** The platform's autoplay policy for audio contexts ("allowed", …), undefined where it cannot tell. */
  autoplayPolicy(): string | undefined;
  documentHidden(): boolean;
  /** Adds a listener and returns its remover. */
  listen(target: 'window' | 'document', type: string, listener: () => void, options?: AddEventListenerOptions): () => void;
  /** The device's vibration, read once when the engine is made; null where there is none. Never throws. */
  readonly vibrate: Vibrate | null;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number): void;
  setTimeout(callback: () => void, ms: number): void;
  /** Runs the callback in a task of its own once the page has shown its next frame. */
  afterPaint(callback: () => void): void;
  /** Wall-clock milliseconds. */
  nowMs(): number;
}

/** The nodes of the output graph, made once with the context. */
export interface EngineGraph {
  /** Sum of music and effects: 0 until the context runs, then 0.8. */
  readonly master: GainNodePort;
  readonly limiter: DynamicsCompressorNodePort;
  readonly musicVol: GainNodePort;
  /** Input of all music; lowered while the robot is loud. */
  readonly duck: GainNodePort;
  /** Every one-shot effect is played into it. */
  readonly sfxVol: GainNodePort;
  /** Input of the robot's drive sound. */
  readonly robotBus: GainNodePort;
  /** The shared reverb's input, or null when it could not be made. */
  readonly reverb: AudioNodePort | null;
}

/** What the debug page handle reports. */
export interface AudioDebug {
  state: string;
  mood: MusicMood | null;
  voices: number;
}

export const MASTER_LEVEL = 0.8;
export const MASTER_RAMP_S = 0.25;
export const ROBOT_BUS_LEVEL = 0.8;
/** How far ahead of the context clock the music is scheduled, s. */
export const LOOK_AHEAD_S = 0.6;
export const TICK_MS = 100;
/** Fade-in of a new mood's player while the old one fades out, s. */
export const MOOD_FADE_S = 2.5;
/** Fade-in of the first music once the context runs, s. */
export const FIRST_FADE_S = 1.2;
/** The replaced player fades out over this long, and the new one starts this much later, s. */
export const REPLACED_FADE_S = 2;
export const REPLACED_START_DELAY_S = 0.4;
/** A replaced player is disconnected this long after its stop time, s: its last notes ring out first. */
export const DISCONNECT_GRACE_S = 3;
/** A player that failed is faded out as fast as the master when the page hides, s. */
export const FAILED_FADE_S = 0.06;
export const VOLUME_TIME_CONSTANT_S = 0.03;
export const HIDE_RAMP_S = 0.06;
export const SUSPEND_DELAY_MS = 90;
/** Duck requests closer than this to the last one change nothing. */
export const DUCK_DEADBAND = 0.02;
/** The duck comes in quickly and lets the music back slowly, s. */
export const DUCK_DOWN_S = 0.12;
export const DUCK_UP_S = 0.6;
/** One-shot effects sounding at once at most. */
export const SFX_VOICES = 10;
/** Effects start this long after the call, s: a start at the present instant would clip the attack. */
export const SFX_LEAD_S = 0.005;
/** The music seed's generator step: (seed × 48271 + 11) mod 2^32. */
const SEED_MULTIPLIER = 48271;
const SEED_INCREMENT = 11;
const TWO_POW_32 = 4294967296;

/** The gesture events that may unlock audio, in the order they are armed. */
/** A volume setting as a gain: the square law, so the slider's middle (0.5) gives 0.25 and sounds half as loud. */
export function volumeLaw(volume: number): number {
  const v = clamp(volume, 0, 1);
  return v * v;
}

const GESTURES = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'pointerup', 'touchend', 'click'] as const;

function warn(error: unknown): void {
  console.warn('music', error);
}

/** A resume whose synchronous failure is a rejection like any other. */
function resumeOf(ctx: LiveAudioContextPort): Promise<void> {
  try {
    return Promise.resolve(ctx.resume());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The page's one audio engine. Nothing audible exists before the first user gesture (unless the platform
 * lets audio start without one): the gesture creates the context and the output graph, starts the
 * scheduler tick and the music of the current mood. The engine owns the graph, the one running music
 * player, the effect voices and the tickers other sounds hang on its tick; it sleeps while the page is
 * hidden. Requests made before the context exists are remembered.
 */
export class AudioEngine {
  static readonly GESTURES = GESTURES;

  private ctx: LiveAudioContextPort | null = null;
  private audioKit: AudioKit | null = null;
  private out: EngineGraph | null = null;
  private musicPlayer: MusicPlayer | null = null;
  /** The effective mood (after zone resolution). */
  private mood: MusicMood | null = null;
  /** The mood last asked for. */
  private wanted: MusicMood | null = null;
  private zone: string | null = null;
  private seed: number;
  /** End time (context seconds) of each effect voice. */
  private readonly voiceEnds = new Array<number>(SFX_VOICES).fill(0);
  private timer = 0;
  private installed = false;
  private hidden = false;
  private duckTarget = 1;
  private phone = false;
  private musicVolume = 0.7;
  private sfxVolume = 0.8;
  private hapticsOn = true;
  private readonly tickers = new Set<(now: number) => void>();
  private disarmers: (() => void)[] = [];
  /** The platform has no audio graph: every request stays a silent no-op. */
  private unavailable = false;
  private readonly vibrate: Vibrate;

  constructor(private readonly platform: AudioPlatform) {
    this.seed = ((platform.nowMs() & 65535) ^ 24301) >>> 0;
    this.vibrate = createHaptics(() => this.hapticsOn, platform.vibrate);
  }

  /** The context's state, "none" without a context. */
  get state(): string {
    return this.ctx ? this.ctx.state : 'none';
  }

  get currentMood(): MusicMood | null {
    return this.mood;
  }

  /** A context exists and runs: only then is anything scheduled or heard. */
  get running(): boolean {
    return this.ctx !== null && this.ctx.state === 'running';
  }

  /** The context and the shared noise, once the context exists. */
  get kit(): AudioKit | null {
    return this.audioKit;
  }

  get graph(): EngineGraph | null {
    return this.out;
  }

  /** The robot drive sound's input, once the context exists. */
  get robotBus(): AudioNodePort | null {
    return this.out?.robotBus ?? null;
  }

  /** The music now playing, if any. */
  get player(): MusicPlayer | null {
    return this.musicPlayer;
  }

  /** Applies the settings; the first call also arms the gesture unlock and the page visibility listeners. */
  install(settings: AudioSettings): void {
    this.apply(settings);
    if (this.installed) return;
    this.installed = true;
    this.armGesture();
    // Making the context and its graph takes the page's thread for a while: the page shows first.
    if (this.autoplayAllowed()) this.platform.afterPaint(() => this.autoplay());
    const p = this.platform;
    p.listen('document', 'visibilitychange', () => this.onVisibility());
    p.listen('window', 'pagehide', () => this.onHide());
    p.listen('window', 'pageshow', () => this.onVisibility());
  }

  /** Copies the volumes and the haptics switch; with a context the two volume gains glide to their new law. */
  apply(settings: AudioSettings): void {
    this.musicVolume = settings.musicVolume;
    this.sfxVolume = settings.sfxVolume;
    this.hapticsOn = settings.haptics;
    if (!this.ctx || !this.out) return;
    const now = this.ctx.currentTime;
    this.out.musicVol.gain.setTargetAtTime(volumeLaw(this.musicVolume), now, VOLUME_TIME_CONSTANT_S);
    this.out.sfxVol.gain.setTargetAtTime(volumeLaw(this.sfxVolume), now, VOLUME_TIME_CONSTANT_S);
  }

  /** Whether audio may start without a gesture: an embedded phone view, an earlier activation, or the platform says so. */
  private autoplayAllowed(): boolean {
    try {
      const p = this.platform;
      if (p.userAgent().includes('; wv)')) return true;
      if (p.hasBeenActive()) return true;
      return p.autoplayPolicy() === 'allowed';
    } catch {
      return false;
    }
  }

  /** Audio that may start without a gesture starts, unless a gesture has made the context meanwhile. */
  private autoplay(): void {
    if (!this.ctx && !this.unavailable) this.onGesture();
  }

  armGesture(): void {
    if (this.disarmers.length > 0 || this.unavailable) return;
    const options: AddEventListenerOptions = { capture: true, passive: true };
    this.disarmers = GESTURES.map((type) => this.platform.listen('window', type, () => this.onGesture(), options));
  }

  disarmGesture(): void {
    for (const off of this.disarmers) off();
    this.disarmers = [];
  }

  onGesture(): void {
    if (this.hidden) return;
    if (!this.ctx) this.create();
    const ctx = this.ctx;
    if (!ctx) {
      // No audio graph here, or it could not be made: the program runs silent.
      this.disarmGesture();
      this.unavailable = true;
      return;
    }
    if (ctx.state === 'running') {
      this.onRunning();
      return;
    }
    // A refused resume leaves the listeners armed for the next gesture.
    resumeOf(ctx).then(
      () => this.onRunning(),
      () => {},
    );
  }

  /** Creates the context, the shared noise and the output graph. */
  create(): void {
    const p = this.platform;
    this.phone = p.coarsePointer();
    let ctx: LiveAudioContextPort | null = null;
    try {
      ctx = p.newContext({ latencyHint: this.phone ? 'playback' : 'interactive' });
    } catch {
      try {
        ctx = p.newContext();
      } catch {
        ctx = null;
      }
    }
    if (!ctx) return;
    this.ctx = ctx;
    this.audioKit = { ctx, noise: noiseBuffer(ctx) };
    try {
      windBuffer(ctx);
    } catch (error) {
      warn(error);
    }
    const master = gainNode(ctx, 0);
    const limiter = ctx.createDynamicsCompressor();
    limiter.threshold.value = -6;
    limiter.knee.value = 4;
    limiter.ratio.value = 12;
    limiter.attack.value = 0.003;
    limiter.release.value = 0.15;
    const musicVol = gainNode(ctx, volumeLaw(this.musicVolume));
    const duck = gainNode(ctx, 1);
    const sfxVol = gainNode(ctx, volumeLaw(this.sfxVolume));
    const robotBus = gainNode(ctx, ROBOT_BUS_LEVEL);
    duck.connect(musicVol);
    musicVol.connect(master);
    robotBus.connect(sfxVol);
    sfxVol.connect(master);
    if (this.phone) {
      // Phone speakers cannot move air below about 80 Hz; what they cannot play only costs headroom.
      const highpass = filterNode(ctx, 'highpass', 80, 0.7);
      master.connect(highpass);
      highpass.connect(limiter);
    } else {
      master.connect(limiter);
    }
    limiter.connect(ctx.destination);
    let reverb: AudioNodePort | null = null;
    try {
      // The hall's impulse takes long to make and to take in; it follows in a task of its own.
      reverb = createReverb(ctx, duck, this.phone, (fill) =>
        p.setTimeout(() => {
          try {
            fill();
          } catch (error) {
            warn(error);
          }
        }, 0),
      );
    } catch (error) {
      warn(error);
    }
    this.duckTarget = 1;
    this.out = { master, limiter, musicVol, duck, sfxVol, robotBus, reverb };
    // A context the system interrupted comes back with the next gesture.
    ctx.onstatechange = () => {
      if (ctx.state !== 'running' && !this.hidden) this.armGesture();
    };
  }

  /** The context runs: the master comes up, the mood's music starts and the tick runs. */
  onRunning(): void {
    const ctx = this.ctx;
    if (!ctx || !this.out || ctx.state !== 'running') return;
    this.disarmGesture();
    const now = ctx.currentTime;
    const master = this.out.master.gain;
    holdAt(master, now);
    master.linearRampToValueAtTime(MASTER_LEVEL, now + MASTER_RAMP_S);
    if (this.mood && !this.musicPlayer) this.startMood(this.mood, FIRST_FADE_S);
    if (!this.timer) this.timer = this.platform.setInterval(() => this.tick(), TICK_MS);
  }

  onHide(): void {
    this.sleep();
  }

  onVisibility(): void {
    if (this.platform.documentHidden()) this.sleep();
    else this.wake();
  }

  /** Page hidden: the master fades out, the tick stops and the context is suspended shortly after. */
  sleep(): void {
    this.hidden = true;
    const ctx = this.ctx;
    if (!ctx || !this.out || ctx.state === 'closed') return;
    const now = ctx.currentTime;
    const master = this.out.master.gain;
    holdAt(master, now);
    master.linearRampToValueAtTime(0, now + HIDE_RAMP_S);
    this.stopTick();
    this.platform.setTimeout(() => {
      if (this.hidden) ctx.suspend().catch(() => {});
    }, SUSPEND_DELAY_MS);
  }

  /** Page shown again: the context resumes where it stopped; a refusal waits for the next gesture. */
  wake(): void {
    if (!this.hidden) return;
    this.hidden = false;
    const ctx = this.ctx;
    if (!ctx) return;
    resumeOf(ctx).then(
      () => this.onRunning(),
      () => this.armGesture(),
    );
    if (ctx.state !== 'running') this.armGesture();
  }

  private stopTick(): void {
    if (!this.timer) return;
    this.platform.clearInterval(this.timer);
    this.timer = 0;
  }

  /** Every 100 ms while running: the music is scheduled ahead, then every ticker hears the time. */
  tick(): void {
    const ctx = this.ctx;
    if (!ctx || ctx.state !== 'running') return;
    const now = ctx.currentTime;
    const player = this.musicPlayer;
    if (player) {
      try {
        player.scheduleUntil(now + LOOK_AHEAD_S);
      } catch (error) {
        warn(error);
        // No more music until the next mood change, and nothing of this player left running.
        this.musicPlayer = null;
        this.retire(player, now, FAILED_FADE_S);
      }
    }
    for (const ticker of [...this.tickers]) ticker(now);
  }

  /** Hangs `ticker` on the tick (after the music); returns its remover. */
  addTicker(ticker: (now: number) => void): () => void {
    this.tickers.add(ticker);
    return () => {
      this.tickers.delete(ticker);
    };
  }

  setMood(mood: MusicMood | null): void {
    this.wanted = mood;
    this.applyMood();
  }

  setZone(zoneId: string | null): void {
    this.zone = zoneId;
    this.applyMood();
  }

  /** "island" stands for the music of the zone the robot is in; moving between zones of one mood changes nothing. */
  applyMood(): void {
    const effective = this.wanted === 'island' ? moodForZone(this.zone) : this.wanted;
    if (effective === this.mood) return;
    this.mood = effective;
    if (this.running) this.startMood(effective, MOOD_FADE_S);
  }

  /** Replaces the player: the old one fades out while the new one fades in a little later. */
  startMood(mood: MusicMood | null, fade: number): void {
    const ctx = this.ctx;
    const kit = this.audioKit;
    if (!ctx || !kit || !this.out) return;
    const now = ctx.currentTime;
    const old = this.musicPlayer;
    this.musicPlayer = null;
    if (old) this.retire(old, now, REPLACED_FADE_S);
    if (!mood) return;
    this.seed = (this.seed * SEED_MULTIPLIER + SEED_INCREMENT) % TWO_POW_32;
    let player: MusicPlayer | null = null;
    try {
      player = new MusicPlayer(kit, this.out.duck, mood, this.seed, this.out.reverb, this.phone);
      player.start(old ? now + REPLACED_START_DELAY_S : now, fade);
      player.scheduleUntil(now + LOOK_AHEAD_S);
      this.musicPlayer = player;
    } catch (error) {
      warn(error);
      if (player) this.retire(player, now, FAILED_FADE_S);
    }
  }

  /**
   * Fades a player out from `now` and stops everything it started (modulators, wind loop, held notes);
   * it is disconnected once its last notes have rung out. A player too broken to stop is cut off at once.
   */
  private retire(player: MusicPlayer, now: number, fade: number): void {
    let stopAt: number;
    try {
      stopAt = player.stop(now, fade);
    } catch (error) {
      warn(error);
      player.disconnect();
      return;
    }
    this.platform.setTimeout(() => player.disconnect(), (stopAt - now + DISCONNECT_GRACE_S) * 1000);
  }

  /** Lowers the music by `amount` (0..0.55) while the robot is loud. */
  setDuck(amount: number): void {
    const ctx = this.ctx;
    if (!ctx || !this.out || !this.running) return;
    const target = 1 - amount;
    if (Math.abs(target - this.duckTarget) < DUCK_DEADBAND) return;
    const tc = target < this.duckTarget ? DUCK_DOWN_S : DUCK_UP_S;
    this.out.duck.gain.setTargetAtTime(target, ctx.currentTime, tc);
    this.duckTarget = target;
  }

  /** Plays a one-shot effect now on a free voice; dropped when none is free, nothing runs or effects are muted. */
  playSfx(name: string, options?: SfxOptions): void {
    const ctx = this.ctx;
    const kit = this.audioKit;
    if (!ctx || !kit || !this.out || ctx.state !== 'running' || !(this.sfxVolume > 0)) return;
    const now = ctx.currentTime;
    const voice = this.voiceEnds.findIndex((end) => end <= now);
    if (voice < 0) return;
    this.voiceEnds[voice] = now + synthSfx(kit, this.out.sfxVol, name, now + SFX_LEAD_S, options);
  }

  /** The number of effect voices still sounding. */
  activeVoices(): number {
    const now = this.ctx ? this.ctx.currentTime : 0;
    return this.voiceEnds.filter((end) => end > now).length;
  }

  /** Vibrates for `ms` when the setting allows it and the device can. */
  haptics(ms: number): void {
    this.vibrate(ms);
  }

  debug(): AudioDebug {
    return { state: this.state, mood: this.mood, voices: this.activeVoices() };
  }
}

/** The engine as the robot's drive sound uses it: its kit, robot bus, tick, duck, effects and vibration. */
export type DriveSoundHost = Pick<AudioEngine, 'kit' | 'robotBus' | 'running' | 'setDuck' | 'addTicker' | 'haptics' | 'playSfx'>;
