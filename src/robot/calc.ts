import { GRAVITY_MS2 } from '../core/physics/gravity';
import type { Blueprint } from './blueprint';
import { layoutBlueprint, type GetPart, type LaidPart } from './layout';
import { legGaitParams } from './legGait';
import type { PartDef, Vec3 } from './partTypes';
import type { Pose, Vec } from './pose';
import { convexHullXZ, hullEdgeDistance, supportPoints, tipAngleDeg, type PointXZ } from './supportPolygon';

/** m/s²: the weight of the design's mass. */
export const GRAVITY = GRAVITY_MS2;
/** The slope on which thrust and grip are checked. */
export const DESIGN_SLOPE_DEG = 20;
/** Plastic grip is half the asphalt grip. */
export const PLASTIC_GRIP_FACTOR = 0.5;
/** Average motor power as a share of the peak: robots spend most of a run well below stall. */
export const AVG_POWER_SHARE = 0.4;
/** Support points this close above the lowest point (m) touch the ground. */
export const GROUND_CONTACT_TOLERANCE = 0.004;
/** Share of a leg's own length taken by its hip block, as in the leg's collider. */
export const LEG_HIP_SHARE = 0.35;
/** Subtracted from a leg's reach (m) for the step it can climb. */
export const LEG_STEP_MARGIN_M = 0.005;
/** Friction coefficient of a driven part whose record gives none. */
export const DEFAULT_DRIVE_FRICTION = 0.5;

/** The static, pre-launch analysis of a blueprint; lengths in the robot frame of its layout. */
export interface CalcResult {
  /** The blueprint could be laid out. */
  valid: boolean;
  /** Laid parts; when not valid, the number of parts in the blueprint. */
  partCount: number;
  /** Part masses plus the motor and gearbox of every drive. */
  massKg: number;
  /** Centre of mass, m. */
  com: Vec3;
  /** Height of the lowest support point, m. */
  groundY: number;
  /** Centre of mass above `groundY`, m. */
  comHeightM: number;
  /** Parts with a support point within the ground tolerance of `groundY`. */
  contactParts: number;
  /** The support polygon has at least 3 corners and the centre of mass lies strictly inside it. */
  comInside: boolean;
  tipForwardDeg: number;
  tipBackDeg: number;
  /** Towards the weaker side. */
  tipSideDeg: number;
  /** Driven parts that touch the ground and have a rolling radius. */
  drivenContacts: number;
  /** Parts whose drive names a motor and a gearbox that both exist. */
  drivenTotal: number;
  /** No-load ground speed of the slowest driven contact. */
  maxSpeedMs: number;
  /** Driven legs among the driven contacts. */
  legContacts: number;
  /** Step height the driven legs can climb, m. */
  legStepM: number;
  /** Stall thrust summed over the driven contacts. */
  thrustN: number;
  /** Weight component along the design slope. */
  slopeNeedN: number;
  /** Mean friction coefficient of the driven contacts. */
  muDriven: number;
  /** Share of the contact parts that are driven, 0..1. */
  drivenWeightShare: number;
  /** Traction limit on asphalt on the design slope. */
  gripAsphaltN: number;
  /** Traction limit on plastic. */
  gripPlasticN: number;
  /** Every drive at its voltage-scaled stall, plus the sensors. */
  peakCurrentA: number;
  batteryMaxCurrentA: number;
  batteryWh: number;
  /** Voltage of the first battery with a non-zero voltage. */
  batteryV: number;
  avgPowerW: number;
  runTimeS: number;
  rangeM: number;
  /** Credits: part costs plus the motor and gearbox of every drive. */
  cost: number;
}

/** The result of a blueprint that cannot be laid out (its `partCount` is set per blueprint). */
export const EMPTY_CALC: Readonly<CalcResult> = Object.freeze({
  valid: false,
  partCount: 0,
  massKg: 0,
  com: Object.freeze([0, 0, 0]) as unknown as Vec3,
  groundY: 0,
  comHeightM: 0,
  contactParts: 0,
  comInside: false,
  tipForwardDeg: 0,
  tipBackDeg: 0,
  tipSideDeg: 0,
  drivenContacts: 0,
  drivenTotal: 0,
  maxSpeedMs: 0,
  legContacts: 0,
  legStepM: 0,
  thrustN: 0,
  slopeNeedN: 0,
  muDriven: 0,
  drivenWeightShare: 0,
  gripAsphaltN: 0,
  gripPlasticN: 0,
  peakCurrentA: 0,
  batteryMaxCurrentA: 0,
  batteryWh: 0,
  batteryV: 0,
  avgPowerW: 0,
  runTimeS: 0,
  rangeM: 0,
  cost: 0,
});

/**
 * Rolling radius of a driven part: a leg's equivalent radius with its foot, a wheel's radius, a
 * track's sprocket radius; 0 for anything else.
 */
export function driveRadius(def: PartDef, foot?: PartDef | null): number {
  if (def.category === 'leg') return legGaitParams(def, foot).roll;
  if (def.wheel) return def.wheel.radiusM;
  if (def.track) return def.track.sprocketRadiusM;
  return 0;
}

/** Friction coefficient of a driven part: the leg's sole, the wheel's or the track's. */
export function driveMu(def: PartDef, foot?: PartDef | null): number {
  if (def.category === 'leg') return legGaitParams(def, foot).mu;
  if (def.wheel) return def.wheel.friction;
  if (def.track) return def.track.friction;
  return DEFAULT_DRIVE_FRICTION;
}

/**
 * Where a laid part's own mass sits: the middle of its box, half its height out along its own +Y
 * from its rest position.
 */
export function massCentre(def: PartDef, rest: Pose, out: Vec = { x: 0, y: 0, z: 0 }): Vec {
  const { p, q } = rest;
  const hy = def.size[1] / 2;
  // The part's +Y axis turned by q, scaled by half its height.
  out.x = p.x + 2 * (q.x * q.y - q.z * q.w) * hy;
  out.y = p.y + (1 - 2 * (q.x * q.x + q.z * q.z)) * hy;
  out.z = p.z + 2 * (q.y * q.z + q.x * q.w) * hy;
  return out;
}

function emptyCalc(blueprint: Blueprint): CalcResult {
  const partCount = Array.isArray(blueprint?.parts) ? blueprint.parts.length : 0;
  return { ...EMPTY_CALC, com: [0, 0, 0], partCount };
}

function firstFoot(laid: readonly LaidPart[], entry: LaidPart): PartDef | null {
  if (entry.def.category !== 'leg') return null;
  for (const c of entry.children) if (laid[c].def.category === 'foot') return laid[c].def;
  return null;
}

/**
 * Estimates a design from the catalogue alone: mass and centre of mass, support polygon and tip
 * angles, speed, thrust and grip on the design slope, current, run time, range and cost. Pure;
 * never throws (a blueprint that cannot be laid out gives `EMPTY_CALC` with its part count).
 */
export function computeCalc(blueprint: Blueprint, getPart: GetPart): CalcResult {
  let laid: LaidPart[];
  try {
    laid = layoutBlueprint(blueprint, getPart);
  } catch {
    return emptyCalc(blueprint);
  }

  let massKg = 0;
  let mx = 0;
  let my = 0;
  let mz = 0;
  let cost = 0;
  let batteryWh = 0;
  let batteryMaxCurrentA = 0;
  let batteryV = 0;
  let sensorW = 0;
  const points: Vec[] = [];
  // Support points of part i are points[firstPoint[i]] up to points[firstPoint[i + 1]].
  const firstPoint = new Array<number>(laid.length + 1);
  const centre: Vec = { x: 0, y: 0, z: 0 };

  for (let i = 0; i < laid.length; i++) {
    const { inst, def, rest } = laid[i];
    let m = def.massKg;
    cost += def.cost;
    if (inst.drive) {
      const motor = getPart(inst.drive.motorId);
      const gearbox = getPart(inst.drive.gearboxId);
      if (motor) {
        m += motor.massKg;
        cost += motor.cost;
      }
      if (gearbox) {
        m += gearbox.massKg;
        cost += gearbox.cost;
      }
    }
    massCentre(def, rest, centre);
    massKg += m;
    mx += m * centre.x;
    my += m * centre.y;
    mz += m * centre.z;
    if (def.battery) {
      batteryWh += def.battery.capacityWh;
      batteryMaxCurrentA += def.battery.maxCurrentA;
      if (batteryV === 0 && def.battery.voltageV !== 0) batteryV = def.battery.voltageV;
    }
    if (def.sensor) sensorW += def.sensor.powerW;
    firstPoint[i] = points.length;
    supportPoints(def, rest.p, rest.q, points);
  }
  firstPoint[laid.length] = points.length;

  const com: Vec3 = massKg > 0 ? [mx / massKg, my / massKg, mz / massKg] : [0, 0, 0];

  let groundY = Infinity;
  for (const pt of points) if (pt.y < groundY) groundY = pt.y;
  if (groundY === Infinity) groundY = 0;

  const touchLimit = groundY + GROUND_CONTACT_TOLERANCE;
  const touches = new Array<boolean>(laid.length).fill(false);
  const ground: PointXZ[] = [];
  let contactParts = 0;
  for (let i = 0; i < laid.length; i++) {
    for (let k = firstPoint[i]; k < firstPoint[i + 1]; k++) {
      const pt = points[k];
      if (pt.y <= touchLimit) {
        touches[i] = true;
        ground.push({ x: pt.x, z: pt.z });
      }
    }
    if (touches[i]) contactParts++;
  }
  // A leg stands through its foot: it drives although its own box is off the ground.
  const standing = touches.slice();
  for (let i = 0; i < laid.length; i++) {
    if (standing[i] || laid[i].def.category !== 'leg') continue;
    if (laid[i].children.some((c) => touches[c] && laid[c].def.category === 'foot')) standing[i] = true;
  }

  const hull = convexHullXZ(ground);
  const comHeightM = com[1] - groundY;
  const forward = hullEdgeDistance(hull, com[0], com[2], 0, 1);
  const back = hullEdgeDistance(hull, com[0], com[2], 0, -1);
  const left = hullEdgeDistance(hull, com[0], com[2], 1, 0);
  const right = hullEdgeDistance(hull, com[0], com[2], -1, 0);
  const comInside = hull.length >= 3 && forward > 0 && back > 0 && left > 0 && right > 0;

  let drivenTotal = 0;
  let drivenContacts = 0;
  let legContacts = 0;
  let legStepMin = Infinity;
  let muSum = 0;
  let thrustN = 0;
  let maxSpeedMs = Infinity;
  let peakCurrentA = 0;
  for (let i = 0; i < laid.length; i++) {
    const entry = laid[i];
    const drive = entry.inst.drive;
    if (!drive) continue;
    const motor = getPart(drive.motorId)?.motor;
    const gearbox = getPart(drive.gearboxId)?.gearbox;
    if (!motor || !gearbox) continue;
    drivenTotal++;
    // A battery above the motor's rating drives it at its rating, not beyond.
    const k = batteryV > 0 ? Math.min(1, batteryV / motor.voltageV) : 0;
    peakCurrentA += motor.noLoadCurrentA + (motor.stallCurrentA - motor.noLoadCurrentA) * k;
    const foot = firstFoot(laid, entry);
    const r = driveRadius(entry.def, foot);
    if (!standing[i] || r <= 0) continue;
    drivenContacts++;
    muSum += driveMu(entry.def, foot);
    if (entry.def.category === 'leg') {
      legContacts++;
      const gait = legGaitParams(entry.def, foot);
      legStepMin = Math.min(legStepMin, gait.L - LEG_HIP_SHARE * gait.legL - LEG_STEP_MARGIN_M);
    }
    thrustN += (motor.stallTorqueNm * k * gearbox.ratio * gearbox.efficiency) / r;
    const speedMs = (((motor.noLoadRpm * 2 * Math.PI) / 60) * k * r) / gearbox.ratio;
    if (speedMs < maxSpeedMs) maxSpeedMs = speedMs;
  }
  if (maxSpeedMs === Infinity) maxSpeedMs = 0;
  if (batteryV > 0) peakCurrentA += sensorW / batteryV;

  const weightN = massKg * GRAVITY;
  const slope = (DESIGN_SLOPE_DEG * Math.PI) / 180;
  const slopeNeedN = weightN * Math.sin(slope);
  const muDriven = drivenContacts > 0 ? muSum / drivenContacts : 0;
  const drivenWeightShare = contactParts > 0 ? Math.min(1, drivenContacts / contactParts) : 0;
  const gripAsphaltN = muDriven * weightN * Math.cos(slope) * drivenWeightShare;
  const gripPlasticN = PLASTIC_GRIP_FACTOR * gripAsphaltN;

  // A battery without a current limit leaves the peak current as it is.
  const drawnA = batteryMaxCurrentA > 0 ? Math.min(peakCurrentA, batteryMaxCurrentA) : peakCurrentA;
  const avgPowerW = batteryV * drawnA * AVG_POWER_SHARE + sensorW;
  const runTimeS = batteryWh > 0 && avgPowerW > 0 ? (batteryWh * 3600) / avgPowerW : 0;

  return {
    valid: true,
    partCount: laid.length,
    massKg,
    com,
    groundY,
    comHeightM,
    contactParts,
    comInside,
    tipForwardDeg: tipAngleDeg(forward, comHeightM),
    tipBackDeg: tipAngleDeg(back, comHeightM),
    tipSideDeg: tipAngleDeg(Math.min(left, right), comHeightM),
    drivenContacts,
    drivenTotal,
    maxSpeedMs,
    legContacts,
    legStepM: legContacts > 0 ? Math.max(0, legStepMin) : 0,
    thrustN,
    slopeNeedN,
    muDriven,
    drivenWeightShare,
    gripAsphaltN,
    gripPlasticN,
    peakCurrentA,
    batteryMaxCurrentA,
    batteryWh,
    batteryV,
    avgPowerW,
    runTimeS,
    rangeM: runTimeS * maxSpeedMs,
    cost,
  };
}
