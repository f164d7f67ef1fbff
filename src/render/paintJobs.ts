import type { DataTexture } from 'three';

/**
 * Where the big painted textures come from: painted once and kept in the page's cache storage, keyed
 * by painter version and size, so a later start reads them instead of painting; on the page's first
 * start each is painted by a worker of its own while the page builds, and drawn meanwhile with a
 * neutral grey (the painters level every channel to 128, so the grey is "no detail"). Without workers
 * (tests, a page that never started them) every painting is made at once, where it is asked for.
 */

/** One painting: its painter's name, version and size; `key` names it in memory and in the cache. */
export interface PaintingId {
  name: string;
  version: number;
  size: number;
}

/** What the page's painting worker receives and sends back. */
export interface PaintRequest {
  key: string;
  name: string;
  size: number;
}
export type PaintReply = { key: string; bytes: Uint8Array } | { key: string; error: string };

/** The little of a worker the jobs use; the page makes real ones, tests doubles. */
export interface PaintWorkerPort {
  postMessage(message: PaintRequest): void;
  onmessage: ((event: { data: PaintReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The little of the page's cache storage the jobs use. */
export interface PaintCacheStore {
  keys(): Promise<readonly { url: string }[]>;
  match(url: string): Promise<{ arrayBuffer(): Promise<ArrayBuffer> } | undefined>;
  put(url: string, bytes: Uint8Array): Promise<void>;
  delete(url: string): Promise<boolean>;
}

const CACHE_NAME = 'tinkrel-paintings';
/** Cache entries need an address; this one is never fetched. */
const CACHE_PREFIX = 'paintings/';

/** RGBA bytes of one painting: size × size texels. */
function texelBytes(size: number): number {
  return size * size * 4;
}

export function paintingKey(id: PaintingId): string {
  return `${id.name}-${id.size}-v${id.version}`;
}

/** The painter name and size of a key, for finding its older versions. */
function keyPrefix(key: string): string {
  const at = key.lastIndexOf('-v');
  return at < 0 ? key : key.slice(0, at + 2);
}

interface Job {
  id: PaintingId;
  paintHere: () => Uint8Array;
  apply: Array<(bytes: Uint8Array) => void>;
}

const ready = new Map<string, Uint8Array>();
const jobs = new Map<string, Job>();
let makeWorker: (() => PaintWorkerPort) | null = null;
let store: PaintCacheStore | null = null;

/**
 * The painting's texels. Kept or cached ones come at once. With workers in use, a painting not seen
 * before goes to a worker of its own and a neutral grey comes now, `apply` receiving the texels when
 * they are done; without, it is painted here.
 */
export function painting(id: PaintingId, paintHere: () => Uint8Array, apply: (bytes: Uint8Array) => void): Uint8Array {
  const key = paintingKey(id);
  const known = ready.get(key);
  if (known) return known;
  const pending = jobs.get(key);
  if (pending) {
    pending.apply.push(apply);
    return neutral(id.size);
  }
  const port = openWorker();
  if (!port) return keep(id, paintHere());
  jobs.set(key, { id, paintHere, apply: [apply] });
  // One worker per painting: they paint side by side, and each ends with its painting.
  port.onmessage = (event) => {
    port.terminate();
    finish(event.data);
  };
  port.onerror = () => {
    port.terminate();
    // What a failed worker owed is painted here, in a task of its own.
    setTimeout(() => finish({ key, error: 'worker' }), 0);
  };
  port.postMessage({ key, name: id.name, size: id.size });
  return neutral(id.size);
}

/**
 * A texture made by `make` from the painting's texels; when they come later from a worker, they
 * replace the neutral grey in the same texture.
 */
export function paintedTexture(id: PaintingId, paintHere: () => Uint8Array, make: (data: Uint8Array) => DataTexture): DataTexture {
  let texture: DataTexture | null = null;
  const data = painting(id, paintHere, (bytes) => {
    if (!texture) return;
    texture.image.data = bytes;
    texture.needsUpdate = true;
  });
  texture = make(data);
  return texture;
}

/** A new painting worker, or null without them (or when one cannot be made: the page paints itself from then on). */
function openWorker(): PaintWorkerPort | null {
  if (!makeWorker) return null;
  try {
    return makeWorker();
  } catch {
    makeWorker = null;
    return null;
  }
}

/** Neutral grey texels, opaque. */
function neutral(size: number): Uint8Array {
  const bytes = new Uint8Array(texelBytes(size)).fill(128);
  for (let i = 3; i < bytes.length; i += 4) bytes[i] = 255;
  return bytes;
}

function keep(id: PaintingId, bytes: Uint8Array): Uint8Array {
  const key = paintingKey(id);
  ready.set(key, bytes);
  if (store && bytes.length === texelBytes(id.size)) void persist(store, key, bytes);
  return bytes;
}

async function persist(cache: PaintCacheStore, key: string, bytes: Uint8Array): Promise<void> {
  try {
    await cache.put(CACHE_PREFIX + key, bytes);
    // Only the current version of each painting is worth its megabytes.
    const prefix = keyPrefix(key);
    for (const entry of await cache.keys()) {
      const name = entryName(entry.url);
      if (name !== null && name !== key && keyPrefix(name) === prefix) await cache.delete(CACHE_PREFIX + name);
    }
  } catch {
    // A full or refused cache only means painting again next time.
  }
}

/** The key of a cache entry's address, or null for an address that is not one of ours. */
function entryName(url: string): string | null {
  const at = url.lastIndexOf(CACHE_PREFIX);
  return at < 0 ? null : url.slice(at + CACHE_PREFIX.length);
}

function finish(reply: PaintReply): void {
  const job = jobs.get(reply.key);
  if (!job) return;
  jobs.delete(reply.key);
  let bytes: Uint8Array;
  if ('bytes' in reply && reply.bytes.length === texelBytes(job.id.size)) bytes = reply.bytes;
  else bytes = job.paintHere();
  keep(job.id, bytes);
  for (const apply of job.apply) apply(bytes);
}

/** From now on paintings not kept or cached are made by workers this makes, one per painting. */
export function usePaintWorkers(make: () => PaintWorkerPort): void {
  makeWorker = make;
}

/**
 * Reads every kept painting of the cache into memory before the page builds, and keeps new ones there.
 * An entry of the wrong length is dropped; a cache that cannot be read leaves the page painting as before.
 */
export async function usePaintCache(cache: PaintCacheStore): Promise<void> {
  store = cache;
  try {
    for (const entry of await cache.keys()) {
      const key = entryName(entry.url);
      if (key === null || ready.has(key)) continue;
      const size = Number(/-(\d+)-v\d+$/.exec(key)?.[1]);
      const response = await cache.match(CACHE_PREFIX + key);
      const bytes = response ? new Uint8Array(await response.arrayBuffer()) : null;
      if (bytes && Number.isInteger(size) && bytes.length === texelBytes(size)) ready.set(key, bytes);
      else await cache.delete(CACHE_PREFIX + key);
    }
  } catch {
    // Painting again is the fallback for anything the cache cannot give.
  }
}

/** The page's cache storage under the paintings' name, or null where the page has none. */
export async function openPaintCache(): Promise<PaintCacheStore | null> {
  const caches = (globalThis as { caches?: CacheStorage }).caches;
  if (!caches) return null;
  try {
    const cache = await caches.open(CACHE_NAME);
    return {
      keys: () => cache.keys(),
      match: (url) => cache.match(url),
      put: (url, bytes) => cache.put(url, new Response(bytes as Uint8Array<ArrayBuffer>)),
      delete: (url) => cache.delete(url),
    };
  } catch {
    return null;
  }
}

/** Paintings asked for and not done yet; the page's diagnostics show it. */
export function paintingsPending(): number {
  return jobs.size;
}

/** Forgets everything kept, the worker and the cache: tests start clean with it. */
export function resetPaintJobs(): void {
  ready.clear();
  jobs.clear();
  makeWorker = null;
  store = null;
}

/**
 * The page's own painting workers, from the first painting on; none where the page cannot run them (the
 * paintings are then made where they are asked for).
 */
export function startPaintWorkers(): void {
  if (makeWorker || typeof Worker === 'undefined') return;
  usePaintWorkers(() => new Worker(new URL('./paintWorker.ts', import.meta.url), { type: 'module' }) as unknown as PaintWorkerPort);
}
