import { clamp } from '../core/math/mathUtils';
import type { Blueprint } from '../robot/blueprint';
import type { GetPart } from '../robot/layout';
import type { MotorSpec } from '../robot/partTypes';
import type { Telemetry } from '../robot/simRecords';

/*
 * What the robot's drive sounds like, as plain functions of its telemetry: the motor's whine, brush whir
 * and gear whine from the drivetrain, the tyres' noise and squeal from the ground, and the one-shot
 * events (impacts, low battery) detected from frame to frame.
 */

/** The drivetrain figures that shape the motor sound of one robot design. */
export interface RobotSoundProfile {
  /** Driven parts with a motor; 0 leaves only the tyres to be heard. */
  motors: number;
  /** 0..1 from the mean motor power: bigger motors sound lower. */
  size: number;
  /** Mean gear ratio. */
  ratio: number;
  /** Mean driven radius, m. */
  rimRadiusM: number;
  /** Sum of the motors' stall currents, A. */
  stallCurrentA: number;
  /** Mean no-load speed, rpm. */
  noLoadRpm: number;
}

export const DEFAULT_SOUND_PROFILE: Readonly<RobotSoundProfile> = {
  motors: 2,
  size: 0.3,
  ratio: 30,
  rimRadiusM: 0.04,
  stallCurrentA: 4.4,
  noLoadRpm: 6000,
};

/** A driven part without a wheel or a track turns as if on a 4 cm rim. */
const DEFAULT_RIM_M = 0.04;

export interface MotorSoundState {
  /** Motor shaft speed, rev/s. */
  shaftRps: number;
  /** Pitch of the motor whine, Hz. */
  freq: number;
  /** Centre of its band-pass, Hz. */
  cutoff: number;
  gearFreq: number;
  gearGain: number;
  gain: number;
  brushGain: number;
  /** 0..1: how hard the motor labours for its speed. */
  strain: number;
}

export interface TyreSoundState {
  gain: number;
  hiPass: number;
  loPass: number;
  squeal: number;
  squealFreq: number;
}

/** The ground kinds the drive sound knows. */
export type TyreSurface = 'asphalt' | 'grass' | 'sand' | 'plastic' | 'dirt';

export interface TyreSurfaceSound {
  hiPass: number;
  loPass: number;
  /** The low-pass opens by this much per m/s, up to 5 m/s. */
  perMs: number;
  gain: number;
  /** How much the tyres squeal when they slip. */
  squeal: number;
  squealHz: number;
}

export const TYRE_SURFACES: Readonly<Record<TyreSurface, TyreSurfaceSound>> = {
  asphalt: { hiPass: 1100, loPass: 4500, perMs: 400, gain: 0.7, squeal: 1, squealHz: 950 },
  grass: { hiPass: 2600, loPass: 8000, perMs: 300, gain: 0.55, squeal: 0.08, squealHz: 900 },
  sand: { hiPass: 700, loPass: 3000, perMs: 250, gain: 0.8, squeal: 0, squealHz: 800 },
  plastic: { hiPass: 1300, loPass: 3200, perMs: 200, gain: 0.5, squeal: 0.85, squealHz: 1700 },
  dirt: { hiPass: 650, loPass: 2600, perMs: 200, gain: 0.75, squeal: 0.05, squealHz: 700 },
};

/** A motor's peak mechanical power, W: half its stall torque at half its no-load speed. */
export function motorPeakPowerW(motor: MotorSpec): number {
  return (motor.stallTorqueNm * motor.noLoadRpm * Math.PI) / 30 / 4;
}

/** The size figure of a motor power: 0 at 1 W, 1 from about 501 W, on a logarithmic scale. */
export function motorSoundSize(powerW: number): number {
  return clamp(Math.log10(Math.max(1, powerW)) / 2.7, 0, 1);
}

/** The drive-sound profile of a design, from the motors, gearboxes and rims of its driven parts. */
export function robotSoundProfile(blueprint: Blueprint, getPart: GetPart): RobotSoundProfile {
  let motors = 0;
  let power = 0;
  let ratio = 0;
  let radius = 0;
  let stall = 0;
  let rpm = 0;
  for (const placed of blueprint.parts) {
    if (!placed.drive) continue;
    const motor = getPart(placed.drive.motorId)?.motor;
    if (!motor) continue;
    const part = getPart(placed.partId);
    motors++;
    power += motorPeakPowerW(motor);
    ratio += getPart(placed.drive.gearboxId)?.gearbox?.ratio ?? 1;
    radius += part?.wheel?.radiusM ?? part?.track?.sprocketRadiusM ?? DEFAULT_RIM_M;
    stall += motor.stallCurrentA;
    rpm += motor.noLoadRpm;
  }
  if (motors === 0) return { ...DEFAULT_SOUND_PROFILE, motors: 0 };
  return {
    motors,
    size: motorSoundSize(power / motors),
    ratio: ratio / motors,
    rimRadiusM: Math.max(0.005, radius / motors),
    stallCurrentA: Math.max(0.1, stall),
    noLoadRpm: rpm / motors,
  };
}

/** The drive figures the sound reads of the telemetry. */
export type DriveTelemetry = Pick<Telemetry, 'wheelSpeedMs' | 'motorCurrentA' | 'speedMs' | 'slipPct'>;

/** The motor's voice for the present wheel speed and current. */
export function motorSoundModel(t: DriveTelemetry, profile: RobotSoundProfile): MotorSoundState {
  if (profile.motors <= 0) return { shaftRps: 0, freq: 0, cutoff: 0, gearFreq: 0, gearGain: 0, gain: 0, brushGain: 0, strain: 0 };
  const { size, ratio } = profile;
  const shaftRps = ((Math.abs(t.wheelSpeedMs) / profile.rimRadiusM) * ratio) / (2 * Math.PI);
  const speed = clamp(shaftRps / Math.max(1, profile.noLoadRpm / 60), 0, 1.2);
  const load = clamp(Math.abs(t.motorCurrentA) / profile.stallCurrentA, 0, 1);
  const strain = clamp(2.2 * load - 0.8 * speed, 0, 1);
  const idleHz = 180 - 40 * size;
  const fullHz = 900 - 400 * size;
  const freq = clamp((idleHz + (fullHz - idleHz) * Math.min(1, speed) ** 0.8) * (1 - 0.06 * strain), 140, 1000);
  const cutoff = clamp(freq * (1.6 + 0.6 * strain), 250, 2400);
  const gain = clamp(0.3 * Math.sqrt(speed) + 0.75 * Math.sqrt(load), 0, 1) * (0.6 + 0.4 * size);
  const brushGain = Math.min(1, Math.sqrt(speed)) * (0.5 + 0.3 * (1 - size));
  let gearFreq = 0;
  let gearGain = 0;
  // A direct drive has no gear teeth to whine.
  if (ratio > 1.01) {
    gearFreq = clamp(12 * shaftRps, 0, 5200);
    gearGain = gearFreq < 300 ? 0 : clamp(Math.sqrt(speed) * (0.4 + 0.6 * load), 0, 1) * clamp(Math.log10(ratio) / 2, 0.2, 1) * 0.6;
  }
  return { shaftRps, freq, cutoff, gearFreq, gearGain, gain, brushGain, strain };
}

function surfaceSound(surface: string): TyreSurfaceSound {
  return Object.hasOwn(TYRE_SURFACES, surface) ? TYRE_SURFACES[surface as TyreSurface] : TYRE_SURFACES.asphalt;
}

/** Slip above this share, %, makes tyres squeal. */
const SQUEAL_SLIP_PCT = 30;
/** Tyres squeal only while the robot or its wheels move faster than this, m/s. */
const SQUEAL_MIN_SPEED_MS = 0.15;

/** The tyres' rolling noise and squeal on a ground kind (asphalt when unknown). */
export function tyreSoundModel(t: DriveTelemetry, surface: string): TyreSoundState {
  const row = surfaceSound(surface);
  const v = Math.max(Math.abs(t.speedMs), 0.5 * Math.abs(t.wheelSpeedMs));
  const slip = Math.abs(t.slipPct);
  const moving = Math.abs(t.wheelSpeedMs) > SQUEAL_MIN_SPEED_MS || Math.abs(t.speedMs) > SQUEAL_MIN_SPEED_MS;
  return {
    gain: clamp(v / 3, 0, 1) ** 0.7 * row.gain,
    hiPass: row.hiPass,
    loPass: row.loPass + row.perMs * clamp(v, 0, 5),
    squeal: slip > SQUEAL_SLIP_PCT && moving ? row.squeal * clamp((slip - SQUEAL_SLIP_PCT) / 50, 0, 1) : 0,
    squealFreq: row.squealHz * (1 + clamp((slip - SQUEAL_SLIP_PCT) / 200, 0, 0.35)),
  };
}

/** Hears hits in the body's speed and tilt from frame to frame. */
export class ImpactDetector {
  /** A change of speed below this, m/s², is driving, not a hit. */
  static readonly ACCEL_MIN = 15;
  /** A tilt rate below this, °/s, is a tip, not a hit. */
  static readonly TILT_RATE_MIN = 400;
  /** After a hit the next is heard no sooner than this, s: one crash rattles for a few frames. */
  static readonly COOLDOWN_S = 0.3;

  private prevSpeed: number | null = null;
  private prevTilt: number | null = null;
  private cooldown = 0;

  /** The strength 0..1 of a hit between the last frame and this one, 0 for none. */
  update(dt: number, speed: number, tilt: number): number {
    if (dt <= 0) return 0;
    this.cooldown = Math.max(0, this.cooldown - dt);
    const [lastSpeed, lastTilt] = [this.prevSpeed, this.prevTilt];
    this.prevSpeed = speed;
    this.prevTilt = tilt;
    if (lastSpeed === null || lastTilt === null || this.cooldown > 0) return 0;
    const u = Math.max(
      (Math.abs(speed - lastSpeed) / dt - ImpactDetector.ACCEL_MIN) / 120,
      (Math.abs(tilt - lastTilt) / dt - ImpactDetector.TILT_RATE_MIN) / 900,
    );
    if (u <= 0) return 0;
    this.cooldown = ImpactDetector.COOLDOWN_S;
    return clamp(0.15 + u, 0.15, 1);
  }

  reset(): void {
    this.prevSpeed = null;
    this.prevTilt = null;
    this.cooldown = 0;
  }
}

/** Beeps once when the battery falls below 10 %, then every 8 s; an empty battery is silent. */
export class LowBatteryBeeper {
  readonly thresholdPct = 10;
  readonly periodS = 8;
  private timer = 0;
  private armed = true;

  /** Whether to beep now. */
  update(dt: number, pct: number): boolean {
    if (pct >= this.thresholdPct || pct <= 0) {
      this.armed = true;
      this.timer = 0;
      return false;
    }
    if (this.armed) {
      this.armed = false;
      this.timer = 0;
      return true;
    }
    this.timer += dt;
    // Frame times do not add up to exactly 8 s; a microsecond short still counts.
    if (this.timer < this.periodS - 1e-6) return false;
    this.timer = 0;
    return true;
  }
}
