/*
 * Paints tileable grey detail with seeded random strokes and packs four channels at a time into
 * one repeating RGBA texture. A channel is a greyLayer callback; its wrap helper repeats a shape
 * at tile offsets, so random values are drawn before wrap is called and the repeated copies match.
 * Paving and stone ids stay raw while the other channels are levelled, and atlasData then
 * interleaves the four. Requests enter through detailAtlas, which caches by map name and takes its
 * size from the low-detail switch, so that switch must be set before the first request.
 */
import { DataTexture, LinearFilter, LinearMipmapLinearFilter, RGBAFormat, RepeatWrapping, UnsignedByteType } from 'three';
import { fillBlade, greyLayer, greyRgba, normalizeGrey, splitRandom } from './brushTextures';
import { paintedTexture } from './paintJobs';
import { pageCanvas, roundRectPath, type CanvasMaker, type Paint2D, type PaintGradient } from './paintCanvas';
import { lcgRandom, type Rng } from '../core/math/random';

/**
 * The two detail atlases of the painterly patch, four greyscale channels each:
 * "ground" (R grass, G dirt, B paving stones with their joints, A stone id) and
 * "surface" (R plaster, G planks, B roof tiles, A bark). The recipes are written for a 1024 px tile;
 * a smaller tile paints the same picture at a lower resolution (k = size / 1024), same counts.
 */

export type AtlasName = 'ground' | 'surface';
/**
 * Also the unit of the recipes through TILE. Changing it would spread the same number of equally
 * long strokes over a different area, not just alter the sharpness.
 */
export const ATLAS_FULL_SIZE = 1024;
export const ATLAS_LOW_SIZE = 512;

/** Four grey channels of one atlas, size × size each, rows as painted (top first). */
export interface AtlasLayers {
  size: number;
  /**
   * Pixel (column, row) is at row · size + column, in this and the other three channels.
   */
  r: Uint8Array;
  g: Uint8Array;
  b: Uint8Array;
  a: Uint8Array;
}

/** A stone of the paving layout, in pixels of the tile it is painted on. */
export interface PavingStone {
  /**
   * Starts inside the tile, but x + w may pass the right edge; the surplus is the part that shows
   * at the left.
   */
  x: number;
  y: number;
  w: number;
  h: number;
  /** Grey level of the stone in the id channel, 20..234. */
  id: number;
}

/** Recipe lengths are in pixels of the 1024 px tile; the pen scales them and applies a wrap offset. */
class Pen {
  /**
   * Expects k = size / 1024. Anything drawn on ctx without the pen has to apply k and the offset
   * itself.
   */
  constructor(
    readonly ctx: Paint2D,
    readonly k: number,
  ) {}

  /**
   * The offsets are already canvas pixels and are added after scaling; multiplied by k as well,
   * the copies of a 512 px tile would land 256 px away and break the seam. Angles are not scaled.
   */
  ellipse(dx: number, dy: number, x: number, y: number, rx: number, ry: number, rotation: number, fill: string | PaintGradient): void {
    const { ctx, k } = this;
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.ellipse(x * k + dx, y * k + dy, rx * k, ry * k, rotation, 0, Math.PI * 2);
    ctx.fill();
  }

  roundRect(dx: number, dy: number, x: number, y: number, w: number, h: number, radius: number, fill: string): void {
    const { ctx, k } = this;
    ctx.fillStyle = fill;
    ctx.beginPath();
    roundRectPath(ctx, x * k + dx, y * k + dy, w * k, h * k, radius * k);
    ctx.fill();
  }

  rect(dx: number, dy: number, x: number, y: number, w: number, h: number, fill: string): void {
    const { ctx, k } = this;
    ctx.fillStyle = fill;
    ctx.fillRect(x * k + dx, y * k + dy, w * k, h * k);
  }

  polyline(dx: number, dy: number, points: readonly (readonly [number, number])[], stroke: string, width: number): void {
    const { ctx, k } = this;
    ctx.strokeStyle = stroke;
    // Line widths scale like lengths, or cracks and grain would look twice as thick in a 512 px
    // atlas.
    ctx.lineWidth = width * k;
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * k + dx, y * k + dy) : ctx.lineTo(x * k + dx, y * k + dy)));
    ctx.stroke();
  }
}

/** Random numbers of a recipe: r() and a–b ranges. */
function ranges(random: Rng): { r: Rng; range: (a: number, b: number) => number; odds: () => boolean } {
  // All three helpers draw from one generator, one number per call. Adding, removing or reordering
  // a call therefore changes what is painted after it in the same recipe.
  return { r: random, range: (a, b) => a + random() * (b - a), odds: () => random() < 0.5 };
}

const TILE = ATLAS_FULL_SIZE;

/**
 * The paving stones: 10 rows, each of 4 or 5 stones laid from a random x and running round the tile's
 * edge, so a stone that starts near the right edge continues at the left.
 */
export function pavingLayout(size: number, random: Rng): PavingStone[] {
  const { r } = ranges(random);
  const rowH = size / 10;
  const stones: PavingStone[] = [];
  for (let row = 0; row < 10; row++) {
    // Gives 4 or 5 stones: r = 0.3 yields 4 + 0, r = 0.7 yields 4 + 1.
    const count = 4 + Math.floor(2 * r());
    // The widths add up to size, which is what lets the row meet its own start again after going
    // round.
    const widths = splitRandom(size, count, r, 0.6);
    let x = r() * size;
    for (const w of widths) {
      // r() stays below 1, so the id is a whole number from 20 to 234.
      stones.push({ x, y: row * rowH, w, h: rowH, id: 20 + Math.floor(215 * r()) });
      // Brings the next start back into the tile: with size 1024, a stone at 900 that is 250 wide
      // is followed by one at 1150 − 1024 = 126.
      x = (x + w) % size;
    }
  }
  return stones;
}

/**
 * Grass and dirt have generators of their own, so editing one recipe leaves the other unchanged.
 * Paving and ids share one list of stones, which keeps an id under the stone it belongs to. The
 * draws do not depend on size, so other resolutions give the same picture.
 */
export function paintGroundAtlas(size: number, makeCanvas: CanvasMaker = pageCanvas): AtlasLayers {
  const k = size / TILE;

  // The fixed seed makes the picture repeat from run to run.
  const grassRandom = ranges(lcgRandom(11));
  const grass = greyLayer(
    size,
    128,
    (ctx, wrap) => {
      const { r, range } = grassRandom;
      const pen = new Pen(ctx, k);
      for (let i = 0; i < 60; i++) {
        const x = range(0, TILE);
        const y = range(0, TILE);
        const rho = range(40, 130);
        const ry = rho * range(0.6, 1);
        const rot = range(0, 3);
        const fill = greyRgba(range(95, 165), 0.35);
        wrap((dx, dy) => pen.ellipse(dx, dy, x, y, rho, ry, rot, fill));
      }
      for (let i = 0; i < 2600; i++) {
        const dark = r() < 0.45;
        // Both branches draw one number, so changing the share of dark blades does not shift the
        // sequence for the strokes that follow.
        ctx.fillStyle = dark ? greyRgba(range(40, 90), 0.55) : greyRgba(range(185, 245), 0.5);
        const x = range(0, TILE);
        const y = range(0, TILE);
        const length = range(14, 40);
        const half = range(1.6, 3.8);
        const angle = range(0, Math.PI * 2);
        const bend = range(-5, 5);
        // The blade is drawn without the pen, so lengths and bend are scaled here by hand and the
        // angle is left alone.
        wrap((dx, dy) => fillBlade(ctx, x * k + dx, y * k + dy, length * k, half * k, angle, bend * k));
      }
      for (let i = 0; i < 70; i++) {
        const x = range(0, TILE);
        const y = range(0, TILE);
        const fill = greyRgba(175, 0.55);
        for (let j = 0; j < 3; j++) {
          // The three discs sit 120° apart, but r() turns each one separately by up to 1 rad, so
          // the little clusters are uneven.
          const a = (j * 2 * Math.PI) / 3 + r();
          const cx = x + 5 * Math.cos(a);
          const cy = y + 5 * Math.sin(a);
          wrap((dx, dy) => pen.ellipse(dx, dy, cx, cy, 5, 5, 0, fill));
        }
      }
    },
    1.1 * k,
    makeCanvas,
  );

  const dirtRandom = ranges(lcgRandom(23));
  const dirt = greyLayer(
    size,
    128,
    (ctx, wrap) => {
      const { range } = dirtRandom;
      const pen = new Pen(ctx, k);
      for (let i = 0; i < 90; i++) {
        const x = range(0, TILE);
        const y = range(0, TILE);
        const rho = range(30, 110);
        const rot = range(0, 3);
        const fill = greyRgba(range(90, 170), 0.3);
        wrap((dx, dy) => pen.ellipse(dx, dy, x, y, rho, 0.6 * rho, rot, fill));
      }
      const shadow = greyRgba(60, 0.6);
      for (let i = 0; i < 700; i++) {
        const x = range(0, TILE);
        const y = range(0, TILE);
        const rho = range(2, 8);
        const rot = range(0, 1);
        const stone = greyRgba(range(150, 220), 0.85);
        // Shadow and stone share one wrap call so that the shadow is painted first in each copy.
        // With rho = 8 it lies 2.4 to the right and 2.8 below.
        wrap((dx, dy) => {
          pen.ellipse(dx, dy, x + 0.3 * rho, y + 0.35 * rho, rho, 0.8 * rho, rot, shadow);
          pen.ellipse(dx, dy, x, y, rho, 0.8 * rho, rot, stone);
        });
      }
      const crack = greyRgba(70, 0.35);
      for (let i = 0; i < 14; i++) {
        const points: [number, number][] = [[range(0, TILE), range(0, TILE)]];
        for (let j = 1; j < 7; j++) {
          const [px, py] = points[j - 1];
          // The walk may leave the tile, and the points are kept as they are: folding them back
          // with a modulo would draw a line right across the tile. The wrapped copies show the
          // part outside.
          points.push([px + range(-30, 30), py + range(-30, 30)]);
        }
        wrap((dx, dy) => pen.polyline(dx, dy, points, crack, 1.5));
      }
    },
    1 * k,
    makeCanvas,
  );

  // The layout comes first from the paving generator; the stones' looks continue the same sequence.
  const pavingRandom = lcgRandom(37);
  // Laid out in recipe pixels rather than canvas pixels, since both the pen and the id cells scale
  // by k later.
  const stones = pavingLayout(TILE, pavingRandom);
  const paving = greyLayer(
    size,
    34,
    (ctx, wrap) => {
      const { r, range, odds } = ranges(pavingRandom);
      const pen = new Pen(ctx, k);
      const inset = 5;
      for (const s of stones) {
        const g = range(140, 180);
        // The inset on both sides leaves 10 px between neighbouring stones, where the layer's base
        // grey of 34 shows as the joint.
        const ix = s.x + inset;
        const iy = s.y + inset;
        const iw = s.w - 2 * inset;
        const ih = s.h - 2 * inset;
        // The marks are fixed before wrapping, because a stone that crosses the edge is painted in
        // two places and both halves must carry the same ones.
        const marks = Array.from({ length: 7 }, () => ({
          x: ix + r() * iw,
          y: iy + r() * ih,
          rx: range(12, 42),
          ry: range(3, 8),
          rot: range(-0.3, 0.3),
          fill: greyRgba(odds() ? 0.8 * g : Math.min(255, 1.15 * g), 0.45),
        }));
        wrap((dx, dy) => {
          pen.roundRect(dx, dy, ix, iy, iw, ih, 10, greyRgba(0.62 * g));
          // The lighter face lies on the darker body and leaves a rim of 3 px left, 2 top, 4 right
          // and 5 bottom, so the stone looks lit from the upper left.
          pen.roundRect(dx, dy, ix + 3, iy + 2, iw - 7, ih - 7, 8, greyRgba(g));
          pen.roundRect(dx, dy, ix + 6, iy + 4, 0.55 * iw, 5, 3, greyRgba(Math.min(255, 1.22 * g), 0.8));
          for (const m of marks) pen.ellipse(dx, dy, m.x, m.y, m.rx, m.ry, m.rot, m.fill);
        });
      }
      const chip = greyRgba(58, 0.8);
      for (let i = 0; i < 160; i++) {
        // The clamp keeps the index inside the list even if the product were to reach its length.
        const s = stones[Math.min(stones.length - 1, Math.floor(r() * stones.length))];
        // Either end of a stone is the middle line of the joint between it and its neighbour, so
        // chips follow the upright joints.
        const x = odds() ? s.x : s.x + s.w;
        const y = s.y + r() * s.h;
        const ry = range(6, 16);
        wrap((dx, dy) => pen.ellipse(dx, dy, x, y, 4, ry, 0, chip));
      }
    },
    1.2 * k,
    makeCanvas,
  );

  const ids = greyLayer(
    size,
    128,
    (ctx, wrap) => {
      // Whole-pixel cells: a blended edge between two ids would read as a third stone's tint.
      for (const s of stones) {
        // Both edges are rounded, not the width, so neighbours meet on the same pixel without gap
        // or overlap. At k = 0.25 the border between rows 0 and 1 is 25.6, which becomes 26 for
        // the row above and the row below.
        const x0 = Math.round(s.x * k);
        const x1 = Math.round((s.x + s.w) * k);
        const y0 = Math.round(s.y * k);
        const y1 = Math.round((s.y + s.h) * k);
        ctx.fillStyle = greyRgba(s.id);
        wrap((dx, dy) => ctx.fillRect(x0 + dx, y0 + dy, x1 - x0, y1 - y0));
      }
    },
    0,
    makeCanvas,
  );

  // Levelling would change the id values and lift the dark joints, so these two channels are
  // handed on as painted.
  return { size, r: normalizeGrey(grass, 44), g: normalizeGrey(dirt, 40), b: paving, a: ids };
}

/**
 * The four recipes are independent, with a generator each, and all of them are levelled, so a
 * change to one does not move the others.
 */
export function paintSurfaceAtlas(size: number, makeCanvas: CanvasMaker = pageCanvas): AtlasLayers {
  const k = size / TILE;

  const plasterRandom = ranges(lcgRandom(51));
  const plaster = greyLayer(
    size,
    128,
    (ctx, wrap) => {
      const { range, odds } = plasterRandom;
      const pen = new Pen(ctx, k);
      for (let i = 0; i < 70; i++) {
        const x = range(0, TILE);
        const y = range(0, TILE);
        const rho = range(50, 170);
        const rot = range(0, 3);
        const fill = greyRgba(range(100, 160), 0.3);
        wrap((dx, dy) => pen.ellipse(dx, dy, x, y, rho, 0.7 * rho, rot, fill));
      }
      for (let i = 0; i < 260; i++) {
        const x = range(0, TILE);
        const y = range(0, TILE);
        const rx = range(30, 100);
        const ry = range(10, 28);
        const rot = range(-0.6, 0.6);
        const fill = greyRgba(odds() ? 108 : 160, 0.22);
        wrap((dx, dy) => pen.ellipse(dx, dy, x, y, rx, ry, rot, fill));
      }
      for (let i = 0; i < 14; i++) {
        const x = range(0, TILE);
        const y = range(0, TILE);
        const length = range(160, 420);
        const half = range(14, 36);
        wrap((dx, dy) => {
          // Gradient coordinates belong to the canvas, not to the shape, so each wrapped copy
          // needs a gradient moved by its own dy. The gradient is vertical, so dx plays no part.
          const gradient = ctx.createLinearGradient(0, y * k + dy, 0, (y + length) * k + dy);
          gradient.addColorStop(0, greyRgba(100, 0.22));
          gradient.addColorStop(1, greyRgba(100, 0));
          // The ellipse spans y to y + length, the same stretch as the gradient, so the streak is
          // strongest at its top and has faded out at its bottom.
          pen.ellipse(dx, dy, x, y + length / 2, half, length / 2, 0, gradient);
        });
      }
      const crack = greyRgba(70, 0.5);
      for (let i = 0; i < 6; i++) {
        const points: [number, number][] = [[range(0, TILE), range(0, TILE)]];
        for (let j = 1; j < 6; j++) {
          const [px, py] = points[j - 1];
          // x wanders either way but y grows by 14 to 44 at each step, so plaster cracks run
          // downwards, 70 to 220 px over their five steps.
          points.push([px + range(-25, 25), py + range(14, 44)]);
        }
        wrap((dx, dy) => pen.polyline(dx, dy, points, crack, 1.4));
      }
    },
    1.4 * k,
    makeCanvas,
  );

  const planksRandom = ranges(lcgRandom(67));
  const planks = greyLayer(
    size,
    40,
    (ctx, wrap) => {
      const { r, range, odds } = planksRandom;
      const pen = new Pen(ctx, k);
      const h = TILE / 8;
      for (let row = 0; row < 8; row++) {
        const top = row * h;
        // Gives 2 or 3 planks per row; as in the paving, their widths fill the tile and the row
        // starts at a random x.
        const count = 2 + Math.floor(2 * r());
        const widths = splitRandom(TILE, count, r, 0.5);
        let start = r() * TILE;
        for (const w of widths) {
          const g = range(120, 170);
          // Grain is chosen once per plank and before wrapping, so a plank that crosses the edge
          // keeps the same lines on both sides.
          const lines = Array.from({ length: 9 }, () => ({
            y: top + 8 + r() * (h - 16),
            amp: range(2, 7),
            phase: range(0, 6),
            freq: range(0.004, 0.014),
            stroke: greyRgba(odds() ? 0.72 * g : 1.18 * g, 0.6),
          }));
          // The knot's centre stays 20 px from either end, which needs planks wider than 40 px.
          // Two more numbers are drawn only when there is a knot, so changing the 0.6 reshuffles
          // the planks after it.
          const knot = r() < 0.6 ? { x: start + 20 + r() * (w - 40), y: top + h / 2 + (r() - 0.5) * 0.4 * h } : null;
          const x0 = start;
          wrap((dx, dy) => {
            pen.roundRect(dx, dy, x0 + 2, top + 3, w - 4, h - 6, 4, greyRgba(g));
            pen.rect(dx, dy, x0 + 4, top + 3, w - 8, 4, greyRgba(1.15 * g, 0.7));
            pen.rect(dx, dy, x0 + 4, top + h - 10, w - 8, 4, greyRgba(0.7 * g, 0.6));
            for (const line of lines) {
              const points: [number, number][] = [];
              // The wave is measured from the plank's own left end and not from the tile, so it
              // runs on unbroken where the plank passes the edge.
              for (let u = 4; u <= w - 4; u += 8) points.push([x0 + u, line.y + line.amp * Math.sin(line.phase + line.freq * u)]);
              pen.polyline(dx, dy, points, line.stroke, 1.5);
            }
            if (knot) {
              // Rings go from the largest (20 × 10.5) to the core (5 × 3), alternating light and
              // dark; in the opposite order the largest would cover the rest.
              for (let i = 3; i >= 0; i--) {
                pen.ellipse(dx, dy, knot.x, knot.y, 5 + 5 * i, 3 + 2.5 * i, 0, greyRgba(i % 2 === 1 ? 0.85 * g : 0.55 * g, 0.9));
              }
            }
            const nail = greyRgba(50, 0.9);
            for (const nx of [x0 + 10, x0 + w - 10]) {
              for (const ny of [top + 0.3 * h, top + 0.7 * h]) pen.ellipse(dx, dy, nx, ny, 2.6, 2.6, 0, nail);
            }
          });
          start = (start + w) % TILE;
        }
      }
    },
    0.9 * k,
    makeCanvas,
  );

  const roofRandom = ranges(lcgRandom(83));
  const roof = greyLayer(
    size,
    60,
    (ctx, wrap) => {
      const { range } = roofRandom;
      const c = TILE / 8;
      const tw = TILE / 8;
      // Draws one roof tile with a flat top and a rounded lower end, depth + ry long in total.
      // Lengths are in recipe pixels and scaled here, because the outline does not go through the
      // pen.
      const shape = (dx: number, dy: number, left: number, top: number, inset: number, depth: number, ry: number, fill: string): void => {
        const x0 = (left + inset) * k + dx;
        const x1 = (left + tw - inset) * k + dx;
        const y0 = top * k + dy;
        const y1 = (top + depth) * k + dy;
        ctx.fillStyle = fill;
        ctx.beginPath();
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y0);
        ctx.lineTo(x1, y1);
        // The half ellipse closes the tile below, through its lowest point.
        ctx.ellipse((x0 + x1) / 2, y1, (tw / 2 - inset) * k, ry * k, 0, 0, Math.PI);
        ctx.closePath();
        ctx.fill();
      };
      const pen = new Pen(ctx, k);
      for (let n = 0; n < 9; n++) {
        // A row begins 0.2 c above its cell. The dark shape is 0.85 c + 0.35 c = 1.2 c long, so
        // for n = 0 it runs from −0.2 c to c.
        const top = (n - 0.2) * c;
        // Odd rows move by half a tile, so their joints fall in the middle of the tiles above and
        // below.
        const shift = n % 2 === 1 ? tw / 2 : 0;
        // Starts at −1 because a shifted row would leave its first 64 px bare: column −1 then
        // spans −64 to 64.
        for (let col = -1; col < 8; col++) {
          const left = col * tw + shift;
          const g = range(120, 180);
          wrap((dx, dy) => {
            shape(dx, dy, left, top, 2, 0.85 * c, 0.35 * c, greyRgba(45, 0.6));
            // The face is inset by 4 instead of 2 and ends at 1.1 c instead of 1.2 c, which leaves
            // a dark edge at the sides and a wider one, 0.1 c, under the rounded end.
            shape(dx, dy, left, top, 4, 0.78 * c, 0.32 * c, greyRgba(g));
            pen.ellipse(dx, dy, left + 0.38 * tw, top + 0.55 * c, 0.16 * tw, 0.3 * c, 0.2, greyRgba(Math.min(255, 1.25 * g), 0.55));
          });
        }
      }
    },
    1 * k,
    makeCanvas,
  );

  const barkRandom = ranges(lcgRandom(97));
  const bark = greyLayer(
    size,
    128,
    (ctx, wrap) => {
      const { range, odds } = barkRandom;
      const pen = new Pen(ctx, k);
      for (let i = 0; i < 900; i++) {
        const x = range(0, TILE);
        const y = range(0, TILE);
        const rx = range(2, 6);
        const ry = range(30, 120);
        // The tilt stays within 0.05 rad, under 3°, so the long strokes read as upright bark
        // fibres.
        const rot = range(-0.05, 0.05);
        const fill = greyRgba(odds() ? range(70, 100) : range(170, 220), 0.45);
        wrap((dx, dy) => pen.ellipse(dx, dy, x, y, rx, ry, rot, fill));
      }
      for (let i = 0; i < 6; i++) {
        // Puts a band in the middle of each sixth of the tile, so the first one is at 1024 / 12,
        // about 85 px.
        const band = ((i + 0.5) * TILE) / 6;
        const width = range(5, 9);
        // Returns the curve of this band raised by lift. Using it twice keeps the light line
        // exactly 7 px above the dark one along its whole length.
        const wave = (lift: number): [number, number][] => {
          const points: [number, number][] = [];
          for (let x = 0; x <= TILE; x += 16) points.push([x, band - lift + 6 * Math.sin(0.02 * x + i)]);
          return points;
        };
        const dark = wave(0);
        const light = wave(7);
        wrap((dx, dy) => {
          pen.polyline(dx, dy, dark, greyRgba(45, 0.75), width);
          pen.polyline(dx, dy, light, greyRgba(200, 0.4), 3);
        });
      }
    },
    1 * k,
    makeCanvas,
  );

  return {
    size,
    r: normalizeGrey(plaster, 40),
    g: normalizeGrey(planks, 44),
    b: normalizeGrey(roof, 44),
    a: normalizeGrey(bark, 44),
  };
}

/**
 * Read when an atlas is built, not when it is used, so a later change could not alter an existing
 * texture.
 */
let lowDetail = false;

/** The atlases built so far, by the map name they were asked for; each lives for the page's lifetime. */
export const DETAIL_ATLASES = new Map<string, DataTexture>();

/** Whether atlases are painted at 512 px; it can change only until the first atlas exists. */
export function paintLowDetail(): boolean {
  return lowDetail;
}

/** Chooses the atlas resolution; ignored once any atlas exists, so the first painting decides. */
export function setPaintLowDetail(flag: boolean): void {
  // Keeps both atlases at one resolution: after the first is built at 1024 px, the second cannot
  // come out at 512. A caller can tell from paintLowDetail whether its choice was taken.
  if (DETAIL_ATLASES.size > 0) return;
  lowDetail = flag;
}

/** Version of the atlas painters: raise it whenever a recipe changes, so kept paintings are painted again. */
export const ATLAS_PAINT_VERSION = 1;

/** Interleaves four layers into atlas texels, the canvas's top row becoming the texture's last. */
function atlasData(layers: AtlasLayers): Uint8Array {
  const { size, r, g, b, a } = layers;
  const data = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row++) {
    // Texture data starts at the bottom row, so the source rows are read backwards: with size 2,
    // target row 0 starts at index 2, the second painted row.
    const src = (size - 1 - row) * size;
    const dst = row * size;
    for (let col = 0; col < size; col++) {
      const i = src + col;
      // Four bytes per texel, in the order r, g, b, a that the RGBA format expects.
      const o = (dst + col) * 4;
      data[o] = r[i];
      data[o + 1] = g[i];
      data[o + 2] = b[i];
      data[o + 3] = a[i];
    }
  }
  return data;
}

function atlasTexture(data: Uint8Array, size: number, anisotropy: number): DataTexture {
  // The length of data must be size · size · 4.
  const texture = new DataTexture(data, size, size, RGBAFormat, UnsignedByteType);
  // Repeating in both directions relies on the recipes closing at the tile's edges; a shape
  // painted without wrap would show as a seam.
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  // Data textures come without mipmaps by default, and the minification filter set above needs
  // them.
  texture.generateMipmaps = true;
  texture.anisotropy = anisotropy;
  // Marks the texels for upload; without it a data texture is never sent to the graphics card.
  texture.needsUpdate = true;
  return texture;
}

/** Interleaves four layers into an atlas texture, the canvas's top row becoming the texture's last. */
export function packAtlas(size: number, r: Uint8Array, g: Uint8Array, b: Uint8Array, a: Uint8Array, anisotropy = 8): DataTexture {
  return atlasTexture(atlasData({ size, r, g, b, a }), size, anisotropy);
}

/** The texels of the named atlas at that size, painted now on canvases of `makeCanvas`. */
export function paintAtlasData(name: AtlasName, size: number, makeCanvas: CanvasMaker = pageCanvas): Uint8Array {
  // Gives the bytes without a texture or the cache, so it paints anew on every call.
  return atlasData(name === 'ground' ? paintGroundAtlas(size, makeCanvas) : paintSurfaceAtlas(size, makeCanvas));
}

/** The "ground" atlas for map "ground", the "surface" atlas for any other name; painted on first use. */
export function detailAtlas(map: string): DataTexture {
  const known = DETAIL_ATLASES.get(map);
  if (known) return known;
  // The call inside goes one level deep at most, because 'surface' fails this test and is built
  // below.
  if (map !== 'ground' && map !== 'surface') {
    // Any other name reads the surface atlas: one picture, remembered under both names.
    const surface = detailAtlas('surface');
    DETAIL_ATLASES.set(map, surface);
    return surface;
  }
  const size = lowDetail ? ATLAS_LOW_SIZE : ATLAS_FULL_SIZE;
  const anisotropy = lowDetail ? 4 : 8;
  // Name, version and size identify the painting. The first callback produces the texels and the
  // second turns bytes into a texture, so the bytes may also come from somewhere other than a
  // painting made right here.
  const texture = paintedTexture({ name: map, version: ATLAS_PAINT_VERSION, size }, () => paintAtlasData(map, size), (data) =>
    atlasTexture(data, size, anisotropy),
  );
  texture.name = `vzDetail:${map}`;
  // The texture is cached at once, even if a worker is still painting it. Later requests get the
  // same object, whose grey texels are replaced when the painting arrives.
  DETAIL_ATLASES.set(map, texture);
  return texture;
}

