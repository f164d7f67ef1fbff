/*
 * Opens a fixture page of residents at a chosen quality and view, then checks the statistics it
 * reports: detail levels, composers, markers and sampled face colours.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

function show(q: 'low' | 'high', view: 'group' | 'face', shot: string) {
  return readFixture(browser(), fixtureUrl('residents', `q=${q}&view=${view}&lang=en`), { width: 960, height: 540 }, {
    key: '__residentStats',
    timeoutMs: 90_000,
    shot,
  });
}

/** A lit face is skin: warm (red over green over blue) and far from the black of an inside-out or unlit mesh. */
function expectSkin([r, g, b]: number[]): void {
  // Both orderings are strict, so a neutral grey such as [150, 150, 150] passes this floor but
  // fails the next check.
  expect(r).toBeGreaterThan(110);
  expect(r).toBeGreaterThan(g!);
  expect(g).toBeGreaterThan(b!);
}

describe('residents in the page', () => {
  // In both rows the full and low-detail counts add up to the same three residents; quality only
  // moves them from one group to the other.
  it.each([
    ['low', 0, 0, 3],
    ['high', 1, 3, 0],
  ] as const)('at "%s" quality draws three residents through %i composers, %i full and %i low-detail', async (q, composers, full, low) => {
    const stats = await show(q, 'group', `residents-${q}`);
    expect(stats.quality).toBe(q);
    expect(stats.composers).toBe(composers);
    expect(stats.full).toBe(full);
    expect(stats.low).toBe(low);
    expect(stats.markers).toBe(3);
    expect(stats.lookups).toBe(true);
    expect(stats.colours).toBeGreaterThan(60);
    for (const face of stats.faces) expectSkin(face);
  });

  it('shows readable faces up close at high quality', async () => {
    const stats = await show('high', 'face', 'residents-face');
    expect(stats.full).toBe(3);
    // The close-up checks just the second face, while the group view above checks every face
    // reported.
    expectSkin(stats.faces[1]!);
  });
});
