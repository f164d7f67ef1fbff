/*
 * Checks the workshop figures computed from a blueprint without running any physics: mass,
 * balance, speed, thrust, current, run time and grip. Small designs are assembled from a frame,
 * corner wheels or legs and a battery, and the expected values are written out as formulas, so
 * each test shows which quantities enter a figure. Where the figures feed the verdicts and the
 * advisor's hint, those are checked on the same result.
 */
import { describe, expect, it } from 'vitest';
import type { Blueprint, BlueprintPart, PartDrive } from './blueprint';
import { bp, on, root } from '../../testkit/blueprintTestParts';
import { EMPTY_CALC, computeCalc, driveMu, driveRadius } from './calc';
import { advisorHintKey, calcVerdicts } from './calcVerdicts';
import { getPart, requirePart } from './partsRegistry';

const SMALL: PartDrive = { motorId: 'motor-rs370', gearboxId: 'gearbox-30' };
const CORNERS = ['left-0', 'left-1', 'right-0', 'right-1'];
/**
 * Passing null as the drive gives free-rolling wheels. Each driven wheel gets its own copy of the
 * drive, so altering one design cannot change another.
 */
const wheels = (partId = 'wheel-m-plastic', drive: PartDrive | null = SMALL) =>
  CORNERS.map((node, i) => on(`w${i}`, partId, 'root', node, drive ? { drive: { ...drive } } : {}));
const battery = (partId = 'battery-3s-2200', node = 'bottom') => on('bat', partId, 'root', node);

/** Four legs on angle brackets turned downward, with or without feet. */
function walker(legId: string, footId?: string): Blueprint {
  const parts: BlueprintPart[] = [root(), battery('battery-3s-2200', 'top-c')];
  CORNERS.forEach((node, i) => {
    const rotY = node.startsWith('left') ? Math.PI / 2 : -Math.PI / 2;
    parts.push(on(`b${i}`, 'bracket-90', 'root', node, { rotY }));
    parts.push(on(`l${i}`, legId, `b${i}`, 'end', { drive: { ...SMALL } }));
    if (footId) parts.push(on(`f${i}`, footId, `l${i}`, 'foot'));
  });
  return bp(parts);
}

// Voltage ratio of the 12 V motor on the 11.1 V pack.
const K = 11.1 / 12;

describe('computeCalc: a lone frame', () => {
  const calc = computeCalc(bp([root()]), getPart);

  it('stands on its own box: centre of mass at its middle, the polygon its underside', () => {
    expect(calc).toMatchObject({ valid: true, partCount: 1, massKg: 0.09, groundY: 0, contactParts: 1, comInside: true, cost: 30 });
    expect(calc.com[1]).toBeCloseTo(0.01, 12);
    expect(calc.comHeightM).toBeCloseTo(0.01, 12);
    // The tipping angle is atan(distance to the polygon's edge / height of the centre of mass):
    // 0.075 / 0.01 gives about 82.4° forwards, 0.05 / 0.01 about 78.7° sideways.
    expect(calc.tipForwardDeg).toBeCloseTo((Math.atan2(0.075, 0.01) * 180) / Math.PI, 9);
    expect(calc.tipSideDeg).toBeCloseTo((Math.atan2(0.05, 0.01) * 180) / Math.PI, 9);
  });

  it('has no drive, no battery and no run time, and the advisor asks for a battery', () => {
    expect(calc).toMatchObject({ drivenTotal: 0, drivenContacts: 0, maxSpeedMs: 0, thrustN: 0, batteryWh: 0, runTimeS: 0, rangeM: 0 });
    expect(advisorHintKey(calc)).toBe('workshop.olvar.noBattery');
  });
});

describe('computeCalc: designs that cannot be laid out', () => {
  it.each([
    ['an unknown part id', bp([root(), on('x', 'no-such-part', 'root', 'top-c'), battery()])],
    ['a node the parent lacks', bp([root(), on('x', 'beam-s', 'root', 'no-node')])],
    ['a missing root', { ...bp([root()]), rootUid: 'nobody' }],
  ])('give the empty result for %s, with the blueprint part count', (_, blueprint) => {
    const calc = computeCalc(blueprint, getPart);
    expect(calc).toEqual({ ...EMPTY_CALC, com: [0, 0, 0], partCount: blueprint.parts.length });
    // The centre of mass must be a fresh array; if the shared constant's array were handed out, a
    // caller changing it would alter later empty results too.
    expect(calc.com).not.toBe(EMPTY_CALC.com);
    expect(advisorHintKey(calc)).toBe('workshop.olvar.broken');
  });
});

describe('computeCalc: drives and battery', () => {
  it('runs 12 V motors on the 11.1 V pack at their voltage ratio', () => {
    const calc = computeCalc(bp([root(), ...wheels(), battery()]), getPart);
    // Torque × voltage ratio × gear ratio × efficiency / wheel radius: 0.035 × 0.925 × 30 × 0.8 /
    // 0.04 is 19.425 N per wheel, 77.7 N for four.
    expect(calc.thrustN).toBeCloseTo(4 * ((0.035 * K * 30 * 0.8) / 0.04), 9);
    // 6000 rpm is about 628.3 rad/s; scaled by 0.925 and geared down by 30 on a 0.04 m radius it
    // gives about 0.775 m/s.
    expect(calc.maxSpeedMs).toBeCloseTo(((6000 * 2 * Math.PI) / 60) * K * (0.04 / 30), 12);
    // Only the part above the no-load current scales with the voltage: 0.15 + 2.05 × 0.925 is
    // about 2.046 A per motor, 8.185 A together.
    expect(calc.peakCurrentA).toBeCloseTo(4 * (0.15 + 2.05 * K), 12);
    expect(calc.avgPowerW).toBeCloseTo(11.1 * calc.peakCurrentA * 0.4, 9);
    // The average draw is about 36.3 W, so 24.42 Wh last about 2419 s, and at top speed that is a
    // range of roughly 1.87 km.
    expect(calc.runTimeS).toBeCloseTo((24.42 * 3600) / calc.avgPowerW, 6);
    expect(calc.rangeM).toBeCloseTo(calc.runTimeS * calc.maxSpeedMs, 6);
  });

  it('drives a motor at its rating, not above, from a pack of higher voltage', () => {
    const calc = computeCalc(bp([root(), ...wheels(), battery('battery-4s-5000')]), getPart);
    expect(calc.batteryV).toBe(14.8);
    // The ratio 14.8 / 12 would be 1.23 but is held at 1, so each wheel gives 21 N and each motor
    // draws its full 2.2 A.
    expect(calc.thrustN).toBeCloseTo(4 * ((0.035 * 30 * 0.8) / 0.04), 9);
    expect(calc.maxSpeedMs).toBeCloseTo(((6000 * 2 * Math.PI) / 60) * (0.04 / 30), 12);
    expect(calc.peakCurrentA).toBeCloseTo(4 * 2.2, 12);
  });

  it('without a battery: no thrust, no speed, the no-load currents and the sensor power alone', () => {
    const calc = computeCalc(bp([root(), ...wheels(), on('so', 'sensor-sonar', 'root', 'front')]), getPart);
    expect(calc).toMatchObject({ batteryV: 0, thrustN: 0, maxSpeedMs: 0, runTimeS: 0, drivenTotal: 4, drivenContacts: 4 });
    // Without a voltage the part that scales with it vanishes and 4 × 0.15 = 0.6 A remains. The
    // motors add nothing to the average power, which is the sonar's 0.075 W alone.
    expect(calc.peakCurrentA).toBeCloseTo(4 * 0.15, 12);
    expect(calc.avgPowerW).toBeCloseTo(0.075, 12);
    expect(advisorHintKey(calc)).toBe('workshop.olvar.noBattery');
  });

  it('adds the sensors current at the battery voltage to the peak and their power to the average', () => {
    const plain = computeCalc(bp([root(), ...wheels(), battery()]), getPart);
    const lit = computeCalc(bp([root(), ...wheels(), battery(), on('l', 'sensor-headlight', 'root', 'top-c')]), getPart);
    expect(lit.peakCurrentA - plain.peakCurrentA).toBeCloseTo(3 / 11.1, 12);
    // The headlight's 3 W enter twice: through the peak current, weighted by 0.4, and once more in
    // full, so the average rises by 1.2 + 3 = 4.2 W.
    expect(lit.avgPowerW - plain.avgPowerW).toBeCloseTo(11.1 * (3 / 11.1) * 0.4 + 3, 9);
  });

  it('caps the average draw at the battery limit', () => {
    // Four RS-550s stall at 85 A each, far beyond the 2S pack's 20 A.
    const big: PartDrive = { motorId: 'motor-rs550', gearboxId: 'gearbox-30' };
    const calc = computeCalc(bp([root(), ...wheels('wheel-m-plastic', big), battery('battery-2s-1000')]), getPart);
    expect(calc.peakCurrentA).toBeGreaterThan(calc.batteryMaxCurrentA);
    // The current is limited to 20 A before the factor 0.4 is applied: 7.4 × 20 × 0.4 = 59.2 W.
    expect(calc.avgPowerW).toBeCloseTo(7.4 * 20 * 0.4, 9);
    expect(calcVerdicts(calc).current).toBe('warn');
  });

  it('counts the motor and gearbox in mass and cost, and a drive with an unknown motor not at all', () => {
    const known = computeCalc(bp([root(), on('w', 'wheel-m-plastic', 'root', 'left-0', { drive: { ...SMALL } })]), getPart);
    expect(known.massKg).toBeCloseTo(0.09 + 0.03 + 0.05 + 0.12, 12);
    expect(known.cost).toBe(30 + 6 + 10 + 12);
    const unknown = computeCalc(
      bp([root(), on('w', 'wheel-m-plastic', 'root', 'left-0', { drive: { motorId: 'motor-x', gearboxId: 'gearbox-30' } })]),
      getPart,
    );
    // Only the unknown motor drops out; its gearbox is still weighed and priced, giving 0.24 kg
    // instead of 0.29 kg and a cost of 48 instead of 58. The wheel no longer counts as driven.
    expect(unknown.massKg).toBeCloseTo(0.09 + 0.03 + 0.12, 12);
    expect(unknown.cost).toBe(30 + 6 + 12);
    expect(unknown.drivenTotal).toBe(0);
  });

  it('counts a driven wheel in the air in the drives and the current, not in thrust or speed', () => {
    const lifted = on('top', 'wheel-m-plastic', 'root', 'top-c', { drive: { ...SMALL } });
    const withGround = computeCalc(bp([root(), ...wheels(), battery(), lifted]), getPart);
    expect(withGround).toMatchObject({ drivenTotal: 5, drivenContacts: 4, contactParts: 4 });
    expect(withGround.thrustN).toBeCloseTo(4 * ((0.035 * K * 30 * 0.8) / 0.04), 9);
    // The fifth motor turns in the air but still draws current, so the peak is 5 × 2.046, about
    // 10.23 A, while thrust stays that of four wheels.
    expect(withGround.peakCurrentA).toBeCloseTo(5 * (0.15 + 2.05 * K), 12);

    const onlyLifted = computeCalc(bp([root(), ...wheels('wheel-m-plastic', null), battery(), lifted]), getPart);
    expect(onlyLifted).toMatchObject({ drivenTotal: 1, drivenContacts: 0, thrustN: 0, maxSpeedMs: 0, gripAsphaltN: 0 });
    expect(onlyLifted.peakCurrentA).toBeCloseTo(0.15 + 2.05 * K, 12);
    // Having a drive is not enough to avoid the hint: with no driven part on the ground, the
    // advisor reports the drive in the air.
    expect(advisorHintKey(onlyLifted)).toBe('workshop.olvar.driveInAir');
  });

  it('takes the slowest driven contact as top speed', () => {
    const mixed = wheels();
    mixed[3] = { ...mixed[3], drive: { motorId: 'motor-rs370', gearboxId: 'gearbox-100' } };
    const calc = computeCalc(bp([root(), ...mixed, battery()]), getPart);
    // One wheel geared 100:1 limits the whole robot to about 0.23 m/s, although the other three
    // could reach 0.775 m/s.
    expect(calc.maxSpeedMs).toBeCloseTo(((6000 * 2 * Math.PI) / 60) * K * (0.04 / 100), 12);
  });
});

describe('computeCalc: ground contact and grip', () => {
  it('weights the grip by the share of driven contact parts', () => {
    // Keeps the drive on the even corners, one on each side, so two of four equal contacts are
    // driven and the share is exactly 0.5.
    const half = wheels().map((w, i) => (i % 2 === 0 ? w : { ...w, drive: undefined }));
    const calc = computeCalc(bp([root(), ...half, battery()]), getPart);
    const weightN = calc.massKg * 9.81;
    expect(calc).toMatchObject({ contactParts: 4, drivenContacts: 2, drivenWeightShare: 0.5, muDriven: 0.5 });
    expect(calc.slopeNeedN).toBeCloseTo(weightN * Math.sin(Math.PI / 9), 12);
    // On the 20° slope used here (π/9) the grip is 0.5 × cos 20° × 0.5, about 0.235 of the weight,
    // against a need of sin 20°, about 0.342.
    expect(calc.gripAsphaltN).toBeCloseTo(0.5 * weightN * Math.cos(Math.PI / 9) * 0.5, 12);
    expect(calc.gripPlasticN).toBeCloseTo(calc.gripAsphaltN / 2, 12);
  });

  it('stands a robot on two wheels in one line on a polygon of two points: not inside, every tip bad', () => {
    const line = [
      on('f', 'wheel-m-plastic', 'root', 'front', { drive: { ...SMALL } }),
      on('b', 'wheel-m-plastic', 'root', 'back', { drive: { ...SMALL } }),
    ];
    const calc = computeCalc(bp([root(), ...line, battery('battery-3s-2200', 'top-c')]), getPart);
    // Two contact points span a line without area, so no centre of mass can lie inside and the
    // tipping angles are set to 0.
    expect(calc).toMatchObject({ contactParts: 2, drivenContacts: 2, comInside: false, tipForwardDeg: 0, tipSideDeg: 0 });
    expect(calcVerdicts(calc)).toMatchObject({ tipForward: 'bad', tipBack: 'bad', tipSide: 'bad' });
    expect(advisorHintKey(calc)).toBe('workshop.olvar.unstable');
    expect(advisorHintKey(calc, true)).toBe('workshop.olvar.unstable');
  });

  it('lets a leg stand on its foot: the feet touch, the legs drive, and their reach gives the step', () => {
    const calc = computeCalc(walker('leg-s', 'foot-paw-rubber'), getPart);
    // leg-s is 0.08 m long, the paw 0.02 m high: 0.1 − 0.35 × 0.08 − 0.005.
    expect(calc).toMatchObject({ contactParts: 4, drivenContacts: 4, legContacts: 4, drivenWeightShare: 1, muDriven: 1 });
    expect(calc.legStepM).toBeCloseTo(0.067, 12);
    // A leg has no radius, so an equivalent one is derived from its length: 0.6 × 0.08 / (2π ×
    // 0.65) is about 0.01175 m. The foot's height does not enter. This small radius gives a low
    // speed, about 0.228 m/s, and a high thrust, about 264 N.
    const roll = (0.6 * 0.08) / (2 * Math.PI * 0.65);
    expect(calc.maxSpeedMs).toBeCloseTo(((6000 * 2 * Math.PI) / 60) * K * (roll / 30), 12);
    expect(calc.thrustN).toBeCloseTo(4 * ((0.035 * K * 30 * 0.8) / roll), 9);
  });

  it('lets a leg without a foot stand on itself, with the default sole friction', () => {
    const calc = computeCalc(walker('leg-m'), getPart);
    expect(calc).toMatchObject({ contactParts: 4, legContacts: 4, muDriven: 0.8 });
    // Without a foot the leg's own 0.14 m is the whole reach, leaving 0.14 - 0.049 - 0.005 = 0.086
    // m of step.
    expect(calc.legStepM).toBeCloseTo(0.14 - 0.35 * 0.14 - 0.005, 12);
  });
});

describe('driveRadius and driveMu', () => {
  // The two leg-m rows share one radius and differ in friction only, since the foot replaces the
  // sole's value. The beam is neither wheel, track nor leg and shows the fallbacks: radius 0 and
  // friction 0.5.
  it.each([
    ['wheel-m-rubber', undefined, 0.05, 0.9],
    ['track-m', undefined, 0.035, 0.9],
    ['leg-m', undefined, (0.6 * 0.14) / (2 * Math.PI * 0.65), 0.8],
    ['leg-m', 'foot-spike', (0.6 * 0.14) / (2 * Math.PI * 0.65), 0.5],
    ['beam-s', undefined, 0, 0.5],
  ])('%s with foot %s rolls on %s m with friction %s', (id, foot, r, mu) => {
    const f = foot ? requirePart(foot) : null;
    expect(driveRadius(requirePart(id), f)).toBeCloseTo(r, 12);
    expect(driveMu(requirePart(id), f)).toBe(mu);
  });
});
