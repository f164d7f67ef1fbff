/*
 * Checks the painted atlases from layout to finished texture: that paving rows close round the
 * tile, that channels are levelled or left raw as intended, and that texels are packed bottom row
 * first. Painting runs on fake canvases, so no browser canvas is needed. The last group covers the
 * module's cache and low-detail switch, which are module state, and therefore imports a fresh copy
 * of the module in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCanvasMaker } from '../../testkit/fakeCanvas';
import { greyStats } from './brushTextures';
import { packAtlas, paintGroundAtlas, paintSurfaceAtlas, pavingLayout } from './detailAtlas';
import { lcgRandom } from '../core/math/random';

describe('paving layout', () => {
  // Size and seed match those in paintGroundAtlas, so these are the stones that the ground atlas
  // paints.
  const stones = pavingLayout(1024, lcgRandom(37));

  it('lays 10 rows of 4 or 5 stones that fill each row exactly', () => {
    for (let row = 0; row < 10; row++) {
      // Exact comparison works because the layout computes y by the same product, row times 1024 /
      // 10.
      const inRow = stones.filter((s) => s.y === row * 102.4);
      expect(inRow.length === 4 || inRow.length === 5).toBe(true);
      expect(inRow.reduce((sum, s) => sum + s.w, 0)).toBeCloseTo(1024, 6);
    }
    // The id is 20 + floor(215 · r) with r below 1, so it ends at 20 + 214 = 234.
    expect(stones.every((s) => s.id >= 20 && s.id <= 234 && Number.isInteger(s.id))).toBe(true);
  });

  it('lays each row from a random start so that one stone runs over the right edge', () => {
    for (let row = 0; row < 10; row++) {
      const inRow = stones.filter((s) => s.y === row * 102.4);
      // The widths add up to the tile, so a row comes back to its own start and crosses the right
      // edge once. The 1e-9 keeps a stone that ends on the edge from counting through rounding.
      expect(inRow.filter((s) => s.x + s.w > 1024 + 1e-9)).toHaveLength(1);
    }
  });
});

describe('ground atlas', () => {
  const size = 256;
  const k = size / 1024;
  const layers = paintGroundAtlas(size, fakeCanvasMaker());

  it('continues a stone that starts near the right edge at the left edge of the same row', () => {
    const stones = pavingLayout(1024, lcgRandom(37));
    // An overhang above 20 recipe pixels is more than 5 px at this size, so column 1 and the
    // column 2 px before the stone's end both lie inside the part carried over.
    const over = stones.find((s) => s.x + s.w > 1024 + 20)!;
    const y = Math.floor((over.y + over.h / 2) * k);
    const leftEnd = Math.floor((over.x + over.w - 1024) * k) - 2;
    expect(layers.a[y * size + 1]).toBe(over.id);
    expect(layers.a[y * size + leftEnd]).toBe(over.id);
    expect(layers.a[y * size + size - 1]).toBe(over.id);
  });

  it('levels grass and dirt to mean 128 and leaves the paving raw on its dark joints', () => {
    expect(Math.abs(greyStats(layers.r).mean - 128)).toBeLessThan(1.5);
    expect(Math.abs(greyStats(layers.g).mean - 128)).toBeLessThan(1.5);
    // Levelling would pull the mean to 128; the raw layer keeps dark joints next to lighter
    // stones.
    expect(Math.min(...layers.b)).toBeLessThan(100);
    expect(Math.max(...layers.b)).toBeGreaterThan(140);
  });

  it('without 2D drawing is flat: 128 for the levelled channels, 34 paving, 128 ids', () => {
    // A maker that returns null leaves each layer at its base grey, and levelling a flat 128 layer
    // does not change it.
    const flat = paintGroundAtlas(64, () => null);
    expect(new Set(flat.r)).toEqual(new Set([128]));
    expect(new Set(flat.g)).toEqual(new Set([128]));
    expect(new Set(flat.b)).toEqual(new Set([34]));
    expect(new Set(flat.a)).toEqual(new Set([128]));
  });

  it('is the same picture at half resolution: same shape counts, lengths scaled', () => {
    const full = fakeCanvasMaker();
    const half = fakeCanvasMaker();
    paintGroundAtlas(256, full);
    paintGroundAtlas(128, half);
    const ellipses = (m: typeof full) => m.made.map((c) => c.context.calls.filter((x) => x.op === 'ellipse'));
    // Takes the first canvas each maker produced; args[2] of an ellipse is its horizontal radius,
    // which must halve with the tile.
    const a = ellipses(full)[0];
    const b = ellipses(half)[0];
    expect(b.length).toBe(a.length);
    expect(b[5].args[2] as number).toBeCloseTo((a[5].args[2] as number) / 2, 9);
  });
});

describe('surface atlas', () => {
  it('levels all four channels to mean 128 with real structure', () => {
    const layers = paintSurfaceAtlas(128, fakeCanvasMaker());
    for (const channel of [layers.r, layers.g, layers.b, layers.a]) {
      const { mean, dev } = greyStats(channel);
      expect(Math.abs(mean - 128)).toBeLessThan(1.5);
      // The spread rules out a flat grey layer, which would pass the check of the mean.
      expect(dev).toBeGreaterThan(10);
    }
  });
});

describe('packAtlas', () => {
  it('stores the canvas rows bottom up and interleaves the four layers', () => {
    const r = Uint8Array.from([1, 2, 3, 4]);
    const g = Uint8Array.from([5, 6, 7, 8]);
    const b = Uint8Array.from([9, 10, 11, 12]);
    const a = Uint8Array.from([13, 14, 15, 16]);
    const texture = packAtlas(2, r, g, b, a, 4);
    // The source rows are 1 2 above 3 4, so the first texel comes from the bottom left pixel,
    // index 2 of each layer: 3, 7, 11, 15.
    expect(Array.from(texture.image.data as Uint8Array)).toEqual([3, 7, 11, 15, 4, 8, 12, 16, 1, 5, 9, 13, 2, 6, 10, 14]);
    expect(texture.anisotropy).toBe(4);
  });
});

describe('detailAtlas cache and resolution', () => {
  beforeEach(() => {
    // Atlases built by one test would otherwise stay cached and lock the resolution for the next.
    vi.resetModules();
  });

  it('builds each atlas once and shares the surface atlas with unknown names', async () => {
    const m = await import('./detailAtlas');
    const ground = m.detailAtlas('ground');
    expect(m.detailAtlas('ground')).toBe(ground);
    const other = m.detailAtlas('whatever');
    expect(other).toBe(m.detailAtlas('surface'));
    // The unknown name is stored as a key of its own, so a second request is a plain lookup.
    expect(m.DETAIL_ATLASES.get('whatever')).toBe(other);
    expect(other).not.toBe(ground);
    expect(ground.image.width).toBe(1024);
    expect(ground.anisotropy).toBe(8);
  });

  it('ignores setPaintLowDetail once an atlas exists: the surface atlas built later stays 1024 px', async () => {
    const m = await import('./detailAtlas');
    m.detailAtlas('ground');
    m.setPaintLowDetail(true);
    expect(m.paintLowDetail()).toBe(false);
    expect(m.detailAtlas('surface').image.width).toBe(1024);
  });

  it('draws neutral grey until the worker has painted the atlas, then its texels', async () => {
    const jobs = await import('./paintJobs');
    const m = await import('./detailAtlas');
    let reply: ((event: { data: import('./paintJobs').PaintReply }) => void) | null = null;
    const asked: string[] = [];
    jobs.usePaintWorkers(() => ({
      postMessage: (request) => asked.push(request.key),
      set onmessage(fn) {
        reply = fn;
      },
      get onmessage() {
        return reply;
      },
      onerror: null,
      terminate: () => {},
    }));
    m.setPaintLowDetail(true);
    const ground = m.detailAtlas('ground');
    // The key carries name, size and painter version, so a change to one of them asks for a
    // different painting.
    expect(asked).toEqual([`ground-512-v${m.ATLAS_PAINT_VERSION}`]);
    expect(new Set(ground.image.data as Uint8Array)).toEqual(new Set([128, 255]));
    const version = ground.version;
    const painted = new Uint8Array(512 * 512 * 4).fill(77);
    reply!({ data: { key: asked[0], bytes: painted } });
    expect(ground.image.data).toBe(painted);
    // Three.js uploads a texture again when its version has grown; new data without that would
    // stay invisible.
    expect(ground.version).toBeGreaterThan(version);
  });

  it('paints 512 px atlases with anisotropy 4 in low-detail mode', async () => {
    const m = await import('./detailAtlas');
    m.setPaintLowDetail(true);
    const surface = m.detailAtlas('surface');
    expect(surface.image.width).toBe(512);
    expect(surface.anisotropy).toBe(4);
  });
});
