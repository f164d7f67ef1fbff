import { chain, filterNode, gainNode, type AudioContextPort, type AudioNodePort, type PeriodicWavePort } from './audioPort';
import { cachedBuffer } from './bufferCache';
import { fadeOutLinear } from './instruments';
import { lcgNoise } from './noise';

/** Seed of the hall's left channel; the right one adds this, so the two sides are unrelated noise. */
const HALL_SEED = 4242;
const RIGHT_SEED_OFFSET = 7919;
/** The gap before the first reflection arrives, s. */
const PRE_DELAY_S = 0.025;
/** The onset of the tail swells in over this long, s. */
const ONSET_S = 0.06;
const TAIL_FADE_MS = 200;
/** ln(1000): over `seconds` the envelope falls by 60 dB. */
const DECADES_60_DB = 6.9;

/** Level at which the reverb returns into the music. */
export const REVERB_RETURN = 0.9;
/** Impulse lengths, s: the full hall, and the lighter one of phones. */
const HALL_SECONDS = 9;
const LIGHT_HALL_SECONDS = 4;

/**
 * The stereo impulse of a synthesised hall at `rate`: 25 ms of silence, then seeded noise that darkens
 * as it decays (a one-pole low-pass falling from 7400 Hz towards 900 Hz) under an exponential envelope
 * reaching −60 dB at the end, the last 0.2 s faded out.
 */
export function hallImpulse(rate: number, seconds = HALL_SECONDS, seed = HALL_SEED): [Float32Array, Float32Array] {
  const length = Math.floor(seconds * rate);
  const tau = seconds / DECADES_60_DB;
  const start = Math.ceil(PRE_DELAY_S * rate);
  const channel = (channelSeed: number): Float32Array => {
    const out = new Float32Array(length);
    const noise = lcgNoise(channelSeed);
    let y = 0;
    // e^(−t/τ) and e^(−t/0.45τ), advanced by one sample's factor each step.
    let envelope = 1;
    let darkening = 1;
    const envelopeStep = Math.exp(-1 / (tau * rate));
    const darkeningStep = Math.exp(-1 / (0.45 * tau * rate));
    for (let i = start; i < length; i++) {
      const t = (i - start) / rate;
      const cutoffHz = 900 + 6500 * darkening;
      const k = 1 - Math.exp((-2 * Math.PI * cutoffHz) / rate);
      y += k * (noise() - y);
      out[i] = y * envelope * Math.min(1, t / ONSET_S);
      envelope *= envelopeStep;
      darkening *= darkeningStep;
    }
    fadeOutLinear(out, TAIL_FADE_MS, rate);
    return out;
  };
  return [channel(seed), channel(seed + RIGHT_SEED_OFFSET)];
}

/** Window of the octave-up shifter, s: each tap sweeps its delay across one window. */
const SHIFT_WINDOW_S = 0.09;
/** Harmonics of the shifter's sawtooth: its ramp is straight to within a fraction of a millisecond of the jump. */
const SAW_HARMONICS = 512;

/**
 * A sawtooth rising from −1 to 1 over each period, 0 at phase 0. The platform's own sawtooth is scaled
 * down to the peak of its ripple at the jump, which leaves the ramp's slope about 14 % short and the
 * shifter a whole tone below the octave; these harmonics keep their amplitudes as given.
 */
function sawtoothWave(ctx: AudioContextPort): PeriodicWavePort {
  const imag = new Float32Array(SAW_HARMONICS + 1);
  for (let k = 1; k <= SAW_HARMONICS; k++) imag[k] = ((k % 2 === 1 ? 2 : -2) / Math.PI) / k;
  return ctx.createPeriodicWave(new Float32Array(imag.length), imag, { disableNormalization: true });
}

/**
 * Shifts `source` up an octave with two crossfaded delay taps: within each window a tap's delay falls at
 * one second per second (doubling the pitch) from 0.095 s to 0.005 s and jumps back where its window is
 * silent; the second tap runs half a window behind, so the two windows always sum to 1. Its oscillators
 * run as long as the context.
 */
export function octaveUpShifter(ctx: AudioContextPort, source: AudioNodePort): AudioNodePort {
  const w = SHIFT_WINDOW_S;
  const out = gainNode(ctx, 0.5);
  // A cosine: 1 in the middle of each sweep, −1 at the sawtooth's jump.
  const cosine = ctx.createPeriodicWave(new Float32Array([0, 1]), new Float32Array([0, 0]));
  const sawtooth = sawtoothWave(ctx);
  for (let tap = 0; tap < 2; tap++) {
    const delay = ctx.createDelay(0.2);
    delay.delayTime.value = w / 2 + 0.005;
    const window = gainNode(ctx, 0.5);
    chain(source, delay, window, out);

    const saw = ctx.createOscillator();
    saw.setPeriodicWave(sawtooth);
    saw.frequency.value = 1 / w;
    chain(saw, gainNode(ctx, -w / 2)).connect(delay.delayTime);

    const fade = ctx.createOscillator();
    fade.setPeriodicWave(cosine);
    fade.frequency.value = 1 / w;
    chain(fade, gainNode(ctx, 0.5)).connect(window.gain);

    const at = ctx.currentTime + tap * (w / 2);
    saw.start(at);
    fade.start(at);
  }
  return out;
}

/**
 * The one shared reverb of a context: a high-passed send into a convolver with the synthesised hall
 * (9 s, or 4 s when `light`), returning into `destination` at 0.9. Unless light, an octave-up copy of the
 * tail is fed back into the hall, a shimmer that rises above the music. Returns the reverb's input.
 * The hall goes into the convolver at once, or through `later` when given (until then the reverb is
 * silent); the graph around it is whole either way.
 */
export function createReverb(
  ctx: AudioContextPort,
  destination: AudioNodePort,
  light: boolean,
  later?: (fill: () => void) => void,
): AudioNodePort {
  const seconds = light ? LIGHT_HALL_SECONDS : HALL_SECONDS;
  const convolver = ctx.createConvolver();
  convolver.normalize = true;
  const fill = (): void => {
    convolver.buffer = cachedBuffer(ctx, `hall${seconds}`, () => hallImpulse(ctx.sampleRate, seconds), ctx.sampleRate);
  };
  if (later) later(fill);
  else fill();

  const input = gainNode(ctx, 1);
  const highpass = filterNode(ctx, 'highpass', 160, 0.6);
  const ret = gainNode(ctx, REVERB_RETURN);
  chain(input, highpass, convolver, ret, destination);
  if (!light) {
    const shimmer = chain(octaveUpShifter(ctx, convolver), filterNode(ctx, 'lowpass', 5000, 0.5), gainNode(ctx, 0.22));
    shimmer.connect(highpass);
    chain(shimmer, gainNode(ctx, 0.5), ret);
  }
  return input;
}
