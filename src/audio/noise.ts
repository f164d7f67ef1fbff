import type { AudioBufferPort, AudioContextPort } from './audioPort';
import { cachedBuffer } from './bufferCache';
import { lcgRandom } from '../core/math/random';

/** Seed of the kit's shared one-second noise. */
export const NOISE_SEED = 12345;
/** Seed and length of the music's wind noise. */
const WIND_SEED = 9091;
const WIND_SECONDS = 4;

/**
 * White noise in [−1, 1) from the linear congruential generator
 * state = (state × 1664525 + 1013904223) mod 2^32, each value state / 2^31 − 1.
 */
export function lcgNoise(seed: number): () => number {
  const uniform = lcgRandom(seed);
  // uniform() is state / 2^32; doubling and shifting is exact in a double.
  return () => uniform() * 2 - 1;
}

/** `count` values of `lcgNoise(seed)`. */
export function noiseSamples(count: number, seed: number): Float32Array {
  const next = lcgNoise(seed);
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = next();
  return out;
}

/** A mono buffer of `seconds` of seeded white noise at the context's rate. */
export function noiseBuffer(ctx: AudioContextPort, seconds = 1, seed = NOISE_SEED): AudioBufferPort {
  const data = noiseSamples(Math.floor(ctx.sampleRate * seconds), seed);
  const buffer = ctx.createBuffer(1, data.length, ctx.sampleRate);
  buffer.getChannelData(0).set(data);
  return buffer;
}

/** The music's wind noise, made once per context: 4 s, looped by the players. */
export function windBuffer(ctx: AudioContextPort): AudioBufferPort {
  return cachedBuffer(ctx, 'wind', () => noiseSamples(Math.floor(ctx.sampleRate * WIND_SECONDS), WIND_SEED), ctx.sampleRate);
}
