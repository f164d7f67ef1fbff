// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { illustrationContext, modelRanges } from './illustrationContext';
import * as illustrations from './illustrations';
import { LessonIllustration, type IllustrationPlatform } from './lessonIllustration';
import { LAB_MODELS } from './labModels';
import { METRIC_UNITS } from './metricUnits';

/** A frame clock the test advances by hand. */
function fakeFrames(reduced = false) {
  // Callbacks waiting for the next frame, by request id. Ids start at 1, and the map's size tells
  // whether a loop is still asking for frames.
  const pending = new Map<number, (ms: number) => void>();
  let next = 1;
  const platform: IllustrationPlatform = {
    requestFrame: (cb) => {
      pending.set(next, cb);
      return next++;
    },
    cancelFrame: (id) => pending.delete(id),
    reducedMotion: () => reduced,
  };
  return {
    platform,
    // A getter, so each read gives the current count; a plain property would freeze at the count
    // from creation.
    get pending() {
      return pending.size;
    },
    frame(ms: number) {
      // The callbacks are copied and the map cleared before any of them runs, because a tick
      // requests its next frame from inside its own callback. That new request then stays pending
      // for the next call instead of being wiped or run now.
      const callbacks = [...pending.values()];
      pending.clear();
      for (const cb of callbacks) cb(ms);
    },
  };
}

/** A unit whose drawing has the given rate; every paint of it is recorded with its phase and time. */
function spyUnit(rate: number) {
  const draws: Array<{ ph: number; time: number }> = [];
  // Only the id `spy` has an entry; for other ids the rate lookup finds nothing and the phase
  // stands still.
  vi.spyOn(illustrations, 'illustrationEntry').mockImplementation((unitId) =>
    unitId === 'spy' ? { rate: () => rate, draw: () => '' } : undefined,
  );
  vi.spyOn(illustrations, 'illustrationSvg').mockImplementation((_unitId, c) => {
    draws.push({ ph: c.ph, time: c.time });
    return '<svg></svg>';
  });
  // The live array is returned, so a test sees paints made after this call too.
  return draws;
}

// The drawing spies replace functions shared by the whole module, so they are undone here; the
// tests that need the real drawings depend on it.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('modelRanges and illustrationContext', () => {
  it('ranges a metric over the 25 samples and places the value in it', () => {
    const r = modelRanges('motor-load');
    expect(r.lo.rpm).toBe(0);
    const top = LAB_MODELS['motor-load'].compute(100).rpm;
    expect(r.hi.rpm).toBeCloseTo(top, 9);
    const c = illustrationContext('motor-load', 50);
    expect(c.t).toBe(0.5);
    expect(c.n.rpm).toBeCloseTo(c.raw.rpm / top, 9);
    // Asking again for the same model must hand back the very same object, not an equal one.
    expect(modelRanges('motor-load')).toBe(r);
  });

  // With equal low and high ends there is no span to divide by, so the position is fixed at the
  // middle.
  it('a metric that does not vary sits at 0.5 and keeps its magnitude for arrows', () => {
    const c = illustrationContext('mass-slope', 2);
    expect(c.n.thrustN).toBe(0.5);
    expect(c.mx.thrustN).toBe(c.raw.thrustN);
    expect(illustrationContext('current-pwm', 40).n.maxCurrentA).toBe(0.5);
  });

  it('skips "no value" when ranging, but places a raw 999 like any number', () => {
    const r = modelRanges('ik-2link');
    expect(r.hi.elbowDeg).toBeLessThan(999);
    // Out of reach the elbow reads 999, far above the range.
    expect(LAB_MODELS['ik-2link'].compute(30).elbowDeg).toBe(999);
    // The position is held at the top end: 999 lies beyond `hi`, yet the result is exactly 1.
    expect(illustrationContext('ik-2link', 30).n.elbowDeg).toBe(1);
  });

  // 25 samples fall on the five indices 0 to 4, so indices repeat. The calls are counted on the
  // model itself, so no earlier test here may have ranged `ground-pressure`, as a kept result
  // would leave nothing to count.
  it('samples a choice model at whole indices', () => {
    const compute = vi.spyOn(LAB_MODELS['ground-pressure'], 'compute');
    modelRanges('ground-pressure');
    const values = compute.mock.calls.map(([v]) => v);
    expect(values).toHaveLength(25);
    expect(values.every((v) => Number.isInteger(v) && v >= 0 && v <= 4)).toBe(true);
    expect(new Set(values).size).toBe(5);
  });

  it('every one of the 23 academy metrics has a unit key and digits', () => {
    expect(Object.keys(METRIC_UNITS)).toHaveLength(23);
    expect(METRIC_UNITS.comHeightM).toEqual(['m', 3]);
    expect(METRIC_UNITS.cost).toEqual(['', 0]);
  });
});

describe('illustrationSvg', () => {
  // The markup is parsed into a detached element so its structure can be checked rather than its
  // text.
  it('a unit without a drawing is an empty frame with only the brick pattern', () => {
    const markup = illustrations.illustrationSvg('no-such-unit', { ...illustrationContext('motor-load', 0), ph: 0, time: 0 });
    const host = document.createElement('div');
    host.innerHTML = markup;
    const svg = host.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 320 170');
    expect([...svg.children].map((e) => e.tagName.toLowerCase())).toEqual(['defs']);
    expect(svg.querySelector('pattern')!.id).toBe('ac-brick');
  });
});

describe('LessonIllustration', () => {
  // The first frame just sets the time origin, here 1000 ms. The frame at 1020 is 0.02 s later,
  // under the 1/30 s limit, so it paints nothing.
  it('paints at once, repaints nothing on the first frame, then at most 30 times a second', () => {
    const draws = spyUnit(2);
    const clock = fakeFrames();
    const ill = new LessonIllustration('spy', 'motor-load', 0, 'Lesson illustration', clock.platform);
    document.body.append(ill.el);
    expect(ill.el.className).toBe('ac-ill');
    expect(ill.el.getAttribute('role')).toBe('img');
    expect(ill.el.getAttribute('aria-label')).toBe('Lesson illustration');
    expect(draws).toEqual([{ ph: 0, time: 0 }]);
    clock.frame(1000);
    expect(draws).toHaveLength(1);
    clock.frame(1020);
    expect(draws).toHaveLength(1);
    // The extra 0.01 ms keeps rounding from putting the elapsed time just below the limit.
    clock.frame(1000 + 1000 / 30 + 0.01);
    expect(draws).toHaveLength(2);
    // A frame every 10 ms for one second repaints about 30 times, never more.
    for (let ms = 1040; ms <= 2040; ms += 10) clock.frame(ms);
    // With frames 10 ms apart, a repaint waits for the first frame at or past 33.3 ms, so repaints
    // settle at 40 ms apart. That makes 25 in this loop, which is why the lower bound is 24 and
    // not 30.
    expect(draws.length - 2).toBeLessThanOrEqual(30);
    expect(draws.length - 2).toBeGreaterThanOrEqual(24);
  });

  // From 500 to 600 ms the step is 0.1 s, giving a phase of 3 × 0.1 = 0.3. The next gap is 2 s but
  // counts as 0.1 s, adding another 0.3, while the painted time is (2600 − 500) / 1000 = 2.1.
  it('a 2 s gap moves the phase by 0.1 × rate while time jumps by 2 s', () => {
    const draws = spyUnit(3);
    const clock = fakeFrames();
    const ill = new LessonIllustration('spy', 'motor-load', 0, 'x', clock.platform);
    document.body.append(ill.el);
    clock.frame(500);
    clock.frame(600);
    const before = ill.ph;
    expect(before).toBeCloseTo(0.3, 9);
    clock.frame(2600);
    expect(ill.ph - before).toBeCloseTo(0.3, 9);
    expect(draws.at(-1)!.time).toBeCloseTo(2.1, 9);
  });

  it('stops its loop on the first frame after its element left the page', () => {
    spyUnit(1);
    const clock = fakeFrames();
    const ill = new LessonIllustration('spy', 'motor-load', 0, 'x', clock.platform);
    document.body.append(ill.el);
    clock.frame(100);
    clock.frame(200);
    expect(clock.pending).toBe(1);
    ill.el.remove();
    clock.frame(300);
    expect(clock.pending).toBe(0);
  });

  // The first frame is let through because a screen may attach the element after constructing it;
  // from the second on, a detached element ends the loop.
  it('an element never attached ends its loop on its second frame', () => {
    spyUnit(1);
    const clock = fakeFrames();
    new LessonIllustration('spy', 'motor-load', 0, 'x', clock.platform);
    clock.frame(100);
    expect(clock.pending).toBe(1);
    clock.frame(200);
    expect(clock.pending).toBe(0);
  });

  // The loop still runs and repaints here. The four paints are the constructor's, the frames at
  // 400 and 900, and the one from `set`; the frame at 100 sets the origin.
  it('under reduced motion every paint has phase 0 and time 0, a value change too', () => {
    const draws = spyUnit(5);
    const clock = fakeFrames(true);
    const ill = new LessonIllustration('spy', 'motor-load', 0, 'x', clock.platform);
    document.body.append(ill.el);
    clock.frame(100);
    clock.frame(400);
    clock.frame(900);
    ill.set('motor-pwm', 60);
    expect(draws.length).toBe(4);
    expect(draws.every((d) => d.ph === 0 && d.time === 0)).toBe(true);
    expect(ill.ctx.model).toBe('motor-pwm');
  });

  // The frame at 1500 leaves time 0.5 and phase 2 × 0.1 = 0.2, since the step is capped. `set`
  // reuses both, so the motion doesn't jump when the knob moves.
  it('set repaints at once with the new context, at the time of the last repaint, keeping the phase', () => {
    const draws = spyUnit(2);
    const clock = fakeFrames();
    const ill = new LessonIllustration('spy', 'motor-load', 0, 'x', clock.platform);
    document.body.append(ill.el);
    clock.frame(1000);
    clock.frame(1500);
    const ph = ill.ph;
    ill.set('motor-load', 80);
    expect(ill.ph).toBe(ph);
    expect(draws.at(-1)).toEqual({ ph, time: 0.5 });
    expect(ill.ctx.t).toBe(0.8);
  });

  it('a unit without a drawing keeps phase 0; without animation frames the picture stays as painted', () => {
    const clock = fakeFrames();
    const ill = new LessonIllustration('no-such-unit', 'motor-load', 0, 'x', clock.platform);
    document.body.append(ill.el);
    clock.frame(100);
    clock.frame(500);
    expect(ill.ph).toBe(0);
    // The constructor paints before it looks for a frame clock, so the picture exists even with
    // none.
    const still = new LessonIllustration('no-such-unit', 'motor-load', 0, 'x', { ...clock.platform, requestFrame: null });
    expect(still.el.querySelector('svg')).not.toBeNull();
  });
});
