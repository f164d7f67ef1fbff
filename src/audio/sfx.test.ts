/*
 * Plays sound effects into a fake audio context and checks the nodes and parameter events they
 * leave behind, so nothing has to be heard. Each helper call builds a fresh context, which keeps
 * one effect's nodes apart from another's and lets two option sets be compared list against list.
 * The cases go from total lengths through the shape of single bursts to the options, and end with
 * the pitch and material derived from a robot part.
 */
import { describe, expect, it } from 'vitest';
import type { AudioKit } from './audioPort';
import { FakeAudioContext, type FakeBiquad, type FakeBufferSource, type FakeGain, type FakeOscillator } from '../../testkit/fakeAudio';
import { noiseBuffer } from './noise';
import { metalSfx, partSoundMaterial, shatterSfx, snapPitch, synthSfx, type SfxOptions } from './sfx';
import { getPart } from '../robot/partsRegistry';

/**
 * The dest gain is made before any effect runs, so it comes first among the context's gains;
 * envelopes relies on that order.
 */
function rig() {
  const ctx = new FakeAudioContext(8000);
  const kit: AudioKit = { ctx, noise: noiseBuffer(ctx) };
  const dest = ctx.createGain();
  return { ctx, kit, dest };
}

/** Plays one effect at `start` and returns what it made. */
function play(name: string, options?: SfxOptions, start = 1) {
  const { ctx, kit, dest } = rig();
  const length = synthSfx(kit, dest, name, start, options);
  return {
    ctx,
    dest,
    length,
    tones: ctx.nodesOf('oscillator'),
    noises: ctx.nodesOf('bufferSource'),
    filters: ctx.nodesOf('biquad'),
  };
}

/** Each burst's frequencies: a tone's start and glide target, a noise filter's. */
function frequencies(name: string, options?: SfxOptions) {
  const made = play(name, options);
  const of = (param: FakeOscillator['frequency']) => param.events.map((e) => e.value);
  // A filter's plain value is read ahead of its events because a filter that does not glide may
  // have no events at all: the click's gives just [3500].
  return { tones: made.tones.map((o) => of(o.frequency)), filters: made.filters.map((f) => [f.frequency.value, ...of(f.frequency)]) };
}

/** Every burst's gain envelope as its events. */
function envelopes(name: string, options?: SfxOptions) {
  // The slice drops dest, which has no envelope of its own.
  return play(name, options).ctx.nodesOf('gain').slice(1).map((g) => g.gain.events);
}

describe('effect lengths at default options', () => {
  it.each([
    ['click', {}, 0.11],
    ['hover', {}, 0.076],
    ['deny', {}, 0.364],
    ['beep', {}, 0.344],
    ['thud', {}, 0.423],
    ['thud', { strength: 1 }, 0.543],
    ['crack', {}, 0.491],
    ['snap', { material: 'metal' }, 0.541],
    ['snap', {}, 0.541],
    ['snap', { material: 'plastic' }, 0.272],
    ['snap', { material: 'rubber' }, 0.422],
    ['snap', { material: 'wood' }, 0.272],
    ['unscrew', {}, 0.388],
    ['shatter', {}, 0.721],
    ['metal', {}, 0.961],
  ])('%s %j lasts %s s', (name, options, seconds) => {
    // The effect starts at 1 s, so this also shows that synthSfx returns a duration and not an end
    // time.
    expect(play(name, options).length).toBeCloseTo(seconds, 9);
  });

  it('an unknown name lasts 0 and makes no node', () => {
    const made = play('boing');
    expect(made.length).toBe(0);
    // The two nodes are those already there after rig, so the count shows that the unknown name
    // added none.
    expect(made.ctx.nodes).toHaveLength(2);
  });

  it('shatter and metal report their latest end time', () => {
    const { kit, dest } = rig();
    // Unlike synthSfx, these two return a time on the context's clock: start 2 plus the shatter's
    // 0.721 s gives 2.721.
    expect(shatterSfx(kit, dest, 2)).toBeCloseTo(2.721, 9);
    expect(metalSfx(kit, dest, 2, { strength: 0.9 })).toBeCloseTo(2.961, 9);
  });
});

describe('bursts', () => {
  it('a tone glides exponentially under a linear attack and an exponential decay, and stops at its end', () => {
    const { tones, dest, ctx } = play('click', { volume: 0.5 }, 2);
    const [osc] = tones;
    expect(osc.type).toBe('sine');
    expect(osc.frequency.events).toEqual([
      { kind: 'set', value: 1500, time: 2 },
      { kind: 'exponential', value: 700, time: 2.03 },
    ]);
    const g = osc.outputs[0] as FakeGain;
    expect(g.gain.valueAt(2)).toBe(0);
    expect(g.gain.valueAt(2.002)).toBeCloseTo(0.08, 12);
    // One decay constant of 18 ms after the 2 ms attack, the level is down to 1/e of its peak.
    expect(g.gain.valueAt(2.002 + 0.018)).toBeCloseTo(0.08 / Math.E, 9);
    expect(g.outputs).toEqual([dest]);
    // The stop lies six decay constants past the attack, 2.002 + 6 × 0.018 = 2.11, where about
    // 0.25 % of the peak is left and the cut is hardly audible.
    expect([osc.startTime, osc.stopTime]).toEqual([2, 2.11]);
    // Moving the clock past the stop time ends the oscillator. The burst must then unhook its
    // gain, or finished bursts would pile up on dest.
    ctx.advance(3);
    expect(g.outputs).toEqual([]);
  });

  it('a noise burst reads the shared noise from an offset spread over its first 0.8 s, through its filter', () => {
    const { noises, filters, ctx } = play('click', {}, 2);
    const [src] = noises as FakeBufferSource[];
    // The offset follows from the start time alone: 14.62 mod 0.8 = 0.22 s. Bursts at different
    // times thus read different stretches of noise, yet a replay at the same time is identical.
    expect(src.offset).toBeCloseTo((2 * 7.31) % 0.8, 12);
    expect(src.loop).toBe(false);
    expect(src.stopTime).toBeCloseTo(2.037, 12);
    const [hp] = filters as FakeBiquad[];
    expect([hp.type, hp.frequency.value, hp.Q.value]).toEqual(['highpass', 3500, 0.7]);
    ctx.advance(3);
    expect(hp.outputs).toEqual([]);
  });

  it('the crack splinters after 18, 32, 23 and 37 ms and the unscrew ticks close up as it loosens', () => {
    const starts = (name: string) => play(name, {}, 0).noises.map((n) => Math.round(n.startTime! * 1000));
    // Starting at 0 makes the rounded start times plain offsets in ms. The crack's are running
    // sums of its gaps (18, 18 + 32 = 50, 73, 110); the unscrew's gaps shrink by 2 ms a tick, from
    // 34 to 24.
    expect(starts('crack')).toEqual([0, 18, 50, 73, 110]);
    expect(starts('unscrew')).toEqual([0, 34, 66, 96, 124, 150, 174]);
  });

  it('the shatter tinkles start and ring as their formulas say', () => {
    const tinkles = play('shatter', {}, 0).tones;
    // Starts are 47 ms apart. The pitches fit 2900 + (1777 × i mod 3100): for i = 2, 3554 wraps to
    // 454 and gives 3354, so neighbours jump about instead of climbing.
    expect(tinkles.slice(0, 3).map((o) => [Math.round(o.startTime! * 1000), o.frequency.events[0].value])).toEqual([
      [20, 2900],
      [67, 4677],
      [114, 3354],
    ]);
    expect(tinkles).toHaveLength(9);
    // The band of the crash opens from 5200 to 7000 Hz by a + 3τ = 0.241 s.
    const band = play('shatter', {}, 0).filters[1];
    expect(band.frequency.events[1]).toEqual({ kind: 'exponential', value: 7000, time: 0.241 });
  });
});

describe('options', () => {
  it('pitch 2 doubles every tone and every pitched filter, leaving the click noise, the thud band and the crack splinters', () => {
    for (const name of ['click', 'hover', 'deny', 'beep', 'thud', 'crack', 'snap', 'unscrew', 'shatter', 'metal']) {
      const one = frequencies(name);
      const two = frequencies(name, { pitch: 2 });
      // Exact equality works because doubling a floating-point number adds no rounding; a factor
      // such as 1.1 would need a tolerance.
      expect(two.tones, name).toEqual(one.tones.map((f) => f.map((v) => 2 * v)));
      const fixed = name === 'click' || name === 'thud' || name === 'crack';
      expect(two.filters, name).toEqual(fixed ? one.filters : one.filters.map((f) => f.map((v) => 2 * v)));
    }
    // The loop only compares two runs with each other; this pins the unpitched click filter to its
    // actual frequency.
    expect(frequencies('click', { pitch: 2 }).filters).toEqual([[3500]]);
  });

  it('volume scales every peak', () => {
    // The second event of an envelope is the end of its attack, hence the peak.
    const peaks = (options?: SfxOptions) => envelopes('snap', options).map((e) => e[1].value);
    expect(peaks({ volume: 0.5 })).toEqual(peaks().map((p) => p / 2));
  });

  // Out-of-range strengths must match the nearest limit: 0.05 to 1 for the thud, 0 to 1 for the
  // shatter, and a floor of 0.05 for the metal. The crack row differs: both its strengths are in
  // range and still sound alike, as strength does not shape that effect.
  it.each([
    ['thud', { strength: 0 }, { strength: 0.05 }],
    ['thud', { strength: 7 }, { strength: 1 }],
    ['shatter', { strength: 2 }, { strength: 1 }],
    ['shatter', { strength: -1 }, { strength: 0 }],
    ['metal', { strength: 0 }, { strength: 0.05 }],
    ['crack', { strength: 0.1 }, { strength: 0.9 }],
  ])('%s with %j sounds as with %j', (name, given, as) => {
    expect(envelopes(name, given)).toEqual(envelopes(name, as));
    expect(frequencies(name, given)).toEqual(frequencies(name, as));
  });

  it('a full-strength shatter plays at the full level', () => {
    const [crash] = envelopes('shatter', { strength: 2, volume: 0.5 });
    // The table above would also pass if both strengths were equally wrong, so this fixes the
    // absolute peak: 0.22 × 0.5 = 0.11.
    expect(crash[1].value).toBeCloseTo(0.22 * 0.5, 12);
  });
});

describe('part sounds', () => {
  // The rows fit (massKg / 0.1) ^ −0.22 held within 0.6 to 1.8. At 0.5 kg that is 5 ^ −0.22 ≈
  // 0.702; 0.005 kg would give about 1.93 and is cut to 1.8, and the upper limit also keeps a mass
  // of 0 finite.
  it.each([
    [0.1, 1],
    [0.5, 0.702],
    [1, 0.603],
    [1.02, 0.6],
    [3, 0.6],
    [0.05, 1.165],
    [0.005, 1.8],
    [0, 1.8],
  ])('snapPitch(%s kg) is %s', (massKg, pitch) => {
    expect(snapPitch(massKg)).toBeCloseTo(pitch, 3);
  });

  it.each([
    ['battery-2s-1000', 'plastic'],
    ['sensor-sonar', 'plastic'],
    ['frame-plastic-s', 'plastic'],
    ['track-s', 'rubber'],
    // A wheel is rubber even when its rim is plastic.
    ['wheel-s-plastic', 'rubber'],
    ['motor-rs370', 'metal'],
    ['gearbox-30', 'metal'],
  ])('%s sounds %s', (id, material) => {
    // The ids are looked up in the real parts registry, so renaming a part there means changing
    // this table too; the non-null assertion hides a missing id from the type checker.
    expect(partSoundMaterial(getPart(id)!)).toBe(material);
  });
});
