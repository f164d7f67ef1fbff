/*
 * Builds the table that turns one lab setting, a number or a choice, into the metrics a lesson
 * displays. Formula models compute their metrics directly from the setting, while choice models
 * map the chosen id to blueprint operations on a named base robot. In both, a list of readouts
 * names the metrics with unit and digits, and the object a formula returns must use those same
 * names. The motion pictures look up the same names too, so renaming a metric here silently sends
 * a picture to its fallback.
 */
import { GRAVITY } from '../robot/calc';
import { contactFriction } from '../robot/contactRecords';
import { LOAD_CASES, dropPeakG, impactSpeedForDrop } from '../robot/jointLoads';
import { legGaitParams } from '../robot/legGait';
import { requirePart } from '../robot/partsRegistry';
import type { BlueprintOp } from './blueprintOps';
import {
  DEG_TO_RAD,
  RPM_TO_RAD_S,
  bigLabMotor,
  diagonalMargin,
  frictionForce,
  groundPressure,
  jawHold,
  motorCurrent,
  motorTorque,
  rimForce,
  rimSpeed,
  runTimeSeconds,
  slopeNormal,
  slopePull,
  smallLabMotor,
  stepEdgeAngle,
  tipAngle,
} from './labFormulas';
import { choiceIndex, formulaModel, labChoiceModel, labReadout as r, type LabModel, type LabReadout } from './labModel';
import { contactAreaM2 } from '../contracts/academyProgress';

/*
 * The lab models of the motion, chassis and energy sections. Their scenario constants are the ones
 * the lesson texts state; several are figures of the stable base robot (1.075 kg, an average draw
 * of 36.34 W, the 24.42 Wh of its battery).
 */

/** kg: the stable base robot. */
const LESSON_ROBOT_KG = 1.075;
/** °: the calculator's design slope. */
const LESSON_SLOPE_DEG = 20;
/** W: the stable base robot's average draw. */
const LESSON_DRAW_W = 36.34;
/** Wh: the stable base robot's battery. */
const LESSON_BATTERY_WH = 24.42;

const GEARBOXES = ['gearbox-direct', 'gearbox-10', 'gearbox-30', 'gearbox-50', 'gearbox-100'];
const TIRES = ['wheel-m-plastic', 'wheel-s-rubber', 'wheel-m-rubber', 'wheel-l-rubber', 'wheel-l-offroad'];
/**
 * The first two entries are places handled by name in batteryPlaceOps, not part ids; the rest are
 * beams that replace the mast.
 */
const BATTERY_PLACES = ['place-bottom', 'place-top', 'beam-s', 'beam-m', 'beam-l'];
const BATTERIES = ['battery-2s-1000', 'battery-3s-2200', 'battery-4s-5000', 'battery-6s-10000'];
const WHEELS = ['wheel-s-plastic', 'wheel-m-plastic', 'wheel-m-rubber', 'wheel-l-rubber', 'wheel-l-offroad'];
/**
 * The order matters: ground-pressure turns its slider value into a position in this list. Its max
 * of 4 must stay one less than the length, so adding an entry means raising it.
 */
const RUNNING_GEAR = ['wheel-m-plastic', 'wheel-m-rubber', 'wheel-balloon', 'track-s', 'track-m'];
/**
 * Also indexed by a slider, with max 3 for four entries. The first entry stands for a bare leg and
 * must not be looked up as a part.
 */
const FEET = ['foot-none', 'foot-paw-rubber', 'foot-spike', 'foot-wide'];

/** Ground friction factor of ice. */
const ICE_FRICTION = 0.1;

/** The tippy robot's battery under the frame, on the frame, or on a mast of another length. */
function batteryPlaceOps(choice: string): BlueprintOp[] {
  // Only the battery moves in this case; the mast stays on the robot.
  if (choice === 'place-bottom') return [{ op: 'batteryTo', parent: 'root', node: 'bottom' }];
  if (choice === 'place-top') {
    // The mast is removed first, then a battery is added under the new uid bat2 instead of moving
    // the old one.
    return [
      { op: 'remove', uid: 'mast' },
      { op: 'add', uid: 'bat2', id: 'battery-3s-2200', parent: 'root', node: 'top-c' },
    ];
  }
  // Whatever is neither of the two places is taken as a beam id. The swap addresses the piece by
  // its uid, mast.
  return [{ op: 'swap', uid: 'mast', id: choice }];
}

/**
 * Shared by the slope-angle and friction-mu models, so both formulas have to return needN, gripN
 * and reserveN.
 */
function slopeReadouts(): LabReadout[] {
  return [r('needN', 'n', 2), r('gripN', 'n', 2), r('reserveN', 'n', 2)];
}

/** The 22 models of the motion, chassis and energy sections, by model id. */
export const MOTION_LAB_MODELS: Readonly<Record<string, LabModel>> = {
  'motor-load': formulaModel(
    { param: 'speedShare', unit: 'pct', min: 0, max: 100, step: 5, digits: 0 },
    [r('rpm', 'rpm', 0), r('torqueMNm', 'mnm', 1), r('powerW', 'w', 2), r('currentA', 'a', 2)],
    (value) => {
      const m = smallLabMotor();
      // The formulas work in rad/s, so that torque in N·m times speed gives watts directly; rpm is
      // restored only for display.
      const w0 = m.noLoadRpm * RPM_TO_RAD_S;
      const w = (value / 100) * w0;
      // The first argument is the duty: full voltage throughout, with only the speed varied by the
      // slider.
      const torque = motorTorque(1, m.stallTorqueNm, w0, w);
      // The power uses the torque in N·m, before the factor 1000 for the mN·m readout. At slider 0
      // the speed is 0, so the motor delivers no power however large its torque.
      return {
        rpm: w / RPM_TO_RAD_S,
        torqueMNm: torque * 1000,
        powerW: torque * w,
        currentA: motorCurrent(torque, m.stallTorqueNm, m.noLoadCurrentA, m.stallCurrentA),
      };
    },
  ),
  'motor-pwm': formulaModel(
    { param: 'pwm', unit: 'pct', min: 0, max: 100, step: 5, digits: 0 },
    [r('torqueMNm', 'mnm', 1), r('rpm', 'rpm', 0), r('currentA', 'a', 2)],
    (value) => {
      const m = smallLabMotor();
      const duty = value / 100;
      const torque = duty * m.stallTorqueNm;
      // These values belong to two different situations: torque and current at standstill, rpm
      // with no load. At 50 % the motor shows half its stall torque and half its no-load speed,
      // but not both at once.
      return {
        torqueMNm: torque * 1000,
        rpm: duty * m.noLoadRpm,
        currentA: motorCurrent(torque, m.stallTorqueNm, m.noLoadCurrentA, m.stallCurrentA),
      };
    },
  ),
  'gear-choice': labChoiceModel('gearbox', 'stable', GEARBOXES, (id) => [{ op: 'gearbox', id }], [
    r('maxSpeedMs', 'ms', 2),
    r('thrustN', 'n', 1),
    r('slopeNeedN', 'n', 1),
  ]),
  'gear-ratio': formulaModel(
    { param: 'ratio', unit: 'x', min: 1, max: 100, step: 1, digits: 0 },
    [r('maxSpeedMs', 'ms', 2), r('wheelForceN', 'n', 1)],
    (ratio) => {
      // The speed below comes from the no-load rpm and the force from the stall torque, so they
      // are limits at opposite ends of the motor's range. A higher ratio trades one for the other.
      const m = smallLabMotor();
      // A 4 cm wheel behind a gearbox of 80 % efficiency.
      return { maxSpeedMs: rimSpeed(m.noLoadRpm, ratio, 0.04), wheelForceN: rimForce(m.stallTorqueNm, ratio, 0.8, 0.04) };
    },
  ),
  'mass-slope': formulaModel(
    { param: 'mass', unit: 'kg', min: 0.5, max: 4, step: 0.05, digits: 2 },
    [r('needN', 'n', 2), r('thrustN', 'n', 2), r('reserveN', 'n', 2)],
    (mass) => {
      // A fixed thrust of 6 N on the design slope.
      const needN = slopePull(mass, LESSON_SLOPE_DEG);
      // A negative reserve means the mass needs more than the fixed 6 N: a pull of 7 N gives -1.
      return { needN, thrustN: 6, reserveN: 6 - needN };
    },
  ),
  'slope-angle': formulaModel({ param: 'angle', unit: 'deg', min: 0, max: 40, step: 0.5, digits: 1 }, slopeReadouts(), (angle) => {
    const needN = slopePull(LESSON_ROBOT_KG, angle);
    // Grip shrinks as the slope steepens because the force pressing on the ground does, while the
    // pull grows. Both scale with the mass, so with friction 0.5 the reserve reaches 0 near 26.6°,
    // whatever the robot weighs.
    const gripN = frictionForce(0.5, slopeNormal(LESSON_ROBOT_KG, angle));
    return { needN, gripN, reserveN: gripN - needN };
  }),
  'friction-mu': formulaModel({ param: 'mu', unit: '', min: 0.2, max: 1.2, step: 0.01, digits: 2 }, slopeReadouts(), (mu) => {
    // The pull doesn't depend on mu, so the slider moves only the grip and the reserve.
    const needN = slopePull(LESSON_ROBOT_KG, LESSON_SLOPE_DEG);
    const gripN = frictionForce(mu, slopeNormal(LESSON_ROBOT_KG, LESSON_SLOPE_DEG));
    return { needN, gripN, reserveN: gripN - needN };
  }),
  'tire-choice': labChoiceModel('tire', 'stable', TIRES, (id) => [{ op: 'wheels', id }], [
    r('maxSpeedMs', 'ms', 2),
    r('gripPlasticN', 'n', 2),
    r('slopeNeedN', 'n', 2),
  ]),
  'com-height': formulaModel({ param: 'comHeight', unit: 'cm', min: 2, max: 30, step: 0.5, digits: 1 }, [r('tipDeg', 'deg', 1)], (cm) => ({
    // A half base of 6 cm.
    tipDeg: tipAngle(0.06, cm / 100),
  })),
  'battery-place': labChoiceModel('batteryPlace', 'tippy', BATTERY_PLACES, batteryPlaceOps, [
    r('comHeightM', 'm', 3),
    r('tipForwardDeg', 'deg', 1),
    r('tipSideDeg', 'deg', 1),
  ]),
  'battery-wh': formulaModel({ param: 'capacity', unit: 'wh', min: 5, max: 100, step: 1, digits: 0 }, [r('runTimeMin', 'min', 1)], (wh) => ({
    runTimeMin: runTimeSeconds(wh, LESSON_DRAW_W) / 60,
  })),
  'battery-choice': labChoiceModel('battery', 'stable', BATTERIES, (id) => [{ op: 'battery', id }], [
    r('runTimeMin', 'min', 1),
    r('massKg', 'kg', 2),
    r('maxSpeedMs', 'ms', 2),
  ]),
  'current-pwm': formulaModel(
    { param: 'pwm', unit: 'pct', min: 0, max: 100, step: 1, digits: 0 },
    [r('currentA', 'a', 1), r('maxCurrentA', 'a', 0), r('torqueMNm', 'mnm', 0)],
    (value) => {
      // Two big motors from standstill against a battery that gives at most 150 A.
      const m = bigLabMotor();
      const torque = (value / 100) * m.stallTorqueNm;
      // The factor 2 covers both motors, in current and in torque alike. The battery limit is
      // returned as a constant so it can be read beside the current; it doesn't cap it.
      return {
        currentA: 2 * motorCurrent(torque, m.stallTorqueNm, m.noLoadCurrentA, m.stallCurrentA),
        maxCurrentA: 150,
        torqueMNm: 2 * torque * 1000,
      };
    },
  ),
  'range-power': formulaModel(
    { param: 'power', unit: 'w', min: 5, max: 100, step: 1, digits: 0 },
    [r('runTimeMin', 'min', 1), r('rangeM', 'm', 0)],
    (power) => {
      // At 1 m/s the range in metres is the run time in seconds.
      const t = runTimeSeconds(LESSON_BATTERY_WH, power);
      // The factor 1 is the speed in m/s and has to change if another speed is assumed. A run time
      // of 1800 s reads as 30 min and 1800 m.
      return { runTimeMin: t / 60, rangeM: t * 1 };
    },
  ),
  'wheel-choice': labChoiceModel('wheel', 'stable', WHEELS, (id) => [{ op: 'wheels', id }], [
    r('maxSpeedMs', 'ms', 2),
    r('thrustN', 'n', 1),
    r('gripReserveN', 'n', 2),
  ]),
  'step-climb': formulaModel(
    { param: 'radius', unit: 'cm', min: 2, max: 12, step: 0.5, digits: 1 },
    [r('contactDeg', 'deg', 0), r('stepShare', 'pct', 0)],
    (cm) => ({ contactDeg: stepEdgeAngle(cm / 100, 0.04), stepShare: (4 / cm) * 100 }),
  ),
  'ground-pressure': formulaModel(
    { param: 'chassis', unit: '', min: 0, max: 4, step: 1, digits: 0, choices: RUNNING_GEAR },
    [r('areaCm2', 'cm2', 0), r('pressureKPa', 'kpa', 1)],
    (value) => {
      // A 2 kg robot.
      const area = contactAreaM2(RUNNING_GEAR[choiceIndex(value, RUNNING_GEAR.length)]);
      // Converts m² to cm² and Pa to kPa for display: 0.002 m² becomes 20 cm². The pressure is
      // computed from the area in m², before that conversion.
      return { areaCm2: area * 10000, pressureKPa: groundPressure(2, area) / 1000 };
    },
  ),
  'support-margin': formulaModel(
    { param: 'comShift', unit: 'cm', min: 0, max: 8, step: 0.25, digits: 2 },
    [r('marginCm', 'cm', 1)],
    // Four legs at the corners of a 12 × 20 cm rectangle, one lifted.
    (cm) => ({ marginCm: diagonalMargin(6, 10, cm) }),
  ),
  'foot-mu': formulaModel(
    { param: 'foot', unit: '', min: 0, max: 3, step: 1, digits: 0, choices: FEET },
    [r('muIce', '', 2), r('maxSlopeDeg', 'deg', 0)],
    (value) => {
      const foot = FEET[choiceIndex(value, FEET.length)];
      // A null foot tells the gait calculation that the leg has none; every other entry is fetched
      // from the registry, always with the same leg-m.
      const gait = legGaitParams(requirePart('leg-m'), foot === 'foot-none' ? null : requirePart(foot));
      const muIce = contactFriction(gait.mu, gait.bite, ICE_FRICTION);
      // The steepest slope a foot holds is the one whose tangent equals the friction, independent
      // of weight. A friction of 0.5 would give about 26.6°.
      return { muIce, maxSlopeDeg: Math.atan(muIce) / DEG_TO_RAD };
    },
  ),
  'grip-force': formulaModel(
    { param: 'squeeze', unit: 'n', min: 0, max: 20, step: 0.5, digits: 1 },
    [r('holdN', 'n', 2), r('weightN', 'n', 2), r('reserveN', 'n', 2)],
    (squeeze) => {
      // Two jaws with friction 0.5 holding 0.5 kg.
      const holdN = jawHold(0.5, squeeze);
      // This 0.5 is the mass in kg; the one passed to jawHold above is the friction. They are
      // equal by value only and change separately.
      const weightN = 0.5 * GRAVITY;
      // The sign of the reserve decides in drawGrip whether the block is held or slides down.
      return { holdN, weightN, reserveN: holdN - weightN };
    },
  ),
  'joint-moment': formulaModel(
    { param: 'beam', unit: 'cm', min: 5, max: 40, step: 1, digits: 0 },
    [r('momentNm', 'nm', 2), r('limitNm', 'nm', 0), r('marginX', 'x', 2)],
    (cm) => {
      // A 0.55 kg load on the beam's end in the joint check's drop, on a mount that holds 5 N·m.
      const momentNm = LOAD_CASES.dropG * 0.55 * GRAVITY * (cm / 100);
      // The margin is the limit divided by the moment, so doubling the beam halves it, and below 1
      // the picture shows the joint breaking. The slider's minimum of 5 cm keeps the divisor above
      // 0.
      return { momentNm, limitNm: 5, marginX: 5 / momentNm };
    },
  ),
  'impact-speed': formulaModel(
    { param: 'dropH', unit: 'cm', min: 5, max: 150, step: 5, digits: 0 },
    [r('impactMs', 'ms', 2), r('loadG', 'g', 1)],
    (cm) => ({ impactMs: impactSpeedForDrop(cm / 100), loadG: dropPeakG(cm / 100) }),
  ),
};
