import type { Instrument } from './instruments';
import { MOOD_PRESETS, type MoodPreset, type Span } from './moodPresets';
import { MUSIC_MOODS, type MusicMood } from './moods';
import { SeededRandom } from './seededRandom';

/**
 * The composer of one mood's music. It knows no audio graph and no clock: asked for the events up to a
 * time, it runs every step due before it (chord changes, loops, phrases, grains, wind, pulse, the
 * intensity arc and rare events) and hands back the notes and control changes they made. One seed, mood
 * and light flag always compose the same music.
 */

export type MusicVoice =
  | 'pad'
  | 'drone'
  | 'swell'
  | Instrument
  | 'cloud'
  | 'grain'
  | 'pulse'
  | 'wind'
  | 'arc'
  | 'open';

/** One note or control change; times in seconds from the player's start. */
export interface MusicEvent {
  voice: MusicVoice;
  t: number;
  /** Note number; fractional for wind, 0 for arc and open. */
  midi: number;
  /** Level 0..1; for arc the intensity. */
  vel: number;
  /** Attack, s; for wind, arc and open the glide time. */
  atk: number;
  /** Length, s, of plucked, grain, cloud and pulse notes; 0 for held voices. */
  dur: number;
  rel: number;
  pan: number;
  /** 0 for one-shot notes; unique and positive for held voices (pad, drone, swell). */
  id: number;
  /** Played through the player's distant path. */
  far?: boolean;
  /** Releases the held voice `id` over `rel` seconds. */
  off?: boolean;
  /** Cloud only: the instrument and note of the sample it is cut from. */
  src?: Instrument;
  srcMidi?: number;
}

/** One entry of the chord history. */
export interface ChordChange {
  t: number;
  /** Degree numeral, " add9" when the ninth is added, and the shift in brackets while one is in force. */
  chord: string;
}

interface Loop {
  voice: Instrument;
  period: number;
  next: number;
  step: number;
  pan: number;
}

/** A melodic shape: scale-step offsets from the anchor and the gaps between its notes. */
interface Shape {
  steps: number[];
  gaps: number[];
}

const NUMERALS = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII'];
const HISTORY_MAX = 256;
const MEMORY_MAX = 4;
/** Seconds between two points of the intensity arc. */
const ARC_EVERY_S = 3;
/** The drone lives in G2..F#3 and the pulse in A#2..A3, below the pads. */
const DRONE_LO = 43;
const DRONE_HI = 54;
const PULSE_LO = 46;
const PULSE_HI = 57;
/** The grains start somewhere between G5 and A6. */
const GRAIN_LO = 79;
const GRAIN_HI = 93;
/** Semitones a modulation may move down by. */
const SHIFTS = [-3, -4];

type Step = 'change' | 'loop' | 'grain' | 'wind' | 'pulse' | 'phrase' | 'arc' | 'rare';

export class MusicGenerator {
  readonly cfg: MoodPreset;
  private readonly rng: SeededRandom;
  /** Current scale step of each pad voice. */
  readonly voices: number[];
  /** Sounding note of each pad voice, −1 when silent. */
  readonly voiceMidi: number[];
  /** Held id of each pad voice, 0 when silent. */
  private readonly voiceId: number[];
  private droneIds: number[] = [];
  private droneMidi = -1;
  private chordDeg = 0;
  readonly loops: readonly Loop[];
  private nextChange = 0;
  private nextGrain: number;
  private nextWind = 0;
  private nextPulse: number;
  private nextPhrase: number;
  private nextArc = 0;
  private nextRare: number;
  private id = 1;
  private shift = 0;
  private pendingShift: number | null = null;
  private swellIds: number[] = [];
  private swellOff = 0;
  private readonly memory: Shape[] = [];
  private readonly arcP: [number, number];
  private readonly arcPh: [number, number];
  /** The last chord changes, oldest first. */
  readonly changes: ChordChange[] = [];
  /** Phrases played and, of them, phrases recalled from memory. */
  phrases = 0;
  recalls = 0;

  constructor(
    readonly seed: number,
    readonly mood: MusicMood,
    readonly lite = false,
  ) {
    this.cfg = MOOD_PRESETS[mood];
    const cfg = this.cfg;
    const rng = new SeededRandom((seed ^ (81 + 983 * MUSIC_MOODS.indexOf(mood))) >>> 0);
    this.rng = rng;

    const n = lite ? Math.max(2, cfg.padVoices - 1) : cfg.padVoices;
    const lo = this.stepOf(cfg.padLo);
    const hi = this.stepOf(cfg.padHi);
    this.voices = Array.from({ length: n }, (_, k) => Math.round(lo + ((hi - lo) * (k + 0.5)) / n));
    this.voiceMidi = this.voices.map(() => -1);
    this.voiceId = this.voices.map(() => 0);

    const pl = this.stepOf(cfg.plLo);
    const ph = this.stepOf(cfg.plHi);
    this.loops = (lite ? cfg.loops.slice(0, 3) : cfg.loops).map(([voice, p], j) => ({
      voice,
      period: p * rng.range(0.96, 1.04),
      next: rng.range(6, p) + 1.5 * j,
      step: pl + rng.int(Math.max(1, ph - pl)),
      pan: rng.range(-0.7, 0.7),
    }));

    this.nextGrain = rng.range(6, 14);
    this.nextPulse = cfg.pulse > 0 ? rng.range(4, 8) : Infinity;
    this.nextPhrase = rng.range(8, 16);
    this.nextRare = rng.range(60, 120);
    this.arcP = [rng.range(100, 180), rng.range(50, 80)];
    this.arcPh = [0, rng.range(0, 2 * Math.PI)];
  }

  /**
   * The events of every step due before `until` (seconds since the player's start), sorted by time.
   * Steps place notes after their own time, so events may lie beyond `until`; calls must rise.
   */
  advance(until: number): MusicEvent[] {
    const out: MusicEvent[] = [];
    for (;;) {
      // Ties go to the first in this order, so at 0 the chord change comes before the wind and the arc.
      let at = this.nextChange;
      let step: Step = 'change';
      let loop: Loop | null = null;
      for (const l of this.loops) {
        if (l.next < at) [at, step, loop] = [l.next, 'loop', l];
      }
      const others: [Step, number][] = [
        ['grain', this.nextGrain],
        ['wind', this.nextWind],
        ['pulse', this.nextPulse],
        ['phrase', this.nextPhrase],
        ['arc', this.nextArc],
        ['rare', this.nextRare],
      ];
      for (const [name, next] of others) {
        if (next < at) [at, step] = [next, name];
      }
      if (at >= until) break;
      switch (step) {
        case 'change': this.change(at, out); break;
        case 'loop': this.loopStep(loop!, at, out); break;
        case 'grain': this.grain(at, out); break;
        case 'wind': this.windStep(at, out); break;
        case 'pulse': this.pulseStep(at, out); break;
        case 'phrase': this.phrase(at, out); break;
        case 'arc': this.arcStep(at, out); break;
        case 'rare': this.rare(at, out); break;
      }
    }
    return out.sort((a, b) => a.t - b.t);
  }

  /** How busy the music is at `t`, 0..1: two slow sines around 0.55. */
  intensity(t: number): number {
    const [p0, p1] = this.arcP;
    const [h0, h1] = this.arcPh;
    const v = 0.55 + 0.32 * Math.sin((2 * Math.PI * t) / p0 + h0) + 0.13 * Math.sin((2 * Math.PI * t) / p1 + h1);
    return Math.min(1, Math.max(0, v));
  }

  /** The scale step of a note, counted in degrees from the root; a note between scale notes rounds down. */
  stepOf(midi: number): number {
    const n = midi - this.cfg.root;
    const o = Math.floor(n / 12);
    const r = n - 12 * o;
    let d = 0;
    for (let i = 0; i < 7; i++) if (this.cfg.mode[i] <= r) d = i;
    return 7 * o + d;
  }

  /** The note of a scale step, with the transposition in force. */
  midiOf(step: number): number {
    const o = Math.floor(step / 7);
    return this.cfg.root + this.shift + 12 * o + this.cfg.mode[step - 7 * o];
  }

  /** Whether a step is the root, third, fifth or seventh (or, with `ninth`, the ninth) of the chord on `degree`. */
  inChord(step: number, degree: number, ninth: boolean): boolean {
    const k = (((step - degree) % 7) + 7) % 7;
    return k === 0 || k === 2 || k === 4 || k === 6 || (ninth && k === 1);
  }

  private range(span: Span): number {
    return this.rng.range(span[0], span[1]);
  }

  private note(voice: MusicVoice, t: number, midi: number, fields: Partial<MusicEvent>): MusicEvent {
    return { voice, t, midi, vel: 0, atk: 0, dur: 0, rel: 0, pan: 0, id: 0, ...fields };
  }

  /** The event that releases held voice `id` at `t` over `rel` seconds. */
  offEv(voice: MusicVoice, t: number, id: number, rel: number): MusicEvent {
    return { voice, t, midi: 0, vel: 0, atk: 0, dur: 0, rel, pan: 0, id, off: true };
  }

  private fold(midi: number, lo: number, hi: number): number {
    while (midi < lo) midi += 12;
    while (midi > hi) midi -= 12;
    return midi;
  }

  /** A chord change: the new chord, the pads voiced into it, the drone and any swell following it. */
  change(t: number, out: MusicEvent[]): void {
    const { cfg, rng } = this;
    const first = this.changes.length === 0;
    if (this.pendingShift !== null) {
      this.shift = this.pendingShift;
      this.pendingShift = null;
    }

    let degree = 0;
    if (!first) {
      degree = rng.weighted(cfg.chords);
      if (degree === this.chordDeg) degree = rng.weighted(cfg.chords);
      if (degree === this.chordDeg) degree = cfg.chords.find(([d]) => d !== this.chordDeg)?.[0] ?? degree;
    }
    this.chordDeg = degree;
    const add9 = rng.chance(0.35);
    this.changes.push({
      t,
      chord: NUMERALS[degree] + (add9 ? ' add9' : '') + (this.shift !== 0 ? ` (${this.shift})` : ''),
    });
    if (this.changes.length > HISTORY_MAX) this.changes.shift();
    this.nextChange = t + this.range(cfg.every);

    const n = this.voices.length;
    const active = Math.max(1, Math.min(n, Math.round(n * (0.25 + 0.85 * this.intensity(t)))));
    const order = Array.from({ length: n }, (_, k) => k);
    if (!first) rng.shuffle(order);
    const lo = this.stepOf(cfg.padLo);
    const hi = this.stepOf(cfg.padHi);
    const taken: number[] = [];
    for (const k of order) {
      const ts = first ? t + k * rng.range(0.5, 2) : t + rng.range(0, 9);
      const atk = this.range(cfg.padAtk);
      const rel = this.range(cfg.padRel);
      const sounding = this.voiceId[k] !== 0;
      if (k >= active) {
        if (sounding) {
          out.push(this.offEv('pad', ts, this.voiceId[k], rel));
          this.voiceId[k] = 0;
          this.voiceMidi[k] = -1;
        }
        continue;
      }
      // The nearest free chord tone, preferring to stay; the noise breaks ties and keeps the voicing alive.
      const current = this.voices[k];
      let best: number | null = null;
      let bestCost = Infinity;
      for (let s = lo; s <= hi; s++) {
        if (!this.inChord(s, degree, add9) || taken.some((o) => Math.abs(o - s) <= 1)) continue;
        const cost = Math.abs(s - current) - (s === current ? 0.5 : 0) + 0.3 * rng.next();
        if (cost < bestCost) [best, bestCost] = [s, cost];
      }
      if (best !== null) {
        this.voices[k] = best;
        taken.push(best);
      }
      const midi = this.midiOf(this.voices[k]);
      if (sounding && midi === this.voiceMidi[k]) continue;
      if (sounding) out.push(this.offEv('pad', ts + atk / 2, this.voiceId[k], rel));
      this.voiceId[k] = this.id++;
      this.voiceMidi[k] = midi;
      out.push(this.note('pad', ts, midi, { vel: cfg.pad * rng.range(0.75, 1), atk, pan: rng.range(-0.6, 0.6), id: this.voiceId[k] }));
    }

    const droneDeg = !first && rng.chance(0.3) ? degree : 0;
    const droneMidi = this.fold(this.midiOf(droneDeg), DRONE_LO, DRONE_HI);
    if (droneMidi !== this.droneMidi) {
      const d = first ? 4 : rng.range(6, 10);
      for (const id of this.droneIds) out.push(this.offEv('drone', t + 0.6 * d, id, rng.range(14, 20)));
      const notes = cfg.fifth ? [droneMidi, droneMidi + 7] : [droneMidi];
      this.droneIds = notes.map((midi, i) => {
        const id = this.id++;
        out.push(this.note('drone', t + 1.5 * i, midi, { vel: cfg.drone * (i === 0 ? 1 : 0.45), atk: d, pan: i === 0 ? -0.1 : 0.25, id }));
        return id;
      });
      this.droneMidi = droneMidi;
    }

    if (this.swellIds.length > 0) {
      for (const id of this.swellIds) out.push(this.offEv('swell', t + 2, id, rng.range(10, 16)));
      this.swellIds = [];
      if (t < this.swellOff) this.swellOn(t + 1, degree, out);
    }
  }

  /** A high swell of the chord's third and fifth through the distant path. */
  swellOn(t: number, degree: number, out: MusicEvent[]): void {
    const { cfg, rng } = this;
    [degree + 2, degree + 4].forEach((step, i) => {
      let midi = this.midiOf(step);
      while (midi < cfg.padHi - 2) midi += 12;
      while (midi > cfg.padHi + 9) midi -= 12;
      const id = this.id++;
      this.swellIds.push(id);
      out.push(this.note('swell', t + rng.range(0, 3), midi, { vel: rng.range(0.6, 0.9), atk: rng.range(6, 8), pan: i === 0 ? -0.5 : 0.5, id, far: true }));
    });
  }

  private phraseRange(): [number, number] {
    return [this.stepOf(this.cfg.plLo), this.stepOf(this.cfg.plHi)];
  }

  private clampStep(step: number): number {
    const [pl, ph] = this.phraseRange();
    return Math.min(ph, Math.max(pl, step));
  }

  /** One loop's turn: it may wander a step and, more often when the music is busy, sound a chord tone. */
  loopStep(loop: Loop, t: number, out: MusicEvent[]): void {
    const rng = this.rng;
    const [, ph] = this.phraseRange();
    loop.next = t + loop.period;
    if (rng.chance(0.2)) loop.step = this.clampStep(loop.step + rng.pick([-2, -1, 1, 2]));
    if (!rng.chance(this.cfg.loopP * (0.3 + 0.8 * this.intensity(t)))) return;
    let step = loop.step;
    if (!this.inChord(step, this.chordDeg, true) && rng.chance(0.7)) {
      step = this.inChord(step + 1, this.chordDeg, true) && step + 1 < ph ? step + 1 : step - 1;
    }
    step = this.clampStep(step);
    out.push(this.note(loop.voice, t + rng.range(-0.08, 0.08), this.midiOf(step), {
      vel: rng.range(0.35, 0.65),
      dur: loop.voice === 'piano' ? rng.range(2, 4) : rng.range(3, 5),
      rel: 3,
      pan: loop.pan,
      far: true,
    }));
  }

  /** A melodic phrase of the lead, new or recalled from memory, perhaps answered and echoed. */
  phrase(t: number, out: MusicEvent[]): void {
    const { cfg, rng } = this;
    const i = this.intensity(t);
    this.nextPhrase = t + rng.range(14, 34) / (0.45 + i);
    if (i < 0.3 && rng.chance(0.7)) return;

    const [pl, ph] = this.phraseRange();
    let anchor = Math.round((pl + ph) / 2) + rng.int(5) - 2;
    while (!this.inChord(anchor, this.chordDeg, false)) anchor++;

    let shape: Shape;
    if (this.memory.length > 0 && rng.chance(0.35)) {
      const kept = rng.pick(this.memory);
      shape = { steps: [...kept.steps], gaps: kept.gaps.map((g) => g * rng.range(0.9, 1.12)) };
      shape.steps[1 + rng.int(shape.steps.length - 1)] += rng.pick([1, -1]);
      this.recalls++;
    } else {
      shape = this.newShape();
      this.memory.push(shape);
      if (this.memory.length > MEMORY_MAX) this.memory.shift();
    }
    this.phrases++;

    let last = shape;
    let end = this.playShape(shape, anchor, t, 0.9 + 0.2 * i, out);
    if (rng.chance(0.45)) {
      const steps = [...shape.steps];
      steps[steps.length - 1] += rng.pick([-2, -1, 1, 2]);
      last = { steps, gaps: shape.gaps };
      end = this.playShape(last, anchor, end + rng.range(3, 6), 0.75 + 0.2 * i, out);
    }
    if (rng.chance(0.35 + 0.4 * i)) {
      const count = this.lite ? 2 : 3 + rng.int(3);
      for (let c = 0; c < count; c++) {
        const srcMidi = this.midiOf(this.clampStep(anchor + rng.pick(last.steps)));
        const dur = rng.range(2.5, 5);
        out.push(this.note('cloud', end + rng.range(2, 9), srcMidi + (rng.chance(0.6) ? -12 : 12), {
          vel: rng.range(0.4, 0.7),
          atk: 0.4 * dur,
          dur,
          rel: 3,
          pan: rng.range(-0.8, 0.8),
          far: true,
          src: cfg.lead,
          srcMidi,
        }));
      }
    }
  }

  /** A new shape: three to six notes that rise (or fall) to the middle and turn back, the last gap longest. */
  private newShape(): Shape {
    const rng = this.rng;
    const length = 3 + rng.int(4);
    const u = rng.chance(0.6) ? 1 : -1;
    const steps = [0];
    for (let j = 1; j < length; j++) {
      let move = (j < length / 2 + 0.5 ? u : -u) * rng.pick([1, 1, 2, 2, 3]);
      if (rng.chance(0.15)) move = -move;
      steps.push(steps[j - 1] + move);
    }
    const base = rng.range(0.7, 1.4);
    const gaps = Array.from({ length: length - 1 }, (_, j) => base * rng.range(0.75, 1.35) * (j === length - 2 ? rng.range(1.2, 1.8) : 1));
    return { steps, gaps };
  }

  /** Plays a shape from `start` at level `level`, louder in its middle; returns the final note's time. */
  private playShape(shape: Shape, anchor: number, start: number, level: number, out: MusicEvent[]): number {
    const rng = this.rng;
    const length = shape.steps.length;
    let at = start;
    for (let j = 0; j < length; j++) {
      const final = j === length - 1;
      let step = this.clampStep(anchor + shape.steps[j]);
      if (final && !this.inChord(step, this.chordDeg, false)) {
        step = this.clampStep(this.inChord(step - 1, this.chordDeg, false) ? step - 1 : step + 1);
      }
      out.push(this.note(this.cfg.lead, at + rng.range(-0.04, 0.06), this.midiOf(step), {
        vel: Math.min(1, level * (0.45 + 0.35 * Math.sin((Math.PI * (j + 0.5)) / length)) * rng.range(0.88, 1.08)),
        dur: final ? rng.range(4, 6) : rng.range(1.5, 3),
        rel: 3,
        pan: rng.range(-0.25, 0.25),
      }));
      if (!final) at += shape.gaps[j];
    }
    return at;
  }

  /** High sine grains climbing (or tumbling) over chord tones. */
  grain(t: number, out: MusicEvent[]): void {
    const rng = this.rng;
    const rate = this.cfg.grains * (this.lite ? 0.5 : 1) * (0.3 + this.intensity(t));
    this.nextGrain = t + (60 / Math.max(0.2, rate)) * rng.range(0.4, 1.6);
    const count = rng.chance(0.3) ? 2 + rng.int(3) : 1;
    let step = this.stepOf(GRAIN_LO) + rng.int(this.stepOf(GRAIN_HI) - this.stepOf(GRAIN_LO));
    for (let r = 0; r < count; r++) {
      while (!this.inChord(step, this.chordDeg, true)) step++;
      const dur = rng.range(0.6, 1.8);
      out.push(this.note('grain', t + r * rng.range(0.25, 0.7), this.midiOf(step), {
        vel: rng.range(0.25, 0.55),
        atk: 0.45 * dur,
        dur,
        rel: 1.2,
        pan: rng.range(-0.75, 0.75),
        far: true,
      }));
      step += rng.pick([1, 2, -2]);
    }
  }

  /** A gust: the wind band glides to a new centre, level and side over the gust's length. */
  windStep(t: number, out: MusicEvent[]): void {
    const rng = this.rng;
    const length = rng.range(6, 13);
    this.nextWind = t + length;
    const hz = this.cfg.windHz * rng.range(0.6, 1.6);
    out.push(this.note('wind', t, 69 + 12 * Math.log2(hz / 440), { vel: this.cfg.wind * rng.range(0.25, 1), atk: length, pan: rng.range(-0.5, 0.5) }));
  }

  /** A low beat on the chord's root, swelling and fading over 50 s and with the intensity. */
  pulseStep(t: number, out: MusicEvent[]): void {
    const rng = this.rng;
    this.nextPulse = t + this.cfg.pulse;
    if (rng.chance(0.08)) return;
    const midi = this.fold(this.midiOf(this.chordDeg), PULSE_LO, PULSE_HI);
    const vel = 0.5 * (0.6 + 0.4 * Math.sin((2 * Math.PI * t) / 50)) * (0.5 + 0.5 * this.intensity(t));
    out.push(this.note('pulse', t, midi, { vel, atk: 0.06, dur: 0.35, rel: 0.9 }));
  }

  /** The intensity now, for the player's distant level and pad brightness. */
  arcStep(t: number, out: MusicEvent[]): void {
    this.nextArc = t + ARC_EVERY_S;
    out.push(this.note('arc', t, 0, { vel: this.intensity(t), atk: ARC_EVERY_S }));
  }

  /** Once in a few minutes: a modulation down (or back home), a filter opening or a high swell. */
  rare(t: number, out: MusicEvent[]): void {
    const rng = this.rng;
    this.nextRare = t + rng.range(60, 180);
    const shifted = this.shift !== 0;
    const kind = rng.weighted<'shift' | 'open' | 'swell'>(
      shifted
        ? [['shift', 3], ['open', 1], ['swell', 1]]
        : [['shift', 1], ['open', 2], ['swell', 2]],
    );
    if (kind === 'shift') {
      this.pendingShift = shifted ? 0 : rng.pick(SHIFTS);
    } else if (kind === 'open') {
      out.push(this.note('open', t, 0, { atk: rng.range(8, 14) }));
    } else if (this.swellIds.length === 0) {
      this.swellOff = t + rng.range(40, 80);
      this.swellOn(t, this.chordDeg, out);
    }
  }
}
