/*
 * Checks the painted room pictures without a browser: the painters draw on fake canvases, and the
 * tests read back their pixels and recorded drawing calls. Some tests paint the whole set through
 * paintRoomTextures, while others run one painter and reach its canvas through the maker's list,
 * in the order the painter created them. Two helpers cut the flat call log into pieces, plank
 * copies and straight strokes, so that geometry can be compared with numbers. The checks cover
 * repeatability, texture settings, wrapping at the edges, the clock's hands and the poster's
 * texts.
 */
import { createHash } from 'node:crypto';
import { NoColorSpace, RepeatWrapping, SRGBColorSpace } from 'three';
import { describe, expect, it } from 'vitest';
import { FakeCanvas, fakeCanvasMaker, type FakeCall } from '../../testkit/fakeCanvas';
import { CLOCK_TIME, paintClock, paintPlanks, paintPrint, paintRoomTextures, paintWood, POSTER_TEXTS, shadeColor, type RoomTextureKey } from './roomTextures';

/** A picture's fingerprint: its pixels and every drawing call with its arguments and colours. */
function fingerprint(canvas: FakeCanvas): string {
  const hash = createHash('sha256');
  hash.update(canvas.data);
  hash.update(JSON.stringify(canvas.context.calls));
  return hash.digest('hex');
}

/**
 * Each call gets a new canvas maker and paints from scratch, so two results agree only if the
 * painters' seeded generators start over every time.
 */
function paintAll(): Record<RoomTextureKey, string> {
  const textures = paintRoomTextures(fakeCanvasMaker());
  return Object.fromEntries(Object.entries(textures).map(([key, t]) => [key, fingerprint(t.image as FakeCanvas)])) as Record<RoomTextureKey, string>;
}

describe('room pictures', () => {
  it('painted twice, every picture hashes the same, and no two pictures are alike', () => {
    const first = paintAll();
    expect(paintAll()).toEqual(first);
    // Equal hashes would collapse in the set, so a size of 12 means twelve different pictures.
    expect(new Set(Object.values(first)).size).toBe(12);
  });

  it('colour pictures are sRGB and the roughness maps linear; all repeat both ways with anisotropy 8', () => {
    const textures = paintRoomTextures(fakeCanvasMaker());
    for (const [key, t] of Object.entries(textures)) {
      // The match is case-sensitive: floorR and ceilR count as roughness maps, while floor, with
      // its small r, stays a colour picture.
      expect(t.colorSpace, key).toBe(key.endsWith('R') ? NoColorSpace : SRGBColorSpace);
      expect([t.wrapS, t.wrapT]).toEqual([RepeatWrapping, RepeatWrapping]);
      expect(t.anisotropy).toBe(8);
    }
    expect((textures.rug.image as FakeCanvas).width).toBe(512);
    expect((textures.rug.image as FakeCanvas).height).toBe(352);
    expect((textures.print.image as FakeCanvas).height).toBe(512);
  });

  // Deltas of 2 and -2 push the lightness past its range, so clamping must give pure white and
  // pure black.
  it.each([
    ['#7fa196', 0.07],
    ['#7fa196', -0.09],
    ['#b4603f', 2],
    ['#b4603f', -2],
  ])('shadeColor(%s, %s) keeps the hue and moves the lightness within 0..1', (colour, delta) => {
    const out = shadeColor(colour, delta);
    expect(out).toMatch(/^#[0-9a-f]{6}$/);
    if (delta >= 1) expect(out).toBe('#ffffff');
    if (delta <= -1) expect(out).toBe('#000000');
    // Both strings are lower-case hex of equal length, so text order is numeric order, with the
    // red byte deciding first.
    if (Math.abs(delta) < 1) expect(out > colour === delta > 0).toBe(true);
  });
});

/** The drawing calls between each save and its restore: one plank copy each. */
function plankCopies(calls: readonly FakeCall[]): FakeCall[][] {
  const copies: FakeCall[][] = [];
  let current: FakeCall[] | null = null;
  for (const call of calls) {
    // A save starts a new list and a restore closes it. Neither call is stored, and calls outside
    // such a pair are dropped because current is null.
    if (call.op === 'save') current = [];
    else if (call.op === 'restore' && current) {
      copies.push(current);
      current = null;
    } else current?.push(call);
  }
  return copies;
}

describe('planks', () => {
  it('each row\'s last plank wraps round the left edge with the very same grain and knots', () => {
    const make = fakeCanvasMaker();
    paintPlanks(512, 8, ['#b98a5c', '#a87a4e'], 1, 2, make);
    // The colour canvas is made first and the roughness canvas second, hence made[0] here and
    // made[1] in the roughness test.
    const copies = plankCopies(make.made[0].context.calls);
    let wrapped = 0;
    for (let i = 0; i + 1 < copies.length; i++) {
      const [a, b] = [copies[i], copies[i + 1]];
      const ra = a.find((c) => c.op === 'rect')!.args as number[];
      const rb = b.find((c) => c.op === 'rect')!.args as number[];
      // A plank crossing the right edge is painted at x and straight afterwards at x - 512, so its
      // copies are neighbours in the log. Pairs that are not the same row shifted by exactly one
      // width are skipped.
      if (rb[0] !== ra[0] - 512 || rb[1] !== ra[1]) continue;
      wrapped++;
      expect(b.map((c) => c.op)).toEqual(a.map((c) => c.op));
      a.forEach((c, k) => {
        const d = b[k];
        if (c.op === 'moveTo' || c.op === 'lineTo' || c.op === 'rect' || c.op === 'fillRect' || c.op === 'ellipse') {
          const [x, ...rest] = c.args as number[];
          const [y, ...restB] = d.args as number[];
          // Only the first argument, x, may differ between copies. It is compared loosely because
          // adding the offset to fractional positions can round differently; the remaining
          // arguments do not depend on x and must match exactly.
          expect(y).toBeCloseTo(x - 512, 9);
          expect(restB).toEqual(rest);
        }
        if (c.op === 'fill' || c.op === 'fillRect') expect(d.fill).toBe(c.fill);
      });
    }
    // Every row ends with a plank that crosses the right edge.
    expect(wrapped).toBe(8);
  });

  it('the roughness map is white along every row seam and at least once across every row', () => {
    const make = fakeCanvasMaker();
    paintPlanks(512, 8, ['#b98a5c', '#a87a4e'], 1, 2, make);
    const rough = make.made[1];
    // Four bytes per pixel, and red is enough for a grey picture: x = 10, y = 64 reads byte (64 *
    // 512 + 10) * 4 = 131112.
    const at = (x: number, y: number): number => rough.data[(y * 512 + x) * 4];
    for (let k = 0; k < 8; k++) {
      const y = k * 64;
      for (let x = 0; x < 512; x++) expect(at(x, y)).toBe(255);
      const mid = Array.from({ length: 512 }, (_, x) => at(x, y + 32));
      expect(mid.some((g) => g === 255)).toBe(true);
      // Away from the joints each plank has its own grey between 140 and 209.
      expect(mid.filter((g) => g !== 255).every((g) => g >= 140 && g <= 209)).toBe(true);
    }
  });
});

describe('tiling', () => {
  it('the wood grain has a whole number of waves across, so each line ends where it began', () => {
    const make = fakeCanvasMaker();
    paintWood(make);
    const calls = make.made[0].context.calls;
    let lines = 0;
    for (let i = 0; i < calls.length; i++) {
      if (calls[i].op !== 'moveTo') continue;
      let j = i + 1;
      // Walks to the end of this polyline, so calls[j - 1] is its last point, at x = 256.
      while (calls[j].op === 'lineTo') j++;
      const [x0, y0] = calls[i].args as number[];
      const [x1, y1] = calls[j - 1].args as number[];
      expect([x0, x1]).toEqual([0, 256]);
      expect(y1).toBeCloseTo(y0, 9);
      lines++;
    }
    expect(lines).toBe(70);
  });

  it('bricks crossing the right edge show again at the left: both edges of a shifted course share one brick', () => {
    const canvas = paintRoomTextures(fakeCanvasMaker()).brick.image as FakeCanvas;
    const pixel = (x: number, y: number): string => Array.from(canvas.data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 3)).join(',');
    const ch = 512 / 24;
    // Odd courses are shifted by 32 px, so one brick spans x = 482 to 542 and its copy -30 to 30;
    // pixels 508 and 3 both fall inside it. Even courses have a joint at the edge instead.
    for (let row = 1; row < 24; row += 2) {
      // Rows 7 to 14 of a course lie between the light strip near a brick's top and the dark one
      // near its bottom.
      const ys = Array.from({ length: 8 }, (_, i) => Math.round(row * ch + 7 + i));
      const same = ys.filter((y) => pixel(3, y) === pixel(508, y)).length;
      // A speck may land on one pixel of the eight.
      expect(same, `course ${row}`).toBeGreaterThanOrEqual(6);
    }
  });
});

/** Straight strokes: a moveTo followed by one lineTo. */
function segments(calls: readonly FakeCall[]): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  calls.forEach((c, i) => {
    const next = calls[i + 1];
    // Requiring a stroke as the third call leaves out longer polylines.
    if (c.op === 'moveTo' && next?.op === 'lineTo' && calls[i + 2]?.op === 'stroke') out.push([...(c.args as [number, number]), ...(next.args as [number, number])]);
  });
  return out;
}

describe('the clock and the poster', () => {
  it('the clock reads 6:50:20', () => {
    const make = fakeCanvasMaker();
    paintClock(make);
    // Hands start 14 px from the centre at (128, 128), whereas the ticks start at 96 or 106 px, so
    // this distance picks out the hands.
    const hands = segments(make.made[0].context.calls).filter(([x, y]) => Math.abs(Math.hypot(x - 128, y - 128) - 14) < 1e-9);
    expect(hands).toHaveLength(3);
    // Turn of each hand, clockwise from 12, as a share of a full turn; the hands are told apart by length.
    const read = hands
      .map(([, , x, y]) => {
        // Swapping the usual atan2 arguments measures clockwise from 12. Angles left of 12 come
        // out negative, and adding 1 before the remainder brings them into 0..1: the minute hand
        // gives -1/6, then 5/6, which is 50 minutes.
        const turn = (Math.atan2(x - 128, 128 - y) / (2 * Math.PI) + 1) % 1;
        return { length: Math.round(Math.hypot(x - 128, y - 128)), turn };
      })
      .sort((a, b) => a.length - b.length);
    expect(read.map((r) => r.length)).toEqual([58, 88, 96]);
    const [hour, minute, second] = read;
    // The hour is rounded down because the hand has moved on from the numeral: 6.83 still reads as
    // 6.
    expect(Math.floor(hour.turn * 12)).toBe(6);
    expect(Math.round(minute.turn * 60)).toBe(50);
    expect(Math.round(second.turn * 60)).toBe(20);
    // The hour hand stands 50 minutes past six.
    expect(hour.turn * 12 - 6).toBeCloseTo(50 / 60, 9);
    expect(CLOCK_TIME).toEqual({ h: 6, m: 50, s: 20 });
  });

  it('the poster carries its five texts', () => {
    const make = fakeCanvasMaker();
    paintPrint(make);
    const texts = make.made[0].context.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
    // Both sides are sorted, so drawing order does not matter; the spread keeps sort from
    // reordering the shared constant.
    expect(texts.sort()).toEqual([...POSTER_TEXTS].sort());
    expect(POSTER_TEXTS).toEqual(['420', '380', 'ROBO-PET MK1', 'SHEET 1/3   SCALE 1:4', 'FRONT VIEW']);
  });
});
