import { SAMPLE_RATE } from './bufferCache';
import { noiseSamples } from './noise';

/**
 * The three plucked instruments of the music, synthesised note by note as mono samples at 22050 Hz:
 * a bell and a glockenspiel from decaying partials, a piano from two slightly detuned strings with
 * stretched partials, a soft body and a hammer knock.
 */

export type Instrument = 'piano' | 'bell' | 'glock';

/** No partial is synthesised above this, 0.45 of the sample rate: it would alias once played faster. */
export const PARTIAL_CUT_HZ = 0.45 * SAMPLE_RATE;

/** [frequency ratio to the note, amplitude, decay time constant in seconds]. */
export type Partial = readonly [ratio: number, amplitude: number, decayS: number];

export const BELL_PARTIALS: readonly Partial[] = [
  [1, 1, 2.6],
  [2.001, 0.45, 1.6],
  [2.92, 0.3, 0.9],
  [4.16, 0.16, 0.5],
  [5.43, 0.08, 0.3],
  [0.5, 0.18, 3.2],
];

export const GLOCK_PARTIALS: readonly Partial[] = [
  [1, 1, 1.5],
  [2.76, 0.28, 0.35],
  [5.4, 0.1, 0.12],
  [8.93, 0.04, 0.05],
];

/** Peak of every finished sample, leaving the players headroom for chords. */
const SAMPLE_PEAK = 0.8;

export function noteHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

function samplesOf(ms: number): number {
  return Math.floor((ms / 1000) * SAMPLE_RATE);
}

/** Linear fades: sample i of a fade (counted from the nearer end) is scaled by i over the fade's length. */
export function fadeInLinear(data: Float32Array | Float64Array, ms: number): void {
  const n = Math.min(samplesOf(ms), data.length);
  for (let i = 0; i < n; i++) data[i] *= i / n;
}

export function fadeOutLinear(data: Float32Array | Float64Array, ms: number, rate = SAMPLE_RATE): void {
  const n = Math.min(Math.floor((ms / 1000) * rate), data.length);
  for (let i = 0; i < n; i++) data[data.length - 1 - i] *= i / n;
}

/** A quarter-sine fade-in: no click at the onset, yet the attack stays sharp. */
function fadeInQuarterSine(data: Float64Array, ms: number): void {
  const n = Math.min(samplesOf(ms), data.length);
  for (let i = 0; i < n; i++) data[i] *= Math.sin((i / n) * (Math.PI / 2));
}

/** One-pole low-pass at `hz`, in place, starting from rest. */
export function onePoleLowpass(data: Float32Array | Float64Array, hz: number, rate = SAMPLE_RATE): void {
  const k = 1 - Math.exp((-2 * Math.PI * hz) / rate);
  let y = 0;
  for (let i = 0; i < data.length; i++) {
    y += k * (data[i] - y);
    data[i] = y;
  }
}

/** Scales so that the largest magnitude becomes `peak`; silence stays silence. */
export function normalizePeak(data: Float32Array | Float64Array, peak: number): void {
  let max = 0;
  for (let i = 0; i < data.length; i++) max = Math.max(max, Math.abs(data[i]));
  if (max === 0) return;
  const s = peak / max;
  for (let i = 0; i < data.length; i++) data[i] *= s;
}

/**
 * Adds amplitude × e^(−i / (decay × rate)) × sin(2πf × i / rate) from sample 0 on, by a damped recursive
 * oscillator: two multiplications a sample instead of a sine and an exponential.
 */
function addDampedSine(data: Float64Array, hz: number, amplitude: number, decayS: number): void {
  const w = (2 * Math.PI * hz) / SAMPLE_RATE;
  const r = Math.exp(-1 / (decayS * SAMPLE_RATE));
  const c = 2 * r * Math.cos(w);
  const r2 = r * r;
  let prev = 0;
  let cur = amplitude * r * Math.sin(w);
  if (data.length > 1) data[1] += cur;
  for (let i = 2; i < data.length; i++) {
    const next = c * cur - r2 * prev;
    prev = cur;
    cur = next;
    data[i] += cur;
  }
}

function toSample(data: Float64Array): Float32Array {
  return Float32Array.from(data);
}

function partialsSum(midi: number, seconds: number, fadeInMs: number, partials: readonly Partial[]): Float64Array {
  const data = new Float64Array(Math.floor(seconds * SAMPLE_RATE));
  const f0 = noteHz(midi);
  for (const [ratio, amplitude, decayS] of partials) {
    const hz = ratio * f0;
    if (hz > PARTIAL_CUT_HZ) continue;
    addDampedSine(data, hz, amplitude, decayS);
  }
  fadeInQuarterSine(data, fadeInMs);
  return data;
}

/** A note of decaying partials; each partial above the cut is left out on its own. */
export function synthPartials(midi: number, seconds: number, fadeInMs: number, partials: readonly Partial[]): Float32Array {
  return toSample(partialsSum(midi, seconds, fadeInMs, partials));
}

export function bellSample(midi: number): Float32Array {
  const data = partialsSum(midi, 7, 4, BELL_PARTIALS);
  normalizePeak(data, SAMPLE_PEAK);
  fadeOutLinear(data, 400);
  return toSample(data);
}

export function glockSample(midi: number): Float32Array {
  const data = partialsSum(midi, 5, 2, GLOCK_PARTIALS);
  onePoleLowpass(data, 8000);
  normalizePeak(data, SAMPLE_PEAK);
  fadeOutLinear(data, 300);
  return toSample(data);
}

/** One string partial of the piano: frequency, amplitude and decay time constant of its slow part. */
export interface PianoPartial {
  hz: number;
  amplitude: number;
  decayS: number;
}

const PIANO_SECONDS = 8;
/** Middle C, the reference of the piano's stiffness and decay scaling. */
const PIANO_REF_HZ = 261.6;
const PIANO_PARTIALS = 8;
/** The two strings of a note, detuned apart: the slow beating of a real unison. */
const STRING_DETUNE_CENTS = [-0.7, 0.7];
/** [ratio to the note, amplitude] of the soundboard's soft components, and how long they take to swell in, s. */
const PIANO_BODY = [
  [0.5, 0.05],
  [1.5, 0.035],
  [2, 0.03],
] as const;
const BODY_SWELL_S = 0.4;

/**
 * The piano's string partials of a note: stretched by the string's stiffness (higher notes are stiffer),
 * with upper partials quieter and shorter; they stop at the first one above the cut.
 */
export function pianoPartials(midi: number): PianoPartial[] {
  const f0 = noteHz(midi);
  const stiffness = 0.00035 * (f0 / PIANO_REF_HZ) ** 0.5;
  const baseDecayS = 3.2 * (PIANO_REF_HZ / f0) ** 0.3;
  const out: PianoPartial[] = [];
  for (let k = 1; k <= PIANO_PARTIALS; k++) {
    const hz = k * f0 * Math.sqrt(1 + stiffness * k * k);
    if (hz > PARTIAL_CUT_HZ) break;
    out.push({ hz, amplitude: k ** -1.5 * (k > 1 ? 0.8 : 1), decayS: baseDecayS / k ** 0.7 });
  }
  return out;
}

/** A piano note: 8 s of two strings, each partial with a fast and a slow decay, a soft body and a hammer. */
export function pianoSample(midi: number): Float32Array {
  const f0 = noteHz(midi);
  const baseDecayS = 3.2 * (PIANO_REF_HZ / f0) ** 0.3;
  const data = new Float64Array(PIANO_SECONDS * SAMPLE_RATE);
  for (const p of pianoPartials(midi)) {
    for (const cents of STRING_DETUNE_CENTS) {
      const hz = p.hz * 2 ** (cents / 1200);
      // Half a string each: 45 % of the partial fades four times faster than the rest.
      addDampedSine(data, hz, 0.5 * 0.45 * p.amplitude, 0.25 * p.decayS);
      addDampedSine(data, hz, 0.5 * 0.55 * p.amplitude, p.decayS);
    }
  }
  // The soundboard's soft components swell in over 0.4 s and outlast the strings:
  // sin × (1 − e^(−t/0.4)) × e^(−t/1.6T) is the difference of two damped sines.
  const bodyDecayS = 1.6 * baseDecayS;
  const swellDecayS = 1 / (1 / BODY_SWELL_S + 1 / bodyDecayS);
  for (const [ratio, amplitude] of PIANO_BODY) {
    const hz = ratio * f0;
    if (hz > PARTIAL_CUT_HZ || hz < 30) continue;
    addDampedSine(data, hz, amplitude, bodyDecayS);
    addDampedSine(data, hz, -amplitude, swellDecayS);
  }
  // The hammer: a dull knock of low-passed noise, gone within 15 ms.
  const knock = noiseSamples(samplesOf(15), 13 * midi + 7);
  onePoleLowpass(knock, 600);
  knock.forEach((v, i) => (data[i] += 0.25 * Math.exp(-i / SAMPLE_RATE / 0.004) * v));
  fadeInQuarterSine(data, 8);
  onePoleLowpass(data, 3800);
  normalizePeak(data, SAMPLE_PEAK);
  fadeInLinear(data, 0.5);
  fadeOutLinear(data, 400);
  return toSample(data);
}

/** The sample makers by instrument name. */
export const INSTRUMENT_MAKERS: Readonly<Record<Instrument, (midi: number) => Float32Array>> = {
  piano: pianoSample,
  bell: bellSample,
  glock: glockSample,
};
