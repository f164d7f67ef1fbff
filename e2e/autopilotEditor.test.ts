/*
 * Opens the autopilot editor fixture at three window sizes and checks the geometry it reports for
 * each: side panel, full cover and narrow touch. The query picks the language and touch mode, the
 * size picks the layout, and each case is a fresh read through `show`.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fixtureUrl, readFixture } from './fixturePage';

const browser = useBrowser();

function show(query: string, size: { width: number; height: number }, shot: string) {
  return readFixture(browser(), fixtureUrl('autopilotEditor', query), size, { key: '__editorStats', timeoutMs: 60_000, shot });
}

describe('the autopilot editor in its layouts', () => {
  it('desktop: a side panel on the right, 560 px wide, beside a HUD that stays', async () => {
    const s = await show('lang=en', { width: 1280, height: 720 }, 'autopilot-editor-side');
    expect(s.panel.w).toBe(560);
    // The right edge keeps a 12 px margin: 1280 - 12 = 1268, so a 560 px panel starts at x = 708.
    expect(s.panel.x + s.panel.w).toBe(1280 - 12);
    expect([s.panel.y, s.panel.y + s.panel.h]).toEqual([12, 720 - 12]);
    expect(s.hudShown).toBe(true);
    expect(s.smallestControl).toBeGreaterThanOrEqual(44);
    expect(s.handles).toBe(7);
    expect(s.code).not.toBeNull();
    expect(s.live).toEqual(['Range finder 1—', 'IMU 1 · yaw12.5 °', 'IMU 1 · pitch-3.3 °', 'IMU 1 · roll0.5 °', 'IMU 1 · yaw rate41 °/s']);
    // The warning stands over the program: the palette beside it stays where the pointer is.
    expect(s.paletteShift).toBe(0);
  });

  it('compact: the panel covers the window, the HUD gives way, and every control is 48 px at least', async () => {
    const s = await show('lang=ru', { width: 740, height: 500 }, 'autopilot-editor-compact-ru');
    expect(s.panel).toEqual(s.view);
    expect(s.hudShown).toBe(false);
    expect(s.smallestControl).toBeGreaterThanOrEqual(48);
    expect(s.smallestLine).toBeGreaterThanOrEqual(52);
    expect(s.paletteShift).toBe(0);
  });

  it('narrow touch: the title and ✕ on the first row, Record and Run below; no Code button, no handles', async () => {
    const s = await show('lang=ja&touch=1', { width: 400, height: 760 }, 'autopilot-editor-narrow-ja');
    expect(s.code).toBeNull();
    expect(s.handles).toBe(0);
    // Compares vertical centres, not tops, because the title and the button may differ in height
    // and still share a row.
    expect(Math.abs(s.title.y + s.title.h / 2 - (s.close.y + s.close.h / 2))).toBeLessThan(12);
    // The 1 px allowance accepts rows that touch or overlap by a fraction of a pixel after layout
    // rounding.
    expect(s.run.y).toBeGreaterThan(s.close.y + s.close.h - 1);
    expect(s.run.x + s.run.w).toBeLessThanOrEqual(400);
  });
});
