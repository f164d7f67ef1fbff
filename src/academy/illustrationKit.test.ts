import { describe, expect, it } from 'vitest';
import { ILLUSTRATION_COLOURS, clampShare, hashNoise, relativeMetric, svgCart, svgGround, svgNum, svgWheel } from './illustrationKit';

describe('svgNum', () => {
  it.each([
    [12.34, '12.3'],
    [7, '7'],
    [12.04, '12'],
    [12.05, '12.1'],
    [-2.25, '-2.2'],
    [-3.25, '-3.2'],
    [-0.04, '0'],
    [-0, '0'],
    [-0.06, '-0.1'],
    [0.1 + 0.2, '0.3'],
  ])('writes %s as %s', (value, text) => {
    expect(svgNum(value)).toBe(text);
  });
});

describe('clampShare', () => {
  it.each([
    [NaN, 0, 1, 0],
    [Infinity, 0, 1, 0],
    [5, 0, 3, 3],
    [-1, 0, 1, 0],
    [0.4, 0, 1, 0.4],
    [NaN, 2, 3, 2],
  ])('clampShare(%s, %s, %s) is %s', (value, low, high, out) => {
    expect(clampShare(value, low, high)).toBe(out);
  });
});

describe('relativeMetric', () => {
  const ctx = { raw: { needN: 3, gripN: 6, minus: -2, zero: 0 }, mx: { needN: 4, gripN: 8 } };
  it('puts related arrows on the scale of the largest of them', () => {
    expect(relativeMetric(ctx, 'needN', ['needN', 'gripN'])).toBe(3 / 8);
    expect(relativeMetric(ctx, 'needN', ['needN'])).toBe(3 / 4);
    expect(relativeMetric(ctx, 'minus', ['needN'])).toBe(0);
    expect(relativeMetric(ctx, 'absent', ['needN'])).toBe(0);
  });

  it('divides by 1e-9 when every scale is 0: any positive value fills, zero stays empty', () => {
    expect(relativeMetric(ctx, 'needN', ['zero', 'absent'])).toBe(1);
    expect(relativeMetric(ctx, 'zero', ['zero'])).toBe(0);
  });
});

describe('hashNoise', () => {
  it('is repeatable and stays in [−1, 1)', () => {
    const values = Array.from({ length: 200 }, (_, i) => hashNoise(i * 0.37));
    expect(values.map((_, i) => hashNoise(i * 0.37))).toEqual(values);
    expect(values.every((v) => v >= -1 && v < 1)).toBe(true);
    expect(new Set(values.map((v) => v.toFixed(3))).size).toBeGreaterThan(150);
    const s = Math.sin(12.9898) * 43758.5453;
    expect(hashNoise(1)).toBe(2 * (s - Math.floor(s)) - 1);
  });
});

describe('drawings', () => {
  it('svgGround fills from the ground line to the bottom of the frame', () => {
    expect(svgGround()).toBe(`<rect x="0" y="140" width="320" height="30" fill="${ILLUSTRATION_COLOURS.ground}"/>`);
    expect(svgGround(120.26, '#123456')).toBe('<rect x="0" y="120.3" width="320" height="49.7" fill="#123456"/>');
  });

  it('svgWheel turns by whole and part turns, the other way for negative ones', () => {
    expect(svgWheel(10, 20, 16, 1.25)).toMatch(/^<g transform="translate\(10 20\) rotate\(90\)">/);
    expect(svgWheel(0, 0, 10, -0.25)).toContain('rotate(-90)');
    const wheel = svgWheel(0, 0, 10, 0);
    expect(wheel.match(/<(circle|rect)[^>]*fill="([^"]+)"/g)!.map((m) => m.match(/fill="([^"]+)"/)![1])).toEqual([
      ILLUSTRATION_COLOURS.dark,
      ILLUSTRATION_COLOURS.mid,
      ILLUSTRATION_COLOURS.pale,
      ILLUSTRATION_COLOURS.pale,
      ILLUSTRATION_COLOURS.acc,
    ]);
    expect(wheel).toContain('<circle r="6.2"');
    expect(wheel).toContain('<rect x="-6" y="-2.5" width="12" height="5"');
  });

  it('svgCart stands its body, window, extra markup and two wheels on the ground line', () => {
    const cart = svgCart(-55, 0, 110, 16, 0, '<extra/>');
    expect(cart.indexOf('<extra/>')).toBeGreaterThan(cart.indexOf('rx="3"'));
    expect(cart).toContain(`<rect x="-55" y="-46" width="110" height="34" rx="9" fill="${ILLUSTRATION_COLOURS.body}"/>`);
    expect(cart).toContain(`<rect x="29" y="-38" width="14" height="9" rx="3" fill="${ILLUSTRATION_COLOURS.line}"/>`);
    expect([...cart.matchAll(/translate\(([^)]*)\)/g)].map((m) => m[1])).toEqual(['-35 -16', '35 -16']);
    expect(cart.indexOf('<extra/>')).toBeLessThan(cart.indexOf('<g '));
  });
});
