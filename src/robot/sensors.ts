import type { Physics, PhysicsWorld } from '../core/physics/physics';
import type { GetPart } from './layout';
import { NoiseRng, noiseSeed } from './noiseRng';
import type { PartDef, SensorKind, SensorSpec } from './partTypes';
import { UP, conjugateQuat, identityQuat, inverseRotateVec, mulQuat, rotateVec, vec, type Quat, type Vec } from './pose';
import { isSensorKind, sensorChannels, type SensorChannel } from './sensorChannels';
import { SensorRays } from './sensorRays';

export type { SensorChannel, SensorField, SensorUnit } from './sensorChannels';
export { SENSOR_CHANNEL_PREFIX, SENSOR_KIND_CHANNELS } from './sensorChannels';

/** Half-angle of the sonar's cone of rays, degrees. */
export const SONAR_CONE_HALF_ANGLE = 7.5;
/** A sonar ray whose surface turns more than 60° away from it (|n·ray| below cos 60°) echoes elsewhere. */
export const SONAR_MIN_FACING = 0.5;
/** Rays of the part "sensor-sonar": the axis, four at the cone's edge and four diagonals inside it. */
export const SONAR_RAY_COUNT = 9;
/** The part whose range reading is a cone of rays rather than one beam. */
export const SONAR_PART_ID = 'sensor-sonar';
/** No range reading is shorter than this, m, even against a wall. */
export const MIN_RANGE_READING_M = 0.02;
/** The line sensor always looks at least this far down its axis, m. */
export const MIN_LINE_REACH_M = 0.05;
/** Encoder steps per turn of its wheel. */
export const ENCODER_COUNTS_PER_REV = 4096;
/** Standard deviation of the IMU's initial yaw-rate bias, deg/s. */
export const IMU_BIAS_STD = 0.02;
/** Random walk of the IMU's yaw-rate bias, deg/s per √s. */
export const IMU_BIAS_WALK = 0.004;
/** The IMU's yaw rate is this many times noisier than its angles. */
export const IMU_RATE_NOISE_FACTOR = 5;
/** A bumper reads 1 when something is this close to its end, m. */
export const TOUCH_REACH_M = 0.015;
/** Air temperature when the zone gives none, °C. */
export const DEFAULT_AMBIENT_C = 20;
/** The robot's own bodies are looked up again after this many updates (broken-off pieces drop out). */
export const OWN_BODY_REFRESH_UPDATES = 30;
/** Slowest sample rate a sensor runs at, Hz: a rate of 0 would never sample. */
const MIN_RATE_HZ = 0.1;
/** A sample falls due this much before its period is quite full, s, against rounding in summed steps. */
const SAMPLE_SLACK_S = 1e-9;
const DEG = 180 / Math.PI;
const ENCODER_STEP_RAD = (2 * Math.PI) / ENCODER_COUNTS_PER_REV;

/** One piece of a robot as its sensors see it: a view of the simulated robot's piece. */
export interface SensorPiece {
  readonly uid: string;
  readonly def: PartDef;
  /** World position; may be a scratch record that the next call overwrites. */
  position(): Vec;
  /** World rotation; for an attached wheel it includes the wheel's spin about its +Y. */
  rotation(): Quat;
  /** True once the piece has broken off. */
  detached(): boolean;
}

/** What the sensors read of a simulated robot: its pieces in layout order, the root first. */
export interface SensorRobot {
  readonly pieces: ReadonlyArray<SensorPiece>;
}

export interface SensorSuiteOptions {
  /** The ground surface name at a world point; a line sensor reads 1 over "line". Absent: it reads 0. */
  surfaceAt?: (x: number, z: number) => string;
  /** Air temperature the temperature sensors report (plus noise), °C; default 20. */
  ambientC?: number;
  /** Seed of every sensor's noise: one seed and one run give the same readings. */
  seed: number;
}

/** A robot's simulated sensors as a flat list of named channels, read by index. */
export interface SensorSuite {
  /** In read order: sensor pieces in piece order, within one sensor its fields. */
  readonly channels: readonly SensorChannel[];
  /** The channel's index, or −1 when the robot has no such channel. */
  channelIndex(name: string): number;
  /** The channel's current value, held between its sensor's samples; 0 for an index that names no channel. */
  read(index: number): number;
  /** Once per physics step, before the robot's own step. */
  update(dt: number): void;
  /** Switches the robot's light; every light channel follows at once. */
  setLight(on: boolean): void;
  readonly lightOn: boolean;
  /** Forgets the robot's bodies and the name index; later updates do nothing. */
  dispose(): void;
}

interface ImuState {
  started: boolean;
  headingDeg: number;
  /** Heading change summed since the first sample, never wrapped. */
  yawDeg: number;
  driftDeg: number;
  biasDegS: number;
}

interface EncoderState {
  wheel: SensorPiece | null;
  radiusM: number;
  /** +1 when the wheel's axle points to the robot's left, so both sides count forward rolling as positive. */
  sign: number;
  /** The wheel's rotation relative to the frame piece at the last sample. */
  rel: Quat;
  angleRad: number;
  quantRad: number;
}

interface Sensor {
  readonly piece: SensorPiece;
  readonly kind: SensorKind;
  readonly spec: SensorSpec;
  /** Index of its first channel. */
  readonly first: number;
  readonly periodS: number;
  /** Time gathered toward the next sample; infinite until the first. */
  gatheredS: number;
  lastSampleS: number;
  readonly noise: NoiseRng;
  readonly rangeM: number;
  /** Ray directions in the part frame. */
  readonly rays: readonly Vec[];
  readonly imu: ImuState | null;
  readonly enc: EncoderState | null;
}

const FORWARD: Readonly<Vec> = Object.freeze(vec(0, 0, 1));
const LEFT: Readonly<Vec> = Object.freeze(vec(1, 0, 0));

const AXIS_RAYS: readonly Vec[] = Object.freeze([Object.freeze(vec(0, 1, 0))]);

/** The sonar cone: its axis, four rays on the cone at ±7.5° and four diagonals at 0.7 of that angle. */
const SONAR_RAYS: readonly Vec[] = (() => {
  const edge = SONAR_CONE_HALF_ANGLE / DEG;
  const inner = (0.7 * SONAR_CONE_HALF_ANGLE) / DEG;
  const se = Math.sin(edge);
  const ce = Math.cos(edge);
  const s = Math.sin(inner) / Math.SQRT2;
  const ci = Math.cos(inner);
  return Object.freeze(
    [
      vec(0, 1, 0),
      vec(se, ce, 0),
      vec(-se, ce, 0),
      vec(0, ce, se),
      vec(0, ce, -se),
      vec(s, ci, s),
      vec(s, ci, -s),
      vec(-s, ci, s),
      vec(-s, ci, -s),
    ].map((v) => Object.freeze(v)),
  );
})();

function wrapDeg(a: number): number {
  return a - 360 * Math.round(a / 360);
}

function wrapRad(a: number): number {
  return a - 2 * Math.PI * Math.round(a / (2 * Math.PI));
}

function copyQuat(q: Quat, out: Quat = identityQuat()): Quat {
  out.x = q.x;
  out.y = q.y;
  out.z = q.z;
  out.w = q.w;
  return out;
}

/**
 * Builds the sensor suite of a robot: one sensor per piece of category sensor that has a sensor
 * record (taken from the catalogue by the part's id, else from the piece's own definition), each with
 * its channels, its sample period, and its own noise stream seeded from the suite seed and its piece index.
 */
export function createSensorSuite(
  physics: Physics,
  world: PhysicsWorld,
  robot: SensorRobot,
  getPart: GetPart,
  options: SensorSuiteOptions,
): SensorSuite {
  return new RobotSensorSuite(physics, world, robot, getPart, options);
}

class RobotSensorSuite implements SensorSuite {
  readonly channels: readonly SensorChannel[];
  private readonly values: Float64Array;
  private readonly index = new Map<string, number>();
  private readonly sensors: Sensor[] = [];
  private readonly pieces: ReadonlyArray<SensorPiece>;
  /** The piece whose attitude the IMU reports and against which encoders measure wheel turns. */
  private readonly frame: SensorPiece | null;
  private readonly rays: SensorRays;
  private readonly surfaceAt: ((x: number, z: number) => string) | null;
  private readonly ambientC: number;
  private timeS = 0;
  private ownCountdown = 0;
  private light = false;
  private disposed = false;
  // Scratch for per-sample maths, so that updates allocate nothing.
  private readonly origin = vec();
  private readonly dir = vec();
  private readonly tmp = vec();
  private readonly qa = identityQuat();
  private readonly qb = identityQuat();

  constructor(physics: Physics, world: PhysicsWorld, robot: SensorRobot, getPart: GetPart, options: SensorSuiteOptions) {
    this.pieces = robot.pieces;
    this.rays = new SensorRays(physics, world);
    this.surfaceAt = options.surfaceAt ?? null;
    this.ambientC = options.ambientC ?? DEFAULT_AMBIENT_C;
    this.frame = this.pieces.find((p) => p.def.category === 'frame') ?? this.pieces[0] ?? null;

    const channels: SensorChannel[] = [];
    const counts = new Map<SensorKind, number>();
    this.pieces.forEach((piece, pieceIndex) => {
      if (piece.def.category !== 'sensor') return;
      const spec = (getPart(piece.def.id) ?? piece.def).sensor;
      // A mod part may name a kind no sensor simulates: it gets no channels rather than wrong ones.
      if (!spec || !isSensorKind(spec.kind)) return;
      const kind = spec.kind;
      const n = (counts.get(kind) ?? 0) + 1;
      counts.set(kind, n);
      const first = channels.length;
      channels.push(...sensorChannels(kind, n, piece.uid, piece.def.id));
      const noise = new NoiseRng(noiseSeed(options.seed, pieceIndex));
      this.sensors.push({
        piece,
        kind,
        spec,
        first,
        periodS: 1 / Math.max(spec.rateHz, MIN_RATE_HZ),
        gatheredS: Infinity,
        lastSampleS: 0,
        noise,
        rangeM: spec.rangeM ?? 0,
        rays: piece.def.id === SONAR_PART_ID ? SONAR_RAYS : AXIS_RAYS,
        imu:
          kind === 'imu'
            ? { started: false, headingDeg: 0, yawDeg: 0, driftDeg: 0, biasDegS: noise.gauss() * IMU_BIAS_STD }
            : null,
        enc: kind === 'encoder' ? this.encoderState(piece) : null,
      });
    });

    this.channels = channels;
    this.values = new Float64Array(channels.length);
    channels.forEach((c, i) => {
      this.index.set(c.name, i);
      if (c.kind === 'range') this.values[i] = Infinity;
    });
  }

  get lightOn(): boolean {
    return this.light;
  }

  channelIndex(name: string): number {
    return this.index.get(name) ?? -1;
  }

  read(index: number): number {
    return this.values[index] ?? 0;
  }

  setLight(on: boolean): void {
    this.light = on;
    const v = on ? 1 : 0;
    for (const s of this.sensors) {
      // A lamp that broke off keeps its last reading, like every other lost sensor.
      if (s.kind === 'light' && !s.piece.detached()) this.values[s.first] = v;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.rays.forget();
    this.index.clear();
  }

  update(dt: number): void {
    if (this.disposed) return;
    this.timeS += dt;
    if (this.rays.ownBodyCount === 0 || --this.ownCountdown <= 0) {
      this.rays.refreshOwnBodies(this.pieces);
      this.ownCountdown = OWN_BODY_REFRESH_UPDATES;
    }
    for (const s of this.sensors) {
      if (s.piece.detached()) continue;
      s.gatheredS += dt;
      if (s.gatheredS + SAMPLE_SLACK_S < s.periodS) continue;
      const first = s.gatheredS === Infinity;
      const intervalS = first ? dt : this.timeS - s.lastSampleS;
      // One sample per due period; a sensor that fell behind starts afresh instead of catching up.
      s.gatheredS = first ? 0 : s.gatheredS - s.periodS;
      if (s.gatheredS > s.periodS) s.gatheredS = 0;
      s.lastSampleS = this.timeS;
      this.sample(s, intervalS);
    }
  }

  private sample(s: Sensor, dtS: number): void {
    const v = this.values;
    const std = s.spec.noiseStd;
    switch (s.kind) {
      case 'range': {
        const d = this.nearestHit(s, s.rangeM, s.rays.length > 1);
        v[s.first] = d === Infinity ? Infinity : Math.max(MIN_RANGE_READING_M, d + s.noise.gauss() * std);
        break;
      }
      case 'imu':
        this.sampleImu(s, dtS);
        break;
      case 'encoder':
        this.sampleEncoder(s, dtS);
        break;
      case 'line': {
        const hit = this.nearestHit(s, Math.max(s.rangeM, MIN_LINE_REACH_M), false) !== Infinity;
        let reading = hit && this.surfaceAt !== null && this.surfaceAt(this.rays.hitX, this.rays.hitZ) === 'line' ? 1 : 0;
        if (std > 0 && s.noise.next() < std) reading = 1 - reading;
        v[s.first] = reading;
        break;
      }
      case 'touch':
        v[s.first] = this.nearestHit(s, TOUCH_REACH_M, false) !== Infinity ? 1 : 0;
        break;
      case 'temperature':
        v[s.first] = this.ambientC + s.noise.gauss() * std;
        break;
      case 'light':
        v[s.first] = this.light ? 1 : 0;
        break;
    }
  }

  /**
   * The nearest distance along the sensor's rays, from its far end, at most maxM; infinite when nothing
   * is hit. With `facingOnly` a ray counts only where it meets its surface within 60° of the normal.
   * After a single ray the hit point stays in `rays.hitX`, `rays.hitZ`.
   */
  private nearestHit(s: Sensor, maxM: number, facingOnly: boolean): number {
    const piece = s.piece;
    const p = piece.position();
    const px = p.x;
    const py = p.y;
    const pz = p.z;
    const q = copyQuat(piece.rotation(), this.qa);
    this.tmp.x = 0;
    this.tmp.y = piece.def.size[1];
    this.tmp.z = 0;
    rotateVec(q, this.tmp, this.origin);
    this.origin.x += px;
    this.origin.y += py;
    this.origin.z += pz;
    let best = Infinity;
    for (const local of s.rays) {
      rotateVec(q, local, this.dir);
      if (!this.rays.cast(this.origin, this.dir, maxM, facingOnly)) continue;
      if (facingOnly && this.rays.facing < SONAR_MIN_FACING) continue;
      if (this.rays.distM < best) best = this.rays.distM;
    }
    return best;
  }

  private sampleImu(s: Sensor, dtS: number): void {
    const imu = s.imu!;
    const v = this.values;
    const std = s.spec.noiseStd;
    const q = this.frame!.rotation();
    const f = rotateVec(q, FORWARD, this.dir);
    const fx = f.x;
    const fy = f.y;
    const fz = f.z;
    const side = rotateVec(q, LEFT, this.tmp);
    // Turning to the left (about +Y) swings +Z towards +X, so the heading grows.
    const headingDeg = Math.atan2(fx, fz) * DEG;
    if (!imu.started) {
      imu.started = true;
      imu.headingDeg = headingDeg;
    }
    const turnDeg = wrapDeg(headingDeg - imu.headingDeg);
    imu.headingDeg = headingDeg;
    imu.yawDeg += turnDeg;
    imu.biasDegS += s.noise.gauss() * IMU_BIAS_WALK * Math.sqrt(dtS);
    imu.driftDeg += imu.biasDegS * dtS;
    const pitchDeg = Math.asin(Math.min(1, Math.max(-1, fy))) * DEG;
    const rollDeg = Math.asin(Math.min(1, Math.max(-1, side.y))) * DEG;
    v[s.first] = imu.yawDeg + imu.driftDeg + s.noise.gauss() * std;
    v[s.first + 1] = pitchDeg + s.noise.gauss() * std;
    v[s.first + 2] = rollDeg + s.noise.gauss() * std;
    v[s.first + 3] = (dtS > 0 ? turnDeg / dtS : 0) + imu.biasDegS + s.noise.gauss() * IMU_RATE_NOISE_FACTOR * std;
  }

  private sampleEncoder(s: Sensor, dtS: number): void {
    const enc = s.enc!;
    const v = this.values;
    if (enc.wheel === null || enc.wheel.detached()) {
      v[s.first + 1] = 0;
      return;
    }
    const rel = this.relativeRotation(enc.wheel, this.qb);
    const step = mulQuat(conjugateQuat(enc.rel, this.qa), rel, this.qa);
    enc.angleRad += wrapRad(2 * Math.atan2(step.y, step.w)) * enc.sign;
    copyQuat(rel, enc.rel);
    const a = Math.round((enc.angleRad + s.noise.gauss() * s.spec.noiseStd) / ENCODER_STEP_RAD) * ENCODER_STEP_RAD;
    v[s.first] = a * DEG;
    v[s.first + 1] = dtS > 0 ? ((a - enc.quantRad) / dtS) * DEG : 0;
    v[s.first + 2] = a * enc.radiusM;
    enc.quantRad = a;
  }

  /** (frame rotation)⁻¹·(piece rotation): the piece's turn as seen from the frame piece. */
  private relativeRotation(piece: SensorPiece, out: Quat): Quat {
    const fq = conjugateQuat(this.frame!.rotation(), this.qa);
    return mulQuat(fq, piece.rotation(), out);
  }

  /** An encoder measures the wheel nearest to it (the first of equals), from its pose at build. */
  private encoderState(piece: SensorPiece): EncoderState {
    const p = piece.position();
    const ex = p.x;
    const ey = p.y;
    const ez = p.z;
    let wheel: SensorPiece | null = null;
    let bestSq = Infinity;
    for (const other of this.pieces) {
      if (other.def.category !== 'wheel') continue;
      const w = other.position();
      const dSq = (w.x - ex) ** 2 + (w.y - ey) ** 2 + (w.z - ez) ** 2;
      if (dSq < bestSq) {
        bestSq = dSq;
        wheel = other;
      }
    }
    if (wheel === null) return { wheel, radiusM: 0, sign: 1, rel: identityQuat(), angleRad: 0, quantRad: 0 };
    const axle = rotateVec(wheel.rotation(), UP, vec());
    const axleInFrame = inverseRotateVec(this.frame!.rotation(), axle, vec());
    return {
      wheel,
      radiusM: wheel.def.wheel?.radiusM ?? wheel.def.size[0] / 2,
      sign: axleInFrame.x >= 0 ? 1 : -1,
      rel: this.relativeRotation(wheel, identityQuat()),
      angleRad: 0,
      quantRad: 0,
    };
  }
}
