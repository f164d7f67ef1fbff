import type { Instrument } from './instruments';
import { MAJOR_MODE, type MusicMood } from './moods';

/** A [min, max] range of seconds, drawn uniformly. */
export type Span = readonly [number, number];

/** How one mood's music is composed and mixed. */
export interface MoodPreset {
  /** MIDI note of the tonic. */
  root: number;
  /** Semitone offsets of the seven degrees above the root. */
  mode: readonly number[];
  /** [degree, weight]: the chords a change may move to; degree 0 is the tonic chord. */
  chords: readonly (readonly [number, number])[];
  /** Seconds between chord changes. */
  every: Span;
  padVoices: number;
  /** MIDI range of the pad. */
  padLo: number;
  padHi: number;
  padAtk: Span;
  padRel: Span;
  /** Resting cutoff of the pad's low-pass, Hz. */
  padHz: number;
  pad: number;
  drone: number;
  /** The drone adds a fifth above its root. */
  fifth: boolean;
  /** [instrument, period in seconds] of each loop. */
  loops: readonly (readonly [Instrument, number])[];
  /** Chance that a loop sounds its note. */
  loopP: number;
  /** MIDI range of the loops and phrases. */
  plLo: number;
  plHi: number;
  /** Grains per minute. */
  grains: number;
  wind: number;
  /** Centre of the wind band, Hz. */
  windHz: number;
  /** Reverb send of the pad. */
  reverb: number;
  /** Seconds between pulse notes; 0 for none. */
  pulse: number;
  /** Instrument of the phrases. */
  lead: Instrument;
}

const MIXOLYDIAN = [0, 2, 4, 5, 7, 9, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const NATURAL_MINOR = [0, 2, 3, 5, 7, 8, 10];
const PHRYGIAN = [0, 1, 3, 5, 7, 8, 10];
const LYDIAN = [0, 2, 4, 6, 7, 9, 11];

/** One preset per mood, in the order of the mood list. */
export const MOOD_PRESETS: Readonly<Record<MusicMood, MoodPreset>> = {
  menu: {
    root: 53, mode: MAJOR_MODE, chords: [[0, 3], [3, 2], [5, 2], [1, 1], [4, 1]], every: [22, 36],
    padVoices: 4, padLo: 57, padHi: 76, padAtk: [4, 8], padRel: [12, 18], padHz: 1700, pad: 1, drone: 0.7, fifth: false,
    loops: [['piano', 17.3], ['piano', 23.9], ['piano', 31.1], ['bell', 41.3]], loopP: 0.7, plLo: 62, plHi: 84,
    grains: 2, wind: 0.25, windHz: 900, reverb: 0.55, pulse: 0, lead: 'piano',
  },
  workshop: {
    root: 51, mode: MAJOR_MODE, chords: [[0, 3], [5, 2], [3, 2], [4, 1], [2, 1]], every: [20, 32],
    padVoices: 4, padLo: 55, padHi: 74, padAtk: [3, 6], padRel: [10, 16], padHz: 1500, pad: 1, drone: 0.6, fifth: true,
    loops: [['piano', 19.7], ['piano', 23.9], ['glock', 29.3], ['piano', 37.7]], loopP: 0.75, plLo: 58, plHi: 80,
    grains: 1.5, wind: 0.15, windHz: 700, reverb: 0.45, pulse: 0, lead: 'piano',
  },
  island: {
    root: 55, mode: MIXOLYDIAN, chords: [[0, 3], [6, 2], [3, 2], [4, 1], [5, 1]], every: [20, 34],
    padVoices: 4, padLo: 59, padHi: 79, padAtk: [3, 6], padRel: [10, 16], padHz: 2300, pad: 0.9, drone: 0.55, fifth: false,
    loops: [['glock', 17.3], ['bell', 23.9], ['glock', 31.1], ['piano', 29.3]], loopP: 0.7, plLo: 67, plHi: 88,
    grains: 4, wind: 0.3, windHz: 1300, reverb: 0.5, pulse: 0, lead: 'piano',
  },
  swamp: {
    root: 50, mode: DORIAN, chords: [[0, 3], [3, 2], [6, 1], [2, 1]], every: [26, 40],
    padVoices: 4, padLo: 53, padHi: 72, padAtk: [5, 8], padRel: [14, 20], padHz: 1000, pad: 1, drone: 0.85, fifth: true,
    loops: [['piano', 23.9], ['piano', 37.7], ['bell', 41.3]], loopP: 0.55, plLo: 55, plHi: 76,
    grains: 1, wind: 0.5, windHz: 500, reverb: 0.6, pulse: 0, lead: 'piano',
  },
  mine: {
    root: 45, mode: NATURAL_MINOR, chords: [[0, 4], [5, 2], [3, 1], [6, 1]], every: [30, 44],
    padVoices: 3, padLo: 52, padHi: 70, padAtk: [6, 8], padRel: [16, 20], padHz: 850, pad: 1, drone: 1, fifth: true,
    loops: [['bell', 29.3], ['bell', 41.3], ['piano', 37.7]], loopP: 0.5, plLo: 57, plHi: 79,
    grains: 1.5, wind: 0.4, windHz: 380, reverb: 0.7, pulse: 0, lead: 'bell',
  },
  volcano: {
    root: 48, mode: PHRYGIAN, chords: [[0, 4], [1, 2], [5, 2], [6, 1]], every: [20, 32],
    padVoices: 4, padLo: 53, padHi: 72, padAtk: [3, 6], padRel: [10, 16], padHz: 1200, pad: 1, drone: 0.95, fifth: true,
    loops: [['bell', 19.7], ['piano', 23.9], ['bell', 31.1]], loopP: 0.55, plLo: 57, plHi: 79,
    grains: 1, wind: 0.55, windHz: 450, reverb: 0.5, pulse: 0, lead: 'piano',
  },
  canyon: {
    root: 50, mode: LYDIAN, chords: [[0, 3], [1, 2], [4, 1], [5, 1]], every: [24, 40],
    padVoices: 4, padLo: 57, padHi: 79, padAtk: [5, 8], padRel: [14, 20], padHz: 2000, pad: 0.9, drone: 0.6, fifth: false,
    loops: [['glock', 23.9], ['piano', 31.1], ['glock', 41.3], ['bell', 19.7]], loopP: 0.6, plLo: 64, plHi: 88,
    grains: 3, wind: 0.45, windHz: 1100, reverb: 0.75, pulse: 0, lead: 'glock',
  },
  tournament: {
    root: 56, mode: MAJOR_MODE, chords: [[0, 3], [4, 2], [5, 2], [3, 2]], every: [18, 28],
    padVoices: 4, padLo: 58, padHi: 79, padAtk: [3, 5], padRel: [10, 14], padHz: 2400, pad: 0.9, drone: 0.5, fifth: true,
    loops: [['glock', 17.3], ['piano', 19.7], ['bell', 23.9], ['glock', 29.3]], loopP: 0.8, plLo: 64, plHi: 86,
    grains: 3, wind: 0.2, windHz: 1200, reverb: 0.45, pulse: 1.15, lead: 'piano',
  },
};
