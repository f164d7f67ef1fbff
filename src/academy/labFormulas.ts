import { GRAVITY } from '../robot/calc';
import { requirePart } from '../robot/partsRegistry';
import type { MotorSpec } from '../robot/partTypes';
import { SONAR_CONE_HALF_ANGLE } from '../robot/sensors';

/*
 * The small physics formulas the lab models compute their readouts from, and the two reference
 * motors of the lessons. Pure functions of numbers: angles in degrees unless a name says radians,
 * lengths in metres, masses in kg.
 */

export const RPM_TO_RAD_S = (2 * Math.PI) / 60;
export const DEG_TO_RAD = Math.PI / 180;
/** m/s, in air at room temperature. */
export const SPEED_OF_SOUND_MS = 343;

function motorOf(partId: string): MotorSpec {
  const motor = requirePart(partId).motor;
  if (!motor) throw new Error(`Деталь ${partId} не мотор`);
  return motor;
}

/** The small motor of the lessons; read from the catalogue at every call, so a mod's change shows. */
export function smallLabMotor(): MotorSpec {
  return motorOf('motor-rs370');
}

/** The big motor of the lessons. */
export function bigLabMotor(): MotorSpec {
  return motorOf('motor-rs550');
}

/** N·m on the linear torque–speed line at that duty; speeds in rad/s. */
export function motorTorque(duty: number, stallTorqueNm: number, noLoadRadS: number, speedRadS: number): number {
  return duty * stallTorqueNm - (stallTorqueNm / noLoadRadS) * speedRadS;
}

/** A, growing linearly with the torque from the no-load current to the stall current. */
export function motorCurrent(torqueNm: number, stallTorqueNm: number, noLoadCurrentA: number, stallCurrentA: number): number {
  return noLoadCurrentA + ((stallCurrentA - noLoadCurrentA) * Math.abs(torqueNm)) / stallTorqueNm;
}

/** N at the rim of a wheel of radius r through a gearbox of ratio n and efficiency η. */
export function rimForce(stallTorqueNm: number, ratio: number, efficiency: number, radiusM: number): number {
  return (stallTorqueNm * ratio * efficiency) / radiusM;
}

/** m/s of the rim at the motor's no-load speed. */
export function rimSpeed(noLoadRpm: number, ratio: number, radiusM: number): number {
  return ((noLoadRpm * RPM_TO_RAD_S) / ratio) * radiusM;
}

/** N: the weight's pull down the slope. */
export function slopePull(massKg: number, slopeDeg: number): number {
  return massKg * GRAVITY * Math.sin(slopeDeg * DEG_TO_RAD);
}

/** N: the weight's push into the slope. */
export function slopeNormal(massKg: number, slopeDeg: number): number {
  return massKg * GRAVITY * Math.cos(slopeDeg * DEG_TO_RAD);
}

export function frictionForce(mu: number, normalN: number): number {
  return mu * normalN;
}

/** The tilt at which a centre of mass h above the ground passes over a support edge b away. */
export function tipAngle(halfBaseM: number, comHeightM: number): number {
  if (halfBaseM <= 0) return 0;
  // A centre of mass on the ground would divide by zero: it tips just short of 90°.
  return Math.atan2(halfBaseM, Math.max(comHeightM, 1e-6)) / DEG_TO_RAD;
}

/** s a battery of E Wh lasts at P W; 0 without a draw. */
export function runTimeSeconds(energyWh: number, powerW: number): number {
  return powerW <= 0 ? 0 : (energyWh * 3600) / powerW;
}

/** s for a sound to reach something d away and come back. */
export function echoTime(distanceM: number): number {
  return (2 * distanceM) / SPEED_OF_SOUND_MS;
}

/** m: width of the sonar's cone at that distance. */
export function coneWidth(distanceM: number): number {
  return 2 * distanceM * Math.tan(SONAR_CONE_HALF_ANGLE * DEG_TO_RAD);
}

/** Pa under a mass on a contact area; infinite on no area. */
export function groundPressure(massKg: number, areaM2: number): number {
  return areaM2 <= 0 ? Infinity : (massKg * GRAVITY) / areaM2;
}

/** How far from the vertical below the axle a wheel meets the edge of a step; 90 once the step reaches the axle. */
export function stepEdgeAngle(radiusM: number, stepM: number): number {
  if (stepM >= radiusM) return 90;
  return Math.acos((radiusM - stepM) / radiusM) / DEG_TO_RAD;
}

/** Distance of a point shifted by s along the b axis from the diagonal of the rectangle of half sizes a and b. */
export function diagonalMargin(a: number, b: number, shift: number): number {
  return (a * shift) / Math.hypot(a, b);
}

/** m/s of a walk with that stride, step frequency and duty factor. */
export function gaitSpeed(strideM: number, stepHz: number, duty: number): number {
  return (strideM * stepHz) / duty;
}

/** Share of the gait cycle in which both leg groups stand; negative when there is a phase with none down. */
export function doubleSupport(duty: number): number {
  return 2 * duty - 1;
}

/** N: the hold of two jaws squeezing with F. */
export function jawHold(mu: number, squeezeN: number): number {
  return 2 * mu * squeezeN;
}

/** The tilt an accelerometer at rest reads from its two axes. */
export function tiltFromAccel(ax: number, az: number): number {
  return Math.atan2(ax, az) / DEG_TO_RAD;
}

/** m rolled for that many encoder ticks. */
export function encoderDistance(ticks: number, countsPerRev: number, wheelDiameterM: number): number {
  return (ticks / countsPerRev) * Math.PI * wheelDiameterM;
}

/** s: the delay of an N-sample moving average. */
export function averageLag(samples: number, rateHz: number): number {
  return (samples - 1) / (2 * rateHz);
}

/**
 * The standard normal distribution function (Abramowitz and Stegun 26.2.17, error below 7.5e-8).
 * At 0 it gives 0.5000000005.
 */
export function normalCdf(x: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const q =
    0.3989422804014327 *
    Math.exp((-x * x) / 2) *
    t *
    (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  // Negative zero counts as x ≥ 0.
  return x < 0 ? q : 1 - q;
}

/** Samples a second whose noise lies beyond half the band on one side: false flips of a threshold rule. */
export function falseFlipRate(bandWidth: number, noiseStd: number, rateHz: number): number {
  return rateHz * normalCdf(-bandWidth / (2 * Math.max(noiseStd, 1e-9)));
}

/** The bend between two links of lengths a and b that reach d (0 when straight); NaN out of reach. */
export function elbowBend(a: number, b: number, reach: number): number {
  const c = (reach * reach - a * a - b * b) / (2 * a * b);
  if (c < -1 - 1e-12 || c > 1 + 1e-12) return NaN;
  return Math.acos(Math.min(1, Math.max(-1, c))) / DEG_TO_RAD;
}
