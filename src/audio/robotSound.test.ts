/*
 * Tests the robot's sound from its pure models up to the node graph they drive. The profile,
 * motor, tyre, impact and battery models are checked as plain numbers; the voice is then run frame
 * by frame against a fake audio context and an engine double that logs ducks, effects and
 * vibrations. Frames and engine ticks both move the same fake clock, but ticks send no telemetry,
 * which is how a paused game is imitated. Expected values of the voice are mostly the models'
 * results times each layer's scale.
 */
import { describe, expect, it } from 'vitest';
import type { DriveSoundHost } from './audioEngine';
import type { AudioKit } from './audioPort';
import { FakeAudioContext, type FakeBufferSource, type FakeGain, type FakeOscillator } from '../../testkit/fakeAudio';
import { noiseBuffer } from './noise';
import { RobotSound, type RobotSoundOptions } from './robotSound';
import {
  DEFAULT_SOUND_PROFILE,
  ImpactDetector,
  LowBatteryBeeper,
  motorSoundModel,
  robotSoundProfile,
  tyreSoundModel,
} from './robotSoundModel';
import type { SfxOptions } from './sfx';
import { bp, on, root } from '../../testkit/blueprintTestParts';
import { getPart } from '../robot/partsRegistry';
import type { Telemetry } from '../robot/simRecords';
import { telemetry } from '../../testkit/telemetryFixture';

/**
 * Two of these make exactly the voice's update period of 1/30 s, since doubling loses nothing in a
 * double. The voice therefore updates on every second frame, and the frame counts below rely on
 * it.
 */
const FRAME = 1 / 60;

/** An engine double that runs, with a recorded duck, tick, effects and vibration. */
function fakeEngine(ctx: FakeAudioContext) {
  const kit: AudioKit = { ctx, noise: noiseBuffer(ctx) };
  const bus = ctx.createGain();
  const tickers = new Set<(now: number) => void>();
  // Each call is appended in order, so a test can check both what was asked of the engine and how
  // often.
  const log = { ducks: [] as number[], sfx: [] as string[], vibrations: [] as number[] };
  const engine: DriveSoundHost = {
    kit,
    robotBus: bus,
    running: true,
    setDuck: (amount) => void log.ducks.push(amount),
    addTicker: (fn) => {
      tickers.add(fn);
      return () => void tickers.delete(fn);
    },
    haptics: (ms) => void log.vibrations.push(ms),
    // The strength is logged with three decimals, which lets tests compare whole strings; effects
    // without one are logged by name alone.
    playSfx: (name, options?: SfxOptions) => void log.sfx.push(options?.strength === undefined ? name : `${name} ${options.strength.toFixed(3)}`),
  };
  /** Moves the clock in engine ticks of 100 ms. */
  const tick = (seconds: number) => {
    // Rounding is needed because 0.3 / 0.1 is slightly below 3 in floating point, and 1.2 / 0.1
    // slightly below 12.
    for (let i = 0; i < Math.round(seconds / 0.1); i++) {
      ctx.advance(ctx.currentTime + 0.1);
      // The clock has already moved when the tickers run. Going over a copy keeps the round fixed
      // even if a ticker is added or removed during it.
      for (const fn of [...tickers]) fn(ctx.currentTime);
    }
  };
  return { engine, bus, log, tickers, tick };
}

function withEngine(options: RobotSoundOptions = {}) {
  const ctx = new FakeAudioContext(8000);
  const host = fakeEngine(ctx);
  const sound = new RobotSound({ engine: host.engine, ...options });
  /** Runs frames of 1/60 s with the same telemetry, moving the clock with them. */
  const frames = (count: number, t: Telemetry | ((i: number) => Telemetry)) => {
    // The clock moves before the update, so whatever an update schedules carries the context's
    // present time after the call.
    for (let i = 0; i < count; i++) {
      ctx.advance(ctx.currentTime + FRAME);
      sound.update(FRAME, typeof t === 'function' ? t(i) : t);
    }
  };
  return { ctx, sound, frames, ...host };
}

/** The voice's output gain: the one node fed into the destination. */
const outOf = (bus: FakeGain) => bus.inputs[0] as FakeGain;

describe('the profile of a design', () => {
  it('averages the driven parts that have a motor, sums their stall currents', () => {
    const design = bp([
      root(),
      on('l', 'wheel-m-plastic', 'root', 'side-l', { drive: { motorId: 'motor-rs370', gearboxId: 'gearbox-30' } }),
      on('r', 'wheel-m-plastic', 'root', 'side-r', { drive: { motorId: 'motor-rs370', gearboxId: 'gearbox-10' } }),
      // A drive naming a part without motor data counts for nothing.
      on('t', 'track-s', 'root', 'bottom', { drive: { motorId: 'gearbox-30', gearboxId: 'gearbox-30' } }),
    ]);
    const profile = robotSoundProfile(design, getPart);
    // 0.035 N·m × 6000 rpm × π / 30 / 4 = 5.50 W: a small motor.
    expect(profile.motors).toBe(2);
    // The divisor 120 joins the π / 30 that turns rpm into rad/s with the 4 of peak power, a
    // quarter of stall torque times no-load speed.
    expect(profile.size).toBeCloseTo(Math.log10(0.035 * 6000 * Math.PI / 120) / 2.7, 12);
    expect(profile.ratio).toBe(20);
    expect(profile.rimRadiusM).toBe(getPart('wheel-m-plastic')!.wheel!.radiusM);
    // Currents add up where ratios are averaged: two of the same motor at 2.2 A each give 4.4 A.
    expect(profile.stallCurrentA).toBeCloseTo(4.4, 12);
    expect(profile.noLoadRpm).toBe(6000);
  });

  it('a track turns on its sprocket, a missing gearbox is a direct drive, a design without motors is silent', () => {
    const tracked = robotSoundProfile(bp([root(), on('t', 'track-s', 'root', 'bottom', { drive: { motorId: 'motor-rs550', gearboxId: 'no-such' } })]), getPart);
    expect(tracked.rimRadiusM).toBe(getPart('track-s')!.track!.sprocketRadiusM);
    expect(tracked.ratio).toBe(1);
    expect(robotSoundProfile(bp([root()]), getPart)).toEqual({ ...DEFAULT_SOUND_PROFILE, motors: 0 });
  });
});

describe('the motor and tyre models', () => {
  it('default profile at 1 m/s and 1 A', () => {
    const m = motorSoundModel(telemetry({ wheelSpeedMs: 1, motorCurrentA: 1 }), DEFAULT_SOUND_PROFILE);
    // The later figures hang together: the 1432 Hz gear whine is twelve times this shaft rate, and
    // the 1248 Hz cutoff is 1.6 times the 780 Hz pitch.
    expect(m.shaftRps).toBeCloseTo(119.4, 1);
    expect(m.strain).toBe(0);
    expect(m.freq).toBeCloseTo(780, 6);
    expect(m.cutoff).toBeCloseTo(1248, 6);
    expect(m.gain).toBeCloseTo(0.493, 3);
    expect(m.brushGain).toBeCloseTo(0.71, 6);
    expect(m.gearFreq).toBeCloseTo(1432, 0);
    expect(m.gearGain).toBeCloseTo(0.26, 2);
  });

  it('standing still it idles at 168 Hz with every gain 0; a direct drive has no gear whine; no motor, no motor sound', () => {
    const still = motorSoundModel(telemetry(), DEFAULT_SOUND_PROFILE);
    expect(still.freq).toBeCloseTo(168, 9);
    expect([still.gain, still.brushGain, still.gearGain]).toEqual([0, 0, 0]);
    const direct = motorSoundModel(telemetry({ wheelSpeedMs: 1, motorCurrentA: 1 }), { ...DEFAULT_SOUND_PROFILE, ratio: 1 });
    // The model may report 0 Hz here, but the voice clamps the gear pitch to 300–2600 Hz before
    // sending it, so the zero gain is what mutes the whine.
    expect([direct.gearFreq, direct.gearGain]).toEqual([0, 0]);
    const none = motorSoundModel(telemetry({ wheelSpeedMs: 1, motorCurrentA: 1 }), { ...DEFAULT_SOUND_PROFILE, motors: 0 });
    expect(Object.values(none).every((v) => v === 0)).toBe(true);
  });

  // In the last two columns hi is the high-pass cutoff and lo the low-pass one, so hi is the
  // smaller number. At 2 m/s asphalt squeals half at 55 percent slip and fully at 80, while grass
  // at 80 reaches just 0.08.
  it.each([
    ['asphalt', 2, 20, 0, 1100, 5300],
    ['gravel', 2, 20, 0, 1100, 5300],
    ['asphalt', 2, 80, 1, 1100, 5300],
    ['asphalt', 2, 55, 0.5, 1100, 5300],
    ['grass', 2, 80, 0.08, 2600, 8600],
    ['sand', 6, 80, 0, 700, 4250],
  ])('on %s at %s m/s with %s percent slip: squeal %s, band %s..%s Hz', (surface, speed, slip, squeal, hi, lo) => {
    const t = tyreSoundModel(telemetry({ speedMs: speed, wheelSpeedMs: speed, slipPct: slip }), surface);
    expect(t.squeal).toBeCloseTo(squeal, 9);
    expect([t.hiPass, t.loPass]).toEqual([hi, lo]);
  });

  it('a squeal needs movement and rises by at most 35 % in pitch', () => {
    const stuck = tyreSoundModel(telemetry({ speedMs: 0.1, wheelSpeedMs: 0.15, slipPct: 90 }), 'asphalt');
    expect(stuck.squeal).toBe(0);
    const wild = tyreSoundModel(telemetry({ speedMs: 0, wheelSpeedMs: 3, slipPct: 100 }), 'asphalt');
    expect(wild.squeal).toBe(1);
    // Spinning on the spot with full slip reaches the pitch limit: 950 × 1.35 = 1282.5 Hz.
    expect(wild.squealFreq).toBeCloseTo(950 * 1.35, 9);
    // Half the wheel speed counts when the body stands: 1.5 m/s.
    expect(wild.gain).toBeCloseTo(0.5 ** 0.7 * 0.7, 12);
  });
});

describe('impacts and the battery', () => {
  it.each([
    ['a speed change of 0.5 m/s in a frame (30 m/s²)', 0.275, 0.5, 0],
    ['a speed change of 2 m/s in a frame', 1, 2, 0],
    ['a tilt rate of 600 °/s alone', 0.372, 0, 10],
    ['a tilt change of 5° in a frame (300 °/s)', 0, 0, 5],
  ])('%s gives strength %s', (_case, strength, speed, tilt) => {
    const d = new ImpactDetector();
    // The first call has nothing to compare with and just records speed and tilt; the strength
    // comes from the change on the second.
    d.update(FRAME, 0, 0);
    expect(d.update(FRAME, speed, tilt)).toBeCloseTo(strength, 3);
  });

  it('a second hit within 0.3 s is ignored; the first frame and a zero frame hear nothing', () => {
    const d = new ImpactDetector();
    expect(d.update(FRAME, 5, 0)).toBe(0);
    expect(d.update(0, 0, 0)).toBe(0);
    // This hit also shows that the zero frame stored nothing: had it kept its speed of 0, there
    // would be no change left from the 5 m/s before it.
    expect(d.update(FRAME, 0, 0)).toBeGreaterThan(0);
    let speed = 0;
    // A crash rattling on for a quarter of a second, then a still moment, then a new hit.
    for (let i = 0; i < 15; i++) expect(d.update(FRAME, (speed = 3 - speed), 0)).toBe(0);
    for (let i = 0; i < 5; i++) expect(d.update(FRAME, speed, 0)).toBe(0);
    // The last ignored jump was 0.1 s ago, yet this one is heard, so ignored hits do not prolong
    // the wait. It runs from the accepted hit, 21 frames or 0.35 s back.
    expect(d.update(FRAME, 3 - speed, 0)).toBeGreaterThan(0);
  });

  it('hits thud at their strength, and only the hard one vibrates, for 30 ms', () => {
    const { frames, log } = withEngine();
    frames(1, telemetry());
    frames(1, telemetry({ speedMs: 0.5 }));
    // Half a second at steady speed outlasts the 0.3 s wait, so the next jump counts as a hit of
    // its own.
    frames(30, telemetry({ speedMs: 0.5 }));
    frames(1, telemetry({ speedMs: 2.5 }));
    expect(log.sfx).toEqual(['thud 0.275', 'thud 1.000']);
    // Strength 1 gives 10 + 20 × 1 = 30 ms; the first hit, at 0.275, stays below the 0.5 needed to
    // shake the device.
    expect(log.vibrations).toEqual([30]);
  });

  // Exactly 10 percent is not yet low, and an empty battery stays silent. Below 10 the first beep
  // comes at once and then one every 8 s.
  it.each([
    [10, []],
    [0, []],
    [9.9, [0, 8, 16]],
  ])('a battery at %s percent for 17 s beeps at %j s', (pct, at) => {
    const beeper = new LowBatteryBeeper();
    const beeps: number[] = [];
    for (let i = 0; i < 17 * 60; i++) if (beeper.update(FRAME, pct)) beeps.push(Math.round(i * FRAME));
    expect(beeps).toEqual(at);
  });

  it('the drive sound beeps through its effects; a charged battery re-arms the beeper', () => {
    const { frames, log } = withEngine();
    frames(60, telemetry({ batteryPct: 9.9 }));
    frames(1, telemetry({ batteryPct: 50 }));
    // This beep comes about a second after the first, well inside the 8 s spacing; the one frame
    // at 50 percent is what allows it.
    frames(1, telemetry({ batteryPct: 5 }));
    expect(log.sfx).toEqual(['beep', 'beep']);
  });

  it('two parts breaking in one frame crack once; after a respawn the first break cracks again', () => {
    const { frames, sound, log } = withEngine();
    frames(1, telemetry());
    frames(1, telemetry({ brokenUids: ['a', 'b'] }));
    frames(5, telemetry({ brokenUids: ['a', 'b'] }));
    // Breaks are found by comparing the count of broken parts with the last one. Without this
    // reset the single part "c" would be 1 against 2 and go unheard.
    sound.respawn();
    frames(1, telemetry({ brokenUids: ['c'] }));
    expect(log.sfx).toEqual(['crack', 'crack']);
    expect(log.vibrations).toEqual([30, 30]);
  });
});

describe('the continuous voice', () => {
  const driving = telemetry({ wheelSpeedMs: 1, motorCurrentA: 1, speedMs: 1 });

  it('the first loud update builds the five layers and sets every parameter at once', () => {
    const { ctx, frames, bus } = withEngine();
    frames(1, driving);
    // One frame is half an update period, so no voice exists yet. These two nodes, the bus among
    // them, were there before the robot sounded.
    expect(ctx.nodes).toHaveLength(2);
    frames(1, driving);
    const t = ctx.currentTime;
    const oscs = ctx.nodesOf('oscillator') as FakeOscillator[];
    // Nodes are listed in the order they were built: the two motor oscillators, their octave, the
    // gear whine, the squeal and its wobble.
    expect(oscs.map((o) => o.type)).toEqual(['triangle', 'triangle', 'sine', 'sine', 'triangle', 'sine']);
    const hz = oscs.map((o) => o.frequency.valueAt(t));
    expect(hz[0]).toBeCloseTo(780, 9);
    expect(hz[1]).toBeCloseTo(780, 9);
    expect(hz[2]).toBeCloseTo(1560, 9);
    expect(hz[3]).toBeCloseTo(1432.4, 1);
    // Squeal at its asphalt pitch (silent), and the 5.5 Hz wobble of its detune.
    expect(hz.slice(4)).toEqual([950, 5.5]);
    expect(oscs[1].detune.value).toBe(9);
    const gainAt = (g: FakeGain) => g.gain.valueAt(t);
    const out = outOf(bus);
    // The skipped three are the motor's fixed high-pass and the two filters of the brush whir,
    // whose cutoffs are not updated.
    const [motorBp, , , , tireHp, tireLp] = ctx.nodesOf('biquad');
    expect(motorBp.frequency.valueAt(t)).toBeCloseTo(1248, 9);
    expect(tireHp.frequency.valueAt(t)).toBe(1100);
    expect(tireLp.frequency.valueAt(t)).toBe(4900);
    // The layers connect to the output in a fixed order, and the indices below depend on it:
    // motor, whir, gear, tyres, squeal.
    const layerGains = out.inputs.map((g) => gainAt(g as FakeGain));
    // motor 0.3 × 0.493, whir 0.03 × 0.71, gear 0.03 × 0.26, tyres 0.08 × (1/3)^0.7 × 0.7, no squeal.
    expect(layerGains[0]).toBeCloseTo(0.3 * 0.4934, 4);
    expect(layerGains[1]).toBeCloseTo(0.03 * 0.71, 6);
    expect(layerGains[2]).toBeCloseTo(0.03 * 0.2597, 4);
    expect(layerGains[3]).toBeCloseTo(0.08 * (1 / 3) ** 0.7 * 0.7, 9);
    expect(layerGains[4]).toBe(0);
    // The layer gains are set at once, but the output opens with a 0.05 s glide. A second later
    // that is 20 time constants, close enough to 1.
    expect(out.gain.valueAt(t + 1)).toBeCloseTo(1, 6);
    const sources = [...ctx.nodesOf('oscillator'), ...ctx.nodesOf('bufferSource')];
    expect(sources.every((s) => s.startTime === t)).toBe(true);
    expect((ctx.nodesOf('bufferSource')[0] as FakeBufferSource).loop).toBe(true);
  });

  it('updates at most 30 times a second and sends only values that moved', () => {
    const { ctx, frames } = withEngine();
    frames(2, driving);
    const [oscA] = ctx.nodesOf('oscillator');
    const sent = () => oscA.frequency.events.length;
    const before = sent();
    // Ten frames make five updates, yet unchanged telemetry leaves the smoothed pitch where it
    // was, so nothing is sent.
    frames(10, driving);
    expect(sent()).toBe(before);
    frames(1, telemetry({ wheelSpeedMs: 0.5, motorCurrentA: 1, speedMs: 0.5 }));
    // The new speed is already reported, but a single frame stays under the update period.
    expect(sent()).toBe(before);
    frames(1, telemetry({ wheelSpeedMs: 0.5, motorCurrentA: 1, speedMs: 0.5 }));
    expect(sent()).toBe(before + 1);
    const glide = oscA.frequency.events[before];
    expect(glide).toMatchObject({ kind: 'target', timeConstant: 0.06, time: ctx.currentTime });
    // Smoothed: one 1/30 s step of the 0.09 s smoothing, not the whole way down.
    const target = motorSoundModel(telemetry({ wheelSpeedMs: 0.5, motorCurrentA: 1 }), DEFAULT_SOUND_PROFILE).freq;
    // Here k = 1 − e^(−0.0333 / 0.09) ≈ 0.31, so the pitch covers about 31 percent of the way in
    // this update.
    expect(glide.value).toBeCloseTo(780 + (1 - Math.exp(-(2 / 60) / 0.09)) * (target - 780), 6);
  });

  it('ducks the music by 0.55 of its loudness, sending only changes of 0.03 or more', () => {
    const { frames, log } = withEngine();
    frames(4, driving);
    // The motor brings 0.8 × 0.493 ≈ 0.39 and the tyres 0.4 × 0.324 ≈ 0.13. The loudness is then
    // about 0.52 and the duck about 0.29.
    const loudness = Math.min(1, 0.8 * 0.4934 + 0.4 * (1 / 3) ** 0.7 * 0.7);
    expect(log.ducks).toHaveLength(1);
    expect(log.ducks[0]).toBeCloseTo(0.55 * loudness, 3);
    frames(2, telemetry({ wheelSpeedMs: 1.02, motorCurrentA: 1, speedMs: 1 }));
    expect(log.ducks).toHaveLength(1);
  });

  it('a robot without a motor sounds only its tyres', () => {
    const { ctx, frames, bus } = withEngine({ profile: { ...DEFAULT_SOUND_PROFILE, motors: 0 } });
    frames(2, driving);
    const t = ctx.currentTime;
    const gains = outOf(bus).inputs.map((g) => (g as FakeGain).gain.valueAt(t));
    expect(gains.slice(0, 3)).toEqual([0, 0, 0]);
    // The tyres alone give 0.08 × 0.324 ≈ 0.026, and their loudness of 0.13 is above the 0.01 that
    // counts as quiet.
    expect(gains[3]).toBeGreaterThan(0.02);
  });

  it('standing still makes no nodes and asks for no duck', () => {
    const { ctx, frames, log } = withEngine();
    frames(120, telemetry());
    expect(ctx.nodes).toHaveLength(2);
    // The last duck starts at −1, so the first 0 differs enough to be sent; the zeros of the
    // following updates are then held back.
    expect(log.ducks).toEqual([0]);
  });

  it('an unknown surface sounds as asphalt; a given surface replaces the current one', () => {
    const { ctx, sound, frames } = withEngine({ surface: 'lava' });
    frames(2, driving);
    const tireHp = ctx.nodesOf('biquad')[4];
    expect(tireHp.frequency.valueAt(ctx.currentTime)).toBe(1100);
    sound.setSurface('sand');
    frames(2, driving);
    const glide = tireHp.frequency.events.at(-1)!;
    expect(glide).toMatchObject({ kind: 'target', timeConstant: 0.12 });
    // With the same 31 percent step the high-pass moves from 1100 Hz to about 976 Hz, not straight
    // to sand's 700 Hz.
    expect(glide.value).toBeCloseTo(1100 + (1 - Math.exp(-(2 / 60) / 0.09)) * (700 - 1100), 6);
  });
});

describe('silence, release and dispose', () => {
  const driving = telemetry({ wheelSpeedMs: 1, motorCurrentA: 1, speedMs: 1 });

  it('opening the workshop silences at once; stale ticks lift the duck and count quiet; the nodes go after about 1.5 s more', () => {
    const { ctx, sound, frames, tick, log, bus } = withEngine();
    frames(10, driving);
    const out = outOf(bus);
    sound.setEnabled(false);
    const off = ctx.currentTime;
    expect(out.gain.events.at(-1)).toEqual({ kind: 'target', value: 0, time: off, timeConstant: 0.06 });
    const ducks = log.ducks.length;
    // The game is paused: no more updates.
    tick(0.2);
    // Only 0.2 s have passed since the last update, less than the 0.3 s after which the robot
    // counts as paused. Switching off silences the voice but leaves the duck alone.
    expect(log.ducks.length).toBe(ducks);
    tick(0.2);
    expect(log.ducks.at(-1)).toBe(0);
    const sources = [...ctx.nodesOf('oscillator'), ...ctx.nodesOf('bufferSource')];
    tick(1.2);
    // Each stale tick adds 0.1 s of quiet. By now 1.6 s have passed since the last update, but the
    // first ticks did not count, so the total has not gone above 1.5 s.
    expect(sources.every((s) => s.stopTime === null)).toBe(true);
    tick(0.4);
    const [stop] = new Set(sources.map((s) => s.stopTime));
    expect(sources.every((s) => s.stopTime === stop)).toBe(true);
    // Released 0.25 s before the sources stop, about 1.5 s after the first stale tick.
    expect(stop! - 0.25 - (off + 0.3)).toBeGreaterThan(1.4);
    expect(stop! - 0.25 - (off + 0.3)).toBeLessThan(1.7);
    // Moves the clock past the 0.25 s tail, so the first source ends and its handler disconnects
    // the output.
    tick(0.3);
    expect(out.outputs).toEqual([]);

    // Back in the game the next loud update builds anew.
    sound.setEnabled(true);
    const made = ctx.nodes.length;
    frames(2, driving);
    expect(ctx.nodes.length).toBeGreaterThan(made);
  });

  it('missing telemetry silences but keeps the nodes and the duck', () => {
    const { ctx, sound, frames, log, bus } = withEngine();
    frames(4, driving);
    const ducks = log.ducks.length;
    sound.frame(FRAME, null);
    expect(outOf(bus).gain.events.at(-1)).toMatchObject({ value: 0, timeConstant: 0.06 });
    // Without telemetry the update returns right after silencing, before it reaches the duck.
    expect(log.ducks.length).toBe(ducks);
    sound.frame(FRAME, { telemetry: () => driving });
    frames(2, driving);
    // The voice was faded but not released, so the same output opens again with a glide to 1.
    expect(outOf(bus).gain.events.at(-1)).toMatchObject({ value: 1, timeConstant: 0.05 });
    expect(ctx.nodes.length).toBeGreaterThan(2);
  });

  it('does nothing while the engine does not run, and dispose releases and removes its ticker', () => {
    const { ctx, sound, engine, tickers, frames, log } = withEngine();
    (engine as { running: boolean }).running = false;
    frames(5, driving);
    expect(ctx.nodes).toHaveLength(2);
    (engine as { running: boolean }).running = true;
    frames(5, driving);
    const sources = [...ctx.nodesOf('oscillator'), ...ctx.nodesOf('bufferSource')];
    sound.dispose();
    // A second call returns at once, so disposing twice does no harm.
    sound.dispose();
    expect(tickers.size).toBe(0);
    expect(sources.every((s) => s.stopTime === ctx.currentTime + 0.25)).toBe(true);
    expect(log.ducks.at(-1)).toBe(0);
    frames(5, driving);
    // Six oscillators are one voice: the frames after dispose return early and build no second
    // one.
    expect(ctx.nodesOf('oscillator')).toHaveLength(6);
  });

  it('with its own kit it runs without the engine: no ticker, duck or vibration, effects at their time', () => {
    const ctx = new FakeAudioContext(8000);
    const host = fakeEngine(ctx);
    const own = new FakeAudioContext(8000);
    const dest = own.createGain();
    const heard: string[] = [];
    const sound = new RobotSound({
      engine: host.engine,
      kit: { ctx: own, noise: noiseBuffer(own) },
      dest,
      sfx: (name, options, when) => heard.push(`${name} ${options.strength?.toFixed(3) ?? ''} at ${when}`),
    });
    expect(host.tickers.size).toBe(0);
    sound.updateAt(1, FRAME, telemetry());
    sound.updateAt(1 + FRAME, FRAME, telemetry({ speedMs: 2.5, brokenUids: ['x'] }));
    // The speed drops from 2.5 to 1 m/s on the first of these frames without another thud. The
    // detector counts dt, not context time, so by its reckoning just one frame has passed since
    // the hit.
    for (let i = 0; i < 4; i++) sound.updateAt(2 + i * FRAME, FRAME, driving);
    // A crack carries no strength, which leaves the double space in its entry.
    expect(heard).toEqual([`thud 1.000 at ${1 + FRAME}`, `crack  at ${1 + FRAME}`]);
    expect(host.log).toEqual({ ducks: [], sfx: [], vibrations: [] });
    expect(dest.inputs).toHaveLength(1);
    // The engine's own context gained no nodes, so the whole voice went into the given kit and
    // destination.
    expect(ctx.nodes).toHaveLength(2);
  });
});
