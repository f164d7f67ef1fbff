/*
 * Drives the frame profiler with a hand-moved clock and heap reading, so the timings are exact and
 * no test waits for real time. Each test makes its own profiler; most feed it whole frames through
 * one helper, which advances the clock before each mark, then compare the report or the kept worst
 * frames. State carries over from frame to frame within a test, so the order of the frames
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { FrameProfiler, type ProfiledProgram } from './profiler';

/** A profiler on a clock the test moves by hand. */
function manual(): { p: FrameProfiler; clock: { ms: number; heap: number } } {
  const clock = { ms: 0, heap: 0 };
  const p = new FrameProfiler({ now: () => clock.ms, heapMB: () => clock.heap });
  p.on = true;
  return { p, clock };
}

/** One frame whose sections take the given ms, in order. */
function frame(p: FrameProfiler, clock: { ms: number }, sections: Array<[string, number]>, programs: ProfiledProgram[] = []): void {
  p.frameBegin();
  for (const [name, ms] of sections) {
    clock.ms += ms;
    p.mark(name);
  }
  p.frameEnd(0, 0, programs.length, programs);
}

describe('FrameProfiler', () => {
  it('records nothing while off, whatever is called', () => {
    const { p, clock } = manual();
    p.on = false;
    frame(p, clock, [['a', 5]], [{ name: 'x', cacheKey: 'k' }]);
    p.on = true;
    const r = p.report();
    expect([r.frames, r.worst.length, Object.keys(r.parts).length, r.compiles]).toEqual([0, 0, 0, 0]);
  });

  it('books each span under the mark that ends it and adds up a name marked twice', () => {
    const { p, clock } = manual();
    frame(p, clock, [['a', 1], ['b', 2], ['a', 4]]);
    expect(p.worst[0].parts).toEqual({ a: 5, b: 2 });
    expect(p.worst[0].total).toBe(7);
  });

  it('averages a section over all frames, not only those that marked it, and lists parts by max', () => {
    const { p, clock } = manual();
    frame(p, clock, [['rare', 3], ['often', 1]]);
    frame(p, clock, [['often', 2]]);
    frame(p, clock, [['often', 1]]);
    frame(p, clock, [['often', 1]]);
    const r = p.report();
    expect(Object.keys(r.parts)).toEqual(['rare', 'often']);
    // Both averages divide by all four frames: 3 / 4 = 0.75 for the section marked once, and (1 +
    // 2 + 1 + 1) / 4 = 1.25.
    expect(r.parts.rare).toEqual({ avg: 0.75, max: 3 });
    expect(r.parts.often).toEqual({ avg: 1.25, max: 2 });
  });

  it.each([
    [0.5, false],
    [0.6, true],
  ])('a heap drop of %s MB counts as a collection: %s', (drop, gc) => {
    const { p, clock } = manual();
    clock.heap = 100;
    // The first frame only sets the heap level that the second is compared with. The limit is
    // strict: 100 to 99.5 is not a collection, 100 to 99.4 is.
    frame(p, clock, []);
    clock.heap = 100 - drop;
    frame(p, clock, []);
    expect(p.worst.some((f) => f.gc)).toBe(gc);
    expect(p.report().gc).toBe(gc ? 1 : 0);
  });

  it('sums heap growth as allocation and ignores a platform that reports no heap', () => {
    const { p, clock } = manual();
    clock.heap = 10;
    frame(p, clock, []);
    clock.heap = 12.5;
    frame(p, clock, []);
    // A reading of 0 skips the comparison; otherwise the fall from 12.5 would count as a
    // collection.
    clock.heap = 0;
    frame(p, clock, []);
    const r = p.report();
    expect(r.allocMB).toBe(2.5);
    expect(r.gc).toBe(0);
  });

  it('keeps the 24 slowest of 30 frames, slowest first', () => {
    const { p, clock } = manual();
    // 7 and 30 share no factor, so this gives each total from 1 to 30 once, out of order (1, 8,
    // 15, 22, 29, 6…); 30 down to 7 are kept.
    const totals = Array.from({ length: 30 }, (_, i) => (i * 7) % 30 + 1);
    for (const ms of totals) frame(p, clock, [['work', ms]]);
    const kept = p.worst.map((f) => f.total);
    expect(kept).toEqual([...totals].sort((a, b) => b - a).slice(0, 24));
  });

  it('takes the programs of the first frame after a reset as known, then reports new ones with their frame', () => {
    const { p, clock } = manual();
    // Programs are recognised by object identity, not by key, so the same objects must be passed
    // to every frame.
    const a = { name: 'robot', cacheKey: 'a,b,c' };
    const b = { name: '', cacheKey: 'x'.repeat(70) + ',tail' };
    frame(p, clock, [], [a]);
    p.tag = 'zone';
    frame(p, clock, [], [a, b]);
    let r = p.report();
    expect(r.compiles).toBe(1);
    expect(r.newPrograms).toEqual([`#2 zone ? ${'x'.repeat(60)}`]);

    // The reset restarts the frame numbers but keeps the tag and the seen programs, hence "#2
    // zone" again below.
    p.reset();
    const c = { name: 'sky', cacheKey: 'c' };
    frame(p, clock, [], [a, b, c]);
    r = p.report();
    expect([r.compiles, r.newPrograms.length, r.frames]).toEqual([0, 0, 1]);
    frame(p, clock, [], [a, b, c, { name: 'fx', cacheKey: 'q,r' }]);
    expect(p.report().newPrograms).toEqual(['#2 zone fx q r']);
  });

  it('reports rounded worst frames with only the sections above 0.3 ms', () => {
    const { p, clock } = manual();
    frame(p, clock, [['big', 1.23456], ['tiny', 0.2]]);
    const w = p.report().worst[0];
    expect(w.parts).toEqual({ big: 1.23 });
    // The total still includes the section left out: 1.23456 + 0.2 rounds to 1.43.
    expect(w.total).toBe(1.43);
  });

  it('keeps the largest draw-call and triangle counts until reset', () => {
    const { p } = manual();
    // The two maxima come from different frames, 30 calls from the second and 900 triangles from
    // the third.
    for (const [calls, tris] of [[10, 500], [30, 200], [20, 900]]) {
      p.frameBegin();
      p.frameEnd(calls, tris, 0, []);
    }
    expect([p.report().callsMax, p.report().trisMax]).toEqual([30, 900]);
    p.reset();
    expect([p.report().callsMax, p.report().trisMax]).toEqual([0, 0]);
  });
});
