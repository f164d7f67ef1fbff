/**
 * The debrief's line charts of the recorded telemetry: which series each of the three charts shows,
 * and how one chart is drawn on a 2D canvas (value grid, time ticks, axes, lines and the marker at
 * the moment of failure).
 */
import { TIP_LIMIT_DEG } from './failWatch';
import type { FormatNumber } from '../core/i18n/i18n';
import type { RunSnapshot } from './runRecorder';

/** The card's and the charts' colours; each series colour ties its legend swatch to its line. */
export const DEBRIEF_COLORS = {
  bg: '#2f2720',
  text: '#fff3e0',
  dim: '#ecd6b6',
  grid: 'rgba(255,243,224,0.14)',
  axis: 'rgba(255,243,224,0.55)',
  body: '#7fd1ff',
  rim: '#ffb38a',
  current: '#ffd166',
  limit: '#ff8a8a',
  tilt: '#a6e38f',
  fail: '#ff6b6b',
} as const;

/** One line of a chart. */
export interface ChartSeries {
  /** Translation key of its legend label. */
  label: string;
  color: string;
  /** One value per telemetry row. */
  data: ArrayLike<number>;
  noLegend?: boolean;
  dash?: boolean;
}

export interface ChartSpec {
  titleKey: string;
  /** Decimals of the value labels. */
  digits: number;
  series: ChartSeries[];
}

/** The part of a 2D drawing context the charts use; the page's canvas context is one. */
export interface ChartContext {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  setLineDash(segments: number[]): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** What a chart is drawn against: the rows' times, the failure and the translated captions. */
export interface ChartFrame {
  /** Seconds of each row from the first row. */
  times: ArrayLike<number>;
  /** Seconds of the failure from the first row; none for a clean run. */
  failTimeS?: number;
  formatNumber: FormatNumber;
  /** "time, s" */
  timeCaption: string;
  /** "fail" */
  failLabel: string;
  /** Font family of the labels. */
  fontFamily: string;
}

// Plot margins inside the canvas, px: room for the value labels on the left and the ticks below.
const PLOT_LEFT = 40;
const PLOT_RIGHT_GAP = 8;
const PLOT_TOP = 6;
const PLOT_BOTTOM_GAP = 22;
const LABEL_PX = 12;
/** A fail line closer than this to the plot's right end gets its label on its left, px. */
const FAIL_LABEL_FLIP_PX = 60;
const FAIL_BOX_H = 15;
/** The time caption keeps this much room from the last tick label, px. */
const CAPTION_GAP_PX = 14;
/** A chart with a run shorter than this still spans this much time, s. */
const MIN_SPAN_S = 0.1;
const DASH = [5, 4];

/** The first of 1, 2, 2.5, 5, 10 × a power of ten that is at least v (v > 0). */
export function niceCeil(v: number): number {
  const p = 10 ** Math.floor(Math.log10(v));
  for (const k of [1, 2, 2.5, 5, 10]) if (k * p >= v - 1e-9) return k * p;
  return 10 * p;
}

/** The first of 1, 2, 5, 10 × a power of ten that is at least v; 1 for v ≤ 0. */
export function niceStep(v: number): number {
  if (v <= 0) return 1;
  const p = 10 ** Math.floor(Math.log10(v));
  for (const k of [1, 2, 5, 10]) if (k * p >= v - 1e-9) return k * p;
  return 10 * p;
}

/** The speed, current and tilt charts of a snapshot; the current limit only where the robot reports one. */
export function debriefCharts(snapshot: RunSnapshot): ChartSpec[] {
  const c = DEBRIEF_COLORS;
  const current: ChartSeries[] = [{ label: 'ui.debrief.chart.current', color: c.current, data: snapshot.current, noLegend: true }];
  if (snapshot.currentLimit.some((v) => v > 0)) {
    current.push({ label: 'ui.debrief.chart.limit', color: c.limit, data: snapshot.currentLimit, dash: true });
  }
  return [
    {
      titleKey: 'ui.debrief.chart.speed',
      digits: 1,
      series: [
        { label: 'ui.debrief.chart.body', color: c.body, data: snapshot.speed },
        { label: 'ui.debrief.chart.rim', color: c.rim, data: snapshot.wheelSpeed },
      ],
    },
    { titleKey: 'ui.debrief.chart.current', digits: 1, series: current },
    {
      titleKey: 'ui.debrief.chart.tilt',
      digits: 0,
      series: [
        { label: 'ui.debrief.chart.tilt', color: c.tilt, data: snapshot.tilt, noLegend: true },
        { label: 'ui.debrief.chart.tiltLimit', color: c.limit, data: new Float32Array(snapshot.n).fill(TIP_LIMIT_DEG), dash: true },
      ],
    },
  ];
}

/** The value the chart's top stands for: the largest finite positive value rounded up nicely, else 1. */
export function chartScale(series: readonly ChartSeries[]): number {
  let m = 0;
  for (const s of series) {
    for (let i = 0; i < s.data.length; i++) {
      const v = s.data[i];
      if (Number.isFinite(v) && v > m) m = v;
    }
  }
  return niceCeil(m > 0 ? m : 1);
}

/** Decimals of the grid labels at m/2 and m. */
function gridDigits(half: number, digits: number): number {
  if (half >= 10) return 0;
  return Math.min(3, Math.max(digits, Math.ceil(-Math.log10(half))));
}

/** Draws one chart over a surface `w` by `h` CSS pixels (the context already scaled to them). */
export function drawChart(ctx: ChartContext, w: number, h: number, spec: ChartSpec, frame: ChartFrame): void {
  const c = DEBRIEF_COLORS;
  const { times, formatNumber } = frame;
  const n = times.length;
  const left = PLOT_LEFT;
  const right = w - PLOT_RIGHT_GAP;
  const top = PLOT_TOP;
  const bottom = h - PLOT_BOTTOM_GAP;
  const pw = right - left;
  const ph = bottom - top;
  const m = chartScale(spec.series);
  const span = Math.max(n > 0 ? times[n - 1] : 0, MIN_SPAN_S);
  const xAt = (s: number): number => left + (s / span) * pw;
  const yAt = (v: number): number => top + ph * (1 - Math.min(Math.max(v, 0), m) / m);

  ctx.font = `${LABEL_PX}px ${frame.fontFamily}`;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);

  // Value grid at 0, m/2 and m, labelled left of the plot.
  const half = m / 2;
  const digits = gridDigits(half, spec.digits);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const [v, d] of [
    [0, 0],
    [half, digits],
    [m, digits],
  ]) {
    const y = yAt(v);
    ctx.strokeStyle = c.grid;
    ctx.beginPath();
    ctx.moveTo(left, y);
    ctx.lineTo(right, y);
    ctx.stroke();
    ctx.fillStyle = c.dim;
    ctx.fillText(formatNumber(v, d), left - 5, y);
  }

  // Time ticks under the plot, kept clear of the caption at its right end.
  ctx.textBaseline = 'top';
  const captionWidth = ctx.measureText(frame.timeCaption).width;
  const step = niceStep(span / 5);
  // One decimal for steps under a second; a step under 0.1 s (a run of a moment) needs more, or its
  // labels would repeat.
  const tickDigits = step < 1 ? Math.max(1, Math.ceil(-Math.log10(step) - 1e-9)) : 0;
  ctx.textAlign = 'center';
  for (let i = 0; i * step <= span + 1e-6; i++) {
    const x = xAt(i * step);
    if (x >= right - (captionWidth + CAPTION_GAP_PX)) continue;
    ctx.fillText(formatNumber(i * step, tickDigits), x, bottom + 4);
  }
  ctx.textAlign = 'right';
  ctx.fillText(frame.timeCaption, right, bottom + 4);

  ctx.strokeStyle = c.axis;
  ctx.beginPath();
  ctx.moveTo(left, top);
  ctx.lineTo(left, bottom);
  ctx.lineTo(right, bottom);
  ctx.stroke();

  ctx.lineWidth = 2;
  for (const s of spec.series) {
    ctx.strokeStyle = s.color;
    ctx.setLineDash(s.dash ? DASH : []);
    ctx.beginPath();
    let open = false;
    const count = Math.min(n, s.data.length);
    for (let i = 0; i < count; i++) {
      const v = s.data[i];
      // A reading that is not a number breaks the line instead of dropping it to the axis.
      if (!Number.isFinite(v)) {
        open = false;
        continue;
      }
      const x = xAt(times[i]);
      const y = yAt(v);
      if (open) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
      open = true;
    }
    ctx.stroke();
  }
  ctx.setLineDash([]);

  if (frame.failTimeS !== undefined) {
    const x = xAt(frame.failTimeS);
    ctx.lineWidth = 2;
    ctx.strokeStyle = c.fail;
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x, bottom);
    ctx.stroke();
    const tw = ctx.measureText(frame.failLabel).width;
    const lx = x > right - FAIL_LABEL_FLIP_PX ? x - 4 - tw : x + 4;
    ctx.fillStyle = c.bg;
    ctx.fillRect(lx - 2, top, tw + 4, FAIL_BOX_H);
    ctx.fillStyle = c.fail;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.fillText(frame.failLabel, lx, top + FAIL_BOX_H / 2);
  }
}
