/*
 * The drawing kit of the lesson illustrations: the frame, the palette by role, number writing,
 * the ground strip, the spoked wheel and the wheeled cart, the shared scale of related arrows and
 * a repeatable noise. Every drawing returns SVG markup as text; computed numbers pass through
 * `svgNum`, so the markup carries at most one decimal.
 */

/** The palette by the role a colour plays in a picture. */
export const ILLUSTRATION_COLOURS = Object.freeze({
  ground: '#7a6250',
  soil: '#5c4636',
  line: '#fff3e0',
  acc: '#f2a65a',
  good: '#7fb069',
  bad: '#e07a5f',
  body: '#d97a4e',
  dark: '#2a221c',
  mid: '#5a4c40',
  ice: '#9fd3ef',
  pale: '#ecd6b6',
  blue: '#6fa8dc',
});

export type IllustrationRole = keyof typeof ILLUSTRATION_COLOURS;

/** The frame every picture is drawn in, y growing downward. */
export const ILLUSTRATION_WIDTH = 320;
export const ILLUSTRATION_HEIGHT = 170;
/** The ground line of most pictures. */
export const ILLUSTRATION_GROUND_Y = 140;

const C = ILLUSTRATION_COLOURS;

/** The number to one decimal, halves upward, in its shortest form: 12.34 → "12.3", 7 → "7", −2.25 → "-2.2". */
export function svgNum(value: number): string {
  const rounded = Math.floor(value * 10 + 0.5) / 10;
  // A negative zero would be written "0" by String anyway; say so rather than rely on it.
  return rounded === 0 ? '0' : String(rounded);
}

/** The value within [low, high]; one that is not a finite number gives low. */
export function clampShare(value: number, low = 0, high = 1): number {
  if (!Number.isFinite(value)) return low;
  return Math.min(high, Math.max(low, value));
}

/** The earth strip from the ground line to the bottom of the frame. */
export function svgGround(y: number = ILLUSTRATION_GROUND_Y, colour: string = C.ground): string {
  return `<rect x="0" y="${svgNum(y)}" width="${ILLUSTRATION_WIDTH}" height="${svgNum(ILLUSTRATION_HEIGHT - y)}" fill="${colour}"/>`;
}

/** A group moved to (x, y) and turned clockwise by whole and part turns. */
function turnedGroup(x: number, y: number, turns: number, content: string): string {
  return svgTurned(x, y, (turns * 360) % 360, content);
}

/** A spoked wheel turned by `turns`: tyre, rim, two crossed spokes and the hub. */
export function svgWheel(cx: number, cy: number, r: number, turns: number): string {
  const spoke = svgNum(1.2 * r);
  const half = svgNum(-0.6 * r);
  return turnedGroup(
    cx,
    cy,
    turns,
    `<circle r="${svgNum(r)}" fill="${C.dark}"/>` +
      `<circle r="${svgNum(0.62 * r)}" fill="${C.mid}"/>` +
      `<rect x="${half}" y="-2.5" width="${spoke}" height="5" fill="${C.pale}"/>` +
      `<rect x="-2.5" y="${half}" width="5" height="${spoke}" fill="${C.pale}"/>` +
      `<circle r="4" fill="${C.acc}"/>`,
  );
}

/**
 * A wheeled robot seen from the side, standing on the ground line: its body with a small window,
 * the extra markup over the body, and two wheels of radius `r` turned by `turns`.
 */
export function svgCart(x: number, groundY: number, width: number, r: number, turns: number, extra = ''): string {
  const top = groundY - r - 30;
  return (
    `<rect x="${svgNum(x)}" y="${svgNum(top)}" width="${svgNum(width)}" height="34" rx="9" fill="${C.body}"/>` +
    `<rect x="${svgNum(x + width - 26)}" y="${svgNum(top + 8)}" width="14" height="9" rx="3" fill="${C.line}"/>` +
    extra +
    svgWheel(x + r + 4, groundY - r, r, turns) +
    svgWheel(x + width - r - 4, groundY - r, r, turns)
  );
}

/** What `relativeMetric` reads of an illustration context. */
export interface MetricScale {
  /** The model's metrics at the current value. */
  raw: Readonly<Record<string, number>>;
  /** The largest magnitude each metric reaches over the model's range. */
  mx: Readonly<Record<string, number>>;
}

/**
 * The metric's value as a share of the largest magnitude any of the listed metrics reaches, so
 * that arrows drawn with the same list share one scale; a negative value gives 0.
 */
export function relativeMetric(context: MetricScale, metric: string, metrics: readonly string[]): number {
  let scale = 1e-9;
  for (const name of metrics) scale = Math.max(scale, context.mx[name] ?? 0);
  return clampShare((context.raw[metric] ?? 0) / scale);
}

/** A repeatable noise in [−1, 1): the same x always gives the same value. */
export function hashNoise(x: number): number {
  const s = Math.sin(12.9898 * x) * 43758.5453;
  return 2 * (s - Math.floor(s)) - 1;
}

/**
 * An arrow from (x1, y1) to its tip (x2, y2): a round-capped shaft and a filled head. One shorter
 * than 3 units is left out entirely, so that a near-zero force leaves no stub of a line.
 */
export function svgArrow(x1: number, y1: number, x2: number, y2: number, colour: string, width = 5): string {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = Math.hypot(dx, dy);
  if (length < 3) return '';
  const head = Math.min(14, 0.6 * length);
  const ux = dx / length;
  const uy = dy / length;
  const bx = x2 - ux * head;
  const by = y2 - uy * head;
  const half = 0.6 * head;
  const px = -uy * half;
  const py = ux * half;
  return (
    `<line x1="${svgNum(x1)}" y1="${svgNum(y1)}" x2="${svgNum(bx)}" y2="${svgNum(by)}" stroke="${colour}" stroke-width="${svgNum(width)}" stroke-linecap="round"/>` +
    `<polygon points="${svgNum(x2)},${svgNum(y2)} ${svgNum(bx + px)},${svgNum(by + py)} ${svgNum(bx - px)},${svgNum(by - py)}" fill="${colour}"/>`
  );
}

/** The number of teeth of a gear of radius r: one per 3 units of radius, never fewer than 8. */
export function gearTeeth(r: number): number {
  return Math.max(8, Math.round(r / 3));
}

/**
 * A gear turned by `turns`: the teeth as a dashed ring just outside the disc, the disc, its bore
 * and a centre dot.
 */
export function svgGear(cx: number, cy: number, r: number, turns: number, colour: string): string {
  const pitch = (2 * Math.PI * (r + 3)) / gearTeeth(r);
  const dash = svgNum(pitch / 2);
  return turnedGroup(
    cx,
    cy,
    turns,
    `<circle r="${svgNum(r + 3)}" fill="none" stroke="${colour}" stroke-width="8" stroke-dasharray="${dash} ${dash}"/>` +
      `<circle r="${svgNum(r)}" fill="${colour}"/>` +
      `<circle r="${svgNum(0.35 * r)}" fill="${C.dark}"/>` +
      `<circle r="3" fill="${C.pale}"/>`,
  );
}

/** What a slope scene shows beside its angle. */
export interface SlopeSceneOptions {
  /** 0 is ice, 1 rough ground. */
  rough?: number;
  /** Side of a cargo cube on the cart's roof; 0 for none. */
  block?: number;
  /** Feet markup in the body's frame: a legged body instead of the cart. */
  foot?: string;
  /** Share of the downhill (bad) arrow; none when absent. */
  down?: number;
  /** Share of the uphill (good) arrow; none when absent. */
  up?: number;
}

/** What a slope scene reads of its context. */
export interface PhaseContext {
  ph: number;
}

/**
 * A slope rising to the right at `angleDeg`, its surface showing how rough it is, a robot standing
 * 150 units up it, and up to two force arrows along it on one scale.
 */
export function svgSlopeScene(context: PhaseContext, angleDeg: number, options: SlopeSceneOptions = {}): string {
  const a = clampShare(options.rough ?? 0.6);
  const th = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(th);
  const sin = Math.sin(th);
  const surface = a < 0.25 ? C.ice : a < 0.5 ? '#b7a58c' : C.ground;
  let out = `<polygon points="20,150 310,${svgNum(150 - 290 * Math.tan(th))} 310,170 20,170" fill="${surface}"/>`;
  if (a >= 0.25) {
    for (let k = 0; k < 28; k++) {
      const d = 8 + 10 * k;
      const x = 20 + d * cos;
      const y = 150 - d * sin;
      // Rougher ground stands up in longer ticks.
      const ex = x + 4 * cos - 3 * a * sin;
      const ey = y - 4 * sin - 4.8 * a * cos;
      out += `<line x1="${svgNum(x)}" y1="${svgNum(y)}" x2="${svgNum(ex)}" y2="${svgNum(ey)}" stroke="${C.soil}" stroke-width="2"/>`;
    }
  }
  const px = 20 + 150 * cos;
  const py = 150 - 150 * sin;
  let robot: string;
  if (options.foot === undefined) {
    const block = options.block ?? 0;
    const cargo =
      block > 0
        ? `<rect x="${svgNum(-block / 2)}" y="${svgNum(-46 - block)}" width="${svgNum(block)}" height="${svgNum(block)}" rx="3" fill="${C.mid}" stroke="${C.line}" stroke-width="2"/>`
        : '';
    robot = svgCart(-55, 0, 110, 16, context.ph) + cargo;
  } else {
    robot =
      `<rect x="-40" y="-58" width="80" height="30" rx="8" fill="${C.body}"/>` +
      `<line x1="-25" y1="-30" x2="-25" y2="-4" stroke="${C.dark}" stroke-width="6"/>` +
      `<line x1="25" y1="-30" x2="25" y2="-4" stroke="${C.dark}" stroke-width="6"/>` +
      options.foot;
  }
  out += `<g transform="translate(${svgNum(px)} ${svgNum(py)}) rotate(${svgNum(-angleDeg)})">${robot}</g>`;
  const ax = px - 30 * sin;
  const ay = py - 30 * cos;
  if (options.down !== undefined) {
    const l = 95 * clampShare(options.down);
    out += svgArrow(ax, ay, ax - l * cos, ay + l * sin, C.bad, 5);
  }
  if (options.up !== undefined) {
    const sx = ax - 8 * sin;
    const sy = ay - 8 * cos;
    const l = 95 * clampShare(options.up);
    out += svgArrow(sx, sy, sx + l * cos, sy - l * sin, C.good, 5);
  }
  return out;
}

/** A rectangle from its top-left corner, corners rounded by `rx` (none when 0); `extra` adds attributes. */
export function svgRect(x: number, y: number, w: number, h: number, fill: string, rx = 0, extra = ''): string {
  const corner = rx > 0 ? ` rx="${svgNum(rx)}"` : '';
  return `<rect x="${svgNum(x)}" y="${svgNum(y)}" width="${svgNum(w)}" height="${svgNum(h)}"${corner} fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
}

/** A straight stroke; `extra` adds attributes (caps, dashes, opacity). */
export function svgLine(x1: number, y1: number, x2: number, y2: number, stroke: string, width: number, extra = ''): string {
  return `<line x1="${svgNum(x1)}" y1="${svgNum(y1)}" x2="${svgNum(x2)}" y2="${svgNum(y2)}" stroke="${stroke}" stroke-width="${svgNum(width)}"${extra ? ` ${extra}` : ''}/>`;
}

/** A disc, or with `extra` an outlined or unfilled circle. */
export function svgDot(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${svgNum(cx)}" cy="${svgNum(cy)}" r="${svgNum(r)}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
}

/** A closed shape through the points, filled. */
export function svgPolygon(points: ReadonlyArray<readonly [number, number]>, fill: string, extra = ''): string {
  return `<polygon points="${points.map(([x, y]) => `${svgNum(x)},${svgNum(y)}`).join(' ')}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
}

/** Markup in a group moved to (x, y) and turned clockwise by `deg` degrees. */
export function svgTurned(x: number, y: number, deg: number, content: string): string {
  return `<g transform="translate(${svgNum(x)} ${svgNum(y)}) rotate(${svgNum(deg)})">${content}</g>`;
}

/** The first of the context's values that is present, else the fallback. */
export function firstOf(fallback: number, ...values: Array<number | undefined>): number {
  for (const v of values) if (v !== undefined) return v;
  return fallback;
}
