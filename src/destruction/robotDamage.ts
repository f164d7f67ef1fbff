import type { BreakRecord, DamagePart, HitBy, PiecePredicate, RobotDamageModel } from '../robot/damagePorts';
import type { PartDef } from '../robot/partTypes';

import { damageRecordOf, findDamageRecord, notifyRobotDamaged, type DamageCause, type DamageEvent, type DamageOwner } from './damageRecords';

// The records the simulation hands the model are its own; this module's users find them here too.
export type { BreakRecord, DamageCause, DamageEvent, DamageOwner, DamagePart, HitBy, PiecePredicate };

/** Load fraction of a part's limit from which bending and cracking begin. */
export const LOAD_DAMAGE_FROM = 0.7;
/** Bend angle (radians) reached at 100 % of the limit. */
export const BEND_MAX = 0.3;
/** Share of a battery's impact-speed tolerance that punctures it. */
export const BATTERY_SPEED_SHARE = 0.8;
/** Share of a battery's force limit that punctures it as a shock. */
export const BATTERY_FORCE_SHARE = 0.6;
/** Share of a punctured battery's capacity lost per second. */
export const LEAK_RATE = 0.02;
/** Share of the motor's mass that stores heat (the windings and the iron around them). */
export const MOTOR_HEAT_MASS_SHARE = 0.3;
/** Smallest torque factor of a hot motor. */
export const DERATE_FLOOR = 0.5;

const AMBIENT_C = 25;
/** J/(kg·K), roughly copper and steel. */
const SPECIFIC_HEAT = 450;
const COOLING_TAU_S = 60;
const DERATE_FROM_C = 130;
const DERATE_SPAN_K = 50;
const SMOKE_FROM_C = 110;
/** Below this duty the drive is taken as off: dividing by a near-zero duty would invent heat. */
const MIN_HEAT_DUTY = 0.02;
// Tiny growth is not worth a record write or a mesh update.
const BEND_STEP = 0.005;
const CRACK_STEP = 0.02;

/** How a part takes load damage: metal bends, plastic cracks, the rest shrugs it off. */
export type DamageMaterial = 'metal' | 'plastic' | 'other';

export interface DamageMotor {
  /** Piece index of the drive. */
  part: number;
  massKg: number;
  /** Winding resistance, ohms. */
  ohm: number;
  temp: number;
  /** The overheat was reported in this life. */
  hot: boolean;
}

/** Classifies a part for load damage and dent stiffness. */
export function damageMaterial(partDef: PartDef): DamageMaterial {
  const { id, category } = partDef;
  if (id.includes('plastic') || id === 'leg-s' || category === 'sensor' || category === 'cosmetic') return 'plastic';
  if (category === 'frame' || category === 'connector' || category === 'leg' || category === 'limb' || category === 'tool') {
    return 'metal';
  }
  return 'other';
}

/**
 * The damage of one simulated robot that does not tear parts off: bends, cracks, punctured and
 * leaking batteries, hot motors. What must outlive a respawn goes straight into the damage
 * record of the robot's name, and a new model restores it from there.
 */
export class RobotDamage implements RobotDamageModel {
  owner: DamageOwner;
  readonly robotName: string;
  readonly parts: readonly DamagePart[];
  /** Radians, 0..0.3. */
  readonly bend: Float32Array;
  /** Three per piece: the unit bending axis in the part's own frame. */
  readonly bendAxis: Float32Array;
  /** 0..1. */
  readonly crack: Float32Array;
  /** 1 for a punctured battery. */
  readonly punctured: Uint8Array;
  /** Motor temperature, °C; 0 for pieces without a motor. */
  readonly motorC: Float32Array;
  /** Torque factor of the piece's motor, 0.5..1. */
  readonly derate: Float32Array;
  /** Wh the piece's battery has lost. */
  readonly leaked: Float32Array;
  readonly mat: readonly DamageMaterial[];
  readonly motors: DamageMotor[] = [];
  readonly list: DamageEvent[] = [];
  seenBreaks = 0;
  readonly totalKg: number;
  attached: PiecePredicate = () => true;
  flat: PiecePredicate = () => false;
  snapped: PiecePredicate = () => false;

  constructor(owner: DamageOwner, robotName: string, parts: readonly DamagePart[]) {
    this.owner = owner;
    this.robotName = robotName;
    this.parts = parts;
    const n = parts.length;
    this.bend = new Float32Array(n);
    this.bendAxis = new Float32Array(n * 3);
    this.crack = new Float32Array(n);
    this.punctured = new Uint8Array(n);
    this.motorC = new Float32Array(n);
    this.derate = new Float32Array(n).fill(1);
    this.leaked = new Float32Array(n);
    this.mat = parts.map((p) => damageMaterial(p.def));
    this.totalKg = parts.reduce((sum, p) => sum + p.massKg, 0);

    const record = findDamageRecord(robotName);
    if (!record) return;
    parts.forEach((p, i) => {
      const bend = record.bend.get(p.uid);
      if (bend) {
        this.bend[i] = bend[0];
        this.bendAxis.set([bend[1], bend[2], bend[3]], i * 3);
      }
      this.crack[i] = record.crack.get(p.uid) ?? 0;
      if (p.def.battery && record.punctured.has(p.uid)) this.punctured[i] = 1;
    });
  }

  /** Ties the integrity and leak rules to the simulation's piece state. */
  bind(attached: PiecePredicate, flat: PiecePredicate, snapped?: PiecePredicate): void {
    this.attached = attached;
    this.flat = flat;
    if (snapped) this.snapped = snapped;
  }

  /** Registers the motor of a drive; -1 when the part cannot be a motor of the heat model. */
  addMotor(pieceIndex: number, motorDef: PartDef | null | undefined): number {
    const motor = motorDef?.motor;
    if (!motorDef || !motor || !(motor.stallCurrentA > 0)) return -1;
    this.motors.push({
      part: pieceIndex,
      massKg: motorDef.massKg,
      ohm: motor.voltageV / motor.stallCurrentA,
      temp: AMBIENT_C,
      hot: false,
    });
    this.motorC[pieceIndex] = AMBIENT_C;
    return this.motors.length - 1;
  }

  /**
   * One near-limit load sample of a piece's connection (fractions of its limits). Above the limit
   * the simulation breaks the part instead, so only 0.7..1 does anything here.
   */
  load(
    pieceIndex: number,
    forceFraction: number,
    torqueFraction: number,
    axisX: number,
    axisY: number,
    axisZ: number,
    timeS: number,
  ): void {
    const s = Math.max(forceFraction, torqueFraction);
    if (!(s >= LOAD_DAMAGE_FROM && s <= 1)) return;
    const c = (s - LOAD_DAMAGE_FROM) / (1 - LOAD_DAMAGE_FROM);
    const mat = this.mat[pieceIndex];
    const uid = this.parts[pieceIndex].uid;
    if (mat === 'metal' && torqueFraction >= forceFraction) {
      const before = this.bend[pieceIndex];
      const target = BEND_MAX * c;
      if (!(target > before + BEND_STEP)) return;
      this.bend[pieceIndex] = target;
      const length = Math.hypot(axisX, axisY, axisZ);
      const k = length > 0 ? 1 / length : 0;
      const ax = axisX * k;
      const ay = axisY * k;
      const az = axisZ * k;
      this.bendAxis[pieceIndex * 3] = ax;
      this.bendAxis[pieceIndex * 3 + 1] = ay;
      this.bendAxis[pieceIndex * 3 + 2] = az;
      damageRecordOf(this.robotName).bend.set(uid, [target, ax, ay, az]);
      if (before === 0) this.emit(pieceIndex, 'bend', torqueFraction, 1, timeS);
    } else if (mat === 'plastic') {
      const before = this.crack[pieceIndex];
      if (!(c > before + CRACK_STEP)) return;
      this.crack[pieceIndex] = c;
      damageRecordOf(this.robotName).crack.set(uid, c);
      if (before === 0) this.emit(pieceIndex, 'crack', s, 1, timeS);
    }
  }

  /** A hit on a battery piece; true when this call punctured it. Both tests are strict. */
  hitBattery(
    pieceIndex: number,
    impactSpeedMs: number,
    shockForceN: number,
    forceLimitN: number,
    timeS: number,
    hitBy?: HitBy,
  ): boolean {
    const part = this.parts[pieceIndex];
    if (this.punctured[pieceIndex] || !part.def.battery) return false;
    const speedLimit = BATTERY_SPEED_SHARE * part.impactMs;
    const forceLimit = BATTERY_FORCE_SHARE * forceLimitN;
    const bySpeed = impactSpeedMs > speedLimit;
    if (!bySpeed && !(forceLimitN > 0 && shockForceN > forceLimit)) return false;
    this.punctured[pieceIndex] = 1;
    damageRecordOf(this.robotName).punctured.add(part.uid);
    if (bySpeed) this.emit(pieceIndex, 'battery', impactSpeedMs, speedLimit, timeS, hitBy);
    else this.emit(pieceIndex, 'battery', shockForceN, forceLimit, timeS, hitBy);
    return true;
  }

  /** Wh lost in this step by every punctured battery still on the robot; each stops once empty. */
  leakWh(dt: number): number {
    let total = 0;
    for (let i = 0; i < this.parts.length; i++) {
      if (!this.punctured[i] || !this.attached(i)) continue;
      const capacity = this.parts[i].def.battery?.capacityWh ?? 0;
      const amount = Math.min(capacity - this.leaked[i], LEAK_RATE * capacity * dt);
      if (amount > 0) {
        this.leaked[i] += amount;
        total += amount;
      }
    }
    return total;
  }

  /**
   * Heats the motor by its winding losses and cools it toward ambient; returns its torque
   * factor. `currentA` is the battery-side current of a pulse-width drive, so the winding carries
   * current / |duty| for the share |duty| of the time.
   */
  heat(motorIndex: number, currentA: number, duty: number, dt: number, timeS: number): number {
    const m = this.motors[motorIndex];
    if (!m) return 1;
    const u = Math.abs(duty);
    const powerW = u > MIN_HEAT_DUTY ? (currentA * currentA * m.ohm) / u : 0;
    const capacityJK = MOTOR_HEAT_MASS_SHARE * m.massKg * SPECIFIC_HEAT;
    m.temp += ((powerW - (capacityJK / COOLING_TAU_S) * (m.temp - AMBIENT_C)) / capacityJK) * dt;
    this.motorC[m.part] = m.temp;
    const d =
      m.temp > DERATE_FROM_C
        ? Math.max(DERATE_FLOOR, 1 - ((1 - DERATE_FLOOR) * (m.temp - DERATE_FROM_C)) / DERATE_SPAN_K)
        : 1;
    this.derate[m.part] = d;
    if (m.temp > DERATE_FROM_C && !m.hot) {
      m.hot = true;
      this.emit(m.part, 'overheat', m.temp, DERATE_FROM_C, timeS);
    }
    return d;
  }

  /** Turns the simulation's break records that are new since the last call into events. */
  syncBreaks(breakRecords: readonly BreakRecord[]): void {
    for (let i = this.seenBreaks; i < breakRecords.length; i++) {
      const r = breakRecords[i];
      const cause: DamageCause =
        r.kind === 'tire' ? 'tire' : r.cause === 'impact' ? 'impact' : r.cause === 'shock' ? 'shock' : 'joint';
      let value: number;
      let limit: number;
      if (cause === 'impact') {
        value = r.impactMs ?? 0;
        limit = r.impactLimitMs ?? 0;
      } else if (r.byTorque) {
        value = r.torqueNm;
        limit = r.breakTorqueNm;
      } else {
        value = r.forceN;
        limit = r.breakForceN;
      }
      this.push(this.event(r.uid, r.partId, cause, value, limit, r.timeS, r.hitBy));
    }
    this.seenBreaks = breakRecords.length;
  }

  /** A punctured battery smokes until it is empty; a motor smokes above 110 °C. */
  smoking(pieceIndex: number): boolean {
    if (this.punctured[pieceIndex]) {
      const capacity = this.parts[pieceIndex].def.battery?.capacityWh ?? 0;
      if (this.leaked[pieceIndex] < capacity) return true;
    }
    return this.motorC[pieceIndex] > SMOKE_FROM_C;
  }

  /**
   * 0..1: each attached piece scores its remaining health, weighted by mass over the robot's
   * whole mass, so a torn-off part lowers the figure by its mass share.
   */
  integrity(): number {
    if (!(this.totalKg > 0)) return 1;
    let sum = 0;
    for (let i = 0; i < this.parts.length; i++) {
      if (!this.attached(i)) continue;
      const score =
        1 -
        (0.5 * this.bend[i]) / BEND_MAX -
        0.5 * this.crack[i] -
        (this.punctured[i] ? 0.6 : 0) -
        0.6 * (1 - this.derate[i]) -
        (this.flat(i) ? 0.2 : 0) -
        (this.snapped(i) ? 0.5 : 0);
      sum += this.parts[i].massKg * Math.max(0, score);
    }
    return Math.min(1, Math.max(0, sum / this.totalKg));
  }

  /** Every event of this life, oldest first: the list itself, which only grows. */
  events(): readonly DamageEvent[] {
    return this.list;
  }

  emit(pieceIndex: number, cause: DamageCause, value: number, limit: number, timeS: number, hitBy?: HitBy): void {
    const part = this.parts[pieceIndex];
    this.push(this.event(part.uid, part.def.id, cause, value, limit, timeS, hitBy));
  }

  push(event: DamageEvent): void {
    this.list.push(event);
    notifyRobotDamaged(event);
  }

  private event(
    uid: string,
    partId: string,
    cause: DamageCause,
    value: number,
    limit: number,
    timeS: number,
    hitBy: HitBy | undefined,
  ): DamageEvent {
    const event: DamageEvent = { robot: this.owner, robotName: this.robotName, uid, partId, cause, value, limit, timeS };
    if (hitBy !== undefined) event.hitBy = hitBy;
    return event;
  }
}

// ---- The models of the live robots -----------------------------------------------------------

const damageModels = new WeakMap<readonly unknown[], RobotDamage>();

/** Ties a robot's damage model to its pieces array, where the recorder and the effects look it up. */
export function setDamageModel(pieces: readonly unknown[], model: RobotDamage): void {
  damageModels.set(pieces, model);
}

export function getDamageModel(pieces: readonly unknown[]): RobotDamage | null {
  return damageModels.get(pieces) ?? null;
}
