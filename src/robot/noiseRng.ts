import { createRng, type Rng } from '../core/math/random';

/** Knuth's multiplicative step (2^32 / golden ratio): neighbouring piece indices land far apart in seed space. */
const PIECE_SEED_STEP = 2654435761;

/** The smallest first uniform Box–Muller takes, so that ln(u₁) stays finite. */
const GAUSS_MIN_U = 1e-12;

/**
 * The seed of one sensor's noise: the suite seed mixed with the piece's index among all the robot's
 * pieces (not only its sensors) through the MurmurHash3 finaliser, so that two sensors of one robot,
 * or one sensor under two suite seeds, draw unrelated streams. Unsigned 32-bit arithmetic throughout;
 * only the 32-bit integer pattern of the suite seed counts.
 */
export function noiseSeed(suiteSeed: number, pieceIndex: number): number {
  let x = (suiteSeed ^ Math.imul(pieceIndex + 1, PIECE_SEED_STEP)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 2246822507) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 3266489909) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

/** One sensor's seeded noise: uniform draws (Mulberry32) and standard normal draws (Box–Muller). */
export class NoiseRng {
  private readonly draw: Rng;
  /** The second value of the last Box–Muller pair, handed out by the next `gauss()`. */
  private spare = 0;
  private hasSpare = false;

  constructor(seed: number) {
    this.draw = createRng(seed);
  }

  /** A uniform number in [0, 1). */
  next(): number {
    return this.draw();
  }

  /** A standard normal number; draws come in pairs, so every other call uses no uniform draw. */
  gauss(): number {
    if (this.hasSpare) {
      this.hasSpare = false;
      return this.spare;
    }
    const u1 = Math.max(this.draw(), GAUSS_MIN_U);
    const u2 = this.draw();
    const r = Math.sqrt(-2 * Math.log(u1));
    this.spare = r * Math.sin(2 * Math.PI * u2);
    this.hasSpare = true;
    return r * Math.cos(2 * Math.PI * u2);
  }
}
