// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawSignalPlot } from './controlIllustrations';
import { illustrationContext, type IllustrationContext } from './illustrationContext';
import { ILLUSTRATION_COLOURS as C } from './illustrationKit';
import { LAB_MODEL_IDS, LAB_MODELS } from './labModels';
import { ILLUSTRATIONS, illustrationSvg } from './illustrations';
import { academyUnits } from '../contracts/academyProgress';

/**
 * Phase and time are pinned to zero so a drawn picture depends only on model and slider value. The
 * extra fields are spread last, so a test can override them or any other field.
 */
function ctx(model: string, value: number, extra: Partial<IllustrationContext> = {}): IllustrationContext {
  return { ...illustrationContext(model, value), ph: 0, time: 0, ...extra };
}

/**
 * drawSignalPlot returns loose elements without a root, while illustrationSvg returns a whole svg.
 * Wrapping the loose form lets both be queried in the same way.
 */
function parse(markup: string): Element {
  const host = document.createElement('div');
  host.innerHTML = markup.startsWith('<svg') ? markup : `<svg>${markup}</svg>`;
  return host.querySelector('svg')!;
}

/** The picture without its shared pattern definitions. */
function picture(unit: string, c: IllustrationContext): Element {
  // Dropping the definitions keeps tag lookups such as the first path or the second line pointing
  // at drawn shapes. Many tests below pick elements by position, so drawing order matters to them.
  const svg = parse(illustrationSvg(unit, c));
  svg.querySelector('defs')?.remove();
  return svg;
}

describe('every picture', () => {
  it('the table draws exactly the course units', () => {
    // Both sides are sorted, so only membership counts: a unit without a picture and a picture
    // without a unit both fail.
    expect(Object.keys(ILLUSTRATIONS).sort()).toEqual(academyUnits().map((u) => u.id).sort());
  });

  it('draws every lab model at both ends and the middle of its slider without a number going astray', () => {
    // Each unit is drawn with every model, also ones its lessons would not pair it with, so a draw
    // function needs a fallback for each metric a model may lack.
    for (const unit of Object.keys(ILLUSTRATIONS)) {
      for (const model of LAB_MODEL_IDS) {
        const m = LAB_MODELS[model];
        // The midpoint may lie between slider steps: moving-avg runs from 1 to 16 and is drawn at
        // 8.5 here.
        for (const value of [m.min, (m.min + m.max) / 2, m.max]) {
          // Phase and time are nonzero and not round, so the moving parts are drawn in mid-motion
          // as well.
          const c = ctx(model, value, { ph: 1.37, time: 2.71 });
          const markup = illustrationSvg(unit, c);
          expect(markup, `${unit} with ${model} at ${value}`).not.toMatch(/NaN|Infinity|undefined/);
          // The rate does not show up in the markup, so it needs its own check.
          expect(Number.isFinite(ILLUSTRATIONS[unit].rate(c))).toBe(true);
        }
      }
    }
  });
});

describe('battery', () => {
  // The charge bar is recognised by its top edge at y 52; the shell starts at 45 and the terminal
  // at 70.
  const charge = (svg: Element) => [...svg.querySelectorAll('rect')].find((r) => r.getAttribute('y') === '52')!;

  it('a full run time draws the whole clock disc, a low one a red bar that keeps 5 % of its width', () => {
    const full = picture('battery', ctx('battery-wh', 100));
    expect(full.querySelectorAll(`circle[fill="${C.acc}"]`)).toHaveLength(1);
    expect(full.querySelector('path')).toBeNull();
    const empty = picture('battery', ctx('battery-wh', 5));
    expect(charge(empty).getAttribute('fill')).toBe(C.bad);
    // At 5 the shell is 80 wide, which leaves 66 inside, and the 5 % floor gives 66 * 0.05 = 3.3.
    expect(Number(charge(empty).getAttribute('width'))).toBeCloseTo(3.3, 1);
    // The pie starts at the top of the clock, and its large-arc flag is 0 because less than half
    // is left.
    expect(empty.querySelector('path')!.getAttribute('d')).toMatch(/^M250 85L250 45A40 40 0 0 1 /);
  });
});

describe('current', () => {
  const wire = (svg: Element) => svg.querySelector('path')!;

  // The two duties lie on either side of the current limit. The wires change only once the current
  // is strictly above it.
  it.each([
    [88, C.pale, '6'],
    [89, C.bad, '8'],
  ])('current-pwm at %s %%: wires %s and %s wide', (pwm, colour, width) => {
    const w = wire(picture('current', ctx('current-pwm', pwm)));
    expect([w.getAttribute('stroke'), w.getAttribute('stroke-width')]).toEqual([colour, width]);
  });

  it('motor-load has no current limit: the wires never turn red', () => {
    for (const v of [0, 50, 100]) expect(wire(picture('current', ctx('motor-load', v))).getAttribute('stroke')).toBe(C.pale);
  });

  it('charges run 120 units per phase unit, wrapped to one dash period', () => {
    // Paths 0 and 1 are the bare wires, so path 2 is the charges on the upper one. With a phase of
    // 0.1 they have moved 120 * 0.1 = 12 units, less than the 40-unit dash period, so nothing
    // wraps.
    const dash = picture('current', ctx('current-pwm', 10, { ph: 0.1 })).querySelectorAll('path')[2];
    expect(dash.getAttribute('stroke-dashoffset')).toBe('-12');
  });
});

describe('range', () => {
  const flagX = (c: IllustrationContext) => Number(picture('range', c).querySelectorAll('line')[1].getAttribute('x1'));

  it('the lowest power puts the flag at x 300; more power moves it left by the square root of the range share', () => {
    expect(flagX(ctx('range-power', 5))).toBe(300);
    const mid = ctx('range-power', 50);
    // The expected place is worked out from the context's own range and its maximum, so the test
    // holds if the range formula changes. Zero digits of precision allow for half a unit.
    expect(flagX(mid)).toBeCloseTo(90 + 210 * Math.sqrt(mid.raw.rangeM / mid.mx.rangeM), 0);
    expect(flagX(mid)).toBeLessThan(300);
  });
});

describe('sonar', () => {
  it('stop-distance keeps the wall at 260 and grows the red bar from 40 to 200 units', () => {
    // Each call also checks that the wall stays put, so the returned widths are comparable.
    const bar = (v: number) => {
      const svg = picture('rangefinder', ctx('stop-distance', v));
      expect(svg.querySelector(`rect[fill="${C.mid}"]`)!.getAttribute('x')).toBe('260');
      return Number(svg.querySelector(`rect[fill="${C.bad}"]`)!.getAttribute('width'));
    };
    expect(bar(0.2)).toBe(40);
    expect(bar(2.5)).toBe(200);
  });

  it('sonar-echo moves the wall with the slider; echoes fade on their way to it', () => {
    const svg = picture('rangefinder', ctx('sonar-echo', 4, { time: 0.5 }));
    expect(svg.querySelector(`rect[fill="${C.mid}"]`)!.getAttribute('x')).toBe('290');
    // At 0.5 s the three cycles are 0.35, 0.68 and 0.02, so the opacities come out near 0.65, 0.32
    // and 0.98.
    const opacities = [...svg.querySelectorAll('path')].map((p) => Number(p.getAttribute('opacity')));
    expect(opacities).toHaveLength(3);
    expect(new Set(opacities).size).toBe(3);
    // Away from sonar models, the conditions unit shows the sonar too.
    expect(picture('conditions', ctx('stop-distance', 1)).querySelectorAll('path')).toHaveLength(3);
  });
});

describe('signal plot', () => {
  // The ideal step is a polyline, so the accent-coloured path can only be the reported signal.
  const line = (svg: Element) => svg.querySelector(`path[stroke="${C.acc}"]`)!.getAttribute('d')!;
  // Takes the y of every M or L point and skips its x, so index k in the result is point k of the
  // plot.
  const ys = (d: string) => [...d.matchAll(/[ML][\d.]+ (-?[\d.]+)/g)].map((m) => Number(m[1]));

  // Point k lies at x 20 + 5k. Without lag the step is at 140, which is point 24. A lag of 0.05
  // moves it to 143.5, so point 24 is still high and point 25, at 145, is the first low one.
  it.each([
    [0, 24],
    [0.05, 25],
  ])('with lag %s the signal jumps straight from 120 to 50, from point %s on', (lag, first) => {
    const points = ys(line(parse(drawSignalPlot(ctx('moving-avg', 1), { noise: 0, lag }))));
    // Within the ±4 of the least noise: no easing in between.
    expect(points.slice(0, first).every((y) => Math.abs(y - 120) <= 4)).toBe(true);
    expect(points.slice(first).every((y) => Math.abs(y - 50) <= 4)).toBe(true);
  });

  it('a longer lag moves the step later and eases it in', () => {
    const points = ys(line(parse(drawSignalPlot(ctx('moving-avg', 1), { noise: 0, lag: 1 }))));
    // x 140 + 70 = 210 is point 38.
    expect(points[30]).toBeGreaterThan(115);
    // At the step itself the easing has only begun: the base is still 120, less at most 4 of
    // noise.
    expect(points[38]).toBeGreaterThan(110);
    // Ninety units past the step the rest of the easing is 70 * exp(-7.5), about 0.04, so only
    // noise separates the signal from 50.
    expect(points[56]).toBeLessThan(60);
  });

  it('hysteresis at the slider low end: a band 6 units tall around y 85', () => {
    const band = picture('conditions', ctx('hysteresis', 0)).querySelector(`rect[fill="${C.acc}"]`)!;
    expect([band.getAttribute('y'), band.getAttribute('height')]).toEqual(['82', '6']);
  });
});

describe('imu and encoder', () => {
  it('imu-tilt draws a tilt above 45 degrees at 45', () => {
    // Makes sure the model really passes 45 degrees here; otherwise the clamp below would go
    // untested.
    expect(LAB_MODELS['imu-tilt'].compute(9.8).tiltDeg).toBeGreaterThan(45);
    expect(illustrationSvg('imu', ctx('imu-tilt', 9.8))).toContain('rotate(-45)');
  });

  it('at the top of the slider the code disc has made three turns and all 24 cells are lit', () => {
    const svg = picture('encoder', ctx('encoder-ticks', 2000));
    expect(svg.querySelector('g')!.getAttribute('transform')).toBe('translate(110 85) rotate(0)');
    // Only the cells are 12 wide: the slots of the disc measure 8 and the reader above it 20.
    const cells = [...svg.querySelectorAll('rect')].filter((r) => r.getAttribute('width') === '12');
    expect(cells).toHaveLength(24);
    expect(cells.every((r) => r.getAttribute('fill') === C.acc)).toBe(true);
  });
});

describe('control', () => {
  it('the step response is drawn within −0.2 and 1.6', () => {
    for (const model of ['pid-kp', 'pid-kd'] as const) {
      for (const v of [LAB_MODELS[model].min, LAB_MODELS[model].max]) {
        const d = picture('pid', ctx(model, v)).querySelector('path')!.getAttribute('d')!;
        const ys = [...d.matchAll(/[ML][\d.]+ (-?[\d.]+)/g)].map((m) => Number(m[1]));
        // Screen y grows downwards, so the smallest y belongs to the response of 1.6 and the
        // largest to −0.2. The 0.05 is slack for rounded coordinates.
        expect(Math.min(...ys)).toBeGreaterThanOrEqual(140 - 160 / 1.1 - 0.05);
        expect(Math.max(...ys)).toBeLessThanOrEqual(140 + 20 / 1.1 + 0.05);
      }
    }
  });

  it('fsm lights its states in turn, 1.2 s each; at time 0 the first', () => {
    const lit = (time: number) =>
      [...picture('fsm', ctx('turn-time', 1, { time })).querySelectorAll('circle')].findIndex((e) => e.getAttribute('fill') === C.acc);
    // Dividing by 1.2 s gives 0, 1.08, 2.08 and 3.08; the last wraps round to the first state.
    expect([lit(0), lit(1.3), lit(2.5), lit(3.7)]).toEqual([0, 1, 2, 0]);
  });

  it('gait: legs on the ground 60 % of the cycle with gait-speed, 50 to 90 % with gait-duty', () => {
    const grounded = (c: IllustrationContext) => {
      let n = 0;
      for (let k = 0; k < 100; k++) {
        const leg = picture('gait', { ...c, ph: k / 100 }).querySelectorAll('line')[0];
        if (leg.getAttribute('stroke') === C.dark) n++;
      }
      return n;
    };
    // Phase 0.60 still counts as ground contact, so k from 0 to 60 makes 61 samples, one more than
    // the plain percentage. The two duty cases gain one in the same way.
    expect(grounded(ctx('gait-speed', 1))).toBe(61);
    expect(grounded(ctx('gait-duty', 30))).toBe(51);
    expect(grounded(ctx('gait-duty', 90))).toBe(91);
  });
});

describe('manipulation', () => {
  // The 0.2 kg load pulls with about 0.392 N·m at 20 cm and 0.402 at 20.5 cm, on either side of
  // the 0.4 N·m limit.
  it.each([
    [20, C.good],
    [20.5, C.bad],
  ])('lever with an arm of %s cm draws the joint %s', (cm, colour) => {
    expect(picture('lever', ctx('lever', cm)).querySelector('circle')!.getAttribute('fill')).toBe(colour);
  });

  it('lever-balance never tilts the beam more than 12 degrees', () => {
    for (const v of [0, 1, 2]) {
      const deg = Number(illustrationSvg('lever', ctx('lever-balance', v)).match(/rotate\((-?[\d.]+)\)/)![1]);
      expect(Math.abs(deg)).toBeLessThanOrEqual(12);
    }
  });

  it('ik-reach: arms of 10 to 15 cm stand straight up without reaching the line', () => {
    // On the 10 to 60 cm slider these arms are drawn 50 and 68 units long, both short of the
    // 70-unit rise, so the hand stays at y 70 and 52, below the line at 50.
    for (const cm of [10, 15]) {
      const arm = picture('ik', ctx('ik-reach', cm)).querySelector('line')!;
      expect(arm.getAttribute('x2')).toBe('60');
      expect(Number(arm.getAttribute('y2'))).toBeGreaterThan(50);
    }
  });

  // The target is 177.3 units from the shoulder at 26.5 cm and 180.7 at 27 cm, while two links of
  // 90 reach 180.
  it.each([
    [26.5, C.good],
    [27, C.bad],
  ])('ik-2link with a reach of %s cm draws the target %s', (cm, colour) => {
    expect(picture('ik', ctx('ik-2link', cm)).querySelector('circle')!.getAttribute('stroke')).toBe(colour);
  });
});
