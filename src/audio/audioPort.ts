/**
 * The part of the page's audio graph that the music, its instruments and its reverb use. The page
 * hands the real audio context (or an offline one, which renders the same graph into a buffer);
 * Node tests hand the recording double of `fakeAudio.ts`, since Node has no audio graph.
 */

/** A parameter of a node that can be set, automated on the context clock and modulated by a node. */
export interface AudioParamPort {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  /** Approaches `target` from `time` on, closing 63 % of the gap every `timeConstant` seconds. */
  setTargetAtTime(target: number, time: number, timeConstant: number): unknown;
  cancelScheduledValues(time: number): unknown;
  /** Absent on a few platforms; callers fall back to clearing and setting the present value. */
  cancelAndHoldAtTime?(time: number): unknown;
}

export interface AudioNodePort {
  connect(destination: AudioNodePort | AudioParamPort): unknown;
  /** Without an argument every outgoing link goes; with one only that link, and it must exist. */
  disconnect(destination?: AudioNodePort | AudioParamPort): void;
}

export interface GainNodePort extends AudioNodePort {
  readonly gain: AudioParamPort;
}

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass';

export interface BiquadFilterNodePort extends AudioNodePort {
  type: BiquadFilterType;
  readonly frequency: AudioParamPort;
  readonly Q: AudioParamPort;
}

export interface DelayNodePort extends AudioNodePort {
  readonly delayTime: AudioParamPort;
}

export interface StereoPannerNodePort extends AudioNodePort {
  readonly pan: AudioParamPort;
}

export interface WaveShaperNodePort extends AudioNodePort {
  curve: Float32Array | null;
}

export interface AudioBufferPort {
  readonly sampleRate: number;
  readonly length: number;
  readonly duration: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface ConvolverNodePort extends AudioNodePort {
  /** Scales the impulse to a standard loudness when the buffer is set; set it before the buffer. */
  normalize: boolean;
  buffer: AudioBufferPort | null;
}

/** A node that plays from a start time to a stop time and reports its end once. */
export interface ScheduledSourcePort extends AudioNodePort {
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
  onended: ((this: never, event: Event) => unknown) | null;
}

/** An opaque table of harmonics made by the context. */
export type PeriodicWavePort = object;

export interface OscillatorNodePort extends ScheduledSourcePort {
  type: OscillatorType;
  readonly frequency: AudioParamPort;
  /** Cents. */
  readonly detune: AudioParamPort;
  setPeriodicWave(wave: PeriodicWavePort): void;
}

export interface BufferSourceNodePort extends ScheduledSourcePort {
  buffer: AudioBufferPort | null;
  loop: boolean;
  readonly playbackRate: AudioParamPort;
}

export interface AudioContextPort {
  /** Seconds of the context clock. */
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: AudioNodePort;
  createGain(): GainNodePort;
  createBiquadFilter(): BiquadFilterNodePort;
  createDelay(maxDelayTime?: number): DelayNodePort;
  createStereoPanner(): StereoPannerNodePort;
  createWaveShaper(): WaveShaperNodePort;
  createConvolver(): ConvolverNodePort;
  createOscillator(): OscillatorNodePort;
  createBufferSource(): BufferSourceNodePort;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferPort;
  /**
   * Cosine (`real`) and sine (`imag`) amplitudes per harmonic, index 0 the constant term; normalised to a
   * peak of 1 unless `disableNormalization` keeps the amplitudes as given.
   */
  createPeriodicWave(real: Float32Array, imag: Float32Array, constraints?: { disableNormalization?: boolean }): PeriodicWavePort;
}

export interface DynamicsCompressorNodePort extends AudioNodePort {
  readonly threshold: AudioParamPort;
  readonly knee: AudioParamPort;
  readonly ratio: AudioParamPort;
  readonly attack: AudioParamPort;
  readonly release: AudioParamPort;
}

/** "running" is the only state in which the context clock moves and anything is heard. */
export type AudioContextStatePort = 'suspended' | 'running' | 'closed' | 'interrupted';

/** The page's live context: the graph, plus the state the system may change under it. */
export interface LiveAudioContextPort extends AudioContextPort {
  readonly state: AudioContextStatePort | AudioContextState;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  onstatechange: ((this: never, event: Event) => unknown) | null;
  createDynamicsCompressor(): DynamicsCompressorNodePort;
}

/** What the audio engine hands to everything that sounds: its context and the shared one-second noise. */
export interface AudioKit {
  ctx: AudioContextPort;
  noise: AudioBufferPort;
}

/** A gain node already set to `value`. */
export function gainNode(ctx: AudioContextPort, value: number): GainNodePort {
  const g = ctx.createGain();
  g.gain.value = value;
  return g;
}

/** A biquad of `kind` at `hz` with quality `q`. */
export function filterNode(ctx: AudioContextPort, kind: FilterKind, hz: number, q: number): BiquadFilterNodePort {
  const f = ctx.createBiquadFilter();
  f.type = kind;
  f.frequency.value = hz;
  f.Q.value = q;
  return f;
}

/** A stereo panner at `pan`, clamped to −1..1. */
export function pannerNode(ctx: AudioContextPort, pan: number): StereoPannerNodePort {
  const p = ctx.createStereoPanner();
  p.pan.value = Math.min(1, Math.max(-1, pan));
  return p;
}

/** Links the nodes one after another and returns the last. */
export function chain<T extends AudioNodePort>(first: AudioNodePort, ...rest: [...AudioNodePort[], T]): T {
  let from = first;
  for (const node of rest) {
    from.connect(node);
    from = node;
  }
  return rest[rest.length - 1] as T;
}

/**
 * A gain of 0 at `when` that rises linearly to `peak` over `attack`, then approaches 0 with time constant
 * `decay`: after six time constants it is below 0.25 % of the peak.
 */
export function envelopeGain(ctx: AudioContextPort, when: number, peak: number, attack: number, decay: number): GainNodePort {
  const g = ctx.createGain();
  g.gain.setValueAtTime(0, when);
  g.gain.linearRampToValueAtTime(peak, when + attack);
  g.gain.setTargetAtTime(0, when + attack, decay);
  return g;
}

/** Disconnects a link that may already be gone. */
export function unlink(from: AudioNodePort, to?: AudioNodePort | AudioParamPort): void {
  try {
    from.disconnect(to);
  } catch {
    // Already disconnected: nothing is left to remove.
  }
}

/**
 * Drops everything scheduled on `param` from `time` on and keeps the value it has there, so a new ramp
 * starts from the level reached instead of jumping. Platforms without cancel-and-hold get the present value.
 */
export function holdAt(param: AudioParamPort, time: number): void {
  if (param.cancelAndHoldAtTime) {
    param.cancelAndHoldAtTime(time);
    return;
  }
  const present = param.value;
  param.cancelScheduledValues(time);
  param.setValueAtTime(present, time);
}
