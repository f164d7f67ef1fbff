import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

describe('lesson illustrations beside their sliders', () => {
  it.each(['start', 'max'])('all 25 units draw at the slider %s', async (at) => {
    const s = await readFixture(browser(), fixtureUrl('illustrations', `at=${at}`), { width: 1580, height: 1290 }, {
      key: '__ill',
      timeoutMs: 60_000,
      shot: `illustrations-${at}`,
    });
    expect(s.units).toHaveLength(25);
    expect(s.drawn).toBe(25);
    if (at === 'max') expect(s.moved).toBeGreaterThanOrEqual(20);
  }, 120_000);
});

describe('the museum hall', () => {
  it('opens on the first exhibit, with the list and the card beside it', async () => {
    const s = await readFixture(browser(), fixtureUrl('museum', 'lang=en&q=low'), { width: 1280, height: 720 }, {
      key: '__museum',
      timeoutMs: 280_000,
      shot: 'museum-open',
    });
    expect(s.selected).toBe('vacuum');
    expect(s.heading).toBe('Robot vacuum');
    expect(s.buildButton).toBe(true);
    // One contract done: the vacuum, the warehouse robot, the rover and the line follower are open.
    expect(s.locked).toBe(11);
    expect(s.compact).toBe(false);
    expect(s.card.x).toBeGreaterThan(s.list.x + s.list.w);
  }, 300_000);

  it('a locked exhibit shows its condition and no build button', async () => {
    const s = await readFixture(browser(), fixtureUrl('museum', 'lang=en&q=low&select=scorpion'), { width: 1280, height: 720 }, {
      key: '__museum',
      timeoutMs: 280_000,
      shot: 'museum-locked',
    });
    expect(s.selected).toBe('scorpion');
    expect(s.heading).toBe('Locked');
    expect(s.buildButton).toBe(false);
  }, 300_000);

  it('a compact phone view puts the list along the bottom', async () => {
    const s = await readFixture(browser(), fixtureUrl('museum', 'lang=ja&q=low&select=rover'), { width: 740, height: 400 }, {
      key: '__museum',
      timeoutMs: 280_000,
      shot: 'museum-compact-ja',
    });
    expect(s.compact).toBe(true);
    expect(s.list.y).toBeGreaterThan(300);
  }, 300_000);
});
