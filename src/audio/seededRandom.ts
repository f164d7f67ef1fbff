import { createRng, type Rng } from '../core/math/random';

/**
 * The music's random source: Mulberry32 from a 32-bit seed with the draws the composer makes.
 * One seed always composes the same music.
 */
export class SeededRandom {
  private readonly draw: Rng;

  /** Only the seed's 32-bit integer pattern counts. */
  constructor(seed: number) {
    this.draw = createRng(seed);
  }

  /** A real in [0, 1). */
  next(): number {
    return this.draw();
  }

  /** An integer 0..n−1. */
  int(n: number): number {
    return Math.floor(this.draw() * n);
  }

  chance(p: number): boolean {
    return this.draw() < p;
  }

  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }

  /** A real in [a, b). */
  range(a: number, b: number): number {
    return a + (b - a) * this.draw();
  }

  /** A value drawn in proportion to its weight; the last one when rounding leaves the draw above every bound. */
  weighted<T>(list: readonly (readonly [T, number])[]): T {
    let r = this.draw() * list.reduce((sum, [, w]) => sum + w, 0);
    for (const [value, w] of list) {
      r -= w;
      if (r <= 0) return value;
    }
    return list[list.length - 1][0];
  }

  /** Shuffles `list` in place (Fisher–Yates) and returns it. */
  shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = this.int(i + 1);
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  }
}
