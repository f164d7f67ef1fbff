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
  return `<g transform="translate(${svgNum(x)} ${svgNum(y)}) rotate(${svgNum((turns * 360) % 360)})">${content}</g>`;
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
