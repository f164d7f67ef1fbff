import type {
  AudioBufferPort,
  AudioContextPort,
  AudioNodePort,
  AudioParamPort,
  BiquadFilterNodePort,
  BufferSourceNodePort,
  ConvolverNodePort,
  DelayNodePort,
  DynamicsCompressorNodePort,
  GainNodePort,
  LiveAudioContextPort,
  OscillatorNodePort,
  PeriodicWavePort,
  ScheduledSourcePort,
  StereoPannerNodePort,
  WaveShaperNodePort,
} from '../src/audio/audioPort';

/**
 * A recording double of the audio graph for Node, where none exists. It keeps every node made, every
 * link, every source's start and stop, and every parameter's automation, and evaluates that automation
 * as the platform does (set, linear and exponential ramps, approach to a target, cancel and hold), so a
 * test can ask what a gain is at any time. Its clock only moves when the test moves it; sources whose
 * stop time has passed then report their end. It makes no sound: the browser fixtures listen to that.
 */

type ParamEvent =
  | { kind: 'set'; value: number; time: number }
  | { kind: 'linear'; value: number; time: number }
  | { kind: 'exponential'; value: number; time: number }
  | { kind: 'target'; value: number; time: number; timeConstant: number };

export class FakeParam implements AudioParamPort {
  /** The automation timeline, in time order (later calls after earlier ones at the same time). */
  readonly events: ParamEvent[] = [];
  /** Nodes connected to this parameter as modulators. */
  readonly inputs: FakeNode[] = [];
  private base: number;

  constructor(
    private readonly ctx: FakeAudioContext,
    readonly name: string,
    value: number,
  ) {
    this.base = value;
  }

  /** The value at the context's present time; setting it changes the value before any automation. */
  get value(): number {
    return this.valueAt(this.ctx.currentTime);
  }

  set value(v: number) {
    this.base = v;
  }

  private insert(event: ParamEvent): this {
    for (const [name, v] of [['value', event.value], ['time', event.time]] as const) {
      if (!Number.isFinite(v)) throw new TypeError(`${this.name}: non-finite ${name} ${v}`);
    }
    if (event.time < 0) throw new RangeError(`${this.name}: negative time ${event.time}`);
    const at = this.events.findIndex((e) => e.time > event.time);
    this.events.splice(at < 0 ? this.events.length : at, 0, event);
    return this;
  }

  setValueAtTime(value: number, time: number): this {
    return this.insert({ kind: 'set', value, time });
  }

  linearRampToValueAtTime(value: number, time: number): this {
    return this.insert({ kind: 'linear', value, time });
  }

  exponentialRampToValueAtTime(value: number, time: number): this {
    if (value === 0) throw new RangeError(`${this.name}: exponential ramp to 0`);
    return this.insert({ kind: 'exponential', value, time });
  }

  setTargetAtTime(value: number, time: number, timeConstant: number): this {
    if (!(timeConstant >= 0)) throw new RangeError(`${this.name}: time constant ${timeConstant}`);
    return this.insert({ kind: 'target', value, time, timeConstant });
  }

  cancelScheduledValues(time: number): this {
    const keep = this.events.filter((e) => e.time < time);
    this.events.splice(0, this.events.length, ...keep);
    return this;
  }

  cancelAndHoldAtTime(time: number): this {
    const held = this.valueAt(time);
    const cut = this.events.find((e) => e.time >= time);
    this.cancelScheduledValues(time);
    // A ramp that was under way ends where it stood; anything else holds from the cut on.
    const rampUnderWay = cut && (cut.kind === 'linear' || cut.kind === 'exponential') && this.events.some((e) => e.time < time);
    this.insert({ kind: rampUnderWay ? cut.kind : 'set', value: held, time } as ParamEvent);
    return this;
  }

  /** The automated value at `time` (modulating inputs are not added). */
  valueAt(time: number): number {
    let value = this.base;
    let from = 0;
    let target: { value: number; time: number; timeConstant: number; start: number } | null = null;
    const approach = (t: number): number =>
      target!.timeConstant === 0
        ? target!.value
        : target!.value + (target!.start - target!.value) * Math.exp(-(t - target!.time) / target!.timeConstant);
    for (const e of this.events) {
      if (e.kind === 'linear' || e.kind === 'exponential') {
        // A ramp runs from the previous event; one after an approach replaces the approach.
        let v0 = value;
        let t0 = from;
        if (target) {
          [v0, t0] = [target.start, target.time];
          target = null;
        }
        if (time < e.time) {
          if (time <= t0) return v0;
          const f = (time - t0) / (e.time - t0);
          return e.kind === 'linear' ? v0 + (e.value - v0) * f : v0 * (e.value / v0) ** f;
        }
        [value, from] = [e.value, e.time];
        continue;
      }
      if (e.time > time) break;
      if (target) {
        value = approach(e.time);
        target = null;
      }
      if (e.kind === 'set') {
        [value, from] = [e.value, e.time];
      } else {
        target = { value: e.value, time: e.time, timeConstant: e.timeConstant, start: value };
        from = e.time;
      }
    }
    return target ? approach(time) : value;
  }
}

export type FakeNodeKind =
  | 'destination'
  | 'gain'
  | 'biquad'
  | 'delay'
  | 'panner'
  | 'shaper'
  | 'convolver'
  | 'compressor'
  | 'oscillator'
  | 'bufferSource';

export class FakeNode implements AudioNodePort {
  /** Where this node's output goes. */
  readonly outputs: (FakeNode | FakeParam)[] = [];
  /** Nodes feeding this one. */
  readonly inputs: FakeNode[] = [];

  constructor(
    readonly ctx: FakeAudioContext,
    readonly kind: FakeNodeKind,
  ) {
    ctx.nodes.push(this);
  }

  protected param(name: string, value: number): FakeParam {
    return new FakeParam(this.ctx, `${this.kind}.${name}`, value);
  }

  connect(destination: AudioNodePort | AudioParamPort): AudioNodePort | void {
    if (!(destination instanceof FakeNode || destination instanceof FakeParam)) throw new TypeError('not a node of this context');
    this.outputs.push(destination);
    destination.inputs.push(this);
    return destination instanceof FakeNode ? destination : undefined;
  }

  disconnect(destination?: AudioNodePort | AudioParamPort): void {
    const gone = destination === undefined ? [...this.outputs] : this.outputs.filter((o) => o === destination);
    if (destination !== undefined && gone.length === 0) throw new Error(`InvalidAccessError: ${this.kind} is not connected to that destination`);
    for (const d of gone) {
      this.outputs.splice(this.outputs.indexOf(d), 1);
      const back = d.inputs as FakeNode[];
      back.splice(back.indexOf(this), 1);
    }
  }

  /** Whether a link leads from this node to `target`, directly or through other nodes. */
  reaches(target: FakeNode | FakeParam, seen = new Set<FakeNode>()): boolean {
    if (seen.has(this)) return false;
    seen.add(this);
    return this.outputs.some((o) => o === target || (o instanceof FakeNode && o.reaches(target, seen)));
  }
}

export class FakeGain extends FakeNode implements GainNodePort {
  readonly gain = this.param('gain', 1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'gain');
  }
}

export class FakeBiquad extends FakeNode implements BiquadFilterNodePort {
  type: BiquadFilterType = 'lowpass';
  readonly frequency = this.param('frequency', 350);
  readonly Q = this.param('Q', 1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'biquad');
  }
}

export class FakeDelay extends FakeNode implements DelayNodePort {
  readonly delayTime = this.param('delayTime', 0);
  constructor(
    ctx: FakeAudioContext,
    readonly maxDelayTime: number,
  ) {
    super(ctx, 'delay');
  }
}

export class FakePanner extends FakeNode implements StereoPannerNodePort {
  readonly pan = this.param('pan', 0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'panner');
  }
}

export class FakeShaper extends FakeNode implements WaveShaperNodePort {
  curve: Float32Array | null = null;
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'shaper');
  }
}

export class FakeConvolver extends FakeNode implements ConvolverNodePort {
  normalize = true;
  /** The normalisation in force when the buffer was set, which is the one the platform applies. */
  normalizedBuffer: boolean | null = null;
  private kept: AudioBufferPort | null = null;
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'convolver');
  }
  get buffer(): AudioBufferPort | null {
    return this.kept;
  }
  set buffer(b: AudioBufferPort | null) {
    this.kept = b;
    this.normalizedBuffer = this.normalize;
  }
}

export class FakeCompressor extends FakeNode implements DynamicsCompressorNodePort {
  readonly threshold = this.param('threshold', -24);
  readonly knee = this.param('knee', 30);
  readonly ratio = this.param('ratio', 12);
  readonly attack = this.param('attack', 0.003);
  readonly release = this.param('release', 0.25);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'compressor');
  }
}

export class FakeBuffer implements AudioBufferPort {
  private readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    if (numberOfChannels < 1 || length < 1) throw new RangeError(`buffer of ${numberOfChannels} channels, ${length} frames`);
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration(): number {
    return this.length / this.sampleRate;
  }
  getChannelData(channel: number): Float32Array {
    const data = this.channels[channel];
    if (!data) throw new RangeError(`no channel ${channel}`);
    return data;
  }
}

export class FakeWave {
  constructor(
    readonly real: Float32Array,
    readonly imag: Float32Array,
    readonly normalized: boolean,
  ) {}
}

abstract class FakeSource extends FakeNode implements ScheduledSourcePort {
  startTime: number | null = null;
  offset = 0;
  stopTime: number | null = null;
  ended = false;
  onended: ((this: never, event: Event) => unknown) | null = null;

  start(when = 0, offset = 0): void {
    if (this.startTime !== null) throw new Error(`InvalidStateError: ${this.kind} started twice`);
    if (!Number.isFinite(when) || when < 0) throw new RangeError(`start at ${when}`);
    this.startTime = when;
    this.offset = offset;
  }

  stop(when = 0): void {
    if (this.startTime === null) throw new Error(`InvalidStateError: ${this.kind} stopped before it started`);
    if (!Number.isFinite(when) || when < 0) throw new RangeError(`stop at ${when}`);
    this.stopTime = when;
  }

  /** Whether the source is sounding at `time`. */
  playingAt(time: number): boolean {
    return this.startTime !== null && this.startTime <= time && (this.stopTime === null || time < this.stopTime);
  }

  /** Reports the end once the clock has passed the stop time. */
  settle(now: number): void {
    if (this.ended || this.stopTime === null || this.stopTime > now) return;
    this.ended = true;
    this.onended?.call(undefined as never, {} as Event);
  }
}

export class FakeOscillator extends FakeSource implements OscillatorNodePort {
  type: OscillatorType = 'sine';
  wave: FakeWave | null = null;
  readonly frequency = this.param('frequency', 440);
  readonly detune = this.param('detune', 0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'oscillator');
  }
  setPeriodicWave(wave: PeriodicWavePort): void {
    this.wave = wave as FakeWave;
    this.type = 'custom';
  }
}

export class FakeBufferSource extends FakeSource implements BufferSourceNodePort {
  buffer: AudioBufferPort | null = null;
  loop = false;
  readonly playbackRate = this.param('playbackRate', 1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'bufferSource');
  }
}

export class FakeAudioContext implements AudioContextPort {
  /** Every node made, in order; the destination first. */
  readonly nodes: FakeNode[] = [];
  readonly destination: FakeNode;
  /** Buffers made, in order. */
  readonly buffers: FakeBuffer[] = [];
  private now = 0;

  constructor(readonly sampleRate = 48000) {
    this.destination = new FakeNode(this, 'destination');
  }

  get currentTime(): number {
    return this.now;
  }

  /** Moves the clock forward to `time` and lets every source that has stopped by then report its end. */
  advance(time: number): void {
    this.now = Math.max(this.now, time);
    for (const node of [...this.nodes]) if (node instanceof FakeSource) node.settle(this.now);
  }

  /** The nodes of one kind made so far. */
  nodesOf<K extends FakeNodeKind>(kind: K): NodeOfKind[K][] {
    return this.nodes.filter((n) => n.kind === kind) as NodeOfKind[K][];
  }

  createGain(): FakeGain {
    return new FakeGain(this);
  }
  createBiquadFilter(): FakeBiquad {
    return new FakeBiquad(this);
  }
  createDelay(maxDelayTime = 1): FakeDelay {
    return new FakeDelay(this, maxDelayTime);
  }
  createStereoPanner(): FakePanner {
    return new FakePanner(this);
  }
  createWaveShaper(): FakeShaper {
    return new FakeShaper(this);
  }
  createConvolver(): FakeConvolver {
    return new FakeConvolver(this);
  }
  createDynamicsCompressor(): FakeCompressor {
    return new FakeCompressor(this);
  }
  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }
  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    const b = new FakeBuffer(channels, length, sampleRate);
    this.buffers.push(b);
    return b;
  }
  createPeriodicWave(real: Float32Array, imag: Float32Array, constraints?: { disableNormalization?: boolean }): FakeWave {
    if (real.length !== imag.length || real.length < 2) throw new RangeError('periodic wave tables must match and hold a harmonic');
    return new FakeWave(real, imag, !constraints?.disableNormalization);
  }
}

interface NodeOfKind {
  destination: FakeNode;
  gain: FakeGain;
  biquad: FakeBiquad;
  delay: FakeDelay;
  panner: FakePanner;
  shaper: FakeShaper;
  convolver: FakeConvolver;
  compressor: FakeCompressor;
  oscillator: FakeOscillator;
  bufferSource: FakeBufferSource;
}

/**
 * The page's live context as a double: a state that the test (standing in for the system) changes, and
 * resume and suspend that succeed at once unless `refuseResume` is set. Each change of state is reported.
 */
export class FakeLiveAudioContext extends FakeAudioContext implements LiveAudioContextPort {
  onstatechange: ((this: never, event: Event) => unknown) | null = null;
  /** The next resume requests are refused, as a platform does without a user gesture. */
  refuseResume = false;
  resumeCalls = 0;
  suspendCalls = 0;
  private current: AudioContextState = 'suspended';

  constructor(
    sampleRate = 48000,
    /** The options the context was made with. */
    readonly options?: AudioContextOptions,
  ) {
    super(sampleRate);
  }

  get state(): AudioContextState {
    return this.current;
  }

  /** Moves the context to `state` (the system's doing, or the result of a request) and reports a change. */
  setState(state: AudioContextState): void {
    if (state === this.current) return;
    this.current = state;
    this.onstatechange?.call(undefined as never, {} as Event);
  }

  resume(): Promise<void> {
    this.resumeCalls++;
    if (this.refuseResume || this.current === 'closed') return Promise.reject(new Error('NotAllowedError: resume refused'));
    this.setState('running');
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    this.suspendCalls++;
    if (this.current === 'closed') return Promise.reject(new Error('InvalidStateError: closed'));
    this.setState('suspended');
    return Promise.resolve();
  }
}
