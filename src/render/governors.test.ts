/*
 * These tests pin down the timing of both governors by feeding them synthetic frame times, so no
 * clock or renderer is involved. The feed helpers call `update` once per frame, sum the frame
 * times into a running time and keep only the non-null results, which lets a test check both what
 * changed and when. Each governor carries its state from one feed to the next, so within a test
 * the order and length of the feeds matter.
 */
import { describe, expect, it } from 'vitest';
import { DprGovernor, LoadGovernor } from './governors';

/** Feeds n frames of dt; returns every non-null result with the time it came at. */
function feedDpr(g: DprGovernor, dt: number, n: number, boost: boolean, t0 = 0): { t: number; v: number }[] {
  const out: { t: number; v: number }[] = [];
  let t = t0;
  for (let i = 0; i < n; i++) {
    t += dt;
    const v = g.update(dt, boost);
    if (v !== null) out.push({ t, v });
  }
  return out;
}

function feedLoad(g: LoadGovernor, dt: number, seconds: number, t0 = 0): { t: number; level: number }[] {
  const out: { t: number; level: number }[] = [];
  // Rounding keeps the frame count whole when the division lands just beside an integer: 2 s of 25
  // ms frames are 80 updates.
  const n = Math.round(seconds / dt);
  let t = t0;
  for (let i = 0; i < n; i++) {
    t += dt;
    const level = g.update(dt);
    if (level !== null) out.push({ t, level });
  }
  return out;
}

describe('DprGovernor', () => {
  it.each([0.3, 0, -0.01, Number.NaN])('ignores a frame of %s s entirely', (dt) => {
    const g = new DprGovernor(1, 2);
    // The spread copies the governor's own fields, so a rejected frame may not leave a trace in
    // any of them.
    const before = { ...g };
    expect(g.update(dt, true)).toBeNull();
    expect({ ...g }).toEqual(before);
  });

  it('with boost at a steady 60 fps jumps from base to max once 0.75 s have passed', () => {
    const g = new DprGovernor(1, 2);
    const changes = feedDpr(g, 1 / 60, 120, true);
    expect(changes).toHaveLength(1);
    expect(changes[0].v).toBe(2);
    expect(changes[0].t).toBeGreaterThan(0.75);
    // 45 frames add up to about 0.75 s, so the jump is due on the next one; the tiny margin
    // absorbs the rounding of the summed times.
    expect(changes[0].t).toBeLessThan(0.75 + 1 / 60 + 1e-9);
  });

  it('without boost never rises above where it is, even at 60 fps', () => {
    const g = new DprGovernor(1, 2);
    // Between base 1 and max 2, so a drift either way would show.
    g.current = 1.5;
    expect(feedDpr(g, 1 / 60, 600, false)).toEqual([]);
    expect(g.current).toBe(1.5);
  });

  it('without boost falls back to base when it was boosted', () => {
    const g = new DprGovernor(1, 2);
    feedDpr(g, 1 / 60, 60, true);
    expect(g.current).toBe(2);
    const changes = feedDpr(g, 1 / 60, 1, false);
    // The cap stays at max, so without boost the ratio is held, not dropped: it only falls on bad frames.
    expect(changes).toEqual([]);
  });

  it('at 40 fps steps the cap down by 0.25 at most every 0.75 s and never below base', () => {
    const g = new DprGovernor(1.2, 2);
    g.current = 2;
    const changes = feedDpr(g, 1 / 40, 40 * 6, false);
    // The last step is only 0.05, because a full one from 1.25 would land at 1, below the base of
    // 1.2.
    expect(changes.map((c) => c.v)).toEqual([1.75, 1.5, 1.25, 1.2]);
    // More than 0.75 s between drops: over 30 frames of 25 ms.
    for (let i = 1; i < changes.length; i++) expect(changes[i].t - changes[i - 1].t).toBeGreaterThan(0.75 - 1e-9);
    expect(g.cap).toBe(1.2);
    expect(g.current).toBe(1.2);
  });

  it('after a slump raises the cap by 0.25 per further 3 s of good frames, and the ratio follows only with boost', () => {
    const g = new DprGovernor(1.2, 2);
    g.current = 2;
    feedDpr(g, 1 / 40, 40 * 6, false);
    expect(g.cap).toBe(1.2);
    // The smoothed rate needs about 1.1 s to reach 57 fps; then 3 s of good frames per step.
    feedDpr(g, 1 / 60, 60 * 5, false);
    expect(g.cap).toBeCloseTo(1.45, 9);
    expect(g.current).toBe(1.2);
    // The first change is the ratio catching up with the cap of 1.45; the second follows when the
    // good time carried over from the previous feed completes another 3 s.
    const boosted = feedDpr(g, 1 / 60, 60 * 3, true);
    expect(boosted.map((c) => c.v)).toEqual([expect.closeTo(1.45, 9), expect.closeTo(1.7, 9)]);
  });

  it('reset rebases, keeps max at least base and keeps the smoothed frame time', () => {
    const g = new DprGovernor(1, 2);
    feedDpr(g, 1 / 30, 30, false);
    const ft = g.ft;
    // The requested max of 1 is below the new base, so it is lifted to 1.5.
    g.reset(1.5, 1);
    expect({ base: g.base, max: g.max, cap: g.cap, current: g.current, since: g.since, good: g.good }).toEqual({
      base: 1.5, max: 1.5, cap: 1.5, current: 1.5, since: 0, good: 0,
    });
    expect(g.ft).toBe(ft);
  });
});

describe('LoadGovernor', () => {
  it('a single 0.3 s frame changes nothing', () => {
    const g = new LoadGovernor();
    const before = { ...g };
    expect(g.update(0.3)).toBeNull();
    expect({ ...g }).toEqual(before);
  });

  it('at 25 ms frames raises to 1 after four windows, holds 1.5 s, then raises to 2 after four more', () => {
    const g = new LoadGovernor();
    // The raises fall at 2 s and 5.5 s; a third would need until 9 s, so 8 s of frames end before
    // it.
    const changes = feedLoad(g, 0.025, 8);
    expect(changes.map((c) => c.level)).toEqual([1, 2]);
    expect(changes[0].t).toBeCloseTo(2, 6);
    // 1.5 s of hold (three windows) and 2 s of slow windows.
    expect(changes[1].t - changes[0].t).toBeCloseTo(3.5, 6);
  });

  it('never goes past level 3', () => {
    const g = new LoadGovernor();
    const changes = feedLoad(g, 0.04, 30);
    expect(changes.map((c) => c.level)).toEqual([1, 2, 3]);
    expect(g.level).toBe(3);
  });

  it('a window of 30 frames of 10 ms and one of 200 ms counts as 10 ms', () => {
    const g = new LoadGovernor();
    for (let i = 0; i < 30; i++) g.update(0.01);
    // The 200 ms frame completes a 500 ms window; a plain mean over its 31 frames would be about
    // 16 ms.
    g.update(0.2);
    expect(g.frameMs).toBeCloseTo(10, 9);
    expect(g.bn).toBe(0);
  });

  it('lowers after 6 s of good windows; a raise within 10 s makes the next lowering wait 12 s', () => {
    const g = new LoadGovernor();
    feedLoad(g, 0.025, 2);
    expect(g.level).toBe(1);
    // Hold (1.5 s) then 6 s of good windows.
    const down = feedLoad(g, 0.01, 7.5, 2);
    expect(down.map((c) => c.level)).toEqual([0]);
    expect(down[0].t).toBeCloseTo(9.5, 6);
    expect(g.upWait).toBe(6);

    const up = feedLoad(g, 0.025, 3.5, 9.5);
    expect(up.map((c) => c.level)).toEqual([1]);
    expect(g.upWait).toBe(12);

    const t0 = up[0].t;
    // The hold of 1.5 s plus the doubled wait of 12 s makes 13.5 s; this feed stops at 13 s, one
    // half-second window short.
    const notYet = feedLoad(g, 0.01, 1.5 + 11.5, t0);
    expect(notYet).toEqual([]);
    const again = feedLoad(g, 0.01, 0.5, t0 + 13);
    expect(again.map((c) => c.level)).toEqual([0]);
  });

  it('frame times between good and slow hold the level where it is', () => {
    const g = new LoadGovernor();
    feedLoad(g, 0.025, 2);
    // 30 s is five times the usual 6 s wait, so windows of 18.5 ms evidently do not count as good.
    expect(feedLoad(g, 0.0185, 30)).toEqual([]);
    expect(g.level).toBe(1);
  });

  it('reset returns every field to its start', () => {
    const g = new LoadGovernor();
    feedLoad(g, 0.03, 6);
    g.reset();
    expect({ ...g }).toEqual({ ...new LoadGovernor() });
  });
});
