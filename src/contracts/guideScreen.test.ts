/*
 * Checks the guide's distance text and screen geometry against numbers worked by hand, with no DOM
 * and no state shared between cases. Angles are in radians, 0 up the screen and positive to the
 * right, so a result of screenAngle fits compassEdgePoint as it is.
 */
import { describe, expect, it } from 'vitest';
import { compassEdgePoint, formatGuideMetres, safeBox, screenAngle } from './guideScreen';

describe('formatGuideMetres', () => {
  it.each([
    [2.46, '2,5'],
    [0.04, '0,0'],
    [9.94, '9,9'],
    [12.4, '12'],
    [10, '10'],
  ])('%s m reads %s', (m, text) => {
    expect(formatGuideMetres(m)).toBe(text);
  });
});

describe('screenAngle', () => {
  it.each([
    // Camera looking along +z: +z is up the screen, +x (the world's left of that view) to the left.
    [0, 1, 0, 1, 0],
    [0, 1, -1, 0, Math.PI / 2],
    [0, 1, 1, 0, -Math.PI / 2],
    // Camera looking along +x: +x is up, +z to the right.
    [1, 0, 0, 1, Math.PI / 2],
  ])('camera (%s, %s), direction (%s, %s): %s rad', (e, d, dx, dz, angle) => {
    expect(screenAngle(e, d, dx, dz)).toBeCloseTo(angle, 9);
  });
});

describe('compassEdgePoint', () => {
  const box = { left: 0, top: 0, right: 200, bottom: 100 };
  it.each([
    [0, 100, 0],
    [Math.PI / 2, 200, 50],
    [Math.PI, 100, 100],
    [-Math.PI / 4, 50, 0],
  ])('angle %s leaves the box at (%s, %s)', (angle, x, y) => {
    // For -π/4 the side is 100 / 0.707 = 141 px away along the ray and the top 50 / 0.707 = 71 px;
    // the shorter wins, giving (50, 0).
    const p = compassEdgePoint(angle, box);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });
});

describe('safeBox', () => {
  it('keeps below the panel and an upper pill, above the controls, and never starts below 40 % of the height', () => {
    expect(safeBox(960, 540, null, null)).toEqual({ left: 8, right: 952, top: 70, bottom: 420 });
    expect(safeBox(960, 540, { left: 600, right: 940, top: 68, bottom: 160 }, { left: 300, right: 600, top: 10, bottom: 50 }).top).toBe(168);
    expect(safeBox(960, 540, null, { left: 300, right: 600, top: 400, bottom: 440 }).top).toBe(70);
    // The panel asks for 400 + 8 = 408, but the cap of 0.4 × 540 = 216 wins.
    expect(safeBox(960, 540, { left: 0, right: 10, top: 0, bottom: 400 }, null).top).toBe(216);
    expect(safeBox(400, 800, null, null).bottom).toBe(570);
  });
});
