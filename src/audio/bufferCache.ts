import type { AudioBufferPort, AudioContextPort } from './audioPort';

/** Rate of the synthesised instrument samples, Hz: half the usual context rate is plenty below 10 kHz. */
export const SAMPLE_RATE = 22050;

/** Channel data of a buffer to be made: one channel, or a list of equally long channels. */
export type BufferMaker = () => Float32Array | Float32Array[];

/** Made buffers of each context; a context's buffers live as long as it does. */
const caches = new WeakMap<AudioContextPort, Map<string, AudioBufferPort>>();

/**
 * The buffer kept under `key` for this context; on the first request `maker` fills a new one at `rate`.
 * A later request returns that first buffer whatever maker it passes, so a key names one sound for good.
 */
export function cachedBuffer(ctx: AudioContextPort, key: string, maker: BufferMaker, rate = SAMPLE_RATE): AudioBufferPort {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = new Map();
    caches.set(ctx, cache);
  }
  const kept = cache.get(key);
  if (kept) return kept;
  const made = maker();
  const channels = Array.isArray(made) ? made : [made];
  const buffer = ctx.createBuffer(channels.length, channels[0].length, rate);
  channels.forEach((data, c) => buffer.getChannelData(c).set(data));
  cache.set(key, buffer);
  return buffer;
}
