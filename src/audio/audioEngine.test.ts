/*
 * Runs the audio engine against a fake platform with a hand-moved clock, and reads the results
 * from the fake audio nodes: gain curves, connections, start and stop times. A test installs the
 * engine, fires a gesture to get a context and an output graph, then asks for moods, zones,
 * effects or volumes and advances the clock. Timers and the context's clock move with the
 * platform, while the promises of resume and suspend need a real turn of the event loop, hence the
 * waits after some gestures. The expected times and levels are the engine's timing contract, so a
 * change of a fade or delay shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioEngine, type AudioSettings } from './audioEngine';
import { FakeAudioPlatform } from '../../testkit/fakeAudioPlatform';
import type { FakeBiquad, FakeBufferSource, FakeCompressor, FakeConvolver, FakeGain, FakeNode, FakeOscillator } from '../../testkit/fakeAudio';
import { MusicPlayer } from './musicPlayer';

/**
 * With the square law these volumes give gains of 0.7² = 0.49 for the music and 0.8² = 0.64 for
 * the effects.
 */
const SETTINGS: AudioSettings = { musicVolume: 0.7, sfxVolume: 0.8, haptics: true };

/**
 * The platform is configured before the engine sees it, so a case can set its device, policy or
 * failures in time for the installation. No gesture is fired, so no context exists yet.
 */
function setup(configure: (p: FakeAudioPlatform) => void = () => {}) {
  const platform = new FakeAudioPlatform();
  configure(platform);
  const engine = new AudioEngine(platform);
  engine.install(SETTINGS);
  return { platform, engine };
}

/** Installs and presses once: the context runs. */
function running(configure?: (p: FakeAudioPlatform) => void) {
  // One press is enough because the fake context starts out running unless a case configures it
  // otherwise. A configuration under which no context can be made does not fit here, as the graph
  // would be missing.
  const rig = setup(configure);
  rig.platform.fire('pointerdown');
  return { ...rig, ctx: rig.platform.ctx, graph: rig.engine.graph! };
}

/** Lets the promise callbacks of resume and suspend run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Keeps the nodes that are started and stopped, so tests can check that nothing is left sounding.
 */
function sources(nodes: FakeNode[]): (FakeOscillator | FakeBufferSource)[] {
  return nodes.filter((n) => n.kind === 'oscillator' || n.kind === 'bufferSource') as (FakeOscillator | FakeBufferSource)[];
}

// Several tests replace methods on the shared MusicPlayer prototype or console.warn; left in
// place, those spies would reach the engines of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the first gesture', () => {
  it('a mood asked for before it fades in over 1.2 s at the gesture, while the master ramps up in 0.25 s', () => {
    const { platform, engine } = setup();
    engine.setMood('menu');
    expect(platform.contexts).toHaveLength(0);
    expect(engine.debug()).toEqual({ state: 'none', mood: 'menu', voices: 0 });
    // Capturing lets the listener hear the gesture even when an element further down stops its
    // propagation.
    expect(platform.listenersOf('pointerdown')[0].options).toEqual({ capture: true, passive: true });
    expect(AudioEngine.GESTURES.map((g) => platform.listenersOf(g).length)).toEqual([1, 1, 1, 1, 1, 1, 1]);

    // The mood waits three seconds for a gesture; the fade below is counted from the gesture, not
    // from the request.
    platform.advance(3000);
    platform.fire('keydown');
    const master = engine.graph!.master.gain as FakeGain['gain'];
    const t0 = platform.ctx.currentTime;
    // The ramp is linear from 0 to 0.8: halfway, at 0.125 s, it stands at 0.4, and after 0.25 s it
    // holds.
    expect([master.valueAt(t0), master.valueAt(t0 + 0.125), master.valueAt(t0 + 0.25), master.valueAt(t0 + 5)]).toEqual([0, 0.4, 0.8, 0.8]);
    const music = (engine.player!.out as FakeGain).gain;
    expect(engine.player!.mood).toBe('menu');
    // Half of the 1.2 s fade-in has passed, so the gain is 0.6 / 1.2 = 0.5.
    expect(music.valueAt(t0 + 0.6)).toBeCloseTo(0.5, 12);
    expect(music.valueAt(t0 + 1.2)).toBe(1);
    // Unlocked: the gesture listeners are gone, the tick runs.
    expect(AudioEngine.GESTURES.some((g) => platform.listenersOf(g).length > 0)).toBe(false);
    expect(engine.debug().state).toBe('running');
  });

  it('builds the output graph once: limiter, volume gains by the square law, robot bus into the effects', () => {
    const { ctx, graph } = running();
    const limiter = graph.limiter as FakeCompressor;
    // In order: threshold and knee in decibels, ratio, then attack and release in seconds.
    expect([limiter.threshold.value, limiter.knee.value, limiter.ratio.value, limiter.attack.value, limiter.release.value]).toEqual([-6, 4, 12, 0.003, 0.15]);
    // Compared with a tolerance because 0.7 * 0.7 is not exactly 0.49 in floating point.
    expect((graph.musicVol as FakeGain).gain.value).toBeCloseTo(0.49, 12);
    expect((graph.sfxVol as FakeGain).gain.value).toBeCloseTo(0.64, 12);
    expect((graph.robotBus as FakeGain).gain.value).toBe(0.8);
    // The robot bus feeds the effect volume, so the effects setting scales it too: 0.8 * 0.64 =
    // 0.512 in all.
    expect((graph.robotBus as FakeGain).outputs).toEqual([graph.sfxVol]);
    expect((graph.duck as FakeGain).outputs).toEqual([graph.musicVol]);
    expect((graph.master as FakeGain).outputs).toEqual([graph.limiter]);
    expect(limiter.outputs).toEqual([ctx.destination]);
    // The reverb returns into the duck, so the music's tail is ducked with it.
    expect(graph.reverb).not.toBeNull();
    expect((graph.reverb as FakeGain).reaches(graph.duck as FakeGain)).toBe(true);
    expect(ctx.options).toEqual({ latencyHint: 'interactive' });
  });

  it('on a phone: the playback latency, an 80 Hz high-pass before the limiter and the light reverb', () => {
    // The coarse flag alone selects the phone variant; nothing else of the platform is changed.
    const { ctx, graph } = running((p) => (p.coarse = true));
    expect(ctx.options).toEqual({ latencyHint: 'playback' });
    const [highpass] = (graph.master as FakeGain).outputs as FakeBiquad[];
    // Here the master's output is the filter, where the desktop graph connects the master straight
    // to the limiter.
    expect([highpass.type, highpass.frequency.value, highpass.Q.value]).toEqual(['highpass', 80, 0.7]);
    expect(highpass.outputs).toEqual([graph.limiter]);
    // The light hall has no shimmer, whose shifter runs four oscillators.
    expect(ctx.nodesOf('oscillator')).toHaveLength(0);
  });

  it('a context that refuses options is made without; a platform without audio stays silent for good', () => {
    const plain = running((p) => (p.construction = 'failsWithOptions'));
    // Undefined options show that the context came from the second attempt, made without any.
    expect(plain.ctx.options).toBeUndefined();
    expect(plain.engine.running).toBe(true);

    for (const construction of ['fails', 'noAudio'] as const) {
      const { platform, engine } = setup((p) => (p.construction = construction));
      engine.setMood('island');
      platform.fire('pointerdown');
      expect(platform.contexts).toHaveLength(0);
      // The failed attempt also removes the gesture listeners, so later presses do not try again.
      expect(AudioEngine.GESTURES.some((g) => platform.listenersOf(g).length > 0)).toBe(false);
      engine.playSfx('click');
      engine.setDuck(0.3);
      // Arming by hand must not bring the listeners back once the platform has proved to have no
      // audio.
      engine.armGesture();
      expect(AudioEngine.GESTURES.some((g) => platform.listenersOf(g).length > 0)).toBe(false);
      // The mood is remembered even though nothing will play it.
      expect(engine.debug()).toEqual({ state: 'none', mood: 'island', voices: 0 });
    }
  });

  it('a suspended context is resumed by the gesture; a refused resume waits for the next one', async () => {
    const { platform, engine } = setup((p) => {
      // The context can be made but does not run, and its resume is rejected, so the gesture alone
      // does not unlock the sound.
      p.initialState = 'suspended';
      p.refuseResume = true;
    });
    engine.setMood('workshop');
    platform.fire('pointerdown');
    // The outcome of the resume arrives through a promise; without this wait the checks would run
    // before the engine has heard of it.
    await settle();
    expect(engine.player === null).toBe(true);
    // Still armed, and with one listener, not a second one added by the failed attempt.
    expect(platform.listenersOf('pointerdown')).toHaveLength(1);
    platform.ctx.refuseResume = false;
    platform.fire('click');
    await settle();
    expect(engine.running).toBe(true);
    expect(engine.player?.mood).toBe('workshop');
    expect(platform.listenersOf('click')).toHaveLength(0);
    // The second gesture resumed the first context instead of making another.
    expect(platform.contexts).toHaveLength(1);
  });

  // Each row holds a name, a change to the platform and whether audio starts without a gesture.
  // Only a plain permission counts: "allowed-muted", no answer and a throwing answer are all
  // treated as a no.
  it.each([
    ['an embedded phone view', (p: FakeAudioPlatform) => (p.ua = 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit'), true],
    ['an earlier user activation', (p: FakeAudioPlatform) => (p.active = true), true],
    ['a platform that allows it', (p: FakeAudioPlatform) => (p.policy = 'allowed'), true],
    ['a platform that mutes it', (p: FakeAudioPlatform) => (p.policy = 'allowed-muted'), false],
    ['a platform that cannot tell', () => {}, false],
    [
      'a platform whose answer throws',
      (p: FakeAudioPlatform) =>
        Object.defineProperty(p, 'autoplayPolicy', {
          value: () => {
            throw new Error('no');
          },
        }),
      false,
    ],
  ])('with %s audio starts once the page has shown after installation: %s', (_case, configure, starts) => {
    // No gesture is fired in this test, so a context can come only from the automatic start.
    const { platform } = setup(configure);
    expect(platform.contexts).toHaveLength(0);
    // Advancing by 0 runs the timers that are already due: the start is put off to a later task,
    // not done inside install.
    platform.advance(0);
    expect(platform.contexts.length).toBe(starts ? 1 : 0);
  });

  it('a gesture before the page has shown makes the one context; the start that follows changes nothing', async () => {
    const { platform, engine } = setup((p) => (p.policy = 'allowed'));
    engine.setMood('menu');
    // The gesture comes while the automatic start is still pending, so both paths lead to the same
    // engine.
    platform.fire('pointerdown');
    await settle();
    const player = engine.player;
    platform.advance(0);
    expect(platform.contexts).toHaveLength(1);
    // The same player object means the late start neither restarted the music nor replaced its
    // fade.
    expect(engine.player).toBe(player);
  });

  it("the hall's impulse enters the reverb a task after the graph is made", () => {
    const { platform, ctx } = running();
    const convolver = ctx.nodesOf('convolver')[0] as FakeConvolver;
    // The graph is usable before the impulse is there; the buffer is filled in by a later timer,
    // which advancing by 0 runs.
    expect(convolver.buffer).toBeNull();
    platform.advance(0);
    expect(convolver.buffer?.numberOfChannels).toBe(2);
    expect(convolver.buffer?.duration).toBe(9);
  });

  it('installing again only applies the settings: the listeners stay single', () => {
    const { platform, engine } = setup();
    // The second install comes before the context exists, so its music volume is kept and becomes
    // the starting gain: 0.5² = 0.25.
    engine.install({ musicVolume: 0.5, sfxVolume: 0.8, haptics: true });
    expect(platform.listenersOf('pointerdown')).toHaveLength(1);
    expect(platform.listenersOf('visibilitychange', 'document')).toHaveLength(1);
    platform.fire('pointerdown');
    expect((engine.graph!.musicVol as FakeGain).gain.value).toBeCloseTo(0.25, 12);
  });
});

describe('moods and zones', () => {
  it('moving between the yard, grove and town inside the island mood restarts nothing', () => {
    const { engine, ctx } = running();
    engine.setZone('yard');
    engine.setMood('island');
    const first = engine.player!;
    // The node count is the proof of a restart or none: a new player would have to create nodes.
    const made = ctx.nodes.length;
    engine.setZone('grove');
    engine.setZone('town');
    engine.setMood('island');
    expect(engine.player).toBe(first);
    expect(ctx.nodes.length).toBe(made);
    // The mood reported is the resolved one, and these zones all resolve to "island" itself.
    expect(engine.currentMood).toBe('island');
  });

  // Each row pairs a zone with the mood it resolves to; the names need not match, as "arena" gives
  // "tournament".
  it.each([
    ['swamp', 'swamp'],
    ['arena', 'tournament'],
    ['volcano', 'volcano'],
  ])('the island mood in the %s plays %s; a mood other than island ignores the zone', (zone, mood) => {
    const { engine } = running();
    // The mood comes first, so the zone change alone has to switch the player.
    engine.setMood('island');
    engine.setZone(zone);
    expect(engine.player!.mood).toBe(mood);
    engine.setMood('workshop');
    const workshop = engine.player!;
    engine.setZone('yard');
    // In a fixed mood the zone must not even rebuild the player, which would restart the music.
    expect(engine.player).toBe(workshop);
  });

  it('a replaced player fades out over 2 s while the new one starts 0.4 s later, and is disconnected 5.05 s after the change', () => {
    const { engine, platform, ctx, graph } = running();
    engine.setMood('menu');
    // Lets the first fade-in finish, so the old player leaves from full gain and the levels below
    // are plain fractions of 1.
    platform.advance(4000);
    const old = engine.player!;
    const t = ctx.currentTime;
    engine.setMood('workshop');
    const next = engine.player!;
    const oldOut = old.out as FakeGain;
    expect(oldOut.gain.valueAt(t)).toBe(1);
    // One second into the linear 2 s fade-out leaves 1 - 1 / 2 = 0.5.
    expect(oldOut.gain.valueAt(t + 1)).toBeCloseTo(0.5, 12);
    expect(oldOut.gain.valueAt(t + 2)).toBe(0);
    expect((next.out as FakeGain).gain.valueAt(t + 0.4)).toBe(0);
    // The new player waits 0.4 s and then rises over 2.5 s, so 1.25 s into the rise it stands at
    // 0.5.
    expect((next.out as FakeGain).gain.valueAt(t + 0.4 + 1.25)).toBeCloseTo(0.5, 12);
    // Stops 1 ms short of the 5050 ms at which the old player is disconnected, to pin the moment
    // from both sides.
    platform.advance(5049);
    expect(oldOut.outputs).toEqual([graph.duck]);
    platform.advance(1);
    expect(oldOut.outputs).toEqual([]);
    // A player has a second output besides the dry one; it has to be disconnected as well, or the
    // old player would stay attached to the graph.
    expect((old.wetOut as FakeGain).outputs).toEqual([]);
    expect((next.out as FakeGain).outputs).toEqual([graph.duck]);
  });

  it('a second change stops the half-faded first player from the level it reached', () => {
    const { engine, platform, ctx } = running();
    engine.setMood('menu');
    platform.advance(4000);
    engine.setMood('workshop');
    const half = engine.player!;
    platform.advance(1000);
    const t = ctx.currentTime;
    // Started 0.4 s after the change, 0.6 s into its 2.5 s fade-in.
    const reached = 0.6 / 2.5;
    engine.setMood('island');
    const out = (half.out as FakeGain).gain;
    // The fade-out must start from 0.6 / 2.5 = 0.24. Starting from 1 would make the music jump up
    // before it fades.
    expect(out.valueAt(t)).toBeCloseTo(reached, 9);
    // Halfway through the 2 s fade-out half of that level is left: 0.12.
    expect(out.valueAt(t + 1)).toBeCloseTo(reached / 2, 9);
    expect(out.valueAt(t + 2)).toBeCloseTo(0, 12);
  });

  it('each new player gets the next seed of the music generator', () => {
    const { engine, platform } = running();
    // The same starting value the engine derives from the wall clock; the shift by 0 keeps it an
    // unsigned integer.
    let seed = ((platform.wallClockMs & 65535) ^ 24301) >>> 0;
    for (const mood of ['menu', 'workshop', 'island'] as const) {
      engine.setMood(mood);
      // The step is taken before the comparison, so even the first player gets an advanced seed.
      // The product stays below 2^32 * 48271, about 2.1e14, so a double holds it exactly and the
      // remainder is right.
      seed = (seed * 48271 + 11) % 2 ** 32;
      expect(engine.player!.gen.seed).toBe(seed);
    }
  });
});

describe('the tick', () => {
  it('every 100 ms schedules the music 0.6 s ahead, then calls the tickers in order with the context time', () => {
    const { engine, platform, ctx } = running();
    engine.setMood('mine');
    // Spied on after the mood is set, because building a player already schedules once and that
    // call would be counted.
    const schedule = vi.spyOn(MusicPlayer.prototype, 'scheduleUntil');
    const heard: string[] = [];
    // The number of schedule calls seen inside the ticker shows that the music was scheduled first
    // in the same tick.
    engine.addTicker((now) => heard.push(`a ${now.toFixed(1)} after ${schedule.mock.calls.length}`));
    const off = engine.addTicker((now) => heard.push(`b ${now.toFixed(1)}`));
    platform.advance(100);
    // Removes the second ticker alone; the first one goes on, as the last entry shows.
    off();
    platform.advance(100);
    expect(heard).toEqual(['a 0.1 after 1', 'b 0.1', 'a 0.2 after 2']);
    // The ticks come at 0.1 s and 0.2 s, so the music is scheduled up to 0.7 s and then 0.8 s.
    expect(schedule.mock.calls.map(([until]) => until)).toEqual([ctx.currentTime - 0.1 + 0.6, ctx.currentTime + 0.6]);
  });

  it('a player that fails to schedule is dropped and stops and disconnects everything it started', () => {
    const { engine, platform, ctx, graph } = running();
    // Marks where the player's own nodes begin, so the sources of the output graph, such as the
    // reverb's, stay out of the checks.
    const made = ctx.nodes.length;
    engine.setMood('swamp');
    const player = engine.player!;
    // The wind loop and the modulators run without end until the player is stopped.
    const continuous = sources(ctx.nodes.slice(made)).filter((s) => s.stopTime === null);
    // Guards the loop below, which would pass without checking anything if no endless source were
    // found.
    expect(continuous.length).toBeGreaterThanOrEqual(10);
    // Three ticks pass, so notes are already placed ahead when the failure comes.
    platform.advance(300);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Fails just once: the next tick hits it, and the player built later in this test schedules
    // normally.
    vi.spyOn(MusicPlayer.prototype, 'scheduleUntil').mockImplementationOnce(() => {
      throw new RangeError('bad note');
    });
    platform.advance(100);
    const failedAt = ctx.currentTime;
    expect(warn).toHaveBeenCalledWith('music', expect.any(RangeError));
    expect(engine.player).toBeNull();
    // Faded out in 0.06 s; the continuous sources stop 0.05 s after, the notes already placed at their own ends.
    const stopsBy = failedAt + 0.06 + 0.05;
    // The sources outlive the fade by 0.05 s, 0.11 s after the failure in all, so they are cut
    // when the gain is already 0.
    for (const s of continuous) expect(s.stopTime, s.kind).toBeCloseTo(stopsBy, 9);
    // This covers the notes too: every source the player made needs a stop time, or it would run
    // on unheard.
    for (const s of sources(ctx.nodes.slice(made))) expect(s.stopTime, s.kind).not.toBeNull();
    expect((player.out as FakeGain).gain.valueAt(stopsBy)).toBe(0);
    platform.advance(3200);
    expect((player.out as FakeGain).outputs).toEqual([]);
    expect((player.wetOut as FakeGain).outputs).toEqual([]);
    platform.advance(10_000);
    expect(sources(ctx.nodes.slice(made)).every((s) => s.ended)).toBe(true);
    // Silent until the next mood change, which plays again.
    expect(engine.currentMood).toBe('swamp');
    // The failed mood stays the current one, so a different mood is asked for here to count as a
    // change.
    engine.setMood('menu');
    expect(engine.player?.mood).toBe('menu');
    expect((engine.player!.out as FakeGain).outputs).toEqual([graph.duck]);
  });

  it('a player that fails while being built leaves the music silent and nothing of it running', () => {
    const { engine, ctx } = running();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const made = ctx.nodes.length;
    // A new player schedules while it is being built, so this failure happens inside setMood and
    // not in a tick.
    vi.spyOn(MusicPlayer.prototype, 'scheduleUntil').mockImplementationOnce(() => {
      throw new Error('generator');
    });
    engine.setMood('canyon');
    // The error is reported and swallowed; setMood returns normally to its caller.
    expect(warn).toHaveBeenCalledWith('music', expect.any(Error));
    expect(engine.player).toBeNull();
    // No player is left to stop these sources later, so they must already have their stop times
    // here.
    expect(sources(ctx.nodes.slice(made)).every((s) => s.stopTime !== null)).toBe(true);
  });
});

describe('hiding and showing the page', () => {
  it('hiding ramps the master to 0 in 0.06 s, stops the tick and suspends 90 ms later; showing resumes', async () => {
    const { engine, platform, ctx, graph } = running();
    engine.setMood('island');
    const ticks: number[] = [];
    engine.addTicker((now) => ticks.push(now));
    platform.advance(1000);
    const t = ctx.currentTime;
    platform.setHidden(true);
    const master = (graph.master as FakeGain).gain;
    // Half of the 0.06 s ramp: 0.8 has fallen to 0.4.
    expect(master.valueAt(t + 0.03)).toBeCloseTo(0.4, 12);
    expect(master.valueAt(t + 0.06)).toBe(0);
    // At 89 ms the context must still run. The ramp ended at 60 ms, so the later suspension cuts
    // off silence and not sound.
    platform.advance(89);
    expect(ctx.state).toBe('running');
    platform.advance(1);
    expect(ctx.state).toBe('suspended');
    const counted = ticks.length;
    platform.advance(5000);
    // Five seconds would be fifty ticks if the timer were still running.
    expect(ticks.length).toBe(counted);
    const player = engine.player;

    platform.setHidden(false);
    await settle();
    expect(ctx.state).toBe('running');
    expect(master.valueAt(ctx.currentTime + 0.25)).toBeCloseTo(0.8, 12);
    // The music carries on where it stopped: the same player, its clock stood still.
    expect(engine.player).toBe(player);
    // The context ran for the 90 ms before its suspension; the five hidden seconds did not count,
    // so notes already scheduled keep their places.
    expect(ctx.currentTime).toBeCloseTo(t + 0.09, 9);
    platform.advance(100);
    // One tick in 100 ms: the timer is running again, and just once.
    expect(ticks.length).toBe(counted + 1);
  });

  it('a page shown again within 90 ms is not suspended', () => {
    const { platform, ctx } = running();
    // Leaving and returning are also heard through pagehide and pageshow, not just through
    // visibilitychange.
    platform.fire('pagehide');
    platform.advance(50);
    platform.hidden = false;
    platform.fire('pageshow');
    // By now 150 ms have passed since the page was hidden, well beyond 90 ms, so the pending
    // suspension must have been cancelled.
    platform.advance(100);
    expect(ctx.suspendCalls).toBe(0);
  });

  it('a resume refused on return, and a context the system interrupts, wait for the next gesture', async () => {
    const { engine, platform, ctx } = running();
    platform.setHidden(true);
    // Passes the 90 ms, so the context is really suspended and showing the page needs a resume.
    platform.advance(100);
    ctx.refuseResume = true;
    platform.setHidden(false);
    await settle();
    // The refused resume arms the gesture listeners again, although the sound had been unlocked
    // before.
    expect(platform.listenersOf('pointerdown')).toHaveLength(1);
    ctx.refuseResume = false;
    platform.fire('pointerdown');
    await settle();
    expect(engine.running).toBe(true);
    expect(platform.listenersOf('pointerdown')).toHaveLength(0);

    ctx.setState('interrupted' as AudioContextState);
    // Checked without a wait: the engine answers the state change itself, at once.
    expect(platform.listenersOf('pointerdown')).toHaveLength(1);
    platform.fire('touchend');
    await settle();
    expect(engine.running).toBe(true);
    expect(platform.listenersOf('pointerdown')).toHaveLength(0);
  });
});

describe('the duck', () => {
  it('lowers quickly, rises slowly, ignores changes under 0.02 and does nothing before the context runs', () => {
    const before = setup();
    before.engine.setDuck(0.5);
    before.platform.fire('pointerdown');
    const { engine } = before;
    const ctx = before.platform.ctx;
    const duck = (engine.graph!.duck as FakeGain).gain;
    // The duck asked for before the context is not kept for later, unlike the volumes and the
    // mood.
    expect(duck.events).toEqual([]);
    engine.setDuck(0.31);
    // Differs from the 0.31 before by 0.01, below the step of 0.02, and so adds no event.
    engine.setDuck(0.3);
    // The argument is the amount taken away: 1 - 0.31 = 0.69. The time constant is 0.12 s on the
    // way down and 0.6 s on the way up.
    expect(duck.events).toEqual([{ kind: 'target', value: 0.69, time: ctx.currentTime, timeConstant: 0.12 }]);
    engine.setDuck(0);
    expect(duck.events[1]).toEqual({ kind: 'target', value: 1, time: ctx.currentTime, timeConstant: 0.6 });
  });
});

describe('volumes', () => {
  it('before the context they are only kept; after it the gains approach the square of the volume', () => {
    const { engine, platform } = setup();
    engine.apply({ musicVolume: 0.5, sfxVolume: 0.2, haptics: false });
    platform.fire('pointerdown');
    const graph = engine.graph!;
    expect((graph.musicVol as FakeGain).gain.value).toBeCloseTo(0.25, 12);
    expect((graph.sfxVol as FakeGain).gain.value).toBeCloseTo(0.04, 12);
    const t = platform.ctx.currentTime;
    engine.apply({ musicVolume: 1, sfxVolume: 0.2, haptics: false });
    // A single event: the first gain was set directly when the graph was made, and only changes
    // after that glide.
    expect((graph.musicVol as FakeGain).gain.events).toEqual([{ kind: 'target', value: 1, time: t, timeConstant: 0.03 }]);
  });

  it('music at volume 0 keeps being generated and played, at gain 0', () => {
    const { engine, platform } = running();
    engine.apply({ musicVolume: 0, sfxVolume: 0.8, haptics: true });
    engine.setMood('island');
    const schedule = vi.spyOn(MusicPlayer.prototype, 'scheduleUntil');
    platform.advance(1000);
    // One call for each 100 ms tick in the second; muting does not stop the generator.
    expect(schedule).toHaveBeenCalledTimes(10);
    // One second is about 33 time constants of 0.03 s, so nothing measurable is left of the old
    // gain.
    expect((engine.graph!.musicVol as FakeGain).gain.value).toBeCloseTo(0, 6);
  });
});

describe('effects', () => {
  it('ten voices: an 11th overlapping effect is dropped, one after the earliest end plays on its voice', () => {
    const { engine, platform, ctx } = running();
    // Nine long effects and one short click fill the ten voices, and the click is the first to
    // free one.
    for (let i = 0; i < 9; i++) engine.playSfx('metal');
    engine.playSfx('click');
    expect(engine.activeVoices()).toBe(10);
    const made = ctx.nodes.length;
    engine.playSfx('hover');
    // Dropping happens before the synthesis: the refused effect creates no node.
    expect(ctx.nodes.length).toBe(made);
    // The click ends first, after 0.110 s.
    platform.advance(120);
    // After 120 ms the click's 110 ms are over while the nine others still sound.
    expect(engine.activeVoices()).toBe(9);
    engine.playSfx('hover');
    expect(ctx.nodes.length).toBeGreaterThan(made);
    expect(engine.activeVoices()).toBe(10);
  });

  it('effects start 5 ms after the call into the effect volume', () => {
    const { engine, ctx, graph } = running();
    engine.playSfx('hover');
    // Takes the newest oscillator, because the full reverb already runs oscillators of its own in
    // this context.
    const [osc] = ctx.nodesOf('oscillator').slice(-1);
    expect(osc.startTime).toBeCloseTo(ctx.currentTime + 0.005, 12);
    expect(osc.reaches(graph.sfxVol as FakeGain)).toBe(true);
  });

  // Each row silences a running engine in its own way; the hidden page is given 100 ms so that its
  // suspension has happened.
  it.each([
    ['the effect volume is 0', (e: AudioEngine) => e.apply({ musicVolume: 0.7, sfxVolume: 0, haptics: true })],
    ['the page is hidden', (_e: AudioEngine, p: FakeAudioPlatform) => (p.setHidden(true), p.advance(100))],
    ['the system suspended the context', (_e: AudioEngine, p: FakeAudioPlatform) => p.ctx.setState('suspended')],
  ])('when %s no effect is synthesised at all', (_case, silence) => {
    const { engine, platform, ctx } = running();
    silence(engine, platform);
    const made = ctx.nodes.length;
    for (const name of ['click', 'snap', 'thud', 'shatter']) engine.playSfx(name);
    // Not merely inaudible: no nodes are built and no voices are taken.
    expect(ctx.nodes.length).toBe(made);
    expect(engine.activeVoices()).toBe(0);
  });

  it('an unknown name sounds nothing and frees its voice at once', () => {
    const { engine, ctx } = running();
    const made = ctx.nodes.length;
    // Twelve is more than the ten voices, so if an unknown name kept its voice, the click below
    // would be dropped.
    for (let i = 0; i < 12; i++) engine.playSfx('boing');
    expect(ctx.nodes.length).toBe(made);
    engine.playSfx('click');
    expect(engine.activeVoices()).toBe(1);
  });
});

describe('haptics', () => {
  it('vibrate only with the setting on and a device that can', () => {
    const { engine, platform } = setup();
    // No gesture came first: vibrating needs no audio context.
    engine.haptics(30);
    engine.apply({ ...SETTINGS, haptics: false });
    engine.haptics(10);
    // Only the 30 arrived; the 10 was asked for with the setting off.
    expect(platform.vibrations).toEqual([30]);
    const still = setup((p) => (p.canVibrate = false));
    expect(() => still.engine.haptics(10)).not.toThrow();
    expect(still.platform.vibrations).toEqual([]);
  });
});
