/*
 * Pins the numbers the lab models show to a learner. The table of models is first checked for its
 * shape, then sampled at chosen knob values, with the formula models and the part-choosing models
 * in separate tables that both go through `expectFigures`. After that the rounding, caching and
 * error behaviour of a choice model is tested on small models built in place, and the PD
 * simulation is tested directly and through the two models that read it. A row lists just the
 * metrics it cares about, so a metric left out of a row is not compared there.
 */
import { describe, expect, it } from 'vitest';
import { choiceIndex, labChoiceModel, labReadout } from './labModel';
import { LAB_MODELS, LAB_MODEL_IDS } from './labModels';
import { PD_SIM_DEFAULTS, simulatePd } from './pdSimulation';

/**
 * Each expected figure is matched to the decimals it is written with, within one unit of the last;
 * a whole number is matched exactly (to rounding noise).
 */
function expectFigures(result: Readonly<Record<string, number>>, expected: Record<string, number>): void {
  // Walks the expected metrics, not the computed ones, so a result may hold more than the row
  // names. A metric missing from the result still fails: subtracting from undefined gives NaN, and
  // NaN is not within any tolerance.
  for (const [metric, value] of Object.entries(expected)) {
    // The precision is read from the number as printed: 5.498 has three decimals and allows 0.001,
    // while 35 has none and allows 1e-9. A trailing zero is lost in printing, so writing 0.50 asks
    // for no more than 0.5 does.
    const decimals = (String(value).split('.')[1] ?? '').length;
    const tolerance = decimals > 0 ? 10 ** -decimals : 1e-9;
    // The metric's name travels in the compared pair so that a failure says which figure was off,
    // which a bare true or false would not.
    expect([metric, Math.abs(result[metric] - value) <= tolerance]).toEqual([metric, true]);
  }
}

describe('LAB_MODELS', () => {
  it('holds the 43 models in table order, each knob on its grid and each readout computed', () => {
    // Compares the order as well as the names, so adding or moving a model means changing the id
    // list in the same place, and the count below with it.
    expect(Object.keys(LAB_MODELS)).toEqual(LAB_MODEL_IDS);
    expect(LAB_MODEL_IDS).toHaveLength(43);
    for (const [id, model] of Object.entries(LAB_MODELS)) {
      // The knob's range has to be a whole number of steps, or its maximum could not be reached
      // from its minimum. The quotient is compared with a tolerance because decimal steps such as
      // 0.1 are not exact in binary.
      const steps = (model.max - model.min) / model.step;
      expect([id, Math.abs(steps - Math.round(steps)) < 1e-9]).toEqual([id, true]);
      // A choice knob holds an index, so five choices need a maximum of 4.
      if (model.choices) expect([id, model.max]).toEqual([id, model.choices.length - 1]);
      // The midpoint need not lie on the knob's grid or on a whole choice index; `compute` must
      // supply its readouts there too.
      for (const value of [model.min, (model.min + model.max) / 2, model.max]) {
        const result = model.compute(value);
        for (const r of model.readouts) expect([id, r.metric, typeof result[r.metric]]).toEqual([id, r.metric, 'number']);
      }
    }
  });

  // Many rows sit where a readout changes character. Mass-slope at 1.79 is 0.006 N short while
  // slope-angle at 26.5 still has 0.013 N to spare, p-gain stays at 100 from 10 to 20, and
  // ground-pressure at 4.6 and -1 gives the areas of choices 4 and 0. The hysteresis figure
  // 8.00000001 is written out because `falseFlipRate(0, 1, 16)` is about 8.000000008: a plain 8
  // would allow just 1e-9 and fail.
  it.each<[string, number, Record<string, number>]>([
    ['motor-load', 0, { rpm: 0, torqueMNm: 35, powerW: 0, currentA: 2.2 }],
    ['motor-load', 50, { rpm: 3000, torqueMNm: 17.5, powerW: 5.498, currentA: 1.175 }],
    ['motor-load', 100, { rpm: 6000, torqueMNm: 0, powerW: 0, currentA: 0.15 }],
    ['motor-pwm', 60, { torqueMNm: 21, rpm: 3600, currentA: 1.38 }],
    ['gear-ratio', 1, { maxSpeedMs: 25.13, wheelForceN: 0.7 }],
    ['gear-ratio', 36, { maxSpeedMs: 0.698, wheelForceN: 25.2 }],
    ['mass-slope', 1.79, { needN: 6.006, reserveN: -0.006 }],
    ['slope-angle', 26.5, { reserveN: 0.013 }],
    ['slope-angle', 40, { reserveN: -2.739 }],
    ['friction-mu', 0.36, { reserveN: -0.039 }],
    ['friction-mu', 0.5, { reserveN: 1.348 }],
    ['com-height', 9.5, { tipDeg: 32.28 }],
    ['com-height', 2, { tipDeg: 71.57 }],
    ['step-climb', 4, { contactDeg: 90, stepShare: 100 }],
    ['step-climb', 5, { contactDeg: 78.46, stepShare: 80 }],
    ['ground-pressure', 0, { areaCm2: 16, pressureKPa: 12.26 }],
    ['ground-pressure', 1, { areaCm2: 40, pressureKPa: 4.905 }],
    ['ground-pressure', 2, { areaCm2: 180, pressureKPa: 1.09 }],
    ['ground-pressure', 3, { areaCm2: 108, pressureKPa: 1.817 }],
    ['ground-pressure', 4, { areaCm2: 300, pressureKPa: 0.654 }],
    ['ground-pressure', 4.6, { areaCm2: 300 }],
    ['ground-pressure', -1, { areaCm2: 16 }],
    ['support-margin', 4, { marginCm: 2.058 }],
    ['foot-mu', 0, { muIce: 0.08, maxSlopeDeg: 4.57 }],
    ['foot-mu', 1, { muIce: 0.28, maxSlopeDeg: 15.64 }],
    ['foot-mu', 2, { muIce: 0.86, maxSlopeDeg: 40.7 }],
    ['foot-mu', 3, { muIce: 0.62, maxSlopeDeg: 31.8 }],
    ['grip-force', 4.9, { reserveN: -0.005 }],
    ['joint-moment', 11, { momentNm: 4.748, marginX: 1.053 }],
    ['joint-moment', 30, { momentNm: 12.95, marginX: 0.386 }],
    ['impact-speed', 65, { impactMs: 3.571, loadG: 10.1 }],
    ['battery-wh', 40, { runTimeMin: 66.04 }],
    ['current-pwm', 80, { currentA: 136.56, torqueMNm: 688, maxCurrentA: 150 }],
    // Above the battery's limit, reported as it is.
    ['current-pwm', 100, { currentA: 170, torqueMNm: 860 }],
    ['current-pwm', 0, { currentA: 2.8 }],
    ['range-power', 27, { runTimeMin: 54.27, rangeM: 3256 }],
    ['sensor-avg', 8, { noiseCm: 0.354, delayS: 0.5 }],
    ['moving-avg', 9, { noiseCm: 0.333, lagCm: 25 }],
    ['moving-avg', 1, { noiseCm: 1, lagCm: 0 }],
    ['stop-distance', 1.35, { stopM: 0.27 }],
    ['sonar-echo', 1, { echoMs: 5.83 }],
    ['sonar-cone', 0.75, { coneCm: 19.75 }],
    ['encoder-ticks', 1430, { distM: 0.998 }],
    ['encoder-cpr', 16300, { distM: 1.0002 }],
    ['imu-tilt', 3.36, { azMs2: 9.217, tiltDeg: 20.03 }],
    ['imu-tilt', 0, { azMs2: 9.81, tiltDeg: 0 }],
    ['gyro-drift', 300, { driftDeg: 6 }],
    ['p-gain', 5, { steer: 50 }],
    ['p-gain', 10, { steer: 100 }],
    ['p-gain', 20, { steer: 100 }],
    ['hysteresis', 0, { flipsPerS: 8.00000001 }],
    ['hysteresis', 5, { flipsPerS: 0.0994 }],
    ['hysteresis', 10, { flipsPerS: 0.0000046 }],
    ['turn-time', 0.75, { turnDeg: 90 }],
    ['gait-speed', 2.5, { speedMs: 0.323 }],
    ['gait-duty', 50, { overlapPct: 0, speedMs: 0.336 }],
    ['gait-duty', 30, { overlapPct: -40 }],
    ['lever', 20, { torqueNm: 0.392, limitNm: 0.4 }],
    ['lever-balance', 0.4, { reserveNm: 0 }],
    ['lever-balance', 0, { reserveNm: -0.981 }],
    ['grip-mu', 0.39, { reserveN: -0.048 }],
    ['ik-2link', 28, { elbowDeg: 0 }],
    ['ik-2link', 19.8, { elbowDeg: 89.99 }],
    ['ik-2link', 5, { elbowDeg: 159.43 }],
    // Out of reach: 999 stands for no value.
    ['ik-2link', 28.5, { elbowDeg: 999 }],
    ['ik-reach', 45, { angleDeg: 41.81 }],
    ['ik-reach', 60, { angleDeg: 30 }],
    ['ik-reach', 30, { angleDeg: 90 }],
  ])('%s at %s', (id, value, expected) => {
    expectFigures(LAB_MODELS[id].compute(value), expected);
  });

  // These figures describe a whole robot, so one choice moves several of them at once. From gear
  // choice 1 to 2 the top speed drops to a third, 2.32 to 0.775, but thrust grows about 2.67
  // times, 29.1 to 77.7, and the force needed on the slope rises as well.
  it.each<[string, number, Record<string, number>]>([
    ['gear-choice', 0, { maxSpeedMs: 23.25, thrustN: 3.24, slopeNeedN: 2.01 }],
    ['gear-choice', 1, { maxSpeedMs: 2.32, thrustN: 29.1, slopeNeedN: 2.67 }],
    ['gear-choice', 2, { maxSpeedMs: 0.775, thrustN: 77.7, slopeNeedN: 3.61 }],
    ['gear-choice', 3, { maxSpeedMs: 0.465, thrustN: 121.4, slopeNeedN: 4.41 }],
    ['gear-choice', 4, { maxSpeedMs: 0.232, thrustN: 210.4, slopeNeedN: 5.35 }],
    ['tire-choice', 0, { maxSpeedMs: 0.775, gripPlasticN: 2.48, slopeNeedN: 3.61 }],
    ['tire-choice', 1, { maxSpeedMs: 0.63, gripPlasticN: 4.46, slopeNeedN: 3.61 }],
    ['tire-choice', 2, { maxSpeedMs: 0.969, gripPlasticN: 5.46, slopeNeedN: 4.41 }],
    ['tire-choice', 3, { maxSpeedMs: 1.453, gripPlasticN: 7.61, slopeNeedN: 6.16 }],
    ['tire-choice', 4, { maxSpeedMs: 1.937, gripPlasticN: 10.85, slopeNeedN: 7.9 }],
    ['battery-place', 0, { comHeightM: 0.06, tipForwardDeg: 39.6, tipSideDeg: 49.5 }],
    ['battery-place', 1, { comHeightM: 0.046, tipForwardDeg: 46.9, tipSideDeg: 56.5 }],
    ['battery-place', 2, { comHeightM: 0.055, tipForwardDeg: 41.9, tipSideDeg: 51.8 }],
    ['battery-place', 3, { comHeightM: 0.066, tipForwardDeg: 37.03, tipSideDeg: 46.9 }],
    ['battery-place', 4, { comHeightM: 0.112, tipForwardDeg: 23.9, tipSideDeg: 32.1 }],
    ['battery-choice', 0, { runTimeMin: 26.5, massKg: 0.955, maxSpeedMs: 0.517 }],
    ['battery-choice', 1, { runTimeMin: 40.3, massKg: 1.075, maxSpeedMs: 0.775 }],
    ['battery-choice', 2, { runTimeMin: 85.2, massKg: 1.44, maxSpeedMs: 0.838 }],
    // Hung under the frame, the big pack lifts the wheels off the ground.
    ['battery-choice', 3, { runTimeMin: 170.5, massKg: 2.24, maxSpeedMs: 0 }],
    ['wheel-choice', 0, { maxSpeedMs: 0.581, thrustN: 103.6, gripReserveN: 1.26 }],
    ['wheel-choice', 1, { maxSpeedMs: 0.775, thrustN: 77.7, gripReserveN: 1.35 }],
    ['wheel-choice', 2, { maxSpeedMs: 0.969, thrustN: 62.2, gripReserveN: 6.5 }],
    ['wheel-choice', 3, { maxSpeedMs: 1.453, thrustN: 41.4, gripReserveN: 9.07 }],
    ['wheel-choice', 4, { maxSpeedMs: 1.937, thrustN: 31.1, gripReserveN: 13.81 }],
  ])('choice model %s, choice %s, changes the base robot', (id, index, expected) => {
    const result = LAB_MODELS[id].compute(index);
    expectFigures(result, expected);
    // The whole metrics record, of which a slider target may test any field.
    expect(Object.keys(result)).toHaveLength(23);
  });
});

describe('choice models', () => {
  it('round the knob halves upward and clamp it to the list', () => {
    // Adding 0.5 and flooring turns 2.5 into 3 and 2.49 into 2. The 7 is cut to the last index, 4.
    // NaN lands on 0 because the guard asks for "not above zero", which NaN satisfies.
    expect([2.5, 2.49, -1, 7, NaN].map((v) => choiceIndex(v, 5))).toEqual([3, 2, 0, 4, 0]);
  });

  it('analyse each choice once and answer from the cache, shared and frozen', () => {
    // Records each call for a choice's operations, which happens only on a cache miss.
    const asked: string[] = [];
    const model = labChoiceModel('gearbox', 'stable', ['gearbox-10', 'gearbox-30', 'gearbox-50', 'gearbox-100'], (id) => {
      asked.push(id);
      return [{ op: 'gearbox', id }];
    }, [labReadout('thrustN', 'n', 1)]);
    expect(model).toMatchObject({ unit: '', min: 0, max: 3, step: 1, digits: 0 });
    // 2.5 rounds to index 3, so the next call with 3 must return the very same object, not an
    // equal copy.
    const first = model.compute(2.5);
    expect(model.compute(3)).toBe(first);
    expect(model.compute(2.49)).not.toBe(first);
    expect(model.compute(2)).toBe(model.compute(1.6));
    // Five computes led to two analyses, in the order first asked for: index 3, then index 2 for
    // 2.49, 2 and 1.6.
    expect(asked).toEqual(['gearbox-100', 'gearbox-50']);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('throw the operation\'s own message when a choice cannot be applied', () => {
    // Building the model succeeds because operations are applied on demand; the error appears at
    // `compute`, before anything is stored in the cache.
    const model = labChoiceModel('x', 'stable', ['bad'], () => [{ op: 'swap', uid: 'nope', id: 'beam-s' }], []);
    expect(() => model.compute(0)).toThrow('нет детали nope');
  });
});

describe('simulatePd', () => {
  // Where overshoot equals the steady error, as at kp 2 with 1.05, the farthest point past the
  // target is also where the robot stays. At kp 8, raising kd from 0 through 1.4 to 2 cuts
  // overshoot from 6.32 to 0.33 to 0, yet settling is quickest at 1.4.
  it.each([
    // The command 0.4 × 0.108 falls below the deadband: the robot stays short.
    ['kp 0.4', 0.4, 0, { overshootCm: 0, steadyErrCm: 10.83, settleS: 8 }],
    ['kp 1.4', 1.4, 0, { overshootCm: 0, steadyErrCm: 0.205, settleS: 3.35 }],
    // The robot stops past the target.
    ['kp 2', 2, 0, { overshootCm: 1.05, steadyErrCm: 1.05 }],
    ['kp 3', 3, 0, { overshootCm: 3.43, steadyErrCm: 3.43, settleS: 8 }],
    ['kp 8 without damping', 8, 0, { overshootCm: 6.32, steadyErrCm: 0.58, settleS: 2.72 }],
    ['kp 8, kd 1.4', 8, 1.4, { overshootCm: 0.33, settleS: 2.33 }],
    ['kp 8, kd 2', 8, 2, { overshootCm: 0, steadyErrCm: 0.037, settleS: 2.58 }],
  ])('%s', (_, kp, kd, expected) => {
    expectFigures({ ...simulatePd(kp, kd) }, expected);
  });

  it('is what the two PID models read', () => {
    // The first knob is the gain with no damping; the second is the damping with the gain held at
    // 8.
    expect(LAB_MODELS['pid-kp'].compute(1.4)).toEqual(simulatePd(1.4, 0));
    expect(LAB_MODELS['pid-kd'].compute(2)).toEqual(simulatePd(8, 2));
  });

  it('runs its whole time: an unstable setting ends where it is, unsettled', () => {
    // A run that never settles reports its full duration as the settling time.
    expect(simulatePd(-1, 0).settleS).toBe(PD_SIM_DEFAULTS.timeS);
    const short = simulatePd(1.4, 0, { ...PD_SIM_DEFAULTS, timeS: 1 });
    // Gain 1.4 needs 3.35 s to settle, so a run cut to 1 s ends unsettled and still over 2 cm off,
    // against 0.205 cm with the default time.
    expect(short.settleS).toBe(1);
    expect(short.steadyErrCm).toBeGreaterThan(2);
  });
});
