/*
 * Exercises the music generator as a seeded stream of timed events, mostly without any audio. A
 * test builds a generator from a seed, a mood and an optional light flag, pulls events with
 * advance, and compares them with the mood's preset or with the generator's own record of chord
 * changes. Advance consumes what it returns, so comparing two runs takes two fresh generators.
 * Many checks are statistical: they run minutes or hours of music time and also demand a minimum
 * count, so that an empty stream cannot pass.
 */
import { describe, expect, it } from 'vitest';
import { MOOD_PRESETS } from './moodPresets';
import { MUSIC_MOODS, type MusicMood } from './moods';
import { MusicGenerator, type MusicEvent } from './musicGenerator';

/**
 * Fixed so that the counts and ratios below are repeatable; another seed may land differently
 * against the thresholds.
 */
const SEED = 20261118;

/** Pitch class of a note relative to a tonic, 0..11. */
const pitchClass = (midi: number, tonic: number): number => (((midi - tonic) % 12) + 12) % 12;

/** Stable sort by time, as `advance` returns its events. */
const byTime = (events: MusicEvent[]): MusicEvent[] => [...events].sort((a, b) => a.t - b.t);

describe('one seed, one piece of music', () => {
  it.each(MUSIC_MOODS)('"%s": the same seed, mood and light flag give the same stream; another seed or the light flag another', (mood) => {
    const events = new MusicGenerator(SEED, mood).advance(600);
    expect(events.length).toBeGreaterThan(200);
    // A new generator is needed here, since asking the first one for 600 again would return
    // nothing.
    expect(new MusicGenerator(SEED, mood).advance(600)).toEqual(events);
    expect(new MusicGenerator(SEED + 1, mood).advance(600)).not.toEqual(events);
    expect(new MusicGenerator(SEED, mood, true).advance(600)).not.toEqual(events);
    expect(new MusicGenerator(SEED, mood, true).advance(600)).toEqual(new MusicGenerator(SEED, mood, true).advance(600));
  });

  it('every event is finite, pans stay in −1..1 and levels in 0..1', () => {
    for (const mood of MUSIC_MOODS) {
      for (const ev of new MusicGenerator(SEED, mood).advance(1800)) {
        for (const v of [ev.t, ev.midi, ev.vel, ev.atk, ev.dur, ev.rel, ev.pan, ev.id]) expect(Number.isFinite(v), `${mood} ${ev.voice}`).toBe(true);
        expect(Math.abs(ev.pan)).toBeLessThanOrEqual(1);
        expect(ev.vel).toBeGreaterThanOrEqual(0);
        expect(ev.vel).toBeLessThanOrEqual(1);
        expect(ev.t).toBeGreaterThanOrEqual(0);
      }
    }
  });
});

describe('advance', () => {
  it('with rising limits returns every event once, each call sorted, and a lower limit returns nothing', () => {
    const whole = new MusicGenerator(SEED, 'island').advance(400);
    const gen = new MusicGenerator(SEED, 'island');
    const chunks: MusicEvent[][] = [];
    // Adding 0.1 repeatedly gathers rounding error, so the bound lies slightly above 400 to keep
    // the step that lands near 400.
    for (let until = 0.1; until <= 400.0001; until += 0.1) chunks.push(gen.advance(until));
    for (const chunk of chunks) expect(chunk).toEqual(byTime(chunk));
    // The joined chunks need sorting again because a call may return events later than its own
    // limit, such as a drone's fifth at 1.5 s from advance(1). The stable sort keeps simultaneous
    // events in the order they were returned.
    expect(byTime(chunks.flat())).toEqual(whole);
    expect(gen.advance(200)).toEqual([]);
    expect(gen.advance(400)).toEqual([]);
    expect(gen.advance(430).length).toBeGreaterThan(0);
  });

  it('a held voice is released only after it sounded, and each id sounds once', () => {
    const started = new Map<number, MusicEvent>();
    const released = new Set<number>();
    for (const ev of new MusicGenerator(SEED, 'menu').advance(1800)) {
      // Pairing and uniqueness are checked on nonzero ids only; id 0 may appear on many events.
      if (ev.id === 0) continue;
      if (ev.off) {
        // With no earlier start the lookup gives undefined and this fails, so the order of the
        // stream is tested along with the voice.
        expect(started.get(ev.id)?.voice).toBe(ev.voice);
        expect(ev.t).toBeGreaterThanOrEqual(started.get(ev.id)!.t);
        expect(released.has(ev.id)).toBe(false);
        released.add(ev.id);
      } else {
        expect(started.has(ev.id)).toBe(false);
        started.set(ev.id, ev);
      }
    }
    // Voices still held at the end of the run have no release yet, so the test asks for a minimum
    // number of releases rather than one for each start.
    expect(released.size).toBeGreaterThan(50);
  });
});

describe('the first chord change', () => {
  it.each(MUSIC_MOODS)('"%s" starts on the tonic at 0, pad voice k entering after k × 0.5..2 s over a drone with a 4 s attack', (mood) => {
    const cfg = MOOD_PRESETS[mood];
    const gen = new MusicGenerator(SEED, mood);
    const events = gen.advance(1);
    expect(gen.changes[0].t).toBe(0);
    expect(gen.changes[0].chord).toMatch(/^I( add9)?$/);
    const add9 = gen.changes[0].chord.endsWith('add9');
    // The chord stacks every other degree: in the major mode, degrees 0, 2, 4 and 6 give offsets
    // 0, 4, 7 and 11, and an add9 contributes degree 1, offset 2.
    const tonicChord = new Set([0, 2, 4, 6, ...(add9 ? [1] : [])].map((d) => cfg.mode[d]));

    // The pads of the first change take ids 1, 2, … in voice order.
    const pads = gen.advance(10).concat(events).filter((e) => e.voice === 'pad' && !e.off).sort((a, b) => a.id - b.id);
    // The pads are gathered from both calls, as the second leaves out what the first returned. Ten
    // seconds are enough for four voices, the last entering by 3 × 2 = 6 s, and end before the
    // shortest preset gap of 18 s brings another change.
    expect(pads.length).toBeGreaterThanOrEqual(1);
    pads.forEach((pad, k) => {
      expect(pad.id).toBe(k + 1);
      expect(pad.t).toBeGreaterThanOrEqual(k * 0.5);
      expect(pad.t).toBeLessThanOrEqual(k * 2);
      expect(tonicChord.has(pitchClass(pad.midi, cfg.root))).toBe(true);
      expect(pad.midi).toBeGreaterThanOrEqual(cfg.padLo);
      expect(pad.midi).toBeLessThanOrEqual(cfg.padHi);
    });

    const drones = events.filter((e) => e.voice === 'drone');
    expect(drones[0]).toMatchObject({ t: 0, atk: 4, vel: cfg.drone, pan: -0.1 });
    expect(pitchClass(drones[0].midi, cfg.root)).toBe(0);
    // The range 43 to 54 holds each pitch class exactly once, so the root has one possible place:
    // the island's 55 drops to 43, while the menu's 53 stays.
    expect(drones[0].midi).toBeGreaterThanOrEqual(43);
    expect(drones[0].midi).toBeLessThanOrEqual(54);
    if (cfg.fifth) {
      expect(drones).toHaveLength(2);
      // The fifth is dated 1.5 s although the events came from advance(1): a change hands over its
      // whole drone at once.
      expect(drones[1]).toMatchObject({ t: 1.5, atk: 4, midi: drones[0].midi + 7, vel: cfg.drone * 0.45, pan: 0.25 });
    } else {
      expect(drones).toHaveLength(1);
    }
  });

  it('the change comes before the wind and the arc that are also due at 0', () => {
    const events = new MusicGenerator(SEED, 'canyon').advance(0.001);
    // Only pad voice 0 enters at 0, because voice k waits k times its delay, and the canyon has no
    // drone fifth. Sorting by time alone leaves the order of these four to the generator.
    expect(events.filter((e) => e.t === 0).map((e) => e.voice)).toEqual(['pad', 'drone', 'wind', 'arc']);
  });
});

describe('chord changes', () => {
  it('after each change the sounding pad voices sit on distinct chord tones at least two steps apart', () => {
    for (const mood of MUSIC_MOODS) {
      const gen = new MusicGenerator(SEED, mood);
      let seen = 0;
      // Polling every half second, far below the shortest preset gap of 18 s, lets the voices be
      // inspected after each change before the next one alters them.
      for (let until = 0.5; until < 1200; until += 0.5) {
        gen.advance(until);
        if (gen.changes.length === seen) continue;
        seen = gen.changes.length;
        // `voices` and `voiceMidi` share their index, and a negative note marks a voice that is
        // not sounding. The filter must therefore run before the sort, which breaks that pairing.
        const steps = gen.voices.filter((_, k) => gen.voiceMidi[k] >= 0).sort((a, b) => a - b);
        for (let i = 1; i < steps.length; i++) expect(steps[i] - steps[i - 1], `${mood} change ${seen}`).toBeGreaterThanOrEqual(2);
      }
      // The longest preset gap is 44 s, so 1200 s hold at least 27 gaps even when every draw is
      // the longest.
      expect(seen).toBeGreaterThan(25);
    }
  });

  it('a change never repeats the chord it leaves', () => {
    const gen = new MusicGenerator(SEED, 'tournament');
    gen.advance(3600);
    // Only the part before the first space is compared; otherwise a chord that merely gained
    // "add9" or a shift suffix would pass as a different one.
    const degrees = gen.changes.map((c) => c.chord.split(' ')[0]);
    for (let i = 1; i < degrees.length; i++) expect(degrees[i]).not.toBe(degrees[i - 1]);
  });

  it('keeps the last 256 changes', () => {
    const gen = new MusicGenerator(SEED, 'tournament');
    gen.advance(9000);
    // Gaps of at most 28 s make over 320 changes in 9000 s, so the opening change at 0 must have
    // been dropped.
    expect(gen.changes).toHaveLength(256);
    expect(gen.changes[0].t).toBeGreaterThan(0);
  });
});

describe('moods', () => {
  it.each(MUSIC_MOODS)('"%s" emits pulse events only when it is the tournament', (mood) => {
    const pulses = new MusicGenerator(SEED, mood).advance(300).filter((e) => e.voice === 'pulse');
    if (mood === 'tournament') {
      // A pulse period of 1.15 s gives about 260 slots in 300 s; the threshold leaves room for
      // some of them to stay silent.
      expect(pulses.length).toBeGreaterThan(150);
      for (const p of pulses) expect(p.midi).toBeGreaterThanOrEqual(46);
    } else {
      expect(pulses).toEqual([]);
    }
  });

  it.each(MUSIC_MOODS)('"%s" plays its loops and lead on its own instruments within its phrase range (or up to 4 semitones below, shifted)', (mood) => {
    const cfg = MOOD_PRESETS[mood];
    const plucked = new MusicGenerator(SEED, mood).advance(900).filter((e) => e.voice === 'piano' || e.voice === 'bell' || e.voice === 'glock');
    const instruments = new Set([cfg.lead, ...cfg.loops.map(([i]) => i)]);
    expect(plucked.length).toBeGreaterThan(40);
    for (const e of plucked) {
      // The cast only satisfies the type checker: the set holds instrument names, while an event's
      // voice has a wider type.
      expect(instruments.has(e.voice as never)).toBe(true);
      expect(e.midi).toBeGreaterThanOrEqual(cfg.plLo - 5);
      // Shifts go downwards only, so the upper bound needs no allowance.
      expect(e.midi).toBeLessThanOrEqual(cfg.plHi);
    }
  });
});

describe('light mode', () => {
  it.each([
    ['menu', 4, 3],
    ['mine', 3, 2],
  ] as const)('"%s" has %i pad voices, %i when light', (mood, full, light) => {
    expect(new MusicGenerator(SEED, mood).voices).toHaveLength(full);
    expect(new MusicGenerator(SEED, mood, true).voices).toHaveLength(light);
  });

  it('runs only the first three loops', () => {
    const light = new MusicGenerator(SEED, 'island', true);
    expect(light.loops.map((l) => l.voice)).toEqual(['glock', 'bell', 'glock']);
    // The island's lead is a piano too, so the `far` flag is what keeps phrase notes out of this
    // set.
    const played = new Set(light.advance(1800).filter((e) => e.far && ['piano', 'bell', 'glock'].includes(e.voice)).map((e) => e.voice));
    // The fourth loop is the island's only far piano.
    expect(played.has('piano')).toBe(false);
    // The full run is the control: it shows that the far piano does appear when the fourth loop is
    // running.
    expect(new Set(new MusicGenerator(SEED, 'island').advance(1800).filter((e) => e.far).map((e) => e.voice)).has('piano')).toBe(true);
  });

  it('echoes phrases with clouds of 2 notes instead of 3 to 5', () => {
    const cloudCounts = (lite: boolean): number[] => {
      const gen = new MusicGenerator(SEED, 'menu', lite);
      const counts: number[] = [];
      for (let t = 10; t < 4000; t += 20) {
        const out: MusicEvent[] = [];
        // Phrases are requested directly into a fresh array, 200 of them at 20 s steps, so each
        // count belongs to one phrase and no other voice mixes in.
        gen.phrase(t, out);
        counts.push(out.filter((e) => e.voice === 'cloud').length);
      }
      // Phrases without an echo are dropped, as only the size of a cloud is compared.
      return counts.filter((n) => n > 0);
    };
    const light = cloudCounts(true);
    const full = cloudCounts(false);
    expect(light.length).toBeGreaterThan(20);
    expect(new Set(light)).toEqual(new Set([2]));
    // Comparing sets demands that each size from 3 to 5 turns up at least once and that no other
    // does.
    expect(new Set(full)).toEqual(new Set([3, 4, 5]));
  });

  it('comes with grains at half the rate', () => {
    const grainSteps = (lite: boolean): number => {
      // A grain step's first grain starts at the step's own time; later ones follow within 2.8 s.
      const grains = new MusicGenerator(SEED, 'island', lite).advance(4 * 3600).filter((e) => e.voice === 'grain');
      // A gap above 3 s marks a new step: grains at 10, 11.5, 12.7 and 20 count as two steps.
      return grains.filter((g, i) => i === 0 || g.t - grains[i - 1].t > 3).length;
    };
    const ratio = grainSteps(true) / grainSteps(false);
    expect(ratio).toBeGreaterThan(0.4);
    // Steps that fall close together are counted as one, which happens more often at the full rate
    // and lifts the ratio above one half; the upper margin is therefore the wider one.
    expect(ratio).toBeLessThan(0.62);
  });
});

describe('modulation', () => {
  /** The first seed whose island music shifts down by 3 within the hour. */
  function shiftedRun(): { gen: MusicGenerator; events: MusicEvent[]; at: number } {
    for (let seed = 1; seed < 200; seed++) {
      const gen = new MusicGenerator(seed, 'island');
      const events = gen.advance(3600);
      // The list keeps 256 changes, and an hour at gaps of 20 s or more makes at most about 181,
      // so this index covers the whole run.
      const at = gen.changes.findIndex((c) => c.chord.endsWith('(-3)'));
      // Index 0 is refused as well as −1, because the caller reads the change before the shift.
      if (at > 0) return { gen, events, at };
    }
    throw new Error('no island run shifts by −3 within an hour');
  }

  it('after a −3 shift the chord names end in "(-3)" and the pads, drone, loops and grains sound 3 semitones lower', () => {
    const { gen, events, at } = shiftedRun();
    const cfg = MOOD_PRESETS.island;
    const from = gen.changes[at].t;
    const next = gen.changes.findIndex((c, i) => i > at && !c.chord.endsWith('(-3)'));
    // With no way back inside the hour, the shifted stretch lasts to the end of the run.
    const until = next > 0 ? gen.changes[next].t : 3600;
    expect(gen.changes[at - 1].chord).not.toMatch(/\(/);
    expect(gen.changes.slice(at, next > 0 ? next : undefined).every((c) => / \(-3\)$/.test(c.chord))).toBe(true);

    const window = (e: MusicEvent): boolean => {
      if (e.off) return false;
      if (e.voice === 'pad') return e.t >= from && e.t < from + 10;
      if (e.voice === 'drone') return e.t >= from && e.t <= from + 1.5;
      // Voices take up the new key at different moments. A grain step begun just before the change
      // can still sound old notes for 2.8 s, hence the 3 s margin; loop notes need only a small
      // one at both ends.
      if (e.voice === 'grain') return e.t > from + 3 && e.t < until;
      if (e.far && (e.voice === 'piano' || e.voice === 'bell' || e.voice === 'glock')) return e.t > from + 0.1 && e.t < until - 0.1;
      return false;
    };
    const notes = events.filter(window);
    expect(notes.length).toBeGreaterThan(4);
    const mode = new Set(cfg.mode);
    // Against the shifted root 52, note 56 is offset 4 and belongs to the mode; against the home
    // root 55 it is offset 1 and does not, which makes it proof of a real transposition.
    for (const n of notes) expect(mode.has(pitchClass(n.midi, cfg.root - 3)), `${n.voice} ${n.midi} at ${n.t}`).toBe(true);
    // Transposed, not merely sharing notes with the home key.
    expect(notes.some((n) => !mode.has(pitchClass(n.midi, cfg.root)))).toBe(true);
  });

  it('a shift in force is only ever followed by the way back home', () => {
    let shifts = 0;
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const gen = new MusicGenerator(seed, 'mine');
      gen.advance(6 * 3600);
      // The suffix becomes "-3" or "-4", and a chord without one counts as "0". Six hours make
      // more changes than the list keeps, so only the last 256 of each run are examined.
      const suffix = gen.changes.map((c) => /\((-\d)\)$/.exec(c.chord)?.[1] ?? '0');
      for (let i = 1; i < suffix.length; i++) {
        if (suffix[i] !== suffix[i - 1]) shifts++;
        // From a shift the next value may be the same shift or home; going straight from −3 to −4
        // fails.
        if (suffix[i - 1] !== '0') expect(['0', suffix[i - 1]]).toContain(suffix[i]);
        expect(['0', '-3', '-4']).toContain(suffix[i]);
      }
    }
    expect(shifts).toBeGreaterThan(4);
  });
});

describe('phrases', () => {
  it('recalls remembered shapes now and then', () => {
    const gen = new MusicGenerator(SEED, 'island');
    gen.advance(3600);
    expect(gen.phrases).toBeGreaterThan(60);
    expect(gen.recalls).toBeGreaterThan(0.2 * gen.phrases);
    // Both bounds matter: too few recalls would lose the returning shapes, too many would crowd
    // out new ones.
    expect(gen.recalls).toBeLessThan(0.5 * gen.phrases);
  });

  it('echo clouds are cut from the lead one octave away', () => {
    // These three moods lead with piano, bell and glock in turn, so each instrument is tried as an
    // echo source.
    for (const mood of ['menu', 'mine', 'canyon'] satisfies MusicMood[]) {
      const clouds = new MusicGenerator(SEED, mood).advance(1800).filter((e) => e.voice === 'cloud');
      expect(clouds.length).toBeGreaterThan(10);
      for (const c of clouds) {
        expect(c.src).toBe(MOOD_PRESETS[mood].lead);
        // An absent source note would make the difference NaN and fail here, despite the non-null
        // assertion.
        expect(Math.abs(c.midi - c.srcMidi!)).toBe(12);
        // The attack takes 40 % of the cloud note: one lasting 2 s swells for 0.8 s.
        expect(c.atk).toBeCloseTo(0.4 * c.dur, 12);
      }
    }
  });
});
