/**
 * The recent history of one attempt: the last minute of telemetry at 10 Hz and the last ten seconds
 * of every piece's pose at 30 Hz. The failure analysis explains a failed run from the telemetry, the
 * debrief draws it, and the replay plays the poses back. The recorder also measures the body speed
 * from the root piece's displacement, which the fail watch uses to tell a stuck robot.
 */
import { getDamageModel } from '../destruction/index';
import type { DamageCause, DamageEvent } from '../destruction/index';
import type { PartDef } from '../robot/partTypes';
import type { BreakEvent, DriveCommand, DrivetrainState, Telemetry } from '../robot/simRecords';

/** The channels of a telemetry row, in column order; each name is also a key of a `RunSnapshot`. */
export const TELEMETRY_CHANNELS = [
  't',
  'speed',
  'wheelSpeed',
  'slip',
  'tilt',
  'current',
  'currentLimit',
  'traction',
  'grip',
  'stallForce',
  'battery',
  'power',
  'throttle',
  'batteryLimited',
] as const;
export type TelemetryChannel = (typeof TELEMETRY_CHANNELS)[number];

const CH = Object.fromEntries(TELEMETRY_CHANNELS.map((name, i) => [name, i])) as Record<TelemetryChannel, number>;
const CHANNEL_COUNT = TELEMETRY_CHANNELS.length;

/** Telemetry rows per second. */
export const TELEMETRY_HZ = 10;
/** Rows kept: 60 s at 10 Hz. */
export const TELEMETRY_ROWS = 600;
/** Pose frames per second. */
export const POSE_HZ = 30;
/** Frames kept: 10 s at 30 Hz. */
export const POSE_FRAMES = 300;
/** Numbers per piece in a pose frame: position x, y, z, rotation x, y, z, w, detached flag. */
export const POSE_STRIDE = 8;
// Six steps of 1/60 s must count as a full 0.1 s although their float sum falls just short.
const SAMPLE_TOLERANCE_S = 1e-9;

/** The damage causes the debrief lists beside the break events. */
const KEPT_DAMAGE: ReadonlySet<DamageCause> = new Set<DamageCause>(['battery', 'overheat', 'bend', 'crack']);

interface Vec3 {
  x: number;
  y: number;
  z: number;
}

interface Quat4 {
  x: number;
  y: number;
  z: number;
  w: number;
}

/** One robot piece as the recorder reads it. */
export interface RecordedPiece {
  readonly uid: string;
  readonly def: PartDef;
  readonly paint?: string;
  position(): Vec3;
  rotation(): Quat4;
  detached(): boolean;
}

export interface RunRecorderOptions {
  /** The robot's pieces; piece 0 is the root. */
  pieces: ReadonlyArray<RecordedPiece>;
  telemetry(): Telemetry;
  /** The command that drives the robot at this step. */
  input(): DriveCommand;
  drivetrain?(out: DrivetrainState): DrivetrainState;
  /** The robot's break events, oldest first. */
  breakEvents?(): ReadonlyArray<BreakEvent>;
}

/** A damage event of the robot as a snapshot keeps it. */
export type RecordedDamage = Pick<DamageEvent, 'uid' | 'partId' | 'cause' | 'value' | 'limit' | 'timeS' | 'hitBy'>;

/** What `snapshot()` copies out: the telemetry rows oldest first, one array per channel, and the events. */
export type RunSnapshot = {
  hz: number;
  /** Rows held. */
  n: number;
  massKg: number;
  /** Every break of the robot since it was built, not only those inside the telemetry window. */
  breaks: BreakEvent[];
  damage: RecordedDamage[];
} & Record<TelemetryChannel, Float32Array>;

/**
 * One piece of a replay clip: the live piece's identity and look, posed by the clip. Its position and
 * rotation are records the next seek overwrites.
 */
export type ReplayPiece = RecordedPiece;

/** The recorded poses played back: seek to a time and read the pieces. */
export interface ReplayClip {
  /** Seconds from the oldest frame to the newest. */
  readonly duration: number;
  /** The recorder's clock at the oldest frame, s: where the clip lies among the telemetry rows. */
  readonly startS: number;
  readonly pieces: ReadonlyArray<ReplayPiece>;
  /** Poses the pieces as recorded `timeS` seconds after the oldest frame (clamped to the clip). */
  seek(timeS: number): void;
  /** Piece 0's position in the current pose, one reused record. */
  rootPosition(): Vec3;
}

export class RunRecorder {
  private readonly o: RunRecorderOptions;
  private readonly pieceCount: number;
  private readonly rows = new Float32Array(TELEMETRY_ROWS * CHANNEL_COUNT);
  private rowHead = 0;
  private rowCount = 0;
  private readonly frames: Float32Array;
  private frameHead = 0;
  private frameCount = 0;
  /** The clock at the newest frame, s. */
  private frameT = 0;
  private clock = 0;
  private rowAcc = 0;
  private frameAcc = 0;
  private speed = 0;
  private prevX = 0;
  private prevZ = 0;
  private prevT = -1;
  private mass = 0;
  private readonly drive: DrivetrainState = {
    tractionN: 0,
    gripN: 0,
    stallForceN: 0,
    currentLimitA: 0,
    batteryLimited: false,
  };

  constructor(options: RunRecorderOptions) {
    this.o = options;
    this.pieceCount = options.pieces.length;
    this.frames = new Float32Array(POSE_FRAMES * this.pieceCount * POSE_STRIDE);
  }

  /** Seconds since construction or the last reset. */
  get time(): number {
    return this.clock;
  }

  get telemetryCount(): number {
    return this.rowCount;
  }

  get poseCount(): number {
    return this.frameCount;
  }

  /** The root's horizontal displacement over the last telemetry interval, per second, m/s. */
  get bodySpeed(): number {
    return this.speed;
  }

  /** The robot's mass at the last row written, kg (0 before the first). */
  get massKg(): number {
    return this.mass;
  }

  /** Advances the clock by dt and writes at most one pose frame and one telemetry row. */
  step(dt: number): void {
    const first = this.rowCount === 0 && this.frameCount === 0;
    this.clock += dt;
    this.frameAcc += dt;
    this.rowAcc += dt;
    const framePeriod = 1 / POSE_HZ;
    if (first || this.frameAcc >= framePeriod - SAMPLE_TOLERANCE_S) {
      this.frameAcc = first ? 0 : this.frameAcc - framePeriod;
      this.writeFrame();
    }
    const rowPeriod = 1 / TELEMETRY_HZ;
    if (first || this.rowAcc >= rowPeriod - SAMPLE_TOLERANCE_S) {
      this.rowAcc = first ? 0 : this.rowAcc - rowPeriod;
      this.writeRow();
    }
  }

  /** Empties both rings and zeroes the clock; the next step counts as the first sample again. */
  reset(): void {
    this.rowHead = 0;
    this.rowCount = 0;
    this.frameHead = 0;
    this.frameCount = 0;
    this.frameT = 0;
    this.clock = 0;
    this.rowAcc = 0;
    this.frameAcc = 0;
    this.speed = 0;
    this.prevT = -1;
  }

  private writeRow(): void {
    const o = this.o;
    const tm = o.telemetry();
    const command = o.input();
    const dr = o.drivetrain ? o.drivetrain(this.drive) : null;

    const root = this.pieceCount > 0 ? o.pieces[0].position() : null;
    if (root && this.prevT >= 0 && this.clock > this.prevT) {
      this.speed = Math.hypot(root.x - this.prevX, root.z - this.prevZ) / (this.clock - this.prevT);
    } else {
      // No earlier root sample to measure against: the robot's own speed stands in, as it reports it.
      this.speed = tm.speedMs;
    }
    if (root) {
      this.prevX = root.x;
      this.prevZ = root.z;
      this.prevT = this.clock;
    }

    const r = this.rows;
    const at = this.rowHead * CHANNEL_COUNT;
    r[at + CH.t] = this.clock;
    r[at + CH.speed] = this.speed;
    r[at + CH.wheelSpeed] = Math.abs(tm.wheelSpeedMs);
    r[at + CH.slip] = tm.slipPct;
    r[at + CH.tilt] = tm.tiltDeg;
    r[at + CH.current] = tm.motorCurrentA;
    r[at + CH.currentLimit] = dr ? dr.currentLimitA : 0;
    r[at + CH.traction] = dr ? dr.tractionN : 0;
    r[at + CH.grip] = dr ? dr.gripN : 0;
    r[at + CH.stallForce] = dr ? dr.stallForceN : 0;
    r[at + CH.battery] = tm.batteryPct;
    r[at + CH.power] = tm.powerW;
    r[at + CH.throttle] = command.throttle;
    r[at + CH.batteryLimited] = dr && dr.batteryLimited ? 1 : 0;
    this.mass = tm.massKg;

    this.rowHead = (this.rowHead + 1) % TELEMETRY_ROWS;
    if (this.rowCount < TELEMETRY_ROWS) this.rowCount++;
  }

  private writeFrame(): void {
    const f = this.frames;
    let at = this.frameHead * this.pieceCount * POSE_STRIDE;
    const pieces = this.o.pieces;
    for (let i = 0; i < this.pieceCount; i++) {
      const piece = pieces[i];
      const p = piece.position();
      f[at] = p.x;
      f[at + 1] = p.y;
      f[at + 2] = p.z;
      const q = piece.rotation();
      f[at + 3] = q.x;
      f[at + 4] = q.y;
      f[at + 5] = q.z;
      f[at + 6] = q.w;
      f[at + 7] = piece.detached() ? 1 : 0;
      at += POSE_STRIDE;
    }
    this.frameHead = (this.frameHead + 1) % POSE_FRAMES;
    if (this.frameCount < POSE_FRAMES) this.frameCount++;
    this.frameT = this.clock;
  }

  /** The telemetry rows oldest first and the robot's events, copied out. */
  snapshot(): RunSnapshot {
    const n = this.rowCount;
    const start = (this.rowHead - n + TELEMETRY_ROWS) % TELEMETRY_ROWS;
    const channels = {} as Record<TelemetryChannel, Float32Array>;
    for (const name of TELEMETRY_CHANNELS) channels[name] = new Float32Array(n);
    for (let k = 0; k < n; k++) {
      const at = ((start + k) % TELEMETRY_ROWS) * CHANNEL_COUNT;
      for (let c = 0; c < CHANNEL_COUNT; c++) channels[TELEMETRY_CHANNELS[c]][k] = this.rows[at + c];
    }
    const breaks = this.o.breakEvents ? this.o.breakEvents().map((b) => ({ ...b })) : [];
    const damage: RecordedDamage[] = [];
    for (const e of getDamageModel(this.o.pieces)?.events() ?? []) {
      if (!KEPT_DAMAGE.has(e.cause)) continue;
      const copy: RecordedDamage = { uid: e.uid, partId: e.partId, cause: e.cause, value: e.value, limit: e.limit, timeS: e.timeS };
      if (e.hitBy !== undefined) copy.hitBy = e.hitBy;
      damage.push(copy);
    }
    return { hz: TELEMETRY_HZ, n, massKg: this.mass, breaks, damage, ...channels };
  }

  /** The recorded poses oldest first, as a clip seeked to its start. */
  replay(): ReplayClip {
    const stride = this.pieceCount * POSE_STRIDE;
    const count = this.frameCount;
    const start = (this.frameHead - count + POSE_FRAMES) % POSE_FRAMES;
    const buffer = new Float32Array(count * stride);
    for (let k = 0; k < count; k++) {
      const from = ((start + k) % POSE_FRAMES) * stride;
      buffer.set(this.frames.subarray(from, from + stride), k * stride);
    }
    const startS = count > 0 ? this.frameT - (count - 1) / POSE_HZ : 0;
    const clip = new RecordedClip(this.o.pieces.slice(0, this.pieceCount), buffer, count, startS);
    clip.seek(0);
    return clip;
  }
}

/**
 * The robot's figures as the row at `index` of a snapshot holds them: what the HUD shows of a moment of
 * the run. Figures the rows do not keep read 0 (the torque) or as the whole snapshot has them (the mass);
 * the parts broken are not told by a row.
 */
export function telemetryAt(snapshot: RunSnapshot, index: number): Telemetry {
  return {
    timeS: snapshot.t[index],
    speedMs: snapshot.speed[index],
    tiltDeg: snapshot.tilt[index],
    motorCurrentA: snapshot.current[index],
    motorTorqueNm: 0,
    wheelSpeedMs: snapshot.wheelSpeed[index],
    slipPct: snapshot.slip[index],
    batteryPct: snapshot.battery[index],
    massKg: snapshot.massKg,
    powerW: snapshot.power[index],
    brokenUids: [],
  };
}

/** Per piece: the clip's current pose. */
interface PoseSlot {
  position: Vec3;
  rotation: Quat4;
  detached: boolean;
}

class RecordedClip implements ReplayClip {
  readonly duration: number;
  readonly pieces: ReadonlyArray<ReplayPiece>;
  private readonly slots: PoseSlot[];
  private readonly root: Vec3 = { x: 0, y: 0, z: 0 };

  constructor(
    live: ReadonlyArray<RecordedPiece>,
    private readonly buffer: Float32Array,
    private readonly count: number,
    readonly startS: number,
  ) {
    this.duration = Math.max(0, (count - 1) / POSE_HZ);
    this.slots = live.map(() => ({ position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, detached: false }));
    this.pieces = live.map((piece, i) => {
      const slot = this.slots[i];
      const replayed: ReplayPiece = {
        uid: piece.uid,
        def: piece.def,
        ...(piece.paint !== undefined ? { paint: piece.paint } : {}),
        position: () => slot.position,
        rotation: () => slot.rotation,
        detached: () => slot.detached,
      };
      return replayed;
    });
  }

  seek(timeS: number): void {
    const count = this.count;
    if (count === 0) return;
    const f = Math.min(Math.max(timeS, 0) * POSE_HZ, count - 1);
    const i0 = Math.floor(f);
    const i1 = Math.min(i0 + 1, count - 1);
    const w = f - i0;
    const stride = this.slots.length * POSE_STRIDE;
    const b = this.buffer;
    for (let p = 0; p < this.slots.length; p++) {
      const a = i0 * stride + p * POSE_STRIDE;
      const c = i1 * stride + p * POSE_STRIDE;
      const slot = this.slots[p];
      slot.position.x = b[a] * (1 - w) + b[c] * w;
      slot.position.y = b[a + 1] * (1 - w) + b[c + 1] * w;
      slot.position.z = b[a + 2] * (1 - w) + b[c + 2] * w;
      // q and −q are the same rotation: blend towards the one on q0's side, or the mix passes near zero.
      const dot = b[a + 3] * b[c + 3] + b[a + 4] * b[c + 4] + b[a + 5] * b[c + 5] + b[a + 6] * b[c + 6];
      const s = dot < 0 ? -1 : 1;
      const qx = b[a + 3] * (1 - w) + s * b[c + 3] * w;
      const qy = b[a + 4] * (1 - w) + s * b[c + 4] * w;
      const qz = b[a + 5] * (1 - w) + s * b[c + 5] * w;
      const qw = b[a + 6] * (1 - w) + s * b[c + 6] * w;
      const len = Math.hypot(qx, qy, qz, qw) || 1;
      slot.rotation.x = qx / len;
      slot.rotation.y = qy / len;
      slot.rotation.z = qz / len;
      slot.rotation.w = qw / len;
      slot.detached = (w < 0.5 ? b[a + 7] : b[c + 7]) > 0.5;
    }
    if (this.slots.length > 0) {
      const rp = this.slots[0].position;
      this.root.x = rp.x;
      this.root.y = rp.y;
      this.root.z = rp.z;
    }
  }

  rootPosition(): Vec3 {
    return this.root;
  }
}
