import {
  chain,
  envelopeGain,
  filterNode,
  unlink,
  type AudioKit,
  type AudioNodePort,
  type BiquadFilterNodePort,
  type BufferSourceNodePort,
  type FilterKind,
  type OscillatorNodePort,
  type ScheduledSourcePort,
} from './audioPort';
import { clamp } from '../core/math/mathUtils';
import type { PartDef } from '../robot/partTypes';

/**
 * The program's short sounds, synthesised on the spot from fixed recipes: tone bursts (an oscillator
 * gliding in pitch under an attack–decay envelope) and noise bursts (a filtered slice of the kit's noise
 * under the same envelope). There are no recorded sounds.
 */

/** The one-shot effects by name. */
export const SFX_NAMES = ['click', 'hover', 'deny', 'snap', 'unscrew', 'thud', 'crack', 'beep', 'shatter', 'metal'] as const;

export type SfxName = (typeof SFX_NAMES)[number];

/** How a caller shapes an effect; every field is optional. */
export interface SfxOptions {
  /** Multiplies every peak; default 1. */
  volume?: number;
  /** Multiplies the tone frequencies and the filter frequencies that follow the pitch; default 1. */
  pitch?: number;
  /** Snap and unscrew: "metal" (the default), "plastic", "rubber" or any other text. */
  material?: string;
  /** Thud, shatter and metal: how hard the hit was, 0..1. */
  strength?: number;
}

/** The sound a part makes when it is fitted or taken off. */
export type PartSoundMaterial = 'metal' | 'plastic' | 'rubber';

/** A burst's envelope: peak, linear attack (s), then an approach to 0 with time constant `tau` (s). */
interface Envelope {
  /** Start after the effect's start, s. */
  at: number;
  peak: number;
  a: number;
  tau: number;
}

interface ToneBurst extends Envelope {
  kind: 'tone';
  shape: 'sine' | 'triangle';
  f1: number;
  /** Glide target and the time after the burst's start when it is reached; a steady tone without. */
  f2?: number;
  glide?: number;
}

interface NoiseBurst extends Envelope {
  kind: 'noise';
  filter: FilterKind;
  f: number;
  q: number;
  /** The filter glides to this frequency, reached at the burst's start + a + 3τ. */
  f2?: number;
}

type Burst = ToneBurst | NoiseBurst;

/** Where noise bursts start reading the one-second noise: far enough from its end for the longest burst. */
const NOISE_WINDOW_S = 0.8;
/** Spreads the read offsets of successive bursts over the noise, so two effects in a row differ. */
const NOISE_OFFSET_RATE = 7.31;
/** A burst ends six time constants after its attack: the envelope is then below 0.25 % of its peak. */
const TAIL_TAUS = 6;

/** The oscillator of a tone burst starting at `s`, gliding when the burst says so. */
function toneSource(kit: AudioKit, b: ToneBurst, s: number): OscillatorNodePort {
  const osc = kit.ctx.createOscillator();
  osc.type = b.shape;
  osc.frequency.setValueAtTime(b.f1, s);
  if (b.f2 !== undefined && b.f2 !== b.f1) osc.frequency.exponentialRampToValueAtTime(Math.max(1, b.f2), s + (b.glide ?? 0));
  return osc;
}

/** A slice of the kit's noise and its filter for a noise burst starting at `s`. */
function noiseSource(kit: AudioKit, b: NoiseBurst, s: number): [BufferSourceNodePort, BiquadFilterNodePort] {
  const src = kit.ctx.createBufferSource();
  src.buffer = kit.noise;
  const filter = filterNode(kit.ctx, b.filter, b.f, b.q);
  if (b.f2 !== undefined) {
    filter.frequency.setValueAtTime(b.f, s);
    filter.frequency.exponentialRampToValueAtTime(b.f2, s + b.a + 3 * b.tau);
  }
  return [src, filter];
}

/** One burst through its envelope into `dest`; its source stops itself at the burst's end, which is returned. */
function playBurst(kit: AudioKit, dest: AudioNodePort, b: Burst, start: number): number {
  const s = start + b.at;
  const end = start + b.at + b.a + TAIL_TAUS * b.tau;
  const g = envelopeGain(kit.ctx, s, b.peak, b.a, b.tau);
  const [source, ...via]: [ScheduledSourcePort, ...AudioNodePort[]] = b.kind === 'tone' ? [toneSource(kit, b, s)] : noiseSource(kit, b, s);
  chain(source, ...via, g, dest);
  source.onended = () => {
    for (const node of [...via, g]) unlink(node);
  };
  // A noise burst past the end of the one-second buffer simply stops early.
  source.start(s, b.kind === 'noise' ? (s * NOISE_OFFSET_RATE) % NOISE_WINDOW_S : 0);
  source.stop(end);
  return end;
}

/** Plays the bursts from `start`; returns the latest end. */
function playBursts(kit: AudioKit, dest: AudioNodePort, bursts: readonly Burst[], start: number): number {
  let end = start;
  for (const b of bursts) end = Math.max(end, playBurst(kit, dest, b, start));
  return end;
}

const tone = (at: number, shape: ToneBurst['shape'], f1: number, f2: number | undefined, glide: number | undefined, peak: number, a: number, tau: number): ToneBurst => ({
  kind: 'tone',
  at,
  shape,
  f1,
  f2,
  glide,
  peak,
  a,
  tau,
});

const noise = (at: number, filter: FilterKind, f: number, q: number, peak: number, a: number, tau: number, f2?: number): NoiseBurst => ({
  kind: 'noise',
  at,
  filter,
  f,
  q,
  peak,
  a,
  tau,
  f2,
});

/** The shaping values of a call, with their defaults. */
interface Shape {
  v: number;
  p: number;
  material: string;
  strength: number | undefined;
}

/** Start of crack burst k after the effect's start: gaps of 18, 32, 23 and 37 ms, an uneven splintering. */
function crackOffset(k: number): number {
  let at = 0;
  for (let i = 0; i < k; i++) at += 0.018 + ((37 * i) % 23) / 1000;
  return at;
}

/** Start of ratchet tick k: the clicks come closer together as the screw loosens. */
function unscrewTickAt(k: number): number {
  let at = 0;
  for (let i = 0; i < k; i++) at += 0.034 - 0.002 * i;
  return at;
}

const UNSCREW_TICKS = 7;
const UNSCREW_RELEASE_AT = 0.206;
const CRACK_BURSTS = 5;
const SHATTER_TINKLES = 9;
/** The struck plate's overtones over its 330 Hz fundamental, with their peaks and time constants. */
const PLATE_MODES: readonly [ratio: number, peak: number, tau: number][] = [
  [1, 0.09, 0.16],
  [2.32, 0.06, 0.11],
  [4.25, 0.04, 0.07],
  [6.63, 0.025, 0.05],
];
/** The fitted metal part's ring over 980 Hz. */
const SNAP_METAL_RING: readonly [ratio: number, peak: number, tau: number][] = [
  [1, 0.13, 0.09],
  [2.76, 0.08, 0.05],
  [5.4, 0.05, 0.03],
];

function snapBursts({ v, p, material }: Shape): Burst[] {
  const rubber = material === 'rubber';
  const body = tone(0, 'sine', (rubber ? 120 : 160) * p, 60 * p, 0.06, 0.35 * v, 0.002, rubber ? 0.07 : 0.045);
  if (material === 'metal') {
    return [
      body,
      noise(0, 'bandpass', 3800 * p, 1.4, 0.35 * v, 0.001, 0.012),
      ...SNAP_METAL_RING.map(([ratio, peak, tau]) => tone(0, 'sine', ratio * 980 * p, undefined, undefined, peak * v, 0.001, tau)),
      noise(0.045, 'bandpass', 5200 * p, 2, 0.16 * v, 0.001, 0.006),
    ];
  }
  if (material === 'plastic') {
    return [
      body,
      noise(0, 'bandpass', 1900 * p, 1.6, 0.32 * v, 0.001, 0.01),
      tone(0, 'triangle', 640 * p, 520 * p, 0.03, 0.08 * v, 0.001, 0.02),
      noise(0.04, 'bandpass', 2800 * p, 2, 0.14 * v, 0.001, 0.005),
    ];
  }
  return [body, noise(0, 'lowpass', 900 * p, 0.7, 0.3 * v, 0.002, 0.03)];
}

function unscrewBursts({ v, p, material }: Shape): Burst[] {
  const base = material === 'metal' ? 2600 : 1700;
  const ticks = Array.from({ length: UNSCREW_TICKS }, (_, k) =>
    noise(unscrewTickAt(k), 'bandpass', base * p * (1 + 0.07 * k), 3, 0.14 * v, 0.001, 0.005),
  );
  return [...ticks, tone(UNSCREW_RELEASE_AT, 'sine', 700 * p, 260 * p, 0.05, 0.14 * v, 0.002, 0.03)];
}

function thudBursts({ v, p, strength }: Shape): Burst[] {
  const s = clamp(strength ?? 0.5, 0.05, 1);
  return [
    tone(0, 'sine', (240 - 60 * s) * p, 150 * p, 0.06, 0.4 * s * v, 0.003, 0.05 + 0.04 * s),
    noise(0, 'bandpass', 1100 + 500 * s, 1.1, 0.22 * s * v, 0.002, 0.018 + 0.012 * s),
  ];
}

function crackBursts({ v, p }: Shape): Burst[] {
  const splinters = Array.from({ length: CRACK_BURSTS }, (_, k) =>
    noise(crackOffset(k), 'highpass', 1400 + 400 * k, 0.8, (0.32 - 0.04 * k) * v, 0.001, 0.012),
  );
  return [
    tone(0, 'sine', 140 * p, 50 * p, 0.1, 0.4 * v, 0.002, 0.07),
    ...splinters,
    tone(0.01, 'sine', 2300 * p, 2200 * p, 0.2, 0.06 * v, 0.001, 0.08),
  ];
}

function shatterBursts({ v, p, strength }: Shape): Burst[] {
  const level = v * (0.5 + 0.5 * clamp(strength ?? 0.7, 0, 1));
  const tinkles = Array.from({ length: SHATTER_TINKLES }, (_, k) => {
    const f = (2900 + ((1777 * k) % 3100)) * p;
    const at = 0.02 + 0.045 * k + ((53 * k) % 17) / 1000;
    return tone(at, 'sine', f, 0.995 * f, 0.05, (0.05 - 0.004 * k) * level, 0.001, 0.03 + 0.012 * (k % 3));
  });
  return [
    noise(0, 'highpass', 2600 * p, 0.6, 0.22 * level, 0.001, 0.035),
    noise(0, 'bandpass', 5200 * p, 1.2, 0.12 * level, 0.001, 0.08, 7000 * p),
    ...tinkles,
  ];
}

function metalBursts({ v, p, strength }: Shape): Burst[] {
  const s = clamp(strength ?? 0.6, 0.05, 1);
  return [
    tone(0, 'sine', 110 * p, 80 * p, 0.12, 0.22 * s * v, 0.002, 0.09),
    noise(0, 'bandpass', 2400 * p, 1.4, 0.14 * s * v, 0.001, 0.012),
    ...PLATE_MODES.map(([ratio, peak, tau]) => {
      const f = ratio * 330 * p;
      return tone(0, 'sine', f, 0.998 * f, 0.3, peak * s * v, 0.001, tau);
    }),
  ];
}

const RECIPES: Readonly<Record<SfxName, (shape: Shape) => Burst[]>> = {
  click: ({ v, p }) => [
    tone(0, 'sine', 1500 * p, 700 * p, 0.03, 0.16 * v, 0.002, 0.018),
    noise(0, 'highpass', 3500, 0.7, 0.05 * v, 0.001, 0.006),
  ],
  hover: ({ v, p }) => [tone(0, 'sine', 2400 * p, 2600 * p, 0.02, 0.035 * v, 0.004, 0.012)],
  deny: ({ v, p }) => [tone(0, 'triangle', 300 * p, 220 * p, 0.12, 0.12 * v, 0.004, 0.06)],
  beep: ({ v, p }) => [
    tone(0, 'triangle', 1760 * p, undefined, undefined, 0.07 * v, 0.004, 0.025),
    tone(0.16, 'triangle', 1480 * p, undefined, undefined, 0.07 * v, 0.004, 0.03),
  ],
  snap: snapBursts,
  unscrew: unscrewBursts,
  thud: thudBursts,
  crack: crackBursts,
  shatter: shatterBursts,
  metal: metalBursts,
};

function shapeOf(options: SfxOptions | undefined): Shape {
  return {
    v: options?.volume ?? 1,
    p: options?.pitch ?? 1,
    material: options?.material ?? 'metal',
    strength: options?.strength,
  };
}

function isSfxName(name: string): name is SfxName {
  return Object.hasOwn(RECIPES, name);
}

/**
 * Synthesises the named effect into `destination` from context time `start`; returns its length (the
 * latest burst's end minus the start), 0 for an unknown name, which sounds nothing.
 */
export function synthSfx(kit: AudioKit, destination: AudioNodePort, name: string, start: number, options?: SfxOptions): number {
  if (!isSfxName(name)) return 0;
  return playBursts(kit, destination, RECIPES[name](shapeOf(options)), start) - start;
}

/** Breaking glass: a bright crash and nine falling tinkles; returns the latest end time. */
export function shatterSfx(kit: AudioKit, destination: AudioNodePort, start: number, options?: SfxOptions): number {
  return playBursts(kit, destination, shatterBursts(shapeOf(options)), start);
}

/** A struck metal plate: a low knock under four ringing modes; returns the latest end time. */
export function metalSfx(kit: AudioKit, destination: AudioNodePort, start: number, options?: SfxOptions): number {
  return playBursts(kit, destination, metalBursts(shapeOf(options)), start);
}

/** The sound a part makes when fitted or taken off: tyres and tracks are rubber, light parts plastic, the rest metal. */
export function partSoundMaterial(part: Pick<PartDef, 'id' | 'category'>): PartSoundMaterial {
  if (part.category === 'wheel' || part.category === 'track') return 'rubber';
  if (part.id.includes('plastic') || part.category === 'sensor' || part.category === 'cosmetic' || part.category === 'battery') return 'plastic';
  return 'metal';
}

/** A snap's pitch by the part's mass: a 100 g part sounds at 1, lighter ones higher, heavier ones lower (0.6..1.8). */
export function snapPitch(massKg: number): number {
  return clamp((0.1 / Math.max(0.002, massKg)) ** 0.22, 0.6, 1.8);
}
