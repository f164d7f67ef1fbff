/*
 * Feeds a mascot time steps by hand through react and update, then reads the pose straight from
 * its groups and meshes, so nothing has to be rendered. The tests use a sound function that
 * records or drops its calls in place of audio. The bot's clock starts at a random value, so
 * swaying parts are checked by bounds, and exact numbers are kept for poses that do not depend on
 * the clock.
 */
import { Group, Mesh } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MascotBot } from './mascotBot';

afterEach(() => {
  vi.useRealTimers();
});

function quietBot(): { bot: MascotBot; sounds: Array<[string, unknown]> } {
  const sounds: Array<[string, unknown]> = [];
  const bot = new MascotBot(1, (name, options) => sounds.push([name, options]));
  return { bot, sounds };
}

describe('the mascot', () => {
  it('a happy mascot turns once and hops three times in 1.6 s, arms up and arcs for eyes, then idles', () => {
    const { bot } = quietBot();
    bot.react('happy');
    const dt = 0.01;
    let peaks = 0;
    let prev = 0;
    let rising = false;
    let lastSpin = 0;
    // 159 steps of 0.01 s stop just short of the 1.6 s the mood lasts, where the spin is about
    // 6.24 rad; one more update ends the mood.
    for (let i = 0; i < 159; i++) {
      bot.update(dt, null);
      const bob = bot.body.position.y;
      if (bob > prev) rising = true;
      else if (rising && bob < prev) {
        peaks++;
        rising = false;
      }
      prev = bob;
      expect(bot.body.rotation.y).toBeGreaterThan(lastSpin);
      lastSpin = bot.body.rotation.y;
    }
    expect(peaks).toBe(3);
    expect(lastSpin).toBeCloseTo(2 * Math.PI, 1);
    expect(bot.armL.rotation.x).toBe(-2.4);
    expect(bot.armR.rotation.x).toBe(-2.4);
    expect(bot.eyes.every((e) => !e.visible)).toBe(true);
    expect(bot.happyEyes.every((e) => e.visible)).toBe(true);
    bot.update(dt, null);
    expect(bot.currentMood).toBe('idle');
    expect(bot.eyes.every((e) => e.visible)).toBe(true);
    expect(bot.happyEyes.every((e) => !e.visible)).toBe(true);
  });

  it('turns towards a target behind it by the wrapped turn, at min(1, 3 dt) of it per update', () => {
    const { bot } = quietBot();
    // The target lies almost π to the left, and a step of 0.1 s takes 0.3 of that turn.
    bot.update(0.1, { x: -0.001, z: -5 });
    expect(bot.yaw).toBeCloseTo(-Math.PI * 0.3, 2);
    for (let i = 0; i < 100; i++) bot.update(0.1, { x: -0.001, z: -5 });
    expect(Math.abs(bot.yaw)).toBeCloseTo(Math.PI, 2);
  });

  it('under a parent turned by θ, a target straight ahead gives a body yaw of −θ', () => {
    const { bot } = quietBot();
    const parent = new Group();
    parent.rotation.y = 0.7;
    parent.add(bot.root);
    // A step of 0.5 s caps the share at 1, so the first update makes the whole turn and the rest
    // must hold it.
    for (let i = 0; i < 200; i++) bot.update(0.5, { x: 0, z: 10 });
    expect(bot.yaw).toBeCloseTo(-0.7, 5);
  });

  it.each([
    ['happy', [['beep', { pitch: 1.6, volume: 0.7 }], ['beep', { pitch: 2.1, volume: 0.6 }]]],
    ['sad', [['deny', { pitch: 0.7, volume: 0.6 }]]],
    ['wave', [['beep', { pitch: 1.3, volume: 0.5 }]]],
    ['idle', []],
  ] as const)('%s sounds %j, and nothing with its sound off', (mood, expected) => {
    vi.useFakeTimers();
    const { bot, sounds } = quietBot();
    bot.react(mood);
    // The second happy beep is due at exactly 140 ms, so this advance just includes it.
    vi.advanceTimersByTime(140);
    expect(sounds).toEqual(expected);
    bot.sound = false;
    sounds.length = 0;
    bot.react(mood);
    vi.advanceTimersByTime(200);
    expect(sounds).toEqual([]);
    expect(bot.currentMood).toBe(mood);
  });

  it('droops when sad, and react("idle") is idle at the next update', () => {
    const { bot } = quietBot();
    bot.react('sad');
    bot.update(0.01, null);
    expect(bot.armL.rotation.x).toBe(0.05);
    // The nod of 0.45 sways by at most 0.04, so it stays above 0.4 at any clock value; idle stays
    // within 0.04.
    expect(bot.head.rotation.x).toBeGreaterThan(0.4);
    bot.react('idle');
    bot.update(0.01, null);
    expect(bot.currentMood).toBe('idle');
    expect(bot.head.rotation.x).toBeLessThan(0.05);
  });

  it('is named "pet", merged into a few draws, scaled, and frees everything', () => {
    const bot = new MascotBot(0.55, () => {});
    expect(bot.root.name).toBe('pet');
    expect(bot.root.scale.x).toBe(0.55);
    let meshes = 0;
    bot.root.traverse((o) => {
      if ((o as Mesh).isMesh) meshes++;
    });
    // The constructor builds 43 separate meshes, so this bound fails if the merging stops working.
    expect(meshes).toBeLessThan(20);
    const parent = new Group();
    parent.add(bot.root);
    const disposed = vi.fn();
    bot.root.traverse((o) => (o as Mesh).isMesh && (o as Mesh).geometry.addEventListener('dispose', disposed));
    bot.dispose();
    expect(parent.children).toHaveLength(0);
    expect(disposed).toHaveBeenCalled();
  });
});
