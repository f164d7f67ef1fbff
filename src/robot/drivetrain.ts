import type { LaidPart } from './layout';
import type { GearboxSpec, MotorSpec } from './partTypes';
import type { Vec } from './pose';
import type { DriveUnit, DrivetrainState, SimRobot } from './simRecords';

export type { DriveUnit };

/** Hubs closer than this to the robot's middle plane drive neither side, m. */
const SIDE_DEAD_BAND_M = 0.001;
/** Fixed number of halvings that find the common command scale under the battery's current limit. */
const CURRENT_LIMIT_ROUNDS = 20;

/** Where a drive sits and what it turns. */
export interface DriveMount {
  part: number;
  /** Index of the `ContactWheel` it drives. */
  tire: number;
  /** Spin axis of that wheel and its hub, in the root frame. */
  axis: Vec;
  hub: Vec;
  rimR: number;
  /** Multiplies the gearbox ratio (a track's sprocket against its rolling radius). */
  ratioFactor: number;
}

/** A fresh, enabled drive of `motor` behind `gearbox` on a battery of `batteryV` volts. */
export function createDriveUnit(motor: MotorSpec, gearbox: GearboxSpec, batteryV: number, at: DriveMount): DriveUnit {
  const noLoadOmega = (motor.noLoadRpm * 2 * Math.PI) / 60;
  const ratio = gearbox.ratio * at.ratioFactor;
  const eta = gearbox.efficiency;
  return {
    part: at.part,
    tire: at.tire,
    side: at.hub.x > SIDE_DEAD_BAND_M ? 1 : at.hub.x < -SIDE_DEAD_BAND_M ? -1 : 0,
    sign: at.axis.x >= 0 ? 1 : -1,
    stallTorque: motor.stallTorqueNm,
    stallCurrent: motor.stallCurrentA,
    noLoadCurrent: motor.noLoadCurrentA,
    voltage: motor.voltageV,
    noLoadOmega,
    ratio,
    eta,
    damping: noLoadOmega > 0 ? (motor.stallTorqueNm * ratio * ratio * eta) / noLoadOmega : 0,
    maxTorque: 2 * motor.stallTorqueNm * ratio * eta,
    rimR: at.rimR,
    vScale: motor.voltageV > 0 ? Math.min(1, batteryV / motor.voltageV) : 0,
    enabled: true,
    u: 0,
    uEff: 0,
    torque: 0,
    current: 0,
    iCap: 0,
    tauCap: 0,
    shared: false,
    cEff: 0,
    motor: -1,
  };
}

/**
 * Makes the drive of a laid part, or returns −1 when it has none. Fails with
 * "Привод <uid>: <id> не мотор" / "не редуктор" when the ids name no such part.
 */
export function addDrive(
  sim: SimRobot,
  piece: number,
  laid: LaidPart,
  axis: Vec,
  hub: Vec,
  rimR: number,
  ratioFactor: number,
  tire: number,
): number {
  const drive = laid.inst.drive;
  if (!drive) return -1;
  const motor = sim.getPart(drive.motorId)?.motor;
  if (!motor) throw new Error(`Привод ${laid.inst.uid}: ${drive.motorId} не мотор`);
  const gearbox = sim.getPart(drive.gearboxId)?.gearbox;
  if (!gearbox) throw new Error(`Привод ${laid.inst.uid}: ${drive.gearboxId} не редуктор`);
  sim.drives.push(createDriveUnit(motor, gearbox, sim.battery.voltageV, { part: piece, tire, axis, hub, rimR, ratioFactor }));
  return sim.drives.length - 1;
}

/** Current in A that a drive draws at command u with its wheel spinning at omega (rad/s). */
export function motorCurrent(d: DriveUnit, u: number, omega: number): number {
  if (u === 0) return 0;
  const target = (d.sign * u * d.vScale * d.noLoadOmega) / d.ratio;
  let tau = d.damping * (target - omega);
  if (tau > d.maxTorque) tau = d.maxTorque;
  else if (tau < -d.maxTorque) tau = -d.maxTorque;
  return currentAtTorque(d, u, tau);
}

/** Current in A that a drive draws at command u while it delivers `wheelTorqueNm` at the wheel. */
function currentAtTorque(d: DriveUnit, u: number, wheelTorqueNm: number): number {
  const tauM = Math.abs(wheelTorqueNm) / (d.ratio * d.eta);
  return Math.abs(u) * (d.noLoadCurrent + ((d.stallCurrent - d.noLoadCurrent) * tauM) / d.stallTorque);
}

function clamp1(x: number): number {
  return x < -1 ? -1 : x > 1 ? 1 : Number.isNaN(x) ? 0 : x;
}

function demandAt(sim: SimRobot, scale: number): number {
  let sum = 0;
  for (const d of sim.drives) {
    if (d.u !== 0) sum += motorCurrent(d, d.u * scale, sim.wheels[d.tire].omega);
  }
  return sum;
}

/**
 * Turns the drive command into per-drive commands under the battery's current limit and sets
 * every driven wheel's motor terms for the contact solve.
 */
export function driveCommands(sim: SimRobot): void {
  const { drives, wheels, battery } = sim;
  const T = clamp1(sim.input.throttle);
  const S = clamp1(sim.input.steer);
  const left = clamp1(T - S);
  const right = clamp1(T + S);
  const energy = battery.wh > 0 && battery.voltageV > 0;
  for (const d of drives) {
    d.u = !energy || !d.enabled ? 0 : d.side > 0 ? left : d.side < 0 ? right : T;
  }
  const Imax = battery.maxCurrentA;
  if (Imax > 0 && demandAt(sim, 1) > Imax) {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < CURRENT_LIMIT_ROUNDS; i++) {
      const mid = (lo + hi) / 2;
      if (demandAt(sim, mid) > Imax) hi = mid;
      else lo = mid;
    }
    for (const d of drives) d.u *= lo;
  }
  let sum = 0;
  for (const d of drives) {
    d.iCap = d.u === 0 ? 0 : motorCurrent(d, d.u, wheels[d.tire].omega);
    sum += d.iCap;
  }
  // Shared leg drives add their terms onto a cleared wheel.
  for (const wi of sim.legWheels) {
    const w = wheels[wi];
    w.motorC = 0;
    w.motorTarget = 0;
    w.motorCap = 0;
  }
  const derate = sim.damage.derate;
  for (const d of drives) {
    d.uEff = d.u * d.vScale;
    const target = (d.sign * d.uEff * d.noLoadOmega) / d.ratio;
    const on = energy && d.enabled;
    let cap = d.maxTorque;
    if (on && d.u !== 0 && Imax > 0 && sum > 0) {
      const share = (d.iCap * Imax) / sum;
      const span = d.stallCurrent - d.noLoadCurrent;
      if (span > 0) {
        const tauS = ((share / Math.abs(d.u) - d.noLoadCurrent) / span) * d.stallTorque;
        cap = Math.min(cap, Math.max(0, tauS * d.ratio * d.eta));
      }
    }
    const k = derate[d.part];
    d.tauCap = cap * k;
    const w = wheels[d.tire];
    if (!d.shared) {
      d.cEff = on ? d.damping * k : 0;
      w.motorC = d.cEff;
      w.motorTarget = on ? target : 0;
      w.motorCap = on ? cap * k : 0;
    } else if (on) {
      d.cEff = d.damping * k;
      const c = w.motorC + d.cEff;
      w.motorTarget = c > 0 ? (w.motorTarget * w.motorC + target * d.cEff) / c : 0;
      w.motorC = c;
      w.motorCap += cap * k;
    } else {
      d.cEff = 0;
    }
  }
}

/** Torque and current each drive delivered in the solve, then the battery's current, power and energy. */
export function drivePower(sim: SimRobot, dt: number): void {
  const { battery, wheels } = sim;
  let I = 0;
  for (const d of sim.drives) {
    d.torque = 0;
    d.current = 0;
    if (!d.enabled || battery.wh <= 0) continue;
    const w = wheels[d.tire];
    let tw = w.torque;
    // A shared wheel's torque splits by the damping each drive put on it.
    if (d.shared) tw = w.motorC > 0 && d.u !== 0 ? (tw * d.cEff) / w.motorC : 0;
    d.torque = d.sign * tw;
    d.current = d.u === 0 ? 0 : currentAtTorque(d, d.u, tw);
    I += d.current;
  }
  battery.currentA = I;
  if (battery.wh > 0) {
    battery.powerW = battery.voltageV * I + Math.max(0, battery.sensorW);
    battery.wh = Math.max(0, battery.wh - (battery.powerW * dt) / 3600);
  } else {
    battery.powerW = 0;
  }
}

/** Traction, grip, stall force and the battery's current limit, over the enabled drives. */
export function drivetrainReport(sim: SimRobot, out: DrivetrainState): DrivetrainState {
  let traction = 0;
  let stall = 0;
  let demand = 0;
  for (const d of sim.drives) {
    if (!d.enabled) continue;
    if (d.rimR > 0) {
      traction += Math.abs(d.torque) / d.rimR;
      stall += (d.stallTorque * d.vScale * d.ratio * d.eta) / d.rimR;
    }
    demand += (d.u === 0 ? 1 : Math.abs(d.u)) * d.stallCurrent;
  }
  let grip = 0;
  const recs = sim.solver.contacts;
  const n = sim.solver.count();
  for (let i = 0; i < n; i++) {
    const r = recs[i];
    if (sim.wheels[r.tire].active) grip += (r.mu * r.lN) / sim.lastDt;
  }
  const Imax = sim.battery.maxCurrentA;
  const limited = Imax > 0 && Imax < demand;
  out.tractionN = traction;
  out.gripN = grip;
  out.stallForceN = stall;
  out.batteryLimited = limited;
  out.currentLimitA = limited ? Imax : demand;
  return out;
}
