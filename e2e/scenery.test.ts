import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

describe('painted scenery in the page', () => {
  it.each([
    ['low', 512],
    ['high', 1024],
  ] as const)('draws the zone kit at "%s" quality with %i px detail atlases', async (q, atlas) => {
    // Shader compile failures are reported on the console, which the read fails on.
    const stats = await readFixture(browser(), fixtureUrl('scenery', `q=${q}`), { width: 960, height: 540 }, {
      key: '__scenery',
      timeoutMs: 90_000,
      shot: `scenery-${q}`,
    });
    expect(stats.quality).toBe(q);
    expect(stats.atlas).toBe(atlas);
    expect(stats.kinds).toEqual(expect.arrayContaining(['ground', 'foliage', 'bark', 'rock', 'wood', 'planks']));
    expect(stats.painted).toBeGreaterThan(8);
    // Merging leaves a few dozen meshes however many pieces the zone is made of.
    expect(stats.meshes).toBeLessThan(40);
    expect(stats.colours).toBeGreaterThan(150);
  });
});
