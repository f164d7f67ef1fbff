/*
 * Exercises the painting jobs through their public functions, with hand-driven workers and an
 * in-memory cache in place of the page's. A request is answered at once, with finished texels or
 * with grey; when grey came first, the test itself sends the worker's reply or error and then
 * checks what reached the `apply` callbacks. Jobs, finished texels, worker maker and cache are
 * module state shared by all tests, so they are reset after each one. Workers or a cache must be
 * installed before the first `painting` call that should use them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  painting,
  paintingKey,
  paintingsPending,
  resetPaintJobs,
  usePaintCache,
  usePaintWorkers,
  type PaintCacheStore,
  type PaintReply,
  type PaintRequest,
  type PaintWorkerPort,
} from './paintJobs';

afterEach(() => resetPaintJobs());

/**
 * Its key is `ground-2-v3`, and its texels take 2 × 2 × 4 = 16 bytes, the length a reply must have
 * to be accepted.
 */
const ID = { name: 'ground', version: 3, size: 2 };

/**
 * Fills the alpha bytes with the same value too. A `size` other than the painting's gives a wrong
 * length: `texels(5, 3)` has 36 bytes where `ID` needs 16.
 */
function texels(value: number, size = 2): Uint8Array {
  return new Uint8Array(size * size * 4).fill(value);
}

class FakeWorker implements PaintWorkerPort {
  readonly asked: PaintRequest[] = [];
  onmessage: ((event: { data: PaintReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  postMessage(message: PaintRequest): void {
    this.asked.push(message);
  }
  /**
   * Runs the handler that `painting` installed, synchronously, so a test can check the outcome on
   * the next line.
   */
  reply(data: PaintReply): void {
    this.onmessage?.({ data });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** Workers made on demand, one per painting, as the page makes them. */
function fakeWorkers(): FakeWorker[] {
  // The caller holds this same array, which stays empty until a painting opens a worker.
  const made: FakeWorker[] = [];
  usePaintWorkers(() => {
    const w = new FakeWorker();
    made.push(w);
    return w;
  });
  return made;
}

/** An in-memory cache storage with the page's absolute entry addresses. */
function memoryCache(entries: Record<string, Uint8Array> = {}): PaintCacheStore & { data: Map<string, Uint8Array> } {
  const data = new Map(Object.entries(entries).map(([k, v]) => [`http://127.0.0.1:4173/paintings/${k}`, v]));
  // The jobs write and read relative addresses while `keys` hands back absolute ones; both forms
  // have to reach the same entry.
  const at = (url: string) => (url.startsWith('http') ? url : `http://127.0.0.1:4173/${url}`);
  return {
    data,
    keys: async () => [...data.keys()].map((url) => ({ url })),
    match: async (url) => {
      const bytes = data.get(at(url));
      // The jobs wrap the whole buffer, so the copy must be exactly as long as the entry for their
      // length check to mean anything.
      return bytes ? { arrayBuffer: async () => bytes.slice().buffer } : undefined;
    },
    put: async (url, bytes) => {
      data.set(at(url), bytes);
    },
    delete: async (url) => data.delete(at(url)),
  };
}

describe('paintings without a worker', () => {
  it('are painted where they are asked for, once', () => {
    const paint = vi.fn(() => texels(7));
    const apply = vi.fn();
    const first = painting(ID, paint, apply);
    const again = painting(ID, paint, apply);
    expect(first).toEqual(texels(7));
    // Identity, not just equal contents: the second call gets the kept array itself.
    expect(again).toBe(first);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(apply).not.toHaveBeenCalled();
  });

  it('keep each version and size apart', () => {
    painting(ID, () => texels(1), () => {});
    expect(painting({ ...ID, version: 4 }, () => texels(2), () => {})).toEqual(texels(2));
    expect(painting({ ...ID, size: 1 }, () => texels(3, 1), () => {})).toEqual(texels(3, 1));
  });
});

describe('paintings with workers', () => {
  it('come as neutral opaque grey at once and reach every asker when their worker is done', () => {
    const workers = fakeWorkers();
    const paintHere = vi.fn(() => texels(9));
    const a = vi.fn();
    const b = vi.fn();
    const now = painting(ID, paintHere, a);
    expect([...now.slice(0, 4)]).toEqual([128, 128, 128, 255]);
    expect(now.length).toBe(16);
    // The key is already pending, so this call only adds its callback to the running job.
    painting(ID, paintHere, b);
    expect(workers).toHaveLength(1);
    expect(workers[0].asked).toEqual([{ key: paintingKey(ID), name: 'ground', size: 2 }]);
    expect(paintingsPending()).toBe(1);

    workers[0].reply({ key: paintingKey(ID), bytes: texels(5) });
    expect(a).toHaveBeenCalledWith(texels(5));
    expect(b).toHaveBeenCalledWith(texels(5));
    expect(paintHere).not.toHaveBeenCalled();
    expect(workers[0].terminated).toBe(true);
    expect(paintingsPending()).toBe(0);
    expect(painting(ID, paintHere, vi.fn())).toEqual(texels(5));
  });

  it('paint side by side, a worker each', () => {
    const workers = fakeWorkers();
    const ground = vi.fn();
    const surface = vi.fn();
    painting(ID, () => texels(1), ground);
    painting({ ...ID, name: 'surface' }, () => texels(2), surface);
    expect(workers.map((w) => w.asked[0].name)).toEqual(['ground', 'surface']);
    // Answered out of order: each reply is matched by its key, so the first painting goes on
    // waiting.
    workers[1].reply({ key: workers[1].asked[0].key, bytes: texels(4) });
    expect([ground.mock.calls.length, surface.mock.calls.length]).toEqual([0, 1]);
  });

  it.each<[string, (key: string) => PaintReply]>([
    ['a refusal', (key) => ({ key, error: 'cannot paint here' })],
    ['texels of the wrong length', (key) => ({ key, bytes: texels(5, 3) })],
  ])('paint here what a worker answers with %s', (_, reply) => {
    const workers = fakeWorkers();
    const apply = vi.fn();
    painting(ID, () => texels(9), apply);
    workers[0].reply(reply(paintingKey(ID)));
    expect(apply).toHaveBeenCalledWith(texels(9));
  });

  it("paint here, in a task of its own, what a failed worker owed; the next painting gets a worker again", () => {
    // Must come before the error, because the fallback is queued with `setTimeout` at that moment.
    vi.useFakeTimers();
    try {
      const workers = fakeWorkers();
      const apply = vi.fn();
      painting(ID, () => texels(9), apply);
      workers[0].onerror?.(new Event('error'));
      expect(apply).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(apply).toHaveBeenCalledWith(texels(9));
      expect(workers[0].terminated).toBe(true);
      painting({ ...ID, name: 'surface' }, () => texels(4), vi.fn());
      // A worker that fails while running leaves the maker in place, unlike a maker that throws.
      expect(workers).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('paint here from then on when a worker cannot be made', () => {
    let tries = 0;
    usePaintWorkers(() => {
      tries++;
      throw new Error('no workers here');
    });
    expect(painting(ID, () => texels(3), vi.fn())).toEqual(texels(3));
    expect(painting({ ...ID, name: 'surface' }, () => texels(4), vi.fn())).toEqual(texels(4));
    // The first throw clears the maker, so the second painting does not try it again.
    expect(tries).toBe(1);
  });

  it('ignore a reply for a painting nobody asked for', () => {
    const workers = fakeWorkers();
    const paint = vi.fn(() => texels(2));
    painting(ID, paint, vi.fn());
    workers[0].reply({ key: 'brush-256-v1', bytes: texels(1) });
    expect(paintingsPending()).toBe(1);
    expect(paint).not.toHaveBeenCalled();
  });
});

describe('the paintings kept in the cache', () => {
  it('are read before building and used without painting; broken entries are dropped', async () => {
    const cache = memoryCache({ [paintingKey(ID)]: texels(6), 'surface-2-v3': texels(1, 1), 'unrelated-x': texels(1) });
    await usePaintCache(cache);
    const paint = vi.fn(() => texels(9));
    expect(painting(ID, paint, vi.fn())).toEqual(texels(6));
    expect(paint).not.toHaveBeenCalled();
    // The 2 px surface entry holds one texel's worth; it and the entry without a size go.
    expect([...cache.data.keys()].map((u) => u.split('/').pop())).toEqual([paintingKey(ID)]);
  });

  it('keep a new painting and drop the older versions of the same painter and size only', async () => {
    // The new key `ground-2-v3` shares the prefix `ground-2-v` with the first entry alone; the
    // others differ in size or in name.
    const cache = memoryCache({ 'ground-2-v2': texels(1), 'ground-4-v2': texels(1, 4), 'surface-2-v2': texels(1) });
    await usePaintCache(cache);
    const workers = fakeWorkers();
    painting(ID, () => texels(9), vi.fn());
    workers[0].reply({ key: paintingKey(ID), bytes: texels(5) });
    // The write runs unawaited after the reply. Deleting the old version comes after storing the
    // new one, so once it is gone the new entry is there.
    await vi.waitFor(() => expect(cache.data.has('http://127.0.0.1:4173/paintings/ground-2-v2')).toBe(false));
    expect([...cache.data.keys()].map((u) => u.split('/').pop()).sort()).toEqual(['ground-2-v3', 'ground-4-v2', 'surface-2-v2']);
    expect(cache.data.get('http://127.0.0.1:4173/paintings/ground-2-v3')).toEqual(texels(5));
  });

  it('leave the page painting as before when the cache cannot be read or written', async () => {
    const broken: PaintCacheStore = {
      keys: () => Promise.reject(new Error('denied')),
      match: () => Promise.reject(new Error('denied')),
      put: () => Promise.reject(new Error('full')),
      delete: () => Promise.reject(new Error('denied')),
    };
    await expect(usePaintCache(broken)).resolves.toBeUndefined();
    // The store stays set after the failed read, so this painting also attempts a write, whose
    // rejection must not surface.
    expect(painting(ID, () => texels(9), vi.fn())).toEqual(texels(9));
  });
});
