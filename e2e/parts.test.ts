import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

function show(view: 'parts' | 'robot', q: 'low' | 'high', size: { width: number; height: number }) {
  return readFixture(browser(), fixtureUrl('parts', `view=${view}&q=${q}`), size, {
    key: '__stats',
    timeoutMs: 90_000,
    shot: `${view}-${q}`,
  });
}

describe('part looks in the page', () => {
  it.each([
    ['low', 0],
    ['high', 1],
  ] as const)('draws all 86 parts at "%s" quality through %i composers', async (q, composers) => {
    const stats = await show('parts', q, { width: 1440, height: 810 });
    expect(stats.parts).toBe(86);
    expect(stats.quality).toBe(q);
    expect(stats.composers).toBe(composers);
    // A blank or single-colour frame has a handful of colours; a drawn grid has hundreds.
    expect(stats.colours).toBeGreaterThan(120);
  });

  it.each(['low', 'high'] as const)('draws two assembled robots at "%s" quality', async (q) => {
    const stats = await show('robot', q, { width: 960, height: 540 });
    expect(stats.parts).toBe(19);
    expect(stats.colours).toBeGreaterThan(60);
  });
});

describe('the graded look in the page', () => {
  const toLinear = (byte: number): number => {
    const c = byte / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };

  // Straight to the screen the renderer's custom tone mapping grades each material; through the
  // composer the grade effect does, and its grain moves a pixel by up to 0.015 in linear terms.
  it.each([
    ['low', 0.006],
    ['high', 0.02],
  ] as const)('at "%s" quality a flat colour comes out as the mirror of the shader maths predicts (within %s linear)', async (q, tolerance) => {
    const { gradePixel, vzGrade, acesFilmic } = await import('../src/render/gradeEffect');
    const samples = await readFixture(browser(), fixtureUrl('parts', `view=grade&q=${q}`), { width: 320, height: 180 }, { key: '__grade', timeoutMs: 60_000 });
    expect(samples).toHaveLength(5);
    for (const { input, got } of samples) {
      const want = q === 'high' ? gradePixel(input, 0.5, 0.5) : vzGrade(acesFilmic(input));
      got.forEach((g, i) => expect(Math.abs(toLinear(g) - want[i]), `${input} → ${got} (want ${want})`).toBeLessThanOrEqual(tolerance));
    }
  });
});
