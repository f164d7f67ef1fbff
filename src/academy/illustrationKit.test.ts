/*
 * Pins down the drawing helpers: first the plain number functions, then the SVG fragments built on
 * them. The fragments are compared as text, so attribute order, spacing and rounding all count,
 * and a harmless-looking change to the markup can fail a test. Element order is checked as well,
 * because SVG paints later elements over earlier ones.
 */
import { describe, expect, it } from 'vitest';
import {
  ILLUSTRATION_COLOURS,
  clampShare,
  gearTeeth,
  hashNoise,
  relativeMetric,
  svgArrow,
  svgCart,
  svgGear,
  svgGround,
  svgNum,
  svgSlopeScene,
  svgWheel,
} from './illustrationKit';

describe('svgNum', () => {
  // Halves round upwards, not away from zero: 12.05 becomes 12.1, but −2.25 becomes −2.2. A result
  // that rounds to zero loses its minus sign, so −0.04 is written as 0.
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
  // A non-finite value falls to the lower bound, even Infinity, which does not go to the upper
  // one.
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
  // The key zero has a raw value but no entry in mx, so as a scale it counts as 0, just like the
  // absent key.
  const ctx = { raw: { needN: 3, gripN: 6, minus: -2, zero: 0 }, mx: { needN: 4, gripN: 8 } };
  it('puts related arrows on the scale of the largest of them', () => {
    // The larger scale wins: 3 / max(4, 8), not 3 / 4.
    expect(relativeMetric(ctx, 'needN', ['needN', 'gripN'])).toBe(3 / 8);
    expect(relativeMetric(ctx, 'needN', ['needN'])).toBe(3 / 4);
    expect(relativeMetric(ctx, 'minus', ['needN'])).toBe(0);
    expect(relativeMetric(ctx, 'absent', ['needN'])).toBe(0);
  });

  it('divides by 1e-9 when every scale is 0: any positive value fills, zero stays empty', () => {
    // 3 / 1e-9 is huge and is clamped to 1.
    expect(relativeMetric(ctx, 'needN', ['zero', 'absent'])).toBe(1);
    expect(relativeMetric(ctx, 'zero', ['zero'])).toBe(0);
  });
});

describe('hashNoise', () => {
  it('is repeatable and stays in [−1, 1)', () => {
    const values = Array.from({ length: 200 }, (_, i) => hashNoise(i * 0.37));
    expect(values.map((_, i) => hashNoise(i * 0.37))).toEqual(values);
    expect(values.every((v) => v >= -1 && v < 1)).toBe(true);
    // Guards against a hash that is repeatable but clumps: over 150 of the 200 samples must differ
    // at three decimals.
    expect(new Set(values.map((v) => v.toFixed(3))).size).toBeGreaterThan(150);
    // The formula worked out for seed 1. Subtracting the floor leaves a fraction in [0, 1) even
    // for a negative product, and doubling it less 1 gives the range [−1, 1).
    const s = Math.sin(12.9898) * 43758.5453;
    expect(hashNoise(1)).toBe(2 * (s - Math.floor(s)) - 1);
  });
});

describe('drawings', () => {
  it('svgGround fills from the ground line to the bottom of the frame', () => {
    expect(svgGround()).toBe(`<rect x="0" y="140" width="320" height="30" fill="${ILLUSTRATION_COLOURS.ground}"/>`);
    // Top and height are rounded separately: 120.26 becomes 120.3, and 170 − 120.26 = 49.74
    // becomes 49.7.
    expect(svgGround(120.26, '#123456')).toBe('<rect x="0" y="120.3" width="320" height="49.7" fill="#123456"/>');
  });

  it('svgWheel turns by whole and part turns, the other way for negative ones', () => {
    // 1.25 turns are 450°, written as 90 because the whole turn is dropped.
    expect(svgWheel(10, 20, 16, 1.25)).toMatch(/^<g transform="translate\(10 20\) rotate\(90\)">/);
    expect(svgWheel(0, 0, 10, -0.25)).toContain('rotate(-90)');
    const wheel = svgWheel(0, 0, 10, 0);
    // Collects the fills in document order, which is also the paint order from the back to the
    // front.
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
    // The wheels sit 20 in from the ends of the body, at −55 + 20 and 55 − 20, with their centres
    // one radius of 16 above the ground line.
    expect([...cart.matchAll(/translate\(([^)]*)\)/g)].map((m) => m[1])).toEqual(['-35 -16', '35 -16']);
    // The extra markup comes before the wheels, so they are painted over it.
    expect(cart.indexOf('<extra/>')).toBeLessThan(cart.indexOf('<g '));
  });
});

describe('drawing primitives', () => {
  it('svgArrow leaves out an arrow shorter than 3 units and heads a longer one', () => {
    // The length is √(2² + 1²) ≈ 2.24, under the minimum of 3.
    expect(svgArrow(10, 10, 12, 11, '#fff')).toBe('');
    expect(svgArrow(10, 10, 10, 10, '#fff')).toBe('');
    const arrow = svgArrow(0, 0, 100, 0, '#abcdef', 4);
    // The head is 14 long and 2 × 8.4 wide; the shaft ends at its base.
    expect(arrow).toBe(
      '<line x1="0" y1="0" x2="86" y2="0" stroke="#abcdef" stroke-width="4" stroke-linecap="round"/>' +
        '<polygon points="100,0 86,8.4 86,-8.4" fill="#abcdef"/>',
    );
    // On this short arrow the head is 6 long, from y 4 to 10. Its half-width of 3.6 keeps the same
    // proportion as 8.4 to 14 above.
    expect(svgArrow(0, 0, 0, 10, '#000')).toContain('points="0,10 -3.6,4 3.6,4"');
  });

  // One tooth for every 3 units of radius, but no fewer than 8: 18 / 3 would give only 6.
  it.each([
    [18, 8],
    [24, 8],
    [30, 10],
    [60, 20],
  ])('a gear of radius %s has %s teeth, dashed at half its pitch', (r, teeth) => {
    expect(gearTeeth(r)).toBe(teeth);
    // The teeth are dashes on a circle of radius r + 3. Half of its circumference per tooth makes
    // dash and gap equal, so a whole number of teeth closes the ring: for r 30, π × 33 / 10 ≈
    // 10.4.
    const half = svgNum((Math.PI * (r + 3)) / teeth);
    expect(svgGear(0, 0, r, 0, '#111111')).toContain(`stroke-dasharray="${half} ${half}"`);
  });

  it('svgGear turns with its turns and draws teeth, disc, bore and dot in order', () => {
    const gear = svgGear(80, 78, 20, -0.5, '#111111');
    expect(gear).toMatch(/^<g transform="translate\(80 78\) rotate\(-180\)">/);
    expect([...gear.matchAll(/<circle r="([^"]+)"/g)].map((m) => m[1])).toEqual(['23', '20', '7', '3']);
  });

  it('svgSlopeScene: ice has no ticks, rough ground 28; arrows only when asked and long enough', () => {
    const ctx = { ph: 0 };
    const ice = svgSlopeScene(ctx, 20, { rough: 0.1 });
    expect(ice).toContain(`fill="${ILLUSTRATION_COLOURS.ice}"`);
    expect(ice.match(/stroke="#5c4636"/g)).toBeNull();
    const rough = svgSlopeScene(ctx, 20, {});
    expect(rough.match(/stroke="#5c4636"/g)).toHaveLength(28);
    expect(svgSlopeScene(ctx, 20, { rough: 0.3 })).toContain('fill="#b7a58c"');
    // Arrow shafts are recognised by their round line caps. A match without hits returns null,
    // hence the empty array.
    const arrows = (s: string) => (s.match(/<line [^>]*stroke-linecap="round"/g) ?? []).length;
    expect(arrows(svgSlopeScene(ctx, 20, { down: 0.5, up: 0.5 }))).toBe(2);
    // 95 × 0.031 is under 3 units: no stub.
    expect(arrows(svgSlopeScene(ctx, 20, { down: 0.031, up: 0.04 }))).toBe(1);
    const down = svgSlopeScene(ctx, 20, { down: 1 });
    expect(down).toContain(`stroke="${ILLUSTRATION_COLOURS.bad}"`);
    expect(down).not.toContain(`stroke="${ILLUSTRATION_COLOURS.good}"`);
  });

  it('svgSlopeScene stands the robot 150 units up the slope, a cargo cube on the cart or a legged body', () => {
    const flat = svgSlopeScene({ ph: 0 }, 0, { block: 20 });
    expect(flat).toContain('translate(170 150) rotate(0)');
    // The cube's underside is at −66 + 20 = −46, the top of the cart's body.
    expect(flat).toContain('<rect x="-10" y="-66" width="20" height="20" rx="3"');
    const legged = svgSlopeScene({ ph: 0 }, 30, { foot: '<foot/>' });
    expect(legged).toContain('<rect x="-40" y="-58" width="80" height="30" rx="8"');
    expect(legged).toContain('<foot/>');
    // The y axis points down in SVG, so a negative angle tilts the robot uphill to the right.
    expect(legged).toContain('rotate(-30)');
  });
});
