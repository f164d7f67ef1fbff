/**
 * The small part of the page's 2D canvas that the texture painters use. The page hands the real
 * canvas; tests hand a recording double, since the test DOM has no 2D drawing.
 */

export interface PaintGradient {
  addColorStop(offset: number, colour: string): void;
}

export interface PaintImageData {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface Paint2D {
  fillStyle: string | PaintGradient | CanvasPattern;
  strokeStyle: string | PaintGradient | CanvasPattern;
  lineWidth: number;
  globalAlpha: number;
  /** A CSS filter such as "blur(2px)", or "none". */
  filter: string;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  save(): void;
  restore(): void;
  /** Limits later drawing to the current path until the matching `restore`. */
  clip(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setLineDash(segments: number[]): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: PaintCanvas, dx: number, dy: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): PaintImageData;
  putImageData(image: PaintImageData, dx: number, dy: number): void;
  createImageData(sw: number, sh: number): PaintImageData;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): PaintGradient;
}

export interface PaintCanvas {
  width: number;
  height: number;
  getContext(kind: '2d', options?: { willReadFrequently?: boolean }): Paint2D | null;
}

/** Makes a canvas of that size, or gives null where the platform has none. */
export type CanvasMaker = (width: number, height: number) => PaintCanvas | null;

/** The page's canvas: a document canvas element, else an offscreen canvas, else none. */
export const pageCanvas: CanvasMaker = (width, height) => {
  const doc = (globalThis as { document?: Document }).document;
  if (doc && typeof doc.createElement === 'function') {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as PaintCanvas;
  }
  const Offscreen = (globalThis as { OffscreenCanvas?: new (w: number, h: number) => unknown }).OffscreenCanvas;
  if (Offscreen) return new Offscreen(width, height) as PaintCanvas;
  return null;
};

/** The 2D context of a canvas, or null when the canvas or its drawing is missing (or throws). */
export function context2d(canvas: PaintCanvas | null, willReadFrequently = false): Paint2D | null {
  if (!canvas) return null;
  try {
    return canvas.getContext('2d', willReadFrequently ? { willReadFrequently: true } : undefined);
  } catch {
    return null;
  }
}

/** Adds a rectangle with rounded corners (radius cut to half the shorter side) to the current path. */
export function roundRectPath(ctx: Paint2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}
