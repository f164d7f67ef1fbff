import { CanvasTexture, Color, MathUtils, NoColorSpace, RepeatWrapping, SRGBColorSpace, Texture } from 'three';
import { context2d, pageCanvas, roundRectPath, type CanvasMaker, type Paint2D, type PaintCanvas } from '../render/paintCanvas';
import { mulberry32 } from '../core/math/random';

/**
 * Every surface picture of the workshop room, painted on 2D canvases when the room is built. Each
 * picture that uses chance draws from its own seeded generator, so one seed always gives one picture,
 * and every picture that repeats over a surface wraps at its edges without a seam.
 */

/** The room's generator: one seed, one sequence (Mulberry32). */
export const roomRandom = mulberry32;

export type RoomTextureKey = 'floor' | 'floorR' | 'ceil' | 'ceilR' | 'wood' | 'wain' | 'plaster' | 'brick' | 'sky' | 'print' | 'clock' | 'rug';
export type RoomTextures = Record<RoomTextureKey, Texture>;

export const ROOM_TEXTURE_ANISOTROPY = 8;

export interface CanvasAndContext {
  canvas: PaintCanvas | null;
  /** Null where the platform has no 2D drawing: the picture stays blank. */
  ctx: Paint2D | null;
}

/** A 2D canvas of that size and its drawing context. */
export function makeCanvas(width: number, height: number, make: CanvasMaker = pageCanvas): CanvasAndContext {
  const canvas = make(width, height);
  return { canvas, ctx: context2d(canvas) };
}

/** A texture of the canvas, repeating both ways; sRGB for colour pictures, linear for data such as roughness. */
export function canvasTexture(canvas: PaintCanvas | null, srgb = true): Texture {
  const texture = canvas ? new CanvasTexture(canvas as unknown as HTMLCanvasElement) : new Texture();
  texture.colorSpace = srgb ? SRGBColorSpace : NoColorSpace;
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.anisotropy = ROOM_TEXTURE_ANISOTROPY;
  texture.needsUpdate = canvas !== null;
  return texture;
}

const shadeScratch = new Color();
const hsl = { h: 0, s: 0, l: 0 };

/** The colour as "#rrggbb" with its HSL lightness moved by delta (kept within 0..1). */
export function shadeColor(colour: string, delta: number): string {
  const c = shadeScratch.set(colour);
  c.getHSL(hsl, SRGBColorSpace);
  c.setHSL(hsl.h, hsl.s, MathUtils.clamp(hsl.l + delta, 0, 1), SRGBColorSpace);
  return `#${c.getHexString(SRGBColorSpace)}`;
}

/** A polyline through (x, y0 + sin(x·freq + phase)·amp) for x from `from` to `to` in steps of `step`. */
function waveLine(ctx: Paint2D, from: number, to: number, step: number, y0: number, amp: number, freq: number, phase: number, dx = 0): void {
  ctx.beginPath();
  for (let t = from; t <= to + 1e-9; t += step) {
    const y = y0 + Math.sin(t * freq + phase) * amp;
    if (t === from) ctx.moveTo(dx + t, y);
    else ctx.lineTo(dx + t, y);
  }
  ctx.stroke();
}

function fillEllipse(ctx: Paint2D, x: number, y: number, rx: number, ry: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
}

function fillCircle(ctx: Paint2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** One copy of a plank, clipped to its rectangle; P is the plank's own generator, so every copy looks alike. */
function paintPlank(ctx: Paint2D, x: number, y: number, f: number, r: number, colour: string, P: () => number, knots: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, f, r);
  ctx.clip();
  ctx.fillStyle = colour;
  ctx.fillRect(x, y, f, r);
  const lines = 9 + Math.floor(6 * P());
  for (let i = 0; i < lines; i++) {
    const ly = y + r * P();
    const amp = 1 + 3 * P();
    const freq = 0.01 + 0.03 * P();
    const phase = 6 * P();
    ctx.strokeStyle = `rgba(70,40,20,${0.07 + 0.12 * P()})`;
    ctx.lineWidth = 0.8 + 1.6 * P();
    waveLine(ctx, 0, f, 6, ly, amp, freq, phase, x);
  }
  for (let i = 0; i < knots; i++) {
    if (P() > 0.35) continue;
    const cx = x + 20 + (f - 40) * P();
    const cy = y + r * (0.3 + 0.4 * P());
    for (let j = 3; j >= 1; j--) {
      ctx.fillStyle = `rgba(80,45,22,${0.12 + 0.08 * (3 - j)})`;
      fillEllipse(ctx, cx, cy, 3 + 3 * j, 1.5 + 1.4 * j);
    }
  }
  ctx.fillStyle = 'rgba(255,240,215,0.22)';
  ctx.fillRect(x, y + 2, f, 2);
  ctx.fillStyle = 'rgba(40,22,10,0.25)';
  ctx.fillRect(x, y + r - 4, f, 2);
  ctx.fillStyle = 'rgba(35,20,10,0.75)';
  ctx.fillRect(x + f - 2, y, 2, r);
  ctx.restore();
}

/**
 * A square plank picture and its roughness map: `rows` rows of planks whose last plank wraps round
 * the left edge, knots on up to `knots` tries per plank, joints and seams fully rough.
 */
export function paintPlanks(
  size: number,
  rows: number,
  colours: readonly string[],
  seed: number,
  knots: number,
  make: CanvasMaker = pageCanvas,
): [Texture, Texture] {
  const colour = makeCanvas(size, size, make);
  const rough = makeCanvas(size, size, make);
  const ctx = colour.ctx;
  const rx = rough.ctx;
  if (ctx && rx) {
    const r = size / rows;
    const G = roomRandom(seed);
    for (let k = 0; k < rows; k++) {
      const y = k * r;
      let s = size * G();
      // A row's planks cover exactly one width, so the picture tiles across.
      const e = s + size;
      while (s < e - 4) {
        const f = Math.min(e - s, size * (0.28 + 0.45 * G()));
        const p = (seed * 131 + k * 977 + Math.floor(s)) | 0;
        const plankColour = shadeColor(colours[Math.floor(G() * colours.length)], (G() - 0.5) * 0.06);
        const g = 140 + Math.floor(70 * G());
        for (const x of [s, s - size]) {
          if (x >= size || x + f <= 0) continue;
          paintPlank(ctx, x, y, f, r, plankColour, roomRandom(p), knots);
          rx.fillStyle = `rgb(${g},${g},${g})`;
          rx.fillRect(x, y, f, r);
          rx.fillStyle = '#ffffff';
          rx.fillRect(x + f - 2, y, 2, r);
        }
        s += f;
      }
      ctx.fillStyle = 'rgba(35,20,10,0.8)';
      ctx.fillRect(0, y, size, 2);
      rx.fillStyle = '#ffffff';
      rx.fillRect(0, y, size, 2);
    }
  }
  return [canvasTexture(colour.canvas, true), canvasTexture(rough.canvas, false)];
}

/** Paints on a fresh canvas of that size when there is 2D drawing, and gives the sRGB texture of it. */
function painted(width: number, height: number, make: CanvasMaker, paint: (ctx: Paint2D) => void): Texture {
  const { canvas, ctx } = makeCanvas(width, height, make);
  if (ctx) paint(ctx);
  return canvasTexture(canvas, true);
}

/** Pale wood whose wavy grain has a whole number of waves across, so it tiles. */
export function paintWood(make: CanvasMaker = pageCanvas): Texture {
  return painted(256, 256, make, (ctx) => {
    const R = roomRandom(7);
    ctx.fillStyle = '#d9b48a';
    ctx.fillRect(0, 0, 256, 256);
    for (let i = 0; i < 70; i++) {
      const y = 256 * R();
      const amp = 1 + 4 * R();
      const phase = 6 * R();
      const freq = (2 * Math.PI * (1 + Math.floor(3 * R()))) / 256;
      ctx.strokeStyle = R() < 0.5 ? `rgba(110,65,30,${0.08 + 0.14 * R()})` : `rgba(255,235,200,${0.06 + 0.08 * R()})`;
      ctx.lineWidth = 0.6 + 2 * R();
      waveLine(ctx, 0, 256, 4, y, amp, freq, phase);
    }
  });
}

const WAIN = '#7fa196';

/** Sage-green wainscot: faint streaks and two raised panels with light and dark bevels. */
export function paintWain(make: CanvasMaker = pageCanvas): Texture {
  return painted(256, 256, make, (ctx) => {
    const R = roomRandom(11);
    ctx.fillStyle = WAIN;
    ctx.fillRect(0, 0, 256, 256);
    for (let i = 0; i < 900; i++) {
      ctx.fillStyle = R() < 0.5 ? 'rgba(255,255,255,0.035)' : 'rgba(30,50,45,0.035)';
      const x = 256 * R();
      const y = 256 * R();
      ctx.fillRect(x, y, 1, 3 + 10 * R());
    }
    for (const x of [14, 142]) {
      polygon(ctx, shadeColor(WAIN, 0.07), [x, 26, x + 100, 26, x + 91, 35, x + 9, 35, x + 9, 191, x, 200]);
      polygon(ctx, shadeColor(WAIN, -0.09), [x + 100, 26, x + 100, 200, x, 200, x + 9, 191, x + 91, 191, x + 91, 35]);
      ctx.fillStyle = shadeColor(WAIN, 0.025);
      ctx.fillRect(x + 9, 35, 82, 156);
      ctx.strokeStyle = 'rgba(25,45,40,0.45)';
      ctx.lineWidth = 2;
      ctx.strokeRect(x, 26, 100, 174);
    }
  });
}

function polygon(ctx: Paint2D, colour: string, xy: readonly number[]): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(xy[0], xy[1]);
  for (let i = 2; i < xy.length; i += 2) ctx.lineTo(xy[i], xy[i + 1]);
  ctx.closePath();
  ctx.fill();
}

/** Cream plaster: soft blotches drawn on all nine neighbouring tiles so they wrap, then fine specks. */
export function paintPlaster(make: CanvasMaker = pageCanvas): Texture {
  return painted(256, 256, make, (ctx) => {
    const R = roomRandom(5);
    ctx.fillStyle = '#efe0c4';
    ctx.fillRect(0, 0, 256, 256);
    for (let i = 0; i < 70; i++) {
      const cx = 256 * R();
      const cy = 256 * R();
      const rad = 12 + 40 * R();
      const light = R() < 0.5;
      const inner = light ? 'rgba(255,250,235,0.12)' : 'rgba(160,120,80,0.045)';
      const outer = light ? 'rgba(255,250,235,0)' : 'rgba(160,120,80,0)';
      for (const ox of [-256, 0, 256]) {
        for (const oy of [-256, 0, 256]) {
          const x = cx + ox;
          const y = cy + oy;
          const g = ctx.createRadialGradient(x, y, 0, x, y, rad);
          g.addColorStop(0, inner);
          g.addColorStop(1, outer);
          ctx.fillStyle = g;
          ctx.fillRect(x - rad, y - rad, 2 * rad, 2 * rad);
        }
      }
    }
    for (let i = 0; i < 2500; i++) {
      ctx.fillStyle = `rgba(110,80,50,${0.04 + 0.05 * R()})`;
      const x = 256 * R();
      ctx.fillRect(x, 256 * R(), 1, 1);
    }
  });
}

export const BRICK_COLOURS = ['#b4603f', '#a6543a', '#c26f4b', '#9b4d36', '#b86a4a', '#c97d55'] as const;
export const BRICK_COURSES = 24;

/** 24 courses of bricks in running bond; every brick is drawn again one width left and right so the edges wrap. */
export function paintBrick(make: CanvasMaker = pageCanvas): Texture {
  return painted(512, 512, make, (ctx) => {
    const R = roomRandom(3);
    ctx.fillStyle = '#d6c5ab';
    ctx.fillRect(0, 0, 512, 512);
    const ch = 512 / BRICK_COURSES;
    for (let row = 0; row < BRICK_COURSES; row++) {
      const y = row * ch;
      const shift = row % 2 === 1 ? 32 : 0;
      for (let k = -1; k <= 8; k++) {
        const x0 = 64 * k + shift;
        const colour = shadeColor(BRICK_COLOURS[Math.floor(R() * BRICK_COLOURS.length)], (R() - 0.5) * 0.06);
        for (const x of [x0, x0 - 512, x0 + 512]) {
          if (x + 62 <= 0 || x + 2 >= 512) continue;
          ctx.fillStyle = colour;
          ctx.beginPath();
          roundRectPath(ctx, x + 2, y + 2, 60, ch - 4, 3);
          ctx.fill();
          ctx.fillStyle = 'rgba(255,220,190,0.18)';
          ctx.fillRect(x + 4, y + 3, 56, 2);
          ctx.fillStyle = 'rgba(60,20,10,0.22)';
          ctx.fillRect(x + 4, y + ch - 5, 56, 2);
        }
      }
    }
    for (let i = 0; i < 4000; i++) {
      ctx.fillStyle = R() < 0.5 ? 'rgba(60,25,15,0.12)' : 'rgba(255,225,200,0.12)';
      const x = 512 * R();
      ctx.fillRect(x, 512 * R(), 1.5, 1.5);
    }
  });
}

/** The ground below a line y(x), sampled every 8 px from the start point. */
function hills(ctx: Paint2D, colour: string, startY: number, line: (x: number) => number): void {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(0, startY);
  for (let x = 0; x <= 256; x += 8) ctx.lineTo(x, line(x));
  ctx.lineTo(256, 256);
  ctx.lineTo(0, 256);
  ctx.closePath();
  ctx.fill();
}

const TREES: readonly (readonly [number, number])[] = [
  [30, 1],
  [52, 0.7],
  [210, 1.2],
  [232, 0.8],
];

/** The sunset behind the window: graded sky, the sun's glow, a few stars, two ranges of hills and four trees. */
export function paintSky(make: CanvasMaker = pageCanvas): Texture {
  return painted(256, 256, make, (ctx) => {
    const R = roomRandom(9);
    const sky = ctx.createLinearGradient(0, 0, 0, 256);
    sky.addColorStop(0, '#34306a');
    sky.addColorStop(0.45, '#8a5a8e');
    sky.addColorStop(0.72, '#f2915e');
    sky.addColorStop(1, '#ffd08a');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 256, 256);
    const glow = ctx.createRadialGradient(170, 190, 4, 170, 190, 70);
    glow.addColorStop(0, 'rgba(255,245,200,1)');
    glow.addColorStop(0.2, 'rgba(255,215,140,0.8)');
    glow.addColorStop(1, 'rgba(255,170,100,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 100, 256, 156);
    for (let i = 0; i < 18; i++) {
      ctx.fillStyle = `rgba(255,250,230,${0.4 + 0.5 * R()})`;
      const x = 256 * R();
      ctx.fillRect(x, 80 * R(), 1.5, 1.5);
    }
    hills(ctx, '#5b3d63', 205, (x) => 200 - 14 * Math.sin(0.02 * x) - 6 * Math.sin(0.051 * x));
    hills(ctx, '#3a2944', 230, (x) => 226 - 8 * Math.sin(0.03 * x + 1));
    ctx.fillStyle = '#3a2944';
    for (const [x, size] of TREES) {
      fillEllipse(ctx, x, 222 - 18 * size, 9 * size, 20 * size);
      ctx.fillRect(x - 1.5, 222 - 4 * size, 3, 10);
    }
  });
}

const INK = '#eef5ff';
const SANS = 'sans-serif';

function strokeRoundRect(ctx: Paint2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  roundRectPath(ctx, x, y, w, h, r);
  ctx.stroke();
}

function strokeCircle(ctx: Paint2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

function line(ctx: Paint2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** A dimension line with an arrowhead 9 px long at ±0.4 rad at each end. */
function dimension(ctx: Paint2D, x0: number, y0: number, x1: number, y1: number): void {
  line(ctx, x0, y0, x1, y1);
  const a = Math.atan2(y1 - y0, x1 - x0);
  for (const [x, y, dir] of [
    [x0, y0, a],
    [x1, y1, a + Math.PI],
  ] as const) {
    for (const side of [-0.4, 0.4]) line(ctx, x, y, x + 9 * Math.cos(dir + side), y + 9 * Math.sin(dir + side));
  }
}

export const POSTER_TEXTS = ['420', '380', 'ROBO-PET MK1', 'SHEET 1/3   SCALE 1:4', 'FRONT VIEW'] as const;

/** The blueprint poster: a small robot's front view with its dimensions and a title block. */
export function paintPrint(make: CanvasMaker = pageCanvas): Texture {
  return painted(384, 512, make, (ctx) => {
    ctx.fillStyle = '#2d5f93';
    ctx.fillRect(0, 0, 384, 512);
    ctx.strokeStyle = 'rgba(200,225,255,0.14)';
    ctx.lineWidth = 1;
    for (let x = 16; x < 384; x += 16) line(ctx, x, 0, x, 512);
    for (let y = 16; y < 512; y += 16) line(ctx, 0, y, 384, y);

    ctx.strokeStyle = INK;
    ctx.fillStyle = INK;
    ctx.lineWidth = 3;
    ctx.lineJoin = 'round';
    ctx.strokeRect(10, 10, 364, 492);
    strokeRoundRect(ctx, 112, 70, 160, 110, 34);
    strokeCircle(ctx, 160, 125, 16);
    strokeCircle(ctx, 224, 125, 16);
    ctx.beginPath();
    ctx.arc(192, 152, 14, 0.2, Math.PI - 0.2);
    ctx.stroke();
    line(ctx, 192, 70, 192, 42);
    strokeCircle(ctx, 192, 34, 8);
    strokeRoundRect(ctx, 100, 195, 184, 130, 30);
    strokeRoundRect(ctx, 130, 222, 124, 60, 12);
    strokeRoundRect(ctx, 56, 210, 38, 90, 18);
    strokeRoundRect(ctx, 290, 210, 38, 90, 18);
    for (const x of [130, 254]) {
      strokeCircle(ctx, x, 360, 32);
      strokeCircle(ctx, x, 360, 10);
      line(ctx, x, 325, x, 328);
    }

    ctx.lineWidth = 1.5;
    ctx.setLineDash([6, 4]);
    line(ctx, 192, 30, 192, 400);
    ctx.setLineDash([]);
    dimension(ctx, 100, 415, 284, 415);
    dimension(ctx, 340, 70, 340, 325);
    dimension(ctx, 60, 70, 60, 180);

    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = `bold 14px ${SANS}`;
    ctx.fillText('420', 192, 410);
    ctx.save();
    ctx.translate(355, 200);
    ctx.rotate(Math.PI / 2);
    ctx.fillText('380', 0, 0);
    ctx.restore();
    ctx.strokeRect(220, 435, 150, 64);
    line(ctx, 220, 462, 370, 462);
    ctx.font = `bold 18px ${SANS}`;
    ctx.fillText('ROBO-PET MK1', 295, 456);
    ctx.font = `12px ${SANS}`;
    ctx.fillText('SHEET 1/3   SCALE 1:4', 295, 485);
    ctx.textAlign = 'left';
    ctx.font = `bold 16px ${SANS}`;
    ctx.fillText('FRONT VIEW', 26, 470);
  });
}

/** The time the clock always shows: 6:50:20. */
export const CLOCK_TIME = { h: 6, m: 50, s: 20 } as const;
const CLOCK_INK = '#3b2f26';
const CLOCK_RED = '#d9604a';

/** A hand toward a share of a full turn (clockwise from 12), starting 14 px behind the centre. */
function hand(ctx: Paint2D, turn: number, length: number, width: number, colour: string): void {
  const a = turn * Math.PI * 2;
  const dx = Math.sin(a);
  const dy = -Math.cos(a);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  line(ctx, 128 - 14 * dx, 128 - 14 * dy, 128 + length * dx, 128 + length * dy);
}

/** The clock face: 60 ticks, four numerals and the hands at 6:50:20. */
export function paintClock(make: CanvasMaker = pageCanvas): Texture {
  return painted(256, 256, make, (ctx) => {
    ctx.fillStyle = '#fbf3e1';
    ctx.fillRect(0, 0, 256, 256);
    ctx.strokeStyle = CLOCK_INK;
    for (let i = 0; i < 60; i++) {
      const a = (2 * Math.PI * i) / 60;
      const major = i % 5 === 0;
      const inner = major ? 96 : 106;
      ctx.lineWidth = major ? 6 : 2;
      line(ctx, 128 + inner * Math.sin(a), 128 - inner * Math.cos(a), 128 + 116 * Math.sin(a), 128 - 116 * Math.cos(a));
    }
    ctx.fillStyle = CLOCK_INK;
    ctx.font = `bold 30px ${SANS}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const [text, i] of [
      ['12', 0],
      ['3', 15],
      ['6', 30],
      ['9', 45],
    ] as const) {
      const a = (2 * Math.PI * i) / 60;
      ctx.fillText(text, 128 + 76 * Math.sin(a), 128 - 76 * Math.cos(a));
    }
    ctx.lineCap = 'round';
    const { h, m, s } = CLOCK_TIME;
    hand(ctx, (h + m / 60) / 12, 58, 9, CLOCK_INK);
    hand(ctx, m / 60, 88, 6, CLOCK_INK);
    hand(ctx, s / 60, 96, 2.5, CLOCK_RED);
    ctx.fillStyle = CLOCK_RED;
    fillCircle(ctx, 128, 128, 8);
  });
}

const RUG_BASE = '#efe3c8';
const RUG_RED = '#c7654c';
const RUG_GOLD = '#e8b45a';

function diamond(ctx: Paint2D, x: number, y: number, r: number, colour: string): void {
  polygon(ctx, colour, [x, y - r, x + r, y, x, y + r, x - r, y]);
}

/** The rug: fringe, a red border with light teeth, a gold band and a teal field of diamonds, then specks. */
export function paintRug(make: CanvasMaker = pageCanvas): Texture {
  return painted(512, 352, make, (ctx) => {
    const R = roomRandom(21);
    ctx.fillStyle = RUG_BASE;
    ctx.fillRect(0, 0, 512, 352);
    ctx.fillStyle = RUG_RED;
    ctx.fillRect(14, 14, 484, 324);
    ctx.fillStyle = RUG_GOLD;
    ctx.fillRect(34, 34, 444, 284);
    ctx.fillStyle = '#3f6f6a';
    ctx.fillRect(50, 50, 412, 252);
    for (let col = 0; col < 6; col++) {
      for (const y of [95, 159, 223, 287]) {
        const x = 90 + 66 * col;
        diamond(ctx, x, y, 22, RUG_GOLD);
        diamond(ctx, x, y, 9, RUG_RED);
      }
    }
    for (let x = 40; x <= 460; x += 14) {
      polygon(ctx, '#f6efe0', [x, 22, x + 7, 30, x + 14, 22]);
      polygon(ctx, '#f6efe0', [x, 330, x + 7, 322, x + 14, 330]);
    }
    for (let i = 0; i < 6000; i++) {
      ctx.fillStyle = R() < 0.5 ? 'rgba(255,255,255,0.06)' : 'rgba(40,20,10,0.06)';
      const x = 512 * R();
      ctx.fillRect(x, 352 * R(), 1, 2);
    }
  });
}

export const FLOOR_COLOURS = ['#b98a5c', '#a87a4e', '#c3966a', '#b0815a'] as const;
export const CEILING_COLOURS = ['#e2c69c', '#d8b98d', '#e8cfa8'] as const;

/** All twelve pictures of the room, each painted once. */
export function paintRoomTextures(make: CanvasMaker = pageCanvas): RoomTextures {
  const [floor, floorR] = paintPlanks(512, 8, FLOOR_COLOURS, 1, 2, make);
  const [ceil, ceilR] = paintPlanks(512, 10, CEILING_COLOURS, 2, 1, make);
  return {
    floor,
    floorR,
    ceil,
    ceilR,
    wood: paintWood(make),
    wain: paintWain(make),
    plaster: paintPlaster(make),
    brick: paintBrick(make),
    sky: paintSky(make),
    print: paintPrint(make),
    clock: paintClock(make),
    rug: paintRug(make),
  };
}
