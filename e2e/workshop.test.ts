import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

describe('the workshop room in the page', () => {
  it.each([
    ['low', 'bench', 0],
    ['high', 'bench', 1],
    ['low', 'room', 0],
    ['high', 'room', 1],
    ['low', 'door', 0],
    ['low', 'chest', 0],
  ] as const)('draws the furnished room at "%s" quality (%s view) with the robot, its markers and a part snapping in', async (q, view, composers) => {
    // Shader compile failures are reported on the console, which the read fails on.
    const stats = await readFixture(browser(), fixtureUrl('workshop', `q=${q}&view=${view}`), { width: 960, height: 540 }, {
      key: '__workshop',
      timeoutMs: 110_000,
      shot: `workshop-${view}-${q}`,
    });
    expect(stats.quality).toBe(q);
    expect(stats.composers).toBe(composers);
    expect(stats.parts).toBe(9);
    expect(stats.markers).toBeGreaterThan(10);
    expect(stats.snapping).toBe(true);
    // Mid-snap the battery is still off its seat (overshooting by up to a tenth of the start distance).
    expect(stats.snapOffsetM).toBeGreaterThan(0);
    expect(stats.snapOffsetM).toBeLessThan(0.01);
    // Six groups of at most one merged mesh per material, however many pieces the room is made of.
    expect(stats.mergedMeshes).toBeLessThan(40);
    expect(stats.colours).toBeGreaterThan(150);
  });
});
