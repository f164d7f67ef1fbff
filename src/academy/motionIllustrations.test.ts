// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { illustrationContext, type IllustrationContext } from './illustrationContext';
import { ILLUSTRATION_COLOURS as C } from './illustrationKit';
import { LAB_MODELS } from './labModels';
import { ILLUSTRATIONS, illustrationSvg } from './illustrations';
import { comMastHeight, drawGrip } from './motionIllustrations';

/**
 * Phase and clock are held at 0 so the markup depends on the slider value alone. The merge is
 * shallow: an extra n or raw replaces the whole record, so callers that change one entry spread
 * the old one first.
 */
function ctx(model: string, value: number, extra: Partial<IllustrationContext> = {}): IllustrationContext {
  return { ...illustrationContext(model, value), ph: 0, time: 0, ...extra };
}

/** The picture's shapes, parsed. */
function shapes(unitId: string, c: IllustrationContext): Element[] {
  const host = document.createElement('div');
  host.innerHTML = illustrationSvg(unitId, c);
  // Takes the top-level shapes and the children of groups in document order, which is also paint
  // order. Tests rely on that order when they take the first match or the last shape.
  return [...host.querySelectorAll('svg > :not(defs), svg g > *')];
}

const speedLines = (els: Element[]) => els.filter((e) => e.tagName.toLowerCase() === 'line' && e.getAttribute('opacity') === '0.7');
const hasWall = (els: Element[]) => els.some((e) => e.getAttribute('fill') === 'url(#ac-brick)');
/** The tips of the arrows in a colour: the first point of each arrow head. */
function arrowTips(els: Element[], colour: string): number[][] {
  // An arrow head is a polygon right after its line, which leaves out other polygons of the same
  // colour. Its points must list the tip first.
  return els
    .filter((e) => e.tagName.toLowerCase() === 'polygon' && e.getAttribute('fill') === colour && e.previousElementSibling?.tagName.toLowerCase() === 'line')
    .map((e) => e.getAttribute('points')!.split(' ')[0].split(',').map(Number));
}

describe('motor', () => {
  // 10 and 15 bracket the stall limit, and the wall and the speed lines must change over together.
  it.each([
    [0, true, 0],
    [10, true, 0],
    [15, false, 1],
    [100, false, 5],
  ])('motor-load at %s %%: stalled %s, %s speed lines', (value, stalled, lines) => {
    const els = shapes('motor', ctx('motor-load', value));
    expect(hasWall(els)).toBe(stalled);
    expect(speedLines(els)).toHaveLength(lines);
  });

  it('at speed share 0 the thickest arrow pushes into the wall at x 200', () => {
    const els = shapes('motor', ctx('motor-load', 0));
    expect(arrowTips(els, C.acc)).toEqual([[200, 58]]);
    const shaft = els.find((e) => e.tagName.toLowerCase() === 'line' && e.getAttribute('stroke') === C.acc)!;
    expect(shaft.getAttribute('stroke-width')).toBe('10');
  });

  // The shaft runs from x 196 to the wall at 200, so even the weakest push keeps a visible arrow.
  it('motor-pwm at 0 % stalls with a force arrow only 4 long, still drawn', () => {
    const els = shapes('motor', ctx('motor-pwm', 0));
    expect(hasWall(els)).toBe(true);
    expect(arrowTips(els, C.acc)).toEqual([[200, 58]]);
    const shaft = els.find((e) => e.tagName.toLowerCase() === 'line' && e.getAttribute('stroke') === C.acc)!;
    expect(Number(shaft.getAttribute('x1'))).toBe(196);
  });

  // The rate stays above zero even at 0, where the motor counts as stalled.
  it('turns its wheels faster as the motor speeds up', () => {
    const rate = ILLUSTRATIONS.motor.rate;
    expect(rate(ctx('motor-load', 0))).toBeCloseTo(0.05, 9);
    expect(rate(ctx('motor-load', 100))).toBeCloseTo(2.25, 9);
  });
});

describe('gearbox', () => {
  // A phase of 0.25 is a quarter turn, 90 degrees on the driving gear. The output gear turns 23.8
  // degrees the other way, a ratio of about 0.265, which with R = 68 means a driving radius near
  // 18.
  it('the output gear grows with the slider and turns slower in the ratio of the radii', () => {
    const markup = illustrationSvg('gearbox', ctx('gear-ratio', 100, { ph: 0.25 }));
    // R = 68 at the top of the slider, so the output gear stands at x 174.
    expect(markup).toContain('translate(174 78) rotate(-23.8)');
    expect(markup).toContain('translate(80 78) rotate(90)');
  });
});

describe('com', () => {
  // The limit lies between these two heights, and 27 must still count as good. The plumb line is
  // found by its dash pattern, and the last shape drawn has to share its colour.
  it.each([
    [27, C.good],
    [27.5, C.bad],
  ])('com-height at %s cm draws the plumb line in %s', (cm, colour) => {
    const els = shapes('com', ctx('com-height', cm));
    const plumb = els.find((e) => e.getAttribute('stroke-dasharray') === '6 5')!;
    expect(plumb.getAttribute('stroke')).toBe(colour);
    expect(els.at(-1)!.getAttribute('fill')).toBe(colour);
  });

  it('another model draws a taller mast for a lower tipping angle', () => {
    const low = comMastHeight(ctx('battery-place', 0));
    const high = comMastHeight(ctx('battery-place', 4));
    expect(high).toBeGreaterThan(low);
  });
});

describe('wheels', () => {
  // Reads the outcome from the drawing: the last shape is the corner mark, whose colour tells
  // whether the wheel climbs, and the first group is the wheel.
  function wheelAtStep(cm: number) {
    const els = shapes('wheels', ctx('step-climb', cm));
    const corner = els.at(-1)!;
    return { climbs: corner.getAttribute('fill') === C.good, wheel: els.find((e) => e.tagName.toLowerCase() === 'g')!.getAttribute('transform') };
  }

  // The radius follows 14 + 52t with t = (cm − 2) / 10. At 5.5 cm that is 32.2, so the axle stands
  // at 200 − 32.2 = 167.8 from the step face and 140 − 32.2 = 107.8 above the ground line. At 6 cm
  // it is 34.8, more than the step height of 34.
  it('a 5.5 cm wheel stands against the step, a 6 cm wheel climbs onto its corner', () => {
    expect(wheelAtStep(5.5)).toEqual({ climbs: false, wheel: 'translate(167.8 107.8) rotate(0)' });
    const six = wheelAtStep(6);
    expect(six.climbs).toBe(true);
    // Its rim touches the corner: the axle is R from (200, 106).
    const [x, y] = six.wheel!.match(/translate\(([^ ]+) ([^)]+)\)/)!.slice(1).map(Number);
    expect(Math.hypot(200 - x, 106 - y)).toBeCloseTo(34.8, 0);
  });

  // The step is 140 − 106 = 34 high, so climbing needs a radius strictly greater than that.
  it('a wheel of exactly the step height still stands against the face', () => {
    // R = 34 at t = 20/52.
    const value = 2 + (10 * 20) / 52;
    expect(wheelAtStep(value).climbs).toBe(false);
  });

  it('any other model draws a cart whose wheels grow', () => {
    const small = illustrationSvg('wheels', ctx('wheel-choice', 0));
    const big = illustrationSvg('wheels', ctx('wheel-choice', 4));
    expect(small).toContain('<circle r="14"');
    expect(big).toContain('<circle r="44"');
  });
});

describe('tracks', () => {
  const tracked = (c: IllustrationContext) => shapes('tracks', c).some((e) => e.getAttribute('stroke-dasharray') === '7 5');

  it('the tyre choice stands in the slider share: the first two choices roll on wheels, the rest on tracks', () => {
    expect([0, 1, 2, 3, 4].map((i) => tracked(ctx('tire-choice', i)))).toEqual([false, false, true, true, true]);
  });

  // The share is overridden by hand to hit the limit exactly; the tracks appear only above 0.45.
  it('an area share of exactly 0.45 still draws the wheeled cart', () => {
    const c = ctx('ground-pressure', 0);
    expect(tracked({ ...c, n: { ...c.n, areaCm2: 0.45 } })).toBe(false);
    expect(tracked({ ...c, n: { ...c.n, areaCm2: 0.46 } })).toBe(true);
  });

  // Half a phase shifts the dashes by 30. At an even pace a full phase shifts them by 60, five
  // whole 7 + 5 dashes, so the treads show no jump when the phase wraps.
  it('the treads run with the phase', () => {
    const c = ctx('ground-pressure', 4, { ph: 0.5 });
    expect(illustrationSvg('tracks', c)).toContain('stroke-dashoffset="-30"');
  });
});

describe('legs and paws', () => {
  it('the support triangle is red at no margin and green for every shift above it', () => {
    // The first polygon drawn must be the support triangle, as only that one is read.
    const colour = (v: number) => shapes('legs', ctx('support-margin', v)).find((e) => e.tagName.toLowerCase() === 'polygon')!.getAttribute('fill');
    expect(colour(0)).toBe(C.bad);
    expect(colour(0.25)).toBe(C.good);
    expect(colour(8)).toBe(C.good);
  });

  it('foot-mu: flat feet first, then 1, 2 and 3 spikes per foot, the slope within 5 to 45 degrees', () => {
    // The counts 2, 4 and 6 are two feet with 1, 2 and 3 spikes each. A global match gives null
    // rather than an empty list when nothing is found, hence the fallback for flat feet.
    const spikes = [0, 1, 2, 3].map((i) => (illustrationSvg('paws', ctx('foot-mu', i)).match(new RegExp(`fill="${C.pale}"`, 'g')) ?? []).length);
    // The legged body has no wheels, so its pale shapes are the spikes alone.
    expect(spikes).toEqual([0, 2, 4, 6]);
    // Reads the first rotation in the markup, so the slope must come before any other rotated
    // shape. The angles are negative because positive SVG rotation is clockwise.
    const angles = [0, 1, 2, 3].map((i) => Number(illustrationSvg('paws', ctx('foot-mu', i)).match(/rotate\((-?[\d.]+)\)/)![1]));
    expect(angles.every((a) => a <= -5 && a >= -45)).toBe(true);
    expect(angles[0]).toBe(-5);
  });
});

describe('claws (the gripper)', () => {
  it.each([
    [-1, 72, C.bad],
    [0, 50, C.good],
    [2, 50, C.good],
  ])('with a reserve of %s N the block stands at y %s and the squeeze is %s', (reserveN, blockY, colour) => {
    // Only the reserve is replaced, so the case does not depend on what the model computes at 10.
    // A reserve of exactly 0 still holds the block; below 0 it sits 22 lower.
    const c = ctx('grip-force', 10);
    const host = document.createElement('div');
    // The drawing is a bare fragment, so it needs an svg element around it to be parsed as SVG.
    host.innerHTML = `<svg>${drawGrip({ ...c, raw: { ...c.raw, reserveN } })}</svg>`;
    const block = [...host.querySelectorAll('rect')].find((e) => e.getAttribute('fill') === C.acc)!;
    expect(Number(block.getAttribute('y'))).toBe(blockY);
    // The two squeeze lines are known only by being drawn first.
    const squeeze = [...host.querySelectorAll('line')].slice(0, 2).map((e) => e.getAttribute('stroke'));
    expect(squeeze).toEqual([colour, colour]);
  });
});

describe('strength', () => {
  it('the dropping robot stays at the top without sparks at time 0 and lands with sparks late in the cycle', () => {
    const top = illustrationSvg('strength', ctx('impact-speed', 5));
    expect(top).toContain('translate(0 -10)');
    expect(top.match(new RegExp(`<polygon[^>]*fill="${C.acc}"`, 'g'))).toBeNull();
    // The fall follows the clock, not the phase, so time alone is moved on to reach the landing.
    const landing = illustrationSvg('strength', ctx('impact-speed', 5, { time: 1.2 }));
    expect(landing.match(new RegExp(`<polygon[^>]*fill="${C.acc}"`, 'g'))).toHaveLength(2);
  });

  it('the loaded beam cracks its joint once the margin falls below 1', () => {
    // Checks first that 5 and 40 cm really lie on either side of a margin of 1. If the model's
    // numbers change, this fails before the picture is blamed.
    const margins = [5, 40].map((cm) => LAB_MODELS['joint-moment'].compute(cm).marginX);
    expect(margins[0]).toBeGreaterThan(1);
    expect(margins[1]).toBeLessThan(1);
    expect(illustrationSvg('strength', ctx('joint-moment', 5))).not.toContain('M38 56');
    expect(illustrationSvg('strength', ctx('joint-moment', 40))).toContain('M38 56');
  });
});

describe('traction and mass', () => {
  // Slipping shows as a faster rate: 1.7 at a friction of 0.2, against 0.2 at 1.2, where the
  // wheels grip.
  it('the tyre choice keeps the rate at 0.2; a friction too low for the slope spins the wheels', () => {
    expect(ILLUSTRATIONS.traction.rate(ctx('tire-choice', 0))).toBe(0.2);
    expect(ILLUSTRATIONS.traction.rate(ctx('friction-mu', 0.2))).toBe(1.7);
    expect(ILLUSTRATIONS.traction.rate(ctx('friction-mu', 1.2))).toBe(0.2);
  });

  it('slope-angle tilts the slope with the slider; the mass model carries a growing cargo cube', () => {
    // The drawn angle is not the slider's own figure: 40 is drawn as 36 degrees, negative so that
    // the slope rises to the right.
    expect(illustrationSvg('mass', ctx('slope-angle', 40))).toContain('rotate(-36)');
    expect(illustrationSvg('mass', ctx('mass-slope', 4))).toContain('width="44" height="44"');
  });
});
