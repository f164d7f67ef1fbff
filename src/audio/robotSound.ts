import { pageAudioEngine } from './audio';
import type { DriveSoundHost } from './audioEngine';
import {
  chain,
  filterNode,
  gainNode,
  type AudioKit,
  type AudioNodePort,
  type AudioParamPort,
  type BiquadFilterNodePort,
  type GainNodePort,
  type OscillatorNodePort,
  type ScheduledSourcePort,
} from './audioPort';
import {
  DEFAULT_SOUND_PROFILE,
  ImpactDetector,
  LowBatteryBeeper,
  motorSoundModel,
  tyreSoundModel,
  type RobotSoundProfile,
} from './robotSoundModel';
import type { SfxOptions } from './sfx';
import { clamp } from '../core/math/mathUtils';
import type { Telemetry } from '../robot/simRecords';

/** The continuous voice is updated at most this often, s. */
const UPDATE_PERIOD_S = 1 / 30;
/** Without an update for this long the robot is taken as paused and falls silent, s. */
const STALE_S = 0.3;
/** After this much quiet the nodes are released, s; they are rebuilt when the robot sounds again. */
const RELEASE_AFTER_S = 1.5;
/** The engine's tick period, s: each stale tick counts this much quiet. */
const TICK_S = 0.1;
/** Time constant of the smoothing of every target value, s. */
const SMOOTHING_S = 0.09;
/** Below this loudness the robot counts as quiet. */
const QUIET_LOUDNESS = 0.01;
/** The music is ducked by this share of the robot's loudness. */
const DUCK_PER_LOUDNESS = 0.55;
/** Duck changes smaller than this are not sent. */
const DUCK_STEP = 0.03;
/** A frequency is sent again only when it moved by more than this share of the last one sent. */
const FREQ_CHANGE = 0.003;
/** A gain is sent again only when it moved by more than this. */
const GAIN_CHANGE = 0.002;
/** Hits above this strength shake the device. */
const VIBRATE_STRENGTH = 0.5;
const BREAK_VIBRATE_MS = 30;
/** How long the sources ring on after a release, s. */
const RELEASE_TAIL_S = 0.25;

/** The smoothed values of the voice, and the last of each that went to the nodes. */
interface VoiceValues {
  freq: number;
  gain: number;
  cutoff: number;
  whir: number;
  gearF: number;
  gearG: number;
  tire: number;
  hiPass: number;
  loPass: number;
  squeal: number;
  squealF: number;
}

type VoiceKey = keyof VoiceValues;

const zeroValues = (): VoiceValues => ({ freq: 0, gain: 0, cutoff: 0, whir: 0, gearF: 0, gearG: 0, tire: 0, hiPass: 0, loPass: 0, squeal: 0, squealF: 0 });

/** The five layers' nodes. */
interface VoiceNodes {
  out: GainNodePort;
  oscA: OscillatorNodePort;
  oscB: OscillatorNodePort;
  h2: OscillatorNodePort;
  motorBp: BiquadFilterNodePort;
  motorG: GainNodePort;
  whirG: GainNodePort;
  gear: OscillatorNodePort;
  gearG: GainNodePort;
  tireHp: BiquadFilterNodePort;
  tireLp: BiquadFilterNodePort;
  tireG: GainNodePort;
  squeal: OscillatorNodePort;
  squealF: BiquadFilterNodePort;
  squealG: GainNodePort;
  /** oscA, oscB, h2, the noise, gear, squeal and the squeal's wobble, in that order. */
  sources: ScheduledSourcePort[];
}

/** How each value reaches its node parameters: kind (for the change rule), scale and glide time constant. */
const SENDS: readonly {
  key: VoiceKey;
  freq: boolean;
  scale: number;
  tc: number;
  params(n: VoiceNodes, value: number): [AudioParamPort, number][];
}[] = [
  { key: 'freq', freq: true, scale: 1, tc: 0.06, params: (n, v) => [[n.oscA.frequency, v], [n.oscB.frequency, v], [n.h2.frequency, 2 * v]] },
  { key: 'cutoff', freq: true, scale: 1, tc: 0.06, params: (n, v) => [[n.motorBp.frequency, v]] },
  { key: 'gain', freq: false, scale: 0.3, tc: 0.06, params: (n, v) => [[n.motorG.gain, v]] },
  { key: 'whir', freq: false, scale: 0.03, tc: 0.06, params: (n, v) => [[n.whirG.gain, v]] },
  { key: 'gearF', freq: true, scale: 1, tc: 0.06, params: (n, v) => [[n.gear.frequency, v]] },
  { key: 'gearG', freq: false, scale: 0.03, tc: 0.06, params: (n, v) => [[n.gearG.gain, v]] },
  { key: 'hiPass', freq: true, scale: 1, tc: 0.12, params: (n, v) => [[n.tireHp.frequency, v]] },
  { key: 'loPass', freq: true, scale: 1, tc: 0.12, params: (n, v) => [[n.tireLp.frequency, v]] },
  { key: 'tire', freq: false, scale: 0.08, tc: 0.08, params: (n, v) => [[n.tireG.gain, v]] },
  { key: 'squealF', freq: true, scale: 1, tc: 0.06, params: (n, v) => [[n.squeal.frequency, v], [n.squealF.frequency, v]] },
  { key: 'squeal', freq: false, scale: 0.035, tc: 0.06, params: (n, v) => [[n.squealG.gain, v]] },
];

export interface RobotSoundOptions {
  profile?: RobotSoundProfile;
  /** The ground kind under the robot; "asphalt" unless given. */
  surface?: string;
  /** A kit of its own: the sound then runs without the engine (no ticker, vibration or ducking). */
  kit?: AudioKit;
  /** Where the voice goes instead of the engine's robot bus. */
  dest?: AudioNodePort;
  /** Plays the one-shot effects instead of the engine, with the context time they belong to. */
  sfx?: (name: string, options: SfxOptions, when: number) => void;
  /** The engine to use; the page's own unless given. */
  engine?: DriveSoundHost;
}

/** Anything that reports telemetry: the simulated robot. */
export interface TelemetrySource {
  telemetry(): Telemetry;
}

/**
 * The player's robot as it sounds: motor whine, brush whir, gear whine, tyre noise and squeal from its
 * telemetry, and a thud, a crack or a beep when it hits something, loses a part or runs low. The music is
 * ducked while it is loud. Its nodes are built when it first makes a sound and released after a quiet spell.
 */
export class RobotSound {
  private profile: RobotSoundProfile;
  private surface: string;
  private nodes: VoiceNodes | null = null;
  private readonly impacts = new ImpactDetector();
  private readonly beeper = new LowBatteryBeeper();
  /** Broken parts already cracked for. */
  private broken = 0;
  private readonly smooth = zeroValues();
  private readonly sent = zeroValues();
  private silent = true;
  private lastDuck = -1;
  private acc = 0;
  private lastUpdate = -1;
  private quietS = 0;
  private enabled = true;
  private disposed = false;
  private readonly unsub: (() => void) | null;
  private readonly engine: DriveSoundHost;

  constructor(private readonly o: RobotSoundOptions = {}) {
    this.profile = o.profile ?? DEFAULT_SOUND_PROFILE;
    this.surface = o.surface ?? 'asphalt';
    this.engine = o.engine ?? pageAudioEngine;
    this.unsub = o.kit ? null : this.engine.addTicker((now) => this.watch(now));
  }

  /** The own kit, else the engine's (none before the engine's context exists). */
  get kit(): AudioKit | null {
    return this.o.kit ?? this.engine.kit;
  }

  setProfile(profile: RobotSoundProfile): void {
    this.profile = profile;
  }

  setSurface(surface: string): void {
    this.surface = surface;
  }

  /** Off silences the robot at once (the workshop is open); on lets the next update sound again. */
  setEnabled(on: boolean): void {
    this.enabled = on;
    if (!on) this.silence();
  }

  /** Forgets the hits and broken parts heard so far: a new robot starts afresh. */
  reset(): void {
    this.impacts.reset();
    this.broken = 0;
  }

  /** The Game's frame hook. */
  frame(dt: number, robot: TelemetrySource | null): void {
    this.update(dt, robot ? robot.telemetry() : null);
  }

  /** The Game's respawn hook. */
  respawn(): void {
    this.reset();
  }

  /** Updates at the kit's present time, when there is a kit and (with the engine's) its context runs. */
  update(dt: number, telemetry: Telemetry | null, surface?: string): void {
    const kit = this.kit;
    if (this.disposed || !kit || (!this.o.kit && !this.engine.running)) return;
    this.updateAt(kit.ctx.currentTime, dt, telemetry, surface);
  }

  updateAt(now: number, dt: number, telemetry: Telemetry | null, surface?: string): void {
    if (this.disposed) return;
    if (surface !== undefined) this.surface = surface;
    this.lastUpdate = now;
    if (!telemetry || !this.enabled) {
      this.silence(now);
      return;
    }
    const hit = this.impacts.update(dt, telemetry.speedMs, telemetry.tiltDeg);
    if (hit > 0) {
      this.sfx('thud', { strength: hit }, now);
      if (hit > VIBRATE_STRENGTH && !this.o.kit) this.engine.haptics(Math.round(10 + 20 * hit));
    }
    const broken = telemetry.brokenUids.length;
    if (broken > this.broken) {
      this.sfx('crack', {}, now);
      if (!this.o.kit) this.engine.haptics(BREAK_VIBRATE_MS);
    }
    this.broken = broken;
    if (this.beeper.update(dt, telemetry.batteryPct)) this.sfx('beep', {}, now);

    this.acc += dt;
    if (this.acc < UPDATE_PERIOD_S) return;
    const elapsed = this.acc;
    this.acc = 0;
    const motor = motorSoundModel(telemetry, this.profile);
    const tyre = tyreSoundModel(telemetry, this.surface);
    const loudness = Math.min(1, 0.8 * motor.gain + 0.4 * tyre.gain);
    if (loudness < QUIET_LOUDNESS) {
      this.quietS += elapsed;
      this.silence(now);
      this.duck(0);
      return;
    }
    this.quietS = 0;
    const fresh = !this.nodes;
    if (!this.nodes) this.nodes = this.build(now);
    const nodes = this.nodes;
    if (!nodes) return;

    const k = fresh ? 1 : 1 - Math.exp(-elapsed / SMOOTHING_S);
    const target: VoiceValues = {
      freq: motor.freq,
      gain: motor.gain,
      cutoff: motor.cutoff,
      whir: motor.brushGain,
      gearF: clamp(motor.gearFreq, 300, 2600),
      gearG: motor.gearGain,
      tire: tyre.gain,
      hiPass: tyre.hiPass,
      loPass: tyre.loPass,
      squeal: tyre.squeal,
      squealF: tyre.squealFreq,
    };
    for (const key of Object.keys(target) as VoiceKey[]) this.smooth[key] += k * (target[key] - this.smooth[key]);
    this.send(nodes, now, fresh);
    if (this.silent) {
      nodes.out.gain.setTargetAtTime(1, now, 0.05);
      this.silent = false;
    }
    this.duck(DUCK_PER_LOUDNESS * loudness);
  }

  /** Sends the values that moved enough; the first time after building, every value at once. */
  private send(nodes: VoiceNodes, now: number, fresh: boolean): void {
    for (const s of SENDS) {
      const value = this.smooth[s.key];
      const last = this.sent[s.key];
      const moved = s.freq ? Math.abs(value - last) > FREQ_CHANGE * Math.abs(last) : Math.abs(value - last) > GAIN_CHANGE;
      if (!fresh && !moved) continue;
      for (const [param, v] of s.params(nodes, value * s.scale)) {
        if (fresh) param.setValueAtTime(v, now);
        else param.setTargetAtTime(v, now, s.tc);
      }
      this.sent[s.key] = value;
    }
  }

  /** Builds the five layers into the destination, silent, all sources started at `now`; none without a kit. */
  build(now: number): VoiceNodes | null {
    const kit = this.kit;
    const dest = this.o.dest ?? this.engine.robotBus;
    if (!kit || !dest) return null;
    const ctx = kit.ctx;
    const osc = (type: OscillatorType, hz: number): OscillatorNodePort => {
      const o = ctx.createOscillator();
      o.type = type;
      o.frequency.value = hz;
      return o;
    };
    const out = gainNode(ctx, 0);
    out.gain.setValueAtTime(0, now);
    out.connect(dest);

    const oscA = osc('triangle', 300);
    const oscB = osc('triangle', 300);
    oscB.detune.value = 9;
    const h2 = osc('sine', 600);
    const motorBp = filterNode(ctx, 'bandpass', 600, 0.6);
    chain(oscA, gainNode(ctx, 0.5), motorBp);
    chain(oscB, gainNode(ctx, 0.45), motorBp);
    chain(h2, gainNode(ctx, 0.12), motorBp);
    const motorG = gainNode(ctx, 0);
    chain(motorBp, filterNode(ctx, 'highpass', 130, 0.7), motorG, out);

    // One looping noise feeds both the brush whir and the tyres.
    const noise = ctx.createBufferSource();
    noise.buffer = kit.noise;
    noise.loop = true;
    const whirG = gainNode(ctx, 0);
    chain(noise, filterNode(ctx, 'highpass', 1800, 0.5), filterNode(ctx, 'lowpass', 7000, 0.5), whirG, out);

    const gear = osc('sine', 600);
    const gearG = gainNode(ctx, 0);
    chain(gear, gearG, out);

    const tireHp = filterNode(ctx, 'highpass', 1000, 0.5);
    const tireLp = filterNode(ctx, 'lowpass', 4000, 0.5);
    const tireG = gainNode(ctx, 0);
    chain(noise, tireHp, tireLp, tireG, out);

    const squeal = osc('triangle', 1000);
    const squealF = filterNode(ctx, 'bandpass', 1000, 6);
    const squealG = gainNode(ctx, 0);
    chain(squeal, squealF, squealG, out);
    // A squeal never holds one pitch: a 5.5 Hz wobble of ±14 cents.
    const wobble = osc('sine', 5.5);
    chain(wobble, gainNode(ctx, 14)).connect(squeal.detune);

    const sources: ScheduledSourcePort[] = [oscA, oscB, h2, noise, gear, squeal, wobble];
    for (const s of sources) s.start(now);
    return { out, oscA, oscB, h2, motorBp, motorG, whirG, gear, gearG, tireHp, tireLp, tireG, squeal, squealF, squealG, sources };
  }

  /** Fades the voice out, keeping the nodes for the next sound. */
  silence(when?: number): void {
    const nodes = this.nodes;
    if (!nodes || this.silent) return;
    this.silent = true;
    nodes.out.gain.setTargetAtTime(0, when ?? this.kit?.ctx.currentTime ?? 0, 0.06);
  }

  /** Lets the nodes go: the output fades, the sources stop a moment later, the output is then disconnected. */
  release(when: number): void {
    const nodes = this.nodes;
    if (!nodes) return;
    this.nodes = null;
    this.quietS = 0;
    this.silent = true;
    nodes.out.gain.cancelScheduledValues(when);
    nodes.out.gain.setTargetAtTime(0, when, 0.03);
    nodes.sources[0].onended = () => nodes.out.disconnect();
    for (const s of nodes.sources) s.stop(when + RELEASE_TAIL_S);
  }

  /** The engine's tick: a robot no longer updated (the game paused) falls silent and is released after a while. */
  watch(now: number): void {
    if (!this.nodes) return;
    if (now - this.lastUpdate > STALE_S) {
      this.silence();
      this.quietS += TICK_S;
      this.duck(0);
    }
    if (this.quietS > RELEASE_AFTER_S) this.release(now);
  }

  /** Asks the engine to duck the music; only changes of 0.03 or more are sent. */
  duck(amount: number): void {
    if (this.o.kit || Math.abs(amount - this.lastDuck) < DUCK_STEP) return;
    this.lastDuck = amount;
    this.engine.setDuck(amount);
  }

  sfx(name: string, options: SfxOptions, when: number): void {
    if (this.o.sfx) this.o.sfx(name, options, when);
    else this.engine.playSfx(name, options);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsub?.();
    this.release(this.kit?.ctx.currentTime ?? 0);
    this.duck(0);
  }
}
