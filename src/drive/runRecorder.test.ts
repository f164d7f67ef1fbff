/*
 * Steps a RunRecorder by hand at 1/60 s over fake pieces and canned telemetry, then checks its
 * counters, snapshots and replay clips. `rig` hands the recorder getters over `state` and the
 * pieces, so whatever a test changes between steps is what the next sample reads. Expected values
 * follow from the sampling rhythm: the first step writes both a row and a frame, after which a row
 * falls due every six steps and a frame every two. Three groups cover sampling, the break and
 * damage events, and the playback of poses.
 */
import { describe, expect, it } from 'vitest';
import type { DriveCommand } from '../robot/simRecords';
import { telemetry } from '../../testkit/telemetryFixture';
import { setDamageModel, type DamageEvent, type RobotDamage } from '../destruction/index';
import { getPart } from '../robot/partsRegistry';
import type { BreakEvent, DrivetrainState, Telemetry } from '../robot/simRecords';
import { POSE_FRAMES, RunRecorder, TELEMETRY_CHANNELS, TELEMETRY_ROWS, type RecordedPiece, type RunRecorderOptions } from './runRecorder';

/**
 * Two steps make one pose period (1/30 s) and six make one row period (0.1 s). The step numbers
 * and counts expected below rest on this ratio.
 */
const DT = 1 / 60;
const FRAME = getPart('frame-plastic-s')!;
const WHEEL = getPart('wheel-m-plastic')!;

/**
 * The accessors read `at`, `q` and `off` at call time, so a test moves, turns or detaches a piece
 * by assigning to these fields.
 */
interface FakePiece extends RecordedPiece {
  at: { x: number; y: number; z: number };
  q: { x: number; y: number; z: number; w: number };
  off: boolean;
}

function piece(uid: string, def = FRAME): FakePiece {
  const p: FakePiece = {
    uid,
    def,
    at: { x: 0, y: 0, z: 0 },
    q: { x: 0, y: 0, z: 0, w: 1 },
    off: false,
    // Hands out the live record rather than a copy, and looks it up through `p`, so replacing
    // `p.q` as a whole works as well as changing its members.
    position: () => p.at,
    rotation: () => p.q,
    detached: () => p.off,
  };
  return p;
}

interface Rig {
  recorder: RunRecorder;
  pieces: FakePiece[];
  /** What the robot reports and receives now; tests change it between steps. */
  state: { tm: Telemetry; command: DriveCommand };
  /**
   * The same object the recorder holds. A damage model has to be registered under this very
   * `pieces` array, because the recorder looks it up by that reference.
   */
  options: RunRecorderOptions;
}

/**
 * `extra` is spread last and so overrides the default sources. Without it the recorder has no
 * drivetrain and no break events.
 */
function rig(extra: Partial<RunRecorderOptions> = {}, tm: Partial<Telemetry> = {}): Rig {
  const pieces = [piece('root'), piece('w0', WHEEL)];
  const state = { tm: telemetry(tm), command: { throttle: 0, steer: 0 } };
  const options: RunRecorderOptions = { pieces, telemetry: () => state.tm, input: () => state.command, ...extra };
  return { recorder: new RunRecorder(options), pieces, state, options };
}

/**
 * `each` runs before the step with a zero-based index, so a pose set at index i is what step i + 1
 * samples.
 */
function steps(recorder: RunRecorder, count: number, each?: (i: number) => void): void {
  for (let i = 0; i < count; i++) {
    each?.(i);
    recorder.step(DT);
  }
}

/** Rotation about the vertical by `rad`. */
function yaw(rad: number): { x: number; y: number; z: number; w: number } {
  // A quaternion holds half the angle: yaw(0.2) is y = sin 0.1, w = cos 0.1.
  return { x: 0, y: Math.sin(rad / 2), z: 0, w: Math.cos(rad / 2) };
}

describe('RunRecorder sampling', () => {
  // The first row has no earlier root position to measure from, so it takes the telemetry speed
  // with its sign. Later rows hold a distance over time, which cannot be negative.
  it.each([0.8, -0.8])('writes one frame and one row on the first step, the row at t = dt with the telemetry speed %s as it is', (speedMs) => {
    const { recorder } = rig({}, { speedMs });
    recorder.step(DT);
    expect([recorder.poseCount, recorder.telemetryCount]).toEqual([1, 1]);
    const snap = recorder.snapshot();
    expect(snap.t[0]).toBeCloseTo(DT, 6);
    expect(snap.speed[0]).toBeCloseTo(speedMs, 6);
    expect(recorder.bodySpeed).toBeCloseTo(speedMs, 6);
  });

  it('writes rows at steps 1, 7, 13 … and frames at steps 1, 3, 5 … of 1/60 s', () => {
    const { recorder } = rig();
    const rowsAt: number[] = [];
    const framesAt: number[] = [];
    for (let step = 1; step <= 20; step++) {
      // A rising count marks a write. This works while the rings are filling: 20 steps make 4 rows
      // and 10 frames, far below their capacity.
      const rows = recorder.telemetryCount;
      const frames = recorder.poseCount;
      recorder.step(DT);
      if (recorder.telemetryCount > rows) rowsAt.push(step);
      if (recorder.poseCount > frames) framesAt.push(step);
    }
    expect(rowsAt).toEqual([1, 7, 13, 19]);
    expect(framesAt).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19]);
    expect(recorder.time).toBeCloseTo(20 * DT, 9);
  });

  it('keeps the last 600 rows after 60 s and the last 300 frames after 10 s, the oldest gone', () => {
    const { recorder } = rig();
    // 600 steps write frames at steps 1, 3 … 599, exactly 300, so the pose ring is just full.
    steps(recorder, 10 * 60);
    expect(recorder.poseCount).toBe(POSE_FRAMES);
    // 4500 steps in total write 750 rows, so the oldest 150 have been overwritten and the ring has
    // wrapped.
    steps(recorder, 65 * 60);
    const snap = recorder.snapshot();
    expect(snap.n).toBe(TELEMETRY_ROWS);
    const last = snap.t[snap.n - 1];
    // Rows fall on steps 1 + 6k: the last of 4500 steps is step 4495.
    expect(last).toBeCloseTo(4495 / 60, 3);
    // 600 rows span 599 intervals of 0.1 s.
    expect(last - snap.t[0]).toBeCloseTo(59.9, 3);
    // Rows stay 0.1 s apart across the ring's seam.
    for (let k = 1; k < snap.n; k++) expect(snap.t[k] - snap.t[k - 1]).toBeCloseTo(0.1, 3);
    const clip = recorder.replay();
    expect(clip.duration).toBeCloseTo((POSE_FRAMES - 1) / 30, 9);
    // Frames fall on odd steps: the newest is step 4499, and the clip begins 299 frames before it.
    expect(clip.startS).toBeCloseTo(4499 / 60 - (POSE_FRAMES - 1) / 30, 4);
  });

  it('gives an empty snapshot before the first step', () => {
    const { recorder } = rig();
    const snap = recorder.snapshot();
    expect(snap.n).toBe(0);
    for (const name of TELEMETRY_CHANNELS) expect(snap[name]).toHaveLength(0);
    expect([snap.breaks, snap.damage, snap.massKg]).toEqual([[], [], 0]);
  });

  it('records every channel from the telemetry, the drivetrain and the command', () => {
    const dr: DrivetrainState = { tractionN: 12, gripN: 30, stallForceN: 40, currentLimitA: 9, batteryLimited: true };
    // Collects the record passed to each call by reference, so that the set below can tell whether
    // they are one object.
    const seen: DrivetrainState[] = [];
    const r = rig(
      {
        drivetrain: (out) => {
          seen.push(out);
          return Object.assign(out, dr);
        },
      },
      { wheelSpeedMs: -1.5, slipPct: 60, tiltDeg: 12, motorCurrentA: 7.5, batteryPct: 80, powerW: 33, massKg: 2.4 },
    );
    r.state.command.throttle = -0.75;
    r.recorder.step(DT);
    const snap = r.recorder.snapshot();
    const row = Object.fromEntries(TELEMETRY_CHANNELS.map((name) => [name, snap[name][0]]));
    // The wheel speed loses its sign, the flag becomes 1, and t is rounded because the rows are
    // 32-bit floats. The other inputs are exact in 32 bits, so strict equality holds.
    expect(row).toEqual({
      t: Math.fround(DT),
      speed: 0,
      wheelSpeed: 1.5,
      slip: 60,
      tilt: 12,
      current: 7.5,
      currentLimit: 9,
      traction: 12,
      grip: 30,
      stallForce: 40,
      battery: 80,
      power: 33,
      throttle: -0.75,
      batteryLimited: 1,
    });
    // The mass is kept outside the 32-bit rows, so 2.4 comes back exactly.
    expect(snap.massKg).toBe(2.4);
    // One scratch record serves every call.
    r.recorder.step(DT);
    // These steps reach step 14, past the rows at steps 7 and 13, so the drivetrain is asked three
    // times in all.
    steps(r.recorder, 12);
    expect(new Set(seen).size).toBe(1);
  });

  it('records zeros for the drivetrain channels of a robot without one', () => {
    const { recorder } = rig({}, { motorCurrentA: 3 });
    recorder.step(DT);
    const snap = recorder.snapshot();
    expect([snap.currentLimit[0], snap.traction[0], snap.grip[0], snap.stallForce[0], snap.batteryLimited[0]]).toEqual([0, 0, 0, 0, 0]);
    expect(snap.current[0]).toBe(3);
  });

  it('measures the body speed from the root displacement, not from the wheels or a rocking body', () => {
    const r = rig({}, { speedMs: 5 });
    // Driving 1 m/s along x, then rocking back and forth in place with fast wheels.
    steps(r.recorder, 61, (i) => {
      r.pieces[0].at.x = i * DT;
    });
    expect(r.recorder.bodySpeed).toBeCloseTo(1, 3);
    const x = r.pieces[0].at.x;
    // The rocking repeats every six steps, like the rows, so each row samples i % 6 = 5 with x
    // back at rest. The vertical motion does not count because the speed uses x and z alone.
    steps(r.recorder, 60, (i) => {
      r.pieces[0].at.x = x + (i % 6 < 3 ? 0.01 : 0);
      r.pieces[0].at.y = 0.2 * Math.sin(i);
    });
    expect(r.recorder.bodySpeed).toBeLessThan(0.05);
    const snap = r.recorder.snapshot();
    // Row 0 holds the telemetry's 5; row 1 is the first one measured from displacement.
    expect(snap.speed[1]).toBeCloseTo(1, 3);
  });

  it('starts over after reset, keeping the mass', () => {
    const { recorder } = rig({}, { massKg: 3 });
    steps(recorder, 30);
    recorder.reset();
    // Reset leaves the mass from the last row in place while the clock, counts and speed go to
    // zero.
    expect([recorder.time, recorder.telemetryCount, recorder.poseCount, recorder.bodySpeed, recorder.massKg]).toEqual([0, 0, 0, 0, 3]);
    recorder.step(DT);
    expect([recorder.telemetryCount, recorder.poseCount]).toEqual([1, 1]);
    expect(recorder.snapshot().t[0]).toBeCloseTo(DT, 6);
  });

  it('hands out copies that stay as they were while the recording goes on', () => {
    const r = rig({}, { tiltDeg: 5 });
    steps(r.recorder, 12);
    const snap = r.recorder.snapshot();
    const clip = r.recorder.replay();
    r.state.tm = telemetry({ tiltDeg: 80 });
    r.pieces[0].at.x = 9;
    steps(r.recorder, 12);
    // Twelve steps write two rows, at steps 1 and 7, both before the tilt changed to 80.
    expect([...snap.tilt]).toEqual([5, 5]);
    clip.seek(clip.duration);
    expect(clip.rootPosition().x).toBe(0);
  });
});

describe('RunRecorder events', () => {
  const snapBreak = (timeS: number, partId = 'wheel-m-plastic'): BreakEvent => ({
    uid: 'w0',
    partId,
    timeS,
    forceN: 50,
    torqueNm: 0,
    breakForceN: 40,
    breakTorqueNm: 2,
    byTorque: false,
    kind: 'joint',
  });

  it('copies every break since the build, even one older than the telemetry window', () => {
    const list = [snapBreak(0.5)];
    const r = rig({ breakEvents: () => list });
    steps(r.recorder, 90 * 60);
    // Added after the last step: the recorder asks for the break list when the snapshot is taken,
    // not while stepping.
    list.push(snapBreak(89));
    const snap = r.recorder.snapshot();
    // The last of 5400 steps to write a row is 5395 and the oldest kept is 1801, about 30 s, long
    // after the break at 0.5 s.
    expect(snap.t[0]).toBeGreaterThan(29);
    expect(snap.breaks.map((b) => b.timeS)).toEqual([0.5, 89]);
    list[0].forceN = 1;
    expect(snap.breaks[0].forceN).toBe(50);
  });

  it('keeps only the battery, overheat, bend and crack damage events, in their fields', () => {
    const r = rig();
    const owner = {};
    const event = (cause: DamageEvent['cause'], timeS: number, hitBy?: DamageEvent['hitBy']): DamageEvent => ({
      robot: owner,
      robotName: 'r',
      uid: 'w0',
      partId: 'wheel-m-plastic',
      cause,
      value: 0.8,
      limit: 1,
      timeS,
      ...(hitBy ? { hitBy } : {}),
    });
    const events = [event('impact', 1), event('bend', 2), event('battery', 3, 'robot'), event('tire', 4), event('overheat', 5), event('crack', 6)];
    // The cast is enough because the recorder calls nothing but `events()` on the model.
    setDamageModel(r.options.pieces, { events: () => events } as unknown as RobotDamage);
    r.recorder.step(DT);
    // Impact and tire are dropped, the order stays, and `robot` and `robotName` are not carried
    // over.
    expect(r.recorder.snapshot().damage).toEqual([
      { uid: 'w0', partId: 'wheel-m-plastic', cause: 'bend', value: 0.8, limit: 1, timeS: 2 },
      { uid: 'w0', partId: 'wheel-m-plastic', cause: 'battery', value: 0.8, limit: 1, timeS: 3, hitBy: 'robot' },
      { uid: 'w0', partId: 'wheel-m-plastic', cause: 'overheat', value: 0.8, limit: 1, timeS: 5 },
      { uid: 'w0', partId: 'wheel-m-plastic', cause: 'crack', value: 0.8, limit: 1, timeS: 6 },
    ]);
  });
});

describe('RunRecorder replay', () => {
  /** A recorder with `frames` frames, the root at x = frame index and the wheel detached from frame `offAt` on. */
  function recorded(frames: number, offAt = Infinity): Rig {
    const r = rig();
    for (let f = 0; f < frames; f++) {
      r.pieces[0].at.x = f;
      r.pieces[1].off = f >= offAt;
      // The first step writes frame f and the second falls between frames. After the last frame
      // the second is left out, so the clock stops on the newest frame.
      r.recorder.step(DT);
      if (f < frames - 1) r.recorder.step(DT);
    }
    expect(r.recorder.poseCount).toBe(frames);
    return r;
  }

  it('lasts (frames − 1) / 30 s and starts at the oldest frame', () => {
    const r = recorded(31);
    const clip = r.recorder.replay();
    expect(clip.duration).toBeCloseTo(1, 9);
    // The first frame is written by the first step.
    expect(clip.startS).toBeCloseTo(DT, 9);
    expect(clip.pieces.map((p) => [p.uid, p.def.id])).toEqual([
      ['root', 'frame-plastic-s'],
      ['w0', 'wheel-m-plastic'],
    ]);
    expect(clip.rootPosition().x).toBe(0);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [0.5 / 30, 0.5],
    [10 / 30, 10],
    [1, 30],
    [99, 30],
  ])('seek(%s) puts the root at x = %s, clamped to the clip', (time, x) => {
    // Frame k has x = k, so x reads as time · 30: 0.5 / 30 s lies halfway between frames 0 and 1,
    // and 99 s stops at frame 30.
    const clip = recorded(31).recorder.replay();
    clip.seek(time);
    expect(clip.rootPosition().x).toBeCloseTo(x, 5);
    expect(clip.pieces[0].position().x).toBeCloseTo(x, 5);
  });

  it('switches a piece to detached halfway between the frames', () => {
    const clip = recorded(4, 2).recorder.replay();
    const wheel = clip.pieces[1];
    // Frame 1 is attached and frame 2 detached. A weight of 0.49 still takes the flag of frame 1,
    // and 0.5 takes that of frame 2.
    clip.seek(1.49 / 30);
    expect(wheel.detached()).toBe(false);
    clip.seek(1.5 / 30);
    expect(wheel.detached()).toBe(true);
  });

  it('blends two frames whose quaternions have opposite signs without passing through a flip', () => {
    const r = rig();
    r.pieces[0].q = yaw(0.2);
    r.recorder.step(DT);
    r.recorder.step(DT);
    const q1 = yaw(0.4);
    // The negated quaternion is the same rotation as yaw(0.4). Mixed without matching signs, the
    // halfway blend would have a length of about 0.05 and normalise to a rotation about half a
    // turn away.
    r.pieces[0].q = { x: -q1.x, y: -q1.y, z: -q1.z, w: -q1.w };
    r.recorder.step(DT);
    const clip = r.recorder.replay();
    for (const [w, rad] of [
      [0.25, 0.25],
      [0.5, 0.3],
      [0.75, 0.35],
    ]) {
      clip.seek(w / 30);
      const q = clip.pieces[0].rotation();
      const expected = yaw(rad);
      // The same rotation as the expected one, up to the quaternion's sign: |dot| = 1.
      const dot = q.x * expected.x + q.y * expected.y + q.z * expected.z + q.w * expected.w;
      expect(Math.abs(dot)).toBeCloseTo(1, 3);
      expect(Math.hypot(q.x, q.y, q.z, q.w)).toBeCloseTo(1, 6);
    }
  });

  it('has a duration of 0 with one frame and does nothing on seek with none', () => {
    const one = rig();
    one.recorder.step(DT);
    const clip = one.recorder.replay();
    expect(clip.duration).toBe(0);
    clip.seek(3);
    expect(clip.rootPosition()).toEqual({ x: 0, y: 0, z: 0 });
    // With no frames, seek returns early and the pieces keep the identity pose they were built
    // with.
    const empty = rig().recorder.replay();
    expect(empty.duration).toBe(0);
    empty.seek(1);
    expect(empty.pieces[0].rotation()).toEqual({ x: 0, y: 0, z: 0, w: 1 });
  });
});
