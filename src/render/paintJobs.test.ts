import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  painting,
  paintingKey,
  paintingsPending,
  resetPaintJobs,
  usePaintCache,
  usePaintWorker,
  type PaintCacheStore,
  type PaintReply,
  type PaintRequest,
  type PaintWorkerPort,
} from './paintJobs';

afterEach(() => resetPaintJobs());

const ID = { name: 'ground', version: 3, size: 2 };

function texels(value: number, size = 2): Uint8Array {
  return new Uint8Array(size * size * 4).fill(value);
}

class FakeWorker implements PaintWorkerPort {
  readonly asked: PaintRequest[] = [];
  onmessage: ((event: { data: PaintReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  postMessage(message: PaintRequest): void {
    this.asked.push(message);
  }
  reply(data: PaintReply): void {
    this.onmessage?.({ data });
  }
}

/** An in-memory cache storage with the page's absolute entry addresses. */
function memoryCache(entries: Record<string, Uint8Array> = {}): PaintCacheStore & { data: Map<string, Uint8Array> } {
  const data = new Map(Object.entries(entries).map(([k, v]) => [`http://127.0.0.1:4173/paintings/${k}`, v]));
  const at = (url: string) => (url.startsWith('http') ? url : `http://127.0.0.1:4173/${url}`);
  return {
    data,
    keys: async () => [...data.keys()].map((url) => ({ url })),
    match: async (url) => {
      const bytes = data.get(at(url));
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

describe('paintings with a worker', () => {
  it('come as neutral opaque grey at once and reach every asker when the worker is done', () => {
    const worker = new FakeWorker();
    usePaintWorker(worker);
    const paintHere = vi.fn(() => texels(9));
    const a = vi.fn();
    const b = vi.fn();
    const now = painting(ID, paintHere, a);
    expect([...now.slice(0, 4)]).toEqual([128, 128, 128, 255]);
    expect(now.length).toBe(16);
    painting(ID, paintHere, b);
    expect(worker.asked).toEqual([{ key: paintingKey(ID), name: 'ground', size: 2 }]);
    expect(paintingsPending()).toBe(1);

    worker.reply({ key: paintingKey(ID), bytes: texels(5) });
    expect(a).toHaveBeenCalledWith(texels(5));
    expect(b).toHaveBeenCalledWith(texels(5));
    expect(paintHere).not.toHaveBeenCalled();
    expect(paintingsPending()).toBe(0);
    expect(painting(ID, paintHere, vi.fn())).toEqual(texels(5));
  });

  it.each<[string, (key: string) => PaintReply]>([
    ['a refusal', (key) => ({ key, error: 'cannot paint here' })],
    ['texels of the wrong length', (key) => ({ key, bytes: texels(5, 3) })],
  ])('paint here what the worker answers with %s', (_, reply) => {
    const worker = new FakeWorker();
    usePaintWorker(worker);
    const apply = vi.fn();
    painting(ID, () => texels(9), apply);
    worker.reply(reply(paintingKey(ID)));
    expect(apply).toHaveBeenCalledWith(texels(9));
  });

  it('are painted here, one per task, when the worker fails as a whole; later ones too', () => {
    vi.useFakeTimers();
    try {
      const worker = new FakeWorker();
      usePaintWorker(worker);
      const apply = vi.fn();
      painting(ID, () => texels(9), apply);
      worker.onerror?.(new Event('error'));
      expect(apply).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(apply).toHaveBeenCalledWith(texels(9));
      expect(painting({ ...ID, name: 'surface' }, () => texels(4), vi.fn())).toEqual(texels(4));
      expect(worker.asked).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignore a reply for a painting nobody asked for', () => {
    const worker = new FakeWorker();
    usePaintWorker(worker);
    worker.reply({ key: 'brush-256-v1', bytes: texels(1) });
    const paint = vi.fn(() => texels(2));
    const apply = vi.fn();
    painting(ID, paint, apply);
    expect(worker.asked).toHaveLength(1);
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
    const cache = memoryCache({ 'ground-2-v2': texels(1), 'ground-4-v2': texels(1, 4), 'surface-2-v2': texels(1) });
    await usePaintCache(cache);
    const worker = new FakeWorker();
    usePaintWorker(worker);
    painting(ID, () => texels(9), vi.fn());
    worker.reply({ key: paintingKey(ID), bytes: texels(5) });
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
    expect(painting(ID, () => texels(9), vi.fn())).toEqual(texels(9));
  });
});
