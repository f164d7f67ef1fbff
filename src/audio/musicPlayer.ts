import {
  chain,
  envelopeGain,
  filterNode,
  gainNode,
  holdAt,
  pannerNode,
  unlink,
  type AudioKit,
  type AudioNodePort,
  type AudioParamPort,
  type BiquadFilterNodePort,
  type BufferSourceNodePort,
  type GainNodePort,
  type OscillatorNodePort,
  type PeriodicWavePort,
  type StereoPannerNodePort,
} from './audioPort';
import { cachedBuffer } from './bufferCache';
import { INSTRUMENT_MAKERS, noteHz, type Instrument } from './instruments';
import { MusicGenerator, type MusicEvent } from './musicGenerator';
import type { MusicMood } from './moods';
import { windBuffer } from './noise';

/** Output level of the player by mood, evening out how loud the moods' arrangements come out. */
export const MOOD_LEVELS: Readonly<Record<MusicMood, number>> = {
  menu: 2.37,
  workshop: 2.4,
  island: 2.57,
  swamp: 1.95,
  mine: 1.8,
  volcano: 1.76,
  canyon: 2.69,
  tournament: 2.54,
};

/** Level of one note at full velocity, per kind of voice. */
export const VOICE_GAINS = {
  pad: 0.07,
  drone: 0.1,
  swell: 0.05,
  pluck: 0.22,
  cloud: 0.14,
  grain: 0.03,
  pulse: 0.16,
  wind: 0.05,
} as const;

/** Each sampled instrument's level on top of the pluck gain. */
export const INSTRUMENT_GAINS: Readonly<Record<Instrument, number>> = { piano: 1, bell: 0.7, glock: 0.6 };

/** Gain into the saturator: the music's peaks are rounded off, its quiet parts pass unchanged. */
const SATURATION_DRIVE = 3;
const SATURATION_POINTS = 2049;
/** Steepness of the saturation curve; dividing by it keeps its slope 1 at zero. */
const SATURATION_K = 1.8;
/** Reverb send of the near path. */
const NEAR_SEND = 0.2;
/** Lead time of the first note after `start`, s: the fade's first ramp step is under way by then. */
const START_LEAD_S = 0.05;
/** Margin after the fade-out before the continuous sources stop, s. */
const STOP_MARGIN_S = 0.05;
/** No note is placed closer to the present than this, s: the platform would clip its onset. */
const SCHEDULE_MARGIN_S = 0.01;

/**
 * Points of the saturation curve, from input −1 to +1: tanh(1.8x) / 1.8, slope 1 at zero and
 * ±0.526 at the ends; inputs beyond ±1 take the end values.
 */
export function saturationCurve(): Float32Array {
  const curve = new Float32Array(SATURATION_POINTS);
  for (let n = 0; n < SATURATION_POINTS; n++) {
    const x = (n / (SATURATION_POINTS - 1)) * 2 - 1;
    curve[n] = Math.tanh(SATURATION_K * x) / SATURATION_K;
  }
  return curve;
}

/** A periodic wave of sine harmonics 1, 2, 3 … with these amplitudes; the platform scales it to a peak of 1. */
function harmonicWave(kit: AudioKit, amplitudes: readonly number[]): PeriodicWavePort {
  const imag = new Float32Array(amplitudes.length + 1);
  imag.set(amplitudes, 1);
  return kit.ctx.createPeriodicWave(new Float32Array(imag.length), imag);
}

const SAW_HARMONICS = Array.from({ length: 31 }, (_, i) => 1 / (i + 1));
const DRONE_HARMONICS = [1, 0.55, 0.35, 0.22, 0.12];

/** A held voice: its two side gains (left and right of its pan), its oscillators and the end of its attack. */
interface HeldVoice {
  g: [GainNodePort, GainNodePort];
  sides: [StereoPannerNodePort, StereoPannerNodePort];
  src: OscillatorNodePort[];
  ready: number;
}

/**
 * Renders one mood's generated music into the audio graph, from a fade-in at `start` to a fade-out at
 * `stop`. Its own small mixing desk: a pad bus with a low-pass and two sweeping formant bands, a drone
 * path, a near and a far path, a pulse path, a band of wind noise, a chorus-like wobble and a soft
 * saturator before the mood's level; sends go to the shared reverb. Held voices are detuned ensembles of
 * oscillators; plucked notes play the synthesised instrument samples.
 */
export class MusicPlayer {
  readonly gen: MusicGenerator;
  /** Dry output and reverb send; both silent until `start`. */
  readonly out: GainNodePort;
  readonly wetOut: GainNodePort;
  private readonly padIn: GainNodePort;
  private readonly padLp: BiquadFilterNodePort;
  private readonly droneIn: GainNodePort;
  private readonly nearIn: GainNodePort;
  private readonly farIn: GainNodePort;
  private readonly farLevel: GainNodePort;
  private readonly pulseIn: GainNodePort;
  private readonly windG: GainNodePort;
  private readonly windBp: BiquadFilterNodePort;
  private readonly windPan: StereoPannerNodePort;
  private readonly wind: BufferSourceNodePort;
  /** Every modulating oscillator, started and stopped together. */
  private readonly lfos: OscillatorNodePort[] = [];
  /** Slow detune modulators shared by the held voices' oscillators, cents. */
  private readonly drift: GainNodePort[];
  private readonly vib: GainNodePort;
  private readonly sawWave: PeriodicWavePort;
  private readonly droneWave: PeriodicWavePort;
  private readonly held = new Map<number, HeldVoice>();
  /** End times of the voice slots; plucks and clouds share one pool, grains have their own. */
  private readonly pluckEnds: number[];
  private readonly grainEnds: number[];
  /** Oscillators per pad note. */
  private readonly ens: number;
  private t0 = 0;
  private fadeEnd = 0;
  private openUntil = 0;
  private stopped = false;
  private stopAt = Infinity;

  constructor(
    private readonly kit: AudioKit,
    destination: AudioNodePort,
    readonly mood: MusicMood,
    seed: number,
    reverbInput: AudioNodePort | null,
    readonly lite = false,
  ) {
    const ctx = kit.ctx;
    this.gen = new MusicGenerator(seed, mood, lite);
    const cfg = this.gen.cfg;
    const level = MOOD_LEVELS[mood];
    this.pluckEnds = new Array<number>(lite ? 7 : 14).fill(0);
    this.grainEnds = new Array<number>(lite ? 3 : 5).fill(0);
    this.ens = lite ? 3 : 5;
    this.sawWave = harmonicWave(kit, SAW_HARMONICS);
    this.droneWave = harmonicWave(kit, DRONE_HARMONICS);

    // Sum → wobble → saturation → mood level → out.
    const sum = gainNode(ctx, 1);
    const wobble = ctx.createDelay(0.05);
    wobble.delayTime.value = 0.01;
    this.lfo(0.27, 0.0011, wobble.delayTime);
    this.lfo(5.3, 0.00002, wobble.delayTime);
    const shaper = ctx.createWaveShaper();
    shaper.curve = saturationCurve();
    this.out = gainNode(ctx, 0);
    chain(sum, wobble, gainNode(ctx, SATURATION_DRIVE), shaper, gainNode(ctx, level / SATURATION_DRIVE), this.out, destination);

    this.wetOut = gainNode(ctx, 0);
    if (reverbInput) chain(this.wetOut, gainNode(ctx, level), reverbInput);
    const send = (from: AudioNodePort, amount: number): void => {
      chain(from, gainNode(ctx, amount), this.wetOut);
    };

    // The pad bus: a low-pass breathing slowly, beside two formant bands swept by one slow sine.
    const padBus = gainNode(ctx, 1);
    this.padIn = gainNode(ctx, 1);
    this.lfo(0.037, 0.12, this.padIn.gain);
    this.padLp = filterNode(ctx, 'lowpass', cfg.padHz, 0.5);
    this.lfo(0.021, 0.2 * cfg.padHz, this.padLp.frequency);
    chain(this.padIn, this.padLp, gainNode(ctx, 0.75), padBus);
    const band1 = filterNode(ctx, 'bandpass', 600, 4);
    const band2 = filterNode(ctx, 'bandpass', 975, 5);
    chain(this.padIn, band1, gainNode(ctx, 0.5), padBus);
    chain(this.padIn, band2, gainNode(ctx, 0.3), padBus);
    const sweep = this.lfo(0.017, 150, band1.frequency);
    chain(sweep, gainNode(ctx, 175 / 150)).connect(band2.frequency);
    this.droneIn = gainNode(ctx, 1);
    chain(this.droneIn, filterNode(ctx, 'lowpass', 900, 0.5), padBus);
    padBus.connect(sum);
    send(padBus, cfg.reverb);

    this.nearIn = gainNode(ctx, 1);
    this.nearIn.connect(sum);
    send(this.nearIn, NEAR_SEND);

    // The far path: darker, spread wide by a short offset between the sides, and wetter.
    this.farIn = gainNode(ctx, 1);
    this.farLevel = gainNode(ctx, 0.8);
    chain(this.farIn, filterNode(ctx, 'lowpass', 1600, 0.5), this.farLevel, pannerNode(ctx, -0.6), sum);
    const farDelay = ctx.createDelay();
    farDelay.delayTime.value = 0.019;
    chain(this.farLevel, farDelay, pannerNode(ctx, 0.6), sum);
    send(this.farLevel, Math.min(1, 1.6 * cfg.reverb));

    this.pulseIn = gainNode(ctx, 1);
    chain(this.pulseIn, filterNode(ctx, 'lowpass', 700, 0.5), sum);

    this.wind = ctx.createBufferSource();
    this.wind.buffer = windBuffer(ctx);
    this.wind.loop = true;
    this.windBp = filterNode(ctx, 'bandpass', cfg.windHz, 0.9);
    this.windG = gainNode(ctx, 0);
    this.windPan = pannerNode(ctx, 0);
    chain(this.wind, this.windBp, this.windG, this.windPan, sum);
    send(this.windPan, 0.3);

    this.drift = [this.lfo(0.051, 4), this.lfo(0.083, 3), this.lfo(0.131, 5)];
    this.vib = this.lfo(4.6, 3);
  }

  /** Begins at context time `at`, fading in linearly over `fade` seconds. */
  start(at: number, fade: number): void {
    this.t0 = at + START_LEAD_S;
    for (const osc of this.lfos) osc.start(at);
    this.wind.start(at, (this.gen.seed % 37) / 10);
    for (const param of [this.out.gain, this.wetOut.gain]) {
      param.setValueAtTime(0, at);
      param.linearRampToValueAtTime(1, at + fade);
    }
    this.fadeEnd = at + fade;
  }

  /**
   * Fades out from `at` over `fade` seconds (from the level reached, when the fade-in is still under way)
   * and stops every source; returns the stop time. Only the first call acts.
   */
  stop(at: number, fade: number): number {
    if (this.stopped) return at;
    this.stopped = true;
    for (const param of [this.out.gain, this.wetOut.gain]) {
      if (at >= this.fadeEnd) {
        param.cancelScheduledValues(at);
        param.setValueAtTime(1, at);
      } else {
        holdAt(param, at);
      }
      param.linearRampToValueAtTime(0, at + fade);
    }
    this.stopAt = at + fade + STOP_MARGIN_S;
    for (const osc of this.lfos) osc.stop(this.stopAt);
    this.wind.stop(this.stopAt);
    for (const voice of this.held.values()) for (const osc of voice.src) osc.stop(this.stopAt);
    this.held.clear();
    return this.stopAt;
  }

  /** Detaches the player from its destination and the reverb. */
  disconnect(): void {
    this.out.disconnect();
    this.wetOut.disconnect();
  }

  /** Renders every generated event due before context time `time`. */
  scheduleUntil(time: number): void {
    if (this.stopped) return;
    for (const ev of this.gen.advance(time - this.t0)) this.event(ev, this.t0 + ev.t);
  }

  /** Renders one event at context time `when` (never closer to the present than 10 ms). */
  event(ev: MusicEvent, when: number): void {
    const ctx = this.kit.ctx;
    when = Math.max(when, ctx.currentTime + SCHEDULE_MARGIN_S);
    if (ev.off) {
      this.release(ev.id, when, ev.rel);
      return;
    }
    const padHz = this.gen.cfg.padHz;
    switch (ev.voice) {
      case 'pad':
        this.hold(ev, when, this.sawWave, this.padIn, VOICE_GAINS.pad, this.ens, 7, false);
        break;
      case 'drone':
        this.hold(ev, when, this.droneWave, this.droneIn, VOICE_GAINS.drone, this.lite ? 2 : 3, 3, false);
        break;
      case 'swell':
        this.hold(ev, when, this.sawWave, this.farIn, VOICE_GAINS.swell, this.lite ? 2 : 3, 5, true);
        break;
      case 'piano':
      case 'bell':
      case 'glock':
        this.pluck(ev, when, ev.voice);
        break;
      case 'cloud':
        this.cloud(ev, when);
        break;
      case 'grain':
        this.grain(ev, when);
        break;
      case 'pulse':
        this.pulse(ev, when);
        break;
      case 'wind': {
        const glide = ev.atk / 3;
        this.windG.gain.setTargetAtTime(ev.vel * VOICE_GAINS.wind, when, glide);
        this.windBp.frequency.setTargetAtTime(noteHz(ev.midi), when, glide);
        this.windPan.pan.setTargetAtTime(ev.pan, when, glide);
        break;
      }
      case 'arc':
        this.farLevel.gain.setTargetAtTime(0.45 + 0.75 * ev.vel, when, ev.atk);
        // While the pad is opened wide the arc leaves its brightness alone.
        if (when > this.openUntil) this.padLp.frequency.setTargetAtTime(padHz * (0.6 + 0.7 * ev.vel), when, ev.atk);
        break;
      case 'open':
        this.openUntil = when + ev.atk + 20;
        this.padLp.frequency.setTargetAtTime(2.3 * padHz, when, ev.atk / 3);
        this.padLp.frequency.setTargetAtTime(padHz, when + ev.atk, 6);
        break;
    }
  }

  /**
   * Starts a held voice: n detuned oscillators of `wave` split over two side gains panned 0.35 either
   * side of the note's pan, rising linearly over the attack; it sounds until its release.
   */
  hold(ev: MusicEvent, when: number, wave: PeriodicWavePort, input: AudioNodePort, gain: number, n: number, spread: number, vibrato: boolean): void {
    const ctx = this.kit.ctx;
    const side = (ev.vel * gain) / Math.sqrt(n);
    const g: [GainNodePort, GainNodePort] = [ctx.createGain(), ctx.createGain()];
    const sides: [StereoPannerNodePort, StereoPannerNodePort] = [pannerNode(ctx, ev.pan - 0.35), pannerNode(ctx, ev.pan + 0.35)];
    g.forEach((gn, i) => {
      gn.gain.setValueAtTime(0, when);
      gn.gain.linearRampToValueAtTime(side, when + ev.atk);
      chain(gn, sides[i], input);
    });
    const hz = noteHz(ev.midi);
    const src = Array.from({ length: n }, (_, r) => {
      const osc = ctx.createOscillator();
      osc.setPeriodicWave(wave);
      osc.frequency.value = hz;
      osc.detune.value = n === 1 ? 0 : spread * ((2 * r) / (n - 1) - 1) * (0.7 + 0.3 * Math.sin(1.7 * ev.id + r));
      const mods = [this.drift[(r + ev.id) % 3], ...(vibrato ? [this.vib] : [])];
      for (const m of mods) m.connect(osc.detune);
      osc.connect(g[r % 2]);
      osc.onended = () => {
        for (const m of mods) unlink(m, osc.detune);
        if (r === 0) for (const node of [...g, ...sides]) unlink(node);
      };
      osc.start(when);
      return osc;
    });
    this.held.set(ev.id, { g, sides, src, ready: when + ev.atk });
  }

  /** Releases a held voice; a release that arrives during the attack waits until 10 ms after it. */
  release(id: number, when: number, rel: number): void {
    const voice = this.held.get(id);
    if (!voice) return;
    this.held.delete(id);
    const s = Math.max(when, voice.ready + 0.01);
    for (const gn of voice.g) gn.gain.setTargetAtTime(0, s, rel / 6);
    const end = Math.min(s + 1.3 * rel, this.stopAt);
    for (const osc of voice.src) osc.stop(end);
  }

  /** The first slot free by `start` is booked until `end`; false when every slot is busy. */
  take(pool: number[], start: number, end: number): boolean {
    const i = pool.findIndex((busyUntil) => busyUntil <= start);
    if (i < 0) return false;
    pool[i] = end;
    return true;
  }

  private sample(instrument: Instrument, midi: number) {
    return cachedBuffer(this.kit.ctx, `${instrument}${midi}`, () => INSTRUMENT_MAKERS[instrument](midi));
  }

  /** Plays a buffer source through a gain and a panner into `input`, disconnecting them when it ends. */
  private playThrough(source: BufferSourceNodePort | OscillatorNodePort, g: GainNodePort, pan: number, input: AudioNodePort): void {
    const panner = pannerNode(this.kit.ctx, pan);
    chain(source, g, panner, input);
    source.onended = () => {
      unlink(g);
      unlink(panner);
    };
  }

  /** A plucked note of a sampled instrument, dropped when all pluck slots are busy. */
  pluck(ev: MusicEvent, when: number, instrument: Instrument): void {
    const ctx = this.kit.ctx;
    const buffer = this.sample(instrument, ev.midi);
    const noteEnd = when + ev.dur;
    const stopAt = Math.min(when + buffer.duration, noteEnd + 1.5 * ev.rel);
    if (!this.take(this.pluckEnds, when, stopAt)) return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    const g = ctx.createGain();
    g.gain.setValueAtTime(ev.vel * VOICE_GAINS.pluck * INSTRUMENT_GAINS[instrument], when);
    if (noteEnd < stopAt) g.gain.setTargetAtTime(0, noteEnd, ev.rel / 5);
    this.playThrough(source, g, ev.pan, ev.far ? this.farIn : this.nearIn);
    source.start(when);
    source.stop(stopAt);
  }

  /** A grain cut from another note's sample and played an octave away, through the far path. */
  cloud(ev: MusicEvent, when: number): void {
    if (!ev.src || ev.srcMidi === undefined) return;
    const ctx = this.kit.ctx;
    const buffer = this.sample(ev.src, ev.srcMidi);
    const rate = 2 ** ((ev.midi - ev.srcMidi) / 12);
    const t = ev.t * 7.919;
    const offset = 0.25 + 0.8 * (t - Math.floor(t));
    const end = Math.min(when + (buffer.duration - offset) / rate, when + ev.dur + ev.rel);
    const peakAt = when + ev.atk;
    // Too little sample left for the attack: the grain would stop before it is heard.
    if (end <= peakAt || !this.take(this.pluckEnds, when, end)) return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = rate;
    const g = envelopeGain(this.kit.ctx, when, ev.vel * VOICE_GAINS.cloud, ev.atk, (end - peakAt) / 6);
    this.playThrough(source, g, ev.pan, this.farIn);
    source.start(when, offset);
    source.stop(end);
  }

  /** A high sine grain through the far path, dropped when all grain slots are busy. */
  grain(ev: MusicEvent, when: number): void {
    const end = when + ev.dur + ev.rel;
    if (!this.take(this.grainEnds, when, end)) return;
    const ctx = this.kit.ctx;
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.value = noteHz(ev.midi);
    const g = envelopeGain(this.kit.ctx, when, ev.vel * VOICE_GAINS.grain, ev.atk, (ev.dur - ev.atk + ev.rel) / 6);
    this.playThrough(osc, g, ev.pan, this.farIn);
    osc.start(when);
    osc.stop(end);
  }

  /** A short low beat of the drone's timbre. */
  pulse(ev: MusicEvent, when: number): void {
    const ctx = this.kit.ctx;
    const osc = ctx.createOscillator();
    osc.setPeriodicWave(this.droneWave);
    osc.frequency.value = noteHz(ev.midi);
    const g = envelopeGain(this.kit.ctx, when, ev.vel * VOICE_GAINS.pulse, ev.atk, ev.dur / 2);
    chain(osc, g, this.pulseIn);
    osc.onended = () => unlink(g);
    osc.start(when);
    osc.stop(when + ev.atk + 4 * ev.dur);
  }

  /** A sine modulator at `frequency` through a gain of `depth`, into `target` when given; returns the gain. */
  lfo(frequency: number, depth: number, target?: AudioParamPort): GainNodePort {
    const ctx = this.kit.ctx;
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    osc.frequency.value = frequency;
    const g = gainNode(ctx, depth);
    osc.connect(g);
    if (target) g.connect(target);
    this.lfos.push(osc);
    return g;
  }
}
