/*
 * Checks the music player by inspecting the nodes and parameter automation it leaves in a fake
 * audio context, so no sound is rendered. The tests build a player, start it, and then either let
 * it schedule its generator's music or hand it single events with an explicit play time. Many of
 * them note the length of the context's node list just before the step under test and look only at
 * nodes added after it. Expected times and levels are worked out by hand from the event fields, so
 * a changed constant in the player shows up here as a changed number.
 */
import { describe, expect, it } from 'vitest';
import type { AudioKit } from './audioPort';
import { FakeAudioContext, FakeBufferSource, FakeGain, FakeOscillator, FakePanner, type FakeNode } from '../../testkit/fakeAudio';
import { MOOD_PRESETS } from './moodPresets';
import type { MusicEvent } from './musicGenerator';
import { MOOD_LEVELS, MusicPlayer, saturationCurve, VOICE_GAINS } from './musicPlayer';
import { noiseBuffer } from './noise';

const SEED = 4711;

/**
 * Duck and reverb live in the same context and are made before the player, so they also appear in
 * the context's node list. The player comes back unstarted; each test that needs it running calls
 * start itself.
 */
function setup(lite = false, mood: 'island' | 'menu' = 'island') {
  const ctx = new FakeAudioContext(8000);
  const kit: AudioKit = { ctx, noise: noiseBuffer(ctx) };
  const duck = ctx.createGain();
  const reverb = ctx.createGain();
  const player = new MusicPlayer(kit, duck, mood, SEED, reverb, lite);
  return { ctx, kit, duck, reverb, player };
}

/**
 * A full-level one-shot by default; a test overrides just the fields it is about. The time a note
 * plays at is the second argument of player.event, so t stays 0 except where it feeds a
 * calculation, as in the cloud test.
 */
function ev(fields: Partial<MusicEvent> & Pick<MusicEvent, 'voice'>): MusicEvent {
  return { t: 0, midi: 60, vel: 1, atk: 0, dur: 0, rel: 3, pan: 0, id: 0, ...fields };
}

/** Sources the player made after construction (its wind loop and modulators excluded). */
function notesAfter<T extends FakeNode>(ctx: FakeAudioContext, made: number, kind: 'oscillator' | 'bufferSource'): T[] {
  // Relies on nodes being listed in order of creation. The cast is unchecked, so the type argument
  // has to agree with the kind passed in.
  return ctx.nodes.slice(made).filter((n) => n.kind === kind) as T[];
}

describe('the saturation curve', () => {
  it('has 2049 points from tanh(−1.8)/1.8 to tanh(1.8)/1.8 (±0.526) with slope 1 at zero', () => {
    const curve = saturationCurve();
    expect(curve).toHaveLength(2049);
    expect(curve[0]).toBeCloseTo(-0.526, 3);
    expect(curve[2048]).toBeCloseTo(0.526, 3);
    expect(curve[1024]).toBe(0);
    // The 2049 points span −1..1 in 2048 equal steps, which puts index 1024 exactly at input 0.
    // The neighbours on either side are two steps apart, hence the division by 2 × step for the
    // central slope.
    const step = 2 / 2048;
    expect((curve[1025] - curve[1023]) / (2 * step)).toBeCloseTo(1, 4);
    for (let i = 1; i < curve.length; i++) expect(curve[i]).toBeGreaterThan(curve[i - 1]);
  });
});

describe('the player graph', () => {
  it('is silent until started, runs through the saturator at the mood level and sends into the reverb', () => {
    const { ctx, duck, reverb, player } = setup();
    const out = player.out as FakeGain;
    expect(out.gain.value).toBe(0);
    expect(out.outputs).toEqual([duck]);
    expect((player.wetOut as FakeGain).reaches(reverb)).toBe(true);
    const shaper = ctx.nodesOf('shaper')[0];
    expect(shaper.curve).toEqual(saturationCurve());
    expect(shaper.reaches(out)).toBe(true);
    // Drive 3 in, level / 3 out: the small-signal gain is the mood level.
    const after = shaper.outputs[0] as FakeGain;
    const before = shaper.inputs[0] as FakeGain;
    expect(before.gain.value * after.gain.value).toBeCloseTo(MOOD_LEVELS.island, 12);
    expect(ctx.nodesOf('biquad').some((b) => b.type === 'lowpass' && b.frequency.value === MOOD_PRESETS.island.padHz)).toBe(true);
  });

  it('without a reverb the wet path leads nowhere', () => {
    // Built by hand instead of through setup, because setup always passes a reverb.
    const ctx = new FakeAudioContext(8000);
    const player = new MusicPlayer({ ctx, noise: noiseBuffer(ctx) }, ctx.createGain(), 'mine', SEED, null);
    expect((player.wetOut as FakeGain).outputs).toEqual([]);
  });

  it('start fades in linearly and starts the modulators and the wind loop', () => {
    const { ctx, player } = setup();
    player.start(2, 2.5);
    const out = (player.out as FakeGain).gain;
    // The fade runs from 2 s to 4.5 s, so 3.25 s is its midpoint and reads 0.5; after the end the
    // gain holds at 1.
    expect([out.valueAt(2), out.valueAt(3.25), out.valueAt(4.5), out.valueAt(9)]).toEqual([0, 0.5, 1, 1]);
    expect((player.wetOut as FakeGain).gain.valueAt(3.25)).toBe(0.5);
    const sources = ctx.nodes.filter((n) => n.kind === 'oscillator' || n.kind === 'bufferSource') as (FakeOscillator | FakeBufferSource)[];
    // Nine modulators and the wind loop.
    expect(sources.length).toBe(10);
    // All ten share the start time given to start, not the moment of construction.
    expect(sources.every((s) => s.startTime === 2)).toBe(true);
    const wind = ctx.nodesOf('bufferSource')[0];
    expect(wind.loop).toBe(true);
    // 4711 % 37 is 12, so this seed begins the noise loop 1.2 s in.
    expect(wind.offset).toBeCloseTo((SEED % 37) / 10, 12);
  });
});

describe('stopping', () => {
  it.each([
    ['with cancel-and-hold', true],
    ['without it, from the present value', false],
  ])('a stop during the fade-in fades from the level reached (%s)', (_name, hold) => {
    const { ctx, player } = setup();
    player.start(0, 2.5);
    const gains = [(player.out as FakeGain).gain, (player.wetOut as FakeGain).gain];
    // An own property set to undefined hides the method on this one parameter, so the player finds
    // no cancel-and-hold and has to take its other route. Both routes must meet the same
    // expectations below.
    if (!hold) for (const g of gains) Object.defineProperty(g, 'cancelAndHoldAtTime', { value: undefined });
    // The clock has to reach the stop time first, since the route without cancel-and-hold starts
    // from the parameter's present value.
    ctx.advance(1);
    // The returned time is the end of the fade plus a 0.05 s margin: 1 + 2 + 0.05.
    expect(player.stop(1, 2)).toBeCloseTo(3.05, 12);
    for (const g of gains) {
      // One second into a 2.5 s fade-in the gain is 1 / 2.5 = 0.4. The fade-out must begin there,
      // without a jump to 1 or 0, and pass 0.2 halfway.
      expect(g.valueAt(1)).toBeCloseTo(0.4, 12);
      expect(g.valueAt(2)).toBeCloseTo(0.2, 12);
      expect(g.valueAt(3)).toBe(0);
    }
  });

  it('a stop after the fade-in fades from 1, stops every source at its end and acts only once', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    const made = ctx.nodes.length;
    player.scheduleUntil(5);
    // Held voices use custom waves while grains are sines, so the type picks out the pads and
    // drones.
    const held = notesAfter<FakeOscillator>(ctx, made, 'oscillator').filter((o) => o.type === 'custom');
    expect(held.length).toBeGreaterThan(0);
    ctx.advance(5);
    expect(player.stop(5, 2)).toBeCloseTo(7.05, 12);
    const out = (player.out as FakeGain).gain;
    expect([out.valueAt(5), out.valueAt(6), out.valueAt(7)]).toEqual([1, 0.5, 0]);
    // Nodes made up to the end of start hold the modulators and the wind loop, which have no end
    // of their own and would run on if stop did not end them. The held notes are in the same
    // position until their release event comes.
    const continuous = ctx.nodes.slice(0, made).filter((n) => n.kind === 'oscillator' || n.kind === 'bufferSource') as FakeOscillator[];
    for (const s of [...continuous, ...held]) expect(s.stopTime).toBeCloseTo(7.05, 12);

    // The second stop hands back the time it was given and leaves the first fade alone: the gain
    // at 6 s is still the midpoint of the 5 to 7 s ramp. Scheduling afterwards must add no nodes
    // either.
    expect(player.stop(6, 1)).toBe(6);
    expect(out.valueAt(6)).toBe(0.5);
    const count = ctx.nodes.length;
    player.scheduleUntil(60);
    expect(ctx.nodes.length).toBe(count);
  });

  it('disconnect detaches the dry and wet outputs', () => {
    const { duck, reverb, player } = setup();
    player.disconnect();
    expect((duck as FakeGain).inputs).toEqual([]);
    expect((player.wetOut as FakeGain).reaches(reverb)).toBe(false);
  });
});

describe('scheduling', () => {
  it('renders the generator\'s events 0.05 s after the start, never closer than 10 ms to the present', () => {
    const { ctx, player } = setup();
    player.start(3, 1);
    const made = ctx.nodes.length;
    player.scheduleUntil(3.5);
    // The first pad and the drone are due at generator time 0.
    const first = notesAfter<FakeOscillator>(ctx, made, 'oscillator');
    expect(first.length).toBeGreaterThan(0);
    // Start at 3 s plus the 0.05 s lead.
    expect(Math.min(...first.map((o) => o.startTime!))).toBeCloseTo(3.05, 12);

    ctx.advance(20);
    const late = ctx.nodes.length;
    // Asked for at 10 s when the clock is already at 20 s, the grain is moved to 10 ms after the
    // present instead of being dropped.
    player.event(ev({ voice: 'grain', dur: 1, atk: 0.3 }), 10);
    const grain = notesAfter<FakeOscillator>(ctx, late, 'oscillator')[0];
    expect(grain.startTime).toBeCloseTo(20.01, 12);
  });

  it('plays 20 minutes of two moods within its voice pools and without a platform error', () => {
    for (const mood of ['island', 'menu'] as const) {
      const { ctx, player } = setup(false, mood);
      player.start(0, 2.5);
      const made = ctx.nodes.length;
      let most = 0;
      for (let now = 0; now < 1200; now += 0.1) {
        ctx.advance(now);
        player.scheduleUntil(now + 0.6);
        // The clock is a sum of 0.1 steps and drifts slightly, so it is rounded to whole tenths
        // before the test; this samples the playing sources once every 5 s.
        if (Math.round(now * 10) % 50 === 0) {
          const playing = notesAfter<FakeBufferSource>(ctx, made, 'bufferSource').filter((s) => s.playingAt(now)).length;
          most = Math.max(most, playing);
        }
      }
      // The lower bound keeps the test from passing on a player that plays next to nothing. The
      // upper one is the size of the full player's pluck pool; the wind loop is not counted
      // because it was made earlier.
      expect(most).toBeGreaterThan(2);
      expect(most).toBeLessThanOrEqual(14);
    }
  });
});

describe('held voices', () => {
  it('a pad is an ensemble of 5 detuned oscillators (3 when light) on two side gains rising over the attack', () => {
    for (const [lite, n] of [[false, 5], [true, 3]] as const) {
      const { ctx, player } = setup(lite);
      player.start(0, 1);
      const made = ctx.nodes.length;
      player.event(ev({ voice: 'pad', id: 4, atk: 2, vel: 0.8, pan: 0.9 }), 1);
      const oscs = notesAfter<FakeOscillator>(ctx, made, 'oscillator');
      expect(oscs).toHaveLength(n);
      const detunes = oscs.map((o) => o.detune.value);
      expect(detunes[0]).toBeLessThan(0);
      expect(detunes[n - 1]).toBeGreaterThan(0);
      expect(Math.max(...detunes.map(Math.abs))).toBeLessThanOrEqual(7);
      for (const o of oscs) expect(o.detune.inputs).toHaveLength(1);
      const sides = ctx.nodes.slice(made).filter((x) => x.kind === 'gain') as FakeGain[];
      expect(sides).toHaveLength(2);
      // Dividing by the root of the oscillator count keeps the combined power of the detuned
      // oscillators about equal for 5 and 3, so a light pad is not quieter.
      const level = (0.8 * VOICE_GAINS.pad) / Math.sqrt(n);
      // The attack is linear: 0 at the note's start, half the level after 1 s of 2, the full level
      // at 3 s.
      for (const s of sides) expect([s.gain.valueAt(1), s.gain.valueAt(2), s.gain.valueAt(3)]).toEqual([0, level / 2, level]);
      const pans = ctx.nodes.slice(made).filter((x) => x.kind === 'panner') as FakePanner[];
      // The left side sits 0.35 below the note's pan of 0.9. The same distance upwards would give
      // 1.25, which is held at the panner's limit of 1.
      expect(pans.map((p) => p.pan.value)).toEqual([0.55, 1]);
    }
  });

  it('a swell has vibrato; a drone has none', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    let made = ctx.nodes.length;
    player.event(ev({ voice: 'swell', id: 8, atk: 6, far: true }), 1);
    // One detune input is the modulator that pads and drones have too; the second is the vibrato.
    // The list's length also fixes the oscillator count at three.
    expect(notesAfter<FakeOscillator>(ctx, made, 'oscillator').map((o) => o.detune.inputs.length)).toEqual([2, 2, 2]);
    made = ctx.nodes.length;
    player.event(ev({ voice: 'drone', id: 9, atk: 4, midi: 43 }), 1);
    expect(notesAfter<FakeOscillator>(ctx, made, 'oscillator').map((o) => o.detune.inputs.length)).toEqual([1, 1, 1]);
  });

  it.each([
    ['before the attack ends, 0.01 s after it', 2, 5.01],
    ['after the attack, at once', 7, 7],
  ])('a release %s', (_name, releaseAt, startsAt) => {
    const { ctx, player } = setup();
    player.start(0, 1);
    const made = ctx.nodes.length;
    player.event(ev({ voice: 'pad', id: 3, atk: 4 }), 1);
    // The release finds its voice by id. With the note at 1 s and a 4 s attack, the level is
    // reached at 5 s: a release at 2 s waits until 5.01 s so the rise is not cut short, one at 7 s
    // acts at once.
    player.event({ ...ev({ voice: 'pad', id: 3, rel: 12 }), off: true }, releaseAt);
    const sides = ctx.nodes.slice(made).filter((x) => x.kind === 'gain') as FakeGain[];
    const level = VOICE_GAINS.pad / Math.sqrt(5);
    for (const s of sides) {
      expect(s.gain.valueAt(startsAt)).toBeCloseTo(level, 12);
      // A 12 s release decays with a time constant of 2 s, a sixth of its length.
      expect(s.gain.valueAt(startsAt + 2)).toBeCloseTo(level * Math.exp(-1), 12);
    }
    // The oscillators stop 15.6 s after the release starts, when the level has fallen to
    // exp(−7.8), about 0.0004, so the cut makes no click.
    for (const o of notesAfter<FakeOscillator>(ctx, made, 'oscillator')) expect(o.stopTime).toBeCloseTo(startsAt + 1.3 * 12, 12);
  });

  it('a release for an id that is not held does nothing', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    const count = ctx.nodes.length;
    expect(() => player.event({ ...ev({ voice: 'pad', id: 99 }), off: true }, 1)).not.toThrow();
    expect(ctx.nodes.length).toBe(count);
  });

  it('when its oscillators end, a voice leaves the modulators and its side gains are disconnected', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    const made = ctx.nodes.length;
    player.event(ev({ voice: 'swell', id: 5, atk: 1 }), 1);
    player.event({ ...ev({ voice: 'swell', id: 5, rel: 2 }), off: true }, 3);
    const oscs = notesAfter<FakeOscillator>(ctx, made, 'oscillator');
    const sides = ctx.nodes.slice(made).filter((x) => x.kind === 'gain') as FakeGain[];
    // The attack ended at 2 s, so the release starts at 3 s and the oscillators stop 1.3 × 2 s
    // later, at 5.6 s. Going to 10 s takes the clock past that. The modulators outlive each voice,
    // so links left in place would pile up over a long session.
    ctx.advance(10);
    for (const o of oscs) expect(o.detune.inputs).toEqual([]);
    for (const s of sides) expect(s.outputs).toEqual([]);
  });
});

describe('plucked notes and pools', () => {
  it('the 15th overlapping pluck is dropped; a slot frees once its note has ended', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    const made = ctx.nodes.length;
    for (let i = 0; i < 15; i++) player.event(ev({ voice: 'piano', midi: 60 + (i % 3), dur: 2, rel: 3 }), 1 + i * 0.01);
    const plucks = notesAfter<FakeBufferSource>(ctx, made, 'bufferSource');
    expect(plucks).toHaveLength(14);
    // Note end 3 s, stop 1.5 × release later: each slot is busy until 7.5 s.
    expect(plucks[0].stopTime).toBeCloseTo(7.5, 12);
    // Both are refused at 7.4 s, which shows that clouds draw on the same pool as plucks.
    player.event(ev({ voice: 'bell', midi: 72, dur: 2 }), 7.4);
    player.event(ev({ voice: 'cloud', src: 'piano', srcMidi: 60, midi: 48, dur: 3, atk: 1.2 }), 7.4);
    expect(notesAfter(ctx, made, 'bufferSource')).toHaveLength(14);
    // At exactly 7.5 s the first slot counts as free; the second is busy until 7.51 s.
    player.event(ev({ voice: 'bell', midi: 72, dur: 2 }), 7.5);
    expect(notesAfter(ctx, made, 'bufferSource')).toHaveLength(15);
    // Three notes, three samples: one buffer per instrument and note.
    expect(new Set(plucks.map((p) => p.buffer)).size).toBe(3);
  });

  it('a light player has 7 pluck and 3 grain slots', () => {
    const { ctx, player } = setup(true);
    player.start(0, 1);
    const made = ctx.nodes.length;
    // All notes start together and so overlap: 7 of the 9 plucks and 3 of the 5 grains get a slot.
    for (let i = 0; i < 9; i++) player.event(ev({ voice: 'glock', midi: 80, dur: 3 }), 1);
    for (let i = 0; i < 5; i++) player.event(ev({ voice: 'grain', midi: 90, dur: 1, atk: 0.4, rel: 1.2 }), 1);
    expect(notesAfter(ctx, made, 'bufferSource')).toHaveLength(7);
    expect(notesAfter<FakeOscillator>(ctx, made, 'oscillator').filter((o) => o.type === 'sine')).toHaveLength(3);
  });

  it('a pluck plays at velocity × 0.22 × the instrument gain and fades from its note end', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    const made = ctx.nodes.length;
    player.event(ev({ voice: 'bell', midi: 70, vel: 0.5, dur: 2, rel: 3, far: true }), 1);
    const g = ctx.nodes.slice(made).find((x) => x.kind === 'gain') as FakeGain;
    expect(g.gain.valueAt(2)).toBeCloseTo(0.5 * 0.22 * 0.7, 12);
    // The note ends at 1 + 2 = 3 s and has dropped to 1/e by 3.6 s, so the time constant is a
    // fifth of the 3 s release.
    expect(g.gain.valueAt(3.6)).toBeCloseTo(0.5 * 0.22 * 0.7 * Math.exp(-1), 12);
    const source = notesAfter<FakeBufferSource>(ctx, made, 'bufferSource')[0];
    expect(source.stopTime).toBeCloseTo(7.5, 12);
    ctx.advance(8);
    expect(g.outputs).toEqual([]);
  });

  it('a cloud without a source sample plays nothing, nor one whose offset leaves less than its attack', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    const made = ctx.nodes.length;
    player.event(ev({ voice: 'cloud', midi: 48, dur: 3, atk: 1.2 }), 1);
    // Read offset 0.25 + 0.8 × frac(7.919 × t) = 1.05 s; a glock note of 5 s read an octave up lasts 1.975 s more.
    const t = 0.99999 / 7.919;
    // Playback would last 1.975 s, less than the 2 s attack, so the cloud would be cut off while
    // still rising.
    player.event(ev({ voice: 'cloud', t, src: 'glock', srcMidi: 70, midi: 82, dur: 5, atk: 2 }), 1);
    expect(notesAfter(ctx, made, 'bufferSource')).toHaveLength(0);
    // The same read position with a 1.92 s attack just fits, so this one plays.
    player.event(ev({ voice: 'cloud', t, src: 'glock', srcMidi: 70, midi: 82, dur: 4.8, atk: 1.92 }), 1);
    const [cloud] = notesAfter<FakeBufferSource>(ctx, made, 'bufferSource');
    expect(cloud.playbackRate.value).toBeCloseTo(2, 12);
    expect(cloud.offset).toBeCloseTo(1.05, 4);
    // The stop comes from the sample running out, not from dur: 3.95 s of material at double speed
    // ends at about 2.975 s, well before 1 + 4.8 s.
    expect(cloud.stopTime).toBeCloseTo(1 + (5 - cloud.offset) / 2, 12);
  });
});

describe('control events', () => {
  // Matches on the cutoff at time 0, since later automation moves the present value away from the
  // preset.
  const padLp = (ctx: FakeAudioContext) =>
    ctx.nodesOf('biquad').find((b) => b.type === 'lowpass' && b.frequency.valueAt(0) === MOOD_PRESETS.island.padHz)!;

  it('an arc moves the far level and the pad brightness towards the intensity', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    player.event(ev({ voice: 'arc', vel: 1, atk: 3 }), 1);
    // The far gain has no name to look it up by, so it is found by its initial level of 0.8.
    const far = ctx.nodesOf('gain').find((g) => g.gain.valueAt(0) === 0.8)!;
    expect(far.gain.valueAt(1000)).toBeCloseTo(1.2, 6);
    expect(padLp(ctx).frequency.valueAt(1000)).toBeCloseTo(2300 * 1.3, 6);
  });

  it('an open lifts the pad to 2.3 × its cutoff and back, and holds off the arcs for its glide plus 20 s', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    player.event(ev({ voice: 'open', atk: 9 }), 1);
    const lp = padLp(ctx).frequency;
    // The glide ends at 1 + 9 = 10 s; just before that the cutoff must be close to its peak of
    // 5290 Hz.
    expect(lp.valueAt(9.99)).toBeGreaterThan(2300 * 2.2);
    expect(lp.valueAt(200)).toBeCloseTo(2300, 3);
    const events = lp.events.length;
    // The hold-off lasts until 1 + 9 + 20 = 30 s, with 30 s itself still included. The generator
    // sends an arc every 3 s, so without it the next arc would pull the filter back in the middle
    // of the sweep.
    player.event(ev({ voice: 'arc', vel: 0, atk: 3 }), 30);
    expect(lp.events.length).toBe(events);
    player.event(ev({ voice: 'arc', vel: 0, atk: 3 }), 30.01);
    expect(lp.events.length).toBe(events + 1);
  });

  it('a gust glides the wind band, level and side over a third of its length', () => {
    const { ctx, player } = setup();
    player.start(0, 1);
    player.event(ev({ voice: 'wind', midi: 81, vel: 0.5, atk: 9, pan: -0.4 }), 2);
    // The wind gain is recognised by what feeds it: a bandpass whose own input is the looped noise
    // source.
    const windG = ctx.nodesOf('gain').find((g) => g.inputs.some((i) => i.kind === 'biquad' && (i as ReturnType<typeof ctx.createBiquadFilter>).type === 'bandpass' && i.inputs[0]?.kind === 'bufferSource'))!;
    // A third of the 9 s gust is a 3 s time constant, so 3 s after the gust begins at 2 s the gain
    // has covered 1 − 1/e of the way to 0.025.
    expect(windG.gain.valueAt(5)).toBeCloseTo(0.025 * (1 - Math.exp(-1)), 9);
    const band = windG.inputs[0] as ReturnType<typeof ctx.createBiquadFilter>;
    // Note 81 is an octave above A4 at 440 Hz, hence 880.
    expect(band.frequency.valueAt(1000)).toBeCloseTo(880, 6);
  });
});
