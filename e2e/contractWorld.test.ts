/*
 * Renders the contract world fixture and checks the counts it reports, plus how many colours the
 * picture holds. `show` maps quality and view to a fixture address and a screenshot name of its
 * own, so the runs do not overwrite each other's pictures.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

function show(q: 'low' | 'high', view: 'all' | 'items') {
  return readFixture(browser(), fixtureUrl('contractWorld', `q=${q}&view=${view}&lang=en`), { width: 1280, height: 720 }, {
    key: '__worldStats',
    timeoutMs: 90_000,
    shot: `contract-world-${view}-${q}`,
  });
}

describe('the contract world in the page', () => {
  it.each(['low', 'high'] as const)('draws every item, both push objects and the cake at "%s" quality', async (q) => {
    const stats = await show(q, 'all');
    // Twelve kinds lying and two push objects; the two samples ahead of the bucket were taken.
    expect(stats.collected).toEqual(['sample', 'sample']);
    expect(stats.lying).toBe(12 + 2);
    // Only the twelve item kinds have a halo; the two push objects counted in `lying` do not.
    expect(stats.halos).toBe(12);
    expect(stats.held).toBe(2);
    expect(stats.cake).toBe(true);
    expect(stats.colours).toBeGreaterThan(100);
  });

  it('shows each item kind with a look of its own up close', async () => {
    const stats = await show('high', 'items');
    expect(stats.colours).toBeGreaterThan(150);
  });
});
