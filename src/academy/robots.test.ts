/*
 * Pins the built-in robots and the numbers the academy quotes about them. Blueprints come straight
 * from the shared records or through `buildBaseRobot` with a chain of operations, then go with
 * `getPart` to the checker, the layout, the calculator or the joint-load model, and the results
 * are compared with literals. A change to part data, to a formula or to a base robot therefore
 * shows up here as a moved figure. The base records are shared between the cases, so a case must
 * work on a new blueprint or a clone and not write into them.
 */
import { describe, expect, it } from 'vitest';
import { checkBlueprint, normalizeBlueprint, type Blueprint } from '../robot/blueprint';
import { computeCalc } from '../robot/calc';
import { computeJointLoads } from '../robot/jointLoads';
import { layoutBlueprint, lowestPointY } from '../robot/layout';
import { getPart } from '../robot/partsRegistry';
import { applyBlueprintOps, type BlueprintOp } from './blueprintOps';
import { BASE_HAULER, BASE_ROBOTS, PRESET_STABLE, PRESET_TIPPY, STARTER_ROBOT, buildBaseRobot } from './robots';

/**
 * Pairs of key and blueprint, the row shape `it.each` spreads: the key fills the title and the
 * blueprint is the second argument.
 */
const ROBOTS = Object.entries(BASE_ROBOTS);

describe('BASE_ROBOTS', () => {
  it('holds stable, tippy, hauler and start in that order, under their built-in names', () => {
    // `Object.keys` gives string keys in insertion order and `toEqual` on arrays compares by
    // position, so reordering the record fails here.
    expect(Object.keys(BASE_ROBOTS)).toEqual(['stable', 'tippy', 'hauler', 'start']);
    expect([PRESET_STABLE, PRESET_TIPPY, BASE_HAULER, STARTER_ROBOT]).toEqual(Object.values(BASE_ROBOTS));
    // The tippy name stands twice because the starter robot is built with the same name constant.
    expect(Object.values(BASE_ROBOTS).map((b) => b.name)).toEqual([
      'Пузатик Приземлённый',
      'Кувырок Петрович',
      'Тягач Упрямыч',
      'Кувырок Петрович',
    ]);
  });

  it.each(ROBOTS)('%s can be built and is already in its stored form', (_, robot) => {
    expect(checkBlueprint(robot)).toEqual([]);
    // One layout entry per part: a part the layout dropped would make the list shorter than the
    // blueprint.
    expect(layoutBlueprint(robot, getPart)).toHaveLength(robot.parts.length);
    // The same text as the save and share links write: keys in the stored order, nothing extra.
    expect(JSON.stringify(normalizeBlueprint(structuredClone(robot)))).toBe(JSON.stringify(robot));
    // The clone above keeps normalising away from the shared record, and comparing text rather
    // than objects also catches a changed key order, which `toEqual` would let through.
    expect(robot).toMatchObject({ version: 1, rootUid: 'root' });
    // `in` tests for the key itself, so even `paint: undefined` fails. Decals are not covered:
    // stable and the hauler carry one on the root.
    expect(robot.parts.some((p) => 'paint' in p || 'rotY' in p)).toBe(false);
    expect(robot).not.toHaveProperty('program');
  });

  it.each(ROBOTS)('%s stands on its wheels or tracks, with every drive on the ground', (_, robot) => {
    const calc = computeCalc(robot, getPart);
    expect(calc.comInside).toBe(true);
    // The robots carry 4, 4, 2 and 3 driven parts in key order; a wheel or track held off the
    // ground would make the contact count smaller than the total.
    expect(calc.drivenContacts).toBe(calc.drivenTotal);
    // Ground level must equal the lowest point of the whole robot, so no other part reaches below
    // the wheels or tracks.
    expect(calc.groundY).toBeCloseTo(lowestPointY(robot, getPart), 12);
  });
});

// The figures the academy's lessons and exams are written against.
describe('base robot figures', () => {
  // Columns are field, stable, tippy and decimal digits. `toBeCloseTo` accepts a difference under
  // half a unit of the last digit, so 3 digits allow 0.0005 and the range's 1 digit allows 0.05.
  // `as const` keeps the field names literal, which lets them index the calculator's result.
  it.each([
    ['massKg', 1.075, 1.225, 3],
    ['maxSpeedMs', 0.775, 0.775, 3],
    ['thrustN', 77.7, 77.7, 9],
    ['slopeNeedN', 3.607, 4.11, 3],
    ['gripAsphaltN', 4.955, 5.646, 3],
    ['gripPlasticN', 2.477, 2.823, 3],
    ['tipForwardDeg', 51.93, 23.9, 2],
    ['tipBackDeg', 51.93, 23.9, 2],
    ['tipSideDeg', 61.02, 32.08, 2],
    ['comHeightM', 0.0388, 0.1117, 4],
    ['peakCurrentA', 8.185, 8.185, 9],
    ['batteryMaxCurrentA', 55, 55, 9],
    ['avgPowerW', 36.3414, 36.3414, 4],
    ['batteryWh', 24.42, 24.42, 9],
    ['rangeM', 1874.6, 1874.6, 1],
    ['cost', 167, 175, 9],
    ['legStepM', 0, 0, 9],
  ] as const)('%s: stable %s, tippy %s', (field, stable, tippy, digits) => {
    // The two robots share frame, wheels, drive and battery, so speed, thrust and power agree and
    // the mast makes the difference. Slope need follows mass: 3.607 / 1.075 and 4.11 / 1.225 are
    // both about 3.355. Tipping follows height: 0.0388 · tan 51.93° and 0.1117 · tan 23.9° both
    // give about 0.0495 m.
    expect(computeCalc(PRESET_STABLE, getPart)[field]).toBeCloseTo(stable, digits);
    expect(computeCalc(PRESET_TIPPY, getPart)[field]).toBeCloseTo(tippy, digits);
  });

  it('both run about 40.32 minutes', () => {
    // Agrees with the battery and power rows above: 24.42 Wh / 36.3414 W is 0.672 h, or 40.32
    // minutes.
    expect(computeCalc(PRESET_STABLE, getPart).runTimeS / 60).toBeCloseTo(40.32, 2);
    expect(computeCalc(PRESET_TIPPY, getPart).runTimeS / 60).toBeCloseTo(40.32, 2);
  });

  // Tippy and the starter have the same mast and battery, so their rows match although wheels and
  // gearbox differ.
  it.each([
    [PRESET_STABLE, 'bat', 6.89, 'drop', false],
    [PRESET_TIPPY, 'mast', 2.12, 'bump', true],
    [STARTER_ROBOT, 'mast', 2.12, 'bump', true],
  ] as const)('%# has its weakest joint at %s: margin %s in the %s case, by torque %s', (robot, uid, margin, worst, byTorque) => {
    const weakest = computeJointLoads(robot, getPart).weakest!;
    expect(weakest).toMatchObject({ uid, worst, byTorque });
    expect(weakest.margin).toBeCloseTo(margin, 2);
  });
});

// The lessons' part choices: a base robot changed by one choice, read through the calculator.
describe('figures of the part choices', () => {
  // Partial, so a row names just the figures its choice is about. `gripReserveN` and `runTimeMin`
  // are not calculator fields; the test body derives them.
  type Fig = Partial<Record<'maxSpeedMs' | 'thrustN' | 'slopeNeedN' | 'gripPlasticN' | 'gripReserveN' | 'comHeightM' | 'tipForwardDeg' | 'tipSideDeg' | 'runTimeMin' | 'massKg', number>>;
  // The mast stands on the frame's `top-c`, so it has to go before the new battery can take that
  // node. The old battery hung on the mast, hence a fresh pack under its own uid.
  const placeTop: BlueprintOp[] = [
    { op: 'remove', uid: 'mast' },
    { op: 'add', uid: 'bat2', id: 'battery-3s-2200', parent: 'root', node: 'top-c' },
  ];
  // The gearbox rows can be checked against the stable robot's 0.775 m/s at 30:1: direct drive
  // gives 0.775 · 30 = 23.25 and 50:1 gives 23.25 / 50 = 0.465. Thrust grows more slowly than the
  // ratio, from 29.1 N at 10:1 to 210.4 N at 100:1.
  it.each<[string, string, BlueprintOp[], Fig]>([
    ['gearbox-direct', 'stable', [{ op: 'gearbox', id: 'gearbox-direct' }], { maxSpeedMs: 23.25, thrustN: 3.24, slopeNeedN: 2.01 }],
    ['gearbox-10', 'stable', [{ op: 'gearbox', id: 'gearbox-10' }], { maxSpeedMs: 2.32, thrustN: 29.1, slopeNeedN: 2.67 }],
    ['gearbox-50', 'stable', [{ op: 'gearbox', id: 'gearbox-50' }], { maxSpeedMs: 0.465, thrustN: 121.4, slopeNeedN: 4.41 }],
    ['gearbox-100', 'stable', [{ op: 'gearbox', id: 'gearbox-100' }], { maxSpeedMs: 0.232, thrustN: 210.4, slopeNeedN: 5.35 }],
    ['wheel-s-rubber', 'stable', [{ op: 'wheels', id: 'wheel-s-rubber' }], { maxSpeedMs: 0.63, gripPlasticN: 4.46, slopeNeedN: 3.61 }],
    ['wheel-m-rubber', 'stable', [{ op: 'wheels', id: 'wheel-m-rubber' }], { maxSpeedMs: 0.969, thrustN: 62.2, gripPlasticN: 5.46, gripReserveN: 6.5 }],
    ['wheel-l-rubber', 'stable', [{ op: 'wheels', id: 'wheel-l-rubber' }], { maxSpeedMs: 1.453, thrustN: 41.4, gripPlasticN: 7.61, gripReserveN: 9.07 }],
    ['wheel-l-offroad', 'stable', [{ op: 'wheels', id: 'wheel-l-offroad' }], { maxSpeedMs: 1.937, thrustN: 31.1, gripPlasticN: 10.85, gripReserveN: 13.81 }],
    ['wheel-s-plastic', 'stable', [{ op: 'wheels', id: 'wheel-s-plastic' }], { maxSpeedMs: 0.581, thrustN: 103.6, gripReserveN: 1.26 }],
    ['the battery under the tippy frame', 'tippy', [{ op: 'batteryTo', parent: 'root', node: 'bottom' }], { comHeightM: 0.06, tipForwardDeg: 39.6, tipSideDeg: 49.5 }],
    ['the battery on top of the tippy frame', 'tippy', placeTop, { comHeightM: 0.046, tipForwardDeg: 46.9, tipSideDeg: 56.5 }],
    ['the tippy battery on a short beam', 'tippy', [{ op: 'swap', uid: 'mast', id: 'beam-s' }], { comHeightM: 0.055, tipForwardDeg: 41.9, tipSideDeg: 51.8 }],
    ['the tippy battery on a middle beam', 'tippy', [{ op: 'swap', uid: 'mast', id: 'beam-m' }], { comHeightM: 0.066, tipForwardDeg: 37.0, tipSideDeg: 46.9 }],
    ['battery-2s-1000', 'stable', [{ op: 'battery', id: 'battery-2s-1000' }], { runTimeMin: 26.5, massKg: 0.955, maxSpeedMs: 0.517 }],
    ['battery-4s-5000', 'stable', [{ op: 'battery', id: 'battery-4s-5000' }], { runTimeMin: 85.2, massKg: 1.44, maxSpeedMs: 0.838 }],
    // Hung under the frame, the big pack reaches below the wheels and lifts them off the ground.
    ['battery-6s-10000', 'stable', [{ op: 'battery', id: 'battery-6s-10000' }], { runTimeMin: 170.5, massKg: 2.24, maxSpeedMs: 0, thrustN: 0 }],
  ])('%s on %s', (_choice, base, ops, expected) => {
    const calc = computeCalc(buildBaseRobot(base, ops), getPart);
    // Grip reserve is what asphalt grip leaves over the slope's need; for the unchanged stable
    // robot that is 4.955 − 3.607 = 1.348 N.
    const got: Record<keyof Fig, number> = { ...calc, gripReserveN: calc.gripAsphaltN - calc.slopeNeedN, runTimeMin: calc.runTimeS / 60 };
    // The tolerance is 0.3 % with a floor of 0.0015, which takes over below 0.5: 121.4 may be off
    // by 0.364, while 0.046 and an expected 0 may be off by 0.0015. The field name is passed as
    // the failure message.
    for (const [field, value] of Object.entries(expected) as [keyof Fig, number][]) {
      // The figures are given to about three significant digits.
      expect(Math.abs(got[field] - value), field).toBeLessThanOrEqual(Math.max(0.0015, Math.abs(value) * 0.003));
    }
  });
});

// Chains the course files apply to the base robots.
const trackConversion: BlueprintOp[] = [
  { op: 'remove', uid: 'w0' },
  { op: 'remove', uid: 'w1' },
  { op: 'remove', uid: 'w2' },
  { op: 'remove', uid: 'w3' },
  { op: 'add', uid: 't0', id: 'track-m', parent: 'root', node: 'left-0' },
  { op: 'add', uid: 't1', id: 'track-m', parent: 'root', node: 'right-0' },
  { op: 'drive', uids: ['t0', 't1'], motorId: 'motor-rs370', gearboxId: 'gearbox-30' },
];
/**
 * Swaps the four wheels for legs on brackets. The operations apply in order, so the wheels leave
 * first to free the side nodes, and a parent is added before its child. Without a foot that makes
 * 4 removals, 8 additions and 1 drive, 13 operations; with one, 17.
 */
function legConversion(leg: string, gearbox: string, foot?: string): BlueprintOp[] {
  const ops: BlueprintOp[] = ['w0', 'w1', 'w2', 'w3'].map((uid) => ({ op: 'remove', uid }));
  const corners = [
    ['l0', 'left-0', 1.570796],
    ['r0', 'right-0', -1.570796],
    ['l1', 'left-1', 1.570796],
    ['r1', 'right-1', -1.570796],
  ] as const;
  for (const [c, node, rotY] of corners) {
    // For corner `l0` the chain is bracket `l0b` on the frame, leg `l0` on the bracket and foot
    // `l0f` on the leg. The bracket's quarter turn has opposite signs on the left and right.
    ops.push({ op: 'add', uid: `${c}b`, id: 'bracket-90', parent: 'root', node, rotY });
    ops.push({ op: 'add', uid: c, id: leg, parent: `${c}b`, node: 'end' });
    if (foot) ops.push({ op: 'add', uid: `${c}f`, id: foot, parent: c, node: 'foot' });
  }
  // The motors were on the removed wheels, so the legs need a drive of their own, set once their
  // uids exist.
  ops.push({ op: 'drive', uids: ['l0', 'r0', 'l1', 'r1'], motorId: 'motor-rs370', gearboxId: gearbox });
  return ops;
}
/**
 * Fits the hauler alone among the base robots: it has the `ram` part, whose `front` node the arm
 * takes over.
 */
const armWith = (tool: string): BlueprintOp[] => [
  { op: 'remove', uid: 'ram' },
  { op: 'add', uid: 'arm', id: 'limb-arm', parent: 'root', node: 'front' },
  { op: 'add', uid: 'cl', id: tool, parent: 'arm', node: 'tip' },
];

describe('course chains on the base robots', () => {
  it.each<[string, string, BlueprintOp[]]>([
    ['track conversion', 'stable', trackConversion],
    ['leg conversion', 'stable', legConversion('leg-s', 'gearbox-30')],
    ['leg conversion with paws', 'stable', legConversion('leg-m', 'gearbox-30', 'foot-paw-rubber')],
    ['arm with a claw', 'hauler', armWith('limb-claw')],
    [
      'the grip lesson: claw arm, no flag, big battery at the back',
      'hauler',
      [
        ...armWith('limb-claw'),
        { op: 'remove', uid: 'flag' },
        { op: 'battery', id: 'battery-6s-10000' },
        { op: 'batteryTo', parent: 'root', node: 'back' },
      ],
    ],
    ['battery under the tippy frame', 'tippy', [{ op: 'batteryTo', parent: 'root', node: 'bottom' }]],
  ])('%s on %s applies and can be built', (_, base, ops) => {
    // An operation that does not apply throws here, so the two checks below judge a finished
    // robot.
    const robot = buildBaseRobot(base, ops);
    expect(checkBlueprint(robot)).toEqual([]);
    expect(computeCalc(robot, getPart).valid).toBe(true);
  });

  it('the leg lesson: short legs step too low, middle legs clear 6 cm', () => {
    const short = buildBaseRobot('stable', legConversion('leg-s', 'gearbox-30'));
    // Swaps legs on the built robot, so the uids, brackets and drives stay as they were. `short`
    // is still read afterwards, which relies on the operations returning a new blueprint.
    const swapped = applyBlueprintOps(
      short,
      ['l0', 'r0', 'l1', 'r1'].map((uid): BlueprintOp => ({ op: 'swap', uid, id: 'leg-m' })),
    );
    expect(computeCalc(short, getPart)).toMatchObject({ legContacts: 4 });
    // The short leg gives 0.08 − 0.028 − 0.005 = 0.047 m and the middle one 0.14 − 0.049 − 0.005 =
    // 0.086 m, on either side of the 6 cm step.
    expect(computeCalc(short, getPart).legStepM).toBeCloseTo(0.08 - 0.35 * 0.08 - 0.005, 9);
    expect(computeCalc(swapped, getPart).legStepM).toBeCloseTo(0.14 - 0.35 * 0.14 - 0.005, 9);
  });

  it('the centre-of-mass lesson: the battery under the frame makes tippy tip at 35° or more', () => {
    const fixed: Blueprint = buildBaseRobot('tippy', [
      { op: 'motor', id: 'motor-rs550' },
      { op: 'batteryTo', parent: 'root', node: 'bottom' },
    ]);
    // The unchanged robot has to miss the limit, at 23.9°, or the task would be solved from the
    // start. The battery move alone gives 39.6° in the part-choice table; this chain changes the
    // motors too.
    expect(computeCalc(buildBaseRobot('tippy'), getPart).tipForwardDeg).toBeLessThan(35);
    expect(computeCalc(fixed, getPart).tipForwardDeg).toBeGreaterThanOrEqual(35);
  });
});
