/*
 * Checks in a real browser that textures painted in workers match the page's own painting, and
 * that the game keeps the painted bytes in Cache Storage between visits. The second test is one
 * ordered story in a single page: the first visit fills the cache, two entries are overwritten,
 * and a reload shows which were reused. The fingerprints taken before the reload are the yardstick
 * for those after it.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser, VIEW_SIZE, withPage } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

describe('the painted textures', () => {
  it("are painted by the page's workers as the page itself paints them, after a neutral grey", async () => {
    const stats = await readFixture(browser(), fixtureUrl('paintings'), VIEW_SIZE, { key: '__paintings', timeoutMs: 60_000 });
    expect(stats.map((s) => s.name)).toEqual(['brush', 'ground', 'surface']);
    for (const s of stats) {
      expect(s.neutralFirst).toBe(true);
      // Four bytes a texel: 262,144 for the brush and 1,048,576 for each of the other two.
      expect(s.bytes).toBe(s.name === 'brush' ? 256 * 256 * 4 : 512 * 512 * 4);
      expect(s.spread).toBeGreaterThan(60);
      // The same recipes on the same raster: at most a rounding apart.
      expect(s.meanDiff).toBeLessThan(0.5);
      expect(s.maxDiff).toBeLessThanOrEqual(8);
    }
  });

  it('are kept by the game page after its first visit and read, not painted, on the next; a broken entry is painted again', async () => {
    const url = `${inject('baseUrl')}?lang=en&q=low`;
    await withPage(browser(), url, VIEW_SIZE, async (page) => {
      // Fingerprints each entry as length and rolling sum, keyed by the last segment of its URL.
      // Only every seventh byte is summed, and the modulus keeps the sum a small exact integer;
      // 1000 zero bytes give "1000:0".
      const kept = () =>
        page.evaluate(async () => {
          const cache = await caches.open('tinkrel-paintings');
          const out: Record<string, string> = {};
          for (const request of await cache.keys()) {
            const bytes = new Uint8Array(await (await cache.match(request))!.arrayBuffer());
            let sum = 0;
            for (let i = 0; i < bytes.length; i += 7) sum = (sum * 31 + bytes[i]) % 1_000_003;
            out[request.url.split('/').pop()!] = `${bytes.length}:${sum}`;
          }
          return out;
        });
      // Polls for about a minute at most, then returns the last reading even if `done` never held,
      // so the caller's own expectation reports the mismatch.
      const keptUntil = async (done: (entries: Record<string, string>) => boolean) => {
        let entries = await kept();
        for (let i = 0; i < 600 && !done(entries); i++) {
          await page.waitForTimeout(100);
          entries = await kept();
        }
        return entries;
      };
      await page.waitForSelector('[data-vz="menu"]', { state: 'visible', timeout: 90_000 });
      const first = await keptUntil((e) => Object.keys(e).length === 3);
      expect(Object.keys(first).sort()).toEqual(['brush-256-v1', 'ground-512-v1', 'surface-512-v1']);

      // A kept ground of the right size but other texels, and a surface cut short.
      await page.evaluate(async () => {
        const cache = await caches.open('tinkrel-paintings');
        await cache.put('paintings/ground-512-v1', new Response(new Uint8Array(512 * 512 * 4).fill(200)));
        await cache.put('paintings/surface-512-v1', new Response(new Uint8Array(1000)));
      });
      const tampered = await kept();
      await page.reload();
      await page.waitForSelector('[data-vz="menu"]', { state: 'visible', timeout: 90_000 });
      const after = await keptUntil((e) => e['surface-512-v1'] === first['surface-512-v1']);
      // The short surface was dropped and painted again; the ground and the brush were read, not painted.
      expect(after).toEqual({ ...first, 'ground-512-v1': tampered['ground-512-v1'] });
      // Without this difference the comparison above could not tell a ground that was read from
      // one painted again.
      expect(tampered['ground-512-v1']).not.toBe(first['ground-512-v1']);
    });
  });
});
