/*
 * Drives the damage model of a small four-part robot directly with load fractions, hit speeds,
 * motor currents and break records, without a physics world. Damage shows up in per-part arrays,
 * in events told to listeners, and for bends, cracks and punctures also in a record kept under the
 * robot's name. That record outlives the model, so cases use fresh names unless they mean to
 * continue an earlier life. Attachment, flat tyres and snapped legs are not set on the model but
 * read through callbacks given to `bind`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PartDef } from '../robot/partTypes';
import { damageRecordOf, findDamageRecord, onRobotDamaged } from './damageRecords';
import { boxPartDef } from '../../testkit/partFixture';
import { type BreakRecord, type DamageEvent, type DamagePart, RobotDamage, damageMaterial } from './robotDamage';

const FRAME = boxPartDef('frame-alu-m', 'frame', { massKg: 1 });
const PLASTIC = boxPartDef('frame-plastic-s', 'frame', { massKg: 0.4 });
const BATTERY = boxPartDef('battery-2s-1000', 'battery', { massKg: 0.5, battery: { capacityWh: 10, voltageV: 7.4, maxCurrentA: 20 } });
const WHEEL = boxPartDef('wheel-m-rubber', 'wheel', { massKg: 0.2 });
const MOTOR = boxPartDef('motor-test', 'motor', {
  massKg: 0.1,
  motor: { voltageV: 12, stallCurrentA: 6, stallTorqueNm: 0.5, noLoadRpm: 10000, noLoadCurrentA: 0.3 },
});

let robotCount = 0;
/** A fresh robot name per model, so the per-name stores of one test never leak into another. */
function robotName(): string {
  return `test-robot-${++robotCount}`;
}

function piece(partDef: PartDef, uid: string, impactMs = 4): DamagePart {
  return { def: partDef, uid, massKg: partDef.massKg, impactMs };
}

/** Root frame 1 kg, plastic plate 0.4 kg, battery 0.5 kg (tolerance 3.6 m/s), wheel 0.2 kg. */
function robot(name = robotName()): RobotDamage {
  // The order here fixes the part indices used throughout: 0 is the frame, 1 the plastic plate, 2
  // the battery and 3 the wheel.
  return new RobotDamage({}, name, [
    piece(FRAME, 'root'),
    piece(PLASTIC, 'p1'),
    piece(BATTERY, 'p2', 3.6),
    piece(WHEEL, 'p3'),
  ]);
}

/**
 * Holds the unsubscribe functions of the running test; splicing empties the list while calling
 * them, so none is called again after the next test.
 */
const off: (() => void)[] = [];
afterEach(() => {
  off.splice(0).forEach((f) => f());
});

/**
 * The subscription names no robot, so a listener left in place would also hear the models of later
 * tests.
 */
function listen(): DamageEvent[] {
  const heard: DamageEvent[] = [];
  off.push(onRobotDamaged((e) => heard.push(e)));
  return heard;
}

describe('damageMaterial', () => {
  // Category alone does not settle the material: leg-s is plastic while leg-m is metal, and the
  // two frames differ as well.
  it.each([
    ['frame-plastic-s', 'frame', 'plastic'],
    ['leg-s', 'leg', 'plastic'],
    ['sonar', 'sensor', 'plastic'],
    ['flag', 'cosmetic', 'plastic'],
    ['frame-alu-m', 'frame', 'metal'],
    ['beam-l', 'connector', 'metal'],
    ['leg-m', 'leg', 'metal'],
    ['arm-s', 'limb', 'metal'],
    ['plough', 'tool', 'metal'],
    ['wheel-m-rubber', 'wheel', 'other'],
    ['motor-rs370', 'motor', 'other'],
    ['battery-3s-2200', 'battery', 'other'],
    ['foot-pad', 'foot', 'other'],
  ] as const)('%s (%s) is %s', (id, category, material) => {
    expect(damageMaterial(boxPartDef(id, category))).toBe(material);
  });
});

describe('load damage', () => {
  // The bend in radians is the torque fraction minus 0.7, so 0.85 gives 0.15 and the largest bend
  // is 0.3 at a fraction of 1. Above 1 this method adds no bend.
  it.each([
    [0.5, 0],
    [0.7, 0],
    [0.85, 0.15],
    [1.0, 0.3],
    [1.01, 0],
  ])('a metal part under a torque fraction of %s bends to %s rad', (fraction, bend) => {
    const d = robot();
    d.load(0, 0, fraction, 1, 0, 0, 1);
    expect(d.bend[0]).toBeCloseTo(bend, 6);
    expect(d.events().length).toBe(bend > 0 ? 1 : 0);
  });

  // A crack runs from 0 to 1 over the same range of fractions: (0.85 - 0.7) / 0.3 = 0.5.
  it.each([
    [0.7, 0],
    [0.85, 0.5],
    [1.0, 1],
    [1.01, 0],
  ])('a plastic part under a force fraction of %s cracks to %s', (fraction, crack) => {
    const d = robot();
    d.load(1, fraction, 0, 0, 0, 1, 1);
    expect(d.crack[1]).toBeCloseTo(crack, 6);
    expect(d.bend[1]).toBe(0);
  });

  it('bends a metal part under equal force and torque fractions, not under a larger force fraction', () => {
    const d = robot();
    // Torque has to be at least as large as force for a bend; at a tie the result is 0.9 - 0.7 =
    // 0.2.
    d.load(0, 0.9, 0.9, 0, 1, 0, 1);
    expect(d.bend[0]).toBeCloseTo(0.2, 6);
    const e = robot();
    e.load(0, 0.95, 0.9, 0, 1, 0, 1);
    expect(e.bend[0]).toBe(0);
    expect(e.crack[0]).toBe(0);
    expect(e.events()).toEqual([]);
  });

  it('gives a part of other material no damage at all', () => {
    const d = robot();
    d.load(3, 0.95, 0.95, 1, 0, 0, 1);
    expect([d.bend[3], d.crack[3]]).toEqual([0, 0]);
    // Looks the record up without creating one, unlike `damageRecordOf`, so this also shows that
    // the ignored load left no empty record behind.
    expect(findDamageRecord(d.robotName)).toBeUndefined();
  });

  it('ignores growth of 0.005 rad or less and never shrinks a bend', () => {
    const d = robot();
    d.load(0, 0, 0.85, 1, 0, 0, 1);
    d.load(0, 0, 0.854, 1, 0, 0, 2); // target 0.154: only 0.004 above
    expect(d.bend[0]).toBeCloseTo(0.15, 6);
    // Growth is measured from the stored 0.15, not from the ignored 0.154, so this target of 0.156
    // is 0.006 higher and counts.
    d.load(0, 0, 0.856, 1, 0, 0, 3);
    expect(d.bend[0]).toBeCloseTo(0.156, 6);
    // This target is only 0.05, below the stored bend, so the bend stays as it was.
    d.load(0, 0, 0.75, 1, 0, 0, 4);
    expect(d.bend[0]).toBeCloseTo(0.156, 6);
  });

  it('ignores crack growth of 0.02 or less', () => {
    const d = robot();
    d.load(1, 0.85, 0, 0, 0, 1, 1);
    d.load(1, 0.856, 0, 0, 0, 1, 2); // c 0.52
    expect(d.crack[1]).toBeCloseTo(0.5, 6);
    // Again compared with the stored 0.5: the ignored 0.52 did not move the base, so the growth is
    // 0.04.
    d.load(1, 0.862, 0, 0, 0, 1, 3); // c 0.54
    expect(d.crack[1]).toBeCloseTo(0.54, 6);
  });

  it('raises one bend event however often and however far the bend grows', () => {
    const heard = listen();
    const d = robot();
    for (let i = 0; i < 5; i++) d.load(0, 0.2, 0.8, 0, 0, 3, i);
    d.load(0, 0.2, 0.95, 0, 0, 3, 9);
    expect(d.events().map((e) => e.cause)).toEqual(['bend']);
    expect(heard).toEqual(d.events());
    // The event keeps the figures of the load that started the bend, 0.8 at time 0, although a
    // load of 0.95 follows at time 9. The value is a fraction, hence the limit of 1.
    expect(d.events()[0]).toEqual({
      robot: d.owner,
      robotName: d.robotName,
      uid: 'root',
      partId: 'frame-alu-m',
      cause: 'bend',
      value: 0.8,
      limit: 1,
      timeS: 0,
    });
  });

  it('reports a crack with the larger of the two fractions', () => {
    const d = robot();
    d.load(1, 0.75, 0.9, 1, 0, 0, 2.5);
    expect(d.events()).toMatchObject([{ cause: 'crack', uid: 'p1', value: 0.9, limit: 1, timeS: 2.5 }]);
    expect(d.events()[0]).not.toHaveProperty('hitBy');
  });

  it('keeps the unit bending axis, and a zero axis as zero', () => {
    const d = robot();
    d.load(0, 0, 0.85, 0, 3, 4, 1);
    // Each part owns three consecutive numbers in this array. The axis (0, 3, 4) has length 5 and
    // is stored as (0, 0.6, 0.8).
    expect([...d.bendAxis.subarray(0, 3)].map((v) => +v.toFixed(6))).toEqual([0, 0.6, 0.8]);
    const e = robot();
    e.load(0, 0, 0.85, 0, 0, 0, 1);
    // A zero axis has no length to divide by; it must stay zero rather than turn into NaN, and the
    // bend angle is kept all the same.
    expect([...e.bendAxis.subarray(0, 3)]).toEqual([0, 0, 0]);
    expect(e.bend[0]).toBeCloseTo(0.15, 6);
  });

  it('writes bends and cracks into the record of the robot name at once', () => {
    const d = robot();
    d.load(0, 0, 1, 0, 0, -2, 1);
    d.load(1, 0.85, 0, 0, 0, 1, 1);
    const record = damageRecordOf(d.robotName);
    // The entry holds the angle first and then the unit axis, so the given axis of (0, 0, -2) ends
    // as -1.
    expect(record.bend.get('root')?.map((v) => +v.toFixed(6))).toEqual([0.3, 0, 0, -1]);
    expect(record.crack.get('p1')).toBeCloseTo(0.5, 9);
  });
});

describe('battery puncture', () => {
  // The battery piece tolerates 3.6 m/s, so it punctures above 0.8 × 3.6 = 2.88 m/s.
  it.each([
    [0.8 * 3.6, 0, 100, false],
    [0.8 * 3.6 + 1e-9, 0, 100, true],
    [2.89, 0, 100, true],
    [0, 60, 100, false],
    [0, 60.01, 100, true],
    [0, 1e6, 0, false],
  ])('speed %s m/s with a shock of %s N against a limit of %s N punctures: %s', (speed, force, limit, punctured) => {
    // Both limits must be exceeded, not just met: 60 N against a limit of 100 N is exactly 0.6 of
    // it and does nothing, while 60.01 N punctures. A force limit of 0 switches the shock test
    // off, so even 1e6 N has no effect.
    const d = robot();
    expect(d.hitBattery(2, speed, force, limit, 1, 'object')).toBe(punctured);
    expect(d.punctured[2]).toBe(punctured ? 1 : 0);
    expect(damageRecordOf(d.robotName).punctured.has('p2')).toBe(punctured);
  });

  it('reports the speed and its limit when the speed was too high, else the force and its limit', () => {
    const bySpeed = robot();
    // Both tests fail here, 3 m/s against 2.88 and 500 N against 60, and the speed is the one
    // reported.
    bySpeed.hitBattery(2, 3, 500, 100, 4, 'robot');
    expect(bySpeed.events()).toMatchObject([{ cause: 'battery', uid: 'p2', value: 3, limit: 0.8 * 3.6, timeS: 4, hitBy: 'robot' }]);
    const byForce = robot();
    // At 1 m/s the speed is within its limit, so the event carries the 61 N and the 60 N that 0.6
    // × 100 allows.
    byForce.hitBattery(2, 1, 61, 100, 5, 'world');
    expect(byForce.events()).toMatchObject([{ cause: 'battery', value: 61, limit: 60, timeS: 5, hitBy: 'world' }]);
  });

  it('punctures a battery once', () => {
    const d = robot();
    expect(d.hitBattery(2, 5, 0, 0, 1, 'world')).toBe(true);
    // The return value tells whether this hit made the puncture, so a harder second hit gives
    // false.
    expect(d.hitBattery(2, 9, 0, 0, 2, 'world')).toBe(false);
    expect(d.events().length).toBe(1);
  });

  it('never punctures a part without a battery record', () => {
    const d = robot();
    expect(d.hitBattery(0, 50, 1e6, 1, 1, 'world')).toBe(false);
    expect(d.punctured[0]).toBe(0);
    expect(d.events()).toEqual([]);
  });
});

describe('battery leak', () => {
  it('loses 2 % of the capacity per second until the whole capacity is gone', () => {
    const d = robot();
    d.hitBattery(2, 5, 0, 0, 0, 'world');
    expect(d.leakWh(1)).toBeCloseTo(0.2, 9);
    let total = 0.2;
    // Another 60 s at 0.2 Wh per second would bring the total to 12.2 Wh, so the loop runs well
    // past empty and shows that the sum stops at the capacity of 10 Wh.
    for (let step = 0; step < 60 * 60; step++) total += d.leakWh(1 / 60);
    // The leaked amount is kept in single precision, hence the looser figure.
    expect(total).toBeCloseTo(10, 3);
    expect(d.leaked[2]).toBeCloseTo(10, 3);
    expect(d.leakWh(1)).toBe(0);
  });

  it('smokes while it leaks and stops once empty', () => {
    const d = robot();
    expect(d.smoking(2)).toBe(false);
    d.hitBattery(2, 5, 0, 0, 0, 'world');
    d.leakWh(49);
    expect(d.smoking(2)).toBe(true);
    // After 49 s only 0.2 Wh is left; these 2 s would take 0.4, so the battery runs dry and the
    // smoke ends.
    d.leakWh(2);
    expect(d.smoking(2)).toBe(false);
  });

  it('does not leak from a battery that broke off', () => {
    const d = robot();
    // The first callback says whether a part is still attached, the second whether its tyre is
    // flat; an optional third one reports a snapped leg.
    d.bind((i) => i !== 2, () => false);
    d.hitBattery(2, 5, 0, 0, 0, 'world');
    expect(d.leakWh(1)).toBe(0);
  });

  it('leaks nothing without a punctured battery', () => {
    expect(robot().leakWh(1)).toBe(0);
  });
});

describe('motor heat', () => {
  // 12 V / 6 A stall: 2 Ω winding. 0.1 kg motor: heat capacity 0.3 × 0.1 × 450 = 13.5 J/K.
  function motorRobot(): { d: RobotDamage; m: number } {
    const d = robot();
    // The returned index counts motors and is the one `heat` takes; part 3 is where temperature
    // and torque factor appear in the per-part arrays.
    return { d, m: d.addMotor(3, MOTOR) };
  }

  it('registers a motor at 25 °C with its winding resistance', () => {
    const { d, m } = motorRobot();
    expect(m).toBe(0);
    expect(d.motors[0]).toEqual({ part: 3, massKg: 0.1, ohm: 2, temp: 25, hot: false });
    // The temperature is mirrored per part, and a part without a motor reads 0 instead of 25.
    expect(d.motorC[3]).toBe(25);
    expect(d.motorC[0]).toBe(0);
  });

  // A refused motor gives -1 and leaves no entry. With a stall current of 0 the winding
  // resistance, voltage over current, would have no finite value.
  it.each([
    ['no part', null],
    ['no motor record', WHEEL],
    ['a stall current of 0', boxPartDef('motor-dead', 'motor', { motor: { voltageV: 12, stallCurrentA: 0, stallTorqueNm: 1, noLoadRpm: 1, noLoadCurrentA: 0 } })],
  ])('refuses a motor with %s', (_what, motorDef) => {
    const d = robot();
    expect(d.addMotor(3, motorDef)).toBe(-1);
    expect(d.motors).toEqual([]);
    expect(d.motorC[3]).toBe(0);
  });

  // The heating rows fit current² × resistance / |duty|: 3 A at half duty gives 9 × 2 / 0.5 = 36
  // W, or 0.267 K in 0.1 s at 13.5 J/K. The sign of the duty does not matter, and at 0.02 or 0 no
  // heat is added, which also avoids a division by zero.
  it.each([
    // current A, duty, dt s, temperature after the step
    [3, 0.5, 0.1, 25 + (36 / 13.5) * 0.1],
    [3, -0.5, 0.1, 25 + (36 / 13.5) * 0.1],
    [3, 1, 1, 25 + 18 / 13.5],
    [5, 0.02, 1, 25],
    [5, 0, 1, 25],
  ])('%s A at duty %s for %s s heats the winding to %s °C', (current, duty, dt, temp) => {
    const { d, m } = motorRobot();
    expect(d.heat(m, current, duty, dt, 0)).toBe(1);
    expect(d.motors[m].temp).toBeCloseTo(temp, 9);
    expect(d.motorC[3]).toBeCloseTo(temp, 4);
  });

  it('cools toward 25 °C with a time constant of 60 s', () => {
    const { d, m } = motorRobot();
    // Sixty degrees above 25 with a time constant of 60 s lose exactly 1 degree in a step of 1 s,
    // because cooling is a plain linear step and not an exact exponential.
    d.motors[m].temp = 85;
    d.heat(m, 0, 0, 1, 0);
    expect(d.motors[m].temp).toBeCloseTo(84, 9);
    for (let step = 0; step < 60 * 60; step++) d.heat(m, 0, 0, 1 / 60, 0);
    expect(d.motors[m].temp - 25).toBeCloseTo(59 * Math.exp(-1), 1);
  });

  // The factor falls in a straight line from 1 at 130 °C to 0.5 at 180 °C and stays there: at 155
  // °C it is 1 - 25 / 100 = 0.75.
  it.each([
    [100, 1],
    [130, 1],
    [155, 0.75],
    [180, 0.5],
    [250, 0.5],
  ])('at %s °C the torque factor is %s', (temp, factor) => {
    const { d, m } = motorRobot();
    d.motors[m].temp = temp;
    // A time step of 0 neither heats nor cools, so the factor belongs to exactly the temperature
    // set above.
    expect(d.heat(m, 0, 0, 0, 0)).toBeCloseTo(factor, 9);
    expect(d.derate[3]).toBeCloseTo(factor, 6);
  });

  it('settles where heating and cooling balance and is held at the floor there', () => {
    // 36 W into 13.5 J/K with a 60 s time constant settles at 25 + 36 × 60 / 13.5 = 185 °C.
    const { d, m } = motorRobot();
    let factor = 1;
    // 900 s are 15 time constants, enough for the remaining distance to the balance point to
    // vanish.
    for (let step = 0; step < 60 * 900; step++) factor = d.heat(m, 3, 0.5, 1 / 60, step / 60);
    expect(d.motors[m].temp).toBeCloseTo(185, 1);
    expect(factor).toBe(0.5);
    expect(d.smoking(3)).toBe(true);
  });

  it('reports the first overheat of a life once, even after cooling and heating again', () => {
    const { d, m } = motorRobot();
    d.motors[m].temp = 129;
    // This step adds about 0.27 K and loses about 0.17 K, so the motor stays below 130 °C and
    // nothing is reported yet.
    d.heat(m, 3, 0.5, 0.1, 1);
    d.motors[m].temp = 131;
    d.heat(m, 0, 0, 0, 2);
    d.motors[m].temp = 60;
    d.heat(m, 0, 0, 0, 3);
    d.motors[m].temp = 170;
    d.heat(m, 0, 0, 0, 4);
    expect(d.events()).toMatchObject([{ cause: 'overheat', uid: 'p3', value: 131, limit: 130, timeS: 2 }]);
    expect(d.motors[m].hot).toBe(true);
  });

  // Smoke sets in somewhere between these two temperatures, so a motor smokes before it reaches
  // the 130 °C at which overheating is reported and torque starts to drop.
  it.each([
    [105, false],
    [111, true],
  ])('a motor at %s °C smokes: %s', (temp, smokes) => {
    const { d, m } = motorRobot();
    d.motors[m].temp = temp;
    d.heat(m, 0, 0, 0, 0);
    expect(d.smoking(3)).toBe(smokes);
  });

  it('gives a torque factor of 1 for an index that names no motor', () => {
    const { d } = motorRobot();
    // A refused motor has the index -1, so a caller can pass that on without checking and still
    // gets full torque.
    expect(d.heat(-1, 10, 1, 1, 0)).toBe(1);
    expect(d.heat(5, 10, 1, 1, 0)).toBe(1);
  });
});

describe('break records', () => {
  const base = { timeS: 3, forceN: 80, torqueNm: 2, breakForceN: 70, breakTorqueNm: 5, byTorque: false };
  // The kind and cause of a record select which pair of figures the event carries: speeds for an
  // impact, with 0 where they are absent, torques when `byTorque` is set, otherwise forces. A
  // break by load is reported under the cause 'joint'.
  it.each<[string, BreakRecord, Partial<DamageEvent>]>([
    [
      'a tyre puncture',
      { ...base, uid: 'p3', partId: 'wheel-m-rubber', kind: 'tire', forceN: 300, torqueNm: 0, breakForceN: 250, breakTorqueNm: 0 },
      { cause: 'tire', value: 300, limit: 250 },
    ],
    [
      'an impact',
      { ...base, uid: 'p1', partId: 'frame-plastic-s', kind: 'joint', cause: 'impact', impactMs: 6, impactLimitMs: 4.5, hitBy: 'world' },
      { cause: 'impact', value: 6, limit: 4.5, hitBy: 'world' },
    ],
    [
      'an impact without speeds',
      { ...base, uid: 'p1', partId: 'frame-plastic-s', kind: 'joint', cause: 'impact', hitBy: 'object' },
      { cause: 'impact', value: 0, limit: 0, hitBy: 'object' },
    ],
    [
      'a shock by torque',
      { ...base, uid: 'p3', partId: 'wheel-m-rubber', kind: 'joint', cause: 'shock', byTorque: true, hitBy: 'robot' },
      { cause: 'shock', value: 2, limit: 5, hitBy: 'robot' },
    ],
    [
      'a load break by force',
      { ...base, uid: 'p3', partId: 'wheel-m-rubber', kind: 'joint', cause: 'load', hitBy: 'world' },
      { cause: 'joint', value: 80, limit: 70, hitBy: 'world' },
    ],
  ])('%s becomes one event', (_what, record, expected) => {
    const d = robot();
    d.syncBreaks([record]);
    expect(d.events()).toEqual([
      { robot: d.owner, robotName: d.robotName, uid: record.uid, partId: record.partId, timeS: 3, ...expected },
    ]);
  });

  it('turns only the records it has not seen into events, and tells the listeners at once', () => {
    const heard = listen();
    const d = robot();
    const records: BreakRecord[] = [{ ...base, uid: 'p3', partId: 'wheel-m-rubber', kind: 'joint', cause: 'load' }];
    d.syncBreaks(records);
    // The same list is handed over again, so the model has to remember how many entries it has
    // already turned into events.
    d.syncBreaks(records);
    expect(heard.length).toBe(1);
    records.push({ ...base, uid: 'p1', partId: 'frame-plastic-s', kind: 'joint', cause: 'shock', timeS: 4 });
    d.syncBreaks(records);
    expect(d.seenBreaks).toBe(2);
    expect(heard.map((e) => [e.uid, e.cause])).toEqual([
      ['p3', 'joint'],
      ['p1', 'shock'],
    ]);
  });

  it('puts the owner set after construction into the events', () => {
    const d = robot();
    const sim = { name: 'the simulation' };
    // The owner is read when an event is made, so a simulation created after the damage model can
    // still be put in.
    d.owner = sim;
    d.syncBreaks([{ ...base, uid: 'p3', partId: 'wheel-m-rubber', kind: 'joint', cause: 'load' }]);
    expect(d.events()[0].robot).toBe(sim);
  });
});

describe('integrity', () => {
  // Masses: root 1, plastic 0.4, battery 0.5, wheel 0.2 → 2.1 kg in all.
  it('is 1 for an undamaged robot', () => {
    expect(robot().integrity()).toBe(1);
  });

  // Each attached part counts with its mass times a score from 0 to 1, over the total mass of 2.1
  // kg. A full bend halves the score, a crack of 0.5 leaves 0.75 and a puncture 0.4. A torn-off
  // part scores nothing but stays in the total, so losing the plate gives 1.7 / 2.1.
  it.each<[string, number, (d: RobotDamage) => void]>([
    ['a fully bent root', (0.5 * 1 + 1.1) / 2.1, (d) => d.load(0, 0, 1, 1, 0, 0, 1)],
    ['a half-cracked plate', (1.7 + 0.4 * 0.75) / 2.1, (d) => d.load(1, 0.85, 0, 1, 0, 0, 1)],
    ['a punctured battery', (1.6 + 0.5 * 0.4) / 2.1, (d) => void d.hitBattery(2, 5, 0, 0, 1, 'world')],
    ['a flat tyre', (1.9 + 0.2 * 0.8) / 2.1, (d) => d.bind(() => true, (i) => i === 3)],
    ['a snapped leg', (1.9 + 0.2 * 0.5) / 2.1, (d) => d.bind(() => true, () => false, (i) => i === 3)],
    ['a torn-off plate', 1.7 / 2.1, (d) => d.bind((i) => i !== 1, () => false)],
    [
      'a motor at its torque floor',
      (1.9 + 0.2 * 0.7) / 2.1,
      (d) => {
        const m = d.addMotor(3, MOTOR);
        d.motors[m].temp = 200;
        d.heat(m, 0, 0, 0, 0);
      },
    ],
    [
      'a flat, fully derated, snapped wheel (its score stops at 0)',
      1.9 / 2.1,
      (d) => {
        // The losses add up instead of multiplying: 0.2 for the flat tyre, 0.3 for the torque
        // floor and 0.5 for the snapped leg take the whole score.
        d.bind(() => true, (i) => i === 3, (i) => i === 3);
        d.derate[3] = 0.5;
      },
    ],
  ])('with %s the integrity is %s', (_what, expected, harm) => {
    const d = robot();
    harm(d);
    expect(d.integrity()).toBeCloseTo(expected, 6);
  });

  it('is the root mass times its score over the total when only the root is left', () => {
    const d = robot();
    d.load(0, 0, 0.85, 1, 0, 0, 1); // bend 0.15: score 0.75
    d.bind((i) => i === 0, () => false);
    expect(d.integrity()).toBeCloseTo((1 * 0.75) / 2.1, 6);
  });

  it('is 1 for a robot without mass', () => {
    const d = new RobotDamage({}, robotName(), [{ def: FRAME, uid: 'root', massKg: 0, impactMs: 4 }]);
    // Nothing is attached and the total is 0, so the plain quotient would be 0 / 0; the result is
    // defined as 1 instead.
    d.bind(() => false, () => false);
    expect(d.integrity()).toBe(1);
  });
});

describe('a new life of the same robot', () => {
  it('restores bends with their axes, cracks and punctured batteries, and raises no events for them', () => {
    const name = robotName();
    // Two models built with one name stand for two lives; the record under that name is all that
    // links them.
    const first = robot(name);
    first.load(0, 0, 0.85, 0, 0, 1, 1);
    first.load(1, 0.85, 0, 0, 0, 1, 1);
    first.hitBattery(2, 5, 0, 0, 1, 'world');

    // Listening starts only after the first life has taken its damage, so anything heard from here
    // on would come from the restoring or from the repeated loads.
    const heard = listen();
    const second = robot(name);
    expect(second.bend[0]).toBeCloseTo(0.15, 6);
    expect([...second.bendAxis.subarray(0, 3)]).toEqual([0, 0, 1]);
    expect(second.crack[1]).toBeCloseTo(0.5, 6);
    expect(second.punctured[2]).toBe(1);
    // The target of 0.15 equals the restored bend, so there is no growth and nothing to report.
    second.load(0, 0, 0.85, 0, 0, 1, 1);
    expect(second.hitBattery(2, 5, 0, 0, 1, 'world')).toBe(false);
    expect(second.events()).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('starts with cool motors and a full punctured battery that leaks and smokes again', () => {
    const name = robotName();
    const first = robot(name);
    first.hitBattery(2, 5, 0, 0, 1, 'world');
    // At 0.2 Wh per second, 50 s drain the whole 10 Wh. The puncture is remembered under the name,
    // the drained amount is not, so the next life starts full and leaks again.
    first.leakWh(50);
    expect(first.smoking(2)).toBe(false);
    const second = robot(name);
    expect(second.leaked[2]).toBe(0);
    expect(second.smoking(2)).toBe(true);
    expect(second.leakWh(1)).toBeCloseTo(0.2, 9);
    expect(second.motors).toEqual([]);
  });

  it('restores a punctured mark only onto a battery', () => {
    const name = robotName();
    // The frame has no battery, so this mark must be passed over when the model is built, while
    // the one for p2 is taken up.
    damageRecordOf(name).punctured.add('root');
    damageRecordOf(name).punctured.add('p2');
    const d = robot(name);
    expect([...d.punctured]).toEqual([0, 0, 1, 0]);
  });

  it('does not create a record for a robot without damage', () => {
    const d = robot();
    // Building a model only looks for a record, so undamaged robots add nothing to the store.
    expect(findDamageRecord(d.robotName)).toBeUndefined();
  });
});
