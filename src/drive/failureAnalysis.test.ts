/*
 * Checks how a recorded run is turned into a verdict and a damage list, using synthetic snapshots
 * in which the row where something goes wrong is known. Rows come from a function of the row
 * index, and breaks and damage are added as separate events with their own times. The first block
 * checks which failure wins and at which row; the next ones check the text, numbers and fixes of
 * each verdict, then the damage lines and the small range helpers. Ten rows make one second here,
 * so row 100 lies 10 s after row 0.
 */
import { describe, expect, it } from 'vitest';
import {
  analyzeRun,
  damageTimeline,
  indexAtTime,
  maxOf,
  meanOf,
  slopeForce,
  stuckWindow,
  type DebriefOutcome,
  type DebriefVerdict,
} from './failureAnalysis';
import type { RecordedDamage, RunSnapshot } from './runRecorder';
import { jointBreak, puncture, rowTime, snapshotOf, type SnapshotRow } from '../../testkit/runSnapshotFixture';

/**
 * Strips the common prefix but keeps the order, since the order of the fixes is part of what is
 * tested.
 */
const fixKeys = (v: DebriefVerdict): string[] => v.fixes.map((f) => f.key.replace('ui.debrief.fix.', ''));

/** Rows of a robot driving: full throttle, moving at 0.8 m/s. */
const driving: SnapshotRow = { throttle: 1, speed: 0.8, wheelSpeed: 0.85, slip: 5 };
/** Rows of a robot pushing in vain. */
const pushing: SnapshotRow = { throttle: 1, speed: 0.01 };

/** 30 s of driving with the rows from `from` to `to` (excluded) replaced by `row`. */
function stretch(from: number, to: number, row: SnapshotRow, n = 300, extras = {}): RunSnapshot {
  // The given row is laid over the driving one, so channels it leaves out keep their driving
  // values. A stretch of `pushing`, for example, still has a slip of 5 unless the test sets
  // another.
  return snapshotOf(n, (k) => (k >= from && k < to ? { ...driving, ...row } : driving), extras);
}

describe('analyzeRun verdicts', () => {
  // Each case holds a name, the stuck window in seconds, the expected outcome, the expected row
  // and a snapshot builder. Several sit on a limit: tilt must exceed 70° for ten rows in a row,
  // and a 20-row stall satisfies a 1 s window (10 rows) but not a 3 s one (30 rows). When a break
  // and a tip share row 100, the break wins because it is entered first and only a strictly
  // earlier row replaces it. A puncture counts only when none of the other failures is found.
  const cases: [string, number, DebriefOutcome, number, () => RunSnapshot][] = [
    ['a tip at 10 s and an empty battery at 20 s', 1, 'tipped', 100, () => snapshotOf(300, (k) => ({ ...driving, tilt: k >= 100 ? 95 : 3, battery: k >= 200 ? 0 : 50 }))],
    ['a break in the first row of the tip', 1, 'broken', 100, () => stretch(100, 300, { tilt: 95 }, 300, { breaks: [jointBreak('beam-l', rowTime(100))] })],
    ['tilt of exactly 70° throughout', 1, 'ok', -1, () => stretch(0, 300, { tilt: 70 })],
    ['nine rows above 70° and then one at 70°', 1, 'ok', -1, () => snapshotOf(50, (k) => ({ ...driving, tilt: k >= 20 && k < 29 ? 80 : k === 29 ? 70 : 0 }))],
    ['ten rows above 70°', 1, 'tipped', 20, () => snapshotOf(50, (k) => ({ ...driving, tilt: k >= 20 && k < 30 ? 80 : 0 }))],
    ['a battery at 0.04 %', 1, 'battery', 150, () => stretch(150, 300, { battery: 0.04 })],
    ['a battery at 0.06 %', 1, 'ok', -1, () => stretch(150, 300, { battery: 0.06 })],
    ['a 2 s stall opened by the player (1 s window)', 1, 'stuck', 100, () => stretch(100, 120, pushing)],
    ['a 2 s stall in the automatic debrief (3 s window)', 3, 'ok', -1, () => stretch(100, 120, pushing)],
    ['a puncture alone', 1, 'flat', 120, () => snapshotOf(300, () => driving, { breaks: [puncture('wheel-m-plastic', 12)] })],
    ['a puncture followed by a stuck stretch', 1, 'stuck', 150, () => stretch(150, 200, pushing, 300, { breaks: [puncture('wheel-m-plastic', 12)] })],
    ['wheels spinning against a wall', 1, 'slipping', 80, () => stretch(80, 120, { ...pushing, slip: 90, wheelSpeed: 1.2, grip: 8 })],
    ['motors at their current limit without slip', 1, 'stalled', 80, () => stretch(80, 120, { ...pushing, slip: 4, current: 9.5, currentLimit: 10, stallForce: 20 })],
    ['a clean drive', 1, 'ok', -1, () => snapshotOf(300, () => driving)],
    ['no rows, though a part broke and a tyre burst', 1, 'ok', -1, () => snapshotOf(0, undefined, { breaks: [jointBreak('beam-l', 1), puncture('wheel-m-plastic', 2)] })],
  ];

  it.each(cases)('%s, with a %i s stuck window, gives "%s" at row %i', (_name, windowS, outcome, failIndex, make) => {
    const v = analyzeRun(make(), windowS);
    expect([v.outcome, v.failIndex]).toEqual([outcome, failIndex]);
    expect(v.titleKey).toBe(`ui.debrief.outcome.${outcome}`);
    // A clean run has no failing row, so the time must be absent rather than zero.
    if (failIndex < 0) expect(v.failTimeS).toBeUndefined();
    else expect(v.failTimeS).toBeCloseTo(failIndex / 10, 5);
  });

  it('gives a clean run its top body speed and length, and no numbers without rows', () => {
    // 101 rows span 100 intervals, hence 10 s. The single peak at row 40 must be picked out, and
    // it is compared with `Math.fround(1.37)` because the channel holds 32-bit values.
    const run = snapshotOf(101, (k) => ({ ...driving, speed: k === 40 ? 1.37 : 0.8 }));
    expect(analyzeRun(run)).toEqual({
      outcome: 'ok',
      failIndex: -1,
      titleKey: 'ui.debrief.outcome.ok',
      textKey: 'ui.debrief.ok.text',
      params: { speed: { value: Math.fround(1.37), digits: 2 }, time: { value: expect.closeTo(10, 5), digits: 0 } },
      fixes: [{ key: 'ui.debrief.fix.keepGoing' }],
    });
    // With no rows there is no first or last time to subtract, so both numbers fall back to 0
    // instead of becoming NaN.
    expect(analyzeRun(snapshotOf(0)).params).toEqual({ speed: { value: 0, digits: 2 }, time: { value: 0, digits: 0 } });
  });

  it('puts a break from before the first row at row 0, and one after the last row on the last row', () => {
    // The time is measured between rows, not from the event, so a break 30 s before the first row
    // gives 0 and not a negative number.
    const early = analyzeRun(snapshotOf(600, () => driving, { breaks: [jointBreak('beam-l', rowTime(0) - 30)] }));
    expect([early.outcome, early.failIndex, early.failTimeS]).toEqual(['broken', 0, 0]);
    // No row lies at or after this time, so the search falls back to the last of the 100 rows.
    const late = analyzeRun(snapshotOf(100, () => driving, { breaks: [jointBreak('beam-l', rowTime(99) + 0.05)] }));
    expect([late.outcome, late.failIndex]).toEqual(['broken', 99]);
  });
});

describe('tipped verdicts', () => {
  /** 10 s of rows with a tip at row 60; `before(k)` shapes the rows before it. */
  const tipAt60 = (before: (k: number) => SnapshotRow) =>
    snapshotOf(100, (k) => (k >= 60 ? { ...driving, throttle: 0, tilt: 80 + (k - 60), speed: 0 } : { ...driving, ...before(k) }));

  it('names a throttle snapped to reverse one second before the tip, even on a 20° slope', () => {
    // The sign change at row 50 lies inside the 15 rows searched before the tip, and both sides
    // exceed 0.5. The speed peak at row 45 lies inside the 20-row look-back. A reversal takes
    // precedence over the slope, although 20° alone would be enough to name the slope.
    const v = analyzeRun(tipAt60((k) => ({ tilt: 20, throttle: k < 50 ? 0.6 : -0.6, speed: k === 45 ? 1.1 : 0.7 })));
    expect(v.textKey).toBe('ui.debrief.tipped.reverse');
    // The tilt is the largest from the tip to the end of the run: 80 + 39 = 119 at row 99. The
    // slope is the mean over rows 40 to 54, which stops half a second early to keep the fall out,
    // and it is reported even when the text names the reversal.
    expect(v.params).toEqual({ tilt: { value: 119, digits: 0 }, speed: { value: Math.fround(1.1), digits: 2 }, slope: { value: 20, digits: 0 } });
    expect(fixKeys(v)).toEqual(['lowerBattery', 'widerBase', 'gentleReverse']);
  });

  it.each([
    ['on a 20° slope', 'slope', 20, 'slopeAcross'],
    ['on level ground', 'generic', 3, 'slower'],
  ])('without a reversal, %s, gives the %s text', (_name, text, tilt, last) => {
    // The throttle goes from 1 to 0 at the tip. The product of the two is zero, not negative, so
    // letting go does not count as a reversal and the 12° slope limit alone decides.
    const v = analyzeRun(tipAt60(() => ({ tilt })));
    expect(v.textKey).toBe(`ui.debrief.tipped.${text}`);
    expect(fixKeys(v)).toEqual(['lowerBattery', 'widerBase', last]);
  });

  it('does not count a reversal older than 1.5 s or one at low throttle', () => {
    // The sign changes at row 40, but the search starts at row 45, so it sees only a steady −0.6.
    expect(analyzeRun(tipAt60((k) => ({ throttle: k < 40 ? 0.6 : -0.6 }))).textKey).toBe('ui.debrief.tipped.generic');
    // Row 50 is recent enough, but the 0.4 before it is under the 0.5 that both sides must exceed.
    expect(analyzeRun(tipAt60((k) => ({ throttle: k < 50 ? 0.4 : -0.9 }))).textKey).toBe('ui.debrief.tipped.generic');
  });
});

describe('stuck verdicts', () => {
  it('returns the whole 5 s stuck stretch and takes its means over all of it', () => {
    const run = stretch(100, 150, pushing);
    // The 1 s is only a minimum: the stretch is not cut after ten rows, and its end is the first
    // row that is no longer stuck.
    expect(stuckWindow(run, 1)).toEqual([100, 150]);
    // Current at the limit only in the last half: over the whole stretch it is not a stall.
    const v = analyzeRun(stretch(100, 150, { ...pushing, slip: 4, current: 10, currentLimit: 10, stallForce: 20 }, 300));
    expect(v.outcome).toBe('stalled');
    // 25 rows at 2 and 25 at 10 average 6, below the 9 needed for a stall at a limit of 10.
    // Looking only at the last second would wrongly see a full stall.
    const half = snapshotOf(300, (k) => (k >= 100 && k < 150 ? { ...pushing, slip: 4, currentLimit: 10, current: k >= 125 ? 10 : 2 } : driving));
    expect(analyzeRun(half).outcome).toBe('stuck');
  });

  it('blames the slope for spinning wheels when its pull beats the grip, and names the numbers', () => {
    // 3 kg on 30°: 14.7 N of pull against 9 N of grip.
    const v = analyzeRun(stretch(80, 120, { ...pushing, slip: 80, tilt: 30, grip: 9, wheelSpeed: 1.25 }, 300, { massKg: 3 }));
    // The pull must beat the grip by 2 %: 14.715 N exceeds 1.02 × 9 = 9.18 N.
    expect(v.textKey).toBe('ui.debrief.slipping.need');
    expect(v.params).toEqual({
      need: { value: expect.closeTo(14.715, 3), digits: 0 },
      grip: { value: 9, digits: 0 },
      slip: { value: 80, digits: 0 },
      wheel: { value: 1.25, digits: 2 },
    });
    expect(fixKeys(v)).toEqual(['tires', 'weightOnWheels', 'moreDriven']);
    // With a grip of 15 N the threshold is 15.3 N, so the slope is not blamed, though the wheels
    // still count as spinning.
    expect(analyzeRun(stretch(80, 120, { ...pushing, slip: 80, tilt: 30, grip: 15 }, 300, { massKg: 3 })).textKey).toBe('ui.debrief.slipping.generic');
  });

  it('tells a stall on a slope from one against an obstacle, with the battery-current fix when the battery limits', () => {
    // A slip of 3 is under 20 and 9.4 is at least 90 % of the limit of 10, so both variants below
    // are stalls. They differ in whether the slope's pull beats the stall force.
    const stall = { ...pushing, slip: 3, current: 9.4, currentLimit: 10, stallForce: 12, traction: 11, batteryLimited: 1 };
    const slope = analyzeRun(stretch(80, 120, { ...stall, tilt: 30 }, 300, { massKg: 3 }));
    expect(slope.textKey).toBe('ui.debrief.stalled.need');
    // When the slope is the cause, the force shown is the stall force that 14.7 N of pull
    // overcame.
    expect(slope.params.force).toEqual({ value: 12, digits: 0 });
    expect(fixKeys(slope)).toEqual(['gearbox', 'motor', 'batteryCurrent']);
    const wall = analyzeRun(stretch(80, 120, { ...stall, stallForce: 10, traction: 13, batteryLimited: 0 }, 300, { massKg: 3 }));
    expect(wall.textKey).toBe('ui.debrief.stalled.generic');
    // On level ground the force shown is the larger of traction and stall force, here 13 rather
    // than 10. The battery-current fix is gone because the mean of `batteryLimited` is no longer
    // above 0.5.
    expect(wall.params).toEqual({
      need: { value: 0, digits: 0 },
      force: { value: 13, digits: 0 },
      current: { value: Math.fround(9.4), digits: 1 },
      limit: { value: 10, digits: 1 },
    });
    expect(fixKeys(wall)).toEqual(['gearbox', 'motor']);
  });

  it('calls a stretch with neither spin nor stall plainly stuck', () => {
    // A slip of 30 falls between the 20 below which a stall is considered and the 50 above which
    // wheels count as spinning, so neither case applies whatever the current is.
    const v = analyzeRun(stretch(80, 120, { ...pushing, slip: 30, current: 3, currentLimit: 10, traction: 6 }));
    expect([v.textKey, fixKeys(v)]).toEqual(['ui.debrief.stuck.generic', ['gearbox', 'tires', 'route']]);
    expect(Object.keys(v.params).sort()).toEqual(['current', 'limit', 'slip', 'traction']);
  });
});

describe('battery, flat and broken verdicts', () => {
  it('gives the battery verdict the run time and the mean power until it died', () => {
    // The mean covers rows 0 to 199 only: 100 rows at 20 and 100 at 40 give 30. Including the rows
    // after the battery died would raise it.
    const v = analyzeRun(snapshotOf(300, (k) => ({ ...driving, power: k < 100 ? 20 : 40, battery: k >= 200 ? 0 : 30 })));
    expect(v.params).toEqual({ time: { value: expect.closeTo(20, 4), digits: 0 }, power: { value: expect.closeTo(30, 4), digits: 1 } });
    expect(fixKeys(v)).toEqual(['biggerBattery', 'lighter', 'slower']);
  });

  it.each([
    ['glass', 'ui.debrief.flat.glass'],
    ['spikes', 'ui.debrief.flat.spikes'],
  ] as const)('names a tyre burst on %s with the wheel and its load', (hazard, textKey) => {
    const v = analyzeRun(snapshotOf(100, () => driving, { breaks: [puncture('wheel-m-rubber', 3, { hazard, forceN: 17 })] }));
    expect([v.textKey, v.params]).toEqual([textKey, { part: { key: 'part.wheel-m-rubber.name' }, load: { value: 17, digits: 0 } }]);
    expect(fixKeys(v)).toEqual(['avoidHazard', 'offroadTires', 'repairTire']);
  });

  it('explains an impact break as a drop height and gives the highest safe drop', () => {
    // Heights follow v² / 2g: 2.8 m/s gives 7.84 / 19.62 m, about 40 cm. The limit is half that
    // speed and so a quarter of the height, about 10 cm, which goes into the fix rather than the
    // text.
    const b = jointBreak('sensor-sonar', 2, { impactMs: 2.8, impactLimitMs: 1.4, impactPartId: 'frame-plastic-s', cause: 'impact' });
    const v = analyzeRun(snapshotOf(100, () => driving, { breaks: [b] }));
    expect(v.textKey).toBe('ui.debrief.broken.impact');
    expect(v.params).toEqual({
      part: { key: 'part.sensor-sonar.name' },
      hit: { key: 'part.frame-plastic-s.name' },
      load: { value: 2.8, digits: 1 },
      limit: { value: 1.4, digits: 1 },
      height: { value: expect.closeTo(39.96, 2), digits: 0 },
    });
    expect(v.fixes).toEqual([
      { key: 'ui.debrief.fix.lowerDrop', params: { height: { value: expect.closeTo(9.99, 2), digits: 0 } } },
      { key: 'ui.debrief.fix.strongerParts' },
    ]);
  });

  // Fixes are added in a fixed order and cut to four. "softer" joins only while there are fewer
  // than three, so the long-arm battery case does without it. The torn-off beam gets "moveBattery"
  // because it carried a branch and a battery broke at the very same time; its 0.1 m arm is under
  // the 0.12 m that would add "shorterBeam".
  it.each([
    ['a force break of a plain part', [jointBreak('sensor-sonar', 2)], ['reinforce', 'softer']],
    [
      'a torque break of a battery on a 0.2 m arm of a plastic frame',
      [jointBreak('battery-3s-2200', 2, { byTorque: true, armM: 0.2, parentPartId: 'frame-plastic-s' })],
      ['moveBattery', 'shorterBeam', 'aluFrame', 'reinforce'],
    ],
    [
      'the same with a second part broken, whose note is the fifth and dropped',
      [jointBreak('battery-3s-2200', 2, { byTorque: true, armM: 0.2, parentPartId: 'frame-plastic-s' }), jointBreak('wheel-m-plastic', 5)],
      ['moveBattery', 'shorterBeam', 'aluFrame', 'reinforce'],
    ],
    [
      'a beam torn off with the battery on it',
      [jointBreak('beam-l', 2, { branchKg: 0.4, byTorque: true, armM: 0.1 }), jointBreak('battery-3s-2200', 2)],
      ['moveBattery', 'reinforce', 'softer', 'alsoBroken'],
    ],
    ['a plastic rod bent off by torque', [jointBreak('rod-plastic-l', 2, { byTorque: true })], ['moveBattery', 'reinforce', 'softer']],
    ['a force break with two more parts gone', [jointBreak('sensor-sonar', 2), jointBreak('beam-s', 3), jointBreak('beam-m', 4)], ['reinforce', 'softer', 'alsoBroken']],
  ])('orders the fixes of %s', (_name, breaks, expected) => {
    const v = analyzeRun(snapshotOf(100, () => driving, { breaks }));
    expect(v.outcome).toBe('broken');
    expect(fixKeys(v)).toEqual(expected);
  });

  it('fills the break fixes and texts with their numbers', () => {
    // The torque break yields three fixes of its own, which leaves the fourth place free for the
    // note about the other parts.
    const v = analyzeRun(
      snapshotOf(100, () => driving, {
        breaks: [
          jointBreak('battery-3s-2200', 2, { byTorque: true, armM: 0.2, torqueNm: 2.46, breakTorqueNm: 1.8 }),
          jointBreak('wheel-m-plastic', 5),
          jointBreak('beam-s', 6),
        ],
      }),
    );
    expect([v.textKey, v.params]).toEqual([
      'ui.debrief.broken.torque',
      { part: { key: 'part.battery-3s-2200.name' }, load: { value: 2.46, digits: 1 }, limit: { value: 1.8, digits: 1 } },
    ]);
    // The arm is given in metres and shown in centimetres.
    expect(v.fixes.find((f) => f.key.endsWith('shorterBeam'))?.params).toEqual({ arm: { value: expect.closeTo(20, 6), digits: 0 } });
    // The count leaves out the first break, so three breaks give 2, passed as text and not as a
    // number to format.
    expect(v.fixes.at(-1)).toEqual({ key: 'ui.debrief.fix.alsoBroken', params: { others: { text: '2' } } });
    const force = analyzeRun(snapshotOf(100, () => driving, { breaks: [jointBreak('sensor-sonar', 2, { forceN: 61.5, breakForceN: 48 })] }));
    // Forces are shown without decimals, while torques above have one.
    expect([force.textKey, force.params.load, force.params.limit]).toEqual(['ui.debrief.broken.force', { value: 61.5, digits: 0 }, { value: 48, digits: 0 }]);
  });
});

describe('damageTimeline', () => {
  // Uid and part are fixed here; tests that need to tell entries apart override the uid.
  const damage = (cause: RecordedDamage['cause'], timeS: number, value: number, limit: number): RecordedDamage => ({
    uid: 'm1',
    partId: 'wheel-m-plastic',
    cause,
    value,
    limit,
    timeS,
  });

  // Each row gives the kind in the text key, the fix, the event and the parameters beyond part and
  // time. Breaks by force or torque carry `by` even when no hitter is recorded, while tyre and
  // impact lines have none. A snapped knee is named before cause or torque is considered. For the
  // fix, a torque break on an arm over 0.12 m comes first, then a shock from a robot; the rest get
  // "reinforce".
  it.each([
    ['a tyre puncture', 'tire', 'avoidHazard', puncture('wheel-m-plastic', 3), {}],
    [
      'an impact break',
      'impact',
      'lowerDrop',
      jointBreak('sensor-sonar', 3, { cause: 'impact', impactMs: 2.5, impactLimitMs: 1.4, parentPartId: 'frame-plastic-s' }),
      { load: { value: 2.5, digits: 1 }, limit: { value: 1.4, digits: 1 }, parent: { key: 'part.frame-plastic-s.name' } },
    ],
    [
      'a load break by force',
      'force',
      'reinforce',
      jointBreak('sensor-sonar', 3, { cause: 'load', forceN: 70, breakForceN: 55, parentPartId: 'beam-m' }),
      { load: { value: 70, digits: 0 }, limit: { value: 55, digits: 0 }, parent: { key: 'part.beam-m.name' }, by: { text: '' } },
    ],
    [
      'a long lever torn off by torque',
      'torque',
      'shorterBeam',
      jointBreak('beam-l', 3, { cause: 'load', byTorque: true, torqueNm: 3.1, breakTorqueNm: 2.5, armM: 0.3 }),
      { load: { value: 3.1, digits: 1 }, limit: { value: 2.5, digits: 1 }, by: { text: '' } },
    ],
    [
      'a shock from a rival',
      'shockForce',
      'bumper',
      jointBreak('sensor-sonar', 3, { cause: 'shock', hitBy: 'robot' }),
      { load: { value: 60, digits: 0 }, limit: { value: 50, digits: 0 }, by: { key: 'ui.debrief.damage.byRobot' } },
    ],
    [
      'a shock by torque from an object',
      'shockTorque',
      'reinforce',
      jointBreak('sensor-sonar', 3, { cause: 'shock', hitBy: 'object', byTorque: true }),
      { load: { value: 1.5, digits: 1 }, limit: { value: 1.2, digits: 1 }, by: { key: 'ui.debrief.damage.byObject' } },
    ],
    ['a snapped knee', 'knee', 'reinforce', jointBreak('leg-m', 3, { cause: 'load', snapped: 'knee' }), { load: { value: 60, digits: 0 }, limit: { value: 50, digits: 0 }, by: { text: '' } }],
  ])('writes %s as a "%s" line with the fix %s', (_name, kind, fixName, event, extra) => {
    const [line] = damageTimeline(snapshotOf(50, () => driving, { breaks: [event] }));
    expect(line.textKey).toBe(`ui.debrief.damage.${kind}`);
    expect(line.fixKey).toBe(`ui.debrief.fix.${fixName}`);
    // The time shown counts from the first row, so the event's own 3 s is reduced by that row's
    // time.
    expect(line.params).toEqual({ part: { key: `part.${event.partId}.name` }, time: { value: expect.closeTo(3 - rowTime(0), 5), digits: 1 }, ...extra });
  });

  // Bend and crack values are shares shown as percentages, 0.85 becoming 85, and carry no limit.
  // The other two show the measured value beside its limit.
  it.each([
    ['battery', 'batteryInside', 2.2, 1.6, { load: { value: 2.2, digits: 1 }, limit: { value: 1.6, digits: 1 } }],
    ['overheat', 'gearbox', 131, 130, { load: { value: 131, digits: 0 }, limit: { value: 130, digits: 0 } }],
    ['bend', 'reinforce', 0.85, 1, { load: { value: 85, digits: 0 } }],
    ['crack', 'aluFrame', 0.72, 1, { load: { value: 72, digits: 0 } }],
  ] as const)('writes %s damage with its load and the fix %s', (cause, fixName, value, limit, extra) => {
    const [line] = damageTimeline(snapshotOf(50, () => driving, { damage: [damage(cause, 4, value, limit)] }));
    // The entry keeps the event's own time for sorting; only the displayed parameter is relative
    // to the first row.
    expect(line).toEqual({
      uid: 'm1',
      timeS: 4,
      textKey: `ui.debrief.damage.${cause}`,
      params: { part: { key: 'part.wheel-m-plastic.name' }, time: { value: expect.closeTo(4 - rowTime(0), 5), digits: 1 }, ...extra },
      fixKey: `ui.debrief.fix.${fixName}`,
    });
  });

  it('orders by time, breaks before damage on a tie, keeps six and shows a break from before the window at 0.0 s', () => {
    const run = snapshotOf(600, () => driving, {
      breaks: [jointBreak('beam-s', 40, { uid: 'b40' }), jointBreak('beam-m', 5, { uid: 'early' }), puncture('wheel-m-plastic', 45, { uid: 't45' })],
      damage: [
        { ...damage('bend', 40, 0.8, 1), uid: 'd40' },
        { ...damage('crack', 41, 0.8, 1), uid: 'd41' },
        { ...damage('overheat', 42, 131, 130), uid: 'd42' },
        { ...damage('battery', 50, 2, 1), uid: 'd50' },
      ],
    });
    // Moving the rows 30 s later while the events stay put makes the break at 5 s older than the
    // window.
    const shifted: RunSnapshot = { ...run, t: run.t.map((x) => x + 30) };
    const lines = damageTimeline(shifted);
    // There are seven events, so sorting comes before cutting and the latest, `d50`, is dropped.
    // `b40` precedes `d40` because breaks are listed first and the sort is stable.
    expect(lines.map((l) => l.uid)).toEqual(['early', 'b40', 'd40', 'd41', 'd42', 't45']);
    // The difference would be negative and is clamped to 0.
    expect(lines[0].params.time).toEqual({ value: 0, digits: 1 });
  });
});

describe('window functions', () => {
  const channel = Float32Array.from([1, 5, 3, -2]);

  // The end row is excluded, so [1, 3) averages 5 and 3. Empty and reversed ranges give 0 instead
  // of dividing by zero or a negative length.
  it.each([
    [0, 4, 1.75],
    [1, 3, 4],
    [2, 2, 0],
    [3, 1, 0],
  ])('meanOf over [%i, %i) is %s', (from, to, mean) => expect(meanOf(channel, from, to)).toBeCloseTo(mean, 9));

  // The −2 row shows that the search does not start from 0, which would hide an all-negative
  // range. A range wholly past the end is clipped to nothing and gives 0.
  it.each([
    [-3, 2, 5],
    [2, 99, 3],
    [3, 4, -2],
    [4, 9, 0],
  ])('maxOf over [%i, %i) is %s, clipped to the channel', (from, to, max) => expect(maxOf(channel, from, to)).toBe(max));

  // The angle is clamped to 0 to 90°: −5° gives no pull, and 120° gives the full weight of 2 ×
  // 9.81 N.
  it.each([
    [2, 30, 9.81],
    [2, -5, 0],
    [2, 120, 19.62],
  ])('slopeForce(%s kg, %s°) is %s N', (kg, deg, n) => expect(slopeForce(kg, deg)).toBeCloseTo(n, 6));

  it('indexAtTime finds the first row at the time, else the last', () => {
    const run = snapshotOf(10);
    // An exact row time finds its own row, while 0.01 s more moves on to the next, since the
    // tolerance is only a microsecond. A time past the end gives row 9.
    expect([indexAtTime(run, 0), indexAtTime(run, rowTime(3)), indexAtTime(run, rowTime(3) + 0.01), indexAtTime(run, 99)]).toEqual([0, 3, 4, 9]);
  });
});
