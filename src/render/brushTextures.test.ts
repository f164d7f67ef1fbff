/*
 * Checks the grey layers, the number and path helpers and the finished brush texture, using fake
 * canvases that keep both pixels and recorded calls, or a maker that returns null in place of a
 * canvas. The layer tests pin down how shapes wrap round the tile's edges and whether the blur
 * goes on after drawing or during it. The texture tests take the RGBA data apart channel by
 * channel and recount the wrapped copies from the recorded ellipses.
 */
import { describe, expect, it } from 'vitest';
import { FakeCanvas, fakeCanvasMaker } from '../../testkit/fakeCanvas';
import { BRUSH_SIZE, brushLayer, fillBlade, greyLayer, greyRgba, greyStats, normalizeGrey, paintBrushData, splitRandom } from './brushTextures';
import type { CanvasMaker } from './paintCanvas';
import { lcgRandom } from '../core/math/random';

const noCanvas: CanvasMaker = () => null;

/**
 * Picks one channel out of interleaved RGBA bytes: c runs from 0 for red to 3 for alpha, and pixel
 * i starts at byte i * 4.
 */
function channel(rgba: Uint8Array, c: number): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = rgba[i * 4 + c];
  return out;
}

describe('grey layers', () => {
  it('are the base grey everywhere without 2D drawing, and brush layers are 128', () => {
    const drawn: number[] = [];
    const grey = greyLayer(16, 34, () => drawn.push(1), 2, noCanvas);
    expect(grey.every((v) => v === 34)).toBe(true);
    expect(drawn).toEqual([]);
    // The base of 90 must not show through: without a canvas a brush layer is the neutral 128
    // whatever base it was given.
    expect(brushLayer(16, 90, () => undefined, 0, noCanvas).every((v) => v === 128)).toBe(true);
  });

  it('draw every shape at nine offsets, so a shape over the right edge comes back on the left', () => {
    const maker = fakeCanvasMaker();
    const layer = greyLayer(
      32,
      0,
      (ctx, wrap) => {
        ctx.fillStyle = greyRgba(200);
        // The rectangle covers x 28 to 35 on a tile 32 wide. Its copy at dx = -32 starts at -4, so
        // columns 0 to 3 receive the part that ran over the edge.
        wrap((dx, dy) => ctx.fillRect(28 + dx, 10 + dy, 8, 4));
      },
      0,
      maker,
    );
    const at = (x: number, y: number) => layer[y * 32 + x];
    expect([at(28, 11), at(31, 11), at(0, 11), at(3, 11)]).toEqual([200, 200, 200, 200]);
    // Both points lie just outside: the wrapped part ends before column 4, and the rows 10 to 13
    // end before row 14.
    expect(at(4, 11)).toBe(0);
    expect(at(0, 14)).toBe(0);
    // Nine fills are the wrapped copies from the callback; the remaining one is made by the layer
    // itself.
    expect(maker.made[0].context.calls.filter((c) => c.op === 'fillRect')).toHaveLength(1 + 9);
  });

  it('blur the finished layer on a second canvas drawn at the nine offsets', () => {
    const maker = fakeCanvasMaker();
    greyLayer(8, 128, () => undefined, 1.5, maker);
    expect(maker.made).toHaveLength(2);
    const soft = maker.made[1].context;
    expect(soft.filter).toBe('blur(1.5px)');
    expect(soft.calls.filter((c) => c.op === 'drawImage').map((c) => c.args)).toHaveLength(9);
  });

  it('brush layers switch the blur on before drawing, so each shape is blurred as drawn', () => {
    const maker = fakeCanvasMaker();
    let filterWhileDrawing = '';
    // The filter is read inside the callback, because a look at the context afterwards could not
    // tell whether the blur was set before the shapes were drawn.
    brushLayer(8, 128, (ctx) => (filterWhileDrawing = ctx.filter), 5, maker);
    expect(filterWhileDrawing).toBe('blur(5px)');
  });
});

describe('levelling and helpers', () => {
  it('normalizeGrey centres on 128 with the spread per deviation, clamped and rounded', () => {
    // The mean is 120 and the deviation 20, so 100 lies one deviation below and becomes 128 - 40 =
    // 88, while 140 becomes 168.
    expect(Array.from(normalizeGrey([100, 100, 140, 140], 40))).toEqual([88, 88, 168, 168]);
    // Here both mean and deviation are 127.5, so the raw results are 128 - 200 = -72 and 328,
    // which clamp to 0 and 255.
    expect(Array.from(normalizeGrey([0, 255], 200))).toEqual([0, 255]);
    // A flat layer has deviation √max(1, 0) = 1: it stays flat at 128.
    expect(Array.from(normalizeGrey([77, 77, 77], 44))).toEqual([128, 128, 128]);
  });

  it('greyRgba cuts the level to a whole number', () => {
    expect(greyRgba(99.9)).toBe('rgba(99,99,99,1)');
    expect(greyRgba(175, 0.55)).toBe('rgba(175,175,175,0.55)');
  });

  it('splitRandom gives count lengths summing to the total, each within the jitter', () => {
    const lengths = splitRandom(1024, 5, lcgRandom(37), 0.6);
    expect(lengths).toHaveLength(5);
    expect(lengths.reduce((s, v) => s + v, 0)).toBeCloseTo(1024, 9);
    // Weights lie in 0.7..1.3, so no length is below 0.7/1.3 of another.
    expect(Math.min(...lengths) / Math.max(...lengths)).toBeGreaterThan(0.7 / 1.3);
  });

  it('fillBlade runs from one side of the base to the tip and back to the other side', () => {
    const ctx = new FakeCanvas(4, 4).context;
    // The base is at (10, 20) and the tip 30 px along x, at (40, 20). The 2 moves the base corners
    // to y 22 and 18, and the 5 bends both edges through a control point 5 px off the middle (25,
    // 20).
    fillBlade(ctx, 10, 20, 30, 2, 0, 5);
    const ops = ctx.calls.map((c) => [c.op, ...c.args]);
    expect(ops).toEqual([
      ['beginPath'],
      ['moveTo', 10, 22],
      ['quadraticCurveTo', 25, 25, 40, 20],
      ['quadraticCurveTo', 25, 25, 10, 18],
      ['closePath'],
      ['fill'],
    ]);
  });
});

describe('the brush texture', () => {
  it('has three channels levelled to a mean of about 128 and an opaque alpha', () => {
    const data = paintBrushData(fakeCanvasMaker());
    expect(data).toHaveLength(BRUSH_SIZE * BRUSH_SIZE * 4);
    for (const c of [0, 1, 2]) {
      const { mean, dev } = greyStats(channel(data, c));
      expect(Math.abs(mean - 127.5)).toBeLessThan(1.5);
      // Something was drawn: the channel has a real spread, not a flat 128.
      expect(dev).toBeGreaterThan(20);
    }
    expect(channel(data, 3).every((v) => v === 255)).toBe(true);
  });

  it('is the same picture on every run', () => {
    // Each run gets its own maker, so equality holds only while the random values behind the
    // picture repeat from run to run.
    expect(paintBrushData(fakeCanvasMaker())).toEqual(paintBrushData(fakeCanvasMaker()));
  });

  it('draws every dab and stroke at each of its nine copies that can reach the canvas', () => {
    const maker = fakeCanvasMaker();
    paintBrushData(maker);
    // Relies on the order in which the canvases are made: dabs first, strokes second. The ellipse
    // arguments start with centre x, centre y and the two radii.
    const [dabs, strokes] = maker.made.map((c) => c.context.calls.filter((k) => k.op === 'ellipse').map((k) => k.args as number[]));
    // Every shape lies inside the tile once; copies beyond the blur's reach are skipped.
    const inside = (e: number[]) => e[0] >= 0 && e[0] < BRUSH_SIZE && e[1] >= 0 && e[1] < BRUSH_SIZE;
    expect(dabs.filter(inside)).toHaveLength(140);
    expect(strokes.filter(inside)).toHaveLength(900);
    const reaches = (e: number[], blur: number) => {
      // The larger radius covers the ellipse at any rotation. With a radius of 10 and a blur of 5
      // the reach is 10 + 15 + 1 = 26 px.
      const r = Math.max(e[2], e[3]) + 3 * blur + 1;
      return e[0] + r >= 0 && e[0] - r <= BRUSH_SIZE && e[1] + r >= 0 && e[1] - r <= BRUSH_SIZE;
    };
    expect(dabs.every((e) => reaches(e, 5))).toBe(true);
    expect(strokes.every((e) => reaches(e, 0.8))).toBe(true);
    // And no copy that reaches the canvas is missing: count them from the shapes inside the tile.
    const copies = (list: number[][], blur: number) =>
      list.filter(inside).reduce((n, e) => {
        let k = 0;
        for (const dy of [-BRUSH_SIZE, 0, BRUSH_SIZE]) for (const dx of [-BRUSH_SIZE, 0, BRUSH_SIZE]) if (reaches([e[0] + dx, e[1] + dy, e[2], e[3]], blur)) k++;
        return n + k;
      }, 0);
    // Together with the reach check above, equal counts mean that no copy is missing and none is
    // superfluous.
    expect(dabs).toHaveLength(copies(dabs, 5));
    expect(strokes).toHaveLength(copies(strokes, 0.8));
    expect(dabs.length).toBeLessThan(140 * 9);
  });

  it('without 2D drawing keeps dabs and strokes flat at 128 and still computes the grain checker', () => {
    const data = paintBrushData(noCanvas);
    expect(channel(data, 0).every((v) => v === 128)).toBe(true);
    expect(channel(data, 1).every((v) => v === 128)).toBe(true);
    const grain = channel(data, 2);
    // 2 × 2 cells of the checker sit 6 levels above or below the noise: cells alike in parity are brighter.
    let same = 0;
    let other = 0;
    for (let row = 0; row < BRUSH_SIZE; row++) {
      for (let col = 0; col < BRUSH_SIZE; col++) {
        // The comparisons bind before ===, so this asks whether row and column fall in the same
        // half of their period of four: (0, 1) and (2, 2) count as same, (0, 2) as other.
        if (col % 4 < 2 === row % 4 < 2) same += grain[row * BRUSH_SIZE + col];
        else other += grain[row * BRUSH_SIZE + col];
      }
    }
    const half = (BRUSH_SIZE * BRUSH_SIZE) / 2;
    // Six levels up against six down is a gap of 12 before levelling; the test asks only for more
    // than 8.
    expect(same / half - other / half).toBeGreaterThan(8);
    expect(Math.abs(greyStats(grain).mean - 127.5)).toBeLessThan(1.5);
  });
});
