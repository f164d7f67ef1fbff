/*
 * Checks the physics formulas against worked numbers and against the marks they return where no
 * value exists, and the two reference motors against the parts catalogue. The formulas are pure,
 * but the motors come from a shared registry, so the last test takes a part out and has to put it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { getPart, registerParts, unregisterParts } from '../robot/partsRegistry';
import {
  RPM_TO_RAD_S,
  bigLabMotor,
  elbowBend,
  falseFlipRate,
  groundPressure,
  motorCurrent,
  motorTorque,
  normalCdf,
  runTimeSeconds,
  smallLabMotor,
  stepEdgeAngle,
  tipAngle,
} from './labFormulas';

describe('formula toolkit', () => {
  it.each([
    ['tipAngle(0.06, 0): the height is floored, so just short of 90', tipAngle(0.06, 0), 89.999, 3],
    ['tipAngle(0, 0.1)', tipAngle(0, 0.1), 0, 12],
    ['stepEdgeAngle(0.05, 0.04)', stepEdgeAngle(0.05, 0.04), 78.46, 2],
    ['stepEdgeAngle(0.04, 0.04)', stepEdgeAngle(0.04, 0.04), 90, 12],
    ['elbowBend(14, 14, 28): straight', elbowBend(14, 14, 28), 0, 6],
    ['elbowBend(14, 14, 19.8)', elbowBend(14, 14, 19.8), 90, 1],
    ['normalCdf(−2.5)', normalCdf(-2.5), 0.00621, 5],
    ['falseFlipRate(0, 1, 16)', falseFlipRate(0, 1, 16), 8, 6],
    ['falseFlipRate(5, 1, 16)', falseFlipRate(5, 1, 16), 0.0994, 4],
    ['runTimeSeconds(24.42, 36.34)', runTimeSeconds(24.42, 36.34), 2419.15, 1],
  ])('%s', (_, value, expected, digits) => {
    expect(value).toBeCloseTo(expected, digits);
  });

  it('normalCdf(0) is the formula\'s 0.5000000005, and so is negative zero', () => {
    // The polynomial ends about 5e-10 above a half at zero. Negative zero fails `x < 0`, so both
    // zeros take the `1 - q` branch.
    expect(normalCdf(0)).not.toBe(0.5);
    expect(normalCdf(0)).toBeCloseTo(0.5000000005, 10);
    expect(normalCdf(-0)).toBe(normalCdf(0));
    expect(normalCdf(1) + normalCdf(-1)).toBeCloseTo(1, 12);
  });

  it('marks what is not there: NaN out of reach, infinite pressure on no area, no run time without a draw', () => {
    // The bend's cosine would be (900 - 392) / 392 ≈ 1.296, beyond 1 by far more than the rounding
    // allowance.
    expect(elbowBend(14, 14, 30)).toBeNaN();
    expect(groundPressure(2, 0)).toBe(Infinity);
    expect(runTimeSeconds(24, 0)).toBe(0);
    expect(runTimeSeconds(24, -5)).toBe(0);
  });

  it('puts the small lab motor halfway down its load line at 0.0175 N·m and 1.175 A', () => {
    const m = smallLabMotor();
    expect(m).toMatchObject({ stallTorqueNm: 0.035, noLoadRpm: 6000, stallCurrentA: 2.2, noLoadCurrentA: 0.15 });
    expect(motorTorque(1, 0.035, 628.3, 314.16)).toBeCloseTo(0.0175, 5);
    // Half the stall torque adds half the span between the two currents: 0.15 + 2.05 / 2 = 1.175.
    expect(motorCurrent(0.0175, 0.035, 0.15, 2.2)).toBeCloseTo(1.175, 9);
    expect(motorTorque(1, m.stallTorqueNm, m.noLoadRpm * RPM_TO_RAD_S, m.noLoadRpm * RPM_TO_RAD_S)).toBeCloseTo(0, 12);
    expect(bigLabMotor()).toMatchObject({ stallTorqueNm: 0.43, noLoadRpm: 19300, stallCurrentA: 85, noLoadCurrentA: 1.4 });
  });

  it('reads the reference motor from the catalogue at every call and fails with the lookup\'s error without it', () => {
    const m = smallLabMotor();
    expect(smallLabMotor()).toBe(m);
    const def = getPart('motor-rs370')!;
    unregisterParts(['motor-rs370']);
    try {
      expect(() => smallLabMotor()).toThrow('Неизвестная деталь: motor-rs370');
    } finally {
      // Runs even when the expectation fails, so the part is not left out of the registry. The
      // same definition object goes back, which lets the identity check below hold.
      registerParts([def]);
    }
    expect(smallLabMotor()).toBe(m);
  });
});
