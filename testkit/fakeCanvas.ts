/*
 * Stands in for the 2D canvas with pixels held in a plain byte array, so drawing code can run and
 * be checked in Node. Path calls only widen one bounding box; `fill` and `stroke` send that box to
 * `paint`, which limits it to the clip and blends it into the canvas's `data`. Drawing calls also
 * leave an entry in `calls`, so a test can check either the pixels or the order of operations. A
 * canvas and its context refer to each other, and canvases made through `fakeCanvasMaker` stay
 * reachable in its `made` list.
 */
import type { CanvasMaker, Paint2D, PaintCanvas, PaintGradient, PaintImageData } from '../src/render/paintCanvas';

/**
 * A test double of the 2D canvas for Node, where no canvas exists. It rasterises coarsely but
 * really: rectangles exactly, any filled or stroked path as its bounding box, blended by alpha; it
 * copies canvases onto each other and records every call. Enough to check layouts, wrap-around,
 * levels and text fitting; the browser fixtures judge the actual look. A clip limits painting to its
 * path's bounding box; translations and turns are recorded but not applied.
 */

export interface FakeCall {
  /**
   * `font` and `fill` are the values at the moment of the call, so later style changes do not
   * alter earlier entries.
   */
  op: string;
  args: unknown[];
  font: string;
  fill: string;
}

/**
 * Keeps the colour stops in the order they were added; the gradient's geometry is found only in
 * the log entry of the call that created it.
 */
class FakeGradient implements PaintGradient {
  readonly stops: [number, string][] = [];
  addColorStop(offset: number, colour: string): void {
    this.stops.push([offset, colour]);
  }
}

/**
 * Returns red, green and blue as 0 to 255 and alpha as 0 to 1. A gradient counts as the flat
 * colour of its first added stop. Only comma-separated `rgb()`/`rgba()` and six-digit hex are
 * read; any other style, such as a named colour, gives opaque black.
 */
function parseColour(style: unknown): [number, number, number, number] {
  if (style instanceof FakeGradient) return parseColour(style.stops[0]?.[1] ?? '#000');
  const s = String(style).trim();
  const fn = /^rgba?\(([^)]*)\)$/.exec(s);
  if (fn) {
    const parts = fn[1].split(',').map((p) => Number(p.trim()));
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  }
  const hex = /^#([0-9a-f]{6})$/i.exec(s);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  return [0, 0, 0, 1];
}

export class FakeContext implements Paint2D {
  fillStyle: string | PaintGradient | CanvasPattern = '#000000';
  strokeStyle: string | PaintGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  globalAlpha = 1;
  filter = 'none';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  readonly calls: FakeCall[] = [];
  /**
   * Bounding box of the current path as left, top, right, bottom; null means the path has no
   * points yet, and then `fill` and `stroke` paint nothing.
   */
  private box: [number, number, number, number] | null = null;
  private clipBox: [number, number, number, number] | null = null;
  /**
   * Clips put aside by `save`; a null entry means that no clip was set at that time.
   */
  private readonly saved: ([number, number, number, number] | null)[] = [];

  constructor(readonly canvas: FakeCanvas) {}

  private log(op: string, args: unknown[]): void {
    // Any fill style that is not a string is recorded as 'gradient', patterns included.
    this.calls.push({ op, args, font: this.font, fill: typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient' });
  }

  private grow(x0: number, y0: number, x1: number, y1: number): void {
    const b = this.box;
    this.box = b ? [Math.min(b[0], x0), Math.min(b[1], y0), Math.max(b[2], x1), Math.max(b[3], y1)] : [x0, y0, x1, y1];
  }

  private paint(x0: number, y0: number, x1: number, y1: number, style: unknown): void {
    const c = this.clipBox;
    // If the box and the clip do not overlap, the right edge ends up before the left or the bottom
    // before the top, and the loops below paint nothing.
    if (c) {
      x0 = Math.max(x0, c[0]);
      y0 = Math.max(y0, c[1]);
      x1 = Math.min(x1, c[2]);
      y1 = Math.min(y1, c[3]);
    }
    const { width, height, data } = this.canvas;
    const [r, g, b, a0] = parseColour(style);
    const a = a0 * this.globalAlpha;
    // A pixel is painted when its centre lies within the box, edges included. A rectangle from x =
    // 2 to x = 5 gives ceil(1.5) = 2 and floor(4.5) = 4, so columns 2, 3 and 4. The outer max and
    // min keep the loops on the canvas.
    const cx0 = Math.max(0, Math.ceil(x0 - 0.5));
    const cx1 = Math.min(width - 1, Math.floor(x1 - 0.5));
    const cy0 = Math.max(0, Math.ceil(y0 - 0.5));
    const cy1 = Math.min(height - 1, Math.floor(y1 - 0.5));
    for (let y = cy0; y <= cy1; y++) {
      for (let x = cx0; x <= cx1; x++) {
        const i = (y * width + x) * 4;
        // White at alpha 0.5 over a fresh black pixel gives 127.5, which the clamped array stores
        // as 128.
        data[i] = data[i] * (1 - a) + r * a;
        data[i + 1] = data[i + 1] * (1 - a) + g * a;
        data[i + 2] = data[i + 2] * (1 - a) + b * a;
        // A touched pixel becomes fully opaque, however faint the paint.
        data[i + 3] = 255;
      }
    }
  }

  save(): void {
    // Only the clip is saved; styles, font, alpha and line width keep their current values through
    // `restore`.
    this.saved.push(this.clipBox);
    this.log('save', []);
  }
  restore(): void {
    // The length check tells a saved "no clip" from an empty stack: the first removes the clip,
    // while an unmatched `restore` leaves it alone.
    if (this.saved.length > 0) this.clipBox = this.saved.pop() ?? null;
    this.log('restore', []);
  }
  clip(): void {
    const b = this.box ?? [0, 0, 0, 0];
    const c = this.clipBox;
    // Intersects with the clip in force, so nested clips can only shrink until `restore`. Clipping
    // with no path gives an empty area, and nothing is painted after it.
    this.clipBox = c ? [Math.max(b[0], c[0]), Math.max(b[1], c[1]), Math.min(b[2], c[2]), Math.min(b[3], c[3])] : [...b];
    this.log('clip', []);
  }
  translate(x: number, y: number): void {
    this.log('translate', [x, y]);
  }
  rotate(angle: number): void {
    this.log('rotate', [angle]);
  }
  setLineDash(segments: number[]): void {
    this.log('setLineDash', [segments]);
  }
  beginPath(): void {
    this.box = null;
    this.log('beginPath', []);
  }
  closePath(): void {
    this.log('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.grow(x, y, x, y);
    this.log('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.grow(x, y, x, y);
    this.log('lineTo', [x, y]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    // The control point counts as part of the box; the curve never leaves the hull of its points,
    // so the box may be too large but not too small.
    this.grow(Math.min(cpx, x), Math.min(cpy, y), Math.max(cpx, x), Math.max(cpy, y));
    this.log('quadraticCurveTo', [cpx, cpy, x, y]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    this.grow(Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2));
    this.log('arcTo', [x1, y1, x2, y2, radius]);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    // The angles are ignored: a short arc takes up the box of its full circle.
    this.grow(x - radius, y - radius, x + radius, y + radius);
    this.log('arc', [x, y, radius, startAngle, endAngle]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, startAngle: number, endAngle: number): void {
    // The larger radius is used both ways, so the box holds the ellipse at any rotation; radii 4
    // and 2 give an 8 by 8 box.
    const r = Math.max(rx, ry);
    this.grow(x - r, y - r, x + r, y + r);
    this.log('ellipse', [x, y, rx, ry, rotation, startAngle, endAngle]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.grow(x, y, x + w, y + h);
    this.log('rect', [x, y, w, h]);
  }
  fill(): void {
    if (this.box) this.paint(this.box[0], this.box[1], this.box[2], this.box[3], this.fillStyle);
    this.log('fill', []);
  }
  stroke(): void {
    const h = this.lineWidth / 2;
    // The whole box is painted, interior included, widened by half the line width. A line from (2,
    // 5) to (8, 5) of width 2 covers columns 1 to 8 and rows 4 and 5.
    if (this.box) this.paint(this.box[0] - h, this.box[1] - h, this.box[2] + h, this.box[3] + h, this.strokeStyle);
    this.log('stroke', []);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.paint(x, y, x + w, y + h, this.fillStyle);
    this.log('fillRect', [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    // Recorded only; no pixels change, and the same holds for `fillText`.
    this.log('strokeRect', [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number): void {
    this.log('fillText', [text, x, y]);
  }
  /** Every character is 0.55 em wide. */
  measureText(text: string): { width: number } {
    // Takes the first pixel size in the font string, or 10 if there is none: three characters in
    // "bold 20px serif" measure 3 × 20 × 0.55 = 33.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    return { width: text.length * size * 0.55 };
  }
  drawImage(image: PaintCanvas, dx: number, dy: number): void {
    this.log('drawImage', [dx, dy]);
    const src = (image as FakeCanvas).data;
    // An image without a `data` array is logged but copies nothing.
    if (!src) return;
    const { width, height, data } = this.canvas;
    for (let y = 0; y < image.height; y++) {
      const ty = y + Math.round(dy);
      if (ty < 0 || ty >= height) continue;
      for (let x = 0; x < image.width; x++) {
        const tx = x + Math.round(dx);
        if (tx < 0 || tx >= width) continue;
        const s = (y * image.width + x) * 4;
        const t = (ty * width + tx) * 4;
        // Replaces all four channels without blending, so transparent source pixels erase what was
        // there.
        for (let c = 0; c < 4; c++) data[t + c] = src[s + c];
      }
    }
  }
  getImageData(sx: number, sy: number, sw: number, sh: number): PaintImageData {
    const out = new Uint8ClampedArray(sw * sh * 4);
    const { width, data } = this.canvas;
    // Rows are cut from the flat array without bounds checks, so the region must lie inside the
    // canvas; past the right edge a slice would run on into the next row.
    for (let y = 0; y < sh; y++) out.set(data.subarray(((sy + y) * width + sx) * 4, ((sy + y) * width + sx + sw) * 4), y * sw * 4);
    return { data: out, width: sw, height: sh };
  }
  putImageData(image: PaintImageData, dx: number, dy: number): void {
    const { width, data } = this.canvas;
    // Overwrites pixels directly, ignoring alpha and clip as the real call does. The image must
    // fit, since `set` throws when a row runs past the end of the array.
    for (let y = 0; y < image.height; y++) data.set(image.data.subarray(y * image.width * 4, (y + 1) * image.width * 4), ((dy + y) * width + dx) * 4);
    this.log('putImageData', [dx, dy]);
  }
  createImageData(sw: number, sh: number): PaintImageData {
    return { data: new Uint8ClampedArray(sw * sh * 4), width: sw, height: sh };
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient {
    this.log('createLinearGradient', [x0, y0, x1, y1]);
    return new FakeGradient();
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): PaintGradient {
    this.log('createRadialGradient', [x0, y0, r0, x1, y1, r1]);
    return new FakeGradient();
  }
}

export class FakeCanvas implements PaintCanvas {
  /**
   * Four bytes per pixel (red, green, blue, alpha), row by row from the top left; all zero at
   * first, which is transparent black.
   */
  readonly data: Uint8ClampedArray;
  readonly context: FakeContext;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
    this.context = new FakeContext(this);
  }
  getContext(): FakeContext {
    // Hands back the same context each time, so styles, clip and the call log carry over between
    // callers.
    return this.context;
  }
}

/** A canvas maker that hands fake canvases and keeps them, in the order they were made. */
export function fakeCanvasMaker(): CanvasMaker & { made: FakeCanvas[] } {
  const made: FakeCanvas[] = [];
  const make: CanvasMaker = (w, h) => {
    const c = new FakeCanvas(w, h);
    made.push(c);
    return c;
  };
  // `made` is the live array, so a test holding it also sees canvases made later.
  return Object.assign(make, { made });
}
