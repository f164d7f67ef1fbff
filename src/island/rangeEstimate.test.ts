import { describe, expect, it } from 'vitest';
import { RangeEstimator, rangeLevel } from './rangeEstimate';

function driven(samples: number, powerW = 20, speedMs = 0.5): RangeEstimator {
  const est = new RangeEstimator();
  for (let i = 0; i < samples; i++) est.sample(0.1, powerW, speedMs);
  return est;
}

describe('RangeEstimator', () => {
  it('is unknown until more than 30 samples were kept, then 10 Wh at 20 W and 0.5 m/s reach 900 m', () => {
    expect(driven(30).rangeM(10)).toBe(Infinity);
    const est = driven(31);
    expect(est.ready).toBe(true);
    expect(est.timeLeftS(10)).toBeCloseTo(1800, 9);
    expect(est.rangeM(10)).toBeCloseTo(900, 9);
  });

  it('ignores samples slower than 0.05 m/s, so a robot standing still keeps its estimate', () => {
    const est = driven(40);
    for (let i = 0; i < 100; i++) est.sample(0.1, 2, 0);
    expect(est.samples).toBe(40);
    expect(est.rangeM(10)).toBeCloseTo(900, 9);
  });

  it('moves the averages toward new samples with a 6 s time constant, and forgets them on reset', () => {
    const est = driven(40);
    est.sample(0.6, 30, 0.5);
    expect(est.powerW).toBeCloseTo(21, 9);
    est.sample(60, 40, 1);
    expect([est.powerW, est.speedMs]).toEqual([40, 1]);
    est.reset();
    expect([est.samples, est.ready, est.rangeM(10)]).toEqual([0, false, Infinity]);
  });

  it('is not ready while the average power is next to nothing', () => {
    expect(driven(40, 0.005).ready).toBe(false);
  });
});

describe('rangeLevel', () => {
  it.each([
    [900, 150, 'ok'],
    [900, 400, 'low'],
    [900, 700, 'critical'],
    [Infinity, 10, 'unknown'],
    [900, Infinity, 'critical'],
  ])('range %s m with %s m to base is %s', (range, dist, level) => {
    expect(rangeLevel(range, dist)).toBe(level);
  });
});
