import { CanvasTexture, RepeatWrapping, SRGBColorSpace, Texture } from 'three';
import { context2d, pageCanvas, roundRectPath, type CanvasMaker, type Paint2D, type PaintCanvas } from './paintCanvas';
import { parkMiller } from '../core/math/random';

/**
 * The zones' small canvas textures: a fine grain, a multi-octave value noise and cobblestones or
 * bricks, each from a Park–Miller generator, so the same arguments give the same pixels.
 */

/** Wherever a made texture is remembered for disposal (the builder's `textures`). */
export interface TextureList {
  push(texture: Texture): unknown;
}

export const GRAIN_SIZE = 128;
export const NOISE_SIZE = 256;
export const TILE_SIZE = 256;

/** Grey levels of the grain texture, one per pixel in row order. */
export function grainLevels(strength = 0.14): Uint8Array {
  const r = parkMiller(7);
  const out = new Uint8Array(GRAIN_SIZE * GRAIN_SIZE);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(255 * (1 - 0.45 * strength + 0.45 * strength * r()));
  return out;
}

const NOISE_GRIDS = [8, 16, 32, 64] as const;

/** Grey levels of the value-noise texture, row by row. */
export function noiseLevels(strength = 0.22, seed = 3, stretch = 1): Uint8Array {
  const r = parkMiller(seed * 9301 + 49297);
  const grids = NOISE_GRIDS.map((g) => Float64Array.from({ length: g * g }, () => r()));
  const size = NOISE_SIZE;
  const out = new Uint8Array(size * size);
  const smooth = (t: number): number => t * t * (3 - 2 * t);
  let weights = 0;
  for (let i = 0; i < NOISE_GRIDS.length; i++) weights += 1 / (i + 1);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let sum = 0;
      for (let i = 0; i < NOISE_GRIDS.length; i++) {
        const g = NOISE_GRIDS[i];
        const cells = g / Math.max(1, stretch);
        const cols = Math.ceil(cells);
        const u = (x / size) * cells;
        const v = (y / size) * g;
        const c0 = Math.floor(u);
        const r0 = Math.floor(v);
        const fu = smooth(u - c0);
        const fv = smooth(v - r0);
        const at = (row: number, col: number): number => grids[i][(row % g) * g + (col % cols)];
        const top = at(r0, c0) + (at(r0, c0 + 1) - at(r0, c0)) * fu;
        const bottom = at(r0 + 1, c0) + (at(r0 + 1, c0 + 1) - at(r0 + 1, c0)) * fu;
        sum += (top + (bottom - top) * fv) / (i + 1);
      }
      out[y * size + x] = Math.round(255 * (1 - strength + strength * (sum / weights)));
    }
  }
  return out;
}

export interface TileOptions {
  /** Rows (and cobbles per row) on the tile. */
  n?: number;
  seed?: number;
  /** Bricks 1.9 rows wide in a running bond instead of cobbles. */
  brick?: boolean;
  repeat?: number;
}

/** Paints cobbles or bricks with soft radial shading on a 256 px tile. */
export function paintTiles(ctx: Paint2D, { n = 8, seed = 11, brick = false }: TileOptions = {}): void {
  const size = TILE_SIZE;
  ctx.fillStyle = '#8f8a84';
  ctx.fillRect(0, 0, size, size);
  const r = parkMiller(seed);
  const h = size / n;
  for (let row = 0; row < n; row++) {
    const odd = row % 2 === 1;
    for (let col = -1; col <= n; col++) {
      // Cobbles shift odd rows by a random share of half a tile; bricks by exactly half.
      const offset = brick ? (odd ? h / 2 : 0) : (odd ? h / 2 : 0) * r();
      const w = brick ? 1.9 * h : h;
      const left = col * w + offset;
      const top = row * h;
      const u = 205 + Math.floor(r() * 45);
      const gradient = ctx.createRadialGradient(left + 0.4 * w, top + 0.35 * h, 1, left + 0.5 * w, top + 0.5 * h, 0.75 * h);
      gradient.addColorStop(0, `rgb(${u},${u},${u - 4})`);
      gradient.addColorStop(1, `rgb(${u - 38},${u - 38},${u - 42})`);
      ctx.fillStyle = gradient;
      ctx.beginPath();
      roundRectPath(ctx, left + 0.07 * h, top + 0.07 * h, w - 0.14 * h, h - 0.14 * h, 0.22 * h);
      ctx.fill();
    }
  }
}

function greyImage(ctx: Paint2D, size: number, levels: Uint8Array): void {
  const image = ctx.createImageData(size, size);
  for (let i = 0; i < levels.length; i++) {
    image.data[i * 4] = levels[i];
    image.data[i * 4 + 1] = levels[i];
    image.data[i * 4 + 2] = levels[i];
    image.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
}

/** A repeat-wrapped sRGB texture of the canvas (a blank one without a canvas), kept in the list for disposal. */
export function canvasTexture(canvas: PaintCanvas | null, repeat: number, textures?: TextureList): Texture {
  const texture = canvas ? new CanvasTexture(canvas as unknown as HTMLCanvasElement) : new Texture();
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.repeat.set(repeat, repeat);
  texture.anisotropy = 4;
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = canvas !== null;
  textures?.push(texture);
  return texture;
}

/** A 128 px grey grain, repeated `repeat` times; without 2D drawing the canvas stays blank. */
export function grainTexture(textures?: TextureList, strength = 0.14, repeat = 30, makeCanvas: CanvasMaker = pageCanvas): Texture {
  const canvas = makeCanvas(GRAIN_SIZE, GRAIN_SIZE);
  const ctx = context2d(canvas);
  if (ctx) greyImage(ctx, GRAIN_SIZE, grainLevels(strength));
  return canvasTexture(canvas, repeat, textures);
}

/** A 256 px grey value noise; stretch > 1 widens its cells horizontally. */
export function noiseTexture(textures?: TextureList, strength = 0.22, seed = 3, stretch = 1, makeCanvas: CanvasMaker = pageCanvas): Texture {
  const canvas = makeCanvas(NOISE_SIZE, NOISE_SIZE);
  const ctx = context2d(canvas);
  if (ctx) greyImage(ctx, NOISE_SIZE, noiseLevels(strength, seed, stretch));
  return canvasTexture(canvas, 1, textures);
}

/** A 256 px cobblestone (or brick) texture. */
export function tileTexture(textures?: TextureList, options: TileOptions = {}, makeCanvas: CanvasMaker = pageCanvas): Texture {
  const canvas = makeCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = context2d(canvas);
  if (ctx) paintTiles(ctx, options);
  return canvasTexture(canvas, options.repeat ?? 1, textures);
}
