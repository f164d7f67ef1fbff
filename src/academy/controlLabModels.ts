import { GRAVITY } from '../robot/calc';
import { legGaitParams } from '../robot/legGait';
import { requirePart } from '../robot/partsRegistry';
import { ENCODER_COUNTS_PER_REV, IMU_BIAS_STD } from '../robot/sensors';
import {
  DEG_TO_RAD,
  averageLag,
  coneWidth,
  doubleSupport,
  echoTime,
  elbowBend,
  encoderDistance,
  falseFlipRate,
  gaitSpeed,
  jawHold,
  tiltFromAccel,
} from './labFormulas';
import { NO_LAB_VALUE, formulaModel, labReadout as r, type LabModel } from './labModel';
import { simulatePd } from './pdSimulation';

/*
 * The lab models of the sensors, control and manipulation sections. The lessons state their
 * scenario: a sonar with 1 cm of noise sampling 16 times a second, a 0.2 kg load on a servo arm.
 */

/** Hz: the sonar's sample rate. */
const SONAR_RATE_HZ = 16;
/** cm: the sonar's noise, one standard deviation. */
const SONAR_NOISE_CM = 1;
/** °/s of the turn-time lesson. */
const TURN_RATE_DEG_S = 120;
/** cm: each link of the two-link arm. */
const LINK_CM = 14;
/** cm the one-link arm's hand must rise. */
const RISE_CM = 30;

function pdReadouts() {
  return [r('overshootCm', 'cm', 1), r('steadyErrCm', 'cm', 1), r('settleS', 's', 1)];
}

function holdReadouts() {
  return [r('holdN', 'n', 2), r('weightN', 'n', 2), r('reserveN', 'n', 2)];
}

/** The leg of the walking lessons, without a foot. */
function lessonGait() {
  return legGaitParams(requirePart('leg-m'), null);
}

/** The 21 models of the sensors, control and manipulation sections, by model id. */
export const CONTROL_LAB_MODELS: Readonly<Record<string, LabModel>> = {
  'sensor-avg': formulaModel(
    { param: 'samples', unit: '', min: 1, max: 16, step: 1, digits: 0 },
    [r('noiseCm', 'cm', 2), r('delayS', 's', 2)],
    (n) => ({ noiseCm: SONAR_NOISE_CM / Math.sqrt(n), delayS: n / SONAR_RATE_HZ }),
  ),
  'stop-distance': formulaModel({ param: 'speed', unit: 'ms', min: 0.2, max: 2.5, step: 0.05, digits: 2 }, [r('stopM', 'm', 2)], (v) => ({
    // One sonar period of travel, then braking with friction 0.5.
    stopM: v / SONAR_RATE_HZ + (v * v) / (2 * 0.5 * GRAVITY),
  })),
  'encoder-ticks': formulaModel({ param: 'ticks', unit: '', min: 0, max: 2000, step: 10, digits: 0 }, [r('distM', 'm', 3)], (ticks) => ({
    // 360 ticks a turn of a 4 cm wheel.
    distM: (ticks / 360) * 2 * Math.PI * 0.04,
  })),
  'p-gain': formulaModel({ param: 'kp', unit: '', min: 0, max: 20, step: 0.5, digits: 1 }, [r('steer', 'pct', 0)], (kp) => ({
    // Against an error of 0.1 m.
    steer: Math.min(1, kp * 0.1) * 100,
  })),
  'sonar-echo': formulaModel({ param: 'dist', unit: 'm', min: 0.02, max: 4, step: 0.01, digits: 2 }, [r('echoMs', 'ms_t', 2)], (d) => ({
    echoMs: echoTime(d) * 1000,
  })),
  'sonar-cone': formulaModel({ param: 'dist', unit: 'm', min: 0.1, max: 4, step: 0.05, digits: 2 }, [r('coneCm', 'cm', 1)], (d) => ({
    coneCm: coneWidth(d) * 100,
  })),
  'imu-tilt': formulaModel(
    { param: 'ax', unit: 'ms2', min: 0, max: 9.8, step: 0.05, digits: 2 },
    [r('azMs2', 'ms2', 2), r('tiltDeg', 'deg', 1)],
    (ax) => {
      // At rest on a slope gravity splits between the two axes.
      const az = Math.sqrt(Math.max(0, GRAVITY * GRAVITY - ax * ax));
      return { azMs2: az, tiltDeg: tiltFromAccel(ax, az) };
    },
  ),
  'gyro-drift': formulaModel({ param: 'time', unit: 's', min: 0, max: 600, step: 10, digits: 0 }, [r('driftDeg', 'deg', 1)], (s) => ({
    driftDeg: IMU_BIAS_STD * s,
  })),
  'encoder-cpr': formulaModel({ param: 'ticks', unit: '', min: 0, max: 30000, step: 100, digits: 0 }, [r('distM', 'm', 3)], (ticks) => ({
    distM: encoderDistance(ticks, ENCODER_COUNTS_PER_REV, 0.08),
  })),
  'moving-avg': formulaModel(
    { param: 'samples', unit: '', min: 1, max: 16, step: 1, digits: 0 },
    [r('noiseCm', 'cm', 2), r('lagCm', 'cm', 1)],
    // On a robot at 1 m/s the lag in centimetres is a hundred times the delay in seconds.
    (n) => ({ noiseCm: SONAR_NOISE_CM / Math.sqrt(n), lagCm: averageLag(n, SONAR_RATE_HZ) * 100 }),
  ),
  hysteresis: formulaModel({ param: 'band', unit: 'cm', min: 0, max: 10, step: 0.5, digits: 1 }, [r('flipsPerS', 'perS', 2)], (band) => ({
    flipsPerS: falseFlipRate(band, SONAR_NOISE_CM, SONAR_RATE_HZ),
  })),
  'pid-kp': formulaModel({ param: 'kp', unit: '', min: 0.2, max: 10, step: 0.2, digits: 1 }, pdReadouts(), (kp) => ({ ...simulatePd(kp, 0) })),
  'pid-kd': formulaModel({ param: 'kd', unit: '', min: 0, max: 3, step: 0.1, digits: 1 }, pdReadouts(), (kd) => ({ ...simulatePd(8, kd) })),
  'turn-time': formulaModel({ param: 'time', unit: 's', min: 0, max: 3, step: 0.05, digits: 2 }, [r('turnDeg', 'deg', 0)], (s) => ({
    turnDeg: TURN_RATE_DEG_S * s,
  })),
  'gait-speed': formulaModel({ param: 'stepHz', unit: 'hz', min: 0.2, max: 3, step: 0.1, digits: 1 }, [r('speedMs', 'ms', 2)], (hz) => {
    const gait = lessonGait();
    return { speedMs: gaitSpeed(gait.stride, hz, gait.duty) };
  }),
  'gait-duty': formulaModel(
    { param: 'duty', unit: 'pct', min: 30, max: 90, step: 5, digits: 0 },
    [r('overlapPct', 'pct', 0), r('speedMs', 'ms', 2)],
    (pct) => {
      const duty = pct / 100;
      // At a fixed two steps a second.
      return { overlapPct: doubleSupport(duty) * 100, speedMs: gaitSpeed(lessonGait().stride, 2, duty) };
    },
  ),
  lever: formulaModel(
    { param: 'arm', unit: 'cm', min: 5, max: 30, step: 0.5, digits: 1 },
    [r('torqueNm', 'nm', 3), r('limitNm', 'nm', 2)],
    // A 0.2 kg load against a servo that holds 0.4 N·m.
    (cm) => ({ torqueNm: 0.2 * GRAVITY * (cm / 100), limitNm: 0.4 }),
  ),
  'lever-balance': formulaModel(
    { param: 'counterKg', unit: 'kg', min: 0, max: 2, step: 0.05, digits: 2 },
    [r('frontNm', 'nm', 2), r('backNm', 'nm', 2), r('reserveNm', 'nm', 2)],
    (kg) => {
      // About the front support: a 1 kg box 0.4 m ahead; behind it the 3 kg robot's centre of
      // mass at 0.1 m and the counterweight at 0.25 m.
      const frontNm = 1 * GRAVITY * 0.4;
      const backNm = (3 * 0.1 + kg * 0.25) * GRAVITY;
      return { frontNm, backNm, reserveNm: backNm - frontNm };
    },
  ),
  'grip-mu': formulaModel({ param: 'mu', unit: '', min: 0.1, max: 1.2, step: 0.01, digits: 2 }, holdReadouts(), (mu) => {
    // Two jaws squeezing a 0.8 kg box with 10 N.
    const holdN = jawHold(mu, 10);
    const weightN = 0.8 * GRAVITY;
    return { holdN, weightN, reserveN: holdN - weightN };
  }),
  'ik-2link': formulaModel({ param: 'reach', unit: 'cm', min: 5, max: 30, step: 0.5, digits: 1 }, [r('elbowDeg', 'deg', 1)], (reach) => {
    const bend = elbowBend(LINK_CM, LINK_CM, reach);
    return { elbowDeg: Number.isNaN(bend) ? NO_LAB_VALUE : bend };
  }),
  'ik-reach': formulaModel({ param: 'armLen', unit: 'cm', min: 10, max: 60, step: 1, digits: 0 }, [r('angleDeg', 'deg', 1)], (len) => ({
    // An arm no longer than the rise points straight up and still falls short.
    angleDeg: len <= RISE_CM ? 90 : Math.asin(RISE_CM / len) / DEG_TO_RAD,
  })),
};
