import { DataTexture, LinearFilter, LinearMipmapLinearFilter, RGBAFormat, RepeatWrapping, UnsignedByteType } from 'three';
import { paintedTexture } from './paintJobs';
import { context2d, pageCanvas, type CanvasMaker, type Paint2D } from './paintCanvas';
import { lcgRandom, type Rng } from '../core/math/random';

/**
 * Greyscale painting on seamless tiles: every shape is drawn nine times (shifted by −size, 0 and
 * +size on each axis) so that whatever crosses an edge comes back in on the opposite one, and
 * blurs wrap the same way. The brush texture of the painterly patch is made here; the detail
 * atlases use the same layers.
 */

/** Where a shape reaches: its centre and the radius of a circle that holds it, blur included. */
export interface Reach {
  x: number;
  y: number;
  r: number;
}

/**
 * Calls f(dx, dy) for the nine copies of a shape on a seamless tile. Given the shape's reach, it skips
 * the copies that would land wholly outside the canvas: they change no pixel, but a blurred draw costs
 * a filter pass even off the canvas.
 */
export type Wrap = (f: (dx: number, dy: number) => void, reach?: Reach) => void;
export type LayerDraw = (ctx: Paint2D, wrap: Wrap) => void;

function wrapFor(size: number): Wrap {
  const offsets = [-size, 0, size];
  const misses = (c: number, r: number): boolean => c + r < 0 || c - r > size;
  return (f, reach) => {
    for (const dy of offsets) {
      if (reach && misses(reach.y + dy, reach.r)) continue;
      for (const dx of offsets) {
        if (reach && misses(reach.x + dx, reach.r)) continue;
        f(dx, dy);
      }
    }
  };
}

/** How far a Gaussian blur of that size visibly spreads a shape, px. */
function blurReach(blur: number): number {
  return 3 * blur + 1;
}

/** The canvas fill colour of a grey level (cut to a whole number) at an alpha. */
export function greyRgba(level: number, alpha = 1): string {
  const v = Math.trunc(level);
  return `rgba(${v},${v},${v},${alpha})`;
}

function filled(size: number, value: number): Uint8Array {
  return new Uint8Array(size * size).fill(value);
}

function redChannel(ctx: Paint2D, size: number): Uint8Array {
  const rgba = ctx.getImageData(0, 0, size, size).data;
  const out = new Uint8Array(size * size);
  for (let i = 0; i < out.length; i++) out[i] = rgba[i * 4];
  return out;
}

/**
 * A size × size grey layer: the base grey, then draw(context, wrap), optionally blurred as a whole
 * with wrap-around. Without 2D drawing the layer is the base grey everywhere.
 */
export function greyLayer(size: number, base: number, draw: LayerDraw, blur = 0, makeCanvas: CanvasMaker = pageCanvas): Uint8Array {
  const canvas = makeCanvas(size, size);
  const ctx = context2d(canvas, true);
  if (!canvas || !ctx) return filled(size, base);
  ctx.fillStyle = greyRgba(base);
  ctx.fillRect(0, 0, size, size);
  const wrap = wrapFor(size);
  draw(ctx, wrap);
  if (blur <= 0) return redChannel(ctx, size);
  const soft = makeCanvas(size, size);
  const softCtx = context2d(soft, true);
  if (!softCtx) return redChannel(ctx, size);
  softCtx.filter = `blur(${blur}px)`;
  // The nine copies let the blur reach across the edges as the tile repeats.
  wrap((dx, dy) => softCtx.drawImage(canvas, dx, dy));
  return redChannel(softCtx, size);
}

/**
 * Like greyLayer, but every shape is blurred as it is drawn (the filter is on before drawing) and
 * the whole four-channel data is returned; 128 everywhere without 2D drawing.
 */
export function brushLayer(size: number, base: number, draw: LayerDraw, blur = 0, makeCanvas: CanvasMaker = pageCanvas): Uint8ClampedArray {
  const canvas = makeCanvas(size, size);
  const ctx = context2d(canvas, true);
  if (!ctx) return new Uint8ClampedArray(size * size * 4).fill(128);
  ctx.fillStyle = greyRgba(base);
  ctx.fillRect(0, 0, size, size);
  if (blur > 0) ctx.filter = `blur(${blur}px)`;
  draw(ctx, wrapFor(size));
  ctx.filter = 'none';
  return new Uint8ClampedArray(ctx.getImageData(0, 0, size, size).data);
}

/** Mean and deviation (√max(1, variance)) of a list of grey values. */
export function greyStats(values: ArrayLike<number>): { mean: number; dev: number } {
  const n = values.length;
  if (n === 0) return { mean: 128, dev: 1 };
  let sum = 0;
  for (let i = 0; i < n; i++) sum += values[i];
  const mean = sum / n;
  let sq = 0;
  for (let i = 0; i < n; i++) sq += (values[i] - mean) ** 2;
  return { mean, dev: Math.sqrt(Math.max(1, sq / n)) };
}

/** Re-levels a layer to mean 128 and the given spread per deviation, clamped and rounded. */
export function normalizeGrey(values: ArrayLike<number>, spread: number): Uint8Array {
  const { mean, dev } = greyStats(values);
  const out = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) {
    out[i] = Math.round(Math.min(255, Math.max(0, 128 + ((values[i] - mean) / dev) * spread)));
  }
  return out;
}

/** A curved blade of base width 2 × width from (x, y) along angle, its middle pushed sideways by bend. */
export function fillBlade(ctx: Paint2D, x: number, y: number, length: number, width: number, angle: number, bend: number): void {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const tipX = x + c * length;
  const tipY = y + s * length;
  const cx = (x + tipX) / 2 - s * bend;
  const cy = (y + tipY) / 2 + c * bend;
  ctx.beginPath();
  ctx.moveTo(x - s * width, y + c * width);
  ctx.quadraticCurveTo(cx, cy, tipX, tipY);
  ctx.quadraticCurveTo(cx, cy, x + s * width, y - c * width);
  ctx.closePath();
  ctx.fill();
}

/** count lengths of about total / count each, varied by ±jitter/2, summing to total. */
export function splitRandom(total: number, count: number, random: Rng, jitter = 0.5): number[] {
  const weights: number[] = [];
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const w = 1 - jitter / 2 + random() * jitter;
    weights.push(w);
    sum += w;
  }
  return weights.map((w) => (w / sum) * total);
}

/** Side of the brush texture, texels. */
export const BRUSH_SIZE = 256;
/** Version of the brush painter: raise it whenever its recipe changes, so kept paintings are painted again. */
export const BRUSH_PAINT_VERSION = 1;
const BRUSH_SEED = 1729;
/** Spread of the brush channels around 128, per deviation. */
const BRUSH_SPREAD = 52;

function filledEllipse(ctx: Paint2D, x: number, y: number, rx: number, ry: number, rotation: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
  ctx.fill();
}

function levelBrushChannel(values: ArrayLike<number>): Uint8Array {
  const { mean, dev } = greyStats(values);
  const out = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) {
    // Cut, not rounded: the texels are whole bytes below the level.
    out[i] = Math.trunc(Math.min(255, Math.max(0, 128 + (BRUSH_SPREAD * (values[i] - mean)) / dev)));
  }
  return out;
}

/**
 * The brush texture's texels (RGBA, rows as painted): R soft dabs, G thin strokes, B fine grain
 * on a 2 × 2 checker, A 255; each of the three levelled to mean 128.
 */
export function paintBrushData(makeCanvas: CanvasMaker = pageCanvas): Uint8Array {
  const size = BRUSH_SIZE;
  const r = lcgRandom(BRUSH_SEED);
  const range = (a: number, b: number): number => a + r() * (b - a);

  const dabs = brushLayer(
    size,
    128,
    (ctx, wrap) => {
      for (let i = 0; i < 140; i++) {
        const x = range(0, size);
        const y = range(0, size);
        const rx = range(14, 48);
        const ry = range(8, 26);
        const rot = range(0, Math.PI);
        ctx.fillStyle = greyRgba(range(70, 190), 0.55);
        wrap((dx, dy) => filledEllipse(ctx, x + dx, y + dy, rx, ry, rot), { x, y, r: Math.max(rx, ry) + blurReach(5) });
      }
    },
    5,
    makeCanvas,
  );
  const strokes = brushLayer(
    size,
    128,
    (ctx, wrap) => {
      for (let i = 0; i < 900; i++) {
        const x = range(0, size);
        const y = range(0, size);
        const rx = range(10, 36);
        const ry = range(1.5, 5);
        const rot = range(-0.35, 0.35);
        ctx.fillStyle = greyRgba(range(60, 200), range(0.35, 0.7));
        wrap((dx, dy) => filledEllipse(ctx, x + dx, y + dy, rx, ry, rot), { x, y, r: Math.max(rx, ry) + blurReach(0.8) });
      }
    },
    0.8,
    makeCanvas,
  );
  const grain = new Uint8Array(size * size);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      const checker = col % 4 < 2 === row % 4 < 2 ? 6 : -6;
      grain[row * size + col] = Math.min(255, Math.max(0, 128 + checker + Math.floor((r() - 0.5) * 70)));
    }
  }

  const red = new Uint8Array(size * size);
  const green = new Uint8Array(size * size);
  for (let i = 0; i < red.length; i++) {
    red[i] = dabs[i * 4];
    green[i] = strokes[i * 4];
  }
  const R = levelBrushChannel(red);
  const G = levelBrushChannel(green);
  const B = levelBrushChannel(grain);
  const out = new Uint8Array(size * size * 4);
  for (let i = 0; i < R.length; i++) {
    out[i * 4] = R[i];
    out[i * 4 + 1] = G[i];
    out[i * 4 + 2] = B[i];
    out[i * 4 + 3] = 255;
  }
  return out;
}

let brush: DataTexture | null = null;

/** The one brush texture of the page, painted on first use and never disposed. */
export function brushTexture(): DataTexture {
  if (brush) return brush;
  const id = { name: 'brush', version: BRUSH_PAINT_VERSION, size: BRUSH_SIZE };
  const texture = paintedTexture(id, () => paintBrushData(), (data) => new DataTexture(data, BRUSH_SIZE, BRUSH_SIZE, RGBAFormat, UnsignedByteType));
  texture.name = 'vzBrush';
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  texture.anisotropy = 4;
  texture.needsUpdate = true;
  brush = texture;
  return texture;
}
